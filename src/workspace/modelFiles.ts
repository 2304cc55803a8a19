// Korvel model files are named "korvel-datamodel-" + project part + "__" + model name + ".json".
// Project parts and model names may both hold "_" runs, so the file name alone can be ambiguous;
// where the file's own ModelName settles it, that wins.
import { getActivePinia } from 'pinia';
import { baseName, getPlatform, joinPath, type TextRead } from '../platform';
import { useNotificationStore, workspaceLog } from './deps';
import {
  JSON_FILE_EXTENSION,
  KORVEL_DATA_MODEL_FILE_PREFIX,
  MAX_MODEL_FILE_BYTES,
  isKorvelModelFileName,
  forgetEarlyModelFileReads,
  readModelFiles,
  takeEarlyModelFileReads,
} from './modelFileReads';

export { JSON_FILE_EXTENSION, KORVEL_DATA_MODEL_FILE_PREFIX, MAX_MODEL_FILE_BYTES, isKorvelModelFileName };
export const OSTREL_DATA_MODEL_FILE_PREFIX = 'ostrel-datamodel-';
export const PROJECT_MODEL_SEPARATOR = '__';

/** the text of a model file; a file too large to load is refused, naming it */
export async function readModelFileText(path: string): Promise<string> {
  const fs = getPlatform().fs;
  // one call: a listing of hundreds of models waits on every round trip to the host
  try {
    return await fs.readText(path, MAX_MODEL_FILE_BYTES);
  } catch (error) {
    const size = await fs.stat(path).then(
      (stat) => stat.size,
      () => undefined,
    );
    if (size === undefined || size <= MAX_MODEL_FILE_BYTES) throw error;
    const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));
    throw new Error(
      `The model file ${baseName(path)} is too large to load (${megabytes(size)} MB; at most ${megabytes(MAX_MODEL_FILE_BYTES)} MB).`,
      { cause: error },
    );
  }
}

/** files already told of in this run: each is logged and shown once, not at every listing */
const toldSkipped = new Set<string>();

/** logs each model file that cannot be loaded, and tells the user once which files were skipped */
export function reportSkippedModelFiles(skipped: { path: string; reason: string }[]): void {
  const fresh = skipped.filter((file) => !toldSkipped.has(file.path));
  if (fresh.length === 0) return;
  for (const file of fresh) {
    toldSkipped.add(file.path);
    workspaceLog().error(`Skipped the model file ${file.path}: ${file.reason}`);
  }
  untoldSkipped.push(...fresh.map((file) => file.path));
  showSkippedModelFiles();
}

/** skipped files not shown yet: the first listing runs before the screens can show anything */
const untoldSkipped: string[] = [];

/** shows the skipped files not shown yet, in one notice, once the screens are up */
export function showSkippedModelFiles(): void {
  // under plain Node (services without screens) there is no one to tell but the log
  if (untoldSkipped.length === 0 || !getActivePinia()) return;
  const names = untoldSkipped.splice(0).map(baseName);
  useNotificationStore().notify({
    type: 'warning',
    lasting: true,
    message: `${names.length === 1 ? 'This model file cannot be loaded and was skipped' : 'These model files cannot be loaded and were skipped'}: ${names.join(', ')}. The log file app.log tells why.`,
  });
}

/** why parsed file content is not a model document, or undefined when it is one */
export function modelContentProblem(content: unknown): string | undefined {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    return `it holds ${Array.isArray(content) ? 'a list' : content === null ? 'null' : `a ${typeof content}`}, not a model (a JSON object with a ModelName)`;
  }
  const name = (content as { ModelName?: unknown }).ModelName;
  if (typeof name !== 'string' || name === '') return 'its ModelName is missing or not a text';
  return undefined;
}

function reasonOf(error: unknown): string {
  if (error instanceof SyntaxError) return `it is not valid JSON (${error.message})`;
  return error instanceof Error ? error.message : String(error);
}

