// The test server's database: keyspaces, tables and rows in memory, the system tables the driver and the
// commit read, and the execution of parsed statements with their bound values.
import { compareValues, decodeValue, encodeValue, text, typeText, type CqlType } from './codec';
import { WireReader, WireWriter } from './wire';
import type { Literal, Relation, Statement, TableRef, Term } from './statements';
import { markerColumns } from './statements';

/**
 * Codes a CqlError carries, so that a client can tell the kinds of failure apart without reading
 * the message.
 */
export const ErrorCodes = {
  serverError: 0x0000,
  unavailable: 0x1000,
  protocolError: 0x000a,
  badCredentials: 0x0100,
  syntaxError: 0x2000,
  invalid: 0x2200,
  config: 0x2300,
  alreadyExists: 0x2400,
  unprepared: 0x2500,
} as const;

/**
 * Raised for refusals a client is meant to see. Code and message describe the failure, and extra
 * holds the fields that some codes need, such as required and alive for unavailable.
 */
export class CqlError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** the error's extra body fields (AlreadyExists: keyspace and table; Unavailable: the replicas) */
    readonly extra: {
      keyspace?: string;
      table?: string;
      id?: Buffer;
      consistency?: number;
      required?: number;
      alive?: number;
    } = {},
  ) {
    super(message);
  }
}

export interface ColumnSpec {
  name: string;
  type: CqlType;
}

/**
 * columns keeps the order of the CREATE TABLE statement, while partitionKey and clustering hold
 * column names in key order, which may differ from it.
 */
export interface TableSchema {
  keyspace: string;
  name: string;
  columns: ColumnSpec[];
  partitionKey: string[];
  clustering: { column: string; order: 'ASC' | 'DESC' }[];
  options: Record<string, unknown>;
}

interface StoredTable extends TableSchema {
  /** rows by their primary key, each a map of column name to wire bytes */
  rows: Map<string, Map<string, Buffer | null>>;
}

export interface KeyspaceSchema {
  name: string;
  replication: Record<string, string>;
  durableWrites: boolean;
  tags?: Record<string, unknown>;
}

/**
 * Cells of a rows result are wire bytes in the order of columns, with null for a cell that has no
 * value.
 */
export type ExecutionResult =
  | { kind: 'void' }
  | { kind: 'rows'; keyspace: string; table: string; columns: ColumnSpec[]; rows: (Buffer | null)[][] }
  | { kind: 'setKeyspace'; keyspace: string }
  | { kind: 'schemaChange'; target: 'KEYSPACE' | 'TABLE'; keyspace: string; table?: string };

/** what a PREPARE answers: the bound columns, the partition key markers and the result columns */
export interface PreparedShape {
  keyspace: string;
  table: string;
  bound: ColumnSpec[];
  /**
   * Positions in bound, listed in partition key order. The list is empty unless each part of the
   * key has a marker.
   */
  partitionKeyIndexes: number[];
  resultColumns: ColumnSpec[];
}

const replicationType: CqlType = { kind: 'map', key: text, value: text, frozen: false };
const textSet: CqlType = { kind: 'set', element: text, frozen: false };
const uuid: CqlType = { kind: 'scalar', name: 'uuid' };

interface SystemTable {
  columns: ColumnSpec[];
  /**
   * A function rather than a stored list, so that each read of a schema table shows the keyspaces
   * and tables of that moment.
   */
  rows(): Record<string, unknown>[];
}

function spec(pairs: [string, CqlType][]): ColumnSpec[] {
  return pairs.map(([name, type]) => ({ name, type }));
}

const LOCATOR = 'org.apache.cassandra.locator.';

/** keyspaces a node keeps for itself (compared without letter case, as a node does) */
const SYSTEM_KEYSPACES = [
  'system',
  'system_schema',
  'system_auth',
  'system_distributed',
  'system_traces',
  'system_views',
  'system_virtual_schema',
];

export interface EngineOptions {
  dataCenter: string;
  hostId: string;
  address: string;
  /** keyspaces (a name) and tables ("keyspace.table") that exist but that the schema tables never list */
  unlisted?: string[];
  /** the live nodes of the data centre, each a replica of every keyspace up to its factor; 3 by default */
  liveNodes?: number;
  /** answers as the cloud service does: its replication class and its table and keyspace options are known */
  service?: boolean;
}

/** the consistency levels of the protocol, by code */
const CONSISTENCY_NAMES = [
  'ANY', 'ONE', 'TWO', 'THREE', 'QUORUM', 'ALL', 'LOCAL_QUORUM', 'EACH_QUORUM', 'SERIAL', 'LOCAL_SERIAL', 'LOCAL_ONE',
];

/** the replicas a write at `consistency` needs of a keyspace with `factor` replicas in the data centre */
function requiredReplicas(consistency: number, factor: number): number {
  // The code is an index into the names. QUORUM is more than half of the factor: 2 of 3, 3 of 4, 3
  // of 5. Names without a case here, and unknown codes, need one replica.
  switch (CONSISTENCY_NAMES[consistency]) {
    case 'TWO':
      return 2;
    case 'THREE':
      return 3;
    case 'QUORUM':
    case 'LOCAL_QUORUM':
    case 'EACH_QUORUM':
      return Math.floor(factor / 2) + 1;
    case 'ALL':
      return factor;
    default:
      return 1;
  }
}

