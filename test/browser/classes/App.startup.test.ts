/*
 * Starts the program in prepared working folders and checks which windows it comes up with and
 * what it leaves in its storage. The cases cover a fresh start, a project file on the command
 * line, a leftover working copy, a crash and damaged project files. Each case keeps its program in
 * the shared `program` variable, and afterEach stops it and removes the folders handed out by
 * runFolder. A case that starts the program twice has to stop the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { startProgram, waitFor, type StartedProgram } from '../support/program';
import { buttonTexts, clickButton, findAll, uuidOf, waitForMessageBox, writeLeftover, writeProjectFile } from '../support/projects';
import { boxTexts, fileDialogState, menuItemEnabled, waitForLayerPage } from '../support/menu';

let program: StartedProgram | null = null;
const folders: string[] = [];
/** A working folder of a run that the test fills first. */
function runFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morv-shell-'));
  // Remembered here so that afterEach removes the folder even when the case fails halfway.
  folders.push(dir);
  return dir;
}
afterEach(async () => {
  // Stopping comes first, since a running program would still be writing into the folders removed
  // below.
  await program?.stop();
  program = null;
  // `splice(0)` empties the list while handing out its entries, so the next case begins with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('start-up of the program', () => {
  it('shows the splash and then the start screen, with a fresh storage folder in production mode', async () => {
    // Production mode moves the storage below the home folder; the cases without this setting find
    // it in `tmp` under the working folder.
    program = await startProgram({ env: { NODE_ENV: 'production' } });
    const screen = await program.waitForWindow('startScreen');
    await waitFor(async () => (await program!.windowNames()).join() === 'startScreen', 20000, 'the splash to close');
    expect(screen.url()).toBe('https://morv.invalid/src/windows/startScreen/template.html?');
    const storage = join(program.cwd, 'home', '.config', 'MORV 3.0');
    const logText = readFileSync(join(storage, 'morv.log'), 'utf8');
    const splash = logText.indexOf('load content initialize');
    // indexOf gives -1 for a missing text. Without this check a log that lacks the splash line
    // would still pass the comparison of positions that follows.
    expect(splash).toBeGreaterThan(-1);
    expect(logText.indexOf('load content startScreen')).toBeGreaterThan(splash);
    expect(readFileSync(join(storage, 'recently.json'), 'utf8')).toBe('[]');
    expect(existsSync(join(storage, 'settings.sqlite'))).toBe(true);
    expect(readFileSync(join(storage, 'morv.log'), 'utf8')).toContain('Starting application');
    expect(existsSync(join(program.cwd, 'tmp'))).toBe(false);
    expect(logText).not.toContain('[App] Requested URL');

    // A request under the base address outside the page's own files gets no file and a log line.
    const status = await screen.evaluate(() => fetch('https://morv.invalid/nothing/here.txt').then((r) => r.status, () => -1));
    expect(status).not.toBe(200);
    // Polled, because the log line may reach the file later than the answer reaches the page.
    await waitFor(
      () => readFileSync(join(storage, 'morv.log'), 'utf8').includes('[App] Requested URL: GET https://morv.invalid/nothing/here.txt'),
      5000,
      'the log line of the stray request',
    );
  });

  it('opens an editor for a project file named on the command line', async () => {
    const cwd = runFolder();
    const file = join(cwd, 'bau', 'haus.morv');
    mkdirSync(join(cwd, 'bau'));
    await writeProjectFile(file, [{ identifier: '1.01', name: 'Küche' }]);
    program = await startProgram({ cwd, args: [file] });
    const editor = await program.waitForWindow('projectEditor');
    // The start screen may still be open when the editor appears, so its closing is waited for
    // separately.
    await waitFor(async () => !(await program!.windowNames()).includes('startScreen'), 20000, 'the start screen to close');
    expect(uuidOf(editor)).toMatch(/^[0-9a-f-]{36}$/);
    expect((await findAll(editor, 'Room')).map((r) => r.name)).toEqual(['Küche']);
    expect(JSON.parse(readFileSync(join(cwd, 'tmp', 'recently.json'), 'utf8'))).toEqual([file]);
  });

  it('offers a leftover working copy and "Ja" reopens it as a project without a file', async () => {
    const cwd = runFolder();
    const folder = join(cwd, 'tmp', 'open', '0b6f0c39-3a43-4d5c-9e1f-2c1f6f1a0c11');
    // spawnSync returns once the process has ended, so this is a real process id whose owner is
    // gone, as after a crashed run.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeLeftover(folder, [{ identifier: '2.03', name: 'Bad' }], ended);
    program = await startProgram({ cwd });
    const box = await waitForMessageBox(program);
    expect(await buttonTexts(box)).toEqual(['Ja', 'Nein']);
    expect(await box.evaluate(() => document.body.innerText)).toContain('Es wurde ein zuletzt geöffnetes Projekt gefunden. Möchten Sie dieses öffnen?');
    await clickButton(box, 'Ja');
    const editor = await program.waitForWindow('projectEditor');
    // The reopened project gets an id of its own, although it goes on using the leftover folder,
    // as the lock file below shows.
    expect(uuidOf(editor)).not.toBe('0b6f0c39-3a43-4d5c-9e1f-2c1f6f1a0c11');
    expect((await findAll(editor, 'Room')).map((r) => r.name)).toEqual(['Bad']);
    // It has no file of its own: nothing joined the recent list, and the working copy is in use.
    expect(readFileSync(join(cwd, 'tmp', 'recently.json'), 'utf8')).toBe('[]');
    // The lock beside the folder holds the id of the process using the working copy. It named the
    // ended process before and must now name the running program.
    expect(readFileSync(`${folder}.lock`, 'utf8')).toBe(String(await waitFor(() => program!.process.pid)));
  });

  it('after a crash, "Ja" reopens the work as unsaved: Save is offered, closing asks and "Speichern" asks for a file', async () => {
    const cwd = runFolder();
    const file = join(cwd, 'haus.morv');
    await writeProjectFile(file, [{ identifier: '1.01', name: 'Küche' }]);
    program = await startProgram({ cwd, args: [file] });
    await program.waitForWindow('projectEditor');
    // SIGKILL cannot be handled, so the program has no chance to clean up and its working copy
    // stays behind as it would after a crash.
    program.process.kill('SIGKILL');
    await program.exited;
    await program.stop();

    // Same working folder but no file argument: the project can come back only through the
    // recovery question.
    program = await startProgram({ cwd });
    await clickButton(await waitForMessageBox(program), 'Ja');
    const editor = await program.waitForWindow('projectEditor');
    // Nothing was edited after reopening, so Save being enabled shows that recovered work counts
    // as unsaved from the start.
    expect(await menuItemEnabled(editor, 'Datei', 'menu-item-save-file')).toBe(true);
    await editor.close({ runBeforeUnload: true }); // as the frame's close button does
    const box = await waitForMessageBox(program);
    expect(await buttonTexts(box)).toEqual(['Speichern', 'Nicht speichern', 'Abbrechen']);
    await clickButton(box, 'Speichern');
    // The recovered project has lost the link to haus.morv, so saving must ask where to write
    // instead of overwriting that file.
    const dialog = await waitForLayerPage(program, 'fileDialog');
    expect((await fileDialogState(dialog)).filters).toEqual(['MORV App']);
    // The editor waits for the answer meanwhile.
    expect(await program.windowNames()).toContain('projectEditor');
  });

  it('keeps the leftover when the recovery question is closed with Escape', async () => {
    const cwd = runFolder();
    const folder = join(cwd, 'tmp', 'open', 'left');
    writeLeftover(folder, [{ identifier: '1', name: 'Keller' }]);
    program = await startProgram({ cwd });
    const box = await waitForMessageBox(program);
    // The box closes while the key is still being delivered.
    await box.keyboard.press('Escape').catch(() => {});
    await waitFor(async () => (await program!.windowNames()).join() === 'startScreen', 10000, 'the box to close');
    // Escape answers neither yes nor no, so the database of the working copy has to survive for a
    // later start.
    expect(existsSync(join(folder, 'sq.sqlite'))).toBe(true);
  });

  // The first four bytes give the length of the header, high byte first. 0, 0, 0, 9 announces nine
  // bytes where one follows, and 0x7fffffff announces 2,147,483,647, which is refused for its
  // size. The third row takes a valid file and damages its end.
  it.each([
    ['a header that runs past the end', async (file: string) => writeFileSync(file, Buffer.from([0, 0, 0, 9, 0x7b])), 'Die Kopfdaten der Projektdatei reichen über das Ende der Datei hinaus.', 'The project file header runs past the end of the file'],
    ['a header length beyond any header', async (file: string) => writeFileSync(file, Buffer.from([0x7f, 0xff, 0xff, 0xff, 0x7b])), 'Die Kopfdaten der Projektdatei sind zu lang.', 'The project file header is too long'],
    [
      'a database cut short',
      async (file: string) => {
        await writeProjectFile(file, [{ identifier: '1.01', name: 'Küche' }]);
        // `subarray(0, -1)` drops the very last byte, so the header stays intact and the loss
        // falls in the database part behind it.
        writeFileSync(file, readFileSync(file).subarray(0, -1));
      },
      'Die Datenbank der Projektdatei ist nicht lesbar oder beschädigt.',
      'The database is cut short',
    ],
  ])('shows a project file with %s in a message box in German, the English reason in the log, and keeps no working copy', async (_what, write, detail, logged) => {
    const cwd = runFolder();
    const file = join(cwd, 'kaputt.morv');
    await write(file);
    // Kept to compare at the end: a failed opening must leave the user's file byte for byte as it
    // was.
    const before = readFileSync(file);
    program = await startProgram({ cwd, args: [file] });
    const box = await waitForMessageBox(program);
    expect(await boxTexts(box)).toMatchObject({ message: 'Das Projekt „kaputt.morv“ konnte nicht geöffnet werden.', detail });
    expect(readFileSync(join(cwd, 'tmp', 'morv.log'), 'utf8')).toContain(logged);
    await clickButton(box, 'OK');
    await waitFor(async () => (await program!.windowNames()).join() === 'startScreen', 10000, 'the start screen alone');
    const open = join(cwd, 'tmp', 'open');
    // Either no folder for working copies or an empty one is right, so a missing folder is read as
    // an empty list.
    expect(existsSync(open) ? readdirSync(open) : []).toEqual([]);
    expect(readFileSync(file)).toEqual(before);
  });
});
