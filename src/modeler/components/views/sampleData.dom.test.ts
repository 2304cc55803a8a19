/*
 * Drives the sample-data dialog and the edit form through the DOM, with the real stores and
 * storage behind them. A model with one empty table, keyed by a string and a number, is stored and
 * selected before the test. The single test is one continuous story: the form is mounted on the
 * 100 items that the dialog generated, so its steps cannot be reordered. What the components write
 * is checked by reading the model back from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { installTestPlatform } from '../../../shell/test/domSupport';
import { ServiceId } from '../../../shell/base';
import { useModelsStore, useTablesStore } from '../../../model';
import { StorageService } from '../../../workspace';
import AddSampleDataDialog from './AddSampleDataDialog.vue';
import EditSampleDataForm from './EditSampleDataForm.vue';

/**
 * Holds what a test mounted, so that the clean-up can unmount it even when an assertion fails
 * midway.
 */
let wrappers: VueWrapper[] = [];
let pinia: ReturnType<typeof createPinia>;

// The order matters: pinia must be active before a store is used outside a component, and the
// model must be stored before the list is read, since the test then opens the first entry of that
// list.
beforeEach(async () => {
  installTestPlatform();
  pinia = createPinia();
  setActivePinia(pinia);
  await StorageService.setDataModel(
    {
      ModelName: 'Library',
      ModelMetadata: { Author: '', DateCreated: 'Jan 05, 2024, 03:07 PM', Description: '', OrvaneService: ServiceId.korvel, Version: '3.0' },
      DataModel: [
        {
          TableName: 'Books',
          KeyAttributes: { PartitionKey: { AttributeName: 'Title', AttributeType: 'S' }, SortKey: { AttributeName: 'Year', AttributeType: 'N' } },
          NonKeyAttributes: [{ AttributeName: 'Pages', AttributeType: 'N' }],
          TableFacets: [],
          GlobalSecondaryIndexes: [],
          TableData: [],
          DataAccess: { MySql: {} },
          BillingMode: 'PAY_PER_REQUEST',
        },
      ],
    } as never,
    ServiceId.korvel,
  );
  const models = useModelsStore();
  await models.getModelsList();
  await models.setModel(models.models[0]);
  useTablesStore().ensureTableSelection();
});

// Unmounting comes before emptying the body, because the components are attached to it and still
// own their elements there.
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
  document.body.innerHTML = '';
});

/**
 * Attached to the body because the test finds elements through `document`. The shared pinia lets
 * the test see the components' writes in its own store.
 */
const mountHere = (component: object, props: Record<string, unknown> = {}): VueWrapper => {
  const w = mount(component as never, { props, global: { plugins: [pinia, ElementPlus] }, attachTo: document.body } as never) as VueWrapper;
  wrappers.push(w);
  return w;
};
/**
 * Reads the store on each call, so a polling `waitFor` sees items that arrive later.
 */
const items = () => useModelsStore().model!.DataModel[0].TableData ?? [];

describe('sample data', () => {
  it('generates 100 items, edits them in the grid and refuses text in a number column', async () => {
    const dialog = mountHere(AddSampleDataDialog, { modelValue: true });
    await flushPromises();
    const count = () => document.querySelector<HTMLInputElement>('.add-sample-data-dialog__count input')!;
    // The values just outside 1 to 5000, and no value at all. Each must add nothing and leave the
    // dialog open.
    for (const bad of ['0', '5001', '']) {
      count().value = bad;
      count().dispatchEvent(new Event('input'));
      document.querySelector<HTMLElement>('.add-sample-data-dialog__confirm')!.click();
      // The assertions below expect that nothing happened, so the test first allows time for an
      // unwanted write to show.
      await new Promise((r) => setTimeout(r, 20));
      await flushPromises();
      expect(items()).toHaveLength(0);
      expect(dialog.emitted('update:modelValue')).toBeUndefined();
    }
    count().value = '100';
    count().dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.add-sample-data-dialog__confirm')!.click();
    await vi.waitFor(() => expect(items()).toHaveLength(100));
    // the dialog closes once the generated items are written, a moment after they show
    await vi.waitFor(() => expect(dialog.emitted('update:modelValue')?.at(-1)).toEqual([false]));

    const form = mountHere(EditSampleDataForm);
    await flushPromises();
    const headings = [...document.querySelectorAll('.sample-data-form__table .el-table__header th')].map((th) => th.textContent?.trim()).filter(Boolean);
    expect(headings).toEqual(['Title (PK) : String', 'Year (SK) : Number', 'Pages : Number']);
    const cellInputs = () => [...document.querySelectorAll<HTMLInputElement>('.sample-data-form__table .el-table__body-wrapper .sample-data-form__cell input')];
    // The first page shows 50 of the 100 items, with one input for each of the three columns.
    // Input 2 is therefore the `Pages` cell of the first row.
    expect(cellInputs()).toHaveLength(50 * 3);

    const pages = cellInputs()[2];
    pages.value = 'abc';
    pages.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.sample-data-form__save')!.click();
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(document.body.textContent).toContain('The data you are trying to enter is invalid. Fix the data and try again. Error: ');
    expect(form.emitted('saved')).toBeUndefined();
    // A refused save keeps the typed text in the cell, so the user can correct it.
    expect(cellInputs()[2].value).toBe('abc');

    cellInputs()[2].value = '321';
    cellInputs()[2].dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.sample-data-form__add-row')!.click();
    await flushPromises();
    // 101 rows at 50 a page: the new row alone on page 3
    expect(cellInputs()).toHaveLength(3);
    const row = cellInputs();
    for (const [at, text] of ['New', '2001', '12'].entries()) {
      row[at].value = text;
      row[at].dispatchEvent(new Event('input'));
    }
    document.querySelector<HTMLElement>('.sample-data-form__save')!.click();
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    await vi.waitFor(() => expect(form.emitted('saved')).toHaveLength(1));
    // The edit was made on page 1 and the new row on page 3, so one save has to write the changes
    // of pages that are not on show.
    expect(items()).toHaveLength(101);
    expect(items().some((item) => item.Pages?.N === '321')).toBe(true);
    // The new row is stored last, and its numbers are kept as text under `N`.
    expect(items().at(-1)).toEqual({ Title: { S: 'New' }, Year: { N: '2001' }, Pages: { N: '12' } });
  });
});
