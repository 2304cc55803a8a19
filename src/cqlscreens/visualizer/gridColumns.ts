// The columns of a table's sample grid: key groups, then the non-key columns, each with its caption
// and the placeholder its type suggests.
import { CqlAggregateViewFormatter, CqlTypeUtils, CqlValueText, type CqlTableModel } from '../deps';

export interface GridColumn {
  name: string;
  caption: string;
  placeholder: string;
}

export interface GridColumnGroups {
  partition: GridColumn[];
  clustering: GridColumn[];
  nonKey: GridColumn[];
}

function column(table: CqlTableModel, name: string): GridColumn {
  const type = table.ColumnDefinition[name];
  return {
    name,
    caption: CqlTypeUtils.columnNameWithType(name, type),
    placeholder: CqlValueText.getSampleValueForColumn(type),
  };
}

export function gridColumnGroups(table: CqlTableModel): GridColumnGroups {
  return {
    partition: table.PrimaryKey.PartitionKey.map((name) => column(table, name)),
    clustering: (table.PrimaryKey.ClusteringColumns ?? []).map((name) => column(table, name)),
    nonKey: CqlAggregateViewFormatter.getNonKeyColumnNames(table).map((name) => column(table, name)),
  };
}
