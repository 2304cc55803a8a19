// The home page opens the data modeler with the history state `createNew`; the modeler takes the
// flag out of the entry at once, so going back or reloading never creates a second model.
import type { HistoryState, Router } from 'vue-router';

export function takeCreateNewFlag(router: Router): boolean {
  const history = router.options.history;
  const state = (history.state ?? {}) as HistoryState;
  if (state.createNew !== true) return false;
  const rest: HistoryState = { ...state };
  delete rest.createNew;
  history.replace(history.location, rest);
  return true;
}
