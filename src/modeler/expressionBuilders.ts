// Condition, filter and update expressions of access-pattern requests, built from the rows of the
// validation forms. Pure: every call reads its arguments and keeps nothing.
import type { AttributeValue } from '../model';
import { splitBetweenValues, usableFilters, type AliasFunctions, type FilterRow, type NameMap, type ValueMap } from './expressionPieces';
import { listValueFromText, toTypedAttributeValue } from './validationValues';

/**
 * The form rows carry every input as text. Conversion to typed attribute values happens only while
 * an expression is built.
 */
export type ValidationFilterRow = FilterRow;

/**
 * Only the exprKind 'condition' produces an expression. A filtersJoin other than 'OR', the empty
 * string and undefined included, joins the clauses with AND.
 */
export interface ConditionFormState {
  exprKind: 'condition' | 'none' | string;
  filtersJoin?: 'AND' | 'OR' | '';
  filters: ValidationFilterRow[];
  [key: string]: unknown;
}

/**
 * REMOVE uses only the name. A list_append row ignores type and bool, because its value text is
 * read as a comma list whatever the type says. A SET row without a setMode is a plain assignment.
 */
export interface ValidationUpdateRow {
  id?: number;
  op: 'SET' | 'REMOVE' | 'ADD' | 'DELETE' | '';
  name: string;
  setMode?: 'equal' | 'if_not_exists' | 'list_append';
  argName?: string;
  listPosition?: 'start_of_list' | 'end_of_list';
  type: string;
  value?: string;
  bool?: boolean;
}

export interface ConditionPiece {
  ConditionExpression?: string;
  ExpressionAttributeNames?: NameMap;
  ExpressionAttributeValues?: ValueMap;
}

export interface FilterPiece {
  FilterExpression?: string;
  ExpressionAttributeNames?: NameMap;
  ExpressionAttributeValues?: ValueMap;
}

/**
 * buildClauses calls name() once for each row, before value() or between(). The filter numbering
 * depends on that order, since its value placeholders reuse the position that name() has just
 * moved to.
 */
interface Placeholders {
  name(): string;
  value(): string;
  between(): [string, string];
}

/** one comparison per kept row; a "between" row without two bounds keeps its name but gives no clause */
function buildClauses(rows: ValidationFilterRow[], placeholders: Placeholders, names: NameMap, values: ValueMap): string[] {
  const clauses: string[] = [];
  // The conversion throws for some input, such as B text that is not base64, and nothing here
  // catches it, so one such row ends the whole build.
  const typed = (row: ValidationFilterRow, text: string): AttributeValue => toTypedAttributeValue(row.type, text, row.bool);
  for (const row of rows) {
    const n = placeholders.name();
    names[n] = row.name;
    switch (row.op) {
      case 'exists':
        clauses.push(`attribute_exists(${n})`);
        break;
      case 'not_exists':
        clauses.push(`attribute_not_exists(${n})`);
        break;
      case 'between': {
        const bounds = splitBetweenValues(row.value);
        if (!bounds) break;
        const [low, high] = placeholders.between();
        values[low] = typed(row, bounds[0]);
        values[high] = typed(row, bounds[1]);
        clauses.push(`${n} BETWEEN ${low} AND ${high}`);
        break;
      }
      case 'contains':
      case 'not_contains':
      case 'begins_with': {
        const v = placeholders.value();
        values[v] = typed(row, row.value);
        // not_contains has no function of its own. It becomes "NOT contains(#n0, :v0)", the exact
        // spelling that the condition parser maps back to not_contains.
        const fn = row.op === 'begins_with' ? 'begins_with' : 'contains';
        clauses.push(`${row.op === 'not_contains' ? 'NOT ' : ''}${fn}(${n}, ${v})`);
        break;
      }
      // What is left are the comparison signs, which go into the text as they are. Rows with an
      // empty operator never get here, because both callers pass their rows through usableFilters
      // first.
      default: {
        const v = placeholders.value();
        values[v] = typed(row, row.value);
        clauses.push(`${n} ${row.op} ${v}`);
      }
    }
  }
  return clauses;
}

/**
 * A map without entries is left out, as DynamoDB rejects an empty one. A lone "exists" row, for
 * example, yields names but no ExpressionAttributeValues.
 */
function withMaps<T extends object>(piece: T, names: NameMap, values: ValueMap): T & ConditionPiece {
  return {
    ...piece,
    ...(Object.keys(names).length ? { ExpressionAttributeNames: names } : {}),
    ...(Object.keys(values).length ? { ExpressionAttributeValues: values } : {}),
  };
}

