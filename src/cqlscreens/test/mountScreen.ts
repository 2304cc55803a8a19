// Component tests of the CQL screens: the real store tree with the CQL submodules, on the Node
// platform with a temporary home folder.
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import type { Store } from 'vuex';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import { storeKey } from '../../shell/store/fieldBinding';
import { defaultOstrelModules } from '../../shell/store/wiring';

export async function cqlStore(): Promise<Store<unknown>> {
  installTestPlatform();
  const { store } = await buildStoreTree({ ostrelModules: defaultOstrelModules() });
  return store as unknown as Store<unknown>;
}

export function mountScreen(component: Component, store: Store<unknown>, props: Record<string, unknown> = {}) {
  return mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [store, ElementPlus], provide: { [storeKey as symbol]: store } },
  });
}

/** every dispatch, in order */
export function recordDispatches(store: Store<unknown>): { type: string; payload: unknown }[] {
  const seen: { type: string; payload: unknown }[] = [];
  store.subscribeAction((action) => {
    seen.push({ type: action.type, payload: action.payload });
  });
  return seen;
}
