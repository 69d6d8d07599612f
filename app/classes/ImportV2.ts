// Measurements of the older product generation (DA11 and X31 files) as new measurements.
//
// Every line is stored raw: the position number in value column A, the value text in B.
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import log from '../platform/core/logger';
import type { Connection } from './db/connection';
import type { OpenProject } from './OpenProject';
import { formatDate } from './db/values';
import {
  da11Field, isAcceptedFormula, lineAddress, padLine, readFactor, sheetNumber, storedValue, valueText,
} from './importV2/lines';
import { LOG_PREFIX, LineStore, MAX_SHOWN_LINE } from './importV2/store';

export { LOG_PREFIX };

// Character sets and the XML parser load with the first import: a start never needs them.
const charsets = () => import('./import/charset');
const x31Reader = () => import('./importV2/x31');

export interface ImportV2Result {
  /** True whenever the reader reached its end. */
  success: boolean;
  /** Lines stored (a replaced line counts again). */
  rowsImported: number;
  /** One message per skipped or failed line, in file order. */
  errors: string[];
  /** Lines stored elsewhere than their address says, or beyond the lines the editor shows. */
  notices: string[];
}

/** What the import needs of an open project. */
export type ImportV2Target = Pick<OpenProject, 'projectDatabase'> & Partial<Pick<OpenProject, 'whenIdle'>>;

type Tag = 'DA11' | 'X31';

interface Run {
  store: LineStore;
  result: ImportV2Result;
}

export class ImportV2 {
  readonly #appFile: ImportV2Target;

  constructor(appFile: ImportV2Target) {
    this.#appFile = appFile;
  }

