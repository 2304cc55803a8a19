// Stratafold templates: key-value tables with their auto-scaling targets and policies read into
// table models, and a data model written out as such resources.
import { v4 as uuidv4 } from 'uuid';
import { DataModelConverter } from './dataModelConverter';
import { deepEqual } from './deepEqual';
import { KorvelConstants, Utils } from './deps';
import { ModelFormDefaults } from './modelFormDefaults';
import { TableForms } from './tableForms';
import { TableProvisioning } from './tableProvisioning';
import type {
  AttributeForm,
  AutoScalingSettings,
  CapacitySettingsForm,
  KeyAttributesForm,
  KeySchemaElement,
  KorvelDataModel,
  ProvisionedCapacityFields,
  ProvisionedThroughput,
  SecondaryIndexForm,
  SecondaryIndexModel,
  TableForm,
  TableModel,
} from './types';

/**
 * Translates between data models and templates in both directions. On import, resources are sorted
 * into tables, targets and policies; each table becomes a form that DataModelConverter turns into
 * a model, and matched targets and policies are removed from arrays the tables share, so a target
 * left over is an error. On export, each table adds its own resource and then its scaling
 * resources to one list, with one set of used ids. Metadata carries what resources cannot hold;
 * carried units and index inheritance are taken back only where the template still shows what the
 * export wrote.
 */
type Json = Record<string, unknown>;

/**
 * The index signature admits other members, such as Metadata, as unknown, so they have to be
 * checked before use.
 */
export interface StratafoldResource {
  Type: string;
  Properties?: Json;
  DependsOn?: string;
  [other: string]: unknown;
}

export interface StratafoldTemplate {
  OrvaneTemplateFormatVersion?: string;
  Parameters?: unknown;
  Resources?: Record<string, StratafoldResource>;
  [other: string]: unknown;
}

/**
 * The key under a template's or a table resource's `Metadata` that carries what the model holds and
 * the resources cannot: the model's name, non-key attribute types and the provisioned units
 * (the resource's own units are the ones a table is created with, its auto-scaling minimum).
 */
export const CARRIED = 'Quarrix';

/**
 * Describes what an export writes, but on import it is a cast over data from a file. That is why
 * members are typed loosely and tested before use.
 */
interface CarriedTable {
  NonKeyAttributes?: { AttributeName?: unknown; AttributeType?: unknown }[];
  ProvisionedThroughput?: ProvisionedThroughput;
  /** the global indexes that take the table's capacity settings rather than their own */
  IndexesInheritingCapacity?: unknown[];
}

const UNIT_KEYS = ['ReadCapacityUnits', 'WriteCapacityUnits'] as const;

/**
 * The units a table comes back with: the template's own, except where a dimension still holds what
 * the export wrote there (its auto-scaling minimum) and the export carried the model's units beside.
 * A template edited since keeps its values.
 */
function unitsOnImport(written: ProvisionedThroughput | undefined, carried: ProvisionedThroughput, capacity: ProvisionedCapacityFields): ProvisionedThroughput | undefined {
  // An on-demand table has no units in the template, and carried ones must not bring them back.
  if (!written) return written;
  const out = { ...written };
  for (const key of UNIT_KEYS) {
    const isRead = key === 'ReadCapacityUnits';
    const scaled = isRead ? capacity.AutoScalingReadEnabled : capacity.AutoScalingWriteEnabled;
    const settings = isRead ? capacity.AutoScalingReadSettings : capacity.AutoScalingWriteSettings;
    // With scaling on, the export wrote the minimum as units; otherwise it wrote the model's own.
    // The minimum is read from the template's present target, so changing that alone from 2 to 3
    // also breaks the match and the written 2 stays.
    const exported = scaled ? settings.ScalableTargetRequest.MinCapacity : carried[key];
    // With model units 5 and a minimum of 2, a written 2 becomes 5 again, while a written 50 was
    // edited and stays 50. The type test keeps malformed metadata out.
    if (typeof carried[key] === 'number' && written[key] === exported) out[key] = carried[key];
  }
  return out;
}

/** whether an index's capacity read from the template is the table's, as an inheriting index is written */
function sameCapacity(a: ProvisionedCapacityFields, b: ProvisionedCapacityFields): boolean {
  // Scaling settings count only where scaling is on, since a dimension that is off holds defaults.
  // Testing the flag of one side is enough because the flags were found equal just before.
  return (
    deepEqual(a.ProvisionedThroughput, b.ProvisionedThroughput) &&
    a.AutoScalingReadEnabled === b.AutoScalingReadEnabled &&
    a.AutoScalingWriteEnabled === b.AutoScalingWriteEnabled &&
    (!a.AutoScalingReadEnabled || deepEqual(a.AutoScalingReadSettings, b.AutoScalingReadSettings)) &&
    (!a.AutoScalingWriteEnabled || deepEqual(a.AutoScalingWriteSettings, b.AutoScalingWriteSettings))
  );
}

/**
 * Picks the five fields that tables and indexes have in common and drops the rest, such as
 * BillingMode. The deep copy means that a table and the indexes inheriting from it share no
 * objects.
 */
function capacityFields(capacity: ProvisionedCapacityFields): ProvisionedCapacityFields {
  const { ProvisionedThroughput, AutoScalingReadEnabled, AutoScalingReadSettings, AutoScalingWriteEnabled, AutoScalingWriteSettings } = Utils.deepCopy(capacity);
  return { ProvisionedThroughput, AutoScalingReadEnabled, AutoScalingReadSettings, AutoScalingWriteEnabled, AutoScalingWriteSettings };
}

/**
 * Gives undefined for metadata that is missing, a list or plain text, so callers need to handle
 * just one kind of absence.
 */
function carriedOf(metadata: unknown): Json | undefined {
  const carried = isRecord(metadata) ? metadata[CARRIED] : undefined;
  return isRecord(carried) ? carried : undefined;
}

