// What a query's own constraints prove about every document it can return: a helper of the query
// rules of the salons' collections.
import type { Value } from '@fellowship/wire';
import type { QueryRequest } from './rule_book';

/** Whether every result's `field` is among `allowed`: an "==" to one of them, or an "in" of them only. */
export function fieldIsOneOf(q: QueryRequest, field: string, allowed: readonly Value[]): boolean {
  const eq = q.equalTo(field);
  if (eq !== undefined) {
    return allowed.includes(eq);
  }
  const list = q.where(field, 'in');
  return Array.isArray(list) && list.length > 0 && list.every((v) => allowed.includes(v));
}
