// Names of models: the next "untitled-N", the project/model choice list, and the rules that a
// new name of a stored model must pass before any file is written.
import { modelFileNameProblem } from '../workspace';
import { KORVEL_DRAFTS_FOLDER } from './storage';

export class DataModelAlreadyExistsError extends Error {
  constructor(
    message: string,
    readonly dataModelName: string,
  ) {
    super(message);
    this.name = 'DataModelAlreadyExistsError';
  }
}

export function nextUntitledModelName(names: string[]): string {
  let highest = 0;
  for (const name of names) {
    const m = /^untitled-(\d+)$/i.exec(name);
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  return 'untitled-' + (highest + 1);
}

export interface ProjectModelOption {
  value: string;
  label: string;
  children?: ProjectModelOption[];
}

function isWholeNumberName(name: string): boolean {
  return /^(0|[1-9]\d*)$/.test(name) && Number(name) < 4294967295;
}

/** projects in the order of the grouping, except that whole-number project names come first, rising */
export function toProjectModelOptions(grouped: Map<string, string[]> | Record<string, string[]>): ProjectModelOption[] {
  const entries = grouped instanceof Map ? [...grouped.entries()] : Object.entries(grouped);
  const numeric = entries.filter(([p]) => isWholeNumberName(p)).sort((a, b) => Number(a[0]) - Number(b[0]));
  const others = entries.filter(([p]) => !isWholeNumberName(p));
  return [...numeric, ...others].map(([project, models]) => ({
    value: project,
    label: project,
    children: models.map((name) => ({ value: name, label: name })),
  }));
}

export function projectOrDrafts(project: string | undefined | null): string {
  return project ? project : KORVEL_DRAFTS_FOLDER;
}

/** the longest project name, for the same reason: a model name keeps room in the file name */
export const PROJECT_NAME_MAX_LENGTH = 80;
const PROJECT_NAME_MAX_BYTES = 90;
export const PROJECT_NAME_TOO_LONG = `The project name is too long: use at most ${PROJECT_NAME_MAX_LENGTH} characters (fewer for letters outside the Latin alphabet).`;

export function projectNameLengthProblem(name: string): string | undefined {
  return [...name].length > PROJECT_NAME_MAX_LENGTH || new TextEncoder().encode(name).length > PROJECT_NAME_MAX_BYTES ? PROJECT_NAME_TOO_LONG : undefined;
}

/** the reason a name cannot be a stored model's name (in that project), or undefined when it can */
export function modelNameProblem(name: string | undefined, project?: string): string | undefined {
  if (typeof name !== 'string' || name.trim() === '') return 'Empty Korvel data model name';
  if (/[/\\]/.test(name)) return 'Korvel data model name should not contain slashes or backslashes';
  if (name === '.' || name === '..' || name.includes('\u0000')) return 'The model name "' + name + '" cannot be used.';
  return modelFileNameProblem(name, projectOrDrafts(project));
}

export function duplicateModelNameMessage(name: string, project: string): string {
  return 'A data model named "' + name + '" already exists in project "' + project + '".';
}
