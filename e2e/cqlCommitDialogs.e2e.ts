// The commit dialogs as a person uses them in the real window: a second commit of the same model, a
// wait that is cancelled or whose database goes away, and connections that fail, each told in words.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { homeReady, shootSchemes } from './shellHelpers';
import { startCqlServer, type CqlServerOptions, type CqlTestServer } from '../test/support/cqlServer';
import { freePort } from '../test/support/freePort';

/**
 * Works the commit dialogs by clicking and typing, and takes the notification text as the result
 * of each commit. The window is opened once on the visualizer with a saved model; the tests then
 * open a dialog, fill it, commit and close it again, so each one must leave the dialog hidden for
 * the next. A server is started by the tests that need one and stopped after each test, when the
 * remaining notices are closed too. The last test switches to a second model and the Ostrel
 * dialog.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Built from the working directory, unlike the certificates, which are found from this file's own
 * folder.
 */
const SHOTS = join(process.cwd(), 'test-results', 'e2e');
const certs = join(ROOT, 'test', 'support', 'certs');
const KEY = { accessKeyId: 'QXAKDIALOG0001', secretAccessKey: 'dialog-secret' };

/**
 * Two tables with the same columns and one row each, enough for a message to have to list several
 * tables. The replication is a parameter because the Cassandra tests use SimpleStrategy and the
 * Ostrel dialog's test uses SingleRegionStrategy.
 */
const model = (name: string, replication: Record<string, unknown>) => ({
  ModelName: name,
  ModelMetadata: { Author: 'Ana', DateCreated: '', DateLastModified: '', Description: '', Version: '1.0', OrvaneService: 'Ostrel' },
  DataModel: [
    {
      KeyspaceName: 'shop',
      Options: { Replication: replication, DurableWrites: true },
      Tables: ['orders', 'visits'].map((TableName) => ({
        TableName,
        ColumnDefinition: { id: { columnType: 'int' }, note: { columnType: 'text' } },
        PrimaryKey: { PartitionKey: ['id'] },
        TableOptions: {},
        TableData: [{ id: 1, note: 'a' }],
      })),
    },
  ],
});

type StoreLike = {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  commit(type: string, payload?: unknown): void;
};

async function openVisualizer(page: Page, m: unknown) {
  // The order counts: the model must be saved before the designer can switch to it by name, and
  // the table selection of an earlier model is cleared before the visualizer is shown.
  await page.evaluate(async (m) => {
    const app = (document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: StoreLike; $router: { push(to: unknown): Promise<unknown> } } } };
    }).__vue_app__;
    const { $store: store, $router: router } = app.config.globalProperties;
    await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(m));
    await store.dispatch('ostrel/designer/switchDataModel', (m as { ModelName: string }).ModelName);
    store.commit('ostrel/visualizer/clearSelectedTableInState');
    await router.push({ name: 'OstrelVisualizer' });
  }, m);
  await page.locator('.ostrel-visualizer').waitFor();
}

