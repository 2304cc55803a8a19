// The one judge of whether a CQL model may become the open model and be written. Each rule throws
// an error carrying the user-visible text; the first broken rule ends the validation.
import { MODEL_NAME_TOO_LONG_MESSAGE, isCqlModelNameTooLong } from './modelNameRules';
import { OSTREL_SERVICE_ID, Utils } from './deps';
import { CqlThroughputMode, CqlTypes, OstrelDefaults } from './constants';
import { driverTypes } from './driverTypes';
import {
  exactWholeNumber,
  isNumber,
  isPlainIntegerText,
  numericReading,
  readExactDecimal,
  readFloatingNumber,
  readTimestamp,
} from './cqlNumbers';
import { hasMember, isPlainObject } from './members';
import { OstrelModelUtils } from './ostrelModelUtils';
import { isBlobText } from './cqlTypeUtils';
import { boundValueKey } from './boundValueKeys';
import { isDateText, isInetText, isTimeText } from './cqlTexts';
import type {
  ColumnDefinition,
  CqlColumnType,
  CqlTableModel,
  CqlTableOptions,
  KeyspaceModel,
  KeyspaceOptions,
  OstrelDataModel,
} from './types';

/**
 * The two limits are bigints because a JavaScript number holds whole numbers exactly only up to
 * 2^53. Written as a number, 2^63 - 1 would round up to 2^63, and a value one past the limit would
 * pass.
 */
const BIGINT_MIN = -(2n ** 63n);
const BIGINT_MAX = 2n ** 63n - 1n;

/**
 * Lowest and highest accepted value, both inclusive: a tinyint of 127 passes and 128 is refused.
 * These limits are small enough to be exact as plain numbers, so the three types need no bigint.
 */
const WHOLE_NUMBER_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  int: [-2147483648, 2147483647],
  smallint: [-32768, 32767],
  tinyint: [-128, 127],
};

/**
 * The reading of each of these types: a strict test of the text first (the driver's parsers change
 * what they can't read instead of refusing it), then the driver parser the value is bound with.
 */
const DRIVER_PARSERS: Readonly<Record<string, (text: string) => unknown>> = {
  // When the text test fails, the && gives false and the driver parser is not called.
  // parsesWithDriver takes that false, or a thrown error, as a refusal and any other result as
  // acceptance.
  inet: (text) => isInetText(text) && driverTypes.InetAddress.fromString(text),
  date: (text) => isDateText(text) && driverTypes.LocalDate.fromString(text),
  time: (text) => isTimeText(text) && driverTypes.LocalTime.fromString(text),
  // There is no text test in front of this parser, so an unreadable uuid is refused only if the
  // parser throws.
  uuid: (text) => driverTypes.Uuid.fromString(text),
};

/** the largest replication factor a node reads: a 32-bit signed integer */
export const MAX_REPLICATION_FACTOR = 2147483647;

/** keyspaces a node keeps for itself; their names are compared without letter case, as a node does */
export const SYSTEM_KEYSPACE_NAMES: readonly string[] = [
  'system',
  'system_schema',
  'system_auth',
  'system_distributed',
  'system_traces',
  'system_views',
  'system_virtual_schema',
];

/**
 * The declared return type never lets the compiler narrow types after a guard: once "if
 * (!isPlainObject(x)) fail(...)" is passed, x counts as an object. A fail that returned normally
 * would let the code below it run on unchecked data.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Takes unknown because it is asked about element, key, value and field types that nothing has
 * checked yet. A missing type or a bare string gives false instead of an error on columnType.
 */
function isScalarType(type: unknown): boolean {
  return isPlainObject(type) && CqlTypes.CQL_SCALAR_TYPES.includes(type.columnType as string);
}

function isCollectionType(type: CqlColumnType | undefined): boolean {
  return type !== undefined && CqlTypes.CQL_COLLECTION_TYPES.includes(type.columnType);
}

/** the types a list, set, map or tuple holds */
function innerTypes(type: CqlColumnType): (CqlColumnType | undefined)[] {
  // The default branch serves tuples. A fieldTypes that is not an array becomes an empty list, so
  // a caller searching the result finds nothing rather than failing.
  switch (type.columnType) {
    case 'list':
    case 'set':
      return [type.elementType];
    case 'map':
      return [type.keyType, type.valueType];
    default:
      return listOrEmpty(type.fieldTypes) as CqlColumnType[];
  }
}

/**
 * Lets a rule read a key list before the rule that checks its shape has run.
 * validateColumnDefinitions, for instance, reads ClusteringColumns ahead of
 * validateClusteringColumns, which is the one that reports a value that is not an array.
 */
function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** a 64-bit signed whole number written as a JSON number or a plain integer text */
function bigintReading(value: unknown): bigint | undefined {
  // The numeric reading only decides whether the value is whole. A 19-digit text can lose its last
  // digits as a number, so the value handed back comes from exactWholeNumber instead, and the
  // range check in validateColumnValue compares exact digits.
  if (!isNumber(value) || !Number.isInteger(numericReading(value))) return undefined;
  if (typeof value !== 'number' && !isPlainIntegerText(value)) return undefined;
  return exactWholeNumber(value);
}

