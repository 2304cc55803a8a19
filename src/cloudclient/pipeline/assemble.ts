/*
 * Registers six plugins, each built from the same resolved configuration, on the stack it is
 * given; the order of the `use` calls is the order of registration.
 */
import type { ResolvedClientConfig } from './config';
import { corePlugins, httpAuthSchemePlugin, httpSigningPlugin, protocolPlugin, retryPlugin, userAgentPlugin } from './middleware';
import type { MiddlewareStack } from './stack';

/** the client's own steps, in their fixed order */
export function installClientSteps(stack: MiddlewareStack, config: ResolvedClientConfig): void {
  stack.use(protocolPlugin(config));
  stack.use(userAgentPlugin(config));
  stack.use(retryPlugin(config));
  stack.use(corePlugins(config));
  stack.use(httpAuthSchemePlugin(config));
  stack.use(httpSigningPlugin(config));
}
