// The program's two databases, opened one way for the program, its tests and benches: connect,
// bring the schema up to date, register the models.
import { type Connection, openDatabase } from './db/connection';
import { migrationsFolder, runMigrations, type Migration } from './db/migrator';
import type { ModelDescriptor } from './db/types';
import { PROJECT_MIGRATIONS } from '../migrations/projects';
import { SETTINGS_MIGRATIONS } from '../migrations/settings';
import { PROJECT_MODELS, SETTINGS_MODELS } from '../models';

export interface OpenDatabaseOptions {
  /** Tag of the migration log lines; without one they are not written. */
  logTag?: string;
  /** Runs once the connection stands, before the migrations. */
  onConnected?: (connection: Connection) => void;
  /** Takes a failed migration, and the opening goes on with the schema as it stands; without it the opening fails. */
  onMigrationError?: (err: unknown) => void;
}

function openMigrated(
  file: string,
  migrations: readonly Migration[],
  models: readonly ModelDescriptor[],
  folder: string,
  options: OpenDatabaseOptions,
): Connection {
  const connection = openDatabase(file);
  try {
    options.onConnected?.(connection);
    try {
      runMigrations(connection.raw, migrations, options.logTag, folder);
    } catch (err) {
      if (!options.onMigrationError) throw err;
      options.onMigrationError(err);
    }
    connection.register(models);
  } catch (err) {
    connection.close();
    throw err;
  }
  return connection;
}

/** A project database with its seven models; folder and file are created when missing. */
export function openProjectDatabase(file: string, options: OpenDatabaseOptions = {}): Connection {
  return openMigrated(file, PROJECT_MIGRATIONS, PROJECT_MODELS, migrationsFolder('projects'), options);
}

/** A settings database with the model `Settings`. */
export function openSettingsDatabase(file: string, options: OpenDatabaseOptions = {}): Connection {
  return openMigrated(file, SETTINGS_MIGRATIONS, SETTINGS_MODELS, migrationsFolder('settings'), options);
}
