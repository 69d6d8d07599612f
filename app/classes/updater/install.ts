// Putting a verified download in place. The portable program unpacks the new version beside the
// running one and switches its "current" link when the program quits, so an interrupted install
// leaves the old program working; the .deb goes to the system's package installer after the exit.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import type { InstallForm } from './release';

export interface Installer {
  readonly form: InstallForm;
  /**
   * Prepares the verified file so that `commit` is quick; the running program stays as it is.
   * The installer owns the file from here and removes it once it needs it no longer.
   */
  stage(file: string, version: string): Promise<void>;
  /** The version `commit` would install, or null. */
  readonly pendingVersion: string | null;
  /** At quit: makes the staged version the program. Synchronous, so it also runs at a plain exit. */
  commit(): void;
}

/** A command run once this process has ended. */
export interface Command {
  readonly command: string;
  readonly args: readonly string[];
}

export const CURRENT_LINK = 'current';
export const VERSIONS_FOLDER = 'versions';
const UNPACK_PREFIX = '.unpack-';

/**
 * The portable program's own folder: the program runs from "<root>/versions/<version>/app",
 * and "<root>/current" is the link the launcher follows. Null for any other layout.
 */
export function portableRootOf(programFolder: string): string | null {
  const versionFolder = dirname(resolve(programFolder));
  const versions = dirname(versionFolder);
  if (basename(versions) !== VERSIONS_FOLDER) return null;
  const root = dirname(versions);
  try {
    return lstatSync(join(root, CURRENT_LINK)).isSymbolicLink() ? root : null;
  } catch {
    return null;
  }
}

function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr!.on('data', (d) => {
      if (err.length < 2000) err += d;
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`${command} failed (${code}): ${err.trim()}`))));
  });
}

function packageVersion(folder: string): string | null {
  try {
    const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : null;
  } catch {
    return null;
  }
}

/** The version folder inside an unpacked portable tarball ("<top>/versions/<version>"). */
function unpackedVersion(unpacked: string, version: string): string | null {
  for (const top of readdirSync(unpacked)) {
    const folder = join(unpacked, top, VERSIONS_FOLDER, version);
    if (existsSync(join(folder, 'app', 'dist', 'app.js')) && packageVersion(folder) === version) return folder;
  }
  return null;
}

export class PortableInstaller implements Installer {
  readonly form = 'portable' as const;
  private pending: string | null = null;

  /** `running` names the version folder this process runs from; it is never removed. */
  constructor(
    private readonly root: string,
    private readonly running: string | null = null,
  ) {}

  get pendingVersion(): string | null {
    return this.pending;
  }

  /** The version folder the "current" link names. */
  currentVersion(): string | null {
    try {
      return basename(readlinkSync(join(this.root, CURRENT_LINK)));
    } catch {
      return null;
    }
  }

  async stage(file: string, version: string): Promise<void> {
    if (!/^[0-9A-Za-z.+-]+$/.test(version) || version.startsWith('.')) throw new Error(`No version folder can be named "${version}"`);
    const versions = join(this.root, VERSIONS_FOLDER);
    const current = this.currentVersion();
    // Leftovers of earlier runs: unfinished unpacks and versions that are no longer in use.
    for (const name of readdirSync(versions)) {
      if (name !== current && name !== this.running) rmSync(join(versions, name), { recursive: true, force: true });
    }
    const unpack = join(versions, `${UNPACK_PREFIX}${version}-${process.pid}`);
    mkdirSync(unpack, { recursive: true });
    try {
      await run('tar', ['-xzf', file, '-C', unpack]);
      const found = unpackedVersion(unpack, version);
      if (!found) throw new Error(`The downloaded archive holds no program of version ${version}`);
      const target = join(versions, version);
      rmSync(target, { recursive: true, force: true });
      renameSync(found, target);
    } finally {
      rmSync(unpack, { recursive: true, force: true });
      // Unpacked or not, the archive has served.
      rmSync(file, { force: true });
    }
    this.pending = version;
  }

  commit(): void {
    const version = this.pending;
    if (!version) return;
    this.pending = null;
    const link = join(this.root, CURRENT_LINK);
    const next = join(this.root, `.${CURRENT_LINK}-${process.pid}`);
    rmSync(next, { force: true });
    symlinkSync(join(VERSIONS_FOLDER, version), next);
    // A rename replaces the link in one step: the launcher sees the old or the new version, never none.
    renameSync(next, link);
  }
}

/** Whether an executable of that name is on the PATH. */
export function onPath(name: string, path = process.env.PATH ?? ''): boolean {
  return path.split(delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** How the downloaded package reaches the system's installer: as administrator when possible, else the desktop's software installer. */
export function debInstallCommand(file: string, available: (name: string) => boolean): Command | null {
  if (available('pkexec') && available('apt-get')) return { command: 'pkexec', args: ['apt-get', 'install', '--yes', '--reinstall', resolve(file)] };
  if (available('xdg-open')) return { command: 'xdg-open', args: [resolve(file)] };
  return null;
}

export class DebInstaller implements Installer {
  readonly form = 'deb' as const;
  private file: string | null = null;
  private version: string | null = null;

  constructor(
    private readonly runAfterExit: (cmd: Command) => void,
    private readonly available: (name: string) => boolean = (name) => onPath(name),
  ) {}

  get pendingVersion(): string | null {
    return this.version;
  }

  async stage(file: string, version: string): Promise<void> {
    if (!debInstallCommand(file, this.available)) throw new Error('No package installer found (pkexec with apt-get, or xdg-open)');
    this.file = file;
    this.version = version;
  }

  commit(): void {
    const file = this.file;
    this.file = null;
    this.version = null;
    const cmd = file ? debInstallCommand(file, this.available) : null;
    if (cmd) this.runAfterExit(cmd);
  }
}
