/*
 * Checks that the store counts the runs under way and that `operationInProgress` follows both that
 * count and the loading flag. The run actions are replaced by stubs that stay pending until the
 * test releases them, so the count can be read in the middle of a run and again after the end.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createOperationBuilderModule } from './operationBuilderModule';
import type { OperationBuilderState } from './state';

const preferences = { getOperationBuilderPreference: () => undefined, setOperationBuilderPreference: () => undefined };

describe('runs in progress', () => {
  it('counts each run action while it runs, a failed one too, and nothing else', async () => {
    const releases: (() => void)[] = [];
    // Each call parks its resolver in `releases`, which lets the test end all pending actions at a
    // moment it chooses.
    const waitForRelease = () => new Promise<void>((resolve) => releases.push(resolve));
    const module = createOperationBuilderModule(
      { preferences },
      {
        actions: {
          executeOperation: () => waitForRelease(),
          executeTransaction: async () => {
            await waitForRelease();
            throw new Error('refused');
          },
          generateCode: () => waitForRelease(),
        },
      },
    );
    const store = createStore<{ operationbuilder: OperationBuilderState }>({ modules: { operationbuilder: module } });
    const inProgress = () => store.getters['operationbuilder/operationInProgress'] as boolean;
    // The state starts out loading, which alone would make the getter true.
    store.commit('operationbuilder/setLoadingState', false);
    expect(inProgress()).toBe(false);

    const run = store.dispatch('operationbuilder/executeOperation', 'Scan');
    // The catch is attached at once, so the rejection is handled and turns into a message to
    // compare.
    const transaction = store.dispatch('operationbuilder/executeTransaction').catch((e: Error) => e.message);
    const code = store.dispatch('operationbuilder/generateCode', 'Scan');
    await Promise.resolve();
    // Three actions are pending but generating code is not a run, hence 2.
    expect(store.state.operationbuilder.runsInProgress).toBe(2);
    expect(inProgress()).toBe(true);
    releases.forEach((release) => release());
    await Promise.all([run, code]);
    expect(await transaction).toBe('refused');
    expect(store.state.operationbuilder.runsInProgress).toBe(0);
    expect(inProgress()).toBe(false);
    // the first page of a table read counts as well
    store.commit('operationbuilder/setLoadingState', true);
    expect(inProgress()).toBe(true);
  });
});
