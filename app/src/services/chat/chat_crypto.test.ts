/*
 * Tests the chat encryption from the bottom up: first the key agreement, the key derivation, the
 * AES-GCM boxes and base64, against published vectors where there are some, then the service built
 * on them. The service tests model phones as separate service instances with their own sign-in and
 * secure store, joined only by a shared set of documents through which public keys travel. A
 * message therefore opens only if both sides derive the same secret from their own private key and
 * the other's published key. Failures to encrypt or decrypt are expected as null and not as
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuthentication, FakeDocuments, FakeSecureStorage } from '../../../test/fakes';
import { NodeSqlDatabases } from '../../../test/node_sql';
import {
  aesGcmOpen,
  aesGcmSeal,
  deriveAesKeyBytes,
  fromBase64,
  importAesKey,
  toBase64,
  x25519PublicKey,
  x25519SharedSecret,
} from './chat_crypto_primitives';
import {
  ChatCryptoService,
  chatPrivateKeyKey,
  chatPublicKeyKey,
  encryptedPlaceholder,
  type EncryptedFields,
} from './chat_crypto_service';
import type { ChatPorts } from './chat_ports';

/**
 * Takes two digits at a time, so an odd last digit would be dropped silently, and an empty text
 * throws because `match` then gives null.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
/**
 * The padding keeps the leading zero of small bytes: 5 becomes '05'. Without it the text would be
 * shorter and ambiguous.
 */
const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('X25519 against RFC 7748', () => {
  it.each([
    // Section 5.2.
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
    // Section 6.1: Alice with Bob's public key, and Bob with Alice's.
    [
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    ],
    [
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    ],
  ])('scalar %s on u %s gives %s', (scalar, u, out) => {
    // The last two rows swap the roles of the two parties and end in the same secret, which is the
    // property that lets two phones share a key without sending it.
    expect(toHex(x25519SharedSecret(hex(scalar), hex(u)))).toBe(out);
  });

  it.each([
    [
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    ],
    [
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    ],
  ])('the public key of %s is %s', (privateKey, publicKey) => {
    // The two private keys are those of the agreement rows above, and their public keys are the
    // peer values used there, so both functions are tied to the same pairs.
    expect(toHex(x25519PublicKey(hex(privateKey)))).toBe(publicKey);
  });

  it('iterates to the section 5.2 value after 1,000 rounds', () => {
    // The number nine in little-endian form, a byte 09 followed by 31 zero bytes. It serves as the
    // first scalar and the first u alike.
    let k: Uint8Array = hex('09'.padEnd(64, '0'));
    let u = k;
    for (let i = 1; i <= 1000; i++) {
      // The result goes into `next` first, because the old `k` is still needed as the new `u`.
      const next = x25519SharedSecret(k, u);
      u = k;
      k = next;
      // The value after one round is checked too, so a broken multiplication shows at once and not
      // only after the whole loop.
      if (i === 1) {
        expect(toHex(k)).toBe('422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079');
      }
    }
    expect(toHex(k)).toBe('684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51');
    // A thousand scalar multiplications: well under a second alone, several on a busy machine.
  }, 60_000);

  // X25519 scalars are multiples of 8, so points of such small order vanish whatever the private
  // key is. The resulting secret would be known to everyone, hence the refusal.
  it.each([
    ['zero', '00'.repeat(32)],
    ['one', '01'.padEnd(64, '0')],
    ['an order-8 point', 'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800'],
    ['p − 1', 'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'],
  ])('refuses a peer key of small order (%s) whose secret would be all zeros', (_, u) => {
    const scalar = hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4');
    expect(() => x25519SharedSecret(scalar, hex(u))).toThrow('no usable secret');
  });

  // One byte below and one above the required 32. The bytes are not zero, so the refusal comes
  // from the length and not from an unusable secret.
  it.each([31, 33])('refuses a %d-byte key', (length) => {
    expect(() => x25519SharedSecret(new Uint8Array(32).fill(7), new Uint8Array(length).fill(9))).toThrow();
  });
});