/** the keyspace options a node knows, and those the cloud service adds */
const KEYSPACE_OPTIONS = ['replication', 'durable_writes'];
/**
 * Added to the known options when the engine runs with service set; otherwise they are refused as
 * unknown properties.
 */
const SERVICE_KEYSPACE_OPTIONS = ['tags'];
const TABLE_OPTIONS = [
  'additional_write_policy',
  'bloom_filter_fp_chance',
  'caching',
  'cdc',
  'comment',
  'compaction',
  'compression',
  'crc_check_chance',
  'default_time_to_live',
  'extensions',
  'gc_grace_seconds',
  'max_index_interval',
  'memtable_flush_period_in_ms',
  'min_index_interval',
  'read_repair',
  'speculative_retry',
];
const SERVICE_TABLE_OPTIONS = ['custom_properties', 'tags'];
const STRATEGIES = ['SimpleStrategy', 'NetworkTopologyStrategy'];
const SERVICE_STRATEGIES = ['SingleRegionStrategy'];

/** the longest partition key a node takes, in bytes */
const MAX_KEY_LENGTH = 65535;

/**
 * Keeps schemas and rows in memory and answers statements that are already parsed. A caller uses
 * describe to learn the types of the markers and execute to run the statement with values in
 * marker order. Both find tables through source or stored, and execute sends inserts and updates
 * through write. Cells stay in wire form and are decoded to check bound values, to compare
 * numbers, or for a test that calls rows.
 */
export class CqlEngine {
  private readonly keyspaces = new Map<string, KeyspaceSchema>();
  /**
   * Keyed by keyspace and table joined with a dot, the same form that unlisted uses for tables.
   */
  private readonly tables = new Map<string, StoredTable>();
  private readonly system: Record<string, SystemTable>;
  /** names the schema tables leave out; a test may take one out of it to end a commit's wait */
  readonly unlisted: Set<string>;
  private readonly dataCenter: string;
  private readonly liveNodes: number;
  private readonly service: boolean;

  constructor(options: EngineOptions) {
    this.dataCenter = options.dataCenter;
    this.liveNodes = options.liveNodes ?? 3;
    this.service = options.service === true;
    // The local name refers to the same Set as the field, so a name that a test removes later
    // shows up in the next read of the schema tables.
    const unlisted = (this.unlisted = new Set(options.unlisted ?? []));
    const inet: CqlType = { kind: 'scalar', name: 'inet' };
    // Each entry pairs a type with its value; the columns and the single row of system.local are
    // both derived from this record and so cannot drift apart.
    const local: Record<string, [CqlType, unknown]> = {
      key: [text, 'local'],
      bootstrapped: [text, 'COMPLETED'],
      cluster_name: [text, 'Test Cluster'],
      cql_version: [text, '3.4.4'],
      data_center: [text, options.dataCenter],
      host_id: [uuid, options.hostId],
      native_protocol_version: [text, '4'],
      partitioner: [text, 'org.apache.cassandra.dht.Murmur3Partitioner'],
      rack: [text, 'rack1'],
      release_version: [text, '3.11.10'],
      rpc_address: [inet, options.address],
      schema_version: [uuid, options.hostId],
      tokens: [textSet, ['0']],
    };
    this.system = {
      'system.local': {
        columns: Object.entries(local).map(([name, [type]]) => ({ name, type })),
        rows: () => [Object.fromEntries(Object.entries(local).map(([name, [, value]]) => [name, value]))],
      },
      'system.peers': { columns: [], rows: () => [] },
      'system_schema.keyspaces': {
        columns: spec([
          ['keyspace_name', text],
          ['durable_writes', { kind: 'scalar', name: 'boolean' }],
          ['replication', replicationType],
        ]),
        // replication is turned into a Map for the codec. Its class is the fully qualified name,
        // since createKeyspace adds the package before storing it.
        rows: () =>
          [...this.keyspaces.values()]
            .filter((k) => !unlisted.has(k.name))
            .map((k) => ({
              keyspace_name: k.name,
              durable_writes: k.durableWrites,
              replication: new Map(Object.entries(k.replication)),
            })),
      },
      'system_schema.tables': {
        columns: spec([
          ['keyspace_name', text],
          ['table_name', text],
          ['comment', text],
          ['flags', textSet],
        ]),
        // One counter column is enough for the counter flag, because createTable refuses tables
        // that mix counters with other non-key columns.
        rows: () =>
          [...this.tables.values()]
            .filter((tb) => !unlisted.has(`${tb.keyspace}.${tb.name}`))
            .map((tb) => ({
              keyspace_name: tb.keyspace,
              table_name: tb.name,
              comment: '',
              flags: [tb.columns.some((c) => isCounter(c.type)) ? 'counter' : 'compound'],
            })),
      },
      'system_schema.columns': {
        columns: spec([
          ['keyspace_name', text],
          ['table_name', text],
          ['column_name', text],
          ['clustering_order', text],
          ['column_name_bytes', { kind: 'scalar', name: 'blob' }],
          ['kind', text],
          ['position', { kind: 'scalar', name: 'int' }],
          ['type', text],
        ]),
        rows: () => [...this.tables.values()].flatMap(columnRows),
      },
    };
  }

