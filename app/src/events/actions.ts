// The action channels: file dialogs around the imports and exports, print, PDF and evaluation.
import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FileFilter, Platform, PlatformWindow } from '../../platform/core/types';
import log from '../../platform/core/logger';
import { Import, type ImportHelpers } from '../../classes/Import';
import { Export, type ExportHelpers } from '../../classes/Export';
import type { OpenProject } from '../../classes/OpenProject';
import { CHANNELS, handle } from './channels';
import type { ChannelsOf, ExchangeAnswer } from '../../common/channels';
import { AppWindow } from '../../classes/AppWindow';
import { choosePath, errorText, type DialogKind } from '../../classes/dialogs';

const IMPORT_TAG = '[IPC][Actions][Import]';
const EXPORT_TAG = '[IPC][Actions][Export]';
const PDF_TAG = '[IPC][Actions][PrintPDF]';
const PRINT_TAG = '[IPC][Actions][Print]';

// Filter names are shown as they stand, in every language.
export const SERVICE_ITEM_IMPORT_FILTERS: FileFilter[] = [
  {
    name: 'GAEB, Excel und CSV',
    extensions: ['xlsx', 'csv', 'd81', 'd83', 'd84', 'd85', 'd86', 'p81', 'p83', 'p84', 'p85', 'p86', 'x81', 'x83', 'x84', 'x85', 'x86'],
  },
  { name: 'Excel und CSV', extensions: ['xlsx', 'csv'] },
  { name: 'GAEB 1990', extensions: ['d81', 'd83', 'd84', 'd85', 'd86'] },
  { name: 'GAEB 2000', extensions: ['p81', 'p83', 'p84', 'p85', 'p86'] },
  { name: 'GAEB XML', extensions: ['x81', 'x83', 'x84', 'x85', 'x86'] },
];
export const ROOM_IMPORT_FILTERS: FileFilter[] = [{ name: 'Excel und CSV', extensions: ['xlsx', 'csv'] }];
export const EXCEL_FILTERS: FileFilter[] = [{ name: 'Excel', extensions: ['xlsx'] }];
export const DA11_FILTERS: FileFilter[] = [{ name: 'DA11 (GAEB 1990)', extensions: ['d11'] }];
export const X31_FILTERS: FileFilter[] = [{ name: 'X31 (GAEB XML)', extensions: ['x31'] }];
export const X86_FILTERS: FileFilter[] = [{ name: 'X86 (GAEB DA XML Rechnung)', extensions: ['x86'] }];
export const X84_FILTERS: FileFilter[] = [{ name: 'X84 (GAEB DA XML)', extensions: ['x84'] }];
export const D84_FILTERS: FileFilter[] = [{ name: 'D84 (GAEB DA XML)', extensions: ['d84'] }];
export const PDF_FILTERS: FileFilter[] = [{ name: 'PDF', extensions: ['pdf'] }];

/** What the bill and room imports offer (an `Import`). */
export interface Importer {
  importServiceItem(path: string): Promise<boolean>;
  importRooms(path: string): Promise<boolean>;
}

/** What the exports offer (an `Export`). */
export interface Exporter {
  exportServiceItem(path: string): Promise<void>;
  exportRooms(path: string): Promise<void>;
  exportMeasurementGAEBDA11(path: string, id: unknown, options?: Record<string, unknown>): Promise<void>;
  exportMeasurementGAEBXML(path: string, id: unknown, options?: Record<string, unknown>): Promise<void>;
  exportInvoiceGAEBX86(path: string, options?: Record<string, unknown>): Promise<void>;
  exportInvoiceGAEBX84(path: string, options?: Record<string, unknown>, ext?: 'x84' | 'd84'): Promise<void>;
}

/** The part of the application object the action channels use. */
export interface ActionApp {
  readonly platform: Platform;
  t(key: string, value?: unknown): string;
  settings(): Record<string, unknown> | null;
  appFileByUuid(uuid: unknown): OpenProject | undefined;
  openWindow(options: { name: string; [field: string]: unknown }, appFile: OpenProject | null | undefined, parent: PlatformWindow): Promise<void>;
  updateMenu(): void;
}

/** What an import or export is handed by the application object: its question box, texts and settings row. */
export type ExchangeHelpers = Required<ImportHelpers> & Required<Pick<ExportHelpers, 'settings'>>;

export interface ActionDeps {
  importer(appFile: OpenProject, helpers: ExchangeHelpers): Importer;
  exporter(appFile: OpenProject, helpers: ExchangeHelpers): Exporter;
  writeFile(path: string, bytes: Buffer): Promise<void>;
}

export const defaultActionDeps: ActionDeps = {
  importer: (appFile, helpers) => new Import(appFile, helpers),
  exporter: (appFile, helpers) => new Export(appFile, helpers),
  writeFile: (path, bytes) => writeFile(path, bytes),
};

/** The question box, texts and settings of the application object, for the exchange classes. */
export function exchangeHelpers(app: Pick<ActionApp, 'platform' | 't' | 'settings'>): ExchangeHelpers {
  return {
    ask: (options) => app.platform.dialog.showMessageBox(options),
    t: (key, value) => app.t(key, value),
    settings: () => app.settings(),
  };
}

