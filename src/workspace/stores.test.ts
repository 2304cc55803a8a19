/*
 * Checks the Pinia stores for projects, connections and loading, then the name rules and the
 * detection of an import's kind. The store actions run over the real StorageService, so results
 * are read both from store state and from the files under the home folder. Failures are observed
 * as notifications gathered in `notices`, and calls into the data model's store as names in
 * `modelCalls`. Files, storage, in-memory connections and Pinia are reset before each test, so no
 * test depends on another. The connection tests talk to a local Korvel server, because saving a
 * connection first lists its tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { startKorvelLocal, type KorvelLocalHandle } from '../../korvel-local';
import { getPlatform } from '../platform';
import { ServiceId } from '../shell/base';
import { useNotificationStore } from '../shell/base/notificationStore';
import { StorageService } from './StorageService';
import { korvelLocalConnectionName } from './localNames';
import {
  DuplicateModelNameError,
  createAccessPatternNameValidator,
  createGsiNameValidator,
  createModelNameValidator,
  createProjectNameValidator,
  createTableNameValidator,
  createUniqueConnectionNameValidator,
  detectImportKind,
  type NameRule,
} from './nameRules';
import { setModelsStoreAccess, useConnectionNames, useConnectionStore, useLoadingStore, useProjectsStore } from './stores';
import type { OrvaneConnection, StoredModel } from './types';

const K = ServiceId.korvel;
const models = () => join(getPlatform().facts.homePath, '.orvane', 'quarrix', 'datamodels');
/**
 * Both arrays are replaced before each test. The callbacks below read the variables when they run,
 * so they push into the current arrays.
 */
let notices: { type: string; message: string }[] = [];
let modelCalls: string[] = [];

/**
 * The Project in the metadata ties a model to its project and is also part of its file name:
 * "Orders" in "Sales" is stored as korvel-datamodel-Sales__Orders.json.
 */
function model(name: string, project: string): StoredModel {
  return { ModelName: name, ModelMetadata: { Project: project, Version: '3.0', OrvaneService: K }, DataModel: [] };
}

beforeEach(() => {
  // `force` lets this pass when the folder does not exist yet.
  rmSync(join(getPlatform().facts.homePath, '.orvane'), { recursive: true, force: true });
  for (const key of getPlatform().storage.keys()) getPlatform().storage.removeItem(key);
  // These maps hang on the StorageService class and not on Pinia, so a new Pinia alone would leave
  // connections of an earlier test in them.
  StorageService.InMemoryOrvaneConnectionStore.clear();
  StorageService.InMemoryRemoteOrvaneConnectionStore.clear();
  // This has to come before the first use of a store, since a store is created in the Pinia that
  // is active at that moment.
  setActivePinia(createPinia());
  notices = [];
  // The listener sits on the new notification store, so one notification is recorded once and
  // listeners do not add up over the tests.
  useNotificationStore().$onAction(({ name, args }) => {
    if (name === 'notify') notices.push(args[0] as { type: string; message: string });
  });
  modelCalls = [];
  // The registered access is a module variable in stores.ts, so it outlives a Pinia and is set
  // again here. The stubs record only their names, which is enough to check the order of the
  // calls.
  setModelsStoreAccess(() => ({
    getModelsList: () => void modelCalls.push('getModelsList'),
    syncModel: () => void modelCalls.push('syncModel'),
    clearModel: () => void modelCalls.push('clearModel'),
  }));
});

