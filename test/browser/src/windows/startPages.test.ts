// The splash and the start screen in the running program.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { AppFile } from '../../../../app/classes/AppFile';
import { setupSettingsDatabase } from '../../../../app/classes/SettingsDatabase';
import { setConsoleLevel } from '../../../../app/platform/core/logger';
import { closingInput, sleep, startProgram, waitFor, type StartedProgram } from '../../support/program';

// The fixtures are made in this process; their log lines are of no interest here.
setConsoleLevel('warn');

/**
 * Programs and folders of the current test, entered by start() and workingFolder() and cleared
 * away after it, even when the test fails halfway.
 */
const running: StartedProgram[] = [];
const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The programs are stopped before the folders go, since they keep their storage in them.
  await Promise.all(running.splice(0).map((p) => p.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A working folder as the program will use it: storage in tmp/, home in home/. */
function workingFolder() {
  const cwd = mkdtempSync(join(tmpdir(), 'morv-views-'));
  // Entered right after it is made, so the folder is removed even if a later step fails.
  folders.push(cwd);
  const storage = join(cwd, 'tmp');
  const home = join(cwd, 'home');
  mkdirSync(storage, { recursive: true });
  mkdirSync(home, { recursive: true });
  return { cwd, storage, home };
}

async function start(cwd: string) {
  const program = await startProgram({ cwd });
  running.push(program);
  return program;
}

/**
 * Makes a real project file at `path` by opening a new project and saving it there. `join(path,
 * '..')` is the parent folder, for example `home/bau` for `home/bau/Neubau Süd.morv`. The project
 * is closed at the end because the next call uses the same temporary folder, whose name depends on
 * the process id only.
 */
async function projectFile(path: string) {
  mkdirSync(join(path, '..'), { recursive: true });
  const file = new AppFile(join(tmpdir(), `morv-views-open-${process.pid}`));
  await file.open({ emptyPositionNumberType: null });
  await file.save(path);
  await file.close();
}

/**
 * Gives one list per entry with a pair of text and tooltip for each span: first the file name,
 * then the short path.
 */
const entries = (page: Page) =>
  page.$$eval('.start-screen-entry', (links) =>
    links.map((link) => [...link.querySelectorAll('span')].map((span) => [span.textContent, span.getAttribute('title')])),
  );

describe('splash', () => {
  it('shows "Load last open files" while the recent list is read, then closes for the start screen', async () => {
    const { cwd, storage } = workingFolder();
    // The recent list is a pipe: reading it waits until the test has looked at the splash.
    const recent = join(storage, 'recently.json');
    // Opening a pipe for reading blocks until someone opens it for writing, which holds the
    // program at this step for as long as the test needs. The pipe has to be there before the
    // program starts, or the program would find no list and go on.
    execFileSync('mkfifo', [recent]);
    const program = await start(cwd);
    const splash = await program.waitForWindow('initialize');
    await waitFor(
      () => splash.$eval('[data-progress]', (el) => el.textContent === 'Load last open files'),
      15000,
      'the progress text',
    );
    expect(await splash.$eval('[data-window]', (el) => (el as HTMLElement).innerText)).toContain('Aufmaßerstellung mit');
    // Lets the program continue: it reads an empty list, and the closing of the pipe ends its
    // read. The asynchronous write keeps this process responsive while the pipe is being opened.
    await writeFile(recent, '[]');
    await program.waitForWindow('startScreen');
    await waitFor(async () => !(await program.windowNames()).includes('initialize'), 15000, 'the splash to close');
  });
});

describe('start screen', () => {
  it('lists the recent files newest first with short paths and opens the clicked one once', async () => {
    const { cwd, storage, home } = workingFolder();
    const newest = join(home, 'bau', 'Neubau Süd.morv');
    const older = join(home, 'p1.morv');
    await projectFile(newest);
    await projectFile(older);
    // `gone.morv` is never created. Three paths are listed but only two entries are expected, so a
    // missing file has to be left out without disturbing the order of the others.
    writeFileSync(join(storage, 'recently.json'), JSON.stringify([newest, join(home, 'gone.morv'), older]));

    const program = await start(cwd);
    const page = await program.waitForWindow('startScreen');
    await waitFor(async () => (await entries(page)).length === 2, 15000, 'the recent entries');
    // The program's home is the `home` folder made above, so `home/p1.morv` is shown as
    // `~/p1.morv`.
    expect(await entries(page)).toEqual([
      [
        ['Neubau Süd.morv', 'Neubau Süd.morv'],
        ['~/bau/Neubau Süd.morv', '~/bau/Neubau Süd.morv'],
      ],
      [
        ['p1.morv', 'p1.morv'],
        ['~/p1.morv', '~/p1.morv'],
      ],
    ]);

    // A quick second click while the first opening runs opens nothing more.
    const links = await page.$$('.start-screen-entry');
    await links[1].click();
    // The first click may already have closed the page, in which case this one rejects; that is as
    // good as a click without effect.
    await links[1].click().catch(() => {});
    await program.waitForWindow('projectEditor');
    await waitFor(async () => !(await program.windowNames()).includes('startScreen'), 15000, 'the start screen to close');
    // Gives a second editor time to appear; counting at once could miss one that is still opening.
    await sleep(1500);
    expect((await program.windowNames()).filter((name) => name === 'projectEditor')).toHaveLength(1);
    // `older` was last in the list written above. Opening it must have moved it to the front in
    // the stored file, too.
    expect(JSON.parse(readFileSync(join(storage, 'recently.json'), 'utf8'))[0]).toBe(older);
  });

  it('opens a new project from "Neues Projekt erstellen" and closes itself', async () => {
    const { cwd } = workingFolder();
    const program = await start(cwd);
    const page = await program.waitForWindow('startScreen');
    // No `recently.json` was written for this run, so the start screen has nothing to list and
    // shows its note.
    await waitFor(() => page.$('.start-screen-empty'), 15000, 'the empty note');
    // once the settings row has set the language, German as the start is
    await sleep(300);
    expect(await page.$eval('.start-screen-empty', (el) => el.textContent)).toBe('Keine Dateien vorhanden');
    expect(await page.$$('.start-screen-entry')).toHaveLength(0);
    const link = await page.$('[data-action="new-project"]');
    expect(await link!.evaluate((el) => el.textContent)).toBe('Neues Projekt erstellen');
    await closingInput(() => link!.click());
    await program.waitForWindow('projectEditor');
    await waitFor(async () => !(await program.windowNames()).includes('startScreen'), 15000, 'the start screen to close');
  });

  it('shows its texts in English once the settings row says "en"', async () => {
    const { cwd, storage } = workingFolder();
    const { connection } = setupSettingsDatabase(storage);
    // This is an UPDATE, so the settings row must already exist once the database is set up;
    // without a row it would change nothing and the start screen would stay German.
    connection.raw.prepare('UPDATE "settings" SET "language" = ?').run('en');
    // Closed before the program starts, so that the program is the only one to have the database
    // open.
    connection.close();

    const program = await start(cwd);
    const page = await program.waitForWindow('startScreen');
    // The screen starts in German and changes once the settings have been read, so the texts are
    // taken only after the first English one has appeared.
    await waitFor(
      () => page.$eval('[data-window]', (el) => (el as HTMLElement).innerText.includes('Create new project')),
      15000,
      'the English start screen',
    );
    const text = await page.$eval('[data-window]', (el) => (el as HTMLElement).innerText);
    expect(text).toContain('Recently opened');
    expect(text).toContain('no files available');
    // The version is written out here and has to be changed along with the program's own.
    expect(text).toContain('Version 2.1.7');
    expect(text).not.toContain('Neues Projekt erstellen');
  });
});
