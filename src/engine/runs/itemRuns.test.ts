/*
 * These tests drive the store's run and code generation actions against a local Korvel server and
 * check what the user would see: messages, result rows, stored pages, consumed capacity and the
 * busy flag. One server and one telemetry recorder serve the whole suite, while each test selects
 * its own store. Faults and delays are switched on at the server for a single run and taken back
 * afterwards. Telemetry arrives on its own time, so tests poll for an event before they examine
 * it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Telemetry } from '../../shell/telemetry/Telemetry';
import { startRecorder, type Recorder } from '../../shell/test/recorder';
import { ok } from '../../../korvel-local/testing';
import { OperationFormFactory } from '../forms';
import { setFeatures, testRunDeps, until } from '../korvelStore/testStore';
import { FILL, selectedStore, sortKeys, startRunServer, type RunServer, type RunStore } from './runFixture';

/**
 * Key values as the forms hold them, both as text. The table's key definitions decide the type, so
 * '3' is sent as the number { N: '3' }.
 */
const key = (sk: number) => ({ partitionKey: 'p', sortKey: String(sk) });
/**
 * A displayed result row as the bulk deletion receives it. It also takes a string, so a test can
 * pass a sort key that is not a number.
 */
const row = (sk: number | string) => ({ pk: 'p', sk: String(sk) });