/**
 * Runs a nested check and puts the prefix before its message, so the user reads first which
 * collection failed and then what was wrong inside it. The first error is kept as the cause.
 */
function withPrefix(prefix: string, check: () => void): void {
  try {
    check();
  } catch (error) {
    throw new Error(prefix + (error as Error).message, { cause: error });
  }
}

/**
 * Holds no state between calls; every member is static. validateOstrelModel walks down from model
 * to keyspace to table to row, and the later rules lean on shapes the earlier ones have
 * established, so the order of the calls matters. Validation is not purely a reading of the model:
 * validateTableOptions writes default capacity units into it.
 */
export class OstrelModelValidator {
  static readonly ALLOWED_RESOURCE_NAME_REGEX = /^[A-Za-z0-9_]+$/;
  /**
   * Needs at least one character but accepts a text made only of spaces, which is why the tag
   * rules pair it with NON_WHITESPACE_REGEX.
   */
  static readonly ALLOWED_RESOURCE_TAG_REGEX = /^[A-Za-z0-9_.\-:/=+@ ]+$/;
  static readonly NON_WHITESPACE_REGEX = /\S/;
  /**
   * The third group must start with 1, the version digit of a time-based uuid, and the fourth with
   * 8, 9, a or b, the variant. A random uuid, whose third group starts with 4, is therefore
   * refused. Letter case does not matter.
   */
  static readonly TIMEUUID_REGEX = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
  /**
   * Despite its name, this limit also applies to table and column names, through
   * validateResourceName.
   */
  static readonly KEYSPACE_NAMES_MAX_LENGTH = 48;
  static readonly TAG_KEY_MAX_LENGTH = 128;
  static readonly TAG_VALUE_MAX_LENGTH = 256;
  static readonly VELMORA_OSTREL_VALID_STRATEGIES: readonly string[] = ['SingleRegionStrategy'];
  /**
   * The star lets the empty text pass, so an empty ascii value is valid here; key columns refuse
   * it separately in validateTableData.
   */
  static readonly ASCII_REGEX = /^[\x00-\x7F]*$/;
  static readonly MAX_REPLICATION_FACTOR = MAX_REPLICATION_FACTOR;

  /** a keyspace, table or column name the rules below accept; the designer's forms test the same */
  static isValidResourceName(name: string): boolean {
    return (
      OstrelModelValidator.ALLOWED_RESOURCE_NAME_REGEX.test(name) &&
      name.length <= OstrelModelValidator.KEYSPACE_NAMES_MAX_LENGTH
    );
  }

  /** a name a node keeps for one of its own keyspaces */
  static isSystemKeyspaceName(name: string): boolean {
    // The whole name must match an entry: "System" is reserved, while "system_data" is not,
    // although it begins with a reserved name.
    return SYSTEM_KEYSPACE_NAMES.includes(name.toLowerCase());
  }

  /** a whole number from 1 to 2,147,483,647, as a number or its decimal text */
  static isValidReplicationFactor(factor: unknown): boolean {
    // The integer test comes first, so Number() converts only a value already known to be a
    // positive whole number. 2147483647 passes and 2147483648 does not.
    return Utils.isValidPositiveInteger(factor) && Number(factor) <= MAX_REPLICATION_FACTOR;
  }

  /** a tag key (at most 128 characters) or value (at most 256) the tag rules accept */
  static isValidTagText(text: string, maxLength: number): boolean {
    // The same three conditions that validateTags tests one by one to give each its own message; a
    // change to one place needs the same change in the other. The caller chooses the limit,
    // TAG_KEY_MAX_LENGTH or TAG_VALUE_MAX_LENGTH.
    return (
      OstrelModelValidator.ALLOWED_RESOURCE_TAG_REGEX.test(text) &&
      OstrelModelValidator.NON_WHITESPACE_REGEX.test(text) &&
      text.length <= maxLength
    );
  }

