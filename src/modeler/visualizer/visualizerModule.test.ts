/*
 * Drives the visualizer store module through its actions, mutations and getters, then checks the
 * resulting state and the messages shown. Each test calls `setup`, which commits a newly built
 * one-table model, because several tests change its items. Messages are read from the end of
 * `responses`, so such a check has to follow the action that reports before another one runs.
 * Within a test the steps build on each other and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { KORVEL_SERVICE_ID, type KorvelDataModel, type TableModel } from '../../model';
import { buildModelerStore } from '../testStore';
import { KorvelVisualizerViewType } from './visualizerModule';

/**
 * The data is shaped for the checks: the numeric sort key lets a text cell fail, the index has no
 * sort key, and the facet lists one of two attributes and holds no items while the table holds
 * one.
 */
function model(): KorvelDataModel {
  const orders: TableModel = {
    TableName: 'Orders',
    KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
    NonKeyAttributes: [
      { AttributeName: 'total', AttributeType: 'N' },
      { AttributeName: 'note', AttributeType: 'S' },
    ],
    GlobalSecondaryIndexes: [
      {
        IndexName: 'ByTotal',
        KeyAttributes: { PartitionKey: { AttributeName: 'total', AttributeType: 'N' } },
        Projection: { ProjectionType: 'ALL' },
      },
    ],
    TableFacets: [{ FacetName: 'Big', KeyAttributeAlias: { PartitionKeyAlias: 'P', SortKeyAlias: 'S' }, NonKeyAttributes: ['total'], TableData: [] }],
    TableData: [{ pk: { S: 'a' }, sk: { N: '1' }, total: { N: '5' } }],
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  };
  return {
    ModelName: 'Shop',
    ModelMetadata: { Author: '', DateCreated: '', DateLastModified: '', Description: '', Version: '3.0', Project: 'drafts', OrvaneService: KORVEL_SERVICE_ID },
    DataModel: [orders],
  };
}

function setup() {
  const built = buildModelerStore();
  built.store.commit('korvel/setKVLModel', model());
  // A function, so that each call reads the table the store holds at that moment instead of the
  // object passed to the commit.
  const table = () => built.store.state.korvel.kvlModel.DataModel[0] as unknown as TableModel;
  return { ...built, table };
}

/**
 * Stands for the grid's columns; the import reads only the attribute names from it.
 */
const header = { id: 'h', attributes: ['pk', 'sk', 'total'].map((attributeName) => ({ attributeName, attributeValue: '' })) };

