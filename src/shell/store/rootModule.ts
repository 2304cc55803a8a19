// The root module of the store tree: selected service and tool, the busy flag and the responses
// waiting to be shown.
import type { GetterTree, MutationTree } from 'vuex';
import type { Router } from 'vue-router';
import { StorageService } from '../../workspace';
import { ComponentIds } from '../componentIds';
import { ToolTimer } from '../telemetry/ToolTimer';
import {
  DEFAULT_SERVICE_SELECTED,
  DEFAULT_TOOL_SELECTED,
  KorvelInstanceType,
  ServiceId,
  isServiceId,
} from '../shellDeps';
import { fieldBindingGetters, fieldBindingMutations } from './fieldBinding';

export enum ResponseType {
  error = 'error',
  success = 'success',
  warn = 'warn',
  info = 'info',
}

export interface StoreResponse {
  type: ResponseType | null;
  message: string | null;
}

export interface RootState {
  selectedService: ServiceId;
  selectedTool: string;
  /** the busy flag: on while any caller holds it, or while a short one is kept visible */
  loading: boolean;
  /** the next response to show */
  response: StoreResponse;
  /** responses committed but not shown yet, oldest first; `response` is the first of them */
  pendingResponses: StoreResponse[];
  loadingHolders: number;
  loadingFlashes: number;
}

export const PREFERRED_SERVICE_KEY: string = StorageService.PREFERRED_SERVICE_KEY;
export const LOADING_MIN_VISIBLE_MILLIS = 500;

export const LOCAL_NETWORK_FAILURE_MESSAGE = 'Encountered an error reaching Korvel local server.';
export const NETWORK_FAILURE_MESSAGE = "Network failure. Can't process your request.";

/** the stored preferred service, when it names one of the two */
export function getPreferredOrvaneServiceFromLocalStorage(): ServiceId | undefined {
  const stored = StorageService.getPreferredOrvaneServiceFromLocalStorage();
  return isServiceId(stored) ? stored : undefined;
}

export function setPreferredOrvaneServiceInLocalStorage(service: ServiceId): void {
  StorageService.setPreferredOrvaneServiceInLocalStorage(service);
}

const TOOL_PATHS: Record<string, string> = {
  home: '',
  designer: '/tool/datamodeler',
  visualizer: '/tool/visualizer',
  quarrix: '/tool/operationbuilder',
};

/** the route of a tool of a service, or none for an unknown service or tool */
export function toolPath(service: string, tool: string): string | undefined {
  const segment = service === ServiceId.korvel ? ComponentIds.Korvel : service === ServiceId.ostrel ? ComponentIds.Ostrel : undefined;
  if (segment === undefined || !(tool in TOOL_PATHS)) return undefined;
  return `/service/${segment}${TOOL_PATHS[tool]}`;
}

export function createRootState(): RootState {
  return {
    selectedService: DEFAULT_SERVICE_SELECTED,
    selectedTool: DEFAULT_TOOL_SELECTED,
    loading: false,
    response: { type: null, message: null },
    pendingResponses: [],
    loadingHolders: 0,
    loadingFlashes: 0,
  };
}

export interface RootModuleOptions {
  router: Router;
  /** the tool timer (the single one unless a test hands its own) */
  toolTimer?: () => ToolTimer;
  /** the key-value model names and the CQL model names known to the store tree */
  modelNames?: (state: RootState, service: ServiceId) => string[];
  isComplexAttributeType?: (type: string) => boolean;
  getSampleValueForComplexAttributeType?: (type: string) => string;
}

function currentKorvelInstanceType(state: RootState): string | undefined {
  return (state as unknown as { korvel?: { currentKorvelInstanceType?: string } }).korvel?.currentKorvelInstanceType;
}

function syncLoading(state: RootState): void {
  state.loading = state.loadingHolders + state.loadingFlashes > 0;
}

function showNext(state: RootState): void {
  state.response = state.pendingResponses[0] ?? { type: null, message: null };
}

const COMPLEX_TYPES = new Set(['M', 'L', 'BS', 'SS', 'NS']);

export function createRootModule(options: RootModuleOptions) {
  const timer = options.toolTimer ?? (() => ToolTimer.getInstance());

  const mutations: MutationTree<RootState> = {
    ...fieldBindingMutations,

    showResponse(state, response: StoreResponse) {
      let shown: StoreResponse = { type: response?.type ?? null, message: response?.message ?? null };
      if (shown.type === ResponseType.error && shown.message && shown.message.toLowerCase() === 'network failure') {
        const local = state.selectedService === ServiceId.korvel && currentKorvelInstanceType(state) === KorvelInstanceType.LOCAL;
        shown = { type: ResponseType.error, message: local ? LOCAL_NETWORK_FAILURE_MESSAGE : NETWORK_FAILURE_MESSAGE };
      }
      state.pendingResponses.push(shown);
      showNext(state);
    },

    notified(state) {
      state.pendingResponses.shift();
      showNext(state);
    },

    loading(state, flag: boolean) {
      if (flag) {
        state.loadingHolders += 1;
        syncLoading(state);
        setTimeout(() => {
          if (state.loading) return;
          state.loadingFlashes += 1;
          syncLoading(state);
          setTimeout(() => {
            state.loadingFlashes = Math.max(0, state.loadingFlashes - 1);
            syncLoading(state);
          }, LOADING_MIN_VISIBLE_MILLIS);
        }, LOADING_MIN_VISIBLE_MILLIS);
      } else {
        state.loadingHolders = Math.max(0, state.loadingHolders - 1);
        syncLoading(state);
      }
    },

    selectTool(state, tool: string) {
      state.selectedTool = tool;
      const path = toolPath(state.selectedService, tool);
      if (path === undefined) return;
      if (options.router.currentRoute.value.path === path) return;
      void options.router.push(path);
      timer().switchTool(tool);
    },

    selectService(state, service: ServiceId) {
      timer().switchOrvaneService(service);
      setPreferredOrvaneServiceInLocalStorage(service);
      state.selectedService = service;
    },
  };

  const names = options.modelNames ?? (() => []);

  const getters: GetterTree<RootState, RootState> = {
    ...fieldBindingGetters,
    loading: (state) => state.loading,
    response: (state) => state.response,
    selectedTool: (state) => state.selectedTool,
    selectedService: (state) => state.selectedService,
    isExistingDataModelName: (state) => (name: string) => names(state, state.selectedService).includes(name),
    getAllDataModelNames: (state) => names(state, state.selectedService),
    isComplexAttributeType: () => options.isComplexAttributeType ?? ((type: string) => COMPLEX_TYPES.has(type)),
    getSampleValueForComplexAttributeType: () =>
      options.getSampleValueForComplexAttributeType ?? (() => 'Attribute value'),
  };

  return { state: createRootState, mutations, getters };
}
