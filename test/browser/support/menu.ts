// A project with a bill, rooms and one measured sheet, and the menu bar and file dialog driven as a person would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { AppFile } from '../../../app/classes/AppFile';
import { closingInput, waitFor, type StartedProgram } from './program';

/** Writes a project file: mask 1122PPP, two positions, a room and a measurement with one sheet of two lines. */
export async function writeMeasuredProject(path: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-menu-fixture-'));
  try {
    const file = new AppFile(root);
    await file.open({});
    const c = file.projectDatabase!;
    const project = c.model('Project').findOne()!;
    c.model('Project').save({ id: project.id, positionNumberFormat: '1122PPP', projectName: 'Schule' });
    const a = c.model('ServiceItem').create({ positionNumber: '0102010', name: 'Mauerwerk', amount: 20, unit: 'm2', price: 40, total: 800 });
    const b = c.model('ServiceItem').create({ positionNumber: '0102020', name: 'Putz', amount: 5, unit: 'm2', price: 12, total: 60 });
    const room = c.model('Room').create({ identifier: '1.01', name: 'Küche' });
    const m = c.model('Measurement').create({ name: 'Aufmaß 1', date: '2026-03-04' });
    const sheet = c.model('Page').create({ fk_measurement: m.id, number: 1, fk_serviceItemA: a.id, fk_serviceItemB: b.id });
    c.model('Row').create({ fk_page: sheet.id, position: 1, notice: 'Küche', fk_room: room.id, valueA: '12,5', valueB: '2' });
    c.model('Row').create({ fk_page: sheet.id, position: 2, valueA: '3' });
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** Finds an element and clicks it; a menu drawn anew in between (its state changed) is searched again. */
async function clickFound(find: () => Promise<ElementHandle | null>, what: string): Promise<void> {
  const end = Date.now() + 10000;
  for (;;) {
    const el = await waitFor(find, Math.max(1000, end - Date.now()), what);
    try {
      await el.click();
      return;
    } catch (err) {
      if (!(err instanceof Error && /detached|not clickable|not an HTMLElement/i.test(err.message)) || Date.now() > end) throw err;
    }
  }
}

/** Opens the menus along the labels in the page's menu bar with the mouse and clicks the last one. */
export async function chooseMenu(page: Page, labels: readonly string[]): Promise<void> {
  const [top, ...rest] = labels;
  await clickFound(async () => {
    for (const el of await page.$$('#morv-menubar > [role="menuitem"]')) {
      if ((await el.evaluate((e) => e.textContent?.trim())) === top) return el;
    }
    return null;
  }, `menu "${top}" in the bar`);
  for (let depth = 0; depth < rest.length; depth++) {
    const label = rest[depth];
    await clickFound(async () => {
      const panel = (await page.$$('.morv-menu'))[depth];
      if (!panel) return null;
      for (const el of await panel.$$('[role="menuitem"]')) {
        if ((await el.evaluate((e) => e.querySelector('.label')?.textContent)) === label) return el;
      }
      return null;
    }, `menu item "${label}"`);
  }
}

/** Whether the item with the id is drawn enabled in the page's menu (opened with its menu). */
export async function menuItemEnabled(page: Page, top: string, id: string): Promise<boolean> {
  // The bar is drawn anew when the menu changes: find the entry afresh until a click lands.
  await clickFound(async () => {
    for (const item of await page.$$('#morv-menubar > [role="menuitem"]')) {
      if ((await item.evaluate((e) => e.textContent?.trim())) === top) return item;
    }
    return null;
  }, `menu "${top}" in the bar`);
  const el = await page.waitForSelector(`[data-menu-id="${id}"]`, { timeout: 5000 });
  const enabled = await el!.evaluate((e) => e.getAttribute('aria-disabled') !== 'true');
  await page.keyboard.press('Escape');
  return enabled;
}

/** The layer's page of the given kind once it is drawn and ready. */
export function waitForLayerPage(program: StartedProgram, name: 'fileDialog' | 'messageBox' | 'printDialog', timeoutMs = 20000): Promise<Page> {
  return waitFor(async () => {
    for (const page of await program.browser.pages()) {
      if (!page.url().includes(`/platform/pages/${name}/`)) continue;
      try {
        if (await page.evaluate(() => document.body?.dataset.ready === 'true')) return page;
      } catch {
        // closing or not yet loaded
      }
    }
    return null;
  }, timeoutMs, `the ${name}`);
}

/** What the open file dialog shows: its filters and the proposed name. */
export function fileDialogState(page: Page): Promise<{ filters: string[]; fileName: string }> {
  return page.evaluate(() => ({
    filters: [...document.querySelectorAll('#filter option')].map((o) => o.textContent ?? ''),
    fileName: (document.getElementById('fileName') as HTMLInputElement).value,
  }));
}


/** Types a full path into the file dialog and accepts it. */
export async function chooseInFileDialog(page: Page, path: string): Promise<void> {
  await page.click('#fileName', { count: 3 });
  await page.keyboard.press('Backspace');
  await page.type('#fileName', path);
  await closingInput(() => page.keyboard.press('Enter'));
}

/** Cancels the open file or print dialog. */
export async function cancelLayerDialog(page: Page): Promise<void> {
  await closingInput(() => page.click('#cancel'));
}

export function boxTexts(page: Page): Promise<{ title: string; message: string; detail: string; buttons: string[] }> {
  return page.evaluate(() => ({
    title: document.title,
    message: document.getElementById('message')?.textContent ?? '',
    detail: document.getElementById('detail')?.textContent ?? '',
    buttons: [...document.querySelectorAll('#buttons button')].map((b) => b.textContent ?? ''),
  }));
}
