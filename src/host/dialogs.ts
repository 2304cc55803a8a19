// File chooser and save dialog of the system, run by the host so that the paths they yield are
// known to come from the user.
import { execFile } from 'node:child_process';
import type { Dialogs, FileFilter, OpenDialogOptions, SaveDialogOptions } from '../platform/types';

function run(program: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', windowsHide: true, maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') return reject(error);
      resolve({ code: typeof error?.code === 'number' ? error.code : error ? 1 : 0, out: stdout });
    });
  });
}

const zenityFilters = (filters: FileFilter[] = []) =>
  filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);

export const quoteAppleScript = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
/** a PowerShell single-quoted literal; PowerShell also ends such a literal at the typographic single quotes */
export const quotePowerShell = (text: string) => `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, '$&$&')}'`;

function powerShellFilter(filters: FileFilter[] = []): string {
  if (filters.length === 0) return 'All files (*.*)|*.*';
  return filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e === '*' ? '*' : e}`).join(';')}`).join('|');
}

/**
 * kdialog's arguments. The toolkit reads options of its own anywhere in the command line (some load
 * plugins), so no text of the window stands alone where it could be taken for one.
 */
export function kdialogArgs(kind: 'open' | 'save', title: string, name = ''): string[] {
  if (kind === 'open') return ['--getopenfilename', '.', '', `--title=${title}`];
  return ['--getsavefilename', name.startsWith('-') ? `./${name}` : name, '', `--title=${title}`];
}

export class NativeDialogs implements Dialogs {
  async chooseFiles(options: OpenDialogOptions = {}): Promise<string[]> {
    const title = options.title ?? 'Open';
    if (process.platform === 'darwin') {
      const multiple = options.multiple ? ' with multiple selections allowed' : '';
      const script = `set fs to choose file with prompt ${quoteAppleScript(title)}${multiple}\nset out to ""\nrepeat with f in (fs as list)\nset out to out & POSIX path of f & linefeed\nend repeat\nout`;
      const { code, out } = await run('osascript', ['-e', script]);
      return code === 0 ? out.split('\n').filter(Boolean) : [];
    }
    if (process.platform === 'win32') {
      const script = `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = ${quotePowerShell(title)}; $d.Filter = ${quotePowerShell(powerShellFilter(options.filters))}; $d.Multiselect = $${options.multiple ? 'true' : 'false'}; if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join [char]10 }`;
      const { out } = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]);
      return out.split(/\r?\n/).filter(Boolean);
    }
    const { code, out } = await this.linux(['--file-selection', `--title=${title}`, ...(options.multiple ? ['--multiple', '--separator=\n'] : []), ...zenityFilters(options.filters)], kdialogArgs('open', title));
    return code === 0 ? out.split('\n').filter(Boolean) : [];
  }

  async chooseSavePath(options: SaveDialogOptions = {}): Promise<string | undefined> {
    const title = options.title ?? 'Save';
    const name = options.defaultName ?? '';
    if (process.platform === 'darwin') {
      const { code, out } = await run('osascript', ['-e', `POSIX path of (choose file name with prompt ${quoteAppleScript(title)} default name ${quoteAppleScript(name)})`]);
      return code === 0 && out.trim() ? out.trim() : undefined;
    }
    if (process.platform === 'win32') {
      const script = `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = ${quotePowerShell(title)}; $d.FileName = ${quotePowerShell(name)}; $d.Filter = ${quotePowerShell(powerShellFilter(options.filters))}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`;
      const { out } = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]);
      return out.trim() || undefined;
    }
    const { code, out } = await this.linux(['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${name}`, ...zenityFilters(options.filters)], kdialogArgs('save', title, name));
    return code === 0 && out.trim() ? out.trim() : undefined;
  }

  private async linux(zenity: string[], kdialog: string[]): Promise<{ code: number; out: string }> {
    try {
      return await run('zenity', zenity);
    } catch {
      try {
        return await run('kdialog', kdialog);
      } catch {
        throw new Error('No file dialog is available: install zenity or kdialog.');
      }
    }
  }
}
