// Conversions between the model document, the designer forms, the service's table description
// and the CreateTable request, plus the primitives that carry attribute renames into a table.
import { v4 as uuidv4 } from 'uuid';
import { KORVEL_SERVICE_ID, Utils } from './deps';
import { deepEqual } from './deepEqual';
import { FacetAttributes } from './facetAttributes';
import { ModelFormDefaults } from './modelFormDefaults';
import { TableForms, emptyKeyForm } from './tableForms';
import { TableProvisioning } from './tableProvisioning';
import type { AutoScalingSettingsReader } from './autoScalingSettingsReader';
import type {
  AttributeDefinition,
  AttributeForm,
  AttributeNameUpdates,
  AutoScalingSettings,
  AutoScalingSettingsForm,
  BaseTableForm,
  BillingMode,
  CapacitySettingsForm,
  CreateTableInput,
  DeleteGsiRow,
  DescribeTableOutput,
  FacetForm,
  GsiCapacitySettingsForm,
  Item,
  KeyAttributes,
  KeyAttributesForm,
  KeySchemaElement,
  KorvelDataModel,
  ModelMetadata,
  ModelMetadataForm,
  Projection,
  ProjectionForm,
  ProvisionedCapacityFields,
  ProvisionedCapacitySettings,
  ProvisionedThroughput,
  ProvisionedThroughputForm,
  SecondaryIndexForm,
  SecondaryIndexModel,
  TableDescription,
  TableFacet,
  TableForm,
  TableModel,
} from './types';
import { setOwn } from '../cloudclient/util/setOwn';

/**
 * Turns numeric text from a form input into a number: "5" becomes 5. Blank text is returned as it
 * is, because Number('') would give 0 and an empty field would become a capacity of zero. Text
 * that is not a finite number, such as "abc", also passes through unchanged behind the cast, so
 * the result can still be a string at run time.
 */
function toNumber(value: number | string): number {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return value as number;
}

/**
 * Each call draws a new Id, so converting the same definition twice gives two unrelated forms. The
 * Id, not the name, later tells a renamed attribute from a deleted one.
 */
function attributeForm(definition: AttributeDefinition): AttributeForm {
  return { AttributeName: definition.AttributeName, AttributeType: definition.AttributeType, Id: uuidv4() };
}

/**
 * Copies the two named fields rather than deleting Id from the argument, so the form stays usable
 * and other form-only fields can't leak into the model.
 */
function withoutId(form: AttributeDefinition): AttributeDefinition {
  return { AttributeName: form.AttributeName, AttributeType: form.AttributeType };
}

/**
 * HasSortKey decides, not the presence of SortKey: a form can keep the text of a sort key that was
 * switched off, and that text must not reach the model.
 */
function keyAttributesFromForm(form: KeyAttributesForm): KeyAttributes {
  const keys: KeyAttributes = { PartitionKey: withoutId(form.PartitionKey) };
  if (form.HasSortKey) keys.SortKey = withoutId(form.SortKey);
  return keys;
}

/**
 * A sort key with an empty name counts as no sort key. The form then gets an empty key form
 * instead of undefined, so code bound to SortKey.AttributeName has an object to work with while
 * HasSortKey is false.
 */
function keyAttributesToForm(keys: KeyAttributes): KeyAttributesForm {
  const hasSortKey = !!keys.SortKey && !!keys.SortKey.AttributeName;
  return {
    PartitionKey: attributeForm(keys.PartitionKey),
    SortKey: hasSortKey ? attributeForm(keys.SortKey as AttributeDefinition) : emptyKeyForm(),
    HasSortKey: hasSortKey,
  };
}

export class DataModelConverter {
  static readonly LATEST_DATA_MODEL_VERSION = '3.0';
  /**
   * Versions that portOldKVLModel upgrades. A version outside this list is left untouched there,
   * whether it is the latest or one this class does not know.
   */
  static readonly DEPRECATED_DATA_MODEL_VERSIONS = ['1.0', '2.0'];
  static readonly DATA_MODEL_VERSIONS_WITHOUT_CAPACITY_SETTINGS = ['1.0', '2.0'];

  // ---- documents ----

  static createEmptyDataModel(): KorvelDataModel {
    return { ModelName: '', DataModel: [] };
  }

  /**
   * Both dates come from one reading of the clock, so a new model starts with equal creation and
   * modification dates.
   */
  static createNewDataModel(form: ModelMetadataForm): KorvelDataModel {
    const now = Utils.getCurrentDateString();
    return {
      ModelName: form.dataModelName,
      ModelMetadata: {
        Author: form.dataModelAuthor || '',
        DateCreated: now,
        DateLastModified: now,
        Description: form.dataModelDescription,
        OrvaneService: KORVEL_SERVICE_ID,
        Version: DataModelConverter.LATEST_DATA_MODEL_VERSION,
      },
      DataModel: [],
    };
  }

  static createEmptyDataModelMetadata(): ModelMetadata {
    return {
      DateCreated: '',
      DateLastModified: '',
      Author: '',
      Description: '',
      OrvaneService: KORVEL_SERVICE_ID,
      Version: DataModelConverter.LATEST_DATA_MODEL_VERSION,
    };
  }

