/*
 * Checks that operation forms turn into the exact request objects expected: which fields appear,
 * in what order, and which input fails with which message. Most cases take an empty form from
 * OperationFormFactory, change a few fields, build a request and compare its content or its key
 * order. The cases share the platform's settings as mutable state: setFlag rewrites them and the
 * afterEach hook puts the switch back to on. The last group covers the table browser, whose
 * helpers build a Scan and turn returned items into text cells with a header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import { OperationFormFactory, type ConditionForm, type KeyAttributeDefinitions } from '../forms';
import type { AttributeValue } from '../../model';
import {
  BatchExecuteStatementRequestBuilder,
  DeleteItemRequestBuilder,
  ExecuteStatementRequestBuilder,
  ExecuteTransactionRequestBuilder,
  GetItemRequestBuilder,
  ItemRecordBuilder,
  QueryRequestBuilder,
  ScanRequestBuilder,
  TableScanUtils,
  TransactGetItemsRequestBuilder,
  TransactWriteItemsRequestBuilder,
  UpdateItemRequestBuilder,
  withLimitAndStartKey,
} from './index';

/**
 * The sort key is a number, so a key typed as the text '1' in a form must come out as { N: '1' },
 * while the partition key becomes an S value.
 */
const keys: KeyAttributeDefinitions = {
  PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
  SortKey: { AttributeName: 'sk', AttributeType: 'N' },
};
/**
 * Each call spreads the given fields over a fresh empty condition, so a case names only what it
 * depends on and no two rows share an object.
 */
const row = (fields: Partial<ConditionForm>): ConditionForm => ({
  ...OperationFormFactory.getEmptyCondition(),
  ...fields,
});

/**
 * Puts a new settings object in place that keeps the other settings. QUARRIX_FEATURES itself is
 * overwritten whole, so after setFlag(false) it holds just 'OPS_BUILDER_V2=off' and no other
 * feature entry.
 */
function setFlag(on: boolean) {
  getPlatform().facts.settings = {
    ...getPlatform().facts.settings,
    QUARRIX_FEATURES: `OPS_BUILDER_V2=${on ? 'on' : 'off'}`,
  };
}

// Runs after a failed case too, so a case that stops with the switch off cannot affect the next
// one. It sets the switch to on, not to the value it had before.
afterEach(() => setFlag(true));

