// Project editor, headless: from the editor window's page starting until its header and both
// tab strips stand drawn, for a new project and for one with 20 measurements of 10 sheets each.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { AppFile } from '../app/classes/AppFile';
import type { Connection } from '../app/classes/db';
import { setConsoleLevel } from '../app/platform/core/logger';
import { median } from './support/stats';

setConsoleLevel('warn');
const RUNS = 5;
/**
 * Resolved from the working directory, so the bench has to start in the folder that holds
 * app/dist, with the program already built there.
 */
const entry = join(process.cwd(), 'app', 'dist', 'app.js');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * AppFile works in a temporary folder of its own. What lasts is the file saved at `path`, so the
 * save has to come before close and before the folder is removed.
 */
async function writeProject(path: string, fill: (c: Connection) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-bench-editor-fixture-'));
  const file = new AppFile(root);
  await file.open({});
  fill(file.projectDatabase!);
  await file.save(path);
  await file.close();
  rmSync(root, { recursive: true, force: true });
}

/**
 * Port 0 lets the system choose an unused port. The promise resolves in the callback of close, so
 * the port has been given back before the program is told to listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * The window may open some time after the browser answers, so the page list is asked up to 300
 * times with 50 ms between, about 15 seconds of waiting, before it throws.
 */
async function editorPage(browser: Browser): Promise<Page> {
  for (let i = 0; i < 300; i++) {
    for (const page of await browser.pages()) if (page.url().includes('/windows/projectEditor/')) return page;
    await sleep(50);
  }
  throw new Error('no editor window');
}

/** One run of the program on `file`: ms from the editor page's start until header and footer are drawn. */
async function openOnce(file: string): Promise<number> {
  const cwd = mkdtempSync(join(tmpdir(), 'morv-bench-editor-'));
  // A fresh home for each run keeps settings and caches of one run from changing the time of the
  // next.
  const home = join(cwd, 'home');
  mkdirSync(home);
  const port = await freePort();
  const child = spawn(process.execPath, [entry, file], {
    cwd,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), MORV_HEADLESS: '1', MORV_REMOTE_DEBUGGING_PORT: String(port), MORV_LOG_LEVEL: 'error' },
    stdio: 'ignore',
  });
  try {
    let browser: Browser | null = null;
    // Connecting fails until the program listens on its debugging port, so a refused attempt is
    // expected here and leads to another try 50 ms later.
    for (let i = 0; !browser && i < 300; i++) {
      try {
        browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      } catch {
        await sleep(50);
      }
    }
    const page = await editorPage(browser!);
    const drawn = await page.waitForFunction(
      () => {
        // startTime counts from the page's own time origin, so starting the process and connecting
        // to it are not in the figure. It is undefined until the entry exists.
        const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime;
        const header = at('morv:header-drawn');
        const footer = at('morv:footer-drawn');
        // The later of the two counts: header at 180 ms and footer at 210 ms give 210. False keeps
        // waitForFunction polling.
        return header !== undefined && footer !== undefined ? Math.max(header, footer) : false;
      },
      { timeout: 30000, polling: 20 },
    );
    const ms = (await drawn.jsonValue()) as number;
    // Disconnecting only drops the debugging connection; the program itself goes on running until
    // the signal below.
    await browser!.disconnect();
    return ms;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(cwd, { recursive: true, force: true });
  }
}

const dir = mkdtempSync(join(tmpdir(), 'morv-bench-editor-files-'));
const small = join(dir, 'neu.morv');
const large = join(dir, 'gross.morv');
await writeProject(small, () => {});
await writeProject(large, (c) => {
  c.transaction(() => {
    const first = c.model('Measurement').findOne()!;
    // Pages go before the measurement they refer to. With the first measurement gone, the project
    // holds the ones created below, 20 with 10 sheets each.
    c.model('Page').destroy({ where: { fk_measurement: first.id } });
    c.model('Measurement').destroy({ where: { id: first.id } });
    for (let m = 1; m <= 20; m++) {
      const measurement = c.model('Measurement').create({ name: `Aufmaß ${m}`, date: '2026-03-01' });
      for (let s = 1; s <= 10; s++) c.model('Page').create({ fk_measurement: measurement.id, number: s });
    }
  });
});

for (const [label, file] of [['new project', small], ['20 measurements x 10 sheets', large]] as const) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await openOnce(file));
  console.log(`${label.padEnd(28)} header and both strips drawn ${median(times).toFixed(0)} ms after the page started (median of ${RUNS}; ${times.map((t) => t.toFixed(0)).join(', ')})`);
}
rmSync(dir, { recursive: true, force: true });
