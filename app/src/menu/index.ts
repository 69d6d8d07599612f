// Application menu: one template per menu type, put in force by the application object.
import type { MenuItemTemplate, PlatformWindow } from '../../platform/core/types';
import { morvApp } from '../../classes/App';
import { AppWindow } from '../../classes/AppWindow';
import log from '../../platform/core/logger';

export const MENU_TYPES = { LAUNCH: 1, START_SCREEN: 2, PROJECT_EDITOR: 3 } as const;
export type MenuType = (typeof MENU_TYPES)[keyof typeof MENU_TYPES];

export const MENU_ITEM_SAVE_FILE = 'menu-item-save-file';
export const MENU_ITEM_SAVE_FILE_AS = 'menu-item-save-file-as';

/** What the menu needs to know of a project. */
export interface MenuProject {
  readonly isModified: boolean;
}

function quitItem(): MenuItemTemplate {
  // Quitting goes through the application object, which asks about unsaved work first.
  return { label: morvApp.t('menu.quit-application'), click: () => void morvApp.quit() };
}

/** Project-bound items act on the focused window's project; its dialogs are children of that window. */
function projectAction(open: (appFile: NonNullable<ReturnType<typeof morvApp.appFileByUuid>>, parent: PlatformWindow) => Promise<void>) {
  return (_item: unknown, focused: PlatformWindow | null) => {
    const win = focused ?? morvApp.platform.windows.focused();
    const appFile = morvApp.appFileByUuid(AppWindow.appFileUuidOf(win));
    if (!win || !appFile) return;
    open(appFile, win).catch((err) => log.error('[Menu] could not open the window', err));
  };
}

function fileShort(): MenuItemTemplate {
  return {
    label: morvApp.t('menu.file'),
    submenu: [
      { label: morvApp.t('startScreen.create-new-project'), click: () => void morvApp.openFilePath() },
      {
        label: morvApp.t('menu.file-open'),
        accelerator: 'CommandOrControl+O',
        click: () => void morvApp.openFileFromDialog(),
      },
      { type: 'separator' },
      quitItem(),
    ],
  };
}

function fileFull(): MenuItemTemplate {
  const mac = morvApp.platform.app.platform === 'darwin';
  return {
    label: morvApp.t('menu.file'),
    submenu: [
      { label: morvApp.t('startScreen.create-new-project'), click: () => void morvApp.openFilePath() },
      {
        id: MENU_ITEM_SAVE_FILE,
        label: morvApp.t('menu.file-save'),
        accelerator: 'CommandOrControl+S',
        enabled: false,
        click: () => void morvApp.saveCurrentProject(),
      },
      {
        id: MENU_ITEM_SAVE_FILE_AS,
        label: morvApp.t('menu.file-save-as'),
        accelerator: mac ? 'Shift+Command+S' : 'Shift+Control+S',
        enabled: false,
        click: () => void morvApp.saveCurrentProject(true),
      },
      {
        id: 'menu-item-settings',
        label: morvApp.t('menu.settings'),
        click: projectAction((f, p) => morvApp.openWindow('settings', f, p)),
      },
      { type: 'separator' },
      quitItem(),
    ],
  };
}

/** The template for a menu type; the full menus with imports, exports and dialogs build on this. */
export function createMenuTemplate(type: MenuType): MenuItemTemplate[] {
  switch (type) {
    case MENU_TYPES.PROJECT_EDITOR:
      return [
        fileFull(),
        {
          id: 'menu-project',
          label: morvApp.t('menu.project'),
          submenu: [
            { id: 'menu-item-lv-set', label: morvApp.t('menu.service-items'), click: projectAction((f, p) => morvApp.openServiceItems(f, p)) },
            { id: 'menu-item-room-set', label: morvApp.t('menu.room-list'), click: projectAction((f, p) => morvApp.openRooms(f, p)) },
            {
              id: 'menu-item-project-settings',
              label: morvApp.t('menu.project-settings'),
              click: projectAction((f, p) => morvApp.openWindow('projectSettings', f, p)),
            },
          ],
        },
      ];
    case MENU_TYPES.START_SCREEN:
      return [fileShort()];
    default:
      return morvApp.platform.app.isProduction ? [] : [{ label: morvApp.t('menu.file'), submenu: [quitItem()] }];
  }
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
