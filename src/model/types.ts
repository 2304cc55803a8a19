// The Korvel data model document, its designer forms and the service shapes built from them.
import type { AutoScalingSettings } from '../autoscaling';

/**
 * These are the tags of AttributeValue, one for one. Only the three in KeyAttributeType can key a
 * table or an index; the validator refuses a key of type SS or NS.
 */
export type AttributeType = 'S' | 'N' | 'B' | 'SS' | 'NS' | 'BS' | 'M' | 'L' | 'NULL' | 'BOOL';
export type KeyAttributeType = 'S' | 'N' | 'B';

/**
 * A string here need not be valid base64: the validator's tests accept 'not*base64' as a stored
 * binary.
 */
export type Binary = string | Uint8Array;

/**
 * Each value is meant to be tagged by its type, as in { S: 'a' }, but with every member optional
 * the compiler accepts {} or two tags at once. Numbers are kept as text, so '1' and '1.0' are
 * different strings with one numeric value; code that compares keys must allow for that.
 */
export interface AttributeValue {
  S?: string;
  N?: string;
  B?: Binary;
  BOOL?: boolean;
  NULL?: boolean;
  SS?: string[];
  NS?: string[];
  BS?: Binary[];
  L?: AttributeValue[];
  M?: Record<string, AttributeValue>;
}

export type Item = Record<string, AttributeValue>;

/**
 * The constant and the type below share a name: the object supplies the values at run time, the
 * type is the union of those texts. A new entry here widens the type by itself.
 */
export const CommitStatus = {
  NotCommitted: 'Not committed',
  /** stored before a commit's first request; a commit that ends replaces it */
  CommitStarted: 'Commit started',
  CommitFailed: 'Commit failed',
  Committed: 'Committed',
} as const;
export type CommitStatus = (typeof CommitStatus)[keyof typeof CommitStatus];

export const BillingMode = {
  PAY_PER_REQUEST: 'PAY_PER_REQUEST',
  PROVISIONED: 'PROVISIONED',
} as const;
export type BillingMode = (typeof BillingMode)[keyof typeof BillingMode];

export interface AttributeDefinition {
  AttributeName: string;
  /**
   * The union with string accepts any text, so a type such as 'Q' compiles and has to be caught at
   * run time. The other "| string" members of the document behave the same way.
   */
  AttributeType: AttributeType | string;
}

export interface KeyAttributes {
  PartitionKey: AttributeDefinition;
  SortKey?: AttributeDefinition;
}

export interface ProvisionedThroughput {
  ReadCapacityUnits: number;
  WriteCapacityUnits: number;
}

// the auto-scaling part of the document is shared with the workspace and the engine, below both
export type { AutoScalingSettings, ScalableTargetRequest, ScalingPolicyConfiguration } from '../autoscaling';

export interface ProvisionedCapacitySettings {
  ProvisionedThroughput: ProvisionedThroughput;
  /**
   * Absence means that this direction has no auto scaling; the document has no separate flag for
   * it, unlike the form.
   */
  AutoScalingRead?: AutoScalingSettings;
  AutoScalingWrite?: AutoScalingSettings;
}

export type ProjectionType = 'ALL' | 'KEYS_ONLY' | 'INCLUDE';

export interface Projection {
  ProjectionType: ProjectionType | string;
  /**
   * Belongs to INCLUDE, where it must not be empty. With ALL even an empty list is refused, so
   * leave the member out.
   */
  NonKeyAttributes?: string[];
}

/**
 * Global and local indexes share this shape, but not its rules: a local index needs a sort key and
 * must repeat the partition key of its table.
 */
export interface SecondaryIndexModel {
  IndexName: string;
  KeyAttributes: KeyAttributes;
  Projection: Projection;
  ProvisionedCapacitySettings?: ProvisionedCapacitySettings;
}

export interface KeyAttributeAlias {
  PartitionKeyAlias: string;
  SortKeyAlias?: string;
}

export type DataAccess = Record<string, unknown>;

export interface TableFacet {
  FacetName: string;
  KeyAttributeAlias: KeyAttributeAlias;
  /**
   * These items share one key space with the TableData of the table: an item with the same key
   * values in both places is reported as a duplicate.
   */
  TableData?: Item[];
  NonKeyAttributes?: string[];
  DataAccess?: DataAccess;
}

