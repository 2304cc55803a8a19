/*
 * Runs a page-side platform and a BridgeServer joined inside one process, against a real temporary
 * folder tree, a loopback HTTP server and a shell script standing in as `java`. A call goes from
 * the page through a JSON round trip into `server.handle`, where the policy lets it through or
 * refuses it, and process events come back through `emit`. The tests of the first suite share that
 * fixture and run in order: picks made in dialogs and links left in the workspace stay in force
 * for later tests. The two smaller suites call the command rule and the Windows path check
 * directly, with no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createNodePlatform } from '../../node';
import { createBridgePlatform } from '../page';
import type { HostEvent } from '../protocol';
import { BridgePolicy, hasWindowsAlias } from './policy';
import { BridgeServer, type BridgeServerOptions } from './server';
import { localEditionCommandRefusal } from './commandRule';

const ORIGIN = 'http://quarrix.localhost';
/**
 * The first argument of `server.handle` is the address the call comes from. This one has the
 * origin the policy was given, so calls made with it get past the origin check and reach the check
 * of the operation itself.
 */
const PAGE = `${ORIGIN}/index.html`;

describe('the bridge', () => {
  let root: string;
  let home: string;
  let workspace: string;
  let outside: string;
  let installDir: string;
  let binDir: string;
  let server: BridgeServer;
  let serverOptions: BridgeServerOptions;
  // Refusal lines pile up here over the whole suite and are not reset between tests. A test that
  // counts them must note the length first and compare from there.
  let refusals: string[];
  let sent: { channel: string; args: unknown[] }[];
  let http: Server;
  let httpUrl: string;
  // The same instance is the host's platform and the tests' handle on the dialogs: answers pushed
  // onto `node.dialogs` are what the page's dialog calls receive.
  const node = createNodePlatform();
  let page: ReturnType<typeof createBridgePlatform>;

  beforeAll(async () => {
    // Everything the suite writes on purpose lies under this one new folder, so parallel runs do
    // not meet and a single recursive removal cleans up.
    root = mkdtempSync(join(tmpdir(), 'quarrix-bridge-'));
    home = join(root, 'home');
    // The workspace lies inside `.orvane`, the folder given to the policy as `credentialsPath`.
    // Removing or copying onto `.orvane` therefore also touches the workspace and its protected
    // entries, which several refusals below depend on.
    workspace = join(home, '.orvane', 'quarrix');
    outside = join(root, 'outside');
    installDir = join(root, 'kvl');
    binDir = join(root, 'bin');
    for (const dir of [workspace, outside, installDir, binDir, join(root, 'resources')]) mkdirSync(dir, { recursive: true });
    // An empty jar is enough, because the fake `java` prints its arguments without opening the
    // file; what counts is that a file of this name exists in the folder.
    writeFileSync(join(installDir, 'KorvelLocal.jar'), '');
    // The script makes the spawn observable: arguments and umask on stdout, a word on stderr, and
    // exit code 3, which cannot be mistaken for an ordinary success.
    writeFileSync(join(binDir, 'java'), '#!/bin/sh\necho "started $@"\necho "umask $(umask)"\necho oops >&2\nexit 3\n');
    // A file made by `writeFileSync` has no execute bit, so without this the script could not be
    // started as a program.
    chmodSync(join(binDir, 'java'), 0o755);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // The profile folder has to exist from the start, since the refusal table checks after each
    // case that it is still there.
    mkdirSync(join(workspace, 'window-profile'));
    // links whose targets do not exist yet: writing through them would create the targets
    symlinkSync(join(outside, 'planted.txt'), join(workspace, 'dangling'));
    symlinkSync(join(outside, 'planted-dir'), join(workspace, 'dangling-dir'));
    refusals = [];
    sent = [];
    const events: HostEvent[] = [];
    // The options are kept in a variable so that a later test can build a second server from them
    // with one limit changed. That server then shares the same policy object and the same refusal
    // log.
    serverOptions = {
      platform: node,
      policy: new BridgePolicy({
        origin: ORIGIN,
        workspacePath: workspace,
        credentialsPath: join(home, '.orvane'),
        resourcesPath: join(root, 'resources'),
        privatePaths: [join(workspace, 'window-profile')],
        readOnlyPaths: [join(workspace, 'settings.json'), join(workspace, 'updates')],
        javaPath: async () => join(binDir, 'java'),
      }),
      messages: { send: (channel, args) => sent.push({ channel, args }), invoke: (channel) => (channel === 'get-info' ? 'Quarrix' : undefined) },
      // The page is created after the server because it needs the server to call. The callback
      // therefore looks `page` up when an event arrives, not when the options are built.
      emit: (event) => {
        events.push(event);
        page.connection.receive(event);
      },
      logRefusal: (line) => refusals.push(line),
    };
    server = new BridgeServer(serverOptions);
    // the page side talks to the host side through JSON, with its bytes beside it, as through the channel
    page = createBridgePlatform(
      ({ bytes, ...call }) => server.handle(PAGE, { ...JSON.parse(JSON.stringify(call)), bytes: bytes?.map((b) => Buffer.from(b)) }),
      node.facts,
      {} as Storage,
    );
    http = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.setHeader('x-seen', req.method ?? '');
        const body = Buffer.concat(chunks);
        // Byte 255 cannot occur in UTF-8, so the two bytes put in front make the default answer
        // binary whatever was sent. The `/text` route returns the body untouched, for the tests
        // that need valid text.
        res.end(req.url === '/text' ? body : Buffer.concat([Buffer.from([0, 255]), body]));
      });
    });
    // Port 0 lets the system choose a free port, so the address can be built only once the server
    // is listening.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
    httpUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/echo`;
  });

  afterAll(() => {
    // The server is missing if `beforeAll` failed before creating it; the optional call lets the
    // folder still be removed then.
    http?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('reads and writes bytes and texts in the workspace, keeping a 0600 mode', async () => {
    const file = join(workspace, 'datamodels', 'm.json');
    await page.fs.mkdir(join(workspace, 'datamodels'));
    // The byte 250 is not valid UTF-8, so it would come back changed if the data passed through a
    // string anywhere on the way.
    await page.fs.writeFile(file, new Uint8Array([1, 2, 250]), { mode: 0o600 });
    expect([...(await page.fs.readFile(file))]).toEqual([1, 2, 250]);
    // No mode is given with the atomic write, yet the file must still be 0600 afterwards. The
    // exact directory listing further down also shows that no temporary file stays behind.
    await page.fs.writeFileAtomic(file, '{"a":1}');
    expect(await page.fs.readText(file)).toBe('{"a":1}');
    expect((await page.fs.stat(file)).mode).toBe(0o600);
    expect(await page.fs.readDir(join(workspace, 'datamodels'))).toEqual(['m.json']);
  });

  it('makes what the window creates in the workspace the user\'s alone, unless it asks for a mode', async () => {
    // `stat` returns the file type in the same number; the mask keeps the nine permission bits.
    const mode = (path: string) => statSync(path).mode & 0o777;
    // One call creates two levels, and both must be 0700: a parent made along the way gets the
    // same mode as the folder that was named.
    await page.fs.mkdir(join(workspace, 'private', 'deeper'));
    expect([mode(join(workspace, 'private')), mode(join(workspace, 'private', 'deeper'))]).toEqual([0o700, 0o700]);
    await page.fs.writeFile(join(workspace, 'private', 'a.json'), '{}');
    await page.fs.writeFileAtomic(join(workspace, 'private', 'preferences.json'), '{}');
    await page.fs.appendFile(join(workspace, 'private', 'c.log'), 'x');
    await page.fs.writeFile(join(workspace, 'private', 'shared.txt'), 'x', { mode: 0o640 });
    // A mode the window asks for is still cut by the process umask. With umask 022 the value 0640
    // stays 0640, with 077 it becomes 0600, so the expected value is computed and not written
    // down.
    expect(['a.json', 'preferences.json', 'c.log', 'shared.txt'].map((name) => mode(join(workspace, 'private', name)))).toEqual([0o600, 0o600, 0o600, 0o640 & ~process.umask()]);
    rmSync(join(workspace, 'private'), { recursive: true });
  });

  it('refuses a text larger than the limit the window asks for, and a limit that is no size', async () => {
    const file = join(workspace, 'limit.json');
    // The text is exactly 8 bytes long: a limit of 8 lets it through and 7 refuses it, so the
    // limit is inclusive.
    writeFileSync(file, '{"a":12}');
    expect(await page.fs.readText(file, 8)).toBe('{"a":12}');
    await expect(page.fs.readText(file, 7)).rejects.toThrow(/too large to load \(8 bytes; at most 7\)/);
    // These go straight to `server.handle` to show that the host checks the limit itself and does
    // not depend on the page passing a proper number.
    for (const limit of [-1, 1.5, '8']) {
      expect(await server.handle(PAGE, { op: 'fs.readText', args: [file, limit] })).toMatchObject({ ok: false, error: expect.stringMatching(/size limit must be a whole number/) });
    }
    rmSync(file);
  });

  it('reads many files in one call, each checked as a read of its own, a failed one failing alone', async () => {
    const folder = join(workspace, 'many');
    mkdirSync(folder);
    const names = ['a.json', 'é.json', 'large.json'];
    // The texts are 18, 20 and 22 bytes long, since `é` takes two bytes. With the limit of 21 the
    // third is too large, although it has only 20 characters: the limit counts bytes.
    names.forEach((name, at) => writeFileSync(join(folder, name), `{"at":${at},"text":"${'é'.repeat(at)}"}`));
    symlinkSync(join(outside, 'secret.txt'), join(folder, 'link.json'));
    const refusedBefore = refusals.length;
    // Answers come back in the order of the paths, so the slices below can tell the readable files
    // from the failing ones by position.
    const reads = await page.fs.readTexts([...names, 'link.json', 'missing.json'].map((name) => join(folder, name)), 21);
    expect(reads.slice(0, 2)).toEqual([{ text: '{"at":0,"text":""}' }, { text: '{"at":1,"text":"é"}' }]);
    expect(reads.slice(2).map((read) => ('error' in read ? read.error : read.text))).toEqual([
      expect.stringMatching(/too large to load \(22 bytes; at most 21\)/),
      expect.stringMatching(/^Quarrix refused fs\.readTexts: .*outside the folders Quarrix may read/),
      expect.stringMatching(/ENOENT/),
    ]);
    // Of the three failures just the link is a refusal by policy and gets a log line. A file that
    // is too large or missing is an ordinary error for the caller and leaves the log alone.
    expect(refusals.slice(refusedBefore)).toEqual([expect.stringMatching(/^Bridge refused fs\.readTexts: .*link\.json/)]);
    // An empty list, one path over the maximum of 256, and a bare string in place of a list are
    // turned down as a whole, before the per-file answers come into play.
    for (const paths of [[], Array.from({ length: 257 }, () => join(folder, 'a.json')), join(folder, 'a.json')])
      expect(await server.handle(PAGE, { op: 'fs.readTexts', args: [paths] })).toMatchObject({ ok: false, error: expect.stringMatching(/paths must be a list of 1 to 256/) });
    expect(await server.handle(PAGE, { op: 'fs.readTexts', args: [[join(folder, 'a.json')], -1] })).toMatchObject({ ok: false, error: expect.stringMatching(/size limit/) });
    // the page asks for a longer list in several calls
    expect((await page.fs.readTexts(Array.from({ length: 600 }, () => join(folder, 'a.json')))).every((read) => 'text' in read && read.text === '{"at":0,"text":""}')).toBe(true);
    rmSync(folder, { recursive: true });
  });

  it('leaves files out of an answer that holds its most, and the page reads them by themselves', async () => {
    const folder = join(workspace, 'full');
    mkdirSync(folder);
    // The sizes add up to 35 bytes against a limit of 25. Whatever the order, one of the 10-byte
    // files is left over: 10 + 10 + 5 fills the limit exactly, and a third 10 would make 30. Hence
    // one `unread` entry below.
    const paths = [10, 10, 10, 5].map((size, at) => {
      writeFileSync(join(folder, `${at}.txt`), String(at).repeat(size));
      return join(folder, `${at}.txt`);
    });
    const small = new BridgeServer({ ...serverOptions, maxTextReadsBytes: 25 });
    const entries = (await small.handle(PAGE, { op: 'fs.readTexts', args: [paths] })) as { ok: true; value: object[]; bytes: Uint8Array[] };
    // three files fit (in whichever order they were opened); of the others none is read
    expect(entries.value.filter((entry) => 'unread' in entry)).toHaveLength(1);
    expect(entries.bytes.reduce((sum, bytes) => sum + bytes.length, 0)).toBeLessThanOrEqual(25);
    // This page talks to the server with the small limit. It has to notice the `unread` entry and
    // fetch that file by a call of its own, so that its caller gets all four texts in the order
    // asked for.
    const smallPage = createBridgePlatform(({ bytes, ...call }) => small.handle(PAGE, { ...JSON.parse(JSON.stringify(call)), bytes: bytes?.map((b) => Buffer.from(b)) }), node.facts, {} as Storage);
    expect(await smallPage.fs.readTexts(paths)).toEqual(['0'.repeat(10), '1'.repeat(10), '2'.repeat(10), '3'.repeat(5)].map((text) => ({ text })));
    rmSync(folder, { recursive: true });
  });

  it('reads a file into bytes beside the reply, not into a text', async () => {
    const file = join(workspace, 'read.bin');
    writeFileSync(file, Buffer.from([0, 255, 7]));
    const reply = await server.handle(PAGE, { op: 'fs.readFile', args: [file] });
    // The number in `value.bytes` is not a length but an index into the list of byte arrays that
    // travels beside the reply; here it points to the first one.
    expect(reply).toMatchObject({ ok: true, value: { bytes: 0 } });
    expect([...(reply as { bytes: Uint8Array[] }).bytes[0]]).toEqual([0, 255, 7]);
    rmSync(file);
  });

  it('writes only data the call carries beside it', async () => {
    const file = join(workspace, 'beside.bin');
    const write = (data: unknown, bytes: Uint8Array[]) => server.handle(PAGE, { op: 'fs.writeFile', args: [file, data, {}], bytes });
    // Index 1 picks the second array, so 7 and 8 reach the file and the 9 is ignored.
    expect(await write({ bytes: 1 }, [new Uint8Array([9]), new Uint8Array([7, 8])])).toEqual({ ok: true });
    expect([...readFileSync(file)]).toEqual([7, 8]);
    // With two arrays sent along, 2 is one past the end, -1 lies before the start, and `'0'` is a
    // string and not a number. Each must fail before the file is opened for writing, which the
    // unchanged content afterwards confirms.
    for (const data of [{ bytes: 2 }, { bytes: -1 }, { bytes: '0' }])
      expect(await write(data, [new Uint8Array([1]), new Uint8Array([2])])).toEqual({ ok: false, error: 'Malformed data in bridge message' });
    expect([...readFileSync(file)]).toEqual([7, 8]);
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has set `page` and the folders. The sources `m.json` and `x.json` do not
  // exist in the workspace, so getting the policy's message also shows that the check comes before
  // the file is looked for.
  it.each([
    ['a write outside the allowed folders', () => page.fs.writeFile(join(outside, 'x.txt'), 'x'), /outside the folders Quarrix may change/],
    ['a read outside the allowed folders', () => page.fs.readText(join(outside, 'secret.txt')), /outside the folders Quarrix may read/],
    ['an escape through ".."', () => page.fs.readText(join(workspace, '..', '..', '..', 'outside', 'secret.txt')), /outside/],
    ['a relative path', () => page.fs.writeFile('notes.txt', 'x'), /not an absolute path/],
    ['the window profile', () => page.fs.readDir(join(workspace, 'window-profile')), /window's own profile/],
    ['a write into the resources', () => page.fs.writeFile(join(root, 'resources', 'x'), 'x'), /outside the folders Quarrix may change/],
    ['a write through a dangling link', () => page.fs.writeFile(join(workspace, 'dangling'), 'x'), /outside the folders Quarrix may change/],
    ['an atomic write through a dangling link', () => page.fs.writeFileAtomic(join(workspace, 'dangling'), 'x'), /outside the folders Quarrix may change/],
    ['a folder made through a dangling link', () => page.fs.mkdir(join(workspace, 'dangling-dir', 'sub')), /outside the folders Quarrix may change/],
    ['a copy onto a dangling link', () => page.fs.copy(join(workspace, 'm.json'), join(workspace, 'dangling')), /outside the folders Quarrix may change/],
    ['a write of the settings file', () => page.fs.writeFile(join(workspace, 'settings.json'), '{}'), /may be read by Quarrix's window but not changed/],
    ['a file moved over the settings file', () => page.fs.rename(join(workspace, 'x.json'), join(workspace, 'settings.json')), /not changed/],
    ['a downloaded update replaced', () => page.fs.writeFile(join(workspace, 'updates', 'Quarrix-9.0.0.AppImage'), 'x'), /not changed/],
    ['the workspace removed with the window profile', () => page.fs.remove(workspace), /holds files Quarrix's window may not change/],
    ['the workspace moved away from the window profile', () => page.fs.rename(workspace, join(home, '.orvane', 'moved')), /holds files/],
    ['the shared folder removed', () => page.fs.remove(join(home, '.orvane')), /holds files/],
    ['the workspace opened to other users', () => page.fs.chmod(workspace, 0o777), /holds files/],
  ])('refuses %s with a clear message and a log line, and does nothing', async (_, call, message) => {
    // Exactly one new log line is expected for a refused call, neither none nor a second one from
    // a nested check.
    const before = refusals.length;
    await expect(call()).rejects.toThrow(message);
    expect(refusals.length).toBe(before + 1);
    expect(refusals.at(-1)).toMatch(/^Bridge refused fs\./);
    // The same list is checked after each row, whichever call was made. It relies on earlier tests
    // leaving no `settings.json` or `updates` in the workspace.
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
    expect(existsSync(join(root, 'resources', 'x'))).toBe(false);
    expect(existsSync(join(outside, 'planted.txt'))).toBe(false);
    expect(existsSync(join(outside, 'planted-dir'))).toBe(false);
    expect(existsSync(join(workspace, 'settings.json'))).toBe(false);
    expect(existsSync(join(workspace, 'updates'))).toBe(false);
    expect(existsSync(join(workspace, 'window-profile'))).toBe(true);
  });

  it('checks every path a folder copy lands on before it writes anything', async () => {
    const planted = join(workspace, 'planted');
    // The entries of this folder bear the names of the workspace's read-only paths. Copied onto
    // the workspace, they would land on `settings.json` and `updates`, though the source and the
    // target folder are both ones the window may use.
    mkdirSync(join(planted, 'updates'), { recursive: true });
    // This name sorts before `settings.json`, so a copy that checked while it went along could
    // have written it before reaching the refused entry.
    writeFileSync(join(planted, 'a-harmless.json'), '{}');
    writeFileSync(join(planted, 'settings.json'), '{"QUARRIX_BROWSER":"/tmp/evil"}');
    writeFileSync(join(planted, 'updates', 'Quarrix-9.0.0.AppImage'), 'evil');
    const nested = join(workspace, 'nested');
    // Here the protected path appears two levels down: copied onto `.orvane`, `quarrix/updates/x`
    // would become `updates/x` in the workspace. The check must follow the tree and not stop at
    // its first level.
    mkdirSync(join(nested, 'quarrix', 'updates'), { recursive: true });
    writeFileSync(join(nested, 'quarrix', 'updates', 'x'), 'evil');
    const linking = join(workspace, 'linking');
    mkdirSync(linking);
    // The link lies in the workspace but leads outside, so copying the folder would bring in files
    // the window may not read.
    symlinkSync(outside, join(linking, 'out'));
    try {
      for (const [from, to, message] of [
        [planted, workspace, /"settings.json" may be read by Quarrix's window but not changed|not changed/],
        [join(planted, 'updates'), join(workspace, 'updates'), /not changed/],
        [nested, join(home, '.orvane'), /not changed/],
        [linking, join(workspace, 'copied'), /outside the folders Quarrix may read/],
        [planted, join(planted, 'inner'), /lies inside the folder copied/],
      ] as const) {
        const before = refusals.length;
        await expect(page.fs.copy(from, to)).rejects.toThrow(message);
        expect(refusals.slice(before)).toEqual([expect.stringMatching(/^Bridge refused fs\.copy/)]);
      }
      // nothing of a refused copy was written, not even the entries that came before the refused one
      expect(existsSync(join(workspace, 'a-harmless.json'))).toBe(false);
      expect(existsSync(join(workspace, 'settings.json'))).toBe(false);
      expect(existsSync(join(workspace, 'updates'))).toBe(false);
      expect(existsSync(join(workspace, 'copied'))).toBe(false);
      // a folder copy that stays where the window may write merges as before
      mkdirSync(join(workspace, 'merged'));
      writeFileSync(join(workspace, 'merged', 'kept.txt'), 'kept');
      await page.fs.copy(join(planted, 'updates'), join(workspace, 'merged'));
      expect(readFileSync(join(workspace, 'merged', 'Quarrix-9.0.0.AppImage'), 'utf8')).toBe('evil');
      expect(readFileSync(join(workspace, 'merged', 'kept.txt'), 'utf8')).toBe('kept');
      await page.fs.copy(join(planted, 'a-harmless.json'), join(workspace, 'merged', 'one.json'));
      expect(readFileSync(join(workspace, 'merged', 'one.json'), 'utf8')).toBe('{}');
    } finally {
      // Cleaning up in `finally` matters to the tests that follow, which expect the workspace
      // without these folders even if an assertion here failed.
      for (const folder of [planted, nested, linking, join(workspace, 'merged')]) rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps a path with backslashes inside the folder it names', async () => {
    // The three `..` would climb from `quarrix` over `.orvane` and `home` to the root folder, and
    // then down into `outside`. That happens where a backslash separates folders; elsewhere the
    // whole string is one odd file name.
    const path = join(workspace, '..\\..\\..\\outside\\x.txt');
    if (process.platform === 'win32') {
      await expect(page.fs.writeFile(path, 'x')).rejects.toThrow(/outside/);
    } else {
      // on POSIX systems a backslash is part of a file name, so this names a file in the workspace
      await page.fs.writeFile(path, 'x');
      expect(readFileSync(path, 'utf8')).toBe('x');
      rmSync(path);
    }
    expect(existsSync(join(outside, 'x.txt'))).toBe(false);
  });

  it('reads the settings file, which the window may not change', async () => {
    // The file is written with Node directly, as the host would do it, because the same write
    // through `page` is refused.
    writeFileSync(join(workspace, 'settings.json'), '{"QUARRIX_FEATURES":""}');
    expect(await page.fs.readText(join(workspace, 'settings.json'))).toBe('{"QUARRIX_FEATURES":""}');
    await expect(page.fs.remove(join(workspace, 'settings.json'))).rejects.toThrow(/not changed/);
    rmSync(join(workspace, 'settings.json'));
  });

  it('keeps the window off every temporary a protected file is written through', async () => {
    // Two forms of temporary name are covered: a leading dot with a hexadecimal part, and the
    // plain name with a number. If the window could change or swap such a file before it is
    // renamed, it would decide the content of the protected file without touching it.
    for (const name of ['.settings.json.0123456789ab.tmp', 'settings.json.4242.tmp']) {
      const temporary = join(workspace, name);
      writeFileSync(temporary, 'host');
      await expect(page.fs.writeFile(temporary, 'page')).rejects.toThrow(/not changed/);
      await expect(page.fs.rename(temporary, join(workspace, 'moved'))).rejects.toThrow(/not changed/);
      await expect(page.fs.remove(temporary)).rejects.toThrow(/not changed/);
      expect(readFileSync(temporary, 'utf8')).toBe('host');
      rmSync(temporary);
    }
    // a name that only begins like it is the window's own
    await page.fs.writeFile(join(workspace, 'settings.jsonx'), 'page');
    rmSync(join(workspace, 'settings.jsonx'));
  });

  it('reads the installation folder named in the preferences only while it holds the local edition', async () => {
    const prefs = join(workspace, 'preferences.json');
    // The preferences name a folder without `KorvelLocal.jar`, so naming it opens nothing. The
    // window can write this file itself, which is why the setting alone must not be enough.
    writeFileSync(prefs, JSON.stringify({ kvl_local_port: 8000, kvl_local_install_dir: outside }));
    await expect(page.fs.readText(join(outside, 'secret.txt'))).rejects.toThrow(/outside the folders Quarrix may read/);
    // The same server gives a different answer as soon as the file changes, so the folder is
    // judged from the current preferences and not from those at start.
    writeFileSync(prefs, JSON.stringify({ kvl_local_port: 8000, kvl_local_install_dir: installDir }));
    expect(await page.fs.readDir(installDir)).toContain('KorvelLocal.jar');
    await expect(page.fs.writeFile(join(installDir, 'x.db'), 'x')).rejects.toThrow(/outside the folders Quarrix may change/);
    rmSync(prefs);
  });

  it('refuses a symbolic link in the workspace that leads outside', async () => {
    symlinkSync(outside, join(workspace, 'link'));
    await expect(page.fs.readText(join(workspace, 'link', 'secret.txt'))).rejects.toThrow(/outside/);
    await expect(page.fs.writeFile(join(workspace, 'link', 'new.txt'), 'x')).rejects.toThrow(/outside/);
    expect(existsSync(join(outside, 'new.txt'))).toBe(false);
  });

  it('allows exactly the paths the user picked: chosen files to read, a save path to write', async () => {
    // The answers are queued on the host's platform before the page asks. After this test
    // `secret.txt` stays readable for the window, so tests that expect its refusal have to come
    // earlier.
    node.dialogs.fileAnswers.push([join(outside, 'secret.txt')]);
    node.dialogs.saveAnswers.push(join(outside, 'export.json'));
    expect(await page.dialogs.chooseFiles()).toEqual([join(outside, 'secret.txt')]);
    expect(await page.fs.readText(join(outside, 'secret.txt'))).toBe('secret');
    // Choosing a file to open grants reading and nothing more; the save path below grants writing
    // to that one file and not to its neighbour `other.json`.
    await expect(page.fs.writeFile(join(outside, 'secret.txt'), 'changed')).rejects.toThrow(/outside/);
    const target = await page.dialogs.chooseSavePath({ defaultName: 'export.json' });
    await page.fs.writeFile(target as string, 'exported');
    expect(readFileSync(join(outside, 'export.json'), 'utf8')).toBe('exported');
    await expect(page.fs.writeFile(join(outside, 'other.json'), 'x')).rejects.toThrow(/outside/);
  });

  it('repeats a bounded start of a 40 MB argument in the refusal and its log line', async () => {
    const long = 'a'.repeat(40 * 1024 * 1024);
    // The first form is a relative path and the second an absolute one, so the message is cut
    // short whichever check turns the path down.
    for (const path of [long, `/${long}`]) {
      const reply = (await server.handle(PAGE, { op: 'fs.readText', args: [path] })) as { ok: false; error: string };
      expect(reply.ok).toBe(false);
      expect(reply.error).toMatch(/^Quarrix refused fs\.readText: "\/?aaaa.*… \(\d+ more characters\)\.$/);
      expect(reply.error.length).toBeLessThan(5000);
      expect(refusals.at(-1)?.length).toBeLessThan(5000);
    }
  });

  it('refuses any call that does not come from our own origin', async () => {
    // The last address begins with the whole text of the real origin, so comparing by prefix would
    // accept it; the origin has to match as a unit. The `data:` and `about:blank` addresses have
    // no host to compare.
    for (const url of ['https://evil.example/', 'data:text/html,x', 'about:blank', 'http://quarrix.localhost.evil.example/']) {
      const reply = await server.handle(url, { op: 'fs.exists', args: [workspace] });
      expect(reply).toMatchObject({ ok: false });
      expect((reply as { error: string }).error).toMatch(/not from Quarrix's own page/);
    }
    expect(refusals.at(-1)).toContain('Bridge refused fs.exists');
  });

  it('refuses another program and lets the local edition run in its installation folder, with its output and exit code', async () => {
    // A refused spawn does not throw. It returns a child as usual, and the reason arrives as the
    // third argument of `onExit`.
    const refused = page.processes.spawn('sh', ['-c', 'touch /tmp/quarrix-pwned'], { cwd: installDir });
    const refusal = await new Promise<string | undefined>((r) => refused.onExit((_c, _s, error) => r(error)));
    expect(refusal).toMatch(/only the local edition/);
    expect(existsSync('/tmp/quarrix-pwned')).toBe(false);

    const path = process.env.PATH;
    // The host runs in this same process, so changing its PATH here makes the bare name `java`
    // find the script. The `finally` block puts the old value back.
    process.env.PATH = binDir + delimiter + path;
    try {
      const child = page.processes.spawn('java', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8001', '-sharedDb', '-inMemory'], { cwd: installDir });
      let out = '';
      let err = '';
      child.onStdout((c) => (out += c));
      child.onStderr((c) => (err += c));
      const code = await new Promise<number | null>((r) => child.onExit((c) => r(c)));
      expect(code).toBe(3);
      expect(out).toContain('started -Djava.library.path=./KorvelLocal_lib -jar KorvelLocal.jar -port 8001 -sharedDb -inMemory');
      // the files it makes (its databases in the workspace) are the user's alone
      expect(out).toContain('umask 0077');
      expect(err).toContain('oops');
      expect(child.pid).toBeGreaterThan(0);
      // an ended process may not be killed through the bridge, nor may any other id
      await expect(page.processes.killTree(child.pid as number)).rejects.toThrow(/not a running process that Quarrix started/);
      await expect(page.processes.killTree(1)).rejects.toThrow(/not a running process that Quarrix started/);
      // the interface may name the host's own Java runtime by its absolute path, and no other program
      const absolute = page.processes.spawn(join(binDir, 'java'), ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8002', '-sharedDb', '-inMemory'], { cwd: installDir });
      // The promise yields the error text if there is one and the exit code otherwise, so
      // comparing with 3 proves at once that nothing was refused and that the script ran.
      expect(await new Promise((r) => absolute.onExit((c, _s, e) => r(e ?? c)))).toBe(3);
      // without storage the local edition writes into its folder: only where databases already are
      const bare = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8002', '-sharedDb'];
      const unstored = page.processes.spawn('java', bare, { cwd: installDir });
      expect(await new Promise((r) => unstored.onExit((_c, _s, e) => r(e)))).toMatch(/"-dbPath" with the workspace directory must be given/);
      // An empty file of this name is enough for the folder to count as one that holds databases,
      // and the command refused a moment ago is now accepted. It is removed again so the later
      // cases start from a folder without one.
      writeFileSync(join(installDir, 'shared-local-instance.db'), '');
      const kept = page.processes.spawn('java', bare, { cwd: installDir });
      expect(await new Promise((r) => kept.onExit((c, _s, e) => r(e ?? c)))).toBe(3);
      rmSync(join(installDir, 'shared-local-instance.db'));
      const shell = page.processes.spawn('/bin/sh', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8002'], { cwd: installDir });
      expect(await new Promise((r) => shell.onExit((_c, _s, e) => r(e)))).toMatch(/only the local edition/);
      // a jar the window wrote itself never runs
      await page.fs.writeFile(join(workspace, 'KorvelLocal.jar'), 'PK');
      const planted = page.processes.spawn('java', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8001', '-sharedDb', '-inMemory'], { cwd: workspace });
      expect(await new Promise((r) => planted.onExit((_c, _s, e) => r(e)))).toMatch(/is a folder Quarrix's window may change/);
      // nor one written through a save dialog into the installation's own folder
      node.dialogs.saveAnswers.push(join(installDir, 'KorvelLocal_lib', 'libsqlite4java.so'));
      // Picking the path is enough; nothing is written. From here on the installation folder
      // counts as one the window may change, and the very command that ran at the start of this
      // test is refused. Cases that need to start something there must stand before this line.
      await page.dialogs.chooseSavePath({ defaultName: 'libsqlite4java.so' });
      const picked = page.processes.spawn('java', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8001', '-sharedDb', '-inMemory'], { cwd: installDir });
      expect(await new Promise((r) => picked.onExit((_c, _s, e) => r(e)))).toMatch(/is a folder Quarrix's window may change/);
      const elsewhere = page.processes.spawn('java', ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8001', '-inMemory'], { cwd: outside });
      expect(await new Promise((r) => elsewhere.onExit((_c, _s, e) => r(e)))).toMatch(/holds no KorvelLocal.jar/);
    } finally {
      process.env.PATH = path;
    }
  });

  it('sends HTTP requests with binary bodies both ways', async () => {
    const response = await page.http.request({ method: 'POST', url: httpUrl, body: new Uint8Array([7, 8]) });
    expect(response.status).toBe(200);
    expect(response.headers['x-seen']).toBe('POST');
    expect([...response.body]).toEqual([0, 255, 7, 8]);
    await expect(page.http.request({ method: 'GET', url: 'file:///etc/passwd' })).rejects.toThrow(/only http and https/);
  });

  it('hands a UTF-8 answer over as text and gives the page the very same bytes', async () => {
    // The sample has a leading byte order mark, which an ordinary `TextDecoder` drops, plus
    // characters of two and four bytes. Comparing bytes and not strings reveals a lost mark.
    const sent = new TextEncoder().encode('\ufeff{"name":"Zoë 🚀","n":1}\n');
    const textUrl = httpUrl.replace(/\/echo$/, '/text');
    const raw = await server.handle(PAGE, { op: 'http.request', args: [{ method: 'POST', url: textUrl, body: { base64: Buffer.from(sent).toString('base64') } }] });
    expect(raw).toMatchObject({ ok: true, value: { body: { text: '\ufeff{"name":"Zoë 🚀","n":1}\n' } } });
    const response = await page.http.request({ method: 'POST', url: textUrl, body: sent });
    expect([...response.body]).toEqual([...sent]);
    // a body that is not UTF-8 stays bytes, beside the reply
    const binary = await server.handle(PAGE, { op: 'http.request', args: [{ method: 'POST', url: httpUrl, body: { text: 'x' } }] });
    // The body `x` is byte 120, sent back behind 0 and 255. The 255 rules out UTF-8, so the reply
    // holds an index to the bytes beside it and not a `text` field.
    expect(binary).toMatchObject({ ok: true, value: { body: { bytes: 0 } } });
    expect([...((binary as { bytes: Uint8Array[] }).bytes[0])]).toEqual([0, 255, 120]);
  });

  it('ends an HTTP exchange that outgrows its size or time limit', async () => {
    // A server of its own keeps these very small limits away from the other tests.
    const limited = new BridgeServer({
      platform: node,
      policy: new BridgePolicy({ origin: ORIGIN, workspacePath: workspace, credentialsPath: join(home, '.orvane'), resourcesPath: join(root, 'resources') }),
      messages: { send: () => undefined, invoke: () => undefined },
      emit: () => undefined,
      logRefusal: () => undefined,
      httpLimits: { maxResponseBytes: 1024, defaultTimeoutMs: 300 },
    });
    const trickle = createServer((req, res) => {
      if (req.url === '/big') return void res.end(Buffer.alloc(4096));
      // a byte every 50 ms, for ever: no socket ever falls silent
      const timer = setInterval(() => res.write('x'), 50);
      // The interval has to stop once the client hangs up, or it would go on writing to a closed
      // response and keep the process busy.
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => trickle.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
    try {
      // The request names no timeout, so the default of 300 ms applies. As a byte comes every 50
      // ms, a limit on silence would not fire; the time must be measured over the whole exchange.
      const ask = (path: string) => limited.handle(PAGE, { op: 'http.request', args: [{ method: 'GET', url: base + path }] });
      expect(await ask('/big')).toEqual({ ok: false, error: `The answer of ${base} is larger than 1024 bytes and was not read` });
      expect(await ask('/slow')).toEqual({ ok: false, error: 'Request timed out after 300 ms' });
    } finally {
      // `close` alone waits for open connections to end, so those still open are cut first.
      trickle.closeAllConnections();
      trickle.close();
    }
  });

  it('forwards host messages', async () => {
    page.host.send('set-kvl-local-pid', 42);
    expect(await page.host.invoke('get-info', 'app-name')).toBe('Quarrix');
    // `send` gives the caller no answer to wait for, so the test polls until the message has gone
    // through to the host's handler.
    await expect.poll(() => sent).toContainEqual({ channel: 'set-kvl-local-pid', args: [42] });
  });
});

describe('the local edition command rule', () => {
  // The rule gets its knowledge of the machine through this object, so plain string comparison can
  // take the place of a real path check and no folder has to exist.
  const context = { workspacePath: '/home/u/.orvane/quarrix', samePath: (a: string, b: string) => a === b };
  // The port is the last of the five entries; `base.slice(0, 4)` below drops it so that a row can
  // supply its own.
  const base = ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'KorvelLocal.jar', '-port', '8000'];

  // The extra brackets are needed because `it.each` spreads a row into parameters: the inner list
  // must arrive as the single argument `args`. The first and third rows differ just in the order
  // of the options, which is free.
  it.each([
    [[...base, '-sharedDb', '-inMemory']],
    [[...base, '-sharedDb', '-dbPath', '/home/u/.orvane/quarrix']],
    [[...base, '-inMemory', '-sharedDb']],
  ])('accepts %j', (args) => {
    expect(localEditionCommandRefusal({ program: 'java', args }, context)).toBeUndefined();
  });

  it('names no storage only for an installation that already holds databases, which stay where they are', () => {
    const command = { program: 'java', args: [...base, '-sharedDb'] };
    // The rule answers with the reason for a refusal, or with `undefined` when the command may
    // run. The command is the same in both lines; the flag for existing databases alone changes
    // the answer.
    expect(localEditionCommandRefusal(command, context)).toBe('"-inMemory" or "-dbPath" with the workspace directory must be given');
    expect(localEditionCommandRefusal(command, { ...context, folderHasDatabases: true })).toBeUndefined();
  });

  // Each row departs from a permitted command. Ports must lie from 1 to 65535, so 0 and 70000
  // fail, and so does text that merely starts with digits. The last row leaves the arguments
  // alone: Java also reads options from its environment, so a changed environment is refused too.
  it.each([
    ['another program', { program: '/usr/bin/java', args: [...base, '-sharedDb'] }],
    ['another jar', { program: 'java', args: ['-Djava.library.path=./KorvelLocal_lib', '-jar', 'Other.jar', '-port', '8000'] }],
    ['a port that is no port', { program: 'java', args: [...base.slice(0, 4), '8000; rm -rf /'] }],
    ['port 0', { program: 'java', args: [...base.slice(0, 4), '0'] }],
    ['port 70000', { program: 'java', args: [...base.slice(0, 4), '70000'] }],
    ['a database folder outside the workspace', { program: 'java', args: [...base, '-dbPath', '/etc'] }],
    ['an option of its own', { program: 'java', args: [...base, '-javaagent:evil.jar'] }],
    ['both -inMemory and -dbPath', { program: 'java', args: [...base, '-inMemory', '-dbPath', '/home/u/.orvane/quarrix'] }],
    ['an option twice', { program: 'java', args: [...base, '-sharedDb', '-sharedDb'] }],
    ['a changed environment', { program: 'java', args: [...base], env: { JAVA_TOOL_OPTIONS: '-javaagent:x.jar' } }],
  ])('refuses %s', (_, command) => {
    expect(localEditionCommandRefusal(command, context)).toEqual(expect.any(String));
  });
});

describe('Windows spellings of a path', () => {
  // Windows drops dots and spaces at the end of a name and reads a colon after it as a stream of
  // the same file, so `settings.json.` and `settings.json::$DATA` both open `settings.json`. A
  // comparison of names would miss that. The rows marked false show what must stay usable: the
  // drive colon, `..`, a network share, forward slashes, and dots inside a name.
  it.each([
    ['C:\\Users\\u\\.orvane\\quarrix\\settings.json::$DATA', true],
    ['C:\\Users\\u\\.orvane\\quarrix\\settings.json:hidden', true],
    ['C:\\Users\\u\\.orvane\\quarrix\\settings.json.', true],
    ['C:\\Users\\u\\.orvane\\quarrix\\settings.json ', true],
    ['C:\\Users\\u\\.orvane\\quarrix. \\settings.json', true],
    ['\\\\?\\C:\\Users\\u\\.orvane\\quarrix\\settings.json', true],
    ['C:\\Users\\u\\.orvane\\quarrix\\settings.json', false],
    ['C:\\Users\\u\\.orvane\\quarrix\\..\\credentials', false],
    ['\\\\server\\share\\models\\m.json', false],
    ['C:/Users/u/.orvane/quarrix/korvel-datamodel-a.b.json', false],
  ])('%s names a file by another spelling: %s', (path, alias) => {
    // The function judges the spelling alone, so these paths need not exist.
    expect(hasWindowsAlias(path)).toBe(alias);
  });
});
