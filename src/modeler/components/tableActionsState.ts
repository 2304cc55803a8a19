// Which controls of the table toolbar respond, from the pane state and the aggregate switch.
export type PaneState = 'empty' | 'view' | 'form';

/**
 * One flag per toolbar control, true when it responds. editActive is the exception: it tells that
 * a form is open, not that a control can be used.
 */
export interface TableActionsEnablement {
  aggregateSwitch: boolean;
  deleteButton: boolean;
  duplicateButton: boolean;
  editButton: boolean;
  editActive: boolean;
  menuButton: boolean;
  editSampleData: boolean;
  defineSampleDataType: boolean;
  addSampleData: boolean;
  importCsv: boolean;
  exportAggregateView: boolean;
  commit: boolean;
}

/**
 * Edit stays enabled while a form is open, unlike delete and duplicate, which need the view. The
 * sample data entries look at the aggregate switch alone; for "form" with aggregate on, just
 * editActive and exportAggregateView are true.
 */
export function tableActionsEnablement(state: PaneState, aggregated: boolean): TableActionsEnablement {
  const view = state === 'view';
  const off = !aggregated;
  return {
    aggregateSwitch: view,
    deleteButton: view && off,
    duplicateButton: view && off,
    editButton: state !== 'empty' && off,
    editActive: state === 'form',
    menuButton: view,
    editSampleData: off,
    defineSampleDataType: off,
    addSampleData: off,
    importCsv: off,
    exportAggregateView: aggregated,
    commit: view,
  };
}

export type DeleteTarget = 'table' | 'gsi' | 'access-pattern';

/**
 * A selected index takes precedence over its table. "access-pattern" is never returned here.
 */
export function deleteTargetFor(hasSelectedIndex: boolean): DeleteTarget {
  return hasSelectedIndex ? 'gsi' : 'table';
}
