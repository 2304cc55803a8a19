// Every request builder's request sent to the local edition, checked by what it does to the table.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BIG,
  INDEX,
  indexKeys,
  startItemsTable,
  TABLE,
  tableKeys,
  type ItemsTable,
} from '../../../test/support/engine/itemsTable';
import {
  OperationFormFactory,
  type ConditionExpressionForm,
  type ConditionForm,
  type UpdateActionForm,
} from '../forms';
import {
  BatchExecuteStatementRequestBuilder,
  createTypedKey,
  DeleteItemRequestBuilder,
  ExecuteStatementRequestBuilder,
  ExecuteTransactionRequestBuilder,
  GetItemRequestBuilder,
  PutItemRequestBuilder,
  QueryRequestBuilder,
  ScanRequestBuilder,
  TableScanUtils,
  TransactGetItemsRequestBuilder,
  TransactWriteItemsRequestBuilder,
  UpdateItemRequestBuilder,
} from './index';

let table: ItemsTable;
beforeAll(async () => {
  table = await startItemsTable();
});
// If starting the table failed, `table` is still undefined; the optional call keeps the cleanup
// from adding a second error.
afterAll(async () => table?.close());
// Tests here insert, change and delete items, so each one starts from the same three: a/1, a/2 and
// b/1. The expected keys below depend on that.
beforeEach(async () => table.reset());

/**
 * A condition row in short form. `extra` carries what the four texts can't, such as BETWEEN
 * bounds, the size operator or negation.
 */
type Row = [name: string, operator: string, type: string, value?: string, extra?: Partial<ConditionForm>];
/**
 * `extra` is spread last, so it wins over both the factory's defaults and the short fields.
 */
const row = ([
  attributeName,
  comparisionOperator,
  attributeType,
  attributeValue = '',
  extra,
]: Row): ConditionForm => ({
  ...OperationFormFactory.getEmptyCondition(),
  attributeName,
  comparisionOperator,
  attributeType,
  attributeValue,
  ...extra,
});
/**
 * The rows become the group's conditions; `extra` can replace the factory's operator, negate the
 * group or nest further groups in it.
 */
const group = (rows: Row[], extra: Partial<ConditionExpressionForm> = {}): ConditionExpressionForm => ({
  ...OperationFormFactory.getEmptyConditionExpression(false),
  conditions: rows.map(row),
  ...extra,
});
const key = (partitionKey: string, sortKey: string) => ({ partitionKey, sortKey });
/**
 * Turns two plain texts into the key the service expects, using the table's key definitions; the
 * sort key '1' becomes the number value `{ N: '1' }`.
 */
const typed = (partitionKey: string, sortKey: string) =>
  createTypedKey(key(partitionKey, sortKey), tableKeys, TABLE);
/**
 * Gives undefined when no item has this key, which the delete tests rely on. The consistent read
 * makes sure that a write made just before is seen.
 */
const item = async (pk: string, sk: string) =>
  (await table.send('GetItem', { TableName: TABLE, Key: typed(pk, sk), ConsistentRead: true })).Item as
    Record<string, unknown> | undefined;

