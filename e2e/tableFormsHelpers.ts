// The steps the table-form tests share: local editions, connections added through the dialog, the
// workspace opened, the store read, and the local edition's own view of a table.
import type { Page } from 'playwright-core';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { DescribeTableCommand, KorvelClient, type TableDescription } from '../src/cloudclient';

export async function localEdition(servers: KorvelLocalHandle[]): Promise<KorvelLocalHandle> {
  const server = await startKorvelLocal({ sharedDb: true });
  servers.push(server);
  return server;
}

export function clientOf(url: string): KorvelClient {
  return new KorvelClient({ region: 'localhost', endpoint: url, credentials: { accessKeyId: 'local', secretAccessKey: 'local' }, maxAttempts: 1 });
}

export async function describeTable(url: string, name: string): Promise<TableDescription | undefined> {
  try {
    return (await clientOf(url).send(new DescribeTableCommand({ TableName: name }))).Table;
  } catch {
    return undefined;
  }
}

export async function addLocalConnection(page: Page, port: number): Promise<void> {
  await page.locator('.connect-database').waitFor();
  await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
  await page.locator('.connect-local-form__port input').fill(String(port));
  await page.locator('.connect-local-form .connect-form-buttons__connect').click();
  await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
}

/** from the home page: the operation builder, a first local connection, its workspace */
export async function openLocalWorkspace(page: Page, port: number, name = 'Connection 1'): Promise<void> {
  await page.locator('.sidebar [aria-label="Operation builder"]').click();
  await page.locator('.quarrix-header-menu__add').click();
  await addLocalConnection(page, port);
  await page.locator('.quarrix-home__card', { hasText: name }).locator('.quarrix-home__open').click();
  await page.locator('#SidebarTables').waitFor();
}

/** plain data of a store path such as "korvel.operationbuilder.currentOperation" */
export function storeValue(page: Page, path: string): Promise<unknown> {
  return page.evaluate((dotted) => {
    type Globals = { $store: { state: Record<string, unknown> } };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
    let value: unknown = app.config.globalProperties.$store.state;
    for (const part of dotted.split('.')) value = (value as Record<string, unknown> | undefined)?.[part];
    return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
  }, path);
}

/** what no screen offers a user yet: a store dispatch or commit, as the sidebar or a saved operation would send it */
export function storeCall(page: Page, kind: 'dispatch' | 'commit', type: string, payload?: unknown): Promise<void> {
  return page.evaluate(
    async ([k, t, p]) => {
      type Store = { dispatch(t: string, p?: unknown): Promise<unknown>; commit(t: string, p?: unknown): void };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__;
      const store = app.config.globalProperties.$store;
      if (k === 'dispatch') await store.dispatch(t as string, p);
      else store.commit(t as string, p);
    },
    [kind, type, payload] as const,
  );
}

export const treeRow = (page: Page, text: string) => page.locator('.sidebar-tables-tree .el-tree-node', { hasText: text });

/** opens a table or GSI row's actions menu and picks one */
export async function treeAction(page: Page, row: string, action: string): Promise<void> {
  await treeRow(page, row).first().locator('.sidebar-tables-tree__more').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: action }).click();
}