/** the table properties an import reads; any other is left out, and said so */
const READ_TABLE_PROPERTIES = new Set([
  'KeySchema',
  'AttributeDefinitions',
  'GlobalSecondaryIndexes',
  'LocalSecondaryIndexes',
  'BillingMode',
  'TableName',
  'ProvisionedThroughput',
]);

/** the names the service takes for a table */
const TABLE_NAME = /^[a-zA-Z0-9_.-]{3,255}$/;

/**
 * Names an expression by its keys for messages: { 'Fn::Sub': '...' } gives Fn::Sub, and the number
 * 5 gives number.
 */
function expressionForm(value: unknown): string {
  return isRecord(value) ? Object.keys(value).join(', ') : typeof value;
}

/**
 * metadata holds just the part carried by an export, already taken out of the resource's Metadata.
 * The logical id is kept because targets and policies refer to resources by it.
 */
interface LogicalResource {
  logicalId: string;
  properties: Json;
  metadata?: Json;
}

/**
 * The constant has no type annotation of its own, so TypeScript does not treat a call as the end
 * of the path. Code after a check therefore still needs its casts and exclamation marks.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface StrfKey {
  AttributeName?: string;
  KeyType?: string;
}

interface StrfDefinition {
  AttributeName?: string;
  AttributeType?: string;
}

/**
 * Used for global and local indexes alike. The members are optional because the text has not been
 * checked when it is cast to this.
 */
interface StrfIndex {
  IndexName?: string;
  KeySchema?: StrfKey[];
  Projection?: { ProjectionType?: string; NonKeyAttributes?: string[] };
  ProvisionedThroughput?: ProvisionedThroughput;
}

export class StratafoldConverter {
  static readonly KORVEL_TABLE_STRATAFOLD_TYPE = 'Orvane::Korvel::Table';
  static readonly ELASTOR_SCALABLE_TARGET_TYPE = 'Orvane::Elastor::ScalableTarget';
  static readonly ELASTOR_SCALING_POLICY_TYPE = 'Orvane::Elastor::ScalingPolicy';
  static readonly VALID_ORVANE_TEMPLATE_FORMAT_VERSION = '2010-09-09';
  /**
   * Both patterns have the g flag and are shared. A global pattern remembers its position between
   * calls of test or exec, so they suit replacing and not testing.
   */
  static readonly STRF_FIELD_INVALID_REGEX = /[-._]([a-zA-Z0-9])/g;
  static readonly STRF_FIELD_INVALID_SYMBOLS = /[._-]/g;

  static parseStratafoldJSONToKVLModel(template: StratafoldTemplate): KorvelDataModel {
    const carried = carriedOf(template.Metadata);
    // An absent, empty or non-text name gives Placeholder, so the model has some name until the
    // caller sets one.
    return {
      ModelName: typeof carried?.ModelName === 'string' && carried.ModelName ? carried.ModelName : 'Placeholder',
      ModelMetadata: DataModelConverter.createEmptyDataModelMetadata(),
      DataModel: StratafoldTemplateImporter.createTableModels(template),
    };
  }

  static convertKVLModelToStratafold(model: KorvelDataModel): StratafoldTemplate {
    const template: StratafoldTemplate = {
      OrvaneTemplateFormatVersion: StratafoldConverter.VALID_ORVANE_TEMPLATE_FORMAT_VERSION,
      Resources: {},
    };
    // The entries are merged in order, and a repeated id would silently replace an earlier
    // resource. The exporter's set of used ids is what prevents that.
    for (const entry of StratafoldTemplateExporter.convertKVLModelToStrfResources(model)) {
      Object.assign(template.Resources as Json, entry);
    }
    // the model's name has no place among the resources; the template's metadata carries it back
    if (model.ModelName) template.Metadata = { [CARRIED]: { ModelName: model.ModelName } };
    return template;
  }

  static getTableModelNames(model: KorvelDataModel): string[] {
    return (model.DataModel ?? []).map((t) => t.TableName);
  }
}

// ---------------------------------------------------------------------------------------------
// import

export class StratafoldTemplateImporter {
  static readonly HASH = 'HASH';
  static readonly RANGE = 'RANGE';
  static readonly INCLUDE = 'INCLUDE';
  static readonly RESOURCES_NOT_A_RECORD = 'Stratafold template could not be parsed. Resources must be an object holding one entry per resource.';

  /**
   * The steps depend on their order: the conversion takes matched targets out of the array, so
   * checking for leftovers makes sense only afterwards.
   */
  static createTableModels(template: StratafoldTemplate): TableModel[] {
    // Without Resources the result is no tables, before the format or the parameters are looked
    // at.
    if (!template.Resources) return [];
    if (!isRecord(template.Resources)) fail(StratafoldTemplateImporter.RESOURCES_NOT_A_RECORD);
    const version = template.OrvaneTemplateFormatVersion;
    // null and an empty string pass as if the format had not been given.
    if (version !== undefined && version !== null && version !== '' && version !== StratafoldConverter.VALID_ORVANE_TEMPLATE_FORMAT_VERSION) {
      fail('Template has an invalid OrvaneTemplateFormatVersion. If defined, OrvaneTemplateFormatVersion must be 2010-09-09');
    }
    // Any value other than undefined is refused, even an empty object, because references to
    // parameters could not be resolved.
    if (template.Parameters !== undefined) fail('Use of Parameters within imported Stratafold templates is not supported');
    const { tables, targets, policies } = StratafoldTemplateImporter.parseKorvelTablesAndAutoScalingFromTemplate(template);
    const models = StratafoldTemplateImporter.convertStratafoldResourcesToTableModels(tables, targets, policies);
    StratafoldTemplateImporter.validateUnusedScalableTargets(targets);
    return models;
  }

