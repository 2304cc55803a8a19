// Records the workspace keeps on disk and in window storage.

export interface ProjectRecord {
  name: string;
  description: string;
  models: string[];
  [other: string]: unknown;
}

export interface SavedOperation {
  name: string;
  operationType: string;
  metadata: { version: string };
  operationForm: unknown;
  indexName?: string;
  indexType?: string;
}

/** a model's metadata flattened, plus its name (and the level for samples) */
export interface ModelListEntry {
  ModelName: string;
  SkillLevel?: string;
  Project?: string;
  Status?: string;
  DateLastModified?: string;
  [metadataField: string]: unknown;
}

export interface SampleModelNamesByLevel {
  Introductory: string[];
  Advanced: string[];
}

/**
 * Taken from the keys above, so it is 'Introductory' or 'Advanced', and a level added to that
 * interface joins the union by itself.
 */
export type SkillLevel = keyof SampleModelNamesByLevel;

export interface ServiceSpecificCredentials {
  username: string;
  password: string;
  region: string;
  maxRetries: number;
}

/** a model document as this service handles it; the data model folder owns its full shape */
export interface StoredModel {
  ModelName: string;
  /**
   * Project and Status are typed as optional strings, while other metadata keys stay unknown and
   * need narrowing before use.
   */
  ModelMetadata?: Record<string, unknown> & { Project?: string; Status?: string };
  DataModel?: unknown[];
  AccessPatterns?: unknown[];
  [other: string]: unknown;
}

export interface ConnectionConfigs {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  maxRetries?: number;
  sessionToken?: string;
  roleOrn?: string;
  endpoint?: string;
  hostname?: string;
  port?: number;
}

export interface OrvaneConnection {
  name: string;
  createdAt: number;
  lastConnectedAt?: number;
  configs: ConnectionConfigs;
}

/**
 * The flat form of OrvaneConnection: region, keys and port sit beside the name instead of under
 * configs. Here lastConnectedAt is required and both keys are optional, and no field holds a
 * session token or role.
 */
export interface OrvaneConnectionProperties {
  name: string;
  createdAt: number;
  lastConnectedAt: number;
  region: string;
  maxRetries?: number;
  endpoint?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  port?: number;
}

/**
 * Just the profile name is required. ConnectionConfigs demands both keys and a region, so check
 * those before a profile fills one.
 */
export interface CredentialsProfile {
  profileName: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  region?: string;
  sessionToken?: string;
  roleOrn?: string;
}

export interface SetConnectionOptions {
  persistConnection?: boolean;
  currentKorvelInstanceType?: string;
  currentOstrelConnectionType?: string;
}
