/*
 * Wraps a Korvel client so that each document command becomes a method taking and returning plain
 * values. The base class takes over the wrapped client's configuration and steps, and the loop at
 * the end puts one method per DOCUMENT_COMMANDS entry on the prototype. Such a method builds its
 * command and hands it to send, in promise or callback form depending on the arguments.
 */
import { Client, type SendCallback } from '../pipeline/client';
import type { Output, SendOptions } from '../pipeline/command';
import type { KorvelClient, KorvelResolvedConfig } from '../korvel/client';
import { DOCUMENT_COMMANDS, type DocumentRecord, type TranslateConfig } from './commands';

const CACHE_MIDDLEWARE_TEXT =
  '@orvane-sdk/lib-korvel - cacheMiddleware=true is not compatible with the KorvelDocumentClient. This option must be set to false.';

/** a Korvel client seen through plain values; shares the wrapped client's configuration and steps */
export class DocumentClientBase extends Client<KorvelResolvedConfig & { translateConfig?: TranslateConfig }> {
  constructor(client: KorvelClient, translateConfig?: TranslateConfig) {
    super(client.config, client.middlewareStack);
    this.config.translateConfig = translateConfig;
    // Checked after super, since this.config does not exist before it; the constructor throws, so
    // no such client reaches a caller.
    if (this.config.cacheMiddleware) throw new Error(CACHE_MIDDLEWARE_TEXT);
  }

  static from(client: KorvelClient, translateConfig?: TranslateConfig): DocumentClientBase {
    return new DocumentClientBase(client, translateConfig);
  }

  /** the wrapped client is destroyed by its owner */
  override destroy(): void {}
}

type Method = keyof typeof DOCUMENT_COMMANDS;
type DocumentMethod = {
  (input: DocumentRecord, options?: SendOptions): Promise<Output<DocumentRecord>>;
  (input: DocumentRecord, callback: SendCallback<Output<DocumentRecord>>): void;
  (input: DocumentRecord, options: SendOptions | undefined, callback: SendCallback<Output<DocumentRecord>>): void;
};

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface KorvelDocumentClient extends Record<Method, DocumentMethod> {}

/** the document client: one method per document command, with plain values in and out */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class KorvelDocumentClient extends DocumentClientBase {
  /**
   * Overridden because the inherited version would build a DocumentClientBase without the command
   * methods on its prototype.
   */
  static override from(client: KorvelClient, translateConfig?: TranslateConfig): KorvelDocumentClient {
    return new KorvelDocumentClient(client, translateConfig);
  }
}

for (const [method, Ctor] of Object.entries(DOCUMENT_COMMANDS)) {
  Object.defineProperty(KorvelDocumentClient.prototype, method, {
    value(
      this: KorvelDocumentClient,
      input: DocumentRecord,
      optionsOrCallback?: SendOptions | SendCallback<Output<DocumentRecord>>,
      callback?: SendCallback<Output<DocumentRecord>>,
    ) {
      const command = new Ctor(input);
      // A function in second place is the callback, and no options are passed.
      if (typeof optionsOrCallback === 'function') return this.send(command, optionsOrCallback);
      if (typeof callback === 'function') {
        // Null needs its own test because typeof null is object. Passing 5 before a callback
        // throws at once, saying it got number; undefined is accepted and becomes an empty object.
        if (optionsOrCallback !== undefined && (typeof optionsOrCallback !== 'object' || optionsOrCallback === null)) {
          throw new Error(`Expect http options but get ${typeof optionsOrCallback}`);
        }
        return this.send(command, optionsOrCallback ?? {}, callback);
      }
      return this.send(command, optionsOrCallback);
    },
    writable: true,
    configurable: true,
  });
}
