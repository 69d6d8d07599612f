// Real project files and working copies for the shell's browser tests.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'puppeteer-core';
import { AppFile } from '../../../app/classes/AppFile';
import { openProjectDatabase } from '../../../app/classes/databases';
import { waitFor, type StartedProgram } from './program';

/** Writes a project file holding the given rooms. */
export async function writeProjectFile(path: string, rooms: Array<{ identifier: string; name: string }>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'morv-fixture-'));
  try {
    const file = new AppFile(root);
    await file.open({});
    for (const room of rooms) file.projectDatabase!.model('Room').create(room);
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** A working folder as a crashed run leaves it: a project database and a lock of an ended process. */
export function writeLeftover(folder: string, rooms: Array<{ identifier: string; name: string }>, lockPid?: number): void {
  const conn = openProjectDatabase(join(folder, 'sq.sqlite'));
  for (const room of rooms) conn.model('Room').create(room);
  conn.close();
  if (lockPid !== undefined) writeFileSync(`${folder}.lock`, String(lockPid));
}

/** The rooms stored in a project file, read from its database part with SQLite itself. */
export function roomsInProjectFile(path: string): Array<{ identifier: string; name: string }> {
  const bytes = readFileSync(path);
  const headerLength = bytes.readInt32BE(0);
  const dir = mkdtempSync(join(tmpdir(), 'morv-read-'));
  try {
    const db = join(dir, 'db.sqlite');
    writeFileSync(db, bytes.subarray(4 + headerLength));
    const conn = new Database(db, { readonly: true });
    try {
      return conn.prepare('SELECT identifier, name FROM room ORDER BY id').all() as Array<{ identifier: string; name: string }>;
    } finally {
      conn.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The message box page of the layer, once one is open. */
export function waitForMessageBox(program: StartedProgram, timeoutMs = 20000): Promise<Page> {
  return waitFor(async () => {
    for (const page of await program.browser.pages()) {
      if (page.url().includes('/platform/pages/messageBox/')) {
        const buttons = await buttonTexts(page);
        if (buttons.length) return page;
      }
    }
    return null;
  }, timeoutMs, 'a message box');
}

export function buttonTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('button')].map((b) => (b.textContent ?? '').trim()));
}

/** Clicks the button showing the text, as a person would. */
export async function clickButton(page: Page, text: string): Promise<void> {
  const buttons = await page.$$('button');
  for (const b of buttons) {
    if ((await b.evaluate((el) => (el.textContent ?? '').trim())) === text) {
      await b.click();
      return;
    }
  }
  throw new Error(`No button "${text}"`);
}

/** The uuid in a project window's address. */
export function uuidOf(page: Page): string {
  return new URL(page.url()).searchParams.get('appFileUuid') ?? '';
}

/** Rows of a model through the window's own data request bridge. */
export function findAll(page: Page, model: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (m, uuid) => (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database({ operation: 'findAll', model: m, opts: {}, uuid }),
    model,
    uuidOf(page),
  ) as Promise<Array<Record<string, unknown>>>;
}
