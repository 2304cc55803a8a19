/*
 * Types the plain JavaScript launcher for its TypeScript callers. `record` has to be called before
 * the launch it describes, because `save` writes the arguments seen by the spawn in between and
 * does nothing without them.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export declare const PORT_MARK: string;
export declare function markPort(args: string[], port: number): string[];
export declare function withPort(args: string[], port: number): string[];
export declare function sameList(a: unknown, b: unknown): boolean;

/** what `npm start` hands the host: its loopback server, and the browser it started on it */
export interface EarlyLaunch {
  /**
   * This and the port are undefined when no browser was started early.
   */
  server?: Server;
  port?: number;
  adopt(onRequest: (request: IncomingMessage, response: ServerResponse) => void, onUpgrade: (request: IncomingMessage, socket: Duplex) => void): void;
  fits(command: string, ownArgs: string[]): boolean;
  discard(): Promise<void>;
  record(command: string, ownArgs: string[], port: number): { save(): void };
}

export declare function startEarlyBrowser(options: { planPath: string; instanceSocketOf(home: string): string; home?: string }): Promise<{ handoff: EarlyLaunch; restore(): void }>;
