// The test reset: every row of every table goes (the schema and the signing keys stay; AUTOINCREMENT
// counters start again), every stored file goes, and then each area puts itself back in order through
// the hooks it registered (drops what it holds in memory, writes the rows it cannot live without),
// before the scenario seeds.
import type { ServerContext } from '../context';
import type { StorageService } from '../storage/storage_service';

type ResetHook = () => void | Promise<void>;
const hooks = new WeakMap<ServerContext, ResetHook[]>();

/** Runs `hook` on every test reset of the server whose context is `ctx`, after its data is wiped. */
export function onDataReset(ctx: ServerContext, hook: ResetHook): void {
  const list = hooks.get(ctx) ?? [];
  list.push(hook);
  hooks.set(ctx, list);
}

export async function resetData(ctx: ServerContext, storage: StorageService): Promise<void> {
  const tables = (
    ctx.db.prepare('PRAGMA main.table_list').all() as Array<{ name: string; type: string }>
  ).filter((t) => (t.type === 'table' || t.type === 'virtual') && !t.name.startsWith('sqlite_'));
  const hasSequence = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  ctx.db.transaction(() => {
    // Rows are deleted table by table; references between them are checked once, at the end.
    ctx.db.pragma('defer_foreign_keys = ON');
    // Table names come from the database's own catalogue, quoted as identifiers.
    for (const { name } of tables) {
      ctx.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
    }
    if (hasSequence) {
      ctx.db.prepare('DELETE FROM sqlite_sequence').run();
    }
  })();
  await storage.clear();
  for (const hook of hooks.get(ctx) ?? []) {
    await hook();
  }
}
