// The Korvel Local switch follows its instance: killed from outside, the switch turns off at once,
// says so with the instance's last output line, and starts it again.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getPlatform } from '../src/platform';
import { startHost, type StartedHost } from './support/harness';
import { freePort } from './support/freePort';
import { isRunning, waitUntil } from './support/processes';
import { ensureBundledLocalEdition, homeReady, portAnswers } from './shellHelpers';

let app: StartedHost | undefined;
beforeAll(() => ensureBundledLocalEdition());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const label = (page: Page) => page.locator('.kvl-local-switch__label').textContent();

async function turnOn(page: Page, port: number): Promise<number> {
  await page.getByRole('switch', { name: 'Korvel local' }).focus();
  await page.keyboard.press('Space');
  const prompt = page.locator('.kvl-local-prompt');
  await prompt.locator('input').waitFor();
  await prompt.locator('input').fill(String(port));
  await page.keyboard.press('Enter');
  await expect.poll(() => portAnswers(port), { timeout: 30000 }).toBe(true);
  await expect.poll(() => app!.host.registry.get('kvlLocal')?.pid, { timeout: 15000 }).toBeGreaterThan(0);
  return app!.host.registry.get('kvlLocal')!.pid;
}

describe('the Korvel Local switch', () => {
  it('turns off when its instance is killed, says so with its last output line, and starts it again', async () => {
    app = await startHost();
    const page = await homeReady(app);
    const port = await freePort();
    const pid = await turnOn(page, port);
    expect(await label(page)).toBe('Korvel local on');

    // kill -9 of the instance, from outside the application
    await getPlatform().processes.killTree(pid);
    await waitUntil(() => !isRunning(pid), 15000);
    const notice = page.locator('.el-notification', { hasText: 'Korvel local has ended' });
    await notice.waitFor({ timeout: 15000 });
    expect(await notice.textContent()).toMatch(/Korvel local has ended: it was ended by signal SIGKILL\. Its last output line: \S/);
    await expect.poll(() => label(page)).toBe('Korvel local off');
    expect(await page.getByRole('switch', { name: 'Korvel local' }).getAttribute('aria-checked')).toBe('false');
    // the host no longer holds the id of a process that is gone
    await expect.poll(() => app!.host.registry.get('kvlLocal')).toBeUndefined();

    await turnOn(page, port);
    await expect.poll(() => label(page)).toBe('Korvel local on');
  });
});
