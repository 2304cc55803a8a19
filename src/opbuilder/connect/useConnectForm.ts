// What both add-connection forms share: the store's connection form, its name rules, the busy
// flag, and the dialog's reset.
import { computed, onMounted, ref } from 'vue';
import type { FormInstance, FormItemRule } from 'element-plus';
import { connectionNameRule, createUniqueConnectionNameValidator, type OrvaneConnection } from '../../workspace';
import { useKorvelStore } from '../useStore';
import { requiredField } from './connectFormRules';

/** `writesProfile` tells whether the name will also name a section of the shared files */
export function useConnectForm(setToDefault: () => void, writesProfile: () => boolean = () => false) {
  const store = useKorvelStore();
  type Db = { connectDatabaseForm: OrvaneConnection; list: OrvaneConnection[] };
  const database = computed(() => (store.state as { korvel: { database: Db } }).korvel.database);
  const record = computed(() => database.value.connectDatabaseForm);
  const busy = computed(() =>
    Boolean((store.state as { korvel: { visualizer?: { committingToKorvel?: boolean } } }).korvel.visualizer?.committingToKorvel),
  );
  const form = ref<FormInstance>();
  const nameRules: FormItemRule[] = [
    requiredField('Connection name'),
    // the name also names a folder (and maybe an INI section): one that cannot is refused here
    connectionNameRule(writesProfile),
    { trigger: 'blur', validator: createUniqueConnectionNameValidator({ getConnections: () => database.value.list.map((c) => c.name) }) },
  ];

  function reset() {
    setToDefault();
    form.value?.clearValidate();
  }

  /** a connect runs only when every rule holds */
  async function isValid(): Promise<boolean> {
    return Boolean(await form.value?.validate().catch(() => false));
  }

  const closeDialog = () => store.commit('korvel/database/setShowConnectModal', false);

  /**
   * The submit action runs on a valid form only. The dialog closes once the connection is made; a
   * failed connect keeps it open with what was typed, beside the message naming what went wrong.
   */
  async function submit(action: 'submitLocalForm' | 'submitRemoteForm', options: object) {
    if (busy.value || !(await isValid())) return;
    if ((await store.dispatch(`korvel/database/${action}`, options)) === true) closeDialog();
  }

  onMounted(setToDefault);
  const connections = computed(() => database.value.list);
  return { record, busy, form, nameRules, connections, reset, submit, closeDialog };
}
