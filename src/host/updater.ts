// Checks the release feed, downloads an update in the background into the workspace, checks it
// against the feed's SHA-512 and only then offers it. Nothing downloaded is ever run by the host.
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { dirname, join } from 'node:path';
import type { FileLog } from './log';

/** the feed of the last check, beside the download folder (which holds downloads only) */
const FEED_RECORD = 'update-feed.txt';

export interface FeedFile {
  url: string;
  /** SHA-512 of the file, base64 (or hexadecimal) */
  sha512: string;
  /**
   * When given, it must equal the byte count received; it also takes precedence over
   * content-length as the total for progress.
   */
  size?: number;
  /**
   * Left out, the file fits every platform; the same holds for `arch`.
   */
  platform?: string;
  arch?: string;
}

export interface ReleaseFeed {
  version: string;
  releaseName?: string;
  releaseNotes?: string;
  releaseDate?: string;
  files: FeedFile[];
}

export interface DownloadedUpdate {
  version: string;
  releaseName?: string;
  releaseNotes?: string;
  releaseDate?: string;
  /** where the verified file lies */
  path: string;
  sha512: string;
}

export interface UpdaterOptions {
  currentVersion: string;
  feedUrl: string;
  betaFeedUrl: string;
  /** the folder the update is downloaded into */
  downloadFolder: string;
  log: FileLog;
  /** called once a verified update is ready to be offered */
  downloaded(update: DownloadedUpdate): void;
  platform?: string;
  arch?: string;
  /** how often progress is logged at most */
  progressIntervalMs?: number;
  timeoutMs?: number;
}

/**
 * A parsed version: exactly three numeric parts, and the pre-release split at its dots, empty for
 * a release.
 */
interface Version {
  parts: number[];
  pre: string[];
}

function parseVersion(text: string): Version | undefined {
  // Build metadata after "+" is matched but not captured, so it has no say in the order:
  // "v3.21.0-beta.2+7" gives parts [3, 21, 0] and pre ["beta", "2"].
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/.exec(text.trim());
  if (!match) return undefined;
  return { parts: [Number(match[1]), Number(match[2]), Number(match[3])], pre: match[4] ? match[4].split('.') : [] };
}