describe('Scan filters', () => {
  // BETWEEN takes its bounds from these two fields, so those rows leave the value empty.
  const between = (start: string, end: string) => ({ betweenStart: start, betweenEnd: end });
  // Each case is a name, a filter and the keys it must leave, sorted. The items' ages are 30 for
  // a/1, 21 for b/1 and less than 20 for a/2, so 21 separates `<` from `<=`, and BETWEEN 15 and 21
  // shows that the upper bound counts. For the size cases, alpha and gamma have 5 letters and beta
  // has 4. In the negated group, a/1 and b/1 are over 20 with status A or C, so the negation
  // leaves a/2.
  const cases: [string, ConditionExpressionForm, string[]][] = [
    ['=', group([['name', '=', 'S', 'alpha']]), ['a/1']],
    ['<>', group([['age', '<>', 'N', '30']]), ['a/2', 'b/1']],
    ['<', group([['age', '<', 'N', '21']]), ['a/2']],
    ['>', group([['age', '>', 'N', '21']]), ['a/1']],
    ['<=', group([['age', '<=', 'N', '21']]), ['a/2', 'b/1']],
    ['>=', group([['age', '>=', 'N', '21']]), ['a/1', 'b/1']],
    ['BETWEEN', group([['age', 'BETWEEN', 'N', '', between('15', '21')]]), ['a/2', 'b/1']],
    ['IN', group([['status', 'IN', 'S', 'A,C']]), ['a/1', 'b/1']],
    ['attribute_exists', group([['bin', 'attribute_exists', '']]), ['a/1']],
    ['attribute_not_exists', group([['bin', 'attribute_not_exists', '']]), ['a/2', 'b/1']],
    ['attribute_type', group([['tags', 'attribute_type', 'SS']]), ['a/1', 'a/2']],
    ['begins_with', group([['name', 'begins_with', 'S', 'al']]), ['a/1']],
    ['contains', group([['tags', 'contains', 'S', 'red']]), ['a/1']],
    ['size =', group([['name', 'size', '', '5', { sizeOperator: '=' }]]), ['a/1', 'b/1']],
    ['size >', group([['tags', 'size', '', '1', { sizeOperator: '>' }]]), ['a/1']],
    [
      'size BETWEEN',
      group([['name', 'size', '', '', { sizeOperator: 'BETWEEN', ...between('4', '4') }]]),
      ['a/2'],
    ],
    ['size IN', group([['name', 'size', '', '4,6', { sizeOperator: 'IN' }]]), ['a/2']],
    ['38-digit number', group([['big', '>', 'N', BIG]]), ['b/1']],
    ['binary', group([['bin', '=', 'B', 'AQID']]), ['a/1']],
    ['boolean', group([['flag', '=', 'BOOL', 'true']]), ['a/1']],
    ['null', group([['nothing', '=', 'NULL', 'true']]), ['a/1']],
    ['string set', group([['tags', '=', 'SS', '["blue","red"]']]), ['a/1']],
    ['number set', group([['nums', '=', 'NS', '["2","1"]']]), ['a/1']],
    ['binary set', group([['bins', '=', 'BS', '["AQ==","Ag=="]']]), ['a/1']],
    ['list', group([['list', '=', 'L', '[{"S":"x"},{"N":"1"},{"M":{"k":{"S":"v"}}}]']]), ['a/1']],
    [
      'map with a nested binary',
      group([['map', '=', 'M', '{"b":{"B":"CQ=="},"nested":{"L":[{"N":"2"}]}}']]),
      ['a/1'],
    ],
    ['empty text', group([['note', '=', 'S', '']]), ['a/1']],
    ['negated row', group([['name', '=', 'S', 'alpha', { negate: true }]]), ['a/2', 'b/1']],
    [
      'Or',
      group(
        [
          ['name', '=', 'S', 'alpha'],
          ['name', '=', 'S', 'beta'],
        ],
        { logicalOperator: 'Or' },
      ),
      ['a/1', 'a/2'],
    ],
    [
      'negated group with a nested group',
      group([['age', '>', 'N', '20']], {
        negate: true,
        childExpressions: [
          group(
            [
              ['status', '=', 'S', 'A'],
              ['status', '=', 'S', 'C'],
            ],
            { logicalOperator: 'Or', id: 'n' },
          ),
        ],
      }),
      ['a/2'],
    ],
    [
      'incomplete rows left out',
      group([
        ['name', '=', 'S', 'alpha'],
        ['age', '=', 'N', ''],
      ]),
      ['a/1'],
    ],
  ];

  // Each filter is judged by the items the service returns, not by the expression text, so a
  // builder may word its expression differently as long as it selects the same items.
  it.each(cases)('%s', async (_name, filter, expected) => {
    const form = {
      ...OperationFormFactory.getEmptyScanOperation(),
      filterExpression: filter,
      projectedAttributes: ['pk', 'sk'],
    };
    // The filters test attributes that the projection leaves out. That works because a scan
    // filters items before it projects them.
    const request = new ScanRequestBuilder(TABLE, '', form, tableKeys).generateInput({
      returnConsumedCapacity: true,
    });
    const out = await table.send('Scan', request);
    const items = out.Items as Record<string, { S?: string }>[];
    // A scan promises no order between partitions, so the keys are sorted before comparing, and
    // the expected lists have to be written in sorted order.
    expect(table.keysOf(items as never).sort()).toEqual(expected);
    // Reads the first item, so a case has to match at least one; one that expects no items would
    // fail here.
    expect(Object.keys(items[0]).sort()).toEqual(['pk', 'sk']);
    expect(out.ConsumedCapacity).toBeDefined();
  });

  it('pages with the limit, the start key and segments', async () => {
    // There are three items, so a limit of 2 gives a first page of 2 and leaves 1 for the second.
    const form = { ...OperationFormFactory.getEmptyScanOperation(), limit: 2 };
    const first = await table.send(
      'Scan',
      new ScanRequestBuilder(TABLE, '', form, tableKeys).generateInput(),
    );
    expect(first.Items).toHaveLength(2);
    // The form holds the start key as JSON text, so the key the service returned is written back
    // to text, as a user's form would have it.
    const next = { ...form, exclusiveStartKey: JSON.stringify(first.LastEvaluatedKey) };
    const second = await table.send(
      'Scan',
      new ScanRequestBuilder(TABLE, '', next, tableKeys).generateInput(),
    );
    expect(second.Items).toHaveLength(1);
    // Segments count from 0, so 1 is the second of the two.
    const segmented = { ...OperationFormFactory.getEmptyScanOperation(), segment: 1, totalSegments: 2 };
    const request = new ScanRequestBuilder(TABLE, '', segmented, tableKeys).generateInput();
    expect(request).toMatchObject({ Segment: 1, TotalSegments: 2 });
    // Which segment an item falls into depends on how the service spreads the partitions, so only
    // the upper bound of three items can be checked.
    expect(((await table.send('Scan', request)).Items as unknown[]).length).toBeLessThanOrEqual(3);
  });
});

