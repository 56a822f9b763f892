// Image decoding, scaling and JPEG encoding with the browser's own codecs (createImageBitmap and an
// offscreen canvas); works in the Android WebView and in browsers.
import type { DecodedImage, ImageCodec } from '../image_codec';

function canvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

function context(c: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = c.getContext('2d');
  if (!ctx) {
    throw new Error('No 2D canvas available');
  }
  return ctx;
}

function imageDataOf(image: DecodedImage): ImageData {
  // ImageData demands four bytes per pixel: a 2 by 3 image needs exactly 24, and a length that
  // does not fit the size throws.
  return new ImageData(new Uint8ClampedArray(image.rgba), image.width, image.height);
}

export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    let bitmap: ImageBitmap;
    try {
      // Bytes the browser cannot decode reject here and become null; a failure after this point,
      // such as a missing 2D context, still throws.
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
    try {
      const c = canvas(bitmap.width, bitmap.height);
      const ctx = context(c);
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, rgba: data.data };
    } finally {
      // A bitmap holds its pixels until closed, so it is released even when drawing throws.
      bitmap.close();
    }
  }

  async resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    // The pixels become a bitmap first because drawImage can scale one, while putImageData copies
    // pixels only at their own size.
    const source = await createImageBitmap(imageDataOf(image));
    try {
      const c = canvas(width, height);
      const ctx = context(c);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      // Stretches to exactly the given size; keeping the proportions is up to the caller.
      ctx.drawImage(source, 0, 0, width, height);
      return { width, height, rgba: ctx.getImageData(0, 0, width, height).data };
    } finally {
      source.close();
    }
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const c = canvas(image.width, image.height);
    context(c).putImageData(imageDataOf(image), 0, 0);
    // The canvas wants 0 to 1, so quality is held to 1 to 100 and divided: 85 gives 0.85, 0 gives
    // 0.01 and 250 gives 1. JPEG has no alpha channel, so transparency is lost.
    const blob = await c.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(1, quality)) / 100,
    });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const c = canvas(image.width, image.height);
    context(c).putImageData(imageDataOf(image), 0, 0);
    const blob = await c.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }
}
