// Whether a working database is a whole SQLite database that holds every table and column the
// program's models read and write.
import type Database from 'better-sqlite3';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import type { Model } from '../db/model';

const MAGIC = 'SQLite format 3\0';
const HEADER_SIZE = 100;
/** The check reads every page; mapped, it reads them without a system call each. */
const CHECK_MMAP_SIZE = 1 << 30;

/** The opening found a database it must not use; the message is the one the callers know. */
export class DamagedDatabaseError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * What is wrong with a database file judged by its first 100 bytes and its length; null when
 * nothing is. The header's own page count is only trusted when its change counters agree, as
 * SQLite does; bytes beyond that count are ignored by SQLite and pass.
 */
export function databaseHeaderProblem(head: Uint8Array, size: number): string | null {
  if (size === 0) return 'The database is empty';
  if (size < HEADER_SIZE || head.length < HEADER_SIZE) return `The database is cut short: ${size} bytes`;
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.toString('latin1', 0, 16) !== MAGIC) return 'The database does not begin as an SQLite database';
  const field = b.readUInt16BE(16);
  const pageSize = field === 1 ? 65536 : field;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return `The database names no valid page size (${field})`;
  const pages = b.readUInt32BE(28);
  if (pages > 0 && b.readUInt32BE(24) === b.readUInt32BE(92)) {
    const expected = pages * pageSize;
    if (size < expected) return `The database is cut short: ${size} of ${expected} bytes`;
  } else if (size % pageSize !== 0) {
    return `The database does not end on a page boundary: ${size} bytes`;
  }
  return null;
}

function fileHeaderProblem(file: string): string | null {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const head = Buffer.alloc(HEADER_SIZE);
    const read = size > 0 ? readSync(fd, head, 0, HEADER_SIZE, 0) : 0;
    return databaseHeaderProblem(head.subarray(0, read), size);
  } finally {
    closeSync(fd);
  }
}

/**
 * Fails unless the connected file is a whole database: its length against its header, then
 * SQLite's own structure check. Run after connecting (which rolls back a journal a crash left),
 * before anything reads or writes the tables.
 */
export function assertWholeDatabase(raw: Database.Database, file: string): void {
  const problem = fileHeaderProblem(file);
  if (problem) throw new Error(problem);
  raw.pragma(`mmap_size = ${CHECK_MMAP_SIZE}`);
  try {
    const result = raw.pragma('quick_check') as Array<{ quick_check: string }>;
    const lines = result.map((r) => r.quick_check);
    if (lines.length !== 1 || lines[0] !== 'ok') throw new Error(`The database is damaged: ${lines.slice(0, 5).join('; ')}`);
  } finally {
    raw.pragma('mmap_size = 0');
  }
}

/** Fails unless every registered model finds its table with all of its columns. */
export function assertModelTables(raw: Database.Database, models: Iterable<Model>): void {
  const columnsOf = raw.prepare('SELECT name FROM pragma_table_info(?)').pluck();
  for (const model of models) {
    const present = new Set(columnsOf.all(model.tableName) as string[]);
    if (present.size === 0) throw new Error(`The table "${model.tableName}" is missing`);
    const missing = [...model.columns.keys()].filter((c) => !present.has(c));
    if (missing.length > 0) throw new Error(`The table "${model.tableName}" lacks the columns ${missing.join(', ')}`);
  }
}
