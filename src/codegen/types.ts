/** The language of one generated program; the value is also its tab label. */
export enum CodeLanguage {
  Python = 'Python',
  JavascriptNodejs = 'JavaScript (Node.js)',
  Java = 'Java',
}

/** One generated program, ready to be saved as one source file. */
export interface GeneratedCode {
  code: string;
  language: CodeLanguage;
}

/** A typed value as the request builders hand it over: binaries as bytes or base64 text. */
export interface AttributeValue {
  S?: string;
  N?: string;
  B?: Uint8Array | string;
  BOOL?: boolean;
  NULL?: boolean;
  SS?: string[];
  NS?: string[];
  BS?: (Uint8Array | string)[];
  L?: AttributeValue[];
  M?: Record<string, AttributeValue>;
}

export type AttributeMap = Record<string, AttributeValue>;

/** A request record in the service's vocabulary; generators read only the fields they print. */
export type KorvelRequest = Record<string, unknown>;

export interface ItemRequestFields {
  TableName?: string;
  Key?: AttributeMap;
  Item?: AttributeMap;
  IndexName?: string;
  KeyConditionExpression?: string | null;
  FilterExpression?: string;
  ProjectionExpression?: string;
  UpdateExpression?: string;
  ConditionExpression?: string | null;
  ConsistentRead?: boolean;
  ScanIndexForward?: boolean;
  Limit?: number | null;
  ExclusiveStartKey?: AttributeMap;
  Segment?: number | null;
  TotalSegments?: number | null;
  ExpressionAttributeNames?: Record<string, string>;
  ExpressionAttributeValues?: AttributeMap;
}

export interface TransactWriteMember {
  Put?: ItemRequestFields;
  Update?: ItemRequestFields;
  Delete?: ItemRequestFields;
  ConditionCheck?: ItemRequestFields;
}

export interface TransactGetMember {
  Get: ItemRequestFields;
}

export interface StatementFields {
  Statement: string;
  Parameters?: AttributeValue[];
  ConsistentRead?: boolean;
}

export interface KeySchemaElement {
  AttributeName: string;
  KeyType: string;
}

export interface AttributeDefinition {
  AttributeName: string;
  AttributeType: string;
}

export interface ProvisionedThroughput {
  ReadCapacityUnits?: number | string | null;
  WriteCapacityUnits?: number | string | null;
}

export interface ProjectionFields {
  ProjectionType: string;
  NonKeyAttributes?: string[];
}

export interface GlobalSecondaryIndexFields {
  IndexName: string;
  KeySchema: KeySchemaElement[];
  Projection: ProjectionFields;
  ProvisionedThroughput?: ProvisionedThroughput;
}

export interface GlobalSecondaryIndexUpdate {
  Create?: GlobalSecondaryIndexFields;
  Update?: { IndexName: string; ProvisionedThroughput?: ProvisionedThroughput };
  Delete?: { IndexName: string };
}

export interface TableRequestFields {
  TableName: string;
  KeySchema?: KeySchemaElement[];
  AttributeDefinitions?: AttributeDefinition[];
  BillingMode?: string;
  ProvisionedThroughput?: ProvisionedThroughput;
  GlobalSecondaryIndexes?: GlobalSecondaryIndexFields[];
  GlobalSecondaryIndexUpdates?: GlobalSecondaryIndexUpdate[];
}
