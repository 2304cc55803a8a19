// Document commands: each wraps a Korvel command and converts plain values on the way in and out.
import { Command, type SendOptions } from '../pipeline/command';
import type { ResolvedClientConfig } from '../pipeline/config';
import { setFeature } from '../pipeline/context';
import type { Handler, Middleware, MiddlewareStack } from '../pipeline/stack';
import {
  BatchExecuteStatementCommand,
  BatchGetItemCommand,
  BatchWriteItemCommand,
  DeleteItemCommand,
  ExecuteStatementCommand,
  ExecuteTransactionCommand,
  GetItemCommand,
  PutItemCommand,
  QueryCommand,
  ScanCommand,
  TransactGetItemsCommand,
  TransactWriteItemsCommand,
  UpdateItemCommand,
} from '../korvel/commands';
import { KEY_NODES, translateRequest, translateResponse, type KeyNode } from './keyNodes';
import type { MarshallOptions, UnmarshallOptions } from './marshall';

/**
 * Options held on the client config under translateConfig and read by resolveMiddleware. Both
 * parts are optional, and a missing one counts as empty options before the defaults are filled in.
 */
export interface TranslateConfig {
  marshallOptions?: MarshallOptions;
  unmarshallOptions?: UnmarshallOptions;
}

export type DocumentRecord = Record<string, unknown>;

/**
 * Taking never as the input lets constructors with different input types fit this one type,
 * because parameter types are checked the other way round. The price is the cast to never where
 * the wrapped command is built.
 */
type KorvelCommandClass = new (input: never) => Command<object, object>;

/**
 * Holds a wrapped Korvel command and adds two steps to its stack: one turns the input into
 * attribute values before serializing, the other turns the output back after deserializing.
 * Subclasses supply the command and the two maps that say where attribute values lie.
 */
export abstract class DocumentCommandBase<I extends object, O extends object> extends Command<I, O> {
  abstract readonly inputKeyNodes: KeyNode;
  abstract readonly outputKeyNodes: KeyNode;
  protected abstract readonly korvelCommand: Command<object, object>;

  override resolveMiddleware(clientStack: MiddlewareStack, config: ResolvedClientConfig, options?: SendOptions): Handler {
    const translate = (config.translateConfig ?? {}) as TranslateConfig;
    // The spread makes a copy, so the default filled in next isn't written back into the options
    // object on the shared client config.
    const marshallOptions: MarshallOptions = { ...(translate.marshallOptions ?? {}) };
    // Fills in only a missing setting, so an explicit false is kept. With true, a nested { a: 1 }
    // becomes { M: { a: { N: '1' } } }; without the wrapper it would be the bare { a: { N: '1' }
    // }.
    marshallOptions.convertTopLevelContainer ??= true;
    const unmarshallOptions: UnmarshallOptions = { ...(translate.unmarshallOptions ?? {}) };
    // The walk hands over one tagged value at a time, so { S: 'x' } has to read as 'x' and not as
    // a map with a member named S.
    unmarshallOptions.convertWithoutMapWrapper ??= true;
    const inputMap = this.inputKeyNodes;
    const outputMap = this.outputKeyNodes;

    const marshallStep: Middleware = (next, context) => async (args) => {
      setFeature(context, 'KVL_MAPPER', 'd');
      // A conversion error is thrown before next is called, so a bad value fails the command
      // without a request. The args are copied, leaving the caller's input as plain values.
      return next({ ...args, input: translateRequest(args.input, inputMap, marshallOptions) });
    };
    const unmarshallStep: Middleware = (next) => async (args) => {
      // Waiting for next first matters: placed before the deserializer, this step wraps it and
      // sees its parsed output on the way back.
      const result = await next(args);
      return { ...result, output: translateResponse(result.output, outputMap, unmarshallOptions) };
    };
    const stack = this.korvelCommand.middlewareStack;
    // The stack belongs to the command and outlives one send, so resolving the same command twice
    // adds these steps again under the same names, hence override.
    stack.add(marshallStep, { name: 'DocumentMarshall', step: 'serialize', relation: 'before', toMiddleware: 'serializerMiddleware', override: true });
    stack.add(unmarshallStep, { name: 'DocumentUnmarshall', step: 'deserialize', relation: 'before', toMiddleware: 'deserializerMiddleware', override: true });
    return this.korvelCommand.resolveMiddleware(clientStack.concat(this.middlewareStack), config, options);
  }
}

/**
 * The method string has to be a key of KEY_NODES, since each instance reads its maps from that
 * entry. The string type doesn't check this.
 */
function documentCommand<I extends object, O extends object>(method: string, KorvelCommand: KorvelCommandClass) {
  const maps = KEY_NODES[method];
  return class extends DocumentCommandBase<I, O> {
    readonly inputKeyNodes = maps.input;
    readonly outputKeyNodes = maps.output;
    protected readonly korvelCommand: Command<object, object>;
    constructor(input: I) {
      super(input);
      this.korvelCommand = new KorvelCommand(input as never);
    }
    /**
     * Middleware added to the document command lands in the wrapped command's stack. That command
     * is assigned after super returns, so the base constructor must not read this getter.
     */
    override get middlewareStack(): MiddlewareStack {
      return this.korvelCommand.middlewareStack;
    }
  };
}

type D = DocumentRecord;

export class BatchExecuteStatementDocumentCommand extends documentCommand<D, D>('batchExecuteStatement', BatchExecuteStatementCommand) {}
export class BatchGetDocumentCommand extends documentCommand<D, D>('batchGet', BatchGetItemCommand) {}
export class BatchWriteDocumentCommand extends documentCommand<D, D>('batchWrite', BatchWriteItemCommand) {}
export class DeleteDocumentCommand extends documentCommand<D, D>('delete', DeleteItemCommand) {}
export class ExecuteStatementDocumentCommand extends documentCommand<D, D>('executeStatement', ExecuteStatementCommand) {}
export class ExecuteTransactionDocumentCommand extends documentCommand<D, D>('executeTransaction', ExecuteTransactionCommand) {}
export class GetDocumentCommand extends documentCommand<D, D>('get', GetItemCommand) {}
export class PutDocumentCommand extends documentCommand<D, D>('put', PutItemCommand) {}
export class QueryDocumentCommand extends documentCommand<D, D>('query', QueryCommand) {}
export class ScanDocumentCommand extends documentCommand<D, D>('scan', ScanCommand) {}
export class TransactGetDocumentCommand extends documentCommand<D, D>('transactGet', TransactGetItemsCommand) {}
export class TransactWriteDocumentCommand extends documentCommand<D, D>('transactWrite', TransactWriteItemsCommand) {}
export class UpdateDocumentCommand extends documentCommand<D, D>('update', UpdateItemCommand) {}

/**
 * Keyed by the same method names as KEY_NODES; a new command needs an entry in both.
 */
export const DOCUMENT_COMMANDS = {
  batchExecuteStatement: BatchExecuteStatementDocumentCommand,
  batchGet: BatchGetDocumentCommand,
  batchWrite: BatchWriteDocumentCommand,
  delete: DeleteDocumentCommand,
  executeStatement: ExecuteStatementDocumentCommand,
  executeTransaction: ExecuteTransactionDocumentCommand,
  get: GetDocumentCommand,
  put: PutDocumentCommand,
  query: QueryDocumentCommand,
  scan: ScanDocumentCommand,
  transactGet: TransactGetDocumentCommand,
  transactWrite: TransactWriteDocumentCommand,
  update: UpdateDocumentCommand,
};
