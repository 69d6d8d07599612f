// Packaging: checks the feed settings of the targets it builds, builds the program, and writes the
// .deb package, the portable tarball and the feed's release record into the output folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import dotenv from 'dotenv';
import { buildSettingsText, BUILD_SETTINGS_FILE, type BuildSettings } from '../app/classes/updater/buildSettings';
import { FEED_FALLBACK_SETTING, FEED_PASSWORD_SETTING, FEED_SETTINGS, FEED_USERNAME_SETTING, RELEASE_RECORD_NAMES, checkFeedAddress, feedAddress } from '../app/classes/updater/feed';
import { releaseRecordText, type InstallForm, type ReleaseFile } from '../app/classes/updater/release';
import { CURRENT_LINK, VERSIONS_FOLDER } from '../app/classes/updater/install';
import { debArchitecture, debControl, debLauncher, desktopEntry, mimeInfo, portableDesktopInstaller, portableLauncher } from './linux';
import { APP_ID, DEB_PROGRAM_FOLDER, ICON, OUTPUT_FOLDER, PACKAGE_NAME, RELEASE_NOTES, ROOT, TARGETS, TARGET_PLATFORM, type Target } from './settings';
import { writeProgramTree } from './tree';

/**
 * Turns command-line options into installable Linux packages and the record that lists them.
 * Control runs from main through option parsing and the merged environment to packageProgram,
 * which checks the feed before anything is built or written. One program tree is then staged in a
 * temporary folder, and each package form takes its own linked copy, adding its settings file and
 * launcher. The finished files are hashed into the release record, so the record comes last. The
 * stage is removed whether or not the run succeeds.
 */
export interface PackageOptions {
  readonly targets: readonly Target[];
  readonly outDir: string;
  readonly build: boolean;
}

type Env = Record<string, string | undefined>;

/** The environment with the environment file of the working folder beneath it. */
export function packagingEnv(cwd: string, env: Env = process.env): Env {
  const file = join(cwd, '.env');
  const fromFile = existsSync(file) ? dotenv.parse(readFileSync(file)) : {};
  // The real environment is spread last and wins over the file, even where it sets a variable to
  // an empty string.
  return { ...fromFile, ...env };
}

export interface FeedSettings {
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

/** The feed of the targets' platform, checked; every missing or unfit setting is named. */
export function feedSettings(targets: readonly Target[], env: Env): FeedSettings {
  // Both targets map to linux, so the set leaves one platform and a missing address is reported
  // once, not twice.
  const platforms = [...new Set(targets.map((t) => TARGET_PLATFORM[t]))];
  const problems: string[] = [];
  let url = '';
  for (const platform of platforms) {
    const address = feedAddress(platform, env);
    if (!address) {
      problems.push(`No publish address for ${platform}: set ${FEED_SETTINGS[platform]} or ${FEED_FALLBACK_SETTING}`);
      // Goes on instead of throwing, so that the user name and password are still checked and one
      // run reports every problem.
      continue;
    }
    try {
      url = checkFeedAddress(address);
    } catch (err) {
      // Names the setting to correct: the platform's own when it holds a value, otherwise the
      // shared fallback.
      problems.push(`${env[FEED_SETTINGS[platform]] ? FEED_SETTINGS[platform] : FEED_FALLBACK_SETTING}: ${(err as Error).message}`);
    }
  }
  const username = env[FEED_USERNAME_SETTING] ?? '';
  const password = env[FEED_PASSWORD_SETTING] ?? '';
  if (!username) problems.push(`No user name for the update feed: set ${FEED_USERNAME_SETTING}`);
  if (!password) problems.push(`No password for the update feed: set ${FEED_PASSWORD_SETTING}`);
  // Past this line url, username and password are all set; an empty value counts as missing.
  if (problems.length) throw new Error(problems.join('\n'));
  return { url, username, password };
}

/**
 * Options may come in any order, and of a repeated one the last counts. An unknown argument
 * throws, so a mistyped option cannot start a build.
 */
export function parseArgs(argv: readonly string[]): PackageOptions {
  let targets: Target[] = [...TARGETS];
  // The default lies under the repository, whereas a folder given with --out is resolved against
  // the working folder.
  let outDir = join(ROOT, OUTPUT_FOLDER);
  let build = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--skip-build') build = false;
    else if (arg === '--out') outDir = resolve(argv[++i] ?? '');
    else if (arg === '--targets') {
      // Empty parts are dropped, so "deb,,tar.gz" gives two targets; a missing value gives an
      // empty list, which the check below refuses as "(none)".
      const list = (argv[++i] ?? '').split(',').filter(Boolean);
      const unknown = list.filter((t) => !(TARGETS as readonly string[]).includes(t));
      if (unknown.length || !list.length) throw new Error(`Unknown target ${unknown.join(', ') || '(none)'}; this machine builds ${TARGETS.join(', ')}`);
      targets = list as Target[];
    } else throw new Error(`Unknown argument ${arg}`);
  }
  return { targets, outDir, build };
}

