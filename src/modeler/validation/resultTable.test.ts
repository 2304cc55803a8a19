/*
 * Feeds two items with differently ordered attributes through toResultTable and checks column
 * order and the reported partition key, then checks the port derivation on its own. Both functions
 * depend only on their arguments, so no database or platform is set up.
 */
import { describe, expect, it } from 'vitest';
import type { DescribeTableOutput } from '../../cloudclient';
import type { Item } from '../../model';
import { toResultTable, validationPort } from './resultTable';

const describeOutput = {
  Table: {
    KeySchema: [
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ],
    GlobalSecondaryIndexes: [{ IndexName: 'ByStatus', KeySchema: [{ AttributeName: 'status', KeyType: 'HASH' }] }],
  },
} as unknown as DescribeTableOutput;

describe('the results grid record', () => {
  const items: Item[] = [
    { note: { S: 'a' }, sk: { N: '1' }, pk: { S: 'x' } },
    { pk: { S: 'y' }, status: { S: 'open' }, extra: { BOOL: true } },
  ];

  // The padded name matches once trimmed. ByStatus has no RANGE key, so pk and sk become ordinary
  // columns in first-seen order: note, sk, pk from the first item, then extra from the second.
  it.each([
    [undefined, ['pk', 'sk', 'note', 'status', 'extra'], 'pk'],
    [' ByStatus ', ['status', 'note', 'sk', 'pk', 'extra'], 'status'],
    ['Unknown', ['pk', 'sk', 'note', 'status', 'extra'], 'pk'],
  ])('index %s puts its keys first', (index, columns, pk) => {
    expect(toResultTable(items, describeOutput, index)).toMatchObject({ columns, pk });
  });

  it('leaves out a key no item has', () => {
    expect(toResultTable([{ pk: { S: 'x' } }], describeOutput).columns).toEqual(['pk']);
    expect(toResultTable(undefined, describeOutput)).toMatchObject({ items: [], columns: [] });
  });

  it.each([
    [undefined, 8001],
    [0, 8001],
    [8000, 8001],
    [9100, 9101],
  ])('preferences port %s gives the private port %s', (port, expected) => {
    expect(validationPort(port)).toBe(expected);
  });
});
