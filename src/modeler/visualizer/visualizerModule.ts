// The `korvel/visualizer` store module: what the key-value visualizer shows (table, index or
// facet, in which view), the editable grid of its items, and the flag of a running commit.
import type { ActionContext, Module } from 'vuex';
import { v4 as uuidv4 } from 'uuid';
import { toRaw } from 'vue';
import { AggregateViewBuilder, ItemForms } from '../../model';
import type {
  AttributeDefinition,
  DataForm,
  DataRow,
  Item,
  KeyAttributeAlias,
  KeyAttributes,
  KorvelDataModel,
  TableFacet,
  TableModel,
  SecondaryIndexModel,
} from '../../model';
import { ImportFileIntoTableTelemetry, KorvelConstants } from '../deps';

/**
 * The numbers are kept in `currentViewType` and compared there, so each must stay distinct. The
 * type below shares the name, and one import brings both.
 */
export const KorvelVisualizerViewType = {
  AddData: 1,
  Facet: 2,
  AggregateTable: 3,
  Lsi: 4,
  Gsi: 5,
  AggregateDataModel: 6,
} as const;
export type KorvelVisualizerViewType = (typeof KorvelVisualizerViewType)[keyof typeof KorvelVisualizerViewType];

/**
 * The selected members are not cleared by every change of view, so `currentViewType` has to be
 * read to know which one is on show.
 */
export interface KorvelVisualizerState {
  currentViewType: KorvelVisualizerViewType | null;
  /**
   * The index selections set this name without touching `selectedTable`, so it is this member, not
   * the table object, that tells which table is in view.
   */
  currentTableName: string;
  selectedTable: TableModel | null;
  selectedFacet: TableFacet | null;
  selectedLsi: SecondaryIndexModel | null;
  selectedGsi: SecondaryIndexModel | null;
  tableEditMode: boolean;
  /**
   * An editable copy of the items in view. Changes to its rows reach the model only through
   * saveTableViewData.
   */
  dataForm: DataForm;
  showCommitToKorvelComponent: boolean;
  committingToKorvel: boolean;
  /** sample items of a running commit: done (written or failed) of all; none before the writes start */
  commitProgress: { done: number; total: number } | null;
}

/**
 * A function, so that every store created from the module starts with its own state and its own
 * row array.
 */
export function createKorvelVisualizerState(): KorvelVisualizerState {
  return {
    currentViewType: null,
    currentTableName: '',
    selectedTable: null,
    selectedFacet: null,
    selectedLsi: null,
    selectedGsi: null,
    tableEditMode: false,
    dataForm: { data: [] },
    showCommitToKorvelComponent: false,
    committingToKorvel: false,
    commitProgress: null,
  };
}

export const CSV_ROWS_LIMIT_MESSAGE = (limit: number) => `Can only import ${limit} rows of data from a CSV at a time`;
/**
 * Ends with a colon and a blank because the missing names are appended, joined by commas.
 */
export const CSV_COLUMNS_MESSAGE =
  'The column names of the CSV file and the Korvel table do not match. The following attributes are not in the CSV file: ';
export const INVALID_GRID_DATA_MESSAGE = 'The data you are trying to enter is invalid. Fix the data and try again. Error: ';

/**
 * The small part of the root state that this module reads; everything is optional, so a root
 * without an open model gives undefined instead of failing.
 */
interface KorvelRootLike {
  korvel?: { kvlModel?: KorvelDataModel };
}

type Context = ActionContext<KorvelVisualizerState, unknown>;

function openModel(rootState: unknown): KorvelDataModel | undefined {
  return (rootState as KorvelRootLike).korvel?.kvlModel;
}

/**
 * Gives the table of the open model for the current selection. Getters and actions go through
 * here, so they work on the model's table and need not rely on the object kept in the state.
 */
function viewTable(state: KorvelVisualizerState, rootState: unknown): TableModel | undefined {
  return AggregateViewBuilder.getTableModelForSelectedTable(state, { kvlModel: openModel(rootState) } as never);
}

/**
 * The selected facet supplies only its name; the facet itself is looked up again in the open
 * model. With no table or no match the result is undefined.
 */
