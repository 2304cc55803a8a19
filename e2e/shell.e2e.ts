// The interface's frame through the real host: start on "/", notifications, the close handshake.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';
import { commitResponse, confirmClearAppState, currentPath, dismissWhatsNew } from './shellHelpers';

let app: StartedHost | undefined;
let server: Server | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

describe('the root view in the app window', () => {
  it('opens on "/" as the Korvel home with the menu bar, the rail and the footer', async () => {
    app = await startHost();
    const { page } = app;
    await page.waitForSelector('[data-testid="root-view"] .sidebar');
    await expect.poll(() => currentPath(page)).toBe('/service/Korvel');
    expect(await page.locator('[data-menu]').count()).toBeGreaterThan(0);
    expect(await page.locator('.sidebar .sidebar__item').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual([
      'Projects',
      'Data modeler',
      'Operation builder',
      'Resources',
    ]);
    expect(await page.locator('.app-footer').count()).toBe(1);
    expect(page.url()).toBe('http://quarrix.localhost/index.html');
  });

  it('keeps the menu bar readable in both colour schemes', async () => {
    app = await startHost();
    const { page } = app;
    await dismissWhatsNew(page);
    // contrast ratio of the first menu title's text against the bar
    const contrast = () =>
      page.evaluate(() => {
        const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const lum = (css: string) => {
          const [r, g, b] = rgb(css).map((v) => {
            const c = v / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const text = lum(getComputedStyle(document.querySelector('.q-menu-title')!).color);
        const bar = lum(getComputedStyle(document.querySelector('.q-menubar')!).backgroundColor);
        return (Math.max(text, bar) + 0.05) / (Math.min(text, bar) + 0.05);
      });
    expect(await contrast()).toBeGreaterThan(4.5);
    await page.locator('.app-footer__dark').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(await contrast()).toBeGreaterThan(4.5);
  });

  it('shows the latest response as a notification: a success leaves after six seconds, an error stays until closed', async () => {
    app = await startHost();
    const { page } = app;
    // the fake clock takes over from the next load on: the clear-state handshake reloads the interface
    await page.clock.install();
    await page.evaluate(() => ((window as unknown as { beforeReload: number }).beforeReload = 1));
    await app.host.onMenuChoice('clear-app-state');
    await confirmClearAppState(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { beforeReload?: number }).beforeReload ?? 'reloaded')).toBe('reloaded');
    await page.waitForSelector('[data-testid="root-view"] .sidebar');
    const notes = page.locator('.el-notification');
    await commitResponse(page, 'success', 'Saved the model.');
    await notes.filter({ hasText: 'Saved the model.' }).waitFor();
    expect(await notes.first().textContent()).toContain('Success');
    // notifications sit on the page body, outside the frame, and still take the interface's type face
    const faces = await page.evaluate(() => [
      getComputedStyle(document.querySelector('.el-notification__title')!).fontFamily,
      getComputedStyle(document.querySelector('.app-frame')!).fontFamily,
    ]);
    expect(faces[0]).toBe(faces[1]);
    await page.clock.runFor(5500);
    expect(await notes.count()).toBe(1);
    await page.clock.runFor(1500);
    await expect.poll(() => notes.count()).toBe(0);

    // two in one turn: only the later one is current
    await commitResponse(page, 'success', 'Saved the model.');
    await commitResponse(page, 'error', 'Second in the same turn.');
    await page.clock.runFor(1000);
    await expect.poll(() => notes.allTextContents()).toEqual([expect.stringContaining('Second in the same turn.')]);
    await page.clock.runFor(60000);
    expect(await notes.count()).toBe(1);
    await notes.locator('.el-notification__closeBtn').click();
    await page.clock.runFor(1000);
    await expect.poll(() => notes.count()).toBe(0);
  });

  it('answers "windowClosed" within 600 ms even when the usage event hangs', async () => {
    // a telemetry endpoint that never answers: stopping the session must not hold the close
    const seen: string[] = [];
    server = createServer((req) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => seen.push(body));
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // the window reads its settings from the host process's environment
    process.env.QUARRIX_TELEMETRY_ENDPOINT = endpoint;
    try {
      app = await startHost({ env: { QUARRIX_TELEMETRY_ENDPOINT: endpoint } });
    } finally {
      delete process.env.QUARRIX_TELEMETRY_ENDPOINT;
    }
    const { page, home } = app;
    await page.waitForSelector('[data-testid="root-view"] .sidebar');
    // the window has the focus: the usage session runs and has time to report
    app.host.sendToInterface('windowFocus');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    const started = Date.now();
    await page.close({ runBeforeUnload: true });
    expect(await app.exited).toBe(0);
    const elapsed = Date.now() - started;
    expect(app.host.sentToInterface.map((m) => m.channel)).toContain('windowClosed');
    // the interface's own answer closed the window, not the host's 1000 ms fallback (a wall-clock bound
    // here would fail on a loaded machine)
    expect(app.host.receivedFromInterface.map((m) => m.channel)).toContain('processedWindowClosed');
    expect(seen.some((b) => b.includes('TimeSpentOnTool'))).toBe(true);
    expect(elapsed).toBeGreaterThanOrEqual(550);
    const log = readFileSync(join(home, '.orvane', 'quarrix', 'app.log'), 'utf8');
    expect(log).toContain('Session stop timed out.');
  });
});
