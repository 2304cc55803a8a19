// What the CQL model keeps and refuses, in the real window: names a form gives twice, renames onto a
// deleted column, sample values typed into the grid and committed to the CQL test server (exact
// collection numbers, millisecond timestamps, blob map keys, strict time, date and address texts),
// counter rows that must not count twice, what a node refuses of keyspaces, and the selection after
// an Apply of the JSON view.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { homeReady } from './shellHelpers';
import { chooseOption, cqlModelWithTable } from './cqlRoadHelpers';
import { startCqlServer, type CqlTestServer } from '../test/support/cqlServer';

const METADATA = { Author: 'Ana', DateCreated: '', DateLastModified: '', Description: '', Version: '1.0', OrvaneService: 'Ostrel' };
/**
 * Shared by reference among the model constants below, so a test that changes a keyspace works on
 * a structuredClone. A change made in place would reach the other models too.
 */
const SIMPLE = { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true };

type Table = Record<string, unknown> & { TableName: string };
/**
 * The spread comes after the default, so a keyspace that brings its own Options replaces SIMPLE as
 * a whole; nothing is merged inside it.
 */
const model = (name: string, keyspaces: { KeyspaceName: string; Options?: unknown; Tables?: Table[] }[]) => ({
  ModelName: name,
  ModelMetadata: METADATA,
  DataModel: keyspaces.map((k) => ({ Options: SIMPLE, ...k })),
});

/**
 * The column order matters: the grid test addresses its inputs by index, from 0 for id to 6 for m.
 * The table has no TableData, which lets that test tell a refused save from a stored one.
 */
const VALUES_MODEL = model('values_model', [
  {
    KeyspaceName: 'shop',
    Tables: [
      {
        TableName: 'readings',
        ColumnDefinition: {
          id: { columnType: 'int' },
          big: { columnType: 'list', elementType: { columnType: 'bigint' } },
          at: { columnType: 'timestamp' },
          t: { columnType: 'time' },
          d: { columnType: 'date' },
          ip: { columnType: 'inet' },
          m: { columnType: 'map', keyType: { columnType: 'blob' }, valueType: { columnType: 'text' } },
        },
        PrimaryKey: { PartitionKey: ['id'] },
        TableOptions: {},
      },
    ],
  },
]);

/**
 * The counter's sample value is given as text, and the commit test expects it back from the server
 * as the bigint 5n.
 */
const COUNTER_MODEL = model('counter_model', [
  {
    KeyspaceName: 'stats',
    Tables: [
      {
        TableName: 'pages',
        ColumnDefinition: { page: { columnType: 'text' }, views: { columnType: 'counter' } },
        PrimaryKey: { PartitionKey: ['page'] },
        TableOptions: {},
        TableData: [{ page: 'home', views: '5' }],
      },
    ],
  },
]);

/**
 * Both columns beside the key hold values, so a mix-up shows at once: after raw is deleted and
 * note renamed to raw, a leftover 0xcafe would differ from the expected text.
 */
const EVENTS_MODEL = model('events_model', [
  {
    KeyspaceName: 'shop',
    Tables: [
      {
        TableName: 'events',
        ColumnDefinition: { id: { columnType: 'int' }, note: { columnType: 'text' }, raw: { columnType: 'blob' } },
        PrimaryKey: { PartitionKey: ['id'] },
        TableOptions: {},
        TableData: [
          { id: 1, note: 'first', raw: '0xcafe' },
          { id: 2, note: 'second', raw: '0xbeef' },
        ],
      },
    ],
  },
]);

/**
 * The part of the app's store that these tests touch. Being only a type, it can be named inside
 * the page.evaluate callbacks, where the values of this module do not exist.
 */
type StoreLike = {
  state: { ostrel: Record<string, unknown> & { database: Record<string, Record<string, unknown>> } };
  commit(type: string, payload?: unknown): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  subscribe(listener: (m: { type: string; payload: { message?: string } }) => void): () => void;
};

