/*
 * Checks the plan for applying edited JSON, given the text, the open model's name and a lookup of
 * stored names. The plan says what to save, whether to ask first and whether the old file goes.
 */
import { describe, expect, it } from 'vitest';
import { jsonApplyPlan, overwriteConfirmation } from './jsonApply';

/**
 * The lookup is case-sensitive, so SHOP counts as not stored; keeping the file in that row depends
 * on the plan's own comparison with shop.
 */
const stored = (name: string) => ['shop', 'other'].includes(name);

describe('the JSON view\'s Apply', () => {
  it.each([
    ['the same name saves and deletes nothing', { ModelName: 'shop', DataModel: [] }, { confirmOverwrite: false, deleteOld: false }],
    ['a new free name saves, then deletes the old file', { ModelName: 'fresh' }, { confirmOverwrite: false, deleteOld: true }],
    ['another stored name asks first', { ModelName: 'other' }, { confirmOverwrite: true, deleteOld: true }],
    ['a change of letter case only keeps the one file', { ModelName: 'SHOP' }, { confirmOverwrite: false, deleteOld: false }],
  ])('%s', (_, value, expected) => {
    // The input is indented but the expected payload is compact, so parsable text must be
    // serialised again.
    expect(jsonApplyPlan(JSON.stringify(value, null, 2), 'shop', stored)).toMatchObject({ ...expected, payload: JSON.stringify(value) });
  });

  it('hands unparsable text to the store unchanged and plans nothing else', () => {
    expect(jsonApplyPlan('{ nope', 'shop', stored)).toEqual({ payload: '{ nope', newName: undefined, confirmOverwrite: false, deleteOld: false });
  });

  it('words the overwrite question', () => {
    expect(overwriteConfirmation('other')).toEqual({
      title: 'Overwrite data model "other"?',
      message: 'Saving will overwrite stored data model "other".',
    });
  });
});
