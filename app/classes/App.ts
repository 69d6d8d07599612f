// The application object: settings, translations, open projects, recent list and windows.
import { basename, join } from 'node:path';
import type { MessageBoxOptions, Platform, PlatformWindow } from '../platform/core/types';
import log from '../platform/core/logger';
import { RecentlyOpen, type RecentEntry } from './RecentlyOpen';
import { AppFile } from './AppFile';
import { readSettings, setupSettingsDatabase } from './SettingsDatabase';
import type { Connection } from './db/connection';
import { AppWindow, type AppWindows, type ParentWindow, type StartWindow, type WindowContext, type WindowCreator } from './AppWindow';
import type { OpenProject } from './OpenProject';
import { choosePath, failureDetail } from './dialogs';
import { MENU_TYPES, type ApplicationMenu } from '../src/menu/types';
import { ALLOWED_LANGUAGES, isLanguage, type Language } from '../common/languages';
import { CoreTexts } from './texts';
import { canReopen, endedFolders, removeLeftovers } from './recovery';
import type { SettingsRowData } from '../common/channels';

export { ALLOWED_LANGUAGES, type Language };
import { Updater } from './Updater';


export const MORV_FILTERS = [{ name: 'MORV App', extensions: ['morv'] }];
export const RELAUNCH_FLAG = '--relaunch';

/** The settings row as the shell sees it. */
export type SettingsRow = SettingsRowData;

/** The settings database, opened once per run. */
export interface SettingsStore {
  /** Handed to every project. */
  readonly connection: unknown;
  /** Reads the row anew; null when there is none. */
  read(): SettingsRow | null;
  /** Stores the row's language. */
  storeLanguage(row: SettingsRow, language: Language): void;
}

export type OpenProjectFactory = (
  workingRoot: string,
  filePath: string | null,
  fixedFolder: boolean,
  settingsConnection: unknown,
) => OpenProject;

export interface AppOptions {
  /** The desktop layer. */
  platform: Platform;
  /** The windows the application object opens itself. */
  windows: AppWindows;
  /** The windows that open by name. */
  windowRegistry: ReadonlyMap<string, WindowCreator>;
  /** Makes the application menu for this application object. */
  menu: (app: App) => ApplicationMenu;
  /** Installs the core's handler of every channel (the channel registry). */
  channels: (app: App) => void;
  /** Opens the settings database in the storage folder. */
  settingsStore?: (storageFolder: string) => SettingsStore;
  projectFile?: OpenProjectFactory;
  /** Working folder of the run (development storage lives in its "tmp"). */
  cwd?: string;
}

export type WindowOpenOptions = string | { name: string; [field: string]: unknown };

type SaveAnswer = 'save' | 'discard' | 'cancel';

/** The settings database of the storage folder. */
export function openSettingsStore(storageFolder: string): SettingsStore {
  const { connection } = setupSettingsDatabase(storageFolder);
  return {
    connection,
    read: () => readSettings(connection),
    storeLanguage(row, language) {
      if (typeof row.id === 'number') connection.model('Settings').update({ language }, { where: { id: row.id } });
    },
  };
}

const openProjectFile: OpenProjectFactory = (workingRoot, filePath, fixedFolder, settingsConnection) =>
  new AppFile(workingRoot, filePath, fixedFolder, (settingsConnection as Connection | null) ?? null);

/** The first argument after the program's own that is no flag, so "--relaunch" never names a file. */
export function commandLineFile(argv: readonly string[]): string | undefined {
  return argv.slice(2).find((arg) => arg.length > 0 && !arg.startsWith('--'));
}

/** The arguments of this run without the program itself, with one trailing "--relaunch". */
export function relaunchArgs(argv: readonly string[]): string[] {
  return [...argv.slice(2).filter((arg) => arg !== RELAUNCH_FLAG), RELAUNCH_FLAG];
}

