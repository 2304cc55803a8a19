// The getters of the `ostrel/designer` module: what the designer's panes show of the selected
// keyspace or table of the open model, and which view and strategy are in use.
import type { GetterTree } from 'vuex';
import { CqlTypeUtils } from './cqlTypeUtils';
import { hasMember } from './members';
import type { CqlTableModel, KeyspaceModel } from './types';
import { OstrelDesignerViewType, type OstrelDesignerState } from './designerState';

/**
 * The `order` key is set by the clustering getter alone, and only for a column with a recorded
 * order. On other rows the key is absent rather than set to undefined.
 */
export interface ColumnSummaryRow {
  columnName: string;
  columnType: string;
  order?: string;
}

/**
 * `V` follows the source record: tag rows and data centre rows are both built by `rows`, each with
 * the value type of its own record.
 */
export interface KeyValueRow<V> {
  key: string;
  value: V;
}

type RootGetters = Record<string, unknown>;

/**
 * The root getter returns a lookup function, so the keyspace is found by name in the open model
 * whenever a getter runs. No selected name, or a name that is not found, gives undefined, and
 * every getter built on this has to cope with that.
 */
function selectedKeyspace(state: OstrelDesignerState, rootGetters: RootGetters): KeyspaceModel | undefined {
  if (!state.selectedKeyspaceName) return undefined;
  const find = rootGetters['ostrel/getKeyspaceModelFromOstrelModel'] as (name: string) => KeyspaceModel | undefined;
  return find(state.selectedKeyspaceName);
}

/**
 * A table is identified by both names, because two keyspaces may each hold a table of the same
 * name. If either name is unset, no lookup takes place.
 */
function selectedTable(state: OstrelDesignerState, rootGetters: RootGetters): CqlTableModel | undefined {
  if (!state.selectedKeyspaceName || !state.selectedTableName) return undefined;
  const find = rootGetters['ostrel/getTableModelFromKeyspaceModel'] as (p: {
    keyspaceName: string;
    tableName: string;
  }) => CqlTableModel | undefined;
  return find({ keyspaceName: state.selectedKeyspaceName, tableName: state.selectedTableName });
}

/**
 * The column must be defined in the table. Callers ensure this by filtering key names with
 * `hasMember` or by starting from the keys of `ColumnDefinition` itself.
 */
function summary(table: CqlTableModel, columnName: string): ColumnSummaryRow {
  return { columnName, columnType: CqlTypeUtils.columnTypeDefinitionToString(table.ColumnDefinition[columnName]) };
}

/**
 * A missing record becomes an empty list, so a pane can loop over the result without a check of
 * its own.
 */
function rows<V>(record: Record<string, V> | undefined): KeyValueRow<V>[] {
  return Object.entries(record ?? {}).map(([key, value]) => ({ key, value }));
}

/**
 * The optional chaining covers an absent keyspace only. A keyspace that is found must have
 * `Options.Replication`.
 */
function selectedClass(state: OstrelDesignerState, rootGetters: RootGetters): string | undefined {
  return selectedKeyspace(state, rootGetters)?.Options.Replication.Class;
}

/**
 * Shared by the durable writes getter and the compatibility getter, so a class added here changes
 * both.
 */
const CASSANDRA_STRATEGIES = ['SimpleStrategy', 'NetworkTopologyStrategy'];

