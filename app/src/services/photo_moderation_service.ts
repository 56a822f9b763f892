// The guidelines check of a member's new profile or gallery photo, before it is uploaded. A reduced
// copy goes to the review callable; only its explicit "approve" lets the upload go ahead, and every
// other answer and every failure refuses the photo with a short guidance text.
import { submitProfilePhotoForReview, type PhotoSurface } from '@fellowship/wire/collections/salons';
import { platform, type DecodedImage } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { callFunction } from './callables';
import { reportError } from './error_reporting';
import { ensureFirebaseAuth } from './sign_in_service';

export type { PhotoSurface };

export interface PhotoModerationResult {
  approved: boolean;
  /** Undefined when approved. */
  userMessage?: string;
}

/** A picture file: its bytes, or a blob to read them from. */
export type PhotoFile = Blob | { readonly bytes: Uint8Array };

export const defaultPhotoGuidance =
  "Be thoughtful that your photos are aligned with the fellowship's guidelines.";

/** The longest side sent for review. */
export const reviewedPhotoMaxSide = 1024;

/** The size a photo is sent at: a portrait is held to 1024 high, anything else to 1024 wide. */
export function reviewedPhotoSize(width: number, height: number): { width: number; height: number } {
  if (width < height && height > reviewedPhotoMaxSide) {
    return {
      width: Math.max(1, Math.round((width * reviewedPhotoMaxSide) / height)),
      height: reviewedPhotoMaxSide,
    };
  }
  if (width > reviewedPhotoMaxSide) {
    return {
      width: reviewedPhotoMaxSide,
      height: Math.max(1, Math.round((height * reviewedPhotoMaxSide) / width)),
    };
  }
  return { width, height };
}

class UnreadablePhoto extends Error {}

export class PhotoModerationService {
  private static _instance?: PhotoModerationService;

  static get instance(): PhotoModerationService {
    return (this._instance ??= registerSingleton(
      new PhotoModerationService(),
      () => (this._instance = undefined),
    ));
  }

  private constructor() {}

  /** The review's verdict; never fails. */
  async reviewPhoto(file: PhotoFile, surface: PhotoSurface): Promise<PhotoModerationResult> {
    const refused: PhotoModerationResult = { approved: false, userMessage: defaultPhotoGuidance };
    try {
      let imageData: string;
      try {
        imageData = await this._downscaledBase64(file);
      } catch (error) {
        if (error instanceof UnreadablePhoto) {
          return refused;
        }
        throw error;
      }
      await ensureFirebaseAuth();
      const map = (await callFunction(submitProfilePhotoForReview, { imageData, surface })) ?? {};
      const decision = map.decision === undefined || map.decision === null ? '' : String(map.decision);
      if (decision === 'approve') {
        return { approved: true };
      }
      const message =
        map.userMessage === undefined || map.userMessage === null ? '' : String(map.userMessage);
      return { approved: false, userMessage: message !== '' ? message : defaultPhotoGuidance };
    } catch (error) {
      reportError(error, undefined, 'PhotoModerationService.reviewPhoto');
      return refused;
    }
  }

  /** The photo scaled to at most 1024 on its long side, as JPEG at quality 85, in base64. */
  async _downscaledBase64(file: PhotoFile): Promise<string> {
    const bytes = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : file.bytes;
    const codec = platform().imageCodec;
    const decoded = await codec.decode(bytes);
    if (!decoded) {
      throw new UnreadablePhoto('The photo cannot be decoded');
    }
    const size = reviewedPhotoSize(decoded.width, decoded.height);
    const image: DecodedImage =
      size.width === decoded.width && size.height === decoded.height
        ? decoded
        : await codec.resize(decoded, size.width, size.height);
    return base64Of(await codec.encodeJpeg(image, 85));
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
