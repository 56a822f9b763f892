/*
 * Runs the chat store on a fake phone with a SQLite database and checks both what its methods
 * return and what lies in the file. Most cases save message snapshots, which decrypts them where
 * possible and moves the watermark, and then read them back through getMessages, which tries
 * undecrypted rows again. Cases about exact columns close the store first and reopen the same file
 * directly. The encrypted cases use two phones that share one set of documents, through which each
 * finds the other's public key.
 */
import { describe, expect, it } from 'vitest';
import { chatPhone, messageSnapshot } from '../../../test/chat_factories';
import type { NodeSqlDatabases } from '../../../test/node_sql';
import { Timestamp, type DocumentData, type SqlStatement } from '../../platform';
import { ChatMessage, olderKeyPlaceholder } from './chat_message';
import { chatDatabaseName, peerUidForChat, _toJsonSafe } from './chat_local_store';

/**
 * The id names both members, so on Ann's phone the peer needed for decryption can be read from it:
 * "bob".
 */
const chat = 'ann_bob';

/** The creation statements of the store's earlier versions, as older apps made their files. */
const v1: SqlStatement[] = [
  {
    sql:
      'CREATE TABLE messages (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, sender_id TEXT NOT NULL, text TEXT, ' +
      "timestamp_ms INTEGER NOT NULL, read_by TEXT NOT NULL DEFAULT '[]', reactions TEXT NOT NULL DEFAULT '{}', " +
      'reply_to_id TEXT, reply_to_sender TEXT, reply_to_text TEXT, space_reply TEXT, ' +
      'has_pending_write INTEGER NOT NULL DEFAULT 0, ciphertext TEXT, nonce TEXT, synced_at_ms INTEGER NOT NULL)',
  },
  { sql: 'CREATE INDEX idx_msg_chat_ts ON messages (chat_id, timestamp_ms DESC)' },
  {
    sql: 'CREATE TABLE chat_watermarks (chat_id TEXT PRIMARY KEY, latest_ms INTEGER NOT NULL, synced_at_ms INTEGER NOT NULL)',
  },
  {
    sql: "INSERT INTO messages (id, chat_id, sender_id, text, timestamp_ms, synced_at_ms) VALUES ('old1', 'ann_bob', 'bob', 'from before', 500, 1)",
  },
  { sql: "INSERT INTO chat_watermarks (chat_id, latest_ms, synced_at_ms) VALUES ('ann_bob', 500, 1)" },
];
/**
 * Each list builds on the one before, so a file made from it has the columns of that version. None
 * of the three has reaction_ms, which the step to version 4 adds.
 */
const v2 = [...v1, { sql: 'ALTER TABLE messages ADD COLUMN mac TEXT' }];
const v3 = [...v2, { sql: 'ALTER TABLE messages ADD COLUMN delivery TEXT' }];

async function columns(sql: NodeSqlDatabases, table: string): Promise<string[]> {
  const db = await sql.open(chatDatabaseName, { version: 4, create: [] });
  const rows = await db.query(`PRAGMA table_info(${table})`);
  await db.close();
  return rows.map((r) => String(r['name']));
}

describe('opening and upgrading the store file', () => {
  it.each([
    [1, v1],
    [2, v2],
    [3, v3],
  ])('a version-%i file is brought to version 4 and keeps its rows', async (version, create) => {
    const phone = chatPhone('ann');
    // Makes the old file under the store's own database name, so that the store's first call finds
    // it and has to upgrade it.
    const old = await phone.sql.open(chatDatabaseName, { version, create });
    await old.close();

    const rows = await phone.store.getMessages(chat, 30);
    expect(rows.map((r) => [r.id, r.text, r.timestampMs])).toEqual([['old1', 'from before', 500]]);
    expect(await phone.store.getWatermark(chat)).toBe(500);
    // The old watermark row has no reaction time of its own; the added column's default of 0 fills
    // it.
    expect(await phone.store.getReactionWatermark(chat)).toBe(0);
    await phone.store.close();

    const messageColumns = await columns(phone.sql, 'messages');
    expect(messageColumns).toEqual(expect.arrayContaining(['mac', 'delivery']));
    expect(await columns(phone.sql, 'chat_watermarks')).toContain('reaction_ms');
    const db = await phone.sql.open(chatDatabaseName, { version: 4, create: [] });
    expect(db.version).toBe(4);
    await db.close();
  });

  it('a new file is created at version 4 directly, with the index on chat and time', async () => {
    const phone = chatPhone('ann');
    // The store opens its database on first use, so this read is there just to have the file
    // created.
    await phone.store.getWatermark(chat);
    await phone.store.close();
    const db = await phone.sql.open(chatDatabaseName, { version: 4, create: [] });
    // An upgraded file gets this index from its version 1 statements, so a new file has to be
    // checked separately.
    const indexes = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_msg_chat_ts'",
    );
    expect(indexes).toHaveLength(1);
    await db.close();
  });
});

