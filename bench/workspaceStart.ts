/**
 * Starting the real window (the host headless, its Chromium) on a workspace of 500 models and 1,000
 * saved operations, until the home page lists the models, against starting on an empty workspace
 * until the home page shows its empty list, in the same rounds. Each home keeps its browser profile
 * from round to round, as a user's restarts do; one unmeasured start of each makes them.
 *   npx tsx bench/workspaceStart.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInterfaceBuilt } from '../src/host';
import { startHost } from '../e2e/support/harness';
import { ratios, ROUNDS, type Benchmark } from './measure';

const MODELS = 500;
const SAVED_OPERATIONS = 1_000;
const GOAL = 1.3;

function model(n: number) {
  const name = `model-${String(n).padStart(3, '0')}`;
  return {
    ModelName: name,
    ModelMetadata: {
      Author: 'me',
      DateCreated: 'Jan 05, 2026, 03:07 PM',
      DateLastModified: `Jan 05, 2026, 0${n % 10}:07 PM`,
      Description: `model ${n}`,
      Project: 'drafts',
      Status: 'Not committed',
      OrvaneService: 'Korvel',
      Version: '3.0',
    },
    DataModel: [
      {
        TableName: 'Orders',
        KeyAttributes: { PartitionKey: { AttributeName: 'id', AttributeType: 'S' }, SortKey: { AttributeName: 'at', AttributeType: 'N' } },
        NonKeyAttributes: [{ AttributeName: 'status', AttributeType: 'S' }],
        GlobalSecondaryIndexes: [],
        TableFacets: [],
        TableData: Array.from({ length: 20 }, (_, i) => ({ id: { S: `o${i}` }, at: { N: String(i) }, status: { S: 'open' } })),
        DataAccess: { MySql: {} },
        BillingMode: 'PAY_PER_REQUEST',
      },
    ],
    AccessPatterns: [],
  };
}

function fillWorkspace(home: string): void {
  const workspace = join(home, '.orvane', 'quarrix');
  const models = join(workspace, 'datamodels');
  mkdirSync(models, { recursive: true });
  for (let n = 0; n < MODELS; n++) {
    const content = model(n);
    writeFileSync(join(models, `korvel-datamodel-drafts__${content.ModelName}.json`), JSON.stringify(content));
  }
  const operations = join(workspace, 'saved-operations', 'Connection 1', 'localhost');
  mkdirSync(operations, { recursive: true });
  for (let n = 0; n < SAVED_OPERATIONS; n++) {
    const name = `operation-${String(n).padStart(4, '0')}`;
    writeFileSync(join(operations, `korvel-saved-operation-${name}.json`), JSON.stringify({ name, operation: 'Scan', tableName: 'Orders', form: { limit: 25 } }));
  }
}

/** seconds from launching the host to the home page listing the models (or its empty list) */
async function start(home: string, models: number): Promise<number> {
  const started = performance.now();
  const app = await startHost({ home });
  try {
    const { page } = app;
    await page.waitForFunction(
      (count) => {
        const panel = document.querySelector('[data-testid="root-view"] .models-panel');
        if (!panel) return false;
        return count === 0 ? panel.querySelector('.el-table__empty-text') !== null : panel.querySelector('.models-panel__open') !== null;
      },
      models,
      { timeout: 120_000, polling: 'raf' },
    );
    return (performance.now() - started) / 1000;
  } finally {
    await app.close();
  }
}

const bench: Benchmark = async () => {
  await ensureInterfaceBuilt(() => undefined);
  const full = mkdtempSync(join(tmpdir(), 'quarrix-bench-workspace-'));
  const empty = mkdtempSync(join(tmpdir(), 'quarrix-bench-empty-'));
  try {
    fillWorkspace(full);
    // one unmeasured start of each makes its profile
    await start(full, MODELS);
    await start(empty, 0);
    const fullSeconds: number[] = [];
    const emptySeconds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sides = [async () => fullSeconds.push(await start(full, MODELS)), async () => emptySeconds.push(await start(empty, 0))];
      for (const side of round % 2 ? sides.reverse() : sides) await side();
    }
    const list = (values: number[]) => values.map((s) => s.toFixed(2)).join(' ');
    return [
      {
        name: `start with ${MODELS} models and ${SAVED_OPERATIONS.toLocaleString('en')} saved operations until the models are listed / an empty start`,
        goal: { atMost: GOAL },
        rounds: ratios(fullSeconds, emptySeconds),
        notes: [`with the workspace (s): ${list(fullSeconds)}`, `empty workspace (s): ${list(emptySeconds)}`],
      },
    ];
  } finally {
    rmSync(full, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  }
};

export default bench;