function run(command: string, args: string[], cwd = ROOT): void {
  const r = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 catches these too. The message prefers the start error over the bare status.
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${r.error?.message ?? r.status})`);
}

/** A copy of the tree that shares the files (hard links), so the two packages cost one copy. */
function linkCopy(from: string, to: string): void {
  // Folders are created anew and only files are linked: a file added to one copy stays out of the
  // other, but changing a linked file in place would change it in both.
  run('cp', ['-al', from, to]);
}

function writeFile(file: string, text: string, mode = 0o644): void {
  mkdirSync(join(file, '..'), { recursive: true, mode: 0o755 });
  writeFileSync(file, text, { mode });
  // The mode given on writing is narrowed by the umask and ignored for an existing file, so it is
  // set again here; launchers depend on it to be executable.
  chmodSync(file, mode);
}

function duKiB(folder: string): number {
  const r = spawnSync('du', ['-sk', folder], { encoding: 'utf8' });
  // du prints the size, a tab and the folder, so "5120\t/x" gives 5120; text that is no number
  // gives 0.
  return Number(r.stdout.split('\t')[0]) || 0;
}

function digest(file: string): { size: number; sha512: string } {
  return { size: statSync(file).size, sha512: createHash('sha512').update(readFileSync(file)).digest('hex') };
}

/**
 * The install form is all that differs between the packages' settings, which is why each copy gets
 * its own file rather than sharing one in the tree.
 */
function buildSettingsFor(form: InstallForm, feed: FeedSettings): string {
  const settings: BuildSettings = { feedUrl: feed.url, username: feed.username, password: feed.password, installForm: form };
  return buildSettingsText(settings);
}

function debArch(): string {
  const r = spawnSync('dpkg', ['--print-architecture'], { encoding: 'utf8' });
  // Falls back to mapping Node's architecture name when dpkg is absent or fails.
  return r.status === 0 ? r.stdout.trim() : debArchitecture(process.arch);
}

function makeDeb(tree: string, stage: string, outDir: string, version: string, feed: FeedSettings): string {
  const root = join(stage, 'deb');
  const programFolder = join(root, DEB_PROGRAM_FOLDER.slice(1));
  // Only the parent is created: if the program folder itself existed, cp would put the tree inside
  // it as a subfolder.
  mkdirSync(join(programFolder, '..'), { recursive: true, mode: 0o755 });
  linkCopy(tree, programFolder);
  writeFile(join(programFolder, 'app', BUILD_SETTINGS_FILE), buildSettingsFor('deb', feed));
  writeFile(join(root, 'usr', 'bin', PACKAGE_NAME), debLauncher(), 0o755);
  writeFile(join(root, 'usr', 'share', 'applications', `${APP_ID}.desktop`), desktopEntry(`/usr/bin/${PACKAGE_NAME}`));
  writeFile(join(root, 'usr', 'share', 'mime', 'packages', `${APP_ID}.xml`), mimeInfo());
  mkdirSync(join(root, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps'), { recursive: true, mode: 0o755 });
  copyFileSync(join(ROOT, ICON), join(root, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps', `${APP_ID}.png`));
  const architecture = debArch();
  // The size is measured before writeFile creates DEBIAN, so it covers just the files that get
  // installed.
  writeFile(join(root, 'DEBIAN', 'control'), debControl({ version, architecture, installedSizeKiB: duKiB(root) }));
  // dpkg-deb refuses a control folder with unsuitable permissions, and the umask may have narrowed
  // those set on creation.
  chmodSync(join(root, 'DEBIAN'), 0o755);
  const file = join(outDir, `${PACKAGE_NAME}_${version}_${architecture}.deb`);
  // Entries are recorded as owned by root, so packaging does not have to run as root.
  run('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z6', '--build', root, file]);
  return file;
}

/**
 * Uses Node's architecture name: version 3.1.0 on x64 gives morv-3.1.0-linux-x64.tar.gz.
 */
export function portableName(version: string): string {
  return `${PACKAGE_NAME}-${version}-linux-${process.arch}.tar.gz`;
}

function makeTarball(tree: string, stage: string, outDir: string, version: string, feed: FeedSettings): string {
  const top = join(stage, 'portable', PACKAGE_NAME);
  mkdirSync(join(top, VERSIONS_FOLDER), { recursive: true, mode: 0o755 });
  const versionFolder = join(top, VERSIONS_FOLDER, version);
  linkCopy(tree, versionFolder);
  writeFile(join(versionFolder, 'app', BUILD_SETTINGS_FILE), buildSettingsFor('portable', feed));
  // The target is given from the link's own folder, not through the stage path, so the link still
  // resolves wherever the archive is unpacked.
  symlinkSync(join(VERSIONS_FOLDER, version), join(top, CURRENT_LINK));
  writeFile(join(top, PACKAGE_NAME), portableLauncher(), 0o755);
  writeFile(join(top, 'install-desktop-entry.sh'), portableDesktopInstaller(), 0o755);
  writeFile(join(top, `${APP_ID}.desktop`), desktopEntry(PACKAGE_NAME));
  writeFile(join(top, `${APP_ID}.xml`), mimeInfo());
  copyFileSync(join(ROOT, ICON), join(top, `${APP_ID}.png`));
  const file = join(outDir, portableName(version));
  // Changing into the stage first makes every entry start with the package name instead of the
  // temporary path.
  run('tar', ['--owner=0', '--group=0', '--numeric-owner', '-czf', file, '-C', join(stage, 'portable'), PACKAGE_NAME]);
  return file;
}

function releaseFile(file: string, form: InstallForm): ReleaseFile {
  // The architecture is Node's name for both forms, so a .deb with amd64 in its file name is
  // recorded as x64. The file must be complete by now, as its size and hash are taken here.
  return { name: basename(file), form, arch: process.arch, ...digest(file) };
}

export async function packageProgram(options: PackageOptions, env: Env, say: (line: string) => void = console.log): Promise<string[]> {
  // Before anything is built: the feed of every target, printed without its credentials.
  const feed = feedSettings(options.targets, env);
  say(`[package] update feed (linux): ${feed.url}`);
  if (options.build) run(process.execPath, [join(ROOT, 'scripts', 'build.mjs')]);
  mkdirSync(options.outDir, { recursive: true });
  const stage = mkdtempSync(join(tmpdir(), 'morv-package-'));
  try {
    const tree = join(stage, 'tree');
    // Throws when app/dist/app.js is missing, which is how --skip-build without an earlier build
    // ends.
    const { version, packages } = await writeProgramTree(ROOT, tree);
    say(`[package] version ${version} with ${packages.length} packages`);
    const files: ReleaseFile[] = [];
    const written: string[] = [];
    // The order is fixed here, so "tar.gz,deb" still builds the .deb first, and a target named
    // twice is built once.
    if (options.targets.includes('deb')) {
      const file = makeDeb(tree, stage, options.outDir, version, feed);
      files.push(releaseFile(file, 'deb'));
      written.push(file);
    }
    if (options.targets.includes('tar.gz')) {
      const file = makeTarball(tree, stage, options.outDir, version, feed);
      files.push(releaseFile(file, 'portable'));
      written.push(file);
    }
    const notesFile = join(ROOT, RELEASE_NOTES);
    const releaseNotes = existsSync(notesFile) ? readFileSync(notesFile, 'utf8').trim() : '';
    const recordFile = join(options.outDir, RELEASE_RECORD_NAMES.linux);
    // Lists only the files of this run, under the UTC day; without a notes file the notes are
    // empty.
    writeFileSync(recordFile, releaseRecordText({ version, releaseDate: new Date().toISOString().slice(0, 10), releaseNotes, files }));
    written.push(recordFile);
    for (const file of written) say(`[package] ${file}`);
    return written;
  } finally {
    // Also runs after a failure; packages already finished in the output folder stay there.
    rmSync(stage, { recursive: true, force: true });
  }
}

/**
 * Returns the exit code instead of exiting, so the caller decides when the process ends.
 */
export async function main(argv: readonly string[]): Promise<number> {
  try {
    const options = parseArgs(argv);
    await packageProgram(options, packagingEnv(process.cwd()));
    return 0;
  } catch (err) {
    console.error(`[package] ${(err as Error).message}`);
    return 1;
  }
}
