// End-to-end encryption of chat texts. Each phone has one X25519 key pair: the private key stays in
// the secure key store (in a browser, a non-extractable WebCrypto key; see chat_own_key.ts), the
// public key is published in "user_keys/{uid}". Two members derive the same secret from their own
// private key and the other's public key and use it, as it is, as the AES-256-GCM key of every message
// between them, both ways. The database holds only cipher text.
//
// Failures of `encrypt`, `decrypt` and the secret's derivation yield null, never an error: the sender
// then writes in the clear (the peer has no key yet) and a reader shows a placeholder. The in-memory
// caches (secrets by peer, texts by message) belong to the signed-in member and are emptied when the
// member signs out or another signs in.
import {
  encryptedMessagePreview,
  userKeyPath,
  userKeysCollection,
  type ChatMessageDocument,
  type UserKeyDocument,
} from '@fellowship/wire/collections/chat';
import { readingOf, writingOf, type DocumentWriting } from '@fellowship/wire/collections/documents';
import { FieldValue, type DocumentData, type WriteValue } from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { holdChatSecrets } from '../session_service';
import {
  aesGcmOpenBase64,
  aesGcmSeal,
  decodeUtf8,
  deriveAesKeyBytes,
  encodeUtf8,
  fromBase64,
  importAesKey,
  toBase64,
} from './chat_crypto_primitives';
import { platformChatPorts, type ChatPorts } from './chat_ports';
import { createOwnKey, readOwnKey, type OwnChatKey } from './chat_own_key';

export { chatPrivateKeyKey, chatPublicKeyKey } from './chat_own_key';
export { userKeysCollection };
export const encryptedPlaceholder = encryptedMessagePreview;

/** The envelope of one encrypted text: three standard base64 texts. */
export class EncryptedMessage {
  constructor(
    readonly ciphertext: string,
    readonly nonce: string,
    readonly mac: string,
  ) {}

  toMap(): { ciphertext: string; nonce: string; mac: string } {
    return { ciphertext: this.ciphertext, nonce: this.nonce, mac: this.mac };
  }
}

export interface EncryptedFields {
  ciphertext: string;
  mac: string;
  nonce: string;
}

interface PeerSecret {
  secret: Uint8Array;
  key: CryptoKey;
}

export class ChatCryptoService {
  private static _instance?: ChatCryptoService;

  static get instance(): ChatCryptoService {
    if (!this._instance) {
      this._instance = registerSingleton(new ChatCryptoService(platformChatPorts), () => {
        this._instance?.dispose();
        this._instance = undefined;
      });
      holdChatSecrets(this._instance);
    }
    return this._instance;
  }

  private readonly secrets = new Map<string, PeerSecret>();
  private readonly deriving = new Map<string, Promise<PeerSecret | null>>();
  private readonly plaintexts = new Map<string, string>();
  /** The running or finished key-pair step of the signed-in member. */
  private keypair: Promise<void> | null = null;
  /** Which member the caches belong to (undefined until the first auth state). */
  private member: string | null | undefined;
  private unsubscribeAuth: (() => void) | null = null;
  private generation = 0;

  constructor(private readonly portsOf: () => ChatPorts) {}

  private get ports(): ChatPorts {
    const ports = this.portsOf();
    if (!this.unsubscribeAuth) {
      this.member = ports.auth.currentUser?.uid ?? undefined;
      this.unsubscribeAuth = ports.auth.onAuthStateChanged((user) => {
        const uid = user?.uid ?? null;
        if (this.member !== undefined && this.member !== uid) {
          this.clearCaches();
        }
        this.member = uid;
      });
    }
    return ports;
  }

  /**
   * Empties the secrets, texts and key-pair state held in memory (sign-out, another member). The
   * stored key pair is the secure store's: the sign-out clearing wipes it there.
   */
  clearCaches(): void {
    this.generation++;
    this.secrets.clear();
    this.deriving.clear();
    this.plaintexts.clear();
    this.keypair = null;
  }

  dispose(): void {
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.clearCaches();
  }

  /**
   * Makes sure this phone has a key pair and that its public key is published. Concurrent calls share
   * one run; a failed run is forgotten, so the next call tries again. Fails on a key-store or database
   * failure.
   */
  ensureKeypair(): Promise<void> {
    const ports = this.ports;
    if (!this.keypair) {
      const generation = this.generation;
      const run = this.runEnsureKeypair(ports).catch((error: unknown) => {
        if (this.generation === generation && this.keypair === run) {
          this.keypair = null;
        }
        throw error;
      });
      this.keypair = run;
    }
    return this.keypair;
  }

  private async runEnsureKeypair(ports: ChatPorts): Promise<void> {
    const own = await readOwnKey(ports.secureStorage);
    if (!own) {
      await this._publishPublicKey(ports, (await createOwnKey(ports.secureStorage)).publicKey);
    } else {
      await this._ensurePublicKeyInFirestore(ports, own);
    }
  }

  private async _publishPublicKey(ports: ChatPorts, publicKey: Uint8Array): Promise<void> {
    const uid = ports.auth.currentUser?.uid;
    if (!uid) {
      return;
    }
    const key: DocumentWriting<UserKeyDocument, WriteValue> = {
      publicKey: toBase64(publicKey),
      algorithm: 'x25519',
      updatedAt: FieldValue.serverTimestamp(),
    };
    await ports.documents.doc(userKeyPath(uid)).set(writingOf(key));
  }

  private async _ensurePublicKeyInFirestore(ports: ChatPorts, own: OwnChatKey): Promise<void> {
    const uid = ports.auth.currentUser?.uid;
    if (!uid) {
      return;
    }
    const published = await ports.documents.doc(userKeyPath(uid)).get();
    if (published.exists) {
      return;
    }
    await this._publishPublicKey(ports, own.publicKey);
  }

