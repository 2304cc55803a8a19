// One request's placeholder maps and the generator bound to them. Every token is recorded the
// moment it is drawn: the recording is what moves the generator on to the next base.
import { AttributeValues, type AttributeValue } from '../../model';
import {
  ExpressionAttributeTokenGenerator,
  type ExpressionAttributeNames,
  type ExpressionAttributeValues,
} from './ExpressionAttributeTokenGenerator';

export interface ExpressionContext {
  names: ExpressionAttributeNames;
  values: ExpressionAttributeValues;
  generator: ExpressionAttributeTokenGenerator;
}

export function createExpressionContext(attributeNames: string[]): ExpressionContext {
  const names: ExpressionAttributeNames = {};
  const values: ExpressionAttributeValues = {};
  return { names, values, generator: new ExpressionAttributeTokenGenerator(names, values, attributeNames) };
}

/** The typed value of a text typed in a form: lenient, the service checks what is left. */
export function formValue(text: string | undefined | null, type: string | undefined): AttributeValue {
  return AttributeValues.generateAttributeValue(text, type ?? '');
}

export function recordName(
  names: ExpressionAttributeNames,
  generator: ExpressionAttributeTokenGenerator,
  attributeName: string,
): string {
  const token = generator.getExpressionAttributeNameToken();
  names[token] = attributeName;
  return token;
}

export function recordValue(
  values: ExpressionAttributeValues,
  generator: ExpressionAttributeTokenGenerator,
  value: AttributeValue,
): string {
  const token = generator.getExpressionAttributeValueToken();
  values[token] = value;
  return token;
}
