// The document store: documents by path in SQLite, queries over them, atomic commits of batched writes
// with field transforms, and the after-write hooks. This is the privileged face of the database: it
// checks no access rules, so the back end's own code (functions, hooks, the back office, seeding) uses
// it as is; what members send goes through DocumentAccess, which checks the rules and then calls here.
//
// Every write goes through `commit`, one SQLite transaction per commit. The store keeps the decoded
// documents of each collection it has queried in memory and changes them only after the transaction
// has committed, so a failed commit leaves both the file and the memory as they were. Nothing else may
// write the documents table.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import {
  MAX_DOCUMENT_BYTES,
  MAX_WRITES,
  PreparedQuery,
  Timestamp,
  WireError,
  autoId,
  collectionGroupOf,
  decodeMap,
  FieldTransform,
  decodeWrite,
  encodeMap,
  encodeWrite,
  idOf,
  isPlainObject,
  parentOf,
  validateDocumentPath,
  valuesEqual,
  type CommitResult,
  type Query,
  type TimestampJson,
  type ValueMap,
  type Write,
  type WriteMap,
} from '@fellowship/wire';
import type { Db } from '../db/open';
import { CommitIds, type Recorded } from './commit_ids';
import { applyWrite, changedFields, withMicrosecondTimestamps } from './mutations';
import { EqualityIndex } from './equality_index';
import { RuleBook } from './rules/rule_book';
import { TriggerRegistry, type HookRun } from './triggers/registry';
import type {
  CommitOptions,
  CommitOutcome,
  DocChange,
  DocumentsApi,
  StoredDoc,
  TriggerEvent,
} from '../documents_api';

export type { CommitOptions, CommitOutcome, DocChange, PlannedChange, StoredDoc } from '../documents_api';

export interface StoreOptions {
  /** Milliseconds since the epoch; the commit clock. */
  now?: () => number;
  /** Where failures of after-write hooks are reported. */
  /** A hook that failed: the error, the change it ran for and the hook's name. */
  onTriggerError?: (error: unknown, event: TriggerEvent, hook: string) => void;
}

interface Row {
  path: string;
  collection: string;
  data: string;
  create_seconds: number;
  create_nanos: number;
  update_seconds: number;
  update_nanos: number;
  version: number;
}

function rowToDoc(row: Row): StoredDoc {
  return {
    path: row.path,
    collection: row.collection,
    id: idOf(row.path),
    data: decodeMap(JSON.parse(row.data)),
    json: row.data,
    createTime: new Timestamp(row.create_seconds, row.create_nanos),
    updateTime: new Timestamp(row.update_seconds, row.update_nanos),
    version: row.version,
  };
}

/** How many documents read outside the collections held in memory are kept. */
const RECENT_DOCS = 5000;

export class DocumentStore implements DocumentsApi {
  private currentEpoch: string;
  readonly triggers: TriggerRegistry;
  /** The members' access rules, which the areas fill at start-up and the socket's access applies. */
  readonly rules = new RuleBook();
  private version: number;
  private lastMicros = 0;
  private readonly now: () => number;
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  /**
   * Documents read lately from collections not held in memory (a chat read by every rule check of its
   * messages, a member's profile read by each hook), oldest first; kept current by every commit.
   */
  private readonly recent = new Map<string, StoredDoc>();
  /** Equality buckets of the collections in memory, made on their first query. */
  private readonly indexes = new Map<string, EqualityIndex>();
  private readonly commitListeners = new Set<(changes: readonly DocChange[]) => void>();
  private readonly resetListeners = new Set<() => void>();
  private readonly sql;
  private readonly commitIds: CommitIds;
  /** Runs its argument in one SQLite transaction (built once: building it per commit costs). */
  private readonly inTransaction: (body: () => void) => void;