export const designerGetters: GetterTree<OstrelDesignerState, unknown> = {
  currentViewType: (state) => state.currentContentPaneViewType,
  dataModelMetadataForm: (state) => state.dataModelMetadataForm,
  // The table name wins when a table is selected and found. A selected table that cannot be found
  // falls back to the keyspace name, and without a keyspace there is no heading.
  getHeadingForSelectedView: (state, _g, _r, rootGetters) => {
    const keyspace = selectedKeyspace(state, rootGetters);
    if (!keyspace) return undefined;
    return selectedTable(state, rootGetters)?.TableName ?? keyspace.KeyspaceName;
  },
  // Without a table this answers undefined, where the clustering and non-partition getters answer
  // an empty list. Key names that have no column definition are left out, since `summary` could
  // not describe them.
  getPartitionColumnsForSelectedView: (state, _g, _r, rootGetters): ColumnSummaryRow[] | undefined => {
    const table = selectedTable(state, rootGetters);
    if (!table) return undefined;
    return table.PrimaryKey.PartitionKey.filter((name) => hasMember(table.ColumnDefinition, name)).map((name) =>
      summary(table, name),
    );
  },
  // The rows keep the order of the clustering key, not that of the column definitions. A table
  // without clustering columns gives an empty list.
  getClusteringColumnsForSelectedView: (state, _g, _r, rootGetters): ColumnSummaryRow[] => {
    const table = selectedTable(state, rootGetters);
    if (!table) return [];
    const order = table.TableOptions?.ClusteringOrderBy;
    return (table.PrimaryKey.ClusteringColumns ?? [])
      .filter((name) => hasMember(table.ColumnDefinition, name))
      .map((name) => {
        const row = summary(table, name);
        if (hasMember(order, name)) row.order = order![name];
        return row;
      });
  },
  // Clustering columns are left out as well as partition columns. With the columns id, placed and
  // note, partition key id and clustering column placed, only note remains.
  getNonPartitionColumnsForSelectedView: (state, _g, _r, rootGetters): ColumnSummaryRow[] => {
    const table = selectedTable(state, rootGetters);
    if (!table) return [];
    const keys = [...table.PrimaryKey.PartitionKey, ...(table.PrimaryKey.ClusteringColumns ?? [])];
    return Object.keys(table.ColumnDefinition)
      .filter((name) => !keys.includes(name))
      .map((name) => summary(table, name));
  },
  getTableTags: (state, _g, _r, rootGetters) => rows(selectedTable(state, rootGetters)?.TableOptions?.Tags),
  getKeyspaceTags: (state, _g, _r, rootGetters) => rows(selectedKeyspace(state, rootGetters)?.Options.Tags),
  networkTopologyDatacenters: (state, _g, _r, rootGetters) =>
    rows(selectedKeyspace(state, rootGetters)?.Options.Replication.Topology),
  // The factor is answered for the simple strategy only; another class gives undefined even if its
  // replication happens to hold a factor.
  simpleStrategyReplicationFactor: (state, _g, _r, rootGetters) => {
    const replication = selectedKeyspace(state, rootGetters)?.Options.Replication;
    return replication?.Class === 'SimpleStrategy' ? replication.ReplicationFactor : undefined;
  },
  // False covers three cases: no keyspace, a strategy outside the list above, and a keyspace that
  // leaves `DurableWrites` unset.
  isDurableWriteModel: (state, _g, _r, rootGetters) => {
    const keyspace = selectedKeyspace(state, rootGetters);
    if (!keyspace || !CASSANDRA_STRATEGIES.includes(keyspace.Options.Replication.Class)) return false;
    return keyspace.Options.DurableWrites ?? false;
  },
  replicationStrategyModel: (state, _g, _r, rootGetters) => selectedClass(state, rootGetters),
  isVelmoraOstrelCompatible: (state, _g, _r, rootGetters) => selectedClass(state, rootGetters) === 'SingleRegionStrategy',
  isCassandraCompatibleModel: (state, _g, _r, rootGetters) =>
    CASSANDRA_STRATEGIES.includes(selectedClass(state, rootGetters) ?? ''),
  isSimpleStrategyModel: (state, _g, _r, rootGetters) => selectedClass(state, rootGetters) === 'SimpleStrategy',
  isNetworkTopologyModel: (state, _g, _r, rootGetters) =>
    selectedClass(state, rootGetters) === 'NetworkTopologyStrategy',
  // This getter and the next two read the keyspace form, not the selected keyspace, so they follow
  // the user's choice before it is applied to the model.
  isVelmoraOstrelCompatibleForm: (state) => state.keyspaceForm.Options.Replication.Class === 'SingleRegionStrategy',
  isSimpleStrategy: (state) => state.keyspaceForm.Options.Replication.Class === 'SimpleStrategy',
  isNetworkTopologyStrategy: (state) => state.keyspaceForm.Options.Replication.Class === 'NetworkTopologyStrategy',
  isKeyspaceView: (state) =>
    state.currentContentPaneViewType === OstrelDesignerViewType.AddKeyspaceView ||
    state.currentContentPaneViewType === OstrelDesignerViewType.UpdateKeyspaceView,
  isAddTableView: (state) => state.currentContentPaneViewType === OstrelDesignerViewType.AddTableView,
  isUpdateTableView: (state) => state.currentContentPaneViewType === OstrelDesignerViewType.UpdateTableView,
};