/** saves and opens the model, then shows the designer or the visualizer */
async function openModel(page: Page, value: unknown, route: 'OstrelDesigner' | 'OstrelVisualizer'): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so the model and the
  // route travel as one serialized argument.
  await page.evaluate(
    async ({ m, route }) => {
      // Vue 3 leaves the mounted app on its container element as __vue_app__, and its
      // globalProperties carry the store and the router that the components use.
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $store: StoreLike; $router: { push(to: unknown): Promise<unknown> } } } };
      }).__vue_app__;
      const { $store: store, $router: router } = app.config.globalProperties;
      // The order counts: the switch is given only the model's name, so the text has to be saved
      // under that name first. Saving again also puts back a model that an earlier test has
      // changed.
      await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(m));
      await store.dispatch('ostrel/designer/switchDataModel', (m as { ModelName: string }).ModelName);
      // The window outlives a single test, so a table picked in an earlier model is cleared before
      // the route shows the new one.
      store.commit('ostrel/visualizer/clearSelectedTableInState');
      await router.push({ name: route });
    },
    { m: value, route },
  );
}

/** the open model as the window holds it */
function openModelNow(page: Page): Promise<{ DataModel: { KeyspaceName: string; Tables?: Table[] }[] }> {
  return page.evaluate(() => {
    const store = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: StoreLike } } } })
      .__vue_app__.config.globalProperties.$store;
    // The round trip through JSON gives a plain copy, free of Vue's reactive proxies. Members that
    // are undefined drop out on the way, so a caller sees them as missing.
    return JSON.parse(JSON.stringify(store.state.ostrel.ostrelModel));
  });
}

/** commits the open model over the Cassandra route, as its dialog does, with the messages shown */
function commitOpenModel(page: Page, port: number): Promise<{ ok: boolean; messages: string[] }> {
  // Resolves with the outcome and with the text of each showResponse mutation made while the
  // commit ran, in order. Callers compare the whole list, so an extra message fails them as well.
  return page.evaluate(async (port) => {
    const store = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: StoreLike } } } })
      .__vue_app__.config.globalProperties.$store;
    const messages: string[] = [];
    // Subscribes before the dispatch, because a mutation made earlier is not replayed to a later
    // listener.
    const stop = store.subscribe((m) => {
      if (m.type === 'showResponse') messages.push(String(m.payload.message));
    });
    // The form goes back to its defaults before the three fields are laid over it, so nothing
    // typed or set earlier takes part in the connection. The data center has to be the one the
    // tests start their server with.
    store.commit('ostrel/database/setCassandraFormToDefault');
    Object.assign(store.state.ostrel.database.connectCassandraForm, { contactPoints: ['127.0.0.1'], localDataCenter: 'us-east-1', port });
    const ok = await store.dispatch('ostrel/database/commitToNewCassandraConnection');
    // Resets the shared form again, so the port of a server that is about to stop does not stay
    // behind in the store.
    store.commit('ostrel/database/setCassandraFormToDefault');
    stop();
    // Only a literal true counts as success; undefined or any other truthy result is reported as
    // false.
    return { ok: ok === true, messages };
  }, port);
}

/** the messages of saving a model text, as the JSON view and an import save it */
function saveText(page: Page, value: unknown): Promise<string[]> {
  return page.evaluate(async (m) => {
    const store = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: StoreLike } } } })
      .__vue_app__.config.globalProperties.$store;
    const messages: string[] = [];
    const stop = store.subscribe((x) => {
      if (x.type === 'showResponse') messages.push(String(x.payload.message));
    });
    // A refused text may also reject the dispatch. Swallowing that keeps the evaluate call from
    // failing, and the collected messages remain the result that the tests compare.
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(m)).catch(() => undefined);
    stop();
    return messages;
  }, value);
}

