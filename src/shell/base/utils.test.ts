/*
 * Checks the static helpers for names, dates, text, timing and values, and the thin calls that
 * hand process ids, clipboard text and links to the platform. Most cases are tables of input and
 * expected result. The platform cases use the node platform, which records sent messages,
 * clipboard text and opened addresses so they can be compared. That platform is shared state: the
 * message case empties its record first, and the last case puts back the function it replaces.
 */
import { describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { Utils } from './utils';
import { linkFailureText } from '../links/openLink';
import {
  getLocalFilePath,
  sendKVLLocalInMemoryPid,
  sendKVLLocalPid,
  writeClipboardText,
} from './platformShims';

describe('file name and Stratafold id rules', () => {
  it.each([
    ['', true],
    ['my model.v2', true],
    ['  . ', true],
    ['a/b', false],
    ['a\\b', false],
    ['/', false],
    ['name\\', false],
  ])('isValidFileName(%j) is %s', (name, valid) => {
    expect(Utils.isValidFileName(name)).toBe(valid);
    // The pattern has no global flag, so this second test on the same object starts at the
    // beginning of the text. With the flag, lastIndex would carry over from the call made by
    // isValidFileName.
    expect(Utils.ALLOWED_FILE_NAME_REGEX.test(name)).toBe(valid);
  });

  // The lengths 255 and 256 sit on either side of the upper bound, and "é" shows that only ASCII
  // letters count.
  it.each([
    ['Table1', true],
    ['a'.repeat(255), true],
    ['', false],
    ['a'.repeat(256), false],
    ['my-table', false],
    ['my_table', false],
    ['my.table', false],
    ['tablé', false],
    ['Table 1', false],
  ])('isLogicalID_Strf(%j) is %s', (id, valid) => {
    expect(Utils.isLogicalID_Strf(id)).toBe(valid);
  });
});

describe('Utils.getCurrentDateString', () => {
  // Months count from 0 in this constructor, so 0 is January and 11 is December. The dates are
  // built and written in local time, so the expected texts hold in whatever time zone the tests
  // run.
  it.each([
    [new Date(2024, 0, 5, 15, 7), 'Jan 05, 2024, 03:07 PM'],
    [new Date(2023, 11, 31, 0, 0), 'Dec 31, 2023, 12:00 AM'],
    [new Date(2025, 6, 14, 12, 30), 'Jul 14, 2025, 12:30 PM'],
  ])('writes %s as %j, which reads back as the same minute', (date, text) => {
    const written = Utils.getCurrentDateString(date);
    expect(written).toBe(text);
    // The text carries no seconds, so the round trip is exact only because the sample dates have
    // none.
    expect(new Date(written).getTime()).toBe(date.getTime());
  });

  it('stamps the current time without arguments', () => {
    expect(Utils.getCurrentDateString()).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4}, \d{2}:\d{2} [AP]M$/);
  });
});

describe('text shortening', () => {
  // With limit 10, "Hello there everybody" is first cut to 7 characters, "Hello t", and the broken
  // word "t" is dropped before the dots go on. A text without a blank keeps its full cut. At limit
  // 3 or below there is no room for dots, so the text is just sliced. Limit 22 leaves a last word
  // of 16 letters, which is kept; limit 21 leaves one of 15, which goes.
  it.each([
    [10, 'Hello there everybody', 'Hello...'],
    [10, 'abcdefghijkl', 'abcdefg...'],
    [3, 'abcdef', 'abc'],
    [1, 'abcdef', 'a'],
    [10, 'short', 'short'],
    [10, 'exactly 10', 'exactly 10'],
    // the last word is cut off only when it is at most 15 characters long
    [22, 'ab abcdefghijklmnopqrstuvw', 'ab abcdefghijklmnop...'],
    [21, 'ab abcdefghijklmnoXYZW', 'ab...'],
  ])('trimStringWithEllipsis(%i, %j) is %j', (limit, text, expected) => {
    const result = Utils.trimStringWithEllipsis(limit, text);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(limit);
  });

  it('leaves an absent text absent', () => {
    expect(Utils.trimStringWithEllipsis(5, undefined)).toBeUndefined();
    expect(Utils.limitStringLength(5, undefined)).toBeUndefined();
    expect(Utils.limitStringLength(3, 'abcdef')).toBe('abc');
    expect(Utils.limitStringLength(10, 'abc')).toBe('abc');
  });
});

describe('Utils.setTimeoutToPromise', () => {
  it('settles as the given promise does when it is first', async () => {
    await expect(Utils.setTimeoutToPromise(Promise.resolve(7), 50)).resolves.toBe(7);
    await expect(Utils.setTimeoutToPromise(Promise.reject(new Error('boom')), 50)).rejects.toThrow('boom');
  });

  it('is rejected without a reason when the time runs out first, and a late answer changes nothing', async () => {
    // The placeholder is replaced at once, because a Promise runs its executor during
    // construction; the test can then answer whenever it likes.
    let answer: (value: string) => void = () => undefined;
    const slow = new Promise<string>((resolve) => (answer = resolve));
    const raced = Utils.setTimeoutToPromise(slow, 10);
    await expect(raced).rejects.toBeUndefined();
    answer('late');
    // A settled promise cannot change, so the late answer has no effect on the race.
    await expect(raced).rejects.toBeUndefined();
  });
});

