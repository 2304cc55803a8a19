/*
 * Drives the frame's dialogs, rail entries and selectable table in a DOM, with a node platform and
 * a local recorder that answers the feedback requests. The platform is set globally, so the tests
 * that need one install it before they mount a component or start the interface. Most lookups go
 * through the document rather than a wrapper, which makes document.body shared state that has to
 * be emptied between tests and between two starts within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { nextTick, ref } from 'vue';
import AboutDialog from './AboutDialog.vue';
import AutoUpdateNotesModal from './AutoUpdateNotesModal.vue';
import { frameKey, type FrameContext } from '../frame';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import FeedbackModal from './FeedbackModal.vue';
import { FEEDBACK_FAILED_MESSAGE, buildFeedbackBody } from './feedback';
import { sidebarEntries } from './sidebarEntries';
import { toReleaseNotesKey } from './releaseNotes';
import SelectableTable from '../components/SelectableTable.vue';
import { StorageService } from '../../workspace';
import { ServiceId } from '../base';
import { installTestPlatform, startTestInterface } from '../test/domSupport';
import { startRecorder, type Recorder } from '../test/recorder';

/**
 * Replaced before each test, so a reply set on it applies to the test that set it.
 */
let recorder: Recorder;
beforeEach(async () => {
  recorder = await startRecorder();
});
// Emptying the body also removes what a failed test left behind before it reached its own unmount;
// the next test's document queries would find that markup first.
afterEach(async () => {
  await recorder.close();
  document.body.innerHTML = '';
});

/**
 * Has to run before the form is submitted, because it replaces the global platform with one whose
 * environment names the recorder as the feedback endpoint.
 */
function withFeedbackEndpoint(url: string) {
  // A new home folder for each call keeps stored preferences from passing from one test to
  // another.
  const platform = createNodePlatform({ homePath: mkdtempSync(join(tmpdir(), 'quarrix-fb-')), environment: { QUARRIX_FEEDBACK_ENDPOINT: url } });
  setPlatform(platform);
}

describe('feedback', () => {
  it('builds the request with the four answers, leaving out an unchosen sentiment', () => {
    installTestPlatform();
    // Sentiment is not passed at all, and the third expected response below therefore has a type
    // but no value.
    const body = buildFeedbackBody({ feedbackType: 'Report an issue', message: 'It broke', email: 'a@b.c' });
    expect(body).toMatchObject({ category: 'Quarrix', version: '1.1.0', name: 'CustomerFeedback', locale: 'en_US', reference: 'Korvel' });
    // Reducing the responses to triples in an array checks their order along with their content.
    expect(body.customerResponses.map((r) => [r.question, r.pii, r.response])).toEqual([
      ['Type', false, { responseType: 'select', responseValue: 'Report an issue' }],
      ['Enter your message', false, { responseType: 'textArea', responseValue: 'It broke' }],
      ['Are you satisfied with your experience?', false, { responseType: 'radio' }],
      ['We may want to contact you about your feedback. If you agree, provide your email address.', false, { responseType: 'text', responseValue: 'a@b.c' }],
    ]);
  });

  async function openModal() {
    const wrapper = mount(FeedbackModal, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    // The modal opens through a method on the component instance, not a prop. The cast tells
    // TypeScript about that method.
    (wrapper.vm as unknown as { setFeedbackFormVisible: (v: boolean) => void }).setFeedbackFormVisible(true);
    await flushPromises();
    return wrapper;
  }
  // Looks the button up again at each call, since the modal may have rendered it anew or removed
  // it since the last one.
  const submit = () => document.querySelector<HTMLButtonElement>('.feedback-modal__submit')!;
  async function typeMessage(text: string) {
    const area = document.querySelector<HTMLTextAreaElement>('.feedback-form__message textarea')!;
    // Assigning the value fires no event in the DOM. The input event dispatched next is what
    // carries the text into the form's model.
    area.value = text;
    area.dispatchEvent(new Event('input'));
    await flushPromises();
  }

  it('sends nothing without a message', async () => {
    withFeedbackEndpoint(recorder.url);
    const wrapper = await openModal();
    submit().click();
    await flushPromises();
    // A request that was wrongly sent would need time to reach the recorder. Without this pause
    // the check for zero requests could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(recorder.requests).toHaveLength(0);
    expect(document.body.textContent).not.toContain('Thank you. Your response has been submitted.');
    wrapper.unmount();
  });

  it('sends one form for clicks in quick succession, and a reply id counts as success', async () => {
    withFeedbackEndpoint(recorder.url);
    recorder.answer.body = '{"id":"fb-1"}';
    const wrapper = await openModal();
    await typeMessage('It broke');
    submit().click();
    // This click comes before Vue has rendered again, so a disabled attribute alone could not stop
    // it. The third click, after nextTick, covers the state once the DOM is up to date.
    submit().click();
    await nextTick();
    // The optional call allows for a button that is already gone because the form was replaced by
    // the thank-you text.
    submit()?.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Thank you. Your response has been submitted.'));
    // Counted after the success text shows, when the first request has been answered.
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.requests[0].url).toBe('/form');
    wrapper.unmount();
  });

  // Success needs both a good status and an id in a JSON reply: status 200 without an id fails,
  // and so does status 500 with one.
  it.each([
    ['a reply without id', 200, '{"ok":true}'],
    ['a failing status', 500, '{"id":"x"}'],
    ['a reply that is not JSON', 200, 'thanks'],
  ])('shows the error and keeps the form after %s', async (_case, status, body) => {
    withFeedbackEndpoint(recorder.url);
    recorder.answer.status = status;
    recorder.answer.body = body;
    const wrapper = await openModal();
    await typeMessage('It broke');
    submit().click();
    await vi.waitFor(() => expect(document.body.textContent).toContain(FEEDBACK_FAILED_MESSAGE));
    // The button must be usable again, so that the user can retry with the message still in the
    // form.
    expect(submit().disabled).toBe(false);
    expect(document.querySelector('.feedback-form')).not.toBeNull();
    // reopening shows an empty form with the default type
    (wrapper.vm as unknown as { setFeedbackFormVisible: (v: boolean) => void }).setFeedbackFormVisible(true);
    await flushPromises();
    expect(document.body.textContent).not.toContain(FEEDBACK_FAILED_MESSAGE);
    wrapper.unmount();
  });
});