/** The language from the system's preferences: primary tags "de" and "en" only, lower case. */
export function languageFromSystem(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split('-')[0];
    if (isLanguage(primary)) return primary;
  }
  return ALLOWED_LANGUAGES.DE;
}

export class App implements WindowContext {
  readonly platform: Platform;
  readonly recentlyOpen: RecentlyOpen;
  readonly windowRegistry: ReadonlyMap<string, WindowCreator>;
  readonly menu: ApplicationMenu;
  private readonly windows: AppWindows;
  private readonly installChannels: (app: App) => void;

  private readonly texts = new CoreTexts();
  private settingsStore: SettingsStore | null = null;
  private cachedSettings: SettingsRow | null = null;
  private readonly appFiles = new Map<string, OpenProject>();
  private readonly saveListeners = new WeakSet<OpenProject>();
  private startScreen: AppWindow | null = null;
  private splash: StartWindow | null = null;
  private readonly cwd: string;
  private readonly makeSettingsStore: (storageFolder: string) => SettingsStore;
  private readonly makeProjectFile: OpenProjectFactory;
  /** Start-up, questions and closings under way: no quitting on an empty screen meanwhile. */
  private busy = 0;
  private quitConfirmed = false;
  private quitting = false;
  private confirming = false;

  constructor(options: AppOptions) {
    this.platform = options.platform;
    this.cwd = options.cwd ?? process.cwd();
    this.makeSettingsStore = options.settingsStore ?? openSettingsStore;
    this.makeProjectFile = options.projectFile ?? openProjectFile;
    this.recentlyOpen = new RecentlyOpen(this.storagePath(), this.platform.app);
    this.windows = options.windows;
    this.windowRegistry = options.windowRegistry;
    this.installChannels = options.channels;
    this.menu = options.menu(this);
  }

  // --- translations -------------------------------------------------------

  get currentLanguage(): Language {
    return this.texts.language;
  }

  /** Also the language of the layer's own dialogs (file, print, message box). */
  setLanguage(language: Language): void {
    this.texts.language = language;
    this.platform.app.setLanguage?.(language);
  }

  /** The key's text in the current language, each "%s" replaced by the value. */
  t(key: string, value?: unknown): string {
    return this.texts.t(key, value);
  }

  title(): string {
    return this.t('title');
  }

  // --- storage ------------------------------------------------------------

  storagePath(): string {
    return this.platform.app.isProduction ? this.platform.app.appDataFolder() : join(this.cwd, 'tmp');
  }

  openFileStorePath(): string {
    return join(this.storagePath(), 'open');
  }

  /** The settings row read anew, or null. */
  settings(): SettingsRow | null {
    if (!this.settingsStore) return null;
    try {
      return this.settingsStore.read();
    } catch (err) {
      log.error('[APP][settings] Unable to read the settings', err);
      return null;
    }
  }

  get cachedSettingsRow(): SettingsRow | null {
    return this.cachedSettings;
  }

  get settingsConnection(): unknown {
    return this.settingsStore?.connection ?? null;
  }

  setupDatabase(): void {
    try {
      this.settingsStore = this.makeSettingsStore(this.storagePath());
      this.cachedSettings = this.settingsStore.read();
    } catch (err) {
      log.error('[APP][setupDatabase] Unable to connect to the database:', err);
      this.settingsStore = null;
      this.cachedSettings = null;
    }
  }

  /** Stored language, else the system's, else German; without a settings row German and nothing stored. */
  chooseLanguage(): Language {
    if (!this.cachedSettings) this.cachedSettings = this.settings();
    const row = this.cachedSettings;
    if (!row) {
      log.warn('[getLanguage] No settings row, using de');
      return ALLOWED_LANGUAGES.DE;
    }
    if (isLanguage(row.language)) return row.language;
    const language = languageFromSystem(this.platform.app.preferredLanguages());
    log.info(`[getLanguage] Set language to ${language}`);
    row.language = language;
    try {
      this.settingsStore?.storeLanguage(row, language);
    } catch (err) {
      log.error('[getLanguage] Unable to store the language', err);
    }
    return language;
  }

