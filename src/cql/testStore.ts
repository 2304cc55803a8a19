// A real Vuex store for the tests of this folder: a root module that records responses and the
// selected tool, and the `ostrel` module with its designer and visualizer, over the real storage
// service in the test's temporary home folder.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createStore, type Module, type Store } from 'vuex';
import { StorageService } from '../workspace';
import { createOstrelDesignerModule } from './designerModule';
import { createOstrelModule, loadOstrelInitialData, type OstrelRootState } from './ostrelModule';
import { createOstrelVisualizerModule } from './visualizerModule';
import type { OstrelDesignerState } from './designerState';
import type { OstrelVisualizerState } from './visualizerModule';
import type { OstrelDataModel } from './types';

export interface TestResponse {
  type: string;
  message: string;
}

/**
 * The root's own members plus the state that Vuex nests under the module name ostrel, with the
 * designer and visualizer one level further down.
 */
export interface TestRootState {
  selectedTool: string;
  responses: TestResponse[];
  ostrel: OstrelRootState & { designer: OstrelDesignerState; visualizer: OstrelVisualizerState };
}

/**
 * The modules have different state types, which Vuex's typing does not let stand in one map, hence
 * the casts through unknown.
 */
type AnyModule = Module<unknown, unknown>;

/**
 * The initial data is awaited first because the ostrel module is created with it.
 */
export async function createTestStore(): Promise<Store<TestRootState>> {
  const ostrel = createOstrelModule(await loadOstrelInitialData(), {
    designer: createOstrelDesignerModule() as unknown as AnyModule,
    visualizer: createOstrelVisualizerModule() as unknown as AnyModule,
  });
  return createStore<TestRootState>({
    // Vuex adds the ostrel state itself from the modules, so only the root's own members are given
    // here and the cast covers the rest. Being a function, it gives each store its own responses
    // array.
    state: () => ({ selectedTool: 'home', responses: [] }) as unknown as TestRootState,
    mutations: {
      // Responses are appended, so the newest is last, which lastResponse relies on.
      showResponse: (state, response: TestResponse) => void state.responses.push(response),
      selectTool: (state, tool: string) => void (state.selectedTool = tool),
    },
    modules: { ostrel: ostrel as unknown as AnyModule },
  });
}

/**
 * The name shop_model gives ostrel-datamodel-shop_model.json.
 */
export function modelFilePath(name: string): string {
  return join(StorageService.getDataModelDirectoryPath(), `ostrel-datamodel-${name}.json`);
}

export function readModelFile(name: string): OstrelDataModel {
  return JSON.parse(readFileSync(modelFilePath(name), 'utf8')) as OstrelDataModel;
}

/**
 * The raw text, for checks on layout that parsing would lose.
 */
export function modelFileText(name: string): string {
  return readFileSync(modelFilePath(name), 'utf8');
}

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
export function modelFileMode(name: string): number {
  return statSync(modelFilePath(name)).mode & 0o777;
}

/**
 * Removes the folder itself with its contents; force makes a folder that does not exist no error.
 */
export function clearModelFolder(): void {
  rmSync(StorageService.getDataModelDirectoryPath(), { recursive: true, force: true });
}

/**
 * Undefined while nothing has been recorded.
 */
export function lastResponse(store: Store<TestRootState>): TestResponse | undefined {
  return store.state.responses.at(-1);
}
