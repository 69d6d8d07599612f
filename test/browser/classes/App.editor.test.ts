/*
 * Drives the editor windows of a running program and checks what becomes of unsaved work when they
 * close, stay open or restart. Each case begins with startWithProject, which writes a project
 * file, starts the program on it and fills the shared `run`, through which the case then reaches
 * the program and its working folder. Changes are made through the page's own `appFile` and
 * `actions` objects, and the outcome is read from the windows, the log and the project file on
 * disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { sleep, waitFor } from '../support/program';
import { programPerTest, startOnProject } from '../support/session';
import { buttonTexts, clickButton, findAll, roomsInProjectFile, uuidOf, waitForMessageBox, writeProjectFile } from '../support/projects';

/**
 * Holds the program and working folder of the current case. The fields are filled by
 * startWithProject, so `run.program!` is valid only after that call.
 */
const run = programPerTest();

/** Starts the program on a project file holding one room and answers its editor. */
async function startWithProject(): Promise<{ file: string; editor: Page }> {
  const started = await startOnProject('morv-editor-', 'haus.morv', (file) => writeProjectFile(file, [{ identifier: '1.01', name: 'Küche' }]));
  Object.assign(run, { program: started.program, cwd: started.cwd });
  return started;
}

/** Chooses an item (by id, or by label for a role item) of the menu bar drawn in the page, as a person would with the mouse. */
async function chooseMenu(page: Page, top: string, id: string, label?: string): Promise<void> {
  // The function runs inside the page and sees nothing of this file, so the text is passed in as
  // an argument. It answers whether an item was found, since a missing menu would otherwise show
  // up merely as a later timeout.
  const opened = await page.evaluate((label) => {
    const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) => el.textContent?.trim() === label);
    item?.click();
    return !!item;
  }, top);
  expect(opened).toBe(true);
  // With a label the id is ignored, so callers pass an empty one. The label must equal the item's
  // text exactly.
  if (label) {
    const item = await page.waitForSelector(`xpath///*[@role="menuitem"][span[@class="label"]="${label}"]`, { timeout: 5000 });
    await item!.click();
    return;
  }
  await page.waitForSelector(`[data-menu-id="${id}"]`, { timeout: 5000 });
  await page.click(`[data-menu-id="${id}"]`);
}

