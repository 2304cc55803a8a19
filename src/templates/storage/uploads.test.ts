/*
 * Runs the provider's managed and resumable uploads against a local template server and judges
 * them by what that server received and stored. Before each test the server is cleared and the
 * client reset, so the recorded operations belong to one test. Failures are staged by pushing
 * entries to `server.faults`, and the resumable tests poll for callbacks, task state or the stored
 * bookkeeping because those uploads run in the background. Restarts are imitated by starting a
 * second task for an equal file.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import { resetTemplateClient, startTemplateServer, type TemplateServer } from '../../../test/support/templateServer';
import {
  Credentials,
  ResumableUploadState,
  SkyletHub,
  UPLOAD_IN_PROGRESS_KEY,
  choosePartSize,
  setSkyletLogSink,
  templateStorage,
} from '../index';
import type { HubCapsule, ObjectOutput, ResumableUploadTask, SkyletError, StoragePutOptions, UploadCacheEntry } from '../index';

const MiB = 1024 * 1024;
let server: TemplateServer;

/**
 * Looked up at each use, not kept in a constant, because the client is reset before every test.
 */
const provider = () => templateStorage().provider;
const put = (key: string, body: unknown, options: StoragePutOptions = {}) => provider().put(key, body, options) as Promise<{ key: string }>;
const operations = () => server.objectCalls.map((c) => c.operation);
/**
 * Reads the stored item directly, past the task's own methods; a missing item counts as an empty
 * record.
 */
const bookkeeping = (): Record<string, UploadCacheEntry> => JSON.parse(getPlatform().storage.getItem(UPLOAD_IN_PROGRESS_KEY) ?? '{}');

async function readBack(key: string): Promise<Buffer> {
  const output = (await provider().get(key, { download: true })) as ObjectOutput;
  return Buffer.from(await (await output.Body.blob()).arrayBuffer());
}

