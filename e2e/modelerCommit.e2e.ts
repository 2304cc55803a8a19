// Committing a model of many sample items to the local edition: the dialog tells how many of all are
// written, and every item arrives; and the new local connection proposes the port on which the
// user's own Korvel Local runs.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KorvelClient, ScanCommand, type ScanOutput } from '../src/cloudclient';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { dismissWhatsNew, ensureBundledLocalEdition, portAnswers } from './shellHelpers';
import { modelTable, openModel, shootBothSchemes, writeDraftModel, writeLocalPreferences } from './modelerHelpers';

/**
 * Both handles live outside the tests so that afterEach can close them even when a test stops
 * halfway. A start that fails leaves its handle undefined, and the optional calls below then skip
 * it.
 */
let app: StartedHost | undefined;
let server: KorvelLocalHandle | undefined;
beforeAll(() => ensureBundledLocalEdition());
// The app goes first, so it is not left talking to a server that has gone. Each handle is cleared
// after closing, because the next test may not start a server of its own, and a handle left over
// would be closed a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await server?.close();
  server = undefined;
});

const ITEMS = 5000;
/**
 * Partition keys repeat after 50 items, but the sort key is the running index, so every pair is
 * unique: items 0 and 50 share device0 and differ in sk, 0 and 50. With equal pairs a later write
 * would replace an earlier item, and the count in the database would fall short of the model's.
 */
const table = (items: number) =>
  modelTable('Events', {
    KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'N' } },
    NonKeyAttributes: [{ AttributeName: 'body', AttributeType: 'S' }],
    TableData: Array.from({ length: items }, (_, i) => ({ pk: { S: 'device' + (i % 50) }, sk: { N: String(i) }, body: { S: 'x'.repeat(200) } })),
  });

/**
 * Asks the database itself rather than the app. With Select COUNT a page brings a number instead
 * of the items, and the numbers are added up until a page names no key to go on from.
 */
async function countItems(url: string, TableName: string): Promise<number> {
  const client = new KorvelClient({ region: 'localhost', endpoint: url, credentials: { accessKeyId: 'local', secretAccessKey: 'local' } });
  let count = 0;
  let start: ScanOutput['LastEvaluatedKey'];
  // The first request has no start key, so the loop has to run once before its condition means
  // anything. The condition looks at the key and not at the count, so a page that counts 0 but
  // still names a key does not end the scan early.
  do {
    const page = await client.send(new ScanCommand({ TableName, Select: 'COUNT', ExclusiveStartKey: start }));
    count += page.Count ?? 0;
    start = page.LastEvaluatedKey;
  } while (start);
  return count;
}

