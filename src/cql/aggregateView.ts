// The aggregate view of one table: its key columns as a two-line header and one pair of cell
// lines per sample row.
import { CqlTypeUtils } from './cqlTypeUtils';
import { CqlValueText } from './cqlValueText';
import { hasMember } from './members';
import type { ColumnDefinition, CqlTableItem, CqlTableModel } from './types';

/**
 * rowSpan is 2 for the value of a key column, which stands beside both lines of its row, and 1 for
 * a caption or a non-key value. isAttributeName is true for captions alone.
 */
export interface CqlAggregateCell {
  rowSpan: number;
  isAttributeName: boolean;
  data: string;
}

export interface CqlKeyColumnsView {
  namesWithTypes: string[];
  colspan: number;
}

/**
 * colspan is the sum of both parts: two partition columns and one clustering column give 3.
 * clusteringColumns is left out when the model has no such list, but an empty list still yields a
 * part with colspan 0.
 */
export interface CqlPrimaryKeyView {
  colspan: number;
  partitionKey: CqlKeyColumnsView;
  clusteringColumns?: CqlKeyColumnsView;
}

/** the first line and the second line of one sample row */
export type CqlAggregateRow = [CqlAggregateCell[], CqlAggregateCell[]];

export interface CqlAggregateView {
  tableName: string;
  primaryKeyView: CqlPrimaryKeyView;
  aggregateTableData: CqlAggregateRow[];
}

function cellText(table: CqlTableModel, column: string, row: CqlTableItem): string {
  const text = CqlValueText.stringifyValue(table.ColumnDefinition[column], row[column]);
  return text === undefined || text === null ? '' : String(text);
}

/** a row shows a non-key column when it holds a boolean, or a value other than null, "" and 0 */
function showsColumn(value: unknown): boolean {
  if (typeof value === 'boolean') return true;
  // The comparisons are strict, so the text "0", an empty list and an empty map are all shown,
  // while the number 0 is not.
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export class CqlAggregateViewFormatter {
  static formatToAggregateView(table: CqlTableModel): CqlAggregateView {
    // Partition columns come before clustering columns, the same order as in the header, so the
    // key cells of a row line up with it.
    const keyColumns = [...table.PrimaryKey.PartitionKey, ...(table.PrimaryKey.ClusteringColumns ?? [])];
    const nonKeyColumns = CqlAggregateViewFormatter.getNonKeyColumnNames(table);
    const aggregateTableData = (table.TableData ?? []).map((row): CqlAggregateRow => {
      const first: CqlAggregateCell[] = [];
      const second: CqlAggregateCell[] = [];
      for (const column of keyColumns) {
        first.push(CqlAggregateViewFormatter.createViewData(2, false, cellText(table, column, row)));
      }
      for (const column of nonKeyColumns) {
        // A skipped column adds to neither line, so the n-th value of the second line belongs to
        // the n-th caption of the first. Rows can therefore differ in length.
        if (!hasMember(row, column) || !showsColumn(row[column])) continue;
        const caption = CqlTypeUtils.columnNameWithType(column, table.ColumnDefinition[column]);
        first.push(CqlAggregateViewFormatter.createViewData(1, true, caption));
        // With key id and row id "7", note "a", the first line holds "7" and the caption of note,
        // and the second line holds only "a".
        second.push(CqlAggregateViewFormatter.createViewData(1, false, cellText(table, column, row)));
      }
      return [first, second];
    });
    return {
      tableName: table.TableName,
      primaryKeyView: CqlAggregateViewFormatter.getPrimaryKeyView(table),
      aggregateTableData,
    };
  }

  static getNonKeyColumnNames(table: CqlTableModel): string[] {
    return Object.keys(table.ColumnDefinition).filter(
      (column) => !CqlAggregateViewFormatter.isPrimaryKeyColumn(column, table),
    );
  }

  static getPrimaryKeyView(table: CqlTableModel): CqlPrimaryKeyView {
    const partition = table.PrimaryKey.PartitionKey;
    const clustering = table.PrimaryKey.ClusteringColumns;
    const view: CqlPrimaryKeyView = {
      colspan: partition.length + (clustering?.length ?? 0),
      partitionKey: {
        namesWithTypes: CqlAggregateViewFormatter.getNamesWithTypes(partition, table.ColumnDefinition),
        colspan: partition.length,
      },
    };
    if (clustering) {
      view.clusteringColumns = {
        namesWithTypes: CqlAggregateViewFormatter.getNamesWithTypes(clustering, table.ColumnDefinition),
        colspan: clustering.length,
      };
    }
    return view;
  }

  static isPrimaryKeyColumn(column: string, table: CqlTableModel): boolean {
    return (
      table.PrimaryKey.PartitionKey.includes(column) ||
      (table.PrimaryKey.ClusteringColumns ?? []).includes(column)
    );
  }

  static getNamesWithTypes(columns: string[], definition: ColumnDefinition): string[] {
    // A key column that the definition lacks is listed by its bare name instead of failing the
    // whole view.
    return columns.map((column) =>
      hasMember(definition, column) ? CqlTypeUtils.columnNameWithType(column, definition[column]) : column,
    );
  }

  static createViewData(rowSpan: number, isAttributeName: boolean, data: string): CqlAggregateCell {
    return { rowSpan, isAttributeName, data };
  }
}
