// Two-way binding of screen values to store fields named by dotted paths such as
// "korvel.database.kvlLocalRunningState". Reads go through the root getter `getField`,
// writes commit the root mutation `setField`.
import { computed, type InjectionKey, type WritableComputedRef } from 'vue';
import type { Store } from 'vuex';

/** the key under which the one store is provided to every screen */
export const storeKey: InjectionKey<Store<unknown>> = Symbol('quarrix-store');

export interface SetFieldPayload {
  location: string;
  value: unknown;
}

/** path pieces: cut at every run of "/", ".", "[" and "]"; empty pieces dropped */
export function pathPieces(path: string): string[] {
  return path.split(/[/.[\]]+/).filter((piece) => piece !== '');
}

type Indexable = Record<string, unknown>;

export function getFieldValue(state: unknown, path: string): unknown {
  let current: unknown = state;
  for (const piece of pathPieces(path)) {
    if (current === null || current === undefined) return undefined;
    current = (current as Indexable)[piece];
  }
  return current;
}

export function setFieldValue(state: unknown, path: string, value: unknown): void {
  const pieces = pathPieces(path);
  const last = pieces.pop();
  if (last === undefined) throw new Error(`Cannot set a field at the empty path "${path}".`);
  let current: unknown = state;
  for (const piece of pieces) {
    if (current === null || current === undefined || typeof current !== 'object') {
      throw new Error(`Cannot set "${path}": "${piece}" is not reachable.`);
    }
    current = (current as Indexable)[piece];
  }
  if (current === null || current === undefined || typeof current !== 'object') {
    throw new Error(`Cannot set "${path}": its parent is not an object.`);
  }
  (current as Indexable)[last] = value;
}

/** the root getter and mutation that the binding relies on */
export const fieldBindingGetters = {
  getField: (state: unknown) => (path: string) => getFieldValue(state, path),
};

export const fieldBindingMutations = {
  setField(state: unknown, payload: SetFieldPayload) {
    setFieldValue(state, payload.location, payload.value);
  },
};

let boundStore: Store<unknown> | undefined;

/** hands the store to the binding facility, once at start-up (and in tests) */
export function installFieldBindingStore(store: Store<unknown>): void {
  boundStore = store;
}

function requireStore(): Store<unknown> {
  if (!boundStore) throw new Error('The store was not handed to the field binding yet.');
  return boundStore;
}

export type MappedFields<T extends Record<string, string>> = { [K in keyof T]: WritableComputedRef<unknown> };

/** one two-way value per alias; assigning it commits `setField` with the path and the value */
export function mapStoreFields<T extends Record<string, string>>(paths: T): MappedFields<T> {
  const store = requireStore();
  const out = {} as Record<string, WritableComputedRef<unknown>>;
  for (const [alias, path] of Object.entries(paths)) {
    out[alias] = computed({
      get: () => (store.getters.getField as (p: string) => unknown)(path),
      set: (value: unknown) => store.commit('setField', { location: path, value } satisfies SetFieldPayload),
    });
  }
  return out as MappedFields<T>;
}

/** a single bound field, typed by the caller */
export function useStoreField<V>(path: string): WritableComputedRef<V> {
  return mapStoreFields({ field: path }).field as WritableComputedRef<V>;
}
