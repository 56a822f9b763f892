// "submitProfilePhotoForReview" {"imageData": base64, "surface": "glimpse" | "profile_photo"} ->
// {"decision": "approve" | "reject", "userMessage"}: whether a member's photo may be uploaded.
import { z } from 'zod';
import type { CallableRequestOf } from '@fellowship/wire';
import { submitProfilePhotoForReview } from '@fellowship/wire/collections/salons';
import { judgePhoto, maxPhotoBase64Length } from '../salons/photo_review';
import { parseData, registerCallable } from './registry';

const requestSchema: z.ZodType<CallableRequestOf<typeof submitProfilePhotoForReview>> = z.object({
  imageData: z.string().min(1).max(maxPhotoBase64Length),
  surface: z.enum(['glimpse', 'profile_photo']),
});

registerCallable(submitProfilePhotoForReview, async (data) => {
  const { imageData, surface } = parseData(requestSchema, data);
  return judgePhoto(imageData, surface);
});
