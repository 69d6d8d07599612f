// The layer's own boxes and dialogs, drawn as small windows: message boxes (optionally blocking
// the whole program), open and save dialogs, the print dialog, the pages' alert/confirm and
// file choosers. `installPlatformUi` wires them and the menu bar into a layer core.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import type {
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  Platform,
  PlatformWindow,
  PrintResult,
  SaveDialogOptions,
} from './types';
import type { LayerCore } from './layer';
import { centredOver, type LayerWindowOptions } from './windows';
import { messageBoxSize, messageBoxView } from './messageBox';
import { listEntries, parentFolder, pathKind, readFolder, resolveTypedPath, startPoint, withFilterExtension } from './fileList';
import { DEFAULT_COMMANDS, listPrinters, printFile, type CupsCommands } from './lpstat';
import {
  dialogLanguage,
  dialogTexts,
  fill,
  type AcceptAnswer,
  type DialogTexts,
  type FileDialogInit,
  type FileListing,
  type PrintDialogInit,
  type PrinterAnswer,
} from './dialogTexts';
import { MenuBar, applicationName, isLayerPage } from './menuBar';
import log from './logger';

/**
 * Core to page: `{ on }` says whether the receiving window is to be covered by a blocking box. It
 * is broadcast on the first and last change of modalDepth, and sent singly to windows created in
 * between.
 */
export const MODAL_CHANNEL = 'ui:modal';
/**
 * Page to core: a covered window was clicked, so the topmost blocking box comes forward.
 */
export const MODAL_CLICK_CHANNEL = 'ui:modal-click';
/**
 * Page to core, with an answer: a page asks for the current state, in case it loaded after the
 * broadcast.
 */
export const MODAL_GET_CHANNEL = 'ui:modal-get';
/**
 * Page to core: the `accept` and `multiple` of a file input. It has to arrive before the chooser
 * opens, because the chooser handler looks up what was stored for the window.
 */
export const FILE_INPUT_CHANNEL = 'ui:file-input';

/**
 * The handler map that openLayerWindow takes, without the undefined of its optional field.
 */
type Handlers = NonNullable<LayerWindowOptions['handlers']>;

/**
 * What a layer page reports about its drawn content. `fit` uses the difference between height and
 * innerHeight to grow or shrink the window.
 */
interface BoxSize {
  width: number;
  height: number;
  innerWidth: number;
  innerHeight: number;
}

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico', 'avif'];

/** Filters for an `<input type=file accept=...>`: the accepted types first, then every file. */
export function filtersForAccept(accept: string, texts: { images: string; allFiles: string; files: string }): FileFilter[] {
  // A set, so an extension named twice, as in ".png,image/png", is listed once.
  const exts = new Set<string>();
  let images = false;
  for (const raw of accept.split(',')) {
    const a = raw.trim().toLowerCase();
    // An empty accept splits into one empty piece, which is skipped here, so only the all-files
    // filter remains.
    if (!a) continue;
    // Three forms count: the wildcard, a dotted extension and a single image type, so
    // "image/svg+xml" becomes svg. Anything else, such as "application/pdf", adds no extension,
    // and the all-files filter still lets those files be picked.
    if (a === 'image/*') images = true;
    else if (a.startsWith('.')) exts.add(a.slice(1));
    else if (a.startsWith('image/')) exts.add(a.slice(6) === 'jpeg' ? 'jpg' : a.slice(6).replace('svg+xml', 'svg'));
  }
  // "image/jpeg" was stored as jpg above; with this, files of either spelling pass.
  if (exts.has('jpg')) exts.add('jpeg');
  const filters: FileFilter[] = [];
  if (images) filters.push({ name: texts.images, extensions: [...new Set([...IMAGE_EXTENSIONS, ...exts])] });
  else if (exts.size) filters.push({ name: texts.files, extensions: [...exts] });
  // Must stay last: the file dialog applies the first filter when its page names none, and that
  // should be the accepted types when there are any.
  filters.push({ name: texts.allFiles, extensions: ['*'] });
  return filters;
}

/**
 * Tied to the platform's own dialog contract, so a change there fails to compile here until
 * PlatformUi follows.
 */
type DialogApi = Platform['dialog'];

/**
 * Message boxes, file dialogs and the print dialog all go through runLayerWindow, which turns a
 * window and its handlers into one promise. The constructor hooks this object into the core, so it
 * should be built once per core; installPlatformUi sees to that.
 */