  /**
   * Fills in metadata in place when it is absent and leaves existing metadata alone, even if some
   * of its fields are missing. The filled-in metadata carries the latest version, so
   * portOldKVLModel does nothing to such a document afterwards.
   */
  static handleNoModelMetadata(model: KorvelDataModel): void {
    if (!model.ModelMetadata) model.ModelMetadata = DataModelConverter.createEmptyDataModelMetadata();
  }

  /**
   * Brings a loaded document in place to the shape where the optional lists and DataAccess exist
   * on its tables and facets. Values already present are kept, so running it twice changes nothing
   * more. The list check comes first, so a document without a table list throws before anything in
   * it has been modified.
   */
  static addOptionalParameters(model: KorvelDataModel): void {
    if (!Array.isArray(model.DataModel)) throw new Error('The Korvel data model has no list of tables');
    DataModelConverter.handleNoModelMetadata(model);
    for (const table of model.DataModel) {
      if (!table.NonKeyAttributes) table.NonKeyAttributes = [];
      if (!table.TableFacets) table.TableFacets = [];
      if (!table.GlobalSecondaryIndexes) table.GlobalSecondaryIndexes = [];
      if (!table.TableData) table.TableData = [];
      if (!table.DataAccess) table.DataAccess = { MySql: {} };
      // This loop relies on the TableFacets default set a few lines above; without it, a table
      // lacking facets would make the iteration throw.
      for (const facet of table.TableFacets) {
        if (!facet.DataAccess) facet.DataAccess = { MySql: {} };
        if (!facet.TableData) facet.TableData = [];
      }
    }
  }

  /**
   * Counterpart of addOptionalParameters for the four list fields: empty or missing lists are
   * deleted from the tables in place. DataAccess and the fields inside facets stay, so the two
   * methods are not exact inverses.
   */
  static removeOptionalParameters(model: KorvelDataModel): void {
    for (const table of model.DataModel ?? []) {
      for (const key of ['NonKeyAttributes', 'TableFacets', 'GlobalSecondaryIndexes', 'TableData'] as const) {
        const list = table[key];
        if (!list || list.length === 0) delete table[key];
      }
    }
  }

  /**
   * Upgrades a document of a deprecated version in place. Without metadata there is no version to
   * judge by, so nothing happens. Because the version is raised here, a second call returns at the
   * first check.
   */
  static portOldKVLModel(model: KorvelDataModel): void {
    const metadata = model.ModelMetadata;
    if (!metadata || !DataModelConverter.DEPRECATED_DATA_MODEL_VERSIONS.includes(metadata.Version)) return;
    metadata.Version = DataModelConverter.LATEST_DATA_MODEL_VERSION;
    if (metadata.OrvaneService === undefined) metadata.OrvaneService = KORVEL_SERVICE_ID;
    for (const table of model.DataModel ?? []) {
      // Defaults are added when both capacity fields are absent. A table holding either of them
      // keeps what it has, so a billing mode already chosen is not overwritten.
      if (table.BillingMode === undefined && table.ProvisionedCapacitySettings === undefined) {
        table.BillingMode = 'PROVISIONED';
        table.ProvisionedCapacitySettings = DataModelConverter.createDefaultProvisionedCapacitySettings();
      }
    }
  }

  /**
   * These four expose the ModelFormDefaults functions under this class. The references are taken
   * once, when the class is evaluated, so replacing a function on ModelFormDefaults later does not
   * change what is called through here.
   */
  static createDefaultProvisionedCapacitySettings = ModelFormDefaults.createDefaultProvisionedCapacitySettings;
  static createDefaultAutoScalingSettings = ModelFormDefaults.createDefaultAutoScalingSettings;
  static createDefaultScalableTargetRequest = ModelFormDefaults.createDefaultScalableTargetRequest;
  static createDefaultScalingPolicyConfiguration = ModelFormDefaults.createDefaultScalingPolicyConfiguration;

  // ---- form to model ----

  static convertToTableModel(form: TableForm): TableModel {
    const capacity = form.CapacitySettings;
    // The default-settings flag outranks the stored billing mode: a form with HasDefaultSettings
    // true and BillingMode 'PROVISIONED' yields 'PAY_PER_REQUEST', and
    // convertToProvisionedCapacitySettings then returns undefined for the same form.
    const billingMode: BillingMode | string | undefined = capacity.HasDefaultSettings ? 'PAY_PER_REQUEST' : capacity.BillingMode;
    const settings = DataModelConverter.convertToProvisionedCapacitySettings(capacity);
    const table: TableModel = {
      TableName: form.table.TableName,
      KeyAttributes: keyAttributesFromForm(form.table.KeyAttributes),
    };
    if (form.table.NonKeyAttributes) table.NonKeyAttributes = DataModelConverter.getNonKeyAttributesNoId(form.table.NonKeyAttributes);
    table.TableFacets = (form.TableFacets?.Facets ?? []).map((f) => DataModelConverter.convertToTableFacet(f));
    // Indexes receive the table's already converted settings and billing mode, so that each can be
    // compared with the table in the same numeric form. With raw form values, "5" and 5 would
    // count as different.
    table.GlobalSecondaryIndexes = (form.globalSecondaryIndexes ?? []).map((g) =>
      DataModelConverter.convertToSecondaryIndex(g, settings, billingMode),
    );
    table.TableData = form.TableData;
    table.DataAccess = form.DataAccess;
    table.SampleDataFormats = form.SampleDataFormats;
    table.BillingMode = billingMode;
    if (settings) table.ProvisionedCapacitySettings = settings;
    return table;
  }