describe('table browser', () => {
  it('pages through a filtered index and shows the items as texts', async () => {
    // Ages over 20 leave a/1 and b/1, and of these only a/1 has `bin`. The nested group must
    // therefore be joined with And for the single match expected below.
    const filter = group([['age', '>', 'N', '20']], {
      childExpressions: [group([['bin', 'attribute_exists', '']])],
    });
    // The limit counts items read before the filter is applied, so this page of 1 may come back
    // empty and still have a key to go on from.
    const first = await table.send(
      'Scan',
      TableScanUtils.createScanInput(TABLE, 1, undefined, INDEX, true, filter, true),
    );
    const keys = table.keysOf(first.Items as never);
    const start = first.LastEvaluatedKey as never;
    // Goes on from the first page's key with the same index and filter; a limit of 5 is enough for
    // what remains of three items.
    const rest = await table.send(
      'Scan',
      TableScanUtils.createScanInput(TABLE, 5, start, INDEX, true, filter, false),
    );
    // The match can be on either page, depending on the index's order, so the keys of both are
    // joined before comparing.
    expect([...keys, ...table.keysOf(rest.Items as never)].sort()).toEqual(['a/1']);
    const rows = TableScanUtils.extractItemValues(rest.Items as never).concat(
      TableScanUtils.extractItemValues(first.Items as never),
    );
    // Has to run before the next check: it changes the rows in place, turning a null cell into the
    // text 'null', and the comparison expects those texts.
    expect(TableScanUtils.extractItemAttributes(rows)).toContain('map');
    expect(rows.find((r) => r.pk === 'a')).toMatchObject({
      bin: 'AQID',
      flag: 'true',
      nothing: 'null',
      tags: '["red","blue"]',
    });
  });
});

