/*
 * Builds complete Python programs as strings, one per Korvel operation, by joining text blocks in
 * the order in which Python has to meet them. Item, statement and transaction programs are a head
 * plus an execution text, passed through a last step that adds the base64 import when the text
 * decodes binaries. Table programs skip that step, and some of them end with an auto-scaling
 * section. Capacity changes share one private builder, which falls back to the section alone when
 * there is no table request. The methods are static and keep no state between calls.
 */
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../../autoscaling';
import { PythonAutoScalingCodeGenerator } from '../autoscaling/PythonAutoScalingCodeGenerator';
import type { ItemRequestFields, KorvelRequest, StatementFields, TableRequestFields } from '../types';
import { PythonCodeTemplates as T } from './PythonCodeTemplates';

/** A program that decodes binaries imports the module it decodes them with. */
function withBinaryImport(program: string): string {
  // The finished text is searched, so no flag has to travel up from the code that writes the
  // literals.
  if (!program.includes('base64.b64decode(')) return program;
  // The pattern needs `import orvpy` on a line of its own, as `sdkImportLines` writes it. If that
  // line were reworded there, `replace` would find nothing and return the program without the
  // base64 import, and the decode call would then fail when run.
  return program.replace('\nimport orvpy\n', '\nimport base64\nimport orvpy\n');
}

