// Shows the outcome of what the user just did as one notification in the window's corner. It never
// stands in the way of the work: a click anywhere on it but its close button reaches the control
// beneath, and while the pointer is over it it turns see-through so that control shows. Only the latest
// outcome is shown: a new one replaces what was there, and the user's next press of a button (the next
// action) clears it. Errors stay until then or until closed; the rest also fade after their time. A lasting
// notice (what the application found on its own, such as a file it set aside) is neither replaced nor
// cleared: it stays until the user closes it.
import { ElNotification, type NotificationHandle } from 'element-plus';
import { h, type VNode } from 'vue';
import { appLog } from './appLog';

export type NotificationKind = 'success' | 'error' | 'warning' | 'info';

export const NOTIFICATION_DURATION_MILLIS = 6000;
/** notifications stand above the footer, so they never cover its switches */
export const NOTIFICATION_OFFSET_PIXELS = 48;
export const NOTIFICATION_CLASS = 'q-notification';
export const SEE_THROUGH_CLASS = 'q-notification--see-through';
/** set while the message is longer than the notification's height: the message then scrolls */
export const SCROLLS_CLASS = 'q-notification--scrolls';

/** how long a notification of that kind stays; 0 keeps it until it is closed or replaced */
export function durationOf(kind: NotificationKind): number {
  return kind === 'error' ? 0 : NOTIFICATION_DURATION_MILLIS;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const inside = (box: Box, x: number, y: number) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;

/**
 * Whether a notification at that box should turn see-through for a pointer at (x, y). Its own controls
 * (the close button, a message that scrolls) keep it opaque: the pointer is there to use them.
 */
export function seeThroughAt(notification: Box, controls: (Box | undefined)[], x: number, y: number): boolean {
  return inside(notification, x, y) && !controls.some((control) => control && inside(control, x, y));
}

function followPointer(event: PointerEvent): void {
  for (const element of document.querySelectorAll<HTMLElement>(`.${NOTIFICATION_CLASS}`)) {
    const close = element.querySelector('.el-notification__closeBtn')?.getBoundingClientRect();
    const scrolling = element.classList.contains(SCROLLS_CLASS)
      ? element.querySelector('.el-notification__content')?.getBoundingClientRect()
      : undefined;
    element.classList.toggle(SEE_THROUGH_CLASS, seeThroughAt(element.getBoundingClientRect(), [close, scrolling], event.clientX, event.clientY));
  }
}

/** where a long word may wrap: after a path separator, a dash or an underscore */
const BREAK_AFTER = /(?<=[/\\\-_])/;

/**
 * The message with break opportunities in its long words, so a path or a file name wraps between its
 * parts rather than mid-name; copied text holds no added characters.
 */
export function messageWithBreaks(message: string): VNode {
  const children: (string | VNode)[] = [];
  for (const part of message.split(BREAK_AFTER)) {
    if (children.length > 0) children.push(h('wbr'));
    children.push(part);
  }
  return h('span', children);
}

/** marks a notification whose message is taller than its bound, so the message takes the wheel */
function markScrolling(): void {
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    for (const element of document.querySelectorAll<HTMLElement>(`.${NOTIFICATION_CLASS}`)) {
      const content = element.querySelector<HTMLElement>('.el-notification__content');
      element.classList.toggle(SCROLLS_CLASS, !!content && content.scrollHeight > content.clientHeight);
    }
  });
}

/** what starts a new action: once pressed, the outcome of the last one is no longer current */
const ACTION_CONTROLS = 'button, [role="button"], [role="menuitem"], a[href]';

/** the outcomes shown now: each leaves when replaced or when the next action starts */
const outcomes = new Set<NotificationHandle>();

function closeOutcomes(): void {
  for (const handle of [...outcomes]) handle.close();
  outcomes.clear();
}

function actionStarted(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('.el-notification')) return;
  if (target.closest(ACTION_CONTROLS)) closeOutcomes();
}

let following = false;

function follow(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener('pointermove', followPointer, { passive: true, capture: true });
  // before the control's own handler, so the outcome it shows is not cleared with the old one
  document.addEventListener('click', actionStarted, { capture: true });
}

export interface NotificationOptions {
  /** stays until the user closes it: neither replaced by later outcomes nor cleared by the next action */
  lasting?: boolean;
}

export function showNotification(kind: NotificationKind, title: string, message: string, options: NotificationOptions = {}): void {
  // every outcome the user is told of is in the application log too
  if (kind === 'error') appLog.error(`${title}: ${message}`);
  else appLog.info(`${title}: ${message}`);
  follow();
  // an earlier outcome is no longer current once a new one is told
  if (!options.lasting) closeOutcomes();
  const handle = ElNotification({
    title,
    type: kind,
    message: messageWithBreaks(message),
    duration: options.lasting ? 0 : durationOf(kind),
    position: 'bottom-right',
    offset: NOTIFICATION_OFFSET_PIXELS,
    customClass: NOTIFICATION_CLASS,
    // the pointer never rests on it (clicks pass through), so its time is never held
    pauseOnHover: false,
    onClose: () => outcomes.delete(handle),
  });
  if (!options.lasting) outcomes.add(handle);
  markScrolling();
}
