/*
 * Drives the update-table form and the index dialog in a DOM and checks them through the store,
 * the page text and the callbacks handed in. Each test calls setup for a new store whose run
 * actions do nothing, so a dispatch can be logged without a request being made. The form's tests
 * choose the operation by writing to the store state, the dialog's tests type into its inputs. The
 * mounted wrapper is shared by the whole file so that one hook can take it down after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Module, Store } from 'vuex';
import { UpdateTableOperationType, createOperationBuilderModule, type OperationBuilderState } from '../../engine';
import { TableForms, type SecondaryIndexForm } from '../../model';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import CreateGsiDialogV2 from '../createTable/CreateGsiDialogV2.vue';
import UpdateTableBuilder from './UpdateTableBuilder.vue';
import { NO_ROW_SELECTED } from './updateTableCheck';

/**
 * A test must assign what it mounts to this variable; a wrapper kept elsewhere would not be
 * unmounted by the hook below.
 */
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component is taken down while its elements
  // are still in place. Emptying the body then keeps leftovers from matching the document-wide
  // queries of the next test.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Returns the builder's live state, so a test can set fields on it as the form would, and the
 * mount options that give the component this same store.
 */
async function setup() {
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  // the runs are the engine's: here they only need to be there, so the form's dispatch is seen
  const runs = { async executeOperation() {}, async generateCode() {} };
  const { store } = await buildStoreTree({
    korvelModules: { operationbuilder: createOperationBuilderModule({ preferences }, { actions: runs }) as Module<unknown, unknown> },
  });
  const dispatched: unknown[] = [];
  // Other actions pass unlogged. The `void` drops the number that push returns, so the handler
  // returns nothing.
  store.subscribeAction({ before: (action) => void (action.type === 'korvel/operationbuilder/executeOperation' || action.type === 'korvel/operationbuilder/generateCode' ? dispatched.push(action.payload) : undefined) });
  const builder = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel.operationbuilder;
  return { store: store as Store<unknown>, builder, dispatched, global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } } };
}

const button = (w: VueWrapper, name: string) => w.find(`.update-table-builder__${name}`);

