// Storage of imported records through the core-side models, one transaction per import.
import type { Connection } from '../db/connection';
import { type Model, quoteName } from '../db/model';
import { formatDateTime, fromStored, toStored } from '../db/values';
import log from '../../platform/core/logger';
import { effectiveMask } from '../../common/positionNumber';
import { NAME_LENGTH, POSITION_FIELDS, type PositionField, type PositionRecord, type RoomRecord } from './types';
import { decimalFromText, holdsValue } from './values';

type Stored = string | number | null;

/** The value a field stores: decimals converted (no number -> null), texts as texts, names cut to the column. */
const text = (value: unknown): Stored => (value === undefined || value === null ? null : String(value));
const FIELD_VALUE: Record<PositionField, (value: unknown) => Stored> = {
  name: (value) => (value === undefined || value === null ? null : String(value).slice(0, NAME_LENGTH)),
  amount: decimalFromText,
  price: decimalFromText,
  total: decimalFromText,
  unit: text,
};
const FIELD_VALUES = POSITION_FIELDS.map((f) => [f, FIELD_VALUE[f]] as const);
const DECIMAL_FIELDS = new Set<string>(['amount', 'price', 'total']);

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

/** Columns of the insert, in the order of the positional arguments in `#prepareInsert`. */
const INSERT_COLUMNS = ['positionNumber', 'name', 'amount', 'unit', 'price', 'total', 'createdAt', 'updatedAt'] as const;
const CATEGORY_COLUMNS: readonly string[] = ['id', 'categoryPath', 'description', 'createdAt', 'updatedAt'];
const INDEX_COLUMNS = ['id', 'positionNumber', ...POSITION_FIELDS] as const;

/** A stored position as the upsert compares it. */
type IndexedItem = { id: number } & Record<PositionField, unknown>;

/**
 * The conversion of a column for the values `FIELD_VALUE` yields, looked up once per import:
 * none where the column stores them as they are (texts in a text column, finite numbers in a
 * decimal one), else the model's own.
 */
