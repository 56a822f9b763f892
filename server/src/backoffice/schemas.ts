// Request shapes the back office accepts. Member and event ids come as JSON numbers or as texts of
// digits (the app writes them either way); anything else is refused.
import { z } from 'zod';

export const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/, 'expected a whole number')
    .transform(Number),
]);

/** An id path segment: digits only, else the record is simply not there. */
export function pathId(text: string | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) {
    return null;
  }
  const n = Number(text);
  return n > 0 ? n : null;
}

export const loginBody = z.object({
  email: z.string().trim().min(1).max(320),
  password: z.string().min(1).max(1024),
});

export const updateUidBody = z.object({
  user_id: idValue.nullish(),
  uid: z
    .string()
    .min(1)
    .max(128)
    .refine((uid) => !/[/\p{Cc}]/u.test(uid), 'a uid has no "/" and no control characters'),
  id_token: z.string().min(1).max(8192),
});

export const refreshTokenBody = z.object({
  member_id: idValue.nullish(),
  email: z.string().max(320).nullish(),
  uid: z.string().max(128).nullish(),
  id_token: z.string().min(1).max(8192).nullish(),
});

/**
 * Push tokens are opaque texts of the push service (URL-safe base64 with ":" separators, hex for
 * some devices): nothing else may be stored as one and later handed to the push hub.
 */
const pushTokenForm = /^[A-Za-z0-9:_\-.]+$/;
const maxPushTokenLength = 4096;

export const fcmBody = z.object({
  user_id: idValue.nullish(),
  fcm_token: z
    .string()
    .trim()
    .min(1)
    .max(maxPushTokenLength)
    .regex(pushTokenForm, 'a push token is made of letters, digits and ":", "_", "-", "."'),
  device_platform: z
    .string()
    .trim()
    .max(32)
    .refine((text) => !/[\p{Cc}\p{Cs}]/u.test(text), 'no control characters or broken text')
    .nullish(),
});

/** DELETE "/user-photo": one of the member's own glimpses, named by the link the phone was given. */
export const deletePhotoBody = z.object({
  path: z.string().trim().min(1).max(4096),
  user_id: idValue.nullish(),
});

export const interestsBody = z.object({
  user_id: idValue.nullish(),
  interests: z
    .array(z.string().trim().min(1).max(80))
    .length(5, 'choose exactly five interests')
    .refine((list) => new Set(list).size === list.length, 'each interest only once'),
});

export const preferencesBody = z.object({
  direct_messages: z.boolean().nullish(),
  oracle_broadcasts: z.boolean().nullish(),
  celestial_guidance: z.boolean().nullish(),
});

export const createPaymentBody = z.object({
  amount: z.number().min(0).max(1_000_000).nullish(),
  currency: z.string().max(8).nullish(),
  user_id: idValue.nullish(),
  event_title: z.string().max(500).nullish(),
  event_id: idValue,
});

export const confirmPaymentBody = z.object({
  client_secret: z.string().min(1).max(512),
  /** The card the local payment sheet was given; the stand-in declines its test number for declines. */
  card_number: z.string().max(32).nullish(),
});
