// Installing a verified download: the portable program's version folders and "current" link, and the .deb handed on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DebInstaller, PortableInstaller, debInstallCommand, portableRootOf, type Command } from '../../../app/classes/updater/install';
import { installerFor } from '../../../app/classes/updater/services';
import { portableInstall, portableTarball } from './support';

let work = '';
// A new folder for each test keeps version folders and links of one case out of the next.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'morv-install-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes the bytes as a finished download into the work folder. The path goes to `stage`, which
 * takes the file over: after a successful portable install it is gone.
 */
function download(data: Buffer, name = 'update.tar.gz'): string {
  const file = join(work, name);
  writeFileSync(file, data);
  return file;
}

describe('portable install', () => {
  // The layout is recognised by more than the folder names: a path elsewhere gives null, and so
  // does the right path once "current" is no link.
  it('finds its folder only in the portable layout', () => {
    const { root, programFolder } = portableInstall(work, '2.1.7');
    expect(portableRootOf(programFolder)).toBe(root);
    expect(portableRootOf(join(work, 'elsewhere', 'app'))).toBeNull();
    rmSync(join(root, 'current'));
    // A real folder now takes the place of the link. versions/2.1.7/app is still there, yet the
    // root is no longer accepted.
    mkdirSync(join(root, 'current'));
    expect(portableRootOf(programFolder)).toBeNull();
  });

  it('unpacks beside the running version, switches "current" only at commit, and clears old leftovers', () => {
    const { root } = portableInstall(work, '2.1.7');
    // Two kinds of leftovers: a folder from an unpacking that was cut short, and a version older
    // than the running one. Staging 2.1.8 removes both but must keep 2.1.7, which is still
    // running.
    mkdirSync(join(root, 'versions', '.unpack-2.1.6-1'));
    mkdirSync(join(root, 'versions', '2.1.5'));
    const installer = new PortableInstaller(root, '2.1.7');
    const file = download(portableTarball(work, '2.1.8'));
    // The promise is returned so that the runner waits for the expectations inside `then`.
    return installer.stage(file, '2.1.8').then(() => {
      expect(readdirSync(join(root, 'versions')).sort()).toEqual(['2.1.7', '2.1.8']);
      // Staging alone must not move the link; until the commit a new start still gets 2.1.7.
      expect(readlinkSync(join(root, 'current'))).toBe('versions/2.1.7');
      expect(installer.pendingVersion).toBe('2.1.8');
      expect(existsSync(file)).toBe(false);
      installer.commit();
      expect(readlinkSync(join(root, 'current'))).toBe('versions/2.1.8');
      // Nothing besides the link and the version folders may remain in the root, so a helper file
      // used for the switch would show up here.
      expect(readdirSync(root).sort()).toEqual(['current', 'versions']);
      expect(installer.pendingVersion).toBeNull();
      // A second quit has nothing more to do.
      installer.commit();
      expect(readlinkSync(join(root, 'current'))).toBe('versions/2.1.8');
    });
  });

  // The archives are given as functions because the table is built while the tests are being
  // collected, before `beforeEach` has set the work folder. In the second row the folder is called
  // 2.1.8 but its package.json says 2.1.9, so a matching folder name is not enough.
  it.each([
    ['an archive of another version', () => portableTarball(work, '2.1.9'), 'holds no program of version 2.1.8'],
    ['an archive whose version folder holds another program', () => portableTarball(work, '2.1.9', { withVersion: '2.1.8' }), 'holds no program of version 2.1.8'],
    ['no archive at all', () => Buffer.from('no tarball'), 'tar failed'],
  ])('refuses %s and leaves the running program and no unpacked files', async (_what, data, message) => {
    const { root } = portableInstall(work, '2.1.7');
    const installer = new PortableInstaller(root, '2.1.7');
    await expect(installer.stage(download(data()), '2.1.8')).rejects.toThrow(message);
    // The refusal comes after unpacking may have begun, so this also proves that the partly
    // unpacked folder was removed.
    expect(readdirSync(join(root, 'versions'))).toEqual(['2.1.7']);
    expect(installer.pendingVersion).toBeNull();
    // Quitting after a failed staging calls commit as well; with no pending version it has to
    // leave the link alone.
    installer.commit();
    expect(readlinkSync(join(root, 'current'))).toBe('versions/2.1.7');
  });

  // The archive is a good 2.1.8, so the refusal rests on the version text alone. It becomes a
  // folder name below "versions", where "../2.1.8" would lead out of it and ".hidden" would be a
  // dot folder like the unpacking ones.
  it.each(['../2.1.8', '.hidden', 'a/b'])('names no version folder "%s"', async (version) => {
    const { root } = portableInstall(work, '2.1.7');
    await expect(new PortableInstaller(root).stage(download(portableTarball(work, '2.1.8')), version)).rejects.toThrow('No version folder');
  });
});

describe('.deb install', () => {
  // Stands in for the search for installed commands: it finds just the names given, and `has()`
  // finds none.
  const has = (...names: string[]) => (name: string) => names.includes(name);
  // The first row shows the order of preference: with pkexec present the opener is not used. In
  // the second row apt-get is there but pkexec is not, so the package goes to the desktop opener
  // instead.
  it.each([
    ['pkexec and apt-get', has('pkexec', 'apt-get', 'xdg-open'), { command: 'pkexec', args: ['apt-get', 'install', '--yes', '--reinstall', '/tmp/u/morv_2.1.8_amd64.deb'] }],
    ['only the desktop opener', has('xdg-open', 'apt-get'), { command: 'xdg-open', args: ['/tmp/u/morv_2.1.8_amd64.deb'] }],
    ['nothing', has(), null],
  ])('with %s', (_what, available, command) => {
    expect(debInstallCommand('/tmp/u/morv_2.1.8_amd64.deb', available)).toEqual(command);
  });

  it('hands the package to the installer only when the program quits', async () => {
    const run: Command[] = [];
    // The runner only records commands; `void` drops the number that `push` returns.
    const installer = new DebInstaller((cmd) => void run.push(cmd), has('xdg-open'));
    await installer.stage('/tmp/u/morv_2.1.8_amd64.deb', '2.1.8');
    expect(run).toEqual([]);
    expect(installer.pendingVersion).toBe('2.1.8');
    installer.commit();
    // The second commit must not start the package installer again, hence a single entry in `run`.
    installer.commit();
    expect(run).toEqual([{ command: 'xdg-open', args: ['/tmp/u/morv_2.1.8_amd64.deb'] }]);
    // With no usable command the staging itself fails, so the problem shows before the quit rather
    // than during it.
    await expect(new DebInstaller(() => {}, has()).stage('/tmp/x.deb', '2.1.8')).rejects.toThrow('No package installer found');
  });

  it('the packaged form picks the installer', () => {
    const { programFolder } = portableInstall(work, '2.1.7');
    const build = { feedUrl: null, username: '', password: '' };
    expect(installerFor({ ...build, installForm: 'deb' }, programFolder)?.form).toBe('deb');
    expect(installerFor({ ...build, installForm: 'portable' }, programFolder)?.form).toBe('portable');
    // The form alone does not decide: a portable build outside its version folders gets no
    // installer. The deb case above is accepted without such a check of the folder.
    expect(installerFor({ ...build, installForm: 'portable' }, join(work, 'moved', 'app'))).toBeNull();
    expect(installerFor({ ...build, installForm: null }, programFolder)).toBeNull();
  });
});