describe('Scan', () => {
  it('reads the table consistently or not, and an index without the consistent-read field', () => {
    const form = OperationFormFactory.getEmptyScanOperation();
    // toEqual treats an undefined property as a missing one. Where absence itself matters, the
    // cases below use not.toHaveProperty or compare Object.keys.
    expect(new ScanRequestBuilder('T', '', form, keys).generateInput()).toEqual({
      TableName: 'T',
      ConsistentRead: false,
    });
    const index = new ScanRequestBuilder('T', 'I', form, keys).generateInput({
      returnConsumedCapacity: true,
    });
    // The second builder argument is the index name, and '' means the table itself. With an index
    // the ConsistentRead field is missing altogether, not written as false.
    expect(index).toEqual({ TableName: 'T', ReturnConsumedCapacity: 'TOTAL', IndexName: 'I' });
  });

  it('keeps set segments, limits and start keys, turning base64 key binaries into bytes', () => {
    // Two zeros behave differently here: a limit of 0 yields no Limit field, while a segment of 0
    // is a real segment and has to be kept.
    const form = { ...OperationFormFactory.getEmptyScanOperation(), segment: 2, totalSegments: 4, limit: 0 };
    form.exclusiveStartKey = '{"pk":{"S":"a"},"bin":{"B":"AQID"}}';
    const request = new ScanRequestBuilder('T', '', form, keys).generateInput();
    expect(request).toMatchObject({ Segment: 2, TotalSegments: 4 });
    expect(request).not.toHaveProperty('Limit');
    // AQID is base64 for the bytes 1, 2 and 3. The start key is parsed from JSON text first and
    // its B members are decoded afterwards, so the S member passes through unchanged.
    expect(request.ExclusiveStartKey).toEqual({ pk: { S: 'a' }, bin: { B: new Uint8Array([1, 2, 3]) } });
    const firstSegment = new ScanRequestBuilder(
      'T',
      '',
      { ...form, segment: 0, limit: 7 },
      keys,
    ).generateInput();
    // Segments count from 0, so a plain truthiness test in the builder would lose the first of the
    // four segments.
    expect(firstSegment).toMatchObject({ Segment: 0, TotalSegments: 4, Limit: 7 });
    const noSegment = new ScanRequestBuilder('T', '', { ...form, segment: null }, keys).generateInput();
    expect(noSegment).not.toHaveProperty('Segment');
    // toMatchObject says nothing about extra fields or order, so the key list pins both.
    expect(Object.keys(request)).toEqual([
      'TableName',
      'ConsistentRead',
      'ExclusiveStartKey',
      'Segment',
      'TotalSegments',
    ]);
  });

  it('gives a follow-up of a built request exactly as the builder would, fields in order', () => {
    const form = { ...OperationFormFactory.getEmptyScanOperation(), segment: 1, totalSegments: 3, limit: 15 };
    form.filterExpression.conditions = [row({ attributeName: 'keep', comparisionOperator: '=', attributeType: 'N', attributeValue: '1' })];
    // The built request carries an index, a filter and the capacity field, so the follow-ups below
    // must preserve all of them while changing just the limit and the start key.
    const built = new ScanRequestBuilder('T', 'I', form, keys).generateInput({ returnConsumedCapacity: true });
    // The cast is needed because bin holds a B member, which the declared S-only type does not
    // allow.
    const startKey = { pk: { S: 'a' }, bin: { B: 'AQID' } } as unknown as Record<string, { S: string }>;
    // The first pair sets a new limit and a key. The second, 0 with no key, must remove the Limit
    // of 15 that the built request carries.
    for (const [limit, key] of [[11, startKey], [0, undefined]] as const) {
      const expected = new ScanRequestBuilder('T', 'I', { ...form, limit, exclusiveStartKey: key ?? null }, keys).generateInput({
        returnConsumedCapacity: true,
      });
      const followUp = withLimitAndStartKey(built, limit, key);
      expect(followUp).toEqual(expected);
      // toEqual ignores key order. A follow-up that appended Limit at the end would pass the line
      // above and fail here.
      expect(Object.keys(followUp)).toEqual(Object.keys(expected));
    }
    expect(withLimitAndStartKey(built, 11, startKey).ExclusiveStartKey).toEqual({ pk: { S: 'a' }, bin: { B: new Uint8Array([1, 2, 3]) } });
    // The built request must stay unchanged, because further follow-ups may be derived from it.
    expect(built.Limit).toBe(15);
  });

  it('builds a request that holds none of the form\'s objects, so a run may keep it while the form changes', () => {
    const form = { ...OperationFormFactory.getEmptyScanOperation(), limit: 15, projectedAttributes: ['a', 'b'] };
    // The list, map and set rows matter most here, since their values become nested objects, where
    // a shared reference would be easiest to miss.
    form.filterExpression.conditions = [
      row({ attributeName: 'a', comparisionOperator: '=', attributeType: 'S', attributeValue: 'x' }),
      row({ attributeName: 'l', comparisionOperator: '=', attributeType: 'L', attributeValue: '[{"S":"y"}]' }),
      row({ attributeName: 'm', comparisionOperator: '=', attributeType: 'M', attributeValue: '{"k":{"B":"AQID"}}' }),
      row({ attributeName: 'ss', comparisionOperator: '=', attributeType: 'SS', attributeValue: '["p","q"]' }),
    ];
    const objects = new Set<unknown>();
    // Gathers by identity each object reachable from a value. The into.has test stops repeated
    // visits and would also end a cycle; strings and numbers are skipped because they cannot be
    // changed through a shared reference.
    const collect = (value: unknown, into: Set<unknown>) => {
      if (value === null || typeof value !== 'object' || into.has(value)) return;
      into.add(value);
      for (const member of Object.values(value)) collect(member, into);
    };
    collect(form, objects);
    const inRequest = new Set<unknown>();
    collect(new ScanRequestBuilder('T', '', form, keys).generateInput({ returnConsumedCapacity: true }), inRequest);
    // Guards against an empty success: a request with hardly any objects would pass the next check
    // without proving anything.
    expect(inRequest.size).toBeGreaterThan(4);
    // The filter compares references, not content, so an equal copy is accepted and just a shared
    // object fails.
    expect([...inRequest].filter((object) => objects.has(object))).toEqual([]);
  });

  it.each([
    ['not json', 'JSON'],
    ['{"pk":{"B":"not base64!"}}', 'Invalid binary. You must use a Base64-encoded binary value.'],
  ])('fails for the start key %s', (text, message) => {
    const form = { ...OperationFormFactory.getEmptyScanOperation(), exclusiveStartKey: text };
    // The first text fails in JSON parsing and the second in base64 decoding. toThrow with a
    // string looks for a part of the message, so 'JSON' leaves room for the engine's own wording.
    expect(() => new ScanRequestBuilder('T', '', form, keys).generateInput()).toThrow(message);
  });
});

