/*
 * Drives the module through a real Vuex root store, by commits, dispatches and namespaced getters,
 * and reads the returned Blob back as JSON. Every test builds its own store, so no model or dialog
 * flag carries over. One path runs with a model loaded, the other with the state still holding
 * null.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createStratafoldModule } from './stratafoldModule';
import { model, table } from './testTables';

/**
 * The module commits showResponse with root: true, so the root store has to define it. Collecting
 * the messages lets a test assert that none was sent as well as which one was.
 */
function storeWithRoot() {
  const responses: { type: string; message: string }[] = [];
  const store = createStore({
    mutations: { showResponse: (_s, r: { type: string; message: string }) => void responses.push(r) },
    modules: { stratafold: createStratafoldModule() },
  });
  return { store, responses };
}

describe('korvel/stratafold module', () => {
  it('keeps an imported model and makes the model file body from the metadata form', async () => {
    const { store, responses } = storeWithRoot();
    store.commit('stratafold/openDialog');
    store.commit('stratafold/setDBModel', model([table('One'), table('Two')]));
    expect(store.getters['stratafold/getTableNames']).toEqual(['One', 'Two']);
    expect(store.getters['stratafold/showStratafoldDialog']).toBe(true);
    const body = (await store.dispatch('stratafold/submitStrfMetadataForm', {
      dataModelName: 'New',
      dataModelAuthor: 'me',
      dataModelDescription: 'd',
    })) as Blob;
    expect(body.type).toBe('application/json');
    const saved = JSON.parse(await body.text());
    expect(saved.ModelName).toBe('New');
    expect(saved.DataModel.map((t: { TableName: string }) => t.TableName)).toEqual(['One', 'Two']);
    expect(responses).toEqual([]);
    // Clearing has to close the dialog too, which openDialog left open above.
    store.commit('stratafold/clearModelandName');
    expect(store.getters['stratafold/getDBModel']).toBeNull();
    expect(store.getters['stratafold/showStratafoldDialog']).toBe(false);
  });

  it('reports a missing model and still gives a model without tables', async () => {
    const { store, responses } = storeWithRoot();
    const body = (await store.dispatch('stratafold/submitStrfMetadataForm', { dataModelName: 'N', dataModelAuthor: '', dataModelDescription: '' })) as Blob;
    // The missing model does not reject the dispatch: the caller still gets a body, with an empty
    // table list.
    expect(JSON.parse(await body.text()).DataModel).toEqual([]);
    expect(responses).toEqual([{ type: 'error', message: 'No data model was loaded.' }]);
    store.commit('stratafold/toggleStratafoldDialogue');
    expect(store.getters['stratafold/showStratafoldDialog']).toBe(true);
  });
});