  constructor(
    private readonly db: Db,
    options: StoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.triggers = new TriggerRegistry(db, this.now, options.onTriggerError ?? (() => {}));
    const meta = (key: string) =>
      (db.prepare('SELECT value FROM documents_meta WHERE key = ?').get(key) as { value: string } | undefined)
        ?.value;
    this.currentEpoch = meta('epoch') ?? randomUUID();
    // The counter is written down only by commits that delete (see commit); otherwise the highest
    // version a document holds is the counter.
    const highest =
      (db.prepare('SELECT max(version) AS v FROM documents').get() as { v: number | null }).v ?? 0;
    this.version = Math.max(Number(meta('version') ?? 0), highest);
    this.commitIds = new CommitIds(db, this.now);
    const tx = db.transaction((body: () => void) => body());
    this.inTransaction = (body) => tx(body);
    this.sql = {
      byPath: db.prepare('SELECT * FROM documents WHERE path = ?'),
      byCollection: db.prepare('SELECT * FROM documents WHERE collection = ?'),
      upsert: db.prepare(
        `INSERT INTO documents (path, collection, data, create_seconds, create_nanos, update_seconds, update_nanos, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_seconds = excluded.update_seconds,
           update_nanos = excluded.update_nanos, version = excluded.version`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      setVersion: db.prepare("UPDATE documents_meta SET value = ? WHERE key = 'version'"),
    };
  }

  /** This database's name in resume tokens. */
  get epoch(): string {
    return this.currentEpoch;
  }

  /** A strictly increasing commit time, in whole microseconds. */
  private nextCommitTime(): Timestamp {
    let micros = Math.floor(this.now() * 1000);
    if (micros <= this.lastMicros) {
      micros = this.lastMicros + 1;
    }
    this.lastMicros = micros;
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  private loadCollection(collection: string): Map<string, StoredDoc> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      for (const row of this.sql.byCollection.all(collection) as Row[]) {
        docs.set(row.path, rowToDoc(row));
      }
      this.collections.set(collection, docs);
      // From now on the collection's documents are read from memory, not from the recent copies.
      for (const path of this.recent.keys()) {
        if (parentOf(path) === collection) {
          this.recent.delete(path);
        }
      }
    }
    return docs;
  }

  get(path: string): StoredDoc | null {
    validateDocumentPath(path);
    return this.lookup(path);
  }

  /** `get` of a path already checked. */
  private lookup(path: string): StoredDoc | null {
    const cached = this.collections.get(parentOf(path));
    if (cached) {
      return cached.get(path) ?? null;
    }
    const kept = this.recent.get(path);
    if (kept) {
      return kept;
    }
    const row = this.sql.byPath.get(path) as Row | undefined;
    if (!row) {
      return null;
    }
    const doc = rowToDoc(row);
    this.recent.set(path, doc);
    if (this.recent.size > RECENT_DOCS) {
      this.recent.delete(this.recent.keys().next().value!);
    }
    return doc;
  }

  query(query: Query | PreparedQuery): StoredDoc[] {
    const prepared = query instanceof PreparedQuery ? query : new PreparedQuery(query);
    return prepared.run(this.candidates(prepared));
  }

  /** The documents `query` admits, in its order, before its limit cuts them (for the listeners). */
  ordered(query: PreparedQuery): StoredDoc[] {
    return query.ordered(this.candidates(query));
  }

  /** What a query needs to look at: the smallest equality bucket its filters name, or everything. */
  private candidates(prepared: PreparedQuery): Iterable<StoredDoc> {
    const collection = prepared.query.collection;
    let index = this.indexes.get(collection);
    if (!index) {
      this.indexes.set(collection, (index = new EqualityIndex(this.loadCollection(collection))));
    }
    return index.candidates(prepared);
  }

