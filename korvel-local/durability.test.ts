/*
 * Starts servers on temporary folders, disturbs them, and checks that acknowledged data survives
 * while refused data leaves no trace. Separate programs are used where a process must be killed or
 * must race others; elsewhere the server runs inside the test process, where the disk and
 * fdatasync can be replaced. Those replacements act on the whole process, so they are undone in a
 * finally block. Many tests end by starting again on the same folder, because what memory says
 * proves nothing about the files.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import nodeFs from 'node:fs';
import { lstat, mkdir, mkdtemp, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseFileName } from './fileNames';
import { LOCK_FILE_NAME, processStarted } from './folderLock';
import { startKorvelLocal } from './index';
import { call, errorName, ok } from './testing';
import { fillDiskUnder } from '../test/support/diskFull';

const S = (s: string) => ({ S: s });
/**
 * The index byG on g lets tests see whether index entries and index status are taken back together
 * with the table's own data.
 */
const table = (name = 'Tab') => ({
  TableName: name,
  AttributeDefinitions: [
    { AttributeName: 'id', AttributeType: 'S' },
    { AttributeName: 'g', AttributeType: 'S' },
  ],
  KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
  BillingMode: 'PAY_PER_REQUEST',
  GlobalSecondaryIndexes: [{ IndexName: 'byG', KeySchema: [{ AttributeName: 'g', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } }],
});
/**
 * The access key and region given here choose the database. The signature is a constant, as the
 * server takes any credentials.
 */
const authorization = (key: string, region = 'local') =>
  `Sealmark-HMAC-SHA256 Credential=${key}/20260101/${region}/korvel/sealmark_request, SignedHeaders=host, Signature=00`;
const tempDir = (name: string) => mkdtemp(join(tmpdir(), `korvel-${name}-`));
/**
 * Gives 32 hex characters, the form a lock's token has: TOKEN(10) is thirty zeros, then "0a".
 */
const TOKEN = (n: number) => n.toString(16).padStart(32, '0');

/**
 * Runs the command-line program as a process of its own on a port the system picks. up gives its
 * address once it has announced itself, exit gives its exit code and what it wrote to the error
 * stream.
 */
function startChild(dir: string): { child: ChildProcess; up: Promise<string>; exit: Promise<[number, string]> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'korvel-local/cli.ts', '-port', '0', '-sharedDb', '-dbPath', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (c) => (err += String(c)));
  const exit = once(child, 'exit').then(([code]) => [code as number, err] as [number, string]);
  const up = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      // Output may arrive in pieces, so it is collected. SharedDb comes after the port in the
      // announcement; waiting for it means the port number was not cut in the middle.
      out += String(c);
      const m = /Port:\t(\d+)/.exec(out);
      if (m && out.includes('SharedDb')) resolve(`http://127.0.0.1:${m[1]}`);
    });
    // After up has resolved this rejection has no effect; before that, it ends the wait of a test
    // whose program failed to start.
    void exit.then(([code]) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  // A test that expects a failed start awaits exit alone. Without this handler, the rejection of
  // up would count as unhandled.
  up.catch(() => undefined);
  return { child, up, exit };
}

