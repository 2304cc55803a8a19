// The editable records of the operation builder. Saved operations store them as they are, so the
// field names (`comparisionOperator` included) are also those of saved-operation files: never rename.
import type { GeneratedCode } from '../../codegen';
import type { CapacitySettingsForm, KeyAttributesForm, SecondaryIndexForm } from '../../model';

/** The key of a table or index as its description gives it. */
export interface KeyAttributeDefinition {
  AttributeName: string;
  AttributeType: string;
}

/**
 * A key without a sort part has no SortKey at all. The editable form differs: it always holds a
 * sort key record and says by HasSortKey whether it counts.
 */
export interface KeyAttributeDefinitions {
  PartitionKey: KeyAttributeDefinition;
  SortKey?: KeyAttributeDefinition;
}

/**
 * One row of a condition as typed. Values are held as text whatever attributeType says, so a
 * number is '5' here and has to be converted by whoever builds the request.
 */
export interface ConditionForm {
  id: string;
  attributeName: string;
  comparisionOperator: string;
  attributeType: string;
  attributeValue: string;
  negate: boolean;
  /**
   * The two bounds of a range, apart from attributeValue. Absent until used, so a reader has to
   * expect undefined as well as empty text.
   */
  betweenStart?: string;
  betweenEnd?: string;
  /**
   * A second operator, for rows whose comparisionOperator is 'size'. With 'size' and 'BETWEEN',
   * for example, the bounds '1' and '3' apply to the size and not to the value.
   */
  sizeOperator?: string;
}

/**
 * A recursive tree: a group holds rows and further groups under one logicalOperator. Mixing And
 * with Or therefore takes a child group: an And group with one row and an Or child of two rows
 * stands for a And (b Or c).
 */
export interface ConditionExpressionForm {
  id: string;
  logicalOperator: string;
  negate: boolean;
  conditions: ConditionForm[];
  childExpressions: ConditionExpressionForm[];
}

export type UpdateActionType = 'Set' | 'Remove' | 'Add' | 'Delete';

/**
 * One record shape serves all four action kinds, which is why most fields are optional: the
 * compiler does not tell which of them a given kind needs.
 */
export interface UpdateActionForm {
  id: string;
  /**
   * The union with string widens to plain string, so a misspelt kind compiles and a switch over it
   * needs a default case.
   */
  type: UpdateActionType | string;
  attributeName: string;
  comparisionOperator?: string;
  attributeType?: string;
  attributeValue?: string;
  argumentAttributeName?: string;
  numberOperator?: string;
  listAppendType?: string;
}

/**
 * The kind of an action is recorded twice, by the list it sits in and by its own type field. Code
 * that moves or creates an action has to keep the two in step.
 */
export interface UpdateExpressionForm {
  selectedUpdateOperation: string;
  setUpdateActions: UpdateActionForm[];
  removeUpdateActions: UpdateActionForm[];
  addUpdateActions: UpdateActionForm[];
  deleteUpdateActions: UpdateActionForm[];
}

/**
 * Both parts are always present as text. An empty sortKey can mean either a table without one or a
 * value not yet typed; the table's key definition has to settle which.
 */
export interface PrimaryKeyValues {
  partitionKey: string;
  sortKey: string;
}

export interface NonKeyAttributeRow {
  id: string;
  attributeName: string;
  attributeType: string;
  attributeValue: string;
}

/** A start key as typed (JSON text) or as a page's last evaluated key. */
export type ExclusiveStartKeyField = string | Record<string, unknown> | null;

export interface QueryOperationForm {
  tableName: string;
  /**
   * Null in a new form, as distinct from an empty list. Since saved operations store the form as
   * it is, this field can be part of the file.
   */
  generatedCodes: GeneratedCode[] | null;
  keyConditionExpression: ConditionExpressionForm;
  projectedAttributes: string[] | null;
  filterExpression: ConditionExpressionForm;
  consistentRead: boolean;
  scanIndexForward: boolean;
  limit: number | null;
  /**
   * Can be text or an object, so a reader must test for string before treating it as a key; the
   * text may not be valid JSON while it is being typed.
   */
  exclusiveStartKey: ExclusiveStartKeyField;
  operationType: 'Query';
}

export interface ScanOperationForm {
  tableName: string;
  generatedCodes: GeneratedCode[] | null;
  projectedAttributes: string[] | null;
  filterExpression: ConditionExpressionForm;
  consistentRead: boolean;
  limit: number | null;
  exclusiveStartKey: ExclusiveStartKeyField;
  /**
   * Segments are numbered from 0, so test this field against null and not for truthiness, or the
   * first segment is taken as not set.
   */
  segment: number | null;
  totalSegments: number | null;
  operationType: 'Scan';
}

export interface GetItemOperationForm {
  keyValues: PrimaryKeyValues;
  tableName: string;
  generatedCodes: GeneratedCode[] | null;
  operationType: 'GetItem';
  projectedAttributes: string[] | null;
  consistentRead: boolean;
}

