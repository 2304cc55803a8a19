// Requests shaped as the engine's request builders make them for code generation, one or more per
// operation, used by the generator tests of every language.
import type { KorvelRequest } from '../../../src/codegen';

/** A text that ends or escapes a string literal in every target language if written unescaped. */
export const HOSTILE = 'q"uo\'te \\back\\slash\nline ${x} `tick` \r\t \u2028 é \\u000a \\" end\\';

/**
 * The values become the elements of a new array, so no two fixtures share a buffer; an element
 * holds 0 to 255 and larger numbers wrap.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Each placeholder of the two expressions has an entry in the names or values map. ConsistentRead
 * is present and false, which differs from being left out, and the number 10 travels as text.
 */
export const scanRequest: KorvelRequest = {
  TableName: 'Orders',
  ConsistentRead: false,
  FilterExpression: '#a0 = :v0 AND #a1 > :v1',
  ProjectionExpression: '#a0, #a1',
  Limit: 25,
  ExpressionAttributeValues: { ':v0': { S: 'open' }, ':v1': { N: '10' } },
  ExpressionAttributeNames: { '#a0': 'status', '#a1': 'total' },
};

/**
 * A start key with a text and a binary part continues an index scan. Segments count from 0, so
 * Segment 2 of 4 is the third.
 */
export const scanIndexRequest: KorvelRequest = {
  TableName: 'Orders',
  IndexName: 'ByCustomer',
  ExclusiveStartKey: { pk: { S: 'c#1' }, bin: { B: bytes(1, 2, 3) } },
  Segment: 2,
  TotalSegments: 4,
};

/** segment 0 of a parallel Scan: a segment like any other */
export const scanSegmentZeroRequest: KorvelRequest = { TableName: 'Orders', Segment: 0, TotalSegments: 4 };

/**
 * Two flags with opposite values, ScanIndexForward false and ConsistentRead true, show whether a
 * generator mixes them up. attribute_exists takes no value, so the filter adds a name but no entry
 * to the values map.
 */
export const queryRequest: KorvelRequest = {
  TableName: 'Orders',
  ScanIndexForward: false,
  ConsistentRead: true,
  KeyConditionExpression: '#k0 = :k0',
  FilterExpression: 'attribute_exists(#a0)',
  Limit: 10,
  ExpressionAttributeValues: { ':k0': { S: 'c#1' } },
  ExpressionAttributeNames: { '#k0': 'pk', '#a0': 'note' },
};

/** attribute and map member names that are also names of every object's prototype */
export const putItemPrototypeNamesRequest: KorvelRequest = {
  TableName: 'Orders',
  Item: JSON.parse(
    '{"pk":{"S":"a"},"__proto__":{"S":"p"},"constructor":{"N":"1"},' +
      '"toString":{"M":{"__proto__":{"M":{"__proto__":{"S":"deep"}}},"constructor":{"BOOL":true}}}}',
  ) as Record<string, unknown>,
};

/**
 * The sort key is a Uint8Array, so a generator has to write a byte literal of its language here
 * rather than a quoted text.
 */
export const getItemRequest: KorvelRequest = {
  TableName: 'Orders',
  Key: { pk: { S: 'a' }, sk: { B: bytes(1, 2, 3) } },
  ProjectionExpression: '#p0',
  ExpressionAttributeNames: { '#p0': 'name' },
  ConsistentRead: true,
};

/**
 * Nesting goes through lists and maps in both directions: flags holds a map inside a list, meta a
 * list inside a map. Numbers are texts, also inside NS, and the condition needs a name but no
 * value, so there is no values map.
 */
export const putItemRequest: KorvelRequest = {
  TableName: 'Orders',
  Item: {
    pk: { S: 'a' },
    sk: { N: '1' },
    tags: { BS: [bytes(1, 2, 3), bytes(255)] },
    flags: { L: [{ BOOL: false }, { NULL: true }, { M: { a: { S: 'x' } } }] },
    meta: { M: { nested: { L: [{ N: '2' }] }, colours: { SS: ['red', 'blue'] } } },
    counts: { NS: ['1', '2.5'] },
  },
  ConditionExpression: 'attribute_not_exists(#c0)',
  ExpressionAttributeNames: { '#c0': 'pk' },
};

/**
 * Update and condition share one names map and one values map; the letters u and c keep their
 * placeholders apart although both count from 0.
 */
export const updateItemRequest: KorvelRequest = {
  TableName: 'Orders',
  Key: { pk: { S: 'a' }, sk: { N: '1' } },
  UpdateExpression: 'SET #u0 = :u0',
  ConditionExpression: '#c0 < :c0',
  ExpressionAttributeValues: { ':u0': { M: { when: { S: 'now' } } }, ':c0': { N: '5' } },
  ExpressionAttributeNames: { '#u0': 'state', '#c0': 'version' },
};

/**
 * The binary key is given as a text, unlike the Uint8Array in getItemRequest, so withHostileTexts
 * puts its prefix before this value while it leaves byte arrays alone.
 */
