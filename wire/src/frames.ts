// The socket protocol between a client and the local back end: one WebSocket per client at GET /ws,
// JSON text frames. The client sends requests with its own ids; the server answers each with one
// reply carrying the same id, and sends events (snapshots, listener failures, pushes) on its own.
//
//   client → server  {"id": 7, "op": "get", "path": "users/u1"}
//   server → client  {"type": "reply", "id": 7, "ok": true, "result": {"doc": {...}}}
//                    {"type": "reply", "id": 7, "ok": false, "error": {"code": "permission-denied", ...}}
//
// Identity: an "auth" request with an ID token, first and again whenever the token is refreshed. The
// server takes the member from the verified token only; requests made before it run unauthenticated.
//
// Listeners: "listen" with a listenId the client picks, on a document or a query. The reply comes first,
// then a snapshot at once and one after every change. Snapshots caused by a commit reach every listener
// before that commit's reply. A query snapshot carries only changes (the first: every document
// "added"); a document snapshot carries the whole document.
//
// Resuming after a reconnect: the client sends "listen" again with `resume`: the resumeToken of the
// last snapshot it got and the [path, version] of every document it holds for that query, in order.
// The first snapshot then holds only what changed since (possibly nothing) and says `resumed: true`.
// Nothing is kept on the server for a closed socket, so resuming works after a server restart too;
// a token from another database makes every held document count as changed.
//
// Repeats: a server whose hello lists the feature "commitId" takes an optional `commitId` on "commit"
// (the client's own name for that commit). A signed-in member's commit is applied once per id: sent
// again (its answer was lost), it gets the first answer and applies nothing.
import type { ErrorCode, WireErrorBody } from './errors';
import { WireError } from './errors';
import { parseFieldPath, validateCollectionPath, validateDocumentPath } from './paths';
import type { QueryJson } from './query';
import {
  decodeWriteMap,
  decodeWriteValue,
  encodeWriteMap,
  encodeWriteValue,
  isPlainObject,
  type Json,
  type JsonMap,
  type WriteMap,
  type WriteValue,
} from './values';

export const PROTOCOL_VERSION = 1;
/** A commit holds at most this many writes. */
export const MAX_WRITES = 500;
/** A stored document (its encoded data) is at most 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The largest frame the server reads; a larger one closes the socket (code 1009). */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export type RequestId = string | number;

/** The hello feature of a server that recognises a commit sent again by its `commitId`. */
export const COMMIT_ID_FEATURE = 'commitId';
/** A commit id is 1 to 64 printable ASCII characters, no spaces. */
export const MAX_COMMIT_ID_LENGTH = 64;
const COMMIT_ID = /^[\x21-\x7e]{1,64}$/;

/** Checks a commit's `commitId`; throws "invalid-argument" when it is not one. */
export function validateCommitId(value: unknown): string {
  if (typeof value !== 'string' || !COMMIT_ID.test(value)) {
    bad(`commitId is 1 to ${MAX_COMMIT_ID_LENGTH} printable characters without spaces`);
  }
  return value;
}

export interface TimestampJson {
  seconds: number;
  nanoseconds: number;
}

export interface WireDoc {
  path: string;
  /** Encoded document data (see values.ts). */
  data: JsonMap;
  createTime: TimestampJson;
  updateTime: TimestampJson;
  /** Grows with every write of the document; resuming listeners name what they hold by it. */
  version: number;
}

// ---------------------------------------------------------------------------------------------------
// Writes

export type Write =
  | { op: 'set'; path: string; data: WriteMap; merge?: boolean | string[] }
  /** Fails with "already-exists" when the document exists (an add with an id the client chose). */
  | { op: 'create'; path: string; data: WriteMap }
  /** A new document with an id the server picks; the commit's reply names its path. */
  | { op: 'add'; collection: string; data: WriteMap }
  /** Keys are dotted field paths; fails with "not-found" when the document does not exist. */
  | { op: 'update'; path: string; data: { [fieldPath: string]: WriteValue } }
  | { op: 'delete'; path: string; mustExist?: boolean };