export class PlatformUi implements DialogApi {
  readonly menu: MenuBar;
  /**
   * Folder of the last accepted path, shared by open and save dialogs and kept in memory. Browsing
   * or cancelling leaves it alone, and startPoint falls back to the home folder when it no longer
   * exists.
   */
  private lastFolder: string | null = null;
  /**
   * Count of blocking boxes now open or being opened. Zero means that messages flow and no window
   * is covered.
   */
  private modalDepth = 0;
  /**
   * Blocking boxes in the order they opened; the last one gets the focus. It can be shorter than
   * modalDepth while a box is still opening.
   */
  private readonly modalBoxes: PlatformWindow[] = [];
  /**
   * Latest file input reported by each window. The weak keys let an entry go together with its
   * window.
   */
  private readonly fileInputs = new WeakMap<PlatformWindow, { accept: string; multiple: boolean }>();
  /**
   * Read anew at every listing and every print, so a replacement takes effect at once.
   */
  cups: CupsCommands = DEFAULT_COMMANDS;

  constructor(private readonly core: LayerCore) {
    // Commands that act on a window accept null and then do nothing, as there may be no window to
    // act on.
    this.menu = new MenuBar(core, {
      about: () => void this.showAbout(),
      quit: () => void core.platform.app.quit(),
      close: (w) => void w?.close(),
      minimize: (w) => void w?.minimize(),
      maximize: (w) => void w?.maximize(),
      toggleDevTools: (w) => void this.toggleDevTools(w),
      reload: (w) => void w?.reload(),
      forceReload: (w) => void w?.reload(),
      clearRecentDocuments: () => core.platform.app.clearRecentDocuments(),
      focusWindow: (id) => core.windows().find((w) => w.id === id)?.focus(),
    });
    // A function rather than a value, so the menu sees the depth at the moment it asks.
    this.menu.blocked = () => this.modalDepth > 0;
    // A page that loads while a blocking box is open asks whether to cover itself.
    core.registerInternal(MODAL_GET_CHANNEL, () => ({ on: this.modalDepth > 0 }));
    // Does nothing while the first blocking box is still opening and the list is empty.
    core.registerInternal(MODAL_CLICK_CHANNEL, () => {
      this.modalBoxes.at(-1)?.focus();
    });
    // The payload comes from a page, so its fields are checked here; a wrong type counts as no
    // accept. A later report replaces the earlier one for that window.
    core.registerInternal(FILE_INPUT_CHANNEL, (event, payload) => {
      const p = (payload ?? {}) as { accept?: unknown; multiple?: unknown };
      this.fileInputs.set(event.sender, { accept: typeof p.accept === 'string' ? p.accept : '', multiple: !!p.multiple });
    });
    // The broadcast reached just the windows of that moment, so later ones are covered here. Layer
    // pages are exempt, else the blocking box would cover itself.
    core.onWindowCreated((win) => {
      if (this.modalDepth > 0 && !isLayerPage(win)) core.sendInternal(win, MODAL_CHANNEL, { on: true });
    });
    core.setPrintHandler((win, opts) => this.print(win, opts));
    core.setJavaScriptDialogHandler((win, d) => this.answerPageDialog(win, d));
    core.setFileChooserHandler(async (win) => {
      const input = this.fileInputs.get(win) ?? { accept: '', multiple: false };
      const de = this.language() === 'de';
      const filters = filtersForAccept(input.accept, {
        images: de ? 'Bilder' : 'Images',
        allFiles: de ? 'Alle Dateien' : 'All files',
        files: de ? 'Dateien' : 'Files',
      });
      // No default path is given, so the chooser starts in the last folder used. A null answer
      // stands for cancelled.
      const r = await this.showOpenDialog({ filters });
      return r.canceled ? null : r.filePaths;
    });
  }