describe('the commit dialogs in the window', () => {
  let app: StartedHost;
  let page: Page;
  let server: CqlTestServer | undefined;
  const pageErrors: string[] = [];
  // A function, because page is not set until beforeAll has run. A locator looks up its element
  // when used, so it can be made before the dialog opens.
  const cassandra = () => page.locator('.commit-to-cassandra');
  // Takes the last match in the document, so several notices with the same text do not make the
  // locator ambiguous.
  const notice = (text: string) => page.locator('.el-notification', { hasText: text }).last();

  // The options come last in the spread, so a test can replace the defaults, even with undefined.
  const serve = async (options: CqlServerOptions = {}) =>
    (server = await startCqlServer({ dataCenter: 'us-east-1', passwords: { '': '' }, ...options }));

  // Leaves the dialog filled but not committed. The contact point and data centre match the test
  // server, so the port alone decides whether a database is reached.
  async function openCassandra(port: number) {
    await page.locator('.ostrel-left-pane__commit-cassandra').click();
    await cassandra().locator('.commit-to-cassandra__contact-point input').fill('127.0.0.1');
    await cassandra().locator('.commit-to-cassandra__data-center input').fill('us-east-1');
    await cassandra().locator('.port-input input').fill(String(port));
  }

  // Clicks all the close buttons in the page at once and then waits until the notices have gone
  // from the document. Without this, a later wait for the same text could be met by an old notice.
  async function closeNotices() {
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.el-notification__closeBtn').forEach((b) => b.click()));
    await expect.poll(() => page.locator('.el-notification').count()).toBe(0);
  }

  beforeAll(async () => {
    app = await startHost({ env: { QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost', QUARRIX_DEFAULT_REGION: 'us-east-1' } });
    page = await homeReady(app);
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await openVisualizer(page, model('dialog_model', { Class: 'SimpleStrategy', ReplicationFactor: 1 }));
  });

  afterEach(async () => {
    await server?.stop();
    server = undefined;
    // Runs after the server has stopped, so a notice left by the test does not reach the next one.
    await closeNotices();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('commits a model a second time and names the keyspace and tables that were already there', async () => {
    await serve();
    await openCassandra(server!.port);
    await cassandra().locator('.commit-dialog-footer__commit').click();
    await notice('Successfully committed to Apache Cassandra.').waitFor();
    await cassandra().waitFor({ state: 'hidden' });
    // The second commit must be judged by its own notices, not by the success message of the
    // first.
    await closeNotices();

    // The same server is still running, so the keyspace and both tables from the first commit are
    // there to be found.
    await openCassandra(server!.port);
    await cassandra().locator('.commit-dialog-footer__commit').click();
    // the rows went into the tables that were there: the message says so, and never calls them untouched
    await notice(
      'Already there and left as they were: keyspace shop. The sample rows were written into the existing tables shop.orders, shop.visits, replacing the rows with the same keys.',
    ).waitFor();
    await cassandra().waitFor({ state: 'hidden' });
    // Both commits wrote the row with id 1, so the second replaced it: one row, not two.
    expect(server!.engine.rows('shop', 'visits')).toHaveLength(1);
  });

  it('stops a waiting commit with Cancel or Esc, and ends it when the database goes away', async () => {
    // With shop given as unlisted, the commit stays in its waiting state, which leaves time to
    // cancel it or to stop the server.
    await serve({ unlisted: ['shop'] });
    const waiting = cassandra().locator('.commit-wait-notice');
    const cancel = cassandra().locator('.commit-dialog-footer__cancel');
    const cancelled = 'The commit was cancelled and its connection closed.';

    await openCassandra(server!.port);
    await cassandra().locator('.commit-dialog-footer__commit').click();
    await waiting.waitFor();
    // While waiting, Cancel must stay usable, as it is a way out, and Commit must be off so that a
    // second commit cannot start beside the first.
    expect(await cancel.isDisabled()).toBe(false);
    expect(await cassandra().locator('.commit-dialog-footer__commit').isDisabled()).toBe(true);
    await shootSchemes(page, SHOTS, 'cql-commit-waiting');
    await cancel.click();
    await cassandra().waitFor({ state: 'hidden' });
    await notice(cancelled).waitFor();
    // Polled, because the server may see the connection close a moment after the window shows its
    // message.
    await expect.poll(() => server!.connectionCount()).toBe(0);
    await closeNotices();

    await openCassandra(server!.port);
    await cassandra().locator('.commit-dialog-footer__commit').click();
    await waiting.waitFor();
    // Esc has to end the wait just as the button does, with the dialog gone and the same message.
    await page.keyboard.press('Escape');
    await cassandra().waitFor({ state: 'hidden' });
    await notice(cancelled).waitFor();
    // Clears the cancel message, so the third round starts without notices.
    await closeNotices();

    await openCassandra(server!.port);
    await cassandra().locator('.commit-dialog-footer__commit').click();
    await waiting.waitFor();
    // Stopped in the middle of the wait, without any action in the window; the commit has to
    // notice the lost connection by itself, for which the next line allows 30 seconds.
    await server!.stop();
    await notice('The connection to Apache Cassandra was lost, so the commit stopped.').waitFor({ timeout: 30000 });
    await waiting.waitFor({ state: 'hidden' });
    // the dialog stays with its input, ready for another try
    expect(await cassandra().locator('.commit-dialog-footer__commit').isDisabled()).toBe(false);
    // Unlike a cancel, a lost connection leaves the dialog open, so the typed data centre must
    // still be in its field.
    expect(await cassandra().locator('.commit-to-cassandra__data-center input').inputValue()).toBe('us-east-1');
    await page.keyboard.press('Escape');
    await cassandra().waitFor({ state: 'hidden' });
    // Looks at the statements of all three attempts: none of them got past the wait to create a
    // table.
    expect(server!.statements().some((q) => q.startsWith('CREATE TABLE'))).toBe(false);
  });

  it('says which host and port could not be reached', async () => {
    // No server is started on this port, so the connection fails, and the message must name the
    // very port that was typed.
    const closed = await freePort();
    await openCassandra(closed);
    await cassandra().locator('.commit-dialog-footer__commit').click();
    await notice(`Could not reach 127.0.0.1 on port ${closed}. Check the host and the port, and that the database is running there.`).waitFor();
    await page.keyboard.press('Escape');
    await cassandra().waitFor({ state: 'hidden' });
  });

  it('says that the server certificate is not signed by the chosen authority; the tabs and texts read whole', async () => {
    // The explicit undefined overrides the default passwords in serve, as a spread copies
    // undefined values too. The server then runs with TLS and the Sealmark credentials.
    await serve({
      passwords: undefined,
      tls: { key: readFileSync(join(certs, 'cqlServer.key')), cert: readFileSync(join(certs, 'cqlServer.pem')) },
      sealmark: { credentials: [KEY] },
    });
    await openVisualizer(page, model('dialog_cloud', { Class: 'SingleRegionStrategy' }));
    await page.locator('.ostrel-left-pane__commit-ostrel').click();
    const cloud = page.locator('.commit-to-ostrel');
    // every tab's label shows whole
    const clipped = await cloud.locator('.el-tabs__item').evaluateAll((tabs) =>
      tabs.filter((t) => t.getBoundingClientRect().right > t.closest('.el-tabs__nav-wrap')!.getBoundingClientRect().right + 1).map((t) => t.textContent),
    );
    expect(clipped).toEqual([]);
    // The kit shows these arrows when the tabs do not fit, so none may be there.
    expect(await cloud.locator('.el-tabs__nav-prev, .el-tabs__nav-next').count()).toBe(0);
    await cloud.getByText('Connect by using user name and password').click();
    await cloud.getByText('for a Gatekin user').waitFor();
    await cloud.getByText('Connect by using Gatekin credentials').click();
    await cloud.locator('.commit-to-ostrel__key-id input').fill(KEY.accessKeyId);
    await cloud.locator('.commit-to-ostrel__secret input').fill(KEY.secretAccessKey);
    await cloud.locator('.port-input input').fill(String(server!.port));
    // The answer is queued before the click, because the button asks for a file at once and takes
    // what is waiting. OtherRootCA.pem is not the authority behind the server's certificate.
    app.dialogs.fileAnswers.push([join(certs, 'OtherRootCA.pem')]);
    await cloud.locator('.certificate-chooser__button').click();
    await cloud.locator('.certificate-chooser__name', { hasText: 'OtherRootCA.pem' }).waitFor();
    // the credentials file's path breaks only between its parts, never inside a word of the sentence
    const persist = cloud.locator('.commit-to-ostrel__persist-text');
    // An inline element has one client rectangle for each line it covers, so a part with a count
    // of 1 is unbroken and a count of 2 means it was split.
    const lines = await persist.locator('.commit-to-ostrel__path-part').evaluateAll((parts) =>
      parts.map((part) => part.getClientRects().length),
    );
    // Guards the next check, since every() is true for an empty list.
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.every((count) => count === 1)).toBe(true);
    // The parts are separate elements, but read together they must still give the full path in the
    // test's home.
    expect(await persist.textContent()).toContain(join(app.home, '.orvane', 'credentials'));
    await persist.scrollIntoViewIfNeeded();
    await shootSchemes(page, SHOTS, 'cql-commit-ostrel-gatekin');
    await cloud.locator('.commit-dialog-footer__commit').click();
    await notice(
      `The certificate of localhost on port ${server!.port} is not signed by the chosen certificate authority. Choose the certificate file of the authority that signed it.`,
    ).waitFor();
    // The certificate is refused during the TLS handshake, before any keys are sent, so the server
    // has recorded no attempt to sign in.
    expect(server!.authentications).toEqual([]);
    await page.keyboard.press('Escape');
    await cloud.waitFor({ state: 'hidden' });
    // Covers the whole run of this suite, as the listener was added before the first test.
    expect(pageErrors).toEqual([]);
  });
});
