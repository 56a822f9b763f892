// The spread the phone draws for every Oracle request: three tarot cards, each upright or reversed,
// and eleven to twenty-two words of a fixed list. The seed mixes the moment, the member, the question
// and two secure random integers, so two requests never share a draw even in the same microsecond;
// draws are never replayed, so the hash and the generator are ours to choose.

/** The 78 cards: the major arcana in order, then the four suits of fourteen ranks. */
export const tarotDeck: readonly string[] = Object.freeze([
  'The Fool',
  'The Magician',
  'The High Priestess',
  'The Empress',
  'The Emperor',
  'The Hierophant',
  'The Lovers',
  'The Chariot',
  'Strength',
  'The Hermit',
  'Wheel of Fortune',
  'Justice',
  'The Hanged Man',
  'Death',
  'Temperance',
  'The Devil',
  'The Tower',
  'The Star',
  'The Moon',
  'The Sun',
  'Judgement',
  'The World',
  ...['Wands', 'Cups', 'Swords', 'Pentacles'].flatMap((suit) =>
    [
      'Ace',
      'Two',
      'Three',
      'Four',
      'Five',
      'Six',
      'Seven',
      'Eight',
      'Nine',
      'Ten',
      'Page',
      'Knight',
      'Queen',
      'King',
    ].map((rank) => `${rank} of ${suit}`),
  ),
]);

/**
 * The Oracle's 226 words in their fixed order. Seven stand twice (comfort, support, heal, presence,
 * trust, calling, promise) and are twice as likely to be drawn; that is intended.
 */
export const oracleWords: readonly string[] = Object.freeze(
  (
    'anchor balance breathe calm center clear comfort ease exhale ground haven home pause peace present ' +
    'quiet rest room settle slow soften space steady stillness support tranquil warmth align arise begin ' +
    'bridge current dance drift emerge flow follow forward glide grow journey merge momentum move next ' +
    'open path pulse renew ripple rise shift stream surrender swift thread toward transform unfold wander ' +
    'wave weave belong care celebrate cherish comfort community companion connect embrace gentle grace ' +
    'heal held hold kind kindred kindness kinship listen love mend mutual nourish nurture presence receive ' +
    'repair restore safe sanctuary seen share soft support tender touch trust warm witness assert ' +
    'boundaries boundary choose clarity claim commit decide defend define demand discern edge enough firm ' +
    'focus guard honor insist keep limit line protect refuse require resolve shield speak stand stop ' +
    'truth uphold voice brave bravery burden calling choice courage crossroads devotion difficult duty ' +
    'endure fear forgiveness grief heal heavy honest hope loyalty necessary offering parting passage ' +
    'patience portal presence promise rebuild reconcile resilient responsibility risk sacrifice steadfast ' +
    'strain struggle survive threshold trust vow wait weight withstand worth awe become beginning beyond ' +
    'boundless calling capacity curious curiosity discover dream emergence enigma field future glimmer ' +
    'hidden horizon imagine infinite insight invitation learn light liminal meaning miracle mystery omen ' +
    'oracle paradox pattern possible profound promise radiance recognize revelation sacred search signal ' +
    'spark strange symbol unknown wonder yearning yes'
  ).split(' '),
);

export const seedMask = 0x3fffffff; // 2^30 - 1

export interface OracleSeedContext {
  /** Three oriented card names, "The Star (Reversed)". */
  readonly cards: readonly string[];
  readonly words: readonly string[];
}

/** A seeded generator: a whole number in [0, max), and a fair boolean. */
export interface DrawRandom {
  nextInt(max: number): number;
  nextBool(): boolean;
}

/** mulberry32: small, fast and evenly spread; enough for a spread that is never replayed. */
export function seededRandom(seed: number): DrawRandom {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    nextInt: (max) => Math.floor(next() * max),
    nextBool: () => next() < 0.5,
  };
}

/** A text's 32-bit hash (FNV-1a over its UTF-16 units). */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return h;
}

/** An ordered hash of several whole numbers: the same values in another order hash differently. */
export function orderedHash(values: readonly number[]): number {
  let h = 0;
  for (const v of values) {
    // Numbers beyond 32 bits (microseconds since the epoch) are folded in by both halves.
    for (const part of [v % 0x100000000, Math.floor(v / 0x100000000)]) {
      h = (h + (part >>> 0)) >>> 0;
      h = (h + (h << 10)) >>> 0;
      h ^= h >>> 6;
    }
  }
  h = (h + (h << 3)) >>> 0;
  h ^= h >>> 11;
  return (h + (h << 15)) >>> 0;
}

export interface SeedSources {
  /** Microseconds since the epoch. */
  nowMicros(): number;
  /** A secure random integer in [0, 2^30 - 1). */
  secureInt(): number;
}

/** A secure integer uniform in [0, 2^30 - 1): rejection keeps the range exact. */
export function secureInt30(): number {
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    const v = buffer[0]! & seedMask;
    if (v < seedMask) {
      return v;
    }
  }
}

export const defaultSeedSources: SeedSources = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  secureInt: secureInt30,
};

export function buildMomentSeed(uid: string | null, question: string, sources: SeedSources): number {
  const first = sources.secureInt();
  const second = sources.secureInt();
  return (
    orderedHash([sources.nowMicros(), textHash(uid ?? ''), textHash(question), first, second]) & seedMask
  );
}

/** `n` items of `list` without replacement (by position, so a word listed twice may come twice). */
export function drawUnique(list: readonly string[], n: number, random: DrawRandom): readonly string[] {
  const pool = [...list];
  const out: string[] = [];
  for (let i = 0; i < n; i += 1) {
    out.push(pool.splice(random.nextInt(pool.length), 1)[0]!);
  }
  return Object.freeze(out);
}

/** The draw from one generator, in its fixed order: the count, the cards, their sides, the words. */
export function drawFrom(random: DrawRandom): OracleSeedContext {
  const wordCount = random.nextInt(12) + 11;
  const picked = drawUnique(tarotDeck, 3, random);
  const cards = Object.freeze(
    picked.map((card) => `${card} (${random.nextBool() ? 'Upright' : 'Reversed'})`),
  );
  const words = drawUnique(oracleWords, wordCount, random);
  return { cards, words };
}

export function drawSeedContext(
  uid: string | null,
  question: string,
  sources: SeedSources = defaultSeedSources,
): OracleSeedContext {
  return drawFrom(seededRandom(buildMomentSeed(uid, question, sources)));
}
