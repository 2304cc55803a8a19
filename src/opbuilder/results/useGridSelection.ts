// The rows selected in a result grid, by identity, in the order they were selected. The set itself is
// plain and one counter says it changed: selecting a thousand rows at once is one change, not a
// thousand, and each drawn row reads only its own membership.
import { computed, ref, toRaw } from 'vue';
import type { DisplayRow } from './itemGrid';

export function useGridSelection(rows: () => readonly DisplayRow[], report: (selected: DisplayRow[]) => void) {
  const selected = new Set<DisplayRow>();
  const changes = ref(0);
  const changed = () => {
    changes.value += 1;
    report([...selected]);
  };

  const isSelected = (row: DisplayRow) => changes.value >= 0 && selected.has(toRaw(row));
  function toggle(row: DisplayRow) {
    const raw = toRaw(row);
    if (selected.has(raw)) selected.delete(raw);
    else selected.add(raw);
    changed();
  }
  const allSelected = computed(() => changes.value >= 0 && selected.size > 0 && selected.size === rows().length);
  const someSelected = computed(() => changes.value >= 0 && selected.size > 0 && selected.size < rows().length);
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
