import type { Database } from './database';
import type { Index, IndexStatus, Table, TableStatus, Throughput } from './table';

/**
 * The tables of a database and what of them a table operation changes, kept so that operations whose
 * write to disk failed can be taken back. Items are not held here; their writes are undone one by one.
 */
interface TableState {
  table: Table;
  status: TableStatus;
  defs: Table['attributeDefinitions'];
  billing: Table['billingMode'];
  throughput: Throughput;
  ppr: number | undefined;
  gsi: Index[];
  lsi: Index[];
  indexes: [Index, IndexStatus, Throughput | undefined][];
}

export interface SchemaState {
  tables: [string, Table][];
  states: TableState[];
}

export const EMPTY_SCHEMA: SchemaState = { tables: [], states: [] };

export function captureSchema(db: Database): SchemaState {
  const tables = [...db.tables];
  return {
    tables,
    states: tables.map(([, t]) => ({
      table: t,
      status: t.status,
      defs: t.attributeDefinitions,
      billing: t.billingMode,
      throughput: t.throughput,
      ppr: t.lastUpdateToPayPerRequest,
      gsi: [...t.globalIndexes],
      lsi: [...t.localIndexes],
      indexes: t.indexes.map((i) => [i, i.status, i.throughput] as [Index, IndexStatus, Throughput | undefined]),
    })),
  };
}

/** Puts the tables back as they were; an index that was dropped meanwhile is filled again from its table. */
export function restoreSchema(db: Database, state: SchemaState): void {
  const present = new Set<Index>();
  for (const t of db.tables.values()) for (const i of t.indexes) present.add(i);
  db.tables.clear();
  for (const [name, t] of state.tables) db.tables.set(name, t);
  for (const s of state.states) {
    const t = s.table;
    t.status = s.status;
    t.attributeDefinitions = s.defs;
    t.billingMode = s.billing;
    t.throughput = s.throughput;
    t.lastUpdateToPayPerRequest = s.ppr;
    t.globalIndexes.splice(0, t.globalIndexes.length, ...s.gsi);
    t.localIndexes.splice(0, t.localIndexes.length, ...s.lsi);
    for (const [i, status, throughput] of s.indexes) {
      i.status = status;
      i.throughput = throughput;
      if (present.has(i)) continue;
      // writes went on without it while it was gone
      i.store.clear();
      i.sizeBytes = 0;
      t.backfill(i);
    }
  }
}
