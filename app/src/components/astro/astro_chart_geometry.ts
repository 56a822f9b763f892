// Where the natal chart wheel puts things: the twelve signs around a ring, the house cusps and the
// bodies' glyphs at their zodiac longitudes. Longitude 0 (the start of Aries) lies at the left and
// the zodiac runs counter-clockwise (90 at the bottom, 180 at the right, 270 at the top), with the
// screen's y axis pointing down. The painter draws only what these functions give.

/** The signs' names in zodiac order; each starts 30 degrees after the one before. */
export const chartSigns = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
] as const;

export const ringLabels = [
  'Ari',
  'Tau',
  'Gem',
  'Can',
  'Leo',
  'Vir',
  'Lib',
  'Sco',
  'Sag',
  'Cap',
  'Aqu',
  'Pis',
] as const;

/** The bodies drawn, in drawing order, with their glyphs; strong ones are drawn larger in gold. */
export const chartBodies = [
  { body: 'sun', glyph: '☉', strong: true },
  { body: 'moon', glyph: '☽', strong: false },
  { body: 'rising', glyph: '↑', strong: true },
  { body: 'mercury', glyph: '☿', strong: false },
  { body: 'venus', glyph: '♀', strong: false },
  { body: 'mars', glyph: '♂', strong: false },
  { body: 'jupiter', glyph: '♃', strong: false },
  { body: 'saturn', glyph: '♄', strong: false },
] as const;

export const chartSize = 260;

export interface Point {
  x: number;
  y: number;
}

export interface ChartGeometry {
  centre: Point;
  /** The outer radius: 0.92 of half the square's width. */
  outer: number;
  /** The inner ring's radius: 0.78 of the outer one. */
  inner: number;
}

export function chartGeometry(size: number = chartSize): ChartGeometry {
  const outer = 0.92 * (size / 2);
  return { centre: { x: size / 2, y: size / 2 }, outer, inner: 0.78 * outer };
}

/** The point at zodiac longitude `longitude` (degrees), `distance` from the centre. */
export function pointAt(g: ChartGeometry, longitude: number, distance: number): Point {
  const theta = ((180 - longitude) * Math.PI) / 180;
  return { x: g.centre.x + distance * Math.cos(theta), y: g.centre.y + distance * Math.sin(theta) };
}

/** The absolute longitude of a sign's first degree, or undefined for a name that is no sign. */
export function signStart(sign: string): number | undefined {
  const i = (chartSigns as readonly string[]).indexOf(sign.toLowerCase());
  return i < 0 ? undefined : 30 * i;
}

export interface BodyMark {
  body: string;
  glyph: string;
  strong: boolean;
  longitude: number;
  at: Point;
}

/**
 * The glyphs to draw, in table order: a body without an entry, without "sign" or "degrees", or with a
 * sign that is none of the twelve is left out. The degrees are added as they are (past 30 runs on
 * into the next sign).
 */
export function bodyMarks(placements: Readonly<Record<string, unknown>>, g: ChartGeometry): BodyMark[] {
  const marks: BodyMark[] = [];
  for (const { body, glyph, strong } of chartBodies) {
    const entry = placements[body];
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      continue;
    }
    const { sign, degrees } = entry as { sign?: unknown; degrees?: unknown };
    if (typeof sign !== 'string' || typeof degrees !== 'number' || !Number.isFinite(degrees)) {
      continue;
    }
    const start = signStart(sign);
    if (start === undefined) {
      continue;
    }
    const longitude = start + degrees;
    marks.push({ body, glyph, strong, longitude, at: pointAt(g, longitude, 0.6 * g.outer) });
  }
  return marks;
}

/** The house cusps when "houses" holds exactly twelve numbers; otherwise none. */
export function houseCusps(placements: Readonly<Record<string, unknown>>): number[] {
  const houses = placements['houses'];
  if (!Array.isArray(houses) || houses.length !== 12) {
    return [];
  }
  return houses.every((h) => typeof h === 'number' && Number.isFinite(h)) ? (houses as number[]) : [];
}
