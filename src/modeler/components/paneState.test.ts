/*
 * Runs the transitions of the data modeler pane state on plain records, without mounting a
 * component. Each test creates its own state, calls transitions that change it in place, and reads
 * the fields back. The facts about models, tables and access patterns are passed in separately, so
 * a test can vary them without touching the state.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseLeftTab,
  chooseRightTab,
  createScreenState,
  editAccessPattern,
  formCancelled,
  formSaved,
  openCreateForm,
  openEditForm,
  openSampleDataEditor,
  sampleDataEditorClosed,
  setAggregated,
  shownRightTab,
  type ModelerFacts,
} from './paneState';

/**
 * By default there are models and tables but no access patterns, so the Tables tab has content and
 * the Access patterns tab has none. Tests name just the facts that differ.
 */
const facts = (over: Partial<ModelerFacts> = {}): ModelerFacts => ({ hasModels: true, hasTables: true, hasAccessPatterns: false, ...over });

describe('data modeler pane state', () => {
  it('starts on Tables and Configure with empty panes', () => {
    const state = createScreenState();
    expect([state.left, state.chosenRight, state.tables.mode, state.access.mode, state.aggregated]).toEqual(['tables', 'configure', 'empty', 'empty', false]);
  });

  it('shows Validate only while the left tab has content', () => {
    const state = createScreenState();
    chooseRightTab(state, 'validate', facts());
    expect(shownRightTab(state, facts())).toBe('validate');
    expect(chooseLeftTab(state, 'access', facts())).toBe(true);
    // Switching the left tab leaves chosenRight at "validate"; shownRightTab alone falls back to
    // "configure", because hasAccessPatterns is false.
    expect(shownRightTab(state, facts())).toBe('configure');
    chooseRightTab(state, 'validate', facts());
    // Choosing Validate on a left tab without content is different: it overwrites the stored
    // choice with "configure", so Validate would not come back once content appears.
    expect(state.chosenRight).toBe('configure');
  });

  it('refuses the access patterns tab without any model', () => {
    const state = createScreenState();
    expect(chooseLeftTab(state, 'access', facts({ hasModels: false }))).toBe(false);
    expect(state.left).toBe('tables');
  });

  it('switching to Validate while a form is open closes the form unsaved', () => {
    const state = createScreenState();
    // Any source other than undefined opens the form; its shape is not checked here.
    openEditForm(state, 'table', { TableName: 'Orders' });
    expect(state.tables).toMatchObject({ mode: 'form', formMode: 'edit', formType: 'table' });
    chooseRightTab(state, 'validate', facts());
    expect(state.tables.mode).toBe('view');
    expect(state.chosenRight).toBe('validate');
  });

  it('opens the create form of the current left tab, and an edit form only with a selected table', () => {
    const state = createScreenState();
    // Set by hand so that the next call has something to change: opening a form has to bring
    // Configure back, since the form lives there.
    state.chosenRight = 'validate';
    openCreateForm(state);
    expect(state.tables).toMatchObject({ mode: 'form', formMode: 'create', formType: 'table', source: undefined });
    expect(state.chosenRight).toBe('configure');
    state.left = 'access';
    openCreateForm(state);
    expect(state.access).toEqual({ mode: 'form', formMode: 'create' });
    // The transitions change the record in place, so a copy is needed to compare with. With an
    // undefined source openEditForm returns before its first write.
    const before = { ...state.tables };
    openEditForm(state, 'gsi', undefined);
    expect(state.tables).toEqual(before);
  });

  it('a saved form shows the view; a cancelled one the view or the empty pane', () => {
    const state = createScreenState();
    openEditForm(state, 'gsi', { TableName: 'Orders' });
    // Saving always ends in the view and needs no facts, whereas cancelling asks them whether
    // there is anything to view.
    formSaved(state);
    expect(state.tables).toMatchObject({ mode: 'view', source: undefined });
    openCreateForm(state);
    // Without tables a cancelled form has no view to return to, so the pane goes back to "empty".
    formCancelled(state, facts({ hasTables: false }));
    expect(state.tables.mode).toBe('empty');
    state.left = 'access';
    openCreateForm(state);
    formCancelled(state, facts({ hasAccessPatterns: true }));
    expect(state.access.mode).toBe('view');
    editAccessPattern(state);
    expect(state.access).toEqual({ mode: 'form', formMode: 'edit' });
  });

  it('goes between the sample-data editor, the validate pane and the aggregated view', () => {
    const state = createScreenState();
    openSampleDataEditor(state);
    // The sample-data editor reuses the table form pane under its own form mode, and closing it
    // leads to Validate rather than Configure.
    expect([state.tables.mode, state.tables.formMode, state.chosenRight]).toEqual(['form', 'edit-sample-data', 'configure']);
    sampleDataEditorClosed(state);
    expect([state.tables.mode, state.chosenRight]).toEqual(['view', 'validate']);
    setAggregated(state, true);
    expect([state.aggregated, state.chosenRight]).toEqual([true, 'validate']);
  });
});
