// A new user's roads through the connections panel and the frame, in the real app window.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { startHost, type StartedHost } from './support/harness';
import { isRunning, waitUntil } from './support/processes';
import { currentPath, ensureBundledLocalEdition, homeReady, portAnswers, startRecorder, startWithSettings, type Recorder } from './shellHelpers';


let app: StartedHost | undefined;
let server: KorvelLocalHandle | undefined;
let recorder: Recorder | undefined;

beforeAll(() => {
  // the bundled local edition is built from our own sources when a fresh clone has none yet
  ensureBundledLocalEdition();
});

afterEach(async () => {
  // The app goes first, while the server and the recorder it may be talking to are still up.
  await app?.close();
  app = undefined;
  await server?.close();
  server = undefined;
  await recorder?.close();
  recorder = undefined;
});

/**
 * Takes a host that is already started, so each test can choose its own home, settings or
 * environment, and records it for the hook before waiting on the screen.
 */
async function ready(started: StartedHost): Promise<Page> {
  app = started;
  return homeReady(started);
}

/**
 * Skips the first cell and returns the next three of each row, for example `Connection 1`,
 * `Local`, `localhost:8000`. It does not wait and gives an empty list when there are no rows, so
 * callers poll it.
 */
const rows = (page: Page) =>
  page.locator('.connections-panel .el-table__body tr').evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim())),
  );

describe('connections panel', () => {
  it('adds a connection to a running local edition, opens it, and deletes it', async () => {
    // Port 8000 is the value the form offers by itself, so the form can be committed below without
    // typing anything.
    server = await startKorvelLocal({ port: 8000 });
    const page = await ready(await startHost());
    await page.locator('.connections-panel__add').click();
    await page.getByText('Korvel Local', { exact: true }).click();
    expect(await page.locator('.local-connection-form__hostname input').inputValue()).toBe('localhost');
    expect(await page.locator('.local-connection-form__port input').inputValue()).toBe('8000');
    await page.locator('.local-connection-form .connection-form__commit').click();
    await expect.poll(() => rows(page), { timeout: 15000 }).toEqual([['Connection 1', 'Local', 'localhost:8000']]);

    // Taken before the click, so that a time of connection stored by this opening can only be
    // equal or later.
    const before = Date.now();
    await page.locator('.connections-panel__open', { hasText: 'Connection 1' }).click();
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel/tool/operationbuilder');
    const record = await page.evaluate(() => localStorage.getItem('orvane-connection-Connection 1'));
    // With no stored record the fallback gives an undefined time, which fails the comparison
    // instead of raising an error on null.
    expect(JSON.parse(record ?? '{}').lastConnectedAt).toBeGreaterThanOrEqual(before);

    await page.locator('.sidebar [aria-label="Projects"]').click();
    await page.waitForSelector('.connections-panel');
    await expect.poll(() => rows(page)).toEqual([['Connection 1', 'Local', 'localhost:8000']]);
    expect(await page.locator('.connections-panel .el-table__body tr td').nth(3).textContent()).not.toBe('');
    await page.locator('.connections-panel .el-table__body tr').first().click();
    await page.locator('.connections-panel__actions').click();
    await page.locator('.connections-panel__delete').click();
    await page.getByText('Your local database file will be preserved.').waitFor();
    await page.locator('.delete-connection-dialog__delete').click();
    await page.getByText('No active connections').waitFor();
    // The row's disappearance alone would not show that the stored record went too; a record left
    // behind could bring the connection back at a later start.
    expect(await page.evaluate(() => localStorage.getItem('orvane-connection-Connection 1'))).toBeNull();
  });

  it('deletes a remote connection once when "confirm" is entered with the Enter key', async () => {
    const page = await ready(
      await startHost({
        // Written before the app starts. The keys come from the credentials file and the region
        // from the `profile work` section of the config file; together they make the single row
        // `work`, `Remote`, `eu-west-1` expected below.
        prepareHome: (home) => {
          mkdirSync(join(home, '.orvane'), { recursive: true });
          writeFileSync(join(home, '.orvane', 'credentials'), '[work]\norvane_access_key_id = AKID\norvane_secret_access_key = SECRET\n');
          writeFileSync(join(home, '.orvane', 'config'), '[profile work]\nregion = eu-west-1\n');
        },
      }),
    );
    await page.evaluate(() => {
      // count the deletions the dialog asks the connection store for
      type Pinia = { _s: Map<string, { $onAction(cb: (c: { name: string }) => void): void }> };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__;
      const w = window as unknown as { deletions: number };
      w.deletions = 0;
      // Pinia calls this listener when an action is invoked, before its outcome is known, so a
      // second request counts even if it fails. It has to be attached before the dialog is used,
      // and the store must already exist by then.
      app.config.globalProperties.$pinia._s.get('connection')!.$onAction(({ name }) => {
        if (name === 'deleteConnection') w.deletions += 1;
      });
    });
    await expect.poll(() => rows(page)).toEqual([['work', 'Remote', 'eu-west-1']]);
    await page.locator('.connections-panel .el-table__body tr').first().click();
    await page.locator('.connections-panel__actions').click();
    await page.locator('.connections-panel__delete').click();
    const field = page.locator('.delete-connection-dialog__confirm input');
    // a word typed before an Escape never confirms the next deletion
    await field.fill('confirm');
    await page.keyboard.press('Escape');
    await page.locator('.delete-connection-dialog').waitFor({ state: 'hidden' });
    // The row is not clicked again: its selection outlasts the dismissed dialog, and the menu
    // still acts on it.
    await page.locator('.connections-panel__actions').click();
    await page.locator('.connections-panel__delete').click();
    await page.locator('.delete-connection-dialog').waitFor();
    expect(await field.inputValue()).toBe('');
    // The capital letter is deliberate: the word is accepted regardless of case.
    await field.fill('Confirm');
    await field.press('Enter');
    await page.getByText('No active connections').waitFor();
    // A second deletion from the same key press could arrive a little later, so the count is read
    // only after this pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { deletions: number }).deletions)).toBe(1);
    expect(readFileSync(join(app!.home, '.orvane', 'credentials'), 'utf8')).not.toContain('[work]');
    expect(await page.locator('.el-notification').count()).toBe(0);
  });

  it('refuses at the field a name that another tool\'s profile holds, and leaves its files alone', async () => {
    // A section with a name but no connection keys. The same string is compared with the file at
    // the end, so any rewriting, even of blanks, would fail the test.
    const credentials = '[tooling]\ncolor = auto\n';
    const page = await ready(
      await startHost({
        prepareHome: (home) => {
          mkdirSync(join(home, '.orvane'), { recursive: true });
          writeFileSync(join(home, '.orvane', 'credentials'), credentials);
        },
      }),
    );
    // a profile without connection keys is no connection, so it is not listed
    await page.getByText('No active connections').waitFor();
    await page.locator('.connections-panel__add').click();
    const name = page.locator('.remote-connection-form__name input');
    await name.fill('tooling');
    // Leaving the field is what triggers the check; nothing is committed in this test.
    await name.press('Tab');
    await page.getByText('A profile named "tooling" exists in the credentials or config file already. Choose a different connection name.').waitFor();
    await name.fill('tooling-2');
    await name.press('Tab');
    await page.getByText('A profile named "tooling" exists').waitFor({ state: 'hidden' });
    expect(readFileSync(join(app!.home, '.orvane', 'credentials'), 'utf8')).toBe(credentials);
  });

  it('shows the first failing port rule at the field', async () => {
    const page = await ready(await startHost());
    await page.locator('.connections-panel__add').click();
    await page.getByText('Korvel Local', { exact: true }).click();
    const field = page.locator('.local-connection-form__port input');
    // Each text passes the rules before the one it breaks: `80a` is not a number, `0` is one but
    // lies below 1024, and `65536` is one above the upper limit. The empty text comes last, after
    // a value has been typed.
    for (const [text, message] of [
      ['80a', 'The Port field may only contain numeric characters'],
      ['0', 'The Port field must be greater than or equal to 1024'],
      ['65536', 'The Port field must be less than or equal to 65535'],
      ['', 'The Port field is required'],
    ]) {
      await field.fill(text);
      await field.blur();
      // Comparing with a list of one message also proves that no second error is shown: an input
      // that breaks several rules reports just one.
      await expect.poll(() => page.locator('.local-connection-form .el-form-item__error').allTextContents()).toEqual([message]);
    }
  });
});