/**
 * Takes the messages as they stand, in page order and without waiting. With expect.poll around it,
 * a comparison with a two-item list proves that exactly two fields complain.
 */
const fieldErrors = (scope: Locator) => scope.locator('.el-form-item__error').allTextContents().then((t) => t.map((m) => m.trim()));

describe('what the CQL model keeps and refuses, in the window', () => {
  let app: StartedHost;
  let page: Page;
  // Set only by the tests that commit. The hook after each test stops it and clears the variable,
  // so a test without a server has nothing to stop.
  let server: CqlTestServer | undefined;
  // Gathered over the whole file and not emptied between tests, so an uncaught error in one test
  // also fails the check at the end of a later one.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startHost();
    page = await homeReady(app);
    // Listens only once the home page is ready; errors thrown earlier, during the start, are not
    // in the list.
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  afterAll(async () => {
    await app?.close();
  });

  it('refuses a column name and a data center given twice at the field, and what a node refuses of keyspaces', async () => {
    await cqlModelWithTable(page);
    await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).click();
    await page.locator('.ostrel-column-view__edit').click();
    const form = page.locator('.keyspace-form');
    // Row 1 is note, because the helper fills id first and note second. Giving it the name id
    // makes the repeated name.
    const note = form.locator('.column-definitions-form__row').nth(1).locator('.column-definitions-form__name input');
    await note.fill('id');
    await note.blur();
    await form.locator('.keyspace-form__submit').click();
    // both rows of the name say so
    const taken = 'Another column has this name. Give each column a name of its own.';
    await expect.poll(() => fieldErrors(form)).toEqual([taken, taken]);
    // Reads the store afresh at each call, so the check sees the model as it is after the refused
    // submit and not a copy taken before it.
    const columns = async () => Object.keys((await openModelNow(page)).DataModel[0].Tables![0].ColumnDefinition as object);
    expect(await columns()).toEqual(['id', 'note']);
    await form.locator('.keyspace-form__cancel').click();

    // a new keyspace: two rows of one data centre, then a factor a node cannot read, then a system name
    await page.locator('.keyspace-selector .create-keyspace-button').click();
    await form.locator('.keyspace-form__name input').fill('stock');
    // The helper builds a regular expression from the option text, so the parentheses are escaped
    // to match as plain characters.
    await chooseOption(page, form.locator('.keyspace-form__strategy'), 'NetworkTopologyStrategy \\(Apache Cassandra cluster only\\)');
    await form.locator('.keyspace-form__add-datacenter').click();
    const rows = form.locator('.keyspace-form__datacenter');
    // The form starts with one data center row and the click above adds the second. Both get the
    // name dc1 with different factors, so the name alone is what repeats.
    for (const [index, [name, factor]] of [['dc1', '3'], ['dc1', '1']].entries()) {
      await rows.nth(index).locator('.keyspace-form__datacenter-name input').fill(name);
      await rows.nth(index).locator('.keyspace-form__datacenter-factor input').fill(factor);
    }
    await form.locator('.keyspace-form__submit').click();
    const repeated = 'Another data center row has this name. Give each data center one row.';
    await expect.poll(() => fieldErrors(form)).toEqual([repeated, repeated]);
    await rows.nth(1).locator('.keyspace-form__datacenter-name input').fill('dc2');
    // Twenty digits lie far beyond 2147483647, the largest signed 32-bit integer. The second name
    // is mended in the same step, so the factor is the only complaint left.
    await rows.nth(1).locator('.keyspace-form__datacenter-factor input').fill('99999999999999999999');
    await form.locator('.keyspace-form__submit').click();
    await expect.poll(() => fieldErrors(form)).toEqual(['The Replication factor may be at most 2147483647.']);
    // The factor is put right before the reserved name goes in; otherwise two messages would stand
    // and the one-item list would not match.
    await rows.nth(1).locator('.keyspace-form__datacenter-factor input').fill('2');
    await form.locator('.keyspace-form__name input').fill('system_schema');
    await form.locator('.keyspace-form__submit').click();
    await expect.poll(() => fieldErrors(form)).toEqual(["This Keyspace name is reserved for the database's own keyspaces."]);
    // None of the three refused submits may have left a keyspace in the model, not even a partly
    // filled one.
    expect((await openModelNow(page)).DataModel.map((k) => k.KeyspaceName)).toEqual(['shop']);
    // with every field mended the form lets the keyspace through to the model's own check
    await form.locator('.keyspace-form__name input').fill('stock');
    await form.locator('.keyspace-form__submit').click();
    await page
      .locator('.el-notification', { hasText: 'The replication strategy of all keyspaces in the model should be valid' })
      .first()
      .waitFor();
    await expect.poll(() => fieldErrors(form)).toEqual([]);
    await form.locator('.keyspace-form__cancel').click();

    // a model text with them is refused as well
    const refused = async (change: (k: { KeyspaceName: string; Options: { Replication: Record<string, unknown> } }) => void) => {
      // Each call starts from its own deep copy. The change therefore touches neither
      // COUNTER_MODEL, which a later test commits, nor the options object that the constants
      // share.
      const m = structuredClone(COUNTER_MODEL) as unknown as { DataModel: { KeyspaceName: string; Options: { Replication: Record<string, unknown> } }[] };
      change(m.DataModel[0]);
      return saveText(page, m);
    };
    expect(await refused((k) => (k.KeyspaceName = 'system'))).toEqual([
      `Model validation error: "Keyspace name system is reserved for the database's own keyspaces. Choose another name."`,
    ]);
    // 2147483648 is the first value past the limit, one more than 2147483647, so this checks the
    // exact edge where the form test used a number far above it.
    expect(await refused((k) => (k.Options.Replication.ReplicationFactor = 2147483648))).toEqual([
      'Model validation error: "Keyspace stats has an invalid replication factor. A replication factor may be at most 2147483647."',
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the values of a column renamed onto the name of a deleted one', async () => {
    await openModel(page, EVENTS_MODEL, 'OstrelDesigner');
    await page.locator('.ostrel-tables-list__entry', { hasText: 'events' }).click();
    await page.locator('.ostrel-column-view__edit').click();
    const form = page.locator('.keyspace-form');
    const rows = form.locator('.column-definitions-form__row');
    // Row 2 is raw. With it gone the rows are id and note, so index 1 below is note, now taking
    // the freed name.
    await rows.nth(2).locator('.row-delete-button').click();
    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(1).locator('.column-definitions-form__name input').fill('raw');
    await form.locator('.keyspace-form__submit').click();
    await page.locator('.el-notification', { hasText: 'Updated model for table: events.' }).first().waitFor();
    // Values follow the column they were typed in, not its name: item 1 keeps "first" from note
    // under the new key raw, and the 0xcafe of the deleted column is gone.
    expect((await openModelNow(page)).DataModel[0].Tables![0].TableData).toEqual([
      { id: 1, raw: 'first' },
      { id: 2, raw: 'second' },
    ]);
  });

  it('commits the grid values as typed: every digit, milliseconds, blob keys; refuses invalid texts at their column', async () => {
    // The data center given here has to match the localDataCenter that commitOpenModel fills in,
    // as the driver looks for its nodes there.
    server = await startCqlServer({ dataCenter: 'us-east-1', passwords: { '': '' } });
    await openModel(page, VALUES_MODEL, 'OstrelVisualizer');
    await chooseOption(page, page.locator('.ostrel-left-pane__keyspace'), 'shop');
    await page.locator('.ostrel-left-pane__tables .el-menu-item', { hasText: 'readings' }).click();
    const inputs = page.locator('.ostrel-data-edit-view__grid .el-table__body input');
    // One row of seven columns gives seven inputs. Waiting for the count also makes sure that the
    // grid is drawn before inputs are addressed by index.
    await expect.poll(() => inputs.count()).toBe(7);
    // The two bigints show lost digits: 9007199254740993 is 2 to the power 53 plus 1, which a
    // JavaScript number rounds to 9007199254740992, and 9223372036854775807 is the largest signed
    // 64-bit value. 2020-02-29 is a real day, as 2020 is a leap year.
    const typed = ['1', '[9007199254740993, 9223372036854775807]', '1000', '12:30:00', '2020-02-29', '10.0.0.1', '{"0xcafe": "a"}'];
    for (const [index, text] of typed.entries()) await inputs.nth(index).fill(text);

    // each invalid text is refused with its column's name, and nothing is saved
    const invalid: [number, string, string, string][] = [
      [3, 'abc', 'time', 't'],
      [3, '12:61:00', 'time', 't'],
      [4, '2020-02-30', 'date', 'd'],
      [4, '2020-13-01', 'date', 'd'],
      [5, '300.1.1.1', 'inet', 'ip'],
    ];
    // Each case spoils one input and leaves the others valid. Some texts have the right shape and
    // fail on their range alone: minute 61, the 30th of February, month 13 and an address part of
    // 300, where 255 is the most.
    for (const [index, text, type, column] of invalid) {
      await inputs.nth(index).fill(text);
      await page.locator('.table-header__save').click();
      const message = `Invalid ${type} value in column ${column} in table readings in keyspace model shop.`;
      await page.locator('.el-notification', { hasText: message }).last().waitFor();
      expect((await openModelNow(page)).DataModel[0].Tables![0].TableData).toBeUndefined();
      // Puts the valid text back, so the next case has a single wrong field and its message can
      // name only that column.
      await inputs.nth(index).fill(typed[index]);
    }
    await page.locator('.table-header__save').click();
    await page.locator('.table-header__edit').waitFor();
    // Plain values stay the text that was typed, while the list and the map are parsed. The list's
    // numbers are kept as strings, because a JavaScript number could not hold their digits.
    expect((await openModelNow(page)).DataModel[0].Tables![0].TableData).toEqual([
      {
        id: '1',
        big: ['9007199254740993', '9223372036854775807'],
        at: '1000',
        t: '12:30:00',
        d: '2020-02-29',
        ip: '10.0.0.1',
        m: { '0xcafe': 'a' },
      },
    ]);
    // the grid shows the numbers as they were typed
    await page.locator('.table-header__edit').click();
    // The stored strings are shown as bare numbers without quotes. The space typed after the comma
    // is gone, since the text is built from the stored list.
    await expect.poll(() => inputs.nth(1).inputValue()).toBe('[9007199254740993,9223372036854775807]');
    // Saves once more without an edit, so the commit below also proves that the text the grid
    // itself writes can be read back without losing a digit.
    await page.locator('.table-header__save').click();
    await page.locator('.table-header__edit').waitFor();

    expect(await commitOpenModel(page, server.port)).toEqual({ ok: true, messages: ['Successfully committed to Apache Cassandra.'] });
    const [row] = server.engine.rows('shop', 'readings');
    // Compared as bigint literals, since number literals would be rounded before the comparison
    // and could hide a wrong last digit.
    expect(row.big).toEqual([9007199254740993n, 9223372036854775807n]);
    // The typed 1000 counts milliseconds, so the instant is one second after the start of 1970.
    // Read as seconds it would come out as new Date(1000000).
    expect(row.at).toEqual(new Date(1000));
    // The map key arrives as the two bytes ca and fe, not as the six characters of the text
    // 0xcafe.
    expect(row.m).toEqual(new Map([[Buffer.from([0xca, 0xfe]), 'a']]));
    expect([row.d, row.ip]).toEqual(['2020-02-29', '10.0.0.1']);
    expect(pageErrors).toEqual([]);
  });

  it('adds counter sample values only into a counter table the commit created, and refuses rows without one', async () => {
    server = await startCqlServer({ dataCenter: 'us-east-1', passwords: { '': '' } });
    await openModel(page, COUNTER_MODEL, 'OstrelDesigner');
    expect(await commitOpenModel(page, server.port)).toEqual({ ok: true, messages: ['Successfully committed to Apache Cassandra.'] });
    expect(server.engine.rows('stats', 'pages')).toEqual([{ page: 'home', views: 5n }]);
    // The second commit goes to the same running server, where the keyspace and table now exist.
    // It still counts as a success, and its single message names both what was left alone and the
    // rows that were skipped.
    expect(await commitOpenModel(page, server.port)).toEqual({
      ok: true,
      messages: [
        'Successfully committed to Apache Cassandra. Already there and left as they were: keyspace stats; table stats.pages.' +
          ' The sample rows of counter table stats.pages were not written: the table was already there, and writing them would add to the counters again.',
      ],
    });
    // Still 5n. A counter write adds to what is there, so writing the sample row a second time
    // would have made it 10n.
    expect(server.engine.rows('stats', 'pages')).toEqual([{ page: 'home', views: 5n }]);

    // Builds a copy of the counter model with other sample rows, so the constant keeps its valid
    // row.
    const withRows = (...rows: Record<string, unknown>[]) => {
      const m = structuredClone(COUNTER_MODEL);
      m.DataModel[0].Tables![0].TableData = rows;
      return m;
    };
    const where = 'Table pages in keyspace model stats';
    // A counter given as null and a counter left out are told apart: this case names the column
    // that is null, the next one the item that has no counter at all.
    expect(await saveText(page, withRows({ page: 'home', views: null }))).toEqual([
      `Model validation error: "${where} has an invalid counter value. views must not be null: a counter can only be added to."`,
    ]);
    expect(await saveText(page, withRows({ page: 'home' }))).toEqual([
      `Model validation error: "${where} has an item without a counter value. Each item of a table with counter columns must give a value for at least one of them (views)."`,
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('selects what the applied JSON holds: a renamed keyspace, not the vanished one', async () => {
    // Saves the events model anew under its name, which undoes the column changes that the rename
    // test made to the stored copy.
    await openModel(page, EVENTS_MODEL, 'OstrelDesigner');
    await page.locator('.keyspace-selector__view').click();
    await page.locator('.designer-right-pane .el-tabs__item', { hasText: 'JSON view of data model' }).click();
    const editor = page.locator('.json-view .cm-content');
    await editor.waitFor();
    const renamed = structuredClone(EVENTS_MODEL);
    renamed.DataModel[0].KeyspaceName = 'market';
    // fill replaces the whole content of the editor, so the applied text is one complete JSON
    // document and not an insertion into the old one.
    await editor.fill(JSON.stringify(renamed, null, 2));
    await page.locator('.json-view__apply').click();
    await page.locator('.el-notification', { hasText: 'events_model saved successfully.' }).first().waitFor();
    // The three polls cover separate parts of the screen: the header, the keyspace selector and
    // the table list. Each could hold on to the vanished shop by itself.
    await expect.poll(() => page.locator('.ostrel-sticky-header').innerText()).toContain('market');
    await expect.poll(() => page.locator('.keyspace-selector__select').innerText()).toContain('market');
    await expect.poll(() => page.locator('.ostrel-tables-list__entry').allInnerTexts()).toEqual(['events']);
    await page.locator('.designer-right-pane .el-tabs__item', { hasText: 'Column view' }).click();
    await page.locator('.ostrel-column-view__edit').click();
    // The edit form must be filled from the renamed keyspace as well. Submitting it unchanged then
    // shows that an update finds market in the model.
    expect(await page.locator('.keyspace-form__name input').inputValue()).toBe('market');
    await page.locator('.keyspace-form__submit').click();
    await page.locator('.el-notification', { hasText: 'Updated model for keyspace: market' }).first().waitFor();
    expect(pageErrors).toEqual([]);
  });
});
