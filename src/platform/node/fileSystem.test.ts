/*
 * Exercises `NodeFileSystem` on the real disk, each test in a temporary folder of its own. The
 * cases cover which mode a file ends up with, the size limit on reading, whole-folder operations
 * and the errors passed on for missing paths.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from './fileSystem';

async function tempFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'q-fs-'));
}

describe('NodeFileSystem', () => {
  const fs = new NodeFileSystem();

  it('keeps a 0600 file mode when the file is rewritten, plainly, atomically or by appending', async () => {
    const dir = await tempFolder();
    const file = join(dir, 'a', 'b', 'model.json');
    await fs.mkdir(join(dir, 'a', 'b'));
    await fs.writeFile(file, '{}', { mode: 0o600 });
    // The 0o644 asked for here has no effect, as the file already exists.
    await fs.writeFile(file, '{"x":1}', { mode: 0o644 });
    expect((await fs.stat(file)).mode).toBe(0o600);
    // An atomic write puts a new file in the old one's place, so 0o600 survives only because the
    // mode is read first and carried over.
    await fs.writeFileAtomic(file, '{"x":2}');
    expect((await fs.stat(file)).mode).toBe(0o600);
    await fs.appendFile(file, '\n', { mode: 0o644 });
    expect((await fs.stat(file)).mode).toBe(0o600);
    expect(await fs.readText(file)).toBe('{"x":2}\n');
    // The text is 8 bytes with its newline. A limit of 8 still reads it, as only a larger size is
    // refused; the limit of 7 below fails.
    expect(await fs.readText(file, 8)).toBe('{"x":2}\n');
    await expect(fs.readText(file, 7)).rejects.toThrow(/too large to load \(8 bytes; at most 7\)/);
    expect(await fs.readDir(join(dir, 'a', 'b'))).toEqual(['model.json']);
  });

  it('creates a new file atomically with the mode asked for, leaving no temporary file behind', async () => {
    const dir = await tempFolder();
    const file = join(dir, 'project.json');
    await fs.writeFileAtomic(file, 'data', { mode: 0o600 });
    expect((await fs.stat(file)).mode).toBe(0o600);
    // The folder listing would also show a temporary sibling, had one been left.
    expect(await fs.readDir(dir)).toEqual(['project.json']);
  });

  it('makes nested folders, copies, renames and deletes files and folders', async () => {
    const dir = await tempFolder();
    const nested = join(dir, 'x', 'y', 'z');
    await fs.mkdir(nested);
    await fs.mkdir(nested); // making an existing folder again is no error
    expect((await fs.stat(nested)).isDirectory).toBe(true);

    await fs.writeFile(join(nested, 'one.txt'), new TextEncoder().encode('bytes'));
    await fs.copy(join(dir, 'x'), join(dir, 'copy'));
    expect(await fs.readText(join(dir, 'copy', 'y', 'z', 'one.txt'))).toBe('bytes');

    await fs.rename(join(nested, 'one.txt'), join(nested, 'two.txt'));
    expect(await fs.exists(join(nested, 'one.txt'))).toBe(false);
    expect(new TextDecoder().decode(await fs.readFile(join(nested, 'two.txt')))).toBe('bytes');

    await fs.remove(join(nested, 'two.txt'));
    expect(await fs.exists(join(nested, 'two.txt'))).toBe(false);
    await fs.remove(join(dir, 'x'));
    expect(await fs.exists(join(dir, 'x'))).toBe(false);
    // Removing what does not exist counts as done, unlike reading or renaming it.
    await expect(fs.remove(join(dir, 'never-was'))).resolves.toBeUndefined();
    expect(await fs.readDir(dir)).toEqual(['copy']);
  });

  it('fails with the file system error for a missing file', async () => {
    const dir = await tempFolder();
    await expect(fs.readText(join(dir, 'missing.json'))).rejects.toThrow(/ENOENT/);
    await expect(fs.rename(join(dir, 'missing'), join(dir, 'other'))).rejects.toThrow(/ENOENT/);
  });
});
