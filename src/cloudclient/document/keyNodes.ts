// Where the attribute values lie in each document command's request and response.
import { fromResponseValue, toRequestValue, type MarshallOptions, type UnmarshallOptions } from './marshall';
import { setOwn } from '../util/setOwn';

/**
 * A small description of a request or response shape. A value node is one attribute value, and
 * values is a list or map whose entries are each one. An each node applies its inner node to every
 * entry of a list or map, while record goes into named members and leaves the others as they are.
 */
export type KeyNode =
  | { kind: 'value' }
  | { kind: 'values' }
  | { kind: 'each'; node: KeyNode }
  | { kind: 'record'; members: Record<string, KeyNode> };

export const VALUE: KeyNode = { kind: 'value' };
export const VALUES: KeyNode = { kind: 'values' };
export const each = (node: KeyNode): KeyNode => ({ kind: 'each', node });
export const record = (members: Record<string, KeyNode>): KeyNode => ({ kind: 'record', members });

type Conversion = (value: unknown) => unknown;

/**
 * Arrays pass this test too, which is why the walk checks for arrays first.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Follows the node tree and the data together, calling the conversion only at value and values
 * nodes. Containers on the way are rebuilt, so the source is not changed. Where a container is
 * expected and something else is found, that value is returned unconverted.
 */
export function walkKeyNodes(value: unknown, conversion: Conversion, node: KeyNode): unknown {
  if (value === undefined) return undefined;
  switch (node.kind) {
    case 'value':
      return conversion(value);
    case 'values':
      // map also passes the index and the array, so a conversion must not give meaning to a second
      // argument.
      if (Array.isArray(value)) return value.filter((v) => typeof v !== 'function').map(conversion);
      if (isObject(value)) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) {
          if (typeof v === 'function') continue;
          const converted = conversion(v);
          // An undefined result leaves the key out, which is how { id: 'a', x: undefined } becomes
          // { id: { S: 'a' } } under removeUndefinedValues. setOwn is used because plain
          // assignment to a key named __proto__ would reach the prototype setter.
          if (converted !== undefined && typeof converted !== 'function') setOwn(out, k, converted);
        }
        return out;
      }
      return value;
    case 'each':
      if (Array.isArray(value)) return value.filter((v) => typeof v !== 'function').map((v) => walkKeyNodes(v, conversion, node.node));
      if (isObject(value)) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) {
          if (typeof v === 'function') continue;
          // Unlike the values case, an undefined result is not filtered out here.
          setOwn(out, k, walkKeyNodes(v, conversion, node.node));
        }
        return out;
      }
      return value;
    case 'record': {
      if (!isObject(value)) return value;
      const out: Record<string, unknown> = {};
      // All members are copied first, so ones the map doesn't name, such as TableName, survive as
      // they were.
      for (const [k, v] of Object.entries(value)) if (typeof v !== 'function') setOwn(out, k, v);
      for (const [member, inner] of Object.entries(node.members)) {
        const v = out[member];
        // An absent member is skipped rather than added, so optional parts of a request stay
        // absent.
        if (v === undefined || typeof v === 'function') continue;
        const converted = walkKeyNodes(v, conversion, inner);
        if (converted !== undefined) out[member] = converted;
      }
      return out;
    }
  }
}

/**
 * Without removeUndefinedValues an undefined entry goes on to toRequestValue, which refuses it.
 * The result keeps the caller's type T even though its values are now tagged.
 */
export function translateRequest<T>(input: T, map: KeyNode, options: MarshallOptions = {}): T {
  // a member left undefined directly under Item, Key or the values is dropped like a nested one
  const convert = (v: unknown) => (v === undefined && options.removeUndefinedValues ? undefined : toRequestValue(v, options));
  return walkKeyNodes(input, convert, map) as T;
}

export function translateResponse<T>(output: T, map: KeyNode, options: UnmarshallOptions = {}): T {
  return walkKeyNodes(output, (v) => fromResponseValue(v, options), map) as T;
}

/**
 * Shared by delete, put and update. The outer each runs over attribute names: { old: { Value: 'x'
 * } } becomes { old: { Value: { S: 'x' } } }.
 */