/** attribute name to its format path: [format] or [group, format] */
export type SampleDataFormats = Record<string, string[]>;

export interface TableModel {
  TableName: string;
  KeyAttributes: KeyAttributes;
  NonKeyAttributes?: AttributeDefinition[];
  TableFacets?: TableFacet[];
  GlobalSecondaryIndexes?: SecondaryIndexModel[];
  TableData?: Item[];
  DataAccess?: DataAccess;
  SampleDataFormats?: SampleDataFormats;
  BillingMode?: BillingMode | string;
  /**
   * Goes together with BillingMode: required for PROVISIONED, and refused for PAY_PER_REQUEST both
   * here and on the global indexes.
   */
  ProvisionedCapacitySettings?: ProvisionedCapacitySettings;
  LocalSecondaryIndexes?: SecondaryIndexModel[];
  DateLastModified?: string;
}

export interface ModelMetadata {
  Author: string;
  DateCreated: string;
  DateLastModified: string;
  Description: string;
  /**
   * Must be absent in a version 1.0 model.
   */
  OrvaneService?: string;
  /**
   * Kept as text and compared as such: '1.0', '2.0' and '3.0' can be read. It also selects rules,
   * since a table without a BillingMode passes under 2.0 and fails under 3.0.
   */
  Version: string;
  Project?: string;
  Status?: CommitStatus | string;
  LastCommitAttemptedAt?: string;
}

export type AccessPatternType = 'Scan' | 'Query' | 'GetItem' | 'PutItem' | 'UpdateItem' | 'DeleteItem';

export interface AccessPatternValidation {
  input: Record<string, unknown>;
}

export interface AccessPattern {
  Name: string;
  Type: AccessPatternType | string;
  Description?: string;
  /**
   * Table and index are referred to by name alone, so the compiler cannot notice when a rename
   * leaves this text behind.
   */
  TableName: string;
  IndexName?: string;
  DateLastModified?: string;
  Validation?: AccessPatternValidation;
}

export interface KorvelDataModel {
  ModelName: string;
  /**
   * Optional for the compiler, yet the validator refuses a model without it.
   */
  ModelMetadata?: ModelMetadata;
  DataModel: TableModel[];
  AccessPatterns?: AccessPattern[];
}

export interface ModelMetadataForm {
  dataModelName: string;
  dataModelAuthor: string;
  dataModelDescription: string;
}

// ---- designer forms ----

export interface AttributeForm extends AttributeDefinition {
  /**
   * Exists in the form alone; the document's AttributeDefinition has no member for it.
   */
  Id: string;
}

export interface KeyAttributesForm {
  PartitionKey: AttributeForm;
  SortKey: AttributeForm;
  /**
   * SortKey is required in the form, so this flag, not the presence of SortKey, tells whether
   * there is a sort key. In the document the member is simply missing.
   */
  HasSortKey: boolean;
}

/** numbers, or the texts typed into the form */
export interface ProvisionedThroughputForm {
  ReadCapacityUnits: number | string;
  WriteCapacityUnits: number | string;
}

export interface AutoScalingSettingsForm {
  ScalableTargetRequest: {
    MinCapacity: number | string;
    MaxCapacity: number | string;
    ServiceRole: string;
  };
  ScalingPolicyConfiguration: { TargetValue: number | string };
}

export interface ProvisionedCapacityFields {
  ProvisionedThroughput: ProvisionedThroughputForm;
  /**
   * The settings beside each flag are required even when it is false, whereas the document
   * expresses the same state by omitting the settings.
   */
  AutoScalingReadEnabled: boolean;
  AutoScalingReadSettings: AutoScalingSettingsForm;
  AutoScalingWriteEnabled: boolean;
  AutoScalingWriteSettings: AutoScalingSettingsForm;
}

export interface CapacitySettingsForm extends ProvisionedCapacityFields {
  HasDefaultSettings: boolean;
  BillingMode?: BillingMode | string;
}

