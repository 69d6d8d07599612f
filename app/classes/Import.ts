// Bill-of-quantities and room-list import into an open project.
//
// Readers are pure (bytes or text -> records, app/classes/import/); this class picks the
// character set and the reader, asks when content and extension disagree, and stores the
// records through the core-side models in one transaction per import.
import { readFile } from 'node:fs/promises';
import log from '../platform/core/logger';
import type { MessageBoxOptions } from '../platform/core/types';
import type { Connection } from './db/connection';
import type { OpenProject } from './OpenProject';
import { extensionOf, readerFor, recognizeKind } from './import/kind';
import { BillStore, RoomStore, inCommittedTransaction } from './import/store';
import type { BillEvent, PositionRecord } from './import/types';

/** The readers, loaded on the first import. */
const readers = () => import('./import/readers');

export type { PositionRecord, RoomRecord } from './import/types';

const ERROR_LINE = '[Import] Error on import item';
const NO_POSITION_LINE = '[Import] The file holds no position';

type AskAnswer = number | { response: number } | null | undefined;

/** What the caller hands in for the one question an import may ask. */
export interface ImportHelpers {
  /** The question box; answers the index of the chosen button. Without it the question counts as "Nein". */
  ask?: (options: MessageBoxOptions) => AskAnswer | Promise<AskAnswer>;
  t?: (key: string, value?: unknown) => string;
}

/** What the import needs of an open project. */
export type ImportTarget = Pick<OpenProject, 'projectDatabase' | 'markAsModified'> & Partial<Pick<OpenProject, 'whenIdle'>>;

export class Import {
  readonly #appFile: ImportTarget;
  readonly #helpers: ImportHelpers;
  /** The store of the import that runs, so that `saveServiceItem` shares its index. */
  #bill: BillStore | null = null;

  constructor(appFile: ImportTarget, helpers: ImportHelpers = {}) {
    this.#appFile = appFile;
    this.#helpers = helpers;
  }

