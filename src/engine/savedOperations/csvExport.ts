// How exported result rows are written: cells a spreadsheet would read as a formula are
// neutralised, and the file is named after the table (or the operation) and the local date.
import { setOwn } from '../../cloudclient';
import { isSingleTableOperation } from '../forms';

// a tab or a carriage return before a formula is dropped by some spreadsheets, which then run it
const FORMULA_START = /^[=+\-@\t\r]/;
// a number as the service writes one (never with a plus sign): a spreadsheet reads it as that number
const PLAIN_NUMBER = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const STATEMENT_OPERATIONS = new Set(['ExecuteStatement', 'ExecuteTransaction', 'BatchExecuteStatement']);

/** a leading quote keeps a spreadsheet from running the cell; plain numbers such as -5 stay, "+1" is text */
export function neutraliseCsvText(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

export function neutraliseCsvRows(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(row)) {
      setOwn(out, neutraliseCsvText(name), typeof value === 'string' ? neutraliseCsvText(value) : value);
    }
    return out;
  });
}

export function csvExportBaseName(tableName: string, operationType: string, selectedTableName: string): string {
  if (tableName) return tableName;
  if (STATEMENT_OPERATIONS.has(operationType)) return 'quelda-results';
  if (isSingleTableOperation(operationType)) return `${selectedTableName}-${operationType}`;
  return `${operationType}-results`;
}

/** year-month-day of the local date, without leading zeros */
export function csvExportFileName(baseName: string, date: Date): string {
  return `${baseName}-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.csv`;
}
