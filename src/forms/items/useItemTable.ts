// The key definition and attribute sources of the table an item form works on, read from the
// `korvel` module's getters for that table.
import { computed, type ComputedRef } from 'vue';
import type { Store } from 'vuex';
import type { KeyAttributeDefinitions, SuggestionCallback } from '../../engine';

export interface ItemTableSources {
  /** the table's keys; none while the table is not described */
  keyAttributeDefinition: ComputedRef<KeyAttributeDefinitions | undefined>;
  getAllItemAttributes: ComputedRef<SuggestionCallback>;
  getNonKeyAttributes: ComputedRef<SuggestionCallback>;
  getAttributeType: ComputedRef<(name: string) => string | undefined>;
}

type ByTable<T> = (tableName: string) => T;

/** a key definition that names a partition key; anything short of that counts as not loaded */
export function presentKeys(keys: Partial<KeyAttributeDefinitions> | undefined): KeyAttributeDefinitions | undefined {
  return keys?.PartitionKey ? (keys as KeyAttributeDefinitions) : undefined;
}

export function useItemTable(store: Store<unknown>, tableName: () => string): ItemTableSources {
  const getter = <T>(name: string) => (store.getters as Record<string, ByTable<T>>)['korvel/' + name](tableName());
  return {
    keyAttributeDefinition: computed(() => presentKeys(getter<KeyAttributeDefinitions | undefined>('getKeyAttributeDefinitionsByTable'))),
    getAllItemAttributes: computed(() => getter<SuggestionCallback>('getAllItemAttributesByTable')),
    getNonKeyAttributes: computed(() => getter<SuggestionCallback>('getNonKeyAttributeDefinitionsByTable')),
    getAttributeType: computed(() => getter<(name: string) => string | undefined>('getAttributeTypeByTable')),
  };
}
