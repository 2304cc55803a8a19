// Component tests of the result views: a component mounted over the real store tree, which the test
// prepares through the store's own mutations first.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../../shell';
import { defaultKorvelModules } from '../../shell/store/wiring';
import { buildStoreTree } from '../../shell/test/domSupport';

export async function mountWithStore(component: Component, prepare: (store: Store<unknown>) => void) {
  const { store } = await buildStoreTree({ korvelModules: defaultKorvelModules() });
  prepare(store as Store<unknown>);
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [ElementPlus, [store, storeKey]] } });
  await flushPromises();
  return { store: store as Store<unknown>, wrapper };
}
