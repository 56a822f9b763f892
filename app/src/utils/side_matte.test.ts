/*
 * Checks the zoom and alignment rules on synthetic photos: `photo` paints side bars on a grey
 * picture, and the cases run `sideMatteZoom` over it, while `framedAlignment` needs only two
 * ratios.
 */
import { describe, expect, it } from 'vitest';
import { framedAlignment, sideMatteZoom } from './side_matte';

/** A grey photo with `left` and `right` columns of the given colour at its sides. */
function photo(
  width: number,
  height: number,
  left: number,
  right: number,
  bar: [number, number, number, number] = [0, 0, 0, 255],
) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inBar = x < left || x >= width - right;
      rgba.set(inBar ? bar : [128, 120, 110, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

describe('side matte zoom', () => {
  // Bars of 50 + 50 cover 0.1 of the width, so the zoom is 1 / 0.9. Bars of 300 stop counting at
  // 180 each: 0.36 would give about 1.56, clamped to 1.18. Bars of 10 + 10 make 0.02, under the
  // 0.035 threshold.
  it.each([
    ['50 black columns on each side of 1000', 50, 50, 1 / 0.9],
    ['black columns on one side only', 80, 0, 1],
    ['bars of 30 % counted up to the limit and clamped', 300, 300, 1.18],
    ['bars of 1 %', 10, 10, 1],
  ])('%s', (_, left, right, zoom) => {
    expect(sideMatteZoom(photo(1000, 60, left, right), 1000, 60)).toBeCloseTo(zoom, 3);
  });

  it('does not count fully transparent side columns as dark', () => {
    // Samples with alpha 20 or less are skipped, so these columns count nothing and are not dark,
    // although their RGB is black.
    expect(sideMatteZoom(photo(1000, 60, 60, 60, [0, 0, 0, 0]), 1000, 60)).toBe(1);
  });
});

describe('framed alignment', () => {
  it('aligns a portrait photo to the top of a square frame and centres it in a narrow one', () => {
    // The threshold is 0.82 of the frame's ratio: 0.82 for the square frame, above 0.5, but 0.492
    // for the narrow one, below it.
    expect(framedAlignment(0.5, 1)).toBe('top');
    expect(framedAlignment(0.5, 0.6)).toBe('center');
  });
});
