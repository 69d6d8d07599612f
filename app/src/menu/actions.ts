// What the menu does beyond opening windows: the about box, clearing the recent list and the
// three imports of File > Import.
import { basename } from 'node:path';
import type { FileFilter, Platform, PlatformWindow } from '../../platform/core/types';
import log from '../../platform/core/logger';
import { Import } from '../../classes/Import';
import type { OpenProject } from '../../classes/OpenProject';
import { ImportV2 } from '../../classes/ImportV2';
import { choosePath, errorText } from '../../classes/dialogs';
import { ROOM_IMPORT_FILTERS, SERVICE_ITEM_IMPORT_FILTERS, appFileUuidOf, exchangeHelpers, type ExchangeHelpers, type Importer } from '../events/actions';
import { CHANNELS, notify } from '../events/channels';
import { Updater } from '../../classes/Updater';

const IMPORT_TAG = '[IPC][Actions][Import]';
const MORV2_TAG = '[Menu][Import][Morv2]';

export const MORV2_FILTERS: FileFilter[] = [
  { name: 'MORV 2.0 Aufmaß', extensions: ['d11', 'd1e', 'd1s', 'x31'] },
  { name: 'DA11 / DA11e / DA11s', extensions: ['d11', 'd1e', 'd1s'] },
  { name: 'X31 (GAEB XML)', extensions: ['x31'] },
  { name: 'Alle Dateien', extensions: ['*'] },
];
const DA11_EXTENSIONS = ['d11', 'd1e', 'd1s'];
/** Skipped-line messages shown in the result box; the rest is counted. */
export const MAX_SHOWN_MESSAGES = 25;

/** The result record of the older-generation import. */
export interface ImportV2Result {
  success: boolean;
  rowsImported: number;
  errors: string[];
  /** Lines stored, but elsewhere than their address says. */
  notices?: string[];
}

export interface ImportV2Like {
  importDA11(path: string): Promise<ImportV2Result>;
  importX31(path: string): Promise<ImportV2Result>;
}

/** The part of the application object the menu uses. */
export interface MenuApp {
  readonly platform: Platform;
  t(key: string, value?: unknown): string;
  settings(): Record<string, unknown> | null;
  appFileByUuid(uuid: unknown): OpenProject | undefined;
  openFilePath(path?: string | null): Promise<void>;
  openFileFromDialog(): Promise<void>;
  saveCurrentProject(saveAs?: boolean): Promise<void>;
  openWindow(options: string | { name: string; [field: string]: unknown }, appFile: OpenProject | null | undefined, parent: PlatformWindow): Promise<void>;
  openServiceItems(appFile: OpenProject | null | undefined, parent: PlatformWindow): Promise<void>;
  openRooms(appFile: OpenProject | null | undefined, parent: PlatformWindow): Promise<void>;
  clearRecentDocuments(): void;
  relaunch(): Promise<boolean>;
  quit(): Promise<boolean>;
  updateMenu(): void;
}

export interface MenuActionDeps {
  importer(appFile: OpenProject, helpers: ExchangeHelpers): Importer;
  /** The older-generation import; null while the program has none. */
  importV2: ((appFile: OpenProject) => ImportV2Like) | null;
  /** The update check that also reports "no update"; null while the program has none. */
  checkForUpdates: ((manual: boolean) => unknown) | null;
}

export const defaultMenuActionDeps: MenuActionDeps = {
  importer: (appFile, helpers) => new Import(appFile, helpers),
  importV2: (appFile) => new ImportV2(appFile),
  checkForUpdates: (manual) => Updater.checkForUpdates(manual),
};

const isSet = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

const COMPANY_FIELDS = [
  'companyName',
  'companyStreet',
  'companyBuildingNumber',
  'companyZipCode',
  'companyCity',
  'companyPhoneNumber',
  'companyFaxNumber',
  'companyEmail',
  'companyVAT',
] as const;

const PLATFORM_NAMES = ['darwin', 'win32', 'linux'];

