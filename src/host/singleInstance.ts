// One running instance per user: the first start listens on a local socket (never a TCP port);
// a later start connects, asks the first to come to the front, and ends.
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { instanceSocketPath } from './instanceSocket.mjs';

export interface InstanceLock {
  release(): void;
}

const socketPath = instanceSocketPath;

function tryConnect(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(path);
    socket.once('connect', () => {
      socket.end('second-instance\n');
      socket.once('close', () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

function tryListen(path: string, onSecondInstance: () => void): Promise<net.Server | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
      socket.end();
      onSecondInstance();
    });
    server.once('error', () => resolve(undefined));
    server.listen(path, () => resolve(server));
  });
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code ?? (error as Error).message;

/** why the folder cannot be written (a test write, as permissions alone do not tell it), if it cannot */
function unwritable(folder: string): string | undefined {
  const probe = join(folder, `.write-test-${process.pid}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
    return undefined;
  } catch (error) {
    return codeOf(error);
  }
}

/** the lock, or undefined when another instance holds it (that instance has been told) */
export async function requestSingleInstanceLock(workspacePath: string, onSecondInstance: () => void): Promise<InstanceLock | undefined> {
  try {
    mkdirSync(workspacePath, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new Error(`the folder ${workspacePath} cannot be made (${codeOf(error)}); it holds the workspace and the single-instance lock.`, { cause: error });
  }
  const path = socketPath(workspacePath);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await tryListen(path, onSecondInstance);
    if (server) {
      server.unref();
      return {
        release: () => {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(path);
            } catch {
              // already gone
            }
          }
        },
      };
    }
    if (await tryConnect(path)) return undefined;
    // a socket file left by an instance that ended without cleaning up
    if (process.platform !== 'win32') {
      try {
        unlinkSync(path);
      } catch {
        // another start removed it first
      }
    }
  }
  const reason = unwritable(workspacePath);
  if (reason) throw new Error(`the folder ${workspacePath} cannot be written (${reason}); it holds the workspace and the single-instance lock.`);
  throw new Error(`the single-instance lock ${path} cannot be taken: remove it if no Quarrix is running.`);
}
