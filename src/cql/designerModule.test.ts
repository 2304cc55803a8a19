/*
 * Drives the designer's store actions through a real store and real model files, then compares the
 * last response, the open model and the file text. A new store over a cleared model folder is made
 * before each test. Tests usually open a model by saving it, fill a form by mutation or by
 * starting an edit, dispatch one action and check the results. For refused changes they check that
 * the model went back to its earlier content and that the file did not change. A few tests call
 * the form utilities directly or read getters instead.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Store } from 'vuex';
import { StorageService } from '../workspace';
import { OstrelModelUtils } from './ostrelModelUtils';
import { OstrelModelValidator } from './validator';
import { OstrelDesignerViewType } from './designerState';
import { OstrelDesignerUtils } from './designerForms';
import { cassandraTable, cqlModel, serviceKeyspace, simpleKeyspace } from './testModels';
import {
  clearModelFolder,
  createTestStore,
  lastResponse,
  modelFilePath,
  modelFileText,
  readModelFile,
  type TestRootState,
} from './testStore';
import type { CqlColumnType, CqlTableModel, KeyspaceModel, OstrelDataModel, TableFormData } from './types';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current store and not one from an earlier test.
 */
let store: Store<TestRootState>;

/**
 * A function rather than a constant, because the open model belongs to whichever store is current.
 */
const model = () => store.state.ostrel.ostrelModel;
const designer = () => store.state.ostrel.designer;

/**
 * Opening goes through the save action, so a file exists on disk before the edit under test. Tests
 * that compare file text before and after depend on that.
 */
async function open(keyspaces: KeyspaceModel[], name = 'shop_model'): Promise<void> {
  await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cqlModel(keyspaces, name)));
}

/**
 * Gets the expected message by running the validator on a model built with the same defect, so the
 * tests need not repeat its wording.
 */
function validatorMessage(changed: OstrelDataModel): string {
  try {
    OstrelModelValidator.validateOstrelModel(changed);
  } catch (error) {
    return (error as Error).message;
  }
  // Placed after the try block so that its own catch cannot swallow it. A model that passes
  // validation fails the test instead of giving an undefined message to compare with.
  throw new Error('the model was valid');
}

/**
 * The form also has to name the keyspace that receives the table, because the add and update
 * actions look the keyspace up by that name.
 */
function tableFormOf(table: CqlTableModel, keyspaceName: string): TableFormData {
  return { ...OstrelModelUtils.convertToTableForm(table), keyspaceName };
}

/** starts an edit of a table as the screens do */
async function editTable(keyspaceName: string, tableName: string): Promise<TableFormData> {
  // Selection has to come first: showing the update view loads the form of whichever table is
  // selected, together with the copy that later serves as the state before the edit.
  await store.dispatch('ostrel/designer/selectTable', { keyspaceName, tableName });
  await store.dispatch('ostrel/designer/showUpdateTableView');
  // This is the form object held in the store, not a copy. Tests that assign to its columns are
  // therefore editing the store's form directly.
  return designer().tableForm;
}

beforeEach(async () => {
  clearModelFolder();
  store = await createTestStore();
});

describe('adding keyspaces', () => {
  // Success shows in four places: the file, the designer's selection, the current keyspace of the
  // parent module, and the emptied form.
  it('adds, writes and selects a keyspace from the form', async () => {
    await open([simpleKeyspace('shop')]);
    store.commit('ostrel/designer/setKeyspaceForm', OstrelModelUtils.convertToKeyspaceForm(simpleKeyspace('stock', [])));
    await store.dispatch('ostrel/designer/addKeyspace');
    expect(readModelFile('shop_model').DataModel.map((k) => k.KeyspaceName)).toEqual(['shop', 'stock']);
    expect(designer().selectedKeyspaceName).toBe('stock');
    expect(store.state.ostrel.currentKeyspaceName).toBe('stock');
    expect(designer().keyspaceForm.KeyspaceName).toBe('');
  });

  // The action appends the keyspace before it validates, so the length of 1 proves that the second
  // shop was taken out again. The form stays filled so that the user can correct the name.
  it('refuses a second keyspace of the same name and writes nothing', async () => {
    await open([simpleKeyspace('shop')]);
    const before = modelFileText('shop_model');
    const form = OstrelModelUtils.convertToKeyspaceForm(simpleKeyspace('shop', []));
    store.commit('ostrel/designer/setKeyspaceForm', form);
    await store.dispatch('ostrel/designer/addKeyspace');
    expect(lastResponse(store)).toEqual({
      type: 'error',
      message: 'Keyspace names must be unique. Multiple keyspaces are named: shop',
    });
    expect(model().DataModel).toHaveLength(1);
    expect(modelFileText('shop_model')).toBe(before);
    expect(designer().keyspaceForm).toEqual(form);
  });
});

