// The results footer in the real store tree: counts, capacity, the raw response link and dialog,
// and the paging buttons while a page is fetched.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Store } from 'vuex';
import { installTestPlatform } from '../../shell/test/domSupport';
import { mountWithStore } from './mountWithStore';
import ResultsFooterV2 from './ResultsFooterV2.vue';

// The raw response dialog is looked up with document.querySelector, which returns the first match,
// so one left by an earlier test would be read in place of the current one.
beforeEach(() => {
  installTestPlatform();
  document.body.innerHTML = '';
});

/**
 * The prepare callback puts the store into the state that the footer is to show.
 */
const mounted = (prepare: (store: Store<unknown>) => void) => mountWithStore(ResultsFooterV2, prepare);

const OB = 'korvel/operationbuilder/';

describe('results footer', () => {
  it('shows nothing without a result', async () => {
    // Commits nothing, so the footer's root element is missing altogether, not merely empty.
    const { wrapper } = await mounted(() => undefined);
    expect(wrapper.find('.results-footer').exists()).toBe(false);
  });

  it('reads 0 items for a read transaction, which holds no rows', async () => {
    // One response without an item still counts as a result, so the count appears and reads 0.
    // With no capacity committed the capacity text is empty, yet its element is there; with no raw
    // response committed the link is absent.
    const { wrapper } = await mounted((store) => store.commit(OB + 'setTransactGetItemsResult', { Responses: [{}] }));
    expect(wrapper.find('.results-footer__count').text()).toBe('Displaying 0 items');
    expect(wrapper.find('.results-footer__capacity').text()).toBe('');
    expect(wrapper.find('.results-footer__raw-link').exists()).toBe(false);
  });

  // Each case gives a name for the test title, the commits and the expected text. In the first one
  // the three responses hold 1, 0 and 1 rows, which adds up to 2; a total of 1 drops the plural
  // "s".
  it.each<[string, (store: Store<unknown>) => void, string]>([
    ['a read transaction of two found items', (s) => s.commit(OB + 'setTransactGetItemsResult', { Responses: [{ Item: { pk: { S: 'a' } } }, {}, { Item: { pk: { S: 'b' } } }] }), 'Displaying 2 items'],
    ['a statement transaction of one row', (s) => s.commit(OB + 'setQueldaTransactionResult', { Responses: [{ Item: { pk: { S: 'a' } } }, {}] }), 'Displaying 1 item'],
    ['a batch whose second statement failed', (s) => s.commit(OB + 'setQueldaBatchResult', { Responses: [{ TableName: 'T', Item: { pk: { S: 'a' } } }, { Error: { Code: 'X' } }] }), 'Displaying 1 item'],
    ['one row, over rows an earlier run left under a read transaction', (s) => {
      // Three plain rows are set first and stay in the store. shownRowCount tries the read
      // transaction before the plain rows, so the answer is 1, not 3 or 4.
      s.commit(OB + 'setResultData', { rawItems: [{ pk: { S: 'a' } }, { pk: { S: 'b' } }, { pk: { S: 'c' } }] });
      s.commit(OB + 'setTransactGetItemsResult', { Responses: [{ Item: { pk: { S: 'a' } } }] });
    }, 'Displaying 1 item'],
  ])('counts the rows the results tab shows: %s', async (_case, prepare, text) => {
    const { wrapper } = await mounted(prepare);
    expect(wrapper.find('.results-footer__count').text()).toBe(text);
  });

  it('shows a write transaction: 0 items, its write units and the raw response, whose unknown status is a number alone', async () => {
    const { wrapper } = await mounted((store) => {
      // An empty array is still a list of items for holdsItems, which is why "Displaying 0 items"
      // is shown here and no count in the table operation test below.
      store.commit(OB + 'setResultData', { rawItems: [] });
      store.commit(OB + 'setConsumedCapacity', { WriteCapacityUnits: 2 });
      // 418 has no entry in HttpStatusTexts, so statusCodeText returns the number without a dash
      // and a text.
      store.commit(OB + 'setRawResponse', { $metadata: { httpStatusCode: 418, requestId: 'req-1' }, ConsumedCapacity: [] });
    });
    expect(wrapper.find('.results-footer__count').text()).toBe('Displaying 0 items');
    expect(wrapper.find('.results-footer__capacity').text()).toBe('Consumed 2 WCUs');
    await wrapper.find('.results-footer__raw-link').trigger('click');
    await flushPromises();
    // Looked up in the document rather than in the wrapper, so it is found wherever the dialog is
    // attached.
    const dialog = document.querySelector('.raw-response-dialog') as HTMLElement;
    expect((dialog.querySelector('.raw-response-dialog__status input') as HTMLInputElement).value).toBe('418');
    expect((dialog.querySelector('.raw-response-dialog__request-id input') as HTMLInputElement).value).toBe('req-1');
    // The $metadata member is dropped from the JSON, its two shown values having fields of their
    // own. The rest is indented by two spaces.
    expect((dialog.querySelector('.raw-response-dialog__body textarea') as HTMLTextAreaElement).value).toBe('{\n  "ConsumedCapacity": []\n}');
  });

  it('gives a table operation no page number and no item count, whatever page the last read was on', async () => {
    const { wrapper } = await mounted((store) => {
      // A page number left by an earlier read. The footer must appear for the generated code
      // without showing this 11.
      store.commit('korvel/records/setCurrentPageNumber', 11);
      store.commit(OB + 'setGeneratedCode', [{ language: 'python', code: 'print()' }]);
    });
    expect(wrapper.find('.results-footer').exists()).toBe(true);
    expect(wrapper.find('.results-footer__page').exists()).toBe(false);
    expect(wrapper.find('.results-footer__count').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Displaying');
  });

  it('disables next and hides the counts while a page is fetched; previous is disabled on page 1', async () => {
    const { store, wrapper } = await mounted((s) => {
      s.commit(OB + 'setResultData', { rawItems: [{ pk: { S: 'a' } }] });
      s.commit(OB + 'setConsumedCapacity', { ReadCapacityUnits: 0.5 });
      // A key stored for page 1 is what lets the footer offer a next page; previous stays disabled
      // on page 1 regardless.
      s.commit('korvel/records/setLastEvaluatedKeysPerPage', { page: 1, key: { pk: { S: 'a' } } });
    });
    // Finds a button by its accessible label, which has to match the texts in FOOTER_TEXTS
    // exactly.
    const button = (label: string) => wrapper.find(`[aria-label="${label}"]`);
    expect(button('Previous page').attributes('disabled')).toBeDefined();
    expect(button('Next page').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.results-footer__capacity').text()).toBe('Consumed 0.5 RCUs');
    // While scanning, the count and capacity elements are removed, not emptied, although the rows
    // and the capacity are still in the store.
    store.commit('korvel/records/setRecordsScanning', true);
    await flushPromises();
    expect(button('Next page').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.results-footer__count').exists()).toBe(false);
    expect(wrapper.find('.results-footer__capacity').exists()).toBe(false);
  });
});
