import { EventEmitter } from 'node:events';
import type { HostMessageListener, HostMessages } from '../types';

type Handler = (...args: unknown[]) => unknown;

/** host messages inside one process: what is sent is recorded and handed to registered handlers */
export class LocalHostMessages implements HostMessages {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly events = new EventEmitter();

  handle(channel: string, handler: Handler): void {
    this.handlers.set(channel, handler);
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
    this.handlers.get(channel)?.(...args);
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.sent.push({ channel, args });
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for host message "${channel}"`);
    return handler(...args);
  }

  on(channel: string, listener: HostMessageListener): () => void {
    this.events.on(channel, listener);
    return () => this.events.off(channel, listener);
  }

  /** delivers a message from the host to the listeners */
  emit(channel: string, ...args: unknown[]): void {
    this.events.emit(channel, ...args);
  }
}
