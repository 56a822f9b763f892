// A chat message's texts and their bounds: one limit that the composer checks before a send and the
// back end's rules check on every new message.

/** The longest text a message may carry, in UTF-16 code units (as JavaScript strings count them). */
export const chatMessageMaxChars = 20_000;

/**
 * The longest sealed field of a message ("ciphertext", "nonce", "mac", base64): a text at the limit,
 * sealed. UTF-8 takes at most 3 bytes per UTF-16 code unit (4 for a pair of two), AES-GCM keeps the
 * length, and base64 writes 3 bytes as 4 characters: at most 4 characters per code unit.
 */
export const chatSealedMaxChars = 4 * chatMessageMaxChars;

/** Whether a (trimmed) text is longer than a message may carry. */
export function isChatMessageTooLong(text: string): boolean {
  return text.length > chatMessageMaxChars;
}
