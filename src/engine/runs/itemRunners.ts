// The runners of single-item operations and transactions: build the request, send it once, word
// the outcome, and hand the result over (keeping the stored pages in step with written items).
import {
  DeleteItemCommand,
  GetItemCommand,
  PutItemCommand,
  TransactGetItemsCommand,
  TransactWriteItemsCommand,
  UpdateItemCommand,
} from '../../cloudclient';
import type { AttributeValue } from '../../model';
import { OperationFormFactory, type KeyAttributeDefinitions } from '../forms';
import type { ConsumedCapacitySummary, ServiceItem } from '../operationBuilder/state';
import {
  DeleteItemRequestBuilder,
  GetItemRequestBuilder,
  PutItemRequestBuilder,
  TransactGetItemsRequestBuilder,
  TransactWriteItemsRequestBuilder,
  UpdateItemRequestBuilder,
  createTypedKey,
  type KorvelRequestRecord,
} from '../requests';
import { existingItemFailure } from './existingItem';
import { buildKeyFromItem, getItemKeyText, keyTextOrNone } from './itemKeys';
import {
  ROOT,
  buildOrReport,
  isNewest,
  keyDefinitionsOf,
  korvelOf,
  pageSize,
  resolveTable,
  say,
  sendOrReport,
  type Run,
  type RunContext,
} from './runContext';
import { describeServiceError } from './serviceErrors';

/**
 * Each runner hands its entry to buildOrReport and sendOrReport, which word failures with the
 * prefix, and passes the success text to say. The suffix closes a failure sentence: a failed Query
 * reads "Query failed: Korvel request failed with internal error. Please retry." while the same
 * fault on GetItem ends without the period. The tests compare these strings literally, including
 * the plural "GetItems failed: ".
 */
export const RUN_TEXTS = Object.freeze({
  GetItem: { success: 'Successfully executed GetItem operation.', prefix: 'GetItems failed: ' },
  PutItem: { success: 'Successfully executed PutItem operation.', prefix: 'PutItem failed: ' },
  UpdateItem: { success: 'Successfully executed UpdateItem operation.', prefix: 'UpdateItem failed: ', suffix: '.' },
  DeleteItem: { success: 'Delete Item Successful', prefix: 'DeleteItem failed: ' },
  Query: { success: 'Successfully executed Query operation.', prefix: 'Query failed: ', suffix: '.' },
  Scan: { success: 'Successfully executed Scan operation.', prefix: 'Scan failed: ' },
  TransactWriteItems: { success: 'Successfully executed TransactWriteItems operation.', prefix: 'TransactWriteItems failed: ' },
  TransactGetItems: { success: 'Successfully executed TransactGetItems operation.', prefix: 'TransactGetItems failed: ' },
});

export const GET_ITEM_EMPTY = 'Get item output was empty';
export const DELETED_ITEM_MISSING = 'The item with the specified key does not exist';
export const SELECTED_ITEMS_DELETED = 'Selected items have been deleted successfully.';
export const NOT_DELETED_TITLE = 'The following items were not deleted:';
export const notDeletedMessage = (failed: number, total: number) =>
  `Failed to delete ${failed} of the ${total} selected items.`;

/**
 * Shared by the requests built here, since the capacity shown next to a result comes from the
 * ConsumedCapacity this option asks for.
 */
const OPTIONS = { returnConsumedCapacity: true } as const;

/**
 * The units of one response, either split into read and write or given only as CapacityUnits. The
 * summaries below prefer the split figure and fall back to the common one.
 */
interface Capacity {
  CapacityUnits?: number;
  ReadCapacityUnits?: number;
  WriteCapacityUnits?: number;
}

/**
 * GetItem answers with Item. UpdateItem and DeleteItem answer with Attributes, which hold the new
 * or the old item depending on what the request asked to have returned.
 */
interface ItemResponse {
  Item?: ServiceItem;
  Attributes?: ServiceItem;
  ConsumedCapacity?: Capacity;
}

