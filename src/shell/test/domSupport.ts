// Shared set-up of the shell's component tests: the real Node platform with a temporary home
import { ServiceId } from '../base';
// folder, a memory router and the store tree built as at start.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createMemoryRouter } from '../router';
import { createStoreTree, type StoreTreeOptions } from '../store/storeTree';
import { defaultKorvelDeps } from '../store/wiring';
import { ToolTimer } from '../telemetry/ToolTimer';

export function installTestPlatform(settings: Record<string, string> = {}): NodePlatform {
  const home = mkdtempSync(join(tmpdir(), 'quarrix-dom-'));
  const platform = createNodePlatform({ homePath: home, environment: settings });
  platform.host.handle('get-menu', () => ({ platform: 'linux', menus: [{ id: 'help', label: 'Help', type: 'submenu', submenu: [] }] }));
  setPlatform(platform);
  return platform;
}

export async function buildStoreTree(overrides: Partial<Omit<StoreTreeOptions, 'router'>> = {}) {
  const router = createMemoryRouter();
  await router.push('/');
  const timer = new ToolTimer(ServiceId.korvel, 'home');
  ToolTimer.setInstance(timer);
  const store = await createStoreTree({
    router,
    korvelDeps: defaultKorvelDeps(),
    ...overrides,
  });
  return { router, store, timer };
}

/** starts the whole interface as at start-up, on a memory history, in a fresh mount point */
export async function startTestInterface() {
  const { startInterface } = await import('../bootstrap');
  const { createMemoryHistory } = await import('vue-router');
  const timer = new ToolTimer(ServiceId.korvel, 'home');
  ToolTimer.setInstance(timer);
  const mountPoint = document.createElement('div');
  document.body.appendChild(mountPoint);
  const started = await startInterface({ mountPoint, history: createMemoryHistory() });
  return { ...started, timer };
}
