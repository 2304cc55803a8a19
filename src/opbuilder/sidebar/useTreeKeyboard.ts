// The table tree by keyboard. The tree is virtual (only the rows in view exist), so the focus
// stays on the tree itself and names the active row (aria-activedescendant); the row is
// scrolled into view and outlined.
import { ref, type Ref } from 'vue';
import type { TreeV2Instance } from 'element-plus';
import type { TableNode, TreeNode } from './tableTree';
import { treeKeyAction, visibleRows } from './treeKeys';

export interface TreeKeyboardOptions {
  tree: Ref<TreeV2Instance | undefined>;
  nodes: Ref<TableNode[]>;
  expanded: Set<string>;
  isSelected(node: TreeNode): boolean;
  select(node: TreeNode): void;
}

export const treeRowId = (id: string) => `table-tree-row-${id}`;

export function useTreeKeyboard(options: TreeKeyboardOptions) {
  const activeId = ref<string>();

  const rows = () => visibleRows(options.nodes.value, options.expanded);

  function activate(id: string) {
    activeId.value = id;
    options.tree.value?.scrollToNode(id, 'auto');
  }

  function onFocus() {
    const all = rows();
    if (activeId.value && all.some((r) => r.id === activeId.value)) return;
    const start = all.find((r) => options.isSelected(r)) ?? all[0];
    if (start) activate(start.id);
  }

  function onKeydown(event: KeyboardEvent) {
    // keys of the row's own controls (its actions button and menu) stay theirs
    if (event.target !== event.currentTarget) return;
    const action = treeKeyAction(event.key, options.nodes.value, options.expanded, activeId.value);
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'move') activate(action.to);
    else if (action.kind === 'expand' || action.kind === 'collapse') {
      if (action.kind === 'expand') options.expanded.add(action.id);
      else options.expanded.delete(action.id);
      options.tree.value?.setExpandedKeys([...options.expanded]);
    } else {
      const node = rows().find((r) => r.id === action.id);
      if (node) options.select(node);
    }
  }

  return { activeId, onFocus, onKeydown };
}
