// The resumable upload task: a multipart upload of a file with up to `queueSize` parts in flight, which
// can be paused, resumed (also by a later task for the same file, through the bookkeeping) and cancelled.
import {
  abortMultipartUpload,
  completeMultipartUpload,
  createMultipartUpload,
  listObjectsV2,
  listParts,
  uploadPart,
} from '../hoardly';
import type { CompletedPart, ListedPart, PutObjectInput, UploadPartInput } from '../hoardly';
import type { SkyletKeyValueStorage } from '../idora/credentials';
import type { ProgressEmitter } from '../library/emitter';
import { SkyletLogger } from '../library/logger';
import { loggableError } from '../pipeline';
import type { CallConfig, SkyletError } from '../pipeline';
import { UploadBookkeeping, uploadFileId } from './uploadBookkeeping';
import { OBJECT_BYTES_LIMIT, PARALLEL_PART_UPLOADS, STANDARD_PART_BYTES, byteLengthOf, choosePartSize, sizeLimitError } from './uploadUtils';

const logger = new SkyletLogger('ResumableUploadTask');

/**
 * A task moves from INIT to IN_PROGRESS when `resume` first runs, and between IN_PROGRESS and
 * PAUSED after that. A failed part also leads to PAUSED, so there is no separate failed state and
 * `resume` can try again.
 */
export enum ResumableUploadState {
  INIT = 'INIT',
  IN_PROGRESS = 'IN_PROGRESS',
  PAUSED = 'PAUSED',
  CANCELLED = 'CANCELLED',
  COMPLETED = 'COMPLETED',
}

export enum ResumableUploadEvent {
  UPLOAD_PROGRESS = 'uploadProgress',
  UPLOAD_COMPLETE = 'uploadComplete',
  ERROR = 'error',
}

export interface ResumableUploadTaskInput {
  config: CallConfig;
  file: Blob;
  emitter: ProgressEmitter;
  storage: SkyletKeyValueStorage;
  params: PutObjectInput;
  level: string;
  prefixPromise: Promise<string>;
}

/**
 * A part as it waits in the queue. It has no Key because the prefix is known only asynchronously;
 * `_startNextPart` adds the key when the part is sent.
 */
type PartInput = Omit<UploadPartInput, 'Key'> & { Body: Blob };

/**
 * One running part request. It keeps the input so that `pause` can queue it again, and the
 * controller so that `pause` can cut the request off.
 */
interface InFlight {
  uploadPartInput: PartInput;
  request: Promise<unknown>;
  abortController: AbortController;
}

function isCancelError(error: unknown): boolean {
  const e = error as { __CANCEL__?: unknown; message?: unknown };
  return e?.__CANCEL__ === true || e?.message === 'canceled';
}

/**
 * Any 404 counts, whatever its name, as does the error name alone. `resumeCached` relies on this
 * to tell an upload that is gone from a failure worth reporting.
 */
function isUnknownUpload(error: unknown): boolean {
  const e = error as SkyletError;
  return e?.name === 'NoSuchUpload' || e?.$metadata?.httpStatusCode === 404;
}

/**
 * `resume` starts the initialization, which either takes over a recorded upload or creates a new
 * one, then cuts the file into parts. `_startUpload` fills the free slots, each finished part
 * starts the next through `partDone`, and the last one triggers `_completeUpload`. The state can
 * change during any await, so code that continues after one has to look at it again.
 */
export class ResumableUploadTask {
  readonly queueSize = PARALLEL_PART_UPLOADS;
  partSize = STANDARD_PART_BYTES;
  readonly file: Blob;
  readonly totalBytes: number;
  /**
   * Counts the bytes of finished parts, so progress moves in steps of whole parts.
   */
  bytesUploaded = 0;
  readonly params: PutObjectInput;
  readonly prefixPromise: Promise<string>;
  queued: PartInput[] = [];
  inProgress: InFlight[] = [];
  completedParts: CompletedPart[] = [];
  state = ResumableUploadState.INIT;
  uploadId?: string;
  readonly fileId: string;
  readonly storage: SkyletKeyValueStorage;
  readonly storageSync: Promise<unknown>;
  private readonly config: CallConfig;
  private readonly emitter: ProgressEmitter;
  private readonly bookkeeping: UploadBookkeeping;
  /**
   * Stays 0 until the parts are cut, which keeps `_isDone` false before then.
   */
  private partCount = 0;
  private completing = false;

