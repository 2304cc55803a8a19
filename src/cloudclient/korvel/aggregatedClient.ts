/*
 * Adds one method per command to the Korvel client, in two halves that must agree. Mapped types
 * derive the method signatures from KORVEL_COMMANDS, and a loop at module load puts the matching
 * functions on the prototype. Each function builds its command and passes it to the inherited
 * send.
 */
import type { Command, Output, SendOptions } from '../pipeline/command';
import { KorvelClient } from './client';
import { KORVEL_COMMANDS } from './commands';
import * as paginators from './paginators';
import * as waiters from './waiters';

type Commands = typeof KORVEL_COMMANDS;
type InputOf<C> = C extends new (input: infer I) => Command<infer _I, infer _O> ? I : never;
type OutputOf<C> = C extends new (input: never) => Command<infer _I, infer O> ? O : never;
/**
 * Type-level twin of the name computed in the loop below; change both together.
 */
type MethodName<K> = K extends `${infer N}Command` ? Uncapitalize<N> : never;

type CommandMethods = {
  [K in keyof Commands as MethodName<K>]: (input: InputOf<Commands[K]>, options?: SendOptions) => Promise<Output<OutputOf<Commands[K]>>>;
};

/** the Korvel client with one method per command, and the paginators and waiters beside it */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface KorvelAggregatedClient extends CommandMethods {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class KorvelAggregatedClient extends KorvelClient {
  static readonly paginators = paginators;
  static readonly waiters = waiters;
}

for (const [commandName, Ctor] of Object.entries(KORVEL_COMMANDS)) {
  // 'ListTablesCommand' gives 'l' plus 'istTables', so the method is listTables.
  const method = commandName.charAt(0).toLowerCase() + commandName.slice(1, -'Command'.length);
  Object.defineProperty(KorvelAggregatedClient.prototype, method, {
    // A regular function, not an arrow, so that this is the client instance it is called on.
    value(this: KorvelClient, input: object, options?: SendOptions) {
      return this.send(new (Ctor as new (i: object) => Command<object, object>)(input), options);
    },
    writable: true,
    configurable: true,
  });
}
