// The record of a clone job kept beside its staged items: written as the item copy begins and kept
// up to date while items are written, so that a start after the app was stopped mid-copy can say
// which clone did not finish and how far it got.
import type { CloneStaging } from './cloneItems';
import type { CloneStatusSummary, CloneTableEnds } from './cloneRecords';

export const CLONE_JOB_FILE = 'cloneJob.json';

export interface CloneJobRecord extends CloneTableEnds {
  itemsToClone: number;
  itemsWritten: number;
  startedAt: string;
}

export function cloneJobRecordOf(summary: CloneStatusSummary, itemsToClone: number, startedAt: Date): CloneJobRecord {
  const { srcConnectionName, srcRegion, srcTableName, destConnectionName, destRegion, destTableName } = summary;
  return { srcConnectionName, srcRegion, srcTableName, destConnectionName, destRegion, destTableName, itemsToClone, itemsWritten: 0, startedAt: startedAt.toISOString() };
}

/** the job's record, read from a file's text; none when the text is not such a record */
export function parseCloneJobRecord(text: string): CloneJobRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<CloneJobRecord> | null;
    if (!value || typeof value.srcTableName !== 'string' || typeof value.destTableName !== 'string') return undefined;
    return value as CloneJobRecord;
  } catch {
    return undefined;
  }
}

const count = (n: number) => Number(n).toLocaleString('en-US');
const place = (table: string, connection: string, region: string) => `${table} (${connection || 'unknown connection'}, ${region || 'unknown region'})`;

/** what a start says of a clone the app was stopped in; `record` is none when the job left no readable record */
export function interruptedCloneMessage(record: CloneJobRecord | undefined): string {
  const removed = 'Its staged copy of the source items was removed.';
  if (!record) return `A table clone did not finish the last time Quarrix ran. ${removed}`;
  const from = place(record.srcTableName, record.srcConnectionName, record.srcRegion);
  const to = place(record.destTableName, record.destConnectionName, record.destRegion);
  // the record is brought up to date only now and then, so more items may have been written
  return (
    `The clone of ${from} to ${to} did not finish: at least ${count(record.itemsWritten)} of ${count(record.itemsToClone)} items ` +
    `had been written when Quarrix stopped. The destination table keeps the items written. ${removed}`
  );
}

/**
 * Writes the record when the copy begins and at most every `intervalMs` while items are written,
 * one write at a time; `flush` waits for the last one (before the folder goes).
 */
export function cloneJournal(staging: CloneStaging, record: CloneJobRecord, intervalMs = 250, now: () => number = Date.now) {
  let last = -Infinity;
  let writing: Promise<void> = Promise.resolve();
  const write = () => {
    const copy = { ...record };
    writing = writing.then(() => staging.writeCloneFile(CLONE_JOB_FILE, copy)).catch(() => undefined);
    last = now();
  };
  return {
    begin(): Promise<void> {
      write();
      return writing;
    },
    written(items: number): void {
      record.itemsWritten = items;
      if (now() - last >= intervalMs) write();
    },
    flush(): Promise<void> {
      return writing;
    },
  };
}
