// The state of the `korvel` root module and how it starts.
import { markRaw } from 'vue';
import type { ElastorAggregatedClient, KorvelClient, KorvelDocumentClient, TableDescription } from '../../cloudclient';
import type { KorvelDataModelLike, KorvelModuleDeps, SampleDataModelNamesByLevel } from './deps';

export type KorvelInstanceKind = 'Local' | 'Remote';

/**
 * The `...ByTable` records are caches keyed by table name; a table that has not been read has no
 * entry.
 */
export interface KorvelState {
  currentDb: string;
  currentRegion: string;
  currentKorvelInstanceType: KorvelInstanceKind;
  credentialsUsed: string | undefined;
  dbInstance: KorvelClient;
  dbClient: KorvelDocumentClient;
  elastorInstance: ElastorAggregatedClient;
  tables: string[];
  loadingTables: boolean;
  filterText: string;
  /**
   * An empty string means that no table is selected.
   */
  currentTable: string;
  /** the table last chosen in the sidebar; kept when a form of several tables clears the choice */
  lastSelectedTable: string;
  /**
   * Empty when the table itself is selected; the type below is then undefined.
   */
  currentSecondaryIndex: string;
  currentSecondaryIndexType: string | undefined;
  currentTableDescription: TableDescription | undefined;
  /**
   * True while a selection waits for a new table to become active; reopening the connection sets
   * it back to false.
   */
  creatingCurrentTable: boolean;
  /**
   * Holds indexes that are still being built too, so a name here does not mean the index can be
   * read yet.
   */
  gsiNamesByTable: Record<string, string[]>;
  lsiNamesByTable: Record<string, string[]>;
  tableDescriptionByTable: Record<string, TableDescription>;
  allItemAttributesByTable: Record<string, string[]>;
  limit: number;
  kvlModel: KorvelDataModelLike;
  recentDataModelNamesList: string[];
  sampleDataModelNamesListByLevel: SampleDataModelNamesByLevel;
}

export interface KorvelInitialData {
  recentDataModelNamesList: string[];
  sampleDataModelNamesListByLevel: SampleDataModelNamesByLevel;
}

/** reads what the state starts with from disk: the stored model names, then the sample names */
export async function loadKorvelInitialData(deps: KorvelModuleDeps): Promise<KorvelInitialData> {
  // Both reads start at once, and if either fails the whole load rejects, so the state never
  // starts from half of the data.
  const [recentDataModelNamesList, sampleDataModelNamesListByLevel] = await Promise.all([
    deps.getAllDataModelNames(),
    deps.getAllSampleDataModelNames(),
  ]);
  return { recentDataModelNamesList, sampleDataModelNamesListByLevel };
}

/** clients stay plain objects: the store tracks which client is current, never their insides */
export function rawClient<T>(client: T): T {
  // `markRaw` flags the object itself and returns the same one, so Vue does not wrap it in a
  // reactive proxy. It needs an object to put the flag on, so null and primitive values pass
  // through unchanged.
  return client !== null && typeof client === 'object' ? (markRaw(client as object) as T) : client;
}

export function createKorvelState(deps: KorvelModuleDeps, initial: KorvelInitialData): KorvelState {
  // Placeholders fill the three client fields until a connection is opened, so readers of the
  // state need no check for a missing client.
  const clients = deps.placeholderClients();
  // The name lists are copied below, so states created from the same `initial` do not share
  // arrays.
  return {
    currentDb: '',
    currentRegion: '',
    currentKorvelInstanceType: 'Remote',
    credentialsUsed: undefined,
    dbInstance: rawClient(clients.dbInstance),
    dbClient: rawClient(clients.dbClient),
    elastorInstance: rawClient(clients.elastorInstance),
    tables: [],
    loadingTables: false,
    filterText: '',
    currentTable: '',
    lastSelectedTable: '',
    currentSecondaryIndex: '',
    currentSecondaryIndexType: undefined,
    currentTableDescription: undefined,
    creatingCurrentTable: false,
    gsiNamesByTable: {},
    lsiNamesByTable: {},
    tableDescriptionByTable: {},
    allItemAttributesByTable: {},
    limit: 15,
    kvlModel: deps.createEmptyDataModel(),
    recentDataModelNamesList: [...initial.recentDataModelNamesList],
    sampleDataModelNamesListByLevel: {
      Introductory: [...initial.sampleDataModelNamesListByLevel.Introductory],
      Advanced: [...initial.sampleDataModelNamesListByLevel.Advanced],
    },
  };
}