  /**
   * Checks the model's own fields first and then each keyspace in full before the next one. The
   * error reported is thus the first in document order, not a list of all that is wrong.
   */
  static validateOstrelModel(model: OstrelDataModel | null | undefined): void {
    if (model === null || model === undefined) fail('The Ostrel data model is null or undefined');
    if (typeof model.ModelName !== 'string' || model.ModelName === '') fail('Empty Ostrel data model name');
    if (!Utils.isValidFileName(model.ModelName)) {
      fail('Ostrel data model name should not contain slashes or backslashes');
    }
    if (isCqlModelNameTooLong(model.ModelName)) fail(MODEL_NAME_TOO_LONG_MESSAGE);
    if (!Array.isArray(model.DataModel)) fail('Ostrel data model is not defined');
    if (!isPlainObject(model.ModelMetadata)) fail('Ostrel model metadata is not defined.');
    if (model.ModelMetadata.OrvaneService !== OSTREL_SERVICE_ID)
      fail('Invalid Orvane service. Must be Velmora Ostrel.');
    const version = model.ModelMetadata.Version;
    // Models in a deprecated version are still accepted; only a version found in neither place is
    // refused.
    if (
      version !== OstrelModelUtils.LATEST_DATA_MODEL_VERSION &&
      !OstrelModelUtils.DEPRECATED_DATA_MODEL_VERSIONS.includes(version)
    ) {
      fail('Invalid version');
    }
    const names = new Set<string>();
    let serviceFamily = false;
    let cassandraFamily = false;
    for (const keyspace of model.DataModel as unknown[]) {
      if (!isPlainObject(keyspace)) fail('Ostrel data model holds a keyspace that is not an object');
      const name = keyspace.KeyspaceName as string;
      // Names are compared exactly, so "Shop" and "shop" count as two keyspaces. The name has not
      // been checked yet at this point, but a missing one ends the validation in
      // validateKeyspaceModel before a second keyspace is reached.
      if (names.has(name)) fail('Keyspace names must be unique. Multiple keyspaces are named: ' + name);
      names.add(name);
      // The options are read with optional chaining because their shape is checked only later, in
      // validateKeyspaceOptions. A keyspace with no replication class counts as the Cassandra
      // family here, so after a SingleRegionStrategy keyspace it is reported as a mix of families
      // rather than as a missing setting.
      const replicationClass = (keyspace as { Options?: { Replication?: { Class?: unknown } } }).Options
        ?.Replication?.Class;
      if (OstrelModelValidator.VELMORA_OSTREL_VALID_STRATEGIES.includes(replicationClass as string))
        serviceFamily = true;
      else cassandraFamily = true;
      // The flags outlive the single keyspace, so the test fires at the first one that differs
      // from those before it. With SingleRegionStrategy followed by SimpleStrategy, the first
      // keyspace is validated in full and the second fails here.
      if (serviceFamily && cassandraFamily) {
        fail(
          'The replication strategy of all keyspaces in the model should be valid for either Velmora Ostrel or Apache Cassandra',
        );
      }
      OstrelModelValidator.validateKeyspaceModel(keyspace as unknown as KeyspaceModel);
    }
  }

  static validateKeyspaceModel(keyspace: KeyspaceModel): void {
    const K = keyspace.KeyspaceName;
    OstrelModelValidator.validateResourceName('data model', 'Keyspace', K);
    // Must follow validateResourceName, which guarantees a non-empty string; isSystemKeyspaceName
    // calls toLowerCase on it.
    if (OstrelModelValidator.isSystemKeyspaceName(K)) {
      fail(`Keyspace name ${K} is reserved for the database's own keyspaces. Choose another name.`);
    }
    OstrelModelValidator.validateKeyspaceOptions(K, keyspace.Options);
    // A keyspace without a Tables field is valid. A null is not: it goes on to the array test and
    // is refused there.
    if (keyspace.Tables === undefined) return;
    if (!Array.isArray(keyspace.Tables))
      fail('Keyspace ' + K + ' has an invalid tables field. Tables must be an array.');
    const names = new Set<string>();
    for (const table of keyspace.Tables) {
      if (!isPlainObject(table)) fail('Keyspace ' + K + ' has a table that is not an object');
      const T = table.TableName;
      if (names.has(T)) {
        fail('Table names must be unique. Multiple tables are named ' + T + ' in keyspace model ' + K + '.');
      }
      // Added before the table is validated, which does no harm: a table with a missing or
      // malformed name throws in validateTableModel, so no later table is compared with it.
      names.add(T);
      OstrelModelValidator.validateTableModel(table, K);
    }
  }

  static validateResourceName(place: string, kind: string, name: unknown): void {
    // The order of the three tests decides the message: empty or not a string, then characters,
    // then length. The regex admits only ASCII letters, digits and underscores, so length counts
    // real characters: 48 pass and 49 fail.
    if (typeof name !== 'string' || name === '') fail('Empty ' + kind + ' name in ' + place);
    if (!OstrelModelValidator.ALLOWED_RESOURCE_NAME_REGEX.test(name)) {
      fail(
        `${kind} name ${name} contains invalid characters. Only (a-z, A-Z, 0-9, _) characters are valid in ${kind} names.`,
      );
    }
    if (name.length > OstrelModelValidator.KEYSPACE_NAMES_MAX_LENGTH) {
      fail(kind + ' name ' + name + " is too long, it shouldn't be more than 48 characters long");
    }
  }

