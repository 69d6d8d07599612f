// Windows of the layer: one Chromium popup window per PlatformWindow, the layer's own focus
// model, parent/child closing, and the wiring of each page to the message channel. The scripts
// injected into every page are ./pageRuntime.ts, the opening of popups ./popups.ts.
import { EventEmitter } from 'node:events';
import type { Browser, CDPSession, Dialog, Page } from 'puppeteer-core';
import type { Bounds, BridgeSpec, CloseGuard, IpcEvent, PlatformWindow, PrintResult, WindowOptions } from './types';
import { decode, encode } from './codec';
import { runtimeSource } from './pageRuntime';
import { Popups } from './popups';
import { BASE_URL, blankPage } from './paths';
import { answerAsset, withTitle, type AssetRequestListener } from './assets';
import { allowedChannels, type InternalHub, type IpcHub, type MessageTarget, type ViewMessage } from './ipc';
import log from './logger';

const PUBLIC_BINDING = '__morvPost';
const INTERNAL_BINDING = '__morvInternalPost';
const RECEIVER = '__morvReceive';
const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const DEFAULT_READY_TIMEOUT_MS = 15000;
/** Paper sizes in inches, width by height in portrait. */
const PAPER_INCHES: Record<'A4' | 'A3' | 'Letter', [number, number]> = { A4: [8.2677, 11.6929], A3: [11.6929, 16.5354], Letter: [8.5, 11] };
/** Runtime channel that switches the page's beforeunload question on and off. */
export const CLOSE_GUARD_CHANNEL = 'platform:close-guard';

export interface KeyPress { key: string; code: string; ctrlKey: boolean; shiftKey: boolean; altKey: boolean; metaKey: boolean }
export interface JavaScriptDialog { type: 'alert' | 'confirm' | 'prompt' | 'beforeunload'; message: string; defaultPrompt?: string }
export type JavaScriptDialogHandler = (win: PlatformWindow, dialog: JavaScriptDialog) => Promise<{ accept: boolean; promptText?: string }>;
export type FileChooserHandler = (win: PlatformWindow, chooser: { multiple: boolean }) => Promise<string[] | null>;
export type PrintHandler = (win: PlatformWindow, opts: { landscape?: boolean }) => Promise<PrintResult>;

/** Options of a window that shows a page of the layer itself (app/platform/pages/<page>). */
export interface LayerWindowOptions extends Omit<WindowOptions, 'contentName' | 'bridge'> {
  page: string;
  bridge?: BridgeSpec;
  /** `window.morvInternal` for the page's own scripts (default true). */
  exposeInternal?: boolean;
  /** Internal channels only this window may use, besides the ones registered for all. */
  handlers?: Record<string, (event: IpcEvent, payload: unknown) => unknown | Promise<unknown>>;
  /** Without a parent: the window it opens centred over (the one it belongs to), without being its child. */
  placeOver?: PlatformWindow | null;
}

/** Where the program's own pages lie below dist: one folder per window name holding `file`. */
export interface ViewPages {
  folder: string;
  file: string;
}

export interface WindowEnvironment {
  browser: Browser;
  headless: boolean;
  distFolder: string;
  /** The program's view pages; null when the layer serves its own pages only. */
  viewPages: ViewPages | null;
  /** Base of the view pages in development mode (Vite server), else null. */
  devServerUrl: string | null;
  ipc: IpcHub;
  internal: InternalHub;
  hooks: LayerHooks;
  /** The program's name, for the windows that show no page of their own. */
  appName: () => string;
}

/** Where a window's top-left corner goes on the screen. */
export interface Corner {
  left: number;
  top: number;
}

/** Top-left corner of a window of the given size centred over `over`, kept on the screen's side of 0. */
export async function centredOver(over: PlatformWindow, width: number, height: number): Promise<Corner | null> {
  if (over.isDestroyed()) return null;
  const b = await over.getBounds().catch(() => null);
  if (!b) return null;
  return { left: Math.max(0, Math.round(b.x + (b.width - width) / 2)), top: Math.max(0, Math.round(b.y + (b.height - height) / 2)) };
}

