// The create, edit and duplicate forms of an access pattern: the table-or-index target codec, the
// target options, loading a pattern into the form, the type rule and the pattern a save builds.
import type { AccessPattern, TableModel } from '../../../model';

/**
 * Target is the encoded text the select holds, and TableName and IndexName are its parts. Change
 * them through chooseTarget and chooseType, which keep the three in step; the saved pattern is
 * built from the parts, not from Target.
 */
export interface AccessPatternFormState {
  Name: string;
  Type: string;
  Description: string;
  TableName: string;
  IndexName: string;
  Target: string;
}

export const INDEXED_TYPES: readonly string[] = ['Scan', 'Query'];
export const isIndexedType = (type: string | undefined): boolean => INDEXED_TYPES.includes(type ?? '');

export type DecodedTarget = { tableName: string; indexName: string };

export const encodeTableTarget = (tableName: string): string => 'table:' + tableName;
/**
 * The table name comes first and is ended by the first #, so decoding relies on table names
 * without that sign. An index name may contain it.
 */
export const encodeIndexTarget = (tableName: string, indexName: string): string => `index:${tableName}#${indexName}`;

/** "table:T" or "index:T#I"; anything else (a cleared select) names nothing */
export function decodeTarget(target: string | undefined | null): DecodedTarget {
  const text = target ?? '';
  if (text.startsWith('table:')) return { tableName: text.slice('table:'.length), indexName: '' };
  if (text.startsWith('index:')) {
    const rest = text.slice('index:'.length);
    // index:T#a#b gives table T and index a#b. Without any # the whole rest is taken as the table
    // name.
    const at = rest.indexOf('#');
    return at < 0 ? { tableName: rest, indexName: '' } : { tableName: rest.slice(0, at), indexName: rest.slice(at + 1) };
  }
  return { tableName: '', indexName: '' };
}

export interface TargetOption {
  value: string;
  label: string;
  indented: boolean;
}
export interface TargetGroup {
  label: string;
  options: TargetOption[];
}

const byLocale = (a: string, b: string) => a.localeCompare(b);

/**
 * One group per table, sorted by name, with the table itself first. For Scan and Query its global
 * secondary indexes follow, indented; for other types the table is the sole option. The list is
 * copied first because sort works in place and would reorder the caller's tables.
 */
export function targetOptions(tables: readonly TableModel[] | undefined, type: string): TargetGroup[] {
  return [...(tables ?? [])]
    .sort((a, b) => byLocale(a.TableName, b.TableName))
    .map((table) => {
      const options: TargetOption[] = [{ value: encodeTableTarget(table.TableName), label: table.TableName, indented: false }];
      if (isIndexedType(type)) {
        const indexes = (table.GlobalSecondaryIndexes ?? []).map((gsi) => gsi.IndexName).sort(byLocale);
        for (const index of indexes) options.push({ value: encodeIndexTarget(table.TableName, index), label: index, indented: true });
      }
      return { label: table.TableName, options };
    });
}

export function emptyForm(): AccessPatternFormState {
  return { Name: '', Type: '', Description: '', TableName: '', IndexName: '', Target: '' };
}

/**
 * Missing fields become empty texts, so the form holds no undefined. With no pattern the form
 * starts blank.
 */
export function formFromPattern(pattern: AccessPattern | undefined): AccessPatternFormState {
  if (!pattern) return emptyForm();
  const tableName = pattern.TableName ?? '';
  const indexName = pattern.IndexName ?? '';
  const type = pattern.Type ?? '';
  let target = '';
  // A pattern that names an index under a type that can't use one selects its table. IndexName
  // still keeps the stored name, and patternFromForm drops it unless the type is changed to Scan
  // or Query.
  if (indexName && isIndexedType(type)) target = encodeIndexTarget(tableName, indexName);
  else if (tableName) target = encodeTableTarget(tableName);
  return { Name: pattern.Name ?? '', Type: type, Description: pattern.Description ?? '', TableName: tableName, IndexName: indexName, Target: target };
}

/**
 * A cleared select passes undefined or null, which empties the target, table and index together.
 */
export function chooseTarget(form: AccessPatternFormState, target: string | undefined | null): void {
  const decoded = decodeTarget(target);
  form.Target = target ?? '';
  form.TableName = decoded.tableName;
  form.IndexName = decoded.indexName;
}

/** an index target only serves Scan and Query: another type falls back to the index's table */
export function chooseType(form: AccessPatternFormState, type: string): void {
  form.Type = type;
  if (!isIndexedType(type) && form.IndexName) {
    form.Target = encodeTableTarget(form.TableName);
    form.IndexName = '';
  }
}

/**
 * Texts are trimmed. IndexName is left out altogether, not set to an empty text, when there is no
 * index or the type can't use one. The modification date is for the caller to add.
 */
export function patternFromForm(form: AccessPatternFormState): Omit<AccessPattern, 'DateLastModified'> {
  const type = form.Type.trim();
  const index = form.IndexName.trim();
  return {
    Name: form.Name.trim(),
    Type: type,
    Description: form.Description.trim(),
    TableName: form.TableName.trim(),
    ...(isIndexedType(type) && index ? { IndexName: index } : {}),
  };
}

export const REQUIRED_MESSAGES = {
  Name: 'The Name field is required.',
  Type: 'The Type field is required.',
  Target: 'The Table or index field is required.',
} as const;

type RuleCallback = (error?: Error) => void;
type NameRule = (rule: unknown, value: unknown, callback: RuleCallback) => void;

/** the form-kit rules of the create, edit and duplicate forms; `nameRule` is the unique-name rule */
export function accessPatternRules(nameRule: NameRule) {
  // The Target rule looks at the encoded text, so a cleared select fails it. The name is checked
  // on blur alone, so the unique-name rule doesn't run on each keystroke.
  return {
    Name: [
      { required: true, message: REQUIRED_MESSAGES.Name, trigger: 'blur' },
      { validator: nameRule, trigger: 'blur' },
    ],
    Type: [{ required: true, message: REQUIRED_MESSAGES.Type, trigger: ['blur', 'change'] }],
    Target: [{ required: true, message: REQUIRED_MESSAGES.Target, trigger: ['blur', 'change'] }],
  };
}

/** the name a copy is offered: "<name> copy", then "<name> copy 2", … free of every name, ignoring case */
export function freeCopyName(name: string, taken: readonly string[]): string {
  // With "A copy" and "a COPY 2" taken, a copy of A is offered "A copy 3". The loop ends because
  // the taken names are finite and each round tries a new number.
  const used = new Set(taken.map((n) => n.toLowerCase()));
  const base = name + ' copy';
  let candidate = base;
  for (let n = 2; used.has(candidate.toLowerCase()); n++) candidate = `${base} ${n}`;
  return candidate;
}
