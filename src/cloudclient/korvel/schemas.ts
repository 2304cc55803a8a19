// The Korvel shapes that matter on the wire: where attribute values lie (binary members travel as base64)
// and which members are timestamps. Everything else is plain JSON.
import { BLOB, DOCUMENT, TIMESTAMP, list, map, struct, type Schema, type SchemaRef } from '../pipeline/schema';

/**
 * Also the namespace under which the modelled errors are registered, so changing it affects error
 * registration as well as the shape name below.
 */
export const KORVEL_NAMESPACE = 'com.velmoraorvane.korvel';
/**
 * Joins the namespace and the shape name with '#', and is passed to struct as the name of the
 * attribute value schema.
 */
export const ATTRIBUTE_VALUE_SHAPE = `${KORVEL_NAMESPACE}#AttributeValue`;

/**
 * Lists only the members that are binary or can contain binary values; S, N and the like need no
 * entry. L and M refer back through functions because the constant is not yet initialised while
 * its own definition is being evaluated. A list inside a map therefore resolves to the same schema
 * at any depth.
 */
export const AttributeValueSchema: Schema = struct(
  {
    B: BLOB,
    BS: list(BLOB),
    L: list(() => AttributeValueSchema),
    M: map(() => AttributeValueSchema),
  },
  ATTRIBUTE_VALUE_SHAPE,
);

const AV: SchemaRef = () => AttributeValueSchema;
/**
 * A map from attribute name to value. Keys, whole items and expression values have this same form,
 * so one schema serves all of them. The constant's name matters: shorthand such as struct({ Item
 * }) turns it into the member name, and renaming it would change the member that is looked up.
 */
const Item = map(AV);
const Items = list(Item);
/**
 * A plain list of values, for members where position rather than a name identifies each one.
 */
const Params = list(AV);

/**
 * Shared by the table and its indexes, so both get the same two timestamps converted.
 */
const Throughput = struct({ LastIncreaseDateTime: TIMESTAMP, LastDecreaseDateTime: TIMESTAMP });
const Index = struct({ ProvisionedThroughput: Throughput });
const Replica = struct({
  ReplicaInaccessibleDateTime: TIMESTAMP,
  GlobalSecondaryIndexes: list(Index),
  ReplicaTableClassSummary: struct({ LastUpdateDateTime: TIMESTAMP }),
});
/**
 * Names only the branches that lead to a timestamp. A new date member has to be added here, or it
 * will not be treated as a timestamp.
 */
export const TableDescriptionSchema = struct({
  CreationDateTime: TIMESTAMP,
  ProvisionedThroughput: Throughput,
  GlobalSecondaryIndexes: list(Index),
  LocalSecondaryIndexes: list(Index),
  BillingModeSummary: struct({ LastUpdateToPayPerRequestDateTime: TIMESTAMP }),
  RestoreSummary: struct({ RestoreDateTime: TIMESTAMP }),
  SSEDescription: struct({ InaccessibleEncryptionDateTime: TIMESTAMP }),
  ArchivalSummary: struct({ ArchivalDateTime: TIMESTAMP }),
  TableClassSummary: struct({ LastUpdateDateTime: TIMESTAMP }),
  Replicas: list(Replica),
});

/**
 * Accepts a single Value or a list of values per attribute, whereas Condition below knows only the
 * list. Also used through shorthand, so its name is a member name.
 */
const Expected = map(struct({ Value: AV, AttributeValueList: Params }));
const Condition = map(struct({ AttributeValueList: Params }));
const CollectionMetrics = struct({ ItemCollectionKey: Item });
/**
 * Goes from table name to a list of requests, each with either a full item or just a key. It
 * serves as input and as the leftover output, so leftovers can be decoded and sent again in the
 * same form.
 */
const WriteRequests = map(list(struct({ PutRequest: struct({ Item }), DeleteRequest: struct({ Key: Item }) })));
const KeysAndAttributes = map(struct({ Keys: Items }));
/**
 * The computed key picks the member that holds the attributes: transactPart('Put' uses 'Item')
 * gives Item and ExpressionAttributeValues, while 'Key' gives Key and ExpressionAttributeValues.
 */
