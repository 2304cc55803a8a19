// A form that opens in a pane takes the focus at its first field, as a dialog does: otherwise the
// focus stays on the control that opened it, many Tabs away from the form.
import { nextTick, onMounted, type Ref } from 'vue';
import { firstFieldIn } from './focusTargets';

/** frames given to a menu that opened the form to close (it hands the focus to its trigger as it goes) */
const SETTLE_FRAMES = 40;

/** `root` is the form's element, or a component whose element it is */
export function useFocusFirstField(root: Ref<HTMLElement | { $el?: unknown } | undefined>): void {
  const element = () => (root.value instanceof HTMLElement ? root.value : root.value?.$el);
  const focusFirst = (frames: number) => {
    const form = element();
    // a dialog that is open keeps its focus; a focus already in the form stays where it is
    if (!(form instanceof HTMLElement) || !form.isConnected || document.activeElement?.closest('.el-overlay')) return;
    // the menu still has the focus: the field is focused once it let go, so it is not left (and checked) at once
    const inMenu = Boolean(document.activeElement?.closest('.el-popper'));
    if (!inMenu && !form.contains(document.activeElement)) firstFieldIn(form)?.focus({ preventScroll: true });
    if (frames > 0) requestAnimationFrame(() => focusFirst(frames - 1));
  };
  onMounted(async () => {
    await nextTick();
    focusFirst(SETTLE_FRAMES);
  });
}