describe('value tests', () => {
  // "null", "42" and a quoted text are all valid JSON, yet they are refused since only objects and
  // arrays count. Null needs its own check because typeof gives "object" for it as well.
  it.each([
    ['[]', true],
    ['{"a":1}', true],
    ['null', false],
    ['42', false],
    ['"text"', false],
    ['', false],
    ['{bad', false],
  ])('isValidJson(%j) is %s', (text, valid) => {
    expect(Utils.isValidJson(text)).toBe(valid);
  });

  // The value is turned into text before matching, so the number 7 and a digit string pass alike,
  // while undefined becomes the word "undefined" and fails.
  it.each<[unknown, boolean]>([
    [7, true],
    ['3', true],
    ['1000', true],
    ['0', false],
    [0, false],
    ['03', false],
    ['-1', false],
    ['1.5', false],
    ['3.0', false],
    ['', false],
    [' 3', false],
    [undefined, false],
  ])('isValidPositiveInteger(%j) is %s', (value, valid) => {
    expect(Utils.isValidPositiveInteger(value)).toBe(valid);
  });

  it.each<[unknown, unknown]>([
    [0, '--'],
    ['', '--'],
    [false, '--'],
    [null, '--'],
    [undefined, '--'],
    ['x', 'x'],
    [12, 12],
  ])('formatter shows a cell of %j as %j', (value, shown) => {
    expect(Utils.formatter({ cell: value }, { property: 'cell' })).toBe(shown);
  });

  it('deepCopy copies through JSON, dropping absent members', () => {
    const original = { a: { b: [1, { c: 'd' }] }, gone: undefined };
    const copy = Utils.deepCopy(original);
    expect(copy).toEqual({ a: { b: [1, { c: 'd' }] } });
    // toEqual treats a member holding undefined like a missing one, so only this line proves that
    // the member is gone.
    expect('gone' in copy).toBe(false);
    // Changing the nested array of the copy shows that it is not shared with the original.
    copy.a.b.push(2);
    expect(original.a.b).toHaveLength(2);
  });

  it('camelize upper-cases the first group of each match of a global pattern, then strips', () => {
    expect(Utils.camelize('read_capacity_units', /_(\w)/g, /\s/g)).toBe('readCapacityUnits');
    // Without the global flag only "_c" is replaced, and the second underscore stays.
    expect(Utils.camelize('read_capacity_units', /_(\w)/, /\s/)).toBe('readCapacity_units');
    // "-b" and "-d" become "B" and "D", giving "aB cD"; the strip pattern then removes the blank.
    expect(Utils.camelize('a-b c-d', /-(\w)/g, / /g)).toBe('aBcD');
  });

  it('confirmationStyleOption gives a danger confirm button, "Cancel", a warning and no close button', () => {
    expect(Utils.confirmationStyleOption('Delete')).toEqual({
      confirmButtonText: 'Delete',
      confirmButtonClass: 'el-button--danger',
      cancelButtonText: 'Cancel',
      type: 'warning',
      showClose: false,
    });
  });
});

describe('platform shims', () => {
  const platform = () => getPlatform() as NodePlatform;

  it('report the local edition process ids to the host, and no id after a stop', () => {
    // Empties the record in place, since messages sent earlier would break the exact comparison
    // below.
    platform().host.sent.length = 0;
    sendKVLLocalPid(4242);
    sendKVLLocalPid();
    sendKVLLocalInMemoryPid(77);
    expect(platform().host.sent).toEqual([
      { channel: 'set-kvl-local-pid', args: [4242] },
      { channel: 'set-kvl-local-pid', args: [] },
      { channel: 'set-kvl-local-in-memory-pid', args: [77] },
    ]);
  });

  it('put text on the clipboard, open only https addresses and give a picked file its path', async () => {
    await writeClipboardText('copied code');
    expect(platform().desktop.clipboard).toBe('copied code');
    await Utils.openExternalLink('https://docs.example/setup');
    expect(platform().desktop.opened).toContain('https://docs.example/setup');
    // The refusal arrives as a rejected promise, which openExternalLink reports and then throws on
    // to its caller.
    await expect(Utils.openExternalLink('http://docs.example/')).rejects.toThrow('Only https addresses');
    expect(getLocalFilePath('/tmp/cert.pem')).toBe('/tmp/cert.pem');
    expect(getLocalFilePath({ path: '/tmp/creds.csv' })).toBe('/tmp/creds.csv');
  });
});

describe('a link the system browser does not open', () => {
  it('is told to the user with its address, and the failure still reaches the caller', async () => {
    const desktop = getPlatform().desktop;
    // Kept so that the finally block can put it back even when an expectation fails; otherwise
    // later uses of the shared desktop would go on being refused.
    const open = desktop.openInSystemBrowser;
    const told: string[] = [];
    desktop.openInSystemBrowser = () => Promise.reject(new Error('The system browser could not be opened: xdg-open was not found.'));
    Utils.linkFailureReporter = (address, error) => told.push(linkFailureText(address, error));
    try {
      await expect(Utils.openExternalLink('https://docs.example.org/x')).rejects.toThrow('xdg-open was not found');
    } finally {
      desktop.openInSystemBrowser = open;
      Utils.linkFailureReporter = () => undefined;
    }
    expect(told).toEqual(['The system browser could not be opened: xdg-open was not found. Open this address yourself: https://docs.example.org/x']);
  });
});
