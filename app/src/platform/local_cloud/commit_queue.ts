// The member's unconfirmed commits, in order, kept in the write-queue store so that writes made
// offline survive a restart: what `DocumentSync` overlays on the back end's data and sends one at a
// time. Each commit belongs to the member who made it; only that member's commits show and go out.
import { autoId, decodeWrite, type CommitResult, type Write, type WriteJson } from '@fellowship/wire';
import type { DocumentsError } from '../cloud/documents';
import { pathOfWrite } from './local_writes';
import type { StoredCommit, WriteQueueStore } from './write_queue_store';

export interface PendingCommit {
  seq: number;
  commitId: string;
  uid: string;
  writes: Write[];
  wire: WriteJson[];
  /** It may have reached the back end (sent, no answer seen). */
  sent: boolean;
  stored: Promise<void>;
  waiters: { resolve(result: CommitResult | null): void; reject(error: DocumentsError): void }[];
}

/** The document paths a commit writes. */
export function pathsOf(c: PendingCommit): string[] {
  return c.writes.map(pathOfWrite).filter((p): p is string => p !== null);
}

export class CommitQueue {
  private readonly pending: PendingCommit[] = [];
  private indexCache: { uid: string; index: Map<string, Write[]> } | null = null;
  private store: WriteQueueStore | null = null;
  private lastSeq = 0;
  private readonly drainWaiters: { seq: number; uid: string; resolve(): void }[] = [];

  /** Takes over the commits the store kept; an unreadable one is dropped (and removed from the store). */
  async load(store: WriteQueueStore): Promise<void> {
    this.store = store;
    let kept: StoredCommit[] = [];
    try {
      kept = await store.load();
    } catch {
      // An unreadable queue: this run starts with none.
    }
    for (const k of kept) {
      let writes: Write[];
      try {
        writes = k.writes.map((w) => decodeWrite(w));
      } catch {
        void store.remove(k.seq).catch(() => undefined);
        continue;
      }
      this.pending.push({
        seq: k.seq,
        commitId: k.commitId,
        uid: k.uid,
        writes,
        wire: k.writes,
        sent: k.sent,
        stored: Promise.resolve(),
        waiters: [],
      });
      this.lastSeq = Math.max(this.lastSeq, k.seq);
    }
    this.invalidate();
  }

  /** Queues a commit of `uid` (and starts keeping it in the store); settles when it is answered. */
  add(
    uid: string,
    writes: Write[],
    wire: WriteJson[],
  ): { commit: PendingCommit; done: Promise<CommitResult | null> } {
    const c: PendingCommit = {
      seq: ++this.lastSeq,
      commitId: autoId(),
      uid,
      writes,
      wire,
      sent: false,
      stored: Promise.resolve(),
      waiters: [],
    };
    const done = new Promise<CommitResult | null>((resolve, reject) => c.waiters.push({ resolve, reject }));
    c.stored = (
      this.store?.add({ seq: c.seq, commitId: c.commitId, uid: c.uid, writes: wire, sent: false }) ??
      Promise.resolve()
    ).catch(() => undefined);
    this.pending.push(c);
    this.invalidate();
    return { commit: c, done };
  }

  /** Records whether the commit may have reached the back end. */
  async setSent(c: PendingCommit, sent: boolean): Promise<void> {
    c.sent = sent;
    await this.store?.setSent(c.seq, sent).catch(() => undefined);
  }

  /** Takes an answered commit out of the queue and the store; false when it was no longer queued. */
  remove(c: PendingCommit): boolean {
    const at = this.pending.indexOf(c);
    if (at < 0) {
      return false;
    }
    this.pending.splice(at, 1);
    this.invalidate();
    void this.store?.remove(c.seq).catch(() => undefined);
    return true;
  }

  has(c: PendingCommit): boolean {
    return this.pending.includes(c);
  }

  /** The member's oldest queued commit: the next to go out. */
  firstOf(uid: string): PendingCommit | undefined {
    return this.pending.find((p) => p.uid === uid);
  }

  get count(): number {
    return this.pending.length;
  }

  /** The member's queued writes by document path, in order. */
  index(uid: string): Map<string, Write[]> {
    if (this.indexCache?.uid === uid) {
      return this.indexCache.index;
    }
    const index = new Map<string, Write[]>();
    for (const c of this.pending) {
      if (c.uid !== uid) {
        continue;
      }
      for (const w of c.writes) {
        const path = pathOfWrite(w);
        if (!path) {
          continue;
        }
        let list = index.get(path);
        if (!list) {
          index.set(path, (list = []));
        }
        list.push(w);
      }
    }
    this.indexCache = { uid, index };
    return index;
  }

  /** Forgets the index, so the next view builds it again (the member changed). */
  invalidate(): void {
    this.indexCache = null;
  }

  /** Resolves when every commit `uid` has queued so far has been answered. */
  drained(uid: string): Promise<void> {
    const last = this.pending.filter((c) => c.uid === uid).pop();
    if (!last) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.drainWaiters.push({ seq: last.seq, uid, resolve }));
  }

  /** Tells the waiters whose commits have all been answered. */
  releaseDrained(): void {
    for (let i = this.drainWaiters.length - 1; i >= 0; i--) {
      const waiter = this.drainWaiters[i]!;
      if (!this.pending.some((p) => p.uid === waiter.uid && p.seq <= waiter.seq)) {
        this.drainWaiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }
}
