/*
 * Checks the ordering rules for table columns, modification dates and connection lists.
 * Table-driven cases pass small rows to the sort functions and compare the order that comes out,
 * in both directions where direction matters. Rows without a value and the question of which
 * functions change their input get cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { SortUtils, sortByColumn, sortConnections } from './SortUtils';

describe('sortByColumn', () => {
  // A function rather than a constant, because sortByColumn sorts the array it is given and one
  // test would otherwise disturb the next.
  const rows = () => [{ n: 'gamma', t: 200 }, { n: 'alpha', t: undefined }, { n: 'Beta', t: 300 }, { n: null, t: 100 }];

  it.each([
    ['no order', 't', null],
    ['empty property', '', 'ascending'],
  ])('leaves the given order with %s', (_case, property, order) => {
    expect(sortByColumn(rows(), property, order).map((r) => r.n)).toEqual(['gamma', 'alpha', 'Beta', null]);
  });

  // The row with an undefined time ends last both ways: direction reverses the values, not the
  // place of missing ones.
  it.each([
    ['descending', 't', [300, 200, 100, undefined]],
    ['ascending', 't', [100, 200, 300, undefined]],
  ])('epoch times %s keep rows without a time last', (order, property, expected) => {
    expect(sortByColumn(rows(), property, order).map((r) => r.t)).toEqual(expected);
  });

  it('sorts texts without regard to case, missing ones last', () => {
    // By character codes "Beta" would come before "alpha", since capitals precede small letters.
    expect(sortByColumn(rows(), 'n', 'ascending').map((r) => r.n)).toEqual(['alpha', 'Beta', 'gamma', null]);
    expect(sortByColumn(rows(), 'n', 'descending').map((r) => r.n)).toEqual(['gamma', 'Beta', 'alpha', null]);
  });

  it('sorts date-time texts by time, not by their letters', () => {
    const dated = [{ d: 'Feb 03, 2024, 09:00 AM' }, { d: 'Jan 15, 2025, 01:00 PM' }, { d: 'Dec 31, 2023, 11:59 PM' }];
    expect(sortByColumn(dated, 'd', 'ascending').map((r) => r.d)).toEqual([
      'Dec 31, 2023, 11:59 PM',
      'Feb 03, 2024, 09:00 AM',
      'Jan 15, 2025, 01:00 PM',
    ]);
  });
});

// The names would run 1999, 2020, 2021, 2024 if their years counted. In the short dates,
// "3/1/2024" would lead if compared as text, but by time it falls between the other two. The dates
// lie weeks apart, so the time zone in which they are parsed does not alter the order.
it.each([
  ['names that hold a year', ['Zeta-2020', 'Alpha-2024', 'beta 1999', 'Gamma/2021'], ['Alpha-2024', 'beta 1999', 'Gamma/2021', 'Zeta-2020']],
  ['ISO dates', ['2024-03-01', '2023-12-31T10:00:00Z', '2024-01-15 08:00'], ['2023-12-31T10:00:00Z', '2024-01-15 08:00', '2024-03-01']],
  ['short dates', ['Jan 5, 2025, 3:07 PM', 'Dec 31, 2023', '3/1/2024, 10:00:00 AM'], ['Dec 31, 2023', '3/1/2024, 10:00:00 AM', 'Jan 5, 2025, 3:07 PM']],
])('sorts %s ascending', (_case, values, expected) => {
  expect(sortByColumn(values.map((v) => ({ v })), 'v', 'ascending').map((r) => r.v)).toEqual(expected);
});

describe('date-last-modified comparator', () => {
  const a = { DateLastModified: 'Jan 05, 2024, 03:07 PM' };
  const b = { DateLastModified: 'Jan 05, 2024, 03:07 PM' };
  const later = { DateLastModified: 'Mar 01, 2024, 10:00 AM' };

  it.each([
    ['ascending', a, later, -1],
    ['ascending', later, a, 1],
    ['descending', a, later, 1],
    ['descending', later, a, -1],
    ['ascending', a, b, 0],
    ['descending', a, b, 0],
  ])('%s compares %j with %j as %i', (order, x, y, expected) => {
    // toBe tells 0 from -0, so equal times must give a plain 0 in descending order too.
    expect(SortUtils.getDateLastModifiedComparator(order)(x, y)).toBe(expected);
  });

  it('sorts in place only when an order is given', () => {
    const list = [a, later];
    SortUtils.sortDateLastModified({ order: null }, list);
    expect(list).toEqual([a, later]);
    SortUtils.sortDateLastModified({ order: 'descending' }, list);
    expect(list).toEqual([later, a]);
  });
});

describe('sortConnections', () => {
  it('puts the prefixed connections first, each group newest first, without changing the input', () => {
    // The prefix outranks the time: "kvl-local-a" with 5 comes before "remote-new" with 99. The
    // entry without a time goes last in its group.
    const input = [
      { name: 'remote-old', lastConnectedAt: 10 },
      { name: 'kvl-local-a', lastConnectedAt: 5 },
      { name: 'remote-never' },
      { name: 'kvl-local-b', lastConnectedAt: 50 },
      { name: 'remote-new', lastConnectedAt: 99 },
    ];
    // Copied before the call, so that sorting the input in place would show up below.
    const copy = structuredClone(input);
    expect(sortConnections(input, 'kvl-local').map((c) => c.name)).toEqual([
      'kvl-local-b',
      'kvl-local-a',
      'remote-new',
      'remote-old',
      'remote-never',
    ]);
    expect(input).toEqual(copy);
  });
});
