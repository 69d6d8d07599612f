// Crash recovery: the working folders that ended runs left behind, and whether their runs have ended.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import log from '../platform/core/logger';
import { LOCK_SUFFIX, SQLITE_DEFAULT_FILENAME } from './AppFile';
import { assertWholeDatabase } from './appFile/integrity';
import { openDatabase } from './db/connection';

/** Whether a process of this program still runs under the id; a reused id of another program does not count. */
function isProgramRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const entry = process.argv[1];
  if (process.platform !== 'linux' || !entry) return true;
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(entry);
  } catch {
    return true;
  }
}

/** The process id a lock file names, or null when it names none. */
function lockOwner(lockFile: string): number | null {
  try {
    const match = /\d+/.exec(readFileSync(lockFile, 'utf8'));
    const pid = match ? Number(match[0]) : NaN;
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Working folders of ended runs below `root`: folders with a database whose lock names no live process. */
export function endedFolders(root: string): string[] {
  let names: string[];
  try {
    names = readdirSync(root).sort();
  } catch {
    return [];
  }
  return names
    .map((name) => join(root, name))
    .filter((folder) => {
      try {
        if (!statSync(folder).isDirectory() || !existsSync(join(folder, SQLITE_DEFAULT_FILENAME))) return false;
      } catch {
        return false;
      }
      const pid = lockOwner(folder + LOCK_SUFFIX);
      return pid === null || !isProgramRunning(pid);
    });
}

/**
 * Whether the folder's database opens as a whole database, as reopening it would demand. The
 * connection may roll back what a crash left half-written, as reopening would do too.
 */
export function canReopen(folder: string): boolean {
  const file = join(folder, SQLITE_DEFAULT_FILENAME);
  try {
    const connection = openDatabase(file, { mustExist: true });
    try {
      assertWholeDatabase(connection.raw, file);
    } finally {
      connection.close();
    }
    return true;
  } catch (err) {
    log.warn(`[App][RecoverFile] Skip ${folder}, its database does not open:`, err instanceof Error ? err.message : err);
    return false;
  }
}

/** Deletes the folders and their lock files; a folder that cannot go is logged and stays. */
export function removeLeftovers(folders: readonly string[]): void {
  for (const folder of folders) {
    try {
      rmSync(folder, { recursive: true, force: true });
      rmSync(folder + LOCK_SUFFIX, { force: true });
    } catch (err) {
      log.error(`[App][RecoverFile] Unable to delete ${folder}`, err);
    }
  }
}
