// Live listeners on a document or a query. After every commit the store reports its changes; each
// query touched by them (a changed document matched it before or after) is run once, however many
// listeners share it, and each listener gets the changes since what it last sent, as one snapshot
// frame. A query listener is allowed or refused from its query before anything is read (as a query
// is); a listener whose result still comes to hold a document its member may not read — a query rule
// that promised more than its read rule gives — ends with "permission-denied" instead.
import type { PreparedQuery } from '@fellowship/wire';
import { WireError, diffResults, type ErrorCode, type ResumeJson } from '@fellowship/wire';
import type { Caller } from '../caller';
import { visibleJson, wireDocJson, type DocumentAccess, type DocView } from './access';
import type { DocChange, DocumentStore, StoredDoc } from './store';

export interface ListenerSink {
  /** Sends one frame (JSON text) to the client. */
  send(text: string): void;
  /** The listener ended on its own (access lost); the frame saying so has been sent. */
  ended(): void;
}

export interface Listener {
  readonly listenId: string;
  close(): void;
}

interface Entry {
  path: string;
  version: number;
  /** What the reader saw of it, when only some fields: a change elsewhere is no change for them. */
  sig: string | null;
}

interface QueryGroup {
  prepared: PreparedQuery;
  listeners: Set<QueryListener>;
}

const str = JSON.stringify;

function listenErrorFrame(listenId: string, code: ErrorCode, message: string): string {
  return `{"type":"listenError","listenId":${str(listenId)},"error":{"code":${str(code)},"message":${str(message)}}}`;
}

abstract class BaseListener implements Listener {
  closed = false;
  constructor(
    readonly hub: ListenerHub,
    readonly listenId: string,
    readonly caller: () => Caller | null,
    readonly sink: ListenerSink,
  ) {}
  abstract close(): void;
  fail(error: unknown): void {
    const e = error instanceof WireError ? error : new WireError('internal', 'internal');
    this.close();
    this.sink.send(listenErrorFrame(this.listenId, e.code, e.message));
    this.sink.ended();
  }
}

class DocListener extends BaseListener {
  last: Entry | null = null;
  constructor(
    hub: ListenerHub,
    listenId: string,
    caller: () => Caller | null,
    sink: ListenerSink,
    readonly path: string,
  ) {
    super(hub, listenId, caller, sink);
  }

  /** The snapshot frame for the document as it is now, or null when this reader saw it already. */
  frame(doc: StoredDoc | null, force: boolean): string | null {
    const access = this.hub.access.readAccess(this.caller(), this.path, doc);
    if (!access.allowed) {
      throw new WireError('permission-denied', `Missing or insufficient permissions: read ${this.path}`);
    }
    const view: DocView | null = doc ? { doc, fields: access.fields } : null;
    const entry: Entry | null = view
      ? { path: this.path, version: view.doc.version, sig: view.fields ? visibleJson(view) : null }
      : null;
    const unchanged =
      (entry === null && this.last === null) ||
      (entry !== null &&
        this.last !== null &&
        (entry.version === this.last.version || (entry.sig !== null && entry.sig === this.last.sig)));
    this.last = entry;
    if (unchanged && !force) {
      return null;
    }
    return (
      `{"type":"snapshot","listenId":${str(this.listenId)},"kind":"doc","path":${str(this.path)},` +
      `"doc":${view ? wireDocJson(view) : 'null'},"resumeToken":${str(this.hub.store.epoch)}}`
    );
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.hub.removeDoc(this);
  }
}

class QueryListener extends BaseListener {
  entries: Entry[] = [];
  constructor(
    hub: ListenerHub,
    listenId: string,
    caller: () => Caller | null,
    sink: ListenerSink,
    readonly group: QueryGroup,
  ) {
    super(hub, listenId, caller, sink);
  }

  /**
   * The snapshot frame from what this listener holds to `result`, or null when nothing changed for
   * it. `resumed`: the held entries came from the client, with versions of the database `sameEpoch`.
   */
  frame(result: readonly StoredDoc[], force: boolean, resumed = false, sameEpoch = true): string | null {
    const caller = this.caller();
    const views = new Map<string, DocView>();
    const sigs = new Map<string, string>();
    const viewOf = (doc: StoredDoc) => {
      let v = views.get(doc.path);
      if (!v) {
        v = this.hub.access.viewOf(caller, this.group.prepared, doc);
        views.set(doc.path, v);
      }
      return v;
    };
    /** The data the reader sees, as JSON text, worked out once per document. */
    const seen = (doc: StoredDoc) => {
      let text = sigs.get(doc.path);
      if (text === undefined) {
        text = visibleJson(viewOf(doc));
        sigs.set(doc.path, text);
      }
      return text;
    };
    // A first snapshot checks every document, also those a resuming client says it holds.
    if (force) {
      for (const doc of result) {
        viewOf(doc);
      }
    }
    const changes = diffResults(this.entries, result, (old, doc) => {
      if (!sameEpoch) {
        return false;
      }
      if (old.version === doc.version) {
        return true;
      }
      return old.sig !== null && viewOf(doc).fields !== null && old.sig === seen(doc);
    });
    const held = new Map(this.entries.map((e) => [e.path, e]));
    const next = result.map((doc): Entry => {
      const v = views.get(doc.path);
      if (!v) {
        const old = held.get(doc.path);
        if (old) {
          return { ...old, version: doc.version };
        }
      }
      const view = v ?? viewOf(doc);
      return { path: doc.path, version: doc.version, sig: view.fields ? seen(doc) : null };
    });
    const parts = changes.map((c) => {
      const head = `{"type":${str(c.type)},"path":${str(c.path)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}`;
      return c.doc ? `${head},"doc":${wireDocJson(viewOf(c.doc), seen(c.doc))}}` : `${head}}`;
    });
    this.entries = next;
    if (parts.length === 0 && !force) {
      return null;
    }
    return (
      `{"type":"snapshot","listenId":${str(this.listenId)},"kind":"query","changes":[${parts.join(',')}],` +
      `"size":${result.length},"resumeToken":${str(this.hub.store.epoch)},"resumed":${resumed}}`
    );
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.hub.removeQuery(this);
  }
}