  keyspace(name: string): KeyspaceSchema | undefined {
    return this.keyspaces.get(name);
  }

  keyspaceNames(): string[] {
    return [...this.keyspaces.keys()];
  }

  table(keyspace: string, name: string): TableSchema | undefined {
    return this.tables.get(`${keyspace}.${name}`);
  }

  /** the stored rows of a table, decoded, in the order they were first written */
  rows(keyspace: string, name: string): Record<string, unknown>[] {
    const table = this.tables.get(`${keyspace}.${name}`);
    if (!table) throw new Error(`no table ${keyspace}.${name}`);
    return [...table.rows.values()].map((row) => {
      const out: Record<string, unknown> = {};
      // A column that was never written is left out of the result, whereas one written as null
      // appears with null.
      for (const c of table.columns)
        if (row.has(c.name)) out[c.name] = decodeValue(c.type, row.get(c.name) ?? null);
      return out;
    });
  }

  /**
   * Names the column behind each marker without running anything, so an unknown table or column
   * already fails at prepare. Statements other than insert, update and select get an empty shape.
   */
  describe(statement: Statement, sessionKeyspace: string | undefined): PreparedShape {
    if (statement.kind !== 'insert' && statement.kind !== 'update' && statement.kind !== 'select') {
      return { keyspace: '', table: '', bound: [], partitionKeyIndexes: [], resultColumns: [] };
    }
    const { keyspace, name, columns, partitionKey } = this.source(statement.ref, sessionKeyspace);
    const bound = markerColumns(statement).map((c) => columnOf(columns, c));
    // With the key (a, b) and markers for x, a and b the result is [1, 2]. A key part given as a
    // literal has no marker and yields -1, which empties the whole list below, because a partial
    // key identifies no partition.
    const indexes = partitionKey.map((k) => bound.findIndex((b) => b.name === k));
    const resultColumns = statement.kind === 'select' ? project(columns, statement.columns) : [];
    return {
      keyspace,
      table: name,
      bound,
      partitionKeyIndexes: indexes.length > 0 && indexes.every((i) => i >= 0) ? indexes : [],
      resultColumns,
    };
  }

  /**
   * Runs one statement. Inserts and updates check the table, the replicas and the values before
   * write touches a row, so a refused statement leaves the stored data unchanged.
   */
  execute(
    statement: Statement,
    values: (Buffer | null)[],
    sessionKeyspace: string | undefined,
    /** the request's consistency level (LOCAL_ONE when not given) */
    consistency = 10,
  ): ExecutionResult {
    // The binder counts the markers it has used, so one instance serves one execution and the
    // calls to bind must follow the order of the markers in the statement.
    const bind = binder(values);
    switch (statement.kind) {
      case 'use':
        if (!this.keyspaces.has(statement.keyspace)) throw missingKeyspace(statement.keyspace);
        return { kind: 'setKeyspace', keyspace: statement.keyspace };
      case 'createKeyspace':
        return this.createKeyspace(statement);
      case 'createTable':
        return this.createTable(statement, sessionKeyspace);
      case 'insert': {
        const table = this.stored(statement.ref, sessionKeyspace);
        // Checked on the whole table, so the insert is refused even if it names no counter column.
        if (table.columns.some((c) => isCounter(c.type))) {
          throw new CqlError(
            ErrorCodes.invalid,
            'INSERT statements are not allowed on counter tables, use UPDATE instead',
          );
        }
        // Comes before binding: when replicas are missing and a value is invalid too, the client
        // sees the unavailable error.
        this.refuseUnavailable(table.keyspace, consistency);
        const given = new Map<string, Buffer | null>();
        statement.columns.forEach((c, i) => {
          const column = columnOf(table.columns, c);
          given.set(c, bind(statement.values[i], column.type));
        });
        // The columns of the insert, keys included, are set on the row; columns it does not name
        // keep their earlier values, and an explicit null is stored as null.
        this.write(table, given, (row) => given.forEach((v, k) => row.set(k, v)));
        return { kind: 'void' };
      }
      case 'update': {
        const table = this.stored(statement.ref, sessionKeyspace);
        this.refuseUnavailable(table.keyspace, consistency);
        // The whole SET list is checked and bound before write runs, so a bad second assignment
        // cannot leave the first one applied.
        const changes = statement.assignments.map((a) => {
          const column = columnOf(table.columns, a.column);
          // Changing a key column would leave the row stored under a key that no longer matches
          // its cells.
          if (isKeyColumn(table, a.column))
            throw new CqlError(ErrorCodes.invalid, `PRIMARY KEY part ${a.column} found in SET part`);
          // Counters take just + and -, and the next test is the mirror image: other columns take
          // just =.
          if (isCounter(column.type) && a.op === '=') {
            throw new CqlError(
              ErrorCodes.invalid,
              `Cannot set the value of counter column ${a.column} (counters can only be incremented/decremented, not set)`,
            );
          }
          if (!isCounter(column.type) && a.op !== '=') {
            throw new CqlError(
              ErrorCodes.invalid,
              `Invalid operation (${a.column} = ${a.column} ${a.op} ?) for non counter column ${a.column}`,
            );
          }
          const value = bind(a.term, column.type);
          // an absent (unset) value reaches here as null too: a node refuses both
          if (isCounter(column.type) && value === null)
            throw new CqlError(ErrorCodes.invalid, 'Invalid null value for counter increment');
          return { column, op: a.op, value };
        });
        // markers bind in statement order: the SET part before the WHERE part
        const keys = new Map(
          statement.where.map((r) => [r.column, bind(r.term, columnOf(table.columns, r.column).type)]),
        );
        // write creates the row when the key is new, so an update of an absent row inserts it.
        this.write(table, keys, (row) => {
          for (const { column, op, value } of changes) {
            if (op === '=') {
              row.set(column.name, value);
              continue;
            }
            // A counter that has no value yet starts from zero: a first step of - 7 gives -7, and
            // from 5 the same step gives -2.
            const old = row.get(column.name);
            // The value cannot be null here, since counter changes with null were refused while
            // the list was built.
            const delta = value!.readBigInt64BE(0);
            const base = old ? old.readBigInt64BE(0) : 0n;
            // counters are 64-bit and wrap on overflow, as a node's do
            row.set(column.name, encodeValue(column.type, BigInt.asIntN(64, op === '+' ? base + delta : base - delta)));
          }
        });
        return { kind: 'void' };
      }
      case 'select':
        return this.select(statement.ref, statement.columns, statement.where, bind, sessionKeyspace);
    }
  }

