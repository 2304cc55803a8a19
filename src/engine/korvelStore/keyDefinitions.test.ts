/*
 * Checks how keys and attribute suggestions are read from a table description, and how the store's
 * table list reacts to its mutations. The first two groups call plain functions on one
 * hand-written description, with no server or store. The last group commits to a test store in
 * sequence, and its later steps build on the state the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import type { TableDescription } from '../../cloudclient';
import {
  allItemAttributesSuggestions,
  nonKeyAttributesSuggestions,
  resourceKeyAttributeDefinition,
} from './keyDefinitions';
import { buildKorvelTestStore } from './testStore';

/**
 * Each key attribute has its own name, and the types vary between S, N and B, so a key taken from
 * the wrong schema shows up in the result. The global index has no range key, which covers the
 * missing sort key.
 */
const description: TableDescription = {
  TableName: 'Orders',
  KeySchema: [
    { AttributeName: 'pk', KeyType: 'HASH' },
    { AttributeName: 'sk', KeyType: 'RANGE' },
  ],
  AttributeDefinitions: [
    { AttributeName: 'pk', AttributeType: 'S' },
    { AttributeName: 'sk', AttributeType: 'N' },
    { AttributeName: 'owner', AttributeType: 'S' },
    { AttributeName: 'at', AttributeType: 'B' },
  ],
  GlobalSecondaryIndexes: [
    { IndexName: 'byOwner', KeySchema: [{ AttributeName: 'owner', KeyType: 'HASH' }] },
  ],
  LocalSecondaryIndexes: [
    {
      IndexName: 'byAt',
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'at', KeyType: 'RANGE' },
      ],
    },
  ],
};

const def = (AttributeName: string, AttributeType: string) => ({ AttributeName, AttributeType });

describe('key definitions of the selected resource', () => {
  // The second column is the index name, where an empty string selects the table itself. The last
  // row passes no type, so byOwner is sought among the local indexes, is not found there, and
  // gives no keys rather than the table's.
  it.each([
    ['the table', '', undefined, { PartitionKey: def('pk', 'S'), SortKey: def('sk', 'N') }],
    ['a global index', 'byOwner', 'Gsi', { PartitionKey: def('owner', 'S'), SortKey: undefined }],
    ['a local index', 'byAt', 'Lsi', { PartitionKey: def('pk', 'S'), SortKey: def('at', 'B') }],
    [
      'a global index looked up as a local one',
      'byOwner',
      undefined,
      { PartitionKey: undefined, SortKey: undefined },
    ],
  ])('of %s', (_what, index, type, expected) => {
    expect(resourceKeyAttributeDefinition(description, index, type)).toEqual(expected);
  });

  it('gives nothing without a description', () => {
    // A missing description gives an object with both keys undefined, so callers can read its
    // fields without a check.
    expect(resourceKeyAttributeDefinition(undefined, '', undefined)).toEqual({
      PartitionKey: undefined,
      SortKey: undefined,
    });
  });
});

describe('attribute suggestions', () => {
  // The callback hands over its list synchronously, so got is already filled when it is returned.
  // The query text is passed only to show that it has no effect.
  const take = (callback: ReturnType<typeof allItemAttributesSuggestions>) => {
    let got: { value: string }[] | undefined;
    callback('ignored', (list) => (got = list));
    return got;
  };

  it('offers every cached name, or the non-key ones, in cache order', () => {
    expect(take(allItemAttributesSuggestions('Orders', ['sk', 'owner', 'pk']))).toEqual([
      { value: 'sk' },
      { value: 'owner' },
      { value: 'pk' },
    ]);
    // pk and sk are dropped as the table's own keys. owner and at stay, although they are keys of
    // indexes.
    expect(take(nonKeyAttributesSuggestions('Orders', ['sk', 'owner', 'pk', 'at'], description))).toEqual([
      { value: 'owner' },
      { value: 'at' },
    ]);
  });

  it('fails with its text when the caches of the table were not filled', () => {
    // Creating the callback does not throw; the error comes when suggestions are asked for, which
    // is why the call to take is wrapped.
    expect(() => take(allItemAttributesSuggestions('T', undefined))).toThrow(
      'Undefined all item attribute definitions for table T, expected to be populated',
    );
    expect(() => take(nonKeyAttributesSuggestions('T', ['a'], undefined))).toThrow(
      'Undefined index attribute definitions for table T, expected to be populated',
    );
  });
});

describe('table list mutations and getters', () => {
  it('moves the page size, filters the names and drops a deleted table', () => {
    const { store, korvel } = buildKorvelTestStore();
    // The comma expression commits a value and then reads it back, giving one result per input: a
    // negative size is raised to 1, while 0 is kept.
    const limits = [-5, 0, 40].map((n) => (store.commit('korvel/setLimit', n), korvel().limit));
    expect(limits).toEqual([1, 0, 40]);

    store.commit('korvel/setTableNames', ['Orders', 'orderLines', 'Users']);
    // The capital letters show that matching ignores case: ORDER finds both Orders and orderLines
    // but not Users.
    store.commit('korvel/filterTextChange', 'ORDER');
    expect(store.getters['korvel/filteredTables']).toEqual(['Orders', 'orderLines']);
    store.commit('korvel/filterTextChange', '');
    expect(store.getters['korvel/filteredTables']).toHaveLength(3);

    store.commit('korvel/addGsiNamesForTable', { tableName: 'Orders', newGsi: 'byOwner' });
    store.commit('korvel/addGsiNamesForTable', { tableName: 'Orders', newGsi: 'byAt' });
    // byOwner is added a second time and then deleted once. Only byAt may remain, so a repeated
    // add must leave no second entry behind.
    store.commit('korvel/addGsiNamesForTable', { tableName: 'Orders', newGsi: 'byOwner' });
    store.commit('korvel/deleteGsiNamesForTable', { tableName: 'Orders', gsiName: 'byOwner' });
    expect(store.getters['korvel/gsiNamesForTable']('Orders')).toEqual(['byAt']);

    // Selects the table that is deleted below, because the selection has to be cleared along with
    // the list entry.
    store.commit('korvel/setCurrentTable', {
      tableName: 'Orders',
      secondaryIndex: 'byAt',
      secondaryIndexType: 'Gsi',
    });
    store.commit('korvel/setCurrentTableDescription', description);
    store.commit('korvel/setLsiNamesForTable', { tableName: 'Orders', lsis: ['byAt'] });
    store.commit('korvel/deleteFromList', 'Orders');
    expect(korvel()).toMatchObject({
      tables: ['orderLines', 'Users'],
      currentTable: '',
      currentSecondaryIndex: '',
      currentTableDescription: undefined,
    });
    // Both caches lose their entry for the table altogether: undefined, not an empty list, so the
    // names count as not loaded.
    expect(store.getters['korvel/gsiNamesForTable']('Orders')).toBeUndefined();
    expect(store.getters['korvel/lsiNamesForTable']('Orders')).toBeUndefined();
  });
});
