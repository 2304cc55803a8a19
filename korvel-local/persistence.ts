import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fdatasync,
  fdatasyncSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Database } from './database';
import { databaseFileName } from './fileNames';
import { EXCLUSIVE_CREATE, lockFolder } from './folderLock';
import { holdsData, journalLines } from './journalLines';
import { openLine, sealLine, zerosAreUnwrittenSectors } from './lineSeal';
import { captureSchema, restoreSchema, type SchemaState } from './schemaState';
import { Index, Table, type KeyAttr, type Projection, type Throughput } from './table';
import type { Item } from './values';

/**
 * Databases kept in a folder, one "<key>.db" file each: an append-only journal of JSON lines.
 * Every answered write was written (and synced) first; the lines a crash tore (only those whose
 * syncs were under way) are dropped on load, and a write that failed (a full disk) is cut back off at
 * once, so later lines never follow a broken one. A new file, and the compacted journal, is a snapshot written to a temporary
 * file and renamed into place, so a crash at any moment leaves either the old or the new file,
 * both whole. A file that still does not read back is refused, never started over.
 *
 * Group commit: the changes of every request that runs while a sync is under way are written as one
 * line and synced together once it ends; each request is answered only after the sync that holds its
 * changes (a request that changed nothing, after the sync of what it may have read). When a write
 * fails, its changes, and those made after them, are taken back in memory and their requests are
 * answered with the error; requests that changed nothing run again.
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

/** how files were named before names were made one-to-one; such a file is renamed when it is loaded */
const formerFileName = (key: string) => key.replace(/[^A-Za-z0-9_.-]/g, '_') + '.db';

/** a write may land only in part; without a position it goes where the file's offset is */
const writeAll = (fd: number, data: Buffer, position?: number) => {
  for (let done = 0; done < data.length; )
    done += writeSync(fd, data, done, data.length - done, position === undefined ? null : position + done);
};

/**
 * Zeros written ahead of a journal's end. A sync of lines written over them changes no file size or
 * block map, so it is a sync of the data alone, much shorter than one of an append; the zeros are not
 * part of the file's content (a load stops at them and cuts them off).
 */
const preallocation = (end: number) => Math.min(4 * 2 ** 20, Math.max(256 * 2 ** 10, Math.floor(end / 4)));

/** A database file that cannot be read back; the server refuses to start over it. */
export class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';
  constructor(
    message: string,
    /** the whole lines before the damage, when a start may keep them: they end at byte `good` */
    readonly kept?: { good: number; lines: number; at: string },
  ) {
    super(message);
  }
}

/** what a start that keeps the good lines of a damaged file is asked for with */
export const KEEP_GOOD_LINES_OPTION = '-keepGoodLines';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isKeyAttr = (v: unknown) => isRecord(v) && typeof v.name === 'string' && typeof v.type === 'string';

function indexShapeError(v: unknown): string | undefined {
  if (!isRecord(v) || typeof v.name !== 'string' || !isKeyAttr(v.hash)) return 'an index without a name or key';
  if (v.range !== undefined && !isKeyAttr(v.range)) return `index ${v.name} has a malformed sort key`;
  if (!isRecord(v.projection)) return `index ${v.name} has no projection`;
  return undefined;
}

function tableShapeError(v: unknown): string | undefined {
  if (!isRecord(v) || typeof v.name !== 'string' || typeof v.id !== 'string') return 'a table without a name or id';
  if (!isKeyAttr(v.hash) || (v.range !== undefined && !isKeyAttr(v.range))) return `table ${v.name} has a malformed key`;
  if (!Array.isArray(v.defs) || !v.defs.every(isKeyAttr)) return `table ${v.name} has malformed attribute definitions`;
  if (!isRecord(v.throughput) || typeof v.created !== 'number') return `table ${v.name} has no throughput or creation time`;
  if (!Array.isArray(v.gsi) || !Array.isArray(v.lsi)) return `table ${v.name} has no index lists`;
  for (const index of [...v.gsi, ...v.lsi]) {
    const why = indexShapeError(index);
    if (why) return why;
  }
  return undefined;
}

