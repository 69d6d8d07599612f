// The global settings form through the real program: language with both restart answers, logo and
// display type stored in the settings row, and an open project left unmodified by it.
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { closingInput, sleep, waitFor } from '../../support/program';
import { programPerTest, startOnProject } from '../../support/session';
import { uuidOf, writeProjectFile } from '../../support/projects';
import { chooseInFileDialog, chooseMenu, menuItemEnabled, waitForLayerPage } from '../../support/menu';

/**
 * The same bytes go to disk as the chosen file and are encoded again for the expected data URL, so
 * the logo has to reach the settings row and the header unaltered.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * start() puts the running program and its working folder in here. The helpers below read
 * `run.program!`, so they work only after start() has been awaited in the same test.
 */
const run = programPerTest();

async function start(): Promise<Page> {
  const started = await startOnProject('morv-global-settings-', 'haus.morv', (file) => writeProjectFile(file, []));
  Object.assign(run, { program: started.program, cwd: started.cwd });
  return started.editor;
}

/**
 * Waits for the language select and not just for the window, so that callers can read or focus
 * fields at once. The German menu labels also work after a change to English, because the menu
 * keeps its language until the next start.
 */
async function openForm(editor: Page): Promise<Page> {
  await chooseMenu(editor, ['Datei', 'Einstellungen']);
  const page = await run.program!.waitForWindow('settings');
  await page.waitForSelector('[name="language"]');
  return page;
}

/** The settings row through the editor's own data request (which may be reloading just then). */
function settingsRow(editor: Page): Promise<Record<string, unknown>> {
  // The function given to `evaluate` runs inside the editor page and cannot see variables of the
  // test, so the uuid is passed in as an argument.
  return waitFor(
    () =>
      editor.evaluate(
        (uuid) =>
          (window as unknown as { appFile: { database(r: unknown): Promise<Record<string, unknown>> } }).appFile.database({
            operation: 'findOne',
            model: 'Settings',
            opts: {},
            uuid,
            isGlobalModel: true,
          }),
        uuidOf(editor),
      ),
    10000,
    'the settings row',
  );
}

const formOpen = async () => (await run.program!.windowNames()).includes('settings');

/**
 * Changes a select through the keyboard. Arrow keys move from the entry selected at the moment, so
 * the result depends on the starting value unless the presses begin with `Home`. The cast only
 * satisfies the key type; other key names are passed as well.
 */
async function choose(page: Page, name: string, presses: string[]): Promise<void> {
  await page.focus(`[name="${name}"]`);
  for (const key of presses) await page.keyboard.press(key as 'ArrowDown');
}

/**
 * Waits until the question is visible, then reads it in one go. A part that is not there becomes
 * an empty string, so a comparison shows which part differs where a null access would throw. Tests
 * that ignore the result use it purely as the wait before answering.
 */
async function relaunchQuestion(page: Page): Promise<{ title: string; text: string; buttons: string[]; selected: string }> {
  await page.waitForSelector('.alert-layer .alert-text', { visible: true });
  return page.evaluate(() => ({
    title: document.querySelector('.alert-title')?.textContent ?? '',
    text: document.querySelector('.alert-text')?.textContent ?? '',
    buttons: [...document.querySelectorAll('.alert-buttons button')].map((b) => b.textContent ?? ''),
    selected: document.querySelector('.alert-button-selected')?.textContent ?? '',
  }));
}

