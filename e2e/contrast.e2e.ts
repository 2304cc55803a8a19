// Body text reads at 4.5:1 or more (large text 3:1) on the main screens, in both colour schemes,
// and the controls that showed no name have one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost } from './support/harness';
import { formSession, localWithTables, openOperationBuilder, selectTable } from './formHelpers';
import { setDark } from './shellHelpers';
import { lowContrastTexts } from './contrastHelpers';
import { writeLocalPreferences } from './modelerHelpers';

/**
 * Walks one window through five screens in a row: the operation builder, the Korvel home, the
 * resources page, the landing page and the Ostrel home. On each, the text contrast is read in
 * light and then in dark, and what reads too faint is gathered in one array that is asserted at
 * the very end, so one failure names the faint texts of all five screens. The steps depend on
 * their order, because each screen is reached by clicks from the one before. The session object
 * holds the host and the local data server that the test starts.
 */
const session = formSession();

/**
 * Labels each finding with its screen and scheme, so a faint text on the resources page in the
 * dark pass comes out as "resources dark: ...".
 */
async function bothSchemes(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const dark of [false, true]) {
    await setDark(page, dark);
    await page.waitForTimeout(400); // colours change with a transition
    found.push(...(await lowContrastTexts(page)).map((t) => `${screen} ${dark ? 'dark' : 'light'}: ${t}`));
  }
  // The loop ends in dark, so this puts the window back to light before the next screen is opened.
  await setDark(page, false);
  return found;
}

describe('contrast of text', () => {
  it('is at least 4.5:1 on the homes, the landing and resources pages and the operation builder', async () => {
    session.app = await startHost({ prepareHome: (home) => writeLocalPreferences(home, 8000) });
    session.data = await localWithTables([
      { name: 'Orders', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [{ pk: { S: 'c1' }, note: { S: 'first' } }] },
    ]);
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    const found: string[] = [];
    await selectTable(page, 'Orders');
    await page.locator('.scan-builder-v2__run').click();
    await page.getByText('Successfully executed Scan operation.').first().waitFor();
    // A notification still shown after 15 seconds does not fail the test: the timeout is
    // swallowed, and the contrast reading skips notifications anyway.
    await page.locator('.el-notification').first().waitFor({ state: 'detached', timeout: 15000 }).catch(() => undefined);
    found.push(...(await bothSchemes(page, 'operation builder')));
    await page.locator('.sidebar [aria-label="Projects"]').click();
    await page.locator('.connections-panel').waitFor();
    found.push(...(await bothSchemes(page, 'Korvel home')));
    // names of the footer's switches, the page-size choice and the row choices
    expect(await page.getByRole('switch', { name: 'Dark mode' }).count()).toBe(1);
    expect(await page.getByRole('switch', { name: 'Korvel local' }).count()).toBe(1);
    expect(await page.locator('.connections-panel').getByRole('combobox', { name: 'Rows per page' }).count()).toBe(1);
    expect(await page.locator('.connections-panel').getByRole('radio', { name: 'Select Connection 1' }).count()).toBe(1);
    await page.getByRole('switch', { name: 'Korvel local' }).focus();
    await page.keyboard.press('Space');
    const port = page.locator('.kvl-local-prompt').getByRole('textbox', { name: /listen to the port below/ });
    await port.waitFor();
    // 8000 is the port handed to writeLocalPreferences before the host started, so the prompt must
    // show the stored preference.
    expect(await port.inputValue()).toBe('8000');
    await page.keyboard.press('Escape');
    await page.locator('.kvl-local-prompt').waitFor({ state: 'hidden' });
    await page.locator('.sidebar [aria-label="Resources"]').click();
    // An empty page would yield no findings and pass without being read, so the reading waits
    // until main holds some text.
    await expect.poll(() => page.evaluate(() => document.querySelector('main')?.textContent?.length ?? 0)).toBeGreaterThan(0);
    found.push(...(await bothSchemes(page, 'resources')));
    await page.locator('.sidebar__logo').click();
    await page.locator('#LandingPage-Launch-Button-Ostrel').waitFor();
    found.push(...(await bothSchemes(page, 'landing')));
    await page.locator('#LandingPage-Launch-Button-Ostrel').click();
    await page.locator('.ostrel-starter-card').waitFor();
    found.push(...(await bothSchemes(page, 'Ostrel home')));
    expect(found).toEqual([]);
  });
});
