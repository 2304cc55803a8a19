// What the `korvel/table` module needs of the workspace and the cloud clients.
import type { ElastorClient, KorvelClient } from '../../cloudclient';
import type { ConnectionConfigsLike, ConnectionLike } from '../korvelStore';
import type { CloneRetryPolicy, CloneStaging } from './cloneItems';

/** the clone folder of the storage service */
export interface CloneFolder extends CloneStaging {
  recreateCloneFolder(): Promise<void>;
  removeCloneFolder(): Promise<void>;
}

export interface TableModuleDeps {
  /** a copy of the held connection of that name, or none */
  getOrvaneConnection(name: string): ConnectionLike | undefined;
  /** whether the connection, with these settings, has what a client needs */
  isValidConnection(connection: ConnectionLike, configs: ConnectionConfigsLike): boolean;
  /** the destination's own clients, built from the copied settings (region already set) */
  buildDestinationClients(configs: ConnectionConfigsLike): { dbInstance: KorvelClient; elastorInstance: ElastorClient };
  cloneFolder: CloneFolder;
  timing?: {
    /** seconds between the polls of the new table */
    tableWaitDelays?: { minDelay: number; maxDelay: number };
    retry?: CloneRetryPolicy;
  };
}
