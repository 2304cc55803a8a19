/*
 * Runs the built jar as a real process and checks how it starts, how it fails and that it leaves
 * no Node process behind. The suite is skipped where no Java compiler answers, and the jar is
 * built first if its outputs are absent. The tests start the jar on a free port, note the process
 * ids of its children, end the launcher in different ways and then poll until those ids are gone.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import treeKill from 'tree-kill';
import { beforeAll, describe, expect, it } from 'vitest';
import { ok } from './testing';

const folder = join(process.cwd(), 'resources', 'korvel-local');
/**
 * Asks for javac rather than java, so a machine with only a runtime skips the suite. A missing
 * program and a failing one both throw and give false.
 */
const hasJava = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Listening on port 0 lets the system pick the number. The promise resolves only once the server
 * has closed, so the port is free again for the jar.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Signal 0 delivers nothing: it only tests whether the process can be signalled, and throws when
 * there is none with that id.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 50 ms because a killed process, and a child that follows it, takes a moment to
 * disappear.
 */
async function gone(pid: number, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/**
 * pgrep exits with 1 when nothing matches, which makes execFileSync throw, so "no children"
 * arrives through the catch. The filter drops the empty string after the last newline, which
 * Number would turn into 0.
 */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

async function startJar(port: number): Promise<ChildProcess> {
  const child = spawn(
    'java',
    [
      '-Djava.library.path=./KorvelLocal_lib',
      '-jar',
      'KorvelLocal.jar',
      '-port',
      String(port),
      '-sharedDb',
      '-inMemory',
    ],
    {
      cwd: folder,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  // Text is gathered across chunks, since the awaited message may be split between two. The loop
  // also ends if the output does, for example when the jar exits early.
  for await (const chunk of child.stdout!) {
    out += String(chunk);
    if (out.includes('Initializing Korvel Local with the following configuration')) break;
  }
  child.stdout!.resume();
  return child;
}

describe.skipIf(!hasJava)('KorvelLocal.jar', () => {
  beforeAll(() => {
    if (
      !existsSync(join(folder, 'KorvelLocal.jar')) ||
      !existsSync(join(folder, 'KorvelLocal_lib', 'korvel-local.mjs'))
    )
      execFileSync(process.execPath, [join(folder, 'build.mjs')], { stdio: 'inherit' });
  }, 120_000);

  it('starts the server from the local edition command line and is gone with its Node child when its tree is killed', async () => {
    const port = await freePort();
    const java = await startJar(port);
    const url = `http://127.0.0.1:${port}`;
    expect((await ok(url, 'ListTables', { Limit: 1 })).TableNames).toEqual([]);
    // Has to be read while the launcher lives: once it dies, its orphans get another parent and
    // pgrep no longer finds them under this id.
    const node = childrenOf(java.pid!);
    expect(node).toHaveLength(1);
    await new Promise<void>((resolve, reject) => treeKill(java.pid!, (e) => (e ? reject(e) : resolve())));
    expect(await gone(java.pid!)).toBe(true);
    expect(await gone(node[0])).toBe(true);
  });

  it('ends its Node child when the launcher itself is killed outright', async () => {
    const java = await startJar(await freePort());
    const [node] = childrenOf(java.pid!);
    // Listens before the kill so the event can't be missed. SIGKILL can't be caught, so the
    // launcher runs no cleanup and the child's end must not depend on any.
    const exited = once(java, 'exit');
    java.kill('SIGKILL');
    await exited;
    expect(await gone(node)).toBe(true);
  });

  it('says so on its error stream and exits non-zero when Node cannot be found', async () => {
    // The full path is looked up with the test's own PATH, because the child's PATH names no real
    // folder and a bare "java" would not be found there either.
    const javaPath = execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim();
    const child = spawn(javaPath, ['-jar', 'KorvelLocal.jar', '-port', '8000', '-inMemory'], {
      cwd: folder,
      env: { PATH: '/nonexistent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).not.toBe(0);
    expect(err).toContain('no "node" program was found');
  });
});
