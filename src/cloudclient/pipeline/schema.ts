// A small schema language: only the shapes that change how a value is written or read need declaring
// (timestamps, blobs, attribute values and the structures around them); every other member is written and
// read as plain JSON.
import type { Fault } from './exceptions';

export type Schema =
  | { type: 'unit' }
  | { type: 'document' }
  | { type: 'timestamp'; format?: 'epoch-seconds' | 'date-time' | 'http-date' }
  | { type: 'blob' }
  | { type: 'list'; member: SchemaRef }
  | { type: 'map'; value: SchemaRef }
  | { type: 'structure'; name?: string; members: Record<string, SchemaRef> };

export type SchemaRef = Schema | (() => Schema);

export function deref(ref: SchemaRef | undefined): Schema {
  if (ref === undefined) return DOCUMENT;
  return typeof ref === 'function' ? ref() : ref;
}

export const UNIT: Schema = { type: 'unit' };
export const DOCUMENT: Schema = { type: 'document' };
export const TIMESTAMP: Schema = { type: 'timestamp' };
export const BLOB: Schema = { type: 'blob' };

export const list = (member: SchemaRef): Schema => ({ type: 'list', member });
export const map = (value: SchemaRef): Schema => ({ type: 'map', value });
export const struct = (members: Record<string, SchemaRef>, name?: string): Schema => ({
  type: 'structure',
  members,
  ...(name ? { name } : {}),
});

export interface OperationSchema {
  name: string;
  input: SchemaRef;
  output: SchemaRef;
}

export interface ErrorSchema {
  /** bare error name, e.g. "ResourceNotFoundException" */
  name: string;
  namespace: string;
  fault: Fault;
  httpStatus?: number;
  /** members read from the body */
  members: Record<string, SchemaRef>;
  /** query-compatible error code */
  queryCode?: string;
}
