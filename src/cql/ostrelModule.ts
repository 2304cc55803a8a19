// The `ostrel` store module: the open CQL model, the current keyspace and the names of the stored
// and built-in models; saving, loading, deleting, importing and exporting models through the
// storage service. The submodules share the open model by reference and change it in place.
import type { ActionContext, Module } from 'vuex';
import {
  AppConstants,
  DataModelAlreadyExistsError,
  OSTREL_SERVICE,
  StorageService,
  Utils,
  getPlatform,
  type ModelListEntry,
  type SampleModelNamesByLevel,
  type SkillLevel,
  type StoredModel,
} from './deps';
import { OstrelModelUtils } from './ostrelModelUtils';
import { OstrelModelValidator } from './validator';
import { readModelText, RepeatedMemberError } from './modelText';
import { errorText, report } from './responses';
import type { CqlTableModel, KeyspaceModel, ModelMetadataForm, OstrelDataModel } from './types';
import type { OstrelDesignerState } from './designerState';
import type { OstrelVisualizerState } from './visualizerModule';

/** the submodules' states, present when those submodules are built */
interface SubmoduleStates {
  /**
   * The keys match the submodule names used in the commit and dispatch paths, since Vuex nests a
   * submodule's state under its key.
   */
  designer?: OstrelDesignerState;
  visualizer?: OstrelVisualizerState;
}

export interface OstrelRootState {
  /** shared by reference with the submodules, which change it in place */
  ostrelModel: OstrelDataModel;
  /**
   * Null after `resetKeyspaces`, an empty string at the start or once the selected keyspace is
   * gone. Both are falsy, and `followSelection` treats them alike as no selection.
   */
  currentKeyspaceName: string | null;
  recentDataModelNamesList: string[];
  /**
   * Filled when the state is created; no mutation of this module replaces it, unlike the recent
   * names, which are read again after saves and deletes.
   */
  sampleDataModelNamesListByLevel: SampleModelNamesByLevel;
}

export interface OstrelInitialData {
  recentDataModelNamesList: string[];
  sampleDataModelNamesListByLevel: SampleModelNamesByLevel;
}

/** a file input's element, whose value is cleared so that the same file can be chosen again */
export interface FileInputLike {
  value: string;
}

export interface OstrelImportRequest {
  /**
   * Anything with a `text()` method will do, so a browser `File` fits as well as a plain object.
   */
  file: { text(): Promise<string> };
  input?: FileInputLike;
}

export interface OstrelImportedModel {
  Model: string;
  /**
   * Despite its name this holds the input element itself, whose `value` is cleared once the import
   * has ended either way.
   */
  event?: FileInputLike;
}

/** what a refused import rejects with: the overwrite dialog saves `Model` when confirmed */
export interface OstrelExistingModelRefusal {
  /**
   * The whole text of the chosen file, not the model's name, so it can go to
   * `validateAndSaveImportedOstrelModel` unchanged.
   */
  Model: string;
  error: DataModelAlreadyExistsError;
}

export const CREATE_NEW_KEYSPACE_OPTION = 'Create new keyspace';
export const OstrelModelMessages = {
  PARSE_ERROR: 'Data model could not be parsed. Please fix the data model and try again.',
  VALIDATION_ERROR_PREFIX: 'Model validation error: ',
  INVALID_IMPORT_JSON: 'Invalid JSON: The file contains invalid JSON and cannot be parsed.',
  ALREADY_EXISTS: 'Data model already exists',
  NOTHING_TO_EXPORT: 'No data model found to export',
  EXPORT_FAILED: 'Error saving exported model',
} as const;

type Ctx = ActionContext<OstrelRootState, unknown>;

const ROOT = { root: true } as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** reads the names and lists on disk that the module starts with */
export async function loadOstrelInitialData(): Promise<OstrelInitialData> {
  // The two reads run side by side; if either fails, the whole call rejects and no partial data is
  // returned.
  const [recentDataModelNamesList, sampleDataModelNamesListByLevel] = await Promise.all([
    StorageService.getAllDataModelNames(OSTREL_SERVICE),
    StorageService.getAllSampleDataModelNames(OSTREL_SERVICE),
  ]);
  return { recentDataModelNamesList, sampleDataModelNamesListByLevel };
}

