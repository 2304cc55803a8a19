// Saved operations and result export: members of the `korvel/operationbuilder` module, which
// spreads them into its own. They read the builder's own fields and getters (current operation
// and form, selected table and index) and reach the other modules by root paths.
import type { ActionContext, ActionTree, GetterTree, MutationTree, Store } from 'vuex';
import { OperationBuilderMaps, OperationFormFactory, isSingleTableOperation } from '../forms';
import type { KorvelState } from '../korvelStore';
import { KorvelConstants, opsBuilderV2 } from '../korvelStore/fromShell';
import { errorMessage, showResponse } from '../korvelStore/storeResponses';
import { TelemetryMetricNames as M } from '../korvelStore/fromShell';
import { hasRootAction } from '../table/rootLinks';
import { csvExportBaseName, csvExportFileName, neutraliseCsvRows } from './csvExport';
import { savedOperationNameProblem } from './savedOperationName';
import { savedOperationFormMismatch } from './savedOperationShape';
import type { SavedOperationRecord, SavedOperationsDeps } from './savedOperationsDeps';
import { publishCsvExport, publishSavedOperations } from './savedOperationsTelemetry';
import { endSentence } from '../runs/serviceErrors';

/** the builder fields these members read and write */
export interface SavedOperationsState {
  /**
   * A newly saved name goes to the front; after a listing the names stand in storage order, cut to
   * the limit.
   */
  savedOperationsNames: string[];
  savedOperationsFilterText: string;
  selectedTableName: string;
  selectedSecondaryIndexName: string;
  selectedSecondaryIndexType: string | null | undefined;
  /**
   * Lets `setOperationForm` reach a form by a field name looked up at run time.
   */
  [formField: string]: unknown;
}

type Ctx = ActionContext<SavedOperationsState, unknown>;

/**
 * Forms of these are lists whose members name their own tables, so loading one selects no single
 * table.
 */
const TRANSACTIONS = new Set(['TransactWriteItems', 'TransactGetItems']);
/**
 * For these `tablesOf` returns an empty list, which leaves `table` undefined in
 * `loadSavedOperation`.
 */
const WITHOUT_TABLE = new Set(['CreateTable', 'ExecuteStatement', 'ExecuteTransaction', 'BatchExecuteStatement']);
export const CSV_SAVE_FAILED = 'Encountered error while saving results to CSV: ';

function root(ctx: Ctx): KorvelState {
  return (ctx.rootState as { korvel: KorvelState }).korvel;
}

/**
 * The pair is in the storage methods' parameter order, so callers spread it in front of the name
 * or record.
 */
function where(ctx: Ctx): [string, string] {
  return [root(ctx).currentDb, root(ctx).currentRegion];
}

/** the table and index in use: the root selection on the second path, the builder's own on the first */
function inUse(ctx: Ctx) {
  // Read on each call, so a changed flag takes effect with the next save.
  if (opsBuilderV2()) {
    const r = root(ctx);
    return { table: r.currentTable, index: r.currentSecondaryIndex, indexType: r.currentSecondaryIndexType };
  }
  const s = ctx.state;
  return { table: s.selectedTableName, index: s.selectedSecondaryIndexName, indexType: s.selectedSecondaryIndexType };
}

/**
 * Only these two operations save an index with the record or restore one from it.
 */
const isQueryOrScan = (operation: string) => operation === 'Query' || operation === 'Scan';

function tablesOf(record: SavedOperationRecord): string[] {
  // The cast relies on `readRecord`, which has already refused a transaction form whose members
  // lack a string `tableName`.
  if (TRANSACTIONS.has(record.operationType)) {
    return (record.operationForm as { tableName: string }[]).map((member) => member.tableName);
  }
  if (WITHOUT_TABLE.has(record.operationType)) return [];
  // A form without a table name gives '' rather than undefined, so loading still treats it as an
  // operation on one table.
  return [(record.operationForm as { tableName?: string }).tableName ?? ''];
}

/**
 * Gives a record only when metadata and form both pass. A failure in the storage or in either
 * check comes out as the same kind of rejection, so the caller needs a single catch.
 */
function readRecord(ctx: Ctx, deps: SavedOperationsDeps, name: string): Promise<SavedOperationRecord> {
  return deps.storage.getSavedOperation(...where(ctx), name).then((record) => {
    OperationFormFactory.validateSavedOperationMetadata(record);
    const mismatch = savedOperationFormMismatch(record.operationType, record.operationForm);
    if (mismatch) throw new Error(mismatch);
    return record;
  });
}

