// One light tooltip for a whole result grid: it shows the whole text of a cell whose text is cut.
import { reactive } from 'vue';

export function useCellTooltip() {
  const tip = reactive({ visible: false, text: '', target: undefined as HTMLElement | undefined });
  function enter(event: MouseEvent, text: string | undefined) {
    const cell = event.currentTarget as HTMLElement;
    const content = cell.firstElementChild as HTMLElement | null;
    const cut = content !== null && content.scrollWidth > content.clientWidth;
    if (!cut || text === undefined) return leave();
    tip.target = cell;
    tip.text = text;
    tip.visible = true;
  }
  function leave() {
    tip.visible = false;
  }
  return { tip, enter, leave };
}
