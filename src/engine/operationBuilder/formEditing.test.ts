/*
 * Drives the editing mutations, actions and getters of the operation builder module through a real
 * Vuex store. Each test builds its own store, passes live state objects as payloads and then looks
 * at the same objects or reads the state again. Which of the two it does matters: a form edited in
 * place shows the change through a held variable, while a replaced form has to be fetched anew.
 * Several tests also assign to the state directly, as a bound input field would, to set up the
 * next commit.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { TableForms } from '../../model';
import { OperationFormFactory, UpdateTableOperationType } from '../forms';
import { createOperationBuilderModule } from './operationBuilderModule';
import type { OperationBuilderState } from './state';

// the module alone: form editing reads nothing outside its own state
function builder() {
  // The store is not created as strict, so the tests may assign to form fields outside a mutation.
  const store = createStore({
    modules: {
      ob: createOperationBuilderModule({
        preferences: {
          // Both functions do nothing and give undefined, so no result here depends on a stored
          // preference.
          getOperationBuilderPreference: () => undefined,
          setOperationBuilderPreference: () => undefined,
        },
      }),
    },
  });
  // A function rather than a value, so each use reads the present state and not a form that a
  // clearing has since replaced.
  const s = () => (store.state as { ob: OperationBuilderState }).ob;
  const commit = (type: string, payload?: unknown) => store.commit(`ob/${type}`, payload);
  const dispatch = (type: string, payload?: unknown) => store.dispatch(`ob/${type}`, payload);
  const get = (name: string) => store.getters[`ob/${name}`];
  return { s, commit, dispatch, get };
}

/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('condition groups', () => {
  it('adds and removes rows and child groups, never the form own group', () => {
    const { s, commit } = builder();
    const group = s().putItemOperation.conditionExpression;
    // The payload is the group object itself, so the new row appears in the list the test already
    // holds.
    commit('pushCondition', group);
    commit('pushCondition', group);
    const [first, second] = group.conditions;
    expect(first.id).toMatch(UUID);
    commit('popCondition', { conditionExpression: group, condition: first });
    expect(group.conditions).toEqual([second]);

    commit('pushChildExpression', group);
    const child = group.childExpressions[0];
    expect(child).toMatchObject({
      logicalOperator: 'And',
      negate: false,
      conditions: [],
      childExpressions: [],
    });
    expect(child.id).toMatch(UUID);
    // The form's own group has no parent, which is what null says here; the mutation must then
    // leave it alone. toBe checks that it is still the same object, not an equal new one.
    commit('popConditionExpression', { parentConditionExpression: null, conditionExpression: group });
    expect(s().putItemOperation.conditionExpression).toBe(group);
    commit('popConditionExpression', { parentConditionExpression: group, conditionExpression: child });
    expect(group.childExpressions).toEqual([]);
  });
});

describe('update actions', () => {
  it('adds the kind chosen, nothing while none is chosen, and removes only from the action own list', () => {
    const { s, commit } = builder();
    const expression = s().updateItemOperation.updateExpression;
    commit('pushUpdateAction', expression);
    // Flattening the four lists into one lets a single check prove that none of them grew.
    expect(
      [
        expression.setUpdateActions,
        expression.removeUpdateActions,
        expression.addUpdateActions,
        expression.deleteUpdateActions,
      ].flat(),
    ).toEqual([]);

    expression.selectedUpdateOperation = 'Set';
    commit('pushUpdateAction', expression);
    const set = expression.setUpdateActions[0];
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(set)).toEqual([
      'id',
      'type',
      'attributeName',
      'comparisionOperator',
      'attributeType',
      'attributeValue',
      'argumentAttributeName',
    ]);
    expect(set).toMatchObject({ type: 'Set', attributeType: 'S', comparisionOperator: '' });
    commit('pushRemoveUpdateAction', expression);
    commit('pushAddUpdate', expression);
    commit('pushDeleteUpdate', expression);
    // A new Delete action starts with no attribute type, unlike the Set action above, which starts
    // with 'S'.
    expect(expression.deleteUpdateActions[0]).toMatchObject({
      type: 'Delete',
      attributeValue: '',
      attributeType: '',
    });

    const remove = expression.removeUpdateActions[0];
    // The id belongs to the Remove list but the type says Set. The action is looked for only in
    // the list of its type, where that id does not occur, so both lists stay as they were.
    commit('popUpdateAction', { updateExpression: expression, updateAction: { ...remove, type: 'Set' } });
    expect(expression.removeUpdateActions).toEqual([remove]);
    expect(expression.setUpdateActions).toEqual([set]);
    commit('popRemoveUpdate', { updateExpression: expression, updateAction: remove });
    commit('popUpdateAction', { updateExpression: expression, updateAction: set });
    expect([expression.setUpdateActions, expression.removeUpdateActions].flat()).toEqual([]);
    // The Add action was never popped, so its survival shows that the other removals kept to their
    // own lists.
    expect(expression.addUpdateActions).toHaveLength(1);
  });
});

describe('item forms', () => {
  it('adds and removes attribute rows, keeping the list for an unknown id', () => {
    const { s, commit } = builder();
    const rows = s().putItemOperation.nonKeyAttributes;
    commit('pushAttribute', rows);
    expect(rows[0]).toMatchObject({ attributeName: '', attributeType: 'S', attributeValue: '' });
    // An id that is not found must not turn into an index of -1, because splice would then drop
    // the last row. The length of 1 rules that out.
    commit('popAttribute', { nonKeyAttributes: rows, popId: 'nobody' });
    expect(rows).toHaveLength(1);
    commit('popAttribute', { nonKeyAttributes: rows, popId: rows[0].id });
    expect(rows).toEqual([]);
  });

  it('writes the key into the key-condition rows that exist', () => {
    const { s, commit } = builder();
    const keys = {
      PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
      SortKey: { AttributeName: 'sk', AttributeType: 'N' },
    };
    // The form starts with one condition row, so only the partition key is written; no second row
    // is added for the sort key. Once pushCondition has made that row, the same commit fills it
    // with 'sk'.
    commit('setQueryPrimaryKeyProperties', keys);
    const rows = s().queryOperation.keyConditionExpression.conditions;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ attributeName: 'pk', attributeType: 'S' });
    commit('pushCondition', s().queryOperation.keyConditionExpression);
    commit('setQueryPrimaryKeyProperties', keys);
    expect(rows[1]).toMatchObject({ attributeName: 'sk', attributeType: 'N' });
    // Without keys the rows keep what they had instead of being blanked.
    commit('setQueryPrimaryKeyProperties', undefined);
    expect(rows[0].attributeName).toBe('pk');
  });

  it('switches projections and start keys through their three states', () => {
    const { s, commit } = builder();
    const scan = s().scanOperation;
    // An empty list means a projection with no names yet, while null means no projection at all.
    // Two pushes give two blank entries; the first is named 'a' and removing index 1 leaves ['a'].
    commit('setProjectedAttributes', { operation: scan, value: [] });
    commit('pushProjectedAttribute', scan);
    commit('pushProjectedAttribute', scan);
    scan.projectedAttributes![0] = 'a';
    commit('popProjectedAttribute', { expression: scan.projectedAttributes, index: 1 });
    expect(scan.projectedAttributes).toEqual(['a']);
    commit('setProjectedAttributes', { operation: scan, value: null });
    // Pushing while the projection is null must not create a list, or the operation would start to
    // project without being asked to.
    commit('pushProjectedAttribute', scan);
    expect(scan.projectedAttributes).toBeNull();

    // The start key tells null, not in use, from '', in use but still blank, so a plain truthiness
    // test could not separate the two.
    expect(scan.exclusiveStartKey).toBeNull();
    commit('enableExclusiveStartKey', scan);
    expect(scan.exclusiveStartKey).toBe('');
    commit('disableExclusiveStartKey', scan);
    expect(scan.exclusiveStartKey).toBeNull();
  });

  it('clears a form to a fresh record; the GetItem form keeps naming the selected table', () => {
    const { s, commit } = builder();
    commit('setSelectedTableName', 'Orders');
    s().getItemOperation.keyValues.partitionKey = 'p';
    // Held to show that clearing puts a new object in place, so a reference taken earlier no
    // longer points at the form in the state.
    const before = s().queryOperation;
    commit('clearQueryForm');
    commit('clearGetItemForm');
    expect(s().queryOperation).not.toBe(before);
    expect(s().getItemOperation).toMatchObject({ tableName: 'Orders', keyValues: { partitionKey: '' } });
  });

  it('replaces and removes CreateTable indexes by id, keeping the order', () => {
    const { s, commit } = builder();
    // Only a and b are pushed; c stays outside the list so that its Id is unknown to it.
    const [a, b, c] = [1, 2, 3].map(() => TableForms.getEmptySecondaryIndexForm());
    commit('pushGsiToTableFormV2', a);
    commit('pushGsiToTableFormV2', b);
    // A copy of a carries the same Id, and pushing does not reject the duplicate: the list becomes
    // a, b, a. Editing with the Id of c then changes nothing and adds nothing.
    commit('pushGsiToTableFormV2', { ...a });
    commit('editGsiToTableForm', { ...c });
    expect(s().createTableOperation.globalSecondaryIndexes.map((f) => f.Id)).toEqual([a.Id, b.Id, a.Id]);
    commit('editGsiToTableForm', { ...b, IndexName: 'byB' });
    expect(s().createTableOperation.globalSecondaryIndexes[1].IndexName).toBe('byB');
    // Deleting removes every entry with that Id, so both a entries go and only b is left.
    commit('deleteGsiFromTableForm', a.Id);
    expect(s().createTableOperation.globalSecondaryIndexes.map((f) => f.Id)).toEqual([b.Id]);
  });
});

describe('UpdateTable sub-forms', () => {
  it('discards capacity edits into a separate copy and makes a successful update the baseline', async () => {
    const { s, commit, dispatch } = builder();
    const forms = s().updateTableOperation.updateProvisionedThroughput;
    forms.newForm.BillingMode = 'PROVISIONED';
    commit('clearUpdateTableThroughputForm');
    expect(forms.newForm).toEqual(forms.oldForm);
    // Equal but not the same object: if the two were shared, the next edit would change the
    // baseline too. Writing 9 into the nested throughput proves that the copy goes below the top
    // level.
    expect(forms.newForm).not.toBe(forms.oldForm);
    forms.newForm.ProvisionedThroughput.ReadCapacityUnits = 9;
    expect(forms.oldForm.ProvisionedThroughput.ReadCapacityUnits).not.toBe(9);
    // Takes the edited values as the new baseline, so a later clearing would go back to 9 read
    // units.
    commit('updateOldFormForUpdateTableUpdateThroughput');
    expect(forms.oldForm.ProvisionedThroughput.ReadCapacityUnits).toBe(9);

    const gsiForm = s().updateTableOperation.createGlobalSecondaryIndex.gsiForm;
    gsiForm.IndexName = 'byX';
    // The whole UpdateTable state is compared as text, so a change in any sub-form would show.
    // Clearing for deleteGSIOption has to leave the index name 'byX' alone; only createGSIOption
    // empties it.
    const snapshot = JSON.stringify(s().updateTableOperation);
    await dispatch('clearUpdateTableForm', UpdateTableOperationType.deleteGSIOption);
    expect(JSON.stringify(s().updateTableOperation)).toBe(snapshot);
    await dispatch('clearUpdateTableForm', UpdateTableOperationType.createGSIOption);
    expect(s().updateTableOperation.createGlobalSecondaryIndex.gsiForm.IndexName).toBe('');
  });

  it('edits an index capacity form apart from the stored one, and keeps the stored list order', () => {
    const { s, commit, get } = builder();
    const stored = ['a', 'b'].map((IndexName) => ({ ...TableForms.getEmptySecondaryIndexForm(), IndexName }));
    commit('UpdateGsiThroughputOperationIndexFormArray', stored);
    expect(get('gsiNameGetter')).toEqual([
      { value: 'a', label: 'a' },
      { value: 'b', label: 'b' },
    ]);
    // Choosing 'b' puts a copy of the stored form up for editing, so the 7 written next stays out
    // of the list until it is written back.
    commit('setSecondaryIndexFormForUpdateGsiThroughput', 'b');
    const gsi = s().updateTableOperation.updateProvisionedThroughputForGsi;
    gsi.secondaryIndexForm.CapacitySettings.ProvisionedThroughput.WriteCapacityUnits = 7;
    expect(gsi.secondaryIndexFormArray[1].CapacitySettings.ProvisionedThroughput.WriteCapacityUnits).not.toBe(
      7,
    );
    // Writes the edited form back to its old place, so 'b' stays second instead of moving to the
    // end.
    commit('updateOldSecIndexFormArrayForUpdateGsiThroughput');
    expect(gsi.secondaryIndexFormArray.map((f) => f.IndexName)).toEqual(['a', 'b']);
    expect(gsi.secondaryIndexFormArray[1].CapacitySettings.ProvisionedThroughput.WriteCapacityUnits).toBe(7);
    // Clearing restores 'b' from the stored list. This works only because the write-back stored a
    // copy; a shared object would have been renamed to 'edited' as well.
    gsi.secondaryIndexForm.IndexName = 'edited';
    commit('clearUpdateGsiThroughputForm');
    expect(gsi.secondaryIndexForm.IndexName).toBe('b');
    // A name that is not in the list gives null rather than the form chosen before, so readers of
    // secondaryIndexForm have to allow for null.
    commit('setSecondaryIndexFormForUpdateGsiThroughput', 'missing');
    expect(gsi.secondaryIndexForm).toBeNull();
    commit('clearUpdateGsiState');
    expect(s().updateTableOperation.updateProvisionedThroughputForGsi).toMatchObject({
      secondaryIndexFormArray: [],
      selectedIndex: '',
    });
  });

  it('adds and removes projected attributes of a new index, and lists the deletable indexes', () => {
    const { s, commit, get } = builder();
    const gsiForm = s().updateTableOperation.createGlobalSecondaryIndex.gsiForm;
    // With the list deleted, the first push has to create it before it can add an entry.
    delete gsiForm.Projection.NonKeyAttributes;
    commit('UpdateTablePushGsiProjectedAttribute');
    commit('UpdateTablePushGsiProjectedAttribute');
    const [first, second] = gsiForm.Projection.NonKeyAttributes!;
    commit('UpdateTablePopGsiProjectedAttribute', { attributeId: first.Id });
    // Read again from the state, because removal may put a new list in place of the one
    // destructured above.
    expect(s().updateTableOperation.createGlobalSecondaryIndex.gsiForm.Projection.NonKeyAttributes).toEqual([
      second,
    ]);

    commit('setDeleteGsiResult', [
      { gsiName: 'a', partitionKeyName: 'x', sortKeyName: '' },
      { gsiName: 'b', partitionKeyName: 'y', sortKeyName: '' },
    ]);
    commit('removeDeletedGsiFromGsiTable', 'a');
    expect(get('getDeleteGSITableData').map((r: { gsiName: string }) => r.gsiName)).toEqual(['b']);
    expect(get('createGsiInheritOnDemand')).toBe(true);
  });
});

describe('statement forms', () => {
  it('leaves one expanded statement after deleting the form, and expands a lone statement only', async () => {
    const { s, commit, dispatch, get } = builder();
    commit('addNewQueldaTxStatement');
    expect(s().queldaTransactionInputForm).toHaveLength(2);
    // With two statements this action changes nothing. The expanded id is that of the second
    // statement, which shows that adding a statement expands it and collapses the first.
    await dispatch('expandTxStatementIfOnlyOneExists');
    expect(s().activeQueldaTxStatementIds).toEqual([s().queldaTransactionInputForm[1].id]);

    commit('deleteQueldaTxForm');
    // Deleting the form does not leave it empty: one statement remains, and its id is the only
    // expanded one.
    expect(s().queldaTransactionInputForm).toHaveLength(1);
    expect(s().activeQueldaTxStatementIds).toEqual([s().queldaTransactionInputForm[0].id]);
    commit('collapseAllQueldaTxStatements');
    // The two getters are not simple opposites: with several statements, some open and some
    // closed, both can be true. Here the lone statement is collapsed, giving false and true.
    expect([get('hasQueldaTxStatementOpen'), get('hasQueldaTxStatementClosed')]).toEqual([false, true]);
    await dispatch('expandTxStatementIfOnlyOneExists');
    expect(get('hasQueldaTxStatementOpen')).toBe(true);
  });

  it('clears one batch statement in place and deletes another with its expansion', () => {
    const { s, commit } = builder();
    commit('addNewQueldaBatchStatement');
    const [first, second] = s().queldaBatchInputForm;
    Object.assign(first, {
      statement: 'SELECT',
      statementTitle: 't',
      consistentRead: true,
      parametersForm: [OperationFormFactory.getEmptyParameterForm()],
    });
    commit('clearQueldaBatchStatementForm', first.id);
    // The reference taken before the clearing shows the blank fields, so the statement was emptied
    // in place and kept its id and position.
    expect(first).toMatchObject({
      statement: '',
      statementTitle: '',
      consistentRead: false,
      parametersForm: [],
    });
    // Both statements are expanded first, so the deletion also has to take the second id out of
    // the expanded list; otherwise that list would name a statement that is gone.
    commit('expandAllQueldaBatchStatements');
    commit('deleteQueldaBatchStatementForm', second.id);
    expect(s().queldaBatchInputForm.map((x) => x.id)).toEqual([first.id]);
    expect(s().activeQueldaBatchStatementIds).toEqual([first.id]);
  });
});
