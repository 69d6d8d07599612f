import { existsSync, realpathSync, unlinkSync, writeFileSync, rmSync } from 'node:fs';
import { dirname, basename, resolve, relative, isAbsolute, sep } from 'node:path';
import log from '../../platform/core/logger';
import type { ExportSource } from './types';

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// Real path of a target that may not exist yet: resolve its folder, keep its name.
// The native call also gives the stored letter case on case-blind file systems.
function realTarget(path: string): string {
  const abs = resolve(path);
  try {
    return realpathSync.native(abs);
  } catch {
    try {
      return resolve(realpathSync.native(dirname(abs)), basename(abs));
    } catch {
      return abs;
    }
  }
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!!rel && !rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/**
 * Refuses a target that is the open project's own file or lies in its working
 * folder: deleting it first would destroy the project.
 */
export function checkTarget(filePath: string, source: ExportSource): void {
  if (typeof filePath !== 'string' || filePath === '') throw new Error('No file path given for the export');
  const target = realTarget(filePath);
  if (source.filePath && realTarget(source.filePath) === target) {
    throw new Error("Refusing to export over the open project's own file: " + filePath);
  }
  if (source.workingFolder && inside(realTarget(source.workingFolder), target)) {
    throw new Error("Refusing to export into the open project's working folder: " + filePath);
  }
}

/** Appends "." and the extension unless the path ends in exactly that. */
export function withExtension(filePath: string, ext: string): string {
  return filePath.endsWith('.' + ext) ? filePath : `${filePath}.${ext}`;
}

/** Deletes an existing file at the path. */
export function deleteExisting(filePath: string): void {
  if (!existsSync(filePath)) return;
  try {
    unlinkSync(filePath);
  } catch (err) {
    throw new Error('Failed to delete file: ' + reason(err));
  }
}

/** Writes the whole content in one piece; a failed write leaves no partial file. */
export function writeWhole(filePath: string, content: string | Uint8Array): void {
  try {
    writeFileSync(filePath, content, { flag: 'wx' });
  } catch (err) {
    log.error('[Exporter] Failed to write file', filePath, err);
    if (!(err as NodeJS.ErrnoException)?.code?.includes('EEXIST')) {
      try {
        rmSync(filePath, { force: true });
      } catch {
        /* nothing more to do */
      }
    }
    throw err;
  }
}

/**
 * Deletes an existing file, then writes the content (a text as UTF-8 without
 * byte-order mark); a failed write ends with `failure`.
 */
export function saveFile(filePath: string, content: string | Uint8Array, failure = 'Failed to save file to given place'): void {
  deleteExisting(filePath);
  try {
    writeWhole(filePath, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
  } catch (err) {
    log.error('[Exporter]', failure, err);
    throw new Error(failure);
  }
}
