// Putting a new file in the place of an old one so that a crash at any moment leaves one of
// them whole under the target's name: write beside it, flush, then rename over it.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, constants, link, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { COPY_CHUNK } from './container';

/** A fresh name beside the target: the same folder, so the final rename stays on one file system. */
export function temporaryPath(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Creates `file` (which must not exist) with `prefix` followed by the bytes of `source`, flushed
 * to disk and closed. A failure removes what was created and rethrows.
 */
export async function writeDurably(file: string, prefix: Buffer, source: string): Promise<void> {
  const fh = await open(file, 'wx');
  try {
    try {
      await fh.write(prefix);
      for await (const chunk of createReadStream(source, { highWaterMark: COPY_CHUNK })) await fh.write(chunk as Buffer);
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
}

/** Gives the file at `path` a second name `alias` (a copy where the file system has no links). */
export async function keepAs(path: string, alias: string): Promise<void> {
  try {
    await link(path, alias);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw err;
    await copyFile(path, alias, constants.COPYFILE_EXCL);
  }
}

/** Moves the file to the first free name "<name> (n)<extension>" beside it and answers that path. */
export async function moveToFreeName(path: string): Promise<string> {
  const ext = extname(path);
  const stem = path.slice(0, path.length - ext.length);
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    try {
      // A link fails on a taken name, where a rename would replace it.
      await keepAs(path, candidate);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    await unlink(path);
    return candidate;
  }
}

/** Renames `from` over `to`, then flushes the folder so the new name survives a power loss. */
export async function renameDurably(from: string, to: string): Promise<void> {
  await rename(from, to);
  try {
    const folder = await open(dirname(to), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // Not every system opens or flushes folders (Windows does neither); the rename stands.
  }
}
