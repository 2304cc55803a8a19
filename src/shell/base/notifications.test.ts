import { describe, expect, it } from 'vitest';
import { NOTIFICATION_DURATION_MILLIS, durationOf, seeThroughAt } from './notifications';

describe('notifications', () => {
  it.each([
    ['error', 0],
    ['success', NOTIFICATION_DURATION_MILLIS],
    ['warning', NOTIFICATION_DURATION_MILLIS],
    ['info', NOTIFICATION_DURATION_MILLIS],
  ] as const)('a %s stays %i ms (0: until closed or replaced)', (kind, millis) => {
    expect(durationOf(kind)).toBe(millis);
  });

  const box = { left: 100, top: 100, right: 400, bottom: 200 };
  const close = { left: 370, top: 110, right: 390, bottom: 130 };
  it.each([
    [250, 150, true],
    [380, 120, false],
    [50, 150, false],
    [250, 201, false],
  ])('the pointer at (%i, %i) sees through it: %s', (x, y, expected) => {
    expect(seeThroughAt(box, close, x, y)).toBe(expected);
  });
});
