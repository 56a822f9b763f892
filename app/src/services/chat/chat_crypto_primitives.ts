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
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce as BufferSource }, key, plain as BufferSource),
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
  return openJoined(key, box.nonce, joined);
}

/**
 * Opens an envelope's three base64 fields, giving the plain bytes. The nonce, the cipher text and the
 * tag are decoded straight into one fresh buffer, which WebCrypto takes as it is (a small typed array
 * of its own would first have to be moved off the heap), and WebCrypto's own promise is the answer:
 * no further turn of the event loop.
 */
export function aesGcmOpenBase64(
  key: CryptoKey,
  fields: { ciphertext: string; nonce: string; mac: string },
): Promise<ArrayBuffer> {
  let nonce: Uint8Array;
  let joined: Uint8Array;
  try {
    const cipherBytes = base64ByteLength(fields.ciphertext);
    const buffer = new ArrayBuffer(GCM_NONCE_BYTES + cipherBytes + GCM_TAG_BYTES);
    nonce = new Uint8Array(buffer, 0, GCM_NONCE_BYTES);
    joined = new Uint8Array(buffer, GCM_NONCE_BYTES);
    if (decodeBase64Into(fields.nonce, nonce, 0) !== GCM_NONCE_BYTES) {
      throw new ChatCryptoError(`A nonce has ${GCM_NONCE_BYTES} bytes`);
    }
    decodeBase64Into(fields.ciphertext, joined, 0);
    if (base64ByteLength(fields.mac) !== GCM_TAG_BYTES) {
      throw new ChatCryptoError(`A tag has ${GCM_TAG_BYTES} bytes`);
    }
    decodeBase64Into(fields.mac, joined, cipherBytes);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return decryptJoined(key, nonce, joined);
}

// The tag length is left at its default (128 bits, the only one used here): naming it costs WebCrypto
// a second pass over the algorithm's dictionary on every message.
function decryptJoined(key: CryptoKey, nonce: Uint8Array, joined: Uint8Array): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce as BufferSource }, key, joined as BufferSource);
}

async function openJoined(key: CryptoKey, nonce: Uint8Array, joined: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await decryptJoined(key, nonce, joined));
}

export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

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
  const out = new Uint8Array(base64ByteLength(text));
  decodeBase64Into(text, out, 0);
  return out;
}

/** Each base64 character's six bits, or -1 for a character outside the alphabet. */
const base64Values = (() => {
  const values = new Int8Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) {
    values[alphabet.charCodeAt(i)] = i;
  }
  return values;
})();

/** The number of bytes a padded base64 text holds; a text of the wrong length is an error. */
function base64ByteLength(text: string): number {
  const length = text.length;
  if (length % 4 !== 0) {
    throw new ChatCryptoError('Not base64');
  }
  const padding =
    length === 0 ? 0 : text.charCodeAt(length - 1) !== 61 ? 0 : text.charCodeAt(length - 2) === 61 ? 2 : 1;
  return (length / 4) * 3 - padding;
}

function sextet(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const value = code < 128 ? base64Values[code]! : -1;
  if (value < 0) {
    throw new ChatCryptoError('Not base64');
  }
  return value;
}

/**
 * Decodes strict padded base64 into `out` from `offset`, returning the number of bytes written: a
 * character outside the alphabet, a length that is no multiple of four, or padding anywhere but at
 * the end is an error. Unused low bits of the last character are ignored, as browsers' decoders do.
 */
function decodeBase64Into(text: string, out: Uint8Array, offset: number): number {
  const bytes = base64ByteLength(text);
  if (offset + bytes > out.length) {
    throw new ChatCryptoError('Not base64');
  }
  const full = bytes - (bytes % 3);
  let o = offset;
  let i = 0;
  for (; o < offset + full; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  const rest = bytes % 3;
  if (rest === 1) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    out[o++] = (a << 2) | (b >> 4);
  } else if (rest === 2) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 0x0f) << 4) | (c >> 2);
  }
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return utf8.encode(text);
}

/** Strict UTF-8: malformed bytes are an error, not replacement characters. */
export function decodeUtf8(bytes: Uint8Array | ArrayBuffer): string {
  return strictUtf8.decode(bytes);
}

function checkLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length !== length) {
    throw new ChatCryptoError(`A ${what} has ${length} bytes`);
  }
}
