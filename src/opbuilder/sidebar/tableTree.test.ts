/*
 * Checks how the table tree gets its index nodes: names are read in batches, recorded on the
 * nodes, and the resulting updates gathered into few redraws. Much of it is about what must not
 * happen, such as an outdated pass reporting progress or an unchanged node being replaced. The
 * deletion prompt's name check is covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { TreeBuildGeneration, applyRecordedIndexes, gatheredCalls, loadIndexNamesInBatches, makeTableNodes } from './tableTree';
import { deletionNameCheck } from './deletePrompt';

const tables = (n: number) => Array.from({ length: n }, (_, i) => `T${i}`);

describe('loading index names in batches', () => {
  it.each([
    [45, [20, 20, 5]],
    [40, [20, 20]],
    [0, []],
  ])('%i tables are read in batches of %j', async (count, sizes) => {
    const seen: number[] = [];
    const loaded: number[] = [];
    await loadIndexNamesInBatches(tables(count), async (b) => void seen.push(b.length), () => true, (n) => void loaded.push(n));
    expect(seen).toEqual(sizes);
    // The reported end counts whole batches, so it can pass the number of names: 45 tables report
    // 20, 40 and 60.
    expect(loaded).toEqual(sizes.map((_, i) => (i + 1) * 20));
  });

  it('an outdated build stops and changes nothing after the rebuild', async () => {
    const generation = new TreeBuildGeneration();
    const first = generation.next();
    const done: string[] = [];
    let release!: () => void;
    // Only the batch starting with T0 is held back. The loaders run up to their first await within
    // this call, so `release` is already assigned when it returns.
    const pass = loadIndexNamesInBatches(
      tables(45),
      (batch) => (batch[0] === 'T0' ? new Promise<void>((r) => (release = r)) : Promise.resolve()),
      () => generation.isCurrent(first),
      (n) => void done.push(`old ${n}`),
    );
    // No await lies between the start of the pass and this token, so all three loaders find
    // themselves outdated when they resume, including the two whose batches were not held.
    const second = generation.next();
    release();
    await pass;
    expect(done).toEqual([]);
    expect(generation.isCurrent(second)).toBe(true);
  });

  it('marks the nodes of the read range loaded and sets children GSIs first', () => {
    const nodes = makeTableNodes(tables(25));
    // 20 of the 25 nodes are in the read range. T1 has indexes of both kinds; for the others an
    // undefined list and an empty one count the same, as no children.
    const after = applyRecordedIndexes(nodes, 20, {
      gsis: (t) => (t === 'T1' ? ['g1', 'g2'] : undefined),
      lsis: (t) => (t === 'T1' ? ['l1'] : []),
    });
    expect(after.filter((n) => n.loadedSecondaryIndexes)).toHaveLength(20);
    expect(after[1]!.children?.map((c) => [c.name, Boolean(c.isGsi), Boolean(c.isLsi)])).toEqual([
      ['g1', true, false],
      ['g2', true, false],
      ['l1', false, true],
    ]);
    expect(after[2]!.children).toBeUndefined();
    // A lower bound never unloads a node: position 5 is not below 0, but its flag was already set.
    expect(applyRecordedIndexes(after, 0, { gsis: () => [], lsis: () => [] })[5]!.loadedSecondaryIndexes).toBe(true);
  });

  it('keeps the nodes, and the list, that a batch leaves as they were, so the tree lays out only changes', () => {
    const recorded = { gsis: (t: string) => (t === 'T1' ? ['g1'] : undefined), lsis: () => undefined };
    const first = applyRecordedIndexes(makeTableNodes(tables(45)), 20, recorded);
    const second = applyRecordedIndexes(first, 40, recorded);
    // Nodes 20 to 39 become loaded in this step, so the list has to be a new one.
    expect(second).not.toBe(first);
    expect(second.slice(0, 20).every((node, at) => node === first[at])).toBe(true);
    // Ids are random for each new leaf, so an equal id shows that the child was kept and not
    // rebuilt.
    expect(second[1]!.children![0]!.id).toBe(first[1]!.children![0]!.id);
    expect(applyRecordedIndexes(second, 40, recorded)).toBe(second);
  });

  it('gathers the tree updates of a fast listing: the first at once, then at most one an interval, the last kept', async () => {
    const runs: number[] = [];
    let value = 0;
    const gathered = gatheredCalls(() => void runs.push(value), 40);
    // `run` reads `value` when it fires. The first call fires at once and records 1, the second
    // starts the timer, and the rest find it pending. The loop leaves `value` at 6, which is what
    // the timer records.
    for (value = 1; value <= 5; value++) gathered.call();
    expect(runs).toEqual([1]);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(runs).toEqual([1, 6]);
    // The timer fired about 40 ms in, so at 60 ms its interval is still open: both calls share one
    // new timer, and `flush` runs it without waiting.
    value = 7;
    gathered.call();
    gathered.call();
    gathered.flush();
    expect(runs).toEqual([1, 6, 7]);
  });
});

describe('the name check of the deletion prompt', () => {
  // The typed name is neither trimmed nor case-folded: 'orders' and 'ByKind ' both fail.
  it.each([
    ['table', 'Orders', 'Orders', true],
    ['table', 'Orders', 'orders', 'Table name does not match.'],
    ['GSI', 'ByKind', 'ByKind ', 'GSI name does not match.'],
    ['GSI', 'ByKind', 'ByKind', true],
  ] as const)('%s %s, typed %j: %j', (kind, name, typed, outcome) => {
    expect(deletionNameCheck(kind, name)(typed)).toBe(outcome);
  });
});