  constructor(input: ResumableUploadTaskInput) {
    this.config = input.config;
    this.file = input.file;
    this.emitter = input.emitter;
    this.storage = input.storage;
    this.params = input.params;
    this.prefixPromise = input.prefixPromise;
    // `sync` is optional in a storage; without it the bookkeeping has nothing to wait for.
    this.storageSync = this.storage.sync ? this.storage.sync() : Promise.resolve();
    this.bookkeeping = new UploadBookkeeping(this.storage, this.storageSync);
    this.totalBytes = this.file.size;
    // The id is built from file properties, bucket, level and key, so a later task for the same
    // file finds the entry this one leaves.
    this.fileId = uploadFileId(this.file, this.params.Bucket, input.level, this.params.Key);
    if (this.totalBytes > OBJECT_BYTES_LIMIT) throw sizeLimitError(this.totalBytes);
    // Gives the error event a listener even when the caller passed no `errorCallback`.
    this.emitter.on(ResumableUploadEvent.ERROR, () => undefined);
  }

  isInProgress(): boolean {
    return this.state === ResumableUploadState.IN_PROGRESS;
  }

  /**
   * Does nothing in the other three states, so calling it twice does not start a second
   * initialization.
   */
  resume(): void {
    if (this.state === ResumableUploadState.INIT) {
      void this._initializeUploadTask();
    } else if (this.state === ResumableUploadState.PAUSED) {
      this.state = ResumableUploadState.IN_PROGRESS;
      this._startUpload();
    }
  }

  /** holds the upload: running part requests are cut off and their inputs queued again in front */
  pause(): void {
    if (this.state === ResumableUploadState.CANCELLED || this.state === ResumableUploadState.COMPLETED) return;
    this.state = ResumableUploadState.PAUSED;
    const running = this.inProgress;
    // Emptied before the requests are aborted: `partFailed` then no longer finds their entries and
    // reports no error for them.
    this.inProgress = [];
    // Sorting restores file order. With parts 2 and 3 running and 4 and 5 waiting, the queue
    // becomes 2, 3, 4, 5.
    this.queued = [...running.map((entry) => entry.uploadPartInput), ...this.queued].sort((a, b) => a.PartNumber - b.PartNumber);
    for (const entry of running) entry.abortController.abort();
  }

  /**
   * Resolves to true once the upload is aborted and its entry removed, and to false if the task
   * had already ended or the abort failed.
   */
  async _cancel(): Promise<boolean> {
    if (this.state === ResumableUploadState.CANCELLED) {
      logger.warn('This task has already been cancelled');
      return false;
    }
    if (this.state === ResumableUploadState.COMPLETED) {
      logger.warn('This task has already been completed');
      return false;
    }
    this.pause();
    this.queued = [];
    this.completedParts = [];
    this.bytesUploaded = 0;
    // Set before the first await, so an initialization or part answer that continues meanwhile
    // sees the cancellation.
    this.state = ResumableUploadState.CANCELLED;
    try {
      // without an upload id there is nothing to abort (the request would address the object itself)
      if (this.uploadId) await abortMultipartUpload(this.config, { Bucket: this.params.Bucket, Key: await this.objectKey(), UploadId: this.uploadId });
    } catch (error) {
      // the entry stays: it is the only record of the parts the service still holds
      logger.error('Error cancelling upload task', loggableError(error));
      return false;
    }
    await this.bookkeeping.remove(this.fileId);
    return true;
  }

  private async objectKey(): Promise<string> {
    return (await this.prefixPromise) + this.params.Key;
  }

  /**
   * A method rather than a direct comparison because TypeScript keeps `this.state` narrowed to
   * IN_PROGRESS after the assignment in `_initializeUploadTask`, even across awaits.
   */
  private cancelled(): boolean {
    return this.state === ResumableUploadState.CANCELLED;
  }

