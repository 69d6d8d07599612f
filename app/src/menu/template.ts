// The menu templates of the three menu types, as data; the platform and mode can be handed in,
// so that the macOS menus can be built and checked anywhere.
import type { MenuItemTemplate, PlatformWindow } from '../../platform/core/types';
import log from '../../platform/core/logger';
import {
  clearRecentList,
  defaultMenuActionDeps,
  focusedProject,
  importMorv2FromMenu,
  importRoomsFromMenu,
  importServiceItemsFromMenu,
  showAbout,
  type MenuActionDeps,
  type MenuApp,
} from './actions';
import type { OpenProject } from '../../classes/OpenProject';

import { MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, MENU_TYPES, type MenuType } from './types';

/**
 * Passed on so that importers can take the menu types and item ids from the template module too.
 */
export { MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, MENU_TYPES, type MenuType };

/**
 * Overrides for building a template; each value left out falls back to the one of the application
 * object's platform layer or to the default functions.
 */
export interface MenuTemplateOptions {
  /** The system whose menus to build; the layer's by default. */
  platform?: NodeJS.Platform;
  /** Production mode; the layer's by default. */
  isProduction?: boolean;
  /**
   * Spread over the defaults, so a partial set replaces just the functions it names; a key present
   * with the value undefined still overrides its default.
   */
  deps?: Partial<MenuActionDeps>;
}

/** The export dialog's kinds, in menu order. */
export const EXPORT_ITEMS: ReadonlyArray<[labelKey: string, type: string]> = [
  ['menu.gaeb-da11', 'da11'],
  ['menu.gaeb-d84', 'd84'],
  ['menu.gaeb-xml', 'xml'],
  ['menu.gaeb-x84', 'x84'],
  ['menu.gaeb-x86', 'x86'],
];

/**
 * This one object stands at several places in a template, so a change to it, such as an id, would
 * show at each of them.
 */
const separator: MenuItemTemplate = { type: 'separator' };

/**
 * Runs a click's work and logs its failure under the name `what`, whether it throws at once or its
 * promise rejects later. The result is dropped, so callers can't wait for the work. A rejection is
 * picked up from a real Promise, hence the work has to return one.
 */
function run(what: string, work: () => Promise<unknown> | unknown): void {
  try {
    const done = work();
    if (done instanceof Promise) done.catch((err) => log.error(`[Menu] ${what} failed`, err));
  } catch (err) {
    log.error(`[Menu] ${what} failed`, err);
  }
}

/**
 * Builds the menus for one system and mode. The methods return plain template data and touch the
 * application object just for texts; the actions run later, from the click handlers, and `build`
 * decides which menus go in.
 */
class Builder {
  readonly mac: boolean;
  readonly dev: boolean;

  constructor(
    readonly app: MenuApp,
    platform: NodeJS.Platform,
    isProduction: boolean,
    readonly deps: MenuActionDeps,
  ) {
    // `darwin` is Node's platform name for macOS.
    this.mac = platform === 'darwin';
    this.dev = !isProduction;
  }

  t(key: string): string {
    return this.app.t(key);
  }

  /** Acts only when a window with an open project has the focus; what it opens is that window's child. */
  project(what: string, act: (appFile: OpenProject, parent: PlatformWindow) => Promise<unknown>): MenuItemTemplate['click'] {
    // The focus is looked up at the click, not when the template is built, so the same menu serves
    // whichever project window is in front. Without such a window the click does nothing.
    return () => {
      const target = focusedProject(this.app);
      if (target) run(what, () => act(target.appFile, target.win));
    };
  }

  /**
   * Both file menus end with this item; its label is the same on all systems although its role
   * differs.
   */
  quitItem(): MenuItemTemplate {
    // macOS closes the window here (the program menu quits); elsewhere quitting asks about unsaved work.
    if (this.mac) return { label: this.t('menu.quit-application'), role: 'close' };
    return { label: this.t('menu.quit-application'), role: 'quit', click: () => run('quit', () => this.app.quit()) };
  }

