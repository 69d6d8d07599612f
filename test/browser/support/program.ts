// Starts the built program (app/dist/app.js) headless as a person would, and attaches to its
// Chromium over MORV_REMOTE_DEBUGGING_PORT with puppeteer-core. Each start gets its own
// working folder (storage in <cwd>/tmp), home and XDG folders, so no test touches real ones.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { endProcessesOf, profileFoldersOf, RUN_MARKER } from './processes';

export const ROOT = resolve(import.meta.dirname, '..', '..', '..');
export const APP_ENTRY = join(ROOT, 'app', 'dist', 'app.js');

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? res(addr.port) : rej(new Error('no port'))));
    });
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `fn` until it returns a value other than undefined/null/false, or fails after `timeoutMs`. */
export async function waitFor<T>(fn: () => T | Promise<T>, timeoutMs = 15000, what = 'condition'): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const v = await fn();
      if (v !== undefined && v !== null && v !== false) return v as NonNullable<T>;
    } catch { /* not yet */ }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * The last input a window or box takes: it may close before the input's own end (a key's release,
 * a click's report) has come back, which is no fault of the test.
 */
export async function closingInput(input: () => Promise<unknown>): Promise<void> {
  try {
    await input();
  } catch (err) {
    if (!(err instanceof Error && /Target closed|Session closed|detached/i.test(err.message))) throw err;
  }
}

export interface StartedProgram {
  process: ChildProcess;
  browser: Browser;
  port: number;
  /** The working folder of this run (storage folder: <cwd>/tmp in development mode). */
  cwd: string;
  /** In the environment of every process of this start and of the runs it starts anew (processes.ts). */
  mark: string;
  /** stdout and stderr so far. */
  output(): string;
  /** The page whose root carries data-window="<name>". */
  waitForWindow(name: string, timeoutMs?: number): Promise<Page>;
  /** Names (data-window) of the open windows. */
  windowNames(): Promise<string[]>;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Ends this run and every process it started (runs started anew included); fails when a Chromium outlived its program. */
  stop(): Promise<void>;
}

export interface ProgramOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Working folder; a fresh temporary one by default (removed by stop()). */
  cwd?: string;
  /** Runs this executable with `args` instead of the built program (a packaged program's launcher). */
  command?: string;
}

async function dataWindow(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(() => document.querySelector('[data-window]')?.getAttribute('data-window') ?? null);
  } catch {
    return null;
  }
}

let starts = 0;

export async function startProgram(opts: ProgramOptions = {}): Promise<StartedProgram> {
  const port = await freePort();
  const mark = `${process.pid}-${++starts}-${port}`;
  const own = !opts.cwd;
  const cwd = opts.cwd ?? mkdtempSync(join(tmpdir(), 'morv-run-'));
  const home = join(cwd, 'home');
  mkdirSync(home, { recursive: true });
  let out = '';
  const child = spawn(opts.command ?? process.execPath, [...(opts.command ? [] : [APP_ENTRY]), ...(opts.args ?? [])], {
    cwd,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      MORV_HEADLESS: '1',
      ...opts.env,
      MORV_REMOTE_DEBUGGING_PORT: String(port),
      [RUN_MARKER]: mark,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));
  let ended = false;
  void exited.then(() => { ended = true; });
  const browserURL = `http://127.0.0.1:${port}`;
  let browser: Browser | null = null;
  const end = Date.now() + 30000;
  while (!browser) {
    if (ended || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`${ended ? 'The program ended' : 'Timed out'} before its browser listened on port ${port}:\n${out}`);
    }
    try {
      await fetch(`${browserURL}/json/version`);
      browser = await puppeteer.connect({ browserURL, defaultViewport: null });
    } catch {
      await sleep(100);
    }
  }

  const connected: Browser = browser;
  const started: StartedProgram = {
    process: child,
    browser: connected,
    port,
    cwd,
    mark,
    output: () => out,
    exited,
    async windowNames() {
      const names = await Promise.all((await connected.pages()).map(dataWindow));
      return names.filter((n): n is string => !!n);
    },
    waitForWindow(name, timeoutMs = 20000) {
      return waitFor(async () => {
        for (const page of await connected.pages()) if ((await dataWindow(page)) === name) return page;
        return null;
      }, timeoutMs, `window "${name}"`);
    },
    async stop() {
      const profiles = profileFoldersOf(mark);
      if (!ended) {
        child.kill('SIGTERM');
        await Promise.race([exited, sleep(3000)]);
        if (!ended) child.kill('SIGKILL');
        await exited;
      }
      connected.disconnect().catch(() => undefined);
      // The program ends its browser; what is left of this start (a run started anew, or a
      // browser that outlived its program) is ended here.
      const killed = await endProcessesOf(mark);
      if (own) rmSync(cwd, { recursive: true, force: true });
      const browsers = killed.filter((p) => /chrom/i.test(p.args[0] ?? ''));
      if (browsers.length > 0) throw new Error(`Chromium outlived its program: ${browsers.map((p) => p.pid).join(', ')}`);
      // Chromium's profile folder goes with it (its watcher removes it once Chromium has ended);
      // whatever is still there after a while is removed here, so test runs leave no folders.
      const end = Date.now() + 3000;
      while (profiles.some((f) => existsSync(f)) && Date.now() < end) await sleep(100);
      for (const f of profiles) rmSync(f, { recursive: true, force: true });
    },
  };
  return started;
}
