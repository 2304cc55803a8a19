// The light and the dark colour scheme: follows the system at start, switched by the footer.
import { ref, watchEffect, type Ref } from 'vue';
import { Feature, isFeatureEnabled } from './base';

export interface ColorScheme {
  isDark: Ref<boolean>;
  /** the dark scheme is offered at all (feature flag DARK_MODE) */
  darkAvailable: boolean;
  toggleDark: (value?: boolean) => void;
}

export function useColorScheme(): ColorScheme {
  const darkAvailable = isFeatureEnabled(Feature.DARK_MODE);
  const prefersDark =
    darkAvailable && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)').matches
      : false;
  const isDark = ref(prefersDark);
  watchEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.classList.toggle('dark', isDark.value);
  });
  return {
    isDark,
    darkAvailable,
    toggleDark: (value?: boolean) => {
      if (darkAvailable) isDark.value = value ?? !isDark.value;
    },
  };
}
