// What the data modeler's end-to-end roads share: model files placed before start, and
// screenshots in both colour schemes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { shootSchemes } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'screenshots');
export const workspace = (home: string) => join(home, '.orvane', 'quarrix');
export const draftModelPath = (home: string, name: string) =>
  join(workspace(home), 'datamodels', `korvel-datamodel-drafts__${name}.json`);

/** a stored model of the drafts project with the given tables */
export function writeDraftModel(home: string, name: string, tables: unknown[]): void {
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
    AccessPatterns: [],
  };
  writeFileSync(draftModelPath(home, name), JSON.stringify(model));
}

export async function shootBothSchemes(page: Page, name: string): Promise<void> {
  await shootSchemes(page, SHOTS, name, true);
}
