// When the focused control leaves the page (a dialog closed over a control that is gone, a card
// replaced by its screen), the browser puts the focus on the page's body and the next Tab starts
// at the menu bar. The focus goes instead to the first control of the nearest part of the page
// that is still there.
import { firstFocusable } from './components/focusTargets';

/** overlays (dialogs, message boxes, popovers) are not the page: their controls are not remembered */
const OVERLAY = '.el-overlay, .el-popper, .el-message-box, .el-notification';

export function installFocusRecovery(doc: Document, fallback: () => HTMLElement | null): () => void {
  let chain: Element[] = [];

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(OVERLAY)) return;
    chain = [];
    for (let element: Element | null = target; element && element !== doc.body; element = element.parentElement) chain.push(element);
  };

  const recover = () => {
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    // an open dialog or message box has its own focus
    if ([...doc.querySelectorAll('.el-overlay')].some((overlay) => overlay.getClientRects().length > 0)) return;
    if (chain.length === 0 || chain[0].isConnected) return;
    const anchor = chain.find((element) => element.isConnected);
    const main = fallback();
    const target = (anchor && firstFocusable(anchor)) ?? (main && firstFocusable(main)) ?? main;
    target?.focus({ preventScroll: true });
  };

  // removals are seen after the page has settled, so a control replaced in the same step is found
  let scheduled = false;
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      recover();
    }, 0);
  });
  doc.addEventListener('focusin', onFocusIn);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
  };
}
