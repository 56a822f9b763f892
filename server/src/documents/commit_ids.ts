// The record of commits applied under a member's commit id: (uid, commit id) → the answer the commit
// got, as the JSON text of its reply. The store appends a row in the transaction of the commit itself,
// so a commit and its record are there together or not at all, and a commit sent again finds it even
// after a restart.
//
// Which keys are recorded is also held in memory, in the order they were recorded, with the row of
// each: a commit that is not a repeat (nearly all of them) is told so without a query, and the table
// needs no index. Rows older than about a week go when the store opens and every so many recorded
// commits; a phone whose answer was lost sends the commit again on its next connection, long before.
import type { Db } from '../db/open';
import type { CommitKey } from '../documents_api';

/** How long a recorded commit id is recognised. */
export const COMMIT_ID_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
/** Old rows are pruned after this many recorded commits (and whenever the store opens). */
const PRUNE_EVERY = 1000;

/** One member's name for one commit. */
export type { CommitKey } from '../documents_api';

export interface Recorded {
  rowid: number;
  at: number;
}

export class CommitIds {
  private readonly sql;
  /** Every recorded key: by uid, then commit id. */
  private readonly byUid = new Map<string, Map<string, Recorded>>();
  /** The same keys, oldest first (rowids grow with time); those before `head` are gone. */
  private order: (CommitKey & Recorded)[] = [];
  private head = 0;
  private sincePrune = 0;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.sql = {
      find: db.prepare('SELECT result FROM commit_ids WHERE rowid = ? AND uid = ? AND commit_id = ?').pluck(),
      record: db.prepare('INSERT INTO commit_ids (uid, commit_id, result, created_at) VALUES (?, ?, ?, ?)'),
      pruneUpTo: db.prepare('DELETE FROM commit_ids WHERE rowid <= ?'),
    };
    db.prepare('DELETE FROM commit_ids WHERE created_at < ?').run(this.now() - COMMIT_ID_RETENTION_MS);
    const rows = db
      .prepare('SELECT rowid, uid, commit_id AS commitId, created_at AS at FROM commit_ids ORDER BY rowid')
      .all() as (CommitKey & Recorded)[];
    for (const r of rows) {
      this.remember(r, r, false);
    }
  }

  /** The answer recorded for this commit, or undefined when it has not been applied. */
  find(key: CommitKey): string | undefined {
    const r = this.byUid.get(key.uid)?.get(key.commitId);
    if (!r) {
      return undefined;
    }
    return this.sql.find.get(r.rowid, key.uid, key.commitId) as string | undefined;
  }

  /** Appends the answer; call inside the commit's transaction, then `remember` once it has committed. */
  record(key: CommitKey, resultJson: string): Recorded {
    const at = this.now();
    return { rowid: Number(this.sql.record.run(key.uid, key.commitId, resultJson, at).lastInsertRowid), at };
  }

  /** The transaction that recorded `key` has committed. */
  remember(key: CommitKey, recorded: Recorded, prune = true): void {
    let ids = this.byUid.get(key.uid);
    if (!ids) {
      this.byUid.set(key.uid, (ids = new Map()));
    }
    ids.set(key.commitId, { rowid: recorded.rowid, at: recorded.at });
    this.order.push({ uid: key.uid, commitId: key.commitId, rowid: recorded.rowid, at: recorded.at });
    if (prune && ++this.sincePrune >= PRUNE_EVERY) {
      this.prune();
    }
  }

  /** The table was emptied (the test reset). */
  clear(): void {
    this.byUid.clear();
    this.order = [];
    this.head = 0;
    this.sincePrune = 0;
  }

  private prune(): void {
    this.sincePrune = 0;
    const cutoff = this.now() - COMMIT_ID_RETENTION_MS;
    let last = -1;
    for (; this.head < this.order.length; this.head++) {
      const r = this.order[this.head]!;
      if (r.at >= cutoff) {
        break;
      }
      last = r.rowid;
      const ids = this.byUid.get(r.uid);
      // Unless the key was recorded again since (its first row was not found): that row stays.
      if (ids?.get(r.commitId)?.rowid === r.rowid) {
        ids.delete(r.commitId);
      }
      if (ids?.size === 0) {
        this.byUid.delete(r.uid);
      }
    }
    if (this.head > this.order.length / 2) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
    if (last >= 0) {
      this.sql.pruneUpTo.run(last);
    }
  }
}