  static getNonKeyAttributesNoId(forms: AttributeDefinition[]): AttributeDefinition[] {
    return forms.map(withoutId);
  }

  /**
   * Facets refer to non-key attributes by name alone, while the form holds whole attribute forms.
   * An empty selection leaves NonKeyAttributes off the facet, which getFacetDeletedAttrNames
   * treats the same as an empty list. The alias record is copied, but the items are shared with
   * the form.
   */
  static convertToTableFacet(form: FacetForm): TableFacet {
    const facet: TableFacet = {
      FacetName: form.FacetName,
      KeyAttributeAlias: { ...form.KeyAttributeAlias },
      TableData: form.TableData ?? [],
    };
    if (form.NonKeyAttributes && form.NonKeyAttributes.length > 0) facet.NonKeyAttributes = form.NonKeyAttributes.map((a) => a.AttributeName);
    if (form.DataAccess) facet.DataAccess = form.DataAccess;
    return facet;
  }

  /**
   * The index carries ProvisionedCapacitySettings only if they differ from the table's; a missing
   * field means the index follows the table.
   */
  static convertToSecondaryIndex(
    form: SecondaryIndexForm,
    tableSettings: ProvisionedCapacitySettings | undefined,
    billingMode: BillingMode | string | undefined,
  ): SecondaryIndexModel {
    const index: SecondaryIndexModel = {
      IndexName: form.IndexName,
      KeyAttributes: keyAttributesFromForm(form.KeyAttributes),
      Projection: DataModelConverter.convertToProjection(form.Projection),
    };
    const settings = DataModelConverter.convertToProvisionedCapacitySettingsFromGSI(form.CapacitySettings, tableSettings, billingMode);
    if (settings) index.ProvisionedCapacitySettings = settings;
    return index;
  }

  /**
   * Attribute names are kept for INCLUDE alone. Switching a form from INCLUDE to ALL or KEYS_ONLY
   * may leave old names in it, and this is where they are dropped.
   */
  static convertToProjection(form: ProjectionForm): Projection {
    if (form.ProjectionType === 'INCLUDE') {
      return { ProjectionType: form.ProjectionType, NonKeyAttributes: (form.NonKeyAttributes ?? []).map((a) => a.NonKeyAttributeName) };
    }
    return { ProjectionType: form.ProjectionType };
  }

  /**
   * Wraps each projected name with a new Id for the form; convertToProjection takes the names out
   * again, so the round trip keeps them and their order.
   */
  static convertToProjectionForm(projection: Projection): ProjectionForm {
    if (projection.ProjectionType === 'INCLUDE') {
      return {
        ProjectionType: projection.ProjectionType,
        NonKeyAttributes: (projection.NonKeyAttributes ?? []).map((name) => ({ NonKeyAttributeName: name, Id: uuidv4() })),
      };
    }
    return { ProjectionType: projection.ProjectionType };
  }

  static sanitizeProvisionedThroughput(throughput: ProvisionedThroughputForm): ProvisionedThroughput {
    return { ReadCapacityUnits: toNumber(throughput.ReadCapacityUnits), WriteCapacityUnits: toNumber(throughput.WriteCapacityUnits) };
  }

  /**
   * Rebuilds the settings from the four known values and converts the numeric ones, so extra
   * fields on the form don't reach the model. ServiceRole is passed on as it is.
   */
  static sanitizeAutoScalingSettings(settings: AutoScalingSettingsForm): AutoScalingSettings {
    return {
      ScalableTargetRequest: {
        MinCapacity: toNumber(settings.ScalableTargetRequest.MinCapacity),
        MaxCapacity: toNumber(settings.ScalableTargetRequest.MaxCapacity),
        ServiceRole: settings.ScalableTargetRequest.ServiceRole,
      },
      ScalingPolicyConfiguration: { TargetValue: toNumber(settings.ScalingPolicyConfiguration.TargetValue) },
    };
  }

  /**
   * A disabled direction is left out entirely, though the form still holds values for it. The
   * absence of AutoScalingRead or AutoScalingWrite is how the model says "off", and
   * convertToProvisionedCapacitySettingsForm reads it back that way.
   */
  static convertToCapacitySettings(form: ProvisionedCapacityFields): ProvisionedCapacitySettings {
    const settings: ProvisionedCapacitySettings = {
      ProvisionedThroughput: DataModelConverter.sanitizeProvisionedThroughput(form.ProvisionedThroughput),
    };
    if (form.AutoScalingReadEnabled) settings.AutoScalingRead = DataModelConverter.sanitizeAutoScalingSettings(form.AutoScalingReadSettings);
    if (form.AutoScalingWriteEnabled) settings.AutoScalingWrite = DataModelConverter.sanitizeAutoScalingSettings(form.AutoScalingWriteSettings);
    return settings;
  }

