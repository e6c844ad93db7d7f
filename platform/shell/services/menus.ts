// Menus are kept as templates: the Chromium backend has no native menus and
// tests "click" items by id or label.

import type { MenuItemTemplate, MenuService, ShellMenu, ShellWindow } from '../contract.js';

export class TemplateMenu implements ShellMenu {
  readonly popups: { window?: ShellWindow; x?: number; y?: number }[] = [];

  constructor(readonly items: readonly MenuItemTemplate[]) {}

  popup(options: { window?: ShellWindow; x?: number; y?: number } = {}): void {
    // Nothing is drawn. The call is only recorded, with an empty object when no options were
    // given.
    this.popups.push(options);
  }

  findItem(idOrLabel: string): MenuItemTemplate | undefined {
    // Searches depth first, an item before its submenu and a submenu before the next sibling. Id
    // and label rank equally, so an earlier item's label wins over a later item's id.
    const search = (items: readonly MenuItemTemplate[]): MenuItemTemplate | undefined => {
      for (const item of items) {
        if (item.id === idOrLabel || item.label === idOrLabel) return item;
        const found = item.submenu ? search(item.submenu) : undefined;
        if (found) return found;
      }
      return undefined;
    };
    return search(this.items);
  }

  /** Runs an item's click as the platform would. */
  click(idOrLabel: string, window?: ShellWindow): boolean {
    const item = this.findItem(idOrLabel);
    // Only an explicit false disables an item; a missing `enabled` counts as enabled. False is
    // returned when no handler ran.
    if (!item || item.enabled === false || !item.click) return false;
    item.click(item, window);
    return true;
  }
}

export class TemplateMenuService implements MenuService {
  private applicationMenu: ShellMenu | null = null;

  buildFromTemplate(template: MenuItemTemplate[]): TemplateMenu {
    // The array is not copied, so later edits to the template show up in the menu.
    return new TemplateMenu(template);
  }

  setApplicationMenu(menu: ShellMenu | null): void {
    this.applicationMenu = menu;
  }

  getApplicationMenu(): ShellMenu | null {
    return this.applicationMenu;
  }
}
