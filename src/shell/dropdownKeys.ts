// Keys of the kit's drop-down menus, where its own handling falls short: its menu takes the focus
// only once its opening transition has ended, and until then Down on the trigger closes the menu
// again; Tab from the trigger leaves the menu open behind the focus, and Escape does not close a
// menu opened on hover. Here Down and Up on the trigger of an open menu go to its first and last
// entry, Tab closes it, and Escape closes it back to its trigger.

/** the menu of a drop-down trigger that says it is open: the kit labels its list by the trigger's id */
function menuOf(trigger: Element, doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`.el-dropdown-menu[aria-labelledby="${CSS.escape(trigger.id)}"]`);
}
const isOpenTrigger = (element: Element) => Boolean(element.id) && element.getAttribute('aria-haspopup') === 'menu' && element.getAttribute('aria-expanded') === 'true';

const ENTRY = '.el-dropdown-menu__item:not(.is-disabled)';
/** frames a menu that has just opened is given to be drawn */
const OPENING_FRAMES = 30;

function focusEntry(trigger: Element, doc: Document, last: boolean, frames = OPENING_FRAMES): void {
  const menu = menuOf(trigger, doc);
  const entries = menu && menu.getClientRects().length > 0 ? [...menu.querySelectorAll<HTMLElement>(ENTRY)] : [];
  if (entries.length > 0) {
    if (doc.activeElement === trigger) entries[last ? entries.length - 1 : 0].focus();
    return;
  }
  if (frames > 0 && isOpenTrigger(trigger)) requestAnimationFrame(() => focusEntry(trigger, doc, last, frames - 1));
}

/** closes the menu, whichever way it opens: a click toggles a menu opened on click, leaving the trigger one opened on hover */
function close(trigger: HTMLElement): void {
  trigger.dispatchEvent(new MouseEvent('mouseleave'));
  if (isOpenTrigger(trigger)) trigger.click();
}

/** the open trigger whose menu holds the focus */
function triggerOfMenu(doc: Document): HTMLElement | null {
  const menu = doc.activeElement?.closest('.el-dropdown-menu[aria-labelledby]');
  const trigger = menu ? doc.getElementById(menu.getAttribute('aria-labelledby') ?? '') : null;
  return trigger && isOpenTrigger(trigger) ? trigger : null;
}

export function installDropdownKeys(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      const owner = triggerOfMenu(doc) ?? (doc.activeElement && isOpenTrigger(doc.activeElement) ? (doc.activeElement as HTMLElement) : null);
      if (!owner) return;
      event.preventDefault();
      event.stopPropagation();
      // closed first: the focus leaving the menu closes it too, and a click after that would open it again
      close(owner);
      owner.focus();
      return;
    }
    const trigger = doc.activeElement;
    if (!trigger || !['ArrowDown', 'ArrowUp', 'Tab'].includes(event.key) || !isOpenTrigger(trigger)) return;
    if (event.key === 'Tab') {
      close(trigger as HTMLElement);
      return;
    }
    // the menu may still be on its way in: its first (or last) entry takes the focus once it is drawn
    event.preventDefault();
    event.stopPropagation();
    focusEntry(trigger, doc, event.key === 'ArrowUp');
  };
  doc.addEventListener('keydown', onKeydown, true);
  return () => doc.removeEventListener('keydown', onKeydown, true);
}
