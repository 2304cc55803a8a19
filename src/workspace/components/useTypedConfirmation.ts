// The typed "confirm" of a deletion dialog. The field is emptied every time the dialog opens, so a
// word typed before a Cancel, Escape, × or click outside never confirms the next deletion.
import { nextTick, reactive, ref, watch } from 'vue';
import type { FormInstance } from 'element-plus';
import { isConfirmed } from './connectionFormRules';

export function useTypedConfirmation(shown: () => boolean) {
  const form = ref<FormInstance>();
  const fields = reactive({ confirm: '' });

  function clear(): void {
    fields.confirm = '';
    // the form may only now be mounted (a v-if inside the dialog)
    void nextTick(() => form.value?.clearValidate());
  }

  watch(shown, (open, was) => {
    if (open !== was) clear();
  });

  /** the form's check and the word itself: both must pass */
  async function confirmed(): Promise<boolean> {
    const valid = await form.value?.validate().catch(() => false);
    return Boolean(valid) && isConfirmed(fields.confirm);
  }

  return { form, fields, clear, confirmed };
}
