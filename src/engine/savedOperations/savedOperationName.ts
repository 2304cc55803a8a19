// The rule of a saved operation's name: it names a file, so it must hold more than blanks, no
// folder separator, and fit the file name length the file systems allow.

export const SAVE_NAME_REQUIRED = 'The Saved operation name field is required.';
export const SAVE_NAME_MAX_CHARACTERS = 100;
/** the file name's own prefix and extension take the rest of the 255 bytes a file name may have */
const SAVE_NAME_MAX_BYTES = 200;
export const SAVE_NAME_TOO_LONG = `The Saved operation name can be at most ${SAVE_NAME_MAX_CHARACTERS} characters long.`;
export const SAVE_NAME_SEPARATOR = 'A saved operation name cannot hold a slash or a backslash';

/** why the name cannot be saved, or nothing when it can */
export function savedOperationNameProblem(name: string): string | undefined {
  if (name.trim() === '') return SAVE_NAME_REQUIRED;
  if (/[/\\]/.test(name)) return SAVE_NAME_SEPARATOR;
  if ([...name].length > SAVE_NAME_MAX_CHARACTERS || new TextEncoder().encode(name).length > SAVE_NAME_MAX_BYTES) return SAVE_NAME_TOO_LONG;
  return undefined;
}