export type WriteJson =
  | { op: 'set'; path: string; data: JsonMap; merge?: boolean | string[] }
  | { op: 'create'; path: string; data: JsonMap }
  | { op: 'add'; collection: string; data: JsonMap }
  | { op: 'update'; path: string; data: JsonMap }
  | { op: 'delete'; path: string; mustExist?: boolean };

function bad(message: string): never {
  throw new WireError('invalid-argument', message);
}

export function encodeWrite(w: Write): WriteJson {
  switch (w.op) {
    case 'set':
      return w.merge === undefined
        ? { op: 'set', path: w.path, data: encodeWriteMap(w.data) }
        : { op: 'set', path: w.path, data: encodeWriteMap(w.data), merge: w.merge };
    case 'create':
      return { op: 'create', path: w.path, data: encodeWriteMap(w.data) };
    case 'add':
      return { op: 'add', collection: w.collection, data: encodeWriteMap(w.data) };
    case 'update': {
      const data: JsonMap = {};
      let dollar = false;
      for (const [k, v] of Object.entries(w.data)) {
        if (v === undefined) {
          continue;
        }
        if (k.startsWith('$')) {
          dollar = true;
        }
        data[k] = encodeWriteValue(v);
      }
      return { op: 'update', path: w.path, data: dollar ? { $map: data } : data };
    }
    case 'delete':
      return w.mustExist ? { op: 'delete', path: w.path, mustExist: true } : { op: 'delete', path: w.path };
  }
}

function only(json: Record<string, unknown>, keys: string[]): void {
  for (const k of Object.keys(json)) {
    if (!keys.includes(k)) {
      bad(`Unknown write key "${k}"`);
    }
  }
}

/** Reads and checks one write in its wire form; throws "invalid-argument" with the reason. */
export function decodeWrite(json: unknown): Write {
  if (!isPlainObject(json)) {
    bad('A write must be an object');
  }
  switch (json.op) {
    case 'set': {
      only(json, ['op', 'path', 'data', 'merge']);
      validateDocumentPath(json.path);
      const merge = json.merge;
      if (merge !== undefined && typeof merge !== 'boolean') {
        if (!Array.isArray(merge) || merge.length === 0) {
          bad('merge is true, false or a list of field paths');
        }
        for (const f of merge) {
          parseFieldPath(f);
        }
      }
      const w: Write = { op: 'set', path: json.path as string, data: decodeWriteMap(json.data) };
      if (merge !== undefined) {
        w.merge = merge as boolean | string[];
      }
      return w;
    }
    case 'create':
      only(json, ['op', 'path', 'data']);
      validateDocumentPath(json.path);
      return { op: 'create', path: json.path as string, data: decodeWriteMap(json.data) };
    case 'add':
      only(json, ['op', 'collection', 'data']);
      validateCollectionPath(json.collection);
      return { op: 'add', collection: json.collection as string, data: decodeWriteMap(json.data) };
    case 'update': {
      only(json, ['op', 'path', 'data']);
      validateDocumentPath(json.path);
      let raw = json.data;
      if (!isPlainObject(raw)) {
        bad('Update data must be a map');
      }
      const keys = Object.keys(raw);
      if (keys.length === 1 && keys[0] === '$map') {
        raw = raw.$map;
      }
      if (!isPlainObject(raw) || Object.keys(raw).length === 0) {
        bad('An update needs at least one field');
      }
      const data: { [fieldPath: string]: WriteValue } = {};
      for (const [k, v] of Object.entries(raw)) {
        parseFieldPath(k);
        data[k] = decodeWriteValue(v as Json);
      }
      return { op: 'update', path: json.path as string, data };
    }
    case 'delete': {
      only(json, ['op', 'path', 'mustExist']);
      validateDocumentPath(json.path);
      if (json.mustExist !== undefined && typeof json.mustExist !== 'boolean') {
        bad('mustExist is a boolean');
      }
      return json.mustExist
        ? { op: 'delete', path: json.path as string, mustExist: true }
        : { op: 'delete', path: json.path as string };
    }
    default:
      return bad(`Unknown write "${String(json.op)}"`);
  }
}

