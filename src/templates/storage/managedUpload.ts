// The managed upload: one PutObject up to the standard part size, else a multipart upload whose parts
// go out in batches. A failed multipart upload is aborted and its parts checked gone.
import {
  abortMultipartUpload,
  completeMultipartUpload,
  createMultipartUpload,
  listParts,
  putObject,
  uploadPart,
} from '../hoardly';
import type { CompletedPart, PutObjectInput, PutObjectOutput } from '../hoardly';
import { ProgressEmitter } from '../library/emitter';
import { SkyletLogger } from '../library/logger';
import { StorageOperationCode } from '../library/userAgent';
import { UPLOAD_PROGRESS_EVENT, DOWNLOAD_PROGRESS_EVENT, loggableError } from '../pipeline';
import type { CallConfig, SkyletError } from '../pipeline';
import { accessLevelPrefix, currentCredentialsSource, hoardlySettingsFromOptions } from './clientUtils';
import type { CustomPrefix } from './clientUtils';
import { OBJECT_BYTES_LIMIT, PARALLEL_PART_UPLOADS, STANDARD_PART_BYTES, bodyMd5Base64, choosePartSize, sizeLimitError } from './uploadUtils';

/**
 * Uploads one body under the prefixed key, as a single put or in parts, and reports progress on
 * the caller's emitter. `upload` checks the body, works out the key and chooses the way by size;
 * the multipart way creates the upload, cuts the body, sends the parts in batches and completes
 * it. An error on either way passes through `cleanUp` before it reaches the caller. The byte
 * counts, the part list and the upload id live on the instance and are not reset after a success,
 * so an instance serves one upload.
 */
const logger = new SkyletLogger('OrvaneHoardlyProviderManagedUpload');

export type UploadBody = string | Uint8Array | ArrayBuffer | Blob;

export interface ManagedUploadOptions {
  region?: string;
  level?: string;
  customPrefix?: CustomPrefix;
  identityId?: string;
  isObjectLockEnabled?: boolean;
  [key: string]: unknown;
}

interface UploadPartRecord {
  bodyPart: Uint8Array | Blob;
  partNumber: number;
  emitter: ProgressEmitter;
  /**
   * The `loaded` value of this part's last progress event, kept to work out how much the next one
   * adds.
   */
  _lastUploadedBytes: number;
}

function declaredLength(value: unknown): unknown {
  const v = value as { byteLength?: unknown; length?: unknown; size?: unknown };
  return typeof v.byteLength === 'number' ? v.byteLength : typeof v.length === 'number' ? v.length : typeof v.size === 'number' ? v.size : undefined;
}

/**
 * The body as bytes or a blob, after the size checks. A record that holds no bytes is sent as its JSON
 * text; texts become their UTF-8 bytes so parts are cut at byte boundaries and never split a character.
 */
export function checkedBody(body: unknown): Uint8Array | Blob {
  let value = body ?? new Uint8Array(0);
  if (typeof value === 'object' && declaredLength(value) === undefined) value = JSON.stringify(value);
  if (typeof value === 'string') value = new TextEncoder().encode(value);
  const length = typeof value === 'object' ? declaredLength(value) : undefined;
  // Numbers and booleans end here, having no length. An array passes this check, as it has a
  // length, but is refused at the end because it holds no bytes.
  if (typeof length !== 'number') throw new Error(`Cannot determine length of ${String(value)}`);
  if (length > OBJECT_BYTES_LIMIT) throw sizeLimitError(length);
  if (value instanceof Uint8Array || value instanceof Blob) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Offset and length are needed because a view may cover just part of its buffer; wrapping the
  // buffer alone would send the bytes around it too.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new Error(`Cannot determine length of ${String(value)}`);
}

function lengthOf(body: Uint8Array | Blob): number {
  return body instanceof Blob ? body.size : body.byteLength;
}

function isNoSuchUpload(error: unknown): boolean {
  const e = error as SkyletError;
  // Either sign is enough: the error's name or a 404 status in its metadata.
  return e?.name === 'NoSuchUpload' || e?.$metadata?.httpStatusCode === 404;
}

