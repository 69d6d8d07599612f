// Ordered, run-once migrations with the ledger table "SequelizeMeta".
// Each migration runs together with its ledger row in one transaction, so a failing
// migration leaves nothing half-done and is tried again at the next opening.
import type Database from 'better-sqlite3';
import { join } from 'node:path';
import log from '../../platform/core/logger';
import { quoteName } from './model';

export const LEDGER_TABLE = 'SequelizeMeta';

export interface Migration {
  /** Date and time of writing plus what it does, e.g. "20250415T114100_init". */
  name: string;
  up(q: QueryInterface): void;
}

/** Declared column types used by the migrations (never caller input). */
export const SQL_TYPES = {
  INTEGER: 'INTEGER',
  TEXT: 'TEXT',
  DATE: 'DATE',
  DATETIME: 'DATETIME',
  BLOB: 'BLOB',
  VARCHAR: (n: number) => `VARCHAR(${Math.trunc(n)})`,
  DECIMAL: (p: number, s: number) => `DECIMAL(${Math.trunc(p)},${Math.trunc(s)})`,
} as const;

const TYPE_RE = /^(INTEGER|TEXT|DATE|DATETIME|BLOB|VARCHAR\(\d+\)|DECIMAL\(\d+,\d+\))$/;

/** The schema interface a migration receives. */
export class QueryInterface {
  readonly db: Database.Database;
  readonly migrationName: string;

  constructor(db: Database.Database, migrationName: string) {
    this.db = db;
    this.migrationName = migrationName;
  }

  tables(): string[] {
    return (this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
  }

  hasTable(table: string): boolean {
    return this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
  }

  columns(table: string): string[] {
    return (this.db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name);
  }

  hasColumn(table: string, column: string): boolean {
    return this.columns(table).includes(column);
  }

  /** Adds a nullable column; answers false and changes nothing when it exists already. */
  addColumn(table: string, column: string, type: string): boolean {
    if (!TYPE_RE.test(type)) throw new Error(`Invalid column type ${type}`);
    if (this.hasColumn(table, column)) {
      this.log(`Column ${table}.${column} exists already, skipped`);
      return false;
    }
    this.db.exec(`ALTER TABLE ${quoteName(table)} ADD COLUMN ${quoteName(column)} ${type}`);
    return true;
  }

  renameColumn(table: string, from: string, to: string): void {
    this.db.exec(`ALTER TABLE ${quoteName(table)} RENAME COLUMN ${quoteName(from)} TO ${quoteName(to)}`);
  }

  log(message: string): void {
    log.info(`[migration][${this.migrationName}] ${message}`);
  }
}

export function ensureLedger(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS "${LEDGER_TABLE}" ("name" VARCHAR(255) NOT NULL UNIQUE PRIMARY KEY)`);
}

/** Names in the ledger, without suffix. */
function appliedNames(db: Database.Database): Set<string> {
  const rows = db.prepare(`SELECT "name" FROM "${LEDGER_TABLE}"`).all() as { name: string }[];
  return new Set(rows.map((r) => String(r.name).replace(/\.(js|ts|cjs|mjs)$/, '')));
}

/** Pending migrations in ascending name order; creates the ledger when missing. */
export function pendingMigrations(db: Database.Database, migrations: readonly Migration[]): Migration[] {
  ensureLedger(db);
  const applied = appliedNames(db);
  return [...migrations].filter((m) => !applied.has(m.name)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export class MigrationError extends Error {
  readonly migration: string;
  readonly applied: string[];
  constructor(migration: string, applied: string[], cause: unknown) {
    super(`Migration ${migration} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'MigrationError';
    this.migration = migration;
    this.applied = applied;
  }
}

/** Applies the given (pending) migrations in order; stops at the first failure with a MigrationError. */
export function applyMigrations(db: Database.Database, pending: readonly Migration[]): string[] {
  ensureLedger(db);
  const record = db.prepare(`INSERT INTO "${LEDGER_TABLE}" ("name") VALUES (?)`);
  const done: string[] = [];
  for (const m of pending) {
    try {
      db.transaction(() => {
        m.up(new QueryInterface(db, m.name));
        record.run(`${m.name}.js`);
      })();
    } catch (err) {
      throw new MigrationError(m.name, done, err);
    }
    done.push(m.name);
  }
  return done;
}

/** Where the migrations of a kind come from, for the log line only (they are bundled). */
export function migrationsFolder(kind: 'projects' | 'settings'): string {
  return join(process.cwd(), 'app', 'migrations', kind);
}

/** Pending list plus applying them all, with the log lines of the given tag. */
export function runMigrations(db: Database.Database, migrations: readonly Migration[], tag?: string, folder?: string): string[] {
  if (tag) {
    log.info(`${tag} Check if we need to run migrations`);
    log.info(`${tag} PATH: `, folder ?? '');
  }
  const pending = pendingMigrations(db, migrations);
  if (pending.length === 0) {
    if (tag) log.info(`${tag} No pending migrations found`);
    return [];
  }
  const done = applyMigrations(db, pending);
  if (tag) log.info(`${tag} Migrations finished`);
  return done;
}
