// The route table; every screen is loaded the first time its route is visited.
import { createMemoryHistory, createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/service/Korvel' },
  { path: '/index', name: 'IndexPage', component: () => import('./pages/IndexPage.vue') },
  { path: '/resources', name: 'Resources', component: () => import('./pages/Resources.vue') },
  {
    path: '/service/Korvel',
    children: [
      { path: '', name: 'KorvelHomePage', component: () => import('../modeler/components/HomePage.vue') },
      {
        path: 'tool/datamodeler',
        name: 'KorvelModeler',
        component: () => import('../modeler/components').then((m) => m.DataModelerContainer),
      },
      {
        path: 'tool/operationbuilder',
        name: 'KorvelOperationBuilder',
        component: () => import('../opbuilder').then((m) => m.Quarrix),
      },
    ],
  },
  {
    path: '/service/Ostrel',
    children: [
      {
        path: '',
        name: 'OstrelHomePage',
        component: () => import('../cqlscreens/components').then((m) => m.OstrelHomePage),
      },
      {
        path: 'tool/datamodeler',
        name: 'OstrelDesigner',
        component: () => import('../cqlscreens/components').then((m) => m.OstrelDesigner),
      },
      {
        path: 'tool/visualizer',
        name: 'OstrelVisualizer',
        component: () => import('../cqlscreens/components').then((m) => m.OstrelVisualizer),
      },
    ],
  },
];

/**
 * The window is an app window without an address bar: routes live in memory, so the page's
 * address stays the one the host serves and a reload starts again at "/".
 */
export function createAppRouter(history: RouterHistory = createMemoryHistory()) {
  return createRouter({ history, routes });
}

/** a router that keeps its place in memory (component tests) */
export function createMemoryRouter() {
  return createAppRouter(createMemoryHistory());
}
