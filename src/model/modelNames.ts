// Names of models: the next "untitled-N", the project/model choice list, and the rules that a
// new name of a stored model must pass before any file is written.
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

/**
 * The longest model name. The name is part of its file's name, which the file system limits to 255
 * bytes together with the project's name and the temporary name a save writes first.
 */
export const MODEL_NAME_MAX_LENGTH = 100;
const MODEL_NAME_MAX_BYTES = 120;
export const MODEL_NAME_TOO_LONG = `The model name is too long: use at most ${MODEL_NAME_MAX_LENGTH} characters (fewer for letters outside the Latin alphabet).`;

/** the longest project name, for the same reason: 17 + 90 + 2 + 120 + 5 bytes and a temporary name's 18 fit */
export const PROJECT_NAME_MAX_LENGTH = 80;
const PROJECT_NAME_MAX_BYTES = 90;
export const PROJECT_NAME_TOO_LONG = `The project name is too long: use at most ${PROJECT_NAME_MAX_LENGTH} characters (fewer for letters outside the Latin alphabet).`;

export function projectNameLengthProblem(name: string): string | undefined {
  return [...name].length > PROJECT_NAME_MAX_LENGTH || new TextEncoder().encode(name).length > PROJECT_NAME_MAX_BYTES ? PROJECT_NAME_TOO_LONG : undefined;
}

/** the reason a name cannot be a stored model's name, or undefined when it can */
export function modelNameProblem(name: string | undefined): string | undefined {
  if (typeof name !== 'string' || name.trim() === '') return 'Empty Korvel data model name';
  if ([...name].length > MODEL_NAME_MAX_LENGTH || new TextEncoder().encode(name).length > MODEL_NAME_MAX_BYTES) return MODEL_NAME_TOO_LONG;
  if (/[/\\]/.test(name)) return 'Korvel data model name should not contain slashes or backslashes';
  if (name === '.' || name === '..' || name.includes('\u0000')) return 'The model name "' + name + '" cannot be used.';
  return undefined;
}

export function duplicateModelNameMessage(name: string, project: string): string {
  return 'A data model named "' + name + '" already exists in project "' + project + '".';
}
