// Widths of a result grid's columns: each starts at the minimum width and follows a drag of its
// header's right edge.
import { reactive } from 'vue';
import { MIN_COLUMN_WIDTH, MIN_DRAG_WIDTH } from './gridLayout';

export function useColumnWidths() {
  const dragged = reactive(new Map<string, number>());
  const widthOf = (name: string) => dragged.get(name) ?? MIN_COLUMN_WIDTH;

  function startDrag(event: MouseEvent, name: string) {
    event.preventDefault();
    event.stopPropagation();
    const startX = event.clientX;
    const th = (event.currentTarget as HTMLElement).closest('th');
    const startWidth = th?.getBoundingClientRect().width ?? widthOf(name);
    const move = (e: MouseEvent) => dragged.set(name, Math.max(MIN_DRAG_WIDTH, Math.round(startWidth + e.clientX - startX)));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }
  return { widthOf, startDrag };
}
