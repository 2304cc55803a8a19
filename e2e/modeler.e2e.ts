// A new user's roads through the key-value home page, its models panel, the model dialogs and the
// data modeler, in the real app window, with the stored files checked after each step.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type StartedHost } from './support/harness';
import { currentPath, dismissWhatsNew } from './shellHelpers';

let app: StartedHost | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SHOTS = join(process.cwd(), 'test-results', 'screenshots');
const modelsFolder = (home: string) => join(home, '.orvane', 'quarrix', 'datamodels');
const modelFiles = (home: string) => (existsSync(modelsFolder(home)) ? readdirSync(modelsFolder(home)).filter((f) => f.endsWith('.json')).sort() : []);
const readModel = (home: string, file: string) => JSON.parse(readFileSync(join(modelsFolder(home), file), 'utf8')) as Record<string, any>;

async function ready(started: StartedHost): Promise<Page> {
  app = started;
  await started.page.waitForSelector('[data-testid="root-view"] .models-panel');
  await dismissWhatsNew(started.page);
  return started.page;
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-light.png`), fullPage: true });
  await page.locator('.app-footer__dark').dispatchEvent('click');
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
  await page.screenshot({ path: join(SHOTS, `${name}-dark.png`), fullPage: true });
  await page.locator('.app-footer__dark').dispatchEvent('click');
}

const rows = (page: Page) =>
  page.locator('.models-panel .el-table__body tr').evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent?.trim())),
  );

describe('key-value home page', () => {
  it('creates a model from a sample and opens it in the data modeler', async () => {
    const page = await ready(await startHost());
    await page.getByText('No data models edited recently').waitFor();
    await page.locator('.korvel-home__card--sample').click();
    const dialog = page.locator('.create-from-sample-dialog');
    await dialog.getByText('Choose the sample model you want to duplicate and where you want it saved.').waitFor();
    await dialog.locator('.create-from-sample-dialog__sample').click();
    await expect.poll(() => page.locator('.el-select-dropdown__item:visible').allTextContents()).toEqual([
      'Book Library', 'Personal Task List', 'Product Catalog', 'IoT Sensor Telemetry', 'Multiplayer Game', 'Online Shop',
    ]);
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'Online Shop' }).click();
    await dialog.locator('.create-from-sample-dialog__name input').fill('Shop');
    await shoot(page, 'home-sample-dialog');
    await dialog.locator('.create-from-sample-dialog__create').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => rows(page)).toEqual([['Shop', 'drafts', 'Not committed']]);
    expect(modelFiles(app!.home)).toEqual(['korvel-datamodel-drafts__Shop.json']);
    expect(readModel(app!.home, 'korvel-datamodel-drafts__Shop.json').DataModel.length).toBeGreaterThan(0);
    await shoot(page, 'home');

    await page.locator('.models-panel__open', { hasText: 'Shop' }).click();
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel/tool/datamodeler');
    await page.locator('.models-list__selector').waitFor();
    expect(await page.locator('.models-list__selector input').inputValue()).toBe('Shop');
    await shoot(page, 'modeler');
  });
});