  async _initializeUploadTask(): Promise<void> {
    this.state = ResumableUploadState.IN_PROGRESS;
    // Depends on the file size alone, so a later task for the same file cuts at the same places
    // and the part numbers listed by the service match its own.
    this.partSize = choosePartSize(this.totalBytes);
    try {
      const cached = await this.bookkeeping.entry(this.fileId);
      if (cached && (await this.resumeCached(cached.uploadId))) return;
      if (this.uploadId || this.cancelled()) return;
      // The body is blanked because the bytes travel in the part requests.
      const created = await createMultipartUpload(this.config, { ...this.params, Key: await this.objectKey(), Body: undefined } as never);
      const uploadId = created.UploadId as string;
      // A cancel that ran during the create request had no upload id to abort with, so the fresh
      // upload is aborted here.
      if (this.cancelled()) {
        await abortMultipartUpload(this.config, { Bucket: this.params.Bucket, Key: await this.objectKey(), UploadId: uploadId });
        return;
      }
      this.uploadId = uploadId;
      // Recorded before any part is sent, so an interruption from here on leaves an entry to
      // continue from.
      await this.bookkeeping.change(this.fileId, () => ({
        uploadId,
        lastTouched: Date.now(),
        bucket: this.params.Bucket,
        key: this.params.Key,
        fileName: typeof (this.file as { name?: unknown }).name === 'string' ? (this.file as File).name : '',
      }));
      this._createParts();
      // Sends nothing if the task was paused meanwhile; the parts wait in the queue for `resume`.
      this._startUpload();
    } catch (error) {
      if (isCancelError(error)) return;
      logger.error('Error initializing the upload task', loggableError(error));
      this.emitter.emit(ResumableUploadEvent.ERROR, error);
    }
  }

  /** continues the upload the bookkeeping names; false when the service no longer knows it */
  private async resumeCached(uploadId: string): Promise<boolean> {
    await this.bookkeeping.change(this.fileId, (entry) => (entry ? { ...entry, lastTouched: Date.now() } : entry));
    let parts: ListedPart[];
    try {
      parts = (await listParts(this.config, { Bucket: this.params.Bucket, Key: await this.objectKey(), UploadId: uploadId })).Parts ?? [];
    } catch (error) {
      // Other failures, such as a network error, go to the catch in `_initializeUploadTask` and
      // keep the entry for a later attempt.
      if (!isUnknownUpload(error)) throw error;
      // finished or aborted elsewhere: start afresh instead of failing on it forever
      await this.bookkeeping.remove(this.fileId);
      return false;
    }
    // True means that the caller has nothing left to do; false would make it create a new upload.
    if (this.cancelled()) return true;
    this.uploadId = uploadId;
    this._createParts();
    this._initCachedUploadParts(parts);
    // When the service already holds every part, no `partDone` will run to trigger the completion,
    // so it is started here.
    if (this._isDone()) await this._completeUpload();
    else this._startUpload();
    return true;
  }

  /**
   * Part numbers start at 1. A file of 10 MiB + 7 bytes at 5 MiB a part gives parts 1 and 2 of 5
   * MiB and part 3 of 7 bytes, since `slice` stops at the end of the file.
   */
  _createParts(): void {
    this.queued = [];
    for (let start = 0, n = 1; start < this.totalBytes; start += this.partSize, n++) {
      this.queued.push({ Bucket: this.params.Bucket, PartNumber: n, Body: this.file.slice(start, start + this.partSize), UploadId: this.uploadId as string });
    }
    this.partCount = this.queued.length;
  }

  /**
   * Moves the parts the service holds from the queue to the finished ones. A part without an ETag
   * stays queued and is sent again; an unknown or repeated number is skipped because the queue has
   * no match for it.
   */
  _initCachedUploadParts(parts: ListedPart[]): void {
    for (const part of parts) {
      const index = this.queued.findIndex((input) => input.PartNumber === part.PartNumber);
      if (index < 0 || part.ETag === undefined) continue;
      const [input] = this.queued.splice(index, 1);
      this.completedParts.push({ ETag: part.ETag, PartNumber: input.PartNumber });
      this.bytesUploaded += input.Body.size;
    }
  }

  _isDone(): boolean {
    return this.partCount > 0 && this.completedParts.length === this.partCount;
  }

  /**
   * With six parts queued and four slots, parts 1 to 4 start and 5 and 6 wait. The loop ends
   * because `_startNextPart` adds its entry to `inProgress` synchronously.
   */
  _startUpload(): void {
    while (this.inProgress.length < this.queueSize && this.queued.length > 0 && this.state === ResumableUploadState.IN_PROGRESS) this._startNextPart();
  }

