// The `models` store of the data modeler: the stored Korvel models, the open model and every
// operation that creates, opens, renames, moves, duplicates, imports, exports and writes one.
import { defineStore } from 'pinia';
import { toRaw } from 'vue';
import { getPlatform } from '../platform';
import type { ModelListEntry, SkillLevel } from '../workspace';
import { DataModelConverter } from './dataModelConverter';
import { Utils, modelTelemetry } from './deps';
import { copySharingItems } from './modelDraft';
import {
  DataModelAlreadyExistsError,
  duplicateModelNameMessage,
  modelNameProblem,
  nextUntitledModelName,
  projectOrDrafts,
} from './modelNames';
import { errorMessage, notifyError, notifySuccess } from './notify';
import { KORVEL_DRAFTS_FOLDER, modelFiles } from './storage';
import { relocateModelFile, takenByAnotherModel } from './modelFileMoves';
import { changedSinceKnown, forgetFile, rememberReadFile, rememberWrittenFile } from './modelFileWatch';
import { StratafoldConverter, StratafoldTemplateImporter, type StratafoldTemplate } from './stratafold';
import { useNotificationStore } from '../shell/base/notificationStore';
import { useTablesStore } from './tablesStore';
import { useAccessPatternsStore } from './accessPatternsStore';
import { validateKorvelModel } from './validator';
import type { KorvelDataModel, ModelMetadataForm } from './types';

/** the confirmation of an import: the model's name and the project it went into */
export function importedMessage(name: string, project: string): string {
  return `Imported the data model "${name}" into the project "${project}".`;
}

/**
 * The open model sits in model, apart from the list entries in models. groupedModels maps a
 * project to its model names and can hold one name more than the stored ones: that of the open
 * model while it has no file.
 */
export interface ModelsState {
  models: ModelListEntry[];
  modelsNames: string[];
  model: KorvelDataModel | undefined;
  groupedModels: Map<string, string[]>;
  /** the current model was made by "Create model manually" and has no file yet: its first write makes one */
  unwritten: boolean;
  /** another program changed the open model's file since it was read: nothing is written until the user chooses */
  outsideChange: { modelName: string; project: string } | undefined;
}

/**
 * Missing metadata, or a missing or empty project, counts as drafts, so a path or a comparison
 * always has a project to work with.
 */
function currentProject(model: KorvelDataModel): string {
  return projectOrDrafts(model.ModelMetadata?.Project);
}

/**
 * False means that the dialog was cancelled. A failed write is not caught here: it goes to the
 * calling export, which shows it.
 */
async function saveAs(text: string, defaultName: string): Promise<boolean> {
  const { dialogs, fs } = getPlatform();
  const path = await dialogs.chooseSavePath({ defaultName, filters: [{ name: 'JSON', extensions: ['json'] }] });
  if (!path) return false;
  await fs.writeFile(path, text);
  return true;
}

/**
 * An action that writes over the open model's file keeps one order: it asks
 * stoppedByOutsideChange, writes, then calls rememberWritten. Without the last step this window's
 * own write would look like another program's at the next save.
 */
