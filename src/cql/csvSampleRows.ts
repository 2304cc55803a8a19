// Rows of a CSV file as rows of a table's sample grid: the first row names the columns, every other
// row becomes one grid row of cell texts. Each row is also read with the table's column types, so
// the user learns at once which rows Save would refuse; those rows are taken all the same, to be
// mended in the grid.
import { KorvelConstants, Utils } from './deps';
import { CqlValueText } from './cqlValueText';
import { hasMember, putMember } from './members';
import { OstrelModelValidator } from './validator';
import type { CqlTableItem, CqlTableModel } from './types';

export const CSV_NO_DATA_ROWS_MESSAGE = 'The CSV file has no rows of data below its column names.';
export const CSV_ROWS_LIMIT_MESSAGE = (limit: number) => `Can only import ${limit} rows of data from a CSV at a time`;
export const CSV_MISSING_COLUMNS_MESSAGE =
  'The CSV file must name every key column of the Ostrel table. The following key columns are not in the CSV file: ';
export const CSV_REPEATED_COLUMN_MESSAGE = (name: string) => `The CSV file names the column ${name} more than once.`;

/** at most this many refused rows are named in one message */
const NAMED_BAD_ROWS = 5;

export type CsvSampleRowsResult =
  | { ok: false; message: string }
  | {
      ok: true;
      rows: CqlTableItem[];
      /** "Row 3: …", numbered as a spreadsheet shows the file (the column names are row 1) */
      badRows: string[];
      /** CSV columns the table does not have; their cells are not taken */
      ignoredColumns: string[];
      /** non-key columns of the table the CSV file does not name; they stay empty */
      emptyColumns: string[];
    };

function tableColumns(table: CqlTableModel): string[] {
  return Object.keys(table.ColumnDefinition);
}

function keyColumns(table: CqlTableModel): string[] {
  return [...table.PrimaryKey.PartitionKey, ...(table.PrimaryKey.ClusteringColumns ?? [])];
}

/** a row needs its key; any other column the file leaves out stays empty */
function headerProblem(header: string[], keys: string[]): string | undefined {
  const seen = new Set<string>();
  for (const name of header) {
    if (name !== '' && seen.has(name)) return CSV_REPEATED_COLUMN_MESSAGE(name);
    seen.add(name);
  }
  const missing = keys.filter((name) => !seen.has(name));
  return missing.length > 0 ? CSV_MISSING_COLUMNS_MESSAGE + missing.join(', ') : undefined;
}

/** why Save would refuse this one row, or nothing */
function rowProblem(row: CqlTableItem, cells: number, fields: number, table: CqlTableModel, keyspaceName: string): string | undefined {
  if (cells !== fields) return `${cells} fields for ${fields} column names.`;
  const parsed = Utils.deepCopy(row);
  try {
    CqlValueText.parseItems([parsed], table.ColumnDefinition);
    OstrelModelValidator.validateTableData({ ...table, TableData: [parsed] }, keyspaceName);
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

export function csvToSampleRows(csvRows: string[][], table: CqlTableModel, keyspaceName: string): CsvSampleRowsResult {
  const limit = KorvelConstants.MAXIMUM_CSV_LENGTH;
  if (csvRows.length > limit) return { ok: false, message: CSV_ROWS_LIMIT_MESSAGE(limit) };
  const header = (csvRows[0] ?? []).map((name, i) => (i === 0 ? name.replace(/^\uFEFF/, '') : name).trim());
  const columns = tableColumns(table);
  const problem = headerProblem(header, keyColumns(table));
  if (problem) return { ok: false, message: problem };
  if (csvRows.length < 2) return { ok: false, message: CSV_NO_DATA_ROWS_MESSAGE };
  const taken = header.map((name) => hasMember(table.ColumnDefinition, name));
  const rows: CqlTableItem[] = [];
  const badRows: string[] = [];
  csvRows.slice(1).forEach((cells, i) => {
    const row: CqlTableItem = {};
    header.forEach((name, column) => {
      if (taken[column]) putMember(row, name, cells[column] ?? '');
    });
    rows.push(row);
    const why = rowProblem(row, cells.length, header.length, table, keyspaceName);
    if (why) badRows.push(`Row ${i + 2}: ${why}`);
  });
  return {
    ok: true,
    rows,
    badRows,
    ignoredColumns: header.filter((name, i) => !taken[i] && name !== ''),
    emptyColumns: columns.filter((name) => !header.includes(name)),
  };
}

/** the one message an import ends with, and its kind */
export function csvImportReport(tableName: string, result: Extract<CsvSampleRowsResult, { ok: true }>): { type: 'success' | 'warning'; message: string } {
  const count = result.rows.length;
  const parts = [`Imported ${count} ${count === 1 ? 'row' : 'rows'} from the CSV file into table ${tableName}. Save the table to keep them.`];
  if (result.ignoredColumns.length > 0) {
    parts.push(`These columns of the CSV file are not in the table and were not imported: ${result.ignoredColumns.join(', ')}.`);
  }
  if (result.emptyColumns.length > 0) {
    parts.push(`The file does not name these columns, which were left empty: ${result.emptyColumns.join(', ')}.`);
  }
  if (result.badRows.length > 0) {
    const named = result.badRows.slice(0, NAMED_BAD_ROWS);
    const more = result.badRows.length - named.length;
    parts.push(
      `${result.badRows.length} of them hold values that do not fit their columns; correct them before you save. ` +
        named.join(' ') +
        (more > 0 ? ` And ${more} more.` : ''),
    );
  }
  const clean = result.ignoredColumns.length === 0 && result.badRows.length === 0;
  return { type: clean ? 'success' : 'warning', message: parts.join(' ') };
}
