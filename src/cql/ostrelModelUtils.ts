// Creates CQL model documents and converts between their parts and the designer's forms.
// The converters check nothing: the validator refuses what breaks the model's rules.
import { v4 as uuidv4 } from 'uuid';
import { OSTREL_SERVICE_ID, Utils } from './deps';
import { CqlThroughputMode, OstrelDefaults } from './constants';
import { hasMember, putMember } from './members';
import type {
  ClusteringColumnFormRow,
  ColumnDefinition,
  ColumnFormRow,
  ColumnNameChanges,
  CqlColumnType,
  CqlCustomProperties,
  CqlTableItem,
  CqlTableModel,
  CqlTableOptions,
  CustomPropertiesForm,
  DatacenterFormRow,
  KeyspaceFormData,
  KeyspaceModel,
  KeyspaceOptions,
  ModelMetadataForm,
  OstrelDataModel,
  OstrelModelMetadata,
  TableFormData,
  TagFormRow,
} from './types';

/**
 * Keyspaces of this class take the service branch of convertToKeyspaceModel: tags and table
 * capacity are written, while replication factor, topology and DurableWrites are left out. The
 * match is exact, including case.
 */
const SERVICE_STRATEGY = 'SingleRegionStrategy';
const CASSANDRA_STRATEGIES = ['SimpleStrategy', 'NetworkTopologyStrategy'];

/**
 * Hands back the same array, not a copy, and turns an empty one into undefined so that the caller
 * can leave the member out of the document.
 */
function nonEmpty<T>(list: T[] | undefined): T[] | undefined {
  return list && list.length > 0 ? list : undefined;
}

function nonEmptyObject<T>(record: Record<string, T>): Record<string, T> | undefined {
  return Object.keys(record).length > 0 ? record : undefined;
}

/** the nested type parts of a column, deep-copied, in the document's member order */
function copyTypeParts(source: Omit<CqlColumnType, 'columnType'>): Omit<CqlColumnType, 'columnType'> {
  // Each part is compared with undefined rather than tested for truth, so `frozen: false`
  // survives. A part that is absent gets no member at all, which keeps the spread in the column
  // converters from adding empty ones.
  const parts: Omit<CqlColumnType, 'columnType'> = {};
  if (source.keyType !== undefined) parts.keyType = Utils.deepCopy(source.keyType);
  if (source.valueType !== undefined) parts.valueType = Utils.deepCopy(source.valueType);
  if (source.elementType !== undefined) parts.elementType = Utils.deepCopy(source.elementType);
  if (source.fieldTypes !== undefined) parts.fieldTypes = Utils.deepCopy(source.fieldTypes);
  if (source.frozen !== undefined) parts.frozen = source.frozen;
  return parts;
}

/** a replication factor written as a plain whole number ("3"); any other text (" 3", "+3", "-2", "3x") is none */
function plainWholeNumber(text: string | number | undefined): number | undefined {
  // Missing input becomes the empty string, which the pattern refuses. "0" gives 0 and "12" gives
  // 12, but "03" and "1.5" give undefined.
  const written = String(text ?? '');
  return /^(0|[1-9][0-9]*)$/.test(written) ? Number(written) : undefined;
}

export class OstrelModelUtils {
  static readonly LATEST_DATA_MODEL_VERSION = '1.0';
  /**
   * portOldOstrelModel raises the versions listed here to the latest one; as long as the list is
   * empty it changes no document.
   */
  static readonly DEPRECATED_DATA_MODEL_VERSIONS: readonly string[] = [];

  /** the open model when none is loaded */
  static createEmptyDataModel(): OstrelDataModel {
    // A fresh object and array on each call, so filling one empty model cannot show up in another.
    return { ModelName: '', DataModel: [] };
  }

  static createNewDataModel(form: ModelMetadataForm): OstrelDataModel {
    // Read once, so that the created and modified dates of a new model are equal.
    const date = Utils.getCurrentDateString();
    return {
      ModelName: form.dataModelName,
      ModelMetadata: {
        Author: form.dataModelAuthor,
        DateCreated: date,
        DateLastModified: date,
        Description: form.dataModelDescription,
        Version: OstrelModelUtils.LATEST_DATA_MODEL_VERSION,
        OrvaneService: OSTREL_SERVICE_ID,
      },
      DataModel: [],
    };
  }

  /**
   * Unlike createNewDataModel this reads no clock: both dates stay empty strings.
   */
  static createEmptyDataModelMetadata(): OstrelModelMetadata {
    return {
      Author: '',
      DateCreated: '',
      DateLastModified: '',
      Description: '',
      Version: OstrelModelUtils.LATEST_DATA_MODEL_VERSION,
      OrvaneService: OSTREL_SERVICE_ID,
    };
  }

