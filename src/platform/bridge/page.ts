// The window's platform: every call is forwarded to the host through the one exposed binding.
import type {
  Bytes,
  ChildProcessHandle,
  Desktop,
  FileStat,
  FileSystem,
  HostFacts,
  HostMessageListener,
  HostMessages,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  Platform,
  ProcessLauncher,
  SpawnOptions,
  TextRead,
  WriteOptions,
} from '../types';
import {
  MAX_TEXT_READS_PER_CALL,
  TEXT_BESIDE_CALL_CHARACTERS,
  decodeBase64,
  decodeBytes,
  type BridgeCall,
  type BridgeRequest,
  type EncodedData,
  type HostEvent,
  type TextReadEntry,
} from './protocol';
import { BridgeCqlDriver } from './cqlPage';
import { BridgeDialogs } from './dialogs';

export type { BridgeCall };

type ExitListener = (code: number | null, signal: string | null, error?: string) => void;

/**
 * One started program as the page knows it. The launcher creates the record, host events fill it
 * through `receive`, and the handle returned by `spawn` reads it.
 */
interface ProcessRecord {
  pid: number | undefined;
  stdout: ((chunk: string) => void)[];
  stderr: ((chunk: string) => void)[];
  exit: ExitListener[];
  /** events that came before a listener was added */
  pending: HostEvent[];
  /**
   * Set by the first exit event, even if nobody listens yet, so that `kill` knows there is nothing
   * left to signal. A start the host refused ends here too, with a null code and the reason in
   * `error`.
   */
  exited?: { code: number | null; signal: string | null; error?: string };
}

export class BridgeConnection {
  private readonly listeners = new Map<string, Set<HostMessageListener>>();
  readonly processes = new Map<string, ProcessRecord>();
  /** answers the authentication steps of the window's CQL clients */
  cql?: BridgeCqlDriver;

  constructor(private readonly transport: BridgeCall) {}

  /**
   * For calls whose arguments are plain values. The host reads them by position, so their order
   * here must match the `args[i]` of the same operation in the host's `dispatch`.
   */
  call<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.send<T>({ op, args });
  }

  /** a call whose arguments may name data sent beside them (`request.bytes`) */
  async send<T>(request: BridgeRequest): Promise<T> {
    return (await this.exchange<T>(request)).value;
  }

  /** a call whose answer may name data sent beside it, which comes with the value */
  async exchange<T>(request: BridgeRequest): Promise<{ value: T; bytes: Uint8Array[] }> {
    const reply = await this.transport(request);
    // A missing reply and a refusal both become a thrown Error, so callers handle one kind of
    // failure. For `ok: false` the message is the host's own wording.
    if (!reply || typeof reply !== 'object') throw new Error(`No answer from the host for ${request.op}`);
    if (!reply.ok) throw new Error(reply.error);
    // The host leaves `bytes` out when nothing travels beside the value; the empty list lets
    // decoders index it without a check.
    return { value: reply.value as T, bytes: reply.bytes ?? [] };
  }

  /** fire-and-forget: failures are reported on the console only */
  post(op: string, ...args: unknown[]): void {
    this.call(op, ...args).catch((error: unknown) =>
      console.error(error instanceof Error ? error.message : error),
    );
  }

  /**
   * Returns the function that unsubscribes. Listeners are held in a set, so adding the same
   * function twice to a channel still delivers each message to it once, and one unsubscribe
   * removes it.
   */
  on(channel: string, listener: HostMessageListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** an event sent by the host */
  receive(event: HostEvent): void {
    if (event.kind === 'message') {
      // Walks a copy, so a listener may add or remove listeners while the message is being
      // delivered. Each runs in its own try: one that throws is logged and the others still get
      // the message.
      for (const listener of [...(this.listeners.get(event.channel) ?? [])]) {
        try {
          listener(...event.args);
        } catch (error) {
          console.error(error);
        }
      }
      return;
    }
    if (event.kind === 'cqlAuth') {
      this.cql?.answer(event);
      return;
    }
    const record = this.processes.get(event.id);
    // An event for an id this page has no record of is dropped.
    if (!record) return;
    deliverProcessEvent(record, event);
  }
}

