// Empty operation forms. Every call returns a new record whose rows, groups and capacity and index
// forms belong to it alone, so the store can edit one form in place without touching another.
import { v4 as uuidv4 } from 'uuid';
import { TableForms } from '../../model';
import type { SavedOperation } from '../../workspace/types';
import { OperationBuilderMaps } from './OperationBuilderMaps';
import type {
  ConditionCheckOperationForm,
  ConditionExpressionForm,
  ConditionForm,
  CreateTableOperationForm,
  DeleteGsiFormData,
  DeleteItemOperationForm,
  DeleteTableOperationForm,
  GetItemOperationForm,
  PrimaryKeyValues,
  PutItemOperationForm,
  QueldaBatchInputForm,
  QueldaBatchStatementForm,
  QueldaParameterForm,
  QueldaParameterizedStatementForm,
  QueldaStatementInputForm,
  QueldaTransactionInputForm,
  QueryOperationForm,
  ScanOperationForm,
  TransactOperationForm,
  UpdateExpressionForm,
  UpdateItemOperationForm,
  UpdateTableOperationForm,
} from './types';

/**
 * This is not the same set as the catalogue. ConditionCheck has a name here without being a
 * catalogue row, while CopyItem, CreateTable and UpdateTable are rows without a name, so asking
 * for theirs throws.
 */
const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  ExecuteTransaction: 'Quelda transaction',
  BatchExecuteStatement: 'Quelda batch',
  ExecuteStatement: 'Quelda statement',
  ConditionCheck: 'Condition check',
  DeleteItem: 'Delete item',
  GetItem: 'Get item',
  PutItem: 'Put item',
  Query: 'Query',
  Scan: 'Scan',
  TransactGetItems: 'Transact get items',
  TransactWriteItems: 'Transact write items',
  UpdateItem: 'Update item',
  DeleteTable: 'Delete table',
};

/**
 * The two texts are the whole error message thrown by validateSavedOperationMetadata. The tests
 * spell them out again instead of importing them, so a new wording has to be made in both places.
 */
export const INVALID_METADATA_MESSAGE = 'Saved operation does not have valid metadata';
export const INVALID_OPERATION_TYPE_MESSAGE = 'Saved operation does not have valid operation type';

/**
 * A function and not a shared constant, because the result is embedded in several forms that are
 * edited in place. One common object would carry a key typed in one form over to the others.
 */
function emptyKeyValues(): PrimaryKeyValues {
  return { partitionKey: '', sortKey: '' };
}

/**
 * Each action kind gets an array of its own for the same reason: pushing a Set action must not
 * show up under Remove, Add or Delete, nor in another form.
 */
function emptyUpdateExpression(): UpdateExpressionForm {
  return {
    selectedUpdateOperation: '',
    setUpdateActions: [],
    removeUpdateActions: [],
    addUpdateActions: [],
    deleteUpdateActions: [],
  };
}

/**
 * The makers call each other through the class name and not through `this`, so they still work
 * when passed around as bare functions. The tests find makers by the prefix getEmpty and check
 * their number, so a new one needs that prefix to be covered and the count there raised.
 */
