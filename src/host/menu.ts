// The application menu. An app window has no native menu bar, so the host owns this model and the
// interface draws it; a choice comes back to the host by item id.

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'front'
  | 'windowMenu';

/**
 * What choosing an item leads to. 'open' carries the name of a setting, not an address, so the
 * model itself holds no address.
 */
export type MenuAction =
  | { kind: 'role'; role: MenuRole }
  | { kind: 'send'; channel: string }
  | { kind: 'open'; setting: 'QUARRIX_ISSUES_URL' | 'QUARRIX_KORVEL_DOCS_URL' | 'QUARRIX_OSTREL_DOCS_URL' };

/**
 * The filled fields depend on `type`: a separator has only its id, a submenu adds `label` and
 * `submenu`, and a normal item has `label` and `action`. The type does not enforce this, so code
 * reading an item must allow for missing fields.
 */
export interface MenuItem {
  /** unique within the menu; the interface sends it back when the item is chosen */
  id: string;
  type: 'normal' | 'separator' | 'submenu';
  label?: string;
  /**
   * Filled by role() alone, with the same value that its action carries.
   */
  role?: MenuRole;
  /** e.g. "CmdOrCtrl+Plus" */
  accelerator?: string;
  /** edit items work natively in the page; the menu only shows their accelerator */
  native?: boolean;
  submenu?: MenuItem[];
  action?: MenuAction;
}

export interface MenuModel {
  platform: string;
  menus: MenuItem[];
}

/**
 * The common label and accelerator of each role. Being a Record over MenuRole, it stops compiling
 * when a role is added without an entry here. Platform differences belong in platformStandard,
 * which reads this table first.
 */
