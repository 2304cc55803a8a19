// The results container in the real store tree: the clone alert and its link, the row actions on
// results that have no table behind them, and the views of transactions, batches and empty pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Store } from 'vuex';
import { installTestPlatform } from '../../shell/test/domSupport';
import { mountWithStore } from './mountWithStore';
import ResultsContainerV2 from './ResultsContainerV2.vue';

// Runs before every test because some lookups below search the whole document, not the mounted
// wrapper: a menu or message left over from an earlier test would otherwise be matched too.
beforeEach(() => {
  installTestPlatform();
  document.body.innerHTML = '';
});

/**
 * The part of the store state that these tests read and set directly. The store is cast to this
 * shape, so the compiler does not check it against the real modules.
 */
interface Korvel {
  currentDb: string;
  currentRegion: string;
  currentTable: string;
  table: { cloneTableSettings: { showStatusModal: boolean; statusSummary: { showNotification: boolean; showAlert: boolean } } };
}

/**
 * Runs select with the state and the store inside the callback of mountWithStore, and hands the
 * same state object back, so that a test can both prepare it and check it after clicks. The return
 * value of select is ignored, so preparation has to be synchronous.
 */
async function mounted(select: (korvel: Korvel, store: Store<unknown>) => void) {
  let korvel: Korvel | undefined;
  const built = await mountWithStore(ResultsContainerV2, (store) => {
    korvel = (store.state as { korvel: Korvel }).korvel;
    select(korvel, store);
  });
  // The non-null assertion relies on mountWithStore having called the callback by the time its
  // promise resolves.
  return { ...built, korvel: korvel! };
}

/**
 * Source and destination share the region but differ in connection and table name, so a text that
 * mixed up the two sides would fail the comparison.
 */
const CLONE = {
  srcConnectionName: 'Local',
  srcRegion: 'localhost',
  srcTableName: 'Orders',
  destConnectionName: 'Other',
  destRegion: 'localhost',
  destTableName: 'OrdersCopy',
};

describe('clone alert', () => {
  it('stays while the job runs; its link opens the clone status and clears the red dot; once done it closes for good', async () => {
    const { store, korvel, wrapper } = await mounted((k, s) => {
      // Puts the selection on the source of the clone: the same connection, region and table as in
      // CLONE.
      Object.assign(k, { currentDb: 'Local', currentRegion: 'localhost', currentTable: 'Orders' });
      s.commit('korvel/table/startStatusCloningTable', CLONE);
    });
    // A function rather than a stored wrapper, so each check queries the page again and can also
    // see that the alert has gone.
    const alert = () => wrapper.find('.results-container__clone-alert');
    expect(alert().text()).toContain('Cloning the table Orders (Local, localhost) to OrdersCopy (Other, localhost) is in progress. For more information, see the clone summary');
    expect(alert().find('.el-alert__close-btn').exists()).toBe(false);
    // Starting the job is enough to raise the notification flag; nothing has been clicked yet.
    expect(korvel.table.cloneTableSettings.statusSummary.showNotification).toBe(true);

    await alert().find('.results-container__clone-link').trigger('click');
    // The state is read through korvel again after each step, so the check still holds if a commit
    // replaces the cloneTableSettings object.
    expect(korvel.table.cloneTableSettings.showStatusModal).toBe(true);
    expect(korvel.table.cloneTableSettings.statusSummary.showNotification).toBe(false);

    // These two commits play the end of the job. The text expected afterwards still names both
    // tables, so the names the alert shows have to outlive the reset of the clone settings.
    store.commit('korvel/table/resetCloneTableSettings');
    store.commit('korvel/table/setIsTableCloned', true);
    await flushPromises();
    expect(alert().text()).toContain('The table Orders (Local, localhost) was successfully cloned to OrdersCopy (Other, localhost).');
    // The close button was absent while the job ran and has to exist now, since triggering a click
    // on an element that was not found throws.
    await alert().find('.el-alert__close-btn').trigger('click');
    await flushPromises();
    // Closing must reach the store, not just hide the element: the flag is what keeps the alert
    // away.
    expect(korvel.table.cloneTableSettings.statusSummary.showAlert).toBe(false);
    expect(alert().exists()).toBe(false);
  });
});