describe('Query', () => {
  // The key condition is built from rows like a filter; `extra` sets the remaining fields of the
  // query form.
  const query = (keyRows: Row[], extra: Record<string, unknown> = {}) => ({
    ...OperationFormFactory.getEmptyQueryOperation(),
    keyConditionExpression: group(keyRows),
    ...extra,
  });
  // Each case is a name, a form, an index name (empty for the table itself) and the expected keys
  // in the order the service must return them. The backwards cases therefore list a/2 before a/1.
  // The filter on status A or B keeps both items of partition a, so it doesn't hide the order.
  const cases: [string, ReturnType<typeof query>, string, string[]][] = [
    ['partition key', query([['pk', '=', 'S', 'a']]), '', ['a/1', 'a/2']],
    [
      'sort key range',
      query([
        ['pk', '=', 'S', 'a'],
        ['sk', 'BETWEEN', 'N', '', { betweenStart: '2', betweenEnd: '5' }],
      ]),
      '',
      ['a/2'],
    ],
    [
      'sort key <=',
      query([
        ['pk', '=', 'S', 'a'],
        ['sk', '<=', 'N', '1'],
      ]),
      '',
      ['a/1'],
    ],
    [
      'backwards with a filter and consistent read',
      query(
        [
          ['pk', '=', 'S', 'a'],
          ['sk', '>=', 'N', '1'],
        ],
        {
          scanIndexForward: false,
          consistentRead: true,
          filterExpression: group([['status', 'IN', 'S', 'A,B']]),
        },
      ),
      '',
      ['a/2', 'a/1'],
    ],
    [
      'incomplete sort key row',
      query(
        [
          ['pk', '=', 'S', 'a'],
          ['sk', '=', 'N', ''],
        ],
        { scanIndexForward: false },
      ),
      '',
      ['a/2', 'a/1'],
    ],
    [
      'index',
      query([['kind', '=', 'S', 'x']], { projectedAttributes: ['pk', 'sk', 'name'] }),
      INDEX,
      ['a/1', 'b/1'],
    ],
  ];

  // An index has keys of its own, so the builder gets `indexKeys` with an index name and
  // `tableKeys` without one.
  it.each(cases)('%s', async (_name, form, indexName, expected) => {
    const request = new QueryRequestBuilder(
      TABLE,
      indexName,
      form,
      indexName ? indexKeys : tableKeys,
    ).generateInput();
    const out = await table.send('Query', request);
    // Not sorted, unlike the scan cases: a query returns a partition in sort key order, and the
    // test checks that direction too.
    expect(table.keysOf(out.Items as never)).toEqual(expected);
  });
});

