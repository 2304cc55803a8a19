// Field rules of the model dialogs. Besides the required and uniqueness rules, a name that the
// storage service would refuse (path parts, a project whose files would be another project's) is
// refused here with the storage service's own message, before anything is written.
import type { FormItemRule } from 'element-plus';
import { modelNameProblem, projectNameLengthProblem } from '../../model';
import {
  UnsafeNameError,
  createModelNameValidator,
  createProjectNameValidator,
  projectFilesClash,
  unsafePathNameReason,
  type ModelListEntry,
} from '../../workspace';
import { DRAFTS_PROJECT } from './modelRows';

type Check = (value: string) => string | undefined;

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

function checkRule(check: Check, trigger: string | string[] = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule: unknown, value: unknown, callback: (error?: Error) => void) => {
      const problem = check(asText(value));
      callback(problem ? new Error(problem) : undefined);
    },
  };
}

export const requiredRule = (label: string): FormItemRule => ({
  required: true,
  // a name of spaces is no name
  whitespace: true,
  message: `The ${label} field is required.`,
  trigger: ['blur', 'change'],
});

/** the storage service's reason against a model name in a project, for a name that is not blank */
export function modelNameStorageProblem(name: string, project?: string): string | undefined {
  return name.trim() === '' ? undefined : modelNameProblem(name.trim(), targetProject(project));
}

/** the storage service's reason against a project name (blank means "drafts" and passes) */
export function projectNameStorageProblem(name: string, projects: readonly string[], except?: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  const reason = unsafePathNameReason(trimmed);
  if (reason) return new UnsafeNameError('project', trimmed, reason).message;
  const tooLong = projectNameLengthProblem(trimmed);
  if (tooLong) return tooLong;
  return projectFilesClash(trimmed, projects, except);
}

export interface ModelNameRuleOptions {
  getModels: () => ModelListEntry[];
  getTargetProject: () => string | undefined;
  getOriginal?: () => { name: string; project?: string } | undefined;
}

export function modelNameRules(options: ModelNameRuleOptions): FormItemRule[] {
  return [
    requiredRule('Model name'),
    { trigger: 'blur', validator: createModelNameValidator(options) },
    // typed, a name too long is told at once, not only when the field is left
    checkRule((value) => modelNameStorageProblem(value, options.getTargetProject()), ['blur', 'change']),
  ];
}

export function projectNameRules(getProjects: () => string[], getOriginalName: () => string | undefined): FormItemRule[] {
  return [
    requiredRule('Project name'),
    { trigger: 'blur', validator: createProjectNameValidator({ getProjects, getOriginalName }) },
    checkRule((value) => projectNameStorageProblem(value, getProjects(), getOriginalName())),
  ];
}

/** the project a chooser value stands for */
export const targetProject = (value: string | undefined): string => (value ?? '').trim() || DRAFTS_PROJECT;
