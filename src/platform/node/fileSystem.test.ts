import { describe, expect, it } from 'vitest';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from './fileSystem';

describe('NodeFileSystem', () => {
  it('keeps a 0600 file mode when the file is rewritten, plainly or atomically', async () => {
    const fs = new NodeFileSystem();
    const dir = await mkdtemp(join(tmpdir(), 'q-fs-'));
    const file = join(dir, 'a', 'b', 'model.json');
    await fs.mkdir(join(dir, 'a', 'b'));
    await fs.writeFile(file, '{}', { mode: 0o600 });
    await fs.writeFile(file, '{"x":1}', { mode: 0o644 });
    expect((await fs.stat(file)).mode).toBe(0o600);
    await fs.writeFileAtomic(file, '{"x":2}');
    expect((await fs.stat(file)).mode).toBe(0o600);
    expect(await fs.readText(file)).toBe('{"x":2}');
    expect(await fs.readDir(join(dir, 'a', 'b'))).toEqual(['model.json']);
  });
});
