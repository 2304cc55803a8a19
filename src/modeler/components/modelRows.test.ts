/*
 * Checks the pure functions behind the models panel: row keys, filters, date texts, the status
 * cell, the empty-table text and the filter bar's output. One small set of stored models serves
 * the key and filter cases, and the remaining cases pass their own literals.
 */
import { describe, expect, it } from 'vitest';
import {
  filtersPayload,
  formatDateDayMonthYear,
  formatDateTime,
  modelRowKey,
  modelsEmptyText,
  projectSuggestions,
  statusCell,
  toModelRows,
  type FilterPill,
} from './modelRows';

/**
 * The gaps are deliberate: Users has an empty project and no status, and Legacy has no date.
 */
const rows = [
  { ModelName: 'Orders', Project: 'Sales', Status: 'Committed', DateLastModified: 'Mar 5, 2026, 10:15:00 AM' },
  { ModelName: 'orders-v2', Project: 'sales-eu', Status: 'Commit failed', DateLastModified: 'Mar 15, 2026, 9:00:00 PM' },
  { ModelName: 'Users', Project: '', DateLastModified: 'Mar 5, 2026, 11:59:00 PM' },
  { ModelName: 'Legacy', Project: 'Ops', Status: 'Not committed' },
];

describe('model rows', () => {
  it('keys rows by project (drafts when empty) and name', () => {
    expect(modelRowKey('Sales', 'Orders')).toBe('Sales::Orders');
    expect(modelRowKey('', 'Users')).toBe('drafts::Users');
    expect(modelRowKey(undefined, 'Users')).toBe('drafts::Users');
    expect(toModelRows(rows, {}).map((r) => r.rowKey)).toEqual(['Sales::Orders', 'sales-eu::orders-v2', 'drafts::Users', 'Ops::Legacy']);
  });

  it.each([
    [{ modelName: 'ORDERS' }, ['Orders', 'orders-v2']],
    [{ project: 'sales' }, ['Orders', 'orders-v2']],
    [{ status: 'commit' }, ['Orders', 'orders-v2']],
    [{ status: 'Committed' }, ['Orders']],
    [{ status: 'Not committed' }, ['Legacy']],
    [{ date: '05/03/2026' }, ['Orders', 'Users']],
    [{ date: '15/03/2026', project: 'eu' }, ['orders-v2']],
    [{ modelName: 'nothing' }, []],
  ])('the filter %j keeps %j', (filters, names) => {
    // Name and project match anywhere in the text, but status matches from its start, so "commit"
    // finds "Committed" and "Commit failed" but not "Not committed". With two filters a row must
    // pass both.
    expect(toModelRows(rows, filters).map((r) => r.ModelName)).toEqual(names);
  });

  it('a row without a valid date never passes the date filter', () => {
    // "0" is the start of any day from 01 to 09, yet neither row passes, because a row without a
    // readable date is dropped before the prefix is compared.
    expect(toModelRows([{ ModelName: 'A', DateLastModified: 'soon' }, { ModelName: 'B' }], { date: '0' })).toEqual([]);
  });

  it('formats dates for the filter and the table', () => {
    // The texts name no time zone, so they are read and written in local time and the expected
    // values hold wherever the test runs.
    expect(formatDateDayMonthYear('Mar 5, 2026, 10:15:00 AM')).toBe('05/03/2026');
    expect(formatDateDayMonthYear('')).toBeUndefined();
    // The locale formatter may put a narrow no-break space before "PM"; formatDateTime turns it
    // into a plain space, which this comparison needs.
    expect(formatDateTime('Mar 5, 2026, 1:05:00 PM')).toBe('Mar 5, 2026, 1:05 PM');
    expect(formatDateTime('not a date')).toBe('');
    expect(formatDateTime(undefined)).toBe('');
  });

  it.each([
    [{}, 'warning', 'Not committed'],
    [{ Status: 'Not committed' }, 'warning', 'Not committed'],
    [{ Status: 'Commit failed' }, 'error', 'Commit failed'],
    [{ Status: 'Committed' }, 'success', 'Committed'],
    [{ Status: 'Committed', LastCommitAttemptedAt: 'Mar 5, 2026, 1:05:00 PM' }, 'success', 'Committed on: Mar 5, 2026, 1:05 PM.'],
    [{ Status: 'Commit started', LastCommitAttemptedAt: 'Mar 5, 2026, 1:05:00 PM' }, 'error', 'Commit begun on: Mar 5, 2026, 1:05 PM, not finished.'],
    [{ Status: 'Pending' }, 'warning', 'Pending'],
  ])('status %j shows a %s cell reading %j', (row, tone, text) => {
    // An attempt time changes the text but not the tone. A status without a case of its own, such
    // as "Pending", is shown as it stands with the warning tone.
    expect(statusCell(row)).toEqual({ tone, text });
  });

  it('says why the table is empty', () => {
    expect(modelsEmptyText(0, {}, 0)).toBe('No data models edited recently');
    // With no stored models the filters are not blamed, since the total is tested first.
    expect(modelsEmptyText(0, { modelName: 'x' }, 0)).toBe('No data models edited recently');
    expect(modelsEmptyText(3, { modelName: 'x' }, 0)).toBe('No results match your filters');
    expect(modelsEmptyText(3, {}, 3)).toBe('');
  });

  it('builds the filter set from applied pills and a search text that is not blank', () => {
    // The Status pill is still being edited and the Date pill is blank, so just the Project pill
    // reaches the result, trimmed.
    const pills: FilterPill[] = [
      { kind: 'Project', value: ' Sales ', editing: false },
      { kind: 'Status', value: 'Committed', editing: true },
      { kind: 'Date', value: '   ', editing: false },
    ];
    expect(filtersPayload(pills, '  ord ')).toEqual({ project: 'Sales', modelName: 'ord' });
    expect(filtersPayload([], '   ')).toEqual({});
  });

  it('suggests the project names that hold the typed text', () => {
    expect(projectSuggestions(['Sales', 'sales-eu', 'Ops'], 'SAL')).toEqual(['Sales', 'sales-eu']);
    // Every name contains the empty text, so nothing typed offers the whole list in its given
    // order.
    expect(projectSuggestions(['Sales', 'Ops'], '')).toEqual(['Sales', 'Ops']);
  });
});
