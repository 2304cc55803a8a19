// The texts and the check of the sidebar's prompt that deletes a table or a global secondary index.

export type DeletionKind = 'table' | 'GSI';

export function deletionPromptTexts(kind: DeletionKind, name: string) {
  return {
    title: `Delete ${kind} ${name}?`,
    lines: [`You are about to delete ${kind} ${name}. To confirm the deletion`, `of this ${kind}, type the ${kind} name in the box.`],
    placeholder: `Enter ${kind} name`,
    cancelled: `Delete ${kind} operation has been canceled.`,
  };
}

/** only the exact name, letter case included, confirms */
export function confirmsDeletion(typed: unknown, name: string): boolean {
  return typeof typed === 'string' && typed === name;
}
