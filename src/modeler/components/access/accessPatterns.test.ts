/*
 * Checks the list helpers and the form helpers of access patterns by calling them directly with
 * small literal objects, without mounting a component. The first half feeds short lists through
 * sorting, grouping and the choice of what the list body shows. The second half follows a target
 * text, "table:T" or "index:T#I", from decoding through the form to the pattern built back from
 * it. The choose functions change the form they are given, so the expectations in that test depend
 * on the calls before them.
 */
import { describe, expect, it } from 'vitest';
import type { AccessPattern, TableModel } from '../../../model';
import { accessPatternListBody, groupByOperationType, sortAccessPatterns } from './accessPatternList';
import { chooseTarget, chooseType, decodeTarget, formFromPattern, freeCopyName, patternFromForm, targetOptions, emptyForm } from './accessPatternForm';

const ap = (Name: string, Type = 'Scan', DateLastModified?: string): AccessPattern => ({ Name, Type, TableName: 'T', DateLastModified });
const names = (list: AccessPattern[]) => list.map((p) => p.Name);

describe('the access-pattern list', () => {
  // Shared by several cases, so the helpers must not sort it in place: after alpha-desc it would
  // stand as beta, alpha2, Alpha, and the operation-type case below, which expects the order
  // written here, would fail.
  const three = [ap('beta'), ap('Alpha'), ap('alpha2')];

  it.each([
    ['alpha-asc', ['Alpha', 'alpha2', 'beta']],
    ['alpha-desc', ['beta', 'alpha2', 'Alpha']],
    ['operation-type', ['beta', 'Alpha', 'alpha2']],
  ] as const)('sorts %s', (sort, expected) => {
    expect(names(sortAccessPatterns(three, sort))).toEqual(expected);
  });

  it('sorts by last modified newest first, unreadable dates last', () => {
    // Sorted as plain text, "Jan 05, 2024" would come before "Dec 31, 2025" in descending order,
    // so this list passes only when the dates are compared as times.
    const list = [ap('old', 'Scan', 'Jan 05, 2024, 03:07 PM'), ap('none'), ap('new', 'Scan', 'Dec 31, 2025, 12:00 AM'), ap('bad', 'Scan', 'not a date')];
    // Only the first two places are checked; the order between the missing date and the unreadable
    // one is left open.
    expect(names(sortAccessPatterns(list, 'last-modified')).slice(0, 2)).toEqual(['new', 'old']);
  });

  it('groups in operation order, then unknown keys as first met, "Other" for no type', () => {
    // Query is met first, yet Scan leads. The empty type of x is met before Custom, which is why
    // "Other" stands ahead of it.
    const groups = groupByOperationType([ap('q', 'Query'), ap('x', ''), ap('s', 'Scan'), ap('c', 'Custom'), ap('q2', 'Query'), ap('d', 'DeleteItem')]);
    expect(groups.map((g) => g.key)).toEqual(['Scan', 'Query', 'DeleteItem', 'Other', 'Custom']);
    expect(names(groups[1].patterns)).toEqual(['q', 'q2']);
  });

  it.each([
    [{ search: 'AL', sort: 'alpha-asc' }, { kind: 'list' }],
    [{ search: ' xyz ', sort: 'alpha-asc' }, { kind: 'no-match', text: 'No access pattern match “xyz”.' }],
    [{ search: '', sort: 'operation-type' }, { kind: 'groups' }],
  ] as const)('body for %o', (input, expected) => {
    // "AL" keeps Alpha and alpha2 whatever their case and drops beta, while the spaces around "
    // xyz " are gone from the message.
    const body = accessPatternListBody({ patterns: three, hasSelectedTable: true, ...input });
    expect(body).toMatchObject(expected);
    if (body.kind === 'list') expect(names(body.patterns)).toEqual(['Alpha', 'alpha2']);
  });

  // The table flag matters once there are no patterns, and the operation-type sort then gives the
  // empty-state body, not an empty set of groups.
  it('without patterns tells whether tables exist', () => {
    expect(accessPatternListBody({ patterns: [], search: '', sort: 'alpha-asc', hasSelectedTable: true }).kind).toBe('no-patterns');
    expect(accessPatternListBody({ patterns: [], search: '', sort: 'operation-type', hasSelectedTable: false }).kind).toBe('no-tables');
  });
});

