// The table runners and programs as the run dispatcher and the code generation call them: both work
// on the operation builder's context, so only the parameters are read from the run's request.
import type { RunContext, TableCodeGenerators, TableRunners } from '../runs';
import { CreateTableOperation, DeleteTableOperation } from '../requests';
import type { RunnerContext } from './runnerContext';
import { runCreateTable, runCreateTableV2, runDeleteTable } from './tableRunners';
import { generateUpdateTableCode, runUpdateTable, runUpdateTableV2, type UpdateTableParams } from './updateTableRunners';

const asRunner = (ctx: RunContext) => ctx as unknown as RunnerContext;

export const tableRunnersForRuns: TableRunners = {
  runCreateTable: (ctx) => runCreateTable(asRunner(ctx)),
  runCreateTableV2: (ctx) => runCreateTableV2(asRunner(ctx)),
  runDeleteTable: (ctx, request) => runDeleteTable(asRunner(ctx), request.deleteTableParams),
  runUpdateTable: (ctx) => runUpdateTable(asRunner(ctx)),
  runUpdateTableV2: (ctx, request) => runUpdateTableV2(asRunner(ctx), request.updateTableParams as unknown as UpdateTableParams),
};

export const tableCodeForRuns: TableCodeGenerators = {
  CreateTable: (ctx) => new CreateTableOperation(asRunner(ctx).state.createTableOperation).generateCode(),
  DeleteTable: (ctx) => {
    const state = asRunner(ctx).state;
    return new DeleteTableOperation(state.deleteTableOperation.tableName || state.selectedTableName).generateCode();
  },
  UpdateTable: (ctx) => {
    const state = asRunner(ctx).state;
    const form = { ...state.updateTableOperation, tableName: state.updateTableOperation.tableName || state.selectedTableName };
    return generateUpdateTableCode(asRunner(ctx), form);
  },
};
