// The as-you-type check of an index's key names in the first-generation index card.
export const KEY_NAME_REQUIRED = 'The key attribute name is required.';
export const KEYS_MUST_DIFFER = 'The Partition Key and Sort Key must be different.';

/** the message under a key name after its own input changed, or none */
export function keyNameMessage(name: string, otherName: string, hasSortKey: boolean): string | undefined {
  if (name === '') return KEY_NAME_REQUIRED;
  if (hasSortKey && name === otherName) return KEYS_MUST_DIFFER;
  return undefined;
}
