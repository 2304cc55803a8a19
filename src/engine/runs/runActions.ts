// The run members of `korvel/operationbuilder`, handed to `createOperationBuilderModule` as extensions.
import type { ActionTree, MutationTree } from 'vuex';
import type { OperationBuilderState } from '../operationBuilder/state';
import { generateOperationCode, type TableCodeGenerators } from './codeGeneration';
import { createExecuteOperation, type TableRunners } from './dispatcher';
import { createRunTickets } from './runContext';
import { createStatementActions } from './statementRuns';

export interface RunDeps {
  decreaseRequestRatingCountdown(): void;
  /** the table operations' runners and programs, from the table request builders */
  tableRunners?: TableRunners;
  tableCode?: TableCodeGenerators;
}

type FormWithTable = 'getItemOperation' | 'putItemOperation' | 'updateItemOperation' | 'deleteItemOperation'
  | 'queryOperation' | 'scanOperation' | 'deleteTableOperation' | 'updateTableOperation';

export const runMutations: MutationTree<OperationBuilderState> = {
  /** the table a run or code generation resolved stays in its form */
  setRunFormTableName(state, { form, tableName }: { form: FormWithTable; tableName: string }) {
    state[form].tableName = tableName;
  },
};

/** built once per store: the run tickets are shared by every run of that store */
export function createRunActions(deps: RunDeps): ActionTree<OperationBuilderState, unknown> {
  const tickets = createRunTickets();
  return {
    executeOperation: createExecuteOperation({
      tickets,
      tableRunners: deps.tableRunners ?? {},
      decreaseRequestRatingCountdown: () => deps.decreaseRequestRatingCountdown(),
    }),
    ...createStatementActions(tickets),
    async generateCode(ctx, operation: string) {
      await generateOperationCode(ctx, operation, deps.tableCode);
    },
  };
}
