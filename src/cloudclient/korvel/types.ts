// Request and response records of the Korvel operations the application sends, in the service's member
// names. Members the callers do not use stay open through `KorvelRecord`.

export type KorvelRecord = Record<string, unknown>;

/**
 * Each value is an object whose member name gives its type, so a reader narrows with a test such
 * as `'S' in value`. Numbers travel as text: 42 is `{ N: '42' }`. M and L refer back to this type,
 * so values nest, as in `{ L: [{ N: '1' }, { M: { a: { S: 'x' } } }] }`.
 */
export type AttributeValue =
  | { S: string }
  | { N: string }
  | { B: Uint8Array }
  | { SS: string[] }
  | { NS: string[] }
  | { BS: Uint8Array[] }
  | { M: Record<string, AttributeValue> }
  | { L: AttributeValue[] }
  | { NULL: boolean }
  | { BOOL: boolean };

/**
 * Items, keys and expression values share this shape, for example `{ id: { S: 'a' } }`. The type
 * cannot tell a key from a whole item, so the compiler accepts one where the other is meant.
 */
export type AttributeMap = Record<string, AttributeValue>;

export interface ConsumedCapacity {
  TableName?: string;
  CapacityUnits?: number;
  ReadCapacityUnits?: number;
  WriteCapacityUnits?: number;
  /**
   * Undeclared members can be read but come out as `unknown`, so they must be narrowed before use.
   */
  [member: string]: unknown;
}

export type ReturnConsumedCapacity = 'INDEXES' | 'TOTAL' | 'NONE';

export interface ProvisionedThroughputDescription {
  ReadCapacityUnits?: number;
  WriteCapacityUnits?: number;
  /**
   * Both times are typed as `Date`, so whatever decodes an answer has to convert them before the
   * value fits this record.
   */
  LastIncreaseDateTime?: Date;
  LastDecreaseDateTime?: Date;
  NumberOfDecreasesToday?: number;
}

/**
 * Holds a name and a role but no value type; that stands in an `AttributeDefinition` with the same
 * name, as `{ AttributeName: 'id', KeyType: 'HASH' }` beside `{ AttributeName: 'id',
 * AttributeType: 'S' }`.
 */
export interface KeySchemaElement {
  AttributeName: string;
  KeyType: 'HASH' | 'RANGE';
}

export interface AttributeDefinition {
  AttributeName: string;
  /**
   * Narrower than the tags of `AttributeValue`: sets, maps, lists, booleans and nulls cannot be
   * declared here.
   */
  AttributeType: 'S' | 'N' | 'B';
}

export interface IndexDescription {
  IndexName?: string;
  KeySchema?: KeySchemaElement[];
  Projection?: { ProjectionType?: string; NonKeyAttributes?: string[] };
  IndexStatus?: string;
  ProvisionedThroughput?: ProvisionedThroughputDescription;
  [member: string]: unknown;
}

/**
 * The describe, create, update and delete answers share this record, so a change to a member
 * reaches all four.
 */
export interface TableDescription {
  TableName?: string;
  /**
   * Typed as a plain string, so the compiler does not catch a misspelt status in a comparison such
   * as the waiters' test for 'ACTIVE'.
   */
  TableStatus?: string;
  CreationDateTime?: Date;
  KeySchema?: KeySchemaElement[];
  AttributeDefinitions?: AttributeDefinition[];
  GlobalSecondaryIndexes?: IndexDescription[];
  LocalSecondaryIndexes?: IndexDescription[];
  BillingModeSummary?: { BillingMode?: string; LastUpdateToPayPerRequestDateTime?: Date };
  ProvisionedThroughput?: ProvisionedThroughputDescription;
  ItemCount?: number;
  TableSizeBytes?: number;
  TableOrn?: string;
  [member: string]: unknown;
}

export interface ListTablesInput {
  ExclusiveStartTableName?: string;
  Limit?: number;
}
export interface ListTablesOutput {
  TableNames?: string[];
  /**
   * Has the type that `ExclusiveStartTableName` takes, so the name from one page can be handed on
   * as the start of the next request.
   */
  LastEvaluatedTableName?: string;
}

