import {
  closeSync,
  fdatasyncSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Database } from './database';
import { Index, Table, type KeyAttr, type Projection, type Throughput } from './table';
import type { Item } from './values';

/**
 * Databases kept in a folder, one "<key>.db" file each: an append-only journal of JSON lines.
 * Every answered write was written (and synced) first; a torn last line from a crash is dropped
 * on load. The journal is compacted into a snapshot written to a temporary file and renamed over
 * the old one, so a crash at any moment leaves either the old or the new file, both whole.
 */

interface IndexDef {
  name: string;
  hash: KeyAttr;
  range?: KeyAttr;
  projection: Projection;
  throughput?: Throughput;
}

interface TableDef {
  name: string;
  id: string;
  hash: KeyAttr;
  range?: KeyAttr;
  defs: KeyAttr[];
  billing: Table['billingMode'];
  throughput: Throughput;
  created: number;
  ppr?: number;
  gsi: IndexDef[];
  lsi: IndexDef[];
}

interface Header {
  korvelLocal: 1;
  key: string;
  region: string;
}

/** A journal line: the tables' definitions when they changed, then the item changes in order. */
interface Line {
  s?: TableDef[];
  /** [table, item] stores an item; [table, null, key] removes one. */
  c?: [string, Item | null, Item?][];
}

const COMPACT_AFTER_LINES = 2000;

function defOf(t: Table): TableDef {
  const idx = (i: Index): IndexDef => ({
    name: i.name,
    hash: i.hash,
    range: i.range,
    projection: i.projection,
    throughput: i.throughput,
  });
  return {
    name: t.name,
    id: t.id,
    hash: t.hash,
    range: t.range,
    defs: t.attributeDefinitions,
    billing: t.billingMode,
    throughput: t.throughput,
    created: t.creationDateTime,
    ppr: t.lastUpdateToPayPerRequest,
    gsi: t.globalIndexes.map(idx),
    lsi: t.localIndexes.map(idx),
  };
}

/** Brings the database's tables in line with the definitions, keeping the items of tables that stay. */
function applySchema(db: Database, defs: TableDef[]): void {
  const names = new Set(defs.map((d) => d.name));
  for (const name of [...db.tables.keys()]) if (!names.has(name)) db.tables.delete(name);
  for (const d of defs) {
    let t = db.tables.get(d.name);
    if (!t || t.id !== d.id) {
      t = new Table(d.name, d.hash, d.range, d.defs, d.throughput, d.created);
      t.id = d.id;
      db.addTable(t);
    }
    t.attributeDefinitions = d.defs;
    t.billingMode = d.billing;
    t.throughput = d.throughput;
    t.lastUpdateToPayPerRequest = d.ppr;
    const table = t;
    const sync = (list: Index[], wanted: IndexDef[], global: boolean) => {
      for (let i = list.length - 1; i >= 0; i--)
        if (!wanted.some((w) => w.name === list[i].name)) list.splice(i, 1);
      for (const w of wanted) {
        const existing = list.find((x) => x.name === w.name);
        if (existing) existing.throughput = w.throughput;
        else {
          const idx = new Index(table, w.name, global, w.hash, w.range, w.projection, w.throughput);
          table.backfill(idx);
          list.push(idx);
        }
      }
    };
    sync(t.globalIndexes, d.gsi, true);
    sync(t.localIndexes, d.lsi, false);
  }
}

function applyLine(db: Database, line: Line): void {
  if (line.s) applySchema(db, line.s);
  for (const [name, item, key] of line.c ?? []) {
    const t = db.tables.get(name);
    if (!t) continue;
    if (item) t.put(item);
    else if (key) t.delete(key);
  }
}

/** Tables the file keeps: a table being deleted is gone for good once its deletion was answered. */
const kept = (db: Database): Table[] => [...db.tables.values()].filter((t) => t.status !== 'DELETING');

const itemCount = (db: Database) => {
  let n = 0;
  for (const t of db.tables.values()) n += t.store.count;
  return n;
};

const fileName = (key: string) => key.replace(/[^A-Za-z0-9_.-]/g, '_') + '.db';

interface Journal {
  fd: number;
  path: string;
  lines: number;
}

export class Persistence {
  private readonly journals = new Map<string, Journal>();
  private closed = false;