describe('paging', () => {
  // Saves count messages 10 ms apart, starting at 1,000: m000 at 1,000, m001 at 1,010, m099 at
  // 1,990. The padded numbers make the order of ids agree with the order of times.
  async function chatOf(count: number) {
    const phone = chatPhone('ann');
    const snaps = Array.from({ length: count }, (_, i) =>
      messageSnapshot(chat, `m${String(i).padStart(3, '0')}`, { at: 1_000 + i * 10 }),
    );
    await phone.store.saveFromFirestore(chat, snaps);
    return phone;
  }

  it('gives the 30 newest of 100, newest first', async () => {
    const phone = await chatOf(100);
    const rows = await phone.store.getMessages(chat, 30);
    expect(rows).toHaveLength(30);
    expect(rows[0]!.id).toBe('m099');
    expect(rows[29]!.id).toBe('m070');
  });

  it('gives only rows strictly older than beforeMs', async () => {
    const phone = await chatOf(100);
    // The cursor is 1,700, exactly the time of m070. The comparison is strict, so m070 is left out
    // and the page starts with m069 at 1,690.
    const rows = await phone.store.getMessages(chat, 30, { beforeMs: 1_000 + 70 * 10 });
    expect(rows[0]!.id).toBe('m069');
    expect(rows.every((r) => r.timestampMs < 1_700)).toBe(true);
  });

  // Four messages share one time, so the id alone decides their order, largest first. A cursor of
  // time 2,000 without an id would ask for rows below 2,000 and lose "b" and "a"; with the id "c"
  // it also takes rows of that time whose id is smaller.
  it('a cursor of time and id skips no message that shares the time of the last one shown', async () => {
    const phone = chatPhone('ann');
    await phone.store.saveFromFirestore(
      chat,
      ['a', 'b', 'c', 'd'].map((id) => messageSnapshot(chat, id, { at: 2_000 })),
    );
    const first = await phone.store.getMessages(chat, 2);
    expect(first.map((r) => r.id)).toEqual(['d', 'c']);
    const next = await phone.store.getMessages(chat, 2, { beforeMs: 2_000, beforeId: 'c' });
    expect(next.map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('keeps other chats apart', async () => {
    const phone = await chatOf(3);
    // This message is newer than all three of the first chat, so it would come first if the query
    // did not filter by chat.
    await phone.store.saveFromFirestore('ann_cal', [messageSnapshot('ann_cal', 'x1', { at: 9_999 })]);
    expect((await phone.store.getMessages(chat, 30)).map((r) => r.id)).toEqual(['m002', 'm001', 'm000']);
  });
});

describe('watermarks', () => {
  it('the message watermark follows the newest stored time and never moves back', async () => {
    const phone = chatPhone('ann');
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'n', { at: 9_000 })]);
    // An older page arriving late is still stored, but the update keeps the larger of the two
    // times, 9,000 over 4,000.
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'o', { at: 4_000 })]);
    expect(await phone.store.getWatermark(chat)).toBe(9_000);
  });

  it('a pending message is stored at time 0, leaves the watermark, and its confirmation replaces the row', async () => {
    const phone = chatPhone('ann');
    // Without a server time the message counts as time 0, and a save whose newest time is 0 writes
    // no watermark at all.
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'p', { at: null, pending: true })]);
    expect(await phone.store.getWatermark(chat)).toBe(0);
    expect((await phone.store.getMessages(chat, 5)).map((r) => [r.id, r.timestampMs])).toEqual([['p', 0]]);
    // The id is the primary key, so saving it again replaces the pending row instead of adding a
    // second one.
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'p', { at: 7_000 })]);
    expect((await phone.store.getMessages(chat, 5)).map((r) => [r.id, r.timestampMs])).toEqual([
      ['p', 7_000],
    ]);
    expect(await phone.store.getWatermark(chat)).toBe(7_000);
  });

  it('the reaction watermark is kept apart from the message watermark, both ways', async () => {
    const phone = chatPhone('ann');
    // The update finds no row to change, so one is inserted with a message watermark of 0. That 0
    // must not be taken for a stored message.
    await phone.store.setReactionWatermark(chat, 1_234); // before any message: makes the row
    expect(await phone.store.getWatermark(chat)).toBe(0);
    // The row now exists, so this save takes the conflict branch, which sets the message time and
    // leaves the reaction time as it was. Writing the whole row again would reset 1,234 to 0.
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'n', { at: 9_000 })]);
    expect(await phone.store.getReactionWatermark(chat)).toBe(1_234);
    await phone.store.setReactionWatermark(chat, 5_000);
    expect(await phone.store.getWatermark(chat)).toBe(9_000);
    expect(await phone.store.getReactionWatermark(chat)).toBe(5_000);
  });

  it('no row gives 0 for both', async () => {
    const phone = chatPhone('ann');
    expect([await phone.store.getWatermark('x'), await phone.store.getReactionWatermark('x')]).toEqual([
      0, 0,
    ]);
  });
});

