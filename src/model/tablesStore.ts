// The `tables` store of the data modeler: the selection of table, index and facet, and every
// table edit, made through the current model's working copy.
import { defineStore } from 'pinia';
import { toRaw } from 'vue';
import { EnforceLimitError } from 'enforce-unique';
import { CsvImportStatus } from '../shell/base';
import { AggregateViewBuilder, buildFacetAggregateRows, type AggregateView } from './aggregateView';
import { followTableEdit } from './accessPatternRenames';
import { appendedReport, csvImportNotes, type CsvDuplicateCounts, type CsvImportNotes } from './csvImportReport';
import { CsvUtils, type CsvRows } from './csvUtils';
import { DataModelConverter } from './dataModelConverter';
import { KorvelConstants, Utils, modelTelemetry } from './deps';
import { FacetAttributes } from './facetAttributes';
import { GridCellError, ItemForms } from './itemForms';
import { keepUnchangedItems } from './modelDraft';
import { useModelsStore } from './modelsStore';
import { useAccessPatternsStore } from './accessPatternsStore';
import { errorMessage, notifyError } from './notify';
import { generateSampleItems } from './sampleData';
import { TableAttributeRenameUpdater } from './tableAttributeRenameUpdater';
import { TableForms } from './tableForms';
import { createTableSelectionState, findFacet, resolveSelectedGsi, resolveSelectedTable } from './tablesSelection';
import type { TableSelectionState } from './tablesSelection';
import type { AttributeDefinition, DataForm, Item, KeyAttributes, KorvelDataModel, SecondaryIndexModel, TableFacet, TableForm, TableModel } from './types';

/** the grid cell whose text did not convert at the last Save, shown at the cell */
export interface GridProblem {
  /**
   * Together with the attribute name this locates the cell: the row by its id, the column by
   * `attributeName`. All three values are copied from the GridCellError in `_itemsOfGrid`.
   */
  rowId: string;
  attributeName: string;
  message: string;
}

/**
 * The inherited part holds the selection as names, not objects, so it stays usable when a
 * submitted draft replaces the model's tables. The fields below hold passing state of the import
 * grid, the table form and the item grid; none of it is part of the model.
 */
export interface TablesState extends TableSelectionState {
  /**
   * Filled by `addCSVRows`, changed by `resolveCsvDuplicatesInForm`, and emptied again by
   * `takeDataForm` or `clearDataForm`.
   */
  dataForm: DataForm;
  /**
   * Attribute name to form id, recorded by `saveAttributeIds` for the table being edited. It is
   * undefined when no ids are recorded, and an edit in `saveTable` then saves nothing.
   */
  savedAttributeIds: Map<string, string> | undefined;
  gridProblem: GridProblem | undefined;
}

/** the table fields a table form carries; a saved form replaces exactly these */
const FORM_FIELDS = [
  'TableName',
  'KeyAttributes',
  'NonKeyAttributes',
  'TableFacets',
  'GlobalSecondaryIndexes',
  'TableData',
  'DataAccess',
  'SampleDataFormats',
  'BillingMode',
  'ProvisionedCapacitySettings',
] as const;

const CSV_NO_DATA_ROWS = 'The CSV file has no rows of data below its column names.';

/**
 * Check `ok` before reading `importedRows` or `notes`, which a refused import does not have. On
 * success `duplicates.inTable` and `duplicates.inFile` add up to `duplicateCount`.
 */
export type CsvImportResult =
  | { ok: false; duplicateCount: 0; duplicates: CsvDuplicateCounts }
  | { ok: true; duplicateCount: number; duplicates: CsvDuplicateCounts; importedRows: number; notes: CsvImportNotes };

/**
 * Ends in "Error: " because `_itemsOfGrid` appends the reason directly to it.
 */
const INVALID_DATA = 'The data you are trying to enter is invalid. Fix the data and try again. Error: ';
const UNIQUE_KEYS_FAILED =
  'Failed to generate sample items with unique primary keys. Select a different primary key sample format or try fewer items.';

/**
 * Without a facet the table's own list applies. A facet that has no list of its own yields no
 * attributes at all; it does not fall back to the table's.
 */
