// The readings' writer. A reading of the day sets the sky of that day (the bodies' places at noon UTC,
// from the same ephemeris as the charts) against the member's natal chart: the Moon's sign of the
// day, the closest aspect a moving body makes to a natal point, and a closing line. The natal deep
// reading is a portrait from the whole chart. Both are plain functions of their input, so the same
// chart and day give the same text; a natal reading asked for again (its version) reads otherwise.
// A text model can take the writer's place through `setReadingComposer`.
import type { AstroPlacementsJson } from '@fellowship/wire';
import { chartBodies, longitudesAt, signAt, type ChartBodyName } from '../chart';

export interface DailyInput {
  placements: AstroPlacementsJson;
  /** "YYYY-MM-DD": the member's day. */
  day: string;
}

export interface NatalInput {
  placements: AstroPlacementsJson;
  /** 1 for the first natal reading, one more each time it is written anew. */
  version: number;
}

export interface ReadingComposer {
  daily(input: DailyInput): Promise<string>;
  natal(input: NatalInput): Promise<string>;
}

const signNames: Record<string, string> = {
  aries: 'Aries',
  taurus: 'Taurus',
  gemini: 'Gemini',
  cancer: 'Cancer',
  leo: 'Leo',
  virgo: 'Virgo',
  libra: 'Libra',
  scorpio: 'Scorpio',
  sagittarius: 'Sagittarius',
  capricorn: 'Capricorn',
  aquarius: 'Aquarius',
  pisces: 'Pisces',
};

/** What each sign brings, as a phrase that follows "a nature of". */
const signNatures: Record<string, string> = {
  aries: 'first steps and frank courage',
  taurus: 'patience, the senses and what lasts',
  gemini: 'quick curiosity and conversation',
  cancer: 'care, memory and the people you call home',
  leo: 'warmth, play and a generous heart',
  virgo: 'craft, attention and quiet usefulness',
  libra: 'balance, grace and fair dealing',
  scorpio: 'depth, loyalty and the courage to transform',
  sagittarius: 'wide horizons and an honest laugh',
  capricorn: 'ambition, steadiness and long climbs',
  aquarius: 'original thought and friendship among equals',
  pisces: 'imagination, compassion and the tides of feeling',
};

const elementOf: Record<string, 'fire' | 'earth' | 'air' | 'water'> = {
  aries: 'fire',
  leo: 'fire',
  sagittarius: 'fire',
  taurus: 'earth',
  virgo: 'earth',
  capricorn: 'earth',
  gemini: 'air',
  libra: 'air',
  aquarius: 'air',
  cancer: 'water',
  scorpio: 'water',
  pisces: 'water',
};

const bodyThemes: Record<ChartBodyName, string> = {
  sun: 'the day’s light',
  moon: 'the Moon’s mood',
  mercury: 'Mercury’s words and plans',
  venus: 'Venus’s affection',
  mars: 'Mars’s drive',
  jupiter: 'Jupiter’s generosity',
  saturn: 'Saturn’s patience',
};

const natalThemes: Partial<Record<ChartBodyName | 'rising', string>> = {
  sun: 'your sense of purpose',
  moon: 'your inner weather',
  rising: 'the way you meet the world',
  venus: 'what and whom you love',
  mars: 'your will to act',
};

const aspects = [
  { angle: 0, orb: 8, verb: 'meets', advice: 'Let it be seen; this is a day to begin.' },
  { angle: 60, orb: 4, verb: 'opens a door for', advice: 'A small invitation accepted goes far.' },
  { angle: 90, orb: 6, verb: 'presses on', advice: 'Friction today is a teacher: answer it slowly.' },
  { angle: 120, orb: 6, verb: 'flows easily with', advice: 'What you try comes more lightly than usual.' },
  {
    angle: 180,
    orb: 8,
    verb: 'stands across from',
    advice: 'Someone else holds the other half of the answer.',
  },
] as const;

const closings: Record<'fire' | 'earth' | 'air' | 'water', readonly string[]> = {
  fire: [
    'Move first and explain later.',
    'Spend your spark where it warms others.',
    'Say yes to the bold idea.',
  ],
  earth: [
    'Tend one thing well.',
    'Trust the slow and steady step.',
    'Your hands know the way: make something.',
  ],
  air: [
    'Write the thought down before it flies.',
    'A conversation turns the key.',
    'Ask the question everyone skips.',
  ],
  water: ['Listen under the words.', 'Rest is part of the work tonight.', 'Follow the feeling that stays.'],
};

/** A small, stable hash of a text (FNV-1a), to pick among phrasings. */
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const pick = <T>(items: readonly T[], seed: number): T => items[seed % items.length]!;
const longitudeOf = (p: { sign: string; degrees: number }) =>
  Object.keys(signNames).indexOf(p.sign) * 30 + p.degrees;
const signName = (sign: string | undefined) => (sign ? (signNames[sign] ?? sign) : '');

