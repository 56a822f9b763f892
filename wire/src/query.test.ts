/*
 * Holds queries to their semantics: which documents match, in what order, and which queries are
 * refused. The matching and ordering tests run one shared set of eight documents through
 * PreparedQuery and compare the ids that come out, so changing a document can shift many
 * expectations at once. The other tests send queries through encodeQuery, JSON text and
 * decodeQuery, or hand raw JSON to decodeQuery, and expect either a usable query or a WireError
 * with "invalid-argument".
 */
import { describe, expect, it } from 'vitest';
import { WireError } from './errors';
import { PreparedQuery, decodeQuery, encodeQuery, type Filter, type Query, type QueryDoc } from './query';
import { Reference, Timestamp, type ValueMap } from './values';

/**
 * The field "n" is deliberately uneven: numbers, null, NaN, the string "3", and absent in "h". In
 * ascending order it gives d (null), g (NaN), a (1), b and f (both 2), c (3), e ("3"), and most
 * expectations below can be derived from that sequence. The tie between b and f is what exercises
 * the document id as tie-breaker.
 */
const docs: QueryDoc[] = (
  [
    ['a', { n: 1, tags: ['x', 'y'], s: 'apple', flag: true }],
    ['b', { n: 2, tags: ['y'], s: 'banana', flag: false }],
    ['c', { n: 3, tags: [], s: 'cherry', at: new Timestamp(10, 0) }],
    ['d', { n: null, s: 'date' }],
    ['e', { n: '3', tags: ['z'] }],
    ['f', { n: 2.0, nested: { deep: 5 }, flag: null }],
    ['g', { n: NaN }],
    ['h', {}],
  ] as [string, ValueMap][]
).map(([id, data]) => ({ path: `items/${id}`, data }));

/**
 * The spread comes last, so a row's "where" or "orderBy" replaces the empty list as a whole.
 */
const q = (over: Partial<Query>): Query => ({ collection: 'items', where: [], orderBy: [], ...over });
/**
 * Keeps the order run returns, so the comparisons below check sequence as well as membership.
 * Index 1 is the document id only because these paths have exactly two segments.
 */
const ids = (query: Query): string[] => new PreparedQuery(query).run(docs).map((d) => d.path.split('/')[1]!);
const where = (field: string, op: Filter['op'], value: Filter['value']): Partial<Query> => ({
  where: [{ field, op, value }],
});

describe('query filters', () => {
  // Rows with an inequality expect the order of the filtered field, not of the ids: "!= null" on
  // "flag" gives b (false) before a (true). Equality-like operators leave document id order: "in"
  // with 1, "3" and null gives a, d, e, although sorting by value would put d (null) first.
  it.each<[string, Partial<Query>, string[]]>([
    ['== matches by value, 2 equals 2.0', where('n', '==', 2), ['b', 'f']],
    ['== null matches only null', where('n', '==', null), ['d']],
    ['== NaN matches NaN', where('n', '==', NaN), ['g']],
    ['!= leaves out missing and null fields, takes other types', where('n', '!=', 2), ['g', 'a', 'c', 'e']],
    ['!= null takes every present non-null value', where('flag', '!=', null), ['b', 'a']],
    ['< stays within numbers', where('n', '<', 3), ['a', 'b', 'f']],
    ['<= includes the bound', where('n', '<=', 2), ['a', 'b', 'f']],
    ['> skips NaN and strings', where('n', '>', 1), ['b', 'f', 'c']],
    ['>= with a string bound takes only strings', where('n', '>=', ''), ['e']],
    ['a range on a nested field', where('nested.deep', '>', 4), ['f']],
    ['a range on timestamps', where('at', '>=', new Timestamp(5, 0)), ['c']],
    ['array-contains', where('tags', 'array-contains', 'y'), ['a', 'b']],
    ['array-contains-any', where('tags', 'array-contains-any', ['x', 'z']), ['a', 'e']],
    ['in', where('n', 'in', [1, '3', null]), ['a', 'd', 'e']],
    ['not-in leaves out missing and null fields', where('n', 'not-in', [1, 2]), ['g', 'c', 'e']],
    ['not-in with null among its values matches nothing', where('n', 'not-in', [1, null]), []],
    ['== on a boolean', where('flag', '==', false), ['b']],
    ['__name__ by document id', where('__name__', 'in', ['b', 'd']), ['b', 'd']],
    ['__name__ range by reference', where('__name__', '>', new Reference('items/f')), ['g', 'h']],
    [
      'two filters together',
      {
        where: [
          { field: 'n', op: '>=', value: 1 },
          { field: 'tags', op: 'array-contains', value: 'y' },
        ],
      },
      ['a', 'b'],
    ],
  ])('%s', (_, over, expected) => {
    expect(ids(q(over))).toEqual(expected);
  });
});

