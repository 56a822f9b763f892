/*
 * Checks which photos the review lets through and what is sent for it, against a fake platform
 * with a signed-in member. Each case hands a picture to reviewPhoto, mostly through one helper,
 * and compares the verdict; the faked callable supplies the reply or the failure. The codec's and
 * callable's records then show the size, quality and data that left the phone, or that no call was
 * made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeImageBytes } from '../../test/fakes';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { FunctionsError } from '../platform';
import { PhotoModerationService, defaultPhotoGuidance, reviewedPhotoSize } from './photo_moderation_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform() as FakePlatform;
  fakes.auth.signInAs({ uid: 'me' });
});

const review = (width: number, height: number) =>
  PhotoModerationService.instance.reviewPhoto(fakeImageBytes(width, height), 'profile_photo');

describe('photo moderation', () => {
  // The longer side is held to 1024 and the other follows: 600 × 2000 gives 600 × 1024 / 2000 =
  // 307.2, rounded to 307. Photos already within the limit keep their size.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [4000, 4000, 1024, 1024],
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
    [1025, 1025, 1024, 1024],
    [600, 2000, 307, 1024],
  ])('a %i × %i photo is sent as %i × %i JPEG at 85', async (w, h, sentW, sentH) => {
    fakes.functions.on('submitProfilePhotoForReview', () => ({ decision: 'approve' }));
    expect(reviewedPhotoSize(w, h)).toEqual({ width: sentW, height: sentH });
    expect(await review(w, h)).toEqual({ approved: true });
    expect(fakes.imageCodec.encoded).toEqual([{ width: sentW, height: sentH, quality: 85 }]);
    const data = fakes.functions.calls[0]?.data as { imageData: string; surface: string };
    expect(data.surface).toBe('profile_photo');
    // Undoes the base64 so that the bytes sent can be compared with the encoded picture.
    const sent = Uint8Array.from(atob(data.imageData), (c) => c.charCodeAt(0));
    expect(sent).toEqual(fakeImageBytes(sentW, sentH).bytes);
  });

  // Approval needs the exact text "approve", so "Approve" and a missing reply both refuse. An
  // empty message falls back to the default guidance.
  it.each([
    ['a rejection with a message', { decision: 'reject', userMessage: 'Show your face.' }, 'Show your face.'],
    ['a rejection with an empty message', { decision: 'reject', userMessage: '' }, defaultPhotoGuidance],
    ['"Approve" in capitals', { decision: 'Approve' }, defaultPhotoGuidance],
    ['no reply', null, defaultPhotoGuidance],
  ])('%s refuses the photo', async (_, reply, message) => {
    fakes.functions.on('submitProfilePhotoForReview', () => reply);
    expect(await review(100, 100)).toEqual({ approved: false, userMessage: message });
  });

  it('a file the codec cannot read is refused without any call', async () => {
    const result = await PhotoModerationService.instance.reviewPhoto(
      { bytes: new Uint8Array([1, 2, 3]) },
      'glimpse',
    );
    expect(result).toEqual({ approved: false, userMessage: defaultPhotoGuidance });
    expect(fakes.functions.calls).toEqual([]);
  });

  it('a failing call is reported and refuses the photo', async () => {
    fakes.functions.on('submitProfilePhotoForReview', () => {
      throw new FunctionsError('unavailable', 'offline');
    });
    // The error's own text, "offline", goes to the report and not to the member.
    expect(await review(100, 100)).toEqual({ approved: false, userMessage: defaultPhotoGuidance });
    expect(fakes.crashReporting.events.events.at(-1)?.tags).toMatchObject({
      caught_context: 'PhotoModerationService.reviewPhoto',
    });
  });
});
