/*
 * Exercises the log files end to end: entries go in through the loggers, and the assertions read
 * the resulting files back from the workspace folder under the platform's home path. Logging calls
 * return before their text must be on disk, so the file-based tests flush before reading. Logger
 * state and registered secrets live at module level and outlast a single test, which is why the
 * hooks and `finally` blocks put them back. The last two suites skip the files and check masking
 * directly on strings, including texts cut at the length limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform } from '../../platform';
import { CloudSdkLoggerAdapter, Logger } from './logger';
import { MAX_LOGGED_TEXT, REDACTED, forgetLogSecrets, formatLogEntry, redactText, registerLogSecret } from './logFormat';

const NOT_READY = 'Logger should be initialized before it can be used.';

/**
 * Reads `homePath` at each call instead of once, so the path follows a test that swaps the home
 * folder and returns to normal when that test restores it.
 */
function workspace(): string {
  return join(getPlatform().facts.homePath, '.orvane', 'quarrix');
}

interface Entry {
  timestamp: string;
  level: string;
  message: unknown;
  meta?: unknown[];
}

/** the pretty-printed entries of a log file, oldest first */
async function entries(fileName: string): Promise<Entry[]> {
  const text = await readFile(join(workspace(), fileName), 'utf8');
  // An entry spans several lines, so the text can't be split at every newline. The lookbehind
  // splits only at a newline that follows a `}` in the first column, which is the entry's own
  // closing brace; braces of nested objects are indented. The filter drops the empty rest after
  // the last entry.
  return text
    .split(/(?<=^\})\n/m)
    .filter((part) => part.trim() !== '')
    .map((part) => JSON.parse(part) as Entry);
}

// Closing comes first because it flushes: removing the folder while writes are pending could let a
// late write race with the deletion. `force` covers tests that never created the folder.
afterEach(async () => {
  await Logger.close();
  await rm(workspace(), { recursive: true, force: true });
});

describe('Logger before set-up', () => {
  it.each([
    ['getAppLogger', () => Logger.getAppLogger()],
    ['getOrvaneLogger', () => Logger.getOrvaneLogger()],
    ['getAutoUpdaterLogger', () => Logger.getAutoUpdaterLogger()],
    ['getKVLLocalLogger', () => Logger.getKVLLocalLogger()],
  ])('%s fails', (_name, get) => {
    // The getter is passed uncalled, so that `toThrow` makes the call and catches the error.
    expect(get).toThrow(NOT_READY);
  });

  it('gives the local edition log path without set-up', () => {
    expect(Logger.getKVLLocalLogFilePath()).toBe(
      `${getPlatform().facts.homePath}/.orvane/quarrix/korvel-local.log`,
    );
  });
});

