// The rows a result grid draws: the scroll container's position and height, measured as they change.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { ASSUMED_VIEWPORT, rowWindow } from './gridLayout';

export function useGridViewport(scroller: Ref<HTMLElement | undefined>, count: () => number) {
  const scrollTop = ref(0);
  const height = ref(ASSUMED_VIEWPORT);
  let observer: ResizeObserver | undefined;

  function measure() {
    const element = scroller.value;
    if (!element) return;
    scrollTop.value = element.scrollTop;
    if (element.clientHeight > 0) height.value = element.clientHeight;
  }
  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'undefined' && scroller.value) {
      observer = new ResizeObserver(measure);
      observer.observe(scroller.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());

  const inView = computed(() => rowWindow(scrollTop.value, height.value, count()));
  /** back to the top, as for a new result */
  function toTop() {
    if (scroller.value) scroller.value.scrollTop = 0;
    scrollTop.value = 0;
  }
  return { inView, onScroll: measure, toTop };
}
