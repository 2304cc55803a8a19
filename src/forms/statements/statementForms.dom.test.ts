/*
 * Mounts the single statement, batch and transaction forms, and one parameter row, on a freshly
 * built store, then checks the builder state and the page after each step. Some steps go through
 * the page and others write to the store directly, so both directions between form and state are
 * covered. Since Vue redraws asynchronously, a test waits with nextTick, flushPromises or
 * vi.waitFor before it reads what a change did to the page. Each test unmounts its form, which is
 * attached to document.body and would otherwise stay there for the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { Module, Store } from 'vuex';
import ElementPlus from 'element-plus';
import { createOperationBuilderModule, type OperationBuilderState } from '../../engine';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import QueldaBatchBuilder from './QueldaBatchBuilder.vue';
import QueldaParameterRow from './QueldaParameterRow.vue';
import QueldaStatementBuilder from './QueldaStatementBuilder.vue';
import QueldaTransactionBuilder from './QueldaTransactionBuilder.vue';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Builds a new store per call, so statements added in one test do not reach another. The returned
 * builder is the live state object: reading it shows what a form has written, and writing to it
 * changes what the form shows.
 */
async function setup() {
  const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };
  const { store } = await buildStoreTree({
    korvelModules: { operationbuilder: createOperationBuilderModule({ preferences }) as Module<unknown, unknown> },
  });
  const builder = (store.state as unknown as { korvel: { operationbuilder: OperationBuilderState } }).korvel.operationbuilder;
  const global = { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } };
  return { store: store as Store<unknown>, builder, global };
}