  /**
   * Calls `openFilePath` without a path, which is what sets a new project apart from opening a
   * file.
   */
  newProject(): MenuItemTemplate {
    return { label: this.t('startScreen.create-new-project'), click: () => run('new project', () => this.app.openFilePath()) };
  }

  /**
   * `build` puts this menu first, and on macOS only. Its last item is the one that ends the
   * program there, through `app.quit()` instead of a role.
   */
  applicationMenu(): MenuItemTemplate {
    return {
      label: this.t('product-name'),
      submenu: [
        { role: 'about' },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { label: this.t('menu.quit-application'), accelerator: 'Command+Q', click: () => run('quit', () => this.app.quit()) },
      ],
    };
  }

  /**
   * The file menu of the start screen. Nothing in it needs an open project, so its items call the
   * application object directly instead of going through `project`.
   */
  fileShort(): MenuItemTemplate {
    return {
      label: this.t('menu.file'),
      submenu: [
        this.newProject(),
        { label: this.t('menu.file-open'), accelerator: 'CommandOrControl+O', click: () => run('open', () => this.app.openFileFromDialog()) },
        {
          label: this.t('menu.recently-open-files'),
          role: 'recentDocuments',
          submenu: [{ label: this.t('menu.recently-open-delete'), role: 'clearRecentDocuments', click: () => run('clear recent list', () => clearRecentList(this.app)) }],
        },
        this.quitItem(),
      ],
    };
  }

  /**
   * The file menu of the project editor. Both save items start disabled and are found again by
   * their ids when `updateMenu` sets their state, so these ids must stay in step with the
   * constants.
   */
  fileFull(): MenuItemTemplate {
    // Makes the click for a window opened by name; the names passed below are keys of
    // `WINDOW_REGISTRY`.
    const open = (name: string) => this.project(`open ${name}`, (f, p) => this.app.openWindow(name, f, p));
    return {
      label: this.t('menu.file'),
      submenu: [
        this.newProject(),
        {
          id: MENU_ITEM_SAVE_FILE,
          label: this.t('menu.file-save'),
          accelerator: 'CommandOrControl+S',
          enabled: false,
          // Saving hands over no project, unlike the items made with `project`;
          // `saveCurrentProject` has to find the current one itself.
          click: () => run('save', () => this.app.saveCurrentProject()),
        },
        {
          id: MENU_ITEM_SAVE_FILE_AS,
          label: this.t('menu.file-save-as'),
          accelerator: this.mac ? 'Shift+Command+S' : 'Shift+Control+S',
          enabled: false,
          // The argument `true` is all that separates this call from a plain save.
          click: () => run('save as', () => this.app.saveCurrentProject(true)),
        },
        {
          id: 'menu-item-import',
          label: this.t('menu.import'),
          submenu: [
            { label: this.t('menu.service-items'), click: () => run('bill import', () => importServiceItemsFromMenu(this.app, this.deps)) },
            { label: this.t('menu.import-morv2'), click: () => run('MORV 2.0 import', () => importMorv2FromMenu(this.app, this.deps)) },
            { label: this.t('menu.room-list'), click: () => run('room import', () => importRoomsFromMenu(this.app, this.deps)) },
          ],
        },
        {
          id: 'menu-item-export',
          label: this.t('menu.export'),
          submenu: EXPORT_ITEMS.map(([key, type]) => ({
            label: this.t(key),
            click: this.project(`export ${type}`, (f, p) => this.app.openWindow({ name: 'GAEBExportSettings', type }, f, p)),
          })),
        },
        { id: 'menu-item-print', label: this.t('menu.print'), click: open('print') },
        { id: 'menu-item-evaluate', label: this.t('menu.evaluation'), click: open('evaluateSettings') },
        { id: 'menu-item-settings', label: this.t('menu.settings'), click: open('settings') },
        this.quitItem(),
      ],
    };
  }