export interface PutItemOperationForm {
  keyValues: PrimaryKeyValues;
  nonKeyAttributes: NonKeyAttributeRow[];
  tableName: string;
  conditionExpression: ConditionExpressionForm;
  generatedCodes: GeneratedCode[] | null;
  operationType: 'PutItem';
}

export interface UpdateItemOperationForm {
  tableName: string;
  keyValues: PrimaryKeyValues;
  updateExpression: UpdateExpressionForm;
  conditionExpression: ConditionExpressionForm;
  generatedCodes: GeneratedCode[] | null;
  operationType: 'UpdateItem';
}

export interface DeleteItemOperationForm {
  keyValues: PrimaryKeyValues;
  tableName: string;
  conditionExpression: ConditionExpressionForm;
  generatedCodes: GeneratedCode[] | null;
  operationType: 'DeleteItem';
}

/**
 * Has the same fields as DeleteItemOperationForm. Only operationType separates the two, so losing
 * or miscopying it would turn a check into a delete.
 */
export interface ConditionCheckOperationForm {
  keyValues: PrimaryKeyValues;
  tableName: string;
  conditionExpression: ConditionExpressionForm;
  generatedCodes: GeneratedCode[] | null;
  operationType: 'ConditionCheck';
}

/** One member of a write transaction, told apart by `operationType`. */
export type TransactWriteMemberForm =
  PutItemOperationForm | UpdateItemOperationForm | DeleteItemOperationForm | ConditionCheckOperationForm;

export interface DeleteTableOperationForm {
  generatedCodes: GeneratedCode[] | null;
  operationType: 'DeleteTable';
  tableName: string;
}

/**
 * Unlike most operation forms here, this one has neither operationType nor generatedCodes, so code
 * that handles forms in general cannot rely on them.
 */
export interface CreateTableOperationForm {
  table: {
    TableName: string;
    KeyAttributes: KeyAttributesForm;
  };
  globalSecondaryIndexes: SecondaryIndexForm[];
  CapacitySettings: CapacitySettingsForm;
}

export interface DeleteGsiRow {
  gsiName: string;
  partitionKeyName: string;
  sortKeyName: string;
}

export interface DeleteGsiFormData {
  tableDataForDeleteGSI: DeleteGsiRow[];
  selectedDeleteGsiName: string;
  generatedCodes: GeneratedCode[] | null;
  operationType: 'UpdateTable';
}

/**
 * Holds the sub-forms of all the sub-operations side by side, so switching between them does not
 * discard what was entered in the others.
 */
export interface UpdateTableOperationForm {
  tableName: string;
  /**
   * Plain string and not a literal, because a new form starts with it empty. It therefore cannot
   * narrow a union the way the literal fields of the other forms do.
   */
  operationType: string;
  /**
   * Two separate records, so edits to newForm can be compared with oldForm.
   */
  updateProvisionedThroughput: {
    oldForm: CapacitySettingsForm;
    newForm: CapacitySettingsForm;
  };
  updateProvisionedThroughputForGsi: {
    secondaryIndexForm: SecondaryIndexForm;
    secondaryIndexFormArray: SecondaryIndexForm[];
    selectedIndex: string;
    baseTableCapacitySettingsForm: CapacitySettingsForm;
  };
  createGlobalSecondaryIndex: {
    gsiForm: SecondaryIndexForm;
    baseTableCapacitySettings: CapacitySettingsForm;
  };
  deleteGlobalSecondaryIndex: DeleteGsiFormData;
}

export interface TransactOperationForm {
  generatedCodes: GeneratedCode[] | null;
  operationType: 'TransactWriteItems' | 'TransactGetItems';
}

export interface QueldaParameterForm {
  attributeType: string;
  attributeValue: string;
  id: string;
}

/**
 * Has no id, since it stands alone. The statement records below sit in lists and carry one to be
 * told apart.
 */
export interface QueldaStatementInputForm {
  statement: string;
  parametersForm: QueldaParameterForm[];
  consistentRead: boolean;
}

export interface QueldaParameterizedStatementForm {
  statementTitle: string;
  statement: string;
  id: string;
  parametersForm: QueldaParameterForm[];
}

/**
 * consistentRead belongs to each statement here, so statements in one batch can differ. The
 * transaction form of a statement has no such field.
 */
export interface QueldaBatchStatementForm {
  statementTitle: string;
  statement: string;
  consistentRead: boolean;
  id: string;
  parametersForm: QueldaParameterForm[];
}

/**
 * Both inputs are bare arrays, which leaves no room for fields about the whole run. Adding one
 * would change the shape of saved operations.
 */
export type QueldaTransactionInputForm = QueldaParameterizedStatementForm[];
export type QueldaBatchInputForm = QueldaBatchStatementForm[];
