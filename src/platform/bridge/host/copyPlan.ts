// A copy for the window, checked as a whole before anything is written: every file and folder of the
// source is read under the policy and every path it would land on is written under the policy, so a
// folder merged into another can place nothing where the window may not write.
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { BridgeRefusal, isInside, type BridgePolicy } from './policy';

export type CopyStep = { kind: 'folder'; to: string } | { kind: 'file'; from: string; to: string };

/** a copy of more entries than this is no copy the interface makes */
export const MAX_COPY_ENTRIES = 100_000;

/**
 * The steps of copying `from` to `to` (a folder's content merges into an existing folder), each
 * with canonical paths that passed the policy. Only what is listed now is copied later: an entry
 * added to the source in the meantime is not.
 */
export async function planCopy(policy: BridgePolicy, from: unknown, to: unknown): Promise<CopyStep[]> {
  const source = await policy.checkPath(from, 'read');
  const target = await policy.checkPath(to, 'write');
  const steps: CopyStep[] = [];
  const walk = async (canonicalFrom: string, toPath: string, display: string): Promise<void> => {
    if (steps.length >= MAX_COPY_ENTRIES) throw new BridgeRefusal(`"${String(from)}" holds more than ${MAX_COPY_ENTRIES} entries`);
    const destination = await policy.checkPath(toPath, 'write');
    const stat = await fsp.stat(canonicalFrom);
    if (!stat.isDirectory()) {
      if (!stat.isFile()) throw new BridgeRefusal(`"${display}" is neither a file nor a folder`);
      steps.push({ kind: 'file', from: canonicalFrom, to: destination });
      return;
    }
    // a link to a folder elsewhere (or to a folder above) would copy what was not asked for, or loop
    if (!isInside(canonicalFrom, source)) throw new BridgeRefusal(`"${display}" links to a folder outside the one copied`);
    if (isInside(destination, source)) throw new BridgeRefusal(`"${String(to)}" lies inside the folder copied`);
    steps.push({ kind: 'folder', to: destination });
    for (const name of (await fsp.readdir(canonicalFrom)).sort()) {
      const child = join(display, name);
      await walk(await policy.checkPath(child, 'read'), join(toPath, name), child);
    }
  };
  await walk(source, target, source);
  return steps;
}