  #connection(): Connection {
    const connection = this.#appFile.projectDatabase;
    if (!connection) throw new Error('The project has no open database');
    return connection;
  }

  async #read(filePath: string, tag: Tag): Promise<string> {
    log.info(`${LOG_PREFIX}[${tag}] Starting import from ${filePath}`);
    let bytes: Buffer;
    try {
      bytes = await readFile(filePath);
    } catch (err) {
      log.error(`${LOG_PREFIX}[${tag}] Failed to read file`, err);
      throw err;
    }
    const { decode, detect } = await charsets();
    if (detect(bytes).encoding === 'UTF-8') {
      try {
        return decode(bytes, 'UTF-8');
      } catch {
        // A byte-order mark before bytes that are no UTF-8: read them as Windows-1252.
      }
    }
    return decode(bytes, 'windows-1252');
  }

  // Runs the stores of one import in a transaction; what was stored before a failure stays.
  async #store(filePath: string, tag: Tag, work: (run: Run) => void): Promise<ImportV2Result> {
    const connection = this.#connection();
    await this.#appFile.whenIdle?.();
    const result: ImportV2Result = { success: false, rowsImported: 0, errors: [], notices: [] };
    let failure: unknown = null;
    connection.transaction(() => {
      try {
        const name = basename(filePath, extname(filePath));
        const measurementId = LineStore.createMeasurement(connection, name, formatDate(new Date()));
        work({ store: new LineStore(connection, measurementId), result });
      } catch (err) {
        failure = err;
      }
    });
    if (failure) throw failure;
    result.success = true;
    log.info(`${LOG_PREFIX}[${tag}] Import complete. ${result.rowsImported} rows imported, ${result.errors.length} errors.`);
    if (result.errors.length > 0) log.warn(`${LOG_PREFIX}[${tag}] Errors during import:`, result.errors);
    return result;
  }

  /**
   * One measurement line (80 characters). `label` starts its messages ("Line 3", "OZ 01.02.0010").
   * Throws only when the sheet or the room cannot be stored.
   */
  #line(run: Run, line: string, label: string, positionNumber: string, checkPositionNumber: boolean, catalogueCode: string | null): void {
    const { result, store } = run;
    if (da11Field(line, 'KZ') === '*') return;
    const fnumber = da11Field(line, 'FNUMBER');
    if (!isAcceptedFormula(fnumber)) {
      result.errors.push(`${label}: Formula number "${fnumber.trim()}" not supported, skipped.`);
      return;
    }
    if (checkPositionNumber && positionNumber === '') {
      result.errors.push(`${label}: Empty OZ, skipped.`);
      return;
    }
    const sheetField = da11Field(line, 'SHEET');
    const sheet = sheetNumber(sheetField);
    if (sheet === null) {
      result.errors.push(`${label}: Invalid sheet number "${sheetField.trim()}", skipped.`);
      return;
    }
    const address = lineAddress(da11Field(line, 'ROW_LETTER'), da11Field(line, 'INDEX'));
    if ('error' in address) {
      result.errors.push(`${label}: Invalid row ${address.error} "${address.text}", skipped.`);
      return;
    }
    const factor = readFactor(da11Field(line, 'FACTOR'));
    if ('error' in factor) {
      result.errors.push(`${label}: Invalid factor "${factor.error}", skipped.`);
      return;
    }
    const input = {
      sheet,
      position: address.position,
      rawAddress: line.slice(73, 80).trim().toUpperCase(),
      room: catalogueCode ?? da11Field(line, 'ERLAEUTERUNG').trim(),
      positionNumber,
      value: storedValue(valueText(da11Field(line, 'VALUES')), da11Field(line, 'SIGN'), factor.text),
    };
    const { pageId, roomId } = store.prepare(input);
    try {
      const outcome = store.createRow(pageId, roomId, input);
      result.rowsImported++;
      if (outcome.movedFrom !== undefined) {
        result.notices.push(`${label}: Sheet ${sheet} line ${outcome.movedFrom} already holds OZ "${outcome.holder}", stored at line ${outcome.position}.`);
      }
      if (outcome.position > MAX_SHOWN_LINE) result.notices.push(`${label}: Line ${outcome.position} lies beyond line ${MAX_SHOWN_LINE}, stored.`);
    } catch (err) {
      result.errors.push(`${label}: Failed to save row – ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** A DA11 file (.d11, .d1e, .d1s) as a new measurement. */
  async importDA11(filePath: string): Promise<ImportV2Result> {
    const text = await this.#read(filePath, 'DA11');
    const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    return this.#store(filePath, 'DA11', (run) => {
      for (let i = 0; i < lines.length; i++) {
        if (lines[i].length < 2) continue;
        // Short lines read as if filled with blanks, as X31 rows are.
        const line = padLine(lines[i]);
        const type = da11Field(line, 'TYPE');
        if (type === '00' || type === 'HN') continue;
        if (type === '99') break;
        const label = `Line ${i + 1}`;
        if (type !== '11' && type !== '1E' && type !== '1S') {
          run.result.errors.push(`${label}: Unknown row type "${type}", skipped.`);
          continue;
        }
        this.#line(run, line, label, da11Field(line, 'OZ').trim(), true, null);
      }
    });
  }

  /** An X31 file as a new measurement. */
  async importX31(filePath: string): Promise<ImportV2Result> {
    const text = await this.#read(filePath, 'X31');
    const { collectX31Items, findBoQ, parseX31 } = await x31Reader();
    let doc: Record<string, unknown>;
    try {
      doc = parseX31(text);
    } catch (err) {
      log.error(`${LOG_PREFIX}[X31] Failed to parse XML`, err);
      throw err;
    }
    const boq = findBoQ(doc);
    if (!boq) {
      const err = new Error('Missing GAEB > QtyDeterm > BoQ');
      log.error(`${LOG_PREFIX}[X31] Invalid X31 structure`, err);
      throw err;
    }
    const items = collectX31Items(boq);
    return this.#store(filePath, 'X31', (run) => {
      for (const item of items) {
        for (const q of item.quantities) {
          if (!q.row) continue;
          this.#line(run, padLine(q.row), `OZ ${item.positionNumber}`, item.positionNumber, false, q.catalogueCode);
        }
      }
    });
  }
}

export default ImportV2;
