/*
 * Drives the real app window and checks both what it can do and where it is stopped: start-up
 * facts, focus events, navigation, network access, the bridge and the menus. All tests share one
 * host, started once, so its page, its list of sent messages and its home folder carry over from
 * test to test. Tests that look for new entries therefore note the list's length first and compare
 * only what follows. Most checks act inside the page through evaluate and then read the result
 * from the host's records, its log or the disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startHost, type StartedHost } from './support/harness';

/**
 * A refused call still resolves, with ok false and the reason in error, so the tests inspect the
 * reply and do not expect a rejection.
 */
type Bridge = (request: { op: string; args: unknown[] }) => Promise<{ ok: boolean; value?: unknown; error?: string }>;

describe('the app window', () => {
  let app: StartedHost;

  beforeAll(async () => {
    app = await startHost();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows the interface titled Quarrix with the host facts injected before it loaded', async () => {
    const { page, home } = app;
    expect(await page.title()).toBe('Quarrix');
    expect(page.url()).toBe('http://quarrix.localhost/index.html');
    const facts = await page.evaluate(() => (window as unknown as { __QUARRIX_FACTS__: Record<string, string> }).__QUARRIX_FACTS__);
    expect(facts).toMatchObject({ homePath: home, appName: 'Quarrix', appVersion: '3.20.5' });
    // Only the first menu's label depends on the platform: the app's name on macOS, 'Application'
    // elsewhere. The bar is polled because the page may still be drawing it.
    await expect.poll(() => page.locator('[data-menu]').allTextContents()).toEqual(
      process.platform === 'darwin' ? ['Quarrix', 'Edit', 'View', 'Window', 'Help'] : ['Application', 'Edit', 'View', 'Window', 'Help'],
    );
  });

  it('answers "get-info" and "read-user-data"', async () => {
    const answers = await app.page.evaluate(async () => {
      const bridge = (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge;
      // The outer list holds the operation's arguments, a channel and its own argument list, which
      // is why the argument is wrapped twice.
      const ask = async (channel: string, arg: string) => (await bridge({ op: 'host.invoke', args: [channel, [arg]] })).value;
      // The last name is unknown to the host and has to come back as null, not as an error.
      return [await ask('get-info', 'app-name'), await ask('get-info', 'app-version'), await ask('read-user-data', 'home'), await ask('get-info', 'other')];
    });
    expect(answers).toEqual(['Quarrix', '3.20.5', app.home, null]);
  });

  it('denies permission requests', async () => {
    expect(await app.page.evaluate(() => Notification.requestPermission())).toBe('denied');
    // Success resolves to 0, which cannot be mistaken for a refusal because the error codes start
    // at 1.
    const geolocation = await app.page.evaluate(
      () => new Promise<number>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(0), (error) => resolve(error.code))),
    );
    expect(geolocation).toBe(1); // PERMISSION_DENIED
  });

  it('tells the interface when the window loses and gains the focus', async () => {
    const { page, host } = app;
    // Earlier tests may have left messages in the list, so only those after this point count.
    const before = host.sentToInterface.length;
    // The events are dispatched by hand, so the test does not depend on the desktop really moving
    // the focus.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => host.sentToInterface.slice(before).map((m) => m.channel)).toEqual(['windowBlur', 'windowFocus']);
  });

  it('opens no window: an "https:" address goes to the system browser, an "http:" one nowhere', async () => {
    const { page, host } = app;
    const desktop = host.platform.desktop;
    const before = desktop.opened.length;
    // Both calls return null, even the one whose address is passed on, so the page never gets hold
    // of another window.
    const results = await page.evaluate(() => [window.open('https://docs.example.org/page'), window.open('http://plain.example.org/')]);
    expect(results).toEqual([null, null]);
    // A link with target "_blank" is a second way to ask for a window and has to end in the same
    // place as window.open.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://docs.example.org/linked';
      a.target = '_blank';
      document.body.appendChild(a);
      a.click();
      a.remove();
    });
    // The "http:" address is missing from the expected list: two of the three requests reach the
    // desktop, in the order they were made.
    await expect.poll(() => desktop.opened.slice(before)).toEqual(['https://docs.example.org/page', 'https://docs.example.org/linked']);
    expect(page.context().pages()).toHaveLength(1);
  });

  it('blocks navigation away from its own origin without taking it for a close', async () => {
    const { page, host } = app;
    await page.evaluate(() => {
      location.href = 'https://elsewhere.example.org/';
    });
    // A blocked navigation gives nothing to wait for, so a fixed pause leaves it time to happen if
    // it were going to.
    await page.waitForTimeout(300);
    expect(page.url()).toBe('http://quarrix.localhost/index.html');
    expect(host.sentToInterface.map((m) => m.channel)).not.toContain('windowClosed');
    // The address alone could stay the same over an emptied page; child elements show that the
    // interface is still drawn.
    expect(await page.evaluate(() => document.querySelector('#app')?.childElementCount)).toBeGreaterThan(0);
  });

  it('leaves links of its own origin to the interface, and stops them when it does not take them', async () => {
    const { page } = app;
    // The listener on the link notes whether the click was already prevented when it arrived, then
    // prevents it itself only if handled is true. Since click() dispatches synchronously, the
    // value is set before link returns. Both notes must be false: stopping an unhandled click may
    // happen only after the link's own listeners have run, or a router would ignore it.
    const seen = await page.evaluate(async () => {
      const link = (handled: boolean) => {
        const a = document.createElement('a');
        a.href = '/service/Korvel';
        let prevented: boolean | undefined;
        a.addEventListener('click', (event) => {
          prevented = event.defaultPrevented;
          if (handled) event.preventDefault();
        });
        document.body.appendChild(a);
        a.click();
        a.remove();
        return prevented;
      };
      const routed = link(true);
      const unhandled = link(false);
      await new Promise((r) => setTimeout(r, 300));
      return { routed, unhandled };
    });
    // an in-app router ignores a click that is already prevented
    expect(seen).toEqual({ routed: false, unhandled: false });
    // Nobody took the second click, so without the stop the window would now be at
    // /service/Korvel.
    expect(page.url()).toBe('http://quarrix.localhost/index.html');
    expect(await page.evaluate(() => document.querySelector('#app')?.childElementCount)).toBeGreaterThan(0);
  });

  it('refuses bridge calls from a foreign document and outside the allowed folders, with a log line', async () => {
    const { page, home } = app;
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      // a document of an opaque origin inside the window
      frame.sandbox.add('allow-scripts');
      frame.srcdoc = '<p>foreign</p>';
      document.body.appendChild(frame);
    });
    // The main frame counts as one and comes first, so the added frame is at index 1.
    await expect.poll(() => page.frames().length).toBe(2);
    const foreign = page.frames()[1];
    await expect.poll(() => foreign.evaluate(() => document.body?.textContent)).toBe('foreign');
    // An opaque origin is written as the string 'null', and the bridge object is not defined in
    // such a document.
    expect(await foreign.evaluate(() => [location.origin, typeof (window as unknown as { __quarrixBridge?: Bridge }).__quarrixBridge])).toEqual(['null', 'undefined']);
    // neither it nor the window's own page opens the channel without the secret
    const opened = async (frame: typeof foreign) =>
      frame.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The browser's WebSocket takes no custom headers, so the secret travels as the
            // subprotocol; this one is made up.
            const socket = new WebSocket('ws://quarrix.localhost/__quarrix/bridge', ['quarrix-bridge.0123456789abcdef']);
            socket.onopen = () => resolve('opened');
            socket.onmessage = () => resolve('answered');
            // A promise settles once, so 'refused' means that the socket closed without having
            // opened or answered first.
            socket.onclose = () => resolve('refused');
          }),
      );
    // The two attempts fail for different reasons, as the log lines below show: the frame for its
    // origin, the window's own page for the wrong secret.
    expect(await opened(foreign)).toBe('refused');
    expect(await opened(page.mainFrame())).toBe('refused');
    await page.evaluate(() => document.querySelector('iframe')?.remove());

    const outside = await page.evaluate(() =>
      (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge({ op: 'fs.writeFile', args: ['/etc/quarrix-should-not-exist', { text: 'x' }, {}] }),
    );
    expect(outside).toMatchObject({ ok: false });
    expect(outside.error).toMatch(/outside the folders Quarrix may change/);
    // The genuine bridge is used here, so it is the program that is refused: 'sh' is not the local
    // edition.
    const program = await page.evaluate(() =>
      (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge({ op: 'proc.spawn', args: ['x1', 'sh', ['-c', 'echo hi'], {}] }),
    );
    expect(program.error).toMatch(/only the local edition/);
    // A function, so that each poll reads the file again.
    const log = () => readFileSync(join(home, '.orvane', 'quarrix', 'app.log'), 'utf8');
    await expect.poll(log).toContain('Bridge refused fs.writeFile');
    expect(log()).toContain('Bridge refused proc.spawn');
    // The optional backslashes accept the quotes either plain or escaped in the log.
    expect(log()).toMatch(/Bridge refused a connection: the origin \\?"null\\?" is not ours/);
    expect(log()).toContain('Bridge refused a connection: the secret is missing or wrong');
  });

  it('serves only the built interface: no way out of its folder, and a malformed address is answered', async () => {
    const statuses = await app.page.evaluate(async () => {
      // Besides an HTTP status this can give -1 for a failed fetch and 0 for no answer within
      // three seconds, so a request left hanging fails the comparison instead of blocking the
      // test.
      const status = (path: string) =>
        Promise.race([
          fetch(path).then((r) => r.status, () => -1),
          new Promise<number>((resolve) => setTimeout(() => resolve(0), 3000)),
        ]);
      // A "%2f" is not resolved by the browser, so the second path reaches the server with its
      // slashes still encoded. The third ends in a cut-off escape that cannot be decoded and must
      // get a 400. The last one shows that ordinary files are still served.
      return [await status('/%2e%2e/package.json'), await status('/..%2f..%2fpackage.json'), await status('/%E0%A4%A'), await status('/index.html')];
    });
    expect(statuses).toEqual([404, 404, 400, 200]);
  });

  it('reaches no other address: not a server on this machine, not another name', async () => {
    let reached = 0;
    const other = createServer((_, response) => {
      reached++;
      // With this header and the no-cors mode below, cross-origin rules cannot be the cause of a
      // failed fetch.
      response.setHeader('access-control-allow-origin', '*');
      response.end('reached');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = other.address() as AddressInfo;
      const outcomes = await app.page.evaluate(async (port) => {
        const attempt = (url: string) => fetch(url, { mode: 'no-cors' }).then(() => 'answered', () => 'failed');
        const image = (url: string) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve('answered');
            img.onerror = () => resolve('failed');
            img.src = url;
          });
        return [await attempt(`http://127.0.0.1:${port}/`), await attempt(`http://localhost:${port}/`), await image(`http://127.0.0.1:${port}/x.png`)];
      }, port);
      expect(outcomes).toEqual(['failed', 'failed', 'failed']);
      // The reply is no picture, so the image would report an error even if the server had
      // answered. The counter settles that no request arrived.
      expect(reached).toBe(0);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('carries large binary files both ways on the bridge, each answer to its own call', async () => {
    const { page, home } = app;
    const file = join(home, '.orvane', 'quarrix', 'large.bin');
    // 30 MB of every byte value, written and read back through the page's platform calls
    const result = await page.evaluate(async (path) => {
      const bridge = (window as unknown as { __quarrixBridge: Bridge }).__quarrixBridge;
      const size = 30 * 1024 * 1024;
      const bytes = new Uint8Array(size);
      // As 7 is odd, every run of 256 bytes holds each value once; index 37 gives 259 & 0xff = 3.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7) & 0xff;
      // beside the call: its JSON is kept small
      const written = await (bridge as unknown as (r: { op: string; args: unknown[]; bytes: Uint8Array[] }) => Promise<{ ok: boolean }>)({
        op: 'fs.writeFile',
        args: [path, { bytes: 0 }, {}],
        bytes: [bytes],
      });
      // small calls sent right behind the large ones are answered under their own ids
      const [read, ...names] = await Promise.all([
        bridge({ op: 'fs.readFile', args: [path] }),
        ...Array.from({ length: 20 }, (_, i) => bridge({ op: 'host.invoke', args: ['get-info', [i % 2 ? 'app-name' : 'app-version']] })),
      ]);
      // the bytes come beside the reply, which names them by their place
      const back = (read as unknown as { value: { bytes: number }; bytes: Uint8Array[] }).bytes[(read.value as { bytes: number }).bytes];
      let same = back.length === size;
      // Samples about 7,675 positions instead of all 31,457,280. The step is no multiple of 256,
      // so the samples differ in value, and the loop ends at the first mismatch.
      for (let i = 0; same && i < size; i += 4099) same = back[i] === bytes[i];
      // Only the verdict leaves the page, which spares evaluate from carrying 30 MB back.
      return { written: written.ok, same, names: names.map((n) => n.value) };
    }, file);
    expect(result.written).toBe(true);
    expect(result.same).toBe(true);
    // Odd calls asked for the name and even ones for the version, so two neighbouring answers
    // swapped would show.
    expect(result.names).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 ? 'Quarrix' : '3.20.5')));
    // Read without the bridge, so an error that writing and reading had in common could not cancel
    // itself out.
    const onDisk = readFileSync(file);
    expect(onDisk.length).toBe(30 * 1024 * 1024);
    // For index 12345 the product is 86415, whose low byte is 143.
    expect([onDisk[0], onDisk[1], onDisk[12345]]).toEqual([0, 7, (12345 * 7) & 0xff]);
  });

  it('sends a menu choice to the host as its action', async () => {
    const { page, host } = app;
    // dispatched: a dialog of the interface may lie over the window
    await page.locator('[data-menu="help"]').dispatchEvent('click');
    await page.locator('[data-menu-item="show-release-notes"]').dispatchEvent('click');
    await expect.poll(() => host.sentToInterface.map((m) => m.channel)).toContain('showReleaseNotes');
    await page.locator('[data-menu="view"]').dispatchEvent('click');
    await page.locator('[data-menu-item="zoomIn"]').dispatchEvent('click');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.1');
    // Goes by the keyboard this time, and brings the zoom back from 1.1 to 1.
    await page.keyboard.press('Control+0');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1');
  });
});
