// Which empty state the visualizer shows: no model before no keyspace before no table.
export type VisualizerEmptyCase = 'noDataModel' | 'noKeyspace' | 'noTable' | null;

/**
 * The first missing name wins: with no model selected the result is 'noDataModel' even if a table
 * name is still set. Null means that all three names are filled.
 */
export function visualizerEmptyCase(s: { modelName: string; keyspaceName: string; tableName: string }): VisualizerEmptyCase {
  if (!s.modelName) return 'noDataModel';
  if (!s.keyspaceName) return 'noKeyspace';
  if (!s.tableName) return 'noTable';
  return null;
}

/**
 * Keyed by the non-null members of VisualizerEmptyCase, so a result other than null can index it
 * directly; null has no entry.
 */
export const VisualizerEmptyTexts = {
  noDataModel: {
    heading: 'No data model selected',
    text: 'Select a data model and then a table on the top part of the panel on the left or create a new one',
  },
  noKeyspace: { heading: 'No Keyspace selected', text: 'Select a keyspace on left side pane to model it or create a new one.' },
  noTable: { heading: 'No table selected', text: 'Select a table on left side pane to view its contents.' },
} as const;
