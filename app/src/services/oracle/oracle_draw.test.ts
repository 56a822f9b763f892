// The draw: the deck and the word list as they are kept, and what a draw looks like from a given
// generator and seed sources.
import { describe, expect, it } from 'vitest';
import {
  buildMomentSeed,
  drawUnique,
  drawFrom,
  drawSeedContext,
  oracleWords,
  seededRandom,
  seedMask,
  tarotDeck,
  type DrawRandom,
  type SeedSources,
} from './oracle_draw';

/** A generator that plays back fixed choices: positions first, then booleans, in call order. */
function scripted(ints: number[], bools: boolean[]): DrawRandom {
  return {
    // The lists are used up as the draw calls. Once empty they give 0 and true, so a test scripts
    // only the choices it cares about.
    nextInt: (max) => {
      const v = ints.shift() ?? 0;
      // Catches a script that names a position beyond the remaining pool, where `splice` would
      // remove nothing and the pick would be undefined.
      expect(v).toBeLessThan(max);
      return v;
    },
    nextBool: () => bools.shift() ?? true,
  };
}

describe('the deck and the word list', () => {
  it('holds 78 cards, majors first, then the suits from Ace to King', () => {
    expect(tarotDeck).toHaveLength(78);
    expect(new Set(tarotDeck).size).toBe(78);
    // The last major is at 21. Each suit then takes 14 places: Wands 22 to 35, Cups 36 to 49,
    // Swords 50 to 63, Pentacles 64 to 77.
    expect([tarotDeck[0], tarotDeck[21], tarotDeck[22], tarotDeck[35], tarotDeck[36], tarotDeck[77]]).toEqual(
      ['The Fool', 'The World', 'Ace of Wands', 'King of Wands', 'Ace of Cups', 'King of Pentacles'],
    );
    expect(Object.isFrozen(tarotDeck)).toBe(true);
  });

  it('holds 226 words, 219 distinct, the seven doubles where they stand', () => {
    expect(oracleWords).toHaveLength(226);
    // 226 entries less the 7 second copies make 219.
    expect(new Set(oracleWords).size).toBe(219);
    const doubles: [string, number, number][] = [
      ['comfort', 7, 67],
      ['support', 25, 96],
      ['heal', 74, 149],
      ['presence', 87, 160],
      ['trust', 99, 173],
      ['calling', 138, 184],
      ['promise', 161, 213],
    ];
    for (const [word, first, second] of doubles) {
      // Positions count from 1.
      expect([oracleWords[first - 1], oracleWords[second - 1]]).toEqual([word, word]);
    }
    expect([oracleWords[0], oracleWords[225]]).toEqual(['anchor', 'yes']);
  });
});

describe('a draw', () => {
  it('takes the count, the cards, their sides, then the words, in that order', () => {
    // count 0 → 11 words; cards at 0, 0, 0 of the shrinking deck; sides up, down, up; words at 0.
    const draw = drawFrom(scripted([0, 0, 0, 0, ...Array(11).fill(0)], [true, false, true]));
    // Position 0 three times gives three different cards, because each pick leaves the pool and
    // the next card moves to the front.
    expect(draw.cards).toEqual([
      'The Fool (Upright)',
      'The Magician (Reversed)',
      'The High Priestess (Upright)',
    ]);
    expect(draw.words).toEqual(oracleWords.slice(0, 11));
  });

  it('draws by position, so both entries of a doubled word can come', () => {
    const trust = oracleWords.indexOf('trust');
    // After removing position 98, the second "trust" (172 before) moves to 171.
    const picks = drawUnique(oracleWords, 2, scripted([trust, 171], []));
    expect(picks).toEqual(['trust', 'trust']);
  });

  it('always gives three distinct oriented cards and 11 to 22 words', () => {
    const counts = new Set<number>();
    // Fixed seeds make the run repeatable. The products pass 32 bits, and `seededRandom` wraps
    // them with `>>> 0`.
    for (let seed = 0; seed < 400; seed += 1) {
      const { cards, words } = drawFrom(seededRandom(seed * 2654435761));
      expect(cards).toHaveLength(3);
      // The side is stripped before counting, so one card drawn both upright and reversed would
      // show up as a repeat.
      const names = cards.map((c) => /^(.+) \((Upright|Reversed)\)$/.exec(c)?.[1]);
      expect(new Set(names).size).toBe(3);
      for (const name of names) {
        expect(tarotDeck).toContain(name);
      }
      expect(words.length).toBeGreaterThanOrEqual(11);
      expect(words.length).toBeLessThanOrEqual(22);
      counts.add(words.length);
    }
    // 11 to 22 is twelve possible counts, and the 400 seeds must reach each of them, both ends
    // included.
    expect(counts.size).toBe(12);
  });

  it('mixes two secure integers into the seed, so the same moment, uid and question still differ', () => {
    let secure = 0;
    const sources: SeedSources = {
      nowMicros: () => 1_772_700_000_000_000,
      // The counter gives 7919 and 15838 to the first seed, 23757 and 31676 to the second. With
      // the clock standing still, these are the only inputs that differ.
      secureInt: () => (secure += 7919),
    };
    const first = buildMomentSeed('member-1', 'Why?', sources);
    const second = buildMomentSeed('member-1', 'Why?', sources);
    expect(first).not.toBe(second);
    // No bit outside the low 30 may be set, which also rules out a negative seed.
    expect(first & ~seedMask).toBe(0);
    const fixed: SeedSources = { nowMicros: () => 5, secureInt: () => 42 };
    expect(drawSeedContext('member-1', 'Why?', fixed)).toEqual(drawSeedContext('member-1', 'Why?', fixed));
    // A missing uid is hashed as the empty text.
    expect(buildMomentSeed(null, '', fixed)).toBe(buildMomentSeed('', '', fixed));
  });
});