describe('Logger', () => {
  it('writes timestamped entries with level, message and further values to the four files', async () => {
    const before = Date.now();
    await Logger.initialize();
    Logger.getAppLogger().info('app started', { tool: 'home' });
    Logger.getAppLogger().error('screen failed', new Error('render failed'));
    Logger.getOrvaneLogger().log('retrying ListTables');
    Logger.getAutoUpdaterLogger().info('Checking for update');
    Logger.getKVLLocalLogger().info('Port: 8000');
    // The logging calls return nothing to wait for; this is the point after which the files can be
    // read.
    await Logger.flush();

    expect((await readdir(workspace())).sort()).toEqual([
      'app.log',
      'auto-updater.log',
      'korvel-local.log',
      'orvane.log',
    ]);
    const app = await entries('app.log');
    expect(app.map((e) => [e.level, e.message])).toEqual([
      ['info', 'app started'],
      ['error', 'screen failed'],
    ]);
    expect(app[0].meta).toEqual([{ tool: 'home' }]);
    // The name, message and stack of an `Error` are not enumerable, so plain `JSON.stringify`
    // would give `{}`. `toLoggable` copies them by hand, and this checks that it does.
    expect(app[1].meta?.[0]).toMatchObject({
      name: 'Error',
      message: 'render failed',
      stack: expect.stringContaining('render failed'),
    });
    for (const entry of app) {
      expect(entry.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(Date.parse(entry.timestamp)).toBeGreaterThanOrEqual(before - 1);
    }
    expect((await readFile(join(workspace(), 'app.log'), 'utf8')).split('\n').length).toBeGreaterThan(8); // pretty-printed
    // the cloud clients' adapter writes at a level its warning-threshold file keeps
    expect((await entries('orvane.log')).map((e) => [e.level, e.message])).toEqual([
      ['warn', 'retrying ListTables'],
    ]);
    expect((await entries('auto-updater.log'))[0].message).toBe('Checking for update');
    expect((await entries('korvel-local.log'))[0].message).toBe('Port: 8000');
  });

  it('sets up once: a second call keeps the same loggers', async () => {
    await Logger.initialize();
    const app = Logger.getAppLogger();
    await Logger.initialize();
    expect(Logger.getAppLogger()).toBe(app);
    expect(Logger.loggerInitialized).toBe(true);
  });

  it('keeps each file to its threshold', async () => {
    await Logger.initialize();
    Logger.getAutoUpdaterLogger().log('debug', 'too fine');
    Logger.getAppLogger().log('debug', 'too fine');
    Logger.getAppLogger().info('kept');
    const orvaneFile = Logger.createLogger('orvane-threshold.log', 'warning');
    orvaneFile.info('below the threshold');
    orvaneFile.error('kept');
    // `Logger.flush` covers just the four loggers that set-up creates, so one made through
    // `createLogger` has to be flushed by itself.
    await Promise.all([Logger.flush(), orvaneFile.flush()]);
    expect((await entries('app.log')).map((e) => e.message)).toEqual(['kept']);
    expect((await entries('orvane-threshold.log')).map((e) => e.level)).toEqual(['error']);
    // The debug entry is dropped before it reaches the file object, so the file is not even
    // created.
    await expect(stat(join(workspace(), 'auto-updater.log'))).rejects.toThrow(/ENOENT/);
  });

  it('rolls a file over at the size limit, keeps 2 files, and the plain name holds the newest entries', async () => {
    // One of these entries takes about 88 bytes when pretty-printed, so four fit into 400 bytes
    // and a fifth would exceed it. The 31 short entries therefore force several roll-overs.
    const limit = 400;
    await Logger.initialize({ maxFileBytes: limit });
    const log = Logger.getKVLLocalLogger();
    for (let i = 0; i < 30; i++) log.info(`line ${i}`);
    await Logger.flush();
    log.info('line 30'); // after a flush: the size is read from the file again
    await Logger.flush();

    const files = (await readdir(workspace())).filter((f) => f.startsWith('korvel-local')).sort();
    expect(files).toEqual(['korvel-local.1.log', 'korvel-local.log']);
    for (const file of files) expect((await stat(join(workspace(), file))).size).toBeLessThanOrEqual(limit);
    const newest = (await entries('korvel-local.log')).map((e) => e.message);
    const older = (await entries('korvel-local.1.log')).map((e) => e.message);
    expect(newest.at(-1)).toBe('line 30');
    const all = [...older, ...newest];
    // the two files hold the latest entries without a gap
    expect(all).toEqual(all.map((_m, i) => `line ${31 - all.length + i}`));
  });

  it('writes an entry larger than the limit into a file of its own', async () => {
    // Works without `initialize`: with no folder promise passed in, `createLogger` makes the
    // workspace folder itself.
    const log = Logger.createLogger('big.log', undefined, { maxFileBytes: 200 });
    log.info('small');
    log.info('x'.repeat(500));
    await log.flush();
    expect((await entries('big.log'))[0].message).toBe('x'.repeat(500));
    expect((await entries('big.1.log'))[0].message).toBe('small');
  });

  it('never writes a secret access key, a session token or a password into a file', async () => {
    await Logger.initialize();
    const configs = {
      accessKeyId: 'AKID1',
      secretAccessKey: 'SECRET1',
      sessionToken: 'TOKEN1',
      region: 'us-east-1',
    };
    // `Object.assign` makes `request` an enumerable member, so it is copied along with the error.
    // The two secrets take different routes: `SECRET2` is found by the text scan, in the message
    // and again in the stack, while `TOKEN2` is masked because its header name, stripped of
    // hyphens, contains `securitytoken`.
    const failure = Object.assign(new Error('bad profile: orvane_secret_access_key = SECRET2'), {
      request: {
        headers: { 'x-vlx-security-token': 'TOKEN2', 'content-type': 'application/x-vlx-json-1.0' },
      },
    });
    Logger.getAppLogger().info('connection', { configs });
    Logger.getAppLogger().error('failed', failure);
    Logger.getAppLogger().info('ini line orvane_session_token=TOKEN3 and password: SECRET3');
    // Here the secrets sit inside one string, so the text scan has to recognise quoted names.
    // `SECRET 5` contains a space and is masked whole because a quoted value runs to its closing
    // quote.
    Logger.getAppLogger().info('{"SecretAccessKey":"SECRET/4+x","Password":"SECRET 5"}');
    Logger.getOrvaneLogger().log({
      Credentials: { AccessKeyId: 'AKID2', SecretKey: 'SECRET6', SessionToken: 'TOKEN4' },
    });
    Logger.getAppLogger().info('no secret given', { secretAccessKey: '' });
    await Logger.flush();

    const text =
      (await readFile(join(workspace(), 'app.log'), 'utf8')) +
      (await readFile(join(workspace(), 'orvane.log'), 'utf8'));
    // The pattern is case-sensitive on purpose: member names such as `SecretAccessKey` stay in the
    // log, and just the upper-case test values must be gone.
    expect(text).not.toMatch(/SECRET|TOKEN\d/);
    expect(text).toContain('AKID1');
    expect(text).toContain('us-east-1');
    expect(text).toContain('application/x-vlx-json-1.0');
    const app = await entries('app.log');
    expect(app[0].meta).toEqual([
      { configs: { ...configs, secretAccessKey: '[REDACTED]', sessionToken: '[REDACTED]' } },
    ]);
    expect(app[2].message).toBe('ini line orvane_session_token=[REDACTED] and password: [REDACTED]');
    expect(app[3].message).toBe('{"SecretAccessKey":"[REDACTED]","Password":"[REDACTED]"}');
    expect(app[4].meta).toEqual([{ secretAccessKey: '' }]);
  });

  it('masks a secret the application holds wherever it appears: messages, values, errors, their stacks', async () => {
    await Logger.initialize();
    // `short` has five characters, below the minimum of six, so it is not registered and stays
    // readable in the message below. The `+` checks that secrets are escaped before they become
    // part of a pattern.
    registerLogSecret('tok+en/SESSION==', 'short', undefined);
    // Begins with the secret registered above. If the shorter one were tried first, the error
    // message would end in `[REDACTED]xyz`.
    registerLogSecret('tok+en/SESSION==xyz');
    try {
      const failure = new Error('denied for token tok+en/SESSION==xyz');
      Logger.getAppLogger().error('answer: tok+en/SESSION== and short', failure, { note: 'x tok+en/SESSION== y', list: ['tok+en/SESSION=='] });
      await Logger.flush();
      const text = await readFile(join(workspace(), 'app.log'), 'utf8');
      expect(text).not.toContain('SESSION');
      const [entry] = await entries('app.log');
      expect(entry.message).toBe('answer: [REDACTED] and short');
      expect(entry.meta?.[0]).toMatchObject({ message: 'denied for token [REDACTED]' });
      expect(entry.meta?.[1]).toEqual({ note: 'x [REDACTED] y', list: ['[REDACTED]'] });
      // The mask strips the file type bits; what remains must be read and write for the owner
      // alone.
      expect((await stat(join(workspace(), 'app.log'))).mode & 0o777).toBe(0o600);
    } finally {
      // Registered secrets are shared by the whole module, so they are cleared even when an
      // assertion fails; otherwise they would mask text in later tests.
      forgetLogSecrets();
    }
  });

  it('writes values that JSON cannot hold as they are', async () => {
    await Logger.initialize();
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    Logger.getAppLogger().info('odd values', looped, 10n, new Uint8Array(4), undefined);
    await Logger.flush();
    // The trailing `undefined` becomes `null`, so each further value keeps its position in `meta`.
    expect((await entries('app.log'))[0].meta).toEqual([
      { name: 'loop', self: '[Circular]' },
      '10n',
      '[4 bytes]',
      null,
    ]);
  });

  it('fails set-up when the workspace folder cannot be made, and a write then never throws', async () => {
    const facts = getPlatform().facts;
    const home = facts.homePath;
    const blocked = await mkdtemp(join(tmpdir(), 'q-blocked-'));
    await writeFile(join(blocked, '.orvane'), 'a file where the folder should be');
    // A plain file named `.orvane` blocks the creation of any folder beneath it.
    facts.homePath = blocked;
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(Logger.initialize()).rejects.toThrow(/EEXIST|ENOTDIR/);
      // Set-up assigns the loggers before the folder promise settles, so they can be fetched
      // although `initialize` rejected. The write error goes to the console, not to the caller.
      expect(() => Logger.getAppLogger().info('lost')).not.toThrow();
      await Logger.flush();
      expect(consoleError).toHaveBeenCalledWith(
        expect.stringContaining('Could not write the log file'),
        expect.anything(),
      );
    } finally {
      consoleError.mockRestore();
      // Must be restored before the `afterEach` hook runs, since that hook derives the folder it
      // deletes from this path.
      facts.homePath = home;
    }
  });
});

