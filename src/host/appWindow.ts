// The app window: the system's Chromium as an app window, driven by playwright-core. The interface
// is served on a virtual origin whose name the browser maps to the host's loopback server; every
// other name resolves nowhere in this browser, and navigations away from the origin are stopped.
import { randomBytes } from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { HostFacts } from '../platform/types';
import {
  BRIDGE_BINDING,
  BRIDGE_FACTS,
  BRIDGE_RECEIVER,
  BRIDGE_RECONNECTED,
  type BridgeReply,
  type HostEvent,
} from '../platform/bridge/protocol';
import type { EarlyLaunch } from './earlyBrowser.mjs';
import { BridgeChannel, CHANNEL_PATH, CHANNEL_PROTOCOL_PREFIX } from './bridgeChannel';
import { initScriptSource } from './initScript';
import { MAX_CALL_JSON_BYTES } from './callJson';
import { START_PATH, startInterfaceServer, type InterfaceServer } from './interfaceServer';

const EARLY_LAUNCH = Symbol.for('quarrix.earlyBrowser');

/** what `npm start` prepared for the first window (nothing in tests, which start the host themselves) */
function takeEarlyLaunch(): EarlyLaunch | undefined {
  const store = globalThis as unknown as Record<symbol, EarlyLaunch | undefined>;
  const early = store[EARLY_LAUNCH];
  store[EARLY_LAUNCH] = undefined;
  return early;
}

export const VIRTUAL_ORIGIN = 'http://quarrix.localhost';
export const WINDOW_WIDTH = 1400;
export const WINDOW_HEIGHT = 900;
export const MIN_WIDTH = 1240;
export const MIN_HEIGHT = 500;

export interface WindowEvents {
  /** a call of the page through the bridge's channel; `frameUrl` is the calling page's origin */
  bridgeCall(frameUrl: string, request: unknown): Promise<BridgeReply>;
  /** the user asked to close the window (the page's close was held back) */
  closeRequested(): void;
  /** the window is gone */
  closed(): void;
  /** a new window was asked for that address; none was opened */
  openWindowRequested(url: string): void;
  log(line: string): void;
  /** something the user should learn of went wrong in the window */
  failed(line: string): void;
}

export interface AppWindowOptions {
  browserPath: string;
  profilePath: string;
  headless: boolean;
  /** the built interface; ignored when a development server is given */
  distPath: string;
  facts: HostFacts;
  devServerUrl?: string;
  devTools?: boolean;
}

/** what the window's guard reads of a paused request */
interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

export class AppWindow {
  private context?: BrowserContext;
  private page?: Page;
  private cdp?: CDPSession;
  private mainFrameId?: string;
  private server?: InterfaceServer;
  private channel?: BridgeChannel;
  /** handed only to the window's own page, by its init script */
  private readonly secret = randomBytes(32).toString('hex');
  private windowId?: number;
  private zoom = 1;
  private isClosed = false;
  private closing?: Promise<void>;
  readonly origin: string;
  readonly startUrl: string;

  constructor(
    private readonly options: AppWindowOptions,
    private readonly events: WindowEvents,
  ) {
    this.origin = options.devServerUrl ? new URL(options.devServerUrl).origin : VIRTUAL_ORIGIN;
    this.startUrl = options.devServerUrl ?? VIRTUAL_ORIGIN + START_PATH;
  }

  get currentPage(): Page | undefined {
    return this.page;
  }

