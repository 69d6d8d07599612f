// Application menu: one template per menu type, put in force by the application object.
import type { MenuItemTemplate } from '../../platform/core/types';
import { morvApp } from '../../classes/App';
import log from '../../platform/core/logger';
import { MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, MENU_TYPES, createMenuTemplate as createTemplate, type MenuTemplateOptions, type MenuType } from './template';

export { MENU_TYPES, MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, type MenuType } from './template';

/** What the menu needs to know of a project. */
export interface MenuProject {
  readonly isModified: boolean;
}

/** The template for a menu type, for this program's system and mode unless others are given. */
export function createMenuTemplate(type: MenuType, options: MenuTemplateOptions = {}): MenuItemTemplate[] {
  return createTemplate(type, morvApp, options);
}

export function setApplicationMenu(type: MenuType): void {
  morvApp.platform.menu.setApplicationMenu(createMenuTemplate(type));
}

/** Adjusts the item states of the menu in force; never replaces it. */
export function updateMenu(type: MenuType, appFile?: MenuProject | null): void {
  if (type !== MENU_TYPES.PROJECT_EDITOR) return;
  const menu = morvApp.platform.menu;
  const save = menu.getMenuItemById(MENU_ITEM_SAVE_FILE);
  const saveAs = menu.getMenuItemById(MENU_ITEM_SAVE_FILE_AS);
  if (save) save.enabled = appFile ? appFile.isModified : true;
  if (saveAs) saveAs.enabled = true;
  if (!save && !saveAs) log.debug('[Menu] no save items in the menu in force');
}
