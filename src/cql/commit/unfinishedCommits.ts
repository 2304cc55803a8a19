// The counter rows a commit still has to write into counter tables it created itself. A commit that
// is cut off (cancelled, connection lost, stopped) leaves them here, so that committing again writes
// exactly those rather than taking the tables it created for someone else's and skipping them.
import type { PlannedInsert } from './commitPlan';

/** by database (target and endpoint): "keyspace.table" to the keys of the rows not yet written */
const pendingByDatabase = new Map<string, Map<string, Set<string>>>();

export function unfinishedCounterRows(database: string): ReadonlyMap<string, ReadonlySet<string>> {
  return pendingByDatabase.get(database) ?? new Map();
}

/** remembers the counter rows of `run` as pending, each forgotten once the database took it */
export function rememberCounterRows(database: string, run: PlannedInsert[]): PlannedInsert[] {
  const pending = new Map<string, Set<string>>();
  pendingByDatabase.set(database, pending);
  return run.map((insert) => {
    if (!insert.addsToCounters) return insert;
    const rows = pending.get(insert.table) ?? new Set<string>();
    rows.add(insert.rowKey);
    pending.set(insert.table, rows);
    return { ...insert, written: () => rows.delete(insert.rowKey) };
  });
}

/** the commit has written every row it meant to: nothing of it is pending any longer */
export function finishCommit(database: string): void {
  pendingByDatabase.delete(database);
}
