// Reading the Korvel model files of a folder in a few calls, and reading them early: the window's
// start asks for them while its own modules still load, when the host would otherwise be idle, and
// the first scan of the folder takes what was read. Light on purpose: the window's entry imports it.
import { getPlatform, joinPath, type TextRead } from '../platform';
import { modelsFolderOf } from './workspaceFolders';

export const KORVEL_DATA_MODEL_FILE_PREFIX = 'korvel-datamodel-';
export const JSON_FILE_EXTENSION = '.json';

/** far above any model the designer makes; a larger file would only stall or end the window */
export const MAX_MODEL_FILE_BYTES = 16 * 1024 * 1024;

/** files asked for in one call: the calls go at once, and the window parses one answer while the host reads the next */
const FILES_PER_READ = 32;

export function isKorvelModelFileName(fileName: string): boolean {
  return (
    fileName.startsWith(KORVEL_DATA_MODEL_FILE_PREFIX) &&
    fileName.endsWith(JSON_FILE_EXTENSION) &&
    fileName.length >= KORVEL_DATA_MODEL_FILE_PREFIX.length + JSON_FILE_EXTENSION.length
  );
}

/** the read of each file of the folder, in order */
export function readModelFiles(folder: string, fileNames: readonly string[]): Promise<TextRead>[] {
  const fs = getPlatform().fs;
  const reads: Promise<TextRead>[] = [];
  for (let first = 0; first < fileNames.length; first += FILES_PER_READ) {
    const paths = fileNames.slice(first, first + FILES_PER_READ).map((name) => joinPath(folder, name));
    const batch = fs.readTexts(paths, MAX_MODEL_FILE_BYTES).catch((error: unknown) => {
      const failed: TextRead = { error: error instanceof Error ? error.message : String(error) };
      return paths.map(() => failed);
    });
    paths.forEach((_, at) => reads.push(batch.then((texts) => texts[at])));
  }
  return reads;
}

interface EarlyReads {
  folder: string;
  fileNames: string[];
  reads: Promise<TextRead>[];
}

let early: Promise<EarlyReads | undefined> | undefined;

/**
 * starts reading the model files of the user's models folder, for the first scan of it to take;
 * resolves once they are asked for (the folder listed), and never fails: a scan reads what this could not
 */
export async function startEarlyModelFileReads(): Promise<void> {
  const folder = modelsFolderOf(getPlatform().facts.homePath);
  const listed = getPlatform()
    .fs.readDir(folder)
    .then(
      (names): EarlyReads => {
        const fileNames = names.filter(isKorvelModelFileName);
        return { folder, fileNames, reads: readModelFiles(folder, fileNames) };
      },
      () => undefined,
    );
  early = listed;
  await listed;
}

/** the application changed a model file: what was read early may be out of date */
export function forgetEarlyModelFileReads(): void {
  early = undefined;
}

/** the early reads of the folder when its listing still names the same files, else undefined; taken once */
export async function takeEarlyModelFileReads(folder: string, fileNames: readonly string[]): Promise<Promise<TextRead>[] | undefined> {
  const started = early;
  early = undefined;
  const taken = await started;
  if (!taken || taken.folder !== folder || taken.fileNames.length !== fileNames.length || taken.fileNames.some((name, at) => name !== fileNames[at])) return undefined;
  return taken.reads;
}
