// Starts the interface: builds the stores (awaiting their state on disk), the router, and
// mounts the root view.
import { createApp, type App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import type { RootState } from './store/rootModule';
import { createPinia } from 'pinia';
import 'element-plus/theme-chalk/dark/css-vars.css';
import './theme.css';
import type { RouterHistory } from 'vue-router';
import App from './App.vue';
import { installElementServices } from './elementServices';
import { Utils } from './base';
import { showNotification } from './base/notifications';
import { linkFailureText } from './links/openLink';
import { createAppRouter } from './router';
import { preloadRoute } from './preloadRoute';
import { createStoreTree, type StoreTreeOptions } from './store/storeTree';
import { storeKey } from './store/fieldBinding';
import {
  connectDataModelerStores,
  defaultKorvelDeps,
  defaultKorvelModules,
  defaultOstrelModules,
  defaultRootOptions,
  defaultTemplatesModule,
  reportInterruptedClone,
  startTemplateClient,
} from './store/wiring';
import { StorageService, UserPreferences, showSkippedModelFiles, showWorkspaceNotices } from '../workspace';
import { setLocalEditionPortSource } from './help/infoContent';
import { initializeAppLogger } from './shellServices';

export interface StartOptions {
  mountPoint?: string | Element;
  history?: RouterHistory;
  store?: Partial<Omit<StoreTreeOptions, 'router'>>;
}

export interface StartedInterface {
  app: VueApp;
  router: Router;
  store: Store<RootState>;
}

export async function startInterface(options: StartOptions = {}): Promise<StartedInterface> {
  // the log files first: what reading the stores' state from disk has to say belongs in them
  initializeAppLogger();
  const router = createAppRouter(options.history);
  // the first screen's modules load while the stores read their state
  preloadRoute(router, router.options.history.location);
  setLocalEditionPortSource(() => UserPreferences.CalculatedUserPreferences?.kvl_local_port);
  await UserPreferences.initialize();
  startTemplateClient();
  // one window start is one session of the rating request's dismissal period
  StorageService.reduceCSATSessionCount();
  // before any clone can start: the staged items of one the app was stopped in go, and the user is told
  await reportInterruptedClone();
  const store = await createStoreTree({
    router,
    korvelDeps: options.store?.korvelDeps ?? defaultKorvelDeps(),
    korvelModules: options.store?.korvelModules ?? defaultKorvelModules(),
    ostrelModules: options.store?.ostrelModules ?? defaultOstrelModules(),
    root: options.store?.root ?? defaultRootOptions(),
    templatesModule: options.store?.templatesModule ?? defaultTemplatesModule(),
    ...options.store,
  });
  const app = createApp(App);
  app.use(createPinia());
  connectDataModelerStores();
  app.use(router);
  app.use(store);
  installElementServices(app);
  Utils.linkFailureReporter = (address, error) => showNotification('error', 'Error', linkFailureText(address, error));
  app.provide(storeKey, store);
  await router.isReady().catch(() => undefined);
  app.mount(options.mountPoint ?? '#app');
  // model files the stores' first read had to skip are told now that a notice can be shown
  showSkippedModelFiles();
  showWorkspaceNotices();
  return { app, router, store };
}
