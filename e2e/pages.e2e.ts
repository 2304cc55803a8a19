// The landing and resources pages and the help texts, through the real host.
import { afterEach, describe, expect, it } from 'vitest';
import type { StartedHost } from './support/harness';
import { currentPath, dismissWhatsNew, events, rootState, startRecorder, startWithSettings, type Recorder } from './shellHelpers';

/**
 * Walks the landing and resources pages of a started host whose telemetry goes to a recorder of
 * the test's own, so that published events can be checked beside the screen. start() fills both
 * variables here and afterEach closes and clears them. Each test calls start() once, since a
 * second call would overwrite the first pair before it was closed.
 */
let app: StartedHost | undefined;
let recorder: Recorder | undefined;

// The app goes first, so its telemetry endpoint outlives it. The optional calls cover a start that
// failed before either variable was set.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await recorder?.close();
  recorder = undefined;
});

/**
 * The recorder has to run before the host, because its address is part of the host's settings.
 */
async function start() {
  recorder = await startRecorder();
  app = await startWithSettings({ QUARRIX_TELEMETRY_ENDPOINT: recorder.url });
  await app.page.waitForSelector('[data-testid="root-view"] .sidebar');
  await dismissWhatsNew(app.page);
  return { page: app.page, host: app.host, recorder };
}

describe('landing page', () => {
  it('Launch selects the service and its home tool and publishes the choice', async () => {
    const { page, recorder } = await start();
    await page.locator('.sidebar__logo').click();
    await expect.poll(() => currentPath(page)).toBe('/index');
    await page.getByText('Quarrix for Velmora Korvel').waitFor();
    await page.locator('#LandingPage-Launch-Button-Ostrel').click();
    await expect.poll(() => currentPath(page)).toBe('/service/Ostrel');
    expect(await rootState(page)).toMatchObject({ selectedService: 'Ostrel', selectedTool: 'home' });
    // The whole list is compared, so a second event for the same launch would fail too.
    await expect.poll(() => events(recorder, 'OrvaneService').map((e) => e.metrics)).toEqual([{ Ostrel: 1 }]);
    // the rail follows the service
    expect(await page.locator('.sidebar .sidebar__item').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual([
      'Projects',
      'Data modeler',
      'Visualizer',
    ]);
  });

  it('shows the third-party notices from the credits file', async () => {
    const { page } = await start();
    await page.locator('.sidebar__logo').click();
    await page.locator('.index-page__notices').click();
    const body = page.locator('.third-party-notice__body');
    await expect.poll(() => body.textContent()).toContain('Quarrix ships with the following open-source libraries.');
    expect(await body.textContent()).toContain('element-plus');
  });
});

describe('resources page', () => {
  it('lists the news and links, and opens a link in the system browser', async () => {
    const { page, host } = await start();
    await page.locator('.sidebar [aria-label="Resources"]').click();
    await expect.poll(() => currentPath(page)).toBe('/resources');
    await page.getByText('Quarrix now includes native support for dark mode.').waitFor();
    for (const text of ['Getting started with Velmora Korvel', 'Getting started with Quarrix', 'From SQL to NoSQL', 'Velmora Korvel documentation', 'Korvel MCP Server', 'Orvane user forum']) {
      expect(await page.getByText(text, { exact: false }).count(), text).toBeGreaterThan(0);
    }
    // Only what this click adds is compared: with 2 links opened before, slice(2) leaves the new
    // one alone.
    const before = host.platform.desktop.opened.length;
    await page.getByText('Korvel MCP Server').click();
    await expect.poll(() => host.platform.desktop.opened.slice(before)).toEqual([expect.stringMatching(/^https:\/\//)]);
    // The app's own page must stay where it was; the link may only open outside it.
    expect(page.url()).toBe('http://quarrix.localhost/index.html');
  });
});
