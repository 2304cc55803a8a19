// Helpers of the interface's end-to-end tests: a loopback recorder, settings for the window,
// and access to the running interface's router and store.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { startHost, type StartOptions, type StartedHost } from './support/harness';

export interface Recorder {
  url: string;
  bodies: string[];
  /** the answer to each request; a status of 0 never answers */
  answer: { status: number; body: string };
  close(): Promise<void>;
}

export async function startRecorder(): Promise<Recorder> {
  const bodies: string[] = [];
  const answer = { status: 200, body: '{}' };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      bodies.push(body);
      if (answer.status === 0) return;
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    answer,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** starts the host with settings that the window reads (from the host's environment) */
export async function startWithSettings(settings: Record<string, string>, options: StartOptions = {}): Promise<StartedHost> {
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    return await startHost({ ...options, env: { ...options.env, ...settings } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

type Globals = { $router: { currentRoute: { value: { path: string } } }; $store: { state: Record<string, unknown>; commit: (n: string, p?: unknown) => void } };

export function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
    return app.config.globalProperties.$router.currentRoute.value.path;
  });
}

export function rootState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
    const { selectedService, selectedTool, loading } = app.config.globalProperties.$store.state;
    return { selectedService, selectedTool, loading };
  });
}

export function commitResponse(page: Page, type: string, message: string): Promise<void> {
  return page.evaluate(
    ([t, m]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__;
      app.config.globalProperties.$store.commit('showResponse', { type: t, message: m });
    },
    [type, message],
  );
}

export function events(recorder: Recorder, name: string): { attributes?: Record<string, string>; metrics?: Record<string, number> }[] {
  return recorder.bodies
    .map((b) => {
      try {
        return JSON.parse(b) as { event?: { eventType: string } };
      } catch {
        return {};
      }
    })
    .map((b) => b.event as { eventType: string; attributes?: Record<string, string>; metrics?: Record<string, number> } | undefined)
    .filter((e): e is NonNullable<typeof e> => e?.eventType === name);
}

/** the what's-new dialog opens at the first start; tests of other screens close it first */
export async function dismissWhatsNew(page: Page): Promise<void> {
  const close = page.locator('.auto-update-notes .auto-update-notes__close');
  await close.waitFor({ state: 'visible', timeout: 10000 });
  await close.click();
  await page.locator('.auto-update-notes').waitFor({ state: 'hidden' });
}

const BUNDLED = join(process.cwd(), 'resources', 'korvel-local');

/** the bundled local edition is built from our own sources when a fresh clone has none yet */
export function ensureBundledLocalEdition(): void {
  if (!existsSync(join(BUNDLED, 'KorvelLocal.jar')) || !existsSync(join(BUNDLED, 'KorvelLocal_lib', 'korvel-local.mjs'))) {
    execFileSync(process.execPath, [join(BUNDLED, 'build.mjs')], { stdio: 'inherit' });
  }
}

/** whether something accepts connections on the loopback port */
export function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** the home page with its connections panel, the what's-new dialog closed */
export async function homeReady(started: StartedHost): Promise<Page> {
  await started.page.waitForSelector('[data-testid="root-view"] .connections-panel');
  await dismissWhatsNew(started.page);
  return started.page;
}

/** switches the colour scheme with the footer's switch; its click reaches it under an open dialog too */
/** screenshots "<name>-light.png" and "<name>-dark.png" of the window in `folder`, ending in the light scheme */
export async function shootSchemes(page: Page, folder: string, name: string, fullPage = false): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const dark of [false, true]) {
    await setDark(page, dark);
    await page.waitForTimeout(400); // colours change with a transition
    await page.screenshot({ path: join(folder, `${name}-${dark ? 'dark' : 'light'}.png`), fullPage });
  }
  await setDark(page, false);
}

export async function setDark(page: Page, dark: boolean): Promise<void> {
  const isDark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  if (isDark !== dark) await page.locator('.app-footer__dark').dispatchEvent('click');
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
}

/** answers the question that Clear Application State asks first */
export async function confirmClearAppState(page: Page, confirm = true): Promise<void> {
  const question = page.locator('.clear-app-state-confirm');
  await question.waitFor();
  // the what's-new dialog may open over it at the first start: the answer reaches the button anyway
  await question.getByRole('button', { name: confirm ? 'Clear' : 'Cancel' }).dispatchEvent('click');
}
