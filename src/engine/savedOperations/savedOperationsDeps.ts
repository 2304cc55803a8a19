// What the saved-operation and export members need of the workspace and the platform.
import type { SavedOperation } from '../../workspace';

/** the content of one saved-operation file, as the storage service reads and writes it */
export type SavedOperationRecord = SavedOperation;

/** the saved-operation files of one connection and region (the storage service) */
export interface SavedOperationStorage {
  getSavedOperationsNames(connectionName: string, region: string): Promise<string[]>;
  getSavedOperation(connectionName: string, region: string, name: string): Promise<SavedOperationRecord>;
  setSavedOperation(connectionName: string, region: string, operation: SavedOperationRecord): Promise<void>;
  removeSavedOperation(connectionName: string, region: string, name: string): Promise<void>;
  removeAllSavedOperations(connectionName: string, region: string): Promise<void>;
}

export interface SavedOperationsDeps {
  storage: SavedOperationStorage;
  writeCSVFromRows(rows: Record<string, unknown>[]): Promise<string>;
  /** offers the text for saving as a file under that name; settles once it is written or declined */
  offerDownload(text: string, fileName: string, mimeType: string): Promise<void> | void;
  /** today, in local time */
  today?: () => Date;
}
