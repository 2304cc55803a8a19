// Keys of items: the text two items are compared by, and the typed key of a displayed result row.
import { AttributeValues, bytesToBase64, type AttributeValue } from '../../model';
import type { KeyAttributeDefinitions } from '../forms';
import type { KeyRecord } from '../requests';
import { setOwn } from '../../cloudclient';

function valueText(item: Record<string, AttributeValue>, name: string, type: string): string {
  const value = (item[name] as Record<string, unknown> | undefined)?.[type];
  if (value === undefined || value === null) throw new Error(`The item has no key attribute ${name}.`);
  if (value instanceof Uint8Array) return bytesToBase64(value);
  return String(value);
}

/** the partition key's value, then ":" and the sort key's when there is one; fails for a missing key */
export function getItemKeyText(item: Record<string, AttributeValue>, keys: KeyAttributeDefinitions): string {
  if (!keys.PartitionKey) throw new Error('The key attributes are unknown.');
  const pk = valueText(item, keys.PartitionKey.AttributeName, keys.PartitionKey.AttributeType);
  if (!keys.SortKey) return pk;
  return pk + ':' + valueText(item, keys.SortKey.AttributeName, keys.SortKey.AttributeType);
}

/** the key text, or nothing for an item that lacks a key attribute (it matches no other item) */
export function keyTextOrNone(item: Record<string, AttributeValue>, keys: KeyAttributeDefinitions): string | undefined {
  try {
    return getItemKeyText(item, keys);
  } catch {
    return undefined;
  }
}

/** the typed key of a result row's displayed values */
export function buildKeyFromItem(row: Record<string, unknown>, keys: KeyAttributeDefinitions): KeyRecord {
  const key: KeyRecord = {};
  for (const definition of [keys.PartitionKey, keys.SortKey]) {
    if (!definition) continue;
    const shown = row[definition.AttributeName];
    setOwn(
      key,
      definition.AttributeName,
      AttributeValues.generateAttributeValue(shown === undefined || shown === null ? shown : String(shown), definition.AttributeType),
    );
  }
  return key;
}