export const deleteItemRequest: KorvelRequest = {
  TableName: 'Orders',
  Key: { pk: { B: 'AQID' } },
  ConditionExpression: '#c0 = :c0',
  ExpressionAttributeValues: { ':c0': { BOOL: true } },
  ExpressionAttributeNames: { '#c0': 'done' },
};

/**
 * Each action carries its own placeholder maps, so names such as #u0 and #c0 belong to one action
 * and not to the whole transaction. The actions span two tables, and Put and Delete have no
 * expressions.
 */
export const transactWriteRequest: KorvelRequest = {
  TransactItems: [
    { Put: { TableName: 'Orders', Item: { pk: { S: 'p' }, doc: { M: { a: { S: 'x' } } } } } },
    {
      Update: {
        TableName: 'Lines',
        Key: { pk: { S: 'u' } },
        UpdateExpression: 'SET #u0 = :u0',
        ExpressionAttributeValues: { ':u0': { L: [{ S: 'y' }] } },
        ExpressionAttributeNames: { '#u0': 'items' },
      },
    },
    { Delete: { TableName: 'Orders', Key: { pk: { S: 'd' } } } },
    {
      ConditionCheck: {
        TableName: 'Orders',
        Key: { pk: { S: 'c' } },
        ConditionExpression: 'attribute_exists(#c0)',
        ExpressionAttributeNames: { '#c0': 'pk' },
      },
    },
  ],
};

/**
 * The first Get has a flag and no projection, the second a projection and no flag, so neither
 * option may be assumed for all members.
 */
export const transactGetRequest: KorvelRequest = {
  TransactItems: [
    { Get: { TableName: 'Orders', Key: { pk: { S: 'a' } }, ConsistentRead: true } },
    {
      Get: {
        TableName: 'Lines',
        Key: { pk: { S: 'b' }, sk: { N: '2' } },
        ProjectionExpression: '#p0',
        ExpressionAttributeNames: { '#p0': 'qty' },
      },
    },
  ],
};

/**
 * The statement holds double quotes and a line break, both of which need care in a string literal.
 */
export const executeStatementRequest: KorvelRequest = {
  Statement: 'SELECT * FROM "Orders"\nWHERE pk = ?',
  ConsistentRead: true,
  Parameters: [{ S: 'a' }, { B: bytes(1, 2, 3) }, { BOOL: true }],
};

/**
 * The second statement has no Parameters field at all, and its single quotes sit inside the text;
 * the first binds a map as its first parameter.
 */
export const executeTransactionRequest: KorvelRequest = {
  TransactStatements: [
    {
      Statement: 'UPDATE "Orders" SET a = ? WHERE pk = ?',
      Parameters: [{ M: { k: { S: 'v' } } }, { S: 'a' }],
    },
    { Statement: 'DELETE FROM "Orders" WHERE pk = \'b\'' },
  ],
};

/**
 * ConsistentRead belongs to a single statement here, not to the batch, and the second statement
 * contains a line break.
 */
export const batchExecuteStatementRequest: KorvelRequest = {
  Statements: [
    { Statement: 'SELECT * FROM "Orders" WHERE pk = ?', Parameters: [{ S: 'a' }], ConsistentRead: true },
    { Statement: 'SELECT * FROM "Lines"\nWHERE pk = ?', Parameters: [{ N: '1' }] },
  ],
};

/**
 * AttributeDefinitions lists the four attributes used as keys by the table or an index; total and
 * status are merely projected, so they have no definition. The name by-day.v2 holds a hyphen and a
 * dot and cannot serve as an identifier unchanged.
 */
export const createTableProvisionedRequest: KorvelRequest = {
  TableName: 'Orders',
  KeySchema: [
    { AttributeName: 'pk', KeyType: 'HASH' },
    { AttributeName: 'sk', KeyType: 'RANGE' },
  ],
  BillingMode: 'PROVISIONED',
  AttributeDefinitions: [
    { AttributeName: 'pk', AttributeType: 'S' },
    { AttributeName: 'sk', AttributeType: 'N' },
    { AttributeName: 'customer', AttributeType: 'S' },
    { AttributeName: 'day', AttributeType: 'S' },
  ],
  ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 5 },
  GlobalSecondaryIndexes: [
    {
      IndexName: 'ByCustomer',
      KeySchema: [
        { AttributeName: 'customer', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
      Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['total', 'status'] },
      ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 5 },
    },
    {
      IndexName: 'by-day.v2',
      KeySchema: [{ AttributeName: 'day', KeyType: 'HASH' }],
      Projection: { ProjectionType: 'KEYS_ONLY' },
      ProvisionedThroughput: { ReadCapacityUnits: 2, WriteCapacityUnits: 2 },
    },
  ],
};

/**
 * On-demand billing leaves out ProvisionedThroughput on the table and on both indexes. The indexes
 * share the hash key customer, which is still defined once.
 */
