import { KorvelLocalServer, type KorvelLocalOptions } from './server';

export type { KorvelLocalOptions, ReceivedRequest, VerifyFailure } from './server';
export type { FaultSettings } from './faults';
export { credentialOf, CONTENT_TYPE, TARGET_PREFIX } from './server';

export interface KorvelLocalHandle {
  port: number;
  /** "http://127.0.0.1:" + port */
  url: string;
  /** Changes the injected faults of the running server. */
  setFaults(settings: import('./faults').FaultSettings): void;
  close(): Promise<void>;
}

/** Starts a server in this process; tests listen on port 0 and read the chosen port. */
export async function startKorvelLocal(options: KorvelLocalOptions = {}): Promise<KorvelLocalHandle> {
  const server = new KorvelLocalServer(options);
  const port = await server.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    setFaults: (s) => server.faults.set(s),
    close: () => server.close(),
  };
}
