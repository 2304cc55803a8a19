import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { preloadRoute } from './preloadRoute';

describe('preloading the screens of a route', () => {
  it('loads the lazy screens where the redirects end, once, and no other', async () => {
    const plain = defineComponent({ render: () => null });
    const home = vi.fn(() => Promise.resolve(plain));
    const other = vi.fn(() => Promise.resolve(plain));
    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', redirect: '/start' },
        { path: '/start', redirect: '/service/home' },
        { path: '/service', component: plain, children: [{ path: 'home', components: { default: home, side: broken } }] },
        { path: '/other', component: other },
      ],
    });
    preloadRoute(router, '/');
    expect(home).toHaveBeenCalledTimes(1);
    expect(broken).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // the navigation still gets its screens; the failed one is loaded again and fails there
    await expect(router.push('/')).rejects.toThrow('offline');
    expect(broken).toHaveBeenCalledTimes(2);
  });
});
