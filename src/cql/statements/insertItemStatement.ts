// The write of one sample row, with a "?" marker per value. Rows of tables with counter columns become
// counter increments: CQL servers refuse INSERT for those tables.
import { CqlTypeUtils } from '../cqlTypeUtils';
import { hasMember } from '../members';
import type { CqlTableItem, CqlTableModel } from '../types';
import type { InsertStatementRequest } from '../commit/requests';
import { CqlStatement } from './cqlStatement';
import { quoted } from './optionMap';

export class InsertItemStatement extends CqlStatement {
  item: CqlTableItem | undefined;

  constructor(
    readonly keyspaceName: string,
    readonly tableModel: CqlTableModel,
  ) {
    super();
  }

  setItem(item: CqlTableItem | undefined): void {
    this.item = item;
  }

  /** "" for no row or a row without members */
  build(): InsertStatementRequest | '' {
    const item = this.item;
    if (!item || Object.keys(item).length === 0) return '';
    const { TableName, ColumnDefinition } = this.tableModel;
    const names: string[] = [];
    const params: unknown[] = [];
    for (const [name, value] of Object.entries(item)) {
      if (!hasMember(ColumnDefinition, name))
        throw new Error(`Column ${name} does not exist in the table ${TableName}`);
      names.push(name);
      params.push(CqlTypeUtils.attributeValueToCQLDriverType(value, ColumnDefinition[name]));
    }
    const table = `${quoted(this.keyspaceName)}.${quoted(TableName)}`;
    const counters = names.filter((n) => ColumnDefinition[n].columnType === 'counter');
    if (counters.length > 0) return this.counterUpdate(table, names, params, counters);
    return {
      query: `INSERT INTO ${table} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')});`,
      params,
    };
  }

  /** the counters of the row added to, the other members naming the row */
  private counterUpdate(
    table: string,
    names: string[],
    params: unknown[],
    counters: string[],
  ): InsertStatementRequest {
    const keys = names.filter((n) => !counters.includes(n));
    const valueOf = (n: string) => params[names.indexOf(n)];
    return {
      query:
        `UPDATE ${table} SET ${counters.map((c) => `${quoted(c)} = ${quoted(c)} + ?`).join(', ')}` +
        ` WHERE ${keys.map((k) => `${quoted(k)} = ?`).join(' AND ')};`,
      params: [...counters.map(valueOf), ...keys.map(valueOf)],
    };
  }
}