  static validateKeyspaceOptions(K: string, options: KeyspaceOptions): void {
    if (!isPlainObject(options) || !isPlainObject(options.Replication)) {
      fail('Keyspace ' + K + ' has an undefined replication setting');
    }
    const { Replication, DurableWrites } = options;
    if (!CqlTypes.REPLICATION_STRATEGIES.includes(Replication.Class)) {
      fail('Keyspace ' + K + ' has invalid replication strategy');
    }
    // A strategy of the service ends its checks in this branch. Tags are examined only here,
    // durable writes may be left out, and a replication factor or topology present in the options
    // is not looked at.
    if (OstrelModelUtils.isVelmoraOstrelCompliant(Replication.Class)) {
      if (options.Tags !== undefined)
        OstrelModelValidator.validateTags('datamodel', 'Keyspace ' + K, options.Tags);
      if (DurableWrites !== undefined && DurableWrites !== true && DurableWrites !== false) {
        fail('Keyspace ' + K + ' has invalid durable writes setting');
      }
      return;
    }
    if (Replication.Class === 'SimpleStrategy') {
      const factor = Replication.ReplicationFactor;
      // Two separate messages: 0 or a missing factor is reported as an invalid setting, while a
      // positive whole number above the limit gets the text from factorTooLarge, which names the
      // maximum.
      if (factor === undefined || factor === null || !Utils.isValidPositiveInteger(factor)) {
        fail('Keyspace ' + K + ' has an invalid replication factor setting');
      }
      if (!OstrelModelValidator.isValidReplicationFactor(factor)) fail(factorTooLarge(K));
    } else {
      // Covers each accepted strategy other than SimpleStrategy and those of the service. The
      // topology maps a data center name to its replication factor, and the name goes into the
      // message.
      if (!isPlainObject(Replication.Topology))
        fail('Keyspace ' + K + ' has an invalid data centers setting');
      // a node refuses a topology that names no data centre
      if (Object.keys(Replication.Topology).length === 0)
        fail('Keyspace ' + K + ' has an invalid data centers setting. Name at least one data center.');
      for (const [datacenter, factor] of Object.entries(Replication.Topology)) {
        if (!Utils.isValidPositiveInteger(factor)) {
          fail('Keyspace ' + K + ' has an invalid replication factor in ' + datacenter + ' data center');
        }
        if (!OstrelModelValidator.isValidReplicationFactor(factor)) fail(factorTooLarge(K, datacenter));
      }
    }
    // Reached only by the strategies that did not return above. Here durable writes must be given
    // as true or false; leaving it out is an error, unlike in the service branch.
    if (DurableWrites !== true && DurableWrites !== false)
      fail('Keyspace ' + K + ' has an invalid durable writes setting');
  }

  static validateTags(place: string, subject: string, tags: unknown): void {
    const where = subject + ' in ' + place;
    if (!isPlainObject(tags)) fail(where + ' has invalid tags');
    for (const [key, value] of Object.entries(tags)) {
      const parts = [key, value];
      // Comes before the character test so that a text of spaces, which the character test would
      // accept, is refused, and an empty one gets this message. A part that is not a string passes
      // here and is caught by the next test.
      if (
        parts.some(
          (part) => typeof part === 'string' && !OstrelModelValidator.NON_WHITESPACE_REGEX.test(part),
        )
      ) {
        fail(
          `Tag keys and values must contain some non whitespace character. ${where} has an invalid tag key/value.`,
        );
      }
      // Refuses whatever is not a string, which is what makes the cast to string in the length
      // test below hold.
      if (
        parts.some(
          (part) => typeof part !== 'string' || !OstrelModelValidator.ALLOWED_RESOURCE_TAG_REGEX.test(part),
        )
      ) {
        fail(
          `Only (a-z, A-Z, 0-9, spaces, -, _, ., @, /, :, =, +, @) characters are valid in tag keys and values. ${where} has an invalid tag key/value.`,
        );
      }
      if (key.length > OstrelModelValidator.TAG_KEY_MAX_LENGTH) {
        fail(`Tag keys may only be up to 128 characters. ${where} has a tag key that exceeds this limit.`);
      }
      if ((value as string).length > OstrelModelValidator.TAG_VALUE_MAX_LENGTH) {
        fail(
          `Tag values may only be up to 256 characters. ${where} has a tag values that exceeds this limit.`,
        );
      }
    }
  }

  static validateTableModel(table: CqlTableModel, K: string): void {
    const T = table.TableName;
    const where = 'Table ' + T + ' in keyspace model ' + K;
    OstrelModelValidator.validateResourceName('keyspace model ' + K, 'Table', T);
    if (!isPlainObject(table.PrimaryKey)) fail(where + ' has an undefined primary key field');
    if (!Array.isArray(table.PrimaryKey.PartitionKey)) {
      fail(
        `${where} has an invalid partition key field. Partition key must be an array of one or more column names.`,
      );
    }
    // Column definitions go first because the partition and clustering rules look up their
    // columns' types in them. The table options must be checked before the clustering rules, which
    // read ClusteringOrderBy from them, and the rows come last because they are judged by the
    // finished columns and keys.
    OstrelModelValidator.validateColumnDefinitions(T, K, table);
    OstrelModelValidator.validatePartitionColumns(
      T,
      K,
      table.ColumnDefinition,
      table.PrimaryKey.PartitionKey,
    );
    OstrelModelValidator.validateTableOptions(T, K, table.TableOptions);
    if (table.PrimaryKey.ClusteringColumns !== undefined)
      OstrelModelValidator.validateClusteringColumns(T, K, table);
    // Runs even when there are no clustering columns, since an order may have been left behind for
    // a column that is no longer one.
    OstrelModelValidator.validateClusteringOrder(T, K, table);
    if (table.TableData !== undefined) OstrelModelValidator.validateTableData(table, K);
  }

