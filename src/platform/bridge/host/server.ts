// The host side of the bridge: answers the window's calls with the node platform, under the policy.
import { isUtf8 } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import type { ChildProcessHandle, ChosenFile, DialogFallbacks, Dialogs, Platform, WriteOptions } from '../../types';
import type { BridgeReply, EncodedData, HostEvent } from '../protocol';
import { BridgePolicy, BridgeRefusal } from './policy';
import { CqlBridgeHost } from './cqlHost';
import { planCopy } from './copyPlan';
import { chmodApproved, readApproved, writeApproved, writeApprovedAtomic } from './approvedFiles';
import { readTexts, textReadPaths } from './textReads';
import { driverValueToWire } from '../../node';

export interface HostMessageRouter {
  /** a one-way message of the interface */
  send(channel: string, args: unknown[]): void;
  /** a message that expects an answer */
  invoke(channel: string, args: unknown[]): unknown;
}

export interface BridgeServerOptions {
  platform: Pick<Platform, 'fs' | 'processes' | 'http' | 'dialogs' | 'desktop' | 'cql'>;
  policy: BridgePolicy;
  messages: HostMessageRouter;
  /** delivers an event to the window */
  emit(event: HostEvent): void;
  /** events of the window itself (focus, blur, window.open, blocked navigation, …) */
  windowEvent?(name: string, data: unknown): void;
  /** one line per refused call */
  logRefusal(line: string): void;
  /** a process the bridge started, and its end: the host ends what still runs when it quits */
  processStarted?(pid: number): void;
  processEnded?(pid: number): void;
  /** the limits of the bridge's HTTP; `BRIDGE_HTTP_LIMITS` unless a test asks for less */
  httpLimits?: { maxResponseBytes: number; defaultTimeoutMs: number };
  /** the most bytes of the files of one "fs.readTexts" answer; `BRIDGE_MAX_READ_BYTES` unless a test asks for less */
  maxTextReadsBytes?: number;
}

/**
 * The largest answer the services send is a BatchGetItem page of 16 MB; a larger answer is no service's
 * and would only fill the host's and the window's memory. A request without its own time limit gets one.
 */
export const BRIDGE_HTTP_LIMITS = { maxResponseBytes: 32 * 1024 * 1024, defaultTimeoutMs: 120_000 };

/** files larger than this are not handed to the window, which would hold several copies of them */
export const BRIDGE_MAX_READ_BYTES = 32 * 1024 * 1024;

/** the most of a call's own text (its name, a path it gave) that a refusal repeats */
const MAX_QUOTED_TEXT = 2048;

/** a refusal quotes the start of a long argument: the page chose its length */
function bounded(text: string): string {
  return text.length <= MAX_QUOTED_TEXT ? text : `${text.slice(0, MAX_QUOTED_TEXT)}… (${text.length - MAX_QUOTED_TEXT} more characters)`;
}

/** what the window makes in the workspace and the credentials folder, unless it asks for a mode */
const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_FOLDER_MODE = 0o700;

/** only the permission bits: never setuid, setgid or sticky */
const PERMISSION_BITS = 0o777;

interface Started {
  handle: ChildProcessHandle;
  pid: number | undefined;
  exited: boolean;
}

/** bytes the reply carries beside its value: the value names them `{ bytes: place }` */
function beside(bytes: Uint8Array, out: Uint8Array[]): EncodedData {
  out.push(bytes);
  return { bytes: out.length - 1 };
}

/**
 * An answer's body as the page takes it: as text when it is UTF-8 (every service answer is JSON or
 * XML), which the page turns back into the very same bytes; else as bytes beside the reply
 */
function encodeBody(bytes: Uint8Array, out: Uint8Array[]): EncodedData {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return isUtf8(buffer) ? { text: buffer.toString('utf8') } : beside(buffer, out);
}

/** `bytes`: the data sent beside the call, which `{ bytes: place }` names */
function decodeData(data: EncodedData, bytes: readonly Uint8Array[]): string | Uint8Array {
  if (data && typeof data === 'object' && 'text' in data && typeof data.text === 'string') return data.text;
  if (data && typeof data === 'object' && 'base64' in data && typeof data.base64 === 'string') return decodeBase64(data.base64);
  if (data && typeof data === 'object' && 'bytes' in data && Number.isInteger(data.bytes) && data.bytes >= 0 && data.bytes < bytes.length)
    return bytes[data.bytes];
  throw new Error('Malformed data in bridge message');
}

function decodeBase64(text: string): Uint8Array {
  return Buffer.from(text, 'base64');
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BridgeRefusal(`${what} must be a text`);
  return value;
}

