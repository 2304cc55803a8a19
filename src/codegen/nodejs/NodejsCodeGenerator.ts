/*
 * Builds complete Node.js program texts, one static method for each database operation. Each
 * method fixes an operation name, a command class name and an execution text from
 * NodejsCodeTemplates, and program puts the connection head in front of that text. Creating a
 * table and changing an index or capacity can also append an auto-scaling section from
 * NodejsAutoScalingCodeGenerator. The two capacity updates share capacityProgram, which also
 * covers a change that has scaling requests but no table request. The class holds no state, so a
 * result depends on the arguments alone.
 */
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../../autoscaling';
import { NodejsAutoScalingCodeGenerator } from '../autoscaling/NodejsAutoScalingCodeGenerator';
import type { KorvelRequest } from '../types';
import { NodejsConnectionTemplates } from './NodejsConnectionTemplates';
import { NodejsCodeTemplates } from './NodejsCodeTemplates';

/** Whole Node.js programs, one method per operation: the head, then the operation's execution text. */
export class NodejsCodeGenerator {
  /**
   * Callers hand the same operation name to the head and to the execution text, and the same
   * command name to the head that the body constructs. Keep these pairs equal when adding an
   * operation: the body for "scan" works with `scanInput` and `ScanCommand`.
   */
  static program(operationName: string, request: KorvelRequest, commandName: string, body: string): string {
    return NodejsConnectionTemplates.getConnectionString(operationName, request, commandName) + '\n' + body;
  }

