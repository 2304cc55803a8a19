/*
 * Sends a command by letting it resolve a handler from the client's stack and configuration,
 * running that on the command's input and passing on the `output` of the result. Promise and
 * callback callers share this path and part only at its end.
 */
import type { ClientInputConfig, ResolvedClientConfig } from './config';
import type { Command, Output, SendOptions } from './command';
import { MiddlewareStack, type HandlerOutput } from './stack';

const outputOf = (result: HandlerOutput) => result.output;

export type SendCallback<O> = (error: unknown, output?: O) => void;

/** the client base: a resolved configuration, the client's own steps, and `send` */
export class Client<C extends ResolvedClientConfig = ResolvedClientConfig> {
  readonly middlewareStack: MiddlewareStack;
  readonly config: C;
  initConfig?: ClientInputConfig;

  /** a client made around another one's configuration passes that client's steps to share them */
  constructor(config: C, middlewareStack: MiddlewareStack = new MiddlewareStack()) {
    this.config = config;
    this.middlewareStack = middlewareStack;
  }

  send<I extends object, O extends object>(command: Command<I, O>, options?: SendOptions): Promise<Output<O>>;
  send<I extends object, O extends object>(command: Command<I, O>, callback: SendCallback<Output<O>>): void;
  send<I extends object, O extends object>(
    command: Command<I, O>,
    options: SendOptions | undefined,
    callback: SendCallback<Output<O>>,
  ): void;
  send<I extends object, O extends object>(
    command: Command<I, O>,
    optionsOrCallback?: SendOptions | SendCallback<Output<O>>,
    callback?: SendCallback<Output<O>>,
  ): Promise<Output<O>> | void {
    const options = typeof optionsOrCallback === 'function' ? undefined : optionsOrCallback;
    const cb = typeof optionsOrCallback === 'function' ? optionsOrCallback : callback;
    let sent: Promise<HandlerOutput>;
    // Catches what is thrown while the handler is resolved or started, so callers meet it as a
    // rejection like any later failure.
    try {
      const handler = command.resolveMiddleware(this.middlewareStack, this.config, options);
      sent = Promise.resolve(handler({ input: command.input as Record<string, unknown> }));
    } catch (error) {
      sent = Promise.reject(error);
    }
    const promise = sent.then(outputOf) as Promise<Output<O>>;
    if (!cb) return promise;
    // Both handlers go into one `then`, so an exception thrown by the callback on success does not
    // call it a second time with an error.
    promise.then(
      (output) => cb(null, output),
      (error: unknown) => cb(error),
    );
  }

  destroy(): void {
    // Clients sharing one configuration share its request handler, so this affects them too.
    this.config.requestHandler.destroy?.();
  }
}
