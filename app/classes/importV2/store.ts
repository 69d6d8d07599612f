import log from '../../platform/core/logger';
import type { Connection } from '../db/connection';

export const LOG_PREFIX = '[ImportV2]';
export const MAX_SHOWN_LINE = 99;

interface Placed {
  id: number;
  position: number;
}

/** One line to store: where the file puts it and what it holds. */
export interface LineInput {
  sheet: number;
  /** The line number that the row letter and index give. */
  position: number;
  /** The address as written (letter and every digit), which tells apart lines that fall together. */
  rawAddress: string;
  room: string;
  positionNumber: string;
  value: string | null;
}

export type StoreOutcome = { position: number; movedFrom?: number; holder?: string };

/**
 * Stores the lines of one import into its new measurement. A line of another
 * position, or another line that falls on the same line number, goes to the next
 * free line of the sheet; only the same line of the same position replaces.
 */
export class LineStore {
  readonly #connection: Connection;
  readonly #measurementId: number;
  readonly #pages = new Map<number, number>();
  readonly #rooms = new Map<string, number>();
  // Per sheet id: line number -> the position number it holds.
  readonly #taken = new Map<number, Map<number, string>>();
  // Per sheet id: "address|position number" -> the stored line.
  readonly #placed = new Map<number, Map<string, Placed>>();

  constructor(connection: Connection, measurementId: number) {
    this.#connection = connection;
    this.#measurementId = measurementId;
  }

  static createMeasurement(connection: Connection, name: string, date: string): number {
    const m = connection.model('Measurement').create({ name, date });
    log.debug(`${LOG_PREFIX} Created measurement "${name}" with id ${m.id}`);
    return m.id;
  }

  findOrCreatePage(sheetNumber: number): number {
    const known = this.#pages.get(sheetNumber);
    if (known !== undefined) return known;
    const Page = this.#connection.model('Page');
    let page = Page.findOne({ where: { fk_measurement: this.#measurementId, number: sheetNumber } });
    if (!page) {
      page = Page.create({ fk_measurement: this.#measurementId, number: sheetNumber });
      log.debug(`${LOG_PREFIX} Created page ${sheetNumber} for measurement ${this.#measurementId}`);
    }
    this.#pages.set(sheetNumber, page.id);
    return page.id;
  }

  findOrCreateRoom(identifier: string): number {
    const known = this.#rooms.get(identifier);
    if (known !== undefined) return known;
    const Room = this.#connection.model('Room');
    let room = Room.findOne({ where: { identifier } });
    if (!room) {
      room = Room.create({ identifier, name: identifier });
      log.debug(`${LOG_PREFIX} Created room "${identifier}"`);
    }
    this.#rooms.set(identifier, room.id);
    return room.id;
  }

  /** Stores the line (sheet and room first); throws when the sheet or the room cannot be stored. */
  prepare(input: LineInput): { pageId: number; roomId: number | null } {
    const pageId = this.findOrCreatePage(input.sheet);
    const roomId = input.room === '' ? null : this.findOrCreateRoom(input.room);
    return { pageId, roomId };
  }

  /** Stores the line itself; a failure here is the line's own. */
  createRow(pageId: number, roomId: number | null, input: LineInput): StoreOutcome {
    const taken = this.#taken.get(pageId) ?? new Map<number, string>();
    const placed = this.#placed.get(pageId) ?? new Map<string, Placed>();
    const key = `${input.rawAddress}|${input.positionNumber}`;
    const values = {
      fk_room: roomId,
      notice: input.room === '' ? null : Array.from(input.room).slice(0, 9).join(''),
      valueA: input.positionNumber === '' ? null : input.positionNumber,
      valueB: input.value,
    };
    const Row = this.#connection.model('Row');
    const same = placed.get(key);
    if (same) {
      Row.save({ id: same.id, ...values });
      return { position: same.position };
    }
    let position = input.position;
    const holder = taken.get(position);
    let outcome: StoreOutcome = { position };
    if (holder !== undefined) {
      while (taken.has(position)) position++;
      outcome = { position, movedFrom: input.position, holder };
    }
    const row = Row.create({ fk_page: pageId, position, ...values });
    taken.set(position, input.positionNumber);
    placed.set(key, { id: row.id, position });
    this.#taken.set(pageId, taken);
    this.#placed.set(pageId, placed);
    return outcome;
  }
}