export type { ExchangeAnswer };

function record(payload: unknown): Record<string, unknown> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}


/** The project uuid a window carries (its address stands in until the creator has filed it). */
export const appFileUuidOf = (win: PlatformWindow | null | undefined): string | undefined => AppWindow.appFileUuidOf(win);

/**
 * The proposed PDF name: the given name with path separators turned into "-", and ".pdf"
 * appended when it has no extension (a dot and one to four letters or digits, one a letter,
 * so that "Stand 1.5" still gets one); empty when nothing usable is left.
 */
export function pdfFileName(name: unknown): string {
  if (typeof name !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '').replace(/[/\\]+/g, '-').trim();
  if (!/[^.\-\s]/.test(clean)) return '';
  if (/[^.]\.(?=[A-Za-z0-9]{0,3}[A-Za-z])[A-Za-z0-9]{1,4}$/.test(clean)) return clean;
  return `${clean.replace(/\.+$/, '')}.pdf`;
}

type ExchangeCall = (appFile: OpenProject, path: string, payload: Record<string, unknown>, helpers: ExchangeHelpers) => Promise<boolean>;

/** The import and export channels. */
type ExchangeChannelName = Extract<ChannelsOf<'request'>, `actions:${'import' | 'export'}:${string}`>;

interface ExchangeChannel {
  channel: ExchangeChannelName;
  tag: string;
  dialog: DialogKind;
  filters: FileFilter[];
  /** Imports store into the project: the menu follows its modified mark afterwards. */
  stores: boolean;
  call: ExchangeCall;
}

export function exchangeChannels(deps: ActionDeps): ExchangeChannel[] {
  const exported = (fn: (e: Exporter, path: string, p: Record<string, unknown>) => Promise<void>): ExchangeCall => async (appFile, path, p, helpers) => {
    await fn(deps.exporter(appFile, helpers), path, p);
    return true;
  };
  return [
    {
      channel: CHANNELS.IMPORT_SERVICE_ITEMS,
      tag: IMPORT_TAG,
      dialog: 'open',
      filters: SERVICE_ITEM_IMPORT_FILTERS,
      stores: true,
      call: async (f, path, _p, helpers) => (await deps.importer(f, helpers).importServiceItem(path)) === true,
    },
    {
      channel: CHANNELS.IMPORT_ROOMS,
      tag: IMPORT_TAG,
      dialog: 'open',
      filters: ROOM_IMPORT_FILTERS,
      stores: true,
      call: async (f, path, _p, helpers) => (await deps.importer(f, helpers).importRooms(path)) === true,
    },
    { channel: CHANNELS.EXPORT_SERVICE_ITEMS, tag: EXPORT_TAG, dialog: 'save', filters: EXCEL_FILTERS, stores: false, call: exported((e, path) => e.exportServiceItem(path)) },
    { channel: CHANNELS.EXPORT_ROOMS, tag: EXPORT_TAG, dialog: 'save', filters: EXCEL_FILTERS, stores: false, call: exported((e, path) => e.exportRooms(path)) },
    {
      channel: CHANNELS.EXPORT_DA11,
      tag: EXPORT_TAG,
      dialog: 'save',
      filters: DA11_FILTERS,
      stores: false,
      call: exported((e, path, p) => e.exportMeasurementGAEBDA11(path, p.measurementId, p)),
    },
    {
      channel: CHANNELS.EXPORT_XML,
      tag: EXPORT_TAG,
      dialog: 'save',
      filters: X31_FILTERS,
      stores: false,
      call: exported((e, path, p) => e.exportMeasurementGAEBXML(path, p.measurementId, p)),
    },
    { channel: CHANNELS.EXPORT_X86, tag: EXPORT_TAG, dialog: 'save', filters: X86_FILTERS, stores: false, call: exported((e, path, p) => e.exportInvoiceGAEBX86(path, p)) },
    { channel: CHANNELS.EXPORT_X84, tag: EXPORT_TAG, dialog: 'save', filters: X84_FILTERS, stores: false, call: exported((e, path, p) => e.exportInvoiceGAEBX84(path, p)) },
    { channel: CHANNELS.EXPORT_D84, tag: EXPORT_TAG, dialog: 'save', filters: D84_FILTERS, stores: false, call: exported((e, path, p) => e.exportInvoiceGAEBX84(path, p, 'd84')) },
  ];
}