describe('adding tables', () => {
  it('adds a table to the receiving keyspace, writes it and shows it', async () => {
    await open([simpleKeyspace('shop', [])]);
    store.commit('ostrel/designer/setTableForm', tableFormOf(cassandraTable(), 'shop'));
    await store.dispatch('ostrel/designer/addTable');
    // Also proves the round trip: a table turned into a form and back equals the original.
    expect(readModelFile('shop_model').DataModel[0].Tables).toEqual([cassandraTable()]);
    expect(designer().selectedTableName).toBe('orders');
    expect(designer().currentContentPaneViewType).toBe(OstrelDesignerViewType.DataModelView);
  });

  // The partition key names a column that has no definition, which the validator refuses after the
  // table has already been appended.
  it('keeps an empty table list and the form when the table is refused', async () => {
    await open([simpleKeyspace('shop', [])]);
    const bad = cassandraTable({ PrimaryKey: { PartitionKey: ['missing'] } });
    const form = tableFormOf(bad, 'shop');
    store.commit('ostrel/designer/setTableForm', form);
    await store.dispatch('ostrel/designer/addTable');
    const expected = validatorMessage(cqlModel([simpleKeyspace('shop', [bad])]));
    expect(lastResponse(store)).toEqual({ type: 'error', message: expected });
    // The open model keeps its empty list after the undo, while the file has no `Tables` key at
    // all; the two expectations differ on purpose.
    expect(model().DataModel[0].Tables).toEqual([]);
    expect(readModelFile('shop_model').DataModel[0].Tables).toBeUndefined();
    expect(designer().tableForm).toEqual(form);
  });

  // No compliance flag is passed, so the action derives it from the strategy of the keyspace named
  // in the table form, here metrics. The table starts with empty options, so whatever is found in
  // `CustomProperties` was added by the conversion.
  it('adds capacity mode and tags only for the service strategy', async () => {
    await open([serviceKeyspace('metrics', [])]);
    const form = tableFormOf(cassandraTable({ TableOptions: {} }), 'metrics');
    store.commit('ostrel/designer/setTableForm', form);
    await store.dispatch('ostrel/designer/addTable');
    expect(model().DataModel[0].Tables![0].TableOptions.CustomProperties).toEqual({
      CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST' },
    });
  });
});

