// The window's own file chooser (the browser's), for desktops that offer no dialog program, and the
// cover that keeps the window still while a dialog program of the desktop is open.
import type { FileFilter, OpenDialogOptions } from '../types';

/** the chooser's accept list: ".csv,.pem"; empty (anything) when a filter allows every file */
export function acceptList(filters: FileFilter[] = []): string {
  const extensions = filters.flatMap((filter) => filter.extensions);
  if (extensions.length === 0 || extensions.includes('*')) return '';
  return [...new Set(extensions.map((extension) => `.${extension.replace(/^\./, '')}`))].join(',');
}

/** the files the user picked in the browser's chooser; empty when cancelled */
export function chooseInWindow(options: OpenDialogOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple === true;
    input.accept = acceptList(options.filters);
    input.hidden = true;
    input.className = 'q-window-file-chooser';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

const COVER_CLASS = 'q-native-dialog-cover';

/**
 * Runs the host's dialog while a cover over the whole window takes every click and key, so the
 * window waits for the dialog as it would for one of its own.
 */
export async function whileNativeDialogOpen<T>(title: string, run: () => Promise<T>): Promise<T> {
  // the page side also runs without a window (under Node, in tests): nothing to cover then
  if (typeof document === 'undefined') return run();
  const cover = document.createElement('div');
  cover.className = COVER_CLASS;
  cover.setAttribute('role', 'alertdialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-label', title);
  cover.tabIndex = -1;
  cover.textContent = `${title}: finish or cancel the file dialog to go on.`;
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.35)',
    color: '#fff',
    font: '14px sans-serif',
  });
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const blocked = ['keydown', 'keyup', 'keypress'] as const;
  for (const name of blocked) window.addEventListener(name, stop, true);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(cover);
  cover.focus();
  try {
    return await run();
  } finally {
    for (const name of blocked) window.removeEventListener(name, stop, true);
    cover.remove();
    focused?.focus();
  }
}
