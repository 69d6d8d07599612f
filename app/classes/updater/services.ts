// The update client's services in the running program, from the application object and the desktop layer.
import { basename, dirname, join } from 'node:path';
import type { Platform } from '../../platform/core/types';
import { spawnAfterExit } from '../../platform/core/relaunch';
import type { UpdaterLogger, UpdaterServices } from '../Updater';
import { readBuildSettings, type BuildSettings } from './buildSettings';
import { DebInstaller, PortableInstaller, portableRootOf, type Command, type Installer } from './install';

/** The part of the application object the update client uses. */
export interface UpdaterHost {
  t(key: string, value?: unknown): string;
  /** Quits after the unsaved-work question; false when the user kept the program. */
  quit(): Promise<boolean>;
  storagePath(): string;
}

const afterExit = (cmd: Command) => spawnAfterExit(process.pid, { command: cmd.command, args: [...cmd.args], cwd: process.cwd() });

/** The installer for the program's packaged form; null for a run that cannot be updated in place. */
export function installerFor(build: BuildSettings, programFolder: string, runAfterExit: (cmd: Command) => void = afterExit): Installer | null {
  if (build.installForm === 'deb') return new DebInstaller(runAfterExit);
  if (build.installForm === 'portable') {
    const root = portableRootOf(programFolder);
    return root ? new PortableInstaller(root, basename(dirname(programFolder))) : null;
  }
  return null;
}

const NO_BUILD: BuildSettings = { feedUrl: null, username: '', password: '', installForm: null };

export function updaterServices(host: UpdaterHost, platform: Platform, log: UpdaterLogger, env: NodeJS.ProcessEnv = process.env): UpdaterServices {
  const programFolder = platform.app.programFolder;
  let build = NO_BUILD;
  try {
    build = readBuildSettings(programFolder, env, platform.app.platform);
  } catch (err) {
    log.error(`[updater] Build settings not readable: ${err instanceof Error ? err.message : String(err)}`);
  }
  return {
    showMessageBox: (options) => platform.dialog.showMessageBox(options),
    t: (key, value) => host.t(key, value),
    log,
    quit: () => host.quit(),
    onQuit(hook) {
      platform.app.on('before-quit', hook);
      // Ended without quitting (a signal, an exit): the update still goes in.
      process.once('exit', hook);
    },
    platform: platform.app.platform,
    arch: process.arch,
    version: platform.app.version,
    build,
    downloadFolder: join(host.storagePath(), 'update'),
    installer: installerFor(build, programFolder),
  };
}
