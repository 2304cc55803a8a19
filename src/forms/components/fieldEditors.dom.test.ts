/*
 * Mounts the item-form editors over a real store tree and checks that clicks and typed changes end
 * up in the store's own form records. The setup function builds the store and the mount options;
 * mountPutFields adds the two put editors inside one form, while the projection test mounts its
 * component alone. The records are edited in place, so a test keeps one reference and reads it
 * before and after. After a click or a direct write, pending promises or a tick must pass before
 * the DOM is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, resolveComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Module } from 'vuex';
import ElementPlus from 'element-plus';
import { createOperationBuilderModule, type OperationBuilderState, type SuggestionCallback } from '../../engine';
import { storeKey } from '../../shell';
import { KorvelConstants } from '../../shell/base';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import NonKeyAttributeBuilder from './NonKeyAttributeBuilder.vue';
import PrimaryKey from './PrimaryKey.vue';
import ProjectionExpression from './ProjectionExpression.vue';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Ignores the query and answers at once, so no test has to wait for suggestions.
 */
const names: SuggestionCallback = (_q, receive) => receive([{ value: 'pk' }]);
/**
 * Only "pk" has a type from the table; names such as "note" and "first" get undefined.
 */
const typeOf = (name: string) => (name === 'pk' ? 'S' : undefined);

async function setup() {
  // Reads find nothing and writes are dropped, so no saved preference carries over between tests.
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  const { store } = await buildStoreTree({
    korvelModules: { operationbuilder: createOperationBuilderModule({ preferences }) as Module<unknown, unknown> },
  });
  // This is the live module state, not a snapshot: what a component commits shows here, and what a
  // test writes here reaches the component.
  const builder = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel.operationbuilder;
  // Components inject the store by storeKey, and the plugin registers el-form globally so that it
  // can be resolved by name.
  return { store, builder, global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } } };
}

/** the put sub-form's fields under one form, as an item form holds them */
async function mountPutFields() {
  const { store, builder, global } = await setup();
  const form = builder.putItemOperation;
  const wrapper = mount(
    defineComponent({
      // The inner function is the render function. Component names can only be resolved during
      // setup or render, and reading the form's fields here makes a replaced list render again.
      setup: () => () =>
        h(resolveComponent('el-form'), { model: form }, () => [
          h(PrimaryKey, { keyValues: form.keyValues, keyAttributeDefinition: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } } }),
          h(NonKeyAttributeBuilder, {
            attributes: form.nonKeyAttributes,
            attributeTypes: KorvelConstants.ATTRIBUTE_TYPES,
            getNonKeyAttributes: names,
            getAttributeType: typeOf,
          }),
        ]),
    }),
    { global, attachTo: document.body },
  );
  return { store, form, wrapper };
}

describe('PrimaryKey and NonKeyAttributeBuilder under an item form', () => {
  it('shows only the partition key for a table without sort key; a row off the keys may be empty', async () => {
    const { form, wrapper } = await mountPutFields();
    expect(wrapper.find('.sort-key-input').exists()).toBe(false);
    await wrapper.find('.add-attribute').trigger('click');
    await flushPromises();
    expect(form.nonKeyAttributes).toHaveLength(1);
    // Written to the record directly, so the input follows only after the next tick. "note" is not
    // a key name, which is why its empty value is allowed.
    form.nonKeyAttributes[0].attributeName = 'note';
    await nextTick();
    expect(wrapper.find('.attribute-value-input input').attributes('placeholder')).toBe('<empty>');
    // The wrapper is attached to document.body, so without this its elements would stay there for
    // the next test.
    wrapper.unmount();
  });

  it('removes a row through the store', async () => {
    const { form, wrapper } = await mountPutFields();
    await wrapper.find('.add-attribute').trigger('click');
    await wrapper.find('.add-attribute').trigger('click');
    await flushPromises();
    form.nonKeyAttributes[0].attributeName = 'first';
    // Index 1 is the second row, still unnamed; the surviving "first" proves that the right one
    // went.
    await wrapper.findAll('.delete-attribute')[1].trigger('click');
    await flushPromises();
    expect(form.nonKeyAttributes.map((r) => r.attributeName)).toEqual(['first']);
    wrapper.unmount();
  });

  it('a NULL row holds "true" and shows "null", what it holds, in a disabled field', async () => {
    const { form, wrapper } = await mountPutFields();
    await wrapper.find('.add-attribute').trigger('click');
    await flushPromises();
    form.nonKeyAttributes[0].attributeType = 'NULL';
    await nextTick();
    expect(form.nonKeyAttributes[0].attributeValue).toBe('true');
    const shown = wrapper.find('.boolean-value-select--null input');
    // A disabled attribute that is present reads as an empty string; an absent one would be
    // undefined.
    expect([(shown.element as HTMLInputElement).value, shown.attributes('disabled')]).toEqual(['null', '']);
    wrapper.unmount();
  });
});

describe('ProjectionExpression', () => {
  it('switches the projection on with an empty list and off to null', async () => {
    const { builder, global } = await setup();
    const operation = builder.getItemOperation;
    const wrapper = mount(ProjectionExpression, { props: { operation, getAllItemAttributes: names }, global });
    // Null means the projection is off, while an empty list means it is on with no names yet.
    expect(operation.projectedAttributes).toBeNull();
    await wrapper.find('.projection-enabled input').setValue(true);
    expect(operation.projectedAttributes).toEqual([]);
    await wrapper.find('.add-projected-attribute').trigger('click');
    await wrapper.find('.add-projected-attribute').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.projected-attribute')).toHaveLength(2);
    // Switching off drops the two entries just added instead of keeping them for later.
    await wrapper.find('.projection-enabled input').setValue(false);
    expect(operation.projectedAttributes).toBeNull();
  });
});
