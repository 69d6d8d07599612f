// Application menu: one template per menu type, put in force for the application object it serves.
import log from '../../platform/core/logger';
import type { MenuApp } from './actions';
import { createMenuTemplate, type MenuTemplateOptions } from './template';
import { MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, MENU_TYPES, type ApplicationMenu } from './types';

export { MENU_TYPES, MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, type ApplicationMenu, type MenuProject, type MenuType } from './types';

/** The menu of `app`, for its system and mode unless the options name others. */
export function createApplicationMenu(app: MenuApp, options: MenuTemplateOptions = {}): ApplicationMenu {
  const menu: ApplicationMenu = {
    createMenuTemplate: (type) => createMenuTemplate(type, app, options),
    setApplicationMenu(type) {
      app.platform.menu.setApplicationMenu(menu.createMenuTemplate(type));
    },
    updateMenu(type, appFile) {
      if (type !== MENU_TYPES.PROJECT_EDITOR) return;
      const items = app.platform.menu;
      const save = items.getMenuItemById(MENU_ITEM_SAVE_FILE);
      const saveAs = items.getMenuItemById(MENU_ITEM_SAVE_FILE_AS);
      if (save) save.enabled = appFile ? appFile.isModified : true;
      if (saveAs) saveAs.enabled = true;
      if (!save && !saveAs) log.debug('[Menu] no save items in the menu in force');
    },
  };
  return menu;
}
