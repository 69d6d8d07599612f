// Puts the layer together: browser, windows, message channel, application services.
// `createPlatform()` makes one; the program uses the instance exported by index.ts.
import { EventEmitter } from 'node:events';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AboutPanelOptions, IpcEvent, MenuItemState, Platform, PlatformWindow, WindowOptions } from './types';
import { launchBrowser, launchSettings, type LaunchedBrowser } from './browser';
import { findProgramFolder, isInstalled, readPackageInfo } from './paths';
import { InternalHub, IpcHub, type InternalHandler } from './ipc';
import {
  WindowManager, type FileChooserHandler, type JavaScriptDialogHandler, type KeyPress, type LayerHooks,
  type LayerWindow, type LayerWindowOptions, type PrintHandler, type ViewPages,
} from './windows';
import type { AssetRequestListener } from './assets';
import { preferredLanguages } from './languages';
import { createNullRecentDocuments, createXbelRecentDocuments, documentMimeType, xbelFile, type RecentDocuments } from './recentDocuments';
import { relaunchCommand, spawnAfterExit } from './relaunch';
import log from './logger';

export interface PlatformOptions {
  env?: NodeJS.ProcessEnv;
  /** Overrides MORV_HEADLESS and the display check. */
  headless?: boolean;
  programFolder?: string;
  /** The program's view pages below dist (`{ folder: 'src/windows', file: 'template.html' }`); without it only the layer's own pages open. */
  viewPages?: ViewPages;
  /** quit() ends the process once the browser is gone (off for tests of the bare layer). */
  exitOnQuit?: boolean;
  platform?: NodeJS.Platform;
}

