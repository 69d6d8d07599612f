// `npm run package` on this machine: the .deb and the portable tarball read back with dpkg-deb and
// tar, the program unpacked from the tarball started headless, and an update from a feed on
// loopback installed into it when it quits. One package serves every case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, startProgram, waitFor, type StartedProgram } from '../support/program';
import { buttonTexts, clickButton, waitForMessageBox } from '../support/projects';
import { chooseMenu } from '../support/menu';
import { PASSWORD, USER, record, startFeed, type FeedServer } from '../../classes/updater/support';
import { secretForms } from '../../../app/classes/updater/feed';
import { parseReleaseRecord } from '../../../app/classes/updater/release';

const SCRIPT = join(ROOT, 'scripts', 'package.mjs');
/**
 * Read from the repository's own package.json, so the expected file names follow a version change:
 * 1.2.3 on x64 gives `morv-1.2.3-linux-x64.tar.gz`.
 */
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const DEB = `morv_${VERSION}_amd64.deb`;
const TARBALL = `morv-${VERSION}-linux-${process.arch}.tar.gz`;
/**
 * Each name must turn up as a built script under app/dist/assets in both packages;
 * expectProgramTree looks for them.
 */
const WINDOW_ENTRIES = ['windowInit', 'windowStartScreen', 'windowProjectEditor', 'windowProjectCreate', 'windowExportSettings', 'windowEvaluateSettings', 'windowSettings', 'windowPrint', 'windowRooms', 'windowServiceItems'];
/**
 * `command -v` is built into the shell, hence the detour through sh. Without dpkg-deb the .deb
 * case is skipped and the release record is expected to list the tarball alone.
 */
const hasDpkg = spawnSync('sh', ['-c', 'command -v dpkg-deb']).status === 0;

let work = '';
let out = '';
let feed: FeedServer;
/**
 * A status of -1 is neither the success nor the failure the cases expect, so a packaging that
 * never ran cannot pass for one that did.
 */
let packaging = { status: -1 as number | null, output: '' };
/**
 * Shared by the cases of the portable program, so that afterAll can stop a program that a failed
 * case left running.
 */
let program: StartedProgram | null = null;

/** Runs the packaging as `npm run package` does, in a working folder without an environment file. */
function packageRun(env: Record<string, string>, outDir: string) {
  // Publish settings of the surrounding shell are dropped first and the caller's are laid over the
  // rest. Otherwise a BUILDER_PUBLISH_URL set on the machine would satisfy the case that expects a
  // missing address.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('BUILDER_')));
  // spawnSync reports a failing exit code instead of throwing, which lets one case expect status
  // 1. `--skip-build` means the program must have been built before these tests run.
  const r = spawnSync(process.execPath, [SCRIPT, '--skip-build', '--out', outDir], { cwd: work, env: { ...clean, ...env }, encoding: 'utf8' });
  // Both streams are joined so that the search for the password covers errors as well as normal
  // output.
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'morv-package-test-'));
  out = join(work, 'build');
  // The feed has to listen before the packaging starts, because its address is built into the
  // packages.
  feed = await startFeed();
  // Only the Linux feed: the targets of this machine need no other.
  packaging = packageRun({ BUILDER_PUBLISH_URL_LINUX: feed.url, BUILDER_PUBLISH_USERNAME: USER, BUILDER_PUBLISH_PASSWORD: PASSWORD }, out);
}, 240_000);
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the feed or a program existed. The
  // working folder goes last, as the program runs from inside it.
  await program?.stop();
  await feed?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Paths of a `tar -tv` style listing; links as "path -> target". */
