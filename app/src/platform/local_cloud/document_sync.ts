// The client side of the document database: what the back end has sent (per listener, and a bounded
// cache of every document seen), the member's unconfirmed writes in order, and the views of both that
// the app's listeners get.
//
// - A write shows at once: it joins the queue, and every listener it touches gets the back end's view
//   with the queued writes applied on top (pending, server timestamps null). When the back end answers
//   the commit, the write leaves the queue and the listeners see the back end's own data.
// - The back end sends the snapshots a commit causes before that commit's reply. While a commit of ours
//   is out, snapshots are held and applied together with its reply, so no listener ever sees the write
//   both in the back end's data and, a second time, on top of it.
// - Commits go out one at a time, in order, only under the session of the member who made them; the
//   queue is kept in the write-queue store, so writes made offline survive a restart and go out when
//   the connection returns. A commit whose answer was lost goes out again only when that cannot apply
//   it twice (see `isCommitRepeatSafe`), or when the back end recognises repeats by commit id.
// - After a reconnect every listener is opened again; a query resumes from what it holds, so the back
//   end sends only what changed meanwhile.
// Its parts: the document cache (document_cache.ts), the commit queue with its write-queue store
// (commit_queue.ts), the listen targets (listen_targets.ts) and the views (document_views.ts); this class
// is the protocol between them.
import {
  MAX_WRITES,
  PreparedQuery,
  WireError,
  applyChanges,
  decodeWrite,
  diffResults,
  encodeQuery,
  encodeWrite,
  isErrorCode,
  type CommitResult,
  type Query as WireQuery,
  type ValueMap,
  type Write,
  type WriteJson,
} from '@fellowship/wire';
import { DocumentsError } from '../cloud/documents';
import { CommitQueue, pathsOf, type PendingCommit } from './commit_queue';
import { DocumentCache } from './document_cache';
import { DocumentViews } from './document_views';
import { isCommitRepeatSafe, pathOfWrite } from './local_writes';
import {
  ListenTargets,
  type DocResult,
  type DocView,
  type QueryResult,
  type Target,
  type ViewMeta,
} from './listen_targets';
import type { CloudSocket, ServerEvent } from './socket';
import type { WriteQueueStore } from './write_queue_store';

export type { DocResult, DocView, QueryResult, ViewMeta } from './listen_targets';

export interface DocumentSyncDeps {
  socket: CloudSocket;
  /** The signed-in member now ("" for nobody): whose queued writes show and go out. */
  uid(): string;
  /** The member the socket has proved on this connection ("" for nobody), or null while it has not. */
  provenUid(): string | null;
  /** Asks for the member to be proved again (the back end found the ID token expired). */
  reprove(): void;
  /** Starts the client if nobody has yet (a read or write before the cloud was initialised). */
  begin?(): void;
  /** Resolves once the member signed in now has been proved on the socket (or the attempt ended). */
  whenProven?(): Promise<void>;
}

/** Answers that are worth trying the same commit again for, later. */
const RETRYABLE = new Set(['unavailable', 'deadline-exceeded', 'resource-exhausted', 'aborted']);

export function toDocumentsError(error: unknown): DocumentsError {
  if (error instanceof DocumentsError) {
    return error;
  }
  if (error instanceof WireError) {
    return new DocumentsError(error.code, error.message);
  }
  const code = (error as { code?: unknown } | null)?.code;
  return new DocumentsError(isErrorCode(code) ? code : 'unknown', String((error as Error)?.message ?? error));
}

export class DocumentSync {
  private readonly cache = new DocumentCache();
  private readonly queue = new CommitQueue();
  private readonly targets = new ListenTargets((t) => this.emit(t));
  private readonly views: DocumentViews;
  private inFlight: PendingCommit | null = null;
  private held: ServerEvent[] = [];
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  private resolveLoaded!: () => void;
  private flushing = false;
  private flushAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private disposed = false;

  constructor(private readonly deps: DocumentSyncDeps) {
    this.loaded = new Promise((resolve) => (this.resolveLoaded = resolve));
    this.views = new DocumentViews(this.queue, this.cache, () => deps.uid());
  }

  /** Takes over the kept queue: its writes show in listeners and go out when they can. */
  async start(store: WriteQueueStore): Promise<void> {
    await this.queue.load(store);
    this.isLoaded = true;
    this.resolveLoaded();
    this.targets.markAll();
    void this.flush();
  }

  private isOffline(): boolean {
    return this.deps.socket.settled && !this.deps.socket.isReady;
  }

  // ---------------------------------------------------------------------------------------------
  // Views (their making is document_views.ts)

  /** The member changed: other queued writes show now. */
  memberChanged(): void {
    this.queue.invalidate();
    this.targets.markAll();
  }