describe('the access-pattern form', () => {
  it('offers a copy a name no pattern has, ignoring case', () => {
    expect(freeCopyName('get order', ['get order'])).toBe('get order copy');
    // The first copy carries no number and counting starts at 2. "GET ORDER COPY" takes the plain
    // name despite its case and "get order copy 2" takes the next, which leaves 3.
    expect(freeCopyName('get order', ['get order', 'GET ORDER COPY', 'get order copy 2'])).toBe('get order copy 3');
  });

  it.each([
    ['table:Orders', { tableName: 'Orders', indexName: '' }],
    ['index:Orders#ByDate', { tableName: 'Orders', indexName: 'ByDate' }],
    ['index:Or#ders#By#Date', { tableName: 'Or', indexName: 'ders#By#Date' }],
    ['', { tableName: '', indexName: '' }],
    [undefined, { tableName: '', indexName: '' }],
  ])('decodes target %s', (target, expected) => {
    // The first "#" ends the table name and later ones belong to the index, so "Or#ders#By#Date"
    // gives Or and ders#By#Date. An empty or undefined target gives two empty names, not an error.
    expect(decodeTarget(target)).toEqual(expected);
  });

  // Tables and indexes are listed in the reverse of the expected order, so passing them through
  // unsorted would fail. Accounts has no index list at all, which must be accepted.
  const tables = [
    { TableName: 'orders', KeyAttributes: {}, GlobalSecondaryIndexes: [{ IndexName: 'ByUser' }, { IndexName: 'ByDate' }] },
    { TableName: 'Accounts', KeyAttributes: {} },
  ] as unknown as TableModel[];

  it('offers tables in locale order and indexes only for Scan and Query', () => {
    expect(targetOptions(tables, 'Query').map((g) => g.options.map((o) => o.value))).toEqual([
      ['table:Accounts'],
      ['table:orders', 'index:orders#ByDate', 'index:orders#ByUser'],
    ]);
    expect(targetOptions(tables, 'GetItem')[1].options.map((o) => o.value)).toEqual(['table:orders']);
  });

  it('falls back to the table when the type no longer takes an index', () => {
    const form = emptyForm();
    chooseType(form, 'Query');
    chooseTarget(form, 'index:Orders#ByDate');
    expect(form).toMatchObject({ TableName: 'Orders', IndexName: 'ByDate' });
    // GetItem takes no index, so the index is dropped but the table stays, and Target is rewritten
    // to agree with the two name fields.
    chooseType(form, 'GetItem');
    expect(form).toMatchObject({ Target: 'table:Orders', TableName: 'Orders', IndexName: '' });
    chooseTarget(form, undefined);
    expect(form).toMatchObject({ Target: '', TableName: '', IndexName: '' });
  });

  it('loads a pattern and builds a trimmed one back', () => {
    expect(formFromPattern({ Name: 'a', Type: 'Scan', TableName: 'T', IndexName: 'I' }).Target).toBe('index:T#I');
    expect(formFromPattern({ Name: 'a', Type: 'GetItem', TableName: 'T', IndexName: 'I' }).Target).toBe('table:T');
    expect(formFromPattern({ Name: 'a', Type: 'GetItem', TableName: '' }).Target).toBe('');
    // The type has a trailing space on purpose: the index must still be kept, as it is for a plain
    // "Query".
    const form = { ...emptyForm(), Name: ' n ', Type: 'Query ', Description: ' d ', TableName: 'T ', IndexName: ' I ' };
    expect(patternFromForm(form)).toEqual({ Name: 'n', Type: 'Query', Description: 'd', TableName: 'T', IndexName: 'I' });
    // toEqual treats an undefined property like a missing one, so these two checks make sure that
    // the key itself is absent.
    expect(patternFromForm({ ...form, Type: 'PutItem' })).not.toHaveProperty('IndexName');
    expect(patternFromForm({ ...form, IndexName: '  ' })).not.toHaveProperty('IndexName');
  });
});
