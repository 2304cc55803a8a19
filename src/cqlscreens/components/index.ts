// The CQL screens, apart from the folder's logic, so that code without a window can load that
// alone. Loading this module also creates and registers the template client's `Storage`.
import { templateStorage } from '../../templates';

templateStorage();

export { default as OstrelHomePage } from './OstrelHomePage.vue';
export { default as OstrelDesigner } from './OstrelDesigner.vue';
export { default as CreateDataModelButton } from './CreateDataModelButton.vue';
export { default as ImportDataModelButton } from './ImportDataModelButton.vue';
export { default as DataModelMetadataForm } from './DataModelMetadataForm.vue';
export { default as OstrelEmptyState } from './OstrelEmptyState.vue';
export { default as KeyspaceSelector } from './KeyspaceSelector.vue';
export { default as OstrelTablesList } from './OstrelTablesList.vue';
export { default as OstrelDataModelSelector } from './OstrelDataModelSelector.vue';
export { default as DataModelSelector } from './DataModelSelector.vue';
export { default as CreateKeyspaceButton } from './CreateKeyspaceButton.vue';
export { default as CreateTableButton } from './CreateTableButton.vue';
