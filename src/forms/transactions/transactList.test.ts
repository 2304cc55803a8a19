/*
 * Checks the list operations and the write-entry helpers of the transaction forms without mounting
 * a component. The first group builds small lists through appendEntry and compares table names,
 * key names and selection together, because an entry and its keys sit in two arrays that must stay
 * in step. The second group makes entries with newTransactWriteEntry, fills them by hand and
 * checks what clearing and the empty-condition search make of them.
 */
import { describe, expect, it } from 'vitest';
import { OperationFormFactory } from '../../engine';
import {
  EMPTY_CONDITION_CHECK,
  INVALID_ENTRY_INDEX,
  MAX_TRANSACT_ENTRIES,
  appendEntry,
  clearWriteEntry,
  emptyConditionChecks,
  entryControls,
  isFull,
  moveEntryDown,
  moveEntryUp,
  newTransactWriteEntry,
  removeEntry,
  selectEntry,
  transactItemTitle,
  transactLimitMessage,
  type TransactList,
} from './transactList';

const keysOf = (pk: string) => ({ PartitionKey: { AttributeName: pk, AttributeType: 'S' } });

/**
 * Fills the list through appendEntry itself, so it starts with the last table selected. The table
 * name "Bare" stands for a table whose keys are unknown; any other gets a partition key named
 * after it, as "A" gets "AId", which lets a test see whether keys travelled with their entry.
 */
function listOf(...tables: string[]): TransactList<{ tableName: string }> {
  const list: TransactList<{ tableName: string }> = { entries: [], keys: [], selected: -1 };
  for (const table of tables) appendEntry(list, { tableName: table }, table === 'Bare' ? undefined : keysOf(table + 'Id'));
  return list;
}

const tables = (list: TransactList<{ tableName: string }>) => list.entries.map((e) => e.tableName);
const keyNames = (list: TransactList<unknown>) => list.keys.map((k) => k?.PartitionKey.AttributeName);

describe('transaction entry list', () => {
  it('appends with the keys beside the entry and selects the new one', () => {
    const list = listOf('A', 'Bare', 'C');
    expect(tables(list)).toEqual(['A', 'Bare', 'C']);
    expect(keyNames(list)).toEqual(['AId', undefined, 'CId']);
    expect(list.selected).toBe(2);
  });

  it('moves an entry with its keys and selects it; the first up and the last down change nothing', () => {
    const list = listOf('A', 'B', 'C');
    // Index 2 goes to 1: A, B, C becomes A, C, B and the selection follows to 1.
    moveEntryUp(list, 2);
    expect([tables(list), keyNames(list), list.selected]).toEqual([['A', 'C', 'B'], ['AId', 'CId', 'BId'], 1]);
    // Works on the order left by the move above: A at 0 changes places with C, giving C, A, B,
    // again with 1 selected.
    moveEntryDown(list, 0);
    expect([tables(list), keyNames(list), list.selected]).toEqual([['C', 'A', 'B'], ['CId', 'AId', 'BId'], 1]);
    // Both moves below would leave the list (targets −1 and 3) and must return early. Selecting 0
    // first shows that a refused move leaves the selection alone too.
    list.selected = 0;
    moveEntryUp(list, 0);
    moveEntryDown(list, 2);
    expect([tables(list), keyNames(list), list.selected]).toEqual([['C', 'A', 'B'], ['CId', 'AId', 'BId'], 0]);
  });

  it('removes an entry with its keys and leaves none selected', () => {
    const list = listOf('A', 'B', 'C');
    removeEntry(list, 1);
    // C now sits at index 1, the position just removed, yet the selection is −1 rather than
    // sliding onto it.
    expect([tables(list), keyNames(list), list.selected]).toEqual([['A', 'C'], ['AId', 'CId'], -1]);
    expect(entryControls(list)).toEqual({ up: false, down: false, remove: false });
  });

  it('selects only an existing entry and enables the buttons that can act', () => {
    const list = listOf('A', 'B', 'C');
    expect(() => selectEntry(list, 3)).toThrow(INVALID_ENTRY_INDEX);
    expect(() => selectEntry(list, -1)).toThrow(INVALID_ENTRY_INDEX);
    selectEntry(list, 0);
    expect(entryControls(list)).toEqual({ up: false, down: true, remove: true });
    selectEntry(list, 2);
    expect(entryControls(list)).toEqual({ up: true, down: false, remove: true });
  });

  it('is full at 25 entries', () => {
    // Makes 24 entries, T0 to T23, one short of the limit, so that the next append is the one that
    // turns isFull true.
    const list = listOf(...Array.from({ length: MAX_TRANSACT_ENTRIES - 1 }, (_, i) => 'T' + i));
    expect(isFull(list)).toBe(false);
    appendEntry(list, { tableName: 'last' }, undefined);
    expect(isFull(list)).toBe(true);
    expect(transactLimitMessage('TransactWriteItems')).toBe('Only 25 items are allowed per TransactWriteItems request.');
    expect(transactLimitMessage('TransactGetItems')).toBe('Only 25 items are allowed per TransactGetItems request.');
  });
});