describe('adding a keyspace together with a table', () => {
  // The rename comes last because it writes the keyspace name into both forms; setting either form
  // afterwards would overwrite it. The table form therefore starts without a keyspace name of its
  // own.
  function fillForms(keyspace: KeyspaceModel, table: CqlTableModel): void {
    store.commit('ostrel/designer/setKeyspaceForm', OstrelModelUtils.convertToKeyspaceForm({ ...keyspace, Tables: undefined }));
    store.commit('ostrel/designer/setTableForm', tableFormOf(table, ''));
    store.commit('ostrel/designer/changeNewKeyspaceName', keyspace.KeyspaceName);
  }

  // Adding the table selects it, but the action then selects the new keyspace, which resets the
  // table selection. That is why the selected table name ends up empty.
  it('writes both and ends on the new keyspace', async () => {
    await open([simpleKeyspace('shop')]);
    fillForms(simpleKeyspace('stock', []), cassandraTable({ TableName: 'items' }));
    await store.dispatch('ostrel/designer/addKeyspaceWithNewTable', true);
    const written = readModelFile('shop_model').DataModel;
    expect(written.map((k) => k.KeyspaceName)).toEqual(['shop', 'stock']);
    expect(written[1].Tables!.map((t) => t.TableName)).toEqual(['items']);
    expect(designer().selectedKeyspaceName).toBe('stock');
    expect(designer().selectedTableName).toBe('');
    expect(designer().tableForm.table.TableName).toBe('');
  });

  // Two undo steps are needed: the table step removes the refused table, then the action removes
  // the keyspace it had appended. An empty partition key triggers the refusal.
  it('takes the unwritten keyspace out again and keeps the user input when the table is refused', async () => {
    await open([simpleKeyspace('shop')]);
    const before = modelFileText('shop_model');
    const bad = cassandraTable({ TableName: 'items', PrimaryKey: { PartitionKey: [] } });
    fillForms(simpleKeyspace('stock', []), bad);
    await store.dispatch('ostrel/designer/addKeyspaceWithNewTable', true);
    expect(lastResponse(store)?.type).toBe('error');
    expect(model().DataModel.map((k) => k.KeyspaceName)).toEqual(['shop']);
    expect(modelFileText('shop_model')).toBe(before);
    // Both forms have to survive, including the new keyspace name, so that the user can mend the
    // table and try again.
    expect(designer().tableForm.table.TableName).toBe('items');
    expect(designer().tableForm.keyspaceName).toBe('stock');
    expect(designer().keyspaceForm.KeyspaceName).toBe('stock');
  });

  // Passing false takes the update path. The edited table still counts as coming from shop,
  // because the copy made when the edit began names shop, while the form now names archive. The
  // result is a move: shop keeps other and archive receives orders.
  it('moves an edited table into the new keyspace', async () => {
    await open([simpleKeyspace('shop', [cassandraTable(), cassandraTable({ TableName: 'other' })])]);
    await editTable('shop', 'orders');
    // Declared further down in this block; function declarations are hoisted, so the call works
    // here.
    fillFormsKeepTable(simpleKeyspace('archive', []));
    await store.dispatch('ostrel/designer/addKeyspaceWithNewTable', false);
    const written = readModelFile('shop_model').DataModel;
    expect(written[0].Tables!.map((t) => t.TableName)).toEqual(['other']);
    expect(written[1]).toMatchObject({ KeyspaceName: 'archive', Tables: [cassandraTable()] });
  });

  // Leaves the loaded table form in place and changes only its keyspace name. Setting a fresh
  // table form here would discard the edit that was started.
  function fillFormsKeepTable(keyspace: KeyspaceModel): void {
    store.commit('ostrel/designer/setKeyspaceForm', OstrelModelUtils.convertToKeyspaceForm(keyspace));
    store.commit('ostrel/designer/changeNewKeyspaceName', keyspace.KeyspaceName);
  }
});

