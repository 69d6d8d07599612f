// An X display of a test's own (Xvfb), for the cases a windowed Chromium behaves differently in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { startLayer, type StartedLayer } from './layer';

export const HAS_XVFB = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

/** The browser modes a test runs in: windowed as well where Xvfb is there (else it says so). */
export function browserModes(what: string): Array<'headless' | 'windowed'> {
  if (HAS_XVFB) return ['headless', 'windowed'];
  console.warn(`Xvfb is missing: ${what} tested headless only`);
  return ['headless'];
}

export async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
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
  return { display, server };
}

/** The layer in one browser mode; windowed, on a display of its own, which `stop` ends with it. */
export async function startLayerIn(mode: 'headless' | 'windowed', opts: { ui?: boolean } = {}): Promise<StartedLayer> {
  let server: ChildProcess | null = null;
  if (mode === 'windowed') {
    const x = await startDisplay();
    server = x.server;
    process.env.DISPLAY = x.display; // the browser takes the display from this process
  }
  const layer = await startLayer({ ...opts, headless: mode === 'headless' });
  return {
    ...layer,
    async stop() {
      await layer.stop();
      server?.kill();
    },
  };
}
