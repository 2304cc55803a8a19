// Reads saved access-pattern requests back into the rows of the validation forms. Parsers never
// fail: what they do not recognise is dropped, missing names, values and texts become empty.
import type { Item } from '../model';
import type { ValidationFilterRow, ValidationUpdateRow } from './expressionBuilders';
import {
  PLACEHOLDER_NAME as NAME,
  PLACEHOLDER_VALUE as VALUE,
  entryOf,
  keyAttributeNames,
  keyValueText,
  parseNameValueClause,
  projectionAttributes,
  splitTopLevel,
  typedTextOf,
  type FilterOperator,
  type KeySchemaShape,
  type NameMap,
  type RequestLike,
  type SortKeyCondition,
  type SortKeyOperator,
  type ValueMap,
} from './expressionPieces';
import { typedRowFromValue, valueToInputText, type TypedRow } from './validationValues';

export interface ParsedConditions {
  filters: ValidationFilterRow[];
  join: 'AND' | 'OR';
}

/**
 * Anchors a pattern at both ends so that a text with anything left over does not match. A source
 * must keep its alternatives inside parentheses, otherwise ^ and $ would each bind to only one of
 * them.
 */
const re = (source: string, flags = '') => new RegExp('^' + source + '$', flags);

/**
 * The condition patterns expect the spacing that the condition builder writes. "#a = :a" is
 * recognised, "#a=:a" is not.
 */
const EXISTS = re(`attribute_exists\\((${NAME})\\)`);
const NOT_EXISTS = re(`attribute_not_exists\\((${NAME})\\)`);
const BETWEEN = re(`(${NAME}) BETWEEN (${VALUE}) AND (${VALUE})`);
/**
 * The NOT belongs to the first group, so the captured text is directly a key of FUNCTION_OPS. The
 * name is group 2 and the value group 3.
 */
const FUNCTION = re(`(contains|NOT contains|begins_with)\\((${NAME}), (${VALUE})\\)`);
const COMPARISON = re(`(${NAME}) (=|<>|<=|<|>=|>) (${VALUE})`);
/**
 * Open at the start, unlike the other patterns: it asks only whether a piece stops right after the
 * lower bound, which is how a BETWEEN looks once it has been cut at its inner AND.
 */
const ENDS_WITH_BETWEEN = new RegExp(`BETWEEN\\s+${VALUE}$`);

const FUNCTION_OPS: Record<string, FilterOperator> = {
  contains: 'contains',
  'NOT contains': 'not_contains',
  begins_with: 'begins_with',
};

/**
 * For "#b = :b AND #c BETWEEN :c1 AND :c2" the split gives "#b = :b", "#c BETWEEN :c1" and ":c2",
 * and the loop joins the last two again. Splitting at OR cannot cut a BETWEEN, so those pieces are
 * returned as they are.
 */
function conditionPieces(text: string, join: 'AND' | 'OR'): string[] {
  const raw = text.split(join === 'OR' ? ' OR ' : ' AND ');
  if (join === 'OR') return raw;
  const pieces: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    let piece = raw[i];
    // a BETWEEN clause holds " AND " itself
    if (ENDS_WITH_BETWEEN.test(piece.trim()) && i + 1 < raw.length) piece += ' AND ' + raw[++i];
    pieces.push(piece);
  }
  return pieces;
}

/**
 * Tries one pattern after another on a trimmed piece. A placeholder that is missing from the maps
 * still gives a row, with an empty name or value; only a piece of unknown shape gives undefined.
 */
function parsePiece(piece: string, id: number, names: NameMap | undefined, values: ValueMap | undefined): ValidationFilterRow | undefined {
  const nameOf = (placeholder: string) => entryOf(names, placeholder) ?? '';
  let m: RegExpExecArray | null;
  if ((m = EXISTS.exec(piece))) return { id, name: nameOf(m[1]), op: 'exists', type: 'S', value: '' };
  if ((m = NOT_EXISTS.exec(piece))) return { id, name: nameOf(m[1]), op: 'not_exists', type: 'S', value: '' };
  if ((m = BETWEEN.exec(piece))) {
    const low = entryOf(values, m[2]);
    const high = entryOf(values, m[3]);
    // The type comes from the lower bound, then from the upper one, then falls back to S. With :c1
    // missing and :c2 being { N: '9' }, the row has type N and the value ", 9".
    const type = low ? typedTextOf(values, m[2], 'S').type : high ? typedTextOf(values, m[3], 'S').type : 'S';
    const text = (value: typeof low) => (value ? (valueToInputText(value).raw ?? '') : '');
    return { id, name: nameOf(m[1]), op: 'between', type, value: `${text(low)}, ${text(high)}` };
  }
  if ((m = FUNCTION.exec(piece))) {
    const { type, value } = typedTextOf(values, m[3], 'S');
    return { id, name: nameOf(m[2]), op: FUNCTION_OPS[m[1]], type, value: value ?? '' };
  }
  if ((m = COMPARISON.exec(piece))) {
    // A BOOL value arrives here as an empty text plus a flag, so the flag has to be copied into
    // the row beside the value.
    const typed = typedTextOf(values, m[3], 'S');
    return {
      id,
      name: nameOf(m[1]),
      op: m[2] as FilterOperator,
      type: typed.type,
      value: typed.value ?? '',
      ...(typed.bool !== undefined ? { bool: typed.bool } : {}),
    };
  }
  return undefined;
}

