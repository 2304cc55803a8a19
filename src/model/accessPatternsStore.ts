// The `access-patterns` store: the selected access pattern and the edits of the model's list.
import { defineStore } from 'pinia';
import { encodeBinaryAttributes } from './binary';
import { deepEqual } from './deepEqual';
import { Utils, modelTelemetry } from './deps';
import { useModelsStore } from './modelsStore';
import type { AccessPattern, KorvelDataModel } from './types';

/**
 * Only the name is kept, so the selection still finds its pattern after an edit has replaced the
 * model's objects.
 */
export interface AccessPatternsState {
  selectedAPName: string | undefined;
}

/**
 * The types whose patterns may keep an IndexName; for any other type it is removed before storing.
 */
const INDEXED_TYPES = ['Scan', 'Query'];

/** the validator's message for a draft the model refuses, shown as a notification too */
function refusalOf(draft: KorvelDataModel): string | undefined {
  const models = useModelsStore();
  const error = models.validateModelAndReturnError(draft);
  if (!error) return undefined;
  // The outcome is already known here; this second validation is run for its notification.
  models.validateModel(draft);
  return error.message;
}

export const useAccessPatternsStore = defineStore('access-patterns', {
  state: (): AccessPatternsState => ({ selectedAPName: undefined }),
  getters: {
    selectedAccessPattern(state): AccessPattern | undefined {
      if (state.selectedAPName === undefined) return undefined;
      // A name that is no longer in the list gives undefined, just as no selection does.
      return useModelsStore().model?.AccessPatterns?.find((p) => p.Name === state.selectedAPName);
    },
  },
  actions: {
    setSelectedAccessPattern(pattern: AccessPattern | undefined | null): void {
      this.selectedAPName = pattern ? pattern.Name : undefined;
    },

    // Repairs the selection after the list has changed: a name still in the list stays, a stale or
    // unset one becomes the first pattern's, and an empty list clears it.
    ensureAPSelection(): void {
      const patterns = useModelsStore().model?.AccessPatterns ?? [];
      if (patterns.length === 0) {
        this.selectedAPName = undefined;
        return;
      }
      if (this.selectedAPName === undefined || !patterns.some((p) => p.Name === this.selectedAPName)) {
        this.selectedAPName = patterns[0].Name;
      }
    },

    /** the reason the model refused the pattern (also shown as a notification), or nothing when stored */
    async pushAccessPattern(pattern: Omit<AccessPattern, 'DateLastModified'>): Promise<string | undefined> {
      const models = useModelsStore();
      const draft = models.createDraft();
      if (!draft) return 'No data model is open.';
      const added: AccessPattern = { ...pattern, DateLastModified: Utils.getCurrentDateString() };
      // The spread above made a new object, so the delete leaves the caller's pattern alone. An
      // empty IndexName is removed too.
      if (!INDEXED_TYPES.includes(added.Type) || !added.IndexName) delete added.IndexName;
      if (!draft.AccessPatterns) draft.AccessPatterns = [];
      draft.AccessPatterns.push(added);
      const refused = refusalOf(draft);
      // The new pattern exists only in the draft so far, so returning here drops it and the open
      // model stays as it was.
      if (refused) return refused;
      await models.submitDraft(draft);
      modelTelemetry.accessPattern('Created', added);
      // Selecting comes after the submit because the pattern is looked up in the open model, which
      // has it only then.
      this.setSelectedAccessPattern(models.model?.AccessPatterns?.find((p) => p.Name === added.Name));
      return undefined;
    },

    /** as `pushAccessPattern`: the refusal, or nothing when stored */
    async updateAccessPattern(changes: Partial<AccessPattern>): Promise<string | undefined> {
      const models = useModelsStore();
      const draft = models.createDraft();
      if (!draft || this.selectedAPName === undefined) return 'No access pattern is selected.';
      const list = draft.AccessPatterns ?? [];
      // The position is kept, not just the pattern, because the changed one goes back into the
      // same place and the selection may fall back to it.
      const at = list.findIndex((p) => p.Name === this.selectedAPName);
      if (at < 0) return 'No access pattern is selected.';
      // Changes win over stored fields, and fields they don't mention, such as Validation, are
      // carried over. The copies keep nested objects from being shared with the caller.
      const changed: AccessPattern = { ...Utils.deepCopy(list[at]), ...Utils.deepCopy(changes) };
      // The test is on the changes, not the merged pattern: a caller must pass IndexName again to
      // keep it. Changing only the Name of a Query on byA stores it without an index.
      if (!changes.IndexName || !INDEXED_TYPES.includes(changed.Type)) delete changed.IndexName;
      changed.DateLastModified = Utils.getCurrentDateString();
      list[at] = changed;
      const refused = refusalOf(draft);
      if (refused) return refused;
      await models.submitDraft(draft);
      modelTelemetry.accessPattern('Updated', changed);
      const patterns = models.model?.AccessPatterns ?? [];
      // A rename is followed by looking up the new name; if that isn't found, the pattern at the
      // old position is selected.
      this.setSelectedAccessPattern(patterns.find((p) => p.Name === changed.Name) ?? patterns[at]);
      return undefined;
    },

    // Works on the open model directly, without a draft or a refusal to report. Does nothing when
    // no model is open or nothing is selected.
    async deleteAccessPattern(): Promise<void> {
      const models = useModelsStore();
      const model = models.model;
      const name = this.selectedAPName;
      if (!model || name === undefined) return;
      // Looked up before the filter takes it out, since the telemetry below needs the whole
      // pattern.
      const removed = (model.AccessPatterns ?? []).find((p) => p.Name === name);
      model.AccessPatterns = (model.AccessPatterns ?? []).filter((p) => p.Name !== name);
      // Cleared before the wait, so the selection doesn't name a removed pattern while the model
      // is being saved; the first remaining one is chosen afterwards.
      this.selectedAPName = undefined;
      await models.persistUpdatedModel();
      if (removed) modelTelemetry.accessPattern('Deleted', removed);
      this.ensureAPSelection();
    },

    async saveInputForSelected(input: Record<string, unknown>): Promise<void> {
      const models = useModelsStore();
      // Encoding comes before the comparison because the stored input is in encoded form; raw
      // bytes would be compared with base64 text.
      const encoded = encodeBinaryAttributes(input);
      // a Run of the request already saved changes nothing: the model and its file stay as they are
      const current = (models.model?.AccessPatterns ?? []).find((p) => p.Name === this.selectedAPName);
      if (current?.Validation && deepEqual(current.Validation.input, encoded)) return;
      const draft = models.createDraft();
      if (!draft || this.selectedAPName === undefined) return;
      const list = [...(draft.AccessPatterns ?? [])];
      const at = list.findIndex((p) => p.Name === this.selectedAPName);
      if (at < 0) return;
      const pattern = Utils.deepCopy(list[at]);
      // A pattern whose request was never saved has no Validation yet.
      if (!pattern.Validation) pattern.Validation = { input: {} };
      pattern.Validation.input = encoded;
      pattern.DateLastModified = Utils.getCurrentDateString();
      list[at] = pattern;
      draft.AccessPatterns = list;
      // A refused draft is dropped and the caller gets no message back, unlike with push and
      // update.
      if (models.validateModel(draft)) await models.submitDraft(draft);
    },
  },
});