/**
 * Hands an event to the listeners of its kind, or keeps it in `pending` while there are none. Used
 * for events from the host, for replayed ones and for the exit made up when a start fails.
 */
function deliverProcessEvent(record: ProcessRecord, event: HostEvent): void {
  if (event.kind === 'stdout' || event.kind === 'stderr') {
    const targets = event.kind === 'stdout' ? record.stdout : record.stderr;
    if (targets.length === 0) record.pending.push(event);
    else for (const listener of targets) listener(event.data);
  } else if (event.kind === 'exit') {
    record.exited = { code: event.code, signal: event.signal, error: event.error };
    if (record.exit.length === 0) record.pending.push(event);
    else for (const listener of record.exit) listener(event.code, event.signal, event.error);
  }
}

/**
 * Replays the kept events of one kind in arrival order and keeps the rest. With pending stdout
 * "a", exit, stdout "b", flushing "stdout" delivers "a" and "b" and leaves the exit. Add the
 * listener first: without one, `deliverProcessEvent` would append the event to the very array this
 * loop walks, and the loop would not end.
 */
function flushPending(record: ProcessRecord, kind: HostEvent['kind']): void {
  const keep: HostEvent[] = [];
  for (const event of record.pending) {
    if (event.kind === kind) deliverProcessEvent(record, event);
    else keep.push(event);
  }
  record.pending = keep;
}

const utf8 = new TextEncoder();
/**
 * Not in fatal mode: malformed UTF-8 turns into replacement characters instead of an error.
 */
const utf8Decoder = new TextDecoder();

/** data as an argument: a short text inside the message, a long one and bytes beside it (named by their place) */
function dataArgument(data: string | Uint8Array, bytes: Uint8Array[]): EncodedData {
  // The length counts UTF-16 units, not encoded bytes. A text exactly at the limit still goes
  // inside the message.
  if (typeof data === 'string' && data.length <= TEXT_BESIDE_CALL_CHARACTERS) return { text: data };
  if (typeof data === 'string') data = utf8.encode(data);
  bytes.push(data);
  // The place is the index just filled, so the first item is 0. The same `bytes` array must be
  // sent with the request, or the host rejects the place as malformed data.
  return { bytes: bytes.length - 1 };
}