/** the rows (ids from 1) and join of a condition or filter expression */
export function parseConditionExpression(text: string | undefined, names?: NameMap, values?: ValueMap): ParsedConditions {
  if (!text) return { filters: [], join: 'AND' };
  // One joiner holds for the whole text, as the builders write it. As soon as " OR " occurs, the
  // text is split there only, and a piece that still contains an AND between two clauses matches
  // no pattern and is dropped.
  const join = text.includes(' OR ') ? 'OR' : 'AND';
  const filters: ValidationFilterRow[] = [];
  conditionPieces(text, join).forEach((piece, index) => {
    // The id is the position of the piece, not of the kept row, so a dropped piece leaves a gap:
    // if the second of four is unknown, the ids are 1, 3 and 4.
    const row = parsePiece(piece.trim(), index + 1, names, values);
    if (row) filters.push(row);
  });
  return { filters, join };
}

export const parseConditionText = parseConditionExpression;

const KEYWORDS = ['SET', 'ADD', 'REMOVE', 'DELETE'] as const;
type Keyword = (typeof KEYWORDS)[number];

/**
 * The clause runs from its keyword to the nearest other keyword, so the clauses may stand in any
 * order. In "REMOVE #n1 SET #n2=:v1 ADD #n3 :v2" the SET clause starts at 15 and ends at 22,
 * before " ADD ", which leaves "#n2=:v1".
 */
function clauseText(text: string, keyword: Keyword): string | undefined {
  const start = text.indexOf(keyword + ' ');
  if (start < 0) return undefined;
  const from = start + keyword.length + 1;
  let end = text.length;
  for (const other of KEYWORDS) {
    if (other === keyword) continue;
    // The search starts at the space behind the clause's own keyword, so that a keyword following
    // at once is found too. "SET REMOVE #a" therefore has an empty SET clause instead of one that
    // swallows the REMOVE.
    const at = text.indexOf(' ' + other + ' ', from - 1);
    if (at >= from - 1 && at < end) end = at;
  }
  return text.slice(from, Math.max(from, end)).trim();
}

/**
 * The SET patterns allow any spacing around "=", parentheses and commas, so both the builder's
 * compact "#n0=:v0" and a spaced "#n0 = :v0" are read.
 */
const SET_EQUAL = re(`(${NAME})\\s*=\\s*(${VALUE})`);
const SET_IF_NOT_EXISTS = re(`(${NAME})\\s*=\\s*if_not_exists\\(\\s*(${NAME})\\s*,\\s*(${VALUE})\\s*\\)`);
/**
 * Either operand may be the name or the value, because their order carries the list position.
 */
const SET_LIST_APPEND = re(`(${NAME})\\s*=\\s*list_append\\(\\s*(${NAME}|${VALUE})\\s*,\\s*(${NAME}|${VALUE})\\s*\\)`);

/**
 * Handles one assignment already cut out by splitTopLevel. Forms outside the three patterns, such
 * as "#a = #a + :v", give undefined and produce no row.
 */
function parseSetPart(part: string, names: NameMap | undefined, values: ValueMap | undefined): ValidationUpdateRow | undefined {
  const nameOf = (placeholder: string) => entryOf(names, placeholder) ?? '';
  const typed = (placeholder: string) => {
    const t = typedTextOf(values, placeholder, 'S');
    return { type: t.type, value: t.value ?? '', ...(t.bool !== undefined ? { bool: t.bool } : {}) };
  };
  let m: RegExpExecArray | null;
  if ((m = SET_EQUAL.exec(part))) return { op: 'SET', name: nameOf(m[1]), setMode: 'equal', ...typed(m[2]) };
  if ((m = SET_IF_NOT_EXISTS.exec(part))) {
    return { op: 'SET', name: nameOf(m[1]), setMode: 'if_not_exists', argName: nameOf(m[2]), ...typed(m[3]) };
  }
  if ((m = SET_LIST_APPEND.exec(part))) {
    // A value in front means the new elements were prepended: "list_append(:v0,#n1)" is
    // start_of_list with :v0 as the value and #n1 as the argument.
    const valueFirst = m[2].startsWith(':');
    const [valuePlaceholder, argPlaceholder] = valueFirst ? [m[2], m[3]] : [m[3], m[2]];
    return {
      op: 'SET',
      name: nameOf(m[1]),
      setMode: 'list_append',
      type: 'L',
      listPosition: valueFirst ? 'start_of_list' : 'end_of_list',
      argName: nameOf(argPlaceholder),
      value: typedTextOf(values, valuePlaceholder, 'L').value ?? '',
    };
  }
  return undefined;
}

