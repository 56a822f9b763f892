// Live listeners on a document or a query. Listeners on the same query share one group, which keeps
// the query's result up to date from the store's reports of each commit (a changed document moves in,
// out or within it by binary search; nothing is queried again) and works out the result's changes once
// for all of them. Each listener then takes those changes as its reader may see them: the JSON of a
// change is made once per projection (the whole document, or the fields a reader may see) and shared
// by every listener of that projection. Frames are not sent at once: a listener tells its socket it
// has something, and the socket takes it when its order allows (before any other frame it sends, at
// the latest once the current turn of the event loop is done), so the changes of many commits go out
// as one frame, and a socket's frames keep the order of the commits behind them.
//
// A query listener is allowed or refused from its query before anything is read (as a query is); a
// listener whose result still comes to hold a document its member may not read — a query rule that
// promised more than its read rule gives — ends with "permission-denied" instead.
import type { IndexedChange, PreparedQuery } from '@fellowship/wire';
import { WireError, diffResults, type ErrorCode, type ResumeJson } from '@fellowship/wire';
import type { Caller } from '../caller';
import { visibleJson, wireDocJson, type DocumentAccess, type DocView } from './access';
import type { DocChange, DocumentStore, StoredDoc } from './store';

export interface ListenerSink {
  /** Sends one frame (JSON text) to the client, after what the socket has to send first. */
  send(text: string): void;
  /**
   * The listener has a snapshot to send: the socket calls its `take` when its order allows, at the
   * latest once the current turn of the event loop is done.
   */
  ready(listener: Listener): void;
  /** The listener ended on its own (access lost); the frame saying so has been sent. */
  ended(): void;
}

export interface Listener {
  readonly listenId: string;
  /** The snapshot frame of what changed for the listener since its last one; null when nothing did. */
  take(): string | null;
  close(): void;
}

const str = JSON.stringify;

function listenErrorFrame(listenId: string, code: ErrorCode, message: string): string {
  return `{"type":"listenError","listenId":${str(listenId)},"error":{"code":${str(code)},"message":${str(message)}}}`;
}

/** One name for each set of fields a reader may see; "*" for the whole document. */
function projectionKey(fields: ReadonlySet<string> | null): string {
  return fields ? [...fields].join('\u0000') : '*';
}

/** A change of a group's result, with its JSON for each projection, made when first asked for. */
interface GroupChange extends IndexedChange<StoredDoc> {
  json: Map<string, string>;
  /** The data a reader of each partial projection sees, as JSON text. */
  sigs: Map<string, string>;
}

function changeHead(c: IndexedChange<unknown>): string {
  return `{"type":${str(c.type)},"path":${str(c.path)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}`;
}

abstract class BaseListener implements Listener {
  closed = false;
  /** Told the sink it has something, and not yet taken. */
  private announced = false;
  constructor(
    readonly hub: ListenerHub,
    readonly listenId: string,
    readonly caller: () => Caller | null,
    readonly sink: ListenerSink,
  ) {}

  abstract close(): void;
  /** Builds the frame of what is pending, and forgets it. */
  protected abstract render(): string | null;

  protected announce(): void {
    if (!this.announced) {
      this.announced = true;
      this.sink.ready(this);
    }
  }

  take(): string | null {
    this.announced = false;
    return this.closed ? null : this.render();
  }

  fail(error: unknown): void {
    const e = error instanceof WireError ? error : new WireError('internal', 'internal');
    this.close();
    this.sink.send(listenErrorFrame(this.listenId, e.code, e.message));
    this.sink.ended();
  }
}

interface DocEntry {
  version: number;
  /** What the reader saw of it, when only some fields: a change elsewhere is no change for them. */
  sig: string | null;
}

class DocListener extends BaseListener {
  last: DocEntry | null = null;
  private pending: string | null = null;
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
    const entry: DocEntry | null = view
      ? { version: view.doc.version, sig: view.fields ? visibleJson(view) : null }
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

  /** The document changed: only its latest state is worth sending. */
  update(doc: StoredDoc | null): void {
    const text = this.frame(doc, false);
    if (text) {
      this.pending = text;
      this.announce();
    }
  }

  protected render(): string | null {
    const text = this.pending;
    this.pending = null;
    return text;
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.pending = null;
    this.hub.removeDoc(this);
  }
}

/** A query's result, kept up to date commit by commit, and the listeners that share it. */
class QueryGroup {
  readonly listeners = new Set<QueryListener>();
  /** The admitted documents in query order, before the limit cuts them. */
  private ordered: StoredDoc[] = [];
  result: readonly StoredDoc[] = [];

  constructor(
    readonly prepared: PreparedQuery,
    store: DocumentStore,
  ) {
    this.reload(store);
  }

