// Storage of imported records through the core-side models, one transaction per import.
import type { Statement } from 'better-sqlite3';
import type { Connection } from '../db/connection';
import { type Model, quoteName } from '../db/model';
import type { PlainRow } from '../db/types';
import { formatDateTime, toStored } from '../db/values';
import log from '../../platform/core/logger';
import { NAME_LENGTH } from './gaebXml';
import { POSITION_FIELDS, type PositionField, type PositionRecord, type RoomRecord } from './types';
import { decimalFromText, holdsValue } from './values';

const DECIMAL_FIELDS = new Set<PositionField>(['amount', 'price', 'total']);

/** The value a field stores: decimals converted (no number -> null), texts as texts, names cut to the column. */
function storedValue(field: PositionField, value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  if (DECIMAL_FIELDS.has(field)) return decimalFromText(value);
  const text = String(value);
  return field === 'name' ? text.slice(0, NAME_LENGTH) : text;
}

/**
 * Runs fn in one transaction that is committed also when fn throws, so what was stored before
 * a failure stays while a bill of thousands of positions costs one commit.
 */
export function inCommittedTransaction<T>(conn: Connection, fn: () => T): T {
  const raw = conn.raw;
  if (raw.inTransaction) return fn();
  raw.exec('BEGIN IMMEDIATE');
  try {
    return fn();
  } finally {
    // A failure inside SQLite itself may have rolled back already.
    if (raw.inTransaction) raw.exec('COMMIT');
  }
}

const INSERT_COLUMNS = ['positionNumber', ...POSITION_FIELDS] as const;

/**
 * Insert-or-update of positions by exact position number, and the other writes of a bill import.
 * New positions go in through one statement prepared per import from the ServiceItem model's
 * table, columns and value conversions: the model's `create` reads every row back, which costs
 * more than the insert itself when a bill brings thousands of positions.
 */
export class BillStore {
  readonly #conn: Connection;
  readonly #items: Model;
  readonly #projects: Model;
  readonly #categories: Model;
  /** First position per number, loaded once per import. */
  #byNumber: Map<string, PlainRow> | null = null;
  #insert: Statement | null = null;
  #stamp = '';
  /** Number of rows this store wrote. */
  writes = 0;

  constructor(conn: Connection) {
    this.#conn = conn;
    this.#items = conn.model('ServiceItem');
    this.#projects = conn.model('Project');
    this.#categories = conn.model('BoQCategory');
  }

  #index(): Map<string, PlainRow> {
    if (!this.#byNumber) {
      const m = this.#items;
      const columns = ['id', ...INSERT_COLUMNS].map(quoteName).join(', ');
      const rows = this.#conn.raw.prepare(`SELECT ${columns} FROM ${quoteName(m.tableName)} ORDER BY "id" ASC`).all() as Record<string, unknown>[];
      const map = new Map<string, PlainRow>();
      for (const raw of rows) {
        const n = raw.positionNumber;
        if (typeof n === 'string' && !map.has(n)) map.set(n, m.toPlain(raw));
      }
      this.#byNumber = map;
    }
    return this.#byNumber;
  }

  #create(values: Record<string, unknown>): PlainRow {
    const m = this.#items;
    if (!this.#insert) {
      const names = [...INSERT_COLUMNS, 'createdAt', 'updatedAt'];
      for (const c of names) if (!m.columns.has(c)) throw new Error(`Unknown column "${c}" of ${m.name}`);
      this.#insert = this.#conn.raw.prepare(
        `INSERT INTO ${quoteName(m.tableName)} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      );
      this.#stamp = formatDateTime(new Date());
    }
    this.#conn.assertWritable();
    const params: unknown[] = INSERT_COLUMNS.map((c) => toStored(m.columns.get(c)!.type, values[c], c));
    const info = this.#insert.run(...params, this.#stamp, this.#stamp);
    return { ...values, id: Number(info.lastInsertRowid) } as PlainRow;
  }

  saveServiceItem(record: PositionRecord): void {
    const number = record.positionNumber;
    if (typeof number !== 'string') throw new Error('A position record needs a position number');
    const index = this.#index();
    const found = index.get(number);
    if (!found) {
      const values: Record<string, unknown> = { positionNumber: number };
      for (const f of POSITION_FIELDS) values[f] = storedValue(f, record[f]);
      index.set(number, this.#create(values));
      this.writes++;
      return;
    }
    const changes: Record<string, unknown> = {};
    let changed = false;
    for (const f of POSITION_FIELDS) {
      const raw = record[f];
      if (!holdsValue(raw)) continue;
      const value = storedValue(f, raw);
      if (value === null || value === found[f]) continue;
      changes[f] = value;
      changed = true;
    }
    if (!changed) return;
    this.#items.update(changes, { where: { id: found.id } });
    Object.assign(found, changes);
    this.writes++;
  }

  /** Writes the mask into the project row; a project without its row fails, a failed write is only logged. */
  writeMask(mask: string): void {
    const project = this.#projects.findOne();
    if (!project) throw new Error('The project has no project row');
    if (project.positionNumberFormat === mask) return;
    try {
      this.#projects.update({ positionNumberFormat: mask }, { where: { id: project.id } });
      this.writes++;
    } catch (err) {
      log.warn('[Import] Failed to write the position number format', err);
    }
  }

  /** The label of a BoQ category by its path; an unchanged label writes nothing. */
  saveCategory(categoryPath: string, description: string): void {
    const found = this.#categories.findOne({ where: { categoryPath } });
    if (!found) this.#categories.create({ categoryPath, description });
    else if (found.description !== description) this.#categories.update({ description }, { where: { id: found.id } });
    else return;
    this.writes++;
  }

  /** Count of the mask's level characters, the length a position number fills. */
  maskLength(): number {
    const mask = this.#projects.findOne()?.positionNumberFormat;
    return typeof mask === 'string' ? (mask.match(/[1-5PI]/g) ?? []).length : 0;
  }
}

/** Adds rooms that no room matches in both identifier and name. */
export class RoomStore {
  readonly #rooms: Model;
  #known: Set<string> | null = null;
  writes = 0;

  constructor(conn: Connection) {
    this.#rooms = conn.model('Room');
  }

  static #key(identifier: unknown, name: unknown): string {
    return JSON.stringify([identifier ?? null, name ?? null]);
  }

  saveRoom(room: RoomRecord): void {
    if (!this.#known) {
      this.#known = new Set(this.#rooms.findAll().map((r) => RoomStore.#key(r.identifier, r.name)));
    }
    const key = RoomStore.#key(room.identifier, room.name);
    if (this.#known.has(key)) return;
    this.#rooms.create({ identifier: room.identifier, name: room.name });
    this.#known.add(key);
    this.writes++;
  }
}
