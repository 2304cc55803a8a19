// The sidebar's reads of the `korvel` module and its `database` and `table` submodules.
import { computed } from 'vue';
import type { OrvaneConnection } from '../../workspace';
import { useKorvelStore } from '../useStore';

/**
 * A cast shape, not checked against the modules. The name maps can hold undefined for a table, and
 * `table` may be absent, so readers must handle both.
 */
interface KorvelView {
  currentDb: string;
  currentRegion: string;
  currentTable: string;
  currentSecondaryIndex: string;
  currentSecondaryIndexType?: string;
  currentKorvelInstanceType: 'Local' | 'Remote';
  loadingTables: boolean;
  filterText: string;
  gsiNamesByTable: Record<string, string[] | undefined>;
  lsiNamesByTable: Record<string, string[] | undefined>;
  database: { list: OrvaneConnection[]; regionList: string[] };
  table?: { isCloningTable?: boolean };
}

/**
 * The refs are made anew for each caller but read the same store. `tableList` is the filtered
 * list, so it may lack tables that exist.
 */
export function useKorvelState() {
  const store = useKorvelStore();
  const korvel = computed(() => (store.state as { korvel: KorvelView }).korvel);
  const tableList = computed(() => store.getters['korvel/filteredTables'] as string[]);
  return { store, korvel, tableList };
}