describe('the help popover of the remote form', () => {
  it('shows its text and opens "Learn more" in the system browser', async () => {
    const page = await ready(await startHost());
    await page.locator('.connections-panel__add').click();
    await page.getByText('Additional Details').click();
    await page.locator('[data-info-type="SESSION_TOKEN"]').hover();
    const popover = page.locator('.el-popover', { hasText: 'A token that is required when temporary credentials are used.' });
    await popover.waitFor();
    expect(await popover.textContent()).toContain('Session token');
    const opened = app!.host.platform.desktop.opened;
    // The list is the host's own and keeps growing, so its length is noted here and only entries
    // added after it are compared. Exactly one https address must follow; which one is left open.
    const before = opened.length;
    await popover.getByText('Learn more').click();
    await expect.poll(() => opened.slice(before)).toEqual([expect.stringMatching(/^https:\/\//)]);
  });
});

describe('the local-edition switch', () => {
  it('starts the bundled local edition on the chosen port and stops it with no process left', async () => {
    const page = await ready(await startHost());
    const toggle = page.locator('.kvl-local-switch__toggle');
    await toggle.waitFor();
    expect(await page.locator('.kvl-local-switch__label').textContent()).toBe('Korvel local off');
    await toggle.click();
    const prompt = page.locator('.kvl-local-prompt');
    await prompt.waitFor();
    const input = prompt.locator('input');
    expect(await input.inputValue()).toBe('8000');
    // A port other than the offered 8000 shows that the typed value is what reaches both the
    // process and the saved preference.
    await input.fill('8001');
    await prompt.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => page.locator('.kvl-local-switch__label').textContent()).toBe('Korvel local on');
    await expect.poll(() => portAnswers(8001), { timeout: 30000 }).toBe(true);
    // The label can turn on before the process is recorded, so the pid is polled for. Until the
    // entry exists the value is undefined, which fails the comparison and makes the poll try
    // again.
    await expect.poll(() => app!.host.registry.get('kvlLocal')?.pid, { timeout: 15000 }).toBeGreaterThan(0);
    // Kept before the switch is turned off, because the entry may be gone afterwards while the
    // process itself still has to be checked.
    const pid = app!.host.registry.get('kvlLocal')!.pid;
    const preferences = JSON.parse(readFileSync(join(app!.home, '.orvane', 'quarrix', 'preferences.json'), 'utf8'));
    expect(preferences.kvl_local_port).toBe(8001);
    // still on after the instance answered
    expect(await page.locator('.kvl-local-switch__label').textContent()).toBe('Korvel local on');

    await toggle.click();
    await expect.poll(() => page.locator('.kvl-local-switch__label').textContent(), { timeout: 15000 }).toBe('Korvel local off');
    // Both checks are needed: the process must have ended, and the port must be free for the next
    // start.
    await waitUntil(() => !isRunning(pid), 15000);
    await expect.poll(() => portAnswers(8001), { timeout: 15000 }).toBe(false);
  });
});

describe('feedback', () => {
  it('posts the form once and reports the reply id as success', async () => {
    recorder = await startRecorder();
    // Set before the form is sent, since the app treats the id in this reply as the sign of
    // success.
    recorder.answer.body = JSON.stringify({ id: 'fb-123' });
    const page = await ready(await startWithSettings({ QUARRIX_FEEDBACK_ENDPOINT: recorder.url }));
    await page.locator('[data-test="feedback-icon"]').click();
    const dialog = page.locator('.feedback-modal');
    await dialog.waitFor();
    // the privacy link reads as a link of the interface, not as the browser's bare default
    const [linkColour, primary] = await dialog.locator('.feedback-form__hint a').evaluate((a) => {
      // The variable may be written in another notation than a computed colour. Applying it to a
      // temporary element makes the browser resolve both to the same form, so the two strings can
      // be compared.
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = 'var(--el-color-primary)';
      const colours = [getComputedStyle(a).color, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
    expect(linkColour).toBe(primary);
    await dialog.locator('.feedback-form__message textarea').fill('The connections panel is handy.');
    await dialog.getByText('Yes', { exact: true }).click();
    await dialog.locator('.feedback-form__email input').fill('user@example.org');
    const submit = dialog.locator('.feedback-modal__submit');
    await submit.click();
    // A quick second click, forced past Playwright's checks. The button may be disabled or already
    // gone, so a failure here is ignored; the single recorded body below is what counts.
    await submit.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await dialog.getByText('Thank you. Your response has been submitted.').waitFor();
    expect(recorder.bodies).toHaveLength(1);
    const body = JSON.parse(recorder.bodies[0]);
    // The order matters as well as the values. The test never picks the first one, so it is the
    // form's preset, and the choice shown as "Yes" is sent as `YES`.
    expect(body.customerResponses.map((r: { response: { responseValue?: string } }) => r.response.responseValue)).toEqual([
      'Feedback and feature request',
      'The connections panel is handy.',
      'YES',
      'user@example.org',
    ]);
  });
});

describe("what's new", () => {
  it('shows once per minor version, never again when asked, and still from the Help menu', async () => {
    // Both starts share this folder, because the choice not to show the message again has to
    // survive from one run to the next. The test made it, so the test removes it.
    const home = mkdtempSync(join(tmpdir(), 'quarrix-e2e-keep-'));
    try {
      let started = await startHost({ home });
      app = started;
      const dialog = started.page.locator('.auto-update-notes');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.textContent()).toContain("What's new in Quarrix 3.20.5.");
      expect(await dialog.textContent()).toContain('You can now add a connection to an RirovaRE dev server.');
      await dialog.getByText("Don't show this message again").click();
      await dialog.locator('.auto-update-notes__close').click();
      await dialog.waitFor({ state: 'hidden' });
      // The first host must be down before another one starts on the same home.
      await started.close();

      started = await startHost({ home });
      app = started;
      await started.page.waitForSelector('.connections-panel');
      // `isVisible` answers at once without waiting, so the dialog first gets 500 ms in which it
      // could wrongly appear.
      await new Promise((r) => setTimeout(r, 500));
      expect(await started.page.locator('.auto-update-notes').isVisible()).toBe(false);
      await started.host.onMenuChoice('show-release-notes');
      await started.page.locator('.auto-update-notes').waitFor({ state: 'visible' });
      // Opened from the menu, the notes leave out the offer never to show them again.
      expect(await started.page.locator('.auto-update-notes__never').count()).toBe(0);
    } finally {
      // The host is closed before its home is deleted, so it cannot write into a folder that is
      // being removed. Clearing `app` then keeps the hook from closing it a second time.
      await app?.close();
      app = undefined;
      rmSync(home, { recursive: true, force: true });
    }
  });
});