describe('changing and moving tables', () => {
  // A function, so each test gets its own table. At least one test changes the rows in place, and
  // a shared object would carry that into the others. The second row has no value for c, which
  // covers rows that lack a removed column.
  const withRows = () =>
    cassandraTable({
      ColumnDefinition: {
        id: { columnType: 'int' },
        placed: { columnType: 'timestamp' },
        a: { columnType: 'text' },
        c: { columnType: 'text' },
        d: { columnType: 'text' },
      },
      TableData: [
        { id: 1, placed: '2026-01-01T00:00:00Z', a: 'x', c: 'gone', d: 'kept' },
        { id: 2, placed: '2026-01-02T00:00:00Z', a: 'y', d: 'also kept' },
      ],
    });

  // Column a becomes b and c is removed in one edit. Row 1 goes from a: x, c: gone, d: kept to b:
  // x, d: kept, and row 2 has to pass through although it never had a c.
  it('carries a rename into every row and drops the removed column', async () => {
    await open([simpleKeyspace('shop', [withRows()])]);
    const form = await editTable('shop', 'orders');
    form.ColumnDefinition.find((c) => c.columnName === 'a')!.columnName = 'b';
    // Columns are removed by row id, not by name, so the id is looked up in the form first.
    store.commit('ostrel/designer/popColumnFromTableForm', form.ColumnDefinition.find((c) => c.columnName === 'c')!.id);
    await store.dispatch('ostrel/designer/updateTable');
    expect(lastResponse(store)).toEqual({ type: 'success', message: 'Updated model for table: orders.' });
    expect(readModelFile('shop_model').DataModel[0].Tables![0].TableData).toEqual([
      { id: 1, placed: '2026-01-01T00:00:00Z', b: 'x', d: 'kept' },
      { id: 2, placed: '2026-01-02T00:00:00Z', b: 'y', d: 'also kept' },
    ]);
    expect(designer().selectedTableName).toBe('orders');
  });

  // The freed name c is taken over by a. Dropping the values of c after the rename would lose x,
  // so the expected rows show c: x with the old value gone no longer there.
  it('carries a rename onto the name of a deleted column: the renamed values stay, the deleted go', async () => {
    await open([simpleKeyspace('shop', [withRows()])]);
    const form = await editTable('shop', 'orders');
    store.commit('ostrel/designer/popColumnFromTableForm', form.ColumnDefinition.find((c) => c.columnName === 'c')!.id);
    form.ColumnDefinition.find((c) => c.columnName === 'a')!.columnName = 'c';
    await store.dispatch('ostrel/designer/updateTable');
    expect(lastResponse(store)).toEqual({ type: 'success', message: 'Updated model for table: orders.' });
    expect(readModelFile('shop_model').DataModel[0].Tables![0].TableData).toEqual([
      { id: 1, placed: '2026-01-01T00:00:00Z', c: 'x', d: 'kept' },
      { id: 2, placed: '2026-01-02T00:00:00Z', c: 'y', d: 'also kept' },
    ]);
  });

  // In the converted table the definitions are keyed by column name, so a repeated name would
  // silently lose one column. The form is therefore refused before conversion.
  it('refuses a form that names one column twice, keeping the model, the file and the form', async () => {
    await open([simpleKeyspace('shop', [withRows()])]);
    const before = modelFileText('shop_model');
    const form = await editTable('shop', 'orders');
    // Renames a to d while d still exists, giving the form the names id, placed, d, c, d.
    form.ColumnDefinition.find((c) => c.columnName === 'a')!.columnName = 'd';
    await store.dispatch('ostrel/designer/updateTable');
    expect(lastResponse(store)).toEqual({
      type: 'error',
      message: 'Table orders has more than one column named d. Give each column a name of its own.',
    });
    expect(modelFileText('shop_model')).toBe(before);
    expect(Object.keys(model().DataModel[0].Tables![0].ColumnDefinition)).toEqual(['id', 'placed', 'a', 'c', 'd']);
    expect(designer().tableForm.ColumnDefinition.map((c) => c.columnName)).toEqual(['id', 'placed', 'd', 'c', 'd']);

    // a new table whose key column is given twice with two types is refused too
    const fresh = tableFormOf(cassandraTable({ TableName: 'twice' }), 'shop');
    // The copy has another row id and another type but the same name, so neither of those
    // differences may hide the repetition.
    fresh.ColumnDefinition.push({ ...fresh.ColumnDefinition[0], id: 'another', columnType: 'text' });
    store.commit('ostrel/designer/setTableForm', fresh);
    await store.dispatch('ostrel/designer/addTable');
    expect(lastResponse(store)?.message).toBe('Table twice has more than one column named id. Give each column a name of its own.');
    expect(model().DataModel[0].Tables!.map((t) => t.TableName)).toEqual(['orders']);
  });

  // Renaming one column after the other would lose data: with a: x and d: kept, writing x to d
  // first overwrites kept before it can move to a. The expected row holds d: x and a: kept.
  it('swaps two column names without losing either value', () => {
    const table = withRows();
    const before = tableFormOf(table, 'shop');
    const edited = structuredClone(before);
    // Indexes 2 and 4 are columns a and d in the order of the definitions above.
    edited.ColumnDefinition[2].columnName = 'd';
    edited.ColumnDefinition[4].columnName = 'a';
    // Called directly, without the store. The rows of the table passed in are changed in place,
    // which is why the assertion reads `table`.
    OstrelDesignerUtils.updateColumnNamesTable(table, edited, before);
    expect(table.TableData![0]).toEqual({ id: 1, placed: '2026-01-01T00:00:00Z', d: 'x', c: 'gone', a: 'kept' });
  });

  // archive already has a table named orders, so the move is refused only after the table has left
  // shop. The undo must insert it at index 0 again; appending it would give other, orders.
  it('puts a table back at its place when the move meets a table of its name', async () => {
    const other = cassandraTable({ TableName: 'other' });
    await open([simpleKeyspace('shop', [cassandraTable(), other]), simpleKeyspace('archive', [cassandraTable()])]);
    const before = modelFileText('shop_model');
    const form = await editTable('shop', 'orders');
    store.commit('ostrel/designer/setTableFormKeyspaceName', 'archive');
    await store.dispatch('ostrel/designer/updateTable');
    expect(lastResponse(store)?.type).toBe('error');
    expect(model().DataModel[0].Tables!.map((t) => t.TableName)).toEqual(['orders', 'other']);
    expect(model().DataModel[1].Tables).toHaveLength(1);
    expect(modelFileText('shop_model')).toBe(before);
    // Compares identity, not content: the same form object is still in the store, so the refused
    // update neither cleared nor replaced it.
    expect(designer().tableForm).toBe(form);
  });

  // orders is the only table in shop, so moving it empties the list. The key is expected to
  // disappear rather than remain as an empty array.
  it('moves a table, leaving the emptied source without a table list', async () => {
    await open([simpleKeyspace('shop'), simpleKeyspace('archive', [])]);
    await editTable('shop', 'orders');
    store.commit('ostrel/designer/setTableFormKeyspaceName', 'archive');
    await store.dispatch('ostrel/designer/updateTable');
    const written = readModelFile('shop_model').DataModel;
    expect(written[0].Tables).toBeUndefined();
    expect(written[1].Tables).toEqual([cassandraTable()]);
    expect(designer().selectedKeyspaceName).toBe('archive');
  });

  // The selection changes after the form was loaded. The lookup uses the selected name, vanished,
  // while the message takes its name from the form, which is why it says orders.
  it('reports a table that is no longer there', async () => {
    await open([simpleKeyspace('shop')]);
    await editTable('shop', 'orders');
    store.commit('ostrel/designer/selectTable', { tableName: 'vanished', keyspaceName: 'shop' });
    // Dispatched directly to see its true or false answer; the model-level action reports problems
    // but does not write the file.
    const applied = await store.dispatch('ostrel/designer/updateTableModel', {
      updatedTableForm: designer().tableForm,
      isVelmoraOstrelCompliant: false,
    });
    expect(applied).toBe(false);
    expect(lastResponse(store)?.message).toBe('Cannot find the table: orders to update in keyspace model.');
  });
});

