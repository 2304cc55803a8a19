// The pieces of an access-pattern request that the validation forms share: keys, projections,
// sort-key conditions, placeholder allocation and the small splitters the parsers use.
import type { AttributeValue, Item } from '../model';
import {
  keyAttributeNames,
  keyValueText,
  typedValueFromInput,
  valueToInputText,
  attributeTypeOf,
  type KeySchemaShape,
} from './validationValues';

export type FilterOperator =
  | '='
  | '<>'
  | '<'
  | '<='
  | '>'
  | '>='
  | 'between'
  | 'exists'
  | 'not_exists'
  | 'contains'
  | 'not_contains'
  | 'begins_with';

/**
 * For "between" the value holds both bounds in one text, as in "18, 65". The flag matters only for
 * the type BOOL, whose text is ignored.
 */
export interface FilterRow {
  id: number;
  name: string;
  op: FilterOperator | '';
  type: string;
  value: string;
  bool?: boolean;
}

export type SortKeyOperator = '=' | '<' | '<=' | '>' | '>=' | 'between' | 'begins_with';

/**
 * v2 is read only for "between"; the other operators use v1 alone.
 */
export interface SortKeyCondition {
  op: SortKeyOperator;
  v1: string;
  v2?: string;
}

export type NameMap = Record<string, string>;
export type ValueMap = Record<string, AttributeValue>;

export interface ProjectionPiece {
  ProjectionExpression?: string;
  ExpressionAttributeNames?: NameMap;
}

/** the fields of a request that these pieces read or write */
export interface RequestLike {
  TableName?: string;
  IndexName?: string;
  Key?: Item;
  Item?: Item;
  ProjectionExpression?: string;
  ConditionExpression?: string;
  FilterExpression?: string;
  KeyConditionExpression?: string;
  UpdateExpression?: string;
  ExpressionAttributeNames?: NameMap;
  ExpressionAttributeValues?: ValueMap;
  [key: string]: unknown;
}

/**
 * Changed in place by appendSortKeyCondition. expr must already hold the partition condition,
 * because the appended text begins with " AND ".
 */
export interface KeyConditionAccumulator {
  expr: string;
  EAN: NameMap;
  EAV: ValueMap;
}

/**
 * Called through the prototype so that the check also works for a map that has an entry named
 * hasOwnProperty or no prototype at all.
 */
const own = (map: object | undefined, key: string): boolean => !!map && Object.prototype.hasOwnProperty.call(map, key);

/** the entry of a placeholder map, never one of the object's inherited members */
export function entryOf<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && own(map, key) ? map[key] : undefined;
}

/**
 * Every attribute goes through a placeholder, which keeps DynamoDB's reserved words usable as
 * names. ['Title', 'Year'] gives "#p0, #p1" with both names in the map.
 */
export function projectionFromAttributes(names: readonly string[] | undefined): ProjectionPiece {
  if (!names || names.length === 0) return {};
  const placeholders = names.map((_, i) => '#p' + i);
  const ExpressionAttributeNames: NameMap = {};
  names.forEach((name, i) => (ExpressionAttributeNames[placeholders[i]] = name));
  return { ProjectionExpression: placeholders.join(', '), ExpressionAttributeNames };
}

/**
 * The reverse of projectionFromAttributes, keeping the order of the text. A part without an entry
 * in the name map is dropped, so an attribute written directly into the expression does not come
 * back.
 */
export function projectionAttributes(request: RequestLike | undefined): string[] {
  const text = request?.ProjectionExpression;
  if (!text) return [];
  return text
    .split(',')
    .map((part) => entryOf(request.ExpressionAttributeNames, part.trim()) ?? '')
    .filter((name) => name !== '');
}

/**
 * The request and its name map stay untouched; both are copied. On an equal placeholder the
 * projection's entry wins, which the numbered #p prefix avoids against #n, #f, #pk and #sk.
 */
export function mergeProjection<T extends RequestLike>(request: T, projection: ProjectionPiece): T {
  const copy: T = { ...request };
  if (projection.ProjectionExpression) {
    copy.ProjectionExpression = projection.ProjectionExpression;
    copy.ExpressionAttributeNames = { ...(copy.ExpressionAttributeNames ?? {}), ...(projection.ExpressionAttributeNames ?? {}) };
  }
  return copy;
}

export interface ItemKeyFields {
  pkName?: string;
  skName?: string;
  pkValue?: string;
  skValue?: string;
  /** the key attributes' types in the model (S when not given) */
  pkType?: string;
  skType?: string;
}

/**
 * The partition key is written even when its value is empty, the sort key only when it has a
 * value. A caller with a sort key left blank therefore gets a key of one attribute.
 */
export function buildItemKey(fields: ItemKeyFields): Item {
  const key: Item = {};
  if (fields.pkName) key[fields.pkName] = typedValueFromInput(fields.pkType ?? 'S', fields.pkValue ?? '');
  if (fields.skName && fields.skValue) key[fields.skName] = typedValueFromInput(fields.skType ?? 'S', fields.skValue);
  return key;
}

/**
 * Nothing is returned unless this is a query on a table or index with a sort key. An empty v1 is
 * let through here and dealt with in appendSortKeyCondition.
 */
