// The fields of the six access-pattern validation forms, the request each builds and the reading of
// a saved request back into fields. Pure: a form component holds the fields and calls these.
import type { AttributeValue, Item, TableModel } from '../model';
import { buildConditionExpression, buildFilterExpression, buildUpdateExpression, type ValidationUpdateRow } from './expressionBuilders';
import {
  parseDeleteItemInput,
  parseGetItemInput,
  parsePutItemInput,
  parseQueryInput,
  parseScanInput,
  parseUpdateItemInput,
} from './expressionParsers';
import {
  aliasGenerator,
  appendSortKeyCondition,
  buildItemKey,
  mergeProjection,
  projectionFromAttributes,
  type FilterRow,
  type KeyConditionAccumulator,
  type NameMap,
  type RequestLike,
  type SortKeyCondition,
  type ValueMap,
} from './expressionPieces';
import { typedValueFromInput, type KeySchemaShape } from './validationValues';
import { setOwn } from '../cloudclient';

/**
 * The operation type below is derived from this list, so a name added here also widens the type.
 * It needs its own case in buildValidationRequest and restoreFields as well: without one, the
 * first returns an empty request and the second the empty fields.
 */
export const VALIDATION_OPERATIONS = ['GetItem', 'PutItem', 'UpdateItem', 'DeleteItem', 'Scan', 'Query'] as const;
export type ValidationOperation = (typeof VALIDATION_OPERATIONS)[number];
/**
 * The cast widens the tuple because `includes` on a tuple of literals accepts only those literals
 * as its argument, while the input here can be of any kind.
 */
export const isValidationOperation = (type: unknown): type is ValidationOperation => (VALIDATION_OPERATIONS as readonly unknown[]).includes(type);

/**
 * These texts become the messages of the errors that the request builders throw, so a form can
 * show them as they are.
 */
export const VALIDATION_MESSAGES = {
  pkRequired: 'Partition key value is required.',
  skRequired: 'Sort key value is required.',
  noUpdates: 'No valid update actions provided.',
} as const;

/**
 * A form row keeps its value as text whatever the type, and typedValueFromInput converts it when
 * the request is built. For BOOL the `bool` member is read and the text ignored.
 */
export interface AttributeRow {
  id: number;
  name: string;
  type: string;
  value: string;
  bool?: boolean;
}

export type UpdateRow = ValidationUpdateRow & { id: number };

/** what the forms know of the table: names for the fields, types for the typed key values */
export interface ValidationFormContext {
  tableName: string;
  /**
   * Set for Scan and Query patterns only. A Scan on an index still has the table's own key names
   * in `pk` and `sk`.
   */
  indexName?: string;
  pk?: string;
  sk?: string;
  pkType?: string;
  skType?: string;
  allAttributes: string[];
}

/**
 * One shape serves all six operations, and each builder reads only the members its request needs.
 * Key values are held as typed and trimmed when the request is built.
 */
export interface ValidationFields {
  pkValue: string;
  skValue: string;
  /**
   * Query takes its sort key from this condition and does not read `skValue`. The other keyed
   * operations do the reverse.
   */
  skCond?: SortKeyCondition;
  projection: string[];
  attributes: AttributeRow[];
  updates: UpdateRow[];
  filters: FilterRow[];
  join: 'AND' | 'OR';
}

export type ValidationRequest = RequestLike & Record<string, unknown>;

/**
 * These are the three operations for which buildValidationRequest merges the projection into the
 * request; for the others `projection` has no effect.
 */
export const PROJECTION_OPERATIONS: readonly string[] = ['GetItem', 'Scan', 'Query'];

/**
 * The blank `op` stands for no action chosen yet, for which updateTypeOptions offers no types.
 * fieldsUntouched compares rows with the one built here, so a changed default also changes what
 * counts as untouched.
 */
export function newUpdateRow(id: number): UpdateRow {
  return { id, op: '', name: '', type: 'S', value: '' };
}

export function newAttributeRow(id: number): AttributeRow {
  return { id, name: '', type: 'S', value: '' };
}

