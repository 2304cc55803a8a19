// The default view of the validation pane: the temporary table (or the access pattern's index)
// scanned page by page, remembering each page's start key so a known page costs one Scan.
import { ref, shallowRef, type Ref } from 'vue';
import { ScanCommand, type ScanOutput } from '../../../cloudclient';
import type { Item, TableModel } from '../../../model';
import { ensureLocalDatabase } from '../../validation/privateInstance';
import { toResultTable, type ValidationResultTable } from '../../validation/resultTable';
import { runOnLocalTable, temporaryTableCreateInput, type TableSetupTimings } from '../../validation/validationTable';

export interface ScanPagingSource {
  portNumber: number;
  modelAwareTableName: Ref<string | undefined>;
  selectedTable: Ref<TableModel | undefined>;
  indexName: Ref<string | undefined>;
}

export function sampleItemCount(table: TableModel | undefined): number {
  return table?.TableData?.length ?? 0;
}

export function useScanPaging(source: ScanPagingSource) {
  const result = shallowRef<ValidationResultTable>();
  // Maps a page number to the start key of its Scan. Page 1 is present with an undefined key
  // because it starts at the beginning, so a known page must be tested with `has`, not by the
  // value.
  const pageKeys = ref(new Map<number, Item | undefined>([[1, undefined]]));
  const pageSize = ref(25);
  const currentPage = ref(1);
  const lastScanResult = shallowRef<ValidationResultTable>();
  const lastTimings = shallowRef<TableSetupTimings>();
  // Counted from the model's sample items, not from a Scan: 51 items at 25 a page give 3, and an
  // empty table still gives 1.
  const pageCount = () => Math.max(1, Math.ceil(sampleItemCount(source.selectedTable.value) / pageSize.value));

  // The start keys hold only for the table, index and page size they were collected with. Nothing
  // here watches those, so the caller has to reset after changing one of them.
  function resetPaging(): void {
    pageKeys.value = new Map([[1, undefined]]);
    currentPage.value = 1;
  }

  // Does nothing without a table and its name, and leaves `currentPage` to the caller. The results
  // are assigned last, so a rejected Scan keeps the previous page on show.
  async function loadPage(page: number): Promise<void> {
    const table = source.selectedTable.value;
    const tableName = source.modelAwareTableName.value;
    if (!table || !tableName) return;
    await ensureLocalDatabase({ port: source.portNumber, inMemory: true });
    const wanted = Math.max(1, page);
    // A blank index name becomes undefined, which leaves `IndexName` out and scans the table
    // itself.
    const indexName = source.indexName.value?.trim() || undefined;
    const create = temporaryTableCreateInput(tableName, table);
    // every call carries the sample items: whichever call finds the table outdated reseeds it
    const scan = (startKey: Item | undefined) =>
      runOnLocalTable({
        portNumber: source.portNumber,
        create,
        initialItems: table.TableData ?? [],
        run: (client, name): Promise<ScanOutput> =>
          client.send(new ScanCommand({ TableName: name, Limit: pageSize.value, ...(indexName ? { IndexName: indexName } : {}), ...(startKey ? { ExclusiveStartKey: startKey } : {}) } as never)),
      });
    const timings: TableSetupTimings = { tableSetupMs: 0, seedItemCount: 0, tableInvalidated: false };
    const record = (t: TableSetupTimings) => {
      timings.tableSetupMs += t.tableSetupMs;
      timings.seedItemCount += t.seedItemCount;
      timings.tableInvalidated ||= t.tableInvalidated;
    };
    // Keys can only be found in order, each from the answer before it. With pages 1 and 2 known,
    // asking for page 4 scans pages 2 and 3 for their end keys, then page 4 itself.
    while (!pageKeys.value.has(wanted)) {
      const highest = Math.max(...pageKeys.value.keys());
      const answer = await scan(pageKeys.value.get(highest));
      record(answer.timings);
      if (!answer.result.LastEvaluatedKey) break;
      pageKeys.value.set(highest + 1, answer.result.LastEvaluatedKey as Item);
    }
    const answer = await scan(pageKeys.value.get(wanted));
    record(answer.timings);
    result.value = toResultTable(answer.result.Items as Item[] | undefined, answer.describe, indexName);
    lastScanResult.value = result.value;
    lastTimings.value = timings;
  }

  return { result, pageKeys, pageCount, pageSize, currentPage, lastScanResult, lastTimings, resetPaging, loadPage };
}