/** What the layer's own modules (menu, dialogs) need beyond the public interface. */
export interface LayerCore {
  readonly platform: Platform;
  readonly headless: boolean;
  readonly programFolder: string;
  readonly distFolder: string;
  windows(): PlatformWindow[];
  focused(): PlatformWindow | null;
  /** Sets the layer's focus (as a click into the window would). */
  setFocus(win: PlatformWindow): void;
  registerInternal(channel: string, handler: InternalHandler): void;
  unregisterInternal(channel: string): void;
  sendInternal(win: PlatformWindow, channel: string, payload?: unknown): void;
  broadcastInternal(channel: string, payload?: unknown): void;
  openLayerWindow(opts: LayerWindowOptions): Promise<PlatformWindow>;
  holdMessages(): void;
  releaseMessages(): void;
  onKeyPress(listener: (win: PlatformWindow, key: KeyPress) => void): () => void;
  onWindowCreated(listener: (win: PlatformWindow) => void): () => void;
  onAssetRequest(listener: AssetRequestListener): () => void;
  setPrintHandler(handler: PrintHandler): void;
  setJavaScriptDialogHandler(handler: JavaScriptDialogHandler | null): void;
  setFileChooserHandler(handler: FileChooserHandler | null): void;
  aboutPanelOptions(): AboutPanelOptions;
  /** The tag last given to `app.setLanguage`, null when none. */
  interfaceLanguage(): string | null;
  readonly recentDocuments: RecentDocuments;
  /** The running browser (after whenReady), for the layer's own tests. */
  pageOf(win: PlatformWindow): import('puppeteer-core').Page;
  browser(): import('puppeteer-core').Browser | null;
  /** Swap in the real menu and dialogs once their modules exist. */
  installMenu(menu: Platform['menu']): void;
  installDialogs(dialog: Platform['dialog']): void;
}

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const shellQuote = (arg: string): string => `'${arg.replace(/'/g, `'\\''`)}'`;

export function appDataRoot(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return env.APPDATA ?? join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
}

// Until the menu and dialog modules are wired in: remember the menu, answer boxes with cancel.
function stubMenu(): Platform['menu'] {
  const items = new Map<string, MenuItemState>();
  const walk = (list: import('./types').MenuItemTemplate[]) => {
    for (const t of list) {
      if (t.id) items.set(t.id, { id: t.id, label: t.label, enabled: t.enabled ?? true, visible: t.visible ?? true });
      if (t.submenu) walk(t.submenu);
    }
  };
  return {
    setApplicationMenu(template) { items.clear(); if (template) walk(template); },
    getMenuItemById: (id) => items.get(id) ?? null,
  };
}

function stubDialogs(): Platform['dialog'] {
  return {
    async showMessageBox(opts) { log.warn('[Platform] message boxes are not available; answered with cancel'); return { response: opts.cancelId ?? Math.max(0, opts.buttons.length - 1) }; },
    async showOpenDialog() { log.warn('[Platform] file dialogs are not available'); return { canceled: true, filePaths: [] }; },
    async showSaveDialog() { log.warn('[Platform] file dialogs are not available'); return { canceled: true }; },
  };
}

export function createPlatform(options: PlatformOptions = {}): Platform & { core: LayerCore } {
  const env = options.env ?? process.env;
  const osPlatform = options.platform ?? process.platform;
  const programFolder = options.programFolder ?? findProgramFolder();
  const distFolder = join(programFolder, 'dist');
  const pkg = readPackageInfo(programFolder);
  const isProduction = isInstalled(programFolder) || env.NODE_ENV === 'production';
  const devServerUrl = !isProduction && env.MORV_DEV_SERVER_URL ? env.MORV_DEV_SERVER_URL.replace(/\/?$/, '/') : null;
  const settings = launchSettings(env, options.headless);
  const events = new EventEmitter();
  const ipc = new IpcHub();
  const internal = new InternalHub();
  const hooks: LayerHooks = {
    print: async () => ({ success: false, failureReason: 'no print dialog' }),
    javaScriptDialog: null,
    fileChooser: null,
    assetListeners: new Set(),
    keyListeners: new Set(),
    createdListeners: new Set(),
  };
  let about: AboutPanelOptions = {};
  let interfaceLanguage: string | null = null;
  let launched: LaunchedBrowser | null = null;
  let manager: WindowManager | null = null;
  let ready: Promise<void> | null = null;
  let ended = false;
  const recent: RecentDocuments = osPlatform === 'linux'
    ? createXbelRecentDocuments({ file: xbelFile(env), appName: pkg.productName, exec: [process.execPath, ...(process.argv[1] ? [process.argv[1]] : [])].map(shellQuote).join(' ') + ' %u', mimeType: documentMimeType })
    : createNullRecentDocuments();
  let menu = stubMenu();
  let dialog = stubDialogs();

  // The program's name where a window has no title of its own (the start and helper windows).
  const windowTitle = (): string => about.applicationName ?? pkg.productName;

  function whenReady(): Promise<void> {
    ready ??= (async () => {
      // In place before Chromium starts: a signal during its start still ends it with us.
      process.once('exit', onExit);
      for (const sig of SIGNALS) process.once(sig, onSignal);
      launched = await launchBrowser({ ...settings, windowTitle: windowTitle() }, env);
      manager = new WindowManager({ browser: launched.browser, headless: settings.headless, distFolder, viewPages: options.viewPages ?? null, devServerUrl, ipc, internal, hooks, appName: windowTitle });
      manager.on('window-all-closed', () => events.emit('window-all-closed'));
      launched.browser.on('disconnected', () => {
        if (!ended) log.warn('[Platform] The browser has ended');
        for (const w of manager?.all() ?? []) void manager?.closeWindow(w);
      });
      await manager.init();
    })();
    return ready;
  }

  const mgr = (): WindowManager => {
    if (!manager) throw new Error('The window system is not ready: await platform.app.whenReady() first');
    return manager;
  };

  // An exit without quit() (exit(), an uncaught error) still ends Chromium and removes its profile.
  function onExit(): void {
    ended = true;
    try { launched?.browser.process()?.kill('SIGKILL'); } catch { /* gone */ }
    launched?.dispose();
  }

  // Ended from outside (Ctrl+C, kill): Chromium goes with us.
  function onSignal(sig: NodeJS.Signals): void {
    onExit();
    process.exit(128 + (sig === 'SIGHUP' ? 1 : sig === 'SIGINT' ? 2 : 15));
  }

  async function endBrowser(): Promise<void> {
    ended = true;
    process.off('exit', onExit);
    for (const sig of SIGNALS) process.off(sig, onSignal);
    const b = launched;
    if (!b) return;
    try { await b.browser.close(); } catch { b.browser.process()?.kill('SIGKILL'); }
    b.dispose();
  }

  async function quit(): Promise<void> {
    events.emit('before-quit');
    if (manager) {
      manager.setQuitting();
      // Top-level windows close their children first.
      const tops = manager.all().filter((w) => !w.getParent());
      // The owner asked its questions before quitting: no guard stops this.
      await Promise.all(tops.map((w) => w.close({ force: true })));
      await Promise.all(manager.all().map((w) => w.close({ force: true })));
    }
    await endBrowser();
    if (options.exitOnQuit ?? true) process.exit(0);
  }

  const app: Platform['app'] = {
    platform: osPlatform,
    isProduction,
    version: pkg.version,
    programFolder,
    argv: process.argv,
    appDataFolder: () => join(appDataRoot(osPlatform, env, homedir()), pkg.productName),
    homeFolder: () => homedir(),
    preferredLanguages: () => preferredLanguages(env, osPlatform === 'linux' ? undefined : Intl.DateTimeFormat().resolvedOptions().locale),
    whenReady,
    on(event, listener) { events.on(event, listener); },
    quit,
    exit(code = 0) {
      process.exit(code); // onExit ends the browser
    },
    relaunch(opts = {}) {
      spawnAfterExit(process.pid, relaunchCommand(opts.args), env);
    },
    setAboutPanelOptions(opts) { about = { ...opts }; },
    setLanguage(tag) { interfaceLanguage = typeof tag === 'string' && tag ? tag : null; },
    addRecentDocument: (path) => recent.add(path),
    clearRecentDocuments: () => recent.clear(),
  };

  const windows: Platform['windows'] = {
    async create(opts: WindowOptions) {
      await whenReady();
      return mgr().create(opts);
    },
    focused: () => manager?.focused() ?? null,
    all: () => manager?.all() ?? [],
  };

  const asLayer = (win: PlatformWindow) => win as LayerWindow;
  const core: LayerCore = {
    get platform() { return platform; },
    headless: settings.headless,
    programFolder,
    distFolder,
    windows: () => windows.all(),
    focused: () => windows.focused(),
    setFocus: (win) => mgr().setFocus(asLayer(win)),
    registerInternal: (channel, handler) => internal.register(channel, handler),
    unregisterInternal: (channel) => internal.unregister(channel),
    sendInternal: (win, channel, payload) => asLayer(win).sendInternal(channel, payload),
    broadcastInternal: (channel, payload) => { for (const w of windows.all()) asLayer(w).sendInternal(channel, payload); },
    async openLayerWindow(opts) {
      await whenReady();
      const { page, handlers, bridge, exposeInternal, placeOver, ...rest } = opts;
      return mgr().create({ ...rest, contentName: page, bridge: bridge ?? {} }, { page: true, handlers, exposeInternal, placeOver });
    },
    holdMessages: () => ipc.holdMessages(),
    releaseMessages: () => ipc.releaseMessages(),
    onKeyPress: (l) => { hooks.keyListeners.add(l); return () => hooks.keyListeners.delete(l); },
    onWindowCreated: (l) => { hooks.createdListeners.add(l); return () => hooks.createdListeners.delete(l); },
    onAssetRequest: (l) => { hooks.assetListeners.add(l); return () => hooks.assetListeners.delete(l); },
    setPrintHandler: (h) => { hooks.print = h; },
    setJavaScriptDialogHandler: (h) => { hooks.javaScriptDialog = h; },
    setFileChooserHandler: (h) => { hooks.fileChooser = h; },
    aboutPanelOptions: () => ({ ...about }),
    interfaceLanguage: () => interfaceLanguage,
    recentDocuments: recent,
    pageOf: (win) => asLayer(win).page,
    browser: () => launched?.browser ?? null,
    installMenu: (m) => { menu = m; },
    installDialogs: (d) => { dialog = d; },
  };

  const platform: Platform & { core: LayerCore } = {
    app,
    windows,
    ipc,
    menu: {
      setApplicationMenu: (t) => menu.setApplicationMenu(t),
      getMenuItemById: (id) => menu.getMenuItemById(id),
    },
    dialog: {
      showMessageBox: (o) => dialog.showMessageBox(o),
      showOpenDialog: (o) => dialog.showOpenDialog(o),
      showSaveDialog: (o) => dialog.showSaveDialog(o),
    },
    core,
  };
  return platform;
}

export type { IpcEvent, InternalHandler, KeyPress, LayerWindowOptions, PrintHandler, JavaScriptDialogHandler, FileChooserHandler, AssetRequestListener, ViewPages };
