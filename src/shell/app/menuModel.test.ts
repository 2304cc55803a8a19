/*
 * Checks the pure logic behind the menu bar's keyboard handling: matching a key event against an
 * accelerator text, and finding the entry index that a key moves to. Plain objects stand in for
 * keyboard events, so no DOM is needed. The movement tests share one list whose separators sit at
 * indices 0 and 3, so both skipping and wrapping show in the returned indices.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator, type MenuItemView } from './menuModel';
import { entryByLetter, firstEntry, isLetterKey, lastEntry, stepEntry } from './menuKeys';

/**
 * The modifiers are spelled out as false because matchesAccelerator compares them with ===, so an
 * absent one would not match; `mods` is spread last to override them.
 */
const key = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('matchesAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Plus', key('+', { ctrlKey: true, shiftKey: true }), false, true],
    ['CmdOrCtrl+Plus', key('=', { ctrlKey: true }), false, true],
    ['CmdOrCtrl+Plus', key('+', { metaKey: true }), true, true],
    ['CmdOrCtrl+-', key('-', { ctrlKey: true }), false, true],
    ['CmdOrCtrl+0', key('0', { ctrlKey: true }), false, true],
    ['CmdOrCtrl+0', key('0'), false, false],
    ['CmdOrCtrl+0', key('0', { ctrlKey: true, altKey: true }), false, false],
    ['Ctrl+Command+F', key('f', { ctrlKey: true, metaKey: true }), true, true],
    ['F11', key('F11'), false, true],
    ['Ctrl+Q', key('q', { ctrlKey: true, shiftKey: true }), false, false],
  ])('%s against %j (mac %s) is %s', (accelerator, event, mac, expected) => {
    expect(matchesAccelerator(accelerator, event, mac)).toBe(expected);
  });
});

describe('menu keys', () => {
  const items: MenuItemView[] = [
    { id: 'sep0', type: 'separator' },
    { id: 'docs', type: 'normal', label: 'Documentation' },
    { id: 'rel', type: 'normal', label: 'Release notes' },
    { id: 'sep1', type: 'separator' },
    { id: 'rep', type: 'normal', label: 'Report Issues' },
    { id: 'about', type: 'submenu', label: 'About', submenu: [] },
  ];

  it('steps over separators and wraps at both ends', () => {
    expect(firstEntry(items)).toBe(1);
    expect(lastEntry(items)).toBe(5);
    expect(stepEntry(items, 2, 1)).toBe(4);
    expect(stepEntry(items, 4, -1)).toBe(2);
    // From 5 the step wraps to 0, which is a separator, and goes on to 1.
    expect(stepEntry(items, 5, 1)).toBe(1);
    expect(stepEntry(items, 1, -1)).toBe(5);
    expect(firstEntry([{ id: 's', type: 'separator' }])).toBe(-1);
  });

  it('finds the next entry by its first letter, in any case, after the current one', () => {
    expect(entryByLetter(items, 1, 'r')).toBe(2);
    expect(entryByLetter(items, 2, 'R')).toBe(4);
    // The search passes 5, 0 and 1 before it reaches 2, so repeating a letter cycles through its
    // entries.
    expect(entryByLetter(items, 4, 'r')).toBe(2);
    expect(entryByLetter(items, 1, 'a')).toBe(5);
    expect(entryByLetter(items, 1, 'x')).toBe(-1);
  });

  it.each([
    [{ key: 'a' }, true],
    [{ key: 'A' }, true],
    [{ key: ' ' }, false],
    [{ key: 'ArrowDown' }, false],
    [{ key: 'a', ctrlKey: true }, false],
    [{ key: 'a', altKey: true }, false],
  ])('%j is a letter key: %s', (event, expected) => {
    // These rows carry only the modifiers they set; the false defaults come first so that the row
    // wins.
    expect(isLetterKey({ ctrlKey: false, metaKey: false, altKey: false, ...event })).toBe(expected);
  });
});
