// What the `korvel` root module needs of the workspace, the cloud clients and the data model.
// The store tree hands these in, so the module reaches each subsystem through its public surface.
import type { ElastorAggregatedClient, KorvelClient, KorvelDocumentClient } from '../../cloudclient';

export interface KorvelTableModelLike {
  TableName: string;
  KeyAttributes?: {
    PartitionKey?: { AttributeName: string; AttributeType: string };
    SortKey?: { AttributeName: string; AttributeType: string };
  };
  NonKeyAttributes?: { AttributeName: string; AttributeType: string }[];
  GlobalSecondaryIndexes?: {
    IndexName: string;
    KeyAttributes?: { PartitionKey?: { AttributeName: string }; SortKey?: { AttributeName: string } };
  }[];
  LocalSecondaryIndexes?: { IndexName: string }[];
  TableFacets?: { FacetName: string }[];
  [key: string]: unknown;
}

export interface KorvelModelMetadataLike {
  Author?: string;
  Description?: string;
  DateCreated?: string;
  DateLastModified?: string;
  Project?: string;
  [key: string]: unknown;
}

export interface KorvelDataModelLike {
  ModelName: string;
  ModelMetadata?: KorvelModelMetadataLike;
  DataModel: KorvelTableModelLike[];
  [key: string]: unknown;
}

export interface ConnectionConfigsLike {
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  sessionToken?: string;
  roleOrn?: string;
  [key: string]: unknown;
}

export interface ConnectionLike {
  name: string;
  configs: ConnectionConfigsLike;
  [key: string]: unknown;
}

export interface SampleDataModelNamesByLevel {
  Introductory: string[];
  Advanced: string[];
}

/** the three clients of the open connection */
export interface KorvelClients {
  dbInstance: KorvelClient;
  dbClient: KorvelDocumentClient;
  elastorInstance: ElastorAggregatedClient;
}

/** how the engine's waits and debounced loads are timed; tests shorten them */
export interface KorvelTiming {
  /** seconds between the polls of a table that is being created (20 to 120 by default) */
  tableWaitDelays?: { minDelay: number; maxDelay: number };
  /** quiet period before the index capacity forms load (1500 ms by default) */
  gsiInfoQuietMillis?: number;
}

export interface KorvelModuleDeps {
  /** a copy of the held connection of that name, or none */
  getOrvaneConnection(name: string): ConnectionLike | undefined;
  isValidConnection(connection: ConnectionLike): boolean;
  isLocalConnection(connection: ConnectionLike): boolean;
  /** new clients built from the connection's settings (region already chosen) */
  buildClients(configs: ConnectionConfigsLike): KorvelClients;
  /** clients without a connection, used until one is opened */
  placeholderClients(): KorvelClients;
  /** the stored key-value model names (reading them migrates legacy model files first) */
  getAllDataModelNames(): Promise<string[]>;
  getAllSampleDataModelNames(): Promise<SampleDataModelNamesByLevel>;
  /** the stored model of that name: the "drafts" copy when there is one, else the first file by name */
  getUserDataModel(name: string): Promise<KorvelDataModelLike>;
  setDataModel(model: KorvelDataModelLike): Promise<void>;
  /** removes the stored model file of that name in that one project */
  removeDataModel(name: string, project: string): Promise<void>;
  addOptionalParameters(model: KorvelDataModelLike): KorvelDataModelLike;
  portOldKVLModel(model: KorvelDataModelLike): KorvelDataModelLike;
  handleNoModelMetadata(model: KorvelDataModelLike): KorvelDataModelLike;
  createEmptyDataModel(): KorvelDataModelLike;
  /** throws the rule's message when the model breaks one */
  validateKorvelModel(model: KorvelDataModelLike): void;
  getCurrentDateString(): string;
  timing?: KorvelTiming;
}

export const DEFAULT_PROJECT = 'drafts';