  // --- start-up and end ---------------------------------------------------

  async start(): Promise<void> {
    this.busy++;
    try {
      log.info('[App] Setting up the window system');
      log.debug(`[App] Process ${process.pid} arguments ${JSON.stringify(this.platform.app.argv.slice(2))}`);
      this.setupDatabase();
      this.setLanguage(this.chooseLanguage());
      this.platform.app.setAboutPanelOptions({
        applicationName: this.t('product-name'),
        applicationVersion: this.t('versionNumber'),
        version: '',
        credits: `${this.t('about.maker')}\n${this.t('about.copyright')}`,
      });
      this.platform.app.on('window-all-closed', () => this.quitIfNoWindows());
      // A quit that did not come through `quit` (the system, a signal) asks nothing any more.
      this.platform.app.on('before-quit', () => {
        this.quitting = true;
        this.quitConfirmed = true;
      });
      this.platform.app.on('activate', () => {
        if (this.platform.app.platform === 'darwin' && this.platform.windows.all().length === 0) {
          void this.showStartScreen();
        }
      });

      await this.platform.app.whenReady();
      this.menu.setApplicationMenu(MENU_TYPES.LAUNCH);
      this.installChannels(this);
      this.splash = await this.windows.createStartWindow(this);
      // Quiet: boxes appear only when an update is offered, and the check has a time limit of its own.
      if (this.platform.app.isProduction) await Updater.checkForUpdates(false);
      this.splash.updateInfo('Load last open files');
      try {
        this.recentlyOpen.read();
      } catch (err) {
        log.error('[App] Recent list not read, starting without it', err);
      }
      await this.splash.close();
      this.splash = null;
      await this.showStartScreen();
    } finally {
      this.busy--;
    }
    this.quitIfNoWindows();
  }

  async showStartScreen(): Promise<void> {
    this.busy++;
    try {
      this.menu.setApplicationMenu(MENU_TYPES.START_SCREEN);
      const win = await this.windows.createStartScreenWindow(this);
      this.startScreen = win;
      win.once('closed', () => {
        if (this.startScreen === win) this.startScreen = null;
      });
      await this.checkFileRecovery();
    } finally {
      this.busy--;
    }
  }

  get startScreenWindow(): AppWindow | null {
    return this.startScreen;
  }

  /** Closing the last window ends the program, except on macOS or while something is under way. */
  private quitIfNoWindows(): void {
    // Looked at once the closing window's own handlers have run: they may ask a question first.
    setImmediate(() => {
      if (this.quitting || this.busy > 0 || this.platform.app.platform === 'darwin') return;
      if (this.platform.windows.all().length > 0) return;
      this.quitting = true;
      void this.platform.app.quit();
    });
  }

  /** Asks about every modified project; false when the user cancelled or a save failed. */
  async confirmUnsavedWork(): Promise<boolean> {
    // A second quit or restart while the questions are open adds no second round of them.
    if (this.confirming) return false;
    this.confirming = true;
    try {
      for (const appFile of [...this.appFiles.values()]) {
        if (!appFile.isModified) continue;
        const answer = await this.askToSave(appFile);
        if (answer === 'cancel') return false;
        if (answer === 'save' && !(await this.saveProject(appFile, false))) return false;
      }
      return true;
    } finally {
      this.confirming = false;
    }
  }

  /** Asks about unsaved work; once answered, closes every project so no working copy is left behind. */
  private async confirmAndCloseAll(): Promise<boolean> {
    this.busy++;
    try {
      if (!(await this.confirmUnsavedWork())) return false;
      this.quitConfirmed = true;
      this.closeAllProjects();
      return true;
    } finally {
      this.busy--;
    }
  }

