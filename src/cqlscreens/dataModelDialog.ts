// The decisions of the data model dialog: its stages, the template rows it offers, and the
// document a template turns into.
import { ServiceId } from './deps';
import type { TemplateIndexEntry, TemplateVersionEntry } from '../templates';

export type DialogStage = 'start' | 'selectTemplate' | 'metadataFromScratch' | 'metadataFromTemplate';

export interface BuiltInSampleSelection {
  local: true;
  data: { modelName: string; description: string; skillLevel: string };
}

export interface CloudTemplateSelection {
  local: false;
  data: TemplateIndexEntry;
  version: number;
}

export type TemplateSelection = BuiltInSampleSelection | CloudTemplateSelection;

export interface TemplateChoiceRow {
  ModelName: string;
  Description: string;
  UniqueId: string;
  ReturnData: TemplateSelection;
}

/** a row of the built-in sample table of the key-value service */
export interface SampleRowLike {
  ModelName: string;
  Description?: unknown;
  SkillLevel?: string;
}

/** the template offer is made only when creating a model for a service other than the CQL one */
export function allowStartFromTemplate(isEdit: boolean, selectedService: string): boolean {
  return !isEdit && selectedService !== ServiceId.ostrel;
}

export function initialStage(allowTemplates: boolean): DialogStage {
  return allowTemplates ? 'start' : 'metadataFromScratch';
}

export type StageEvent = 'scratch' | 'moreTemplates' | 'rowChosen' | 'back';

/** the stage after an event; an event that does not apply leaves the stage as it is */
export function nextStage(stage: DialogStage, event: StageEvent, allowTemplates: boolean): DialogStage {
  switch (event) {
    case 'scratch':
      return stage === 'start' ? 'metadataFromScratch' : stage;
    case 'moreTemplates':
      return stage === 'start' ? 'selectTemplate' : stage;
    case 'rowChosen':
      return stage === 'start' || stage === 'selectTemplate' || stage === 'metadataFromTemplate' ? 'metadataFromTemplate' : stage;
    case 'back':
      if (stage === 'selectTemplate' || stage === 'metadataFromTemplate') return 'start';
      return stage === 'metadataFromScratch' && allowTemplates ? 'start' : stage;
  }
}

export type FooterButton = 'back' | 'cancel' | 'main';

/** the footer's buttons for a stage */
export function footerButtons(stage: DialogStage, isEdit: boolean, allowTemplates: boolean): FooterButton[] {
  if (stage === 'start' && !isEdit) return [];
  if (stage === 'selectTemplate' && !isEdit) return ['back'];
  return allowTemplates ? ['back', 'cancel', 'main'] : ['cancel', 'main'];
}

export function dialogTitle(isEdit: boolean, serviceText: string): string {
  return isEdit ? 'Edit data model metadata' : `Create data model for ${serviceText}`;
}

function latestVersionOf(entry: TemplateIndexEntry): TemplateVersionEntry | undefined {
  return entry.versions.find((v) => v.versionNumber === entry.latestVersion);
}

/** first the built-in samples in their order, then the index's templates in index order */
export function combineTemplateRows(samples: SampleRowLike[], index: TemplateIndexEntry[] | null): TemplateChoiceRow[] {
  const rows: TemplateChoiceRow[] = samples.map((sample) => {
    const description = typeof sample.Description === 'string' ? sample.Description : '';
    return {
      ModelName: sample.ModelName,
      Description: description,
      UniqueId: sample.ModelName,
      ReturnData: { local: true, data: { modelName: sample.ModelName, description, skillLevel: sample.SkillLevel ?? '' } },
    };
  });
  for (const entry of index ?? []) {
    const latest = latestVersionOf(entry);
    if (!latest) continue;
    rows.push({
      ModelName: latest.name,
      Description: latest.description,
      UniqueId: latest.getPath,
      ReturnData: { local: false, data: entry, version: entry.latestVersion },
    });
  }
  return rows;
}

/** the version entry a cloud selection names; none for a built-in sample */
export function versionEntryOf(selection: TemplateSelection | null): TemplateVersionEntry | undefined {
  if (!selection || selection.local) return undefined;
  return selection.data.versions.find((v) => v.versionNumber === selection.version);
}

interface TemplateDocument {
  ModelName?: string;
  ModelMetadata?: Record<string, unknown> & { Version?: unknown };
  DataModel?: Record<string, unknown>[];
  [member: string]: unknown;
}

interface FreshModel {
  ModelName: string;
  ModelMetadata?: object;
}

/**
 * The template with the fresh model's name and metadata, keeping the template's version; with
 * `importData` false every table is left without rows and facets.
 */
export function documentFromTemplate(template: TemplateDocument, fresh: FreshModel, importData: boolean): TemplateDocument {
  const document: TemplateDocument = JSON.parse(JSON.stringify(template)) as TemplateDocument;
  const metadata: Record<string, unknown> = { ...(fresh.ModelMetadata ?? {}) };
  if (template.ModelMetadata && 'Version' in template.ModelMetadata) metadata.Version = template.ModelMetadata.Version;
  document.ModelName = fresh.ModelName;
  document.ModelMetadata = metadata;
  if (!importData) {
    for (const table of document.DataModel ?? []) {
      table.TableData = [];
      delete table.TableFacets;
    }
  }
  return document;
}

/** a teaser's description, shortened */
export const TEASER_DESCRIPTION_LENGTH = 100;
export const TEASER_COUNT = 3;
