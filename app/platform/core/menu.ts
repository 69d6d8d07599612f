// The application menu as data: template -> live model -> plain view data the page runtime draws.
// No Node imports, so the model can be tested as data for every platform.
import type { MenuItemState, MenuItemTemplate, PlatformWindow } from './types';
import { type Accelerator, type KeyInput, acceleratorLabel, matchesAccelerator, tryParseAccelerator } from './accelerator';

export type RoleAction =
  | 'about'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'maximize'
  | 'toggleDevTools'
  | 'reload'
  | 'forceReload'
  | 'clearRecentDocuments'
  | 'none';

export interface RoleInfo {
  label: (appName: string, platform: string) => string;
  accelerator?: (platform: string) => string | undefined;
  /** Only the macOS menu bar knows it; elsewhere the item is left out. */
  macOnly?: boolean;
  /** A role that stands for a submenu of its own (its items come from the template). */
  submenu?: boolean;
  /** A submenu to which the list of open windows is appended. */
  windowList?: boolean;
  action: RoleAction;
}

const fixed = (text: string) => () => text;
const notOnWindows = (acc: string) => (platform: string) => (platform === 'win32' ? undefined : acc);

/** Roles by their lower-case name (roles are matched without regard to case). */
export const ROLES: Record<string, RoleInfo> = {
  about: { label: (app) => `About ${app}`, action: 'about' },
  quit: {
    label: (app, p) => (p === 'darwin' ? `Quit ${app}` : 'Quit'),
    accelerator: notOnWindows('CommandOrControl+Q'),
    action: 'quit',
  },
  close: { label: fixed('Close Window'), accelerator: fixed('CommandOrControl+W'), action: 'close' },
  minimize: { label: fixed('Minimize'), accelerator: fixed('CommandOrControl+M'), action: 'minimize' },
  maximize: { label: fixed('Maximize'), action: 'maximize' },
  zoom: { label: fixed('Zoom'), action: 'maximize', macOnly: true },
  toggledevtools: {
    label: fixed('Toggle Developer Tools'),
    accelerator: (p) => (p === 'darwin' ? 'Alt+Command+I' : 'Ctrl+Shift+I'),
    action: 'toggleDevTools',
  },
  reload: { label: fixed('Reload'), accelerator: fixed('CommandOrControl+R'), action: 'reload' },
  forcereload: { label: fixed('Force Reload'), accelerator: fixed('Shift+CommandOrControl+R'), action: 'forceReload' },
  recentdocuments: { label: fixed('Open Recent'), submenu: true, action: 'none' },
  clearrecentdocuments: { label: fixed('Clear Menu'), action: 'clearRecentDocuments' },
  window: { label: fixed('Window'), submenu: true, windowList: true, action: 'none' },
  windowmenu: { label: fixed('Window'), submenu: true, windowList: true, action: 'none' },
  help: { label: fixed('Help'), submenu: true, action: 'none' },
  // macOS only: kept in the model so templates can be checked as data, never drawn elsewhere.
  appmenu: { label: (app) => app, submenu: true, macOnly: true, action: 'none' },
  services: { label: fixed('Services'), submenu: true, macOnly: true, action: 'none' },
  hide: { label: (app) => `Hide ${app}`, accelerator: fixed('Command+H'), macOnly: true, action: 'none' },
  hideothers: { label: fixed('Hide Others'), accelerator: fixed('Command+Alt+H'), macOnly: true, action: 'none' },
  unhide: { label: fixed('Show All'), macOnly: true, action: 'none' },
  front: { label: fixed('Bring All to Front'), macOnly: true, action: 'none' },
};

export interface MenuModelOptions {
  platform: string;
  appName: string;
  /** Called (synchronously) whenever a state object changes. */
  onChange?: () => void;
}

export interface MenuNode {
  uid: string;
  id?: string;
  type: 'normal' | 'separator' | 'submenu';
  role?: string;
  roleInfo?: RoleInfo;
  accelerator: Accelerator | null;
  acceleratorText?: string;
  state: MenuItemState;
  submenu: MenuNode[] | null;
  click?: MenuItemTemplate['click'];
  /** Left out on this platform (a macOS-only role elsewhere). */
  platformHidden: boolean;
  /** A window-list role inside a menu: stands for the open windows themselves. */
  inlineWindowList: boolean;
  parent: MenuNode | null;
}

