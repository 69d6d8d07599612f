// Finds and starts Chromium. Driven over the DevTools pipe (no port unless the outside test
// surface asks for one), so no other local process can talk to it and it ends with us.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { BLANK_PAGE_URL } from './paths';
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
    `--app=${BLANK_PAGE_URL}`,
    // Room for a 1280 x 720 window, also when headless.
    '--window-size=1280,800',
    '--screen-info={1920x1080}',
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
  const browser = await puppeteer.launch({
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
  const dispose = () => {
    try { rmSync(userDataDir, { recursive: true, force: true }); } catch { /* left for the system */ }
  };
  // Chromium ends with the pipe, except while it also listens on a debugging port: then a
  // small watcher ends it once this process is gone, however that happened.
  const pid = browser.process()?.pid;
  if (settings.remoteDebuggingPort !== null && pid) watchParent(pid, userDataDir);
  return { browser, userDataDir, dispose };
}

const WATCHER = `
const [parent, child, dir] = process.argv.slice(1).map((v, i) => (i < 2 ? Number(v) : v));
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const tick = () => {
  if (!alive(child)) return;
  if (alive(parent)) return setTimeout(tick, 500);
  try { process.kill(child, 'SIGKILL'); } catch {}
  setTimeout(() => { try { require('node:fs').rmSync(dir, { recursive: true, force: true }); } catch {} }, 500);
};
tick();
`;

function watchParent(browserPid: number, userDataDir: string): void {
  const w = spawn(process.execPath, ['-e', WATCHER, String(process.pid), String(browserPid), userDataDir], { detached: true, stdio: 'ignore' });
  w.unref();
}
