// A desktop layer in memory, at the layer's interface, for the shell's unit tests.
import { EventEmitter } from 'node:events';
import type {
  CloseGuard,
  IpcEvent,
  MenuItemState,
  MenuItemTemplate,
  MessageBoxOptions,
  MessageHandler,
  Platform,
  PlatformWindow,
  RequestHandler,
  WindowOptions,
} from '../../app/platform/core/types';

/**
 * Stands in for a desktop window: it keeps its state in plain fields that tests can read, and
 * leaves the window list and the focus to the FakePlatform that created it.
 */
export class FakeWindow extends EventEmitter implements PlatformWindow {
  readonly meta: Record<string, unknown> = {};
  destroyed = false;
  reloads = 0;
  title: string;
  url: string;
  constructor(
    private readonly layer: FakePlatform,
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    super();
    this.title = options.title;
    this.url = `https://morv.invalid/src/windows/${options.contentName}/template.html`;
  }
  get contentName() {
    return this.options.contentName;
  }
  async loadContent() {}
  async reload() {
    this.reloads++;
  }
  closeGuard: CloseGuard | null = null;
  /** A close by the user (frame, menu): the guard may keep the window; `force` passes by it. */
  async close(opts: { force?: boolean } = {}) {
    // Closing twice is harmless: the second call reports success without asking the guard or
    // emitting 'closed' again.
    if (this.destroyed) return true;
    if (!opts.force && this.closeGuard && !(await this.closeGuard())) return false;
    // Children go first and by force, so their own guards are not asked. getChildren returns a new
    // array, so removals during the loop do not disturb it.
    for (const child of this.getChildren()) await child.close({ force: true });
    // Must be set before removeWindow, which emits events: a listener then already sees this
    // window as destroyed. 'closed' follows last, so for the last window 'window-all-closed' comes
    // before it.
    this.destroyed = true;
    this.layer.removeWindow(this);
    this.emit('closed');
    return true;
  }
  setCloseGuard(guard: CloseGuard | null) {
    this.closeGuard = guard;
  }
  focus() {
    this.layer.focus(this);
  }
  async maximize() {}
  async minimize() {}
  isDestroyed() {
    return this.destroyed;
  }
  async getBounds() {
    return { x: 0, y: 0, width: this.options.width, height: this.options.height };
  }
  async setBounds() {}
  getParent() {
    return (this.options.parent as FakeWindow | null | undefined) ?? null;
  }
  getChildren(): FakeWindow[] {
    // The relation is stored only on the child, in its options, so children are looked up in the
    // list of open windows and closed ones drop out by themselves.
    return this.layer.windowList.filter((w) => w.getParent() === this);
  }
  getTitle() {
    return this.title;
  }
  setTitle(title: string) {
    this.title = title;
  }
  getURL() {
    return this.url;
  }
  /**
   * Messages to the view are recorded as channel and payload in sending order; nothing is
   * delivered.
   */
  sent: Array<[string, unknown]> = [];
  send(channel: string, payload?: unknown) {
    this.sent.push([channel, payload]);
  }
  async printToPDF() {
    return Buffer.alloc(0);
  }
  async print() {
    return { success: true };
  }
}

/**
 * Searches depth first, an item before its submenu, so with duplicate ids the first one in menu
 * order wins.
 */
function findItem(items: MenuItemTemplate[], id: string): MenuItemTemplate | null {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu ? findItem(item.submenu, id) : null;
    if (inner) return inner;
  }
  return null;
}

export interface FakeSettings {
  production?: boolean;
  platform?: NodeJS.Platform;
  argv?: string[];
  languages?: string[];
  appData?: string;
  home?: string;
}

/**
 * Implements the platform interface with queues for answers and lists of what was asked. A test
 * fills boxAnswers, openAnswers or saveAnswers beforehand, lets the shell act through app,
 * windows, ipc, menu and dialog, then plays the views with request and message and reads the
 * records.
 */
export class FakePlatform implements Platform {
  windowList: FakeWindow[] = [];
  focusedWindow: FakeWindow | null = null;
  private nextId = 1;
  handlers = new Map<string, RequestHandler>();
  listeners = new Map<string, MessageHandler[]>();
  menuTemplate: MenuItemTemplate[] | null = null;
  menuStates = new Map<string, MenuItemState>();
  getMenuCalls = 0;
  /** Answers of the next message boxes, in order; 0 when none is queued. */
  boxAnswers: number[] = [];
  boxes: MessageBoxOptions[] = [];
  saveAnswers: Array<{ canceled: boolean; filePath?: string }> = [];
  openAnswers: Array<{ canceled: boolean; filePaths: string[] }> = [];
  /**
   * Carries the application events: app.on registers here, so a test raises one by emitting on
   * this object.
   */
  events = new EventEmitter();
  /**
   * These calls are only counted or recorded: quit closes no window and exit does not end the
   * process.
   */
  calls = { quit: 0, exit: [] as Array<number | undefined>, relaunch: [] as Array<{ args?: string[] } | undefined>, recentAdded: [] as string[], recentCleared: 0, language: [] as Array<string | null> };

  readonly app: Platform['app'];

