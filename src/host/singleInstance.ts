// One running instance per user: the first start listens on a local socket (never a TCP port);
// a later start connects, asks the first to come to the front, and ends.
import { mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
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

/** the lock, or undefined when another instance holds it (that instance has been told) */
export async function requestSingleInstanceLock(workspacePath: string, onSecondInstance: () => void): Promise<InstanceLock | undefined> {
  mkdirSync(workspacePath, { recursive: true, mode: 0o700 });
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
  throw new Error('Could not take the single-instance lock');
}