  static parseKorvelTablesAndAutoScalingFromTemplate(template: StratafoldTemplate): {
    tables: LogicalResource[];
    targets: LogicalResource[];
    policies: Json[];
  } {
    const tables: LogicalResource[] = [];
    const targets: LogicalResource[] = [];
    const policies: Json[] = [];
    for (const [logicalId, resource] of Object.entries(template.Resources ?? {})) {
      // Entries that are not objects are skipped, as are resource types not listed in the switch,
      // so a template may hold unrelated resources.
      if (!isRecord(resource)) continue;
      const properties = resource.Properties;
      switch (resource.Type) {
        case StratafoldConverter.KORVEL_TABLE_STRATAFOLD_TYPE:
          if (!isRecord(properties)) fail('Korvel table ' + logicalId + ' has undefined Properties');
          tables.push({ logicalId, properties: properties as Json, metadata: carriedOf(resource.Metadata) });
          break;
        case StratafoldConverter.ELASTOR_SCALABLE_TARGET_TYPE:
          if (!isRecord(properties)) fail('Elastor scalable target ' + logicalId + ' has undefined Properties');
          // Targets of other services are dropped here; kept, they would match no table and fail
          // the import at the end.
          if ((properties as Json).ServiceNamespace === 'korvel') targets.push({ logicalId, properties: properties as Json });
          break;
        case StratafoldConverter.ELASTOR_SCALING_POLICY_TYPE:
          if (!isRecord(properties)) fail('Elastor scaling policy ' + logicalId + ' has undefined Properties');
          // Policies are kept whatever their service, since one that points to its target by
          // ScalingTargetId need not name a service. Policies left over are not an error.
          policies.push(properties as Json);
          break;
      }
    }
    return { tables, targets, policies };
  }

  /**
   * Tables are handled in template order and draw on the same two arrays, so a target matched by
   * one table is gone for those after it.
   */
  static convertStratafoldResourcesToTableModels(tables: LogicalResource[], targets: LogicalResource[], policies: Json[]): TableModel[] {
    return tables.map((table) => {
      const model = DataModelConverter.convertToTableModel(StratafoldTemplateImporter.convertStrfTableToTableForm(table, targets, policies));
      // Local indexes do not pass through the form; they are read straight from the properties and
      // put on the finished model. This comes second because reading the table's keys has by then
      // checked the definitions.
      const locals = StratafoldTemplateImporter.parseLocalSecondaryIndices(table.properties, model.TableName);
      if (locals.length > 0) model.LocalSecondaryIndexes = locals;
      return model;
    });
  }

  static parseLocalSecondaryIndices(properties: Json, tableName: string): SecondaryIndexModel[] {
    const indexes = properties.LocalSecondaryIndexes as StrfIndex[] | undefined;
    if (!Array.isArray(indexes)) return [];
    const definitions = properties.AttributeDefinitions as StrfDefinition[];
    return indexes.map((index) => {
      // Built before the index is checked, hence the tolerance for an entry that is null or has no
      // name.
      const context = 'Local secondary index ' + String(index?.IndexName ?? '') + ' in Table ' + tableName;
      if (!index?.IndexName) fail('Empty Local secondary index name in Table ' + tableName);
      if (!index.Projection) fail(context + ' has undefined Projection');
      const keys = StratafoldTemplateImporter.parseHashRangeKeyFromKeySchema(index.KeySchema, definitions, context);
      const projection: SecondaryIndexModel['Projection'] = { ProjectionType: index.Projection!.ProjectionType as string } as SecondaryIndexModel['Projection'];
      // Names listed under another projection type are ignored, as for global indexes.
      if (index.Projection!.ProjectionType === StratafoldTemplateImporter.INCLUDE && Array.isArray(index.Projection!.NonKeyAttributes)) {
        (projection as { NonKeyAttributes?: string[] }).NonKeyAttributes = [...index.Projection!.NonKeyAttributes];
      }
      const KeyAttributes: SecondaryIndexModel['KeyAttributes'] = {
        PartitionKey: { AttributeName: keys.PartitionKey.AttributeName, AttributeType: keys.PartitionKey.AttributeType },
      };
      // The key form has a SortKey object even when the schema gives none, so the flag decides and
      // an empty sort key stays out of the model.
      if (keys.HasSortKey) KeyAttributes.SortKey = { AttributeName: keys.SortKey.AttributeName, AttributeType: keys.SortKey.AttributeType };
      return { IndexName: index.IndexName as string, KeyAttributes, Projection: projection };
    });
  }

  /** "table Orders: TimeToLiveSpecification, StreamSpecification" for each table whose template says more than a model holds */
  static leftOutProperties(template: StratafoldTemplate): string[] {
    const notes: string[] = [];
    // A template whose resources cannot be read gives no notes here; reporting that is left to the
    // import itself.
    for (const [logicalId, resource] of Object.entries(isRecord(template.Resources) ? template.Resources : {})) {
      if (!isRecord(resource) || resource.Type !== StratafoldConverter.KORVEL_TABLE_STRATAFOLD_TYPE || !isRecord(resource.Properties)) continue;
      const left = Object.keys(resource.Properties).filter((name) => !READ_TABLE_PROPERTIES.has(name));
      const given = resource.Properties.TableName;
      // TableName counts as a property that is read, so the filter does not report it. When it is
      // an expression its text is lost, and the note goes first.
      if (given !== undefined && typeof given !== 'string') left.unshift('its TableName (' + expressionForm(given) + '; the table is named ' + logicalId + ')');
      const name = typeof given === 'string' ? given : logicalId;
      if (left.length > 0) notes.push('table ' + name + ': ' + left.join(', '));
    }
    return notes;
  }

