// The texts and the check of the sidebar's prompt that deletes a table or a global secondary index.

export type DeletionKind = 'table' | 'GSI';

export function deletionPromptTexts(kind: DeletionKind, name: string) {
  return {
    title: `Delete ${kind} ${name}?`,
    lines: [`You are about to delete ${kind} ${name}. To confirm the deletion`, `of this ${kind}, type the ${kind} name in the box.`],
    placeholder: `Enter ${kind} name`,
    cancelled: `Delete ${kind} operation has been canceled.`,
    mismatch: `${kind === 'table' ? 'Table' : 'GSI'} name does not match.`,
  };
}

/** the prompt's input check: true for the exact name, else the message the prompt stays open with */
export function deletionNameCheck(kind: DeletionKind, name: string): (typed: string) => true | string {
  return (typed) => (confirmsDeletion(typed, name) ? true : deletionPromptTexts(kind, name).mismatch);
}

/** only the exact name, letter case included, confirms */
export function confirmsDeletion(typed: unknown, name: string): boolean {
  return typeof typed === 'string' && typed === name;
}