describe('row actions', () => {
  // Opens the actions menu by a click and returns its entries in page order. They are read from
  // the document because Element Plus renders a dropdown's menu outside the component's own
  // element; whether an entry is disabled is taken from its "is-disabled" class.
  async function menuEntries(wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']) {
    await wrapper.find('.results-container__actions-button').trigger('click');
    await flushPromises();
    return [...document.querySelectorAll('.results-actions-menu .el-dropdown-menu__item')].map((item) => ({
      label: item.textContent?.trim(),
      disabled: item.classList.contains('is-disabled'),
    }));
  }

  it('disables updating, duplicating and deleting statement rows, which have no table, and says why', async () => {
    const { wrapper } = await mounted((_k, s) => {
      // Sets rows without setResultTable, which is what makes them statement rows here. The test
      // further down commits the table name as well and expects the opposite.
      s.commit('korvel/operationbuilder/setResultData', { rawItems: [{ pk: { S: 'a' } }] });
    });
    const table = wrapper.findComponent({ name: 'BuildOperationResultsV2' });
    expect(table.exists()).toBe(true);
    // Selects a row by calling the handler that the container passes to its table, so no checkbox
    // has to be drawn or clicked. The row holds the plain value 'a', while the raw item above
    // holds { S: 'a' }.
    (table.props('handleSelectionChange') as (rows: unknown[]) => void)([{ pk: 'a' }]);
    await flushPromises();
    // Compares the whole list, so labels and order are fixed too. Creating, getting, deleting with
    // a condition and exporting stay enabled for rows without a table.
    expect(await menuEntries(wrapper)).toEqual([
      { label: 'Create item', disabled: false },
      { label: 'Get item', disabled: false },
      { label: 'Update item', disabled: true },
      { label: 'Duplicate item', disabled: true },
      { label: 'Delete item', disabled: true },
      { label: 'Delete with condition', disabled: false },
      { label: 'Export as CSV', disabled: false },
    ]);
    // Reads the content property of the tooltip components, so nothing needs to be hovered. Three
    // matches are expected, as many as there are disabled entries.
    const tooltips = wrapper.findAllComponents({ name: 'ElTooltip' }).map((t) => t.props('content'));
    expect(tooltips.filter((text) => String(text).includes('have no table'))).toHaveLength(3);
  });

  it('enables them for rows of the selected table', async () => {
    const { wrapper } = await mounted((k, s) => {
      // The current table and the result's table have to agree: both are Orders here.
      k.currentTable = 'Orders';
      s.commit('korvel/operationbuilder/setResultData', { rawItems: [{ pk: { S: 'a' } }] });
      s.commit('korvel/operationbuilder/setResultTable', 'Orders');
    });
    const table = wrapper.findComponent({ name: 'BuildOperationResultsV2' });
    (table.props('handleSelectionChange') as (rows: unknown[]) => void)([{ pk: 'a' }]);
    await flushPromises();
    expect((await menuEntries(wrapper)).every((entry) => !entry.disabled)).toBe(true);
  });
});

