// The three example programs of one request, built from that same request.
import {
  generatedCodes,
  JavaCodeGenerator,
  NodejsCodeGenerator,
  PythonCodeGenerator,
  type GeneratedCode,
  type KorvelRequest,
} from '../../codegen';

type ProgramWriter = (request: KorvelRequest) => string;

/**
 * One writer per language, all taking the same request object.
 */
export interface ProgramWriters {
  python: ProgramWriter;
  nodejs: ProgramWriter;
  java: ProgramWriter;
}

/**
 * Python and Node.js writers are looked up by name, so 'Scan' gives `getScanCode`. Java's is
 * passed in because its ExecuteStatement writer does not follow that pattern. The functions are
 * detached from their classes, so a writer must not count on `this` being its generator class.
 */
const writers = (
  name:
    | 'Scan'
    | 'Query'
    | 'GetItem'
    | 'PutItem'
    | 'UpdateItem'
    | 'DeleteItem'
    | 'TransactWriteItems'
    | 'TransactGetItems'
    | 'ExecuteStatement'
    | 'ExecuteTransaction'
    | 'BatchExecuteStatement',
  java: ProgramWriter,
): ProgramWriters => ({
  python: PythonCodeGenerator[`get${name}Code`],
  nodejs: NodejsCodeGenerator[`get${name}Code`],
  java,
});

export const PROGRAMS = {
  Scan: writers('Scan', JavaCodeGenerator.getScanCode),
  Query: writers('Query', JavaCodeGenerator.getQueryCode),
  GetItem: writers('GetItem', JavaCodeGenerator.getGetItemCode),
  PutItem: writers('PutItem', JavaCodeGenerator.getPutItemCode),
  UpdateItem: writers('UpdateItem', JavaCodeGenerator.getUpdateItemCode),
  DeleteItem: writers('DeleteItem', JavaCodeGenerator.getDeleteItemCode),
  TransactWriteItems: writers('TransactWriteItems', JavaCodeGenerator.getTransactWriteItemsCode),
  TransactGetItems: writers('TransactGetItems', JavaCodeGenerator.getTransactGetItemsCode),
  ExecuteStatement: writers('ExecuteStatement', JavaCodeGenerator.getQueldaStatementExecutionString),
  ExecuteTransaction: writers('ExecuteTransaction', JavaCodeGenerator.getExecuteTransactionCode),
  BatchExecuteStatement: writers('BatchExecuteStatement', JavaCodeGenerator.getBatchExecuteStatementCode),
} as const;

/** Python, JavaScript (Node.js) and Java programs, in this order, all embedding `request`. */
export function programsOf(writersOfOperation: ProgramWriters, request: KorvelRequest): GeneratedCode[] {
  // The argument order fixes the order of the result, and callers pick a program by position: 0 is
  // Python, 1 Node.js, 2 Java.
  return generatedCodes(
    writersOfOperation.python(request),
    writersOfOperation.nodejs(request),
    writersOfOperation.java(request),
  );
}

/** A request builder: one request, and its programs built from the request made without options. */
export abstract class RequestBuilder<Options = undefined> {
  /**
   * Subclasses set this with a field initializer, which runs after `super()`, so a base
   * constructor cannot read it yet.
   */
  protected abstract readonly programs: ProgramWriters;

  abstract generateInput(options?: Options): KorvelRequest;

  /**
   * Builds a new request without options, so fields that depend on them, such as consumed capacity
   * or ReturnValues, stay out of the programs.
   */
  generateCode(): GeneratedCode[] {
    return programsOf(this.programs, this.generateInput());
  }
}
