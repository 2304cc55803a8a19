// Quelda statement runs: a single statement paged by continuation token, a transaction, a batch.
// They bypass the dispatcher: no busy flag, no rating countdown, an event of their own.
import { toRaw } from 'vue';
import type { ActionTree } from 'vuex';
import { BatchExecuteStatementCommand, ExecuteStatementCommand, ExecuteTransactionCommand } from '../../cloudclient';
import { ServiceId } from '../../shell/base';
import { StatementPagingMode } from '../forms';
import { TelemetryAttributeNames, TelemetryEventNames, publishTelemetry } from '../korvelStore/fromShell';
import type { OperationBuilderState, ServiceItem } from '../operationBuilder/state';
import { localPage, type RecordsState } from '../records/recordsState';
import { BatchExecuteStatementRequestBuilder, ExecuteStatementRequestBuilder, ExecuteTransactionRequestBuilder } from '../requests';
import { ROOT, buildOrReport, korvelOf, pageSize, reportFailure, say, serviceFailureText, type RunContext, type RunTickets } from './runContext';
import { ownMessage } from './serviceErrors';

/**
 * The prefixes end in a space and are completed by the worded error; moreItems begins with one
 * because it is appended to the success text.
 */
export const STATEMENT_TEXTS = Object.freeze({
  success: 'Successfully executed Quelda statement.',
  moreItems: ' New NextToken returned, more items available on the next page.',
  newPrefix: 'Execute Quelda statement failed: ',
  nextTokenPrefix: 'Execute Quelda statement using NextToken failed: ',
  transactionSuccess: 'Successfully executed Quelda transaction operation.',
  transactionPrefix: 'Failed executing Quelda transaction: ',
  batchSuccess: 'Successfully executed Batch Quelda statements.',
  batchPrefix: 'Batch execute Quelda statements failed: ',
});

/**
 * Shared by all three request builders; the capacity asked for here is what a single statement
 * later shows beside its rows.
 */
const OPTIONS = { returnConsumedCapacity: true } as const;

/**
 * An undefined, null or empty value is reported as 'unknown', so the telemetry attribute is never
 * blank for want of credentials.
 */
export function authenticationMode(ctx: RunContext): string {
  const used = korvelOf(ctx).credentialsUsed;
  return used === undefined || used === null || used === '' ? 'unknown' : String(used);
}

/**
 * Called at the end of a run whether it succeeded, failed or never got past building its request,
 * so the event counts attempts and not successes.
 */
function publishStatementRun(ctx: RunContext, operation: string): void {
  publishTelemetry({
    name: TelemetryEventNames.EXECUTE_OPERATION,
    attributes: {
      [TelemetryAttributeNames.ORVANE_SERVICE]: ServiceId.korvel,
      [TelemetryAttributeNames.OPERATION]: operation,
      [TelemetryAttributeNames.AUTHENTICATION_MODE]: authenticationMode(ctx),
    },
  });
}

/** the items of each statement page received so far, kept by the records module */
function itemCounts(ctx: RunContext): number[] {
  const records = (toRaw(ctx.rootState) as { korvel?: { records?: RecordsState } }).korvel?.records;
  // A copy, so that counts read before the records are reset do not change with them. Without a
  // records state the list is empty.
  return [...(records?.statementItemCounts ?? [])];
}

/**
 * A statement that returns no rows may leave out Items, and the last page has no NextToken, so
 * both are checked before use.
 */
interface StatementResponse {
  Items?: ServiceItem[];
  NextToken?: string;
  ConsumedCapacity?: unknown;
}

/**
 * The statement actions. Overlapping single-statement runs do not share their tokens: a run whose
 * answer arrives after a newer statement run started adds no token and shows nothing, so the token
 * list always belongs to the run on show.
 */
