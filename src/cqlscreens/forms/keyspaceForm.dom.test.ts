/*
 * Mounts the keyspace form on a CQL store and drives it through its inputs and submit button, for
 * adding a keyspace, adding a table and editing a table. `formIn` prepares the store, mounts the
 * form and returns the lists in which confirmations and dispatched actions are gathered. The tests
 * then compare the messages under the fields, the form state in the store, and which of the two
 * ways a passing submit took. Form checks and rendering finish asynchronously, so a test must wait
 * through `messages` or `settle` before it reads the page.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Store } from 'vuex';
import { CREATE_NEW_KEYSPACE_OPTION, OstrelDesignerViewType as V } from '../deps';
import { cqlModel, serviceKeyspace, simpleKeyspace } from '../../cql/testModels';
import { cqlStore, mountScreen, recordDispatches } from '../test/mountScreen';
import KeyspaceForm from './KeyspaceForm.vue';
import { KeyspaceFormMessages } from './keyspaceFormRules';
import type { TableFormData } from '../deps';

type DesignerState = { designer: { currentContentPaneViewType: number | null; tableForm: { ColumnDefinition: { columnName: string; columnType: string }[] } } };

/**
 * Opens the form for one view. `prepare` works on the store before the form exists, so the form
 * mounts with the selection already made.
 */
async function formIn(view: number, prepare?: (store: Store<unknown>) => void | Promise<void>) {
  const store = await cqlStore();
  (store.state as { ostrel: { ostrelModel: unknown } }).ostrel.ostrelModel = cqlModel([simpleKeyspace('shop'), serviceKeyspace('metrics')]);
  await prepare?.(store);
  // Set after `prepare`, so the requested view holds even if one of the prepared actions chose
  // another.
  (store.state as { ostrel: DesignerState }).ostrel.designer.currentContentPaneViewType = view;
  const confirmed: number[] = [];
  const wrapper = mountScreen(KeyspaceForm, store, {
    isAdd: view === V.AddKeyspaceView || view === V.AddTableView,
    confirmHandler: () => confirmed.push(view),
    cancelHandler: () => undefined,
  });
  await flushPromises();
  // Recording starts once the mount has settled, which keeps the actions of `prepare` out of
  // `dispatched`.
  return { store, wrapper, confirmed, dispatched: recordDispatches(store) };
}

/** the messages under the fields, once the form kit has shown them (it shows them after a short delay) */
async function messages(wrapper: ReturnType<typeof mountScreen>) {
  // Flushing promises does not advance real timers, so the wait below is needed too. The texts
  // come back in page order, and the comparisons therefore check the order of the fields as well.
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 150));
  return wrapper.findAll('.el-form-item__error').map((e) => e.text());
}

/**
 * Used after a test changes the form state directly in the store: it gives watchers and rendering
 * time to catch up before the page is read.
 */