  /** Quits after the unsaved-work question; answers false when the user kept the program. */
  async quit(): Promise<boolean> {
    if (!(await this.confirmAndCloseAll())) return false;
    this.quitting = true;
    await this.platform.app.quit();
    return true;
  }

  /** Starts the program anew with this run's arguments and one "--relaunch". */
  async relaunch(): Promise<boolean> {
    if (!(await this.confirmAndCloseAll())) return false;
    this.platform.app.relaunch({ args: relaunchArgs(this.platform.app.argv) });
    this.platform.app.exit(0);
    return true;
  }

  private closeAllProjects(): void {
    for (const [uuid, appFile] of [...this.appFiles]) {
      this.appFiles.delete(uuid);
      this.closeProjectFile(appFile);
    }
  }

  private closeProjectFile(appFile: OpenProject): void {
    try {
      const done = appFile.close();
      if (done instanceof Promise) done.catch((err) => log.error('[App] Error on closing app file', err));
    } catch (err) {
      log.error('[App] Error on closing app file', err);
    }
  }

  // --- menu ---------------------------------------------------------------

  /** Refreshes the menu for the focused window. */
  updateMenu(): void {
    const focused = this.platform.windows.focused();
    if (!focused) return;
    const uuid = AppWindow.appFileUuidOf(focused);
    if (uuid) this.menu.updateMenu(MENU_TYPES.PROJECT_EDITOR, this.appFileByUuid(uuid));
    else this.menu.updateMenu(MENU_TYPES.START_SCREEN);
  }

  // --- recent list --------------------------------------------------------

  recentlyOpenedFiles(): RecentEntry[] {
    return this.recentlyOpen.list();
  }

  clearRecentDocuments(): void {
    try {
      this.recentlyOpen.clear();
    } catch (err) {
      log.error('[App] Recent list not cleared', err);
    }
  }

  /** A list that cannot be written must not stop the opening or saving of a project. */
  private addRecent(path: string): void {
    try {
      this.recentlyOpen.add(path);
    } catch (err) {
      log.error('[App] Recent list not written', err);
    }
  }

  // --- projects -----------------------------------------------------------

  /** The open project filed under the uuid (an `AppFile` in the program; tests file fakes). */
  appFileByUuid(uuid: unknown): OpenProject | undefined {
    return typeof uuid === 'string' ? this.appFiles.get(uuid) : undefined;
  }

  get openProjects(): OpenProject[] {
    return [...this.appFiles.values()];
  }

  private newProjectFile(filePath: string | null, workingRoot = this.openFileStorePath(), fixed = false): OpenProject {
    return this.makeProjectFile(workingRoot, filePath, fixed, this.settingsConnection);
  }

  private projectName(appFile: OpenProject): string {
    return appFile.filePath ? basename(appFile.filePath) : this.t('unsaved.new-project');
  }

  /** Opens a project file, or a new project without a path. Never fails. */
  async openFilePath(filePath?: string | null): Promise<void> {
    const path = typeof filePath === 'string' && filePath ? filePath : null;
    await this.openProject(path, '[App][openFilePath] Error on open file');
  }

  private async openProject(path: string | null, logText: string): Promise<boolean> {
    this.busy++;
    try {
      const appFile = this.newProjectFile(path);
      await appFile.open(this.cachedSettings);
      if (appFile.filePath) this.addRecent(appFile.filePath);
      await this.openProjectEditor(appFile);
      return true;
    } catch (err) {
      log.error(logText, err);
      await this.showError('errors.open-failed-title', this.t('errors.open-failed-message', path ? basename(path) : this.t('unsaved.new-project')), err);
      return false;
    } finally {
      this.busy--;
    }
  }

  async openFileFromDialog(): Promise<void> {
    const path = await choosePath(this.platform, 'open', MORV_FILTERS);
    if (path !== null) await this.openFilePath(path);
  }

