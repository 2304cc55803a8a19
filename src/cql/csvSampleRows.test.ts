/*
 * Checks how parsed CSV rows become sample-grid rows and how the import is then reported. The
 * cases go from files refused as a whole, through files with columns left out or unknown, to rows
 * that are taken although their values do not fit. Several cases hand the conversion's result
 * straight to the report, so the user's message is checked against real results. The table and its
 * header are shared and stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  CSV_MISSING_COLUMNS_MESSAGE,
  CSV_NO_DATA_ROWS_MESSAGE,
  csvImportReport,
  csvToSampleRows,
} from './csvSampleRows';
import { cassandraTable } from './testModels';
import type { CqlTableModel } from './types';

/**
 * The key is not spelled out here: the expected messages rest on cassandraTable making id the
 * partition key and placed the clustering column.
 */
const table: CqlTableModel = cassandraTable({
  ColumnDefinition: {
    id: { columnType: 'int' },
    placed: { columnType: 'timestamp' },
    tags: { columnType: 'set', elementType: { columnType: 'text' } },
    pair: { columnType: 'tuple', fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }], frozen: true },
    done: { columnType: 'boolean' },
  },
});
const header = ['id', 'placed', 'tags', 'pair', 'done'];

describe('CSV rows as sample grid rows', () => {
  // The limit of 150 counts the row of column names, so 1 + 150 rows are one too many. A file with
  // column names only passes the header checks first and is then refused for having no data.
  it.each([
    ['a file over 150 rows, column names included', [header, ...Array.from({ length: 150 }, () => ['1', 'x', '', '', ''])], 'Can only import 150 rows of data from a CSV at a time'],
    ['missing key columns, named in key order', [['done', 'extra'], ['true', '']], CSV_MISSING_COLUMNS_MESSAGE + 'id, placed'],
    ['a missing clustering column', [['id', 'tags'], ['1', '']], CSV_MISSING_COLUMNS_MESSAGE + 'placed'],
    ['a column named twice', [[...header, 'id'], ['1', 'x', '', '', '', '2']], 'The CSV file names the column id more than once.'],
    ['column names only', [header], CSV_NO_DATA_ROWS_MESSAGE],
  ])('refuses %s', (_case, csv, message) => {
    expect(csvToSampleRows(csv, table, 'shop')).toEqual({ ok: false, message });
  });

  it('takes a file that names only some non-key columns and leaves the others empty', () => {
    // Cells follow the file's own column order, not the table's. Columns the file does not name
    // are absent from the row rather than set to an empty text.
    const result = csvToSampleRows([['placed', 'id', 'done'], ['2026-01-01T00:00:00Z', '1', 'true']], table, 'shop');
    expect(result).toEqual({
      ok: true,
      rows: [{ placed: '2026-01-01T00:00:00Z', id: '1', done: 'true' }],
      badRows: [],
      ignoredColumns: [],
      emptyColumns: ['tags', 'pair'],
    });
    // Columns left empty are mentioned but do not turn the report into a warning; ignored columns
    // or bad rows do.
    expect(result.ok && csvImportReport('orders', result)).toEqual({
      type: 'success',
      message:
        'Imported 1 row from the CSV file into table orders. Save the table to keep them. The file does not name these columns, which were left empty: tags, pair.',
    });
  });

  it('takes 150 rows with the column names; names are trimmed and a leading byte-order mark dropped', () => {
    // 149 rows of data and the column names make exactly 150, the largest file accepted.
    const rows = Array.from({ length: 149 }, (_, i) => [String(i), '2026-01-01T00:00:00Z', '', '', '']);
    const result = csvToSampleRows([['\uFEFFid', ' placed', 'tags ', 'pair', 'done'], ...rows], table, 'shop');
    expect(result.ok && result.rows.length).toBe(149);
    expect(result.ok && result.badRows).toEqual([]);
  });

  it('keeps every cell as the grid text, takes rows Save would refuse, and names them with their reasons', () => {
    // Row numbers count the column names as row 1, so the first data row is row 2 and, being
    // valid, is not listed. The last row has 3 cells for 6 names: the missing ones are filled with
    // empty texts, and the count is reported before any value is read.
    const result = csvToSampleRows(
      [
        ['done', 'extra', ...header.slice(0, 4)],
        ['true', 'lost?', '1', '2026-01-02T03:04:05Z', '["a","b"]', '(2,"two")'],
        ['yes', '', '2', '2026-01-02T03:04:05Z', '', ''],
        ['', '', 'one', '2026-01-02T03:04:05Z', '', ''],
        ['', '', '', '2026-01-02T03:04:05Z', '', ''],
        ['false', '', '5'],
      ],
      table,
      'shop',
    );
    expect(result).toEqual({
      ok: true,
      rows: [
        { done: 'true', id: '1', placed: '2026-01-02T03:04:05Z', tags: '["a","b"]', pair: '(2,"two")' },
        { done: 'yes', id: '2', placed: '2026-01-02T03:04:05Z', tags: '', pair: '' },
        { done: '', id: 'one', placed: '2026-01-02T03:04:05Z', tags: '', pair: '' },
        { done: '', id: '', placed: '2026-01-02T03:04:05Z', tags: '', pair: '' },
        { done: 'false', id: '5', placed: '', tags: '', pair: '' },
      ],
      badRows: [
        'Row 3: Parsing boolean value in column done',
        'Row 4: Invalid int value in column id in table orders in keyspace model shop.',
        'Row 5: Partition column(s) id are missing from an item in table orders in keyspace model shop.',
        'Row 6: 3 fields for 6 column names.',
      ],
      ignoredColumns: ['extra'],
      emptyColumns: [],
    });
    // Narrows the result type for the report call; a refused file has already failed the
    // comparison above.
    if (!result.ok) return;
    const report = csvImportReport('orders', result);
    expect(report.type).toBe('warning');
    expect(report.message).toBe(
      'Imported 5 rows from the CSV file into table orders. Save the table to keep them. ' +
        'These columns of the CSV file are not in the table and were not imported: extra. ' +
        '4 of them hold values that do not fit their columns; correct them before you save. ' +
        result.badRows.join(' '),
    );
  });

  it('reports a clean import as a success, and names at most five refused rows', () => {
    const clean = csvToSampleRows([header, ['1', '2026-01-02T03:04:05Z', '', '', 'true']], table, 'shop');
    expect(clean.ok && csvImportReport('orders', clean)).toEqual({
      type: 'success',
      message: 'Imported 1 row from the CSV file into table orders. Save the table to keep them.',
    });
    // All seven rows fail on 'maybe'. They are rows 2 to 8, so the five named ones end at row 6
    // and the other two are only counted.
    const bad = csvToSampleRows([header, ...Array.from({ length: 7 }, (_, i) => [String(i), 'x', '', '', 'maybe'])], table, 'shop');
    const message = bad.ok ? csvImportReport('orders', bad).message : '';
    expect(message).toContain('Row 6: ');
    expect(message).not.toContain('Row 7: ');
    expect(message).toMatch(/ And 2 more\.$/);
  });
});
