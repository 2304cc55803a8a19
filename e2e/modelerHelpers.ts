// What the data modeler's end-to-end roads share: model files placed before start, and
// screenshots in both colour schemes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shootSchemes } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'screenshots');

/** a model table keyed by a string "pk" and holding nothing, with the given members in place of those */
export const modelTable = (TableName: string, members: Record<string, unknown> = {}) => ({
  TableName,
  KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } },
  NonKeyAttributes: [],
  GlobalSecondaryIndexes: [],
  TableFacets: [],
  TableData: [],
  DataAccess: { MySql: {} },
  BillingMode: 'PAY_PER_REQUEST',
  ...members,
});
export const workspace = (home: string) => join(home, '.orvane', 'quarrix');
export const draftModelPath = (home: string, name: string) =>
  join(workspace(home), 'datamodels', `korvel-datamodel-drafts__${name}.json`);

/** a stored model of the drafts project with the given tables (and access patterns) */
export function writeDraftModel(home: string, name: string, tables: unknown[], patterns: unknown[] = []): void {
  const now = 'Jan 05, 2026, 03:07 PM';
  mkdirSync(join(workspace(home), 'datamodels'), { recursive: true });
  const model = {
    ModelName: name,
    ModelMetadata: {
      Author: 'me',
      DateCreated: now,
      DateLastModified: now,
      Description: '',
      Project: 'drafts',
      OrvaneService: 'Korvel',
      Version: '3.0',
    },
    DataModel: tables,
    AccessPatterns: patterns,
  };
  writeFileSync(draftModelPath(home, name), JSON.stringify(model));
}

export async function shootBothSchemes(page: Page, name: string): Promise<void> {
  await shootSchemes(page, SHOTS, name, true);
}

/** the model's tab of the data modeler, opened from the home page's Models panel */
export async function openModel(page: Page, name: string, tab: 'Tables' | 'Access patterns' = 'Tables'): Promise<void> {
  await page.waitForSelector('[data-testid="root-view"] .models-panel');
  await page.locator('.models-panel__open', { hasText: name }).click();
  await page.locator('.models-list__selector').waitFor();
  if (tab !== 'Tables') await page.locator('.tabs-container__left-tabs .el-tabs__item', { hasText: tab }).click();
}

/** the preferences of the workspace: the bundled local edition and its port */
export function writeLocalPreferences(home: string, port: number): void {
  mkdirSync(workspace(home), { recursive: true });
  writeFileSync(
    join(workspace(home), 'preferences.json'),
    JSON.stringify({ kvl_local_port: port, kvl_local_install_dir: join(process.cwd(), 'resources', 'korvel-local') }),
  );
}

/** lets the window handle what a click started and paint once */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