/**
 * Names and values are counted separately from 0: "status = active" and "age between 18, 65" use
 * #n0 and #n1, but :v0, :v1 and :v2. aliasGenerator writes the same #n and :v prefixes, so an
 * update that shares these maps must start its numbers after the ones used here.
 */
export function buildConditionExpression(form: ConditionFormState): ConditionPiece {
  const rows = usableFilters(form.filters);
  if (form.exprKind !== 'condition' || rows.length === 0) return {};
  let nameNumber = 0;
  let valueNumber = 0;
  const names: NameMap = {};
  const values: ValueMap = {};
  const clauses = buildClauses(
    rows,
    {
      name: () => '#n' + nameNumber++,
      value: () => ':v' + valueNumber++,
      between: () => [':v' + valueNumber++, ':v' + valueNumber++],
    },
    names,
    values,
  );
  const joiner = form.filtersJoin === 'OR' ? ' OR ' : ' AND ';
  return withMaps({ ConditionExpression: clauses.join(joiner) }, names, values);
}

export function buildFilterExpression(filters: ValidationFilterRow[] | undefined, join?: string): FilterPiece {
  const rows = usableFilters(filters);
  if (rows.length === 0) return {};
  // name() steps the position before using it, so the first row gets 0. The row's values then
  // repeat that number: a "between" in the second row gives #f1 with :f1a and :f1b.
  let position = -1;
  const names: NameMap = {};
  const values: ValueMap = {};
  const clauses = buildClauses(
    rows,
    {
      name: () => '#f' + ++position,
      value: () => ':f' + position,
      between: () => [':f' + position + 'a', ':f' + position + 'b'],
    },
    names,
    values,
  );
  return withMaps({ FilterExpression: clauses.join(join === 'OR' ? ' OR ' : ' AND ') }, names, values);
}

/**
 * Placeholders are numbered in row order, while the clauses are written in a fixed keyword order,
 * so the numbers in the text need not rise from left to right. The names and values end up in the
 * maps that were handed to the alias functions' maker.
 */
export function buildUpdateExpression(rows: ValidationUpdateRow[] | undefined, alias: AliasFunctions): string {
  const lists: Record<'SET' | 'ADD' | 'REMOVE' | 'DELETE', string[]> = { SET: [], ADD: [], REMOVE: [], DELETE: [] };
  for (const row of rows ?? []) {
    const name = (row.name ?? '').trim();
    if (!row.op || !name) continue;
    const n = alias.aliasName(name);
    // Kept as a function so that the value is converted only where a branch needs it. REMOVE and
    // list_append rows never run it.
    const typed = () => toTypedAttributeValue(row.type, row.value ?? '', row.bool);
    if (row.op === 'REMOVE') {
      lists.REMOVE.push(n);
    } else if (row.op === 'SET' && row.setMode === 'list_append') {
      const arg = (row.argName ?? '').trim();
      if (!arg) continue;
      const a = alias.aliasName(arg);
      const v = alias.aliasVal(listValueFromText(row.value));
      // The operand order decides the end: the new list first puts it in front of the stored one.
      // A missing listPosition appends.
      lists.SET.push(row.listPosition === 'start_of_list' ? `${n}=list_append(${v},${a})` : `${n}=list_append(${a},${v})`);
    } else if (row.op === 'SET' && row.setMode === 'if_not_exists') {
      // An undefined argName falls back to the row's own name, but one that is present and blank
      // skips the row.
      const arg = (row.argName !== undefined ? row.argName : row.name).trim();
      if (!arg) continue;
      const a = alias.aliasName(arg);
      lists.SET.push(`${n}=if_not_exists(${a},${alias.aliasVal(typed())})`);
    } else if (row.op === 'SET') {
      lists.SET.push(`${n}=${alias.aliasVal(typed())}`);
    } else {
      const v = alias.aliasVal(typed());
      if (row.op === 'ADD' || row.op === 'DELETE') lists[row.op].push(`${n} ${v}`);
    }
  }
  // Rows of one kind are gathered under a single keyword, because DynamoDB allows each keyword
  // only once in an update expression.
  return (['SET', 'ADD', 'REMOVE', 'DELETE'] as const)
    .filter((keyword) => lists[keyword].length > 0)
    .map((keyword) => `${keyword} ${lists[keyword].join(', ')}`)
    .join(' ');
}
