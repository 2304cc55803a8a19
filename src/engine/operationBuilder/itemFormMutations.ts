// Mutations that add and remove rows of the item forms: condition groups, update actions,
// attribute rows, projections, start keys and keys, and the CreateTable form's index list.
// New rows get fresh ids; every list keeps its order.
import type { MutationTree } from 'vuex';
import { v4 as uuidv4 } from 'uuid';
import type { SecondaryIndexForm } from '../../model';
import { OperationFormFactory } from '../forms';
import type {
  ConditionExpressionForm,
  ConditionForm,
  KeyAttributeDefinitions,
  NonKeyAttributeRow,
  PrimaryKeyValues,
  QueryOperationForm,
  ScanOperationForm,
  UpdateActionForm,
  UpdateExpressionForm,
} from '../forms';
import type { OperationBuilderState } from './state';

type State = OperationBuilderState;
type UpdateActionList =
  'setUpdateActions' | 'removeUpdateActions' | 'addUpdateActions' | 'deleteUpdateActions';

/**
 * Pairs the list a kind of row lives in with the maker of its blank row, so adding and removing
 * agree on the list.
 */
interface UpdateActionKind {
  list: UpdateActionList;
  create: () => UpdateActionForm;
}

/**
 * Keyed by the same text that a row carries in `type`; `popAction` depends on that to find a row's
 * list again. `create` is a function so that each push gets a new object with its own id.
 */
const UPDATE_ACTION_KINDS: Readonly<Record<string, UpdateActionKind>> = {
  Set: {
    list: 'setUpdateActions',
    // A new Set row starts with attribute type 'S', while Add and Delete rows start with no type
    // chosen.
    create: () => ({
      id: uuidv4(),
      type: 'Set',
      attributeName: '',
      comparisionOperator: '',
      attributeType: 'S',
      attributeValue: '',
      argumentAttributeName: '',
    }),
  },
  Remove: {
    list: 'removeUpdateActions',
    create: () => ({ id: uuidv4(), type: 'Remove', attributeName: '' }),
  },
  Add: {
    list: 'addUpdateActions',
    create: () => ({ id: uuidv4(), type: 'Add', attributeName: '', attributeValue: '', attributeType: '' }),
  },
  Delete: {
    list: 'deleteUpdateActions',
    create: () => ({
      id: uuidv4(),
      type: 'Delete',
      attributeName: '',
      attributeValue: '',
      attributeType: '',
    }),
  },
};

/**
 * The name comes from form data, so only the table's own entries count; an unknown name gives
 * undefined and the callers then do nothing.
 */
function kindOf(name: string): UpdateActionKind | undefined {
  return Object.prototype.hasOwnProperty.call(UPDATE_ACTION_KINDS, name)
    ? UPDATE_ACTION_KINDS[name]
    : undefined;
}

/** removes, in place, the entries the test picks */
function removeWhere<T>(list: T[], picked: (entry: T) => boolean): void {
  // Runs from the end because a splice shifts later entries down. With [a, b, b, c] and b picked,
  // index 2 goes first, then index 1; a forward loop would skip the second b. The array itself is
  // changed because the form in the state holds it.
  for (let i = list.length - 1; i >= 0; i--) if (picked(list[i])) list.splice(i, 1);
}

interface UpdateActionPayload {
  updateExpression: UpdateExpressionForm;
  updateAction: UpdateActionForm;
}

/**
 * Fixes the kind now and returns the mutation. The blank row is only made when that mutation is
 * committed.
 */
function pushActionOf(kind: string) {
  return (_state: State, expression: UpdateExpressionForm) => {
    const found = kindOf(kind);
    if (found) expression[found.list].push(found.create());
  };
}

/**
 * The list is chosen by the row's own `type`, not by the mutation's name, which is why all the pop
 * mutations can share this function. The row is matched by id, so a copy of it works too.
 */
function popAction(_state: State, { updateExpression, updateAction }: UpdateActionPayload): void {
  const found = kindOf(updateAction.type);
  if (found) removeWhere(updateExpression[found.list], (a) => a.id === updateAction.id);
}

