// A saved-operation file is read back into the builder's state as it is, so its form must have
// the shape of its operation's form before anything in the store changes.
import { OperationFormFactory } from '../forms';

type Kind = 'list' | 'record' | 'string' | 'number' | 'boolean' | 'none';

function kindOf(value: unknown): Kind {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'record';
  return typeof value as Kind;
}

const EMPTY_RECORD_FORMS: Record<string, () => object> = {
  Query: () => OperationFormFactory.getEmptyQueryOperation(),
  Scan: () => OperationFormFactory.getEmptyScanOperation(),
  GetItem: () => OperationFormFactory.getEmptyGetItemOperation(),
  PutItem: () => OperationFormFactory.getEmptyPutItemOperation(),
  UpdateItem: () => OperationFormFactory.getEmptyUpdateItemOperation(),
  DeleteItem: () => OperationFormFactory.getEmptyDeleteItemOperation(),
  DeleteTable: () => OperationFormFactory.getEmptyDeleteTableOperation(),
  CreateTable: () => OperationFormFactory.getEmptyCreateTableOperation(),
  UpdateTable: () => OperationFormFactory.getEmptyUpdateTableOperation(),
};

const isStatement = (value: unknown) => {
  const form = value as Record<string, unknown>;
  return kindOf(value) === 'record' && typeof form.statement === 'string' && Array.isArray(form.parametersForm);
};

/** each field of the empty form is there with the same kind of value; an empty value may be filled */
function fitsRecord(value: unknown, empty: object): boolean {
  if (kindOf(value) !== 'record') return false;
  const form = value as Record<string, unknown>;
  return Object.entries(empty).every(([field, emptyValue]) => {
    const expected = kindOf(emptyValue);
    const actual = kindOf(form[field]);
    if (expected === 'none') return true;
    return actual === expected;
  });
}

/** why the form does not fit its operation, or nothing when it does */
export function savedOperationFormMismatch(operationType: string, form: unknown): string | undefined {
  const refuse = `Saved operation form does not match the ${operationType} operation`;
  switch (operationType) {
    case 'TransactWriteItems':
    case 'TransactGetItems': {
      const members = Array.isArray(form) ? form : undefined;
      const fits = members?.every((m) => kindOf(m) === 'record' && typeof (m as { tableName?: unknown }).tableName === 'string');
      return fits ? undefined : refuse;
    }
    case 'ExecuteStatement':
      return isStatement(form) ? undefined : refuse;
    case 'ExecuteTransaction':
    case 'BatchExecuteStatement':
      return Array.isArray(form) && form.every(isStatement) ? undefined : refuse;
    default: {
      const empty = EMPTY_RECORD_FORMS[operationType];
      return empty && fitsRecord(form, empty()) ? undefined : refuse;
    }
  }
}
