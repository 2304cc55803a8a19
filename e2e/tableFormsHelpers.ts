// Steps of the table-form tests beyond the operation builder's shared helpers: local editions, the
// local edition's own view of a table, a store commit, the table tree's menus, and one address that
// serves a "cloud" connection from the local edition and the Elastor test server.
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startKorvelLocal, type KorvelLocalHandle } from '../korvel-local';
import { CreateTableCommand, DescribeTableCommand, type TableDescription } from '../src/cloudclient';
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

/** a table keyed by "pk" with 5 read and 5 write units */
export async function provisionedTable(server: KorvelLocalHandle, TableName: string): Promise<void> {
  await clientOf(server).send(
    new CreateTableCommand({
      TableName,
      AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
      KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
    }),
  );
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

/** one address for a "cloud" connection: Elastor calls go to the Elastor test server, the rest to the local edition */
export async function routeByService(korvelUrl: string, elastorUrl: string): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const target = String(request.headers['x-vlx-target'] ?? '');
      const to = new URL(request.url ?? '/', target.startsWith('ElastorFrontendService.') ? elastorUrl : korvelUrl);
      // the headers go on as signed, the host among them
      const forwarded = httpRequest(to, { method: request.method, headers: request.headers }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      });
      forwarded.on('error', () => response.destroy());
      forwarded.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
