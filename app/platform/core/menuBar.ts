// The application menu in force: drawn by the page runtime (runtime/menubar.ts) in every window,
// run from clicks and accelerators of the window they came from.
import type { MenuItemState, MenuItemTemplate, Platform, PlatformWindow } from './types';
import type { LayerCore } from './layer';
import type { KeyPress } from './windows';
import { MenuModel, type MenuViewItem, type RoleHandlers, type WindowEntry } from './menu';
import { UI_PAGES } from './dialogTexts';
import log from './logger';

export const MENU_CHANNEL = 'ui:menu';
export const MENU_GET_CHANNEL = 'ui:menu-get';
export const MENU_ACTIVATE_CHANNEL = 'ui:menu-activate';
export const TITLE_CHANNEL = 'ui:title-changed';

export interface MenuPayload {
  /** False without a menu (null): no bar at all. An empty menu draws an empty bar. */
  menu: boolean;
  items: MenuViewItem[];
}

/** A box or dialog of the layer: it shows no menu and runs no accelerator. */
export function isLayerPage(win: PlatformWindow): boolean {
  return !!(win as { layerPage?: boolean }).layerPage && UI_PAGES.includes(win.contentName);
}

/** The program's name in the menu, the about box and untitled boxes. */
export function applicationName(core: LayerCore): string {
  return core.aboutPanelOptions().applicationName ?? 'MORV 3.0';
}

type MenuApi = Platform['menu'];

export class MenuBar implements MenuApi {
  private model: MenuModel | null = null;
  private scheduled = false;
  /** Set while a blocking box is open: the rest of the program takes no commands. */
  blocked: () => boolean = () => false;

  constructor(
    private readonly core: LayerCore,
    private readonly roles: RoleHandlers,
  ) {
    core.registerInternal(MENU_GET_CHANNEL, () => this.payload());
    core.registerInternal(MENU_ACTIVATE_CHANNEL, (event, payload) => {
      const uid = (payload as { uid?: unknown } | null)?.uid;
      if (typeof uid !== 'string' || this.blocked() || isLayerPage(event.sender)) return false;
      return this.run(uid, event.sender);
    });
    core.registerInternal(TITLE_CHANNEL, () => {
      if (this.hasWindowList()) this.schedule();
    });
    core.onKeyPress((win, key) => this.onKey(win, key));
    // The window list follows windows that open, close, gain the focus or change title.
    core.onWindowCreated((win) => {
      const redraw = () => this.hasWindowList() && this.schedule();
      win.on('focus', redraw);
      win.on('closed', redraw);
      redraw();
    });
  }

  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    const platform = this.core.platform.app.platform;
    const appName = applicationName(this.core);
    this.model = template ? new MenuModel(template, { platform, appName, onChange: () => this.schedule() }) : null;
    for (const w of this.model?.warnings ?? []) log.warn(`[Platform][Menu] ${w}`);
    this.schedule();
  }

  getMenuItemById(id: string): MenuItemState | null {
    return this.model?.getMenuItemById(id) ?? null;
  }

  private hasWindowList(): boolean {
    const visit = (list: MenuViewItem[] | undefined): boolean => !!list?.some((i) => i.uid.startsWith('window:') || visit(i.submenu));
    return !!this.model && visit(this.model.view(this.windowEntries()));
  }

  private windowEntries(): WindowEntry[] {
    const focused = this.core.focused();
    return this.core
      .windows()
      .filter((w) => !isLayerPage(w))
      .map((w) => ({ id: w.id, title: w.getTitle(), focused: w === focused }));
  }

  payload(): MenuPayload {
    return { menu: !!this.model, items: this.model ? this.model.view(this.windowEntries()) : [] };
  }

  // Several state changes in one turn (updateMenu sets two items) draw once.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const payload = this.payload();
      for (const w of this.core.windows()) if (!isLayerPage(w)) this.core.sendInternal(w, MENU_CHANNEL, payload);
    });
  }

  private run(uid: string, win: PlatformWindow): boolean {
    if (!this.model) return false;
    try {
      return this.model.activate(uid, win, this.roles);
    } catch (err) {
      log.error('[Platform][Menu] menu command failed:', err);
      return false;
    }
  }

  private onKey(win: PlatformWindow, key: KeyPress): void {
    if (!this.model || this.blocked() || isLayerPage(win)) return;
    const node = this.model.itemForKey(key);
    if (node) this.run(node.uid, win);
  }
}
