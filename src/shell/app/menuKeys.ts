// Which entry of a menu the arrow, Home/End and letter keys move to. Separators are never
// reached; indices are those of the menu's own list.
import type { MenuItemView } from './menuModel';

const isEntry = (item: MenuItemView) => item.type !== 'separator';

/** the next entry after `from` in `direction` (1 or -1), wrapping; -1 when there is none */
export function stepEntry(items: MenuItemView[], from: number, direction: 1 | -1): number {
  const count = items.length;
  for (let step = 1; step <= count; step++) {
    const index = (((from + direction * step) % count) + count) % count;
    if (isEntry(items[index])) return index;
  }
  return -1;
}

export function firstEntry(items: MenuItemView[]): number {
  return stepEntry(items, -1, 1);
}

export function lastEntry(items: MenuItemView[]): number {
  return stepEntry(items, items.length, -1);
}

/** the next entry after `from` whose label starts with `letter` (any case), wrapping; -1 when none */
export function entryByLetter(items: MenuItemView[], from: number, letter: string): number {
  const wanted = letter.toLocaleLowerCase();
  const count = items.length;
  for (let step = 1; step <= count; step++) {
    const index = (from + step) % count;
    const item = items[index];
    if (isEntry(item) && (item.label ?? '').trimStart().toLocaleLowerCase().startsWith(wanted)) return index;
  }
  return -1;
}

/** a key that types one printable character without a command modifier */
export function isLetterKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  return event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey;
}
