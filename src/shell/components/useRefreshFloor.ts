// A panel's refresh keeps its spinner for at least a moment, so a quick reload still shows.
import { ref } from 'vue';

export const REFRESH_MIN_MILLIS = 300;

export function useRefreshFloor(reload: () => Promise<unknown>, floorMillis = REFRESH_MIN_MILLIS) {
  const busy = ref(false);
  async function refresh(): Promise<void> {
    busy.value = true;
    try {
      await Promise.all([reload(), new Promise((resolve) => setTimeout(resolve, floorMillis))]);
    } finally {
      busy.value = false;
    }
  }
  return { busy, refresh };
}
