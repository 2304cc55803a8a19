// The application menu is the host's: the interface asks for its model and sends choices back.
import type { HostMessages } from '../platform';

export interface MenuItemModel {
  id?: string;
  label?: string;
  role?: string;
  accelerator?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox';
  enabled?: boolean;
  submenu?: MenuItemModel[];
}

export const MENU_MODEL_CHANNEL = 'get-menu-model';
export const MENU_CHOICE_CHANNEL = 'menu-action';

export async function loadMenuModel(host: HostMessages): Promise<MenuItemModel[]> {
  try {
    const model = await host.invoke(MENU_MODEL_CHANNEL);
    return Array.isArray(model) ? (model as MenuItemModel[]) : [];
  } catch {
    // A failed call and an answer that is not an array both end as an empty list, so callers
    // cannot tell either from a menu without items.
    return [];
  }
}

export function sendMenuChoice(host: HostMessages, item: MenuItemModel): void {
  // Only an explicit `false` blocks the choice; an item that leaves `enabled` out can be chosen.
  if (item.enabled === false) return;
  host.send(MENU_CHOICE_CHANNEL, { id: item.id, role: item.role, label: item.label });
}