  /**
   * Returns settings just for an explicit 'PROVISIONED' mode without the default flag. An
   * undefined or unknown billing mode gives undefined too.
   */
  static convertToProvisionedCapacitySettings(form: CapacitySettingsForm): ProvisionedCapacitySettings | undefined {
    if (form.HasDefaultSettings || form.BillingMode === 'PAY_PER_REQUEST' || form.BillingMode !== 'PROVISIONED') return undefined;
    return DataModelConverter.convertToCapacitySettings(form);
  }

  /**
   * Decides whether an index needs settings of its own. On-demand tables, missing forms and
   * inheriting indexes give undefined.
   */
  static convertToProvisionedCapacitySettingsFromGSI(
    form: GsiCapacitySettingsForm,
    tableSettings: ProvisionedCapacitySettings | undefined,
    billingMode: BillingMode | string | undefined,
  ): ProvisionedCapacitySettings | undefined {
    if (billingMode === 'PAY_PER_REQUEST' || !form || form.InheritsBaseTableSettings) return undefined;
    const own = DataModelConverter.convertToCapacitySettings(form);
    // Settings equal to the table's are reduced to undefined. For example, a table with 5 read and
    // 5 write units and an index form with "5" and "5", both without auto scaling, compare equal
    // after sanitizing, so the index is stored as inheriting.
    return deepEqual(own, tableSettings) ? undefined : own;
  }

  // ---- model to form ----

  static convertToCapacitySettingsForm(table: TableModel): CapacitySettingsForm {
    const provisioned = table.BillingMode === 'PROVISIONED' && !!table.ProvisionedCapacitySettings;
    const settings = provisioned ? (table.ProvisionedCapacitySettings as ProvisionedCapacitySettings) : undefined;
    const form: CapacitySettingsForm = {
      HasDefaultSettings: table.BillingMode === 'PAY_PER_REQUEST',
      BillingMode: table.BillingMode,
      ProvisionedThroughput: settings ? Utils.deepCopy(settings.ProvisionedThroughput) : ModelFormDefaults.defaultProvisionedThroughput(),
      AutoScalingReadEnabled: settings ? !!settings.AutoScalingRead : true,
      AutoScalingReadSettings: settings?.AutoScalingRead
        ? Utils.deepCopy(settings.AutoScalingRead)
        : ModelFormDefaults.createDefaultAutoScalingSettings(),
      AutoScalingWriteEnabled: settings ? !!settings.AutoScalingWrite : true,
      AutoScalingWriteSettings: settings?.AutoScalingWrite
        ? Utils.deepCopy(settings.AutoScalingWrite)
        : ModelFormDefaults.createDefaultAutoScalingSettings(),
    };
    // Removes the key rather than leaving it present with the value undefined, which matters to
    // code that checks for the key or lists the form's fields.
    if (form.BillingMode === undefined) delete form.BillingMode;
    return form;
  }

  /**
   * Gives a disabled direction default settings along with a false flag, so enabling it in the
   * form starts from filled-in values. The stored settings are deep-copied and stay independent of
   * the form.
   */
  static convertToProvisionedCapacitySettingsForm(settings: ProvisionedCapacitySettings): ProvisionedCapacityFields {
    return {
      ProvisionedThroughput: Utils.deepCopy(settings.ProvisionedThroughput),
      AutoScalingReadEnabled: !!settings.AutoScalingRead,
      AutoScalingReadSettings: settings.AutoScalingRead
        ? Utils.deepCopy(settings.AutoScalingRead)
        : ModelFormDefaults.createDefaultAutoScalingSettings(),
      AutoScalingWriteEnabled: !!settings.AutoScalingWrite,
      AutoScalingWriteSettings: settings.AutoScalingWrite
        ? Utils.deepCopy(settings.AutoScalingWrite)
        : ModelFormDefaults.createDefaultAutoScalingSettings(),
    };
  }

  /**
   * Reverses the rule used when saving: an index without settings of its own takes its form from
   * the table's capacity form, and one with settings is marked as not inheriting.
   */
  static convertToGSICapacitySettingsForm(
    indexSettings: ProvisionedCapacitySettings | undefined,
    tableCapacityForm: CapacitySettingsForm,
  ): GsiCapacitySettingsForm {
    if (!indexSettings) return TableForms.getNewGSICapacitySettingsForm(tableCapacityForm);
    return { InheritsBaseTableSettings: false, ...DataModelConverter.convertToProvisionedCapacitySettingsForm(indexSettings) };
  }

