// Factories of the chat tests: message snapshots as the database delivers them, and the chat
// services of one phone over fakes (or over the given ports).
import { Timestamp, type DocumentData, type DocumentRef, type QueryDocumentSnapshot } from '../src/platform';
import { ChatCryptoService } from '../src/services/chat/chat_crypto_service';
import { ChatLocalStore } from '../src/services/chat/chat_local_store';
import type { ChatPorts } from '../src/services/chat/chat_ports';
import { FakeAuthentication, FakeDocuments, FakeSecureStorage } from './fakes';
import { NodeSqlDatabases } from './node_sql';

export interface MessageOverrides {
  senderId?: string;
  text?: string;
  /** ms since the epoch; null for a pending server timestamp. */
  at?: number | null;
  pending?: boolean;
  extra?: DocumentData;
}

/** A message document snapshot of chats/{chatId}/messages/{id}. */
export function messageSnapshot(
  chatId: string,
  id: string,
  {
    senderId = 'bob',
    text = `text of ${id}`,
    at = 1_000,
    pending = false,
    extra = {},
  }: MessageOverrides = {},
): QueryDocumentSnapshot {
  const data: DocumentData = {
    text,
    senderId,
    timestamp: at === null ? null : Timestamp.fromMillis(at),
    read: false,
    readBy: [senderId],
    ...extra,
  };
  const path = `chats/${chatId}/messages/${id}`;
  return {
    id,
    exists: true,
    ref: { id, path } as unknown as DocumentRef,
    metadata: { hasPendingWrites: pending, fromCache: false },
    data: () => ({ ...data }),
    get: (field: string) => data[field],
  };
}

export interface ChatPhone {
  ports: ChatPorts;
  auth: FakeAuthentication;
  documents: FakeDocuments;
  secureStorage: FakeSecureStorage;
  sql: NodeSqlDatabases;
  crypto: ChatCryptoService;
  store: ChatLocalStore;
  clock: { now: number };
}

/** The chat services of one phone signed in as `uid`, over fakes (documents shared when given). */
export function chatPhone(
  uid: string | null,
  { documents = new FakeDocuments(), sql = new NodeSqlDatabases() } = {},
): ChatPhone {
  const auth = new FakeAuthentication();
  if (uid) {
    auth.signInAs({ uid });
  }
  const secureStorage = new FakeSecureStorage();
  const clock = { now: 5_000_000 };
  const ports: ChatPorts = { auth, documents, secureStorage, sql, now: () => clock.now };
  const crypto = new ChatCryptoService(() => ports);
  const store = new ChatLocalStore(
    () => ports,
    () => crypto,
  );
  return { ports, auth, documents, secureStorage, sql, crypto, store, clock };
}
