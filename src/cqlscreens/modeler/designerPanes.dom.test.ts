/*
 * Mounts the designer's right pane and the visualize button over a store and checks the rendered
 * text, the stored model names and the store's state. Each case saves a model through the store,
 * selects a keyspace and perhaps a table, mounts the component and waits for it to settle before
 * looking. The JSON case also edits and applies the model through the mounted view.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Store } from 'vuex';
import { cqlModel, serviceKeyspace, simpleKeyspace, cassandraTable } from '../../cql/testModels';
import { StorageService } from '../../workspace';
import { cqlStore, mountScreen } from '../test/mountScreen';
import DesignerRightPane from './DesignerRightPane.vue';

/**
 * Flushing promises does not wait for timers, so a further 50 ms lets delayed rendering and
 * storage work finish before the assertions.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 50));
};

/**
 * The table named plain has one partition key column, no clustering columns and empty options, so
 * its view comes down to a single section.
 */
const cassandraModel = () =>
  cqlModel([
    simpleKeyspace('shop', [cassandraTable(), cassandraTable({ TableName: 'plain', PrimaryKey: { PartitionKey: ['id'] }, ColumnDefinition: { id: { columnType: 'int' } }, TableOptions: {} })]),
  ]);

/**
 * The model must be saved before select runs, because the selections refer to keyspaces and tables
 * by name. The default model is built afresh on each call, so cases do not share one object.
 */
async function pane(select: (store: Store<unknown>) => Promise<unknown>, model = cassandraModel()) {
  const store = await cqlStore();
  await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(model));
  await select(store);
  const wrapper = mountScreen(DesignerRightPane, store);
  await settle();
  return { store, wrapper };
}

describe('the CQL data modeler\'s right pane', () => {
  it('shows a Cassandra keyspace\'s strategy, factor and durable writes', async () => {
    const { wrapper } = await pane((s) => s.dispatch('ostrel/designer/selectKeyspace', 'shop'));
    expect(wrapper.find('.ostrel-sticky-header').text()).toBe('[ KEYSPACE ] shop');
    expect(wrapper.find('.ostrel-column-view__strategy').text()).toBe('Name: SimpleStrategy');
    expect(wrapper.find('.ostrel-column-view__factor').text()).toBe('Replication factor: 3');
    expect(wrapper.find('.ostrel-column-view__durable').text()).toBe('Durable writes: true');
  });

  it('shows a single-region keyspace\'s tags heading with 0 and no table, and a key-only table with one section', async () => {
    // With no tags the heading still appears with its count of 0, but the table element below it
    // is left out.
    const single = await pane((s) => s.dispatch('ostrel/designer/selectKeyspace', 'metrics'), cqlModel([serviceKeyspace('metrics')], 'cloud'));
    expect(single.wrapper.findAll('.column-summary-table__title').map((t) => t.text())).toEqual(['Tags (0)']);
    expect(single.wrapper.find('.column-summary-table .el-table').exists()).toBe(false);
    // Two selections are needed here: the keyspace first, then the table, which names its keyspace
    // again.
    const table = await pane(async (s) => {
      await s.dispatch('ostrel/designer/selectKeyspace', 'shop');
      await s.dispatch('ostrel/designer/selectTable', { keyspaceName: 'shop', tableName: 'plain' });
    });
    expect(table.wrapper.find('.ostrel-sticky-header').text()).toBe('[ TABLE ] plain');
    expect(table.wrapper.findAll('.column-summary-table__title').map((t) => t.text())).toEqual(['Partitioning key (1)']);
  });

  it('applies a renamed model from the JSON view, removes the old file, and Reset shows the open model again', async () => {
    const { wrapper, store } = await pane((s) => s.dispatch('ostrel/designer/selectKeyspace', 'shop'));
    // The JSON view is found by position, as the second tab, so reordering the tabs breaks this
    // step.
    await wrapper.findAll('.el-tabs__item')[1].trigger('click');
    await settle();
    const json = wrapper.findComponent({ name: 'JsonView' });
    // The test sets the text and calls apply and load on the component instance; the cast declares
    // just the members it uses.
    const vm = json.vm as unknown as { text: string; apply: () => Promise<void>; load: () => void };
    // The edit starts from the text the view has loaded, so the model's name is the only thing
    // that changes.
    const edited = JSON.parse(vm.text);
    vm.text = JSON.stringify({ ...edited, ModelName: 'renamed' });
    await vm.apply();
    await settle();
    const names = () => StorageService.getAllDataModelNames('Ostrel' as never);
    // Comparing the whole list proves two things at once: the new name is stored and the old one
    // is gone.
    expect(await names()).toEqual(['renamed']);
    // This text is never applied. If load failed to replace it, the JSON.parse below would throw.
    vm.text = 'not json';
    vm.load();
    expect(JSON.parse(vm.text).ModelName).toBe('renamed');
    expect((store.state as { ostrel: { ostrelModel: { ModelName: string } } }).ostrel.ostrelModel.ModelName).toBe('renamed');
  });
});

describe('"Visualize data model"', () => {
  // Without a table name the second selection is skipped, and the visualizer's selected table is
  // expected to be the empty text.
  it.each([
    ['a keyspace only', undefined, ''],
    ['a table', 'plain', 'plain'],
  ])('with %s selected opens the visualizer on the keyspace and that table', async (_, tableName, shown) => {
    const { default: VisualizeDataModelButton } = await import('./VisualizeDataModelButton.vue');
    const store = await cqlStore();
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(cassandraModel()));
    await store.dispatch('ostrel/designer/selectKeyspace', 'shop');
    if (tableName) await store.dispatch('ostrel/designer/selectTable', { keyspaceName: 'shop', tableName });
    const wrapper = mountScreen(VisualizeDataModelButton, store);
    await wrapper.find('.visualize-data-model-button').trigger('click');
    await settle();
    const state = store.state as { selectedTool: string; ostrel: { currentKeyspaceName: string } };
    // The click is judged by store state: the selected tool, the current keyspace and the
    // visualizer's selected table.
    expect(state.selectedTool).toBe('visualizer');
    expect(state.ostrel.currentKeyspaceName).toBe('shop');
    expect(store.getters['ostrel/visualizer/selectedTableName']).toBe(shown);
  });
});