  static createCapacitySettingsFormForProvisioned(settings: ProvisionedCapacitySettings): CapacitySettingsForm {
    return {
      HasDefaultSettings: false,
      BillingMode: 'PROVISIONED',
      ...DataModelConverter.convertToProvisionedCapacitySettingsForm(settings),
    };
  }

  /**
   * The flag is written after the spread so that false wins over the value in the default form. An
   * explicit on-demand choice is thereby kept apart from "use the defaults".
   */
  static createCapacitySettingsFormForPayPerRequest(): CapacitySettingsForm {
    return { ...TableForms.getDefaultCapacitySettingsForm(), HasDefaultSettings: false };
  }

  /**
   * The index must have settings of its own. The cast does not check this, and an inheriting index
   * would fail when its throughput is read.
   */
  static convertGSIToBaseCapacitySettingsForm(index: SecondaryIndexModel): CapacitySettingsForm {
    return DataModelConverter.createCapacitySettingsFormForProvisioned(index.ProvisionedCapacitySettings as ProvisionedCapacitySettings);
  }

  /**
   * Builds the designer's form from a table. Key, attribute, index and facet forms get new Ids on
   * each call, so two forms to be compared by getAttributeNameUpdates must come from one
   * conversion, the second being a copy of the first. TableData and DataAccess are passed by
   * reference.
   */
  static convertToTableForm(table: TableModel): TableForm {
    // This form is given to the indexes, while the table's own CapacitySettings below comes from a
    // second conversion, so the two are separate objects.
    const capacityForm = DataModelConverter.convertToCapacitySettingsForm(table);
    // The base form is built before the facets because they are matched against these very
    // attribute forms, whose Ids exist from here on.
    const base: BaseTableForm = {
      TableName: table.TableName,
      KeyAttributes: keyAttributesToForm(table.KeyAttributes),
      NonKeyAttributes: (table.NonKeyAttributes ?? []).map(attributeForm),
    };
    const facets = table.TableFacets ?? [];
    return {
      table: base,
      localSecondaryIndexes: [],
      globalSecondaryIndexes: (table.GlobalSecondaryIndexes ?? []).map((g) => DataModelConverter.convertToSecondaryIndexForm(g, capacityForm)),
      TableFacets: {
        HasFacets: facets.length > 0,
        Facets: facets.map((f) => DataModelConverter.convertToFacetForm(f, base.NonKeyAttributes)),
      },
      SampleDataFormats: table.SampleDataFormats ?? {},
      TableData: table.TableData as Item[],
      DataAccess: table.DataAccess as Record<string, unknown>,
      CapacitySettings: DataModelConverter.convertToCapacitySettingsForm(table),
    };
  }

  /**
   * An index gets an Id because its name can be edited in the form and is therefore no stable way
   * to find it again.
   */
  static convertToSecondaryIndexForm(index: SecondaryIndexModel, tableCapacityForm: CapacitySettingsForm): SecondaryIndexForm {
    return {
      IndexName: index.IndexName,
      Id: uuidv4(),
      KeyAttributes: keyAttributesToForm(index.KeyAttributes),
      Projection: DataModelConverter.convertToProjectionForm(index.Projection),
      CapacitySettings: DataModelConverter.convertToGSICapacitySettingsForm(index.ProvisionedCapacitySettings, tableCapacityForm),
    };
  }

  /**
   * Turns the facet's attribute names back into attribute forms by looking them up among the
   * table's forms. Optional fields are copied only when present, and the items remain shared with
   * the model.
   */
  static convertToFacetForm(facet: TableFacet, nonKeyAttributeForms: AttributeForm[]): FacetForm {
    const form: FacetForm = {
      Id: uuidv4(),
      FacetName: facet.FacetName,
      KeyAttributeAlias: { ...facet.KeyAttributeAlias },
    };
    if (facet.NonKeyAttributes) {
      form.NonKeyAttributes = FacetAttributes.extractNonKeyAttributeFormsForFacet(nonKeyAttributeForms, facet.NonKeyAttributes);
    }
    if (facet.TableData) form.TableData = facet.TableData;
    if (facet.DataAccess) form.DataAccess = facet.DataAccess;
    return form;
  }

  // ---- service description to forms ----

  static convertTableDescriptionToBaseTableForm(description: TableDescription): BaseTableForm {
    const definitions = description.AttributeDefinitions ?? [];
    const typeOf = (name: string) => definitions.find((d) => d.AttributeName === name)?.AttributeType ?? 'S';
    const hash = description.KeySchema?.find((k) => k.KeyType === 'HASH');
    const range = description.KeySchema?.find((k) => k.KeyType === 'RANGE');
    const pkName = hash?.AttributeName ?? '';
    const keys: KeyAttributesForm = {
      PartitionKey: { Id: uuidv4(), AttributeName: pkName, AttributeType: typeOf(pkName) },
      HasSortKey: !!range,
    } as KeyAttributesForm;
    if (range) keys.SortKey = { Id: uuidv4(), AttributeName: range.AttributeName, AttributeType: typeOf(range.AttributeName) };
    // Definitions that belong to neither table key become non-key attributes. With definitions pk,
    // sk and a, and the keys pk and sk, the result is just a. Without a sort key the set also
    // holds undefined, which matches no definition.
    const keyNames = new Set([pkName, range?.AttributeName]);
    return {
      TableName: description.TableName ?? '',
      KeyAttributes: keys,
      NonKeyAttributes: definitions.filter((d) => !keyNames.has(d.AttributeName)).map(attributeForm),
    };
  }

