// What the models panel shows of the stored models: row identities, filters, the status cell and
// the two date texts. Pure, so the panel stays a view.
import type { ModelListEntry } from '../../workspace';

export const DRAFTS_PROJECT = 'drafts';

/** the filter set the filter bar hands to the panel; every field is a trimmed text, present only when set */
export interface ModelListFilters {
  project?: string;
  status?: string;
  /** "DD/MM/YYYY" */
  date?: string;
  modelName?: string;
}

export type ModelRow = ModelListEntry & { rowKey: string };

export function modelRowKey(project: unknown, modelName: unknown): string {
  const p = typeof project === 'string' && project !== '' ? project : DRAFTS_PROJECT;
  return `${p}::${typeof modelName === 'string' ? modelName : ''}`;
}

const lower = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)).toLowerCase();

function validDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" of a date text, undefined when it is no date */
export function formatDateDayMonthYear(value: unknown): string | undefined {
  const date = validDate(value);
  return date ? `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}` : undefined;
}

/** en-US short month, day, year, hour and two-digit minute on a 12-hour clock; empty when no date */
export function formatDateTime(value: unknown): string {
  const date = validDate(value);
  if (!date) return '';
  return date
    .toLocaleString('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true })
    .replace(/[\u202f\u00a0]/g, ' ');
}

export function passesFilters(row: ModelListEntry, filters: ModelListFilters): boolean {
  if (filters.modelName !== undefined && !lower(row.ModelName).includes(lower(filters.modelName))) return false;
  if (filters.project !== undefined && !lower(row.Project).includes(lower(filters.project))) return false;
  if (filters.status !== undefined && !lower(row.Status).startsWith(lower(filters.status))) return false;
  if (filters.date !== undefined) {
    const day = formatDateDayMonthYear(row.DateLastModified);
    if (day === undefined || !day.startsWith(filters.date)) return false;
  }
  return true;
}

export function toModelRows(entries: readonly ModelListEntry[], filters: ModelListFilters): ModelRow[] {
  return entries.filter((entry) => passesFilters(entry, filters)).map((entry) => ({ ...entry, rowKey: modelRowKey(entry.Project, entry.ModelName) }));
}

export function hasFilters(filters: ModelListFilters): boolean {
  return Object.values(filters).some((value) => value !== undefined);
}

export function modelsEmptyText(total: number, filters: ModelListFilters, shown: number): string {
  if (total === 0) return 'No data models edited recently';
  return hasFilters(filters) && shown === 0 ? 'No results match your filters' : '';
}

export type StatusTone = 'warning' | 'error' | 'success';

export function statusCell(row: { Status?: unknown; LastCommitAttemptedAt?: unknown }): { tone: StatusTone; text: string } {
  const status = row.Status;
  if (status === undefined || status === null || status === '' || status === 'Not committed') return { tone: 'warning', text: 'Not committed' };
  if (status === 'Commit failed') return { tone: 'error', text: 'Commit failed' };
  // a running commit, or one cut short in an earlier run
  if (status === 'Commit started') {
    const at = row.LastCommitAttemptedAt;
    return { tone: 'error', text: at ? `Commit begun on: ${formatDateTime(at)}, not finished.` : 'Commit not finished' };
  }
  if (status === 'Committed') {
    const at = row.LastCommitAttemptedAt;
    return { tone: 'success', text: at ? `Committed on: ${formatDateTime(at)}.` : 'Committed' };
  }
  return { tone: 'warning', text: String(status) };
}

/** the filter bar emits this long after the last change */
export const FILTER_DEBOUNCE_MILLIS = 300;

export type FilterKind = 'Project' | 'Status' | 'Date';
export const FILTER_KINDS: readonly FilterKind[] = ['Project', 'Status', 'Date'];
export const STATUS_CHOICES = ['Not committed', 'Commit failed', 'Committed'] as const;

export interface FilterPill {
  kind: FilterKind;
  value: string;
  editing: boolean;
}

/** the filter set as the bar stands now: applied pills and a search text that is not blank */
export function filtersPayload(pills: readonly FilterPill[], search: string): ModelListFilters {
  const result: ModelListFilters = {};
  for (const pill of pills) {
    const value = pill.value.trim();
    if (pill.editing || value === '') continue;
    result[pill.kind.toLowerCase() as 'project' | 'status' | 'date'] = value;
  }
  if (search.trim() !== '') result.modelName = search.trim();
  return result;
}

/** project names that hold the typed text, ignoring case; all of them for an empty text */
export function projectSuggestions(projects: readonly string[], typed: string): string[] {
  const wanted = typed.toLowerCase();
  return projects.filter((name) => name.toLowerCase().includes(wanted));
}
