// The chart wheel: where longitudes, bodies and house cusps land, and what the painter draws of them.
import { describe, expect, it } from 'vitest';
import { bodyMarks, chartGeometry, houseCusps, pointAt, signStart } from './astro_chart_geometry';
import { chartDescription, paintAstroChart } from './astro_chart_widget';

/**
 * Shared by the tests below: for a size of 260 the centre is at 130, the outer radius is 119.6 and
 * the inner one 93.288.
 */
const g = chartGeometry(260);
/**
 * Worked out apart from `chartGeometry`, so a changed factor there fails the tests instead of
 * moving the expected values along with it.
 */
const R = 0.92 * 130;

describe('geometry', () => {
  it('has its centre in the middle, R at 0.92 of half the width and r at 0.78 R', () => {
    expect(g.centre).toEqual({ x: 130, y: 130 });
    expect(g.outer).toBeCloseTo(R, 10);
    expect(g.inner).toBeCloseTo(0.78 * R, 10);
  });

  // The last two numbers are the offset for a radius of 1, with y growing downwards. Longitude 90
  // gives an angle of 180 - 90 = 90 degrees, whose sine is 1, so the point lies below the centre.
  it.each([
    [0, 'left', -1, 0],
    [90, 'bottom', 0, 1],
    [180, 'right', 1, 0],
    [270, 'top', 0, -1],
    [45, 'lower left', -Math.SQRT1_2, Math.SQRT1_2],
    [360, 'left again', -1, 0],
  ])('longitude %s lies at the %s (the zodiac runs counter-clockwise)', (longitude, _where, dx, dy) => {
    const p = pointAt(g, longitude, 100);
    expect(p.x).toBeCloseTo(130 + 100 * dx, 9);
    expect(p.y).toBeCloseTo(130 + 100 * dy, 9);
  });

  // Case is ignored, and a sign's place in the list times 30 is its start: Pisces is at index 11,
  // hence 330. Unknown and empty names give undefined, not 0, which would pass for Aries.
  it.each([
    ['aries', 0],
    ['LEO', 120],
    ['Leo', 120],
    ['pisces', 330],
    ['ophiuchus', undefined],
    ['', undefined],
  ])('the sign %j starts at %s', (sign, start) => {
    expect(signStart(sign)).toBe(start);
  });
});

describe('bodies', () => {
  it('puts the sun at 0 Aries on the left spoke and the rising point at 0 Libra on the right, at 0.6 R', () => {
    const [sun, rising] = bodyMarks(
      { sun: { sign: 'aries', degrees: 0 }, rising: { sign: 'libra', degrees: 0 } },
      g,
    );
    expect(sun).toMatchObject({ body: 'sun', glyph: '☉', strong: true, longitude: 0 });
    expect(sun!.at.x).toBeCloseTo(130 - 0.6 * R, 9);
    expect(sun!.at.y).toBeCloseTo(130, 9);
    expect(rising).toMatchObject({ body: 'rising', glyph: '↑', strong: true, longitude: 180 });
    expect(rising!.at.x).toBeCloseTo(130 + 0.6 * R, 9);
  });

  // The sun's 35 degrees in Leo run on into Virgo: 120 + 35 = 155. Mercury lacks degrees, Venus
  // lacks a sign, Mars has an unknown sign, Jupiter is no object and Pluto is not in the table.
  // Saturn comes first in the input but last in the result.
  it('draws in table order and leaves out what it cannot place', () => {
    const marks = bodyMarks(
      {
        saturn: { sign: 'capricorn', degrees: 2 },
        moon: { sign: 'Cancer', degrees: 10.5, house: 4 },
        mercury: { sign: 'LEO' },
        venus: { degrees: 3 },
        mars: { sign: 'ophiuchus', degrees: 3 },
        jupiter: 'taurus',
        sun: { sign: 'leo', degrees: 35 },
        pluto: { sign: 'scorpio', degrees: 1 },
      },
      g,
    );
    expect(marks.map((m) => [m.body, m.longitude])).toEqual([
      ['sun', 155],
      ['moon', 100.5],
      ['saturn', 272],
    ]);
    expect(marks.map((m) => m.glyph)).toEqual(['☉', '☽', '♄']);
  });

  // One wrong entry or a wrong length drops the whole list; cusps are not drawn in part.
  it('gives twelve cusps only for a list of exactly twelve numbers', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => 15 + 30 * i);
    expect(houseCusps({ houses: twelve })).toEqual(twelve);
    expect(houseCusps({ houses: twelve.slice(1) })).toEqual([]);
    expect(houseCusps({ houses: [...twelve, 5] })).toEqual([]);
    expect(houseCusps({ houses: [...twelve.slice(1), 'x'] })).toEqual([]);
    expect(houseCusps({})).toEqual([]);
  });

  it('tells a screen reader which bodies stand in which signs', () => {
    expect(chartDescription({})).toBe('Natal chart');
    expect(
      chartDescription({ sun: { sign: 'leo', degrees: 12 }, moon: { sign: 'pisces', degrees: 29.9 } }),
    ).toBe('Natal chart: Sun in Leo, Moon in Pisces');
  });
});

