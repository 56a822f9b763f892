// The phone's own chat key pair and where it lives. In a browser whose WebCrypto has X25519 (and whose
// secret store has a key store), the private key is a non-extractable CryptoKey in IndexedDB: no
// script can read its bytes. Elsewhere (the Android keystore, a browser without X25519) it is today's
// base64 text in the secret store, used through @noble/curves; a browser that falls back says so once
// in the log. A text key left by an earlier version is moved into the key store on first use, so an
// existing install keeps its key and its readable history.
import type { SecureStorage } from '../../platform';
import {
  ChatCryptoError,
  X25519_KEY_BYTES,
  fromBase64,
  generateX25519KeyPair,
  toBase64,
  x25519PublicKey,
  x25519SharedSecret,
} from './chat_crypto_primitives';

export const chatPrivateKeyKey = 'slv_chat_private_key_x25519';
export const chatPublicKeyKey = 'slv_chat_public_key_x25519';
/** The key store's name for the chat key pair. */
export const chatKeyPairName = 'chat_x25519';

export interface OwnChatKey {
  readonly publicKey: Uint8Array;
  /** The X25519 secret with the peer's public key; an unusable peer key is a `ChatCryptoError`. */
  sharedSecret(peerPublicKey: Uint8Array): Promise<Uint8Array>;
}

/** The kept key pair, or null when this phone has none. Fails when the store fails. */
export async function readOwnKey(store: SecureStorage): Promise<OwnChatKey | null> {
  const keys = await webKeyStore(store);
  if (keys) {
    const pair = await keys.get(chatKeyPairName);
    if (pair) {
      return webCryptoKey(pair);
    }
  }
  const text = await store.read(chatPrivateKeyKey);
  if (!text) {
    return null;
  }
  const privateKey = fromBase64(text);
  if (keys) {
    const moved = await moveIntoKeyStore(store, privateKey).catch(() => null);
    if (moved) {
      return moved;
    }
  }
  return textKey(privateKey);
}

/** Makes, keeps and returns a new key pair. */
export async function createOwnKey(store: SecureStorage): Promise<OwnChatKey> {
  const keys = await webKeyStore(store);
  if (keys) {
    try {
      const pair = (await crypto.subtle.generateKey({ name: 'X25519' }, false, [
        'deriveBits',
      ])) as CryptoKeyPair;
      await keys.put(chatKeyPairName, pair);
      const own = await webCryptoKey(pair);
      await store.write(chatPublicKeyKey, toBase64(own.publicKey));
      return own;
    } catch {
      warnTextKeyOnce();
    }
  }
  const pair = generateX25519KeyPair();
  await store.write(chatPrivateKeyKey, toBase64(pair.privateKey));
  await store.write(chatPublicKeyKey, toBase64(pair.publicKey));
  return textKey(pair.privateKey);
}

/** The store's key store when this browser's WebCrypto has X25519; else null (said once). */
async function webKeyStore(store: SecureStorage): Promise<SecureStorage['cryptoKeys'] | null> {
  if (!store.cryptoKeys) {
    return null;
  }
  if (await webCryptoHasX25519()) {
    return store.cryptoKeys;
  }
  warnTextKeyOnce();
  return null;
}

let x25519Support: Promise<boolean> | undefined;

function webCryptoHasX25519(): Promise<boolean> {
  x25519Support ??= crypto.subtle.generateKey({ name: 'X25519' }, false, ['deriveBits']).then(
    () => true,
    () => false,
  );
  return x25519Support;
}

let warned = false;

function warnTextKeyOnce(): void {
  if (!warned) {
    warned = true;
    console.warn(
      'This browser cannot keep the chat key as a WebCrypto key; it stays in the secret store as a text.',
    );
  }
}

// The PKCS #8 wrapping of a raw X25519 private key (RFC 8410), the only private-key form WebCrypto
// imports besides JWK.
const pkcs8Prefix = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

async function moveIntoKeyStore(store: SecureStorage, privateKey: Uint8Array): Promise<OwnChatKey> {
  const der = new Uint8Array(pkcs8Prefix.length + X25519_KEY_BYTES);
  der.set(pkcs8Prefix, 0);
  der.set(privateKey, pkcs8Prefix.length);
  const publicBytes = x25519PublicKey(privateKey);
  const pair: CryptoKeyPair = {
    privateKey: await crypto.subtle.importKey('pkcs8', der, { name: 'X25519' }, false, ['deriveBits']),
    publicKey: await crypto.subtle.importKey(
      'raw',
      publicBytes as BufferSource,
      { name: 'X25519' },
      true,
      [],
    ),
  };
  der.fill(0);
  await store.cryptoKeys!.put(chatKeyPairName, pair);
  await store.delete(chatPrivateKeyKey);
  await store.write(chatPublicKeyKey, toBase64(publicBytes));
  return { publicKey: publicBytes, sharedSecret: (peer) => webCryptoSecret(pair.privateKey, peer) };
}

async function webCryptoKey(pair: CryptoKeyPair): Promise<OwnChatKey> {
  const publicKey = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  return { publicKey, sharedSecret: (peer) => webCryptoSecret(pair.privateKey, peer) };
}

async function webCryptoSecret(privateKey: CryptoKey, peerPublicKey: Uint8Array): Promise<Uint8Array> {
  if (peerPublicKey.length !== X25519_KEY_BYTES) {
    throw new ChatCryptoError(`A public key has ${X25519_KEY_BYTES} bytes`);
  }
  let secret: Uint8Array;
  try {
    const peer = await crypto.subtle.importKey(
      'raw',
      peerPublicKey as BufferSource,
      { name: 'X25519' },
      true,
      [],
    );
    secret = new Uint8Array(
      await crypto.subtle.deriveBits({ name: 'X25519', public: peer }, privateKey, 256),
    );
  } catch {
    throw new ChatCryptoError('The peer key gives no usable secret');
  }
  if (secret.every((b) => b === 0)) {
    throw new ChatCryptoError('The peer key gives no usable secret');
  }
  return secret;
}

function textKey(privateKey: Uint8Array): OwnChatKey {
  return {
    publicKey: x25519PublicKey(privateKey),
    sharedSecret: async (peer) => x25519SharedSecret(privateKey, peer),
  };
}
