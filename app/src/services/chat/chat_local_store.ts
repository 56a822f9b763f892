// The phone's copy of every chat message the member has seen, texts already decrypted, in the SQLite
// database "slv_chat_v1.db" (schema version 4), with two sync cursors per chat: the message watermark
// (the newest stored message time) and the reaction watermark (the chat's "lastReactionAtMs" already
// applied). A message that cannot be decrypted yet keeps its cipher text and is tried again each time
// its chat is read.
//
// Beside the versioned tables the store keeps "chat_gaps": ranges of time in which the database may
// hold messages that are not stored here, because a sync fetched only the newest page of what was new.
// Paging fills a gap from the database before it goes on with older stored rows, so no message between
// the watermark and now is ever out of reach. The table is created if missing on every open and is not
// part of the schema version: an older app opening the file simply ignores it.
import { messageFields } from '@fellowship/wire/collections/chat';
import type {
  DocumentData,
  QueryDocumentSnapshot,
  SqlDatabase,
  SqlStatement,
  SqlValue,
} from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { ChatCryptoService } from './chat_crypto_service';
import {
  ChatMessage,
  LocalChatMessage,
  isTimestampLike,
  messageFieldsOf,
  olderKeyPlaceholder,
  timeMsOf,
  type ReplyToFields,
} from './chat_message';
import { platformChatPorts, type ChatPorts } from './chat_ports';

export const chatDatabaseName = 'slv_chat_v1.db';
export const chatDatabaseVersion = 4;

const createStatements: SqlStatement[] = [
  {
    sql:
      'CREATE TABLE messages (id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, sender_id TEXT NOT NULL, text TEXT, ' +
      "timestamp_ms INTEGER NOT NULL, read_by TEXT NOT NULL DEFAULT '[]', reactions TEXT NOT NULL DEFAULT '{}', " +
      'reply_to_id TEXT, reply_to_sender TEXT, reply_to_text TEXT, space_reply TEXT, ' +
      'has_pending_write INTEGER NOT NULL DEFAULT 0, ciphertext TEXT, nonce TEXT, mac TEXT, delivery TEXT, ' +
      'synced_at_ms INTEGER NOT NULL)',
  },
  { sql: 'CREATE INDEX idx_msg_chat_ts ON messages (chat_id, timestamp_ms DESC)' },
  {
    sql:
      'CREATE TABLE chat_watermarks (chat_id TEXT PRIMARY KEY, latest_ms INTEGER NOT NULL, ' +
      'reaction_ms INTEGER NOT NULL DEFAULT 0, synced_at_ms INTEGER NOT NULL)',
  },
];

export const chatStoreSchema = {
  version: chatDatabaseVersion,
  create: createStatements,
  upgrades: {
    2: [{ sql: 'ALTER TABLE messages ADD COLUMN mac TEXT' }],
    3: [{ sql: 'ALTER TABLE messages ADD COLUMN delivery TEXT' }],
    4: [{ sql: 'ALTER TABLE chat_watermarks ADD COLUMN reaction_ms INTEGER NOT NULL DEFAULT 0' }],
  },
};

const gapsTable =
  'CREATE TABLE IF NOT EXISTS chat_gaps (chat_id TEXT NOT NULL, low_ms INTEGER NOT NULL, ' +
  'high_ms INTEGER NOT NULL, PRIMARY KEY (chat_id, high_ms))';

// The exact time (seconds and nanoseconds) of the newest stored message of each chat: the ms watermark
// alone cannot tell apart messages of one millisecond. Kept beside the versioned tables like the gaps.
const exactMarksTable =
  'CREATE TABLE IF NOT EXISTS chat_exact_marks (chat_id TEXT PRIMARY KEY, seconds INTEGER NOT NULL, ' +
  'nanos INTEGER NOT NULL)';

const messageColumns = [
  'id',
  'chat_id',
  'sender_id',
  'text',
  'timestamp_ms',
  'read_by',
  'reactions',
  'reply_to_id',
  'reply_to_sender',
  'reply_to_text',
  'space_reply',
  'has_pending_write',
  'ciphertext',
  'nonce',
  'mac',
  'delivery',
  'synced_at_ms',
] as const;
/**
 * Most fetched rows are plain: no quote, no space reply, nothing left encrypted. Their empty columns
 * are written into the INSERT as constants and only the nine columns with content are bound, which
 * makes each row markedly cheaper to write.
 */
