/*
 * Exercises the on-disk storage end to end: tests start servers on a fresh temporary folder, in
 * this process or as child processes, and compare what a later start on the same folder reads
 * back. Some close the server cleanly, some kill it, and some write or alter the journal bytes by
 * hand before the start. The file on disk is the only state that passes from one server to the
 * next, so a server is closed or has exited before its successor opens the folder. Child processes
 * are used where a test needs a real kill, an exit code or a heap limit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startKorvelLocal } from './index';
import { Persistence } from './persistence';
import { call, errorName, ok } from './testing';
import { fillDiskUnder } from '../test/support/diskFull';

const S = (s: string) => ({ S: s });
const table = {
  TableName: 'Durable',
  AttributeDefinitions: [
    { AttributeName: 'id', AttributeType: 'S' },
    { AttributeName: 'g', AttributeType: 'S' },
  ],
  KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
  BillingMode: 'PAY_PER_REQUEST',
  GlobalSecondaryIndexes: [
    {
      IndexName: 'byG',
      KeySchema: [{ AttributeName: 'g', KeyType: 'HASH' }],
      Projection: { ProjectionType: 'KEYS_ONLY' },
    },
  ],
};

describe('-dbPath', () => {
  it('keeps tables, indexes and items across restarts and compacts the journal', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-db-'));
    // Each awaited write becomes a journal line of its own, so with a limit of 7 the journal is
    // replaced by a snapshot about every seventh write.
    const first = await startKorvelLocal({ dbPath: dir, compactAfterLines: 7 });
    await ok(first.url, 'CreateTable', table);
    for (let i = 0; i < 20; i++)
      await ok(first.url, 'PutItem', {
        TableName: 'Durable',
        Item: { id: S(`i${i}`), g: S(i % 2 ? 'odd' : 'even') },
      });
    await ok(first.url, 'DeleteItem', { TableName: 'Durable', Key: { id: S('i0') } });
    await ok(first.url, 'UpdateItem', {
      TableName: 'Durable',
      Key: { id: S('i1') },
      UpdateExpression: 'SET g = :e',
      ExpressionAttributeValues: { ':e': S('even') },
    });
    await first.close();
    const files = await readdir(dir);
    expect(files.filter((f) => f.endsWith('.db'))).toHaveLength(1);
    // A snapshot here is three lines (header, schema, one line with all the items) and fewer than
    // seven lines follow before the next one, so the split gives about ten pieces, the empty one
    // after the last newline included. Without compaction the 22 item writes alone would exceed
    // the bound.
    expect((await readFile(join(dir, files[0]), 'utf8')).split('\n').length).toBeLessThan(12);

    const second = await startKorvelLocal({ dbPath: dir });
    expect((await ok(second.url, 'Scan', { TableName: 'Durable', Select: 'COUNT' })).Count).toBe(19);
    const even = await ok(second.url, 'Query', {
      TableName: 'Durable',
      IndexName: 'byG',
      KeyConditionExpression: 'g = :e',
      ExpressionAttributeValues: { ':e': S('even') },
    });
    // Of i0 to i19 ten are even; deleting i0 leaves nine, and the update that moves i1 to 'even'
    // makes ten again. The count is right only if the reloaded index reflects both changes.
    expect(even.Count).toBe(10);
    expect((await ok(second.url, 'DescribeTable', { TableName: 'Durable' })).Table).toMatchObject({
      ItemCount: 19,
      TableStatus: 'ACTIVE',
    });
    await ok(second.url, 'DeleteTable', { TableName: 'Durable' });
    await second.close();
    // A third start is needed because the second server's answer shows only its memory; the empty
    // list shows that the deletion reached the file.
    const third = await startKorvelLocal({ dbPath: dir });
    expect((await ok(third.url, 'ListTables', {})).TableNames).toEqual([]);
    await third.close();
  });

  it('keeps a table whose deletion was answered gone after a restart while it was still deleting', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-deleting-'));
    const first = await startKorvelLocal({ dbPath: dir });
    await ok(first.url, 'CreateTable', table);
    await ok(first.url, 'PutItem', { TableName: 'Durable', Item: { id: S('a'), g: S('x') } });
    await first.close();
    // The long delay leaves the table in DELETING when the server closes. The schema line written
    // for the deletion already omits tables in that state, so the next start must not bring it
    // back.
    const second = await startKorvelLocal({ dbPath: dir, tableActivationDelayMs: 60_000 });
    const r = await ok(second.url, 'DeleteTable', { TableName: 'Durable' });
    expect((r.TableDescription as { TableStatus: string }).TableStatus).toBe('DELETING');
    await second.close();
    const third = await startKorvelLocal({ dbPath: dir });
    expect((await ok(third.url, 'ListTables', {})).TableNames).toEqual([]);
    await third.close();
  });

  it('holds every acknowledged write after SIGKILL in the middle of a burst', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-kill-'));
    const startChild = async (): Promise<{ child: ChildProcess; url: string }> => {
      // Port 0 lets the system choose a free port, which is then read from the output. The script
      // path is relative, so the tests have to run from the folder that contains korvel-local.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'korvel-local/cli.ts', '-port', '0', '-sharedDb', '-dbPath', dir],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      for await (const chunk of child.stdout!) {
        // Output may arrive in pieces, so it is gathered before matching. Waiting for 'SharedDb'
        // as well as the port keeps a port number cut between two chunks from being taken as
        // complete.
        out += String(chunk);
        const m = /Port:\t(\d+)/.exec(out);
        if (m && out.includes('SharedDb')) return { child, url: `http://127.0.0.1:${m[1]}` };
      }
      // Reached when the child's output ends without the announcement, for example because it
      // exited early.
      throw new Error('no announcement: ' + out);
    };
    const a = await startChild();
    await ok(a.url, 'CreateTable', table);
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        // The counter is raised before the first await, so the eight writers never share an id.
        const id = `k${n++}`;
        try {
          const r = await call(a.url, 'PutItem', {
            TableName: 'Durable',
            Item: { id: S(id), g: S('x'), pad: S('p'.repeat(200)) },
          });
          if (r.status === 200) acknowledged.push(id);
        } catch {
          // The kill breaks open connections. A put that ends this way was not acknowledged, so
          // its id is not recorded, whether or not its item reached the disk.
          return;
        }
      }
    };
    // Eight concurrent writers keep puts overlapping, so the kill can land while some are written
    // but not yet answered.
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
    killed = true;
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = once(a.child, 'exit');
    a.child.kill('SIGKILL');
    // Once the writers have returned the list of acknowledged ids is final, and once the child has
    // exited the folder is free for the next one.
    await Promise.all(writers);
    await exited;

    const b = await startChild();
    try {
      const found = new Set<string>();
      let start: unknown;
      // A scan may answer in pages, so it is repeated from LastEvaluatedKey until none is
      // returned; stopping at the first page could report stored items as lost.
      do {
        const r = await ok(b.url, 'Scan', {
          TableName: 'Durable',
          ...(start ? { ExclusiveStartKey: start } : {}),
        });
        for (const i of r.Items as { id: { S: string } }[]) found.add(i.id.S);
        start = r.LastEvaluatedKey;
      } while (start);
      // Checked in one direction only: an item on disk that was never acknowledged is allowed, an
      // acknowledged one that is absent is not.
      expect(acknowledged.filter((id) => !found.has(id))).toEqual([]);
      await ok(b.url, 'PutItem', { TableName: 'Durable', Item: { id: S('after'), g: S('x') } });
    } finally {
      b.child.kill('SIGKILL');
    }
  });

  it('keeps every acknowledged write when the disk fills up, and takes writes again once there is room', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-full-'));
    const first = await startKorvelLocal({ dbPath: dir, compactAfterLines: 50 });
    await ok(first.url, 'CreateTable', table);
    const acknowledged: string[] = [];
    const failures = new Set<string>();
    const put = async (id: string) => {
      const r = await call(first.url, 'PutItem', { TableName: 'Durable', Item: { id: S(id), g: S('x'), pad: S('p'.repeat(200)) } });
      // The file path differs from run to run, so it is replaced by '…'; the set then folds equal
      // failures into one entry that can be compared exactly.
      if (r.status === 200) acknowledged.push(id);
      else failures.add(`${errorName(r)}: ${String(r.body.message).replace(/\/.*\.db/, '…')}`);
    };
    // The table is created before the disk is limited, so a whole journal exists and the failures
    // hit appends and compactions, not the first snapshot.
    const disk = fillDiskUnder(dir, 20_000);
    try {
      // The padding alone is 120 × 200 = 24,000 characters, more than the 20,000 passed to
      // fillDiskUnder. With compaction due from 50 lines, snapshots can be attempted while space
      // is short too.
      for (let i = 0; i < 120; i++) await put(`full${i}`);
      disk.free();
      for (let i = 0; i < 80; i++) await put(`room${i}`);
    } finally {
      disk.restore();
    }
    expect([...failures]).toEqual(['InternalServerError: The database file … could not be written: ENOSPC: no space left on device']);
    // At least one put has to succeed before the disk is full, otherwise the check after the
    // restart would say nothing about writes made ahead of the failure.
    expect(acknowledged.filter((id) => id.startsWith('full')).length).toBeGreaterThan(0);
    expect(acknowledged.filter((id) => id.startsWith('room'))).toHaveLength(80);
    await first.close();

    const second = await startKorvelLocal({ dbPath: dir });
    try {
      const found = new Set<string>();
      let start: unknown;
      do {
        const r = await ok(second.url, 'Scan', { TableName: 'Durable', ...(start ? { ExclusiveStartKey: start } : {}) });
        for (const i of r.Items as { id: { S: string } }[]) found.add(i.id.S);
        start = r.LastEvaluatedKey;
      } while (start);
      expect(acknowledged.filter((id) => !found.has(id))).toEqual([]);
    } finally {
      await second.close();
    }
  });
});

describe('a damaged database file', () => {
  // Lines built here carry no checksum. The loader accepts that as long as no earlier line has
  // one, so the header must stay unsealed too. Its key matches the file name used below, so a load
  // does not rename the file.
  const header = JSON.stringify({ korvelLocal: 1, key: 'shared-local-instance', region: 'local' }) + '\n';
  // Holds every field the loader's shape check asks of a table; leaving one out would make the
  // cases below fail on this line instead of the one they aim at.
  const schema = JSON.stringify({ s: [{ name: 'Tab', id: 't1', hash: { name: 'id', type: 'S' }, defs: [{ name: 'id', type: 'S' }], billing: 'PAY_PER_REQUEST', throughput: {}, created: 1, gsi: [], lsi: [] }] }) + '\n';
  const put = JSON.stringify({ c: [['Tab', { id: { S: 'a' } }]] }) + '\n';

  // Each row is a label, the file's content and the expected message. In the last row the zeros
  // run to a sector boundary and fill one whole sector: if the text before them ends 100 bytes
  // into a sector, 1024 - 100 = 924 zeros fill the remaining 412 bytes and 512 more. That looks
  // like a torn write, but with eight lines after it there are nine pieces, one more than the
  // eight syncs that may be under way, so the file is refused.
  it.each([
    ['a header cut short', header.slice(0, 20), /is damaged: its header is cut short/],
    ['a header that is no JSON', '{"korvelLocal":1,\n', /is damaged: its header is not readable/],
    ['a line that is no object', header + '[1,2]\n', /is damaged: line 2 \(byte \d+\): the line is not an object/],
    ['a table without its key', header + '{"s":[{"name":"Tab","id":"t1"}]}\n', /line 2 \(byte \d+\): table Tab has a malformed key/],
    ['an item change without its item', header + schema + '{"c":[["Tab"]]}\n', /line 3 \(byte \d+\): an item change of table Tab holds no item or key/],
    ['a broken line before whole ones', header + schema + '{"c":[["Tab",{"id\n' + put, /line 3 \(byte \d+\) is not readable/],
    [
      'a line of zeros with more whole lines after it than writes are ever under way at once',
      // the zeros fill sectors of their own, as a write that never reached the disk leaves them
      header + schema + put + '\0'.repeat(1024 - ((header + schema + put).length % 512)) + '\n' + put.repeat(8),
      /line 4 \(byte \d+\) was not written whole, yet 8 lines follow it/,
    ],
  ])('is refused, naming the file and what is wrong, and left as it was: %s', async (_, content, message) => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-damaged-'));
    const file = join(dir, 'shared-local-instance.db');
    await writeFile(file, content);
    // Started twice, once for the reason and once for the path, so a refusal must also leave the
    // folder usable for the next start.
    await expect(startKorvelLocal({ dbPath: dir })).rejects.toThrow(message);
    await expect(startKorvelLocal({ dbPath: dir })).rejects.toThrow(file);
    expect(await readFile(file, 'utf8')).toBe(content);
  });

  it('takes an empty file for an empty database and puts a whole one in its place at the first write', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-empty-'));
    // An empty file is skipped by the load and gets no journal, so the first write takes the path
    // of a new database: a snapshot renamed over the empty file.
    await writeFile(join(dir, 'shared-local-instance.db'), '');
    const first = await startKorvelLocal({ dbPath: dir, sharedDb: true });
    await ok(first.url, 'CreateTable', table);
    await first.close();
    const second = await startKorvelLocal({ dbPath: dir, sharedDb: true });
    try {
      expect((await ok(second.url, 'ListTables', {})).TableNames).toEqual(['Durable']);
    } finally {
      await second.close();
    }
  });

  it('keeps a file whose last line a crash tore, without that line, and drops a snapshot the crash left half-written', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-torn-'));
    // The last line has no newline, which marks it as unfinished; the file is cut back to the end
    // of the line before it, so item b never appears.
    await writeFile(join(dir, 'shared-local-instance.db'), header + schema + put + '{"c":[["Tab",{"id":{"S":"b"');
    await writeFile(join(dir, 'shared-local-instance.db.tmp'), header + '{"s":[');
    const local = await startKorvelLocal({ dbPath: dir, sharedDb: true });
    try {
      // The lock file is listed because the server is still running; the names are sorted because
      // the folder's order is not fixed.
      expect((await readdir(dir)).sort()).toEqual(['korvel-local.lock', 'shared-local-instance.db']);
      expect((await ok(local.url, 'Scan', { TableName: 'Tab' })).Items).toEqual([{ id: S('a') }]);
    } finally {
      await local.close();
    }
  });

  it('ends the start of the program with one plain line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-damaged-cli-'));
    await writeFile(join(dir, 'shared-local-instance.db'), header + '{"s":[{"name":"Tab","id":"t1"}]}\n');
    const child = spawn(process.execPath, ['--import', 'tsx', 'korvel-local/cli.ts', '-port', '0', '-sharedDb', '-dbPath', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (c) => (err += String(c)));
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).toBe(1);
    expect(err).toBe(
      `Korvel Local cannot start: Database file ${join(dir, 'shared-local-instance.db')} is damaged: line 2 (byte ${Buffer.byteLength(header)}): table Tab has a malformed key. Move it away or restore it to start, or start with -keepGoodLines to copy it aside and keep the 0 lines before line 2 (byte ${Buffer.byteLength(header)}).\n`,
    );
  });
});

describe('damage among answered writes', () => {
  /** a journal the server wrote: a table, then one line for each of ten answered puts */
  async function answeredJournal(): Promise<{ dir: string; file: string; content: Buffer; lineStarts: number[] }> {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-sealed-'));
    const local = await startKorvelLocal({ dbPath: dir });
    await ok(local.url, 'CreateTable', table);
    // 'gggg' and '12345' are the marks the damage functions below search for within a line.
    for (let i = 0; i < 10; i++) await ok(local.url, 'PutItem', { TableName: 'Durable', Item: { id: S(`i${i}`), g: S('gggg'), n: { N: '12345' } } });
    await local.close();
    const file = join(dir, (await readdir(dir)).find((f) => f.endsWith('.db'))!);
    const content = await readFile(file);
    const lineStarts = [0];
    // Byte 10 is the newline. The one that ends the file is left out, so there is exactly one
    // start per line and none past the end; this relies on close having cut off the zeros written
    // ahead.
    for (let at = content.indexOf(10); at >= 0 && at < content.length - 1; at = content.indexOf(10, at + 1)) lineStarts.push(at + 1);
    return { dir, file, content, lineStarts };
  }

  // Sorted because a scan does not return items in the order they were put; the ids used here have
  // one digit, so text order is also number order.
  const ids = async (url: string) =>
    ((await ok(url, 'Scan', { TableName: 'Durable' })).Items as { id: { S: string } }[]).map((i) => i.id.S).sort();

  // 0x68 turns 'gggg' into 'ghgg' and 0x36 turns 12345 into 12346. Both lines remain valid JSON,
  // so only the checksum can reveal the change. A single zero byte is not a whole unwritten
  // sector, so it is not taken for a crash either.
  it.each([
    ['a zero byte in one of the last lines', (line: Buffer) => (line[line.indexOf('gggg') + 1] = 0), /holds zero bytes among the written ones/],
    ['a changed letter', (line: Buffer) => (line[line.indexOf('gggg') + 1] = 0x68), /does not match its checksum/],
    ['a changed digit', (line: Buffer) => (line[line.indexOf('12345') + 4] = 0x36), /does not match its checksum/],
  ])('refuses %s and keeps the file, then a start asked to keeps every line before it, the file copied aside', async (_, damage, why) => {
    const { dir, file, content, lineStarts } = await answeredJournal();
    // the third line from the end: the eighth put
    const damagedLine = lineStarts.length - 3;
    const changed = Buffer.from(content);
    // subarray shares memory with the copy, so the damage lands in `changed` while `content` stays
    // as the server wrote it.
    damage(changed.subarray(lineStarts[damagedLine], lineStarts[damagedLine + 1]));
    await writeFile(file, changed);
    const at = `line ${damagedLine + 1} (byte ${lineStarts[damagedLine]})`;
    await expect(startKorvelLocal({ dbPath: dir })).rejects.toThrow(why);
    await expect(startKorvelLocal({ dbPath: dir })).rejects.toThrow(`is damaged: ${at}`);
    await expect(startKorvelLocal({ dbPath: dir })).rejects.toThrow(`or start with -keepGoodLines to copy it aside and keep the ${damagedLine - 1} lines before ${at}.`);
    expect(await readFile(file)).toEqual(changed);

    const notices: string[] = [];
    const kept = await startKorvelLocal({ dbPath: dir, keepGoodLines: true, notice: (line) => notices.push(line) });
    try {
      // i8 and i9 are intact in the file but come after the damaged line of i7, so they are left
      // out as well.
      expect(await ids(kept.url)).toEqual(['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6']);
    } finally {
      await kept.close();
    }
    const copy = (await readdir(dir)).find((f) => f.includes('.db.damaged-'))!;
    expect(await readFile(join(dir, copy))).toEqual(changed);
    expect(notices).toEqual([`Korvel Local copied the damaged database file ${file} to ${join(dir, copy)} and started with the ${damagedLine - 1} lines before ${at}; what came from there on is only in the copy.`]);
    // A start without keepGoodLines now succeeds, which shows that the damaged part was cut from
    // the file itself and not just skipped in memory.
    const again = await startKorvelLocal({ dbPath: dir });
    await again.close();
  });

  it('drops an end that a crash tore (a sector of it never written), and says so', async () => {
    const { dir, file, content, lineStarts } = await answeredJournal();
    // a last write under way at the crash: a long line, of which one whole sector stayed zeros
    const last = Buffer.from(JSON.stringify({ c: [['Durable', { id: S('torn'), g: S('g'.repeat(2000)) }]] }) + '\tffffffff\n');
    // Distance from the start of this line to the next sector boundary of the file. If the content
    // is 1500 bytes long, 1500 % 512 = 476 and the distance is 36, so the zeros cover file bytes
    // 1536 to 2047.
    const sector = 512 - (content.length % 512);
    last.fill(0, sector, sector + 512);
    // The 4096 zeros stand for those written ahead of the journal's end. They hold no data, so the
    // notice counts one dropped line, not two.
    await writeFile(file, Buffer.concat([content, last, Buffer.alloc(4096)]));
    const notices: string[] = [];
    const local = await startKorvelLocal({ dbPath: dir, notice: (line) => notices.push(line) });
    try {
      expect(await ids(local.url)).toHaveLength(10);
    } finally {
      await local.close();
    }
    expect(notices).toEqual([
      `Korvel Local dropped the end of the database file ${file} from line ${lineStarts.length + 1} (byte ${content.length}) on: 1 line that a crash left unfinished and that was never answered.`,
    ]);
    // No write follows the load, so the file must be cut back to exactly the bytes that were
    // answered.
    expect(await readFile(file)).toEqual(content);
  });
});

