// The CQL screens: keyspace and table forms, the visualizer and the commit dialogs.
export { default as OstrelVisualizer } from './visualizer/OstrelVisualizer.vue';
export { default as KeyspaceForm } from './forms/KeyspaceForm.vue';
export { default as CommitToOstrel } from './commit/CommitToOstrel.vue';
export { default as CommitToCassandra } from './commit/CommitToCassandra.vue';
export { OstrelNameValidators } from './forms/keyspaceFormRules';
export { OstrelAggregateViewExporter } from './visualizer/ostrelAggregateViewExporter';
