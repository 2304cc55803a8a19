// The `ostrel/visualizer` store module: the table the CQL visualizer shows and in which view, the
// rows of the sample-data grid and how they are saved into the open model, and the flags of the
// two commit dialogs.
import type { ActionContext, Module } from 'vuex';
import { Utils } from './deps';
import { CqlAggregateViewFormatter, type CqlAggregateView } from './aggregateView';
import { CqlValueText } from './cqlValueText';
import { OstrelModelValidator } from './validator';
import { importCsvFile, isBlankGridRow } from './visualizerCsvImport';
import type { CqlTableItem, CqlTableModel, OstrelDataModel } from './types';

export const OstrelVisualizerViewType = {
  AddData: 1,
  AggregateTable: 2,
  AggregateKeyspace: 3,
} as const;
export type OstrelVisualizerViewType =
  (typeof OstrelVisualizerViewType)[keyof typeof OstrelVisualizerViewType];

export interface OstrelVisualizerState {
  currentViewType: OstrelVisualizerViewType | null;
  /** the table inside the open model, not a copy: a change of its rows changes the open model */
  selectedTable: CqlTableModel | null;
  /** the grid's rows, edited in place by the grid */
  dataForm: CqlTableItem[];
  showCommitToOstrelComponent: boolean;
  showCommitToCassandraComponent: boolean;
  committingToOstrel: boolean;
  committingToCassandra: boolean;
}

/** what this module reads of the root state: the `ostrel` module's open model */
interface RootStateLike {
  ostrel: { ostrelModel: OstrelDataModel };
}

type Ctx = ActionContext<OstrelVisualizerState, RootStateLike>;

export const INVALID_GRID_DATA_MESSAGE =
  'The data you are trying to enter is invalid. Fix the data and try again. Error: ';

const ROOT = { root: true } as const;

export function createOstrelVisualizerState(): OstrelVisualizerState {
  return {
    currentViewType: null,
    selectedTable: null,
    dataForm: [],
    showCommitToOstrelComponent: false,
    showCommitToCassandraComponent: false,
    committingToOstrel: false,
    committingToCassandra: false,
  };
}

/** the table's rows; an empty list leaves the member out */
function putRows(table: CqlTableModel, rows: CqlTableItem[]): void {
  if (rows.length > 0) table.TableData = rows;
  else delete table.TableData;
}

function openTable(ctx: Ctx, keyspaceName: string, tableName: string): CqlTableModel | undefined {
  return ctx.rootGetters['ostrel/getTableModelFromKeyspaceModel']({ keyspaceName, tableName }) as
    CqlTableModel | undefined;
}

async function saveTableData(ctx: Ctx): Promise<void> {
  const table = ctx.state.selectedTable;
  if (!table) return;
  const keptRows = Utils.deepCopy(table.TableData ?? []);
  const rows = Utils.deepCopy(ctx.state.dataForm);
  const keyspaceName = ctx.rootGetters['ostrel/selectedKeyspaceName'] as string;
  try {
    CqlValueText.parseItems(rows, table.ColumnDefinition);
    putRows(table, rows);
    OstrelModelValidator.validateTableData(table, keyspaceName);
  } catch (error) {
    ctx.commit(
      'showResponse',
      { type: 'error', message: INVALID_GRID_DATA_MESSAGE + (error as Error).message },
      ROOT,
    );
    putRows(table, keptRows);
    return;
  }
  try {
    await ctx.dispatch('ostrel/saveOstrelModel', JSON.stringify(ctx.rootState.ostrel.ostrelModel), ROOT);
  } catch {
    // The model store has shown why. A failed write leaves the parsed model open: its copy of the
    // table gets the kept rows too and becomes the selected one, so the open model agrees with the
    // file again and the next save starts from the open model.
    putRows(table, keptRows);
    const open = openTable(ctx, keyspaceName, table.TableName);
    if (open && open !== table) {
      putRows(open, Utils.deepCopy(keptRows));
      ctx.commit('pointSelectedTableAt', open);
    }
    return;
  }
  ctx.commit('disableTableEditMode');
  const saved = openTable(ctx, keyspaceName, table.TableName);
  if (saved) ctx.commit('selectTable', saved);
}

function enableTableEditMode(state: OstrelVisualizerState): void {
  const rows = Utils.deepCopy(state.selectedTable?.TableData ?? []);
  if (state.selectedTable) CqlValueText.stringifyItems(rows, state.selectedTable.ColumnDefinition);
  state.dataForm = rows;
  state.currentViewType = OstrelVisualizerViewType.AddData;
}

export function createOstrelVisualizerModule(): Module<OstrelVisualizerState, RootStateLike> {
  return {
    namespaced: true,
    state: createOstrelVisualizerState,
    mutations: {
      selectTable(state, table: CqlTableModel) {
        state.selectedTable = table;
        state.currentViewType = OstrelVisualizerViewType.AggregateTable;
      },
      clearSelectedTableInState(state) {
        state.selectedTable = null;
        state.currentViewType = null;
      },
      showAggregateData(state) {
        state.currentViewType = OstrelVisualizerViewType.AggregateKeyspace;
      },
      enableTableEditMode,
      /** rows for the grid, which opens if it is not open; rows the user typed nothing into give way */
      appendGridRows(state, rows: CqlTableItem[]) {
        if (state.currentViewType !== OstrelVisualizerViewType.AddData) enableTableEditMode(state);
        state.dataForm = [...state.dataForm.filter((row) => !isBlankGridRow(row)), ...rows];
      },
      disableTableEditMode(state) {
        state.currentViewType = OstrelVisualizerViewType.AggregateTable;
        state.dataForm = [];
      },
      showCommitToOstrelComponent(state, shown: boolean) {
        state.showCommitToOstrelComponent = shown;
      },
      showCommitToCassandraComponent(state, shown: boolean) {
        state.showCommitToCassandraComponent = shown;
      },
      setCommitToOstrel(state, running: boolean) {
        state.committingToOstrel = running;
      },
      setCommitToCassandra(state, running: boolean) {
        state.committingToCassandra = running;
      },
      /** the same table in a model that replaced the open one; the view stays */
      pointSelectedTableAt(state, table: CqlTableModel) {
        state.selectedTable = table;
      },
      setCurrentViewType(state, view: OstrelVisualizerViewType | null) {
        state.currentViewType = view;
      },
    },
    actions: {
      saveTableData,
      importCsvFile,
      async switchDataModel(ctx, modelName: string) {
        await ctx.dispatch('ostrel/loadDataModel', { modelName, isEditMetadataFlow: false }, ROOT);
        ctx.commit('setCurrentViewType', null);
      },
    },
    getters: {
      selectedTableName: (state) => state.selectedTable?.TableName ?? '',
      selectedTable: (state) => state.selectedTable,
      aggregateViewDataWithKeys: (state): CqlAggregateView | null =>
        state.selectedTable ? CqlAggregateViewFormatter.formatToAggregateView(state.selectedTable) : null,
      currentViewType: (state) => state.currentViewType,
      tableDataForm: (state) => state.dataForm,
    },
  };
}