describe('query order, cursors and limits', () => {
  // Cursors cut the ordered list first and limits count what is left. With "n" ascending and an
  // exclusive end at 3, d, g, a, b, f remain, and limitToLast 2 keeps b and f, still in query
  // order. With "n" descending, a start at 3 drops e, whose string "3" sorts ahead of the numbers,
  // and an inclusive end at 2 keeps both f and b.
  it.each<[string, Partial<Query>, string[]]>([
    ['no order: by document id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    [
      'orderBy leaves out documents without the field, sorts across types',
      { orderBy: [{ field: 'n', direction: 'asc' }] },
      ['d', 'g', 'a', 'b', 'f', 'c', 'e'],
    ],
    [
      'descending, ties broken by document id in the same direction',
      { orderBy: [{ field: 'n', direction: 'desc' }] },
      ['e', 'c', 'f', 'b', 'a', 'g', 'd'],
    ],
    [
      'several orderings',
      {
        orderBy: [
          { field: 'flag', direction: 'asc' },
          { field: 'n', direction: 'desc' },
        ],
      },
      ['f', 'b', 'a'],
    ],
    ['limit', { orderBy: [{ field: 's', direction: 'asc' }], limit: 2 }, ['a', 'b']],
    [
      'limitToLast keeps query order',
      { orderBy: [{ field: 's', direction: 'asc' }], limitToLast: 2 },
      ['c', 'd'],
    ],
    [
      'startAt includes the position',
      { orderBy: [{ field: 's', direction: 'asc' }], start: { values: ['banana'], inclusive: true } },
      ['b', 'c', 'd'],
    ],
    [
      'startAfter excludes it',
      { orderBy: [{ field: 's', direction: 'asc' }], start: { values: ['banana'], inclusive: false } },
      ['c', 'd'],
    ],
    [
      'endAt includes it',
      { orderBy: [{ field: 's', direction: 'asc' }], end: { values: ['banana'], inclusive: true } },
      ['a', 'b'],
    ],
    [
      'endBefore excludes it',
      { orderBy: [{ field: 's', direction: 'asc' }], end: { values: ['banana'], inclusive: false } },
      ['a'],
    ],
    [
      'a cursor between values',
      { orderBy: [{ field: 's', direction: 'asc' }], start: { values: ['b'], inclusive: false } },
      ['b', 'c', 'd'],
    ],
    [
      'descending cursors',
      {
        orderBy: [{ field: 'n', direction: 'desc' }],
        start: { values: [3], inclusive: true },
        end: { values: [2], inclusive: true },
      },
      ['c', 'f', 'b'],
    ],
    [
      'a cursor on the value and the document id (startAfter a document)',
      { orderBy: [{ field: 'n', direction: 'asc' }], start: { values: [2, 'b'], inclusive: false } },
      ['f', 'c', 'e'],
    ],
    [
      'limitToLast after a cursor',
      {
        orderBy: [{ field: 'n', direction: 'asc' }],
        end: { values: [3], inclusive: false },
        limitToLast: 2,
      },
      ['b', 'f'],
    ],
    [
      'an inequality orders by its field when no orderBy is given',
      { where: [{ field: 'n', op: '<', value: 3 }] },
      ['a', 'b', 'f'],
    ],
  ])('%s', (_, over, expected) => {
    expect(ids(q(over))).toEqual(expected);
  });
});