  static validateColumnDefinitions(T: string, K: string, table: CqlTableModel): void {
    const where = 'Table ' + T + ' in keyspace model ' + K;
    if (!isPlainObject(table.ColumnDefinition))
      fail('Column definitions is not defined in table ' + T + ' in keyspace model ' + K);
    // Collected because key columns are exempt from the rule against mixing counters with other
    // types: a counter table still needs a key of another type.
    const keyColumns = [
      ...listOrEmpty(table.PrimaryKey?.PartitionKey),
      ...listOrEmpty(table.PrimaryKey?.ClusteringColumns),
    ];
    // Two flags make the rule independent of column order. With a key id, a counter hits and a
    // text name, id is skipped, hits sets counterSeen and name fails; with name before hits,
    // otherSeen is set first and hits fails.
    let counterSeen = false;
    let otherSeen = false;
    const counterMessage =
      where +
      ' has a column of type counter and a non partition, non clustering column of another type. Counter columns maybe only be used if all non partition, non clustering columns are of the counter type.';
    for (const [C, type] of Object.entries(table.ColumnDefinition as Record<string, unknown>)) {
      OstrelModelValidator.validateResourceName('table ' + T + ' in keyspace model ' + K, 'column', C);
      if (!isPlainObject(type) || !CqlTypes.CQL_TYPES.includes(type.columnType as string)) {
        fail(where + ' has a column with an invalid type');
      }
      const column = type as unknown as CqlColumnType;
      const typeName = column.columnType;
      if (isCollectionType(column)) {
        const subject = where + ' has a ' + typeName + ' column with';
        // Only an explicit true is refused; a frozen field that is false or absent passes for a
        // list, set or map.
        if (column.frozen === true && typeName !== 'tuple') {
          fail(
            `${where} has a column with an invalid frozen field. Only columns of type tuple may be frozen`,
          );
        }
        // Inner types must be scalar, here and for maps and tuples below, so collections do not
        // nest. For a table that passed, validateColumnValue therefore goes at most one level
        // down.
        if ((typeName === 'list' || typeName === 'set') && !isScalarType(column.elementType)) {
          fail(
            `${subject} an invalid element type. Element types of set and list columns must be one of valid scalar cql types.`,
          );
        }
        if (typeName === 'map') {
          if (!isScalarType(column.keyType)) {
            fail(
              `${subject} an invalid key type. Key types of map columns must be one of valid scalar cql types.`,
            );
          }
          if (!isScalarType(column.valueType)) {
            fail(
              `${subject} an invalid value type. Value types of map columns must be one of valid scalar cql types.`,
            );
          }
        }
        if (typeName === 'tuple') {
          if (!Array.isArray(column.fieldTypes) || column.fieldTypes.length === 0)
            fail(subject + ' no field types.');
          if (!column.fieldTypes.every(isScalarType)) {
            fail(
              `${subject} an invalid field type. Field types of tuple columns must be one of valid scalar cql types.`,
            );
          }
        }
        // Runs after the shape tests above, so the inner types are known to be present. The
        // counter test further down looks only at the column's own type and would miss a counter
        // held inside a collection.
        if (innerTypes(column).some((inner) => inner?.columnType === 'counter')) {
          fail(
            `${where} has a ${typeName} column ${C} that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple.`,
          );
        }
      }
      if (typeName === 'counter') {
        if (otherSeen) fail(counterMessage);
        counterSeen = true;
      } else if (!keyColumns.includes(C)) {
        if (counterSeen) fail(counterMessage);
        otherSeen = true;
      }
    }
  }

  static validatePartitionColumns(
    T: string,
    K: string,
    definition: ColumnDefinition,
    partitionKey: string[],
  ): void {
    const where =
      'Table ' +
      T +
      ' in keyspace model ' +
      K +
      ' has an invalid partition key column. Partition key column ';
    if (partitionKey.length === 0) {
      fail(
        `Table ${T} in keyspace model ${K} has an empty partition key field. Partition key must be composed of at least one column.`,
      );
    }
    for (const [index, C] of partitionKey.entries()) {
      // Must come before the tests below, which read columnType from the definition and would
      // throw an unhelpful error for an undefined column.
      if (!hasMember(definition, C)) fail(where + C + ' is not a defined column within column definitions');
      // indexOf gives the first position of a name, so a repeat shows up as a mismatch: in a, b, a
      // the last entry has index 2 but indexOf returns 0.
      if (partitionKey.indexOf(C) !== index) fail(where + C + ' is listed more than once');
      if (isCollectionType(definition[C])) {
        fail(
          `${where}${C} is a collections type column. Only scalar type columns are eligible to be partition key columns.`,
        );
      }
      if (definition[C].columnType === 'counter') {
        fail(
          `${where}${C} is a counter type column. Counter types may not be partition or clustering columns.`,
        );
      }
    }
  }

