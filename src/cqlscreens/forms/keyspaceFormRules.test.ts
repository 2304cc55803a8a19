/*
 * Checks the keyspace and table forms' field rules, layout and submit routing as plain function
 * calls, with no component mounted. Field values go through firstFailure, which gives the message
 * of the first failing rule or undefined, so the order inside each rule list is tested along with
 * the rules. A second group runs sample names through OstrelModelValidator too, to hold form and
 * validator to the same answer. Layout cases spread one base state and override what they need,
 * and the last group covers a rule that reads its sibling names when it runs.
 */
import { describe, expect, it } from 'vitest';
import { CREATE_NEW_KEYSPACE_OPTION, OstrelDesignerViewType as V, OstrelModelValidator } from '../deps';
import { firstFailure } from './fieldRules';
import { KeyspaceFormMessages as M, KeyspaceFormRules as R, rowNameRules } from './keyspaceFormRules';
import { keyspaceFormLayout, keyspaceFormSubmit, nestedTypeEntries, validColumns } from './keyspaceFormLayout';

describe('keyspace form rules, first failing message wins', () => {
  // Holds a letter of each case, a digit, a space and each of the eight punctuation characters the
  // tag message lists, so narrowing the allowed set by one of those fails the tagKey row that uses
  // it.
  const allowed = 'a_.:/+=@ -Z9';
  // Lengths sit on both sides of a limit, such as 48 and 49 for names or 128 and 129 for tag keys.
  // Empty values show the order of a list: an empty readCapacityUnits fails both of its rules, and
  // the integer message wins because that test stands first. The factor 2147483648 is a positive
  // integer, so it passes the INVALID test and is stopped by the later TOO_LARGE one.
  it.each([
    ['keyspaceName', 'k'.repeat(48), undefined],
    ['keyspaceName', 'k'.repeat(49), M.KEYSPACE_NAME_INVALID],
    ['keyspaceName', 'my-space', M.KEYSPACE_NAME_INVALID],
    ['keyspaceName', '', M.KEYSPACE_NAME_REQUIRED],
    ['keyspaceName', '   ', M.KEYSPACE_NAME_REQUIRED],
    // the new keyspace's test comes before its required rule
    ['newKeyspaceName', '', M.KEYSPACE_NAME_INVALID],
    ['newKeyspaceName', 'shop', undefined],
    ['tagValue', 'v'.repeat(200), undefined],
    ['tagValue', 'v'.repeat(257), M.TAG_VALUE_INVALID],
    ['tagValue', '', M.TAG_VALUE_REQUIRED],
    ['tagKey', 'k'.repeat(129), M.TAG_KEY_INVALID],
    ['tagKey', 'k'.repeat(128), undefined],
    ['tagKey', 'a b=c', undefined],
    ['tagValue', 'a b=c', undefined],
    ['tagKey', 'a,b', M.TAG_KEY_INVALID],
    ['tagValue', 'a,b', M.TAG_VALUE_INVALID],
    ['tagKey', allowed, undefined],
    ['tagKey', '', M.TAG_KEY_REQUIRED],
    ['datacenterName', '', M.DATACENTER_REQUIRED],
    ['replicationFactor', '0', M.REPLICATION_FACTOR_INVALID],
    ['replicationFactor', '03', M.REPLICATION_FACTOR_INVALID],
    ['replicationFactor', '-1', M.REPLICATION_FACTOR_INVALID],
    ['replicationFactor', '1.5', M.REPLICATION_FACTOR_INVALID],
    ['replicationFactor', ' 3', M.REPLICATION_FACTOR_INVALID],
    ['replicationFactor', '3', undefined],
    // a node reads a factor as a 32-bit signed integer
    ['replicationFactor', '2147483647', undefined],
    ['replicationFactor', '2147483648', M.REPLICATION_FACTOR_TOO_LARGE],
    ['replicationFactor', '99999999999999999999', M.REPLICATION_FACTOR_TOO_LARGE],
    ['keyspaceName', 'system', M.KEYSPACE_NAME_RESERVED],
    ['keyspaceName', 'SYSTEM_SCHEMA', M.KEYSPACE_NAME_RESERVED],
    ['newKeyspaceName', 'system_auth', M.KEYSPACE_NAME_RESERVED],
    ['keyspaceName', 'system_shop', undefined],
    ['replicationFactor', '', M.REPLICATION_FACTOR_REQUIRED],
    ['tableName', '', M.TABLE_NAME_REQUIRED],
    // the validator's own rule for every name: word characters, at most 48
    ['tableName', 'ab', undefined],
    ['tableName', 'my-table', M.TABLE_NAME_INVALID],
    ['tableName', 'orders.v1', M.TABLE_NAME_INVALID],
    ['tableName', 't'.repeat(49), M.TABLE_NAME_INVALID],
    ['columnName', '', M.COLUMN_NAME_REQUIRED],
    ['columnName', 'id', undefined],
    ['columnName', 'a b', M.COLUMN_NAME_INVALID],
    ['tagValue', ' x ', undefined],
    ['columnType', '', M.COLUMN_TYPE_REQUIRED],
    ['clusteringColumn', '', M.CLUSTERING_COLUMN_REQUIRED],
    ['readCapacityUnits', '', M.CAPACITY_UNITS_INVALID],
    ['readCapacityUnits', '0', M.CAPACITY_UNITS_INVALID],
    ['writeCapacityUnits', 5, undefined],
  ] as const)('%s %j gives %j', (field, value, message) => {
    // The const assertion on the rows keeps field a literal key, so it indexes R without a cast. A
    // value that passes its whole list gives undefined, which is why passing rows carry undefined
    // as their message.
    expect(firstFailure(R[field], value)).toBe(message);
  });
});

