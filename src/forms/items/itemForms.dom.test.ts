/*
 * Drives the item forms against a store that holds the real operation builder module and one
 * described table. Each test calls `setup` for its own store, steers the form with mutations or
 * clicks, and then reads the outcome from the page or from the live `builder` state. The last test
 * mounts nothing and calls the submit function directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Module } from 'vuex';
import { createOperationBuilderModule, type OperationBuilderState } from '../../engine';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import DeleteItemBuilder from './DeleteItemBuilder.vue';
import GetItemBuilderV2 from './GetItemBuilderV2.vue';
import PutItemBuilderV2 from './PutItemBuilderV2.vue';
import UpdateItemBuilderV2 from './UpdateItemBuilderV2.vue';
import { submitItemForm } from './itemFormActions';

beforeEach(() => {
  installTestPlatform();
});

const TABLE = 'Music';

/**
 * Builds a fresh store per test, so a mutation made in one test can't reach the next. The key
 * schema gives the table both a partition key (`artist`) and a sort key (`song`), which the
 * placeholder checks rely on.
 */
async function setup() {
  // Reads find no stored preference and writes are dropped.
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  const { store } = await buildStoreTree({
    korvelModules: { operationbuilder: createOperationBuilderModule({ preferences }) as Module<unknown, unknown> },
  });
  store.commit('korvel/setTableDescriptionByTable', {
    tableName: TABLE,
    tableDescription: {
      TableName: TABLE,
      KeySchema: [
        { AttributeName: 'artist', KeyType: 'HASH' },
        { AttributeName: 'song', KeyType: 'RANGE' },
      ],
      AttributeDefinitions: [
        { AttributeName: 'artist', AttributeType: 'S' },
        { AttributeName: 'song', AttributeType: 'S' },
      ],
    },
  });
  store.commit('korvel/setAllItemAttributesByTable', { tableName: TABLE, allItemAttributes: ['artist', 'song', 'year'] });
  // The table is selected in two places because `useItemForm` reads either `currentTable` or the
  // builder's `selectedTableName`, depending on the form.
  store.commit('korvel/setCurrentTable', { tableName: TABLE });
  store.commit('korvel/operationbuilder/setSelectedTableName', TABLE);
  // This is the module's live state, not a snapshot. Tests go through `builder` for each read
  // because clearing replaces the record object, and a record kept from before would be stale.
  const builder = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel.operationbuilder;
  // The forms inject their store under `storeKey`, so it has to be provided here as well as built.
  return { store, builder, global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } } };
}

describe('item forms', () => {
  it('the put form is "Create item", or "Duplicate item" while a copy is built, and offers the ten types', async () => {
    const { store, builder, global } = await setup();
    const wrapper = mount(PutItemBuilderV2, { global, attachTo: document.body });
    expect(wrapper.find('.item-form__heading').text()).toBe('Create item');
    expect(wrapper.find('.sort-key-input input').attributes('placeholder')).toBe('Attribute value for sort key: song');
    store.commit('korvel/operationbuilder/setCurrentOperation', 'CopyItem');
    await nextTick();
    expect(wrapper.find('.item-form__heading').text()).toBe('Duplicate item');
    // Gives Clear form a key value to erase, as the added attribute row does for
    // `nonKeyAttributes`.
    builder.putItemOperation.keyValues.partitionKey = 'typed';
    await wrapper.find('.add-attribute').trigger('click');
    await flushPromises();
    await wrapper.find('.non-key-attribute .attribute-type-select').trigger('click');
    await flushPromises();
    // Element Plus renders the dropdown under the document body, outside the wrapper. The query
    // takes in every open form's options, which is why each test unmounts its form at the end.
    const options = [...document.querySelectorAll('.el-select-dropdown__item')].map((o) => o.textContent?.trim());
    expect(options).toEqual(['String', 'Number', 'Binary', 'String Set', 'Number Set', 'Binary Set', 'Map', 'List', 'Null', 'Boolean']);
    // Clear form gives an empty record
    await wrapper.find('.operation-builder-actions button').trigger('click');
    expect(builder.putItemOperation.keyValues.partitionKey).toBe('');
    expect(builder.putItemOperation.nonKeyAttributes).toEqual([]);
    wrapper.unmount();
  });

  it('the update form shows the chosen key in disabled inputs; Clear form empties them', async () => {
    const { store, builder, global } = await setup();
    store.commit('korvel/operationbuilder/setUpdateItemFormPrimaryKeyValue', { partitionKey: 'Band', sortKey: 'Hit' });
    const wrapper = mount(UpdateItemBuilderV2, { global, attachTo: document.body });
    const pk = wrapper.find('.partition-key-input input');
    expect((pk.element as HTMLInputElement).value).toBe('Band');
    // A present boolean attribute reads as an empty string, so the check is for defined, not for
    // truthy.
    expect(pk.attributes('disabled')).toBeDefined();
    expect(wrapper.find('.sort-key-input input').attributes('disabled')).toBeDefined();
    await wrapper.find('.operation-builder-actions button').trigger('click');
    await nextTick();
    expect(builder.updateItemOperation.keyValues).toEqual({ partitionKey: '', sortKey: '' });
    wrapper.unmount();
  });

  it('the GetItem form hides the consistent-read row while an index is selected', async () => {
    const { store, global } = await setup();
    const wrapper = mount(GetItemBuilderV2, { global, attachTo: document.body });
    await wrapper.find('.other-parameters .el-collapse-item__header').trigger('click');
    await flushPromises();
    // Proves the row is there once the panel is open; without this, its absence below could just
    // mean a collapsed panel.
    expect(wrapper.find('.other-parameters__consistent').exists()).toBe(true);
    store.commit('korvel/operationbuilder/setSelectedSecondaryIndexName', 'ByYear');
    await nextTick();
    expect(wrapper.find('.other-parameters__consistent').exists()).toBe(false);
    wrapper.unmount();
  });

  it('the DeleteItem form takes its key definition from the selected table of the operation builder', async () => {
    const { store, global } = await setup();
    // Pulls the two selections apart: `currentTable` now names an undescribed table while
    // `selectedTableName` is still `Music`. The placeholder can name `artist` only if the form
    // reads the latter.
    store.commit('korvel/setCurrentTable', { tableName: 'Elsewhere' });
    const wrapper = mount(DeleteItemBuilder, { global, attachTo: document.body });
    expect(wrapper.find('.partition-key-input input').attributes('placeholder')).toBe('Attribute value for partition key: artist');
    wrapper.unmount();
  });

  it('an action other than Run and Generate code is reported with the form name', async () => {
    const { store } = await setup();
    const shown: unknown[] = [];
    // The subscriber sees every mutation, so only the `showResponse` payloads are kept.
    store.subscribe((m) => void (m.type === 'showResponse' && shown.push(m.payload)));
    // With no form instance, validation counts as passed, so the call gets as far as the action
    // check, which reports the error and stops before anything is dispatched.
    await submitItemForm(store, undefined, 'explode', 'GetItemBuilder', 'GetItem');
    expect(shown).toEqual([{ type: 'error', message: 'Encountered unknown operation explode in GetItemBuilder.' }]);
  });
});