  static validateTableOptions(T: string, K: string, options: CqlTableOptions): void {
    const where = 'Table ' + T + ' in keyspace model ' + K;
    if (!isPlainObject(options)) fail(where + ' has an undefined table options field');
    const properties = options.CustomProperties;
    if (isPlainObject(properties) && properties.CapacityMode !== undefined) {
      // A CapacityMode that is not an object is replaced by an empty one, so it falls through to
      // the invalid throughput mode message. A real one is used by reference, not copied.
      const mode = (isPlainObject(properties.CapacityMode) ? properties.CapacityMode : {}) as Record<
        string,
        unknown
      >;
      if (mode.ThroughputMode === CqlThroughputMode.provisioned) {
        const units: [string, string, number][] = [
          ['WriteCapacityUnits', 'write', OstrelDefaults.DEFAULT_WRITE_CAPACITY_UNITS],
          ['ReadCapacityUnits', 'read', OstrelDefaults.DEFAULT_READ_CAPACITY_UNITS],
        ];
        for (const [member, kind, fallback] of units) {
          if (mode[member] === undefined || mode[member] === null) {
            // Writes the default into the model being validated, for a unit that is missing or
            // null. Callers see the filled-in value afterwards, so validating a provisioned table
            // can change it.
            mode[member] = fallback;
            continue;
          }
          const reading = numericReading(mode[member]);
          // An unreadable value gives no integer and fails together with fractions, zero and
          // negatives: 5 passes, while 0 and 2.5 do not.
          if (!Number.isInteger(reading) || reading <= 0) {
            fail(
              `${where} has invalid ${kind} capacity units. ${kind[0].toUpperCase()}${kind.slice(1)} capacity units must be a positive integer.`,
            );
          }
        }
      } else if (mode.ThroughputMode === CqlThroughputMode.payPerRequest) {
        for (const [member, kind] of [
          ['WriteCapacityUnits', 'write'],
          ['ReadCapacityUnits', 'read'],
        ]) {
          const units = mode[member];
          // Units may be present in this mode if they are null or read as 0; any other value, an
          // unreadable one included, contradicts paying per request.
          if (units !== undefined && units !== null && numericReading(units) !== 0) {
            fail(where + ' has defined ' + kind + ' capacity units in PAY_PER_REQUEST throughput mode.');
          }
        }
      } else {
        fail(
          `${where} has an invalid throughput mode. Through put mode must be either PAY_PER_REQUEST or PROVISIONED`,
        );
      }
    }
    if (options.Tags !== undefined)
      OstrelModelValidator.validateTags('keyspace ' + K, 'table ' + T, options.Tags);
  }

  static validateClusteringColumns(T: string, K: string, table: CqlTableModel): void {
    const where = 'Table ' + T + ' in keyspace model ' + K;
    const clustering = table.PrimaryKey.ClusteringColumns;
    if (!Array.isArray(clustering)) {
      fail(
        `${where} has an invalid clustering columns field. Clustering columns must be an array of column names.`,
      );
    }
    const definition = table.ColumnDefinition;
    const column = where + ' has an invalid clustering column. Clustering column ';
    for (const [index, C] of clustering.entries()) {
      if (!hasMember(definition, C)) fail(column + C + ' is not a defined column within column definitions');
      if (clustering.indexOf(C) !== index) fail(column + C + ' is listed more than once');
      if (isCollectionType(definition[C])) {
        fail(
          `${column}${C} is a collections type column. Only scalar type columns are eligible to be clustering columns.`,
        );
      }
      if (definition[C].columnType === 'counter') {
        fail(
          `${column}${C} is a counter type column. Counter types may not be partition or clustering columns.`,
        );
      }
      // A column may have only one role in the key. validatePartitionColumns checks its list
      // alone, so the overlap of the two lists is caught here.
      if (table.PrimaryKey.PartitionKey.includes(C))
        fail(column + C + ' cannot also be a partition key column');
      // Read inside the loop, so an empty list of clustering columns needs no ClusteringOrderBy at
      // all.
      const orderBy = table.TableOptions.ClusteringOrderBy;
      if (!isPlainObject(orderBy)) {
        fail(
          `${where} has an undefined clustering order by field. If a table has clustering columns, each column must have a corresponding order in ClusteringOrderBy.`,
        );
      }
      const order = hasMember(orderBy, C) ? orderBy[C] : undefined;
      // The order must be written in capitals; "asc" is refused, as is a column with no entry.
      if (order !== 'ASC' && order !== 'DESC') {
        fail(
          `Column ${C} in table ${T} in keyspace model ${K} has an invalid clustering column order. Clustering column ${C} must have ordering ASC or DESC.`,
        );
      }
    }
  }

  /** a node refuses an order for a column that is not a clustering column, with or without clustering columns */
  static validateClusteringOrder(T: string, K: string, table: CqlTableModel): void {
    // The counterpart of validateClusteringColumns: that rule requires an order for each
    // clustering column, this one refuses an order for any other. With no clustering columns, an
    // empty ClusteringOrderBy passes and a single entry fails.
    const orderBy = table.TableOptions.ClusteringOrderBy;
    if (orderBy === undefined) return;
    if (!isPlainObject(orderBy)) {
      fail(
        `Table ${T} in keyspace model ${K} has an invalid clustering order by field. ClusteringOrderBy must map clustering columns to ASC or DESC.`,
      );
    }
    const clustering = listOrEmpty(table.PrimaryKey.ClusteringColumns);
    for (const C of Object.keys(orderBy)) {
      if (!clustering.includes(C)) {
        fail(
          `Column ${C} in table ${T} in keyspace model ${K} has a clustering order but is not a clustering column. Only clustering columns may have a clustering order.`,
        );
      }
    }
  }

