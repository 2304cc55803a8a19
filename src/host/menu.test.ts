/*
 * Checks the menu model as plain data, without a host or a window. buildMenuModel takes the
 * platform as an argument, so the macOS, Linux and Windows forms can be tested on one machine.
 * `outline` reduces a submenu to its labels, which fixes content and order together, and single
 * items are then picked by position. Inserting a menu item therefore shifts the indexes used here
 * as well as the label lists.
 */
import { describe, expect, it } from 'vitest';
import { buildMenuModel, type MenuItem } from './menu';

/**
 * The empty default accepts an item without a submenu: the comparison then fails with a readable
 * difference instead of a TypeError.
 */
const outline = (items: MenuItem[] = []): string[] => items.map((i) => (i.type === 'separator' ? '---' : (i.label as string)));

describe('the application menu', () => {
  it('holds the items of other platforms in order, with their actions', () => {
    const model = buildMenuModel('linux');
    expect(outline(model.menus)).toEqual(['Application', 'Edit', 'View', 'Window', 'Help']);
    const [app, , view, window, help] = model.menus;
    expect(outline(app.submenu)).toEqual(['Clear Application State', '---', 'Quit']);
    expect(outline(view.submenu)).toEqual(['Actual Size', 'Zoom In', 'Zoom Out', '---', 'Toggle Full Screen']);
    expect(outline(window.submenu)).toEqual(['Minimize', 'Close']);
    expect(outline(help.submenu)).toEqual(['Report Issues...', 'Orvane Documentation', 'Show release notes', 'About Quarrix']);
    expect(outline(help.submenu?.[1].submenu)).toEqual(['Quarrix for Velmora Korvel Documentation', 'Quarrix for Velmora Ostrel Documentation']);
    // The channels are written out here, so changing a string in the model alone fails the test.
    expect(app.submenu?.[0].action).toEqual({ kind: 'send', channel: 'clearAppState' });
    expect(help.submenu?.[2].action).toEqual({ kind: 'send', channel: 'showReleaseNotes' });
    expect(help.submenu?.[3].action).toEqual({ kind: 'send', channel: 'showWindowsAbout' });
    expect(view.submenu?.[1]).toMatchObject({ role: 'zoomIn', accelerator: 'CmdOrCtrl+Plus' });
  });

  it('holds the macOS items in order', () => {
    const model = buildMenuModel('darwin');
    expect(outline(model.menus)).toEqual(['Quarrix', 'Edit', 'View', 'Window', 'Help']);
    const [app, edit, , window, help] = model.menus;
    expect(outline(app.submenu)).toEqual(['About Quarrix', '---', 'Services', '---', 'Hide Quarrix', 'Hide Others', 'Show All', '---', 'Clear Application State', '---', 'Quit Quarrix']);
    expect(app.submenu?.at(-1)).toMatchObject({ role: 'quit', accelerator: 'Command+Q' });
    expect(outline(window.submenu)).toEqual(['Minimize', '---', 'Bring All to Front', '---', 'Quarrix', 'Close']);
    expect(outline(help.submenu)).toEqual(['Report Issues...', 'Orvane Documentation', 'Show release notes']);
    // Separators carry no `native` flag, so they are let through by type.
    expect(edit.submenu?.every((i) => i.type === 'separator' || i.native)).toBe(true);
    // Searching the serialised model reaches nested submenus too, and includes the numbered
    // separator ids.
    const ids = JSON.stringify(model).match(/"id":"[^"]+"/g) ?? [];
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The undefined key for win32 means that Exit shows no accelerator.
  it.each([
    ['linux', 'Quit', 'Ctrl+Q', 'Shift+CmdOrCtrl+Z'],
    ['win32', 'Exit', undefined, 'Ctrl+Y'],
  ])('gives Quit and Redo the standard label and accelerator of %s', (platform, quit, quitKey, redoKey) => {
    const [app, edit] = buildMenuModel(platform).menus;
    expect(app.submenu?.at(-1)).toMatchObject({ role: 'quit', label: quit, accelerator: quitKey });
    expect(edit.submenu?.find((i) => i.role === 'redo')?.accelerator).toBe(redoKey);
  });
});
