// Start-up as a user waits for it: the built program and `npm start` with a fresh home, timed to the
// start screen drawn and to the editor after "Neues Projekt erstellen", against Chromium's own
// launch to a blank window with the same flags; runs interleaved, medians shown.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { launchSettings } from '../app/platform/core/browser';
import { launchBrowser } from '../app/platform/core/driver';
import { setConsoleLevel } from '../app/platform/core/logger';
import { median } from './support/stats';

setConsoleLevel('warn');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROOT = process.cwd();
// Aims: the program at most twice Chromium's own launch; `npm start` at most this much more.
const LAUNCH_AIM = 2;
const NPM_START_AIM_MS = 300;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const server = createServer();
    server.once('error', rej);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? res(address.port) : rej(new Error('no port'))));
    });
  });
}

/** Chromium started by the desktop layer's own launch, until its blank start window has loaded. */
async function chromiumAlone(): Promise<number> {
  const t0 = Date.now();
  const { browser, close } = await launchBrowser(launchSettings({ ...process.env, MORV_REMOTE_DEBUGGING_PORT: '' }));
  try {
    const target = await browser.waitForTarget((t) => t.type() === 'page');
    const page = (await target.page())!;
    await page.waitForFunction(() => document.readyState === 'complete', { polling: 5 });
    // When the page itself finished loading, on the clock of this machine.
    const loaded = await page.evaluate(() => performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
    return loaded - t0;
  } finally {
    await close();
  }
}

async function windowNamed(browser: Browser, name: string): Promise<Page | null> {
  for (const page of await browser.pages()) {
    try {
      if (await page.evaluate((n) => !!document.querySelector(`[data-window="${n}"]`), name)) return page;
    } catch {
      /* navigating */
    }
  }
  return null;
}

/**
 * When the window named `name` first painted, once it shows `selector` with text: read from the
 * page's own paint timing, so the time the bench takes to look does not count.
 */
async function paintedAt(browser: Browser, name: string, selector: string): Promise<number | null> {
  const page = await windowNamed(browser, name);
  if (!page) return null;
  try {
    return await page.evaluate((s) => {
      const el = document.querySelector(s);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (!el || (el as HTMLElement).innerText.trim() === '' || !paint) return null;
      return performance.timeOrigin + paint.startTime;
    }, selector);
  } catch {
    return null;
  }
}

interface Start {
  startScreen: number;
  editor: number;
}

/** The program started by `command` with a home of its own; start screen drawn, then a new project's editor. */
async function program(command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): Promise<Start> {
  const port = await freePort();
  const home = mkdtempSync(join(tmpdir(), 'morv-bench-home-'));
  mkdirSync(join(home, '.config'), { recursive: true });
  const t0 = Date.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      MORV_REMOTE_DEBUGGING_PORT: String(port),
      ...extraEnv,
    },
  });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d));
  let ended = false;
  const exited = new Promise<void>((res) => child.once('exit', () => ((ended = true), res())));
  let browser: Browser | null = null;
  try {
    const deadline = Date.now() + 30000;
    const fail = (what: string) => new Error(`${command} ${args.join(' ')}: ${ended ? 'ended' : 'timed out'} before ${what}\n${errors}`);
    const until = async (what: string, probe: () => Promise<number | null>): Promise<number> => {
      for (;;) {
        const at = await probe();
        if (at !== null) return at;
        if (ended || Date.now() > deadline) throw fail(what);
        await sleep(20);
      }
    };
    while (!browser) {
      if (ended || Date.now() > deadline) throw fail('its browser listened');
      try {
        browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      } catch {
        await sleep(20);
      }
    }
    const connected = browser;
    const startScreen = (await until('the start screen', () => paintedAt(connected, 'startScreen', '[data-action="new-project"]'))) - t0;
    const start = (await windowNamed(connected, 'startScreen'))!;
    const t1 = Date.now();
    await start.click('[data-action="new-project"]');
    const editor = (await until('the editor', () => paintedAt(connected, 'projectEditor', '[data-window="projectEditor"]'))) - t1;
    return { startScreen, editor };
  } finally {
    await browser?.disconnect().catch(() => {});
    if (!ended) process.kill(-child.pid!, 'SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    if (!ended) process.kill(-child.pid!, 'SIGKILL');
    rmSync(home, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The runner has just built the program, so `npm start` finds its build up to date. npm itself
  // sets up its cache in a new home (about a quarter of a second): one run keeps a cache of its
  // own across the rounds, as a user's home has one, the other starts npm in an empty home too.
  const npmCache = mkdtempSync(join(tmpdir(), 'morv-bench-npm-'));
  const runs = { chromium: [] as number[], direct: [] as Start[], npm: [] as Start[], npmFresh: [] as Start[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      runs.chromium.push(await chromiumAlone());
      runs.direct.push(await program(process.execPath, [join(ROOT, 'app', 'dist', 'app.js')]));
      runs.npm.push(await program('npm', ['start', '--silent'], { npm_config_cache: npmCache }));
      runs.npmFresh.push(await program('npm', ['start', '--silent']));
    }
  } finally {
    rmSync(npmCache, { recursive: true, force: true });
  }
  const chromium = median(runs.chromium);
  const direct = median(runs.direct.map((r) => r.startScreen));
  const versusChromium = median(runs.direct.map((r, k) => r.startScreen / runs.chromium[k]));
  const extra = (list: Start[]) => median(list.map((r, k) => r.startScreen - runs.direct[k].startScreen));
  const npmExtra = extra(runs.npm);
  console.log(`medians of ${ROUNDS} interleaved runs; every start of the program with a fresh home, production mode`);
  console.log(`  Chromium alone, launch to its blank start window loaded: ${chromium.toFixed(0)} ms`);
  console.log(`  built program (node app/dist/app.js) to the start screen drawn: ${direct.toFixed(0)} ms, ${versusChromium.toFixed(2)}x Chromium (aim: at most ${LAUNCH_AIM}x)`);
  console.log(
    `  npm start, build up to date, to the start screen drawn: ${median(runs.npm.map((r) => r.startScreen)).toFixed(0)} ms, ` +
      `${npmExtra.toFixed(0)} ms more than the built program (aim: at most ${NPM_START_AIM_MS} ms)`,
  );
  console.log(
    `  the same with npm in an empty home as well: ${median(runs.npmFresh.map((r) => r.startScreen)).toFixed(0)} ms, ${extra(runs.npmFresh).toFixed(0)} ms more than the built program`,
  );
  const editor = (list: Start[]) => median(list.map((r) => r.editor)).toFixed(0);
  console.log(`  "Neues Projekt erstellen" to the editor drawn: ${editor(runs.direct)} ms (built program), ${editor(runs.npm)} ms (npm start)`);
  const missed: string[] = [];
  if (versusChromium > LAUNCH_AIM) missed.push(`the program takes more than ${LAUNCH_AIM}x Chromium's launch`);
  if (npmExtra > NPM_START_AIM_MS) missed.push(`npm start adds more than ${NPM_START_AIM_MS} ms`);
  // Reported, not thrown: the runner would skip the benches after this one.
  console.log(missed.length ? `AIMS NOT MET: ${missed.join(', ')}` : 'start-up meets its aims');
}

await main();
