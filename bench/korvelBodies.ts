/**
 * Request bodies of the local-server benchmark, by name, so the load workers build them themselves:
 * each takes the request's number and gives its JSON text.
 */
export const TABLE = 'Bench';
/** 1,000 characters: with its keys an item of about 1 KB */
export const PAYLOAD = 'x'.repeat(1000);
/** Items of the 1 KB working set that PutItem rewrites and GetItem reads. */
export const WORKING_SET = 5000;
/** Items in each of the two large partitions. */
export const PARTITION_ITEMS = 100_000;

const workingKey = (i: number) => ({ pk: { S: `p${i % 1000}` }, sk: { N: String(i % WORKING_SET) } });

export const BODIES = {
  PutItem: (i: number) =>
    JSON.stringify({ TableName: TABLE, Item: { ...workingKey(i), data: { S: PAYLOAD } } }),
  GetItem: (i: number) => JSON.stringify({ TableName: TABLE, Key: workingKey(i) }),
  // The page cost is measured on a partition of small items, so it shows the lookup, not the transfer
  // of 100 KB answers over loopback (which a GetItem of one item never pays).
  QueryPage: (i: number) =>
    JSON.stringify({
      TableName: TABLE,
      KeyConditionExpression: 'pk = :p AND sk >= :s',
      ExpressionAttributeValues: {
        ':p': { S: 'small' },
        ':s': { N: String((i * 7919) % (PARTITION_ITEMS - 100)) },
      },
      Limit: 100,
    }),
  GetSmall: (i: number) =>
    JSON.stringify({
      TableName: TABLE,
      Key: { pk: { S: 'small' }, sk: { N: String((i * 7919) % PARTITION_ITEMS) } },
    }),
  BatchWrite25: (i: number) =>
    JSON.stringify({ RequestItems: { [TABLE]: twentyFive(i).map((Item) => ({ PutRequest: { Item } })) } }),
  TransactWrite25: (i: number) =>
    JSON.stringify({ TransactItems: twentyFive(i).map((Item) => ({ Put: { TableName: TABLE, Item } })) }),
  SelectByKey: (i: number) =>
    JSON.stringify({
      Statement: `SELECT * FROM "${TABLE}" WHERE pk = ? AND sk = ?`,
      Parameters: [{ S: 'small' }, { N: String((i * 7919) % PARTITION_ITEMS) }],
    }),
};

export type BodyName = keyof typeof BODIES;

/** The x-vlx-target operation each body is sent as. */
export const OPERATION_OF: Record<BodyName, string> = {
  PutItem: 'PutItem',
  GetItem: 'GetItem',
  QueryPage: 'Query',
  GetSmall: 'GetItem',
  BatchWrite25: 'BatchWriteItem',
  TransactWrite25: 'TransactWriteItems',
  SelectByKey: 'ExecuteStatement',
};

function twentyFive(i: number) {
  return Array.from({ length: 25 }, (_, k) => ({
    pk: { S: `t${i % 500}` },
    sk: { N: String(k) },
    v: { S: PAYLOAD.slice(0, 100) },
  }));
}

export const AUTHORIZATION =
  'Sealmark-HMAC-SHA256 Credential=bench/20260101/local/korvel/sealmark_request, SignedHeaders=host, Signature=00';
