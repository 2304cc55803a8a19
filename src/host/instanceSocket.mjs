// Where the single-instance socket of a workspace lives. Plain JavaScript: `npm start` asks it before
// the host is loaded.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function instanceSocketPath(workspacePath) {
  const hash = createHash('sha256').update(workspacePath).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\quarrix-${hash}`;
  const inside = join(workspacePath, 'instance.sock');
  // socket paths are limited to about 100 bytes
  return Buffer.byteLength(inside) < 100 ? inside : join(tmpdir(), `quarrix-${hash}.sock`);
}