describe('result views', () => {
  // Gives the state of the operation builder, so a test can fill in the request forms directly;
  // the results are then set through commits.
  const ob = (store: Store<unknown>) =>
    (store.state as unknown as { korvel: { operationbuilder: Record<string, unknown> } }).korvel.operationbuilder;
  // Searches the whole document, so an element drawn outside the wrapper would be counted as well.
  const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  it('shows one block per Get of a read transaction, key columns first, a missing item as an empty table', async () => {
    const { wrapper } = await mounted((_k, s) => {
      // The description names pk as the hash key. The item below lists n before pk, so the
      // expected header "pk", "n" can only come out if the key schema decides the order.
      s.commit('korvel/setTableDescriptionByTable', {
        tableName: 'Orders',
        tableDescription: { TableName: 'Orders', KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }], AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }] },
      });
      // Two requests for two responses: the tables' names come from the requests, since the
      // responses carry none. The second response has no Item.
      ob(s).transactGetItems = [{ tableName: 'Orders' }, { tableName: 'Orders' }];
      s.commit('korvel/operationbuilder/setTransactGetItemsResult', { Responses: [{ Item: { n: { N: '1' }, pk: { S: 'a' } } }, {}] });
    });
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['1. GetItem', '2. GetItem']);
    expect(wrapper.findAll('.el-tag').map((t) => t.text())).toEqual(['Table: Orders', 'Table: Orders']);
    const tables = wrapper.findAll('.transact-get-items-results__table');
    expect(tables[0].findAll('th').map((th) => th.text())).toEqual(['pk', 'n']);
    expect(tables[0].findAll('tbody tr')).toHaveLength(1);
    // The table of the missing item is still drawn, just without body rows; otherwise tables[1]
    // would be undefined.
    expect(tables[1].findAll('tbody tr')).toHaveLength(0);
  });

  it('shows each statement of a batch with its status, table, rows and error message', async () => {
    const { wrapper } = await mounted((_k, s) => {
      // The second statement has no title, so its heading falls back to the statement's text, as
      // in "2. SELECT * FROM Missing".
      ob(s).queldaBatchInputForm = [
        { statementTitle: 'First', statement: 'SELECT * FROM Orders', parametersForm: [] },
        { statementTitle: '', statement: 'SELECT * FROM Missing', parametersForm: [] },
      ];
      s.commit('korvel/operationbuilder/setQueldaBatchResult', {
        Responses: [{ TableName: 'Orders', Item: { pk: { S: 'a' } } }, { Error: { Code: 'ResourceNotFound', Message: 'Requested resource not found' } }],
      });
    });
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['1. First', '2. SELECT * FROM Missing']);
    // The tags are listed across both blocks: the first statement gives its status and its table,
    // the failed one just its error code in place of a status.
    expect(wrapper.findAll('.el-tag').map((t) => t.text())).toEqual(['Successful', 'Table: Orders', 'ResourceNotFound']);
    expect(wrapper.find('.el-tag--danger').exists()).toBe(true);
    // One rows table for two statements: the failed one draws none, unlike a missing item of a
    // read transaction.
    expect(wrapper.findAll('.statement-rows-table')).toHaveLength(1);
    expect(wrapper.find('.quelda-batch-results__error').text()).toBe('Error message: Requested resource not found');
  });

  it('shows an empty statement page with the way to the next one, and the paging footer', async () => {
    const { wrapper, store } = await mounted((_k, s) => {
      s.commit('korvel/operationbuilder/setSelectedBuilder', 'quelda');
      s.commit('korvel/operationbuilder/setResultData', { rawItems: [] });
      // One token at index 0 means a further page. By the rules of statementPaging 0 < 1, so next
      // leads to the token, and the text gains its second sentence.
      s.commit('korvel/operationbuilder/addNextToken', 'token-1');
    });
    expect(wrapper.find('.build-operation-results__empty').text()).toBe(
      'No items returned. This table might have more items to retrieve. To retrieve the next page of items, click the right arrow.',
    );
    expect(wrapper.find('.statement-paging__text').text()).toBe(
      'Displaying page 1 of returned items. New NextToken returned, there might be more results available on the next page.',
    );
    // A disabled attribute may read as an empty string, so the check is that it is defined, not
    // that it is truthy.
    expect(wrapper.find('.statement-paging__previous').attributes('disabled')).toBeDefined();
    // Moves to index 1 with still one token: 1 < 1 is false, so next has no target, the page
    // number becomes 2 and both texts lose their hint of more items.
    store.commit('korvel/operationbuilder/incrementCurrentNextTokenIndex');
    await flushPromises();
    expect(wrapper.find('.statement-paging__next').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.statement-paging__text').text()).toBe('Displaying page 2 of returned items.');
    expect(texts('.build-operation-results__empty')).toEqual(['No items returned.']);
  });

  it('shows the own values of attributes named after object members in the tables of a read transaction and a batch', async () => {
    // Parsed from JSON because JSON.parse creates "__proto__" as an own property, whereas writing
    // it as a key in an object literal would set the prototype instead.
    const item = JSON.parse('{"pk": {"S": "a"}, "hasOwnProperty": {"S": "h"}, "constructor": {"S": "c"}, "__proto__": {"S": "p"}}');
    const { wrapper } = await mounted((_k, s) => {
      ob(s).transactGetItems = [{ tableName: '' }];
      s.commit('korvel/operationbuilder/setTransactGetItemsResult', { Responses: [{ Item: item }] });
    });
    expect(wrapper.findAll('.transact-get-items-results__table tbody td').map((td) => td.text())).toEqual(['a', 'h', 'c', 'p']);
    // The first container is still mounted at this point, so the rows of the batch are looked up
    // through its own wrapper.
    const batch = await mounted((_k, s) => s.commit('korvel/operationbuilder/setQueldaBatchResult', { Responses: [{ TableName: 'T', Item: item }] }));
    expect(batch.wrapper.findAll('.statement-rows-table tbody td').map((td) => td.text())).toEqual(['a', 'h', 'c', 'p']);
  });

  it('lists the lines of an error under its title', async () => {
    const { wrapper } = await mounted((_k, s) => {
      // Each string of the array is one line of the error, while the title is stored by a commit
      // of its own.
      s.commit('korvel/operationbuilder/setBuildOperationsError', ['p:1: refused', 'p:2: refused']);
      s.commit('korvel/operationbuilder/setBuildOperationsErrorTitle', 'The following items were not deleted:');
    });
    expect(wrapper.find('.results-container__error .el-alert__title').text()).toBe('The following items were not deleted:');
    expect(wrapper.findAll('.results-container__error-line').map((p) => p.text())).toEqual(['p:1: refused', 'p:2: refused']);
  });
});