/** the host's dialogs with their fallbacks, when they have them (test dialogs have none) */
function fallbacksOf(dialogs: Dialogs): (Dialogs & DialogFallbacks) | undefined {
  return 'nativeAvailable' in dialogs ? (dialogs as Dialogs & DialogFallbacks) : undefined;
}

const utf8 = new TextEncoder();

/** each file's content is data beside the call (or, from an older page, its base64) */
function chosenFiles(value: unknown, bytes: readonly Uint8Array[]): ChosenFile[] {
  if (!Array.isArray(value) || value.length === 0) throw new BridgeRefusal('the chosen files must be a list');
  return value.map((file: unknown) => {
    const { name, data } = (file ?? {}) as { name?: unknown; data?: unknown };
    const content = typeof data === 'string' ? decodeBase64(data) : decodeData(data as EncodedData, bytes);
    return { name: text(name, 'the file name'), data: typeof content === 'string' ? utf8.encode(content) : content };
  });
}

function permissionMode(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || (value & ~PERMISSION_BITS) !== 0)
    throw new BridgeRefusal(`only permission bits (0 to 0o777) may be set, not ${String(value)}`);
  return value;
}

/** the most a read may return: the window may ask for less than the bridge's own bound, never more */
function readLimit(value: unknown): number {
  if (value === undefined) return BRIDGE_MAX_READ_BYTES;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new BridgeRefusal(`the size limit must be a whole number of bytes, not ${String(value)}`);
  return Math.min(value, BRIDGE_MAX_READ_BYTES);
}

function writeOptions(value: unknown): WriteOptions {
  const mode = (value as WriteOptions | undefined)?.mode;
  return typeof mode === 'number' ? { mode } : {};
}

/**
 * runs a start of a program under the mask 077, which the program inherits: the local edition's
 * database files in the workspace are then the user's alone. The start is synchronous, so nothing else
 * of the host runs under that mask.
 */
function privately<T>(start: () => T): T {
  let before: number | undefined;
  try {
    before = process.platform === 'win32' ? undefined : process.umask(0o077);
  } catch {
    // a worker thread may not set it: the start goes on under the mask it has
  }
  try {
    return start();
  } finally {
    if (before !== undefined) process.umask(before);
  }
}

export class BridgeServer {
  private readonly started = new Map<string, Started>();
  readonly cql: CqlBridgeHost;

  constructor(private readonly options: BridgeServerOptions) {
    this.cql = new CqlBridgeHost(options.platform.cql, (event) => options.emit(event), driverValueToWire);
  }

  /** answers one call of the window; `frameUrl` is the address of the calling document */
  async handle(frameUrl: string, request: unknown): Promise<BridgeReply> {
    const op =
      typeof (request as { op?: unknown })?.op === 'string' ? (request as { op: string }).op : '(none)';
    if (!this.options.policy.isOwnOrigin(frameUrl)) {
      return this.refuse(op, `the call came from "${frameUrl}", not from Quarrix's own page`);
    }
    const { args, bytes } = request as { args?: unknown; bytes?: unknown };
    if (!Array.isArray(args)) return this.refuse(op, 'the call is malformed');
    const data = Array.isArray(bytes) && bytes.every((b) => b instanceof Uint8Array) ? (bytes as Uint8Array[]) : [];
    try {
      const out: Uint8Array[] = [];
      const value = await this.dispatch(op, args, data, out);
      return out.length > 0 ? { ok: true, value, bytes: out } : { ok: true, value };
    } catch (error) {
      if (error instanceof BridgeRefusal) return this.refuse(op, error.message);
      return { ok: false, error: bounded(error instanceof Error ? error.message : String(error)) };
    }
  }

  private refuse(op: string, reason: string): { ok: false; error: string } {
    const line = `${bounded(op)}: ${bounded(reason)}`;
    this.options.logRefusal(`Bridge refused ${line}`);
    return { ok: false, error: `Quarrix refused ${line}.` };
  }

