// The import dialog's decisions, apart from the dialog: what a chosen file holds, and the texts of
// the overwrite question.
import { ModelJsonType } from '../../shell/base';
import { detectImportKind } from '../../workspace';

export const INVALID_JSON_MESSAGE = 'Invalid JSON: The file contains invalid JSON and cannot be parsed.';
export const IMPORT_FAILED = 'Import failed.';

export function notImportableMessage(fileName: string): string {
  return `The file ${fileName} is neither a Quarrix model nor a Stratafold template with a Korvel table, so it cannot be imported.`;
}

export interface ParsedImport {
  content: unknown;
  kind: ModelJsonType | undefined;
}

/** the parsed file and its kind; throws on text that is no JSON */
export function parseImportText(text: string): ParsedImport {
  const content = JSON.parse(text) as unknown;
  return { content, kind: detectImportKind(content) };
}

export function overwriteQuestion(name: string): { title: string; message: string } {
  return {
    title: `Overwrite data model "${name}"?`,
    message: `Saving will overwrite stored data model "${name}".`,
  };
}

export function importFailure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : IMPORT_FAILED;
}
