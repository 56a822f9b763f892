/** Decoding images into pixels, scaling them and encoding JPEG or PNG, all on the phone. */
export interface DecodedImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row, RGBA, not premultiplied. */
  rgba: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Decodes the first frame of JPEG, PNG, WebP or GIF data; null when the bytes are not a readable image. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** A smoothly scaled copy of the image at exactly `width` × `height`. */
  resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage>;
  /** Encodes as JPEG at `quality` (1-100). */
  encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array>;
  /** Encodes as PNG, every pixel kept. */
  encodePng(image: DecodedImage): Promise<Uint8Array>;
}
