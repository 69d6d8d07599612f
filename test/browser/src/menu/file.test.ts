// File menu commands through the real program: saving a new project and importing a bill.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProgram, waitFor, type StartedProgram } from '../../support/program';
import { endProgram } from '../../support/session';
import { clickButton, findAll, roomsInProjectFile, uuidOf, writeProjectFile } from '../../support/projects';
import { boxTexts, cancelLayerDialog, chooseInFileDialog, chooseMenu, fileDialogState, menuItemEnabled, waitForLayerPage } from '../../support/menu';

/**
 * Drives the File menu of the running program on files in a temporary folder made for each test: a
 * first save, a bill import, opening from the start screen, and a second editor opened and closed.
 * Each test puts its program and folder into two shared variables, and the hook afterwards ends
 * whatever they hold, so the tests cannot run side by side. Results are checked in the windows
 * and, after saving, in the written file. The bill comes from a folder beside the working
 * directory; where it is absent, that one test is skipped.
 */
const SAMPLE = join(process.cwd(), '..', 'shared', 'gaeb', 'samples', 'xml-3.0-3.1', 'handbuch_xml31.x83');
/**
 * Settled while the module loads, because skipIf needs the answer when the tests are registered,
 * before any hook runs.
 */
const HAVE_SAMPLE = existsSync(SAMPLE);
if (!HAVE_SAMPLE) console.warn(`[test/browser/menu] ${SAMPLE} not found: the bill import from the menu is skipped`);

let program: StartedProgram | null = null;
let cwd = '';
afterEach(async () => {
  await endProgram({ program, cwd });
  // Forgotten after each test, so that a test failing before its own start does not hand an
  // already ended program to the hook again.
  program = null;
});

