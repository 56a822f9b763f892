// The ports the chat services work over. The app's services take them from `platform()`; a test or a
// benchmark that plays two phones in one process gives each phone's services its own.
import {
  platform,
  type Authentication,
  type Documents,
  type SecureStorage,
  type SqlDatabases,
} from '../../platform';

export interface ChatPorts {
  auth: Authentication;
  documents: Documents;
  secureStorage: SecureStorage;
  sql: SqlDatabases;
  /** Device time in ms; the store stamps its rows with it. */
  now(): number;
}

export function platformChatPorts(): ChatPorts {
  const p = platform();
  return { auth: p.auth, documents: p.documents, secureStorage: p.secureStorage, sql: p.sql, now: Date.now };
}