  static convertStrfTableToTableForm(table: LogicalResource, targets: LogicalResource[], policies: Json[]): TableForm {
    const p = table.properties;
    // a name the template works out when it is deployed (Fn::Sub, Ref, …) cannot be known here: the
    // table takes its logical id, when that can name a table
    if (p.TableName !== undefined && typeof p.TableName !== 'string' && !TABLE_NAME.test(table.logicalId)) {
      fail(
        'Table ' + table.logicalId + ' gives its TableName as ' + expressionForm(p.TableName) +
          ', which an import cannot work out, and its logical id cannot name a table. Write the table name as text and import again.',
      );
    }
    // An empty text is still text: it is kept as the name and refused below, not replaced by the
    // logical id.
    const name = typeof p.TableName === 'string' ? p.TableName : table.logicalId;
    const context = 'Table ' + name;
    if (!name) fail('Empty Table name');
    const definitions = p.AttributeDefinitions as StrfDefinition[] | undefined;
    const indexes = p.GlobalSecondaryIndexes as StrfIndex[] | undefined;
    // Must come first: it proves that the definitions are an array, which the casts in the
    // following steps rely on.
    const keys = StratafoldTemplateImporter.parseHashRangeKeyFromKeySchema(p.KeySchema as StrfKey[] | undefined, definitions, context);
    // Also refuses global indexes without a name or projection, so the later reading of those
    // indexes can count on both.
    const nonKeys = StratafoldTemplateImporter.filterNonKeyAttributes(keys, definitions as StrfDefinition[], indexes, context);
    const carried = table.metadata as CarriedTable | undefined;
    StratafoldTemplateImporter.addCarriedAttributes(nonKeys, carried, keys);
    const billingMode = p.BillingMode as string | undefined;
    // The table's own targets are claimed here, before those of its indexes. A missing BillingMode
    // is read as PROVISIONED.
    const capacity: CapacitySettingsForm = {
      ...StratafoldTemplateImporter.parseCapacitySettingsAndAutoScaling(
        p.ProvisionedThroughput as ProvisionedThroughput | undefined,
        billingMode,
        targets,
        policies,
        name,
        table.logicalId,
      ),
      BillingMode: billingMode ?? 'PROVISIONED',
      HasDefaultSettings: false,
    };
    // Taken before the carried units go in. An inheriting index was written with the table's
    // minimum, say 2, so it has to be compared with that 2 and not with the restored 5.
    const asWritten = capacityFields(capacity);
    // If the template was switched to on-demand after the export, the carried units no longer
    // apply.
    if (isRecord(carried?.ProvisionedThroughput) && capacity.BillingMode === 'PROVISIONED') {
      const units = unitsOnImport(p.ProvisionedThroughput as ProvisionedThroughput | undefined, carried.ProvisionedThroughput, capacity);
      if (units) capacity.ProvisionedThroughput = units;
    }
    // Runs for inheriting indexes as well, because it also takes their targets out of the list;
    // otherwise those would be reported as unmatched.
    const gsis = StratafoldTemplateImporter.parseGlobalSecondaryIndices(
      indexes,
      definitions as StrfDefinition[],
      name,
      billingMode,
      targets,
      policies,
      table.logicalId,
    );
    // an index the export wrote with the table's settings inherits them again, unless the template now gives it others
    const inheriting = Array.isArray(carried?.IndexesInheritingCapacity) ? carried.IndexesInheritingCapacity : [];
    for (const index of gsis) {
      // Being on the carried list is not enough. An index given 3 units where the table was
      // written with 2 has been edited and keeps its own.
      if (!inheriting.includes(index.IndexName) || !sameCapacity(index.CapacitySettings, asWritten)) continue;
      // Uses the capacity after the units were restored, so the index shows the same values as its
      // table.
      index.CapacitySettings = { InheritsBaseTableSettings: true, ...capacityFields(capacity) };
    }
    return StratafoldTemplateImporter.generateTableForm(name, keys, nonKeys, gsis, capacity);
  }

  /**
   * Serves tables, global and local indexes; context is the start of the error messages. Roles
   * follow KeyType, so a sort key listed first is fine.
   */
  static parseHashRangeKeyFromKeySchema(
    keySchema: StrfKey[] | undefined,
    definitions: StrfDefinition[] | undefined,
    context: string,
  ): KeyAttributesForm {
    if (!Array.isArray(keySchema)) fail(context + ' has undefined KeySchema');
    if (!Array.isArray(definitions)) fail(context + ' has undefined AttributeDefinitions');
    // The empty sort key is there because the form expects the object; HasSortKey says whether it
    // means anything.
    const keys: KeyAttributesForm = {
      PartitionKey: { AttributeName: '', AttributeType: '', Id: uuidv4() },
      SortKey: { AttributeName: '', AttributeType: 'S', Id: uuidv4() },
      HasSortKey: false,
    };
    let hasHash = false;
    for (const element of keySchema as StrfKey[]) {
      const name = element?.AttributeName;
      if (!name) fail('Empty KeySchema attribute name in ' + context);
      // The last definition of a name counts for a key: ts given as S and then as N is N. The list
      // is copied first because reverse changes an array in place.
      const definition = [...(definitions as StrfDefinition[])].reverse().find((d) => d?.AttributeName === name);
      if (!definition) fail('KeySchema attribute ' + name + ' in ' + context + ' is not defined in AttributeDefinitions');
      const type = definition!.AttributeType as string;
      if (element.KeyType === StratafoldTemplateImporter.HASH) {
        if (hasHash) fail(context + ' has KeySchema with multiple attributes of HASH KeyType');
        keys.PartitionKey.AttributeName = name as string;
        keys.PartitionKey.AttributeType = type;
        hasHash = true;
      } else if (element.KeyType === StratafoldTemplateImporter.RANGE) {
        if (keys.HasSortKey) fail(context + ' has KeySchema with multiple attributes of RANGE KeyType');
        keys.SortKey = { AttributeName: name as string, AttributeType: type, Id: uuidv4() };
        keys.HasSortKey = true;
      } else {
        fail('KeySchema attribute ' + name + ' in ' + context + ' has an invalid KeyType. KeyType must be HASH or RANGE');
      }
    }
    if (!hasHash) fail(context + ' has KeySchema with no attribute of HASH KeyType');
    return keys;
  }

