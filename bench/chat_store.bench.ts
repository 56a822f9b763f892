// The phone's chat store and decryption against their raw baselines, in one process:
// - the newest 30 of 10,000 stored messages through the store ÷ the same indexed SELECT on SQLite;
// - saving 500 fetched messages through the store ÷ a raw batched INSERT of the same rows in one
//   transaction;
// - decrypting 1,000 messages with the secret cached ÷ a raw AES-GCM loop over the same boxes.
// SQLite is better-sqlite3 in memory (the Node adapter the app's tests use).
import Database from 'better-sqlite3';
import { compare, report } from './harness';
import { Timestamp, type DocumentRef, type QueryDocumentSnapshot } from '../app/src/platform';
import { ChatCryptoService } from '../app/src/services/chat/chat_crypto_service';
import { ChatLocalStore, chatStoreSchema } from '../app/src/services/chat/chat_local_store';
import type { ChatPorts } from '../app/src/services/chat/chat_ports';
import { fromBase64, x25519SharedSecret } from '../app/src/services/chat/chat_crypto_primitives';
import { FakeAuthentication, FakeDocuments, FakeSecureStorage } from '../app/test/fakes';
import { NodeSqlDatabases } from '../app/test/node_sql';

const chat = 'ann_bob';

/**
 * Builds a fetched message without a back end. The sender follows the parity of `at`: in
 * `newestPage` the times are 1,000,000 + i * 10, all even, so every row is from bob, while in
 * `saving` they rise by one and the senders alternate.
 */
function snapshot(id: string, at: number, text: string): QueryDocumentSnapshot {
  const data = {
    text,
    senderId: at % 2 ? 'ann' : 'bob',
    timestamp: Timestamp.fromMillis(at),
    read: false,
    readBy: ['ann', 'bob'],
    reactions: { sparkle: ['bob'] },
    delivery: { bob: { deviceAckAt: Timestamp.fromMillis(at + 5), ackSource: 'foreground_listener' } },
  };
  return {
    id,
    exists: true,
    ref: { id, path: `chats/${chat}/messages/${id}` } as unknown as DocumentRef,
    metadata: { hasPendingWrites: false, fromCache: false },
    // Each call hands out a fresh top-level object, but the nested arrays and maps are shared
    // between calls, so a reader must not change them in place.
    data: () => ({ ...data }),
    // Looks up a top-level key only; a dotted path such as `delivery.bob` gives undefined.
    get: (field: string) => (data as Record<string, unknown>)[field] as never,
  };
}

/**
 * Each phone gets its own sign-in, secure storage and SQL databases. Only `documents` comes from
 * the caller, which lets two phones share one set of published keys.
 */
function phone(uid: string, documents: FakeDocuments) {
  const auth = new FakeAuthentication();
  auth.signInAs({ uid });
  const secureStorage = new FakeSecureStorage();
  const ports: ChatPorts = {
    auth,
    documents,
    secureStorage,
    sql: new NodeSqlDatabases(),
    now: Date.now,
  };
  // This local name hides the global Web Crypto object inside `phone` only; `decrypting` still
  // reaches the global one as `crypto.subtle`.
  const crypto = new ChatCryptoService(() => ports);
  return {
    crypto,
    secureStorage,
    store: new ChatLocalStore(
      () => ports,
      () => crypto,
    ),
  };
}

/**
 * Runs the store's own schema statements, so the raw side has the same tables and indexes and the
 * ratio does not come from a different layout.
 */
function rawDatabase() {
  const db = new Database(':memory:');
  for (const s of chatStoreSchema.create) {
    db.exec(s.sql);
  }
  return db;
}

/**
 * Of the 17 columns nine are bound and the rest are fixed, so `rawRow` must return exactly nine
 * values in the order of the question marks.
 */
const insertSql =
  'INSERT OR REPLACE INTO messages (id, chat_id, sender_id, text, timestamp_ms, read_by, reactions, reply_to_id, ' +
  'reply_to_sender, reply_to_text, space_reply, has_pending_write, ciphertext, nonce, mac, delivery, synced_at_ms) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, 0, NULL, NULL, NULL, ?, ?)';

/**
 * The three JSON columns are constant strings, so the baseline spends no time serialising them.
 */
function rawRow(s: QueryDocumentSnapshot, now: number) {
  const d = s.data();
  return [
    s.id,
    chat,
    d['senderId'],
    d['text'],
    (d['timestamp'] as Timestamp).toMillis(),
    '["ann","bob"]',
    '{"sparkle":["bob"]}',
    '{"bob":{"deviceAckAt":1,"ackSource":"foreground_listener"}}',
    now,
  ];
}

