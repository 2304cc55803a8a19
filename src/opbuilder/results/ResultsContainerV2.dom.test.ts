// The results container in the real store tree: the clone alert and its link, and the row actions
// on results that have no table behind them.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Store } from 'vuex';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import { defaultKorvelModules } from '../../shell/store/wiring';
import ResultsContainerV2 from './ResultsContainerV2.vue';

beforeEach(() => {
  installTestPlatform();
  document.body.innerHTML = '';
});

interface Korvel {
  currentDb: string;
  currentRegion: string;
  currentTable: string;
  table: { cloneTableSettings: { showStatusModal: boolean; statusSummary: { showNotification: boolean; showAlert: boolean } } };
}

async function mounted(select: (korvel: Korvel, store: Store<unknown>) => void) {
  const { store } = await buildStoreTree({ korvelModules: defaultKorvelModules() });
  const korvel = (store.state as unknown as { korvel: Korvel }).korvel;
  select(korvel, store);
  const wrapper = mount(ResultsContainerV2, { attachTo: document.body, global: { plugins: [ElementPlus, [store, storeKey]] } });
  await flushPromises();
  return { store, korvel, wrapper };
}

const CLONE = {
  srcConnectionName: 'Local',
  srcRegion: 'localhost',
  srcTableName: 'Orders',
  destConnectionName: 'Other',
  destRegion: 'localhost',
  destTableName: 'OrdersCopy',
};

describe('clone alert', () => {
  it('stays while the job runs; its link opens the clone status and clears the red dot; once done it closes for good', async () => {
    const { store, korvel, wrapper } = await mounted((k, s) => {
      Object.assign(k, { currentDb: 'Local', currentRegion: 'localhost', currentTable: 'Orders' });
      s.commit('korvel/table/startStatusCloningTable', CLONE);
    });
    const alert = () => wrapper.find('.results-container__clone-alert');
    expect(alert().text()).toContain('Cloning the table Orders to OrdersCopy is in progress. For more information, see the clone summary');
    expect(alert().find('.el-alert__close-btn').exists()).toBe(false);
    expect(korvel.table.cloneTableSettings.statusSummary.showNotification).toBe(true);

    await alert().find('.results-container__clone-link').trigger('click');
    expect(korvel.table.cloneTableSettings.showStatusModal).toBe(true);
    expect(korvel.table.cloneTableSettings.statusSummary.showNotification).toBe(false);

    store.commit('korvel/table/resetCloneTableSettings');
    store.commit('korvel/table/setIsTableCloned', true);
    await flushPromises();
    expect(alert().text()).toContain('The table Orders was successfully cloned to OrdersCopy.');
    await alert().find('.el-alert__close-btn').trigger('click');
    await flushPromises();
    expect(korvel.table.cloneTableSettings.statusSummary.showAlert).toBe(false);
    expect(alert().exists()).toBe(false);
  });
});

describe('row actions', () => {
  async function menuEntries(wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) {
    await wrapper.find('.results-container__actions-button').trigger('click');
    await flushPromises();
    return [...document.querySelectorAll('.results-actions-menu .el-dropdown-menu__item')].map((item) => ({
      label: item.textContent?.trim(),
      disabled: item.classList.contains('is-disabled'),
    }));
  }

  it('disables updating, duplicating and deleting statement rows, which have no table, and says why', async () => {
    const { wrapper } = await mounted((_k, s) => {
      s.commit('korvel/operationbuilder/setResultData', { rawItems: [{ pk: { S: 'a' } }] });
    });
    const table = wrapper.findComponent({ name: 'BuildOperationResultsV2' });
    expect(table.exists()).toBe(true);
    (table.props('handleSelectionChange') as (rows: unknown[]) => void)([{ pk: 'a' }]);
    await flushPromises();
    expect(await menuEntries(wrapper)).toEqual([
      { label: 'Create item', disabled: false },
      { label: 'Update item', disabled: true },
      { label: 'Duplicate item', disabled: true },
      { label: 'Delete item', disabled: true },
      { label: 'Export as CSV', disabled: false },
    ]);
    const tooltips = wrapper.findAllComponents({ name: 'ElTooltip' }).map((t) => t.props('content'));
    expect(tooltips.filter((text) => String(text).includes('have no table'))).toHaveLength(3);
  });

  it('enables them for rows of the selected table', async () => {
    const { wrapper } = await mounted((k, s) => {
      k.currentTable = 'Orders';
      s.commit('korvel/operationbuilder/setResultData', { rawItems: [{ pk: { S: 'a' } }] });
      s.commit('korvel/operationbuilder/setResultTable', 'Orders');
    });
    const table = wrapper.findComponent({ name: 'BuildOperationResultsV2' });
    (table.props('handleSelectionChange') as (rows: unknown[]) => void)([{ pk: 'a' }]);
    await flushPromises();
    expect((await menuEntries(wrapper)).every((entry) => !entry.disabled)).toBe(true);
  });
});
