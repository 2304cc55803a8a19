import type { ResolvedClientConfig } from './config';
import type { HandlerContext } from './context';
import type { ResponseMetadata } from './exceptions';
import type { HttpRequestRecord } from './http';
import { PlatformHttpHandler } from './httpHandler';
import { endpointMiddleware, type EndpointInstructions } from './middleware';
import { rejectThrown } from './providers';
import { UNIT, type OperationSchema } from './schema';
import { MiddlewareStack, resolveMiddlewares, type Handler, type Pluggable } from './stack';

export type Output<O> = O & { $metadata: ResponseMetadata };

export interface SendOptions {
  abortSignal?: AbortSignal;
  requestTimeout?: number;
}

export type StepFactory = (
  CommandCtor: CommandClass,
  clientStack: MiddlewareStack,
  config: ResolvedClientConfig,
  options: SendOptions | undefined,
) => readonly Pluggable[];

export interface CommandClass {
  new (input: never): Command<object, object>;
  getEndpointParameterInstructions(): EndpointInstructions;
}

export interface ResolveOptions {
  middlewareFn: StepFactory;
  clientName: string;
  commandName: string;
  inputFilterSensitiveLog?: (input: unknown) => unknown;
  outputFilterSensitiveLog?: (output: unknown) => unknown;
  anvilryContext: { service: string; operation: string };
  additionalContext?: Record<string, unknown>;
  CommandCtor: CommandClass;
}

const identity = (value: unknown) => value;

// one endpoint step per configuration and command class (in a list of its own, which no caller changes),
// so repeated sends reuse the same step
const endpointSteps = new WeakMap<ResolvedClientConfig, Map<CommandClass, readonly Pluggable[]>>();

/** the step factory of every Korvel and Elastor command: just the endpoint step */
export const endpointStepFactory: StepFactory = (CommandCtor, _stack, config) => {
  let byClass = endpointSteps.get(config);
  if (!byClass) {
    byClass = new Map();
    endpointSteps.set(config, byClass);
  }
  let steps = byClass.get(CommandCtor);
  if (!steps) {
    steps = [endpointMiddleware(config, CommandCtor.getEndpointParameterInstructions())];
    byClass.set(CommandCtor, steps);
  }
  return steps;
};

/** the innermost handler: hands the built request to the client's request handler */
function sendingHandler(
  config: ResolvedClientConfig,
  options: SendOptions | undefined,
  context: HandlerContext,
): Handler {
  const handler = config.requestHandler;
  // the platform handler as it is (a subclass may send otherwise) gives its answer as the output at once
  const platform = handler instanceof PlatformHttpHandler && handler.handle === PlatformHttpHandler.prototype.handle;
  return (args) => {
    const requestTimeout = (context.requestTimeout as number | undefined) ?? options?.requestTimeout;
    if (platform) {
      return handler.handleAsOutput(args.request as HttpRequestRecord, options?.abortSignal, requestTimeout);
    }
    return rejectThrown(() =>
      Promise.resolve(handler.handle(args.request as never, { abortSignal: options?.abortSignal, requestTimeout })),
    ).then(({ response }) => ({ response, output: {} }));
  };
}

const NO_OPERATION: OperationSchema = { name: '', input: UNIT, output: UNIT };

export class Command<I extends object, O extends object> {
  readonly input: I;
  readonly schema: OperationSchema = NO_OPERATION;
  /** type-level marker of the output; never set */
  declare readonly __output?: O;
  // made on first use: most commands never get steps of their own
  private ownStack: MiddlewareStack | undefined = undefined;

  constructor(input: I) {
    this.input = input;
  }

  /** the command's own steps */
  get middlewareStack(): MiddlewareStack {
    return (this.ownStack ??= new MiddlewareStack());
  }

  /** sends through the combined stack; called once per `send` by the client */
  resolveMiddleware(
    _clientStack: MiddlewareStack,
    _config: ResolvedClientConfig,
    _options?: SendOptions,
  ): Handler {
    throw new Error('Commands are declared through Command.classBuilder().');
  }