  /**
   * Index keys take their types from the table's attribute definitions, since the index
   * description has names and roles only. Each index gets its own deep copy of the capacity form,
   * so editing one does not alter the others or the table.
   */
  static convertTableDescriptionGSIsToSecondaryIndexForm(
    description: TableDescription,
    capacityForm: CapacitySettingsForm,
  ): SecondaryIndexForm[] {
    const definitions = description.AttributeDefinitions ?? [];
    const typeOf = (name: string) => definitions.find((d) => d.AttributeName === name)?.AttributeType ?? 'S';
    return (description.GlobalSecondaryIndexes ?? []).map((gsi) => {
      const hash = gsi.KeySchema?.find((k) => k.KeyType === 'HASH');
      const range = gsi.KeySchema?.find((k) => k.KeyType === 'RANGE');
      return {
        Id: uuidv4(),
        IndexName: gsi.IndexName ?? '',
        KeyAttributes: {
          PartitionKey: { Id: uuidv4(), AttributeName: hash?.AttributeName ?? '', AttributeType: typeOf(hash?.AttributeName ?? '') },
          SortKey: range
            ? { Id: uuidv4(), AttributeName: range.AttributeName, AttributeType: typeOf(range.AttributeName) }
            : emptyKeyForm(),
          HasSortKey: !!range,
        },
        Projection: {
          ProjectionType: gsi.Projection?.ProjectionType ?? 'ALL',
          NonKeyAttributes: (gsi.Projection?.NonKeyAttributes ?? []).map((n) => ({ NonKeyAttributeName: n, Id: uuidv4() })),
        },
        CapacitySettings: { InheritsBaseTableSettings: true, ...Utils.deepCopy(capacityForm) },
      };
    });
  }

  /**
   * Reads auto scaling through a separate lookup because the table description supplies throughput
   * only. An on-demand table returns before that lookup. A description without a billing mode
   * summary is handled as provisioned. Passing skipAutoScaling, or no reader, leaves both
   * directions disabled in the form. A failure of the reader rejects the returned promise.
   */
  static async convertTableDescriptionToBaseCapacitySettingsForm(
    description: TableDescription,
    reader: Pick<AutoScalingSettingsReader, 'getReadAndWriteAutoScalingSettingsForTable'> | undefined,
    skipAutoScaling: boolean,
  ): Promise<CapacitySettingsForm> {
    if (description.BillingModeSummary?.BillingMode === 'PAY_PER_REQUEST') {
      return DataModelConverter.createCapacitySettingsFormForPayPerRequest();
    }
    const settings: ProvisionedCapacitySettings = {
      ProvisionedThroughput: {
        ReadCapacityUnits: description.ProvisionedThroughput?.ReadCapacityUnits as number,
        WriteCapacityUnits: description.ProvisionedThroughput?.WriteCapacityUnits as number,
      },
    };
    if (!skipAutoScaling && reader) {
      const live = await reader.getReadAndWriteAutoScalingSettingsForTable(description.TableName ?? '');
      if (live.AutoScalingRead || live.AutoScalingWrite) {
        // A direction is set only when the reader found it, because the later conversion derives
        // the enabled flag from its presence.
        if (live.AutoScalingRead) settings.AutoScalingRead = live.AutoScalingRead;
        if (live.AutoScalingWrite) settings.AutoScalingWrite = live.AutoScalingWrite;
      }
    }
    return DataModelConverter.createCapacitySettingsFormForProvisioned(settings);
  }

  static convertToTableDataForDeleteGSI(result: DescribeTableOutput | undefined): DeleteGsiRow[] {
    const rows: DeleteGsiRow[] = [];
    for (const gsi of result?.Table?.GlobalSecondaryIndexes ?? []) {
      // Indexes in a state other than 'ACTIVE', such as one being created or deleted, are not
      // offered for deletion.
      if (gsi.IndexStatus !== 'ACTIVE') continue;
      rows.push({
        gsiName: gsi.IndexName ?? '',
        partitionKeyName: gsi.KeySchema?.find((k) => k.KeyType === 'HASH')?.AttributeName ?? '',
        sortKeyName: gsi.KeySchema?.find((k) => k.KeyType === 'RANGE')?.AttributeName ?? '',
      });
    }
    return rows;
  }

  // ---- CreateTable ----

  static convertKeyAttributeFormToKeySchema(keys: KeyAttributes | KeyAttributesForm): KeySchemaElement[] {
    const schema: KeySchemaElement[] = [{ AttributeName: keys.PartitionKey.AttributeName, KeyType: 'HASH' }];
    const hasSortKey = 'HasSortKey' in keys ? keys.HasSortKey : true;
    if (hasSortKey && keys.SortKey && keys.SortKey.AttributeName) schema.push({ AttributeName: keys.SortKey.AttributeName, KeyType: 'RANGE' });
    return schema;
  }

