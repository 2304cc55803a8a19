// How the `korvel` actions report: through the root mutation `showResponse`.
import type { ActionContext } from 'vuex';

export type ResponseType = 'error' | 'success' | 'warn' | 'info';

export function showResponse(
  ctx: ActionContext<unknown, unknown>,
  type: ResponseType,
  message: string,
): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
