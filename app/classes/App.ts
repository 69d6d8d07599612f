// The application object: settings, translations, open projects, recent list and windows.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { MessageBoxOptions, Platform, PlatformWindow } from '../platform/core/types';
import log from '../platform/core/logger';
import de from '../locales/de.json';
import en from '../locales/en.json';
import { RecentlyOpen, type RecentEntry } from './RecentlyOpen';
import { AppFile } from './AppFile';
import { readSettings, setupSettingsDatabase } from './SettingsDatabase';
import type { Connection } from './db/connection';
import { platform as desktopLayer } from '../platform/core/index';
import { AppWindow, type ParentWindow, type WindowProject } from './AppWindow';
import { MENU_TYPES, setApplicationMenu, updateMenu as updateMenuItems } from '../src/menu';
import { createIPCStack } from '../src/events';
import { choosePath, errorText } from '../src/events/actions';
import { createStartWindow, type StartWindow } from '../src/windows/initialize/creator';
import { createStartScreenWindow } from '../src/windows/startScreen/creator';
import { createProjectEditorWindow } from '../src/windows/projectEditor/creator';
import { createProjectCreateWindow } from '../src/windows/projectSettings/creator';
import { createSettingsWindow } from '../src/windows/settings/creator';
import { createGAEBExportSettingsWindow } from '../src/windows/exportSettings/creator';
import { createEvaluateSettingsWindow } from '../src/windows/evaluateSettings/creator';
import { createPrintWindow } from '../src/windows/print/creator';
import { createRoomsWindow } from '../src/windows/rooms/creator';
import { createServiceItemsWindow } from '../src/windows/serviceItems/creator';
import { Updater } from './Updater';

export const ALLOWED_LANGUAGES = { DE: 'de', EN: 'en' } as const;
export type Language = (typeof ALLOWED_LANGUAGES)[keyof typeof ALLOWED_LANGUAGES];
const LANGUAGES: readonly string[] = Object.values(ALLOWED_LANGUAGES);
const TRANSLATIONS: Record<Language, unknown> = { de, en };

export const MORV_FILTERS = [{ name: 'MORV App', extensions: ['morv'] }];
export const RELAUNCH_FLAG = '--relaunch';
const WORKING_DATABASE = 'sq.sqlite';
const LOCK_SUFFIX = '.lock';

/** The settings row as the shell sees it. */
export interface SettingsRow {
  language?: string | null;
  logo?: unknown;
  emptyPositionNumberType?: number | null;
  [field: string]: unknown;
}

/** The settings database, opened once per run. */
export interface SettingsStore {
  /** Handed to every project. */
  readonly connection: unknown;
  /** Reads the row anew; null when there is none. */
  read(): SettingsRow | null;
  /** Stores the row's language. */
  storeLanguage(row: SettingsRow, language: Language): void;
}

/** What the shell needs of an open project. */
export interface ProjectFile extends WindowProject {
  readonly filePath: string | null | undefined;
  on(event: 'save', listener: (...args: unknown[]) => void): unknown;
  open(settings: SettingsRow | null): Promise<void>;
  recover(settings: SettingsRow | null): Promise<void>;
  save(filePath?: string): Promise<void>;
  close(): unknown;
}

export type ProjectFileFactory = (
  workingRoot: string,
  filePath: string | null,
  fixedFolder: boolean,
  settingsConnection: unknown,
) => ProjectFile;

export interface AppOptions {
  /** The desktop layer; the program's own by default. */
  platform?: Platform;
  /** Opens the settings database in the storage folder. */
  settingsStore?: (storageFolder: string) => SettingsStore;
  projectFile?: ProjectFileFactory;
  /** Working folder of the run (development storage lives in its "tmp"). */
  cwd?: string;
}

export type WindowCreator = (appFile: WindowProject, parent: ParentWindow, options: unknown) => Promise<unknown>;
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

const openProjectFile: ProjectFileFactory = (workingRoot, filePath, fixedFolder, settingsConnection) =>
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
    if (LANGUAGES.includes(primary)) return primary as Language;
  }
  return ALLOWED_LANGUAGES.DE;
}

function lookup(messages: unknown, key: string): string | undefined {
  let node: unknown = messages;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Whether a process of this program still runs under the id; a reused id of another program does not count. */
function isProgramRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const entry = process.argv[1];
  if (process.platform !== 'linux' || !entry) return true;
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(entry);
  } catch {
    return true;
  }
}

