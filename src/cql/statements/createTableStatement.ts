// CREATE TABLE IF NOT EXISTS, with the cloud service's capacity settings and tags when the keyspace is
// one of the cloud service's.
import { CqlTypeUtils } from '../cqlTypeUtils';
import { CqlThroughputMode } from '../constants';
import type { CqlTableModel } from '../types';
import { CqlStatement } from './cqlStatement';
import { hasMembers, optionMap, quoted } from './optionMap';

export class CreateTableStatement extends CqlStatement {
  /** "" until the first option is written; one builder builds one statement */
  optionJoiner = '';

  constructor(
    readonly keyspaceName: string,
    readonly tableModel: CqlTableModel,
    readonly isVelmoraOstrelCompliant: boolean,
  ) {
    super();
  }

  /**
   * Each column ends with a comma, which is valid because the primary key clause follows and
   * closes the column list. The options come after it, and their calls must keep the order of the
   * text, as the first one written takes WITH.
   */
  build(): string {
    const { TableName, ColumnDefinition } = this.tableModel;
    const columns = Object.entries(ColumnDefinition);
    if (columns.length === 0) throw new Error(`${TableName} should have at least one column`);
    let text = `CREATE TABLE IF NOT EXISTS ${quoted(this.keyspaceName)}.${quoted(TableName)} (`;
    for (const [name, type] of columns)
      text += `${quoted(name)} ${CqlTypeUtils.columnTypeDefinitionToString(type)},`;
    text += this.getPrimaryKey();
    text += this.getClusteringOrderBy();
    if (this.isVelmoraOstrelCompliant) text += this.getCustomProperties() + this.getTags();
    return `${text};`;
  }

  /**
   * The last parenthesis closes the column list opened in `build`, not the key. Leaving out the
   * quoting, partition columns a and b with clustering column c give `PRIMARY KEY ((a,b),c))`,
   * while a alone gives `PRIMARY KEY (a))`.
   */
  getPrimaryKey(): string {
    const { PartitionKey, ClusteringColumns } = this.tableModel.PrimaryKey;
    if (PartitionKey.length === 0)
      throw new Error(`${this.tableModel.TableName} should have at least one primary key`);
    const partition = PartitionKey.map(quoted).join(',');
    let text = `PRIMARY KEY (${PartitionKey.length > 1 ? `(${partition})` : partition}`;
    for (const column of ClusteringColumns ?? []) text += `,${quoted(column)}`;
    return `${text}))`;
  }

  /** in the order of the clustering columns, as a node requires, whatever the stored member order */
  getClusteringOrderBy(): string {
    const order = this.tableModel.TableOptions.ClusteringOrderBy;
    if (!hasMembers(order)) return '';
    const byColumn = order as Record<string, string>;
    // Ordered columns that aren't clustering columns are dropped here. If none remain, no joiner
    // is taken, so the next option still starts with WITH.
    const parts = (this.tableModel.PrimaryKey.ClusteringColumns ?? [])
      .filter((column) => Object.hasOwn(byColumn, column))
      .map((column) => `${quoted(column)} ${byColumn[column]}`);
    if (parts.length === 0) return '';
    return `${this.getJoiner()}CLUSTERING ORDER BY (${parts.join(',')})`;
  }

  getCustomProperties(): string {
    const mode = this.tableModel.TableOptions.CustomProperties?.CapacityMode;
    if (!mode) return '';
    const capacity: Record<string, unknown> = { throughput_mode: mode.ThroughputMode };
    // Capacity units are written for provisioned mode alone, and a unit that is zero or unset is
    // left out.
    if (mode.ThroughputMode === CqlThroughputMode.provisioned) {
      if (mode.ReadCapacityUnits) capacity.read_capacity_units = mode.ReadCapacityUnits;
      if (mode.WriteCapacityUnits) capacity.write_capacity_units = mode.WriteCapacityUnits;
    }
    return `${this.getJoiner()}CUSTOM_PROPERTIES=${optionMap({ capacity_mode: capacity })}`;
  }

  getTags(): string {
    const tags = this.tableModel.TableOptions.Tags;
    return hasMembers(tags) ? `${this.getJoiner()}TAGS=${optionMap(tags)}` : '';
  }

  /** " WITH " the first time, " AND " after */
  getJoiner(): string {
    // The stored joiner serves as a flag: empty means no option yet. Call this just when an option
    // is really written, since each call counts as one.
    const joiner = this.optionJoiner ? ' AND ' : ' WITH ';
    this.optionJoiner = joiner;
    return joiner;
  }
}