  /**
   * The service and room lists have opening methods of their own on the application object, while
   * the project settings open by their registry name. All three need a focused project.
   */
  projectMenu(): MenuItemTemplate {
    return {
      id: 'menu-project',
      label: this.t('menu.project'),
      submenu: [
        { id: 'menu-item-lv-set', label: this.t('menu.service-items'), click: this.project('service list', (f, p) => this.app.openServiceItems(f, p)) },
        { id: 'menu-item-room-set', label: this.t('menu.room-list'), click: this.project('room list', (f, p) => this.app.openRooms(f, p)) },
        { id: 'menu-item-project-settings', label: this.t('menu.project-settings'), click: this.project('project settings', (f, p) => this.app.openWindow('projectSettings', f, p)) },
      ],
    };
  }

  /**
   * On macOS the file menu's quit item already has the close role, so the close item is added here
   * on the other systems alone.
   */
  windowMenu(): MenuItemTemplate {
    // Works on whichever window has the focus, with or without a project, and does nothing when
    // none has it.
    const maximize = () => {
      const win = this.app.platform.windows.focused();
      if (win) run('maximize', () => win.maximize());
    };
    return {
      label: this.t('menu.window'),
      submenu: [
        { label: this.t('menu.minimize'), role: 'minimize' },
        { label: this.t('menu.maximize'), accelerator: 'CommandOrControl+Shift+M', click: maximize },
        ...(this.mac
          ? [separator, { role: 'front' }, separator, { role: 'window' }]
          : [{ label: this.t('menu.close'), role: 'close' }]),
      ],
    };
  }

  infoMenu(): MenuItemTemplate {
    const about = () => run('about', () => showAbout(this.app, this.deps));
    // On macOS the bar holds only menus, so "Info" is a menu with one item.
    if (this.mac) return { label: this.t('menu.info'), submenu: [{ label: this.t('menu.info'), click: about }] };
    return { label: this.t('menu.info'), click: about };
  }

  /**
   * Developer tools and forced reload; `build` adds this menu in development mode only.
   */
  helpMenu(): MenuItemTemplate {
    return { label: this.t('menu.help'), role: 'help', submenu: [{ role: 'toggleDevTools' }, { role: 'forceReload' }] };
  }

  /**
   * Collects the menus in the order of the bar. For the start screen on macOS in production that
   * gives four: application, file, window and info; development mode adds help as the fifth. The
   * launch type in production gives an empty list outside macOS, and just the application menu on
   * it.
   */
  build(type: MenuType): MenuItemTemplate[] {
    const menus: MenuItemTemplate[] = [];
    if (this.mac) menus.push(this.applicationMenu());
    // The editor gets the full file menu and the project menu; the start screen gets the short one
    // instead, so two file menus never meet.
    if (type === MENU_TYPES.PROJECT_EDITOR) menus.push(this.fileFull(), this.projectMenu());
    if (type === MENU_TYPES.START_SCREEN) menus.push(this.fileShort());
    // In development mode the launch type gets these two as well, although it has no file menu.
    if (type === MENU_TYPES.START_SCREEN || type === MENU_TYPES.PROJECT_EDITOR || this.dev) menus.push(this.windowMenu(), this.infoMenu());
    if (this.dev) menus.push(this.helpMenu());
    return menus;
  }
}

/** The menu template of a menu type; every new menu starts with these item states. */
export function createMenuTemplate(type: MenuType, app: MenuApp, options: MenuTemplateOptions = {}): MenuItemTemplate[] {
  // `??` falls back on null or undefined alone, so an explicit `isProduction: false` is kept and
  // yields the development menus.
  const platform = options.platform ?? app.platform.app.platform;
  const isProduction = options.isProduction ?? app.platform.app.isProduction;
  // A new builder and new dependencies are made for each call, so options of one call don't carry
  // over to the next.
  return new Builder(app, platform, isProduction, { ...defaultMenuActionDeps, ...options.deps }).build(type);
}
