// The fixed catalogue of operations the operation builder offers. Form screens are named, not
// imported: the workspace resolves the name to the component, so this stays free of screens.
import { UpdateTableOperationType } from './enums';

/** The name of an operation form screen. */
export type OperationFormScreen =
  | 'UpdateItemBuilderV2'
  | 'PutItemBuilderV2'
  | 'DeleteItemBuilder'
  | 'GetItemBuilderV2'
  | 'QueryBuilderV2'
  | 'ScanBuilderV2'
  | 'TransactWriteItemsBuilder'
  | 'TransactGetItemsBuilder'
  | 'QueldaStatementBuilder'
  | 'QueldaTransactionBuilder'
  | 'QueldaBatchBuilder'
  | 'DeleteTableBuilder'
  | 'CreateTableBuilderV2'
  | 'UpdateTableBuilder';

/**
 * A screen name of the second level: UPDATE_TABLE_OPERATIONS_BUILDER_MAP pairs one of these with
 * each member of UpdateTableOperationType, beneath the UpdateTableBuilder screen.
 */
export type UpdateTableFormScreen =
  'UpdateCreateGSI' | 'UpdateDeleteGSI' | 'UpdateThroughput' | 'UpdateThroughputForGsi';

type Plane = 'data' | 'control';

/**
 * One row of the catalogue. The operation maps below are derived from these rows, so an operation
 * is added or changed here and not in the maps.
 */
interface CatalogueEntry {
  operation: string;
  plane: Plane;
  /**
   * Not unique: PutItem and CopyItem both name PutItemBuilderV2, so an operation cannot be looked
   * up from its screen.
   */
  screen: OperationFormScreen;
  /** the operation-builder store field of its form; none for an operation that edits another's */
  stateField?: string;
  /**
   * Only rows with true reach SINGLE_TABLE_OPERATIONS_BUILDER_MAP. A false row has no key there,
   * so a direct lookup yields undefined and not false.
   */
  singleTable: boolean;
}

/**
 * Row order matters, because the derived maps keep it as their key order and the tests compare
 * that order. Operation names must also be unique: Object.fromEntries lets a later row with the
 * same name silently replace the earlier one.
 */
const CATALOGUE: readonly CatalogueEntry[] = [
  {
    operation: 'UpdateItem',
    plane: 'data',
    screen: 'UpdateItemBuilderV2',
    stateField: 'updateItemOperation',
    singleTable: true,
  },
  {
    operation: 'PutItem',
    plane: 'data',
    screen: 'PutItemBuilderV2',
    stateField: 'putItemOperation',
    singleTable: true,
  },
  { operation: 'CopyItem', plane: 'data', screen: 'PutItemBuilderV2', singleTable: true },
  {
    operation: 'DeleteItem',
    plane: 'data',
    screen: 'DeleteItemBuilder',
    stateField: 'deleteItemOperation',
    singleTable: true,
  },
  {
    operation: 'GetItem',
    plane: 'data',
    screen: 'GetItemBuilderV2',
    stateField: 'getItemOperation',
    singleTable: true,
  },
  {
    operation: 'Query',
    plane: 'data',
    screen: 'QueryBuilderV2',
    stateField: 'queryOperation',
    singleTable: true,
  },
  {
    operation: 'Scan',
    plane: 'data',
    screen: 'ScanBuilderV2',
    stateField: 'scanOperation',
    singleTable: true,
  },
  {
    operation: 'TransactWriteItems',
    plane: 'data',
    screen: 'TransactWriteItemsBuilder',
    stateField: 'transactWriteItems',
    singleTable: false,
  },
  {
    operation: 'TransactGetItems',
    plane: 'data',
    screen: 'TransactGetItemsBuilder',
    stateField: 'transactGetItems',
    singleTable: false,
  },
  {
    operation: 'ExecuteStatement',
    plane: 'data',
    screen: 'QueldaStatementBuilder',
    stateField: 'queldaStatementInputForm',
    singleTable: false,
  },
  {
    operation: 'ExecuteTransaction',
    plane: 'data',
    screen: 'QueldaTransactionBuilder',
    stateField: 'queldaTransactionInputForm',
    singleTable: false,
  },
  {
    operation: 'BatchExecuteStatement',
    plane: 'data',
    screen: 'QueldaBatchBuilder',
    stateField: 'queldaBatchInputForm',
    singleTable: false,
  },
  {
    operation: 'DeleteTable',
    plane: 'control',
    screen: 'DeleteTableBuilder',
    stateField: 'deleteTableOperation',
    singleTable: true,
  },
  {
    operation: 'CreateTable',
    plane: 'control',
    screen: 'CreateTableBuilderV2',
    stateField: 'createTableOperation',
    singleTable: false,
  },
  {
    operation: 'UpdateTable',
    plane: 'control',
    screen: 'UpdateTableBuilder',
    stateField: 'updateTableOperation',
    singleTable: true,
  },
];