describe('projects store', () => {
  // Leaves "Sales" as the current project with one model and "Ops" as a second name to collide
  // with. Only getProject is called, so `projectsList` is still empty and an action that needs it
  // must load it.
  async function sales(): Promise<ReturnType<typeof useProjectsStore>> {
    await StorageService.setProject({ name: 'Sales', description: 'old', models: ['Orders'] });
    await StorageService.setProject({ name: 'Ops', description: '', models: [] });
    await StorageService.setDataModel(model('Orders', 'Sales'), K);
    const store = useProjectsStore();
    await store.getProject('Sales');
    return store;
  }

  it('renames and describes the current project, moving its models', async () => {
    const store = await sales();
    // The blanks around the name are there to be trimmed; the state and the file name below show
    // "Revenue" without them.
    await store.updateProjectMetadata({ projectName: ' Revenue ', description: 'new' });
    expect(notices).toEqual([]);
    expect(store.project).toEqual({ name: 'Revenue', description: 'new', models: ['Orders'] });
    expect(store.projectsList.sort()).toEqual(['Ops', 'Revenue']);
    // A rename must move the model files too, because the project's name is part of theirs.
    expect(readdirSync(models())).toEqual(['korvel-datamodel-Revenue__Orders.json']);
    // The list is loaded before the open model is synchronised, and the order is part of the
    // check.
    expect(modelCalls).toEqual(['getModelsList', 'syncModel']);
  });

  it('renames by letter case only without the duplicate check and without losing models', async () => {
    const store = await sales();
    // "sales" equals "Sales" without case, so the duplicate check is skipped; it would otherwise
    // find the project itself. The names still differ as written, so the rename is carried out.
    await store.updateProjectMetadata({ projectName: 'sales', description: 'old' });
    expect(notices).toEqual([]);
    expect(readdirSync(models())).toEqual(['korvel-datamodel-sales__Orders.json']);
    expect(store.projectsList).toContain('sales');
  });

  // "ops" is stopped by the store's own check against "Ops". The blank name, trimmed to an empty
  // string, and "a/b" pass that check and are refused by StorageService, whose message is shown as
  // it is.
  it.each([
    ['ops', 'A project named "ops" already exists.'],
    ['  ', 'Project name cannot be empty.'],
    ['a/b', 'The project name "a/b" cannot be used: it holds "/" or "\\".'],
  ])('refuses the name %j and changes nothing', async (name, message) => {
    const store = await sales();
    await store.updateProjectMetadata({ projectName: name, description: 'x' });
    expect(notices).toEqual([{ type: 'error', message }]);
    // The description "x" must not be saved either: a refused name ends the whole update.
    expect(store.project).toEqual({ name: 'Sales', description: 'old', models: ['Orders'] });
    expect(readdirSync(models())).toEqual(['korvel-datamodel-Sales__Orders.json']);
  });

  it('leaves "drafts" alone, and deletes the current project with its models', async () => {
    const store = await sales();
    await StorageService.setProject({ name: 'drafts', description: '', models: [] });
    await store.getProject('drafts');
    await store.updateProjectMetadata({ projectName: 'x', description: 'y' });
    await store.deleteProject('drafts');
    // The project files lie in a "projects" folder beside the model files, so this looks at the
    // disk and not at the store's list.
    expect(existsSync(join(models(), '..', 'projects', 'drafts.json'))).toBe(true);

    await store.getProject('Sales');
    await store.deleteProject('Sales');
    expect(store.project).toBeUndefined();
    expect(readdirSync(models())).toEqual([]);
    expect(store.projectsList.sort()).toEqual(['Ops', 'drafts']);
    // These two calls come from deleting "Sales". The update and the deletion of "drafts" returned
    // before reaching the models store.
    expect(modelCalls).toEqual(['getModelsList', 'clearModel']);
  });

  it('reports a failure through the notification store', async () => {
    const store = useProjectsStore();
    await store.getProject('none');
    expect(notices).toEqual([{ type: 'error', message: 'Error loading project, project file does not exist.' }]);
    expect(store.project).toBeUndefined();
  });
});