export const useModelsStore = defineStore('models', {
  state: (): ModelsState => ({ models: [], modelsNames: [], model: undefined, groupedModels: new Map(), unwritten: false, outsideChange: undefined }),
  actions: {
    // After a failure the names loaded earlier stay in place, and getModelsList goes on with
    // those.
    async loadModelNames(): Promise<void> {
      try {
        this.modelsNames = await modelFiles.allNames();
      } catch (error) {
        notifyError(errorMessage(error));
      }
    },

    // Groups the entries by project, then adds the open model if it has no file yet. Its name goes
    // into a new array, and only when the project does not list it already.
    async syncProjectsAndModels(entries: ModelListEntry[]): Promise<void> {
      const grouped = await modelFiles.syncProjects(entries);
      // the open model not written yet stays choosable beside the stored ones
      if (this.unwritten && this.model) {
        const project = currentProject(this.model);
        const names = grouped.get(project) ?? [];
        if (!names.includes(this.model.ModelName)) grouped.set(project, [...names, this.model.ModelName]);
      }
      this.groupedModels = grouped;
    },

    /** the list read again from every file, also those another program changed under their names */
    async refreshModelsList(): Promise<void> {
      // Has to come before the listing, or entries could still come from scans made before a file
      // changed.
      modelFiles.forgetScans();
      await this.getModelsList();
    },

    // The names come first because the entries are listed from them, and the groups are then built
    // from the entries. A listing that fails is shown and leaves the previous entries in place.
    async getModelsList(): Promise<void> {
      await this.loadModelNames();
      try {
        this.models = await modelFiles.list(this.modelsNames);
        await this.syncProjectsAndModels(this.models);
      } catch (error) {
        notifyError(errorMessage(error));
      }
    },

    // Reads into a local variable and replaces the open model only after reading and filling in
    // optional parts have both worked. A failure therefore leaves the open model, its flags and
    // the selections as they were.
    async setModel(entry: ModelListEntry): Promise<void> {
      const project = projectOrDrafts(entry.Project);
      let model: KorvelDataModel;
      try {
        model = await modelFiles.read(entry.ModelName, project);
        DataModelConverter.addOptionalParameters(model);
      } catch (error) {
        notifyError(errorMessage(error));
        return;
      }
      this.model = model;
      this.unwritten = false;
      this.outsideChange = undefined;
      // Gives the next save something to compare with. The path is built from the loaded model's
      // name and project, as in the later check, because a record under a different path is not
      // compared at all.
      await rememberReadFile(modelFiles.path(model.ModelName, currentProject(model)));
      const tables = useTablesStore();
      // The selections may still name parts of the model open before. The table is settled ahead
      // of the index, since an index belongs to a table.
      tables.ensureTableSelection();
      tables.ensureGsiSelection();
      tables.setSelectedFacet(undefined);
      useAccessPatternsStore().ensureAPSelection();
    },

    // Opens the model again from its file, dropping changes that were not saved. The entry is
    // looked up by name and project in the loaded list; without one the model is closed, which
    // also happens to a model that has no file yet.
    async syncModel(): Promise<void> {
      if (!this.model) return;
      const name = this.model.ModelName;
      const project = currentProject(this.model);
      const entry = this.models.find((e) => e.ModelName === name && projectOrDrafts(e.Project) === project);
      if (entry) await this.setModel(entry);
      else this.clearModel();
    },

    // Every check runs before the model is altered: the name rules, whether the new place is
    // taken, and an outside change. Only then are name and metadata set and the file relocated or
    // rewritten. Without a project argument the model keeps its own.
    async updateModelMetadata(record: { ModelName: string; Description?: string }, project?: string): Promise<boolean> {
      const model = this.model;
      if (!model) return false;
      const oldName = model.ModelName;
      const oldProject = currentProject(model);
      // blanks around a typed name are no part of it, as the project's are not
      const newName = record.ModelName.trim();
      const newProject = project || model.ModelMetadata?.Project || KORVEL_DRAFTS_FOLDER;
      const problem = modelNameProblem(newName, newProject);
      if (problem) {
        notifyError(problem);
        return false;
      }
      // Renaming orders to purchases, or moving it to another project, relocates the file. A new
      // description alone has no name to clash with and rewrites the file in place.
      const changed = newName !== oldName || newProject !== oldProject;
      if (changed && (await takenByAnotherModel(oldName, oldProject, newName, newProject))) return false;
      // Must be asked while the model still has its old name and project, because these lead to
      // the file recorded at the last read or write.
      if (await this.stoppedByOutsideChange(model)) return false;
      // A shallow copy is enough for the way back, as only direct fields of the metadata are
      // replaced below.
      const previousMetadata = model.ModelMetadata ? { ...model.ModelMetadata } : undefined;
      model.ModelName = newName;
      if (model.ModelMetadata) {
        // A record without a description clears the stored one.
        model.ModelMetadata.Description = record.Description ?? '';
        model.ModelMetadata.DateLastModified = Utils.getCurrentDateString();
        model.ModelMetadata.Project = newProject;
      }
      try {
        // The model already carries the new name and project here, so the old ones are passed
        // along to find the present file.
        if (changed) await relocateModelFile(model, oldName, oldProject);
        else await modelFiles.write(model);
        await this.rememberWritten(model);
      } catch (error) {
        // the open model keeps the name and project of its file; the failure is told, not thrown
        model.ModelName = oldName;
        if (previousMetadata) model.ModelMetadata = previousMetadata;
        notifyError(errorMessage(error));
        return false;
      }
      // The model has a file now, even if it was a new one whose first write happened here.
      this.unwritten = false;
      await this.getModelsList();
      return true;
    },

    // Moves the open model to another project under the same name; no project means drafts. The
    // project it is already in gives true at once. A taken place or an outside change gives false,
    // with the model unaltered.
    async moveModelTo(project?: string): Promise<boolean> {
      const model = this.model;
      if (!model) return false;
      const target = project || KORVEL_DRAFTS_FOLDER;
      const oldProject = currentProject(model);
      if (target === oldProject) return true;
      if (await takenByAnotherModel(model.ModelName, oldProject, model.ModelName, target)) return false;
      if (await this.stoppedByOutsideChange(model)) return false;
      // Sees to it that there is metadata to hold the project; the cast in the next statement
      // rests on it.
      DataModelConverter.handleNoModelMetadata(model);
      (model.ModelMetadata as NonNullable<KorvelDataModel['ModelMetadata']>).Project = target;
      await relocateModelFile(model, model.ModelName, oldProject);
      await this.rememberWritten(model);
      this.unwritten = false;
      await this.getModelsList();
      return true;
    },

    // Saves the open model in place; submitDraft, keepOpenModel and the imports all end here. It
    // answers false when no model is open, when an outside change stops it or when the write
    // fails. In the last two cases the changes stay in memory.
    async persistUpdatedModel(): Promise<boolean> {
      const model = this.model;
      if (!model) return false;
      if (await this.stoppedByOutsideChange(model)) return false;
      try {
        DataModelConverter.handleNoModelMetadata(model);
        const metadata = model.ModelMetadata as NonNullable<KorvelDataModel['ModelMetadata']>;
        const now = Utils.getCurrentDateString();
        // Set once and then kept, while the modification date moves with each save.
        if (!metadata.DateCreated) metadata.DateCreated = now;
        metadata.DateLastModified = now;
        await modelFiles.write(model);
        // Comes after the write, because the size and time recorded are those of the finished
        // file.
        await this.rememberWritten(model);
        if (this.unwritten) {
          // its first write: from now on it is listed like any stored model
          this.unwritten = false;
          await this.getModelsList();
        }
        return true;
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
    },

    // A failed removal is shown and ends the action with the model still open. Otherwise the list
    // is read again, the model closed and the table selection cleared, also when no model was
    // open.
    async deleteModel(): Promise<void> {
      const model = this.model;
      if (model) {
        try {
          await modelFiles.remove(model.ModelName, currentProject(model));
        } catch (error) {
          notifyError(errorMessage(error));
          return;
        }
      }
      await this.getModelsList();
      this.clearModel();
      useTablesStore().setSelectedTable(undefined);
    },

    // Closes the model in memory and touches no file. The record of the known file goes with it,
    // as it described the model that was open.
    clearModel(): void {
      this.model = undefined;
      this.unwritten = false;
      this.outsideChange = undefined;
      forgetFile();
    },

    /** before a write of the open model: stops it, and marks the change for the user's choice, when another program changed its file */
    async stoppedByOutsideChange(model: KorvelDataModel): Promise<boolean> {
      // A model without a file has nothing that another program could have changed.
      if (this.unwritten) return false;
      const project = currentProject(model);
      // A file that is gone, or was never recorded under this path, also counts as unchanged, so
      // the write goes ahead.
      if (!(await changedSinceKnown(modelFiles.path(model.ModelName, project)))) return false;
      // the models screens ask the user what to keep (ModelFileChangedDialog)
      this.outsideChange = { modelName: model.ModelName, project };
      return true;
    },

    // To be called after a write with the model just written. Its content without the commit
    // status becomes the base for the next comparison.
    async rememberWritten(model: KorvelDataModel): Promise<void> {
      await rememberWrittenFile(modelFiles.path(model.ModelName, currentProject(model)), model);
    },

    /** the user's answer to an outside change: the file's version, dropping what this window changed */
    async reloadChangedModel(): Promise<void> {
      // Kept in a variable because the state is cleared before the list is read, and the lookup
      // afterwards still needs the name and project.
      const change = this.outsideChange;
      if (!change) return;
      this.outsideChange = undefined;
      await this.refreshModelsList();
      const entry = this.models.find((e) => e.ModelName === change.modelName && projectOrDrafts(e.Project) === change.project);
      if (entry) await this.setModel(entry);
      else this.clearModel();
    },

    /** the other answer: this window's model is written over the file */
    async keepOpenModel(): Promise<boolean> {
      if (!this.outsideChange) return false;
      this.outsideChange = undefined;
      // Must come before the save: with no file on record the check inside persistUpdatedModel
      // finds no change and lets the write through. That write then makes a new record.
      forgetFile();
      return this.persistUpdatedModel();
    },

    // copied from the plain model: through the store's proxies every member read makes a wrapper
    createDraft(): KorvelDataModel | undefined {
      // The copy can be edited and thrown away without touching the open model; submitDraft puts
      // it in the open model's place.
      return this.model ? Utils.deepCopy(toRaw(this.model)) : undefined;
    },

    /** a working copy sharing the model's item lists: for a change that replaces a list, never edits one */
    createDraftSharingItems(): KorvelDataModel | undefined {
      // Editing a shared list would show in the open model before the draft is submitted.
      return this.model ? copySharingItems(toRaw(this.model)) : undefined;
    },

    // The draft becomes the open model before it is written, so it stays current when the answer
    // is false. Validation is left to the caller.
    async submitDraft(draft: KorvelDataModel): Promise<boolean> {
      this.model = draft;
      return this.persistUpdatedModel();
    },

    // Turns the validator's exception into a plain answer and shows its message. To get the error
    // without a message on screen, use validateModelAndReturnError.
    validateModel(model: KorvelDataModel): boolean {
      try {
        validateKorvelModel(model);
        return true;
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
    },

    validateModelAndReturnError(model: KorvelDataModel): Error | undefined {
      try {
        validateKorvelModel(model);
        return undefined;
      } catch (error) {
        // A thrown value that is not an Error is replaced by a general one, so that undefined
        // keeps meaning a valid model.
        return error instanceof Error ? error : new Error('Unknown error occurred');
      }
    },

    async addNewModel(): Promise<void> {
      await this.getModelsList();
      // Only names in drafts are counted, and an open model without a file is not among them.
      // Calling this twice without a save between gives the same name again.
      const draftsNames = this.models.filter((e) => projectOrDrafts(e.Project) === KORVEL_DRAFTS_FOLDER).map((e) => e.ModelName);
      const name = nextUntitledModelName(draftsNames);
      modelTelemetry.newModelFromScratch();
      const model = DataModelConverter.createNewDataModel({ dataModelName: name, dataModelAuthor: '', dataModelDescription: '' });
      const now = Utils.getCurrentDateString();
      const metadata = model.ModelMetadata as NonNullable<KorvelDataModel['ModelMetadata']>;
      metadata.Project = KORVEL_DRAFTS_FOLDER;
      metadata.DateCreated = now;
      metadata.DateLastModified = now;
      DataModelConverter.addOptionalParameters(model);
      if (!this.validateModel(model)) return;
      // nothing is written until the model is first changed or saved: a model only opened and left is not kept
      this.model = model;
      this.unwritten = true;
      this.outsideChange = undefined;
      // Runs after model and unwritten are set, because the grouping adds the new name on the
      // strength of those two.
      await this.syncProjectsAndModels(this.models);
      const tables = useTablesStore();
      tables.setSelectedTable(undefined);
      tables.setSelectedGsi(undefined, undefined);
    },

    async getSampleModelsList(): Promise<ModelListEntry[]> {
      return modelFiles.sampleList(await modelFiles.sampleNames());
    },

    // Makes a new model from the form's metadata and the sample's tables. All checks come before
    // the write, and a name already taken in the target project gives false with no message from
    // here.
    async saveModelFromTemplate(
      form: ModelMetadataForm | undefined,
      sample: { modelName: string; skillLevel: string },
      project?: string,
    ): Promise<boolean> {
      if (!form) return false;
      // Trims the name in a copy, so the caller's form keeps what was typed.
      form = { ...form, dataModelName: form.dataModelName.trim() };
      const target = project || KORVEL_DRAFTS_FOLDER;
      const problem = modelNameProblem(form.dataModelName, target);
      if (problem) {
        notifyError(problem);
        return false;
      }
      if (await modelFiles.exists(form.dataModelName, target)) return false;
      const source = await modelFiles.readSample(sample.modelName, sample.skillLevel as SkillLevel);
      modelTelemetry.sampleModelLoaded(sample.modelName, sample.skillLevel);
      const created = DataModelConverter.createNewDataModel(form);
      (created.ModelMetadata as NonNullable<KorvelDataModel['ModelMetadata']>).Project = target;
      created.DataModel = source.DataModel;
      // The trip through JSON cuts the tie to the sample's own lists and drops undefined
      // properties, as writing to a file would.
      const model = JSON.parse(JSON.stringify(created)) as KorvelDataModel;
      DataModelConverter.addOptionalParameters(model);
      if (!this.validateModel(model)) return false;
      // the new model becomes current only once its file is there; a failed write is told, not thrown
      try {
        await modelFiles.write(model);
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
      this.model = model;
      this.outsideChange = undefined;
      await this.rememberWritten(model);
      await this.getModelsList();
      return true;
    },

    /** answers whether the copy was written */
    async duplicateModel(record: { dataModelName: string; dataModelDescription?: string }, project?: string): Promise<boolean> {
      const current = this.model;
      if (!current || !record) return false;
      const target = project || KORVEL_DRAFTS_FOLDER;
      const newName = record.dataModelName.trim();
      const problem = modelNameProblem(newName, target);
      if (problem) {
        notifyError(problem);
        return false;
      }
      if (await modelFiles.exists(newName, target)) {
        notifyError(duplicateModelNameMessage(newName, target));
        return false;
      }
      // The source is the stored file and not the open model, so changes held only in memory stay
      // out of the copy. If the read fails, the original stays open.
      let copy: KorvelDataModel;
      try {
        // a model not written yet is copied as it is open
        copy = Utils.deepCopy(this.unwritten ? current : await modelFiles.read(current.ModelName, currentProject(current)));
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
      copy.ModelName = newName;
      if (copy.ModelMetadata) {
        // The copy starts with dates of its own, and its description is the one given, or empty,
        // not the original's.
        const now = Utils.getCurrentDateString();
        copy.ModelMetadata.DateCreated = now;
        copy.ModelMetadata.DateLastModified = now;
        copy.ModelMetadata.Description = record.dataModelDescription ?? '';
        copy.ModelMetadata.Project = target;
      }
      // the copy becomes current only once its file is there
      try {
        await modelFiles.write(copy);
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
      this.model = copy;
      this.outsideChange = undefined;
      await this.rememberWritten(copy);
      await this.getModelsList();
      return true;
    },

    // False covers a model without tables, a cancelled dialog and a failure; only the cancelled
    // dialog shows no message.
    async exportQuarrixJson(): Promise<boolean> {
      const model = this.model;
      if (!model || !model.DataModel || model.DataModel.length === 0) {
        notifyError('No data model found to export.');
        return false;
      }
      try {
        // A copy is needed because the optional parts are removed from the object itself, and the
        // open model has to keep them.
        const copy = Utils.deepCopy(model);
        DataModelConverter.removeOptionalParameters(copy);
        // The await keeps a failed write inside this try; returning the bare promise would let the
        // rejection pass the catch.
        return await saveAs(JSON.stringify(copy, null, 2), model.ModelName);
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
    },

    async exportStratafoldJson(): Promise<boolean> {
      const model = this.model;
      if (!model || !model.DataModel || model.DataModel.length === 0) {
        notifyError('No data model found to export.');
        return false;
      }
      try {
        const template = StratafoldConverter.convertKVLModelToStratafold(Utils.deepCopy(model));
        // The suggested file name for a model called Orders is Orders_strf_template.
        return await saveAs(JSON.stringify(template, null, 2), model.ModelName + '_strf_template');
      } catch (error) {
        notifyError(errorMessage(error));
        return false;
      }
    },

    // A name clash is thrown for the caller to handle, while the refusals in the save below are
    // shown and answered with false.
    async importQuarrixModel({ model, projectName }: { model: KorvelDataModel; projectName?: string }): Promise<boolean> {
      let exists = false;
      try {
        // An empty project name is passed as undefined and not as drafts, although the save below
        // does put such a model into drafts.
        exists = await modelFiles.exists(model.ModelName, projectName || undefined);
      } catch {
        // a name that cannot be a file name is refused by the save below, with its reason
      }
      if (exists) throw new DataModelAlreadyExistsError('Data model already exists', model.ModelName);
      return this.validateAndSaveModel({ model, projectName, source: 'Quarrix' });
    },

    // Converts the template, settles a name, saves through validateAndSaveModel and last warns
    // about parts that were left out. The warning appears only when the model was saved.
    async importStratafoldModel({ model, projectName }: { model: StratafoldTemplate; projectName?: string }): Promise<boolean> {
      if (!model || !model.Resources) {
        notifyError('Stratafold template could not be parsed. Resources must be defined.');
        modelTelemetry.importDataModel('Stratafold', false);
        return false;
      }
      let converted: KorvelDataModel;
      try {
        converted = StratafoldConverter.parseStratafoldJSONToKVLModel(model);
      } catch (error) {
        notifyError(errorMessage(error, 'Model validation error'));
        modelTelemetry.importDataModel('Stratafold', false);
        return false;
      }
      // the name an export carried comes back unless another model has it; else an untitled one
      const carried = converted.ModelName !== 'Placeholder' ? converted.ModelName : undefined;
      // A check that fails counts as taken, so a carried name that cannot be used gives way to an
      // untitled one.
      const taken = carried === undefined || (await modelFiles.exists(carried, projectName || KORVEL_DRAFTS_FOLDER).catch(() => true));
      // Numbered from the loaded names of all projects: with untitled-3 stored anywhere as the
      // highest, the import becomes untitled-4.
      converted.ModelName = taken ? nextUntitledModelName(this.modelsNames) : carried;
      const saved = await this.validateAndSaveModel({ model: converted, projectName, source: 'Stratafold' });
      // Taken from the template, because the converted model no longer holds what it had no place
      // for.
      const leftOut = StratafoldTemplateImporter.leftOutProperties(model);
      if (saved && leftOut.length > 0) {
        useNotificationStore().notify({
          type: 'warning',
          lasting: true,
          message: `A Korvel data model has no place for these parts of the template, which were left out: ${leftOut.join('; ')}.`,
        });
      }
      return saved;
    },

    // Both imports end here. It works on a copy, validates it, checks its name and only then makes
    // it the open model and saves it. A given source adds telemetry and, after a successful save,
    // the confirmation.
    async validateAndSaveModel({
      model,
      projectName,
      source,
    }: {
      model: KorvelDataModel;
      projectName?: string;
      source?: 'Quarrix' | 'Stratafold' | string;
    }): Promise<boolean> {
      let copy: KorvelDataModel;
      try {
        // Leaves the caller's object unaltered. A value that JSON cannot express, such as a cycle,
        // throws here and is told as a model that could not be parsed.
        copy = JSON.parse(JSON.stringify(model)) as KorvelDataModel;
        DataModelConverter.addOptionalParameters(copy);
      } catch (error) {
        notifyError(errorMessage(error, 'Data model could not be parsed. Please fix the data model and try again.'));
        return false;
      }
      if (!this.validateModel(copy)) return false;
      const problem = modelNameProblem(copy.ModelName, projectName || KORVEL_DRAFTS_FOLDER);
      if (problem) {
        notifyError(problem);
        return false;
      }
      (copy.ModelMetadata as NonNullable<KorvelDataModel['ModelMetadata']>).Project = projectName || KORVEL_DRAFTS_FOLDER;
      // persistUpdatedModel takes no model and saves the open one, so the copy has to be put there
      // first.
      this.model = copy;
      const saved = await this.persistUpdatedModel();
      if (source) modelTelemetry.importDataModel(source, saved);
      // Needed here because persistUpdatedModel refreshes the list only on the first write of an
      // unwritten model.
      await this.getModelsList();
      if (source && saved) notifySuccess(importedMessage(copy.ModelName, copy.ModelMetadata?.Project ?? KORVEL_DRAFTS_FOLDER));
      return saved;
    },
  },
});
