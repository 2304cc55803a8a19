// The designer's empty forms and rows, and the helpers that carry a table edit's column renames
// into its sample rows. Every call builds new records with new row ids.
import { v4 as uuidv4 } from 'uuid';
import { CqlThroughputMode, OstrelDefaults } from './constants';
import { OstrelModelUtils } from './ostrelModelUtils';
import type {
  ClusteringColumnFormRow,
  ColumnFormRow,
  CqlColumnType,
  CqlTableModel,
  DatacenterFormRow,
  KeyspaceFormData,
  ModelMetadataForm,
  TableFormData,
  TagFormRow,
} from './types';

export class OstrelForms {
  static getEmptyTableForm(): TableFormData {
    return {
      id: uuidv4(),
      table: { TableName: '', PrimaryKey: { id: uuidv4(), PartitionKey: [], ClusteringColumns: [] } },
      ColumnDefinition: [OstrelForms.newColumnRow()],
      TableOptions: {
        id: uuidv4(),
        CustomProperties: {
          CapacityMode: {
            id: uuidv4(),
            ThroughputMode: CqlThroughputMode.payPerRequest,
            ReadCapacityUnits: OstrelDefaults.DEFAULT_READ_CAPACITY_UNITS,
            WriteCapacityUnits: OstrelDefaults.DEFAULT_WRITE_CAPACITY_UNITS,
          },
        },
        Tags: [],
      },
      TableData: [],
    };
  }

  /** the designer's table form: an empty table for the keyspace named by `keyspaceName` */
  static getEmptySelectedTableForm(): TableFormData {
    return { ...OstrelForms.getEmptyTableForm(), keyspaceName: '' };
  }

  static getEmptyKeyspaceForm(): KeyspaceFormData {
    return {
      KeyspaceName: '',
      Options: {
        Replication: { Class: 'SingleRegionStrategy', ReplicationFactor: '', Topology: [] },
        DurableWrites: true,
        Tags: [],
      },
      Tables: [],
    };
  }

  static getEmptyModelMetadataForm(): ModelMetadataForm {
    return { dataModelName: '', dataModelAuthor: '', dataModelDescription: '' };
  }

  static newColumnRow(): ColumnFormRow {
    return { id: uuidv4(), columnName: '', columnType: '', fieldTypes: [] };
  }

  static newClusteringColumnRow(): ClusteringColumnFormRow {
    return { id: uuidv4(), columnName: '', order: 'ASC' };
  }

  static newTagRow(): TagFormRow {
    return { id: uuidv4(), key: '', value: '' };
  }

  static newDatacenterRow(): DatacenterFormRow {
    return { id: uuidv4(), datacenter: '', replicationFactor: '' };
  }

  static emptyType(): CqlColumnType {
    return { columnType: '' };
  }
}

const STRATEGY_LABELS: Record<string, string> = {
  SingleRegionStrategy: 'SingleRegionStrategy (Velmora Ostrel only)',
  NetworkTopologyStrategy: 'NetworkTopologyStrategy (Apache Cassandra cluster only)',
  SimpleStrategy: 'SimpleStrategy (Apache Cassandra cluster only)',
};

export class OstrelDesignerUtils {
  /**
   * Carries an edit's column changes into the table's rows: renamed columns keep their values
   * under the new name, then removed columns lose theirs.
   */
  static updateColumnNamesTable(table: CqlTableModel, edited: TableFormData, before: TableFormData): void {
    if (!table.TableData || table.TableData.length === 0) return;
    const changes = OstrelModelUtils.getColumnNameUpdates(edited, before);
    // deleted columns leave the rows under their old names first, so a column renamed onto the name
    // of a deleted one keeps its own values
    if (changes.DeletedColumns.length > 0) OstrelDesignerUtils.handleColumnNameDeletes(changes.DeletedColumns, table);
    if (changes.UpdatedColumns.size > 0) OstrelDesignerUtils.handleColumnNameUpdates(changes.UpdatedColumns, table);
  }

  static handleColumnNameUpdates(renames: Map<string, string>, table: CqlTableModel): void {
    table.TableData = OstrelModelUtils.updateColumnNamesInTableData(renames, table.TableData ?? []);
  }

  static handleColumnNameDeletes(names: string[], table: CqlTableModel): void {
    table.TableData = OstrelModelUtils.deleteColumnNamesInTableData(names, table.TableData ?? []);
  }

  static expandReplicationStrategyNames(className: string): string {
    return Object.prototype.hasOwnProperty.call(STRATEGY_LABELS, className) ? STRATEGY_LABELS[className] : '';
  }
}
