// The getters of the open connection: its tables, the selection and the cached key definitions.
import type { GetterTree } from 'vuex';
import {
  allItemAttributesSuggestions,
  attributeTypeOf,
  nonKeyAttributesSuggestions,
  resourceKeyAttributeDefinition,
  tableKeyAttributeDefinitions,
} from './keyDefinitions';
import type { KorvelState } from './korvelState';

export const PRIMARY_KEY_ATTRIBUTE_TYPES = ['S', 'N', 'B'] as const;
export const PROJECTION_TYPES = ['ALL', 'INCLUDE', 'KEYS_ONLY'] as const;

export const connectionGetters: GetterTree<KorvelState, unknown> = {
  tables: (s) => s.tables,
  loadingTables: (s) => s.loadingTables,
  creatingCurrentTable: (s) => s.creatingCurrentTable,
  currentTable: (s) => s.currentTable,
  currentSecondaryIndex: (s) => s.currentSecondaryIndex,
  limit: (s) => s.limit,
  currentDb: (s) => s.currentDb,
  currentRegion: (s) => s.currentRegion,
  currentKorvelInstanceType: (s) => s.currentKorvelInstanceType,
  filterText: (s) => s.filterText,
  // Upper and lower case are ignored: the text 'ord' finds 'Orders'. An empty text is contained in
  // every name and so keeps the whole list.
  filteredTables: (s) => s.tables.filter((t) => t.toLowerCase().includes(s.filterText.toLowerCase())),
  // Gives undefined for a table whose index names were not recorded, which callers can tell from a
  // recorded empty list.
  gsiNamesForTable: (s) => (tableName: string) => s.gsiNamesByTable[tableName],
  lsiNamesForTable: (s) => (tableName: string) => s.lsiNamesByTable[tableName],
  // Hands out a copy, so a caller that changes the array leaves the constant as it is.
  primaryKeyAttributeTypes: () => [...PRIMARY_KEY_ATTRIBUTE_TYPES],
  projectionTypes: () => [...PROJECTION_TYPES],
  // Follows the current selection, while the getters by table below read the caches and can answer
  // for a table that is not selected.
  currentResourceKeyAttributeDefinition: (s) =>
    resourceKeyAttributeDefinition(
      s.currentTableDescription,
      s.currentSecondaryIndex,
      s.currentSecondaryIndexType,
    ),
  getKeyAttributeDefinitionsByTable: (s) => (tableName: string) =>
    tableKeyAttributeDefinitions(s.tableDescriptionByTable[tableName]),
  getAttributeTypeByTable: (s) => (tableName: string) => (attributeName: string) =>
    attributeTypeOf(s.tableDescriptionByTable[tableName], attributeName),
  getAllAttributeNamesByTable: (s) => (tableName: string) => s.allItemAttributesByTable[tableName] ?? [],
  getAllItemAttributesByTable: (s) => (tableName: string) =>
    allItemAttributesSuggestions(tableName, s.allItemAttributesByTable[tableName]),
  // Needs both caches: the attribute names to offer and the description that tells which are keys.
  // For sku, at and price with the keys sku and at, only price is offered.
  getNonKeyAttributeDefinitionsByTable: (s) => (tableName: string) =>
    nonKeyAttributesSuggestions(
      tableName,
      s.allItemAttributesByTable[tableName],
      s.tableDescriptionByTable[tableName],
    ),
};