/** What is wrong with a journal line's shape, or undefined when it can be applied. */
function lineShapeError(v: unknown): string | undefined {
  if (!isRecord(v)) return 'the line is not an object';
  if (v.s !== undefined) {
    if (!Array.isArray(v.s)) return 'the table definitions are not a list';
    for (const t of v.s) {
      const why = tableShapeError(t);
      if (why) return why;
    }
  }
  if (v.c !== undefined) {
    if (!Array.isArray(v.c)) return 'the item changes are not a list';
    for (const c of v.c) {
      if (!Array.isArray(c) || typeof c[0] !== 'string') return 'an item change names no table';
      if (c[1] === null ? !isRecord(c[2]) : !isRecord(c[1])) return `an item change of table ${c[0]} holds no item or key`;
    }
  }
  return undefined;
}

interface Journal {
  fd: number;
  path: string;
  lines: number;
  /** the bytes known to be whole, synced lines: a failed append is cut back to it */
  size: number;
  /** the bytes written, synced or not */
  end: number;
  /** where the zeros written ahead end (the file's size); never before `end` */
  allocated: number;
  /** a cut after a failed write failed too: the next write is a whole snapshot */
  behind: boolean;
}

/** A request waiting for its changes (or what it read) to be on disk. */
export interface Waiter {
  /** the request changed the database: a failed write answers it with the error */
  wrote: boolean;
  answer(): void;
  failed(error: Error): void;
  /** a request that changed nothing runs again once the failed changes are taken back */
  rerun(): void;
}

/** Changes sealed for one write, with what takes them back. */
interface Batch {
  line: Buffer;
  undo: (() => void)[];
  redo: (() => void)[];
  schema: SchemaState;
  waiters: Waiter[];
  synced: boolean;
}

/** The write queue of one database. */
interface Committer {
  key: string;
  db: Database;
  /** requests whose changes (or reads) are in memory only, waiting for the next write */
  open: Waiter[];
  /** written batches whose syncs are under way, in file order; they are answered in that order */
  syncing: Batch[];
  scheduled: boolean;
  /** counts failures: a sync that ends after one belongs to batches already taken back */
  failures: number;
}

/**
 * Syncs of one file under way at once. The file system folds overlapping syncs into fewer commits, so
 * a few in flight carry more writes than one at a time.
 */
const SYNCS_IN_FLIGHT = 8;

const TEMPORARY_SUFFIX = '.tmp';

const SNAPSHOT_LINE_CHARACTERS = 4 * 2 ** 20;

/** a new file, never one a link planted in the folder leads to; a leftover of that name is removed first */
function createExclusive(path: string): number {
  try {
    return openSync(path, EXCLUSIVE_CREATE, 0o666);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    rmSync(path, { force: true });
    return openSync(path, EXCLUSIVE_CREATE, 0o666);
  }
}

const pending = (db: Database) => db.changes.length > 0 || db.schemaChanged;

