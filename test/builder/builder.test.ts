// Packaging settings: which feed settings a build needs, the environment file beneath the
// environment, the runtime packages of the core, and the Linux files read back by the system's tools.
import { describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { feedSettings, packagingEnv, parseArgs } from '../../builder/package';
import { desktopEntry, mimeInfo } from '../../builder/linux';
import { packageClosure, packageOf } from '../../builder/tree';
import { ROOT } from '../../builder/settings';

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

describe('feed settings of a build', () => {
  const creds = { BUILDER_PUBLISH_USERNAME: 'morv', BUILDER_PUBLISH_PASSWORD: 'Geheim-123' };
  it.each([
    ['the Linux address', { BUILDER_PUBLISH_URL_LINUX: 'https://feed.invalid/linux', ...creds }, 'https://feed.invalid/linux/'],
    ['the common address', { BUILDER_PUBLISH_URL: 'https://feed.invalid/all', ...creds }, 'https://feed.invalid/all/'],
    ['the Linux address before the common one', { BUILDER_PUBLISH_URL: 'https://feed.invalid/all', BUILDER_PUBLISH_URL_LINUX: 'https://feed.invalid/linux', ...creds }, 'https://feed.invalid/linux/'],
  ])('takes %s; the Windows and macOS addresses are not needed for the Linux targets', (_what, env, url) => {
    expect(feedSettings(['deb', 'tar.gz'], env)).toEqual({ url, username: 'morv', password: 'Geheim-123' });
  });

  it.each([
    ['no address', { ...creds }, 'No publish address for linux: set BUILDER_PUBLISH_URL_LINUX or BUILDER_PUBLISH_URL'],
    ['an address only for Windows', { BUILDER_PUBLISH_URL_WIN: 'https://feed.invalid/win', ...creds }, 'No publish address for linux'],
    ['plain HTTP to another machine', { BUILDER_PUBLISH_URL_LINUX: 'http://feed.invalid/linux', ...creds }, 'BUILDER_PUBLISH_URL_LINUX: The update feed must be reached over HTTPS'],
    ['credentials in the address', { BUILDER_PUBLISH_URL: 'https://morv:Geheim-123@feed.invalid/', ...creds }, 'BUILDER_PUBLISH_URL: The update feed address must not carry a user name or password'],
    ['no user name', { BUILDER_PUBLISH_URL: 'https://feed.invalid/', BUILDER_PUBLISH_PASSWORD: 'x' }, 'set BUILDER_PUBLISH_USERNAME'],
    ['no password', { BUILDER_PUBLISH_URL: 'https://feed.invalid/', BUILDER_PUBLISH_USERNAME: 'x' }, 'set BUILDER_PUBLISH_PASSWORD'],
  ])('stops with %s, naming the setting', (_what, env, message) => {
    expect(() => feedSettings(['deb'], env)).toThrow(message);
    try {
      feedSettings(['deb'], env);
    } catch (err) {
      expect((err as Error).message).not.toContain('Geheim-123');
    }
  });

  it('reads the environment file of the working folder beneath the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morv-env-'));
    try {
      writeFileSync(join(dir, '.env'), 'BUILDER_PUBLISH_URL_LINUX=https://feed.invalid/from-file\nBUILDER_PUBLISH_USERNAME=file-user\n');
      const env = packagingEnv(dir, { BUILDER_PUBLISH_USERNAME: 'env-user' });
      expect(env.BUILDER_PUBLISH_URL_LINUX).toBe('https://feed.invalid/from-file');
      expect(env.BUILDER_PUBLISH_USERNAME).toBe('env-user');
      expect(packagingEnv(join(dir, 'none'), {})).toEqual({});
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [[], { targets: ['deb', 'tar.gz'], build: true }],
    [['--targets', 'tar.gz', '--skip-build'], { targets: ['tar.gz'], build: false }],
  ])('arguments %j', (argv, options) => {
    expect(parseArgs(argv)).toMatchObject(options);
  });

  it.each([[['--targets', 'nsis']], [['--targets', 'AppImage,deb']], [['--sign']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/Unknown/);
  });
});

describe('program tree', () => {
  it.each([
    ['exceljs', 'exceljs'],
    ['xmlbuilder2/lib/interfaces', 'xmlbuilder2'],
    ['@nodable/entities', '@nodable/entities'],
    ['@scope/name/sub/path', '@scope/name'],
    ['node:fs', null],
    ['fs', null],
    ['child_process', null],
    ['./local', null],
  ])('%s is the package %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  it('takes a package with everything it depends on, and refuses a development package', () => {
    const folders = packageClosure(ROOT, ['better-sqlite3']).map((f) => f.slice(ROOT.length + 1));
    expect(folders).toEqual(expect.arrayContaining(['node_modules/better-sqlite3', 'node_modules/bindings', 'node_modules/file-uri-to-path']));
    expect(() => packageClosure(ROOT, ['vitest'])).toThrow('vitest is needed at run time but is no production dependency');
    expect(() => packageClosure(ROOT, ['no-such-package-here'])).toThrow('not installed');
  });
});

describe('Linux files', () => {
  it('the desktop entry opens project files with the program in the Office menu', () => {
    const fields = Object.fromEntries(desktopEntry('/usr/bin/morv').trim().split('\n').slice(1).map((l) => l.split(/=(.*)/).slice(0, 2)));
    expect(fields).toMatchObject({
      Type: 'Application',
      Name: 'MORV 3.0',
      Exec: '/usr/bin/morv %f',
      Icon: 'dov.iravodeduvu.vaz',
      Categories: 'Office;',
      MimeType: 'application/x-morv;',
      StartupNotify: 'false',
      Encoding: 'UTF-8',
    });
  });

  it.skipIf(!has('update-mime-database'))('the MIME file gives "*.morv" its own type and leaves zip files alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morv-mime-'));
    try {
      mkdirSync(join(dir, 'mime', 'packages'), { recursive: true });
      writeFileSync(join(dir, 'mime', 'packages', 'morv.xml'), mimeInfo());
      execFileSync('update-mime-database', [join(dir, 'mime')], { stdio: 'ignore' });
      const globs = readFileSync(join(dir, 'mime', 'globs2'), 'utf8');
      expect(globs).toContain(':application/x-morv:*.morv');
      expect(globs).not.toContain('application/zip');
      expect(readFileSync(join(dir, 'mime', 'application', 'x-morv.xml'), 'utf8')).toContain('<comment xml:lang="de">MORV-Projekt</comment>');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
