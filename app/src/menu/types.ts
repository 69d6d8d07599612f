// The menu types and the menu as the application object and the windows use it.
import type { MenuItemTemplate } from '../../platform/core/types';
import type { OpenProject } from '../../classes/OpenProject';

export const MENU_TYPES = { LAUNCH: 1, START_SCREEN: 2, PROJECT_EDITOR: 3 } as const;
export type MenuType = (typeof MENU_TYPES)[keyof typeof MENU_TYPES];

export const MENU_ITEM_SAVE_FILE = 'menu-item-save-file';
export const MENU_ITEM_SAVE_FILE_AS = 'menu-item-save-file-as';

/** What the item states follow of a project. */
export type MenuProject = Pick<OpenProject, 'isModified'>;

/** The application menu of one application object. */
export interface ApplicationMenu {
  /** The template for a menu type; every new menu starts with its item states. */
  createMenuTemplate(type: MenuType): MenuItemTemplate[];
  /** Builds the menu of the type anew and puts it in force. */
  setApplicationMenu(type: MenuType): void;
  /** Adjusts the item states of the menu in force; never replaces it. */
  updateMenu(type: MenuType, appFile?: MenuProject | null): void;
}
