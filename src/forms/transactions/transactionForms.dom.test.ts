import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Module, Store } from 'vuex';
import ElementPlus from 'element-plus';
import { createOperationBuilderModule, type OperationBuilderState } from '../../engine';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import TransactWriteItemsBuilder from './TransactWriteItemsBuilder.vue';
import { EMPTY_CONDITION_CHECK, newTransactWriteEntry } from './transactList';

beforeEach(() => {
  installTestPlatform();
});

async function mountWriteForm() {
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
  (store as Store<unknown>).subscribeAction((action) => {
    if (action.type.endsWith('/executeOperation') || action.type.endsWith('/generateCode')) dispatched.push(action.payload);
  });
  (store as Store<unknown>).subscribe((mutation) => {
    if (mutation.type === 'showResponse') responses.push(mutation.payload as { type: string; message: string });
  });
  const wrapper = mount(TransactWriteItemsBuilder, {
    global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } },
    attachTo: document.body,
  });
  await flushPromises();
  return { list: korvel.operationbuilder.transactWriteItems, wrapper, dispatched, responses };
}

describe('TransactWriteItems form', () => {
  it('refuses a ConditionCheck without a condition and sends nothing; with one, it sends', async () => {
    const { list, wrapper, dispatched, responses } = await mountWriteForm();
    expect(wrapper.find('.transact-builder__add').attributes('disabled')).toBeDefined();
    list.push(newTransactWriteEntry('PutItem', 'T'), newTransactWriteEntry('ConditionCheck', 'T'));
    await nextTick();
    for (const caption of ['Run', 'Generate code']) {
      await wrapper.findAll('.operation-builder-actions button').find((b) => b.text() === caption)!.trigger('click');
    }
    await flushPromises();
    expect(dispatched).toEqual([]);
    expect(responses.at(-1)).toEqual({ type: 'error', message: '2. Condition Check: ' + EMPTY_CONDITION_CHECK });
    // the failing entry is shown, its message under it
    expect(wrapper.find('.transact-write-entry:not([style*="display: none"])').text()).toContain(EMPTY_CONDITION_CHECK);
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
});