describe('connection and loading stores', () => {
  let server: KorvelLocalHandle;
  // One server serves the whole group, and its port and address are taken from the handle.
  beforeAll(async () => {
    server = await startKorvelLocal();
  });
  afterAll(() => server.close());

  // Without a time the key is left out altogether, as for a connection that was never opened.
  const local = (name: string, lastConnectedAt?: number): OrvaneConnection => ({
    name,
    createdAt: 1,
    ...(lastConnectedAt === undefined ? {} : { lastConnectedAt }),
    configs: { accessKeyId: 'k', secretAccessKey: 's', region: 'localhost', hostname: '127.0.0.1', port: server.port, endpoint: server.url, maxRetries: 1 },
  });

  it('tests, saves and lists connections: the switch\'s first, then the most recently opened', async () => {
    const store = useConnectionStore();
    expect(await store.setCredentials(local('older', 1), { persistConnection: false })).toBe(true);
    expect(await store.setCredentials(local(korvelLocalConnectionName(8001), 2), { persistConnection: false })).toBe(true);
    expect(await store.setCredentials(local('newer', 9), { persistConnection: false })).toBe(true);
    expect(await store.setCredentials(local('never'), { persistConnection: false })).toBe(true);
    // The local connection comes first by its name although its time, 2, is lower than 9. The
    // others follow by time, 9 before 1, and the one without a time is last.
    expect(store.connections.map((c) => c.name)).toEqual([korvelLocalConnectionName(8001), 'newer', 'older', 'never']);

    // This also makes "never" the current connection, which is what the deleteConnection call
    // below removes.
    store.updateLastConnectedAt(store.connections[3]);
    expect(store.connection?.name).toBe('never');
    expect(store.connections[3].lastConnectedAt).toBeGreaterThan(9);
    await store.deleteConnection();
    expect(store.connection).toBeUndefined();
    expect(store.connections.map((c) => c.name)).not.toContain('never');

    const names = useConnectionNames();
    // Three connections are left after the deletion, and the suggested name carries the number 4.
    expect(names.getDefaultConnectionName()).toBe('Connection 4');
    const failed = await check(names.validateUniqueName, 'newer');
    expect(failed?.message).toBe('A connection named "newer" already exists.');
  });

  it('reports an unreachable connection and saves nothing', async () => {
    const store = useConnectionStore();
    // Only the endpoint is changed; host name and port still point at the running server, so the
    // failure shows that the endpoint decides where the call goes.
    const unreachable = { ...local('gone'), configs: { ...local('gone').configs, endpoint: 'http://127.0.0.1:1' } };
    expect(await store.setCredentials(unreachable, { persistConnection: true })).toBe(false);
    expect(notices).toHaveLength(1);
    // The table listing fails before the connection is handed to StorageService, so nothing may be
    // stored.
    expect(StorageService.InMemoryOrvaneConnectionStore.size).toBe(0);
  });

  it('loading flag', () => {
    const loading = useLoadingStore();
    loading.setLoading(true);
    expect(loading.loading).toBe(true);
  });
});

/**
 * A rule answers through its callback: undefined accepts the value and an Error refuses it. A rule
 * that did not call back would leave the promise open and the test would time out.
 */
function check(rule: NameRule, value: unknown): Promise<Error | undefined> {
  return new Promise((resolve) => rule({}, value, resolve));
}