  /** adds empty metadata in place, placed after `ModelName` as in a written document */
  static handleNoModelMetadata(model: OstrelDataModel): void {
    if (model.ModelMetadata) return;
    const record = model as unknown as Record<string, unknown>;
    // Members are serialized in the order they were added, so everything that belongs after the
    // metadata is taken out and put back behind it: ModelName, DataModel becomes ModelName,
    // ModelMetadata, DataModel. ModelMetadata itself is filtered out because a present but null
    // one would otherwise be written back over the new metadata.
    const later = Object.entries(record).filter(([name]) => name !== 'ModelName' && name !== 'ModelMetadata');
    for (const [name] of later) delete record[name];
    record.ModelMetadata = OstrelModelUtils.createEmptyDataModelMetadata();
    for (const [name, value] of later) record[name] = value;
  }

  /**
   * Changes the model in place and touches only its version label. A model without metadata is
   * left alone.
   */
  static portOldOstrelModel(model: OstrelDataModel): void {
    const metadata = model.ModelMetadata;
    if (metadata && OstrelModelUtils.DEPRECATED_DATA_MODEL_VERSIONS.includes(metadata.Version)) {
      metadata.Version = OstrelModelUtils.LATEST_DATA_MODEL_VERSION;
    }
  }

  static isVelmoraOstrelCompliant(replicationClass: string | undefined): boolean {
    return replicationClass === SERVICE_STRATEGY;
  }

  /**
   * Not the opposite of the service check: an undefined or unknown class fails both.
   * convertToKeyspaceModel asks only the service check, so such a class is written the non-service
   * way.
   */
  static isCassandraCompliant(replicationClass: string | undefined): boolean {
    return replicationClass !== undefined && CASSANDRA_STRATEGIES.includes(replicationClass);
  }

  // ---- keyspaces ----

  static convertToKeyspaceModel(form: KeyspaceFormData): KeyspaceModel {
    const replication = form.Options.Replication;
    const compliant = OstrelModelUtils.isVelmoraOstrelCompliant(replication.Class);
    // The keyspace's class decides how each of its tables is written, so the flag is worked out
    // once and passed down.
    const tables = form.Tables.map((table) => OstrelModelUtils.convertToTableModel(table, compliant));
    const options: KeyspaceOptions = { Replication: { Class: replication.Class } };
    if (compliant) {
      const tags = OstrelModelUtils.convertTagFormToTagSet(form.Options.Tags);
      if (tags) options.Tags = tags;
    } else {
      // Topology and replication factor exclude each other: a value still sitting in the form's
      // other field is not carried into the document.
      if (replication.Class === 'NetworkTopologyStrategy') {
        const topology = OstrelModelUtils.convertTopologyFormToTopology(replication.Topology);
        if (topology) options.Replication.Topology = topology;
      } else {
        const factor = plainWholeNumber(replication.ReplicationFactor);
        // Compared with undefined so that a factor of 0 is written and left to the validator; "3x"
        // gives no member.
        if (factor !== undefined) options.Replication.ReplicationFactor = factor;
      }
      // Written for both topology and factor keyspaces, but not for service keyspaces.
      options.DurableWrites = form.Options.DurableWrites;
    }
    const keyspace: KeyspaceModel = { KeyspaceName: form.KeyspaceName, Options: options };
    // An empty list is left out, and convertToKeyspaceForm reads the missing member back as an
    // empty list.
    if (tables.length > 0) keyspace.Tables = tables;
    return keyspace;
  }

  static convertToKeyspaceForm(keyspace: KeyspaceModel): KeyspaceFormData {
    // The form needs a value in every field, so what the document leaves out is filled in below:
    // no factor becomes empty text and no DurableWrites becomes true, while a stored false stays
    // false.
    const { Replication, DurableWrites, Tags } = keyspace.Options;
    return {
      KeyspaceName: keyspace.KeyspaceName,
      Options: {
        Replication: {
          Class: Replication.Class,
          ReplicationFactor:
            Replication.ReplicationFactor === undefined ? '' : String(Replication.ReplicationFactor),
          Topology: OstrelModelUtils.convertTopologyToTopologyForm(Replication.Topology),
        },
        DurableWrites: DurableWrites ?? true,
        Tags: OstrelModelUtils.convertTagSetToTagForm(Tags),
      },
      Tables: (keyspace.Tables ?? []).map((table) => OstrelModelUtils.convertToTableForm(table)),
    };
  }

  // ---- tables ----

