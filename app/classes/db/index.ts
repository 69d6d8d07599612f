/*
 * Data layer on better-sqlite3: synchronous, plain rows, no mapper package.
 *
 *   const conn = openProjectDatabase(file);                  // ../databases.ts: migrated, 7 models
 *   const Row = conn.model('Row');                           // throws for an unknown name
 *   Row.findAll({ where: { fk_page: 1 }, include: ['room'], order: [['position', 'ASC']] });
 *   Row.findOne(opts) -> row | null        Row.count({ where }) -> number
 *   Row.create(values) -> row              Row.save(values) -> row (insert without id, else update)
 *   Row.update(values, { where }) -> n     Row.upsert(values, 'uniqueColumn') -> row
 *   Row.destroy({ where }) -> n            conn.transaction(() => ...) (nested = savepoint)
 *
 * where: equality per column; null/undefined matches NULL; an array means IN (null in it matches NULL).
 * include: relation aliases (LEFT semantics: missing belongs-to -> null, has-many -> []), one query
 *   per alias; "pages.rows" includes below an included relation.
 * order: [column, 'ASC'|'DESC'] pairs; `id` ASC is always the last tie-breaker.
 * Unknown columns or aliases in where/include/order throw; unknown keys in written values are ignored.
 * Plain rows: numbers for integer/decimal, strings for text, Date for date-time, 'YYYY-MM-DD' for
 *   date, `logo` as text; createdAt/updatedAt are set by create/save/update/upsert.
 * Writes throw while the owning AppFile copies the database (`Connection.writesBlocked`);
 *   callers wait with `appFile.whenIdle()` or run writes through `appFile.write(fn)`.
 */
export { Connection, openDatabase, setStatementLogging } from './connection';
export { Model, type Association } from './model';
export { DataTypes } from './types';
export type { FieldSpec, FindOptions, ModelDescriptor, OrderItem, PlainRow, Scalar, Schema, Where } from './types';
export { formatDate, formatDateTime, parseDate, parseDateTime } from './values';
export {
  LEDGER_TABLE,
  MigrationError,
  QueryInterface,
  applyMigrations,
  pendingMigrations,
  runMigrations,
  type Migration,
} from './migrator';
