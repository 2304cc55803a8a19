// Files the user picked in the window's own chooser reach the host as content; they are kept in a
// folder of this run that only the user can read, and removed when the host ends.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { ChosenFile } from '../platform/types';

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

  /** removes every kept file */
  clear(): void {
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }

  private ensureFolder(): string {
    if (!this.folder) {
      this.folder = mkdtempSync(join(this.parent, 'quarrix-chosen-'));
      process.once('exit', () => this.clear());
    }
    return this.folder;
  }
}