  /**
   * Collects the non-key attributes from two sources, first the definitions and then the names
   * projected by global indexes, without listing a name twice.
   */
  static filterNonKeyAttributes(
    keys: KeyAttributesForm,
    definitions: StrfDefinition[],
    indexes: StrfIndex[] | undefined,
    context: string,
  ): AttributeForm[] {
    // Starts with the table's keys and grows with each attribute added. A repeated non-key
    // definition is skipped, so the first type counts here: x as B and then as S is B.
    const taken = new Set([keys.PartitionKey.AttributeName]);
    if (keys.HasSortKey) taken.add(keys.SortKey.AttributeName);
    const nonKeys: AttributeForm[] = [];
    for (const definition of definitions) {
      const name = definition?.AttributeName;
      if (!name) fail('Empty AttributeDefinition attribute name in ' + context);
      if (taken.has(name as string)) continue;
      taken.add(name as string);
      nonKeys.push({ AttributeName: name as string, AttributeType: definition.AttributeType as string, Id: uuidv4() });
    }
    for (const index of Array.isArray(indexes) ? indexes : []) {
      if (!index?.IndexName) fail('Empty Global secondary index name in ' + context);
      if (!index.Projection) fail('Global secondary index ' + index.IndexName + ' in ' + context + ' has undefined Projection');
      const projected = index.Projection!.NonKeyAttributes;
      if (index.Projection!.ProjectionType !== StratafoldTemplateImporter.INCLUDE || !Array.isArray(projected)) continue;
      for (const name of projected) {
        if (taken.has(name)) continue;
        taken.add(name);
        // A projection gives names without types, so S is assumed until carried metadata corrects
        // it.
        nonKeys.push({ AttributeName: name, AttributeType: 'S', Id: uuidv4() });
      }
    }
    return nonKeys;
  }

  /** the non-key attributes an export carried in the table's metadata: their types win, the missing ones are added */
  static addCarriedAttributes(nonKeys: AttributeForm[], carried: CarriedTable | undefined, keys: KeyAttributesForm): void {
    if (!Array.isArray(carried?.NonKeyAttributes)) return;
    // A key's type comes from the definitions, so metadata must not bring a key in again as a
    // non-key attribute.
    const keyNames = new Set([keys.PartitionKey.AttributeName, ...(keys.HasSortKey ? [keys.SortKey.AttributeName] : [])]);
    for (const attribute of carried.NonKeyAttributes) {
      const name = attribute?.AttributeName;
      const type = attribute?.AttributeType;
      // Malformed entries are passed over without an error, since the import can do without them.
      if (typeof name !== 'string' || !name || typeof type !== 'string' || keyNames.has(name)) continue;
      const known = nonKeys.find((a) => a.AttributeName === name);
      // Changes the caller's list in place, replacing the type guessed or defined earlier.
      if (known) known.AttributeType = type;
      else nonKeys.push({ AttributeName: name, AttributeType: type, Id: uuidv4() });
    }
  }

  /**
   * Reads the capacity of a table, or of one index when indexName is given. An index is judged by
   * the billing mode of its table.
   */
  static parseCapacitySettingsAndAutoScaling(
    throughput: ProvisionedThroughput | undefined,
    billingMode: string | undefined,
    targets: LogicalResource[],
    policies: Json[],
    tableName: string,
    tableLogicalId: string,
    indexName?: string,
  ): ProvisionedCapacityFields {
    const context = indexName ? 'Global secondary index ' + indexName + ' in Table ' + tableName : 'Table ' + tableName;
    let read: AutoScalingSettings | undefined;
    let write: AutoScalingSettings | undefined;
    if (billingMode === 'PAY_PER_REQUEST') {
      // null counts as given here, while for provisioned tables below it counts as missing.
      if (throughput !== undefined) {
        fail(context + ' has defined ProvisionedThroughput. ProvisionedThroughput must be undefined when using PAY_PER_REQUEST BillingMode');
      }
    } else if (billingMode === undefined || billingMode === 'PROVISIONED') {
      if (throughput === undefined || throughput === null) {
        fail(context + ' has undefined ProvisionedThroughput. ProvisionedThroughput must be defined when using PROVISIONED BillingMode');
      }
      const match = (isRead: boolean) =>
        StratafoldTemplateImporter.convertStrfAutoScalingResourcesToAutoScalingSettings(
          targets,
          policies,
          tableName,
          tableLogicalId,
          isRead,
          context,
          indexName,
        );
      // Each call removes what it matches from the shared arrays. Read goes first, so when both
      // dimensions lack a policy the error names the read target.
      read = match(true);
      write = match(false);
    } else {
      fail(context + ' has an invalid BillingMode. If defined, BillingMode must be PROVISIONED or PAY_PER_REQUEST');
    }
    // The form needs complete values, so an on-demand table gets default units and a dimension
    // without scaling gets default settings that its flag marks as off.
    return {
      ProvisionedThroughput: throughput ? Utils.deepCopy(throughput) : ModelFormDefaults.defaultProvisionedThroughput(),
      AutoScalingReadEnabled: !!read,
      AutoScalingReadSettings: read ?? DataModelConverter.createDefaultAutoScalingSettings(),
      AutoScalingWriteEnabled: !!write,
      AutoScalingWriteSettings: write ?? DataModelConverter.createDefaultAutoScalingSettings(),
    };
  }

