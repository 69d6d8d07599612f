// Finds and starts Chromium, driven over the DevTools pipe (a port only when the outside test
// surface asks for one as well), so no other local process can talk to it and it ends with us.
// Nothing here loads the driver: the entry starts Chromium before the rest of the program loads.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { blankPage, findProgramFolder, readPackageInfo } from './paths';
import log from './logger';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(`No Chromium found (${detail}). Install Chromium or set MORV_BROWSER to the browser's path.`);
    this.name = 'BrowserNotFoundError';
  }
}

const executable = (p: string): boolean => {
  try { accessSync(p, constants.X_OK); return true; } catch { return false; }
};

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.MORV_BROWSER;
  if (set) {
    if (!executable(set)) throw new BrowserNotFoundError(`MORV_BROWSER=${set} is not an executable file`);
    return set;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  throw new BrowserNotFoundError(`none of ${NAMES.join(', ')} on PATH`);
}

export interface LaunchSettings {
  headless: boolean;
  /** Why headless was chosen, for the one log line. */
  headlessReason?: string;
  remoteDebuggingPort: number | null;
  /** Title of the start window until the first window takes it over: the program's name. */
  windowTitle?: string;
}

export function launchSettings(env: NodeJS.ProcessEnv = process.env, headless?: boolean): LaunchSettings {
  let reason: string | undefined;
  if (headless === undefined) {
    if (env.MORV_HEADLESS === '1') { headless = true; reason = 'MORV_HEADLESS=1'; }
    else if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) { headless = true; reason = 'no display'; }
    else headless = false;
  }
  let port: number | null = null;
  const raw = env.MORV_REMOTE_DEBUGGING_PORT;
  if (raw !== undefined && raw !== '') {
    const n = Number(raw);
    if (!/^\d+$/.test(raw) || n < 1 || n > 65535) throw new Error(`MORV_REMOTE_DEBUGGING_PORT must be a port number, got "${raw}"`);
    port = n;
  }
  return { headless, headlessReason: reason, remoteDebuggingPort: port };
}

// Features off as for any driven Chromium: translation, casting, hints, the reload button of
// its own pages, and the process and frame settings the driver is tested with.
const DISABLED_FEATURES = ['Translate', 'AcceptCHFrame', 'MediaRouter', 'OptimizationHints', 'WebUIReloadButton', 'ProcessPerSiteUpToMainFrameThreshold', 'IsolateSandboxedIframes'];