/**
 * Rows come back grouped as SET, ADD, REMOVE, DELETE, whatever order the text has, and carry no
 * ids.
 */
export function parseUpdateExpression(text: string | undefined, names?: NameMap, values?: ValueMap): ValidationUpdateRow[] {
  if (!text) return [];
  // An absent clause is undefined here, which splitTopLevel turns into an empty list, so the loops
  // below need no check of their own.
  const parts = (keyword: Keyword) => splitTopLevel(clauseText(text, keyword));
  const rows: ValidationUpdateRow[] = [];
  for (const part of parts('SET')) {
    const row = parseSetPart(part, names, values);
    if (row) rows.push(row);
  }
  for (const op of ['ADD', 'REMOVE', 'DELETE'] as const) {
    for (const part of parts(op)) {
      // A REMOVE part is nothing but the name placeholder. The type S only fills the field that
      // every row must have.
      if (op === 'REMOVE') {
        rows.push({ op, name: entryOf(names, part) ?? '', type: 'S' });
        continue;
      }
      // When the value is missing from the map the row gets type SS, one of the set types offered
      // for ADD. A part without a value placeholder, such as "#zz", gives no row.
      const clause = parseNameValueClause(part, names, values, 'SS');
      if (!clause) continue;
      rows.push({ op, name: clause.name, type: clause.type, value: clause.value ?? '', ...(clause.bool !== undefined ? { bool: clause.bool } : {}) });
    }
  }
  return rows;
}

/**
 * The sort key is recognised only under the placeholder #sk, the one appendSortKeyCondition
 * writes. Keywords match in either case and with free spacing.
 */
const SK_BETWEEN = re(`#sk\\s+BETWEEN\\s+(${VALUE})\\s+AND\\s+(${VALUE})`, 'i');
const SK_BEGINS_WITH = re(`begins_with\\(\\s*#sk\\s*,\\s*(${VALUE})\\s*\\)`, 'i');
/**
 * "<>" is not a sort-key operator: after "<" the pattern expects the value, so such a text gives
 * no sort-key condition.
 */
const SK_COMPARISON = re(`#sk\\s*(<=|>=|=|<|>)\\s*(${VALUE})`);

export interface ParsedKeyCondition {
  pkValue: string;
  skCond?: SortKeyCondition;
}

/**
 * The partition value is taken straight from :pk, and the text before the first " AND " is not
 * examined. That first AND is the one between the two keys, since the AND of a BETWEEN comes
 * later. A remainder that is not recognised leaves skCond out.
 */
export function parseKeyConditionExpression(request: RequestLike | undefined): ParsedKeyCondition {
  const values = request?.ExpressionAttributeValues;
  const text = (placeholder: string) => {
    const value = entryOf(values, placeholder);
    return value ? (valueToInputText(value).raw ?? '') : '';
  };
  const pkValue = text(':pk');
  const expression = request?.KeyConditionExpression ?? '';
  const at = expression.indexOf(' AND ');
  if (at < 0) return { pkValue };
  const rest = expression.slice(at + ' AND '.length).trim();
  let m: RegExpExecArray | null;
  if ((m = SK_BETWEEN.exec(rest))) return { pkValue, skCond: { op: 'between', v1: text(m[1]), v2: text(m[2]) } };
  if ((m = SK_BEGINS_WITH.exec(rest))) return { pkValue, skCond: { op: 'begins_with', v1: text(m[1]) } };
  if ((m = SK_COMPARISON.exec(rest))) return { pkValue, skCond: { op: m[1] as SortKeyOperator, v1: text(m[2]) } };
  return { pkValue };
}

export const parseKeyCondition = parseKeyConditionExpression;

// ---- the request-level readers of the forms ----

export function parseRequestCondition(request: RequestLike | undefined): ParsedConditions {
  return parseConditionExpression(request?.ConditionExpression, request?.ExpressionAttributeNames, request?.ExpressionAttributeValues);
}