  /**
   * Finds the target for one dimension of one table or index, then the policy belonging to it.
   * Both leave the arrays once they prove complete.
   */
  static convertStrfAutoScalingResourcesToAutoScalingSettings(
    targets: LogicalResource[],
    policies: Json[],
    tableName: string,
    tableLogicalId: string,
    isRead: boolean,
    context: string,
    indexName?: string,
  ): AutoScalingSettings | undefined {
    // The plain form of the id, such as table/orders or table/orders/index/byCustomer.
    const resourceId = TableProvisioning.resourceId(tableName, indexName);
    const dimension = TableProvisioning.scalableDimension(isRead, !!indexName);
    const parts: unknown[] = ['table', { Ref: tableLogicalId }];
    if (indexName) parts.push('index', indexName);
    // The other accepted form joins the same parts with a Ref to the table's logical id in place
    // of its name. A target written in a different way is not recognised and ends up among the
    // unmatched ones.
    const joinForm = { 'Fn::Join': ['/', parts] };
    const sameResource = (value: unknown) => value === resourceId || deepEqual(value, joinForm);
    const targetAt = targets.findIndex((t) => t.properties.ScalableDimension === dimension && sameResource(t.properties.ResourceId));
    // No target means that scaling is off for this dimension, which is a normal result.
    if (targetAt < 0) return undefined;
    const target = targets[targetAt];
    // A policy may refer to its target or repeat the target's service, dimension and resource. The
    // service is compared here because policies were collected without filtering.
    const policyAt = policies.findIndex(
      (p) =>
        deepEqual(p.ScalingTargetId, { Ref: target.logicalId }) ||
        (p.ServiceNamespace === 'korvel' && p.ScalableDimension === dimension && sameResource(p.ResourceId)),
    );
    if (policyAt < 0) fail('No Scaling Policy associated with Scalable Target ' + target.logicalId);
    const configuration = policies[policyAt].TargetTrackingScalingPolicyConfiguration as Json | undefined;
    if (!configuration) fail(context + ' has undefined TargetTrackingScalingPolicyConfiguration');
    // The target was read into its own variable first, since its index stops being valid here.
    // Removing the policy keeps it from serving a second target.
    targets.splice(targetAt, 1);
    policies.splice(policyAt, 1);
    // The role comes from the constant whatever the template says; of the target only the two
    // limits are taken.
    return {
      ScalableTargetRequest: {
        MinCapacity: target.properties.MinCapacity as number,
        MaxCapacity: target.properties.MaxCapacity as number,
        ServiceRole: KorvelConstants.DEFAULT_SERVICE_ROLE,
      },
      ScalingPolicyConfiguration: { TargetValue: (configuration as Json).TargetValue as number },
    };
  }

  static parseGlobalSecondaryIndices(
    indexes: StrfIndex[] | undefined,
    definitions: StrfDefinition[],
    tableName: string,
    billingMode: string | undefined,
    targets: LogicalResource[],
    policies: Json[],
    tableLogicalId: string,
  ): SecondaryIndexForm[] {
    if (!Array.isArray(indexes)) return [];
    return indexes.map((index) => {
      const indexName = index.IndexName as string;
      const context = 'Global secondary index ' + indexName + ' in Table ' + tableName;
      const keys = StratafoldTemplateImporter.parseHashRangeKeyFromKeySchema(index.KeySchema, definitions, context);
      const projection = index.Projection ?? {};
      const projectionForm: SecondaryIndexForm['Projection'] = { ProjectionType: projection.ProjectionType as string };
      if (projection.ProjectionType === StratafoldTemplateImporter.INCLUDE && Array.isArray(projection.NonKeyAttributes)) {
        projectionForm.NonKeyAttributes = projection.NonKeyAttributes.map((n) => ({ NonKeyAttributeName: n, Id: uuidv4() }));
      }
      // Units are required for an index of a provisioned table and refused for one of an on-demand
      // table, just as for the table itself.
      const capacity = StratafoldTemplateImporter.parseCapacitySettingsAndAutoScaling(
        index.ProvisionedThroughput,
        billingMode,
        targets,
        policies,
        tableName,
        tableLogicalId,
        indexName,
      );
      // Starts as not inheriting; the caller changes that once it has compared the index with its
      // table.
      return {
        IndexName: indexName,
        Id: uuidv4(),
        KeyAttributes: keys,
        Projection: projectionForm,
        CapacitySettings: { ...capacity, InheritsBaseTableSettings: false },
      };
    });
  }

  static generateTableForm(
    name: string,
    keys: KeyAttributesForm,
    nonKeys: AttributeForm[],
    indexes: SecondaryIndexForm[],
    capacity: CapacitySettingsForm,
  ): TableForm {
    // Starting from an empty form gives the parts a template says nothing about their usual
    // defaults.
    const form = TableForms.getEmptyTableForm();
    form.table.TableName = name;
    form.table.KeyAttributes = keys;
    form.table.NonKeyAttributes = nonKeys;
    form.globalSecondaryIndexes = indexes;
    form.CapacitySettings = capacity;
    return form;
  }

  /**
   * A leftover target would mean scaling that the model silently loses, so the import fails and
   * lists the logical ids.
   */
  static validateUnusedScalableTargets(targets: LogicalResource[]): void {
    if (targets.length === 0) return;
    fail(
      'Template contains Korvel related ScalableTargets that could not be matched to any tables: [' +
        targets.map((t) => t.logicalId).join(',') +
        ']',
    );
  }
}

// ---------------------------------------------------------------------------------------------
// export

/** appended to a logical id that is already taken; counts over every export of the run */
let logicalIdCounter = 0;

const LOGICAL_ID_MAX = 255;

/**
 * A valid logical id (letters and digits, 1 to 255 of them) not yet used in the template: a name
 * of symbols only takes `fallback`, a long one is cut so that a number making it unique still fits.
 */