const paths = (listing: string) =>
  listing
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(/\s+/).slice(5).join(' ').replace(/^\.\//, ''));

/**
 * Checks both what must be in a package and what must stay out. The prefix ends with a slash and
 * is the folder of the program inside the archive, so the same check serves the .deb and the
 * tarball.
 */
function expectProgramTree(list: string[], prefix: string) {
  for (const file of ['package.json', 'app/dist/app.js', 'app/build-settings.json', 'app/dist/src/windows/startScreen/template.html', 'node_modules/better-sqlite3/build/Release/better_sqlite3.node', 'node_modules/@puppeteer/browsers/package.json']) {
    expect(list).toContain(`${prefix}${file}`);
  }
  // The part after the entry name varies from build to build, so a name such as
  // `windowInit-Ab_3x.js` is matched by pattern instead of being listed.
  for (const entry of WINDOW_ENTRIES) expect(list.some((p) => new RegExp(`^${prefix}app/dist/assets/${entry}-[\\w-]+\\.js$`).test(p))).toBe(true);
  // Installed packages are left out here, since they may well ship type files and source maps of
  // their own.
  const own = list.filter((p) => p.startsWith(prefix) && !p.startsWith(`${prefix}node_modules/`));
  // The built program only: no sources, source maps, tests or tooling of the repository.
  expect(own.filter((p) => /\.(ts|vue|map)$/.test(p) || /\/(classes|models|migrations|test|scripts|builder)\//.test(p))).toEqual([]);
  const packages = new Set(list.filter((p) => p.startsWith(`${prefix}node_modules/`)).map((p) => p.slice(prefix.length).split('/').slice(1, 3).join('/')));
  for (const dev of ['vitest', 'vite', 'typescript', 'esbuild', 'vue-tsc', 'happy-dom', '@vitejs/plugin-vue']) {
    // Because an unscoped name still carries its next path part, a match is either the whole entry
    // or the name followed by a slash. The slash also keeps `vite` from matching
    // `vitest/package.json`.
    expect([...packages].some((p) => p === dev || p.startsWith(`${dev}/`))).toBe(false);
  }
  expect(list.some((p) => p.startsWith(`${prefix}node_modules/better-sqlite3/deps/`))).toBe(false);
}

describe('packaging', () => {
  it('stops before building anything without a feed address, naming the setting', () => {
    // The folder is never created here, so its absence afterwards shows that the packaging wrote
    // no output there.
    const empty = join(work, 'nothing');
    // A Windows address is given on purpose: it must not stand in for the Linux one, and the
    // message has to name the settings that would.
    const r = packageRun({ BUILDER_PUBLISH_USERNAME: USER, BUILDER_PUBLISH_PASSWORD: PASSWORD, BUILDER_PUBLISH_URL_WIN: 'https://feed.invalid/win' }, empty);
    expect(r.status).toBe(1);
    expect(r.output).toContain('No publish address for linux: set BUILDER_PUBLISH_URL_LINUX or BUILDER_PUBLISH_URL');
    expect(existsSync(empty)).toBe(false);
  });

  it('prints the feed address it builds in, never the password', () => {
    // The second argument puts the packaging's whole output into the failure message, the quickest
    // way to see why it went wrong.
    expect(packaging.status, packaging.output).toBe(0);
    expect(packaging.output).toContain(`[package] update feed (linux): ${feed.url}`);
    // The password can appear in more than one written form, so the output is searched for each
    // form secretForms yields.
    for (const secret of secretForms(USER, PASSWORD)) expect(packaging.output).not.toContain(secret);
  });

  it.skipIf(!hasDpkg)('the .deb holds the program tree, its version and dependencies, the desktop entry, icon and MIME file', () => {
    const deb = join(out, DEB);
    const field = (name: string) => execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
    expect(field('Package')).toBe('morv');
    expect(field('Version')).toBe(VERSION);
    expect(field('Depends')).toBe('nodejs (>= 20), chromium');
    expect(field('Architecture')).toBe(execFileSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).trim());
    // 64 << 20 is 67,108,864 bytes. The listing has a line for each packed file, and execFileSync
    // throws once the output exceeds its buffer, which by default is 1 MiB.
    const listing = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 64 << 20 });
    // The second column of the listing is owner and group. Files owned by the building user would
    // otherwise be installed under whatever account has that id on the target machine.
    expect(listing.split('\n').filter(Boolean).every((l) => l.split(/\s+/)[1] === 'root/root')).toBe(true);
    const list = paths(listing);
    expect(list).toEqual(expect.arrayContaining(['usr/bin/morv', 'usr/share/applications/dov.iravodeduvu.vaz.desktop', 'usr/share/mime/packages/dov.iravodeduvu.vaz.xml', 'usr/share/icons/hicolor/256x256/apps/dov.iravodeduvu.vaz.png']));
    // The m flag lets ^ and $ match at single lines, so mode, owner and path are checked together
    // on the launcher's own line.
    expect(listing).toMatch(/^-rwxr-xr-x root\/root .* \.\/usr\/bin\/morv$/m);
    expectProgramTree(list, 'usr/lib/morv/');

    // The package path is handed over as `$0`, so the shell needs no quoting for it, whereas the
    // inner path becomes part of the script and must stay free of special characters. dpkg-deb
    // writes the packed files as a tar stream and `tar -xO` prints the one wanted; the leading
    // `./` is how the names are stored in the package.
    const content = (path: string) => execFileSync('sh', ['-c', `dpkg-deb --fsys-tarfile "$0" | tar -xO "./${path}"`, deb], { encoding: 'utf8' });
    const entry = content('usr/share/applications/dov.iravodeduvu.vaz.desktop');
    // The line breaks on both sides pin the whole line, so a longer value or a key that merely
    // ends the same way does not match.
    expect(entry).toContain('\nExec=/usr/bin/morv %f\n');
    expect(entry).toContain('\nCategories=Office;\n');
    expect(entry).toContain('\nMimeType=application/x-morv;\n');
    expect(entry).toContain('\nStartupNotify=false\n');
    expect(entry).toContain('\nEncoding=UTF-8\n');
    expect(entry).not.toContain('application/zip');
    expect(content('usr/share/mime/packages/dov.iravodeduvu.vaz.xml')).toContain('<mime-type type="application/x-morv">');
    expect(content('usr/bin/morv')).toContain('exec /usr/bin/node /usr/lib/morv/app/dist/app.js "$@"');
    // toEqual compares the full object, so an additional setting fails as well. `installForm` is
    // what tells this package apart from the portable one.
    expect(JSON.parse(content('usr/lib/morv/app/build-settings.json'))).toEqual({ feedUrl: feed.url, username: USER, password: PASSWORD, installForm: 'deb' });
  });

  it('the portable tarball holds the same program under versions/<version>, with launcher, desktop entry, icon and MIME file', () => {
    const listing = execFileSync('tar', ['-tvzf', join(out, TARBALL)], { encoding: 'utf8', maxBuffer: 64 << 20 });
    const list = paths(listing);
    // The link entry is written as `paths` leaves it: everything after the fifth column is joined
    // again, so the arrow and the target stay with the name.
    expect(list).toEqual(expect.arrayContaining(['morv/morv', 'morv/install-desktop-entry.sh', 'morv/dov.iravodeduvu.vaz.desktop', 'morv/dov.iravodeduvu.vaz.xml', 'morv/dov.iravodeduvu.vaz.png', `morv/current -> versions/${VERSION}`]));
    // Here the owner shows up as the numbers 0/0, where the .deb listing has root/root.
    expect(listing).toMatch(/^-rwxr-xr-x 0\/0 .* morv\/morv$/m);
    expectProgramTree(list, `morv/versions/${VERSION}/`);
  });

  it("writes the feed's release record with each file's size and sha512", () => {
    const rec = parseReleaseRecord(readFileSync(join(out, 'latest-linux.json'), 'utf8'), () => true);
    expect(rec.version).toBe(VERSION);
    // The checksum comes from the system's own sha512sum, independent of the code that wrote the
    // record. It prints the sum before the file name, so the first part is taken.
    const sum = (name: string) => execFileSync('sha512sum', [join(out, name)], { encoding: 'utf8' }).split(' ')[0];
    // The order counts too: the .deb first if this machine could build one, then the tarball.
    expect(rec.files.map((f) => [f.name, f.form, f.size, f.sha512])).toEqual([
      ...(hasDpkg ? [[DEB, 'deb', readFileSync(join(out, DEB)).length, sum(DEB)]] : []),
      [TARBALL, 'portable', readFileSync(join(out, TARBALL)).length, sum(TARBALL)],
    ]);
  });
});

