// The editors edit the store's form records in place, as the engine reads them; these writable
// refs bind a component's inputs straight to the fields of the record it was handed.
import { computed, type WritableComputedRef } from 'vue';

export type RecordFields<T, K extends keyof T> = { [P in K]-?: WritableComputedRef<T[P]> };

export function recordFields<T extends object, K extends keyof T>(record: () => T, keys: readonly K[]): RecordFields<T, K> {
  const out = {} as RecordFields<T, K>;
  for (const key of keys) {
    out[key] = computed({
      get: () => record()[key],
      set: (value: T[typeof key]) => {
        record()[key] = value;
      },
    });
  }
  return out;
}

/** one entry of a list of texts in the record, bound the same way */
export function listEntry(list: () => string[], index: () => number): WritableComputedRef<string> {
  return computed({
    get: () => list()[index()] ?? '',
    set: (value: string) => {
      list()[index()] = value;
    },
  });
}