/**
 * Every call builds new arrays, so two forms never share rows. UpdateItem starts with one blank
 * row to fill in, the other operations with none.
 */
export function emptyFields(op: string): ValidationFields {
  return {
    pkValue: '',
    skValue: '',
    // present, so that assigning the empty fields also clears a sort-key condition
    skCond: undefined,
    projection: [],
    attributes: [],
    updates: op === 'UpdateItem' ? [newUpdateRow(1)] : [],
    filters: [],
    join: 'AND',
  };
}

/**
 * Whether the fields hold nothing a user entered: the empty fields, also once the sort-key input
 * has reported its untouched operator and blank value.
 */
export function fieldsUntouched(op: string, fields: ValidationFields): boolean {
  const cond = fields.skCond;
  // Only the default operator with blank values passes: `=` with '' is blank, while `<` with ''
  // already counts as a choice of the user. Nothing is trimmed, so a single space counts as input
  // too.
  const blankCond = !cond || (cond.op === '=' && cond.v1 === '' && (cond.v2 ?? '') === '');
  const empty = emptyFields(op);
  // The JSON comparison covers ids and the order of properties as well as the values. A lone blank
  // update row with id 2 therefore counts as touched, because the empty fields hold id 1.
  const sameRows = (a: unknown[], b: unknown[]) => JSON.stringify(a) === JSON.stringify(b);
  return (
    blankCond &&
    fields.pkValue === '' &&
    fields.skValue === '' &&
    fields.projection.length === 0 &&
    fields.attributes.length === 0 &&
    fields.filters.length === 0 &&
    fields.join === 'AND' &&
    sameRows(fields.updates, empty.updates)
  );
}

/** the next free row number of a list whose rows may have been deleted */
export const nextRowId = (rows: readonly { id: number }[]): number => rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;

/** the context of the access pattern's table: a Query on an index takes that index's key names */
export function validationContext(table: TableModel | undefined, pattern: { Type?: string; TableName?: string; IndexName?: string } | undefined): ValidationFormContext {
  const keys = table?.KeyAttributes;
  let pkDef = keys?.PartitionKey;
  let skDef = keys?.SortKey;
  const indexName = pattern?.IndexName?.trim();
  const indexed = pattern?.Type === 'Scan' || pattern?.Type === 'Query';
  // Only a Query swaps in the index's keys. If no global secondary index has the name, the table's
  // keys stay in place, though the index name still goes into the context.
  if (pattern?.Type === 'Query' && indexName) {
    const gsi = table?.GlobalSecondaryIndexes?.find((g) => g.IndexName === indexName);
    if (gsi) {
      pkDef = gsi.KeyAttributes?.PartitionKey ?? pkDef;
      // Unlike the partition key, the sort key has no fallback to the table's. For a table keyed
      // by pk and sk with an index on `total` alone, the context gets `total` as pk and no sk;
      // keeping the table's sk would let a Query set a key condition the index does not have.
      skDef = gsi.KeyAttributes?.SortKey;
    }
  }
  // Supplies the type for a key definition that names an attribute without giving its type,
  // searching the table's keys first and then its other attributes.
  const typeOf = (name: string | undefined) =>
    [keys?.PartitionKey, keys?.SortKey, ...(table?.NonKeyAttributes ?? [])].find((a) => a && a.AttributeName === name)?.AttributeType;
  // Key names come first, then the rest in table order. The filter drops the undefined entries
  // left by a table without a sort key or by a missing table.
  const allAttributes = [keys?.PartitionKey?.AttributeName, keys?.SortKey?.AttributeName, ...(table?.NonKeyAttributes ?? []).map((a) => a.AttributeName)].filter(
    (name): name is string => !!name,
  );
  return {
    tableName: pattern?.TableName ?? '',
    ...(indexed && indexName ? { indexName } : {}),
    ...(pkDef?.AttributeName ? { pk: pkDef.AttributeName, pkType: pkDef.AttributeType ?? typeOf(pkDef.AttributeName) } : {}),
    ...(skDef?.AttributeName ? { sk: skDef.AttributeName, skType: skDef.AttributeType ?? typeOf(skDef.AttributeName) } : {}),
    allAttributes,
  };
}