  constructor(
    readonly dir: string,
    private readonly compactAfterLines = COMPACT_AFTER_LINES,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** Reads every database of the folder. */
  load(): Map<string, Database> {
    const out = new Map<string, Database>();
    for (const f of readdirSync(this.dir)) {
      if (!f.endsWith('.db')) continue;
      const path = join(this.dir, f);
      const text = readFileSync(path, 'utf8');
      let good = 0;
      let header: Header | undefined;
      let db: Database | undefined;
      let lines = 0;
      let pos = 0;
      while (pos < text.length) {
        const end = text.indexOf('\n', pos);
        if (end < 0) break; // torn tail: the write was never acknowledged
        const raw = text.slice(pos, end);
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          if (text.indexOf('\n', end + 1) < 0) break;
          throw new Error(`Database file ${path} is damaged at byte ${pos}`);
        }
        if (!header) {
          header = parsed as Header;
          if (header.korvelLocal !== 1) throw new Error(`${path} is not a Korvel Local database`);
          db = new Database(header.region, true);
        } else {
          applyLine(db!, parsed as Line);
          lines++;
        }
        pos = end + 1;
        good = pos;
      }
      if (!header || !db) continue;
      db.changes = [];
      db.schemaChanged = false;
      const fd = openSync(path, 'r+');
      if (good < Buffer.byteLength(text)) ftruncateSync(fd, Buffer.byteLength(text.slice(0, good)));
      closeSync(fd);
      this.journals.set(header.key, { fd: openSync(path, 'a'), path, lines });
      out.set(header.key, db);
    }
    return out;
  }

  private journal(key: string, db: Database): Journal {
    let j = this.journals.get(key);
    if (!j) {
      const path = join(this.dir, fileName(key));
      const fd = openSync(path, 'a');
      writeSync(fd, JSON.stringify({ korvelLocal: 1, key, region: db.region } satisfies Header) + '\n');
      j = { fd, path, lines: 0 };
      this.journals.set(key, j);
      this.syncDir();
    }
    return j;
  }

  /** Writes the database's pending changes as one line and syncs it before the answer goes out. */
  flush(key: string, db: Database): void {
    // A status that settles after close must not reopen the files another server may own by then.
    if (this.closed || (!db.schemaChanged && db.changes.length === 0)) return;
    const parts: string[] = [];
    if (db.schemaChanged) parts.push('"s":' + JSON.stringify(kept(db).map(defOf)));
    if (db.changes.length)
      parts.push(
        '"c":[' +
          db.changes
            .map((c) =>
              'stored' in c
                ? `[${JSON.stringify(c.table)},${c.stored.json}]`
                : `[${JSON.stringify(c.table)},null,${JSON.stringify(c.key)}]`,
            )
            .join(',') +
          ']',
      );
    db.changes = [];
    db.schemaChanged = false;
    const j = this.journal(key, db);
    writeSync(j.fd, '{' + parts.join(',') + '}\n');
    fdatasyncSync(j.fd);
    // Compact once the journal outgrows the database, so rewriting costs O(1) per write on average.
    if (++j.lines >= this.compactAfterLines && j.lines >= itemCount(db) / 10) this.compact(key, db, j);
  }

  /** Replaces the journal by a snapshot of the database. */
  private compact(key: string, db: Database, j: Journal): void {
    const tmp = j.path + '.tmp';
    const fd = openSync(tmp, 'w');
    writeSync(fd, JSON.stringify({ korvelLocal: 1, key, region: db.region } satisfies Header) + '\n');
    const tables = kept(db);
    writeSync(fd, JSON.stringify({ s: tables.map(defOf) } satisfies Line) + '\n');
    for (const t of tables) {
      let batch: string[] = [];
      const out = () => {
        if (batch.length) writeSync(fd, '{"c":[' + batch.join(',') + ']}\n');
        batch = [];
      };
      const name = JSON.stringify(t.name);
      for (const { entry } of t.store.scan(0, 2 ** 32)) {
        batch.push(`[${name},${entry.value.json}]`);
        if (batch.length >= 1000) out();
      }
      out();
    }
    fsyncSync(fd);
    closeSync(fd);
    closeSync(j.fd);
    renameSync(tmp, j.path);
    this.syncDir();
    j.fd = openSync(j.path, 'a');
    j.lines = 0;
  }

  private syncDir(): void {
    try {
      const fd = openSync(this.dir, 'r');
      fsyncSync(fd);
      closeSync(fd);
    } catch {
      // Some platforms cannot sync a folder; the rename itself is still atomic.
    }
  }

  close(): void {
    this.closed = true;
    for (const j of this.journals.values()) closeSync(j.fd);
    this.journals.clear();
  }
}
