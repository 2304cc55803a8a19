// Importing sample items from a CSV file into the selected table or facet.
import { ElMessageBox } from 'element-plus';
import { CsvUtils, useTablesStore } from '../../model';
import { useNotificationStore } from '../../shell';

const PARSE_FAILED = 'File could not be parsed.';

type DuplicateAnswer = 'overwrite' | 'append' | 'closed';

async function askAboutDuplicates(count: number): Promise<DuplicateAnswer> {
  try {
    await ElMessageBox.confirm(
      'You have ' +
        count +
        ' duplicate keys in your table. Would you like to overwrite the existing duplicate keys or append the CSV data to the bottom of the table?',
      'Duplicate keys found!',
      {
        type: 'warning',
        confirmButtonText: 'Overwrite',
        confirmButtonClass: 'el-button--danger',
        cancelButtonText: 'Append',
        distinguishCancelAndClose: true,
        showClose: true,
      },
    );
    return 'overwrite';
  } catch (reason) {
    return reason === 'cancel' ? 'append' : 'closed';
  }
}

/** answers whether the grid should open on the imported rows */
export async function importCsvFile(file: File | Blob | undefined): Promise<boolean> {
  if (!file) return false;
  const tables = useTablesStore();
  try {
    const rows = await CsvUtils.parseCSVIntoRows(file);
    if (rows.length === 0) throw new Error('empty file');
    const result = tables.addCSVRows(rows);
    if (!result.ok) return false;
    if (result.duplicateCount > 0) {
      const answer = await askAboutDuplicates(result.duplicateCount);
      if (answer === 'closed') {
        tables.clearDataForm();
        return false;
      }
      tables.resolveCsvDuplicatesInForm(answer);
    }
    return true;
  } catch {
    useNotificationStore().notify({ type: 'error', message: PARSE_FAILED });
    return false;
  }
}
