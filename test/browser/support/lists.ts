// The room list and the service list driven as a person would: a project built for them, the
// window opened from the editor's menu, cells found by column and record, and the working copy
// read back with SQLite itself.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import type { KeyInput, Page } from 'puppeteer-core';
import { AppFile } from '../../../app/classes/AppFile';
import { setConsoleLevel } from '../../../app/platform/core/logger';
import type { Connection } from '../../../app/classes/db/connection';
import { chooseMenu } from './menu';
import { clickButton, waitForMessageBox } from './projects';
import { closingInput, waitFor, type StartedProgram } from './program';

/** Writes a project file that `fill` builds on the new project (one measurement "Aufmaß 1" with sheet 1). */
export async function writeListProject(path: string, fill: (c: Connection) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-lists-fixture-'));
  // The fixture's own opening and saving is no part of what the tests show.
  setConsoleLevel('warn');
  try {
    const file = new AppFile(root);
    await file.open({});
    const c = file.projectDatabase!;
    c.transaction(() => fill(c));
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export type ListWindowName = 'rooms' | 'serviceItems';

const MENU: Record<ListWindowName, string[]> = {
  rooms: ['Projekt', 'Raumliste'],
  serviceItems: ['Projekt', 'Leistungsverzeichnis'],
};

/** Opens the list from the editor's menu and waits until it shows its rows (or, for an empty list, its count). */
export async function openList(program: StartedProgram, editor: Page, name: ListWindowName, empty = false): Promise<Page> {
  await chooseMenu(editor, MENU[name]);
  const page = await program.waitForWindow(name);
  await page.waitForSelector(empty ? '[data-count-total]' : 'td[data-column]', { timeout: 10000 });
  return page;
}

/**
 * Runs `read` on the open project's working copy (the only one in the run's storage folder);
 * `write` opens it writable, for a change the program does not know of.
 */
export function readWorkingCopy<T>(cwd: string, read: (db: Database.Database) => T, write = false): T {
  const open = join(cwd, 'tmp', 'open');
  const folder = readdirSync(open, { withFileTypes: true }).find((d) => d.isDirectory());
  if (!folder) throw new Error('no working copy');
  const db = new Database(join(open, folder.name, 'sq.sqlite'), { readonly: !write, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export const cellSelector = (column: string, id: number | string) => `td[data-column="${column}"][data-id="${id}"]`;

/** The texts shown in a column, top to bottom, of the rows drawn now. */
export function columnTexts(page: Page, column: string): Promise<string[]> {
  return page.$$eval(`td[data-column="${column}"] textarea`, (areas) => areas.map((a) => (a as HTMLTextAreaElement).value));
}

/** Edits a cell as a person does: double click, select its text by keyboard, type, then the key. */
export async function editCell(page: Page, column: string, id: number | string, text: string, end: KeyInput = 'Enter'): Promise<void> {
  await page.click(cellSelector(column, id), { count: 2 });
  await page.waitForSelector(`${cellSelector(column, id)}.is-editing`);
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  if (text) await page.keyboard.type(text);
  await page.keyboard.press(end);
}

/** Types into the search field. */
export async function search(page: Page, text: string): Promise<void> {
  await page.click('input[name="search"]');
  await page.keyboard.type(text);
}

/** Clicks the button of the window (not of a popover or box) that shows `text`. */
export async function pressButton(page: Page, text: string): Promise<void> {
  const handle = await waitFor(async () => {
    for (const b of await page.$$('button')) {
      const visible = await b.evaluate((el) => (el.textContent ?? '').trim() && (el as HTMLElement).offsetParent !== null);
      if (visible && (await b.evaluate((el) => (el.textContent ?? '').trim())) === text) return b;
    }
    return null;
  }, 10000, `button "${text}"`);
  await closingInput(() => handle.click());
}

/** Opens the picker with "übernehmen" and chooses by the texts shown. */
export async function choosePicker(page: Page, measurement: string, sheet: string): Promise<void> {
  await pressButton(page, 'übernehmen');
  await page.waitForSelector('.kw-popover-visible select[name="measurement"]');
  await choose(page, 'measurement', measurement);
  await choose(page, 'page', sheet);
}

/** Presses the picker's button `presses` times in quick succession, as an impatient user does. */
export async function pressTransfer(page: Page, presses = 1): Promise<void> {
  const button = (await page.waitForSelector('.kw-popover-visible [data-transfer]'))!;
  if (presses === 1) {
    await button.click();
    return;
  }
  await button.evaluate((b, n) => {
    for (let i = 0; i < n; i++) (b as HTMLButtonElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }, presses);
}

/** Chooses the target in the picker and presses its button. */
export async function transferTo(page: Page, measurement: string, sheet: string, presses = 1): Promise<void> {
  await choosePicker(page, measurement, sheet);
  await pressTransfer(page, presses);
}

/** The texts of a picker choice. */
export function pickerEntries(page: Page, name: 'measurement' | 'page'): Promise<string[]> {
  return page.$$eval(`.kw-popover-visible select[name="${name}"] option`, (o) => o.map((x) => x.textContent?.trim() ?? ''));
}

/** Chooses the entry showing `text` in a select of the picker, by the arrow keys. */
async function choose(page: Page, name: string, text: string): Promise<void> {
  const select = `.kw-popover-visible select[name="${name}"]`;
  const position = () =>
    page.$eval(select, (s, t) => {
      const options = [...(s as HTMLSelectElement).options];
      return { wanted: options.findIndex((o) => o.textContent?.trim() === t), at: (s as HTMLSelectElement).selectedIndex };
    }, text);
  await waitFor(async () => (await position()).wanted >= 0, 5000, `entry "${text}"`);
  await page.focus(select);
  for (let i = 0; i < 20; i++) {
    const { wanted, at } = await position();
    if (wanted === at) return;
    await page.keyboard.press(wanted > at ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`could not choose "${text}" in ${name}`);
}

/** The rows of the first sheet of a workbook that an export is writing, read with exceljs once it is complete. */
export async function workbookRows(path: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await waitFor(async () => {
    try {
      await book.xlsx.readFile(path);
      return true;
    } catch {
      return false;
    }
  }, 10000, `the workbook ${path}`);
  const rows: unknown[][] = [];
  book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

/** Counts the page loads of the editor from now on (a reload asked by a list window is one). */
export function countLoads(editor: Page): { count: () => number; stop: () => void } {
  let loads = 0;
  const onLoad = () => loads++;
  editor.on('load', onLoad);
  return { count: () => loads, stop: () => editor.off('load', onLoad) };
}

/** Answers the next blocking box with the button showing `button`; gives the box's message. */
export async function answerBox(program: StartedProgram, button: string): Promise<string> {
  const box = await waitForMessageBox(program);
  const message = await box.$eval('#message', (e) => e.textContent ?? '');
  await closingInput(() => clickButton(box, button));
  return message;
}
