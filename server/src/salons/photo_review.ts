// The judgement of a member's profile or gallery photo before it is uploaded. `PhotoJudge` is the
// seam a model can fill later; the local judge reads the picture's own header (JPEG, PNG or WebP) and
// approves a real picture of a sensible size and shape. Anything it cannot read is refused, so only
// an explicit "approve" lets a photo through.

import type { PhotoSurface, ProfilePhotoReviewReply } from '@fellowship/wire/collections/salons';

export type { PhotoSurface };

export interface PhotoFacts {
  format: 'jpeg' | 'png' | 'webp';
  width: number;
  height: number;
}

export type PhotoJudgement = ProfilePhotoReviewReply;

export interface PhotoJudge {
  judge(facts: PhotoFacts, bytes: Uint8Array, surface: PhotoSurface): Promise<PhotoJudgement>;
}

/** The app sends at most 1024 px on the long side as JPEG: a few hundred KB in base64. */
export const maxPhotoBase64Length = 1_500_000;
export const minPhotoSide = 200;

export const photoMessages = {
  unreadable: 'We could not read this photo. Choose another picture.',
  tooSmall: 'This photo is too small to show you well. Choose a larger one.',
  banner: 'Choose a photo that shows you rather than a wide banner.',
} as const;

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);

/** Format and size from a picture's header, or null when it is not a picture we read. */
export function photoFacts(b: Uint8Array): PhotoFacts | null {
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && u32be(b, 12) === 0x49484452) {
    return { format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) {
        return null;
      }
      const marker = b[at + 1]!;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = u16be(b, at + 2);
      // Start-of-frame markers (baseline, progressive, ...) carry the size; DHT, JPG and DAC do not.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { format: 'jpeg', width: u16be(b, at + 7), height: u16be(b, at + 5) };
      }
      if (length < 2) {
        return null;
      }
      at += 2 + length;
    }
    return null;
  }
  if (
    b.length >= 30 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'
  ) {
    const chunk = String.fromCharCode(...b.subarray(12, 16));
    if (chunk === 'VP8 ') {
      return { format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    }
    if (chunk === 'VP8L') {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') {
      return { format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    }
  }
  return null;
}

export const localPhotoJudge: PhotoJudge = {
  async judge(facts) {
    const short = Math.min(facts.width, facts.height);
    const long = Math.max(facts.width, facts.height);
    if (short < minPhotoSide) {
      return { decision: 'reject', userMessage: photoMessages.tooSmall };
    }
    if (long > 3 * short) {
      return { decision: 'reject', userMessage: photoMessages.banner };
    }
    return { decision: 'approve', userMessage: '' };
  },
};

export async function judgePhoto(
  imageData: string,
  surface: PhotoSurface,
  judge: PhotoJudge = localPhotoJudge,
): Promise<PhotoJudgement> {
  const bytes = /^[A-Za-z0-9+/]*={0,2}$/.test(imageData) ? Buffer.from(imageData, 'base64') : null;
  return judgePhotoBytes(bytes, surface, judge);
}

/** The same judgement of a picture's bytes (an upload's own file); null bytes are unreadable. */
export async function judgePhotoBytes(
  bytes: Uint8Array | null,
  surface: PhotoSurface,
  judge: PhotoJudge = localPhotoJudge,
): Promise<PhotoJudgement> {
  const facts = bytes && photoFacts(bytes);
  if (!bytes || !facts || facts.width === 0 || facts.height === 0) {
    return { decision: 'reject', userMessage: photoMessages.unreadable };
  }
  try {
    const judgement = await judge.judge(facts, bytes, surface);
    if (judgement.decision === 'approve') {
      return { decision: 'approve', userMessage: '' };
    }
    return { decision: 'reject', userMessage: judgement.userMessage || photoMessages.unreadable };
  } catch {
    return { decision: 'reject', userMessage: photoMessages.unreadable };
  }
}
