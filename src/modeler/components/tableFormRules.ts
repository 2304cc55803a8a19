// Field rules of the table editor and of the table dialogs, as plain checks that answer a
// message or nothing; `asRule` turns one into a form-kit rule.
import type { AttributeForm, FacetForm, SecondaryIndexForm, TableForm } from '../../model';

export type Check = (value: unknown) => string | undefined;

export interface KitRule {
  trigger: 'blur';
  validator: (rule: unknown, value: unknown, callback: (error?: Error) => void) => void;
}

export function asRule(check: Check): KitRule {
  return {
    trigger: 'blur',
    validator: (_rule, value, callback) => {
      const message = check(value);
      callback(message === undefined ? undefined : new Error(message));
    },
  };
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function isBlank(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return text(value) === '';
}

export function required(message: string): Check {
  return (value) => (isBlank(value) ? message : undefined);
}

/** "The " + label + " field is required." */
export function requiredField(label: string): Check {
  return required('The ' + label + ' field is required.');
}

export function firstFailure(checks: Check[]): Check {
  return (value) => {
    for (const check of checks) {
      const message = check(value);
      if (message !== undefined) return message;
    }
    return undefined;
  };
}

// ---- the index editor ----

const KEY_TYPES = new Set(['S', 'N', 'B']);

/** the table form's named attributes: keys first, then the non-key rows */
export function attributeCandidates(form: TableForm): AttributeForm[] {
  const { PartitionKey, SortKey } = form.table.KeyAttributes;
  return [PartitionKey, SortKey, ...form.table.NonKeyAttributes].filter(
    (a): a is AttributeForm => !!a && !!a.AttributeName,
  );
}

/** what an index key may be: a named attribute of a key type */
export function gsiKeyCandidates(form: TableForm): AttributeForm[] {
  return attributeCandidates(form).filter((a) => KEY_TYPES.has(a.AttributeType));
}

export function gsiSortKeyCheck(index: SecondaryIndexForm): Check {
  return () => {
    const sort = (index.KeyAttributes.SortKey?.AttributeName ?? '').trim();
    const partition = (index.KeyAttributes.PartitionKey?.AttributeName ?? '').trim();
    return sort !== '' && sort === partition
      ? 'The Partition Key and Sort Key must be different.'
      : undefined;
  };
}

export function projectionCheck(index: SecondaryIndexForm): Check {
  return firstFailure([
    required('The Projected attribute field is required.'),
    (value) => {
      const chosen = new Set(Array.isArray(value) ? value.map(String) : []);
      const partition = (index.KeyAttributes.PartitionKey?.AttributeName ?? '').trim();
      const sort = (index.KeyAttributes.SortKey?.AttributeName ?? '').trim();
      if (chosen.has(partition)) return 'Projected attributes cannot include the index Partition Key.';
      if (chosen.has(sort)) return 'Projected attributes cannot include the index Sort Key.';
      return undefined;
    },
  ]);
}

// ---- facet names ----

export interface FacetNameOutcome {
  message: string | undefined;
  /** paths of other facet name fields to validate again */
  revalidate: string[];
}

/**
 * The flagged duplicates of the facet panel: flagging one name brings its twins along, and
 * clearing one has the others checked again, so fixing one of two duplicates clears both.
 */
export class FacetNameRegistry {
  readonly flagged = new Set<string>();

  constructor(private readonly pathOf: (facet: FacetForm) => string) {}

  check(path: string, value: string, facets: FacetForm[]): FacetNameOutcome {
    const same = facets.filter((f) => f.FacetName === value);
    if (same.length > 1) {
      const revalidate: string[] = [];
      for (const facet of same) {
        const other = this.pathOf(facet);
        if (this.flagged.has(other)) continue;
        this.flagged.add(other);
        if (other !== path) revalidate.push(other);
      }
      return { message: 'Facet name must be unique', revalidate };
    }
    const was = this.flagged.delete(path);
    return { message: undefined, revalidate: was ? [...this.flagged] : [] };
  }

  /** the fields to check again when a facet is added or removed */
  all(): string[] {
    return [...this.flagged];
  }
}

// ---- the duplicate dialog's names ----

function nameRules(kind: string, taken: () => string[], exists: (name: string) => string): Check {
  return firstFailure([
    required('The ' + kind + ' name field is required.'),
    (value) => {
      const length = text(value).length;
      return length < 3 || length > 255 ? kind + ' name must be between 3 and 255 characters.' : undefined;
    },
    (value) =>
      /^[a-zA-Z0-9_.-]*$/.test(text(value))
        ? undefined
        : kind + ' name can only contain alphanumeric characters, underscores, periods, and hyphens.',
    (value) => {
      const name = text(value).trim();
      if (name === '') return undefined;
      return taken().some((t) => t.trim() === name) ? exists(name) : undefined;
    },
  ]);
}

export function duplicateTableNameCheck(tableNames: () => string[]): Check {
  return nameRules('Table', tableNames, (name) => 'A table named "' + name + '" already exists.');
}

export function duplicateGsiNameCheck(indexNames: () => string[]): Check {
  return nameRules('GSI', indexNames, (name) => 'A GSI named "' + name + '" already exists');
}

// ---- the delete dialog ----

export const confirmCheck: Check = (value) =>
  text(value).toLowerCase() === 'confirm' ? undefined : 'Input "confirm" to consent';

/** a number input keeps the leading number of what was typed, else the text itself */
export function numberInputValue(typed: string): number | string {
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(typed);
  return match ? Number(match[0]) : typed;
}