  /**
   * The checks run in a fixed order, which decides the error a statement with several mistakes
   * gets, and the keyspace is stored after the last of them.
   */
  private createKeyspace(statement: Extract<Statement, { kind: 'createKeyspace' }>): ExecutionResult {
    if (SYSTEM_KEYSPACES.includes(statement.name.toLowerCase())) {
      throw new CqlError(ErrorCodes.invalid, `${statement.name} keyspace is not user-modifiable`);
    }
    // This test comes before the options are read, so IF NOT EXISTS on an existing keyspace
    // succeeds whatever its options say.
    if (this.keyspaces.has(statement.name)) {
      if (statement.ifNotExists) return { kind: 'void' };
      throw new CqlError(ErrorCodes.alreadyExists, `Keyspace ${statement.name} already exists`, {
        keyspace: statement.name,
        table: '',
      });
    }
    const replicationLiteral = statement.options.replication;
    if (!replicationLiteral || replicationLiteral.t !== 'map') {
      throw new CqlError(ErrorCodes.syntaxError, 'Missing mandatory replication strategy class');
    }
    // Names and values are both kept as texts; a factor written as 3 or as '3' ends up the same.
    const replication: Record<string, string> = {};
    for (const [k, v] of replicationLiteral.entries)
      replication[String(literalValue(k))] = String(literalValue(v));
    const strategy = replication.class;
    if (!strategy) throw new CqlError(ErrorCodes.syntaxError, 'Missing mandatory replication strategy class');
    refuseUnknownOptions(statement.options, [...KEYSPACE_OPTIONS, ...(this.service ? SERVICE_KEYSPACE_OPTIONS : [])]);
    // The class may come with or without its package. The bare name is what the list of known
    // strategies is checked against.
    const shortName = strategy.startsWith(LOCATOR) ? strategy.slice(LOCATOR.length) : strategy;
    if (![...STRATEGIES, ...(this.service ? SERVICE_STRATEGIES : [])].includes(shortName)) {
      throw new CqlError(
        ErrorCodes.config,
        `Unable to find replication strategy class '${strategy.includes('.') ? strategy : LOCATOR + strategy}'`,
      );
    }
    // Storing the full name lets the schema table show it, and refuseUnavailable finds the
    // strategy by the end of this name.
    if (!strategy.includes('.')) replication.class = `${LOCATOR}${strategy}`;
    if (shortName === 'NetworkTopologyStrategy') {
      // The engine knows a single data centre, so besides class and replication_factor its name is
      // the one option accepted.
      const unknown = Object.keys(replication).filter(
        (k) => k !== 'class' && k !== 'replication_factor' && k !== this.dataCenter,
      );
      if (unknown.length > 0) {
        throw new CqlError(
          ErrorCodes.config,
          `Unrecognized strategy option {${unknown.join(', ')}} passed to NetworkTopologyStrategy for keyspace ${statement.name}`,
        );
      }
    }
    // One entry means that class stands alone, without a factor for any data centre.
    if (strategy === 'NetworkTopologyStrategy' && Object.keys(replication).length === 1) {
      throw new CqlError(ErrorCodes.config, 'Configuration for at least one datacenter must be present');
    }
    if (strategy === 'SimpleStrategy' && replication.replication_factor === undefined) {
      throw new CqlError(
        ErrorCodes.syntaxError,
        'SimpleStrategy requires a replication_factor strategy option.',
      );
    }
    // '3' passes, while '-1', '1.5' and '2147483648' are refused. refuseUnavailable can therefore
    // turn factors into numbers without checking them again.
    for (const [option, factor] of Object.entries(replication)) {
      if (option === 'class') continue;
      // a node reads each factor as a 32-bit signed integer
      if (!/^\d+$/.test(factor) || Number(factor) > 2147483647)
        throw new CqlError(ErrorCodes.config, `Replication factor must be numeric; found ${factor}`);
    }
    const durable = statement.options.durable_writes;
    // Durable writes are on unless the option is given; when given, the literal true is needed to
    // keep them on.
    this.keyspaces.set(statement.name, {
      name: statement.name,
      replication,
      durableWrites: durable === undefined ? true : literalValue(durable) === true,
      ...(statement.options.tags
        ? { tags: literalValue(statement.options.tags) as Record<string, unknown> }
        : {}),
    });
    return { kind: 'schemaChange', target: 'KEYSPACE', keyspace: statement.name };
  }

