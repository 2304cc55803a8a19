// The `tables` store of the data modeler: the selection of table, index and facet, and the
// table edits made through the current model's working copy.
import { defineStore } from 'pinia';
import { useModelsStore } from './modelsStore';
import { createTableSelectionState, findFacet, resolveSelectedGsi, resolveSelectedTable } from './tablesSelection';
import type { TableSelectionState } from './tablesSelection';
import type { SecondaryIndexModel, TableFacet, TableModel } from './types';

export type TablesState = TableSelectionState;

export const useTablesStore = defineStore('tables', {
  state: (): TablesState => createTableSelectionState(),
  getters: {
    selectedTable(state): TableModel | undefined {
      return resolveSelectedTable(useModelsStore().model, state);
    },
    selectedGsi(state): SecondaryIndexModel | undefined {
      return resolveSelectedGsi(resolveSelectedTable(useModelsStore().model, state), state);
    },
    facetsList(state): TableFacet[] | undefined {
      return resolveSelectedTable(useModelsStore().model, state)?.TableFacets;
    },
    facetByName(state): (name: string | undefined) => TableFacet | undefined {
      return (name) => findFacet(resolveSelectedTable(useModelsStore().model, state), name);
    },
  },
  actions: {
    setSelectedTable(table: TableModel | undefined | null): void {
      this.selectedTableName = table ? table.TableName : undefined;
      this.selectedGsiName = undefined;
      this.selectedFacetName = undefined;
    },
    setSelectedGsi(table: TableModel | undefined | null, index: SecondaryIndexModel | undefined | null): void {
      this.selectedTableName = table ? table.TableName : undefined;
      this.selectedGsiName = index ? index.IndexName : undefined;
      this.selectedFacetName = undefined;
    },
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
      if (this.selectedTableName !== undefined && tables.some((t) => t.TableName === this.selectedTableName)) return;
      this.selectedTableName = tables[0].TableName;
      this.selectedGsiName = undefined;
      this.selectedFacetName = undefined;
    },
    ensureGsiSelection(): void {
      if (!resolveSelectedGsi(this.selectedTable, this)) this.selectedGsiName = undefined;
    },
  },
});