describe('one rule per field: what the form passes the validator passes, and the message says what is allowed', () => {
  // No sample is a reserved keyspace name: system would fail keyspaceName only, since the table
  // and column lists have no reserved test, and the three expectations could then not share one
  // result.
  it.each(['id', 'Orders_2', 'k'.repeat(48), 'my-table', 'a b', 'é', 'k'.repeat(49), 'orders.v1'])('%j', (name) => {
    const formPasses = firstFailure(R.keyspaceName, name) === undefined;
    // The validator reports a bad name by throwing, so the call is wrapped to give a boolean that
    // can be compared with the form's answer.
    const validatorPasses = (() => {
      try {
        OstrelModelValidator.validateResourceName('data model', 'Keyspace', name);
        return true;
      } catch {
        return false;
      }
    })();
    // The expected value is the validator's own answer, not a literal, so a change to its name
    // rule fails here unless the form follows.
    expect(formPasses).toBe(validatorPasses);
    expect(firstFailure(R.tableName, name) === undefined).toBe(validatorPasses);
    expect(firstFailure(R.columnName, name) === undefined).toBe(validatorPasses);
  });

  it('names the allowed characters and the length', () => {
    // The limits 48 and 128 are written into the message texts, not read from the validator, so a
    // changed limit needs its message changed with it.
    expect(M.KEYSPACE_NAME_INVALID).toBe(
      'The Keyspace name may hold only letters (a-z, A-Z), digits (0-9) and underscores (_), at most 48 characters.',
    );
    expect(M.TAG_KEY_INVALID).toBe(
      'The Tag key may hold only letters, digits, spaces and the characters _ . - : / = + @, at most 128 characters, not spaces alone.',
    );
  });
});