  /**
   * Validates names, types, key, counters, clustering order and options in that sequence, then
   * stores an empty table. An existing table with IF NOT EXISTS answers void, so no schema change
   * is reported.
   */
  private createTable(
    statement: Extract<Statement, { kind: 'createTable' }>,
    sessionKeyspace: string | undefined,
  ): ExecutionResult {
    // A keyspace written in the statement wins over the one chosen with USE.
    const keyspace = statement.ref.keyspace ?? sessionKeyspace;
    if (!keyspace)
      throw new CqlError(
        ErrorCodes.invalid,
        'No keyspace has been specified. USE a keyspace, or explicitly specify keyspace.tablename',
      );
    if (!this.keyspaces.has(keyspace)) throw missingKeyspace(keyspace);
    const id = `${keyspace}.${statement.ref.table}`;
    if (this.tables.has(id)) {
      if (statement.ifNotExists) return { kind: 'void' };
      throw new CqlError(ErrorCodes.alreadyExists, `Object ${id} already exists`, {
        keyspace,
        table: statement.ref.table,
      });
    }
    const names = new Set<string>();
    for (const c of statement.columns) {
      if (names.has(c.name))
        throw new CqlError(ErrorCodes.invalid, `Multiple definition of identifier ${c.name}`);
      names.add(c.name);
      refuseNestedCounters(c.type);
    }
    // Partition key first, then clustering columns, so that one loop checks both and also finds a
    // column named in both.
    const keys = [...statement.partitionKey, ...statement.clustering];
    if (statement.partitionKey.length === 0)
      throw new CqlError(ErrorCodes.invalid, 'No PRIMARY KEY specifed (exactly one required)');
    keys.forEach((k, index) => {
      const column = statement.columns.find((c) => c.name === k);
      if (!column)
        throw new CqlError(ErrorCodes.invalid, `Unknown definition ${k} referenced in PRIMARY KEY`);
      // indexOf returns the first place of a name: in (a, b, a) the last a sits at index 2 but is
      // found at 0, which marks the duplicate.
      if (keys.indexOf(k) !== index) {
        throw new CqlError(
          ErrorCodes.invalid,
          `Duplicate column '${k}' in PRIMARY KEY clause for table '${statement.ref.table}'`,
        );
      }
      if (isCounter(column.type))
        throw new CqlError(ErrorCodes.invalid, `counter type is not supported for PRIMARY KEY column '${k}'`);
      // Tuples pass without a flag because they are frozen by nature; a list, set or map has to be
      // declared frozen to be part of a key.
      if (column.type.kind !== 'scalar' && column.type.kind !== 'tuple' && !column.type.frozen) {
        throw new CqlError(
          ErrorCodes.invalid,
          `Invalid non-frozen collection type ${typeText(column.type)} for PRIMARY KEY component ${k}`,
        );
      }
    });
    const others = statement.columns.filter((c) => !keys.includes(c.name));
    const counters = others.filter((c) => isCounter(c.type));
    // Beside the key columns a table holds counters or other types, not both. No counters and
    // nothing but counters are the two cases that pass.
    if (counters.length > 0 && counters.length < others.length) {
      throw new CqlError(ErrorCodes.invalid, 'Cannot mix counter and non counter columns in the same table');
    }
    refuseClusteringOrder(statement.clustering, statement.clusteringOrder);
    refuseUnknownOptions(statement.options, [...TABLE_OPTIONS, ...(this.service ? SERVICE_TABLE_OPTIONS : [])]);
    const options: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(statement.options)) options[k] = literalValue(v);
    // A clustering column that the order clause does not mention falls back to ASC.
    this.tables.set(id, {
      keyspace,
      name: statement.ref.table,
      columns: statement.columns,
      partitionKey: statement.partitionKey,
      clustering: statement.clustering.map((column) => ({
        column,
        order: statement.clusteringOrder.find((o) => o.column === column)?.order ?? 'ASC',
      })),
      options,
      rows: new Map(),
    });
    return { kind: 'schemaChange', target: 'TABLE', keyspace, table: statement.ref.table };
  }

  /**
   * Finds or creates the row for the key in given and lets apply change it. Both insert and update
   * come through here, so the key rules hold for both.
   */
  private write(
    table: StoredTable,
    given: Map<string, Buffer | null>,
    apply: (row: Map<string, Buffer | null>) => void,
  ): void {
    // The loose comparison catches a part that was not given as well as one given as null.
    const missing = table.partitionKey.filter((k) => given.get(k) == null);
    if (missing.length > 0)
      throw new CqlError(ErrorCodes.invalid, `Some partition key parts are missing: ${missing.join(', ')}`);
    for (const c of table.clustering) {
      if (given.get(c.column) == null)
        throw new CqlError(ErrorCodes.invalid, `Missing mandatory PRIMARY KEY part ${c.column}`);
    }
    const partsLength = table.partitionKey.map((k) => given.get(k)!.length);
    // A single part counts with its own length; with several parts each adds 3 bytes, so parts of
    // 4 and 10 bytes make 7 + 13 = 20.
    const keyLength = partsLength.length === 1 ? partsLength[0] : partsLength.reduce((sum, n) => sum + n + 3, 0);
    if (keyLength > MAX_KEY_LENGTH) {
      throw new CqlError(ErrorCodes.invalid, `Key length of ${keyLength} is longer than maximum of ${MAX_KEY_LENGTH}`);
    }
    const keyColumns = [...table.partitionKey, ...table.clustering.map((c) => c.column)];
    // Hex digits contain no colon, so different keys cannot run together: the parts 61 and 6263
    // give 61:6263, the parts 6162 and 63 give 6162:63.
    const key = keyColumns.map((k) => given.get(k)!.toString('hex')).join(':');
    let row = table.rows.get(key);
    if (!row) {
      // The key cells are filled in here because an update applies just its SET columns, and
      // without them a row it creates would have no key when selected.
      row = new Map(keyColumns.map((k) => [k, given.get(k)!]));
      table.rows.set(key, row);
    }
    // The row is changed in place, so a later write does not move it in the order that rows and
    // select return.
    apply(row);
  }

  /** a write needs as many live replicas as its consistency asks of the keyspace's factor here */
  private refuseUnavailable(keyspace: string, consistency: number): void {
    const schema = this.keyspaces.get(keyspace);
    // With service set, writes are not refused for missing replicas.
    if (!schema || this.service) return;
    const { replication } = schema;
    // The factor of this data centre comes first, then the general one. If neither exists the
    // factor is 0, so a write at ONE is refused.
    const factor = Number(
      replication.class.endsWith('NetworkTopologyStrategy')
        ? (replication[this.dataCenter] ?? replication.replication_factor ?? 0)
        : replication.replication_factor,
    );
    const required = requiredReplicas(consistency, factor);
    // A replica beyond the factor does not exist, however many nodes live. With factor 3 and one
    // live node, LOCAL_QUORUM needs 2 and finds 1, so the write fails.
    const alive = Math.min(this.liveNodes, factor);
    if (alive < required) {
      throw new CqlError(ErrorCodes.unavailable, `Cannot achieve consistency level ${CONSISTENCY_NAMES[consistency]}`, {
        consistency,
        required,
        alive,
      });
    }
  }

  private select(
    ref: TableRef,
    wanted: string[] | '*',
    where: Relation[],
    bind: (term: Term, type: CqlType) => Buffer | null,
    sessionKeyspace: string | undefined,
  ): ExecutionResult {
    const { keyspace, name, columns, rows } = this.source(ref, sessionKeyspace);
    // Terms are bound once, before the rows are filtered; binding inside the filter would use up
    // the markers on the first row.
    const filters = where.map((r) => {
      const column = columnOf(columns, r.column);
      return { name: column.name, value: bind(r.term, column.type) };
    });
    // Comes after the filters, so an unknown column in WHERE is reported before one in the select
    // list.
    const out = project(columns, wanted);
    const matching = rows().filter((row) =>
      filters.every((f) => {
        const v = row.get(f.name) ?? null;
        // Conditions compare wire bytes for equality, and a null on either side matches nothing,
        // not even another null.
        return v !== null && f.value !== null && v.equals(f.value);
      }),
    );
    return {
      kind: 'rows',
      keyspace,
      table: name,
      columns: out,
      rows: matching.map((row) => out.map((c) => row.get(c.name) ?? null)),
    };
  }

  /** a user or system table as columns and a reader of its rows as wire bytes */
  private source(ref: TableRef, sessionKeyspace: string | undefined) {
    const keyspace = ref.keyspace ?? sessionKeyspace;
    // System tables are looked up first. They cannot hide a user table, because createKeyspace
    // refuses the system names. Without a keyspace the lookup finds nothing, and stored below
    // raises the error.
    const systemTable = this.system[`${keyspace}.${ref.table}`];
    if (systemTable && keyspace) {
      return {
        keyspace,
        name: ref.table,
        columns: systemTable.columns,
        partitionKey: [] as string[],
        // System rows are plain values and are encoded at each call, so that select can treat them
        // like stored rows.
        rows: () =>
          systemTable
            .rows()
            .map((r) => new Map(systemTable.columns.map((c) => [c.name, encodeValue(c.type, r[c.name])]))),
      };
    }
    const table = this.stored(ref, sessionKeyspace);
    return {
      keyspace: table.keyspace,
      name: table.name,
      columns: table.columns,
      partitionKey: table.partitionKey,
      rows: () => [...table.rows.values()],
    };
  }

  /**
   * Used directly by insert and update, which thereby cannot reach system tables: their keyspaces
   * are not among those stored here, and the answer is that the keyspace does not exist.
   */
  private stored(ref: TableRef, sessionKeyspace: string | undefined): StoredTable {
    const keyspace = ref.keyspace ?? sessionKeyspace;
    if (!keyspace)
      throw new CqlError(
        ErrorCodes.invalid,
        'No keyspace has been specified. USE a keyspace, or explicitly specify keyspace.tablename',
      );
    if (!this.keyspaces.has(keyspace)) throw missingKeyspace(keyspace);
    const table = this.tables.get(`${keyspace}.${ref.table}`);
    if (!table) throw new CqlError(ErrorCodes.invalid, `unconfigured table ${ref.table}`);
    return table;
  }
}

