import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, describe, expect, it, type TestContext } from 'vitest';
import { startKorvelLocal } from './index';
import { call, errorName, ok, type RawResult } from './testing';
import { mountSmallDisk, type SmallDisk } from '../test/support/smallDisk';

// Full disks on a real file system: a tmpfs in a private mount namespace, beside a filler file.

const S = (s: string) => ({ S: s });
const table = {
  TableName: 'Tab',
  AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
  KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
  BillingMode: 'PAY_PER_REQUEST',
};

async function idsOf(url: string): Promise<Set<string>> {
  const found = new Set<string>();
  let start: unknown;
  do {
    const r = await ok(url, 'Scan', { TableName: 'Tab', ...(start ? { ExclusiveStartKey: start } : {}) });
    for (const i of r.Items as { id: { S: string } }[]) found.add(i.id.S);
    start = r.LastEvaluatedKey;
  } while (start);
  return found;
}

/** single, batch and transaction writes in turn; each puts the items it names */
function write(url: string, n: number, ids: string[], pad: number): Promise<RawResult> {
  const item = (id: string) => ({ id: S(id), pad: S('p'.repeat(pad)) });
  const kind = n % 3;
  if (kind === 0) return call(url, 'PutItem', { TableName: 'Tab', Item: item(ids[0]) });
  if (kind === 1) return call(url, 'BatchWriteItem', { RequestItems: { Tab: ids.map((id) => ({ PutRequest: { Item: item(id) } })) } });
  return call(url, 'TransactWriteItems', { TransactItems: ids.map((id) => ({ Put: { TableName: 'Tab', Item: item(id) } })) });
}
const idsWritten = (n: number, ids: string[]) => (n % 3 === 0 ? ids.slice(0, 1) : ids);

/** what was answered: every acknowledged id must be kept, no refused one applied */
class Ledger {
  readonly acknowledged: string[] = [];
  readonly refused: string[] = [];
  readonly failures = new Set<string>();
  note(r: RawResult, ids: string[]): void {
    if (r.status === 200) this.acknowledged.push(...ids);
    else {
      this.refused.push(...ids);
      this.failures.add(`${r.status} ${errorName(r)}: ${String(r.body.message).replace(/ \/.*\.db /, ' … ')}`);
    }
  }
  async check(url: string): Promise<void> {
    const found = await idsOf(url);
    expect({ lost: this.acknowledged.filter((id) => !found.has(id)), applied: this.refused.filter((id) => found.has(id)) }).toEqual({
      lost: [],
      applied: [],
    });
  }
}

const FULL = expect.stringMatching(/^500 InternalServerError: The database file … could not be written: ENOSPC: no space left on device(, \w+)?$/);

/** waits until the list has grown by `by`, for a few seconds at most */
async function grown(list: string[], by: number): Promise<void> {
  const want = list.length + by;
  for (let waited = 0; list.length < want && waited < 3000; waited += 5) await new Promise((r) => setTimeout(r, 5));
}

/** servers started by the tests; one a failed test left running is killed at the end */
const children: ChildProcess[] = [];

