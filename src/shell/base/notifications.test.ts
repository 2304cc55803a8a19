/*
 * Checks the parts of the notification code that are plain functions: how long each kind stays,
 * when the pointer makes it see-through, and where a message may wrap. They take boxes,
 * coordinates and text and return values, so no notification is shown here.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_DURATION_MILLIS, durationOf, messageWithBreaks, seeThroughAt } from './notifications';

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
  const scrolling = { left: 110, top: 140, right: 360, bottom: 190 };
  // (250, 150) lies inside the scrolling box too, so the same point turns from true to false once
  // that box is passed as a control. (250, 201) is one past the bottom edge of 200.
  it.each([
    [250, 150, [close], true],
    [380, 120, [close], false],
    [50, 150, [close], false],
    [250, 201, [close], false],
    [250, 150, [close, scrolling], false],
    [105, 195, [close, scrolling], true],
  ])('the pointer at (%i, %i) with controls %j sees through it: %s', (x, y, controls, expected) => {
    expect(seeThroughAt(box, controls, x, y)).toBe(expected);
  });

  it('lets a path wrap between its parts and adds no character to the text', () => {
    const path = '/home/me/Downloads/ostrel-datamodel_images (2).zip';
    const node = messageWithBreaks(`Saved to ${path}.`);
    const children = node.children as unknown[];
    const texts = children.filter((child): child is string => typeof child === 'string');
    expect(texts.join('')).toBe(`Saved to ${path}.`);
    // Blanks and dots are no break points, so "images (2).zip." stays whole.
    expect(texts).toEqual(['Saved to /', 'home/', 'me/', 'Downloads/', 'ostrel-', 'datamodel_', 'images (2).zip.']);
  });
});
