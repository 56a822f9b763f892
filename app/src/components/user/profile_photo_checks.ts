// The frame check of a new profile photo, on the phone, on the decoded picture: a portrait between 1:2
// and 9:10, without dark side mattes (the black bars of a screenshot or a letterboxed picture).
import type { ImageCodec } from '../../platform/image_codec';
import { darkSideMatteFraction } from '../../utils/side_matte';

export interface ProfilePhotoFrameCheck {
  readonly ok: boolean;
  readonly message: string;
}

export const frameAccepted: ProfilePhotoFrameCheck = Object.freeze({ ok: true, message: '' });
export const frameNotPortrait: ProfilePhotoFrameCheck = Object.freeze({
  ok: false,
  message: 'Please upload a portrait photo, ideally 4:5 or 2:3.',
});
export const framePadded: ProfilePhotoFrameCheck = Object.freeze({
  ok: false,
  message: 'This photo has side padding. Please upload the original portrait without borders.',
});

/** The largest share of the width dark side columns may cover. */
export const maxMatteFraction = 0.035;

/** Whether width / height lies between 0.5 and 0.9, both included. */
export function isPortraitRatio(width: number, height: number): boolean {
  const ratio = width / height;
  return ratio >= 0.5 && ratio <= 0.9;
}

export interface FrameCheckDeps {
  codec: Pick<ImageCodec, 'decode'>;
  /** A decode failure: the check lets the photo through and the review decides alone. */
  decodeFailed(error: unknown): void;
}

/** The frame check of `bytes`; never fails. */
export async function checkProfilePhotoFrame(
  bytes: Uint8Array,
  deps: FrameCheckDeps,
): Promise<ProfilePhotoFrameCheck> {
  try {
    const decoded = await deps.codec.decode(bytes);
    if (!decoded) {
      throw new TypeError('The photo cannot be decoded');
    }
    if (!isPortraitRatio(decoded.width, decoded.height)) {
      return frameNotPortrait;
    }
    if (!decoded.rgba || decoded.rgba.length === 0) {
      return frameAccepted;
    }
    return darkSideMatteFraction(decoded.rgba, decoded.width, decoded.height) > maxMatteFraction
      ? framePadded
      : frameAccepted;
  } catch (error) {
    try {
      deps.decodeFailed(error);
    } catch {
      // A failed breadcrumb changes nothing.
    }
    return frameAccepted;
  }
}
