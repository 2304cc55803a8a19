// The CQL data model in the real window: the interface starts with the `ostrel` store modules,
// and the model store checks CQL values with the driver's parsers inside the page.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';

/**
 * Drives the Vuex store of the running interface from the test: the page's Vue app is found
 * through its root element, and state, dispatch and subscribe are used on its store. One host
 * serves the three tests, which first read the starting state, then save a valid model and look at
 * the file on disk, then save one with a bad address. Saves go through saveInPage, which turns the
 * outcome, the reported messages and the open keyspaces into plain data that can cross back from
 * the page.
 */
type StoreLike = {
  state: { ostrel: Record<string, unknown> };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  subscribe(listener: (mutation: { type: string; payload: { message?: string } }) => void): () => void;
};

/**
 * The bigint is kept as text because 9223372036854775807, the largest signed 64-bit value, is
 * beyond what a JavaScript number holds exactly.
 */
const VALUES = {
  id: '6f1c2a8e-3b4d-4f5a-9c6b-7d8e9fa0b1c2',
  address: '192.168.0.7',
  day: '2026-03-14',
  at: '08:30:00.250',
  big: '9223372036854775807',
  body: '0x00ff10',
};

/**
 * The address given here replaces the one in VALUES, as it is spread first; the other columns stay
 * valid, so a refusal can only concern the address.
 */
function modelText(address: string): string {
  return JSON.stringify({
    ModelName: 'window_model',
    DataModel: [
      {
        KeyspaceName: 'shop',
        Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
        Tables: [
          {
            TableName: 'visits',
            ColumnDefinition: {
              id: { columnType: 'uuid' },
              address: { columnType: 'inet' },
              day: { columnType: 'date' },
              at: { columnType: 'time' },
              big: { columnType: 'bigint' },
              body: { columnType: 'blob' },
            },
            PrimaryKey: { PartitionKey: ['id'] },
            TableOptions: {},
            TableData: [{ ...VALUES, address }],
          },
        ],
      },
    ],
  });
}

/** dispatches a save in the page; answers whether it resolved and the responses it reported */
function saveInPage(page: Page, text: string): Promise<{ saved: boolean; messages: string[]; keyspaces: string[] }> {
  // The function runs in the browser and cannot see the test's variables, so the model text
  // travels as its argument.
  return page.evaluate(async (modelJson) => {
    const app = (document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: StoreLike } } };
    }).__vue_app__;
    const store = app.config.globalProperties.$store;
    const messages: string[] = [];
    // Subscribed before the dispatch, so that a response reported during the save is not missed.
    const stop = store.subscribe((m) => {
      if (m.type === 'showResponse') messages.push(String(m.payload.message));
    });
    // A rejected save becomes false instead of ending the evaluation, so the messages and the open
    // model can still be read afterwards.
    const saved = await store.dispatch('ostrel/saveOstrelModel', modelJson).then(
      () => true,
      () => false,
    );
    stop();
    // Read once the save has settled, so this is the model the store holds after a success or a
    // refusal.
    const open = store.state.ostrel.ostrelModel as { DataModel: { KeyspaceName: string }[] };
    return { saved, messages, keyspaces: open.DataModel.map((k) => k.KeyspaceName) };
  }, text);
}

describe('the CQL data model in the window', () => {
  let app: StartedHost;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startHost();
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await app?.close();
  });

  it('starts the interface with the ostrel designer and visualizer modules', async () => {
    // Picks out single fields rather than whole modules, because the result has to be serialised
    // on its way out of the page.
    const modules = await app.page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $store: StoreLike } } };
      }).__vue_app__;
      const ostrel = app.config.globalProperties.$store.state.ostrel as Record<string, Record<string, unknown>>;
      return {
        designerView: ostrel.designer.currentContentPaneViewType,
        visualizerTable: ostrel.visualizer.selectedTable,
        keyspaceClass: (ostrel.designer.keyspaceForm as { Options: { Replication: { Class: string } } }).Options.Replication.Class,
      };
    });
    expect(modules).toEqual({ designerView: null, visualizerTable: null, keyspaceClass: 'SingleRegionStrategy' });
  });

  it('checks uuid, inet, date and time values with the driver in the page and writes the model', async () => {
    const result = await saveInPage(app.page, modelText(VALUES.address));
    expect(result).toEqual({ saved: true, messages: ['window_model saved successfully.'], keyspaces: ['shop'] });
    const file = join(app.home, '.orvane', 'quarrix', 'datamodels', 'ostrel-datamodel-window_model.json');
    // The stored row must equal VALUES text for text: the checks by the driver leave the values as
    // they were written.
    expect(JSON.parse(readFileSync(file, 'utf8')).DataModel[0].Tables[0].TableData).toEqual([VALUES]);
    // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner read and
    // write and gives no one else access.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses an address the driver cannot read and keeps the saved model', async () => {
    const result = await saveInPage(app.page, modelText('not-an-address'));
    expect(result).toEqual({
      saved: false,
      messages: ['Model validation error: "Invalid inet value in column address in table visits in keyspace model shop."'],
      keyspaces: ['shop'],
    });
    // The list has been filling since beforeAll, so this also covers page errors raised during the
    // earlier tests.
    expect(pageErrors).toEqual([]);
  });
});
