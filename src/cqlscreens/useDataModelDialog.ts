// The data model dialog's state and actions: the stages, the template rows, create, save and cancel.
import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import { ServiceId } from '../shell';
import type { TemplateIndexEntry } from '../templates';
import type { SkillLevel } from '../workspace';
import { alertTemplateLoadFailure, confirmOverwrite } from './confirmations';
import {
  allowStartFromTemplate,
  combineTemplateRows,
  documentFromTemplate,
  footerButtons,
  initialStage,
  nextStage,
  versionEntryOf,
  type DialogStage,
  type SampleRowLike,
  type StageEvent,
  type TemplateChoiceRow,
  type TemplateSelection,
} from './dataModelDialog';
import type { DialogOperations } from './modelOperations';
import { publishSampleModelLoaded, publishTemplateLoaded } from './telemetry';
import { useOstrelStore } from './useOstrelStore';

/**
 * The form and the model operations come from the caller. isEdit decides whether submit saves
 * metadata or creates a model, and which of the two visibility callbacks closes the dialog. A
 * callback left out is skipped, and closing then just resets the form.
 */
export interface DialogOptions extends DialogOperations {
  isEdit: boolean;
  setEditMetadataFormVisibility?: (visible: boolean) => void;
  setCreateDataModelFormVisibility?: (visible: boolean) => void;
}

/**
 * Taken from the parameter of documentFromTemplate, so a change there shows up here as a type
 * error. It checks nothing at run time, and loaded documents are cast to it.
 */
type TemplateDocument = Parameters<typeof documentFromTemplate>[0];

/**
 * Call it synchronously in a component's setup, because the store injection and the unmount hook
 * need the current instance. Setup starts loading the template index and sample rows, and the
 * choose functions record a selection and advance the stage. On submit, create() turns the form
 * and the selection, if there is one, into a document, saves it, opens it in the designer and
 * hides the dialog.
 */