export function browserArgs(settings: LaunchSettings, isRoot: boolean, userDataDir?: string): string[] {
  const args = [
    // What a driven Chromium needs: no throttling of windows in the background, popups and
    // their dialogs allowed, no first-run or default-browser questions, no keyring.
    '--allow-pre-commit-input',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-component-extensions-with-background-pages',
    '--disable-component-update',
    '--disable-crash-reporter',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-extensions',
    '--disable-hang-monitor',
    '--disable-infobars',
    '--disable-ipc-flooding-protection',
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-renderer-backgrounding',
    '--disable-search-engine-choice-screen',
    '--disable-sync',
    '--disable-gpu',
    '--disable-translate',
    '--export-tagged-pdf',
    '--force-color-profile=srgb',
    '--generate-pdf-document-outline',
    '--metrics-recording-only',
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    '--use-mock-keychain',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    '--enable-features=PdfOopif',
    ...(userDataDir ? [`--user-data-dir=${userDataDir}`] : []),
    ...(settings.headless ? ['--headless=new', '--hide-scrollbars', '--mute-audio'] : []),
    // The start window as an app window (no tab strip, no address bar); about:blank is not
    // taken as an app, a data address is. Later windows are popups of app windows.
    `--app=${blankPage(settings.windowTitle ?? '')}`,
    // Room for a 1280 x 720 window, also when headless.
    '--window-size=1280,800',
    '--screen-info={1920x1080}',
    // Always the pipe, also beside a port: Chromium ends when the pipe closes, the moment this
    // process ends, however and whenever that happens, also while it is still starting.
    '--remote-debugging-pipe',
  ];
  // --test-type keeps the "unsupported command-line flag" bar away that --no-sandbox brings.
  if (isRoot) args.push('--no-sandbox', '--test-type');
  if (settings.remoteDebuggingPort !== null) {
    args.push(`--remote-debugging-port=${settings.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/** A Chromium that runs, with the pipe to drive it; the driver attaches to it (./driver.ts). */
export interface BrowserStart {
  readonly settings: LaunchSettings;
  readonly userDataDir: string;
  /** The DevTools pipe: what Chromium reads, and what it writes. */
  readonly pipe: { input: Writable; output: Readable };
  /** Settles once Chromium has ended (or could not be started). */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Ends Chromium at once and tidies up. */
  kill(): void;
  /** Chromium has ended by our doing: the guards go, the profile folder is removed. */
  dispose(): void;
}

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const SIGNAL_CODES: Partial<Record<NodeJS.Signals, number>> = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };

/**
 * Starts Chromium now, without waiting for it. Throws BrowserNotFoundError when there is none.
 * From here on Chromium ends with this process: with its pipe, by the guards set here for an
 * exit or a signal, and by the watcher for whatever is left.
 */
export function startBrowser(settings: LaunchSettings, env: NodeJS.ProcessEnv = process.env): BrowserStart {
  const executablePath = findBrowser(env);
  if (settings.headless) log.info(`[Platform] Running headless (${settings.headlessReason ?? 'asked for'})`);
  const userDataDir = mkdtempSync(join(tmpdir(), 'morv-browser-'));
  // In place before Chromium starts, so no moment is left in which it could outlive us.
  const watcher = watchCore(userDataDir);
  let ended = false;
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    process.off('exit', kill);
    for (const sig of SIGNALS) process.off(sig, onSignal);
    watcher.release();
    try { rmSync(userDataDir, { recursive: true, force: true }); } catch { /* left for the system */ }
  };
  // An exit without an orderly close (exit(), an uncaught error) still ends Chromium.
  function kill(): void {
    if (!ended) {
      try { child.kill('SIGKILL'); } catch { /* gone */ }
    }
    dispose();
  }
  // Ended from outside (Ctrl+C, kill): Chromium goes with us.
  function onSignal(sig: NodeJS.Signals): void {
    kill();
    process.exit(128 + (SIGNAL_CODES[sig] ?? 15));
  }
  process.once('exit', kill);
  for (const sig of SIGNALS) process.once(sig, onSignal);
  let child: ChildProcess;
  try {
    child = spawn(executablePath, browserArgs(settings, process.getuid?.() === 0, userDataDir), {
      // Its own process group, so a Ctrl+C in the terminal reaches us and we end it.
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
  } catch (err) {
    ended = true;
    dispose();
    throw err;
  }
  const exited = new Promise<void>((resolve) => {
    const done = () => { ended = true; resolve(); };
    child.once('exit', done);
    child.once('error', (err) => {
      log.error('[Platform] Chromium could not be started:', err);
      done();
    });
  });
  if (child.pid) watcher.watch(child.pid);
  return {
    settings,
    userDataDir,
    pipe: { input: child.stdio[3] as Writable, output: child.stdio[4] as Readable },
    exited,
    hasExited: () => ended,
    kill,
    dispose,
  };
}

/** Chromium started ahead of the layer; a failure to start is reported when the layer starts. */
export interface BrowserAhead {
  readonly settings: LaunchSettings;
  readonly started: Promise<BrowserStart>;
}

/**
 * Starts Chromium before the rest of the program has loaded (the driver alone takes a good part
 * of the start-up to load); the layer attaches to it (`createDesktopLayer({ browser })`).
 */
export function startBrowserAhead(env: NodeJS.ProcessEnv = process.env): BrowserAhead {
  const settings = launchSettings(env);
  let started: Promise<BrowserStart>;
  try {
    started = Promise.resolve(startBrowser({ ...settings, windowTitle: readPackageInfo(findProgramFolder()).productName }, env));
  } catch (err) {
    started = Promise.reject(err);
  }
  started.catch(() => undefined);
  return { settings, started };
}

// Runs on its own and waits for the end of its input, which comes when the core ends, however
// that happens. Chromium goes with its pipe then; whatever still runs with its profile folder a
// few seconds later (the browser, its helpers) is ended here, and the folder is removed. The
// processes are found by that folder in their command line, so they are found also when the
// core ended before it learnt the browser's id, and a reused id is left alone.
const WATCHER = `
const fs = require('node:fs');
const dir = process.argv[1];
let input = '';
const marked = () => {
  const flag = '--user-data-dir=' + dir;
  const told = Number.parseInt(input, 10);
  if (process.platform !== 'linux') return told > 0 ? [told] : [];
  const found = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try { if (fs.readFileSync('/proc/' + name + '/cmdline', 'utf8').split('\\0').includes(flag)) found.push(Number(name)); } catch {}
  }
  return found;
};
const end = () => {
  const started = Date.now();
  const tick = () => {
    const left = marked().filter((pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } });
    if (left.length > 0) {
      if (Date.now() - started < 3000) return setTimeout(tick, 100);
      for (const pid of left) { try { process.kill(pid, 'SIGKILL'); } catch {} }
      return setTimeout(tick, 100);
    }
    try { fs.rmSync(dir, { recursive: true, force: true }); } catch {}
  };
  tick();
};
process.stdin.setEncoding('utf8');
process.stdin.on('data', (d) => { input += d; });
process.stdin.on('end', end);
process.stdin.on('error', end);
`;

interface CoreWatcher {
  /** Tells the watcher the browser's id (found by its profile folder on Linux anyway). */
  watch(browserPid: number): void;
  /** This process has ended Chromium itself: the watcher tidies up and goes. */
  release(): void;
}

function watchCore(userDataDir: string): CoreWatcher {
  const w = spawn(process.execPath, ['-e', WATCHER, userDataDir], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
  w.unref();
  const input = w.stdin!;
  input.on('error', () => { /* the watcher has gone; Chromium still ends with its pipe */ });
  // Our end of its input must not keep this process alive.
  (input as unknown as { unref?: () => void }).unref?.();
  return {
    watch: (browserPid) => { input.write(`${browserPid}\n`); },
    release: () => { input.end(); },
  };
}
