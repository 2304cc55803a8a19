// A form that opens in a pane takes the focus at its first field, as a dialog does: otherwise the
// focus stays on the control that opened it, many Tabs away from the form.
import { nextTick, onMounted, type Ref } from 'vue';
import { firstFieldIn } from './focusTargets';

/** `root` is the form's element, or a component whose element it is */
export function useFocusFirstField(root: Ref<HTMLElement | { $el?: unknown } | undefined>): void {
  onMounted(async () => {
    await nextTick();
    // a dialog that is open keeps its focus
    if (document.activeElement?.closest('.el-overlay')) return;
    const element = root.value instanceof HTMLElement ? root.value : root.value?.$el;
    if (element instanceof HTMLElement) firstFieldIn(element)?.focus({ preventScroll: true });
  });
}
