// Checks a whole Korvel data model against the service's limits and its own consistency. The
// first failure ends the check with an error whose message is the user's text.
import { AttributeTypeUtils } from './attributeTypeUtils';
import { checkValueContent } from './valueContent';
import { AttributeValues } from './attributeValues';
import { DataModelConverter } from './dataModelConverter';
import { KORVEL_SERVICE_ID, KorvelConstants, Utils } from './deps';
import { FormValidators } from './formValidators';
import { attributeValueSize, itemSize, MAX_ITEM_BYTES, MAX_PARTITION_KEY_BYTES, MAX_SORT_KEY_BYTES } from './itemSize';
import { canonicalNumberText } from './korvelNumber';
import type {
  AttributeDefinition,
  AttributeValue,
  AutoScalingSettings,
  Item,
  KeyAttributes,
  KorvelDataModel,
  ProvisionedCapacitySettings,
  SecondaryIndexModel,
  TableFacet,
  TableModel,
} from './types';

/**
 * Just the keys of this map are consulted here, through has(name); the values it maps to are not
 * read. Undefined means that no attribute name gets special treatment.
 */
type Renamed = Map<string, string> | undefined;

/**
 * Throws, so a failed check leaves the whole validation at once and the lines after it may rely on
 * what was checked. TypeScript narrows after a never-returning call only when the called name has
 * an explicit type annotation, which this const lacks; that is why callers still need casts such
 * as `model as KorvelDataModel` after a check.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * These four limits are inclusive, since the checks compare with `>`: 25 tables pass and 26 fail.
 * The error messages spell the same numbers out as plain text, so a changed constant needs its
 * message changed too.
 */
const MAX_TABLES = 25;
const MAX_LSI = 5;
const MAX_GSI = 20;
const MAX_PROJECTED = 100;

/**
 * Capacity values may arrive as numbers or as text, so both 0 and '0' count as zero. The match is
 * exact; other shapes are left to the FormValidators call that follows this test wherever it is
 * used.
 */
function isMissingOrZero(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '0' || value === '';
}

/** the identity of a key value; number keys compare by value */
function keyIdentity(value: AttributeValue, text: string): string {
  // The prefix marks an identity that came from a number. Text that canonicalNumberText gives no
  // result for stands for itself, because the key is registered before validateItem has checked
  // the value against its type.
  if (value.N !== undefined) return 'N:' + (canonicalNumberText(text) ?? text);
  return text;
}

/**
 * Items that passed the checks of a single item, with the table definition they passed under (its
 * signature). Items are never edited in place (a change makes new items), so an item checked under the
 * same definition needs only its key checked against the others: a save of a large table checks again
 * only the items it made.
 */
const checkedItems = new WeakMap<Item, string>();

/**
 * The signature has to hold whatever validateItem takes from the table definition, because an
 * equal signature lets an item skip that method. A new index on an existing attribute, for
 * example, changes indexKeys and so makes the items be checked again for empty index keys. If
 * validateItem starts to depend on something more of the definition, add it here.
 */
function definitionSignature(tableName: string, keys: KeyAttributes, names: Set<string>, types: Map<string, string>, indexKeys: Map<string, string>): string {
  // Sets and maps are spread because JSON.stringify would write them as {}. The JSON quoting keeps
  // boundaries apart, so one name "a,b" differs from the two names "a" and "b". The order of
  // attributes counts as well: reordering them merely costs a fresh check.
  return JSON.stringify([tableName, keys.PartitionKey.AttributeName, keys.SortKey?.AttributeName ?? null, [...names], [...types], [...indexKeys]]);
}

/** the attributes that key a secondary index of the table (beside the table's own keys), each with one index it keys */
function indexKeyAttributes(table: TableModel): Map<string, string> {
  // The first index found for an attribute wins, global indexes before local ones. If attribute x
  // keys global index a and local index b, the map holds x to a, and a refusal names a.
  const keys = new Map<string, string>();
  for (const index of [...(table.GlobalSecondaryIndexes ?? []), ...(table.LocalSecondaryIndexes ?? [])]) {
    for (const key of [index.KeyAttributes?.PartitionKey, index.KeyAttributes?.SortKey]) {
      if (key?.AttributeName && !keys.has(key.AttributeName)) keys.set(key.AttributeName, index.IndexName);
    }
  }
  return keys;
}

/** names the version found and the ones this application reads */
function versionRefusal(version: unknown): string {
  // The latest version goes last so that the message can set it apart: deprecated versions a and b
  // with latest c read "a, b or c". A version that is not a string, or is an empty one, is
  // reported as "no version".
  const readable = [...DataModelConverter.DEPRECATED_DATA_MODEL_VERSIONS, DataModelConverter.LATEST_DATA_MODEL_VERSION];
  const found = typeof version === 'string' && version !== '' ? 'version ' + version : 'no version';
  return `Invalid version: the model has ${found}; data models of version ${readable.slice(0, -1).join(', ')} or ${readable.at(-1)} can be read.`;
}

