// Photos pasted on a black landscape canvas carry dark bars on their left and right. One column test
// serves both uses: a framed photo zooms in just enough to push those bars out of its box, and the
// profile photo check refuses a photo whose bars cover more than a sliver of its width.

/** The row step of the column test: about 120 samples down a column, every 3rd to 12th row. */
export function matteRowStep(height: number): number {
  return Math.min(Math.max(Math.ceil(height / 120), 3), 12);
}

/** A column is mostly dark when over 88 % of its counted samples (alpha above 20) are dark. */
export function isMostlyDarkColumn(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  x: number,
  step: number = matteRowStep(height),
): boolean {
  let counted = 0;
  let dark = 0;
  for (let y = 0; y < height; y += step) {
    const i = (y * width + x) * 4;
    if (rgba[i + 3]! <= 20) {
      continue;
    }
    counted += 1;
    if (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]! < 24) {
      dark += 1;
    }
  }
  return counted > 0 && dark / counted > 0.88;
}

/** The dark columns at each edge, each scan stopping at the first lit column and after 18 % of the width. */
function darkEdges(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number) {
  const step = matteRowStep(height);
  const limit = Math.round(width * 0.18);
  let left = 0;
  while (left < limit && isMostlyDarkColumn(rgba, width, height, left, step)) {
    left += 1;
  }
  let right = 0;
  while (right < limit && isMostlyDarkColumn(rgba, width, height, width - 1 - right, step)) {
    right += 1;
  }
  return { left, right };
}

/** The share of the width (0 … 0.36) covered by dark columns at the left and right edges. */
export function darkSideMatteFraction(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): number {
  if (width <= 0 || height <= 0) {
    return 0;
  }
  const { left, right } = darkEdges(rgba, width, height);
  return (left + right) / width;
}

/** The zoom (1.0 … 1.18) that hides the dark side bars of an RGBA image `width` × `height`. */
export function sideMatteZoom(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): number {
  if (width <= 0 || height <= 0) {
    return 1;
  }
  const { left, right } = darkEdges(rgba, width, height);
  const ratio = (left + right) / width;
  if (ratio < 0.035 || left < 1 || right < 1) {
    return 1;
  }
  return Math.min(Math.max(1 / (1 - ratio), 1), 1.18);
}

/** A clearly taller photo (below 0.82 of the frame's ratio) shows its upper part; others are centred. */
export function framedAlignment(imageRatio: number, frameRatio: number): 'top' | 'center' {
  return imageRatio < 0.82 * frameRatio ? 'top' : 'center';
}
