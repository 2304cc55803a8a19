// Names the field inside a kit control that takes no name of its own (the cascader's input), so a
// screen reader says what the field is for.
import type { Directive } from 'vue';

const name = (element: HTMLElement, label: string) => {
  const field = element.matches('input') ? element : element.querySelector('input');
  if (field && field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label);
};

export const vFieldName: Directive<HTMLElement, string> = {
  mounted: (element, binding) => name(element, binding.value),
  updated: (element, binding) => name(element, binding.value),
};
