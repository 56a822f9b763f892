// Where the member's unconfirmed writes wait, so that they survive a restart of the app: one row per
// commit, in the order the member made them, in a SQLite database of its own through the SQL port. A
// row is marked before its commit goes out, so that after a restart the client knows which commits
// may already have reached the back end. Rows hold document data, never tokens.
import type { WriteJson } from '@fellowship/wire';
import type { SqlDatabase, SqlDatabases } from '../sql_database';

export const WRITE_QUEUE_DATABASE = 'local_cloud_writes.db';

export interface StoredCommit {
  /** Order of the commits; each new one gets a higher number. */
  seq: number;
  /** The commit's own random id, by which a back end that supports it recognises a repeat. */
  commitId: string;
  /** The member who made it ("" when nobody was signed in); it goes out only under their session. */
  uid: string;
  writes: WriteJson[];
  /** It may have reached the back end: it was sent, and no answer was seen. */
  sent: boolean;
}

export interface WriteQueueStore {
  load(): Promise<StoredCommit[]>;
  add(commit: StoredCommit): Promise<void>;
  /** Marks the commit as possibly applied (sent), or as surely not (the back end refused it for now). */
  setSent(seq: number, sent: boolean): Promise<void>;
  remove(seq: number): Promise<void>;
  close(): Promise<void>;
}

const schema = {
  version: 1,
  create: [
    {
      sql: `CREATE TABLE pending_commits (
        seq INTEGER PRIMARY KEY,
        commit_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        writes TEXT NOT NULL,
        sent INTEGER NOT NULL DEFAULT 0
      )`,
    },
  ],
};

export class SqlWriteQueueStore implements WriteQueueStore {
  private constructor(private readonly db: SqlDatabase) {}

  static async open(sql: SqlDatabases, name = WRITE_QUEUE_DATABASE): Promise<SqlWriteQueueStore> {
    return new SqlWriteQueueStore(await sql.open(name, schema));
  }

  async load(): Promise<StoredCommit[]> {
    const rows = await this.db.query<{
      seq: number;
      commit_id: string;
      uid: string;
      writes: string;
      sent: number;
    }>('SELECT seq, commit_id, uid, writes, sent FROM pending_commits ORDER BY seq');
    const out: StoredCommit[] = [];
    for (const r of rows) {
      try {
        const writes = JSON.parse(r.writes) as unknown;
        if (!Array.isArray(writes)) {
          throw new TypeError('not a list');
        }
        out.push({
          seq: Number(r.seq),
          commitId: r.commit_id,
          uid: r.uid,
          writes: writes as WriteJson[],
          sent: !!r.sent,
        });
      } catch {
        // A row that does not read back is dropped rather than blocking every later write.
        await this.remove(Number(r.seq));
      }
    }
    return out;
  }

  async add(c: StoredCommit): Promise<void> {
    await this.db.execute(
      'INSERT INTO pending_commits (seq, commit_id, uid, writes, sent) VALUES (?, ?, ?, ?, ?)',
      [c.seq, c.commitId, c.uid, JSON.stringify(c.writes), c.sent ? 1 : 0],
    );
  }

  async setSent(seq: number, sent: boolean): Promise<void> {
    await this.db.execute('UPDATE pending_commits SET sent = ? WHERE seq = ?', [sent ? 1 : 0, seq]);
  }

  async remove(seq: number): Promise<void> {
    await this.db.execute('DELETE FROM pending_commits WHERE seq = ?', [seq]);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/** The same queue in memory only: for a phone whose database cannot be opened (it then lasts one run). */
export class MemoryWriteQueueStore implements WriteQueueStore {
  private readonly rows = new Map<number, StoredCommit>();
  async load(): Promise<StoredCommit[]> {
    return [...this.rows.values()].sort((a, b) => a.seq - b.seq).map((c) => ({ ...c }));
  }
  async add(c: StoredCommit): Promise<void> {
    this.rows.set(c.seq, { ...c });
  }
  async setSent(seq: number, sent: boolean): Promise<void> {
    const row = this.rows.get(seq);
    if (row) {
      row.sent = sent;
    }
  }
  async remove(seq: number): Promise<void> {
    this.rows.delete(seq);
  }
  async close(): Promise<void> {}
}
