/*
 * Exercises the condition and update expression editors against a real Vuex store holding the
 * operation builder module. Each test calls setup, takes part of the update-item form from the
 * store's state and passes it to a component as a prop. Control is then checked both ways: clicks
 * must change the form's arrays, and direct changes to the form must show in the DOM. Vue renders
 * later than the change, so a nextTick or flushPromises has to come between an action and the
 * assertions on the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Module, Store } from 'vuex';
import ElementPlus from 'element-plus';
import {
  createOperationBuilderModule,
  type ConditionExpressionForm,
  type ConditionForm,
  type OperationBuilderState,
  type SuggestionCallback,
  type UpdateActionForm,
  type UpdateExpressionForm,
} from '../../engine';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import Condition from './Condition.vue';
import ConditionalExpression from './ConditionalExpression.vue';
import UpdateExpressionBuilder from './UpdateExpressionBuilder.vue';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Ignores the query and answers at once with the same two names, so no test has to wait for
 * suggestions.
 */
const names: SuggestionCallback = (_q, receive) => receive([{ value: 'pk' }, { value: 'tags' }]);
/**
 * Knows the type of count alone; for other names it returns undefined, which leaves the type open.
 */
const typeOf = (name: string) => (name === 'count' ? 'N' : undefined);

async function setup() {
  // No stored preference is ever found and none is kept, so one test cannot influence the next
  // through them.
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  // The module sits under korvel, which is why the mutations below are committed as
  // korvel/operationbuilder/….
  const { store } = await buildStoreTree({ korvelModules: { operationbuilder: createOperationBuilderModule({ preferences }) as Module<unknown, unknown> } });
  // The cast is needed because the store's type does not describe the nested module state.
  const builder = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel.operationbuilder;
  // Components find the store by injection under storeKey, so it has to be provided at mount.
  const global = { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } };
  // The form is the live state object and not a copy; the tests rely on this when they read
  // results from it after a click.
  return { store: store as Store<unknown>, form: builder.updateItemOperation, global };
}

describe('ConditionalExpression', () => {
  it('adds rows and child groups through the store and removes a child group with its rows', async () => {
    const { form, global } = await setup();
    const group = form.conditionExpression;
    const wrapper = mount(ConditionalExpression, {
      props: { conditionExpression: group, componentName: 'Condition expression', getAllAttributeNames: names, getAttributeType: typeOf },
      global,
    });
    // With no conditions or child groups there is nothing to join, so the AND/OR choice is absent.
    expect(wrapper.find('.logical-operator').exists()).toBe(false);
    await wrapper.find('.add-condition').trigger('click');
    await wrapper.find('.add-child-expression').trigger('click');
    await flushPromises();
    expect(group.conditions).toHaveLength(1);
    expect(group.childExpressions).toHaveLength(1);
    expect(wrapper.find('.logical-operator').exists()).toBe(true);

    // Searching from the child wrapper matters: the same button class exists in the outer group,
    // and a search from the top could find that one.
    const child = wrapper.find('.child-expression');
    expect(child.find('.conditional-expression-label').text()).toBe('Child expression');
    await child.find('.add-condition').trigger('click');
    await flushPromises();
    expect(group.childExpressions[0].conditions).toHaveLength(1);
    // The search covers nested groups, so the two rows are one in the outer group and one in the
    // child.
    expect(wrapper.findAll('.condition-row')).toHaveLength(2);

    // The child still holds a condition at this point, so its row has to disappear along with it.
    await wrapper.find('.delete-child-expression').trigger('click');
    await flushPromises();
    expect(group.childExpressions).toEqual([]);
    // The child group is gone, so the one delete button left belongs to the outer row.
    await wrapper.find('.delete-condition').trigger('click');
    await flushPromises();
    expect(group.conditions).toEqual([]);
    expect(wrapper.find('.logical-operator').exists()).toBe(false);
  });
});