function nonKeyAttributesOf(table: TableModel, facet: TableFacet | undefined): AttributeDefinition[] {
  if (!facet) return table.NonKeyAttributes ?? [];
  if (!facet.NonKeyAttributes) return [];
  return FacetAttributes.extractNonKeyAttributesForFacet(table.NonKeyAttributes ?? [], facet.NonKeyAttributes);
}

/** a facet's items grouped by its partition-key alias and sorted by its sort-key alias */
function facetView(table: TableModel, facet: TableFacet): AggregateView | undefined {
  // Only an absent list means no view. An empty list is truthy, so it goes on and produces a view
  // without items.
  if (!facet.TableData) return undefined;
  const attributes = facet.NonKeyAttributes ? FacetAttributes.extractNonKeyAttributesForFacet(table.NonKeyAttributes ?? [], facet.NonKeyAttributes) : [];
  const rows = ItemForms.convertToDataForm(facet.TableData, table.KeyAttributes, attributes).data;
  // The spread keeps the key's other fields, such as its type, and replaces only the name, so the
  // view shows the facet's alias in place of the table's key name.
  const keyAttributes: KeyAttributes = {
    PartitionKey: { ...table.KeyAttributes.PartitionKey, AttributeName: facet.KeyAttributeAlias.PartitionKeyAlias },
  };
  if (table.KeyAttributes.SortKey) {
    // The sort key is added only when the table has one; the cast tells the compiler that the
    // facet then has a sort-key alias too.
    keyAttributes.SortKey = { ...table.KeyAttributes.SortKey, AttributeName: facet.KeyAttributeAlias.SortKeyAlias as string };
  }
  // The rows were built under the table's real key names, so the table's own key attributes are
  // passed here, while the aliases travel separately in `keyAttributes`.
  return { tableName: table.TableName, keyAttributes, aggregateTableData: buildFacetAggregateRows(rows, facet.NonKeyAttributes ?? [], table.KeyAttributes) };
}

