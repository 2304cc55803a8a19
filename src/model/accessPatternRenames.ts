// Carries a table edit into the access patterns of that table: a new table name, and renamed
// attributes in their saved requests, so a pattern keeps naming what it was written for.
import type { AccessPattern } from './types';

type Input = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function renamedKeys(record: Record<string, unknown>, renames: Map<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) out[renames.get(name) ?? name] = value;
  return out;
}

function followInRequest(input: Input, oldTable: string, newTable: string, renames: Map<string, string>): Input {
  const out: Input = { ...input };
  if (out.TableName === oldTable) out.TableName = newTable;
  if (renames.size === 0) return out;
  const names = out.ExpressionAttributeNames;
  if (isRecord(names)) {
    out.ExpressionAttributeNames = Object.fromEntries(
      Object.entries(names).map(([placeholder, name]) => [placeholder, typeof name === 'string' ? (renames.get(name) ?? name) : name]),
    );
  }
  for (const field of ['Key', 'Item'] as const) {
    const record = out[field];
    if (isRecord(record)) out[field] = renamedKeys(record, renames);
  }
  return out;
}

/** the patterns with those of `oldTable` moved to `newTable` and its attribute renames applied */
export function followTableEdit(
  patterns: AccessPattern[],
  oldTable: string,
  newTable: string,
  renames: Map<string, string> = new Map(),
): AccessPattern[] {
  if (oldTable === newTable && renames.size === 0) return patterns;
  return patterns.map((pattern) => {
    if (pattern.TableName !== oldTable) return pattern;
    const moved: AccessPattern = { ...pattern, TableName: newTable };
    if (pattern.Validation && isRecord(pattern.Validation.input)) {
      moved.Validation = { ...pattern.Validation, input: followInRequest(pattern.Validation.input, oldTable, newTable, renames) };
    }
    return moved;
  });
}

/** the names of the patterns that act on the table */
export function patternsOfTable(patterns: AccessPattern[] | undefined, table: string): string[] {
  return (patterns ?? []).filter((p) => p.TableName === table).map((p) => p.Name);
}
