// Uploaded images: the app sends them as application/octet-stream, so the kind is read from the
// bytes themselves and anything that is not a common web image is refused.
import crypto from 'node:crypto';

export interface ImageKind {
  ext: string;
  contentType: string;
}

export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  const head = Buffer.from(b.subarray(0, 12)).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) {
    return { ext: 'gif', contentType: 'image/gif' };
  }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  return null;
}

export const newFileName = (ext: string): string => `${crypto.randomBytes(12).toString('hex')}.${ext}`;

export const maxPhotoBytes = 10 * 1024 * 1024;
/** A member keeps at most three glimpses besides the profile photo. */
export const maxGalleryPhotos = 3;
/** The profile photo's link is written into the member's document and read for as long as it stays. */
export const profilePhotoLinkTtlSeconds = 10 * 365 * 24 * 3600;
