// The cryptographic primitives of chat encryption, in one thin layer: X25519 (from @noble/curves,
// since WebCrypto's X25519 is missing from many Android WebViews and cannot import a raw private key)
// and AES-256-GCM (WebCrypto). Lengths are checked here so that the named operations above never see a
// malformed key or envelope. The wire format is fixed: the raw X25519 output is the AES-256 key, a
// 12-byte random nonce, no associated data, the 16-byte tag kept apart from the cipher text, every
// field in standard base64.
import { x25519 } from '@noble/curves/ed25519.js';

export const X25519_KEY_BYTES = 32;
export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;

export class ChatCryptoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatCryptoError';
  }
}

export interface X25519KeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

export function generateX25519KeyPair(): X25519KeyPair {
  const privateKey = randomBytes(X25519_KEY_BYTES);
  return { privateKey, publicKey: x25519.getPublicKey(privateKey) };
}

export function x25519PublicKey(privateKey: Uint8Array): Uint8Array {
  checkLength(privateKey, X25519_KEY_BYTES, 'private key');
  return x25519.getPublicKey(privateKey);
}

/**
 * The X25519 shared secret of our private key and the peer's public key. A result of all zeros (a
 * peer "key" of small order, which would give every such peer the same known secret) is refused.
 */
export function x25519SharedSecret(privateKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array {
  checkLength(privateKey, X25519_KEY_BYTES, 'private key');
  checkLength(peerPublicKey, X25519_KEY_BYTES, 'public key');
  let secret: Uint8Array;
  try {
    secret = x25519.getSharedSecret(privateKey, peerPublicKey);
  } catch {
    throw new ChatCryptoError('The peer key gives no usable secret');
  }
  let any = 0;
  for (const b of secret) {
    any |= b;
  }
  if (any === 0) {
    throw new ChatCryptoError('The peer key gives no usable secret');
  }
  return secret;
}

/** A secret of exactly 32 bytes is the key; any other length is repeated to fill 32 bytes. */
export function deriveAesKeyBytes(secret: Uint8Array): Uint8Array {
  if (secret.length === 32) {
    return secret;
  }
  if (secret.length === 0) {
    throw new ChatCryptoError('An empty secret gives no key');
  }
  const key = new Uint8Array(32);
  for (let i = 0; i < 32; i++) {
    key[i] = secret[i % secret.length]!;
  }
  return key;
}

export function importAesKey(keyBytes: Uint8Array): Promise<CryptoKey> {
  checkLength(keyBytes, 32, 'AES key');
  return crypto.subtle.importKey('raw', keyBytes as BufferSource, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

export interface SealedBox {
  cipherText: Uint8Array;
  nonce: Uint8Array;
  tag: Uint8Array;
}

export async function aesGcmSeal(key: CryptoKey, plain: Uint8Array, nonce = randomBytes(GCM_NONCE_BYTES)) {
  checkLength(nonce, GCM_NONCE_BYTES, 'nonce');
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource, tagLength: GCM_TAG_BYTES * 8 },
      key,
      plain as BufferSource,
    ),
  );
  const split = sealed.length - GCM_TAG_BYTES;
  return { cipherText: sealed.slice(0, split), nonce, tag: sealed.slice(split) } satisfies SealedBox;
}

/** Opens the box, checking its tag; rejects on a wrong key, nonce, tag or cipher text. */
export async function aesGcmOpen(key: CryptoKey, box: SealedBox): Promise<Uint8Array> {
  checkLength(box.nonce, GCM_NONCE_BYTES, 'nonce');
  checkLength(box.tag, GCM_TAG_BYTES, 'tag');
  const joined = new Uint8Array(box.cipherText.length + GCM_TAG_BYTES);
  joined.set(box.cipherText, 0);
  joined.set(box.tag, box.cipherText.length);
  return new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: box.nonce as BufferSource, tagLength: GCM_TAG_BYTES * 8 },
      key,
      joined as BufferSource,
    ),
  );
}

export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 (RFC 4648 section 4), padded. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard base64; anything else is a `ChatCryptoError`. */
export function fromBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) {
    throw new ChatCryptoError('Not base64');
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    out[i] = binary.charCodeAt(i);
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return utf8.encode(text);
}

/** Strict UTF-8: malformed bytes are an error, not replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

function checkLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length !== length) {
    throw new ChatCryptoError(`A ${what} has ${length} bytes`);
  }
}