function conversionOf(m: Model, column: string): ((value: Stored) => unknown) | null {
  const spec = m.columns.get(column);
  if (!spec) throw new Error(`Unknown column "${column}" of ${m.name}`);
  const kind = spec.type;
  if (DECIMAL_FIELDS.has(column) ? kind === 'decimal' : kind === 'string' || kind === 'text') return null;
  return (value) => toStored(kind, value, column);
}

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
  #byNumber: Map<string, IndexedItem> | null = null;
  /** First category per path, loaded once per import. */
  #byPath: Map<string, { id: number; description: unknown }> | null = null;
  #insert: ((values: Record<PositionField, Stored>, number: string) => number) | null = null;
  /** Undefined until the first new category. */
  #insertCategory: ((categoryPath: string, description: string) => number) | null | undefined = undefined;
  /** Number of rows this store wrote. */
  writes = 0;

  constructor(conn: Connection) {
    this.#conn = conn;
    this.#items = conn.model('ServiceItem');
    this.#projects = conn.model('Project');
    this.#categories = conn.model('BoQCategory');
  }

  #index(): Map<string, IndexedItem> {
    if (!this.#byNumber) {
      const m = this.#items;
      const kinds = INDEX_COLUMNS.map((c) => {
        const spec = m.columns.get(c);
        if (!spec) throw new Error(`Unknown column "${c}" of ${m.name}`);
        return spec.type;
      });
      const columns = INDEX_COLUMNS.map(quoteName).join(', ');
      // Rows as lists in the order of INDEX_COLUMNS: no object per row from SQLite.
      const select = this.#conn.raw.prepare(`SELECT ${columns} FROM ${quoteName(m.tableName)} ORDER BY "id" ASC`).raw();
      const rows = select.all() as unknown[][];
      const numberAt = INDEX_COLUMNS.indexOf('positionNumber');
      const map = new Map<string, IndexedItem>();
      for (const raw of rows) {
        const n = raw[numberAt];
        if (typeof n !== 'string' || map.has(n)) continue;
        const row: Record<string, unknown> = {};
        for (let k = 0; k < kinds.length; k++) row[INDEX_COLUMNS[k]] = fromStored(kinds[k], raw[k]);
        map.set(n, row as IndexedItem);
      }
      this.#byNumber = map;
    }
    return this.#byNumber;
  }

  /** Prepares the insert of this import, with its time stamp and column conversions. */
  #prepareInsert(): (values: Record<PositionField, Stored>, number: string) => number {
    const m = this.#items;
    const [cNumber, cName, cAmount, cUnit, cPrice, cTotal] = INSERT_COLUMNS.slice(0, 6).map((c) => conversionOf(m, c));
    for (const c of INSERT_COLUMNS.slice(6)) if (!m.columns.has(c)) throw new Error(`Unknown column "${c}" of ${m.name}`);
    const statement = this.#conn.raw.prepare(
      `INSERT INTO ${quoteName(m.tableName)} (${INSERT_COLUMNS.map(quoteName).join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`,
    );
    const stamp = formatDateTime(new Date());
    const conn = this.#conn;
    const convert = cNumber || cName || cAmount || cUnit || cPrice || cTotal;
    const as = (c: ((value: Stored) => unknown) | null, value: Stored) => (c ? c(value) : value);
    return (v, number) => {
      conn.assertWritable();
      const info = convert
        ? statement.run(as(cNumber, number), as(cName, v.name), as(cAmount, v.amount), as(cUnit, v.unit), as(cPrice, v.price), as(cTotal, v.total), stamp, stamp)
        : statement.run(number, v.name, v.amount, v.unit, v.price, v.total, stamp, stamp);
      return Number(info.lastInsertRowid);
    };
  }

  saveServiceItem(record: PositionRecord): void {
    const number = record.positionNumber;
    if (typeof number !== 'string') throw new Error('A position record needs a position number');
    const index = this.#index();
    const found = index.get(number);
    if (!found) {
      const values = {
        id: 0,
        name: FIELD_VALUE.name(record.name),
        amount: decimalFromText(record.amount),
        unit: FIELD_VALUE.unit(record.unit),
        price: decimalFromText(record.price),
        total: decimalFromText(record.total),
      };
      const insert = (this.#insert ??= this.#prepareInsert());
      values.id = insert(values, number);
      index.set(number, values);
      this.writes++;
      return;
    }
    let changes: Record<string, unknown> | null = null;
    for (const [f, stored] of FIELD_VALUES) {
      const raw = record[f];
      if (!holdsValue(raw)) continue;
      const value = stored(raw);
      if (value === null || value === found[f]) continue;
      (changes ??= {})[f] = value;
    }
    if (!changes) return;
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

  /** First category per path, loaded once per import. */
  #categoryIndex(): Map<string, { id: number; description: unknown }> {
    if (!this.#byPath) {
      const map = new Map<string, { id: number; description: unknown }>();
      for (const row of this.#categories.findAll()) {
        const path = row.categoryPath;
        if (typeof path === 'string' && !map.has(path)) map.set(path, { id: row.id as number, description: row.description });
      }
      this.#byPath = map;
    }
    return this.#byPath;
  }

  /**
   * The insert of new categories, prepared once per import, for the values the model would
   * store as they are; null when the model would add a default value of another column.
   */
  #prepareCategoryInsert(): ((categoryPath: string, description: string) => number) | null {
    const m = this.#categories;
    const path = m.columns.get('categoryPath');
    const label = m.columns.get('description');
    const asText = (kind: string | undefined) => kind === 'string' || kind === 'text';
    if (!path || !label || !asText(path.type) || !asText(label.type) || !m.columns.has('createdAt') || !m.columns.has('updatedAt')) return null;
    for (const [column, spec] of m.columns) {
      if (!CATEGORY_COLUMNS.includes(column) && spec.defaultValue !== undefined) return null;
    }
    const statement = this.#conn.raw.prepare(
      `INSERT INTO ${quoteName(m.tableName)} (${CATEGORY_COLUMNS.slice(1).map(quoteName).join(', ')}) VALUES (?, ?, ?, ?)`,
    );
    const stamp = formatDateTime(new Date());
    const conn = this.#conn;
    return (categoryPath, description) => {
      conn.assertWritable();
      return Number(statement.run(categoryPath, description, stamp, stamp).lastInsertRowid);
    };
  }

  /** The label of a BoQ category by its path; an unchanged label writes nothing. */
  saveCategory(categoryPath: string, description: string): void {
    const index = this.#categoryIndex();
    const found = index.get(categoryPath);
    if (!found) {
      if (this.#insertCategory === undefined) this.#insertCategory = this.#prepareCategoryInsert();
      // The model checks what the prepared insert does not: a path must not be empty.
      const plain = this.#insertCategory && typeof categoryPath === 'string' && categoryPath !== '' && typeof description === 'string';
      const id = plain ? this.#insertCategory!(categoryPath, description) : (this.#categories.create({ categoryPath, description }).id as number);
      index.set(categoryPath, { id, description });
    } else if (found.description !== description) {
      this.#categories.update({ description }, { where: { id: found.id } });
      found.description = description;
    } else return;
    this.writes++;
  }

  /** Count of the mask's level characters, the length a position number fills. */
  maskLength(): number {
    const mask = this.#projects.findOne()?.positionNumberFormat;
    return typeof mask === 'string' ? effectiveMask(mask).length : 0;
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