export const savedOperationsMutations: MutationTree<SavedOperationsState> = {
  setSavedOperationsNames(state, names: string[]) {
    state.savedOperationsNames = names;
  },
  addSavedOperationName(state, name: string) {
    // Does not look for duplicates; `addSavedOperation` checks the list before committing this.
    state.savedOperationsNames = [name, ...state.savedOperationsNames];
  },
  removeSavedOperationName(state, name: string) {
    // Removes all entries equal to the name; a name not in the list leaves its contents as they
    // were.
    state.savedOperationsNames = state.savedOperationsNames.filter((n) => n !== name);
  },
  setSavedOperationsFilterText(state, text: string) {
    state.savedOperationsFilterText = text;
  },
  setOperationForm(state, record: SavedOperationRecord) {
    // A type the map does not know leaves the state as it is. Otherwise the record's form replaces
    // the whole field, with no merging into the old form.
    const field = OperationBuilderMaps.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP[record.operationType];
    if (field) state[field] = record.operationForm;
  },
};

export const savedOperationsGetters: GetterTree<SavedOperationsState, unknown> = {
  filteredSavedOperationsNames: (s) => {
    // Case is ignored on both sides, so 'GEN' finds 'by genre'. An empty filter is contained in
    // any name and therefore shows the full list.
    const filter = s.savedOperationsFilterText.toLowerCase();
    return s.savedOperationsNames.filter((name) => name.toLowerCase().includes(filter));
  },
};

/**
 * The actions that change files wait for the storage first and commit afterwards. On failure they
 * show an error and return, so the list in the state does not run ahead of the files.
 */