  get browserContext(): BrowserContext | undefined {
    return this.context;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** the port of the loopback server behind the virtual origin (tests) */
  get interfacePort(): number | undefined {
    return this.server?.port;
  }

  /**
   * the browser's name rules: the virtual origin's name leads to our server (the interface, and the
   * bridge's channel under a development server too), no other name anywhere
   */
  private async hostRules(early: EarlyLaunch | undefined): Promise<string> {
    const hostName = new URL(VIRTUAL_ORIGIN).host;
    const channel = new BridgeChannel({
      hostName,
      origin: this.origin,
      secret: this.secret,
      call: (origin, request) => this.events.bridgeCall(origin, request),
      // a refused connection is a program or page trying the bridge: it goes to the app's log
      log: this.events.failed,
    });
    this.channel = channel;
    this.server = await startInterfaceServer({
      root: this.options.distPath,
      hostName,
      log: this.events.log,
      upgrade: (request, socket) => channel.upgrade(request, socket),
      adopt: early?.server ? { server: early.server, adopt: early.adopt } : undefined,
    });
    const ours = `MAP ${new URL(VIRTUAL_ORIGIN).hostname} 127.0.0.1:${this.server.port}, MAP * ~NOTFOUND`;
    return this.options.devServerUrl
      ? `${ours}, EXCLUDE ${new URL(this.options.devServerUrl).hostname}`
      : ours;
  }

  async open(): Promise<Page> {
    const sandbox = typeof process.getuid === 'function' ? process.getuid() !== 0 : true;
    const early = takeEarlyLaunch();
    const hostRules = await this.hostRules(early);
    const args = [
      ...(this.options.devTools && !this.options.headless ? ['--auto-open-devtools-for-tabs'] : []),
      `--app=${this.startUrl}`,
      `--host-resolver-rules=${hostRules}`,
      `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
      // off screen until the content is ready; then centred
      '--window-position=-32000,-32000',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--deny-permission-prompts',
      '--disable-features=Translate,MediaRouter',
      // without the sandbox (running as root) Chromium would show a warning bar across the app
      ...(sandbox ? [] : ['--test-type']),
    ];
    // the browser `npm start` started is this launch's only when everything it was started with is the same
    const launchKey = [
      ...args,
      `headless=${this.options.headless}`,
      `sandbox=${sandbox}`,
      `profile=${this.options.profilePath}`,
    ];
    if (early && !early.fits(this.options.browserPath, launchKey)) await early.discard();
    const recording = early?.record(this.options.browserPath, launchKey, this.server?.port ?? 0);
    const context = await chromium.launchPersistentContext(this.options.profilePath, {
      executablePath: this.options.browserPath,
      headless: this.options.headless,
      viewport: null,
      chromiumSandbox: sandbox,
      handleSIGINT: false,
      args,
    });
    this.context = context;
    context.on('page', (page) => void this.strayPage(page));
    context.on('close', () => this.markClosed());

    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    page.on('dialog', async (dialog) => {
      if (dialog.type() === 'beforeunload') {
        await dialog.dismiss().catch(() => undefined);
        this.events.closeRequested();
      } else if (this.options.headless) {
        await dialog.dismiss().catch(() => undefined);
      }
      // in a visible window the user answers alert, confirm and prompt
    });
    page.on('close', () => this.markClosed());
    page.on('crash', () => this.events.failed("The Quarrix window's page crashed."));
    page.on('domcontentloaded', () => void this.afterLoad());
    // none of these waits for another; all are in place before the interface loads
    await Promise.all([
      context.addInitScript({
        content: initScriptSource({
          facts: this.options.facts,
          origin: this.origin,
          binding: BRIDGE_BINDING,
          receiver: BRIDGE_RECEIVER,
          factsName: BRIDGE_FACTS,
          channel: `ws://${new URL(VIRTUAL_ORIGIN).host}${CHANNEL_PATH}`,
          protocol: CHANNEL_PROTOCOL_PREFIX + this.secret,
          maxCallBytes: MAX_CALL_JSON_BYTES,
          reconnected: BRIDGE_RECONNECTED,
        }),
      }),
      context.clearPermissions(),
      this.guardNavigation(context, page),
    ]);
    // the first load came before the bridge and the guard: load the interface again now they are in place
    await page.goto(this.startUrl, { waitUntil: 'domcontentloaded' });
    recording?.save();
    await this.placeWindow();
    return page;
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.channel?.close();
    void this.server?.close();
    this.events.closed();
  }

  private async strayPage(page: Page): Promise<void> {
    if (page === this.page || this.page === undefined) return;
    // a window the page managed to open by other means: close it, hand its address over
    const url = page.url();
    await page.close().catch(() => undefined);
    if (url && url !== 'about:blank') this.events.openWindowRequested(url);
  }

  /**
   * Documents are paused before they are fetched: one of our origin goes on, any other is refused,
   * so the window keeps its page instead of showing an error in its place.
   */
  private async guardNavigation(context: BrowserContext, page: Page): Promise<void> {
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    this.mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    cdp.on('Fetch.requestPaused', (event) => void this.decideDocument(cdp, event));
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  private async decideDocument(cdp: CDPSession, event: PausedRequest): Promise<void> {
    let origin: string | undefined;
    try {
      origin = new URL(event.request.url).origin;
    } catch {
      origin = undefined;
    }
    try {
      if (origin === this.origin) {
        await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      if (event.frameId === this.mainFrameId) this.events.log(`Blocked navigation to ${event.request.url}`);
      await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // the page or its request went away in the meantime
    }
  }

  private async afterLoad(): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    // a call from the host counts as a user gesture, which lets the page hold a close back
    await page
      .evaluate((zoom) => {
        if (zoom !== 1) document.documentElement.style.zoom = String(zoom);
      }, this.zoom)
      .catch(() => undefined);
  }

  private async session(): Promise<CDPSession | undefined> {
    if (!this.page || this.page.isClosed() || !this.cdp) return undefined;
    if (this.windowId === undefined)
      this.windowId = (await this.cdp.send('Browser.getWindowForTarget')).windowId;
    return this.cdp;
  }

  private async bounds(): Promise<
    { left?: number; top?: number; width?: number; height?: number; windowState?: string } | undefined
  > {
    const cdp = await this.session();
    if (!cdp || this.windowId === undefined) return undefined;
    return (await cdp.send('Browser.getWindowBounds', { windowId: this.windowId })).bounds;
  }

  private async setBounds(bounds: {
    left?: number;
    top?: number;
    width?: number;
    height?: number;
    windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
  }): Promise<void> {
    const cdp = await this.session();
    if (!cdp || this.windowId === undefined) return;
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  /** centres the window on its screen at its start size */
  private async placeWindow(): Promise<void> {
    if (this.options.headless || !this.page) return;
    try {
      const screen = await this.page.evaluate(() => ({
        left: (window.screen as Screen & { availLeft?: number }).availLeft ?? 0,
        top: (window.screen as Screen & { availTop?: number }).availTop ?? 0,
        width: window.screen.availWidth,
        height: window.screen.availHeight,
      }));
      const width = Math.max(MIN_WIDTH, Math.min(WINDOW_WIDTH, screen.width));
      const height = Math.max(MIN_HEIGHT, Math.min(WINDOW_HEIGHT, screen.height));
      await this.setBounds({ windowState: 'normal' });
      await this.setBounds({
        left: screen.left + Math.max(0, Math.round((screen.width - width) / 2)),
        top: screen.top + Math.max(0, Math.round((screen.height - height) / 2)),
        width,
        height,
      });
    } catch (error) {
      this.events.log(`Could not place the window: ${String(error)}`);
    }
  }

  /** keeps the window at least at its minimum size */
  async enforceMinimumSize(): Promise<void> {
    if (this.options.headless) return;
    const bounds = await this.bounds().catch(() => undefined);
    if (!bounds || bounds.windowState !== 'normal') return;
    if ((bounds.width ?? MIN_WIDTH) >= MIN_WIDTH && (bounds.height ?? MIN_HEIGHT) >= MIN_HEIGHT) return;
    await this.setBounds({
      width: Math.max(MIN_WIDTH, bounds.width ?? 0),
      height: Math.max(MIN_HEIGHT, bounds.height ?? 0),
    }).catch(() => undefined);
  }

  async windowBounds() {
    return this.bounds();
  }

  /** delivers an event to the interface, after the replies and events sent before it */
  async emit(event: HostEvent): Promise<void> {
    if (this.isClosed) return;
    this.channel?.emit(event);
  }

  /** brings the window to the front, restoring it when minimized */
  async focus(): Promise<void> {
    if (!this.page || this.page.isClosed()) return;
    const bounds = await this.bounds().catch(() => undefined);
    if (bounds?.windowState === 'minimized')
      await this.setBounds({ windowState: 'normal' }).catch(() => undefined);
    await this.page.bringToFront().catch(() => undefined);
  }

  async minimize(): Promise<void> {
    await this.setBounds({ windowState: 'minimized' }).catch(() => undefined);
  }

  async toggleFullScreen(): Promise<void> {
    const bounds = await this.bounds().catch(() => undefined);
    await this.setBounds({
      windowState: bounds?.windowState === 'fullscreen' ? 'normal' : 'fullscreen',
    }).catch(() => undefined);
  }

  async setZoom(next: number): Promise<void> {
    this.zoom = next;
    await this.page
      ?.evaluate((zoom) => void (document.documentElement.style.zoom = String(zoom)), next)
      .catch(() => undefined);
  }

  get zoomFactor(): number {
    return this.zoom;
  }

  /** an editing command on the focused element, as its keyboard shortcut */
  async press(keys: string): Promise<void> {
    await this.page?.keyboard.press(keys).catch(() => undefined);
  }

  /** loads the interface page again, without the close handshake */
  async reload(): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    await page
      .evaluate(() => void ((window as unknown as Record<string, unknown>).__quarrixUnloadAllowed = true))
      .catch(() => undefined);
    await page
      .goto(this.startUrl, { waitUntil: 'domcontentloaded' })
      .catch((error: unknown) => this.events.log(`Reload failed: ${String(error)}`));
  }

  /** closes the window without asking the page */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.context?.close().catch(() => undefined);
      this.markClosed();
    })();
    return this.closing;
  }
}
