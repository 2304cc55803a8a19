// The workspace's storage service as the data model's stores use it: Korvel model files only.
import { toRaw } from 'vue';
import { ServiceId } from '../shell/base';
import { StorageService } from '../workspace';
import type { ModelListEntry, SampleModelNamesByLevel, SkillLevel } from '../workspace';
import type { KorvelDataModel } from './types';

/**
 * Wraps the workspace's storage service so that callers pass names, projects and entries while the
 * service id is filled in here. The object keeps no state. Each member hands over to one service
 * call, so a failure there reaches the caller unchanged.
 */
export const KORVEL_DRAFTS_FOLDER = 'drafts';
const KORVEL = ServiceId.korvel;

export const modelFiles = {
  allNames: (): Promise<string[]> => StorageService.getAllDataModelNames(KORVEL),
  list: (names: string[]): Promise<ModelListEntry[]> => StorageService.getRecentModelTableData(names, KORVEL),
  forgetScans: (): void => StorageService.forgetModelFileScans(),
  syncProjects: (entries: ModelListEntry[]): Promise<Map<string, string[]>> => StorageService.syncModelsAndProjects(entries),
  // The double cast informs the compiler and checks nothing at run time, so a caller that needs a
  // valid model has to validate what it gets.
  read: async (name: string, project?: string): Promise<KorvelDataModel> =>
    (await StorageService.getUserDataModel(name, KORVEL, project)) as unknown as KorvelDataModel,
  // written from the plain model: the store's proxies would wrap every member the text reads
  write: (model: KorvelDataModel): Promise<void> => StorageService.setDataModel(toRaw(model) as never, KORVEL),
  remove: (name: string, project: string): Promise<void> => StorageService.removeDataModel(name, KORVEL, project),
  exists: (name: string, project?: string): Promise<boolean> => StorageService.isExistingDataModelName(name, KORVEL, project),
  // Unlike the members around it, this gives a plain string at once and not a promise.
  path: (name: string, project: string): string => StorageService.getPathForModel(name, KORVEL, project),
  sampleNames: (): Promise<SampleModelNamesByLevel> => StorageService.getAllSampleDataModelNames(KORVEL),
  sampleList: (names: SampleModelNamesByLevel): Promise<ModelListEntry[]> => StorageService.getSampleModelTableData(names, KORVEL),
  readSample: async (name: string, level: SkillLevel): Promise<KorvelDataModel> =>
    (await StorageService.getSampleDataModel(name, level, KORVEL)) as unknown as KorvelDataModel,
};
