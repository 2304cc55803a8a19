// CSV rows to grid rows and back, with the duplicate-key handling of a CSV import.
import Papa from 'papaparse';
import { v4 as uuidv4 } from 'uuid';
import { Utils } from './deps';
import { canonicalNumberText, numberIdentity } from './korvelNumber';
import type { DataRow } from './types';

export type CsvRows = string[][];

/**
 * Matches keys that JavaScript treats as array indexes, which Object.keys puts first in ascending
 * order. "0" and "42" match; "01", "-1" and "4294967295" do not.
 */
function isWholeNumberKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;
}

/**
 * The identity of a row's key: number keys by value, as the validator and the views compare
 * them, so "1" and "1.0" are one key.
 */
function keyIdentity(texts: readonly (string | undefined)[], keyTypes: readonly string[] = []): string {
  // Serialising as JSON keeps the cell borders, so ["a-b","c"] and ["a","b-c"] stay different
  // keys. A number cell without a canonical form falls back to its untrimmed text.
  return JSON.stringify(
    texts.map((text, i) => (keyTypes[i] === 'N' && typeof text === 'string' ? (canonicalNumberText(text.trim()) ?? text) : text)),
  );
}

// the key cells of every row name the same attributes in the same order, so their texts suffice
function keyOf(k: number, row: DataRow, keyTypes: readonly string[] = []): string {
  return keyIdentity(
    row.attributes.slice(0, k).map((c) => c.attributeValue),
    keyTypes,
  );
}

export class CsvUtils {
  static parseCSVIntoRows(input: string | Blob): Promise<CsvRows> {
    // Papa yields a blank line as one empty cell; such rows are dropped here for both kinds of
    // input.
    const keep = (data: unknown[]) =>
      (data as string[][]).filter((row) => !(Array.isArray(row) && row.length === 1 && row[0] === ''));
    if (typeof input === 'string') {
      return new Promise((resolve, reject) => {
        try {
          resolve(keep(Papa.parse<string[]>(input).data));
        } catch {
          reject();
        }
      });
    }
    return new Promise((resolve, reject) => {
      Papa.parse<string[]>(input as File, {
        complete: (result) => resolve(keep(result.data)),
        error: () => reject(),
      });
    });
  }

  static createFileHeaderIdx(header: string[]): Map<string, number> {
    const index = new Map<string, number>();
    // When a header name occurs twice, the later column wins.
    header.forEach((name, i) => index.set(name, i));
    return index;
  }

  /**
   * Cells follow the order of emptyRow, not of the file: header b,a with row 1,2 gives a = 2 and b
   * = 1. The value is undefined when the column is absent or the row is too short to reach it.
   */
  static createDataRowFromCsv(emptyRow: DataRow, csvRow: string[], headerIndex: Map<string, number>): DataRow {
    return {
      id: uuidv4(),
      attributes: emptyRow.attributes.map((cell) => {
        const column = headerIndex.get(cell.attributeName);
        return { attributeName: cell.attributeName, attributeValue: column === undefined ? (undefined as unknown as string) : csvRow[column] };
      }),
    };
  }

  /**
   * Looks from the grid towards the file: the result holds grid attributes that the header lacks,
   * in grid order.
   */
  static getColumnNamesThatDontMatchInCsv(emptyRow: DataRow, header: string[]): string[] {
    const columns = new Set(header);
    return emptyRow.attributes.map((c) => c.attributeName).filter((name) => !columns.has(name));
  }

  /**
   * The columns are the union of the keys of the records, so a key that first appears in a later
   * record still gets one. Records {b, 10} and {2, a} give the columns 2, 10, b, a.
   */
  static writeCSVFromRows(records: Record<string, unknown>[]): Promise<string> {
    const seen = new Set<string>();
    const order: string[] = [];
    for (const record of records) {
      for (const key of Object.keys(record)) {
        if (seen.has(key)) continue;
        seen.add(key);
        order.push(key);
      }
    }
    const numeric = order.filter(isWholeNumberKey).sort((a, b) => Number(a) - Number(b));
    const fields = [...numeric, ...order.filter((k) => !isWholeNumberKey(k))];
    const data = records.map((record) => fields.map((f) => {
      // The own-property test keeps a column called "constructor" from picking up an inherited
      // member.
      const value = Object.prototype.hasOwnProperty.call(record, f) ? record[f] : undefined;
      return value === undefined || value === null ? '' : value;
    }));
    return Promise.resolve(Papa.unparse({ fields, data }));
  }

