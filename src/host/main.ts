// `npm start`: the Quarrix host process.
import os from 'node:os';
import { launchHost } from './launch';

const result = await launchHost({
  homePath: os.homedir(),
  installProcessHandlers: true,
  exit: (code) => process.exit(code),
});

// A second start exits with 0, as handing over is no failure; 'running' passes both checks.
if (result.kind === 'second-instance') process.exit(0);
if (result.kind === 'failed') process.exit(1);
