// Finds and starts Chromium. Driven over the DevTools pipe (a port only when the outside test
// surface asks for one as well), so no other local process can talk to it and it ends with us.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { blankPage } from './paths';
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

export function browserArgs(settings: LaunchSettings, isRoot: boolean): string[] {
  const args = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-gpu',
    '--disable-translate',
    '--disable-features=Translate,MediaRouter',
    // The start window as an app window (no tab strip, no address bar); about:blank is not
    // taken as an app, a data address is. Later windows are popups of app windows.
    `--app=${blankPage(settings.windowTitle ?? '')}`,
    // Room for a 1280 x 720 window, also when headless.
    '--window-size=1280,800',
    '--screen-info={1920x1080}',
    // Always the pipe, also beside a port (puppeteer leaves its own pipe flag out once a port
    // is given): Chromium ends when the pipe closes, the moment this process ends, however and
    // whenever that happens, also while it is still starting.
    '--remote-debugging-pipe',
  ];
  // --test-type keeps the "unsupported command-line flag" bar away that --no-sandbox brings.
  if (isRoot) args.push('--no-sandbox', '--test-type');
  if (settings.remoteDebuggingPort !== null) {
    args.push(`--remote-debugging-port=${settings.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

export interface LaunchedBrowser { browser: Browser; userDataDir: string; dispose(): void }

export async function launchBrowser(settings: LaunchSettings, env: NodeJS.ProcessEnv = process.env): Promise<LaunchedBrowser> {
  const executablePath = findBrowser(env);
  if (settings.headless) log.info(`[Platform] Running headless (${settings.headlessReason ?? 'asked for'})`);
  const userDataDir = mkdtempSync(join(tmpdir(), 'morv-browser-'));
  // In place before Chromium starts, so no moment is left in which it could outlive us.
  const watcher = watchCore(userDataDir);
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      headless: settings.headless,
      defaultViewport: null,
      userDataDir,
      // Our own start window instead of a tab, and no "controlled by automation" bar.
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      args: browserArgs(settings, process.getuid?.() === 0),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (err) {
    watcher.release();
    rmSync(userDataDir, { recursive: true, force: true });
    throw err;
  }
  const pid = browser.process()?.pid;
  if (pid) watcher.watch(pid);
  const dispose = () => {
    watcher.release();
    try { rmSync(userDataDir, { recursive: true, force: true }); } catch { /* left for the system */ }
  };
  return { browser, userDataDir, dispose };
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
