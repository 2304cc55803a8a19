// A short word that a task the user started has ended. It shows at the top of the window and goes
// by itself, so it never covers the buttons the user reaches for next, as a notification in the
// corner would.
import { ElMessage } from 'element-plus';

export const DONE_MESSAGE_MILLIS = 4000;

export function showDone(message: string): void {
  ElMessage({ type: 'success', message, duration: DONE_MESSAGE_MILLIS, showClose: true, grouping: true });
}