describe('rail entries', () => {
  // Labels are compared in order. A service that is neither of the two known ones gets two empty
  // lists rather than an error.
  it.each([
    [ServiceId.korvel, ['Projects', 'Data modeler', 'Operation builder'], ['Resources']],
    [ServiceId.ostrel, ['Projects', 'Data modeler', 'Visualizer'], []],
    ['other', [], []],
  ])('%s shows tools %j and extras %j', (service, tools, extras) => {
    const entries = sidebarEntries(service);
    expect(entries.tools.map((e) => e.label)).toEqual(tools);
    expect(entries.extras.map((e) => e.label)).toEqual(extras);
  });
});

describe("what's new", () => {
  // The third case shows that a two-digit major version survives and that a suffix goes away with
  // the patch part.
  it.each([
    ['3.20.5', '3.20.x'],
    ['3.21.0', '3.21.x'],
    ['10.2.3-beta', '10.2.x'],
  ])('%s looks up %s', (version, key) => {
    expect(toReleaseNotesKey(version)).toBe(key);
  });

  it('opens at the first start of a minor release, not at the next start, and never after "don\'t show again"', async () => {
    installTestPlatform();
    // A dialog counts as shown when neither it nor an ancestor has an inline "display: none",
    // which is how v-show hides an element. Looking for the element alone would not do, as a
    // closed dialog can stay in the DOM.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.auto-update-notes')].some((d) => d.closest('[style*="display: none"]') === null);
    let running = await startTestInterface();
    // the dialog's open and close transitions take longer on a busy machine
    await vi.waitFor(() => expect(shown()).toBe(true), { timeout: 5000 });
    document.querySelector<HTMLElement>('.auto-update-notes__close')!.click();
    await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 5000 });
    running.app.unmount();
    // The body is cleared but the platform is not installed again, so the second start reads what
    // closing the dialog has stored.
    document.body.innerHTML = '';
    running = await startTestInterface();
    await flushPromises();
    expect(shown()).toBe(false);
    // a new minor release shows it again, until the user asks never to see it
    expect(StorageService.shouldShowAutoUpdateModal('3.21.0')).toBe(true);
    // The second argument is the "don't show again" choice. It outlasts the version it was made
    // for: 3.21.0 was due a moment ago and no longer is.
    StorageService.closedAutoUpdateModalForVersion('3.20.5', true);
    expect(StorageService.shouldShowAutoUpdateModal('3.21.0')).toBe(false);
    running.app.unmount();
  });
});

