import { spawn } from 'node:child_process';
import type { Desktop } from '../types';

export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** the command that opens an address in the user's default browser */
function openerFor(os: string): { program: string; args: (url: string) => string[] } {
  if (os === 'darwin') return { program: 'open', args: (u) => [u] };
  if (os === 'win32') return { program: 'rundll32', args: (u) => ['url.dll,FileProtocolHandler', u] };
  return { program: 'xdg-open', args: (u) => [u] };
}

export class NodeDesktop implements Desktop {
  /** what was last put on the clipboard, and every address opened (read by tests) */
  clipboard = '';
  readonly opened: string[] = [];

  constructor(private readonly launchBrowser = process.env.QUARRIX_OPEN_BROWSER !== '0') {}

  async writeClipboardText(text: string): Promise<void> {
    this.clipboard = text;
  }

  async openInSystemBrowser(url: string): Promise<void> {
    if (!isHttpsAddress(url)) throw new Error(`Only https addresses are opened: ${url}`);
    this.opened.push(url);
    if (!this.launchBrowser) return;
    await launch(openerFor(process.platform), url);
  }
}

/** how long an opener that has not ended yet is given before it counts as having opened the page */
export const OPENER_SETTLE_MILLIS = 3000;

/** runs the opener; fails when it cannot be run or ends with a failure, so the user can be told */
function launch(opener: { program: string; args: (url: string) => string[] }, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(opener.program, opener.args(url), { stdio: 'ignore', detached: true, shell: false });
    const settled = setTimeout(() => {
      child.unref();
      resolve();
    }, OPENER_SETTLE_MILLIS);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(settled);
      reject(new Error(`The system browser could not be opened: ${opener.program} ${error.code === 'ENOENT' ? 'was not found' : `failed (${error.code ?? error.message})`}.`));
    });
    child.once('exit', (code) => {
      clearTimeout(settled);
      if (code === 0) resolve();
      else reject(new Error(`The system browser could not be opened: ${opener.program} ended with code ${code}.`));
    });
  });
}
