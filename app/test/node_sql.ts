// The SQL port on better-sqlite3, for tests in Node: real SQLite with the same open, upgrade and batch
// rules as the app's adapters. Databases live in memory; closing one keeps its bytes under its name, so
// opening it again (with a newer schema) exercises the upgrade path as a stored file would.
import Database from 'better-sqlite3';
import { EngineSqlDatabase, type SqlEngine } from '../src/platform/sql_core';
import type { SqlDatabase, SqlDatabases, SqlSchema, SqlValue } from '../src/platform/sql_database';

type Native = InstanceType<typeof Database>;

const needsBuffer = (value: SqlValue) => value instanceof Uint8Array && !Buffer.isBuffer(value);

/** The parameters as better-sqlite3 binds them (bytes as Buffers), copied only when some need it. */
function bindable(params: readonly SqlValue[]): readonly unknown[] {
  if (!params.some(needsBuffer)) {
    return params;
  }
  return params.map((value) => (needsBuffer(value) ? Buffer.from(value as Uint8Array) : value));
}

/** Prepared statements by text, as a real driver keeps them (a bounded number per connection). */
function statementCache(db: Native) {
  const cache = new Map<string, Database.Statement>();
  return (sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (cache.size >= 64) {
        cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
    }
    return statement;
  };
}

function engineFor(db: Native): SqlEngine {
  const prepare = statementCache(db);
  return {
    run(sql, params) {
      const statement = prepare(sql);
      if (statement.reader) {
        statement.all(...bindable(params));
        return { changes: 0, lastInsertRowId: 0 };
      }
      const info = statement.run(...bindable(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    all(sql, params) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as Record<string, SqlValue>[];
    },
  };
}

export class NodeSqlDatabases implements SqlDatabases {
  /** Bytes of closed databases, by name. */
  private readonly stored = new Map<string, Buffer>();
  private readonly open_ = new Map<string, Set<{ native: Native; db: EngineSqlDatabase }>>();

  async open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
    const bytes = this.stored.get(name);
    const native = bytes ? new Database(bytes) : new Database(':memory:');
    const entry = { native, db: undefined as unknown as EngineSqlDatabase };
    const close = () => {
      if (!native.open) {
        return;
      }
      this.stored.set(name, native.serialize());
      native.close();
      this.open_.get(name)?.delete(entry);
    };
    entry.db = await EngineSqlDatabase.open(name, schema, engineFor(native), close);
    if (!this.open_.has(name)) {
      this.open_.set(name, new Set());
    }
    this.open_.get(name)!.add(entry);
    return entry.db;
  }

  async deleteDatabase(name: string): Promise<void> {
    for (const entry of [...(this.open_.get(name) ?? [])]) {
      await entry.db.close();
    }
    this.stored.delete(name);
  }

  /** Test helper: the names of the databases that exist (open or stored). */
  names(): string[] {
    return [
      ...new Set([...this.stored.keys(), ...[...this.open_].filter(([, s]) => s.size > 0).map(([n]) => n)]),
    ];
  }
}
