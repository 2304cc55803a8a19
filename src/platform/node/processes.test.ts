/*
 * Runs the process launcher against real child processes and checks their output, exit data, tree
 * killing and PATH lookup. collect turns a child's callbacks into one promise, and waitUntil polls
 * for what no callback reports, such as the end of a grandchild. The launcher keeps no state
 * between calls, so one instance serves all the tests.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcessHandle } from '../types';
import { NodeProcessLauncher } from './processes';

const launcher = new NodeProcessLauncher();

interface Outcome {
  stdout: string;
  stderr: string;
  code: number | null;
  signal: string | null;
  error?: string;
}

/**
 * Call it in the same turn as spawn: an exit that happened before onExit was registered would
 * leave the promise pending for good.
 */
function collect(child: ChildProcessHandle): Promise<Outcome> {
  let stdout = '';
  let stderr = '';
  child.onStdout((chunk) => (stdout += chunk));
  child.onStderr((chunk) => (stderr += chunk));
  return new Promise((resolve) =>
    child.onExit((code, signal, error) => resolve({ stdout, stderr, code, signal, error })),
  );
}

/** a zombie left for an init that does not reap counts as ended */
async function isAlive(pid: number): Promise<boolean> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the program name in parentheses: "12 (node) Z 1" counts as ended,
    // "12 (node) S 1" as alive.
    return !/^\d+ \(.*\) [ZX]/.test(stat);
  } catch {
    try {
      // Signal 0 delivers nothing and only tests that the process exists. This path serves systems
      // without /proc, and on Linux a process whose entry is gone, where the call throws as well.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }
}

async function waitUntil(test: () => Promise<boolean>, timeoutMs = 5000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  // One last check after the deadline, so a condition that came true during the final 25 ms pause
  // still counts.
  return test();
}

describe('NodeProcessLauncher', () => {
  it('runs a program in a working folder and gives both streams, the exit code and the process id', async () => {
    // The temporary folder can lie behind a symbolic link, while the child's process.cwd() gives
    // the resolved path; without realpath the comparison below could fail.
    const dir = await realpath(await mkdtemp(join(tmpdir(), 'q-proc-')));
    const child = launcher.spawn(
      process.execPath,
      ['-e', 'process.stdout.write("out:" + process.cwd()); process.stderr.write("err"); process.exit(3)'],
      { cwd: dir },
    );
    expect(child.pid).toBeGreaterThan(0);
    const outcome = await collect(child);
    expect(outcome).toEqual({ stdout: `out:${dir}`, stderr: 'err', code: 3, signal: null, error: undefined });
  });

  it('passes arguments as they are, never through a shell', async () => {
    // A shell would expand or redirect parts of this text. With -e, process.argv[1] is the first
    // extra argument, so equal output shows that it arrived in one piece.
    const tricky = '$(echo injected); echo "x" > should-not-exist && `id`';
    const outcome = await collect(
      launcher.spawn(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', tricky]),
    );
    expect(outcome.stdout).toBe(tricky);
    expect(outcome.code).toBe(0);
  });

  it('reports a program that cannot be started', async () => {
    const outcome = await collect(launcher.spawn('quarrix-no-such-program', []));
    expect(outcome.error).toMatch(/ENOENT/);
    expect(outcome.code).not.toBe(0);
  });

  it('kills a process tree, the grandchild included', async () => {
    const grandchild = `require("child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" })`;
    // The newline tells the reader that the process id is complete, and the interval keeps the
    // child running until it is killed.
    const script = `const g = ${grandchild}; process.stdout.write(String(g.pid) + "\\n"); setInterval(() => {}, 1000);`;
    const child = launcher.spawn(process.execPath, ['-e', script]);
    // Collecting starts before the kill so the exit listener is in place in time. The second
    // stdout listener below gets the same chunks, which lets the test read the id while the child
    // still runs.
    const outcome = collect(child);
    let output = '';
    child.onStdout((chunk) => (output += chunk));
    expect(await waitUntil(async () => output.includes('\n'))).toBe(true);
    const grandchildPid = Number(output.trim());
    expect(await isAlive(grandchildPid)).toBe(true);

    await launcher.killTree(child.pid as number);
    expect((await outcome).signal).toBe('SIGKILL');
    // The grandchild is not a child of this process, so its end has to be polled for.
    expect(await waitUntil(async () => !(await isAlive(grandchildPid)))).toBe(true);
  });

  it('treats killing a process that has already ended as done', async () => {
    const child = launcher.spawn(process.execPath, ['-e', '']);
    await collect(child);
    await expect(launcher.killTree(child.pid as number)).resolves.toBeUndefined();
  });

  it('finds a program on PATH by its absolute path, and nothing for an unknown name', async () => {
    expect(await launcher.which('node')).toMatch(/^\/.*node$/);
    expect(await launcher.which('quarrix-no-such-program')).toBeUndefined();
  });
});
