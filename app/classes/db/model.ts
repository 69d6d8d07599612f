// One model bound to one connection: the query operations of the data layer.
// Every column and alias name is checked against the descriptor and quoted from it;
// every value is bound.
import type { Statement } from 'better-sqlite3';
import type { Connection } from './connection';
import type { FieldSpec, FindOptions, ModelDescriptor, OrderItem, PlainRow, Scalar, Where } from './types';
import { type ColumnKind, formatDateTime, fromStored, toStored } from './values';

/**
 * One end of a relation as #include follows it. The foreign key is a column of the owning model
 * for `belongsTo`, but a column of the target for `hasMany`; `as` is the property that included
 * rows get.
 */
export interface Association {
  type: 'belongsTo' | 'hasMany';
  target: Model;
  foreignKey: string;
  as: string;
}

/**
 * No quote character passes this pattern, so quoteName can wrap a name in double quotes without
 * escaping.
 */
const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Ids per query in #include, as each id is a bound parameter and SQLite limits those per
 * statement; 1200 ids go out as 500, 500 and 200.
 */
const IN_CHUNK = 500;

export function quoteName(name: string): string {
  if (!NAME_RE.test(name)) throw new Error(`Invalid name "${name}"`);
  return `"${name}"`;
}

/**
 * Builds SQL text with placeholders and fills a matching list of parameters in the same order, so
 * clauses must be built in the order in which they stand in the statement. The column map drives
 * it all: which keys are written, which names are accepted, and the property order of rows. Writes
 * ask the connection first whether writing is allowed, and create, save and upsert read the row
 * back.
 */
export class Model {
  readonly name: string;
  readonly tableName: string;
  readonly descriptor: ModelDescriptor;
  readonly connection: Connection;
  /** Every column in plain-row order: id, fields, foreign keys, time stamps. */
  readonly columns = new Map<string, FieldSpec>();
  readonly associations = new Map<string, Association>();
  readonly #table: string;
  /**
   * Keyed by SQL text; values are bound, so calls that differ only in values share one statement.
   */
  readonly #statements = new Map<string, Statement>();
  /**
   * Kept apart from #statements because raw(true) switches the statement object itself to value
   * lists, while count needs its row as an object.
   */
  readonly #rawStatements = new Map<string, Statement>();

  constructor(connection: Connection, descriptor: ModelDescriptor) {
    this.connection = connection;
    this.descriptor = descriptor;
    this.name = descriptor.MODEL_NAME;
    this.tableName = descriptor.TABLE_NAME;
    this.#table = quoteName(this.tableName);
    this.columns.set('id', { type: 'integer' });
    for (const [column, spec] of Object.entries(descriptor.SCHEMA)) {
      // Called only for its check: a malformed column name fails when the model is built, not at
      // the first query.
      quoteName(column);
      this.columns.set(column, spec);
    }
    this.#addTimeStamps();
  }

