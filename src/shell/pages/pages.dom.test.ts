/*
 * Drives the landing and resources pages in a DOM, with the interface started whole on a test
 * platform and telemetry sent to a local recorder. Each test opens a route, clicks by selector or
 * visible text, then checks what reached the router, the store, the recorder or the platform's
 * list of opened addresses. The platform, the recorder and the running interface are shared
 * variables, renewed or cleared around every test. A test that needs another platform has to set
 * it before opening a page. Effects that arrive later are polled for with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Telemetry } from '../telemetry/Telemetry';
import { KorvelExternalLinks } from '../links/externalLinks';
import { installTestPlatform, startTestInterface } from '../test/domSupport';
import { startRecorder, type Recorder } from '../test/recorder';

let platform: NodePlatform;
let recorder: Recorder;
/**
 * Stays undefined until `open` has started the interface, so the cleanup can also run after a test
 * that failed earlier.
 */
let running: Awaited<ReturnType<typeof startTestInterface>> | undefined;

beforeEach(async () => {
  platform = installTestPlatform();
  recorder = await startRecorder();
  Telemetry.configure({ endpoint: () => recorder.url });
});

// The interface is unmounted while its elements are still in the document, and telemetry is
// pointed away from the recorder before the recorder closes.
afterEach(async () => {
  running?.app.unmount();
  running = undefined;
  document.body.innerHTML = '';
  Telemetry.configure({ endpoint: () => '' });
  await recorder.close();
});

/**
 * The first flush lets the start-up settle before navigating, the second lets the new route
 * render. A route that loads lazily can take longer, so tests that reach one still have to wait
 * for it.
 */
async function open(path: string) {
  running = await startTestInterface();
  await flushPromises();
  await running.router.push(path);
  await flushPromises();
  return running;
}

/**
 * The argument is tried as a CSS selector first. A label such as 'Korvel MCP Server' also parses
 * as a selector, one for nested elements of those names, which finds nothing and so leads to the
 * text search. A label that is not valid selector syntax would make `querySelector` throw instead.
 */
function click(selectorOrText: string) {
  const byId = document.querySelector<HTMLElement>(selectorOrText);
  // The text has to match in full once the arrow mark of an external link and the outer spaces are
  // removed.
  const target =
    byId ?? [...document.querySelectorAll<HTMLElement>('a, button')].find((e) => e.textContent?.replace('\u2197', '').trim() === selectorOrText);
  if (!target) throw new Error(`nothing to click: ${selectorOrText}`);
  target.click();
}

describe('landing page', () => {
  it.each([
    ['Korvel', '/service/Korvel'],
    ['Ostrel', '/service/Ostrel'],
  ])('Launch on the %s row publishes its metric, selects the service and shows its home', async (service, path) => {
    const { store, router } = await open('/index');
    expect(document.body.textContent).toContain('Quarrix for Velmora Korvel');
    click(`#LandingPage-Launch-Button-${service}`);
    // the service's home is a lazily loaded route: its first load is slow in a cold test run
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { timeout: 15000 });
    expect(store.state.selectedService).toBe(service);
    // The event reaches the recorder some time after the click, so the search is repeated until it
    // is found. Other events may be recorded as well, hence the lookup by type; for the Korvel row
    // the metrics must be exactly `{ Korvel: 1 }`.
    await vi.waitFor(() =>
      expect(recorder.requests.map((r) => JSON.parse(r.body).event).find((e) => e.eventType === 'OrvaneService')?.metrics).toEqual({
        [service]: 1,
      }),
    );
  });

  it('reads the credits file each time the notices open', async () => {
    await open('/index');
    // Set after the page has opened, so reads made during start-up are not counted.
    const read = vi.spyOn(platform.fs, 'readText');
    for (let round = 0; round < 2; round += 1) {
      click('.index-page__notices');
      await vi.waitFor(() => expect(document.querySelector('.third-party-notice__body')?.textContent).toContain('vue'));
      (document.querySelector('.third-party-notice .el-dialog__headerbtn') as HTMLElement).click();
      // The dialog body must be gone before the next round, or that round would find the first
      // round's text and pass without a new read.
      await vi.waitFor(() => expect(document.querySelector('.third-party-notice__body')).toBeNull());
    }
    // The platform reads other files through the same function, so only paths ending in the
    // credits file count: two rounds, two reads, which shows that the lines are not cached.
    expect(read.mock.calls.filter(([path]) => String(path).endsWith('Credits.txt'))).toHaveLength(2);
  });

  it('shows one empty paragraph for an empty credits file', async () => {
    const app = mkdtempSync(join(tmpdir(), 'quarrix-app-'));
    mkdirSync(join(app, 'resources'));
    writeFileSync(join(app, 'resources', 'Credits.txt'), '');
    platform = createNodePlatform({ homePath: mkdtempSync(join(tmpdir(), 'quarrix-home-')), appPath: app, environment: {} });
    // Replaces the platform installed by `beforeEach`, and must come before `open` so that the
    // interface starts with the empty credits file.
    setPlatform(platform);
    await open('/index');
    click('.index-page__notices');
    await vi.waitFor(() => expect(document.querySelectorAll('.third-party-notice__body p')).toHaveLength(1));
    expect(document.querySelector('.third-party-notice__body p')?.textContent).toBe('');
  });

  it('opens the agreement links in the system browser', async () => {
    await open('/index');
    click('Orvane Privacy Notice');
    await vi.waitFor(() => expect(platform.desktop.opened).toHaveLength(1));
    expect(platform.desktop.opened[0].startsWith('https://')).toBe(true);
  });
});

describe('resources page', () => {
  it('lists the news and both link lists, each opening in the system browser', async () => {
    await open('/resources');
    const text = document.body.textContent ?? '';
    for (const entry of KorvelExternalLinks.WHATSNEW_LINKS) expect(text).toContain(entry.text);
    for (const link of [...KorvelExternalLinks.LEARN_LINKS, ...KorvelExternalLinks.RESOURCE_LINKS]) expect(text).toContain(link.text);
    // the mark of a link that leaves the application is on links only, never on a heading
    const marks = [...document.querySelectorAll('*')].filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.includes('\u2197')));
    // `every` is true for an empty list, so without this check the next line would also pass on a
    // page that shows no mark.
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every((e) => e.closest('a'))).toBe(true);
    expect([...document.querySelectorAll('h3')].map((h) => h.textContent)).not.toContainEqual(expect.stringContaining('\u2197'));
    click('Korvel MCP Server');
    click('Release history for Quarrix');
    // Compares the whole list, so the two addresses must come in the order of the clicks and
    // nothing else may have been opened.
    await vi.waitFor(() =>
      expect(platform.desktop.opened).toEqual([KorvelExternalLinks.KORVEL_MCP_SERVER_LINK, KorvelExternalLinks.RELEASE_HISTORY_LINK]),
    );
  });
});
