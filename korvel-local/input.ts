/*
 * Takes values out of a request's parsed JSON and refuses those that do not fit. The plain readers
 * share one path through member, and the stricter ones build on them: some refuse a missing value,
 * others a wrong length, an unlisted string or a malformed name. Wrong JSON types end in
 * serialization errors, broken constraints in validation errors that spell the member with a
 * lower-case first letter. The one piece of state kept between requests is the set of table names
 * that already passed.
 */
import { nullMember, serialization, validation } from './errors';

/** Typed readers of request members: wrong JSON types are serialization errors, as the service reports them. */
export type Input = Record<string, unknown>;

function kind(v: unknown): string {
  if (typeof v === 'string') return 'VALUE_STRING';
  if (typeof v === 'number') return 'VALUE_NUMBER';
  if (typeof v === 'boolean') return 'VALUE_BOOLEAN';
  if (Array.isArray(v)) return 'START_ARRAY';
  return 'START_OBJECT';
}

/** Reads one member, absent or null as undefined; any other JSON type than `is` accepts is refused with the `target` type's name. */
function member<T>(input: Input, name: string, is: (v: unknown) => v is T, target: string): T | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  // The caller's null is gone by this point, which the structure check below relies on.
  if (!is(v))
    throw serialization(
      `Unexpected token received from parser; member ${name}: ${kind(v)} can not be converted to ${target}`,
    );
  return v;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * typeof null is 'object' as well, so this guard holds only because member returns before calling
 * it with null.
 */
const isStructure = (v: unknown): v is Input => typeof v === 'object' && !Array.isArray(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export function str(input: Input, name: string): string | undefined {
  return member(input, name, isString, 'a String');
}

/**
 * An empty string counts as present and is returned. `path` changes nothing but the error text,
 * for members nested inside others.
 */
export function reqStr(input: Input, name: string, path = name): string {
  const v = str(input, name);
  if (v === undefined) throw nullMember(lowerFirst(path));
  return v;
}

export function num(input: Input, name: string): number | undefined {
  return member(input, name, isNumber, 'a Number');
}

export function bool(input: Input, name: string): boolean | undefined {
  return member(input, name, isBoolean, 'a Boolean');
}

export function obj(input: Input, name: string): Input | undefined {
  return member(input, name, isStructure, 'a structure');
}

export function list(input: Input, name: string): unknown[] | undefined {
  return member(input, name, isList, 'a list');
}

/** A required list of request structures holding 1 to `max` members, as the transaction and batch calls take. */
export function reqList(input: Input, name: string, max: number): Input[] {
  const all = list(input, name);
  const path = lowerFirst(name);
  if (!all) throw nullMember(path);
  // With max 25, a list of 26 is told "less than or equal to 25" and an empty one "greater than or
  // equal to 1".
  if (all.length < 1 || all.length > max)
    throw validation(
      `1 validation error detected: Value '[...]' at '${path}' failed to satisfy constraint: Member must have length ${all.length < 1 ? 'greater than or equal to 1' : `less than or equal to ${max}`}`,
    );
  return all as Input[];
}

export function strMap(input: Input, name: string): Record<string, string> | undefined {
  const m = obj(input, name);
  if (!m) return undefined;
  for (const [k, v] of Object.entries(m))
    if (typeof v !== 'string')
      throw serialization(
        `Unexpected token received from parser; member ${name}.${k}: ${kind(v)} can not be converted to a String`,
      );
  // The request's own object is returned, not a copy.
  return m as Record<string, string>;
}

export function oneOf<T extends string>(
  input: Input,
  name: string,
  allowed: readonly T[],
  path = name,
): T | undefined {
  const v = str(input, name);
  if (v === undefined) return undefined;
  // The comparison is exact, so a value in another letter case is refused.
  if (!(allowed as readonly string[]).includes(v))
    throw validation(
      `1 validation error detected: Value '${v}' at '${lowerFirst(path)}' failed to satisfy constraint: Member must satisfy enum value set: [${allowed.join(', ')}]`,
    );
  return v as T;
}

export function lowerFirst(s: string): string {
  return s.charAt(0).toLowerCase() + s.slice(1);
}

const TABLE_NAME = /^[a-zA-Z0-9_.-]+$/;

/** The service's constraints on table and index names. */
export function checkName(value: string, path: string): void {
  // Violations are collected, not thrown one by one: an empty name breaks both the pattern and the
  // minimum length and is answered with "2 validation errors detected", the two joined by a
  // semicolon.
  const errors: string[] = [];
  if (!TABLE_NAME.test(value))
    errors.push(
      `Value '${value}' at '${path}' failed to satisfy constraint: Member must satisfy regular expression pattern: [a-zA-Z0-9_.-]+`,
    );
  if (value.length < 3)
    errors.push(
      `Value '${value}' at '${path}' failed to satisfy constraint: Member must have length greater than or equal to 3`,
    );
  if (value.length > 255)
    errors.push(
      `Value '${value}' at '${path}' failed to satisfy constraint: Member must have length less than or equal to 255`,
    );
  if (errors.length)
    throw validation(
      `${errors.length} validation error${errors.length > 1 ? 's' : ''} detected: ${errors.join('; ')}`,
    );
}

// Names that passed the checks; requests name the same few tables again and again.
const checkedNames = new Set<string>();

export function tableName(input: Input, member = 'TableName'): string {
  const name = reqStr(input, member);
  if (checkedNames.has(name)) return name;
  checkName(name, lowerFirst(member));
  // Clients choose the names, so the set is emptied at 1024 entries to bound its memory; a
  // forgotten name merely gets checked again. checkName throws before the add, so a refused name
  // is not remembered.
  if (checkedNames.size >= 1024) checkedNames.clear();
  checkedNames.add(name);
  return name;
}
