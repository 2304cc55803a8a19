// The CQL data model document, as stored in model files, imported, exported and held open, and the
// editable forms of the designer that the converters build from it and read back.

export interface OstrelModelMetadata {
  Author: string;
  DateCreated: string;
  DateLastModified: string;
  Description: string;
  Version: string;
  OrvaneService: string;
}

export interface OstrelDataModel {
  ModelName: string;
  ModelMetadata?: OstrelModelMetadata;
  DataModel: KeyspaceModel[];
}

export interface ReplicationSettings {
  Class: string;
  ReplicationFactor?: number;
  /** data-centre name to that centre's replication factor */
  Topology?: Record<string, number>;
}

export interface KeyspaceOptions {
  Replication: ReplicationSettings;
  DurableWrites?: boolean;
  Tags?: Record<string, string>;
}

export interface KeyspaceModel {
  KeyspaceName: string;
  Options: KeyspaceOptions;
  Tables?: CqlTableModel[];
}

export interface CqlColumnType {
  columnType: string;
  keyType?: CqlColumnType;
  valueType?: CqlColumnType;
  elementType?: CqlColumnType;
  fieldTypes?: CqlColumnType[];
  frozen?: boolean;
}

/** column name to type; the member order is the column order */
export type ColumnDefinition = Record<string, CqlColumnType>;

export interface CqlPrimaryKey {
  PartitionKey: string[];
  ClusteringColumns?: string[];
}

export type ClusteringOrder = 'ASC' | 'DESC';

export interface CqlCapacityMode {
  ThroughputMode: string;
  ReadCapacityUnits?: number;
  WriteCapacityUnits?: number;
}

export interface CqlCustomProperties {
  CapacityMode?: CqlCapacityMode;
}

export interface CqlTableOptions {
  ClusteringOrderBy?: Record<string, string>;
  CustomProperties?: CqlCustomProperties;
  Tags?: Record<string, string>;
}

/** a value held by a sample row: texts, numbers, booleans, arrays and objects of them */
export type CqlValue = string | number | boolean | null | CqlValue[] | { [key: string]: CqlValue };

/** one sample row: column name to value */
export type CqlTableItem = Record<string, CqlValue | undefined>;

export interface CqlTableModel {
  TableName: string;
  ColumnDefinition: ColumnDefinition;
  PrimaryKey: CqlPrimaryKey;
  TableOptions: CqlTableOptions;
  TableData?: CqlTableItem[];
}

// ---- the designer's forms ----

export interface TagFormRow {
  id: string;
  key: string;
  value: string;
}

export interface DatacenterFormRow {
  id: string;
  datacenter: string;
  replicationFactor: string;
}

/** one column of the table form: its name and its type's members */
export interface ColumnFormRow extends CqlColumnType {
  id: string;
  columnName: string;
}

export interface ClusteringColumnFormRow {
  id: string;
  columnName: string;
  order: string;
}

export interface CapacityModeForm {
  id: string;
  ThroughputMode: string;
  ReadCapacityUnits: number | string;
  WriteCapacityUnits: number | string;
}

export interface CustomPropertiesForm {
  CapacityMode: CapacityModeForm;
}

export interface TableFormData {
  id: string;
  table: {
    TableName: string;
    PrimaryKey: { id: string; PartitionKey: string[]; ClusteringColumns: ClusteringColumnFormRow[] };
  };
  ColumnDefinition: ColumnFormRow[];
  TableOptions: { id: string; CustomProperties: CustomPropertiesForm; Tags: TagFormRow[] };
  TableData?: CqlTableItem[];
  /** the keyspace the designer puts the table in */
  keyspaceName?: string;
}

export interface KeyspaceFormData {
  KeyspaceName: string;
  Options: {
    Replication: { Class: string; ReplicationFactor: string; Topology: DatacenterFormRow[] };
    DurableWrites: boolean;
    Tags: TagFormRow[];
  };
  Tables: TableFormData[];
}

/** the metadata form of the create and edit-metadata dialogs */
export interface ModelMetadataForm {
  dataModelName: string;
  dataModelAuthor: string;
  dataModelDescription: string;
}

/** renames (old name to new name) and deletions of columns after a table edit */
export interface ColumnNameChanges {
  UpdatedColumns: Map<string, string>;
  DeletedColumns: string[];
}
