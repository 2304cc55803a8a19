// The form-item rules of each row's name in a list of rows (columns, data centres): one list per row,
// kept while the row lives, whose test looks at the names of the other rows.
import type { FormItemRule } from 'element-plus';
import { toFormItemRules, type FieldRule } from './fieldRules';
import { rowNameRules } from './keyspaceFormRules';

interface Row {
  id: string;
}

export function useRowNameRules<R extends Row>(
  rows: () => readonly R[],
  nameOf: (row: R) => string,
  rules: readonly FieldRule[],
  repeatedMessage: string,
): (row: R) => FormItemRule[] {
  const byRow = new Map<string, FormItemRule[]>();
  return (row) => {
    let list = byRow.get(row.id);
    if (!list) {
      const others = () => rows().filter((r) => r.id !== row.id).map(nameOf);
      list = toFormItemRules(rowNameRules(rules, repeatedMessage, others));
      byRow.set(row.id, list);
    }
    return list;
  };
}