/** A canvas context that records what is drawn: lines, texts and circles. */
function recorder() {
  const drawn = {
    lines: 0,
    texts: [] as Array<{ value: string; font: string; x: number; y: number }>,
    arcs: [] as number[],
  };
  // Holds just the members these tests need. The cast below hides the rest from the compiler, so a
  // painter that calls another context method fails here at run time until the method is added.
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    textAlign: '',
    textBaseline: '',
    clearRect() {},
    createRadialGradient: () => ({ addColorStop() {} }),
    beginPath() {},
    arc(_x: number, _y: number, radius: number) {
      drawn.arcs.push(radius);
    },
    moveTo() {},
    // Each `lineTo` counts as one line, so a spoke or a house line adds exactly 1.
    lineTo() {
      drawn.lines += 1;
    },
    fill() {},
    stroke() {},
    // The font is copied at the moment of drawing, because the painter changes `ctx.font` between
    // texts.
    fillText(value: string, x: number, y: number) {
      drawn.texts.push({ value, font: ctx.font, x, y });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

describe('painter', () => {
  it('draws only the disc, rings, spokes, labels and centre for an empty map', () => {
    const { ctx, drawn } = recorder();
    paintAstroChart(ctx, {}, 260);
    expect(drawn.lines).toBe(12);
    expect(drawn.texts.map((t) => t.value)).toEqual([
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
    ]);
    // The disc, the outer ring, the inner ring once per sign, the centre dot and its ring.
    expect(drawn.arcs).toHaveLength(2 + 12 + 2);
    // Aries' label sits at 15 degrees, halfway between the rings.
    const ari = drawn.texts[0]!;
    // The label's radius is the mean of the rings, (93.288 + 119.6) / 2 = 106.444.
    const at = pointAt(g, 15, (g.inner + g.outer) / 2);
    expect(ari.x).toBeCloseTo(at.x, 9);
    expect(ari.y).toBeCloseTo(at.y, 9);
  });

  // Twelve of the lines are the sign spokes, so a valid list makes 24, while 11 or 13 houses leave
  // 12.
  it.each([
    [11, 0],
    [12, 12],
    [13, 0],
  ])('draws %s houses as %s house lines', (count, lines) => {
    const { ctx, drawn } = recorder();
    paintAstroChart(ctx, { houses: Array.from({ length: count }, (_, i) => 30 * i) }, 260);
    expect(drawn.lines).toBe(12 + lines);
  });

  it('draws strong bodies in the strong face and the others in the regular one', () => {
    const { ctx, drawn } = recorder();
    paintAstroChart(ctx, { sun: { sign: 'leo', degrees: 1 }, venus: { sign: 'virgo', degrees: 2 } }, 260);
    // The first twelve texts are the sign labels, so the bodies' glyphs start at index 12.
    const glyphs = drawn.texts.slice(12);
    expect(glyphs.map((t) => [t.value, t.font])).toEqual([
      ['☉', '500 13px AstroSymbols'],
      ['♀', '300 11px AstroSymbols'],
    ]);
  });
});
