// A window of the program: loads the page of its window folder and carries its project's uuid.
import type { BridgeSpec, Platform, PlatformWindow, WindowOptions } from '../platform/core/types';
import log from '../platform/core/logger';
import type { MenuProject, MenuType } from '../src/menu/types';
import type { OpenProject } from './OpenProject';

/** What a window and its creator need of the program, handed in by the application object. */
export interface WindowContext {
  readonly platform: Platform;
  /** The text of `title` in the interface language of the moment. */
  title(): string;
  /** The menu in force: the start screen and the editor keep its item states current. */
  readonly menu: { updateMenu(type: MenuType, appFile?: MenuProject | null): void };
}

/** A parent handed to a creator: a window of the layer or one of ours. */
export type ParentWindow = PlatformWindow | AppWindow;

/** The splash: shows what the start-up does. */
export interface StartWindow extends AppWindow {
  /** Shows a progress text on the splash. */
  updateInfo(text: string): void;
}

/** A window that opens by name: for a project, as a child of the asking window. */
export type WindowCreator = (app: WindowContext, appFile: OpenProject, parent: ParentWindow, options: unknown) => Promise<unknown>;

/** The windows the application object opens by operations of its own. */
export interface AppWindows {
  createStartWindow(app: WindowContext): Promise<StartWindow>;
  createStartScreenWindow(app: WindowContext): Promise<AppWindow>;
  createProjectEditorWindow(app: WindowContext, appFile: OpenProject): Promise<AppWindow>;
  createRoomsWindow(app: WindowContext, appFile: OpenProject, parent: ParentWindow): Promise<unknown>;
  createServiceItemsWindow(app: WindowContext, appFile: OpenProject, parent: ParentWindow): Promise<unknown>;
}

export function platformWindowOf(win: ParentWindow): PlatformWindow {
  return win instanceof AppWindow ? win.window : win;
}

export interface AppWindowOptions extends Omit<WindowOptions, 'title'> {
  /** Defaults to the text of `title` in the interface language of the moment. */
  title?: string;
  /** The open project the window belongs to; absent for the splash and the start screen. */
  appFileUuid?: string;
}

/** Size and frame of a dialog: framed, menu bar until Alt, child of its parent, fixed size. */
export function dialogOptions(
  contentName: string,
  bridge: BridgeSpec,
  width: number,
  height: number,
  parent: ParentWindow | null,
): Omit<AppWindowOptions, 'query'> {
  return {
    contentName,
    bridge,
    width,
    height,
    parent: parent ? platformWindowOf(parent) : null,
    frame: true,
    menuBar: 'auto-hide',
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
  };
}

export class AppWindow {
  private constructor(readonly window: PlatformWindow) {
    window.meta.appWindow = this;
  }

  /** Completes once the page has rendered for the first time. */
  static async create(context: WindowContext, options: AppWindowOptions): Promise<AppWindow> {
    const { appFileUuid, title, ...rest } = options;
    log.debug(`[AppWindow] load content ${options.contentName}`);
    const win = await context.platform.windows.create({ ...rest, title: title ?? context.title() });
    if (appFileUuid) win.meta.appFileUuid = appFileUuid;
    return new AppWindow(win);
  }

  /** The AppWindow behind a window of the layer, when it is one of ours. */
  static of(win: PlatformWindow | null | undefined): AppWindow | undefined {
    const w = win?.meta.appWindow;
    return w instanceof AppWindow ? w : undefined;
  }

  /**
   * The project uuid a window carries. Its address holds the same uuid from the first load on,
   * so it stands in while the creator has not yet filed it (a page can ask that early).
   */
  static appFileUuidOf(win: PlatformWindow | null | undefined): string | undefined {
    if (!win) return undefined;
    const uuid = win.meta.appFileUuid;
    if (typeof uuid === 'string' && uuid) return uuid;
    try {
      return new URL(win.getURL()).searchParams.get('appFileUuid') || undefined;
    } catch {
      return undefined;
    }
  }

  get id(): number {
    return this.window.id;
  }

  get contentName(): string {
    return this.window.contentName;
  }

  get appFileUuid(): string | undefined {
    return AppWindow.appFileUuidOf(this.window);
  }

  async loadContent(contentName: string, query?: Record<string, string>): Promise<void> {
    log.debug(`[AppWindow] load content ${contentName}`);
    await this.window.loadContent(contentName, query);
  }

  on(event: 'focus' | 'blur' | 'closed', listener: () => void): this {
    this.window.on(event, listener);
    return this;
  }

  once(event: 'focus' | 'blur' | 'closed', listener: () => void): this {
    this.window.once(event, listener);
    return this;
  }

  send(channel: string, payload?: unknown): void {
    if (!this.window.isDestroyed()) this.window.send(channel, payload);
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  focus(): void {
    this.window.focus();
  }

  async close(): Promise<void> {
    if (!this.window.isDestroyed()) await this.window.close();
  }
}
