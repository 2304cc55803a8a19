// The words of the delete dialog for each kind of resource.
import type { DeleteTarget } from './tableActionsState';

export const KIND_WORDS: Record<DeleteTarget, string> = {
  table: 'table',
  gsi: 'GSI',
  'access-pattern': 'access pattern',
};

/** deleting an index asks only for the button; tables and access patterns need the typed word */
export function needsTypedConfirmation(target: DeleteTarget): boolean {
  return target !== 'gsi';
}

export function deleteSentence(
  target: DeleteTarget,
  name: string | undefined,
): { before: string; name?: string; after: string } {
  const before = 'This will permanently delete your ' + KIND_WORDS[target] + '\u00a0';
  return name ? { before, name: '"' + name + '"', after: '. ' } : { before, after: '. ' };
}

/** what becomes of a deleted table's access patterns, or nothing when it has none */
export function patternsGoneSentence(names: string[]): string | undefined {
  if (names.length === 0) return undefined;
  const quoted = names.map((n) => '"' + n + '"').join(', ');
  return names.length === 1
    ? 'Its access pattern ' + quoted + ' is deleted with it.'
    : 'Its ' + names.length + ' access patterns ' + quoted + ' are deleted with it.';
}
