// Which message the empty state of a CQL tool pane shows: the first case that holds.
import { ServiceId } from './deps';

export type EmptyStateCase = 'noDataModel' | 'noKeyspace' | 'noTable' | 'none';

export interface EmptyStateInput {
  noDataModelSelected: boolean;
  noKeyspaceSelected: boolean;
  noTableSelected: boolean;
  selectedService: string;
}

/**
 * The order of the checks is the rule: with nothing selected all three flags hold, and the user is
 * asked for the data model first.
 */
export function emptyStateCase(input: EmptyStateInput): EmptyStateCase {
  if (input.noDataModelSelected) return 'noDataModel';
  // For another service a missing keyspace is ignored, and the table flag alone then decides
  // between 'noTable' and 'none'.
  if (input.selectedService === ServiceId.ostrel && input.noKeyspaceSelected) return 'noKeyspace';
  if (input.noTableSelected) return 'noTable';
  return 'none';
}

/**
 * Excluding 'none' makes the compiler demand a text for every other case, and a caller must rule
 * out 'none' before indexing.
 */
export const EMPTY_STATE_TEXTS: Record<Exclude<EmptyStateCase, 'none'>, { heading: string; text: string }> = {
  noDataModel: {
    heading: 'No data model selected',
    text: 'Select a data model and then a table on the top part of the panel on the left or create a new one',
  },
  noKeyspace: {
    heading: 'No Keyspace selected',
    text: 'Select a keyspace on left side pane to model it or create a new one.',
  },
  noTable: {
    heading: 'No table selected',
    text: 'Select a table on left side pane to view its contents.',
  },
};