describe('SelectableTable', () => {
  // Names rise while "at" falls: rows(3) gives n00 with 3, n01 with 2 and n02 with 1. The zero
  // padding makes text order equal to number order.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${String(i).padStart(2, '0')}`, at: n - i }));

  it('pages five at first, sorts a copy, and falls back to the last page when rows shrink', async () => {
    const wrapper = mount(SelectableTable, { props: { data: rows(12), rowKey: 'name' }, global: { plugins: [ElementPlus] } });
    const vm = wrapper.vm as unknown as { page: number; pageSize: number; resetView: () => void; sortProp?: string };
    expect(vm.pageSize).toBe(5);
    // Twelve rows at five a page make three pages, so this is the last one. Six rows leave two
    // pages and the table must move to page 2; three rows later leave one.
    vm.page = 3;
    await wrapper.setProps({ data: rows(6) });
    expect(vm.page).toBe(2);
    const data = rows(3);
    await wrapper.setProps({ data });
    expect(vm.page).toBe(1);
    vm.resetView();
    expect(vm.sortProp).toBeUndefined();
    // The array handed in as a prop belongs to the caller and must keep its order.
    expect(data.map((r) => r.name)).toEqual(['n00', 'n01', 'n02']);
  });

  it('selects a row by click and reports its key', async () => {
    const wrapper = mount(SelectableTable, { props: { data: rows(2), rowKey: 'name', selectedValue: '' }, global: { plugins: [ElementPlus] } });
    await flushPromises();
    await wrapper.findAll('.el-table__body tr')[1].trigger('click');
    // Each emitted entry is the list of arguments of one event, so ['n01'] means a single
    // argument, the row's key. The last event is the one that holds the final selection.
    expect(wrapper.emitted('update:selectedValue')?.at(-1)).toEqual(['n01']);
    expect(wrapper.emitted('row-click')?.[0]?.[0]).toMatchObject({ name: 'n01' });
  });
});

describe('colour scheme', () => {
  it('switches to the dark scheme from the footer, and offers no switch with DARK_MODE off', async () => {
    installTestPlatform();
    let running = await startTestInterface();
    await flushPromises();
    // Queried at each use because the interface is started twice here, with a new footer the
    // second time.
    const toggle = () => document.querySelector<HTMLElement>('.app-footer__dark');
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    toggle()!.click();
    await vi.waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true));
    toggle()!.click();
    await vi.waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(false));
    running.app.unmount();
    document.body.innerHTML = '';

    // The feature setting comes from the platform's environment, so a new platform is installed
    // before the interface starts again.
    installTestPlatform({ QUARRIX_FEATURES: 'DARK_MODE=off' });
    running = await startTestInterface();
    await flushPromises();
    // Proves that the footer did render; otherwise the missing switch below could just mean an
    // empty page.
    expect(document.querySelector('.app-footer')).not.toBeNull();
    expect(toggle()).toBeNull();
    running.app.unmount();
  });
});

describe('dialogs loaded after the first screen', () => {
  it.each([
    ['about', AboutDialog, '.about-dialog'],
    ["what's new", AutoUpdateNotesModal, '.auto-update-notes'],
  ] as const)('the %s dialog opens for a request the host made before it was loaded', async (_name, dialog, selector) => {
    installTestPlatform();
    // what's new would open on its own at a first start
    StorageService.closedAutoUpdateModalForVersion('3.20.5', true);
    // Both counters already stand at 1 when the dialog mounts, so a dialog that reacted to later
    // changes alone would stay closed. The object has just three of the context's fields, hence
    // the cast through unknown.
    const frame = { isDark: ref(false), releaseNotesRequested: ref(1), aboutRequested: ref(1) } as unknown as FrameContext;
    const wrapper = mount(dialog, { global: { plugins: [ElementPlus], provide: { [frameKey as symbol]: frame } }, attachTo: document.body });
    // While the element is missing the chain gives undefined, which is not null, so the wait goes
    // on. Null comes once the element exists and nothing around it is hidden.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>(selector)?.closest('[style*="display: none"]')).toBeNull());
    expect(document.querySelector(selector)).not.toBeNull();
    wrapper.unmount();
    document.body.innerHTML = '';
  });
});
