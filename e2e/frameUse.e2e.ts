// The frame as a new user meets it: the menu bar over dialogs, About, Clear Application State with
// a running local edition, and the footer's controls in both colour schemes.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { isRunning, waitUntil } from './support/processes';
import { commitResponse, confirmClearAppState, ensureBundledLocalEdition, homeReady, portAnswers, setDark, startRecorder, startWithSettings, type Recorder } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

/**
 * Both are kept at module level so that afterEach can end what a test started, even when an
 * assertion fails half way.
 */
let app: StartedHost | undefined;
let recorder: Recorder | undefined;

beforeAll(() => {
  // With recursive set, missing parent folders are created and a folder left by an earlier run is
  // accepted.
  mkdirSync(SHOTS, { recursive: true });
  ensureBundledLocalEdition();
});

// The app goes before the recorder, so the endpoint it posts to outlives it. Setting both back to
// undefined keeps a later test that starts no recorder from closing the old one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await recorder?.close();
  recorder = undefined;
});

/**
 * Takes a host the test started with its own settings, or starts a plain one. It is stored in app
 * before the wait for the home screen, so afterEach still closes it when that wait fails.
 */
async function ready(started?: StartedHost): Promise<Page> {
  app = started ?? (await startHost());
  return homeReady(app);
}

const switchLabel = (page: Page) => page.locator('.kvl-local-switch__label').textContent();

/**
 * Returns only after two separate signs of a start: the port answers, and the host's registry
 * holds a pid. Callers read that pid straight afterwards.
 */
async function startLocalEdition(page: Page, port: number): Promise<void> {
  await page.locator('.kvl-local-switch__toggle').click();
  const prompt = page.locator('.kvl-local-prompt');
  await prompt.waitFor();
  await prompt.locator('input').fill(String(port));
  await prompt.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => portAnswers(port), { timeout: 30000 }).toBe(true);
  // Without a registry entry the optional chain gives undefined, which fails the comparison and is
  // polled again.
  await expect.poll(() => app!.host.registry.get('kvlLocal')?.pid, { timeout: 15000 }).toBeGreaterThan(0);
}

async function clearAppState(page: Page): Promise<void> {
  // The marker lives on the window object of the loaded document and is gone after a reload. The
  // poll below reads 1 until then and 'reloaded' afterwards, so an early look at the old page
  // cannot pass for the new one.
  await page.evaluate(() => ((window as unknown as { beforeClear: number }).beforeClear = 1));
  await app!.host.onMenuChoice('clear-app-state');
  await confirmClearAppState(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { beforeClear?: number }).beforeClear ?? 'reloaded'), { timeout: 15000 })
    .toBe('reloaded');
  // The new document still has to render; the caller's next locators need its panel.
  await page.waitForSelector('[data-testid="root-view"] .connections-panel');
}

describe('Clear Application State', () => {
  it('stops a running local edition first, says so, and the switch can start it again on the same port', async () => {
    const page = await ready();
    const port = await freePort();
    await startLocalEdition(page, port);
    // The pid is taken now because clearing removes the registry entry it is read from.
    const pid = app!.host.registry.get('kvlLocal')!.pid;

    await clearAppState(page);
    // clearAppState has waited for the reload, so this is a notice shown by the new page.
    await page.locator('.el-notification').getByText('Korvel local was stopped to clear the application state.').waitFor();
    // The port is asked just once below, so the process has to be gone first.
    await waitUntil(() => !isRunning(pid), 15000);
    expect(await portAnswers(port)).toBe(false);
    expect(app!.host.registry.get('kvlLocal')).toBeUndefined();
    expect(await switchLabel(page)).toBe('Korvel local off');

    await startLocalEdition(page, port);
    // count() does not wait. Zero has a meaning here because startLocalEdition returned only after
    // the port answered.
    expect(await page.locator('.el-notification').getByText(`Port ${port} is already in use`).count()).toBe(0);
    expect(await switchLabel(page)).toBe('Korvel local on');
  });
});

/**
 * hasText matches part of an item's text, so a piece of the label is enough to pick the field.
 * textContent waits for the error element to appear.
 */
const fieldError = (page: Page, label: string) =>
  page.locator('.feedback-form .el-form-item', { hasText: label }).locator('.el-form-item__error').textContent();

