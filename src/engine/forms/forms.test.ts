/*
 * Checks the empty-form makers, the display names, the saved-operation check and the catalogue
 * maps through the public index of the forms folder. The makers are discovered by reflection and
 * each is called twice, after which the two results are walked to prove that they survive JSON,
 * share no object and repeat no id. The remaining cases pin fixed facts that other code can rely
 * on, such as starting rows, error texts, key order and the special standing of CopyItem. No state
 * passes from one case to the next, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OperationBuilderMaps, OperationFormFactory, UpdateTableOperationType } from './index';

/**
 * Matches a version 4 UUID in lowercase: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Static methods are not enumerable, so Object.keys would return nothing here. The prefix filter
 * drops getOperationDisplayName, validateSavedOperationMetadata and the built-in names such as
 * length and prototype.
 */
const makers = Object.getOwnPropertyNames(OperationFormFactory).filter((name) => name.startsWith('getEmpty'));

/**
 * Passes true to each maker, though only getEmptyConditionExpression reads it. That way its result
 * includes a row, and the row's id is checked as well.
 */
function make(name: string): unknown {
  const fn = (OperationFormFactory as unknown as Record<string, (flag?: boolean) => unknown>)[name];
  return fn.call(OperationFormFactory, true);
}

/** every object and array reachable from a value */
function containers(value: unknown, found = new Set<object>()): Set<object> {
  // The null test is needed because typeof null is 'object'. The has test ends the recursion on an
  // object already seen, so a cyclic value would not loop forever.
  if (value !== null && typeof value === 'object' && !found.has(value)) {
    found.add(value);
    for (const member of Object.values(value)) containers(member, found);
  }
  return found;
}

function ids(value: unknown): string[] {
  // Table and index forms write 'Id', the others 'id', so both spellings are collected. Empty ids
  // are skipped because condition groups carry '' on purpose; they would fail the UUID pattern and
  // look like duplicates.
  return [...containers(value)].flatMap((c) =>
    Object.entries(c).flatMap(([k, v]) => ((k === 'id' || k === 'Id') && v !== '' ? [v as string] : [])),
  );
}

describe('empty forms', () => {
  it('covers every empty-record maker', () => {
    // Guards the reflection above: if a maker were renamed away from the prefix, it.each would
    // simply skip it without a failure. Adding a maker means raising this number.
    expect(makers.length).toBe(21);
  });

  it.each(makers)('%s survives a JSON round trip and shares nothing with a second record', (name) => {
    const first = make(name);
    const second = make(name);
    expect(JSON.parse(JSON.stringify(first))).toEqual(first);
    // Set.has compares objects by identity, so two equal but separate arrays pass, while a
    // constant reused by two calls is caught at whatever depth it sits.
    const shared = [...containers(first)].filter((c) => containers(second).has(c));
    expect(shared).toEqual([]);
    for (const id of ids(first)) expect(id).toMatch(UUID);
    expect(ids(first).filter((id) => ids(second).includes(id))).toEqual([]);
  });

  it('gives Query one key-condition row and an empty filter, Scan one filter row', () => {
    const query = OperationFormFactory.getEmptyQueryOperation();
    expect(query.keyConditionExpression.conditions).toHaveLength(1);
    expect(query.keyConditionExpression.conditions[0]).toMatchObject({
      attributeName: '',
      comparisionOperator: '=',
      attributeType: '',
      attributeValue: '',
      negate: false,
    });
    expect(query.filterExpression.conditions).toEqual([]);
    expect(query.scanIndexForward).toBe(true);
    expect(OperationFormFactory.getEmptyScanOperation().filterExpression.conditions).toHaveLength(1);
  });

  it('makes condition groups with or without a first row', () => {
    expect(OperationFormFactory.getEmptyConditionExpression(false)).toEqual({
      id: '',
      logicalOperator: 'And',
      negate: false,
      conditions: [],
      childExpressions: [],
    });
    const withRow = OperationFormFactory.getEmptyConditionExpression(true);
    expect(withRow.conditions[0].comparisionOperator).toBe('=');
    expect(withRow.conditions[0].id).toMatch(UUID);
  });

  it('keeps optional condition fields and the misspelt operator field through JSON', () => {
    const query = OperationFormFactory.getEmptyQueryOperation();
    // A row that fills all three optional fields, to show that they come through JSON next to a
    // row that has none of them.
    query.filterExpression.conditions.push({
      ...OperationFormFactory.getEmptyCondition(),
      comparisionOperator: 'size',
      sizeOperator: 'BETWEEN',
      betweenStart: '1',
      betweenEnd: '3',
    });
    query.exclusiveStartKey = { pk: { S: 'a' } };
    const copy = JSON.parse(JSON.stringify(query)) as typeof query;
    expect(copy).toEqual(query);
    expect(Object.keys(copy.filterExpression.conditions[0])).toContain('comparisionOperator');
    // Tests for the key itself and not for its value: the untouched row must not gain the optional
    // field at all.
    expect('betweenStart' in copy.keyConditionExpression.conditions[0]).toBe(false);
  });

  it('lets one form change without the other', () => {
    const a = OperationFormFactory.getEmptyUpdateTableOperation();
    const b = OperationFormFactory.getEmptyUpdateTableOperation();
    // Edits are made deep inside the first form, since a shallow copy would already keep the top
    // level apart and hide sharing further down.
    a.updateProvisionedThroughput.newForm.ProvisionedThroughput.ReadCapacityUnits = 99;
    a.createGlobalSecondaryIndex.gsiForm.KeyAttributes.PartitionKey.AttributeName = 'x';
    // Compared with the edited 99 and not with a fixed default, because the default capacity comes
    // from TableForms and may change without concerning this case.
    expect(b.updateProvisionedThroughput.newForm.ProvisionedThroughput.ReadCapacityUnits).not.toBe(99);
    expect(b.createGlobalSecondaryIndex.gsiForm.KeyAttributes.PartitionKey.AttributeName).toBe('');
    expect(b.updateProvisionedThroughput.oldForm).toEqual(b.updateProvisionedThroughput.newForm);
  });
});