describe('item writes', () => {
  // The attribute's name doubles as its form id, which is unique because no name is used twice in
  // the form below.
  const attribute = (attributeName: string, attributeType: string, attributeValue: string) => ({
    id: attributeName,
    attributeName,
    attributeType,
    attributeValue,
  });

  // Covers the whole way of each value type, from form text to request to stored item. Binary
  // values are entered as base64 and must come back as bytes, including those inside sets, lists
  // and maps: AQID as 1, 2, 3.
  it('puts an item of every value type, under a condition', async () => {
    const form = OperationFormFactory.getEmptyPutItemOperation();
    form.nonKeyAttributes = [
      attribute('s', 'S', 'text'),
      attribute('n', 'N', '-' + BIG),
      attribute('b', 'B', 'AQID'),
      attribute('bool', 'BOOL', 'false'),
      attribute('nul', 'NULL', 'true'),
      attribute('ss', 'SS', '["a","b"]'),
      attribute('ns', 'NS', '["1","' + BIG + '"]'),
      attribute('bs', 'BS', '["AQ==","Ag=="]'),
      attribute('l', 'L', '[{"B":"AQID"},{"L":[{"M":{"x":{"BS":["CQ=="]}}}]}]'),
      attribute('m', 'M', '{"deep":{"M":{"list":{"L":[{"N":"1"},{"NULL":true}]}}}}'),
    ];
    // The condition is checked against the item with the same full key, so it holds while c/1
    // doesn't exist yet.
    form.conditionExpression = group([['pk', 'attribute_not_exists', '']]);
    const request = new PutItemRequestBuilder(TABLE, form, typed('c', '1')).generateInput({
      returnConsumedCapacity: true,
    });
    await table.send('PutItem', request);
    const b = (...v: number[]) => new Uint8Array(v);
    expect(await item('c', '1')).toEqual({
      pk: { S: 'c' },
      sk: { N: '1' },
      s: { S: 'text' },
      n: { N: '-' + BIG },
      b: { B: b(1, 2, 3) },
      bool: { BOOL: false },
      nul: { NULL: true },
      ss: { SS: ['a', 'b'] },
      ns: { NS: ['1', BIG] },
      bs: { BS: [b(1), b(2)] },
      l: { L: [{ B: b(1, 2, 3) }, { L: [{ M: { x: { BS: [b(9)] } } }] }] },
      m: { M: { deep: { M: { list: { L: [{ N: '1' }, { NULL: true }] } } } } },
    });
    // Sending the same request again must fail, as c/1 now exists. This shows that the condition
    // was really sent; the first put would have passed without it.
    await expect(table.send('PutItem', request)).rejects.toMatchObject({
      name: 'ConditionalCheckFailedException',
    });
  });

  it('updates with every action kind under a condition', async () => {
    // A Set action with the factory-like defaults of a plain text assignment; `fields` overrides
    // what a given case needs.
    const set = (attributeName: string, fields: Partial<UpdateActionForm>): UpdateActionForm => ({
      id: attributeName,
      type: 'Set',
      attributeName,
      comparisionOperator: '=',
      attributeType: 'S',
      attributeValue: '',
      argumentAttributeName: '',
      ...fields,
    });
    const form = OperationFormFactory.getEmptyUpdateItemOperation();
    // The actions start from a/1 as it was reset: age 30 plus 5 gives 35, `count` is absent and so
    // takes its fallback of 10, `list` gets a fourth element at its end, and `queue`, which held
    // b, gets a put in front.
    form.updateExpression.setUpdateActions = [
      set('name', { attributeValue: 'renamed' }),
      set('age', { attributeType: 'N', attributeValue: '5', numberOperator: '+' }),
      set('big', { attributeType: 'N', attributeValue: '1', numberOperator: '-' }),
      set('count', {
        comparisionOperator: 'if_not_exists',
        attributeType: 'N',
        attributeValue: '10',
        argumentAttributeName: 'count',
      }),
      set('list', {
        comparisionOperator: 'list_append',
        attributeType: 'L',
        attributeValue: '[{"S":"end"}]',
        argumentAttributeName: 'list',
        listAppendType: 'end_of_list',
      }),
      set('queue', {
        comparisionOperator: 'list_append',
        attributeType: 'L',
        attributeValue: '[{"S":"a"}]',
        argumentAttributeName: 'queue',
        listAppendType: 'start_of_list',
      }),
    ];
    form.updateExpression.removeUpdateActions = [{ id: 'r', type: 'Remove', attributeName: 'nothing' }];
    // Add works on sets and on numbers: 3 joins the set of 1 and 2, and `visits`, which doesn't
    // exist yet, counts from 0 and becomes 1.
    form.updateExpression.addUpdateActions = [
      { id: 'a1', type: 'Add', attributeName: 'nums', attributeType: 'NS', attributeValue: '["3"]' },
      { id: 'a2', type: 'Add', attributeName: 'visits', attributeType: 'N', attributeValue: '1' },
    ];
    // Takes one member out of the set and leaves the rest, so red goes and blue stays.
    form.updateExpression.deleteUpdateActions = [
      { id: 'd', type: 'Delete', attributeName: 'tags', attributeType: 'SS', attributeValue: '["red"]' },
    ];
    form.conditionExpression = group([
      ['pk', 'attribute_exists', ''],
      ['status', '=', 'S', 'A'],
    ]);
    // `ALL_NEW` returns the whole item as it is after the update, so untouched and removed
    // attributes can be checked without another read.
    const request = new UpdateItemRequestBuilder(TABLE, form, typed('a', '1')).generateInput({
      ReturnValues: 'ALL_NEW',
    });
    const out = await table.send('UpdateItem', request);
    expect(out.Attributes).toMatchObject({
      name: { S: 'renamed' },
      age: { N: '35' },
      big: { N: '12345678901234567890123456789012345677' },
      count: { N: '10' },
      list: { L: [{ S: 'x' }, { N: '1' }, { M: { k: { S: 'v' } } }, { S: 'end' }] },
      queue: { L: [{ S: 'a' }, { S: 'b' }] },
      visits: { N: '1' },
      tags: { SS: ['blue'] },
    });
    // A set has no order of its own, so its members are sorted before comparing.
    expect(((out.Attributes as Record<string, { NS: string[] }>).nums.NS as string[]).sort()).toEqual([
      '1',
      '2',
      '3',
    ]);
    // `toMatchObject` ignores extra attributes, so the removal needs a check of its own.
    expect(out.Attributes).not.toHaveProperty('nothing');
    // The update left the status at A, so a condition on Z must be refused. The form still holds
    // the earlier actions; only its condition is new.
    form.conditionExpression = group([['status', '=', 'S', 'Z']]);
    const refused = new UpdateItemRequestBuilder(TABLE, form, typed('a', '1')).generateInput();
    await expect(table.send('UpdateItem', refused)).rejects.toMatchObject({
      name: 'ConditionalCheckFailedException',
    });
  });

  it('deletes under a condition and hands back the old item', async () => {
    // One form serves both deletes: a/2 is under 20 and meets the condition, while a/1 is 30 and
    // doesn't.
    const form = {
      ...OperationFormFactory.getEmptyDeleteItemOperation(),
      conditionExpression: group([['age', '<', 'N', '20']]),
    };
    // The old values come back in `Attributes`; they are the last sight of the item, since the
    // read below must find nothing.
    const out = await table.send(
      'DeleteItem',
      new DeleteItemRequestBuilder(TABLE, form, typed('a', '2')).generateInput({ returnOldValues: true }),
    );
    expect(out.Attributes).toMatchObject({ name: { S: 'beta' } });
    expect(await item('a', '2')).toBeUndefined();
    const refused = new DeleteItemRequestBuilder(TABLE, form, typed('a', '1')).generateInput();
    await expect(table.send('DeleteItem', refused)).rejects.toMatchObject({
      name: 'ConditionalCheckFailedException',
    });
  });

  it('reads one item with a projection', async () => {
    const form = {
      ...OperationFormFactory.getEmptyGetItemOperation(),
      tableName: TABLE,
      projectedAttributes: ['name', 'map'],
      consistentRead: true,
    };
    const out = await table.send('GetItem', new GetItemRequestBuilder(form, typed('a', '1')).generateInput());
    // An exact comparison: the keys weren't asked for, so `pk` and `sk` must not come back with
    // the two projected attributes.
    expect(out.Item).toEqual({
      name: { S: 'alpha' },
      map: { M: { nested: { L: [{ N: '2' }] }, b: { B: new Uint8Array([9]) } } },
    });
  });
});