  constructor(settings: FakeSettings = {}) {
    const self = this;
    this.app = {
      platform: settings.platform ?? 'linux',
      isProduction: settings.production ?? false,
      version: '3.0.0',
      programFolder: '/program/app',
      argv: settings.argv ?? ['/usr/bin/node', '/program/app/dist/app.js'],
      appDataFolder: () => settings.appData ?? '/appdata/morv',
      homeFolder: () => settings.home ?? '/home/user',
      preferredLanguages: () => settings.languages ?? ['de-DE'],
      whenReady: async () => {},
      on: (event, listener) => void self.events.on(event, listener),
      quit: async () => {
        self.calls.quit++;
      },
      exit: (code?: number) => void self.calls.exit.push(code),
      relaunch: (opts?: { args?: string[] }) => void self.calls.relaunch.push(opts),
      setAboutPanelOptions: () => {},
      setLanguage: (tag: string | null) => void self.calls.language.push(tag),
      addRecentDocument: (p: string) => void self.calls.recentAdded.push(p),
      clearRecentDocuments: () => {
        self.calls.recentCleared++;
      },
    };
  }

  windows = {
    create: async (opts: WindowOptions) => {
      const win = new FakeWindow(this, this.nextId++, opts);
      this.windowList.push(win);
      // Focusing happens before the window is returned, so the caller's listeners miss this first
      // 'focus' event, while the window focused before does get its 'blur'.
      this.focus(win);
      return win;
    },
    focused: () => this.focusedWindow,
    // A copy, so callers can close windows while looping over the result.
    all: () => [...this.windowList],
  };

  ipc = {
    handle: (channel: string, handler: RequestHandler) => void this.handlers.set(channel, handler),
    removeHandler: (channel: string) => void this.handlers.delete(channel),
    on: (channel: string, listener: MessageHandler) => {
      // Builds a new array instead of pushing, as off does, so a listener that registers or
      // removes another while a message is being delivered does not affect that delivery.
      this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    },
    off: (channel: string, listener: MessageHandler) => {
      this.listeners.set(channel, (this.listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
  };

  menu = {
    setApplicationMenu: (template: MenuItemTemplate[] | null) => {
      this.menuTemplate = template;
      // States belong to the template they were built from; kept, they would carry old labels and
      // flags into the new menu.
      this.menuStates.clear();
    },
    getMenuItemById: (id: string): MenuItemState | null => {
      this.getMenuCalls++;
      const existing = this.menuStates.get(id);
      // The same object is returned for an id until the menu is replaced, so a change to enabled
      // or visible is still there at the next lookup.
      if (existing) return existing;
      const item = this.menuTemplate ? findItem(this.menuTemplate, id) : null;
      if (!item) return null;
      const state: MenuItemState = { id, label: item.label, enabled: item.enabled ?? true, visible: item.visible ?? true };
      this.menuStates.set(id, state);
      return state;
    },
  };

  dialog = {
    showMessageBox: async (opts: MessageBoxOptions) => {
      this.boxes.push(opts);
      return { response: this.boxAnswers.shift() ?? 0 };
    },
    // With no answer queued, the file dialogs behave as if the user had cancelled.
    showOpenDialog: async () => this.openAnswers.shift() ?? { canceled: true, filePaths: [] },
    showSaveDialog: async () => this.saveAnswers.shift() ?? { canceled: true },
  };

  focus(win: FakeWindow | null) {
    const before = this.focusedWindow;
    if (before === win) return;
    // Set before the events go out, so listeners that ask for the focused window get the new one;
    // 'blur' comes before 'focus'.
    this.focusedWindow = win;
    before?.emit('blur');
    win?.emit('focus');
  }

  removeWindow(win: FakeWindow) {
    this.windowList = this.windowList.filter((w) => w !== win);
    if (this.focusedWindow === win) {
      // Cleared first, so the call to focus below sends no 'blur' to a window that is gone.
      this.focusedWindow = null;
      // Focus returns to the parent if it is still open, otherwise to the most recently created
      // window left, or to null when there is none.
      const next = win.getParent() && !win.getParent()!.destroyed ? (win.getParent() as FakeWindow) : this.windowList.at(-1) ?? null;
      this.focus(next);
    }
    if (this.windowList.length === 0) this.events.emit('window-all-closed');
  }

  /** A view's request on a channel. */
  async request(channel: string, sender: FakeWindow, payload?: unknown) {
    const handler = this.handlers.get(channel);
    // The method is async, so a missing handler reaches the caller as a rejection. A message
    // without listeners, in contrast, passes silently.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler({ sender } as IpcEvent, payload);
  }

  /** A view's one-way or synchronous message. */
  message(channel: string, sender: FakeWindow, payload?: unknown) {
    for (const l of this.listeners.get(channel) ?? []) l({ sender } as IpcEvent, payload);
  }

  byName(name: string): FakeWindow[] {
    return this.windowList.filter((w) => w.contentName === name);
  }

  menuState(id: string) {
    // Goes through the counted lookup, so each use also raises getMenuCalls.
    return this.menu.getMenuItemById(id);
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  // Promise callbacks run between the rounds, so chains spanning several turns can finish; timers
  // with a longer delay are not waited for.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
