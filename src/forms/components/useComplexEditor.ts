// The open flag of a row's complex value editor and the JSON input it writes into. The editor
// starts closed and closes whenever the row's type changes.
import { computed, ref, watch } from 'vue';
import type JsonValueInput from './JsonValueInput.vue';

export function useComplexEditor(type: () => string | undefined) {
  const open = ref(false);
  const json = ref<InstanceType<typeof JsonValueInput>>();
  watch(type, () => {
    open.value = false;
  });
  return {
    open,
    json,
    setOpen: (value: boolean) => {
      open.value = value;
    },
    inputElement: computed(() => json.value?.inputElement()),
  };
}
