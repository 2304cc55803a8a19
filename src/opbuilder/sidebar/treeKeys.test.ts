/*
 * Checks which action a key gives in the table tree, from the visible rows, the open tables and
 * the active row. One small tree serves all but the empty case, and nothing changes it, so the
 * cases don't depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { TableNode } from './tableTree';
import { treeKeyAction, visibleRows } from './treeKeys';

// two tables, the first with two indexes, the last with none
const tables: TableNode[] = [
  { id: 'a', name: 'A', isTable: true, loadedSecondaryIndexes: true, children: [{ id: 'a1', name: 'g1', tableName: 'A', isGsi: true }, { id: 'a2', name: 'l1', tableName: 'A', isLsi: true }] },
  { id: 'b', name: 'B', isTable: true, loadedSecondaryIndexes: true },
];

describe('table tree keys', () => {
  it('shows a table’s indexes only while it is open', () => {
    expect(visibleRows(tables, new Set()).map((r) => r.id)).toEqual(['a', 'b']);
    expect(visibleRows(tables, new Set(['a'])).map((r) => r.id)).toEqual(['a', 'a1', 'a2', 'b']);
  });

  // Each case lists the key, the open table ids, the active row and the expected action. With 'a'
  // open the rows are a, a1, a2, b, so Up from b lands on a2; with it closed, Up would land on a.
  // An active id that is undefined or no longer in the tree counts as no active row: End then goes
  // to the last row, ArrowDown to the first, and Enter does nothing.
  it.each([
    ['ArrowDown', [], 'a', { kind: 'move', to: 'b' }],
    ['ArrowDown', ['a'], 'a', { kind: 'move', to: 'a1' }],
    ['ArrowDown', [], 'b', { kind: 'none' }],
    ['ArrowUp', ['a'], 'b', { kind: 'move', to: 'a2' }],
    ['ArrowUp', [], 'a', { kind: 'none' }],
    ['Home', ['a'], 'b', { kind: 'move', to: 'a' }],
    ['End', ['a'], 'a', { kind: 'move', to: 'b' }],
    ['ArrowRight', [], 'a', { kind: 'expand', id: 'a' }],
    ['ArrowRight', ['a'], 'a', { kind: 'move', to: 'a1' }],
    ['ArrowRight', [], 'b', { kind: 'none' }],
    ['ArrowLeft', ['a'], 'a', { kind: 'collapse', id: 'a' }],
    ['ArrowLeft', ['a'], 'a2', { kind: 'move', to: 'a' }],
    ['ArrowLeft', [], 'a', { kind: 'none' }],
    ['Enter', ['a'], 'a1', { kind: 'select', id: 'a1' }],
    [' ', [], 'b', { kind: 'select', id: 'b' }],
    ['ArrowDown', [], undefined, { kind: 'move', to: 'a' }],
    ['End', [], 'gone', { kind: 'move', to: 'b' }],
    ['Enter', [], undefined, { kind: 'none' }],
    ['x', [], 'a', { kind: 'none' }],
  ])('%s with %j open on %s gives %j', (key, open, active, expected) => {
    expect(treeKeyAction(key, tables, new Set(open), active)).toEqual(expected);
  });

  it('does nothing in an empty tree', () => {
    // An empty tree has no first row to move to, so it must be answered before a row is read.
    expect(treeKeyAction('ArrowDown', [], new Set(), undefined)).toEqual({ kind: 'none' });
  });
});