/** One import or export: true or the import's answer, false on a failure, null on a cancelled dialog. */
export async function runExchange(app: ActionApp, spec: ExchangeChannel, payload: unknown): Promise<ExchangeAnswer> {
  const p = record(payload);
  const uuid = p.uuid;
  log.debug(`${spec.tag} Try ${spec.channel} for app file uuid ${String(uuid)}`);
  // No dialog for a project that is not open: there is nothing it could act on.
  const appFile = app.appFileByUuid(uuid);
  if (!appFile) {
    log.error(`${spec.tag} No open project for app file uuid ${String(uuid)}`);
    return false;
  }
  let path: string | null;
  try {
    path = await choosePath(app.platform, spec.dialog, spec.filters);
  } catch (err) {
    log.error(`${spec.tag} File dialog failed`, err);
    return false;
  }
  if (path === null) {
    log.debug(`${spec.tag} Dialog cancelled`);
    return null;
  }
  log.debug(`${spec.tag} File selected by user ${path}`);
  try {
    return await spec.call(appFile, path, p, exchangeHelpers(app));
  } catch (err) {
    log.error(`${spec.tag} ${spec.channel} failed for ${path}`, err);
    return false;
  } finally {
    // What an import stored (also before a failure) marked the project modified: let Save follow.
    if (spec.stores) refreshMenu(app);
  }
}

function refreshMenu(app: ActionApp): void {
  try {
    app.updateMenu();
  } catch (err) {
    log.error('[IPC][Actions] Menu update failed', err);
  }
}

/** Prints the focused project window's page through the print dialog, landscape. */
export function printFocused(app: ActionApp): void {
  const win = app.platform.windows.focused();
  if (!win || !appFileUuidOf(win)) return;
  win.print({ landscape: true }).then(
    (r) => log.info(`${PRINT_TAG} success: ${r.success}${r.success ? '' : `, failure: ${r.failureReason ?? 'unknown'}`}`),
    (err) => log.error(`${PRINT_TAG} print failed`, err),
  );
}

/** Writes the focused project window's page as PDF; answers false at once, the writing goes on. */
export async function printPDF(app: ActionApp, payload: unknown, deps: ActionDeps): Promise<false> {
  const win = app.platform.windows.focused();
  const uuid = appFileUuidOf(win);
  if (!win || !uuid) return false;
  log.debug(`${PDF_TAG} Try to print Measurement for app file uuid ${uuid}`);
  const name = pdfFileName(record(payload).name);
  let path: string | undefined;
  try {
    const r = await app.platform.dialog.showSaveDialog(name ? { filters: PDF_FILTERS, defaultPath: name } : { filters: PDF_FILTERS });
    path = r.canceled ? undefined : r.filePath;
  } catch (err) {
    log.error(`${PDF_TAG} File dialog failed`, err);
    return false;
  }
  if (!path) return false;
  log.debug(`${PDF_TAG} File selected by user ${path}`);
  void writePdf(app, win, path, deps);
  return false;
}

async function writePdf(app: ActionApp, win: PlatformWindow, path: string, deps: ActionDeps): Promise<void> {
  try {
    const bytes = await win.printToPDF({ landscape: true });
    await deps.writeFile(path, bytes);
  } catch (err) {
    log.error(`${PDF_TAG} Failed to write PDF to ${path}`, err);
    try {
      await app.platform.dialog.showMessageBox({
        type: 'error',
        title: app.t('pdf.failed-title'),
        message: app.t('pdf.failed-message', basename(path)),
        detail: errorText(err),
        buttons: [app.t('ok')],
        defaultId: 0,
        cancelId: 0,
        parent: null,
      });
    } catch (boxErr) {
      log.error(`${PDF_TAG} Message box failed`, boxErr);
    }
  }
}

const EVALUATION_FIELDS = ['measurements', 'evaluations', 'settings'] as const;

// Dialogs whose print window is being opened: a second request from one of them opens no second window.
const evaluating = new WeakSet<PlatformWindow>();

/**
 * Puts the print window with the chosen lists in the focused evaluation dialog's place. A request
 * whose dialog no longer has the focus does nothing: the print window would take the place of
 * whatever window has it now.
 */
export async function evaluate(app: ActionApp, payload: unknown, sender?: PlatformWindow): Promise<void> {
  const win = app.platform.windows.focused();
  const uuid = appFileUuidOf(win);
  if (!win || !uuid || evaluating.has(win) || (sender && sender !== win)) return;
  const p = record(payload);
  // Only the three lists reach the window's address: a payload cannot rename the window.
  const options: { name: string; [field: string]: unknown } = { name: 'print', closeParent: true };
  for (const field of EVALUATION_FIELDS) options[field] = typeof p[field] === 'string' ? p[field] : p[field] == null ? '' : String(p[field]);
  // A uuid without an open project fails the request, as the evaluation dialog expects of a failure.
  const appFile = app.appFileByUuid(uuid);
  if (!appFile) throw new Error('App file is needed!');
  evaluating.add(win);
  try {
    await app.openWindow(options, appFile, win);
  } finally {
    evaluating.delete(win);
  }
}

/** Installs the handlers of every action channel. */
export function registerActionChannels(app: ActionApp, deps: ActionDeps = defaultActionDeps): void {
  const ipc = app.platform.ipc;
  for (const spec of exchangeChannels(deps)) handle(ipc, spec.channel, (_event, payload) => runExchange(app, spec, payload));
  handle(ipc, CHANNELS.PRINT, () => printFocused(app));
  handle(ipc, CHANNELS.PRINT_PDF, (_event, payload) => printPDF(app, payload, deps));
  handle(ipc, CHANNELS.EVALUATE, (event, payload) => evaluate(app, payload, event?.sender));
}
