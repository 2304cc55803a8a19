// The host's menu model as the interface sees it (the host sends it on "get-menu").

export interface MenuItemView {
  id: string;
  type: 'normal' | 'separator' | 'submenu';
  label?: string;
  accelerator?: string;
  /** handled by the page itself (editing keys): the menu bar shows the accelerator only */
  native?: boolean;
  submenu?: MenuItemView[];
}

export interface MenuModelView {
  platform: string;
  menus: MenuItemView[];
}

export const GET_MENU = 'get-menu';
export const MENU_ACTION = 'menu-action';

const KEY_NAMES: Record<string, string> = { Plus: '+', '-': '-', '0': '0' };

/** whether a key event matches an accelerator such as "CmdOrCtrl+Plus" or "Ctrl+Command+F" */
export function matchesAccelerator(accelerator: string, event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>, mac: boolean): boolean {
  const parts = accelerator.split('+').filter(Boolean);
  // "CmdOrCtrl+Plus" splits into ["CmdOrCtrl", "Plus"]; "CmdOrCtrl+-" into ["CmdOrCtrl", "-"]
  const key = parts.pop();
  if (!key) return false;
  let ctrl = false;
  let meta = false;
  let alt = false;
  let shift = false;
  for (const modifier of parts) {
    if (modifier === 'CmdOrCtrl') {
      if (mac) meta = true;
      else ctrl = true;
    }
    else if (modifier === 'Ctrl') ctrl = true;
    else if (modifier === 'Command') meta = true;
    else if (modifier === 'Alt') alt = true;
    else if (modifier === 'Shift') shift = true;
  }
  const wanted = (KEY_NAMES[key] ?? key).toLowerCase();
  const pressed = event.key.toLowerCase();
  const keyMatches = pressed === wanted || (wanted === '+' && pressed === '=');
  // "+" is typed with Shift on many layouts: do not insist on the Shift state for it
  const shiftMatches = wanted === '+' || event.shiftKey === shift;
  return keyMatches && event.ctrlKey === ctrl && event.metaKey === meta && event.altKey === alt && shiftMatches;
}

export function acceleratorLabel(accelerator: string, mac: boolean): string {
  return accelerator
    .replace('CmdOrCtrl', mac ? '⌘' : 'Ctrl')
    .replace('Command', '⌘')
    .replace('Plus', '+')
    .replace(/\+(?=.)/g, mac ? '' : '+');
}

/** every item that the menu bar itself answers when its accelerator is pressed */
export function acceleratedItems(model: MenuModelView): MenuItemView[] {
  const out: MenuItemView[] = [];
  const walk = (items: MenuItemView[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      else if (item.accelerator && !item.native) out.push(item);
    }
  };
  walk(model.menus);
  return out;
}
