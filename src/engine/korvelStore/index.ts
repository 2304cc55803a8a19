export * from './deps';
export * from './korvelModule';
export type { KorvelInstanceKind } from './korvelState';
export type { TableSelection } from './tableSelectionActions';
export type { DescribedTable, TablesIndexesRequest } from './indexActions';
export type { AttributeSuggestion, SuggestionCallback } from './keyDefinitions';
