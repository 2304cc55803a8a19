/*
 * Checks where a file goes when no save dialog is available, and how files chosen in the window
 * are kept. The folder and name rules are tested as plain functions on text, then together on a
 * scratch home folder. Both groups write below one scratch folder, which is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadsFolderOf, freePath, saveFileName, savePathWithoutDialog } from './saveWithoutDialog';
import { ChosenFiles } from './chosenFiles';

const scratch = mkdtempSync(join(tmpdir(), 'quarrix-save-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('a save without a dialog', () => {
  it.each([
    [undefined, '/home/ana/Downloads'],
    ['XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n', '/home/ana/Téléchargements'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="/data/dl"\n', '/data/dl'],
    // turned off (the home folder itself) or relative: the usual folder
    ['XDG_DOWNLOAD_DIR="$HOME/"\n', '/home/ana/Downloads'],
    ['XDG_DOWNLOAD_DIR="dl"\n', '/home/ana/Downloads'],
  ])('finds the downloads folder in %j', (text, folder) => {
    // For example, "$HOME/" becomes "/home/ana/", which equals the home folder once trailing
    // slashes are dropped, so Downloads is used.
    expect(downloadsFolderOf(text, '/home/ana')).toBe(folder);
  });

  it.each([
    [{ defaultName: 'Library', filters: [{ name: 'JSON', extensions: ['json'] }] }, 'Library.json'],
    [{ defaultName: 'Orders-2026-1-5.csv', filters: [{ name: 'text/csv', extensions: ['csv'] }] }, 'Orders-2026-1-5.csv'],
    [{ defaultName: '../../.bashrc' }, '.bashrc'],
    [{ defaultName: 'a\\b\\c.zip' }, 'c.zip'],
    [{ defaultName: '..' }, 'untitled'],
    [{}, 'untitled'],
  ])('names the file of %j "%s"', (options, name) => {
    // Only the last path part counts, with backslashes taken as separators. ".bashrc" has no
    // extension by extname's rule, but without a filter none is added.
    expect(saveFileName(options)).toBe(name);
  });

  it('never writes over a file: the next free name, in a folder it makes', () => {
    const taken = new Set(['/d/x.json', '/d/x (2).json']);
    expect(freePath('/d', 'x.json', (p) => taken.has(p))).toBe('/d/x (3).json');
    const home = join(scratch, 'home');
    // This home does not exist yet: with no user-dirs file the folder falls back to Downloads, and
    // the home is made along with it.
    const first = savePathWithoutDialog(home, { defaultName: 'model.json' });
    expect(first).toBe(join(home, 'Downloads', 'model.json'));
    expect(statSync(join(home, 'Downloads')).isDirectory()).toBe(true);
    // The call returns a path without creating the file, so the name must be taken here before the
    // second call can move on to "(2)".
    writeFileSync(first, '{}');
    expect(savePathWithoutDialog(home, { defaultName: 'model.json' })).toBe(join(home, 'Downloads', 'model (2).json'));
  });
});

describe('files chosen in the window', () => {
  it('keeps each under its own name, readable by the user alone, until cleared', () => {
    const parent = join(scratch, 'tmp');
    mkdirSync(parent);
    const kept = new ChosenFiles(parent);
    const [a, b] = kept.keep([
      { name: 'cert.pem', data: new TextEncoder().encode('A') },
      { name: '../cert.pem', data: new TextEncoder().encode('B') },
    ]);
    // Both paths end in the same name yet differ, so the two files lie in different folders and
    // neither overwrites the other.
    expect([a.endsWith('/cert.pem'), b.endsWith('/cert.pem'), a !== b]).toEqual([true, true, true]);
    expect([readFileSync(a, 'utf8'), readFileSync(b, 'utf8')]).toEqual(['A', 'B']);
    expect(statSync(a).mode & 0o777).toBe(0o600);
    kept.clear();
    expect(() => statSync(a)).toThrow();
  });
});
