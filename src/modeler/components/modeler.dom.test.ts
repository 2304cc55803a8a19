/*
 * Mounts the filter bar, models panel, rating banner and data modeler container in a DOM and
 * checks what a user would see, click and store. Each test starts from a newly installed test
 * platform and a new pinia, and the mounted component sits in a shared variable so that the
 * teardown can unmount it. Models are seeded through StorageService before the panel is mounted,
 * because the panel shows what has been stored by then. Timers, spies and the document body are
 * shared by the tests, so the teardown puts them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installTestPlatform } from '../../shell/test/domSupport';
import { getPlatform } from '../../platform';
import { ServiceId } from '../../shell/base';
import { Telemetry } from '../../shell/telemetry/Telemetry';
import { useModelsStore } from '../../model';
import { StorageService } from '../../workspace';
import CSATComponent from './CSATComponent.vue';
import DataModelerContainer from './DataModelerContainer.vue';
import Filters from './Filters.vue';
import Models from './Models.vue';

/**
 * Held outside the tests so that the teardown can unmount the component even when an assertion
 * stops a test halfway.
 */
let wrapper: VueWrapper | undefined;
let pinia: ReturnType<typeof createPinia>;

// setActivePinia makes store calls outside a component, such as useModelsStore() in the container
// test, resolve to the same pinia that the mounted component gets as a plugin.
beforeEach(() => {
  installTestPlatform();
  pinia = createPinia();
  setActivePinia(pinia);
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so that components attached to it take down their
  // own elements first. The variable is then cleared, or the next teardown could unmount the same
  // wrapper twice.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Routes are found by name, so both names must exist for a push by name to resolve. The pages
 * render nothing, and the memory history keeps navigation away from the browser URL.
 */
function router(): Router {
  const Empty = defineComponent({ render: () => null });
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'KorvelHomePage', component: Empty },
      { path: '/m', name: 'KorvelModeler', component: Empty },
    ],
  });
}

/**
 * A function rather than a constant, because pinia is assigned anew before each test and a
 * constant would have captured it while still undefined. The router is added just for components
 * that are mounted with one.
 */
const plugins = (r?: Router) => [pinia, ElementPlus, ...(r ? [r] : [])];

/**
 * An optional field that is not given is left out of the metadata altogether instead of being
 * written as undefined or an empty string. That is how the tests get models without a modified
 * date, a project or a status.
 */
async function store(name: string, fields: { project?: string; status?: string; modified?: string; committedAt?: string } = {}) {
  await StorageService.setDataModel(
    {
      ModelName: name,
      ModelMetadata: {
        Author: '',
        DateCreated: 'Jan 05, 2024, 03:07 PM',
        ...(fields.modified ? { DateLastModified: fields.modified } : {}),
        Description: '',
        OrvaneService: ServiceId.korvel,
        Version: '3.0',
        ...(fields.project ? { Project: fields.project } : {}),
        ...(fields.status ? { Status: fields.status } : {}),
        ...(fields.committedAt ? { LastCommitAttemptedAt: fields.committedAt } : {}),
      },
      DataModel: [],
    } as never,
    ServiceId.korvel,
  );
}

/**
 * Gives the trimmed text of one column, row by row, for the page now shown. Columns count from 0:
 * in these tests 1 holds the model name, 3 the status and 4 the "Updated on" date.
 */
const cells = (column: number) => [...document.querySelectorAll('.models-panel .el-table__body tr')].map((tr) => tr.querySelectorAll('td')[column]?.textContent?.trim());

describe('filter bar', () => {
  it('emits the filter set once, 300 ms after the last change', async () => {
    // The fake clock has to be in place before the component is mounted and changed, so that the
    // wait it starts runs on that clock.
    vi.useFakeTimers();
    wrapper = mount(Filters, { global: { plugins: plugins() } });
    const input = wrapper.find('input.model-filters__search');
    await input.setValue('or');
    vi.advanceTimersByTime(200);
    await input.setValue('ord ');
    // By now 499 ms have passed since the first change but 299 ms since the second. Nothing
    // emitted yet shows that the second change restarted the wait; the next millisecond completes
    // the 300.
    vi.advanceTimersByTime(299);
    expect(wrapper.emitted('filters-changed')).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The trailing space typed in "ord " is gone from the emitted name, and the earlier "or" was
    // never sent.
    expect(wrapper.emitted('filters-changed')).toEqual([[{ modelName: 'ord' }]]);

    // Drives the pills through the component instance, and the cast names just the members this
    // test uses.
    const bar = wrapper.vm as unknown as { toggle(kind: string): void; commit(pill: unknown, value: string): void; pills: { kind: string }[] };
    bar.toggle('Status');
    await wrapper.vm.$nextTick();
    vi.advanceTimersByTime(300);
    // An added pill without a value does not change the filter set, so the count stays at one even
    // after a full wait.
    expect(wrapper.emitted('filters-changed')).toHaveLength(1);
    bar.commit(bar.pills[0], 'Committed');
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('Status:');
    vi.advanceTimersByTime(300);
    // Entry 1 is the second emission. It carries the whole filter set, with the earlier name next
    // to the new status, not just the part that changed.
    expect(wrapper.emitted('filters-changed')?.[1]).toEqual([{ status: 'Committed', modelName: 'ord' }]);
    await wrapper.find('[aria-label="clear-all-filters"]').trigger('click');
    vi.advanceTimersByTime(300);
    // Clearing sends an object without keys, not one with empty strings.
    expect(wrapper.emitted('filters-changed')?.[2]).toEqual([{}]);
    expect(wrapper.find('[aria-label="clear-all-filters"]').exists()).toBe(false);

    // a project name typed but not chosen from the suggestions applies nothing
    bar.toggle('Project');
    await wrapper.vm.$nextTick();
    await wrapper.find('.model-filters__project input').setValue('Sales');
    vi.advanceTimersByTime(300);
    // The three emissions are the name, the status and the clearing; the typed project adds none.
    expect(wrapper.emitted('filters-changed')).toHaveLength(3);
    expect(bar.pills).toEqual([{ kind: 'Project', value: '', editing: true }]);
  });
});