describe('the global settings', () => {
  it('English and "Später Neustarten": stored, the form closes, the editor reloads, the menu stays German', async () => {
    const editor = await start();
    // The starting point for the same check after saving: an item that was already enabled here
    // would make the later one meaningless.
    expect(await menuItemEnabled(editor, 'Datei', 'menu-item-save-file')).toBe(false);
    const page = await openForm(editor);
    // German is the first of the two entries, so the single `ArrowDown` that follows lands on
    // English.
    expect(await page.$eval('[name="language"]', (e) => (e as HTMLSelectElement).value)).toBe('de');
    await choose(page, 'language', ['ArrowDown']);
    await page.click('[data-save]');
    expect(await relaunchQuestion(page)).toEqual({
      title: 'Programm neustarten',
      text: 'Änderungen an den globalen Einstellungen werden erst nach einem Programm neustart vollständig übernommen. Möchten Sie das Programm neustarten?',
      buttons: ['Später Neustarten', 'Jetzt Neustarten'],
      selected: 'Später Neustarten',
    });
    // A property set on `window` is lost when the page loads anew, so its absence later proves the
    // reload. It has to be set before the question is answered, or the reload could come first and
    // the mark would then stay on the new page.
    await editor.evaluate(() => void ((window as unknown as { reloadMark: boolean }).reloadMark = true));
    // Enter answers the preselected "Später Neustarten"
    await closingInput(() => page.keyboard.press('Enter'));
    await waitFor(async () => !(await formOpen()), 10000, 'the form to close');
    // While the page is being replaced, `evaluate` can reject. The catch turns that into false, so
    // the polling goes on until the new page answers without the mark.
    await waitFor(() => editor.evaluate(() => (window as unknown as { reloadMark?: boolean }).reloadMark !== true).catch(() => false), 10000, 'the editor to reload');
    expect(await settingsRow(editor)).toMatchObject({ language: 'en' });
    // the reloaded editor speaks English at once
    await editor.waitForSelector('[data-measurement-header][data-loaded]', { timeout: 10000 });
    expect(await editor.$eval('.measurement-header-date', (e) => e.textContent?.trim())).toMatch(/^Date:/);
    // the settings row is no project data: nothing waits to be saved
    expect(await menuItemEnabled(editor, 'Datei', 'menu-item-save-file')).toBe(false);

    // the views read the language anew; the menu keeps its own until the next start
    const again = await openForm(editor);
    // openForm() returns as soon as the language select exists, which can be before the texts have
    // changed. Waiting for the English button keeps the two checks below from reading German
    // texts.
    await waitFor(async () => (await again.$eval('[data-save]', (e) => e.textContent)) === 'save', 10000, 'the form in English');
    expect(await again.$eval('.dialog-form-headline:nth-of-type(1)', (e) => e.textContent)).toBe('Logo');
    expect(await again.$$eval('[name="language"] option', (o) => o.map((e) => e.textContent?.trim()))).toEqual(['German', 'English']);
    const bar = await editor.$$eval('#morv-menubar > [role="menuitem"]', (items) => items.map((e) => e.textContent?.trim()));
    expect(bar).toContain('Datei');
  });

  it('"Jetzt Neustarten" restarts the program at once, without asking about the untouched project', async () => {
    const editor = await start();
    const page = await openForm(editor);
    await choose(page, 'language', ['ArrowDown']);
    await page.click('[data-save]');
    await relaunchQuestion(page);
    // The program may end before the click is confirmed, and the click then rejects. That is no
    // failure here, since the exit code on the next line decides.
    await page.click('.alert-button-success').catch(() => undefined);
    expect(await run.program!.exited).toBe(0);
    // Both runs use the same working folder and so write to the same log, one "arguments [" line
    // for each start. The callback gives null until there are two such lines: `runs[0]` is the run
    // ended above, `runs[1]` the one started anew.
    const runs = await waitFor(
      () => {
        const lines = readFileSync(join(run.cwd, 'tmp', 'morv.log'), 'utf8').split('\n').filter((l) => l.includes('arguments ['));
        return lines.length >= 2 ? lines : null;
      },
      30000,
      'the run started anew',
    );
    // the run started anew is ended with this one after the test
    const [, , args] = /Process (\d+) arguments (.*)$/.exec(runs[1])!;
    // What follows "arguments " in the log line is a JSON array, so it can be parsed as it stands;
    // the flag must be its last element.
    expect(JSON.parse(args).at(-1)).toBe('--relaunch');
  });

  it('stores a chosen logo and the display type, and removes the logo again', async () => {
    const editor = await start();
    const png = join(run.cwd, 'firma.png');
    writeFileSync(png, PNG);
    let page = await openForm(editor);
    await page.click('[data-logo-choose]');
    await chooseInFileDialog(await waitForLayerPage(run.program!, 'fileDialog'), png);
    // The logo appears in the form before anything is saved, so saving waits for it; otherwise the
    // form could be stored without the chosen file.
    await page.waitForSelector('[data-logo]');
    // `Home` selects the first entry whatever was stored before, and three steps down reach index
    // 3. This is the entry with the value 3 that the row and the reopened form are checked for.
    await choose(page, 'emptyPositionNumberType', ['Home', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    await page.click('[data-save]');
    await relaunchQuestion(page);
    await editor.evaluate(() => void ((window as unknown as { reloadMark: boolean }).reloadMark = true));
    await closingInput(() => page.keyboard.press('Enter'));
    await waitFor(async () => !(await formOpen()), 10000, 'the form to close');
    await waitFor(() => editor.evaluate(() => (window as unknown as { reloadMark?: boolean }).reloadMark !== true).catch(() => false), 10000, 'the editor to reload');
    // The display type must be stored as the number 3, not as the text "3" that a select holds.
    // The language was not touched in the form and must still be `de`.
    expect(await settingsRow(editor)).toMatchObject({ logo: `data:image/png;base64,${PNG.toString('base64')}`, emptyPositionNumberType: 3, language: 'de' });
    // a project without a logo of its own shows the one of the settings
    const headerLogo = async () => {
      // The header is read only once the editor has marked it as loaded, because this helper is
      // also called while the editor may still be reloading.
      await editor.waitForSelector('[data-measurement-header][data-loaded]', { timeout: 10000 });
      return editor.$eval('[data-header-logo]', (e) => e.getAttribute('src'));
    };
    expect(await headerLogo()).toBe(`data:image/png;base64,${PNG.toString('base64')}`);

    page = await openForm(editor);
    // Shows that the stored logo is back in the reopened form, and makes sure that there is one to
    // remove.
    await page.waitForSelector('[data-logo]');
    expect(await page.$eval('[name="emptyPositionNumberType"]', (e) => (e as HTMLSelectElement).value)).toBe('3');
    await page.click('[data-logo-remove]');
    await page.click('[data-save]');
    await relaunchQuestion(page);
    await closingInput(() => page.keyboard.press('Enter'));
    await waitFor(async () => !(await formOpen()), 10000, 'the form to close');
    const row = await settingsRow(editor);
    // Null and an empty string both count as "no logo". The display type checked next must survive
    // the removal, as the form saves both together.
    expect([null, '']).toContain(row.logo);
    expect(row.emptyPositionNumberType).toBe(3);
    // No reload mark was set this time, so the header is polled until the stored PNG is gone from
    // it.
    await waitFor(async () => !(await headerLogo())?.startsWith('data:image/png'), 10000, 'the built-in logo in the header');
  });

  it('closed by its frame, it leaves the editor as it is', async () => {
    const editor = await start();
    const page = await openForm(editor);
    await editor.evaluate(() => void ((window as unknown as { reloadMark: boolean }).reloadMark = true));
    await page.close();
    // That something does not happen cannot be waited for, so the test allows a second in which a
    // reload would show. The mark set before closing must still be there afterwards.
    await sleep(1000);
    expect(await editor.evaluate(() => (window as unknown as { reloadMark?: boolean }).reloadMark)).toBe(true);
  });
});
