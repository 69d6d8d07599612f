// Where exports may write, and how their files are written so that a failure leaves none.
import { closeSync, existsSync, openSync, realpathSync, renameSync, rmSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, basename, join, resolve, relative, isAbsolute, sep } from 'node:path';
import log from '../../platform/core/logger';
import type { ExportSource } from './types';
import type { TextSink } from './xml';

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

// Large enough that writes stay few, small enough to keep memory flat.
const CHUNK = 1 << 16;
const PIECE = 1 << 8;

/** A failure of the file itself (open, write, close, rename), as against one of the content. */
class WriteFailure extends Error {
  constructor(readonly original: unknown) {
    super(reason(original));
  }
}

/** Encodes text as UTF-8 into one reused buffer and writes it to an open file whenever it is full. */
class FileSink implements TextSink {
  // One buffer for the whole file: a new one per chunk would wait for the collector.
  readonly #buffer = Buffer.allocUnsafe(CHUNK);
  #used = 0;
  // Small pieces are joined first: encoding each one alone costs more than the joining.
  #pending = '';

  constructor(private readonly fd: number) {}

  write(text: string): void {
    this.#pending += text;
    if (this.#pending.length >= PIECE) this.#encode();
  }

  #encode(): void {
    const text = this.#pending;
    this.#pending = '';
    // A UTF-16 unit takes at most 3 bytes.
    if (this.#used + 3 * text.length > CHUNK) {
      this.#writeOut();
      if (3 * text.length > CHUNK) {
        this.#writeAll(Buffer.from(text, 'utf8'));
        return;
      }
    }
    this.#used += this.#buffer.write(text, this.#used, 'utf8');
  }

  #writeOut(): void {
    if (this.#used === 0) return;
    const used = this.#used;
    this.#used = 0;
    this.#writeAll(this.#buffer.subarray(0, used));
  }

  flush(): void {
    this.#encode();
    this.#writeOut();
  }

  #writeAll(bytes: Buffer): void {
    try {
      for (let at = 0; at < bytes.length; ) {
        const written = writeSync(this.fd, bytes, at, bytes.length - at);
        if (written <= 0) throw new Error('Nothing could be written');
        at += written;
      }
    } catch (err) {
      throw new WriteFailure(err);
    }
  }
}

// Start of a name in whole characters, short enough that the unfinished file's name stays
// within the 255 bytes file systems allow however long the target's name is.
function namePrefix(name: string): string {
  let prefix = '';
  for (const character of name) {
    if (Buffer.byteLength(prefix + character) > 120) break;
    prefix += character;
  }
  return prefix;
}

/**
 * Writes a file piece by piece: `produce` writes the content into the sink, which
 * goes to a new file beside the target; only when it is complete does it take the
 * target's name (replacing a file that appeared there meanwhile). On any failure
 * the new file is removed; a failure of the file itself ends with `failure`, one
 * of the content with its own error.
 */
export function writeStreamed(filePath: string, failure: string, produce: (sink: TextSink) => void): void {
  // Beside the target, so that the rename stays on one file system.
  const temporary = join(dirname(filePath), `.${namePrefix(basename(filePath))}.${randomBytes(6).toString('hex')}.part`);
  let fd: number | null = null;
  try {
    try {
      fd = openSync(temporary, 'wx');
    } catch (err) {
      throw new WriteFailure(err);
    }
    const sink = new FileSink(fd);
    produce(sink);
    sink.flush();
    try {
      closeSync(fd);
      fd = null;
      renameSync(temporary, filePath);
    } catch (err) {
      throw new WriteFailure(err);
    }
  } catch (err) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        /* the file goes all the same */
      }
    }
    try {
      rmSync(temporary, { force: true });
    } catch (removal) {
      log.error('[Exporter] Failed to remove the unfinished file', temporary, removal);
    }
    if (!(err instanceof WriteFailure)) throw err;
    log.error('[Exporter] Failed to write file', filePath, err.original);
    log.error('[Exporter]', failure);
    throw new Error(failure);
  }
}
