// Example: decoding a member record through the structured clone path against JSON.parse.
import { compare, report } from './harness';

const member = JSON.stringify({
  id: 42,
  uid: 'u42',
  name: 'Ada',
  photos: Array.from({ length: 8 }, (_, i) => ({ id: i, url: `https://example.test/p/${i}.jpg` })),
  interests: Array.from({ length: 5 }, (_, i) => ({ id: i, name: `interest ${i}` })),
});
/**
 * Parsed once, outside the timed functions, so the measured side pays for cloning alone.
 */
const parsed = JSON.parse(member) as unknown;

const result = await compare({
  name: 'structuredClone of a member ÷ JSON.parse',
  measured: () => {
    // One sample covers 200 clones. The baseline loop needs the same count, or the ratio would
    // compare different amounts of work.
    for (let i = 0; i < 200; i++) {
      structuredClone(parsed);
    }
  },
  baseline: () => {
    for (let i = 0; i < 200; i++) {
      JSON.parse(member);
    }
  },
  rounds: 200,
});
report(result, { goal: 3 });
