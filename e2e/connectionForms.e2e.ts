// The connection forms as a new user fills them in, in the real app window.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { ensureBundledLocalEdition, homeReady, setDark } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

let app: StartedHost | undefined;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  ensureBundledLocalEdition();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The host is stored in `app` before the home screen is awaited, so the hook closes it even when
 * that wait fails.
 */
async function ready(): Promise<Page> {
  app = await startHost();
  return homeReady(app);
}

/**
 * The exact match keeps a choice from also hitting longer texts that contain it. The returned
 * locator is looked up anew at each use, so it follows the dialog as its form changes.
 */
async function openAddDialog(page: Page, choice: string) {
  await page.locator('.connections-panel__add').click();
  const dialog = page.locator('.el-dialog', { hasText: 'Add new connection' });
  await dialog.waitFor();
  await dialog.getByText(choice, { exact: true }).click();
  return dialog;
}

/**
 * Finds the form item by its label, then reads the error inside it. Reading waits for the error
 * element to appear, and callers poll because the text may still change from one message to
 * another.
 */
const fieldError = (page: Page, label: string) =>
  page.locator('.el-dialog .el-form-item', { hasText: label }).locator('.el-form-item__error').textContent();

describe('the connection name', () => {
  it('refuses a name of only blanks and a name the storage cannot use, at the field, sending nothing', async () => {
    const page = await ready();
    const dialog = await openAddDialog(page, 'Korvel Local');
    const name = dialog.locator('.local-connection-form__name input');
    // Three blanks are not an empty string, so a plain check for emptiness would let them through;
    // the message expected is the one for a missing name.
    await name.fill('   ');
    await dialog.getByRole('button', { name: 'Commit' }).click();
    await expect.poll(() => fieldError(page, 'Connection name')).toBe('The Connection name field is required.');

    await name.fill('my/local');
    await name.blur();
    await expect.poll(() => fieldError(page, 'Connection name')).toBe('The connection name "my/local" cannot be used: it holds "/" or "\\".');
    await dialog.getByRole('button', { name: 'Commit' }).click();
    // Nothing is expected to happen, so there is no event to wait for: the 300 ms give a wrongly
    // sent request time to raise a notification or close the dialog.
    await page.waitForTimeout(300);
    expect(await page.locator('.el-notification').count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
  });
});

describe('the Korvel Local switch and the connections panel', () => {
  it('lists the switch connection as soon as the instance is up', async () => {
    const page = await ready();
    // A free port keeps the test apart from an instance that may already listen on the usual one,
    // and it makes the port in the connection's name a value only this run can have produced.
    const port = await freePort();
    expect(await page.locator('.connections-panel').getByText('No active connections').count()).toBe(1);
    await page.locator('.kvl-local-switch__toggle').click();
    const prompt = page.locator('.kvl-local-prompt');
    await prompt.waitFor();
    await prompt.locator('input').fill(String(port));
    await prompt.getByRole('button', { name: 'Start' }).click();
    await page.locator('.connections-panel').getByText(`Korvel Local (port ${port})`).waitFor({ timeout: 30000 });
    expect(await page.locator('.connections-panel').getByText('No active connections').count()).toBe(0);
    await page.locator('.kvl-local-switch__toggle').click();
    await page.locator('.connections-panel').getByText('No active connections').waitFor({ timeout: 15000 });
  });
});

describe('Additional Details of the remote form', () => {
  it('cuts the persistence label with an ellipsis, shows the whole path on hover, and leaves the window without a scrollbar', async () => {
    const page = await ready();
    for (const dark of [false, true]) {
      await setDark(page, dark);
      const dialog = await openAddDialog(page, 'Remote connection');
      await dialog.getByText('Additional Details').click();
      const label = dialog.locator('.remote-connection-form__persist .el-checkbox__label');
      await label.waitFor();
      await page.waitForTimeout(400);
      // The style alone would not prove a cut, since `text-overflow` can be set on a text that
      // fits. A `scrollWidth` above the `clientWidth` shows that the text really is longer than
      // its box.
      const look = await label.evaluate((el) => ({
        ellipsis: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
        insideDialog: el.getBoundingClientRect().right <= el.closest('.el-dialog')!.getBoundingClientRect().right,
      }));
      expect(look).toEqual({ ellipsis: 'ellipsis', cut: true, insideDialog: true });
      // neither the page nor the dialog's overlay (which spans the window) scrolls
      const scrolls = await page.evaluate(() =>
        [document.documentElement, document.querySelector('.el-overlay-dialog')!].map(
          (el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
        ),
      );
      expect(scrolls).toEqual([false, false]);
      const footerLabel = page.locator('.kvl-local-switch__label');
      // The opposite rule to the persistence label: the footer's text must fit its box whole while
      // the dialog is open.
      expect(await footerLabel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await label.hover();
      const path = join(app!.home, '.orvane', 'credentials');
      await page.locator('.el-popper', { hasText: path }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `remote-form-details-${dark ? 'dark' : 'light'}.png`) });
      // The dialog must be gone before the next scheme's round opens it again, or the locator by
      // title could still find the old one on its way out.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
  });
});