function toLogicalId(raw: string, used: Set<string>, fallback = 'Resource'): string {
  // A valid name is kept as it is. Otherwise the separators are handled by camelize and remaining
  // characters outside letters and digits are removed, so orders_2024 becomes orders2024 and ___
  // becomes empty.
  const camel = Utils.isLogicalID_Strf(raw)
    ? raw
    : Utils.camelize(raw, StratafoldConverter.STRF_FIELD_INVALID_REGEX, StratafoldConverter.STRF_FIELD_INVALID_SYMBOLS).replace(/[^A-Za-z0-9]/g, '');
  const base = (camel || fallback).slice(0, LOGICAL_ID_MAX);
  let id = base;
  // A loop, because the numbered id may itself be taken, for instance by a table whose name ends
  // in those digits.
  while (used.has(id)) {
    const suffix = String(++logicalIdCounter);
    // Cuts the base again to make room: with a base of 255 characters and the number 12, 253
    // characters stay and the length remains 255.
    id = base.slice(0, LOGICAL_ID_MAX - suffix.length) + suffix;
  }
  used.add(id);
  return id;
}

type ResourceEntry = Record<string, StratafoldResource>;

export class StratafoldTemplateExporter {
  static readonly HASH = 'HASH';
  static readonly RANGE = 'RANGE';
  static readonly INCLUDE = 'INCLUDE';

  static convertKVLModelToStrfResources(model: KorvelDataModel): ResourceEntry[] {
    // One set for the whole template, as ids have to differ between tables and scaling resources
    // too.
    const used = new Set<string>();
    const entries: ResourceEntry[] = [];
    let previousTableId: string | undefined;
    for (const table of model.DataModel ?? []) {
      // Each table receives the id of the one before, which forms the DependsOn chain; the first
      // has none.
      previousTableId = StratafoldTemplateExporter.convertKvlTableToStrfResources(table, previousTableId, used, entries);
    }
    return entries;
  }

  /** adds the table's resources and gives the logical id of its table resource */
  static convertKvlTableToStrfResources(
    table: TableModel,
    previousTableId: string | undefined,
    used: Set<string>,
    entries: ResourceEntry[],
  ): string {
    // Filled by the schema builders below for the table, its global and its local indexes, in that
    // order. The attribute definitions can be written only once they have run.
    const definitions = new Map<string, string>();
    const keySchema = StratafoldTemplateExporter.generateStrfKeySchema(table.KeyAttributes, definitions);
    // These are the units to write, which are the minimum where scaling is on and may differ from
    // the model's own.
    const throughput = TableProvisioning.convertProvisionedCapacitySettingsToProvisionedThroughput(table.ProvisionedCapacitySettings);
    const indexes = StratafoldTemplateExporter.generateStrfGlobalSecondaryIndices(table, definitions, throughput);
    const locals = (table.LocalSecondaryIndexes ?? []).map((index) => StratafoldTemplateExporter.generateStrfIndex(index, definitions));
    // The order of assignment here and below is the order of keys in the exported text.
    const properties: Json = {
      KeySchema: keySchema,
      AttributeDefinitions: [...definitions].map(([AttributeName, AttributeType]) => ({ AttributeName, AttributeType })),
      GlobalSecondaryIndexes: indexes,
    };
    if (locals.length > 0) properties.LocalSecondaryIndexes = locals;
    if (table.BillingMode !== undefined) properties.BillingMode = table.BillingMode;
    properties.TableName = table.TableName;
    if (table.ProvisionedCapacitySettings && throughput) properties.ProvisionedThroughput = throughput;
    const tableId = toLogicalId(table.TableName, used, 'Table');
    const resource: StratafoldResource = { Type: StratafoldConverter.KORVEL_TABLE_STRATAFOLD_TYPE, Properties: properties };
    // Needs the finished definitions to tell which attribute types are already in the template,
    // and the written units to tell whether the model's differ.
    const carried = StratafoldTemplateExporter.carriedTable(table, definitions, throughput);
    if (carried) resource.Metadata = { [CARRIED]: carried };
    if (previousTableId !== undefined) resource.DependsOn = previousTableId;
    entries.push({ [tableId]: resource });
    // Follows the table resource so that the id used in DependsOn already exists and stands
    // earlier in the list.
    StratafoldTemplateExporter.convertKvlTableToStrfAutoScalingResources(table, tableId, used, entries);
    return tableId;
  }

  /** what the table holds that its resource's properties cannot: non-key attribute types, and units other than those written */
  static carriedTable(table: TableModel, definitions: Map<string, string>, written: ProvisionedThroughput | undefined): CarriedTable | undefined {
    const carried: CarriedTable = {};
    // An attribute that is a key of some index has its type in the definitions already, so it is
    // not repeated here.
    const nonKeys = (table.NonKeyAttributes ?? []).filter((a) => !definitions.has(a.AttributeName));
    if (nonKeys.length > 0) carried.NonKeyAttributes = nonKeys.map(({ AttributeName, AttributeType }) => ({ AttributeName, AttributeType }));
    const own = table.ProvisionedCapacitySettings?.ProvisionedThroughput;
    // Units of 5 and 5 with read scaling from 1 are written as 1 and 5, so the 5 and 5 are
    // carried. Without scaling the two agree and nothing is added.
    if (own && !deepEqual(own, written)) carried.ProvisionedThroughput = Utils.deepCopy(own);
    if (table.BillingMode === 'PROVISIONED' && table.ProvisionedCapacitySettings) {
      // In the properties an inheriting index looks the same as one whose own settings equal the
      // table's, so its name is recorded.
      const inheriting = (table.GlobalSecondaryIndexes ?? []).filter((index) => !index.ProvisionedCapacitySettings).map((index) => index.IndexName);
      if (inheriting.length > 0) carried.IndexesInheritingCapacity = inheriting;
    }
    // With nothing to carry the result is undefined, and the resource gets no Metadata at all.
    return Object.keys(carried).length > 0 ? carried : undefined;
  }