export class OrvaneHoardlyProviderManagedUpload {
  partSize = STANDARD_PART_BYTES;
  completedParts: CompletedPart[] = [];
  bytesUploaded = 0;
  totalBytesToUpload = 0;
  uploadId?: string;
  private body?: Uint8Array | Blob;
  private readonly callConfig: CallConfig;
  readonly opts: ManagedUploadOptions;

  constructor(
    readonly params: PutObjectInput,
    options: ManagedUploadOptions,
    private readonly emitter: ProgressEmitter,
  ) {
    this.opts = { isObjectLockEnabled: false, ...options };
    this.callConfig = hoardlySettingsFromOptions({ ...this.opts, emitter, storageAction: StorageOperationCode.Put } as never);
  }

  async upload(): Promise<PutObjectOutput | string> {
    try {
      // Checked inside the `try` but before the first request, so a body that is too large or has
      // no length fails without anything being sent.
      this.body = checkedBody(this.params.Body);
      // the digest of the bytes that are sent
      if (this.opts.isObjectLockEnabled === true) this.params.ContentMD5 = await bodyMd5Base64(this.body);
      this.totalBytesToUpload = lengthOf(this.body);
      const key = (await this.prefix()) + this.params.Key;
      // A body of exactly the standard part size still goes out as one put, and so does an empty
      // one; the multipart way therefore has at least one part to send.
      if (this.totalBytesToUpload <= STANDARD_PART_BYTES) {
        // The `await` matters: without it a rejected put would leave this method without passing
        // through the `catch` and its clean-up.
        return await putObject(this.callConfig, { ...this.params, Key: key, Body: this.body });
      }
      return await this.multipart(key);
    } catch (error) {
      // The upload id is undefined for a single put or a failed creation; then only the local
      // state is cleared. If the clean-up itself throws, its error reaches the caller in place of
      // this one.
      await this.cleanUp(this.uploadId, error);
      throw error;
    }
  }

  private async prefix(): Promise<string> {
    return accessLevelPrefix({ ...this.opts, credentials: (await currentCredentialsSource()) as { identityId?: string } });
  }

  private async multipart(key: string): Promise<string> {
    this.partSize = choosePartSize(this.totalBytesToUpload);
    try {
      const created = await createMultipartUpload(this.callConfig, { ...this.params, Key: key, Body: undefined } as never);
      // Stored before any part is sent, so a failure from here on finds the id and aborts the
      // upload.
      this.uploadId = created.UploadId;
      logger.debug(`created multipart upload ${this.uploadId}`);
    } catch (error) {
      logger.error('error creating multipart upload', loggableError(error));
      throw error;
    }
    const parts = this.cutParts();
    try {
      for (let i = 0; i < parts.length; i += PARALLEL_PART_UPLOADS) {
        const batch = parts.slice(i, i + PARALLEL_PART_UPLOADS);
        // `allSettled` waits for the whole batch even if one part fails early, so no part of it is
        // still under way when the upload is aborted. With batches of 4, ten parts would go out as
        // 4, 4 and 2, each batch starting after the one before has settled.
        const outcomes = await Promise.allSettled(batch.map((part) => this.sendPart(part, key)));
        const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
        if (failed) throw failed.reason;
        // Outcomes keep the order of the batch whatever order the parts finish in, so the
        // completion list stays sorted by part number.
        outcomes.forEach((o, n) => {
          this.completedParts.push({ PartNumber: batch[n].partNumber, ETag: (o as PromiseFulfilledResult<string | undefined>).value });
        });
      }
    } finally {
      for (const part of parts) {
        part.emitter.removeAllListeners(UPLOAD_PROGRESS_EVENT);
        part.emitter.removeAllListeners(DOWNLOAD_PROGRESS_EVENT);
      }
    }
    try {
      const done = await completeMultipartUpload(
        { ...this.callConfig, emitter: undefined },
        { Bucket: this.params.Bucket, Key: key, UploadId: this.uploadId as string, MultipartUpload: { Parts: this.completedParts } },
      );
      return done.Key as string;
    } catch (error) {
      logger.error('Error happened while finishing the upload.', loggableError(error));
      throw error;
    }
  }

