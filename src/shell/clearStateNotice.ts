// Clear Application State reloads the interface: a local edition that the page started is stopped
// first (the reloaded page could not reach it), and the reloaded page says so once.
import type { Store } from 'vuex';
import { ElMessageBox } from 'element-plus';
import { UserPreferences } from '../workspace';

const NOTICE_KEY = 'quarrix-clear-state-notice';
export const LOCAL_EDITION_STOPPED_ON_CLEAR = 'Korvel local was stopped to clear the application state.';

interface LocalEditionState {
  korvel?: { database?: { kvlLocalRunningState?: boolean; kvlLocalProcess?: { pid?: number } } };
}

/** stops the user's instance when one runs or is starting; leaves the notice for the reloaded page */
export async function stopLocalEditionBeforeClear(store: Store<unknown>): Promise<void> {
  const database = (store.state as LocalEditionState).korvel?.database;
  if (!database?.kvlLocalRunningState && !database?.kvlLocalProcess) return;
  // a start that has not come up yet has no process here: the host ends it with the page
  if (database.kvlLocalProcess?.pid !== undefined) {
    const { kvl_local_port } = await UserPreferences.getUserPreferences(true);
    await store.dispatch('korvel/database/stopKVLLocal', kvl_local_port);
  }
  sessionStorage.setItem(NOTICE_KEY, LOCAL_EDITION_STOPPED_ON_CLEAR);
}

/** the notice left by the page before the reload, once */
export function takeClearStateNotice(): string | undefined {
  const notice = sessionStorage.getItem(NOTICE_KEY) ?? undefined;
  sessionStorage.removeItem(NOTICE_KEY);
  return notice;
}

export const CLEAR_STATE_QUESTION =
  'The window loads again and rebuilds its state from the workspace files; a Korvel local instance started here is stopped. Clear the application state?';

/** asks before the clear: true when the user confirms */
export function confirmClearAppState(): Promise<boolean> {
  const asked = ElMessageBox.confirm(CLEAR_STATE_QUESTION, 'Clear Application State', {
    type: 'warning',
    confirmButtonText: 'Clear',
    cancelButtonText: 'Cancel',
    customClass: 'clear-app-state-confirm',
    cancelButtonClass: 'clear-app-state-confirm__cancel',
  });
  focusSafeChoice();
  return asked.then(
    () => true,
    () => false,
  );
}

/** one Enter must not clear everything: the kit focuses "Clear" once the box is shown, then "Cancel" takes it */
function focusSafeChoice(frames = 30): void {
  const cancel = document.querySelector<HTMLElement>('.clear-app-state-confirm .clear-app-state-confirm__cancel');
  if (cancel && document.activeElement?.closest('.clear-app-state-confirm')) {
    cancel.focus();
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusSafeChoice(frames - 1));
}