  resolveMiddlewareWithContext(
    clientStack: MiddlewareStack,
    config: ResolvedClientConfig,
    options: SendOptions | undefined,
    resolve: ResolveOptions,
  ): Handler {
    const steps = resolve.middlewareFn(resolve.CommandCtor, clientStack, config, options);
    // A command without steps of its own besides its class's one step reuses the order worked out for
    // its class; any other joins the stacks afresh.
    const known =
      steps.length === 1 && (this.ownStack?.isEmpty ?? true) ? clientStack.orderedWith(steps[0]) : undefined;
    let stack: MiddlewareStack | undefined;
    if (!known) {
      for (const step of steps) this.middlewareStack.use(step);
      stack = clientStack.concat(this.middlewareStack);
    }
    const context: HandlerContext = {
      logger: config.logger,
      clientName: resolve.clientName,
      commandName: resolve.commandName,
      inputFilterSensitiveLog: resolve.inputFilterSensitiveLog ?? identity,
      outputFilterSensitiveLog: resolve.outputFilterSensitiveLog ?? identity,
      __anvilry_context: {
        commandInstance: this,
        service: resolve.anvilryContext.service,
        operation: resolve.anvilryContext.operation,
      },
    };
    if (resolve.additionalContext) {
      Object.assign(context, resolve.additionalContext);
      // the command's own execution context is not for the additional one to replace
      context.__anvilry_context = { commandInstance: this, ...resolve.anvilryContext };
    }
    const handler = sendingHandler(config, options, context);
    return known ? resolveMiddlewares(known, handler, context) : stack!.resolve(handler, context);
  }

  static classBuilder<I extends object, O extends object>(): CommandClassBuilder<I, O> {
    return new CommandClassBuilder<I, O>();
  }
}

/** declares a command class: endpoint instructions, steps, names and schema, in that order */
export class CommandClassBuilder<I extends object, O extends object> {
  private instructions: EndpointInstructions = {};
  private factory: StepFactory = endpointStepFactory;
  private serviceName = '';
  private operationName = '';
  private clientName = '';
  private commandName = '';
  private operationSchema: OperationSchema = { name: '', input: UNIT, output: UNIT };
  private inputFilter: ((input: unknown) => unknown) | undefined;
  private outputFilter: ((output: unknown) => unknown) | undefined;

  endpointParameters(instructions: EndpointInstructions): this {
    this.instructions = instructions;
    return this;
  }

  steps(factory: StepFactory): this {
    this.factory = factory;
    return this;
  }

  service(serviceName: string, operationName: string): this {
    this.serviceName = serviceName;
    this.operationName = operationName;
    return this;
  }

  names(clientName: string, commandName: string): this {
    this.clientName = clientName;
    this.commandName = commandName;
    return this;
  }

  schema(schema: OperationSchema): this {
    this.operationSchema = schema;
    return this;
  }

  /** what the call log may show of the input and output (secrets masked) */
  sensitiveLog(inputFilter: (input: unknown) => unknown, outputFilter: (output: unknown) => unknown): this {
    this.inputFilter = inputFilter;
    this.outputFilter = outputFilter;
    return this;
  }

  build(): BuiltCommandClass<I, O> {
    const decl = { ...this };
    const resolveOptions = (CommandCtor: CommandClass): ResolveOptions => ({
      middlewareFn: decl.factory,
      clientName: decl.clientName,
      commandName: decl.commandName,
      inputFilterSensitiveLog: decl.inputFilter,
      outputFilterSensitiveLog: decl.outputFilter,
      anvilryContext: { service: decl.serviceName, operation: decl.operationName },
      CommandCtor,
    });
    // the same for every command of a class, so made once per class (the declared classes extend this one)
    const optionsByClass = new WeakMap<CommandClass, ResolveOptions>();
    class BuiltCommand extends Command<I, O> {
      override readonly schema = decl.operationSchema;
      static readonly operationName = decl.operationName;
      static readonly serviceName = decl.serviceName;
      static getEndpointParameterInstructions(): EndpointInstructions {
        return decl.instructions;
      }
      override resolveMiddleware(
        clientStack: MiddlewareStack,
        config: ResolvedClientConfig,
        options?: SendOptions,
      ): Handler {
        const ctor = this.constructor as unknown as CommandClass;
        let resolve = optionsByClass.get(ctor);
        if (!resolve) {
          resolve = resolveOptions(ctor);
          optionsByClass.set(ctor, resolve);
        }
        return this.resolveMiddlewareWithContext(clientStack, config, options, resolve);
      }
    }
    return BuiltCommand;
  }
}

export interface BuiltCommandClass<I extends object, O extends object> {
  new (input: I): Command<I, O>;
  readonly operationName: string;
  readonly serviceName: string;
  getEndpointParameterInstructions(): EndpointInstructions;
}
