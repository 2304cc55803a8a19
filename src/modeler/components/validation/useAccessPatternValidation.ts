// The Validate pane of the access patterns: the default paged Scan of the temporary table, Run of
// the form's request on it, the saving of a successful request and the failure display.
import { computed, ref, shallowRef, watch } from 'vue';
import { useAccessPatternsStore, useModelsStore, type Item } from '../../../model';
import { AccessPatternTelemetry, NotificationType, useNotificationStore } from '../../../shell';
import { toResultTable, type ValidationResultTable } from '../../validation/resultTable';
import { buildValidationTableName, runAccessPatternOperation, temporaryTableCreateInput, type AccessPatternRunResult } from '../../validation/validationTable';
import type { RequestBuilder, ValidationRequest } from '../../validationForms';
import { useScanPaging } from './useScanPaging';

export const NOTHING_TO_RUN = 'Nothing to run yet: fill in the fields of the operation, then press Run.';

/** a filtered Scan reads at most this many items for one page of matches */
export const FILTERED_SCAN_READ_BOUND = 10000;

/** what the pane says when a filtered Scan stopped at its bound with a page not full */
export function boundNote(itemsRead: number, matches: number): string {
  // The fixed locale keeps the digits grouped the same on every machine: 10000 reads "10,000".
  return (
    `Read ${itemsRead.toLocaleString('en-US')} items and found ${matches.toLocaleString('en-US')} matching the filter, ` +
    `then stopped to keep the window responsive. Next page reads on.`
  );
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds two views of one pane. In 'scan' mode the shown rows are the paging object's current page,
 * loaded from the temporary table; in 'custom' mode they are a slice of the last run's items,
 * already in memory. Both share the paging object's currentPage and pageSize, so a change of mode
 * has to set the page as well. A failure falls back to 'scan'.
 */
export function useAccessPatternValidation(portNumber: number) {
  const models = useModelsStore();
  const patterns = useAccessPatternsStore();
  const notifications = useNotificationStore();

  const pattern = computed(() => patterns.selectedAccessPattern);
  const table = computed(() => models.model?.DataModel?.find((t) => t.TableName === pattern.value?.TableName));
  // Undefined until both a model and the pattern's table name are known; run() refuses to start
  // without it.
  const temporaryName = computed(() => {
    const model = models.model;
    if (!model || !pattern.value?.TableName) return undefined;
    return buildValidationTableName(model.ModelMetadata?.Project, model.ModelName, pattern.value.TableName);
  });
  // Pattern types other than Scan and Query page the table itself, with no index.
  const pagingIndex = computed(() => (pattern.value?.Type === 'Scan' || pattern.value?.Type === 'Query' ? pattern.value.IndexName : undefined));
  const paging = useScanPaging({ portNumber, modelAwareTableName: temporaryName, selectedTable: table, indexName: pagingIndex });

  const mode = ref<'scan' | 'custom'>('scan');
  const error = ref('');
  // Shallow because each answer replaces the whole value, so Vue need not make every item
  // reactive.
  const runItems = shallowRef<ValidationResultTable>();
  // a Scan or Query run that stopped before the end: its request on the temporary table and where to go on
  const runRest = shallowRef<{ request: ValidationRequest; startKey: Item }>();
  // a failed run shows its error alone, not the table's pages as if they were its answer
  const runFailed = ref(false);
  const note = ref('');
  // One change of selection can fire both watchers below; the flag lets the first start the load
  // and turns the second away.
  let defaultLoadRunning = false;

  // Leaves 'custom' mode and drops the continuation key, so no next page is offered after an
  // error. ofRun marks failures of Run and of its next page, as opposed to those of plain table
  // loading.
  function fail(failure: unknown, ofRun = false) {
    mode.value = 'scan';
    note.value = '';
    error.value = messageOf(failure);
    runRest.value = undefined;
    runFailed.value = ofRun;
    notifications.notify({ type: NotificationType.error, message: error.value });
    if (paging.lastScanResult.value) paging.result.value = paging.lastScanResult.value;
  }

  // Errors pass through to the caller, which decides how they count: after a DeleteItem they are a
  // failed run, elsewhere a failed load.
  async function loadFirstPage() {
    error.value = '';
    runFailed.value = false;
    runRest.value = undefined;
    mode.value = 'scan';
    paging.resetPaging();
    await paging.loadPage(1);
  }

  async function defaultLoad() {
    if (defaultLoadRunning || !table.value) return;
    defaultLoadRunning = true;
    try {
      await loadFirstPage();
      const timings = paging.lastTimings.value;
      // Reported only when the load seeded items or found the table outdated, not for a plain read
      // of a table already in place.
      if (timings && (timings.seedItemCount > 0 || timings.tableInvalidated)) AccessPatternTelemetry.publishTableSetup(timings);
    } catch (failure) {
      fail(failure);
    } finally {
      defaultLoadRunning = false;
    }
  }

  async function reset() {
    try {
      await loadFirstPage();
    } catch (failure) {
      fail(failure);
    }
  }

  function showRun(answer: AccessPatternRunResult, request: ValidationRequest) {
    runItems.value = toResultTable(answer.items, answer.describe);
    note.value = answer.stoppedAtBound ? boundNote(answer.itemsRead ?? 0, answer.items.length) : '';
    // The request is kept without a start key and the key beside it, so each next page sets a
    // fresh ExclusiveStartKey on the same base request.
    runRest.value = answer.lastEvaluatedKey ? { request, startKey: answer.lastEvaluatedKey } : undefined;
    runFailed.value = false;
    mode.value = 'custom';
    // An answer replaces the rows before it rather than adding to them, so the view starts again
    // at page 1.
    paging.currentPage.value = 1;
  }

  async function run(builder: RequestBuilder) {
    paging.resetPaging();
    error.value = '';
    runRest.value = undefined;
    const type = pattern.value?.Type ?? '';
    try {
      // Called inside the try, so an error the builder throws is shown like any failed run.
      const request: ValidationRequest = builder();
      if (Object.keys(request).length === 0) {
        notifications.notify({ type: NotificationType.warn, message: NOTHING_TO_RUN });
        return;
      }
      if (!table.value) throw new Error('No table selected');
      if (!temporaryName.value) throw new Error('Unable to determine table name');
      const tableName = pattern.value?.TableName?.trim();
      if (!tableName) throw new Error('No table selected');
      // The request keeps the model's table name because this object is what gets saved; only the
      // copy made below names the temporary table.
      request.TableName = tableName;
      if (type === 'Scan' || type === 'Query') {
        const index = pattern.value?.IndexName?.trim();
        // A blank index also removes an IndexName the builder may have set.
        if (index) request.IndexName = index;
        else delete request.IndexName;
      }
      // Set before the copy is made, so the default limit is both sent and saved.
      if (type === 'Scan' && request.Limit === undefined) request.Limit = paging.pageSize.value;
      const onTemporary: ValidationRequest = { ...request, TableName: temporaryName.value };
      const answer = await runAccessPatternOperation({
        portNumber,
        createInput: temporaryTableCreateInput(temporaryName.value, table.value),
        accessType: type,
        input: onTemporary,
        // a table recreated for this run is seeded first, so the run never meets an empty copy
        initialItems: (table.value.TableData ?? []) as Item[],
        fillPage: { matches: paging.pageSize.value, maxItemsRead: FILTERED_SCAN_READ_BOUND },
      });
      // Reached only once the operation has succeeded: a request that throws above is never saved.
      await patterns.saveInputForSelected(request);
      if (pattern.value) AccessPatternTelemetry.publishValidated(pattern.value);
      const success = `Successfully executed ${type} operation.`;
      if (type === 'DeleteItem') {
        notifications.notify({ type: NotificationType.success, message: success });
        // A deletion shows the table as it now stands, back in 'scan' mode, instead of the
        // operation's answer.
        await loadFirstPage();
        return;
      }
      showRun(answer, onTemporary);
      notifications.notify({ type: NotificationType.success, message: success });
    } catch (failure) {
      fail(failure, true);
    }
  }

  /** the same Scan or Query from where the last page stopped; the saved request stays as it was */
  async function runNextPage() {
    const rest = runRest.value;
    const current = table.value;
    if (!rest || !current || !temporaryName.value) return;
    error.value = '';
    try {
      // Spread into a new object, so the stored request stays free of the start key.
      const request: ValidationRequest = { ...rest.request, ExclusiveStartKey: rest.startKey };
      const answer = await runAccessPatternOperation({
        portNumber,
        createInput: temporaryTableCreateInput(temporaryName.value, current),
        accessType: pattern.value?.Type ?? '',
        input: request,
        initialItems: (current.TableData ?? []) as Item[],
        fillPage: { matches: paging.pageSize.value, maxItemsRead: FILTERED_SCAN_READ_BOUND },
      });
      showRun(answer, rest.request);
    } catch (failure) {
      fail(failure, true);
    }
  }

  // 60 run items at 25 a page make 3 pages; an empty answer still counts as 1.
  const pageCount = computed(() =>
    mode.value === 'scan' ? paging.pageCount() : Math.max(1, Math.ceil((runItems.value?.items.length ?? 0) / paging.pageSize.value)),
  );
  const shown = computed<ValidationResultTable | undefined>(() => {
    if (mode.value === 'scan') return paging.result.value;
    const all = runItems.value;
    if (!all) return undefined;
    // Page 2 at 25 a page starts at 25 and shows the items at positions 25 to 49.
    const start = (paging.currentPage.value - 1) * paging.pageSize.value;
    return { ...all, items: all.items.slice(start, start + paging.pageSize.value) };
  });

  async function choosePage(page: number) {
    paging.currentPage.value = page;
    // A run's items are already in memory, so setting the page is enough for shown to slice again.
    if (mode.value !== 'scan') return;
    try {
      await paging.loadPage(page);
    } catch (failure) {
      fail(failure);
    }
  }
  async function choosePageSize(size: number) {
    paging.pageSize.value = size;
    if (mode.value !== 'scan') {
      // pageCount already uses the new size here: on page 3 of 60 items, going from 25 to 50 a
      // page leaves 2 pages, so the view moves to page 2.
      paging.currentPage.value = Math.min(paging.currentPage.value, pageCount.value);
      return;
    }
    try {
      await loadFirstPage();
    } catch (failure) {
      fail(failure);
    }
  }

  watch(() => pattern.value?.Name, () => void defaultLoad(), { immediate: true });
  // Catches changes that leave the pattern's name alone, such as a renamed model or table. An
  // undefined name loads nothing.
  watch(temporaryName, (name) => name && void defaultLoad());

  const moreToRead = computed(() => mode.value === 'custom' && !!runRest.value);

  return {
    pattern,
    mode,
    error,
    shown,
    pageCount,
    currentPage: paging.currentPage,
    pageSize: paging.pageSize,
    moreToRead,
    note,
    runFailed,
    run,
    runNextPage,
    reset,
    choosePage,
    choosePageSize,
  };
}
