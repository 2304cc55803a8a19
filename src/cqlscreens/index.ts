// The CQL screens. Their components are exported from `components/index.ts`; this
// entry holds the texts and decisions that load without a window.
export { OstrelUiContents, OstrelLayoutSizes, UiContents, serviceText } from './texts';
export { emptyStateCase } from './emptyState';
export type { EmptyStateCase } from './emptyState';
export type { TemplateChoiceRow, TemplateSelection, DialogStage } from './dataModelDialog';
export { OstrelNameValidators } from './forms/keyspaceFormRules';
export { OstrelAggregateViewExporter } from './visualizer/ostrelAggregateViewExporter';