  /**
   * A Map keeps insertion order, so deleting and setting again moves both stamps to the end. After
   * a foreign key joins id, name, createdAt, updatedAt, the order is id, name, the key, createdAt,
   * updatedAt.
   */
  #addTimeStamps(): void {
    this.columns.delete('createdAt');
    this.columns.delete('updatedAt');
    this.columns.set('createdAt', { type: 'datetime' });
    this.columns.set('updatedAt', { type: 'datetime' });
  }

  belongsTo(target: Model, opts: { foreignKey: string; as: string }): void {
    quoteName(opts.foreignKey);
    // A key declared in the schema keeps its own spec and place; otherwise it is added as a plain
    // integer, without default or emptiness check.
    if (!this.columns.has(opts.foreignKey)) {
      this.columns.set(opts.foreignKey, { type: 'integer' });
      this.#addTimeStamps();
    }
    this.#associate({ type: 'belongsTo', target, ...opts });
  }

  /**
   * The foreign key is not checked here, since the target's own belongsTo may add it later; an
   * unknown one throws when #include queries the target.
   */
  hasMany(target: Model, opts: { foreignKey: string; as: string }): void {
    this.#associate({ type: 'hasMany', target, ...opts });
  }

  #associate(a: Association): void {
    // An included relation is stored on the row beside the columns, so an alias equal to a column
    // name would overwrite that column's value.
    if (this.associations.has(a.as) || this.columns.has(a.as)) throw new Error(`Alias "${a.as}" of ${this.name} is taken`);
    this.associations.set(a.as, a);
  }

  // ---- reading

  findAll(opts: FindOptions = {}): PlainRow[] {
    const params: unknown[] = [];
    let sql = `SELECT * FROM ${this.#table}${this.#whereSql(opts.where, params)}${this.#orderSql(opts.order)}`;
    if (opts.limit !== undefined) {
      // Zero is allowed and gives no rows; a negative limit is refused because SQLite takes it as
      // no limit at all.
      if (!Number.isInteger(opts.limit) || opts.limit < 0) throw new Error(`Invalid limit ${String(opts.limit)}`);
      sql += ' LIMIT ?';
      // The limit goes last in the list, matching its placeholder: ORDER BY binds nothing after
      // the where values.
      params.push(opts.limit);
    }
    const rows = this.#read(sql, params) as PlainRow[];
    if (opts.include?.length) this.#include(rows, opts.include);
    return rows;
  }

  findOne(opts: FindOptions = {}): PlainRow | null {
    // The limit comes after the spread, so it overrides one given by the caller.
    return this.findAll({ ...opts, limit: 1 })[0] ?? null;
  }

  findById(id: number, include?: readonly string[]): PlainRow | null {
    return this.findOne({ where: { id }, include });
  }

  count(opts: { where?: Where } = {}): number {
    const params: unknown[] = [];
    // The SQL text is evaluated before `params` is spread, so #whereSql has filled the list by
    // then. COUNT gives one row even for an empty table.
    const row = this.#statement(`SELECT COUNT(*) AS n FROM ${this.#table}${this.#whereSql(opts.where, params)}`).get(...params) as { n: number };
    return row.n;
  }

  // ---- writing

  create(values: Record<string, unknown>): PlainRow {
    this.connection.assertWritable();
    const now = formatDateTime(new Date());
    const names: string[] = [];
    const params: unknown[] = [];
    for (const [column, spec] of this.columns) {
      if (column === 'createdAt' || column === 'updatedAt') continue;
      let value = values[column];
      if (column === 'id' && (value === null || value === undefined)) continue;
      // Only an absent value takes the default; an explicit null is passed on as null.
      if (value === undefined && spec.defaultValue !== undefined) value = spec.defaultValue;
      if (value === undefined) continue;
      names.push(column);
      params.push(this.#stored(column, spec, value));
    }
    // Columns left out of the insert still meet the notEmpty rule: they go through #stored as
    // null, so a required value that is missing is checked like one given as null.
    for (const [column, spec] of this.columns) if (spec.notEmpty && !names.includes(column)) this.#stored(column, spec, null);
    names.push('createdAt', 'updatedAt');
    params.push(now, now);
    const sql = `INSERT INTO ${this.#table} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    const info = this.#statement(sql).run(...params);
    // Reading back picks up the assigned id and defaults set by the table itself; it relies on
    // `id` being the rowid.
    return this.findById(Number(info.lastInsertRowid))!;
  }

  /** Inserts when `values.id` is empty, else changes that row; answers the stored row. */
  save(values: Record<string, unknown>): PlainRow {
    const id = values.id;
    if (id === null || id === undefined || id === '') return this.create(values);
    const numericId = Number(id);
    // "7" is accepted as 7, while "7a" becomes NaN and "1.5" is no integer, so both throw before
    // anything is written.
    if (!Number.isInteger(numericId)) throw new Error(`Invalid id ${String(id)} for ${this.name}`);
    const changed = this.#updateWhere(values, { id: numericId });
    // SQLite counts matched rows even when their values stay the same, so zero means that the id
    // does not exist.
    if (changed === 0) throw new Error(`No ${this.name} with id ${numericId}`);
    return this.findById(numericId)!;
  }

  update(values: Record<string, unknown>, opts: { where: Where }): number {
    // A forgotten where throws instead of changing the whole table. An empty object passes,
    // though, and addresses every row.
    if (!opts || typeof opts.where !== 'object' || opts.where === null) throw new Error(`${this.name}.update needs a where`);
    return this.#updateWhere(values, opts.where);
  }

  /** Insert or update by a unique column; answers the stored row. */
  upsert(values: Record<string, unknown>, uniqueColumn: string): PlainRow {
    // Called for its check alone, so an unknown column throws before the transaction starts.
    this.#spec(uniqueColumn);
    const key = values[uniqueColumn];
    if (key === undefined || key === null) throw new Error(`${this.name}.upsert needs a value for ${uniqueColumn}`);
    return this.connection.transaction(() => {
      const found = this.findOne({ where: { [uniqueColumn]: key as Scalar } });
      // A given id is dropped here and below: a new row gets its own, and a found row keeps the
      // one it has.
      if (!found) return this.create({ ...values, id: undefined });
      const { id: _ignored, ...rest } = values;
      this.#updateWhere(rest, { id: found.id });
      return this.findById(found.id)!;
    });
  }

  destroy(opts: { where: Where }): number {
    // As in update, a missing where throws, while an empty object deletes every row.
    if (!opts || typeof opts.where !== 'object' || opts.where === null) throw new Error(`${this.name}.destroy needs a where`);
    this.connection.assertWritable();
    const params: unknown[] = [];
    return this.#statement(`DELETE FROM ${this.#table}${this.#whereSql(opts.where, params)}`).run(...params).changes;
  }

  #updateWhere(values: Record<string, unknown>, where: Where): number {
    this.connection.assertWritable();
    const sets: string[] = [];
    const params: unknown[] = [];
    for (const [column, spec] of this.columns) {
      if (column === 'id' || column === 'createdAt' || column === 'updatedAt') continue;
      const value = values[column];
      // Undefined leaves the column as it is; null is written.
      if (value === undefined) continue;
      sets.push(`${quoteName(column)} = ?`);
      params.push(this.#stored(column, spec, value));
    }
    // Always added, so SET is never empty even when no known column was given.
    sets.push('"updatedAt" = ?');
    params.push(formatDateTime(new Date()));
    // The SET values are already in the list when #whereSql adds its own. Changing `name` to 'A'
    // where id is 3 binds 'A', the time, then 3.
    const sql = `UPDATE ${this.#table} SET ${sets.join(', ')}${this.#whereSql(where, params)}`;
    return this.#statement(sql).run(...params).changes;
  }

  // ---- plain data

  toPlain(raw: Record<string, unknown>): PlainRow {
    const row: Record<string, unknown> = {};
    for (const [column, spec] of this.columns) {
      row[column] = column in raw ? fromStored(spec.type, raw[column]) : null;
    }
    return row as PlainRow;
  }

  // ---- helpers

  #spec(column: string): FieldSpec {
    const spec = this.columns.get(column);
    if (!spec) throw new Error(`Unknown column "${column}" of ${this.name}`);
    return spec;
  }

  #stored(column: string, spec: FieldSpec, value: unknown): unknown {
    const stored = toStored(spec.type, value, column);
    // Tested on the converted value, since that is what reaches the table.
    if (spec.notEmpty && (stored === null || stored === '')) throw new Error(`${this.name}.${column} must not be empty`);
    // Null passes the list check; only notEmpty forbids it.
    if (spec.type === 'enum' && stored !== null && spec.values && !spec.values.includes(stored as string)) {
      throw new Error(`${this.name}.${column} must be one of ${spec.values.join(', ')}`);
    }
    return stored;
  }

  #whereSql(where: Where | undefined, params: unknown[]): string {
    if (!where) return '';
    if (typeof where !== 'object' || Array.isArray(where)) throw new Error(`Invalid where for ${this.name}`);
    const parts: string[] = [];
    for (const column of Object.keys(where)) {
      const spec = this.#spec(column);
      const value = where[column];
      const q = quoteName(column);
      if (Array.isArray(value)) {
        if (value.length === 0) {
          // An empty list matches nothing, so the condition is the constant false. Skipping it
          // would drop the condition, and a destroy with an empty list could then delete every
          // row.
          parts.push('0');
          continue;
        }
        const stored = value.map((v) => toStored(spec.type as ColumnKind, v, column));
        const nonNull = stored.filter((v) => v !== null);
        const alt: string[] = [];
        if (nonNull.length) {
          alt.push(`${q} IN (${nonNull.map(() => '?').join(', ')})`);
          params.push(...nonNull);
        }
        // IN never matches NULL in SQL, so a null in the list needs its own test: [1, null, 3]
        // becomes (column IN (?, ?) OR column IS NULL), binding 1 and 3.
        if (nonNull.length < stored.length) alt.push(`${q} IS NULL`);
        // The parentheses keep the OR together, because AND binds tighter once the parts are
        // joined.
        parts.push(alt.length > 1 ? `(${alt.join(' OR ')})` : alt[0]);
        continue;
      }
      const stored = toStored(spec.type, value, column);
      if (stored === null) parts.push(`${q} IS NULL`);
      else {
        parts.push(`${q} = ?`);
        params.push(stored);
      }
    }
    return parts.length ? ` WHERE ${parts.join(' AND ')}` : '';
  }

  #orderSql(order: readonly OrderItem[] | undefined): string {
    const parts: string[] = [];
    let hasId = false;
    for (const item of order ?? []) {
      if (!Array.isArray(item)) throw new Error(`Invalid order item for ${this.name}`);
      const [column, dirRaw = 'ASC'] = item;
      this.#spec(column);
      const dir = String(dirRaw).toUpperCase();
      // The direction is written into the SQL text and cannot be bound, so just these two words
      // are let through.
      if (dir !== 'ASC' && dir !== 'DESC') throw new Error(`Invalid order direction "${String(dirRaw)}"`);
      if (column === 'id') hasId = true;
      parts.push(`${quoteName(column)} ${dir}`);
    }
    if (!hasId) parts.push('"id" ASC');
    return ` ORDER BY ${parts.join(', ')}`;
  }

  /**
   * Adds the relations to the given row objects in place. With no rows it still checks the first
   * alias of each path but runs no query.
   */
  #include(rows: Record<string, unknown>[], include: readonly string[]): void {
    const byAlias = new Map<string, string[]>();
    for (const path of include) {
      if (typeof path !== 'string' || path === '') throw new Error(`Invalid include for ${this.name}`);
      const [head, ...rest] = path.split('.');
      if (!this.associations.has(head)) throw new Error(`Unknown alias "${head}" of ${this.name}`);
      // Paths with the same first alias are merged into one load: "pages", "pages.rows" and
      // "pages.room" give `pages` with the sub-includes "rows" and "room".
      const sub = byAlias.get(head) ?? [];
      if (rest.length) sub.push(rest.join('.'));
      byAlias.set(head, sub);
    }
    for (const [alias, sub] of byAlias) {
      const a = this.associations.get(alias)!;
      if (a.type === 'belongsTo') {
        // Each key is asked for once, and null keys are dropped.
        const ids = [...new Set(rows.map((r) => r[a.foreignKey]).filter((v): v is number => typeof v === 'number'))];
        const found = new Map<unknown, PlainRow>();
        for (let i = 0; i < ids.length; i += IN_CHUNK) {
          for (const t of a.target.findAll({ where: { id: ids.slice(i, i + IN_CHUNK) }, include: sub })) found.set(t.id, t);
        }
        // Rows with the same foreign key share one target object, so a change made through one row
        // shows in the others.
        for (const r of rows) r[alias] = found.get(r[a.foreignKey]) ?? null;
      } else {
        const ids = rows.map((r) => r.id as number);
        const groups = new Map<unknown, PlainRow[]>();
        for (let i = 0; i < ids.length; i += IN_CHUNK) {
          // All children of one parent come from the same chunk, so each group keeps the id order
          // that findAll applies by default.
          for (const t of a.target.findAll({ where: { [a.foreignKey]: ids.slice(i, i + IN_CHUNK) }, include: sub })) {
            const list = groups.get(t[a.foreignKey]);
            if (list) list.push(t);
            else groups.set(t[a.foreignKey], [t]);
          }
        }
        for (const r of rows) r[alias] = groups.get(r.id) ?? [];
      }
    }
  }

  // Rows come as value lists (no object per row from the driver), each column converted by
  // its kind and put in plain-row order; columns the table lacks read as null, as in toPlain.
  #read(sql: string, params: unknown[]): Record<string, unknown>[] {
    let statement = this.#rawStatements.get(sql);
    if (!statement) {
      statement = this.connection.raw.prepare(sql).raw(true);
      this.#rawStatements.set(sql, statement);
    }
    const raw = statement.all(...params) as unknown[][];
    if (raw.length === 0) return [];
    // Read after the run: a statement prepared before a change of the table is prepared anew by it.
    const position = new Map(statement.columns().map((c, i) => [c.name, i]));
    const names: string[] = [];
    const kinds: ColumnKind[] = [];
    const at: number[] = [];
    for (const [name, spec] of this.columns) {
      names.push(name);
      kinds.push(spec.type as ColumnKind);
      // -1 marks a column the table lacks, which the loop below turns into null.
      at.push(position.get(name) ?? -1);
    }
    const rows: Record<string, unknown>[] = new Array(raw.length);
    for (let r = 0; r < raw.length; r++) {
      const values = raw[r];
      const row: Record<string, unknown> = {};
      for (let c = 0; c < names.length; c++) row[names[c]] = at[c] < 0 ? null : fromStored(kinds[c], values[at[c]]);
      rows[r] = row;
    }
    return rows;
  }

  /**
   * Lists of different lengths give different SQL texts, hence separate entries; entries stay as
   * long as the model does.
   */
  #statement(sql: string): Statement {
    let s = this.#statements.get(sql);
    if (!s) {
      s = this.connection.raw.prepare(sql);
      this.#statements.set(sql, s);
    }
    return s;
  }
}