describe('a large journal', () => {
  /** a journal of `lines` puts of 1 KB items over `keys` keys */
  async function journalOf(lines: number, keys: number): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-large-'));
    const key = { name: 'id', type: 'S' };
    const parts = [
      JSON.stringify({ korvelLocal: 1, key: 'shared-local-instance', region: 'local' }),
      JSON.stringify({ s: [{ name: 'Big', id: 't1', hash: key, defs: [key], billing: 'PAY_PER_REQUEST', throughput: {}, created: 1, gsi: [], lsi: [] }] }),
    ];
    const pad = 'x'.repeat(1000);
    // The remainder makes keys repeat: with 60,000 lines and 1000 keys each item is overwritten 60
    // times, while with equal numbers every key is distinct.
    for (let n = 0; n < lines; n++) parts.push(JSON.stringify({ c: [['Big', { id: S(`item${n % keys}`), pad: S(pad) }]] }));
    // The closing newline matters: without it the last put would count as torn and be dropped.
    await writeFile(join(dir, 'shared-local-instance.db'), parts.join('\n') + '\n');
    return dir;
  }

  it('opens a journal of 60 MB of overwrites within a heap smaller than the file', async () => {
    const dir = await journalOf(60_000, 1000);
    // The heap is limited to 48 MB while the padding alone is 60 million characters. Only about 1
    // MB of it is live at the end, so the start succeeds only if the load reads piece by piece and
    // lets go of overwritten items.
    const child = spawn(process.execPath, ['--max-old-space-size=48', '--import', 'tsx', 'korvel-local/cli.ts', '-port', '0', '-sharedDb', '-dbPath', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => (out += String(c)));
    child.stderr!.on('data', (c) => (err += String(c)));
    try {
      await new Promise<void>((resolve, reject) => {
        // Listeners run in the order they were added, so `out` already holds this chunk when it is
        // tested.
        child.stdout!.on('data', () => out.includes('SharedDb') && resolve());
        // An exit before the announcement fails the test with the child's error text; after the
        // promise has resolved, the exit caused by the kill below has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${err.slice(0, 300)}`)));
      });
      const url = `http://127.0.0.1:${/Port:\t(\d+)/.exec(out)![1]}`;
      // item999 is also the last line written (59,999 % 1000 = 999), so finding it shows that the
      // read reached the end of the file.
      const item = (await call(url, 'GetItem', { TableName: 'Big', Key: { id: S('item999') } })).body.Item as { pad: { S: string } };
      expect(item.pad.S).toHaveLength(1000);
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('tells how far its read is while it loads', async () => {
    const dir = await journalOf(40_000, 40_000);
    const notices: string[] = [];
    // An interval of 0 removes the wait between notices, leaving only the check once a megabyte.
    // Undefined keeps the defaults for compaction and read size.
    const persistence = new Persistence(dir, undefined, undefined, { notice: (line) => notices.push(line), progressEveryMillis: 0 });
    try {
      expect(persistence.load().get('shared-local-instance')?.tables.get('Big')?.store.count).toBe(40_000);
    } finally {
      persistence.closeNow();
    }
    const file = join(dir, 'shared-local-instance.db');
    // The file is about 40 MB, above the 32 MB from which progress is told, so around 40 notices
    // are expected. The first comes just past 1 MB, about 2.5% and rounded down to 2.
    expect(notices.length).toBeGreaterThan(10);
    expect(notices[0]).toMatch(new RegExp(`^Korvel Local is reading ${file}: 1 of 4\\d MB \\(2%\\)$`));
    // The offset told is that of a line's start, so it stays below the file's size, and the last
    // notice falls within about a megabyte of the end.
    expect(notices.at(-1)).toMatch(/: \d+ of 4\d MB \(9\d%\)$/);
  });
});