describe('transactions', () => {
  // The transaction builders ask for key definitions through a function, as members may name
  // different tables. Here they share one, so the answer is the same each time.
  const keysOf = () => tableKeys;

  it('writes a put, an update and a delete under a condition check, or none of them', async () => {
    // Unlike the single writes above, a transaction member carries its own table name and its key
    // as plain texts, from which the builder makes the typed key.
    const put = {
      ...OperationFormFactory.getEmptyPutItemOperation(),
      tableName: TABLE,
      keyValues: key('c', '5'),
    };
    put.nonKeyAttributes = [{ id: '1', attributeName: 'name', attributeType: 'S', attributeValue: 'new' }];
    const update = {
      ...OperationFormFactory.getEmptyUpdateItemOperation(),
      tableName: TABLE,
      keyValues: key('b', '1'),
    };
    update.updateExpression.setUpdateActions = [
      {
        id: 's',
        type: 'Set',
        attributeName: 'status',
        comparisionOperator: '=',
        attributeType: 'S',
        attributeValue: 'Z',
        argumentAttributeName: '',
      },
    ];
    const remove = {
      ...OperationFormFactory.getEmptyDeleteItemOperation(),
      tableName: TABLE,
      keyValues: key('a', '2'),
    };
    // The check changes nothing itself. It looks at a/1, which none of the three writes touches.
    const check = {
      ...OperationFormFactory.getEmptyConditionCheckOperation(),
      tableName: TABLE,
      keyValues: key('a', '1'),
    };
    check.conditionExpression = group([['bin', 'attribute_exists', '']]);
    // The list holds the form objects themselves, so the new condition given to `check` further
    // down also applies to the second transaction.
    const members = [put, update, remove, check];
    await table.send(
      'TransactWriteItems',
      new TransactWriteItemsRequestBuilder(members, keysOf).generateInput({ returnConsumedCapacity: true }),
    );
    // Shows the put and the delete at once: c/5 has come and a/2 has gone. The update leaves no
    // trace in the keys, so it is read separately.
    expect(table.keysOf(await table.snapshot())).toEqual(['a/1', 'b/1', 'c/5']);
    expect(await item('b', '1')).toMatchObject({ status: { S: 'Z' } });

    // The first transaction has already changed the table; without this the second part couldn't
    // tell its own effects from the earlier ones.
    await table.reset();
    // The item a/1 has `bin`, so the check now fails, and it must take the three writes down with
    // it although nothing is wrong with them.
    check.conditionExpression = group([['bin', 'attribute_not_exists', '']]);
    await expect(
      table.send('TransactWriteItems', new TransactWriteItemsRequestBuilder(members, keysOf).generateInput()),
    ).rejects.toMatchObject({
      name: 'TransactionCanceledException',
    });
    // The three starting keys are back unchanged: no c/5, and a/2 still there.
    expect(table.keysOf(await table.snapshot())).toEqual(['a/1', 'a/2', 'b/1']);
  });

  it('reads several items', async () => {
    // A null projection asks for the whole item, a list for just those attributes.
    const get = (pk: string, sk: string, projectedAttributes: string[] | null) => ({
      ...OperationFormFactory.getEmptyGetItemOperation(),
      tableName: TABLE,
      keyValues: key(pk, sk),
      projectedAttributes,
    });
    const out = await table.send(
      'TransactGetItems',
      new TransactGetItemsRequestBuilder(
        [get('a', '1', ['name']), get('b', '1', null)],
        keysOf,
      ).generateInput(),
    );
    const responses = out.Responses as { Item: Record<string, { S?: string }> }[];
    // Responses come in the order of the requests, so the first is a/1 with its name alone. The
    // second is the whole of b/1, of which only the name is compared.
    expect(responses[0].Item).toEqual({ name: { S: 'alpha' } });
    expect(responses[1].Item.name).toEqual({ S: 'gamma' });
  });
});