  /**
   * Rows whose key cells repeat those of an earlier row, counted over key cell texts (a partition
   * key and an optional sort key). Number keys compare by value, as in `checkIfDuplicateRows`.
   */
  static countDuplicateKeys(keys: Iterable<readonly (string | undefined)[]>, keyTypes: readonly string[] = []): number {
    const identity = (text: string | undefined, type: string | undefined) =>
      type === 'N' && typeof text === 'string' ? (numberIdentity(text.trim()) ?? text) : text;
    const seen = new Map<string | undefined, Set<string | undefined>>();
    let count = 0;
    for (const texts of keys) {
      const partition = identity(texts[0], keyTypes[0]);
      // A key without a sort part is filed under undefined, so a second row with the same
      // partition counts as a repeat.
      const sort = texts.length > 1 ? identity(texts[1], keyTypes[1]) : undefined;
      let sorts = seen.get(partition);
      if (!sorts) seen.set(partition, (sorts = new Set()));
      if (sorts.has(sort)) count++;
      else sorts.add(sort);
    }
    return count;
  }

  /**
   * Expects the k key cells at the front of attributes. The first row of a key is not counted, so
   * three equal keys give 2.
   */
  static checkIfDuplicateRows(k: number, rows: DataRow[], keyTypes?: readonly string[]): number {
    const seen = new Set<string>();
    let count = 0;
    for (const row of rows) {
      const key = keyOf(k, row, keyTypes);
      if (seen.has(key)) count++;
      else seen.add(key);
    }
    return count;
  }

  /**
   * The last row of each key survives at its own position: A1, B, A2 becomes B, A2.
   */
  static overwriteDuplicateKeys(k: number, rows: DataRow[], keyTypes?: readonly string[]): DataRow[] {
    const copy = Utils.deepCopy(rows);
    const last = new Map<string, number>();
    copy.forEach((row, i) => last.set(keyOf(k, row, keyTypes), i));
    return copy.filter((row, i) => last.get(keyOf(k, row, keyTypes)) === i);
  }

  /**
   * The first row of a key stays as it is; later ones get a new partition value made from the
   * whole key. With k = 2, three rows (a, 1) end with the partitions a, a-1-Copy and
   * a-1-Copy-Copy, and the sort cell stays 1.
   */
  static appendDuplicateKeysWithSuffix(k: number, rows: DataRow[], keyTypes?: readonly string[]): DataRow[] {
    const copy = Utils.deepCopy(rows);
    const seen = new Set<string>();
    const keys = new Set<string>();
    for (const row of copy) {
      const keyText = row.attributes
        .slice(0, k)
        .map((c) => c.attributeValue)
        .join('-');
      const key = keyOf(k, row, keyTypes);
      if (!keys.has(key)) {
        seen.add(keyText);
        keys.add(key);
        continue;
      }
      let candidate = keyText + '-Copy';
      while (seen.has(candidate)) candidate += '-Copy';
      if (row.attributes[0]) row.attributes[0].attributeValue = candidate;
      seen.add(candidate);
      // The new key is recorded too, so a later row that already carries it is treated as a
      // repeat.
      keys.add(keyOf(k, row, keyTypes));
    }
    return copy;
  }
}

export class TableRowSorter {
  /**
   * Sorts the given array in place by text, so "10" comes before "9"; missing and null cells count
   * as empty text and come first when ascending.
   */
  static sortTableByAttribute(rows: Record<string, unknown>[], column: string, order?: string | null): void {
    const value = (row: Record<string, unknown>) => {
      const cell = Object.prototype.hasOwnProperty.call(row, column) ? row[column] : undefined;
      return cell === undefined || cell === null ? '' : String(cell);
    };
    rows.sort((a, b) => {
      const x = value(a);
      const y = value(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
    // Reversing after the sort also turns round the order of rows with equal cells.
    if (order === 'descending') rows.reverse();
  }

  /**
   * Without an order, the rows of unsorted are put back into the same array, so references to rows
   * stay valid.
   */
  static customSort(request: { prop: string; order?: string | null }, rows: Record<string, unknown>[], unsorted: Record<string, unknown>[]): void {
    if (request.order) TableRowSorter.sortTableByAttribute(rows, request.prop, request.order);
    else rows.splice(0, rows.length, ...unsorted);
  }

  /**
   * Without an order, the rows stay as they are, because there is no unsorted list to restore
   * from.
   */
  static customSortV2(request: { prop: string; order?: string | null }, rows: Record<string, unknown>[]): void {
    if (request.order) TableRowSorter.sortTableByAttribute(rows, request.prop, request.order);
  }
}