/** The noon (UTC) sky of a day: each body's longitude. */
function skyOf(day: string): Record<ChartBodyName, number> {
  return longitudesAt(new Date(`${day}T12:00:00Z`), null, null).bodies;
}

interface Contact {
  body: ChartBodyName;
  point: ChartBodyName | 'rising';
  aspect: (typeof aspects)[number];
  orb: number;
}

/** The tightest aspect of a moving body of the day to one of the natal points that readings speak of. */
function closestContact(placements: AstroPlacementsJson, sky: Record<ChartBodyName, number>): Contact | null {
  let best: Contact | null = null;
  for (const point of Object.keys(natalThemes) as (ChartBodyName | 'rising')[]) {
    const natal = placements[point];
    if (!natal) {
      continue;
    }
    for (const [body] of chartBodies) {
      const turn = (((sky[body] - longitudeOf(natal)) % 360) + 360) % 360;
      const distance = turn > 180 ? 360 - turn : turn;
      for (const aspect of aspects) {
        const orb = Math.abs(distance - aspect.angle);
        if (orb <= aspect.orb && (best === null || orb < best.orb)) {
          best = { body, point, aspect, orb };
        }
      }
    }
  }
  return best;
}

export function composeDaily({ placements, day }: DailyInput): string {
  const sky = skyOf(day);
  const moonToday = signAt(sky.moon).sign;
  const sun = placements.sun?.sign ?? moonToday;
  const seed = hashOf(`${day}|${JSON.stringify(placements)}`);
  const parts = [
    `With the Moon in ${signName(moonToday)} today, your ${signName(sun)} Sun is asked for ${signNatures[moonToday]}.`,
  ];
  const contact = closestContact(placements, sky);
  if (contact) {
    parts.push(
      `${bodyThemes[contact.body][0]!.toUpperCase()}${bodyThemes[contact.body].slice(1)} ${contact.aspect.verb} ${natalThemes[contact.point]}. ${contact.aspect.advice}`,
    );
  } else {
    parts.push('The sky keeps a respectful distance from your chart today: a good day for your own rhythm.');
  }
  parts.push(pick(closings[elementOf[moonToday] ?? 'water'], seed));
  return parts.join(' ');
}

export function composeNatal({ placements, version }: NatalInput): string {
  const seed = hashOf(`${version}|${JSON.stringify(placements)}`);
  const sun = placements.sun?.sign;
  const moon = placements.moon?.sign;
  const rising = placements.rising?.sign;
  const paragraphs: string[] = [];
  if (sun) {
    paragraphs.push(
      pick(
        [
          `Your Sun in ${signName(sun)} gives you a nature of ${signNatures[sun]}. It is the light you are known by, and the one you return to when the world asks who you are.`,
          `At your centre stands a ${signName(sun)} Sun: a nature of ${signNatures[sun]}. You are most yourself when you let it lead.`,
        ],
        seed,
      ),
    );
  }
  if (moon) {
    paragraphs.push(
      `The Moon was in ${signName(moon)} when you were born, so your feelings move with ${signNatures[moon]}. ${
        moon === sun
          ? 'Heart and will speak with one voice in you, which makes you whole, and sometimes stubborn.'
          : 'What comforts you is not always what drives you, and honouring both is your quiet art.'
      }`,
    );
  }
  if (rising) {
    paragraphs.push(
      `With ${signName(rising)} rising, others first meet ${signNatures[rising]}; the rest of you is discovered in time.`,
    );
  }
  const counts = { fire: 0, earth: 0, air: 0, water: 0 };
  for (const [body] of chartBodies) {
    const sign = placements[body]?.sign;
    if (sign && elementOf[sign]) {
      counts[elementOf[sign]] += 1;
    }
  }
  const [strongest] = (Object.entries(counts) as [keyof typeof counts, number][]).sort(
    (a, b) => b[1] - a[1],
  )[0]!;
  const elementLines = {
    fire: 'Fire runs strongest in your chart: you light rooms, and you need causes worth the flame.',
    earth: 'Earth runs strongest in your chart: you build, you keep, and your promises hold weight.',
    air: 'Air runs strongest in your chart: ideas and people are your element, and you connect them.',
    water:
      'Water runs strongest in your chart: you feel first and know deeply, and others trust you with it.',
  };
  paragraphs.push(elementLines[strongest]);
  const venus = placements.venus?.sign;
  const mars = placements.mars?.sign;
  if (venus && mars) {
    paragraphs.push(
      `Venus in ${signName(venus)} and Mars in ${signName(mars)} tell how you love and how you pursue: ${pick(
        [
          'tenderly, and then wholeheartedly.',
          'with taste, and with resolve.',
          'slowly at first, and then for good.',
        ],
        seed >>> 3,
      )}`,
    );
  }
  return paragraphs.join('\n\n');
}

export const deterministicComposer: ReadingComposer = {
  daily: async (input) => composeDaily(input),
  natal: async (input) => composeNatal(input),
};