/**
 * Keeps the rows of one plane and turns them into a frozen operation-to-screen record. For
 * 'control' that gives three keys in row order: DeleteTable, CreateTable, UpdateTable.
 */
function screensOf(plane: Plane): Readonly<Record<string, OperationFormScreen>> {
  return Object.freeze(
    Object.fromEntries(CATALOGUE.filter((e) => e.plane === plane).map((e) => [e.operation, e.screen])),
  );
}

/**
 * Computed once while the module loads, so these lines have to stay below CATALOGUE, which is a
 * const and cannot be read before its own line has run.
 */
const DATA_PLANE = screensOf('data');
const CONTROL_PLANE = screensOf('control');

/**
 * Object.freeze is shallow, so each inner map is frozen on its own as well as the outer object.
 * The supported map spreads the data plane first, which puts its 12 operations ahead of the 3
 * control ones. In the state map a row without stateField contributes an empty list that flatMap
 * drops, so 15 rows give 14 keys and CopyItem is the one left out.
 */
export const OperationBuilderMaps = Object.freeze({
  CONTROL_PLANE_OPERATIONS_BUILDER_MAP: CONTROL_PLANE,
  DATA_PLANE_OPERATIONS_BUILDER_MAP: DATA_PLANE,
  SUPPORTED_OPERATIONS_BUILDER_MAP: Object.freeze({ ...DATA_PLANE, ...CONTROL_PLANE }) as Readonly<
    Record<string, OperationFormScreen>
  >,
  SUPPORTED_KORVEL_OPERATIONS_STATE_MAP: Object.freeze(
    Object.fromEntries(CATALOGUE.flatMap((e) => (e.stateField ? [[e.operation, e.stateField]] : []))),
  ) as Readonly<Record<string, string>>,
  SINGLE_TABLE_OPERATIONS_BUILDER_MAP: Object.freeze(
    Object.fromEntries(CATALOGUE.filter((e) => e.singleTable).map((e) => [e.operation, true])),
  ) as Readonly<Record<string, true>>,
  UPDATE_TABLE_OPERATIONS_BUILDER_MAP: Object.freeze({
    [UpdateTableOperationType.createGSIOption]: 'UpdateCreateGSI',
    [UpdateTableOperationType.deleteGSIOption]: 'UpdateDeleteGSI',
    [UpdateTableOperationType.updateTableThroughputOption]: 'UpdateThroughput',
    [UpdateTableOperationType.updateTableThroughputOptionForGsi]: 'UpdateThroughputForGsi',
  }) as Readonly<Record<UpdateTableOperationType, UpdateTableFormScreen>>,
  ATTRIBUTE_TYPES: Object.freeze(['S', 'N', 'B', 'SS', 'NS', 'BS', 'M', 'L', 'NULL', 'BOOL'] as const),
});

/** True for operations in the catalogue's own table, CopyItem included. */
export function isSupportedOperation(operation: string): boolean {
  // An own-property test, because the maps are plain objects: with `in` or a bare lookup, a name
  // such as 'toString' would be found on Object.prototype and count as supported.
  return Object.prototype.hasOwnProperty.call(
    OperationBuilderMaps.SUPPORTED_OPERATIONS_BUILDER_MAP,
    operation,
  );
}

/**
 * False does not imply a data-plane operation, since an unknown name gives false too. Combine it
 * with isSupportedOperation where the difference matters.
 */
export function isControlPlaneOperation(operation: string): boolean {
  return Object.prototype.hasOwnProperty.call(
    OperationBuilderMaps.CONTROL_PLANE_OPERATIONS_BUILDER_MAP,
    operation,
  );
}

/**
 * False covers two cases: operations whose row says so, such as CreateTable or TransactGetItems,
 * and names that the catalogue does not hold.
 */
export function isSingleTableOperation(operation: string): boolean {
  return Object.prototype.hasOwnProperty.call(
    OperationBuilderMaps.SINGLE_TABLE_OPERATIONS_BUILDER_MAP,
    operation,
  );
}

/** The operation the builder starts with and returns to on a reset. */
export const DEFAULT_OPERATION = 'Scan';
