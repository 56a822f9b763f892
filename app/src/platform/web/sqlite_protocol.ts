// Messages between the page and the SQLite worker (web/sqlite_worker.ts). Every request carries an id;
// the worker answers each with the same id, in the order it finished them.
import type { SqlRow, SqlRunResult, SqlSchema, SqlStatement, SqlValue } from '../sql_database';

export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string; schema: SqlSchema }
  | { id: number; op: 'execute'; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; dbId: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; dbId: number }
  | { id: number; op: 'delete'; name: string };

export type SqlWorkerResult =
  { dbId: number; version: number } | SqlRunResult | SqlRow[] | SqlRunResult[] | null;

export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlWorkerResult }
  | { id: number; ok: false; message: string; code?: string };