  private emit(t: Target): void {
    const fromCache = !t.synced;
    if (t.kind === 'doc') {
      const base = t.server !== undefined ? (t.server?.data ?? null) : this.cache.data(t.path);
      const v = this.views.docView(t.path, base, fromCache);
      if (!(t.synced || this.isOffline() || v.hasPendingWrites || t.last)) {
        return;
      }
      const prev = t.last;
      t.last = v;
      if (prev) {
        const sameData = (prev.doc?.sig ?? null) === (v.doc?.sig ?? null);
        const sameMeta = prev.hasPendingWrites === v.hasPendingWrites && prev.fromCache === v.fromCache;
        if (sameData && (sameMeta || !t.includeMetadata)) {
          return;
        }
      }
      this.deliver(t, () => t.sink(v));
      return;
    }
    const v = t.everSynced
      ? this.views.queryView(t.prepared, t.server, fromCache, true)
      : this.views.queryView(t.prepared, this.cache.matches(t.prepared), fromCache);
    if (!(t.synced || this.isOffline() || v.hasPendingWrites || t.last)) {
      return;
    }
    const prev = t.last;
    const prevDocs = prev?.docs ?? [];
    const changes = diffResults(
      prevDocs,
      v.docs,
      (a, b) => a.sig === b.sig && (!t.includeMetadata || a.pending === b.pending),
    );
    // A removed document is reported with the data it last had.
    for (const c of changes) {
      if (!c.doc) {
        c.doc = prevDocs.find((d) => d.path === c.path);
      }
    }
    t.last = v;
    if (prev && changes.length === 0) {
      const sameMeta = prev.hasPendingWrites === v.hasPendingWrites && prev.fromCache === v.fromCache;
      if (sameMeta || !t.includeMetadata) {
        return;
      }
    }
    this.deliver(t, () => t.sink({ ...v, changes }));
  }

