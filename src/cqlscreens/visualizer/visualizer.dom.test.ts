import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Store } from 'vuex';
import { cqlModel, simpleKeyspace, cassandraTable } from '../../cql/testModels';
import { ZipArchive } from '../../modeler';
import { cqlStore, mountScreen } from '../test/mountScreen';
import OstrelVisualizer from './OstrelVisualizer.vue';
import { OstrelAggregateViewExporter } from './ostrelAggregateViewExporter';
import { visualizerEmptyCase } from './visualizerEmptyState';

const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 50));
};

async function visualizer(keyspaces = [simpleKeyspace('shop', [cassandraTable(), cassandraTable({ TableName: 'plain', PrimaryKey: { PartitionKey: ['id'] }, TableOptions: {}, TableData: [{ id: 1, note: 'x' }] })]), simpleKeyspace('empty', [])]) {
  const store: Store<unknown> = await cqlStore();
  const root = store.state as { ostrel: { ostrelModel: unknown; currentKeyspaceName: string } };
  root.ostrel.ostrelModel = cqlModel(keyspaces, 'M');
  root.ostrel.currentKeyspaceName = 'shop';
  const wrapper = mountScreen(OstrelVisualizer, store);
  await settle();
  return { store, wrapper };
}

describe('the CQL visualizer', () => {
  it('opens a table without rows in the grid with one empty row, and one with rows in its aggregate view', async () => {
    const { wrapper } = await visualizer();
    const items = wrapper.findAll('.ostrel-left-pane__tables .el-menu-item');
    expect(items.map((i) => i.text())).toEqual(['orders', 'plain']);
    await items[0].trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr')).toHaveLength(1);
    expect(wrapper.find('.table-header__save').exists()).toBe(true);
    const placeholders = wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body input').map((i) => i.attributes('placeholder'));
    expect(placeholders[0]).toBe('100000000');
    await wrapper.find('.ostrel-data-edit-view__delete').trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr')).toHaveLength(0);
    await wrapper.find('.ostrel-data-edit-view__add').trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr')).toHaveLength(1);
    await wrapper.findAll('.ostrel-left-pane__tables .el-menu-item')[1].trigger('click');
    await settle();
    expect(wrapper.find('.table-header__edit').exists()).toBe(true);
    // no clustering columns: no such header cell
    expect(wrapper.find('.ostrel-table-generator').text()).not.toContain('Clustering columns');
  });

  it('shows the keyspace without Edit buttons and hint, and disables the actions for a keyspace without tables', async () => {
    const { wrapper, store } = await visualizer();
    await wrapper.find('.ostrel-left-pane__aggregate').trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-table-view')).toHaveLength(2);
    expect(wrapper.find('.table-header__edit').exists()).toBe(false);
    expect(wrapper.find('.ostrel-table-view__hint').exists()).toBe(false);
    (store.state as { ostrel: { currentKeyspaceName: string } }).ostrel.currentKeyspaceName = 'empty';
    await settle();
    for (const button of ['aggregate', 'commit-ostrel', 'commit-cassandra']) {
      expect(wrapper.find(`.ostrel-left-pane__${button}`).attributes('disabled')).toBeDefined();
    }
  });

  it('exports one PNG per shown table into "<prefix>_Aggregate_View", and nothing when an image fails', async () => {
    const saved: { name: string; archive: ZipArchive }[] = [];
    const views = ['A', 'B'].map((name) => ({ tableModel: { TableName: name }, aggregateTableElement: () => ({ style: { display: 'none', overflow: '' } }) }));
    await OstrelAggregateViewExporter.exportOstrelAggregateViewToImage('M_K', views, {
      render: async () => new Uint8Array([137, 80, 78, 71]),
      save: async (name, archive) => void saved.push({ name, archive }),
    });
    expect(saved.map((s) => s.name)).toEqual(['M_K_Aggregate_View.zip']);
    const { unzipSync } = await import('fflate');
    expect(Object.keys(unzipSync(await saved[0].archive.generate())).sort()).toEqual(['M_K_Aggregate_View/', 'M_K_Aggregate_View/A.png', 'M_K_Aggregate_View/B.png']);
    // the display the render needed is put back
    expect(views[0].aggregateTableElement().style.display).toBe('none');
    await expect(
      OstrelAggregateViewExporter.exportOstrelAggregateViewToImage('M_K', views, {
        render: async () => Promise.reject(new Error('no canvas')),
        save: async (name, archive) => void saved.push({ name, archive }),
      }),
    ).rejects.toThrow('no canvas');
    expect(saved).toHaveLength(1);
  });

  it.each([
    [{ modelName: '', keyspaceName: 'k', tableName: 't' }, 'noDataModel'],
    [{ modelName: 'm', keyspaceName: '', tableName: 't' }, 'noKeyspace'],
    [{ modelName: 'm', keyspaceName: 'k', tableName: '' }, 'noTable'],
    [{ modelName: 'm', keyspaceName: 'k', tableName: 't' }, null],
  ])('empty state of %j is %s', (selection, shown) => {
    expect(visualizerEmptyCase(selection)).toBe(shown);
  });
});
