// The rules and messages of the keyspace and table definition forms, in the order they run. Names
// and tags are tested by the model validator's own rules, so a field that passes here passes there.
import { OstrelModelValidator, Utils } from '../deps';
import { required, test, type FieldRule } from './fieldRules';

const V = OstrelModelValidator;

export class OstrelNameValidators {
  static validateKeyspaceNames(name: string): boolean {
    return V.isValidResourceName(name);
  }

  static validateTagKey(key: string): boolean {
    return V.isValidTagText(key, V.TAG_KEY_MAX_LENGTH);
  }

  static validateTagValue(value: string): boolean {
    return V.isValidTagText(value, V.TAG_VALUE_MAX_LENGTH);
  }
}

/** what a keyspace, table or column name may hold */
const NAME_ALLOWED = 'may hold only letters (a-z, A-Z), digits (0-9) and underscores (_), at most 48 characters';
const TAG_ALLOWED = (max: number) =>
  `may hold only letters, digits, spaces and the characters _ . - : / = + @, at most ${max} characters, not spaces alone`;

export const KeyspaceFormMessages = {
  KEYSPACE_NAME_REQUIRED: 'The Keyspace name field is required.',
  KEYSPACE_NAME_INVALID: `The Keyspace name ${NAME_ALLOWED}.`,
  TAG_KEY_REQUIRED: 'The Tag key field is required',
  TAG_KEY_INVALID: `The Tag key ${TAG_ALLOWED(128)}.`,
  TAG_VALUE_REQUIRED: 'The Tag value field is required',
  TAG_VALUE_INVALID: `The Tag value ${TAG_ALLOWED(256)}.`,
  DATACENTER_REQUIRED: 'The Datacenter name field is required',
  REPLICATION_FACTOR_REQUIRED: 'The Replication factor field is required',
  REPLICATION_FACTOR_INVALID: 'The Replication factor value is not valid: enter a whole number of at least 1.',
  REPLICATION_FACTOR_TOO_LARGE: `The Replication factor may be at most ${V.MAX_REPLICATION_FACTOR}.`,
  KEYSPACE_NAME_RESERVED: "This Keyspace name is reserved for the database's own keyspaces.",
  COLUMN_NAME_REPEATED: 'Another column has this name. Give each column a name of its own.',
  DATACENTER_REPEATED: 'Another data center row has this name. Give each data center one row.',
  TABLE_NAME_REQUIRED: 'The table name is required.',
  TABLE_NAME_INVALID: `The table name ${NAME_ALLOWED}.`,
  COLUMN_NAME_REQUIRED: 'The Column name field is required',
  COLUMN_NAME_INVALID: `The Column name ${NAME_ALLOWED}.`,
  COLUMN_TYPE_REQUIRED: 'The Column type field is required.',
  CLUSTERING_COLUMN_REQUIRED: 'The Column Name value is required',
  CAPACITY_UNITS_INVALID: 'The provisioned capacity units value is not valid. The value must be a positive integer.',
  READ_CAPACITY_REQUIRED: 'The Read capacity units value is required.',
  WRITE_CAPACITY_REQUIRED: 'The Write capacity units value is required.',
} as const;

const M = KeyspaceFormMessages;
const keyspaceNameTest = test(M.KEYSPACE_NAME_INVALID, OstrelNameValidators.validateKeyspaceNames);
const notReserved = test(M.KEYSPACE_NAME_RESERVED, (v) => !V.isSystemKeyspaceName(v));
const notTooLarge = test(M.REPLICATION_FACTOR_TOO_LARGE, (v) => !Utils.isValidPositiveInteger(v) || V.isValidReplicationFactor(v));
const positiveInteger = (message: string) => test(message, (v) => Utils.isValidPositiveInteger(v));
const resourceName = (message: string) => test(message, (v) => V.isValidResourceName(v));

/** the rules of every field of the two forms, each list in the order its messages win */
export const KeyspaceFormRules = {
  keyspaceName: [required(M.KEYSPACE_NAME_REQUIRED), keyspaceNameTest, notReserved],
  // the new keyspace of a table form tests its text first
  newKeyspaceName: [keyspaceNameTest, required(M.KEYSPACE_NAME_REQUIRED), notReserved],
  tagKey: [required(M.TAG_KEY_REQUIRED), test(M.TAG_KEY_INVALID, OstrelNameValidators.validateTagKey)],
  tagValue: [required(M.TAG_VALUE_REQUIRED), test(M.TAG_VALUE_INVALID, OstrelNameValidators.validateTagValue)],
  datacenterName: [required(M.DATACENTER_REQUIRED)],
  replicationFactor: [required(M.REPLICATION_FACTOR_REQUIRED), positiveInteger(M.REPLICATION_FACTOR_INVALID), notTooLarge],
  tableName: [required(M.TABLE_NAME_REQUIRED), resourceName(M.TABLE_NAME_INVALID)],
  columnName: [required(M.COLUMN_NAME_REQUIRED), resourceName(M.COLUMN_NAME_INVALID)],
  columnType: [required(M.COLUMN_TYPE_REQUIRED)],
  clusteringColumn: [required(M.CLUSTERING_COLUMN_REQUIRED)],
  readCapacityUnits: [positiveInteger(M.CAPACITY_UNITS_INVALID), required(M.READ_CAPACITY_REQUIRED)],
  writeCapacityUnits: [positiveInteger(M.CAPACITY_UNITS_INVALID), required(M.WRITE_CAPACITY_REQUIRED)],
} satisfies Record<string, FieldRule[]>;

/**
 * The rules of one row's name among the rows of its list (columns of a table, data centres of a
 * keyspace): `rules`, then a test that no other row bears the name. The model keys these by name, so
 * a second row of one name would replace the first.
 */
export function rowNameRules(
  rules: readonly FieldRule[],
  message: string,
  otherNames: () => readonly string[],
): FieldRule[] {
  return [...rules, test(message, (v) => v === '' || !otherNames().includes(v))];
}
