// The data modeler's table screens, apart from its services (src/modeler/index.ts), so that code
// without a window can load the services alone.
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
export type { PaneState, DeleteTarget } from './tableActionsState';
