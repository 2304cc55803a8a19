/*
 * Finds an executable Chromium-family browser on this machine. A non-empty setting decides alone;
 * otherwise the folders of PATH are walked in order, then the platform's fixed install paths. Each
 * candidate goes through the same file check, and the first to pass is returned.
 */
import { constants, promises as fsp } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/**
 * Order is preference only within one folder: microsoft-edge in the first PATH folder wins over
 * chromium in the second.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const WELL_KNOWN: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

async function executable(path: string): Promise<boolean> {
  try {
    // Folders usually carry the execute bit too, so the access check alone would accept one.
    if (!(await fsp.stat(path)).isFile()) return false;
    await fsp.access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** the browser named by the setting, else the first Chromium-family browser found */
export async function findBrowser(setting: string): Promise<string | undefined> {
  if (setting) return (await executable(setting)) ? setting : undefined;
  const extensions = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    // Joining an empty or relative entry would give a path that depends on the working directory.
    if (!folder || !isAbsolute(folder)) continue;
    for (const name of CANDIDATES) {
      for (const extension of extensions) {
        const candidate = join(folder, name + extension);
        if (await executable(candidate)) return candidate;
      }
    }
  }
  for (const path of WELL_KNOWN[process.platform] ?? []) if (await executable(path)) return path;
  return undefined;
}