describe('keyspace form layout', () => {
  // The view is left out, so each case must name its own. The form's strategy and the selected
  // keyspace's strategy start equal; the table cases make them differ to show which one decides.
  const base = { isAdd: true, keyspaceChoice: '', strategy: 'SingleRegionStrategy', selectedKeyspaceStrategy: 'SingleRegionStrategy' };

  it('keyspace views show the keyspace part by strategy', () => {
    const single = keyspaceFormLayout({ ...base, view: V.AddKeyspaceView });
    expect(single).toMatchObject({ heading: 'Add keyspace', hint: '', submitLabel: 'Add keyspace definition', showKeyspaceName: true });
    expect(single).toMatchObject({ showKeyspaceTags: true, showDatacenters: false, showDurableWrites: false, showKeyspaceSelect: false });
    const simple = keyspaceFormLayout({ ...base, view: V.UpdateKeyspaceView, isAdd: false, strategy: 'SimpleStrategy' });
    // Durable writes show for both SimpleStrategy and NetworkTopologyStrategy, while the
    // replication factor belongs to the first alone and data centres to the second.
    expect(simple).toMatchObject({ heading: 'Edit keyspace', submitLabel: 'Save edits', showReplicationFactor: true, showDurableWrites: true, showKeyspaceTags: false });
    const topology = keyspaceFormLayout({ ...base, view: V.AddKeyspaceView, strategy: 'NetworkTopologyStrategy' });
    expect(topology).toMatchObject({ showDatacenters: true, showReplicationFactor: false, showDurableWrites: true });
  });

  it('table views show the keyspace part only for a new keyspace, and table options by the strategy in force', () => {
    // The form's strategy stays SingleRegionStrategy from base, so showTableOptions being false
    // proves that the selected keyspace's SimpleStrategy decides for an existing keyspace.
    const existing = keyspaceFormLayout({ ...base, view: V.AddTableView, keyspaceChoice: 'shop', selectedKeyspaceStrategy: 'SimpleStrategy' });
    expect(existing).toMatchObject({ heading: 'Add table definition', submitLabel: 'Add table definition', showKeyspaceSelect: true });
    expect(existing).toMatchObject({ isCreateNewKeyspace: false, showKeyspacePart: false, showTableOptions: false, hint: 'Use this form to define your table and its structure.' });
    // The same two strategies as above, but the create option makes the form's own strategy count,
    // which turns the table options on.
    const fresh = keyspaceFormLayout({ ...base, view: V.UpdateTableView, isAdd: false, keyspaceChoice: CREATE_NEW_KEYSPACE_OPTION, selectedKeyspaceStrategy: 'SimpleStrategy' });
    expect(fresh).toMatchObject({ heading: 'Edit table definition', submitLabel: 'Save edits', showNewKeyspaceName: true, showKeyspaceTags: true, showTableOptions: true });
    expect(fresh.hint).toMatch(/^Review the structure/);
    // The reverse pairing: the selected keyspace is single-region, yet the new keyspace's
    // SimpleStrategy hides the options.
    const freshCassandra = keyspaceFormLayout({ ...base, view: V.AddTableView, keyspaceChoice: CREATE_NEW_KEYSPACE_OPTION, strategy: 'SimpleStrategy' });
    expect(freshCassandra.showTableOptions).toBe(false);
  });

  // The flag changes the route for table views only, and isNewTable then tells adding a table from
  // updating one.
  it.each([
    [V.AddKeyspaceView, true, { kind: 'confirm' }],
    [V.UpdateKeyspaceView, false, { kind: 'confirm' }],
    [V.AddTableView, false, { kind: 'confirm' }],
    [V.AddTableView, true, { kind: 'addKeyspaceWithNewTable', isNewTable: true }],
    [V.UpdateTableView, false, { kind: 'confirm' }],
    [V.UpdateTableView, true, { kind: 'addKeyspaceWithNewTable', isNewTable: false }],
  ])('submit of view %s with create-new-keyspace %s', (view, createNew, route) => {
    expect(keyspaceFormSubmit(view, createNew)).toEqual(route);
  });

  it('nested type entries and usable key columns', () => {
    // Serves both as a nested type and, in a later call, as a column without nested types, which
    // yields an empty list.
    const scalar = { columnType: 'int' };
    expect(nestedTypeEntries({ columnType: 'map', keyType: scalar, valueType: scalar }).map((e) => e.placeholder)).toEqual(['Key type', 'Value type']);
    expect(nestedTypeEntries({ columnType: 'tuple', fieldTypes: [scalar, scalar] }).map((e) => e.index)).toEqual([0, 1]);
    expect(nestedTypeEntries({ columnType: 'set', elementType: scalar }).map((e) => e.placeholder)).toEqual(['Data type']);
    expect(nestedTypeEntries(scalar)).toEqual([]);
    // The unnamed row is dropped and the rest keep their row order.
    expect(validColumns([{ columnName: 'id' }, { columnName: '' }, { columnName: 'at' }])).toEqual(['id', 'at']);
  });
});

describe('a row name among the rows of its list', () => {
  it('fails when another row bears the name, after the field rules', () => {
    const others = ['id', 'note'];
    // The getter returns the names of the other rows only; a list holding the row's own name would
    // make that row fail against itself.
    const rules = rowNameRules(R.columnName, M.COLUMN_NAME_REPEATED, () => others);
    expect(firstFailure(rules, 'note')).toBe(M.COLUMN_NAME_REPEATED);
    expect(firstFailure(rules, 'raw')).toBeUndefined();
    // The repeat test is appended behind the column rules and lets an empty name pass, so unnamed
    // rows report the required message and do not count as repeats of each other.
    expect(firstFailure(rules, '')).toBe(M.COLUMN_NAME_REQUIRED);
    // the list is read when the rule runs: a row renamed meanwhile counts
    others[1] = 'raw';
    expect(firstFailure(rules, 'note')).toBeUndefined();
  });
});