describe('data centres named twice', () => {
  // A model keeps its topology as an object keyed by data centre name, so a repeated name can
  // exist only in the form's row list. That is why the test adds the second row after converting a
  // valid keyspace.
  it('refuses a keyspace form with two rows of one data centre, when added and when changed', async () => {
    await open([simpleKeyspace('shop')]);
    const before = modelFileText('shop_model');
    const twice = (name: string) => {
      const form = OstrelModelUtils.convertToKeyspaceForm({
        KeyspaceName: name,
        Options: { Replication: { Class: 'NetworkTopologyStrategy', Topology: { dc1: 3 } }, DurableWrites: true },
      });
      // The name dc1 repeats with a different row id and a different factor, so a conversion would
      // have to drop one of the two factors.
      form.Options.Replication.Topology.push({ id: 'second', datacenter: 'dc1', replicationFactor: '1' });
      return form;
    };
    store.commit('ostrel/designer/setKeyspaceForm', twice('stock'));
    await store.dispatch('ostrel/designer/addKeyspace');
    const message = (name: string) =>
      `Keyspace ${name} names the data center dc1 more than once. Give each data center one row.`;
    expect(lastResponse(store)).toEqual({ type: 'error', message: message('stock') });
    expect(model().DataModel.map((k) => k.KeyspaceName)).toEqual(['shop']);

    await store.dispatch('ostrel/designer/selectKeyspace', 'shop');
    store.commit('ostrel/designer/setKeyspaceForm', twice('shop'));
    await store.dispatch('ostrel/designer/updateKeyspace');
    expect(lastResponse(store)).toEqual({ type: 'error', message: message('shop') });
    // The strategy of the stored keyspace shows that the update stopped before replacing shop, as
    // the refused form asks for another class.
    expect(model().DataModel[0].Options.Replication.Class).toBe('SimpleStrategy');
    expect(modelFileText('shop_model')).toBe(before);
  });
});

