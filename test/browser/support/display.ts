// An X display of a test's own (Xvfb), for the cases a windowed Chromium behaves differently in,
// with a window manager (openbox) on it where one is installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { startLayer, type StartedLayer } from './layer';

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
export const HAS_XVFB = has('Xvfb');
export const HAS_WINDOW_MANAGER = HAS_XVFB && has('openbox') && has('xprop');

export type BrowserMode = 'headless' | 'windowed' | 'window manager';

/** The browser modes a test runs in: windowed as well where Xvfb is there, and with a window manager where asked for and installed. */
export function browserModes(what: string, opts: { windowManager?: boolean } = {}): BrowserMode[] {
  const modes: BrowserMode[] = ['headless'];
  if (HAS_XVFB) modes.push('windowed');
  else console.warn(`Xvfb is missing: ${what} tested headless only`);
  if (opts.windowManager) {
    if (HAS_WINDOW_MANAGER) modes.push('window manager');
    else console.warn(`openbox or xprop is missing: ${what} tested without a window manager`);
  }
  return modes;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether a window manager has taken the display over (it says so on the root window). */
function managed(display: string): boolean {
  const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  return r.status === 0 && /window id/.test(r.stdout);
}

export async function startDisplay(opts: { windowManager?: boolean } = {}): Promise<{ display: string; server: ChildProcess; stop(): void }> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    server.once('error', reject);
    server.once('exit', () => reject(new Error('Xvfb ended')));
  });
  let manager: ChildProcess | null = null;
  if (opts.windowManager) {
    manager = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    for (let i = 0; i < 100 && !managed(display); i++) await sleep(50);
  }
  return {
    display,
    server,
    stop() {
      manager?.kill();
      server.kill();
    },
  };
}

/** The layer in one browser mode; windowed, on a display of its own, which `stop` ends with it. */
export async function startLayerIn(mode: BrowserMode, opts: { ui?: boolean } = {}): Promise<StartedLayer & { display: string | null }> {
  const x = mode === 'headless' ? null : await startDisplay({ windowManager: mode === 'window manager' });
  if (x) process.env.DISPLAY = x.display; // the browser takes the display from this process
  const layer = await startLayer({ ...opts, headless: mode === 'headless' });
  return {
    ...layer,
    display: x?.display ?? null,
    async stop() {
      await layer.stop();
      x?.stop();
    },
  };
}