function startChild(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'korvel-local/cli.ts', '-port', '0', '-dbPath', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (c) => (err += String(c)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c) => {
      out += String(c);
      const m = /Port:\t(\d+)/.exec(out);
      if (m && out.includes('SharedDb')) resolve({ child, url: `http://127.0.0.1:${m[1]}` });
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

describe('-dbPath on a real file system that fills up', () => {
  const disks: SmallDisk[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    for (const d of disks) d.close();
  });
  /** a fresh small file system, or the test is skipped saying why there is none */
  const smallDisk = async (ctx: TestContext, kilobytes: number): Promise<SmallDisk> => {
    const d = await mountSmallDisk(kilobytes);
    if ('unavailable' in d) ctx.skip(`skipped: ${d.unavailable}`);
    disks.push(d as SmallDisk);
    return d as SmallDisk;
  };

  it('answers a write only once it is on disk, refuses the rest with the error and keeps none of them, then takes writes again', async (ctx) => {
    const d = await smallDisk(ctx, 600);
    const ledger = new Ledger();
    // compactions and preallocations run out of room too, mixed in with the writes
    const first = await startKorvelLocal({ dbPath: d.dir, compactAfterLines: 25 });
    let n = 0;
    try {
      await ok(first.url, 'CreateTable', table);
      d.fill(350 * 1024);
      while (ledger.refused.length < 30 && n < 1000) {
        const ids = [`full${n}a`, `full${n}b`];
        ledger.note(await write(first.url, n, ids, 3000), idsWritten(n, ids));
        n++;
      }
      expect([...ledger.failures]).toEqual([FULL]);
      expect(ledger.acknowledged.length).toBeGreaterThan(50);
      await ledger.check(first.url);
      d.release();
      for (let i = 0; i < 30; i++, n++) {
        const ids = [`room${n}a`, `room${n}b`];
        const r = await write(first.url, n, ids, 3000);
        expect(r.status).toBe(200);
        ledger.note(r, idsWritten(n, ids));
      }
      await ledger.check(first.url);
    } finally {
      d.release();
      await first.close();
    }
    const second = await startKorvelLocal({ dbPath: d.dir });
    try {
      await ledger.check(second.url);
    } finally {
      await second.close();
    }
  });

  it('refuses a restart on a full disk naming the folder and the room a start needs, and starts once there is room', async (ctx) => {
    const d = await smallDisk(ctx, 600);
    const first = await startChild(d.dir);
    await ok(first.url, 'CreateTable', table);
    await ok(first.url, 'PutItem', { TableName: 'Tab', Item: { id: S('kept') } });
    const exited = once(first.child, 'exit');
    first.child.kill('SIGKILL');
    await exited;
    d.fill(0);
    const refused = spawn(process.execPath, ['--import', 'tsx', 'korvel-local/cli.ts', '-port', '0', '-dbPath', d.dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(refused);
    let err = '';
    refused.stderr!.on('data', (c) => (err += String(c)));
    const [code] = (await once(refused, 'exit')) as [number];
    expect(code).toBe(1);
    expect(err).toMatch(
      new RegExp(`^Korvel Local cannot start: The disk of the database folder ${d.dir} is full \\(\\d+ bytes free\\): a start needs at least \\d+ bytes there for its lock, and every write room for its line\\. Free some space there, or give this one another folder with -dbPath\\.\n$`),
    );
    d.release();
    const second = await startChild(d.dir);
    try {
      expect(await idsOf(second.url)).toEqual(new Set(['kept']));
    } finally {
      second.child.kill('SIGKILL');
    }
  });

  it('loses no answered write and applies no refused one when a burst of writers meets a disk filled and freed again and again, and a kill -9', async (ctx) => {
    const d = await smallDisk(ctx, 16_000);
    const ledger = new Ledger();
    let n = 0;
    for (let round = 0; round < 3; round++) {
      d.release();
      const { child, url } = await startChild(d.dir);
      if (round === 0) await ok(url, 'CreateTable', table);
      let stop = false;
      const writer = async () => {
        while (!stop) {
          const k = n++;
          const ids = [`r${round}w${k}a`, `r${round}w${k}b`];
          let r: RawResult;
          try {
            r = await write(url, k, ids, 300);
          } catch {
            return; // the server was killed with this write under way: it may or may not have landed
          }
          ledger.note(r, idsWritten(k, ids));
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      // full with a little room left (so preallocations fail part way and lines still fit) until writes
      // are refused, then freed until writes are answered again: at once after the start, when the
      // journal has no zeros ahead, and again once the zeros written ahead after it are used up
      for (let cycle = 0; cycle < 2; cycle++) {
        d.fill(((round * 2 + cycle) * 7919) % 40_000);
        await grown(ledger.refused, 1);
        d.release();
        await grown(ledger.acknowledged, 20);
      }
      // killed while writes are answered, or while the disk is full
      if (round % 2) d.fill(4096);
      await new Promise((r) => setTimeout(r, 30));
      stop = true;
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await Promise.all(writers);
      await exited;
    }
    d.release();
    const { child, url } = await startChild(d.dir);
    try {
      await ledger.check(url);
      expect(ledger.refused.length).toBeGreaterThan(0);
      expect(ledger.acknowledged.length).toBeGreaterThan(200);
      expect([...ledger.failures]).toEqual([FULL]);
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});
