// Carries the attribute renames and removals of a table edit into its items, indexes and facets.
import { DataModelConverter } from './dataModelConverter';
import type { TableForm, TableModel } from './types';

export interface DesignerFormsLike {
  tableForm: TableForm;
  tableFormBeforeUpdate: TableForm;
}

export class TableAttributeRenameUpdater {
  static handleAttrNameUpdates(renames: Map<string, string>, table: TableModel): void {
    if (renames.size === 0) return;
    if (table.TableData) table.TableData = DataModelConverter.updateAttrNamesInTableData(renames, table.TableData);
    if (table.GlobalSecondaryIndexes) {
      table.GlobalSecondaryIndexes = DataModelConverter.updateSecondaryIndexesAttrNames(renames, table.GlobalSecondaryIndexes);
    }
    if (table.LocalSecondaryIndexes) {
      table.LocalSecondaryIndexes = DataModelConverter.updateSecondaryIndexesAttrNames(renames, table.LocalSecondaryIndexes);
    }
    for (const facet of table.TableFacets ?? []) {
      DataModelConverter.updateAttrNamesInTableFacetKeys(renames, facet);
      if (facet.TableData) facet.TableData = DataModelConverter.updateAttrNamesInTableData(renames, facet.TableData);
    }
  }

  static handleAttrNameDeletes(names: string[], table: TableModel, hasNoSortKey: boolean): void {
    if (names.length === 0) return;
    if (table.TableData) table.TableData = DataModelConverter.deleteAttrNamesInTableData(names, table.TableData);
    for (const facet of table.TableFacets ?? []) {
      if (facet.TableData) facet.TableData = DataModelConverter.deleteAttrNamesInTableData(names, facet.TableData);
      DataModelConverter.deleteAttrNamesInTableFacetKeys(names, facet, hasNoSortKey);
    }
  }

  static updateAttributeNames(designer: DesignerFormsLike, table: TableModel): void {
    // a converted table always carries both lists, so its indexes follow the renames even when
    // it holds no items: the validator lets old names pass, so nothing else would catch them
    if (!table.TableData && !table.TableFacets) return;
    const updates = DataModelConverter.getAttributeNameUpdates(designer.tableForm, designer.tableFormBeforeUpdate);
    TableAttributeRenameUpdater.handleAttrNameUpdates(updates.UpdatedAttributes, table);
    TableAttributeRenameUpdater.handleAttrNameDeletes(updates.DeletedAttributes, table, !designer.tableForm.table.KeyAttributes.HasSortKey);
  }
}