/** negative, zero or positive as a is older, the same or newer than b */
export function compareVersions(a: string, b: string): number {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  if (!va || !vb) throw new Error(`Cannot compare versions "${a}" and "${b}"`);
  for (let i = 0; i < 3; i++) if (va.parts[i] !== vb.parts[i]) return va.parts[i] - vb.parts[i];
  // At least one side is a release here, and the shorter list is the newer version: 3.20.5 against
  // 3.20.5-beta gives 1 - 0 = 1, two releases give 0.
  if (va.pre.length === 0 || vb.pre.length === 0) return vb.pre.length - va.pre.length;
  for (let i = 0; i < Math.max(va.pre.length, vb.pre.length); i++) {
    const x = va.pre[i];
    const y = vb.pre[i];
    // With all earlier identifiers equal, the version that runs out first is older: beta comes
    // before beta.1.
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    // Numbers compare by value, so beta.2 against beta.10 gives 2 - 10 = -8, where text order
    // would put 10 first.
    if (nx && ny) return Number(x) - Number(y);
    if (nx !== ny) return nx ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

function digestBytes(text: string): Buffer {
  const trimmed = text.trim();
  // The two forms cannot be mixed up: 128 base64 characters would decode to 96 bytes, not the 64
  // of a SHA-512. Base64 decoding skips characters it does not know, so it is the length check in
  // `validateFeed` that rejects a malformed digest.
  return /^[0-9a-fA-F]{128}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
}

function validateFeed(value: unknown): ReleaseFeed {
  const feed = value as ReleaseFeed;
  if (!feed || typeof feed !== 'object' || typeof feed.version !== 'string' || !parseVersion(feed.version)) {
    throw new Error('The release feed names no valid version');
  }
  if (!Array.isArray(feed.files) || feed.files.length === 0) throw new Error('The release feed lists no files');
  // Each entry is checked, also those for other platforms, so one malformed file makes the whole
  // check fail before any download.
  for (const file of feed.files) {
    if (!file || typeof file.url !== 'string' || typeof file.sha512 !== 'string' || digestBytes(file.sha512).length !== 64) {
      throw new Error('A file of the release feed has no address or no SHA-512');
    }
  }
  return feed;
}

/** a redirect may not leave https: the feed's digests are only as good as the way they came */
export function redirectAllowed(from: URL, to: URL): boolean {
  if (to.protocol !== 'https:' && to.protocol !== 'http:') return false;
  return from.protocol !== 'https:' || to.protocol === 'https:';
}

/**
 * Resolves with the body still unread, so the caller has to consume it. Each redirect starts a new
 * request with one hop fewer: from 5, the sixth redirect in a row is refused.
 */
function get(url: string, timeoutMs: number, redirects = 5): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return reject(new Error(`Unsupported address ${url}`));
    const request = (target.protocol === 'https:' ? https : http).get(target, (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.resume();
        if (redirects === 0) return reject(new Error(`Too many redirects at ${url}`));
        let next: URL;
        try {
          next = new URL(response.headers.location, target);
        } catch {
          return reject(new Error(`Invalid redirect from ${url}`));
        }
        if (!redirectAllowed(target, next)) return reject(new Error(`Refused redirect from ${url} to ${next.href}`));
        return resolve(get(next.href, timeoutMs, redirects - 1));
      }
      if (status !== 200) {
        response.resume();
        return reject(new Error(`HTTP ${status} for ${url}`));
      }
      resolve(response);
    });
    // The timer measures inactivity, not total time, so a long download survives as long as bytes
    // keep coming.
    request.setTimeout(timeoutMs, () => request.destroy(new Error(`No answer from ${url} within ${timeoutMs} ms`)));
    request.on('error', reject);
  });
}

