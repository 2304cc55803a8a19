// Whether the dark colour scheme is showing; always false while the dark scheme is switched off.
import { onBeforeUnmount, ref } from 'vue';
import { Feature, isFeatureEnabled } from '../../shell';

export function useDarkScheme() {
  const dark = ref(false);
  if (!isFeatureEnabled(Feature.DARK_MODE) || typeof document === 'undefined') return dark;
  const root = document.documentElement;
  const read = () => (dark.value = root.classList.contains('dark'));
  read();
  const observer = new MutationObserver(read);
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  onBeforeUnmount(() => observer.disconnect());
  return dark;
}
