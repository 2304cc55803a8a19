/*
 * Pages through a temporary table in a real local database process, with useScanPaging taking its
 * rows from a model table held in a ref. One test runs in sequence: it loads a page, swaps the
 * model table for a smaller one, then asks for a page past the end. Each step relies on the state
 * the one before it left in the same paging object.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ref } from 'vue';
import { getPlatform } from '../../../platform';
import { PROJECT_ROOT } from '../../../platform/node';
import { UserPreferences } from '../../../workspace';
import type { Item, TableModel } from '../../../model';
import { table } from '../../../model/testTables';
import { freePort } from '../../../../test/support/freePort';
import { localDatabaseProcesses } from '../../validation/privateInstance';
import { useScanPaging } from './useScanPaging';

const BUNDLED = join(PROJECT_ROOT, 'resources', 'korvel-local');
/**
 * sk counts up, so no two items share a pk and sk pair although pk repeats: item 4 is p1 with 4.
 */
const items = (count: number): Item[] => Array.from({ length: count }, (_, i) => ({ pk: { S: 'p' + (i % 3) }, sk: { N: String(i) }, a: { S: 'n' + i } }));

beforeEach(() => {
  UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: BUNDLED, kvl_local_port: 8000 };
});
afterAll(async () => {
  // Handles without a pid are skipped, having no process to end.
  for (const handle of localDatabaseProcesses.values()) if (handle.pid) await getPlatform().processes.killTree(handle.pid);
});

describe('the paged Scan of the validation pane', () => {
  it('pages the temporary table and reseeds an outdated one on whichever call finds it so', { timeout: 60000 }, async () => {
    const model = ref<TableModel | undefined>(table('Orders', { TableData: items(30) }));
    const paging = useScanPaging({
      portNumber: await freePort(),
      modelAwareTableName: ref('drafts_M_Orders'),
      selectedTable: model,
      indexName: ref(undefined),
    });
    // 30 items at 25 a page make 2 pages, so page 2 holds the last 5.
    expect(paging.pageCount()).toBe(2);
    await paging.loadPage(2);
    expect(paging.result.value?.items).toHaveLength(5);
    expect(paging.result.value?.columns.slice(0, 2)).toEqual(['pk', 'sk']);
    expect(paging.lastTimings.value?.seedItemCount).toBe(30);

    // the model table changed: the first page-key scan meets the outdated table and reseeds it once
    model.value = table('Orders', { TableData: items(28) });
    paging.resetPaging();
    // 28 items leave 3 for page 2; a stale copy would still give 5.
    await paging.loadPage(2);
    expect(paging.result.value?.items).toHaveLength(3);
    expect(paging.lastTimings.value).toMatchObject({ tableInvalidated: true, seedItemCount: 28 });

    // a page beyond the last real one starts at the first item
    await paging.loadPage(5);
    expect(paging.result.value?.items).toHaveLength(25);
  });
});