  /** alert and confirm of a page, which waits (its scripts stand still) until answered. */
  private async answerPageDialog(win: PlatformWindow, d: { type: string; message: string }): Promise<{ accept: boolean }> {
    // Leaving a page never asks; prompts are not offered.
    if (d.type !== 'alert' && d.type !== 'confirm') return { accept: d.type === 'beforeunload' };
    // The box opens from another window (the waiting page runs nothing), else from the layer's hidden one.
    // A windowed browser may draw its own dialog over the page as well; answered there, our box goes.
    let box: PlatformWindow | null = null;
    // The page's dialog can be closed before our box has a window to close; this flag lets
    // `opened` catch up on it.
    let answeredThere = false;
    // Not awaited, so setting up the watch does not delay the box. The callback handles a box that
    // exists; `opened` handles one that comes later.
    const watch = this.watchPageDialog(win, () => {
      answeredThere = true;
      if (box && !box.isDestroyed()) void box.close();
    });
    // Runs as soon as the window exists, before runLayerWindow checks whether it is already
    // destroyed.
    const opened = (w: PlatformWindow) => {
      box = w;
      if (answeredThere) void w.close();
    };
    try {
      const t = this.texts();
      if (d.type === 'alert') {
        // The response is ignored: an alert is accepted however its box goes away.
        await this.openBox({ type: 'none', title: win.getTitle(), message: d.message, buttons: [t.ok], parent: win }, opened);
        return { accept: true };
      }
      // Closing the box by its frame yields cancelId 1, so a confirm closed that way answers
      // false, like the cancel button.
      const { response } = await this.openBox(
        { type: 'question', title: win.getTitle(), message: d.message, buttons: [t.ok, t.cancel], defaultId: 0, cancelId: 1, parent: win },
        opened,
      );
      return { accept: response === 0 };
    } catch (err) {
      // No box could be drawn; answering at once beats a page that waits forever.
      log.warn(`[Platform][Dialog] no box for the ${d.type} of window ${win.id}; answered without asking: ${d.message}`, err);
      // An alert goes on as accepted, while a confirm is declined, because nobody agreed to
      // anything.
      return { accept: d.type !== 'confirm' };
    } finally {
      // Stops the watch even if it is still being set up. watchPageDialog catches its own errors,
      // so this promise does not reject.
      void watch.then((stop) => stop());
    }
  }

  /** Calls `closed` when the page's dialog is answered other than through our box; resolves with a stop function. */
  private async watchPageDialog(win: PlatformWindow, closed: () => void): Promise<() => void> {
    let session: import('puppeteer-core').CDPSession | null = null;
    try {
      // A session of its own, so listening and detaching leave the page's main session alone.
      session = await this.core.pageOf(win).createCDPSession();
      // The listener is attached before the events are enabled, so none can arrive unheard.
      session.on('Page.javascriptDialogClosed', closed);
      // Not awaited: the page's own part of the answer may wait until its dialog is gone.
      session.send('Page.enable').catch(() => undefined);
    } catch (err) {
      // Watching is an extra: without it the box still works and the stop function below finds no
      // session.
      log.debug('[Platform][Dialog] cannot watch the page dialog:', err);
    }
    // Works in each state, with or without a session. A failing detach is ignored, since the page
    // may already be gone.
    return () => {
      session?.off('Page.javascriptDialogClosed', closed);
      session?.detach().catch(() => undefined);
    };
  }

  /**
   * Holds the promise, not the page, so a second toggle during opening can wait for the tools and
   * close them. It resolves to null when opening failed.
   */
  private readonly devTools = new WeakMap<PlatformWindow, Promise<import('puppeteer-core').Page | null>>();

  /** Opens the browser's developer tools for the window's page, or closes them when open (or opening). */
  async toggleDevTools(win: PlatformWindow | null): Promise<boolean> {
    // Returns true when the tools are open afterwards, false when they were closed, could not be
    // opened or there is no window.
    if (!win || win.isDestroyed()) return false;
    const opening = this.devTools.get(win);
    // The entry goes whatever its state. If opening had failed or the user closed the tools by
    // hand, the code below opens new ones and stores them.
    this.devTools.delete(win);
    const open = opening ? await opening : null;
    if (open && !open.isClosed()) {
      await open.close().catch(() => undefined);
      return false;
    }
    // Both outcomes are handled in this chain, so the stored promise resolves even on failure and
    // a later toggle can await it without a catch.
    const tools = this.core
      .pageOf(win)
      .openDevTools()
      .then(
        (page) => {
          // The tools are a page of their own and would otherwise outlive the window they inspect.
          win.once('closed', () => void page.close().catch(() => undefined));
          return page;
        },
        (err: unknown) => {
          log.info(`[Platform][Menu] developer tools are not available for window ${win.id}:`, err instanceof Error ? err.message : err);
          return null;
        },
      );
    this.devTools.set(win, tools);
    return (await tools) !== null;
  }

