import { beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Module, type Store } from 'vuex';
import { createDesignerModule, KorvelDesignerViewType, type DesignerState } from './designerModule';
import { SecondaryIndexProjection } from './secondaryIndexProjection';
import { DataModelConverter } from './dataModelConverter';
import { modelFiles } from './storage';
import { freshStores, modelFileNames, readModelFile, storeModel } from './storeTestSupport';
import { gsi, model, table } from './testTables';
import type { KorvelDataModel, TableModel } from './types';

interface KorvelState {
  kvlModel: KorvelDataModel;
  names: string[];
}

/** the few members of the `korvel` module the designer uses, over the real storage service */
function korvelModule(open: KorvelDataModel, reloads: string[]): Module<KorvelState, unknown> {
  return {
    namespaced: true,
    // The state holds the test's own model object, so store mutations are visible through the open
    // variable. Vuex wraps the state in a reactive proxy, which means that the object read from
    // the store is not identical to open.
    state: () => ({ kvlModel: open, names: [] }),
    getters: { getTableModelFromKVLModel: (s) => (name: string) => s.kvlModel.DataModel.find((t) => t.TableName === name) },
    mutations: {
      // Pushes without checking the name, so the refusal of a duplicate table in the tests has to
      // come from the designer module.
      addTableModelToKVLModel: (s, t: TableModel) => void s.kvlModel.DataModel.push(t),
      deleteTableModelFromKVLModel: (s, name: string) => void (s.kvlModel.DataModel = s.kvlModel.DataModel.filter((t) => t.TableName !== name)),
      // Expects the table object itself rather than its name, and replaces the list instead of
      // editing it. The table must already have the list.
      deleteGsiFromTableModel: (_s, p: { tableModel: TableModel; gsiName: string }) =>
        void (p.tableModel.GlobalSecondaryIndexes = p.tableModel.GlobalSecondaryIndexes!.filter((g) => g.IndexName !== p.gsiName)),
      deleteFacetFromTableModel: (_s, p: { tableModel: TableModel; facetName: string }) =>
        void (p.tableModel.TableFacets = p.tableModel.TableFacets!.filter((f) => f.FacetName !== p.facetName)),
      setDataModelMetadata: (s, form: { dataModelName: string; dataModelAuthor: string; dataModelDescription: string }) => {
        s.kvlModel.ModelName = form.dataModelName;
        Object.assign(s.kvlModel.ModelMetadata!, { Author: form.dataModelAuthor, Description: form.dataModelDescription });
      },
      setNames: (s, names: string[]) => void (s.names = names),
    },
    actions: {
      // The JSON round trip turns the reactive state into a plain snapshot and drops fields that
      // are undefined, so the tests see a model as it would look after loading.
      persistKVLModelAndUpdateDateForModelMetadata: ({ state }) => modelFiles.write(JSON.parse(JSON.stringify(state.kvlModel))),
      updateRecentDataModelNamesList: async ({ commit }) => commit('setNames', await modelFiles.allNames()),
    },
    modules: {
      designer: createDesignerModule() as Module<DesignerState, unknown>,
      visualizer: { namespaced: true, actions: { reloadDataForm: (_c, name: string) => void reloads.push(name) } },
    },
  };
}

let store: Store<unknown>;
let responses: { type: string; message: string }[];
let reloads: string[];
let open: KorvelDataModel;

/**
 * Both modules are namespaced, so commits, dispatches and getters need the full path:
 * d('addTable') gives korvel/designer/addTable.
 */
const d = (path: string) => 'korvel/designer/' + path;
/**
 * A function rather than a constant, because each test gets a new store and the state must be read
 * from the current one.
 */
const designer = () => (store.state as { korvel: { designer: DesignerState } }).korvel.designer;

/**
 * Attribute a appears in the items, in the facet's list and items, as the partition key of byA and
 * in the projection of byB. One rename of it therefore exercises all the places that refer to
 * attributes by name.
 */
function orders(): TableModel {
  return table('Orders', {
    TableData: [{ pk: { S: 'u1' }, sk: { N: '1' }, a: { S: 'x' }, b: { N: '2' } }],
    GlobalSecondaryIndexes: [
      gsi('byA', 'a', 'S', 'b', 'N'),
      { ...gsi('byB', 'b', 'N'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['a'] } },
    ],
    TableFacets: [
      {
        FacetName: 'F',
        KeyAttributeAlias: { PartitionKeyAlias: 'User', SortKeyAlias: 'Order' },
        NonKeyAttributes: ['a'],
        TableData: [{ pk: { S: 'u2' }, sk: { N: '5' }, a: { S: 'y' } }],
        DataAccess: { MySql: {} },
      },
    ],
  });
}

