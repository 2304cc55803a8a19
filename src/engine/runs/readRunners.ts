// Query and Scan runs: page 1 of page-size items, filled with follow-ups that ask only for the rest.
import { toRaw } from 'vue';
import { QueryCommand, ScanCommand } from '../../cloudclient';
import type { KeyAttributeDefinitions, QueryOperationForm, ScanOperationForm } from '../forms';
import { buildReadInput, fillPage, pageRequestOf, storeServicePage, type ReadResponse } from '../records';
import { opsBuilderV2 } from '../korvelStore/fromShell';
import { RUN_TEXTS } from './itemRunners';
import { ROOT, buildOrReport, isNewest, korvelOf, pageSize, resolveTable, say, sendOrReport, type Run, type RunContext } from './runContext';
import { ownMessage } from './serviceErrors';

export const queryOutputEmpty = (operation: 'Query' | 'Scan') => `${operation} output was empty`;

function resetsOf(ctx: RunContext): number {
  return (ctx.rootGetters['korvel/records/resets'] as number | undefined) ?? 0;
}

export async function runRead(ctx: RunContext, run: Run, operation: 'Query' | 'Scan'): Promise<void> {
  // before the first wait: the forms record the last-run operation right after dispatching
  ctx.commit('korvel/records/initialState', undefined, ROOT);
  const resets = resetsOf(ctx);
  const texts = RUN_TEXTS[operation];
  const formName = operation === 'Query' ? 'queryOperation' : 'scanOperation';
  // the module's state, looked up once (each lookup walks the store from its root)
  const state = ctx.state;
  const tableName = resolveTable(ctx, state[formName].tableName);
  ctx.commit('setRunFormTableName', { form: formName, tableName });
  const secondPath = opsBuilderV2();
  const indexName = secondPath
    ? ((ctx.rootGetters['korvel/currentSecondaryIndex'] as string) ?? '')
    : state.selectedSecondaryIndexName;
  const keyDefinitions = (operation === 'Query' && !secondPath
    ? ctx.getters.currentResourceKeyAttributeDefinition
    : ctx.rootGetters['korvel/currentResourceKeyAttributeDefinition']) as KeyAttributeDefinitions | undefined;
  const size = pageSize(ctx);
  if (operation === 'Query') ctx.commit('setQueryPrimaryKeyProperties', keyDefinitions);
  // the form's own limit and start key serve the generated programs, never a run; the builder reads
  // the form before the first wait and keeps none of its objects, so the run needs no copy of it
  const form = { ...toRaw(state[formName]), limit: size, exclusiveStartKey: null } as ScanOperationForm | QueryOperationForm;
  const client = korvelOf(ctx).dbInstance;
  const first = await buildOrReport(ctx, texts, () => buildReadInput(operation, { tableName, indexName, keyDefinitions }, form));
  if (!first) return;
  // follow-ups change only the limit and start key of the first request
  const request = pageRequestOf(client, operation, () => first);
  const command = operation === 'Scan' ? new ScanCommand(first as never) : new QueryCommand(first as never);
  const response = await sendOrReport(ctx, texts, () => client.send(command as never));
  if (!response) return;
  say(ctx, 'success', texts.success);
  let page;
  try {
    page = await fillPage(response as ReadResponse, size, request);
  } catch (error) {
    say(ctx, 'error', ownMessage(error, 'Unknown error'));
    return;
  }
  // a newer run, or a reset of the pages (another table), has taken over meanwhile
  if (!isNewest(run) || resetsOf(ctx) !== resets) return;
  storeServicePage((type, payload) => ctx.commit(`korvel/records/${type}`, payload, ROOT), 1, page.items, page.last);
  await ctx.dispatch('displayItems', {
    items: page.items,
    tableName,
    consumedCapacity: { ReadCapacityUnits: page.capacityUnits },
    rawResponse: page.requests === 1 ? page.last : undefined,
  });
  if (page.items.length === 0) say(ctx, undefined, queryOutputEmpty(operation));
}
