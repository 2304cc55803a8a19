// The multipart requests: create, upload a part, complete (with its completion document and its own
// retry decision), list the parts, abort.
import { SkyletError, responseMetadataOf, retryPolicy } from '../pipeline';
import type { ResponseMetadata, RetryDecider, SkyletResponse } from '../pipeline';
import { bindHoardly, failOnServiceError, hoardlyRequest } from './binding';
import type { ObjectBody } from './binding';
import { customerKeyHeaders } from './getObject';
import { mapHeaders, toEntryList, toNumber } from './headers';
import { objectWriteHeaders, xmlRecord } from './objectOperations';
import type { CustomerKeyFields, ObjectWriteFields } from './objectOperations';
import { templateSettings } from '../settings';
import { readHoardlyXmlError, readXmlBody } from './xml';
import type { XmlValue } from './xml';


/**
 * Both fields are optional in the type, yet completionDocument rejects a part that lacks either
 * one.
 */
export interface CompletedPart {
  PartNumber?: number;
  ETag?: string;
}

interface UploadTarget {
  Bucket: string;
  Key: string;
  UploadId: string;
}

export type CreateMultipartUploadInput = ObjectWriteFields & { Bucket: string; Key: string };
export interface UploadPartInput extends UploadTarget, CustomerKeyFields {
  PartNumber: number;
  Body: ObjectBody;
  ContentMD5?: string;
}
export interface CompleteMultipartUploadInput extends UploadTarget, CustomerKeyFields {
  MultipartUpload?: { Parts?: CompletedPart[] };
}
export type ListPartsInput = UploadTarget & CustomerKeyFields;

export interface ListedPart {
  PartNumber?: number;
  ETag?: string;
  Size?: number;
}

interface WithMetadata {
  $metadata: ResponseMetadata;
}

/**
 * JSON.stringify gives undefined for undefined, so the fallback makes an absent upload show as the
 * word "undefined" in the error message.
 */