type Send = (command: unknown) => Promise<unknown>;

/**
 * The client is read once, when the sender is made. A bulk deletion therefore sends all its rows
 * through the same client, even if the store's instance is replaced while it runs.
 */
function sender(ctx: RunContext): Send {
  const client = korvelOf(ctx).dbInstance;
  return (command) => client.send(command as never);
}

/**
 * Gives no summary when the service reported no capacity, so that unknown is not shown as 0. The
 * ?? operators keep a reported 0: only a missing ReadCapacityUnits falls back to CapacityUnits.
 */
function readSummary(capacity: Capacity | undefined): ConsumedCapacitySummary | undefined {
  if (!capacity) return undefined;
  return { ReadCapacityUnits: capacity.ReadCapacityUnits ?? capacity.CapacityUnits ?? 0 };
}

function writeSummary(capacity: Capacity | undefined): ConsumedCapacitySummary | undefined {
  if (!capacity) return undefined;
  return { WriteCapacityUnits: capacity.WriteCapacityUnits ?? capacity.CapacityUnits ?? 0 };
}

/** writes the resolved table into the form, as later runs and code generation read it */
function tableForForm(ctx: RunContext, form: 'getItemOperation' | 'putItemOperation' | 'updateItemOperation' | 'deleteItemOperation'): string {
  // The form's own table name goes through resolveTable first. The resolved name is then
  // committed, so a form that named no table holds one after the run.
  const tableName = resolveTable(ctx, ctx.state[form].tableName);
  ctx.commit('setRunFormTableName', { form, tableName });
  return tableName;
}

/**
 * Called inside the closures given to buildOrReport, so an error thrown for a bad key is reported
 * as a failed run instead of escaping from the runner.
 */
function typedKey(ctx: RunContext, tableName: string, keyValues: Parameters<typeof createTypedKey>[0]) {
  return createTypedKey(keyValues, keyDefinitionsOf(ctx, tableName), tableName);
}

/**
 * Reads the records module through its root getters, with a default for each value that is
 * missing. The result reflects the moment of the call, which is why the deletion runners take it
 * before they send anything and the write runners after the answer.
 */
function records(ctx: RunContext) {
  const getters = ctx.rootGetters as Record<string, unknown>;
  return {
    currentItems: (getters['korvel/records/currentItems'] as ServiceItem[] | undefined) ?? undefined,
    currentPage: (getters['korvel/records/currentPage'] as number | undefined) ?? 1,
    pages: (getters['korvel/records/pages'] as Record<number, ServiceItem[]> | undefined) ?? {},
    flattened: (getters['korvel/records/flattenedRecords'] as ServiceItem[] | undefined) ?? [],
    canGoNext: Boolean(getters['korvel/records/canGoNext']),
  };
}

export async function runGetItem(ctx: RunContext, run: Run): Promise<void> {
  const texts = RUN_TEXTS.GetItem;
  const tableName = tableForForm(ctx, 'getItemOperation');
  const input = await buildOrReport(ctx, texts, () =>
    new GetItemRequestBuilder(ctx.state.getItemOperation, typedKey(ctx, tableName, ctx.state.getItemOperation.keyValues)).generateInput(OPTIONS),
  );
  if (!input) return;
  const response = (await sendOrReport(ctx, texts, () => sender(ctx)(new GetItemCommand(input as never)), input)) as ItemResponse | undefined;
  // No response means that sendOrReport has already reported the failure, so there is nothing left
  // to say or show.
  if (!response) return;
  say(ctx, 'success', texts.success);
  // A run overtaken by a newer one still announces its outcome above, but must not replace the
  // newer run's results. The check comes after the await because the newer run may have started
  // while this one waited.
  if (!isNewest(run)) return;
  await ctx.dispatch('displayItems', {
    items: response.Item ? [response.Item] : [],
    tableName,
    consumedCapacity: readSummary(response.ConsumedCapacity),
    rawResponse: response,
  });
  // Said after the success message and the empty result, so it is the last notice the user gets.
  // It has no type, being neither a success nor an error.
  if (!response.Item) say(ctx, undefined, GET_ITEM_EMPTY);
}

