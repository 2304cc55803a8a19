/*
 * Runs the operation-switching actions on a store tied to a local server and reads the form state
 * they leave behind. The server, its connection and two tables are made once: Keyed has a
 * partition and a sort key, Flat a partition key alone. A test calls opened() for a store, selects
 * a table, dispatches a switch or a form setup, then compares the builder's forms. Where a switch
 * starts a follow-up that it does not wait for, the test polls with until().
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CodeLanguage } from '../../codegen';
import { OperationFormFactory } from '../forms';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import {
  holdConnection,
  localConfigs,
  openedKorvelTestStore,
  setFeatures,
  until,
} from '../korvelStore/testStore';

const code = [{ code: 'print(1)', language: CodeLanguage.Python }];

describe('switching operations', () => {
  let server: KorvelLocalHandle;
  let connection: string;
  beforeAll(async () => {
    // Port 0 is the usual request for any free port, so the address and port are read back from
    // the handle.
    server = await startKorvelLocal({ port: 0, sharedDb: true });
    connection = await holdConnection(localConfigs(server.url, server.port));
    await ok(server.url, 'CreateTable', {
      TableName: 'Keyed',
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
      AttributeDefinitions: [
        { AttributeName: 'pk', AttributeType: 'S' },
        { AttributeName: 'sk', AttributeType: 'N' },
      ],
      BillingMode: 'PAY_PER_REQUEST',
    });
    await ok(server.url, 'CreateTable', {
      TableName: 'Flat',
      KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
      AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
      BillingMode: 'PAY_PER_REQUEST',
    });
    // The one stored item. The duplicate test reads it back, so the order of b before a and the
    // nested map in b both show up in its expected rows.
    await ok(server.url, 'PutItem', {
      TableName: 'Keyed',
      Item: { pk: { S: 'p1' }, sk: { N: '7' }, b: { M: { x: { N: '1' } } }, a: { S: 'alpha' } },
    });
  });
  afterAll(() => server.close());
  // The flag is set outside the store and would leak into the next test; the last two tests never
  // set it themselves.
  afterEach(() => setFeatures(undefined));

  async function opened() {
    const probe = await openedKorvelTestStore(connection);
    const dispatch = (type: string, payload?: unknown) =>
      probe.store.dispatch(`korvel/operationbuilder/${type}`, payload);
    return { ...probe, dispatch };
  }

  /** a table selected, a result and code on show, and the save form open */
  async function showing(probe: Awaited<ReturnType<typeof opened>>, operation: string) {
    // The table is selected before the operation is set, because selecting a table can itself put
    // the current operation back to Scan.
    await probe.store.dispatch('korvel/getCurrentTable', { tableName: 'Keyed' });
    const ob = probe.operationBuilder();
    ob.currentOperation = operation;
    // The item goes in with typed values and is shown as plain ones: the checks below expect the
    // row { pk: 'p1' } and the header pk.
    await probe.dispatch('displayItems', { items: [{ pk: { S: 'p1' } }], tableName: 'Keyed' });
    ob.generatedCodes = code;
    ob.showSaveOperationForm = true;
  }

  // Columns are the flag, the operation left, the one entered, whether results are cleared and
  // whether the table is unselected. With the flag on, results survive only when both operations
  // are single-table, and the table is unselected when the new one is not: TransactGetItems to
  // Scan clears but keeps Keyed. With it off, every switch clears and no table is unselected.
  describe.each([
    ['on', 'Scan', 'Query', false, false],
    ['on', 'Scan', 'Scan', false, false],
    ['on', 'DeleteTable', 'TransactGetItems', true, true],
    ['on', 'TransactGetItems', 'Scan', true, false],
    ['on', 'ExecuteStatement', 'CreateTable', true, true],
    ['off', 'Scan', 'Scan', true, false],
    ['off', 'Scan', 'TransactGetItems', true, false],
    ['off', 'CreateTable', 'ExecuteTransaction', true, false],
  ])('with OPS_BUILDER_V2 %s, from %s to %s', (flag, from, to, cleared, unselected) => {
    it(`${cleared ? 'clears' : 'keeps'} the results and ${unselected ? 'unselects' : 'keeps'} the table`, async () => {
      setFeatures(`OPS_BUILDER_V2=${flag}`);
      const probe = await opened();
      await showing(probe, from);
      await probe.dispatch('switchOperation', to);
      const ob = probe.operationBuilder();
      expect(ob.currentOperation).toBe(to);
      expect(ob.buildOperationsResultsData).toEqual(cleared ? null : [{ pk: 'p1' }]);
      // The reset closes the save form in the same step as it clears the results, so the two go
      // together.
      expect(ob.showSaveOperationForm).toBe(!cleared);
      // Generated code and the result header are outside the reset and stay even when the data
      // becomes null.
      expect(ob.generatedCodes).toEqual(code);
      expect(ob.buildOperationsResultsHeader).toEqual(['pk']);
      // The table name is held in two modules, and both copies have to agree after the switch.
      expect(probe.korvel().currentTable).toBe(unselected ? '' : 'Keyed');
      expect(ob.selectedTableName).toBe(unselected ? '' : 'Keyed');
    });
  });

  it.each(['on', 'off'])(
    'with OPS_BUILDER_V2 %s, names the table selected now in the forms that outlive a reset',
    async (flag) => {
      setFeatures(`OPS_BUILDER_V2=${flag}`);
      const probe = await opened();
      await probe.store.dispatch('korvel/getCurrentTable', { tableName: 'Keyed' });
      const ob = probe.operationBuilder();
      ob.currentOperation = 'DeleteTable';
      // An index name chosen for Keyed would be stale once Flat is selected, so it must be
      // emptied.
      probe.store.commit('korvel/operationbuilder/updateSelectedDeleteGSI', 'byKeyed');
      await probe.store.dispatch('korvel/getCurrentTable', { tableName: 'Flat' });
      expect(ob.currentOperation).toBe('Scan');
      const forms = [ob.getItemOperation, ob.deleteTableOperation, ob.updateTableOperation];
      expect(forms.map((f) => f.tableName)).toEqual(['Flat', 'Flat', 'Flat']);
      expect(ob.updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName).toBe('');
    },
  );

  it('fills the UpdateItem key from a row, with only a partition key for a table without a sort key', async () => {
    const probe = await opened();
    await probe.store.dispatch('korvel/getCurrentTable', { tableName: 'Flat' });
    // Loads the keys of Keyed while Flat stays selected, so the setup further down can resolve a
    // table that is not the selected one.
    await probe.store.dispatch('korvel/records/populateTableAttributeDefinitions', 'Keyed');
    const ob = probe.operationBuilder();
    ob.updateItemOperation.updateExpression.selectedUpdateOperation = 'Set';

    await probe.dispatch('switchOperationV2', {
      newOperation: 'UpdateItem',
      params: { tableName: 'Flat', itemToUpdate: { id: 'i9', n: '3' } },
    });
    // The dispatch settles with the switch, not with the follow-up that fills the key.
    await until(() => ob.updateItemOperation.keyValues.partitionKey !== '');
    // Flat has no sort key definition, so no sortKey field is added; n is not part of the key and
    // is left out.
    expect(ob.updateItemOperation.keyValues).toEqual({ partitionKey: 'i9' });
    expect(ob.updateItemOperation.updateExpression.selectedUpdateOperation).toBe('Set');

    await probe.dispatch('setupUpdateItemOperationState', {
      tableName: 'Keyed',
      itemToUpdate: { pk: 'p1', sk: '7', a: 'x' },
    });
    expect(ob.updateItemOperation.keyValues).toEqual({ partitionKey: 'p1', sortKey: '7' });
    await probe.dispatch('setupUpdateItemOperationState', {
      tableName: 'Unknown',
      itemToUpdate: { pk: 'p2' },
    });
    // No key definitions are loaded for this table, so the action returns before its commit and
    // the earlier key stays.
    expect(ob.updateItemOperation.keyValues).toEqual({ partitionKey: 'p1', sortKey: '7' });
  });

  it('starts a duplicate from the item duplicated: its key guarded as new, its other attributes, none when it is gone', async () => {
    const probe = await opened();
    await probe.store.dispatch('korvel/getCurrentTable', { tableName: 'Keyed' });
    const ob = probe.operationBuilder();
    ob.putItemOperation.keyValues.partitionKey = 'typed';

    await probe.dispatch('switchOperationV2', {
      newOperation: 'CopyItem',
      params: { tableName: 'Keyed', itemToCopy: { pk: 'p1', sk: '7', a: 'alpha' } },
    });
    // The rows arrive only after the stored item has been read from the server.
    await until(() => ob.putItemOperation.nonKeyAttributes.length > 0);
    expect(ob.currentOperation).toBe('CopyItem');
    const rows = ob.putItemOperation.nonKeyAttributes;
    // The grid row passed in has no b, so that row proves the attributes come from the stored
    // item. The key attributes are filtered out, and the random ids are left out of the
    // comparison.
    expect(
      rows.map(({ attributeName, attributeType, attributeValue }) => [
        attributeName,
        attributeType,
        attributeValue,
      ]),
    ).toEqual([
      ['b', 'M', '{"x":{"N":"1"}}'],
      ['a', 'S', 'alpha'],
    ]);
    expect(rows[0].id).not.toBe(rows[1].id);
    // the key typed before is gone: the duplicate shows the key of the item it copies
    expect(ob.putItemOperation.keyValues).toEqual({ partitionKey: 'p1', sortKey: '7' });
    expect(ob.putItemOperation.conditionExpression.conditions.map((c) => [c.attributeName, c.comparisionOperator])).toEqual([
      ['pk', 'attribute_not_exists'],
    ]);

    // Counted beforehand to show that neither of the two fruitless reads below adds a message.
    const responses = probe.responses.length;
    await probe.dispatch('setupCopyItemOperationState', {
      tableName: 'Keyed',
      itemToCopy: { pk: 'gone', sk: '1' },
    });
    // The sort key is a number attribute, so this text cannot lead to a read item; the action
    // catches the failure.
    await probe.dispatch('setupCopyItemOperationState', {
      tableName: 'Keyed',
      itemToCopy: { pk: 'p1', sk: 'not a number' },
    });
    // nothing of the item duplicated before stays behind
    expect(ob.putItemOperation.nonKeyAttributes).toEqual([]);
    // The key is committed before the read, so it shows the row's text even though the read gave
    // nothing.
    expect(ob.putItemOperation.keyValues).toEqual({ partitionKey: 'p1', sortKey: 'not a number' });
    expect(probe.responses).toHaveLength(responses);

    // "Create item" after the duplicate (refused or not) starts empty
    await probe.dispatch('switchOperationV2', { newOperation: 'PutItem' });
    // The setups above left the current operation at CopyItem, so this switch counts as leaving a
    // duplicate and empties the whole put form, condition included.
    expect(ob.putItemOperation).toEqual(OperationFormFactory.getEmptyPutItemOperation());
  });
});
