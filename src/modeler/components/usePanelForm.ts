// The form handle every editor panel exposes: `validate()` answers whether all its rules pass.
import { ref } from 'vue';
import type { FormInstance } from 'element-plus';

export function usePanelForm() {
  const formRef = ref<FormInstance>();
  async function validate(): Promise<boolean> {
    if (!formRef.value) return true;
    return formRef.value.validate().then(
      () => true,
      () => false,
    );
  }
  async function validateFields(paths: string[]): Promise<void> {
    if (paths.length === 0 || !formRef.value) return;
    await formRef.value.validateField(paths).catch(() => undefined);
  }
  return { formRef, validate, validateFields };
}
