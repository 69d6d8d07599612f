// The project editor driven as a person would: tabs, their menus, the questions and the header.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { AppFile } from '../../../../../app/classes/AppFile';
import type { Connection } from '../../../../../app/classes/db';
import { waitFor } from '../../../support/program';
import { uuidOf } from '../../../support/projects';
import { setConsoleLevel } from '../../../../../app/platform/core/logger';

/** Writes a project file after `fill` has put its rows into the database. */
export async function writeProject(path: string, fill: (c: Connection) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-editor-fixture-'));
  setConsoleLevel('warn');
  try {
    const file = new AppFile(root);
    await file.open({});
    fill(file.projectDatabase!);
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export interface Tab {
  id: number;
  text: string;
  current: boolean;
  error: boolean;
}

/** The tabs of both strips as shown. */
export function tabs(page: Page): Promise<{ sheets: Tab[]; measurements: Tab[] }> {
  return page.evaluate(() => {
    const read = (selector: string, attribute: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((tab) => ({
        id: Number(tab.getAttribute(attribute)),
        text: (tab.querySelector('input')?.value ?? tab.textContent ?? '').trim(),
        current: tab.hasAttribute('data-current'),
        error: tab.hasAttribute('data-error'),
      }));
    return { sheets: read('[data-sheet-tab]', 'data-sheet-tab'), measurements: read('[data-measurement-tab]', 'data-measurement-tab') };
  });
}

export const sheetNumbers = async (page: Page) => (await tabs(page)).sheets.map((t) => t.text);
export const measurementNames = async (page: Page) => (await tabs(page)).measurements.map((t) => t.text);
export const currentSheet = async (page: Page) => (await tabs(page)).sheets.find((t) => t.current);
export const currentMeasurement = async (page: Page) => (await tabs(page)).measurements.find((t) => t.current);

/** Waits until the editor has drawn its three parts. */
export async function editorReady(page: Page): Promise<void> {
  await waitFor(
    () => page.evaluate(() => !!document.querySelector('[data-measurement-header][data-loaded]') && !!document.querySelector('.measurement-footer[data-loaded]')),
    20000,
    'the editor to draw its header and footer',
  );
}

/** Waits until `probe` answers `expected` (compared as JSON). */
export async function shows<T>(probe: () => Promise<T>, expected: T, what = 'the editor'): Promise<void> {
  let last: T | undefined;
  try {
    await waitFor(async () => {
      last = await probe();
      return JSON.stringify(last) === JSON.stringify(expected);
    }, 10000, what);
  } catch (err) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, shown ${JSON.stringify(last)}`, { cause: err });
  }
}

/** The entries of the open context menu. */
export function menuEntries(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('.vost-cc-item')].map((e) => e.textContent ?? ''));
}

/**
 * Right-clicks a tab and answers the entries of its menu (empty when none opens). The tab may be
 * drawn anew after a change, and a loaded machine may take a while to open the menu.
 */
export async function openMenu(page: Page, selector: string, opens = true): Promise<string[]> {
  await page.waitForSelector(selector, { timeout: 10000 });
  await page.click(selector, { button: 'right' });
  if (!opens) {
    await new Promise((r) => setTimeout(r, 300));
    return menuEntries(page);
  }
  let entries: string[] = [];
  await waitFor(async () => (entries = await menuEntries(page)).length > 0, 5000, `the menu of ${selector}`).catch(() => {});
  return entries;
}

export async function chooseEntry(page: Page, label: string): Promise<void> {
  const handles = await page.$$('.vost-cc-item');
  for (const h of handles) {
    if ((await h.evaluate((e) => e.textContent)) === label) {
      await h.click();
      return;
    }
  }
  throw new Error(`No menu entry "${label}" in ${JSON.stringify(await menuEntries(page))}`);
}

/** The open question or notice: its title, text and buttons, once drawn. */
export async function alertShown(page: Page): Promise<{ title: string; text: string; buttons: string[] }> {
  await page.waitForSelector('.alert-layer.alert-visible', { timeout: 10000 });
  return page.evaluate(() => ({
    title: document.querySelector('.alert-layer .alert-title')?.textContent ?? '',
    text: document.querySelector('.alert-layer .alert-text')?.textContent ?? '',
    buttons: [...document.querySelectorAll('.alert-layer button')].map((b) => b.textContent ?? ''),
  }));
}

/** Answers the question by clicking the button with the text. */
export async function answer(page: Page, button: string): Promise<void> {
  await alertShown(page);
  const handles = await page.$$('.alert-layer button');
  for (const h of handles) {
    if ((await h.evaluate((e) => e.textContent)) === button) {
      await h.click();
      await waitFor(() => page.evaluate(() => !document.querySelector('.alert-layer')), 5000, 'the question to close');
      return;
    }
  }
  throw new Error(`No button "${button}"`);
}

/** Rows of a model read through the editor's own bridge. */
export function rows(page: Page, model: string, where: Record<string, unknown> = {}): Promise<Array<Record<string, any>>> {
  return page.evaluate(
    (m, w, uuid) =>
      (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database({
        operation: 'findAll',
        model: m,
        opts: { where: w },
        uuid,
      }),
    model,
    where,
    uuidOf(page),
  ) as Promise<Array<Record<string, any>>>;
}

/** The sheet that the table band stands for. */
export function tableSheet(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.querySelector('[data-measurement-table]')?.getAttribute('data-page-id') ?? 0));
}