  /**
   * Worked out on every call, so a changed language shows in the next dialog; one already open
   * keeps the texts it started with.
   */
  private language() {
    return dialogLanguage(this.core.platform.app.preferredLanguages(), this.core.interfaceLanguage());
  }

  private texts(): DialogTexts {
    return dialogTexts(this.language());
  }

  // A blocking box: bridge messages of every window wait; other windows are covered and take no commands.
  private beginModal(): void {
    // Only the step from 0 to 1 holds messages and covers windows. A second box takes the depth
    // from 1 to 2 and changes nothing else, so hold and release stay paired.
    if (this.modalDepth++ === 0) {
      this.core.holdMessages();
      this.core.broadcastInternal(MODAL_CHANNEL, { on: true });
    }
  }

  private endModal(): void {
    // The depth must not fall below zero, or the next beginModal would miss its step from 0 to 1.
    if (this.modalDepth === 0) return;
    // With two boxes open, the first to close takes the depth from 2 to 1 and the program stays
    // blocked; the second reaches 0, uncovers the windows and then lets the held messages go.
    if (--this.modalDepth === 0) {
      this.core.broadcastInternal(MODAL_CHANNEL, { on: false });
      this.core.releaseMessages();
    }
  }

  /** Opens a layer page; resolves with what `finish` was given, or `onClose` when the window closes otherwise. */
  private runLayerWindow<T>(
    page: string,
    opts: { title: string; width: number; height: number; parent?: PlatformWindow | null; placeOver?: PlatformWindow | null; resizable?: boolean },
    handlers: (finish: (value: T, win: PlatformWindow) => Promise<void>) => Handlers,
    onClose: () => T,
    opened?: (win: PlatformWindow) => void,
  ): Promise<T> {
    // Settles in one of three ways: `finish` was called, the window closed by itself, or the
    // window could not be opened, which rejects.
    return new Promise<T>((resolveResult, reject) => {
      // Wrapped in an object so that a null value still counts as an answer; cancelling the file
      // dialog finishes with null.
      let result: { value: T } | null = null;
      let settled = false;
      // Reached from both the closed event and `finish`. The first call decides and the flag makes
      // the second harmless, so `onClose` is asked at most once.
      const settle = () => {
        if (settled) return;
        settled = true;
        resolveResult(result ? result.value : onClose());
      };
      const finish = async (value: T, win: PlatformWindow) => {
        // A second answer, such as a double click on a button, is dropped while the window closes.
        if (result) return;
        // Has to be set before the close, because the closed event calls `settle` and would
        // otherwise report `onClose` instead of the given value.
        result = { value };
        // Close first, so the focus is back on the asking window when the caller goes on.
        try {
          await win.close();
        } finally {
          // The caller gets its value even when closing the window fails.
          settle();
        }
      };
      // A parent that is already destroyed is treated as none, and `placeOver` then decides the
      // position.
      const parent = opts.parent && !opts.parent.isDestroyed() ? opts.parent : null;
      this.core
        .openLayerWindow({
          page,
          title: opts.title,
          width: opts.width,
          height: opts.height,
          parent,
          placeOver: parent ? null : (opts.placeOver ?? null),
          menuBar: 'none',
          resizable: opts.resizable ?? false,
          maximizable: false,
          minimizable: false,
          fullscreenable: false,
          handlers: handlers(finish),
        })
        .then((win) => {
          // `opened` may close the window straight away. Its closed event could then have passed
          // before a listener is added, hence the check for a destroyed window.
          opened?.(win);
          if (win.isDestroyed()) settle();
          else win.once('closed', settle);
        }, reject);
    });
  }

  /** The height the drawn content needs, staying centred over the window the box belongs to. */
  private async fit(win: PlatformWindow, size: BoxSize, over: PlatformWindow | null | undefined): Promise<void> {
    try {
      const b = await win.getBounds();
      // Adds what the content lacks: a window of 200 with 170 inside and content of 260 becomes
      // 200 + 260 - 170 = 290. The result is kept between 120 and 720.
      const height = Math.max(120, Math.min(720, Math.round(b.height + size.height - size.innerHeight)));
      // Computed with the new height, so the box stays centred after growing. Without a window to
      // centre on, just the height changes.
      const at = over ? await centredOver(over, b.width, height) : null;
      await win.setBounds(at ? { x: at.left, y: at.top, height } : { height });
    } catch (err) {
      // Not passed on: the box remains usable at its first size, and it may have been closed while
      // the bounds were being read.
      log.debug('[Platform][Dialog] could not fit the window:', err);
    }
  }