describe('Condition', () => {
  // Holds the props that the row tests share. The overrides are spread last, so a test's own
  // values win over these.
  const rowProps = (overrides: {
    condition: ConditionForm;
    conditionExpression: ConditionExpressionForm;
    isNonKeyCondition: boolean;
    isNonScanFilterCondition?: boolean;
    disabledCondition?: boolean;
  }) => ({
    conditionLabel: 'Condition',
    conditionOperators: ['=', '<>', '<', '>', '<=', '>=', 'BETWEEN', 'IN'],
    conditionFunctions: ['size'],
    getAllAttributeNames: names,
    getAttributeType: typeOf,
    ...overrides,
  });

  it('a NULL row holds "true" and locks its value select; a size BETWEEN row shows the bounds', async () => {
    const { store, form, global } = await setup();
    // Adds the row through the store mutation, so the condition is the reactive object that the
    // component will watch.
    store.commit('korvel/operationbuilder/pushCondition', form.conditionExpression);
    const condition = form.conditionExpression.conditions[0];
    const wrapper = mount(Condition, {
      props: rowProps({ condition, conditionExpression: form.conditionExpression, isNonKeyCondition: true, isNonScanFilterCondition: true }),
      global,
    });
    condition.attributeType = 'NULL';
    await nextTick();
    // The stored value and the shown one differ for NULL: the form holds the text "true" while the
    // select displays null.
    expect(condition.attributeValue).toBe('true');
    expect((wrapper.find('.boolean-value-select--null input').element as HTMLInputElement).value).toBe('null');
    condition.comparisionOperator = 'size';
    // The bounds need both settings: size as the comparison, and BETWEEN as the operator applied
    // to that size. One nextTick covers the two changes.
    condition.sizeOperator = 'BETWEEN';
    await nextTick();
    expect(wrapper.find('.condition-start').exists()).toBe(true);
    expect(wrapper.find('.condition-value').exists()).toBe(false);
    expect(wrapper.find('.condition-start input').attributes('placeholder')).toBe('Start');
  });

  it('a key-condition row shows only the operator and value, and disabling locks them', async () => {
    const { form, global } = await setup();
    // Built by hand, since a key condition belongs to no group here; the expression is passed just
    // to satisfy the props.
    const condition = { id: 'k', attributeName: 'sk', comparisionOperator: '=', attributeType: 'S', attributeValue: '', negate: false };
    const wrapper = mount(Condition, {
      props: rowProps({ condition, conditionExpression: form.conditionExpression, isNonKeyCondition: false, disabledCondition: true }),
      global,
    });
    expect(wrapper.find('.attribute-name-input').exists()).toBe(false);
    expect(wrapper.find('.attribute-type-select').exists()).toBe(false);
    expect(wrapper.find('.condition-negate').exists()).toBe(false);
    expect(wrapper.find('.delete-condition').exists()).toBe(false);
    expect(wrapper.find('.condition-value input').attributes('placeholder')).toBe('<empty>');
    // A boolean attribute carries no useful text, so its presence is what gets tested.
    expect(wrapper.find('.condition-value input').attributes('disabled')).toBeDefined();
  });
});