export function savedOperationsActions(deps: SavedOperationsDeps): ActionTree<SavedOperationsState, unknown> {
  return {
    async getSavedOperationsNames(ctx) {
      let names: string[];
      try {
        names = await deps.storage.getSavedOperationsNames(...where(ctx));
      } catch (error) {
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', errorMessage(error));
        return;
      }
      // Counted before the cut: with 150 files the metric gets 150 while 100 names are listed.
      publishSavedOperations(M.SAVED_OPERATIONS_COUNT, names.length);
      const limit = KorvelConstants.STORED_OPERATIONS_LIMIT;
      // Strictly greater, so a folder holding exactly the limit is listed in full without a
      // message.
      if (names.length > limit) {
        showResponse(
          ctx as ActionContext<unknown, unknown>,
          'info',
          `More than ${limit} saved operations found within local files. Operations above the limit have not been loaded.`,
        );
        names = names.slice(0, limit);
      }
      ctx.commit('setSavedOperationsNames', names);
      // Clears the filter on a successful listing only; after a failed read the old names and the
      // old filter both stay.
      ctx.commit('setSavedOperationsFilterText', '');
    },

    async addSavedOperation(ctx, name: string) {
      try {
        // Checked first, so a refused name changes neither the form nor the files. The throw lands
        // in the catch below and gets the same message prefix as a storage failure.
        const problem = savedOperationNameProblem(name);
        if (problem) throw new Error(problem);
        const operationType = ctx.getters.currentOperationType as string;
        const operationForm = ctx.getters.currentOperationForm as unknown;
        if (operationForm === undefined || operationForm === null) throw new Error(`${operationType} has no form to save`);
        const record: SavedOperationRecord = {
          name,
          operationType,
          metadata: { version: KorvelConstants.LATEST_SAVED_OPERATION_VERSION },
          operationForm,
        };
        const use = inUse(ctx);
        // Both name and type are needed. With either missing the record carries no index fields,
        // and loading it resets the index selection.
        if (isQueryOrScan(operationType) && use.index && use.indexType) {
          record.indexName = use.index;
          record.indexType = use.indexType;
        }
        // `record.operationForm` is this same object, so the table must be set before the record
        // is stored to end up in the file.
        if (isSingleTableOperation(operationType)) (operationForm as { tableName?: string }).tableName = use.table;
        await deps.storage.setSavedOperation(...where(ctx), record);
      } catch (error) {
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', endSentence(`Encountered error while saving operation: ${errorMessage(error)}`));
        return;
      }
      // Saving under an existing name replaces the file; this check keeps the name from being
      // listed twice, and it keeps its place.
      if (!ctx.state.savedOperationsNames.includes(name)) ctx.commit('addSavedOperationName', name);
      publishSavedOperations(M.ADDED_SAVED_OPERATION, 1);
      showResponse(ctx as ActionContext<unknown, unknown>, 'success', 'Operation saved successfully.');
    },

    // Declares `this` as the store because `hasRootAction` needs it, so this must stay a method:
    // an arrow function would not receive the store Vuex binds.
    async loadSavedOperation(this: Store<unknown>, ctx, name: string) {
      let record: SavedOperationRecord;
      try {
        // Nothing is committed or dispatched until the record has been read and checked, so a bad
        // file leaves the builder untouched.
        record = await readRecord(ctx, deps, name);
      } catch (error) {
        const message = endSentence(`Encountered error while loading saved operation: ${errorMessage(error)}`);
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', message);
        return;
      }
      const { operationType } = record;
      const tables = tablesOf(record);
      if (hasRootAction(this, 'korvel/records/populateTableAttributeDefinitions')) {
        // Awaited one at a time, so definitions load in member order, and a table named by two
        // members is asked for twice.
        for (const table of tables) {
          await ctx.dispatch('korvel/records/populateTableAttributeDefinitions', table, { root: true });
        }
      }
      await ctx.dispatch('switchBuilder', 'korvelActions');
      ctx.commit('setCurrentOperation', operationType);
      // Undefined for transactions, which may span tables, and for operations without a table,
      // where the list is empty.
      const table = TRANSACTIONS.has(operationType) ? undefined : tables[0];
      // Index fields in the record of another operation are ignored, and so is an empty index
      // name.
      const namesIndex = isQueryOrScan(operationType) && !!record.indexName;
      if (table !== undefined) {
        // on both paths: the forms that read the builder's table (DeleteItem, Scan keys) act on the loaded one
        ctx.commit('setSelectedTableName', table);
        // on both paths: the builder area shows a single-table form only while a table is selected
        ctx.commit(
          'korvel/setCurrentTable',
          {
            tableName: table,
            ...(namesIndex ? { secondaryIndex: record.indexName, secondaryIndexType: record.indexType } : {}),
          },
          { root: true },
        );
        // Asked only for a table whose description is already in the root state. No table is
        // passed, so this follows the commit that selects it.
        if (root(ctx).tableDescriptionByTable[table] && hasRootAction(this, 'korvel/table/getMeta')) {
          await ctx.dispatch('korvel/table/getMeta', undefined, { root: true });
        }
      }
      if (namesIndex) {
        ctx.commit('setSelectedSecondaryIndexName', record.indexName);
        ctx.commit('setSelectedSecondaryIndexType', record.indexType);
      } else {
        // Without this, an index chosen for the previous operation would stay selected beside the
        // loaded form.
        ctx.commit('resetSelectedSecondaryIndexFields');
      }
      ctx.commit('setOperationForm', record);
      ctx.commit('setIsBuildOperationsPanelExpanded', true);
      ctx.commit('setIsBuildingOperations', true);
      // On the first path an operation without a single table clears the root table; on the second
      // path the root selection is left as it was.
      if (!opsBuilderV2() && table === undefined) ctx.commit('korvel/setCurrentTable', { tableName: '' }, { root: true });
      publishSavedOperations(M.LOADED_SAVED_OPERATION, 1, operationType);
      showResponse(ctx as ActionContext<unknown, unknown>, 'success', 'Saved operation loaded.');
      ctx.commit('setSavedOperationLoadedText', `Loaded the saved ${operationType.toLowerCase()} operation ${record.name}`);
    },

    async deleteSavedOperation(ctx, name: string) {
      try {
        await deps.storage.removeSavedOperation(...where(ctx), name);
      } catch (error) {
        const message = endSentence(`Encountered error while deleting saved operation: ${errorMessage(error)}`);
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', message);
        return;
      }
      publishSavedOperations(M.REMOVED_SAVED_OPERATION, 1);
      // Reached only after the storage has removed the file, so a failed delete keeps the name in
      // the list.
      ctx.commit('removeSavedOperationName', name);
    },

    async deleteAllSavedOperations(ctx) {
      try {
        await deps.storage.removeAllSavedOperations(...where(ctx));
      } catch (error) {
        const message = endSentence(`Encountered error while deleting saved operations: ${errorMessage(error)}`);
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', message);
        return;
      }
      publishSavedOperations(M.REMOVED_ALL_SAVED_OPERATIONS, 1);
      ctx.commit('setSavedOperationsNames', []);
    },

    async exportResultsToCSV(ctx, payload: { results: Record<string, unknown>[]; tableName: string }) {
      let text: string;
      try {
        // Thrown inside the try so that an empty selection is reported with the same prefix as a
        // failing CSV writer.
        if (payload.results.length === 0) throw new Error('The table trying to export to CSV is empty.');
        // Cells are neutralised before the writer adds its own quoting, so the check sees the raw
        // first character.
        text = await deps.writeCSVFromRows(neutraliseCsvRows(payload.results));
      } catch (error) {
        const message = `Encountered error while parsing results to CSV: ${errorMessage(error)}`;
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', message);
        return;
      }
      const operationType = ctx.getters.currentOperationType as string;
      // The table from the payload wins. With it empty, a Scan on the selected table Music gives
      // Music-Scan, and the date then makes it Music-Scan-2024-3-7.csv.
      const base = csvExportBaseName(payload.tableName, operationType, ctx.state.selectedTableName);
      try {
        // The date is taken at this moment, not when the members are built, so a long session
        // still gets the current day.
        await deps.offerDownload(text, csvExportFileName(base, (deps.today ?? (() => new Date()))()), 'text/csv');
      } catch (error) {
        showResponse(ctx as ActionContext<unknown, unknown>, 'error', `${CSV_SAVE_FAILED}${errorMessage(error)}`);
        return;
      }
      publishCsvExport();
    },
  };
}

/** everything this file adds to the operation-builder module */
export function savedOperationsMembers(deps: SavedOperationsDeps) {
  // Mutations and getters are shared constants; the actions are built anew for the given
  // dependencies.
  return {
    mutations: savedOperationsMutations,
    getters: savedOperationsGetters,
    actions: savedOperationsActions(deps),
  };
}
