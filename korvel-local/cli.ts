/*
 * Turns the command line into a running server and an exit code. The arguments are parsed first
 * and fault settings from the environment are added to them; the server is then built from these
 * options, told to listen, and announced with the port it really got. Bad arguments end with 2, a
 * failed start with 1 and a request for help with 0, while a started server leaves the promise
 * pending until a signal closes it. The block at the end starts everything by itself when this
 * script is the one being run, so importing the module starts nothing.
 */
import type { AddressInfo } from 'node:net';
import { parseFaults } from './faults';
import { KorvelLocalServer, type KorvelLocalOptions } from './server';

export interface CliOptions extends KorvelLocalOptions {
  port: number;
  help?: boolean;
}

export const USAGE = `usage: korvel-local [-port N] [-inMemory | -dbPath DIR] [-sharedDb] [-delayTransientStatuses] [-keepGoodLines] [-help]
  -port N                  port to listen on (default 8000)
  -inMemory                keep every table in memory only
  -dbPath DIR              keep the databases in ".db" files in DIR
  -sharedDb                one database for every access key and region
  -delayTransientStatuses  keep new tables and indexes CREATING for a moment
  -keepGoodLines           start over a damaged database file: copy it aside, keep every line before the damage`;

/**
 * Names match in any letter case, and a repeated option overrides the earlier one. Any problem is
 * thrown as an Error whose message main prints above the usage.
 */
export function parseArgs(args: string[]): CliOptions {
  const o: CliOptions = { port: 8000 };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Moves the loop's own index forward, so the value is not read again as an option. Whatever
    // follows is taken, even with a dash: "-dbPath -help" names a folder "-help".
    const value = () => {
      const v = args[++i];
      if (v === undefined) throw new Error(`Missing value after ${a}`);
      return v;
    };
    switch (a.toLowerCase()) {
      case '-port': {
        const v = value();
        const n = Number(v);
        // The pattern refuses texts that Number would accept, such as "", "1e3" or "0x50". Port 0
        // passes and lets the system pick a free port.
        if (!/^\d+$/.test(v) || n > 65535) throw new Error(`Invalid port number: ${v}`);
        o.port = n;
        break;
      }
      case '-inmemory':
        o.inMemory = true;
        break;
      case '-dbpath':
        o.dbPath = value();
        break;
      case '-shareddb':
        o.sharedDb = true;
        break;
      case '-delaytransientstatuses':
        o.tableActivationDelayMs = 500;
        break;
      case '-keepgoodlines':
        o.keepGoodLines = true;
        break;
      case '-help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new Error(`Unrecognized option: ${a}`);
    }
  }
  // Checked after the loop, so the order of the two options does not matter.
  if (o.inMemory && o.dbPath !== undefined) throw new Error('You cannot specify both -inMemory and -dbPath');
  // Without either, the databases are kept in the working folder, as the local edition does.
  if (!o.inMemory && o.dbPath === undefined) o.dbPath = process.cwd();
  return o;
}

export function announcement(o: CliOptions): string {
  return [
    'Initializing Korvel Local with the following configuration:',
    `Port:\t${o.port}`,
    `InMemory:\t${!!o.inMemory}`,
    `DbPath:\t${o.inMemory ? 'null' : o.dbPath}`,
    `SharedDb:\t${!!o.sharedDb}`,
    `shouldDelayTransientStatuses:\t${!!o.tableActivationDelayMs}`,
    '',
  ].join('\n');
}

const isLoopback = (a: string | undefined) =>
  !!a && (a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.'));

export async function main(args: string[]): Promise<number> {
  let o: CliOptions;
  try {
    o = parseArgs(args);
    // Read inside the same try, so an error thrown here is answered like a bad option, with the
    // usage and code 2.
    const faults = parseFaults(process.env.KORVEL_LOCAL_FAULTS);
    if (faults) o.faults = faults;
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}\n`);
    return 2;
  }
  if (o.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  let server: KorvelLocalServer;
  try {
    // on the output stream: the application takes its error stream for a failed start
    server = new KorvelLocalServer({ ...o, notice: (line) => process.stdout.write(line + '\n') });
  } catch (e) {
    // a database that cannot be read back (or a folder that cannot be used) ends the start, plainly
    process.stderr.write(`Korvel Local cannot start: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
  // Listens on every interface as the local edition does, but serves only this machine:
  // it takes any credentials, so remote peers are refused.
  server.server.on('connection', (socket) => {
    if (!isLoopback(socket.remoteAddress)) socket.destroy();
  });
  try {
    await server.listen(o.port, '::').catch((e: NodeJS.ErrnoException) => {
      // Without usable IPv6 the "::" address cannot be bound, so IPv4 alone is tried. Other
      // errors, such as a port in use, go on to the outer catch.
      if (e.code === 'EAFNOSUPPORT' || e.code === 'EADDRNOTAVAIL') return server.listen(o.port, '0.0.0.0');
      throw e;
    });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    process.stderr.write(
      `Failed to bind to 0.0.0.0/0.0.0.0:${o.port}: ${err.code === 'EADDRINUSE' ? 'Address already in use' : err.message}\n`,
    );
    return 1;
  }
  // The port comes from the bound socket, since o.port is still 0 when the system picked it.
  process.stdout.write(announcement({ ...o, port: (server.server.address() as AddressInfo).port }));
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Never settles: the callers pass the result to process.exit, which would end the server at
  // once.
  return new Promise<number>(() => {});
}

const invokedDirectly = process.argv[1] && /korvel-local[\\/]cli\.(ts|js|mjs)$/.test(process.argv[1]);
if (invokedDirectly) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