describe('saving fetched messages', () => {
  // The empty list returns before the database is asked for, so not even the file comes into
  // being.
  it('an empty list writes nothing and gives nothing', async () => {
    const phone = chatPhone('ann');
    expect(await phone.store.saveFromFirestore(chat, [])).toEqual([]);
    expect(phone.sql.names()).toEqual([]);
  });

  // The time of 12 seconds and 500,000,000 nanoseconds is stored as 12 × 1,000 + 500 = 12,500 ms.
  it('stores delivery times as ms and gives back the snapshot flags and references', async () => {
    const phone = chatPhone('ann');
    const snap = messageSnapshot(chat, 'd1', {
      pending: true,
      extra: {
        delivery: { ann: { deviceAckAt: new Timestamp(12, 500_000_000), ackSource: 'foreground_listener' } },
        spaceReply: { postId: 'p1', title: 'Moon walk' },
        reactions: { sparkle: ['ann'] },
      },
    });
    const [saved] = await phone.store.saveFromFirestore(chat, [snap]);
    expect(saved!.hasPendingWrites).toBe(true);
    expect(saved!.reference).toBe(snap.ref);
    const [row] = await phone.store.getMessages(chat, 1);
    expect(row!.delivery).toEqual({ ann: { deviceAckAt: 12_500, ackSource: 'foreground_listener' } });
    expect(row!.spaceReply).toEqual({ postId: 'p1', title: 'Moon walk' });
    // The pending flag lives in the returned message; the row is written with 0 even though the
    // snapshot was pending.
    expect(row!.hasPendingWrite).toBe(false);
    expect(ChatMessage.fromLocal(row!).data['reactions']).toEqual({ sparkle: ['ann'] });
  });

  // The quote is spread over separate columns on saving and put together again on reading. This
  // one names no message id, so the name and the text have to be enough to bring it back.
  it('keeps a quote: who was quoted and the quoted text come back from the stored row', async () => {
    const phone = chatPhone('ann');
    await phone.store.saveFromFirestore(chat, [
      messageSnapshot(chat, 'r1', { extra: { replyTo: { senderName: 'You', text: 'the first words' } } }),
    ]);
    const [row] = await phone.store.getMessages(chat, 1);
    expect(ChatMessage.fromLocal(row!).data['replyTo']).toEqual({
      senderName: 'You',
      text: 'the first words',
    });
  });

  it('a stored row reads back with its display map and a reference made once', async () => {
    const phone = chatPhone('ann');
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'm1', { at: 3_000, text: 'hi' })]);
    const [row] = await phone.store.getMessages(chat, 1);
    const message = ChatMessage.fromLocal(row!, phone.documents);
    expect(message.data).toMatchObject({ senderId: 'bob', text: 'hi', readBy: ['bob'] });
    expect(message.timeMs).toBe(3_000);
    expect(message.reference.path).toBe('chats/ann_bob/messages/m1');
    // The two sides are separate reads of the property; toBe demands the same object, so the
    // reference must not be built anew each time.
    expect(message.reference).toBe(message.reference);
  });
});

