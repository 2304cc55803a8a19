// The texts and the check of the DeleteTable form's name prompt.

export const TABLE_NAME_MISMATCH = 'Table name does not match.';
export const DELETE_TABLE_CANCELLED = 'Delete table operation has been successfully cancelled.';

export function deleteTablePromptTexts(tableName: string) {
  return {
    title: `Delete table ${tableName}`,
    lines: [`You are about to delete table "${tableName}".`, 'To confirm the deletion of this table, type the table name in the box'],
    placeholder: 'Enter table name',
  };
}

/** the prompt's input check: true, or the message it shows and stays open with */
export function deleteTableNameCheck(tableName: string): (typed: string) => true | string {
  return (typed) => (typed === tableName ? true : TABLE_NAME_MISMATCH);
}
