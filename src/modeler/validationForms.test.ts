/*
 * Checks the form logic behind validation without a database. The flow under test runs from a
 * model table and access pattern to a context, from that context and the form's fields to a
 * request, and from a saved request back to fields. The cases share one Movies table, and fields
 * are made by laying a few typed values over an empty form. Restoring is tested as a round trip
 * through the same builder, so a change to placeholder names or row numbering has to suit both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import type { TableModel } from '../model';
import { buildValidationRequest, emptyFields, fieldsUntouched, nextRowId, restoreFields, validationContext, VALIDATION_MESSAGES, type ValidationFields } from './validationForms';

const table = {
  TableName: 'Movies',
  KeyAttributes: { PartitionKey: { AttributeName: 'Title', AttributeType: 'S' }, SortKey: { AttributeName: 'Year', AttributeType: 'N' } },
  NonKeyAttributes: [{ AttributeName: 'Genre', AttributeType: 'S' }],
  GlobalSecondaryIndexes: [{ IndexName: 'ByGenre', KeyAttributes: { PartitionKey: { AttributeName: 'Genre', AttributeType: 'S' } } }],
} as unknown as TableModel;
const ctx = validationContext(table, { Type: 'GetItem', TableName: 'Movies' });
const fields = (op: string, more: Partial<ValidationFields>): ValidationFields => ({ ...emptyFields(op), ...more });
const filter = { id: 1, name: 'Genre', op: '=' as const, type: 'S', value: 'Drama' };

describe('the context of the validation forms', () => {
  it('takes an index key only for a Query and names the index for Scan and Query', () => {
    expect(ctx).toMatchObject({ pk: 'Title', sk: 'Year', skType: 'N', allAttributes: ['Title', 'Year', 'Genre'] });
    expect(ctx.indexName).toBeUndefined();
    // The index name is padded to show that it is trimmed before the lookup. ByGenre has no sort
    // key, so sk must be undefined and not fall back to the table's Year.
    const query = validationContext(table, { Type: 'Query', TableName: 'Movies', IndexName: ' ByGenre ' });
    expect(query).toMatchObject({ pk: 'Genre', indexName: 'ByGenre' });
    expect(query.sk).toBeUndefined();
    expect(validationContext(table, { Type: 'Scan', TableName: 'Movies', IndexName: 'ByGenre' })).toMatchObject({ pk: 'Title', sk: 'Year', indexName: 'ByGenre' });
  });
});

describe('fields that hold nothing typed', () => {
  // Untouched means equal to a fresh form, not free of useful input: a lone space, a changed
  // operator or a changed join already counts as touched, though the builders reject a blank key.
  it.each([
    ['Query', {}, true],
    // the sort-key input reports its untouched operator and blank value at creation
    ['Query', { skCond: { op: '=' as const, v1: '' } }, true],
    ['Query', { skCond: { op: '>' as const, v1: '' } }, false],
    ['Query', { skCond: { op: '=' as const, v1: 'o1' } }, false],
    ['UpdateItem', {}, true],
    ['Scan', { filters: [filter] }, false],
    ['GetItem', { pkValue: ' ' }, false],
    ['Scan', { join: 'OR' as const }, false],
  ])('%s %j: untouched %s', (op, more, untouched) => {
    expect(fieldsUntouched(op, fields(op, more))).toBe(untouched);
  });

  it('are what Reset assigns, the sort-key condition included, and new rows never repeat a number', () => {
    const typed = fields('Query', { pkValue: 'c1', skCond: { op: '>', v1: 'o10' } });
    // Object.assign overwrites only keys its source has, so emptyFields must carry skCond as a key
    // holding undefined. If it were left out, the old condition would survive a reset.
    Object.assign(typed, emptyFields('Query'));
    expect(typed.skCond).toBeUndefined();
    expect(fieldsUntouched('Query', typed)).toBe(true);
    expect(nextRowId([])).toBe(1);
    // The next number follows from the ids and not from the row count: after row 1 is removed,
    // count plus one would give 2 again.
    expect(nextRowId([{ id: 2 }])).toBe(3);
  });
});

describe('the request builders', () => {
  // The first row has both keys missing and expects the partition key message, so that check comes
  // first. An update row without a name doesn't count as an update.
  it.each([
    ['GetItem', { pkValue: '  ' }, VALIDATION_MESSAGES.pkRequired],
    ['GetItem', { pkValue: 'A' }, VALIDATION_MESSAGES.skRequired],
    ['DeleteItem', { pkValue: '' , skValue: '1'}, VALIDATION_MESSAGES.pkRequired],
    ['Query', { pkValue: '' }, VALIDATION_MESSAGES.pkRequired],
    ['UpdateItem', { pkValue: 'A', skValue: '1', updates: [{ id: 1, op: 'SET', name: '', type: 'S' }] }, VALIDATION_MESSAGES.noUpdates],
  ] as const)('%s with %o fails with %s', (op, more, message) => {
    expect(() => buildValidationRequest(op, fields(op, more as Partial<ValidationFields>), ctx)).toThrow(message);
  });

  it('GetItem types the keys and carries a projection', () => {
    const request = buildValidationRequest('GetItem', fields('GetItem', { pkValue: ' A ', skValue: '1999', projection: ['Title', 'Year'] }), ctx);
    expect(request).toEqual({
      TableName: 'Movies',
      Key: { Title: { S: 'A' }, Year: { N: '1999' } },
      ProjectionExpression: '#p0, #p1',
      ExpressionAttributeNames: { '#p0': 'Title', '#p1': 'Year' },
    });
  });

  it('PutItem lets the key field win over a row of the same name', () => {
    // Row 1 repeats the partition key and loses to the key field; row 3 has a blank name and is
    // dropped.
    const attributes = [
      { id: 1, name: 'Title', type: 'S', value: 'other' },
      { id: 2, name: 'Genre', type: 'S', value: 'Drama' },
      { id: 3, name: ' ', type: 'S', value: 'dropped' },
    ];
    const request = buildValidationRequest('PutItem', fields('PutItem', { pkValue: 'A', skValue: '1', attributes }), ctx);
    expect(request).toEqual({ TableName: 'Movies', Item: { Title: { S: 'A' }, Year: { N: '1' }, Genre: { S: 'Drama' } } });
  });

  it('UpdateItem numbers its placeholders after the condition', () => {
    const updates = [{ id: 1, op: 'SET' as const, name: 'Genre', setMode: 'equal' as const, type: 'S', value: 'Comedy' }];
    // Condition and update draw from one counter, so Genre gets both #n0 and #n1. If the update
    // began again at 0, :v0 would have to hold Drama and Comedy at once.
    const request = buildValidationRequest('UpdateItem', fields('UpdateItem', { pkValue: 'A', skValue: '1', filters: [filter], updates }), ctx);
    expect(request).toMatchObject({
      ConditionExpression: '#n0 = :v0',
      UpdateExpression: 'SET #n1=:v1',
      ExpressionAttributeNames: { '#n0': 'Genre', '#n1': 'Genre' },
      ExpressionAttributeValues: { ':v0': { S: 'Drama' }, ':v1': { S: 'Comedy' } },
      ReturnValues: 'ALL_NEW',
    });
  });

  it('Query leaves out an incomplete between and appends begins_with', () => {
    const between = buildValidationRequest('Query', fields('Query', { pkValue: 'A', skCond: { op: 'between', v1: '1', v2: '' } }), ctx);
    expect(between.KeyConditionExpression).toBe('#pk = :pk');
    const begins = buildValidationRequest('Query', fields('Query', { pkValue: 'A', skCond: { op: 'begins_with', v1: '19' }, filters: [filter] }), ctx);
    expect(begins).toMatchObject({
      KeyConditionExpression: '#pk = :pk AND begins_with(#sk, :sk)',
      FilterExpression: '#f0 = :f0',
      ExpressionAttributeNames: { '#f0': 'Genre', '#pk': 'Title', '#sk': 'Year' },
      ExpressionAttributeValues: { ':f0': { S: 'Drama' }, ':pk': { S: 'A' }, ':sk': { N: '19' } },
    });
  });

  it('Scan carries the index, the projection and the filter', () => {
    const scanCtx = validationContext(table, { Type: 'Scan', TableName: 'Movies', IndexName: 'ByGenre' });
    // An exists test needs no value, so the Drama still held by the row must not show up, and the
    // request has no ExpressionAttributeValues at all.
    expect(buildValidationRequest('Scan', fields('Scan', { projection: ['Genre'], filters: [{ ...filter, op: 'exists' }] }), scanCtx)).toEqual({
      TableName: 'Movies',
      IndexName: 'ByGenre',
      ProjectionExpression: '#p0',
      FilterExpression: 'attribute_exists(#f0)',
      ExpressionAttributeNames: { '#p0': 'Genre', '#f0': 'Genre' },
    });
  });
});

describe('restoring a saved request', () => {
  // Rows are numbered from 1 in order because a request holds no ids and the last check compares
  // the restored ones. The not_exists row blanks its value, since the request doesn't carry one
  // and it couldn't come back.
  const cases: [string, Partial<ValidationFields>][] = [
    ['GetItem', { pkValue: 'A', skValue: '1999', projection: ['Genre'] }],
    ['PutItem', { pkValue: 'A', skValue: '1', attributes: [{ id: 1, name: 'Genre', type: 'S', value: 'Drama' }], filters: [{ ...filter, op: 'not_exists', value: '' }] }],
    ['UpdateItem', { pkValue: 'A', skValue: '1', filters: [filter], updates: [{ id: 1, op: 'SET', name: 'Genre', setMode: 'equal', type: 'S', value: 'Comedy' }, { id: 2, op: 'REMOVE', name: 'Old', type: 'S' }] }],
    ['DeleteItem', { pkValue: 'A', skValue: '1', filters: [filter, { ...filter, id: 2, op: '<>', value: 'X' }], join: 'OR' }],
    ['Scan', { projection: ['Title'], filters: [filter] }],
    ['Query', { pkValue: 'A', skCond: { op: 'between', v1: '1990', v2: '1999' }, projection: ['Year'], filters: [filter] }],
  ];

  it.each(cases)('%s comes back as it was built', (op, more) => {
    const built = buildValidationRequest(op, fields(op, more), ctx);
    const restored = restoreFields(op, built, ctx);
    expect(buildValidationRequest(op, restored, ctx)).toEqual(built);
    // Equal requests alone could hide fields restored in another form, so the typed values are
    // compared too.
    expect(restored).toMatchObject(more);
  });

  it('gives empty fields without a saved request, UpdateItem with one empty row', () => {
    expect(restoreFields('UpdateItem', undefined, ctx).updates).toHaveLength(1);
    expect(restoreFields('Scan', {}, ctx)).toEqual(emptyFields('Scan'));
  });
});
