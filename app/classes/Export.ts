import log from '../platform/core/logger';
import { buildDA11 } from './export/da11';
import { checkTarget, deleteExisting, saveFile, withExtension, writeStreamed } from './export/files';
import { buildInvoice, cleanServiceItemName, type InvoiceKind } from './export/invoice';
import { buildListWorkbook, ROOM_COLUMNS, SERVICE_ITEM_COLUMNS } from './export/lists';
import type { ExportHelpers, ExportSource, InvoiceExportOptions, MeasurementExportOptions } from './export/types';
import { buildX31 } from './export/x31';
import { IdSource } from './export/xml';

export type { ExportHelpers, ExportSource, InvoiceExportOptions, MeasurementExportOptions };

/**
 * Writes the open project to exchange files. Every export refuses targets in the
 * project's own place and deletes an existing target first. The XML exports write
 * their documents while they read the project, into a new file that takes the
 * target's name only when complete; the others write their text in one piece. So
 * a failure leaves no file.
 */
export class Export {
  readonly #appFile: ExportSource;
  readonly #helpers: ExportHelpers;

  constructor(appFile: ExportSource, helpers: ExportHelpers = {}) {
    this.#appFile = appFile;
    this.#helpers = helpers;
  }

  get appFile(): ExportSource {
    return this.#appFile;
  }

  #connection() {
    const connection = this.#appFile.projectDatabase;
    if (!connection) throw new Error('The project has no open database');
    return connection;
  }

  #context() {
    return {
      now: (this.#helpers.now ?? (() => new Date()))(),
      ids: new IdSource(this.#helpers.randomUUID),
    };
  }

  // Checks the target, then removes what is there before any data is read.
  #prepare(filePath: string): void {
    checkTarget(filePath, this.#appFile);
    deleteExisting(filePath);
  }

  /** Writes an export's text: deletes an existing file, then writes UTF-8 without byte-order mark. */
  saveFile(filePath: string, resultExportContent: string): void {
    checkTarget(filePath, this.#appFile);
    saveFile(filePath, resultExportContent);
  }

  cleanServiceItemName(name: unknown): string {
    return cleanServiceItemName(name);
  }

  /** One measurement as a DA11 file; the path is used unchanged. */
  async exportMeasurementGAEBDA11(filePath: string, id: unknown, options: MeasurementExportOptions = {}): Promise<void> {
    log.debug('[Exporter] Try to export file', filePath);
    this.#prepare(filePath);
    const text = buildDA11(this.#connection(), id, options);
    this.#write(filePath, text, 'Failed to save file to given place');
  }

  /** One measurement as X31 (GAEB DA XML 3.3, phase 31). */
  async exportMeasurementGAEBXML(filePath: string, id: unknown, options: MeasurementExportOptions = {}): Promise<void> {
    log.debug('[Exporter] Try to export file', filePath);
    const target = withExtension(filePath, 'x31');
    if (target !== filePath) log.debug('[Exporter] Added .x31 to file path', target);
    this.#prepare(target);
    // Read and written in one go: no other request may change the project in between.
    const write = buildX31(this.#connection(), id, options, this.#context());
    writeStreamed(target, 'Failed to save file to given place', write);
  }

  /** The bill with measured quantities as X86 (invoice). */
  async exportInvoiceGAEBX86(filePath: string, opts: InvoiceExportOptions = {}): Promise<void> {
    log.debug('[Exporter] exportInvoiceGAEBX86', filePath);
    await this.#invoice(filePath, opts, 'x86');
  }

  /** The bill with measured quantities as X84; with `ext` "d84" the same document as .d84. */
  async exportInvoiceGAEBX84(filePath: string, opts: InvoiceExportOptions = {}, ext: 'x84' | 'd84' = 'x84'): Promise<void> {
    log.debug(`[Exporter] exportInvoiceGAEBX84 (ext=${ext})`, filePath);
    if (ext !== 'x84' && ext !== 'd84') throw new Error(`Unknown invoice kind "${String(ext)}"`);
    await this.#invoice(filePath, opts, ext);
  }

  async #invoice(filePath: string, opts: InvoiceExportOptions, kind: InvoiceKind): Promise<void> {
    const target = withExtension(filePath, kind);
    this.#prepare(target);
    const settings = (await this.#helpers.settings?.()) ?? null;
    // Read and written in one go: no other request may change the project in between.
    const write = buildInvoice(this.#connection(), kind, opts, { ...this.#context(), settings });
    writeStreamed(target, `Failed to save ${kind.toUpperCase()} file`, write);
  }

  /** The service list as a workbook; the path is used unchanged. */
  async exportServiceItem(filePath: string): Promise<void> {
    this.#prepare(filePath);
    const content = await buildListWorkbook(this.#connection(), 'ServiceItem', SERVICE_ITEM_COLUMNS);
    this.#write(filePath, content, 'Failed to save file to given place');
  }

  /** The room list as a workbook; the path is used unchanged. */
  async exportRooms(filePath: string): Promise<void> {
    this.#prepare(filePath);
    const content = await buildListWorkbook(this.#connection(), 'Room', ROOM_COLUMNS);
    this.#write(filePath, content, 'Failed to save file to given place');
  }

  #write(filePath: string, content: string | Uint8Array, failure: string): void {
    // A file that appeared meanwhile goes too: the export's own text is what stays.
    saveFile(filePath, content, failure);
  }
}

export default Export;