describe('query checks and wire form', () => {
  it('round-trips through its wire form to the same key', () => {
    // A Timestamp sits in both the filter and the cursor, so each place has to survive the
    // encoding.
    const query = q({
      where: [{ field: 'at', op: '>', value: new Timestamp(1, 2) }],
      orderBy: [{ field: 'at', direction: 'desc' }],
      limitToLast: 3,
      start: { values: [new Timestamp(9, 0)], inclusive: false },
    });
    // Going through JSON text matters: a class instance such as Timestamp would not come back from
    // it as one without the codec.
    const back = decodeQuery(JSON.parse(JSON.stringify(encodeQuery(query))));
    // Comparing keys rather than objects lets decodeQuery build its object differently, as long as
    // it prepares to the same query.
    expect(new PreparedQuery(back).key).toBe(new PreparedQuery(query).key);
  });

  // Each refusal has the same code, so a row should break one rule only, or it cannot show which
  // one refused it. That is why "limit and limitToLast" also has an orderBy: without it, the
  // missing ordering would be a second reason.
  it.each([
    ['an unknown operator', { collection: 'items', where: [{ field: 'n', op: '~', value: 1 }] }],
    ['a document path as collection', { collection: 'items/a' }],
    ['a bad path', { collection: 'items/../x' }],
    ['an empty in list', { collection: 'items', where: [{ field: 'n', op: 'in', value: [] }] }],
    [
      'in over 30 values',
      { collection: 'items', where: [{ field: 'n', op: 'in', value: Array(31).fill(1) }] },
    ],
    ['a range on null', { collection: 'items', where: [{ field: 'n', op: '<', value: null }] }],
    ['limitToLast without orderBy', { collection: 'items', limitToLast: 1 }],
    ['limit and limitToLast', { collection: 'items', orderBy: [{ field: 'n' }], limit: 1, limitToLast: 1 }],
    ['a zero limit', { collection: 'items', limit: 0 }],
    [
      'startAt and startAfter',
      { collection: 'items', orderBy: [{ field: 'n' }], startAt: [1], startAfter: [1] },
    ],
    ['too many cursor values', { collection: 'items', orderBy: [{ field: 'n' }], startAt: [1, 'a', 3] }],
    ['an empty field path segment', { collection: 'items', orderBy: [{ field: 'a..b' }] }],
    ['an unknown key', { collection: 'items', select: ['a'] }],
  ])('refuses %s with invalid-argument', (_, json) => {
    // Stays undefined when decodeQuery accepts the input, and the instance check below then fails
    // the test.
    let error: unknown;
    try {
      decodeQuery(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WireError);
    expect((error as WireError).code).toBe('invalid-argument');
  });
});

describe('query shapes the hosted database refuses', () => {
  // The numbers 0 to n - 1 are distinct, so the list's length is also its count of different
  // values.
  const values = (n: number) => Array.from({ length: n }, (_, i) => i);
  const shape = (...where: [string, Filter['op'], Filter['value']][]): Query =>
    q({ where: where.map(([field, op, value]) => ({ field, op, value })) });
  // Reduces a query to "ok", a wire error code or "thrown". "ok" needs both the constructor and
  // the trip through the wire form to succeed; a refusal by the constructor ends the try before
  // decodeQuery runs.
  const outcome = (query: Query): string => {
    try {
      new PreparedQuery(query);
      decodeQuery(JSON.parse(JSON.stringify(encodeQuery(query))));
      return 'ok';
    } catch (e) {
      // Any other exception becomes "thrown", which no row expects, so a plain TypeError cannot
      // pass for a refusal.
      return e instanceof WireError ? e.code : 'thrown';
    }
  };

  // Limits are tested at the bound and just past it: 10 and 11 values for "not-in", 30 and 31 for
  // "in". List sizes also multiply across filters: 5 × 6 = 30 is accepted, while 4 × 8 = 32 and 6
  // × 6 = 36 are refused although each list alone is short enough.
  it.each<[string, Query, string]>([
    ['not-in over 10 values', shape(['n', 'not-in', values(11)]), 'invalid-argument'],
    ['not-in of 10 values', shape(['n', 'not-in', values(10)]), 'ok'],
    [
      'two array-contains',
      shape(['tags', 'array-contains', 'x'], ['more', 'array-contains', 'y']),
      'invalid-argument',
    ],
    [
      'array-contains twice on one field',
      shape(['tags', 'array-contains', 'x'], ['tags', 'array-contains', 'y']),
      'invalid-argument',
    ],
    [
      'array-contains with array-contains-any',
      shape(['tags', 'array-contains', 'x'], ['more', 'array-contains-any', ['y']]),
      'invalid-argument',
    ],
    ['array-contains with in', shape(['tags', 'array-contains', 'x'], ['n', 'in', [1, 2]]), 'ok'],
    ['not-in with !=', shape(['n', 'not-in', [1]], ['s', '!=', 'a']), 'invalid-argument'],
    ['not-in with in', shape(['n', 'not-in', [1]], ['s', 'in', ['a']]), 'invalid-argument'],
    [
      'not-in with array-contains-any',
      shape(['n', 'not-in', [1]], ['tags', 'array-contains-any', ['a']]),
      'invalid-argument',
    ],
    ['not-in with ==', shape(['n', 'not-in', [1]], ['s', '==', 'a']), 'ok'],
    ['!= on two fields', shape(['n', '!=', 1], ['s', '!=', 'a']), 'invalid-argument'],
    ['!= with == on another field', shape(['n', '!=', 1], ['s', '==', 'a']), 'ok'],
    ['in over 30 values', shape(['n', 'in', values(31)]), 'invalid-argument'],
    ['in of 30 values', shape(['n', 'in', values(30)]), 'ok'],
    [
      'in × array-contains-any over 30 disjunctions',
      shape(['n', 'in', values(4)], ['tags', 'array-contains-any', values(8)]),
      'invalid-argument',
    ],
    [
      'in × array-contains-any of 30 disjunctions',
      shape(['n', 'in', values(5)], ['tags', 'array-contains-any', values(6)]),
      'ok',
    ],
    [
      'two in lists over 30 disjunctions',
      shape(['n', 'in', values(6)], ['s', 'in', values(6)]),
      'invalid-argument',
    ],
  ])('%s', (_, query, expected) => {
    expect(outcome(query)).toBe(expected);
  });
});
