// Importing sample items from a CSV file into the grid of the selected table or facet. The rows
// wait in the grid: its Save keeps them, its Cancel drops them.
import { ElMessageBox } from 'element-plus';
import { CsvUtils, csvImportReport, duplicateKeysQuestion, useTablesStore, type CsvImportResult } from '../../model';
import { useNotificationStore } from '../../shell';

const PARSE_FAILED = 'File could not be parsed.';
export const CSV_EMPTY = 'The CSV file is empty: it holds no column names and no rows.';

type DuplicateAnswer = 'overwrite' | 'append' | 'closed';

async function askAboutDuplicates(duplicates: CsvImportResult['duplicates']): Promise<DuplicateAnswer> {
  try {
    await ElMessageBox.confirm(duplicateKeysQuestion(duplicates), 'Duplicate keys found!', {
      type: 'warning',
      confirmButtonText: 'Overwrite',
      confirmButtonClass: 'el-button--danger',
      cancelButtonText: 'Append',
      distinguishCancelAndClose: true,
      showClose: true,
    });
    return 'overwrite';
  } catch (reason) {
    return reason === 'cancel' ? 'append' : 'closed';
  }
}

/** answers whether the grid should open on the imported rows */
export async function importCsvFile(file: File | Blob | undefined): Promise<boolean> {
  if (!file) return false;
  const tables = useTablesStore();
  const notifications = useNotificationStore();
  if (file.size === 0) {
    notifications.notify({ type: 'error', message: CSV_EMPTY });
    return false;
  }
  let rows;
  try {
    rows = await CsvUtils.parseCSVIntoRows(file);
  } catch {
    notifications.notify({ type: 'error', message: PARSE_FAILED });
    return false;
  }
  // a file of blank lines only is as empty as one of no bytes
  if (rows.length === 0) {
    notifications.notify({ type: 'error', message: CSV_EMPTY });
    return false;
  }
  const result = tables.addCSVRows(rows);
  if (!result.ok) return false;
  let resolved = '';
  if (result.duplicateCount > 0) {
    const answer = await askAboutDuplicates(result.duplicates);
    if (answer === 'closed') {
      tables.clearDataForm();
      return false;
    }
    resolved = tables.resolveCsvDuplicatesInForm(answer);
  }
  notifications.notify(csvImportReport(tables.selectedTable?.TableName ?? '', result.importedRows, result.notes, resolved));
  return true;
}
