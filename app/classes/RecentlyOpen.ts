// The list of project files opened or saved most recently, kept in "recently.json".
import { existsSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import log from '../platform/core/logger';
import type { RecentEntry } from '../common/channels';

export const MAX_FILE_STORED = 20;
export const RECENTLY_FILE_NAME = 'recently.json';

export type { RecentEntry };

/** The parts of the desktop layer the list talks to. */
export interface RecentDocumentsSystem {
  homeFolder(): string;
  addRecentDocument(path: string): void;
  clearRecentDocuments(): void;
}

/**
 * Replaces the home folder by "~", but only as a leading prefix that ends at a separator:
 * "/home/user" must not shorten "/home/username/x" or "/srv/home/user/x".
 */
export function shortenPath(path: string, home: string): string {
  const trimmed = home.replace(/[\\/]+$/, '');
  if (!trimmed || !path.startsWith(trimmed)) return path;
  const next = path.charAt(trimmed.length);
  if (next !== '/' && next !== '\\') return path;
  return '~' + path.slice(trimmed.length);
}

export class RecentlyOpen {
  private readonly file: string;
  private stored: string[] = [];
  private shown: RecentEntry[] = [];

  constructor(
    private readonly storageFolder: string,
    private readonly system: RecentDocumentsSystem,
  ) {
    this.file = join(storageFolder, RECENTLY_FILE_NAME);
  }

  get filePath(): string {
    return this.file;
  }

  /** Loads the file and builds the shown list. A damaged file reads as an empty list. */
  read(): void {
    log.debug('Start loading recently open files');
    this.system.clearRecentDocuments();
    if (!existsSync(this.file)) this.save();

    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      log.error('[RecentlyOpen] Error on read', err);
      throw new Error('Failed read recently used items');
    }
    this.stored = this.parse(text);
    this.shown = [];
    for (const path of this.stored) {
      if (!existsSync(path)) continue;
      log.debug(`[RecentlyOpen] found ${path}`);
      this.shown.push(this.entry(path));
      this.system.addRecentDocument(path);
    }
  }

  /** Puts a path first in both lists; the memory keeps it even when the file cannot be written. */
  add(path: string): void {
    this.stored = [path, ...this.stored.filter((p) => p !== path)].slice(0, MAX_FILE_STORED);
    this.shown = [this.entry(path), ...this.shown.filter((e) => e.path !== path)].slice(0, MAX_FILE_STORED);
    this.system.addRecentDocument(path);
    this.save();
  }

  list(): RecentEntry[] {
    return this.shown.map((e) => ({ ...e }));
  }

  /** Empties the stored list; the shown list stays until the next start. */
  clear(): void {
    this.system.clearRecentDocuments();
    this.stored = [];
    this.save();
  }

  /** Writes through a temporary file, so a crash never leaves half a list behind. */
  save(): void {
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      mkdirSync(this.storageFolder, { recursive: true });
      writeFileSync(tmp, JSON.stringify(this.stored), 'utf8');
      renameSync(tmp, this.file);
    } catch (err) {
      log.error('[RecentlyOpen] Error on write', err);
      try {
        unlinkSync(tmp);
      } catch {
        // nothing was written
      }
      throw new Error('Failed write recently used items');
    }
  }

  private parse(text: string): string[] {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (err) {
      log.error('[RecentlyOpen] Error on read', err);
      return [];
    }
    if (!Array.isArray(data)) {
      log.error(`[RecentlyOpen] Error on read: ${this.file} holds no list, starting with an empty one`);
      return [];
    }
    const paths = data.filter((p): p is string => typeof p === 'string' && p.length > 0);
    if (paths.length !== data.length) log.warn('[RecentlyOpen] ignored entries that are no paths');
    return paths.slice(0, MAX_FILE_STORED);
  }

  private entry(path: string): RecentEntry {
    return { name: basename(path), path, shortPath: shortenPath(path, this.system.homeFolder()) };
  }
}