async function newestPage() {
  const { store } = phone('ann', new FakeDocuments());
  const raw = rawDatabase();
  const snaps = Array.from({ length: 10_000 }, (_, i) =>
    snapshot(`m${i}`, 1_000_000 + i * 10, `message number ${i}`),
  );
  // Fills the store in 20 batches of 500 before timing starts.
  for (let i = 0; i < snaps.length; i += 500) {
    await store.saveFromFirestore(chat, snaps.slice(i, i + 500));
  }
  const insert = raw.prepare(insertSql);
  raw.transaction(() => snaps.forEach((s) => insert.run(...rawRow(s, 1))))();
  // Prepared once, outside the timed part. The times here are 10 ms apart and never tie, so `id
  // DESC` decides nothing in this data.
  const select = raw.prepare(
    'SELECT * FROM messages WHERE chat_id = ? ORDER BY timestamp_ms DESC, id DESC LIMIT ?',
  );
  const result = await compare({
    name: 'chat store: newest 30 of 10,000 ÷ raw indexed SELECT',
    rounds: 400,
    measured: () => store.getMessages(chat, 30),
    baseline: () => select.all(chat, 30),
  });
  report(result, { goal: 1.5 });
}

async function saving() {
  const { store } = phone('ann', new FakeDocuments());
  const raw = rawDatabase();
  const insert = raw.prepare(insertSql);
  let round = 0;
  // Both sides draw from one counter, so no id comes twice and `INSERT OR REPLACE` never replaces
  // a row. Round 1 gives r1_0 to r1_499 at 2,001,000 to 2,001,499, and round 2 starts at
  // 2,002,000. Building the snapshots is timed on both sides.
  const page = () => {
    round++;
    return Array.from({ length: 500 }, (_, i) =>
      snapshot(`r${round}_${i}`, 2_000_000 + round * 1000 + i, `fetched ${i}`),
    );
  };
  const result = await compare({
    name: 'chat store: saving 500 fetched messages ÷ raw batched INSERT in one transaction',
    rounds: 60,
    measured: () => store.saveFromFirestore(chat, page()),
    baseline: () => {
      const snaps = page();
      const now = Date.now();
      raw.transaction(() => snaps.forEach((s) => insert.run(...rawRow(s, now))))();
    },
  });
  report(result, { goal: 1.5 });
}

async function decrypting() {
  const documents = new FakeDocuments();
  const ann = phone('ann', documents);
  const bob = phone('bob', documents);
  // Both key pairs must exist before the first `encrypt`, and ann's public key is read back from
  // the shared documents below.
  await ann.crypto.ensureKeypair();
  await bob.crypto.ensureKeypair();
  const boxes = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      ann.crypto.encrypt(`A message of a usual length, number ${i}.`, 'bob'),
    ),
  );
  await bob.crypto.decrypt(boxes[0]!.toMap(), 'ann'); // the secret is derived once and cached
  // The same key as Bob's cached secret, for the raw loop.
  const bobPrivate = fromBase64((await bob.secureStorage.read('slv_chat_private_key_x25519'))!);
  const annPublic = fromBase64(String(documents.data('user_keys/ann')!['publicKey']));
  const key = await crypto.subtle.importKey(
    'raw',
    x25519SharedSecret(bobPrivate, annPublic) as BufferSource,
    { name: 'AES-GCM' },
    false,
    ['decrypt'],
  );
  // Web Crypto expects the authentication tag at the end of the ciphertext, while a box keeps it
  // apart as `mac`. Joining and base64 decoding happen here, outside the timed loop.
  const rawBoxes = boxes.map((b) => {
    const joined = new Uint8Array([...fromBase64(b!.ciphertext), ...fromBase64(b!.mac)]);
    return { iv: fromBase64(b!.nonce), joined };
  });
  const decoder = new TextDecoder();
  const result = await compare({
    name: 'chat crypto: decrypting 1,000 messages, secret cached ÷ raw AES-GCM loop',
    rounds: 40,
    // One round is all 1,000 messages, one after the other, with `toMap` included in the time.
    measured: async () => {
      for (const b of boxes) {
        await bob.crypto.decrypt(b!.toMap(), 'ann');
      }
    },
    baseline: async () => {
      for (const b of rawBoxes) {
        decoder.decode(
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: b.iv as BufferSource },
            key,
            b.joined as BufferSource,
          ),
        );
      }
    },
  });
  report(result, { goal: 1.3 });
}

// Awaited in turn, so that no benchmark runs during another's timing.
await newestPage();
await saving();
await decrypting();