/**
 * Polls every 10 ms for up to 500 rounds, about five seconds. The check after the loop turns a
 * timeout into an error that names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  server = await startTemplateServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  resetTemplateClient(server);
});
afterEach(() => setSkyletLogSink());

describe('part sizes', () => {
  // 50,000 MiB is exactly 10,000 parts of 5 MiB and stays there; one byte more would need 10,001,
  // so the size doubles. At 5 TiB, 320 MiB would still mean 16,384 parts, while 640 MiB gives
  // 8,192.
  it.each([
    [0, 5 * MiB],
    [10000 * 5 * MiB, 5 * MiB],
    [10000 * 5 * MiB + 1, 10 * MiB],
    [5 * 1024 * 1024 * MiB, 640 * MiB],
  ])('%i bytes go in parts of %i', (total, size) => {
    expect(choosePartSize(total)).toBe(size);
  });
});

describe('managed upload', () => {
  // The two sizes sit on either side of the switch: exactly 5 MiB goes as a single request, and
  // one more byte makes a second part of one byte.
  it.each([
    [5 * MiB, ['PutObject'], 1],
    [5 * MiB + 1, ['CreateMultipartUpload', 'UploadPart', 'UploadPart', 'CompleteMultipartUpload'], 2],
  ])('sends %i bytes as %j and reads them back byte for byte', async (size, sent, parts) => {
    const body = randomBytes(size);
    const progress: { loaded: number; total: number; part?: number; key: string }[] = [];
    expect(await put('big.bin', new Uint8Array(body), { progressCallback: (p: never) => progress.push(p) })).toEqual({ key: 'big.bin' });
    expect(operations()).toEqual(sent);
    expect(server.objectBytes('public/big.bin')?.equals(body)).toBe(true);
    expect((await readBack('big.bin')).equals(body)).toBe(true);
    expect(progress.at(-1)).toMatchObject({ loaded: size, total: size });
    if (parts === 2) {
      // the running sum over all parts, with the part that moved
      expect(progress.map((p) => p.part).sort()).toEqual([1, 2]);
      // Either part may finish first, so the smaller sum is 1 or 5 MiB and is left open. The
      // larger has to be the full size.
      expect(progress.map((p) => p.loaded).sort((a, b) => a - b)).toEqual([expect.any(Number), size]);
      // The numbers are sorted because parts travel in parallel and may reach the server in either
      // order.
      expect(server.objectCalls.filter((c) => c.operation === 'UploadPart').map((c) => /partNumber=(\d+)&uploadId=/.exec(c.url)?.[1]).sort()).toEqual(['1', '2']);
    }
  });

  it('uploads a record as its JSON text and a multi-byte text as its UTF-8 bytes', async () => {
    await put('record.json', { a: 1, b: 'é' }, { contentType: 'application/json', metadata: { Author: 'ana' } });
    expect(server.objectBytes('public/record.json')?.toString('utf8')).toBe('{"a":1,"b":"é"}');
    expect(server.objects.get('public/record.json')?.headers).toMatchObject({ 'content-type': 'application/json', 'x-vlx-meta-author': 'ana' });
    // The euro sign takes three bytes in UTF-8, so 2 Mi characters make 6 MiB and need two parts.
    // Measuring characters would give 2 MiB and a single request.
    const text = '€'.repeat(2 * MiB);
    await put('euros.txt', text);
    expect(operations().slice(-4)).toEqual(['CreateMultipartUpload', 'UploadPart', 'UploadPart', 'CompleteMultipartUpload']);
    expect(server.objectBytes('public/euros.txt')?.toString('utf8')).toBe(text);
  });

  it('sends the MD5 of the body, and of every part, with object lock', async () => {
    const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
    await put('small.txt', 'locked', { isObjectLockEnabled: true });
    expect(server.objectCalls[0].headers['content-md5']).toBe(md5(Buffer.from('locked')));
    const body = randomBytes(5 * MiB + 10);
    await put('big.bin', new Blob([new Uint8Array(body)]), { isObjectLockEnabled: true });
    // Sorting by URL puts part 1 before part 2, as the URLs are compared up to the differing part
    // number. The expected digests below are in that order: the first 5 MiB, then the last 10
    // bytes.
    const parts = server.objectCalls.filter((c) => c.operation === 'UploadPart').sort((a, b) => a.url.localeCompare(b.url));
    expect(parts.map((c) => c.headers['content-md5'])).toEqual([md5(body.subarray(0, 5 * MiB)), md5(body.subarray(5 * MiB))]);
    expect(server.objectBytes('public/big.bin')?.equals(body)).toBe(true);
  });

  // A bare object with a `size` stands for a body one byte over 5 TiB, so the limit is tested
  // without allocating one. The number 42 has no length to measure at all.
  it.each([
    [{ size: 5 * 1024 * 1024 * MiB + 1 }, `File size bigger than Hoardly Object limit of 5TB, got ${5 * 1024 * 1024 * MiB + 1} Bytes`],
    [42, 'Cannot determine length of 42'],
  ])('refuses %j without sending anything', async (body, message) => {
    await expect(put('x', body)).rejects.toThrow(message);
    expect(server.objectCalls).toHaveLength(0);
  });

  it('aborts a multipart upload whose third part fails, leaves no parts, and logs no credentials', async () => {
    const logs: unknown[] = [];
    setSkyletLogSink((level, name, message, values) => logs.push([level, name, message, values]));
    const events: HubCapsule[] = [];
    const stop = SkyletHub.listen('storage', (capsule) => events.push(capsule));
    // 10 MiB + 1 byte makes three parts, so the fault hits the last one, which is a single byte.
    server.faults.push({ operation: 'UploadPart', partNumber: 3, kind: 'network' });
    // The catch turns the rejection into a value, so the error's fields can be checked after the
    // listener is removed.
    const error = (await put('three.bin', randomBytes(10 * MiB + 1), { track: true }).catch((e: unknown) => e)) as SkyletError;
    stop();
    expect(error).toMatchObject({ message: 'Network Error', code: 'ECONNABORTED' });
    // Part requests are filtered out because they run in parallel with the failure. What remains
    // must show the abort followed by a listing of the parts.
    expect(operations().filter((o) => o !== 'UploadPart')).toEqual(['CreateMultipartUpload', 'AbortMultipartUpload', 'ListParts']);
    expect(server.uploads.size).toBe(0);
    expect(server.objects.has('public/three.bin')).toBe(false);
    expect(events.map((e) => e.payload.message)).toEqual(['Error uploading three.bin']);
    expect(logs).toContainEqual(['error', 'OrvaneHoardlyProviderManagedUpload', 'Error. Cancelling the multipart upload.', [expect.anything()]]);
    const secret = Credentials._credentials as { secretAccessKey: string; sessionToken: string };
    const text = JSON.stringify(logs);
    // Proves that the error did reach the log; without it the three absence checks below would
    // also pass on an empty log.
    expect(text).toContain('ECONNABORTED');
    expect(text).not.toContain(secret.secretAccessKey);
    expect(text).not.toContain(secret.sessionToken);
    expect(text).not.toContain('Signature=');
  });

  it('reports a completion answered 200 with an error document as a failure, after retrying it', async () => {
    // One fault for each of the three attempts. With fewer, a retry would succeed and there would
    // be no error to look at.
    for (let i = 0; i < 3; i++) server.faults.push({ operation: 'CompleteMultipartUpload', kind: 'okWithError', code: 'InternalError', message: 'We encountered an internal error.' });
    const error = (await put('flaky.bin', randomBytes(5 * MiB + 1)).catch((e: unknown) => e)) as SkyletError;
    // The status stays 200 although the call failed: the error is read from the body of the
    // answer, not from its status.
    expect(error).toMatchObject({ name: 'InternalError', message: 'We encountered an internal error.', $metadata: { httpStatusCode: 200, attempts: 3 } });
    expect(operations().filter((o) => o === 'CompleteMultipartUpload')).toHaveLength(3);
    expect(operations().slice(-2)).toEqual(['AbortMultipartUpload', 'ListParts']);
    expect(server.uploads.size).toBe(0);
  });
});

describe('resumable upload', () => {
  // Name, type and modification time are fixed, so two files made from the same bytes get the same
  // file id. The tests that continue an upload in a second task depend on this.
  const file = (bytes: Buffer, name = 'model.bin') => new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream', lastModified: 1_700_000_000_000 });

  // Starts a resumable put and gathers what its callbacks receive. `options` is spread last, so a
  // test can replace any of the defaults, the callbacks included.
  function startTask(blob: Blob, options: StoragePutOptions = {}) {
    const seen = { progress: [] as unknown[], complete: [] as unknown[], errors: [] as unknown[] };
    const task = provider().put('resumable.bin', blob, {
      resumable: true,
      progressCallback: (p: unknown) => seen.progress.push(p),
      completeCallback: (p: unknown) => seen.complete.push(p),
      errorCallback: (e: unknown) => seen.errors.push(e),
      ...options,
    }) as ResumableUploadTask;
    return { task, seen };
  }

  it('resumes from its bookkeeping after a restart and uploads only the missing part', async () => {
    const bytes = randomBytes(10 * MiB + 7);
    // The file makes parts of 5 MiB, 5 MiB and 7 bytes, and the fault refuses the third.
    server.faults.push({ operation: 'UploadPart', partNumber: 3, kind: 'xmlError', status: 400, code: 'InvalidRequest' });
    const first = startTask(file(bytes));
    await until(() => first.seen.errors.length === 1, 'the failed part');
    expect(first.task.state).toBe(ResumableUploadState.PAUSED);
    expect(Object.values(bookkeeping())).toEqual([expect.objectContaining({ bucket: server.bucket, key: 'resumable.bin', fileName: 'model.bin' })]);
    const [uploadId] = server.uploads.keys();
    // The error pauses the first task, but the server may still be storing the two large parts.
    // The second task must find both, or it would send more than part 3.
    await until(() => server.uploads.get(uploadId)?.parts.size === 2, 'parts 1 and 2 on the server');

    // a later task for the same file, as after a restart of the application
    server.objectCalls.length = 0;
    const second = startTask(file(bytes));
    // Also stops at an error, so a failure shows up in the next assertion instead of as a timeout.
    await until(() => second.seen.complete.length === 1 || second.seen.errors.length > 0, 'the completion');
    expect(second.seen.errors.map((e) => String(e))).toEqual([]);
    // There is no CreateMultipartUpload, which shows that the recorded upload was continued. The
    // closing ListObjectsV2 is the size check.
    expect(operations()).toEqual(['ListParts', 'UploadPart', 'CompleteMultipartUpload', 'ListObjectsV2']);
    expect(server.objectCalls[1].url).toContain('partNumber=3');
    expect(second.seen.complete).toEqual([{ key: 'resumable.bin' }]);
    // The sum reaches the full length although this task sent 7 bytes, because parts found on the
    // server are counted in.
    expect(second.seen.progress.at(-1)).toEqual({ loaded: bytes.length, total: bytes.length });
    expect(second.task.state).toBe(ResumableUploadState.COMPLETED);
    expect(server.objectBytes('public/resumable.bin')?.equals(bytes)).toBe(true);
    expect(bookkeeping()).toEqual({});
    // the first task's multipart upload was the one completed
    expect(server.uploads.size).toBe(0);
  });

  it('holds its parts while paused and sends them on resume', async () => {
    const bytes = randomBytes(5 * MiB + 3);
    const { task, seen } = startTask(new Blob([new Uint8Array(bytes)]));
    // Pauses while the initialization is still running. The multipart upload is created and
    // recorded anyway, but its parts stay queued.
    task.pause();
    await until(() => Object.keys(bookkeeping()).length === 1, 'the multipart upload');
    // Leaves time for a part request that should not come, so the next assertion is not passed
    // merely by being early.
    await new Promise((r) => setTimeout(r, 50));
    expect(operations()).toEqual(['CreateMultipartUpload']);
    // A plain Blob has no name, so the entry records an empty one.
    expect(Object.values(bookkeeping())[0].fileName).toBe('');
    task.resume();
    await until(() => seen.complete.length === 1, 'the completion');
    expect(server.objectBytes('public/resumable.bin')?.equals(bytes)).toBe(true);
    expect(seen.errors).toEqual([]);
  });

  it('cancels: aborts the upload on the server, forgets its bookkeeping, refuses a second cancel', async () => {
    const { task, seen } = startTask(file(randomBytes(10 * MiB + 1)));
    // Once the entry exists the task knows its upload id, so the cancel has something to abort on
    // the server.
    await until(() => Object.keys(bookkeeping()).length === 1, 'the multipart upload');
    expect(await task._cancel()).toBe(true);
    expect(task.state).toBe(ResumableUploadState.CANCELLED);
    expect(bookkeeping()).toEqual({});
    expect(operations()).toContain('AbortMultipartUpload');
    // Gives part requests that were cut off time to settle, so a late answer or error would show
    // in the checks below.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.uploads.size).toBe(0);
    expect(server.objects.size).toBe(0);
    expect(seen.errors).toEqual([]);
    expect(await task._cancel()).toBe(false);
  });

  it('keeps the bookkeeping of a cancel whose abort failed, so a later task can still take its parts over', async () => {
    const bytes = randomBytes(10 * MiB + 1);
    const first = startTask(file(bytes));
    await until(() => Object.keys(bookkeeping()).length === 1, 'the multipart upload');
    const [uploadId] = server.uploads.keys();
    // The refused abort makes `_cancel` return false and leave the entry in place, which is what
    // the second task builds on.
    server.faults.push({ operation: 'AbortMultipartUpload', kind: 'xmlError', status: 403, code: 'AccessDenied' });
    expect(await first.task._cancel()).toBe(false);
    expect(Object.values(bookkeeping())).toEqual([expect.objectContaining({ uploadId })]);
    expect(server.uploads.has(uploadId)).toBe(true);

    // a later task for the same file takes that upload over and finishes it: no parts are left behind
    const second = startTask(file(bytes));
    await until(() => second.seen.complete.length === 1, 'the completion');
    // The same upload id shows that the second task took the upload over and did not create its
    // own.
    expect(second.task.uploadId).toBe(uploadId);
    expect(bookkeeping()).toEqual({});
    expect(server.uploads.size).toBe(0);
    expect(server.objectBytes('public/resumable.bin')?.equals(bytes)).toBe(true);
  });

  it('cancelled before its multipart upload exists, it sends no request that could remove the object', async () => {
    // An object is stored under the target key first, so that a stray removal would be visible.
    server.putObject('public/resumable.bin', 'keep me');
    const { task } = startTask(file(randomBytes(100)));
    // Called in the same turn as the start, before an upload id exists, so `_cancel` skips the
    // abort request. The wait that follows lets the initialization run out.
    expect(await task._cancel()).toBe(true);
    await new Promise((r) => setTimeout(r, 100));
    expect(operations().filter((o) => o === 'DeleteObject')).toEqual([]);
    expect(server.objectBytes('public/resumable.bin')?.toString()).toBe('keep me');
    expect(server.uploads.size).toBe(0);
  });

  it('fails the size check when the stored object differs, and refuses to cancel a completed task', async () => {
    // Makes the size in the server's listing differ from the 1000 bytes sent, so the upload itself
    // succeeds and the check after it fails.
    server.options.listedSizeDelta = 1;
    const first = startTask(file(randomBytes(1000)));
    await until(() => first.seen.errors.length === 1, 'the size check');
    expect((first.seen.errors[0] as Error).message).toBe('File size does not match between local file and file on hoardly');
    // The entry is gone despite the error: the multipart upload is already finished, and a later
    // task could not continue it.
    expect(bookkeeping()).toEqual({});
    delete server.options.listedSizeDelta;
    const second = startTask(file(randomBytes(1000), 'other.bin'));
    await until(() => second.seen.complete.length === 1, 'the completion');
    // Emptied so that the last assertion sees just what the refused cancel sends, which is
    // nothing.
    server.objectCalls.length = 0;
    expect(await second.task._cancel()).toBe(false);
    expect(server.objectCalls).toHaveLength(0);
  });

  it('starts afresh when the bookkeeping names an upload the service no longer knows', async () => {
    const blob = file(randomBytes(1000));
    const { task } = startTask(blob);
    // Waits for the state and not for the complete event, because the task removes its entry
    // between the two. An entry planted at the event could be deleted by that removal.
    await until(() => task.state === ResumableUploadState.COMPLETED, 'the first upload');
    const fileId = task.fileId;
    // Planted under the real file id, so the next task finds it and asks the server for the parts
    // of an upload that does not exist.
    getPlatform().storage.setItem(UPLOAD_IN_PROGRESS_KEY, JSON.stringify({ [fileId]: { uploadId: 'gone', lastTouched: 1, bucket: server.bucket, key: 'resumable.bin', fileName: 'model.bin' } }));
    server.objectCalls.length = 0;
    const again = startTask(blob);
    await until(() => again.seen.complete.length === 1, 'the second upload');
    // The failed listing must come first and the new upload second; the rest is an ordinary
    // upload.
    expect(operations().slice(0, 2)).toEqual(['ListParts', 'CreateMultipartUpload']);
  });

  it('refuses anything but a blob', () => {
    // The call is wrapped in a function because the error is thrown synchronously, not delivered
    // as a rejected promise.
    expect(() => provider().put('x', 'text', { resumable: true })).toThrow('Object must be an instance of Blob');
    expect(server.objectCalls).toHaveLength(0);
  });
});
