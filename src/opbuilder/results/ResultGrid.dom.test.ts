// The light result grid on its own: it draws only the rows in view, keeps selection by row across a
// scroll and a sort, and clears it with a new list.
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import ResultGrid from './ResultGrid.vue';
import { ROW_HEIGHT, nextSort, rowWindow } from './gridLayout';

/**
 * Each pk carries its index, so deep equality can tell rows apart; the tag makes a second list
 * differ from the first.
 */
const rows = (count: number, tag = 'r') => Array.from({ length: count }, (_, i) => ({ pk: `${tag}${i}`, n: String(i) }));
/**
 * No row has the 'missing' attribute, which gives the grid a column of empty cells.
 */
const columns = [{ name: 'pk', kind: 'Partition key', link: true }, { name: 'n' }, { name: 'missing' }];

describe('rows in view', () => {
  // The window starts ten rows before the first one in view and is clamped to the list: row 100
  // gives start 90, and near the end 985 to 1000 stops at the count.
  it.each([
    [0, 400, 1000, 0, 21],
    [41 + 100 * ROW_HEIGHT, 400, 1000, 90, 121],
    [41 + 995 * ROW_HEIGHT, 400, 1000, 985, 1000],
    [0, 400, 5, 0, 5],
  ])('scrolled to %i in a view of %i over %i rows: rows %i to %i', (top, height, count, start, end) => {
    const window = rowWindow(top, height, count);
    expect([window.start, window.end]).toEqual([start, end]);
    // The space before and after must stand in for the undrawn rows, or the scroll height would
    // change while scrolling. For rows 90 to 121 of 1000, 31 are drawn and the other 969 are
    // space.
    expect(window.before + window.after + (end - start) * ROW_HEIGHT).toBe(count * ROW_HEIGHT);
  });

  // A header click steps through ascending, descending and none, and starts at ascending on
  // another column. A click on a direction sets it, or clears the sort when that direction is
  // already active; prop keeps the column even when order is null.
  it.each([
    [{ prop: '', order: null }, 'n', 'header', 'ascending'],
    [{ prop: 'n', order: 'ascending' }, 'n', 'header', 'descending'],
    [{ prop: 'n', order: 'descending' }, 'n', 'header', null],
    [{ prop: 'pk', order: 'descending' }, 'n', 'header', 'ascending'],
    [{ prop: 'n', order: 'ascending' }, 'n', 'ascending', null],
    [{ prop: 'n', order: 'ascending' }, 'n', 'descending', 'descending'],
  ] as const)('sort %j, a click on %s %s gives %s', (now, prop, clicked, order) => {
    expect(nextSort({ ...now }, prop, clicked)).toEqual({ prop, order });
  });
});

describe('result grid', () => {
  it('draws the rows in view of a thousand, and follows a scroll', async () => {
    const wrapper = mount(ResultGrid, { props: { rows: rows(1000), columns }, global: { plugins: [ElementPlus] } });
    await flushPromises();
    // Cell 0 holds the selection box, so the pk text is in cell 1.
    const drawn = () => wrapper.findAll('tr.result-grid__row').map((tr) => tr.findAll('td')[1].text());
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0]).toBe('r0');
    const scroller = wrapper.find('.result-grid').element as HTMLElement;
    scroller.scrollTop = 41 + 500 * ROW_HEIGHT;
    // Awaiting the trigger lets the grid render again before the drawn rows are read.
    await wrapper.find('.result-grid').trigger('scroll');
    expect(drawn()).toContain('r500');
    expect(drawn()).not.toContain('r0');
    // a row without an attribute shows nothing for it; the header names the key's kind
    expect(wrapper.findAll('tr.result-grid__row')[0].findAll('td')[3].text()).toBe('');
    expect(wrapper.find('thead .key-attribute-tooltip').attributes('aria-label')).toBe('Partition key');
  });

  it('reports selection in the order chosen, all rows at once, and none for a new list', async () => {
    const list = rows(30);
    const wrapper = mount(ResultGrid, { props: { rows: list, columns }, global: { plugins: [ElementPlus] } });
    await flushPromises();
    const boxes = () => wrapper.findAll('tr.result-grid__row .el-checkbox input');
    await boxes()[2].trigger('change');
    await boxes()[0].setValue(true);
    // Nested as emissions, then arguments, then rows: at(-1)?.[0] is the row list of the latest
    // report.
    const reports = wrapper.emitted('selectionChange') as unknown[][][];
    // Row 2 was ticked before row 0, so it comes first despite its later place in the list.
    expect(reports.at(-1)?.[0]).toEqual([list[2], list[0]]);
    expect(wrapper.findAll('tr.result-grid__row--selected')).toHaveLength(2);
    await wrapper.find('thead .el-checkbox input').setValue(true);
    // Two rows were already selected; selecting all gives 30, with no duplicates.
    expect((wrapper.emitted('selectionChange') as unknown[][][]).at(-1)?.[0]).toHaveLength(30);
    await wrapper.setProps({ rows: rows(3, 'x') });
    // The new list must also report an empty selection, or a listener would go on holding rows
    // that are gone.
    expect((wrapper.emitted('selectionChange') as unknown[][][]).at(-1)?.[0]).toEqual([]);
    expect(wrapper.findAll('tr.result-grid__row--selected')).toHaveLength(0);
  });

  it('sorts by a header click, emits the link and double-click of a cell', async () => {
    const list = rows(3);
    const wrapper = mount(ResultGrid, { props: { rows: list, columns }, global: { plugins: [ElementPlus] } });
    await flushPromises();
    // Header labels are counted without the selection column, so index 1 is 'n', while its th and
    // td are at index 2.
    await wrapper.findAll('.result-grid__header-label')[1].trigger('click');
    await wrapper.findAll('.result-grid__caret--descending')[1].trigger('click');
    // Comparing the whole list proves that each click emitted exactly one sort change.
    expect(wrapper.emitted('sortChange')).toEqual([[{ prop: 'n', order: 'ascending' }], [{ prop: 'n', order: 'descending' }]]);
    expect(wrapper.findAll('th')[2].classes()).toContain('result-grid__header-cell--descending');
    await wrapper.find('.build-operation-results__key-link').trigger('click');
    // Only pk is a link column, so the first link found belongs to the first row.
    expect(wrapper.emitted('linkClick')?.[0]).toEqual([list[0]]);
    await wrapper.findAll('tr.result-grid__row')[1].findAll('td')[2].trigger('dblclick');
    expect(wrapper.emitted('cellDblclick')?.[0]).toEqual([list[1], 'n']);
  });
});
