// When the focused control leaves the page (a dialog closed over a control that is gone, a card
// replaced by its screen), the browser puts the focus on the page's body and the next Tab starts
// at the menu bar. The focus goes instead to the first control of the nearest part of the page
// that is still there. When a dialog or a menu closes with the focus in it and nothing took the
// focus back, it goes to the control that opened it; a control disabled while it had the focus
// (a button busy with its work) takes it back once it is enabled again.
import { firstFocusable } from './components/focusTargets';

/** overlays (dialogs, message boxes, popovers) are not the page: their controls are not remembered */
const OVERLAY = '.el-overlay, .el-popper, .el-message-box, .el-notification';
const DISABLED = ':disabled, [aria-disabled="true"], .is-disabled';

const shown = (element: Element) => element.isConnected && element.getClientRects().length > 0;

export function installFocusRecovery(doc: Document, fallback: () => HTMLElement | null): () => void {
  let chain: Element[] = [];
  // the control last focused in an overlay, until the focus is back in the page
  let inOverlay: HTMLElement | null = null;
  // a control that lost the focus by being disabled
  let waiting: HTMLElement | null = null;
  // a pointer chose where the focus went: nothing is given back until the next focus
  let pointed = false;

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    // the kit's dialogs hand the focus to the body when they close: that is the focus lost, not moved
    if (!(target instanceof HTMLElement) || target === doc.body) return;
    pointed = false;
    waiting = null;
    if (target.closest(OVERLAY)) {
      inOverlay = target;
      return;
    }
    inOverlay = null;
    chain = [];
    for (let element: Element | null = target; element && element !== doc.body; element = element.parentElement) chain.push(element);
  };
  const onPointerDown = () => (pointed = true);

  const overlayOpen = () => [...doc.querySelectorAll('.el-overlay')].some((overlay) => overlay.getClientRects().length > 0);

  const recover = () => {
    // a control hidden with the focus still on it counts as gone: the next Tab would start past the page
    const active = doc.activeElement;
    if (active && active !== doc.body && shown(active)) return;
    const last = inOverlay ?? (chain[0] as HTMLElement | undefined) ?? null;
    if (!pointed && last && last.isConnected && last.matches(DISABLED)) waiting = last;
    if (waiting) {
      if (!shown(waiting)) waiting = null;
      else if (waiting.matches(DISABLED)) return;
      else {
        waiting.focus({ preventScroll: true });
        waiting = null;
        return;
      }
    }
    // the browser dropped the focus of a dialog's control that is still there (it was disabled for a moment)
    if (inOverlay && !pointed && shown(inOverlay) && !inOverlay.matches(DISABLED)) {
      inOverlay.focus({ preventScroll: true });
      return;
    }
    if (inOverlay && !pointed && !shown(inOverlay)) {
      // the dialog or menu that had the focus closed, or its control went away inside it
      const dialog = [...doc.querySelectorAll<HTMLElement>('.el-overlay')].filter((o) => o.getClientRects().length > 0).pop();
      if (dialog) {
        firstFocusable(dialog)?.focus({ preventScroll: true });
        return;
      }
      inOverlay = null;
      const opener = chain[0] as HTMLElement | undefined;
      if (opener && shown(opener) && !opener.matches(DISABLED) && opener.matches(':is(a[href], button, input, select, textarea, [tabindex])')) {
        opener.focus({ preventScroll: true });
        return;
      }
      const anchor = chain.find(shown);
      const main = fallback();
      ((anchor && firstFocusable(anchor)) ?? (main && firstFocusable(main)) ?? main)?.focus({ preventScroll: true });
      return;
    }
    // an open dialog or message box has its own focus
    if (overlayOpen()) return;
    if (chain.length === 0 || chain[0].isConnected) return;
    const anchor = chain.find((element) => element.isConnected);
    const main = fallback();
    const target = (anchor && firstFocusable(anchor)) ?? (main && firstFocusable(main)) ?? main;
    target?.focus({ preventScroll: true });
  };

  // removals are seen after the page has settled, so a control replaced in the same step is found
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      recover();
    }, 0);
  };
  const observer = new MutationObserver((records) => {
    // the browser moves the focus off a disabled control only when it next looks: note it at once
    const last = inOverlay ?? (chain[0] as HTMLElement | undefined);
    if (!pointed && last && records.some((r) => r.target === last && r.attributeName === 'disabled') && last.matches(DISABLED)) waiting = last;
    schedule();
  });
  // the focus may leave for the page's body after the last change of the page (a dialog gives it back late)
  const onFocusOut = () => schedule();
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  doc.addEventListener('pointerdown', onPointerDown, true);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'class', 'style'] });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
    doc.removeEventListener('pointerdown', onPointerDown, true);
  };
}