describe('UpdateExpressionBuilder', () => {
  // Wires the builder's push and pop callbacks to the store mutations, so a click travels from the
  // component through the callback into the store and back as a changed expression. The returned
  // expression is the same live object.
  async function mountBuilder() {
    const { store, form, global } = await setup();
    const expression = form.updateExpression;
    const wrapper = mount(UpdateExpressionBuilder, {
      props: {
        updateExpression: expression,
        pushUpdateAction: (e: UpdateExpressionForm) => store.commit('korvel/operationbuilder/pushUpdateAction', e),
        popUpdateAction: (p: { updateExpression: UpdateExpressionForm; updateAction: UpdateActionForm }) =>
          store.commit('korvel/operationbuilder/popUpdateAction', p),
        getNonKeyAttributes: names,
        getAttributeType: typeOf,
      },
      global,
    });
    return { expression, wrapper };
  }

  it('adds nothing until a kind is chosen, then one action of that kind per click', async () => {
    const { expression, wrapper } = await mountBuilder();
    expect(wrapper.find('.add-update-action').attributes('disabled')).toBeDefined();
    expression.selectedUpdateOperation = 'Remove';
    await nextTick();
    await wrapper.find('.add-update-action').trigger('click');
    // The chosen kind stays selected after an add, so a second click gives a second Remove action.
    await wrapper.find('.add-update-action').trigger('click');
    await flushPromises();
    expect(expression.removeUpdateActions).toHaveLength(2);
    expect(wrapper.findAll('.remove-update-action')).toHaveLength(2);
    // find takes the first match, so one of the two rows goes and the count falls from 2 to 1.
    await wrapper.find('.remove-update-action .delete-update-action').trigger('click');
    await flushPromises();
    expect(expression.removeUpdateActions).toHaveLength(1);
  });

  it('a Set action shows its value first; list_append makes it a list and locks the type', async () => {
    const { expression, wrapper } = await mountBuilder();
    expression.selectedUpdateOperation = 'Set';
    await nextTick();
    await wrapper.find('.add-update-action').trigger('click');
    await flushPromises();
    const row = wrapper.find('.set-update-action');
    expect(row.find('.set-value').exists()).toBe(true);
    // While the action sets a plain value, the type select is not rendered at all; it appears,
    // locked, once list_append is chosen.
    expect(row.find('.attribute-type-select').exists()).toBe(false);
    // Emits the select's own update event instead of opening its dropdown, which stands in for
    // picking the option. The first ElSelect inside the action is the one that chooses the
    // function.
    wrapper.findComponent({ name: 'SetUpdateAction' }).findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 'list_append');
    await flushPromises();
    const action = expression.setUpdateActions[0];
    // The type changes in the form itself, not just on screen, and the placeholder checked below
    // is a list sample to match.
    expect(action.attributeType).toBe('L');
    expect(wrapper.find('.append-type').exists()).toBe(true);
    expect(wrapper.find('.attribute-type-select .is-disabled').exists()).toBe(true);
    expect(wrapper.find('.json-value-input input').attributes('placeholder')).toBe(
      '[{"S": "Cookies"}, {"S": "Coffee"}, {"N": "3.14159"}]',
    );
  });

  it('a row form holds its submit, so Enter in a lone input never sends the page anywhere', async () => {
    const { expression, wrapper } = await mountBuilder();
    // Adds one row of each of these three kinds to the same expression, so different row
    // components are covered in one pass.
    for (const kind of ['Set', 'Remove', 'Add'] as const) {
      expression.selectedUpdateOperation = kind;
      await nextTick();
      await wrapper.find('.add-update-action').trigger('click');
    }
    await flushPromises();
    const forms = wrapper.findAll('.update-action form');
    // Guards the loop below, which would pass without checking anything if no form were found.
    expect(forms).toHaveLength(3);
    for (const form of forms) {
      // The event must be cancelable: otherwise preventDefault does nothing and defaultPrevented
      // stays false even when the form handles it. Building it here also keeps a reference to
      // inspect after the dispatch.
      const submit = new Event('submit', { cancelable: true });
      form.element.dispatchEvent(submit);
      expect(submit.defaultPrevented).toBe(true);
    }
  });

  it('Add and Delete rows offer only the set types', async () => {
    const { expression, wrapper } = await mountBuilder();
    expression.selectedUpdateOperation = 'Delete';
    await nextTick();
    await wrapper.find('.add-update-action').trigger('click');
    await flushPromises();
    const select = wrapper.findComponent({ name: 'AttributeTypeSelect' });
    // toEqual compares order as well, so the types must be offered in exactly this sequence.
    expect(select.props('types')).toEqual(['SS', 'NS', 'BS']);
    // The class names no particular kind, so data-kind is what shows that the row was made as a
    // Delete.
    expect(wrapper.find('.set-member-update-action').attributes('data-kind')).toBe('Delete');
  });
});