/**
 * Key values are built as N, B or S; an undefined type or one such as BOOL falls back to S.
 */
const keyType = (type: string | undefined) => (type === 'N' || type === 'B' ? type : 'S');

/**
 * GetItem, UpdateItem and DeleteItem pass `pkAlways`, so they demand a partition value even when
 * the context names no partition key. PutItem demands it only when there is a name. With both
 * values blank the partition key's message wins, being tested first.
 */
function checkKeys(fields: ValidationFields, ctx: ValidationFormContext, pkAlways: boolean): void {
  if ((pkAlways || ctx.pk) && fields.pkValue.trim() === '') throw new Error(VALIDATION_MESSAGES.pkRequired);
  if (ctx.sk && fields.skValue.trim() === '') throw new Error(VALIDATION_MESSAGES.skRequired);
}

/**
 * Callers run checkKeys first, which tests the same trimmed texts, so a key named in the context
 * never arrives here blank. A key typed as ' a ' is sent as 'a'.
 */
function itemKey(fields: ValidationFields, ctx: ValidationFormContext): Item {
  return buildItemKey({
    pkName: ctx.pk,
    skName: ctx.sk,
    pkValue: fields.pkValue.trim(),
    skValue: fields.skValue.trim(),
    pkType: keyType(ctx.pkType),
    skType: keyType(ctx.skType),
  });
}

/**
 * With no filters the result is an empty object, so callers test ConditionExpression before they
 * use the rest.
 */
function condition(fields: ValidationFields) {
  return fields.filters.length > 0 ? buildConditionExpression({ exprKind: 'condition', filters: fields.filters, filtersJoin: fields.join }) : {};
}

/**
 * An empty map is left out instead of being sent as {}. A map that does have entries replaces one
 * of the same name already in the request, so callers must merge beforehand.
 */
const withMaps = (request: ValidationRequest, names: NameMap, values: ValueMap): ValidationRequest => ({
  ...request,
  ...(Object.keys(names).length ? { ExpressionAttributeNames: names } : {}),
  ...(Object.keys(values).length ? { ExpressionAttributeValues: values } : {}),
});

/**
 * Used for PutItem and DeleteItem, where the condition is the only source of placeholders.
 * UpdateItem has two sources and merges them itself.
 */
function conditionRequest(base: ValidationRequest, fields: ValidationFields): ValidationRequest {
  const piece = condition(fields);
  if (!piece.ConditionExpression) return base;
  return withMaps({ ...base, ConditionExpression: piece.ConditionExpression }, piece.ExpressionAttributeNames ?? {}, piece.ExpressionAttributeValues ?? {});
}

function putItemRequest(fields: ValidationFields, ctx: ValidationFormContext): ValidationRequest {
  checkKeys(fields, ctx, false);
  const item: Item = itemKey(fields, ctx);
  for (const row of fields.attributes) {
    const name = row.name.trim();
    // Rows named like a key are skipped so that they cannot replace the value from the key fields,
    // which checkKeys has already tested. Rows with a blank name are skipped as unfinished.
    if (!name || name === ctx.pk || name === ctx.sk) continue;
    setOwn(item, name, typedValueFromInput(row.type, row.value, row.bool));
  }
  return conditionRequest({ TableName: ctx.tableName, Item: item }, fields);
}