describe('statements', () => {
  const parameter = (attributeType: string, attributeValue: string) => ({
    ...OperationFormFactory.getEmptyParameterForm(),
    attributeType,
    attributeValue,
  });

  it('runs a statement with typed parameters', async () => {
    // Parameters replace the question marks by position, so the five entries must stay in the
    // order of the attributes in the statement.
    const insert = {
      statement: `INSERT INTO "${TABLE}" VALUE {'pk': ?, 'sk': ?, 'bin': ?, 'ns': ?, 'm': ?}`,
      consistentRead: false,
      parametersForm: [
        parameter('S', 'd'),
        parameter('N', BIG),
        parameter('B', 'AQID'),
        parameter('NS', '["1","2"]'),
        parameter('M', '{"x":{"L":[{"B":"CQ=="}]}}'),
      ],
    };
    await table.send('ExecuteStatement', new ExecuteStatementRequestBuilder(insert).generateInput());
    // The sort key is `BIG` itself, so the item is found only if the insert and this read both
    // keep its 38 digits.
    expect(await item('d', BIG)).toMatchObject({
      bin: { B: new Uint8Array([1, 2, 3]) },
      m: { M: { x: { L: [{ B: new Uint8Array([9]) }] } } },
    });
    const select = {
      statement: `SELECT * FROM "${TABLE}" WHERE pk = ?`,
      consistentRead: true,
      parametersForm: [parameter('S', 'a')],
    };
    const out = await table.send(
      'ExecuteStatement',
      new ExecuteStatementRequestBuilder(select).generateInput({ returnConsumedCapacity: true }),
    );
    // Selects the whole partition; the keys are sorted so that the check doesn't depend on the
    // order of the result.
    expect(table.keysOf(out.Items as never).sort()).toEqual(['a/1', 'a/2']);
  });

  it('runs a transaction and a batch of statements', async () => {
    // Mixes a statement with parameters and one without, whose form keeps the factory's defaults.
    const transaction = [
      {
        ...OperationFormFactory.getEmptyParameterizedStatementForm(),
        statement: `UPDATE "${TABLE}" SET status = ? WHERE pk = ? AND sk = ?`,
        parametersForm: [parameter('S', 'T'), parameter('S', 'a'), parameter('N', '1')],
      },
      {
        ...OperationFormFactory.getEmptyParameterizedStatementForm(),
        statement: `DELETE FROM "${TABLE}" WHERE pk = 'b' AND sk = 1`,
      },
    ];
    // Both statements take effect together, so the update of a/1 and the delete of b/1 are each
    // checked by a read.
    await table.send('ExecuteTransaction', new ExecuteTransactionRequestBuilder(transaction).generateInput());
    expect(await item('a', '1')).toMatchObject({ status: { S: 'T' } });
    expect(await item('b', '1')).toBeUndefined();
    // Reads only items the transaction left in place. It changed the status of a/1 but not its
    // name, so alpha can still be expected.
    const batch = [
      {
        ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
        statement: `SELECT * FROM "${TABLE}" WHERE pk = ? AND sk = ?`,
        consistentRead: true,
        parametersForm: [parameter('S', 'a'), parameter('N', '2')],
      },
      {
        ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
        statement: `SELECT name FROM "${TABLE}" WHERE pk = 'a' AND sk = 1`,
      },
    ];
    const out = await table.send(
      'BatchExecuteStatement',
      new BatchExecuteStatementRequestBuilder(batch).generateInput(),
    );
    const responses = out.Responses as { Item?: Record<string, { S?: string }>; Error?: unknown }[];
    // A statement that fails in a batch gets an `Error` in its own entry instead of making the
    // call fail. Its name would then be undefined, and this comparison would show it. The entries
    // follow the order of the statements.
    expect(responses.map((r) => r.Item?.name)).toEqual([{ S: 'beta' }, { S: 'alpha' }]);
    // Writes go in a batch of their own, apart from the reads above; again one statement has a
    // parameter and the other has none.
    const inserts = [
      {
        ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
        statement: `INSERT INTO "${TABLE}" VALUE {'pk': ?, 'sk': 1}`,
        parametersForm: [parameter('S', 'e')],
      },
      {
        ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
        statement: `INSERT INTO "${TABLE}" VALUE {'pk': 'f', 'sk': 1}`,
      },
    ];
    await table.send(
      'BatchExecuteStatement',
      new BatchExecuteStatementRequestBuilder(inserts).generateInput({ returnConsumedCapacity: true }),
    );
    // The batch call can succeed although one of its statements failed, so both inserts are
    // confirmed by reading the items.
    expect(await item('f', '1')).toBeDefined();
    expect(await item('e', '1')).toBeDefined();
  });
});