describe('the AES key of a secret', () => {
  // The secret is repeated from its start until 32 bytes are filled. With 5 bytes, position 31
  // takes index 31 % 5 = 1, which holds the value 2.
  it.each([
    ['32 bytes, unchanged', 32, (s: Uint8Array) => s],
    ['16 bytes, twice', 16, (s: Uint8Array) => Uint8Array.from([...s, ...s])],
    ['5 bytes, repeated', 5, (s: Uint8Array) => Uint8Array.from({ length: 32 }, (_, i) => s[i % 5]!)],
  ])('%s', (_, length, expected) => {
    const secret = Uint8Array.from({ length }, (_, i) => i + 1);
    expect(deriveAesKeyBytes(secret)).toEqual(expected(secret));
  });
});

describe('AES-256-GCM boxes', () => {
  it('opens with a known key, nonce and no associated data as the standard form does', async () => {
    // The NIST GCM test case 13 key with 12 zero bytes of nonce and an empty text: the tag alone.
    const key = await importAesKey(new Uint8Array(32));
    // The nonce is passed in here to make the box reproducible. Without this argument the function
    // supplies its own, as the next test relies on.
    const box = await aesGcmSeal(key, new Uint8Array(0), new Uint8Array(12));
    expect(toHex(box.cipherText)).toBe('');
    expect(toHex(box.tag)).toBe('530f8afbc74536b9a963b4f1c4cb738b');
    // Test case 14: one zero block.
    const one = await aesGcmSeal(key, new Uint8Array(16), new Uint8Array(12));
    expect(toHex(one.cipherText)).toBe('cea7403d4d606b6e074ec5d3baf39d18');
    expect(toHex(one.tag)).toBe('d0d1c8a799996bf0265b98b5d48ab919');
  });

  it('gives the cipher text as long as the text and a 16-byte tag', async () => {
    const key = await importAesKey(new Uint8Array(32).fill(3));
    const box = await aesGcmSeal(key, new TextEncoder().encode('hello, Lima'));
    // GCM adds no padding: the 11 bytes of text give 11 bytes of cipher text, and the tag is kept
    // apart.
    expect(box.cipherText).toHaveLength(11);
    expect(box.tag).toHaveLength(16);
    expect(box.nonce).toHaveLength(12);
    expect(new TextDecoder().decode(await aesGcmOpen(key, box))).toBe('hello, Lima');
  });
});

describe('base64', () => {
  // Covers the empty text and endings with none, one and two padding signs.
  it.each(['', 'Zg==', 'Zm8=', 'Zm9v', 'AAECAwQ='])('%s round-trips', (text) => {
    expect(toBase64(fromBase64(text))).toBe(text);
  });
  // Stricter than `atob`, which accepts a missing padding and skips spaces; here each text must
  // have exactly one accepted spelling.
  it.each(['Zg', 'Zm9v!', 'Zm9 v', '====', 'Zg=a'])('refuses %s', (text) => {
    expect(() => fromBase64(text)).toThrow();
  });
});

/** One phone's crypto service over fakes; the documents are shared by all phones. */
function phone(uid: string | null, documents: FakeDocuments, secureStorage = new FakeSecureStorage()) {
  // A null uid leaves the phone signed out. Passing an earlier phone's secure storage models a
  // restart of that phone, while leaving it out models a new or wiped one.
  const auth = new FakeAuthentication();
  if (uid) {
    auth.signInAs({ uid });
  }
  const ports: ChatPorts = { auth, documents, secureStorage, sql: new NodeSqlDatabases(), now: Date.now };
  return { service: new ChatCryptoService(() => ports), auth, secureStorage, ports };
}

/**
 * Both key pairs are published before this returns, so either side can encrypt to the other at
 * once.
 */
async function pair() {
  const documents = new FakeDocuments();
  const ann = phone('ann', documents);
  const bob = phone('bob', documents);
  await ann.service.ensureKeypair();
  await bob.service.ensureKeypair();
  return { documents, ann, bob };
}

