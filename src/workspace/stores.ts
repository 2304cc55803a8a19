// The small named stores of the data modeler and the connection screens: `projects`,
// `connection` and `loading`. Failures go to the notification store as errors.
import { defineStore } from 'pinia';
import { sortConnections, useNotificationStore } from './deps';
import { StorageService } from './StorageService';
import { OrvaneCredentialsFile } from './OrvaneCredentialsFile';
import { connectionFailureText, listTablesOnce } from './connectionTest';
import { KORVEL_LOCAL_CONNECTION_PREFIX, nextDefaultConnectionName } from './localNames';
import { createProfileNameValidator, createUniqueConnectionNameValidator } from './nameRules';
import type { OrvaneConnection, ProjectRecord, SetConnectionOptions } from './types';

const DRAFTS = StorageService.KORVEL_DRAFTS_FOLDER;

/** what the project actions need of the `models` store of the data model */
export interface ModelsStoreAccess {
  /**
   * The results are typed unknown because the actions only await them, so an implementation may
   * return a promise or nothing.
   */
  getModelsList(): unknown;
  syncModel(): unknown;
  clearModel(): unknown;
}

/**
 * Until something is registered this returns undefined, and the optional calls in the project
 * actions then do nothing.
 */
let modelsStore: () => ModelsStoreAccess | undefined = () => undefined;

/** the data model registers its `models` store here */
export function setModelsStoreAccess(access: () => ModelsStoreAccess | undefined): void {
  // The function is kept and not its result, so the models store is looked up anew by each action
  // that needs it.
  modelsStore = access;
}

function reportError(error: unknown): void {
  // Anything thrown that is no Error, or an Error with an empty message, is shown with the fixed
  // text, so a notification is never blank.
  const message = error instanceof Error && error.message ? error.message : 'Unknown error occurred';
  useNotificationStore().notify({ type: 'error', message });
}

export const useProjectsStore = defineStore('projects', {
  state: () => ({
    projectsList: [] as string[],
    project: undefined as ProjectRecord | undefined,
  }),
  actions: {
    async getProjectsList(): Promise<void> {
      try {
        // The list is replaced only when the read succeeds; after a failure the previous one
        // stays.
        this.projectsList = await StorageService.getAllProjectsNames();
      } catch (error) {
        reportError(error);
      }
    },

    async setProject(record: ProjectRecord): Promise<void> {
      try {
        await StorageService.setProject(record);
      } catch (error) {
        reportError(error);
      }
      // The list is read again even after a failed write, so it follows what is in storage and not
      // what was asked for.
      await this.getProjectsList();
    },

    async getProject(name: string): Promise<void> {
      try {
        // If the load fails, the project that was current before stays current.
        this.project = await StorageService.getUserProject(name);
      } catch (error) {
        reportError(error);
      }
    },

    async updateProjectMetadata({ projectName, description }: { projectName?: string; description: string }) {
      const current = this.project;
      if (!current || current.name === DRAFTS) return;
      // A missing name becomes an empty string, which differs from the current name and so goes on
      // to StorageService, where it is refused.
      const newName = (projectName ?? '').trim();
      // The duplicate check runs only when more than letter case changes. For "Sales" to "sales"
      // it would find the project itself and refuse the change.
      if (newName.toLowerCase() !== current.name.toLowerCase()) {
        await this.getProjectsList();
        if (this.projectsList.some((name) => name.trim().toLowerCase() === newName.toLowerCase())) {
          reportError(new Error(`A project named "${newName}" already exists.`));
          return;
        }
      }
      if (newName !== current.name) {
        try {
          // Storage is renamed before any state changes. If it throws, the return below leaves the
          // current project, its description and its file as they were.
          await StorageService.onProjectNameChange(current.name, newName);
        } catch (error) {
          reportError(error);
          return;
        }
      }
      // The copy keeps the `models` list of the old record, so only name and description change.
      const updated: ProjectRecord = { ...current, name: newName, description };
      this.project = updated;
      await this.setProject(updated);
      const models = modelsStore();
      await models?.getModelsList();
      await models?.syncModel();
    },

    async deleteProject(name: string): Promise<void> {
      if (name === DRAFTS) return;
      // The error is kept beyond the catch, because whether the project is really gone can be told
      // only from the list read afterwards.
      let failure: unknown;
      try {
        await StorageService.removeProject(name);
      } catch (error) {
        failure = error;
        reportError(error);
      }
      await this.getProjectsList();
      // a removal that reported a missing model has still removed the project
      if (failure !== undefined && this.projectsList.includes(name)) return;
      // Deleting a project that is not the current one leaves the current one in place.
      if (this.project?.name === name) this.project = undefined;
      const models = modelsStore();
      await models?.getModelsList();
      await models?.clearModel();
    },
  },
});

