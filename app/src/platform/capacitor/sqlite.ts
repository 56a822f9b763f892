// The SQL port on @capacitor-community/sqlite, for the Android shell (the plugin's web side needs a
// separate web component, so browsers use web/sqlite_wasm.ts instead). Versions and transactions are
// handled by the shared core with PRAGMA user_version, not by the plugin's upgrade statements. The
// plugin's code loads with the first database opened, not with the app.
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { EngineSqlDatabase, type SqlEngine } from '../sql_core';
import type { SqlDatabase, SqlDatabases, SqlRow, SqlSchema } from '../sql_database';

// The plugin names files "<name>SQLite.db"; the app's names carry their own ".db".
const baseName = (name: string) => name.replace(/\.db$/, '');

function engineFor(connection: SQLiteDBConnection): SqlEngine {
  return {
    async run(sql, params) {
      // transaction=false: the core opens its own transactions around batches and upgrades.
      const result = await connection.run(sql, [...params], false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    },
    async all(sql, params) {
      const result = await connection.query(sql, [...params]);
      return (result.values ?? []) as SqlRow[];
    },
  };
}

export class CapacitorSqlDatabases implements SqlDatabases {
  private connecting: Promise<SQLiteConnection> | undefined;

  private connection(): Promise<SQLiteConnection> {
    this.connecting ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
      (error: unknown) => {
        this.connecting = undefined;
        throw error;
      },
    );
    return this.connecting;
  }

  async open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
    const sqlite = await this.connection();
    const file = baseName(name);
    const existing = (await sqlite.isConnection(file, false)).result;
    const connection = existing
      ? await sqlite.retrieveConnection(file, false)
      : await sqlite.createConnection(file, false, 'no-encryption', 1, false);
    await connection.open();
    return EngineSqlDatabase.open(name, schema, engineFor(connection), async () => {
      await connection.close();
      await sqlite.closeConnection(file, false);
    });
  }

  async deleteDatabase(name: string): Promise<void> {
    const sqlite = await this.connection();
    const file = baseName(name);
    const connection = (await sqlite.isConnection(file, false)).result
      ? await sqlite.retrieveConnection(file, false)
      : await sqlite.createConnection(file, false, 'no-encryption', 1, false);
    await connection.delete();
    await sqlite.closeConnection(file, false);
  }
}