export interface LayerHooks {
  print: PrintHandler;
  javaScriptDialog: JavaScriptDialogHandler | null;
  fileChooser: FileChooserHandler | null;
  assetListeners: Set<AssetRequestListener>;
  keyListeners: Set<(win: PlatformWindow, key: KeyPress) => void>;
  createdListeners: Set<(win: PlatformWindow) => void>;
}

function pageAddress(env: WindowEnvironment, contentName: string, query: Record<string, string> | undefined, layerPage: boolean): string {
  if (!NAME_RE.test(contentName)) throw new Error(`Invalid window name "${contentName}"`);
  const qs = Object.entries(query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  let path = `platform/pages/${contentName}/index.html`;
  if (!layerPage) {
    if (!env.viewPages) throw new Error(`No view pages are set up for the window "${contentName}"`);
    path = `${env.viewPages.folder}/${contentName}/${env.viewPages.file}`;
  }
  return `${env.devServerUrl ?? BASE_URL}${path}?${qs}`;
}

export class LayerWindow extends EventEmitter implements PlatformWindow, MessageTarget {
  readonly id: number;
  readonly meta: Record<string, unknown> = {};
  readonly allowed: Map<string, Set<'request' | 'oneway' | 'sync' | 'subscribe'>>;
  readonly layerPage: boolean;
  readonly notificationChannels: Set<string>;
  private _contentName: string;
  private title: string;
  private url = '';
  private destroyed = false;
  private contextId: number | null = null;
  private readonly trusted = new Set<number>();
  private scriptId: string | null = null;
  private outbox: string[] = [];
  private readyResolve: (() => void) | null = null;
  private windowId = 0;
  private closeGuard: CloseGuard | null = null;
  private guardQuestion: Promise<boolean> | null = null;
  /** The layer itself leaves the page (load, reload): its beforeunload asks nothing. */
  private leavingByLayer = 0;
  /** The page stands still in a JavaScript dialog: it can run nothing, so it opens no windows. */
  private dialogOpen = false;
  private dialogCount = 0;
  readonly children = new Set<LayerWindow>();
  readonly internalHandlers: Map<string, (event: IpcEvent, payload: unknown) => unknown>;

  constructor(
    private readonly manager: WindowManager,
    id: number,
    readonly options: WindowOptions,
    private readonly parent: LayerWindow | null,
    readonly page: Page,
    readonly session: CDPSession,
    layerPage: boolean,
    handlers: LayerWindowOptions['handlers'],
    private readonly exposeInternal = true,
  ) {
    super();
    this.id = id;
    this._contentName = options.contentName;
    this.title = options.title;
    this.layerPage = layerPage;
    this.allowed = allowedChannels(options.bridge);
    this.notificationChannels = new Set(Object.values(options.bridge).flatMap((fns) => Object.values(fns).filter((f) => f.kind === 'subscribe').map((f) => f.channel)));
    this.internalHandlers = new Map(Object.entries(handlers ?? {}));
    this.window = this;
  }

  /** The window as a message target (the channel hub's view of it). */
  readonly window: PlatformWindow;

  get contentName(): string {
    return this._contentName;
  }

  get browserWindowId(): number {
    return this.windowId;
  }

  async attach(at: Corner | null): Promise<void> {
    const s = this.session;
    const env = this.manager.env;
    const origins = [new URL(BASE_URL).origin];
    if (env.devServerUrl) origins.push(new URL(env.devServerUrl).origin);
    // Only the main world of the top frame of one of our pages may talk to the core: not
    // frames the page makes, not another site it was led to.
    const { frameTree } = await s.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId === mainFrameId && origins.includes(context.origin)) this.trusted.add(context.id);
    });
    s.on('Runtime.bindingCalled', (e) => this.onBinding(e.name, e.payload, e.executionContextId));
    s.on('Runtime.executionContextDestroyed', (e) => {
      this.trusted.delete(e.executionContextId);
      if (e.executionContextId === this.contextId) this.contextId = null;
    });
    s.on('Runtime.executionContextsCleared', () => { this.contextId = null; this.trusted.clear(); });
    s.on('Runtime.consoleAPICalled', (e) => this.onConsole(e.type, e.args));
    s.on('Runtime.exceptionThrown', (e) => log.error(`[View][${this._contentName}] ${e.exceptionDetails.exception?.description ?? e.exceptionDetails.text}`));
    s.on('Fetch.requestPaused', (e) => void this.onRequest(e.requestId, e.request.method, e.request.url));
    s.on('Page.javascriptDialogOpening', (e) => {
      this.dialogOpen = true;
      void this.onJavaScriptDialog(++this.dialogCount, e.type, e.message, e.defaultPrompt);
    });
    // also when answered in the browser's own dialog
    s.on('Page.javascriptDialogClosed', () => { this.dialogOpen = false; });
    s.on('Page.fileChooserOpened', (e) => void this.onFileChooser(e.mode, e.backendNodeId));
    await Promise.all([s.send('Runtime.enable'), s.send('Page.enable')]);
    await s.send('Runtime.addBinding', { name: PUBLIC_BINDING });
    await s.send('Runtime.addBinding', { name: INTERNAL_BINDING });
    const o = this.options;
    const config: MorvRuntimeConfig = {
      window: {
        id: this.id, name: o.contentName, title: o.title, frame: o.frame ?? true, menuBar: o.menuBar ?? 'shown',
        layerPage: this.layerPage && this.exposeInternal, headless: env.headless, resizable: o.resizable ?? true, maximizable: o.maximizable ?? true,
        minimizable: o.minimizable ?? true, fullscreenable: o.fullscreenable ?? true, parentId: this.parent?.id ?? null,
      },
      bridge: o.bridge, publicBinding: PUBLIC_BINDING, internalBinding: INTERNAL_BINDING, receiver: RECEIVER,
    };
    const { identifier } = await s.send('Page.addScriptToEvaluateOnNewDocument', { source: runtimeSource(env.distFolder, config, origins) });
    this.scriptId = identifier;
    await s.send('Fetch.enable', { patterns: [{ urlPattern: `${BASE_URL}*`, requestStage: 'Request' }] });
    await s.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => undefined);
    const { windowId } = await s.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    // Opened there already; said once more for the start window, which a window takes over.
    const bounds = { width: o.width, height: o.height, ...(at ?? {}) };
    await s.send('Browser.setWindowBounds', { windowId, bounds }).catch(() => undefined);
  }

  /** Takes the runtime, bindings and interception off the page, so another window can use it. */
  async release(): Promise<void> {
    const s = this.session;
    await Promise.all([
      this.scriptId ? s.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId }) : undefined,
      s.send('Runtime.removeBinding', { name: PUBLIC_BINDING }),
      s.send('Runtime.removeBinding', { name: INTERNAL_BINDING }),
      s.send('Fetch.disable'),
    ]).catch(() => undefined);
  }

  private onConsole(type: string, args: Array<{ value?: unknown; description?: string; unserializableValue?: string; type: string }>): void {
    const text = args.map((a) => (a.type === 'string' ? String(a.value) : a.value !== undefined ? JSON.stringify(a.value) : (a.unserializableValue ?? a.description ?? a.type))).join(' ');
    const level = type === 'error' || type === 'assert' ? 'error' : type === 'warning' ? 'warn' : type === 'debug' ? 'debug' : 'info';
    log.log(level, `[View][${this._contentName}] ${text}`);
  }

  private async onRequest(requestId: string, method: string, url: string): Promise<void> {
    const env = this.manager.env;
    try {
      const a = withTitle(await answerAsset(env.distFolder, method, url), this.title);
      const served = a.status === 200;
      if (!served) log.debug(`[Platform][Assets] ${a.status} ${method} ${url}`);
      for (const l of env.hooks.assetListeners) {
        try { l({ method, url, path: a.path, served, status: a.status }); } catch (err) { log.error('[Platform][Assets] listener failed:', err); }
      }
      await this.session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: a.status,
        responseHeaders: Object.entries(a.headers).map(([name, value]) => ({ name, value })),
        body: a.body.toString('base64'),
      });
    } catch (err) {
      if (!this.destroyed) log.debug(`[Platform][Assets] failed to answer ${url}:`, err);
    }
  }

  private async onJavaScriptDialog(n: number, type: JavaScriptDialog['type'], message: string, defaultPrompt?: string): Promise<void> {
    if (type === 'beforeunload' && this.closeGuard && this.leavingByLayer === 0) {
      // A close by the frame or the system. The page stays for now and the guard decides;
      // so the page does not stand still meanwhile and no browser dialog waits beside ours.
      await this.session.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => undefined);
      if (n === this.dialogCount) this.dialogOpen = false;
      this.close().catch((err) => log.error(`[Platform][Window] closing window ${this.id} failed:`, err));
      return;
    }
    const handler = this.manager.env.hooks.javaScriptDialog;
    let answer: { accept: boolean; promptText?: string } = { accept: type === 'alert' || type === 'beforeunload' };
    if (handler) {
      try { answer = await handler(this, { type, message, defaultPrompt }); } catch (err) { log.error('[Platform] dialog handler failed:', err); }
    }
    await this.session.send('Page.handleJavaScriptDialog', { accept: answer.accept, promptText: answer.promptText }).catch(() => undefined);
    // unless the page has gone on into its next dialog meanwhile
    if (n === this.dialogCount) this.dialogOpen = false;
  }

  /** Whether the page waits in an alert, confirm, prompt or leave question. */
  get waitsInDialog(): boolean {
    return this.dialogOpen;
  }

  private async onFileChooser(mode: string, backendNodeId?: number): Promise<void> {
    const handler = this.manager.env.hooks.fileChooser;
    if (!handler || backendNodeId === undefined) return;
    try {
      const files = await handler(this, { multiple: mode === 'selectMultiple' });
      if (files?.length) await this.session.send('DOM.setFileInputFiles', { files, backendNodeId });
    } catch (err) {
      log.error('[Platform] file chooser handler failed:', err);
    }
  }

  private onBinding(name: string, text: string, contextId: number): void {
    if (this.destroyed) return;
    if (!this.trusted.has(contextId)) {
      log.warn(`[Platform][IPC] Ignored a message from a frame or page that is not the window's own (window ${this.id})`);
      return;
    }
    let msg: ViewMessage;
    try {
      const m = decode(text) as { k: string; c: string; i: number; p: unknown };
      if (typeof m?.c !== 'string' || typeof m.k !== 'string') throw new Error('bad message');
      msg = { kind: m.k as ViewMessage['kind'], channel: m.c, id: Number(m.i) || 0, payload: m.p };
    } catch (err) {
      log.warn(`[Platform][IPC] Unreadable message from window ${this.id} (${this._contentName})`);
      return;
    }
    if (name === PUBLIC_BINDING) {
      if (contextId !== this.contextId) return; // a page on its way out
      this.manager.env.ipc.receive(this, msg);
    } else if (name === INTERNAL_BINDING) {
      this.onInternal(msg, contextId);
    }
  }

  private onInternal(msg: ViewMessage, contextId: number): void {
    switch (msg.channel) {
      case 'platform:hello':
        this.contextId = contextId;
        for (const text of this.outbox.splice(0)) this.deliver(text);
        if (this.closeGuard) this.armCloseGuard();
        this.deliver(encode({ t: 'internal', c: 'platform:focus-state', p: { focused: this.manager.focused() === this } }));
        return;
      case 'platform:ready': {
        if (contextId !== this.contextId) return;
        const done = this.readyResolve;
        this.readyResolve = null;
        if (this.title) this.evaluate(`document.title = ${JSON.stringify(this.title)}`);
        done?.();
        return;
      }
      case 'platform:activate':
        this.manager.setFocus(this);
        return;
      case 'platform:key':
        for (const l of this.manager.env.hooks.keyListeners) {
          try { l(this, msg.payload as KeyPress); } catch (err) { log.error('[Platform] key listener failed:', err); }
        }
        return;
      case 'platform:print':
        this.print({ landscape: true }).then(
          (r) => log.info('[Platform] print outcome:', r),
          (err) => log.error('[Platform] printing failed:', err),
        );
        return;
    }
    if (contextId !== this.contextId) return;
    const handler = this.internalHandlers.get(msg.channel) ?? this.manager.env.internal.get(msg.channel);
    const event: IpcEvent = { sender: this };
    if (!handler) {
      log.warn(`[Platform][IPC] No internal handler for "${msg.channel}"`);
      if (msg.kind === 'request') this.deliver(encode({ t: 'internal-answer', i: msg.id, ok: false, v: new Error(`No handler for "${msg.channel}"`) }));
      return;
    }
    void (async () => {
      try {
        const value = await handler(event, msg.payload);
        if (msg.kind === 'request') this.deliver(encode({ t: 'internal-answer', i: msg.id, ok: true, v: value }));
      } catch (err) {
        log.error(`[Platform][IPC] Internal handler of "${msg.channel}" failed:`, err);
        if (msg.kind === 'request') this.deliver(encode({ t: 'internal-answer', i: msg.id, ok: false, v: err instanceof Error ? err : new Error(String(err)) }));
      }
    })();
  }

  private evaluate(expression: string): void {
    if (this.destroyed || this.contextId === null) return;
    this.session.send('Runtime.evaluate', { expression, contextId: this.contextId }).catch(() => undefined);
  }

  private deliver(text: string): void {
    if (this.destroyed) return;
    if (this.contextId === null) {
      // kept for the next page of this window; a page that never attaches must not grow it forever
      if (this.outbox.push(text) > 1000) this.outbox.shift();
      return;
    }
    this.evaluate(`${RECEIVER}(${JSON.stringify(text)})`);
  }

  answer(id: number, ok: boolean, value: unknown): void {
    let text: string;
    try {
      text = encode({ t: 'answer', i: id, ok, v: value });
    } catch (err) {
      log.error(`[Platform][IPC] Answer to window ${this.id} cannot be sent:`, err);
      text = encode({ t: 'answer', i: id, ok: false, v: err instanceof Error ? err : new Error(String(err)) });
    }
    this.deliver(text);
  }

  send(channel: string, payload?: unknown): void {
    if (!this.notificationChannels.has(channel)) {
      log.warn(`[Platform][IPC] Window ${this.id} (${this._contentName}) does not subscribe to "${channel}"`);
      return;
    }
    this.deliver(encode({ t: 'notify', c: channel, p: payload }));
  }

  /** Notification on a layer-internal channel, for the layer's runtime scripts and pages. */
  sendInternal(channel: string, payload?: unknown): void {
    this.deliver(encode({ t: 'internal', c: channel, p: payload }));
  }

  async loadContent(contentName: string, query?: Record<string, string>): Promise<void> {
    const url = pageAddress(this.manager.env, contentName, query, this.layerPage);
    log.debug(`[Platform][Window] Load content ${contentName}`);
    this._contentName = contentName;
    await this.navigate(url);
  }

  async reload(): Promise<void> {
    await this.waitReady(() => this.session.send('Page.reload', {}));
  }

  private async navigate(url: string): Promise<void> {
    this.url = url;
    await this.waitReady(() => this.session.send('Page.navigate', { url }));
  }

  private async waitReady(start: () => Promise<unknown>): Promise<void> {
    if (this.destroyed) return;
    // Until the next page is ready, its predecessor's beforeunload is the layer's own doing.
    this.leavingByLayer++;
    try {
      await this.waitReadyAfter(start);
    } finally {
      this.leavingByLayer--;
    }
  }

  private async waitReadyAfter(start: () => Promise<unknown>): Promise<void> {
    const limit = this.options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS;
    let timer: NodeJS.Timeout | undefined;
    this.readyResolve?.(); // an earlier load that never got ready
    const ready = new Promise<void>((resolve) => {
      this.readyResolve = resolve;
      timer = setTimeout(() => {
        if (this.readyResolve === resolve) {
          this.readyResolve = null;
          if (!this.destroyed) log.warn(`[Platform][Window] ${this._contentName} not ready after ${limit} ms`);
          resolve();
        }
      }, limit);
    });
    try {
      await start();
    } catch (err) {
      if (!this.destroyed) log.warn(`[Platform][Window] ${this._contentName} failed to load:`, err);
    }
    await ready; // also settled when the window closes meanwhile
    clearTimeout(timer);
  }

  getURL(): string {
    return this.url;
  }

  async close(opts: { force?: boolean } = {}): Promise<boolean> {
    if (this.destroyed) return true;
    if (!opts.force && this.closeGuard && !(await this.askCloseGuard())) return false;
    await this.manager.closeWindow(this);
    return true;
  }

  setCloseGuard(guard: CloseGuard | null): void {
    if (this.destroyed) return;
    const changed = !this.closeGuard !== !guard;
    this.closeGuard = guard;
    if (changed) this.armCloseGuard();
  }

  /** One question at a time: a second close while the guard asks waits for the same answer. */
  private askCloseGuard(): Promise<boolean> {
    const guard = this.closeGuard;
    if (!guard) return Promise.resolve(true);
    this.guardQuestion ??= (async () => {
      try {
        return (await guard()) === true;
      } catch (err) {
        // unsaved work is worth more than a window that closes
        log.error(`[Platform][Window] close guard of window ${this.id} failed:`, err);
        return false;
      } finally {
        this.guardQuestion = null;
      }
    })();
    return this.guardQuestion;
  }

  /** The layer leaves the page for good: no beforeunload of it may ask or close anything. */
  async disarmCloseGuard(): Promise<void> {
    if (!this.closeGuard) return;
    this.closeGuard = null;
    if (this.destroyed || this.contextId === null) return;
    const text = encode({ t: 'internal', c: CLOSE_GUARD_CHANNEL, p: { on: false } });
    await this.session.send('Runtime.evaluate', { expression: `${RECEIVER}(${JSON.stringify(text)})`, contextId: this.contextId }).catch(() => undefined);
  }

  // Tells the page whether leaving it asks (beforeunload). Run as a user gesture: Chromium
  // skips the question of a page nobody has touched yet.
  private armCloseGuard(): void {
    if (this.destroyed || this.contextId === null) return; // done when the page says hello
    const text = encode({ t: 'internal', c: CLOSE_GUARD_CHANNEL, p: { on: !!this.closeGuard } });
    this.session
      .send('Runtime.evaluate', { expression: `${RECEIVER}(${JSON.stringify(text)})`, contextId: this.contextId, userGesture: true })
      .catch(() => undefined);
  }

  focus(): void {
    if (this.destroyed) return;
    this.manager.setFocus(this);
    if (!this.manager.env.headless) this.page.bringToFront().catch(() => undefined);
  }

  private async setState(windowState: 'maximized' | 'minimized' | 'normal'): Promise<void> {
    if (this.destroyed) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  async maximize(): Promise<void> {
    if (this.options.maximizable === false) return;
    await this.setState('maximized');
  }

  async minimize(): Promise<void> {
    if (this.options.minimizable === false) return;
    await this.setState('minimized');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<Bounds> {
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    const bounds: { left?: number; top?: number; width?: number; height?: number } = {};
    if (b.x !== undefined) bounds.left = Math.round(b.x);
    if (b.y !== undefined) bounds.top = Math.round(b.y);
    if (b.width !== undefined) bounds.width = Math.round(b.width);
    if (b.height !== undefined) bounds.height = Math.round(b.height);
    const { bounds: now } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (now.windowState && now.windowState !== 'normal') {
      await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  getParent(): PlatformWindow | null {
    return this.parent && !this.parent.destroyed ? this.parent : null;
  }

  getChildren(): PlatformWindow[] {
    return [...this.children].filter((c) => !c.destroyed);
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    this.evaluate(`document.title = ${JSON.stringify(title)}`);
  }

  async printToPDF(opts: { landscape?: boolean; pageSize?: 'A4' | 'A3' | 'Letter' } = {}): Promise<Buffer> {
    if (this.destroyed) throw new Error('The window is closed');
    const [paperWidth, paperHeight] = PAPER_INCHES[opts.pageSize ?? 'A4'];
    // The command itself, not page.pdf: a long report takes Chromium minutes, and puppeteer
    // would fail it after its 30 s, or its protocol's 3 minutes. Untagged, because the
    // structure tree of a table-heavy report makes the file some 17 times larger and its
    // writing nearly twice as slow.
    const session = await this.page.createCDPSession();
    try {
      const { stream } = await session.send(
        'Page.printToPDF',
        {
          landscape: opts.landscape ?? true,
          paperWidth,
          paperHeight,
          marginTop: 0,
          marginBottom: 0,
          marginLeft: 0,
          marginRight: 0,
          printBackground: true,
          generateTaggedPDF: false,
          transferMode: 'ReturnAsStream',
        },
        { timeout: 0 },
      );
      if (!stream) throw new Error('Chromium gave no PDF stream');
      const parts: Buffer[] = [];
      for (;;) {
        const chunk = await session.send('IO.read', { handle: stream, size: 1 << 20 });
        parts.push(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
        if (chunk.eof) break;
      }
      await session.send('IO.close', { handle: stream }).catch(() => undefined);
      return Buffer.concat(parts);
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  print(opts: { landscape?: boolean } = {}): Promise<PrintResult> {
    return this.manager.env.hooks.print(this, { landscape: opts.landscape ?? true });
  }

  /** Called once the browser's target is gone (closed by us, by its frame, or crashed away). */
  markDestroyed(): void {
    this.destroyed = true;
    this.closeGuard = null;
    this.contextId = null;
    this.outbox = [];
    const done = this.readyResolve;
    this.readyResolve = null;
    done?.();
  }
}

export class WindowManager extends EventEmitter {
  private nextId = 1;
  private readonly list: LayerWindow[] = [];
  /** Most recently focused first. */
  private readonly order: LayerWindow[] = [];
  private current: LayerWindow | null = null;
  private creating = 0;
  private initialPage: Page | null = null;
  /** Pages of open windows and of windows being made, to open popups from. */
  private readonly pages = new Set<Page>();
  private quitting = false;
  private readonly popups: Popups;
  constructor(readonly env: WindowEnvironment) {
    super();
    // Pages that can open a popup now: not one waiting in a dialog (its scripts stand still, so
    // even a world of our own runs nothing there).
    this.popups = new Popups(env.browser, env.appName, () => {
      const waiting = new Set(this.list.filter((w) => w.waitsInDialog && !w.isDestroyed()).map((w) => w.page));
      const focused = this.focused()?.page;
      return [focused, ...[...this.pages].reverse(), this.initialPage].filter((p): p is Page => !!p && !waiting.has(p));
    });
  }

  async init(): Promise<void> {
    const pages = await this.env.browser.pages();
    this.initialPage = pages[0] ?? null;
    await this.popups.ensureOpener(`morv-opener-${this.nextId}`);
  }

  all(): LayerWindow[] {
    return this.list.filter((w) => !w.isDestroyed());
  }

  focused(): LayerWindow | null {
    return this.current && !this.current.isDestroyed() ? this.current : null;
  }

  setFocus(win: LayerWindow | null): void {
    if (win?.isDestroyed()) return;
    const prev = this.focused();
    if (prev === win) return;
    this.current = win;
    if (win) {
      const i = this.order.indexOf(win);
      if (i >= 0) this.order.splice(i, 1);
      this.order.unshift(win);
    }
    if (prev) {
      prev.sendInternal('platform:focus-state', { focused: false });
      prev.emit('blur');
    }
    if (win) {
      win.sendInternal('platform:focus-state', { focused: true });
      win.emit('focus');
    }
  }

  setQuitting(): void {
    this.quitting = true;
  }

  // A new page in its own window: the first window takes over the start window; later ones
  // are popups of a live window (popups of an app window get no tab strip or address bar).
  private async openPage(id: number, width: number, height: number, at: Corner | null): Promise<Page> {
    if (this.initialPage && !this.initialPage.isClosed()) {
      const page = this.initialPage;
      this.initialPage = null;
      return page;
    }
    const page = await this.popups.open(`morv-window-${id}`, width, height, at);
    if (page) return page;
    // No window left to open from: a window of its own (headful Chromium gives it a tab strip).
    return this.env.browser.newPage({ type: 'window' });
  }

  async create(
    opts: WindowOptions,
    layer?: { page: true; handlers?: LayerWindowOptions['handlers']; exposeInternal?: boolean; placeOver?: PlatformWindow | null },
  ): Promise<LayerWindow> {
    if (this.quitting) throw new Error('The program is quitting');
    if (!NAME_RE.test(opts.contentName)) throw new Error(`Invalid window name "${opts.contentName}"`);
    const parent = (opts.parent ?? null) as LayerWindow | null;
    if (parent && (!(parent instanceof LayerWindow) || parent.isDestroyed())) throw new Error('The parent window is closed');
    const id = this.nextId++;
    this.creating++;
    let win: LayerWindow;
    let page: Page | null = null;
    try {
      // A child opens centred over its parent, as dialogs do; a box without one over the window it belongs to.
      const over = parent ?? layer?.placeOver ?? null;
      const at = over ? await centredOver(over, opts.width, opts.height) : null;
      page = await this.openPage(id, opts.width, opts.height, at);
      const opened = page;
      this.pages.add(opened);
      opened.once('close', () => this.pages.delete(opened));
      const session = await opened.createCDPSession();
      win = new LayerWindow(this, id, opts, parent, opened, session, !!layer, layer?.handlers, layer?.exposeInternal ?? true);
      await win.attach(at);
      if (this.quitting || parent?.isDestroyed()) throw new Error(this.quitting ? 'The program is quitting' : 'The parent window is closed');
      this.list.push(win);
      parent?.children.add(win);
      page.once('close', () => void this.onGone(win));
      opened.on('error', (err) => log.error(`[Platform][Window] The page of ${win.contentName} crashed:`, err));
      this.setFocus(win);
      // should the hidden window have gone (closed from outside), the next one is made now
      void this.popups.ensureOpener(`morv-opener-${this.nextId}`);
      for (const l of this.env.hooks.createdListeners) {
        try { l(win); } catch (err) { log.error('[Platform] window listener failed:', err); }
      }
    } catch (err) {
      // a window that could not be made ready for use is not left behind
      page?.close({ runBeforeUnload: false }).catch(() => undefined);
      throw err;
    } finally {
      this.creating--;
    }
    await win.loadContent(opts.contentName, opts.query);
    return win;
  }

  async closeWindow(win: LayerWindow): Promise<void> {
    if (win.isDestroyed()) return;
    // Children first, so that their closed handlers run before the parent's.
    await Promise.all([...win.children].map((c) => this.closeWindow(c)));
    if (win.isDestroyed()) return;
    const gone = new Promise<void>((resolve) => win.once('closed', () => resolve()));
    const page = win.page;
    const lastPage = !this.quitting && [...this.pages].every((p) => p === page || p.isClosed());
    if (lastPage) {
      // Chromium ends with its last window: keep that one, blank, for the next window to use.
      await win.disarmCloseGuard();
      await win.release();
      await this.onGone(win);
      // A page that asks before it is left (a guarded one) is left without asking now.
      const leave = (d: Dialog) => void (d.type() === 'beforeunload' ? d.accept() : d.dismiss()).catch(() => undefined);
      page.on('dialog', leave);
      await page.goto(blankPage(this.env.appName())).catch(() => undefined);
      page.off('dialog', leave);
      if (!page.isClosed()) this.initialPage = page;
    } else {
      try {
        await page.close({ runBeforeUnload: false });
      } catch {
        /* already gone */
      }
      await this.onGone(win);
    }
    await gone;
  }

  private async onGone(win: LayerWindow): Promise<void> {
    if (win.isDestroyed()) return;
    win.markDestroyed();
    await Promise.all([...win.children].map((c) => this.closeWindow(c)));
    const i = this.list.indexOf(win);
    if (i >= 0) this.list.splice(i, 1);
    const j = this.order.indexOf(win);
    if (j >= 0) this.order.splice(j, 1);
    (win.getParent() as LayerWindow | null)?.children.delete(win);
    if (this.current === win) {
      this.current = null;
      const next = (win.getParent() as LayerWindow | null) ?? this.order.find((w) => !w.isDestroyed()) ?? null;
      if (next) next.focus(); // also raises it on a display, so the system agrees
      else this.setFocus(null);
    }
    win.session.detach().catch(() => undefined);
    try {
      win.emit('closed');
    } catch (err) {
      log.error('[Platform] closed handler failed:', err);
    }
    win.removeAllListeners('focus');
    win.removeAllListeners('blur');
    if (this.list.length === 0 && !this.quitting) {
      setImmediate(() => {
        if (this.list.length === 0 && this.creating === 0 && !this.quitting) this.emit('window-all-closed');
      });
    }
  }
}
