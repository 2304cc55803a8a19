/*
 * Drives the visualizer store module through a real Vuex store, nested in a small `ostrel` parent
 * so that its root getters and dispatches resolve by path. Before each test the store is rebuilt,
 * the model directory removed and the list of shown responses emptied. The grid tests select a
 * table, open the grid, change `dataForm` in place and save or cancel, then compare the open
 * model, the grid, the view and the responses, and after a save the stored model too. Selecting
 * has to come before opening the grid, because the grid's rows are copied from the selected table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Module, type Store } from 'vuex';
import { getPlatform } from '../platform';
import { StorageService } from '../workspace';
import { OSTREL_SERVICE_ID } from './deps';
import { OstrelModelValidator } from './validator';
import {
  INVALID_GRID_DATA_MESSAGE,
  OstrelVisualizerViewType,
  createOstrelVisualizerModule,
  type OstrelVisualizerState,
} from './visualizerModule';
import { cassandraTable, cqlModel, simpleKeyspace } from './testModels';
import type { CqlTableModel, OstrelDataModel } from './types';

interface Response {
  type: string;
  message: string;
}

interface OstrelLike {
  ostrelModel: OstrelDataModel;
  currentKeyspaceName: string;
  loads: unknown[];
}

/**
 * The members of the `ostrel` module the visualizer uses, over the real storage service: a save
 * parses, validates, opens and writes the model as the model store does.
 */
function ostrelModule(open: OstrelDataModel): Module<OstrelLike, unknown> {
  return {
    namespaced: true,
    // The keyspace name has to match the one model() builds, since a save looks its table up again
    // under selectedKeyspaceName.
    state: () => ({ ostrelModel: open, currentKeyspaceName: 'shop', loads: [] }),
    getters: {
      selectedKeyspaceName: (s) => s.currentKeyspaceName,
      // Hands back the table held in state, not a copy, or undefined when the keyspace or table is
      // absent; the toBe checks below rest on that identity.
      getTableModelFromKeyspaceModel: (s) => (p: { keyspaceName: string; tableName: string }) =>
        s.ostrelModel.DataModel.find((k) => k.KeyspaceName === p.keyspaceName)?.Tables?.find(
          (t) => t.TableName === p.tableName,
        ),
    },
    mutations: {
      setOstrelModel: (s, model: OstrelDataModel) => void (s.ostrelModel = model),
      recordLoad: (s, payload: unknown) => void s.loads.push(payload),
    },
    actions: {
      async saveOstrelModel({ commit }, text: string) {
        // Parsing yields fresh objects, so after a save the open model's tables are no longer the
        // ones that were selected before it.
        const model = JSON.parse(text) as OstrelDataModel;
        try {
          OstrelModelValidator.validateOstrelModel(model);
        } catch (error) {
          commit(
            'showResponse',
            { type: 'error', message: 'Model validation error: ' + JSON.stringify((error as Error).message) },
            { root: true },
          );
          // The response is already committed, so the rejection carries no error; it only tells
          // saveTableData to put the kept rows back.
          throw undefined;
        }
        // The open model is replaced before the write, so a write that fails leaves the newly
        // parsed model open, with the unsaved rows in it.
        commit('setOstrelModel', model);
        try {
          await StorageService.setDataModel(model as never, OSTREL_SERVICE_ID as never);
        } catch (error) {
          commit('showResponse', { type: 'error', message: (error as Error).message }, { root: true });
          throw undefined;
        }
        commit(
          'showResponse',
          { type: 'success', message: model.ModelName + ' saved successfully.' },
          { root: true },
        );
      },
      loadDataModel: ({ commit }, payload: unknown) => commit('recordLoad', payload),
    },
    modules: { visualizer: createOstrelVisualizerModule() as Module<OstrelVisualizerState, unknown> },
  };
}

function model(): OstrelDataModel {
  // The boolean and the list make the grid's texts differ from the model's values, so a mix-up of
  // the two shows in the assertions.
  const withRows = cassandraTable({
    ColumnDefinition: {
      id: { columnType: 'int' },
      placed: { columnType: 'timestamp' },
      flag: { columnType: 'boolean' },
      tags: { columnType: 'list', elementType: { columnType: 'text' } },
    },
    TableData: [{ id: 1, placed: '2020-01-01', flag: false, tags: ['a'] }],
  });
  const empty = cassandraTable({ TableName: 'empty' });
  return cqlModel([simpleKeyspace('shop', [withRows, empty])]);
}

let store: Store<{ ostrel: OstrelLike & { visualizer: OstrelVisualizerState } }>;
let shown: Response[];

function openTable(name: string): CqlTableModel {
  return store.state.ostrel.ostrelModel.DataModel[0].Tables!.find((t) => t.TableName === name)!;
}

