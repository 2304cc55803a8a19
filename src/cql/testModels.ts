// Small documents for the tests of this folder.
import { OSTREL_SERVICE_ID } from './deps';
import type { ColumnDefinition, CqlTableModel, KeyspaceModel, OstrelDataModel } from './types';

/**
 * Passes the validator as it stands. The overrides replace whole members: a new PrimaryKey without
 * placed still leaves the clustering order for placed behind, which the validator refuses. The
 * defaults are built anew on each call, so tests may alter them.
 */
export function cassandraTable(overrides: Partial<CqlTableModel> = {}): CqlTableModel {
  return {
    TableName: 'orders',
    ColumnDefinition: {
      id: { columnType: 'int' },
      placed: { columnType: 'timestamp' },
      note: { columnType: 'text' },
    } as ColumnDefinition,
    PrimaryKey: { PartitionKey: ['id'], ClusteringColumns: ['placed'] },
    TableOptions: { ClusteringOrderBy: { placed: 'DESC' } },
    ...overrides,
  };
}

/**
 * The counter is the only column outside the key, as the counter rule demands, and on-demand
 * capacity names no units.
 */
export function serviceTable(overrides: Partial<CqlTableModel> = {}): CqlTableModel {
  return {
    TableName: 'events',
    ColumnDefinition: { id: { columnType: 'text' }, hits: { columnType: 'counter' } },
    PrimaryKey: { PartitionKey: ['id'] },
    TableOptions: { CustomProperties: { CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST' } } },
    ...overrides,
  };
}

/**
 * An empty list leaves the Tables member out altogether instead of storing an empty array.
 */
export function simpleKeyspace(name = 'shop', tables: CqlTableModel[] = [cassandraTable()]): KeyspaceModel {
  return {
    KeyspaceName: name,
    Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 3 }, DurableWrites: true },
    ...(tables.length > 0 ? { Tables: tables } : {}),
  };
}

/**
 * SingleRegionStrategy needs neither a replication factor nor a durable writes flag, unlike
 * simpleKeyspace.
 */
export function serviceKeyspace(name = 'metrics', tables: CqlTableModel[] = [serviceTable()]): KeyspaceModel {
  return {
    KeyspaceName: name,
    Options: { Replication: { Class: 'SingleRegionStrategy' } },
    ...(tables.length > 0 ? { Tables: tables } : {}),
  };
}

/**
 * The keyspaces are held as passed, not copied. The dates are fixed texts, so results do not
 * depend on the clock.
 */
export function cqlModel(
  keyspaces: KeyspaceModel[] = [simpleKeyspace()],
  name = 'shop_model',
): OstrelDataModel {
  return {
    ModelName: name,
    ModelMetadata: {
      Author: 'Ana',
      DateCreated: 'Jan 01, 2026, 10:00 AM',
      DateLastModified: 'Jan 01, 2026, 10:00 AM',
      Description: '',
      Version: '1.0',
      OrvaneService: OSTREL_SERVICE_ID,
    },
    DataModel: keyspaces,
  };
}
