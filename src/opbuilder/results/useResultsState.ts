// The result views' reads of the `korvel` module and its `operationbuilder`, `records` and `table`
// submodules, by store path.
import { computed } from 'vue';
import type { Store } from 'vuex';
import type { GeneratedCode } from '../../codegen';
import { useKorvelStore } from '../useStore';
import type { StatementPagingInput } from './footerTexts';
import type { KeyDefinitionNames, DisplayRow } from './itemGrid';

/**
 * The root state is cast to this shape in `useResultsState`, so the compiler doesn't check it
 * against the modules: a state field renamed there has to be renamed here by hand. `records` is
 * optional, and its readers must allow for that.
 */
export interface KorvelSlice {
  currentDb: string;
  currentRegion: string;
  currentTable: string;
  currentSecondaryIndex: string;
  creatingCurrentTable?: boolean;
  limit: number;
  operationbuilder: { currentOperation: string };
  records?: { currentPage: number; lastRunOperation: string; fullResults: unknown[]; statementItemCounts: number[] };
}

/**
 * The path is looked up inside the computed, so the ref follows the getter's later values. `T` is
 * only a cast, and a path that no module registers yields undefined instead of an error.
 */
export function getter<T>(store: Store<unknown>, path: string) {
  return computed(() => store.getters[path] as T);
}

const OB = 'korvel/operationbuilder/';

export function useResultsState() {
  const store = useKorvelStore();
  const korvel = computed(() => (store.state as { korvel: KorvelSlice }).korvel);
  // A null, undefined or empty name ends here, before the store is asked. The getter returns a
  // lookup function, so it is read again on each call; called inside a computed or a render, the
  // lookup still tracks the store.
  const keyDefinitionsOf = (tableName: string | null | undefined): KeyDefinitionNames | undefined => {
    if (!tableName) return undefined;
    const byTable = store.getters['korvel/getKeyAttributeDefinitionsByTable'] as ((name: string) => KeyDefinitionNames | undefined) | undefined;
    return byTable?.(tableName);
  };
  return {
    store,
    korvel,
    keyDefinitionsOf,
    rows: getter<DisplayRow[] | null>(store, OB + 'buildOperationsResultsData'),
    header: getter<string[]>(store, OB + 'buildOperationsResultsHeader'),
    resultsTable: getter<string | null>(store, OB + 'buildOperationsResultsTable'),
    generatedCodes: getter<GeneratedCode[] | null>(store, OB + 'generatedCodes'),
    selectedBuilder: getter<string | null>(store, OB + 'selectedBuilder'),
    statementPaging: computed((): StatementPagingInput => {
      const records = korvel.value.records;
      // With these fallbacks the pager gets index 0, an empty token list and "not executing" when
      // the getters give nothing.
      const input: StatementPagingInput = {
        currentNextTokenIndex: Number(store.getters[OB + 'currentNextTokenIndex'] ?? 0),
        nextTokens: (store.getters[OB + 'nextTokens'] as string[] | undefined) ?? [],
        executing: Boolean(store.getters[OB + 'queldaStatementExecuting']),
      };
      // rows of a statement are paged locally too; a table's rows shown under the statement pager are not
      if (records?.lastRunOperation === 'ExecuteStatement') {
        // `items` counts all the rows held, not those of the shown page. `useStatementPaging`
        // takes the mere presence of `local` as the sign that statement rows are shown, so it
        // stays unset for other operations.
        input.local = { page: records.currentPage, items: records.fullResults.length, pageSize: korvel.value.limit, itemCounts: records.statementItemCounts };
      }
      return input;
    }),
  };
}
