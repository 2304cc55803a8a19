/*
 * Runs the statement actions through a store connected to a local server and checks what they
 * leave behind: messages, rows, local pages, the token list and the requests sent. Two kinds of
 * paging meet here: the server cuts a statement's rows into pages of 40, and the records module
 * cuts each of those again into local pages of 15. The tests share one server and its rows, so an
 * insert in one test is still there for the next. The paging test counts on exactly 100 rows and
 * therefore has to stay ahead of the tests that insert sk 200 and 300.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../../korvel-local/testing';
import { OperationFormFactory } from '../forms';
import { FILL, selectedStore, sortKeys, startRunServer, type RunServer, type RunStore } from './runFixture';

describe('statement runs', () => {
  let local: RunServer;
  beforeAll(async () => {
    // The rows added below bring the table to 100, which the server hands out as pages of 40, 40
    // and 20.
    local = await startRunServer({ statementPageSize: 40 });
    for (let sk = 41; sk <= 100; sk++) {
      await ok(local.server.url, 'PutItem', { TableName: FILL, Item: { pk: { S: 'p' }, sk: { N: String(sk) } } });
    }
  });
  afterAll(() => local.close());

  // Fills in the form and sends nothing; the request is built from the form when an action is
  // dispatched.
  async function withStatement(statement: string): Promise<RunStore> {
    const s = await selectedStore(local);
    s.operationBuilder().queldaStatementInputForm.statement = statement;
    return s;
  }
  // One entry for each ExecuteStatement request in the order sent; undefined stands for a request
  // without a token, which asks for the first page.
  const tokensSent = () => local.sentOf('ExecuteStatement').map((b) => b.NextToken);

  it('pages by continuation token forward and back, and pages each service page locally', async () => {
    const s = await withStatement(`SELECT * FROM "${FILL}"`);
    await s.dispatch('executeNewStatement');
    const ob = s.operationBuilder();
    expect(s.responses).toEqual([
      {
        type: 'success',
        message: 'Successfully executed Quelda statement. New NextToken returned, more items available on the next page.',
      },
    ]);
    // The token kept after the first page is the one that fetches the second, so the list is one
    // ahead of the index: one token, index 0.
    expect(ob.nextTokens).toHaveLength(1);
    expect(ob.currentNextTokenIndex).toBe(0);
    expect([1, 2, 3].map((p) => s.records().pages[p].length)).toEqual([15, 15, 10]);
    expect(s.records().lastRunOperation).toBe('ExecuteStatement');
    // The builder shows the first local page, while the records module holds all 40 items.
    expect(ob.buildOperationsResultsData).toHaveLength(15);
    expect(ob.buildOperationsResultsConsumedCapacity).toMatchObject({ CapacityUnits: expect.any(Number) });

    // paging within the service page sends nothing
    local.sent.length = 0;
    await s.store.dispatch('korvel/records/nextPage');
    await s.store.dispatch('korvel/records/nextPage');
    expect(s.records().currentPage).toBe(3);
    // Page 3 is the last local page, and the waiting NextToken does not change that: going on to
    // the next statement page is a separate action.
    expect(s.store.getters['korvel/records/canGoNext']).toBe(false);
    expect(local.sent).toEqual([]);

    const [t1] = ob.nextTokens;
    await s.dispatch('getNextSelectResults');
    expect(tokensSent()).toEqual([t1]);
    expect(ob.nextTokens).toHaveLength(2);
    expect(ob.currentNextTokenIndex).toBe(1);
    expect(sortKeys(s.records().fullResults)[0]).toBe(41);
    expect(s.records().currentPage).toBe(1);
    // Still the one message of the first run, as paging steps succeed silently.
    expect(s.responses).toHaveLength(1);

    const t2 = ob.nextTokens[1];
    await s.dispatch('getNextSelectResults');
    expect(tokensSent()).toEqual([t1, t2]);
    // The third page is the last and brings no token, so the list stays at two although the index
    // has moved on to 2.
    expect(ob.nextTokens).toEqual([t1, t2]);
    expect(s.records().fullResults).toHaveLength(20);

    // Stepping back from index 2 to 1 sends the first token again. The answer carries a NextToken
    // once more, yet the list must still hold two and not three.
    await s.dispatch('getPreviousSelectResults');
    expect(tokensSent()).toEqual([t1, t2, t1]);
    expect(ob.currentNextTokenIndex).toBe(1);
    expect(ob.nextTokens).toHaveLength(2);

    await s.dispatch('getPreviousSelectResults');
    // At index 0 no token is sent, which is how the first page is asked for again.
    expect(tokensSent()).toEqual([t1, t2, t1, undefined]);
    expect(ob.currentNextTokenIndex).toBe(0);
    expect(ob.nextTokens).toHaveLength(1);
    expect(ob.queldaStatementExecuting).toBe(false);
    expect(ob.activeResultTab).toBe('results');
  });

  it('words a failing statement, with the NextToken prefix on later pages, and shows a page of no items as none', async () => {
    const s = await withStatement('SELECT * FROM "Nowhere"');
    await s.dispatch('executeNewStatement');
    expect(s.responses).toEqual([{ type: 'error', message: 'Execute Quelda statement failed: Resource was not found.' }]);
    // The error panel holds the service's own message, without the prefix that the notification
    // carries.
    expect(s.operationBuilder().buildOperationsError).not.toMatch(/^Execute/);
    expect(s.operationBuilder().buildOperationsError).not.toBe('');
    // Sets the state by hand as if one page had been read, so that the next step moves the index
    // to 1 and takes the NextToken wording.
    s.operationBuilder().nextTokens = ['bad'];
    s.operationBuilder().currentNextTokenIndex = 0;
    s.operationBuilder().queldaStatementInputForm.statement = `SELECT * FROM "${FILL}"`;
    local.server.setFaults({ serverError: 10, operations: ['ExecuteStatement'] });
    await s.dispatch('getNextSelectResults').finally(() => local.server.setFaults({}));
    expect(s.responses.at(-1)).toEqual({
      type: 'error',
      message: 'Execute Quelda statement using NextToken failed: Korvel request failed with internal error. Please retry',
    });
    expect(s.operationBuilder().nextTokens).toEqual(['bad']);
    // A failed step leaves the index where the step moved it and keeps the token list untouched.
    expect(s.operationBuilder().currentNextTokenIndex).toBe(1);

    s.operationBuilder().queldaStatementInputForm.statement = `SELECT * FROM "${FILL}" WHERE pk = 'none'`;
    // A planted row, so that the empty list expected below proves the answer cleared it.
    s.operationBuilder().buildOperationsResultsData = [{ pk: 'earlier' }];
    await s.dispatch('executeNewStatement');
    expect(s.records().pages).toEqual({});
    expect(s.operationBuilder().buildOperationsResultsData).toEqual([]);
  });

  it("replaces the rows, table and capacity of an earlier run with its own, also when it returns no items", async () => {
    const s = await selectedStore(local);
    await s.run('Scan');
    const ob = s.operationBuilder();
    expect(ob.buildOperationsResultsData).toHaveLength(15);
    expect(ob.buildOperationsResultsTable).toBe(FILL);
    ob.queldaStatementInputForm.statement = `SELECT * FROM "${FILL}" WHERE pk = 'p' AND sk = 7`;
    await s.dispatch('executeNewStatement');
    expect(ob.buildOperationsResultsData).toMatchObject([{ pk: 'p', sk: '7' }]);
    // The scan had set a table; a statement result is shown without one, and the earlier name must
    // not linger beside the new rows.
    expect(ob.buildOperationsResultsTable).toBeNull();
    const selectCapacity = ob.buildOperationsResultsConsumedCapacity;
    ob.queldaStatementInputForm.statement = `INSERT INTO "${FILL}" VALUE {'pk': 'p', 'sk': 300}`;
    await s.dispatch('executeNewStatement');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully executed Quelda statement.' });
    expect(ob.buildOperationsResultsData).toEqual([]);
    expect(ob.buildOperationsResultsConsumedCapacity).toMatchObject({ CapacityUnits: expect.any(Number) });
    // Compares identity and not content: the insert must bring its own capacity object even if the
    // numbers happen to be equal.
    expect(ob.buildOperationsResultsConsumedCapacity).not.toBe(selectCapacity);
    // An answer without rows still counts as a result to show.
    expect(s.store.getters['korvel/operationbuilder/hasBuildOperationResult']).toBe(true);
  });

  it('steps back onto the last local page of the statement page before, and counts the pages before the shown one', async () => {
    const s = await withStatement(`SELECT * FROM "${FILL}"`);
    await s.dispatch('executeNewStatement');
    await s.dispatch('getNextSelectResults');
    expect(s.records().statementItemCounts).toEqual([40, 40]);
    await s.dispatch('getPreviousSelectResults');
    // 40 items in local pages of 15 make three pages, so the step back lands on page 3 with its 10
    // remaining rows.
    expect(s.records().currentPage).toBe(3);
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(10);
    // Back at index 0 no page lies before the shown one, so the count of the second page is
    // dropped.
    expect(s.records().statementItemCounts).toEqual([40]);
    // a new page size cuts the statement page again, no request sent and no table scanned
    local.sent.length = 0;
    await s.store.dispatch('korvel/records/getLimitedRows', 20);
    expect(local.sent).toEqual([]);
    expect(s.records().lastRunOperation).toBe('ExecuteStatement');
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(20);
    // Back to the page size the last expectation counts on, so that the refreshed page shows 15
    // rows.
    s.store.commit('korvel/setLimit', 15);
    // a refresh starts again with the statement's first page
    await s.store.dispatch('korvel/records/refreshTable');
    expect(tokensSent()).toEqual([undefined]);
    expect(s.operationBuilder().currentNextTokenIndex).toBe(0);
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(15);
  });

  // 'seven' is no number, so building the request already fails. The executing flag is raised
  // after a successful build and must read false here.
  it('a parameter that fails its type check is reported before anything is sent', async () => {
    const s = await withStatement(`SELECT * FROM "${FILL}" WHERE pk = ? AND sk = ?`);
    s.operationBuilder().queldaStatementInputForm.parametersForm = [
      { ...OperationFormFactory.getEmptyParameterForm(), attributeType: 'S', attributeValue: 'p' },
      { ...OperationFormFactory.getEmptyParameterForm(), attributeType: 'N', attributeValue: 'seven' },
    ];
    await s.dispatch('executeNewStatement');
    expect(local.sentOf('ExecuteStatement')).toEqual([]);
    expect(s.responses[0].type).toBe('error');
    expect(s.responses[0].message).toMatch(/^Execute Quelda statement failed: ./);
    expect(s.operationBuilder().queldaStatementExecuting).toBe(false);
  });

  it('overlapping new statements: the late answer of the first adds no token and replaces nothing', async () => {
    const s = await withStatement(`SELECT * FROM "${FILL}"`);
    local.server.setFaults({ delayMs: 400, operations: ['ExecuteStatement'] });
    const first = s.dispatch('executeNewStatement');
    // Gives the first request time to reach the server while the delay is on. Clearing the faults
    // then lets the second answer at once, well before the first one's 400 ms are over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    local.server.setFaults({});
    s.operationBuilder().queldaStatementInputForm.statement = `SELECT * FROM "${FILL}" WHERE pk = 'p' AND sk = 7`;
    await s.dispatch('executeNewStatement');
    // Without this wait the checks would run before the late answer arrives and prove nothing
    // about it.
    await first;
    expect(s.operationBuilder().nextTokens).toEqual([]);
    expect(sortKeys(s.records().fullResults)).toEqual([7]);
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(1);
  });

  it('a batch with one failing member succeeds and lists that member’s error; transactions word their failure', async () => {
    const s = await selectedStore(local);
    const F = OperationFormFactory;
    const ob = s.operationBuilder();
    // sk 200 is new and sk 2 exists already, so the first member succeeds and the second fails
    // inside a batch that as a whole succeeds.
    ob.queldaBatchInputForm = [
      { ...F.getEmptyQueldaBatchStatementForm(), statement: `INSERT INTO "${FILL}" VALUE {'pk': 'p', 'sk': 200}` },
      { ...F.getEmptyQueldaBatchStatementForm(), statement: `INSERT INTO "${FILL}" VALUE {'pk': 'p', 'sk': 2}` },
    ];
    await s.dispatch('batchExecuteStatement');
    expect(s.responses).toEqual([{ type: 'success', message: 'Successfully executed Batch Quelda statements.' }]);
    expect(ob.queldaBatchResults?.[0].errorMessage).toBeFalsy();
    expect(JSON.stringify(ob.queldaBatchResults?.[1])).toContain('DuplicateItem');
    expect(ob.activeResultTab).toBe('results');

    // In a transaction the one failing member cancels everything, so inserting the existing sk 3
    // makes the whole request fail.
    ob.queldaTransactionInputForm = [
      { ...F.getEmptyParameterizedStatementForm(), statement: `INSERT INTO "${FILL}" VALUE {'pk': 'p', 'sk': 3}` },
    ];
    await s.dispatch('executeTransaction');
    expect(s.responses.at(-1)?.message).toMatch(/^Failed executing Quelda transaction: The entire transaction request was canceled: ./);
    // Unlike a single statement, a transaction puts the full text, prefix included, into the error
    // panel.
    expect(ob.buildOperationsError).toBe(s.responses.at(-1)?.message);
    ob.queldaTransactionInputForm = [
      { ...F.getEmptyParameterizedStatementForm(), statement: `SELECT * FROM "${FILL}" WHERE pk = 'p' AND sk = 3` },
    ];
    await s.dispatch('executeTransaction');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully executed Quelda transaction operation.' });
    expect(ob.queldaTransactionResults?.data[0]).toHaveLength(1);
  });
});