  static convertToTableModel(form: TableFormData, isVelmoraOstrelCompliant: boolean): CqlTableModel {
    // The form keeps name and order together in one row; the document keeps the names in
    // PrimaryKey and the orders in TableOptions, so the rows are split here.
    const { clusteringColumns, clusteringOrder } = OstrelModelUtils.convertClusteringColumnsForm(
      form.table.PrimaryKey.ClusteringColumns,
    );
    const table: CqlTableModel = {
      TableName: form.table.TableName,
      ColumnDefinition: OstrelModelUtils.convertToColumnDefinition(form.ColumnDefinition),
      PrimaryKey: { PartitionKey: [...form.table.PrimaryKey.PartitionKey] },
      TableOptions: {},
    };
    if (clusteringColumns.length > 0) table.PrimaryKey.ClusteringColumns = clusteringColumns;
    // The same object as table.TableOptions, so whatever is set on it below ends up in the table.
    const options: CqlTableOptions = table.TableOptions;
    const order = nonEmptyObject(clusteringOrder);
    if (order) options.ClusteringOrderBy = order;
    if (isVelmoraOstrelCompliant) {
      const capacity = form.TableOptions.CustomProperties.CapacityMode;
      options.CustomProperties = { CapacityMode: { ThroughputMode: capacity.ThroughputMode } };
      // Units belong to provisioned mode only. The form holds default units in the other mode too,
      // and without this test they would reach the document.
      if (capacity.ThroughputMode === CqlThroughputMode.provisioned) {
        options.CustomProperties.CapacityMode!.ReadCapacityUnits = Number(capacity.ReadCapacityUnits);
        options.CustomProperties.CapacityMode!.WriteCapacityUnits = Number(capacity.WriteCapacityUnits);
      }
      const tags = OstrelModelUtils.convertTagFormToTagSet(form.TableOptions.Tags);
      if (tags) options.Tags = tags;
    }
    const rows = nonEmpty(form.TableData);
    if (rows) table.TableData = rows;
    return table;
  }

  /**
   * Row ids are made anew on each call. Two forms converted from the same table therefore share no
   * ids, and getColumnNameUpdates would take every column as deleted; compare an edited form with
   * a copy of the form it started from.
   */
  static convertToTableForm(table: CqlTableModel): TableFormData {
    const options = table.TableOptions ?? {};
    return {
      id: uuidv4(),
      table: {
        TableName: table.TableName,
        PrimaryKey: {
          id: uuidv4(),
          // a copy: the form is edited in place and must not change the open model
          PartitionKey: [...table.PrimaryKey.PartitionKey],
          ClusteringColumns: OstrelModelUtils.convertClusteringColumnsToColumnForm(
            table.PrimaryKey.ClusteringColumns,
            options.ClusteringOrderBy,
          ),
        },
      },
      ColumnDefinition: OstrelModelUtils.convertToColumnDefinitionsForm(table.ColumnDefinition),
      TableOptions: {
        id: uuidv4(),
        CustomProperties: OstrelModelUtils.convertToCustomPropertiesForm(options.CustomProperties),
        Tags: OstrelModelUtils.convertTagSetToTagForm(options.Tags),
      },
      TableData: table.TableData,
    };
  }

  static convertToCustomPropertiesForm(properties: CqlCustomProperties | undefined): CustomPropertiesForm {
    // A table without a capacity mode is shown as pay-per-request. The `||` gives the default
    // units for 0 as well as for a missing number.
    const mode = properties?.CapacityMode;
    return {
      CapacityMode: {
        id: uuidv4(),
        ThroughputMode: mode ? mode.ThroughputMode : CqlThroughputMode.payPerRequest,
        ReadCapacityUnits: mode?.ReadCapacityUnits || OstrelDefaults.DEFAULT_READ_CAPACITY_UNITS,
        WriteCapacityUnits: mode?.WriteCapacityUnits || OstrelDefaults.DEFAULT_WRITE_CAPACITY_UNITS,
      },
    };
  }

  // ---- columns ----

  static convertToColumnDefinition(rows: ColumnFormRow[]): ColumnDefinition {
    const definition: ColumnDefinition = {};
    for (const row of rows) {
      // copyTypeParts picks the type members by name, which keeps the row's id out of the
      // document.
      putMember(definition, row.columnName, { columnType: row.columnType, ...copyTypeParts(row) });
    }
    return definition;
  }

  static convertToColumnDefinitionsForm(definition: ColumnDefinition): ColumnFormRow[] {
    return Object.entries(definition).map(([columnName, type]) => ({
      id: uuidv4(),
      columnName,
      columnType: type.columnType,
      ...copyTypeParts(type),
    }));
  }

  // ---- clustering columns, tags, data centres ----

  static convertClusteringColumnsForm(rows: ClusteringColumnFormRow[]): {
    clusteringColumns: string[];
    clusteringOrder: Record<string, string>;
  } {
    // The name list is taken straight from the rows, so a name given twice stays twice in it,
    // while the order map can hold it only once.
    const clusteringOrder: Record<string, string> = {};
    for (const row of rows) putMember(clusteringOrder, row.columnName, row.order);
    return { clusteringColumns: rows.map((row) => row.columnName), clusteringOrder };
  }

