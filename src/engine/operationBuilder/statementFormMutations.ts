// Mutations of the statement forms and of the lists of statements shown expanded. The limit of
// statements is the forms' to enforce (the store's limit getters tell them).
import type { ActionTree, MutationTree } from 'vuex';
import { OperationFormFactory } from '../forms';
import type { OperationBuilderState } from './state';

type State = OperationBuilderState;
const F = OperationFormFactory;

/**
 * What differs between the transaction and the batch list, so that one set of mutations can serve
 * both. `statements` is a function because a reset replaces the arrays; the current one has to be
 * looked up at each commit.
 */
interface StatementList {
  statements: (state: State) => { id: string }[];
  expanded: 'activeQueldaTxStatementIds' | 'activeQueldaBatchStatementIds';
  empty: () => { id: string };
}

const TRANSACTION: StatementList = {
  statements: (s) => s.queldaTransactionInputForm,
  expanded: 'activeQueldaTxStatementIds',
  empty: F.getEmptyParameterizedStatementForm,
};

const BATCH: StatementList = {
  statements: (s) => s.queldaBatchInputForm,
  expanded: 'activeQueldaBatchStatementIds',
  empty: F.getEmptyQueldaBatchStatementForm,
};

/**
 * Builds the mutations for one list. They keep its statements and its expanded ids in step, which
 * is why both are changed in the same commit.
 */
function listMutations(list: StatementList) {
  return {
    deleteStatement(state: State, id: string) {
      const statements = list.statements(state);
      const at = statements.findIndex((s) => s.id === id);
      // An unknown id gives -1, and splice(-1, 1) would remove the last statement, hence the test.
      if (at >= 0) statements.splice(at, 1);
      state[list.expanded] = state[list.expanded].filter((expandedId) => expandedId !== id);
    },
    deleteAll(state: State) {
      const fresh = list.empty();
      const statements = list.statements(state);
      // Swaps all statements for one blank in the same array: three statements become one, never
      // none, so there is still a form to type in.
      statements.splice(0, statements.length, fresh);
      state[list.expanded] = [fresh.id];
    },
    add(state: State) {
      const fresh = list.empty();
      list.statements(state).push(fresh);
      // The id of the statement just added, so that it opens expanded.
      state[list.expanded].push(fresh.id);
    },
    expandAll(state: State) {
      state[list.expanded] = list.statements(state).map((s) => s.id);
    },
    collapseAll(state: State) {
      state[list.expanded] = [];
    },
    setExpanded(state: State, ids: string[]) {
      // Replaces the whole list of ids and does not add to it.
      state[list.expanded] = ids;
    },
  };
}

const tx = listMutations(TRANSACTION);
const batch = listMutations(BATCH);

export const statementFormMutations: MutationTree<State> = {
  clearQueldaStatementForm(state) {
    state.queldaStatementInputForm = F.getEmptyQueldaStatementInputForm();
  },
  clearQueldaTxStatementForm(state, id: string) {
    const statement = state.queldaTransactionInputForm.find((s) => s.id === id);
    if (!statement) return;
    // Only the contents are emptied. The statement keeps its id and place, so it stays expanded if
    // it was.
    statement.parametersForm = [];
    statement.statement = '';
    statement.statementTitle = '';
  },
  clearQueldaBatchStatementForm(state, id: string) {
    const statement = state.queldaBatchInputForm.find((s) => s.id === id);
    if (!statement) return;
    statement.parametersForm = [];
    statement.statement = '';
    statement.statementTitle = '';
    // A field that batch statements have on top of those cleared for a transaction.
    statement.consistentRead = false;
  },
  deleteQueldaTxStatementForm: tx.deleteStatement,
  deleteQueldaBatchStatementForm: batch.deleteStatement,
  deleteQueldaTxForm: tx.deleteAll,
  deleteQueldaBatchForm: batch.deleteAll,
  addNewQueldaTxStatement: tx.add,
  addNewQueldaBatchStatement: batch.add,
  expandAllQueldaTxStatements: tx.expandAll,
  expandAllQueldaBatchStatements: batch.expandAll,
  collapseAllQueldaTxStatements: tx.collapseAll,
  collapseAllQueldaBatchStatements: batch.collapseAll,
  updateActiveQueldaTxStatementIds: tx.setExpanded,
  updateActiveQueldaBatchStatementIds: batch.setExpanded,
};

export const statementFormActions: ActionTree<State, unknown> = {
  async expandTxStatementIfOnlyOneExists({ state, commit }) {
    const list = state.queldaTransactionInputForm;
    // With none or several statements the expanded ids stay as they are. With exactly one they
    // become just its id, whatever was listed before.
    if (list.length === 1) commit('updateActiveQueldaTxStatementIds', [list[0].id]);
  },
  async expandBatchStatementIfOnlyOneExists({ state, commit }) {
    const list = state.queldaBatchInputForm;
    if (list.length === 1) commit('updateActiveQueldaBatchStatementIds', [list[0].id]);
  },
};
