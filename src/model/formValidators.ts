// Boolean checks of the designer's fields and the form rules built on them.
import { KorvelConstants, Utils } from './deps';

/** names no trigger: it applies on every trigger and when the whole form is validated */
export interface RequiredRule {
  required: true;
  message: string;
}

export interface CheckRule {
  trigger: 'blur';
  validator: (rule: unknown, value: unknown, callback: (error?: Error) => void) => void;
}

export type FormRule = RequiredRule | CheckRule;

/**
 * Turns a test that returns a message, or undefined when the value passes, into a blur rule. An
 * unset field reaches the test as '' and other values as text, so tests handle strings only.
 */
function check(test: (value: string) => string | undefined): CheckRule {
  return {
    trigger: 'blur',
    validator: (_rule, value, callback) => {
      const message = test(value === undefined || value === null ? '' : String(value));
      callback(message === undefined ? undefined : new Error(message));
    },
  };
}

export class FormValidators {
  /**
   * Blanks around a name are kept and counted, but a name of blanks alone fails. The longest name
   * that passes has 254 characters.
   */
  static validateAttributeName(name: string | undefined): boolean {
    return typeof name === 'string' && name.trim() !== '' && name.length < 255;
  }

  static validateTableName(name: string | undefined): boolean {
    return typeof name === 'string' && /^[a-zA-Z0-9._-]{3,255}$/.test(name);
  }

  static validateCapacityUnitValues(value: unknown): boolean {
    return Utils.isValidPositiveInteger(value);
  }

  static validateTargetValue(value: unknown): boolean {
    // Must come first, so that the range check, inclusive at both ends, compares a whole number.
    if (!Utils.isValidPositiveInteger(value)) return false;
    const n = Number(value);
    return n >= KorvelConstants.TARGET_UTILIZATION_LOWER_LIMIT && n <= KorvelConstants.TARGET_UTILIZATION_UPPER_LIMIT;
  }

  static getTableNameValidatorRules(): FormRule[] {
    return [
      { required: true, message: 'The table name is required.' },
      check((v) => (FormValidators.validateTableName(v) ? undefined : 'The table name value is not valid')),
    ];
  }

  /**
   * The names are compared exactly, letter case included. When an existing index is edited, its
   * own name must be left out of the list, or keeping it would be refused.
   */
  static getGsiNameValidatorRules(takenNames?: readonly string[]): FormRule[] {
    return [
      { required: true, message: 'The Global secondary index name is required.' },
      check((v) => {
        if (!FormValidators.validateTableName(v)) return 'The Global secondary index name value is not valid';
        if (takenNames?.includes(v)) return 'Index name already taken';
        return undefined;
      }),
    ];
  }

  /**
   * The sort key name is fixed when the rules are built, so they must be built again after it
   * changes. Without one, the comparison is skipped.
   */
  static getPKValidatorRules(sortKeyName?: string): FormRule[] {
    return [
      { required: true, message: 'The primary key name is required.' },
      check((v) => {
        if (!FormValidators.validateAttributeName(v)) return 'The primary key name is not valid';
        if (sortKeyName && v === sortKeyName) return 'The partition key and sort key must be different';
        return undefined;
      }),
    ];
  }

  /**
   * There is no required rule, because a table may have no sort key: '' passes, while '  ' is not
   * valid.
   */
  static getSKValidatorRules(partitionKeyName?: string): FormRule[] {
    return [
      check((v) => {
        if (v !== '' && !FormValidators.validateAttributeName(v)) return 'The sort key name is not valid';
        // The test for '' keeps two empty key fields from being reported as equal.
        if (v !== '' && v === partitionKeyName) return 'The partition key and sort key must be different';
        return undefined;
      }),
    ];
  }
}
