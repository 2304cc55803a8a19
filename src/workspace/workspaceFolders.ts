// The workspace's folders under a home folder, without the rest of the workspace: the window's
// entry reads the models folder before the interface's modules have loaded.
import { joinPath } from '../platform';

export const ORVANE_FOLDER = '.orvane';
export const QUARRIX_FOLDER = 'quarrix';
const MODELS_FOLDER = 'datamodels';

export function quarrixFolderOf(homePath: string): string {
  return joinPath(homePath, ORVANE_FOLDER, QUARRIX_FOLDER);
}

export function modelsFolderOf(homePath: string): string {
  return joinPath(quarrixFolderOf(homePath), MODELS_FOLDER);
}
