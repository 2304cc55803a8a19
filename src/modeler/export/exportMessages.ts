// The texts an image export shows: its progress while it draws, and how it ended.
import type { CutImage } from './imageRun';

export function exportProgressText(done: number, total: number): string {
  return `Exporting images: ${done} of ${total}`;
}

export function exportSavedText(path: string, cuts: CutImage[]): string {
  const cut = cuts.map((c) => ` ${c.file} holds the first ${c.kept} of ${c.of} rows, as much as one image of the export holds.`);
  return `The images were saved to ${path}.` + cut.join('');
}