beforeEach(async () => {
  await freshStores();
  open = model([orders()], 'Shop');
  // Set before the model is stored, since the project becomes part of the file name, as in
  // korvel-datamodel-drafts__Store.json.
  open.ModelMetadata!.Project = 'drafts';
  responses = [];
  // Has to be renewed before createStore: the array is handed to the module there, and a later
  // assignment would leave the module filling the old one.
  reloads = [];
  store = createStore({
    mutations: {
      // Root mutations that the designer calls outside its own namespace. Responses are collected
      // in order so the tests can compare exact messages.
      showResponse: (_s, r: { type: string; message: string }) => void responses.push(r),
      selectTool: () => undefined,
    },
    modules: { korvel: korvelModule(open, reloads) },
  });
  await storeModel(open);
});

describe('korvel/designer module', () => {
  it('rolls back an added table whose name is taken', async () => {
    store.commit(d('setTableForm'), DataModelConverter.convertToTableForm(table('Orders')));
    await store.dispatch(d('addTable'));
    expect(responses).toEqual([{ type: 'error', message: 'Table names must be unique. Orders is the name of multiple tables' }]);
    // Checks that the model is back to one table after the refusal. The valid table added next
    // shows that the failed attempt does not block later ones.
    expect(open.DataModel.map((t) => t.TableName)).toEqual(['Orders']);
    store.commit(d('setTableForm'), DataModelConverter.convertToTableForm(table('Returns')));
    await store.dispatch(d('addTable'));
    expect((await readModelFile('Shop')).DataModel.map((t) => t.TableName)).toEqual(['Orders', 'Returns']);
    expect(designer().selectedTableName).toBe('Returns');
    expect(designer().currentContentPaneViewType).toBe(KorvelDesignerViewType.DataModelView);
  });

  it('renames an attribute into items, facets and indexes, and rolls back an invalid edit', async () => {
    await store.dispatch(d('selectTable'), 'Orders');
    await store.dispatch(d('showUpdateTableView'));
    expect(designer().currentContentPaneViewType).toBe(KorvelDesignerViewType.UpdateTableView);
    // Changes the name but keeps the form's Id, which is what makes the update a rename of a
    // instead of a deletion plus a new attribute.
    designer().tableForm.table.NonKeyAttributes[0].AttributeName = 'amount';
    await store.dispatch(d('updateTable'));
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Updated model for table: Orders.' });
    const saved = (await readModelFile('Shop')).DataModel[0];
    expect(saved.TableData![0]).toEqual({ pk: { S: 'u1' }, sk: { N: '1' }, amount: { S: 'x' }, b: { N: '2' } });
    expect(saved.TableFacets![0]).toMatchObject({ NonKeyAttributes: ['amount'], TableData: [{ pk: { S: 'u2' }, sk: { N: '5' }, amount: { S: 'y' } }] });
    expect(saved.GlobalSecondaryIndexes![0].KeyAttributes.PartitionKey.AttributeName).toBe('amount');
    expect(saved.GlobalSecondaryIndexes![1].Projection.NonKeyAttributes).toEqual(['amount']);
    // The visualizer is told to reload the table under its name exactly once.
    expect(reloads).toEqual(['Orders']);

    await store.dispatch(d('loadTableForm'), 'Orders');
    designer().tableForm.table.KeyAttributes.SortKey.AttributeType = 'SS';
    // Kept for an identity check: after the refused update the list must hold this same object,
    // not merely an equal one.
    const before = open.DataModel[0];
    expect(await store.dispatch(d('updateTableModel'), DataModelConverter.convertToTableModel(designer().tableForm))).toBe(false);
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'Table Orders has invalid sort key attribute type: String Set' });
    expect(open.DataModel[0]).toBe(before);
  });

  // The rename has to reach the indexes even when there are no items or facets to rewrite. The
  // local index uses a as its sort key, so both key roles are covered.
  it('carries a rename into the indexes of a table that has no items or facets', async () => {
    open.DataModel[0] = table('Orders', {
      GlobalSecondaryIndexes: [gsi('byA', 'a')],
      LocalSecondaryIndexes: [gsi('lsiA', 'pk', 'S', 'a')],
    });
    await store.dispatch(d('selectTable'), 'Orders');
    await store.dispatch(d('loadTableForm'), 'Orders');
    designer().tableForm.table.NonKeyAttributes[0].AttributeName = 'amount';
    await store.dispatch(d('updateTable'));
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'Updated model for table: Orders.' });
    const saved = (await readModelFile('Shop')).DataModel[0];
    expect(saved.GlobalSecondaryIndexes![0].KeyAttributes.PartitionKey.AttributeName).toBe('amount');
    expect(saved.LocalSecondaryIndexes![0].KeyAttributes.SortKey!.AttributeName).toBe('amount');
  });

  it('removing the sort key drops it from the items and the facet aliases', async () => {
    open.DataModel[0].GlobalSecondaryIndexes = [];
    await store.dispatch(d('selectTable'), 'Orders');
    await store.dispatch(d('loadTableForm'), 'Orders');
    // Only the flag is cleared, and the sort key's text stays in the form. The name sk must still
    // be reported as deleted.
    designer().tableForm.table.KeyAttributes.HasSortKey = false;
    expect(store.getters[d('getDeletedAttributes')]).toEqual(['sk']);
    await store.dispatch(d('updateTable'));
    const saved = open.DataModel[0];
    expect(saved.KeyAttributes.SortKey).toBeUndefined();
    expect(saved.TableData).toEqual([{ pk: { S: 'u1' }, a: { S: 'x' }, b: { N: '2' } }]);
    expect(saved.TableFacets![0].KeyAttributeAlias).toEqual({ PartitionKeyAlias: 'User' });
    expect(saved.TableFacets![0].TableData).toEqual([{ pk: { S: 'u2' }, a: { S: 'y' } }]);
  });

  // No table has been selected or loaded here, so the action must report an error and resolve to
  // false instead of adding Ghost to the model.
  it('reports an update of a table that is not selected', async () => {
    expect(await store.dispatch(d('updateTableModel'), table('Ghost'))).toBe(false);
    expect(responses).toEqual([{ type: 'error', message: 'Error updating table model for table: Ghost.' }]);
  });

  it('renaming the model removes only its own old file and never overwrites another model', async () => {
    // Sets up two neighbours: a model of the same name in another project, which must survive the
    // rename, and one in the same project that already owns the target name.
    await storeModel(model([table('Other')], 'Shop'), 'archive');
    await storeModel(model([table('Kept')], 'Taken'));
    store.commit(d('setDataModelMetadataForm'), { dataModelName: 'Taken', dataModelAuthor: 'me', dataModelDescription: 'new' });
    await store.dispatch(d('updateDataModelMetadata'));
    expect(responses.at(-1)).toEqual({
      type: 'error',
      message: 'Error while updating data model metadata: A data model named "Taken" already exists in project "drafts".',
    });
    // The refused rename must leave the other model's content intact, not just report an error.
    expect((await readModelFile('Taken')).DataModel[0].TableName).toBe('Kept');
    // Replaces the name alone. Author and description remain from the form committed above, which
    // is why they are expected in the saved file.
    store.commit(d('dataModelMetadataFormDataModelName'), 'Store');
    await store.dispatch(d('updateDataModelMetadata'));
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'The metadata of "Store" has been updated successfully.' });
    expect(await modelFileNames()).toEqual([
      'korvel-datamodel-archive__Shop.json',
      'korvel-datamodel-drafts__Store.json',
      'korvel-datamodel-drafts__Taken.json',
    ]);
    expect((await readModelFile('Store')).ModelMetadata).toMatchObject({ Author: 'me', Description: 'new' });
    // A change of letter case is a rename of the model's own file. It must not be rejected as a
    // clash with itself, and the old spelling has to disappear.
    store.commit(d('dataModelMetadataFormDataModelName'), 'STORE');
    await store.dispatch(d('updateDataModelMetadata'));
    expect(await modelFileNames()).toContain('korvel-datamodel-drafts__STORE.json');
    expect(await modelFileNames()).not.toContain('korvel-datamodel-drafts__Store.json');
  });

  it('deletes indexes, facets and tables with their messages', async () => {
    await store.dispatch(d('deleteGsiFromTableModel'), { tableName: 'Orders', gsiName: 'byA' });
    await store.dispatch(d('deleteFacetFromTableModel'), { tableName: 'Orders', facetName: 'F' });
    expect((await readModelFile('Shop')).DataModel[0].GlobalSecondaryIndexes!.map((g) => g.IndexName)).toEqual(['byB']);
    expect((await readModelFile('Shop')).DataModel[0].TableFacets).toEqual([]);
    await store.dispatch(d('deleteTableFromKVLModel'), 'Orders');
    expect(responses.map((r) => r.message)).toEqual(['Successfully deleted byA.', 'Successfully deleted F.', 'Successfully deleted Orders.']);
    // Deleting the table also clears the selection and the open view, so nothing keeps pointing at
    // a table that is gone.
    expect(designer().selectedTableName).toBe('');
    expect(designer().currentContentPaneViewType).toBeUndefined();
    expect((await readModelFile('Shop')).DataModel).toEqual([]);
  });

  it('derives the view of the selection', async () => {
    await store.dispatch(d('selectFacet'), { tableName: 'Orders', facetName: 'F' });
    expect(store.getters[d('getHeadingForSelectedView')]).toBe('F');
    // The facet stores only the name a; the type in this result has to come from the table's
    // attributes.
    expect(store.getters[d('getNonKeyAttributesForSelectedView')]).toEqual([{ AttributeName: 'a', AttributeType: 'S' }]);
    expect(store.getters[d('getFacetKeyAttributesAliasForSelectedView')]).toEqual({ PartitionKeyAlias: 'User', SortKeyAlias: 'Order' });
    expect(store.getters[d('selectedJson')]).toBe((store.state as { korvel: KorvelState }).korvel.kvlModel);
    await store.dispatch(d('selectGsi'), { tableName: 'Orders', gsiName: 'byA' });
    expect(store.getters[d('getHeadingForSelectedView')]).toBe('byA');
    expect(store.getters[d('getProjectionType')]).toBe('ALL');
    expect(store.getters[d('getKeyAttributesForSelectedView')].PartitionKey.AttributeName).toBe('a');
    // byA is keyed by a and b, so under the ALL projection the table's own keys, pk and sk, are
    // what remains as non-key attributes.
    expect(store.getters[d('getNonKeyAttributesForSelectedView')]).toEqual([
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
    ]);
    // The new list has no index called byA, so the selection is cleared. The empty list after it
    // checks that there being nothing to choose from is handled as well.
    store.commit(d('updateSelectedGsiName'), [gsi('other', 'a')]);
    expect(designer().selectedGsiName).toBe('');
    store.commit(d('updateSelectedGsiName'), []);
    expect(designer().selectedGsiName).toBe('');
  });

  it('edits the table form', () => {
    store.commit(d('clearTableForm'));
    store.commit(d('pushAttributeToTableForm'));
    const id = designer().tableForm.table.NonKeyAttributes[0].Id;
    store.commit(d('updateNonKeyAttribute'), { Id: id, AttributeName: 'price', AttributeType: 'N' });
    // The facet is given the same attribute form the table holds. Removing the attribute by Id two
    // steps later must therefore empty the facet's list too.
    store.commit(d('addFacetToTableForm'), { Id: 'f', FacetName: 'F', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, NonKeyAttributes: [designer().tableForm.table.NonKeyAttributes[0]] });
    expect(store.getters[d('getTableNonKeyAttributesForTableForm')].map((a: { AttributeName: string }) => a.AttributeName)).toEqual(['price']);
    store.commit(d('popAttributeFromTableForm'), id);
    expect(designer().tableForm.TableFacets.Facets[0].NonKeyAttributes).toEqual([]);
    store.commit(d('addGsiToTableForm'));
    const indexId = designer().tableForm.globalSecondaryIndexes[0].Id;
    store.commit(d('pushGsiProjectedAttribute'), indexId);
    expect(designer().tableForm.globalSecondaryIndexes[0].Projection.NonKeyAttributes).toHaveLength(1);
    store.commit(d('updateAttributeSampleDataFormat'), { attributeName: 'price', sampleDataFormat: ['Int'] });
    expect(designer().tableForm.SampleDataFormats).toEqual({ price: ['Int'] });
    designer().tableForm.table.KeyAttributes.HasSortKey = true;
    store.commit(d('setHasFacets'), true);
    // The table now has a sort key and facets, but the facet added above defines a partition key
    // alias only, so the getter must report the missing sort key alias.
    expect(store.getters[d('getHasNotUpdatedSortKeyAliasInTableForm')]).toBe(true);
  });
});