type ClearableForm =
  | 'updateItemOperation'
  | 'putItemOperation'
  | 'deleteItemOperation'
  | 'getItemOperation'
  | 'queryOperation'
  | 'scanOperation'
  | 'createTableOperation';

/**
 * `empty` runs at each commit, so every clear installs a new form object and references to the old
 * one no longer reach the state. It is called as a bare function, so a maker passed in must not
 * rely on `this`.
 */
function clearer<K extends ClearableForm>(field: K, empty: () => State[K]) {
  return (state: State) => {
    state[field] = empty();
  };
}

const F = OperationFormFactory;

export const itemFormMutations: MutationTree<State> = {
  // The group is changed in place, so the payload must be the object held in the form, not a copy.
  pushCondition(_state, group: ConditionExpressionForm) {
    group.conditions.push(F.getEmptyCondition());
  },
  popCondition(
    _state,
    {
      conditionExpression,
      condition,
    }: { conditionExpression: ConditionExpressionForm; condition: ConditionForm },
  ) {
    removeWhere(conditionExpression.conditions, (c) => c.id === condition.id);
  },
  pushChildExpression(_state, group: ConditionExpressionForm) {
    // A new group starts without conditions or subgroups and is joined with 'And', not negated.
    // Its id is what `popConditionExpression` looks for later.
    group.childExpressions.push({
      id: uuidv4(),
      logicalOperator: 'And',
      negate: false,
      conditions: [],
      childExpressions: [],
    });
  },
  popConditionExpression(
    _state,
    payload: {
      parentConditionExpression?: ConditionExpressionForm | null;
      conditionExpression: ConditionExpressionForm;
    },
  ) {
    const parent = payload.parentConditionExpression;
    // A group without a parent is the root of its expression and stays. Otherwise only the
    // parent's direct children are searched, so the caller must pass the immediate parent.
    if (!parent) return;
    removeWhere(parent.childExpressions, (g) => g.id === payload.conditionExpression.id);
  },

  // The kind is read from the form's current selection at commit time, unlike the fixed-kind
  // mutations below.
  pushUpdateAction(state, expression: UpdateExpressionForm) {
    pushActionOf(expression.selectedUpdateOperation)(state, expression);
  },
  popUpdateAction: popAction,
  pushSetUpdateAction: pushActionOf('Set'),
  pushRemoveUpdateAction: pushActionOf('Remove'),
  pushAddUpdate: pushActionOf('Add'),
  pushDeleteUpdate: pushActionOf('Delete'),
  popSetUpdate: popAction,
  popRemoveUpdate: popAction,
  popAddUpdate: popAction,
  popDeleteUpdate: popAction,

  pushAttribute(_state, rows: NonKeyAttributeRow[]) {
    rows.push({ id: uuidv4(), attributeName: '', attributeType: 'S', attributeValue: '' });
  },
  popAttribute(
    _state,
    { nonKeyAttributes, popId }: { nonKeyAttributes: NonKeyAttributeRow[]; popId: string },
  ) {
    removeWhere(nonKeyAttributes, (row) => row.id === popId);
  },
  /** a fresh put form for a duplicate: the source's key, guarded by "the key does not exist yet" */
  startDuplicateItem(state, { tableName, keyValues, keyName }: { tableName: string; keyValues: PrimaryKeyValues; keyName: string }) {
    // The form is filled before it is assigned, replacing the whole previous put form. `keyValues`
    // is stored as given, so the caller should not go on editing that object.
    const form = F.getEmptyPutItemOperation();
    form.tableName = tableName;
    form.keyValues = keyValues;
    form.conditionExpression.conditions.push({ ...F.getEmptyCondition(), attributeName: keyName, comparisionOperator: 'attribute_not_exists' });
    state.putItemOperation = form;
  },
  // Writes into the current put form, so it has to follow `startDuplicateItem`; run earlier, its
  // rows would go with the form that gets replaced.
  setupCopyItemOperationState(state, rows: NonKeyAttributeRow[]) {
    state.putItemOperation.nonKeyAttributes = rows;
  },
  setUpdateItemFormPrimaryKeyValue(state, keyValues: PrimaryKeyValues) {
    state.updateItemOperation.keyValues = keyValues;
  },
  setQueryPrimaryKeyProperties(state, keys: Partial<KeyAttributeDefinitions> | null | undefined) {
    const rows = state.queryOperation.keyConditionExpression.conditions;
    // Row 0 stands for the partition key and row 1 for the sort key. Without a partition key or
    // without rows, nothing is changed.
    if (!keys?.PartitionKey || rows.length === 0) return;
    rows[0].attributeName = keys.PartitionKey.AttributeName;
    rows[0].attributeType = keys.PartitionKey.AttributeType;
    // The second row is touched only when it exists and the resource has a sort key. Operators and
    // values already entered in either row stay.
    if (rows.length > 1 && keys.SortKey) {
      rows[1].attributeName = keys.SortKey.AttributeName;
      rows[1].attributeType = keys.SortKey.AttributeType;
    }
  },
  setGetItemOperationTableName(state, tableName: string) {
    state.getItemOperation.tableName = tableName;
  },
  setProjectedAttributes(
    _state,
    { operation, value }: { operation: { projectedAttributes: string[] | null }; value: string[] | null },
  ) {
    // A missing value is stored as null, so the field is either a list or null and never
    // undefined.
    operation.projectedAttributes = value ?? null;
  },
  pushProjectedAttribute(_state, form: { projectedAttributes: string[] | null }) {
    // A null list stays null: `setProjectedAttributes` must supply an array before rows can be
    // added.
    form.projectedAttributes?.push('');
  },
  popProjectedAttribute(_state, { expression, index }: { expression: string[]; index: number }) {
    // The lower bound matters because `splice` counts a negative index from the end, so -1 would
    // remove the last attribute.
    if (index >= 0 && index < expression.length) expression.splice(index, 1);
  },
  enableExclusiveStartKey(_state, form: ScanOperationForm | QueryOperationForm) {
    // An enabled start key is a string and a disabled one is null, which keeps the two apart
    // before anything is entered.
    form.exclusiveStartKey = '';
  },
  disableExclusiveStartKey(_state, form: ScanOperationForm | QueryOperationForm) {
    form.exclusiveStartKey = null;
  },
  clearUpdateItemForm: clearer('updateItemOperation', F.getEmptyUpdateItemOperation),
  clearPutItemForm: clearer('putItemOperation', F.getEmptyPutItemOperation),
  clearDeleteItemForm: clearer('deleteItemOperation', F.getEmptyDeleteItemOperation),
  clearGetItemForm(state) {
    // the cleared form still names the selected table
    const tableName = state.selectedTableName;
    // The new form must be in place before the name is written, or the name would land on the form
    // being discarded.
    state.getItemOperation = F.getEmptyGetItemOperation();
    state.getItemOperation.tableName = tableName;
  },
  clearQueryForm: clearer('queryOperation', F.getEmptyQueryOperation),
  clearScanForm: clearer('scanOperation', F.getEmptyScanOperation),
  clearCreateTableForm: clearer('createTableOperation', F.getEmptyCreateTableOperation),

  // Stores the given form object itself. Its `Id` should be unique in the list, since editing
  // replaces the first match and deleting removes every match.
  pushGsiToTableFormV2(state, form: SecondaryIndexForm) {
    state.createTableOperation.globalSecondaryIndexes.push(form);
  },
  editGsiToTableForm(state, form: SecondaryIndexForm) {
    const list = state.createTableOperation.globalSecondaryIndexes;
    const at = list.findIndex((entry) => entry.Id === form.Id);
    // Replacing at the same position keeps the list order. A form whose `Id` is not listed is
    // ignored, not appended.
    if (at >= 0) list.splice(at, 1, form);
  },
  deleteGsiFromTableForm(state, id: string) {
    removeWhere(state.createTableOperation.globalSecondaryIndexes, (entry) => entry.Id === id);
  },
};
