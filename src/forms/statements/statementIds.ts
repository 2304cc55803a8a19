// Element ids and names of the statement editors. A list holds many editors, so each gets an id of
// its own there; the single statement's editor keeps the plain id.
export const STATEMENT_EDITOR_ID = 'statement-editor';
export const STATEMENT_REQUIRED = 'Quelda statement is required.';

export function statementEditorId(formId: string | undefined): string {
  return formId ? `${STATEMENT_EDITOR_ID}-${formId}` : STATEMENT_EDITOR_ID;
}

export function statementEditorName(formId: string | undefined): string {
  return 'quelda-statement-' + (formId || 'single');
}
