/*
 * Starts, ends and finds programs through Node's child_process, the tree-kill package and file
 * checks. spawn wraps the child in a handle of callbacks, and a program that does not exist is
 * reported through onExit rather than thrown. killTree and which work without a handle, from a
 * process id or a name.
 */
import { spawn } from 'node:child_process';
import { promises as fsp, constants as fsConstants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import treeKill from 'tree-kill';
import type { ChildProcessHandle, ProcessLauncher, SpawnOptions } from '../types';

export class NodeProcessLauncher implements ProcessLauncher {
  spawn(program: string, args: string[], options?: SpawnOptions): ChildProcessHandle {
    // Given variables are laid over the process environment, so a caller passes only the
    // differences. Standard input is ignored, so a program that reads it meets the end of input at
    // once.
    const child = spawn(program, args, {
      cwd: options?.cwd,
      env: options?.env ? { ...process.env, ...options.env } : process.env,
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    // Decoding in the stream keeps a multi-byte character whole when its bytes are split between
    // two chunks.
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    let startError: string | undefined;
    // Without a listener Node would throw the 'error' event. The message is kept here until
    // 'close' hands it to the exit listener.
    child.on('error', (error) => {
      startError = error.message;
    });
    return {
      get pid() {
        return child.pid;
      },
      onStdout: (listener) => void child.stdout.on('data', listener),
      onStderr: (listener) => void child.stderr.on('data', listener),
      onExit: (listener) => {
        // 'close' also fires after a failed start (after 'error'), once the streams are done.
        child.on('close', (code, signal) => listener(code, signal, startError));
      },
      kill: (signal) => void child.kill((signal ?? 'SIGTERM') as NodeJS.Signals),
    };
  }

  killTree(pid: number, signal = 'SIGKILL'): Promise<void> {
    return new Promise((resolve, reject) => {
      treeKill(pid, signal, (error) => {
        // A process that is already gone is the wanted result, so those messages resolve the
        // promise; other errors reject it.
        if (error && !/No such process|not found/i.test(String(error.message))) reject(error);
        else resolve();
      });
    });
  }

  async which(program: string): Promise<string | undefined> {
    if (isAbsolute(program)) return (await isExecutable(program)) ? program : undefined;
    // The empty suffix comes last, so on Windows "tool.cmd" wins over a plain "tool" in the same
    // folder. An earlier PATH folder still wins over a later one, whatever the extension.
    const extensions = process.platform === 'win32' ? ['.exe', '.cmd', '.bat', ''] : [''];
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      // an empty or relative PATH entry would mean the working folder: never look there
      if (!folder || !isAbsolute(folder)) continue;
      for (const extension of extensions) {
        const candidate = join(folder, program + extension);
        if (await isExecutable(candidate)) return candidate;
      }
    }
    return undefined;
  }
}

async function isExecutable(path: string): Promise<boolean> {
  try {
    const s = await fsp.stat(path);
    // Folders often carry the execute bit too, so the access check alone would accept them.
    if (!s.isFile()) return false;
    await fsp.access(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}