const plainRowValues = '(?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, NULL, 0, NULL, NULL, NULL, ?, ?)';
const fullRowValues = `(${messageColumns.map(() => '?').join(', ')})`;
/**
 * Rows per INSERT statement: 17 bound columns × 50 rows, or 9 × 100 for plain rows, stays under
 * SQLite's oldest bound-parameter limit (999).
 */
const fullRowsPerInsert = 50;
const plainRowsPerInsert = 100;
const insertHead = `INSERT OR REPLACE INTO messages (${messageColumns.join(', ')}) VALUES `;
const insertSqlByShape = new Map<string, string>();
function insertSql(rows: number, plain: boolean): string {
  const key = `${plain ? 'plain' : 'full'} ${rows}`;
  let sql = insertSqlByShape.get(key);
  if (!sql) {
    sql =
      insertHead + Array.from({ length: rows }, () => (plain ? plainRowValues : fullRowValues)).join(', ');
    insertSqlByShape.set(key, sql);
  }
  return sql;
}

/** Consecutive rows of one shape, written by one INSERT (so rows are written in the order given). */
interface InsertRun {
  plain: boolean;
  rows: number;
  params: SqlValue[];
}

/** A range of message times (low exclusive, high inclusive) whose messages may be missing here. */
export interface ChatGap {
  lowMs: number;
  highMs: number;
}

export interface GetMessagesOptions {
  /** Only rows strictly older than this time... */
  beforeMs?: number;
  /** ...or of that very time with a smaller id (a cursor that never skips messages of one ms). */
  beforeId?: string;
  /** Only rows of this time or newer. */
  notBelowMs?: number;
  /** The peer of a chat whose id does not name the two members (older chats), for decryption. */
  peerUid?: string;
}

export interface SaveOptions {
  /** The peer of a chat whose id does not name the two members, for decryption. */
  peerUid?: string;
}

/** A database value safe for JSON: timestamps become ms, maps and lists are converted throughout. */
export function _toJsonSafe(value: unknown): unknown {
  if (isTimestampLike(value)) {
    return timeMsOf(value);
  }
  if (Array.isArray(value)) {
    return value.map(_toJsonSafe);
  }
  if (value instanceof Uint8Array) {
    return value;
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[String(k)] = _toJsonSafe(v);
    }
    return out;
  }
  return value;
}

/** What `plainWithMs` gives for a value it cannot copy exactly as JSON would see it. */
const notPlain = Symbol('not plain');
/** Deeper values (or a value that holds itself) are left to `JSON.stringify` and its own errors. */
const plainDepthLimit = 64;

/**
 * `value` made of plain maps and lists only, its timestamps as ms; `notPlain` when it holds anything
 * else that JSON might see differently (an object of a class or with a `toJSON`).
 */
function plainWithMs(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (depth > plainDepthLimit || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return notPlain;
  }
  if (isTimestampLike(value)) {
    return timeMsOf(value);
  }
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = plainWithMs(value[i], depth + 1);
      if (item === notPlain) {
        return notPlain;
      }
      out[i] = item;
    }
    return out;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    return notPlain;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key === '__proto__') {
      return notPlain;
    }
    const item = plainWithMs((value as Record<string, unknown>)[key], depth + 1);
    if (item === notPlain) {
      return notPlain;
    }
    out[key] = item;
  }
  return out;
}

/**
 * JSON of a database value, its timestamps as ms (what `_toJsonSafe` gives). Plain maps and lists are
 * copied with ms first, which JSON encodes much faster than with a replacer function; anything else
 * takes the replacer.
 */
function jsonSafe(value: unknown): string {
  const plain = plainWithMs(value, 0);
  if (plain !== notPlain) {
    return JSON.stringify(plain);
  }
  return JSON.stringify(value, (_key, v: unknown) => (isTimestampLike(v) ? timeMsOf(v) : v));
}

function jsonOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonSafe(value);
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The peer named by a deterministic chat id ("a_b"), or the empty text. */
export function peerUidForChat(chatId: string, myUid: string | null | undefined): string {
  if (!myUid) {
    return '';
  }
  const parts = chatId.split('_');
  if (parts.length !== 2) {
    return '';
  }
  if (parts[0] === myUid) {
    return parts[1]!;
  }
  if (parts[1] === myUid) {
    return parts[0]!;
  }
  return '';
}

const noReply = { id: null, sender: null, text: null };

export class ChatLocalStore {
  private static _instance?: ChatLocalStore;

  static get instance(): ChatLocalStore {
    return (this._instance ??= registerSingleton(
      new ChatLocalStore(platformChatPorts, () => ChatCryptoService.instance),
      () => {
        void this._instance?.close();
        this._instance = undefined;
      },
    ));
  }

