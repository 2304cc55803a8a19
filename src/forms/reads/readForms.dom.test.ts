/*
 * Mounts the real Query and Scan forms on a store built for each test and drives them through
 * inputs and clicks. The tests prepare the store state first, since the forms read the table, its
 * description and the record when they mount. Mutation and action subscriptions then record what
 * the forms commit and dispatch, and the assertions compare these lists with the state and the
 * text on screen. Each test unmounts its form at the end because the forms are attached to
 * document.body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Module, Store } from 'vuex';
import ElementPlus from 'element-plus';
import { createOperationBuilderModule, type OperationBuilderState } from '../../engine';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import QueryBuilderV2 from './QueryBuilderV2.vue';
import ScanBuilderV2 from './ScanBuilderV2.vue';

beforeEach(() => {
  installTestPlatform();
});

interface Korvel {
  currentTable: string;
  tableDescriptionByTable: Record<string, unknown>;
  operationbuilder: OperationBuilderState;
}

/**
 * The sk attribute stays among the attribute definitions in both cases and only the key schema
 * changes. A form that looked for a sort key in the attribute list would show the row for a table
 * without one.
 */
const description = (withSortKey: boolean) => ({
  TableName: 'T',
  AttributeDefinitions: [
    { AttributeName: 'pk', AttributeType: 'S' },
    { AttributeName: 'sk', AttributeType: 'N' },
  ],
  KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }, ...(withSortKey ? [{ AttributeName: 'sk', KeyType: 'RANGE' }] : [])],
});

async function mountQuery(withSortKey: boolean) {
  // Both preference functions return undefined, so the module starts without stored choices.
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  const { store } = await buildStoreTree({
    korvelModules: { operationbuilder: createOperationBuilderModule({ preferences }) as Module<unknown, unknown> },
  });
  const korvel = (store.state as unknown as { korvel: Korvel }).korvel;
  korvel.currentTable = 'T';
  // Table, description and loading flag are set before mounting, so the form finds a complete key
  // definition on its first render.
  korvel.tableDescriptionByTable = { T: description(withSortKey) };
  korvel.operationbuilder.isLoading = false;
  const pushes: unknown[] = [];
  // Subscribed before mounting, because the sort key row is pushed while the form mounts and a
  // later subscription would miss it.
  (store as Store<unknown>).subscribe((mutation) => {
    if (mutation.type === 'korvel/operationbuilder/pushCondition') pushes.push(mutation.payload);
  });
  const wrapper = mount(QueryBuilderV2, {
    global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } },
    attachTo: document.body,
  });
  await flushPromises();
  return { store: store as Store<unknown>, korvel, wrapper, pushes };
}