  _startNextPart(): void {
    if (this.queued.length === 0 || this.state === ResumableUploadState.PAUSED) return;
    const input = this.queued.shift() as PartInput;
    const abortController = new AbortController();
    // Created empty because the handlers below need the entry that will hold their own request.
    // They run after the push, since promise callbacks wait for the current code to finish.
    const entry = {} as InFlight;
    entry.uploadPartInput = input;
    entry.abortController = abortController;
    entry.request = this.objectKey()
      .then((key) => uploadPart({ ...this.config, abortSignal: abortController.signal }, { ...input, Key: key }))
      .then(
        (output) => this.partDone(entry, output.ETag),
        (error: unknown) => this.partFailed(entry, error),
      );
    this.inProgress.push(entry);
  }

  private async partDone(entry: InFlight, eTag: string | undefined): Promise<void> {
    if (this.cancelled()) return;
    const number = entry.uploadPartInput.PartNumber;
    this.inProgress = this.inProgress.filter((e) => e !== entry);
    // a pause that came after the answer put the input back in the queue
    this.queued = this.queued.filter((input) => input.PartNumber !== number);
    // After a pause and resume the same part can be answered twice; counting it once keeps the
    // byte sum and `_isDone` right.
    if (!this.completedParts.some((part) => part.PartNumber === number)) {
      this.completedParts.push({ ETag: eTag, PartNumber: number });
      this.bytesUploaded += byteLengthOf(entry.uploadPartInput.Body);
    }
    this.emitter.emit(ResumableUploadEvent.UPLOAD_PROGRESS, { loaded: this.bytesUploaded, total: this.totalBytes });
    if (this.queued.length > 0 && this.state !== ResumableUploadState.PAUSED) this._startNextPart();
    if (this._isDone()) await this._completeUpload();
  }

  private partFailed(entry: InFlight, error: unknown): void {
    if (this.state === ResumableUploadState.PAUSED) logger.debug('upload paused');
    else if (this.state === ResumableUploadState.CANCELLED) logger.debug('upload aborted');
    else logger.error('error starting next part of upload: ', loggableError(error));
    // An entry missing from `inProgress` was already put back by `pause`. So when several running
    // parts fail together, the first is reported and the pause below drops the rest.
    if (isCancelError(error) || !this.inProgress.includes(entry)) return;
    this.emitter.emit(ResumableUploadEvent.ERROR, error);
    // The failed entry is still in `inProgress`, so the pause queues its input again and `resume`
    // retries it.
    this.pause();
  }

  async _completeUpload(): Promise<void> {
    // Keeps a second call from sending another completion while the first is waiting.
    if (this.completing) return;
    this.completing = true;
    try {
      const key = await this.objectKey();
      // Parts finish in any order, so the list is sorted by number on a copy before it is sent.
      const parts = [...this.completedParts].sort((a, b) => (a.PartNumber as number) - (b.PartNumber as number));
      await completeMultipartUpload(this.config, { Bucket: this.params.Bucket, Key: key, UploadId: this.uploadId as string, MultipartUpload: { Parts: parts } });
      await this.checkSize(key);
      // The event carries the key without its prefix. It comes before the entry is removed and
      // before the state becomes COMPLETED, so a waiter that needs those must watch the state.
      this.emitter.emit(ResumableUploadEvent.UPLOAD_COMPLETE, { key: this.params.Key });
      await this.bookkeeping.remove(this.fileId);
      this.state = ResumableUploadState.COMPLETED;
    } catch (error) {
      logger.error('error completing upload', loggableError(error));
      this.emitter.emit(ResumableUploadEvent.ERROR, error);
    } finally {
      this.completing = false;
    }
  }

  /**
   * The prefix listing for `a.txt` can also return `a.txt.bak`, hence the search for the exact
   * key. A failed listing is logged and gives no verdict, while a listing without the key leaves
   * the size undefined and counts as a mismatch.
   */
  private async checkSize(key: string): Promise<void> {
    let size: number | undefined;
    try {
      const listed = await listObjectsV2(this.config, { Bucket: this.params.Bucket, Prefix: key });
      size = listed.Contents?.find((entry) => entry.Key === key)?.Size;
    } catch (error) {
      logger.debug('Could not get file on hoardly for size matching: ', loggableError(error));
      return;
    }
    if (size !== this.file.size) {
      // the upload id is finished: a later task must not try to continue it
      await this.bookkeeping.remove(this.fileId);
      throw new Error('File size does not match between local file and file on hoardly');
    }
  }
}
