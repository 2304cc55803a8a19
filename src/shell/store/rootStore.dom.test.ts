import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { ServiceId } from '../base';
import { buildStoreTree, installTestPlatform } from '../test/domSupport';
import { getFieldValue, mapStoreFields, setFieldValue } from './fieldBinding';
import { PREFERRED_SERVICE_KEY, getPreferredOrvaneServiceFromLocalStorage, toolPath } from './rootModule';

beforeEach(() => {
  installTestPlatform();
});

describe('field paths', () => {
  const tree = () => ({ korvel: { database: { kvlLocalRunningState: false, list: [{ name: 'a' }, { name: 'b' }] } } });

  it.each(['korvel.database.list.1.name', 'korvel/database/list[1].name', 'korvel.database.list[1]name', '.korvel//database.list.[1].name.'])(
    '%s reaches the same field',
    (path) => {
      const state = tree();
      expect(getFieldValue(state, path)).toBe('b');
      setFieldValue(state, path, 'changed');
      expect(state.korvel.database.list[1].name).toBe('changed');
    },
  );

  it('reads nothing past a missing piece and refuses to write there', () => {
    const state = tree();
    expect(getFieldValue(state, 'korvel.nothing.here')).toBeUndefined();
    expect(() => setFieldValue(state, 'korvel.nothing.here', 1)).toThrow();
  });

  it('binds screens two-way through getField and setField', async () => {
    const { store } = await buildStoreTree();
    store.registerModule(['korvel', 'probe'], { namespaced: true, state: () => ({ kvlLocalRunningState: false }) });
    const commits: unknown[] = [];
    store.subscribe((mutation) => commits.push(mutation));
    const Screen = defineComponent({
      setup() {
        const { running } = mapStoreFields({ running: 'korvel.probe.kvlLocalRunningState' });
        return () => h('input', { type: 'checkbox', checked: running.value, onChange: () => (running.value = !running.value) });
      },
    });
    const first = mount(Screen);
    const second = mount(Screen);
    await first.find('input').trigger('change');
    await nextTick();
    expect(commits).toEqual([{ type: 'setField', payload: { location: 'korvel.probe.kvlLocalRunningState', value: true } }]);
    expect((second.find('input').element as HTMLInputElement).checked).toBe(true);
  });
});

describe('root mutations', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['Local', 'Network Failure', 'Encountered an error reaching Korvel local server.'],
    ['Remote', 'network failure', "Network failure. Can't process your request."],
    ['Local', 'network failure while listing', 'network failure while listing'],
  ])('an error response under a %s connection reading %j shows %j', async (kind, message, shown) => {
    const { store } = await buildStoreTree();
    store.commit('korvel/setCurrentKorvelInstanceType', kind);
    store.commit('showResponse', { type: 'error', message });
    expect(store.state.response).toEqual({ type: 'error', message: shown });
  });

  it('keeps two responses of one turn, in order, until each is shown', async () => {
    const { store } = await buildStoreTree();
    store.commit('showResponse', { type: 'success', message: 'first' });
    store.commit('showResponse', { type: 'error', message: 'second' });
    expect(store.state.response.message).toBe('first');
    store.commit('notified');
    expect(store.state.response.message).toBe('second');
    store.commit('notified');
    expect(store.state.response).toEqual({ type: null, message: null });
  });

  it('shows a short busy flag from 500 to 1000 ms', async () => {
    vi.useFakeTimers();
    const { store } = await buildStoreTree();
    store.commit('loading', true);
    vi.advanceTimersByTime(100);
    store.commit('loading', false);
    expect(store.state.loading).toBe(false);
    vi.advanceTimersByTime(400);
    expect(store.state.loading).toBe(true);
    vi.advanceTimersByTime(499);
    expect(store.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.state.loading).toBe(false);
  });

  it("never lets one caller's timer clear a flag another caller holds", async () => {
    vi.useFakeTimers();
    const { store } = await buildStoreTree();
    store.commit('loading', true); // A at 0
    vi.advanceTimersByTime(100);
    store.commit('loading', false); // A done; shown again 500..1000
    vi.advanceTimersByTime(500); // 600: A's flash is on
    store.commit('loading', true); // B at 600
    vi.advanceTimersByTime(400); // 1000: A's flash ends while B still holds
    expect(store.state.loading).toBe(true);
    store.commit('loading', true); // C at 1000
    store.commit('loading', false); // C done at once
    expect(store.state.loading).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(store.state.loading).toBe(true);
    store.commit('loading', false); // B done
    expect(store.state.loading).toBe(false);
  });

  it.each([
    [ServiceId.korvel, 'home', '/service/Korvel'],
    [ServiceId.korvel, 'designer', '/service/Korvel/tool/datamodeler'],
    [ServiceId.korvel, 'quarrix', '/service/Korvel/tool/operationbuilder'],
    [ServiceId.ostrel, 'visualizer', '/service/Ostrel/tool/visualizer'],
    [ServiceId.ostrel, 'quarrix', '/service/Ostrel/tool/operationbuilder'],
    [ServiceId.korvel, 'nothing', undefined],
    ['other', 'home', undefined],
  ])('the %s tool %s leads to %s', (service, tool, path) => {
    expect(toolPath(service, tool)).toBe(path);
  });

  it('selectTool navigates and switches the timer once, and an unknown tool only sets the state', async () => {
    const { store, router, timer } = await buildStoreTree();
    const switchTool = vi.spyOn(timer, 'switchTool');
    store.commit('selectTool', 'designer');
    // the first visit loads the data modeler's screens
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/service/Korvel/tool/datamodeler'), { timeout: 10000 });
    store.commit('selectTool', 'designer');
    expect(switchTool).toHaveBeenCalledTimes(1);
    store.commit('selectTool', 'elsewhere');
    expect(store.state.selectedTool).toBe('elsewhere');
    expect(switchTool).toHaveBeenCalledTimes(1);
  });

  it('selectService stores the preferred service, and fails before any change while the session is stopped', async () => {
    const { store, timer } = await buildStoreTree();
    store.commit('selectService', ServiceId.ostrel);
    expect(getPreferredOrvaneServiceFromLocalStorage()).toBe(ServiceId.ostrel);
    expect(store.state.selectedService).toBe(ServiceId.ostrel);
    await timer.stopSession();
    expect(() => store.commit('selectService', ServiceId.korvel)).toThrow(
      'Cannot switch orvane service for tool timer in session stopped state.',
    );
    expect(store.state.selectedService).toBe(ServiceId.ostrel);
    expect(getPreferredOrvaneServiceFromLocalStorage()).toBe(ServiceId.ostrel);
  });

  it('ignores a stored preference that names no service', () => {
    installTestPlatform().storage.setItem(PREFERRED_SERVICE_KEY, 'mystery');
    expect(getPreferredOrvaneServiceFromLocalStorage()).toBeUndefined();
  });
});
