// The key attribute names of the current table, as the records module last saw them.
import { computed, inject } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../../shell';
import type { TableKeys } from '../valueChecks';

export function useTableKeys() {
  const store = inject(storeKey) as Store<unknown>;
  return computed<TableKeys>(() => {
    const keys = (store.getters as Record<string, Partial<TableKeys> | undefined>)['korvel/records/keys'];
    return { hashKey: keys?.hashKey ?? '', rangeKey: keys?.rangeKey ?? '' };
  });
}
