// The help keys that `InfoPopover` understands; every key's text equals its name.

const INFO_KEYS = [
  'GSI', 'LSI', 'TABLE_NAME', 'TABLE', 'PRIMARY_KEY', 'PARTITION_KEY', 'SORT_KEY', 'OTHER_ATTRIBUTE', 'PROJECTION_TYPE',
  'COMMIT_TO_KORVEL', 'OPERATION_BUILDER', 'CONDITION_EXPRESSION', 'UPDATE_EXPRESSION', 'QUERY_READ_CONSISTENCY',
  'SCAN_READ_CONSISTENCY', 'QUERY_LIMIT', 'SCAN_LIMIT', 'SCAN_INDEX_FORWARD', 'QUERY_EXCLUSIVE_START_KEY',
  'SCAN_EXCLUSIVE_START_KEY', 'SEGMENT', 'FACETS', 'FACETS_PARTITION_KEY_ALIAS', 'FACETS_SORT_KEY_ALIAS',
  'FACETS_OTHER_ATTRIBUTES', 'QUERY_PROJECTION_EXPRESSION', 'SCAN_PROJECTION_EXPRESSION', 'QUERY_FILTER_EXPRESSION',
  'SCAN_FILTER_EXPRESSION', 'QUELDA_PARAMETERS', 'READ_CONSISTENCY', 'CAPACITY_SETTINGS', 'PROVISIONED_MODE',
  'ON_DEMAND_MODE', 'AUTO_SCALING', 'AUTO_SCALING_GATEKIN_ROLE', 'SAVE_OPERATION_FORM', 'TOGGLE_KVL_LOCAL',
  'SAMPLE_DATA_FORMATS', 'CLONE_TABLE_MAX_ITEMS_INFO', 'CLONE_TABLE_SCHEMAS_INFO',
] as const;
const SHARED_KEYS = ['DATA_MODEL', 'SESSION_TOKEN', 'GATEKIN_ROLE_ORN'] as const;
const CERTIFICATE_KEYS = ['CERTIFICATE'] as const;

/**
 * Turns a tuple of literals into an object type whose every property holds its own name, so the
 * `CERTIFICATE_KEYS` tuple gives `{ readonly CERTIFICATE: 'CERTIFICATE' }`. This needs the `as
 * const` on the lists: a plain `string[]` would widen the keys to `string`, and a misspelled key
 * would then compile.
 */
type KeyRecord<T extends readonly string[]> = { readonly [K in T[number]]: K };
function record<T extends readonly string[]>(keys: T): KeyRecord<T> {
  // `Object.fromEntries` loses the literal key types, so the cast restores them; the freeze backs
  // the `readonly` modifier at run time.
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, k]))) as KeyRecord<T>;
}

export const InfoTypes = record(INFO_KEYS);
export const SharedInfoTypes = record(SHARED_KEYS);
export const CertificateInfoType = record(CERTIFICATE_KEYS);

export type InfoType = (typeof INFO_KEYS)[number] | (typeof SHARED_KEYS)[number] | (typeof CERTIFICATE_KEYS)[number];

/**
 * Joins the lists without removing duplicates, so a key added to two of them would appear twice
 * here.
 */
export const ALL_INFO_TYPES: readonly InfoType[] = [...INFO_KEYS, ...SHARED_KEYS, ...CERTIFICATE_KEYS];
