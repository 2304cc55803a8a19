// The host process: one window, its menu, the messages of the interface, the updater and the
// process ids of the local edition.
import { isAbsolute } from 'node:path';
import type { Page } from 'playwright-core';
import type { Dialogs } from '../platform/types';
import { NodeDesktop, createNodePlatform, nodeHostFacts, settingsFilePath, type NodePlatform } from '../platform/node';
import { BridgePolicy, BridgeServer, INSTALLATIONS_SETTING, localEditionInstallations } from '../platform/bridge/host';
import { AppWindow } from './appWindow';
import { APP_CLOSE_MAX_TIMEOUT_MILLIS, HostChannels, IpcEvents } from './ipcEvents';
import { buildMenuModel, findMenuItem, type MenuModel, type MenuRole } from './menu';
import { ProcessRegistry, processRecordPathOf, type ProcessSlot } from './processRegistry';
import { killTreeSync } from './processTree';
import { APP_ROOT, DIST_DIR, credentialsPathOf, profilePathOf, updatesPathOf, workspacePathOf } from './paths';
import type { HostSettings } from './settings';
import type { HostLogs } from './log';
import { Updater } from './updater';
import { NativeDialogs } from './dialogs';

export const APP_NAME = 'Quarrix';

const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

export interface HostOptions {
  homePath: string;
  appVersion: string;
  /** the node platform the bridge serves the window with */
  platform?: NodePlatform;
  browserPath: string;
  headless: boolean;
  settings: HostSettings;
  logs: HostLogs;
  /** what ending the application does (the process exits; a test harness resolves instead) */
  exit(code: number): void;
  /** the operating system whose menu is built; this one's by default */
  os?: string;
  /** dialogs in place of the system's (tests) */
  dialogs?: Dialogs;
  /** whether system-browser addresses are really opened (tests record them only) */
  openBrowser?: boolean;
  registry?: ProcessRegistry;
}

export class Host {
  window: AppWindow | undefined;
  closeAllowed = false;
  readonly registry: ProcessRegistry;
  readonly platform: NodePlatform;
  readonly menu: MenuModel;
  readonly updater: Updater;
  readonly workspacePath: string;
  /** every message the host sent to the interface (read by tests) */
  readonly sentToInterface: { channel: string; args: unknown[] }[] = [];
  /** every one-way message of the interface (read by tests) */
  readonly receivedFromInterface: { channel: string; args: unknown[] }[] = [];
  private readonly bridge: BridgeServer;
  private readonly policy: BridgePolicy;
  private readonly closeTimers = new Set<NodeJS.Timeout>();
  private quitting = false;
  /** Quit was chosen: once the window is gone the application ends, on macOS too */
  private quitRequested = false;
  private lastWindow?: AppWindow;
  private readonly os: string;

  constructor(private readonly options: HostOptions) {
    this.os = options.os ?? process.platform;
    this.workspacePath = workspacePathOf(options.homePath);
    this.registry = options.registry ?? new ProcessRegistry(undefined, undefined, processRecordPathOf(this.workspacePath));
    const platform = options.platform ?? createNodePlatform({ homePath: options.homePath, appPath: APP_ROOT, appVersion: options.appVersion });
    platform.desktop = new NodeDesktop(options.openBrowser !== false);
    this.platform = platform;
    this.menu = buildMenuModel(this.os);
    this.policy = new BridgePolicy({
      origin: new URL(options.settings.QUARRIX_DEV_SERVER_URL || 'http://quarrix.localhost').origin,
      workspacePath: this.workspacePath,
      credentialsPath: credentialsPathOf(options.homePath),
      resourcesPath: platform.facts.resourcesPath,
      privatePaths: [profilePathOf(options.homePath)],
      // the host trusts these at its next start: the settings name the programs it runs and the
      // origin it serves; the updates are offered as verified
      // and the record of the local editions it stops when a killed run left them running
      readOnlyPaths: [settingsFilePath(options.homePath), updatesPathOf(options.homePath), processRecordPathOf(this.workspacePath)],
      javaPath: () => this.javaPath(),
      installations: async () => localEditionInstallations(platform.facts.resourcesPath, platform.facts.settings?.[INSTALLATIONS_SETTING]),
    });
    this.bridge = new BridgeServer({
      platform: { ...platform, dialogs: options.dialogs ?? new NativeDialogs({ homePath: options.homePath }) },
      policy: this.policy,
      messages: { send: (channel, args) => this.onMessage(channel, args), invoke: (channel, args) => this.onInvoke(channel, args) },
      emit: (event) => void this.window?.emit(event),
      windowEvent: (name, data) => this.onWindowEvent(name, data),
      logRefusal: (line) => this.logError(line),
      processStarted: (pid) => this.registry.addStarted(pid),
      processEnded: (pid) => this.registry.removeStarted(pid),
    });
    this.updater = new Updater({
      currentVersion: options.appVersion,
      feedUrl: options.settings.QUARRIX_UPDATE_FEED,
      betaFeedUrl: options.settings.QUARRIX_BETA_UPDATE_FEED,
      downloadFolder: updatesPathOf(options.homePath),
      log: options.logs.updater,
      downloaded: (update) => this.sendToInterface(HostChannels.UPDATE_DOWNLOADED, update),
    });
  }

