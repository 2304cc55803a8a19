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

/** after a batch: nodes below `loadedBelow` are loaded, and every node's children follow the recorded names */
export function applyRecordedIndexes(nodes: readonly TableNode[], loadedBelow: number, recorded: RecordedIndexes): TableNode[] {
  return nodes.map((node, position) => ({
    ...node,
    loadedSecondaryIndexes: node.loadedSecondaryIndexes || position < loadedBelow,
    children: indexChildren(node.name, recorded.gsis(node.name), recorded.lsis(node.name)),
  }));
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

/**
 * Reads the index names of `names` 20 at a time, one batch after another. After each batch
 * `onBatchDone` gets the end of the loaded range, unless a newer build has started meanwhile;
 * an outdated pass stops there.
 */
export async function loadIndexNamesInBatches(
  names: readonly string[],
  loadBatch: (batch: string[]) => Promise<unknown>,
  stillCurrent: () => boolean,
  onBatchDone: (loadedBelow: number) => void,
): Promise<void> {
  let start = 0;
  for (const batch of batchesOf(names)) {
    if (!stillCurrent()) return;
    await loadBatch(batch);
    if (!stillCurrent()) return;
    start += INDEX_BATCH_SIZE;
    onBatchDone(start);
  }
}
