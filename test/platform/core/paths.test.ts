/*
 * Builds small program trees in a temporary folder and checks how the program folder, the package
 * facts and the served files are found in them. The asset checks build on the same tree, asking
 * for files below app/dist by address. The last group works on answers made in memory and checks
 * when a page's title is filled in.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distFileFor, findProgramFolder, isInstalled, readPackageInfo } from '../../../app/platform/core/paths';
import { answerAsset, withTitle, type AssetAnswer } from '../../../app/platform/core/assets';

describe('program folder', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'morv-paths-'));
    // Four layouts side by side: app with sources and build, src-only without a build, and
    // installed and packaged without app.ts. They differ in which marker files and folders exist,
    // so adding one here can change what the tests below find.
    for (const d of ['app/dist/platform/runtime', 'app/platform/core', 'app/dist/assets', 'src-only/app/platform/core', 'installed/app/dist/platform', 'installed/app/platform', 'packaged/app/dist/platform/runtime']) mkdirSync(join(root, d), { recursive: true });
    writeFileSync(join(root, 'packaged/app/dist/app.js'), '');
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'morv', productName: 'MORV 3.0', version: '3.0.0' }));
    writeFileSync(join(root, 'app/app.ts'), '');
    writeFileSync(join(root, 'src-only/app/app.ts'), '');
    writeFileSync(join(root, 'app/dist/assets/a.js'), 'x');
    writeFileSync(join(root, 'app/dist/index.html'), '<html></html>');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the bundle in dist', 'app/dist', 'app'],
    ['the sources of the layer', 'app/platform/core', 'app'],
    ['sources not yet built', 'src-only/app/platform/core', 'src-only/app'],
    ['the bundle of a packaged program, which has no sources', 'packaged/app/dist', 'packaged/app'],
  ])('is found from %s', (_what, start, expected) => {
    // The working folder given as second argument does not exist, so the result can only come from
    // the start folder.
    expect(findProgramFolder(join(root, start), '/nonexistent')).toBe(join(root, expected));
  });

  it('falls back to app/ of the working folder for bundles elsewhere', () => {
    expect(findProgramFolder('/', root)).toBe(join(root, 'app'));
  });

  it('reads the version of the nearest package.json and tells installed from source', () => {
    // The package.json lies one level above the given folder, so the search has to go upwards.
    expect(readPackageInfo(join(root, 'app'))).toEqual({ name: 'morv', productName: 'MORV 3.0', version: '3.0.0' });
    expect(isInstalled(join(root, 'app'))).toBe(false);
    expect(isInstalled(join(root, 'installed/app'))).toBe(true);
    expect(isInstalled(join(root, 'packaged/app'))).toBe(true);
  });

  // The path is decoded before it is judged, so an encoded ".." or slash is refused like a plain
  // one. Broken percent encoding, as in the last row, gives null instead of an exception.
  it.each([
    ['/assets/a.js', 'assets/a.js'],
    ['/src/windows/startScreen/template.html', 'src/windows/startScreen/template.html'],
    ['/assets/na%20me.js', 'assets/na me.js'],
    ['/../package.json', null],
    ['/assets/..%2F..%2Fapp.ts', null],
    ['/assets/%2e%2e/x', null],
    ['/assets/a.js%00.png', null],
    ['/assets\\..\\x', null],
    ['/assets//a.js', null],
    ['/', null],
    ['/%E0%A4%A', null],
  ])('maps %s below dist to %s', (path, rel) => {
    const dist = join(root, 'app/dist');
    expect(distFileFor(dist, path)).toBe(rel === null ? null : join(dist, rel));
  });

  // A folder and a foreign host are answered like a missing file with 404, and a method other than
  // GET, even HEAD, with 405 although the file exists.
  it.each([
    ['GET', 'https://morv.invalid/assets/a.js', 200],
    ['GET', 'https://morv.invalid/index.html', 200],
    ['GET', 'https://morv.invalid/assets/missing.js', 404],
    ['GET', 'https://morv.invalid/assets', 404],
    ['GET', 'https://other.invalid/assets/a.js', 404],
    ['HEAD', 'https://morv.invalid/assets/a.js', 405],
    ['POST', 'https://morv.invalid/assets/a.js', 405],
  ])('answers %s %s with %i', async (method, url, status) => {
    const a = await answerAsset(join(root, 'app/dist'), method, url);
    expect(a.status).toBe(status);
    // The content type follows the file's extension, and an answer other than 200 has an empty
    // body.
    if (status === 200) expect(a.headers['Content-Type']).toMatch(url.endsWith('.js') ? /^text\/javascript/ : /^text\/html/);
    else expect(a.body.length).toBe(0);
  });
});

describe('a served page takes its window title', () => {
  const html = (body: string, type = 'text/html; charset=utf-8'): AssetAnswer => ({ status: 200, headers: { 'Content-Type': type }, body: Buffer.from(body) });
  // A title of blanks only counts as empty and is filled. Special characters become numeric
  // references, so "<" turns into &#60; and cannot open a tag. The script row contains the same
  // title text but stays as it is because of its content type.
  it.each<[string, AssetAnswer, string, string]>([
    ['an empty title is filled', html('<head><title></title></head>'), 'Aufmaß', '<head><title>Aufmaß</title></head>'],
    ['the title is escaped', html('<title> </title>'), 'A <b> & "c"', '<title>A &#60;b&#62; &#38; &#34;c&#34;</title>'],
    ['a page with a title of its own keeps it', html('<title>Test window</title>'), 'Aufmaß', '<title>Test window</title>'],
    ['a window without a title changes nothing', html('<title></title>'), '', '<title></title>'],
    ['a script is not a page', html('"<title></title>"', 'text/javascript; charset=utf-8'), 'Aufmaß', '"<title></title>"'],
  ])('%s', (_label, answer, title, body) => {
    expect(withTitle(answer, title).body.toString('utf8')).toBe(body);
  });
});