export function useDataModelDialog(options: DialogOptions) {
  const store = useOstrelStore();
  const selectedService = computed(() => store.getters.selectedService as string);
  // Worked out once at setup: a later change of service updates selectedService but not the stages
  // and buttons that depend on this value.
  const allowTemplates = allowStartFromTemplate(options.isEdit, selectedService.value);

  const stage = ref<DialogStage>(initialStage(allowTemplates));
  // Null stands for a model from scratch, and create() picks its branch by this value alone.
  const selectedTemplate = ref<TemplateSelection | null>(null);
  // Null until the index request settles; after a failure it is an empty list, so the two states
  // stay distinguishable.
  const loadedTemplates = ref<TemplateIndexEntry[] | null>(null);
  const isPopupLoading = ref(false);
  const toggleVersions = ref<TemplateChoiceRow | null>(null);
  // importData and schemaOnly are opposites and must change together, which setSchemaOnly takes
  // care of.
  const moreOptionsData = reactive({ importData: true, schemaOnly: false, newModel: false });
  const selectedTemplateDataModel = reactive({ ModelName: '' });
  const sampleRows = ref<SampleRowLike[]>([]);

  // A plain variable is enough because nothing renders it; the handlers of both loads below check
  // it before writing.
  let alive = true;
  onBeforeUnmount(() => {
    alive = false;
  });

  // every opening downloads the index again; a dialog closed first drops the answer
  void (store.dispatch('templates/loadTemplateIndex') as Promise<TemplateIndexEntry[]>).then(
    (list) => {
      if (alive) loadedTemplates.value = Array.isArray(list) ? list : [];
    },
    () => {
      if (alive) loadedTemplates.value = [];
    },
  );
  // The korvel state is optional, and without its sample names no built-in rows are requested.
  const samplesByLevel = store.state.korvel?.sampleDataModelNamesListByLevel;
  if (samplesByLevel) {
    void (store.dispatch('templates/builtInSampleRows', samplesByLevel) as Promise<SampleRowLike[]>).then(
      (rows) => {
        if (alive) sampleRows.value = rows;
      },
      () => undefined,
    );
  }

  // The two sources can arrive in either order; each arrival combines the rows again.
  const templateRows = computed(() => combineTemplateRows(sampleRows.value, loadedTemplates.value));
  const buttons = computed(() => footerButtons(stage.value, options.isEdit, allowTemplates));

  function move(event: StageEvent) {
    // The next stage depends on the current one, so anything that inspects the old stage has to
    // run before this assignment.
    stage.value = nextStage(stage.value, event, allowTemplates);
  }

  function chooseScratch() {
    publishTemplateLoaded('DataModelFromScratch');
    move('scratch');
  }

  function showMoreTemplates() {
    publishTemplateLoaded('DataModelFromTemplate');
    move('moreTemplates');
  }

  function chooseRow(row: TemplateChoiceRow) {
    // The ref wraps this object without copying it, so a version picked later is written into the
    // row's own ReturnData.
    selectedTemplate.value = row.ReturnData;
    selectedTemplateDataModel.ModelName = row.ReturnData.data.modelName;
    move('rowChosen');
    publishTemplateLoaded('DataModelFromTemplate');
  }

  /** the Template select: the row becomes the one whose versions are offered */
  function chooseTemplateFromSelect(row: TemplateChoiceRow) {
    toggleVersions.value = row;
    chooseRow(row);
  }

  function chooseVersion(version: number) {
    // Ignored without a selection and for built-in samples, which are loaded by name and level
    // instead of by version.
    if (selectedTemplate.value && !selectedTemplate.value.local) selectedTemplate.value.version = version;
  }

  function back() {
    // Clear the selection while the old stage is still readable. If it stayed, going back and
    // choosing scratch would still make create() build from the template.
    if (stage.value === 'metadataFromTemplate') selectedTemplate.value = null;
    move('back');
  }

  function setSchemaOnly(schemaOnly: boolean) {
    moreOptionsData.schemaOnly = schemaOnly;
    // create() reads importData alone: setSchemaOnly(true) sets it to false, and the template is
    // then combined without importing data.
    moreOptionsData.importData = !schemaOnly;
  }

  function hide() {
    // Used for cancel as well as after a successful submit, so the form is reset in both cases.
    if (options.isEdit) options.setEditMetadataFormVisibility?.(false);
    else options.setCreateDataModelFormVisibility?.(false);
    options.resetDataModelMetadataForm();
  }

  function isStoredName(name: string): boolean {
    // The getter returns a function, hence the second call with the name.
    return (store.getters.isExistingDataModelName as (n: string) => boolean)(name);
  }

  /** the template document of the selection, or undefined when it cannot be read */
  async function templateDocument(selection: TemplateSelection): Promise<TemplateDocument | undefined> {
    // Built-in samples take this shorter path, without the loading flag or the shape check used
    // for downloaded templates.
    if (selection.local) {
      const sample = { modelName: selection.data.modelName, skillLevel: selection.data.skillLevel as SkillLevel };
      return (await store.dispatch('templates/loadBuiltInSample', sample)) as TemplateDocument;
    }
    const version = versionEntryOf(selection);
    isPopupLoading.value = true;
    // A selection without a matching version entry skips the download and ends in the same alert
    // as an unusable answer.
    const loaded = version ? ((await store.dispatch('templates/loadTemplateModel', version.getPath)) as unknown) : undefined;
    // typeof also gives 'object' for null and arrays, so both are ruled out explicitly; an answer
    // of [] counts as unreadable.
    const usable = typeof loaded === 'object' && loaded !== null && !Array.isArray(loaded);
    if (!usable) {
      // The alert is awaited first, so the loading flag stays set until the user has closed it.
      await alertTemplateLoadFailure(version?.name ?? selection.data.modelName);
      isPopupLoading.value = false;
      return undefined;
    }
    isPopupLoading.value = false;
    return loaded as TemplateDocument;
  }

  async function create() {
    const form = options.dataModelMetadataForm;
    // Asked before any download or build, so declining leaves the dialog and the stored model as
    // they were. A name not yet stored skips the question.
    if (isStoredName(form.dataModelName) && !(await confirmOverwrite(form.dataModelName))) return;
    let document: object;
    const selection = selectedTemplate.value;
    if (selection) {
      const template = await templateDocument(selection);
      if (!template) return;
      const fresh = options.createNewDataModel(form) as { ModelName: string; ModelMetadata?: object };
      document = documentFromTemplate(template, fresh, moreOptionsData.importData);
      // Sent before the save, so the event also goes out when the saver then refuses the document.
      publishSampleModelLoaded({
        modelName: typeof template.ModelName === 'string' ? template.ModelName : '',
        includeData: moreOptionsData.importData,
        difficulty: selection.local ? selection.data.skillLevel : 'null',
        service: ServiceId.korvel,
      });
    } else {
      document = options.createNewDataModel(form);
    }
    // Read from the finished document, because that is the name the model is saved under and the
    // designer must switch to.
    const name = (document as { ModelName: string }).ModelName;
    try {
      await options.saveModel(JSON.stringify(document));
    } catch {
      // the saver has reported why; the dialog keeps the user's values
      return;
    }
    // Reached only after the save has succeeded, since the switch below finds the model by its
    // name. The switch is not awaited, so the dialog closes at once.
    store.commit('selectTool', 'designer');
    void store.dispatch('ostrel/designer/switchDataModel', name);
    hide();
  }

  async function saveEdit() {
    const name = options.dataModelMetadataForm.dataModelName;
    // Keeping the original name is no conflict although it is stored: "A" to "A" saves at once,
    // while "A" to a stored "B" asks first.
    if (name !== options.originalModelName && isStoredName(name) && !(await confirmOverwrite(name))) return;
    // the update action reads the form at its start, before the reset below empties it
    void options.updateDataModelMetadata();
    hide();
  }

  function submit() {
    return options.isEdit ? saveEdit() : create();
  }

  return {
    stage,
    buttons,
    allowTemplates,
    selectedService,
    selectedTemplate,
    loadedTemplates,
    isPopupLoading,
    toggleVersions,
    moreOptionsData,
    selectedTemplateDataModel,
    templateRows,
    chooseScratch,
    showMoreTemplates,
    chooseRow,
    chooseTemplateFromSelect,
    chooseVersion,
    back,
    setSchemaOnly,
    cancel: hide,
    submit,
  };
}
