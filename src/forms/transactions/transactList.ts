// The entries of a transaction form and, beside them in the same order, the key definition of
// each entry's table; which entry is selected. The entries are the store's list, changed in place.
import {
  OperationFormFactory,
  OperationRequestLimits,
  type ConditionCheckOperationForm,
  type GetItemOperationForm,
  type KeyAttributeDefinitions,
  type TransactWriteMemberForm,
} from '../../engine';
import { ConditionExpressionUtils } from '../formRules';

/**
 * Undefined means the table's keys are not known. The slot is still kept, so that positions in
 * `keys` go on matching positions in `entries`.
 */
export type EntryKeys = KeyAttributeDefinitions | undefined;
export type TransactOperation = 'TransactGetItems' | 'TransactWriteItems';

export const MAX_TRANSACT_ENTRIES = OperationRequestLimits.MAX_ACTIONS_PER_TRANSACT_REQUEST;
export const INVALID_ENTRY_INDEX = 'Transact Item index not valid';
export const EMPTY_CONDITION_CHECK = 'ConditionCheck must include non empty condition expression.';

export function transactLimitMessage(operation: TransactOperation): string {
  return 'Only ' + MAX_TRANSACT_ENTRIES + ' items are allowed per ' + operation + ' request.';
}

/**
 * `entries` and `keys` are parallel arrays: index i in one belongs to index i in the other. A
 * change in length or order has to be made to both, which is why the functions below touch them in
 * pairs.
 */
export interface TransactList<T> {
  entries: T[];
  keys: EntryKeys[];
  /** the selected entry's position, −1 for none */
  selected: number;
}

/**
 * appendEntry does not test this itself, so the caller has to ask first, and ask again after any
 * wait in which another entry may have been added.
 */
export const isFull = (list: TransactList<unknown>): boolean => list.entries.length >= MAX_TRANSACT_ENTRIES;

export function appendEntry<T>(list: TransactList<T>, entry: T, keys: EntryKeys): void {
  list.entries.push(entry);
  list.keys.push(keys);
  list.selected = list.entries.length - 1;
}

/**
 * An index outside the list is ignored and keeps the selection. Without the test a negative index
 * would make splice count from the end and remove the wrong entry. A real removal clears the
 * selection, whichever entry was selected.
 */
export function removeEntry(list: TransactList<unknown>, index: number): void {
  if (index < 0 || index >= list.entries.length) return;
  list.entries.splice(index, 1);
  list.keys.splice(index, 1);
  list.selected = -1;
}

function swap<T>(items: T[], a: number, b: number): void {
  // The first value has to be held, since the next line overwrites its slot before it is written
  // to the second one.
  const held = items[a];
  items.splice(a, 1, items[b]);
  items.splice(b, 1, held);
}

/** moves the entry one place towards `step` (−1 up, +1 down) with its keys, and selects it there */
function move(list: TransactList<unknown>, index: number, step: -1 | 1): void {
  const to = index + step;
  // Both ends are tested before anything changes, so moving the first entry up or the last one
  // down leaves order, keys and selection as they were.
  if (index < 0 || index >= list.entries.length || to < 0 || to >= list.entries.length) return;
  swap(list.entries, index, to);
  swap(list.keys, index, to);
  list.selected = to;
}

export const moveEntryUp = (list: TransactList<unknown>, index: number): void => move(list, index, -1);
export const moveEntryDown = (list: TransactList<unknown>, index: number): void => move(list, index, 1);

/**
 * Throws on a bad index, where moving and removing return quietly. Fractions and NaN are refused
 * as well, and −1 cannot be used here to clear the selection.
 */
export function selectEntry(list: TransactList<unknown>, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= list.entries.length) throw new Error(INVALID_ENTRY_INDEX);
  list.selected = index;
}

/** what the up, down and delete buttons may do for the selection */
export function entryControls(list: TransactList<unknown>): { up: boolean; down: boolean; remove: boolean } {
  const { selected } = list;
  // The upper bound is tested again because the entries are the store's and may have become fewer
  // since the selection was made. With three entries and 0 selected, up is false while down and
  // delete are true.
  const chosen = selected >= 0 && selected < list.entries.length;
  return { up: chosen && selected > 0, down: chosen && selected < list.entries.length - 1, remove: chosen };
}

