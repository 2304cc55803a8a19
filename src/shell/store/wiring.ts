// Connects the store tree to the subsystems that own each module's services.
import type { ConnectionLike, KorvelDataModelLike, KorvelModuleDeps } from '../../engine/korvelStore';
import { createOperationBuilderModule, type OperationBuilderDeps } from '../../engine/operationBuilder';
import {
  ConnectionChecks,
  StorageService,
  createKorvelDatabaseModule,
  generateOrvaneConnectionConfiguration,
  setModelsStoreAccess,
} from '../../workspace';
import type { ConfigurationSettings, ConnectionConfigs, OrvaneConnection } from '../../workspace';
import {
  AttributeTypeUtils,
  DataModelConverter,
  KorvelModelValidator,
  createDesignerModule,
  createStratafoldModule,
  useModelsStore,
} from '../../model';
import type { KorvelDataModel } from '../../model';
import { ElastorClient, KorvelClient, KorvelDocumentClient } from '../../cloudclient';
import { createOstrelDatabaseModule, createOstrelDesignerModule, createOstrelVisualizerModule } from '../../cql';
import { ServiceId, Utils } from '../base';
import { configureTemplateClient, createTemplatesModule } from '../../templates';
import { commitActions, createKorvelVisualizerModule } from '../../modeler';

type Model = KorvelDataModel;

function inPlace(change: (model: Model) => void) {
  return (model: KorvelDataModelLike): KorvelDataModelLike => {
    change(model as unknown as Model);
    return model;
  };
}

function asConnection(found: Partial<OrvaneConnection>): ConnectionLike | undefined {
  if (!found.name || !found.configs) return undefined;
  return found as unknown as ConnectionLike;
}

/** the three clients of a connection, all from one configuration */
export function buildKorvelClients(configs: ConnectionLike['configs']) {
  const configuration = generateOrvaneConnectionConfiguration(configs as unknown as ConfigurationSettings);
  return {
    dbInstance: new KorvelClient(configuration as never),
    dbClient: KorvelDocumentClient.from(new KorvelClient(configuration as never)),
    elastorInstance: new ElastorClient(configuration as never),
  };
}

export function defaultKorvelDeps(): KorvelModuleDeps {
  return {
    getOrvaneConnection: (name) => asConnection(StorageService.getOrvaneConnection(name)),
    isValidConnection: (connection) =>
      ConnectionChecks.isValidConnection(connection, connection.configs as Partial<ConnectionConfigs>),
    isLocalConnection: (connection) => ConnectionChecks.isLocalConnection(connection as unknown as OrvaneConnection),
    buildClients: buildKorvelClients,
    placeholderClients: () => ({
      dbInstance: new KorvelClient({}),
      dbClient: KorvelDocumentClient.from(new KorvelClient({})),
      elastorInstance: new ElastorClient({}),
    }),
    getAllDataModelNames: () => StorageService.getAllDataModelNames(ServiceId.korvel),
    getAllSampleDataModelNames: () => StorageService.getAllSampleDataModelNames(ServiceId.korvel),
    getUserDataModel: async (name) =>
      (await StorageService.getUserDataModel(name, ServiceId.korvel)) as unknown as KorvelDataModelLike,
    setDataModel: (model) => StorageService.setDataModel(model as never, ServiceId.korvel),
    removeDataModel: (name, project) => StorageService.removeDataModel(name, ServiceId.korvel, project),
    addOptionalParameters: inPlace((m) => DataModelConverter.addOptionalParameters(m)),
    portOldKVLModel: inPlace((m) => DataModelConverter.portOldKVLModel(m)),
    handleNoModelMetadata: inPlace((m) => DataModelConverter.handleNoModelMetadata(m)),
    createEmptyDataModel: () => DataModelConverter.createEmptyDataModel() as unknown as KorvelDataModelLike,
    validateKorvelModel: (model) => KorvelModelValidator.validateKorvelModel(model as unknown as Model),
    getCurrentDateString: () => Utils.getCurrentDateString(),
  };
}

/** the operation builder's builder choice lives in window storage */
export function defaultOperationBuilderDeps(): OperationBuilderDeps {
  return {
    preferences: {
      getOperationBuilderPreference: () => StorageService.getOperationBuilderPreference(),
      setOperationBuilderPreference: (value) => StorageService.setOperationBuilderPreference(value),
    },
  };
}

/** the key-value submodules that are part of this build */
export function defaultKorvelModules() {
  type AnyModule = import('vuex').Module<unknown, unknown>;
  return {
    database: createKorvelDatabaseModule(commitActions) as unknown as AnyModule,
    visualizer: createKorvelVisualizerModule() as unknown as AnyModule,
    operationbuilder: createOperationBuilderModule(defaultOperationBuilderDeps()) as unknown as AnyModule,
    designer: createDesignerModule() as unknown as AnyModule,
    stratafold: createStratafoldModule() as unknown as AnyModule,
  };
}

/** the CQL submodules that are part of this build */
export function defaultOstrelModules() {
  type AnyModule = import('vuex').Module<unknown, unknown>;
  return {
    visualizer: createOstrelVisualizerModule() as unknown as AnyModule,
    designer: createOstrelDesignerModule() as unknown as AnyModule,
    database: createOstrelDatabaseModule() as unknown as AnyModule,
  };
}

/** lets the project actions refresh the data modeler's model list */
export function connectDataModelerStores(): void {
  setModelsStoreAccess(() => useModelsStore());
}

/** the root getters that answer from the data model's attribute types */
export function defaultRootOptions() {
  return {
    isComplexAttributeType: (type: string) => AttributeTypeUtils.isComplexAttributeType(type),
    // without a sample-data format: always the fixed samples
    getSampleValueForComplexAttributeType: (type: string) => AttributeTypeUtils.getSampleValueForComplexAttributeType(type),
  };
}

/** `SkyletConfiguration` to the template client's registry, before any screen loads */
export function startTemplateClient(): void {
  configureTemplateClient();
}

export function defaultTemplatesModule() {
  return createTemplatesModule() as unknown as import('vuex').Module<unknown, unknown>;
}