function refuseUnknownOptions(options: Record<string, unknown>, known: string[]): void {
  const unknown = Object.keys(options).find((k) => !known.includes(k));
  if (unknown !== undefined) throw new CqlError(ErrorCodes.syntaxError, `Unknown property '${unknown}'`);
}

function missingKeyspace(name: string): CqlError {
  return new CqlError(ErrorCodes.invalid, `Keyspace ${name} does not exist`);
}

/** a node prepares each column type first: counters may stand only on their own */
function refuseNestedCounters(type: CqlType): void {
  // Collects the direct parts of the type. The type itself is not tested, so a plain counter
  // column passes while list<counter> does not.
  const inner =
    type.kind === 'list' || type.kind === 'set'
      ? [type.element]
      : type.kind === 'map'
        ? [type.key, type.value]
        : type.kind === 'tuple'
          ? type.fields
          : [];
  if (inner.some(isCounter)) {
    throw new CqlError(
      ErrorCodes.invalid,
      type.kind === 'tuple'
        ? 'Counters are not allowed inside tuples'
        : `Counters are not allowed inside collections: ${typeText(type)}`,
    );
  }
  // The recursion reaches deeper levels, such as the counter in list<frozen<map<text, counter>>>.
  inner.forEach(refuseNestedCounters);
}

