// Helpers of the socket tests and the listener benchmark: the documents area on a real Fastify server
// over an in-memory database, with an authentication stub whose ID tokens are "id:<uid>[:<role>]",
// and a small client that sends requests and collects what the server sends.
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { ServerFrame } from '@fellowship/wire';
import type { Caller } from '../caller';
import type { AuthApi, SessionsEnded, StorageApi } from '../context';
import { openDatabase } from '../db/open';
import { registerChatDocuments } from '../chat/index';
import { DocumentStore, type DocumentsContext } from '../documents/index';
import type { DocumentAccess } from '../documents/access';
import type { ListenerHub } from '../documents/listeners';
import type { RuleBook } from '../documents/rules/index';
import { registerMemberDocuments } from '../members/index';
import { registerOracleDocuments } from '../oracle/index';
import { registerSalonDocuments } from '../salons/index';
import { registerShakeReportDocuments } from '../shake_reports/index';
import { MailOutbox } from '../mail/outbox';
import { PushHub } from '../push/hub';
import { loadSettings } from '../settings';
import { registerDocumentSocket } from './index';

/**
 * The stub reads `clock` anew at every verification, so a test can expire a token by moving
 * `clock.now` forward. Revoking only notifies the listeners: no list of revoked users is kept, and
 * a revoked uid's token still verifies.
 */
export const stubAuth = (clock: { now: number }): AuthApi => {
  const ended = new Set<(e: SessionsEnded) => void>();
  return {
    async mintCustomToken(uid) {
      return `custom:${uid}`;
    },
    async verifyIdToken(idToken): Promise<Caller | null> {
      // Roles are upper-case letters and the expiry tag is lower-case, so the two can't be
      // confused: "id:ann:exp1804683600" has no role and becomes a MEMBER, while "id:ann:admin"
      // doesn't match and gives null.
      const m = /^id:([A-Za-z0-9_-]+)(?::([A-Z]+))?(?::exp(\d+))?$/.exec(idToken);
      if (!m) {
        return null;
      }
      // Token expiry is in seconds, the clock in milliseconds. Without a tag the expiry is one
      // hour after the moment of checking: at the server's starting clock, 1804680000 + 3600 =
      // 1804683600.
      const exp = m[3] ? Number(m[3]) : Math.floor(clock.now / 1000) + 3600;
      // A token whose expiry equals the current time counts as expired.
      if (exp * 1000 <= clock.now) {
        return null;
      }
      return { uid: m[1]!, role: m[2] ?? 'MEMBER', claims: { exp } };
    },
    async revokeUser(uid) {
      // The copy fixes who is told: a listener that subscribes or unsubscribes while being called
      // doesn't change this round.
      for (const l of [...ended]) {
        l({ uid, sessionId: null });
      }
    },
    async revokeOtherSessions(uid) {
      for (const l of [...ended]) {
        // The stub's tokens carry no session, so this sends the same event as `revokeUser`, with a
        // null session.
        l({ uid, sessionId: null });
      }
    },
    onSessionsEnded(listener) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
  };
};

/**
 * Storing or linking a file fails loudly, while deleting does nothing, so code that only cleans up
 * files can still run.
 */
const noStorage: StorageApi = {
  async put() {
    throw new Error('no storage here');
  },
  async downloadUrl() {
    throw new Error('no storage here');
  },
  async delete() {},
};

export interface DocumentsServer {
  app: FastifyInstance;
  ctx: DocumentsContext;
  access: DocumentAccess;
  listeners: ListenerHub;
  url: string;
  clock: { now: number };
  close(): Promise<void>;
}

