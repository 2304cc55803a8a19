// What "Apply" of the JSON view does with the edited text: the text to save, whether to ask before
// overwriting another stored model, and whether the old name's file goes afterwards.
import { readModelText } from '../deps';

export interface JsonApplyPlan {
  /**
   * compact JSON of the edited value (numbers a double would change kept as their texts), or the text
   * as typed when it does not parse or repeats a member (the store says why)
   */
  payload: string;
  newName: string | undefined;
  confirmOverwrite: boolean;
  deleteOld: boolean;
}

function nameOf(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const name = (value as { ModelName?: unknown }).ModelName;
  return typeof name === 'string' ? name : undefined;
}

export function jsonApplyPlan(text: string, originalName: string, isExistingName: (name: string) => boolean): JsonApplyPlan {
  let value: unknown;
  try {
    value = readModelText(text);
  } catch {
    return { payload: text, newName: undefined, confirmOverwrite: false, deleteOld: false };
  }
  const newName = nameOf(value);
  const renamed = newName !== undefined && newName !== originalName;
  // on a file system that ignores letter case both names are one file: deleting would lose the save
  const sameFile = renamed && newName.toLowerCase() === originalName.toLowerCase();
  return {
    payload: JSON.stringify(value),
    newName,
    confirmOverwrite: renamed && !sameFile && isExistingName(newName),
    deleteOld: renamed && !sameFile && originalName !== '',
  };
}

export function overwriteConfirmation(name: string): { title: string; message: string } {
  return {
    title: `Overwrite data model "${name}"?`,
    message: `Saving will overwrite stored data model "${name}".`,
  };
}
