// Small field rules several request builders share.
import { AttributeValues } from '../../model';
import type { ExclusiveStartKeyField } from '../forms';
import { ProjectionExpressionBuilder, type ExpressionContext } from '../expressions';
import type { KeyRecord, KorvelRequestRecord, RequestBuilderOptions } from './types';

export function addConsumedCapacity(
  request: KorvelRequestRecord,
  options: RequestBuilderOptions | undefined,
): void {
  if (options?.returnConsumedCapacity) request.ReturnConsumedCapacity = 'TOTAL';
}

/** `ExpressionAttributeValues`, then `ExpressionAttributeNames`, each only when it holds an entry. */
export function addExpressionMaps(request: KorvelRequestRecord, context: ExpressionContext): void {
  if (Object.keys(context.values).length > 0) request.ExpressionAttributeValues = context.values;
  if (Object.keys(context.names).length > 0) request.ExpressionAttributeNames = context.names;
}

/** A number field of a form, when set and not 0. */
export function positiveField(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return number === 0 ? undefined : number;
}

/** A number field of a form whenever it holds one, 0 included. */
export function numberField(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A start key typed as JSON text or kept from a page, with base64 binaries turned into bytes. */
export function exclusiveStartKey(field: ExclusiveStartKeyField | undefined): KeyRecord | undefined {
  if (field === null || field === undefined || field === '') return undefined;
  const record = typeof field === 'string' ? (JSON.parse(field) as Record<string, unknown>) : field;
  return AttributeValues.mapRecordToServiceValues(record);
}

/** The projection text of the projected names, or none when no name is projected. */
export function projectionOf(
  projected: string[] | null | undefined,
  context: ExpressionContext,
): string | undefined {
  if (!projected || projected.length === 0) return undefined;
  return ProjectionExpressionBuilder.convertProjectionExpressionToString(
    projected,
    context.names,
    context.generator,
  );
}
