// The hooks' outbox in SQLite (tables hook_outbox and hook_steps): the runs a commit owes, written in
// the commit's transaction, and the steps of those runs that applied once. Only the trigger registry
// uses it.
import type { Db } from '../../db/open';

export interface OutboxRow {
  id: number;
  unit: string;
  hook: string;
  path: string;
  before_data: string | null;
  after_data: string | null;
  depth: number;
  attempts: number;
}

export class HookOutbox {
  private readonly sql;
  private readonly removeRuns: (runs: readonly { id: number; unit: string }[]) => void;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.sql = {
      add: db.prepare(
        `INSERT INTO hook_outbox (unit, hook, path, before_data, after_data, depth, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      pending: db.prepare('SELECT * FROM hook_outbox ORDER BY id'),
      attempt: db.prepare('UPDATE hook_outbox SET attempts = attempts + 1 WHERE id = ?'),
      remove: db.prepare('DELETE FROM hook_outbox WHERE id = ?'),
      removeSteps: db.prepare('DELETE FROM hook_steps WHERE unit = ?'),
      step: db.prepare('SELECT result FROM hook_steps WHERE unit = ? AND step = ?').pluck(),
      addStep: db.prepare('INSERT INTO hook_steps (unit, step, result) VALUES (?, ?, ?)'),
    };
    this.removeRuns = db.transaction((runs: readonly { id: number; unit: string }[]) => {
      for (const run of runs) {
        this.sql.remove.run(run.id);
        this.sql.removeSteps.run(run.unit);
      }
    });
  }

  /** Appends a run; call inside the commit's transaction. Answers the row's id. */
  add(unit: string, hook: string, path: string, before: string | null, after: string | null, depth: number) {
    return Number(this.sql.add.run(unit, hook, path, before, after, depth, this.now()).lastInsertRowid);
  }

  /** The runs left, oldest first. */
  pending(): OutboxRow[] {
    return this.sql.pending.all() as OutboxRow[];
  }

  /** One more try of this run begins. */
  attempt(id: number): void {
    this.sql.attempt.run(id);
  }

  /** The runs are over: they and their steps go. */
  remove(runs: readonly { id: number; unit: string }[]): void {
    if (runs.length > 0) {
      this.removeRuns(runs);
    }
  }

  /** The answer recorded for a step that applied, or undefined. */
  stepResult(unit: string, step: string): string | undefined {
    return this.sql.step.get(unit, step) as string | undefined;
  }

  /** Records that the step applied, with its answer; call inside that commit's transaction. */
  recordStep(unit: string, step: string, resultJson: string): void {
    this.sql.addStep.run(unit, step, resultJson);
  }
}