export function createStatementActions(tickets: RunTickets): ActionTree<OperationBuilderState, unknown> {
  // Counts single statements alone, whereas the tickets are taken by transactions and batches too.
  // A statement overtaken by a transaction thus loses the display but still owns the token list.
  let newestStatement = 0;

  // Expects the token index to stand on the wanted page already; the three actions below move it
  // before they call this. From there it resets the records, picks the token, builds the input and
  // hands over to sendStatement.
  async function executeStatement(ctx: RunContext, mode: StatementPagingMode): Promise<void> {
    const ticket = tickets.take();
    const statementRun = ++newestStatement;
    // the pages before this one keep their counts across the reset; a new statement has none
    const counts = mode === StatementPagingMode.NEW_STATEMENT ? [] : itemCounts(ctx);
    ctx.commit('korvel/records/initialState', undefined, ROOT);
    ctx.commit('korvel/records/setLastRunOperation', 'ExecuteStatement', ROOT);
    if (counts.length > 0) ctx.commit('korvel/records/setStatementItemCounts', counts, ROOT);
    const prefix = mode === StatementPagingMode.NEW_STATEMENT ? STATEMENT_TEXTS.newPrefix : STATEMENT_TEXTS.nextTokenPrefix;
    const { nextTokens, currentNextTokenIndex } = ctx.state;
    // The token at position i fetches page i + 1, counting pages from 0: index 2 sends
    // nextTokens[1], and index 0 sends none because the first page needs no token.
    const token = currentNextTokenIndex > 0 ? nextTokens[currentNextTokenIndex - 1] : undefined;
    const input = await buildOrReport(ctx, { prefix }, () =>
      new ExecuteStatementRequestBuilder(ctx.state.queldaStatementInputForm, token).generateInput(OPTIONS),
    );
    // A build that failed has been reported by now. Just the sending is skipped; the result tab is
    // still opened and the event still published.
    if (input) {
      ctx.commit('setQueldaStatementExecuting', true);
      await sendStatement(ctx, mode, input, prefix, {
        // Functions and not values, because the answer can change while the request is under way
        // and must be asked for once the response is there.
        ownsTokens: () => statementRun === newestStatement,
        isNewest: () => tickets.isNewest(ticket) && statementRun === newestStatement,
      });
    }
    ctx.commit('setActiveResultTab', 'results');
    // An older run that ends late must not lower the flag while a newer statement is still waiting
    // for its answer.
    if (statementRun === newestStatement) ctx.commit('setQueldaStatementExecuting', false);
    publishStatementRun(ctx, 'ExecuteStatement');
  }

  async function sendStatement(
    ctx: RunContext,
    mode: StatementPagingMode,
    input: Record<string, unknown>,
    prefix: string,
    run: { ownsTokens: () => boolean; isNewest: () => boolean },
  ): Promise<void> {
    let response: StatementResponse;
    try {
      response = (await korvelOf(ctx).dbInstance.send(new ExecuteStatementCommand(input as never))) as StatementResponse;
    } catch (error) {
      // The notification appears even for an overtaken run, but the error panel belongs to the
      // newest run and gets the service's own message without the prefix.
      say(ctx, 'error', serviceFailureText({ prefix }, error));
      if (run.isNewest()) await ctx.dispatch('displayBuildOperationResultErrors', ownMessage(error, 'Unknown error'));
      return;
    }
    const newest = run.isNewest();
    let text = STATEMENT_TEXTS.success;
    if (response.NextToken) {
      // Tested apart from newest: a later transaction takes over the display, yet this token is
      // still needed to page on in the statement.
      if (run.ownsTokens()) ctx.commit('addNextToken', response.NextToken);
      text += STATEMENT_TEXTS.moreItems;
    }
    // Paging steps stay silent on success. An overtaken new statement still announces itself here,
    // before the return below keeps it from changing the display.
    if (mode === StatementPagingMode.NEW_STATEMENT) say(ctx, 'success', text);
    if (!newest) return;
    const items = response.Items ?? [];
    const index = ctx.state.currentNextTokenIndex;
    // The index equals the number of pages before this one, so their counts are kept and the rest
    // is replaced. Stepping back to index 0 with [40, 40] stored and 40 items received leaves
    // [40].
    ctx.commit('korvel/records/setStatementItemCounts', [...itemCounts(ctx).slice(0, index), items.length], ROOT);
    // Has to come before the paging below, which is given a page number but no rows and works on
    // these stored items.
    ctx.commit('korvel/records/setFullResults', items, ROOT);
    // a step back lands on the last local page of the page before, the one next to where it came from
    const size = pageSize(ctx);
    // 40 items at a page size of 15 give page 3. No items would give page 0, which the lower bound
    // lifts to 1.
    const page = mode === StatementPagingMode.PREVIOUS_RESULTS ? Math.max(1, Math.ceil(items.length / size)) : 1;
    await ctx.dispatch('korvel/records/paginateFromAllData', { page, reflow: true }, ROOT);
    // the statement's own result replaces whatever was shown, rows or none, its table too
    ctx.commit('clearAllBuildOperationsResult');
    // Passes on the rows of one local page, while the capacity is that of the whole request.
    await ctx.dispatch('displayItems', { items: localPage(items, page, size), consumedCapacity: response.ConsumedCapacity });
  }

  /** a transaction or batch: one request, one outcome */
  async function runStatementList(
    ctx: RunContext,
    operation: 'ExecuteTransaction' | 'BatchExecuteStatement',
    build: () => Record<string, unknown>,
    send: (input: Record<string, unknown>) => Promise<unknown>,
    succeed: (response: unknown, newest: boolean) => Promise<void>,
    prefix: string,
  ): Promise<void> {
    // Taken before the build, so that runs are ranked by when they were started and not by when
    // their answers arrive.
    const ticket = tickets.take();
    const input = await buildOrReport(ctx, { prefix }, build);
    if (input) {
      try {
        const response = await send(input);
        // Whether this run is still the newest is asked after the answer has come, since another
        // may have started during the wait.
        await succeed(response, tickets.isNewest(ticket));
      } catch (error) {
        const message = serviceFailureText({ prefix }, error);
        // An overtaken run still tells the user that it failed, but leaves the error panel to the
        // newer one.
        if (tickets.isNewest(ticket)) await reportFailure(ctx, message);
        else say(ctx, 'error', message);
      }
    }
    ctx.commit('setActiveResultTab', 'results');
    publishStatementRun(ctx, operation);
  }

  // executeStatement is offered as an action as well, with the paging mode as its payload; whoever
  // dispatches it directly has to set the index first.
  return {
    executeStatement,
    async executeNewStatement(ctx) {
      // Must come first, because executeStatement derives its token from the list and index and
      // would otherwise continue the previous statement.
      ctx.commit('clearNextTokens');
      await executeStatement(ctx, StatementPagingMode.NEW_STATEMENT);
    },
    async getNextSelectResults(ctx) {
      // From index 0 this moves to 1, so the run sends the first stored token.
      ctx.commit('incrementCurrentNextTokenIndex');
      await executeStatement(ctx, StatementPagingMode.NEXT_RESULTS);
    },
    async getPreviousSelectResults(ctx) {
      // From index 2 this moves to 1 and sends the first token again; from 1 it moves to 0 and
      // sends none.
      ctx.commit('decrementCurrentNextTokenIndex');
      await executeStatement(ctx, StatementPagingMode.PREVIOUS_RESULTS);
    },
    async executeTransaction(ctx) {
      await runStatementList(
        ctx,
        'ExecuteTransaction',
        () => new ExecuteTransactionRequestBuilder(ctx.state.queldaTransactionInputForm).generateInput(OPTIONS),
        (input) => korvelOf(ctx).dbInstance.send(new ExecuteTransactionCommand(input as never)),
        async (response, newest) => {
          say(ctx, 'success', STATEMENT_TEXTS.transactionSuccess);
          // The success message is given in either case, but the rows are shown just for the
          // newest run.
          if (newest) await ctx.dispatch('displayQueldaTransactionResult', response);
        },
        STATEMENT_TEXTS.transactionPrefix,
      );
    },
    async batchExecuteStatement(ctx) {
      await runStatementList(
        ctx,
        'BatchExecuteStatement',
        () => new BatchExecuteStatementRequestBuilder(ctx.state.queldaBatchInputForm).generateInput(OPTIONS),
        (input) => korvelOf(ctx).dbInstance.send(new BatchExecuteStatementCommand(input as never)),
        async (response, newest) => {
          // A batch gets here even when some of its members failed; their errors are inside the
          // response and are shown with the results.
          say(ctx, 'success', STATEMENT_TEXTS.batchSuccess);
          if (!newest) return;
          // Removes the error of an earlier run, which would otherwise remain next to the new
          // batch results.
          ctx.commit('clearBuildOperationsError');
          ctx.commit('setQueldaBatchResult', response);
        },
        STATEMENT_TEXTS.batchPrefix,
      );
    },
  };
}
