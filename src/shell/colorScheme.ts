// The light and the dark colour scheme: follows the system at start, switched by the footer.
import { ref, watchEffect, type Ref } from 'vue';

export interface ColorScheme {
  isDark: Ref<boolean>;
  toggleDark: (value?: boolean) => void;
}

export function useColorScheme(): ColorScheme {
  const prefersDark =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)').matches
      : false;
  const isDark = ref(prefersDark);
  watchEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.classList.toggle('dark', isDark.value);
  });
  return {
    isDark,
    toggleDark: (value?: boolean) => {
      isDark.value = value ?? !isDark.value;
    },
  };
}