  static convertClusteringColumnsToColumnForm(
    names: string[] | undefined,
    orderBy: Record<string, string> | undefined,
  ): ClusteringColumnFormRow[] {
    // Rows follow the key's order, not that of the order map. With names day, hour and orders {
    // day: 'DESC' } the rows are day DESC and hour ASC.
    return (names ?? []).map((columnName) => ({
      id: uuidv4(),
      columnName,
      order: hasMember(orderBy, columnName) ? orderBy![columnName] : 'ASC',
    }));
  }

  static convertTagSetToTagForm(tags: Record<string, string> | undefined): TagFormRow[] {
    return Object.entries(tags ?? {}).map(([key, value]) => ({ id: uuidv4(), key, value }));
  }

  /**
   * No rows give undefined, so the caller writes no Tags member; convertTagSetToTagForm turns that
   * back into an empty list.
   */
  static convertTagFormToTagSet(rows: TagFormRow[]): Record<string, string> | undefined {
    const tags: Record<string, string> = {};
    for (const row of rows) putMember(tags, row.key, row.value);
    return nonEmptyObject(tags);
  }

  static convertTopologyToTopologyForm(topology: Record<string, number> | undefined): DatacenterFormRow[] {
    return Object.entries(topology ?? {}).map(([datacenter, factor]) => ({
      id: uuidv4(),
      datacenter,
      replicationFactor: String(factor),
    }));
  }

  /**
   * Reverses convertTopologyToTopologyForm: rows dc1 "3" and dc2 "2" give { dc1: 3, dc2: 2 }. No
   * rows give undefined.
   */
  static convertTopologyFormToTopology(rows: DatacenterFormRow[]): Record<string, number> | undefined {
    const topology: Record<string, number> = {};
    // a factor that is no plain whole number stays missing, so the validator names its data centre
    for (const row of rows) putMember(topology, row.datacenter, plainWholeNumber(row.replicationFactor) as number);
    return nonEmptyObject(topology);
  }

  // ---- column renames inside sample rows ----

  static getColumnNameUpdates(edited: TableFormData, before: TableFormData): ColumnNameChanges {
    // UpdatedColumns maps old name to new name, and DeletedColumns lists old names. Columns that
    // were only added appear in neither, as sample rows hold nothing under them yet.
    const changes: ColumnNameChanges = { UpdatedColumns: new Map(), DeletedColumns: [] };
    if (before.ColumnDefinition.length === 0) return changes;
    // Shortcut with the result the row comparison would give: with no edited rows left, each
    // earlier column counts as deleted.
    if (edited.ColumnDefinition.length === 0) {
      changes.DeletedColumns.push(...before.ColumnDefinition.map((row) => row.columnName));
      return changes;
    }
    OstrelModelUtils.populateChangedNonPartitionColumns(
      edited.ColumnDefinition,
      before.ColumnDefinition,
      changes.UpdatedColumns,
      changes.DeletedColumns,
    );
    return changes;
  }

  static populateChangedNonPartitionColumns(
    editedRows: ColumnFormRow[],
    earlierRows: ColumnFormRow[],
    renames: Map<string, string>,
    deletions: string[],
  ): void {
    // a column is known by its row's id: a row that is gone is a deleted column, even when another
    // column has taken its name
    for (const earlier of earlierRows) {
      // No row is skipped for being a key column. If row 1 "a" is renamed to "b" and the old row 2
      // "b" is removed, this records the rename a to b and the deletion of b.
      const same = editedRows.find((row) => row.id === earlier.id);
      if (!same) deletions.push(earlier.columnName);
      else if (same.columnName !== earlier.columnName) renames.set(earlier.columnName, same.columnName);
    }
  }

  static updateColumnNamesInTableData(renames: Map<string, string>, rows: CqlTableItem[]): CqlTableItem[] {
    return rows.map((row) => {
      // Each row is rebuilt from its old names instead of being renamed in place, so a swap works:
      // { a: 1, b: 2 } with a to b and b to a gives { b: 1, a: 2 }.
      const renamed: CqlTableItem = {};
      for (const [name, value] of Object.entries(row)) putMember(renamed, renames.get(name) ?? name, value);
      return renamed;
    });
  }

  /**
   * The names are those from before the edit, so this must run ahead of
   * updateColumnNamesInTableData. With b deleted and a renamed to b, { a: 1, b: 2 } becomes { a: 1
   * } and then { b: 1 }; the other way round the renamed value would be deleted too. The rows
   * passed in stay unchanged.
   */
  static deleteColumnNamesInTableData(names: string[], rows: CqlTableItem[]): CqlTableItem[] {
    return rows.map((row) => {
      const kept: CqlTableItem = {};
      for (const [name, value] of Object.entries(row))
        if (!names.includes(name)) putMember(kept, name, value);
      return kept;
    });
  }
}