/**
 * The methods are static and answer by returning normally or throwing. They build on each other:
 * later ones read keys, projections and names without testing them again, so calling one on its
 * own requires the checks that validateKorvelModel and validateTableModel run before it. The one
 * piece of shared mutable state in the class is the key map, which is replaced for each table.
 */
export class KorvelModelValidator {
  static readonly ALLOWED_PRIMARY_KEY_ATTRIBUTE_TYPES = ['S', 'N', 'B'];
  /**
   * An index may also leave its projection type undefined; validateProjection compares with this
   * list only when a type is given.
   */
  static readonly ALLOWED_PROJECTION_TYPES = ['ALL', 'KEYS_ONLY', 'INCLUDE'];
  /**
   * The anchors make the whole name match, not just a part of it. The expression has no g flag, so
   * repeated test calls carry no position over from one name to the next.
   */
  static readonly ALLOWED_RESOURCE_NAME_REGEX = /^[a-zA-Z0-9_.-]+$/;

  /** partition key identity to the sort key identities seen; emptied at the start of each table */
  static cumulativePrimaryKeyValuesMap = new Map<string, Set<string>>();

  /**
   * Checks run from the outside in: the model record, its table list, the metadata and version,
   * then the tables in order. The version is settled before the first table because it decides
   * whether capacity settings are checked at all.
   */
  static validateKorvelModel(model: KorvelDataModel | undefined | null, renamedAttributes?: Renamed): void {
    if (!model) fail('The Korvel data model is null or undefined');
    const m = model as KorvelDataModel;
    if (!m.ModelName) fail('Empty Korvel data model name');
    if (!Utils.isValidFileName(m.ModelName)) fail('Korvel data model name should not contain slashes or backslashes');
    // Tested before the length is read, since a string also has a length and would otherwise get
    // as far as the loop.
    if (!Array.isArray(m.DataModel)) fail('The Korvel data model has no list of tables');
    if (m.DataModel.length > MAX_TABLES) fail('The Korvel data model should have no more than 25 tables');
    const metadata = m.ModelMetadata;
    if (!metadata) fail('Korvel model metadata is not defined.');
    const version = metadata!.Version;
    // The comparison is strict, so the number 1 does not pass for the string '1.0'.
    if (version !== DataModelConverter.LATEST_DATA_MODEL_VERSION && !DataModelConverter.DEPRECATED_DATA_MODEL_VERSIONS.includes(version)) {
      fail(versionRefusal(version));
    }
    // The service field depends on the version: a 1.0 model must not have it, and even null counts
    // as present there, while the other accepted versions must hold exactly KORVEL_SERVICE_ID.
    if (version === '1.0') {
      if (metadata!.OrvaneService !== undefined) fail('Orvane Service field present in version 1.0 model');
    } else if (metadata!.OrvaneService !== KORVEL_SERVICE_ID) {
      fail('Invalid Orvane service. Must be Velmora Korvel.');
    }
    // Names are compared exactly, so "Orders" and "orders" are two different tables. A missing
    // name cannot reach the set twice, because validateTableModel refuses the first table without
    // one.
    const seen = new Set<string>();
    for (const table of m.DataModel) {
      if (!table || typeof table !== 'object') fail('The Korvel data model holds a table that is not a table record');
      if (seen.has(table.TableName)) fail('Table names must be unique. ' + table.TableName + ' is the name of multiple tables');
      seen.add(table.TableName);
      // Must come before validateTableModel, which reaches validateTableData, where the map is
      // read from the static field. Without a new map, equal keys in two different tables would be
      // reported as duplicates.
      KorvelModelValidator.cumulativePrimaryKeyValuesMap = new Map();
      KorvelModelValidator.validateTableModel(table, version, renamedAttributes);
    }
  }

  /**
   * The order matters. Key attributes come first because the steps after them read PartitionKey
   * directly; the attribute list and indexes follow, and the items come last since they are held
   * against that definition. Table data goes before facets, and both fill the same key map.
   */
  static validateTableModel(table: TableModel, version: string, renamed: Renamed): void {
    KorvelModelValidator.validateResourceName('data model', 'Table', table.TableName);
    KorvelModelValidator.validateKeyAttributes('Table', table.TableName, table.KeyAttributes);
    KorvelModelValidator.validateTableAttributes(table.TableName, table.KeyAttributes, table.NonKeyAttributes);
    KorvelModelValidator.validateBaseTableCapacitySettings(table, version);
    KorvelModelValidator.validateSecondaryIndexes(table, version, renamed);
    KorvelModelValidator.validateTableData(table, table.TableData ?? []);
    KorvelModelValidator.validateTableFacets(table, table.TableFacets ?? []);
  }

  /**
   * The context appears only in the message for an empty name; the other messages quote the name
   * itself. Characters are tested before length, so "a/" is refused for its slash and "ab" for
   * being short. Lengths 3 and 255 both pass.
   */
  static validateResourceName(context: string, kind: string, name: string | undefined): void {
    if (!name) fail('Empty ' + kind + ' name in ' + context);
    const n = name as string;
    if (!KorvelModelValidator.ALLOWED_RESOURCE_NAME_REGEX.test(n)) {
      fail(kind + ' name ' + n + ' contains invalid characters. Only (a-z, A-Z, 0-9, -, _, .) characters are valid in ' + kind + ' names.');
    }
    if (n.length < 3) fail(kind + ' name ' + n + ' is too short, it needs to be at least 3 characters long');
    if (n.length > 255) fail(kind + ' name ' + n + " is too long, it shouldn't be more than 255 characters long");
  }

