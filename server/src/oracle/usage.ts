// The Oracle's daily allowance: "oracle_usage/{uid}" counts a member's answers of one UTC day. The
// callable reads and writes it without yielding in between, so two calls of one member cannot both
// take the last answer. The clock is the server's (tests move it).
import { serverTimestamp, oracleUsageCollection, type OracleUsageDocument } from '@fellowship/wire';
import type { ServerContext } from '../context';

const clocks = new WeakMap<ServerContext, () => number>();

export function setOracleClock(ctx: ServerContext, now: () => number): void {
  clocks.set(ctx, now);
}

export function oracleNow(ctx: ServerContext): number {
  return (clocks.get(ctx) ?? Date.now)();
}

export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The next UTC midnight after `ms`: when the day's allowance renews. */
export function nextUtcMidnight(ms: number): number {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
}

export const usagePath = (uid: string) => `${oracleUsageCollection}/${uid}`;

/** Answers already given today. */
export function usedToday(ctx: ServerContext, uid: string, now: number): number {
  const doc = ctx.documents.get(usagePath(uid))?.data as Partial<OracleUsageDocument> | undefined;
  return doc?.day === utcDay(now) && typeof doc.count === 'number' ? doc.count : 0;
}

export function recordAnswer(ctx: ServerContext, uid: string, now: number, count: number): void {
  const usage: OracleUsageDocument = { day: utcDay(now), count };
  ctx.documents.set(usagePath(uid), { ...usage, updatedAt: serverTimestamp() });
}
