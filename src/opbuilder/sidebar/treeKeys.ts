// Where the table tree's keys lead: Up/Down move over the visible rows, Home/End to the ends,
// Right opens a table (or enters its first index), Left closes it (or returns to its table).
import type { TableNode, TreeNode } from './tableTree';

export type TreeKeyAction =
  | { kind: 'move'; to: string }
  | { kind: 'expand'; id: string }
  | { kind: 'collapse'; id: string }
  | { kind: 'select'; id: string }
  | { kind: 'none' };

/** the rows on screen, in order: each table, then its indexes while it is open */
export function visibleRows(tables: readonly TableNode[], expanded: ReadonlySet<string>): TreeNode[] {
  return tables.flatMap((table) => [table, ...(expanded.has(table.id) ? (table.children ?? []) : [])]);
}

export function treeKeyAction(key: string, tables: readonly TableNode[], expanded: ReadonlySet<string>, activeId: string | undefined): TreeKeyAction {
  const rows = visibleRows(tables, expanded);
  if (rows.length === 0) return { kind: 'none' };
  const index = rows.findIndex((row) => row.id === activeId);
  if (index < 0) return ['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(key) ? { kind: 'move', to: rows[key === 'End' ? rows.length - 1 : 0].id } : { kind: 'none' };
  const row = rows[index];
  const table = 'isTable' in row ? row : undefined;
  switch (key) {
    case 'ArrowDown':
      return index + 1 < rows.length ? { kind: 'move', to: rows[index + 1].id } : { kind: 'none' };
    case 'ArrowUp':
      return index > 0 ? { kind: 'move', to: rows[index - 1].id } : { kind: 'none' };
    case 'Home':
      return { kind: 'move', to: rows[0].id };
    case 'End':
      return { kind: 'move', to: rows[rows.length - 1].id };
    case 'ArrowRight':
      if (!table?.children?.length) return { kind: 'none' };
      return expanded.has(table.id) ? { kind: 'move', to: table.children[0].id } : { kind: 'expand', id: table.id };
    case 'ArrowLeft':
      if (table) return expanded.has(table.id) ? { kind: 'collapse', id: table.id } : { kind: 'none' };
      return { kind: 'move', to: tables.find((t) => t.children?.some((c) => c.id === row.id))?.id ?? row.id };
    case 'Enter':
    case ' ':
      return { kind: 'select', id: row.id };
    default:
      return { kind: 'none' };
  }
}
