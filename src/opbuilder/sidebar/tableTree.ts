// The nodes of the second-generation table tree, and the loading of index names in batches.

export interface IndexNode {
  name: string;
  id: string;
  tableName: string;
  isGsi?: true;
  isLsi?: true;
}

export interface TableNode {
  name: string;
  id: string;
  isTable: true;
  loadedSecondaryIndexes: boolean;
  children?: IndexNode[];
}

export type TreeNode = TableNode | IndexNode;

export const INDEX_BATCH_SIZE = 20;

const newId = () => crypto.randomUUID();

export function makeTableNodes(names: readonly string[]): TableNode[] {
  return names.map((name) => ({ name, id: newId(), isTable: true, loadedSecondaryIndexes: false }));
}

/** GSIs, then LSIs, as fresh leaves; none when the table has no recorded index */
export function indexChildren(tableName: string, gsis: readonly string[] = [], lsis: readonly string[] = []): IndexNode[] | undefined {
  const children: IndexNode[] = [
    ...gsis.map((name) => ({ name, id: newId(), tableName, isGsi: true as const })),
    ...lsis.map((name) => ({ name, id: newId(), tableName, isLsi: true as const })),
  ];
  return children.length ? children : undefined;
}

export function batchesOf<T>(list: readonly T[], size = INDEX_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < list.length; start += size) batches.push(list.slice(start, start + size));
  return batches;
}

export interface RecordedIndexes {
  gsis(tableName: string): readonly string[] | undefined;
  lsis(tableName: string): readonly string[] | undefined;
}

/** whether the children are these GSIs, then these LSIs, as `indexChildren` lays them */
function sameChildren(children: readonly IndexNode[] | undefined, gsis: readonly string[], lsis: readonly string[]): boolean {
  const count = children?.length ?? 0;
  if (count !== gsis.length + lsis.length) return false;
  for (let at = 0; at < gsis.length; at++) if (!children![at].isGsi || children![at].name !== gsis[at]) return false;
  for (let at = 0; at < lsis.length; at++) {
    const child = children![gsis.length + at];
    if (!child.isLsi || child.name !== lsis[at]) return false;
  }
  return true;
}

/**
 * after a batch: nodes below `loadedBelow` are loaded, and every node's children follow the recorded
 * names. A node that stays as it was is kept, and so is the list when no node changed: the tree
 * redraws only what changed, and keeps its children's ids.
 */
export function applyRecordedIndexes(nodes: readonly TableNode[], loadedBelow: number, recorded: RecordedIndexes): TableNode[] {
  let changed = false;
  const next = nodes.map((node, position) => {
    const loaded = node.loadedSecondaryIndexes || position < loadedBelow;
    const gsis = recorded.gsis(node.name) ?? [];
    const lsis = recorded.lsis(node.name) ?? [];
    const kept = loaded === node.loadedSecondaryIndexes && sameChildren(node.children, gsis, lsis);
    if (kept) return node;
    changed = true;
    return { ...node, loadedSecondaryIndexes: loaded, children: indexChildren(node.name, gsis, lsis) };
  });
  return changed ? next : (nodes as TableNode[]);
}

/** Each build takes a token; a pass of an older build finds its token outdated and changes nothing. */
export class TreeBuildGeneration {
  private current = 0;

  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(token: number): boolean {
    return token === this.current;
  }
}

/** batches described at once: each keeps several DescribeTable calls in flight of its own */
export const BATCHES_IN_FLIGHT = 5;

/**
 * Reads the index names of `names` 20 at a time, five batches at once. Each time the range of
 * loaded names from the start grows, `onBatchDone` gets its end, unless a newer build has started
 * meanwhile; an outdated pass stops there.
 */
export async function loadIndexNamesInBatches(
  names: readonly string[],
  loadBatch: (batch: string[]) => Promise<unknown>,
  stillCurrent: () => boolean,
  onBatchDone: (loadedBelow: number) => void,
): Promise<void> {
  const batches = batchesOf(names);
  const done: boolean[] = batches.map(() => false);
  let reported = 0;
  let next = 0;
  const loader = async () => {
    for (let at = next++; at < batches.length; at = next++) {
      if (!stillCurrent()) return;
      await loadBatch(batches[at]);
      if (!stillCurrent()) return;
      done[at] = true;
      let end = reported;
      while (end < batches.length && done[end]) end++;
      if (end === reported) continue;
      reported = end;
      onBatchDone(end * INDEX_BATCH_SIZE);
    }
  };
  await Promise.all(Array.from({ length: Math.min(BATCHES_IN_FLIGHT, batches.length) }, loader));
}

/**
 * Calls `run` at most once per `intervalMs`, the last call always made (at the end of its interval):
 * a tree of thousands of tables is laid out again on each change, so its changes are gathered.
 */
export function gatheredCalls(run: () => void, intervalMs: number): { call(): void; flush(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = -Infinity;
  const fire = () => {
    timer = undefined;
    last = Date.now();
    run();
  };
  return {
    call() {
      if (timer !== undefined) return;
      const wait = last + intervalMs - Date.now();
      if (wait <= 0) fire();
      else timer = setTimeout(fire, wait);
    },
    flush() {
      if (timer === undefined) return;
      clearTimeout(timer);
      fire();
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
