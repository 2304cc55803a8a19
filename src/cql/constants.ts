// The constant records of the CQL side: type names, replication strategies, capacity defaults,
// commit ports and the commit poll limit.
import { DEFAULT_SUPPORTED_REGIONS, getListSetting } from './deps';

const CQL_SCALAR_TYPES = [
  'inet',
  'ascii',
  'text',
  'varchar',
  'bigint',
  'counter',
  'decimal',
  'double',
  'float',
  'int',
  'smallint',
  'tinyint',
  'uuid',
  'varint',
  'blob',
  'boolean',
  'date',
  'time',
  'timestamp',
  'timeuuid',
] as const;
const CQL_COLLECTION_TYPES = ['list', 'map', 'set', 'tuple'] as const;

export const CqlTypes = {
  /** the order the designer's type lists show */
  CQL_SCALAR_TYPES: CQL_SCALAR_TYPES as readonly string[],
  CQL_COLLECTION_TYPES: CQL_COLLECTION_TYPES as readonly string[],
  CQL_TYPES: [...CQL_SCALAR_TYPES, ...CQL_COLLECTION_TYPES] as readonly string[],
  REPLICATION_STRATEGIES: [
    'SingleRegionStrategy',
    'SimpleStrategy',
    'NetworkTopologyStrategy',
  ] as readonly string[],
};

export const CqlThroughputMode = {
  payPerRequest: 'PAY_PER_REQUEST',
  provisioned: 'PROVISIONED',
} as const;

/** the setting that lists the regions offered by the CQL commit dialogs */
export const OSTREL_REGIONS_SETTING = 'QUARRIX_OSTREL_REGIONS';
const OSTREL_REGION_COUNT = 32;

export const OstrelDefaults = {
  DEFAULT_READ_CAPACITY_UNITS: 5,
  DEFAULT_WRITE_CAPACITY_UNITS: 5,
  /** the cloud CQL service's TLS port */
  DEFAULT_COMMIT_TO_OSTREL_PORT: 9142,
  DEFAULT_COMMIT_TO_CASSANDRA_PORT: 9042,
  /** polls while waiting for each created keyspace and table */
  DEFAULT_COMMIT_TO_OSTREL_MAX_RETRY_ATTEMPTS: 48,
  get DEFAULT_REGION_LIST(): string[] {
    return getListSetting(OSTREL_REGIONS_SETTING, DEFAULT_SUPPORTED_REGIONS.slice(0, OSTREL_REGION_COUNT));
  },
};