export function decodeWrites(json: unknown): Write[] {
  if (!Array.isArray(json) || json.length === 0) {
    bad('writes must be a non-empty list');
  }
  if (json.length > MAX_WRITES) {
    bad(`A commit holds at most ${MAX_WRITES} writes`);
  }
  return json.map(decodeWrite);
}

// ---------------------------------------------------------------------------------------------------
// Client → server

export type ListenTarget = { doc: string } | { query: QueryJson };

export interface ResumeJson {
  /** The resumeToken of the last snapshot the client got for this listener. */
  token: string;
  /** The documents the client holds for it, in order: [path, version]. */
  docs: [string, number][];
}

export type ClientRequest =
  | { op: 'auth'; idToken: string }
  | { op: 'signOut' }
  | { op: 'get'; path: string }
  | { op: 'query'; query: QueryJson }
  /** `commitId` only to a server that lists the feature "commitId". */
  | { op: 'commit'; writes: WriteJson[]; commitId?: string }
  | { op: 'listen'; listenId: string; target: ListenTarget; resume?: ResumeJson }
  | { op: 'unlisten'; listenId: string }
  /** Ties this phone's push token to this socket; pushes to it arrive as "push" events. */
  | { op: 'pushRegister'; token: string }
  | { op: 'pushUnregister' }
  | { op: 'ping' };

export type ClientFrame = ClientRequest & { id: RequestId };
export type ClientOp = ClientRequest['op'];

export interface CommitResult {
  commitTime: TimestampJson;
  /** One per write, in order; for "add" the path the server chose. */
  writes: { path: string; version: number; updateTime: TimestampJson }[];
}

/** What each request's successful reply carries in "result". */
export interface ResultOf {
  auth: { uid: string };
  signOut: Record<string, never>;
  get: { doc: WireDoc | null };
  query: { docs: WireDoc[] };
  commit: CommitResult;
  listen: { listenId: string };
  unlisten: Record<string, never>;
  pushRegister: Record<string, never>;
  pushUnregister: Record<string, never>;
  ping: Record<string, never>;
}

// ---------------------------------------------------------------------------------------------------
// Server → client

export interface HelloFrame {
  type: 'hello';
  protocol: number;
  /** What this server supports beyond the protocol version; a client ignores names it does not know. */
  features?: string[];
}

export type ReplyFrame =
  | { type: 'reply'; id: RequestId | null; ok: true; result: unknown }
  | { type: 'reply'; id: RequestId | null; ok: false; error: WireErrorBody };

export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  path: string;
  oldIndex: number;
  newIndex: number;
  doc?: WireDoc;
}

export interface DocSnapshotFrame {
  type: 'snapshot';
  listenId: string;
  kind: 'doc';
  path: string;
  doc: WireDoc | null;
  resumeToken: string;
}

export interface QuerySnapshotFrame {
  type: 'snapshot';
  listenId: string;
  kind: 'query';
  changes: WireChange[];
  /** How many documents the result holds after these changes. */
  size: number;
  resumeToken: string;
  /** The first snapshot of a resumed listener: changes are relative to what the client held. */
  resumed: boolean;
}

/** The listener ended with a failure (access no longer allowed, the member signed out). */
export interface ListenErrorFrame {
  type: 'listenError';
  listenId: string;
  error: WireErrorBody;
}

export interface PushFrame {
  type: 'push';
  messageId: string;
  data: Record<string, string>;
  /** Milliseconds since the epoch when the back end sent it. */
  sentAt: number;
}

export type ServerFrame =
  HelloFrame | ReplyFrame | DocSnapshotFrame | QuerySnapshotFrame | ListenErrorFrame | PushFrame;

export function wireErrorBody(code: ErrorCode, message: string, details?: unknown): WireErrorBody {
  return details === undefined ? { code, message } : { code, message, details };
}
