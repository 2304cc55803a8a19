// How long a CQL model's name may be: the name becomes its file's name, "ostrel-datamodel-" + name +
// ".json", and a file name has at most 255 bytes on the systems the app runs on. A save first writes the
// temporary sibling ".<file name>.<12 hex digits>.tmp", whose name must fit too.
const FILE_NAME_BYTES = 255;
const ATOMIC_TEMPORARY_EXTRA_BYTES = 1 + 1 + 12 + 4;
const FILE_NAME_FRAME_BYTES = 'ostrel-datamodel-'.length + '.json'.length + ATOMIC_TEMPORARY_EXTRA_BYTES;

export const MAX_CQL_MODEL_NAME_BYTES = FILE_NAME_BYTES - FILE_NAME_FRAME_BYTES;

export const MODEL_NAME_TOO_LONG_MESSAGE = `The Name is too long: use at most ${MAX_CQL_MODEL_NAME_BYTES} characters (fewer with accented letters or other scripts).`;

const encoder = new TextEncoder();

export function isCqlModelNameTooLong(name: string): boolean {
  return encoder.encode(name).length > MAX_CQL_MODEL_NAME_BYTES;
}