  /** a line on the console and in "app.log" */
  private logError(line: string): void {
    console.warn(line);
    this.options.logs.app.error(line);
  }

  /** the Java runtime of the local edition: the QUARRIX_JAVA setting, else "java" on PATH */
  private async javaPath(): Promise<string | undefined> {
    const configured = this.platform.facts.settings?.QUARRIX_JAVA;
    if (typeof configured === 'string' && configured !== '') return isAbsolute(configured) ? configured : undefined;
    return this.platform.processes.which('java');
  }

  get page(): Page | undefined {
    return this.window?.currentPage;
  }

  /** builds the window, then checks for updates in the background */
  async start(): Promise<void> {
    await this.buildWindow();
    void this.updater.checkForUpdatesAndNotify();
  }

  async buildWindow(): Promise<void> {
    // the browser of a closed window must be gone first: a second browser on the same profile would
    // hand over to it and end at once
    await this.lastWindow?.close();
    const window = new AppWindow(
      {
        browserPath: this.options.browserPath,
        profilePath: profilePathOf(this.options.homePath),
        headless: this.options.headless,
        distPath: DIST_DIR,
        facts: this.platform.facts,
        devServerUrl: this.options.settings.QUARRIX_DEV_SERVER_URL || undefined,
        devTools: this.options.settings.START_DEVELOPER_TOOLS.toLowerCase() === 'true',
      },
      {
        bridgeCall: (frameUrl, request) => this.bridge.handle(frameUrl, request),
        closeRequested: () => this.requestClose(),
        closed: () => this.onWindowClosed(window),
        openWindowRequested: (url) => void this.openWindowRequest(url),
        log: (line) => console.warn(line),
        failed: (line) => this.logError(line),
      },
    );
    this.window = window;
    await window.open();
  }

  sendToInterface(channel: string, ...args: unknown[]): void {
    this.sentToInterface.push({ channel, args });
    void this.window?.emit({ kind: 'message', channel, args });
  }

  /** the close request of the window: held back until the interface answers, 1000 ms at most */
  requestClose(): void {
    const timer = setTimeout(() => {
      this.closeTimers.delete(timer);
      this.closeAllowed = true;
      void this.window?.close();
    }, APP_CLOSE_MAX_TIMEOUT_MILLIS);
    this.closeTimers.add(timer);
    if (!this.closeAllowed) {
      this.sendToInterface(IpcEvents.WINDOW_CLOSED);
      return;
    }
    void this.window?.close();
  }

  private onWindowClosed(window: AppWindow): void {
    if (this.window !== window) return;
    // the application never ends without a word: a window gone without the close handshake is told
    if (!this.closeAllowed && !this.quitting) this.logError('The Quarrix window ended unexpectedly.');
    this.window = undefined;
    this.lastWindow = window;
    // on macOS the application stays running until the user quits; a new start builds a new window
    if (this.os !== 'darwin' || this.quitRequested) void this.quit();
  }

  /** a second start: bring the window to the front (on macOS build one when there is none) */
  async onSecondInstance(): Promise<void> {
    if (this.window) await this.window.focus();
    else if (!this.quitting) await this.buildWindow();
  }

