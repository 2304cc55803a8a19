// Widths of a result grid's columns: each starts at the minimum width, the table's spare width shared
// among them; a drag of a header's right edge first holds every column at its drawn width, then moves
// that one edge, the last column taking what is left over.
import { computed, reactive } from 'vue';
import { MIN_COLUMN_WIDTH, MIN_DRAG_WIDTH } from './gridLayout';

export function useColumnWidths() {
  const dragged = reactive(new Map<string, number>());
  const widthOf = (name: string) => dragged.get(name) ?? MIN_COLUMN_WIDTH;

  const held = computed(() => dragged.size > 0);

  /** `names` are the columns in order, drawn after the selection column */
  function startDrag(event: MouseEvent, name: string, names: readonly string[]) {
    event.preventDefault();
    event.stopPropagation();
    const startX = event.clientX;
    const th = (event.currentTarget as HTMLElement).closest('th');
    const cells = th?.parentElement ? [...th.parentElement.children].slice(1) : [];
    names.forEach((column, i) => {
      const drawn = cells[i]?.getBoundingClientRect().width;
      if (!dragged.has(column) && drawn) dragged.set(column, Math.round(drawn));
    });
    const startWidth = th?.getBoundingClientRect().width ?? widthOf(name);
    const move = (e: MouseEvent) => dragged.set(name, Math.max(MIN_DRAG_WIDTH, Math.round(startWidth + e.clientX - startX)));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }
  return { widthOf, startDrag, held };
}