describe('editor windows', () => {
  it('asks before closing a modified editor, and "Speichern" writes the project file', async () => {
    const { file, editor } = await startWithProject();
    // Saves through the page's database access, which changes the editor's working copy; the
    // project file must still hold one room afterwards.
    const saved = await editor.evaluate(
      (uuid) =>
        (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database({
          operation: 'save',
          model: 'Room',
          params: { identifier: '1.02', name: 'Flur' },
          uuid,
        }),
      uuidOf(editor),
    );
    expect(saved).toMatchObject({ name: 'Flur' });
    expect(roomsInProjectFile(file).map((r) => r.name)).toEqual(['Küche']);

    await editor.close({ runBeforeUnload: true }); // as the frame's close button does
    const box = await waitForMessageBox(run.program!);
    expect(await buttonTexts(box)).toEqual(['Speichern', 'Nicht speichern', 'Abbrechen']);
    expect(await box.evaluate(() => document.body.innerText)).toContain('haus.morv');
    await clickButton(box, 'Speichern');
    // The editor was the last window, so closing it ends the program, and the file is read after
    // that exit.
    expect(await run.program!.exited).toBe(0);
    expect(roomsInProjectFile(file).map((r) => r.name)).toEqual(['Küche', 'Flur']);
    expect(existsSync(join(run.cwd, '~haus.morv'))).toBe(false);
  });

  it('"Abbrechen" keeps the same editor with its dialog open; "Nicht speichern" from the menu\'s close then closes it', async () => {
    const { file, editor } = await startWithProject();
    const uuid = uuidOf(editor);
    await chooseMenu(editor, 'Datei', 'menu-item-settings');
    const dialog = await run.program!.waitForWindow('settings');
    // A value set on the window object is lost when the page reloads or is replaced, so finding it
    // again later proves that this is the same page.
    await editor.evaluate(() => { (window as unknown as { marker: string }).marker = 'this page'; });
    await editor.evaluate(
      (u) =>
        (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database({
          operation: 'save',
          model: 'Room',
          params: { identifier: '1.03', name: 'Bad' },
          uuid: u,
        }),
      uuid,
    );
    await editor.close({ runBeforeUnload: true });
    await clickButton(await waitForMessageBox(run.program!), 'Abbrechen');
    await waitFor(async () => !(await run.program!.browser.pages()).some((p) => p.url().includes('/platform/pages/messageBox/')), 10000, 'the box to close');
    // Leaves time for a close that comes late, which the following checks would otherwise miss.
    await sleep(300);
    // the very same window and page: not closed, not made anew
    expect(editor.isClosed()).toBe(false);
    expect(await editor.evaluate(() => (window as unknown as { marker: string }).marker)).toBe('this page');
    expect(uuidOf(editor)).toBe(uuid);
    expect(dialog.isClosed()).toBe(false);
    // Sorted because the order in which the windows are listed does not matter here.
    expect((await run.program!.windowNames()).sort()).toEqual(['projectEditor', 'settings']);
    expect((await findAll(editor, 'Room')).map((r) => r.name)).toEqual(['Küche', 'Bad']);
    expect(roomsInProjectFile(file).map((r) => r.name)).toEqual(['Küche']);
    // `exited` would stay pending for as long as the program runs, so it races a 200 ms timer and
    // the timer has to win.
    expect(await Promise.race([run.program!.exited.then(() => 'ended'), sleep(200).then(() => 'running')])).toBe('running');

    // Selected by label, as this menu item is a role item without an id to look for.
    await chooseMenu(editor, 'Fenster', '', 'Schließen');
    await clickButton(await waitForMessageBox(run.program!), 'Nicht speichern');
    expect(await run.program!.exited).toBe(0);
    expect(roomsInProjectFile(file).map((r) => r.name)).toEqual(['Küche']);
  });

  it('closes the dialog that sends actions:close and keeps its editor', async () => {
    const { editor } = await startWithProject();
    await chooseMenu(editor, 'Datei', 'menu-item-settings');
    const dialog = await run.program!.waitForWindow('settings');
    expect(uuidOf(dialog)).toBe(uuidOf(editor));
    await editor.bringToFront();
    // The page goes away while its own call is still being answered, so the evaluation may reject.
    // It is neither awaited nor allowed to fail the case.
    void dialog.evaluate(() => (window as unknown as { actions: { close(): void } }).actions.close()).catch(() => {});
    await waitFor(async () => !(await run.program!.windowNames()).includes('settings'), 10000, 'the dialog to close');
    expect(await run.program!.windowNames()).toEqual(['projectEditor']);
  });

  it('restarts on actions:relaunch with "--relaunch" at the end of the command line', async () => {
    const { file, editor } = await startWithProject();
    await chooseMenu(editor, 'Datei', 'menu-item-settings');
    const dialog = await run.program!.waitForWindow('settings');
    void dialog.evaluate(() => (window as unknown as { actions: { relaunch(): void } }).actions.relaunch()).catch(() => {});
    expect(await run.program!.exited).toBe(0);
    const logFile = join(run.cwd, 'tmp', 'morv.log');
    // Both runs append to the same log, and each writes a line with its arguments. Two such lines
    // mean that the restarted program is up.
    const runs = await waitFor(
      () => {
        const lines = readFileSync(logFile, 'utf8').split('\n').filter((l) => l.includes('arguments ['));
        return lines.length >= 2 ? lines : null;
      },
      30000,
      'the second run',
    );
    // The first two results, the whole match and the process id, are skipped. A line ending in
    // `Process 4711 arguments ["/x/haus.morv","--relaunch"]` leaves the JSON list in `args`.
    const [, , args] = /Process (\d+) arguments (.*)$/.exec(runs[1])!;
    expect(JSON.parse(args)).toEqual([file, '--relaunch']);
    await sleep(500);
  });
});