  async quit(code = 0): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const timer of this.closeTimers) clearTimeout(timer);
    this.closeTimers.clear();
    await (this.window ?? this.lastWindow)?.close();
    this.registry.killAll();
    await this.bridge.cql.shutdownAll();
    await this.options.logs.close().catch(() => undefined);
    this.options.exit(code);
  }

  private onMessage(channel: string, args: unknown[]): void {
    this.receivedFromInterface.push({ channel, args });
    switch (channel) {
      case HostChannels.SET_KVL_LOCAL_PID:
        this.recordPid(channel, 'kvlLocal', args[0]);
        return;
      case HostChannels.SET_KVL_LOCAL_IN_MEMORY_PID:
        this.recordPid(channel, 'kvlLocalInMemory', args[0]);
        return;
      case IpcEvents.PROCESSED_CLOSE_EVENT:
        this.closeAllowed = true;
        void this.window?.close();
        this.registry.killAll();
        // the window's CQL clients go with it
        void this.bridge.cql.shutdownAll();
        return;
      case IpcEvents.PROCESSED_CLEAR_APP_STATE:
        this.stopWindowProcesses();
        void this.bridge.cql.shutdownAll();
        void this.window?.reload();
        return;
      case HostChannels.MENU_ACTION:
        void this.onMenuChoice(String(args[0]));
        return;
      case HostChannels.FIRST_SCREEN_DRAWN:
        if (this.options.settings.QUARRIX_REPORT_STARTUP === '1') {
          console.log(`Quarrix drew its first screen ${Math.round(performance.now())} ms after the start`);
        }
        return;
      default:
        console.warn(`Unknown message from the interface: ${channel}`);
    }
  }

  /**
   * A reloaded interface knows none of the programs the page before it started, so none may outlive
   * the page: a local edition left running would hold its port with no switch to stop it.
   */
  private stopWindowProcesses(): void {
    for (const pid of this.bridge.runningPids()) {
      try {
        killTreeSync(pid, 'SIGTERM');
      } catch {
        console.log(`Error killing korvel local with pid: ${pid}`);
      }
    }
    this.registry.set('kvlLocal', undefined);
    this.registry.set('kvlLocalInMemory', undefined);
  }

  /**
   * Only a process the bridge started for the window is recorded, so the kill at exit can reach no
   * other program of the user's; no value withdraws the slot.
   */
  private recordPid(channel: string, slot: ProcessSlot, pid: unknown): void {
    if (typeof pid === 'number' && !this.bridge.runningPids().includes(pid)) {
      this.logError(`Bridge refused ${channel}: process ${pid} is not a running process that Quarrix started`);
      return;
    }
    this.registry.set(slot, pid);
  }

  private onInvoke(channel: string, args: unknown[]): unknown {
    const facts = this.platform.facts;
    switch (channel) {
      case HostChannels.READ_USER_DATA:
        if (args[0] === 'home') return facts.homePath;
        if (args[0] === 'exe') return facts.exePath;
        return undefined;
      case HostChannels.GET_INFO:
        if (args[0] === 'app-version') return facts.appVersion;
        if (args[0] === 'app-name') return facts.appName;
        if (args[0] === 'app-path') return facts.appPath;
        return undefined;
      case HostChannels.GET_MENU:
        return this.menu;
      default:
        this.onMessage(channel, args);
        return undefined;
    }
  }

  private onWindowEvent(name: string, data: unknown): void {
    switch (name) {
      case 'focus':
        this.sendToInterface(IpcEvents.WINDOW_FOCUS);
        return;
      case 'blur':
        this.sendToInterface(IpcEvents.WINDOW_BLUR);
        return;
      case 'resize':
        void this.window?.enforceMinimumSize();
        return;
      case 'open-window':
        void this.openWindowRequest(String(data ?? ''));
        return;
      case 'navigation-blocked':
        console.warn(`Blocked navigation to ${String(data)}`);
        return;
    }
  }

  /** a page's request for a new window: none is opened; an "https:" address goes to the system browser */
  private async openWindowRequest(url: string): Promise<void> {
    if (!url.startsWith('https:')) {
      console.warn(`Refused to open a window for ${url || '(no address)'}`);
      return;
    }
    await this.platform.desktop.openInSystemBrowser(url).catch((error: unknown) => {
      console.warn(String(error));
      // the window says so too, with the address to copy
      this.sendToInterface(HostChannels.LINK_NOT_OPENED, url, error instanceof Error ? error.message : '');
    });
  }

  async onMenuChoice(id: string): Promise<void> {
    const item = findMenuItem(this.menu, id);
    const action = item?.action;
    if (!action || !this.window) return;
    if (action.kind === 'send') this.sendToInterface(action.channel);
    else if (action.kind === 'open') await this.openWindowRequest(this.options.settings[action.setting]);
    else await this.performRole(action.role);
  }

  private async performRole(role: MenuRole): Promise<void> {
    const window = this.window;
    if (!window) return;
    const mod = this.os === 'darwin' ? 'Meta' : 'Control';
    const zoomIndex = ZOOM_LEVELS.findIndex((z) => z >= window.zoomFactor - 1e-6);
    switch (role) {
      case 'quit':
        this.quitRequested = true;
        this.requestClose();
        return;
      case 'close':
        this.requestClose();
        return;
      case 'minimize':
      case 'hide':
        await window.minimize();
        return;
      case 'front':
      case 'windowMenu':
      case 'unhide':
        await window.focus();
        return;
      case 'togglefullscreen':
        await window.toggleFullScreen();
        return;
      case 'resetZoom':
        await window.setZoom(1);
        return;
      case 'zoomIn':
        await window.setZoom(ZOOM_LEVELS[Math.min(ZOOM_LEVELS.length - 1, zoomIndex + 1)]);
        return;
      case 'zoomOut':
        await window.setZoom(ZOOM_LEVELS[Math.max(0, zoomIndex - 1)]);
        return;
      case 'about':
        this.sendToInterface(HostChannels.SHOW_WINDOWS_ABOUT);
        return;
      case 'undo':
        await window.press(`${mod}+KeyZ`);
        return;
      case 'redo':
        await window.press(this.os === 'win32' ? `${mod}+KeyY` : `${mod}+Shift+KeyZ`);
        return;
      case 'cut':
        await window.press(`${mod}+KeyX`);
        return;
      case 'copy':
        await window.press(`${mod}+KeyC`);
        return;
      case 'paste':
      case 'pasteAndMatchStyle':
        await window.press(`${mod}+KeyV`);
        return;
      case 'delete':
        await window.press('Delete');
        return;
      case 'selectAll':
        await window.press(`${mod}+KeyA`);
        return;
      case 'services':
      case 'hideOthers':
        return;
    }
  }
}

export function hostFactsFor(homePath: string, appVersion: string) {
  return nodeHostFacts({ homePath, appPath: APP_ROOT, appVersion });
}
