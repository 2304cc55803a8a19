/*
 * Runs startLocalDatabase against a real child process that never opens its port, so the readiness
 * probe runs out and the cleanup path is taken. The script writes its own pid to a file, which
 * lets the test compare the pid sent to the host with the real one and then watch that process
 * end.
 */
import { afterAll, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform } from '../../platform';
import type { LocalHostMessages } from '../../platform/node';
import { UserPreferences } from '../../workspace';
import { localDatabaseProcesses, privateInstanceTiming, startLocalDatabase } from '..';
import { freePort } from '../../../test/support/freePort';
import { isRunning } from '../../../test/support/processes';

// A stand-in "java" (named by the QUARRIX_JAVA setting) that starts and never answers.
const scratch = mkdtempSync(join(tmpdir(), 'quarrix-stuck-'));
const install = join(scratch, 'install');
const pidFile = join(scratch, 'pid');
const java = join(scratch, 'java');
mkdirSync(install);
// An empty jar is enough, since the start only checks that the file exists.
writeFileSync(join(install, 'KorvelLocal.jar'), '');
// The shell waits on a background sleep, so it stays alive with a child of its own and there is a
// process tree to end.
writeFileSync(java, `#!/bin/sh\necho $$ > '${pidFile}'\nsleep 60 & wait\n`);
chmodSync(java, 0o755);



afterAll(async () => {
  for (const handle of localDatabaseProcesses.values()) if (handle.pid) await getPlatform().processes.killTree(handle.pid);
});

it('reports the pid of an instance that never answers, then ends its process tree and forgets it', async () => {
  getPlatform().facts.settings = { ...getPlatform().facts.settings, QUARRIX_JAVA: java };
  UserPreferences.CalculatedUserPreferences = { kvl_local_install_dir: install, kvl_local_port: 8000 };
  // Two probes after sleeps of 50 ms and 75 ms (50 * 1.5) keep the failure quick.
  privateInstanceTiming.attempts = 2;
  privateInstanceTiming.firstDelayMillis = 50;
  const port = await freePort();
  await expect(startLocalDatabase({ port, inMemory: true })).rejects.toThrow('Korvel Local did not start after 2 attempts.');
  const pid = Number(readFileSync(pidFile, 'utf8'));
  const reported = (getPlatform().host as LocalHostMessages).sent.filter((m) => m.channel === 'set-kvl-local-in-memory-pid');
  expect(reported).toEqual([{ channel: 'set-kvl-local-in-memory-pid', args: [pid] }]);
  expect(localDatabaseProcesses.has(port)).toBe(false);
  // The process may outlive the rejection briefly, so its end is polled for up to five seconds.
  const end = Date.now() + 5000;
  while (isRunning(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
  expect(isRunning(pid)).toBe(false);
});