describe('changing keyspaces', () => {
  // The keyspace is found by the selected name, shop, while the form already says market. It must
  // stay at index 0 and keep its tables, which travel through the keyspace form and back.
  it('renames a keyspace in place and selects it', async () => {
    await open([simpleKeyspace('shop'), simpleKeyspace('stock', [])]);
    await store.dispatch('ostrel/designer/selectKeyspace', 'shop');
    await store.dispatch('ostrel/designer/showUpdateKeyspaceView');
    expect(designer().currentContentPaneViewType).toBe(OstrelDesignerViewType.UpdateKeyspaceView);
    store.commit('ostrel/designer/changeNewKeyspaceName', 'market');
    await store.dispatch('ostrel/designer/updateKeyspace');
    expect(readModelFile('shop_model').DataModel.map((k) => k.KeyspaceName)).toEqual(['market', 'stock']);
    expect(readModelFile('shop_model').DataModel[0].Tables).toEqual([cassandraTable()]);
    expect(store.state.ostrel.currentKeyspaceName).toBe('market');
  });

  // Putting a keyspace with the service strategy next to one with the simple strategy breaks a
  // rule about all keyspaces together, so the check fails although the new keyspace may be valid
  // alone.
  it('puts the old keyspace back when the change is refused', async () => {
    await open([simpleKeyspace('shop'), simpleKeyspace('stock', [])]);
    await store.dispatch('ostrel/designer/selectKeyspace', 'shop');
    const old = model().DataModel[0];
    const applied = await store.dispatch('ostrel/designer/updateKeyspaceModel', serviceKeyspace('shop'));
    expect(applied).toBe(false);
    // Identity is checked, so the undo has to restore the original object and not an equal copy.
    expect(model().DataModel[0]).toBe(old);
    expect(lastResponse(store)?.message).toMatch(/replication strategy of all keyspaces/);
  });
});

