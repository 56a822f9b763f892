// The SQL port in a browser: each call is a message to the SQLite worker, which owns the databases.
// The worker starts on the first open.
import {
  SqlError,
  type SqlDatabase,
  type SqlDatabases,
  type SqlRow,
  type SqlRunResult,
  type SqlSchema,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';
import type { SqlWorkerRequest, SqlWorkerResponse, SqlWorkerResult } from './sqlite_protocol';

/**
 * Removes the id from each request shape separately. A plain Omit on the union would keep only the
 * keys common to all shapes and lose fields such as sql and schema.
 */
type RequestBody = SqlWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

function startWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

export class WasmSqlDatabases implements SqlDatabases {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: SqlWorkerResult) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  /**
   * Starts the worker on first use, gives the request the next id and stores its promise callbacks
   * under that id. The promise settles later, through answer or failAll.
   */
  private send(body: RequestBody): Promise<SqlWorkerResult> {
    if (!this.worker) {
      const worker = this.createWorker();
      worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => this.answer(event.data));
      worker.addEventListener('error', (event) =>
        this.failAll(new SqlError(`SQLite worker failed: ${event.message}`)),
      );
      this.worker = worker;
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before posting, so an answer always finds its entry.
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...body, id } as SqlWorkerRequest);
    });
  }

  /**
   * Matches by id, so answers may come back in another order than the requests. An id no longer
   * waiting, such as one already failed by failAll, is ignored.
   */
  private answer(response: SqlWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) {
      return;
    }
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.result);
    } else {
      // The code travels with the message, so a caller can tell SQLITE_BUSY, sent when another tab
      // holds the store, from other failures.
      waiting.reject(new SqlError(response.message, response.code));
    }
  }

  /**
   * A worker error event names no request, so every waiting call is rejected.
   */
  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) {
      waiting.reject(error);
    }
    this.pending.clear();
  }

  async open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
    const opened = (await this.send({ op: 'open', name, schema })) as { dbId: number; version: number };
    // The database handle sends through this object, sharing its worker and its run of ids.
    return new WasmSqlDatabase(name, opened.version, opened.dbId, (body) => this.send(body));
  }

  /**
   * The worker closes open databases of this name before removing the file, so handles to them
   * stop working.
   */
  async deleteDatabase(name: string): Promise<void> {
    await this.send({ op: 'delete', name });
  }
}

class WasmSqlDatabase implements SqlDatabase {
  constructor(
    readonly name: string,
    readonly version: number,
    private readonly dbId: number,
    private readonly send: (body: RequestBody) => Promise<SqlWorkerResult>,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.send({ op: 'execute', dbId: this.dbId, sql, params })) as SqlRunResult;
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    // The row type is the caller's claim; nothing checks it at run time.
    return (await this.send({ op: 'query', dbId: this.dbId, sql, params })) as T[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return (await this.send({ op: 'batch', dbId: this.dbId, statements })) as SqlRunResult[];
  }

  /**
   * Later statements on this handle are rejected by the worker, while a second close simply
   * resolves.
   */
  async close(): Promise<void> {
    await this.send({ op: 'close', dbId: this.dbId });
  }
}
