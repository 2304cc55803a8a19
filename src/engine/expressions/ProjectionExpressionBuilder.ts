import { recordName } from './expressionContext';
import type {
  ExpressionAttributeNames,
  ExpressionAttributeTokenGenerator,
} from './ExpressionAttributeTokenGenerator';

export class ProjectionExpressionBuilder {
  /** One name token per entry, a repeated name too, joined by "," without blanks. */
  static convertProjectionExpressionToString(
    attributeNames: string[],
    names: ExpressionAttributeNames,
    generator: ExpressionAttributeTokenGenerator,
  ): string {
    return attributeNames.map((name) => recordName(names, generator, name)).join(',');
  }
}