  showMessageBox(opts: MessageBoxOptions): Promise<{ response: number }> {
    return this.openBox(opts);
  }

  /** The window a dialog belongs to: its parent, else the one the user worked in when it was asked for. */
  private owner(parent: PlatformWindow | null | undefined): PlatformWindow | null {
    // A destroyed parent counts as none. The result can still be null when no window has the
    // focus.
    if (parent && !parent.isDestroyed()) return parent;
    return this.core.focused();
  }

  private async openBox(opts: MessageBoxOptions, opened?: (win: PlatformWindow) => void): Promise<{ response: number }> {
    const view = messageBoxView(opts);
    // Taken before the box opens, because the box itself takes the focus.
    const over = this.owner(opts.parent);
    const { width, height } = messageBoxSize(view);
    const blocking = !!opts.blocking;
    // Blocks before the window exists, so no message gets through while it opens. The view and
    // size are computed earlier, so an error there leaves the depth untouched; from here on the
    // finally undoes it.
    if (blocking) this.beginModal();
    let box: PlatformWindow | null = null;
    try {
      const response = await this.runLayerWindow<number>(
        'messageBox',
        // A box without a title carries the program's name in its frame, not the page address.
        { title: view.title || applicationName(this.core), width, height, parent: opts.parent, placeOver: over },
        (finish) => ({
          'box:init': () => view,
          'box:answer': (event, payload) => {
            const n = (payload as { response?: unknown } | null)?.response;
            // The index comes from the page and must name a button: with three buttons 0, 1 and 2
            // count. Anything else is ignored and the box stays open.
            if (typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < view.buttons.length) return finish(n, event.sender);
            return undefined;
          },
          'box:cancel': (event) => finish(view.cancelId, event.sender),
          'box:size': (event, payload) => void this.fit(event.sender, payload as BoxSize, over),
        }),
        () => view.cancelId,
        (win) => {
          // Kept for the finally below, which has to remove this very box from the list.
          box = win;
          if (blocking) this.modalBoxes.push(win);
          opened?.(win);
        },
      );
      return { response };
    } finally {
      if (blocking) {
        // Looked up rather than popped, since boxes can close in another order than they opened.
        // If the window never opened the index is -1, and the check keeps splice from removing the
        // last box instead.
        const i = box ? this.modalBoxes.indexOf(box) : -1;
        if (i >= 0) this.modalBoxes.splice(i, 1);
        // Needed even when no window came up, as beginModal has already counted this box.
        this.endModal();
      }
    }
  }

  private showAbout(): Promise<unknown> {
    const a = this.core.aboutPanelOptions();
    const name = applicationName(this.core);
    const version = a.applicationVersion ?? this.core.platform.app.version;
    // Missing or empty parts are dropped, so no blank lines appear. With both versions set, the
    // first line reads like "Version 2.1 (45)".
    const lines = [a.version ? `Version ${version} (${a.version})` : `Version ${version}`, a.copyright, a.credits].filter(Boolean);
    return this.showMessageBox({ type: 'info', title: name, message: name, detail: lines.join('\n'), buttons: ['OK'] });
  }

  async showOpenDialog(opts: OpenDialogOptions = {}): Promise<{ canceled: boolean; filePaths: string[] }> {
    // null is the one sign of cancelling and becomes an empty list here, so callers need not
    // handle null.
    const path = await this.fileDialog('open', opts);
    return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
  }

  async showSaveDialog(opts: SaveDialogOptions = {}): Promise<{ canceled: boolean; filePath?: string }> {
    const path = await this.fileDialog('save', opts);
    return path === null ? { canceled: true } : { canceled: false, filePath: path };
  }