describe('the feedback form', () => {
  it('says at the fields what is missing or wrong and sends nothing until it is right', async () => {
    recorder = await startRecorder();
    recorder.answer.body = JSON.stringify({ id: 'fb-1' });
    // The recorder has to run first, since its address is part of the settings the host starts
    // with.
    const page = await ready(await startWithSettings({ QUARRIX_FEEDBACK_ENDPOINT: recorder.url }));
    const dialog = page.locator('.feedback-modal');
    const submit = dialog.locator('.feedback-modal__submit');
    for (const dark of [true, false]) {
      await setDark(page, dark);
      // the icon is reached and used by keyboard
      await page.locator('[data-test="feedback-icon"]').focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await submit.click();
      await expect.poll(() => fieldError(page, 'Enter your message below')).toBe('Enter your message.');
      await dialog.locator('.feedback-form__email input').fill('not-an-email');
      // The message is still empty, so this press breaks two rules at once; only the e-mail error
      // is read.
      await submit.click();
      await expect.poll(() => fieldError(page, 'provide your email address')).toBe('Enter a valid email address, or leave the field empty.');
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `feedback-rules-${dark ? 'dark' : 'light'}.png`) });
      // The dark round closes the dialog so that the light round can open it again by keyboard.
      // The light round leaves it open, and the valid answer below is typed into that same dialog.
      if (dark) {
        await dialog.locator('.feedback-modal__cancel').click();
        await dialog.waitFor({ state: 'hidden' });
      }
    }
    // Two schemes with two presses each make four refused submissions, and none may have reached
    // the recorder.
    expect(recorder.bodies).toHaveLength(0);
    await dialog.locator('.feedback-form__message textarea').fill('The connections panel is handy.');
    await dialog.locator('.feedback-form__email input').fill('user@example.org');
    await submit.click();
    // The thanks are awaited before the bodies are counted, so the one request has been made by
    // then.
    await dialog.getByText('Thank you. Your response has been submitted.').waitFor();
    expect(recorder.bodies).toHaveLength(1);
    // The order of the responses counts. JSON cannot carry undefined, so the third value means a
    // response sent without a responseValue.
    const values = JSON.parse(recorder.bodies[0]).customerResponses.map((r: { response: { responseValue?: string } }) => r.response.responseValue);
    expect(values).toEqual(['Feedback and feature request', 'The connections panel is handy.', undefined, 'user@example.org']);
  });
});

describe('the menu bar over a dialog', () => {
  it('opens its menus above an open dialog without closing it or losing the typing', async () => {
    const page = await ready();
    await page.locator('.connections-panel__add').click();
    const dialog = page.locator('.el-dialog', { hasText: 'Add new connection' });
    await dialog.waitFor();
    const name = dialog.locator('.remote-connection-form__name input');
    await name.fill('typed by hand');
    await page.locator('[data-menu="edit"]').click();
    const item = page.locator('.q-menu-items .q-item').first();
    await item.waitFor();
    // the item is what a click there reaches
    const box = (await item.boundingBox())!;
    // Asks the browser for the topmost element 5 pixels in from the item's left edge and half way
    // down: an item at x 10, y 30 with height 20 is probed at (15, 40). If the dialog lay on top,
    // closest would find no menu item there.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.q-item') !== null, [box.x + 5, box.y + box.height / 2])).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'menu-over-dialog.png') });
    await page.locator('[data-menu="edit"]').click();
    // isVisible looks only once, so a dialog about to close is given time to vanish first.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await name.inputValue()).toBe('typed by hand');
  });

  it('reaches the menu bar from the feedback dialog too', async () => {
    const page = await ready();
    await page.locator('[data-test="feedback-icon"]').click();
    await page.locator('.feedback-modal').waitFor();
    // Playwright clicks an element only when it would receive the pointer, so these clicks fail if
    // the dialog covers the menu bar or its menu.
    await page.locator('[data-menu="help"]').click();
    await page.locator('.q-menu-items [data-menu-item="about-quarrix"]').click();
    await page.locator('.about-dialog').waitFor();
  });
});

describe('Help › About Quarrix', () => {
  it('shows the name, the version, the credits and the copyright line in both colour schemes', async () => {
    const page = await ready();
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await app!.host.onMenuChoice('about-quarrix');
      const about = page.locator('.about-dialog');
      await about.waitFor();
      // The s flag lets the dots cross line breaks; the parts must come in this order.
      expect(await about.textContent()).toMatch(/About Quarrix.*Quarrix.*Version 3\.20\.5.*Credits.*Copyright © 2026 Orvane/s);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `about-${dark ? 'dark' : 'light'}.png`) });
      await about.locator('.about-dialog__credits').click();
      // Waiting for detached also passes at once when the loading text is already gone.
      await page.locator('.third-party-notice').getByText('Loading...').waitFor({ state: 'detached' });
      expect((await page.locator('.third-party-notice__body').textContent())?.length).toBeGreaterThan(20);
      // The notice lies over the About dialog, so it is closed first. Waiting for About to be
      // hidden lets the next round open it afresh.
      await page.locator('.third-party-notice .el-dialog__headerbtn').click();
      await about.locator('.about-dialog__close').click();
      await about.waitFor({ state: 'hidden' });
    }
  });
});

describe('the footer', () => {
  it('keeps notifications above its switches and shows the local edition only on Korvel screens', async () => {
    const page = await ready();
    await commitResponse(page, 'info', 'A notice that must not cover the footer.');
    const note = page.locator('.el-notification');
    await note.waitFor();
    // The notification may still be moving into place, and its box is measured only once.
    await page.waitForTimeout(400);
    const [noteBox, footerBox] = [(await note.boundingBox())!, (await page.locator('.app-footer').boundingBox())!];
    // y grows downwards, so the notice's lower edge may at most touch the footer's upper edge. A
    // notice at y 600 with height 60 ends at 660 and passes with a footer starting at 660 or
    // lower.
    expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(footerBox.y);
    expect(await page.locator('.kvl-local-switch__label').count()).toBe(1);
    await page.evaluate(() => {
      // Vue keeps the app on the element it is mounted on, which gives the test the store without
      // going through the interface.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: { commit(n: string, p: unknown): void } } } } }).__vue_app__;
      app.config.globalProperties.$store.commit('selectService', 'Ostrel');
    });
    // Vue renders some time after the commit, so the count is polled.
    await expect.poll(() => page.locator('.kvl-local-switch__label').count()).toBe(0);
  });
});
