/*
 * Checks the help popovers from their texts up to the mounted component, and the button that opens
 * the save-operation form. The content tests walk through all keys and then change the source of
 * the local-edition port, which is module state and is put back after each test. The popover tests
 * need the platform installed beforehand, because "Learn more" goes through its desktop part,
 * where the opened addresses can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createStore } from 'vuex';
import InfoPopover from './InfoPopover.vue';
import SaveOperationButton from './SaveOperationButton.vue';
import { ALL_INFO_TYPES, InfoTypes } from './infoTypes';
import { infoContentFor, setLocalEditionPortSource } from './infoContent';
import { storeKey } from '../store/fieldBinding';
import { installTestPlatform } from '../test/domSupport';
import { Logger } from '../base';
import type { NodePlatform } from '../../platform/node';

/**
 * Kept in a variable so that a test can look at the addresses its desktop was asked to open.
 */
let platform: NodePlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => {
  // The port source lives in the module and would outlast the test that set it. Returning
  // undefined brings back the fallback to 8000.
  setLocalEditionPortSource(() => undefined);
});

/**
 * The keys whose entry has no documentation page, written out by hand so that an entry which gains
 * or loses its page shows up as a failure.
 */
const NO_PAGE = [
  'DATA_MODEL', 'TABLE_NAME', 'OTHER_ATTRIBUTE', 'COMMIT_TO_KORVEL', 'QUELDA_PARAMETERS', 'SAVE_OPERATION_FORM',
  'TOGGLE_KVL_LOCAL', 'CLONE_TABLE_MAX_ITEMS_INFO', 'CLONE_TABLE_SCHEMAS_INFO',
];

describe('help popover content', () => {
  it('has a title and text for each of the 45 keys, and a page exactly where one exists', () => {
    // Adding or removing a key means changing this number too.
    expect(ALL_INFO_TYPES).toHaveLength(45);
    for (const key of ALL_INFO_TYPES) {
      const content = infoContentFor(key);
      // The second argument of expect is the message on failure, and names the key at which the
      // loop stopped.
      expect(content?.title, key).toBeTruthy();
      expect(content?.content, key).toBeTruthy();
      // Compares two booleans, so it fails in both directions: for a listed key that has an
      // address and for an unlisted one that has none.
      expect(content?.url === '', key).toBe(NO_PAGE.includes(key));
      if (content?.url) expect(content.url.startsWith('https://'), key).toBe(true);
    }
  });

  it('tells the stored local-edition port, 8000 when none is stored, and the log path', () => {
    const expected = (port: number) =>
      `Run a Korvel local instance in the background. This will use the port ${port}. You can find the logs under ${Logger.getKVLLocalLogFilePath()}`;
    expect(infoContentFor(InfoTypes.TOGGLE_KVL_LOCAL)?.content).toBe(expected(8000));
    // Set after the text was already read once. The new port can appear only because the text is
    // built at each call.
    setLocalEditionPortSource(() => 8123);
    expect(infoContentFor(InfoTypes.TOGGLE_KVL_LOCAL)?.content).toBe(expected(8123));
  });

  it('shows the text on hover and opens "Learn more" in the system browser', async () => {
    const wrapper = mount(InfoPopover, { props: { infoType: 'LSI' }, global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('.info-popover__trigger').trigger('mouseenter');
    // Searches the whole body, as the popover's content may be placed outside the wrapper's own
    // element.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Local secondary indexes'));
    // Takes the last match, since the newest popover comes last in the body if several are there.
    const button = [...document.querySelectorAll('.info-popover__learn-more')].at(-1) as HTMLElement;
    button.click();
    // Comparing the full list shows that one click opened one address, the same one that
    // infoContentFor gives.
    await vi.waitFor(() => expect(platform.desktop.opened).toEqual([infoContentFor('LSI')?.url]));
    wrapper.unmount();
  });

  it('offers no "Learn more" without a page, and keeps an unknown key empty', async () => {
    // Silences the message expected for the unknown key and records it for the check further down.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const none = mount(InfoPopover, { props: { infoType: 'DATA_MODEL' }, global: { plugins: [ElementPlus] } });
    const unknown = mount(InfoPopover, { props: { infoType: 'NOT_A_KEY' }, global: { plugins: [ElementPlus] } });
    await flushPromises();
    expect((none.vm as unknown as { url: string }).url).toBe('');
    expect(none.html()).not.toContain('Learn more');
    expect((unknown.vm as unknown as { title: string }).title).toBe('');
    expect(error).toHaveBeenCalledWith('unknown info type');
    error.mockRestore();
  });
});

describe('SaveOperationButton', () => {
  it('is disabled while the save-operation form shows, and a click shows it', async () => {
    const store = createStore({
      modules: {
        korvel: {
          namespaced: true,
          modules: {
            operationbuilder: {
              namespaced: true,
              // The two namespaced modules make up the path korvel/operationbuilder, under which
              // the button looks for its getter and its mutation.
              state: () => ({ showSaveOperationForm: false }),
              getters: { showSaveOperationForm: (s: { showSaveOperationForm: boolean }) => s.showSaveOperationForm },
              mutations: {
                // The void operator makes the arrow function return nothing although its body is
                // an assignment.
                setShowSaveOperationForm: (s: { showSaveOperationForm: boolean }, v: boolean) => void (s.showSaveOperationForm = v),
              },
            },
          },
        },
      },
    });
    // The store is provided under storeKey instead of being installed as a plugin, so the button
    // must inject it by that key.
    const wrapper = mount(SaveOperationButton, { global: { plugins: [ElementPlus], provide: { [storeKey as symbol]: store } } });
    const button = () => wrapper.find('button');
    expect(button().text()).toBe('Save operation');
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    expect(button().attributes('disabled')).toBeDefined();
    // Closes the form from outside the button, which shows that the button follows the store and
    // keeps no state of its own.
    store.commit('korvel/operationbuilder/setShowSaveOperationForm', false);
    await flushPromises();
    expect(button().attributes('disabled')).toBeUndefined();
  });
});
