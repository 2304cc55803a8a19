// Steps of the table-form tests beyond the operation builder's shared helpers: local editions, the
// local edition's own view of a table, a store commit, and the table tree's menus.
import type { Page } from 'playwright-core';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { DescribeTableCommand, type TableDescription } from '../src/cloudclient';
import { clientOf } from './opbuilderHelpers';

export async function localEdition(servers: KorvelLocalHandle[]): Promise<KorvelLocalHandle> {
  const server = await startKorvelLocal({ sharedDb: true });
  servers.push(server);
  return server;
}

export async function describeTable(server: KorvelLocalHandle, name: string): Promise<TableDescription | undefined> {
  try {
    return (await clientOf(server).send(new DescribeTableCommand({ TableName: name }))).Table;
  } catch {
    return undefined;
  }
}

/** a store commit from the page: for a road no screen of this build offers */
export function commitAt(page: Page, type: string, payload?: unknown): Promise<void> {
  return page.evaluate(
    ([t, p]) => {
      type Globals = { $store: { commit(t: string, p?: unknown): void } };
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
      vue.config.globalProperties.$store.commit(t as string, p);
    },
    [type, payload] as const,
  );
}

export const treeRow = (page: Page, text: string) => page.locator('.sidebar-tables-tree .el-tree-node', { hasText: text });

/** opens a table or GSI row's actions menu and picks one */
export async function treeAction(page: Page, row: string, action: string): Promise<void> {
  await treeRow(page, row).first().locator('.sidebar-tables-tree__more').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: action }).click();
}