  private deliver(_t: Target, call: () => void): void {
    try {
      call();
    } catch {
      // A listener that throws does not stop the others.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Listeners

  listenDoc(
    path: string,
    sink: (result: DocResult) => void,
    onError: (error: DocumentsError) => void,
    includeMetadata: boolean,
  ): () => void {
    return this.addTarget({
      kind: 'doc',
      path,
      server: undefined,
      last: null,
      sink,
      ...this.targets.base(onError, includeMetadata),
    });
  }

  listenQuery(
    query: WireQuery,
    sink: (result: QueryResult) => void,
    onError: (error: DocumentsError) => void,
    includeMetadata: boolean,
  ): () => void {
    return this.addTarget({
      kind: 'query',
      prepared: new PreparedQuery(query),
      everSynced: false,
      server: [],
      last: null,
      sink,
      ...this.targets.base(onError, includeMetadata),
    });
  }

  private addTarget(t: Target): () => void {
    this.targets.add(t);
    this.deps.begin?.();
    void this.loaded.then(() => {
      if (!t.active) {
        return;
      }
      if (this.deps.socket.isReady && !t.listening) {
        this.sendListen(t);
      }
      this.targets.markDirty(t);
    });
    return () => this.removeTarget(t, true);
  }

  private removeTarget(t: Target, tellServer: boolean): void {
    if (!t.active) {
      return;
    }
    t.active = false;
    this.targets.delete(t);
    if (tellServer && t.listening && this.deps.socket.isReady) {
      void this.deps.socket.request({ op: 'unlisten', listenId: t.listenId }).catch(() => undefined);
    }
  }

  private failTarget(t: Target, error: DocumentsError): void {
    this.removeTarget(t, false);
    this.deliver(t, () => t.onError(error));
  }

  private sendListen(t: Target): void {
    t.listening = true;
    const request =
      t.kind === 'doc'
        ? ({ op: 'listen', listenId: t.listenId, target: { doc: t.path } } as const)
        : {
            op: 'listen' as const,
            listenId: t.listenId,
            target: { query: encodeQuery(t.prepared.query) },
            ...(t.everSynced && t.resumeToken
              ? {
                  resume: {
                    token: t.resumeToken,
                    docs: t.server.map((d): [string, number] => [d.path, d.version]),
                  },
                }
              : {}),
          };
    // After the member is proved: a listener opened right after a sign-in is theirs, not nobody's.
    void (this.deps.whenProven?.() ?? Promise.resolve())
      .then(() => {
        if (!t.active) {
          return;
        }
        return this.deps.socket.request(request);
      })
      .catch((error: unknown) => {
        if (!t.active) {
          return;
        }
        const e = toDocumentsError(error);
        if (e.code === 'unavailable' && !this.deps.socket.isReady) {
          t.listening = false;
          return;
        }
        this.failTarget(t, e);
      });
  }

  // ---------------------------------------------------------------------------------------------
  // The connection

  /** The connection is ready (the member proved): listeners open again and queued writes go out. */
  connectionReady(): void {
    for (const t of this.targets.values()) {
      if (!t.listening) {
        this.sendListen(t);
      }
    }
    this.retries = 0;
    void this.flush();
  }

  /** The connection went: listeners show what the phone holds, marked as from the cache. */
  connectionLost(): void {
    // Held snapshots are dropped: listeners resume from what they had applied.
    this.held = [];
    for (const t of this.targets.values()) {
      t.synced = false;
      t.listening = false;
      this.targets.markDirty(t);
    }
  }

  event(frame: ServerEvent): void {
    if (frame.type === 'push') {
      return;
    }
    if (this.inFlight) {
      this.held.push(frame);
      return;
    }
    this.apply(frame);
  }

  private apply(frame: ServerEvent): void {
    if (frame.type === 'push') {
      return;
    }
    const t = this.targets.get(frame.listenId);
    if (!t || !t.active) {
      return;
    }
    if (frame.type === 'listenError') {
      const code = isErrorCode(frame.error.code) ? frame.error.code : 'unknown';
      this.failTarget(t, new DocumentsError(code, frame.error.message));
      return;
    }
    try {
      if (frame.kind === 'doc' && t.kind === 'doc') {
        t.server = frame.doc ? this.cache.remember(frame.doc) : null;
        if (!frame.doc) {
          this.cache.put(t.path, null);
        }
      } else if (frame.kind === 'query' && t.kind === 'query') {
        const base = frame.resumed || t.synced ? t.server : [];
        const changes = frame.changes.map((c) => ({
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
          doc: c.doc ? this.cache.remember(c.doc) : undefined,
        }));
        const next = applyChanges(base, changes);
        if (next.length !== frame.size) {
          throw new Error('The result does not add up');
        }
        t.server = next;
        t.everSynced = true;
      } else {
        return;
      }
    } catch {
      // The changes do not fit what this listener holds: start it over from nothing.
      this.restart(t);
      return;
    }
    t.synced = true;
    t.resumeToken = frame.resumeToken;
    this.targets.markDirty(t);
  }

  private restart(t: Target): void {
    if (t.kind === 'query') {
      t.server = [];
      t.everSynced = false;
    }
    t.resumeToken = null;
    t.synced = false;
    if (!this.deps.socket.isReady) {
      t.listening = false;
      return;
    }
    const socket = this.deps.socket;
    void socket
      .request({ op: 'unlisten', listenId: t.listenId })
      .catch(() => undefined)
      .then(() => {
        if (t.active && socket.isReady) {
          this.sendListen(t);
        }
      });
  }

  // ---------------------------------------------------------------------------------------------
  // Reads

  async getDoc(path: string): Promise<DocResult> {
    this.deps.begin?.();
    await this.loaded;
    const socket = this.deps.socket;
    await socket.whenAttemptDone();
    let base: ValueMap | null | undefined;
    let fromCache = true;
    await this.deps.whenProven?.();
    if (socket.isReady) {
      try {
        const r = await socket.request({ op: 'get', path });
        base = r.doc ? this.cache.remember(r.doc).data : null;
        if (!r.doc) {
          this.cache.put(path, null);
        }
        fromCache = false;
      } catch (error) {
        const e = toDocumentsError(error);
        if (e.code !== 'unavailable') {
          throw e;
        }
      }
    }
    if (fromCache) {
      base = this.cache.data(path);
    }
    const result = this.views.docView(path, base, fromCache);
    if (fromCache && base === undefined && !result.hasPendingWrites) {
      throw new DocumentsError('unavailable', 'The document cannot be read: the client is offline');
    }
    return result;
  }

  async runQuery(query: WireQuery): Promise<ViewMeta & { docs: DocView[] }> {
    const prepared = new PreparedQuery(query);
    this.deps.begin?.();
    await this.loaded;
    const socket = this.deps.socket;
    await socket.whenAttemptDone();
    await this.deps.whenProven?.();
    if (socket.isReady) {
      try {
        const r = await socket.request({ op: 'query', query: encodeQuery(query) });
        return this.views.queryView(
          prepared,
          r.docs.map((d) => this.cache.remember(d)),
          false,
        );
      } catch (error) {
        const e = toDocumentsError(error);
        if (e.code !== 'unavailable') {
          throw e;
        }
      }
    }
    return this.views.queryView(prepared, this.cache.matches(prepared), true);
  }

  // ---------------------------------------------------------------------------------------------
  // Writes

  /** Queues the writes as one commit; resolves when the back end has applied it. */
  async commit(writes: readonly Write[]): Promise<CommitResult | null> {
    if (writes.length === 0) {
      return null;
    }
    if (writes.length > MAX_WRITES) {
      throw new DocumentsError('invalid-argument', `A batch holds at most ${MAX_WRITES} writes`);
    }
    let wire: WriteJson[];
    let canonical: Write[];
    try {
      wire = writes.map(encodeWrite);
      // Through the wire form and back: the values the back end will see, checked as it checks them.
      canonical = wire.map((w) => decodeWrite(JSON.parse(JSON.stringify(w))));
    } catch (error) {
      throw toDocumentsError(error);
    }
    // Whose write it is is decided now, not after the queue has loaded.
    const uid = this.deps.uid();
    this.deps.begin?.();
    if (!this.isLoaded) {
      await this.loaded;
    }
    if (this.disposed) {
      throw new DocumentsError('cancelled', 'The client was closed');
    }
    const { commit: c, done } = this.queue.add(uid, canonical, wire);
    this.targets.markPaths(pathsOf(c));
    void this.flush();
    return done;
  }

  /** Resolves when every write the signed-in member queued before the call has been answered (applied or refused). */
  async waitForPendingWrites(): Promise<void> {
    await this.loaded;
    return this.queue.drained(this.deps.uid());
  }

  /** How many commits wait (for tests and diagnostics). */
  get pendingCount(): number {
    return this.queue.count;
  }

  /** Sends queued commits of the proved member, in order, one at a time. */
  async flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    try {
      await this.loaded;
      do {
        this.flushAgain = false;
        for (;;) {
          if (this.disposed || !this.deps.socket.isReady) {
            break;
          }
          const uid = this.deps.provenUid();
          if (uid === null) {
            break;
          }
          const c = this.queue.firstOf(uid);
          if (!c || !(await this.send(c))) {
            break;
          }
        }
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
  }

  /** Sends one commit; true when the next one may follow at once. */
  private async send(c: PendingCommit): Promise<boolean> {
    const socket = this.deps.socket;
    const byId = socket.supports('commitId');
    const inDoubt = c.sent;
    if (inDoubt && !byId && !isCommitRepeatSafe(c.writes)) {
      this.settle(
        c,
        new DocumentsError(
          'unknown',
          'The connection was lost before the back end confirmed this write; it is not sent again, as it could apply twice',
        ),
      );
      return true;
    }
    await c.stored;
    if (!c.sent) {
      await this.queue.setSent(c, true);
    }
    if (!socket.isReady || this.deps.provenUid() !== c.uid || !this.queue.has(c)) {
      return false;
    }
    this.inFlight = c;
    try {
      const result = await socket.request(
        { op: 'commit', writes: c.wire },
        byId ? { commitId: c.commitId } : undefined,
      );
      this.settle(c, result);
      this.retries = 0;
      return true;
    } catch (error) {
      const e = toDocumentsError(error);
      if (e.code === 'unavailable' && !socket.isReady) {
        return false;
      } // in doubt; the next connection decides
      if (e.code === 'already-exists' && inDoubt && c.writes.some((w) => w.op === 'create')) {
        // The first attempt went through: the document it created is there.
        this.settle(c, null);
        return true;
      }
      // A refusal is an answer: nothing of the commit was applied, so a later try is a first one.
      void this.queue.setSent(c, false);
      if (e.code === 'unauthenticated') {
        this.deps.reprove();
        return false;
      }
      if (RETRYABLE.has(e.code)) {
        this.retryLater();
        return false;
      }
      this.settle(c, e);
      return true;
    } finally {
      this.inFlight = null;
      const held = this.held;
      this.held = [];
      for (const frame of held) {
        this.apply(frame);
      }
    }
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    const delay = Math.min(30_000, 500 * 2 ** Math.min(this.retries++, 10));
    this.retryTimer = setTimeout(() => void this.flush(), delay * (0.5 + Math.random() / 2));
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  /** The commit is answered: applied (with the back end's result, or null when known only to be applied) or refused. */
  private settle(c: PendingCommit, outcome: CommitResult | null | DocumentsError): void {
    if (!this.queue.remove(c)) {
      return;
    }
    if (!(outcome instanceof DocumentsError)) {
      // What the cache held of the written documents is older than the write: known missing after a
      // delete, otherwise unknown until the back end sends them again.
      c.writes.forEach((w, i) => {
        const path = pathOfWrite(w);
        if (!path) {
          return;
        }
        if (w.op === 'delete') {
          return this.cache.put(path, null);
        }
        const held = this.cache.get(path);
        const version = outcome?.writes[i]?.version ?? Infinity;
        if (!held || held.version < version) {
          this.cache.forget(path);
        }
      });
    }
    this.targets.markPaths(pathsOf(c));
    for (const w of c.waiters) {
      if (outcome instanceof DocumentsError) {
        w.reject(outcome);
      } else {
        w.resolve(outcome);
      }
    }
    this.queue.releaseDrained();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.retryTimer);
    for (const t of [...this.targets.values()]) {
      this.removeTarget(t, false);
    }
    this.resolveLoaded();
  }
}