  /**
   * Finds the key definitions by role and name. The schema must contain a HASH element whose name
   * is in the definitions, as the cast does not check it. The result holds the same definition
   * objects that were passed in, so changing one changes the caller's list.
   */
  static convertKeySchemaAndAttributeDefinitionToKeyAttributeDefinitions(
    keySchema: KeySchemaElement[],
    definitions: AttributeDefinition[],
  ): KeyAttributes {
    const find = (type: 'HASH' | 'RANGE') => {
      const name = keySchema.find((k) => k.KeyType === type)?.AttributeName;
      return name === undefined ? undefined : definitions.find((d) => d.AttributeName === name);
    };
    const keys: KeyAttributes = { PartitionKey: find('HASH') as AttributeDefinition };
    const sort = find('RANGE');
    if (sort) keys.SortKey = sort;
    return keys;
  }

  /**
   * Assembles the request around one map from attribute name to type. Table keys go in first, then
   * the map is handed to the index conversion, and AttributeDefinitions is written from it last.
   */
  static convertTableModelToCreateTableInput(table: TableModel): CreateTableInput {
    const throughput = TableProvisioning.convertProvisionedCapacitySettingsToProvisionedThroughput(table.ProvisionedCapacitySettings);
    const input: CreateTableInput = { TableName: table.TableName, KeySchema: [], BillingMode: table.BillingMode, AttributeDefinitions: [] };
    if (throughput) input.ProvisionedThroughput = throughput;
    // Keying by name means an attribute used by the table and several indexes is declared once,
    // and the insertion order of the map puts the partition key first.
    const types = new Map<string, string>();
    const { PartitionKey, SortKey } = table.KeyAttributes;
    input.KeySchema.push({ AttributeName: PartitionKey.AttributeName, KeyType: 'HASH' });
    types.set(PartitionKey.AttributeName, PartitionKey.AttributeType);
    if (SortKey && SortKey.AttributeName) {
      input.KeySchema.push({ AttributeName: SortKey.AttributeName, KeyType: 'RANGE' });
      if (!types.has(SortKey.AttributeName)) types.set(SortKey.AttributeName, SortKey.AttributeType);
    }
    if (table.GlobalSecondaryIndexes && table.GlobalSecondaryIndexes.length > 0) {
      input.GlobalSecondaryIndexes = TableProvisioning.createGsiDefinition(table.GlobalSecondaryIndexes, types, table.BillingMode, throughput);
    }
    // Must come after the index conversion, so that names which that call puts into the map are
    // declared as well.
    for (const [AttributeName, AttributeType] of types) input.AttributeDefinitions.push({ AttributeName, AttributeType });
    return input;
  }

  /**
   * TableName follows the spread, so the given name replaces the model's. The model itself keeps
   * its name.
   */
  static convertTableModelToCreateTableInputWithNameOverride(tableName: string, table: TableModel): CreateTableInput {
    return { ...DataModelConverter.convertTableModelToCreateTableInput(table), TableName: tableName };
  }

  // ---- renames ----

  static getAttributeNameUpdates(newForm: TableForm, oldForm: TableForm): AttributeNameUpdates {
    const updates: AttributeNameUpdates = { UpdatedAttributes: new Map(), DeletedAttributes: [] };
    const nk = newForm.table.KeyAttributes;
    const ok = oldForm.table.KeyAttributes;
    if (nk.PartitionKey.AttributeName !== ok.PartitionKey.AttributeName) {
      updates.UpdatedAttributes.set(ok.PartitionKey.AttributeName, nk.PartitionKey.AttributeName);
    }
    // A sort key present on both sides can only have been renamed; one switched off is a deletion.
    // A sort key that is new in the form falls through both branches, since no existing item has
    // to change for it.
    if (nk.HasSortKey && nk.SortKey && ok.HasSortKey && ok.SortKey) {
      if (nk.SortKey.AttributeName !== ok.SortKey.AttributeName) updates.UpdatedAttributes.set(ok.SortKey.AttributeName, nk.SortKey.AttributeName);
    } else if (ok.HasSortKey && ok.SortKey && !nk.HasSortKey) {
      updates.DeletedAttributes.push(ok.SortKey.AttributeName);
    }
    if (oldForm.table.NonKeyAttributes) {
      DataModelConverter.populateChangedNonKeyAttributes(
        newForm.table.NonKeyAttributes,
        oldForm.table.NonKeyAttributes,
        updates.UpdatedAttributes,
        updates.DeletedAttributes,
      );
    }
    return updates;
  }