  static validateTableData(table: CqlTableModel, K: string): void {
    const T = table.TableName;
    const where = 'Table ' + T + ' in keyspace model ' + K;
    if (!Array.isArray(table.TableData))
      fail(where + ' has an invalid table data field. Table data must be an array of items.');
    const definition = table.ColumnDefinition;
    const partitionKey = listOrEmpty(table.PrimaryKey?.PartitionKey) as string[];
    const clustering = listOrEmpty(table.PrimaryKey?.ClusteringColumns) as string[];
    const counters = Object.keys(definition).filter((C) => definition[C]?.columnType === 'counter');
    const keys = new Set<string>();
    for (const row of table.TableData as unknown[]) {
      if (!isPlainObject(row)) fail(where + ' has an invalid item. Items must be objects.');
      for (const [C, value] of Object.entries(row)) {
        if (!hasMember(definition, C))
          fail(where + ' has an invalid item. ' + C + ' is not a defined column.');
        // The type check comes first, so a wrong value in a key column is reported as such.
        // validateColumnValue lets null through, and the empty text for text types, so the tests
        // below must refuse both for key columns.
        OstrelModelValidator.validateColumnValue(C, T, K, definition[C], value);
        const empty = value === null || value === '';
        if (empty && partitionKey.includes(C)) {
          fail(where + ' has an invalid partition column value. ' + C + ' must not be null or empty');
        }
        if (empty && clustering.includes(C)) {
          fail(where + ' has an invalid clustering column value. ' + C + ' must not be null or empty');
        }
      }
      OstrelModelValidator.validateCounterValues(where, counters, row);
      // A member present but undefined counts as missing, because the loop above does not treat
      // undefined as empty.
      const missing = (columns: string[]) =>
        columns.filter((C) => !hasMember(row, C) || row[C] === undefined);
      const missingPartition = missing(partitionKey);
      if (missingPartition.length > 0) {
        fail(
          `Partition column(s) ${missingPartition.join(', ')} are missing from an item in table ${T} in keyspace model ${K}.`,
        );
      }
      const missingClustering = missing(clustering);
      if (missingClustering.length > 0) {
        fail(
          `Clustering column(s) ${missingClustering.join(', ')} are missing from an item in table ${T} in keyspace model ${K}.`,
        );
      }
      // Builds one text from the key values, in the order of the model's key lists, so the order
      // of members in a row has no effect. Turning each value into JSON and then the whole list
      // again keeps the boundaries: the pair "a", "bc" does not equal "ab", "c".
      const key = JSON.stringify([...partitionKey, ...clustering].map((C) => JSON.stringify(row[C])));
      if (keys.has(key)) {
        fail(
          `${where} contains items with identical partition and clustering values. All items must have unique primary values.`,
        );
      }
      keys.add(key);
    }
  }

  /**
   * A row of a counter table is written by adding its counter values: a node refuses to add nothing
   * (a null value) and a row that adds to no counter at all.
   */
  static validateCounterValues(where: string, counters: string[], row: Record<string, unknown>): void {
    if (counters.length === 0) return;
    // With counters likes and views, a row giving only likes as 1 passes. One with likes null and
    // views 1 fails in this loop, and one giving neither fails in the test after it.
    for (const C of counters) {
      if (hasMember(row, C) && row[C] === null) {
        fail(`${where} has an invalid counter value. ${C} must not be null: a counter can only be added to.`);
      }
    }
    if (!counters.some((C) => hasMember(row, C) && row[C] !== undefined)) {
      fail(
        `${where} has an item without a counter value. Each item of a table with counter columns must give a value for at least one of them (${counters.join(', ')}).`,
      );
    }
  }

