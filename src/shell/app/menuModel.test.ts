import { describe, expect, it } from 'vitest';
import { matchesAccelerator } from './menuModel';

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
