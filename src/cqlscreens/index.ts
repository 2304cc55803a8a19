// The CQL screens: keyspace and table forms, the visualizer and the commit dialogs.
export { default as OstrelVisualizer } from './visualizer/OstrelVisualizer.vue';
export { default as KeyspaceForm } from './forms/KeyspaceForm.vue';
export { default as CommitToOstrel } from './commit/CommitToOstrel.vue';
export { default as CommitToCassandra } from './commit/CommitToCassandra.vue';
export { OstrelNameValidators } from './forms/keyspaceFormRules';
export { OstrelAggregateViewExporter } from './visualizer/ostrelAggregateViewExporter';
// the data modeler's right pane, for the designer route to place
export { default as DesignerRightPane } from './modeler/DesignerRightPane.vue';
export { default as OstrelColumnView } from './modeler/OstrelColumnView.vue';
export { default as JsonView } from './modeler/JsonView.vue';
export { default as VisualizeDataModelButton } from './modeler/VisualizeDataModelButton.vue';
