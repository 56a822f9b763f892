// After-write hooks per collection group ("chats/messages"): each committed change of a document in
// that group runs the group's handlers, one at a time, in commit order, after the commit. Handlers
// write through the store directly (no access rules apply to the back end's own writes); their writes
// run the hooks again, up to a fixed depth so that two hooks cannot feed each other for ever.
//
// The hooks are durable: the commit records each run it owes in the hook outbox, in its own SQLite
// transaction, and a run's row goes only once its handler has finished. What a crash left is run again
// when the server starts (`resume`). A handler may thus run twice for one change, never zero times:
// its writes must come out the same, and those that would not (increments, added documents) apply
// once under the change's key (`event.once(step)`, see the store's commit).
import { AsyncLocalStorage } from 'node:async_hooks';
import { collectionGroupOf, decodeMap, parentOf, valuesEqual, type ValueMap } from '@fellowship/wire';
import type { Db } from '../../db/open';
import type {
  DocChange,
  HookStep,
  TriggerEvent,
  TriggerHandler,
  TriggerOptions,
  TriggersApi,
} from '../../documents_api';
import { changedFields } from '../mutations';
import { HookOutbox, type OutboxRow } from './outbox';

export type { TriggerEvent, TriggerHandler } from '../../documents_api';

/** A chain of hooks writing documents that run hooks stops here. */
export const MAX_TRIGGER_DEPTH = 8;
/** A run left over by a stopped process, or failed, is tried at so many starts, then given up. */
export const MAX_RESUMED_ATTEMPTS = 3;
/** Finished runs are cleared from the outbox in batches of at most this many. */
const CLEAR_EVERY = 64;

interface NamedHook {
  name: string;
  handler: TriggerHandler;
  options: TriggerOptions;
}

/** Whether the hook is for the change (its `kinds` and `fields`). */
function isFor({ kinds, fields }: TriggerOptions, before: ValueMap | null, after: ValueMap | null): boolean {
  if (kinds && !kinds.includes(after === null ? 'delete' : before ? 'update' : 'create')) {
    return false;
  }
  if (!fields) {
    return true;
  }
  return fields.some((field) => {
    const b = before?.[field];
    const a = after?.[field];
    return b === undefined || a === undefined ? b !== a : !valuesEqual(a, b);
  });
}

/** One run a commit owes: a hook for one change, and its row in the outbox. */
export interface HookRun {
  id: number;
  unit: string;
  hook: NamedHook;
  event: TriggerEvent;
  depth: number;
}

export type TriggerErrorReporter = (error: unknown, event: TriggerEvent, hook: string) => void;

/** The change's name in the hooks' keys: the document's version it wrote, or deleted. */
export function changeOf(c: DocChange): string {
  return c.after ? `${c.path}@${c.after.version}` : `${c.path}@${c.before?.version ?? 0}-`;
}

function triggerEvent(
  path: string,
  collection: string,
  group: string,
  before: ValueMap | null,
  after: ValueMap | null,
  change: string,
  unit: string,
): TriggerEvent {
  let changed: string[] | undefined;
  return {
    kind: after === null ? 'delete' : before ? 'update' : 'create',
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    collection,
    group,
    params: path.split('/').filter((_, i) => i % 2 === 1),
    before,
    after,
    // Few hooks look at it: worked out for those that do.
    get changedFields() {
      return (changed ??= changedFields(before, after));
    },
    change,
    once: (step: string): HookStep => ({ unit, step }),
  };
}

export class TriggerRegistry implements TriggersApi {
  private readonly handlers = new Map<string, NamedHook[]>();
  private readonly groupOfName = new Map<string, string>();
  private readonly queue: HookRun[] = [];
  private draining: Promise<void> | null = null;
  private readonly depth = new AsyncLocalStorage<number>();
  /** Holds taken by `hold`: while there is one, queued hooks wait. */
  private holds = 0;
  private readonly outbox: HookOutbox;

  constructor(
    db: Db,
    now: () => number,
    private readonly onError: TriggerErrorReporter,
  ) {
    this.outbox = new HookOutbox(db, now);
  }

  /** Runs `handler` after every write of a document in `group`; a name registered again is replaced. */
  on(group: string, name: string, handler: TriggerHandler, options: TriggerOptions = {}): () => void {
    this.remove(name);
    const hook: NamedHook = { name, handler, options };
    const list = this.handlers.get(group) ?? [];
    list.push(hook);
    this.handlers.set(group, list);
    this.groupOfName.set(name, group);
    return () => {
      if (this.handlers.get(group)?.includes(hook)) {
        this.remove(name);
      }
    };
  }

  private remove(name: string): void {
    const group = this.groupOfName.get(name);
    if (group === undefined) {
      return;
    }
    const list = this.handlers.get(group) ?? [];
    const i = list.findIndex((h) => h.name === name);
    if (i >= 0) {
      list.splice(i, 1);
    }
    this.groupOfName.delete(name);
  }

  private named(name: string): NamedHook | undefined {
    const group = this.groupOfName.get(name);
    return group === undefined ? undefined : this.handlers.get(group)?.find((h) => h.name === name);
  }

  /** Whether any hook runs for `group`. */
  has(group: string): boolean {
    return (this.handlers.get(group)?.length ?? 0) > 0;
  }