// Compares whole rows as they lie in the file. The values below describe a plain message, and each
// case lists just the columns in which its row differs.
describe('the stored row of each kind of fetched message', () => {
  const empty = {
    text: 'text of k1',
    timestamp_ms: 1_000,
    read_by: '["bob"]',
    reactions: '{}',
    reply_to_id: null,
    reply_to_sender: null,
    reply_to_text: null,
    space_reply: null,
    has_pending_write: 0,
    ciphertext: null,
    nonce: null,
    mac: null,
    delivery: null,
  };
  // Ann's phone holds no keys: an encrypted message stays as it came.
  const sealed = { ciphertext: 'Y2lwaGVy', nonce: 'bm9uY2U=', mac: 'bWFj' };

  // In each case the second item is added to the snapshot and the third is laid over the plain
  // row. A map with seconds and nanoseconds counts as a time whatever its class: 3 s and 4,000,000
  // ns give 3,004. The byte array is not a plain map or list, so that delivery value goes through
  // the JSON replacer, which still turns the time beside it into 2,000.
  it.each([
    ['a plain message', {}, {}],
    [
      'reactions and delivery times (timestamps of any copy of the class become ms)',
      {
        reactions: { sparkle: ['ann', 'bob'] },
        delivery: {
          ann: { deviceAckAt: new Timestamp(12, 500_000_000), ackSource: 'foreground_listener' },
          bob: { deviceAckAt: { seconds: 3, nanoseconds: 4_000_000 }, hops: [new Timestamp(1, 0), 'x'] },
        },
      },
      {
        reactions: '{"sparkle":["ann","bob"]}',
        delivery:
          '{"ann":{"deviceAckAt":12500,"ackSource":"foreground_listener"},"bob":{"deviceAckAt":3004,"hops":[1000,"x"]}}',
      },
    ],
    [
      'delivery holding bytes',
      { delivery: { ann: { token: new Uint8Array([7, 8]), at: new Timestamp(2, 0) } } },
      { delivery: '{"ann":{"token":{"0":7,"1":8},"at":2000}}' },
    ],
    [
      'a quote',
      { replyTo: { messageId: 'k0', senderName: 'Ann', senderId: 'ann', text: 'the first words' } },
      { reply_to_id: 'k0', reply_to_sender: 'Ann', reply_to_text: 'the first words' },
    ],
    [
      'a space reply',
      { spaceReply: { postId: 'p1', title: 'Moon walk' } },
      { space_reply: '{"postId":"p1","title":"Moon walk"}' },
    ],
    ['an encrypted message it cannot read yet', sealed, { text: null, ...sealed }],
    ['a message whose server time is not set yet', { timestamp: null }, { timestamp_ms: 0 }],
  ])('%s', async (_kind, extra, columns) => {
    const phone = chatPhone('ann');
    await phone.store.saveFromFirestore(chat, [messageSnapshot(chat, 'k1', { extra })]);
    // The store keeps its database open, so it is closed before the same file is opened directly.
    await phone.store.close();
    const db = await phone.sql.open(chatDatabaseName, { version: 4, create: [] });
    // Later spreads win, so the case's columns override the plain defaults. The sync time comes
    // from the phone's clock, not from the message.
    expect(await db.query('SELECT * FROM messages')).toEqual([
      { id: 'k1', chat_id: chat, sender_id: 'bob', ...empty, ...columns, synced_at_ms: 5_000_000 },
    ]);
    await db.close();
  });

  // Consecutive rows of one shape share an INSERT, up to 100 plain or 50 full ones. The 230 plain
  // rows therefore span three statements, the last of which also takes q0, and the kinds that
  // follow break the runs up. Grouping must not change which copy wins or the order of writing.
  it('a large page of mixed kinds is stored exactly as the same messages saved one at a time', async () => {
    const kinds: DocumentData[] = [
      {},
      { replyTo: { senderName: 'Ann', text: 'quoted' } },
      { spaceReply: { postId: 'p2' } },
      { ciphertext: 'c2VhbGVk', nonce: 'bg==', mac: 'bQ==' },
    ];
    // Long runs of one kind (beyond one INSERT's rows), single rows between them, and a message that
    // comes twice with a different kind: the later copy is the one kept.
    const page = [
      ...Array.from({ length: 230 }, (_, i) => messageSnapshot(chat, `p${i}`, { at: 10_000 + i })),
      ...Array.from({ length: 40 }, (_, i) =>
        messageSnapshot(chat, `q${i}`, { at: 20_000 + i, extra: kinds[i % 4]! }),
      ),
      ...Array.from({ length: 120 }, (_, i) =>
        messageSnapshot(chat, `s${i}`, { at: 30_000 + i, extra: kinds[1 + (i % 3)]! }),
      ),
      messageSnapshot(chat, 'p7', { at: 40_000, extra: kinds[3]! }),
      messageSnapshot(chat, 'q1', { at: 40_001, text: 'edited' }),
    ];
    const together = chatPhone('ann');
    const oneByOne = chatPhone('ann');
    const returned = await together.store.saveFromFirestore(chat, page);
    // Saving one message at a time gives each its own INSERT, which makes this phone the reference
    // for the grouped result.
    for (const snapshot of page) {
      await oneByOne.store.saveFromFirestore(chat, [snapshot]);
    }
    // The returned list has an entry for each snapshot, so the ids that come twice appear twice
    // here, 392 in all, though the table holds 390 rows.
    expect(returned.map((m) => m.id)).toEqual(page.map((s) => s.id));
    const table = async (phone: ReturnType<typeof chatPhone>) => {
      await phone.store.close();
      const db = await phone.sql.open(chatDatabaseName, { version: 4, create: [] });
      // A replaced row is deleted and inserted with a new rowid, so reading the rowid as well
      // compares the order of writing, not just the contents.
      const rows = await db.query('SELECT rowid, * FROM messages ORDER BY rowid');
      await db.close();
      return rows;
    };
    const rows = await table(together);
    expect(rows).toHaveLength(390);
    expect(rows).toEqual(await table(oneByOne));
    expect(rows.find((r) => r['id'] === 'p7')).toMatchObject({ timestamp_ms: 40_000, text: null });
    // The first q1 carried a quote. Its later copy is plain, and the quote must be gone: the row
    // is replaced as a whole, not merged.
    expect(rows.find((r) => r['id'] === 'q1')).toMatchObject({ text: 'edited', reply_to_text: null });
  });
});