  async openProjectEditor(appFile: OpenProject | null | undefined): Promise<void> {
    if (!appFile) throw new Error('App file is needed!');
    log.info(`open Project window with file ${appFile.filePath ?? ''}`);
    this.appFiles.set(appFile.uuid, appFile);
    if (!this.saveListeners.has(appFile)) {
      this.saveListeners.add(appFile);
      appFile.on('save', () => this.updateMenu());
    }
    await this.showEditor(appFile);
    // The editor exists before the start screen goes, so there is never a moment without windows.
    const startScreen = this.startScreen;
    this.startScreen = null;
    if (startScreen) await startScreen.close();
  }

  private async showEditor(appFile: OpenProject): Promise<void> {
    this.menu.setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    const editor = await this.windows.createProjectEditorWindow(this, appFile);
    // Asked while the editor is still there, so that cancelling keeps it with its dialogs.
    editor.window.setCloseGuard(() => this.mayCloseEditor(appFile));
    editor.once('closed', () => this.onEditorClosed(appFile));
  }

  /** Before the user closes an editor: a modified project asks whether to save it; true lets the editor go. */
  private async mayCloseEditor(appFile: OpenProject): Promise<boolean> {
    if (this.quitConfirmed || !appFile.isModified || this.appFiles.get(appFile.uuid) !== appFile) return true;
    // The questions of a quit or restart (or of another editor) are open: they decide first.
    if (this.confirming) return false;
    this.confirming = true;
    this.busy++;
    try {
      const answer = await this.askToSave(appFile);
      if (answer === 'cancel') return false;
      return answer === 'discard' || (await this.saveProject(appFile, false));
    } catch (err) {
      log.error('[App] Error on asking about unsaved work', err);
      return false;
    } finally {
      this.confirming = false;
      this.busy--;
    }
  }

  /** The editor has gone (its questions are answered): the project ends without saving. */
  private onEditorClosed(appFile: OpenProject): void {
    if (this.appFiles.get(appFile.uuid) !== appFile) return;
    this.appFiles.delete(appFile.uuid);
    this.closeProjectFile(appFile);
    this.quitIfNoWindows();
  }

  private async askToSave(appFile: OpenProject): Promise<SaveAnswer> {
    const { response } = await this.platform.dialog.showMessageBox({
      type: 'question',
      title: this.t('unsaved.title'),
      message: this.t('unsaved.message', this.projectName(appFile)),
      detail: this.t('unsaved.detail'),
      buttons: [this.t('unsaved.save'), this.t('unsaved.dont-save'), this.t('unsaved.cancel')],
      defaultId: 0,
      cancelId: 2,
      blocking: true,
      parent: null,
    });
    return response === 0 ? 'save' : response === 1 ? 'discard' : 'cancel';
  }

  private async showError(titleKey: string, message: string, err: unknown): Promise<void> {
    const options: MessageBoxOptions = {
      type: 'error',
      title: this.t(titleKey),
      message,
      detail: failureDetail(err, (key) => this.t(key)),
      buttons: [this.t('ok')],
      defaultId: 0,
      cancelId: 0,
      parent: null,
    };
    try {
      await this.platform.dialog.showMessageBox(options);
    } catch (boxErr) {
      log.error('[App] Message box failed', boxErr);
    }
  }

  /** Saves the project of the focused window (an editor or one of its dialogs). */
  async saveCurrentProject(saveAs = false): Promise<void> {
    const uuid = AppWindow.appFileUuidOf(this.platform.windows.focused());
    const appFile = this.appFileByUuid(uuid);
    if (!appFile) return;
    await this.saveProject(appFile, saveAs);
  }