  static getScanCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'scan',
      request,
      'ScanCommand',
      NodejsCodeTemplates.getScanExecutionString('scan'),
    );
  }

  static getQueryCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'query',
      request,
      'QueryCommand',
      NodejsCodeTemplates.getQueryExecutionString('query'),
    );
  }

  /**
   * The name "getItem" gives `getItemInput` and `getItemOutput` in the body, and its title form
   * gives `handleGetItemError`.
   */
  static getGetItemCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'getItem',
      request,
      'GetItemCommand',
      NodejsCodeTemplates.getGetItemExecutionString('getItem'),
    );
  }

  static getPutItemCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'putItem',
      request,
      'PutItemCommand',
      NodejsCodeTemplates.getPutItemExecutionString('putItem'),
    );
  }

  static getUpdateItemCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'updateItem',
      request,
      'UpdateItemCommand',
      NodejsCodeTemplates.getUpdateItemExecutionString('updateItem'),
    );
  }

  static getDeleteItemCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'deleteItem',
      request,
      'DeleteItemCommand',
      NodejsCodeTemplates.getDeleteItemExecutionString('deleteItem'),
    );
  }

  static getTransactWriteItemsCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'transactWriteItems',
      request,
      'TransactWriteItemsCommand',
      NodejsCodeTemplates.getTransactWriteItemsExecutionString('transactWriteItems'),
    );
  }

  static getTransactGetItemsCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'transactGetItems',
      request,
      'TransactGetItemsCommand',
      NodejsCodeTemplates.getTransactGetItemsExecutionString('transactGetItems'),
    );
  }

  static getExecuteStatementCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'executeStatement',
      request,
      'ExecuteStatementCommand',
      NodejsCodeTemplates.getQueldaStatementExecutionString('executeStatement'),
    );
  }

  static getExecuteTransactionCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'executeTransaction',
      request,
      'ExecuteTransactionCommand',
      NodejsCodeTemplates.getQueldaTransactionExecutionString('executeTransaction'),
    );
  }

  static getBatchExecuteStatementCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'batchExecuteStatement',
      request,
      'BatchExecuteStatementCommand',
      NodejsCodeTemplates.getQueldaBatchExecutionString('batchExecuteStatement'),
    );
  }

  static getCreateTableCode(
    request: KorvelRequest,
    enableRequests: AutoScalingSettingsRequest[] = [],
  ): string {
    // With no requests the generator is not called at all, so a table without scaling yields only
    // its own program. The second list is empty because nothing is disabled for a new table.
    const autoScalingSection =
      enableRequests.length > 0
        ? NodejsAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enableRequests, [])
        : '';
    // The section is appended without a separator because the execution text already ends with a
    // line feed, after the closing brace of `handleCommonErrors`.
    return (
      NodejsCodeGenerator.program(
        'createTable',
        request,
        'CreateTableCommand',
        NodejsCodeTemplates.getCreateTableExecutionString('createTable'),
      ) + autoScalingSection
    );
  }

  static getDeleteTableCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'deleteTable',
      request,
      'DeleteTableCommand',
      NodejsCodeTemplates.getDeleteTableExecutionString('deleteTable'),
    );
  }

  static getUpdateTableDeleteGsiCode(request: KorvelRequest): string {
    return NodejsCodeGenerator.program(
      'updateTable',
      request,
      'UpdateTableCommand',
      NodejsCodeTemplates.getUpdateTableDeleteGSIExecutionString('updateTable'),
    );
  }

  static getUpdateTableCreateGsiCode(
    request: KorvelRequest,
    scalingRequest?: AutoScalingSettingsRequest,
  ): string {
    // The optional single request becomes a list of one or none. The generator is called in both
    // cases, unlike in getCreateTableCode, so its result for two empty lists also ends up in the
    // program.
    const autoScalingSection = NodejsAutoScalingCodeGenerator.generateAutoScalingAggregatedString(
      scalingRequest ? [scalingRequest] : [],
      [],
    );
    // The capitalised name carries through to the body, giving `UpdateTableInput` here but
    // `updateTableInput` in getUpdateTableDeleteGsiCode. The error handler is
    // `handleUpdateTableError` for both, since titleOf leaves a leading capital alone.
    return (
      NodejsCodeGenerator.program(
        'UpdateTable',
        request,
        'UpdateTableCommand',
        NodejsCodeTemplates.getUpdateTableCreateExecuteString('UpdateTable'),
      ) + autoScalingSection
    );
  }

  /** Index capacity; without a request (only auto scaling changes) the program is the section alone. */
  static getUpdateTableUpdateGsiCode(
    request: KorvelRequest | undefined,
    enableRequests: AutoScalingSettingsRequest[] = [],
    disableRequests: DisableAutoScalingRequest[] = [],
  ): string {
    // The execution text is built before it is known whether there is a request; capacityProgram
    // drops it when there is none.
    return NodejsCodeGenerator.capacityProgram(
      'UpdateTable',
      request,
      NodejsCodeTemplates.getUpdateTableUpdateGSIExecutionString('UpdateTable'),
      enableRequests,
      disableRequests,
    );
  }

  /** Table capacity; without a request the program is the section alone. */
  static getUpdateTableThroughputCode(
    request: KorvelRequest | undefined,
    enableRequests: AutoScalingSettingsRequest[] = [],
    disableRequests: DisableAutoScalingRequest[] = [],
  ): string {
    return NodejsCodeGenerator.capacityProgram(
      'updateTable',
      request,
      NodejsCodeTemplates.getUpdateTableUpdateThroughputExecuteString('updateTable'),
      enableRequests,
      disableRequests,
    );
  }

  /** A capacity change: the request's program and the section, or the section alone without a request. */
  private static capacityProgram(
    operationName: string,
    request: KorvelRequest | undefined,
    execution: string,
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
  ): string {
    // Built first because both outcomes use it. With neither a request nor scaling changes it is
    // empty, and the whole result is then an empty string.
    const autoScalingSection = NodejsCodeGenerator.section(enableRequests, disableRequests);
    if (!request) return NodejsCodeGenerator.sectionAlone(autoScalingSection);
    return (
      NodejsCodeGenerator.program(operationName, request, 'UpdateTableCommand', execution) +
      autoScalingSection
    );
  }

  private static section(enable: AutoScalingSettingsRequest[], disable: DisableAutoScalingRequest[]): string {
    // Adding only a disabling request is enough to produce a section; it is left out only when
    // both lists are empty.
    if (enable.length === 0 && disable.length === 0) return '';
    return NodejsAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable);
  }

  /** A section without a program head still needs the `region` constant the head would declare. */
  static sectionAlone(autoScalingSection: string): string {
    // Returning early keeps a change with nothing to do from producing a program made of the
    // preamble alone.
    if (!autoScalingSection) return '';
    // The preamble belongs only on this path. Behind a program head it would declare `region` a
    // second time, and a repeated `const` in one scope is a syntax error.
    return NodejsConnectionTemplates.getRegionPreamble() + autoScalingSection;
  }
}