export async function runPutItem(ctx: RunContext, run: Run): Promise<void> {
  const texts = RUN_TEXTS.PutItem;
  const tableName = tableForForm(ctx, 'putItemOperation');
  const keys = keyDefinitionsOf(ctx, tableName);
  const input = await buildOrReport(ctx, texts, () =>
    new PutItemRequestBuilder(tableName, ctx.state.putItemOperation, typedKey(ctx, tableName, ctx.state.putItemOperation.keyValues)).generateInput(OPTIONS),
  );
  if (!input) return;
  const form = ctx.state.putItemOperation;
  // Adds an explanation for one kind of refusal: a condition that the key be new, failing because
  // an item already holds that key. For other errors existingItemFailure gives undefined, and the
  // common wording stays.
  const wording = { ...texts, explain: (error: unknown) => existingItemFailure(error, tableName, form, keys) };
  const response = (await sendOrReport(ctx, wording, () => sender(ctx)(new PutItemCommand(input as never)), input)) as ItemResponse | undefined;
  if (!response) return;
  say(ctx, 'success', texts.success);
  if (!isNewest(run)) return;
  // The item is taken from the request, in its typed form, because the response is not asked to
  // return what was written.
  const written = input.Item as ServiceItem;
  const shown = await keepPagesInStep(ctx, written, keys as KeyAttributeDefinitions);
  await ctx.dispatch('displayItems', {
    items: shown,
    tableName,
    consumedCapacity: writeSummary(response.ConsumedCapacity),
    rawResponse: response,
  });
}

/** the written item replaces its stored version, or leads the results when it is new; gives the page to show */
async function keepPagesInStep(ctx: RunContext, written: ServiceItem, keys: KeyAttributeDefinitions): Promise<ServiceItem[]> {
  const { pages, currentPage, flattened } = records(ctx);
  const writtenKey = keyTextOrNone(written, keys);
  // Object.keys gives strings. They are turned into numbers so that page === currentPage below can
  // hold, and sorted so that pages are searched from the first on.
  const numbers = Object.keys(pages).map(Number).sort((a, b) => a - b);
  for (const page of numbers) {
    // Without a readable key the written item matches no stored one, so it is treated as new.
    // Comparing two undefined key texts instead would replace the first stored item that lacks a
    // key.
    const index = writtenKey === undefined ? -1 : pages[page].findIndex((item) => keyTextOrNone(item, keys) === writtenKey);
    if (index < 0) continue;
    // The page is copied before the change, and the store receives the new array through its
    // mutation instead of having its own array edited in place.
    const copy = [...pages[page]];
    copy[index] = written;
    ctx.commit('korvel/records/setPage', { page, items: copy }, ROOT);
    // The item may sit on a page that is not on show. If key 15 is replaced on page 2 while page 1
    // is current, page 2 is updated and the rows of page 1 are returned for display.
    return page === currentPage ? copy : (pages[currentPage] ?? []);
  }
  // A new item goes in front of all loaded rows, which are then divided into pages again. With 15
  // rows a page holding keys 1 to 15, writing key 0 gives page 1 the keys 0 to 14 and moves 15 to
  // page 2.
  const all = [written, ...flattened];
  ctx.commit('korvel/records/setFullResults', all, ROOT);
  await ctx.dispatch('korvel/records/paginateFromAllData', { page: 1, reflow: true }, ROOT);
  return all.slice(0, pageSize(ctx));
}