/** What the page runtime needs to draw one item (plain data). */
export interface MenuViewItem {
  uid: string;
  id?: string;
  type: 'normal' | 'separator' | 'submenu';
  label: string;
  enabled: boolean;
  accelerator?: string;
  /** Parsed accelerator, so the page can keep the browser from acting on the key. */
  keys?: Accelerator;
  checked?: boolean;
  submenu?: MenuViewItem[];
}

export interface WindowEntry {
  id: number;
  title: string;
  focused: boolean;
}

export interface RoleHandlers {
  about(): void;
  quit(): void;
  close(win: PlatformWindow | null): void;
  minimize(win: PlatformWindow | null): void;
  maximize(win: PlatformWindow | null): void;
  toggleDevTools(win: PlatformWindow | null): void;
  reload(win: PlatformWindow | null): void;
  forceReload(win: PlatformWindow | null): void;
  clearRecentDocuments(): void;
  focusWindow(id: number): void;
}

const WINDOW_ITEM = 'window:';

/** A live state object: assigning `enabled`, `visible` or `label` tells the model to redraw. */
function liveState(init: { id?: string; label: string; enabled: boolean; visible: boolean }, changed: () => void): MenuItemState {
  let { label, enabled, visible } = init;
  return {
    get id() {
      return init.id;
    },
    get label() {
      return label;
    },
    set label(v: string | undefined) {
      if (v === label) return;
      label = v ?? '';
      changed();
    },
    get enabled() {
      return enabled;
    },
    set enabled(v: boolean) {
      if (!!v === enabled) return;
      enabled = !!v;
      changed();
    },
    get visible() {
      return visible;
    },
    set visible(v: boolean) {
      if (!!v === visible) return;
      visible = !!v;
      changed();
    },
  };
}

export class MenuModel {
  readonly items: MenuNode[];
  readonly platform: string;
  private readonly byUid = new Map<string, MenuNode>();
  private readonly byId = new Map<string, MenuNode>();
  private nextUid = 1;
  /** Problems found while building (unknown roles, bad accelerators), for the log. */
  readonly warnings: string[] = [];

  constructor(template: MenuItemTemplate[], private readonly opts: MenuModelOptions) {
    this.platform = opts.platform;
    this.items = template.map((t) => this.build(t, null));
  }

  private changed = () => this.opts.onChange?.();

  private build(t: MenuItemTemplate, parent: MenuNode | null): MenuNode {
    const roleKey = t.role ? t.role.toLowerCase() : undefined;
    const roleInfo = roleKey ? ROLES[roleKey] : undefined;
    if (roleKey && !roleInfo) this.warnings.push(`Unknown menu role "${t.role}"`);
    const isSeparator = t.type === 'separator';
    // A window-list role inside a menu is the list itself; at the top it is a whole Window menu.
    const inlineWindowList = !!roleInfo?.windowList && !!parent && !t.submenu;
    const hasSubmenu = !isSeparator && !inlineWindowList && (!!t.submenu || t.type === 'submenu' || !!roleInfo?.submenu);
    const submenuTemplate =
      t.submenu ?? (roleInfo?.windowList ? [{ role: 'minimize' }, { role: 'maximize' }, { role: 'close' }] : []);
    const accText = t.accelerator ?? roleInfo?.accelerator?.(this.platform);
    const accelerator = isSeparator || hasSubmenu ? null : tryParseAccelerator(accText, this.platform);
    if (accText && !accelerator && !isSeparator && !hasSubmenu) this.warnings.push(`Bad accelerator "${accText}"`);
    const label = t.label ?? (roleInfo ? roleInfo.label(this.opts.appName, this.platform) : '');
    const node: MenuNode = {
      uid: String(this.nextUid++),
      id: t.id,
      type: isSeparator ? 'separator' : hasSubmenu ? 'submenu' : 'normal',
      role: roleKey,
      roleInfo,
      accelerator,
      acceleratorText: accelerator ? acceleratorLabel(accelerator, this.platform) : undefined,
      state: liveState({ id: t.id, label, enabled: t.enabled ?? true, visible: t.visible ?? true }, this.changed),
      submenu: null,
      click: t.click,
      platformHidden: !!roleInfo?.macOnly && this.platform !== 'darwin',
      inlineWindowList,
      parent,
    };
    node.submenu = hasSubmenu ? submenuTemplate.map((c) => this.build(c, node)) : null;
    this.byUid.set(node.uid, node);
    if (t.id && !this.byId.has(t.id)) this.byId.set(t.id, node);
    return node;
  }

