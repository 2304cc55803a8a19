// Keys of a horizontal menu's submenu whose entries open in a popup. The kit opens that popup only
// on a click of the submenu's inner title, which its own key handler never sends, and looks for the
// entries before the popup exists: Enter, Space, Down and Right open it here, Up opens it at its last
// entry, the arrows move inside it, Escape closes it back to its title and Tab closes it.
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { MenuInstance } from 'element-plus';

export function useSubMenuKeys(menu: Ref<MenuInstance | undefined>, index: string, titleSelector: string, popupClass: string): void {
  const title = () => document.querySelector<HTMLElement>(titleSelector);
  const entries = () => [...document.querySelectorAll<HTMLElement>(`.${popupClass} .el-menu-item:not(.is-disabled)`)];

  const leaving = (element: HTMLElement) => /-leave-/.test((element.closest('.el-popper') ?? element).className);
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  const focusEntry = async (last: boolean) => {
    // a popup still closing gives the focus back to the title when it is gone, which would take it
    // from the new popup's entry: open once the old one has left
    for (let attempt = 0; attempt < 40 && [...document.querySelectorAll<HTMLElement>(`.${popupClass}`)].some(leaving); attempt++) await nextFrame();
    menu.value?.open(index);
    // the popup mounts on the next render and may take a few frames to show
    for (let attempt = 0; attempt < 40; attempt++) {
      await nextTick();
      const active = document.activeElement as HTMLElement | null;
      if (active && entries().includes(active) && active.getClientRects().length > 0 && !leaving(active)) return;
      const found = entries().filter((entry) => entry.getClientRects().length > 0 && !leaving(entry));
      found[last ? found.length - 1 : 0]?.focus();
      await nextFrame();
    }
  };

  const onKeydown = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement | null;
    if (!target) return;
    if (target === title()) {
      if (['Enter', ' ', 'ArrowDown', 'ArrowRight', 'ArrowUp'].includes(event.key)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        void focusEntry(event.key === 'ArrowUp');
      }
      return;
    }
    if (!target.closest(`.${popupClass}`)) return;
    const list = entries();
    const at = list.indexOf(target);
    const move = (to: number) => {
      event.preventDefault();
      list[(to + list.length) % list.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(list.length - 1);
    else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      target.click();
      title()?.focus();
    } else if (event.key === 'Escape' || event.key === 'ArrowLeft') {
      event.preventDefault();
      menu.value?.close(index);
      title()?.focus();
    } else if (event.key === 'Tab') {
      menu.value?.close(index);
      // Tab goes on from the submenu, not from the popup at the end of the page
      title()?.focus();
    }
  };

  // capture: the kit's own handler sits on the submenu's element and would take the keys first
  onMounted(() => document.addEventListener('keydown', onKeydown, true));
  onBeforeUnmount(() => document.removeEventListener('keydown', onKeydown, true));
}
