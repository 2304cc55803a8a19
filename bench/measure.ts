/**
 * What a benchmark module hands the runner: each measure with its goal and the figure of every round.
 * The runner, not the module, reduces the rounds (median and range), so no module can keep only its
 * best round.
 */
export type Goal = { atMost: number } | { atLeast: number };

export interface Measure {
  /** the line's label, naming exactly what was measured */
  name: string;
  goal: Goal;
  /** one figure per round, in the order the rounds ran */
  rounds: number[];
  /** decimals to print the figures with (2 by default) */
  digits?: number;
  /** lines printed under the measure, such as the CPU use of both sides of a load */
  notes?: string[];
}

/** The default export of every module listed in bench/registry.ts. */
export type Benchmark = () => Promise<Measure[]>;

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function meetsGoal(value: number, goal: Goal): boolean {
  return 'atMost' in goal ? value <= goal.atMost : value >= goal.atLeast;
}

export function goalText(goal: Goal): string {
  return 'atMost' in goal ? `<= ${goal.atMost}` : `>= ${goal.atLeast}`;
}

/**
 * Runs `sides` in turn `rounds` times, reversing their order every other round so that drift of the
 * machine's load weighs on all of them alike; gives each side's figures in round order.
 */
export async function interleave<K extends string, T = number>(
  sides: Record<K, () => Promise<T>>,
  rounds = ROUNDS,
): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as T[]])) as Record<K, T[]>;
  for (let r = 0; r < rounds; r++) {
    for (const name of r % 2 ? [...names].reverse() : names) out[name].push(await sides[name]());
  }
  return out;
}

/** Figure-by-figure quotient of two sides measured in the same rounds. */
export function ratios(a: number[], b: number[]): number[] {
  return a.map((x, i) => x / b[i]);
}

/** the milliseconds `calls` runs of `fn` take, one after the other */
export async function timeCalls(fn: () => Promise<void>, calls: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * One round of `total` calls of each side, in alternating slices (the order flips every slice), so
 * drift of the machine's load hits both alike; gives each side's milliseconds.
 */
export async function alternateSlices(
  a: () => Promise<void>,
  b: () => Promise<void>,
  total: number,
  slice: number,
): Promise<[number, number]> {
  let msA = 0;
  let msB = 0;
  for (let done = 0, index = 0; done < total; done += slice, index++) {
    const n = Math.min(slice, total - done);
    const timeA = async () => void (msA += await timeCalls(a, n));
    const timeB = async () => void (msB += await timeCalls(b, n));
    for (const side of index % 2 === 0 ? [timeA, timeB] : [timeB, timeA]) await side();
  }
  return [msA, msB];
}