describe('statement list forms', () => {
  it('gives every editor of a list its own id and keeps the element names', async () => {
    const { store, builder, global } = await setup();
    // The list starts with one statement, so these two commits make the three editors counted
    // below.
    store.commit('korvel/operationbuilder/addNewQueldaBatchStatement');
    store.commit('korvel/operationbuilder/addNewQueldaBatchStatement');
    const wrapper = mount(QueldaBatchBuilder, { global, attachTo: document.body });
    await flushPromises();
    const editors = wrapper.findAll('.sql-editor');
    const ids = builder.queldaBatchInputForm.map((s) => s.id);
    // The ids come from the store, in list order, so this also proves that the editors are drawn
    // in the order of the statements.
    expect(editors.map((e) => e.attributes('id'))).toEqual(ids.map((id) => 'statement-editor-' + id));
    expect(editors.map((e) => e.attributes('name'))).toEqual(ids.map((id) => 'quelda-statement-' + id));
    // A set drops duplicates, so a size of 3 means that no two editors share an id.
    expect(new Set(editors.map((e) => e.attributes('id'))).size).toBe(3);
    wrapper.unmount();
  });

  it('opens a lone statement expanded, and stops adding at 25 with the hint', async () => {
    const { store, builder, global } = await setup();
    const wrapper = mount(QueldaTransactionBuilder, { global, attachTo: document.body });
    await flushPromises();
    expect(builder.activeQueldaTxStatementIds).toEqual([builder.queldaTransactionInputForm[0].id]);
    // The loop runs 23 times, for i from 1 to 23, and with the statement already there the list
    // holds 24, one short of the limit.
    for (let i = 1; i < 24; i++) store.commit('korvel/operationbuilder/addNewQueldaTxStatement');
    await nextTick();
    // At 24 the button must still work; the click that follows adds the twenty-fifth through the
    // form itself.
    expect(wrapper.find('.statements-form__add').attributes('disabled')).toBeUndefined();
    await wrapper.find('.statements-form__add').trigger('click');
    await nextTick();
    expect(builder.queldaTransactionInputForm).toHaveLength(25);
    expect(wrapper.text()).toContain('You can only add up to 25 statements in one Quelda transaction request.');
    expect(wrapper.find('.statements-form__add').attributes('disabled')).toBeDefined();
    // Deleting one brings the list back to 24, and the hint has to go with it.
    await wrapper.findAll('.statements-form__delete')[0].trigger('click');
    await nextTick();
    expect(wrapper.text()).not.toContain('You can only add up to');
    wrapper.unmount();
  });

  it('edits a title: Save writes the typed text, an empty one brings back the prompt; Cancel keeps it', async () => {
    const { builder, global } = await setup();
    const wrapper = mount(QueldaBatchBuilder, { global, attachTo: document.body });
    await flushPromises();
    // The title is plain text until it is clicked; the click brings up the input with its Save and
    // Cancel buttons.
    await wrapper.find('.statements-form__title').trigger('click');
    await wrapper.find('.statements-form__title-input input').setValue('Mine');
    await wrapper.find('.statements-form__title-save').trigger('click');
    expect(builder.queldaBatchInputForm[0].statementTitle).toBe('Mine');
    await wrapper.find('.statements-form__title').trigger('click');
    await wrapper.find('.statements-form__title-input input').setValue('Other');
    await wrapper.find('.statements-form__title-cancel').trigger('click');
    // The input held "Other" when Cancel was clicked, so the stored title shows that typing alone
    // does not write to the statement.
    expect(builder.queldaBatchInputForm[0].statementTitle).toBe('Mine');
    await wrapper.find('.statements-form__title').trigger('click');
    await wrapper.find('.statements-form__title-input input').setValue('');
    await wrapper.find('.statements-form__title-save').trigger('click');
    // An empty title would leave nothing to click on, so the prompt takes its place.
    expect(wrapper.find('.statements-form__title').text()).toBe('Choose and then enter a title');
    wrapper.unmount();
  });

  it('disables the bar once every statement is deleted, while adding stays possible', async () => {
    const { builder, global } = await setup();
    const wrapper = mount(QueldaBatchBuilder, { global, attachTo: document.body });
    await flushPromises();
    await wrapper.find('.statements-form__delete').trigger('click');
    await nextTick();
    // Deleting the last statement by its own button leaves the list empty, unlike deleting all of
    // them, which puts an empty statement back.
    expect(builder.queldaBatchInputForm).toEqual([]);
    for (const name of ['delete-all', 'code', 'run']) {
      // A present disabled attribute reads as an empty string and an absent one as undefined, so
      // the test asks whether it is defined and not whether it is truthy.
      expect(wrapper.find(`.quelda-builder-actions__${name}`).attributes('disabled')).toBeDefined();
    }
    // With no statement to fold or unfold, neither button is drawn at all, whereas the three above
    // stay visible but disabled.
    expect(wrapper.find('.quelda-builder-actions__collapse').exists()).toBe(false);
    expect(wrapper.find('.quelda-builder-actions__expand').exists()).toBe(false);
    expect(wrapper.find('.statements-form__add').attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('deleting every statement', () => {
  it('asks first: Cancel keeps the list, Delete leaves one empty statement, expanded', async () => {
    const { store, builder, global } = await setup();
    store.commit('korvel/operationbuilder/addNewQueldaTxStatement');
    // The text marks the first statement, so the empty one found at the end cannot be this one
    // left over.
    builder.queldaTransactionInputForm[0].statement = 'SELECT 1';
    const wrapper = mount(QueldaTransactionBuilder, { global, attachTo: document.body });
    await flushPromises();
    // each confirmation is a box of its own; an answered one may linger while it fades
    const box = () => [...document.querySelectorAll('.el-message-box')].at(-1);
    // Waits until the newest box shows the question, then clicks the button with the given
    // caption. The box is looked up in the document because it is not inside the form's wrapper. A
    // caption that matches no button makes the click throw, which fails the test.
    const answer = async (caption: string) => {
      await vi.waitFor(() => expect(box()?.textContent).toContain('This will permanently delete all Quelda statements.'));
      [...box()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === caption)!.click();
      await flushPromises();
    };
    await wrapper.find('.quelda-builder-actions__delete-all').trigger('click');
    expect(box()?.textContent).toContain('Delete all statements?');
    await answer('Cancel');
    // Both statements are still there: the initial one and the one added by the commit.
    expect(builder.queldaTransactionInputForm).toHaveLength(2);
    await wrapper.find('.quelda-builder-actions__delete-all').trigger('click');
    await answer('Delete');
    // The list is changed only after the confirmation resolves, so its length is waited for.
    await vi.waitFor(() => expect(builder.queldaTransactionInputForm).toHaveLength(1));
    expect(builder.queldaTransactionInputForm).toHaveLength(1);
    expect(builder.queldaTransactionInputForm[0].statement).toBe('');
    // The remaining statement must be listed as active under its own id; an id left from a deleted
    // statement would leave it collapsed.
    expect(builder.activeQueldaTxStatementIds).toEqual([builder.queldaTransactionInputForm[0].id]);
    wrapper.unmount();
  });
});

describe('single statement form', () => {
  it('refuses an empty statement and sends nothing; spaces pass', async () => {
    const { store, builder, global } = await setup();
    const dispatched: string[] = [];
    // The void operator discards the new length that push returns, so the subscriber returns
    // nothing.
    store.subscribeAction((action) => void dispatched.push(action.type));
    const wrapper = mount(QueldaStatementBuilder, { global, attachTo: document.body });
    await flushPromises();
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    await vi.waitFor(() => expect(wrapper.text()).toContain('Quelda statement is required.'));
    // Checked after the message has appeared, when validation is over, so a dispatch made during
    // the click would already be in the list.
    expect(dispatched).toEqual([]);
    // Only an empty statement counts as missing; the text is not trimmed before the check, so
    // three spaces get through.
    builder.queldaStatementInputForm.statement = '   ';
    await nextTick();
    await wrapper.find('.operation-builder-actions__run').trigger('click');
    // the run actions are not part of this store: the user is told so, which means the form went on
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('Quelda statement is required.'));
    wrapper.unmount();
  });
});

describe('statement parameter', () => {
  it('holds "true" once the type turns NULL, keeps it when the type turns back', async () => {
    const { global } = await setup();
    // The object is reactive because the test changes its type from outside and the row must
    // notice. The row writes the new value into this same object, so the test can read the result
    // from it.
    const parameter = reactive({ id: 'p1', attributeType: 'S', attributeValue: 'x' });
    const wrapper = mount(QueldaParameterRow, { props: { parameter }, global, attachTo: document.body });
    const row = parameter;
    row.attributeType = 'NULL';
    await flushPromises();
    // A NULL parameter has no free text, so the value typed before, "x", is replaced as soon as
    // the type changes.
    expect(row.attributeValue).toBe('true');
    expect(wrapper.find('[name="p1-booleanOrNull"]').exists()).toBe(true);
    row.attributeType = 'S';
    await flushPromises();
    // The earlier "x" is not kept anywhere to return to: the string parameter now holds the text
    // "true", and the text input shows it.
    expect(row.attributeValue).toBe('true');
    expect((wrapper.find('input[name="p1-value"]').element as HTMLInputElement).value).toBe('true');
    await wrapper.find('.quelda-parameter-row__delete').trigger('click');
    // The row does not remove itself but passes its id to the parent. The outer array lists the
    // events and the inner one their arguments: one event with one id.
    expect(wrapper.emitted('pop-parameter')).toEqual([['p1']]);
    wrapper.unmount();
  });
});
