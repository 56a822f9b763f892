/*
 * Checks the logo's sampling, spark building, placement and fade on synthetic RGBA images, without
 * a canvas. `image` paints gold or transparent pixels from a predicate, `sampleLogoPoints` turns
 * them into targets and `buildParticles` turns those into sparks. The last two cases call the
 * placement and opacity functions directly.
 */
import { describe, expect, it } from 'vitest';
import { buildParticles, logoOpacity, logoPosition, particleLimit, sampleLogoPoints } from './particle_logo';

function image(width: number, height: number, gold: (x: number, y: number) => boolean) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      rgba.set(gold(x, y) ? [212, 168, 67, 255] : [0, 0, 0, 0], (y * width + x) * 4);
    }
  }
  return rgba;
}

describe('particle logo', () => {
  it('samples every second pixel and never makes more than 24000 sparks', () => {
    const points = sampleLogoPoints(
      image(1024, 1024, () => true),
      1024,
      1024,
    );
    // Both axes step by 2, so 1024 / 2 = 512 per side: 262144 points, well over the limit the next
    // check expects.
    expect(points).toHaveLength(512 * 512);
    expect(buildParticles(points)).toHaveLength(particleLimit);
  });

  it('uses all the gold points of a small logo, and only gold ones', () => {
    const rgba = image(40, 40, (x) => x < 20);
    rgba.set([250, 250, 250, 255], 0); // white is not the logo's gold
    const points = sampleLogoPoints(rgba, 40, 40);
    // Columns 0 to 18 give 10 and rows 0 to 38 give 20. The white pixel at (0, 0) is a sampled
    // one, and its blue of 250 fails the `< 232` test, hence the minus 1.
    expect(points).toHaveLength(10 * 20 - 1);
    expect(buildParticles(points)).toHaveLength(points.length);
  });

  it('makes the same sparks on every run', () => {
    const points = sampleLogoPoints(
      image(64, 64, (x, y) => (x + y) % 3 === 0),
      64,
      64,
    );
    expect(buildParticles(points)).toEqual(buildParticles(points));
  });

  it('spreads a wide logo over 220 px across and 220 / aspect px down', () => {
    // `logoPosition` reads only these two fields, so the cast can leave out the rest.
    const p = { targetX: 0.5, targetY: 0.5 } as Parameters<typeof logoPosition>[0];
    expect(logoPosition(p, 390, 844, 2)).toEqual({ x: 195 + 110, y: 422 + 55 });
    expect(logoPosition(p, 390, 844, 0.5)).toEqual({ x: 195 + 55, y: 422 + 110 });
  });

  it('fades the logo image in between t = 0.76 and 0.92', () => {
    expect([logoOpacity(0.5), logoOpacity(0.76), logoOpacity(0.92), logoOpacity(1)]).toEqual([0, 0, 1, 1]);
  });
});