  /** `out`: bytes of the answer, which travel beside it */
  private async dispatch(op: string, args: unknown[], bytes: readonly Uint8Array[], out: Uint8Array[]): Promise<unknown> {
    const { fs, processes, http, dialogs, desktop } = this.options.platform;
    const policy = this.options.policy;
    const read = (i: number) => policy.checkPath(args[i], 'read');
    const write = (i: number) => policy.checkPath(args[i], 'write');
    // a file made in the workspace or the credentials folder is the user's alone unless the call asks otherwise
    const writeTo = async (i: number): Promise<[string, WriteOptions]> => {
      const path = await write(i);
      const asked = writeOptions(args[i + 2]);
      return [path, asked.mode === undefined && (await policy.isPrivate(path)) ? { mode: PRIVATE_FILE_MODE } : asked];
    };
    // removing or moving a folder takes everything inside it along
    const whole = (i: number) => policy.checkPath(args[i], 'write', true);
    // the size is checked before the content is read; the file read and written is the one approved
    const content = async (i: number, limit = BRIDGE_MAX_READ_BYTES) => readApproved(await read(i), limit);
    switch (op) {
      case 'fs.exists':
        return fs.exists(await read(0));
      case 'fs.readFile':
        return beside(await content(0), out);
      case 'fs.readText':
        return (await content(0, readLimit(args[1]))).toString('utf8');
      case 'fs.readTexts':
        return readTexts(
          textReadPaths(args[0]),
          {
            approve: (path) => policy.checkPath(path, 'read'),
            maxBytes: readLimit(args[1]),
            maxTotalBytes: this.options.maxTextReadsBytes ?? BRIDGE_MAX_READ_BYTES,
            refused: (reason) => this.refuse(op, reason).error,
          },
          out,
        );
      case 'fs.writeFile': {
        const [path, options] = await writeTo(0);
        return writeApproved(path, decodeData(args[1] as EncodedData, bytes), options);
      }
      case 'fs.writeFileAtomic': {
        const [path, options] = await writeTo(0);
        return writeApprovedAtomic(path, decodeData(args[1] as EncodedData, bytes), options);
      }
      case 'fs.appendFile': {
        const [path, options] = await writeTo(0);
        return writeApproved(path, decodeData(args[1] as EncodedData, bytes), { ...options, append: true });
      }
      case 'fs.readDir':
        return fs.readDir(await read(0));
      case 'fs.stat':
        return fs.stat(await read(0));
      case 'fs.remove':
        return fs.remove(await whole(0));
      case 'fs.copy': {
        // the whole copy is checked before its first byte is written
        for (const step of await planCopy(policy, args[0], args[1])) {
          if (step.kind === 'folder') await fs.mkdir(step.to);
          else await fs.copy(step.from, step.to);
        }
        return undefined;
      }
      case 'fs.rename': {
        const from = await whole(0);
        return fs.rename(from, await whole(1));
      }
      case 'fs.mkdir': {
        const path = await write(0);
        if (await policy.isPrivate(path)) return void (await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE }));
        return fs.mkdir(path);
      }
      case 'fs.chmod':
        // opening a folder to others would let them replace what it holds
        return chmodApproved(await whole(0), permissionMode(args[1]));
      case 'proc.spawn':
        return this.spawn(args);
      case 'proc.kill': {
        const started = this.started.get(text(args[0], 'the process id'));
        if (!started) throw new BridgeRefusal('the process was not started by Quarrix');
        if (!started.exited) started.handle.kill(typeof args[1] === 'string' ? args[1] : undefined);
        return undefined;
      }
      case 'proc.killTree': {
        const pid = args[0];
        const started = [...this.started.values()].find((s) => s.pid === pid && !s.exited);
        if (typeof pid !== 'number' || !started)
          throw new BridgeRefusal(`process ${String(pid)} is not a running process that Quarrix started`);
        return processes.killTree(pid, typeof args[1] === 'string' ? args[1] : undefined);
      }
      case 'proc.which':
        return (await processes.which(await policy.checkProgramLookup(args[0]))) ?? null;
      case 'http.request': {
        const request = args[0] as {
          method?: unknown;
          url?: unknown;
          headers?: Record<string, string>;
          body?: EncodedData;
          timeoutMs?: number;
        };
        const url = text(request?.url, 'the address');
        let protocol: string;
        try {
          protocol = new URL(url).protocol;
        } catch {
          throw new BridgeRefusal(`"${url}" is not an address`);
        }
        if (protocol !== 'http:' && protocol !== 'https:')
          throw new BridgeRefusal(`only http and https addresses are reached, not "${protocol}"`);
        const limits = this.options.httpLimits ?? BRIDGE_HTTP_LIMITS;
        const asked = request.timeoutMs;
        const response = await http.request({
          method: text(request.method, 'the method'),
          url,
          headers: request.headers,
          body: request.body === undefined ? undefined : decodeData(request.body, bytes),
          timeoutMs: typeof asked === 'number' && asked > 0 ? asked : limits.defaultTimeoutMs,
          maxResponseBytes: limits.maxResponseBytes,
        });
        return { status: response.status, headers: response.headers, body: encodeBody(response.body, out) };
      }
      case 'dialogs.chooseFiles': {
        const paths = await dialogs.chooseFiles((args[0] ?? {}) as never);
        for (const path of paths) await policy.allowPicked(path, 'read');
        return paths;
      }
      case 'dialogs.chooseSavePath': {
        const path = await dialogs.chooseSavePath((args[0] ?? {}) as never);
        if (path) await policy.allowPicked(path, 'write');
        return path ?? null;
      }
      case 'dialogs.nativeAvailable':
        return (await fallbacksOf(dialogs)?.nativeAvailable()) ?? true;
      case 'dialogs.savePathWithoutDialog': {
        const fallbacks = fallbacksOf(dialogs);
        // a path is handed out without asking only where there is no dialog to ask with
        if (!fallbacks || (await fallbacks.nativeAvailable())) throw new BridgeRefusal('a save is chosen in the save dialog');
        const path = await fallbacks.savePathWithoutDialog((args[0] ?? {}) as never);
        await policy.allowPicked(path, 'write');
        return path;
      }
      case 'dialogs.keepChosenFiles': {
        const fallbacks = fallbacksOf(dialogs);
        // only the window's own chooser hands over content, and only where there is no dialog program
        if (!fallbacks || (await fallbacks.nativeAvailable())) throw new BridgeRefusal('files are chosen in the file dialog');
        const paths = await fallbacks.keepChosenFiles(chosenFiles(args[0], bytes));
        for (const path of paths) await policy.allowPicked(path, 'read');
        return paths;
      }
      case 'desktop.openInSystemBrowser':
        return desktop.openInSystemBrowser(text(args[0], 'the address'));
      case 'desktop.writeClipboardText':
        return desktop.writeClipboardText(text(args[0], 'the text'));
      case 'host.send':
        this.options.messages.send(text(args[0], 'the message name'), Array.isArray(args[1]) ? args[1] : []);
        return undefined;
      case 'host.invoke':
        return (
          (await this.options.messages.invoke(
            text(args[0], 'the message name'),
            Array.isArray(args[1]) ? args[1] : [],
          )) ?? null
        );
      case 'cql.connect':
      case 'cql.execute':
      case 'cql.shutdown':
      case 'cql.authReply':
        return this.cql.handle(op, args);
      case 'window.event':
        this.options.windowEvent?.(text(args[0], 'the event name'), args[1]);
        return undefined;
      default:
        throw new BridgeRefusal('the operation is unknown');
    }
  }

  private async spawn(args: unknown[]): Promise<{ pid: number | undefined }> {
    const id = text(args[0], 'the process id');
    const program = text(args[1], 'the program');
    const argv = args[2];
    if (!Array.isArray(argv) || argv.some((a) => typeof a !== 'string'))
      throw new BridgeRefusal('the arguments must be texts');
    if (this.started.has(id)) throw new BridgeRefusal('the process id is already in use');
    const options = (args[3] ?? {}) as { cwd?: unknown; env?: Record<string, string> };
    const allowed = await this.options.policy.checkCommand({ program, args: argv as string[], env: options.env }, options.cwd);
    // the jar would be bytes the window gave: only a folder the host never writes such bytes into is an installation
    if (await fallbacksOf(this.options.platform.dialogs)?.holdsWindowBytes(allowed.cwd))
      throw new BridgeRefusal(`"${String(options.cwd)}" is a folder Quarrix writes the window's files into, not an installation of the local edition`);
    // never let the working folder or a relative PATH entry pick the program
    const resolved = await this.options.platform.processes.which(allowed.program);
    if (!resolved) throw new Error(`The program "${program}" was not found. Install a Java runtime 17 or newer.`);
    const handle = privately(() => this.options.platform.processes.spawn(resolved, argv as string[], { cwd: allowed.cwd }));
    const started: Started = { handle, pid: handle.pid, exited: false };
    this.started.set(id, started);
    if (handle.pid !== undefined) this.options.processStarted?.(handle.pid);
    handle.onStdout((data) => this.options.emit({ kind: 'stdout', id, data }));
    handle.onStderr((data) => this.options.emit({ kind: 'stderr', id, data }));
    handle.onExit((code, signal, error) => {
      started.exited = true;
      if (handle.pid !== undefined) this.options.processEnded?.(handle.pid);
      this.options.emit({ kind: 'exit', id, code, signal, error });
    });
    return { pid: handle.pid };
  }

  /** process ids of the programs started for the window that still run */
  runningPids(): number[] {
    return [...this.started.values()]
      .filter((s) => !s.exited && s.pid !== undefined)
      .map((s) => s.pid as number);
  }
}