/** the order must name clustering columns only, each at its place in the key */
function refuseClusteringOrder(
  clustering: string[],
  order: { column: string; order: 'ASC' | 'DESC' }[],
): void {
  if (order.length > clustering.length) {
    throw new CqlError(ErrorCodes.invalid, 'Only clustering columns can be defined in CLUSTERING ORDER directive');
  }
  // The clause may stop early but may not skip or swap. For the key columns (a, b), ordering a
  // alone passes, b alone is reported as missing a, and (b, a) as a having to come before b.
  order.forEach(({ column }, n) => {
    const expected = clustering[n];
    if (column === expected) return;
    throw new CqlError(
      ErrorCodes.invalid,
      order.some((o) => o.column === expected)
        ? `The order of columns in the CLUSTERING ORDER directive must match that of the clustering columns (${expected} must appear before ${column})`
        : `Missing CLUSTERING ORDER for column ${expected}`,
    );
  });
}

function isCounter(type: CqlType): boolean {
  return type.kind === 'scalar' && type.name === 'counter';
}

function isKeyColumn(table: TableSchema, column: string): boolean {
  return table.partitionKey.includes(column) || table.clustering.some((c) => c.column === column);
}

/**
 * Turns a name into its column or refuses the statement, so callers need no check of their own for
 * unknown names.
 */
function columnOf(columns: ColumnSpec[], name: string): ColumnSpec {
  const column = columns.find((c) => c.name === name);
  if (!column) throw new CqlError(ErrorCodes.invalid, `Undefined column name ${name}`);
  return column;
}

function project(columns: ColumnSpec[], wanted: string[] | '*'): ColumnSpec[] {
  // Named columns come back in the order of the select list, a repeated name twice; the star gives
  // the order of the table.
  return wanted === '*' ? columns : wanted.map((w) => columnOf(columns, w));
}

/** a literal as the value the codec encodes (numbers keep their text, so no digit is lost) */
export function literalValue(literal: Literal): unknown {
  switch (literal.t) {
    case 'str':
    case 'num':
    case 'bool':
      return literal.v;
    case 'null':
      return null;
    case 'list':
      return literal.items.map(literalValue);
    case 'map':
      // The keys of a map become texts, and a key that occurs twice keeps its later value.
      return Object.fromEntries(literal.entries.map(([k, v]) => [String(literalValue(k)), literalValue(v)]));
  }
}

