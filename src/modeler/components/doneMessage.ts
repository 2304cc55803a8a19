// A short word that a task the user started has ended. It shows at the top of the window, below
// the modeler's header with its Configure/Validate switch, and goes by itself, so it never covers
// the buttons the user reaches for next, as a notification in the corner would.
import { ElMessage } from 'element-plus';

export const DONE_MESSAGE_MILLIS = 4000;
const GAP_PIXELS = 8;
const TOP_PIXELS = 20;

/** the distance from the top of the window that keeps the message clear of the modeler's header */
function offsetBelowHeader(): number {
  const header = typeof document === 'undefined' ? null : document.querySelector('.tabs-container__right-header');
  const bottom = header?.getBoundingClientRect().bottom ?? 0;
  return Math.max(TOP_PIXELS, Math.round(bottom) + GAP_PIXELS);
}

export function showDone(message: string): void {
  ElMessage({ type: 'success', message, duration: DONE_MESSAGE_MILLIS, showClose: true, grouping: true, offset: offsetBelowHeader() });
}