  /** Waits for a key-pair step that is under way (or makes one), never failing. */
  private async ownKeyReady(): Promise<void> {
    try {
      await this.ensureKeypair();
    } catch {
      // Without a published key this phone may still hold a private key; the derivation decides.
    }
  }

  private async _sharedSecret(peerUid: string): Promise<PeerSecret | null> {
    const cached = this.secrets.get(peerUid);
    if (cached) {
      return cached;
    }
    const running = this.deriving.get(peerUid);
    if (running) {
      return running;
    }
    const generation = this.generation;
    const derivation = this.derive(peerUid).then(
      (secret) => {
        if (this.deriving.get(peerUid) === derivation) {
          this.deriving.delete(peerUid);
        }
        if (secret && this.generation === generation) {
          this.secrets.set(peerUid, secret);
        }
        return secret;
      },
      () => {
        if (this.deriving.get(peerUid) === derivation) {
          this.deriving.delete(peerUid);
        }
        return null;
      },
    );
    this.deriving.set(peerUid, derivation);
    return derivation;
  }

  /** The secret with the peer; null only when the peer has published no key; fails on anything else. */
  private async derive(peerUid: string): Promise<PeerSecret | null> {
    if (!peerUid) {
      return null;
    }
    const ports = this.ports;
    const own = await readOwnKey(ports.secureStorage);
    if (!own) {
      throw new Error('This phone has no chat key pair');
    }
    const peer = await ports.documents.doc(userKeyPath(peerUid)).get();
    const publicKey = readingOf<UserKeyDocument, unknown>(peer.exists ? peer.data() : undefined).publicKey;
    if (typeof publicKey !== 'string') {
      return null;
    }
    const secret = await own.sharedSecret(fromBase64(publicKey));
    return { secret, key: await importAesKey(deriveAesKeyBytes(secret)) };
  }

  /** Drops the peer's cached secret (the peer published another key). */
  forgetSharedSecret(peerUid: string): void {
    this.secrets.delete(peerUid);
    this.deriving.delete(peerUid);
  }

  /** The envelope of `text` for the peer, or null when there is no usable key (nobody signed in, no peer key). */
  async encrypt(text: string, peerUid: string): Promise<EncryptedMessage | null> {
    try {
      if (!this.ports.auth.currentUser) {
        return null;
      }
      await this.ownKeyReady();
      const secret = await this._sharedSecret(peerUid);
      if (!secret) {
        return null;
      }
      const box = await aesGcmSeal(secret.key, encodeUtf8(text));
      return new EncryptedMessage(toBase64(box.cipherText), toBase64(box.nonce), toBase64(box.tag));
    } catch {
      return null;
    }
  }

  /**
   * The envelope for a send: like `encrypt`, null when the peer has published no key (the message then
   * goes in the clear, as to a phone without encryption), but failing, instead of giving null, when the
   * key pair or the peer's key cannot be read now (offline before the secret was known), so that a
   * message to a peer with a key is never sent in the clear by accident.
   */
  async encryptForSend(text: string, peerUid: string): Promise<EncryptedMessage | null> {
    await this.ensureKeypair();
    let secret = this.secrets.get(peerUid) ?? null;
    if (!secret) {
      const generation = this.generation;
      secret = await this.derive(peerUid);
      if (!secret) {
        return null;
      }
      if (this.generation === generation) {
        this.secrets.set(peerUid, secret);
      }
    }
    const box = await aesGcmSeal(secret.key, encodeUtf8(text));
    return new EncryptedMessage(toBase64(box.cipherText), toBase64(box.nonce), toBase64(box.tag));
  }

  /** Derives and keeps the secret with the peer ahead of a send (the chat screen's opening). */
  async prepareFor(peerUid: string): Promise<void> {
    await this._sharedSecret(peerUid);
  }

  /** The text of an envelope from or to the peer, or null (no key, wrong key, tampered, not UTF-8). */
  async decrypt(fields: EncryptedFields, peerUid: string): Promise<string | null> {
    try {
      // The cached secret is taken without a turn of the event loop: a chat decrypts many at once.
      const secret = this.secrets.get(peerUid) ?? (await this._sharedSecret(peerUid));
      if (!secret) {
        return null;
      }
      return decodeUtf8(await aesGcmOpenBase64(secret.key, fields));
    } catch {
      return null;
    }
  }

  /**
   * The text to show now for a message or quoted reply: its plain text, the cached decryption, or a
   * placeholder while a decryption runs (which calls `onDecrypted` when it succeeds).
   */
  displayTextFor(stored: DocumentData, cacheKey: string, onDecrypted: () => void, peerUid: string): string {
    const data = readingOf<ChatMessageDocument, unknown>(stored);
    const ciphertext = data.ciphertext;
    if (typeof ciphertext !== 'string') {
      const text = data.text;
      return typeof text === 'string' ? text : '';
    }
    const cached = this.plaintexts.get(cacheKey);
    if (cached !== undefined) {
      return cached;
    }
    if (!peerUid) {
      return encryptedPlaceholder;
    }
    const text = (key: 'mac' | 'nonce') => (typeof data[key] === 'string' ? (data[key] as string) : '');
    const generation = this.generation;
    void this.decrypt({ ciphertext, mac: text('mac'), nonce: text('nonce') }, peerUid).then((plain) => {
      if (plain === null || this.generation !== generation) {
        return;
      }
      this.plaintexts.set(cacheKey, plain);
      onDecrypted();
    });
    return encryptedPlaceholder;
  }

  cachedPlaintext(messageId: string): string | null {
    return this.plaintexts.get(messageId) ?? null;
  }

  cachePlaintext(messageId: string, text: string): void {
    this.plaintexts.set(messageId, text);
  }
}