/** resolves each term: markers take the next bound value in order, literals are encoded for the column */
function binder(values: (Buffer | null)[]): (term: Term, type: CqlType) => Buffer | null {
  // Lives as long as the returned function and moves on with each marker; literals do not move it.
  let next = 0;
  return (term, type) => {
    if (term.t === 'marker') {
      if (next >= values.length)
        throw new CqlError(ErrorCodes.invalid, `Fewer values were bound than the statement has markers`);
      const value = values[next++];
      try {
        // Decoding serves as a check and its result is dropped. It makes a value of the wrong size
        // or with malformed text fail here rather than when the row is read.
        decodeValue(type, value);
      } catch (e) {
        throw new CqlError(
          ErrorCodes.invalid,
          `Invalid value for a ${typeText(type)} marker: ${(e as Error).message}`,
        );
      }
      // Sets and maps are brought into stored order before comparison or storage, so equal
      // collections bound in different order have equal bytes.
      return normalizeCollection(type, value);
    }
    // Has to run before encoding, which would read any text as hex digits. It stands outside the
    // try block so that its own message reaches the client unwrapped.
    refuseTextForBlob(term, type);
    try {
      return normalizeCollection(type, encodeValue(type, literalValue(term)));
    } catch (e) {
      throw new CqlError(
        ErrorCodes.invalid,
        `Invalid literal for type ${typeText(type)}: ${(e as Error).message}`,
      );
    }
  };
}

/** a blob is written as a blob constant (0x and hex digits), also as a map key; a node refuses a text */
function refuseTextForBlob(literal: Literal, type: CqlType): void {
  if (type.kind === 'scalar') {
    if (type.name !== 'blob' || literal.t === 'null') return;
    // A hex constant arrives as a num literal that keeps its 0x text, which separates it from an
    // ordinary integer.
    if (literal.t === 'num' && /^0x/i.test(literal.v)) return;
    const kind = literal.t === 'str' ? 'STRING' : literal.t === 'num' ? 'INTEGER' : 'BOOLEAN';
    const shown = 'v' in literal ? String(literal.v) : '';
    throw new CqlError(ErrorCodes.invalid, `Invalid ${kind} constant (${shown}) for a value of type blob`);
  }
  // Follows type and literal side by side, so a text used as a blob inside a collection is found
  // at any depth of lists, sets and maps.
  if (type.kind === 'map' && literal.t === 'map') {
    for (const [key, value] of literal.entries) {
      refuseTextForBlob(key, type.key);
      refuseTextForBlob(value, type.value);
    }
  } else if ((type.kind === 'list' || type.kind === 'set') && literal.t === 'list') {
    literal.items.forEach((item) => refuseTextForBlob(item, type.element));
  }
}

function columnRows(table: StoredTable): Record<string, unknown>[] {
  return table.columns.map((c) => {
    const pk = table.partitionKey.indexOf(c.name);
    const ck = table.clustering.findIndex((k) => k.column === c.name);
    // Position counts within the column's own part of the key and is -1 elsewhere. With partition
    // key (a) and clustering (b, c), c is a clustering column at position 1, not 2.
    return {
      keyspace_name: table.keyspace,
      table_name: table.name,
      column_name: c.name,
      clustering_order: ck >= 0 ? table.clustering[ck].order.toLowerCase() : 'none',
      column_name_bytes: Buffer.from(c.name, 'utf8'),
      kind: pk >= 0 ? 'partition_key' : ck >= 0 ? 'clustering' : 'regular',
      position: pk >= 0 ? pk : ck >= 0 ? ck : -1,
      type: typeText(c.type),
    };
  });
}

/**
 * A set or map as a node keeps it: sorted by its element's (or key's) order, one entry per value;
 * of two map entries with one key the later wins.
 */
function normalizeCollection(type: CqlType, bytes: Buffer | null): Buffer | null {
  // Lists and tuples keep the order they were given, so they and null pass through unchanged.
  if (bytes === null || (type.kind !== 'set' && type.kind !== 'map')) return bytes;
  const r = new WireReader(bytes);
  const entries: { key: Buffer; value?: Buffer | null }[] = [];
  for (let n = r.int(); n > 0; n--) {
    // A null element or key is treated as an empty value, because the comparison needs bytes.
    const key = r.bytes() ?? Buffer.alloc(0);
    entries.push(type.kind === 'map' ? { key, value: r.bytes() } : { key });
  }
  const keyType = type.kind === 'map' ? type.key : type.element;
  const order = (a: Buffer, b: Buffer) => compareValues(keyType, a, b);
  const kept: typeof entries = [];
  for (const entry of entries) {
    // Two entries count as the same when the order of their type finds no difference between them.
    const same = kept.findIndex((k) => order(k.key, entry.key) === 0);
    // The later entry takes the place of the earlier one: a=1, b=2, a=3 leaves a=3 and b=2.
    if (same >= 0) kept[same] = entry;
    else kept.push(entry);
  }
  kept.sort((a, b) => order(a.key, b.key));
  // The count is taken after duplicates are gone; the original one could promise more entries than
  // follow.
  const w = new WireWriter().int(kept.length);
  for (const entry of kept) {
    w.bytes(entry.key);
    if (type.kind === 'map') w.bytes(entry.value ?? null);
  }
  return w.toBuffer();
}