  /**
   * Adds to the map and list passed in rather than returning a result. An empty or missing new
   * list means that all old attributes were deleted.
   */
  static populateChangedNonKeyAttributes(
    newForms: AttributeForm[] | undefined,
    oldForms: AttributeForm[],
    updated: Map<string, string>,
    deleted: string[],
  ): void {
    if (!newForms || newForms.length === 0) {
      for (const old of oldForms) deleted.push(old.AttributeName);
      return;
    }
    // Matching by Id makes reordering harmless: an attribute moved within the list but not renamed
    // produces no entry.
    const byId = new Map(newForms.map((f) => [f.Id, f]));
    for (const old of oldForms) {
      const now = byId.get(old.Id);
      if (!now) deleted.push(old.AttributeName);
      else if (now.AttributeName !== old.AttributeName) updated.set(old.AttributeName, now.AttributeName);
    }
  }

  /**
   * Returns new items and leaves the given ones untouched. Each name is looked up once against the
   * original item, so swapped names work: with a → b and b → a, the item {a: 1, b: 2} becomes {b:
   * 1, a: 2}. Renaming in place, one after the other, would lose a value.
   */
  static updateAttrNamesInTableData(updates: Map<string, string>, items: Item[]): Item[] {
    return items.map((item) => {
      const copy: Item = {};
      for (const [name, value] of Object.entries(item)) setOwn(copy, updates.get(name) ?? name, value);
      return copy;
    });
  }

  /**
   * Builds copies without the dropped names, so the caller has to store the returned list. Names
   * that an item lacks are ignored.
   */
  static deleteAttrNamesInTableData(names: string[], items: Item[]): Item[] {
    const drop = new Set(names);
    return items.map((item) => {
      const copy: Item = {};
      for (const [name, value] of Object.entries(item)) if (!drop.has(name)) setOwn(copy, name, value);
      return copy;
    });
  }

  /**
   * Works on deep copies and follows a rename into the index's partition key, sort key and
   * projected names. Indexes without a sort key or a projection list are handled by the checks on
   * the way.
   */
  static updateSecondaryIndexesAttrNames(updates: Map<string, string>, indexes: SecondaryIndexModel[]): SecondaryIndexModel[] {
    return indexes.map((index) => {
      const copy = Utils.deepCopy(index);
      const pk = copy.KeyAttributes.PartitionKey;
      if (updates.has(pk.AttributeName)) pk.AttributeName = updates.get(pk.AttributeName) as string;
      const sk = copy.KeyAttributes.SortKey;
      if (sk && updates.has(sk.AttributeName)) sk.AttributeName = updates.get(sk.AttributeName) as string;
      if (copy.Projection?.NonKeyAttributes) {
        copy.Projection.NonKeyAttributes = copy.Projection.NonKeyAttributes.map((n) => updates.get(n) ?? n);
      }
      return copy;
    });
  }

  /**
   * Unlike the item and index versions, this changes the facet's own list in place and returns
   * nothing. Each position is looked up once, so swapped names are handled here too.
   */
  static updateAttrNamesInTableFacetKeys(updates: Map<string, string>, facet: TableFacet): void {
    const list = facet.NonKeyAttributes;
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      const renamed = updates.get(list[i]);
      if (renamed !== undefined) list[i] = renamed;
    }
  }

  /**
   * Changes the facet in place. The sort key alias is removed when the table no longer has a sort
   * key for it to describe.
   */
  static deleteAttrNamesInTableFacetKeys(names: string[], facet: TableFacet, tableHasNoSortKey: boolean): void {
    if (tableHasNoSortKey) delete facet.KeyAttributeAlias.SortKeyAlias;
    if (facet.NonKeyAttributes) {
      const drop = new Set(names);
      const list = facet.NonKeyAttributes;
      // Runs from the end because splice shifts later elements down. Going forward, dropping b and
      // c from [a, b, c] would remove b, move c into its place and then step past it.
      for (let i = list.length - 1; i >= 0; i--) if (drop.has(list[i])) list.splice(i, 1);
    }
  }

  /**
   * Trims facet items to the table's keys and the attributes the facet lists. It reads the names
   * currently in the table and facets, so renames and deletions have to be applied to those first.
   */
  static updateTableDataInTableFacets(table: TableModel): void {
    const keyNames = [table.KeyAttributes.PartitionKey.AttributeName];
    if (table.KeyAttributes.SortKey) keyNames.push(table.KeyAttributes.SortKey.AttributeName);
    for (const facet of table.TableFacets ?? []) {
      if (!facet.TableData || facet.TableData.length === 0) continue;
      const names = DataModelConverter.getFacetDeletedAttrNames(facet, keyNames);
      if (names.length > 0) facet.TableData = DataModelConverter.deleteAttrNamesInTableData(names, facet.TableData);
    }
  }

  /**
   * With keys pk and sk, a facet listing a, and a first item holding pk, sk, a and b, the result
   * is [b]. A facet with no listed attributes gives up all non-key names, and one without items
   * gives an empty list.
   */
  static getFacetDeletedAttrNames(facet: TableFacet, keyNames: string[]): string[] {
    const first = facet.TableData?.[0];
    if (!first) return [];
    const listed = facet.NonKeyAttributes;
    return Object.keys(first).filter((name) => !keyNames.includes(name) && !(listed && listed.length > 0 && listed.includes(name)));
  }
}
