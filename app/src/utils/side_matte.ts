// Photos pasted on a black landscape canvas carry dark bars on their left and right; a framed photo
// zooms in just enough to push those bars out of its box.

/** A column is mostly dark when over 88 % of its counted samples (alpha above 20) are dark. */
function columnIsDark(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  x: number,
  step: number,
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

/** The zoom (1.0 … 1.18) that hides the dark side bars of an RGBA image `width` × `height`. */
export function sideMatteZoom(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): number {
  if (width <= 0 || height <= 0) {
    return 1;
  }
  const step = Math.min(Math.max(Math.ceil(height / 120), 3), 12);
  const limit = Math.round(width * 0.18);
  let left = 0;
  while (left < limit && columnIsDark(rgba, width, height, left, step)) {
    left += 1;
  }
  let right = 0;
  while (right < limit && columnIsDark(rgba, width, height, width - 1 - right, step)) {
    right += 1;
  }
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