export const useTablesStore = defineStore('tables', {
  state: (): TablesState => ({ ...createTableSelectionState(), dataForm: { data: [] }, savedAttributeIds: undefined, gridProblem: undefined }),
  getters: {
    // Resolves the selected name against the current model, so after a draft is submitted this
    // gives the new table object. Hold on to the name rather than the object across an await.
    selectedTable(state): TableModel | undefined {
      return resolveSelectedTable(useModelsStore().model, state);
    },
    selectedGsi(state): SecondaryIndexModel | undefined {
      return resolveSelectedGsi(resolveSelectedTable(useModelsStore().model, state), state);
    },
    facetsList(state): TableFacet[] | undefined {
      return resolveSelectedTable(useModelsStore().model, state)?.TableFacets;
    },
    // Returns a lookup function instead of a facet, as a getter takes no arguments. The function
    // resolves the table when it is called, and an undefined name can be passed.
    facetByName(state): (name: string | undefined) => TableFacet | undefined {
      return (name) => findFacet(resolveSelectedTable(useModelsStore().model, state), name);
    },
    // Recorded ids count only while a table is selected; with no selection they are hidden, though
    // `savedAttributeIds` keeps them.
    currentIds(state): Map<string, string> | undefined {
      return state.selectedTableName !== undefined ? state.savedAttributeIds : undefined;
    },
  },
  actions: {
    // ---- selection ----

    setSelectedTable(table: TableModel | undefined | null): void {
      // Index and facet names have meaning only within one table, so choosing a table clears both,
      // even when the same table is chosen again.
      this.selectedTableName = table ? table.TableName : undefined;
      this.selectedGsiName = undefined;
      this.selectedFacetName = undefined;
    },
    // The facet is cleared as well, so this action never leaves an index and a facet selected
    // together.
    setSelectedGsi(table: TableModel | undefined | null, index: SecondaryIndexModel | undefined | null): void {
      this.selectedTableName = table ? table.TableName : undefined;
      this.selectedGsiName = index ? index.IndexName : undefined;
      this.selectedFacetName = undefined;
    },
    // The name is looked up in the selected table first. One that matches no facet, like null or
    // no argument, clears the facet selection instead of storing a dangling name.
    setSelectedFacet(name?: string | null): void {
      const facet = findFacet(this.selectedTable, name ?? undefined);
      this.selectedFacetName = facet ? facet.FacetName : undefined;
    },
    ensureTableSelection(): void {
      const tables = useModelsStore().model?.DataModel ?? [];
      if (tables.length === 0) {
        this.selectedTableName = undefined;
        this.selectedGsiName = undefined;
        this.selectedFacetName = undefined;
        return;
      }
      // A selection that still exists is left alone, along with its index and facet. Otherwise the
      // first table takes over: with tables A and B and a stale name C, A becomes selected.
      if (this.selectedTableName !== undefined && tables.some((t) => t.TableName === this.selectedTableName)) return;
      this.selectedTableName = tables[0].TableName;
      this.selectedGsiName = undefined;
      this.selectedFacetName = undefined;
    },
    ensureGsiSelection(): void {
      // Clears a name that no longer resolves to an index of the selected table; it does not pick
      // another index in its place.
      if (!resolveSelectedGsi(this.selectedTable, this)) this.selectedGsiName = undefined;
    },

    // ---- table edits ----

    stampNow(table: TableModel): TableModel {
      // Changes the table it is given and returns that same object, so pass a draft's table or a
      // new one, not one from the stored model.
      table.DateLastModified = Utils.getCurrentDateString();
      return table;
    },

    // Runs one table edit as a unit: `change` edits a copy of the table, `changeModel` may then
    // adjust the rest of the draft, and the result is validated before it is submitted. `after`
    // runs last, with the table read back from the model. A validation error is returned;
    // undefined means success but also that there was no model, draft or table of that name.
    async withDraftForTable(
      tableName: string,
      change: (table: TableModel) => void,
      after?: (table: TableModel) => void,
      changeModel?: (draft: KorvelDataModel) => void,
    ): Promise<Error | undefined> {
      const models = useModelsStore();
      if (!models.model) return undefined;
      const draft = models.createDraft();
      if (!draft) return undefined;
      // The position is taken before `change` runs, because `change` may rename the table. The
      // same position later finds the saved table, whatever its name is by then.
      const at = draft.DataModel.findIndex((t) => t.TableName === tableName);
      if (at < 0) return undefined;
      const copy = Utils.deepCopy(draft.DataModel[at]);
      change(copy);
      this.stampNow(copy);
      draft.DataModel[at] = copy;
      // Runs once the edited table is in the draft, so changes elsewhere in the model are
      // validated and submitted together with it.
      changeModel?.(draft);
      // An error leaves here before anything is submitted, so the selection and the model stay as
      // they were.
      const error = models.validateModelAndReturnError(draft);
      if (error) return error;
      await models.submitDraft(draft);
      const saved = models.model!.DataModel[at];
      // This clears the index and facet selection, which is why `after` comes later: a callback
      // that selects an index would otherwise be undone.
      this.setSelectedTable(saved);
      this.ensureGsiSelection();
      after?.(saved);
      return undefined;
    },

    // Appends the given table itself, stamped but not copied, so the caller must pass one that
    // shares nothing with the stored model. The validator's error is returned and stops the
    // submit.
    async pushTable(table: TableModel): Promise<Error | undefined> {
      const models = useModelsStore();
      if (!models.model) return undefined;
      const draft = models.createDraft();
      if (!draft) return undefined;
      this.stampNow(table);
      draft.DataModel.push(table);
      const error = models.validateModelAndReturnError(draft);
      if (error) return error;
      await models.submitDraft(draft);
      // Selected by name from the model as it stands after the submit, not from the object that
      // was passed in.
      this.setSelectedTable(models.model!.DataModel.find((t) => t.TableName === table.TableName));
      return undefined;
    },

    // Mode 'edit' changes the selected table; any other mode adds a new one. An edit first works
    // out which attributes were renamed or deleted, applies that to the converted table, then
    // writes its form fields over the stored table inside a draft.
    async saveTable(form: TableForm, mode: string): Promise<Error | undefined> {
      if (!useModelsStore().model) return undefined;
      const table = DataModelConverter.convertToTableModel(form);
      if (mode === 'edit') {
        const old = this.selectedTable;
        const ids = this.currentIds;
        if (!old || !ids) return undefined;
        // The stored table is turned back into a form and given the recorded ids, so the
        // comparison with the submitted form has ids as well as names to go by. The resulting
        // renames map old names to new ones.
        const oldForm = DataModelConverter.convertToTableForm(old);
        TableForms.setAttributeIds(oldForm, ids);
        const updates = DataModelConverter.getAttributeNameUpdates(form, oldForm);
        TableAttributeRenameUpdater.handleAttrNameUpdates(updates.UpdatedAttributes, table);
        // The last argument is true when the submitted form has no sort key. Both steps alter
        // `table`, so they must come before its fields are copied into the draft.
        TableAttributeRenameUpdater.handleAttrNameDeletes(updates.DeletedAttributes, table, !form.table.KeyAttributes.HasSortKey);
        const renames = updates.UpdatedAttributes;
        const error = await this.withDraftForTable(
          old.TableName,
          (target) => {
            const fields = target as unknown as Record<string, unknown>;
            const source = table as unknown as Record<string, unknown>;
            // Fields outside the list, such as the local indexes, keep their stored values. A
            // listed field the form leaves undefined is deleted, not set to undefined, so the
            // table does not keep a key without a value.
            for (const field of FORM_FIELDS) {
              if (source[field] === undefined) delete fields[field];
              else fields[field] = source[field];
            }
            // local indexes are not in the form, yet share the table's partition key; a rename of
            // another attribute one of them needs is still refused by the validator
            const pk = oldForm.table.KeyAttributes.PartitionKey.AttributeName;
            // Undefined when the partition key kept its name, and the local indexes are then left
            // untouched.
            const pkRename = renames.get(pk);
            if (target.LocalSecondaryIndexes && pkRename !== undefined) {
              target.LocalSecondaryIndexes = DataModelConverter.updateSecondaryIndexesAttrNames(new Map([[pk, pkRename]]), target.LocalSecondaryIndexes);
            }
          },
          undefined,
          (draft) => {
            // Access patterns refer to tables by name, so they follow the table's old and new
            // names and the attribute renames within the same draft.
            if (draft.AccessPatterns) draft.AccessPatterns = followTableEdit(draft.AccessPatterns, old.TableName, table.TableName, renames);
          },
        );
        if (error) return error;
        modelTelemetry.facets(form.TableFacets, 'EditTable');
      } else {
        const error = await this.pushTable(table);
        if (error) return error;
        modelTelemetry.facets(form.TableFacets, 'CreateTable');
      }
      // Reached only when no error was returned. A refused edit keeps its ids, so the corrected
      // form can be submitted again.
      this.setUndefinedAttributeIds();
      return undefined;
    },

    // Edits the current model directly and then persists it, without a draft or a validation step.
    async deleteTable(): Promise<void> {
      const models = useModelsStore();
      const model = models.model;
      const name = this.selectedTableName;
      if (!model || name === undefined) return;
      model.DataModel = model.DataModel.filter((t) => t.TableName !== name);
      // a pattern cannot run without its table: they go together, as the dialog says
      if (model.AccessPatterns) model.AccessPatterns = model.AccessPatterns.filter((p) => p.TableName !== name);
      // The name is dropped before the wait for the store to persist, so nothing looks for the
      // deleted table meanwhile. Afterwards `ensureTableSelection` picks the first remaining
      // table, if there is one.
      this.setSelectedTable(undefined);
      await models.persistUpdatedModel();
      this.ensureTableSelection();
      this.ensureGsiSelection();
      // The selected pattern may have been one of those removed with the table.
      useAccessPatternsStore().ensureAPSelection();
    },

    async deleteGsi(): Promise<Error | undefined> {
      const table = this.selectedTable;
      const index = this.selectedGsi;
      if (!table || !index) return undefined;
      const error = await this.withDraftForTable(table.TableName, (t) => {
        const kept = (t.GlobalSecondaryIndexes ?? []).filter((g) => g.IndexName !== index.IndexName);
        // The list is assigned only when an index was really taken out, so a table without global
        // indexes does not gain an empty list.
        if (kept.length !== (t.GlobalSecondaryIndexes ?? []).length) t.GlobalSecondaryIndexes = kept;
      });
      this.setSelectedTable(this.selectedTable ?? table);
      return error;
    },

    // The new table takes the source's keys, billing mode and capacity; indexes and non-key
    // attributes come along only on request. Items and facets are not copied, since the base is an
    // empty form. The deep copy keeps the two tables from sharing objects.
    async duplicateTable(name: string, options: { inheritGsi?: boolean; inheritAttributes?: boolean } = {}): Promise<Error | undefined> {
      const source = this.selectedTable;
      if (!source) return undefined;
      const copy = Utils.deepCopy(source);
      const table = DataModelConverter.convertToTableModel(TableForms.getEmptyTableForm());
      table.TableName = name;
      table.KeyAttributes = copy.KeyAttributes;
      table.BillingMode = copy.BillingMode;
      if (copy.ProvisionedCapacitySettings) table.ProvisionedCapacitySettings = copy.ProvisionedCapacitySettings;
      if (options.inheritGsi && copy.GlobalSecondaryIndexes) table.GlobalSecondaryIndexes = copy.GlobalSecondaryIndexes;
      if (options.inheritAttributes && copy.NonKeyAttributes) table.NonKeyAttributes = copy.NonKeyAttributes;
      return this.pushTable(table);
    },

    async duplicateGsi(name: string): Promise<Error | undefined> {
      const table = this.selectedTable;
      const index = this.selectedGsi;
      // The selected index must be in the table's global list, as that is the list the copy is
      // added to.
      if (!table || !index || !(table.GlobalSecondaryIndexes ?? []).some((g) => g.IndexName === index.IndexName)) return undefined;
      const copy = { ...Utils.deepCopy(index), IndexName: name };
      // Saving clears the index selection, so the callback selects the new index by name in the
      // saved table.
      return this.withDraftForTable(
        table.TableName,
        (t) => {
          t.GlobalSecondaryIndexes = [...(t.GlobalSecondaryIndexes ?? []), copy];
        },
        (saved) => this.setSelectedGsi(saved, (saved.GlobalSecondaryIndexes ?? []).find((g) => g.IndexName === name)),
      );
    },

    // ---- aggregate views ----

    _aggregateFor(table: TableModel | undefined, keys: KeyAttributes | undefined, index?: SecondaryIndexModel): AggregateView | undefined {
      const pk = keys?.PartitionKey?.AttributeName;
      if (!table || !keys || !pk) return undefined;
      // the caller's tracking sees the item lists change (a change of the model replaces them); the
      // view then reads the plain model, as reading thousands of items through the store's proxies
      // took longer than building the view
      void [table.TableData, table.TableFacets?.map((facet) => facet.TableData)];
      // `index` is undefined for a view of the table itself, and the `&&` passes that on without
      // calling `toRaw`.
      return AggregateViewBuilder.viewOf(table.TableName, toRaw(table), toRaw(keys), index && toRaw(index));
    },

    aggregateTableView(): AggregateView | undefined {
      const table = this.selectedTable;
      return table ? this._aggregateFor(table, table.KeyAttributes) : undefined;
    },

    aggregateTableModelView(table: TableModel, indexName?: string): AggregateView | undefined {
      // An empty or absent name asks for the table's own view. A name that matches no global index
      // gives undefined, not the table's view.
      if (indexName) {
        const index = (table.GlobalSecondaryIndexes ?? []).find((g) => g.IndexName === indexName);
        return index ? this._aggregateFor(table, index.KeyAttributes, index) : undefined;
      }
      return this._aggregateFor(table, table.KeyAttributes);
    },

    aggregateGsiView(): AggregateView | undefined {
      const index = this.selectedGsi;
      return index ? this._aggregateFor(this.selectedTable, index.KeyAttributes, index) : undefined;
    },

    aggregateFacetView(): AggregateView | undefined {
      const table = this.selectedTable;
      const facet = findFacet(table, this.selectedFacetName);
      return table && facet ? facetView(table, facet) : undefined;
    },

    /** the view of one facet of a table; none when the facet holds no items list */
    aggregateFacetModelView(table: TableModel, facetName: string): AggregateView | undefined {
      const facet = findFacet(table, facetName);
      return facet ? facetView(table, facet) : undefined;
    },

    // ---- sample items ----

    /** answers whether the items were added and stored */
    async generateSampleData(count: number): Promise<boolean> {
      const models = useModelsStore();
      const table = this.selectedTable;
      if (!models.model || !table) return false;
      try {
        // Loaded on demand, so the generator's code is fetched only once sample items are first
        // asked for.
        const { createSampleGenerator } = await import('./sampleGenerator');
        const items = generateSampleItems(table.KeyAttributes, this.getCurrentNonKeyAttributes(), count, table.SampleDataFormats ?? {}, createSampleGenerator());
        const draft = models.createDraft();
        if (!draft) return false;
        // The draft has its own table objects, so the target is found again by name; adding to
        // `table` would bypass the draft.
        const target = draft.DataModel.find((t) => t.TableName === table.TableName);
        if (!target) return false;
        // With a facet selected the new items go to that facet alone. If the draft lacks it,
        // nothing is added, rather than the items landing in the table's list.
        if (this.selectedFacetName !== undefined) {
          const facet = findFacet(target, this.selectedFacetName);
          if (!facet) return false;
          facet.TableData = [...(facet.TableData ?? []), ...items];
        } else {
          target.TableData = [...(target.TableData ?? []), ...items];
        }
        this.stampNow(target);
        if (!models.validateModel(draft)) return false;
        // The `await` matters inside the `try`: without it a rejected submit would pass by the
        // `catch`, and the user would get no message from here.
        return await models.submitDraft(draft);
      } catch (error) {
        notifyError(error instanceof EnforceLimitError ? UNIQUE_KEYS_FAILED : errorMessage(error));
        return false;
      }
    },

    // ---- attribute lists of the selection ----

    getGsiKeyAttributeNamesFromTableName(): string[] {
      // A name appears once per use, so two indexes with the same partition key list it twice.
      const names: string[] = [];
      for (const index of this.selectedTable?.GlobalSecondaryIndexes ?? []) {
        names.push(index.KeyAttributes.PartitionKey.AttributeName);
        if (index.KeyAttributes.SortKey) names.push(index.KeyAttributes.SortKey.AttributeName);
      }
      return names;
    },

    // Order is partition key, sort key if there is one, then the non-key attributes. These are the
    // whole table's attributes, even while a facet is selected.
    getCurrentTableAttributeDefinitions(): AttributeDefinition[] {
      const table = this.selectedTable;
      if (!table) return [];
      const keys = [table.KeyAttributes.PartitionKey];
      if (table.KeyAttributes.SortKey) keys.push(table.KeyAttributes.SortKey);
      return [...keys, ...(table.NonKeyAttributes ?? [])];
    },

    getCurrentKeyAttributes(): KeyAttributes | undefined {
      return this.selectedTable?.KeyAttributes;
    },

    getCurrentNonKeyAttributes(): AttributeDefinition[] {
      const table = this.selectedTable;
      if (!table) return [];
      return nonKeyAttributesOf(table, findFacet(table, this.selectedFacetName));
    },

    // Same order and length as the keys counted by `getNumberOfCurrentKeys`: two types with a sort
    // key, one without. The duplicate checks match key values to these types by position.
    currentKeyTypes(): string[] {
      const keys = this.selectedTable?.KeyAttributes;
      if (!keys) return [];
      return keys.SortKey ? [keys.PartitionKey.AttributeType, keys.SortKey.AttributeType] : [keys.PartitionKey.AttributeType];
    },

    getNumberOfCurrentKeys(): number {
      const table = this.selectedTable;
      if (!table) return 0;
      return table.KeyAttributes.SortKey ? 2 : 1;
    },

    // ---- the item grid ----

    _itemsOfGrid(grid: DataForm): Item[] | undefined {
      // Cleared before each attempt, so a problem from an earlier save does not stay at a cell
      // that has since been corrected.
      this.gridProblem = undefined;
      try {
        // the grid read without its proxies: a large grid's wrappers cost more than its conversion
        return ItemForms.convertToItems(toRaw(grid), this.getCurrentTableAttributeDefinitions(), this.getGsiKeyAttributeNamesFromTableName());
      } catch (error) {
        // Only a GridCellError names a cell. Other failures give just the message below.
        if (error instanceof GridCellError) this.gridProblem = { rowId: error.rowId, attributeName: error.attributeName, message: error.message };
        // the sentence ends with one full stop, whether or not the reason brings its own
        const message = error instanceof Error && error.message ? INVALID_DATA + error.message.replace(/\.+$/, '') + '.' : 'Unknown error occurred';
        notifyError(message);
        return undefined;
      }
    },

    async saveTableViewData(grid: DataForm): Promise<boolean> {
      const models = useModelsStore();
      const table = this.selectedTable;
      if (!models.model || !table) return false;
      // Conversion comes before the draft, so a cell that does not convert stops the save with
      // nothing changed.
      const items = this._itemsOfGrid(grid);
      if (!items) return false;
      // the grid's list replaces the old one whole: the other lists need no copy
      const draft = models.createDraftSharingItems();
      const target = draft?.DataModel.find((t) => t.TableName === table.TableName);
      if (!draft || !target) return false;
      if (this.selectedFacetName !== undefined) {
        const facet = findFacet(target, this.selectedFacetName);
        if (!facet) return false;
        facet.TableData = keepUnchangedItems(items, facet.TableData);
      } else {
        target.TableData = keepUnchangedItems(items, target.TableData);
      }
      this.stampNow(target);
      if (!models.validateModel(draft)) return false;
      return models.submitDraft(draft);
    },

    // ---- CSV ----

    /**
     * Builds the item grid of an import (the existing items, then one row per CSV row) as
     * `dataForm`. Nothing reaches the model: the grid's Save keeps the rows, its Cancel drops them.
     */
    addCSVRows(rows: CsvRows): CsvImportResult {
      // Every refusal returns this same result, with zero counts, and leaves `dataForm` as it was.
      const refused: CsvImportResult = { ok: false, duplicateCount: 0, duplicates: { inTable: 0, inFile: 0 } };
      const table = this.selectedTable;
      if (!table) return refused;
      const limit = KorvelConstants.MAXIMUM_CSV_LENGTH;
      // the limit counts data rows; the header row is not one
      if (rows.length - 1 > limit) {
        notifyError('Can only import ' + limit + ' rows of data from a CSV at a time');
        modelTelemetry.csvImport(false, CsvImportStatus.TOO_MANY_ROWS, rows.length);
        return refused;
      }
      const attributes = this.getCurrentNonKeyAttributes();
      const emptyRow = ItemForms.createEmptyDataRow(table.KeyAttributes, attributes);
      // A file without any rows gets an empty header, so the column check below still has a list
      // to work on.
      const header = rows[0] ?? [];
      const missing = CsvUtils.getColumnNamesThatDontMatchInCsv(emptyRow, header);
      if (missing.length > 0) {
        notifyError(
          'The column names of the CSV file and the Korvel table do not match. The following attributes are not in the CSV file: ' +
            missing.join(', '),
        );
        modelTelemetry.csvImport(false, CsvImportStatus.COLUMN_NAMES_DO_NOT_MATCH, rows.length);
        return refused;
      }
      if (rows.length < 2) {
        notifyError(CSV_NO_DATA_ROWS);
        return refused;
      }
      const facet = findFacet(table, this.selectedFacetName);
      // read without the store's change tracking: a proxy per item of a large table costs more than the import
      const existing = toRaw((facet ? facet.TableData : table.TableData) ?? []);
      const headerIndex = CsvUtils.createFileHeaderIdx(header);
      const dataRows = rows.slice(1);
      const imported = dataRows.map((row) => CsvUtils.createDataRowFromCsv(emptyRow, row, headerIndex));
      modelTelemetry.csvImport(true, CsvImportStatus.SUCCESS, rows.length);
      const keyCount = this.getNumberOfCurrentKeys();
      // Relies on the key cells leading each row. With a partition and a sort key, `keyCount` is 2
      // and the first two cells are taken, here and for the imported rows below.
      const keyNames = emptyRow.attributes.slice(0, keyCount).map((c) => c.attributeName);
      const keyTypes = this.currentKeyTypes();
      const importedKeys = imported.map((row) => row.attributes.slice(0, keyCount).map((c) => c.attributeValue));
      // Duplicates are counted over existing and imported keys together, then over the file alone;
      // the difference is what involves the table. With a total of 5 and 2 within the file,
      // `inTable` is 3.
      const total = CsvUtils.countDuplicateKeys([...existing.map((item) => ItemForms.gridKeyTexts(item, keyNames)), ...importedKeys], keyTypes);
      const inFile = CsvUtils.countDuplicateKeys(importedKeys, keyTypes);
      const grid = ItemForms.convertToDataForm(existing, table.KeyAttributes, attributes);
      // Existing items come first and the file's rows after them, the same order in which the keys
      // were counted.
      grid.data.push(...imported);
      this.dataForm = grid;
      return {
        ok: true,
        duplicateCount: total,
        duplicates: { inTable: total - inFile, inFile },
        importedRows: imported.length,
        notes: csvImportNotes(header, dataRows, emptyRow.attributes.map((c) => c.attributeName)),
      };
    },

    /** the import's grid, handed to the grid that shows it; the store keeps no copy */
    takeDataForm(): DataForm {
      const grid = this.dataForm;
      // Replaced by a new empty form, so a second call returns no rows and the caller alone holds
      // the import's grid.
      this.dataForm = { data: [] };
      return grid;
    },

    /** answers what it did, for the message that ends the import */
    resolveCsvDuplicatesInForm(mode: string): string {
      if (!this.selectedTable) return '';
      const keys = this.getNumberOfCurrentKeys();
      // Any mode other than 'overwrite' takes the path below, which keeps duplicates by adding
      // suffixes to their keys.
      if (mode === 'overwrite') {
        this.dataForm = { data: CsvUtils.overwriteDuplicateKeys(keys, this.dataForm.data, this.currentKeyTypes()) };
        return 'Duplicate keys have been overwritten.';
      }
      // First-cell values are noted by row id before the suffixes are added, because afterwards
      // the old text could no longer be compared with the new one.
      const before = new Map(this.dataForm.data.map((row) => [row.id, row.attributes[0]?.attributeValue]));
      this.dataForm = { data: CsvUtils.appendDuplicateKeysWithSuffix(keys, this.dataForm.data, this.currentKeyTypes()) };
      // Only rows whose first cell changed reach the report. Missing values are read as empty text
      // on both sides, so they do not count as renamed.
      const renamed = this.dataForm.data
        .map((row) => ({ from: String(before.get(row.id) ?? ''), to: String(row.attributes[0]?.attributeValue ?? '') }))
        .filter((r) => r.from !== r.to);
      return appendedReport(renamed);
    },

    clearDataForm(): void {
      this.dataForm = { data: [] };
    },

    clearGridProblem(): void {
      this.gridProblem = undefined;
    },

    // Call this when a table form is opened for editing, before `saveTable`. Only non-key
    // attributes are recorded, those without a name are skipped, and if two share a name the later
    // id wins.
    saveAttributeIds(form: TableForm): Map<string, string> {
      const ids = new Map<string, string>();
      for (const attribute of form.table.NonKeyAttributes ?? []) if (attribute.AttributeName) ids.set(attribute.AttributeName, attribute.Id);
      this.savedAttributeIds = ids;
      return ids;
    },

    setUndefinedAttributeIds(): void {
      this.savedAttributeIds = undefined;
    },
  },
});
