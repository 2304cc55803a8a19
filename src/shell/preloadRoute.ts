// Starts loading the screens of a route before the router navigates there, so that the first
// screen's modules arrive while the stores are still being read.
import type { RouteComponent, RouteRecordNormalized, Router } from 'vue-router';

const MAX_REDIRECTS = 10;

type LazyComponent = () => Promise<unknown>;

/** the records a location ends at once its fixed redirects are followed */
export function landingRecords(router: Router, location: string): RouteRecordNormalized[] {
  let matched = router.resolve(location).matched;
  for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
    const redirect = matched.at(-1)?.redirect;
    if (typeof redirect !== 'string') break;
    matched = router.resolve(redirect).matched;
  }
  return matched;
}

/** a component given as a loader function; the router tells them from components the same way */
function isLazy(component: RouteComponent | LazyComponent): component is LazyComponent {
  return typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component);
}

/** loads each lazy screen of the location once; a failure is left to the navigation, which loads it again */
export function preloadRoute(router: Router, location: string): void {
  for (const record of landingRecords(router, location)) {
    for (const component of Object.values(record.components ?? {})) {
      if (isLazy(component)) component().catch(() => undefined);
    }
  }
}
