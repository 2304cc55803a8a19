import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** the application's installation folder (where package.json lies) */
export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** the built interface, beside the host's own sources */
export const DIST_DIR = join(APP_ROOT, 'dist');
/** the host built for plain Node (`npm start` runs it) */
export const HOST_BUILD_DIR = join(APP_ROOT, 'build', 'host');
export const HOST_ENTRY = 'main.js';
export const RESOURCES_DIR = join(APP_ROOT, 'resources');

export function workspacePathOf(home: string): string {
  return join(home, '.orvane', 'quarrix');
}

export function credentialsPathOf(home: string): string {
  return join(home, '.orvane');
}

/** the browser profile of the app window (window storage lives here) */
export function profilePathOf(home: string): string {
  return join(workspacePathOf(home), 'window-profile');
}

/** where the updater keeps verified downloads */
export function updatesPathOf(home: string): string {
  return join(workspacePathOf(home), 'updates');
}
