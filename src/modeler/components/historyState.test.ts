/*
 * Runs takeCreateNewFlag against a real router with an in-memory history. The flag is taken from a
 * pushed entry, then the test leaves that entry and returns to it, which proves that the stored
 * entry was rewritten.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { takeCreateNewFlag } from './historyState';

describe('the createNew flag of the history entry', () => {
  it('is taken once, and the entry keeps its other state', async () => {
    const Empty = defineComponent({ render: () => null });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Empty },
        { path: '/m', name: 'KorvelModeler', component: Empty },
      ],
    });
    await router.push('/');
    await router.push({ name: 'KorvelModeler', state: { createNew: true, other: 1 } });
    expect(takeCreateNewFlag(router)).toBe(true);
    expect(takeCreateNewFlag(router)).toBe(false);
    expect(router.options.history.state.other).toBe(1);
    expect(router.options.history.location).toBe('/m');
    router.back();
    // back() and forward() return no promise to await, so a short timer lets each navigation
    // settle before the next step.
    await new Promise((r) => setTimeout(r, 10));
    router.forward();
    await new Promise((r) => setTimeout(r, 10));
    expect(takeCreateNewFlag(router)).toBe(false);
  });
});
