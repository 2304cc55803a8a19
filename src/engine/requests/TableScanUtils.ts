// The table browser's Scan request and the display rows of the items it gets back.
import { setOwn } from '../../cloudclient';
import { AttributeValues, type AttributeValue } from '../../model';
import {
  ConditionExpressionBuilder,
  createExpressionContext,
  ExpressionAttributeNameCollector,
} from '../expressions';
import type { ConditionExpressionForm } from '../forms';
import type { KeyRecord, KorvelRequestRecord } from './types';

/** One item as display texts by attribute name; `extractItemAttributes` makes every cell text. */
export type ItemDisplayRow = Record<string, unknown>;

export class TableScanUtils {
  static createScanInput(
    tableName: string,
    pageSize: number,
    exclusiveStartKey: KeyRecord | undefined | null,
    indexName: string | undefined | null,
    filterEnabled: boolean,
    filterExpression: ConditionExpressionForm | undefined | null,
    returnConsumedCapacity: boolean,
  ): KorvelRequestRecord {
    const request: KorvelRequestRecord = { TableName: tableName, Limit: pageSize };
    if (exclusiveStartKey) request.ExclusiveStartKey = exclusiveStartKey;
    if (returnConsumedCapacity) request.ReturnConsumedCapacity = 'TOTAL';
    if (indexName) request.IndexName = indexName;
    if (!filterEnabled) return request;
    const context = createExpressionContext(
      ExpressionAttributeNameCollector.getConditionGroupAttributeNames(filterExpression),
    );
    const filter = new ConditionExpressionBuilder(
      filterExpression,
      context.values,
      context.names,
      context.generator,
    ).build();
    if (!filter) return request;
    request.FilterExpression = filter;
    if (Object.keys(context.values).length > 0) request.ExpressionAttributeValues = context.values;
    request.ExpressionAttributeNames = context.names;
    return request;
  }

  static extractItemValues(items: Record<string, AttributeValue>[] | undefined | null): ItemDisplayRow[] {
    const rows: ItemDisplayRow[] = [];
    for (const item of items ?? []) {
      if (item === undefined || item === null) continue;
      const row: ItemDisplayRow = {};
      for (const name of Object.keys(item)) setOwn(row, name, AttributeValues.extractValue(item[name]));
      rows.push(row);
    }
    return rows;
  }

  /**
   * The rows of `extractItemValues` with every cell already text, and their column names in
   * first-seen order (what `extractItemAttributes` gives for them), in one pass over the items.
   */
  static extractItemRows(items: Record<string, AttributeValue>[] | undefined | null): { rows: ItemDisplayRow[]; header: string[] } {
    const rows: ItemDisplayRow[] = [];
    const names = new Set<string>();
    for (const item of items ?? []) {
      if (item === undefined || item === null) continue;
      const row: ItemDisplayRow = {};
      for (const name of Object.keys(item)) {
        names.add(name);
        // a value's text is a string or none; none shows as the text of null
        setOwn(row, name, AttributeValues.extractValue(item[name]) ?? 'null');
      }
      rows.push(row);
    }
    return { rows, header: [...names] };
  }

  /** Column names in first-seen order; turns every cell of the rows into text on the way, in place. */
  static extractItemAttributes(rows: ItemDisplayRow[]): string[] {
    const names = new Set<string>();
    for (const row of rows) {
      for (const name of Object.keys(row)) {
        names.add(name);
        const value = row[name];
        if (value === null || typeof value === 'object') row[name] = JSON.stringify(value);
        else if (typeof value === 'boolean' || value === undefined) row[name] = String(value);
      }
    }
    return [...names];
  }
}