export class ListenerHub {
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly groups = new Map<string, QueryGroup>();
  private readonly groupsByCollection = new Map<string, Set<QueryGroup>>();
  private readonly stop: () => void;

  constructor(
    readonly store: DocumentStore,
    readonly access: DocumentAccess,
  ) {
    const stopCommits = store.onCommit((changes) => this.dispatch(changes));
    const stopResets = store.onReset(() => this.refreshAll());
    this.stop = () => {
      stopCommits();
      stopResets();
    };
  }

  /** Sends every listener what changed for it when the store cannot say which documents did. */
  private refreshAll(): void {
    for (const set of [...this.docs.values()]) {
      for (const l of [...set]) {
        this.deliver(l, () => l.frame(this.store.get(l.path), false));
      }
    }
    for (const g of [...this.groups.values()]) {
      const result = this.store.query(g.prepared);
      for (const l of [...g.listeners]) {
        this.deliver(l, () => l.frame(result, false));
      }
    }
  }

  private deliver(l: BaseListener, frame: () => string | null): void {
    if (l.closed) {
      return;
    }
    try {
      const text = frame();
      if (text) {
        l.sink.send(text);
      }
    } catch (error) {
      l.fail(error);
    }
  }

  /**
   * Starts a listener on a document; returns it with its first snapshot frame, which the caller sends
   * after its reply. Throws "permission-denied" when the member may not read the document.
   */
  listenDoc(
    listenId: string,
    caller: () => Caller | null,
    path: string,
    sink: ListenerSink,
  ): { listener: Listener; first: string } {
    const listener = new DocListener(this, listenId, caller, sink, path);
    const first = listener.frame(this.store.get(path), true)!;
    let set = this.docs.get(path);
    if (!set) {
      this.docs.set(path, (set = new Set()));
    }
    set.add(listener);
    return { listener, first };
  }

  /** Starts a listener on a query; as `listenDoc`. With `resume`, the first frame holds only changes. */
  listenQuery(
    listenId: string,
    caller: () => Caller | null,
    prepared: PreparedQuery,
    sink: ListenerSink,
    resume?: ResumeJson,
  ): { listener: Listener; first: string } {
    this.access.authorizeQuery(caller(), prepared);
    const group = this.groups.get(prepared.key) ?? { prepared, listeners: new Set<QueryListener>() };
    const listener = new QueryListener(this, listenId, caller, sink, group);
    if (resume) {
      listener.entries = resume.docs.map(([path, version]) => ({ path, version, sig: null }));
    }
    const first = listener.frame(
      this.store.query(group.prepared),
      true,
      !!resume,
      resume?.token === this.store.epoch,
    )!;
    if (!this.groups.has(prepared.key)) {
      this.groups.set(prepared.key, group);
      const collection = prepared.query.collection;
      let set = this.groupsByCollection.get(collection);
      if (!set) {
        this.groupsByCollection.set(collection, (set = new Set()));
      }
      set.add(group);
    }
    group.listeners.add(listener);
    return { listener, first };
  }

  removeDoc(l: DocListener): void {
    const set = this.docs.get(l.path);
    set?.delete(l);
    if (set?.size === 0) {
      this.docs.delete(l.path);
    }
  }

  removeQuery(l: QueryListener): void {
    const group = l.group;
    group.listeners.delete(l);
    if (group.listeners.size > 0) {
      return;
    }
    this.groups.delete(group.prepared.key);
    const set = this.groupsByCollection.get(group.prepared.query.collection);
    set?.delete(group);
    if (set?.size === 0) {
      this.groupsByCollection.delete(group.prepared.query.collection);
    }
  }

  /** Listeners open now (for tests and the benchmark). */
  count(): number {
    let n = 0;
    for (const s of this.docs.values()) {
      n += s.size;
    }
    for (const g of this.groups.values()) {
      n += g.listeners.size;
    }
    return n;
  }

  private dispatch(changes: readonly DocChange[]): void {
    const touched = new Set<QueryGroup>();
    for (const c of changes) {
      for (const l of [...(this.docs.get(c.path) ?? [])]) {
        this.deliver(l, () => l.frame(c.after, false));
      }
      for (const g of this.groupsByCollection.get(c.collection) ?? []) {
        if (touched.has(g)) {
          continue;
        }
        if ((c.before && g.prepared.matches(c.before)) || (c.after && g.prepared.matches(c.after))) {
          touched.add(g);
        }
      }
    }
    for (const g of touched) {
      const result = this.store.query(g.prepared);
      for (const l of [...g.listeners]) {
        this.deliver(l, () => l.frame(result, false));
      }
    }
  }

  close(): void {
    this.stop();
  }
}
