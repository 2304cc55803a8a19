import { serialization, validation } from './errors';

/** Typed readers of request members: wrong JSON types are serialization errors, as the service reports them. */
export type Input = Record<string, unknown>;

function kind(v: unknown): string {
  if (typeof v === 'string') return 'VALUE_STRING';
  if (typeof v === 'number') return 'VALUE_NUMBER';
  if (typeof v === 'boolean') return 'VALUE_BOOLEAN';
  if (Array.isArray(v)) return 'START_ARRAY';
  return 'START_OBJECT';
}

export function str(input: Input, name: string): string | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string')
    throw serialization(
      `Unexpected token received from parser; member ${name}: ${kind(v)} can not be converted to a String`,
    );
  return v;
}

export function reqStr(input: Input, name: string, path = name): string {
  const v = str(input, name);
  if (v === undefined)
    throw validation(
      `1 validation error detected: Value null at '${lowerFirst(path)}' failed to satisfy constraint: Member must not be null`,
    );
  return v;
}

export function num(input: Input, name: string): number | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number')
    throw serialization(
      `Unexpected token received from parser; member ${name}: ${kind(v)} can not be converted to a Number`,
    );
  return v;
}

export function bool(input: Input, name: string): boolean | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean')
    throw serialization(
      `Unexpected token received from parser; member ${name}: ${kind(v)} can not be converted to a Boolean`,
    );
  return v;
}

export function obj(input: Input, name: string): Input | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v))
    throw serialization(
      `Unexpected token received from parser; member ${name}: ${kind(v)} can not be converted to a structure`,
    );
  return v as Input;
}

export function list(input: Input, name: string): unknown[] | undefined {
  const v = input[name];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v))
    throw serialization(
      `Unexpected token received from parser; member ${name}: ${kind(v)} can not be converted to a list`,
    );
  return v;
}

export function strMap(input: Input, name: string): Record<string, string> | undefined {
  const m = obj(input, name);
  if (!m) return undefined;
  for (const [k, v] of Object.entries(m))
    if (typeof v !== 'string')
      throw serialization(
        `Unexpected token received from parser; member ${name}.${k}: ${kind(v)} can not be converted to a String`,
      );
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

export function tableName(input: Input, member = 'TableName'): string {
  const name = reqStr(input, member);
  checkName(name, lowerFirst(member));
  return name;
}