export function sortKeyCondition(fields: {
  isQuery: boolean;
  skName?: string;
  op: SortKeyOperator;
  v1?: string;
  v2?: string;
}): SortKeyCondition | undefined {
  if (!fields.isQuery || !fields.skName) return undefined;
  if (fields.op === 'between') return { op: 'between', v1: fields.v1 ?? '', v2: fields.v2 ?? '' };
  return { op: fields.op, v1: fields.v1 ?? '' };
}

/**
 * Except for "between", an empty first value means no sort-key condition. A "between" is appended
 * even with empty bounds.
 */
export function appendSortKeyCondition(
  acc: KeyConditionAccumulator,
  skName: string | undefined,
  condition: SortKeyCondition | undefined,
  skType = 'S',
): void {
  if (!skName || !condition) return;
  if (condition.op !== 'between' && !condition.v1) return;
  // Set only after both checks above, because DynamoDB refuses a name placeholder that the
  // expression does not use. Up to here the accumulator is unchanged.
  acc.EAN['#sk'] = skName;
  if (condition.op === 'between') {
    acc.expr += ' AND #sk BETWEEN :a AND :b';
    acc.EAV[':a'] = typedValueFromInput(skType, condition.v1);
    acc.EAV[':b'] = typedValueFromInput(skType, condition.v2 ?? '');
  } else if (condition.op === 'begins_with') {
    acc.expr += ' AND begins_with(#sk, :sk)';
    acc.EAV[':sk'] = typedValueFromInput(skType, condition.v1);
  } else {
    acc.expr += ' AND #sk ' + condition.op + ' :sk';
    acc.EAV[':sk'] = typedValueFromInput(skType, condition.v1);
  }
}

/**
 * The empty name keeps a fresh row out of every expression until it is filled in, since
 * usableFilters drops it.
 */
export function newFilterRow(id: number): FilterRow {
  return { id, name: '', op: '=', type: 'S', value: '' };
}

/** rows with both a name and an operator */
export function usableFilters<T extends { name?: string; op?: string }>(rows: readonly T[] | undefined): T[] {
  return (rows ?? []).filter((row) => !!row.name && !!row.op);
}

/** the two bounds of a "between" value, or nothing unless there are exactly two */
export function splitBetweenValues(text: string | undefined | null): [string, string] | undefined {
  // Blank parts go before the count, so " 18 , 65 " and "18,,65" both give 18 and 65, while "18"
  // and "1,2,3" give nothing.
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.length === 2 ? [parts[0], parts[1]] : undefined;
}

export interface AliasFunctions {
  aliasName(attributeName: string): string;
  aliasVal(value: AttributeValue): string;
}

/**
 * The returned functions share the two counters and write into the caller's maps. The starts must
 * lie past any #n and :v numbers already in those maps, or entries would be overwritten. The same
 * attribute asked for twice gets two placeholders.
 */
export function aliasGenerator(firstName: number, firstValue: number, names: NameMap, values: ValueMap): AliasFunctions {
  let nextName = firstName;
  let nextValue = firstValue;
  return {
    aliasName(attributeName) {
      const placeholder = '#n' + nextName++;
      names[placeholder] = attributeName;
      return placeholder;
    },
    aliasVal(value) {
      const placeholder = ':v' + nextValue++;
      values[placeholder] = value;
      return placeholder;
    },
  };
}

/** parts between the commas outside every pair of parentheses, trimmed, empty ones dropped */
export function splitTopLevel(text: string | undefined | null): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text ?? '') {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Only a comma at depth 0 separates. In "#n0=list_append(#n1,:v0), #n2=:v1" the first comma is
    // at depth 1 and stays in the part, the second one cuts.
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  // The last part has no comma behind it and is added here. After a trailing comma, or for an
  // empty text, it is blank and falls to the filter.
  parts.push(current);
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/**
 * Without anchors or capturing groups, because these sources are set into larger patterns whose
 * group numbers must not shift. All placeholders generated in this module and by the builders fit:
 * #n0, #p1, :f1a, :sk.
 */
export const PLACEHOLDER_NAME = '#[A-Za-z0-9]+';
export const PLACEHOLDER_VALUE = ':[A-Za-z0-9]+';
const NAME_VALUE_CLAUSE = new RegExp(`^(${PLACEHOLDER_NAME})\\s+(${PLACEHOLDER_VALUE})$`);

export interface TypedText {
  type: string;
  value?: string;
  bool?: boolean;
}

/** type and input text of a placeholder's value, the fallback type when it is missing */
export function typedTextOf(values: ValueMap | undefined, placeholder: string, fallbackType: string): TypedText {
  const value = entryOf(values, placeholder);
  // Only a missing entry takes the fallback. A stored empty string is still an object, { S: '' },
  // and keeps its own type.
  if (!value) return { type: fallbackType, value: '' };
  const text = valueToInputText(value);
  return { type: attributeTypeOf(value), value: text.raw ?? '', ...(text.bool !== undefined ? { bool: text.bool } : {}) };
}

/**
 * Reads one ADD or DELETE part, a name and a value with only space between. Another shape gives
 * undefined, while an unknown name placeholder gives an empty name.
 */
export function parseNameValueClause(
  part: string,
  names: NameMap | undefined,
  values: ValueMap | undefined,
  fallbackType: string,
): ({ name: string } & TypedText) | undefined {
  const match = NAME_VALUE_CLAUSE.exec(part);
  if (!match) return undefined;
  return { name: entryOf(names, match[1]) ?? '', ...typedTextOf(values, match[2], fallbackType) };
}

export { keyAttributeNames, keyValueText };
export type { KeySchemaShape };