describe('models panel', () => {
  it('shows the status cells, sorts "Updated on" with empty values last, and pages', async () => {
    // Six models are stored: five with a modified date and C without one. With five rows to a
    // page, C alone is left for the second page.
    await store('A', { modified: 'Mar 5, 2026, 10:15:00 AM', status: 'Committed', committedAt: 'Mar 6, 2026, 1:05:00 PM' });
    await store('B', { project: 'Sales', status: 'Commit failed', modified: 'Jan 5, 2026, 10:15:00 AM' });
    await store('C');
    await store('D', { project: 'Ops', status: 'Committed', modified: 'Feb 5, 2026, 10:15:00 AM' });
    for (const n of ['E', 'F']) await store(n, { modified: 'Jan 1, 2025, 9:00:00 AM' });
    wrapper = mount(Models, { global: { plugins: plugins(router()) }, attachTo: document.body });
    // The rows arrive after mounting, so the test waits for the first full page before it touches
    // the header.
    await vi.waitFor(() => expect(cells(1)).toHaveLength(5));
    // Looks the header cell up again for each click, so a table that has rendered anew in between
    // does not leave the test with an old element.
    const header = () => [...document.querySelectorAll<HTMLElement>('.models-panel .el-table__header th')].find((th) => th.textContent?.includes('Updated on'))!;
    header().querySelector<HTMLElement>('.cell')!.click();
    await flushPromises();
    // Ascending by date: E and F share Jan 1, 2025 and keep their order, then come B in January, D
    // in February and A in March 2026.
    expect(cells(1)).toEqual(['E', 'F', 'B', 'D', 'A']);
    header().querySelector<HTMLElement>('.cell')!.click();
    await flushPromises();
    // Descending is not the plain reverse of the list: E still precedes F, and C, without a date,
    // stays off this page instead of moving to the top.
    expect(cells(1)).toEqual(['A', 'D', 'B', 'E', 'F']);
    // A has a commit time and shows it without the seconds. D is committed without a time and gets
    // the bare word, while E and F have no status and read "Not committed".
    expect(cells(3)).toEqual(['Committed on: Mar 6, 2026, 1:05 PM.', 'Committed', 'Commit failed', 'Not committed', 'Not committed']);
    // Row 3 is B in this sort order, the model whose commit failed.
    expect(document.querySelector('.models-panel .el-table__body tr:nth-child(3) .models-panel__status--error')).not.toBeNull();
    // the page beyond: only the row without a date, last in both directions
    document.querySelector<HTMLElement>('.models-panel .el-pager li:nth-child(2)')!.click();
    await flushPromises();
    expect(cells(1)).toEqual(['C']);
    expect(cells(4)).toEqual(['']);
  });

  it('says why the table is empty and shows no pager', async () => {
    wrapper = mount(Models, { global: { plugins: plugins(router()) }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelector('.models-panel .el-table__empty-text')?.textContent).toBe('No data models edited recently');
    expect(document.querySelector('.models-panel .el-pagination')).toBeNull();
  });
});

describe('rating banner', () => {
  it('shows five stars, grows the hovered ones, and records a rating', async () => {
    // With both stored values at "0" the banner appears. Storage holds strings, hence the quotes.
    getPlatform().storage.setItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY, '0');
    getPlatform().storage.setItem(StorageService.CSAT_DISMISSED_KEY, '0');
    // The stub resolves without sending anything, so the test can look at the event that would
    // have gone out.
    const publish = vi.spyOn(Telemetry, 'publish').mockResolvedValue(undefined as never);
    // Spreads the present settings into a new object, so that the other settings stay as they are
    // and just the endpoint differs.
    getPlatform().facts.settings = { ...getPlatform().facts.settings, QUARRIX_TELEMETRY_ENDPOINT: 'https://usage.example.org' };
    wrapper = mount(CSATComponent, { props: { selectedTool: 'data-modeler' }, global: { plugins: plugins() } });
    const stars = () => wrapper!.findAll('.csat-banner__star');
    expect(stars()).toHaveLength(5);
    await stars()[2].trigger('mouseenter');
    // Hovering index 2, the third star, lights that star and those before it.
    expect(stars().map((s) => s.classes().includes('csat-banner__star--on'))).toEqual([true, true, true, false, false]);
    // The highlight is cleared by leaving the banner as a whole, not by leaving a star.
    await wrapper.find('.csat-banner').trigger('mouseleave');
    expect(wrapper.findAll('.csat-banner__star--on')).toHaveLength(0);
    await stars()[3].trigger('mouseenter');
    await stars()[3].trigger('click');
    // The rating is the star's index plus one, sent as text: index 3 becomes "4".
    expect(publish).toHaveBeenCalledWith({ name: 'CXFeedback', attributes: { ExternalLink: '4', SelectedTool: 'data-modeler' } });
    expect(getPlatform().storage.getItem(StorageService.LATEST_VERSION_RATED_KEY)).not.toBeNull();
    expect(wrapper.text()).toContain('Your response has been recorded.');
    await wrapper.find('.csat-banner__close').trigger('click');
    expect(wrapper.find('.csat-banner').exists()).toBe(false);
    // Closing the banner also moves this stored value from "0" to "5".
    expect(getPlatform().storage.getItem(StorageService.CSAT_DISMISSED_KEY)).toBe('5');
  });

  it('does not say that a rating was recorded when no usage data endpoint is set', async () => {
    getPlatform().storage.setItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY, '0');
    getPlatform().storage.setItem(StorageService.CSAT_DISMISSED_KEY, '0');
    // The stub would report success, so the "not sent" text below has to come from the empty
    // endpoint and not from a failed call.
    vi.spyOn(Telemetry, 'publish').mockResolvedValue(undefined as never);
    getPlatform().facts.settings = { ...getPlatform().facts.settings, QUARRIX_TELEMETRY_ENDPOINT: '' };
    wrapper = mount(CSATComponent, { props: { selectedTool: 'data-modeler' }, global: { plugins: plugins() } });
    await wrapper.findAll('.csat-banner__star')[4].trigger('click');
    expect(wrapper.text()).not.toContain('Your response has been recorded.');
    expect(wrapper.text()).toContain('Thank you. Your rating was not sent: no usage data endpoint is set.');
  });

  it('is not there when the storage service says no', () => {
    // A countdown of "3" instead of "0" is enough to keep the banner from being rendered.
    getPlatform().storage.setItem(StorageService.REQUEST_RATING_COUNTDOWN_KEY, '3');
    wrapper = mount(CSATComponent, { props: { selectedTool: 'data-modeler' }, global: { plugins: plugins() } });
    expect(wrapper.find('.csat-banner').exists()).toBe(false);
  });
});