export async function runUpdateItem(ctx: RunContext, run: Run): Promise<void> {
  const texts = RUN_TEXTS.UpdateItem;
  const tableName = tableForForm(ctx, 'updateItemOperation');
  const keys = keyDefinitionsOf(ctx, tableName);
  const form = ctx.state.updateItemOperation;
  // Only the prefix goes to the build step. The full texts, with the closing period, go to the
  // send step below. ALL_NEW asks for the whole item after the update, which is needed to replace
  // the stored row.
  const input = await buildOrReport(ctx, { prefix: texts.prefix }, () =>
    new UpdateItemRequestBuilder(tableName, form, typedKey(ctx, tableName, form.keyValues)).generateInput({ ...OPTIONS, ReturnValues: 'ALL_NEW' }),
  );
  if (!input) return;
  const response = (await sendOrReport(ctx, texts, () => sender(ctx)(new UpdateItemCommand(input as never)), input)) as ItemResponse | undefined;
  if (!response) return;
  say(ctx, 'success', texts.success);
  if (!isNewest(run)) return;
  const { currentItems, currentPage } = records(ctx);
  const copy = [...(currentItems ?? [])];
  if (response.Attributes && keys) {
    // The updated row is looked for on the current page only. If it is not there the copy stays as
    // it was, so updating key 39 while page 1 shows 1 to 15 changes no row on show.
    const updatedKey = keyTextOrNone(response.Attributes, keys);
    const index = updatedKey === undefined ? -1 : copy.findIndex((item) => keyTextOrNone(item, keys) === updatedKey);
    if (index >= 0) copy[index] = response.Attributes;
  }
  ctx.commit('korvel/records/setPage', { page: currentPage, items: copy }, ROOT);
  await ctx.dispatch('displayItems', {
    items: copy,
    tableName,
    consumedCapacity: writeSummary(response.ConsumedCapacity),
    rawResponse: response,
  });
}

/** deletes the DeleteItem form's item (key and condition) and words the outcome; nothing when it failed */
async function deleteTheFormItem(ctx: RunContext, tableName: string): Promise<ItemResponse | undefined> {
  const texts = RUN_TEXTS.DeleteItem;
  const form = ctx.state.deleteItemOperation;
  // The old values are requested because they are the only sign that an item was there: a deletion
  // that finds no item succeeds too, but comes back without Attributes.
  const input = await buildOrReport(ctx, texts, () =>
    new DeleteItemRequestBuilder(tableName, form, typedKey(ctx, tableName, form.keyValues)).generateInput({ ...OPTIONS, returnOldValues: true }),
  );
  if (!input) return undefined;
  const response = (await sendOrReport(ctx, texts, () => sender(ctx)(new DeleteItemCommand(input as never)), input)) as ItemResponse | undefined;
  if (!response) return undefined;
  if (response.Attributes) say(ctx, 'success', texts.success);
  else say(ctx, 'info', DELETED_ITEM_MISSING);
  return response;
}

export async function runDeleteItem(ctx: RunContext, run: Run): Promise<void> {
  const tableName = tableForForm(ctx, 'deleteItemOperation');
  const response = await deleteTheFormItem(ctx, tableName);
  if (!response || !isNewest(run)) return;
  // This path clears the displayed rows after the deletion, also when no such item existed.
  // runDeleteFormItem keeps the page and takes out just the deleted row.
  await ctx.dispatch('displayItems', { items: [], tableName, consumedCapacity: writeSummary(response.ConsumedCapacity) });
}

export interface DeleteItemsParams {
  tableName: string;
  itemsToDelete: Record<string, unknown>[];
}

/**
 * Deletes the given rows one after another and goes on after a failure, collecting it for the
 * error panel. A newer run does not stop the remaining deletions; it only keeps this run from
 * touching the displayed results afterwards.
 */
