// The `access-patterns` store: the selected access pattern and the edits of the model's list.
import { defineStore } from 'pinia';
import { encodeBinaryAttributes } from './binary';
import { Utils, modelTelemetry } from './deps';
import { useModelsStore } from './modelsStore';
import type { AccessPattern } from './types';

export interface AccessPatternsState {
  selectedAPName: string | undefined;
}

const INDEXED_TYPES = ['Scan', 'Query'];

export const useAccessPatternsStore = defineStore('access-patterns', {
  state: (): AccessPatternsState => ({ selectedAPName: undefined }),
  getters: {
    selectedAccessPattern(state): AccessPattern | undefined {
      if (state.selectedAPName === undefined) return undefined;
      return useModelsStore().model?.AccessPatterns?.find((p) => p.Name === state.selectedAPName);
    },
  },
  actions: {
    setSelectedAccessPattern(pattern: AccessPattern | undefined | null): void {
      this.selectedAPName = pattern ? pattern.Name : undefined;
    },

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

    async pushAccessPattern(pattern: Omit<AccessPattern, 'DateLastModified'>): Promise<void> {
      const models = useModelsStore();
      const draft = models.createDraft();
      if (!draft) return;
      const added: AccessPattern = { ...pattern, DateLastModified: Utils.getCurrentDateString() };
      if (!INDEXED_TYPES.includes(added.Type) || !added.IndexName) delete added.IndexName;
      if (!draft.AccessPatterns) draft.AccessPatterns = [];
      draft.AccessPatterns.push(added);
      if (!models.validateModel(draft)) return;
      await models.submitDraft(draft);
      modelTelemetry.accessPattern('Created', added);
      this.setSelectedAccessPattern(models.model?.AccessPatterns?.find((p) => p.Name === added.Name));
    },

    async updateAccessPattern(changes: Partial<AccessPattern>): Promise<void> {
      const models = useModelsStore();
      const draft = models.createDraft();
      if (!draft || this.selectedAPName === undefined) return;
      const list = draft.AccessPatterns ?? [];
      const at = list.findIndex((p) => p.Name === this.selectedAPName);
      if (at < 0) return;
      const changed: AccessPattern = { ...Utils.deepCopy(list[at]), ...Utils.deepCopy(changes) };
      if (!changes.IndexName || !INDEXED_TYPES.includes(changed.Type)) delete changed.IndexName;
      changed.DateLastModified = Utils.getCurrentDateString();
      list[at] = changed;
      if (!models.validateModel(draft)) return;
      await models.submitDraft(draft);
      modelTelemetry.accessPattern('Updated', changed);
      const patterns = models.model?.AccessPatterns ?? [];
      this.setSelectedAccessPattern(patterns.find((p) => p.Name === changed.Name) ?? patterns[at]);
    },

    async deleteAccessPattern(): Promise<void> {
      const models = useModelsStore();
      const model = models.model;
      const name = this.selectedAPName;
      if (!model || name === undefined) return;
      const removed = (model.AccessPatterns ?? []).find((p) => p.Name === name);
      model.AccessPatterns = (model.AccessPatterns ?? []).filter((p) => p.Name !== name);
      this.selectedAPName = undefined;
      await models.persistUpdatedModel();
      if (removed) modelTelemetry.accessPattern('Deleted', removed);
      this.ensureAPSelection();
    },

    async saveInputForSelected(input: Record<string, unknown>): Promise<void> {
      const models = useModelsStore();
      const draft = models.createDraft();
      if (!draft || this.selectedAPName === undefined) return;
      const list = [...(draft.AccessPatterns ?? [])];
      const at = list.findIndex((p) => p.Name === this.selectedAPName);
      if (at < 0) return;
      const pattern = Utils.deepCopy(list[at]);
      if (!pattern.Validation) pattern.Validation = { input: {} };
      pattern.Validation.input = encodeBinaryAttributes(input);
      pattern.DateLastModified = Utils.getCurrentDateString();
      list[at] = pattern;
      draft.AccessPatterns = list;
      if (models.validateModel(draft)) await models.submitDraft(draft);
    },
  },
});
