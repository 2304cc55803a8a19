// The attributes an index view shows besides the index keys.
import type { AttributeDefinition, SecondaryIndexModel, TableModel } from './types';

/**
 * Works out the attribute rows of an index view. The entry point starts an empty list, adds the
 * base table's keys first and then the attributes the projection type lets through, leaving out
 * the index's own keys throughout. Entries are new objects of name and type, so changing the list
 * leaves the model alone.
 */
export class SecondaryIndexProjection {
  static isAttributeAnIndexKey(attribute: AttributeDefinition, index: SecondaryIndexModel): boolean {
    const keys = index.KeyAttributes;
    return attribute.AttributeName === keys.PartitionKey.AttributeName || attribute.AttributeName === keys.SortKey?.AttributeName;
  }

  /**
   * Runs for every projection type, even KEYS_ONLY. A table keyed pk and sk with an index keyed sk
   * and pk adds nothing.
   */
  static addBaseTableKeys(table: TableModel, index: SecondaryIndexModel, list: AttributeDefinition[]): void {
    const { PartitionKey, SortKey } = table.KeyAttributes;
    for (const key of [PartitionKey, SortKey]) {
      if (!key) continue;
      if (SecondaryIndexProjection.isAttributeAnIndexKey(key, index)) continue;
      list.push({ AttributeName: key.AttributeName, AttributeType: key.AttributeType });
    }
  }

  static extractNonKeyAttributesForSecondaryIndex(
    table: TableModel,
    index: SecondaryIndexModel,
    attributes: AttributeDefinition[],
  ): AttributeDefinition[] {
    const list: AttributeDefinition[] = [];
    SecondaryIndexProjection.addBaseTableKeys(table, index, list);
    const type = index.Projection?.ProjectionType;
    const add = (a: AttributeDefinition) => list.push({ AttributeName: a.AttributeName, AttributeType: a.AttributeType });
    if (type === 'KEYS_ONLY') return list;
    if (type === 'ALL') {
      for (const a of attributes) if (!SecondaryIndexProjection.isAttributeAnIndexKey(a, index)) add(a);
      return list;
    }
    if (type === 'INCLUDE') {
      const included = new Set(index.Projection.NonKeyAttributes ?? []);
      for (const a of attributes) if (!SecondaryIndexProjection.isAttributeAnIndexKey(a, index) && included.has(a.AttributeName)) add(a);
      return list;
    }
    // An index without a Projection also ends here, with type undefined.
    throw new Error('Unknown projection type : ' + type);
  }
}
