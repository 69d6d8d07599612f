// Folder listing and path rules of the layer's file dialogs (no windows here).
import { readdirSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, resolve, basename } from 'node:path';
import type { FileFilter } from './types';

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

export interface ListedEntry extends DirEntry {
  path: string;
}

/** Lower-case extensions without the dot; "*" stands for every file. */
export function normalizeExtensions(filter: FileFilter): string[] {
  return filter.extensions.map((e) => e.trim().replace(/^\*?\./, '').toLowerCase()).filter(Boolean);
}

/** True when the file name passes the filter; no filter passes everything. */
export function matchesFilter(name: string, filter: FileFilter | null | undefined): boolean {
  if (!filter) return true;
  const exts = normalizeExtensions(filter);
  if (exts.length === 0 || exts.includes('*')) return true;
  const lower = name.toLowerCase();
  return exts.some((ext) => lower.length > ext.length + 1 && lower.endsWith(`.${ext}`));
}

/** A name typed without an extension gets the filter's first one; a name with one is kept as typed. */
export function withFilterExtension(path: string, filter: FileFilter | null | undefined): string {
  const ext = filter ? normalizeExtensions(filter)[0] : undefined;
  if (!ext || ext === '*') return path;
  const dot = extname(basename(path));
  if (dot.length > 1) return path;
  // "Projekt." has asked for an extension and left it open
  return dot === '.' ? `${path}${ext}` : `${path}.${ext}`;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Folders first, then the files the filter lets through, each group by name; hidden entries left out unless asked. */
export function listEntries(
  folder: string,
  entries: DirEntry[],
  filter?: FileFilter | null,
  opts: { showHidden?: boolean } = {},
): ListedEntry[] {
  const shown = entries.filter((e) => opts.showHidden || !e.name.startsWith('.'));
  const folders = shown.filter((e) => e.isDirectory).sort((a, b) => collator.compare(a.name, b.name));
  const files = shown
    .filter((e) => !e.isDirectory && matchesFilter(e.name, filter))
    .sort((a, b) => collator.compare(a.name, b.name));
  return [...folders, ...files].map((e) => ({ ...e, path: join(folder, e.name) }));
}

/** Reads a folder; entries that are links are followed so a link to a folder navigates. */
export function readFolder(folder: string): DirEntry[] {
  const out: DirEntry[] = [];
  for (const d of readdirSync(folder, { withFileTypes: true })) {
    let isDirectory = d.isDirectory();
    if (d.isSymbolicLink()) {
      try {
        isDirectory = statSync(join(folder, d.name)).isDirectory();
      } catch {
        continue; // a dangling link offers nothing to open
      }
    } else if (!d.isFile() && !isDirectory) {
      continue; // sockets, devices, pipes
    }
    out.push({ name: d.name, isDirectory });
  }
  return out;
}

/**
 * The path a typed file name stands for: a full path exactly as typed, "~" for the home folder,
 * anything else below the folder shown.
 */
export function resolveTypedPath(typed: string, currentFolder: string, homeFolder: string): string {
  if (isAbsolute(typed)) return typed;
  if (typed === '~') return homeFolder;
  if (typed.startsWith('~/')) return join(homeFolder, typed.slice(2));
  return join(currentFolder, typed);
}

export type PathKind = 'file' | 'folder' | 'missing' | 'other';

export function pathKind(path: string): PathKind {
  try {
    const s = statSync(path);
    return s.isDirectory() ? 'folder' : s.isFile() ? 'file' : 'other';
  } catch {
    return 'missing';
  }
}

/**
 * Where a dialog starts and what name it proposes: an existing folder in `defaultPath` opens there;
 * a file path opens its folder and proposes its name; a bare name proposes itself in the last folder used.
 */
export function startPoint(
  defaultPath: string | undefined,
  lastFolder: string | null,
  homeFolder: string,
): { folder: string; fileName: string } {
  const fallback = lastFolder && pathKind(lastFolder) === 'folder' ? lastFolder : homeFolder;
  if (!defaultPath) return { folder: fallback, fileName: '' };
  if (!isAbsolute(defaultPath) && !defaultPath.includes('/')) return { folder: fallback, fileName: defaultPath };
  const full = isAbsolute(defaultPath) ? defaultPath : resolve(fallback, defaultPath);
  if (pathKind(full) === 'folder') return { folder: full, fileName: '' };
  const dir = dirname(full);
  return { folder: pathKind(dir) === 'folder' ? dir : fallback, fileName: basename(full) };
}

/** The folder above, or null at the root. */
export function parentFolder(folder: string): string | null {
  const up = dirname(folder);
  return up === folder ? null : up;
}
