/*
 * Checks the accept text that file filters turn into, without opening a chooser.
 */
import { describe, expect, it } from 'vitest';
import { acceptList } from './windowFileChooser';

describe("the window's own file chooser", () => {
  // Duplicates are compared case-sensitively: the second "csv" drops out, while ".CSV" stays, with
  // one dot.
  it.each([
    [undefined, ''],
    [[{ name: 'Certificate', extensions: ['pem'] }], '.pem'],
    [[{ name: 'CSV', extensions: ['csv', '.CSV'] }, { name: 'Text', extensions: ['csv'] }], '.csv,.CSV'],
    [[{ name: 'All', extensions: ['*'] }], ''],
  ])('offers %j as %j', (filters, accept) => {
    expect(acceptList(filters)).toBe(accept);
  });
});
