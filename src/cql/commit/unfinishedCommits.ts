// The counter rows a commit still has to write into counter tables it created itself. A commit that
// is cut off (cancelled, connection lost, stopped) leaves them here, so that committing again writes
// exactly those rather than taking the tables it created for someone else's and skipping them.
import type { PlannedInsert } from './commitPlan';

/** by commit target: "keyspace.table" to the keys of the rows not yet written */
const pendingByTarget = new Map<string, Map<string, Set<string>>>();

export function unfinishedCounterRows(target: string): ReadonlyMap<string, ReadonlySet<string>> {
  return pendingByTarget.get(target) ?? new Map();
}

/** remembers the counter rows of `run` as pending, each forgotten once the database took it */
export function rememberCounterRows(target: string, run: PlannedInsert[]): PlannedInsert[] {
  const pending = new Map<string, Set<string>>();
  pendingByTarget.set(target, pending);
  return run.map((insert) => {
    if (!insert.addsToCounters) return insert;
    const rows = pending.get(insert.table) ?? new Set<string>();
    rows.add(insert.rowKey);
    pending.set(insert.table, rows);
    return { ...insert, written: () => rows.delete(insert.rowKey) };
  });
}

/** the commit has written every row it meant to: nothing of it is pending any longer */
export function finishCommit(target: string): void {
  pendingByTarget.delete(target);
}