type WriteKind = TransactWriteMemberForm['operationType'];

/**
 * Holds factories rather than ready forms, so the empty form is asked for anew for each entry. The
 * Record type requires a line here for each write kind of the engine.
 */
const WRITE_KINDS: Readonly<Record<WriteKind, { title: string; create: () => TransactWriteMemberForm }>> = {
  DeleteItem: { title: 'Delete item', create: () => OperationFormFactory.getEmptyDeleteItemOperation() },
  PutItem: { title: 'Put item', create: () => OperationFormFactory.getEmptyPutItemOperation() },
  UpdateItem: { title: 'Update item', create: () => OperationFormFactory.getEmptyUpdateItemOperation() },
  ConditionCheck: { title: 'Condition Check', create: () => OperationFormFactory.getEmptyConditionCheckOperation() },
};

function writeKind(kind: string): (typeof WRITE_KINDS)[WriteKind] | undefined {
  // The own-property test keeps inherited names such as "toString" from passing as a kind.
  return Object.prototype.hasOwnProperty.call(WRITE_KINDS, kind) ? WRITE_KINDS[kind as WriteKind] : undefined;
}

export function transactItemTitle(kind: string): string {
  const found = writeKind(kind);
  if (!found) throw new Error('Undefined Transact Item Type');
  return found.title;
}

export function newTransactWriteEntry(kind: string, tableName: string): TransactWriteMemberForm {
  const found = writeKind(kind);
  if (!found) throw new Error('Undefined Transact Action Type');
  // `tableName` comes after the spread so that it replaces the one from the empty form.
  return { ...found.create(), tableName };
}

export function newTransactGetEntry(tableName: string): GetItemOperationForm {
  return { ...OperationFormFactory.getEmptyGetItemOperation(), tableName };
}

/** empties the entry's key values and condition, and its attributes or update actions */
export function clearWriteEntry(entry: TransactWriteMemberForm): void {
  // The entry object and its table name stay, so the entry keeps its place, its keys and its
  // render key.
  entry.keyValues.partitionKey = '';
  entry.keyValues.sortKey = '';
  entry.conditionExpression = OperationFormFactory.getEmptyConditionExpression(false);
  // The attribute rows are emptied inside the same array, whereas the condition and the update
  // expression are replaced by new objects; a reference held to either of those goes stale here.
  if (entry.operationType === 'PutItem') entry.nonKeyAttributes.splice(0);
  if (entry.operationType === 'UpdateItem') entry.updateExpression = OperationFormFactory.getEmptyUpdateItemOperation().updateExpression;
}

export function clearGetEntry(entry: GetItemOperationForm): void {
  entry.keyValues.partitionKey = '';
  entry.keyValues.sortKey = '';
  // Null, not an empty array, is the value that stands for no projection being set.
  entry.projectedAttributes = null;
}

/** the positions of ConditionCheck entries that hold no condition at any depth */
export function emptyConditionChecks(entries: TransactWriteMemberForm[]): number[] {
  return entries.flatMap((entry, index) =>
    isEmptyConditionCheck(entry) ? [index] : [],
  );
}

/**
 * Entries of other kinds give false even when they have no condition, because a condition is
 * demanded of a ConditionCheck alone.
 */
export function isEmptyConditionCheck(entry: TransactWriteMemberForm): entry is ConditionCheckOperationForm {
  return entry.operationType === 'ConditionCheck' && !ConditionExpressionUtils.isNonEmptyConditionExpression(entry.conditionExpression);
}

/**
 * The numbers hang on object identity, so a copy of an entry gets a new one. The map is weak so
 * that entries dropped from a list can be collected, and the counter is shared by the whole
 * module, so two lists never give out the same number.
 */
const keysByEntry = new WeakMap<object, number>();
let lastKey = 0;

/** a render key that follows the entry itself when it moves */
export function entryKey(entry: object): number {
  let key = keysByEntry.get(entry);
  if (key === undefined) keysByEntry.set(entry, (key = ++lastKey));
  return key;
}
