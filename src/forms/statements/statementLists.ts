// The store members behind the two statement-list forms, which differ in nothing else.
import { OperationRequestLimits } from '../../engine';
import { HelpTexts } from '../../shell';

/**
 * Apart from `info`, `maxStatements` and `operationName`, the fields hold names of store members
 * that are looked up by string. `list`, `expanded` and `operationName` are literal unions, so the
 * compiler catches a misspelt one. The plain `string` fields are not checked against the store, so
 * a member renamed there has to be renamed in STATEMENT_LISTS as well.
 */
export interface StatementListMembers {
  /** the state field of the statement list */
  list: 'queldaTransactionInputForm' | 'queldaBatchInputForm';
  expanded: 'activeQueldaTxStatementIds' | 'activeQueldaBatchStatementIds';
  expandIfOnlyOne: string;
  info: string;
  limitReached: string;
  maxStatements: number;
  add: string;
  clear: string;
  remove: string;
  setExpanded: string;
  removeAll: string;
  expandAll: string;
  collapseAll: string;
  someOpen: string;
  someClosed: string;
  run: string;
  operationName: 'ExecuteTransaction' | 'BatchExecuteStatement';
}

export type StatementListKind = 'transaction' | 'batch';

/**
 * The Record type demands an entry for each StatementListKind, so a new kind does not compile
 * until its full set of members is given. The transaction limit is the same constant that
 * MAX_TRANSACT_ENTRIES in transactList.ts takes, so changing it moves both forms; the batch limit
 * is a separate constant.
 */
export const STATEMENT_LISTS: Readonly<Record<StatementListKind, StatementListMembers>> = Object.freeze({
  transaction: {
    list: 'queldaTransactionInputForm',
    expanded: 'activeQueldaTxStatementIds',
    expandIfOnlyOne: 'expandTxStatementIfOnlyOneExists',
    info: HelpTexts.QUELDA_TRANSACTION_INFO,
    limitReached: 'hasQueldaTxExceededTxItemLimit',
    maxStatements: OperationRequestLimits.MAX_ACTIONS_PER_TRANSACT_REQUEST,
    add: 'addNewQueldaTxStatement',
    clear: 'clearQueldaTxStatementForm',
    remove: 'deleteQueldaTxStatementForm',
    setExpanded: 'updateActiveQueldaTxStatementIds',
    removeAll: 'deleteQueldaTxForm',
    expandAll: 'expandAllQueldaTxStatements',
    collapseAll: 'collapseAllQueldaTxStatements',
    someOpen: 'hasQueldaTxStatementOpen',
    someClosed: 'hasQueldaTxStatementClosed',
    run: 'executeTransaction',
    operationName: 'ExecuteTransaction',
  },
  batch: {
    list: 'queldaBatchInputForm',
    expanded: 'activeQueldaBatchStatementIds',
    expandIfOnlyOne: 'expandBatchStatementIfOnlyOneExists',
    info: HelpTexts.QUELDA_BATCH_INFO,
    limitReached: 'hasQueldaBatchExceededBatchItemLimit',
    maxStatements: OperationRequestLimits.MAX_ACTIONS_PER_BATCH_REQUEST,
    add: 'addNewQueldaBatchStatement',
    clear: 'clearQueldaBatchStatementForm',
    remove: 'deleteQueldaBatchStatementForm',
    setExpanded: 'updateActiveQueldaBatchStatementIds',
    removeAll: 'deleteQueldaBatchForm',
    expandAll: 'expandAllQueldaBatchStatements',
    collapseAll: 'collapseAllQueldaBatchStatements',
    someOpen: 'hasQueldaBatchStatementOpen',
    someClosed: 'hasQueldaBatchStatementClosed',
    run: 'batchExecuteStatement',
    operationName: 'BatchExecuteStatement',
  },
});

/**
 * `displayName` goes into the sentence as given. With 25 and "transaction" the result is "You can
 * only add up to 25 statements in one transaction request."
 */
export function statementLimitHint(maxStatements: number, displayName: string): string {
  return 'You can only add up to ' + maxStatements + ' statements in one ' + displayName + ' request.';
}

export const STATEMENT_TITLE_PLACEHOLDER = 'Choose and then enter a title';
