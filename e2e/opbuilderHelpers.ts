// Helpers of the operation builder's end-to-end tests: a client of the test's local edition, a
// local connection opened from the home, the results grid, and store access for a road whose
// screen is not part of this build.
import type { Page } from 'playwright-core';
import type { KorvelLocalHandle } from '../korvel-local';
import { KorvelClient } from '../src/cloudclient';

export function clientOf(handle: KorvelLocalHandle): KorvelClient {
  return new KorvelClient({
    region: 'localhost',
    endpoint: handle.url,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    maxAttempts: 1,
  });
}

/** the plain value at a dotted path of the store's state */
export const stateAt = (page: Page, path: string): Promise<unknown> =>
  page.evaluate((dotted) => {
    type Globals = { $store: { state: Record<string, unknown> } };
    const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
    let value: unknown = vue.config.globalProperties.$store.state;
    for (const piece of dotted.split('.')) value = (value as Record<string, unknown> | undefined)?.[piece];
    return JSON.parse(JSON.stringify(value ?? null));
  }, path);

/** dispatches a store action from the page: for a road whose screen is not part of this build */
export const dispatch = (page: Page, path: string, payload?: unknown): Promise<void> =>
  page.evaluate(
    async ([action, value]) => {
      type Globals = { $store: { dispatch(path: string, payload?: unknown): Promise<unknown> } };
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
      await vue.config.globalProperties.$store.dispatch(action as string, value);
    },
    [path, payload] as const,
  );

/** fills the open connect dialog's local tab with the port and connects */
export async function addLocalConnection(page: Page, port: number) {
  await page.locator('.connect-database .el-tabs__item', { hasText: 'Korvel local' }).click();
  await page.locator('.connect-local-form__port input').fill(String(port));
  await page.locator('.connect-local-form .connect-form-buttons__connect').click();
  await page.locator('.connect-database').waitFor({ state: 'detached', timeout: 20000 });
}

/** adds a Korvel Local connection on the port from the operation builder's home and opens it */
export async function openLocalConnection(page: Page, port: number) {
  await page.locator('.sidebar [aria-label="Operation builder"]').click();
  await page.locator('.quarrix-header-menu__add').click();
  await addLocalConnection(page, port);
  await page.locator('.quarrix-home__card', { hasText: 'Connection 1' }).locator('.quarrix-home__open').click();
}

/** the rows the result grid draws (it draws those in view and a few around them) */
export const gridRows = (page: Page) => page.locator('.build-operation-results__table tbody tr.result-grid__row');
