// How the CQL store modules report: the root mutation `showResponse`, with the error's own text.
type ResponseKind = 'error' | 'success' | 'warn' | 'info';

interface Committer {
  commit(type: string, payload: unknown, options: { root: true }): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function report(ctx: Committer, type: ResponseKind, message: string): void {
  ctx.commit('showResponse', { type, message }, { root: true });
}