function flip(b64: string, index = 0): string {
  const bytes = fromBase64(b64);
  // Flips the lowest bit of one byte, the smallest possible change. The index must lie within the
  // bytes: a write past the end of a typed array is ignored and would return the text unaltered.
  bytes[index]! ^= 0x01;
  return toBase64(bytes);
}

describe('ChatCryptoService', () => {
  it('publishes the public key of a new key pair and keeps the private key in the secure store', async () => {
    const { documents, ann } = await pair();
    const published = documents.data('user_keys/ann')!;
    expect(published['algorithm']).toBe('x25519');
    const privateKey = fromBase64((await ann.secureStorage.read(chatPrivateKeyKey))!);
    // Computes the public key again from the stored private key, which proves that the stored and
    // the published halves belong together.
    expect(published['publicKey']).toBe(toBase64(x25519PublicKey(privateKey)));
    expect(await ann.secureStorage.read(chatPublicKeyKey)).toBe(published['publicKey']);
  });

  it('round-trips in both directions with one shared key', async () => {
    const { ann, bob } = await pair();
    const toBob = (await ann.service.encrypt('Meet at the salon ✨', 'bob'))!;
    // The second argument names the other party of the chat, not the reader. The text holds a
    // character outside ASCII, so the UTF-8 step is exercised too.
    expect(await bob.service.decrypt(toBob, 'ann')).toBe('Meet at the salon ✨');
    const toAnn = (await bob.service.encrypt('¡Claro!', 'ann'))!;
    expect(await ann.service.decrypt(toAnn, 'bob')).toBe('¡Claro!');
    // The sender reads its own message with the same key.
    expect(await ann.service.decrypt(toBob, 'bob')).toBe('Meet at the salon ✨');
  });

  it('uses a new nonce, and so another cipher text, for every encryption', async () => {
    const { ann } = await pair();
    const a = (await ann.service.encrypt('same', 'bob'))!;
    const b = (await ann.service.encrypt('same', 'bob'))!;
    // Two texts sealed with one key and one nonce would reveal how they differ, and forged tags
    // would become possible, so the nonce must never repeat for a shared key.
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(fromBase64(a.nonce)).toHaveLength(12);
    expect(fromBase64(a.mac)).toHaveLength(16);
    expect(Object.keys(a.toMap())).toEqual(['ciphertext', 'nonce', 'mac']);
  });

  // Each row spoils the fields in one way. Indexes 11 and 15 are the last bytes of the 12-byte
  // nonce and the 16-byte tag, so a comparison that stops early would be noticed. A 12-byte tag is
  // a length AES-GCM itself permits, so the service has to insist on the full one.
  it.each<[string, (e: EncryptedFields) => EncryptedFields]>([
    ['a changed cipher text', (e) => ({ ...e, ciphertext: flip(e.ciphertext, 2) })],
    ['a changed nonce', (e) => ({ ...e, nonce: flip(e.nonce, 11) })],
    ['a changed tag', (e) => ({ ...e, mac: flip(e.mac, 15) })],
    ['a cut tag', (e) => ({ ...e, mac: toBase64(fromBase64(e.mac).slice(0, 12)) })],
    ['a short nonce', (e) => ({ ...e, nonce: toBase64(fromBase64(e.nonce).slice(0, 8)) })],
    ['the tag swapped for the nonce', (e) => ({ ...e, mac: e.nonce, nonce: e.mac })],
    ['broken base64', (e) => ({ ...e, ciphertext: `${e.ciphertext}!` })],
  ])('gives nothing for %s', async (_, tamper) => {
    const { ann, bob } = await pair();
    const sealed = (await ann.service.encrypt('private words', 'bob'))!;
    // The result must be null and not an exception, whether base64, a length or the tag was at
    // fault.
    expect(await bob.service.decrypt(tamper(sealed.toMap()), 'ann')).toBeNull();
  });

  it('gives nothing for bytes that are not UTF-8', async () => {
    const { ann, bob } = await pair();
    const privateKey = fromBase64((await ann.secureStorage.read(chatPrivateKeyKey))!);
    const bobKey = fromBase64((await bob.secureStorage.read(chatPublicKeyKey))!);
    // Builds the real shared key of the two, so the box opens correctly and only the decoding of
    // its text can fail.
    const key = await importAesKey(x25519SharedSecret(privateKey, bobKey));
    // 0xC3 announces a two-byte character, but 0x28 is no continuation byte. A lenient decoder
    // would show a replacement character instead of failing.
    const box = await aesGcmSeal(key, Uint8Array.from([0xc3, 0x28]));
    const fields = {
      ciphertext: toBase64(box.cipherText),
      nonce: toBase64(box.nonce),
      mac: toBase64(box.tag),
    };
    expect(await bob.service.decrypt(fields, 'ann')).toBeNull();
  });

  it('gives nothing once the sender replaced their key, until the secret is forgotten and derived again', async () => {
    const { documents, ann, bob } = await pair();
    const old = (await ann.service.encrypt('before', 'bob'))!;
    expect(await bob.service.decrypt(old, 'ann')).toBe('before');
    // Ann's phone is wiped and makes a new pair.
    const annAgain = phone('ann', documents);
    // This phone has a secure store of its own, so it makes a new pair and its public key takes
    // the place of the old one in the shared documents.
    await annAgain.service.ensureKeypair();
    const fresh = (await annAgain.service.encrypt('after', 'bob'))!;
    expect(await bob.service.decrypt(fresh, 'ann')).toBeNull(); // still the cached old secret
    bob.service.forgetSharedSecret('ann');
    expect(await bob.service.decrypt(fresh, 'ann')).toBe('after');
    // The secret now comes from the new public key alone, so messages sealed under the earlier one
    // can no longer be opened.
    expect(await bob.service.decrypt(old, 'ann')).toBeNull();
  });

  // Each row lacks exactly one condition: the first has a peer key but no member, the second a
  // member but no peer key.
  it.each([
    ['nobody is signed in', null, true],
    ['the peer has published no key', 'ann', false],
  ])('encrypt gives nothing when %s', async (_, uid, peerHasKey) => {
    const documents = new FakeDocuments();
    if (peerHasKey) {
      await phone('bob', documents).service.ensureKeypair();
    }
    const me = phone(uid, documents);
    expect(await me.service.encrypt('hi', 'bob')).toBeNull();
  });

  it('refuses a published peer key of small order instead of encrypting with a known secret', async () => {
    const documents = new FakeDocuments().seed({
      'user_keys/bob': { publicKey: toBase64(new Uint8Array(32)), algorithm: 'x25519' },
    });
    const ann = phone('ann', documents);
    // The refusal of the key agreement surfaces as null, like a missing key, so the caller has one
    // case to handle and no message is sealed.
    expect(await ann.service.encrypt('hi', 'bob')).toBeNull();
  });

  it('a first send waits for the key pair being made instead of going out without a key', async () => {
    const documents = new FakeDocuments();
    await phone('bob', documents).service.ensureKeypair();
    const ann = phone('ann', documents);
    const opening = ann.service.ensureKeypair(); // the chat screen starts it and does not wait
    // Called while the key pair is still in the making. It has to wait for that work; giving up at
    // once would return null for a member's first message.
    const sealed = await ann.service.encrypt('first words', 'bob');
    await opening;
    expect(sealed).not.toBeNull();
    // And without anyone starting it first, encrypt makes the pair itself.
    const cal = phone('cal', documents);
    expect(await cal.service.encrypt('hello', 'bob')).not.toBeNull();
    expect(documents.data('user_keys/cal')).toBeDefined();
  });

  it('republishes the stored public key when the document is missing, and leaves an existing one alone', async () => {
    const documents = new FakeDocuments();
    const storage = new FakeSecureStorage();
    await phone('ann', documents, storage).service.ensureKeypair();
    const published = documents.data('user_keys/ann')!['publicKey'];
    // Removes only the published document. The secure store is handed on to the next phone, which
    // must publish the same key again, since a new pair would make earlier messages unreadable.
    documents.docs.delete('user_keys/ann');
    await phone('ann', documents, storage).service.ensureKeypair();
    expect(documents.data('user_keys/ann')!['publicKey']).toBe(published);

    // Counts the writes because an unneeded rewrite of the same key would leave the document
    // looking unchanged.
    const writes = documents.writes.length;
    await phone('ann', documents, storage).service.ensureKeypair();
    expect(documents.writes.length).toBe(writes);
  });

  it('a failed key-pair step is tried again on the next call', async () => {
    const documents = new FakeDocuments();
    const ann = phone('ann', documents);
    ann.secureStorage.fail('read');
    // A rejected attempt must not be remembered as the pending one, or each later call would
    // repeat the old failure until the app restarts.
    await expect(ann.service.ensureKeypair()).rejects.toThrow();
    await ann.service.ensureKeypair();
    expect(documents.data('user_keys/ann')).toBeDefined();
  });

  it('empties its secrets and texts when the member signs out', async () => {
    const { documents, ann } = await pair();
    await ann.service.encrypt('x', 'bob'); // derives and caches the secret
    ann.service.cachePlaintext('m1', 'kept text');
    // The number of document writes so far. Signing in again with the stored key pair must not
    // publish anything, so it has to stay the same.
    const reads = documents.writes.length;
    ann.auth.signOutNow();
    // Checked without waiting, so the texts must be gone as soon as the sign-out is signalled and
    // cannot be shown to the next member.
    expect(ann.service.cachedPlaintext('m1')).toBeNull();
    // Signed in again (as someone else), the secret is derived afresh from the store and documents.
    ann.auth.signInAs({ uid: 'ann' });
    expect(await ann.service.encrypt('y', 'bob')).not.toBeNull();
    expect(documents.writes.length).toBe(reads);
  });

  describe('displayTextFor', () => {
    it.each([
      ['the text of a plain message', { text: 'plain' }, 'plain'],
      ['the empty text without text or cipher text', {}, ''],
    ])('gives %s', (_, data, shown) => {
      const { service } = phone('ann', new FakeDocuments());
      // The method answers at once with what can be shown now. Without cipher text there is
      // nothing to decrypt, so a phone without a key pair will do.
      expect(service.displayTextFor(data, 'm', () => undefined, 'bob')).toBe(shown);
    });

    it('gives the placeholder for an empty peer and starts nothing', async () => {
      const { service } = phone('ann', new FakeDocuments());
      let called = 0;
      expect(service.displayTextFor({ ciphertext: 'AA==' }, 'm', () => called++, '')).toBe(
        encryptedPlaceholder,
      );
      // Gives a decryption started by mistake time to call back before the count is checked.
      await new Promise((r) => setTimeout(r, 10));
      expect(called).toBe(0);
    });

    it('shows the placeholder, decrypts, calls back, then answers from the cache', async () => {
      const { ann, bob } = await pair();
      const sealed = (await ann.service.encrypt('later', 'bob'))!;
      // Holds both a plain text and a cipher text; the placeholder expected below shows that the
      // cipher text takes precedence over 'notice'.
      const data = { text: 'notice', ...sealed.toMap() };
      // The executor runs at once, so the first answer is checked before any decryption can
      // finish. A failed expectation inside it rejects the promise and so fails the test at the
      // `await`.
      const decrypted = new Promise<void>((resolve) => {
        expect(bob.service.displayTextFor(data, 'm9', resolve, 'ann')).toBe(encryptedPlaceholder);
      });
      await decrypted;
      // The second call finds the text under the message id 'm9' and returns it directly, which is
      // why the caller only needs to ask again after the callback.
      expect(bob.service.displayTextFor(data, 'm9', () => undefined, 'ann')).toBe('later');
      expect(bob.service.cachedPlaintext('m9')).toBe('later');
    });
  });
});
