// The browser's SQLite: sqlite-wasm with the opfs-sahpool store, inside this module worker (the store's
// synchronous file handles exist only in workers). The page talks to it through web/sqlite_wasm.ts.
//
// One tab holds the store at a time: a Web Lock taken before the store opens makes a second tab fail
// at once with a clear error instead of racing for the file handles. The store is installed with
// `preserveOnInitFailure` so that a failed start never deletes the stored databases. WAL stays off
// (this store does not support it).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineSqlDatabase, toSqlError, type SqlEngine } from '../sql_core';
import { SqlError, type SqlValue } from '../sql_database';
import type { SqlWorkerRequest, SqlWorkerResponse, SqlWorkerResult } from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type WasmDb = InstanceType<Pool['OpfsSAHPoolDb']>;

const LOCK_NAME = 'fellowship.sqlite.opfs';
const scope = self as unknown as {
  postMessage(message: SqlWorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerRequest>) => void): void;
};

let poolPromise: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
const open = new Map<number, { name: string; db: EngineSqlDatabase }>();
let nextDbId = 1;

function holdTabLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) {
    return Promise.resolve(true);
  }
  return new Promise((acquired) => {
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (!lock) {
        acquired(false);
        return undefined;
      }
      acquired(true);
      // Held for as long as this worker lives: the tab keeps the store until it goes.
      return new Promise<void>(() => undefined);
    });
  });
}

function pool(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  poolPromise ??= (async () => {
    if (!(await holdTabLock())) {
      throw new SqlError('The local database is open in another tab of this app', 'SQLITE_BUSY');
    }
    const sqlite3 = await sqlite3InitModule();
    const installed = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return { sqlite3, pool: installed };
  })();
  // A failed start may be retried by a later open (the lock or the handles may have been freed).
  poolPromise.catch(() => (poolPromise = undefined));
  return poolPromise;
}

function bindOf(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}

function engineFor(sqlite3: Sqlite3, db: WasmDb): SqlEngine {
  return {
    run(sql, params) {
      db.exec({ sql, bind: bindOf(params) });
      return {
        changes: Number(db.changes()),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    all(sql, params) {
      return db.exec({ sql, bind: bindOf(params), rowMode: 'object', returnValue: 'resultRows' }) as Record<
        string,
        SqlValue
      >[];
    },
  };
}

function pathOf(name: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) {
    throw new SqlError(`Invalid database name "${name}"`);
  }
  return `/${name}`;
}

function database(dbId: number): EngineSqlDatabase {
  const entry = open.get(dbId);
  if (!entry) {
    throw new SqlError('The database is closed');
  }
  return entry.db;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResult> {
  switch (request.op) {
    case 'open': {
      const path = pathOf(request.name);
      const { sqlite3, pool: store } = await pool();
      const wasmDb = new store.OpfsSAHPoolDb(path);
      const db = await EngineSqlDatabase.open(request.name, request.schema, engineFor(sqlite3, wasmDb), () =>
        wasmDb.close(),
      );
      const dbId = nextDbId++;
      open.set(dbId, { name: request.name, db });
      return { dbId, version: db.version };
    }
    case 'execute':
      return database(request.dbId).execute(request.sql, request.params);
    case 'query':
      return database(request.dbId).query(request.sql, request.params);
    case 'batch':
      return database(request.dbId).batch(request.statements);
    case 'close': {
      const entry = open.get(request.dbId);
      open.delete(request.dbId);
      await entry?.db.close();
      return null;
    }
    case 'delete': {
      const path = pathOf(request.name);
      for (const [dbId, entry] of open) {
        if (entry.name === request.name) {
          open.delete(dbId);
          await entry.db.close();
        }
      }
      const { pool: store } = await pool();
      store.unlink(path);
      return null;
    }
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  handle(request).then(
    (result) => scope.postMessage({ id: request.id, ok: true, result }),
    (error: unknown) => {
      const failure = toSqlError(error);
      scope.postMessage({ id: request.id, ok: false, message: failure.message, code: failure.code });
    },
  );
});