/** The process id a lock file names, or null when it names none. */
function lockOwner(lockFile: string): number | null {
  try {
    const match = /\d+/.exec(readFileSync(lockFile, 'utf8'));
    const pid = match ? Number(match[0]) : NaN;
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export class App {
  readonly platform: Platform;
  readonly recentlyOpen: RecentlyOpen;
  readonly windowRegistry: ReadonlyMap<string, WindowCreator>;

  private language: Language = ALLOWED_LANGUAGES.DE;
  private settingsStore: SettingsStore | null = null;
  private cachedSettings: SettingsRow | null = null;
  private readonly appFiles = new Map<string, ProjectFile>();
  private readonly saveListeners = new WeakSet<ProjectFile>();
  private startScreen: AppWindow | null = null;
  private splash: StartWindow | null = null;
  private readonly cwd: string;
  private readonly makeSettingsStore: (storageFolder: string) => SettingsStore;
  private readonly makeProjectFile: ProjectFileFactory;
  /** Start-up, questions and closings under way: no quitting on an empty screen meanwhile. */
  private busy = 0;
  private quitConfirmed = false;
  private quitting = false;
  private confirming = false;

  constructor(options: AppOptions = {}) {
    this.platform = options.platform ?? desktopLayer;
    this.cwd = options.cwd ?? process.cwd();
    this.makeSettingsStore = options.settingsStore ?? openSettingsStore;
    this.makeProjectFile = options.projectFile ?? openProjectFile;
    this.recentlyOpen = new RecentlyOpen(this.storagePath(), this.platform.app);
    this.windowRegistry = new Map<string, WindowCreator>([
      ['projectSettings', (f, p) => createProjectCreateWindow(f, p)],
      ['settings', (f, p) => createSettingsWindow(f, p)],
      ['GAEBExportSettings', (f, p, o) => createGAEBExportSettingsWindow(f, p, o as { type?: string })],
      ['evaluateSettings', (f, p, o) => createEvaluateSettingsWindow(f, p, o)],
      ['print', (f, p, o) => createPrintWindow(f, p, o as string | Record<string, unknown>)],
    ]);
  }

  // --- translations -------------------------------------------------------

  get currentLanguage(): Language {
    return this.language;
  }

  /** Also the language of the layer's own dialogs (file, print, message box). */
  setLanguage(language: Language): void {
    this.language = language;
    this.platform.app.setLanguage?.(language);
  }

  /** The key's text in the current language, each "%s" replaced by the value. */
  t(key: string, value?: unknown): string {
    let text = lookup(TRANSLATIONS[this.language], key);
    if (text === undefined) {
      log.error(`[i18n] Localization missing for ${this.language}: ${key}`);
      text = lookup(TRANSLATIONS.de, key) ?? key;
    }
    return value === undefined ? text : text.split('%s').join(String(value));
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
    if (typeof row.language === 'string' && LANGUAGES.includes(row.language)) return row.language as Language;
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
      setApplicationMenu(MENU_TYPES.LAUNCH);
      createIPCStack(this);
      this.splash = await createStartWindow();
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
      setApplicationMenu(MENU_TYPES.START_SCREEN);
      const win = await createStartScreenWindow();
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

  private closeProjectFile(appFile: ProjectFile): void {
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
    if (uuid) updateMenuItems(MENU_TYPES.PROJECT_EDITOR, this.appFileByUuid(uuid));
    else updateMenuItems(MENU_TYPES.START_SCREEN);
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
  appFileByUuid(uuid: unknown): AppFile | undefined {
    return typeof uuid === 'string' ? (this.appFiles.get(uuid) as AppFile | undefined) : undefined;
  }

  get openProjects(): ProjectFile[] {
    return [...this.appFiles.values()];
  }

  private newProjectFile(filePath: string | null, workingRoot = this.openFileStorePath(), fixed = false): ProjectFile {
    return this.makeProjectFile(workingRoot, filePath, fixed, this.settingsConnection);
  }

  private projectName(appFile: ProjectFile): string {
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

  async openProjectEditor(appFile: ProjectFile | null | undefined): Promise<void> {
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

  private async showEditor(appFile: ProjectFile): Promise<void> {
    setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    const editor = await createProjectEditorWindow(appFile);
    // Asked while the editor is still there, so that cancelling keeps it with its dialogs.
    editor.window.setCloseGuard(() => this.mayCloseEditor(appFile));
    editor.once('closed', () => this.onEditorClosed(appFile));
  }

  /** Before the user closes an editor: a modified project asks whether to save it; true lets the editor go. */
  private async mayCloseEditor(appFile: ProjectFile): Promise<boolean> {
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
  private onEditorClosed(appFile: ProjectFile): void {
    if (this.appFiles.get(appFile.uuid) !== appFile) return;
    this.appFiles.delete(appFile.uuid);
    this.closeProjectFile(appFile);
    this.quitIfNoWindows();
  }

  private async askToSave(appFile: ProjectFile): Promise<SaveAnswer> {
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
      detail: errorText(err),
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
  async saveProject(appFile: ProjectFile, saveAs: boolean): Promise<boolean> {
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
    const root = this.openFileStorePath();
    let names: string[];
    try {
      names = readdirSync(root).sort();
    } catch {
      return [];
    }
    return names
      .map((name) => join(root, name))
      .filter((folder) => {
        try {
          if (!statSync(folder).isDirectory() || !existsSync(join(folder, WORKING_DATABASE))) return false;
        } catch {
          return false;
        }
        const pid = lockOwner(folder + LOCK_SUFFIX);
        return pid === null || !isProgramRunning(pid);
      });
  }

  async recoverFileIfNeeded(): Promise<boolean> {
    const leftovers = this.leftoverFolders();
    if (leftovers.length === 0) return false;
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
        const appFile = this.newProjectFile(null, leftovers[0], true);
        await appFile.recover(this.cachedSettings);
        await this.openProjectEditor(appFile);
        return true;
      } catch (err) {
        log.error('[App][RecoverFile] Error on recover', err);
        await this.showError('errors.open-failed-title', this.t('errors.open-failed-message', basename(leftovers[0])), err);
        return false;
      }
    }
    if (response === 1) {
      for (const folder of leftovers) {
        try {
          rmSync(folder, { recursive: true, force: true });
          rmSync(folder + LOCK_SUFFIX, { force: true });
        } catch (err) {
          log.error(`[App][RecoverFile] Unable to delete ${folder}`, err);
        }
      }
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

  async openWindow(options: WindowOpenOptions, appFile: WindowProject | null | undefined, parent: ParentWindow | null | undefined): Promise<void> {
    const name = typeof options === 'string' ? options : options?.name;
    if (!appFile) throw new Error('App file is needed!');
    if (!parent) throw new Error('Parent window needed!');
    const creator = typeof name === 'string' ? this.windowRegistry.get(name) : undefined;
    if (!creator) throw new Error(`No window named "${String(name)}"`);
    await creator(appFile, parent, options);
  }

  async openServiceItems(appFile: WindowProject | null | undefined, parent: ParentWindow | null | undefined): Promise<void> {
    if (!appFile) throw new Error('App file is needed!');
    if (!parent) throw new Error('Parent window needed!');
    await createServiceItemsWindow(appFile, parent);
  }

  async openRooms(appFile: WindowProject | null | undefined, parent: ParentWindow | null | undefined): Promise<void> {
    if (!appFile) throw new Error('App file is needed!');
    if (!parent) throw new Error('Parent window needed!');
    await createRoomsWindow(appFile, parent);
  }

  /** The focused window of the layer, for callers that act on it. */
  focusedWindow(): PlatformWindow | null {
    return this.platform.windows.focused();
  }
}

// --- the one application object ---------------------------------------------

let instance: App | null = null;

/** Makes the application object anew (tests do this with a fake layer). */
export function configureApp(options: AppOptions = {}): App {
  instance = new App(options);
  return instance;
}

export function getApp(): App {
  instance ??= new App();
  return instance;
}

/** The application object, created on first use. */
export const morvApp: App = new Proxy({} as App, {
  get(_target, prop) {
    const app = getApp();
    const value = Reflect.get(app, prop, app);
    return typeof value === 'function' ? value.bind(app) : value;
  },
  set(_target, prop, value) {
    return Reflect.set(getApp(), prop, value);
  },
  has(_target, prop) {
    return prop in getApp();
  },
});
