// The road every operation-form test starts on: a local edition with tables and items, the
// operation builder opened on a Korvel Local connection added through the connect dialog.
import { afterEach, beforeAll, expect } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { CreateTableCommand, PutItemCommand, ScanCommand, type AttributeValue, type KorvelClient } from '../src/cloudclient';
import { clientOf, openLocalConnection, stateAt } from './opbuilderHelpers';
import type { StartedHost } from './support/harness';
import { ensureBundledLocalEdition, homeReady, shootSchemes } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

/** the host and the local editions of one test, all ended after it */
export interface FormSession {
  app?: StartedHost;
  data?: LocalData;
  /** further local editions the test started */
  servers: KorvelLocalHandle[];
}

export function formSession(): FormSession {
  const session: FormSession = { servers: [] };
  beforeAll(() => ensureBundledLocalEdition());
  afterEach(async () => {
    await session.app?.close();
    session.app = undefined;
    await session.data?.server.close();
    session.data = undefined;
    for (const server of session.servers.splice(0)) await server.close();
  });
  return session;
}

/** screenshots of the window in the light and the dark scheme, ending in the light one */
export async function shots(page: Page, name: string): Promise<void> {
  await shootSchemes(page, SHOTS, name);
}

export type Item = Record<string, AttributeValue>;

export interface TableSpec {
  name: string;
  keys: { name: string; type: 'S' | 'N'; role: 'HASH' | 'RANGE' }[];
  /** a global secondary index with its own keys */
  index?: { name: string; keys: { name: string; type: 'S' | 'N'; role: 'HASH' | 'RANGE' }[] };
  items: Item[];
}

export interface LocalData {
  server: KorvelLocalHandle;
  client: KorvelClient;
  scan(table: string): Promise<Item[]>;
}

export async function localWithTables(specs: TableSpec[], options: { statementPageSize?: number } = {}): Promise<LocalData> {
  const server = await startKorvelLocal({ sharedDb: true, ...options });
  const client = clientOf(server);
  for (const spec of specs) {
    const all = [...spec.keys, ...(spec.index?.keys ?? [])];
    const definitions = [...new Map(all.map((k) => [k.name, { AttributeName: k.name, AttributeType: k.type }])).values()];
    const schema = (keys: TableSpec['keys']) => keys.map((k) => ({ AttributeName: k.name, KeyType: k.role }));
    await client.send(
      new CreateTableCommand({
        TableName: spec.name,
        BillingMode: 'PAY_PER_REQUEST',
        AttributeDefinitions: definitions,
        KeySchema: schema(spec.keys),
        ...(spec.index
          ? { GlobalSecondaryIndexes: [{ IndexName: spec.index.name, KeySchema: schema(spec.index.keys), Projection: { ProjectionType: 'ALL' } }] }
          : {}),
      }),
    );
    for (const Item of spec.items) await client.send(new PutItemCommand({ TableName: spec.name, Item }));
  }
  const scan = async (table: string) => ((await client.send(new ScanCommand({ TableName: table }))).Items ?? []) as Item[];
  return { server, client, scan };
}

/** the operation builder opened on a new local connection to the server, its tables listed */
export async function openOperationBuilder(app: StartedHost, port: number, tableCount: number): Promise<Page> {
  const page = await homeReady(app);
  await openLocalConnection(page, port);
  await page.locator('#SidebarTables').waitFor();
  await expect.poll(async () => ((await stateAt(page, 'korvel.tables')) as string[] | null)?.length, { timeout: 20000 }).toBe(tableCount);
  return page;
}

/** what the operation builder module holds in a field */
export const builderField = <T>(page: Page, field: string): Promise<T> => stateAt(page, 'korvel.operationbuilder.' + field) as Promise<T>;

export const treeRow = (page: Page, text: string): Locator =>
  page.locator('.sidebar-tables-tree .el-tree-node', { hasText: text });

export async function selectTable(page: Page, table: string, index?: string): Promise<void> {
  await treeRow(page, table).first().locator('.sidebar-tables-tree__label').first().click();
  await expect.poll(() => stateAt(page, 'korvel.currentTable')).toBe(table);
  if (index) {
    await treeRow(page, `[GSI] ${index}`).locator('.sidebar-tables-tree__label').click();
    await expect.poll(() => stateAt(page, 'korvel.currentSecondaryIndex')).toBe(index);
  }
}

/** the rows of the last result as the operation builder holds them (the results view shows them) */
export async function resultRows(page: Page): Promise<Record<string, string>[] | null> {
  return builderField<Record<string, string>[] | null>(page, 'buildOperationsResultsData');
}

/** picks the option of an open drop-down list */
export async function pickOption(page: Page, text: string): Promise<void> {
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click();
}

/** a toolbar entry, top level or under "More operations" */
export async function chooseOperation(page: Page, label: string, underMore = false): Promise<void> {
  if (underMore) {
    await page.locator('.operation-builder-toolbar__more').click();
    await page.locator('.el-menu-item:visible', { hasText: label }).click();
  } else {
    await page.locator('.operation-builder-toolbar .el-menu-item', { hasText: label }).first().click();
  }
}

/** replaces the text of a statement editor as a user typing it would */
export async function typeStatement(editor: Locator, text: string): Promise<void> {
  await editor.locator('.cm-content').fill(text);
}