export class OperationFormFactory {
  static getOperationDisplayName(operation: string): string {
    // The own-property test makes inherited names fail as well: 'constructor' throws here instead
    // of returning a function from Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(DISPLAY_NAMES, operation)) {
      throw new Error('Invalid operation: ' + operation);
    }
    return DISPLAY_NAMES[operation];
  }

  /**
   * The id is drawn anew on each call so that rows with otherwise equal content can be told apart.
   * betweenStart, betweenEnd and sizeOperator are left out altogether, not set to empty text, so a
   * saved row has them only once they were filled in.
   */
  static getEmptyCondition(): ConditionForm {
    return {
      id: uuidv4(),
      attributeName: '',
      comparisionOperator: '=',
      attributeType: '',
      attributeValue: '',
      negate: false,
    };
  }

  /**
   * The flag decides whether the group opens with one blank row or with none. Unlike a row, the
   * group itself gets the empty string as id, so group ids cannot serve as unique keys.
   */
  static getEmptyConditionExpression(withEmptyCondition: boolean): ConditionExpressionForm {
    return {
      id: '',
      logicalOperator: 'And',
      negate: false,
      conditions: withEmptyCondition ? [OperationFormFactory.getEmptyCondition()] : [],
      childExpressions: [],
    };
  }

  /**
   * The key condition opens with one row to fill in, while the filter opens without rows. limit
   * and exclusiveStartKey use null for "not given", which keeps that state distinct from a typed 0
   * or an empty text.
   */
  static getEmptyQueryOperation(): QueryOperationForm {
    return {
      tableName: '',
      generatedCodes: null,
      keyConditionExpression: OperationFormFactory.getEmptyConditionExpression(true),
      projectedAttributes: null,
      filterExpression: OperationFormFactory.getEmptyConditionExpression(false),
      consistentRead: false,
      scanIndexForward: true,
      limit: null,
      exclusiveStartKey: null,
      operationType: 'Query',
    };
  }

  /**
   * Here the filter itself opens with a blank row, unlike the filter of a Query. segment and
   * totalSegments both begin as null.
   */
  static getEmptyScanOperation(): ScanOperationForm {
    return {
      tableName: '',
      generatedCodes: null,
      projectedAttributes: null,
      filterExpression: OperationFormFactory.getEmptyConditionExpression(true),
      consistentRead: false,
      limit: null,
      exclusiveStartKey: null,
      segment: null,
      totalSegments: null,
      operationType: 'Scan',
    };
  }

  static getEmptyGetItemOperation(): GetItemOperationForm {
    return {
      keyValues: emptyKeyValues(),
      tableName: '',
      generatedCodes: null,
      operationType: 'GetItem',
      projectedAttributes: null,
      consistentRead: false,
    };
  }

  static getEmptyPutItemOperation(): PutItemOperationForm {
    return {
      keyValues: emptyKeyValues(),
      nonKeyAttributes: [],
      tableName: '',
      conditionExpression: OperationFormFactory.getEmptyConditionExpression(false),
      generatedCodes: null,
      operationType: 'PutItem',
    };
  }

  static getEmptyUpdateItemOperation(): UpdateItemOperationForm {
    return {
      tableName: '',
      keyValues: emptyKeyValues(),
      updateExpression: emptyUpdateExpression(),
      conditionExpression: OperationFormFactory.getEmptyConditionExpression(false),
      generatedCodes: null,
      operationType: 'UpdateItem',
    };
  }

  static getEmptyDeleteItemOperation(): DeleteItemOperationForm {
    return {
      keyValues: emptyKeyValues(),
      tableName: '',
      conditionExpression: OperationFormFactory.getEmptyConditionExpression(false),
      generatedCodes: null,
      operationType: 'DeleteItem',
    };
  }

  /**
   * The form has a maker but its operation is absent from the catalogue, so a saved operation of
   * type ConditionCheck is refused by validateSavedOperationMetadata. It is meant as a member of a
   * write transaction, see TransactWriteMemberForm.
   */
  static getEmptyConditionCheckOperation(): ConditionCheckOperationForm {
    return {
      keyValues: emptyKeyValues(),
      tableName: '',
      conditionExpression: OperationFormFactory.getEmptyConditionExpression(false),
      generatedCodes: null,
      operationType: 'ConditionCheck',
    };
  }

  static getEmptyDeleteTableOperation(): DeleteTableOperationForm {
    return { generatedCodes: null, operationType: 'DeleteTable', tableName: '' };
  }

  static getEmptyCreateTableOperation(): CreateTableOperationForm {
    // A closure that is called twice, so the partition key and the sort key are separate objects
    // with different Ids. The sort key record exists even while HasSortKey is false, so code
    // reading this form must go by the flag and not by the presence of SortKey.
    const keyForm = () => ({ AttributeName: '', AttributeType: 'S', Id: uuidv4() });
    return {
      table: {
        TableName: '',
        KeyAttributes: { PartitionKey: keyForm(), SortKey: keyForm(), HasSortKey: false },
      },
      globalSecondaryIndexes: [],
      CapacitySettings: TableForms.getDefaultCapacitySettingsForm(),
    };
  }

  /**
   * operationType is already 'UpdateTable' here, whereas the enclosing update-table form starts
   * with an empty one. The two fields share a name but do not hold the same thing.
   */
  static getEmptyDeleteGSIData(): DeleteGsiFormData {
    return {
      tableDataForDeleteGSI: [],
      selectedDeleteGsiName: '',
      generatedCodes: null,
      operationType: 'UpdateTable',
    };
  }

  /**
   * The capacity form is requested anew for each place that holds one. oldForm and newForm
   * therefore start equal in value but are distinct objects; were they one object, an edit to
   * newForm would change oldForm too and no difference could be seen between them.
   */
  static getEmptyUpdateTableOperation(): UpdateTableOperationForm {
    return {
      tableName: '',
      operationType: '',
      updateProvisionedThroughput: {
        oldForm: TableForms.getDefaultCapacitySettingsForm(),
        newForm: TableForms.getDefaultCapacitySettingsForm(),
      },
      updateProvisionedThroughputForGsi: {
        secondaryIndexForm: TableForms.getEmptySecondaryIndexForm(),
        secondaryIndexFormArray: [],
        selectedIndex: '',
        baseTableCapacitySettingsForm: TableForms.getDefaultCapacitySettingsForm(),
      },
      createGlobalSecondaryIndex: {
        gsiForm: TableForms.getEmptySecondaryIndexForm(),
        baseTableCapacitySettings: TableForms.getDefaultCapacitySettingsForm(),
      },
      deleteGlobalSecondaryIndex: OperationFormFactory.getEmptyDeleteGSIData(),
    };
  }

  /**
   * This record carries no member operations; it holds only the generated code and the type that
   * separates it from the get transaction.
   */
  static getEmptyTransactWriteItemsOperation(): TransactOperationForm {
    return { generatedCodes: null, operationType: 'TransactWriteItems' };
  }

  static getEmptyTransactGetItemsOperation(): TransactOperationForm {
    return { generatedCodes: null, operationType: 'TransactGetItems' };
  }

  static getEmptyParameterForm(): QueldaParameterForm {
    return { attributeType: 'S', attributeValue: '', id: uuidv4() };
  }

  static getEmptyQueldaStatementInputForm(): QueldaStatementInputForm {
    return { statement: '', parametersForm: [], consistentRead: false };
  }

  static getEmptyParameterizedStatementForm(): QueldaParameterizedStatementForm {
    return { statementTitle: '', statement: '', id: uuidv4(), parametersForm: [] };
  }

  static getEmptyQueldaBatchStatementForm(): QueldaBatchStatementForm {
    return { statementTitle: '', statement: '', consistentRead: false, id: uuidv4(), parametersForm: [] };
  }

  /**
   * A transaction opens with one blank statement so there is something to edit at once. That
   * statement has an empty parameter list; parameters come from getEmptyParameterForm, each with
   * its own id.
   */
  static getEmptyQueldaTransactionInputForm(): QueldaTransactionInputForm {
    return [OperationFormFactory.getEmptyParameterizedStatementForm()];
  }

  /**
   * Same start as a transaction, but with the batch form of a statement, which also carries its
   * own consistentRead.
   */
  static getEmptyQueldaBatchInputForm(): QueldaBatchInputForm {
    return [OperationFormFactory.getEmptyQueldaBatchStatementForm()];
  }

  /** Fails with the user-visible reason when a saved operation read from disk cannot be used. */
  static validateSavedOperationMetadata(savedOperation: Partial<SavedOperation> | null | undefined): void {
    // Optional chaining brings a null record, a missing metadata object and a missing version to
    // the same undefined, so all three end in the metadata message and none in a TypeError.
    const version = savedOperation?.metadata?.version;
    // Only presence is tested, not the number: '1.0' and '2.0' both pass. This check comes first,
    // so a record that is wrong in both respects reports its metadata.
    if (version === undefined || version === null || version === '')
      throw new Error(INVALID_METADATA_MESSAGE);
    const operationType = savedOperation?.operationType;
    // The lookup goes to the store-field map and not to the map of screens. CopyItem has a screen
    // but no store field to load a form into, so it is refused like an unknown name. The typeof
    // test comes first because the record was read from disk and its declared type proves nothing.
    if (
      typeof operationType !== 'string' ||
      operationType === '' ||
      !Object.prototype.hasOwnProperty.call(
        OperationBuilderMaps.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP,
        operationType,
      )
    ) {
      throw new Error(INVALID_OPERATION_TYPE_MESSAGE);
    }
  }
}