function xmlTextOf(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/** the upload's own address; without an upload id the request would address the object itself */
function uploadQuery(input: UploadTarget, extra: Record<string, string> = {}): Record<string, string> {
  // An empty string is refused in the same way as a missing id.
  if (!input.UploadId) throw new SkyletError('An upload id is required for this multipart request.');
  // uploadId comes after the spread, so an entry in extra cannot replace it.
  return { ...extra, uploadId: input.UploadId };
}

const COMPLETE_PARAMETER_ERROR = 'Invalid parameter for ComplteMultipartUpload API';

/** the completion document; fails, before anything is sent, on a missing part list or an incomplete part */
export function completionDocument(upload: CompleteMultipartUploadInput['MultipartUpload']): string {
  const parts = upload?.Parts;
  // An empty list fails like a missing one, and the message shows the value that was passed.
  if (!parts || parts.length === 0) throw new SkyletError(`${COMPLETE_PARAMETER_ERROR}: ${xmlTextOf(upload)}`);
  let body = `<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUpload xmlns="${templateSettings().hoardlyXmlNamespace}">`;
  for (const part of parts) {
    // Just undefined counts as missing here; the number 0 or an empty ETag goes through. Parts are
    // written in the order the caller lists them, so ETag abc with number 1 becomes
    // <Part><ETag>abc</ETag><PartNumber>1</PartNumber></Part>.
    if (part.ETag === undefined || part.PartNumber === undefined) throw new SkyletError(`${COMPLETE_PARAMETER_ERROR}: ${xmlTextOf(part)}`);
    body += `<Part><ETag>${part.ETag}</ETag><PartNumber>${part.PartNumber}</PartNumber></Part>`;
  }
  return `${body}</CompleteMultipartUpload>`;
}

/**
 * Recognises an error by its content instead of its status: the root must hold both Code and
 * Message. The body is read here once and again by readHoardlyXmlError, so text() has to give the
 * same text on repeated calls.
 */
async function errorDocumentOf(response: SkyletResponse): Promise<SkyletError | undefined> {
  const body = xmlRecord(await readXmlBody(response));
  if (body.Code === undefined || body.Message === undefined) return undefined;
  // readHoardlyXmlError answers undefined for a status below 300, so it gets a copy of the
  // response marked 500. Without that, a 200 with an error document would yield no error to
  // return.
  const error = (await readHoardlyXmlError({ ...response, statusCode: 500 })) as SkyletError;
  // Puts the real status back, so callers see the 200 that arrived and not the 500 used to get the
  // error built.
  error.$metadata = { ...(error.$metadata ?? {}), httpStatusCode: response.statusCode };
  return error;
}

const standardDecision = retryPolicy(readHoardlyXmlError);

/** a 200 is retried when it has no body or carries an error document; anything else as usual */
export const completionRetryDecider: RetryDecider = async (response, error) => {
  if (response && response.statusCode === 200) {
    // This test has to come first. errorDocumentOf throws on a missing body, and it finds no Code
    // in an empty one, which would then pass as a success.
    if (!response.body || (await response.body.text()) === '') return true;
    return (await errorDocumentOf(response)) !== undefined;
  }
  return standardDecision(response, error);
};

/**
 * Starts an upload; the returned UploadId is what the part, completion, listing and abort requests
 * need. It is read from the XML body, not from a header.
 */
export const createMultipartUpload = bindHoardly<CreateMultipartUploadInput, { UploadId?: string } & WithMetadata>(
  (input, endpoint) => hoardlyRequest('POST', endpoint, { key: input.Key, query: { uploads: '' }, headers: objectWriteHeaders(input) }),
  async (response) => {
    await failOnServiceError(response);
    const output = mapHeaders(xmlRecord(await readXmlBody(response)), [['UploadId', 'UploadId']]);
    return { ...output, $metadata: responseMetadataOf(response) };
  },
);

/**
 * Sends one part. The caller has to keep the returned ETag with its part number, because
 * completionDocument needs the pair. Customer key fields are taken from each part's own input, not
 * remembered from the create call.
 */
export const uploadPart = bindHoardly<UploadPartInput, { ETag?: string } & WithMetadata>(
  (input, endpoint) =>
    hoardlyRequest('PUT', endpoint, {
      key: input.Key,
      query: uploadQuery(input, { partNumber: String(input.PartNumber) }),
      headers: { ...customerKeyHeaders(input), 'content-md5': input.ContentMD5, 'content-type': 'application/octet-stream' },
      body: input.Body,
    }),
  async (response) => {
    await failOnServiceError(response);
    return { ...mapHeaders(response.headers, [['ETag', 'etag']]), $metadata: responseMetadataOf(response) };
  },
);

export interface CompleteMultipartUploadOutput extends WithMetadata {
  ETag?: string;
  Key?: string;
  Location?: string;
}

export const completeMultipartUpload = bindHoardly<CompleteMultipartUploadInput, CompleteMultipartUploadOutput>(
  (input, endpoint) => {
    // Built before the request, so a bad part list throws here and no request object is made from
    // it.
    const body = completionDocument(input.MultipartUpload);
    return hoardlyRequest('POST', endpoint, {
      key: input.Key,
      query: uploadQuery(input),
      headers: { ...customerKeyHeaders(input), 'content-type': 'application/xml' },
      body,
    });
  },
  async (response) => {
    await failOnServiceError(response);
    // The retry decider judges whether to try again; this check decides what the caller gets. Any
    // response that reaches this point with an error document is thrown, so it can't be returned
    // as a completion with empty fields.
    const failure = await errorDocumentOf(response);
    if (failure) throw failure;
    const output = mapHeaders(xmlRecord(await readXmlBody(response)), [
      ['ETag', 'ETag'],
      ['Key', 'Key'],
      ['Location', 'Location'],
    ]);
    return { ...output, $metadata: responseMetadataOf(response) };
  },
  { retryDecider: completionRetryDecider },
);

/**
 * Returns the parts named in a single response body. It sends no paging parameters.
 */
export const listParts = bindHoardly<ListPartsInput, { UploadId?: string; Parts?: ListedPart[] } & WithMetadata>(
  (input, endpoint) => hoardlyRequest('GET', endpoint, { key: input.Key, query: uploadQuery(input), headers: customerKeyHeaders(input) }),
  async (response) => {
    await failOnServiceError(response);
    const body = xmlRecord(await readXmlBody(response));
    const output: { UploadId?: string; Parts?: ListedPart[] } = mapHeaders(body, [['UploadId', 'UploadId']]);
    // A body without Part elements leaves Parts undefined, not an empty list. One Part element
    // arrives as a plain value and several as an array, hence toEntryList.
    if (body.Part !== undefined) {
      output.Parts = toEntryList(body.Part as XmlValue | XmlValue[], (list) =>
        list.map((entry) =>
          mapHeaders(xmlRecord(entry ?? {}), [
            ['PartNumber', 'PartNumber', toNumber],
            ['ETag', 'ETag'],
            ['Size', 'Size', toNumber],
          ]),
        ),
      );
    }
    return { ...output, $metadata: responseMetadataOf(response) };
  },
);

/**
 * Drops the upload named by UploadId. The query must carry that id, since a DELETE on the bare key
 * is what deleteObject sends.
 */
export const abortMultipartUpload = bindHoardly<UploadTarget, WithMetadata>(
  (input, endpoint) => hoardlyRequest('DELETE', endpoint, { key: input.Key, query: uploadQuery(input) }),
  async (response) => {
    await failOnServiceError(response);
    return { $metadata: responseMetadataOf(response) };
  },
);
