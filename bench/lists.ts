// The service list on a bill of 3 000 positions, headless through the real program: from the menu
// click until its rows are shown (beside the same for an empty bill, which is mostly the window
// itself), and one search keystroke until the list is filtered and drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { startProgram, waitFor, type StartedProgram } from '../test/browser/support/program';
import { writeListProject } from '../test/browser/support/lists';
import { median } from './support/stats';
import { billItem } from './support/bill';

const POSITIONS = 3000;
const ENTRY = join(process.cwd(), 'app', 'dist', 'app.js');
const OPENINGS = 5;

async function project(dir: string, count: number): Promise<string> {
  const file = join(dir, `lv-${count}.morv`);
  await writeListProject(file, (c) => {
    const p = c.model('Project').findOne()!;
    c.model('Project').save({ id: p.id, positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
    for (let i = 0; i < count; i++) {
      const item = billItem(i);
      c.model('ServiceItem').create({ ...item, total: item.amount * item.price });
    }
  });
  return file;
}

async function menuClick(editor: Page, top: string, item: string): Promise<number> {
  for (const el of await editor.$$('#morv-menubar > [role="menuitem"]')) {
    if ((await el.evaluate((e) => e.textContent?.trim())) === top) await el.click();
  }
  const entry = await waitFor(async () => {
    for (const el of await editor.$$('.morv-menu [role="menuitem"]')) {
      if ((await el.evaluate((e) => e.querySelector('.label')?.textContent)) === item) return el;
    }
    return null;
  }, 5000, `menu item ${item}`);
  const start = Date.now();
  await entry.click();
  return start;
}

async function listPage(program: StartedProgram): Promise<Page> {
  return waitFor(async () => {
    for (const page of await program.browser.pages()) if (page.url().includes('/windows/serviceItems/')) return page;
    return null;
  }, 20000, 'the service list');
}

/** Milliseconds from the menu click until the list's rows (or, for an empty bill, its count) are drawn. */
async function openOnce(program: StartedProgram, editor: Page, empty: boolean): Promise<number> {
  const start = await menuClick(editor, 'Projekt', 'Leistungsverzeichnis');
  const page = await listPage(program);
  const shown = await page.waitForFunction(
    (wantRows) => {
      const ready = wantRows ? document.querySelector('td[data-column]') : document.querySelector('[data-count-total]');
      return ready ? performance.timeOrigin + performance.now() : null;
    },
    { polling: 'raf', timeout: 20000 },
    !empty,
  );
  const at = (await shown.jsonValue()) as number;
  void page.evaluate(() => (window as unknown as { actions: { close(): void } }).actions.close()).catch(() => undefined);
  await waitFor(() => page.isClosed(), 10000, 'the list to close');
  return at - start;
}

/** Milliseconds from a key press in the search field until the filtered rows are drawn. */
async function keystroke(page: Page, key: KeyInput): Promise<{ ms: number; rows: number }> {
  // The listener stands before the key is pressed; the result is fetched afterwards.
  await page.evaluate(() => {
    const probe = window as unknown as { keyProbe?: Promise<{ ms: number; rows: number }> };
    probe.keyProbe = new Promise((resolve) => {
      const field = document.querySelector('input[name="search"]')!;
      field.addEventListener(
        'keydown',
        (event) => {
          const pressed = event.timeStamp;
          // Vue draws in the microtasks after the input; the next frame shows the result.
          field.addEventListener(
            'input',
            () => requestAnimationFrame(() => resolve({ ms: performance.now() - pressed, rows: document.querySelectorAll('td[data-column="name"]').length })),
            { once: true },
          );
        },
        { once: true, capture: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keyProbe: Promise<{ ms: number; rows: number }> }).keyProbe);
}

const dir = mkdtempSync(join(tmpdir(), 'morv-bench-lists-'));
try {
  const results: Record<string, number[]> = { empty: [], full: [], keys: [] };
  for (const [name, count] of [['empty', 0], ['full', POSITIONS]] as const) {
    const file = await project(dir, count);
    const cwd = mkdtempSync(join(dir, 'run-'));
    // Bundled, the support module cannot find the program by its own place: name it here.
    const program = await startProgram({ cwd, command: process.execPath, args: [ENTRY, file], env: { MORV_LOG_LEVEL: 'error' } });
    try {
      const editor = await program.waitForWindow('projectEditor');
      await waitFor(async () => !(await program.windowNames()).includes('startScreen'), 20000, 'the start screen to close');
      for (let i = 0; i < OPENINGS + 1; i++) {
        const ms = await openOnce(program, editor, count === 0);
        if (i > 0) results[name].push(ms); // the first opening also warms the page cache
      }
      if (count > 0) {
        await menuClick(editor, 'Projekt', 'Leistungsverzeichnis');
        const page = await listPage(program);
        await page.waitForSelector('td[data-column]');
        await page.click('input[name="search"]');
        for (const key of <KeyInput[]>['2', '9', '9', 'Backspace', 'Backspace', 'Backspace', 'M', 'a', 'u', 'Backspace', 'Backspace', 'Backspace']) {
          results.keys.push((await keystroke(page, key)).ms);
        }
      }
    } finally {
      await program.stop();
    }
  }
  console.log(`service list, menu click to rows shown, ${POSITIONS} positions: ${median(results.full).toFixed(0)} ms (median of ${results.full.length}; ${results.full.map((x) => x.toFixed(0)).join(', ')})`);
  console.log(`the same with an empty bill (the window itself):           ${median(results.empty).toFixed(0)} ms (median of ${results.empty.length})`);
  console.log(`one search keystroke until the list is filtered and drawn:   ${median(results.keys).toFixed(1)} ms (median of ${results.keys.length}; max ${Math.max(...results.keys).toFixed(1)})`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
