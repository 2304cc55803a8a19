// The frame as a new user meets it: the menu bar over dialogs, About, Clear Application State with
// a running local edition, and the footer's controls in both colour schemes.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { isRunning, waitUntil } from './support/processes';
import { dismissWhatsNew } from './shellHelpers';

const BUNDLED = join(process.cwd(), 'resources', 'korvel-local');

let app: StartedHost | undefined;

beforeAll(() => {
  if (!existsSync(join(BUNDLED, 'KorvelLocal.jar')) || !existsSync(join(BUNDLED, 'KorvelLocal_lib', 'korvel-local.mjs'))) {
    execFileSync(process.execPath, [join(BUNDLED, 'build.mjs')], { stdio: 'inherit' });
  }
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function ready(): Promise<Page> {
  app = await startHost();
  await app.page.waitForSelector('[data-testid="root-view"] .connections-panel');
  await dismissWhatsNew(app.page);
  return app.page;
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const switchLabel = (page: Page) => page.locator('.kvl-local-switch__label').textContent();

async function startLocalEdition(page: Page, port: number): Promise<void> {
  await page.locator('.kvl-local-switch__toggle').click();
  const prompt = page.locator('.kvl-local-prompt');
  await prompt.waitFor();
  await prompt.locator('input').fill(String(port));
  await prompt.getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => portAnswers(port), { timeout: 30000 }).toBe(true);
  await expect.poll(() => app!.host.registry.get('kvlLocal')?.pid, { timeout: 15000 }).toBeGreaterThan(0);
}

async function clearAppState(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { beforeClear: number }).beforeClear = 1));
  await app!.host.onMenuChoice('clear-app-state');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { beforeClear?: number }).beforeClear ?? 'reloaded'), { timeout: 15000 })
    .toBe('reloaded');
  await page.waitForSelector('[data-testid="root-view"] .connections-panel');
}

describe('Clear Application State', () => {
  it('stops a running local edition first, says so, and the switch can start it again on the same port', async () => {
    const page = await ready();
    const port = await freePort();
    await startLocalEdition(page, port);
    const pid = app!.host.registry.get('kvlLocal')!.pid;

    await clearAppState(page);
    await page.locator('.el-notification').getByText('Korvel local was stopped to clear the application state.').waitFor();
    await waitUntil(() => !isRunning(pid), 15000);
    expect(await portAnswers(port)).toBe(false);
    expect(app!.host.registry.get('kvlLocal')).toBeUndefined();
    expect(await switchLabel(page)).toBe('Korvel local off');

    await startLocalEdition(page, port);
    expect(await page.locator('.el-notification').getByText(`Port ${port} is already in use`).count()).toBe(0);
    expect(await switchLabel(page)).toBe('Korvel local on');
  });
});
