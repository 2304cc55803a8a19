// Which table, global secondary index and facet of the current model the data modeler shows.
// Kept as names, so a selection lives across model switches and resolves to none once its
// table or index is gone.
import type { SecondaryIndexModel, TableFacet, TableModel } from './types';
import type { KorvelDataModel } from './types';

export interface TableSelectionState {
  selectedTableName: string | undefined;
  selectedGsiName: string | undefined;
  selectedFacetName: string | undefined;
}

export function createTableSelectionState(): TableSelectionState {
  return { selectedTableName: undefined, selectedGsiName: undefined, selectedFacetName: undefined };
}

export function resolveSelectedTable(model: KorvelDataModel | undefined, state: TableSelectionState): TableModel | undefined {
  if (!model || state.selectedTableName === undefined) return undefined;
  return model.DataModel.find((t) => t.TableName === state.selectedTableName);
}

export function resolveSelectedGsi(table: TableModel | undefined, state: TableSelectionState): SecondaryIndexModel | undefined {
  if (!table || state.selectedGsiName === undefined) return undefined;
  return (table.GlobalSecondaryIndexes ?? []).find((g) => g.IndexName === state.selectedGsiName);
}

export function findFacet(table: TableModel | undefined, name: string | undefined): TableFacet | undefined {
  if (!table || name === undefined) return undefined;
  return (table.TableFacets ?? []).find((f) => f.FacetName === name);
}