function viewFacet(state: KorvelVisualizerState, rootState: unknown): TableFacet | undefined {
  const name = state.selectedFacet?.FacetName;
  return viewTable(state, rootState)?.TableFacets?.find((f) => f.FacetName === name);
}

const isFacetView = (state: KorvelVisualizerState) => state.currentViewType === KorvelVisualizerViewType.Facet;
const isAddDataView = (state: KorvelVisualizerState) => state.currentViewType === KorvelVisualizerViewType.AddData;

/** the items list of the view in the open model: the facet's in the Facet view, else the table's */
function viewItems(state: KorvelVisualizerState, rootState: unknown): Item[] | undefined {
  // Returns the model's own array, not a copy. saveTableViewData and addRows depend on that, since
  // they change it in place.
  return isFacetView(state) ? viewFacet(state, rootState)?.TableData : viewTable(state, rootState)?.TableData;
}

function viewNonKeyAttributes(state: KorvelVisualizerState, rootState: unknown): AttributeDefinition[] {
  const all = viewTable(state, rootState)?.NonKeyAttributes ?? [];
  if (!isFacetView(state)) return all;
  const listed = viewFacet(state, rootState)?.NonKeyAttributes ?? [];
  // A facet stores only attribute names, so the definitions are taken from the table, and the
  // result keeps the table's order, not the facet's.
  return all.filter((a) => listed.includes(a.AttributeName));
}

/**
 * `root: true` is needed because the module is namespaced and the mutation belongs to the root
 * store.
 */
