// Assembly: a chain of middleware steps around a transfer handler, and a service operation built from a
// serializer, that chain and a deserializer.
import type { CallConfig, Endpoint, Handler, Middleware, MiddlewareContext, SkyletRequest, SkyletResponse, TransferHandler } from './types';

/** the first middleware of the list is the outermost; every request gets fresh steps and context */
export function chainStages(core: TransferHandler, middleware: Middleware[]) {
  return async (request: SkyletRequest, config: CallConfig): Promise<SkyletResponse> => {
    const context: MiddlewareContext = {};
    let handler: Handler = (r) => core(r, config);
    for (let i = middleware.length - 1; i >= 0; i--) handler = middleware[i](config)(handler, context);
    return handler(request);
  };
}

/** the defaults with the given configuration over them; fields the caller left undefined keep the default */
export function mergeConfig(defaults: CallConfig, config: CallConfig): CallConfig {
  const merged: CallConfig = { ...defaults };
  for (const [key, value] of Object.entries(config)) if (value !== undefined) merged[key] = value;
  return merged;
}

export type Serializer<I> = (input: I, endpoint: Endpoint) => SkyletRequest | Promise<SkyletRequest>;
export type Deserializer<O> = (response: SkyletResponse) => Promise<O>;

export function buildServiceOperation<I, O>(
  transfer: (request: SkyletRequest, config: CallConfig) => Promise<SkyletResponse>,
  serializer: Serializer<I>,
  deserializer: Deserializer<O>,
  defaults: CallConfig | (() => CallConfig),
) {
  return async (config: CallConfig, input: I): Promise<O> => {
    const merged = mergeConfig(typeof defaults === 'function' ? defaults() : defaults, config);
    if (!merged.endpointResolver) throw new Error('No endpoint resolver configured.');
    const endpoint = await merged.endpointResolver(merged, input as never);
    const request = await serializer(input, endpoint);
    const response = await transfer(request, { ...merged });
    return deserializer(response);
  };
}
