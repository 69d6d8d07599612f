// The desktop layer's interface as the rest of the program sees it. No implementation here.
import type { EventEmitter } from 'node:events';

/** How a view function reaches the core. */
export type BridgeKind = 'request' | 'oneway' | 'sync' | 'subscribe';
export interface BridgeFunction { kind: BridgeKind; channel: string }
/** Bridge objects of a window: `{ appFile: { database: { kind: 'request', channel: 'appFile:database' } } }`. */
export type BridgeSpec = Record<string, Record<string, BridgeFunction>>;

export interface WindowOptions {
  /** Window folder name below src/windows (or a page of the layer itself). */
  contentName: string;
  query?: Record<string, string>;
  bridge: BridgeSpec;
  width: number;
  height: number;
  title: string;
  frame?: boolean; // default true
  menuBar?: 'shown' | 'auto-hide' | 'none'; // default 'shown'
  parent?: PlatformWindow | null;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  /** Upper bound for waiting on the first render; the layer logs and completes anyway. */
  readyTimeoutMs?: number;
}

export interface Bounds { x: number; y: number; width: number; height: number }

export interface PrintResult { success: boolean; failureReason?: string }

/** Decides whether a window may close; may ask the user first. */
export type CloseGuard = () => boolean | Promise<boolean>;

/** Events: 'focus', 'blur', 'closed'. */
export interface PlatformWindow extends EventEmitter {
  readonly id: number;
  readonly contentName: string;
  /** Free for the owner (the shell keeps `appFileUuid` and its own window object here). */
  readonly meta: Record<string, unknown>;
  loadContent(contentName: string, query?: Record<string, string>): Promise<void>;
  reload(): Promise<void>;
  /**
   * Closes the window and its children; true once it is gone. A close guard is asked first
   * and may keep the window (false); `force` skips the guard (quitting, a closing parent).
   */
  close(opts?: { force?: boolean }): Promise<boolean>;
  /**
   * Asked before every close by the user: the frame's close button, the system, the menu's
   * close role and `close()` without `force`. Answering false keeps the window. Only one
   * question runs per window at a time; null removes the guard.
   */
  setCloseGuard(guard: CloseGuard | null): void;
  focus(): void;
  maximize(): Promise<void>;
  minimize(): Promise<void>;
  isDestroyed(): boolean;
  getBounds(): Promise<Bounds>;
  setBounds(b: Partial<Bounds>): Promise<void>;
  getParent(): PlatformWindow | null;
  getChildren(): PlatformWindow[];
  getTitle(): string;
  setTitle(title: string): void;
  /** Address the page was loaded from. */
  getURL(): string;
  /** Notification to the view (delivered on subscription when it arrives early). */
  send(channel: string, payload?: unknown): void;
  printToPDF(opts?: { landscape?: boolean; pageSize?: 'A4' | 'A3' | 'Letter' }): Promise<Buffer>;
  /** Shows the layer's print dialog and prints the page landscape through the system's printers. */
  print(opts?: { landscape?: boolean }): Promise<PrintResult>;
}

export interface IpcEvent { sender: PlatformWindow }
export type RequestHandler = (event: IpcEvent, payload: unknown) => unknown | Promise<unknown>;
export type MessageHandler = (event: IpcEvent, payload: unknown) => void;

export interface Ipc {
  /** Request with answer; a throwing handler rejects the view's promise. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  /** One-way and synchronous messages. Several listeners per channel. */
  on(channel: string, listener: MessageHandler): void;
  off(channel: string, listener: MessageHandler): void;
}

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  submenu?: MenuItemTemplate[];
  click?: (item: MenuItemState, focused: PlatformWindow | null) => void;
}
export interface MenuItemState { id?: string; label?: string; enabled: boolean; visible: boolean }

export interface FileFilter { name: string; extensions: string[] }
export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message?: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Modal for the whole program: incoming view messages wait until it closes. */
  blocking?: boolean;
  parent?: PlatformWindow | null;
}
export interface OpenDialogOptions { title?: string; defaultPath?: string; filters?: FileFilter[] }
export interface SaveDialogOptions { title?: string; defaultPath?: string; filters?: FileFilter[] }

export interface AboutPanelOptions { applicationName?: string; applicationVersion?: string; version?: string; credits?: string; copyright?: string }

export interface Platform {
  app: {
    readonly platform: NodeJS.Platform;
    readonly isProduction: boolean;
    readonly version: string;
    /** The program folder (`app/`). */
    readonly programFolder: string;
    /** The process arguments as given (argv[0] runtime, argv[1] program). */
    readonly argv: string[];
    appDataFolder(): string;
    homeFolder(): string;
    preferredLanguages(): string[];
    /** The program's interface language (a BCP 47 tag, null to forget it): the layer's own dialogs speak it when they can, else the system's. */
    setLanguage?(tag: string | null): void;
    whenReady(): Promise<void>;
    on(event: 'window-all-closed' | 'activate' | 'before-quit', listener: () => void): void;
    quit(): Promise<void>;
    exit(code?: number): void;
    relaunch(opts?: { args?: string[] }): void;
    setAboutPanelOptions(opts: AboutPanelOptions): void;
    addRecentDocument(path: string): void;
    clearRecentDocuments(): void;
  };
  windows: {
    create(opts: WindowOptions): Promise<PlatformWindow>;
    focused(): PlatformWindow | null;
    all(): PlatformWindow[];
  };
  ipc: Ipc;
  menu: {
    setApplicationMenu(template: MenuItemTemplate[] | null): void;
    getMenuItemById(id: string): MenuItemState | null;
  };
  dialog: {
    showMessageBox(opts: MessageBoxOptions): Promise<{ response: number }>;
    showOpenDialog(opts: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
    showSaveDialog(opts: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  };
}
