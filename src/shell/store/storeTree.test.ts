import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from 'vuex';
import { isProxy } from 'vue';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ListTablesCommand, type KorvelClient } from '../../cloudclient';
import { StorageService } from '../../workspace';
import { ServiceId } from '../base';
import { createMemoryRouter } from '../router';
import { ToolTimer } from '../telemetry/ToolTimer';
import { createStoreTree } from './storeTree';
import type { RootState } from './rootModule';
import { defaultKorvelDeps, defaultKorvelModules, defaultRootOptions, defaultTemplatesModule, startTemplateClient } from './wiring';
import { getPlatform } from '../../platform';
import { startTemplateServer, templateClientSettings } from '../../../test/support/templateServer';

// The store tree as the window builds it, over the real workspace files and a local server.
let server: KorvelLocalHandle;
let store: Store<RootState>;
type Tree = RootState & { korvel: { currentDb: string; currentKorvelInstanceType: string; currentRegion: string; dbInstance: KorvelClient; kvlModel: { ModelName: string }; recentDataModelNamesList: string[] } };

beforeAll(async () => {
  server = await startKorvelLocal();
  ToolTimer.setInstance(new ToolTimer(ServiceId.korvel, 'home'));
  const model = (project: string) => ({ ModelName: 'Shop', ModelMetadata: { Project: project, Author: '', Description: '', DateCreated: '', DateLastModified: '', OrvaneService: ServiceId.korvel, Version: '3.0' }, DataModel: [] });
  await StorageService.setDataModel(model('drafts') as never, ServiceId.korvel);
  await StorageService.setDataModel(model('team') as never, ServiceId.korvel);
  store = await createStoreTree({
    router: createMemoryRouter(),
    korvelDeps: defaultKorvelDeps(),
    korvelModules: defaultKorvelModules(),
    root: defaultRootOptions(),
    templatesModule: defaultTemplatesModule(),
  });
});

afterAll(async () => {
  await server.close();
});

const tree = () => store.state as Tree;

describe('the store tree over the workspace', () => {
  it('answers the attribute-type getters from the data model', () => {
    expect(store.getters.isComplexAttributeType('SS')).toBe(true);
    expect(store.getters.isComplexAttributeType('S')).toBe(false);
    expect(store.getters.getSampleValueForComplexAttributeType('S')).toBe('Attribute value');
    expect(store.getters.getSampleValueForComplexAttributeType('M')).not.toBe('Attribute value');
  });

  it('starts with the stored model names read from disk', () => {
    expect(tree().korvel.recentDataModelNamesList).toEqual(['Shop', 'Shop']);
    expect(store.getters.isExistingDataModelName('Shop')).toBe(true);
    expect(store.getters.getAllDataModelNames).toContain('Shop');
  });

  it('holds the operation builder under "korvel/operationbuilder"', async () => {
    expect(store.getters['korvel/operationbuilder/currentOperation']).toBe('Scan');
    await store.dispatch('korvel/operationbuilder/switchOperation', 'Query');
    expect((store.state as unknown as { korvel: { operationbuilder: { currentOperation: string } } }).korvel.operationbuilder.currentOperation).toBe('Query');
    store.commit('korvel/operationbuilder/initialState');
  });

  it('opens a local connection with clients that reach its server', async () => {
    await StorageService.setOrvaneConnection(
      {
        name: 'local one',
        createdAt: Date.now(),
        configs: { region: 'localhost', endpoint: server.url, hostname: '127.0.0.1', port: server.port, accessKeyId: 'k1', secretAccessKey: 's1' },
      },
      { persistConnection: true, currentKorvelInstanceType: 'Local' },
    );
    await StorageService.getAllOrvaneConnections();
    await store.dispatch('korvel/getCurrentDb', 'local one');
    expect(tree().korvel).toMatchObject({ currentDb: 'local one', currentKorvelInstanceType: 'Local', currentRegion: 'localhost' });
    expect(isProxy(tree().korvel.dbInstance)).toBe(false);
    const listed = await tree().korvel.dbInstance.send(new ListTablesCommand({}));
    expect(listed.TableNames).toEqual([]);
    store.commit('showResponse', { type: 'error', message: 'NETWORK FAILURE' });
    expect(store.state.response.message).toBe('Encountered an error reaching Korvel local server.');
  });

  it('runs CreateTable and DeleteTable from the operation builder, and writes their programs', async () => {
    type Builder = {
      createTableOperation: { table: { TableName: string; KeyAttributes: { PartitionKey: { AttributeName: string } } } };
      createTableCode: unknown[] | null;
      deleteTableCode: unknown[] | null;
    };
    const builder = () => (store.state as unknown as { korvel: { operationbuilder: Builder } }).korvel.operationbuilder;
    const names = async () => (await tree().korvel.dbInstance.send(new ListTablesCommand({}))).TableNames;
    await store.dispatch('korvel/operationbuilder/switchOperation', 'CreateTable');
    builder().createTableOperation.table.TableName = 'Runs';
    builder().createTableOperation.table.KeyAttributes.PartitionKey.AttributeName = 'pk';
    await store.dispatch('korvel/operationbuilder/executeOperation', 'CreateTable');
    expect(await names()).toContain('Runs');
    await store.dispatch('korvel/operationbuilder/generateCode', 'CreateTable');
    expect(JSON.stringify(store.state)).toContain('create_table');
    await store.dispatch('korvel/operationbuilder/executeOperation', { operation: 'DeleteTable', deleteTableParams: { tableName: 'Runs' } });
    expect(await names()).not.toContain('Runs');
    store.commit('korvel/operationbuilder/initialState');
  });

  it('deletes the model of one project and keeps its namesake in the other', async () => {
    store.commit('korvel/setKVLModel', await StorageService.getUserDataModel('Shop', ServiceId.korvel, 'team'));
    await store.dispatch('korvel/deleteDataModel', 'Shop');
    await expect(StorageService.getUserDataModel('Shop', ServiceId.korvel, 'team')).rejects.toThrow();
    expect((await StorageService.getUserDataModel('Shop', ServiceId.korvel, 'drafts')).ModelName).toBe('Shop');
    expect(tree().korvel.kvlModel.ModelName).toBe('');
    expect(tree().korvel.recentDataModelNamesList).toEqual(['Shop']);
  });
});

describe('the template index', () => {
  it('reaches the screens through "templates/loadTemplateIndex"', async () => {
    const templates = await startTemplateServer();
    try {
      const facts = getPlatform().facts;
      facts.settings = { ...(facts.settings ?? {}), ...templateClientSettings(templates) };
      const index = [{ modelName: 'Shop', latestVersion: 1, versions: [{ versionNumber: 1, name: 'Shop', description: '', getPath: 'shop.json' }] }];
      templates.putObject('public/_dataModelsSummary.json', JSON.stringify(index));
      startTemplateClient();
      expect(await store.dispatch('templates/loadTemplateIndex')).toEqual(index);
      expect((store.state as unknown as { templates: { templateIndex: unknown } }).templates.templateIndex).toEqual(index);
    } finally {
      await templates.close();
    }
  });
});
