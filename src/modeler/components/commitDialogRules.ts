// Decisions of the commit dialog: which saved connections it offers and what a commit sends.
import type { CommitOptions } from '../commit/commitActions';

export type ConnectionKind = 'remote' | 'local';

export function offeredConnections<C extends { name: string }>(
  connections: C[],
  kind: ConnectionKind,
  isLocal: (connection: C) => boolean,
): string[] {
  return connections.filter((c) => isLocal(c) === (kind === 'local')).map((c) => c.name);
}

/** a remote commit never overwrites, whatever the checkbox held while "local" was chosen */
export function commitOptionsFor(kind: ConnectionKind, overwrite: boolean): CommitOptions {
  return { overwriteExistingTables: kind === 'local' && overwrite };
}

/**
 * Overwriting deletes every item of the model's tables that already exist on the connection,
 * so the user confirms it knowing which tables those may be.
 */
export function overwriteConfirmation(tableNames: string[], connectionName: string): string {
  return (
    'Committing with "Overwrite existing tables" deletes and creates again every table of this model that already exists on "' +
    connectionName +
    '", with all its items: ' +
    tableNames.join(', ') +
    '. Do you want to continue?'
  );
}

const COUNT = new Intl.NumberFormat('en-US');

/** "Writing sample items: 1,250 of 5,000" */
export function commitProgressText(done: number, total: number): string {
  return `Writing sample items: ${COUNT.format(done)} of ${COUNT.format(total)}`;
}