export interface DescribeTableInput {
  TableName: string;
}
export interface DescribeTableOutput {
  /**
   * Optional, so readers go through `?.`; the table waiter treats an answer without it as a table
   * that is not yet ACTIVE.
   */
  Table?: TableDescription;
}

/**
 * Extending `KorvelRecord` lets a caller add members not listed here, whose values go unchecked;
 * the three listed ones stay required.
 */
export interface CreateTableInput extends KorvelRecord {
  TableName: string;
  KeySchema: KeySchemaElement[];
  AttributeDefinitions: AttributeDefinition[];
}
export interface CreateTableOutput {
  TableDescription?: TableDescription;
}

/**
 * Closed, unlike the create and update inputs: an object literal with any further member is a
 * compile error.
 */
export interface DeleteTableInput {
  TableName: string;
}
export interface DeleteTableOutput {
  TableDescription?: TableDescription;
}

export interface UpdateTableInput extends KorvelRecord {
  TableName: string;
}
export interface UpdateTableOutput {
  TableDescription?: TableDescription;
}

/**
 * Shared by the item, query and scan inputs and by the parts of a write transaction. The
 * substituted values are tagged like stored ones, so the number 5 is given as `{ N: '5' }`.
 */
interface ExpressionParts {
  ExpressionAttributeNames?: Record<string, string>;
  ExpressionAttributeValues?: AttributeMap;
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
}

export interface GetItemInput extends ExpressionParts {
  TableName: string;
  Key: AttributeMap;
  ProjectionExpression?: string;
  ConsistentRead?: boolean;
}
export interface GetItemOutput {
  Item?: AttributeMap;
  ConsumedCapacity?: ConsumedCapacity;
}

export interface PutItemInput extends ExpressionParts {
  TableName: string;
  Item: AttributeMap;
  ConditionExpression?: string;
  ReturnValues?: string;
}
/**
 * Update and delete answers are aliases of this type, so a member added here appears in all three.
 */
export interface PutItemOutput {
  Attributes?: AttributeMap;
  ConsumedCapacity?: ConsumedCapacity;
  ItemCollectionMetrics?: KorvelRecord;
}

export interface UpdateItemInput extends ExpressionParts {
  TableName: string;
  Key: AttributeMap;
  UpdateExpression?: string;
  ConditionExpression?: string;
  ReturnValues?: string;
}
export type UpdateItemOutput = PutItemOutput;

export interface DeleteItemInput extends ExpressionParts {
  TableName: string;
  Key: AttributeMap;
  ConditionExpression?: string;
  ReturnValues?: string;
}
export type DeleteItemOutput = PutItemOutput;

export interface QueryInput extends ExpressionParts {
  TableName: string;
  IndexName?: string;
  KeyConditionExpression?: string;
  FilterExpression?: string;
  ProjectionExpression?: string;
  Limit?: number;
  ExclusiveStartKey?: AttributeMap;
  ScanIndexForward?: boolean;
  ConsistentRead?: boolean;
  Select?: string;
}
export interface QueryOutput {
  Items?: AttributeMap[];
  Count?: number;
  ScannedCount?: number;
  /**
   * Fits `ExclusiveStartKey` of both the query and the scan input without conversion, since
   * `ScanOutput` is an alias of this type.
   */
  LastEvaluatedKey?: AttributeMap;
  ConsumedCapacity?: ConsumedCapacity;
}

export interface ScanInput extends ExpressionParts {
  TableName: string;
  IndexName?: string;
  FilterExpression?: string;
  ProjectionExpression?: string;
  Limit?: number;
  ExclusiveStartKey?: AttributeMap;
  /**
   * The type does not tie this to `TotalSegments`: either compiles without the other, so a caller
   * splitting a scan must set both.
   */
  Segment?: number;
  TotalSegments?: number;
  ConsistentRead?: boolean;
  Select?: string;
}
export type ScanOutput = QueryOutput;

/**
 * Meant to hold one of the two members, as in `{ DeleteRequest: { Key: { id: { S: 'a' } } } }`;
 * the type itself also admits neither or both.
 */
