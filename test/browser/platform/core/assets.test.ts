/*
 * Checks how the layer answers requests for its own files, what size its PDFs have, and whether an
 * outside program can attach over the DevTools protocol. The first suite shares one layer and one
 * window. Requests are sent from inside that window's page, and what the core reports about them
 * collects in `requests`. The second suite starts its own layer, because the debugging port has to
 * be in the environment at start.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { startLayer, type StartedLayer } from '../../support/layer';
import { freePort } from '../../support/program';
import type { AssetRequest } from '../../../../app/platform/core/assets';
import type { PlatformWindow } from '../../../../app/platform/core/types';

/**
 * Worked out while the module loads, because `skipIf` needs the value before any hook runs. A
 * missing program makes `execFileSync` throw, which counts as false.
 */
const hasPdfinfo = (() => { try { execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' }); return true; } catch { return false; } })();

describe('pages, assets and PDF', () => {
  let layer: StartedLayer;
  let win: PlatformWindow;
  const requests: AssetRequest[] = [];
  beforeAll(async () => {
    layer = await startLayer();
    // Registered before the window opens, so the list also holds the requests made by the window's
    // own page.
    layer.platform.core.onAssetRequest((r) => requests.push(r));
    win = await layer.openTestWindow();
  });
  afterAll(async () => { await layer?.stop(); });

  it.each([
    ['a built page', 'GET', '/platform/pages/testWindow/index.html', 200],
    ['an unknown path', 'GET', '/assets/none.js', 404],
    ['a path climbing out with ..', 'GET', '/platform/..%2F..%2Fapp.ts', 404],
    ['an encoded .. segment', 'GET', '/%2e%2e/package.json', 404],
    ['a folder', 'GET', '/platform/', 404],
    ['another method', 'POST', '/platform/pages/testWindow/index.html', 405],
  ])('answers %s (%s %s) with %i', async (_what, method, path, status) => {
    const got = await layer.page(win).evaluate(async (method, path) => {
      const r = await fetch(path, { method, body: method === 'POST' ? 'x' : undefined });
      return { status: r.status, length: (await r.text()).length };
    }, method, path, status);
    expect(got.status).toBe(status);
    if (status !== 200) expect(got.length).toBe(0);
    // The browser resolves `%2e%2e` as a parent segment before sending, so `/%2e%2e/package.json`
    // arrives as `/package.json`; the prefix is cut to match. `%2F` is not resolved that way and
    // arrives as written.
    const seen = requests.find((r) => r.method === method && r.url.endsWith(path.replace(/^\/%2e%2e/, '')));
    expect(seen?.served).toBe(status === 200);
  });

  it.skipIf(!hasPdfinfo)('renders the page as landscape A4 by default, other sizes on request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morv-pdf-'));
    // Returns width and height in points: "Page size: 612 x 792 pts" gives [612, 792], as
    // `slice(1)` drops the full match.
    const size = (bytes: Buffer) => {
      const file = join(dir, `${Math.random()}.pdf`);
      writeFileSync(file, bytes);
      return /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))!.slice(1).map(Number);
    };
    const a4 = size(await win.printToPDF());
    // A4 is 841.89 x 595.28 pt; Chromium rounds the page to whole device pixels
    expect(Math.abs(a4[0] - 841.89)).toBeLessThan(2);
    expect(Math.abs(a4[1] - 595.28)).toBeLessThan(2);
    // Letter is 8.5 x 11 inches, 612 x 792 pt at 72 pt per inch. Landscape stays the default, so
    // 792 is the width.
    const letter = size(await win.printToPDF({ pageSize: 'Letter' }));
    expect(Math.abs(letter[0] - 792)).toBeLessThan(2);
    expect(Math.abs(letter[1] - 612)).toBeLessThan(2);
    const portrait = size(await win.printToPDF({ landscape: false }));
    expect(portrait[0]).toBeLessThan(portrait[1]);
  });
});

describe('outside test surface', () => {
  it('listens for the DevTools protocol only when MORV_REMOTE_DEBUGGING_PORT is set', async () => {
    const port = await freePort();
    // Any HTTP answer counts as open, a failed connection as closed.
    const closed = await fetch(`http://127.0.0.1:${port}/json/version`).then(() => 'open', () => 'closed');
    expect(closed).toBe('closed');
    const layer = await startLayer({ env: { ...process.env, MORV_REMOTE_DEBUGGING_PORT: String(port) } });
    try {
      await layer.openTestWindow({ query: { who: 'outside' } });
      // A null viewport keeps puppeteer from forcing its default size on the pages it attaches to.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      try {
        const names = await Promise.all((await browser.pages()).map((p) => p.evaluate(() => document.querySelector('[data-window]')?.getAttribute('data-window') ?? null)));
        expect(names).toContain('testWindow');
      } finally {
        // Disconnecting leaves the browser running; ending it is left to `layer.stop()`.
        await browser.disconnect();
      }
    } finally {
      await layer.stop();
    }
  });
});