  /** How deep in a chain of hooks the running code is (0 outside any hook). */
  currentDepth(): number {
    return this.depth.getStore() ?? 0;
  }

  /**
   * The runs the changes owe, written to the outbox: call inside the commit's transaction, and hand
   * them to `enqueue` once it has committed. `groupOf` names each change's collection group.
   */
  record(changes: readonly DocChange[], groupOf: (collection: string) => string): HookRun[] {
    const runs: HookRun[] = [];
    let depth: number | undefined;
    for (const c of changes) {
      const group = groupOf(c.collection);
      const hooks = this.handlers.get(group);
      if (!hooks || hooks.length === 0) {
        continue;
      }
      const before = c.before?.data ?? null;
      const after = c.after?.data ?? null;
      let change: string | undefined;
      for (const hook of hooks) {
        if (!isFor(hook.options, before, after)) {
          continue;
        }
        depth ??= this.currentDepth();
        change ??= changeOf(c);
        const unit = `${hook.name}|${change}`;
        const event = triggerEvent(c.path, c.collection, group, before, after, change, unit);
        if (depth >= MAX_TRIGGER_DEPTH) {
          this.onError(new Error(`hooks nested deeper than ${MAX_TRIGGER_DEPTH}; not run`), event, hook.name);
          continue;
        }
        const id = this.outbox.add(
          unit,
          hook.name,
          c.path,
          c.before?.json ?? null,
          c.after?.json ?? null,
          depth + 1,
        );
        runs.push({ id, unit, hook, event, depth: depth + 1 });
      }
    }
    return runs;
  }

  /** Queues the runs of a commit that has committed. */
  enqueue(runs: readonly HookRun[]): void {
    for (const run of runs) {
      this.queue.push(run);
    }
    this.startDraining();
  }

  /**
   * Queues the runs a stopped process left in the outbox (and those that failed), oldest first; call
   * once at start-up, after every area has registered its hooks. Answers how many were queued.
   */
  resume(): number {
    const dropped: { id: number; unit: string }[] = [];
    let queued = 0;
    for (const row of this.outbox.pending()) {
      const event = eventOfRow(row);
      const hook = this.named(row.hook);
      if (!hook) {
        this.onError(new Error(`no hook "${row.hook}" is registered; its run is dropped`), event, row.hook);
        dropped.push(row);
        continue;
      }
      if (row.attempts >= MAX_RESUMED_ATTEMPTS) {
        this.onError(new Error(`given up after ${row.attempts} tries at start-up`), event, row.hook);
        dropped.push(row);
        continue;
      }
      this.outbox.attempt(row.id);
      this.queue.push({ id: row.id, unit: row.unit, hook, event, depth: row.depth });
      queued++;
    }
    this.outbox.remove(dropped);
    this.startDraining();
    return queued;
  }

  /** The answer a hook's step got when it applied, or undefined when it has not. */
  stepResult(step: HookStep): string | undefined {
    return this.outbox.stepResult(step.unit, step.step);
  }

  /** Records that the step applied; call inside the commit's transaction. */
  recordStep(step: HookStep, resultJson: string): void {
    this.outbox.recordStep(step.unit, step.step, resultJson);
  }

  private startDraining(): void {
    if (this.queue.length > 0 && !this.draining && this.holds === 0) {
      this.draining = this.drain();
    }
  }

  /**
   * Lets commits go on while their hooks wait, until the returned release (the crash tests' window
   * between a commit and its hooks).
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (!released) {
        released = true;
        this.holds--;
        this.startDraining();
      }
    };
  }

  private next(): HookRun | undefined {
    return this.holds === 0 ? this.queue.shift() : undefined;
  }

  private async drain(): Promise<void> {
    // Let the commit that queued these finish (its reply, its snapshots) before hooks run.
    await Promise.resolve();
    const finished: HookRun[] = [];
    try {
      for (let run = this.next(); run; run = this.next()) {
        const { event, hook, depth } = run;
        try {
          await this.depth.run(depth, () => hook.handler(event));
          finished.push(run);
        } catch (error) {
          // Its row stays: the run is tried again at the next start.
          this.onError(error, event, hook.name);
        }
        if (finished.length >= CLEAR_EVERY) {
          this.clear(finished.splice(0));
        }
      }
    } finally {
      this.clear(finished);
      this.draining = null;
    }
  }

  private clear(runs: readonly HookRun[]): void {
    try {
      this.outbox.remove(runs);
    } catch {
      // The database is closing: the rows stay, and the runs are repeated (to the same outcome) at
      // the next start.
    }
  }

  /** Resolves once every queued hook, and every hook those queued, has run. */
  async settled(): Promise<void> {
    while (this.draining) {
      await this.draining;
    }
  }
}

function eventOfRow(row: OutboxRow): TriggerEvent {
  const decode = (json: string | null) => (json === null ? null : decodeMap(JSON.parse(json)));
  const collection = parentOf(row.path);
  return triggerEvent(
    row.path,
    collection,
    collectionGroupOf(collection),
    decode(row.before_data),
    decode(row.after_data),
    row.unit.slice(row.hook.length + 1),
    row.unit,
  );
}
