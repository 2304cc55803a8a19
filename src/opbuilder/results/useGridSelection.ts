// The rows selected in a result grid, by identity, in the order they were selected.
import { computed, shallowReactive, toRaw } from 'vue';
import type { DisplayRow } from './itemGrid';

export function useGridSelection(rows: () => readonly DisplayRow[], report: (selected: DisplayRow[]) => void) {
  const selected = shallowReactive(new Set<DisplayRow>());
  const changed = () => report([...selected]);

  const isSelected = (row: DisplayRow) => selected.has(toRaw(row));
  function toggle(row: DisplayRow) {
    const raw = toRaw(row);
    if (selected.has(raw)) selected.delete(raw);
    else selected.add(raw);
    changed();
  }
  const allSelected = computed(() => selected.size > 0 && selected.size === rows().length);
  const someSelected = computed(() => selected.size > 0 && selected.size < rows().length);
  function toggleAll() {
    if (allSelected.value) selected.clear();
    else for (const row of toRaw(rows())) selected.add(toRaw(row));
    changed();
  }
  /** a new result is a new list: nothing of it is selected */
  function clear() {
    if (selected.size === 0) return;
    selected.clear();
    changed();
  }
  return { isSelected, toggle, toggleAll, allSelected, someSelected, clear };
}
