import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Store } from 'vuex';
import { getPlatform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { cqlModel, simpleKeyspace, cassandraTable } from '../../cql/testModels';
import { ZipArchive } from '../../modeler';
import { cqlStore, mountScreen } from '../test/mountScreen';
import OstrelVisualizer from './OstrelVisualizer.vue';
import { OstrelAggregateViewExporter } from './ostrelAggregateViewExporter';
import { visualizerEmptyCase } from './visualizerEmptyState';

/**
 * Flushing promises alone does not wait for timers, so a real pause of 50 ms follows for work
 * scheduled later.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 50));
};

/**
 * The default model covers the cases the tests need: "orders" has no rows, "plain" has one row and
 * no clustering columns, and the keyspace "empty" has no tables.
 */
async function visualizer(keyspaces = [simpleKeyspace('shop', [cassandraTable(), cassandraTable({ TableName: 'plain', PrimaryKey: { PartitionKey: ['id'] }, TableOptions: {}, TableData: [{ id: 1, note: 'x' }] })]), simpleKeyspace('empty', [])]) {
  const store: Store<unknown> = await cqlStore();
  const root = store.state as { ostrel: { ostrelModel: unknown; currentKeyspaceName: string } };
  // The state is filled before mounting, so the first render already sees the model and its
  // current keyspace.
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
    // "orders" stores no rows, so this single row is the blank one the grid offers for typing.
    expect(wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr')).toHaveLength(1);
    expect(wrapper.find('.table-header__save').exists()).toBe(true);
    const placeholders = wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body input').map((i) => i.attributes('placeholder'));
    expect(placeholders[0]).toBe('100000000');
    // Even the offered row can be deleted: the grid goes from one row to none, and Add brings it
    // back to one.
    await wrapper.find('.ostrel-data-edit-view__delete').trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr')).toHaveLength(0);
    await wrapper.find('.ostrel-data-edit-view__add').trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr')).toHaveLength(1);
    await wrapper.findAll('.ostrel-left-pane__tables .el-menu-item')[1].trigger('click');
    await settle();
    // The Edit button marks the aggregate view, which "plain" opens in because it has a stored
    // row.
    expect(wrapper.find('.table-header__edit').exists()).toBe(true);
    // no clustering columns: no such header cell
    expect(wrapper.find('.ostrel-table-generator').text()).not.toContain('Clustering columns');
  });

  it('imports sample rows from a CSV file chosen in the system dialog into the grid, kept only by Save', async () => {
    const { wrapper, store } = await visualizer();
    const platform = getPlatform() as NodePlatform;
    const responses: { type: string; message: string }[] = [];
    // Subscribed before the first import, so every message is caught in the order it was
    // committed.
    store.subscribe((m) => {
      if (m.type === 'showResponse') responses.push(m.payload as { type: string; message: string });
    });
    const csv = (name: string, text: string) => {
      const path = join(platform.facts.homePath, name);
      writeFileSync(path, text);
      return path;
    };
    // Reads the value property of each input, because the attribute does not follow what the field
    // currently holds.
    const gridTexts = () =>
      wrapper.findAll('.ostrel-data-edit-view__grid .el-table__body tr').map((tr) => tr.findAll('input').map((i) => (i.element as HTMLInputElement).value));
    const importFile = async (path: string | undefined) => {
      // The answer must be queued before the click that opens the dialog; an empty list plays the
      // cancelled choice.
      platform.dialogs.fileAnswers.push(path ? [path] : []);
      await wrapper.find('.ostrel-data-edit-view__import').trigger('click');
      await settle();
    };
    await wrapper.findAll('.ostrel-left-pane__tables .el-menu-item')[0].trigger('click');
    await settle();
    // a refused file and a cancelled choice leave the grid's one empty row as it was
    await importFile(csv('short.csv', 'id,note\n1,x\n'));
    // Of the four attempts here three leave a message; the cancelled one is silent, which the
    // exact comparison below proves.
    await importFile(undefined);
    await importFile(csv('empty.csv', '\n'));
    // This file is never written, so reading it fails. The path and the system's error text vary,
    // hence the pattern in place of a fixed message.
    await importFile(join(platform.facts.homePath, 'gone.csv'));
    expect(responses).toEqual([
      { type: 'error', message: 'The CSV file must name every key column of the Ostrel table. The following key columns are not in the CSV file: placed' },
      { type: 'error', message: 'File could not be parsed.' },
      { type: 'error', message: expect.stringMatching(/^The CSV file could not be read: .*gone\.csv/) },
    ]);
    // Emptied in place, because the subscriber keeps pushing into this same array.
    responses.length = 0;
    expect(gridTexts()).toEqual([['', '', '']]);
    // The header order differs from the grid's, one value holds a quoted comma and the lines end
    // in CRLF, so matching by name, quoting and line ends are covered together.
    await importFile(csv('rows.csv', 'note,placed,id\r\n"a, quoted",2026-01-02T03:04:05Z,1\r\nb,2026-01-02T03:04:05Z,2\r\n'));
    // the empty row gives way; key columns first, as the grid shows them
    expect(gridTexts()).toEqual([
      ['1', '2026-01-02T03:04:05Z', 'a, quoted'],
      ['2', '2026-01-02T03:04:05Z', 'b'],
    ]);
    expect(responses).toEqual([{ type: 'success', message: 'Imported 2 rows from the CSV file into table orders. Save the table to keep them.' }]);
    // A function, so each check reads the table from the store afresh and still holds if saving
    // replaces the object.
    const open = () => (store.state as { ostrel: { ostrelModel: { DataModel: { Tables: { TableData?: unknown[] }[] }[] } } }).ostrel.ostrelModel.DataModel[0].Tables[0];
    // The import has changed the grid alone; the stored table gets its rows from the click on Save
    // below.
    expect(open().TableData).toBeUndefined();
    await wrapper.find('.table-header__save').trigger('click');
    await settle();
    // Values are kept as the texts from the file: id is '1', not the number 1. The order of
    // members does not matter to toEqual.
    expect(open().TableData).toEqual([
      { note: 'a, quoted', placed: '2026-01-02T03:04:05Z', id: '1' },
      { note: 'b', placed: '2026-01-02T03:04:05Z', id: '2' },
    ]);
  });

  it('shows the keyspace without Edit buttons and hint, and disables the actions for a keyspace without tables', async () => {
    const { wrapper, store } = await visualizer();
    await wrapper.find('.ostrel-left-pane__aggregate').trigger('click');
    await settle();
    expect(wrapper.findAll('.ostrel-table-view')).toHaveLength(2);
    expect(wrapper.find('.table-header__edit').exists()).toBe(false);
    expect(wrapper.find('.ostrel-table-view__hint').exists()).toBe(false);
    // Switches the keyspace under the mounted component, so the buttons have to react to the
    // change of state.
    (store.state as { ostrel: { currentKeyspaceName: string } }).ostrel.currentKeyspaceName = 'empty';
    await settle();
    for (const button of ['aggregate', 'commit-ostrel', 'commit-cassandra']) {
      // A disabled attribute can have an empty string as its value, so the check is for presence
      // and not for truth.
      expect(wrapper.find(`.ostrel-left-pane__${button}`).attributes('disabled')).toBeDefined();
    }
  });

  it('exports one PNG per shown table into "<prefix>_Aggregate_View", and nothing when an image fails', async () => {
    const saved: { name: string; archive: ZipArchive }[] = [];
    // Plain objects suffice, since the exporter asks a view for its table name and its element and
    // nothing else.
    const views = ['A', 'B'].map((name) => ({ tableModel: { TableName: name }, aggregateTableElement: () => ({ style: { display: 'none', overflow: '' } }) }));
    await OstrelAggregateViewExporter.exportOstrelAggregateViewToImage('M_K', views, {
      render: async () => new Uint8Array([137, 80, 78, 71]),
      // void makes the saver resolve to undefined instead of the new array length; the exporter
      // takes that as no path and would not report a saved archive.
      save: async (name, archive) => void saved.push({ name, archive }),
    });
    expect(saved.map((s) => s.name)).toEqual(['M_K_Aggregate_View.zip']);
    const { unzipSync } = await import('fflate');
    // Sorted so that the order of entries in the archive does not matter; the folder has an entry
    // of its own, ending in a slash.
    expect(Object.keys(unzipSync(await saved[0].archive.generate())).sort()).toEqual(['M_K_Aggregate_View/', 'M_K_Aggregate_View/A.png', 'M_K_Aggregate_View/B.png']);
    // the display the render needed is put back
    expect(views[0].aggregateTableElement().style.display).toBe('none');
    await expect(
      OstrelAggregateViewExporter.exportOstrelAggregateViewToImage('M_K', views, {
        // The exporter awaits all renders before saving, so this rejection reaches the caller and
        // the saver is never called.
        render: async () => Promise.reject(new Error('no canvas')),
        save: async (name, archive) => void saved.push({ name, archive }),
      }),
    ).rejects.toThrow('no canvas');
    // Still the one archive from the first export.
    expect(saved).toHaveLength(1);
  });

  // Each of the first three rows blanks one name and expects the matching case; with all three
  // names set there is no empty state.
  it.each([
    [{ modelName: '', keyspaceName: 'k', tableName: 't' }, 'noDataModel'],
    [{ modelName: 'm', keyspaceName: '', tableName: 't' }, 'noKeyspace'],
    [{ modelName: 'm', keyspaceName: 'k', tableName: '' }, 'noTable'],
    [{ modelName: 'm', keyspaceName: 'k', tableName: 't' }, null],
  ])('empty state of %j is %s', (selection, shown) => {
    expect(visualizerEmptyCase(selection)).toBe(shown);
  });
});