class BridgeFileSystem implements FileSystem {
  constructor(private readonly bridge: BridgeConnection) {}
  exists(path: string): Promise<boolean> {
    return this.bridge.call('fs.exists', path);
  }
  async readFile(path: string): Promise<Bytes> {
    const { value, bytes } = await this.bridge.exchange<EncodedData | string>({ op: 'fs.readFile', args: [path] });
    // an older host answers in base64
    return typeof value === 'string' ? decodeBase64(value) : decodeBytes(value, bytes);
  }
  readText(path: string, maxBytes?: number): Promise<string> {
    // Without a limit the argument is left out and the host applies its own bound; a limit above
    // that bound is lowered to it.
    return maxBytes === undefined ? this.bridge.call('fs.readText', path) : this.bridge.call('fs.readText', path, maxBytes);
  }
  async readTexts(paths: readonly string[], maxBytes?: number): Promise<TextRead[]> {
    const calls: Promise<TextRead[]>[] = [];
    // The host refuses a list over the limit, so longer ones are split. If the limit were 100, 250
    // paths would go out as 100, 100 and 50. No paths means no call, which matters because the
    // host refuses an empty list as well.
    for (let at = 0; at < paths.length; at += MAX_TEXT_READS_PER_CALL) calls.push(this.readTextsOnce(paths.slice(at, at + MAX_TEXT_READS_PER_CALL), maxBytes));
    // `Promise.all` keeps the order of the calls, so results line up with `paths` whichever answer
    // comes first.
    return (await Promise.all(calls)).flat();
  }
  private async readTextsOnce(paths: string[], maxBytes: number | undefined): Promise<TextRead[]> {
    const args = maxBytes === undefined ? [paths] : [paths, maxBytes];
    const { value, bytes } = await this.bridge.exchange<TextReadEntry[]>({ op: 'fs.readTexts', args });
    return Promise.all(
      value.map(async (entry, at): Promise<TextRead> => {
        // Entries follow the order of the paths, but their places follow the order in which the
        // host finished reading. If the second file is read first, its entry names place 0, so
        // look the bytes up by place and not by `at`.
        if ('bytes' in entry) return { text: utf8Decoder.decode(decodeBytes(entry, bytes)) };
        if ('error' in entry) return { error: entry.error };
        // the answer was full: this one comes by itself
        return this.readText(paths[at], maxBytes).then(
          (text) => ({ text }),
          (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
        );
      }),
    );
  }
  async writeFile(path: string, data: string | Bytes, options?: WriteOptions): Promise<void> {
    await this.write('fs.writeFile', path, data, options);
  }
  async writeFileAtomic(path: string, data: string | Bytes, options?: WriteOptions): Promise<void> {
    await this.write('fs.writeFileAtomic', path, data, options);
  }
  async appendFile(path: string, data: string | Bytes, options?: WriteOptions): Promise<void> {
    await this.write('fs.appendFile', path, data, options);
  }
  /**
   * Shared by the three writes. The options go third, where the host looks for them; an empty
   * object leaves the mode to the host, which makes new files in private folders readable by the
   * user alone.
   */
  private write(op: string, path: string, data: string | Bytes, options: WriteOptions | undefined): Promise<void> {
    const bytes: Uint8Array[] = [];
    return this.bridge.send({ op, args: [path, dataArgument(data, bytes), options ?? {}], bytes });
  }
  readDir(path: string): Promise<string[]> {
    return this.bridge.call('fs.readDir', path);
  }
  stat(path: string): Promise<FileStat> {
    return this.bridge.call('fs.stat', path);
  }
  async remove(path: string): Promise<void> {
    await this.bridge.call('fs.remove', path);
  }
  async copy(from: string, to: string): Promise<void> {
    await this.bridge.call('fs.copy', from, to);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.bridge.call('fs.rename', from, to);
  }
  async mkdir(path: string): Promise<void> {
    await this.bridge.call('fs.mkdir', path);
  }
  /**
   * The host accepts whole numbers from 0 to 0o777 and refuses anything with higher bits.
   */
  async chmod(path: string, mode: number): Promise<void> {
    await this.bridge.call('fs.chmod', path, mode);
  }
}

let processCounter = 0;

class BridgeProcessLauncher implements ProcessLauncher {
  constructor(private readonly bridge: BridgeConnection) {}

