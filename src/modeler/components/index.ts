// The data modeler's screens, apart from its logic modules (src/modeler/index.ts), so that code
// without a window can load those alone.
export { default as HomePage } from './HomePage.vue';
export { default as DataModelerContainer } from './DataModelerContainer.vue';
export { default as Models } from './Models.vue';
export { default as DeleteDialog } from './DeleteDialog.vue';
export { default as MoveModelDialog } from './MoveModelDialog.vue';
export { default as DuplicateModelDialog } from './DuplicateModelDialog.vue';
export { default as ExportModelDialog } from './ExportModelDialog.vue';
export { default as ImportModelDialog } from './ImportModelDialog.vue';
export { default as CreateFromSampleDialog } from './CreateFromSampleDialog.vue';
export { default as EditDetailsDialog } from './EditDetailsDialog.vue';
export { default as ModelsList } from './ModelsList.vue';
export { default as TabsContainer } from './TabsContainer.vue';
export { default as DownloadIcon } from './icons/DownloadIcon.vue';
export { default as UploadIcon } from './icons/UploadIcon.vue';
export { default as CreateTableForm } from './TableEditorForm.vue';
export { default as TablesList } from './TablesList.vue';
export { default as TableView } from './TableView.vue';
export { default as TableActions } from './TableActions.vue';
export { default as CommitModelDialog } from './CommitModelDialog.vue';
export { default as DeleteResourceDialog } from './DeleteResourceDialog.vue';
export { default as DuplicateResourceDialog } from './DuplicateResourceDialog.vue';
export { default as EditIcon } from './icons/EditIcon.vue';
export { default as UploadCloudIcon } from './icons/UploadCloudIcon.vue';
export { default as CloneIcon } from './icons/CloneIcon.vue';
export { default as TrashIcon } from './icons/TrashIcon.vue';
export type { DeleteTarget } from './tableActionsState';