export async function runDeleteSelectedItems(ctx: RunContext, run: Run, params: DeleteItemsParams): Promise<void> {
  const rows = params.itemsToDelete ?? [];
  if (rows.length === 0) return;
  const { tableName } = params;
  // With unknown key definitions the empty object makes getItemKeyText throw for each row. The
  // rows are then counted as failures and nothing is sent for them.
  const keys = (keyDefinitionsOf(ctx, tableName) ?? {}) as KeyAttributeDefinitions;
  // Taken before the first deletion, so the later refresh applies to the page the user selected
  // the rows on, even if another page is current by then.
  const before = records(ctx);
  const send = sender(ctx);
  let units = 0;
  const deleted = new Set<string>();
  const failures: string[] = [];
  for (const row of rows) {
    // Declared outside the try so the catch can name the row. It is still empty when the key
    // itself could not be built.
    let keyText = '';
    try {
      const key = buildKeyFromItem(row, keys);
      keyText = getItemKeyText(key, keys);
      // a fresh form: a condition typed into the DeleteItem form must not guard a bulk deletion
      const form = { ...OperationFormFactory.getEmptyDeleteItemOperation(), tableName };
      const input = new DeleteItemRequestBuilder(tableName, form, key).generateInput(OPTIONS);
      const response = (await send(new DeleteItemCommand(input as never))) as ItemResponse;
      const capacity = response.ConsumedCapacity;
      units += capacity?.WriteCapacityUnits ?? capacity?.CapacityUnits ?? 0;
      deleted.add(keyText);
    } catch (error) {
      failures.push(`${keyText}: ${describeServiceError(error)}`);
    }
  }
  const summary = { WriteCapacityUnits: units };
  // No failure gives success, failures for all rows give error, and a mixture gives info. With 1
  // failure among 3 rows the type is info and the text "Failed to delete 1 of the 3 selected
  // items."
  const type = failures.length === 0 ? 'success' : failures.length === rows.length ? 'error' : 'info';
  say(ctx, type, failures.length === 0 ? SELECTED_ITEMS_DELETED : notDeletedMessage(failures.length, rows.length));
  if (!isNewest(run)) return;
  if (failures.length > 0) {
    await ctx.dispatch('displayBuildOperationResultErrorsV2', { errorTitle: NOT_DELETED_TITLE, errors: failures });
  }
  // Committed here because dropDeletedRows passes the summary on only when it filters the page
  // itself, not when it fetches the page again or has nothing to drop.
  ctx.commit('setConsumedCapacity', summary);
  await dropDeletedRows(ctx, before, keys, deleted, tableName, summary);
}

type RecordsView = ReturnType<typeof records>;

/**
 * The shown page without the deleted items: fetched again when a next page exists (its items move
 * up), else the deleted rows are taken out of it.
 */
async function dropDeletedRows(
  ctx: RunContext,
  before: RecordsView,
  keys: KeyAttributeDefinitions,
  deleted: Set<string>,
  tableName: string,
  summary: ConsumedCapacitySummary,
): Promise<void> {
  // Nothing was deleted, so the page on show is still right and is left alone.
  if (deleted.size === 0) return;
  if (before.canGoNext) {
    // Deletions pull later items forward, so the stored pages from this one on no longer match the
    // service. They are invalidated before the current page is fetched, which lets the page fill
    // up again from the items behind it.
    ctx.commit('korvel/records/invalidatePagesFromKorvel', before.currentPage, ROOT);
    await ctx.dispatch('korvel/records/fetchPage', before.currentPage, ROOT);
    return;
  }
  const remaining = (before.currentItems ?? []).filter((item) => {
    const text = keyTextOrNone(item as Record<string, AttributeValue>, keys);
    // A row whose key cannot be read stays, since nothing shows that it was among the deleted
    // ones.
    return text === undefined || !deleted.has(text);
  });
  ctx.commit('korvel/records/setPage', { page: before.currentPage, items: remaining }, ROOT);
  await ctx.dispatch('displayItems', { items: remaining, tableName, consumedCapacity: summary });
}

/** the table whose item the DeleteItem form shows, under the second path */
export interface DeleteItemFormParams {
  tableName: string;
}

/**
 * Second path: the item of the DeleteItem form (its key and its condition) on the table the form
 * shows. The outcome is worded as on the first path; the shown page loses the deleted row instead
 * of all rows.
 */