const transactPart = (itemMember: 'Key' | 'Item') => struct({ [itemMember]: Item, ExpressionAttributeValues: Item });

const itemOutput = struct({ Attributes: Item, ItemCollectionMetrics: CollectionMetrics });
/**
 * Used by Query, Scan and ExecuteStatement. LastEvaluatedKey needs the schema too, since a key can
 * contain binary values that must survive being sent back as the start key.
 */
const readOutput = struct({ Items, LastEvaluatedKey: Item });
/**
 * Wraps the same table schema under the member an operation uses: DescribeTable passes 'Table',
 * the others 'TableDescription'.
 */
const tableOutput = (member: string) => struct({ [member]: TableDescriptionSchema });

/** input and output shapes per operation; operations not listed are plain JSON both ways */
export const KORVEL_SHAPES: Record<string, { input?: Schema; output?: Schema }> = {
  BatchExecuteStatement: {
    input: struct({ Statements: list(struct({ Parameters: Params })) }),
    output: struct({ Responses: list(struct({ Error: struct({ Item }), Item })) }),
  },
  BatchGetItem: {
    input: struct({ RequestItems: KeysAndAttributes }),
    output: struct({ Responses: map(Items), UnprocessedKeys: KeysAndAttributes }),
  },
  BatchWriteItem: {
    input: struct({ RequestItems: WriteRequests }),
    output: struct({ UnprocessedItems: WriteRequests, ItemCollectionMetrics: map(list(CollectionMetrics)) }),
  },
  DeleteItem: { input: struct({ Key: Item, Expected, ExpressionAttributeValues: Item }), output: itemOutput },
  ExecuteStatement: { input: struct({ Parameters: Params }), output: readOutput },
  ExecuteTransaction: {
    input: struct({ TransactStatements: list(struct({ Parameters: Params })) }),
    output: struct({ Responses: list(struct({ Item })) }),
  },
  GetItem: { input: struct({ Key: Item }), output: struct({ Item }) },
  PutItem: { input: struct({ Item, Expected, ExpressionAttributeValues: Item }), output: itemOutput },
  Query: {
    input: struct({ KeyConditions: Condition, QueryFilter: Condition, ExclusiveStartKey: Item, ExpressionAttributeValues: Item }),
    output: readOutput,
  },
  Scan: { input: struct({ ScanFilter: Condition, ExclusiveStartKey: Item, ExpressionAttributeValues: Item }), output: readOutput },
  TransactGetItems: {
    input: struct({ TransactItems: list(struct({ Get: struct({ Key: Item }) })) }),
    output: struct({ Responses: list(struct({ Item })) }),
  },
  TransactWriteItems: {
    input: struct({
      TransactItems: list(
        struct({ ConditionCheck: transactPart('Key'), Put: transactPart('Item'), Delete: transactPart('Key'), Update: transactPart('Key') }),
      ),
    }),
    output: struct({ ItemCollectionMetrics: map(list(CollectionMetrics)) }),
  },
  UpdateItem: {
    input: struct({ Key: Item, AttributeUpdates: map(struct({ Value: AV })), Expected, ExpressionAttributeValues: Item }),
    output: itemOutput,
  },
  CreateTable: { output: tableOutput('TableDescription') },
  DeleteTable: { output: tableOutput('TableDescription') },
  UpdateTable: { output: tableOutput('TableDescription') },
  DescribeTable: { output: tableOutput('Table') },
  RestoreTableFromBackup: { output: tableOutput('TableDescription') },
  RestoreTableToPointInTime: { output: tableOutput('TableDescription') },
};

/** error members read from the body, by error name */
export const ERROR_MEMBERS: Record<string, Record<string, SchemaRef>> = {
  ConditionalCheckFailedException: { Item },
  IdempotentParameterMismatchException: { Message: DOCUMENT },
  InvalidEndpointException: { Message: DOCUMENT },
  ProvisionedThroughputExceededException: { ThrottlingReasons: DOCUMENT },
  RequestLimitExceeded: { ThrottlingReasons: DOCUMENT },
  ThrottlingException: { throttlingReasons: DOCUMENT },
  TransactionCanceledException: { Message: DOCUMENT, CancellationReasons: list(struct({ Item })) },
  TransactionInProgressException: { Message: DOCUMENT },
};
