// The window's browser, started by `npm start` before the host's modules are loaded: Chromium takes
// about 0.3 s to come up, which then passes while Node loads the browser driver. The start repeats the
// launch of the previous start (the driver's own command line, recorded then, with the interface
// server's new port), on a loopback server made here and handed to the host, and the driver is given
// that very process when it asks for the same command line. Anything else (other settings, another
// home, another browser, a running instance) gets the driver's own launch, as without this.
// Plain JavaScript: it runs before anything is compiled.
import childProcess from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import net from 'node:net';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';

/** stands for the interface server's port in a recorded command line */
export const PORT_MARK = '{port}';
const HANDOFF = Symbol.for('quarrix.earlyBrowser');

/** the command line with the port marked, so that the next start can put its own port in */
export function markPort(args, port) {
  return args.map((arg) => arg.split(`127.0.0.1:${port}`).join(`127.0.0.1:${PORT_MARK}`));
}

export function withPort(args, port) {
  return args.map((arg) => arg.split(PORT_MARK).join(String(port)));
}

export function sameList(a, b) {
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]);
}

function readPlan(path) {
  try {
    const plan = JSON.parse(readFileSync(path, 'utf8'));
    const texts = (list) => Array.isArray(list) && list.every((x) => typeof x === 'string');
    if (typeof plan?.home !== 'string' || typeof plan.command !== 'string' || !texts(plan.args) || !texts(plan.ownArgs)) return undefined;
    return plan;
  } catch {
    return undefined;
  }
}

/** whether a start of this home already runs (its single-instance socket answers) */
function instanceAnswers(socketPath) {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** a loopback server that holds the window's requests until the host takes it over */
function holdingServer() {
  const held = [];
  // the browser's own first load comes before the host: it gets an empty page (the host loads the
  // interface once its start script is in place), so the browser only starts the page's process
  const server = createServer((request, response) => {
    response.writeHead(503, { 'content-type': 'text/plain', 'content-length': 0, 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'" });
    response.end();
  });
  server.on('upgrade', (request, socket, head) => held.push(['upgrade', request, socket, head]));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve({
        server,
        /** hands the server and what it held to the host's handlers */
        adopt(onRequest, onUpgrade) {
          server.removeAllListeners('request');
          server.removeAllListeners('upgrade');
          server.on('request', onRequest);
          server.on('upgrade', onUpgrade);
          for (const [kind, ...rest] of held.splice(0)) (kind === 'request' ? onRequest : onUpgrade)(...rest);
        },
      });
    });
  });
}

/**
 * Starts the browser of the recorded launch when it fits this start; installs the hand-over either way,
 * so that this start's launch is recorded for the next one.
 */
export async function startEarlyBrowser({ planPath, instanceSocketOf, home = homedir() }) {
  const plan = readPlan(planPath);
  let early;
  if (plan && plan.home === home && !(await instanceAnswers(instanceSocketOf(home)))) {
    const holding = await holdingServer();
    const port = holding.server.address().port;
    const args = withPort(plan.args, port);
    const child = childProcess.spawn(plan.command, args, {
      detached: process.platform !== 'win32',
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    child.on('error', () => undefined);
    early = { plan, port, args, child, holding, env: JSON.stringify(process.env), taken: false };
    // a start that ends before its window opens leaves no browser behind
    process.once('exit', () => {
      if (!early.taken) stop(early.child);
    });
  }
  const original = childProcess.spawn;
  let recording;
  childProcess.spawn = function spawn(command, args, options) {
    if (recording && command === recording.command) {
      recording.args = Array.isArray(args) ? [...args] : [];
      recording.onSpawn?.();
    }
    if (early && !early.taken) {
      const fits = command === early.plan.command && sameList(args, early.args) && JSON.stringify(options?.env ?? process.env) === early.env;
      if (fits && early.child.exitCode === null && early.child.signalCode === null && early.child.pid !== undefined) {
        early.taken = true;
        return early.child;
      }
      if (command === early.plan.command) discard();
    }
    return original.apply(this, arguments);
  };

  function discard() {
    if (!early || early.taken) return Promise.resolve();
    early.taken = true;
    const child = early.child;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
    const ended = new Promise((resolve) => child.once('exit', resolve));
    stop(child);
    return ended;
  }

  const handoff = {
    /** the held server and its port, when a browser was started early on it */
    server: early?.holding.server,
    port: early?.port,
    adopt: (onRequest, onUpgrade) => early?.holding.adopt(onRequest, onUpgrade),
    /** whether the early browser is this launch's: the same browser and the same own arguments */
    fits: (command, ownArgs) => Boolean(early && !early.taken && early.plan.command === command && sameList(markPort(ownArgs, early.port), early.plan.ownArgs)),
    /** ends the early browser (its profile is then free) */
    discard,
    /** records the command line of the launch that follows; `save` writes it once the window is open */
    record(command, ownArgs, port) {
      recording = { command, args: undefined };
      return {
        save() {
          if (!recording?.args) return;
          const next = { home, command, args: markPort(recording.args, port), ownArgs: markPort(ownArgs, port) };
          recording = undefined;
          try {
            mkdirSync(dirname(planPath), { recursive: true });
            // the plan names a program the next start runs: its temporary is made exclusively, under a name no one can know before
            const temporary = join(dirname(planPath), `.${basename(planPath)}.${randomBytes(6).toString('hex')}.tmp`);
            try {
              writeFileSync(temporary, JSON.stringify(next), { flag: 'wx', mode: 0o600 });
              renameSync(temporary, planPath);
            } catch (error) {
              rmSync(temporary, { force: true });
              throw error;
            }
          } catch {
            // the next start only launches the usual way
          }
        },
      };
    },
  };
  globalThis[HANDOFF] = handoff;
  return {
    handoff,
    /** puts the usual spawn back (tests) */
    restore() {
      childProcess.spawn = original;
      if (globalThis[HANDOFF] === handoff) globalThis[HANDOFF] = undefined;
    },
  };
}

function stop(child) {
  try {
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}