  /** Calls `listener` synchronously after every commit, with its changes; returns the removal. */
  onCommit(listener: (changes: readonly DocChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Applies the writes together or not at all. */
  commit(writes: readonly Write[], options: CommitOptions = {}): CommitOutcome {
    if (writes.length === 0) {
      throw new WireError('invalid-argument', 'A commit needs at least one write');
    }
    if (writes.length > MAX_WRITES) {
      throw new WireError('invalid-argument', `A commit holds at most ${MAX_WRITES} writes`);
    }
    if (options.key) {
      const recorded = this.commitIds.find(options.key);
      if (recorded !== undefined) {
        return repeatOutcome(recorded);
      }
    }
    if (options.once) {
      const recorded = this.triggers.stepResult(options.once);
      if (recorded !== undefined) {
        return repeatOutcome(recorded);
      }
    } else if (this.triggers.currentDepth() > 0 && writes.some(countsOnce)) {
      // A hook may run twice for one change (after a crash): what would count twice needs its key.
      throw new WireError(
        'failed-precondition',
        "A hook's increments and added documents are committed under the change's key (event.once)",
      );
    }
    // Through the wire form and back: the same checks and the same canonical values for the back
    // end's own writes as for members' ones.
    const checked = (
      options.checked ? writes : writes.map((w) => decodeWrite(JSON.parse(JSON.stringify(encodeWrite(w)))))
    ).map(withMicrosecondTimestamps);
    const commitTime = this.nextCommitTime();
    const working = new Map<string, { before: StoredDoc | null; data: ValueMap | null }>();
    const paths: string[] = [];
    for (const w of checked) {
      const path = w.op === 'add' ? `${w.collection}/${autoId()}` : w.path;
      let entry = working.get(path);
      if (!entry) {
        const before = this.lookup(path);
        entry = { before, data: before?.data ?? null };
        working.set(path, entry);
      }
      try {
        entry.data = applyWrite(w, entry.data, commitTime);
      } catch (error) {
        if (error instanceof WireError) {
          throw new WireError(error.code, `${error.message}: ${path}`, { path });
        }
        throw error;
      }
      paths.push(path);
    }

    const planned: { path: string; before: StoredDoc | null; data: ValueMap | null; json: string | null }[] =
      [];
    /** What each written path holds after the commit: its version and update time. */
    const results = new Map<string, { version: number; updateTime: Timestamp }>();
    for (const [path, { before, data }] of working) {
      // Checked writes over stored values give values in their one in-memory form: the data is
      // kept as it is, and only encoded for the file and the size limit.
      let json: string | null = null;
      if (data) {
        json = JSON.stringify(encodeMap(data));
        if (json.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
          throw new WireError('invalid-argument', `Document ${path} is larger than 1 MiB`);
        }
      }
      planned.push({ path, before, data, json });
    }
    if (options.authorize) {
      const getAfter = (path: string): ValueMap | null => {
        const entry = working.get(path);
        return entry ? entry.data : (this.lookup(path)?.data ?? null);
      };
      for (const p of planned) {
        const before = p.before?.data ?? null;
        const after = p.data;
        let changed: string[] | undefined;
        options.authorize({
          path: p.path,
          kind: after === null ? 'delete' : before ? 'update' : 'create',
          before,
          after,
          // Few rules look at it: worked out only for those that do.
          get changedFields() {
            return (changed ??= changedFields(before, after));
          },
          getAfter,
          time: commitTime,
        });
      }
    }

    // A write that leaves the document as it was changes nothing (once allowed, like any other): the
    // document keeps its update time and version, and nobody hears of a change, as in the hosted
    // database.
    const changing = planned.filter((p) => {
      if (!p.before || !p.data || !unchanged(p.before, p.data, p.json!)) {
        return true;
      }
      results.set(p.path, { version: p.before.version, updateTime: p.before.updateTime });
      return false;
    });
    const startVersion = this.version;
    const changes: DocChange[] = [];
    let resultJson: string | undefined;
    let recorded: Recorded | undefined;
    let runs: HookRun[] = [];
    try {
      this.inTransaction(() => {
        for (const p of changing) {
          if (p.data === null) {
            if (p.before) {
              this.sql.remove.run(p.path);
              changes.push({ path: p.path, collection: parentOf(p.path), before: p.before, after: null });
            }
            continue;
          }
          const after: StoredDoc = {
            path: p.path,
            collection: parentOf(p.path),
            id: idOf(p.path),
            data: p.data,
            json: p.json!,
            createTime: p.before?.createTime ?? commitTime,
            updateTime: commitTime,
            version: ++this.version,
          };
          this.sql.upsert.run(
            after.path,
            after.collection,
            after.json,
            after.createTime.seconds,
            after.createTime.nanoseconds,
            commitTime.seconds,
            commitTime.nanoseconds,
            after.version,
          );
          changes.push({ path: p.path, collection: after.collection, before: p.before, after });
          results.set(p.path, { version: after.version, updateTime: commitTime });
        }
        // A deleted document may have held the highest version: keep the counter, so that no
        // version is handed out twice after a restart.
        if (planned.some((p) => p.data === null && p.before)) {
          this.sql.setVersion.run(String(this.version));
        }
        if (options.key) {
          resultJson = commitResultJson(commitTime, paths, results);
          recorded = this.commitIds.record(options.key, resultJson);
        }
        if (options.once) {
          this.triggers.recordStep(options.once, commitResultJson(commitTime, paths, results));
        }
        // The hooks this commit owes are recorded with it: they run even if the process stops now.
        if (changes.length > 0) {
          runs = this.triggers.record(changes, groupOfCollection);
        }
      });
    } catch (error) {
      this.version = startVersion;
      throw error;
    }
    if (recorded) {
      this.commitIds.remember(options.key!, recorded);
    }
    this.afterCommit(changes, runs);
    const outcome: CommitOutcome = {
      commitTime,
      writes: paths.map((path) => ({
        path,
        version: results.get(path)?.version ?? 0,
        updateTime: results.get(path)?.updateTime ?? commitTime,
      })),
      changes,
    };
    if (resultJson !== undefined) {
      outcome.resultJson = resultJson;
    }
    return outcome;
  }

  private afterCommit(changes: readonly DocChange[], runs: readonly HookRun[]): void {
    if (changes.length === 0) {
      return;
    }
    for (const c of changes) {
      const cached = this.collections.get(c.collection);
      if (!cached) {
        if (this.recent.has(c.path)) {
          if (c.after) {
            this.recent.set(c.path, c.after);
          } else {
            this.recent.delete(c.path);
          }
        }
        continue;
      }
      this.indexes.get(c.collection)?.change(c.before, c.after);
      if (c.after) {
        cached.set(c.path, c.after);
      } else {
        cached.delete(c.path);
      }
    }
    for (const listener of this.commitListeners) {
      listener(changes);
    }
    if (runs.length > 0) {
      this.triggers.enqueue(runs);
    }
  }

  set(path: string, data: WriteMap, options: { merge?: boolean | string[] } = {}): CommitOutcome {
    const w: Write = { op: 'set', path, data };
    if (options.merge !== undefined) {
      w.merge = options.merge;
    }
    return this.commit([w]);
  }

  /** Creates the document; "already-exists" when there is one. */
  create(path: string, data: WriteMap): CommitOutcome {
    return this.commit([{ op: 'create', path, data }]);
  }

  /** Adds a document with an automatic id; returns its path. */
  add(collection: string, data: WriteMap): string {
    return this.commit([{ op: 'add', collection, data }]).writes[0]!.path;
  }

  /** Changes field paths ("a.b") of an existing document; "not-found" when there is none. */
  update(path: string, data: WriteMap): CommitOutcome {
    return this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): CommitOutcome {
    return this.commit([{ op: 'delete', path }]);
  }

  /**
   * Runs the hooks a stopped process owed (the runs left in the hook outbox); call once at start-up,
   * after every area has registered its hooks. Answers how many it queued.
   */
  resumeHooks(): number {
    return this.triggers.resume();
  }

  /** Resolves once every after-write hook queued so far (and those they queue) has run. */
  settled(): Promise<void> {
    return this.triggers.settled();
  }

  /** Calls `listener` after `afterWipe`; returns the removal. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  /**
   * After the test reset has emptied every table: forgets what memory holds, starts a new epoch (so
   * resuming clients take nothing they hold for current) and lets listeners see what is left.
   */
  afterWipe(): void {
    this.collections.clear();
    this.recent.clear();
    this.indexes.clear();
    this.commitIds.clear();
    this.currentEpoch = randomUUID();
    this.db
      .prepare("INSERT OR REPLACE INTO documents_meta (key, value) VALUES ('epoch', ?), ('version', ?)")
      .run(this.currentEpoch, String(this.version));
    for (const listener of this.resetListeners) {
      listener();
    }
  }
}

const groups = new Map<string, string>();

/** The collection group of a collection path ("chats/c1/messages" → "chats/messages"), remembered. */
export function groupOfCollection(collection: string): string {
  let group = groups.get(collection);
  if (group === undefined) {
    if (groups.size >= 10_000) {
      groups.clear();
    }
    group = collectionGroupOf(collection);
    groups.set(collection, group);
  }
  return group;
}

const timeJson = (t: Timestamp) => `{"seconds":${t.seconds},"nanoseconds":${t.nanoseconds}}`;

/** A commit's answer on the wire (CommitResult), as JSON text. */
/** Whether `data` (encoded as `json`) is what `before` holds already. */
function unchanged(before: StoredDoc, data: ValueMap, json: string): boolean {
  if (before.data === data || before.json === json) {
    return true;
  }
  // The same fields in another order encode differently but are the same document.
  return before.json.length === json.length && valuesEqual(before.data, data);
}

function commitResultJson(
  commitTime: Timestamp,
  paths: readonly string[],
  results: ReadonlyMap<string, { version: number; updateTime: Timestamp }>,
): string {
  const time = timeJson(commitTime);
  const writes = paths.map((path) => {
    const r = results.get(path);
    return `{"path":${JSON.stringify(path)},"version":${r?.version ?? 0},"updateTime":${r ? timeJson(r.updateTime) : time}}`;
  });
  return `{"commitTime":${time},"writes":[${writes.join(',')}]}`;
}

/** The outcome of a commit sent again: the recorded answer, and no changes. */
function repeatOutcome(resultJson: string): CommitOutcome {
  const result = JSON.parse(resultJson) as CommitResult;
  const time = (t: TimestampJson) => new Timestamp(t.seconds, t.nanoseconds);
  return {
    commitTime: time(result.commitTime),
    writes: result.writes.map((w) => ({ path: w.path, version: w.version, updateTime: time(w.updateTime) })),
    changes: [],
    resultJson,
    repeated: true,
  };
}

/** Whether the write would count twice if a hook made it twice: an increment, or an added document. */
function countsOnce(w: Write): boolean {
  return w.op === 'add' || (w.op !== 'delete' && hasIncrement(w.data));
}

function hasIncrement(data: WriteMap): boolean {
  for (const v of Object.values(data)) {
    if (
      v instanceof FieldTransform ? v.kind === 'increment' : isPlainObject(v) && hasIncrement(v as WriteMap)
    ) {
      return true;
    }
  }
  return false;
}