describe('encrypted messages', () => {
  // Both key pairs must exist before Bob encrypts, because he needs Ann's public key to write to
  // her and she needs his to read. The shared documents carry the keys between the two phones.
  async function encryptedFromBob(text: string) {
    const ann = chatPhone('ann');
    const bob = chatPhone('bob', { documents: ann.documents });
    await bob.crypto.ensureKeypair();
    await ann.crypto.ensureKeypair();
    const sealed = (await bob.crypto.encrypt(text, 'ann'))!;
    return { ann, bob, sealed };
  }

  // The snapshot's own text, "notice", is dropped as soon as cipher text is present. The decrypted
  // text takes its place in the returned message, in the row and in the cache, where a later save
  // of the same id finds it without decrypting again.
  it('decrypts on storing, keeps no cipher text, and caches the text by message id', async () => {
    const { ann, sealed } = await encryptedFromBob('secret plans');
    const [saved] = await ann.store.saveFromFirestore(chat, [
      messageSnapshot(chat, 'e1', { text: 'notice', extra: sealed.toMap() }),
    ]);
    expect(saved!.data['text']).toBe('secret plans');
    expect(saved!.data).not.toHaveProperty('ciphertext');
    const [row] = await ann.store.getMessages(chat, 1);
    expect([row!.text, row!.ciphertext, row!.nonce, row!.mac]).toEqual(['secret plans', null, null, null]);
    expect(ann.crypto.cachedPlaintext('e1')).toBe('secret plans');
  });

  it('keeps what cannot be decrypted yet and decrypts it on a later read, leaving its delivery alone', async () => {
    const { ann, sealed } = await encryptedFromBob('waiting for you');
    // Bob's published key is not readable on Ann's phone yet.
    const published = ann.documents.docs.get('user_keys/bob')!;
    // With the key document gone, decryption gives null and the message has to be kept sealed.
    ann.documents.docs.delete('user_keys/bob');
    const delivery = { ann: { deviceAckAt: 42, ackSource: 'chat_sync_fallback' } };
    const [saved] = await ann.store.saveFromFirestore(chat, [
      messageSnapshot(chat, 'e2', { text: 'notice', extra: { ...sealed.toMap(), delivery } }),
    ]);
    expect(saved!.data['text']).toBe(olderKeyPlaceholder);
    const [kept] = await ann.store.getMessages(chat, 1);
    // The placeholder is for display and is not stored. A row is tried again when its text is null
    // and its cipher text is present, so a stored placeholder would end the retries.
    expect(kept!.text).toBeNull();
    expect(kept!.ciphertext).toBe(sealed.ciphertext);
    expect(ChatMessage.fromLocal(kept!).data['text']).toBe(olderKeyPlaceholder);

    ann.documents.docs.set('user_keys/bob', published);
    // The same read as before now succeeds: it decrypts the row, returns the text and writes it
    // back to the database.
    const [read] = await ann.store.getMessages(chat, 1);
    expect(read!.text).toBe('waiting for you');
    // The write after decryption names just the text and the three cipher columns, so the delivery
    // record survives.
    expect(read!.delivery).toEqual(delivery);
    await ann.store.close();
    const db = await ann.sql.open(chatDatabaseName, { version: 4, create: [] });
    // Reading the file directly shows that the text was saved and the cipher columns emptied, not
    // merely filled in on the returned row.
    expect(await db.query('SELECT text, ciphertext, nonce, mac FROM messages')).toEqual([
      { text: 'waiting for you', ciphertext: null, nonce: null, mac: null },
    ]);
    await db.close();
  });

  // The id has no underscore, so no peer can be taken from it. Without a hint no decryption is
  // tried and the message stays sealed; with one, both a later read and a direct save can open it.
  it('a chat whose id names no pair decrypts with the peer the caller knows', async () => {
    const { ann, sealed } = await encryptedFromBob('from an older chat');
    const legacy = 'Xf93kQ2legacy';
    const [blind] = await ann.store.saveFromFirestore(legacy, [
      messageSnapshot(legacy, 'l1', { extra: sealed.toMap() }),
    ]);
    expect(blind!.data['text']).toBe(olderKeyPlaceholder);
    const [row] = await ann.store.getMessages(legacy, 1, { peerUid: 'bob' });
    expect(row!.text).toBe('from an older chat');
    // A new id is used so that the text has to come from decrypting with the hint, not from the
    // row opened just before.
    const [direct] = await ann.store.saveFromFirestore(
      legacy,
      [messageSnapshot(legacy, 'l2', { extra: sealed.toMap() })],
      {
        peerUid: 'bob',
      },
    );
    expect(direct!.data['text']).toBe('from an older chat');
  });
});

