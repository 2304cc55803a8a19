// The update expression of an UpdateItem form: SET, REMOVE, ADD and DELETE sections in this order.
import type { UpdateActionForm, UpdateExpressionForm } from '../forms';
import { formValue, recordName, recordValue } from './expressionContext';
import type {
  ExpressionAttributeNames,
  ExpressionAttributeTokenGenerator,
  ExpressionAttributeValues,
} from './ExpressionAttributeTokenGenerator';

export const UNKNOWN_NUMBER_OPERATOR_MESSAGE = 'Unknown number operator in setUpdateAction: ';
export const UNKNOWN_LIST_APPEND_TYPE_MESSAGE = 'Unknown list append type in setUpdateAction: ';
export const UNKNOWN_SET_OPERATOR_MESSAGE =
  'Unknown comparision operator in setUpdateAction, comparisionOperator:  ';

/**
 * Each listed action is rendered; there is no completeness filter as there is for condition rows.
 * Tokens are drawn while the text is written, so the order of sections and of actions fixes the
 * numbering, and the maps must be the ones the generator checks.
 */
export class UpdateExpressionTextBuilder {
  private text = '';

  constructor(
    private readonly form: UpdateExpressionForm | undefined | null,
    private readonly values: ExpressionAttributeValues,
    private readonly names: ExpressionAttributeNames,
    private readonly generator: ExpressionAttributeTokenGenerator,
  ) {}

  build(): string | undefined {
    const form = this.form;
    if (!form) return undefined;
    // Starts over so that a second build does not append to the first text. Entries already
    // recorded in the maps stay there, and the new text draws new tokens.
    this.text = '';
    if (form.setUpdateActions?.length) {
      this.text += 'SET ' + form.setUpdateActions.map((action) => this.setText(action)).join(', ');
    }
    if (form.removeUpdateActions?.length) {
      // The sections after SET bring their own leading blank as separator, so a form without SET
      // actions gives a text that begins with " REMOVE", " ADD" or " DELETE".
      this.text +=
        ' REMOVE ' + form.removeUpdateActions.map((action) => this.name(action.attributeName)).join(', ');
    }
    if (form.addUpdateActions?.length) {
      this.text += ' ADD ' + form.addUpdateActions.map((action) => this.pairText(action)).join(', ');
    }
    if (form.deleteUpdateActions?.length) {
      this.text += ' DELETE ' + form.deleteUpdateActions.map((action) => this.pairText(action)).join(', ');
    }
    return this.text === '' ? undefined : this.text;
  }

  private name(attributeName: string): string {
    return recordName(this.names, this.generator, attributeName);
  }

  private value(action: UpdateActionForm): string {
    return recordValue(
      this.values,
      this.generator,
      formValue(action.attributeValue ?? '', action.attributeType),
    );
  }

  /**
   * Recording the name first lets the value take the same base, as in "#1ad55 :1ad55".
   */
  private pairText(action: UpdateActionForm): string {
    const name = this.name(action.attributeName);
    return name + ' ' + this.value(action);
  }

  private setText(action: UpdateActionForm): string {
    const name = this.name(action.attributeName);
    // The value is recorded before any argument name, so it shares the base of the target: target
    // #1ad51, value :1ad51, argument #1ad52. Recording the argument first would give the value
    // :1ad52 and change the texts of existing forms.
    const value = this.value(action);
    switch (action.comparisionOperator) {
      case '=':
        if (
          action.numberOperator === undefined ||
          action.numberOperator === null ||
          action.numberOperator === ''
        ) {
          return name + ' = ' + value;
        }
        if (action.numberOperator === '+' || action.numberOperator === '-') {
          // The target's token is used twice instead of being recorded again, so a counter reads
          // "#1ad50 = #1ad50 + :1ad50" with a single entry in the names map.
          return name + ' = ' + name + ' ' + action.numberOperator + ' ' + value;
        }
        throw new Error(UNKNOWN_NUMBER_OPERATOR_MESSAGE + action.numberOperator);
      case 'if_not_exists': {
        // The argument gets a token of its own even if it names the same attribute as the target;
        // the names map may then hold that attribute under two tokens.
        const argument = this.name(action.argumentAttributeName ?? '');
        return name + ' = if_not_exists(' + argument + ',' + value + ')';
      }
      case 'list_append': {
        const argument = this.name(action.argumentAttributeName ?? '');
        // list_append puts its second list after its first, so the order of the operands decides
        // the end: existing list first appends, new value first prepends.
        if (action.listAppendType === 'end_of_list')
          return name + ' = list_append(' + argument + ',' + value + ')';
        if (action.listAppendType === 'start_of_list')
          return name + ' = list_append(' + value + ',' + argument + ')';
        throw new Error(UNKNOWN_LIST_APPEND_TYPE_MESSAGE + action.listAppendType);
      }
      default:
        throw new Error(UNKNOWN_SET_OPERATOR_MESSAGE + action.comparisionOperator);
    }
  }
}
