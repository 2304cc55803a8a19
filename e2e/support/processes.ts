// Process helpers for tests: real trees, and whether their members still run.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // a zombie has ended; only its parent has not collected it yet
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return process.platform !== 'linux';
  }
}

/** the process's descendants (Linux) */
export function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/**
 * A stand-in local-edition installation: a folder holding "KorvelLocal.jar" and a folder with a
 * "java" program that prints a banner and keeps a child of its own running.
 */
export function fakeLocalEdition(): { installDir: string; binDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'quarrix-fake-kvl-'));
  const installDir = join(root, 'install');
  const binDir = join(root, 'bin');
  mkdirSync(installDir, { recursive: true });
  mkdirSync(binDir, { recursive: true });
  writeFileSync(join(installDir, 'KorvelLocal.jar'), '');
  const java = join(binDir, 'java');
  writeFileSync(java, '#!/bin/sh\necho "Initializing Korvel Local with the following configuration:"\nsleep 300 &\nsleep 300\n');
  chmodSync(java, 0o755);
  return { installDir, binDir };
}

export async function waitUntil(test: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}
