// The one store, as the CQL screens reach it.
import { inject } from 'vue';
import type { Store } from 'vuex';
import { storeKey } from '../shell';

/**
 * The korvel part may be absent, so read it with optional chaining; the ostrel part is required.
 */
export interface CqlScreensState {
  selectedTool: string;
  selectedService: string;
  korvel?: { sampleDataModelNamesListByLevel?: { Introductory: string[]; Advanced: string[] } };
  ostrel: {
    ostrelModel: import('../cql').OstrelDataModel;
    designer: import('../cql').OstrelDesignerState;
    visualizer: import('../cql').OstrelVisualizerState;
  };
}

/**
 * Call it during setup, where inject works. A missing store throws here, and the state type is
 * asserted, not checked.
 */
export function useOstrelStore(): Store<CqlScreensState> {
  const store = inject(storeKey);
  if (!store) throw new Error('The CQL screens need the store.');
  return store as Store<CqlScreensState>;
}
