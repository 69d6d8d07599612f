// One open project: the container on disk (./appFile/container.ts), its unpacked working copy
// and the connection to it.
//
// Writes during a save: the working database file is copied as a stream, so no write may reach
// it until the copy is complete. Saves of one project run one after another; while one copies,
// `isSaving` is true and the connection refuses model writes (`Connection.writesBlocked`).
// Callers that write (the data request, imports) wait with `await appFile.whenIdle()` or run
// the write through `appFile.write(() => ...)`.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import log from '../platform/core/logger';
import type { Connection } from './db/connection';
import type { Model } from './db/model';
import { formatDateTime } from './db/values';
import { openProjectDatabase } from './databases';
import type { OpenProject } from './OpenProject';
import {
  AppFileFormatError,
  KNOWN_MEMBERS,
  MAX_HEADER_LENGTH,
  containerHead,
  copyInto,
  headerText,
  memberValue,
  parseHeader,
  readContainerHead,
  toBytesInt32,
} from './appFile/container';

export { AppFileFormatError, MAX_HEADER_LENGTH, parseHeader, toBytesInt32 };

export const LOG_PREFIX = '[AppFile]';
export const SQLITE_DEFAULT_FILENAME = 'sq.sqlite';
export const APP_FILE_VERSION = 1;
/** Beside the working folder, holding the id of the process that has the project open. */
export const LOCK_SUFFIX = '.lock';
export const EVENTS = Object.freeze({ EVENT_SAVE: 'save' } as const);
export const DAMAGED_DATABASE_MESSAGE = 'The sqlite file could not read or is damaged, please check your project file.';
export const SAVE_FAILED_MESSAGE = 'Failed to save file to given place';
export const NO_PATH_MESSAGE = 'No given file path, please check ur call.';
export const NO_SETTINGS_MESSAGE = 'No global settings given';

export interface SaveEvent {
  name: 'save';
  sender: AppFile;
}
export type SaveListener = (event: SaveEvent, arg?: unknown) => unknown;

export interface GlobalSettingsRow {
  emptyPositionNumberType?: number | string | null;
  [key: string]: unknown;
}