function show(ctx: Context, type: 'error' | 'success' | 'info', message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createKorvelVisualizerModule(): Module<KorvelVisualizerState, unknown> {
  return {
    namespaced: true,
    state: createKorvelVisualizerState,
    mutations: {
      setCommittingToKorvel(state, flag: boolean) {
        state.committingToKorvel = flag;
        // The end of a commit also drops its counts, so the next one does not start by showing the
        // old progress.
        if (!flag) state.commitProgress = null;
      },
      setCommitProgress(state, progress: { done: number; total: number } | null) {
        state.commitProgress = progress;
      },
      resetSelectedTable(state) {
        state.selectedTable = null;
        state.currentTableName = '';
      },
      // Leaves the selected table and its name alone; a full reset needs resetSelectedTable as
      // well.
      resetSelectedView(state) {
        state.selectedGsi = null;
        state.selectedLsi = null;
        state.selectedFacet = null;
        state.currentViewType = null;
      },
      disableTableEditMode(state) {
        state.tableEditMode = false;
      },
      enableTableEditMode(state) {
        state.tableEditMode = true;
      },
      hideCommitToKorvelComponent(state) {
        state.showCommitToKorvelComponent = false;
      },
      displayCommitToKorvelComponent(state) {
        state.showCommitToKorvelComponent = true;
      },
      showAggregateDataModel(state) {
        state.currentViewType = KorvelVisualizerViewType.AggregateDataModel;
      },
      addRowsToSelectedViewData(state, items: Item[]) {
        // Only the facet and data entry views take rows; in any other view, or with nothing
        // selected, the items are ignored.
        const target = isFacetView(state) ? state.selectedFacet : isAddDataView(state) ? state.selectedTable : null;
        if (!target) return;
        // Creates the list first when the table or facet has none yet.
        (target.TableData ??= []).push(...items);
      },
      addDataFormRow(state, row: DataRow) {
        state.dataForm.data.push(row);
      },
      deleteDataFormRow(state, id: string) {
        // An unknown id leaves the rows as they are; a shared id would remove every row that has
        // it.
        state.dataForm.data = state.dataForm.data.filter((row) => row.id !== id);
      },
      setSelection(state, selection: Partial<KorvelVisualizerState>) {
        // Merges, so members that are not named keep their old value. An action that wants a
        // selection gone has to pass null for it.
        Object.assign(state, selection);
      },
      setDataForm(state, form: DataForm) {
        state.dataForm = form;
      },
    },
    getters: {
      committingToKorvel: (state) => state.committingToKorvel,
      showCommitToKorvelForm: (state) => state.showCommitToKorvelComponent,
      selectedTable: (state) => state.selectedTable,
      selectedLsi: (state) => state.selectedLsi,
      selectedGsi: (state) => state.selectedGsi,
      currentViewType: (state) => state.currentViewType,
      currentTableName: (state) => state.currentTableName,
      getSelectedTableName: (state) => state.selectedTable?.TableName ?? '',
      // Returns a function, so callers write a second pair of brackets and get the value at the
      // time of that call.
      isTableEditMode: (state) => () => state.tableEditMode,
      dataForm: (state) => () => state.dataForm,
      getKeyAttributesForSelectedView: (state, _g, rootState) => viewTable(state, rootState)?.KeyAttributes,
      sampleDataFormats: (state, _g, rootState) => viewTable(state, rootState)?.SampleDataFormats,
      getNonKeyAttributesForSelectedView: (state, _g, rootState) => viewNonKeyAttributes(state, rootState),
      getTableDataForSelectedView: (state, _g, rootState) => viewItems(state, rootState),
      getKeyAttributeAliasForSelectedView: (state, _g, rootState): KeyAttributeAlias | undefined => {
        // Views other than data entry take the alias from the selected facet, so without a facet
        // the result is undefined.
        if (!isAddDataView(state)) return viewFacet(state, rootState)?.KeyAttributeAlias;
        const keys = viewTable(state, rootState)?.KeyAttributes;
        if (!keys) return undefined;
        // The key names act as their own aliases. A table without a sort key gets no SortKeyAlias
        // member at all.
        return {
          PartitionKeyAlias: keys.PartitionKey.AttributeName,
          ...(keys.SortKey ? { SortKeyAlias: keys.SortKey.AttributeName } : {}),
        };
      },
      getDataAccessForSelectedView: (state, _g, rootState) =>
        isAddDataView(state) ? viewTable(state, rootState)?.DataAccess : viewFacet(state, rootState)?.DataAccess,
      getNameForSelectedView: (state, _g, rootState) =>
        isAddDataView(state) ? (viewTable(state, rootState)?.TableName ?? '') : (viewFacet(state, rootState)?.FacetName ?? ''),
      // Finds the table by the name given, so the result does not depend on the view or the
      // selection. An unknown name gives undefined.
      aggregateTableView: (_state, _g, rootState) => (tableName: string) => {
        const table = openModel(rootState)?.DataModel.find((t) => t.TableName === tableName);
        if (!table) return undefined;
        const groups = AggregateViewBuilder.groupDataByKey(table, table.KeyAttributes.PartitionKey.AttributeName);
        return AggregateViewBuilder.formatToAggregateView(tableName, groups, table.KeyAttributes);
      },
      aggregateLsiView: (state, _g, rootState) => (tableName: string, indexName: string) =>
        AggregateViewBuilder.getAggregateLsiView(tableName, indexName, state, { kvlModel: openModel(rootState) } as never),
      aggregateGsiView: (state, _g, rootState) => (tableName: string, indexName: string) =>
        AggregateViewBuilder.getAggregateGsiView(tableName, indexName, state, { kvlModel: openModel(rootState) } as never),
      // The same view as aggregateLsiView, but for the table in view, so callers pass only the
      // index name.
      aggregatedLsiData: (state, _g, rootState) => (indexName: string) =>
        AggregateViewBuilder.getAggregateLsiView(state.currentTableName, indexName, state, { kvlModel: openModel(rootState) } as never),
      aggregatedGsiData: (state, _g, rootState) => (indexName: string) =>
        AggregateViewBuilder.getAggregateGsiView(state.currentTableName, indexName, state, { kvlModel: openModel(rootState) } as never),
    },
    actions: {
      // Besides hiding the component, it resets the database module, so the next opening does not
      // begin with the previous choice.
      async closeCommitToKorvelComponent(ctx) {
        ctx.commit('hideCommitToKorvelComponent');
        ctx.commit('korvel/database/resetCurrentDBName', undefined, { root: true });
        ctx.commit('korvel/database/setToDefault', undefined, { root: true });
      },
      async reloadDataForm(ctx, tableName: string) {
        // A change to another table must not replace the rows being shown. For the table in view
        // the whole grid is rebuilt from the model.
        if (tableName === ctx.state.currentTableName) await ctx.dispatch('loadDataForm');
      },
      async loadDataForm(ctx) {
        const keys = viewTable(ctx.state, ctx.rootState)?.KeyAttributes as KeyAttributes | undefined;
        // Without keys there is nothing to build columns from, so the present grid stays. A table
        // with keys but no items gives an empty grid instead.
        if (!keys) return;
        const items = viewItems(ctx.state, ctx.rootState) ?? [];
        ctx.commit('setDataForm', ItemForms.convertToDataForm(items, keys, viewNonKeyAttributes(ctx.state, ctx.rootState)));
      },
      // Clears the index and facet selections by name because setSelection only merges.
      // conditionallyResetCurrentSelection relies on this when it falls back to the table.
      async selectTable(ctx, table: TableModel) {
        ctx.commit('setSelection', {
          selectedTable: table,
          currentTableName: table.TableName,
          currentViewType: KorvelVisualizerViewType.AggregateTable,
          selectedGsi: null,
          selectedLsi: null,
          selectedFacet: null,
        });
      },
      // Does not set `selectedTable`, so the table is known only by its name here. The grid is not
      // loaded for an index view.
      async selectGsi(ctx, { gsi, tableName }: { gsi: SecondaryIndexModel; tableName: string }) {
        ctx.commit('setSelection', { selectedGsi: gsi, currentTableName: tableName, currentViewType: KorvelVisualizerViewType.Gsi });
      },
      async selectLsi(ctx, { lsi, tableName }: { lsi: SecondaryIndexModel; tableName: string }) {
        ctx.commit('setSelection', { selectedLsi: lsi, currentTableName: tableName, currentViewType: KorvelVisualizerViewType.Lsi });
      },
      async selectFacet(ctx, { tableModel, tableFacet }: { tableModel: TableModel; tableFacet: TableFacet }) {
        ctx.commit('setSelection', {
          selectedTable: tableModel,
          selectedFacet: tableFacet,
          currentTableName: tableModel.TableName,
          currentViewType: KorvelVisualizerViewType.Facet,
        });
        // Must follow the selection: loadDataForm reads the view type to choose between the
        // facet's items and the table's.
        await ctx.dispatch('loadDataForm');
      },
      // The one selection that also switches edit mode on, so the grid opens ready for input.
      async selectAddDataView(ctx, table: TableModel) {
        ctx.commit('setSelection', {
          selectedTable: table,
          currentTableName: table.TableName,
          currentViewType: KorvelVisualizerViewType.AddData,
          tableEditMode: true,
        });
        await ctx.dispatch('loadDataForm');
      },
      // Moves the view away from the named item, and does nothing when that item is not the one
      // selected. For a table, everything is cleared. For an index or facet, the view returns to
      // its table if the model still has it.
      async conditionallyResetCurrentSelection(
        ctx,
        { selectionType, selectedItemName }: { selectionType: 'table' | 'GSI' | 'LSI' | 'facet'; selectedItemName: string },
      ) {
        const { state } = ctx;
        const table = openModel(ctx.rootState)?.DataModel.find((t) => t.TableName === state.currentTableName);
        // Compares names only, and each kind only with its own selection, so an index and a facet
        // of the same name are not confused.
        const inView =
          (selectionType === 'table' && selectedItemName === state.currentTableName) ||
          (selectionType === 'GSI' && state.selectedGsi?.IndexName === selectedItemName) ||
          (selectionType === 'LSI' && state.selectedLsi?.IndexName === selectedItemName) ||
          (selectionType === 'facet' && state.selectedFacet?.FacetName === selectedItemName);
        if (!inView) return;
        if (selectionType === 'table') {
          ctx.commit('resetSelectedTable');
          ctx.commit('resetSelectedView');
        } else if (table) {
          // Dropping 'ByTotal' while it is shown leads to the aggregate view of 'Orders', with the
          // index selection set to null.
          await ctx.dispatch('selectTable', table);
        } else {
          ctx.commit('resetSelectedView');
        }
      },
      // Writes the grid into the open model and saves the whole model. It goes in three steps:
      // convert, replace the list, save. A failed conversion changes nothing, and a failed save is
      // undone.
      async saveTableViewData(ctx) {
        const rootGetters = ctx.rootGetters as Record<string, (name: string) => unknown>;
        const name = ctx.state.currentTableName;
        // The root getters return functions that take a table name. With no table in view they are
        // not called, and the conversion gets empty lists.
        const columns = name ? (rootGetters['korvel/allAttributesForTableInKVLModel'](name) as AttributeDefinition[]) : [];
        const gsiKeyNames = name ? (rootGetters['korvel/getGsiKeyAttributeNamesFromTableName'](name) as string[]) : [];
        let items: Item[];
        try {
          // Comes before any change to the model, so a cell that does not fit its type leaves both
          // the items and the grid as they were, and edit mode on.
          items = ItemForms.convertToItems(ctx.state.dataForm, columns, gsiKeyNames);
        } catch (error) {
          show(ctx, 'error', INVALID_GRID_DATA_MESSAGE + errorText(error) + '.');
          return;
        }
        const list = viewItems(ctx.state, ctx.rootState);
        if (!list) return;
        // `toRaw` is needed because structuredClone cannot clone a Vue proxy. The clone has to be
        // taken before the splice, since it is the only record of the old items.
        const previous = structuredClone(toRaw(list));
        // Replaces the contents and keeps the same array, so whatever refers to the list sees the
        // new items and the later restore works on the same object.
        list.splice(0, list.length, ...items);
        try {
          // The save takes the model as JSON text, so the list must already hold the new items.
          // Awaiting it inside the `try` is what brings a rejected save to the restore below.
          await ctx.dispatch('korvel/saveKVLModel', JSON.stringify(openModel(ctx.rootState)), { root: true });
          // Reached only after a successful save; after a failure the user stays in edit mode with
          // the grid's rows intact.
          ctx.commit('disableTableEditMode');
        } catch {
          // the save reported its reason; the grid's items go back to what was stored
          list.splice(0, list.length, ...previous);
        }
      },
      // Appends the CSV's data rows to the grid, not to the model. Both checks run before the
      // first row is added, so a refused file adds nothing.
      async addCSVRows(ctx, { csvRows, header }: { csvRows: string[][]; header: DataRow }) {
        const limit = KorvelConstants.MAXIMUM_CSV_LENGTH;
        // The count includes the line of column names: a limit of 150 leaves room for 149 data
        // rows.
        if (csvRows.length > limit) {
          show(ctx, 'error', CSV_ROWS_LIMIT_MESSAGE(limit));
          ImportFileIntoTableTelemetry.publish(false, 'CSV', 'Exceeded CSV rows limit', csvRows.length);
          // Rejects so that the caller knows the import failed, but without a value, because the
          // message has already been shown.
          throw undefined;
        }
        const columns = csvRows[0] ?? [];
        // Names must match exactly, and the missing ones are listed in the header's order. Extra
        // CSV columns pass. An empty file has no columns, so every attribute counts as missing.
        const missing = header.attributes.map((a) => a.attributeName).filter((n) => !columns.includes(n));
        if (missing.length > 0) {
          show(ctx, 'error', CSV_COLUMNS_MESSAGE + missing.join(', '));
          ImportFileIntoTableTelemetry.publish(false, 'CSV', 'Column names do not match', csvRows.length);
          throw undefined;
        }
        for (const cells of csvRows.slice(1)) {
          // Each cell is found by its column's name, so the CSV may order its columns differently
          // from the grid. A row that is too short gets '' for the missing cells. The new id is
          // what deleteDataFormRow later uses to find the row.
          ctx.commit('addDataFormRow', {
            id: uuidv4(),
            attributes: header.attributes.map((a) => ({ attributeName: a.attributeName, attributeValue: cells[columns.indexOf(a.attributeName)] ?? '' })),
          });
        }
        ImportFileIntoTableTelemetry.publish(true, 'CSV', 'Successfully imported CSV data', csvRows.length);
      },
      // Adds to the model's list directly and then rebuilds the grid from it, so the new items
      // appear at the end. Without a list in view nothing happens, and the model is not saved
      // here.
      async addRows(ctx, items: Item[]) {
        const list = viewItems(ctx.state, ctx.rootState);
        if (!list) return;
        list.push(...items);
        await ctx.dispatch('loadDataForm');
      },
    },
  };
}