describe('CloudSdkLoggerAdapter', () => {
  it('needs a logger', () => {
    expect(() => new CloudSdkLoggerAdapter(undefined)).toThrow('Error! Logger not found!');
  });
});

describe('redactText', () => {
  // An unquoted value ends at whitespace, a comma or `&`, so the text after it survives. `the
  // password was wrong` holds a secret word but no `=` or `:` after it, so nothing is masked.
  it.each([
    ['orvane_secret_access_key = abc/def+g', 'orvane_secret_access_key = [REDACTED]'],
    ["{'password': 'p w'}", "{'password': '[REDACTED]'}"],
    ['x-vlx-security-token: tok, next', 'x-vlx-security-token: [REDACTED], next'],
    ['SecretKey=abc&other=1', 'SecretKey=[REDACTED]&other=1'],
    // names that are no secrets keep their values
    ['NextToken: abc123', 'NextToken: abc123'],
    [
      'Credential=AKID/20240105/us-east-1/korvel/sealmark_request',
      'Credential=AKID/20240105/us-east-1/korvel/sealmark_request',
    ],
    ['the password was wrong', 'the password was wrong'],
  ])('%j becomes %j', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('redaction of long texts', () => {
  afterEach(() => forgetLogSecrets());

  it('masks secrets in a 400 KB value, however long its words', () => {
    const word = 'x'.repeat(400 * 1024);
    const text = `{"note":"${word}","password":"${word}"} ${word}secret_key=${word} ${word}.password = plain`;
    // `redactText` has no length limit, so the full text comes back: the long `note` value and the
    // long name prefixes stay, and just the values of secret names are replaced.
    expect(redactText(text)).toBe(`{"note":"${word}","password":"${REDACTED}"} ${word}secret_key=${REDACTED} ${word}.password = ${REDACTED}`);
  });

  it('logs a bounded start of a 40 MB argument, with its secrets masked where it is cut', () => {
    registerLogSecret('tok-1234567890');
    const argument = `/${'a'.repeat(40 * 1024 * 1024)}`;
    const entry = JSON.parse(formatLogEntry('error', `Bridge refused fs.readText: "${argument}" is not a file path`, [{ path: argument }])) as {
      message: string;
      meta: { path: string }[];
    };
    for (const text of [entry.message, entry.meta[0].path]) {
      // The 100 characters of slack leave room for the suffix that states how much was left out.
      expect(text.length).toBeLessThan(MAX_LOGGED_TEXT + 100);
      expect(text).toMatch(/ more characters\)$/);
    }
    expect(entry.message.startsWith('Bridge refused fs.readText: "/aaa')).toBe(true);
    // a quoted value and a held secret that the cut leaves open
    const quoted = `${'y'.repeat(MAX_LOGGED_TEXT - 20)} password: "abcdefghijklmnopqrstuvwxyz"`;
    // The cut keeps 20 characters after the filler: 12 for ` password: "` and then `abcdefgh`. The
    // closing quote is lost, so the ordinary value pattern finds nothing, and the scan masks from
    // the open quote to the end.
    expect(formatLogEntry('info', quoted, [])).not.toMatch(/abcdef/);
    // Just `tok-1`, the first five characters of the secret, fall before the cut. The full secret
    // no longer matches there, so the end of the text is compared with beginnings of the held
    // secrets.
    const held = `${'y'.repeat(MAX_LOGGED_TEXT - 5)}tok-1234567890 and more`;
    expect(formatLogEntry('info', held, [])).not.toMatch(/tok-1/);
  });
});