export class AppFile implements OpenProject {
  readonly #uuid = randomUUID();
  #filePath: string | null;
  readonly #workingFolder: string;
  readonly #settingsDatabase: Connection | null;
  /** Known members first, then the unknown ones in the order read (a Map keeps "7" and "__proto__" in place). */
  readonly #header = new Map<string, unknown>(KNOWN_MEMBERS.map((k) => [k, k === 'version' ? APP_FILE_VERSION : null]));
  #loaded = false;
  #modified = false;
  readonly #listeners: SaveListener[] = [];
  #projectDatabase: Connection | null = null;
  #saveQueue: Promise<unknown> = Promise.resolve();
  #saving = false;
  #idle: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(workingRoot: string, filePath: string | null = null, fixedFolder = false, settingsDatabase: Connection | null = null) {
    this.#filePath = filePath || null;
    this.#workingFolder = fixedFolder === true ? workingRoot : join(workingRoot, this.#uuid);
    this.#settingsDatabase = settingsDatabase;
  }

  get uuid(): string {
    return this.#uuid;
  }
  get filePath(): string | null {
    return this.#filePath;
  }
  get workingFolder(): string {
    return this.#workingFolder;
  }
  get databaseFile(): string {
    return join(this.#workingFolder, SQLITE_DEFAULT_FILENAME);
  }
  /** Lock file beside the working folder, holding the process id while the project is open. */
  get lockFile(): string {
    return `${this.#workingFolder}${LOCK_SUFFIX}`;
  }
  get isModified(): boolean {
    return this.#modified;
  }
  get isNewFile(): boolean {
    return !this.#filePath;
  }
  get isLoaded(): boolean {
    return this.#loaded;
  }
  get isMigrationNeeded(): boolean {
    return this.#header.get('version') !== APP_FILE_VERSION;
  }
  get isSaving(): boolean {
    return this.#saving;
  }
  get projectDatabase(): Connection | null {
    return this.#projectDatabase;
  }
  get models(): Map<string, Model> {
    return this.#projectDatabase?.models ?? new Map();
  }
  get settingsDatabase(): Connection | null {
    return this.#settingsDatabase;
  }

  get customName(): string | null {
    return (this.#header.get('customName') as string | null) ?? null;
  }
  set customName(value: string | null) {
    this.#header.set('customName', value ?? null);
  }

  /** A snapshot of the header members (unknown ones parsed). */
  get header(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of this.#header) {
      Object.defineProperty(out, k, { value: memberValue(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  /** The header as written: compact JSON, known members first, unknown ones in the order read. */
  headerJson(): string {
    return headerText(this.#header);
  }

  markAsModified(): void {
    this.#modified = true;
  }

  on(name: string, fn: SaveListener): void {
    this.addEventListener(name, fn);
  }

  addEventListener(name: string, fn: SaveListener): void {
    if (name !== EVENTS.EVENT_SAVE) throw new Error(`Try to add an event "${name}" to app file which does not exists`);
    this.#listeners.push(fn);
  }

  removeEventListener(name: string, fn: SaveListener): void {
    if (name !== EVENTS.EVENT_SAVE) throw new Error(`Try to remove an event "${name}" on app file which does not exists`);
    const i = this.#listeners.indexOf(fn);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  toBytesInt32(n: number): Buffer {
    return toBytesInt32(n);
  }

  // ---- loading

  async loadFile(): Promise<void> {
    if (!this.#filePath) {
      this.#loaded = true;
      return;
    }
    const file = this.#filePath;
    log.info(`${LOG_PREFIX} try to load file at path ${file} into tmpPath ${this.#workingFolder}`);
    let fh;
    try {
      fh = await open(file, 'r');
    } catch (err) {
      log.error((err as Error).message);
      throw err;
    }
    const { members, databaseOffset: dbOffset } = await readContainerHead(fh);
    for (const [k, v] of members) this.#header.set(k, v);

    mkdirSync(this.#workingFolder, { recursive: true });
    this.#writeLock();
    log.info(`${LOG_PREFIX}\u00a0start reading sqlite file into tmp dir`);
    try {
      await copyInto(this.databaseFile, 'w', null, file, dbOffset);
    } catch (err) {
      log.error(LOG_PREFIX, 'download error:%@', err);
      throw err;
    }
    log.info(`${LOG_PREFIX} Finished read file and store to tmp path`);
    this.#loaded = true;
  }

  // ---- opening

  async open(settings: GlobalSettingsRow | null | undefined): Promise<void> {
    if (!settings) {
      log.error(`${LOG_PREFIX} ${NO_SETTINGS_MESSAGE}`);
      throw new Error(NO_SETTINGS_MESSAGE);
    }
    if (this.#projectDatabase || this.#closed) throw new Error('The project is already open or closed');
    if (!this.#loaded) await this.loadFile();
    const dbFile = this.databaseFile;
    const isNew = !existsSync(dbFile);
    if (isNew) log.info(`${LOG_PREFIX}Detected a new file will to be created`);
    const openedAt = formatDateTime(new Date());

    let conn: Connection;
    try {
      conn = openProjectDatabase(dbFile, {
        logTag: '[APPFILE][open]',
        onConnected: () => {
          this.#writeLock();
          log.info(`${LOG_PREFIX}DB Connection has been established successfully.`);
        },
        onMigrationError: (err) => log.error('[APPFILE][open] Error while running migrations:', err),
      });
    } catch (err) {
      log.error(LOG_PREFIX, err);
      throw new Error(DAMAGED_DATABASE_MESSAGE, { cause: err });
    }
    this.#projectDatabase = conn;

    const globalType = settings.emptyPositionNumberType;
    if (isNew && globalType !== null && globalType !== undefined && globalType !== '' && Number(globalType) !== 0) {
      try {
        conn.raw
          .prepare('UPDATE "project" SET "emptyPositionNumberType" = ?, "updatedAt" = ? WHERE "createdAt" >= ?')
          .run(Number(globalType), formatDateTime(new Date()), openedAt);
      } catch (err) {
        log.error('[APPFILE][open] Error while updating new project settings:', err);
      }
    }
  }

  /** Reopens a working copy left behind: the existing "sq.sqlite" is used unchanged. */
  recover(settings: GlobalSettingsRow | null | undefined): Promise<void> {
    this.#loaded = true;
    return this.open(settings);
  }

  // ---- saving

  /** Writes a new container; saves of one project run one after another. */
  save(filePath: string | null = null): Promise<void> {
    const run = () => this.#save(filePath);
    const p = this.#saveQueue.then(run, run);
    this.#saveQueue = p.catch(() => undefined);
    return p;
  }

  /** Resolves once no save copies the working database. */
  async whenIdle(): Promise<void> {
    while (this.#saving) await this.#idle;
  }

  /** Runs a write at once (synchronously when no save copies), or right after the copy of a running save. */
  write<T>(fn: () => T): Promise<T> {
    if (this.#saving) return this.whenIdle().then(() => this.write(fn));
    try {
      return Promise.resolve(fn());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  async #save(filePath: string | null): Promise<void> {
    const target = filePath ? filePath : this.#filePath;
    if (!target) throw new Error(NO_PATH_MESSAGE);
    const folder = dirname(target);
    const name = basename(target);
    log.info(`${LOG_PREFIX} try to save file ${name} to ${folder}`);
    await mkdir(folder, { recursive: true });
    const backup = join(folder, `~${name}`);
    let hasBackup = false;
    const existing = await stat(target).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null;
      throw err;
    });
    if (existing) {
      if (!existing.isFile()) throw new Error(`The save target is not a file: ${target}`);
      await rename(target, backup);
      hasBackup = true;
    }

    log.info(`${LOG_PREFIX} setting up write and read stream`);
    let release!: () => void;
    this.#idle = new Promise<void>((r) => (release = r));
    this.#saving = true;
    this.#projectDatabase?.blockWrites('The project is being saved; write after the save');
    const created = { value: false };
    try {
      await copyInto(target, 'wx', containerHead(this.headerJson()), this.databaseFile, 0, created);
      // Cleared before writes are let through again, so a write that waited for the copy keeps
      // its mark: it is not in the file just written.
      this.#filePath = target;
      this.#modified = false;
    } catch (err) {
      log.error(LOG_PREFIX, 'download error:%@', err);
      if (created.value) await unlink(target).catch((e) => log.error(LOG_PREFIX, 'could not remove the partial file', e));
      if (hasBackup) await rename(backup, target).catch((e) => log.error(LOG_PREFIX, 'could not restore the previous file', e));
      throw new Error(SAVE_FAILED_MESSAGE, { cause: err });
    } finally {
      this.#projectDatabase?.blockWrites(null);
      this.#saving = false;
      release();
    }

    // The new container is complete: from here on the save has succeeded.
    log.info(`${LOG_PREFIX} finished write stream`);
    if (hasBackup) await unlink(backup).catch((e) => log.error(LOG_PREFIX, 'could not delete the backup', backup, e));
    const event: SaveEvent = { name: EVENTS.EVENT_SAVE, sender: this };
    for (const fn of [...this.#listeners]) {
      try {
        const r = fn(event, undefined);
        if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => log.error(LOG_PREFIX, 'save listener failed', e));
      } catch (e) {
        log.error(LOG_PREFIX, 'save listener failed', e);
      }
    }
  }

  // ---- closing

  /**
   * Without save the working copy is gone before control returns (unless a save is still
   * copying: then it ends right after that save). With save exactly true it saves first.
   */
  close(save = false, filePath: string | null = null): Promise<void> {
    if (save === true) return this.save(filePath).then(() => this.#end());
    if (this.#saving) return this.whenIdle().then(() => this.#end());
    this.#end();
    return Promise.resolve();
  }

  #end(): void {
    if (this.#closed) return;
    this.#closed = true;
    try {
      this.#projectDatabase?.close();
    } catch (err) {
      log.error(LOG_PREFIX, err);
    }
    this.#projectDatabase = null;
    rmSync(this.#workingFolder, { recursive: true, force: true });
    try {
      if (existsSync(this.lockFile)) unlinkSync(this.lockFile);
    } catch (err) {
      log.warn(LOG_PREFIX, 'could not remove the lock file', err);
    }
  }

  #writeLock(): void {
    try {
      writeFileSync(this.lockFile, String(process.pid));
    } catch (err) {
      log.warn(LOG_PREFIX, 'could not write the lock file', err);
    }
  }
}

export default AppFile;