  reload(store: DocumentStore): void {
    this.ordered = store.ordered(this.prepared);
    this.result = this.prepared.cut(this.ordered);
  }

  /** Where `doc` is in the ordered documents; -1 when it is not there. */
  private indexOf(doc: StoredDoc): number {
    const at = this.prepared.lowerBound(this.ordered, doc);
    return this.ordered[at]?.path === doc.path ? at : this.ordered.findIndex((d) => d.path === doc.path);
  }

  private remove(doc: StoredDoc): number {
    const at = this.indexOf(doc);
    if (at >= 0) {
      this.ordered.splice(at, 1);
    }
    return at;
  }

  private insert(doc: StoredDoc): number {
    const at = this.prepared.lowerBound(this.ordered, doc);
    this.ordered.splice(at, 0, doc);
    return at;
  }

  /** Whether `doc` may stand at `at` in place of the document there, with the order kept. */
  private fitsAt(at: number, doc: StoredDoc): boolean {
    const { ordered, prepared } = this;
    return (
      (at === 0 || prepared.compare(ordered[at - 1]!, doc) < 0) &&
      (at === ordered.length - 1 || prepared.compare(doc, ordered[at + 1]!) < 0)
    );
  }

  /** Takes a commit's changes to the group's collection; gives the changes of its result. */
  apply(changes: readonly DocChange[]): GroupChange[] {
    const { prepared } = this;
    const relevant: { c: DocChange; wasIn: boolean; isIn: boolean }[] = [];
    for (const c of changes) {
      const wasIn = c.before !== null && prepared.admits(c.before);
      const isIn = c.after !== null && prepared.admits(c.after);
      if (wasIn || isIn) {
        relevant.push({ c, wasIn, isIn });
      }
    }
    if (relevant.length === 0) {
      return [];
    }
    const extra = { json: new Map<string, string>(), sigs: new Map<string, string>() };
    if (relevant.length === 1 && !prepared.limited) {
      // One document: its old place and its new one are the whole change.
      const { c, wasIn, isIn } = relevant[0]!;
      const oldIndex = wasIn ? this.indexOf(c.before!) : -1;
      let newIndex = -1;
      if (isIn) {
        if (oldIndex >= 0 && this.fitsAt(oldIndex, c.after!)) {
          // It keeps its place: most changes touch no field the query orders by.
          this.ordered[oldIndex] = c.after!;
          newIndex = oldIndex;
        } else {
          if (oldIndex >= 0) {
            this.ordered.splice(oldIndex, 1);
          }
          newIndex = this.insert(c.after!);
        }
      } else if (oldIndex >= 0) {
        this.ordered.splice(oldIndex, 1);
      }
      this.result = this.ordered;
      const type = oldIndex === -1 ? 'added' : newIndex === -1 ? 'removed' : 'modified';
      return [
        {
          type,
          path: c.path,
          oldIndex,
          newIndex,
          ...(c.after && newIndex >= 0 ? { doc: c.after } : {}),
          ...extra,
        },
      ];
    }
    const before = [...this.result];
    for (const { c, wasIn } of relevant) {
      if (wasIn) {
        this.remove(c.before!);
      }
    }
    for (const { c, isIn } of relevant) {
      if (isIn) {
        this.insert(c.after!);
      }
    }
    this.result = prepared.cut(this.ordered);
    return diffResults(before, this.result, (o, n) => o.version === n.version).map((c) => ({
      ...c,
      json: new Map<string, string>(),
      sigs: new Map<string, string>(),
    }));
  }
}

class QueryListener extends BaseListener {
  /** The visible data of the documents this reader sees only some fields of, as last sent. */
  private readonly sigs = new Map<string, string>();
  private parts: string[] = [];
  private size = 0;
  private readonly head: string;
  constructor(
    hub: ListenerHub,
    listenId: string,
    caller: () => Caller | null,
    sink: ListenerSink,
    readonly group: QueryGroup,
  ) {
    super(hub, listenId, caller, sink);
    this.head = `{"type":"snapshot","listenId":${str(listenId)},"kind":"query","changes":[`;
  }

  private frameOf(parts: readonly string[], size: number, resumed: boolean): string {
    return `${this.head}${parts.join(',')}],"size":${size},"resumeToken":${str(this.hub.store.epoch)},"resumed":${resumed}}`;
  }