describe('display names', () => {
  it.each([
    ['ExecuteTransaction', 'Quelda transaction'],
    ['BatchExecuteStatement', 'Quelda batch'],
    ['ConditionCheck', 'Condition check'],
    ['TransactWriteItems', 'Transact write items'],
    ['DeleteTable', 'Delete table'],
  ])('%s is "%s"', (operation, name) => {
    expect(OperationFormFactory.getOperationDisplayName(operation)).toBe(name);
  });

  // The first three are real catalogue operations that simply have no display name; only the last
  // is unknown. All four must throw the same way.
  it.each(['CopyItem', 'CreateTable', 'UpdateTable', 'Nope'])('%s has none', (operation) => {
    expect(() => OperationFormFactory.getOperationDisplayName(operation)).toThrow(
      'Invalid operation: ' + operation,
    );
  });
});

describe('saved operation check', () => {
  const metadata = 'Saved operation does not have valid metadata';
  const operationType = 'Saved operation does not have valid operation type';
  // Each row pairs a saved record with the message expected, null meaning that it is accepted. The
  // record with type CopyItem and no metadata breaks both rules and so pins the order: the
  // metadata message has to win.
  it.each([
    [{ metadata: { version: '2.0' }, operationType: 'Scan' }, null],
    [{ metadata: { version: '1.0' }, operationType: 'CopyItem' }, operationType],
    [{ metadata: { version: '1.0' }, operationType: '' }, operationType],
    [{ metadata: { version: '1.0' } }, operationType],
    [{ operationType: 'CopyItem' }, metadata],
    [{ metadata: { version: '' }, operationType: 'Scan' }, metadata],
    [{ metadata: {}, operationType: 'Scan' }, metadata],
  ])('%j', (saved, message) => {
    // Wrapped in a function because toThrow has to make the call itself; calling it directly would
    // throw before expect could catch anything. The cast allows records that the parameter type
    // would refuse.
    const check = () => OperationFormFactory.validateSavedOperationMetadata(saved as never);
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});

describe('catalogue', () => {
  const M = OperationBuilderMaps;
  it('orders data-plane before control-plane operations', () => {
    // toEqual on arrays compares positions too, so moving a catalogue row fails here even if no
    // operation was added or lost.
    expect(Object.keys(M.SUPPORTED_OPERATIONS_BUILDER_MAP)).toEqual([
      'UpdateItem',
      'PutItem',
      'CopyItem',
      'DeleteItem',
      'GetItem',
      'Query',
      'Scan',
      'TransactWriteItems',
      'TransactGetItems',
      'ExecuteStatement',
      'ExecuteTransaction',
      'BatchExecuteStatement',
      'DeleteTable',
      'CreateTable',
      'UpdateTable',
    ]);
    expect(Object.keys(M.CONTROL_PLANE_OPERATIONS_BUILDER_MAP)).toEqual([
      'DeleteTable',
      'CreateTable',
      'UpdateTable',
    ]);
    expect(Object.keys(M.DATA_PLANE_OPERATIONS_BUILDER_MAP)).toHaveLength(12);
  });

  it('gives CopyItem the PutItem screen but no store field of its own', () => {
    expect(M.SUPPORTED_OPERATIONS_BUILDER_MAP.CopyItem).toBe('PutItemBuilderV2');
    expect(M.DATA_PLANE_OPERATIONS_BUILDER_MAP.CopyItem).toBe('PutItemBuilderV2');
    expect(M.SINGLE_TABLE_OPERATIONS_BUILDER_MAP.CopyItem).toBe(true);
    expect('CopyItem' in M.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP).toBe(false);
    // 14 is the 15 catalogue rows less CopyItem, the only one without a store field.
    expect(Object.keys(M.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP)).toHaveLength(14);
    expect(M.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP.TransactWriteItems).toBe('transactWriteItems');
  });

  it('marks the single-table operations', () => {
    // CreateTable is the one control-plane operation missing from this list.
    expect(Object.keys(M.SINGLE_TABLE_OPERATIONS_BUILDER_MAP)).toEqual([
      'UpdateItem',
      'PutItem',
      'CopyItem',
      'DeleteItem',
      'GetItem',
      'Query',
      'Scan',
      'DeleteTable',
      'UpdateTable',
    ]);
  });

  it('maps each update-table sub-operation to its sub-form', () => {
    expect(M.UPDATE_TABLE_OPERATIONS_BUILDER_MAP[UpdateTableOperationType.deleteGSIOption]).toBe(
      'UpdateDeleteGSI',
    );
    // The enum texts serve as keys of the map above, so two members with the same text would fall
    // into one entry. A set of four proves them distinct.
    expect(new Set(Object.values(UpdateTableOperationType)).size).toBe(4);
  });
});