export function sanitizeProjectName(project: string): string {
  return project.replace(/[^A-Za-z0-9_-]+/g, '_');
}

/** file systems refuse longer file names */
export const MAX_FILE_NAME_BYTES = 255;

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/** the file name of a Korvel model in a project */
export function korvelModelFileName(name: string, project: string): string {
  return KORVEL_DATA_MODEL_FILE_PREFIX + sanitizeProjectName(project) + PROJECT_MODEL_SEPARATOR + name + JSON_FILE_EXTENSION;
}

/** what an atomic write adds to a file's name for its temporary sibling: "." and ".<12 hex digits>.tmp" */
export const ATOMIC_TEMPORARY_EXTRA_BYTES = 1 + 1 + 12 + 4;

/** why a model of this name cannot have a file in that project (its file name is too long), or undefined */
export function modelFileNameProblem(name: string, project: string): string | undefined {
  // a save goes through the temporary sibling, whose name must fit too
  const over = utf8Bytes(korvelModelFileName(name, project)) + ATOMIC_TEMPORARY_EXTRA_BYTES - MAX_FILE_NAME_BYTES;
  if (over <= 0) return undefined;
  const most = utf8Bytes(name) - over;
  return (
    `The model name is too long: in project "${project}" a model name can be at most ${most} bytes ` +
    `(a letter without accent is one byte), and this one is ${utf8Bytes(name)}.`
  );
}

/** why a project of this name would write into another project's model files, or undefined */
export function projectFilesClash(name: string, projectNames: readonly string[], except?: string): string | undefined {
  const key = sanitizeProjectName(name).toLowerCase();
  const clash = projectNames.find((other) => other !== name && other !== except && sanitizeProjectName(other).toLowerCase() === key);
  return clash === undefined
    ? undefined
    : `The project name "${name}" would share its model files with project "${clash}". Please choose a different name.`;
}

export function isOstrelModelFileName(fileName: string): boolean {
  return (
    fileName.startsWith(OSTREL_DATA_MODEL_FILE_PREFIX) &&
    fileName.endsWith(JSON_FILE_EXTENSION) &&
    fileName.length >= OSTREL_DATA_MODEL_FILE_PREFIX.length + JSON_FILE_EXTENSION.length
  );
}

export function namePartOf(fileName: string, prefix: string): string {
  const start = fileName.startsWith(prefix) ? prefix.length : 0;
  const end = fileName.endsWith(JSON_FILE_EXTENSION) ? fileName.length - JSON_FILE_EXTENSION.length : fileName.length;
  return fileName.slice(start, Math.max(start, end));
}

export interface KorvelModelFile {
  fileName: string;
  path: string;
  namePart: string;
  /** undefined for a legacy file (one written before models had projects) */
  projectPart: string | undefined;
  modelName: string;
  /** the parsed content, when the file read and parsed */
  content?: unknown;
}

function contentModelName(content: unknown): string | undefined {
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    const name = (content as { ModelName?: unknown }).ModelName;
    if (typeof name === 'string' && name !== '') return name;
  }
  return undefined;
}

/** project part and model name of a name part, using the file's own ModelName when it fits */
export function splitNamePart(namePart: string, content?: unknown): { projectPart?: string; modelName: string } {
  const ownName = contentModelName(content);
  if (ownName !== undefined) {
    if (ownName === namePart) return { modelName: namePart };
    const suffix = PROJECT_MODEL_SEPARATOR + ownName;
    if (namePart.endsWith(suffix)) return { projectPart: namePart.slice(0, -suffix.length), modelName: ownName };
  }
  const at = namePart.indexOf(PROJECT_MODEL_SEPARATOR);
  if (at < 0) return { modelName: namePart };
  return { projectPart: namePart.slice(0, at), modelName: namePart.slice(at + PROJECT_MODEL_SEPARATOR.length) };
}

/**
 * Each change the application makes to the workspace's files bumps this, so a scan never serves
 * content older than the application's own last write, move or removal.
 */