export async function runDeleteFormItem(ctx: RunContext, run: Run, params: DeleteItemFormParams): Promise<void> {
  // An empty table name falls back to the table resolveTable picks. The result is committed to the
  // form before the run because other code reads the table from there.
  const tableName = params.tableName || resolveTable(ctx, undefined);
  ctx.commit('setRunFormTableName', { form: 'deleteItemOperation', tableName });
  const keys = (keyDefinitionsOf(ctx, tableName) ?? {}) as KeyAttributeDefinitions;
  const before = records(ctx);
  const response = await deleteTheFormItem(ctx, tableName);
  if (!response || !isNewest(run)) return;
  const summary = writeSummary(response.ConsumedCapacity) ?? { WriteCapacityUnits: 0 };
  ctx.commit('setConsumedCapacity', summary);
  // The key comes from the old item the service returned, not from the form. When no item was
  // found the set stays empty, and dropDeletedRows leaves the page unchanged.
  const deletedKey = response.Attributes ? keyTextOrNone(response.Attributes, keys) : undefined;
  await dropDeletedRows(ctx, before, keys, new Set(deletedKey === undefined ? [] : [deletedKey]), tableName, summary);
}

function transactKeyDefinitions(ctx: RunContext) {
  // A lookup by name instead of one fixed definition, because the members of a transaction each
  // name their own table.
  return (tableName: string) => keyDefinitionsOf(ctx, tableName);
}

/**
 * Thrown inside the build closure, so the user sees it behind the operation's prefix, as in
 * "TransactWriteItems failed: The transaction holds no items."
 */
export const EMPTY_TRANSACTION = 'The transaction holds no items. Add at least one item before running it.';

/** a transaction of no members is refused before it is sent: the service would answer with its raw constraint text */
function nonEmpty<T>(members: readonly T[]): readonly T[] {
  if (members.length === 0) throw new Error(EMPTY_TRANSACTION);
  return members;
}

export async function runTransactWriteItems(ctx: RunContext, run: Run): Promise<void> {
  const texts = RUN_TEXTS.TransactWriteItems;
  const input = await buildOrReport(ctx, texts, () =>
    new TransactWriteItemsRequestBuilder(nonEmpty(ctx.state.transactWriteItems) as typeof ctx.state.transactWriteItems, transactKeyDefinitions(ctx)).generateInput(OPTIONS),
  );
  if (!input) return;
  const response = (await sendOrReport(ctx, texts, () => sender(ctx)(new TransactWriteItemsCommand(input as never)), input)) as
    { ConsumedCapacity?: Capacity[] } | undefined;
  if (!response) return;
  say(ctx, 'success', texts.success);
  if (!isNewest(run)) return;
  // A transaction reports its capacity as a list, so the entries are summed. A missing list gives
  // 0, and an entry without WriteCapacityUnits adds 0.
  const units = (response.ConsumedCapacity ?? []).reduce((sum, entry) => sum + (entry.WriteCapacityUnits || 0), 0);
  await ctx.dispatch('displayItems', { items: [], consumedCapacity: { WriteCapacityUnits: units }, rawResponse: response });
}

export async function runTransactGetItems(ctx: RunContext, run: Run): Promise<void> {
  const texts = RUN_TEXTS.TransactGetItems;
  const input: KorvelRequestRecord | undefined = await buildOrReport(ctx, texts, () =>
    new TransactGetItemsRequestBuilder(nonEmpty(ctx.state.transactGetItems) as typeof ctx.state.transactGetItems, transactKeyDefinitions(ctx)).generateInput(OPTIONS),
  );
  if (!input) return;
  const response = await sendOrReport(ctx, texts, () => sender(ctx)(new TransactGetItemsCommand(input as never)), input);
  if (!response) return;
  // The whole response goes to its own display action, since the results of a transaction are not
  // one list of rows. The success message follows the display here and is said for an overtaken
  // run too.
  if (isNewest(run)) await ctx.dispatch('displayTransactGetItemsResult', response);
  say(ctx, 'success', texts.success);
}
