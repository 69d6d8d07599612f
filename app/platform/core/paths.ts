// Where the program lives. The same code runs bundled (app/dist/app.js) and from the TS
// sources under the test runner, so the program folder is found by walking up to the
// folder that holds both `platform/` and `dist/` (app/dist itself holds dist/platform only).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathKind } from './fileList';

/** Internal base address of every built page. */
export const BASE_URL = 'https://morv.invalid/';

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * An empty page: the start window (an app window, which about:blank is not) and a parked last
 * window. It carries the program's name, which a window manager shows in place of the address.
 */
export function blankPage(title: string): string {
  return `data:text/html,${encodeURIComponent(`<meta charset=utf-8><title>${escapeHtml(title)}</title>`)}`;
}

const isDir = (p: string): boolean => pathKind(p) === 'folder';

export function findProgramFolder(start: string = dirname(fileURLToPath(import.meta.url)), cwd: string = process.cwd()): string {
  const candidates: string[] = [];
  for (let dir = resolve(start); ; dir = dirname(dir)) {
    candidates.push(dir);
    if (dirname(dir) === dir) break;
  }
  // Bundles outside the program folder (tmp/bench) fall back to the working folder.
  candidates.push(join(cwd, 'app'));
  for (const dir of candidates) {
    if (isDir(join(dir, 'platform')) && isDir(join(dir, 'dist'))) return dir;
    // A packaged program carries the built program only, no sources.
    if (isDir(join(dir, 'dist', 'platform')) && existsSync(join(dir, 'dist', 'app.js'))) return dir;
  }
  // Sources not yet built: the folder holding platform/ next to the entry app.ts.
  for (const dir of candidates) {
    if (isDir(join(dir, 'platform')) && existsSync(join(dir, 'app.ts'))) return dir;
  }
  throw new Error(`Program folder not found above ${start}`);
}

export interface PackageInfo { name: string; productName: string; version: string }

/** The nearest package.json at or above the program folder. */
export function readPackageInfo(programFolder: string): PackageInfo {
  for (let dir = programFolder; ; dir = dirname(dir)) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as Partial<PackageInfo>;
      if (pkg.version) {
        const name = pkg.name ?? 'app';
        return { name, productName: pkg.productName ?? name, version: pkg.version };
      }
    }
    if (dirname(dir) === dir) return { name: 'app', productName: 'app', version: '0.0.0' };
  }
}

/** Installed builds ship the compiled program only, without the entry's TS source. */
export function isInstalled(programFolder: string): boolean {
  return !existsSync(join(programFolder, 'app.ts'));
}

/**
 * File below `dist` for the path of an address under the base, or null when the path is
 * not one (encoded separators, `..`, NUL, absolute forms). Only checks the name; the caller
 * checks that the file exists.
 */
export function distFileFor(distFolder: string, pathname: string): string | null {
  let rel: string;
  try { rel = decodeURIComponent(pathname); } catch { return null; }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  rel = rel.replace(/^\/+/, '');
  if (!rel) return null;
  const parts = rel.split('/');
  if (parts.some((p) => p === '..' || p === '.' || p === '')) return null;
  const root = resolve(distFolder);
  const file = resolve(root, ...parts);
  if (!file.startsWith(root + sep)) return null;
  return file;
}
