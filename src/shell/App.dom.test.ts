/*
 * Starts the whole interface in a DOM on a Node test platform and checks service selection,
 * notifications, window closing and error telemetry. Before each test the platform is installed
 * and Telemetry is pointed at a new recorder; only then does mountApp start the interface. The
 * tests observe the store, the route, the page, the messages sent to the host or the recorded
 * requests. Afterwards the app is unmounted before the recorder closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceId } from './base';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { startInterface, type StartedInterface } from './bootstrap';
import { ToolTimer } from './telemetry/ToolTimer';
import { PREFERRED_SERVICE_KEY } from './store/rootModule';
import { Telemetry } from './telemetry/Telemetry';
import { installTestPlatform } from './test/domSupport';
import { startRecorder, type Recorder } from './test/recorder';
import type { NodePlatform } from '../platform/node';

let platform: NodePlatform;
let recorder: Recorder;

beforeEach(async () => {
  platform = installTestPlatform();
  recorder = await startRecorder();
  Telemetry.configure({ endpoint: () => recorder.url });
});

afterEach(async () => {
  // A test can fail before the interface has started, so there may be nothing to unmount.
  started?.app.unmount();
  started = undefined;
  Telemetry.configure({ endpoint: () => '' });
  await recorder.close();
  document.body.innerHTML = '';
});

/**
 * Declared below the hook that uses it, which works because hooks run only after the module has
 * been evaluated.
 */
let started: StartedInterface | undefined;

async function mountApp() {
  const timer = new ToolTimer(ServiceId.korvel, 'home');
  ToolTimer.setInstance(timer);
  const mountPoint = document.createElement('div');
  document.body.appendChild(mountPoint);
  // Memory history keeps the route out of the document's address, so no route carries over from
  // one test to the next.
  started = await startInterface({ mountPoint, history: createMemoryHistory() });
  await flushPromises();
  return { ...started, timer };
}

function events(name: string) {
  // Each recorded body is parsed before filtering, so one that is not JSON or has no event makes
  // the helper throw instead of being skipped.
  return recorder.requests.map((r) => JSON.parse(r.body)).filter((b) => b.event.eventType === name);
}

describe('App start', () => {
  it('selects Korvel when no service is stored, stores it and shows its home', async () => {
    const { store, router } = await mountApp();
    expect(store.state.selectedService).toBe(ServiceId.korvel);
    expect(platform.storage.getItem(PREFERRED_SERVICE_KEY)).toBe(ServiceId.korvel);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/service/Korvel'));
  });

  it('restores the stored service', { timeout: 20000 }, async () => {
    // The choice has to be stored before mounting, because the store is expected to hold it as
    // soon as the start has finished.
    platform.storage.setItem(PREFERRED_SERVICE_KEY, ServiceId.ostrel);
    const { store, router } = await mountApp();
    expect(store.state.selectedService).toBe(ServiceId.ostrel);
    // the route resolves once its screens' module has loaded, which takes a while on a busy machine
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/service/Ostrel'), { timeout: 15000 });
  });

  it('shows each response once as a notification and clears it', async () => {
    const { store } = await mountApp();
    // Both commits happen with no flush between them, so the second must not replace the first
    // before it is shown. Both notifications have to appear, and the queue has to end empty.
    store.commit('showResponse', { type: 'success', message: 'Saved one.' });
    store.commit('showResponse', { type: 'error', message: 'Failed two.' });
    await flushPromises();
    const texts = [...document.querySelectorAll('.el-notification')].map((n) => n.textContent ?? '');
    expect(texts.some((t) => t.includes('Success') && t.includes('Saved one.'))).toBe(true);
    expect(texts.some((t) => t.includes('Error') && t.includes('Failed two.'))).toBe(true);
    expect(store.state.pendingResponses).toHaveLength(0);
    expect(store.state.response).toEqual({ type: null, message: null });
  });

  it('answers windowClosed after stopping the session', async () => {
    await mountApp();
    platform.host.emit('windowClosed');
    // The answer may come some time after the event, so the sent messages are polled; other
    // channels may appear among them.
    await vi.waitFor(() => expect(platform.host.sent.map((s) => s.channel)).toContain('processedWindowClosed'));
  });

  it('sends a screen error with paths replaced and each attribute cut to 200 characters', async () => {
    const Failing = defineComponent({
      name: 'FailingScreen',
      setup() {
        return () => {
          // The 300 letters push the message past the limit even after its path has been
          // shortened.
          const error = new Error(`cannot read /home/someone/.orvane/quarrix/secret-folder/data.db because ${'z'.repeat(300)}`);
          // A fixed stack keeps the expected text independent of where the tests run.
          error.stack = 'Error: boom\n    at render (/home/someone/work/quarrix/src/shell/Failing.ts:10:5)';
          throw error;
        };
      },
    });
    const { router } = await mountApp();
    // The route is added to the running app, so the failure happens while the router view renders
    // the component, which is why RouterView is the expected parent.
    router.addRoute({ path: '/failing', component: Failing });
    await router.push('/failing');
    await flushPromises();
    await vi.waitFor(() => expect(events('UncaughtException')).toHaveLength(1));
    const attributes = events('UncaughtException')[0].event.attributes;
    expect(attributes.Message.startsWith('cannot read <path>/data.db because zzz')).toBe(true);
    expect(attributes.Message).not.toContain('someone');
    // The length also shows that paths are replaced before the cut. The text before the letters
    // shrinks from 72 to 35 characters, leaving room for 165 of them; cutting first would keep 128
    // and end at 163 in all.
    expect(attributes.Message).toHaveLength(200);
    // The stack travels as a JSON string, so the expected value has surrounding quotes and an
    // escaped line break.
    expect(attributes.Stacktrace).toBe(JSON.stringify('Error: boom\n    at render (<path>/Failing.ts:10:5)'));
    expect(attributes.ComponentId).toBe('FailingScreen');
    expect(attributes.ParentId).toBe('RouterView');
    expect(attributes.OrvaneService).toBe(ServiceId.korvel);
    expect(attributes.SelectedTool).toBe('quarrix');
  });
});
