// The Korvel commands: one class per operation, each with its own endpoint parameters.
import { Command, endpointStepFactory } from '../pipeline/command';
import type { EndpointInstructions } from '../pipeline/middleware';
import { DOCUMENT, type Schema } from '../pipeline/schema';
import { KORVEL_SHAPES } from './schemas';
import type * as T from './types';

/**
 * Used by every command built here and by the protocol in client.ts, so both sides name the same
 * service target.
 */
export const KORVEL_SERVICE_TARGET = 'Korvel_20120810';
export const KORVEL_CLIENT_NAME = 'KorvelClient';

/**
 * Names the input member that feeds ResourceOrn. The member may hold a plain name or a full ORN:
 * the endpoint rules take an account from 'orn:orvane:korvel:us-east-1:444455556666:table/T' when
 * the client region is us-east-1, while 'Orders' gives none and leaves the choice to AccountId.
 */
const byMember = (name: string): EndpointInstructions => ({ ResourceOrn: { type: 'contextParams', name } });

/**
 * Members are unknown here, so each function below has to narrow or cast what it reads.
 */
type Input = Record<string, unknown>;

/**
 * The table names are the keys of RequestItems. Their order matters, because the endpoint rules
 * look only at the first element of ResourceOrnList.
 */
export function requestItemsTables(input: Input): string[] {
  const items = input.RequestItems;
  // The null test is needed since typeof null is 'object' and Object.keys(null) throws. Missing
  // items give an empty list, where the two transaction functions below give undefined.
  return typeof items === 'object' && items !== null ? Object.keys(items) : [];
}

/**
 * Keeps one slot per entry, so positions match TransactItems: an entry without Get becomes
 * undefined instead of being dropped. Input that is not an array gives undefined, and the endpoint
 * rules then skip the list.
 */
export function transactGetTables(input: Input): (string | undefined)[] | undefined {
  const items = input.TransactItems;
  if (!Array.isArray(items)) return undefined;
  return items.map((entry: { Get?: { TableName?: string } }) => entry?.Get?.TableName);
}

/**
 * Collects names into a flat list in entry order. Unlike transactGetTables it leaves no gaps, so
 * the first name found lands at index 0 even when earlier entries have none. Repeated tables stay
 * repeated.
 */
