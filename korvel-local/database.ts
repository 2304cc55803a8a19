import { inUse, notFound, validation, KorvelError } from './errors';
import { Table } from './table';

/** The tables of one account and region (or of everyone, with a shared database). */
export class Database {
  readonly tables = new Map<string, Table>();

  constructor(readonly region: string) {}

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
