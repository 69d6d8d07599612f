// When `npm start` builds: a tree whose last build was made from what is there now starts as it is.
import { describe, it, expect, afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
// @ts-expect-error plain script of the tooling, without types
import { buildInputs, buildIsCurrent, recordBuild } from '../../scripts/buildInputs.mjs';

/**
 * Set anew by each case; the helpers read it when called, so it must be assigned before any put().
 */
let root = '';
// force keeps the removal quiet if the directory is already gone.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates parent directories first, so cases can name nested paths freely, and overwrites a file
 * that exists.
 */
function put(path: string, content: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

/** A small tree built once: sources, lock file, settings and a built entry. */
function built(): void {
  // The order matters: the record is taken last, when all inputs and the built entry exist. A file
  // put after recordBuild() would count as a change.
  root = mkdtempSync(join(tmpdir(), 'morv-build-'));
  put('app/app.ts', 'start();');
  put('app/classes/Import.ts', 'export class Import {}');
  put('app/locales/de.json', '{}');
  put('package.json', '{}');
  put('package-lock.json', '{"lockfileVersion":3}');
  put('vite.config.ts', 'export default {};');
  put('tsconfig.json', '{}');
  put('app/dist/app.js', 'built');
  recordBuild(buildInputs(root), root);
}

describe('build before start', () => {
  it('builds a fresh clone, which has no build', () => {
    root = mkdtempSync(join(tmpdir(), 'morv-build-'));
    put('app/app.ts', 'start();');
    expect(buildIsCurrent(root)).toBe(false);
  });

  it('starts without building when nothing changed, also when only file times did', () => {
    built();
    // Moves the modification time a minute ahead while the content stays the same, so a check that
    // compared times would wrongly ask for a build.
    utimesSync(join(root, 'app/app.ts'), new Date(), new Date(Date.now() + 60000));
    expect(buildIsCurrent(root)).toBe(true);
  });

  // Each change is a function because the table is set up before any tree exists; it runs after
  // built(), against that case's root. The last two rows leave the inputs untouched and remove
  // something from the output, so matching inputs alone are not enough for a current build.
  it.each([
    ['a changed source', () => put('app/classes/Import.ts', 'export class Import { x = 1 }')],
    ['a new source', () => put('app/classes/Export.ts', 'export class Export {}')],
    ['a removed source', () => rmSync(join(root, 'app/locales/de.json'))],
    ['a changed lock file', () => put('package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    ['changed build settings', () => put('vite.config.ts', 'export default { base: "/x/" };')],
    ['a changed type-check setting', () => put('tsconfig.json', '{"compilerOptions":{}}')],
    ['a build without its entry', () => rmSync(join(root, 'app/dist/app.js'))],
    ['a build without its record', () => rmSync(join(root, 'app/dist/.build-inputs'))],
  ])('builds again after %s', (_name, change) => {
    built();
    change();
    expect(buildIsCurrent(root)).toBe(false);
  });

  it('takes no notice of what the build itself wrote', () => {
    built();
    // The output directory lies inside app/, among the sources, so it has to be left out of the
    // inputs; otherwise each build would make itself outdated.
    put('app/dist/chunk-ABC.js', 'more output');
    expect(buildIsCurrent(root)).toBe(true);
  });
});