async function storedModel(): Promise<OstrelDataModel> {
  return (await StorageService.getUserDataModel(
    'shop_model',
    OSTREL_SERVICE_ID as never,
  )) as unknown as OstrelDataModel;
}

beforeEach(async () => {
  // Starting without the directory lets a test take its absence later as proof that nothing was
  // written.
  await getPlatform().fs.remove(StorageService.getDataModelDirectoryPath());
  shown = [];
  store = createStore({
    mutations: { showResponse: (_s, response: Response) => void shown.push(response) },
    modules: { ostrel: ostrelModule(model()) as Module<unknown, unknown> },
  }) as never;
});

/**
 * A function rather than a constant, because beforeEach replaces the store for each test.
 */
const v = () => store.state.ostrel.visualizer;

describe('the sample grid', () => {
  it('opens with the rows as grid texts, and empty on a table without rows after another grid was left open', () => {
    store.commit('ostrel/visualizer/selectTable', openTable('orders'));
    store.commit('ostrel/visualizer/enableTableEditMode');
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AddData);
    // The number stays a number, while false becomes 'false' and the list becomes its JSON text.
    expect(v().dataForm).toEqual([{ id: 1, placed: '2020-01-01', flag: 'false', tags: '["a"]' }]);
    // The texts are made on a deep copy of the rows, so the model still holds the boolean.
    expect(openTable('orders').TableData![0].flag).toBe(false);

    // selectTable leaves dataForm alone, so the orders row is still in it at this point; opening
    // the grid again replaces it with an empty list.
    store.commit('ostrel/visualizer/selectTable', openTable('empty'));
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AggregateTable);
    store.commit('ostrel/visualizer/enableTableEditMode');
    expect(store.getters['ostrel/visualizer/tableDataForm']).toEqual([]);
  });

  it.each([
    [
      'an empty row',
      [{}],
      'Partition column(s) id are missing from an item in table orders in keyspace model shop.',
    ],
    [
      'a cleared partition cell',
      [{ id: '', placed: '2020-01-01' }],
      'Partition column(s) id are missing from an item in table orders in keyspace model shop.',
    ],
    [
      'a boolean cell holding yes',
      [{ id: '2', placed: '2020-01-01', flag: 'yes' }],
      'Parsing boolean value in column flag',
    ],
  ])('refuses %s and keeps the table and the grid', async (_name, rows, message) => {
    store.commit('ostrel/visualizer/selectTable', openTable('orders'));
    store.commit('ostrel/visualizer/enableTableEditMode');
    // Swaps the single grid row for the case's row in place, as the grid itself edits dataForm.
    v().dataForm.splice(0, 1, ...(rows as never[]));
    await store.dispatch('ostrel/visualizer/saveTableData');
    expect(shown).toEqual([{ type: 'error', message: INVALID_GRID_DATA_MESSAGE + message }]);
    expect(openTable('orders').TableData).toEqual([
      { id: 1, placed: '2020-01-01', flag: false, tags: ['a'] },
    ]);
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AddData);
    // The save parses a deep copy of the grid, so what the user typed is still there to be
    // corrected.
    expect(v().dataForm).toEqual(rows);
    // Bad rows are refused before saveOstrelModel is dispatched, so no directory appears.
    expect(await getPlatform().fs.exists(StorageService.getDataModelDirectoryPath())).toBe(false);
  });

  it('saves typed rows into the open model and the file, then shows them in the aggregate view', async () => {
    store.commit('ostrel/visualizer/selectTable', openTable('empty'));
    store.commit('ostrel/visualizer/enableTableEditMode');
    // The empty note cell is expected to vanish: the saved row below has only id and placed.
    v().dataForm.push({ id: '5', placed: '2021-03-04 10:00', note: '' });
    await store.dispatch('ostrel/visualizer/saveTableData');
    expect(shown).toEqual([{ type: 'success', message: 'shop_model saved successfully.' }]);
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AggregateTable);
    expect(v().dataForm).toEqual([]);
    // The save replaced the open model, so the selection must have moved to the new model's table;
    // a stale one would take later edits out of the open model.
    expect(v().selectedTable).toBe(openTable('empty'));
    expect(openTable('empty').TableData).toEqual([{ id: '5', placed: '2021-03-04 10:00' }]);
    expect((await storedModel()).DataModel[0].Tables![1].TableData).toEqual([
      { id: '5', placed: '2021-03-04 10:00' },
    ]);
    const view = store.getters['ostrel/visualizer/aggregateViewDataWithKeys'];
    expect(view.aggregateTableData[0][0].map((cell: { data: string }) => cell.data)).toEqual([
      '5',
      '2021-03-04 10:00',
    ]);
  });

  it('puts the rows back when the whole model fails validation', async () => {
    // The rows themselves are valid, so the table check passes and only the check of the whole
    // model, inside saveOstrelModel, fails on the slash.
    store.state.ostrel.ostrelModel.ModelName = 'shop/model';
    store.commit('ostrel/visualizer/selectTable', openTable('orders'));
    store.commit('ostrel/visualizer/enableTableEditMode');
    v().dataForm.push({ id: '2', placed: '2020-01-02' });
    await store.dispatch('ostrel/visualizer/saveTableData');
    expect(shown).toEqual([
      {
        type: 'error',
        message: 'Model validation error: "Ostrel data model name should not contain slashes or backslashes"',
      },
    ]);
    // The table briefly held both grid rows while the model was serialized; the rejection brings
    // it back to the one kept row, while the grid keeps its two.
    expect(openTable('orders').TableData).toHaveLength(1);
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AddData);
    expect(v().dataForm).toHaveLength(2);
  });

  it('after a failed write the open model agrees with the file again and the next save starts from it', async () => {
    store.commit('ostrel/visualizer/selectTable', openTable('orders'));
    store.commit('ostrel/visualizer/enableTableEditMode');
    v().dataForm.push({ id: '2', placed: '2020-01-02' });
    const folder = StorageService.getDataModelDirectoryPath();
    // A plain file where the model directory belongs makes the write fail after validation has
    // passed and the parsed model has been opened.
    await getPlatform().fs.writeFile(folder, 'not a folder');
    await store.dispatch('ostrel/visualizer/saveTableData');
    expect(shown).toHaveLength(1);
    expect(shown[0].type).toBe('error');
    // This is the table of the replaced model, which arrived with two rows and was given a copy of
    // the kept one.
    expect(openTable('orders').TableData).toEqual([
      { id: 1, placed: '2020-01-01', flag: false, tags: ['a'] },
    ]);
    // Without this move the next save would put its rows into a table outside the open model and
    // serialize a model that lacks them.
    expect(v().selectedTable).toBe(openTable('orders'));
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AddData);

    await getPlatform().fs.remove(folder);
    // Nothing is typed again: the grid still holds both rows from the failed attempt, so this save
    // stores two.
    await store.dispatch('ostrel/visualizer/saveTableData');
    expect(shown[1]).toEqual({ type: 'success', message: 'shop_model saved successfully.' });
    expect((await storedModel()).DataModel[0].Tables![0].TableData).toHaveLength(2);
  });

  it('cancel returns to the aggregate view, empties the grid and keeps the rows', () => {
    store.commit('ostrel/visualizer/selectTable', openTable('orders'));
    store.commit('ostrel/visualizer/enableTableEditMode');
    // Changes the grid's copy only, which is why the model's id is still 1 after the cancel.
    v().dataForm[0].id = '99';
    store.commit('ostrel/visualizer/disableTableEditMode');
    expect(v().currentViewType).toBe(OstrelVisualizerViewType.AggregateTable);
    expect(v().dataForm).toEqual([]);
    expect(openTable('orders').TableData![0].id).toBe(1);
  });
});