  /**
   * The first snapshot frame: the whole result, or with `resume` only what differs from what the
   * client says it holds (versions count only in the same database, `sameEpoch`). Every document is
   * checked, also those the client says it holds.
   */
  first(resume: ResumeJson | undefined, sameEpoch: boolean): string {
    const caller = this.caller();
    const result = this.group.result;
    const views = new Map<string, DocView>();
    for (const doc of result) {
      const view = this.hub.access.viewOf(caller, this.group.prepared, doc);
      views.set(doc.path, view);
      if (view.fields) {
        this.sigs.set(doc.path, visibleJson(view));
      }
    }
    const held = (resume?.docs ?? []).map(([path, version]) => ({ path, version }));
    const changes = diffResults(held, result, (old, doc) => sameEpoch && old.version === doc.version);
    const parts = changes.map((c) => {
      if (!c.doc) {
        return `${changeHead(c)}}`;
      }
      const view = views.get(c.path)!;
      return `${changeHead(c)},"doc":${wireDocJson(view, view.fields ? this.sigs.get(c.path) : undefined)}}`;
    });
    return this.frameOf(parts, result.length, !!resume);
  }

  /** Takes the group's changes as this reader sees them; throws when it may not see one. */
  push(changes: readonly GroupChange[], size: number): void {
    const caller = this.caller();
    let added = false;
    for (const c of changes) {
      if (!c.doc) {
        this.sigs.delete(c.path);
        let json = c.json.get('');
        if (json === undefined) {
          c.json.set('', (json = `${changeHead(c)}}`));
        }
        this.parts.push(json);
        added = true;
        continue;
      }
      const view = this.hub.access.viewOf(caller, this.group.prepared, c.doc);
      const key = projectionKey(view.fields);
      let sig: string | undefined;
      if (view.fields) {
        sig = c.sigs.get(key);
        if (sig === undefined) {
          c.sigs.set(key, (sig = visibleJson(view)));
        }
        // A change of fields this reader does not see, in the same place: no change for them.
        if (c.type === 'modified' && c.oldIndex === c.newIndex && this.sigs.get(c.path) === sig) {
          continue;
        }
        this.sigs.set(c.path, sig);
      } else {
        this.sigs.delete(c.path);
      }
      let json = c.json.get(key);
      if (json === undefined) {
        c.json.set(key, (json = `${changeHead(c)},"doc":${wireDocJson(view, sig)}}`));
      }
      this.parts.push(json);
      added = true;
    }
    this.size = size;
    if (added) {
      this.announce();
    }
  }

  protected render(): string | null {
    if (this.parts.length === 0) {
      return null;
    }
    const text = this.frameOf(this.parts, this.size, false);
    this.parts = [];
    return text;
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.parts = [];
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
        this.deliver(l, () => l.update(this.store.get(l.path)));
      }
    }
    for (const g of [...this.groups.values()]) {
      const before = [...g.result];
      g.reload(this.store);
      const changes = diffResults(before, g.result, (o, n) => o.version === n.version).map((c) => ({
        ...c,
        json: new Map<string, string>(),
        sigs: new Map<string, string>(),
      }));
      this.pushAll(g, changes);
    }
  }

  private deliver(l: BaseListener, step: () => void): void {
    if (l.closed) {
      return;
    }
    try {
      step();
    } catch (error) {
      l.fail(error);
    }
  }

  private pushAll(g: QueryGroup, changes: readonly GroupChange[]): void {
    if (changes.length === 0) {
      return;
    }
    const size = g.result.length;
    for (const l of [...g.listeners]) {
      this.deliver(l, () => l.push(changes, size));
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
    const group = this.groups.get(prepared.key) ?? new QueryGroup(prepared, this.store);
    const listener = new QueryListener(this, listenId, caller, sink, group);
    const first = listener.first(resume, resume?.token === this.store.epoch);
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

  /** Commits dispatched in this turn of the event loop. */
  private commitsThisTurn = 0;

  /**
   * Whether several commits came in this turn of the event loop: the sockets then send their
   * snapshots once it ends, the changes of all those commits together; otherwise at once.
   */
  get busy(): boolean {
    return this.commitsThisTurn > 1;
  }

  private dispatch(changes: readonly DocChange[]): void {
    if (this.commitsThisTurn++ === 0) {
      setImmediate(() => (this.commitsThisTurn = 0));
    }
    const byCollection = new Map<string, DocChange[]>();
    for (const c of changes) {
      for (const l of [...(this.docs.get(c.path) ?? [])]) {
        this.deliver(l, () => l.update(c.after));
      }
      if (!this.groupsByCollection.has(c.collection)) {
        continue;
      }
      let list = byCollection.get(c.collection);
      if (!list) {
        byCollection.set(c.collection, (list = []));
      }
      list.push(c);
    }
    for (const [collection, list] of byCollection) {
      for (const g of [...(this.groupsByCollection.get(collection) ?? [])]) {
        this.pushAll(g, g.apply(list));
      }
    }
  }

  close(): void {
    this.stop();
  }
}