  getMenuItemById(id: string): MenuItemState | null {
    return this.byId.get(id)?.state ?? null;
  }

  node(uid: string): MenuNode | undefined {
    return this.byUid.get(uid);
  }

  /** Shown, with every menu above it shown. */
  private reachable(node: MenuNode): boolean {
    for (let n: MenuNode | null = node; n; n = n.parent) {
      if (n.platformHidden || !n.state.visible) return false;
    }
    return true;
  }

  /** Enabled, with every menu above it enabled. */
  private active(node: MenuNode): boolean {
    for (let n: MenuNode | null = node; n; n = n.parent) if (!n.state.enabled) return false;
    return true;
  }

  /** The enabled, shown item whose accelerator the key press is; null when none. */
  itemForKey(ev: KeyInput): MenuNode | null {
    let found: MenuNode | null = null;
    const visit = (list: MenuNode[]): boolean => {
      for (const n of list) {
        if (n.accelerator && matchesAccelerator(n.accelerator, ev) && this.reachable(n)) {
          found = n;
          return true;
        }
        if (n.submenu && visit(n.submenu)) return true;
      }
      return false;
    };
    visit(this.items);
    return found;
  }

  /**
   * Runs an item for the window the command came from. A click given by the template runs in place of
   * the role's own action. Disabled or hidden items do nothing. Answers whether something ran.
   */
  activate(uid: string, win: PlatformWindow | null, roles: RoleHandlers): boolean {
    if (uid.startsWith(WINDOW_ITEM)) {
      const id = Number(uid.slice(WINDOW_ITEM.length));
      if (Number.isInteger(id)) roles.focusWindow(id);
      return Number.isInteger(id);
    }
    const node = this.byUid.get(uid);
    if (!node || node.type === 'separator' || !this.reachable(node) || !this.active(node)) return false;
    if (node.type === 'submenu' && !node.click) return false;
    if (node.click) {
      node.click(node.state, win);
      return true;
    }
    const action = node.roleInfo?.action ?? 'none';
    if (action === 'none') return false;
    switch (action) {
      case 'about':
        roles.about();
        break;
      case 'quit':
        roles.quit();
        break;
      case 'clearRecentDocuments':
        roles.clearRecentDocuments();
        break;
      default:
        roles[action](win);
    }
    return true;
  }

  /** Plain data for drawing; hidden items left out, separators tidied, window lists filled in. */
  view(windows: WindowEntry[] = []): MenuViewItem[] {
    const toView = (list: MenuNode[]): MenuViewItem[] => {
      const out: MenuViewItem[] = [];
      for (const n of list) {
        if (n.platformHidden || !n.state.visible) continue;
        if (n.inlineWindowList) {
          out.push(...windowItems(windows));
          continue;
        }
        if (n.type === 'separator') {
          out.push({ uid: n.uid, type: 'separator', label: '', enabled: false });
          continue;
        }
        const item: MenuViewItem = { uid: n.uid, type: n.type, label: n.state.label ?? '', enabled: n.state.enabled };
        if (n.id) item.id = n.id;
        if (n.accelerator) {
          item.accelerator = n.acceleratorText;
          item.keys = n.accelerator;
        }
        if (n.submenu) {
          item.submenu = toView(n.submenu);
          if (n.roleInfo?.windowList && windows.length) {
            item.submenu.push({ uid: `${n.uid}:sep`, type: 'separator', label: '', enabled: false }, ...windowItems(windows));
            item.submenu = tidySeparators(item.submenu);
          }
        }
        out.push(item);
      }
      return tidySeparators(out);
    };
    return toView(this.items);
  }
}

function windowItems(windows: WindowEntry[]): MenuViewItem[] {
  return windows.map((w) => ({ uid: `${WINDOW_ITEM}${w.id}`, type: 'normal', label: w.title, enabled: true, checked: w.focused }));
}

/** No separator at the start or end of a menu, none twice in a row. */
export function tidySeparators(items: MenuViewItem[]): MenuViewItem[] {
  const out: MenuViewItem[] = [];
  for (const it of items) {
    if (it.type === 'separator' && (out.length === 0 || out[out.length - 1].type === 'separator')) continue;
    out.push(it);
  }
  while (out.length && out[out.length - 1].type === 'separator') out.pop();
  return out;
}