describe('item runs', () => {
  let local: RunServer;
  let telemetry: Recorder;
  beforeAll(async () => {
    local = await startRunServer();
    telemetry = await startRecorder();
    Telemetry.configure({ endpoint: () => telemetry.url });
  });
  afterAll(async () => {
    // The endpoint stops pointing at the recorder before the recorder closes, so events published
    // late are not aimed at a server that is gone.
    Telemetry.configure({ endpoint: () => '' });
    await telemetry.close();
    await local.close();
  });
  // Empties the recorder's list in place, so that each test starts without the events recorded
  // before it. An event that arrives late can still land in the next test, which is why some tests
  // wait for their last one.
  beforeEach(() => void (telemetry.requests.length = 0));
  // Drops a feature setting such as OPS_BUILDER_V2=off, so the next test runs on the default,
  // second path again.
  afterEach(() => setFeatures(undefined));

  // Parses the recorded requests anew on each call, so a poll through until sees events that
  // arrived since the last look.
  const events = () =>
    telemetry.requests.map((r) => JSON.parse(r.body).event as { eventType: string; attributes?: Record<string, string> });

  // A store with 15 rows a page. The page contents and row counts expected below depend on this
  // limit, and tests that need a larger page raise it themselves.
  async function fresh(): Promise<RunStore> {
    const s = await selectedStore(local);
    s.store.commit('korvel/setLimit', 15);
    return s;
  }

  it('GetItem: the item with its read capacity and raw response, the empty notice, and the failure text', async () => {
    const s = await fresh();
    s.operationBuilder().getItemOperation.keyValues = key(3);
    await s.run('GetItem');
    const ob = s.operationBuilder();
    expect(s.responses).toEqual([{ type: 'success', message: 'Successfully executed GetItem operation.' }]);
    expect(ob.buildOperationsResultsData).toHaveLength(1);
    // The service's figure as readSummary passes it on, under the read name alone.
    expect(ob.buildOperationsResultsConsumedCapacity).toEqual({ ReadCapacityUnits: 0.5 });
    expect(ob.buildOperationsResultsRawResponse).toMatchObject({ Item: { sk: { N: '3' } } });
    expect(ob.activeResultTab).toBe('results');

    ob.getItemOperation.keyValues = key(99);
    await s.run('GetItem');
    // The empty notice comes after the success message, so it is the last response. It carries no
    // type.
    expect(s.responses.at(-1)).toEqual({ message: 'Get item output was empty' });

    local.server.setFaults({ serverError: 10, operations: ['GetItem'] });
    // The faults are cleared in finally, so a run that rejects does not leave the server failing
    // for the tests that follow.
    await s.run('GetItem').finally(() => local.server.setFaults({}));
    const failure = 'GetItems failed: Korvel request failed with internal error. Please retry';
    expect(s.responses.at(-1)).toEqual({ type: 'error', message: failure });
    expect(ob.buildOperationsError).toBe(failure);
    // executeOperation releases the busy flag in its finally block, so a failed run leaves it at 0
    // like the two before it.
    expect(s.busy()).toBe(0);
  });

  it('publishes ExecuteOperation and counts the rating down for every run that ran, not for an operation without a runner', async () => {
    const runDeps = testRunDeps();
    const s = await selectedStore(local, FILL, runDeps);
    s.operationBuilder().getItemOperation.keyValues = key(3);
    await s.run('GetItem');
    // On the default path a DeleteItem request without parameters matches no branch of its runner
    // and sends nothing. It still counts as a run: the event is published and the rating counted
    // down.
    await s.run({ operation: 'DeleteItem' });
    const runs = () => events().filter((e) => e.eventType === 'ExecuteOperation');
    await until(() => runs().some((e) => e.attributes?.Operation === 'DeleteItem'));
    expect(runs().find((e) => e.attributes?.Operation === 'GetItem')?.attributes).toEqual({
      OrvaneService: 'Korvel',
      OperationType: 'DataPlaneOperations',
      Operation: 'GetItem',
      AuthenticationMode: 'Velmora Korvel local',
      UpdateTableOperationType: 'N/A',
    });
    // Counted before the unsupported operation, so the check below can show that it added no
    // event.
    const published = runs().length;
    await expect(s.run('CopyItem')).rejects.toThrow('Run operation called for an unsupported operation: CopyItem');
    // The runner is picked before the busy flag is taken, so an unknown operation throws without
    // having held it.
    expect(s.busy()).toBe(0);
    // An event that should not come cannot be polled for, so the test gives it 100 ms to arrive
    // before counting again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(runs()).toHaveLength(published);
    // One countdown each for GetItem and DeleteItem. CopyItem threw before it got that far.
    expect(runDeps.countdowns).toBe(2);
  });

  it('a statement run publishes its own event, without an operation type', async () => {
    const s = await fresh();
    s.operationBuilder().queldaStatementInputForm.statement = `SELECT * FROM "${FILL}" WHERE pk = 'p' AND sk = 1`;
    await s.dispatch('executeNewStatement');
    await until(() => events().some((e) => e.attributes?.Operation === 'ExecuteStatement'));
    expect(events().find((e) => e.attributes?.Operation === 'ExecuteStatement')).toMatchObject({
      eventType: 'ExecuteOperation',
      attributes: { OrvaneService: 'Korvel', Operation: 'ExecuteStatement', AuthenticationMode: 'Velmora Korvel local' },
    });
    // toMatchObject accepts extra attributes, so the number of keys is checked as well: service,
    // operation and authentication mode, with no operation type.
    expect(Object.keys(events().find((e) => e.attributes?.Operation === 'ExecuteStatement')?.attributes ?? {})).toHaveLength(3);
    expect(s.busy()).toBe(0);
  });

  it('a request that cannot be built is reported, and the run still ends as runs do', async () => {
    const s = await fresh();
    // The table is one the store has no description of, so the key types are unknown and building
    // the request fails.
    s.operationBuilder().transactGetItems = [{ ...OperationFormFactory.getEmptyGetItemOperation(), tableName: 'Unlisted', keyValues: key(1) }];
    await s.run('TransactGetItems');
    expect(s.responses).toHaveLength(1);
    expect(s.responses[0].type).toBe('error');
    expect(s.responses[0].message).toBe(
      'TransactGetItems failed: The key attributes of table Unlisted are unknown: its description has not been loaded.',
    );
    expect(s.operationBuilder().buildOperationsError).toBe(s.responses[0].message);
    // The failure happened while building, so nothing reached the server.
    expect(local.sentOf('TransactGetItems')).toEqual([]);
    expect(s.busy()).toBe(0);
    // A failed build does not reject the run, so the event is published all the same. Waiting for
    // it also keeps it from arriving during the next test.
    await until(() => events().some((e) => e.attributes?.Operation === 'TransactGetItems'));
  });

  it('PutItem: a new item leads page 1 and pushes the 15th to page 2; a known one is replaced where it is', async () => {
    const s = await fresh();
    // The scan loads the rows 1 to 15 as page 1. Without loaded pages there would be nothing for
    // the written item to push or replace.
    await s.run('Scan');
    const put = s.operationBuilder().putItemOperation;
    put.keyValues = key(0);
    put.nonKeyAttributes = [{ id: '1', attributeName: 'note', attributeType: 'S', attributeValue: 'new' }];
    await s.run('PutItem');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully executed PutItem operation.' });
    // Key 0 is on no loaded page, so it goes in front: 0 and then 1 to 14 fill the page of 15, and
    // 15 starts page 2.
    expect(sortKeys(s.records().pages[1])).toEqual([0, ...Array.from({ length: 14 }, (_, i) => i + 1)]);
    expect(sortKeys(s.records().pages[2])).toEqual([15]);
    expect(s.operationBuilder().buildOperationsResultsConsumedCapacity).toEqual({ WriteCapacityUnits: 1 });

    put.keyValues = key(15);
    await s.run('PutItem');
    // The first put moved key 15 to page 2, and it is replaced there. The note comes from the
    // form, which still holds the attributes of the earlier put.
    expect(s.records().pages[2]).toEqual([{ pk: { S: 'p' }, sk: { N: '15' }, note: { S: 'new' } }]);
    // The displayed rows are still those of page 1, all 15 of them, although the replaced item is
    // on page 2.
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(15);

    // The first put of this test created key 0, so a condition that the key be new must now be
    // refused.
    put.keyValues = key(0);
    put.conditionExpression = {
      ...OperationFormFactory.getEmptyConditionExpression(false),
      conditions: [{ ...OperationFormFactory.getEmptyCondition(), attributeName: 'pk', comparisionOperator: 'attribute_not_exists' }],
    };
    await s.run('PutItem');
    // a condition that the key be new, refused: the run names the item that holds the key
    expect(s.responses.at(-1)).toEqual({
      type: 'error',
      message:
        'PutItem failed: An item with the key pk "p", sk "0" already exists in the Fill table, and the condition ' +
        'attribute_not_exists(pk) kept it from being replaced. Change the key, or remove the condition to replace the item.',
    });
    // any other refused condition keeps the common wording
    put.conditionExpression.conditions[0] = { ...OperationFormFactory.getEmptyCondition(), attributeName: 'note', comparisionOperator: '=', attributeType: 'S', attributeValue: 'old' };
    // The condition now compares the note with 'old' while the stored one is 'new'. It is refused
    // as well, but it does not guard a key attribute, so existingItemFailure gives no wording of
    // its own.
    await s.run('PutItem');
    expect(s.responses.at(-1)).toEqual({ type: 'error', message: 'PutItem failed: Condition check failed for operation.' });
  });

  it('UpdateItem replaces the item on the current page, and leaves a page without it unchanged', async () => {
    const s = await fresh();
    await s.run('Scan');
    const update = s.operationBuilder().updateItemOperation;
    update.keyValues = key(2);
    update.updateExpression.setUpdateActions = [
      { id: 'note', type: 'Set', attributeName: 'note', comparisionOperator: '=', attributeType: 'S', attributeValue: 'changed', argumentAttributeName: '' },
    ];
    await s.run('UpdateItem');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully executed UpdateItem operation.' });
    expect(s.records().pages[1].find((item) => item.sk.N === '2')).toMatchObject({ note: { S: 'changed' } });
    // Key 39 lies beyond page 1, so the update succeeds at the service but finds no row to
    // replace. Comparing the serialized page shows that neither its content nor its order changed.
    update.keyValues = key(39);
    const before = JSON.stringify(s.records().pages[1]);
    await s.run('UpdateItem');
    expect(JSON.stringify(s.records().pages[1])).toBe(before);
    local.server.setFaults({ throttle: 10, operations: ['UpdateItem'] });
    await s.run('UpdateItem').finally(() => local.server.setFaults({}));
    // The message ends with one period, although both the description and the UpdateItem suffix
    // could supply it.
    expect(s.responses.at(-1)?.message).toBe(
      'UpdateItem failed: Provisioned capacity limit exceeded. Please try again after sometime or increase provisioned capacity for table.',
    );
  });

  it('names the attribute of a value the service refuses, not only its placeholder', async () => {
    const s = await fresh();
    const update = s.operationBuilder().updateItemOperation;
    update.keyValues = key(3);
    // '12abc' is declared as a number but is not one. The request is still built and sent, and the
    // service refuses the value, naming only the placeholder it was sent under.
    update.updateExpression.setUpdateActions = [
      { id: 'price', type: 'Set', attributeName: 'price', comparisionOperator: '=', attributeType: 'N', attributeValue: '12abc', argumentAttributeName: '' },
    ];
    await s.run('UpdateItem');
    // The placeholder's name is left open in the pattern. What matters is that the attribute's own
    // name follows it and that one period closes the text.
    expect(s.responses.at(-1)?.message).toMatch(/^UpdateItem failed: Validation Error: .* for key :\w+ \(the value for attribute "price"\)\.$/);
  });

  it('DeleteItem of the first path: deleted, or no such item as information', async () => {
    // Switches to the first path, where DeleteItem reads its key from the form and needs no
    // parameters in the request.
    setFeatures('OPS_BUILDER_V2=off');
    const s = await fresh();
    s.operationBuilder().deleteItemOperation.keyValues = key(40);
    await s.run('DeleteItem');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Delete Item Successful' });
    // The same key again: the item is gone, so the response has no old values and the outcome is
    // information instead of an error.
    await s.run('DeleteItem');
    expect(s.responses.at(-1)).toEqual({ type: 'info', message: 'The item with the specified key does not exist' });
    // Looking for an item that does not exist still consumed a unit, and the run shows it.
    expect(s.operationBuilder().buildOperationsResultsConsumedCapacity).toEqual({ WriteCapacityUnits: 1 });
    // The test never set the form's table. The run wrote the resolved name into it.
    expect(s.operationBuilder().deleteItemOperation.tableName).toBe(FILL);
  });

  it('DeleteItem form of the second path: its key and condition, on the table it names; the shown page loses the row', async () => {
    const s = await fresh();
    // With 50 rows a page, key 38 is on page 1, where the test can watch it stay and then
    // disappear.
    s.store.commit('korvel/setLimit', 50);
    await s.run('Scan');
    const form = s.operationBuilder().deleteItemOperation;
    form.keyValues = key(38);
    form.conditionExpression = {
      ...OperationFormFactory.getEmptyConditionExpression(false),
      conditions: [{ ...OperationFormFactory.getEmptyCondition(), attributeName: 'pk', comparisionOperator: 'attribute_not_exists' }],
    };
    const request = { operation: 'DeleteItem', deleteItemFormParams: { tableName: FILL } };
    await s.run(request);
    // The refused condition has the common wording. The special text about an existing key belongs
    // to PutItem alone.
    expect(s.responses.at(-1)).toEqual({ type: 'error', message: 'DeleteItem failed: Condition check failed for operation.' });
    expect(sortKeys(s.records().pages[1])).toContain(38);

    form.conditionExpression = OperationFormFactory.getEmptyConditionExpression(false);
    // The request object is the same as before. Only the form changed, which shows that key and
    // condition are read from the form at the time of the run.
    await s.run(request);
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Delete Item Successful' });
    expect(sortKeys(s.records().pages[1])).not.toContain(38);
    // The displayed rows and the stored page must shrink together, as both are set from the same
    // filtered list.
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(sortKeys(s.records().pages[1]).length);
    await s.run(request);
    // Nothing was found this time, so no key is dropped from the page, but the consumed capacity
    // is still updated.
    expect(s.responses.at(-1)).toEqual({ type: 'info', message: 'The item with the specified key does not exist' });
    expect(s.operationBuilder().buildOperationsResultsConsumedCapacity).toEqual({ WriteCapacityUnits: 1 });
  });

  it('deletes selected rows one by one, ignoring a condition left in the DeleteItem form, and counts failures', async () => {
    const s = await fresh();
    await s.run('Scan');
    // A condition that would refuse the deletion of any existing row, left in the form on purpose.
    // The bulk deletion builds a fresh form for each row and must not pick it up.
    s.operationBuilder().deleteItemOperation.conditionExpression = {
      ...OperationFormFactory.getEmptyConditionExpression(false),
      conditions: [{ ...OperationFormFactory.getEmptyCondition(), attributeName: 'pk', comparisionOperator: 'attribute_not_exists' }],
    };
    // Clears the requests recorded so far, so the next check sees only those of this deletion.
    local.sent.length = 0;
    await s.run({ operation: 'DeleteItem', deleteItemsParams: { tableName: FILL, itemsToDelete: [row(1), row('x'), row(3)] } });
    // Three requests were sent, so the row with sort key 'x' was refused by the service and not
    // while building. The row after it was still sent.
    expect(local.sentOf('DeleteItem').map((b) => b.ConditionExpression)).toEqual([undefined, undefined, undefined]);
    expect(s.responses.at(-1)).toEqual({ type: 'info', message: 'Failed to delete 1 of the 3 selected items.' });
    // page 1 has a next page: it is fetched again from the service
    expect(sortKeys(s.records().pages[1])).toHaveLength(15);
    expect(sortKeys(s.records().pages[1])).not.toContain(1);
    expect(sortKeys(s.records().pages[1])).not.toContain(3);
    // The two deleted rows were made up for by rows from behind them, so the display is a full
    // page again.
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(15);

    // Now each deletion fails, which turns the outcome from info into error and fills the error
    // panel.
    local.server.setFaults({ serverError: 30, operations: ['DeleteItem'] });
    await s
      .run({ operation: 'DeleteItem', deleteItemsParams: { tableName: FILL, itemsToDelete: [row(4), row(5), row(6)] } })
      .finally(() => local.server.setFaults({}));
    expect(s.responses.at(-1)).toEqual({ type: 'error', message: 'Failed to delete 3 of the 3 selected items.' });
    const ob = s.operationBuilder();
    expect(ob.buildOperationsErrorTitle).toBe('The following items were not deleted:');
        // One entry per failed row, in the order of the selection, each beginning with the row's
        // key text such as "p:4".
        expect(ob.buildOperationsError).toEqual(
      [4, 5, 6].map((sk) => `p:${sk}: Korvel request failed with internal error. Please retry`),
    );
  });

  it('with the first generation, deleting selected rows deletes those rows, not the DeleteItem form item', async () => {
    setFeatures('OPS_BUILDER_V2=off');
    const s = await fresh();
    s.store.commit('korvel/setLimit', 50);
    await s.run('Scan');
    // The form names key 20, a row outside the selection. If the first path read the form here, 20
    // would be deleted instead of 38 and 39.
    s.operationBuilder().deleteItemOperation.keyValues = key(20);
    local.sent.length = 0;
    await s.run({ operation: 'DeleteItem', deleteItemsParams: { tableName: FILL, itemsToDelete: [row(38), row(39)] } });
    // Compares the sort keys actually sent, which also shows that the rows go out in the order
    // they were selected.
    expect(local.sentOf('DeleteItem').map((b) => (b.Key as { sk: { N: string } }).sk.N)).toEqual(['38', '39']);
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Selected items have been deleted successfully.' });
    expect(sortKeys(s.records().pages[1])).not.toContain(38);
    expect(sortKeys(s.records().pages[1])).toContain(20);
  });

  it('deleting every row of a last page shows that page without them', async () => {
    const s = await fresh();
    // The larger page leaves no next page, so the deleted rows are filtered out of the shown page
    // instead of the page being fetched again.
    s.store.commit('korvel/setLimit', 50);
    await s.run('Scan');
    await s.run({ operation: 'DeleteItem', deleteItemsParams: { tableName: FILL, itemsToDelete: [row(5), row(6)] } });
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Selected items have been deleted successfully.' });
    expect(sortKeys(s.records().pages[1])).not.toContain(5);
    // One unit for each of the two rows, added up over the separate requests.
    expect(s.operationBuilder().buildOperationsResultsConsumedCapacity).toEqual({ WriteCapacityUnits: 2 });
  });

  it('transactions: write capacity summed, the read result handed over, and their failure texts', async () => {
    const s = await fresh();
    const F = OperationFormFactory;
    const ob = s.operationBuilder();
    ob.transactWriteItems = [
      { ...F.getEmptyPutItemOperation(), tableName: FILL, keyValues: key(100) },
      { ...F.getEmptyPutItemOperation(), tableName: FILL, keyValues: key(101) },
    ];
    await s.run('TransactWriteItems');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully executed TransactWriteItems operation.' });
    // The sum over the capacity entries of the response, covering both puts of the transaction.
    expect(ob.buildOperationsResultsConsumedCapacity).toEqual({ WriteCapacityUnits: 4 });
    ob.transactGetItems = [{ ...F.getEmptyGetItemOperation(), tableName: FILL, keyValues: key(100) }];
    await s.run('TransactGetItems');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Successfully executed TransactGetItems operation.' });
    expect(ob.transactGetItemsResults?.transactGetItemsData[0]).toHaveLength(1);
    // Key 100 was written at the start of this test, so a check that it does not exist must fail
    // and cancel the whole transaction.
    ob.transactWriteItems = [
      { ...F.getEmptyConditionCheckOperation(), tableName: FILL, keyValues: key(100), conditionExpression: {
        ...F.getEmptyConditionExpression(false),
        conditions: [{ ...F.getEmptyCondition(), attributeName: 'pk', comparisionOperator: 'attribute_not_exists' }],
      } },
    ];
    await s.run('TransactWriteItems');
    // The dot after the colon demands at least one character of reason, without fixing its
    // wording.
    expect(s.responses.at(-1)?.message).toMatch(/^TransactWriteItems failed: The entire transaction request was canceled: ./);
    // a transaction of no items is refused in the user's words, before anything is sent
    local.sent.length = 0;
    // Both transactions share the guard against an empty list, so both must give the same sentence
    // behind their own prefix.
    for (const [operation, field] of [['TransactWriteItems', 'transactWriteItems'], ['TransactGetItems', 'transactGetItems']] as const) {
      ob[field] = [];
      await s.run(operation);
      expect(s.responses.at(-1)).toEqual({ type: 'error', message: `${operation} failed: The transaction holds no items. Add at least one item before running it.` });
    }
    // The whole list of requests is checked, not one operation's, so nothing at all was sent for
    // either empty transaction.
    expect(local.sent).toEqual([]);
  });

  it('a Query failure ends with a period, and the Query form keeps the key names of the run', async () => {
    const s = await fresh();
    local.server.setFaults({ serverError: 10, operations: ['Query'] });
    await s.run('Query').finally(() => local.server.setFaults({}));
    // The period after "retry" is the Query suffix. GetItem, which has none, ends the same message
    // without it.
    expect(s.responses.at(-1)?.message).toBe('Query failed: Korvel request failed with internal error. Please retry.');
    // The test never filled in the form. The key name was put there for the run and remains
    // although the run failed.
    expect(s.operationBuilder().queryOperation.keyConditionExpression.conditions[0].attributeName).toBe('pk');
    expect(s.records().pages).toEqual({});
  });

  it('a table run clears the rows and the error panel an earlier run left, whichever generation runs it', async () => {
    const ran: string[] = [];
    // Stands in for a table runner and only notes its name, so the test can tell which generation
    // was chosen. Whatever is cleared must then be the dispatcher's doing.
    const runner = (name: string) => async () => void ran.push(name);
    const s = await selectedStore(local, FILL, { ...testRunDeps(), tableRunners: { runUpdateTable: runner('first'), runUpdateTableV2: runner('second') } });
    await s.run('Scan');
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(15);
    // The parameters are needed to reach the second runner: without them tableRunner falls back to
    // the first one even on the second path.
    await s.run({ operation: 'UpdateTable', updateTableParams: { operationType: 'createGSIOption', tableName: FILL } });
    expect(s.operationBuilder()).toMatchObject({ buildOperationsResultsData: null, buildOperationsResultsConsumedCapacity: null, buildOperationsError: '' });
    local.server.setFaults({ serverError: 10, operations: ['Query'] });
    await s.run('Query').finally(() => local.server.setFaults({}));
    // Makes sure there is an error on show, as otherwise the check that the table run clears it
    // would prove nothing.
    expect(s.operationBuilder().buildOperationsError).not.toBe('');
    setFeatures('OPS_BUILDER_V2=off');
    // The operation is passed as a bare string, which the dispatcher wraps into a request. With
    // the feature off, the first runner takes it.
    await s.run('UpdateTable');
    expect(s.operationBuilder().buildOperationsError).toBe('');
    expect(ran).toEqual(['second', 'first']);
  });

  it('two overlapping runs: the earlier answers last, the newer result stays, and each holds the busy flag', async () => {
    const s = await fresh();
    s.operationBuilder().getItemOperation.keyValues = key(7);
    local.server.setFaults({ delayMs: 400, operations: ['Scan'] });
    const scan = s.run('Scan');
    // Gives the Scan time to reach the server while the delay applies. The delay is then lifted,
    // so the GetItem is answered well before the Scan.
    await new Promise((resolve) => setTimeout(resolve, 50));
    local.server.setFaults({});
    await s.run('GetItem');
    // Each run holds the flag once. The GetItem has released its hold, and the 1 that remains is
    // the Scan's.
    expect(s.busy()).toBe(1);
    // Displayed rows hold plain values while sortKeys reads typed items, so each sort key is
    // wrapped as a number first.
    expect(sortKeys(s.operationBuilder().buildOperationsResultsData?.map((r) => ({ sk: { N: String(r.sk) } })))).toEqual([7]);
    await scan;
    expect(s.busy()).toBe(0);
    // The messages come in the order in which the runs ended. The overtaken Scan still announces
    // its success.
    expect(s.responses.map((r) => r.message)).toEqual([
      'Successfully executed GetItem operation.',
      'Successfully executed Scan operation.',
    ]);
    // The single row of the GetItem is still on show. Had the late Scan displayed its result,
    // there would be a page of rows.
    expect(s.operationBuilder().buildOperationsResultsData).toHaveLength(1);
    expect(s.operationBuilder().buildOperationsResultsTable).toBe(FILL);
  });

  it('generates the programs of an operation, and refuses an operation without programs', async () => {
    const s = await fresh();
    await s.dispatch('generateCode', 'Scan');
    const ob = s.operationBuilder();
    expect(ob.generatedCodes).toHaveLength(3);
    // The programs are kept with the form of their operation as well as in the common place.
    expect(ob.scanOperation.generatedCodes).toEqual(ob.generatedCodes);
    expect(ob.activeResultTab).toBe('generatedCode');
    expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Generate code successful' });
    await until(() => events().some((e) => e.eventType === 'GenerateCode'));
    // toEqual demands these attributes and no others, so the event of a code generation carries no
    // authentication mode, unlike that of a run.
    expect(events().find((e) => e.eventType === 'GenerateCode')?.attributes).toEqual({
      OrvaneService: 'Korvel',
      OperationType: 'DataPlaneOperations',
      Operation: 'Scan',
      UpdateTableOperationType: 'N/A',
    });
    ob.queryOperation.limit = 3;
    await s.dispatch('generateCode', 'Query');
    // The limit set in the form must show up in the program, so the code is generated from the
    // form as it stands.
    expect(ob.generatedCodes?.[1].code).toContain('3');
    // Unlike a run, generating code for an unknown operation does not reject. The failure is
    // reported as a message.
    await s.dispatch('generateCode', 'CopyItem');
    expect(s.responses.at(-1)).toEqual({ type: 'error', message: 'Generate code failed: Code generation for unsupported operation: CopyItem' });
  });

  it('the programs of PutItem and UpdateItem take the key of the table, also while one of its indexes is selected', async () => {
    await ok(local.server.url, 'CreateTable', {
      TableName: 'Indexed',
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
      AttributeDefinitions: [
        { AttributeName: 'pk', AttributeType: 'S' },
        { AttributeName: 'sk', AttributeType: 'N' },
        { AttributeName: 'kind', AttributeType: 'S' },
      ],
      GlobalSecondaryIndexes: [{ IndexName: 'ByKind', KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } }],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // Selects the table first and then, with the next call, its index ByKind, whose only key
    // attribute is kind. The table's own key is pk and sk.
    const s = await selectedStore(local, 'Indexed');
    await s.store.dispatch('korvel/getCurrentTable', { tableName: 'Indexed', secondaryIndex: 'ByKind', secondaryIndexType: 'Gsi' });
    const ob = s.operationBuilder();
    ob.putItemOperation.keyValues = key(5);
    ob.updateItemOperation.keyValues = key(5);
    // Both operations write to the table, so their programs need pk and sk whatever index is
    // selected.
    for (const operation of ['PutItem', 'UpdateItem']) {
      await s.dispatch('generateCode', operation);
      expect(s.responses.at(-1)).toEqual({ type: 'success', message: 'Generate code successful' });
      const program = ob.generatedCodes?.find((c) => c.language === 'JavaScript (Node.js)')?.code ?? '';
      // The pattern allows for quoted and unquoted property names, since only the typed key value
      // { N: "5" } matters.
      expect(program).toMatch(/"?sk"?: \{\s*"?N"?: "5"/);
      // The index's key attribute must not appear anywhere, which it would if the key were taken
      // from the selected index.
      expect(program).not.toContain('kind');
    }
    // their events reach the recorder before the next test starts counting
    const mine = (e: { eventType: string; attributes?: Record<string, string> }) =>
      e.eventType === 'GenerateCode' && ['PutItem', 'UpdateItem'].includes(e.attributes?.Operation ?? '');
    await until(() => events().filter(mine).length === 2);
  });
});
