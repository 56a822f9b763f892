/**
 * Local SQLite databases (the chat store keeps its messages in one).
 *
 * A database is opened with a schema: the version it must have, the statements that create a new file
 * directly at that version, and the upgrade steps that bring an older file forward. Opening runs the
 * creation or the needed upgrade steps in one transaction and records the new version, so a failing
 * step leaves the file as it was.
 *
 * Parameters are always bound (`?` placeholders with `params`), never written into the SQL text.
 * Operations on one database run one at a time, in the order they were called.
 */
export type SqlValue = string | number | null | Uint8Array;

/** One row of a query: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement, as SQLite counts them (0 for other statements). */
  changes: number;
  /** Row id of the most recent insert on this connection (0 when there was none). */
  lastInsertRowId: number;
}

export interface SqlSchema {
  /** The version the database must have after opening (1 or more). */
  version: number;
  /** Statements that create a new database directly at `version`, in order. */
  create: readonly SqlStatement[];
  /**
   * Upgrade steps keyed by the version they bring the file to: a file at version v runs every step
   * whose key is above v and at most `version`, in increasing order.
   */
  upgrades?: Readonly<Record<number, readonly SqlStatement[]>>;
}

export interface SqlDatabase {
  /** The file name the database was opened with. */
  readonly name: string;
  /** The schema version the file has now. */
  readonly version: number;
  /** Runs one statement (one only: no several statements in one text) that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows in order. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Runs the statements in one transaction: either all of them take effect or, when one fails, none
   * does and the promise rejects with that failure.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /** Closes the database; later operations reject. */
  close(): Promise<void>;
}

export interface SqlDatabases {
  /**
   * Opens (creating when absent) the database `name` in the platform's databases folder and brings it
   * to `schema.version`. Rejects when the file is newer than the schema or a step fails.
   */
  open(name: string, schema: SqlSchema): Promise<SqlDatabase>;
  /** Removes the database file `name` (closing it first when this process has it open). */
  deleteDatabase(name: string): Promise<void>;
}

/** Thrown by adapters for SQL failures, carrying SQLite's message. */
export class SqlError extends Error {
  constructor(
    message: string,
    /** SQLite's result code name when known ("SQLITE_CONSTRAINT_PRIMARYKEY", ...). */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}
