// A connection to one SQLite file with its own set of registered models.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import log from '../../platform/core/logger';
import { Model } from './model';
import type { ModelDescriptor } from './types';

let logStatements = false;

/** Development mode logs every statement at info level; production none. */
export function setStatementLogging(on: boolean): void {
  logStatements = on;
}

export class Connection {
  readonly raw: Database.Database;
  readonly file: string;
  readonly models = new Map<string, Model>();
  #writeBlock: string | null = null;

  constructor(raw: Database.Database, file: string) {
    this.raw = raw;
    this.file = file;
  }

  model(name: string): Model {
    const m = typeof name === 'string' ? this.models.get(name) : undefined;
    if (!m) throw new Error(`Unknown model "${String(name)}"`);
    return m;
  }

  /** Registers the descriptors in the given order, then lets each set up its relations. */
  register(descriptors: readonly ModelDescriptor[]): void {
    for (const d of descriptors) {
      if (this.models.has(d.MODEL_NAME)) throw new Error(`Model ${d.MODEL_NAME} is already registered`);
      this.models.set(d.MODEL_NAME, new Model(this, d));
    }
    for (const d of descriptors) d.associate(this.models);
  }

  /** Runs fn in a transaction (a savepoint when nested); a throw rolls it back. */
  transaction<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  get isOpen(): boolean {
    return this.raw.open;
  }

  /** While set, model writes fail: the database file is being copied. */
  blockWrites(reason: string | null): void {
    this.#writeBlock = reason;
  }

  get writesBlocked(): boolean {
    return this.#writeBlock !== null;
  }

  assertWritable(): void {
    if (this.#writeBlock !== null) throw new Error(this.#writeBlock);
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}

/** Connects (creating folder and file unless it must exist), journal mode DELETE, foreign keys on. */
export function openDatabase(file: string, opts: { readonly?: boolean; mustExist?: boolean } = {}): Connection {
  const memory = file === ':memory:';
  const mustExist = (opts.readonly ?? false) || (opts.mustExist ?? false);
  if (!memory && !mustExist) mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file, {
    readonly: opts.readonly ?? false,
    fileMustExist: mustExist,
    verbose: logStatements ? (sql: unknown) => log.info(String(sql)) : undefined,
  });
  try {
    // Saving copies the main file alone: every committed change must be in it.
    if (!opts.readonly) raw.pragma('journal_mode = DELETE');
    raw.pragma('foreign_keys = ON');
    raw.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    raw.close();
    throw err;
  }
  return new Connection(raw, file);
}