  private opening: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly portsOf: () => ChatPorts,
    private readonly cryptoOf: () => ChatCryptoService,
    private readonly databaseName = chatDatabaseName,
  ) {}

  /** The open database (opened on first use, then kept open). */
  _database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = this._open().catch((error: unknown) => {
        if (this.opening === opening) {
          this.opening = null;
        }
        throw error;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async _open(): Promise<SqlDatabase> {
    const db = await this.portsOf().sql.open(this.databaseName, chatStoreSchema);
    await db.execute(gapsTable);
    await db.execute(exactMarksTable);
    return db;
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening) {
      await (await opening.catch(() => null))?.close();
    }
  }

  private _peerUidForChat(chatId: string, hint?: string): string {
    return peerUidForChat(chatId, this.portsOf().auth.currentUser?.uid) || hint || '';
  }

  /** Up to `limit` rows of the chat, newest first, with undecrypted ones tried again. */
  async getMessages(
    chatId: string,
    limit: number,
    options: GetMessagesOptions = {},
  ): Promise<LocalChatMessage[]> {
    const db = await this._database();
    const where = ['chat_id = ?'];
    const params: SqlValue[] = [chatId];
    if (options.beforeMs !== undefined) {
      if (options.beforeId !== undefined) {
        where.push('(timestamp_ms < ? OR (timestamp_ms = ? AND id < ?))');
        params.push(options.beforeMs, options.beforeMs, options.beforeId);
      } else {
        where.push('timestamp_ms < ?');
        params.push(options.beforeMs);
      }
    }
    if (options.notBelowMs !== undefined) {
      where.push('timestamp_ms >= ?');
      params.push(options.notBelowMs);
    }
    params.push(limit);
    const rows = await db.query(
      `SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY timestamp_ms DESC, id DESC LIMIT ?`,
      params,
    );
    const list = rows.map((row) => LocalChatMessage.fromRow(row));
    await this._retryUndecrypted(list, options.peerUid);
    return list;
  }

  private async _retryUndecrypted(list: LocalChatMessage[], peerHint?: string): Promise<void> {
    for (let i = 0; i < list.length; i++) {
      const row = list[i]!;
      if (row.text !== null || row.ciphertext === null) {
        continue;
      }
      const peer = this._peerUidForChat(row.chatId, peerHint);
      if (!peer) {
        continue;
      }
      const text = await this.cryptoOf().decrypt(
        { ciphertext: row.ciphertext, mac: row.mac ?? '', nonce: row.nonce ?? '' },
        peer,
      );
      if (text === null) {
        continue;
      }
      list[i] = row.copyWith({ text, ciphertext: null, nonce: null, mac: null });
      const db = await this._database();
      await db.execute(
        'UPDATE messages SET text = ?, ciphertext = NULL, nonce = NULL, mac = NULL WHERE id = ?',
        [text, row.id],
      );
    }
  }

  /**
   * Stores the fetched message documents (decrypting them), moves the chat's watermark to the newest
   * of them, and returns them as `ChatMessage`s in the order given.
   */
  async saveFromFirestore(
    chatId: string,
    snapshots: readonly QueryDocumentSnapshot[],
    options: SaveOptions = {},
  ): Promise<ChatMessage[]> {
    if (snapshots.length === 0) {
      return [];
    }
    const now = this.portsOf().now();
    const crypto = this.cryptoOf();
    let peer: string | undefined;
    const peerOf = () => (peer ??= this._peerUidForChat(chatId, options.peerUid));
    let newest = 0;
    let exact: { seconds: number; nanoseconds: number } | null = null;
    const runs: InsertRun[] = [];
    let run: InsertRun | null = null;
    const out: ChatMessage[] = [];
    const documents = this.portsOf().documents;
    for (const snapshot of snapshots) {
      const data = snapshot.data() ?? {};
      const fields = messageFieldsOf(data);
      const ts = timeMsOf(fields.timestamp);
      let text = stringOrNull(fields.text);
      const encrypted = typeof fields.ciphertext === 'string';
      if (encrypted) {
        text = null;
        const cached = crypto.cachedPlaintext(snapshot.id);
        if (cached !== null) {
          text = cached;
        } else if (peerOf()) {
          text = await crypto.decrypt(
            {
              ciphertext: fields.ciphertext as string,
              mac: stringOrNull(fields.mac) ?? '',
              nonce: stringOrNull(fields.nonce) ?? '',
            },
            peerOf(),
          );
          if (text !== null) {
            crypto.cachePlaintext(snapshot.id, text);
          }
        }
      }
      const reply =
        fields.replyTo === undefined ? noReply : await this.replyColumns(fields.replyTo, crypto, peerOf);
      const senderId = stringOrNull(fields.senderId) ?? '';
      const readBy = JSON.stringify(fields.readBy ?? []);
      const reactions = JSON.stringify(fields.reactions ?? {});
      const spaceReply = fields.spaceReply == null ? null : JSON.stringify(fields.spaceReply);
      const ciphertext = text === null ? stringOrNull(fields.ciphertext) : null;
      const nonce = text === null ? stringOrNull(fields.nonce) : null;
      const mac = text === null ? stringOrNull(fields.mac) : null;
      const delivery = jsonOrNull(fields.delivery);
      const plain =
        reply.id === null &&
        reply.sender === null &&
        reply.text === null &&
        spaceReply === null &&
        ciphertext === null &&
        nonce === null &&
        mac === null;
      if (!run || run.plain !== plain || run.rows === (plain ? plainRowsPerInsert : fullRowsPerInsert)) {
        run = { plain, rows: 0, params: [] };
        runs.push(run);
      }
      run.rows++;
      if (plain) {
        run.params.push(snapshot.id, chatId, senderId, text, ts, readBy, reactions, delivery, now);
      } else {
        run.params.push(
          snapshot.id,
          chatId,
          senderId,
          text,
          ts,
          readBy,
          reactions,
          reply.id,
          reply.sender,
          reply.text,
          spaceReply,
          0,
          ciphertext,
          nonce,
          mac,
          delivery,
          now,
        );
      }
      // `data` is the snapshot's own copy: shown as it is, without the envelope.
      let shown: DocumentData = data;
      if (encrypted) {
        const { ciphertext: _c, nonce: _n, mac: _m, ...rest } = data;
        shown = rest;
      }
      shown[messageFields.text] = text ?? olderKeyPlaceholder;
      out.push(
        new ChatMessage(
          snapshot.id,
          chatId,
          shown,
          snapshot.metadata.hasPendingWrites,
          snapshot.ref,
          documents,
        ),
      );
      if (ts > newest) {
        newest = ts;
      }
      const stamp = fields.timestamp;
      if (
        isTimestampLike(stamp) &&
        (!exact ||
          stamp.seconds > exact.seconds ||
          (stamp.seconds === exact.seconds && stamp.nanoseconds > exact.nanoseconds))
      ) {
        exact = stamp;
      }
    }
    const statements: SqlStatement[] = runs.map((r) => ({
      sql: insertSql(r.rows, r.plain),
      params: r.params,
    }));
    if (newest > 0) {
      statements.push({
        sql:
          'INSERT INTO chat_watermarks (chat_id, latest_ms, reaction_ms, synced_at_ms) VALUES (?, ?, 0, ?) ' +
          'ON CONFLICT (chat_id) DO UPDATE SET latest_ms = MAX(latest_ms, excluded.latest_ms), ' +
          'synced_at_ms = excluded.synced_at_ms',
        params: [chatId, newest, now],
      });
    }
    if (exact) {
      statements.push({
        sql:
          'INSERT INTO chat_exact_marks (chat_id, seconds, nanos) VALUES (?, ?, ?) ON CONFLICT (chat_id) DO UPDATE ' +
          'SET seconds = excluded.seconds, nanos = excluded.nanos WHERE excluded.seconds > seconds OR ' +
          '(excluded.seconds = seconds AND excluded.nanos > nanos)',
        params: [chatId, exact.seconds, exact.nanoseconds],
      });
    }
    const db = await this._database();
    await db.batch(statements);
    return out;
  }

  /** The reply columns of a "replyTo" map: its id, who was quoted, and the quoted text (decrypted). */
  private async replyColumns(
    value: unknown,
    crypto: ChatCryptoService,
    peerOf: () => string,
  ): Promise<{ id: string | null; sender: string | null; text: string | null }> {
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      return { id: null, sender: null, text: null };
    }
    const reply = value as ReplyToFields;
    let text = stringOrNull(reply.text);
    if (typeof reply.ciphertext === 'string') {
      const key = `reply_${stringOrNull(reply.messageId) ?? reply.ciphertext}`;
      text = crypto.cachedPlaintext(key);
      if (text === null && peerOf()) {
        text = await crypto.decrypt(
          {
            ciphertext: reply.ciphertext,
            mac: stringOrNull(reply.mac) ?? '',
            nonce: stringOrNull(reply.nonce) ?? '',
          },
          peerOf(),
        );
        if (text !== null) {
          crypto.cachePlaintext(key, text);
        }
      }
    }
    return {
      id: stringOrNull(reply.messageId),
      sender: stringOrNull(reply.senderName) ?? stringOrNull(reply.senderId),
      text,
    };
  }

  async getWatermark(chatId: string): Promise<number> {
    const db = await this._database();
    const rows = await db.query('SELECT latest_ms FROM chat_watermarks WHERE chat_id = ?', [chatId]);
    return Number(rows[0]?.['latest_ms'] ?? 0);
  }

  /**
   * The exact time of the newest stored message, or null when nothing is stored. A file from before
   * exact times were kept gives the start of the watermark's millisecond, so nothing of it is missed.
   */
  async getExactWatermark(chatId: string): Promise<{ seconds: number; nanoseconds: number } | null> {
    const db = await this._database();
    const rows = await db.query('SELECT seconds, nanos FROM chat_exact_marks WHERE chat_id = ?', [chatId]);
    const row = rows[0];
    if (row) {
      return { seconds: Number(row['seconds']), nanoseconds: Number(row['nanos']) };
    }
    const ms = await this.getWatermark(chatId);
    if (ms <= 0) {
      return null;
    }
    return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 };
  }

  async getReactionWatermark(chatId: string): Promise<number> {
    const db = await this._database();
    const rows = await db.query('SELECT reaction_ms FROM chat_watermarks WHERE chat_id = ?', [chatId]);
    return Number(rows[0]?.['reaction_ms'] ?? 0);
  }

  async setReactionWatermark(chatId: string, ms: number): Promise<void> {
    const db = await this._database();
    const changed = await db.execute('UPDATE chat_watermarks SET reaction_ms = ? WHERE chat_id = ?', [
      ms,
      chatId,
    ]);
    if (changed.changes === 0) {
      await db.execute(
        'INSERT OR IGNORE INTO chat_watermarks (chat_id, latest_ms, reaction_ms, synced_at_ms) VALUES (?, 0, ?, ?)',
        [chatId, ms, this.portsOf().now()],
      );
    }
  }

  async updateReactions(messageId: string, reactions: DocumentData): Promise<void> {
    const db = await this._database();
    await db.execute('UPDATE messages SET reactions = ? WHERE id = ?', [
      JSON.stringify(_toJsonSafe(reactions)),
      messageId,
    ]);
  }

  async updateReadByReactions(
    messageId: string,
    reactions: DocumentData,
    readBy: readonly string[],
  ): Promise<void> {
    const db = await this._database();
    await db.execute(
      'UPDATE messages SET read_by = ?, reactions = ?, has_pending_write = 0, synced_at_ms = ? WHERE id = ?',
      [JSON.stringify(readBy), JSON.stringify(_toJsonSafe(reactions)), this.portsOf().now(), messageId],
    );
  }

  // -- gaps: time ranges whose messages may not all be stored here --

  async recordGap(chatId: string, gap: ChatGap): Promise<void> {
    if (gap.highMs <= gap.lowMs) {
      return;
    }
    const db = await this._database();
    await db.execute('INSERT OR REPLACE INTO chat_gaps (chat_id, low_ms, high_ms) VALUES (?, ?, ?)', [
      chatId,
      gap.lowMs,
      gap.highMs,
    ]);
  }

  /** The nearest gap that reaches below `beforeMs` (its low end is older), or null. */
  async gapBelow(chatId: string, beforeMs: number | undefined): Promise<ChatGap | null> {
    const db = await this._database();
    const rows = await db.query(
      'SELECT low_ms, high_ms FROM chat_gaps WHERE chat_id = ? AND low_ms < ? ORDER BY high_ms DESC LIMIT 1',
      [chatId, beforeMs ?? Number.MAX_SAFE_INTEGER],
    );
    const row = rows[0];
    return row ? { lowMs: Number(row['low_ms']), highMs: Number(row['high_ms']) } : null;
  }

  /** The gap after a page filled its top: it now ends at `newHighMs`, or is gone (null). */
  async narrowGap(chatId: string, gap: ChatGap, newHighMs: number | null): Promise<void> {
    const db = await this._database();
    const statements: SqlStatement[] = [
      { sql: 'DELETE FROM chat_gaps WHERE chat_id = ? AND high_ms = ?', params: [chatId, gap.highMs] },
    ];
    if (newHighMs !== null && newHighMs > gap.lowMs) {
      statements.push({
        sql: 'INSERT OR REPLACE INTO chat_gaps (chat_id, low_ms, high_ms) VALUES (?, ?, ?)',
        params: [chatId, gap.lowMs, newHighMs],
      });
    }
    await db.batch(statements);
  }
}
