// File chooser and save dialog of the system, run by the host so that the paths they yield are
// known to come from the user. On Linux the desktop may offer neither zenity nor kdialog: the window
// then uses the browser's own chooser for opening (the files reach the host as content) and a save
// goes to the user's downloads folder.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { ChosenFile, DialogFallbacks, Dialogs, FileFilter, OpenDialogOptions, SaveDialogOptions } from '../platform/types';
import { ChosenFiles } from './chosenFiles';
import { downloadsFolderOf, savePathWithoutDialog } from './saveWithoutDialog';

interface Ran {
  code: number;
  out: string;
  err: string;
}

function run(program: string, args: string[]): Promise<Ran> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', windowsHide: true, maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') return reject(error);
      resolve({ code: typeof error?.code === 'number' ? error.code : error ? 1 : 0, out: stdout, err: stderr });
    });
  });
}

/** the dialog programs of a Linux desktop, in the order they are tried */
export const LINUX_DIALOG_PROGRAMS = ['zenity', 'kdialog'] as const;

/** the executable of that name on the search path, or undefined */
export function onSearchPath(program: string, searchPath: string | undefined): string | undefined {
  for (const folder of (searchPath ?? '').split(delimiter)) {
    if (!folder) continue;
    try {
      accessSync(join(folder, program), constants.X_OK);
      return join(folder, program);
    } catch {
      // not in this folder
    }
  }
  return undefined;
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

export interface NativeDialogsOptions {
  /** the user's home folder, whose downloads folder takes saves made without a dialog */
  homePath?: string;
  /** where dialog programs are looked for; the process's PATH by default */
  searchPath?: string;
  /** the operating system; this one's by default */
  os?: string;
}

/** a dialog program that ran but did not show (zenity and kdialog answer 1 for a cancel) */
function failed(program: string, ran: Ran): Error {
  return new Error(`The file dialog (${program}) failed${ran.err.trim() ? `: ${ran.err.trim()}` : ` with exit code ${ran.code}`}`);
}

export class NativeDialogs implements Dialogs, DialogFallbacks {
  private readonly chosen = new ChosenFiles();

  constructor(private readonly options: NativeDialogsOptions = {}) {}

  private get os(): string {
    return this.options.os ?? process.platform;
  }

  async nativeAvailable(): Promise<boolean> {
    if (this.os !== 'linux') return true;
    return LINUX_DIALOG_PROGRAMS.some((program) => this.find(program) !== undefined);
  }

  async savePathWithoutDialog(options: SaveDialogOptions): Promise<string> {
    return savePathWithoutDialog(this.options.homePath ?? homedir(), options);
  }

  async keepChosenFiles(files: ChosenFile[]): Promise<string[]> {
    return this.chosen.keep(files);
  }

  async holdsWindowBytes(folder: string): Promise<boolean> {
    if (this.chosen.holds(folder)) return true;
    // a save made without a dialog lands in the downloads folder itself, never below it
    const home = this.options.homePath ?? homedir();
    const userDirs = join(home, '.config', 'user-dirs.dirs');
    const downloads = downloadsFolderOf(existsSync(userDirs) ? readFileSync(userDirs, 'utf8') : undefined, home);
    try {
      return realpathSync(downloads) === folder;
    } catch {
      return downloads === folder;
    }
  }

  async chooseFiles(options: OpenDialogOptions = {}): Promise<string[]> {
    const title = options.title ?? 'Open';
    if (this.os === 'darwin') {
      const multiple = options.multiple ? ' with multiple selections allowed' : '';
      const script = `set fs to choose file with prompt ${quoteAppleScript(title)}${multiple}\nset out to ""\nrepeat with f in (fs as list)\nset out to out & POSIX path of f & linefeed\nend repeat\nout`;
      const { code, out } = await run('osascript', ['-e', script]);
      return code === 0 ? out.split('\n').filter(Boolean) : [];
    }
    if (this.os === 'win32') {
      const script = `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Title = ${quotePowerShell(title)}; $d.Filter = ${quotePowerShell(powerShellFilter(options.filters))}; $d.Multiselect = $${options.multiple ? 'true' : 'false'}; if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join [char]10 }`;
      const { out } = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]);
      return out.split(/\r?\n/).filter(Boolean);
    }
    const { code, out } = await this.linux(['--file-selection', '--modal', `--title=${title}`, ...(options.multiple ? ['--multiple', '--separator=\n'] : []), ...zenityFilters(options.filters)], kdialogArgs('open', title));
    return code === 0 ? out.split('\n').filter(Boolean) : [];
  }

  async chooseSavePath(options: SaveDialogOptions = {}): Promise<string | undefined> {
    const title = options.title ?? 'Save';
    const name = options.defaultName ?? '';
    if (this.os === 'darwin') {
      const { code, out } = await run('osascript', ['-e', `POSIX path of (choose file name with prompt ${quoteAppleScript(title)} default name ${quoteAppleScript(name)})`]);
      return code === 0 && out.trim() ? out.trim() : undefined;
    }
    if (this.os === 'win32') {
      const script = `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.SaveFileDialog; $d.Title = ${quotePowerShell(title)}; $d.FileName = ${quotePowerShell(name)}; $d.Filter = ${quotePowerShell(powerShellFilter(options.filters))}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`;
      const { out } = await run('powershell.exe', ['-NoProfile', '-STA', '-Command', script]);
      return out.trim() || undefined;
    }
    const { code, out } = await this.linux(['--file-selection', '--modal', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${name}`, ...zenityFilters(options.filters)], kdialogArgs('save', title, name));
    return code === 0 && out.trim() ? out.trim() : undefined;
  }

  private find(program: string): string | undefined {
    return onSearchPath(program, this.options.searchPath ?? process.env.PATH);
  }

  /** the first dialog program found answers; a cancel gives code 1, a failure is thrown */
  private async linux(zenity: string[], kdialog: string[]): Promise<Ran> {
    for (const [program, args] of [['zenity', zenity], ['kdialog', kdialog]] as const) {
      const path = this.find(program);
      if (!path) continue;
      const ran = await run(path, args);
      if (ran.code !== 0 && ran.code !== 1) throw failed(program, ran);
      return ran;
    }
    throw new Error('No file dialog is available: install zenity or kdialog.');
  }
}
