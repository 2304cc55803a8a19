// The data modeler screen's own small state: which tab shows, and what each left tab's right pane
// holds. Pure transitions over one record, so the screen only wires events to them.
export type LeftTab = 'tables' | 'access';
export type RightTab = 'configure' | 'validate';
export type PaneMode = 'empty' | 'view' | 'form';
export type TableFormMode = 'create' | 'edit' | 'edit-sample-data';
export type TableTarget = 'table' | 'gsi';

export interface TablesPane {
  mode: PaneMode;
  target: TableTarget;
  formMode: TableFormMode;
  formType: TableTarget;
  /** the table form being edited; none for a new table */
  source: unknown;
}

export interface AccessPane {
  mode: PaneMode;
  formMode: 'create' | 'edit';
}

export interface ModelerScreenState {
  left: LeftTab;
  chosenRight: RightTab;
  tables: TablesPane;
  access: AccessPane;
  sampleDialogOpen: boolean;
  aggregated: boolean;
  /** in the aggregated view: the index chosen per table name */
  aggregatedGsi: Record<string, string>;
}

export interface ModelerFacts {
  hasModels: boolean;
  hasTables: boolean;
  hasAccessPatterns: boolean;
}

export const LEFT_TABS = [
  { name: 'tables', label: 'Tables' },
  { name: 'access', label: 'Access patterns' },
] as const;
export const RIGHT_TABS = [
  { name: 'configure', label: 'Configure' },
  { name: 'validate', label: 'Validate' },
] as const;

export function createScreenState(): ModelerScreenState {
  return {
    left: 'tables',
    chosenRight: 'configure',
    tables: { mode: 'empty', target: 'table', formMode: 'create', formType: 'table', source: undefined },
    access: { mode: 'empty', formMode: 'create' },
    sampleDialogOpen: false,
    aggregated: false,
    aggregatedGsi: {},
  };
}

const leftHasContent = (state: ModelerScreenState, facts: ModelerFacts) =>
  state.left === 'tables' ? facts.hasTables : facts.hasAccessPatterns;

/** "validate" only shows while the current left tab has something to validate */
export function shownRightTab(state: ModelerScreenState, facts: ModelerFacts): RightTab {
  return leftHasContent(state, facts) ? state.chosenRight : 'configure';
}

const currentPane = (state: ModelerScreenState) => (state.left === 'tables' ? state.tables : state.access);

export function chooseRightTab(state: ModelerScreenState, tab: RightTab, facts: ModelerFacts): void {
  if (!leftHasContent(state, facts)) {
    state.chosenRight = 'configure';
    return;
  }
  // leaving an open form for the validate pane drops it unsaved
  if (tab === 'validate' && currentPane(state).mode === 'form') currentPane(state).mode = 'view';
  state.chosenRight = tab;
}

/** false when the choice is refused (no model at all for the access patterns) */
export function chooseLeftTab(state: ModelerScreenState, tab: LeftTab, facts: ModelerFacts): boolean {
  if (tab === 'access' && !facts.hasModels) return false;
  state.left = tab;
  return true;
}

export function openCreateForm(state: ModelerScreenState): void {
  state.chosenRight = 'configure';
  if (state.left === 'tables') {
    Object.assign(state.tables, { mode: 'form', formMode: 'create', formType: 'table', source: undefined });
  } else {
    Object.assign(state.access, { mode: 'form', formMode: 'create' });
  }
}

/** `source` is the selected table as a table form; nothing opens without one */
export function openEditForm(state: ModelerScreenState, type: TableTarget, source: unknown): void {
  if (source === undefined) return;
  state.chosenRight = 'configure';
  Object.assign(state.tables, { mode: 'form', formMode: 'edit', formType: type, source });
}

export function openSampleDataEditor(state: ModelerScreenState): void {
  state.chosenRight = 'configure';
  Object.assign(state.tables, { mode: 'form', formMode: 'edit-sample-data' });
}

export function formSaved(state: ModelerScreenState): void {
  if (state.left === 'tables') {
    state.tables.mode = 'view';
    state.tables.source = undefined;
  } else {
    state.access.mode = 'view';
  }
}

export function formCancelled(state: ModelerScreenState, facts: ModelerFacts): void {
  if (state.left === 'tables') {
    state.tables.mode = facts.hasTables ? 'view' : 'empty';
    state.tables.source = undefined;
  } else {
    state.access.mode = facts.hasAccessPatterns ? 'view' : 'empty';
  }
}

export function showTableView(state: ModelerScreenState, target?: TableTarget): void {
  state.tables.mode = 'view';
  state.chosenRight = 'configure';
  if (target) state.tables.target = target;
}

export function sampleDataEditorClosed(state: ModelerScreenState): void {
  state.tables.mode = 'view';
  state.chosenRight = 'validate';
}

export function setAggregated(state: ModelerScreenState, on: boolean): void {
  state.chosenRight = 'validate';
  state.aggregated = on;
}

export function editAccessPattern(state: ModelerScreenState): void {
  state.chosenRight = 'configure';
  Object.assign(state.access, { mode: 'form', formMode: 'edit' });
}
