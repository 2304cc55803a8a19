// Renames and moves of stored Korvel models: another model's file is never overwritten, and only
// the model's own old file is removed.
import { Utils } from './deps';
import { projectOrDrafts } from './modelNames';
import { modelFiles } from './storage';
import type { KorvelDataModel } from './types';

function currentProject(model: KorvelDataModel): string {
  return projectOrDrafts(model.ModelMetadata?.Project);
}

/** true when the old and new file names differ only in letter case (one file where case is ignored) */
export function differsOnlyInCase(oldName: string, oldProject: string, newName: string, newProject: string): boolean {
  const oldPath = modelFiles.path(oldName, oldProject);
  const newPath = modelFiles.path(newName, newProject);
  return oldPath !== newPath && oldPath.toLowerCase() === newPath.toLowerCase();
}

/**
 * Whether another stored model already holds (name, project). The model's own file does not
 * count: on a file system that ignores letter case, renaming "orders" to "Orders" finds its own file.
 */
export async function takenByAnotherModel(oldName: string, oldProject: string, newName: string, newProject: string): Promise<boolean> {
  const oldPath = modelFiles.path(oldName, oldProject);
  const newPath = modelFiles.path(newName, newProject);
  if (oldPath === newPath) return false;
  if (!(await modelFiles.exists(newName, newProject))) return false;
  if (oldPath.toLowerCase() !== newPath.toLowerCase()) return true;
  const entries = await modelFiles.list([]);
  return entries.some((e) => e.ModelName === newName && projectOrDrafts(e.Project) === newProject);
}

/** writes the renamed or moved model and removes only its own old file */
export async function relocateModelFile(model: KorvelDataModel, oldName: string, oldProject: string): Promise<void> {
  const oldPath = modelFiles.path(oldName, oldProject);
  const newPath = modelFiles.path(model.ModelName, currentProject(model));
  if (oldPath === newPath) {
    await modelFiles.write(model);
    return;
  }
  if (oldPath.toLowerCase() === newPath.toLowerCase()) {
    // may be one file on this file system: writing first and removing after would remove the new one
    const previous = Utils.deepCopy(model);
    previous.ModelName = oldName;
    if (previous.ModelMetadata) previous.ModelMetadata.Project = oldProject;
    await modelFiles.remove(oldName, oldProject);
    try {
      await modelFiles.write(model);
    } catch (error) {
      await modelFiles.write(previous).catch(() => undefined);
      throw error;
    }
    return;
  }
  await modelFiles.write(model);
  await modelFiles.remove(oldName, oldProject);
}