describe('gaps', () => {
  // A gap is found when its low end lies below the cursor, even if its high end is above it: 100
  // to 900 is found from 500. The low end itself is not part of the gap, so a cursor at 100 finds
  // nothing.
  it('a recorded gap is found below a cursor, narrowed, and removed', async () => {
    const phone = chatPhone('ann');
    await phone.store.recordGap(chat, { lowMs: 100, highMs: 900 });
    expect(await phone.store.gapBelow(chat, undefined)).toEqual({ lowMs: 100, highMs: 900 });
    expect(await phone.store.gapBelow(chat, 100)).toBeNull();
    const gap = (await phone.store.gapBelow(chat, 500))!;
    // The old gap is deleted by its high end, 900, and written again as 100 to 400, because the
    // high end is part of the table's key.
    await phone.store.narrowGap(chat, gap, 400);
    expect(await phone.store.gapBelow(chat, 500)).toEqual({ lowMs: 100, highMs: 400 });
    // The new end, 50, is not above the low end, 100, so nothing of the range is left and the gap
    // is deleted without a replacement.
    await phone.store.narrowGap(chat, { lowMs: 100, highMs: 400 }, 50);
    expect(await phone.store.gapBelow(chat, undefined)).toBeNull();
  });
});

describe('helpers', () => {
  // A peer is given when the id has exactly two parts and one of them is the member. A stranger,
  // an id of one or three parts, or no signed-in member gives the empty text, which callers read
  // as no peer.
  it.each([
    ['ann_bob', 'ann', 'bob'],
    ['ann_bob', 'bob', 'ann'],
    ['ann_bob', 'cal', ''],
    ['legacyid', 'ann', ''],
    ['a_b_c', 'a', ''],
    ['ann_bob', null, ''],
  ])('the peer of %s for %s is "%s"', (chatId, me, peer) => {
    expect(peerUidForChat(chatId, me)).toBe(peer);
  });

  // One second and 2,000,000 nanoseconds become 1,002 inside the list, and two seconds become
  // 2,000 inside the nested map; the string passes through unchanged.
  it('turns timestamps into ms throughout maps and lists', () => {
    expect(_toJsonSafe({ a: [new Timestamp(1, 2_000_000)], b: { c: new Timestamp(2, 0) }, d: 'x' })).toEqual({
      a: [1_002],
      b: { c: 2_000 },
      d: 'x',
    });
  });
});
