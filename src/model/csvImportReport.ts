// What a CSV import tells the user beside the rows it put into the grid: columns it did not take,
// rows that are shorter or longer than the header, and duplicate keys, told apart by where the
// earlier key stands (the table or the file).

/** at most this many rows or keys are named in one message */
const NAMED = 5;

export interface CsvImportNotes {
  /** header cells that name no attribute of the grid; their cells are not taken */
  ignoredColumns: string[];
  /** "Row 3: 2 fields for 3 column names.", numbered as a spreadsheet shows the file */
  unevenRows: string[];
}

export interface CsvDuplicateCounts {
  /** file rows whose key is already a key of the table */
  inTable: number;
  /** file rows whose key repeats that of an earlier row of the file */
  inFile: number;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function listed(texts: readonly string[]): string {
  const named = texts.slice(0, NAMED);
  const more = texts.length - named.length;
  return named.join(' ') + (more > 0 ? ` And ${more} more.` : '');
}

export function csvImportNotes(header: readonly string[], rows: readonly (readonly string[])[], gridColumns: readonly string[]): CsvImportNotes {
  const taken = new Set(gridColumns);
  const unevenRows: string[] = [];
  rows.forEach((cells, i) => {
    if (cells.length !== header.length) unevenRows.push(`Row ${i + 2}: ${cells.length} fields for ${header.length} column names.`);
  });
  return { ignoredColumns: header.filter((name) => name !== '' && !taken.has(name)), unevenRows };
}

/** the message an import ends with, and its kind */
export function csvImportReport(
  tableName: string,
  importedRows: number,
  notes: CsvImportNotes,
  duplicatesResolved = '',
): { type: 'success' | 'warning'; message: string } {
  const parts = [`Imported ${plural(importedRows, 'row')} from the CSV file into table ${tableName}. Save the table to keep them.`];
  if (duplicatesResolved) parts.push(duplicatesResolved);
  if (notes.ignoredColumns.length > 0) {
    parts.push(`These columns of the CSV file are not attributes of the table and were not imported: ${notes.ignoredColumns.join(', ')}.`);
  }
  if (notes.unevenRows.length > 0) {
    parts.push(
      `${plural(notes.unevenRows.length, 'row')} of the file ${notes.unevenRows.length === 1 ? 'does' : 'do'} not have one field per column name; check them before you save. ` +
        listed(notes.unevenRows),
    );
  }
  const clean = notes.ignoredColumns.length === 0 && notes.unevenRows.length === 0;
  return { type: clean ? 'success' : 'warning', message: parts.join(' ') };
}

/** the question asked before duplicate keys are overwritten or appended */
export function duplicateKeysQuestion(counts: CsvDuplicateCounts): string {
  const where: string[] = [];
  if (counts.inTable > 0) where.push(`${plural(counts.inTable, 'row')} of the CSV file repeat${counts.inTable === 1 ? 's' : ''} a key that is already in your table`);
  if (counts.inFile > 0) where.push(`${plural(counts.inFile, 'row')} of the CSV file repeat${counts.inFile === 1 ? 's' : ''} the key of an earlier row of the file`);
  return (
    'You have duplicate keys: ' +
    where.join(', and ') +
    '. Would you like to overwrite the existing duplicate keys or append the CSV data to the bottom of the table? ' +
    'Append gives each repeated row a new partition key value ending in -Copy.'
  );
}

/** the success message of an append, naming the partition key values it gave */
export function appendedReport(renamed: readonly { from: string; to: string }[]): string {
  const base = 'The CSV data have been appended to the table.';
  if (renamed.length === 0) return base;
  const named = renamed.slice(0, NAMED).map((r) => `${r.from} became ${r.to}.`);
  const more = renamed.length - named.length;
  return `${base} ${plural(renamed.length, 'repeated row')} got a new partition key value: ${named.join(' ')}${more > 0 ? ` And ${more} more.` : ''}`;
}