  /** what a template cannot hold of the model, named as the user knows it */
  static notCarried(model: KorvelDataModel): string[] {
    const tables = model.DataModel ?? [];
    const left: string[] = [];
    if (tables.some((t) => (t.TableFacets ?? []).length > 0)) left.push('facets');
    // Sample items can sit on the table or inside one of its facets, so both places are checked.
    if (tables.some((t) => (t.TableData ?? []).length > 0 || (t.TableFacets ?? []).some((f) => (f.TableData ?? []).length > 0))) left.push('sample items');
    if ((model.AccessPatterns ?? []).length > 0) left.push('access patterns');
    return left;
  }

  /**
   * Used for local indexes, which are written without units of their own.
   */
  static generateStrfIndex(index: SecondaryIndexModel, definitions: Map<string, string>): Json {
    const projection: Json = { ProjectionType: index.Projection.ProjectionType };
    if (index.Projection.ProjectionType === StratafoldTemplateExporter.INCLUDE && index.Projection.NonKeyAttributes) {
      projection.NonKeyAttributes = [...index.Projection.NonKeyAttributes];
    }
    return { IndexName: index.IndexName, KeySchema: StratafoldTemplateExporter.generateStrfKeySchema(index.KeyAttributes, definitions), Projection: projection };
  }

  static generateStrfKeySchema(keys: TableModel['KeyAttributes'], definitions: Map<string, string>): KeySchemaElement[] {
    const schema: KeySchemaElement[] = [{ AttributeName: keys.PartitionKey.AttributeName, KeyType: 'HASH' }];
    // The first type set for a name stays. Since the table's keys are added before those of its
    // indexes, an attribute used by both keeps the table's type and is defined once.
    if (!definitions.has(keys.PartitionKey.AttributeName)) definitions.set(keys.PartitionKey.AttributeName, keys.PartitionKey.AttributeType);
    // A sort key with an empty name counts as none.
    if (keys.SortKey && keys.SortKey.AttributeName) {
      schema.push({ AttributeName: keys.SortKey.AttributeName, KeyType: 'RANGE' });
      if (!definitions.has(keys.SortKey.AttributeName)) definitions.set(keys.SortKey.AttributeName, keys.SortKey.AttributeType);
    }
    return schema;
  }

  static generateStrfGlobalSecondaryIndices(
    table: TableModel,
    definitions: Map<string, string>,
    tableThroughput: ProvisionedThroughput | undefined,
  ): Json[] {
    return (table.GlobalSecondaryIndexes ?? []).map((index) => {
      const projection: Json = { ProjectionType: index.Projection.ProjectionType };
      if (index.Projection.ProjectionType === StratafoldTemplateExporter.INCLUDE && index.Projection.NonKeyAttributes) {
        projection.NonKeyAttributes = [...index.Projection.NonKeyAttributes];
      }
      const out: Json = {
        IndexName: index.IndexName,
        KeySchema: StratafoldTemplateExporter.generateStrfKeySchema(index.KeyAttributes, definitions),
        Projection: projection,
      };
      // The importer refuses units on indexes of an on-demand table, so they are written for
      // PROVISIONED alone.
      if (table.BillingMode === 'PROVISIONED') {
        // An index without settings is written with its table's units, which the import later
        // compares to recognise inheritance.
        const throughput =
          TableProvisioning.convertProvisionedCapacitySettingsToProvisionedThroughput(index.ProvisionedCapacitySettings) ?? tableThroughput;
        if (throughput) out.ProvisionedThroughput = throughput;
      }
      return out;
    });
  }

  static convertKvlTableToStrfAutoScalingResources(table: TableModel, tableId: string, used: Set<string>, entries: ResourceEntry[]): void {
    const settings = table.ProvisionedCapacitySettings;
    if (!settings) return;
    // Skips a dimension without scaling settings, so the calls below need no checks of their own.
    const add = (dimension: AutoScalingSettings | undefined, isRead: boolean, index?: SecondaryIndexModel) => {
      if (dimension) StratafoldTemplateExporter.generateStrfAutoScalingResources(dimension, table.TableName, isRead, index?.IndexName, tableId, used, entries);
    };
    add(settings.AutoScalingRead, true);
    add(settings.AutoScalingWrite, false);
    for (const index of table.GlobalSecondaryIndexes ?? []) {
      // An inheriting index gets targets and policies under its own resource id, built from the
      // table's settings.
      const own = index.ProvisionedCapacitySettings ?? settings;
      add(own.AutoScalingRead, true, index);
      add(own.AutoScalingWrite, false, index);
    }
  }

  static generateStrfAutoScalingResources(
    settings: AutoScalingSettings,
    tableName: string,
    isRead: boolean,
    indexName: string | undefined,
    tableId: string,
    used: Set<string>,
    entries: ResourceEntry[],
  ): void {
    const { scalableTarget, scalingPolicy } = TableProvisioning.generateScalableTargetAndScalingPolicyForEnabling(settings, tableName, isRead, indexName);
    // For read on the index byCustomer of orders this gives TableordersIndexbyCustomerRead, to
    // which the kind of resource is added.
    const base = 'Table' + tableName + (indexName ? 'Index' + indexName : '') + (isRead ? 'Read' : 'Write');
    const targetId = toLogicalId(base + 'CapacityScalableTarget', used);
    entries.push({
      [targetId]: {
        Type: StratafoldConverter.ELASTOR_SCALABLE_TARGET_TYPE,
        DependsOn: tableId,
        Properties: { ...scalableTarget, RoleORN: { 'Fn::Sub': KorvelConstants.DEFAULT_SERVICE_ROLE_ORN } },
      },
    });
    // Made after the target because its DependsOn needs the target's final id, which may have been
    // cut or numbered.
    const policyId = toLogicalId(base + 'CapacityScalingPolicy', used);
    entries.push({
      [policyId]: { Type: StratafoldConverter.ELASTOR_SCALING_POLICY_TYPE, DependsOn: targetId, Properties: { ...scalingPolicy } },
    });
  }
}