describe('views, model switches and commit flags', () => {
  it('moves between the views and reports the selected table', async () => {
    const getters = store.getters;
    expect(getters['ostrel/visualizer/selectedTableName']).toBe('');
    expect(getters['ostrel/visualizer/aggregateViewDataWithKeys']).toBeNull();
    store.commit('ostrel/visualizer/selectTable', openTable('orders'));
    store.commit('ostrel/visualizer/showAggregateData');
    expect(getters['ostrel/visualizer/currentViewType']).toBe(OstrelVisualizerViewType.AggregateKeyspace);
    expect(getters['ostrel/visualizer/selectedTableName']).toBe('orders');
    // The action waits for the load and then clears the view. It does not touch the selection, and
    // the load here is only recorded, so the orders table is still selected afterwards.
    await store.dispatch('ostrel/visualizer/switchDataModel', 'other');
    expect(store.state.ostrel.loads).toEqual([{ modelName: 'other', isEditMetadataFlow: false }]);
    expect(v().currentViewType).toBeNull();
    expect(getters['ostrel/visualizer/selectedTable']).toBe(openTable('orders'));
    store.commit('ostrel/visualizer/clearSelectedTableInState');
    expect(v().selectedTable).toBeNull();
  });

  it('sets the four commit flags', () => {
    for (const name of [
      'showCommitToOstrelComponent',
      'showCommitToCassandraComponent',
      'setCommitToOstrel',
      'setCommitToCassandra',
    ]) {
      // The two setCommit mutations write the committingTo fields, so their names differ from the
      // state checked below.
      store.commit('ostrel/visualizer/' + name, true);
    }
    expect(v()).toMatchObject({
      showCommitToOstrelComponent: true,
      showCommitToCassandraComponent: true,
      committingToOstrel: true,
      committingToCassandra: true,
    });
  });
});