describe('UpdateTableBuilder', () => {
  it('holds Run and Generate code until an index to delete is chosen, then dispatches once', async () => {
    const { builder, dispatched, global } = await setup();
    builder.updateTableOperation.operationType = UpdateTableOperationType.deleteGSIOption;
    wrapper = mount(UpdateTableBuilder, { global, attachTo: document.body });
    await flushPromises();
    // Deleting an index offers no Clear button; the throughput operation in the next test does.
    expect(button(wrapper, 'clear').exists()).toBe(false);
    // Each button is tried while no index is chosen, and neither may dispatch.
    for (const name of ['run', 'code']) {
      await button(wrapper, name).trigger('click');
      await flushPromises();
      expect(wrapper.text()).toContain(NO_ROW_SELECTED);
    }
    expect(dispatched).toEqual([]);
    // Written to the store in place of a click on a table row.
    builder.updateTableOperation.deleteGlobalSecondaryIndex.selectedDeleteGsiName = 'ByKind';
    await button(wrapper, 'code').trigger('click');
    await flushPromises();
    // One entry in the log shows that the two clicks held back earlier were dropped, not queued
    // until an index was chosen.
    expect(dispatched).toEqual(['UpdateTable']);
    expect(wrapper.text()).not.toContain(NO_ROW_SELECTED);
  });

  it('offers Save operation only for a new index, and on a local connection shows the alert instead of the sub-form', async () => {
    const { store, builder, global } = await setup();
    builder.updateTableOperation.operationType = UpdateTableOperationType.createGSIOption;
    wrapper = mount(UpdateTableBuilder, { global, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.update-table-builder__buttons').text()).toContain('Save operation');
    expect(wrapper.find('.update-create-gsi').exists()).toBe(true);
    (store.state as { korvel: { currentKorvelInstanceType: string } }).korvel.currentKorvelInstanceType = 'Local';
    // A changed state needs one render and no promise, so nextTick is enough here, unlike after a
    // mount or a click.
    await nextTick();
    expect(wrapper.find('.update-create-gsi').exists()).toBe(false);
    expect(wrapper.text()).toContain('Update Table not supported for Korvel local');
    // The connection is still Local at this point, so the two checks that follow also show that
    // the buttons remain beside the alert.
    builder.updateTableOperation.operationType = UpdateTableOperationType.updateTableThroughputOption;
    await nextTick();
    expect(wrapper.find('.update-table-builder__buttons').text()).not.toContain('Save operation');
    expect(button(wrapper, 'clear').exists()).toBe(true);
  });
});

describe('CreateGsiDialogV2', () => {
  // Passes `original` in as the very object the test holds, so a test can tell whether the dialog
  // wrote to it. `submitted` collects whatever the dialog hands over, and stays empty if it hands
  // over nothing.
  async function mountDialog(original: SecondaryIndexForm, submitted: SecondaryIndexForm[]) {
    const { global } = await setup();
    wrapper = mount(CreateGsiDialogV2, {
      props: {
        tableName: 'Orders',
        originalGsi: original,
        otherGsiNameList: ['Taken'],
        baseTableBillingMode: 'PAY_PER_REQUEST',
        showGSIForm: true,
        isEditGSI: true,
        // Does nothing, and `showGSIForm` stays true, so the dialog remains open after Cancel and
        // its inputs can still be read.
        closeDialog: () => undefined,
        submitGSIForm: (gsi: SecondaryIndexForm) => void submitted.push(gsi),
      },
      global,
      attachTo: document.body,
    });
    await flushPromises();
    // Looks in the whole document, not in the wrapper, so the input is found wherever in the page
    // the dialog is rendered. The cast hides a null: a wrong name fails at the first use of the
    // result.
    const input = (name: string) => document.querySelector(`.create-gsi-dialog input[name="${name}"]`) as HTMLInputElement;
    const type = async (name: string, value: string) => {
      const element = input(name);
      // The value is set before the input event, because handlers read it from the element. The
      // blur comes last, as when a user leaves the field.
      element.value = value;
      element.dispatchEvent(new Event('input'));
      element.dispatchEvent(new FocusEvent('blur'));
      await flushPromises();
    };
    const click = async (selector: string) => {
      (document.querySelector(selector) as HTMLElement).click();
      await flushPromises();
    };
    return { input, type, click };
  }

  // the form kit passes every rule under happy-dom: the name rules are walked in the window
  it('hands the owner a copy of the edited index', async () => {
    const original = TableForms.getEmptySecondaryIndexForm();
    original.IndexName = 'Mine';
    original.KeyAttributes.PartitionKey.AttributeName = 'kind';
    const submitted: SecondaryIndexForm[] = [];
    const { type, click } = await mountDialog(original, submitted);
    expect(document.body.textContent).toContain('Edit GSI in table Orders -');
    // on an on-demand table the index inherits, and cannot choose otherwise
    expect((document.querySelector('.create-gsi-dialog__inherit input') as HTMLInputElement).disabled).toBe(true);
    await type('IndexName', 'Renamed');
    await click('.create-gsi-dialog__submit');
    // The name is the new one while the Id is still that of the index being edited, so an edit
    // does not turn into a second index.
    expect(submitted.map((gsi) => [gsi.IndexName, gsi.Id])).toEqual([['Renamed', original.Id]]);
    // The typing went to the dialog's own copy; the caller's object changes only if the caller
    // applies what was submitted.
    expect(original.IndexName).toBe('Mine');
  });

  it('leaves the listed index as it was when cancelled after edits', async () => {
    const original = TableForms.getEmptySecondaryIndexForm();
    original.IndexName = 'Listed';
    const submitted: SecondaryIndexForm[] = [];
    const { input, type, click } = await mountDialog(original, submitted);
    await type('IndexName', 'Changed');
    await click('.create-gsi-dialog__cancel');
    expect(original.IndexName).toBe('Listed');
    // Cancel must also put the input back, not just spare the original, or the abandoned text
    // would still be there in the open dialog.
    expect(input('IndexName').value).toBe('Listed');
    expect(submitted).toEqual([]);
  });
});
