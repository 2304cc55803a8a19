/**
 * A restart of the local key-value server over a large database: the load of journals of 100,000 and
 * 200,000 items of 1 KB (about 100 and 200 MB), read line by line. The line is the ratio of the two
 * loads' times, which stays near 2 when a load is linear in the file.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Persistence } from '../korvel-local/persistence';
import { PAYLOAD } from './korvelBodies';
import { ROUNDS, ratios, type Benchmark } from './measure';

const SMALL = 100_000;

/** a folder holding one journal of `items` items, written as a compaction writes one */
function journalOf(items: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-korvel-restart-'));
  const fd = openSync(join(dir, 'shared-local-instance.db'), 'w');
  const out = (line: unknown) => writeSync(fd, JSON.stringify(line) + '\n');
  out({ korvelLocal: 1, key: 'shared-local-instance', region: 'local' });
  const key = { name: 'pk', type: 'S' };
  out({ s: [{ name: 'Bench', id: 't1', hash: key, defs: [key], billing: 'PAY_PER_REQUEST', throughput: {}, created: 1, gsi: [], lsi: [] }] });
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

const bench: Benchmark = async () => {
  const small = journalOf(SMALL);
  const large = journalOf(2 * SMALL);
  try {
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
    ];
  } finally {
    rmSync(small, { recursive: true, force: true });
    rmSync(large, { recursive: true, force: true });
  }
};

export default bench;