function lineOf(db: Database): Buffer {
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
  return sealLine('{' + parts.join(',') + '}');
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** what a load of a large file tells while it reads, so a long start is seen to be going on */
export const LOAD_PROGRESS_PREFIX = 'Korvel Local is reading ';
const PROGRESS_FROM_BYTES = 32 * 2 ** 20;
const PROGRESS_EVERY_MILLIS = 1000;

/** tells how far the read of a large file is, at most once a second */
function progressReporter(path: string, { notice, progressEveryMillis = PROGRESS_EVERY_MILLIS }: LoadOptions): (offset: number) => void {
  const size = notice ? statSync(path).size : 0;
  if (!notice || size < PROGRESS_FROM_BYTES) return () => undefined;
  let next = Date.now() + progressEveryMillis;
  let checkAt = 2 ** 20;
  return (offset) => {
    // the clock is looked at once a megabyte only
    if (offset < checkAt) return;
    checkAt = offset + 2 ** 20;
    if (Date.now() < next) return;
    next = Date.now() + progressEveryMillis;
    const mb = (bytes: number) => Math.round(bytes / 2 ** 20);
    notice(`${LOAD_PROGRESS_PREFIX}${path}: ${mb(offset)} of ${mb(size)} MB (${Math.floor((100 * offset) / size)}%)`);
  };
}

export interface LoadOptions {
  /** a damaged file is copied aside, and the start keeps every whole line before the damage */
  keepGoodLines?: boolean;
  /** what a load did that the user should know of (a torn end dropped, a damaged file copied aside, its progress) */
  notice?(line: string): void;
  /** how often the read of a large file tells how far it is (once a second) */
  progressEveryMillis?: number;
}

export class Persistence {
  private readonly journals = new Map<string, Journal>();
  private readonly committers = new Map<string, Committer>();
  private closed = false;
  private readonly lock: { release(): void };

  constructor(
    readonly dir: string,
    private readonly compactAfterLines = COMPACT_AFTER_LINES,
    /** bytes read at a time when a journal is loaded */
    private readonly readSize?: number,
    private readonly loading: LoadOptions = {},
  ) {
    mkdirSync(dir, { recursive: true });
    this.lock = lockFolder(dir);
  }

  /** Reads every database of the folder; a damaged one refuses the start, naming the file. */
  load(): Map<string, Database> {
    const out = new Map<string, Database>();
    for (const f of readdirSync(this.dir)) {
      // a snapshot a crash left half-written: the file it was to replace is still whole
      if (f.endsWith('.db' + TEMPORARY_SUFFIX)) {
        rmSync(join(this.dir, f), { force: true });
        continue;
      }
      if (!f.endsWith('.db')) continue;
      let path = join(this.dir, f);
      // an empty file holds nothing to lose; the first write puts a whole database in its place
      if (statSync(path).size === 0) continue;
      const { key, db, lines, good } = this.readKeeping(path);
      const fd = openSync(path, 'r+');
      ftruncateSync(fd, good);
      closeSync(fd);
      // a file named as names were once made goes under its key's own name, which no other key has
      const own = join(this.dir, databaseFileName(key));
      if (path !== own && f === formerFileName(key) && !existsSync(own)) {
        renameSync(path, own);
        this.syncDir();
        path = own;
      }
      db.schemaBase = captureSchema(db);
      this.journals.set(key, { fd: openSync(path, 'r+'), path, lines, size: good, end: good, allocated: good, behind: false });
      out.set(key, db);
    }
    return out;
  }

  /** `read`, or with `keepGoodLines` a damaged file copied aside and read up to its damage */
  private readKeeping(path: string): { key: string; db: Database; lines: number; good: number } {
    try {
      return this.read(path);
    } catch (e) {
      if (!(e instanceof DamagedDatabaseError) || !e.kept || !this.loading.keepGoodLines) throw e;
      const copy = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      copyFileSync(path, copy, constants.COPYFILE_EXCL);
      const fd = openSync(copy, 'r');
      fsyncSync(fd);
      closeSync(fd);
      this.syncDir();
      const read = this.read(path, e.kept.good);
      this.loading.notice?.(
        `Korvel Local copied the damaged database file ${path} to ${copy} and started with the ${read.lines} lines before ${e.kept.at}; what came from there on is only in the copy.`,
      );
      return read;
    }
  }

  /** reads a journal, up to byte `limit` when given */
  private read(path: string, limit = Infinity): { key: string; db: Database; lines: number; good: number } {
    let count = 0;
    let good = 0;
    const damaged = (what: string, line?: string) =>
      new DamagedDatabaseError(
        `Database file ${path} is damaged: ${what}. Move it away or restore it to start` +
          (line ? `, or start with ${KEEP_GOOD_LINES_OPTION} to copy it aside and keep the ${count} lines before ${line}.` : '.'),
        line ? { good, lines: count, at: line } : undefined,
      );
    const fd = openSync(path, 'r');
    try {
      const lines = journalLines(fd, this.readSize);
      const first = lines.next();
      if (first.done || !first.value.ended) throw damaged('its header is cut short');
      const head = openLine(first.value.bytes);
      let header: unknown;
      try {
        if (!head.intact) throw new Error('its checksum does not match');
        header = JSON.parse(head.json.toString('utf8'));
      } catch {
        throw damaged('its header is not readable');
      }
      if (!isRecord(header) || header.korvelLocal !== 1 || typeof header.key !== 'string' || typeof header.region !== 'string')
        throw new DamagedDatabaseError(`${path} is not a Korvel Local database`);
      const db = new Database(header.region, true);
      good = first.value.bytes.length + 1;
      // lines are sealed from some line on (a file written before seals has none): none may lack it after
      let sealed = head.sealed;
      // the first line not written whole, and how many lines with data there are from it on
      let torn: { line: number; offset: number; pieces: number; data: number } | undefined;
      const progress = progressReporter(path, this.loading);
      for (const { bytes, offset, ended } of lines) {
        if (offset >= limit) break;
        progress(offset);
        if (torn) {
          if (holdsData(bytes)) {
            torn.pieces++;
            torn.data++;
          }
          continue;
        }
        const at = `line ${count + 2} (byte ${offset})`;
        const opened = ended ? openLine(bytes) : undefined;
        const zeros = bytes.includes(0);
        // A crash tears only the writes whose syncs were under way, none of which was answered: writes
        // are answered in the order of the file. What it leaves of one is a line without its "\n" or
        // with whole sectors of the zeros written ahead in it, never a stray zero or a wrong checksum.
        if (!opened || zeros || !opened.intact) {
          if (!zerosAreUnwrittenSectors(bytes, offset, !ended) || (opened && !zeros))
            throw damaged(zeros ? `${at} holds zero bytes among the written ones` : `${at} does not match its checksum`, at);
          torn = { line: count + 2, offset, pieces: 1, data: holdsData(bytes) ? 1 : 0 };
          continue;
        }
        if (sealed && !opened.sealed) throw damaged(`${at} has no checksum, though the lines before it have one`, at);
        sealed = opened.sealed;
        let parsed: unknown;
        try {
          parsed = JSON.parse(opened.json.toString('utf8'));
        } catch {
          throw damaged(`${at} is not readable`, at);
        }
        const why = lineShapeError(parsed);
        if (why) throw damaged(`${at}: ${why}`, at);
        // a line that fails half way has changed the database: only a fresh read up to it keeps the rest
        try {
          applyLine(db, parsed as Line);
        } catch (e) {
          throw damaged(`${at} cannot be applied: ${messageOf(e)}`, at);
        }
        // what is read back is on disk already: nothing of it is for the journal, nor to take back, and
        // keeping it would hold every version of every item until the end of the load
        db.changes.length = 0;
        db.undo.length = 0;
        count++;
        good = offset + bytes.length + 1;
      }
      // Only the writes whose syncs were under way can be torn by a crash, and no more of them than
      // that follow the first: more lines after it are answered ones that something else overwrote.
      // Dropping them would lose answered writes unseen, and applying them without the torn line would
      // make a database that never was, so the start stops.
      if (torn && torn.pieces > SYNCS_IN_FLIGHT)
        throw damaged(`line ${torn.line} (byte ${torn.offset}) was not written whole, yet ${torn.pieces - 1} lines follow it`, `line ${torn.line} (byte ${torn.offset})`);
      if (torn && torn.data > 0 && limit === Infinity)
        this.loading.notice?.(
          `Korvel Local dropped the end of the database file ${path} from line ${torn.line} (byte ${torn.offset}) on: ${torn.data === 1 ? '1 line that a crash left unfinished and that was' : `${torn.data} lines that a crash left unfinished and that were`} never answered.`,
        );
      db.changes = [];
      db.undo = [];
      db.schemaChanged = false;
      return { key: header.key, db, lines: count, good };
    } finally {
      closeSync(fd);
    }
  }

  /**
   * Called after every request on the database (and, without a waiter, after a status settled by
   * itself): the waiter is answered once what it changed or read is on disk.
   */
  settle(key: string, db: Database, waiter?: Waiter): void {
    // A status that settles after close must not reopen the files another server may own by then.
    if (this.closed) {
      waiter?.answer();
      return;
    }
    let c = this.committers.get(key);
    if (!c) this.committers.set(key, (c = { key, db, open: [], syncing: [], scheduled: false, failures: 0 }));
    if (waiter) {
      if (waiter.wrote || pending(db)) c.open.push(waiter);
      else if (c.syncing.length) c.syncing[c.syncing.length - 1].waiters.push(waiter);
      else {
        waiter.answer();
        return;
      }
    }
    if (pending(db)) this.schedule(c);
  }

  /** the next write starts once the requests that arrived with this one have run */
  private schedule(c: Committer): void {
    if (c.syncing.length >= SYNCS_IN_FLIGHT || c.scheduled) return;
    c.scheduled = true;
    setImmediate(() => {
      c.scheduled = false;
      this.write(c);
    });
  }

  private write(c: Committer): void {
    const { db } = c;
    if (c.syncing.length >= SYNCS_IN_FLIGHT) return;
    if (!pending(db)) {
      if (!c.syncing.length) for (const w of c.open.splice(0)) w.answer();
      return;
    }
    const j = this.journals.get(c.key);
    // a new database, or one whose file fell behind, is written whole; so is a journal that outgrew its
    // database (compacting costs O(1) per write on average). A snapshot holds all that memory holds, so
    // it waits until no earlier write can still fail.
    const whole = !j || j.behind;
    const compact = !!j && j.lines + 1 >= this.compactAfterLines && j.lines + 1 >= itemCount(db) / 10;
    if (whole && c.syncing.length) return;
    const batch: Batch = { line: lineOf(db), undo: db.undo, redo: db.redo, schema: db.schemaBase, waiters: c.open, synced: false };
    db.changes = [];
    db.schemaChanged = false;
    db.undo = [];
    db.redo = [];
    db.schemaBase = captureSchema(db);
    c.open = [];
    if (whole || (compact && !c.syncing.length)) {
      let written = false;
      try {
        this.snapshot(c.key, db, j);
        written = true;
      } catch (e) {
        // a compaction that failed left the journal whole: the changes are appended to it instead
        if (whole) {
          this.fail(c, e, [batch], false);
          return;
        }
      }
      if (written || !j) {
        for (const w of batch.waiters) w.answer();
        if (pending(db) || c.open.length) this.schedule(c);
        return;
      }
    }
    const journal = j!;
    c.syncing.push(batch);
    try {
      this.preallocate(journal, batch.line.length);
      writeAll(journal.fd, batch.line, journal.end);
    } catch (e) {
      this.fail(c, e, c.syncing, true);
      return;
    }
    journal.end += batch.line.length;
    // a line that ran past the zeros (their preallocation failed) moves the end of what is allocated,
    // so the next zeros go after it and never over it
    journal.allocated = Math.max(journal.allocated, journal.end);
    const failures = c.failures;
    fdatasync(journal.fd, (e) => {
      if (c.failures !== failures) return; // taken back already
      if (e) return this.fail(c, e, c.syncing, true);
      batch.synced = true;
      while (c.syncing[0]?.synced) {
        const done = c.syncing.shift()!;
        journal.size += done.line.length;
        journal.lines++;
        for (const w of done.waiters) w.answer();
      }
      if (pending(db) || c.open.length) this.schedule(c);
    });
    // more syncs may start while this one is under way
    if (pending(db)) this.schedule(c);
  }

  /**
   * Writes zeros ahead of the journal's end once its lines reach past half of them, always after every
   * byte written so far. Only a help: when the disk has no room for them, what landed is cut off again
   * and lines are appended as they come.
   */
  private preallocate(j: Journal, next: number): void {
    const room = j.allocated - j.end;
    if (room >= next && room * 2 >= preallocation(j.end)) return;
    const grow = preallocation(j.end) + next;
    try {
      writeAll(j.fd, Buffer.alloc(grow), j.allocated);
      j.allocated += grow;
    } catch {
      try {
        ftruncateSync(j.fd, j.allocated);
      } catch {
        // nothing more to do: the zeros past the lines are never read
      }
    }
  }

  /**
   * Takes back the failed batches (every one not yet answered: which of several overlapping syncs lost
   * its data cannot be told) and everything applied after them, then answers their requests.
   */
  private fail(c: Committer, error: unknown, failed: Batch[], cut: boolean): void {
    const { db } = c;
    const j = this.journals.get(c.key);
    const batches = [...failed];
    c.failures++;
    c.syncing = [];
    const later = { undo: db.undo, redo: db.redo, waiters: c.open };
    db.changes = [];
    db.schemaChanged = false;
    db.undo = [];
    db.redo = [];
    c.open = [];
    for (let i = later.undo.length - 1; i >= 0; i--) later.undo[i]();
    for (let b = batches.length - 1; b >= 0; b--)
      for (let i = batches[b].undo.length - 1; i >= 0; i--) batches[b].undo[i]();
    restoreSchema(db, batches[0].schema);
    db.schemaBase = batches[0].schema;
    if (cut && j) {
      j.end = j.size;
      j.allocated = j.size;
      try {
        ftruncateSync(j.fd, j.size);
        fdatasyncSync(j.fd);
      } catch {
        // the cut fails only with the disk itself: the next write replaces the whole file
        j.behind = true;
      }
    }
    // statuses that settled by themselves are no request's: they settle again
    const redo = [...batches.flatMap((b) => b.redo), ...later.redo];
    for (const r of redo) r();
    if (redo.length) {
      db.schemaChanged = true;
      db.version++;
      db.redo = redo;
    }
    const path = j?.path ?? join(this.dir, databaseFileName(c.key));
    const failure = new Error(`The database file ${path} could not be written: ${messageOf(error)}`, { cause: error });
    const waiters = [...batches.flatMap((b) => b.waiters), ...later.waiters];
    for (const w of waiters) if (w.wrote) w.failed(failure);
    for (const w of waiters) if (!w.wrote) w.rerun();
    if (pending(db)) this.schedule(c);
  }

  /** Replaces the journal (or creates it) by a snapshot of the database, through a renamed temporary. */
  private snapshot(key: string, db: Database, j: Journal | undefined): void {
    const path = j?.path ?? join(this.dir, databaseFileName(key));
    const tmp = path + TEMPORARY_SUFFIX;
    let size = 0;
    try {
      const fd = createExclusive(tmp);
      try {
        const out = (json: string) => {
          const data = sealLine(json);
          writeAll(fd, data);
          size += data.length;
        };
        out(JSON.stringify({ korvelLocal: 1, key, region: db.region } satisfies Header));
        const tables = kept(db);
        out(JSON.stringify({ s: tables.map(defOf) } satisfies Line));
        for (const t of tables) {
          let batch: string[] = [];
          let length = 0;
          const flushBatch = () => {
            if (batch.length) out('{"c":[' + batch.join(',') + ']}');
            batch = [];
            length = 0;
          };
          const name = JSON.stringify(t.name);
          for (const { entry } of t.store.scan(0, 2 ** 32)) {
            const change = `[${name},${entry.value.json}]`;
            batch.push(change);
            length += change.length;
            // lines of large items stay far shorter than the longest text a load can decode
            if (batch.length >= 1000 || length >= SNAPSHOT_LINE_CHARACTERS) flushBatch();
          }
          flushBatch();
        }
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, path);
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
    this.syncDir();
    if (j) closeSync(j.fd);
    const fd = openSync(path, 'r+');
    if (j) Object.assign(j, { fd, lines: 0, size, end: size, allocated: size, behind: false });
    else this.journals.set(key, { fd, path, lines: 0, size, end: size, allocated: size, behind: false });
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

  private get busy(): boolean {
    for (const c of this.committers.values()) if (c.syncing.length || c.scheduled || c.open.length) return true;
    return false;
  }

  /** Waits for the writes under way, then closes the files and gives up the folder. */
  async close(): Promise<void> {
    while (this.busy && !this.closed) await new Promise((r) => setTimeout(r, 1));
    this.closeNow();
  }

  /** Closes the files and gives up the folder at once (a start that failed). */
  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    for (const j of this.journals.values()) {
      // the zeros written ahead are no part of the database
      if (j.allocated > j.size && !j.behind)
        try {
          ftruncateSync(j.fd, j.size);
        } catch {
          // a load cuts them off as well
        }
      closeSync(j.fd);
    }
    this.journals.clear();
    this.lock.release();
  }
}
