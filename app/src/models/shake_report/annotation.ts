// The member's red strokes over a screenshot. On the sheet the strokes are drawn in the canvas's
// logical coordinates; on send they are burnt into the full-size screenshot: every point and the
// line width multiplied by the image-to-canvas scale, round caps and joins, opaque #FF3B30, cut off at
// the image's edges. A stroke of one point is a round dot as wide as the line.
import type { DecodedImage } from '../../platform/image_codec';

export interface StrokePoint {
  x: number;
  y: number;
}
export type Stroke = readonly StrokePoint[];

export const strokeColor = '#FF3B30';
export const strokeRgb = [0xff, 0x3b, 0x30] as const;
/** The line width on the canvas, in logical pixels. */
export const strokeWidth = 4;

/** Image pixels per canvas pixel: the image's width over the canvas's; 1 when the canvas has no width. */
export function compositeScale(imageWidth: number, canvasWidth: number): number {
  return canvasWidth > 0 ? imageWidth / canvasWidth : 1;
}

/** The strokes in image pixels, with the line width that goes with them. */
export function scaledStrokes(
  strokes: readonly Stroke[],
  scale: number,
): { lineWidth: number; strokes: Stroke[] } {
  return {
    lineWidth: strokeWidth * scale,
    strokes: strokes.map((stroke) => stroke.map((p) => ({ x: p.x * scale, y: p.y * scale }))),
  };
}

function distanceToSegment(px: number, py: number, a: StrokePoint, b: StrokePoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / length2));
  return Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
}

/**
 * A copy of `image` with the strokes painted on it (points in image pixels). A pixel is painted when
 * its centre lies within half the line width of a segment (or of a lone point), so that caps and joins
 * come out round; nothing outside the image is drawn.
 */
export function paintStrokes(
  image: DecodedImage,
  strokes: readonly Stroke[],
  lineWidth: number,
): DecodedImage {
  const { width, height } = image;
  const rgba = new Uint8ClampedArray(image.rgba);
  const radius = lineWidth / 2;
  for (const stroke of strokes) {
    const segments: [StrokePoint, StrokePoint][] =
      stroke.length === 1 ? [[stroke[0]!, stroke[0]!]] : stroke.slice(1).map((p, i) => [stroke[i]!, p]);
    for (const [a, b] of segments) {
      const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - radius));
      const x1 = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + radius));
      const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - radius));
      const y1 = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + radius));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          if (distanceToSegment(x + 0.5, y + 0.5, a, b) <= radius) {
            const at = (y * width + x) * 4;
            rgba[at] = strokeRgb[0];
            rgba[at + 1] = strokeRgb[1];
            rgba[at + 2] = strokeRgb[2];
            rgba[at + 3] = 255;
          }
        }
      }
    }
  }
  return { width, height, rgba };
}

export interface ImageCodecForComposite {
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  encodePng(image: DecodedImage): Promise<Uint8Array>;
}

/**
 * The screenshot with the strokes burnt in, as PNG; the plain screenshot when anything fails (an image
 * that does not decode, an encoder that gives nothing).
 */
export async function compositeAnnotatedPng(
  codec: ImageCodecForComposite,
  png: Uint8Array,
  strokes: readonly Stroke[],
  canvasWidth: number,
): Promise<Uint8Array> {
  if (strokes.length === 0) {
    return png;
  }
  try {
    const image = await codec.decode(png);
    if (!image) {
      return png;
    }
    const scaled = scaledStrokes(strokes, compositeScale(image.width, canvasWidth));
    const encoded = await codec.encodePng(paintStrokes(image, scaled.strokes, scaled.lineWidth));
    return encoded.length > 0 ? encoded : png;
  } catch {
    return png;
  }
}