describe('SecondaryIndexProjection', () => {
  const t = table('Tab', {
    NonKeyAttributes: [
      { AttributeName: 'a', AttributeType: 'S' },
      { AttributeName: 'b', AttributeType: 'N' },
    ],
  });
  // An index's own key attributes are left out: g1 is keyed by sk and omits it, though sk is a
  // table key. KEYS_ONLY leaves the table's keys, and INCLUDE adds the listed names to them. The
  // name zz is not an attribute of the table and is dropped.
  it.each([
    [gsi('g1', 'sk', 'N'), ['pk', 'a', 'b']],
    [{ ...gsi('g2', 'a'), Projection: { ProjectionType: 'KEYS_ONLY' } }, ['pk', 'sk']],
    [{ ...gsi('g3', 'a'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['b', 'zz'] } }, ['pk', 'sk', 'b']],
  ])('%#', (index, names) => {
    expect(SecondaryIndexProjection.extractNonKeyAttributesForSecondaryIndex(t, index, t.NonKeyAttributes!).map((a) => a.AttributeName)).toEqual(names);
  });

  // An unknown type must throw instead of yielding an empty list, which would look like an index
  // that exposes nothing beyond its keys.
  it('refuses an unknown projection type', () => {
    expect(() => SecondaryIndexProjection.extractNonKeyAttributesForSecondaryIndex(t, { ...gsi('g', 'a'), Projection: { ProjectionType: 'SOME' } }, [])).toThrow(
      'Unknown projection type : SOME',
    );
  });
});