  /**
   * Shared by open and save; resolves to the accepted path, or null when cancelled or closed. The
   * page merely shows and asks: listing folders, resolving names and deciding on acceptance happen
   * in the handlers here.
   */
  private fileDialog(mode: 'open' | 'save', opts: OpenDialogOptions): Promise<string | null> {
    const t = this.texts();
    const home = this.core.platform.app.homeFolder();
    const start = startPoint(opts.defaultPath, this.lastFolder, home);
    // Malformed filters are dropped before the page sees them. The page and `filterAt` use this
    // same cleaned list, so an index means the same filter on both sides.
    const filters = (opts.filters ?? [])
      .filter((f) => f && typeof f.name === 'string' && Array.isArray(f.extensions))
      .map((f) => ({ name: f.name, extensions: f.extensions.map(String) }));
    const init: FileDialogInit = {
      mode,
      title: opts.title ?? (mode === 'save' ? t.saveTitle : t.openTitle),
      folder: start.folder,
      home,
      fileName: start.fileName,
      filters,
      texts: t,
    };
    // The path of the latest replace question, or null before the first. A newer question
    // overwrites it, which makes a late yes to an older one void.
    let askedReplace: string | null = null;
    // Runs just before `finish`, so the last folder changes on acceptance alone.
    const chosen = (path: string) => {
      this.lastFolder = dirname(resolve(path));
      return path;
    };
    // The view names its chosen type by index; without one the first type applies.
    const filterAt = (index: unknown) => (typeof index === 'number' ? filters[index] : filters[0]) ?? null;
    return this.runLayerWindow<string | null>(
      'fileDialog',
      { title: init.title, width: 640, height: 480, resizable: true, placeOver: this.owner(null) },
      (finish) => ({
        'fd:init': () => init,
        'fd:list': (_e, payload): FileListing => {
          const p = (payload ?? {}) as { folder?: unknown; filterIndex?: unknown };
          // A missing or empty folder means the start folder, which serves the page's first
          // listing.
          const folder = typeof p.folder === 'string' && p.folder ? resolve(p.folder) : start.folder;
          try {
            return { folder, parent: parentFolder(folder), entries: listEntries(folder, readFolder(folder), filterAt(p.filterIndex)).map(({ name, isDirectory }) => ({ name, isDirectory })) };
          } catch (err) {
            // A folder that cannot be read is an answer, not a failure: the page gets an empty
            // list and a message, and the dialog stays open.
            log.debug('[Platform][FileDialog] cannot read folder', folder, err);
            const missing = pathKind(folder) === 'missing';
            return { folder, parent: null, entries: [], error: fill(missing ? t.folderMissing : t.unreadable, folder) };
          }
        },
        'fd:accept': async (event, payload): Promise<AcceptAnswer | undefined> => {
          const p = (payload ?? {}) as { name?: unknown; folder?: unknown; filterIndex?: unknown };
          // The name is not trimmed, so one made of spaces passes this check and is taken
          // literally.
          if (typeof p.name !== 'string' || !p.name) return { error: t.noName };
          const folder = typeof p.folder === 'string' && p.folder ? p.folder : start.folder;
          let path = resolveTypedPath(p.name, folder, home);
          let kind = pathKind(path);
          // A folder is entered, not accepted: typing ".." while /home/docs is shown gives /home,
          // and the dialog moves there.
          if (kind === 'folder') return { navigate: resolve(path) };
          if (mode === 'open') {
            // Resolves to undefined, since the dialog has closed and its page needs no answer.
            if (kind === 'file') return void (await finish(chosen(path), event.sender));
            return { error: fill(kind === 'missing' ? t.notFound : t.notAFile, path) };
          }
          // "name/" names a folder that is not there, not a file to write.
          if (/\/\.{0,2}$/.test(path)) return { error: fill(t.folderMissing, path) };
          // The file written is the name with the chosen type's extension: every question is about that one.
          path = withFilterExtension(path, filterAt(p.filterIndex));
          // Looked up again because the path may have changed: "plan" with a pdf filter is now
          // "plan.pdf", which can exist even though "plan" does not.
          kind = pathKind(path);
          if (kind === 'folder') return { navigate: resolve(path) };
          if (kind === 'file') {
            // Nothing is accepted yet. The dialog stays open until the page sends fd:replace with
            // this same path, or the user picks another name.
            askedReplace = path;
            return { confirmReplace: path, question: fill(t.replaceQuestion, basename(path)) };
          }
          if (kind === 'other') return { error: fill(t.notAFile, path) };
          // A new file may be missing but its folder may not: "new/plan.pdf" is refused while
          // "new" does not exist.
          if (pathKind(dirname(resolve(path))) !== 'folder') return { error: fill(t.folderMissing, dirname(resolve(path))) };
          return void (await finish(chosen(path), event.sender));
        },
        'fd:replace': async (event, payload) => {
          const path = (payload as { path?: unknown } | null)?.path;
          // Only the path the question was about may be replaced.
          if (typeof path === 'string' && path === askedReplace) await finish(chosen(path), event.sender);
        },
        'fd:cancel': (event) => finish(null, event.sender),
      }),
      () => null,
    );
  }

