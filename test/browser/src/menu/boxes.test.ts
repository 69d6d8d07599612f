// The menu's own boxes and the older-generation import through the real program.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sleep, startProgram, waitFor } from '../../support/program';
import { programPerTest, startOnProject } from '../../support/session';
import { clickButton, findAll, writeProjectFile } from '../../support/projects';
import { browsersOf, waitForNoneOf } from '../../support/processes';
import { boxTexts, chooseInFileDialog, chooseMenu, fileDialogState, menuItemEnabled, waitForLayerPage } from '../../support/menu';

/**
 * Starts the real program on a project file, picks menu items and reads the message boxes that
 * open, along with what the program leaves on disk in its folder. A helper puts the started
 * program and its folder into `run`, the record all test bodies work from. The tests on the recent
 * list need two runs in the same folder, and the first must have ended before the second starts.
 * The import test compares the measurements before and after a fixture file is brought in.
 */
const OWN_DA11 = join(process.cwd(), 'test', 'fixtures', 'export', 'small.d11');

const run = programPerTest();

async function startWithProject(): Promise<void> {
  const started = await startOnProject('morv-menu-boxes-', 'haus.morv', (file) => writeProjectFile(file, [{ identifier: '1.01', name: 'Küche' }]));
  // The fields are written into the object programPerTest returned instead of replacing it, so
  // anything else holding that object sees the same program and folder.
  Object.assign(run, { program: started.program, cwd: started.cwd });
}