/** The about box text: version and platform, then the company data that is set. */
export function aboutText(settings: Record<string, unknown> | null | undefined, t: (key: string) => string, version: string, platform: string): string {
  const s = settings ?? {};
  const platformName = PLATFORM_NAMES.includes(platform) ? t(`platforms.${platform}`) : platform;
  let text = `${t('version')}: ${version}\n${t('platform')}: ${platformName}\n`;
  if (!COMPANY_FIELDS.some((f) => isSet(s[f]))) return text;
  text += `\n${t('menu.info-popup.company-information')}:\n`;
  if (isSet(s.companyName)) text += `${String(s.companyName)}\n`;
  // Half an address is no address: the block needs all four parts.
  if (isSet(s.companyStreet) && isSet(s.companyBuildingNumber) && isSet(s.companyZipCode) && isSet(s.companyCity)) {
    text += `${t('menu.info-popup.company-address')}:\n`;
    text += `\t${String(s.companyStreet)} ${String(s.companyBuildingNumber)}\n`;
    text += `\t${String(s.companyZipCode)} ${String(s.companyCity)}\n`;
  }
  const lines: Array<[string, string]> = [
    ['companyPhoneNumber', 'menu.info-popup.company-phone-number'],
    ['companyFaxNumber', 'menu.info-popup.company-fax-number'],
    ['companyEmail', 'menu.info-popup.company-email'],
    ['companyVAT', 'menu.info-popup.company-vat'],
  ];
  for (const [field, key] of lines) if (isSet(s[field])) text += `${t(key)}: ${String(s[field])}\n`;
  return text;
}

export async function showAbout(app: MenuApp, deps: MenuActionDeps): Promise<void> {
  const t = (key: string) => app.t(key);
  const detail = aboutText(app.settings(), t, app.platform.app.version, app.platform.app.platform);
  const { response } = await app.platform.dialog.showMessageBox({
    type: 'none',
    title: t('menu.more-infos'),
    detail,
    buttons: ['Update', 'OK'],
    defaultId: 1,
    cancelId: 1,
    blocking: true,
    parent: null,
  });
  if (response !== 0) return;
  if (!deps.checkForUpdates) {
    log.info('[Menu][About] The update check is not available in this program');
    return;
  }
  await deps.checkForUpdates(true);
}

/** Empties the recent list, then offers the restart that the system's list needs. */
export async function clearRecentList(app: MenuApp): Promise<void> {
  app.clearRecentDocuments();
  const { response } = await app.platform.dialog.showMessageBox({
    type: 'none',
    title: app.t('menu.recently-open-delete'),
    message: app.t('menu.recently-open-delete-message'),
    buttons: ['No', 'Yes'],
    defaultId: 1,
    // Closing the box counts as "Yes".
    cancelId: 1,
    blocking: true,
    parent: null,
  });
  if (response === 0) return;
  // The restart asks about unsaved work first and ends this run.
  await app.relaunch();
}

/** The focused window and its open project, or null when no project window has the focus. */
export function focusedProject(app: MenuApp): { win: PlatformWindow; appFile: OpenProject; uuid: string } | null {
  const win = app.platform.windows.focused();
  const uuid = appFileUuidOf(win);
  const appFile = uuid ? app.appFileByUuid(uuid) : undefined;
  return win && uuid && appFile ? { win, appFile, uuid } : null;
}

function refreshMenu(app: MenuApp): void {
  try {
    app.updateMenu();
  } catch (err) {
    log.error('[Menu] Menu update failed', err);
  }
}

async function reloadWindow(win: PlatformWindow): Promise<void> {
  if (win.isDestroyed()) return;
  try {
    await win.reload();
  } catch (err) {
    log.error('[Menu] Reload of the window failed', err);
  }
}

async function notice(app: MenuApp, type: 'info' | 'error', title: string, message: string, detail?: string): Promise<void> {
  try {
    await app.platform.dialog.showMessageBox({
      type,
      title,
      message,
      ...(detail ? { detail } : {}),
      buttons: [app.t('ok')],
      defaultId: 0,
      cancelId: 0,
      blocking: true,
      parent: null,
    });
  } catch (err) {
    log.error('[Menu] Message box failed', err);
  }
}

type ListImport = 'service-items' | 'rooms';

