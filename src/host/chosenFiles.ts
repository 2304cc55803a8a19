// Files the user picked in the window's own chooser reach the host as content; they are kept in a
// folder of this run that only the user can read, and removed when the host ends.
import { mkdtempSync, realpathSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join, relative, sep } from 'node:path';
import type { ChosenFile } from '../platform/types';

/** the name every run's folder of kept files begins with */
export const CHOSEN_FILES_PREFIX = 'quarrix-chosen-';

export class ChosenFiles {
  private folder?: string;
  private count = 0;

  constructor(private readonly parent: string = tmpdir()) {}

  keep(files: ChosenFile[]): string[] {
    const folder = this.ensureFolder();
    return files.map((file) => {
      // each file in its own folder, so its own name (which the screens show) stays as it was
      const own = join(folder, String((this.count += 1)));
      mkdirSync(own, { mode: 0o700 });
      const name = basename(file.name.replace(/\\/g, '/')) || 'file';
      const path = join(own, name === '.' || name === '..' ? 'file' : name);
      writeFileSync(path, file.data, { mode: 0o600 });
      return path;
    });
  }

  /**
   * whether the path lies in a folder of kept files, this run's or one a killed run left: what is
   * there are bytes the window gave
   */
  holds(path: string): boolean {
    let parent: string;
    try {
      parent = realpathSync(this.parent);
    } catch {
      return false;
    }
    const inside = relative(parent, path);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return false;
    return inside.split(sep)[0].startsWith(CHOSEN_FILES_PREFIX);
  }

  /** removes every kept file */
  clear(): void {
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }

  private ensureFolder(): string {
    if (!this.folder) {
      this.folder = mkdtempSync(join(this.parent, CHOSEN_FILES_PREFIX));
      process.once('exit', () => this.clear());
    }
    return this.folder;
  }
}