describe('name rules', () => {
  // The stored name carries blanks on purpose, so both sides of the comparison have to be trimmed.
  // "Ops" stands for the project being edited, which may keep its name in any letter case.
  const projects = createProjectNameValidator({ getProjects: () => [' Sales ', 'drafts'], getOriginalName: () => 'Ops' });
  const patterns = createAccessPatternNameValidator({ getAccessPatterns: () => [{ Name: 'ByCustomer' }], getOriginalName: () => 'Edited' });
  const tables = createTableNameValidator({ getTables: () => [{ TableName: 'Orders' }], getOriginalName: () => 'Users' });
  const gsis = createGsiNameValidator({ getGsis: () => [{ IndexName: 'ByDate' }], message: (n) => `custom ${n}` });
  const connections = createUniqueConnectionNameValidator({ getConnections: () => undefined });

  // Project and access pattern names are compared without regard to case, table and GSI names
  // exactly. A blank project name is accepted by this rule, and a connection list that is
  // undefined counts as having no names.
  it.each<[string, NameRule, string, string | undefined]>([
    ['project, other case', projects, 'sales', 'A project named "sales" already exists. Please choose a different name.'],
    ['project, trimmed', projects, '  Sales  ', 'A project named "Sales" already exists. Please choose a different name.'],
    ['project, the one being edited', projects, 'OPS', undefined],
    ['project, empty passes', projects, '   ', undefined],
    ['access pattern, other case', patterns, 'byCustomer', 'An access pattern named "byCustomer" already exists.'],
    ['access pattern, unchanged', patterns, 'edited', undefined],
    ['table, other case passes', tables, 'orders', undefined],
    ['table, taken', tables, 'Orders', 'A table named "Orders" already exists.'],
    ['table, unchanged', tables, 'Users', undefined],
    ['GSI, custom message', gsis, 'ByDate', 'custom ByDate'],
    ['GSI, other case passes', gsis, 'bydate', undefined],
    ['connection, no list', connections, 'dev', undefined],
  ])('%s', async (_label, rule, value, message) => {
    expect((await check(rule, value))?.message).toBe(message);
  });

  it('model names are unique within their project', async () => {
    // The entries name their project in two ways, directly or inside ModelMetadata, and the rule
    // has to read both.
    const entries = [
      { ModelName: 'Orders', Project: 'drafts' },
      { ModelName: 'Users', ModelMetadata: { Project: 'Sales' } },
      { ModelName: 'Blank', Project: '' },
    ];
    const rule = (target?: string, original?: { name: string; project?: string }) =>
      createModelNameValidator({ getModels: () => entries, getTargetProject: () => target, getOriginal: () => original });
    // "Orders" exists in "drafts" only, so it is free in "Sales".
    expect(await check(rule('Sales'), 'Orders')).toBeUndefined();
    const duplicate = await check(rule(' Sales '), 'Users');
    expect(duplicate).toBeInstanceOf(DuplicateModelNameError);
    expect(duplicate).toMatchObject({ modelName: 'Users', projectName: 'Sales', name: 'DuplicateModelNameError' });
    expect(duplicate?.message).toBe('A data model named "Users" already exists in project "Sales".');
    // An empty target project is no way around the check: it is matched with the model whose
    // project is empty as well.
    expect(await check(rule(''), 'Blank')).toBeInstanceOf(DuplicateModelNameError);
    expect(await check(rule(undefined, { name: 'Orders', project: '' }), 'Orders')).toBeUndefined();
    // Model names differ by case, so "users" is free beside "Users".
    expect(await check(rule('Sales'), 'users')).toBeUndefined();
  });

  // A DataModel array together with a ModelName gives "Quarrix", even when Resources are present.
  // Without them, a resource of the Korvel table type gives "Stratafold", and other resource types
  // give nothing. A DataModel that is no array, a list around the model and null must give
  // undefined and not throw.
  it.each([
    [{ ModelName: 'M', DataModel: [] }, 'Quarrix'],
    [{ ModelName: 'M', DataModel: [], Resources: { T: { Type: 'Orvane::Korvel::Table' } } }, 'Quarrix'],
    [{ Resources: { T: { Type: 'Orvane::Korvel::Table' } } }, 'Stratafold'],
    [{ Resources: { T: { Type: 'Orvane::Elastor::ScalableTarget' } } }, undefined],
    [{ ModelName: 'M', DataModel: {} }, undefined],
    [[{ ModelName: 'M', DataModel: [] }], undefined],
    [null, undefined],
  ])('detectImportKind(%j) is %s', (value, kind) => {
    expect(detectImportKind(value)).toBe(kind);
  });
});