  /**
   * Serves tables and indexes alike, with kind and owner supplying the message text. The partition
   * key is required and the sort key optional; an index that needs a sort key has that tested in
   * validateLocalSecondaryIndex.
   */
  static validateKeyAttributes(kind: string, owner: string, keys: KeyAttributes | undefined): void {
    if (!keys || !keys.PartitionKey) fail(kind + ' ' + owner + ' has no partition key');
    const k = keys as KeyAttributes;
    KorvelModelValidator.validateAttributeName(kind, owner, k.PartitionKey.AttributeName);
    KorvelModelValidator.validateKeyAttributeType(kind, owner, 'partition', k.PartitionKey.AttributeType);
    if (k.SortKey) {
      KorvelModelValidator.validateAttributeName(kind, owner, k.SortKey.AttributeName);
      KorvelModelValidator.validateKeyAttributeType(kind, owner, 'sort', k.SortKey.AttributeType);
    }
  }

  /**
   * Separates two failures: a type that expandAttributeType throws on is reported as unknown with
   * its raw text, while one it can expand but that is not S, N or B is reported as invalid under
   * its expanded name.
   */
  static validateKeyAttributeType(kind: string, owner: string, which: 'partition' | 'sort', type: string): void {
    let display: string;
    try {
      display = AttributeTypeUtils.expandAttributeType(type);
    } catch {
      // The `return` tells the compiler that this branch ends, so that `display` counts as
      // assigned below.
      return fail(kind + ' ' + owner + ' has unknown ' + which + ' key attribute type: ' + type);
    }
    if (!KorvelModelValidator.ALLOWED_PRIMARY_KEY_ATTRIBUTE_TYPES.includes(type)) {
      fail(kind + ' ' + owner + ' has invalid ' + which + ' key attribute type: ' + display);
    }
  }

  /**
   * Tests presence alone. The 255 character limit for index key names is applied separately, in
   * validateSecondaryIndex.
   */
  static validateAttributeName(kind: string, owner: string, name: string | undefined): void {
    if (!name) fail(kind + ' ' + owner + ' has a missing attribute name');
  }

  static validateAttributeType(kind: string, owner: string, type: string, name: string): void {
    // The cast widens the element type to string, as includes on a list of literal types would not
    // accept a plain string argument.
    if (!(KorvelConstants.ATTRIBUTE_TYPES as readonly string[]).includes(type)) {
      fail(kind + ' ' + owner + ' has an invalid attribute type ' + type + ' for attribute ' + name);
    }
  }

  /**
   * Key and non-key attributes share one set of names, so a non-key attribute may repeat neither a
   * key nor another non-key one. With partition key id, sort key date and non-keys [note, id], the
   * check fails at the second id. Expects keys that have passed validateKeyAttributes.
   */
  static validateTableAttributes(table: string, keys: KeyAttributes, nonKeys: AttributeDefinition[] | undefined): void {
    const pk = keys.PartitionKey.AttributeName;
    const names = new Set([pk]);
    if (keys.SortKey) {
      if (keys.SortKey.AttributeName === pk) fail('Table  ' + table + ' has a duplicate attribute name ' + pk + " for it's sort key");
      names.add(keys.SortKey.AttributeName);
    }
    for (const attribute of nonKeys ?? []) {
      // The optional chaining turns a null entry in the list into the "missing attribute name"
      // error instead of a TypeError.
      const name = attribute?.AttributeName;
      if (!name) fail('Table ' + table + ' has a missing attribute name');
      if (names.has(name)) fail('Table  ' + table + ' has a duplicate attribute name ' + name);
      KorvelModelValidator.validateAttributeType('Table', table, attribute.AttributeType, name);
      names.add(name);
    }
  }

  static validateBaseTableCapacitySettings(table: TableModel, version: string): void {
    // For these versions nothing below is looked at, not even BillingMode.
    if (DataModelConverter.DATA_MODEL_VERSIONS_WITHOUT_CAPACITY_SETTINGS.includes(version)) return;
    const context = 'Table ' + table.TableName;
    if (table.BillingMode !== 'PROVISIONED' && table.BillingMode !== 'PAY_PER_REQUEST') {
      fail(context + ' has an invalid BillingMode. BillingMode must be defined and either PROVISIONED or PAY_PER_REQUEST');
    }
    // The mode and the settings must agree in both directions: PROVISIONED requires the settings,
    // PAY_PER_REQUEST forbids them.
    if (table.BillingMode === 'PROVISIONED') {
      if (!table.ProvisionedCapacitySettings) {
        fail(
          context +
            ' has undefined ProvisionedCapacitySettings. Valid ProvisionedCapacitySettings must be defined when using PROVISIONED BillingMode',
        );
      }
      KorvelModelValidator.validateProvisionedCapacitySettings(context, table.ProvisionedCapacitySettings as ProvisionedCapacitySettings);
    } else if (table.ProvisionedCapacitySettings) {
      fail(
        context +
          ' has defined ProvisionedCapacitySettings. ProvisionedCapacitySettings must be undefined when using PAY_PER_REQUEST BillingMode',
      );
    }
  }

