// Condition, key-condition and filter texts of a condition group, with every name and value as a
// placeholder token recorded in the request's maps.
import type { ConditionExpressionForm, ConditionForm, KeyAttributeDefinitions } from '../forms';
import { filterCompleteConditions } from './conditionCompleteness';
import { formValue, recordName, recordValue } from './expressionContext';
import type {
  ExpressionAttributeNames,
  ExpressionAttributeTokenGenerator,
  ExpressionAttributeValues,
} from './ExpressionAttributeTokenGenerator';

/**
 * Shared by SIZE_OPERATORS, which rowText consults for plain rows as well as for size rows, so an
 * operator added here is accepted in both places and written between name and value.
 */
export const COMPARISON_OPERATORS = ['=', '<>', '<', '>', '<=', '>='];
/** the comparisons that may follow "size" */
export const SIZE_OPERATORS = [...COMPARISON_OPERATORS, 'BETWEEN', 'IN'];

export const SIZE_WITHOUT_COMPARISON_MESSAGE = 'size function must be followed by a comparison operator';
export const UNKNOWN_CONDITION_OPERATOR_MESSAGE = 'Unknown operator or function in condition: ';

/**
 * Text and maps are produced in one pass: the order in which rows are visited decides which token
 * each name and value gets. The two maps must be the ones the generator was created with, since it
 * looks in them to see which bases are taken.
 */
export class ConditionExpressionBuilder {
  constructor(
    private readonly group: ConditionExpressionForm | undefined | null,
    private readonly values: ExpressionAttributeValues,
    private readonly names: ExpressionAttributeNames,
    private readonly generator: ExpressionAttributeTokenGenerator,
    private readonly keyAttributeDefinitions?: KeyAttributeDefinitions,
  ) {}

  build(): string | undefined {
    return this.groupText(this.group, this.keyAttributeDefinitions);
  }

  private groupText(
    group: ConditionExpressionForm | undefined | null,
    keyDefinitions: KeyAttributeDefinitions | undefined,
  ): string | undefined {
    if (!group) return undefined;
    // Rows come before nested groups, and incomplete rows are dropped before rowText runs, so they
    // use up no token.
    const parts = filterCompleteConditions(group.conditions, keyDefinitions).map((row) => this.rowText(row));
    for (const child of group.childExpressions ?? []) {
      // nested groups never get the key definitions: they are filters, not key conditions
      const text = this.groupText(child, undefined);
      // A nested group without a usable row yields undefined and is skipped, which keeps an empty
      // pair of parentheses out of the text.
      if (text) parts.push('(' + text + ')');
    }
    // Leaving before the negation is applied means a negated group without usable parts gives
    // undefined instead of "NOT ()".
    if (parts.length === 0) return undefined;
    const joined = parts.join(' ' + group.logicalOperator + ' ');
    return group.negate ? 'NOT (' + joined + ')' : joined;
  }

  private value(text: string | undefined, type: string | undefined): string {
    return recordValue(this.values, this.generator, formValue(text ?? '', type));
  }

  /** " = :v", " BETWEEN :a AND :b" or " IN (:a, :b)" for the row's values in the given type */
  private comparison(operator: string, row: ConditionForm, type: string | undefined): string {
    if (operator === 'BETWEEN') {
      const start = this.value(row.betweenStart, type);
      const end = this.value(row.betweenEnd, type);
      return ' BETWEEN ' + start + ' AND ' + end;
    }
    if (operator === 'IN') {
      // Pieces are not trimmed: "1, 2" records "1" and " 2" under two tokens. Splitting yields at
      // least one piece, so the parentheses are never empty.
      const tokens = (row.attributeValue ?? '').split(',').map((piece) => this.value(piece, type));
      return ' IN (' + tokens.join(', ') + ')';
    }
    return ' ' + operator + ' ' + this.value(row.attributeValue, type);
  }

  private rowText(row: ConditionForm): string {
    // The name has to be recorded before its values. A value may share the base of the name just
    // recorded, as in "#25532 > :25532", while a name moves to a new base once either token of the
    // current one is taken.
    const name = recordName(this.names, this.generator, row.attributeName);
    const operator = row.comparisionOperator;
    let text: string;
    if (SIZE_OPERATORS.includes(operator)) {
      text = name + this.comparison(operator, row, row.attributeType);
    } else if (operator === 'attribute_exists' || operator === 'attribute_not_exists') {
      text = operator + '(' + name + ')';
    } else if (operator === 'attribute_type') {
      // The type to test for is itself sent as a string value: type N is recorded as { S: 'N' }.
      text = 'attribute_type(' + name + ', ' + this.value(row.attributeType, 'S') + ')';
    } else if (operator === 'begins_with' || operator === 'contains') {
      text = operator + '(' + name + ', ' + this.value(row.attributeValue, row.attributeType) + ')';
    } else if (operator === 'size') {
      const sizeOperator = row.sizeOperator;
      // The completeness filter does not look at whether sizeOperator is valid, so a size row
      // without a usable comparison gets this far and has to fail here.
      if (!sizeOperator || !SIZE_OPERATORS.includes(sizeOperator))
        throw new Error(SIZE_WITHOUT_COMPARISON_MESSAGE);
      // A size is a number, so its operands are typed N whatever the type of the row's attribute.
      text = 'size(' + name + ')' + this.comparison(sizeOperator, row, 'N');
    } else {
      // A complete row with an unknown operator stops the whole build; leaving it out would
      // silently widen or change the condition.
      throw new Error(UNKNOWN_CONDITION_OPERATOR_MESSAGE + operator);
    }
    return row.negate ? 'NOT (' + text + ')' : text;
  }
}
