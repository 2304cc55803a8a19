// Korvel model files are named "korvel-datamodel-" + project part + "__" + model name + ".json".
// Project parts and model names may both hold "_" runs, so the file name alone can be ambiguous;
// where the file's own ModelName settles it, that wins.
import { getPlatform, joinPath } from '../platform';

export const KORVEL_DATA_MODEL_FILE_PREFIX = 'korvel-datamodel-';
export const OSTREL_DATA_MODEL_FILE_PREFIX = 'ostrel-datamodel-';
export const JSON_FILE_EXTENSION = '.json';
export const PROJECT_MODEL_SEPARATOR = '__';

export function sanitizeProjectName(project: string): string {
  return project.replace(/[^A-Za-z0-9_-]+/g, '_');
}

export function isKorvelModelFileName(fileName: string): boolean {
  return (
    fileName.startsWith(KORVEL_DATA_MODEL_FILE_PREFIX) &&
    fileName.endsWith(JSON_FILE_EXTENSION) &&
    fileName.length >= KORVEL_DATA_MODEL_FILE_PREFIX.length + JSON_FILE_EXTENSION.length
  );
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

/** every Korvel model file of the folder, in listing order, each read once */
export async function scanKorvelModelFiles(folder: string): Promise<KorvelModelFile[]> {
  const fs = getPlatform().fs;
  if (!(await fs.exists(folder))) return [];
  const files: KorvelModelFile[] = [];
  for (const fileName of await fs.readDir(folder)) {
    if (!isKorvelModelFileName(fileName)) continue;
    const path = joinPath(folder, fileName);
    let content: unknown;
    try {
      content = JSON.parse(await fs.readText(path));
    } catch {
      content = undefined;
    }
    const namePart = namePartOf(fileName, KORVEL_DATA_MODEL_FILE_PREFIX);
    const { projectPart, modelName } = splitNamePart(namePart, content);
    files.push({ fileName, path, namePart, projectPart, modelName, content });
  }
  return files;
}