describe('removing keyspaces and tables', () => {
  // The removed keyspace is also the selected one, so its name has to be cleared as the current
  // keyspace of the parent module.
  it('removes a keyspace and writes the model', async () => {
    await open([simpleKeyspace('shop'), simpleKeyspace('stock', [])]);
    await store.dispatch('ostrel/designer/selectKeyspace', 'shop');
    await store.dispatch('ostrel/designer/deleteKeyspaceFromOstrelModel', 'shop');
    expect(readModelFile('shop_model').DataModel.map((k) => k.KeyspaceName)).toEqual(['stock']);
    expect(store.state.ostrel.currentKeyspaceName).toBe('');
    expect(lastResponse(store)).toEqual({ type: 'success', message: 'Successfully deleted shop' });
  });

  // Nothing is selected beforehand; the action itself selects the keyspace that holds the table.
  it('removes the last table, dropping the list', async () => {
    await open([simpleKeyspace('shop')]);
    await store.dispatch('ostrel/designer/deleteTableFromKeyspaceModel', { keyspaceName: 'shop', tableName: 'orders' });
    expect(readModelFile('shop_model').DataModel[0].Tables).toBeUndefined();
    expect(designer().selectedKeyspaceName).toBe('shop');
    expect(lastResponse(store)).toEqual({ type: 'success', message: 'Successfully deleted orders' });
  });

  it('reports a failed write of a table removal', async () => {
    await open([simpleKeyspace('shop')]);
    rmSync(modelFilePath('shop_model'));
    rmSync(StorageService.getDataModelDirectoryPath(), { recursive: true });
    // A plain file now stands where the model directory should be, so a write into that directory
    // has to fail.
    writeFileSync(StorageService.getDataModelDirectoryPath(), 'in the way');
    try {
      await store.dispatch('ostrel/designer/deleteTableFromKeyspaceModel', { keyspaceName: 'shop', tableName: 'orders' });
      expect(lastResponse(store)?.message).toMatch(/^Error while deleting orders: .+\.$/);
      // A failed write does not bring the table back: the open model keeps the removal, and the
      // user learns of the failure from the response.
      expect(model().DataModel[0].Tables).toBeUndefined();
    } finally {
      // Runs even when an assertion fails, so that the blocking file does not break the tests that
      // follow. With `force`, a path that is already gone causes no error.
      rmSync(StorageService.getDataModelDirectoryPath(), { force: true });
    }
  });
});

describe('metadata', () => {
  // The model is opened as old_name, so a changed name has to leave one file, under the new name,
  // and one entry in the recent list.
  it('renames a model: the new file is written, then the old one goes', async () => {
    await open([simpleKeyspace('shop')], 'old_name');
    store.commit('ostrel/designer/setDataModelMetadataForm', {
      dataModelName: 'new_name',
      dataModelAuthor: 'Bo',
      dataModelDescription: 'orders',
    });
    const done = store.dispatch('ostrel/designer/updateDataModelMetadata');
    // The form is emptied while the action is still pending, as a closing dialog would do. The
    // action passes only if it copied the values before its first await.
    store.commit('ostrel/designer/resetDataModelMetadataForm');
    await done;
    expect(readModelFile('new_name')).toMatchObject({ ModelName: 'new_name', ModelMetadata: { Author: 'Bo', Description: 'orders' } });
    expect(existsSync(modelFilePath('old_name'))).toBe(false);
    expect(model().ModelName).toBe('new_name');
    expect(store.state.ostrel.recentDataModelNamesList).toEqual(['new_name']);
    expect(lastResponse(store)).toEqual({
      type: 'success',
      message: 'The metadata of "new_name" has been updated successfully.',
    });
  });
});