async function readAll(response: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Joined before decoding, because a UTF-8 character may be split between two chunks.
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export class Updater {
  readonly channel: 'latest' | 'beta';
  readonly feedUrl: string;

  constructor(private readonly options: UpdaterOptions) {
    this.channel = options.currentVersion.endsWith('-beta') ? 'beta' : 'latest';
    this.feedUrl = this.channel === 'beta' ? options.betaFeedUrl : options.feedUrl;
  }

  /** records the feed this check uses; true when it is not the one the previous check used */
  private async feedChanged(feed: string): Promise<boolean> {
    const record = join(dirname(this.options.downloadFolder), FEED_RECORD);
    // A record that cannot be read gives undefined, which equals no feed text, so the first check
    // counts as a change.
    const previous = await fsp.readFile(record, 'utf8').catch(() => undefined);
    if (previous === feed) return false;
    try {
      await fsp.mkdir(dirname(record), { recursive: true });
      await fsp.writeFile(record, feed);
    } catch {
      // without the record the line is said again next time, nothing worse
    }
    return true;
  }

  /** checks, downloads and verifies; never throws: failures are logged */
  async checkForUpdatesAndNotify(): Promise<DownloadedUpdate | undefined> {
    const { log } = this.options;
    if (!this.feedUrl) {
      // said once, not at every start: the log then still shows what each check did
      if (await this.feedChanged('')) log.info(`No ${this.channel === 'beta' ? 'beta ' : ''}update feed is configured.`);
      return undefined;
    }
    // Called for its record alone: a later start without a feed then differs from it and logs its
    // line again.
    await this.feedChanged(this.feedUrl);
    try {
      log.info('Checking if an update is available...');
      const feed = validateFeed(JSON.parse(await readAll(await get(this.feedUrl, this.options.timeoutMs ?? 30000))));
      const offered = parseVersion(feed.version);
      const prereleaseAllowed = this.channel === 'beta';
      // 3.22.0-beta is newer than 3.20.5 (22 - 20 = 2), yet the regular channel turns it down for
      // its pre-release part.
      if (compareVersions(feed.version, this.options.currentVersion) <= 0 || (offered?.pre.length && !prereleaseAllowed)) {
        log.info('No updates available.');
        return undefined;
      }
      log.info('Update available.');
      const file = this.pickFile(feed);
      const path = await this.download(file);
      const update: DownloadedUpdate = {
        version: feed.version,
        releaseName: feed.releaseName,
        releaseNotes: feed.releaseNotes,
        releaseDate: feed.releaseDate,
        path,
        sha512: file.sha512,
      };
      log.info('Update downloaded.', JSON.stringify({ ...update }), ' ', feed.releaseNotes ?? '', ' ', feed.releaseName ?? '');
      this.options.downloaded(update);
      return update;
    } catch (error) {
      log.error(`Error in auto-updater: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /**
   * Takes the first entry that fits, so feed order matters: an entry without platform and arch
   * wins over an exact match listed after it.
   */
  private pickFile(feed: ReleaseFeed): FeedFile {
    const platform = this.options.platform ?? process.platform;
    const arch = this.options.arch ?? process.arch;
    const fits = (f: FeedFile) => (!f.platform || f.platform === platform) && (!f.arch || f.arch === arch);
    const file = feed.files.find(fits);
    if (!file) throw new Error(`The release feed has no file for ${platform} ${arch}`);
    return file;
  }

  private async download(file: FeedFile): Promise<string> {
    const url = new URL(file.url, this.feedUrl);
    // The last segment is cut out before decoding, so an encoded slash shows up in the name and is
    // refused below; the pattern also stops an empty name and one starting with a dot. The name
    // must stay a plain one, since it is joined to the folder.
    const name = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`The update file name "${name}" is not allowed`);
    const folder = this.options.downloadFolder;
    await fsp.mkdir(folder, { recursive: true });
    const target = join(folder, name);
    const expected = digestBytes(file.sha512);
    // Bytes gather under a temporary name in the same folder: the download gets its final name
    // only after the checks, and the rename stays within one directory.
    const partial = `${target}.part`;
    const response = await get(url.href, this.options.timeoutMs ?? 30000);
    // Serves the progress line only; when neither source tells the size it is 0 and the percentage
    // stays at 0.
    const total = file.size ?? Number(response.headers['content-length'] ?? 0);
    const hash = createHash('sha512');
    const out = createWriteStream(partial, { mode: 0o600 });
    const started = Date.now();
    const interval = this.options.progressIntervalMs ?? 1000;
    let transferred = 0;
    let lastReport = 0;
    const progress = () => {
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      const percent = total > 0 ? (transferred / total) * 100 : 0;
      this.options.log.info(`Download speed: ${Math.round(transferred / seconds)} - Downloaded ${Math.round(percent)}% (${transferred}/${total})`);
    };
    try {
      for await (const chunk of response) {
        const bytes = chunk as Buffer;
        transferred += bytes.length;
        hash.update(bytes);
        // Waits for the stream to empty its buffer, or a fast download would pile up in memory.
        if (!out.write(bytes)) await new Promise<void>((r) => out.once('drain', () => r()));
        if (Date.now() - lastReport >= interval) {
          lastReport = Date.now();
          progress();
        }
      }
      await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
      progress();
      const actual = hash.digest();
      // The digest alone decides when the feed gives no size.
      if (file.size !== undefined && transferred !== file.size) throw new Error(`size mismatch: expected ${file.size} bytes, got ${transferred}`);
      if (!actual.equals(expected)) {
        throw new Error(`sha512 checksum mismatch, expected ${expected.toString('base64')}, got ${actual.toString('base64')}`);
      }
      await fsp.rename(partial, target);
      return target;
    } catch (error) {
      out.destroy();
      // A failed or refused download leaves no partial file; `force` covers one never created, and
      // the rethrow lets `checkForUpdatesAndNotify` log the reason.
      await fsp.rm(partial, { force: true });
      throw error;
    }
  }
}