export async function startDocumentsServer(options: { rules?: RuleBook } = {}): Promise<DocumentsServer> {
  const clock = { now: Date.parse('2027-03-10T12:00:00Z') };
  const now = () => clock.now;
  const db = openDatabase(':memory:');
  const documents = new DocumentStore(db, { now });
  const ctx: DocumentsContext = {
    settings: loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' }),
    db,
    auth: stubAuth(clock),
    storage: noStorage,
    documents,
    push: new PushHub({ now }),
    outbox: new MailOutbox(db, now),
  };
  const app = Fastify({ logger: false });
  // Ties the database to the app: `close()` on the returned server closes both.
  app.addHook('onClose', async () => db.close());
  // The areas' rules and hooks, as the server registers them at start-up.
  registerMemberDocuments(ctx);
  registerChatDocuments(ctx);
  registerSalonDocuments(ctx);
  registerShakeReportDocuments(ctx);
  registerOracleDocuments(ctx);
  // Must come before `listen`, since Fastify refuses new hooks and routes once it is listening.
  // `options` is spread last and adds `rules` only when the caller gave them.
  const { access, listeners } = await registerDocumentSocket(app, ctx, { now, ...options });
  // Port 0 lets the system pick a free port, so servers running side by side don't collide; the
  // real one is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, ctx, access, listeners, url: `ws://127.0.0.1:${port}/ws`, clock, close: () => app.close() };
}

type Event = Exclude<ServerFrame, { type: 'reply' } | { type: 'hello' }>;

/** A client of the socket: `request` resolves with the reply's result or rejects with its error. */
export class SocketClient {
  readonly events: Event[] = [];
  /** Every frame in the order it came. */
  readonly frames: ServerFrame[] = [];
  private nextId = 1;
  private readonly pending = new Map<
    number | string,
    { resolve(v: unknown): void; reject(e: unknown): void }
  >();
  private waiters: { test(): boolean; resolve(): void }[] = [];

  /**
   * Each frame is recorded first, then settles its request, and only then are the waiters tested,
   * so a waiter's test sees the frame that woke it.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as ServerFrame;
      this.frames.push(frame);
      if (frame.type === 'reply') {
        // A reply with a null or unknown id settles no request and stays visible in `frames` only.
        const p = frame.id === null ? undefined : this.pending.get(frame.id);
        if (p && frame.id !== null) {
          this.pending.delete(frame.id);
          if (frame.ok) {
            p.resolve(frame.result);
          } else {
            // The wire code is put on the error, so a test can check `code` as well as the
            // message.
            p.reject(Object.assign(new Error(frame.error.message), { code: frame.error.code }));
          }
        }
      } else if (frame.type !== 'hello') {
        this.events.push(frame);
      }
      this.waiters = this.waiters.filter((w) => {
        if (!w.test()) {
          return true;
        }
        w.resolve();
        return false;
      });
    });
  }

  static async open(url: string): Promise<SocketClient> {
    const socket = new WebSocket(url);
    // Built before the connection opens, so the message listener is in place for the server's
    // first frame.
    const client = new SocketClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  request<T = unknown>(op: string, body: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // `body` is spread last: an `id` in it would replace the one in `pending`, and the reply
      // would not find its request.
      this.socket.send(JSON.stringify({ id, op, ...body }));
    });
  }

  /** Sends raw text (for malformed frames) and resolves with the next reply that follows. */
  async raw(text: string | Buffer): Promise<Extract<ServerFrame, { type: 'reply' }>> {
    // Marks where the new frames begin. The first reply after it is taken whatever its id, so no
    // other request should be in flight.
    const before = this.frames.length;
    this.socket.send(text);
    await this.until(() => this.frames.slice(before).some((f) => f.type === 'reply'));
    return this.frames.slice(before).find((f) => f.type === 'reply') as Extract<
      ServerFrame,
      { type: 'reply' }
    >;
  }

  /** Resolves once `test` holds (checked now and after every frame). */
  until(test: () => boolean): Promise<void> {
    // Waiters are tested only when a frame comes, so a condition that already holds must be
    // answered here.
    if (test()) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  eventsOf(listenId: string): Event[] {
    return this.events.filter((e) => 'listenId' in e && e.listenId === listenId);
  }

  close(): Promise<void> {
    // A closed socket emits no second "close" event, so waiting for one would hang.
    if (this.socket.readyState === WebSocket.CLOSED) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