describe('transaction write entries', () => {
  it('makes records and titles of the four kinds and refuses any other', () => {
    expect(['DeleteItem', 'PutItem', 'UpdateItem', 'ConditionCheck'].map(transactItemTitle)).toEqual([
      'Delete item',
      'Put item',
      'Update item',
      'Condition Check',
    ]);
    expect(newTransactWriteEntry('ConditionCheck', 'T')).toMatchObject({ operationType: 'ConditionCheck', tableName: 'T' });
    expect(() => transactItemTitle('GetItem')).toThrow('Undefined Transact Item Type');
    // "toString" is inherited by every plain object, so a bare lookup in the table of kinds would
    // find a function. It is refused because the lookup accepts own properties alone.
    expect(() => newTransactWriteEntry('toString', 'T')).toThrow('Undefined Transact Action Type');
  });

  it('clears keys, condition and the kind’s own rows', () => {
    const put = newTransactWriteEntry('PutItem', 'T');
    // The throw narrows the union for the compiler, so the fields that belong to a put can be used
    // below.
    if (put.operationType !== 'PutItem') throw new Error('kind');
    put.keyValues.partitionKey = 'k';
    put.nonKeyAttributes.push({ id: '1', attributeName: 'a', attributeType: 'S', attributeValue: 'v' });
    put.conditionExpression.conditions.push(OperationFormFactory.getEmptyCondition());
    clearWriteEntry(put);
    expect([put.keyValues, put.nonKeyAttributes, put.conditionExpression.conditions]).toEqual([{ partitionKey: '', sortKey: '' }, [], []]);
    const update = newTransactWriteEntry('UpdateItem', 'T');
    if (update.operationType !== 'UpdateItem') throw new Error('kind');
    update.updateExpression.selectedUpdateOperation = 'Set';
    update.updateExpression.setUpdateActions.push({ id: '1', type: 'Set', attributeName: 'a' });
    clearWriteEntry(update);
    // Comparing with a fresh form also covers the selected operation, not just the Set rows that
    // were pushed.
    expect(update.updateExpression).toEqual(OperationFormFactory.getEmptyUpdateItemOperation().updateExpression);
  });

  it('finds the ConditionChecks without a condition at any depth', () => {
    const empty = newTransactWriteEntry('ConditionCheck', 'T');
    const nested = newTransactWriteEntry('ConditionCheck', 'T');
    // The top level of this entry has no condition; the one it has lies a level down in a child
    // group, and that is enough to count as filled.
    nested.conditionExpression.childExpressions.push({
      ...OperationFormFactory.getEmptyConditionExpression(false),
      conditions: [OperationFormFactory.getEmptyCondition()],
    });
    // A child group that itself holds nothing does not make the check non-empty.
    const onlyEmptyGroups = newTransactWriteEntry('ConditionCheck', 'T');
    onlyEmptyGroups.conditionExpression.childExpressions.push(OperationFormFactory.getEmptyConditionExpression(false));
    const put = newTransactWriteEntry('PutItem', 'T');
    // The put at 0 has no condition either but is skipped for its kind, and the nested one at 2 is
    // filled, which leaves 1 and 3.
    expect(emptyConditionChecks([put, empty, nested, onlyEmptyGroups])).toEqual([1, 3]);
    expect(EMPTY_CONDITION_CHECK).toBe('ConditionCheck must include non empty condition expression.');
  });
});
