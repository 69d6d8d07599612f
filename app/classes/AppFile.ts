// One open project: the container on disk (./appFile/container.ts), its unpacked working copy
// and the connection to it.
//
// A save writes the new container beside the target and renames it over the target, so a crash
// leaves the old file or the new one whole. An opening refuses a database that is cut short,
// damaged or lacks the program's tables, and leaves no working copy behind when it fails.
//
// Writes during a save: the working database file is copied as a stream, so no write may reach
// it until the copy is complete. Saves of one project run one after another; while one copies,
// `isSaving` is true and the connection refuses model writes (`Connection.writesBlocked`).
// Callers that write (the data request, imports) wait with `await appFile.whenIdle()` or run
// the write through `appFile.write(() => ...)`.
import { randomUUID } from 'node:crypto';
import { constants, existsSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir, open, stat, unlink } from 'node:fs/promises';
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
import { DamagedDatabaseError, assertModelTables, assertWholeDatabase } from './appFile/integrity';
import { keepAs, moveToFreeName, renameDurably, temporaryPath, writeDurably } from './appFile/replace';

export { AppFileFormatError, DamagedDatabaseError, MAX_HEADER_LENGTH, parseHeader, toBytesInt32 };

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
  /** A leftover folder of an earlier run: the only copy of its work, never removed by a failed opening. */
  readonly #fixedFolder: boolean;
  /** Counts `markAsModified`, so a save clears the flag only when nothing was marked since its copy began. */
  #marks = 0;

  constructor(workingRoot: string, filePath: string | null = null, fixedFolder = false, settingsDatabase: Connection | null = null) {
    this.#filePath = filePath || null;
    this.#fixedFolder = fixedFolder === true;
    this.#workingFolder = this.#fixedFolder ? workingRoot : join(workingRoot, this.#uuid);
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
    this.#marks++;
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
      // Not blocking, so that a named pipe or a device is opened at once and then refused as no file.
      fh = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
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
      await copyInto(this.databaseFile, file, dbOffset);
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
    try {
      await this.#open(settings);
    } catch (err) {
      this.#discardFailedOpening();
      throw err;
    }
  }

  async #open(settings: GlobalSettingsRow): Promise<void> {
    if (!this.#loaded) await this.loadFile();
    const dbFile = this.databaseFile;
    const isNew = !existsSync(dbFile);
    if (isNew) log.info(`${LOG_PREFIX}Detected a new file will to be created`);
    const openedAt = formatDateTime(new Date());

    let conn: Connection;
    try {
      conn = openProjectDatabase(dbFile, {
        logTag: '[APPFILE][open]',
        onConnected: (connection) => {
          this.#writeLock();
          log.info(`${LOG_PREFIX}DB Connection has been established successfully.`);
          // Before the migrations write to it: a cut or damaged file must not become a new project.
          if (!isNew) assertWholeDatabase(connection.raw, dbFile);
        },
        onMigrationError: (err) => log.error('[APPFILE][open] Error while running migrations:', err),
      });
      this.#projectDatabase = conn;
      assertModelTables(conn.raw, conn.models.values());
    } catch (err) {
      log.error(LOG_PREFIX, err);
      throw new DamagedDatabaseError(DAMAGED_DATABASE_MESSAGE, err);
    }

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
    const existing = await stat(target).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return null;
      throw err;
    });
    if (existing && !existing.isFile()) throw new Error(`The save target is not a file: ${target}`);

    // The old file keeps its name throughout; the backup is a second name of it while the new
    // one is written. A "~" file found here is an earlier run's and may be the only good copy.
    const backup = join(folder, `~${name}`);
    let hasBackup = false;
    if (existing) {
      if (await stat(backup).then(() => true, () => false)) {
        const kept = await moveToFreeName(backup);
        log.warn(`${LOG_PREFIX} kept the earlier backup ${backup} as ${kept}`);
      }
      await keepAs(target, backup);
      hasBackup = true;
    }

    log.info(`${LOG_PREFIX} setting up write and read stream`);
    const temporary = temporaryPath(target);
    const marks = this.#marks;
    let release!: () => void;
    this.#idle = new Promise<void>((r) => (release = r));
    this.#saving = true;
    this.#projectDatabase?.blockWrites('The project is being saved; write after the save');
    let failure: unknown = null;
    try {
      await writeDurably(temporary, containerHead(this.headerJson()), this.databaseFile);
    } catch (err) {
      failure = err;
    } finally {
      this.#projectDatabase?.blockWrites(null);
      this.#saving = false;
      release();
    }
    if (failure === null) {
      try {
        await renameDurably(temporary, target);
      } catch (err) {
        failure = err;
        await unlink(temporary).catch((e) => log.error(LOG_PREFIX, 'could not remove the partial file', e));
      }
    }
    if (failure !== null) {
      log.error(LOG_PREFIX, 'download error:%@', failure);
      if (hasBackup) await unlink(backup).catch((e) => log.error(LOG_PREFIX, 'could not delete the backup', backup, e));
      throw new Error(SAVE_FAILED_MESSAGE, { cause: failure });
    }
    this.#filePath = target;
    // A write that waited for the copy, or came after it, is not in the file just written.
    if (this.#marks === marks) this.#modified = false;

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

  /**
   * A failed opening leaves nothing to recover: the project file is as it was, so its working
   * copy holds nothing newer. A leftover of an earlier run keeps its folder, only our lock goes.
   */
  #discardFailedOpening(): void {
    try {
      this.#projectDatabase?.close();
    } catch (err) {
      log.error(LOG_PREFIX, err);
    }
    this.#projectDatabase = null;
    try {
      if (!this.#fixedFolder) rmSync(this.#workingFolder, { recursive: true, force: true });
      rmSync(this.lockFile, { force: true });
    } catch (err) {
      log.error(LOG_PREFIX, 'could not remove the working copy of a failed opening', err);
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
