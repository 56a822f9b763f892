/*
 * Checks where the phone's own chat key pair is kept and that it still derives the right secrets
 * from there. The tests create or plant a key through one store, read it back through
 * `readOwnKey`, and look straight into the store's maps to see which form was kept. A secret is
 * proved by computing it a second time from raw key bytes with `x25519SharedSecret` and comparing
 * the two as base64.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage, MemoryKeyStore, memoryLocalStorage } from '../../../test/fakes';
import { browserSecureStorage } from '../../platform/web/dev_secure_storage';
import { fromBase64, generateX25519KeyPair, toBase64, x25519SharedSecret } from './chat_crypto_primitives';
import {
  chatKeyPairName,
  chatPrivateKeyKey,
  chatPublicKeyKey,
  createOwnKey,
  readOwnKey,
} from './chat_own_key';

/**
 * Having `cryptoKeys` is what lets `createOwnKey` and `readOwnKey` try WebCrypto; the plain
 * `FakeSecureStorage` goes straight to the text key.
 */
class BrowserStore extends FakeSecureStorage {
  readonly cryptoKeys = new MemoryKeyStore();
}

describe('the chat key pair in a browser', () => {
  it('is a non-extractable WebCrypto key, and no text of the private key is stored', async () => {
    const store = new BrowserStore();
    const own = await createOwnKey(store);
    const pair = store.cryptoKeys.pairs.get(chatKeyPairName)!;
    expect(pair.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', pair.privateKey)).rejects.toThrow();
    expect(store.values.has(chatPrivateKeyKey)).toBe(false);
    expect(store.values.get(chatPublicKeyKey)).toBe(toBase64(own.publicKey));

    // A peer with a text key (an Android phone) derives the same secret.
    const peer = generateX25519KeyPair();
    // Reading again tests the pair as kept in the key store, not just the object `createOwnKey`
    // returned.
    const again = (await readOwnKey(store))!;
    expect(toBase64(again.publicKey)).toBe(toBase64(own.publicKey));
    expect(toBase64(await again.sharedSecret(peer.publicKey))).toBe(
      toBase64(x25519SharedSecret(peer.privateKey, own.publicKey)),
    );
    // A peer "key" of small order gives no secret.
    await expect(again.sharedSecret(new Uint8Array(32))).rejects.toThrow(/no usable secret/);
  });

  it('moves the text key an earlier version stored into the key store, keeping the pair', async () => {
    const store = new BrowserStore();
    const legacy = generateX25519KeyPair();
    store.values.set(chatPrivateKeyKey, toBase64(legacy.privateKey));
    store.values.set(chatPublicKeyKey, toBase64(legacy.publicKey));
    const peer = generateX25519KeyPair();

    const own = (await readOwnKey(store))!;
    expect(toBase64(own.publicKey)).toBe(toBase64(legacy.publicKey));
    expect(toBase64(await own.sharedSecret(peer.publicKey))).toBe(
      toBase64(x25519SharedSecret(legacy.privateKey, peer.publicKey)),
    );
    // The secrets above would match even if the move had failed, because `readOwnKey` then falls
    // back to the text key. Only these two checks on the store prove the move.
    expect(store.values.has(chatPrivateKeyKey)).toBe(false);
    expect(store.cryptoKeys.pairs.get(chatKeyPairName)?.privateKey.extractable).toBe(false);
    // The next read takes the moved key.
    const next = (await readOwnKey(store))!;
    // With the text gone, this read can only succeed from the key store.
    expect(toBase64(await next.sharedSecret(peer.publicKey))).toBe(
      toBase64(await own.sharedSecret(peer.publicKey)),
    );
  });

  it('stays a text in a store without a key store (the Android keystore)', async () => {
    const store = new FakeSecureStorage();
    const own = await createOwnKey(store);
    const text = store.values.get(chatPrivateKeyKey)!;
    expect(fromBase64(text)).toHaveLength(32);
    expect(toBase64((await readOwnKey(store))!.publicKey)).toBe(toBase64(own.publicKey));
  });
});

describe('a browser whose WebCrypto has no X25519', () => {
  it('keeps the key as a text in the secret store, as before, and says so once in the log', async () => {
    // The module caches its X25519 probe and its warned flag, so a fresh copy is needed to probe
    // again under the mock and to warn again.
    vi.resetModules();
    // Taken before the spy replaces the method, so the mock can pass other algorithms on without
    // calling itself; bound because the native method needs its `SubtleCrypto` as `this`.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    const noX25519 = vi
      .spyOn(crypto.subtle, 'generateKey')
      .mockImplementation(((algorithm, ...rest) =>
        (algorithm as Algorithm).name === 'X25519'
          ? Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError'))
          : generate(
              algorithm as AlgorithmIdentifier,
              ...(rest as [boolean, KeyUsage[]]),
            )) as typeof crypto.subtle.generateKey);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const fresh = await import('./chat_own_key');
      const store = new BrowserStore();
      const own = await fresh.createOwnKey(store);
      const again = (await fresh.readOwnKey(store))!;
      expect(store.cryptoKeys.pairs.size).toBe(0);
      expect(fromBase64(store.values.get(chatPrivateKeyKey)!)).toHaveLength(32);
      expect(toBase64(again.publicKey)).toBe(toBase64(own.publicKey));
      const peer = generateX25519KeyPair();
      expect(toBase64(await again.sharedSecret(peer.publicKey))).toBe(
        toBase64(x25519SharedSecret(peer.privateKey, own.publicKey)),
      );
      // `createOwnKey` and `readOwnKey` both reach the warning, so one call shows that the flag
      // holds back the second.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/cannot keep the chat key as a WebCrypto key/);
    } finally {
      // Restored even when a check fails: the sign-out test below needs the real `generateKey` to
      // get a pair into the key store.
      noX25519.mockRestore();
      warn.mockRestore();
    }
  });
});

describe('the chat key and sign-out', () => {
  it('removes the crypto keys with the texts at sign-out', async () => {
    const keys = new MemoryKeyStore();
    const store = browserSecureStorage({
      production: false,
      allowPlainStore: false,
      signInKeys: [],
      storage: memoryLocalStorage(),
      cryptoKeys: keys,
    });
    await createOwnKey(store);
    expect(keys.pairs.size).toBe(1);
    await store.deleteAll();
    expect(keys.pairs.size).toBe(0);
    // Null needs both places empty, since `readOwnKey` looks for the pair first and then for the
    // text.
    expect(await readOwnKey(store)).toBeNull();
  });
});