  /**
   * Used for tables and for global indexes, told apart by the context. Throughput is required,
   * while read and write auto scaling are each optional and checked only when given.
   */
  static validateProvisionedCapacitySettings(context: string, settings: ProvisionedCapacitySettings): void {
    const throughput = settings.ProvisionedThroughput;
    if (!throughput) {
      fail(context + ' has undefined ProvisionedThroughput. If ProvisionedCapacitySettings is defined, ProvisionedThroughput must also be defined');
    }
    // isMissingOrZero stands first so that the short circuit keeps missing, empty and zero values
    // away from the FormValidators call. The same pair of tests guards the other capacity and
    // target values.
    if (isMissingOrZero(throughput.ReadCapacityUnits) || !FormValidators.validateCapacityUnitValues(throughput.ReadCapacityUnits)) {
      fail(context + ' has invalid ReadCapacityUnits. ReadCapacityUnits must be a positive integer.');
    }
    if (isMissingOrZero(throughput.WriteCapacityUnits) || !FormValidators.validateCapacityUnitValues(throughput.WriteCapacityUnits)) {
      fail(context + ' has invalid WriteCapacityUnits. WriteCapacityUnits must be a positive integer.');
    }
    // The context nests, so a failure inside reads like "Read capacity auto scaling in Table
    // Orders has invalid MinCapacity".
    if (settings.AutoScalingRead) KorvelModelValidator.validateAutoScalingSettings('Read capacity auto scaling in ' + context, settings.AutoScalingRead);
    if (settings.AutoScalingWrite) {
      KorvelModelValidator.validateAutoScalingSettings('Write capacity auto scaling in ' + context, settings.AutoScalingWrite);
    }
  }

  static validateAutoScalingSettings(context: string, settings: AutoScalingSettings): void {
    const target = settings.ScalableTargetRequest;
    if (!target) {
      fail(context + ' has undefined ScalableTargetRequest. If auto scaling settings are defined, ScalableTargetRequest must also be defined');
    }
    if (isMissingOrZero(target.MinCapacity) || !FormValidators.validateCapacityUnitValues(target.MinCapacity)) {
      fail(context + ' has invalid MinCapacity. MinCapacity must be a positive integer.');
    }
    // MinCapacity has passed its own check by now, so the last test compares two accepted values.
    // Number makes text compare by value: with a minimum of '9' and a maximum of '10' the test is
    // 10 < 9, which is false and passes, whereas as strings '10' would sort before '9'. Equal
    // values pass.
    if (
      isMissingOrZero(target.MaxCapacity) ||
      !FormValidators.validateCapacityUnitValues(target.MaxCapacity) ||
      Number(target.MaxCapacity) < Number(target.MinCapacity)
    ) {
      fail(context + ' has invalid MaxCapacity. MaxCapacity must be a positive integer and greater than or equal to MinCapacity');
    }
    if (target.ServiceRole !== KorvelConstants.DEFAULT_SERVICE_ROLE) {
      fail(context + ' has invalid ServiceRole. ServiceRole must be ' + KorvelConstants.DEFAULT_SERVICE_ROLE);
    }
    const policy = settings.ScalingPolicyConfiguration;
    if (!policy) {
      fail(
        context +
          ' has undefined ScalingPolicyConfiguration. If auto scaling settings are defined, ScalingPolicyConfiguration must also be defined',
      );
    }
    // FormValidators.validateTargetValue judges the range; the two limit constants here only fill
    // in the message.
    if (isMissingOrZero(policy.TargetValue) || !FormValidators.validateTargetValue(policy.TargetValue)) {
      fail(
        context +
          ' has invalid TargetValue. TargetValue must be a positive integer between ' +
          KorvelConstants.TARGET_UTILIZATION_LOWER_LIMIT +
          ' and ' +
          KorvelConstants.TARGET_UTILIZATION_UPPER_LIMIT,
      );
    }
  }

  /**
   * Local and global indexes share one set of names and one projection total, so a name may not
   * appear in both lists and the limit of projected attributes spans the whole table.
   */
  static validateSecondaryIndexes(table: TableModel, version: string, renamed: Renamed): void {
    const names = new Set<string>();
    let projected = 0;
    const tableName = table.TableName;
    // Called after an index has passed its own validation, so it works on a proper record with a
    // usable name.
    const count = (index: SecondaryIndexModel) => {
      // Adds up list lengths, not distinct names: an attribute projected by two indexes counts
      // twice. INCLUDE lists of 60 and 50 give 110 and fail below, even if they overlap.
      if (index.Projection?.ProjectionType === 'INCLUDE') projected += index.Projection.NonKeyAttributes?.length ?? 0;
      if (names.has(index.IndexName)) fail('Multiple secondary indexes in the table ' + tableName + ' have the name ' + index.IndexName);
      names.add(index.IndexName);
    };
    if (table.LocalSecondaryIndexes) {
      if (table.LocalSecondaryIndexes.length > MAX_LSI) fail('Table ' + tableName + ' exceeds limit of 5 LocalSecondaryIndexes per table');
      for (const index of table.LocalSecondaryIndexes) {
        KorvelModelValidator.validateLocalSecondaryIndex(index, table, renamed);
        count(index);
      }
    }
    if (table.GlobalSecondaryIndexes) {
      if (table.GlobalSecondaryIndexes.length > MAX_GSI) fail('Table ' + tableName + ' exceeds limit of 20 GlobalSecondaryIndexes per table');
      for (const index of table.GlobalSecondaryIndexes) {
        KorvelModelValidator.validateSecondaryIndex(index, 'GSI', table, renamed, version);
        count(index);
      }
    }
    if (projected > MAX_PROJECTED) fail('Table ' + tableName + ' has more than 100 projected attributes across all of its secondary indexes');
  }