async function settle() {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * The blur matters, because a rule that runs on leaving a field would not run on the new value
 * alone. `find` takes the first match, so with several rows the first one is filled.
 */
async function blurInput(wrapper: ReturnType<typeof mountScreen>, selector: string, value: string) {
  const input = wrapper.find(`${selector} input`);
  await input.trigger('focus');
  await input.setValue(value);
  await input.trigger('blur');
  await flushPromises();
}

describe('the keyspace form', () => {
  it('refuses an empty keyspace name on submit with the required message, then an invalid one with its test', async () => {
    const { wrapper, confirmed } = await formIn(V.AddKeyspaceView);
    expect(wrapper.find('.keyspace-form__heading').text()).toBe('Add keyspace');
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    expect(await messages(wrapper)).toEqual(['The Keyspace name field is required.']);
    // The limit is tested from both sides: 49 letters are refused here and 48 pass below.
    await blurInput(wrapper, '.keyspace-form__name', 'k'.repeat(49));
    expect(await messages(wrapper)).toEqual([KeyspaceFormMessages.KEYSPACE_NAME_INVALID]);
    await blurInput(wrapper, '.keyspace-form__name', 'k'.repeat(48));
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    expect(await messages(wrapper)).toEqual([]);
    // One entry after two submits: the refused one must not have reached the confirm handler.
    expect(confirmed).toEqual([V.AddKeyspaceView]);
  });

  it('adds one data-center row on choosing the topology strategy, and shows its rules', async () => {
    const { wrapper, store } = await formIn(V.AddKeyspaceView);
    // This is the live state of the form, not a copy, so assigning `Class` below changes what the
    // form shows.
    const replication = (store.state as { ostrel: { designer: { keyspaceForm: { Options: { Replication: { Class: string; Topology: unknown[] } } } } } }).ostrel.designer.keyspaceForm.Options.Replication;
    const select = wrapper.findComponent({ name: 'ElSelect' });
    // The event is sent once before the class is set and once after, and the list must still end
    // with one row, not two.
    select.vm.$emit('change', 'NetworkTopologyStrategy');
    replication.Class = 'NetworkTopologyStrategy';
    select.vm.$emit('change', 'NetworkTopologyStrategy');
    await flushPromises();
    expect(replication.Topology).toHaveLength(1);
    // the first data-center row has no delete button
    expect(wrapper.findAll('.keyspace-form__datacenter .row-delete-button')).toHaveLength(0);
    await wrapper.find('.keyspace-form__add-datacenter').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.keyspace-form__datacenter .row-delete-button')).toHaveLength(1);
    // With a valid keyspace name, the later submit shows messages of the data-center rows alone.
    await blurInput(wrapper, '.keyspace-form__name', 'shop2');
    // "03" would convert to the number 3, yet the rule refuses the leading zero.
    await blurInput(wrapper, '.keyspace-form__datacenter-factor', '03');
    expect(await messages(wrapper)).toEqual(['The Replication factor value is not valid: enter a whole number of at least 1.']);
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    // Two messages per row: the first row lacks a name and holds "03", while the added row is
    // blank in both fields, so its factor fails the required rule instead.
    expect(await messages(wrapper)).toEqual([
      'The Datacenter name field is required',
      'The Replication factor value is not valid: enter a whole number of at least 1.',
      'The Datacenter name field is required',
      'The Replication factor field is required',
    ]);
    expect(wrapper.find('.keyspace-form__durable').exists()).toBe(true);
  });

  it('sends a table for a new keyspace with the keyspace, and tests the new name before requiring it', async () => {
    // An empty keyspace name in the table form makes the selection fall on the option for creating
    // a new keyspace, as checked below.
    const { wrapper, store, dispatched, confirmed } = await formIn(V.AddTableView, (s) => {
      s.commit('ostrel/designer/setTableFormKeyspaceName', '');
    });
    expect(wrapper.find('.keyspace-form__hint').text()).toBe('Use this form to define your table and its structure.');
    expect((wrapper.vm as unknown as { model: { keyspaceName: string } }).model.keyspaceName).toBe(CREATE_NEW_KEYSPACE_OPTION);
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    // the table part's rules run on the same submit
    expect(await messages(wrapper)).toEqual([
      KeyspaceFormMessages.KEYSPACE_NAME_INVALID,
      KeyspaceFormMessages.TABLE_NAME_REQUIRED,
      KeyspaceFormMessages.COLUMN_NAME_REQUIRED,
      KeyspaceFormMessages.COLUMN_TYPE_REQUIRED,
    ]);
    expect(dispatched).toEqual([]);
    // The table part is filled straight through the store, leaving the new keyspace name as the
    // one value typed into the page.
    const table = (store.state as { ostrel: { designer: { tableForm: TableFormData } } }).ostrel.designer.tableForm;
    table.table.TableName = 'items';
    Object.assign(table.ColumnDefinition[0], { columnName: 'id', columnType: 'int' });
    await blurInput(wrapper, '.keyspace-form__new-name', 'fresh');
    expect((store.state as { ostrel: { designer: { keyspaceForm: { KeyspaceName: string } } } }).ostrel.designer.keyspaceForm.KeyspaceName).toBe('fresh');
    // the single-region keyspace of the form brings the capacity mode
    expect(wrapper.find('.table-options-form').exists()).toBe(true);
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    // Here the form dispatches the action itself, so the confirm handler stays unused; editing a
    // table in an existing keyspace goes through that handler instead.
    expect(dispatched.map((d) => [d.type, d.payload])).toContainEqual(['ostrel/designer/addKeyspaceWithNewTable', true]);
    expect(confirmed).toEqual([]);
  });

  it('edits a table in an existing keyspace through the caller, and the column rows follow their rules', async () => {
    const { wrapper, store, confirmed } = await formIn(V.UpdateTableView, async (s) => {
      // The steps are awaited in this order: the keyspace, then its table, then the update view,
      // so the form opens with the columns of "orders".
      await s.dispatch('ostrel/designer/selectKeyspace', 'shop');
      await s.dispatch('ostrel/designer/selectTable', { keyspaceName: 'shop', tableName: 'orders' });
      await s.dispatch('ostrel/designer/showUpdateTableView');
    });
    expect(wrapper.find('.keyspace-form__heading').text()).toBe('Edit table definition');
    expect(wrapper.find('.keyspace-form__submit').text()).toBe('Save edits');
    // a Cassandra keyspace's table has no capacity mode or tags
    expect(wrapper.find('.table-options-form').exists()).toBe(false);
    expect(wrapper.findAll('.column-definitions-form__row')).toHaveLength(3);
    await blurInput(wrapper, '.column-definitions-form__row:nth-child(2) .column-definitions-form__name', 'a b');
    expect(await messages(wrapper)).toEqual([KeyspaceFormMessages.COLUMN_NAME_INVALID]);
    // the submit runs the same rule: nothing is sent until the name passes
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    expect(confirmed).toEqual([]);
    expect(await messages(wrapper)).toEqual([KeyspaceFormMessages.COLUMN_NAME_INVALID]);
    await blurInput(wrapper, '.column-definitions-form__row:nth-child(2) .column-definitions-form__name', 'ab');
    await wrapper.find('.keyspace-form__submit').trigger('click');
    await flushPromises();
    // A single entry shows that the submit with the refused column name was held back and the
    // corrected one went through once.
    expect(confirmed).toEqual([V.UpdateTableView]);
    const rows = (store.state as { ostrel: DesignerState }).ostrel.designer.tableForm.ColumnDefinition;
    expect(rows[0].columnName).toBe('id');
  });

  it('shows the nested types of a collection column, and offers only named columns as keys', async () => {
    const { wrapper, store } = await formIn(V.AddTableView, (s) => {
      s.commit('ostrel/designer/setTableFormKeyspaceName', 'shop');
    });
    const rows = (store.state as { ostrel: DesignerState }).ostrel.designer.tableForm.ColumnDefinition;
    // Setting the type and committing `initializeFieldTypes` replaces a choice in the dropdown;
    // the commit is what fits the nested types to the new column type.
    rows[0].columnType = 'map';
    store.commit('ostrel/designer/initializeFieldTypes', rows[0]);
    await settle();
    // A map needs two nested types, one for keys and one for values, while the tuple below starts
    // with one and can be extended.
    expect(wrapper.findAll('.column-field-types__select').map((s) => s.find('.el-select__placeholder').text())).toEqual(['Key type', 'Value type']);
    rows[0].columnType = 'tuple';
    store.commit('ostrel/designer/initializeFieldTypes', rows[0]);
    await settle();
    expect(wrapper.findAll('.column-field-types__select')).toHaveLength(1);
    expect(wrapper.find('.column-field-types__add').exists()).toBe(true);
    // the first tuple field type has no delete button
    expect(wrapper.findAll('.column-field-types .row-delete-button')).toHaveLength(0);
    rows[0].columnType = 'int';
    store.commit('ostrel/designer/initializeFieldTypes', rows[0]);
    await settle();
    // A plain type has no nested types, so the whole block must go rather than keep the tuple's
    // field.
    expect(wrapper.find('.column-field-types').exists()).toBe(false);
    const offered = wrapper.findComponent({ name: 'TablePrimaryKeyForm' }).vm as unknown as { validColumns: string[] };
    // The column already has the type "int" but no name, so it is not offered; naming it "id"
    // below is enough to change that.
    expect(offered.validColumns).toEqual([]);
    rows[0].columnName = 'id';
    await settle();
    expect(offered.validColumns).toEqual(['id']);
  });
});