const STANDARD: Record<MenuRole, { label: string; accelerator?: string; native?: boolean }> = {
  about: { label: 'About Quarrix' },
  services: { label: 'Services' },
  hide: { label: 'Hide Quarrix', accelerator: 'Command+H' },
  hideOthers: { label: 'Hide Others', accelerator: 'Command+Alt+H' },
  unhide: { label: 'Show All' },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', native: true },
  redo: { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', native: true },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', native: true },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', native: true },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', native: true },
  pasteAndMatchStyle: { label: 'Paste and Match Style', accelerator: 'Shift+Command+Alt+V', native: true },
  delete: { label: 'Delete', native: true },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', native: true },
  resetZoom: { label: 'Actual Size', accelerator: 'CmdOrCtrl+0' },
  zoomIn: { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus' },
  zoomOut: { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  minimize: { label: 'Minimize', accelerator: 'CmdOrCtrl+M' },
  close: { label: 'Close', accelerator: 'CmdOrCtrl+W' },
  front: { label: 'Bring All to Front' },
  windowMenu: { label: 'Quarrix' },
};

/**
 * Module-wide, so that separators made in different helpers get different ids. buildMenuModel sets
 * it back to 0 at each build.
 */
let separatorCount = 0;
const separator = (): MenuItem => ({ id: `separator-${++separatorCount}`, type: 'separator' });

/** the standard label and accelerator where a platform's own differ from the common ones */
function platformStandard(r: MenuRole, platform: string): { label: string; accelerator?: string; native?: boolean } {
  const standard = STANDARD[r];
  const mac = platform === 'darwin';
  // The spread keeps the common label and replaces only the accelerator, F11 by default.
  if (r === 'togglefullscreen' && mac) return { ...standard, accelerator: 'Ctrl+Command+F' };
  if (r === 'quit') {
    // Quit differs in label as well as key, so each platform gets a whole entry rather than a
    // changed copy.
    if (mac) return { label: 'Quit Quarrix', accelerator: 'Command+Q' };
    // Windows ends a program with Alt+F4, which the window itself already handles
    if (platform === 'win32') return { label: 'Exit' };
    // Any platform name other than darwin and win32 ends here.
    return { label: 'Quit', accelerator: 'Ctrl+Q' };
  }
  // `native` must survive the change of key, hence the spread: Redo remains an edit item that the
  // page handles itself.
  if (r === 'redo' && platform === 'win32') return { ...standard, accelerator: 'Ctrl+Y' };
  return standard;
}

/**
 * The role name doubles as the item id, so a role may appear only once in a model; a second use
 * would break the uniqueness that findMenuItem relies on.
 */
function role(r: MenuRole, platform: string): MenuItem {
  const { label, accelerator, native } = platformStandard(r, platform);
  return { id: r, type: 'normal', label, role: r, accelerator, native, action: { kind: 'role', role: r } };
}

/**
 * The id and the channel are separate names: 'clear-app-state' identifies the item, while
 * 'clearAppState' is the channel its action carries.
 */
const send = (id: string, label: string, channel: string): MenuItem => ({ id, type: 'normal', label, action: { kind: 'send', channel } });

/**
 * macOS gains Paste and Match Style and has no separator before Select All; the other platforms
 * have one there.
 */
function editMenu(platform: string): MenuItem {
  const items = platform === 'darwin'
    ? [role('undo', platform), role('redo', platform), separator(), role('cut', platform), role('copy', platform), role('paste', platform), role('pasteAndMatchStyle', platform), role('delete', platform), role('selectAll', platform)]
    : [role('undo', platform), role('redo', platform), separator(), role('cut', platform), role('copy', platform), role('paste', platform), role('delete', platform), separator(), role('selectAll', platform)];
  return { id: 'edit', type: 'submenu', label: 'Edit', submenu: items };
}

/**
 * Identical on all platforms except for the About entry at the end.
 */
function helpMenu(mac: boolean): MenuItem {
  const items: MenuItem[] = [
    { id: 'report-issues', type: 'normal', label: 'Report Issues...', action: { kind: 'open', setting: 'QUARRIX_ISSUES_URL' } },
    {
      id: 'documentation',
      type: 'submenu',
      label: 'Orvane Documentation',
      submenu: [
        { id: 'docs-korvel', type: 'normal', label: 'Quarrix for Velmora Korvel Documentation', action: { kind: 'open', setting: 'QUARRIX_KORVEL_DOCS_URL' } },
        { id: 'docs-ostrel', type: 'normal', label: 'Quarrix for Velmora Ostrel Documentation', action: { kind: 'open', setting: 'QUARRIX_OSTREL_DOCS_URL' } },
      ],
    },
    send('show-release-notes', 'Show release notes', 'showReleaseNotes'),
  ];
  // On macOS, About is already the first item of the application menu.
  if (!mac) items.push(send('about-quarrix', 'About Quarrix', 'showWindowsAbout'));
  return { id: 'help', type: 'submenu', label: 'Help', submenu: items };
}

/**
 * Builds a fresh model on each call, for the running system unless a platform is named. Items that
 * both layouts share are made once before the choice; the rest are made inside the chosen branch.
 */
export function buildMenuModel(platform: string = process.platform): MenuModel {
  // Must come before the first separator() call, so repeated builds for one platform give the same
  // ids and an id the interface holds still matches. Numbers follow creation, not position: on
  // Linux the View separator is separator-1, the Application one separator-2, and those of Edit 3
  // and 4.
  separatorCount = 0;
  const mac = platform === 'darwin';
  const clearState = send('clear-app-state', 'Clear Application State', 'clearAppState');
  const view: MenuItem = {
    id: 'view',
    type: 'submenu',
    label: 'View',
    submenu: [role('resetZoom', platform), role('zoomIn', platform), role('zoomOut', platform), separator(), role('togglefullscreen', platform)],
  };
  // Array order is the order of the menu bar.
  const menus: MenuItem[] = mac
    ? [
        {
          id: 'app',
          type: 'submenu',
          label: 'Quarrix',
          submenu: [
            role('about', platform),
            separator(),
            role('services', platform),
            separator(),
            role('hide', platform),
            role('hideOthers', platform),
            role('unhide', platform),
            separator(),
            clearState,
            separator(),
            role('quit', platform),
          ],
        },
        editMenu(platform),
        view,
        {
          id: 'window',
          type: 'submenu',
          label: 'Window',
          submenu: [role('minimize', platform), separator(), role('front', platform), separator(), role('windowMenu', platform), role('close', platform)],
        },
        helpMenu(mac),
      ]
    : [
        { id: 'application', type: 'submenu', label: 'Application', submenu: [clearState, separator(), role('quit', platform)] },
        editMenu(platform),
        view,
        { id: 'window', type: 'submenu', label: 'Window', submenu: [role('minimize', platform), role('close', platform)] },
        helpMenu(mac),
      ];
  // The platform name travels with the menus, so whoever receives the model knows which layout it
  // holds.
  return { platform, menus };
}

/**
 * Depth-first search by id, returning the model's own item and not a copy. Submenus and separators
 * match as well, so a caller must check for an `action`; an unknown id gives undefined.
 */
export function findMenuItem(model: MenuModel, id: string): MenuItem | undefined {
  const walk = (items: MenuItem[]): MenuItem | undefined => {
    for (const item of items) {
      if (item.id === id) return item;
      // An item without a submenu yields undefined, and the loop moves on to its next sibling. For
      // 'docs-ostrel' the walk goes through the earlier menus, then Help, then 'documentation',
      // and finds it as the second entry there.
      const found = item.submenu && walk(item.submenu);
      if (found) return found;
    }
    return undefined;
  };
  return walk(model.menus);
}