describe('File menu', () => {
  it('Save on a new project opens the save dialog and writes the file typed into it', async () => {
    cwd = mkdtempSync(join(tmpdir(), 'morv-menu-save-'));
    // Started without a file argument, the program shows the start screen; the tests that pass a
    // file get an editor for it.
    program = await startProgram({ cwd });
    const start = await program.waitForWindow('startScreen');
    await chooseMenu(start, ['Datei', 'Neues Projekt erstellen']);
    const editor = await program.waitForWindow('projectEditor');

    // A change through the editor's own data request marks the project modified and enables Save.
    await editor.evaluate(
      (uuid) =>
        (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database({
          operation: 'save',
          model: 'Room',
          params: { identifier: '0.01', name: 'Keller' },
          uuid,
        }),
      uuidOf(editor),
    );
    // The menu follows the change with some delay, so its state is polled. Choosing the item
    // straight away could meet it while still disabled.
    await waitFor(() => menuItemEnabled(editor, 'Datei', 'menu-item-save-file'), 10000, 'Save to be enabled');

    await chooseMenu(editor, ['Datei', 'Datei speichern']);
    const dialog = await waitForLayerPage(program, 'fileDialog');
    // The name is empty because the project has never been saved and so has no place of its own
    // yet.
    expect(await fileDialogState(dialog)).toEqual({ filters: ['MORV App'], fileName: '' });
    const target = join(cwd, 'Neubau.morv');
    await chooseInFileDialog(dialog, target);
    await waitFor(() => existsSync(target), 15000, 'the project file');
    // Read from the written file and not from the editor, which shows that the room added through
    // the data request reached the disk.
    expect(roomsInProjectFile(target)).toEqual([{ identifier: '0.01', name: 'Keller' }]);
    // Saving takes the modified state away again, and the menu item shows it.
    await waitFor(async () => !(await menuItemEnabled(editor, 'Datei', 'menu-item-save-file')), 10000, 'Save to be disabled after saving');

    // Save as by its accelerator offers the file's own place.
    await editor.keyboard.down('Control');
    await editor.keyboard.down('Shift');
    await editor.keyboard.press('KeyS');
    // Keys held with `down` stay pressed until released, so without these two lines later input to
    // this page would still count as Ctrl+Shift combinations.
    await editor.keyboard.up('Shift');
    await editor.keyboard.up('Control');
    const again = await waitForLayerPage(program, 'fileDialog');
    expect(await fileDialogState(again)).toEqual({ filters: ['MORV App'], fileName: 'Neubau.morv' });
    // Only the offered name matters here, so nothing is written a second time.
    await cancelLayerDialog(again);
  });

  it.skipIf(!HAVE_SAMPLE)('Import > Leistungsverzeichnis imports a GAEB file, reloads the editor and shows the success box', async () => {
    cwd = mkdtempSync(join(tmpdir(), 'morv-menu-bill-'));
    const file = join(cwd, 'schule.morv');
    await writeProjectFile(file, []);
    program = await startProgram({ cwd, args: [file] });
    const editor = await program.waitForWindow('projectEditor');
    // The editor can appear before the start screen has gone. The `!` is needed because TypeScript
    // does not carry the narrowing of a shared `let` into a callback.
    await waitFor(async () => !(await program!.windowNames()).includes('startScreen'), 20000, 'the start screen to close');
    // Save starts out disabled, which gives the check at the end its meaning: enabled there can
    // only come from the import.
    expect(await menuItemEnabled(editor, 'Datei', 'menu-item-save-file')).toBe(false);
    // A global variable lives as long as the loaded document, so this mark tells later whether the
    // page was reloaded or merely updated.
    await editor.evaluate(() => ((window as unknown as { __beforeImport: boolean }).__beforeImport = true));

    await chooseMenu(editor, ['Datei', 'Import', 'Leistungsverzeichnis']);
    const dialog = await waitForLayerPage(program, 'fileDialog');
    expect((await fileDialogState(dialog)).filters).toEqual(['GAEB, Excel und CSV', 'Excel und CSV', 'GAEB 1990', 'GAEB 2000', 'GAEB XML']);
    await chooseInFileDialog(dialog, SAMPLE);

    // The box appears only after the import and the reload, hence the longer limit of 30 seconds.
    const box = await waitForLayerPage(program, 'messageBox', 30000);
    expect(await boxTexts(box)).toMatchObject({
      title: 'Leistungsverzeichnis erfolgreich importiert',
      message: 'Leistungsverzeichnis erfolgreich importiert',
      buttons: ['OK'],
    });
    await clickButton(box, 'OK');

    // The page was loaded anew before the box: the mark set on the old page is gone.
    const reloaded = await program.waitForWindow('projectEditor');
    expect(await reloaded.evaluate(() => (window as unknown as { __beforeImport?: boolean }).__beforeImport ?? false)).toBe(false);
    const items = await waitFor(async () => {
      const rows = await findAll(reloaded, 'ServiceItem');
      // An empty list counts as not ready yet: null makes the wait ask again until the positions
      // can be read.
      return Array.isArray(rows) && rows.length ? rows : null;
    }, 15000, 'the imported positions');
    expect(items).toHaveLength(26);
    // One position is looked at closely, so that amount and unit are known to have arrived and not
    // just the right number of rows.
    expect(items.find((i) => i.positionNumber === '01010002')).toMatchObject({ amount: 15, unit: 'm2' });
    // The import marked the project modified and the menu followed.
    expect(await menuItemEnabled(reloaded, 'Datei', 'menu-item-save-file')).toBe(true);
  });

  it('Datei öffnen on the start screen opens the chosen project file in an editor', async () => {
    cwd = mkdtempSync(join(tmpdir(), 'morv-menu-open-'));
    const file = join(cwd, 'altbau.morv');
    await writeProjectFile(file, [{ identifier: '2.01', name: 'Bad' }]);
    program = await startProgram({ cwd });
    const start = await program.waitForWindow('startScreen');
    await chooseMenu(start, ['Datei', 'Datei öffnen']);
    const dialog = await waitForLayerPage(program, 'fileDialog');
    // Opening offers project files only, the same single filter as saving.
    expect((await fileDialogState(dialog)).filters).toEqual(['MORV App']);
    await chooseInFileDialog(dialog, file);
    const editor = await program.waitForWindow('projectEditor');
    await waitFor(async () => !(await program!.windowNames()).includes('startScreen'), 20000, 'the start screen to close');
    // The room's name proves that the chosen file was loaded and not an empty new project.
    expect((await findAll(editor, 'Room')).map((r) => r.name)).toEqual(['Bad']);
  });

  it('Neues Projekt erstellen in an editor opens a further editor, and Fenster > Schließen closes the focused one', async () => {
    cwd = mkdtempSync(join(tmpdir(), 'morv-menu-second-'));
    const file = join(cwd, 'haus.morv');
    await writeProjectFile(file, []);
    program = await startProgram({ cwd, args: [file] });
    const first = await program.waitForWindow('projectEditor');
    await waitFor(async () => !(await program!.windowNames()).includes('startScreen'), 20000, 'the start screen to close');
    await chooseMenu(first, ['Datei', 'Neues Projekt erstellen']);
    // Both editors go by the same window name, so they can only be counted here; the page of the
    // second has to be found separately.
    const editors = async () => (await program!.windowNames()).filter((n) => n === 'projectEditor').length;
    await waitFor(async () => (await editors()) === 2, 20000, 'a second editor');
    // Picks the editor page that is not the first one. It is polled because a window may be listed
    // before its page has reached its final address.
    const second = await waitFor(async () => {
      for (const page of await program!.browser.pages()) if (page !== first && page.url().includes('/windows/projectEditor/')) return page;
      return null;
    }, 10000, 'the second editor');
    // Different uuids mean that the new editor holds a project of its own and is not another view
    // of the first.
    expect(uuidOf(second)).not.toBe(uuidOf(first));
    await chooseMenu(second, ['Fenster', 'Schließen']);
    await waitFor(async () => (await editors()) === 1, 20000, 'the second editor to close');
    // The first editor stays, and closing the second does not bring back the start screen.
    expect(await program.windowNames()).toEqual(['projectEditor']);
  });
});
