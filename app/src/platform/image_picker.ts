/** Picking one image from the gallery or taking one with the camera. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** Re-encoding quality in per cent (the picker may re-encode). */
  quality?: number;
  /** Longest allowed width in pixels; the picker scales down, never up. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  /** "image/jpeg", "image/png", ... */
  mimeType: string;
  /** A file name for the image ("IMG_0001.jpg"). */
  name: string;
}

export interface ImagePicker {
  /** The picked image, or null when the member cancelled. Rejects on a platform failure or denied permission. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
