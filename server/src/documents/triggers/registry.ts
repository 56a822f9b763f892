// After-write hooks per collection group ("chats/messages"): each committed change of a document in
// that group runs the group's handlers, one at a time, in commit order, after the commit. Handlers
// write through the store directly (no access rules apply to the back end's own writes); their writes
// run the hooks again, up to a fixed depth so that two hooks cannot feed each other for ever.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { TriggerEvent, TriggerHandler, TriggersApi } from '../../documents_api';

export type { TriggerEvent, TriggerHandler } from '../../documents_api';

/** A chain of hooks writing documents that run hooks stops here. */
export const MAX_TRIGGER_DEPTH = 8;

interface NamedHook {
  name: string;
  handler: TriggerHandler;
}

export class TriggerRegistry implements TriggersApi {
  private readonly handlers = new Map<string, NamedHook[]>();
  private readonly groupOfName = new Map<string, string>();
  private readonly queue: { event: TriggerEvent; hook: NamedHook; depth: number }[] = [];
  private draining: Promise<void> | null = null;
  /** Holds taken by `hold`: while there is one, queued hooks wait. */
  private holds = 0;
  private readonly depth = new AsyncLocalStorage<number>();

  constructor(private readonly onError: (error: unknown, event: TriggerEvent, hook: string) => void) {}

  /** Runs `handler` after every write of a document in `group`; a name registered again is replaced. */
  on(group: string, name: string, handler: TriggerHandler): () => void {
    this.remove(name);
    const hook: NamedHook = { name, handler };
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

  /** Whether any hook runs for `group`. */
  has(group: string): boolean {
    return (this.handlers.get(group)?.length ?? 0) > 0;
  }

  /** How deep in a chain of hooks the running code is (0 outside any hook). */
  currentDepth(): number {
    return this.depth.getStore() ?? 0;
  }

  enqueue(events: readonly TriggerEvent[], depth: number): void {
    for (const event of events) {
      for (const hook of this.handlers.get(event.group) ?? []) {
        if (depth >= MAX_TRIGGER_DEPTH) {
          this.onError(new Error(`hooks nested deeper than ${MAX_TRIGGER_DEPTH}; not run`), event, hook.name);
          continue;
        }
        this.queue.push({ event, hook, depth: depth + 1 });
      }
    }
    this.startDraining();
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

  private async drain(): Promise<void> {
    // Let the commit that queued these finish (its reply, its snapshots) before hooks run.
    await Promise.resolve();
    try {
      for (let job = this.holds === 0 ? this.queue.shift() : undefined; job; job = this.holds === 0 ? this.queue.shift() : undefined) {
        const { event, hook, depth } = job;
        try {
          await this.depth.run(depth, () => hook.handler(event));
        } catch (error) {
          this.onError(error, event, hook.name);
        }
      }
    } finally {
      this.draining = null;
    }
  }

  /** Resolves once every queued hook, and every hook those queued, has run. */
  async settled(): Promise<void> {
    while (this.draining) {
      await this.draining;
    }
  }
}
