/**
 * Runs every benchmark of bench/registry.ts and prints one table: each measure, its goal, the median
 * and range of its rounds, and ok or short.
 *   npm run bench                 every benchmark
 *   npm run bench -- korvel       those whose file name contains "korvel"
 * Each module is bundled as the application's builds are (bench/bundle.ts) and runs in a child process
 * of its own with garbage collection exposed, so no benchmark inherits another's heap or threads.
 */
import { fork } from 'node:child_process';
import { benchmarkEntry } from './bundle';
import { BENCHMARKS } from './registry';
import { goalText, median, meetsGoal, type Measure } from './measure';
import { BENCH_DIR } from './paths';

interface Outcome {
  file: string;
  measures: Measure[];
  error?: string;
}

async function runModule(file: string): Promise<Outcome> {
  let entry: string;
  try {
    entry = await benchmarkEntry(file);
  } catch (e) {
    return { file, measures: [], error: `could not be built: ${e instanceof Error ? e.message : String(e)}` };
  }
  return new Promise((resolve) => {
    let measures: Measure[] | undefined;
    const child = fork(entry, [], {
      execArgv: ['--expose-gc', ...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE_DIR] : [])],
      env: { ...process.env, BENCH_DIR },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (m) => (measures = m as Measure[]));
    child.on('exit', (code, signal) =>
      resolve(
        measures
          ? { file, measures }
          : { file, measures: [], error: `exited with ${signal ?? code} before it reported` },
      ),
    );
  });
}

const fmt = (v: number, digits: number) => v.toFixed(digits);

function table(outcomes: Outcome[]): { text: string; allOk: boolean } {
  const rows: string[][] = [['measure', 'goal', 'median', 'range', 'rounds', '']];
  const notes: string[] = [];
  let allOk = true;
  for (const o of outcomes) {
    if (o.error) {
      allOk = false;
      rows.push([`${o.file}: ${o.error}`, '', '', '', '', 'FAILED']);
    }
    for (const m of o.measures) {
      const d = m.digits ?? 2;
      const mid = median(m.rounds);
      const ok = m.rounds.length >= 3 && meetsGoal(mid, m.goal);
      allOk &&= ok;
      rows.push([
        m.name,
        goalText(m.goal),
        fmt(mid, d),
        `${fmt(Math.min(...m.rounds), d)}–${fmt(Math.max(...m.rounds), d)}`,
        String(m.rounds.length),
        ok ? 'ok' : 'short',
      ]);
      if (m.notes?.length) notes.push(`  ${m.name}:`, ...m.notes.map((n) => `    ${n}`));
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const text = [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)];
  if (notes.length) text.push('', 'notes:', ...notes);
  return { text: text.join('\n'), allOk };
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = BENCHMARKS.filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
  const outcomes: Outcome[] = [];
  for (const file of files) {
    process.stderr.write(`running ${file} ...\n`);
    const started = Date.now();
    outcomes.push(await runModule(file));
    process.stderr.write(`  ${file} took ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  const { text, allOk } = table(outcomes);
  console.log(text);
  process.exitCode = allOk ? 0 : 1;
}

void main();