describe('Query form key condition', () => {
  it('adds the sort key row once per record, however often the form redraws', async () => {
    const { korvel, wrapper, pushes, store } = await mountQuery(true);
    // A function rather than a constant: clearing the form puts a new record in the store, and a
    // kept reference would go on showing the old one.
    const query = () => korvel.operationbuilder.queryOperation;
    // The empty record brings the partition key row, and the one push adds the sort key row, which
    // makes two.
    expect(query().keyConditionExpression.conditions).toHaveLength(2);
    expect(wrapper.text()).toContain('Sort key (sk)');
    // typing redraws the form again and again; no further row is pushed
    for (const text of ['a', 'ab', 'abc']) {
      await wrapper.find('.partition-key-input input').setValue(text);
      await nextTick();
    }
    expect(pushes).toHaveLength(1);
    // Clear form gives a new record with one row: the sort key row comes back, once
    store.commit('korvel/operationbuilder/clearQueryForm');
    await flushPromises();
    expect(query().keyConditionExpression.conditions).toHaveLength(2);
    expect(query().keyConditionExpression.conditions[0].attributeValue).toBe('');
    // The list runs on through the whole test: one push from mounting and one after the clear.
    expect(pushes).toHaveLength(2);
    wrapper.unmount();
  });

  it('gives a table without sort key the partition key row only, and refuses an empty one', async () => {
    const { korvel, wrapper, pushes } = await mountQuery(false);
    // Without a sort key nothing is pushed, and the row the empty record came with is the only
    // one.
    expect(korvel.operationbuilder.queryOperation.keyConditionExpression.conditions).toHaveLength(1);
    expect(pushes).toHaveLength(0);
    expect(wrapper.text()).not.toContain('Sort key');
    await wrapper.find('.query-builder-v2__run').trigger('click');
    // Validation answers asynchronously, so the message is waited for instead of being read right
    // after the click.
    await vi.waitFor(() => expect(wrapper.text()).toContain('The Partition key field is required.'));
    wrapper.unmount();
  });

  it('empties the key condition, filter and parameters when "More options" is unticked', async () => {
    const { korvel, wrapper } = await mountQuery(true);
    const query = () => korvel.operationbuilder.queryOperation;
    await wrapper.find('.partition-key-input input').setValue('typed');
    await wrapper.find('.query-builder-v2__more input').setValue(true);
    // Limit and projection are written straight to the record, so that the clear has more to undo
    // than the typed key value.
    query().limit = 7;
    query().projectedAttributes = ['a'];
    // In useReadForm, turning moreOptions off also turns otherParameters off and commits
    // clearQueryForm. That replaces the whole record, which is why even the partition key value
    // above the hidden part is lost.
    await wrapper.find('.query-builder-v2__more input').setValue(false);
    await flushPromises();
    expect(query().keyConditionExpression.conditions[0].attributeValue).toBe('');
    expect([query().limit, query().projectedAttributes, query().filterExpression.conditions]).toEqual([null, null, []]);
    wrapper.unmount();
  });
});

describe('Scan form segments', () => {
  it('refuses a Segment without Total segments before anything is sent, and sends both together', async () => {
    const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
    // The stub for executeOperation lets the dispatch succeed without any request; the
    // subscription below still sees it.
    const { store } = await buildStoreTree({
      korvelModules: {
        operationbuilder: createOperationBuilderModule({ preferences }, { actions: { executeOperation: () => undefined } }) as Module<unknown, unknown>,
      },
    });
    const korvel = (store.state as unknown as { korvel: Korvel }).korvel;
    korvel.currentTable = 'T';
    korvel.tableDescriptionByTable = { T: description(false) };
    korvel.operationbuilder.isLoading = false;
    // Zero counts as a set segment, because filledReadParts tests for null and undefined and not
    // for falsy values. It has to be in the record before mounting: the watcher on the record is
    // not deep, so it opens the parts on its first run but not for a later change to one field.
    // The Total segments input used below depends on this.
    korvel.operationbuilder.scanOperation.segment = 0;
    const sent: unknown[] = [];
    const responses: unknown[] = [];
    (store as Store<unknown>).subscribeAction((action) => {
      // The type carries its module namespace, so only its ending is compared.
      if (action.type.endsWith('/executeOperation')) sent.push(action.payload);
    });
    (store as Store<unknown>).subscribe((mutation) => {
      if (mutation.type === 'showResponse') responses.push(mutation.payload);
    });
    const wrapper = mount(ScanBuilderV2, {
      global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } },
      attachTo: document.body,
    });
    await flushPromises();
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await flushPromises();
    // The refusal must come before the dispatch, so an empty list matters here as much as the
    // error message.
    expect(sent).toEqual([]);
    expect(responses.at(-1)).toEqual({ type: 'error', message: 'The Segment and Total Segments fields must be set together.' });
    await wrapper.find('.other-parameters-v2__total input').setValue('4');
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await flushPromises();
    // The payload is the name of the operation; the record itself stays in the store. One entry
    // also shows that the refused first click was not sent later.
    expect(sent).toEqual(['Scan']);
    wrapper.unmount();
  });
});