function updateItemRequest(fields: ValidationFields, ctx: ValidationFormContext): ValidationRequest {
  checkKeys(fields, ctx, true);
  const piece = condition(fields);
  // The maps are copied because the update expression adds to them. Its placeholders reach the
  // request only through these two objects, which withMaps reads at the end.
  const names: NameMap = { ...(piece.ExpressionAttributeNames ?? {}) };
  const values: ValueMap = { ...(piece.ExpressionAttributeValues ?? {}) };
  // The alias generator starts from the counts the condition has used up. After a condition with
  // two names and one value it gets 2 and 1, which keeps the update's placeholders apart from the
  // condition's.
  const expression = buildUpdateExpression(fields.updates, aliasGenerator(Object.keys(names).length, Object.keys(values).length, names, values));
  // An empty expression means that no row gave a usable action. The keys are checked earlier, so a
  // missing key is reported before this.
  if (!expression) throw new Error(VALIDATION_MESSAGES.noUpdates);
  const request: ValidationRequest = { TableName: ctx.tableName, Key: itemKey(fields, ctx), UpdateExpression: expression };
  if (piece.ConditionExpression) request.ConditionExpression = piece.ConditionExpression;
  // ALL_NEW asks for the whole item as it stands after the update.
  return { ...withMaps(request, names, values), ReturnValues: 'ALL_NEW' };
}

/**
 * Joins up to three sources of name placeholders: the projection's, already in the request, the
 * filter's and the key condition's. On an equal placeholder the later source wins, so the key
 * condition's entries hold. Values come from the filter and the key condition only; a request
 * passed in should carry none of its own.
 */
function filtered(request: ValidationRequest, fields: ValidationFields, keyNames: NameMap = {}, keyValues: ValueMap = {}): ValidationRequest {
  const filter = buildFilterExpression(fields.filters, fields.join);
  const names = { ...(request.ExpressionAttributeNames ?? {}), ...(filter.ExpressionAttributeNames ?? {}), ...keyNames };
  const values = { ...(filter.ExpressionAttributeValues ?? {}), ...keyValues };
  const out: ValidationRequest = { ...request };
  // The names were merged above, so the old map is removed and withMaps puts the full one back, or
  // none if it is empty.
  delete out.ExpressionAttributeNames;
  if (filter.FilterExpression) out.FilterExpression = filter.FilterExpression;
  return withMaps(out, names, values);
}

function queryRequest(fields: ValidationFields, ctx: ValidationFormContext): ValidationRequest {
  const pkValue = fields.pkValue.trim();
  // checkKeys is not used here because it would also demand a sort key value, which a Query can do
  // without.
  if (pkValue === '') throw new Error(VALIDATION_MESSAGES.pkRequired);
  const key: KeyConditionAccumulator = {
    expr: '#pk = :pk',
    EAN: { '#pk': ctx.pk ?? '' },
    EAV: { ':pk': typedValueFromInput(keyType(ctx.pkType), pkValue) as AttributeValue },
  };
  const cond = fields.skCond;
  // A half-filled condition is dropped, not refused: `between` with '1' and a blank second value
  // leaves a Query on the partition key alone.
  const usable = !!cond && cond.v1.trim() !== '' && (cond.op !== 'between' || (cond.v2 ?? '').trim() !== '');
  // Extends `key` in place; the expression and both maps are read from it below, so this must come
  // before the request is put together.
  if (ctx.sk && usable) appendSortKeyCondition(key, ctx.sk, { ...cond, v1: cond.v1.trim(), v2: cond.v2?.trim() }, keyType(ctx.skType));
  const base = mergeProjection<ValidationRequest>({ TableName: ctx.tableName, ...(ctx.indexName ? { IndexName: ctx.indexName } : {}) }, projectionFromAttributes(fields.projection));
  return filtered({ ...base, KeyConditionExpression: key.expr }, fields, key.EAN, key.EAV);
}

/**
 * Throws when a required key is blank, when an UpdateItem has no usable action, or when a binary
 * text is not base64, so callers need to catch. The projection computed first is used by GetItem
 * and Scan; queryRequest works out its own.
 */
export function buildValidationRequest(op: string, fields: ValidationFields, ctx: ValidationFormContext): ValidationRequest {
  const projection = projectionFromAttributes(fields.projection);
  switch (op) {
    case 'GetItem':
      checkKeys(fields, ctx, true);
      return mergeProjection<ValidationRequest>({ TableName: ctx.tableName, Key: itemKey(fields, ctx) }, projection);
    case 'PutItem':
      return putItemRequest(fields, ctx);
    case 'UpdateItem':
      return updateItemRequest(fields, ctx);
    case 'DeleteItem':
      checkKeys(fields, ctx, true);
      return conditionRequest({ TableName: ctx.tableName, Key: itemKey(fields, ctx) }, fields);
    case 'Scan':
      return filtered(mergeProjection<ValidationRequest>({ TableName: ctx.tableName, ...(ctx.indexName ? { IndexName: ctx.indexName } : {}) }, projection), fields);
    case 'Query':
      return queryRequest(fields, ctx);
    default:
      // An unknown operation gives an empty request, which restoreFields in turn reads as nothing
      // saved.
      return {};
  }
}

