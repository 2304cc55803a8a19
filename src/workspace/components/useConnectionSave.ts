// Saving a filled-in connection form: the connection is tried while the app shows it is busy, and the form
// hears back only when it was saved.
import { useConnectionStore, useLoadingStore } from '../stores';
import type { OrvaneConnection, SetConnectionOptions } from '../types';

export function useConnectionSave(onSaved: (name: string) => void) {
  const connectionStore = useConnectionStore();
  const loadingStore = useLoadingStore();

  return async function saveConnection(connection: OrvaneConnection, options: SetConnectionOptions): Promise<void> {
    loadingStore.setLoading(true);
    try {
      if (await connectionStore.setCredentials(connection, options)) onSaved(connection.name);
    } finally {
      loadingStore.setLoading(false);
    }
  };
}