  /**
   * Tests what is specific to a local index, then hands over to validateSecondaryIndex. It reads
   * KeyAttributes before that method has run, hence its own record test at the top.
   */
  static validateLocalSecondaryIndex(index: SecondaryIndexModel, table: TableModel, renamed: Renamed): void {
    if (!index || typeof index !== 'object') fail('Table ' + table.TableName + ' holds a LocalSecondaryIndex that is not an index record');
    if (!index.KeyAttributes?.SortKey) fail('Missing sort key in LocalSecondaryIndex ' + index.IndexName);
    const pk = index.KeyAttributes.PartitionKey;
    const tablePk = table.KeyAttributes.PartitionKey;
    // Name and type must both equal the table's: id of type S does not match a table keyed by id
    // of type N.
    if (!pk || pk.AttributeName !== tablePk.AttributeName || pk.AttributeType !== tablePk.AttributeType) {
      fail(
        'Partition key definition for LocalSecondaryIndex ' +
          index.IndexName +
          ' should be same as partition key for base table ' +
          table.TableName,
      );
    }
    // No version is passed because the capacity check at the end of validateSecondaryIndex
    // concerns global indexes only.
    KorvelModelValidator.validateSecondaryIndex(index, 'LSI', table, renamed, undefined);
  }

  /**
   * Goes from the index's own shape to its fit with the table: name, keys and projection first,
   * then whether the table has the attributes, then whether the key types agree. The later steps
   * read the keys and the projection unguarded.
   */
  static validateSecondaryIndex(index: SecondaryIndexModel, kind: 'GSI' | 'LSI', table: TableModel, renamed: Renamed, version?: string): void {
    const tableName = table.TableName;
    if (!index || typeof index !== 'object') fail('Table ' + tableName + ' holds a ' + kind + ' that is not an index record');
    KorvelModelValidator.validateResourceName('Table ' + tableName, kind, index.IndexName);
    const owner = index.IndexName + ' in Table ' + tableName;
    KorvelModelValidator.validateKeyAttributes(kind, owner, index.KeyAttributes);
    const keys = index.KeyAttributes;
    if (keys.PartitionKey.AttributeName.length > 255) {
      fail(kind + ' ' + owner + " partition key attribute name is too long, it shouldn't be greater than 255 characters long");
    }
    if (keys.SortKey && keys.SortKey.AttributeName.length > 255) {
      fail(kind + ' ' + owner + " sort key attribute name is too long, it shouldn't be greater than 255 characters long");
    }
    // validateProjection destructures this object, so a missing one has to be refused here.
    if (!index.Projection || typeof index.Projection !== 'object') fail(kind + ' ' + owner + ' does not have a Projection');
    KorvelModelValidator.validateProjection(index, kind, tableName);
    const indexNames = KorvelModelValidator.getIndexAttributeNames(index);
    const tableNames = new Set<string>();
    KorvelModelValidator.populateTableAttributeNames(table, tableNames);
    KorvelModelValidator.validateSubset(indexNames, kind + ' ' + index.IndexName, tableNames, 'Table ' + tableName, renamed);
    KorvelModelValidator.validateIndexKeyAttributesMatchTableAttributes(kind, index, table);
    if (kind === 'GSI' && version !== undefined && !DataModelConverter.DATA_MODEL_VERSIONS_WITHOUT_CAPACITY_SETTINGS.includes(version)) {
      // Settings on a global index are optional, also when the table is PROVISIONED; if present
      // they are refused under PAY_PER_REQUEST and otherwise validated like a table's.
      if (index.ProvisionedCapacitySettings) {
        const context = 'GSI ' + owner;
        if (table.BillingMode === 'PAY_PER_REQUEST') {
          fail(
            context +
              ' has defined ProvisionedCapacitySettings. ProvisionedCapacitySettings for all GSIs must be undefined when using PAY_PER_REQUEST BillingMode',
          );
        }
        KorvelModelValidator.validateProvisionedCapacitySettings(context, index.ProvisionedCapacitySettings);
      }
    }
  }