export interface GsiCapacitySettingsForm extends ProvisionedCapacityFields {
  /**
   * Replaces an absence: an index in the document can simply lack ProvisionedCapacitySettings,
   * while the form has its capacity fields in either case.
   */
  InheritsBaseTableSettings: boolean;
  HasDefaultSettings?: boolean;
  BillingMode?: BillingMode | string;
}

export interface ProjectionAttributeForm {
  NonKeyAttributeName: string;
  Id: string;
}

export interface ProjectionForm {
  ProjectionType: ProjectionType | string;
  NonKeyAttributes?: ProjectionAttributeForm[];
}

export interface SecondaryIndexForm {
  IndexName: string;
  Id: string;
  KeyAttributes: KeyAttributesForm;
  Projection: ProjectionForm;
  CapacitySettings: GsiCapacitySettingsForm;
}

export interface FacetForm {
  Id: string;
  FacetName: string;
  KeyAttributeAlias: KeyAttributeAlias;
  NonKeyAttributes?: AttributeForm[];
  TableData?: Item[];
  DataAccess?: DataAccess;
}

export interface BaseTableForm {
  TableName: string;
  KeyAttributes: KeyAttributesForm;
  NonKeyAttributes: AttributeForm[];
}

export interface TableFacetsForm {
  HasFacets: boolean;
  Facets: FacetForm[];
}

export interface TableForm {
  table: BaseTableForm;
  localSecondaryIndexes: SecondaryIndexForm[];
  globalSecondaryIndexes: SecondaryIndexForm[];
  TableFacets: TableFacetsForm;
  SampleDataFormats: SampleDataFormats;
  TableData: Item[];
  DataAccess: DataAccess;
  CapacitySettings: CapacitySettingsForm;
}

export interface AttributeNameUpdates {
  /**
   * JSON.stringify turns a Map into {}, so the entries would be lost if this object were
   * serialized as it is.
   */
  UpdatedAttributes: Map<string, string>;
  DeletedAttributes: string[];
}

export interface DeleteGsiRow {
  gsiName: string;
  partitionKeyName: string;
  sortKeyName: string;
}

// ---- service shapes ----

export interface KeySchemaElement {
  /**
   * The attribute's type is not given here; it has to be looked up by this name in
   * AttributeDefinitions.
   */
  AttributeName: string;
  KeyType: 'HASH' | 'RANGE';
}

export interface GlobalSecondaryIndexDefinition {
  IndexName: string;
  KeySchema: KeySchemaElement[];
  Projection: Projection;
  ProvisionedThroughput?: ProvisionedThroughput;
}

export interface CreateTableInput {
  TableName: string;
  KeySchema: KeySchemaElement[];
  BillingMode?: BillingMode | string;
  /**
   * One list serves the table and its global indexes, whose key schemas carry names without types.
   */
  AttributeDefinitions: AttributeDefinition[];
  ProvisionedThroughput?: ProvisionedThroughput;
  GlobalSecondaryIndexes?: GlobalSecondaryIndexDefinition[];
}

/** the parts of a DescribeTable `Table` that the converters read */
export interface TableDescription {
  TableName?: string;
  KeySchema?: KeySchemaElement[];
  AttributeDefinitions?: AttributeDefinition[];
  /**
   * The mode is nested here, while CreateTableInput has it at the top level. Each step on the way
   * may be undefined.
   */
  BillingModeSummary?: { BillingMode?: string };
  ProvisionedThroughput?: { ReadCapacityUnits?: number; WriteCapacityUnits?: number };
  GlobalSecondaryIndexes?: {
    IndexName?: string;
    KeySchema?: KeySchemaElement[];
    Projection?: { ProjectionType?: string; NonKeyAttributes?: string[] };
    IndexStatus?: string;
  }[];
}

export interface DescribeTableOutput {
  Table?: TableDescription;
}

// ---- sample-data grid ----

export interface DataCell {
  attributeName: string;
  /**
   * Plain text without a type tag, so the text 1 could be an S or an N; the type has to come from
   * elsewhere, such as the attribute's definition.
   */
  attributeValue: string;
}

export interface DataRow {
  id: string;
  attributes: DataCell[];
}

export interface DataForm {
  data: DataRow[];
}

export interface KeyValues {
  partitionKey: string;
  /**
   * Left out for a table that is keyed by its partition key alone.
   */
  sortKey?: string;
}
