/*
 * Checks the commit dialogs' rules as plain functions, with no component or store involved. Field
 * values go through `firstFailure` with one field's rule list, tabs go through the route and
 * connection type lookups, and wait lines are turned into text. Where elapsed time matters, `now`
 * is passed in as a number, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure } from '../forms/fieldRules';
import { CommitDialogMessages as M, CommitDialogRules as R, commitWaitText, connectionTypeOf, duration, ostrelCommitRoute } from './commitDialogRules';

describe('commit dialog rules', () => {
  // An undefined message means the value passes. The number 0 has to pass, so the required rule
  // can't be a plain truthiness check, while a user name of one space has to fail although it is
  // not empty.
  it.each([
    ['port', '', M.PORT_REQUIRED],
    ['port', 0, undefined],
    ['port', '65535', undefined],
    ['port', '65536', M.PORT_RANGE],
    ['port', '-1', M.PORT_RANGE],
    ['port', '9142x', M.PORT_RANGE],
    ['port', 9142, undefined],
    ['savedConnection', '', M.SAVED_CONNECTION_REQUIRED],
    ['userName', ' ', M.USER_NAME_REQUIRED],
    ['secretAccessKey', '', M.SECRET_KEY_REQUIRED],
    ['contactPoint', '', M.CONTACT_POINT_REQUIRED],
    ['localDataCenter', '', M.DATA_CENTER_REQUIRED],
  ] as const)('%s %j gives %j', (field, value, message) => {
    expect(firstFailure(R[field], value)).toBe(message);
  });

  it('routes each tab to its commit action and connection type', () => {
    expect(ostrelCommitRoute('saved', true)).toEqual({ action: 'commitToSavedConnection' });
    expect(ostrelCommitRoute('gatekin', true)).toEqual({
      action: 'commitToNewSealmarkConnection',
      payload: { persistConnection: true, currentOstrelConnectionType: 'sealmark' },
    });
    expect(ostrelCommitRoute('ssc', false)).toEqual({ action: 'commitToNewSSCConnection' });
    expect(['saved', 'gatekin', 'ssc'].map((t) => connectionTypeOf(t as 'ssc'))).toEqual(['sealmark', 'sealmark', 'ssc']);
  });

  it('says what a commit waits for and how long it may still take', () => {
    expect(commitWaitText(null)).toBe('');
    expect(commitWaitText({ kind: 'table', name: 'shop.orders', remainingMs: 45000 })).toBe(
      'Waiting for the table "shop.orders" to be created (at most 45 s more). Cancel stops the commit.',
    );
    // 5,405,000 ms is 90 min 5 s, and the odd seconds push the minutes up to 91.
    expect(commitWaitText({ kind: 'keyspace', name: 'shop', remainingMs: 5_405_000 })).toBe(
      'Waiting for the keyspace "shop" to be created (at most 1 h 31 min more). Cancel stops the commit.',
    );
  });

  it('words a longest wait rounded up, never with 60 of a unit', () => {
    const cases: [number, string][] = [
      [59_600, '1 min'],
      [119_500, '2 min'],
      [65_000, '1 min 5 s'],
      [3_599_500, '1 h'],
      [5_400_000, '1 h 30 min'],
      [5_405_000, '1 h 31 min'],
      [7_200_000, '2 h'],
      [400, '1 s'],
    ];
    expect(cases.map(([ms]) => [ms, duration(ms)])).toEqual(cases);
  });

  it('counts the time left down from when it was reckoned, never below nothing', () => {
    const since = 1_000_000;
    const line = { kind: 'table' as const, name: 'shop.orders', remainingMs: 5_405_000, since };
    // 30 minutes off 5,405,000 ms leaves 3,605,000 ms, which is 60 min 5 s and rounds up to 61
    // minutes.
    expect(commitWaitText(line, since + 30 * 60_000)).toContain('(at most 1 h 1 min more)');
    expect(commitWaitText(line, since + 5_405_000 - 20_000)).toContain('(at most 20 s more)');
    // More time has passed than was left, so the negative difference is held at 0.
    expect(commitWaitText(line, since + 9_000_000)).toContain('(at most 0 s more)');
  });
});