  static validateColumnValue(
    C: string,
    T: string,
    K: string,
    type: CqlColumnType | undefined,
    value: unknown,
  ): void {
    // Null means no value and is accepted for a column of any type. The places where it is not
    // allowed test for it themselves: validateTableData for keys, validateCounterValues for
    // counters, and the list, set and map cases below for their members.
    if (value === null || value === undefined || !isPlainObject(type)) return;
    const typeName = type.columnType;
    const base =
      'Invalid ' + typeName + ' value in column ' + C + ' in table ' + T + ' in keyspace model ' + K + '.';
    const check = (accepted: boolean, message = base): void => {
      if (!accepted) fail(message);
    };
    // Checks a member by calling this same method with the inner type. The inner message still
    // names the outer column, and the prefix says which part of the collection it came from.
    const nested = (prefix: string, nestedType: CqlColumnType | undefined, nestedValue: unknown): void => {
      withPrefix(prefix, () => OstrelModelValidator.validateColumnValue(C, T, K, nestedType, nestedValue));
    };
    switch (typeName) {
      case 'ascii':
        return check(typeof value === 'string' && OstrelModelValidator.ASCII_REGEX.test(value));
      case 'text':
      case 'varchar':
        return check(typeof value === 'string');
      case 'blob':
        return check(typeof value === 'string' && isBlobText(value));
      case 'boolean':
        return check(typeof value === 'boolean');
      case 'bigint':
      case 'counter': {
        const whole = bigintReading(value);
        // A bigint may equal either limit, but a counter must lie strictly between them:
        // 9223372036854775807 is a valid bigint, while the largest counter accepted is
        // 9223372036854775806.
        const inRange =
          whole !== undefined &&
          (typeName === 'bigint'
            ? whole >= BIGINT_MIN && whole <= BIGINT_MAX
            : whole > BIGINT_MIN && whole < BIGINT_MAX);
        return check(inRange);
      }
      case 'int':
      case 'smallint':
      case 'tinyint': {
        const [min, max] = WHOLE_NUMBER_RANGES[typeName];
        const reading = numericReading(value);
        return check(Number.isInteger(reading) && reading >= min && reading <= max);
      }
      case 'varint':
        return check(exactWholeNumber(value) !== undefined);
      case 'decimal':
        // read exactly, as it is sent: the driver's decimal has no infinity
        return check(readExactDecimal(value) !== undefined);
      case 'double':
      case 'float':
        return check(readFloatingNumber(value, typeName) !== undefined);
      case 'timestamp':
        return check(readTimestamp(value) !== undefined);
      case 'timeuuid':
        return check(typeof value === 'string' && OstrelModelValidator.TIMEUUID_REGEX.test(value));
      case 'inet':
      case 'date':
      case 'time':
      case 'uuid':
        return check(typeof value === 'string' && parsesWithDriver(typeName, value));
      case 'list':
        check(Array.isArray(value));
        for (const element of value as unknown[]) {
          // Has to be tested before the nested call, which would accept null as a missing value.
          check(element !== null, base + NULL_MEMBER_NOTE);
          nested('Invalid list. Error with one of its values: ', type.elementType, element);
        }
        return;
      case 'set': {
        check(Array.isArray(value));
        // members are compared by the value they bind to: "1" and "01" are one int, as a node stores them
        const earlier = new Map<string, unknown>();
        for (const element of value as unknown[]) {
          check(element !== null, base + NULL_MEMBER_NOTE);
          nested('Invalid set. Error with one of its values: ', type.elementType, element);
          const bound = boundValueKey(type.elementType, element);
          const first = earlier.get(bound);
          // The message is built for each member, even an accepted one, so sameValueNote must cope
          // with a first that is undefined. Asking has() instead of testing first also holds if a
          // stored member is itself undefined.
          check(
            !earlier.has(bound),
            base + ' All values within the set must be unique.' + sameValueNote(first, element, 'Values'),
          );
          earlier.set(bound, element);
        }
        return;
      }
      case 'map': {
        check(typeof value === 'object');
        const entries = Object.entries(value as object);
        const keys = new Map<string, string>();
        // Object.entries gives keys as texts, so the key of a map of int arrives as "1" and is
        // judged in that form. All keys are checked before any value, so a bad key is reported
        // ahead of a bad value.
        for (const [key] of entries) {
          nested('Invalid map. Error with one of its key values: ', type.keyType, key);
          const bound = boundValueKey(type.keyType, key);
          const first = keys.get(bound);
          check(
            first === undefined,
            base + ' All keys within the map must be unique.' + sameValueNote(first, key, 'Keys'),
          );
          keys.set(bound, key);
        }
        for (const [, item] of entries) {
          check(item !== null, base + NULL_MEMBER_NOTE);
          nested('Invalid map. Error with one of its values: ', type.valueType, item);
        }
        return;
      }
      case 'tuple': {
        check(Array.isArray(value));
        const fields = listOrEmpty(type.fieldTypes) as CqlColumnType[];
        const values = value as unknown[];
        // Equal length is settled first, so each value below has a declared field type at its
        // index. A null field still counts towards the length and then passes the nested check.
        check(
          values.length === fields.length,
          base + ' Length of tuple values do not match length of declared tuple fields.',
        );
        values.forEach((field, index) =>
          nested('Invalid tuple. Error with one of its values: ', fields[index], field),
        );
        return;
      }
      default:
        // A type name with no case above gets no check of its value.
        return;
    }
  }

  static isNumber(value: unknown): boolean {
    // The bare name means the imported function, not this method: a static method is reachable
    // only through its class, so this does not call itself.
    return isNumber(value);
  }
}

/** a node refuses null inside a list, set or map (a tuple's field may be null) */
const NULL_MEMBER_NOTE = ' A list, set or map cannot hold null: leave the member out.';

/** ' Values "1" and "01" are the same value.' when two spellings bind to one value */
function sameValueNote(first: unknown, second: unknown, what: string): string {
  // No note is needed when nothing came before or when both spellings are identical: two members 5
  // and 5 are plainly equal, whereas "1" and "01" need the explanation.
  if (first === undefined || first === second) return '';
  return ` ${what} ${JSON.stringify(first)} and ${JSON.stringify(second)} are the same value.`;
}

function factorTooLarge(K: string, datacenter?: string): string {
  // The data center is named only for strategies with a topology; SimpleStrategy has a single
  // factor, so its message leaves the place out.
  const place = datacenter === undefined ? '' : ' in ' + datacenter + ' data center';
  return `Keyspace ${K} has an invalid replication factor${place}. A replication factor may be at most ${MAX_REPLICATION_FACTOR}.`;
}

function parsesWithDriver(typeName: string, text: string): boolean {
  try {
    // Compares with false exactly, because the parsers return an object or other value on success
    // and only the failed text test gives false. The caller passes one of the four type names that
    // DRIVER_PARSERS holds.
    return DRIVER_PARSERS[typeName](text) !== false;
  } catch {
    return false;
  }
}
