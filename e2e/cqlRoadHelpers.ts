// The shortest road to a CQL model with one keyspace and one table, in the real window.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { currentPath } from './shellHelpers';

/** opens a select and clicks the option itself: the list may still be moving into place */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await expect.poll(() => page.locator('.el-select__popper:visible').count()).toBe(0);
  await select.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await select.click();
  const item = page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).first();
  await item.waitFor();
  await item.dispatchEvent('click');
}

/** the model "shop_model" with keyspace "shop" and table "orders" (id int, note text), in the designer */
export async function cqlModelWithTable(page: Page): Promise<void> {
  await page.locator('.sidebar__logo').click();
  await page.locator('#LandingPage-Launch-Button-Ostrel').click();
  await page.locator('.ostrel-starter-card .create-data-model-button').click();
  await page.locator('.data-model-dialog .metadata-form__name input').fill('shop_model');
  await page.locator('#dbModelFormCreateButton').click();
  await expect.poll(() => currentPath(page)).toBe('/service/Ostrel/tool/datamodeler');
  await page.locator('.keyspace-selector .create-keyspace-button').click();
  await page.locator('.keyspace-form__name input').fill('shop');
  await page.locator('.keyspace-form__submit').click();
  await page.locator('.ostrel-tables-list .create-table-button').click();
  const form = page.locator('.keyspace-form');
  await form.locator('.ostrel-table-form__name input').fill('orders');
  for (const [index, [name, type]] of [['id', 'int'], ['note', 'text']].entries()) {
    if (index > 0) await form.locator('.column-definitions-form__add').click();
    const row = form.locator('.column-definitions-form__row').nth(index);
    await row.locator('.column-definitions-form__name input').fill(name);
    await chooseOption(page, row.locator('.column-definitions-form__type'), type);
  }
  await chooseOption(page, form.locator('.table-primary-key-form__partition'), 'id');
  await page.keyboard.press('Escape');
  await form.locator('.keyspace-form__submit').click();
  await page.locator('.ostrel-tables-list__entry', { hasText: 'orders' }).waitFor();
}

/** the visualizer's editable grid of "orders" */
export async function ordersGrid(page: Page): Promise<void> {
  await page.locator('.visualize-data-model-button').click();
  await page.locator('.ostrel-visualizer').waitFor();
  await page.locator('.ostrel-left-pane__tables .el-menu-item', { hasText: 'orders' }).click();
  await page.locator('.table-header__edit').click();
  await page.locator('.ostrel-data-edit-view__import').waitFor();
}