/** Whole Python programs, one method per operation: the head, then the operation's execution text. */
export class PythonCodeGenerator {
  /**
   * The operation name picks the error help in the head, and the execution text uses names the
   * head defines, so both halves must be for the same operation. The cast exists at compile time
   * only and checks no fields.
   */
  static getScanCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('Scan') + T.getScanExecutionString(request as ItemRequestFields),
    );
  }

  static getQueryCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('Query') + T.getQueryExecutionString(request as ItemRequestFields),
    );
  }

  static getGetItemCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('GetItem') + T.getGetItemExecutionString(request as ItemRequestFields),
    );
  }

  static getPutItemCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('PutItem') + T.getPutItemExecutionString(request as ItemRequestFields),
    );
  }

  static getUpdateItemCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('UpdateItem') + T.getUpdateItemExecutionString(request as ItemRequestFields),
    );
  }

  static getDeleteItemCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('DeleteItem') + T.getDeleteItemExecutionString(request as ItemRequestFields),
    );
  }

  static getTransactWriteItemsCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('TransactWriteItems') + T.getTransactWriteItemsExecutionString(request),
    );
  }

  static getTransactGetItemsCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('TransactGetItems') + T.getTransactGetItemsExecutionString(request),
    );
  }

  /**
   * The cast by way of `unknown` turns off the compiler's check that the two types overlap, so a
   * request of another shape reaches the template without an error here.
   */
  static getExecuteStatementCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('ExecuteStatement') +
        T.getQueldaStatementExecutionString(request as unknown as StatementFields),
    );
  }

  static getExecuteTransactionCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('ExecuteTransaction') + T.getQueldaTransactionExecutionString(request),
    );
  }

  static getBatchExecuteStatementCode(request: KorvelRequest): string {
    return withBinaryImport(
      T.getOrvpyConnectionString('BatchExecuteStatement') + T.getQueldaBatchExecutionString(request),
    );
  }

  static getCreateTableCode(
    request: KorvelRequest,
    enableRequests: AutoScalingSettingsRequest[] = [],
  ): string {
    // Only enable requests can be given for a new table; the disable list is fixed as empty.
    const autoScalingSection = PythonAutoScalingCodeGenerator.generateAutoScalingAggregatedString(
      enableRequests,
      [],
    );
    // The section comes last because the execution text ends by calling `main()`. Run as a script,
    // the program has therefore attempted the table creation before any top-level statement of the
    // section is reached.
    return (
      T.getOrvpyConnectionString('CreateTable') +
      T.getCreateTableExecutionString(request) +
      autoScalingSection
    );
  }

  static getDeleteTableCode(request: KorvelRequest): string {
    return (
      T.getOrvpyConnectionString('DeleteTable') +
      T.getDeleteTableExecutionString(request as ItemRequestFields)
    );
  }

  /**
   * The final block calls `delete_gsi_input_` plus the converted index name, so the input text
   * must define a function of exactly that name. Both get the same `indexName` for this reason.
   */
  static getUpdateTableDeleteGsiCode(request: KorvelRequest, indexName: string): string {
    return (
      T.getOrvpyConnectionString('UpdateTable') +
      T.deleteGsiInputString(request, indexName) +
      T.getFunctionStringForUpdateTable() +
      T.getRunFunctionStringForUpdateDeleteGsi([indexName])
    );
  }

  static getUpdateTableCreateGsiCode(
    request: KorvelRequest,
    indexName: string,
    scalingRequest?: AutoScalingSettingsRequest,
  ): string {
    // A missing scaling request becomes an empty list, so the section generator receives an array
    // either way.
    const autoScalingSection = PythonAutoScalingCodeGenerator.generateAutoScalingAggregatedString(
      scalingRequest ? [scalingRequest] : [],
      [],
    );
    return (
      T.getOrvpyConnectionString('UpdateTable') +
      T.createGsiInputString(request, indexName) +
      T.getFunctionStringForUpdateTable() +
      T.getRunFunctionStringForUpdateCreateGsi(indexName) +
      autoScalingSection
    );
  }

  /** Index capacity; without a request (only auto scaling changes) the program is the section alone. */
  static getUpdateTableUpdateGsiCode(
    request: KorvelRequest | undefined,
    indexName: string,
    enableRequests: AutoScalingSettingsRequest[] = [],
    disableRequests: DisableAutoScalingRequest[] = [],
  ): string {
    // The callback writes only what follows the head, since `capacityProgram` adds the head and
    // the section. It is called only when there is a request, so the cast inside never meets
    // undefined.
    return PythonCodeGenerator.capacityProgram(
      request,
      enableRequests,
      disableRequests,
      (capacityRequest) =>
        T.updateThroughputGsiInputString(capacityRequest as unknown as TableRequestFields, indexName) +
        T.getFunctionStringForUpdateTable() +
        T.getRunFunctionStringForUpdateThroughputGsi(indexName),
    );
  }

  /** Table capacity; without a request the program is the section alone. */
  static getUpdateTableThroughputCode(
    request: KorvelRequest | undefined,
    enableRequests: AutoScalingSettingsRequest[] = [],
    disableRequests: DisableAutoScalingRequest[] = [],
  ): string {
    // The template method is handed over unbound. That works because it refers to
    // `PythonCodeTemplates` by name; using `this` inside it would break this call.
    return PythonCodeGenerator.capacityProgram(
      request,
      enableRequests,
      disableRequests,
      T.getUpdateTableThroughputExecutionString,
    );
  }

  /** A capacity change: the request's program and the section, or the section alone without a request. */
  private static capacityProgram(
    request: KorvelRequest | undefined,
    enableRequests: AutoScalingSettingsRequest[],
    disableRequests: DisableAutoScalingRequest[],
    body: (request: KorvelRequest) => string,
  ): string {
    // Built before the request is tested because both outcomes need it.
    const autoScalingSection = PythonAutoScalingCodeGenerator.generateAutoScalingAggregatedString(
      enableRequests,
      disableRequests,
    );
    if (!request) return PythonCodeGenerator.sectionAlone(autoScalingSection);
    return T.getOrvpyConnectionString('UpdateTable') + body(request) + autoScalingSection;
  }

  /** A section without a program head still needs the imports the head would make. */
  static sectionAlone(autoScalingSection: string): string {
    // With no request and an empty section there is nothing to run, so the result is an empty
    // string and not a lone set of imports.
    if (!autoScalingSection) return '';
    const preamble = [
      '# Set up the SDK and your credentials as described in the Korvel examples.',
      ...T.sdkImportLines,
    ];
    // Each line gets its own line end, the last one included. A plain `join('\n')` would glue the
    // final import to the first line of the section.
    return preamble.map((line) => line + '\n').join('') + autoScalingSection;
  }
}