describe('form rows', () => {
  // placed is put in both key lists on purpose, so one removal has to clean each of them. The
  // unknown id afterwards must change nothing.
  it('removing a column takes it out of both key lists', () => {
    const table = cassandraTable({ PrimaryKey: { PartitionKey: ['id', 'placed'], ClusteringColumns: ['placed'] } });
    store.commit('ostrel/designer/setTableForm', tableFormOf(table, 'shop'));
    const placed = designer().tableForm.ColumnDefinition.find((c) => c.columnName === 'placed')!;
    store.commit('ostrel/designer/popColumnFromTableForm', placed.id);
    store.commit('ostrel/designer/popColumnFromTableForm', 'no such id');
    expect(designer().tableForm.table.PrimaryKey.PartitionKey).toEqual(['id']);
    expect(designer().tableForm.table.PrimaryKey.ClusteringColumns).toEqual([]);
    expect(designer().tableForm.ColumnDefinition.map((c) => c.columnName)).toEqual(['id', 'note']);
  });

  // The same column object passes through map, list, tuple and map again. Each step must drop the
  // nested types of the previous kind, so full equality is checked rather than the new keys alone.
  it('gives a changed type exactly the nested types it needs', () => {
    const column: CqlColumnType = { columnType: 'map', keyType: { columnType: 'text' }, valueType: { columnType: 'int' } };
    // `Object.assign` changes the type on `column` itself and returns it, so the mutation works on
    // the object that is checked afterwards.
    store.commit('ostrel/designer/initializeFieldTypes', Object.assign(column, { columnType: 'list' }));
    expect(column).toEqual({ columnType: 'list', elementType: { columnType: '' } });
    store.commit('ostrel/designer/initializeFieldTypes', Object.assign(column, { columnType: 'tuple' }));
    expect(column).toEqual({ columnType: 'tuple', frozen: true, fieldTypes: [{ columnType: '' }] });
    store.commit('ostrel/designer/pushTupleDataType', column);
    // The tuple starts with one field, the push makes two and removing index 0 leaves one.
    store.commit('ostrel/designer/popTupleDataType', { column, index: 0 });
    expect(column.fieldTypes).toHaveLength(1);
    store.commit('ostrel/designer/initializeFieldTypes', Object.assign(column, { columnType: 'map' }));
    expect(column).toEqual({ columnType: 'map', keyType: { columnType: '' }, valueType: { columnType: '' } });
  });
});

describe('getters of the selected view', () => {
  // One table covers the three column groups: id is the partition key, placed the clustering
  // column and note the rest. The second half selects names that do not exist and checks what each
  // getter answers without a keyspace or table.
  it('describes the selected table and keyspace', async () => {
    const table = cassandraTable({ TableOptions: { ClusteringOrderBy: { placed: 'DESC' }, Tags: { team: 'ops' } } });
    await open([simpleKeyspace('shop', [table])]);
    await store.dispatch('ostrel/designer/selectTable', { keyspaceName: 'shop', tableName: 'orders' });
    // Looks the getter up at each call, so the checks after the second selection see recalculated
    // values.
    const get = (name: string) => store.getters[`ostrel/designer/${name}`];
    expect(get('getHeadingForSelectedView')).toBe('orders');
    expect(get('getPartitionColumnsForSelectedView')).toEqual([{ columnName: 'id', columnType: 'int' }]);
    expect(get('getClusteringColumnsForSelectedView')).toEqual([{ columnName: 'placed', columnType: 'timestamp', order: 'DESC' }]);
    expect(get('getNonPartitionColumnsForSelectedView')).toEqual([{ columnName: 'note', columnType: 'text' }]);
    expect(get('getTableTags')).toEqual([{ key: 'team', value: 'ops' }]);
    expect(get('simpleStrategyReplicationFactor')).toBe(3);
    expect(get('isDurableWriteModel')).toBe(true);
    expect([get('isCassandraCompatibleModel'), get('isVelmoraOstrelCompatible')]).toEqual([true, false]);

    store.commit('ostrel/designer/selectTable', { tableName: 'gone', keyspaceName: 'elsewhere' });
    expect(get('getHeadingForSelectedView')).toBeUndefined();
    expect(get('getPartitionColumnsForSelectedView')).toBeUndefined();
    expect(get('getClusteringColumnsForSelectedView')).toEqual([]);
    expect(get('replicationStrategyModel')).toBeUndefined();
    expect(get('isDurableWriteModel')).toBe(false);
  });

  // Names without a label give an empty string. `__proto__` is included because a plain property
  // lookup on an object would find the inherited prototype instead of nothing.
  it('labels the replication strategies', () => {
    expect(
      ['SingleRegionStrategy', 'SimpleStrategy', 'NetworkTopologyStrategy', 'Other', '__proto__'].map((c) =>
        OstrelDesignerUtils.expandReplicationStrategyNames(c),
      ),
    ).toEqual([
      'SingleRegionStrategy (Velmora Ostrel only)',
      'SimpleStrategy (Apache Cassandra cluster only)',
      'NetworkTopologyStrategy (Apache Cassandra cluster only)',
      '',
      '',
    ]);
  });
});
