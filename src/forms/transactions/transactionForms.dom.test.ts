/*
 * Mounts the transaction builders over a store tree and checks what a click sends, what message it
 * shows and which entry is on view. mountWriteForm wires the store, lets the test prepare its
 * state, mounts the form and returns the store's own list together with two logs, one of
 * dispatched operations and one of responses. The tests then edit that list directly, click and
 * flush pending promises before reading the logs, because a run checks its entries asynchronously
 * before it dispatches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Module, Store } from 'vuex';
import ElementPlus from 'element-plus';
import { createOperationBuilderModule, type OperationBuilderState } from '../../engine';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import TransactGetItemsBuilder from './TransactGetItemsBuilder.vue';
import TransactWriteItemsBuilder from './TransactWriteItemsBuilder.vue';
import { EMPTY_CONDITION_CHECK, newTransactWriteEntry } from './transactList';

beforeEach(() => {
  installTestPlatform();
});

/**
 * A table with both a partition and a sort key, so that an entry on it can fail for the sort key
 * while its partition key is filled.
 */
const KEYED = {
  TableName: 'T',
  KeySchema: [
    { AttributeName: 'pk', KeyType: 'HASH' },
    { AttributeName: 'sk', KeyType: 'RANGE' },
  ],
  AttributeDefinitions: [
    { AttributeName: 'pk', AttributeType: 'S' },
    { AttributeName: 'sk', AttributeType: 'N' },
  ],
};

/**
 * `prepare` changes the store before the component exists; `component` lets the read builder use
 * the same setup. The returned `list` is always the write list, so a test of the read builder
 * reads its entries from `korvel` instead.
 */
async function mountWriteForm(prepare: (store: Store<unknown>, korvel: { operationbuilder: OperationBuilderState }) => void = () => undefined, component: object = TransactWriteItemsBuilder) {
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  const { store } = await buildStoreTree({
    korvelModules: {
      operationbuilder: createOperationBuilderModule(
        { preferences },
        // stands in for the run, so a dispatch that should not happen would be seen
        { actions: { executeOperation: () => undefined, generateCode: () => undefined } },
      ) as Module<unknown, unknown>,
    },
  });
  const korvel = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel;
  const dispatched: unknown[] = [];
  const responses: { type: string; message: string }[] = [];
  // Matches on the end of the action type, leaving the module path open, and logs the payload,
  // which is the name of the operation.
  (store as Store<unknown>).subscribeAction((action) => {
    if (action.type.endsWith('/executeOperation') || action.type.endsWith('/generateCode')) dispatched.push(action.payload);
  });
  (store as Store<unknown>).subscribe((mutation) => {
    if (mutation.type === 'showResponse') responses.push(mutation.payload as { type: string; message: string });
  });
  // Has to come before mount: useTransactList takes the keys and the selection from the store when
  // it is mounted.
  prepare(store as Store<unknown>, korvel);
  const wrapper = mount(component, {
    global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } },
    attachTo: document.body,
  });
  await flushPromises();
  return { list: korvel.operationbuilder.transactWriteItems, korvel, wrapper, dispatched, responses };
}

describe('TransactWriteItems form', () => {
  it('refuses a ConditionCheck without a condition and sends nothing; with one, it sends', async () => {
    const { list, wrapper, dispatched, responses } = await mountWriteForm();
    // No table names were loaded in this store, and Add is expected to be disabled; the entries
    // are therefore pushed into the store's list directly.
    expect(wrapper.find('.transact-builder__add').attributes('disabled')).toBeDefined();
    list.push(newTransactWriteEntry('PutItem', 'T'), newTransactWriteEntry('ConditionCheck', 'T'));
    await nextTick();
    // Both buttons must be held back by the same entry, so both are clicked before the log is
    // read.
    for (const caption of ['Run', 'Generate code']) {
      await wrapper.findAll('.operation-builder-actions button').find((b) => b.text() === caption)!.trigger('click');
    }
    await flushPromises();
    expect(dispatched).toEqual([]);
    // The failing entry is at index 1 and is named by its place counted from one, hence "2.".
    expect(responses.at(-1)).toEqual({ type: 'error', message: '2. Condition Check: ' + EMPTY_CONDITION_CHECK });
    // the failing entry is shown, its message under it
    expect(wrapper.find('.transact-write-entry:not([style*="display: none"])').text()).toContain(EMPTY_CONDITION_CHECK);
    // The blank type and value are deliberate: with attribute_exists the condition counts as
    // filled, and the run below goes through.
    list[1].conditionExpression.conditions.push({
      id: 'c',
      attributeName: 'a',
      comparisionOperator: 'attribute_exists',
      attributeType: '',
      attributeValue: '',
      negate: false,
    });
    await nextTick();
    expect(wrapper.text()).not.toContain(EMPTY_CONDITION_CHECK);
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await flushPromises();
    expect(dispatched).toEqual(['TransactWriteItems']);
    wrapper.unmount();
  });

  it('checks every entry as its single-item form does, names the first that fails and sends nothing', async () => {
    const { list, wrapper, dispatched, responses } = await mountWriteForm((store, korvel) => {
      // With the description in the store before mounting, the rebuild on mount finds the key
      // definitions of T for all five entries, so their sort key fields can be checked.
      store.commit('korvel/setTableDescriptionByTable', { tableName: 'T', tableDescription: KEYED });
      for (let i = 0; i < 5; i++) {
        const entry = newTransactWriteEntry('PutItem', 'T');
        entry.keyValues.partitionKey = 'p' + i;
        korvel.operationbuilder.transactWriteItems.push(entry);
      }
    });
    // After this line and the next the sort keys are '', '1', '2', '' and '4', so entries 0 and 3
    // both fail and the message shows which of them is reported.
    list.forEach((entry, i) => (entry.keyValues.sortKey = i === 0 ? '' : String(i)));
    list[3].keyValues.sortKey = '';
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await flushPromises();
    expect(dispatched).toEqual([]);
    expect(responses.at(-1)).toEqual({ type: 'error', message: '1. Put item: The Sort key field is required.' });
    // With entry 0 filled, the check passes 0, 1 and 2 and stops at index 3, which the message
    // calls "4.".
    list[0].keyValues.sortKey = '0';
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await flushPromises();
    expect(responses.at(-1)).toEqual({ type: 'error', message: '4. Put item: The Sort key field is required.' });
    // the failing entry is the one on show, its field marked
    const shown = wrapper.findAll('.transact-write-entry').filter((entry) => entry.isVisible());
    expect(shown).toHaveLength(1);
    expect(shown[0].find('.is-error').exists()).toBe(true);
    list[3].keyValues.sortKey = '3';
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await flushPromises();
    expect(dispatched).toEqual(['TransactWriteItems']);
    wrapper.unmount();
  });

  it('starts a new entry on the table chosen in the sidebar', async () => {
    const { korvel, wrapper } = await mountWriteForm((store) => {
      store.commit('korvel/setTableNames', ['A', 'B', 'C']);
      // B is neither the first nor the last name, so a fall back to the first table would show up
      // as A.
      store.commit('korvel/setCurrentTable', { tableName: 'B' });
    }, TransactGetItemsBuilder);
    await wrapper.find('.transact-builder__add').trigger('click');
    // The entry is appended after the table has been described, which is awaited, so the list is
    // read once promises have settled.
    await flushPromises();
    expect(korvel.operationbuilder.transactGetItems.map((entry) => entry.tableName)).toEqual(['B']);
    wrapper.unmount();
  });
});
