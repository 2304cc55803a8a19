// The menu bar by keyboard: Left/Right move between menus, Enter, Space or Down open one at its
// first entry (Up at its last), Up/Down/Home/End and first letters move within it, Right and
// Left open and close a submenu, Enter or Space chooses, Escape closes and Tab leaves.
import { nextTick, type Ref } from 'vue';
import type { MenuItemView, MenuModelView } from './menuModel';
import { entryByLetter, firstEntry, isLetterKey, lastEntry, stepEntry } from './menuKeys';

/**
 * The refs belong to the caller and are written here: `open` and `openSub` hold the ids of the
 * open menu and submenu. Elements are looked up below `bar` by their data-menu and data-menu-item
 * attributes, so the template must render both.
 */
export interface MenuKeyboardState {
  model: Ref<MenuModelView | undefined>;
  open: Ref<string | undefined>;
  openSub: Ref<string | undefined>;
  bar: Ref<HTMLElement | undefined>;
  choose(item: MenuItemView): void;
}

export function useMenuKeyboard(state: MenuKeyboardState) {
  const { model, open, openSub, bar } = state;
  const menus = () => model.value?.menus ?? [];
  // Escaping keeps an id with quotes or backslashes from breaking the selector.
  const titleOf = (menuId: string) => bar.value?.querySelector<HTMLElement>(`[data-menu="${CSS.escape(menuId)}"]`);
  const entryElement = (id: string) => bar.value?.querySelector<HTMLElement>(`[data-menu-item="${CSS.escape(id)}"]`);

  async function focusEntry(id: string | undefined) {
    // Entries of a menu opened just now are in the DOM only after Vue has rendered the change.
    await nextTick();
    if (id) entryElement(id)?.focus();
  }

  function openMenu(menuId: string, at: 'first' | 'last') {
    const menu = menus().find((m) => m.id === menuId);
    const items = menu?.submenu ?? [];
    open.value = menuId;
    openSub.value = undefined;
    const index = at === 'first' ? firstEntry(items) : lastEntry(items);
    // Without a reachable entry the index is -1, the id is undefined and the focus stays where it
    // is.
    void focusEntry(items[index]?.id);
  }

  function closeMenu(refocusTitle: boolean) {
    // Read before `open` is cleared, or the title to focus would be lost.
    const menuId = open.value;
    open.value = undefined;
    openSub.value = undefined;
    if (refocusTitle && menuId) titleOf(menuId)?.focus();
  }

  function neighbourMenu(menuId: string, direction: 1 | -1): string | undefined {
    const list = menus();
    const index = list.findIndex((m) => m.id === menuId);
    if (index < 0 || list.length === 0) return undefined;
    // Adding the length keeps the remainder from going negative: Left from 0 of 3 menus gives (0 -
    // 1 + 3) % 3 = 2.
    return list[(index + direction + list.length) % list.length].id;
  }

  /** keys on a menu's title */
  function onTitleKey(event: KeyboardEvent, menuId: string) {
    const key = event.key;
    if (key === 'Enter' || key === ' ' || key === 'ArrowDown') openMenu(menuId, 'first');
    else if (key === 'ArrowUp') openMenu(menuId, 'last');
    else if (key === 'ArrowRight' || key === 'ArrowLeft') {
      const next = neighbourMenu(menuId, key === 'ArrowRight' ? 1 : -1);
      if (next) titleOf(next)?.focus();
    } else if (key === 'Escape' && open.value) closeMenu(true);
    else return;
    event.preventDefault();
    event.stopPropagation();
  }

  /** keys inside an open menu (or its open submenu) */
  function onMenuKey(event: KeyboardEvent) {
    const menuId = open.value;
    const menu = menus().find((m) => m.id === menuId);
    if (!menuId || !menu) return;
    const items = menu.submenu ?? [];
    const focusedId = (document.activeElement as HTMLElement | null)?.dataset?.menuItem;
    const parent = items.find((i) => i.type === 'submenu' && i.id === openSub.value);
    // An open submenu is not enough: its list is used only while the focus is on one of its
    // entries, otherwise keys act on the menu's own list.
    const inSub = parent?.submenu?.some((s) => s.id === focusedId) ? parent : undefined;
    const list = inSub?.submenu ?? items;
    const current = list.findIndex((i) => i.id === focusedId);
    const item = list[current];
    const key = event.key;

    // Returns before preventDefault, so the browser still moves the focus on.
    if (key === 'Tab') {
      closeMenu(false);
      return;
    }
    if (key === 'ArrowDown' || key === 'ArrowUp') void focusEntry(list[stepEntry(list, current, key === 'ArrowDown' ? 1 : -1)]?.id);
    else if (key === 'Home') void focusEntry(list[firstEntry(list)]?.id);
    else if (key === 'End') void focusEntry(list[lastEntry(list)]?.id);
    else if ((key === 'ArrowRight' || key === 'Enter' || key === ' ') && item?.type === 'submenu') {
      // This branch has to come before the plain Enter and ArrowRight ones, which would choose the
      // entry or leave for the next menu.
      openSub.value = item.id;
      void focusEntry(item.submenu?.[firstEntry(item.submenu ?? [])]?.id);
    } else if (key === 'Enter' || key === ' ') {
      if (item) {
        // Closing first puts the focus back on the title before the action runs, so a focus that
        // the action sets is not taken away again.
        closeMenu(true);
        state.choose(item);
      }
    } else if (key === 'ArrowLeft' && inSub) {
      // Left closes just the submenu here; from the menu's own list it falls through to the
      // neighbouring menu.
      openSub.value = undefined;
      void focusEntry(inSub.id);
    } else if (key === 'ArrowRight' || key === 'ArrowLeft') {
      const next = neighbourMenu(menuId, key === 'ArrowRight' ? 1 : -1);
      if (next) openMenu(next, 'first');
    } else if (key === 'Escape') {
      if (inSub) {
        openSub.value = undefined;
        void focusEntry(inSub.id);
      } else closeMenu(true);
    } else if (isLetterKey(event)) {
      // With nothing focused, -1 makes the search start at index 0. A letter without a match
      // returns early and leaves the event to others.
      const found = entryByLetter(list, current < 0 ? -1 : current, event.key);
      if (found < 0) return;
      void focusEntry(list[found].id);
    } else return;
    event.preventDefault();
    event.stopPropagation();
  }

  return { onTitleKey, onMenuKey };
}
