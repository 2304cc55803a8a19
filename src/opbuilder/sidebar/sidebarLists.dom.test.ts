/*
 * Mounts two sidebar components on a store built from the default korvel modules, and checks what
 * they render and what a click sends back. `setup` builds a store for each test; the tests then
 * write to its state directly and wait for the render before reading the text. Saved operations
 * are followed through the list, its filter and a click, and the clone box through the stages of a
 * job.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { OperationBuilderState } from '../../engine';
import { defaultKorvelModules } from '../../shell/store/wiring';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import CloneTableSidebarStatus from './CloneTableSidebarStatus.vue';
import SavedOperationsLists from './SavedOperationsLists.vue';

beforeEach(() => {
  installTestPlatform();
});

async function setup() {
  const { store } = await buildStoreTree({ korvelModules: defaultKorvelModules() });
  const loaded: unknown[] = [];
  // The `before` hook runs ahead of the action's own handler, so the payload is recorded whatever
  // the load then does. Other actions are passed over, which lets the test compare the whole
  // array.
  store.subscribeAction({ before: (action) => void (action.type === 'korvel/operationbuilder/loadSavedOperation' ? loaded.push(action.payload) : undefined) });
  // The store's live state, not a copy: assigning to its fields is what makes the mounted list
  // change.
  const builder = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel.operationbuilder;
  // The store is provided under `storeKey`, the key the components must inject it by.
  return { store, builder, loaded, global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } } };
}

describe('SavedOperationsLists', () => {
  it('says when nothing is saved, filters without that notice, and loads an entry on a click', async () => {
    const { builder, loaded, global } = await setup();
    const wrapper = mount(SavedOperationsLists, { global });
    expect(wrapper.text()).toContain('No saved operations found');
    // A set boolean attribute is rendered with an empty value, which is falsy, so the check is for
    // its presence.
    expect(wrapper.find('.saved-operations__delete-all').attributes('disabled')).toBeDefined();

    builder.savedOperationsNames = ['Orders scan', 'Users query'];
    await flushPromises();
    expect(wrapper.findAll('.saved-operations__entry').map((e) => e.text())).toEqual(['Orders scan', 'Users query']);
    // Capitals find 'Users query', so the filter ignores letter case.
    await wrapper.find('.saved-operations__search input').setValue('USERS');
    expect(wrapper.findAll('.saved-operations__entry').map((e) => e.text())).toEqual(['Users query']);
    await wrapper.find('.saved-operations__search input').setValue('nothing like it');
    expect(wrapper.findAll('.saved-operations__entry')).toHaveLength(0);
    // An empty filter result is not the same as having nothing saved: the notice belongs to the
    // second case only.
    expect(wrapper.text()).not.toContain('No saved operations found');

    // Clearing the filter brings both entries back, so the first one found, and clicked, is
    // 'Orders scan'.
    await wrapper.find('.saved-operations__search input').setValue('');
    await wrapper.find('.saved-operations__entry').trigger('click');
    await flushPromises();
    expect(loaded).toEqual(['Orders scan']);
  });
});

describe('CloneTableSidebarStatus', () => {
  it('follows the clone job: none yet, running with the dot, then completed', async () => {
    const { store, global } = await setup();
    const wrapper = mount(CloneTableSidebarStatus, { global });
    expect(wrapper.text()).toContain('Clone table');
    expect(wrapper.text()).toContain('No cloning in progress');
    expect(wrapper.find('.clone-status__open').attributes('disabled')).toBeDefined();
    const settings = (store.state as unknown as { korvel: { table: { cloneTableSettings: { isCloningTable: boolean; isTableCloned: boolean; statusSummary: { showNotification: boolean } } } } }).korvel.table
      .cloneTableSettings;
    settings.isCloningTable = true;
    // The dot has its own flag: `cloneStatusView` passes it through without looking at whether the
    // job runs.
    settings.statusSummary.showNotification = true;
    await flushPromises();
    expect(wrapper.text()).toContain('Cloning table');
    expect(wrapper.text()).toContain('In progress');
    // A hidden element would still be found, so visibility is checked and not just existence.
    expect(wrapper.find('.el-badge__content.is-dot').isVisible()).toBe(true);
    settings.isCloningTable = false;
    // The title stays 'Cloning table' after the job, since `started` holds while either flag is
    // set.
    settings.isTableCloned = true;
    await flushPromises();
    expect(wrapper.text()).toContain('Cloning table');
    expect(wrapper.text()).toContain('Job completed');
    await wrapper.find('.clone-status__open').trigger('click');
    // Opening the clone view also marks the notification as seen, in the store itself.
    expect(settings.statusSummary.showNotification).toBe(false);
  });
});
