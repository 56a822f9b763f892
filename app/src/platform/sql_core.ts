// What every SQL adapter shares: opening at a schema version (creation or upgrade steps in one
// transaction), batches in one transaction, and one-at-a-time execution. Adapters supply only an
// engine that runs one statement with bound parameters.
import {
  SqlError,
  type SqlDatabase,
  type SqlRow,
  type SqlRunResult,
  type SqlSchema,
  type SqlStatement,
  type SqlValue,
} from './sql_database';

/** One connection's statement runner (possibly answering synchronously). */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): SqlRunResult | Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
}

/** Runs tasks one after another, in call order; a failing task does not stop the ones after it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export async function readUserVersion(engine: SqlEngine): Promise<number> {
  const rows = await engine.all('PRAGMA user_version', []);
  const value = rows[0]?.['user_version'];
  return typeof value === 'number' ? value : Number(value ?? 0);
}

async function runAll(engine: SqlEngine, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
  const results: SqlRunResult[] = [];
  for (const statement of statements) {
    results.push(await engine.run(statement.sql, statement.params ?? []));
  }
  return results;
}

/** Runs `body` inside BEGIN IMMEDIATE … COMMIT, rolling back when it fails. */
export async function inTransaction<T>(engine: SqlEngine, body: () => Promise<T>): Promise<T> {
  await engine.run('BEGIN IMMEDIATE', []);
  try {
    const result = await body();
    await engine.run('COMMIT', []);
    return result;
  } catch (error) {
    try {
      await engine.run('ROLLBACK', []);
    } catch {
      // The failure may already have ended the transaction; the first error is the one to report.
    }
    throw error;
  }
}

export function checkSchema(schema: SqlSchema): void {
  if (!Number.isInteger(schema.version) || schema.version < 1) {
    throw new SqlError(`Schema version must be a whole number of 1 or more, not ${schema.version}`);
  }
  for (const key of Object.keys(schema.upgrades ?? {})) {
    const to = Number(key);
    if (!Number.isInteger(to) || to < 2 || to > schema.version) {
      throw new SqlError(`Upgrade step to version ${key} is outside 2..${schema.version}`);
    }
  }
}

/**
 * Brings the database to `schema.version`: a new file (version 0) gets the creation statements, an
 * older one the upgrade steps above its version, in order, all in one transaction together with the new
 * version number. Returns the version the file has afterwards.
 */
export async function migrate(engine: SqlEngine, schema: SqlSchema): Promise<number> {
  checkSchema(schema);
  const current = await readUserVersion(engine);
  if (current > schema.version) {
    throw new SqlError(`The database is at version ${current}, newer than this app's ${schema.version}`);
  }
  if (current === schema.version) {
    return current;
  }
  await inTransaction(engine, async () => {
    if (current === 0) {
      await runAll(engine, schema.create);
    } else {
      const steps = Object.keys(schema.upgrades ?? {})
        .map(Number)
        .filter((to) => to > current && to <= schema.version)
        .sort((a, b) => a - b);
      for (const to of steps) {
        await runAll(engine, schema.upgrades?.[to] ?? []);
      }
    }
    // PRAGMA takes no bound parameters; the version is a checked whole number.
    await engine.run(`PRAGMA user_version = ${schema.version}`, []);
  });
  return schema.version;
}

/** Runs the statements in one transaction: all take effect, or none and the first failure is raised. */
export function batch(engine: SqlEngine, statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
  return inTransaction(engine, () => runAll(engine, statements));
}

/** Turns an engine's failure into an `SqlError`, keeping SQLite's code when it gave one. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) {
    return error;
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new SqlError(error.message, typeof code === 'string' ? code : undefined);
  }
  return new SqlError(String(error));
}

/**
 * A database over an engine: every operation waits for the ones before it, so a batch or an upgrade
 * never interleaves with other statements on the same connection.
 */
export class EngineSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    readonly name: string,
    private _version: number,
    private readonly engine: SqlEngine,
    private readonly closeEngine: () => void | Promise<void>,
  ) {}

  get version(): number {
    return this._version;
  }

  /** Opens `engine` at the schema, one step at a time with everything else on it. */
  static async open(
    name: string,
    schema: SqlSchema,
    engine: SqlEngine,
    closeEngine: () => void | Promise<void>,
  ): Promise<EngineSqlDatabase> {
    try {
      const version = await migrate(engine, schema);
      return new EngineSqlDatabase(name, version, engine, closeEngine);
    } catch (error) {
      await closeEngine();
      throw toSqlError(error);
    }
  }

  private guarded<T>(task: () => T | Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.closed) {
        throw new SqlError(`The database ${this.name} is closed`);
      }
      try {
        return await task();
      } catch (error) {
        throw toSqlError(error);
      }
    });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.guarded(() => this.engine.run(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.guarded(async () => (await this.engine.all(sql, params)) as T[]);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.guarded(() => batch(this.engine, statements));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) {
        return;
      }
      this.closed = true;
      await this.closeEngine();
    });
  }
}
