import type { Logger } from './logger';

export interface EndpointV2 {
  url: URL;
  properties?: {
    authSchemes?: { name: string; signingName?: string; signingRegion?: string }[];
    [key: string]: unknown;
  };
  headers?: Record<string, string[]>;
}

export interface SelectedAuthScheme {
  schemeId: string;
  identity: import('./identity').CredentialIdentity;
  signingProperties: { signingName: string; signingRegion: string };
  sign: (
    request: import('./http').HttpRequestRecord,
    identity: import('./identity').CredentialIdentity,
    properties: { signingName: string; signingRegion: string; signingTime: number },
  ) => import('./http').HttpRequestRecord;
}

export interface ExecutionContext {
  commandInstance: unknown;
  service: string;
  operation: string;
  selectedHttpAuthScheme?: SelectedAuthScheme;
  features?: Record<string, string>;
}

export interface HandlerContext {
  logger: Logger;
  clientName: string;
  commandName: string;
  inputFilterSensitiveLog: (input: unknown) => unknown;
  outputFilterSensitiveLog: (output: unknown) => unknown;
  __anvilry_context: ExecutionContext;
  __orvane_sdk_context?: { features?: Record<string, string> };
  endpointV2?: EndpointV2;
  userAgent?: [string, string][];
  partition_id?: string;
  isLongPoll?: boolean;
  [key: string]: unknown;
}

/** marks a feature for the user agent */
export function setFeature(context: HandlerContext, name: string, code: string): void {
  const exec = context.__anvilry_context;
  (exec.features ??= {})[name] = code;
}