export function parseRequestFilter(request: RequestLike | undefined): ParsedConditions {
  return parseConditionExpression(request?.FilterExpression, request?.ExpressionAttributeNames, request?.ExpressionAttributeValues);
}

/**
 * Takes the whole request, unlike parseConditionText, which takes the expression text and its
 * maps.
 */
export const parseFilterExpression = parseRequestFilter;

interface KeyFields {
  tableName: string;
  pk: string;
  sk: string;
  pkValue: string;
  skValue: string;
}

/**
 * The caller chooses where the key values are read from: Get, Update and Delete pass the request's
 * Key, Put passes its Item. The attribute names come from the key schema, and a schema without
 * keys gives empty names.
 */
function keyFields(request: RequestLike | undefined, shape: KeySchemaShape | undefined, item: Item | undefined): KeyFields {
  const { pkName = '', skName = '' } = keyAttributeNames(shape);
  return {
    tableName: request?.TableName ?? '',
    pk: pkName,
    sk: skName,
    pkValue: keyValueText(item, pkName),
    skValue: keyValueText(item, skName),
  };
}

export interface ConditionFields {
  filters: ValidationFilterRow[];
  filtersJoin: 'AND' | 'OR';
}

/**
 * Only renames join to filtersJoin, the name under which the condition builder expects it.
 */
function conditionFields(parsed: ParsedConditions): ConditionFields {
  return { filters: parsed.filters, filtersJoin: parsed.join };
}

export function parseGetItemInput(request: RequestLike | undefined, shape: KeySchemaShape | undefined) {
  return { ...keyFields(request, shape, request?.Key), projectionAttrs: projectionAttributes(request) };
}

/**
 * The condition and the update share one pair of placeholder maps. Each parser looks up just the
 * placeholders in its own text, so the maps need not be separated.
 */
export function restoreUpdateItemForm(request: RequestLike | undefined, shape: KeySchemaShape | undefined) {
  return {
    ...keyFields(request, shape, request?.Key),
    ...conditionFields(parseRequestCondition(request)),
    updates: parseUpdateExpression(request?.UpdateExpression, request?.ExpressionAttributeNames, request?.ExpressionAttributeValues),
  };
}

export function restoreDeleteItemForm(request: RequestLike | undefined, shape: KeySchemaShape | undefined) {
  return { ...keyFields(request, shape, request?.Key), ...conditionFields(parseRequestCondition(request)) };
}

export type AttributeRowFields = { name: string } & TypedRow;

export function attributeValueToRow(name: string, value: Item[string]): AttributeRowFields {
  return { name, ...typedRowFromValue(value) };
}

export function restorePutItemForm(request: RequestLike | undefined, shape: KeySchemaShape | undefined) {
  const fields = keyFields(request, shape, request?.Item);
  // The key attributes are already in the key fields and would otherwise appear twice in the form.
  // An Item with pk, flag, sk, none and bin leaves flag, none and bin, in that order.
  const attrs = Object.entries(request?.Item ?? {})
    .filter(([name]) => name !== fields.pk && name !== fields.sk)
    .map(([name, value]) => attributeValueToRow(name, value));
  return { ...fields, ...conditionFields(parseRequestCondition(request)), attrs };
}

/**
 * The key names come from the schema, not from the request's #pk and #sk entries. skCond stays
 * undefined when the query has no sort-key condition that can be read.
 */
export function restoreQueryForm(request: RequestLike | undefined, shape: KeySchemaShape | undefined) {
  const { pkName = '', skName = '' } = keyAttributeNames(shape);
  const key = parseKeyConditionExpression(request);
  return {
    tableName: request?.TableName ?? '',
    pk: pkName,
    sk: skName,
    pkValue: key.pkValue,
    skCond: key.skCond,
    ...conditionFields(parseRequestFilter(request)),
    projectionAttrs: projectionAttributes(request),
  };
}

/**
 * A scan has no key condition, so it needs no key schema; a KeyConditionExpression in the request
 * is ignored.
 */
export function restoreScanForm(request: RequestLike | undefined) {
  return {
    tableName: request?.TableName ?? '',
    ...conditionFields(parseRequestFilter(request)),
    projectionAttrs: projectionAttributes(request),
  };
}

/**
 * Second names for the same functions, so a change to a restore function shows under both.
 */
export const parseUpdateItemInput = restoreUpdateItemForm;
export const parseDeleteItemInput = restoreDeleteItemForm;
export const parsePutItemInput = restorePutItemForm;
export const parseQueryInput = restoreQueryForm;
export const parseScanInput = restoreScanForm;