describe('menu boxes', () => {
  it('Info shows version, platform and the company of the settings, with Update and OK', async () => {
    await startWithProject();
    const editor = await run.program!.waitForWindow('projectEditor');
    await chooseMenu(editor, ['Info']);
    const box = await waitForLayerPage(run.program!, 'messageBox');
    // The version is matched by shape, so 3.0.12 fits as well as 3.1.0. The platform is fixed to
    // Linux, so the expectation holds only there.
    expect(await boxTexts(box)).toEqual({
      title: 'Über MORV 3.0',
      message: '',
      detail: expect.stringMatching(/^Version: \d+\.\d+\.\d+\nPlattform: Linux\n\nFirmeninformationen:\nMORV\n?$/),
      buttons: ['Update', 'OK'],
    });
    // The focused button is the one a bare Enter would press.
    expect(await box.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await clickButton(box, 'OK');
    await waitFor(async () => !(await run.program!.browser.pages()).some((p) => p.url().includes('/pages/messageBox/')), 10000, 'the box to close');
  });

  async function startOnStartScreenWithRecentFile(): Promise<void> {
    await startWithProject();
    // Quitting from the menu ends the run without leaving a working copy to recover.
    await chooseMenu(await run.program!.waitForWindow('projectEditor'), ['Datei', 'Programm beenden']);
    // Waiting for the exit keeps the two runs from sharing the folder at the same time.
    expect(await run.program!.exited).toBe(0);
    await run.program!.stop();
    run.program = null;
    // The second run starts on the start screen with the project in its recent list.
    run.program = await startProgram({ cwd: run.cwd });
    // Checks the premise: with no entry here, the later check for an empty list would pass without
    // anything having been cleared.
    expect(stored()).toHaveLength(1);
  }

  // Reads the file anew on each call, so it serves both before and after the clearing. The helper
  // above may use this const because it first runs when a test does, after the describe body is
  // through.
  const stored = () => JSON.parse(readFileSync(join(run.cwd, 'tmp', 'recently.json'), 'utf8')) as unknown[];

  it('clearing the recent list empties it and asks about the restart; "No" keeps the program', async () => {
    await startOnStartScreenWithRecentFile();
    const start = await run.program!.waitForWindow('startScreen');
    await chooseMenu(start, ['Datei', 'Zuletzt geöffnet', 'Liste zuletzt geöffneter Projekte leeren']);
    const box = await waitForLayerPage(run.program!, 'messageBox');
    expect(await boxTexts(box)).toMatchObject({
      title: 'Liste zuletzt geöffneter Projekte leeren',
      message: 'Zum Leeren der Liste ist ein Neustart der App erforderlich. Soll die App jetzt neu gestartet werden?',
      buttons: ['No', 'Yes'],
    });
    expect(await box.evaluate(() => document.activeElement?.textContent)).toBe('Yes');
    // The list is already empty on disk while the question is still open, so the answer decides
    // only about the restart.
    expect(stored()).toEqual([]);
    await clickButton(box, 'No');
    // There is no event to wait for when nothing should happen, so an unwanted restart gets half a
    // second to show.
    await sleep(500);
    expect(await run.program!.windowNames()).toEqual(['startScreen']);
  });

  it('closing the clear-list question with Escape counts as "Yes": the program ends and starts anew', async () => {
    await startOnStartScreenWithRecentFile();
    const start = await run.program!.waitForWindow('startScreen');
    await chooseMenu(start, ['Datei', 'Zuletzt geöffnet', 'Liste zuletzt geöffneter Projekte leeren']);
    const box = await waitForLayerPage(run.program!, 'messageBox');
    // The box can vanish while the key press is still under way; a call rejected for that reason
    // must not fail the test.
    await box.keyboard.press('Escape').catch(() => undefined);
    expect(await run.program!.exited).toBe(0);
    const runs = await waitFor(
      () => {
        // Both runs of the helper wrote such a line into this log, so the third one belongs to the
        // restarted program. Fewer than three give null, which keeps the wait going.
        const lines = readFileSync(join(run.cwd, 'tmp', 'morv.log'), 'utf8').split('\n').filter((l) => l.includes('arguments ['));
        return lines.length >= 3 ? lines : null;
      },
      30000,
      'the run started anew',
    );
    // The newest line is split into process number and argument list: "Process 4711 arguments
    // [...]" gives "4711" and the JSON array.
    const [, pid, args] = /Process (\d+) arguments (.*)$/.exec(runs.at(-1)!)!;
    expect(JSON.parse(args)).toEqual(['--relaunch']);
    expect(stored()).toEqual([]);
    // The new run is nobody's child: killed while its Chromium starts, it still takes that along.
    const mark = run.program!.mark;
    // The ended run's mark also finds the new run's browser. Without this wait the kill could come
    // before a browser exists, and the final check for none left would prove nothing.
    await waitFor(() => browsersOf(mark).length > 0, 30000, 'the new run\'s browser');
    process.kill(Number(pid), 'SIGKILL');
    expect(await waitForNoneOf(mark, 15000)).toEqual([]);
  });

  it('Import aus MORV 2.0 brings a DA11 file in as a new measurement, reloads the editor and shows the result', async () => {
    await startWithProject();
    const editor = await run.program!.waitForWindow('projectEditor');
    // Counted beforehand, so the test need not know how many measurements a new project brings
    // along.
    const before = (await findAll(editor, 'Measurement')).length;
    await chooseMenu(editor, ['Datei', 'Import', 'Import aus MORV 2.0 (DA11/X31)']);
    const dialog = await waitForLayerPage(run.program!, 'fileDialog');
    expect((await fileDialogState(dialog)).filters).toEqual(['MORV 2.0 Aufmaß', 'DA11 / DA11e / DA11s', 'X31 (GAEB XML)', 'Alle Dateien']);
    await chooseInFileDialog(dialog, OWN_DA11);
    const box = await waitForLayerPage(run.program!, 'messageBox', 30000);
    expect(await boxTexts(box)).toMatchObject({
      title: 'Import aus MORV 2.0 (DA11/X31)',
      message: 'Importierte Zeilen: 5\nÜbersprungene Zeilen: 0',
      buttons: ['OK'],
    });
    await clickButton(box, 'OK');
    const reloaded = await run.program!.waitForWindow('projectEditor');
    const measurements = await waitFor(async () => {
      const rows = await findAll(reloaded, 'Measurement');
      return Array.isArray(rows) && rows.length > before ? rows : null;
    }, 15000, 'the new measurement');
    // The imported measurement comes last and is named after the file without its extension:
    // small.d11 gives "small".
    expect(measurements.at(-1)).toMatchObject({ name: 'small' });
    expect(await menuItemEnabled(reloaded, 'Datei', 'menu-item-save-file')).toBe(true);
  });
});
