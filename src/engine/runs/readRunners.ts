// Query and Scan runs: page 1 of page-size items, filled with follow-ups that ask only for the rest.
import { toRaw } from 'vue';
import { QueryCommand, ScanCommand } from '../../cloudclient';
import type { KeyAttributeDefinitions, QueryOperationForm, ScanOperationForm } from '../forms';
import { buildReadInput, fillPage, pageRequestOf, readPagingOf, storeServicePage, type ReadResponse } from '../records';
import { opsBuilderV2 } from '../korvelStore/fromShell';
import type { DisplayItemsPayload } from '../operationBuilder';
import { RUN_TEXTS } from './itemRunners';
import { ROOT, buildOrReport, isNewest, korvelOf, resolveTable, say, sendOrReport, type Run, type RunContext } from './runContext';
import { ownMessage } from './serviceErrors';

export const queryOutputEmpty = (operation: 'Query' | 'Scan') => `${operation} output was empty`;

/** read from the plain state: a run tracks nothing, and the getter's lookup costs more than the field */
function resetsOf(ctx: RunContext): number {
  return (toRaw(ctx.rootState) as { korvel?: { records?: { resets?: number } } }).korvel?.records?.resets ?? 0;
}

export async function runRead(ctx: RunContext, run: Run, operation: 'Query' | 'Scan'): Promise<void> {
  // before the first wait: the forms record the last-run operation right after dispatching
  ctx.commit('korvel/records/initialState', undefined, ROOT);
  const resets = resetsOf(ctx);
  const texts = RUN_TEXTS[operation];
  const formName = operation === 'Query' ? 'queryOperation' : 'scanOperation';
  // the module's state, looked up once (each lookup walks the store from its root)
  const state = ctx.state;
  const secondPath = opsBuilderV2();
  // the form read plain: the builder reads it before the first wait and keeps none of its objects
  const formState = toRaw(state[formName]);
  const formTable = formState.tableName;
  const tableName = resolveTable(ctx, formTable, secondPath, state);
  if (tableName !== formTable) ctx.commit('setRunFormTableName', { form: formName, tableName });
  const indexName = secondPath
    ? ((ctx.rootGetters['korvel/currentSecondaryIndex'] as string) ?? '')
    : state.selectedSecondaryIndexName;
  const keyDefinitions = (operation === 'Query' && !secondPath
    ? ctx.getters.currentResourceKeyAttributeDefinition
    : ctx.rootGetters['korvel/currentResourceKeyAttributeDefinition']) as KeyAttributeDefinitions | undefined;
  const korvel = korvelOf(ctx);
  const size = korvel.limit;
  if (operation === 'Query') ctx.commit('setQueryPrimaryKeyProperties', keyDefinitions);
  // the run sends the form's own limit and start key, as the generated programs do; without a
  // limit of its own, page 1 is a page of the page size
  const paging = readPagingOf(formState.limit, size);
  const form = { ...formState, limit: paging.limit } as ScanOperationForm | QueryOperationForm;
  const client = korvel.dbInstance;
  const first = await buildOrReport(ctx, texts, () => buildReadInput(operation, { tableName, indexName, keyDefinitions }, form));
  if (!first) return;
  // follow-ups change only the limit and start key of the first request
  const request = pageRequestOf(client, operation, () => first);
  const command = operation === 'Scan' ? new ScanCommand(first as never) : new QueryCommand(first as never);
  const response = await sendOrReport(ctx, texts, () => client.send(command as never), first);
  if (!response) return;
  say(ctx, 'success', texts.success);
  let page;
  try {
    page = await fillPage(response as ReadResponse, paging, request);
  } catch (error) {
    say(ctx, 'error', ownMessage(error, 'Unknown error'));
    return;
  }
  // a newer run, or a reset of the pages (another table), has taken over meanwhile
  if (!isNewest(run) || resetsOf(ctx) !== resets) return;
  storeServicePage((type, payload) => ctx.commit(`korvel/records/${type}`, payload, ROOT), 1, page.items, page.last);
  // what `displayItems` commits, without an action's round of promises around it
  ctx.commit('showResultItems', {
    items: page.items,
    tableName,
    consumedCapacity: { ReadCapacityUnits: page.capacityUnits },
    rawResponse: page.requests === 1 ? page.last : undefined,
  } satisfies DisplayItemsPayload);
  if (page.items.length === 0) say(ctx, undefined, queryOutputEmpty(operation));
}
