// A PutItem whose condition asks that its key be new, refused because an item holds that key: said
// in the user's words, naming the item and how to go on.
import type { ConditionExpressionForm, KeyAttributeDefinitions, PrimaryKeyValues } from '../forms';

/** the key attribute the condition guards with attribute_not_exists, when that is all it asks */
export function guardedKeyName(condition: ConditionExpressionForm | undefined, keys: KeyAttributeDefinitions | undefined): string | undefined {
  if (!condition || !keys?.PartitionKey || condition.negate || condition.childExpressions.length > 0) return undefined;
  if (condition.conditions.length !== 1) return undefined;
  const [only] = condition.conditions;
  const keyNames = [keys.PartitionKey.AttributeName, keys.SortKey?.AttributeName];
  return only.comparisionOperator === 'attribute_not_exists' && !only.negate && keyNames.includes(only.attributeName)
    ? only.attributeName
    : undefined;
}

export function existingItemText(tableName: string, keyValues: PrimaryKeyValues, keys: KeyAttributeDefinitions, guarded: string): string {
  const parts = [`${keys.PartitionKey.AttributeName} "${keyValues.partitionKey}"`];
  if (keys.SortKey) parts.push(`${keys.SortKey.AttributeName} "${keyValues.sortKey ?? ''}"`);
  return (
    `An item with the key ${parts.join(', ')} already exists in the ${tableName} table, and the condition ` +
    `attribute_not_exists(${guarded}) kept it from being replaced. Change the key, or remove the condition to replace the item.`
  );
}

/** the wording of a refused PutItem over an existing key, or none for any other failure */
export function existingItemFailure(
  error: unknown,
  tableName: string,
  form: { conditionExpression: ConditionExpressionForm; keyValues: PrimaryKeyValues },
  keys: KeyAttributeDefinitions | undefined,
): string | undefined {
  if ((error as { name?: unknown } | null)?.name !== 'ConditionalCheckFailedException') return undefined;
  const guarded = guardedKeyName(form.conditionExpression, keys);
  return guarded && keys ? existingItemText(tableName, form.keyValues, keys, guarded) : undefined;
}
