// The sample templates as the screens use them: the index and one template document, read through the
// library's `Storage`. Any failure gives an empty index or no document, without a message.
import { Credentials } from './idora/credentials';
import type { ObjectOutput } from './hoardly';
import { buildSkyletConfiguration } from './storage/configuration';
import { StorageCategory } from './storage/provider';
import { SkyletRegistry } from './storage/registry';

export const TEMPLATE_INDEX_KEY = '_dataModelsSummary.json';

export interface TemplateVersionEntry {
  versionNumber: number;
  name: string;
  description: string;
  /** object key of the template file at the public access level */
  getPath: string;
}

export interface TemplateIndexEntry {
  latestVersion: number;
  versions: TemplateVersionEntry[];
  modelName: string;
}

/** at interface start-up, before any screen loads */
export function configureTemplateClient(): void {
  SkyletRegistry.register(Credentials);
  SkyletRegistry.configure(buildSkyletConfiguration() as unknown as Record<string, unknown>);
}

let storage: StorageCategory | undefined;

/** the one `Storage` instance, created and registered on first use */
export function templateStorage(): StorageCategory {
  if (!storage) {
    if (Object.keys(SkyletRegistry.configure()).length === 0) configureTemplateClient();
    SkyletRegistry.register(Credentials);
    storage = new StorageCategory();
    SkyletRegistry.register(storage);
  }
  return storage;
}

async function downloadText(key: string): Promise<string> {
  const output = (await templateStorage().get(key, { download: true, level: 'public' })) as ObjectOutput;
  return output.Body.text();
}

function isVersionEntry(value: unknown): value is TemplateVersionEntry {
  const v = value as Partial<TemplateVersionEntry> | null;
  return typeof v === 'object' && v !== null && typeof v.getPath === 'string' && typeof v.versionNumber === 'number';
}

function isIndexEntry(value: unknown): value is TemplateIndexEntry {
  const v = value as Partial<TemplateIndexEntry> | null;
  return typeof v === 'object' && v !== null && typeof v.modelName === 'string' && Array.isArray(v.versions) && v.versions.every(isVersionEntry);
}

/** the template index in its own order; empty when the service cannot be reached or answers nonsense */
export async function loadTemplateIndex(): Promise<TemplateIndexEntry[]> {
  try {
    const parsed = JSON.parse(await downloadText(TEMPLATE_INDEX_KEY)) as unknown;
    return Array.isArray(parsed) ? parsed.filter(isIndexEntry) : [];
  } catch {
    return [];
  }
}

/** the template document an index version names, parsed; undefined on any failure */
export async function loadTemplateModel(getPath: string): Promise<unknown> {
  try {
    return JSON.parse(await downloadText(getPath)) as unknown;
  } catch {
    return undefined;
  }
}