  /**
   * Only INCLUDE may carry a list of attributes, and it must have at least one. An undefined type
   * takes the same path as ALL and KEYS_ONLY.
   */
  static validateProjection(index: SecondaryIndexModel, kind: string, tableName: string): void {
    const { ProjectionType: type, NonKeyAttributes: projected } = index.Projection;
    const where = kind + ' ' + index.IndexName + ' in Table ' + tableName;
    if (type !== undefined && !KorvelModelValidator.ALLOWED_PROJECTION_TYPES.includes(type)) {
      fail('ProjectionType ' + JSON.stringify(type) + ' defined for ' + where + ' is an invalid ProjectionType');
    }
    if (type === 'INCLUDE') {
      if (!projected || projected.length === 0) {
        fail(kind + ' index ' + index.IndexName + ' in Table ' + tableName + ' has INCLUDE projection type but no projected attributes specified');
      }
      KorvelModelValidator.validateIndexAttributes(tableName, kind, index.IndexName, index.KeyAttributes, projected as string[]);
    } else {
      // Tests for the list itself, not its length, so an empty array is refused here too.
      if (projected) fail('Other attributes should not be specified for ProjectionType ' + type + ' in ' + where);
      // The empty list still has the keys checked, so an index with the same attribute as
      // partition and sort key is refused for these projection types as well.
      KorvelModelValidator.validateIndexAttributes(tableName, kind, index.IndexName, index.KeyAttributes, []);
    }
  }

  /**
   * The index counterpart of validateTableAttributes: projected names may repeat neither the index
   * keys nor each other. With keys a and b and projected [c, a], it fails at the second a.
   */
  static validateIndexAttributes(tableName: string, kind: string, indexName: string, keys: KeyAttributes, projected: string[]): void {
    const context = kind + ' ' + indexName + ' in Table ' + tableName;
    const pk = keys.PartitionKey.AttributeName;
    const names = new Set([pk]);
    if (keys.SortKey) {
      if (keys.SortKey.AttributeName === pk) fail(context + ' has a duplicate attribute name ' + pk + " for it's sort key");
      names.add(keys.SortKey.AttributeName);
    }
    for (const name of projected) {
      if (!name) fail(kind + ' ' + indexName + ' has a missing attribute name');
      if (names.has(name)) fail(context + ' has a duplicate attribute name ' + name);
      names.add(name);
    }
  }

  static validateSubset(indexNames: string[], indexContext: string, tableNames: Set<string>, tableContext: string, renamed: Renamed): void {
    for (const name of indexNames) {
      // A name that is a key of the renamed map passes although the table does not define it.
      // Without a map, optional chaining yields undefined and the table's names alone decide.
      if (tableNames.has(name) || renamed?.has(name)) continue;
      fail(indexContext + ' has an attribute that is not present in the base table ' + tableContext);
    }
  }

  static validateIndexKeyAttributesMatchTableAttributes(kind: string, index: SecondaryIndexModel, table: TableModel): void {
    KorvelModelValidator.validateIndexAttributeIsTableAttribute(index.KeyAttributes.PartitionKey, table, kind, 'Partition', index);
    if (index.KeyAttributes.SortKey) {
      KorvelModelValidator.validateIndexAttributeIsTableAttribute(index.KeyAttributes.SortKey, table, kind, 'Sort', index);
    }
  }

  static validateIndexAttributeIsTableAttribute(
    key: AttributeDefinition,
    table: TableModel,
    kind: string,
    which: 'Partition' | 'Sort',
    index: SecondaryIndexModel,
  ): void {
    // The type is looked up among the table's partition key, its sort key and then its non-key
    // attributes.
    const { PartitionKey, SortKey } = table.KeyAttributes;
    let tableType: string | undefined;
    if (key.AttributeName === PartitionKey.AttributeName) tableType = PartitionKey.AttributeType;
    else if (SortKey && key.AttributeName === SortKey.AttributeName) tableType = SortKey.AttributeType;
    else tableType = table.NonKeyAttributes?.find((a) => a.AttributeName === key.AttributeName)?.AttributeType;
    // An undefined type means the table lacks the attribute. validateSubset has run before and let
    // such a name through only as a renamed one, so there is no type to compare and the key
    // passes.
    if (tableType !== undefined && tableType !== key.AttributeType) {
      fail(
        which +
          ' key for ' +
          kind +
          ' ' +
          index.IndexName +
          ' in Table ' +
          table.TableName +
          ' has type ' +
          key.AttributeType +
          ' which is different from the type ' +
          tableType +
          ' for this attribute in base table',
      );
    }
  }

  static getKeyAttributeNames(keys: KeyAttributes): string[] {
    const names = [keys.PartitionKey.AttributeName];
    if (keys.SortKey) names.push(keys.SortKey.AttributeName);
    return names;
  }

  static getIndexAttributeNames(index: SecondaryIndexModel): string[] {
    return [...KorvelModelValidator.getKeyAttributeNames(index.KeyAttributes), ...(index.Projection?.NonKeyAttributes ?? [])];
  }

  /**
   * Adds to the set the caller passes in, rather than returning a new one.
   */
  static populateTableAttributeNames(table: TableModel, names: Set<string>): void {
    for (const n of KorvelModelValidator.getKeyAttributeNames(table.KeyAttributes)) names.add(n);
    for (const a of table.NonKeyAttributes ?? []) names.add(a.AttributeName);
  }