describe('Query', () => {
  // The pk row is complete, but the sk row has an empty value and so adds nothing to the key
  // condition. Each call makes a new form, so cases can change theirs freely.
  const incompleteKeyForm = () => {
    const form = OperationFormFactory.getEmptyQueryOperation();
    form.keyConditionExpression.conditions = [
      row({ attributeName: 'pk', attributeType: 'S', attributeValue: 'a' }),
      row({ attributeName: 'sk', attributeType: 'N', attributeValue: '' }),
    ];
    return form;
  };

  it('carries an empty key condition when every key row is incomplete, and keeps the rows', () => {
    const form = OperationFormFactory.getEmptyQueryOperation();
    const request = new QueryRequestBuilder('T', '', form, keys).generateInput();
    // The null is significant: toEqual would accept a missing field for undefined but not for
    // null, so KeyConditionExpression has to be present.
    expect(request).toEqual({
      TableName: 'T',
      ScanIndexForward: true,
      ConsistentRead: false,
      KeyConditionExpression: null,
    });
    // The incomplete row stays in the form, so building a request does not remove what a user is
    // still filling in.
    expect(form.keyConditionExpression.conditions).toHaveLength(1);
  });

  it('gives the same tokens on every run of a form and never changes it', () => {
    const form = incompleteKeyForm();
    // The text is a snapshot taken before building. Comparing the form object with itself
    // afterwards would hold even if a builder had changed it.
    const before = JSON.stringify(form);
    const first = new QueryRequestBuilder('T', '', form, keys).generateInput();
    const second = new QueryRequestBuilder('T', '', form, keys).generateInput();
    // Equal results mean that the tokens follow from the form's content, not from a random source
    // or from a counter that runs on between builds.
    expect(second).toEqual(first);
    expect(JSON.stringify(form)).toBe(before);
  });

  it('keeps incomplete key rows out of the token hash on the second path only', () => {
    const form = incompleteKeyForm();
    setFlag(true);
    // Built with the switch on: the empty sk row has no influence on the tokens, so the result
    // equals that of a form holding just the pk row.
    const second = new QueryRequestBuilder('T', '', form, keys).generateInput();
    setFlag(false);
    const first = new QueryRequestBuilder('T', '', form, keys).generateInput();
    const onlyPk = OperationFormFactory.getEmptyQueryOperation();
    onlyPk.keyConditionExpression.conditions = [form.keyConditionExpression.conditions[0]];
    // This one is built while the switch is still off. Its equality with the request from the
    // other path shows that both agree when no row is incomplete.
    const expected = new QueryRequestBuilder('T', '', onlyPk, keys).generateInput();
    expect(second).toEqual(expected);
    // With the switch off the empty sk row still feeds the hash. The expression has the same
    // shape, one name token and one value token of five hex digits, but the tokens differ.
    expect(first.KeyConditionExpression).not.toBe(second.KeyConditionExpression);
    expect(first.KeyConditionExpression).toMatch(/^#[0-9a-f]{5} = :[0-9a-f]{5}$/);
  });
});

describe('item requests', () => {
  // Shared by the cases of this group, so a builder that wrote into it would disturb the others.
  const key = { pk: { S: 'a' }, sk: { N: '1' } };

  it('leaves untyped rows out of an item and lets a row replace a key value', () => {
    const form = OperationFormFactory.getEmptyPutItemOperation();
    // One row for each rule: the first has no type and is left out, the second replaces the key's
    // pk value 'a' with 'b', and the third has no name and is left out.
    form.nonKeyAttributes = [
      { id: '1', attributeName: 'name', attributeType: '', attributeValue: 'x' },
      { id: '2', attributeName: 'pk', attributeType: 'S', attributeValue: 'b' },
      { id: '3', attributeName: '', attributeType: 'S', attributeValue: 'y' },
    ];
    expect(new ItemRecordBuilder(form, key).build()).toEqual({ pk: { S: 'b' }, sk: { N: '1' } });
    // The replacement must happen in the new item; the key passed in keeps its own pk.
    expect(key.pk).toEqual({ S: 'a' });
  });

  it('asks for the old item of a deletion only when told to', () => {
    const form = OperationFormFactory.getEmptyDeleteItemOperation();
    expect(
      new DeleteItemRequestBuilder('T', form, key).generateInput({ returnOldValues: true }).ReturnValues,
    ).toBe('ALL_OLD');
    expect(new DeleteItemRequestBuilder('T', form, key).generateInput()).not.toHaveProperty('ReturnValues');
  });

  it('orders GetItem and UpdateItem fields as the service expects them', () => {
    const get = {
      ...OperationFormFactory.getEmptyGetItemOperation(),
      tableName: 'G',
      projectedAttributes: ['a'],
      consistentRead: true,
    };
    expect(
      Object.keys(new GetItemRequestBuilder(get, key).generateInput({ returnConsumedCapacity: true })),
    ).toEqual([
      'TableName',
      'Key',
      'ReturnConsumedCapacity',
      'ProjectionExpression',
      'ExpressionAttributeNames',
      'ConsistentRead',
    ]);
    const update = OperationFormFactory.getEmptyUpdateItemOperation();
    // Removing an attribute and testing that it exists both need a name but no value, which is why
    // the expected list has ExpressionAttributeNames and no ExpressionAttributeValues.
    update.updateExpression.removeUpdateActions = [{ id: 'r', type: 'Remove', attributeName: 'a' }];
    update.conditionExpression.conditions = [
      row({ attributeName: 'a', comparisionOperator: 'attribute_exists' }),
    ];
    // An update takes the ReturnValues text itself as its option, unlike the deletion above, which
    // takes a boolean and turns it into 'ALL_OLD'.
    const request = new UpdateItemRequestBuilder('T', update, key).generateInput({ ReturnValues: 'ALL_NEW' });
    expect(Object.keys(request)).toEqual([
      'TableName',
      'Key',
      'ReturnValues',
      'UpdateExpression',
      'ConditionExpression',
      'ExpressionAttributeNames',
    ]);
  });
});

describe('transactions', () => {
  // Looks up key definitions by table name. The undefined for other names plays the part of a
  // table whose keys are not loaded.
  const keysOf = (table: string) => (table === 'A' || table === 'B' ? keys : undefined);

  it('gives each member its own maps, so tokens may repeat between members', () => {
    const put = {
      ...OperationFormFactory.getEmptyPutItemOperation(),
      tableName: 'A',
      keyValues: { partitionKey: 'a', sortKey: '1' },
    };
    put.conditionExpression.conditions = [
      row({ attributeName: 'pk', comparisionOperator: 'attribute_not_exists' }),
    ];
    const update = {
      ...OperationFormFactory.getEmptyUpdateItemOperation(),
      tableName: 'B',
      keyValues: { partitionKey: 'b', sortKey: '2' },
    };
    // Both members put a condition on pk, so both arrive at the same name token. That is the
    // repetition this case needs.
    update.conditionExpression.conditions = [
      row({ attributeName: 'pk', comparisionOperator: 'attribute_exists' }),
    ];
    const request = new TransactWriteItemsRequestBuilder([put, update], keysOf).generateInput({
      returnConsumedCapacity: true,
    });
    const [first, second] = request.TransactItems as {
      Put?: Record<string, unknown>;
      Update?: Record<string, unknown>;
    }[];
    expect(first.Put!.Item).toEqual({ pk: { S: 'a' }, sk: { N: '1' } });
    expect(second.Update!.Key).toEqual({ pk: { S: 'b' }, sk: { N: '2' } });
    expect(Object.keys(first.Put!.ExpressionAttributeNames as object)).toEqual(
      Object.keys(second.Update!.ExpressionAttributeNames as object),
    );
    // The maps have equal keys but must be separate objects, or the names of one member could end
    // up in the other.
    expect(first.Put!.ExpressionAttributeNames).not.toBe(second.Update!.ExpressionAttributeNames);
    expect(request.ReturnConsumedCapacity).toBe('TOTAL');
  });

  it('fails for an unknown member and for a table whose keys are not loaded', () => {
    // Table A is known, so the failure can come from the operation type alone. The later cast to
    // never gets the invalid form past the type checker.
    const odd = {
      ...OperationFormFactory.getEmptyPutItemOperation(),
      tableName: 'A',
      operationType: 'CopyItem',
    };
    expect(() => new TransactWriteItemsRequestBuilder([odd as never], keysOf).generateInput()).toThrow(
      'Unknown TransactItem operation type: CopyItem',
    );
    // Here the type is valid and the table is not known; the message has to contain the table's
    // name.
    const get = { ...OperationFormFactory.getEmptyGetItemOperation(), tableName: 'Nope' };
    expect(() => new TransactGetItemsRequestBuilder([get], keysOf).generateInput()).toThrow('Nope');
  });
});

describe('statements', () => {
  const parameter = (attributeType: string, attributeValue: string) => ({
    ...OperationFormFactory.getEmptyParameterForm(),
    attributeType,
    attributeValue,
  });

  it('types parameters strictly when the builder is made', () => {
    const form = {
      ...OperationFormFactory.getEmptyQueldaStatementInputForm(),
      statement: 'SELECT * FROM "T" WHERE pk = ?',
    };
    expect(new ExecuteStatementRequestBuilder(form).generateInput()).toEqual({ Statement: form.statement });
    form.parametersForm = [parameter('S', '')];
    // An empty text is a valid S parameter, not an unfinished row, so it is sent rather than
    // skipped.
    expect(new ExecuteStatementRequestBuilder(form, 'tok').generateInput().Parameters).toEqual([{ S: '' }]);
    expect(new ExecuteStatementRequestBuilder(form, 'tok').generateInput().NextToken).toBe('tok');
    form.parametersForm = [parameter('N', '')];
    // The double blank in the message is where the empty value was inserted. No generateInput call
    // is needed, because the constructor already throws.
    expect(() => new ExecuteStatementRequestBuilder(form)).toThrow(
      'Non-numeric value  found for type Number',
    );
  });

  it.each([
    ['N', '12x', 'Non-numeric value 12x found for type Number'],
    ['BOOL', 'yes', 'Failed to parse value: yes'],
    ['B', '***', 'Invalid binary. You must use a Base64-encoded binary value.'],
    ['SS', '"a"', 'A set of type SS needs a JSON array of values. Found: "a"'],
    ['NULL', 'false', 'The only valid value for NULL type is true. Found invalid value: false'],
    [
      'L',
      '[1]',
      'List attribute contains invalid value at index 0. Expected a Korvel attribute value object but got: 1',
    ],
    ['M', '{"a":{"X":1}}', 'Map attribute contains invalid type for key "a". Invalid type: X'],
  ])('a %s parameter %s fails with its message in every statement operation', (type, value, message) => {
    // The same rows go through all three statement builders, so strict typing cannot drift apart
    // between them.
    const rows = [parameter(type, value)];
    expect(
      () =>
        new ExecuteStatementRequestBuilder({ statement: 's', consistentRead: false, parametersForm: rows }),
    ).toThrow(message);
    const statement = { ...OperationFormFactory.getEmptyParameterizedStatementForm(), parametersForm: rows };
    expect(() => new ExecuteTransactionRequestBuilder([statement])).toThrow(message);
    const batch = { ...OperationFormFactory.getEmptyQueldaBatchStatementForm(), parametersForm: rows };
    expect(() => new BatchExecuteStatementRequestBuilder([batch])).toThrow(message);
  });

  it('gives batch statements a consistent read only when asked and transaction statements never', () => {
    const batch = OperationFormFactory.getEmptyQueldaBatchInputForm();
    batch.push({
      ...OperationFormFactory.getEmptyQueldaBatchStatementForm(),
      statement: 'b',
      consistentRead: true,
    });
    // The empty batch form already holds one statement, so the pushed one comes second. The first
    // shows that an unset consistent read leaves the field out instead of writing false.
    expect(new BatchExecuteStatementRequestBuilder(batch).generateInput().Statements).toEqual([
      { Statement: '' },
      { Statement: 'b', ConsistentRead: true },
    ]);
    const transaction = [
      {
        ...OperationFormFactory.getEmptyParameterizedStatementForm(),
        statement: 't',
        parametersForm: [parameter('N', '1')],
      },
    ];
    expect(
      new ExecuteTransactionRequestBuilder(transaction).generateInput({ returnConsumedCapacity: true }),
    ).toEqual({
      TransactStatements: [{ Statement: 't', Parameters: [{ N: '1' }] }],
      ReturnConsumedCapacity: 'TOTAL',
    });
  });
});

describe('table browser', () => {
  it('builds its Scan with a filter only when the switch is on', () => {
    const filter = OperationFormFactory.getEmptyConditionExpression(false);
    filter.childExpressions = [
      {
        ...OperationFormFactory.getEmptyConditionExpression(false),
        conditions: [row({ attributeName: 'a', comparisionOperator: 'attribute_exists' })],
      },
    ];
    const start = { pk: { S: 'x' } };
    // The fifth argument switches the filter and the last asks for consumed capacity. Here the
    // filter is passed but switched off, so no trace of it may appear; the second call reverses
    // both.
    expect(TableScanUtils.createScanInput('T', 15, start, 'I', false, filter, true)).toEqual({
      TableName: 'T',
      Limit: 15,
      ExclusiveStartKey: start,
      ReturnConsumedCapacity: 'TOTAL',
      IndexName: 'I',
    });
    const filtered = TableScanUtils.createScanInput('T', 15, undefined, '', true, filter, false);
    expect(Object.keys(filtered)).toEqual([
      'TableName',
      'Limit',
      'FilterExpression',
      'ExpressionAttributeNames',
    ]);
    expect(filtered.FilterExpression).toMatch(/^\(attribute_exists\(#[0-9a-f]{5}\)\)$/);
  });

  it('shows an attribute named __proto__ as a cell of its own', () => {
    // JSON.parse creates __proto__ as an own property. An object literal would set the prototype
    // instead and the case would test nothing.
    const item = JSON.parse('{"a":{"S":"x"},"__proto__":{"N":"1"}}') as Record<string, { S: string }>;
    const rows = TableScanUtils.extractItemValues([item]);
    expect(TableScanUtils.extractItemAttributes(rows)).toEqual(['a', '__proto__']);
    // A plain assignment of the text '1' to __proto__ would be silently ignored and the cell lost,
    // so the row has to define it as an own property while keeping the normal prototype.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    expect(Object.entries(rows[0])).toEqual([['a', 'x'], ['__proto__', '1']]);
  });

  it('shows items as texts and lists their attributes in first-seen order', () => {
    const rows = TableScanUtils.extractItemValues([
      { a: { S: 'x' }, b: { BOOL: true } },
      { b: { M: { c: { B: new Uint8Array([1]) } } }, c: { NULL: true } },
    ]);
    // b occurs in both items but is listed once, at the place where it was first seen; c follows
    // because just the second item has it.
    expect(TableScanUtils.extractItemAttributes(rows)).toEqual(['a', 'b', 'c']);
    expect(rows).toEqual([
      { a: 'x', b: 'true' },
      { b: '{"c":{"B":"AQ=="}}', c: 'null' },
    ]);
    expect(TableScanUtils.extractItemValues(undefined)).toEqual([]);
    const mixed = [{ a: null, b: false, c: { x: 1 } }] as Record<string, unknown>[];
    // The returned header is ignored on purpose: the call also rewrites cells that are not texts
    // in place, as the next check shows.
    TableScanUtils.extractItemAttributes(mixed);
    expect(mixed).toEqual([{ a: 'null', b: 'false', c: '{"x":1}' }]);
  });

  it('gives in one pass the rows and columns of the two passes', () => {
    // Covers no items at all, null and undefined among the items, nested and binary values, an own
    // __proto__ and an attribute whose value is undefined.
    const cases: (Record<string, AttributeValue> | undefined | null)[][] = [
      [],
      [{ a: { S: 'x' }, b: { BOOL: false } }, null, { c: { NULL: true }, a: { N: '2' } }, undefined],
      [{ b: { M: { c: { B: new Uint8Array([1]) } } }, l: { L: [{ S: 'y' }] }, s: { SS: ['p', 'q'] } }],
      [JSON.parse('{"a":{"S":"x"},"__proto__":{"N":"1"}}') as Record<string, AttributeValue>],
      [{ gone: undefined as unknown as AttributeValue }],
    ];
    for (const items of cases) {
      const rows = TableScanUtils.extractItemValues(items as Record<string, AttributeValue>[]);
      const header = TableScanUtils.extractItemAttributes(rows);
      const once = TableScanUtils.extractItemRows(items as Record<string, AttributeValue>[]);
      expect(once).toEqual({ rows, header });
      // Comparing entries also checks the order of the cells and an own __proto__ cell, which the
      // equality above may not show.
      expect(once.rows.map((row) => Object.entries(row))).toEqual(rows.map((row) => Object.entries(row)));
    }
  });
});
