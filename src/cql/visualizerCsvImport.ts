// Sample rows imported from a CSV file into the selected table's grid. They join the grid's rows
// and, like typed rows, reach the model only when the grid is saved.
import type { ActionContext } from 'vuex';
import { CsvUtils, getPlatform } from './deps';
import { csvImportReport, csvToSampleRows } from './csvSampleRows';
import type { CqlTableItem } from './types';
import type { OstrelVisualizerState } from './visualizerModule';

export const CSV_UNREADABLE_MESSAGE = 'The CSV file could not be read: ';
export const CSV_UNPARSABLE_MESSAGE = 'File could not be parsed.';

type Ctx = ActionContext<OstrelVisualizerState, unknown>;

function report(ctx: Ctx, type: string, message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

/** answers whether rows were added to the grid */
export async function importCsvFile(ctx: Ctx, path: string): Promise<boolean> {
  const table = ctx.state.selectedTable;
  if (!table || !path) return false;
  let text: string;
  try {
    text = await getPlatform().fs.readText(path);
  } catch (error) {
    report(ctx, 'error', CSV_UNREADABLE_MESSAGE + ((error as Error)?.message ?? String(error)));
    return false;
  }
  let csvRows: string[][];
  try {
    csvRows = await CsvUtils.parseCSVIntoRows(text);
  } catch {
    csvRows = [];
  }
  if (csvRows.length === 0) {
    report(ctx, 'error', CSV_UNPARSABLE_MESSAGE);
    return false;
  }
  const result = csvToSampleRows(csvRows, table, ctx.rootGetters['ostrel/selectedKeyspaceName'] as string);
  if (!result.ok) {
    report(ctx, 'error', result.message);
    return false;
  }
  ctx.commit('appendGridRows', result.rows);
  const { type, message } = csvImportReport(table.TableName, result);
  report(ctx, type, message);
  return true;
}

/** a grid row the user has typed nothing into */
export function isBlankGridRow(row: CqlTableItem): boolean {
  return Object.values(row).every((cell) => cell === undefined || cell === '');
}
