// Where the workspace keeps things. Names that reach these paths pass the path guard first.
import { joinPath } from '../platform';
import { getHomePath, getResourcesPath } from './deps';
import { assertSafePathName, joinInside } from './pathGuard';
import { ORVANE_FOLDER, modelsFolderOf, quarrixFolderOf } from './workspaceFolders';

export { ORVANE_FOLDER, QUARRIX_FOLDER } from './workspaceFolders';

export function orvaneCredentialsDirectoryPath(): string {
  return joinPath(getHomePath(), ORVANE_FOLDER);
}

export function quarrixDirectoryPath(): string {
  return quarrixFolderOf(getHomePath());
}

export function dataModelDirectoryPath(): string {
  return modelsFolderOf(getHomePath());
}

export function projectDirectoryPath(): string {
  return joinPath(quarrixDirectoryPath(), 'projects');
}

export function cloneTableDirectoryPath(): string {
  return joinPath(quarrixDirectoryPath(), 'cloneTable');
}

export function savedOperationsBasePath(): string {
  return joinPath(quarrixDirectoryPath(), 'saved-operations');
}

/** the folder of one connection and region, inside the saved-operations folder */
export function savedOperationsDirectoryPath(connectionName: string, region: string): string {
  assertSafePathName('connection', connectionName);
  assertSafePathName('region', region);
  const connectionFolder = joinInside(savedOperationsBasePath(), connectionName, 'connection', connectionName);
  return joinInside(connectionFolder, region, 'region', region);
}

/** a file of the application's own resources; never looked up in the working folder */
export function resourcePath(...parts: string[]): string {
  return joinPath(getResourcesPath(), ...parts);
}
