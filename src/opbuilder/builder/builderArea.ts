// What the builder area shows for the current operation, and the toolbar's entries.
import { OperationBuilderMaps } from '../../engine';

/**
 * Three keys differ from their values: QueldaStatement holds 'ExecuteStatement', so compare
 * operations with the value, not the key.
 */
export const ToolbarOperation = {
  Scan: 'Scan',
  Query: 'Query',
  TransactGetItems: 'TransactGetItems',
  TransactWriteItems: 'TransactWriteItems',
  QueldaStatement: 'ExecuteStatement',
  QueldaTransaction: 'ExecuteTransaction',
  QueldaBatch: 'BatchExecuteStatement',
} as const;

export const EMPTY_STATE_TEXT = 'Select a table or index from the left navigation or select a different operation.';

export interface BuilderAreaView {
  singleTable: boolean;
  showForm: boolean;
  showEmptyState: boolean;
  showResults: boolean;
}

export function builderAreaView(operation: string, tableSelected: boolean, hasResult: boolean): BuilderAreaView {
  // An operation outside this map needs no table, so its form shows at once. TransactGetItems
  // without a result gives showForm true and showResults false; Scan without a table gives the
  // empty state with the results still showing.
  const singleTable = Object.prototype.hasOwnProperty.call(OperationBuilderMaps.SINGLE_TABLE_OPERATIONS_BUILDER_MAP, operation);
  const showForm = !singleTable || tableSelected;
  return {
    singleTable,
    showForm,
    showEmptyState: singleTable && !tableSelected,
    showResults: (singleTable || hasResult) && operation !== 'CreateTable',
  };
}

/** the form component named for an operation, or none for an unknown operation */
export function formScreenFor(operation: string): string | undefined {
  const map = OperationBuilderMaps.SUPPORTED_OPERATIONS_BUILDER_MAP;
  // The own-property check keeps 'toString' from returning the function inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(map, operation) ? map[operation] : undefined;
}