export interface WriteRequest {
  PutRequest?: { Item: AttributeMap };
  DeleteRequest?: { Key: AttributeMap };
}
export interface BatchWriteItemInput {
  RequestItems?: Record<string, WriteRequest[]>;
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
  ReturnItemCollectionMetrics?: string;
}
export interface BatchWriteItemOutput {
  /**
   * Has the same shape as `RequestItems`, grouped by table name, so the leftovers can go straight
   * into a further request.
   */
  UnprocessedItems?: Record<string, WriteRequest[]>;
  ConsumedCapacity?: ConsumedCapacity[];
  ItemCollectionMetrics?: KorvelRecord;
}

export interface BatchGetItemInput {
  RequestItems?: Record<string, { Keys: AttributeMap[]; [member: string]: unknown }>;
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
}
export interface BatchGetItemOutput {
  Responses?: Record<string, AttributeMap[]>;
  UnprocessedKeys?: Record<string, { Keys: AttributeMap[]; [member: string]: unknown }>;
  ConsumedCapacity?: ConsumedCapacity[];
}

export interface TransactGetItemsInput {
  TransactItems?: { Get?: { TableName?: string; Key: AttributeMap; [member: string]: unknown } }[];
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
}
export interface TransactGetItemsOutput {
  Responses?: { Item?: AttributeMap }[];
  ConsumedCapacity?: ConsumedCapacity[];
}

/**
 * The index signature keeps further members open, while `TableName` is optional here, unlike in
 * the single-item inputs.
 */
interface TransactPart extends ExpressionParts {
  TableName?: string;
  [member: string]: unknown;
}
export interface TransactWriteItemsInput {
  /**
   * Each entry wraps its action in a member named after it. The intersections make `Item` required
   * for a put and `Key` required for the other three.
   */
  TransactItems?: {
    ConditionCheck?: TransactPart & { Key: AttributeMap };
    Put?: TransactPart & { Item: AttributeMap };
    Delete?: TransactPart & { Key: AttributeMap };
    Update?: TransactPart & { Key: AttributeMap };
  }[];
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
  ClientRequestToken?: string;
  [member: string]: unknown;
}
export interface TransactWriteItemsOutput {
  ConsumedCapacity?: ConsumedCapacity[];
  ItemCollectionMetrics?: KorvelRecord;
}

export interface ExecuteStatementInput {
  Statement: string;
  Parameters?: AttributeValue[];
  ConsistentRead?: boolean;
  NextToken?: string;
  Limit?: number;
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
}
export interface ExecuteStatementOutput {
  Items?: AttributeMap[];
  NextToken?: string;
  LastEvaluatedKey?: AttributeMap;
  ConsumedCapacity?: ConsumedCapacity;
}

export interface ExecuteTransactionInput {
  TransactStatements: { Statement: string; Parameters?: AttributeValue[] }[];
  ClientRequestToken?: string;
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
}
export interface ExecuteTransactionOutput {
  Responses?: { Item?: AttributeMap }[];
  ConsumedCapacity?: ConsumedCapacity[];
}

export interface BatchExecuteStatementInput {
  Statements: { Statement: string; Parameters?: AttributeValue[]; ConsistentRead?: boolean }[];
  ReturnConsumedCapacity?: ReturnConsumedCapacity;
}
export interface BatchExecuteStatementOutput {
  /**
   * Errors are reported per statement, so a call that resolves can still hold failed entries and
   * each one needs its `Error` looked at.
   */
  Responses?: { Error?: { Code?: string; Message?: string; Item?: AttributeMap }; TableName?: string; Item?: AttributeMap }[];
  ConsumedCapacity?: ConsumedCapacity[];
}

/**
 * With `never` as the member type, an object literal fits only when it is empty: `{}`.
 */
export type DescribeLimitsInput = Record<string, never>;
export interface DescribeLimitsOutput {
  AccountMaxReadCapacityUnits?: number;
  AccountMaxWriteCapacityUnits?: number;
  TableMaxReadCapacityUnits?: number;
  TableMaxWriteCapacityUnits?: number;
}