export function transactWriteTables(input: Input): string[] | undefined {
  const items = input.TransactItems;
  if (!Array.isArray(items)) return undefined;
  const names: string[] = [];
  for (const entry of items as Record<string, { TableName?: string } | undefined>[]) {
    // This order matters only inside a single entry: one holding both Put for A and ConditionCheck
    // for B would give B, then A.
    for (const kind of ['ConditionCheck', 'Put', 'Delete', 'Update']) {
      const name = entry?.[kind]?.TableName;
      // Skips kinds the entry lacks as well as empty names.
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * The name sits one level down in TableCreationParameters, out of reach of a plain member name,
 * hence a function. Absent parameters give undefined.
 */
export function importTableName(input: Input): string | undefined {
  const p = input.TableCreationParameters as { TableName?: string } | undefined;
  return p?.TableName;
}

/**
 * Returns a base class that each exported command extends with an empty body, which gives every
 * operation a class of its own that works both as a value and as a type. The operation string
 * serves as shape key, service operation and name stem, so 'GetItem' yields 'GetItemCommand'.
 */
function korvelCommand<I extends object, O extends object>(operation: string, instructions: EndpointInstructions, unitInput = false) {
  // An operation without an entry gets an empty object, so its input and output both fall back to
  // DOCUMENT. A misspelt operation therefore raises no error here; it just loses its shapes.
  const shapes = KORVEL_SHAPES[operation] ?? {};
  const input: Schema = unitInput ? DOCUMENT : (shapes.input ?? DOCUMENT);
  return Command.classBuilder<I, O>()
    .endpointParameters(instructions)
    .steps(endpointStepFactory)
    .service(KORVEL_SERVICE_TARGET, operation)
    .names(KORVEL_CLIENT_NAME, `${operation}Command`)
    .schema({ name: operation, input, output: shapes.output ?? DOCUMENT })
    .build();
}

/**
 * Empty instructions supply no resource, so an account host can come only from the AccountId
 * parameter. In mode 'required' without that id, endpoint resolution throws.
 */
export class BatchExecuteStatementCommand extends korvelCommand<T.BatchExecuteStatementInput, T.BatchExecuteStatementOutput>('BatchExecuteStatement', {}) {}
/**
 * With several tables the first key decides. If it is an ORN of account 444455556666 in the
 * client's region, the whole batch goes to that account's host; if it is a plain name, AccountId
 * is tried next, whatever the other keys hold.
 */
export class BatchGetItemCommand extends korvelCommand<T.BatchGetItemInput, T.BatchGetItemOutput>('BatchGetItem', { ResourceOrnList: { type: 'operationContextParams', get: requestItemsTables } }) {}
/**
 * Shares the extractor with BatchGetItemCommand because both read their tables from the keys of
 * RequestItems.
 */
export class BatchWriteItemCommand extends korvelCommand<T.BatchWriteItemInput, T.BatchWriteItemOutput>('BatchWriteItem', { ResourceOrnList: { type: 'operationContextParams', get: requestItemsTables } }) {}
/**
 * The member name is an ordinary string that the compiler does not tie to the input type, so it
 * has to match the request member letter for letter.
 */
export class CreateBackupCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('CreateBackup', byMember('TableName')) {}
/**
 * Global table operations that name a table use GlobalTableName; TableName would be the wrong
 * member here.
 */
export class CreateGlobalTableCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('CreateGlobalTable', byMember('GlobalTableName')) {}
export class CreateTableCommand extends korvelCommand<T.CreateTableInput, T.CreateTableOutput>('CreateTable', byMember('TableName')) {}
/**
 * Works on an existing backup, so the resource is BackupOrn, whereas CreateBackupCommand goes by
 * the table.
 */
export class DeleteBackupCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DeleteBackup', byMember('BackupOrn')) {}
export class DeleteItemCommand extends korvelCommand<T.DeleteItemInput, T.DeleteItemOutput>('DeleteItem', byMember('TableName')) {}
export class DeleteResourcePolicyCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DeleteResourcePolicy', byMember('ResourceOrn')) {}
export class DeleteTableCommand extends korvelCommand<T.DeleteTableInput, T.DeleteTableOutput>('DeleteTable', byMember('TableName')) {}
export class DescribeBackupCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeBackup', byMember('BackupOrn')) {}
export class DescribeContinuousBackupsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeContinuousBackups', byMember('TableName')) {}
export class DescribeContributorInsightsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeContributorInsights', byMember('TableName')) {}
/**
 * Also handed to the client's config as endpointDiscoveryCommandCtor, so client.ts needs this
 * class as a runtime value and not just as a type.
 */
export class DescribeEndpointsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeEndpoints', {}) {}
export class DescribeExportCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeExport', byMember('ExportOrn')) {}
export class DescribeGlobalTableCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeGlobalTable', byMember('GlobalTableName')) {}
export class DescribeGlobalTableSettingsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeGlobalTableSettings', byMember('GlobalTableName')) {}
export class DescribeImportCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeImport', byMember('ImportOrn')) {}
export class DescribeFlumoraStreamingDestinationCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeFlumoraStreamingDestination', byMember('TableName')) {}
/**
 * Names no resource, so its endpoint depends on region, flags and AccountId alone.
 */
export class DescribeLimitsCommand extends korvelCommand<T.DescribeLimitsInput, T.DescribeLimitsOutput>('DescribeLimits', {}) {}
export class DescribeTableCommand extends korvelCommand<T.DescribeTableInput, T.DescribeTableOutput>('DescribeTable', byMember('TableName')) {}
export class DescribeTableReplicaAutoScalingCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeTableReplicaAutoScaling', byMember('TableName')) {}
export class DescribeTimeToLiveCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DescribeTimeToLive', byMember('TableName')) {}
export class DisableFlumoraStreamingDestinationCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('DisableFlumoraStreamingDestination', byMember('TableName')) {}
export class EnableFlumoraStreamingDestinationCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('EnableFlumoraStreamingDestination', byMember('TableName')) {}
export class ExecuteStatementCommand extends korvelCommand<T.ExecuteStatementInput, T.ExecuteStatementOutput>('ExecuteStatement', {}) {}
export class ExecuteTransactionCommand extends korvelCommand<T.ExecuteTransactionInput, T.ExecuteTransactionOutput>('ExecuteTransaction', {}) {}
/**
 * Reads TableOrn, not TableName. An ORN from another region than the client's is passed over by
 * the endpoint rules, which then try AccountId.
 */
export class ExportTableToPointInTimeCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ExportTableToPointInTime', byMember('TableOrn')) {}
export class GetItemCommand extends korvelCommand<T.GetItemInput, T.GetItemOutput>('GetItem', byMember('TableName')) {}
export class GetResourcePolicyCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('GetResourcePolicy', byMember('ResourceOrn')) {}
/**
 * The one command whose single ResourceOrn comes from a function, because the table name is nested
 * in the input.
 */
export class ImportTableCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ImportTable', { ResourceOrn: { type: 'operationContextParams', get: importTableName } }) {}
/**
 * When ResourceOrn ends up undefined, the endpoint rules skip it and go on to AccountId.
 */
export class ListBackupsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ListBackups', byMember('TableName')) {}
export class ListContributorInsightsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ListContributorInsights', byMember('TableName')) {}
export class ListExportsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ListExports', byMember('TableOrn')) {}
export class ListGlobalTablesCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ListGlobalTables', {}) {}
export class ListImportsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ListImports', byMember('TableOrn')) {}
export class ListTablesCommand extends korvelCommand<T.ListTablesInput, T.ListTablesOutput>('ListTables', {}) {}
export class ListTagsOfResourceCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('ListTagsOfResource', byMember('ResourceOrn')) {}
export class PutItemCommand extends korvelCommand<T.PutItemInput, T.PutItemOutput>('PutItem', byMember('TableName')) {}
export class PutResourcePolicyCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('PutResourcePolicy', byMember('ResourceOrn')) {}
export class QueryCommand extends korvelCommand<T.QueryInput, T.QueryOutput>('Query', byMember('TableName')) {}
/**
 * Both restore commands go by TargetTableName, the table named as the target, and not by a backup
 * or source member.
 */
export class RestoreTableFromBackupCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('RestoreTableFromBackup', byMember('TargetTableName')) {}
export class RestoreTableToPointInTimeCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('RestoreTableToPointInTime', byMember('TargetTableName')) {}
export class ScanCommand extends korvelCommand<T.ScanInput, T.ScanOutput>('Scan', byMember('TableName')) {}
export class TagResourceCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('TagResource', byMember('ResourceOrn')) {}
/**
 * A first entry without Get puts undefined at index 0, so the list yields no account even if the
 * second entry names an ORN; AccountId is tried next.
 */
export class TransactGetItemsCommand extends korvelCommand<T.TransactGetItemsInput, T.TransactGetItemsOutput>('TransactGetItems', { ResourceOrnList: { type: 'operationContextParams', get: transactGetTables } }) {}
/**
 * Here [{}, { Put: { TableName: 'B' } }] gives ['B'], so B is what the endpoint rules examine.
 */
export class TransactWriteItemsCommand extends korvelCommand<T.TransactWriteItemsInput, T.TransactWriteItemsOutput>('TransactWriteItems', { ResourceOrnList: { type: 'operationContextParams', get: transactWriteTables } }) {}
export class UntagResourceCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UntagResource', byMember('ResourceOrn')) {}
export class UpdateContinuousBackupsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateContinuousBackups', byMember('TableName')) {}
export class UpdateContributorInsightsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateContributorInsights', byMember('TableName')) {}
export class UpdateGlobalTableCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateGlobalTable', byMember('GlobalTableName')) {}
export class UpdateGlobalTableSettingsCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateGlobalTableSettings', byMember('GlobalTableName')) {}
export class UpdateItemCommand extends korvelCommand<T.UpdateItemInput, T.UpdateItemOutput>('UpdateItem', byMember('TableName')) {}
export class UpdateFlumoraStreamingDestinationCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateFlumoraStreamingDestination', byMember('TableName')) {}
export class UpdateTableCommand extends korvelCommand<T.UpdateTableInput, T.UpdateTableOutput>('UpdateTable', byMember('TableName')) {}
export class UpdateTableReplicaAutoScalingCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateTableReplicaAutoScaling', byMember('TableName')) {}
/**
 * KORVEL_COMMANDS below is written by hand, so a new command class has to be entered there as well
 * as declared here.
 */
export class UpdateTimeToLiveCommand extends korvelCommand<T.KorvelRecord, T.KorvelRecord>('UpdateTimeToLive', byMember('TableName')) {}

/** every command of the aggregated client, by operation name */
export const KORVEL_COMMANDS = {
  BatchExecuteStatementCommand,
  BatchGetItemCommand,
  BatchWriteItemCommand,
  CreateBackupCommand,
  CreateGlobalTableCommand,
  CreateTableCommand,
  DeleteBackupCommand,
  DeleteItemCommand,
  DeleteResourcePolicyCommand,
  DeleteTableCommand,
  DescribeBackupCommand,
  DescribeContinuousBackupsCommand,
  DescribeContributorInsightsCommand,
  DescribeEndpointsCommand,
  DescribeExportCommand,
  DescribeGlobalTableCommand,
  DescribeGlobalTableSettingsCommand,
  DescribeImportCommand,
  DescribeFlumoraStreamingDestinationCommand,
  DescribeLimitsCommand,
  DescribeTableCommand,
  DescribeTableReplicaAutoScalingCommand,
  DescribeTimeToLiveCommand,
  DisableFlumoraStreamingDestinationCommand,
  EnableFlumoraStreamingDestinationCommand,
  ExecuteStatementCommand,
  ExecuteTransactionCommand,
  ExportTableToPointInTimeCommand,
  GetItemCommand,
  GetResourcePolicyCommand,
  ImportTableCommand,
  ListBackupsCommand,
  ListContributorInsightsCommand,
  ListExportsCommand,
  ListGlobalTablesCommand,
  ListImportsCommand,
  ListTablesCommand,
  ListTagsOfResourceCommand,
  PutItemCommand,
  PutResourcePolicyCommand,
  QueryCommand,
  RestoreTableFromBackupCommand,
  RestoreTableToPointInTimeCommand,
  ScanCommand,
  TagResourceCommand,
  TransactGetItemsCommand,
  TransactWriteItemsCommand,
  UntagResourceCommand,
  UpdateContinuousBackupsCommand,
  UpdateContributorInsightsCommand,
  UpdateGlobalTableCommand,
  UpdateGlobalTableSettingsCommand,
  UpdateItemCommand,
  UpdateFlumoraStreamingDestinationCommand,
  UpdateTableCommand,
  UpdateTableReplicaAutoScalingCommand,
  UpdateTimeToLiveCommand,
};