  private cutParts(): UploadPartRecord[] {
    const body = this.body as Uint8Array | Blob;
    const parts: UploadPartRecord[] = [];
    // Part numbers start at 1, and the last part takes the rest: 12 bytes with a part size of 5
    // give the ranges 0 to 5, 5 to 10 and 10 to 12. `subarray` makes a view, so the bytes are not
    // copied and must not change during the upload.
    for (let start = 0, n = 1; start < this.totalBytesToUpload; start += this.partSize, n++) {
      const end = Math.min(start + this.partSize, this.totalBytesToUpload);
      parts.push({ bodyPart: body instanceof Blob ? body.slice(start, end) : body.subarray(start, end), partNumber: n, emitter: new ProgressEmitter(), _lastUploadedBytes: 0 });
    }
    return parts;
  }

  private async sendPart(part: UploadPartRecord, key: string): Promise<string | undefined> {
    part.emitter.on(UPLOAD_PROGRESS_EVENT, (event) => this.onPartProgress(part, event as { loaded: number }));
    const input = {
      PartNumber: part.partNumber,
      Body: part.bodyPart,
      UploadId: this.uploadId as string,
      Key: key,
      Bucket: this.params.Bucket,
      SSECustomerAlgorithm: this.params.SSECustomerAlgorithm,
      SSECustomerKey: this.params.SSECustomerKey,
      SSECustomerKeyMD5: this.params.SSECustomerKeyMD5,
      ContentMD5: this.opts.isObjectLockEnabled ? await bodyMd5Base64(part.bodyPart) : undefined,
    };
    try {
      // The part's own emitter replaces the caller's, so raw part events arrive at
      // `onPartProgress` and the caller sees only the running total.
      return (await uploadPart({ ...this.callConfig, emitter: part.emitter }, input)).ETag;
    } catch (error) {
      logger.error('Error happened while uploading a part. Cancelling the multipart upload', loggableError(error));
      throw error;
    }
  }

  private onPartProgress(part: UploadPartRecord, event: { loaded: number }): void {
    // `loaded` counts from the start of the part, so only the difference is added: events of 3 and
    // then 5 add 3 and then 2. A repeated event adds 0, which keeps a part from being counted
    // twice.
    this.bytesUploaded += event.loaded - part._lastUploadedBytes;
    part._lastUploadedBytes = event.loaded;
    // The key is reported as the caller gave it, without the access level prefix.
    this.emitter.emit(UPLOAD_PROGRESS_EVENT, { loaded: this.bytesUploaded, total: this.totalBytesToUpload, part: part.partNumber, key: this.params.Key });
  }

  /** forgets the body and the counts; aborts a started multipart upload and checks its parts are gone */
  private async cleanUp(uploadId: string | undefined, cause: unknown): Promise<void> {
    this.body = undefined;
    this.completedParts = [];
    this.bytesUploaded = 0;
    this.totalBytesToUpload = 0;
    if (!uploadId) return;
    const target = { Bucket: this.params.Bucket, Key: (await this.prefix()) + this.params.Key, UploadId: uploadId };
    // Without an emitter, the abort and the listing send no progress events to the caller.
    const config = { ...this.callConfig, emitter: undefined };
    logger.error('Error. Cancelling the multipart upload.', loggableError(cause));
    await abortMultipartUpload(config, target);
    let remaining = 0;
    try {
      // An upload that still lists parts after the abort counts as a failed clean-up, as does a
      // listing that fails for any reason other than an unknown upload.
      remaining = (await listParts(config, target)).Parts?.length ?? 0;
    } catch (error) {
      // once aborted, the service no longer knows the upload: nothing is left of it
      if (!isNoSuchUpload(error)) throw error;
    }
    if (remaining > 0) throw new Error('Multipart upload clean up failed.');
  }
}