export const useConnectionStore = defineStore('connection', {
  state: () => ({
    connections: [] as OrvaneConnection[],
    connection: undefined as OrvaneConnection | undefined,
  }),
  actions: {
    async getDbList(): Promise<boolean> {
      try {
        // The prefix marks the connections that are listed ahead of the others, whatever their
        // times are.
        this.connections = sortConnections(await StorageService.getAllOrvaneConnections(), KORVEL_LOCAL_CONNECTION_PREFIX);
        return true;
      } catch (error) {
        reportError(error);
        return false;
      }
    },

    async setCredentials(connection: OrvaneConnection, options: SetConnectionOptions): Promise<boolean> {
      try {
        // The connection is tried with a real table listing before it is stored, so one that
        // cannot be reached is not saved.
        await listTablesOnce(connection.configs);
      } catch (error) {
        // where nothing answered is said as the connect dialog says it
        useNotificationStore().notify({ type: 'error', message: connectionFailureText(error, connection.configs.endpoint) });
        return false;
      }
      try {
        await StorageService.setOrvaneConnection(connection, options);
      } catch (error) {
        reportError(error);
        return false;
      }
      // True therefore means that the listing, the saving and the reloading of the list all
      // succeeded.
      return this.getDbList();
    },

    setConnection(connection: OrvaneConnection | undefined): void {
      this.connection = connection;
    },

    updateLastConnectedAt(connection: OrvaneConnection): void {
      this.connection = connection;
      // The entry is found by name, since the object passed in need not be the one in the list.
      // The list is not sorted again here, so its order stays until the next getDbList.
      const entry = this.connections.find((c) => c.name === connection.name);
      if (entry) entry.lastConnectedAt = Date.now();
      StorageService.updateLastConnectedAt(connection);
    },

    async deleteConnection(): Promise<void> {
      const current = this.connection;
      if (current) {
        try {
          await StorageService.deleteOrvaneConnection(current);
        } catch (error) {
          reportError(error);
          // When the deletion fails the connection stays current, so the call can be repeated.
          return;
        }
      }
      this.connection = undefined;
      await this.getDbList();
    },
  },
});

export const useLoadingStore = defineStore('loading', {
  state: () => ({ loading: false }),
  actions: {
    setLoading(value: boolean): void {
      this.loading = value;
    },
  },
});

/** default names and the unique-name rule over the connection store's connections */
export function useConnectionNames() {
  const store = useConnectionStore();
  // The names are read at each call and not captured once, so the rules also see connections added
  // after this function ran. The profile name rule asks the credentials file instead, because a
  // profile can exist there without a connection in the store.
  const names = () => store.connections.map((c) => c.name);
  return {
    getDefaultConnectionName: () => nextDefaultConnectionName(names()),
    validateUniqueName: createUniqueConnectionNameValidator({ getConnections: names }),
    validateProfileName: createProfileNameValidator((name) => OrvaneCredentialsFile.hasProfileNamed(name)),
  };
}