/**
 * Builds the module around two closure values: `modules`, which decides which submodule calls are
 * made at all, and `lastWrite`, which carries a write's promise out of a mutation, as a mutation
 * can't return one.
 */
export function createOstrelModule(
  initial: OstrelInitialData,
  modules: Record<string, Module<unknown, unknown>> = {},
): Module<OstrelRootState, unknown> {
  // the write started by the mutation `persistOstrelModelAndUpdateDateForModelMetadata`
  let lastWrite: Promise<void> = Promise.resolve();

  /** commits a submodule's mutation when that submodule is a built one */
  function commitIfPresent(ctx: Ctx, type: string, payload?: unknown): void {
    // For 'designer/resetSelectedView' this gives 'designer' and 'resetSelectedView' for the
    // lookup. The commit still uses the full path, which Vuex resolves relative to this namespaced
    // module.
    const [submodule, name] = type.split('/');
    const mutationsOf = modules[submodule]?.mutations as Record<string, unknown> | undefined;
    if (mutationsOf && name in mutationsOf) ctx.commit(type, payload);
  }

  // The action counterpart of `commitIfPresent`. It awaits the dispatch, so callers continue after
  // the submodule's work is done, and a rejection reaches them.
  async function dispatchIfPresent(ctx: Ctx, type: string, payload?: unknown): Promise<void> {
    const [submodule, name] = type.split('/');
    const actionsOf = modules[submodule]?.actions as Record<string, unknown> | undefined;
    if (actionsOf && name in actionsOf) await ctx.dispatch(type, payload);
  }

  /** opens a model just read from disk and selects its first keyspace */
  async function openReadModel(ctx: Ctx, model: OstrelDataModel): Promise<void> {
    // The old keyspace name is dropped before the model is swapped, so the getters never look it
    // up in the new model.
    ctx.commit('resetKeyspaces');
    ctx.commit('setOstrelModel', model);
    commitIfPresent(ctx, 'designer/resetSelectedView');
    const first = model.DataModel?.[0];
    if (first) {
      // With a designer built, the selection goes through its action; without one, the keyspace
      // name is set here directly. A model with no keyspaces leaves the name null.
      if (modules.designer) await dispatchIfPresent(ctx, 'designer/selectKeyspace', first.KeyspaceName);
      else ctx.commit('switchKeyspace', first.KeyspaceName);
    }
  }

  /**
   * After a saved text replaced the open model: what stays selected is what the new model holds. A
   * keyspace it lacks gives way to its first keyspace (or none), a table it lacks to its keyspace.
   */
  async function followSelection(ctx: Ctx, model: OstrelDataModel): Promise<void> {
    const { designer, visualizer } = ctx.state as OstrelRootState & SubmoduleStates;
    const keyspaceNamed = (name: string | null) => model.DataModel.find((k) => k.KeyspaceName === name);
    const holdsTable = (keyspace: KeyspaceModel | undefined, table: string) =>
      keyspace?.Tables?.some((t) => t.TableName === table) ?? false;
    // An empty string stands for "no keyspace left", which the branches below test as falsy.
    const first = model.DataModel[0]?.KeyspaceName ?? '';
    const current = ctx.state.currentKeyspaceName;
    if (current && !keyspaceNamed(current)) ctx.commit('switchKeyspace', first);
    if (designer) {
      // Say keyspace b and its table t are selected. If the saved model holds just a, a is
      // selected; if it holds no keyspace, the view is reset and the content pane hidden; if it
      // holds b without t, b itself is selected. If both are still there, nothing changes.
      const { selectedKeyspaceName: keyspace, selectedTableName: table } = designer;
      const kept = keyspaceNamed(keyspace);
      if (keyspace && !kept && first) {
        await dispatchIfPresent(ctx, 'designer/selectKeyspace', first);
      } else if (keyspace && !kept) {
        commitIfPresent(ctx, 'designer/resetSelectedView');
        commitIfPresent(ctx, 'designer/hideContentPaneView');
      } else if (kept && table && !holdsTable(kept, table)) {
        await dispatchIfPresent(ctx, 'designer/selectKeyspace', keyspace);
      }
    }
    const shown = visualizer?.selectedTable?.TableName;
    // The keyspace name is read from the state again rather than taken from `current`, because the
    // steps above may have switched it.
    if (shown && !holdsTable(keyspaceNamed(ctx.state.currentKeyspaceName), shown)) {
      commitIfPresent(ctx, 'visualizer/clearSelectedTableInState');
    }
  }

  async function persist(ctx: Ctx): Promise<void> {
    // A commit runs synchronously, so `lastWrite` is already this call's own promise on the next
    // line. Putting an await between the two could let another write replace it.
    ctx.commit('persistOstrelModelAndUpdateDateForModelMetadata');
    await lastWrite;
  }

  return {
    namespaced: true,
    // A function, so each store gets its own empty model and its own copies of the arrays, and
    // changes never reach `initial`.
    state: (): OstrelRootState => ({
      ostrelModel: OstrelModelUtils.createEmptyDataModel(),
      currentKeyspaceName: '',
      recentDataModelNamesList: [...initial.recentDataModelNamesList],
      sampleDataModelNamesListByLevel: {
        Introductory: [...initial.sampleDataModelNamesListByLevel.Introductory],
        Advanced: [...initial.sampleDataModelNamesListByLevel.Advanced],
      },
    }),
    mutations: {
      setOstrelModel(state, model: OstrelDataModel) {
        state.ostrelModel = model;
      },
      addKeyspaceToOstrelModel(state, keyspace: KeyspaceModel) {
        // The keyspace is stored by reference: later changes to the passed object show up in the
        // open model.
        state.ostrelModel.DataModel.push(keyspace);
      },
      deleteKeyspaceModelFromOstrelModel(state, name: string) {
        // Removes each keyspace with this name and puts a new array in place, so a `DataModel`
        // array fetched earlier no longer reflects the model.
        state.ostrelModel.DataModel = state.ostrelModel.DataModel.filter((k) => k.KeyspaceName !== name);
        if (state.currentKeyspaceName === name) state.currentKeyspaceName = '';
      },
      addTableToKeyspaceModel(state, payload: { keyspaceModel: KeyspaceModel; tableModel: CqlTableModel }) {
        // A keyspace without tables may lack the `Tables` member, so it is created on the first
        // add.
        (payload.keyspaceModel.Tables ??= []).push(payload.tableModel);
      },
      deleteTableFromKeyspaceModel(state, payload: { keyspaceModel: KeyspaceModel; tableName: string }) {
        // When the last table goes, the `Tables` member is deleted rather than left as an empty
        // array. Readers must therefore allow for its absence.
        const kept = (payload.keyspaceModel.Tables ?? []).filter((t) => t.TableName !== payload.tableName);
        if (kept.length > 0) payload.keyspaceModel.Tables = kept;
        else delete payload.keyspaceModel.Tables;
      },
      setDataModelMetadata(state, form: ModelMetadataForm) {
        const model = state.ostrelModel;
        // Must come first: the non-null assertions below rely on the metadata being there.
        OstrelModelUtils.handleNoModelMetadata(model);
        model.ModelName = form.dataModelName;
        model.ModelMetadata!.Author = form.dataModelAuthor;
        model.ModelMetadata!.Description = form.dataModelDescription;
      },
      /** stamps the dates and starts the write; the action of the same name awaits it */
      persistOstrelModelAndUpdateDateForModelMetadata(state) {
        const now = Utils.getCurrentDateString();
        const model = state.ostrelModel;
        OstrelModelUtils.handleNoModelMetadata(model);
        const metadata = model.ModelMetadata!;
        // The creation date is stamped while it is still an empty string and kept on later saves;
        // the modification date is replaced on each one.
        if (metadata.DateCreated === '') metadata.DateCreated = now;
        metadata.DateLastModified = now;
        // The service gets a copy, because the submodules go on changing the open model in place
        // while the write runs.
        lastWrite = StorageService.setDataModel(Utils.deepCopy(model) as unknown as StoredModel, OSTREL_SERVICE);
        // Keeps a failed write from becoming an unhandled rejection when the mutation is committed
        // without awaiting. It doesn't hide the failure from `persist`, which awaits the original
        // promise.
        lastWrite.catch(() => undefined);
      },
      setRecentDataModelNamesList(state, names: string[]) {
        state.recentDataModelNamesList = names;
      },
      resetKeyspaces(state) {
        state.currentKeyspaceName = null;
      },
      switchKeyspace(state, name: string) {
        state.currentKeyspaceName = name;
      },
    },
    actions: {
      /** stamps the dates and writes the open model; fails with the storage service's error */
      persistOstrelModelAndUpdateDateForModelMetadata: (ctx) => persist(ctx),

      async updateRecentDataModelNamesList(ctx) {
        ctx.commit('setRecentDataModelNamesList', await StorageService.getAllDataModelNames(OSTREL_SERVICE));
      },

      // Rejects with undefined once the message has been reported, so a caller learns of the
      // failure without having a second text to show. `JSON.stringify` puts quotes around the
      // error's text.
      async validateOstrelModel(ctx, model: OstrelDataModel) {
        try {
          OstrelModelValidator.validateOstrelModel(model);
        } catch (error) {
          report(ctx, 'error', OstrelModelMessages.VALIDATION_ERROR_PREFIX + JSON.stringify(errorText(error)));
          throw undefined;
        }
      },

      // Parses, validates and ports the text before touching the store, so a bad text leaves the
      // open model as it was. It is then opened, because `persist` writes whatever model is open.
      // Failures in parsing, validating or writing are reported and reject with undefined.
      async saveOstrelModel(ctx, text: string) {
        let model: OstrelDataModel;
        try {
          const parsed = readModelText(text);
          // Text such as `[]`, `null` or `3` can parse and still not be a model; it ends in the
          // same parse error message.
          if (!isPlainObject(parsed)) throw new Error('not a model');
          model = parsed as unknown as OstrelDataModel;
          OstrelModelUtils.handleNoModelMetadata(model);
        } catch (error) {
          report(ctx, 'error', error instanceof RepeatedMemberError ? error.message : OstrelModelMessages.PARSE_ERROR);
          throw undefined;
        }
        await ctx.dispatch('validateOstrelModel', model);
        OstrelModelUtils.portOldOstrelModel(model);
        // Kept by reference so that a failed write can put the very same object back.
        const previous = ctx.state.ostrelModel;
        ctx.commit('setOstrelModel', model);
        try {
          await persist(ctx);
        } catch (error) {
          // a model that could not be stored does not stay open in place of the one that was
          ctx.commit('setOstrelModel', previous);
          report(ctx, 'error', errorText(error));
          throw undefined;
        }
        // Runs after the write has succeeded, so a save that is rolled back leaves the selection
        // alone.
        await followSelection(ctx, model);
        // The names are read after the write, so that a model saved under a new name is in the
        // list.
        await ctx.dispatch('updateRecentDataModelNamesList');
        report(ctx, 'success', `${model.ModelName} saved successfully.`);
      },

      // Storage failures are reported and the action then resolves, unlike `saveOstrelModel`,
      // which rejects. Callers can't tell from the promise that nothing was loaded.
      async loadDataModel(ctx, payload: { modelName: string; isEditMetadataFlow?: boolean }) {
        let model: OstrelDataModel;
        try {
          model = (await StorageService.getUserDataModel(payload.modelName, OSTREL_SERVICE)) as unknown as OstrelDataModel;
          // Ported before it is opened, so the store and its submodules don't see the older form.
          OstrelModelUtils.portOldOstrelModel(model);
        } catch (error) {
          report(ctx, 'error', errorText(error));
          return;
        }
        await openReadModel(ctx, model);
        // In this flow the model is opened just to fill the metadata form, so there is no change
        // of tool and no success message.
        if (payload.isEditMetadataFlow) {
          const form: ModelMetadataForm = {
            dataModelName: model.ModelName,
            dataModelAuthor: model.ModelMetadata?.Author ?? '',
            dataModelDescription: model.ModelMetadata?.Description ?? '',
          };
          commitIfPresent(ctx, 'designer/setDataModelMetadataForm', form);
          return;
        }
        const rootState = ctx.rootState as { selectedTool?: string };
        // `selectTool` belongs to the root store, hence the root option. A user already in another
        // tool stays there.
        if (rootState.selectedTool === 'home') ctx.commit('selectTool', 'designer', ROOT);
        report(ctx, 'success', `Data model ${payload.modelName} is loaded.`);
      },

      async loadSampleDataModel(ctx, payload: { modelName: string; difficultyLevel: SkillLevel }) {
        let model: OstrelDataModel;
        try {
          model = (await StorageService.getSampleDataModel(
            payload.modelName,
            payload.difficultyLevel,
            OSTREL_SERVICE,
          )) as unknown as OstrelDataModel;
        } catch (error) {
          report(ctx, 'error', errorText(error));
          return;
        }
        // Opening has to come before `persist`, which writes the open model; this is how the
        // sample ends up among the user's stored models.
        await openReadModel(ctx, model);
        try {
          await persist(ctx);
        } catch (error) {
          report(ctx, 'error', errorText(error));
          return;
        }
        await ctx.dispatch('updateRecentDataModelNamesList');
        report(ctx, 'success', 'Sample model loaded.');
      },

      async deleteDataModel(ctx, name: string) {
        try {
          // Storage goes first: if the removal fails, the open model and the names list stay as
          // they are.
          await StorageService.removeDataModel(name, OSTREL_SERVICE);
        } catch (error) {
          report(ctx, 'error', errorText(error));
          return;
        }
        // Deleting a stored model other than the open one leaves the designer and the selection
        // untouched.
        if (ctx.state.ostrelModel.ModelName === name) {
          ctx.commit('setOstrelModel', OstrelModelUtils.createEmptyDataModel());
          ctx.commit('switchKeyspace', '');
          commitIfPresent(ctx, 'designer/clearKeyspaceForm');
          commitIfPresent(ctx, 'designer/resetSelectedView');
        }
        await ctx.dispatch('updateRecentDataModelNamesList');
      },

      // Reads just enough of the file to learn the model's name, since a name already stored must
      // be refused before anything is saved. The full checks follow in `saveOstrelModel`, which
      // parses the text again.
      async readOstrelModelFromFile(ctx, request: OstrelImportRequest) {
        const text = await request.file.text();
        let name: unknown;
        try {
          // The optional chaining covers a file holding just `null`, which parses but has no
          // members.
          name = (readModelText(text) as { ModelName?: unknown } | null)?.ModelName;
        } catch (error) {
          if (error instanceof RepeatedMemberError) {
            report(ctx, 'error', error.message);
            throw undefined;
          }
          name = undefined;
        }
        // Catches unparsable text and parsed values without a string `ModelName` alike:
        // `{"ModelName": 7}` gets the same message as broken JSON.
        if (typeof name !== 'string') {
          report(ctx, 'error', OstrelModelMessages.INVALID_IMPORT_JSON);
          throw undefined;
        }
        if (await StorageService.isExistingDataModelName(name, OSTREL_SERVICE)) {
          const refusal: OstrelExistingModelRefusal = {
            Model: text,
            error: new DataModelAlreadyExistsError(OstrelModelMessages.ALREADY_EXISTS, name),
          };
          throw refusal;
        }
        await ctx.dispatch('validateAndSaveImportedOstrelModel', { Model: text, event: request.input });
      },

      async validateAndSaveImportedOstrelModel(ctx, imported: OstrelImportedModel) {
        try {
          await ctx.dispatch('saveOstrelModel', imported.Model);
        } catch {
          // Browsers fire no change event when the same file is picked twice, so without this a
          // corrected file could not be chosen again.
          if (imported.event) imported.event.value = '';
          throw undefined;
        }
        commitIfPresent(ctx, 'designer/resetSelectedView');
        commitIfPresent(ctx, 'designer/hideContentPaneView');
        // the imported model opens on its first keyspace, as a loaded one does
        const first = ctx.state.ostrelModel.DataModel[0]?.KeyspaceName ?? '';
        // Overrides what `followSelection` kept during the save: a keyspace that also exists in
        // the imported model would otherwise stay selected.
        ctx.commit('switchKeyspace', first);
        if (first) commitIfPresent(ctx, 'designer/selectKeyspace', first);
        commitIfPresent(ctx, 'visualizer/clearSelectedTableInState');
        if (imported.event) imported.event.value = '';
        await dispatchIfPresent(ctx, 'designer/setJsonForSelectedView');
      },

      async exportOstrelModelToFile(ctx) {
        const model = ctx.state.ostrelModel;
        if (model.DataModel.length === 0) {
          report(ctx, 'error', OstrelModelMessages.NOTHING_TO_EXPORT);
          return;
        }
        const text = JSON.stringify(Utils.deepCopy(model), null, 2);
        try {
          const { dialogs, fs } = getPlatform();
          const path = await dialogs.chooseSavePath({
            defaultName: model.ModelName,
            filters: [{ name: 'JSON', extensions: ['json'] }],
          });
          // An empty path, as from a dismissed dialog, writes nothing and reports nothing.
          if (path) await fs.writeFile(path, text);
        } catch {
          report(ctx, 'error', OstrelModelMessages.EXPORT_FAILED);
        }
      },
    },
    getters: {
      ostrelModel: (state) => state.ostrelModel,
      selectedModelName: (state) => state.ostrelModel.ModelName,
      recentDataModelNamesList: (state) => state.recentDataModelNamesList,
      keyspaceNames: (state) => state.ostrelModel.DataModel.map((k) => k.KeyspaceName),
      // Returns a lookup function; an unknown name gives undefined.
      getKeyspaceModelFromOstrelModel: (state) => (name: string) =>
        state.ostrelModel.DataModel.find((k) => k.KeyspaceName === name),
      getTableModelFromKeyspaceModel:
        (state) =>
        ({ keyspaceName, tableName }: { keyspaceName: string; tableName: string }) =>
          state.ostrelModel.DataModel.find((k) => k.KeyspaceName === keyspaceName)?.Tables?.find(
            (t) => t.TableName === tableName,
          ),
      // Gives an empty array both for an unknown keyspace and for one without a `Tables` member,
      // so callers can iterate without a check.
      allTablesInKeyspace: (state) => (name: string) =>
        state.ostrelModel.DataModel.find((k) => k.KeyspaceName === name)?.Tables ?? [],
      selectedKeyspaceName: (state) => state.currentKeyspaceName,
      // Yields the current keyspace's `Tables` array, not the keyspace object; undefined when
      // nothing is selected or there are no tables.
      selectedKeyspaceModel: (state) =>
        state.ostrelModel.DataModel.find((k) => k.KeyspaceName === state.currentKeyspaceName)?.Tables,
      tableViewDataModelOptions: (state) => [
        CREATE_NEW_KEYSPACE_OPTION,
        ...state.ostrelModel.DataModel.map((k) => k.KeyspaceName),
      ],
      // Judged by the first keyspace's replication class alone; an empty model passes undefined to
      // the check.
      isCurrentOstrelModelVelmoraOstrelCompliant: (state) =>
        OstrelModelUtils.isVelmoraOstrelCompliant(state.ostrelModel.DataModel[0]?.Options.Replication.Class),
      isCurrentOstrelModelCassandraCompliant: (state) =>
        OstrelModelUtils.isCassandraCompliant(state.ostrelModel.DataModel[0]?.Options.Replication.Class),
      /** the stored models' metadata, newest first; read from the files, so a promise */
      recentModelTableData: (state): Promise<ModelListEntry[]> =>
        StorageService.getRecentModelTableData(state.recentDataModelNamesList, OSTREL_SERVICE),
      // The rows are cut after the service has answered, so these are the leading rows of
      // `recentModelTableData`.
      recentModelTableDataFolded: (state): Promise<ModelListEntry[]> =>
        StorageService.getRecentModelTableData(state.recentDataModelNamesList, OSTREL_SERVICE).then((rows) =>
          rows.slice(0, AppConstants.NUM_OF_RECENT_MODELS_SHOWN),
        ),
      sampleModelTableData: (state): Promise<ModelListEntry[]> =>
        StorageService.getSampleModelTableData(state.sampleDataModelNamesListByLevel, OSTREL_SERVICE),
    },
    modules,
  };
}