  /** The print dialog for a window's page; the page is rendered landscape and sent to the chosen printer. */
  async print(win: PlatformWindow, opts: { landscape?: boolean } = {}): Promise<PrintResult> {
    const t = this.texts();
    // Filled by the last listing. It is empty until then, so a print request that comes earlier is
    // refused.
    let printerNames = new Set<string>();
    // Message of the last failed attempt. It outlives the attempt, so closing the dialog
    // afterwards reports "failed" and not "cancelled".
    let failure: string | null = null;
    const init: PrintDialogInit = { title: t.printTitle, texts: t };
    return this.runLayerWindow<PrintResult>(
      'printDialog',
      { title: t.printTitle, width: 460, height: 240, parent: win },
      (finish) => ({
        'pd:init': () => init,
        'pd:printers': async (): Promise<PrinterAnswer> => {
          const list = await listPrinters(this.cups);
          if (list.status === 'no-cups') {
            log.info(`[Platform][Print] no CUPS: ${list.detail}`);
            return { status: 'no-cups', message: t.noCups };
          }
          if (list.status === 'no-printers') return { status: 'no-printers', message: t.noPrinters };
          // Replaced as a whole, so a printer gone since the last listing is no longer accepted.
          printerNames = new Set(list.printers.map((p) => p.name));
          return { status: 'ok', printers: list.printers };
        },
        'pd:print': async (event, payload) => {
          const p = (payload ?? {}) as { printer?: unknown; copies?: unknown };
          // The name comes from the page, and only names from the listing go on to the print
          // command.
          if (typeof p.printer !== 'string' || !printerNames.has(p.printer)) return { error: fill(t.printFailed, String(p.printer)) };
          let folder: string | null = null;
          try {
            // Renders the window the dialog was opened for, not the dialog. Landscape applies
            // unless the caller passes false.
            const pdf = await win.printToPDF({ landscape: opts.landscape ?? true });
            // A new folder for each attempt, so prints running at the same time do not overwrite
            // each other's print.pdf. It is noted before the file is written, so the finally can
            // remove it if writing fails.
            folder = mkdtempSync(join(tmpdir(), 'morv-print-'));
            const file = join(folder, 'print.pdf');
            writeFileSync(file, pdf);
            // Missing, zero or non-numeric copies become 1, while "3" becomes 3.
            const r = await printFile(p.printer, file, { copies: Number(p.copies) || 1, title: win.getTitle() }, this.cups);
            // lp has read the file once it answers; nothing of the print stays behind.
            rmSync(folder, { recursive: true, force: true });
            // Tells the finally that the folder is already gone.
            folder = null;
            // Sends a refused job down the same path as an error in rendering or writing.
            if (!r.ok) throw new Error(r.error);
            log.info(`[Platform][Print] sent to ${p.printer} as ${r.jobId ?? 'a job'}`);
            await finish({ success: true }, event.sender);
            return { ok: true };
          } catch (err) {
            // The dialog is not closed here, so the user can read the message and try again; a
            // later success still reports success.
            failure = err instanceof Error ? err.message : String(err);
            log.warn('[Platform][Print] printing failed:', failure);
            return { error: fill(t.printFailed, failure) };
          } finally {
            // Covers errors between creating the folder and removing it above.
            if (folder) rmSync(folder, { recursive: true, force: true });
          }
        },
        'pd:size': (event, payload) => void this.fit(event.sender, payload as BoxSize, win),
        'pd:cancel': (event) => finish({ success: false, failureReason: failure ? 'failed' : 'cancelled' }, event.sender),
      }),
      () => ({ success: false, failureReason: failure ? 'failed' : 'cancelled' }),
    );
  }
}

/**
 * Keyed weakly by core, so this record does not keep a discarded core alive.
 */
const installed = new WeakMap<LayerCore, PlatformUi>();

/** Puts the menu bar, the boxes and the dialogs in place of the core's stand-ins (once per core). */
export function installPlatformUi(core: LayerCore): PlatformUi {
  let ui = installed.get(core);
  if (ui) return ui;
  ui = new PlatformUi(core);
  // Recorded before the menu and dialogs are installed, so a call made during that returns this
  // same object instead of building a second one.
  installed.set(core, ui);
  core.installMenu(ui.menu);
  core.installDialogs(ui);
  return ui;
}

/**
 * Passed on so that users of this module need not import the menu bar for it.
 */
export { isLayerPage };