describe('data modeler container', () => {
  it('creates exactly one model for a navigation with createNew, and opens its table form', async () => {
    const r = router();
    await r.push('/');
    // createNew travels in the history state, not in the URL, so the router has to be at this
    // entry before the container is mounted.
    await r.push({ name: 'KorvelModeler', state: { createNew: true } });
    wrapper = mount(DataModelerContainer, { global: { plugins: plugins(r) }, attachTo: document.body });
    // the table editor is the heaviest pane; a busy machine takes its time to mount it
    await vi.waitFor(() => expect(document.querySelector('.create-table-form .table-configuration-form')).not.toBeNull(), { timeout: 10000 });
    const models = useModelsStore();
    // open, and listed only once it is first written
    expect(models.model?.ModelName).toBe('untitled-1');
    expect(models.models).toEqual([]);
    // Mounts again with the same router and pinia and without another push. The createNew of the
    // earlier navigation must not count a second time: the same model stays open and the empty
    // view shows instead of the form.
    wrapper.unmount();
    wrapper = mount(DataModelerContainer, { global: { plugins: plugins(r) }, attachTo: document.body });
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector('.empty-table-view')?.textContent).toContain('No tables defined'));
    expect(models.model?.ModelName).toBe('untitled-1');
    expect(models.models).toEqual([]);
    // without any access pattern the Validate button keeps Configure shown
    document.querySelectorAll<HTMLElement>('.tabs-container__left-tabs .el-tabs__item')[1].click();
    await flushPromises();
    document.querySelector<HTMLElement>('.tabs-container__switch-validate')!.click();
    await flushPromises();
    expect(document.querySelector('.data-modeler__access-configure')?.textContent).toContain('No tables or indexes defined');
  });
});