  static populateTableAttributeDefinitions(table: TableModel, types: Map<string, string>): void {
    types.set(table.KeyAttributes.PartitionKey.AttributeName, table.KeyAttributes.PartitionKey.AttributeType);
    if (table.KeyAttributes.SortKey) types.set(table.KeyAttributes.SortKey.AttributeName, table.KeyAttributes.SortKey.AttributeType);
    for (const a of table.NonKeyAttributes ?? []) types.set(a.AttributeName, a.AttributeType);
  }

  /**
   * Runs for the table's own items and again for each facet. The lookup structures are built once
   * per call and shared by its items, while the key map comes from the static field, so keys
   * registered by an earlier call for the same table still count.
   */
  static validateTableData(table: TableModel, items: Item[]): void {
    const names = new Set<string>();
    const types = new Map<string, string>();
    KorvelModelValidator.populateTableAttributeNames(table, names);
    KorvelModelValidator.populateTableAttributeDefinitions(table, types);
    const indexKeys = indexKeyAttributes(table);
    const signature = definitionSignature(table.TableName, table.KeyAttributes, names, types, indexKeys);
    const keyValues = KorvelModelValidator.cumulativePrimaryKeyValuesMap;
    for (const item of items) {
      if (item && typeof item === 'object' && checkedItems.get(item) === signature) {
        // A remembered item must still register its key; if it were skipped altogether, a later
        // item with the same key would pass as unique.
        KorvelModelValidator.validateKeyIsUnique(item, table.TableName, table.KeyAttributes, keyValues);
        continue;
      }
      KorvelModelValidator.validateItem(item, table.TableName, table.KeyAttributes, names, keyValues, types, indexKeys);
      // Reached only when validateItem returned, so a failing item is never remembered. The
      // WeakMap goes by object identity: a copy of a checked item is checked in full, and entries
      // do not keep discarded items alive.
      checkedItems.set(item, signature);
    }
  }

  static validateTableFacets(table: TableModel, facets: TableFacet[]): void {
    // Each facet is checked against the table's own definition and the key map already filled by
    // the table data, so a facet item that repeats a key seen before is refused.
    for (const facet of facets) KorvelModelValidator.validateTableData(table, facet.TableData ?? []);
  }

  /** the item's keys are not empty and not those of an item before it; answers the partition key's text */
  static validateKeyIsUnique(item: Item, tableName: string, keys: KeyAttributes, keyValues: Map<string, Set<string>>): string {
    // Besides checking, this records the key in keyValues, so it must run once per item and pass:
    // a second call for the same item would find its own key and report a duplicate.
    const pkName = keys.PartitionKey.AttributeName;
    const sk = keys.SortKey;
    const pkText = AttributeValues.extractValue(item[pkName]);
    if (!pkText) fail('All items in ' + tableName + ' must contain non empty value for partition key: ' + pkName);
    const pkId = keyIdentity(item[pkName], pkText as string);
    if (sk) {
      const skText = AttributeValues.extractValue(item[sk.AttributeName]);
      if (!skText) fail('All items in ' + tableName + ' must contain non empty value for sort key: ' + sk.AttributeName);
      const skId = keyIdentity(item[sk.AttributeName], skText as string);
      // Two levels keep the pair apart without joining texts. Items (a, 1) and (a, 2) with string
      // keys leave a mapped to {1, 2}; another (a, 1) then finds 1 in that set and fails, while
      // (b, 1) starts a set of its own.
      let sorts = keyValues.get(pkId);
      if (sorts?.has(skId)) {
        fail('(Partition key, sort key) attribute value pair (' + pkText + ', ' + skText + ') in the table ' + tableName + ' is not unique.');
      }
      if (!sorts) keyValues.set(pkId, (sorts = new Set()));
      sorts.add(skId);
    } else {
      // Without a sort key the partition key alone must be unique, so its presence in the map is
      // the test, and the empty set stored for it is just a placeholder.
      if (keyValues.has(pkId)) fail('Partition key attribute value ' + pkText + ' in the table ' + tableName + ' is not unique.');
      keyValues.set(pkId, new Set());
    }
    return pkText as string;
  }

