import { describe, expect, it } from 'vitest';
import { TreeBuildGeneration, applyRecordedIndexes, loadIndexNamesInBatches, makeTableNodes } from './tableTree';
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
    expect(loaded).toEqual(sizes.map((_, i) => (i + 1) * 20));
  });

  it('an outdated build stops and changes nothing after the rebuild', async () => {
    const generation = new TreeBuildGeneration();
    const first = generation.next();
    const done: string[] = [];
    let release!: () => void;
    const pass = loadIndexNamesInBatches(
      tables(45),
      (batch) => (batch[0] === 'T0' ? new Promise<void>((r) => (release = r)) : Promise.resolve()),
      () => generation.isCurrent(first),
      (n) => void done.push(`old ${n}`),
    );
    const second = generation.next();
    release();
    await pass;
    expect(done).toEqual([]);
    expect(generation.isCurrent(second)).toBe(true);
  });

  it('marks the nodes of the read range loaded and sets children GSIs first', () => {
    const nodes = makeTableNodes(tables(25));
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
    expect(applyRecordedIndexes(after, 0, { gsis: () => [], lsis: () => [] })[5]!.loadedSecondaryIndexes).toBe(true);
  });
});

describe('the name check of the deletion prompt', () => {
  it.each([
    ['table', 'Orders', 'Orders', true],
    ['table', 'Orders', 'orders', 'Table name does not match.'],
    ['GSI', 'ByKind', 'ByKind ', 'GSI name does not match.'],
    ['GSI', 'ByKind', 'ByKind', true],
  ] as const)('%s %s, typed %j: %j', (kind, name, typed, outcome) => {
    expect(deletionNameCheck(kind, name)(typed)).toBe(outcome);
  });
});