export const createTableOnDemandRequest: KorvelRequest = {
  TableName: 'Orders',
  KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
  BillingMode: 'PAY_PER_REQUEST',
  AttributeDefinitions: [
    { AttributeName: 'pk', AttributeType: 'S' },
    { AttributeName: 'customer', AttributeType: 'S' },
  ],
  GlobalSecondaryIndexes: [
    {
      IndexName: 'ByCustomer',
      KeySchema: [{ AttributeName: 'customer', KeyType: 'HASH' }],
      Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['total'] },
    },
    {
      IndexName: 'ByCustomerAll',
      KeySchema: [{ AttributeName: 'customer', KeyType: 'HASH' }],
      Projection: { ProjectionType: 'ALL' },
    },
  ],
};

export const deleteTableRequest: KorvelRequest = { TableName: 'Orders' };

export const deleteGsiRequest: KorvelRequest = {
  TableName: 'Orders',
  GlobalSecondaryIndexUpdates: [{ Delete: { IndexName: 'by-day.v2' } }],
};

/**
 * AttributeDefinitions stands beside the index updates, not inside Create, and covers the two keys
 * of the new index.
 */
export const createGsiRequest: KorvelRequest = {
  TableName: 'Orders',
  GlobalSecondaryIndexUpdates: [
    {
      Create: {
        IndexName: 'by-day.v2',
        KeySchema: [
          { AttributeName: 'day', KeyType: 'HASH' },
          { AttributeName: 'sk', KeyType: 'RANGE' },
        ],
        Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['total', 'status'] },
        ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      },
    },
  ],
  AttributeDefinitions: [
    { AttributeName: 'day', AttributeType: 'S' },
    { AttributeName: 'sk', AttributeType: 'N' },
  ],
};

/**
 * Read 7 and write 3 differ, so a generator that swaps the two units gives a visibly wrong result.
 * Two updates in one request test that none is dropped.
 */
export const updateGsiThroughputRequest: KorvelRequest = {
  TableName: 'Orders',
  GlobalSecondaryIndexUpdates: [
    {
      Update: {
        IndexName: 'ByCustomer',
        ProvisionedThroughput: { ReadCapacityUnits: 7, WriteCapacityUnits: 3 },
      },
    },
    {
      Update: { IndexName: 'Other', ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 1 } },
    },
  ],
};

/**
 * A read capacity of 0 is present but falsy, so a generator that tests for truth instead of
 * undefined would lose it.
 */
export const updateTableThroughputRequest: KorvelRequest = {
  TableName: 'Orders',
  BillingMode: 'PROVISIONED',
  ProvisionedThroughput: { ReadCapacityUnits: 0, WriteCapacityUnits: 5 },
  GlobalSecondaryIndexUpdates: [
    {
      Update: {
        IndexName: 'ByCustomer',
        ProvisionedThroughput: { ReadCapacityUnits: 0, WriteCapacityUnits: 5 },
      },
    },
    {
      Update: { IndexName: 'ByDay', ProvisionedThroughput: { ReadCapacityUnits: 0, WriteCapacityUnits: 5 } },
    },
  ],
};

/** Replaces every text of a request (names, values, expressions, statements) with `text`. */
export function withHostileTexts<T>(value: T, text = HOSTILE): T {
  // The flag says whether the keys of this node are user data. For { Key: { pk: { S: 'a' } } } the
  // root keeps Key, the node below prefixes pk, and the flag falls back to false, so S stays and
  // 'a' gets the prefix.
  const walk = (node: unknown, isKeyMap: boolean): unknown => {
    // The original text stays at the end, so different names remain different after the change.
    if (typeof node === 'string') return text + node;
    // Byte arrays must leave here, before Object.entries would turn them into objects keyed by
    // index. They and other non-text values are handed back as they are.
    if (node instanceof Uint8Array || typeof node !== 'object' || node === null) return node;
    // Array members start with fixed keys again, such as the BOOL of a list element.
    if (Array.isArray(node)) return node.map((member) => walk(member, false));
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(node)) {
      // Service field names and type keys stay; attribute names and placeholder keys are user data.
      const userKey = isKeyMap || /^[:#]/.test(key);
      // The prefix also turns a name like __proto__ into an ordinary key, where assigning it
      // unprefixed would set the prototype of out.
      const name = userKey ? text + key : key;
      // The nodes under these keys are maps whose own keys are chosen by the user; for other keys
      // the next level is read as service fields.
      const keepKeyMode = [
        'Key',
        'Item',
        'ExclusiveStartKey',
        'ExpressionAttributeValues',
        'M',
        'ExpressionAttributeNames',
      ].includes(key);
      // Kept members are passed on whole and unwalked, so they are shared with the input request.
      out[name] = keepMembers(key) ? member : walk(member, keepKeyMode);
    }
    return out;
  };
  // Enumerated settings and numbers would lose their meaning with a prefix: N '10' has to stay
  // numeric. The constant is declared after walk but before walk is first called, which is why
  // walk can use it.
  const keepMembers = (key: string) =>
    ['KeyType', 'AttributeType', 'ProjectionType', 'BillingMode', 'N', 'NS'].includes(key);
  return walk(value, false) as T;
}