  /** True once the project is written; a cancelled dialog or a failure answers false. */
  async saveProject(appFile: OpenProject, saveAs: boolean): Promise<boolean> {
    log.debug(`[APP] Save appFile with uuid ${appFile.uuid}`);
    let target: string | undefined;
    if (!appFile.filePath || saveAs) {
      const result = await this.platform.dialog.showSaveDialog({
        filters: MORV_FILTERS,
        defaultPath: appFile.filePath ?? undefined,
      });
      if (result.canceled || !result.filePath) return false;
      target = result.filePath;
      log.debug(`['Menu'] save file to ${target}`);
    }
    try {
      await appFile.save(target);
    } catch (err) {
      log.error(`[APP] Save of appFile ${appFile.uuid} failed`, err);
      await this.showError('errors.save-failed-title', this.t('errors.save-failed-message', target ?? appFile.filePath ?? ''), err);
      return false;
    }
    if (target) this.addRecent(target);
    return true;
  }

  // --- recovery -----------------------------------------------------------

  /** Working folders of ended runs: folders in "open" with a database whose lock names no live process. */
  leftoverFolders(): string[] {
    return endedFolders(this.openFileStorePath());
  }

  async recoverFileIfNeeded(): Promise<boolean> {
    const ended = this.leftoverFolders();
    // One whose database does not open would only fail again; declining removes it with the rest.
    // Only the first that opens is offered, so the folders after it need no check.
    const folder = ended.find((candidate) => canReopen(candidate));
    if (folder === undefined) return false;
    const { response } = await this.platform.dialog.showMessageBox({
      type: 'question',
      title: this.t('startScreen.recently-open-files'),
      message: this.t('startScreen.recently-open-files-text'),
      buttons: [this.t('yes'), this.t('no')],
      defaultId: 0,
      // Escape or closing the box answers neither button: the leftovers stay for the next start.
      cancelId: -1,
      blocking: true,
      parent: null,
    });
    if (response === 0) {
      try {
        const appFile = this.newProjectFile(null, folder, true);
        await appFile.recover(this.cachedSettings);
        // Its work since the last save exists only in the working copy: it counts as unsaved.
        appFile.markAsModified();
        await this.openProjectEditor(appFile);
        return true;
      } catch (err) {
        log.error('[App][RecoverFile] Error on recover', err);
        await this.showError('errors.open-failed-title', this.t('errors.open-failed-message', basename(folder)), err);
        return false;
      }
    }
    if (response === 1) {
      removeLeftovers(ended);
    }
    return false;
  }

  async checkFileRecovery(): Promise<void> {
    if (await this.recoverFileIfNeeded()) return;
    const file = commandLineFile(this.platform.app.argv);
    if (!file) return;
    await this.openProject(file, '[App][RecoverFile] Error on File Recover');
  }

  // --- windows by name ----------------------------------------------------

  async openWindow(options: WindowOpenOptions, appFile: OpenProject | null | undefined, parent: ParentWindow | null | undefined): Promise<void> {
    const name = typeof options === 'string' ? options : options?.name;
    if (!appFile) throw new Error('App file is needed!');
    if (!parent) throw new Error('Parent window needed!');
    const creator = typeof name === 'string' ? this.windowRegistry.get(name) : undefined;
    if (!creator) throw new Error(`No window named "${String(name)}"`);
    await creator(this, appFile, parent, options);
  }

  async openServiceItems(appFile: OpenProject | null | undefined, parent: ParentWindow | null | undefined): Promise<void> {
    if (!appFile) throw new Error('App file is needed!');
    if (!parent) throw new Error('Parent window needed!');
    await this.windows.createServiceItemsWindow(this, appFile, parent);
  }

  async openRooms(appFile: OpenProject | null | undefined, parent: ParentWindow | null | undefined): Promise<void> {
    if (!appFile) throw new Error('App file is needed!');
    if (!parent) throw new Error('Parent window needed!');
    await this.windows.createRoomsWindow(this, appFile, parent);
  }

  /** The focused window of the layer, for callers that act on it. */
  focusedWindow(): PlatformWindow | null {
    return this.platform.windows.focused();
  }
}