/** The message box showing the text, once it is open. */
function boxSaying(started: StartedProgram, text: string, timeoutMs = 20000) {
  // The box is fetched anew in each round, because one box may close and another open in the
  // meantime. A box with a different text counts as not there yet.
  return waitFor(async () => {
    const page = await waitForMessageBox(started);
    return (await page.evaluate(() => document.body.innerText)).includes(text) ? page : null;
  }, timeoutMs, `a box saying "${text}"`);
}

describe('the portable program', () => {
  // Each case needs its own folder name, as mkdirSync throws for an existing folder. The answer is
  // the `morv` folder at the top of the tarball, which holds the launcher and the `current` link.
  const unpack = (name: string) => {
    const folder = join(work, name);
    mkdirSync(folder);
    execFileSync('tar', ['-xzf', join(out, TARBALL), '-C', folder]);
    return join(folder, 'morv');
  };

  it('starts headless to its start screen with its storage under $XDG_CONFIG_HOME', async () => {
    const root = unpack('plain');
    const config = join(work, 'plain-config');
    program = await startProgram({ command: join(root, 'morv'), env: { XDG_CONFIG_HOME: config } });
    await program.waitForWindow('startScreen');
    // The joined names equal `startScreen` only when that is the single open window.
    await waitFor(async () => (await program!.windowNames()).join() === 'startScreen', 20000, 'the splash to close');
    const storage = join(config, 'MORV 3.0');
    expect(existsSync(join(storage, 'settings.sqlite'))).toBe(true);
    // Installed, so in production mode: no storage in the working folder, and the feed was asked.
    expect(existsSync(join(program.cwd, 'tmp'))).toBe(false);
    // The 404 depends on the order of the cases: nothing has been put on the feed yet, and the
    // next case does put a release there.
    await waitFor(() => readFileSync(join(storage, 'morv.log'), 'utf8').includes('[updater][error] The update feed has no such file (HTTP 404)'), 10000, 'the quiet check');
    await program.stop();
    // Cleared after stopping, so afterAll does not stop the same program again.
    program = null;
  });

  it('takes an update from the feed at start and installs it when it quits; the new version then finds no newer one', async () => {
    const root = unpack('updated');
    // Version 9.9.9: the unpacked program itself under a higher version, packed as packaging does.
    const next = join(work, 'next');
    mkdirSync(join(next, 'morv', 'versions'), { recursive: true });
    // `-l` makes hard links instead of copies, which is quick for a tree with all of node_modules,
    // but each file is then shared with the unpacked version until it is replaced.
    execFileSync('cp', ['-al', join(root, 'versions', VERSION), join(next, 'morv', 'versions', '9.9.9')]);
    const manifest = join(next, 'morv', 'versions', '9.9.9', 'package.json');
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    unlinkSync(manifest); // a hard link: the old version keeps its own
    writeFileSync(manifest, JSON.stringify({ ...pkg, version: '9.9.9' }));
    execFileSync('tar', ['-czf', join(work, 'next.tar.gz'), '-C', next, 'morv']);
    const data = readFileSync(join(work, 'next.tar.gz'));
    // The record and its file must be on the feed before the program starts, since the question
    // about the update comes up without anyone asking for it.
    feed.put('latest-linux.json', record('9.9.9', [{ name: 'morv-9.9.9-linux-x64.tar.gz', data }], 'Schnellere Summen'));
    feed.put('morv-9.9.9-linux-x64.tar.gz', data);

    const config = join(work, 'updated-config');
    program = await startProgram({ command: join(root, 'morv'), env: { XDG_CONFIG_HOME: config } });
    let box = await waitForMessageBox(program);
    expect(await buttonTexts(box)).toEqual(['Ja', 'Nein']);
    expect(await box.evaluate(() => document.body.innerText)).toContain('Ein Update ist verfügbar. Möchten Sie es jetzt herunterladen und installieren?\n\nPatchnotizen\nSchnellere Summen');
    await clickButton(box, 'Ja');
    box = await boxSaying(program, 'Das Update wurde heruntergeladen', 30000);
    await clickButton(box, 'Nein');
    // Downloading alone must not switch versions: the link still names the old one while the
    // program runs.
    expect(readlinkSync(join(root, 'current'))).toBe(`versions/${VERSION}`);
    await chooseMenu(await program.waitForWindow('startScreen'), ['Datei', 'Programm beenden']);
    // Waiting for the exit comes before reading the link, because the installation happens while
    // the program quits.
    expect(await program.exited).toBe(0);
    expect(readlinkSync(join(root, 'current'))).toBe('versions/9.9.9');
    const log = readFileSync(join(config, 'MORV 3.0', 'morv.log'), 'utf8');
    expect(log).toContain('[updater][install] Installed version 9.9.9');
    for (const secret of secretForms(USER, PASSWORD)) expect(log).not.toContain(secret);
    await program.stop();

    // The new version runs; its about box names it and its manual check finds nothing newer.
    program = await startProgram({ command: join(root, 'morv'), env: { XDG_CONFIG_HOME: config } });
    // The feed still offers 9.9.9, which is now the running version, so the check has to compare
    // equal versions and report nothing new.
    const screen = await program.waitForWindow('startScreen');
    await waitFor(async () => (await program!.windowNames()).join() === 'startScreen', 20000, 'the splash to close');
    await chooseMenu(screen, ['Info']);
    box = await waitForMessageBox(program);
    expect(await box.evaluate(() => document.body.innerText)).toContain('Version: 9.9.9');
    await clickButton(box, 'Update');
    box = await boxSaying(program, 'Sie haben bereits die neueste Version installiert.');
    expect(await box.title()).toBe('Kein Update verfügbar');
    await clickButton(box, 'OK');
  });
});
