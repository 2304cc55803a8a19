// What the keyspace form shows and where its submit goes, by the designer's pane view and the form's
// choices: pure decisions, so the component only draws them.
import { CREATE_NEW_KEYSPACE_OPTION, OstrelDesignerViewType } from '../deps';

export const ADD_TABLE_HINT = 'Use this form to define your table and its structure.';
export const UPDATE_TABLE_HINT =
  'Review the structure of the table, and make changes if needed. When you are done, continue to visualize the data model.';

export interface KeyspaceFormState {
  view: OstrelDesignerViewType | null;
  isAdd: boolean;
  /** the "Keyspace" select of the table views */
  keyspaceChoice: string;
  /** the keyspace form's replication class */
  strategy: string;
  /** the class of the keyspace selected in the designer */
  selectedKeyspaceStrategy: string | undefined;
}

export interface KeyspaceFormLayout {
  heading: string;
  hint: string;
  submitLabel: string;
  isKeyspaceView: boolean;
  isTableView: boolean;
  isCreateNewKeyspace: boolean;
  showKeyspaceName: boolean;
  showKeyspaceSelect: boolean;
  showNewKeyspaceName: boolean;
  showKeyspacePart: boolean;
  showKeyspaceTags: boolean;
  showDatacenters: boolean;
  showReplicationFactor: boolean;
  showDurableWrites: boolean;
  /** capacity mode and table tags exist only under the service's own strategy */
  showTableOptions: boolean;
}

const V = OstrelDesignerViewType;

export function keyspaceFormLayout(s: KeyspaceFormState): KeyspaceFormLayout {
  const isKeyspaceView = s.view === V.AddKeyspaceView || s.view === V.UpdateKeyspaceView;
  const isTableView = s.view === V.AddTableView || s.view === V.UpdateTableView;
  const isCreateNewKeyspace = !isKeyspaceView && s.keyspaceChoice === CREATE_NEW_KEYSPACE_OPTION;
  const keyspacePart = isKeyspaceView || isCreateNewKeyspace;
  const single = s.strategy === 'SingleRegionStrategy';
  const tableStrategy = isCreateNewKeyspace ? s.strategy : s.selectedKeyspaceStrategy;
  return {
    heading: `${s.isAdd ? 'Add' : 'Edit'} ${isKeyspaceView ? 'keyspace' : 'table definition'}`,
    hint: s.view === V.AddTableView ? ADD_TABLE_HINT : s.view === V.UpdateTableView ? UPDATE_TABLE_HINT : '',
    submitLabel:
      s.view === V.AddKeyspaceView ? 'Add keyspace definition' : s.view === V.AddTableView ? 'Add table definition' : 'Save edits',
    isKeyspaceView,
    isTableView,
    isCreateNewKeyspace,
    showKeyspaceName: isKeyspaceView,
    showKeyspaceSelect: isTableView,
    showNewKeyspaceName: isCreateNewKeyspace,
    showKeyspacePart: keyspacePart,
    showKeyspaceTags: keyspacePart && single,
    showDatacenters: keyspacePart && s.strategy === 'NetworkTopologyStrategy',
    showReplicationFactor: keyspacePart && s.strategy === 'SimpleStrategy',
    showDurableWrites: keyspacePart && (s.strategy === 'SimpleStrategy' || s.strategy === 'NetworkTopologyStrategy'),
    showTableOptions: isTableView && tableStrategy === 'SingleRegionStrategy',
  };
}

export type KeyspaceFormSubmit =
  | { kind: 'confirm' }
  | { kind: 'addKeyspaceWithNewTable'; isNewTable: boolean };

/** keyspace views and tables in an existing keyspace go to the caller; a new keyspace goes with its table */
export function keyspaceFormSubmit(view: OstrelDesignerViewType | null, isCreateNewKeyspace: boolean): KeyspaceFormSubmit {
  if (isCreateNewKeyspace && view === V.AddTableView) return { kind: 'addKeyspaceWithNewTable', isNewTable: true };
  if (isCreateNewKeyspace && view === V.UpdateTableView) return { kind: 'addKeyspaceWithNewTable', isNewTable: false };
  return { kind: 'confirm' };
}

/** the select starts on the table form's keyspace, or on a new one when it has none */
export function initialKeyspaceChoice(tableFormKeyspace: string | undefined): string {
  return tableFormKeyspace ? tableFormKeyspace : CREATE_NEW_KEYSPACE_OPTION;
}

/** the store takes the empty text for a new keyspace */
export function keyspaceForTableForm(choice: string): string {
  return choice === CREATE_NEW_KEYSPACE_OPTION ? '' : choice;
}

/** the entries of a collection column's nested types, with their placeholders */
export function nestedTypeEntries<T extends { columnType: string; keyType?: U; valueType?: U; elementType?: U; fieldTypes?: U[] }, U>(
  column: T,
): { entry: U; placeholder: string; index: number }[] {
  switch (column.columnType) {
    case 'map':
      return [
        ...(column.keyType ? [{ entry: column.keyType, placeholder: 'Key type', index: 0 }] : []),
        ...(column.valueType ? [{ entry: column.valueType, placeholder: 'Value type', index: 1 }] : []),
      ];
    case 'list':
    case 'set':
      return column.elementType ? [{ entry: column.elementType, placeholder: 'Data type', index: 0 }] : [];
    case 'tuple':
      return (column.fieldTypes ?? []).map((entry, index) => ({ entry, placeholder: 'Data type', index }));
    default:
      return [];
  }
}

/** columns with a name, in row order: what the key selects offer */
export function validColumns(rows: readonly { columnName: string }[]): string[] {
  return rows.map((row) => row.columnName).filter((name) => name !== '');
}