/** Bill or room import from the menu: success and failure both get a notice. */
async function importList(app: MenuApp, deps: MenuActionDeps, kind: ListImport): Promise<void> {
  const target = focusedProject(app);
  if (!target) return;
  log.debug(`${IMPORT_TAG} Try to import ${kind} for app file uuid ${target.uuid}`);
  let path: string | null;
  try {
    path = await choosePath(app.platform, 'open', kind === 'rooms' ? ROOM_IMPORT_FILTERS : SERVICE_ITEM_IMPORT_FILTERS);
  } catch (err) {
    log.error(`${IMPORT_TAG} File dialog failed`, err);
    return;
  }
  if (!path) return;
  log.debug(`${IMPORT_TAG} File selected by user ${path}`);
  let ok = false;
  try {
    const importer = deps.importer(target.appFile, exchangeHelpers(app));
    ok = (await (kind === 'rooms' ? importer.importRooms(path) : importer.importServiceItem(path))) === true;
  } catch (err) {
    log.error(`${IMPORT_TAG} Import of ${path} failed`, err);
  }
  // Whatever was stored (also before a failure) marked the project modified: Save follows.
  refreshMenu(app);
  const list = app.t(kind === 'rooms' ? 'room.list' : 'serviceItem.list');
  if (!ok) {
    const text = `${list} ${app.t('import-failed')}`;
    await notice(app, 'error', text, text);
    return;
  }
  if (kind === 'service-items') await reloadWindow(target.win);
  const text = `${list} ${app.t('import-succsess')}`;
  await notice(app, 'info', text, text);
}

export const importServiceItemsFromMenu = (app: MenuApp, deps: MenuActionDeps) => importList(app, deps, 'service-items');
export const importRoomsFromMenu = (app: MenuApp, deps: MenuActionDeps) => importList(app, deps, 'rooms');

/** Lower-case text after the last "." of the file's name; empty when it has none. */
export function extensionOf(path: string): string {
  const name = basename(path.replace(/\\/g, '/'));
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function resultMessage(app: MenuApp, result: ImportV2Result): { message: string; detail: string } {
  const texts = (list: unknown) => (Array.isArray(list) ? list.map(String) : []);
  const errors = texts(result?.errors);
  // The skipped lines first, then the lines stored elsewhere than their address says.
  const messages = [...errors, ...texts(result?.notices)];
  const rows = Number.isFinite(result?.rowsImported) ? result.rowsImported : 0;
  const shown = messages.slice(0, MAX_SHOWN_MESSAGES);
  if (messages.length > shown.length) shown.push(app.t('import-morv2.result-more', messages.length - shown.length));
  return {
    message: `${app.t('import-morv2.result-imported', rows)}\n${app.t('import-morv2.result-skipped', errors.length)}`,
    detail: shown.join('\n'),
  };
}

/** DA11 or X31 of the older generation into a new measurement of the focused project. */
export async function importMorv2FromMenu(app: MenuApp, deps: MenuActionDeps): Promise<void> {
  const target = focusedProject(app);
  if (!target) return;
  const { win, appFile, uuid } = target;
  log.debug(`${MORV2_TAG} Try to import DA11/X31 for app file uuid ${uuid}`);
  if (!deps.importV2) {
    log.warn(`${MORV2_TAG} The import from MORV 2.0 is not available in this program`);
    return;
  }
  let path: string | null;
  try {
    path = await choosePath(app.platform, 'open', MORV2_FILTERS);
  } catch (err) {
    log.error(`${MORV2_TAG} File dialog failed`, err);
    return;
  }
  if (!path) return;
  const ext = extensionOf(path);
  log.debug(`${MORV2_TAG} File selected ${path} (ext: ${ext})`);
  // Checked before the editor puts up its overlay, which only a reload takes down.
  if (!DA11_EXTENSIONS.includes(ext) && ext !== 'x31') {
    log.warn(`${MORV2_TAG} Unsupported extension: ${ext}`);
    return;
  }
  if (!win.isDestroyed()) notify(win, CHANNELS.IMPORT_MORV2_START);
  let result: ImportV2Result | null = null;
  let failure: unknown = null;
  try {
    const importer = deps.importV2(appFile);
    result = await (ext === 'x31' ? importer.importX31(path) : importer.importDA11(path));
  } catch (err) {
    failure = err;
    log.error(`${MORV2_TAG} Error`, err);
  }
  // A failure may come after the new measurement was stored.
  appFile.markAsModified();
  refreshMenu(app);
  await reloadWindow(win);
  const title = app.t('menu.import-morv2');
  if (result) {
    const { message, detail } = resultMessage(app, result);
    await notice(app, 'info', title, message, detail);
  } else {
    await notice(app, 'error', title, app.t('import-morv2.failed'), errorText(failure));
  }
}