  /**
   * The order decides which fault is reported first: keys present, not empty and unique, key
   * sizes, empty index keys, undefined attributes, then types and content, and the total size
   * last. The definition arguments must be those the signature in validateTableData was made from.
   */
  static validateItem(
    item: Item,
    tableName: string,
    keys: KeyAttributes,
    tableAttributeNames: Set<string>,
    keyValues: Map<string, Set<string>>,
    types: Map<string, string>,
    indexKeys: Map<string, string> = new Map(),
  ): void {
    if (!item || typeof item !== 'object') fail('All items in ' + tableName + ' must be records of attribute values');
    const pkName = keys.PartitionKey.AttributeName;
    const sk = keys.SortKey;
    // Tests presence apart from emptiness, so a key that is absent gets a different message from
    // one that holds nothing.
    if (!(pkName in item)) fail('All items in ' + tableName + ' must contain the partition key: ' + pkName);
    if (sk && !(sk.AttributeName in item)) {
      fail('All items in ' + tableName + ' must contain the sort key: ' + sk.AttributeName + ' since a sort key is defined for this table');
    }
    const pkText = KorvelModelValidator.validateKeyIsUnique(item, tableName, keys, keyValues);
    // Each entry holds the role for the message, the attribute name and the limit in bytes. The
    // sort key joins only if the table defines one.
    const keyLimits: [string, string, number][] = [['partition key', pkName, MAX_PARTITION_KEY_BYTES]];
    if (sk) keyLimits.push(['sort key', sk.AttributeName, MAX_SORT_KEY_BYTES]);
    for (const [role, name, limit] of keyLimits) {
      const value = item[name];
      // a value of the wrong type is refused below, with its type
      const size = value && (value.S !== undefined || value.B !== undefined) ? attributeValueSize(value) : 0;
      // A value of exactly the limit passes. The sizes in the message are formatted with a fixed
      // locale, so the digit grouping does not vary with the user's machine.
      if (size > limit) {
        fail(
          'The ' + role + ' ' + shortText(name + ' = ' + AttributeValues.extractValue(value)) + ' of an item in the table ' + tableName + ' is ' +
            size.toLocaleString('en-US') + ' bytes; a Korvel ' + role + ' value can hold at most ' + limit.toLocaleString('en-US') + ' bytes.',
        );
      }
    }
    const names = Object.keys(item);
    for (const [name, indexName] of indexKeys) {
      const value = item[name];
      // the service keeps an item without the attribute out of the index, but refuses one that holds it empty
      if (value && (value.S === '' || (value.B !== undefined && attributeValueSize(value) === 0))) {
        fail('Index key attributes are required to hold a value: attribute ' + name + ' (a key of the index ' + indexName + ') is empty in an item of the table ' + tableName + '.');
      }
    }
    // Done for the whole item before types are compared, so that each types.get below finds an
    // entry.
    for (const name of names) {
      if (!tableAttributeNames.has(name)) fail('Attribute ' + name + " in table's data is not defined as an attribute of the table.");
    }
    for (const name of names) {
      const value = item[name];
      // The first property name of a value is its type: { S: 'x' } gives 'S'. A value that is
      // null, not an object or has no properties gives undefined, which differs from the table's
      // type and is refused just below.
      const itemType = value && typeof value === 'object' ? Object.keys(value)[0] : undefined;
      const tableType = types.get(name);
      if (itemType !== tableType) {
        fail(
          'Inconsistent types found for attribute ' +
            name +
            '. Found type `' +
            tableType +
            '` in table definition and  type `' +
            itemType +
            '` in table data.',
        );
      }
      const text = AttributeValues.extractValue(value);
      // The checks inside throw bare errors; the catch wraps them with the attribute's name, value
      // and type.
      try {
        // a boolean or null is checked as the file holds it: its text would hide a string "false"
        const raw = (value as Record<string, unknown>)[itemType as string];
        if (itemType === 'BOOL' && typeof raw !== 'boolean') throw new Error('Non-boolean value found for type Boolean. Value: ' + JSON.stringify(raw));
        AttributeValues.generateAttributeValueWithTypeCheck(itemType === 'NULL' ? raw : text, itemType as string);
        checkValueContent(value);
      } catch (e) {
        // One failure is tolerated: a value refused with exactly this message is let through and
        // the loop moves on to the next attribute. The match is on the message text, so the code
        // that throws must keep using the same constant.
        if ((e as Error).message === AttributeValues.INVALID_BINARY_MESSAGE) continue;
        fail('Attribute ' + name + ' has invalid value ' + text + ' for type ' + itemType + '. ' + (e as Error).message);
      }
    }
    // the service refuses a larger item at the commit; refusing it here names it while it is edited
    const size = itemSize(item);
    // An item of exactly MAX_ITEM_BYTES passes. The message identifies the item by its key, such
    // as "id = 7, date = 2020", with each part cut separately so that a long partition key cannot
    // hide the sort key.
    if (size > MAX_ITEM_BYTES) {
      const key = shortText(pkName + ' = ' + pkText) + (sk ? ', ' + shortText(sk.AttributeName + ' = ' + AttributeValues.extractValue(item[sk.AttributeName])) : '');
      fail(
        'The item (' + key + ') in the table ' + tableName + ' is ' + size.toLocaleString('en-US') + ' bytes; a Korvel item can hold at most ' +
          MAX_ITEM_BYTES.toLocaleString('en-US') + ' bytes (400 KB), counting attribute names and values.',
      );
    }
  }
}

/** a key as a message shows it: a long value is cut */
function shortText(text: string): string {
  // A text of 80 characters is returned unchanged; one of 81 becomes its first 80 and an ellipsis.
  return text.length > 80 ? text.slice(0, 80) + '…' : text;
}

/**
 * Returns nothing when the model passes and throws on the first failure, so callers have to catch
 * the error to show its message.
 */
export function validateKorvelModel(model: KorvelDataModel | undefined | null, renamedAttributes?: Map<string, string>): void {
  KorvelModelValidator.validateKorvelModel(model, renamedAttributes);
}