  #connection(): Connection {
    const conn = this.#appFile.projectDatabase;
    if (!conn) throw new Error('The project has no open database');
    return conn;
  }

  /** Imports the bill at the path; true when its reader got through the file and found a position. */
  async importServiceItem(filePath: string): Promise<boolean> {
    log.debug('[Importer] Try to import file', filePath);
    let ext = extensionOf(filePath);
    if (ext === 'XLSX') return this.#excel(filePath);
    const { decode, encodingForExtension, encodingForXml, csvPositions, readGaeb2000, readGaeb90, readGaebXml } = await readers();
    if (readerFor(ext) === 'gaebXML') {
      const inPieces = await this.#xmlInPieces(filePath);
      if (inPieces !== null) return inPieces;
    }

    let bytes: Buffer;
    let text: string;
    try {
      bytes = await readFile(filePath);
      text = decode(bytes, encodingForExtension(ext, bytes));
    } catch (err) {
      log.error(ERROR_LINE, err);
      return false;
    }
    if (ext === 'CSV') return this.#storeBill(csvPositions(text).map((record): BillEvent => ({ type: 'item', record })));

    const kind = recognizeKind(text);
    if (!ext.startsWith(kind)) {
      if (!(kind === 'X' && (ext === 'D83' || ext === 'D86')) && !(await this.#confirmRecognizedKind())) return false;
      ext = kind + ext.slice(1);
      // Read as XML is read, so a UTF-8 D84 keeps its umlauts.
      if (kind === 'X') {
        try {
          text = decode(bytes, encodingForXml(bytes));
        } catch (err) {
          log.error(ERROR_LINE, err);
          return false;
        }
      }
    }

    switch (readerFor(ext)) {
      case 'gaeb90':
        return this.#storeBill(readGaeb90(text));
      case 'gaeb2000':
        return this.#storeBill(readGaeb2000(text));
      case 'gaebXML':
        try {
          return await this.#storeBill(readGaebXml(text));
        } catch (err) {
          log.error(ERROR_LINE, err);
          return false;
        }
      default:
        return false;
    }
  }

  /** Insert-or-update of one position by its exact position number. */
  saveServiceItem(record: PositionRecord): void {
    if (this.#bill) {
      this.#bill.saveServiceItem(record);
      return;
    }
    const conn = this.#connection();
    const store = new BillStore(conn);
    try {
      inCommittedTransaction(conn, () => store.saveServiceItem(record));
    } finally {
      if (store.writes > 0) this.#appFile.markAsModified();
    }
  }

  /** Adds the rooms of a workbook or semicolon text that the project does not hold yet. */
  async importRooms(filePath: string): Promise<boolean> {
    log.debug('[Importer] Try to import file', filePath);
    const ext = extensionOf(filePath);
    const { decode, encodingForXml, csvRooms, workbookRoom } = await readers();
    if (ext === 'XLSX') {
      const sheets = await this.#openWorkbook(filePath);
      return this.#inTransaction(RoomStore, (store) => {
        for (const sheet of sheets) {
          for (const { values } of sheet.records) {
            try {
              store.saveRoom(workbookRoom(values));
            } catch (err) {
              log.error(ERROR_LINE, values, err);
              return false;
            }
          }
        }
        return true;
      });
    }
    if (ext === 'CSV') {
      const bytes = await readFile(filePath);
      const rooms = csvRooms(decode(bytes, encodingForXml(bytes)));
      return this.#inTransaction(RoomStore, (store) => {
        for (const room of rooms) store.saveRoom(room);
        return true;
      });
    }
    return false;
  }

  // ---- helpers

  /**
   * A GAEB DA XML bill read and checked piece by piece, so that a large one is never in memory
   * as a whole. Null when the whole file has to be read after all: its content is no XML (the
   * question and the other readers need the whole text), or it is not well-formed (the whole
   * text gives the line and column of the fault).
   */
  async #xmlInPieces(filePath: string): Promise<boolean | null> {
    const { NotUtf8Error, decodeFile, decodeFileIfUtf8, encodingForXmlFile } = await readers();
    try {
      // Read as UTF-8 first, which most bills are; the character set is looked for only when not.
      return await this.#storeXmlPieces(decodeFileIfUtf8(filePath));
    } catch (err) {
      if (!(err instanceof NotUtf8Error)) throw err;
    }
    let pieces: Generator<string>;
    try {
      pieces = decodeFile(filePath, encodingForXmlFile(filePath));
    } catch (err) {
      log.error(ERROR_LINE, err);
      return false;
    }
    return this.#storeXmlPieces(pieces);
  }

  async #storeXmlPieces(pieces: Generator<string>): Promise<boolean | null> {
    const { NotUtf8Error, XmlSyntaxError, readGaebXmlPieces } = await readers();
    const start: string[] = [];
    try {
      // The kind shows in the first characters after blanks.
      while (start.join('').replace(/^\uFEFF/, '').trimStart().length < 8) {
        const next = pieces.next();
        if (next.done) break;
        start.push(next.value);
      }
    } catch (err) {
      if (err instanceof NotUtf8Error) throw err;
      log.error(ERROR_LINE, err);
      return false;
    }
    if (recognizeKind(start.join('')) !== 'X') {
      pieces.return(undefined);
      return null;
    }
    const all = (function* () {
      while (start.length > 0) yield start.shift()!;
      yield* pieces;
    })();
    try {
      return await this.#storeBill(readGaebXmlPieces(all));
    } catch (err) {
      if (err instanceof NotUtf8Error) throw err;
      if (err instanceof XmlSyntaxError) return null;
      log.error(ERROR_LINE, err);
      return false;
    }
  }

  async #confirmRecognizedKind(): Promise<boolean> {
    const { ask, t = (key: string) => key } = this.#helpers;
    if (!ask) return false;
    const answer = await ask({
      type: 'question',
      title: t('import.is-no-recognized-type'),
      message: t('import.is-no-recognized-type-text'),
      buttons: [t('yes'), t('no')],
      defaultId: 0,
      cancelId: 1,
      blocking: true,
      parent: null,
    });
    // Closed without a choice counts as "Nein".
    const response = typeof answer === 'number' ? answer : answer?.response;
    return response === 0;
  }

  async #inTransaction<S extends { writes: number }, T>(Store: new (conn: Connection) => S, fn: (store: S) => T): Promise<T> {
    const conn = this.#connection();
    await this.#appFile.whenIdle?.();
    const store = new Store(conn);
    try {
      return inCommittedTransaction(conn, () => fn(store));
    } finally {
      if (store.writes > 0) this.#appFile.markAsModified();
    }
  }

  /**
   * Stores what a bill reader yields, in its order; a reader's failure passes on after the commit.
   * Mask and labels wait for the first position: a file without any position is a failed import
   * and changes nothing.
   */
  #storeBill(events: Iterable<BillEvent>): Promise<boolean> {
    return this.#inTransaction(BillStore, (store) => {
      this.#bill = store;
      const apply = (e: BillEvent): void => {
        if (e.type === 'item') store.saveServiceItem(e.record);
        else if (e.type === 'mask') store.writeMask(e.mask);
        else store.saveCategory(e.categoryPath, e.description);
      };
      try {
        let waiting: BillEvent[] | null = [];
        for (const e of events) {
          if (waiting === null) apply(e);
          else if (e.type !== 'item') waiting.push(e);
          else {
            for (const w of waiting) apply(w);
            waiting = null;
            apply(e);
          }
        }
        if (waiting !== null) log.warn(NO_POSITION_LINE);
        return waiting === null;
      } finally {
        this.#bill = null;
      }
    });
  }

  async #openWorkbook(filePath: string) {
    const sheets = await (await readers()).readWorkbook(filePath);
    log.debug('[Importer] sheets detected', sheets.map((s) => s.name));
    return sheets;
  }

  async #excel(filePath: string): Promise<boolean> {
    const sheets = await this.#openWorkbook(filePath);
    const { workbookPosition } = await readers();
    return this.#inTransaction(BillStore, (store) => {
      this.#bill = store;
      try {
        const maskLength = store.maskLength();
        let found = false;
        for (const sheet of sheets) {
          log.debug('[Importer] read sheet to json', sheet.name);
          for (const { row, values } of sheet.records) {
            log.debug('[Importer] value for import found', values);
            const record = workbookPosition(values, maskLength);
            if (!record) {
              log.warn(`[Importer] row ${row} of sheet "${sheet.name}" has no position number and is skipped`);
              continue;
            }
            try {
              store.saveServiceItem(record);
            } catch (err) {
              log.error(ERROR_LINE, values, err);
              return false;
            }
            found = true;
          }
        }
        if (!found) log.warn(NO_POSITION_LINE);
        return found;
      } finally {
        this.#bill = null;
      }
    });
  }
}

export default Import;
