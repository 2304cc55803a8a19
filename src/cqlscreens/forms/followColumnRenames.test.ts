/*
 * Checks that renaming a column row carries the new name into the partition key and clustering
 * columns. Each case builds a form, takes the names before and after one edit, and compares both
 * key lists.
 */
import { describe, expect, it } from 'vitest';
import type { TableFormData } from '../deps';
import { columnNames, followColumnRenames } from './followColumnRenames';

function form(names: string[], partition: string[], clustering: string[]): TableFormData {
  return {
    id: 't',
    table: {
      TableName: 't',
      PrimaryKey: { id: 'k', PartitionKey: partition, ClusteringColumns: clustering.map((columnName, i) => ({ id: `c${i}`, columnName, order: 'ASC' })) },
    },
    ColumnDefinition: names.map((columnName, i) => ({ id: `r${i}`, columnName, columnType: 'int' })),
    TableOptions: { id: 'o', CustomProperties: {} as never, Tags: [] },
  };
}

describe('the key choices follow a renamed column', () => {
  // In the duplicate case row 1 goes from "id" to "other" while row 0 is still "id", so the
  // partition key must stay "id".
  it.each([
    ['a partition key column', ['id', 'at'], ['id'], ['at'], 0, 'user_id', ['user_id'], ['at']],
    ['a clustering column', ['id', 'at'], ['id'], ['at'], 1, 'placed', ['id'], ['placed']],
    ['a column named twice until the rename', ['id', 'id'], ['id'], [], 1, 'other', ['id'], []],
    ['a column of no key', ['id', 'note'], ['id'], [], 1, 'text', ['id'], []],
  ])('%s', (_case, names, partition, clustering, row, name, partitionAfter, clusteringAfter) => {
    const f = form(names, partition, clustering);
    // This snapshot has to come before the edit, since the row is changed in place and its old
    // name would otherwise be lost.
    const before = columnNames(f);
    f.ColumnDefinition[row].columnName = name;
    followColumnRenames(f, before, columnNames(f));
    expect([f.table.PrimaryKey.PartitionKey, f.table.PrimaryKey.ClusteringColumns.map((c) => c.columnName)]).toEqual([
      partitionAfter,
      clusteringAfter,
    ]);
  });
});