let generation = 0;
let memo: { folder: string; generation: number; fileNames: string[]; files: Promise<KorvelModelFile[]> } | undefined;

export function modelFilesChanged(): void {
  generation++;
  memo = undefined;
  forgetEarlyModelFileReads();
}

/** whether a listing leaves the file as it is: a file of a project names it, and metadata has a project and a status */
function metadataIsWhole(content: unknown, projectPart: string | undefined): boolean {
  const metadata = (content as { ModelMetadata?: { Project?: unknown; Status?: unknown } }).ModelMetadata;
  if (metadata === undefined) return projectPart === undefined;
  return Boolean(metadata.Project) && Boolean(metadata.Status);
}

/**
 * What a scan keeps of a parsed file: a listing reads only the name and metadata, so those alone are
 * kept of a file whose metadata needs no repair; a file to repair keeps its whole document.
 */
function keptContent(content: unknown, projectPart: string | undefined): unknown {
  if (!metadataIsWhole(content, projectPart)) return content;
  const { ModelName, ModelMetadata } = content as { ModelName: string; ModelMetadata?: unknown };
  return ModelMetadata === undefined ? { ModelName } : { ModelName, ModelMetadata };
}

/** `early`: reads already asked for, which the scan takes when they are of the same files */
async function readScan(folder: string, fileNames: string[], early?: Promise<Promise<TextRead>[] | undefined>): Promise<KorvelModelFile[]> {
  const files: KorvelModelFile[] = new Array(fileNames.length);
  const skipped: { at: number; path: string; reason: string }[] = [];
  const reads = (await early) ?? readModelFiles(folder, fileNames);
  await Promise.all(
    fileNames.map(async (fileName, at) => {
      const read = await reads[at];
      const path = joinPath(folder, fileName);
      let content: unknown;
      try {
        // a file that failed is read by itself, whose failure tells why in the user's words
        content = JSON.parse('text' in read ? read.text : await readModelFileText(path));
        const problem = modelContentProblem(content);
        if (problem) throw new Error(problem);
      } catch (error) {
        content = undefined;
        skipped.push({ at, path, reason: reasonOf(error) });
      }
      const namePart = namePartOf(fileName, KORVEL_DATA_MODEL_FILE_PREFIX);
      const { projectPart, modelName } = splitNamePart(namePart, content);
      files[at] = { fileName, path, namePart, projectPart, modelName, content: content === undefined ? undefined : keptContent(content, projectPart) };
    }),
  );
  reportSkippedModelFiles(skipped.sort((a, b) => a.at - b.at));
  return files;
}

const sameNames = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((name, at) => name === b[at]);

/**
 * Every Korvel model file of the folder, in listing order. A file is read once while its name stays
 * listed and the application changes no file: later scans (several stores list the models as the
 * window starts) reuse what the first one read, and scans asked while one runs share it.
 */
export async function scanKorvelModelFiles(folder: string): Promise<KorvelModelFile[]> {
  const fs = getPlatform().fs;
  const started = generation;
  let listed: string[];
  try {
    // listed at once: a round trip less for every scan of a folder that is there
    listed = await fs.readDir(folder);
  } catch (error) {
    if (!(await fs.exists(folder))) return [];
    throw error;
  }
  const fileNames = listed.filter(isKorvelModelFileName);
  if (started !== generation || !memo || memo.folder !== folder || memo.generation !== generation || !sameNames(memo.fileNames, fileNames)) {
    // what the window's start read early, unless the application has changed a model file since
    memo = { folder, generation: started, fileNames, files: readScan(folder, fileNames, takeEarlyModelFileReads(folder, fileNames)) };
  }
  const own = memo;
  try {
    // each caller gets records of its own: callers change a repaired file's content before writing it
    return (await own.files).map((file) => ({ ...file }));
  } catch (error) {
    if (memo === own) memo = undefined;
    throw error;
  }
}