/**
 * The parsers take each key as a list of definitions; here a list holds one entry, or none when
 * the context lacks that key.
 */
function shapeOf(ctx: ValidationFormContext): KeySchemaShape {
  return {
    partitionKeyAttributes: ctx.pk ? [{ AttributeName: ctx.pk, AttributeType: ctx.pkType ?? 'S' }] : [],
    sortKeyAttributes: ctx.sk ? [{ AttributeName: ctx.sk, AttributeType: ctx.skType ?? 'S' }] : [],
  };
}

/**
 * The id is written after the spread, so it replaces any id the row had. Three rows get 1, 2 and
 * 3, and nextRowId then gives 4.
 */
const numbered = <T extends object>(rows: readonly T[]): (T & { id: number })[] => rows.map((row, at) => ({ ...row, id: at + 1 }));

/** the fields of a saved request; nothing saved gives the empty fields */
export function restoreFields(op: string, saved: RequestLike | undefined, ctx: ValidationFormContext): ValidationFields {
  const fields = emptyFields(op);
  if (!saved || Object.keys(saved).length === 0) return fields;
  const shape = shapeOf(ctx);
  // Shared by every operation except GetItem, which has no condition or filter to restore.
  const conditions = (parsed: { filters: FilterRow[]; filtersJoin: 'AND' | 'OR' }) => {
    fields.filters = numbered(parsed.filters);
    fields.join = parsed.filtersJoin;
  };
  switch (op) {
    case 'GetItem': {
      const parsed = parseGetItemInput(saved, shape);
      Object.assign(fields, { pkValue: parsed.pkValue, skValue: parsed.skValue, projection: parsed.projectionAttrs });
      break;
    }
    case 'PutItem': {
      const parsed = parsePutItemInput(saved, shape);
      Object.assign(fields, { pkValue: parsed.pkValue, skValue: parsed.skValue });
      conditions(parsed);
      // The form row needs a text, so a value the parser left out, as for a switch, becomes ''.
      // `bool` is set only where the parser gave one.
      fields.attributes = numbered(parsed.attrs.map((row) => ({ name: row.name, type: row.type, value: row.value ?? '', ...(row.bool !== undefined ? { bool: row.bool } : {}) })));
      break;
    }
    case 'UpdateItem': {
      const parsed = parseUpdateItemInput(saved, shape);
      Object.assign(fields, { pkValue: parsed.pkValue, skValue: parsed.skValue });
      conditions(parsed);
      // Replaces the blank starter row from emptyFields instead of adding to it.
      fields.updates = numbered(parsed.updates);
      break;
    }
    case 'DeleteItem': {
      const parsed = parseDeleteItemInput(saved, shape);
      Object.assign(fields, { pkValue: parsed.pkValue, skValue: parsed.skValue });
      conditions(parsed);
      break;
    }
    case 'Scan': {
      // No key shape is passed, since a Scan has no key fields to fill.
      const parsed = parseScanInput(saved);
      conditions(parsed);
      fields.projection = parsed.projectionAttrs;
      break;
    }
    case 'Query': {
      const parsed = parseQueryInput(saved, shape);
      fields.pkValue = parsed.pkValue;
      // The sort key comes back as a condition, while `skValue` stays blank.
      if (parsed.skCond) fields.skCond = parsed.skCond;
      conditions(parsed);
      fields.projection = parsed.projectionAttrs;
      break;
    }
  }
  return fields;
}

/** what a validation form hands the pane: builds the request from the form's current fields */
export type RequestBuilder = () => ValidationRequest;
