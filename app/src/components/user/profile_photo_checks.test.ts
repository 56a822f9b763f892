/*
 * Runs `checkProfilePhotoFrame` on pictures built in memory, so no real image file or codec is
 * involved. `picture` fills an RGBA buffer, a stub codec returns it whatever bytes come in, and
 * the tests compare the verdict with the shared frozen results by identity. The ratio rule and the
 * matte measure are also tested directly, which shows whether a wrong verdict comes from the
 * number or from the limit applied to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from '../../platform/image_codec';
import { darkSideMatteFraction } from '../../utils/side_matte';
import {
  checkProfilePhotoFrame,
  frameAccepted,
  frameNotPortrait,
  framePadded,
  isPortraitRatio,
} from './profile_photo_checks';

/** A lit RGBA picture with dark (or transparent) bars of the given widths at the left and right. */
function picture(
  width: number,
  height: number,
  { left = 0, right = 0, bar = [0, 0, 0, 255], ground = [180, 150, 120, 255] } = {},
): DecodedImage {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The bars are counted from both edges: with `width` 1000 and `right` 20, columns 980 to 999
      // take the bar colour.
      const px = x < left || x >= width - right ? bar : ground;
      rgba.set(px, (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

describe('the dark side mattes', () => {
  // Both sides add up before the limit of 0.035 applies: 20 + 20 of 1000 columns give 0.04 and are
  // refused, 17 + 17 give 0.034 and pass. One 40-px bar is refused just like two of 20.
  it.each([
    ['20-px bars on each side', picture(1000, 1250, { left: 20, right: 20 }), 0.04, framePadded],
    ['17-px bars on each side', picture(1000, 1250, { left: 17, right: 17 }), 0.034, frameAccepted],
    ['one 40-px bar', picture(1000, 1250, { left: 40 }), 0.04, framePadded],
    ['transparent sides', picture(1000, 1250, { left: 60, right: 60, bar: [0, 0, 0, 0] }), 0, frameAccepted],
    ['a picture dark all over', picture(1000, 1250, { ground: [8, 8, 8, 255] }), 0.36, framePadded],
    ['no border', picture(1080, 1350), 0, frameAccepted],
  ])('%s', async (_, image, fraction, verdict) => {
    expect(darkSideMatteFraction(image.rgba, image.width, image.height)).toBeCloseTo(fraction, 6);
    const check = await checkProfilePhotoFrame(new Uint8Array(1), {
      codec: { decode: async () => image },
      decodeFailed: () => undefined,
    });
    // `toBe` works here because the check returns the exported constants themselves, not copies.
    expect(check).toBe(verdict);
  });
});

describe('the frame ratio', () => {
  it.each([
    [500, 1000, true],
    [900, 1000, true],
    [901, 1000, false],
    [1080, 1080, false],
    [499, 1000, false],
  ])('%i × %i portrait: %s', (w, h, ok) => {
    expect(isPortraitRatio(w, h)).toBe(ok);
  });

  it('refuses a square photo with the portrait message', async () => {
    const check = await checkProfilePhotoFrame(new Uint8Array(1), {
      codec: { decode: async () => picture(400, 400) },
      decodeFailed: () => undefined,
    });
    expect(check).toBe(frameNotPortrait);
    expect(check.message).toBe('Please upload a portrait photo, ideally 4:5 or 2:3.');
  });

  it('lets a photo it cannot decode through and tells of it', async () => {
    const decodeFailed = vi.fn();
    const check = await checkProfilePhotoFrame(new Uint8Array(1), {
      codec: { decode: async () => null },
      decodeFailed,
    });
    // A null decode takes the same path as a thrown error: it is reported once and the photo is
    // accepted.
    expect(check).toBe(frameAccepted);
    expect(decodeFailed).toHaveBeenCalledOnce();
  });
});