describe('committing to the local edition', () => {
  it('writes 5,000 items and shows how many of all are written', { timeout: 240000 }, async () => {
    // Port 0 leaves the choice of a free port to the system; the port really taken is read from
    // server.port when the connection form is filled.
    server = await startKorvelLocal({ port: 0, sharedDb: true });
    app = await startHost({ prepareHome: (home) => writeDraftModel(home, 'Telemetry', [table(ITEMS)]) });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await openModel(page, 'Telemetry');
    await page.locator('.table-actions__commit').click();
    const commit = page.locator('.commit-model-dialog');
    await commit.getByText('Local connection', { exact: true }).click();
    await commit.locator('.commit-model-dialog__add').click();
    await commit.locator('.local-connection-form__port input').fill(String(server.port));
    // every progress text the dialog shows, as it shows it
    await page.evaluate(() => {
      // The same array is hung on window, so texts pushed later by the observer can be read by a
      // separate evaluate call at the end. This has to be in place before the commit button is
      // pressed, or the first texts would be missed.
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // The observer sits on the body because the progress element need not exist yet; while it is
      // absent the text is empty and nothing is recorded.
      new MutationObserver(() => {
        const text = document.querySelector('.commit-model-dialog__progress-text')?.textContent ?? '';
        // One change of the text can come with several mutations, so a text equal to the last one
        // recorded is dropped. More than one entry therefore means that the number really moved.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // batch writes are slowed while the dialog is photographed, so the pictures show it writing
    server.setFaults({ delayMs: 150, operations: ['BatchWriteItem'] });
    await commit.locator('.local-connection-form .connection-form__commit').click();
    // Waiting for any count, not a certain one, makes sure the writing has begun before the
    // pictures are taken. The comma in the character class allows for grouped numbers such as
    // 1,250.
    await commit.getByText(/^Writing sample items: [\d,]+ of 5,000$/).waitFor();
    await shootBothSchemes(page, 'commit-progress');
    // The delay is lifted before the wait for the dialog to close, so the remaining batches run at
    // full speed within the 120 seconds.
    server.setFaults({});
    await commit.waitFor({ state: 'hidden', timeout: 120000 });
    await page.getByText('Successfully committed to Korvel.').first().waitFor();
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // A single entry would mean that the user saw one text and no progress.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((t) => /^Writing sample items: [\d,]+ of 5,000$/.test(t))).toBe(true);
    expect(seen.at(-1)).toBe('Writing sample items: 5,000 of 5,000');
    // The dialog's own numbers prove nothing about what arrived, so the items are counted in the
    // database as well.
    expect(await countItems(server.url, 'Events')).toBe(ITEMS);
  });

  it('says at the next start which model\'s commit did not finish', { timeout: 180000 }, async () => {
    server = await startKorvelLocal({ port: 0, sharedDb: true });
    // The test makes the home folder itself because two starts must share it: what the first run
    // recorded about its commit has to be there for the second.
    const home = mkdtempSync(join(tmpdir(), 'quarrix-e2e-home-'));
    try {
      app = await startHost({ home, prepareHome: (h) => writeDraftModel(h, 'Telemetry', [table(2000)]) });
      let page = app.page;
      await page.waitForSelector('[data-testid="root-view"] .models-panel');
      await dismissWhatsNew(page);
      await openModel(page, 'Telemetry');
      await page.locator('.table-actions__commit').click();
      const commit = page.locator('.commit-model-dialog');
      await commit.getByText('Local connection', { exact: true }).click();
      await commit.locator('.commit-model-dialog__add').click();
      await commit.locator('.local-connection-form__port input').fill(String(server.port));
      // Half a second on each batch write keeps the commit going long enough for the quit to fall
      // in the middle of it.
      server.setFaults({ delayMs: 500, operations: ['BatchWriteItem'] });
      await commit.locator('.local-connection-form .connection-form__commit').click();
      await commit.getByText(/^Writing sample items: [\d,]+ of 2,000$/).waitFor();
      // the window ends in the middle of the writes
      await app.host.quit();
      // The app has already quit. Clearing the handle keeps the finally block from closing it
      // again if the second start fails.
      app = undefined;
      server.setFaults({});
      // Fewer than 2,000 items shows that the quit really cut the writing short; with all of them
      // written, the notices awaited below would have nothing true to report.
      expect(await countItems(server.url, 'Events')).toBeLessThan(2000);

      // No prepareHome this time: writing the draft again would replace the model file that the
      // first run left behind.
      app = await startHost({ home });
      page = app.page;
      // the release notes were read in the first run
      await page.waitForSelector('[data-testid="root-view"] .models-panel');
      await page.locator('.el-notification', { hasText: 'The commit of data model "Telemetry" in project "drafts", begun on ' }).waitFor();
      await page.getByText('did not finish. Its database may hold only part of its tables and items; commit the model again.').first().waitFor();
      await page.locator('.models-panel__status--error', { hasText: /Commit begun on: .*, not finished\./ }).waitFor();
    } finally {
      // The app is closed here and not left to afterEach, which runs after this block: the folder
      // must not be removed under a running app. With the handle cleared, afterEach finds nothing
      // more to close.
      await app?.close();
      app = undefined;
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('proposes the port of the running Korvel Local for a new local connection', { timeout: 120000 }, async () => {
    const port = await freePort();
    app = await startHost({
      prepareHome: (home) => {
        writeDraftModel(home, 'Telemetry', [table(3)]);
        writeLocalPreferences(home, port);
      },
    });
    const page = app.page;
    await page.waitForSelector('[data-testid="root-view"] .models-panel');
    await dismissWhatsNew(page);
    await page.locator('.kvl-local-switch__toggle').click();
    const prompt = page.locator('.kvl-local-prompt');
    await prompt.locator('input').fill(String(port));
    await prompt.getByRole('button', { name: 'Start' }).click();
    // The dialog can name a running database only once one answers, so the model is not opened
    // before the port does.
    await expect.poll(() => portAnswers(port), { timeout: 30000 }).toBe(true);
    await openModel(page, 'Telemetry');
    await page.locator('.table-actions__commit').click();
    const commit = page.locator('.commit-model-dialog');
    await commit.getByText('Local connection', { exact: true }).click();
    await commit.locator('.commit-model-dialog__add').click();
    await commit.getByText(`Korvel Local is running on port ${port}.`).waitFor();
    // Nothing was typed into this field, so its value is the dialog's own proposal.
    expect(await commit.locator('.local-connection-form__port input').inputValue()).toBe(String(port));
    await shootBothSchemes(page, 'commit-local-running');
  });
});
