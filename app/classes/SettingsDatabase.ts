// The per-user settings database "settings.sqlite": set-up at start, the single row, and a
// fallback in memory so that projects still open when the file cannot be used.
import { join } from 'node:path';
import log from '../platform/core/logger';
import type { Connection } from './db/connection';
import type { PlainRow } from './db/types';
import { formatDateTime } from './db/values';
import { openSettingsDatabase } from './databases';

export const SETTINGS_FILENAME = 'settings.sqlite';
const TAG = '[APP][setupDatabase]';

export interface SettingsSetup {
  /** Open for the program's lifetime; an in-memory database when the file could not be used. */
  connection: Connection;
  /** The cached row (null only if even the fallback has none). */
  settings: PlainRow | null;
  /** True when the file could not be opened and the defaults live in memory. */
  inMemory: boolean;
}

/** The settings row: the first row without conditions. */
export function readSettings(connection: Connection): PlainRow | null {
  return connection.model('Settings').findOne();
}

/** Inserts the first-start row (company name "MORV", nothing else) when the table is empty. */
function ensureRow(connection: Connection): void {
  const raw = connection.raw;
  if ((raw.prepare('SELECT count(*) AS n FROM "settings"').get() as { n: number }).n > 0) return;
  const columns = (raw.prepare("SELECT name FROM pragma_table_info('settings')").all() as { name: string }[]).map((c) => c.name);
  const nameColumn = columns.includes('companyName') ? 'companyName' : 'company';
  const now = formatDateTime(new Date());
  raw.prepare(`INSERT INTO "settings" ("createdAt", "updatedAt", "${nameColumn}") VALUES (?, ?, ?)`).run(now, now, 'MORV');
  log.info(`${TAG} No settings row found, created the first-start row`);
}

function setup(file: string): { connection: Connection; settings: PlainRow | null } {
  const connection = openSettingsDatabase(file, {
    logTag: TAG,
    onConnected: () => log.info(`${TAG} DB Connection has been established successfully.`),
    onMigrationError: (err) => log.error(`${TAG} Error while running migrations:`, err),
  });
  try {
    ensureRow(connection);
    return { connection, settings: readSettings(connection) };
  } catch (err) {
    connection.close();
    throw err;
  }
}

/** Opens "settings.sqlite" in the storage folder, migrates it and reads the row. Never throws. */
export function setupSettingsDatabase(storageFolder: string): SettingsSetup {
  try {
    return { ...setup(join(storageFolder, SETTINGS_FILENAME)), inMemory: false };
  } catch (err) {
    log.error(`${TAG} Unable to connect to the database:`, err);
  }
  log.warn(`${TAG} Going on with default settings in memory; changes are not kept`);
  try {
    return { ...setup(':memory:'), inMemory: true };
  } catch (err) {
    // Not reachable in practice; an in-memory database needs no disk.
    log.error(`${TAG} Unable to connect to the database:`, err);
    throw err;
  }
}

export default { setupSettingsDatabase, readSettings, SETTINGS_FILENAME };
