/*
 * Describes parsed expressions as plain trees told apart by `kind`. Conditions nest through `and`,
 * `or` and `not` down to operands, which are paths, values or sizes, while update operands nest
 * through fallbacks, list joins and arithmetic. Both reach into an item only through Path.
 */
import type { AttributeValue } from '../values';

export type PathElement = string | number;

export interface Path {
  kind: 'path';
  elements: PathElement[];
}

export interface ValueRef {
  kind: 'value';
  token: string;
  value: AttributeValue;
}

export interface SizeOf {
  kind: 'size';
  path: Path;
}

export interface IfNotExists {
  kind: 'if_not_exists';
  path: Path;
  fallback: UpdateOperand;
}

export interface ListAppend {
  kind: 'list_append';
  a: UpdateOperand;
  b: UpdateOperand;
}

export interface Arithmetic {
  kind: 'arith';
  op: '+' | '-';
  a: UpdateOperand;
  b: UpdateOperand;
}

export type Operand = Path | ValueRef | SizeOf;
export type UpdateOperand = Path | ValueRef | IfNotExists | ListAppend | Arithmetic;

export type Comparator = '=' | '<>' | '<' | '<=' | '>' | '>=';

export type Condition =
  | { kind: 'cmp'; op: Comparator; a: Operand; b: Operand }
  | { kind: 'between'; a: Operand; lo: Operand; hi: Operand }
  | { kind: 'in'; a: Operand; list: Operand[] }
  | { kind: 'attribute_exists' | 'attribute_not_exists'; path: Path }
  | { kind: 'attribute_type'; path: Path; type: Operand }
  | { kind: 'begins_with'; a: Operand; b: Operand }
  | { kind: 'contains'; a: Operand; b: Operand }
  | { kind: 'and' | 'or'; a: Condition; b: Condition }
  | { kind: 'not'; a: Condition };

export interface UpdateActions {
  set: { path: Path; value: UpdateOperand }[];
  remove: Path[];
  add: { path: Path; value: ValueRef }[];
  delete: { path: Path; value: ValueRef }[];
}

/**
 * Only names after the first element get a dot, so 'a', 0, 'b' give `a[0].b`. A name containing a
 * dot reads like two elements, so the text does not identify a path.
 */
export function pathText(p: Path): string {
  let s = '';
  for (const e of p.elements) s += typeof e === 'number' ? `[${e}]` : s === '' ? e : '.' + e;
  return s;
}