  /**
   * The host starts the program asynchronously: `pid` is known once the host has answered,
   * which is always before the program's first output or exit reaches the listeners.
   */
  spawn(program: string, args: string[], options?: SpawnOptions): ChildProcessHandle {
    // The id is made here because events may need it before the host has answered. The counter
    // tells apart two starts in the same millisecond; the time part helps after a reload, when the
    // counter begins at 0 again. The host refuses an id already in use.
    const id = `p${Date.now().toString(36)}-${++processCounter}`;
    const record: ProcessRecord = { pid: undefined, stdout: [], stderr: [], exit: [], pending: [] };
    // Registered before the call goes out, so no early event finds the record missing.
    this.bridge.processes.set(id, record);
    this.bridge.call<{ pid: number | undefined }>('proc.spawn', id, program, args, options ?? {}).then(
      (started) => {
        record.pid = started.pid;
      },
      (error: unknown) => {
        // `spawn` has already returned its handle, so a failed start cannot be thrown. It is
        // reported as an exit with the reason, and waits in `pending` if no exit listener exists
        // yet.
        deliverProcessEvent(record, {
          kind: 'exit',
          id,
          code: null,
          signal: null,
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
    const bridge = this.bridge;
    return {
      // A getter, because the pid arrives later: a plain property would stay undefined for good.
      get pid() {
        return record.pid;
      },
      onStdout(listener) {
        record.stdout.push(listener);
        flushPending(record, 'stdout');
      },
      onStderr(listener) {
        record.stderr.push(listener);
        flushPending(record, 'stderr');
      },
      onExit(listener) {
        record.exit.push(listener);
        flushPending(record, 'exit');
      },
      kill(signal) {
        // Sent without waiting for an answer, so a refusal shows up on the console and not at the
        // caller.
        if (!record.exited) bridge.post('proc.kill', id, signal ?? 'SIGTERM');
      },
    };
  }

  async killTree(pid: number, signal?: string): Promise<void> {
    // Goes by pid and not by id, and the host accepts it only for a running process it started
    // itself. Unlike `kill`, the default is SIGKILL.
    await this.bridge.call('proc.killTree', pid, signal ?? 'SIGKILL');
  }

  which(program: string): Promise<string | undefined> {
    // The host answers null for a program it did not find; the interface promises undefined.
    return this.bridge.call<string | null>('proc.which', program).then((found) => found ?? undefined);
  }
}

class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeConnection) {}
  async request(request: HttpRequest): Promise<HttpResponse> {
    // The body is taken out because it needs encoding; the method, address, headers and time limit
    // pass through unchanged. Only an undefined body counts as none, so an empty text is still
    // sent as a body.
    const { body, ...rest } = request;
    const bytes: Uint8Array[] = [];
    const { value: reply, bytes: answered } = await this.bridge.exchange<{ status: number; headers: Record<string, string>; body: EncodedData }>({
      op: 'http.request',
      args: [{ ...rest, body: body === undefined ? undefined : dataArgument(body, bytes) }],
      bytes,
    });
    return { status: reply.status, headers: reply.headers, body: decodeBytes(reply.body, answered) };
  }
}

class BridgeDesktop implements Desktop {
  constructor(private readonly bridge: BridgeConnection) {}

  /**
   * Works in the page itself and does not call the host.
   */
  async writeClipboardText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // without focus the asynchronous clipboard refuses; the editing command still works
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      // The copy command takes the current selection, so the area has to be in the document and
      // selected first. Fixed position and zero opacity keep it from shifting or showing on the
      // page.
      area.select();
      document.execCommand('copy');
      area.remove();
    }
  }

  async openInSystemBrowser(url: string): Promise<void> {
    await this.bridge.call('desktop.openInSystemBrowser', url);
  }
}

class BridgeHostMessages implements HostMessages {
  constructor(private readonly bridge: BridgeConnection) {}
  send(channel: string, ...args: unknown[]): void {
    // The message's arguments travel as one list in second place, which is where the host expects
    // them; spread out, all but the first would be lost.
    this.bridge.post('host.send', channel, args);
  }
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // An undefined result from the host's handler arrives as null.
    return this.bridge.call('host.invoke', channel, args);
  }
  on(channel: string, listener: HostMessageListener): () => void {
    return this.bridge.on(channel, listener);
  }
}

class WindowStorage implements KeyValueStorage {
  constructor(private readonly store: Storage) {}
  getItem(key: string): string | null {
    return this.store.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.store.setItem(key, String(value));
  }
  removeItem(key: string): void {
    this.store.removeItem(key);
  }
  /**
   * Collects the keys into a list first, so a caller can remove entries while going through it;
   * removing during an index walk would shift the rest and skip some.
   */
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  }
}

export interface BridgePlatform extends Platform {
  connection: BridgeConnection;
}

export function createBridgePlatform(
  transport: BridgeCall,
  facts: HostFacts,
  storage: Storage,
): BridgePlatform {
  // All parts share this one connection. The host's events must be passed to its `receive`; this
  // function does not subscribe to them, and without that no process output or host message
  // arrives.
  const connection = new BridgeConnection(transport);
  // Set after construction because the two need each other: the driver calls through the
  // connection, and the connection hands it the authentication events. The platform's `cql` must
  // be this same driver.
  connection.cql = new BridgeCqlDriver(connection);
  return {
    connection,
    facts,
    fs: new BridgeFileSystem(connection),
    processes: new BridgeProcessLauncher(connection),
    http: new BridgeHttpClient(connection),
    storage: new WindowStorage(storage),
    dialogs: new BridgeDialogs(connection),
    desktop: new BridgeDesktop(connection),
    host: new BridgeHostMessages(connection),
    cql: connection.cql,
  };
}