describe('the lock of the database folder', () => {
  // Both servers live in this one process, so the lock has to refuse a second holder even when the
  // recorded process id is its own.
  it('refuses a second server on the folder, naming the folder and the process, and frees the folder at close', async () => {
    const dir = await tempDir('lock');
    const first = await startKorvelLocal({ dbPath: dir });
    await expect(startKorvelLocal({ dbPath: dir })).rejects.toThrow(
      `The database folder ${dir} is in use by another Korvel Local (process ${process.pid}): ${join(dir, LOCK_FILE_NAME)} names that process, and it still runs, with the start time the lock records.`,
    );
    await first.close();
    expect(await readdir(dir)).not.toContain(LOCK_FILE_NAME);
    await (await startKorvelLocal({ dbPath: dir })).close();
  });

  it('stops a second program on the folder with one line, and a lock left by a killed program does not stop the next', async () => {
    const dir = await tempDir('lock-cli');
    const a = startChild(dir);
    // The first program must hold the lock before the second starts, or either of them could be
    // the one refused.
    const url = await a.up;
    await ok(url, 'CreateTable', table());
    const b = startChild(dir);
    const [code, err] = await b.exit;
    expect(code).toBe(1);
    expect(err).toBe(
      `Korvel Local cannot start: The database folder ${dir} is in use by another Korvel Local (process ${a.child.pid}): ${join(dir, LOCK_FILE_NAME)} names that process, and it still runs, with the start time the lock records. Stop it, or give this one another folder with -dbPath.\n`,
    );
    // Written after the second program gave up, so its failed start must not have disturbed the
    // running server.
    await ok(url, 'PutItem', { TableName: 'Tab', Item: { id: S('kept'), g: S('x') } });
    // SIGKILL cannot be caught, so no close runs and the lock file stays behind, as after a crash.
    a.child.kill('SIGKILL');
    await a.exit;
    expect(await readdir(dir)).toContain(LOCK_FILE_NAME);
    const c = startChild(dir);
    try {
      // Proves two things at once: the dead program's lock was taken over, and the item
      // acknowledged before the kill was on disk.
      expect((await ok(await c.up, 'GetItem', { TableName: 'Tab', Key: { id: S('kept') } })).Item).toBeDefined();
    } finally {
      c.child.kill('SIGKILL');
    }
  });

  // The first id lies above the highest that Linux gives out, so no process has it. The second is
  // this very process with a "0" added to its start time, so the start time alone shows that the
  // lock is stale. The third is not valid JSON.
  it.each([
    ['a process that has ended', () => ({ pid: 2 ** 22 + 17, started: '1' })],
    ['an id that now belongs to another process', () => ({ pid: process.pid, started: `${processStarted(process.pid)}0` })],
    ['a lock cut short', () => '{"pid":'],
  ])('is taken over when it names %s', async (_, lock) => {
    const dir = await tempDir('stale');
    const record = lock();
    await writeFile(join(dir, LOCK_FILE_NAME), typeof record === 'string' ? record : JSON.stringify(record));
    const local = await startKorvelLocal({ dbPath: dir });
    // The new lock records this process and its start time, plus a token of 32 hex characters,
    // which differs from start to start and so is matched by form.
    expect(JSON.parse(await readFile(join(dir, LOCK_FILE_NAME), 'utf8'))).toEqual({
      pid: process.pid,
      started: processStarted(process.pid),
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    await local.close();
  });

  it('is taken over by exactly one of several programs that start at the same instant', async () => {
    const rounds = 12;
    const dirs = await Promise.all(Array.from({ length: rounds }, () => tempDir('stale-race')));
    // a lock of a process that ended, and in some folders the claim of a start killed while taking it over
    for (const [i, dir] of dirs.entries()) {
      await writeFile(join(dir, LOCK_FILE_NAME), JSON.stringify({ pid: 2 ** 22 + 17, started: '1', token: 'a'.repeat(32) }));
      // Concerns folders 2, 5, 8 and 11. The claim's name ends in the token of the lock it was
      // taking over, and its own process is gone as well.
      if (i % 3 === 2) await writeFile(join(dir, `${LOCK_FILE_NAME}.${'a'.repeat(32)}`), JSON.stringify({ pid: 2 ** 22 + 18, started: '1', token: 'b'.repeat(32) }));
    }
    // One start moment, 2.5 seconds ahead, is handed to every contender, so that slow process
    // starts do not spread them out.
    const at = Date.now() + 2500;
    const contenders = Array.from({ length: 6 }, () =>
      spawn(process.execPath, ['--import', 'tsx', 'test/support/lockContender.ts', String(at), '40', ...dirs], { stdio: ['ignore', 'pipe', 'inherit'] }),
    );
    // Each program prints a JSON array with one outcome per folder, in the order of dirs, so
    // position r means the same folder in all six answers.
    const outcomes = await Promise.all(
      contenders.map(async (child) => {
        let out = '';
        child.stdout!.on('data', (c) => (out += String(c)));
        await once(child, 'exit');
        return JSON.parse(out) as string[];
      }),
    );
    // Counts the winners of each folder. Zero would mean that a stale lock blocked everyone, two
    // that a pair of servers shared a folder.
    const winners = dirs.map((_, r) => outcomes.filter((o) => o[r] === 'won').length);
    expect(winners).toEqual(dirs.map(() => 1));
    // Any other outcome than winning or being refused fails the test, and its text shows in the
    // message.
    expect(outcomes.flat().filter((o) => o !== 'won' && o !== 'refused')).toEqual([]);
    // what is left is the winner's lock, no claim and no temporary file
    for (const dir of dirs) expect(await readdir(dir)).toEqual([LOCK_FILE_NAME]);
  });

  it.each([
    ['a folder in place of the lock', (dir: string) => mkdir(join(dir, LOCK_FILE_NAME))],
    ['a claim that is a folder', async (dir: string, dead: number) => {
      await writeFile(join(dir, LOCK_FILE_NAME), JSON.stringify({ pid: dead, started: '1', token: TOKEN(0) }));
      // The folder sits exactly where a start would put its claim on this lock: the lock's name
      // followed by the lock's token.
      await mkdir(join(dir, `${LOCK_FILE_NAME}.${TOKEN(0)}`));
    }],
    ['a claim naming a live process that is no server, with no start time', async (dir: string, _dead: number, live: number) => {
      await writeFile(join(dir, LOCK_FILE_NAME), JSON.stringify({ pid: _dead, started: '1', token: TOKEN(0) }));
      // The process in the claim is alive, but no start time is recorded that could tie the claim
      // to it. The lock itself names a dead process.
      await writeFile(join(dir, `${LOCK_FILE_NAME}.${TOKEN(0)}`), JSON.stringify({ pid: live, started: null, token: TOKEN(1) }));
    }],
    ['nine nested claims of killed starts', async (dir: string, dead: number) => {
      await writeFile(join(dir, LOCK_FILE_NAME), JSON.stringify({ pid: dead, started: '1', token: TOKEN(0) }));
      // Builds a chain: the claim named after token i holds token i + 1, so the next claim is one
      // on that claim. A start has to work through all nine to reach the end.
      for (let i = 0; i < 9; i++) await writeFile(join(dir, `${LOCK_FILE_NAME}.${TOKEN(i)}`), JSON.stringify({ pid: dead, started: '1', token: TOKEN(i + 1) }));
    }],
  ])('takes over what is provably stale: %s', async (_, plant) => {
    const dir = await tempDir('lock-stale');
    // A process that really ran and has ended gives an id that is known to be dead.
    const ended = spawn('true');
    await once(ended, 'exit');
    // Outlives the server's start, so its id stays alive while the claim is judged; it is killed
    // in the finally block.
    const live = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      await plant(dir, ended.pid!, live.pid!);
      const local = await startKorvelLocal({ dbPath: dir });
      // This process now holds the lock, whatever was planted.
      expect(JSON.parse(await readFile(join(dir, LOCK_FILE_NAME), 'utf8'))).toMatchObject({ pid: process.pid });
      await local.close();
      // a folder is moved aside, not removed; no claim is left
      expect((await readdir(dir)).filter((f) => !f.includes('.not-a-lock-'))).toEqual([]);
    } finally {
      live.kill('SIGKILL');
    }
  });

  it('writes its lock without following a link planted in the folder', async () => {
    const dir = await tempDir('lock-link');
    // The target lies in another folder, so a changed content can only come from writing through a
    // link.
    const outside = join(await tempDir('outside'), 'precious');
    await writeFile(outside, 'precious');
    // at the names its temporary had, and at the lock itself
    for (const name of [`${LOCK_FILE_NAME}.${process.pid}.tmp`, LOCK_FILE_NAME]) await symlink(outside, join(dir, name));
    const local = await startKorvelLocal({ dbPath: dir });
    try {
      expect(await readFile(outside, 'utf8')).toBe('precious');
      // lstat looks at the entry itself, so a link still standing in place of the lock would not
      // pass as a file.
      expect((await lstat(join(dir, LOCK_FILE_NAME))).isFile()).toBe(true);
      expect(JSON.parse(await readFile(join(dir, LOCK_FILE_NAME), 'utf8'))).toMatchObject({ pid: process.pid });
    } finally {
      await local.close();
    }
    // Checked again after the close, which touches the lock once more when it removes it.
    expect(await readFile(outside, 'utf8')).toBe('precious');
  });
});

describe('a snapshot of a database', () => {
  it('is written without following a link planted at its temporary name', async () => {
    const dir = await tempDir('snapshot-link');
    const outside = join(await tempDir('outside'), 'precious');
    await writeFile(outside, 'precious');
    // With so low a limit, the six puts below make the server write a snapshot while the link is
    // in place.
    const local = await startKorvelLocal({ dbPath: dir, compactAfterLines: 3 });
    try {
      await ok(local.url, 'CreateTable', table());
      // testkey_local is the database used by calls that send no authorization of their own. The
      // link is planted after the table exists and before the first put.
      await symlink(outside, join(dir, 'testkey_local.db.tmp'));
      for (let i = 0; i < 6; i++) await ok(local.url, 'PutItem', { TableName: 'Tab', Item: { id: S(`i${i}`), g: S('x') } });
      expect(await readFile(outside, 'utf8')).toBe('precious');
      // Had the temporary link itself been renamed into place, the database would now be a link
      // and not a file.
      expect((await lstat(join(dir, 'testkey_local.db'))).isFile()).toBe(true);
    } finally {
      await local.close();
    }
    const again = await startKorvelLocal({ dbPath: dir });
    try {
      // The items must come back from the compacted file and the lines after it together.
      expect(await idsOf(again.url)).toHaveLength(6);
    } finally {
      await again.close();
    }
  });
});

describe('database file names', () => {
  // Letters, digits, ".", "-" and "_" stay; other characters become "%" and their UTF-8 bytes in
  // hex, so "ü" gives "%C3%BC". "%" itself becomes "%25", which keeps the key "a%3A_b" apart from
  // "a:_b".
  it.each([
    ['local_1_local', 'local_1_local.db'],
    ['AKIA.x-y_us-east-1', 'AKIA.x-y_us-east-1.db'],
    ['local:1_local', 'local%3A1_local.db'],
    ['a%3A_b', 'a%253A_b.db'],
    ['ü/x_y', '%C3%BC%2Fx_y.db'],
  ])('the key %s is kept in %s', (key, name) => {
    expect(databaseFileName(key)).toBe(name);
  });

  it('gives a key too long for a file name its hash, which no other name can be', () => {
    const name = databaseFileName('ä'.repeat(100) + '_local');
    // In an escaped name "%" is followed by two hex digits, so "%%" at the start cannot come from
    // escaping a key.
    expect(name).toMatch(/^%%[0-9a-f]{64}\.db$/);
    expect(databaseFileName('ä'.repeat(101) + '_local')).not.toBe(name);
  });

  // Plain names may have 248 characters before ".db", escaped ones 200: 197 letters plus "%3A" is
  // exactly 200. One letter more in either case switches to the hash.
  it.each([
    ['a plain key as long as a name can be', 'k'.repeat(248), 'k'.repeat(248) + '.db'],
    ['a longer plain key', 'k'.repeat(249), /^%%[0-9a-f]{64}\.db$/],
    ['an escaped key as long as escaped names are', 'k'.repeat(197) + ':', 'k'.repeat(197) + '%3A.db'],
    ['a longer escaped key', 'k'.repeat(198) + ':', /^%%[0-9a-f]{64}\.db$/],
  ])('caps %s', (_, key, name) => {
    if (typeof name === 'string') expect(databaseFileName(key)).toBe(name);
    else expect(databaseFileName(key)).toMatch(name);
  });

  it('stores the data of long access keys and long table names, across a restart', async () => {
    const dir = await tempDir('long-names');
    // With "_us-east-1" the first key has 250 characters, over the limit of 248 for plain names,
    // so all three databases are kept under hashes. Their keys can then no longer be read from the
    // file names.
    const keys = ['K'.repeat(240), 'L'.repeat(400), 'ü'.repeat(240)];
    const tableName = 'T'.repeat(255);
    const as = (key: string) => ({ authorization: authorization(key, 'us-east-1') });
    // a database of a plain key whose name fits a file system but leaves no room for a temporary
    const kept = 'M'.repeat(245);
    // 245 letters and "_local" make 251 characters, over the limit for plain names, yet with ".db"
    // they are 254 and fit the usual 255. The key in the header line is what ties such a file to
    // its database.
    const header = { korvelLocal: 1, key: `${kept}_local`, region: 'local' };
    const schema = { s: [{ name: 'Old', id: 't0', hash: { name: 'id', type: 'S' }, defs: [{ name: 'id', type: 'S' }], billing: 'PAY_PER_REQUEST', throughput: {}, created: 1, gsi: [], lsi: [] }] };
    await writeFile(join(dir, `${kept}_local.db`), [header, schema].map((l) => JSON.stringify(l) + '\n').join(''));
    const first = await startKorvelLocal({ dbPath: dir });
    try {
      for (const key of keys) {
        expect((await call(first.url, 'CreateTable', table(tableName), as(key))).status).toBe(200);
        expect((await call(first.url, 'PutItem', { TableName: tableName, Item: { id: S(key.slice(0, 3)), g: S('x') } }, as(key))).status).toBe(200);
      }
    } finally {
      await first.close();
    }
    const second = await startKorvelLocal({ dbPath: dir });
    try {
      for (const key of keys)
        expect((await call(second.url, 'GetItem', { TableName: tableName, Key: { id: S(key.slice(0, 3)) } }, as(key))).body.Item).toEqual({ id: S(key.slice(0, 3)), g: S('x') });
      // The table from the planted file is found under its own key, although that key would be
      // given a hashed name today.
      expect((await call(second.url, 'ListTables', {}, { authorization: authorization(kept) })).body.TableNames).toEqual(['Old']);
      // Three databases created here and the planted one: loading it must not leave a second file
      // for the same key.
      expect((await readdir(dir)).filter((f) => f.endsWith('.db'))).toHaveLength(4);
    } finally {
      await second.close();
    }
  });

  it('keeps two access keys that differ only in other characters apart, across a restart, and a file of the former naming loads', async () => {
    const dir = await tempDir('names');
    // a database of "old:key" written when its name was made by replacing ":" with "_"
    const header = { korvelLocal: 1, key: 'old:key_local', region: 'local' };
    const schema = { s: [{ name: 'Old', id: 't0', hash: { name: 'id', type: 'S' }, defs: [{ name: 'id', type: 'S' }], billing: 'PAY_PER_REQUEST', throughput: {}, created: 1, gsi: [], lsi: [] }] };
    await writeFile(join(dir, 'old_key_local.db'), [header, schema].map((l) => JSON.stringify(l) + '\n').join(''));
    // Replacing special characters with "_" would give the first three keys one file name, and the
    // last two another.
    const keys = ['local:1', 'local_1', 'local;1', 'old_key', 'old:key'];
    const tablesOf = async (url: string, key: string) =>
      ((await call(url, 'ListTables', {}, { authorization: authorization(key) })).body.TableNames as string[]).join();
    const first = await startKorvelLocal({ dbPath: dir });
    // The last key gets no table here, since its table "Old" comes from the planted file. Non-word
    // characters are dropped from the table names, so "local:1" and "local;1" both create
    // Of_local1; with a shared database the second would be refused as existing.
    for (const key of keys.slice(0, 4))
      expect((await call(first.url, 'CreateTable', table(`Of_${key.replace(/\W/g, '')}`), { authorization: authorization(key) })).status).toBe(200);
    await first.close();
    const second = await startKorvelLocal({ dbPath: dir });
    try {
      expect(await Promise.all(keys.map((k) => tablesOf(second.url, k)))).toEqual(['Of_local1', 'Of_local_1', 'Of_local1', 'Of_old_key', 'Old']);
      // The planted old_key_local.db now holds the data of "old_key", while that of "old:key" has
      // its own escaped name.
      expect((await readdir(dir)).filter((f) => f.endsWith('.db')).sort()).toEqual(
        ['local%3A1_local.db', 'local%3B1_local.db', 'local_1_local.db', 'old%3Akey_local.db', 'old_key_local.db'].sort(),
      );
    } finally {
      await second.close();
    }
  });

  it('keeps access keys apart from regions that hold "_"', async () => {
    const local = await startKorvelLocal({});
    try {
      await call(local.url, 'CreateTable', table('A'), { authorization: authorization('a_b', 'c') });
      // "a_b" with "c" and "a" with "b_c" both join to "a_b_c", so a database looked up by the
      // joined text alone would show table A here.
      expect((await call(local.url, 'ListTables', {}, { authorization: authorization('a', 'b_c') })).body.TableNames).toEqual([]);
    } finally {
      await local.close();
    }
  });
});

/** every item of a table, read back by Scan */
async function idsOf(url: string, name = 'Tab'): Promise<string[]> {
  const found: string[] = [];
  let start: unknown;
  do {
    // One answer may hold just a part of the table, so the scan goes on from the last key until
    // none is returned.
    const r = await ok(url, 'Scan', { TableName: name, ...(start ? { ExclusiveStartKey: start } : {}) });
    for (const i of r.Items as { id: { S: string } }[]) found.push(i.id.S);
    start = r.LastEvaluatedKey;
  } while (start);
  // Sorted, so that tests can compare lists without depending on the scan order.
  return found.sort();
}

describe('a write answered with an error on a full disk', () => {
  // Each row has a title, the operation and its input. Where an operation can mix them, a put
  // stands beside a delete, so both kinds of change have to be taken back. The transaction sends
  // the same token on its retry, so a refused one must not be remembered as done.
  const writes: [string, string, (n: number) => Record<string, unknown>][] = [
    ['PutItem', 'PutItem', (n) => ({ TableName: 'Tab', Item: { id: S(`new${n}`), g: S('x') } })],
    ['BatchWriteItem', 'BatchWriteItem', (n) => ({ RequestItems: { Tab: [{ PutRequest: { Item: { id: S(`new${n}`), g: S('x') } } }, { DeleteRequest: { Key: { id: S('base1') } } }] } })],
    ['TransactWriteItems', 'TransactWriteItems', (n) => ({ ClientRequestToken: `token-${n}`, TransactItems: [{ Put: { TableName: 'Tab', Item: { id: S(`new${n}`), g: S('x') } } }, { Delete: { TableName: 'Tab', Key: { id: S('base2') } } }] })],
    ['DeleteItem', 'DeleteItem', () => ({ TableName: 'Tab', Key: { id: S('base0') } })],
    ['UpdateItem', 'UpdateItem', () => ({ TableName: 'Tab', Key: { id: S('base0') }, UpdateExpression: 'SET g = :y', ExpressionAttributeValues: { ':y': S('y') } })],
    ['ExecuteStatement', 'ExecuteStatement', (n) => ({ Statement: `INSERT INTO "Tab" VALUE {'id': 'new${n}', 'g': 'x'}` })],
    ['DeleteTable', 'DeleteTable', () => ({ TableName: 'Tab' })],
    ['CreateTable', 'CreateTable', () => table('Other')],
    ['UpdateTable', 'UpdateTable', () => ({ TableName: 'Tab', GlobalSecondaryIndexUpdates: [{ Delete: { IndexName: 'byG' } }] })],
  ];

  it.each(writes)('leaves no trace in memory or on disk, and the same call succeeds once there is room: %s', async (_, operation, input) => {
    const dir = await tempDir('refused');
    // the files are opened while the file system is watched
    const disk = fillDiskUnder(dir, Infinity);
    const local = await startKorvelLocal({ dbPath: dir });
    await ok(local.url, 'CreateTable', table());
    for (let i = 0; i < 3; i++) await ok(local.url, 'PutItem', { TableName: 'Tab', Item: { id: S(`base${i}`), g: S('x') } });
    // A picture of what clients can see: tables, items, one item's content, the index and what a
    // query on it finds. The catches turn a missing table or index into plain values, since
    // DeleteTable and UpdateTable remove them.
    const state = async (url: string) => ({
      tables: (await ok(url, 'ListTables', {})).TableNames,
      ids: await idsOf(url).catch(() => []),
      base0: (await ok(url, 'GetItem', { TableName: 'Tab', Key: { id: S('base0') } }).catch(() => ({ Item: 'no table' }))).Item,
      byG: ((await ok(url, 'DescribeTable', { TableName: 'Tab' }).catch(() => ({ Table: {} }))).Table as { GlobalSecondaryIndexes?: unknown[] }).GlobalSecondaryIndexes?.length,
      queried: ((await ok(url, 'Query', { TableName: 'Tab', IndexName: 'byG', KeyConditionExpression: 'g = :x', ExpressionAttributeValues: { ':x': S('x') } }).catch(() => ({ Count: -1 }))).Count),
    });
    const before = await state(local.url);
    disk.fill();
    let refused;
    try {
      refused = await call(local.url, operation, input(1));
    } finally {
      // Room is given back before the checks, so a failed expectation cannot leave the disk full
      // for later tests.
      disk.restore();
    }
    expect([refused.status, errorName(refused), refused.body.message]).toEqual([
      500,
      'InternalServerError',
      expect.stringMatching(/^The database file .*\.db could not be written: ENOSPC: no space left on device$/),
    ]);
    // The refused change had already been made in memory, so this holds only if it was undone
    // there, index included.
    expect(await state(local.url)).toEqual(before);
    expect((await call(local.url, operation, input(1))).status).toBe(200);
    const after = await state(local.url);
    // Guards against a retry that answers 200 but changes nothing.
    expect(after).not.toEqual(before);
    await local.close();
    const again = await startKorvelLocal({ dbPath: dir });
    try {
      // The restart reads the files alone, so they must hold the retried change and no remains of
      // the refused one.
      expect(await state(again.url)).toEqual(after);
    } finally {
      await again.close();
    }
  });
});

describe('a burst of writes from many clients while the disk fills up', () => {
  it('keeps every acknowledged item and applies no refused one, in memory and after a restart', async () => {
    const dir = await tempDir('burst-full');
    const disk = fillDiskUnder(dir, Infinity);
    // The low limit lets compactions fall into the burst, so they too meet the full disk.
    const local = await startKorvelLocal({ dbPath: dir, compactAfterLines: 40 });
    const acknowledged: string[] = [];
    const refused: string[] = [];
    try {
      await ok(local.url, 'CreateTable', table());
      let n = 0;
      let phase: 'room' | 'full' | 'freed' = 'room';
      const writer = async (w: number) => {
        for (let i = 0; i < 60; i++) {
          // The name records the phase in which the write was sent. All writers share the counter,
          // and nothing is awaited between reading and raising it, so no id is used twice.
          const ids = [`${phase}${n++}`, `${phase}${n++}`];
          const item = (id: string) => ({ id: S(id), g: S('x'), pad: S('p'.repeat(300)) });
          // Shifts the operation by writer and round, so batches, transactions and single puts are
          // under way side by side.
          const kind = (w + i) % 3;
          const r =
            kind === 0
              ? await call(local.url, 'BatchWriteItem', { RequestItems: { Tab: ids.map((id) => ({ PutRequest: { Item: item(id) } })) } })
              : kind === 1
                ? await call(local.url, 'TransactWriteItems', { TransactItems: ids.map((id) => ({ Put: { TableName: 'Tab', Item: item(id) } })) })
                : await call(local.url, 'PutItem', { TableName: 'Tab', Item: item(ids[0]) });
          // A single put uses the first id alone; the second must not be counted, as it was never
          // sent.
          const written = kind === 2 ? ids.slice(0, 1) : ids;
          (r.status === 200 ? acknowledged : refused).push(...written);
          // One writer sets the pace for all: the disk fills after its 21st round and is freed
          // after its 41st, while the other seven are wherever they happen to be.
          if (i === 20 && w === 0) {
            phase = 'full';
            disk.fill();
          }
          if (i === 40 && w === 0) {
            phase = 'freed';
            disk.free();
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    } finally {
      disk.restore();
    }
    // Without a refused write, the disk never filled in time and the checks below would prove
    // nothing. The next line shows in the same way that writing went on once there was room.
    expect(refused.length).toBeGreaterThan(0);
    expect(acknowledged.filter((id) => id.startsWith('freed')).length).toBeGreaterThan(0);
    const check = async (url: string) => {
      const found = new Set(await idsOf(url));
      // Both directions count: an acknowledged item that is missing is lost data, a refused one
      // that is found was kept against the answer given.
      expect(acknowledged.filter((id) => !found.has(id))).toEqual([]);
      expect(refused.filter((id) => found.has(id))).toEqual([]);
    };
    await check(local.url);
    await local.close();
    const again = await startKorvelLocal({ dbPath: dir });
    try {
      await check(again.url);
    } finally {
      await again.close();
    }
  });
});

/** holds every fdatasync of this process until released; `fail` makes the held ones fail */
function holdSyncs() {
  const real = nodeFs.fdatasync;
  const held: (() => void)[] = [];
  let calls = 0;
  let error: Error | undefined;
  let holding = true;
  nodeFs.fdatasync = ((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
    calls++;
    // The error is looked up when the sync is let go, not when it is held, so one release decides
    // the fate of all that are waiting.
    if (holding) held.push(() => (error ? cb(error) : real(fd, cb)));
    else real(fd, cb);
  }) as typeof nodeFs.fdatasync;
  // Modules that import fdatasync by name see the replacement only after this call, and likewise
  // the real function in restore.
  syncBuiltinESMExports();
  return {
    // Getters, so that a test reads the current count and not the one from when the object was
    // made.
    get calls() {
      return calls;
    },
    get held() {
      return held.length;
    },
    /** lets the held syncs go on (or fail); `andLater` lets every later one through at once */
    release(failWith?: Error, andLater = false) {
      error = failWith;
      // Without andLater, syncs that begin after this release are held again.
      holding = !andLater;
      // splice empties the list first, so none is let go twice and a sync held meanwhile waits for
      // the next release.
      for (const go of held.splice(0)) go();
    },
    restore() {
      nodeFs.fdatasync = real;
      syncBuiltinESMExports();
      // With the error cleared, syncs still held run for real, so a server being closed does not
      // wait for them forever.
      error = undefined;
      for (const go of held.splice(0)) go();
    },
  };
}

/**
 * Has no limit of its own: if the condition never comes true, the test's timeout ends the wait.
 */
const until = async (test: () => boolean) => {
  while (!test()) await new Promise((r) => setTimeout(r, 2));
};

describe('a journal written ahead with zeros', () => {
  it('loads up to the first line that was not written whole, drops the rest and the zeros, and appends after it', async () => {
    const dir = await tempDir('zeros');
    const first = await startKorvelLocal({ dbPath: dir });
    await ok(first.url, 'CreateTable', table());
    for (const id of ['a', 'b']) await ok(first.url, 'PutItem', { TableName: 'Tab', Item: { id: S(id), g: S('x') } });
    await first.close();
    const file = join(dir, 'testkey_local.db');
    const whole = await readFile(file);
    // a crash while two later writes were under way: the first landed only in part (a sector of it
    // never reached the disk), the second whole
    const line = (id: string, pad = '') => Buffer.from(JSON.stringify({ c: [['Tab', { id: S(id), g: S('x'), pad: S(pad) }]] }) + '\n');
    const torn = line('c', 'p'.repeat(1500));
    // The bytes left up to the next 512-byte boundary of the file: if the whole part is 700 bytes
    // long, 324 are left and the zeros start at offset 1024. The padding of 1500 keeps the zeroed
    // sector inside the line.
    const sector = 512 - (whole.length % 512);
    torn.fill(0, sector, sector + 512);
    // A whole line follows the torn one, so loading must stop at the damage and not merely skip
    // it: "d" was written after "c" and may not appear without it.
    await writeFile(file, Buffer.concat([whole, torn, line('d'), Buffer.alloc(4096)]));
    const second = await startKorvelLocal({ dbPath: dir });
    try {
      expect(await idsOf(second.url)).toEqual(['a', 'b']);
      // The file is cut back at the start already, before any write, so the next line lands
      // directly after "b".
      expect((await readFile(file)).length).toBe(whole.length);
      await ok(second.url, 'PutItem', { TableName: 'Tab', Item: { id: S('e'), g: S('x') } });
    } finally {
      await second.close();
    }
    const third = await startKorvelLocal({ dbPath: dir });
    try {
      // "e" would be lost here if it had been appended behind leftover zeros or the torn line.
      expect(await idsOf(third.url)).toEqual(['a', 'b', 'e']);
    } finally {
      await third.close();
    }
  });
});

describe('group commit', () => {
  it('answers no write before its sync, and writes that arrive during syncs share the next ones', async () => {
    const dir = await tempDir('group');
    const local = await startKorvelLocal({ dbPath: dir });
    await ok(local.url, 'CreateTable', table());
    await ok(local.url, 'PutItem', { TableName: 'Tab', Item: { id: S('first'), g: S('x') } });
    const syncs = holdSyncs();
    try {
      const answered: string[] = [];
      const put = (id: string) =>
        call(local.url, 'PutItem', { TableName: 'Tab', Item: { id: S(id), g: S('x') } }).then((r) => {
          answered.push(`${id} ${r.status}`);
        });
      const one = put('a');
      // Once the sync of "a" is held, the writes that follow are certain to arrive during a sync.
      await until(() => syncs.calls === 1);
      const rest = Array.from({ length: 40 }, (_, i) => put(`b${i}`));
      // a read of a write not yet synced waits with it
      const read = call(local.url, 'GetItem', { TableName: 'Tab', Key: { id: S('a') } });
      // Leaves time for an answer sent too early to show up.
      await new Promise((r) => setTimeout(r, 150));
      expect(answered).toEqual([]);
      // a few syncs at once at most; the other writes wait in memory for the next
      expect(syncs.calls).toBeLessThanOrEqual(8);
      // Later syncs must pass too, since the writes waiting in memory start new ones after this
      // release.
      syncs.release(undefined, true);
      await Promise.all([one, ...rest]);
      expect((await read).body.Item).toEqual({ id: S('a'), g: S('x') });
      expect(answered[0]).toBe('a 200');
      expect(answered.filter((a) => a.endsWith(' 200'))).toHaveLength(41);
      // 41 writes with fewer than 20 syncs is possible only if writes share them.
      expect(syncs.calls).toBeLessThan(20);
    } finally {
      syncs.restore();
    }
    await local.close();
    const again = await startKorvelLocal({ dbPath: dir });
    try {
      // "first", "a" and the forty "b" items.
      expect(await idsOf(again.url)).toHaveLength(42);
    } finally {
      await again.close();
    }
  });

  it('takes a table change back with the status change it would have settled later', async () => {
    const dir = await tempDir('group-settle');
    const local = await startKorvelLocal({ dbPath: dir, tableActivationDelayMs: 30 });
    await ok(local.url, 'CreateTable', table());
    // Waits until the creation has settled, so the status change pending below belongs to the
    // index removal alone.
    for (;;) {
      const d = await ok(local.url, 'DescribeTable', { TableName: 'Tab' });
      if ((d.Table as { TableStatus: string }).TableStatus === 'ACTIVE') break;
      await new Promise((r) => setTimeout(r, 10));
    }
    const syncs = holdSyncs();
    try {
      const update = call(local.url, 'UpdateTable', { TableName: 'Tab', GlobalSecondaryIndexUpdates: [{ Delete: { IndexName: 'byG' } }] });
      await until(() => syncs.calls === 1);
      // the index would be gone by now, had the change stood
      await new Promise((r) => setTimeout(r, 100));
      // Shaped like the system's own error, with a code. Later syncs go through, so the server can
      // carry on.
      syncs.release(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }), true);
      expect((await update).status).toBe(500);
      // Longer than the 30 ms delay, so a status change left over from the refused update would
      // have happened by now.
      await new Promise((r) => setTimeout(r, 100));
      const described = (await ok(local.url, 'DescribeTable', { TableName: 'Tab' })).Table as {
        TableStatus: string;
        GlobalSecondaryIndexes?: { IndexName: string; IndexStatus: string }[];
      };
      expect([described.TableStatus, described.GlobalSecondaryIndexes?.map((g) => [g.IndexName, g.IndexStatus])]).toEqual(['ACTIVE', [['byG', 'ACTIVE']]]);
    } finally {
      // Real syncs come back before the close, which may need them.
      syncs.restore();
      await local.close();
    }
  });

  it('takes back a failed sync and the writes after it, answers them with the error, and runs a read again without them', async () => {
    const dir = await tempDir('group-fail');
    const local = await startKorvelLocal({ dbPath: dir });
    await ok(local.url, 'CreateTable', table());
    const syncs = holdSyncs();
    try {
      const first = call(local.url, 'PutItem', { TableName: 'Tab', Item: { id: S('a'), g: S('x') } });
      await until(() => syncs.calls === 1);
      const later = call(local.url, 'BatchWriteItem', { RequestItems: { Tab: [{ PutRequest: { Item: { id: S('b'), g: S('x') } } }] } });
      const read = call(local.url, 'GetItem', { TableName: 'Tab', Key: { id: S('a') } });
      // While "a" is in memory the condition fails. Answering that would rest on an item that
      // never reached the disk.
      const conditional = call(local.url, 'PutItem', { TableName: 'Tab', Item: { id: S('a'), g: S('y') }, ConditionExpression: 'attribute_not_exists(id)' });
      // Gives the three later requests time to reach the server before the held sync fails.
      await new Promise((r) => setTimeout(r, 50));
      syncs.release(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }), true);
      const answers = await Promise.all([first, later, read, conditional]);
      expect(answers.map((r) => [r.status, errorName(r)])).toEqual([
        [500, 'InternalServerError'],
        [500, 'InternalServerError'],
        [200, undefined],
        // run again on what is on disk, the put now finds no item and is written
        [200, undefined],
      ]);
      // The read saw "a" in memory at first, but after the failure it must answer from what is
      // left.
      expect(answers[2].body.Item).toBeUndefined();
    } finally {
      syncs.restore();
    }
    // "b" was never synced by itself, yet it was built on the failed write and is taken back with
    // it.
    expect(await idsOf(local.url)).toEqual(['a']);
    await local.close();
    const again = await startKorvelLocal({ dbPath: dir });
    try {
      // The value "y" shows that the item is from the conditional put; "x" would mean that the
      // refused first put had survived.
      expect((await ok(again.url, 'GetItem', { TableName: 'Tab', Key: { id: S('a') } })).Item).toEqual({ id: S('a'), g: S('y') });
      expect(await idsOf(again.url)).toEqual(['a']);
    } finally {
      await again.close();
    }
  });
});