const expected = each(record({ Value: VALUE, AttributeValueList: VALUES }));
const itemOutput = record({ Attributes: VALUES, ItemCollectionMetrics: record({ ItemCollectionKey: VALUES }) });
/**
 * Shared by query, scan and executeStatement; each entry of Items is itself a map of attribute
 * values.
 */
const readOutput = record({ Items: each(VALUES), LastEvaluatedKey: VALUES });
/**
 * The outer each steps through table names and the inner one through a table's requests. In { T:
 * [{ PutRequest: { Item: { id: 'a' } } }] } the walk passes T, entry 0, PutRequest and Item, and
 * turns 'a' into { S: 'a' }. It also describes UnprocessedItems, so leftovers come back in the
 * same plain shape as the input.
 */
const writeRequests = each(each(record({ PutRequest: record({ Item: VALUES }), DeleteRequest: record({ Key: VALUES }) })));
/**
 * Two levels again: tables, then a list per table. For a single item, itemOutput needs neither.
 */
const collectionMetrics = each(each(record({ ItemCollectionKey: VALUES })));
/**
 * Serves the batchGet request and its UnprocessedKeys alike. Keys is a list of keys, each a map of
 * attribute values.
 */
const keysAndAttributes = each(record({ Keys: each(VALUES) }));

/** input and output maps of the 13 document commands, by method */
export const KEY_NODES: Record<string, { input: KeyNode; output: KeyNode }> = {
  batchExecuteStatement: {
    input: record({ Statements: each(record({ Parameters: VALUES })) }),
    output: record({ Responses: each(record({ Error: record({ Item: VALUES }), Item: VALUES })) }),
  },
  batchGet: {
    input: record({ RequestItems: keysAndAttributes }),
    output: record({ Responses: each(each(VALUES)), UnprocessedKeys: keysAndAttributes }),
  },
  batchWrite: {
    input: record({ RequestItems: writeRequests }),
    output: record({ UnprocessedItems: writeRequests, ItemCollectionMetrics: collectionMetrics }),
  },
  delete: {
    input: record({ Key: VALUES, Expected: expected, ExpressionAttributeValues: VALUES }),
    output: itemOutput,
  },
  executeStatement: { input: record({ Parameters: VALUES }), output: readOutput },
  executeTransaction: {
    input: record({ TransactStatements: each(record({ Parameters: VALUES })) }),
    output: record({ Responses: each(record({ Item: VALUES })) }),
  },
  get: { input: record({ Key: VALUES }), output: record({ Item: VALUES }) },
  put: {
    input: record({ Item: VALUES, Expected: expected, ExpressionAttributeValues: VALUES }),
    output: itemOutput,
  },
  query: {
    input: record({
      KeyConditions: each(record({ AttributeValueList: VALUES })),
      QueryFilter: each(record({ AttributeValueList: VALUES })),
      ExclusiveStartKey: VALUES,
      ExpressionAttributeValues: VALUES,
    }),
    output: readOutput,
  },
  scan: {
    input: record({
      ScanFilter: each(record({ AttributeValueList: VALUES })),
      ExclusiveStartKey: VALUES,
      ExpressionAttributeValues: VALUES,
    }),
    output: readOutput,
  },
  transactGet: {
    input: record({ TransactItems: each(record({ Get: record({ Key: VALUES }) })) }),
    output: record({ Responses: each(record({ Item: VALUES })) }),
  },
  transactWrite: {
    input: record({
      TransactItems: each(
        record({
          ConditionCheck: record({ Key: VALUES, ExpressionAttributeValues: VALUES }),
          Put: record({ Item: VALUES, ExpressionAttributeValues: VALUES }),
          Delete: record({ Key: VALUES, ExpressionAttributeValues: VALUES }),
          Update: record({ Key: VALUES, ExpressionAttributeValues: VALUES }),
        }),
      ),
    }),
    output: record({ ItemCollectionMetrics: collectionMetrics }),
  },
  update: {
    input: record({
      Key: VALUES,
      AttributeUpdates: each(record({ Value: VALUE })),
      Expected: expected,
      ExpressionAttributeValues: VALUES,
    }),
    output: itemOutput,
  },
};
