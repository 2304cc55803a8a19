// Keys of the kit's drop-down menus, where its own handling falls short: its menu takes the focus
// only once its opening transition has ended, and until then Down on the trigger closes the menu
// again; Tab from the trigger leaves the menu open behind the focus. Here Down and Up on the trigger
// of an open menu go to its first and last entry, and Tab closes it.

/** the open menu that the focused element triggers: the kit labels its list by the trigger's id */
function openMenuOf(trigger: Element, doc: Document): HTMLElement | null {
  if (!trigger.id || trigger.getAttribute('aria-expanded') !== 'true') return null;
  const menu = doc.querySelector<HTMLElement>(`.el-dropdown-menu[aria-labelledby="${CSS.escape(trigger.id)}"]`);
  return menu && menu.getClientRects().length > 0 ? menu : null;
}

const ENTRY = '.el-dropdown-menu__item:not(.is-disabled)';

export function installDropdownKeys(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    const trigger = doc.activeElement;
    if (!trigger || !['ArrowDown', 'ArrowUp', 'Tab'].includes(event.key)) return;
    const menu = openMenuOf(trigger, doc);
    if (!menu) return;
    if (event.key === 'Tab') {
      (trigger as HTMLElement).click();
      return;
    }
    const entries = [...menu.querySelectorAll<HTMLElement>(ENTRY)];
    if (entries.length === 0) return;
    event.preventDefault();
    event.stopPropagation();
    entries[event.key === 'ArrowDown' ? 0 : entries.length - 1].focus();
  };
  doc.addEventListener('keydown', onKeydown, true);
  return () => doc.removeEventListener('keydown', onKeydown, true);
}
