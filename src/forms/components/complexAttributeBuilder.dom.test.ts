/*
 * Drives the tree editor through the page, from an owner row's JSON text to a saved or abandoned
 * edit. A small owner component joins the input, the open state and the builder; mountRow mounts
 * it and clicks the editor open, so every test starts with the builder on screen. Results are read
 * from the shared row object as well as from the DOM. The wrapper is attached to the document
 * body, so each test ends by unmounting it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { storeKey } from '../../shell';
import { buildStoreTree, installTestPlatform } from '../../shell/test/domSupport';
import ComplexAttributeBuilder from './ComplexAttributeBuilder.vue';
import JsonValueInput from './JsonValueInput.vue';
import { recordFields } from './recordFields';
import { useComplexEditor } from './useComplexEditor';

beforeEach(() => {
  installTestPlatform();
});

/** a row that owns a JSON value, as the attribute, condition and update rows do */
const OwnerRow = defineComponent({
  props: { row: { type: Object as () => { attributeType: string; attributeValue: string }, required: true } },
  setup(props) {
    // Takes a getter instead of the current type, so a later change of row.attributeType can reach
    // the editor and close it.
    const editor = useComplexEditor(() => props.row.attributeType);
    // The field is a view onto the row: what the input assigns to attributeValue.value turns up in
    // row.attributeValue, where the tests look for it.
    const { attributeValue } = recordFields(() => props.row, ['attributeValue']);
    // The refs are read inside the render function so that a change redraws the row. Closing the
    // editor renders null in the builder's place, which removes it, and opening it again mounts a
    // new one.
    return () =>
      h('div', [
        h(JsonValueInput, {
          ref: editor.json,
          modelValue: attributeValue.value,
          'onUpdate:modelValue': (v: string) => (attributeValue.value = v),
          open: editor.open.value,
          'onUpdate:open': editor.setOpen,
          placeholder: 'sample',
        }),
        editor.open.value
          ? h(ComplexAttributeBuilder, {
              parentAttribute: props.row,
              showEditComplexAttribute: editor.setOpen,
              inputRef: editor.inputElement.value,
            })
          : null,
      ]);
  },
});

async function mountRow(attributeType: string, attributeValue: string) {
  const { store } = await buildStoreTree();
  // Reactive and shared with the component, so a test can change the type from outside and see
  // saved text without asking the wrapper.
  const row = reactive({ attributeType, attributeValue });
  const wrapper = mount(OwnerRow, {
    props: { row },
    global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } },
    attachTo: document.body,
  });
  // Opens the editor the way a user would; the flush lets the builder finish rendering before a
  // test looks for its fields.
  await wrapper.find('.json-value-input button').trigger('click');
  await flushPromises();
  return { store, row, wrapper };
}

describe('ComplexAttributeBuilder', () => {
  it('reads the owner text into a tree and saves it back into the input as typed', async () => {
    const { row, wrapper } = await mountRow('M', '{"Age": {"N": "35"}}');
    expect((wrapper.find('.map-key input').element as HTMLInputElement).value).toBe('Age');
    await wrapper.find('.member-value input').setValue('36');
    await wrapper.find('.save-edits').trigger('click');
    await nextTick();
    // The spaces of the original text are gone because saving writes the whole tree anew in
    // compact form.
    expect(row.attributeValue).toBe('{"Age":{"N":"36"}}');
    expect(wrapper.find('.complex-attribute-builder').exists()).toBe(false);
    wrapper.unmount();
  });

  it('adds and deletes members; a cleared string set member stays in', async () => {
    const { row, wrapper } = await mountRow('SS', '["Giraffe", "Hippo"]');
    // Set members take their type from the set, so there is no type select to show.
    expect(wrapper.findAll('.member-type')).toHaveLength(0);
    await wrapper.findAll('.member-value input')[1].setValue('');
    await wrapper.find('.add-member').trigger('click');
    // Index 2 is the member just added. Left in, it would be saved as a second empty text, since a
    // string set keeps those: ["Giraffe","",""].
    await wrapper.findAll('.delete-member')[2].trigger('click');
    await wrapper.find('.save-edits').trigger('click');
    expect(row.attributeValue).toBe('["Giraffe",""]');
    wrapper.unmount();
  });

  it('will not save an empty set, and Cancel leaves the input as it was', async () => {
    // Empty text opens on a root without members, which for a number set is already the state that
    // may not be saved.
    const { row, wrapper } = await mountRow('NS', '');
    expect(wrapper.find('.empty-set-message').text()).toBe('An attribute value cannot be an empty set.');
    await wrapper.find('.save-edits').trigger('click');
    // The click on Save had no effect: the builder is still there and the row still holds its old
    // text.
    expect(wrapper.find('.complex-attribute-builder').exists()).toBe(true);
    await wrapper.find('.cancel-edits').trigger('click');
    expect(wrapper.find('.complex-attribute-builder').exists()).toBe(false);
    expect(row.attributeValue).toBe('');
    wrapper.unmount();
  });

  it('text that does not fit the type gives a notice and an empty tree; a type change closes it', async () => {
    const { store, row, wrapper } = await mountRow('M', '["a"]');
    // The text is valid JSON of the wrong shape, so opening reports it through the store's
    // response; text that is no JSON at all would open without a notice.
    expect((store.state as { response: { message: string } }).response.message).toBe(
      "The input attribute value JSON doesn't match its attribute type. Please modify it and retry.",
    );
    expect(wrapper.findAll('.map-key')).toHaveLength(0);
    row.attributeType = 'L';
    await nextTick();
    expect(wrapper.find('.complex-attribute-builder').exists()).toBe(false);
    // Closing through a type change saves nothing, so the unsuitable text stays for the user to
    // correct.
    expect(row.attributeValue).toBe('["a"]');
    wrapper.unmount();
  });
});
