// One client's socket: reads its request frames one at a time, in order, and answers each with a reply
// of the same id; holds the member the last "auth" proved, the client's listeners and its push token.
// A bad frame gets an error reply and changes nothing: the socket stays open.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import {
  COMMIT_ID_FEATURE,
  PROTOCOL_VERSION,
  PreparedQuery,
  WireError,
  decodeQuery,
  decodeWrites,
  isPlainObject,
  validateCommitId,
  validateDocumentPath,
  type ErrorCode,
  type RequestId,
} from '@fellowship/wire';
import type { Caller } from '../caller';
import type { AuthApi, SessionsEnded } from '../context';
import { wireDocJson, type DocumentAccess } from '../documents/access';
import type { Listener, ListenerHub } from '../documents/listeners';
import type { PushDevice, PushHub } from '../push/hub';

export interface ConnectionDeps {
  auth: AuthApi;
  access: DocumentAccess;
  listeners: ListenerHub;
  push: PushHub;
  log: FastifyBaseLogger;
  /** Milliseconds since the epoch: when ID tokens expire. */
  now: () => number;
}

/** A client may hold this many listeners on one socket. */
export const MAX_LISTENERS_PER_SOCKET = 1000;
/** A client that reads this far behind is cut off rather than buffered for without end. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

function isRequestId(id: unknown): id is RequestId {
  return (
    (typeof id === 'string' && id.length > 0 && id.length <= 64) ||
    (Number.isSafeInteger(id) && (id as number) >= 0)
  );
}
const listenId = z.string().min(1).max(128);

const schemas = {
  auth: z.strictObject({ idToken: z.string().min(1).max(16_384) }),
  signOut: z.strictObject({}),
  get: z.strictObject({ path: z.string() }),
  query: z.strictObject({ query: z.unknown() }),
  commit: z.strictObject({ writes: z.unknown(), commitId: z.unknown().optional() }),
  listen: z.strictObject({
    listenId,
    target: z.union([z.strictObject({ doc: z.string() }), z.strictObject({ query: z.unknown() })]),
    resume: z
      .strictObject({
        token: z.string().max(200),
        docs: z.array(z.tuple([z.string().max(2048), z.number().int().min(0)])).max(100_000),
      })
      .optional(),
  }),
  unlisten: z.strictObject({ listenId }),
  pushRegister: z.strictObject({ token: z.string().max(4096) }),
  pushUnregister: z.strictObject({}),
  ping: z.strictObject({}),
} as const;
type Op = keyof typeof schemas;

function zodMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) {
    return 'Malformed request';
  }
  const where = issue.path.length ? issue.path.join('.') : 'request';
  return `Malformed request at ${where}: ${issue.message}`;
}

const str = JSON.stringify;

export class Connection {
  private caller: Caller | null = null;
  /** Why the member's session ended under this socket; requests are refused until "auth" or "signOut". */
  private endedReason: string | null = null;
  private readonly listeners = new Map<string, Listener>();
  private pushToken: string | null = null;
  private chain: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly device: PushDevice;
  /** Frames that follow the reply of the request being handled. */
  private afterReply: string[] = [];
  /** Listeners with a snapshot waiting to be sent. */
  private readonly ready = new Set<Listener>();
  /** Listeners started by the request being handled: their first frame follows its reply. */
  private readonly starting = new Set<Listener>();
  private flushScheduled = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.device = { deliver: (frame) => this.send(frame) };
    socket.on('message', (data, isBinary) => {
      const text = isBinary
        ? null
        : Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Buffer.concat(data as Buffer[]).toString('utf8');
      this.chain = this.chain
        .then(() => this.handle(text))
        .catch((err: unknown) => this.deps.log.error({ err }, 'socket frame failed'));
    });
    socket.on('close', () => this.close());
    socket.on('error', () => this.close());
    this.send(str({ type: 'hello', protocol: PROTOCOL_VERSION, features: [COMMIT_ID_FEATURE] }));
  }

  /**
   * Sends one frame, after the snapshots its listeners have waiting (so that a commit's snapshots
   * come before its reply); false when the socket is no longer open.
   */
  send(text: string): boolean {
    this.flushListeners();
    return this.sendNow(text);
  }

  /**
   * A listener has a snapshot: it goes out with the next frame or right after the request being
   * handled, or, while commits crowd in, once this turn of the event loop ends.
   */
  private listenerReady(listener: Listener): void {
    this.ready.add(listener);
    if (!this.flushScheduled && !this.starting.has(listener)) {
      this.flushScheduled = true;
      const flush = () => {
        this.flushScheduled = false;
        this.flushListeners();
      };
      if (this.deps.listeners.busy) {
        setImmediate(flush);
      } else {
        queueMicrotask(flush);
      }
    }
  }

  /** Sends the snapshots waiting, except those of listeners whose first frame is not out yet. */
  private flushListeners(): void {
    if (this.ready.size === 0) {
      return;
    }
    for (const l of this.ready) {
      if (this.starting.has(l)) {
        continue;
      }
      this.ready.delete(l);
      const text = l.take();
      if (text) {
        this.sendNow(text);
      }
    }
  }

  private sendNow(text: string): boolean {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) {
      return false;
    }
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return false;
    }
    this.socket.send(text);
    return true;
  }

  private replyOk(id: RequestId | null, resultJson: string): void {
    this.send(`{"type":"reply","id":${str(id)},"ok":true,"result":${resultJson}}`);
  }

  private replyError(id: RequestId | null, code: ErrorCode, message: string): void {
    this.send(str({ type: 'reply', id, ok: false, error: { code, message } }));
  }

  private async handle(text: string | null): Promise<void> {
    if (text === null) {
      return this.replyError(null, 'invalid-argument', 'Frames are JSON text, not binary');
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return this.replyError(null, 'invalid-argument', 'The frame is not JSON');
    }
    if (!isPlainObject(frame)) {
      return this.replyError(null, 'invalid-argument', 'A request is a JSON object');
    }
    const { id, op, ...body } = frame;
    if (!isRequestId(id)) {
      return this.replyError(null, 'invalid-argument', 'A request needs an "id": text or a number');
    }
    if (typeof op !== 'string') {
      return this.replyError(id, 'invalid-argument', 'A request needs an "op"');
    }
    if (!Object.hasOwn(schemas, op)) {
      return this.replyError(id, 'unimplemented', `Unknown operation "${op.slice(0, 64)}"`);
    }
    // Commits are most of the traffic and their body is the writes (checked in full by decodeWrites)
    // and perhaps a commit id (checked by validateCommitId).
    const onlyWrites =
      op === 'commit' && 'writes' in body && Object.keys(body).length === ('commitId' in body ? 2 : 1);
    const parsed = onlyWrites ? { success: true as const, data: body } : schemas[op as Op].safeParse(body);
    if (!parsed.success) {
      return this.replyError(id, 'invalid-argument', zodMessage(parsed.error));
    }
    try {
      this.afterReply = [];
      this.replyOk(id, await this.run(op as Op, parsed.data as never));
      for (const text of this.afterReply) {
        this.send(text);
      }
    } catch (error) {
      if (error instanceof WireError) {
        return this.replyError(id, error.code, error.message);
      }
      this.deps.log.error({ err: error, op }, 'socket request failed');
      return this.replyError(id, 'internal', 'internal');
    } finally {
      // A listener just started has sent its first frame: what it has since comes after it.
      this.starting.clear();
      this.flushListeners();
    }
  }

  /** The member for a request: the last verified one, while their ID token and session last. */
  private requestCaller(): Caller | null {
    if (this.endedReason !== null) {
      throw new WireError('unauthenticated', this.endedReason);
    }
    const exp = this.caller?.claims.exp;
    if (this.caller && typeof exp === 'number' && exp * 1000 <= this.deps.now()) {
      throw new WireError('unauthenticated', 'The ID token has expired: send "auth" with a fresh one');
    }
    return this.caller;
  }

  private async run<K extends Op>(op: K, body: z.infer<(typeof schemas)[K]>): Promise<string> {
    switch (op) {
      case 'auth':
        return this.authenticate((body as z.infer<typeof schemas.auth>).idToken);
      case 'signOut':
        this.endedReason = null;
        this.becomeAnonymous('The member signed out');
        return '{}';
      case 'ping':
        return '{}';
      case 'get': {
        const view = this.deps.access.get(this.requestCaller(), (body as { path: string }).path);
        return `{"doc":${view ? wireDocJson(view) : 'null'}}`;
      }
      case 'query': {
        const prepared = new PreparedQuery(decodeQuery((body as { query: unknown }).query));
        const views = this.deps.access.query(this.requestCaller(), prepared);
        return `{"docs":[${views.map((v) => wireDocJson(v)).join(',')}]}`;
      }
      case 'commit': {
        const { writes: json, commitId } = body as { writes: unknown; commitId?: unknown };
        const writes = decodeWrites(json);
        const id = commitId === undefined ? undefined : validateCommitId(commitId);
        const outcome = this.deps.access.commit(this.requestCaller(), writes, true, id);
        if (outcome.resultJson !== undefined) {
          return outcome.resultJson;
        }
        return str({
          commitTime: { seconds: outcome.commitTime.seconds, nanoseconds: outcome.commitTime.nanoseconds },
          writes: outcome.writes.map((w) => ({
            path: w.path,
            version: w.version,
            updateTime: { seconds: w.updateTime.seconds, nanoseconds: w.updateTime.nanoseconds },
          })),
        });
      }
      case 'listen':
        return this.listen(body as z.infer<typeof schemas.listen>);
      case 'unlisten': {
        const { listenId: lid } = body as { listenId: string };
        this.listeners.get(lid)?.close();
        this.listeners.delete(lid);
        return '{}';
      }
      case 'pushRegister': {
        if (!this.requestCaller()) {
          throw new WireError('unauthenticated', 'Sign in before registering for pushes');
        }
        const { token } = body as { token: string };
        if (this.pushToken && this.pushToken !== token) {
          this.deps.push.detach(this.pushToken, this.device);
        }
        this.deps.push.attach(token, this.device);
        this.pushToken = token;
        return '{}';
      }
      case 'pushUnregister':
        this.dropPushToken();
        return '{}';
    }
    throw new WireError('unimplemented', `Unknown operation "${String(op)}"`);
  }

  private async authenticate(idToken: string): Promise<string> {
    const caller = await this.deps.auth.verifyIdToken(idToken);
    if (!caller) {
      this.becomeAnonymous('The ID token was refused');
      throw new WireError('unauthenticated', 'The ID token is invalid, expired or revoked');
    }
    if (this.caller && this.caller.uid !== caller.uid) {
      this.becomeAnonymous('Signed in as another member');
    }
    this.caller = caller;
    this.endedReason = null;
    return str({ uid: caller.uid });
  }

  /** The authentication service ended sessions: when this socket's member's is among them, it ends here. */
  sessionsEnded(ended: SessionsEnded): void {
    const caller = this.caller;
    if (!caller || caller.uid !== ended.uid) {
      return;
    }
    if (ended.sessionId !== null && caller.sessionId !== ended.sessionId) {
      return;
    }
    const reason = 'The session has ended: sign in again';
    this.becomeAnonymous(reason);
    this.endedReason = reason;
  }

  /** Forgets the member: their listeners end with "unauthenticated" and pushes stop. */
  private becomeAnonymous(reason: string): void {
    if (!this.caller) {
      return;
    }
    this.caller = null;
    this.dropPushToken();
    for (const [lid, l] of this.listeners) {
      l.close();
      this.send(
        str({ type: 'listenError', listenId: lid, error: { code: 'unauthenticated', message: reason } }),
      );
    }
    this.listeners.clear();
  }

  private dropPushToken(): void {
    if (this.pushToken) {
      this.deps.push.detach(this.pushToken, this.device);
    }
    this.pushToken = null;
  }

  private listen(body: z.infer<typeof schemas.listen>): string {
    const caller = this.requestCaller();
    if (this.listeners.has(body.listenId)) {
      throw new WireError('already-exists', `A listener "${body.listenId}" is already open on this socket`);
    }
    if (this.listeners.size >= MAX_LISTENERS_PER_SOCKET) {
      throw new WireError('resource-exhausted', `At most ${MAX_LISTENERS_PER_SOCKET} listeners per socket`);
    }
    const lid = body.listenId;
    const sink = {
      send: (text: string) => this.send(text),
      ready: (l: Listener) => this.listenerReady(l),
      ended: () => this.listeners.delete(lid),
    };
    // Listeners go on as the member who opened them, until another member signs in on this socket.
    const who = () => this.caller ?? caller;
    let started: { listener: Listener; first: string };
    if ('doc' in body.target) {
      validateDocumentPath(body.target.doc);
      started = this.deps.listeners.listenDoc(lid, who, body.target.doc, sink);
    } else {
      const prepared = new PreparedQuery(decodeQuery(body.target.query));
      started = this.deps.listeners.listenQuery(lid, who, prepared, sink, body.resume);
    }
    this.listeners.set(lid, started.listener);
    // The reply first, then the first snapshot, before any other frame is handled.
    this.afterReply.push(started.first);
    this.starting.add(started.listener);
    return str({ listenId: lid });
  }

  private close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    for (const l of this.listeners.values()) {
      l.close();
    }
    this.listeners.clear();
    this.ready.clear();
    this.dropPushToken();
  }
}
