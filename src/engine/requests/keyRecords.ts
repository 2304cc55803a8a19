// Typed keys and items of item requests.
import { AttributeValues, ItemForms } from '../../model';
import type { KeyAttributeDefinitions, PrimaryKeyValues, PutItemOperationForm } from '../forms';
import type { KeyRecord } from './types';
import { setOwn } from '../../cloudclient';

export const missingKeyDefinitionsMessage = (tableName: string) =>
  'The key attributes of table ' + tableName + ' are unknown: its description has not been loaded.';

/** The typed key of a form's key values; a table without a sort key ignores `sortKey`. */
export function createTypedKey(
  keyValues: PrimaryKeyValues,
  keyDefinitions: KeyAttributeDefinitions | undefined | null,
  tableName: string,
): KeyRecord {
  if (!keyDefinitions?.PartitionKey) throw new Error(missingKeyDefinitionsMessage(tableName));
  return ItemForms.createPrimaryKey(keyValues, keyDefinitions);
}

export class KeyRecordBuilder {
  constructor(private readonly key: KeyRecord) {}

  build(): KeyRecord {
    return { ...this.key };
  }
}

export class ItemRecordBuilder {
  constructor(
    private readonly form: PutItemOperationForm,
    private readonly key: KeyRecord,
  ) {}

  /** The key, then every named and typed row in order; a later row replaces an entry of that name. */
  build(): KeyRecord {
    const item = new KeyRecordBuilder(this.key).build();
    for (const row of this.form.nonKeyAttributes ?? []) {
      if (!row.attributeName || !row.attributeType) continue;
      setOwn(item, row.attributeName, AttributeValues.generateAttributeValue(row.attributeValue, row.attributeType));
    }
    return item;
  }
}
