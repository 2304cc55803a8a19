// Shared set-up of the data modeler store tests: a fresh store set, an empty model folder and a
// record of what the notification store was asked to show.
import { createPinia, setActivePinia } from 'pinia';
import { getPlatform, joinPath } from '../platform';
import { useNotificationStore } from '../shell/base/notificationStore';
import { StorageService } from '../workspace';
import type { KorvelDataModel } from './types';

/**
 * Gives store tests a known start and direct access to model files. A test calls freshStores
 * first, which activates a new Pinia, clears the model and project folders and returns a live list
 * of notifications. It then stores models through the storage service and reads the files back
 * through the platform.
 */
export interface Shown {
  type: string;
  message: string;
}

export async function freshStores(): Promise<Shown[]> {
  setActivePinia(createPinia());
  await getPlatform().fs.remove(StorageService.getDataModelDirectoryPath());
  await getPlatform().fs.remove(StorageService.getProjectDirectoryPath());
  const shown: Shown[] = [];
  // The new Pinia must be active by now, or the listener would sit on another store. Later notify
  // calls keep adding to the array already returned.
  useNotificationStore().$onAction(({ name, args }) => {
    if (name === 'notify') shown.push(args[0] as Shown);
  });
  return shown;
}

export async function storeModel(model: KorvelDataModel, project = 'drafts'): Promise<void> {
  // Works on a copy, so setting Project leaves the caller's model as it was.
  const copy = structuredClone(model);
  copy.ModelMetadata = { ...(copy.ModelMetadata ?? { Author: '', DateCreated: '', DateLastModified: '', Description: '', Version: '3.0' }), Project: project };
  await StorageService.setDataModel(copy as never, 'Korvel' as never);
}

export async function modelFileNames(): Promise<string[]> {
  const folder = StorageService.getDataModelDirectoryPath();
  if (!(await getPlatform().fs.exists(folder))) return [];
  return (await getPlatform().fs.readDir(folder)).sort();
}

/**
 * For example, modelPath('Shop') ends in korvel-datamodel-drafts__Shop.json.
 */
export function modelPath(name: string, project = 'drafts'): string {
  return joinPath(StorageService.getDataModelDirectoryPath(), 'korvel-datamodel-' + project + '__' + name + '.json');
}

export async function readModelFile(name: string, project = 'drafts'): Promise<KorvelDataModel> {
  return JSON.parse(await getPlatform().fs.readText(modelPath(name, project))) as KorvelDataModel;
}