describe('korvel/visualizer', () => {
  it('refuses a CSV above 150 rows or lacking a column, and takes extra columns', async () => {
    const { store, responses, visualizer } = setup();
    // `count` includes the line of column names, so rows(3) has two data lines. Cells are the
    // column name plus a number from 0, such as 'pk0'.
    const rows = (count: number, columns = ['pk', 'sk', 'total', 'extra']) => [columns, ...Array.from({ length: count - 1 }, (_, i) => columns.map((c) => c + i))];
    // With 150 data lines and the column line, 151 is one above the limit. The rejection value is
    // undefined because the action has already shown its message.
    await expect(store.dispatch('korvel/visualizer/addCSVRows', { csvRows: rows(151), header })).rejects.toBeUndefined();
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Can only import 150 rows of data from a CSV at a time' });
    await expect(store.dispatch('korvel/visualizer/addCSVRows', { csvRows: rows(3, ['pk', 'extra']), header })).rejects.toBeUndefined();
    expect(responses.at(-1)?.message).toBe(
      'The column names of the CSV file and the Korvel table do not match. The following attributes are not in the CSV file: sk, total',
    );
    // Both refusals come before the first row is added, so the grid must still be empty.
    expect(visualizer().dataForm.data).toHaveLength(0);
    // Exactly at the limit: 150 lines, of which 149 become grid rows.
    await store.dispatch('korvel/visualizer/addCSVRows', { csvRows: rows(150), header });
    const data = visualizer().dataForm.data;
    expect(data).toHaveLength(149);
    // The `extra` column is gone, since cells are picked by the header's names.
    expect(data[0].attributes).toEqual([
      { attributeName: 'pk', attributeValue: 'pk0' },
      { attributeName: 'sk', attributeValue: 'sk0' },
      { attributeName: 'total', attributeValue: 'total0' },
    ]);
    // Rows are deleted by id, so a repeated id would remove more than one.
    expect(new Set(data.map((r) => r.id)).size).toBe(149);
  });

  it('sends a removed index in view back to its table, and clears a removed table', async () => {
    const { store, visualizer, table } = setup();
    await store.dispatch('korvel/visualizer/selectGsi', { gsi: table().GlobalSecondaryIndexes![0], tableName: 'Orders' });
    // The name differs from the selected index, so the view must stay as it is.
    await store.dispatch('korvel/visualizer/conditionallyResetCurrentSelection', { selectionType: 'GSI', selectedItemName: 'Other' });
    expect(visualizer().currentViewType).toBe(KorvelVisualizerViewType.Gsi);
    // With its table still in the model, the view falls back to that table and the index selection
    // is cleared.
    await store.dispatch('korvel/visualizer/conditionallyResetCurrentSelection', { selectionType: 'GSI', selectedItemName: 'ByTotal' });
    expect([visualizer().currentViewType, visualizer().selectedGsi, visualizer().currentTableName]).toEqual([
      KorvelVisualizerViewType.AggregateTable,
      null,
      'Orders',
    ]);
    await store.dispatch('korvel/visualizer/conditionallyResetCurrentSelection', { selectionType: 'table', selectedItemName: 'Orders' });
    expect([visualizer().currentViewType, visualizer().selectedTable, visualizer().currentTableName]).toEqual([null, null, '']);
  });

  it('reloads the grid only for the table in view, and reads the facet view', async () => {
    const { store, visualizer, table } = setup();
    await store.dispatch('korvel/visualizer/selectAddDataView', table());
    expect(visualizer().dataForm.data).toHaveLength(1);
    // Changes the model behind the grid. The grid is a converted copy, so it shows one row until
    // it is reloaded for the table in view.
    table().TableData!.push({ pk: { S: 'b' }, sk: { N: '2' } });
    await store.dispatch('korvel/visualizer/reloadDataForm', 'Elsewhere');
    expect(visualizer().dataForm.data).toHaveLength(1);
    await store.dispatch('korvel/visualizer/reloadDataForm', 'Orders');
    expect(visualizer().dataForm.data).toHaveLength(2);
    // In the data entry view the key names serve as their own aliases; the facet's 'P' and 'S' are
    // not used.
    expect(store.getters['korvel/visualizer/getKeyAttributeAliasForSelectedView']).toEqual({ PartitionKeyAlias: 'pk', SortKeyAlias: 'sk' });

    await store.dispatch('korvel/visualizer/selectFacet', { tableModel: table(), tableFacet: table().TableFacets![0] });
    // `note` is missing because the facet lists only `total`; the type comes from the table's
    // definition.
    expect(store.getters['korvel/visualizer/getNonKeyAttributesForSelectedView']).toEqual([{ AttributeName: 'total', AttributeType: 'N' }]);
    expect(store.getters['korvel/visualizer/getNameForSelectedView']).toBe('Big');
    // The grid now shows the facet's own empty list, while the aggregate view below still reads
    // the table's two items.
    expect(visualizer().dataForm.data).toHaveLength(0);
    expect(store.getters['korvel/visualizer/aggregateTableView']('Orders').aggregateTableData).toHaveLength(2);
  });

  it('saves the grid into the model, and puts the items back when the save fails', async () => {
    const { store, responses, visualizer, table } = setup();
    await store.dispatch('korvel/visualizer/selectAddDataView', table());
    // The sort key is numeric, so this row fails the conversion, which runs before the model is
    // touched; the table keeps its one item.
    store.commit('korvel/visualizer/addDataFormRow', {
      id: 'n',
      attributes: [
        { attributeName: 'pk', attributeValue: 'z' },
        { attributeName: 'sk', attributeValue: 'not a number' },
      ],
    });
    await store.dispatch('korvel/visualizer/saveTableViewData');
    expect(responses.at(-1)?.message).toMatch(/^The data you are trying to enter is invalid\. Fix the data and try again\. Error: Attribute sk .*\.$/);
    expect(table().TableData).toHaveLength(1);

    // The bad row has to go first, or the next save would fail as well. The grid then holds the
    // stored item and row 'm', hence two items.
    store.commit('korvel/visualizer/deleteDataFormRow', 'n');
    store.commit('korvel/visualizer/addDataFormRow', { id: 'm', attributes: [{ attributeName: 'pk', attributeValue: 'y' }, { attributeName: 'sk', attributeValue: '3' }] });
    await store.dispatch('korvel/visualizer/saveTableViewData');
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Shop saved successfully.' });
    expect(visualizer().tableEditMode).toBe(false);
    expect(table().TableData).toHaveLength(2);

    // a model the validator refuses: the save fails and the list is restored
    store.state.korvel.kvlModel.ModelName = '';
    // The successful save switched edit mode off; it is switched on again so that the last check
    // can show that a failed save leaves it on.
    store.commit('korvel/visualizer/enableTableEditMode');
    // The grid is down to one row, so finding two items after the save proves that the list was
    // put back.
    store.commit('korvel/visualizer/deleteDataFormRow', 'm');
    await store.dispatch('korvel/visualizer/saveTableViewData');
    expect(table().TableData).toHaveLength(2);
    expect(visualizer().tableEditMode).toBe(true);
  });
});
