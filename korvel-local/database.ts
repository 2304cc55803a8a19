import { inUse, notFound, validation, KorvelError } from './errors';
import { EMPTY_SCHEMA, type SchemaState } from './schemaState';
import type { Table } from './table';
import type { Item, Stored } from './values';

/** One item change, in the order it happened: a stored item, or a removed key. */
export type Change = { table: string; stored: Stored } | { table: string; key: Item };

/** The tables of one account and region (or of everyone, with a shared database). */
export class Database {
  readonly tables = new Map<string, Table>();
  /** Changes not yet written to the journal. */
  changes: Change[] = [];
  schemaChanged = false;
  /** Counts every change, so a request can tell whether it wrote anything. */
  version = 0;
  /** How to take back each change not yet written, in order: a failed write to disk leaves no trace. */
  undo: (() => void)[] = [];
  /** Status changes that settled by themselves since the last write; they happen again after an undo. */
  redo: (() => void)[] = [];
  /** The tables as they were before the changes not yet written. */
  schemaBase: SchemaState = EMPTY_SCHEMA;

  /** `journaled`: item changes are collected for the journal (only when the database is kept on disk). */
  constructor(
    readonly region: string,
    readonly journaled = false,
  ) {}

  addTable(t: Table): void {
    if (this.journaled)
      t.onChange = (table, key, stored, old) => {
        this.changes.push(stored ? { table: table.name, stored } : { table: table.name, key });
        this.undo.push(() => table.restore(key, old));
        this.version++;
      };
    this.tables.set(t.name, t);
  }

  /** A table that item operations may use. */
  table(name: string): Table {
    const t = this.tables.get(name);
    if (!t || t.status === 'CREATING' || t.status === 'DELETING') throw notFound();
    return t;
  }

  describable(name: string): Table {
    const t = this.tables.get(name);
    if (!t) throw notFound(`Requested resource not found: Table: ${name} not found`);
    return t;
  }

  tableOrn(name: string): string {
    return `orn:orvane:korvel:${this.region}:000000000000:table/${name}`;
  }

  assertNew(name: string): void {
    if (this.tables.has(name)) throw inUse(`Table already exists: ${name}`);
  }

  assertMutable(t: Table): void {
    if (t.status === 'CREATING')
      throw inUse(`Attempt to change a resource which is still in use: Table is being created: ${t.name}`);
    if (t.status === 'UPDATING')
      throw inUse(`Attempt to change a resource which is still in use: Table is being updated: ${t.name}`);
    if (t.status === 'DELETING')
      throw inUse(`Attempt to change a resource which is still in use: Table is being deleted: ${t.name}`);
  }
}

export function limitExceeded(message: string): KorvelError {
  return new KorvelError('LimitExceededException', message);
}

export { validation };
