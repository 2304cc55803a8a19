/**
 * A restart of the local key-value server over a large database: the load of journals of 100,000 and
 * 200,000 items of 1 KB (about 100 and 200 MB), read line by line. The first line is the ratio of the
 * two loads' times, which stays near 2 when a load is linear in the file; the second the peak memory of
 * a load of 100,000 items each written three times (about 300 MB) against what the loaded store keeps.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Persistence } from '../korvel-local/persistence';
import { PAYLOAD } from './korvelBodies';
import { bundled } from './bundle';
import { ROUNDS, ratios, type Benchmark } from './measure';

const SMALL = 100_000;

/** a folder holding one journal of `items` items, written as a compaction writes one, each `times` times */
function journalOf(items: number, times = 1): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-korvel-restart-'));
  const fd = openSync(join(dir, 'shared-local-instance.db'), 'w');
  const out = (line: unknown) => writeSync(fd, JSON.stringify(line) + '\n');
  out({ korvelLocal: 1, key: 'shared-local-instance', region: 'local' });
  const key = { name: 'pk', type: 'S' };
  out({ s: [{ name: 'Bench', id: 't1', hash: key, defs: [key], billing: 'PAY_PER_REQUEST', throughput: {}, created: 1, gsi: [], lsi: [] }] });
  for (let time = 0; time < times; time++)
    for (let i = 0; i < items; i += 1000) {
      const c = [];
      for (let n = i; n < Math.min(items, i + 1000); n++) c.push(['Bench', { pk: { S: `item${n}` }, data: { S: PAYLOAD } }]);
      out({ c });
    }
  closeSync(fd);
  return dir;
}

function loadSeconds(dir: string): number {
  const started = process.hrtime.bigint();
  const p = new Persistence(dir);
  try {
    p.load();
  } finally {
    p.closeNow();
  }
  return Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * The smallest heap a load fits in (found by halving the range between what the loaded store keeps and
 * four times that) over the heap the loaded store keeps: the load's peak over its steady memory.
 */
function loadMemoryRatio(child: string, dir: string): { ratio: number; note: string } {
  const run = (limitMb?: number): { total: number } | undefined => {
    try {
      const args = [...(limitMb ? [`--max-old-space-size=${limitMb}`] : []), '--expose-gc', child, dir];
      return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })) as { total: number };
    } catch {
      return undefined;
    }
  };
  const kept = run()!.total / 2 ** 20;
  let low = kept;
  let high = 4 * kept;
  while (high - low > kept / 16) {
    const middle = Math.round((low + high) / 2);
    if (run(middle)) high = middle;
    else low = middle;
  }
  return { ratio: high / kept, note: `fits in ${Math.round(high)} MB of heap, keeps ${Math.round(kept)} MB` };
}

const bench: Benchmark = async () => {
  const small = journalOf(SMALL);
  const large = journalOf(2 * SMALL);
  const rewritten = journalOf(SMALL, 3);
  try {
    // bundled, as the local edition ships
    const child = await bundled('korvel-local-load-memory.ts');
    const memory = Array.from({ length: ROUNDS }, () => loadMemoryRatio(child, rewritten));
    const smalls: number[] = [];
    const larges: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      smalls.push(loadSeconds(small));
      larges.push(loadSeconds(large));
    }
    return [
      {
        name: 'restart over 200,000 items of 1 KB / over 100,000 (load time)',
        goal: { atMost: 2.5 },
        rounds: ratios(larges, smalls),
        notes: [`loads of ${SMALL} items: ${smalls.map((s) => s.toFixed(2)).join(', ')} s; of ${2 * SMALL}: ${larges.map((s) => s.toFixed(2)).join(', ')} s`],
      },
      {
        name: `peak memory of a load of ${SMALL} items written 3 times / memory the loaded store keeps`,
        goal: { atMost: 2 },
        rounds: memory.map((m) => m.ratio),
        notes: memory.map((m) => m.note),
      },
    ];
  } finally {
    rmSync(small, { recursive: true, force: true });
    rmSync(large, { recursive: true, force: true });
    rmSync(rewritten, { recursive: true, force: true });
  }
};

export default bench;
