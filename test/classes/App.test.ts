/*
 * Runs the program's App from start-up to quit against a fake platform and checks the windows,
 * message boxes, stored values and files that come out. A test builds its program with makeApp, or
 * with started, which also runs start(); openEditor then adds a project and finds its window by
 * uuid. Answers to message boxes and save dialogs are queued on the fake before the action that
 * asks, in the order of the questions. Channel messages, menu clicks and window closes can leave
 * work running, so tests call settle() before they look at its results. The folder made for each
 * test holds the real files: recent list, project folders, locks and databases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { commandLineFile, languageFromSystem, relaunchArgs } from '../../app/classes/App';
import { CHANNELS } from '../../app/src/events/channels';
import { MENU_ITEM_SAVE_FILE, MENU_ITEM_SAVE_FILE_AS, MENU_TYPES } from '../../app/src/menu';
import log from '../../app/platform/core/logger';
import { makeApp, type TestApp } from '../support/fakes';
import type { FakeWindow } from '../support/fakePlatform';
import { settle } from '../support/fakePlatform';
import { captureLog } from '../support/log';

/**
 * Set up once for the whole file. A test that provokes a warning or an error names that line with
 * logged.expect before the action, as plain text or, where a uuid or path varies, as a pattern.
 */
const logged = captureLog();

let cwd: string;
beforeEach(() => {
  // mkdtempSync adds a random suffix to the prefix, so tests and parallel runs get separate
  // folders and no recent list or leftover project passes from one test to the next.
  cwd = mkdtempSync(join(tmpdir(), 'morv-app-'));
});
afterEach(() => {
  // Some tests spy on the shared logger. Without the restore, those spies would stay in place for
  // the tests that follow.
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

/** A started program with the start screen open. */
async function started(opts: Parameters<typeof makeApp>[0] = {}): Promise<TestApp> {
  // opts comes after cwd in the spread, so a test could name another folder; otherwise the folder
  // of this test is used.
  const t = makeApp({ cwd, ...opts });
  await t.app.start();
  return t;
}

/** Opens a new project and answers its editor window. */
async function openEditor(t: TestApp, path?: string) {
  await t.app.openFilePath(path);
  // The newest project is taken as the one just opened, so this helper fits only openings that
  // succeed; the failure tests call openFilePath themselves. The window is looked up by uuid
  // because several editors can be open at once.
  const project = t.projects.at(-1)!;
  const editor = t.platform.byName('projectEditor').find((w) => w.meta.appFileUuid === project.uuid)!;
  return { project, editor };
}

describe('language choice', () => {
  // A stored language wins and is not stored again. Otherwise the system list is read in order,
  // and the first tag whose part before the hyphen is exactly de or en decides: for fr-FR, en-GB
  // the first is passed over and en is chosen. If none fits, as with fr-FR alone or an empty list,
  // German is used. Either result is stored.
  it.each([
    { stored: null, system: ['de-AT', 'en-US'], language: 'de', stores: ['de'] },
    { stored: null, system: ['fr-FR', 'en-GB'], language: 'en', stores: ['en'] },
    { stored: null, system: ['fr-FR'], language: 'de', stores: ['de'] },
    { stored: null, system: ['EN-US', 'en'], language: 'en', stores: ['en'] },
    { stored: null, system: ['EN-US'], language: 'de', stores: ['de'] },
    { stored: null, system: [], language: 'de', stores: ['de'] },
    { stored: 'en', system: ['de-DE'], language: 'en', stores: [] },
    { stored: 'de', system: ['en-US'], language: 'de', stores: [] },
  ])('stored $stored, system $system: $language', async ({ stored, system, language, stores }) => {
    const t = await started({ row: { companyName: 'MORV', language: stored }, languages: system });
    expect(t.app.currentLanguage).toBe(language);
    expect(t.store.stored).toEqual(stores);
    // The layer's own dialogs follow the program, not the system.
    expect(t.platform.calls.language).toEqual([language]);
    expect(t.app.title()).toBe(language === 'de' ? 'MORV 3.0 - Aufmaßprogramm' : 'MORV 3.0 - Measurement program');
  });

  it('starts in German and stores nothing without a settings row', async () => {
    logged.expect('warn', '[getLanguage] No settings row, using de');
    // The system offers only en-US, yet German is expected: without a settings row the system
    // languages do not count, and there is no row to store a choice in.
    const t = await started({ row: null, languages: ['en-US'] });
    expect(t.app.currentLanguage).toBe('de');
    expect(t.store.stored).toEqual([]);
    expect(t.platform.calls.language).toEqual(['de']);
    expect(t.platform.byName('startScreen')).toHaveLength(1);
  });

  it('starts in German when the settings database cannot be opened', async () => {
    logged.expect('error', '[APP][setupDatabase] Unable to connect to the database: Error: disk gone');
    logged.expect('warn', '[getLanguage] No settings row, using de');
    // The failure is handed in before start() because the settings are read during start-up. The
    // program must still reach the start screen, with settings() answering null from then on.
    const t = makeApp({ cwd, languages: ['en-US'], failSettings: new Error('disk gone') });
    await t.app.start();
    expect(t.app.currentLanguage).toBe('de');
    expect(t.platform.calls.language).toEqual(['de']);
    expect(t.app.settings()).toBeNull();
    expect(t.platform.byName('startScreen')).toHaveLength(1);
  });

  it('takes only lower-case primary tags', () => {
    // The capital D makes De-de miss the match, so the search goes on to en-US and answers en
    // instead of German.
    expect(languageFromSystem(['De-de', 'en-US'])).toBe('en');
  });
});

describe('translations', () => {
  it('replaces every %s and falls back to German, then to the key, logging the miss', () => {
    // The second miss is a key that exists but names a group: menu holds further keys such as
    // menu.file-save, so it gives no text and is treated like an unknown key.
    logged.expect('error', '[i18n] Localization missing for en: menu', '[i18n] Localization missing for en: no.such.key');
    const t = makeApp({ cwd });
    const errors = vi.spyOn(log, 'error');
    // The program has not been started here, so this also shows that German is the language before
    // any choice is made.
    expect(t.app.t('unsaved.message', 'a.morv')).toBe('Möchten Sie die Änderungen an „a.morv“ speichern?');
    t.app.setLanguage('en');
    expect(t.app.t('menu.file-save')).toBe('Save file');
    expect(t.app.t('no.such.key')).toBe('no.such.key');
    expect(errors).toHaveBeenCalledWith('[i18n] Localization missing for en: no.such.key');
    expect(t.app.t('menu')).toBe('menu');
  });

  it('has every key in both languages', () => {
    const de = JSON.parse(readFileSync('app/locales/de.json', 'utf8'));
    const en = JSON.parse(readFileSync('app/locales/en.json', 'utf8'));
    // Flattens the nested texts to dotted paths, so a file-save entry inside menu becomes
    // menu.file-save. Both lists are sorted before comparing, so the order within the files is
    // free, while a key present in just one language fails. A null value would throw here, because
    // typeof null is also 'object'.
    const keys = (o: object, prefix = ''): string[] =>
      Object.entries(o).flatMap(([k, v]) => (typeof v === 'object' ? keys(v, `${prefix}${k}.`) : [`${prefix}${k}`]));
    expect(keys(en).sort()).toEqual(keys(de).sort());
  });
});

describe('storage folder', () => {
  it.each([
    { production: true, storage: '/appdata/morv' },
    { production: false, storage: 'tmp' },
  ])('production $production', ({ production, storage }) => {
    const t = makeApp({ cwd, production, appData: '/appdata/morv' });
    // In production the folder handed in as appData is used as it is; otherwise it is tmp below
    // the working directory. The open-project folder and the recent list both hang on that one
    // choice. The program is not started, so nothing is written to /appdata.
    const expected = production ? storage : join(cwd, storage);
    expect(t.app.storagePath()).toBe(expected);
    expect(t.app.openFileStorePath()).toBe(join(expected, 'open'));
    expect(t.app.recentlyOpen.filePath).toBe(join(expected, 'recently.json'));
  });
});

describe('start-up', () => {
  it('shows the splash with its progress text, then the start screen only', async () => {
    const t = makeApp({ cwd });
    const created: FakeWindow[] = [];
    // The original create is kept before it is replaced, so the wrapper can call it without
    // calling itself. The recording is needed because the splash is already gone from windowList
    // when start() returns.
    const create = t.platform.windows.create;
    t.platform.windows.create = async (o) => {
      const w = await create(o);
      created.push(w);
      return w;
    };
    await t.app.start();
    expect(created.map((w) => w.contentName)).toEqual(['initialize', 'startScreen']);
    expect(created[0].sent).toEqual([[CHANNELS.UPDATE_PROCESS_TEXT, 'Load last open files']]);
    expect(created[0].options).toMatchObject({ width: 700, height: 400, frame: false });
    expect(created[1].options).toMatchObject({ width: 700, height: 400, frame: true, resizable: true });
    expect(t.platform.windowList.map((w) => w.contentName)).toEqual(['startScreen']);
    expect(existsSync(join(cwd, 'tmp', 'recently.json'))).toBe(true);
    // The splash closes during start-up, and that must not count as closing the last window, which
    // would end the program on Linux.
    expect(t.platform.calls.quit).toBe(0);
    expect([...t.platform.handlers.keys()]).toEqual(expect.arrayContaining([CHANNELS.DATABASE, CHANNELS.RECENTLY_OPEN_LIST, CHANNELS.SETTINGS]));
    expect([...t.platform.listeners.keys()]).toEqual(expect.arrayContaining([CHANNELS.CLOSE, CHANNELS.RELAUNCH, CHANNELS.RECENTLY_OPEN_FILE]));
    // The reload channel has no listener yet, since listeners for it come with the editors and go
    // with them. At start-up no editor exists.
    expect(t.platform.handlers.has(CHANNELS.RELOAD_EDITOR) || t.platform.listeners.has(CHANNELS.RELOAD_EDITOR)).toBe(false);
  });

  it('goes on past a recent list it cannot read', async () => {
    logged.expect('error', '[App] Recent list not read, starting without it', '[RecentlyOpen] Error on read');
    // A folder in the place of the list file makes the read fail with an error, which is a
    // different case from a missing file. Start-up has to log it and carry on.
    mkdirSync(join(cwd, 'tmp', 'recently.json'), { recursive: true });
    const t = await started();
    expect(t.platform.byName('startScreen')).toHaveLength(1);
  });

  // On Linux the program ends with its last window. On macOS it keeps running without windows, and
  // the activate event has to bring the start screen back.
  it.each([
    { platform: 'linux' as const, quits: 1 },
    { platform: 'darwin' as const, quits: 0 },
  ])('on $platform closing the last window quits $quits time(s)', async ({ platform, quits }) => {
    const t = await started({ platform });
    await t.platform.byName('startScreen')[0].close();
    await settle();
    expect(t.platform.calls.quit).toBe(quits);
    if (platform === 'darwin') {
      t.platform.events.emit('activate');
      await settle();
      expect(t.platform.byName('startScreen')).toHaveLength(1);
    }
  });
});

describe('command line', () => {
  // The first two entries are the runtime and the script. After them, the first argument that is
  // neither empty nor an option is the file: in node, app.js, --inspect, /p/a.morv, --relaunch it
  // is /p/a.morv.
  it.each([
    [['node', 'app.js'], undefined],
    [['node', 'app.js', '/p/a.morv'], '/p/a.morv'],
    [['node', 'app.js', '--relaunch'], undefined],
    [['node', 'app.js', '--inspect', '/p/a.morv', '--relaunch'], '/p/a.morv'],
    [['node', 'app.js', '', 'b.morv'], 'b.morv'],
  ])('%j names %s', (argv, file) => {
    expect(commandLineFile(argv)).toBe(file);
  });

  // The first two entries are dropped and --relaunch stands once at the end. The third case
  // already carries the flag, and it must not pile up over repeated relaunches.
  it.each([
    [['node', 'app.js'], ['--relaunch']],
    [['node', 'app.js', '/p/a.morv'], ['/p/a.morv', '--relaunch']],
    [['node', 'app.js', '/p/a.morv', '--relaunch'], ['/p/a.morv', '--relaunch']],
  ])('a relaunch of %j runs with %j', (argv, args) => {
    expect(relaunchArgs(argv)).toEqual(args);
  });

  it('opens the file named on the command line after the start screen', async () => {
    const t = await started({ argv: ['node', 'app.js', '/p/a.morv'] });
    expect(t.projects.map((p) => p.filePath)).toEqual(['/p/a.morv']);
    expect(t.platform.byName('projectEditor')).toHaveLength(1);
    // The start screen opens first and gives way to the editor, just as when a file is opened by
    // hand. By the time start() resolves, the file is open and listed.
    expect(t.platform.byName('startScreen')).toHaveLength(0);
    expect(t.app.recentlyOpenedFiles().map((e) => e.path)).toEqual(['/p/a.morv']);
  });
});

describe('updateMenu', () => {
  it('does nothing without a focused window', () => {
    const t = makeApp({ cwd });
    t.app.menu.setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    // Set to zero after the menu is in place, so only look-ups made by updateMenu itself are
    // counted.
    t.platform.getMenuCalls = 0;
    t.app.updateMenu();
    expect(t.platform.getMenuCalls).toBe(0);
  });

  it('follows the focused editor: Save only for a modified project, Save as always', async () => {
    const t = await started();
    const a = await openEditor(t);
    const b = await openEditor(t);
    a.project.isModified = true;
    // A function, because the menu state has to be read afresh after each step. The pair is Save,
    // then Save as.
    const state = () => [t.platform.menuState(MENU_ITEM_SAVE_FILE)!.enabled, t.platform.menuState(MENU_ITEM_SAVE_FILE_AS)!.enabled];
    t.platform.focus(a.editor);
    expect(state()).toEqual([true, true]);
    t.platform.focus(b.editor);
    expect(state()).toEqual([false, true]);
    // Setting the flag on the project does not touch the menu by itself, so updateMenu is called.
    // The save further down needs no such call: a finished save has to refresh the menu on its
    // own.
    b.project.isModified = true;
    t.app.updateMenu();
    expect(state()).toEqual([true, true]);
    await b.project.save();
    expect(state()).toEqual([false, true]);
  });

  it('starts an editor menu with both save items disabled until the first update', () => {
    const t = makeApp({ cwd });
    t.app.menu.setApplicationMenu(MENU_TYPES.PROJECT_EDITOR);
    expect(t.platform.menuState(MENU_ITEM_SAVE_FILE)!.enabled).toBe(false);
    expect(t.platform.menuState(MENU_ITEM_SAVE_FILE_AS)!.enabled).toBe(false);
  });

  it('changes nothing for the start screen or a menu without save items', async () => {
    const t = await started();
    t.platform.focus(t.platform.byName('startScreen')[0]);
    expect(() => t.app.updateMenu()).not.toThrow();
    expect(t.platform.menuState(MENU_ITEM_SAVE_FILE)).toBeNull();
    const { editor } = await openEditor(t);
    // Puts the start screen's menu in force while an editor is open. Focusing the editor then runs
    // an update on a menu that lacks both save items, which must pass without an error.
    t.app.menu.setApplicationMenu(MENU_TYPES.START_SCREEN);
    t.platform.focus(editor);
    expect(t.platform.menuState(MENU_ITEM_SAVE_FILE_AS)).toBeNull();
  });
});

describe('openWindow', () => {
  // Each row breaks one condition. The name constructor is there because a plain object inherits a
  // property of that name: a look-up that did not restrict itself to the table's own names would
  // find something and go on.
  it.each([
    { what: 'no project', file: false, parent: true, name: 'settings', error: 'App file is needed!' },
    { what: 'no parent', file: true, parent: false, name: 'settings', error: 'Parent window needed!' },
    { what: 'an unknown name', file: true, parent: true, name: 'rooms', error: 'No window named "rooms"' },
    { what: 'an inherited name', file: true, parent: true, name: 'constructor', error: 'No window named "constructor"' },
    { what: 'no name', file: true, parent: true, name: undefined, error: 'No window named "undefined"' },
  ])('fails with $what', async ({ file, parent, name, error }) => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    await expect(
      t.app.openWindow({ name } as { name: string }, file ? project : null, parent ? editor : null),
    ).rejects.toThrow(error);
  });

  // The list is const so that op keeps its two literal types and t.app[op] stays callable. Both
  // refusals come before the good call, and the window taken afterwards is the newest one.
  it.each(['openServiceItems', 'openRooms'] as const)('%s checks project and parent', async (op) => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    await expect(t.app[op](null, editor)).rejects.toThrow('App file is needed!');
    await expect(t.app[op](project, null)).rejects.toThrow('Parent window needed!');
    await t.app[op](project, editor);
    const win = t.platform.windowList.at(-1)!;
    expect(win.contentName).toBe(op === 'openRooms' ? 'rooms' : 'serviceItems');
    expect(win.getParent()).toBe(editor);
    expect(win.options.query).toEqual({ appFileUuid: project.uuid });
  });

  // A bare string stands for a record with just that name. GAEBExportSettings opens the content
  // exportSettings, with a height that depends on the type: 620 for x86 and d84, 380 for da11 and
  // xml. Of its record, only the type goes into the query beside the project's uuid.
  it.each([
    { options: 'projectSettings', content: 'projectSettings', size: [400, 600], query: {} },
    { options: 'settings', content: 'settings', size: [400, 600], query: {} },
    { options: 'evaluateSettings', content: 'evaluateSettings', size: [400, 350], query: {} },
    { options: { name: 'GAEBExportSettings', type: 'x86' }, content: 'exportSettings', size: [450, 620], query: { type: 'x86' } },
    { options: { name: 'GAEBExportSettings', type: 'd84' }, content: 'exportSettings', size: [450, 620], query: { type: 'd84' } },
    { options: { name: 'GAEBExportSettings', type: 'da11' }, content: 'exportSettings', size: [450, 380], query: { type: 'da11' } },
    { options: { name: 'GAEBExportSettings', type: 'xml' }, content: 'exportSettings', size: [450, 380], query: { type: 'xml' } },
    { options: 'print', content: 'print', size: [1280, 720], query: {} },
  ])('opens $content as a dialog of the asking window', async ({ options, content, size, query }) => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    await t.app.openWindow(options, project, editor);
    const win = t.platform.windowList.at(-1)!;
    expect(win.contentName).toBe(content);
    expect([win.options.width, win.options.height]).toEqual(size);
    expect(win.options.query).toEqual({ appFileUuid: project.uuid, ...query });
    expect(win.meta.appFileUuid).toBe(project.uuid);
    expect(win.getParent()).toBe(editor);
    expect(win.options).toMatchObject({ frame: true, menuBar: 'auto-hide', resizable: false, maximizable: false, minimizable: false, fullscreenable: false, title: 'MORV 3.0 - Aufmaßprogramm' });
  });

  it('puts the print window of an evaluation in the dialog\'s place with the whole record', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    await t.app.openWindow('evaluateSettings', project, editor);
    const dialog = t.platform.windowList.at(-1)!;
    const options = { name: 'print', closeParent: true, measurements: '1,2', evaluations: '3', settings: '' };
    // The dialog is passed as the parent, but closeParent means it is to disappear. The print
    // window must therefore hang on the dialog's own parent, the editor, since child windows close
    // together with their parent.
    await t.app.openWindow(options, project, dialog);
    const print = t.platform.windowList.at(-1)!;
    expect(dialog.isDestroyed()).toBe(true);
    expect(print.getParent()).toBe(editor);
    // Unlike the export window, the print window gets every field of the record. Query values are
    // strings, so true arrives as 'true', and the empty settings field is kept, not dropped.
    expect(print.options.query).toEqual({ appFileUuid: project.uuid, name: 'print', closeParent: 'true', measurements: '1,2', evaluations: '3', settings: '' });
  });
});

describe('projects', () => {
  it('opens a new project without a recent entry and closes the start screen after the editor exists', async () => {
    const t = await started();
    // Starts at -1, so the check also fails if the start screen never closes. The expected 1 means
    // the editor was already there at that moment; in the other order the program would briefly
    // have no window and quit.
    let editorsWhenScreenClosed = -1;
    t.platform.byName('startScreen')[0].once('closed', () => {
      editorsWhenScreenClosed = t.platform.byName('projectEditor').length;
    });
    const { project, editor } = await openEditor(t);
    expect(editorsWhenScreenClosed).toBe(1);
    expect(t.platform.calls.quit).toBe(0);
    expect(project.filePath).toBeNull();
    // A new project gets the common folder for open projects as its root. A recovered one is given
    // its own existing folder instead.
    expect(project.workingRoot).toBe(join(cwd, 'tmp', 'open'));
    expect(project.opened).toEqual({ companyName: 'MORV', language: 'de' });
    expect(editor.options.query).toEqual({ appFileUuid: project.uuid });
    expect([editor.options.width, editor.options.height]).toEqual([1280, 720]);
    expect(t.app.appFileByUuid(project.uuid)).toBe(project);
    expect(t.platform.byName('startScreen')).toHaveLength(0);
    // A project without a path has nothing that could be reopened, so it enters the recent list
    // only once it has been saved.
    expect(t.app.recentlyOpenedFiles()).toEqual([]);
  });

  it('opens the same file twice as two projects', async () => {
    const t = await started();
    await openEditor(t, '/p/a.morv');
    await openEditor(t, '/p/a.morv');
    expect(t.app.openProjects).toHaveLength(2);
    expect(t.platform.byName('projectEditor')).toHaveLength(2);
  });

  it('shows a failed opening in a message box and opens no editor', async () => {
    logged.expect('error', '[App][openFilePath] Error on open file');
    const t = await started();
    // The text matters: the program recognises this reason and shows its own German sentence as
    // the detail. The message names just the file, broken.morv, not its whole path.
    t.next.failOpen = new Error('The sqlite file could not read or is damaged, please check your project file.');
    await expect(t.app.openFilePath('/p/broken.morv')).resolves.toBeUndefined();
    expect(t.platform.byName('projectEditor')).toHaveLength(0);
    expect(t.platform.boxes.at(-1)).toMatchObject({
      type: 'error',
      title: 'Projekt konnte nicht geöffnet werden',
      message: 'Das Projekt „broken.morv“ konnte nicht geöffnet werden.',
      detail: 'Die Datenbank der Projektdatei ist nicht lesbar oder beschädigt.',
    });
  });

  it('opens the project when the recent list cannot be written', async () => {
    logged.expect('error', '[App] Recent list not written', '[RecentlyOpen] Error on write');
    const t = await started();
    // Replaces the storage folder with a plain file after start-up. No file can be created below
    // it, so writing the recent list fails, and that must not stop the opening.
    rmSync(join(cwd, 'tmp'), { recursive: true, force: true });
    writeFileSync(join(cwd, 'tmp'), 'in the way');
    await openEditor(t, '/p/a.morv');
    expect(t.platform.byName('projectEditor')).toHaveLength(1);
  });

  it('reloads every editor on a reload message, and a closed editor no longer listens', async () => {
    const t = await started();
    const a = await openEditor(t);
    const b = await openEditor(t);
    await t.app.openWindow('settings', a.project, a.editor);
    const dialog = t.platform.windowList.at(-1)!;
    // The dialog sends the message, yet both editors reload and the dialog does not, which gives
    // 1, 1, 0. After a is closed, a second message raises only b, to 2, and one listener is left.
    t.platform.message(CHANNELS.RELOAD_EDITOR, dialog, {});
    expect([a.editor.reloads, b.editor.reloads, dialog.reloads]).toEqual([1, 1, 0]);
    await a.editor.close();
    await settle();
    t.platform.message(CHANNELS.RELOAD_EDITOR, b.editor);
    expect([a.editor.reloads, b.editor.reloads]).toEqual([1, 2]);
    expect(t.platform.listeners.get(CHANNELS.RELOAD_EDITOR)).toHaveLength(1);
  });
});

describe('saving', () => {
  it('asks for a path for a new project, then saves to it and lists it', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    t.platform.focus(editor);
    t.platform.saveAnswers.push({ canceled: false, filePath: '/p/new.morv' });
    await t.app.saveCurrentProject();
    // The fake records the argument of each save: a path here, and undefined where the project is
    // saved to the path it already has.
    expect(project.saves).toEqual(['/p/new.morv']);
    expect(t.app.recentlyOpenedFiles()[0].path).toBe('/p/new.morv');
  });

  it('saves a project with a path to that path, and save as to the chosen one', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t, '/p/a.morv');
    t.platform.focus(editor);
    await t.app.saveCurrentProject();
    t.platform.saveAnswers.push({ canceled: false, filePath: '/p/b.morv' });
    await t.app.saveCurrentProject(true);
    expect(project.saves).toEqual([undefined, '/p/b.morv']);
    // The newest entry comes first, so saving under another name puts the new path ahead of the
    // one opened before.
    expect(t.app.recentlyOpenedFiles().map((e) => e.path)).toEqual(['/p/b.morv', '/p/a.morv']);
  });

  it('changes nothing when the dialog is cancelled or no project window has the focus', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    t.platform.focus(editor);
    // No answer is queued for the save dialog, and the fake treats that as cancelled. The second
    // call, with no window focused, has no project to save.
    await t.app.saveCurrentProject();
    t.platform.focus(null);
    await t.app.saveCurrentProject(true);
    expect(project.saves).toEqual([]);
  });

  it('shows a failed save and keeps the project modified', async () => {
    logged.expect('error', /\[APP\] Save of appFile \S+ failed/);
    const t = await started();
    const { project, editor } = await openEditor(t, '/p/a.morv');
    project.isModified = true;
    project.failSave = new Error('Failed to save file to given place');
    t.platform.focus(editor);
    await t.app.saveCurrentProject();
    // A failed save must not clear the flag. Otherwise the editor would later close without asking
    // and the changes would be lost.
    expect(project.isModified).toBe(true);
    expect(t.platform.boxes.at(-1)).toMatchObject({ type: 'error', title: 'Projekt konnte nicht gespeichert werden', detail: 'Die Datei konnte am gewählten Ort nicht geschrieben werden.' });
  });
});

describe('unsaved work', () => {
  // Positions in the button list Speichern, Nicht speichern, Abbrechen. The fake answers with the
  // index, so these numbers have to follow the order of the buttons.
  const SAVE = 0, DISCARD = 1, CANCEL = 2;

  it.each([
    { how: 'unmodified', modified: false, force: false },
    { how: 'forced', modified: true, force: true },
  ])('closes an editor ($how) without a question and ends its project', async ({ modified, force }) => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    project.isModified = modified;
    await editor.close({ force });
    await settle();
    expect(t.platform.boxes).toEqual([]);
    expect(project.closed).toBe(1);
    expect(t.app.appFileByUuid(project.uuid)).toBeUndefined();
    // The start screen closed when the editor opened, so the editor is the last window and closing
    // it ends the program.
    expect(t.platform.calls.quit).toBe(1);
  });

  // Choosing to save is not enough to close: if the save dialog that follows is cancelled, nothing
  // is saved and the editor stays, as with Abbrechen. Only a finished save or an explicit discard
  // closes it.
  it.each([
    { answer: SAVE, dialog: { canceled: false, filePath: '/p/x.morv' }, saves: ['/p/x.morv'], closed: true },
    { answer: SAVE, dialog: { canceled: true }, saves: [], closed: false },
    { answer: DISCARD, dialog: undefined, saves: [], closed: true },
    { answer: CANCEL, dialog: undefined, saves: [], closed: false },
  ])('closing a modified editor, answer $answer, dialog $dialog', async ({ answer, dialog, saves, closed }) => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    await t.app.openWindow('settings', project, editor);
    const settings = t.platform.byName('settings')[0];
    project.isModified = true;
    t.platform.boxAnswers.push(answer);
    if (dialog) t.platform.saveAnswers.push(dialog);
    expect(await editor.close()).toBe(closed);
    await settle();
    expect(t.platform.boxes[0]).toMatchObject({
      message: 'Möchten Sie die Änderungen an „Neues Projekt“ speichern?',
      buttons: ['Speichern', 'Nicht speichern', 'Abbrechen'],
      cancelId: 2,
    });
    expect(project.saves).toEqual(saves);
    expect(project.closed).toBe(closed ? 1 : 0);
    expect(t.app.appFileByUuid(project.uuid) === undefined).toBe(closed);
    // kept: the very same editor, its dialog still open
    expect(t.platform.byName('projectEditor')).toEqual(closed ? [] : [editor]);
    // The settings window is a child of the editor, so it must go with it when it closes and
    // survive when the closing is called off.
    expect(settings.isDestroyed()).toBe(closed);
    expect(t.platform.calls.quit).toBe(closed ? 1 : 0);
  });

  it('keeps the project when its save fails', async () => {
    logged.expect('error', /\[APP\] Save of appFile \S+ failed/);
    const t = await started();
    const { project, editor } = await openEditor(t, '/p/a.morv');
    project.isModified = true;
    project.failSave = new Error('Failed to save file to given place');
    t.platform.boxAnswers.push(SAVE);
    expect(await editor.close()).toBe(false);
    await settle();
    expect(project.closed).toBe(0);
    expect(t.platform.byName('projectEditor')).toEqual([editor]);
  });

  it('a quit while the editor asks adds no second question, and the editor stays on cancel', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    project.isModified = true;
    // Filled in when the message box opens, which leaves the question pending until the test
    // answers it. The settle() after close() is needed so that the box is open before answer is
    // called.
    let answer!: (value: { response: number }) => void;
    t.platform.dialog.showMessageBox = (opts) => {
      t.platform.boxes.push(opts);
      return new Promise((resolve) => (answer = resolve));
    };
    const closing = editor.close();
    await settle();
    // With a question already open, quit() gives up at once and answers false. It neither waits
    // for the user nor opens a second box.
    expect(await t.app.quit()).toBe(false);
    answer({ response: CANCEL });
    expect(await closing).toBe(false);
    expect(t.platform.boxes).toHaveLength(1);
    expect([t.platform.calls.quit, project.closed]).toEqual([0, 0]);
  });

  it.each(['quit', 'relaunch'] as const)('%s asks per modified project and stops on cancel', async (op) => {
    const t = await started({ argv: ['node', 'app.js', '/p/a.morv'] });
    const a = t.projects[0];
    const b = (await openEditor(t, '/p/b.morv')).project;
    const c = (await openEditor(t, '/p/c.morv')).project;
    a.isModified = true;
    c.isModified = true;
    // The answers go to a and c in turn, since b is unmodified and is not asked about. Although a
    // is to be discarded, the cancel for c leaves all three open, so no project may be closed
    // before every question is answered.
    t.platform.boxAnswers.push(DISCARD, CANCEL);
    expect(await t.app[op]()).toBe(false);
    expect(t.platform.boxes).toHaveLength(2);
    expect([t.platform.calls.quit, t.platform.calls.relaunch.length, t.platform.calls.exit.length]).toEqual([0, 0, 0]);
    expect([a, b, c].map((p) => p.closed)).toEqual([0, 0, 0]);

    t.platform.boxes = [];
    // The cancelled attempt must not block a later one. Now a is saved to its own path, c is
    // discarded, and b closes with them.
    t.platform.boxAnswers.push(SAVE, DISCARD);
    expect(await t.app[op]()).toBe(true);
    expect(a.saves).toEqual([undefined]);
    expect([a, b, c].map((p) => p.closed)).toEqual([1, 1, 1]);
    if (op === 'quit') expect(t.platform.calls.quit).toBe(1);
    else {
      // The file from the command line is passed on to the next run, and the current one ends with
      // exit code 0.
      expect(t.platform.calls.relaunch).toEqual([{ args: ['/p/a.morv', '--relaunch'] }]);
      expect(t.platform.calls.exit).toEqual([0]);
    }
  });

  it('asks once when quit is chosen twice while the question is open', async () => {
    const t = await started();
    const { project } = await openEditor(t);
    project.isModified = true;
    t.platform.boxAnswers.push(DISCARD);
    // Both calls start before either is awaited, so the second meets the first one's open question
    // and answers false. One queued answer is therefore enough.
    const [first, second] = await Promise.all([t.app.quit(), t.app.quit()]);
    expect([first, second]).toEqual([true, false]);
    expect(t.platform.boxes).toHaveLength(1);
    expect(t.platform.calls.quit).toBe(1);
  });

  it('asks nothing when the program is quit from elsewhere', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    project.isModified = true;
    // After this event the program is already ending, so editors have to close without a question
    // even when modified, and their projects are still closed properly.
    t.platform.events.emit('before-quit');
    await editor.close();
    await settle();
    expect(t.platform.boxes).toEqual([]);
    expect(project.closed).toBe(1);
  });

  it('relaunches at once when nothing is modified', async () => {
    const t = await started({ argv: ['node', 'app.js', '--relaunch'] });
    const { editor } = await openEditor(t);
    await t.app.openWindow('settings', t.projects[0], editor);
    t.platform.message(CHANNELS.RELAUNCH, t.platform.windowList.at(-1)!);
    await settle();
    expect(t.platform.boxes).toEqual([]);
    // The running program was itself started with --relaunch, and the flag still appears once.
    expect(t.platform.calls.relaunch).toEqual([{ args: ['--relaunch'] }]);
    expect(t.platform.calls.exit).toEqual([0]);
  });
});

describe('recovery', () => {
  // Builds a project folder as an earlier run would leave it. By default it holds a working
  // database; a Buffer is written as the raw file content, and false leaves the folder without
  // one. The lock lies beside the folder as name.lock and holds the process id as text; without
  // lockPid there is no lock.
  function leftover(name: string, opts: { database?: boolean | Buffer; lockPid?: number } = {}) {
    const folder = join(cwd, 'tmp', 'open', name);
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'sq.sqlite');
    if (opts.database instanceof Buffer) writeFileSync(file, opts.database);
    else if (opts.database !== false) {
      const db = new Database(file);
      db.exec('CREATE TABLE room (name TEXT); INSERT INTO room VALUES (1)');
      db.close();
    }
    if (opts.lockPid !== undefined) writeFileSync(`${folder}.lock`, String(opts.lockPid));
    return folder;
  }
  /** A process id that has ended. */
  function deadPid(): number {
    // spawnSync returns only after the child has ended, so the id it reports no longer belongs to
    // a running process.
    return spawnSync(process.execPath, ['-e', '0']).pid!;
  }

  it('counts a folder whose lock names a process of another program as a leftover', async () => {
    // A live process that is not this program, standing for an id that the system has given out
    // again. The timer ends it after 20 seconds even if the kill below is never reached.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)'], { stdio: 'ignore' });
    try {
      leftover('taken-over', { lockPid: other.pid });
      const t = makeApp({ cwd });
      t.platform.boxAnswers.push(-1);
      await t.app.start();
      // On Linux the program can tell that the id belongs to something else and offers the folder.
      // Elsewhere a live id counts as in use, so no question appears.
      expect(t.platform.boxes).toHaveLength(process.platform === 'linux' ? 1 : 0);
    } finally {
      other.kill();
    }
  });

  it('offers nothing without leftovers', async () => {
    mkdirSync(join(cwd, 'tmp', 'open'), { recursive: true });
    leftover('empty-folder', { database: false });
    // The lock names the test's own process, which is also the one running the program, so the
    // folder counts as in use and stays untouched.
    leftover('in-use', { lockPid: process.pid });
    const t = await started();
    expect(t.platform.boxes).toEqual([]);
    expect(existsSync(join(cwd, 'tmp', 'open', 'in-use', 'sq.sqlite'))).toBe(true);
  });

  it('"Ja" reopens the first leftover as an unsaved project and skips the command-line file', async () => {
    const first = leftover('a-first', { lockPid: deadPid() });
    leftover('b-second');
    // No answer is queued, and the fake then answers with the first button, here Ja.
    const t = await started({ argv: ['node', 'app.js', '/p/a.morv'] });
    expect(t.platform.boxes[0]).toMatchObject({
      title: 'Zuletzt geöffnet',
      message: 'Es wurde ein zuletzt geöffnetes Projekt gefunden. Möchten Sie dieses öffnen?',
      buttons: ['Ja', 'Nein'],
      blocking: true,
    });
    expect(t.projects).toHaveLength(1);
    // The project works in the leftover folder itself and has no file path, so its next save has
    // to ask for a place.
    expect(t.projects[0]).toMatchObject({ workingRoot: first, fixedFolder: true, filePath: null, recovered: true });
    expect(t.platform.byName('projectEditor')).toHaveLength(1);
  });

  // Three ways to be unusable. SQLite takes an empty file for a new, empty database, so opening
  // alone proves nothing. The last case has the right 16-byte header text followed by filler, so
  // checking the header would not be enough either.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['one byte', Buffer.from('S')],
    ['no database', Buffer.from('SQLite format 3\0'.padEnd(4096, 'x'))],
  ])('skips a leftover whose database is %s; "Nein" removes it with the others', async (_name, bytes) => {
    logged.expect('warn', /\[App\]\[RecoverFile\] Skip .*broken, its database does not open/);
    const broken = leftover('a-broken', { database: bytes, lockPid: deadPid() });
    const good = leftover('b-good');
    const t = makeApp({ cwd });
    t.platform.boxAnswers.push(1);
    await t.app.start();
    expect(t.platform.boxes).toHaveLength(1);
    // The question was about b-good, the first leftover that opens. Nein still removes the skipped
    // one and its lock as well.
    expect([existsSync(broken), existsSync(`${broken}.lock`), existsSync(good)]).toEqual([false, false, false]);
  });

  it('offers nothing when the only leftover does not open, and keeps it', async () => {
    logged.expect('warn', '[App][RecoverFile] Skip');
    const broken = leftover('broken', { database: Buffer.from('S') });
    const t = await started();
    // With nothing to offer there is no question, and without a Nein nothing may be deleted, not
    // even a damaged database.
    expect(t.platform.boxes).toEqual([]);
    expect(t.projects).toEqual([]);
    expect(existsSync(join(broken, 'sq.sqlite'))).toBe(true);
  });

  it('"Nein" deletes the leftovers and leaves folders in use', async () => {
    const a = leftover('a', { lockPid: deadPid() });
    const b = leftover('b');
    const used = leftover('used', { lockPid: process.pid });
    const t = makeApp({ cwd });
    t.platform.boxAnswers.push(1);
    await t.app.start();
    expect([existsSync(a), existsSync(`${a}.lock`), existsSync(b), existsSync(used)]).toEqual([false, false, false, true]);
  });

  it('Escape keeps the leftovers for the next start', async () => {
    const a = leftover('a');
    const t = makeApp({ cwd });
    // Neither Ja (0) nor Nein (1): -1 is a box closed without a choice. It must not be taken for
    // Nein, which would delete the work.
    t.platform.boxAnswers.push(-1);
    await t.app.start();
    expect(existsSync(join(a, 'sq.sqlite'))).toBe(true);
    expect(t.platform.byName('projectEditor')).toHaveLength(0);
    expect(t.platform.byName('startScreen')).toHaveLength(1);
  });

  it('a failed reopening is shown and keeps the leftover', async () => {
    logged.expect('error', '[App][RecoverFile] Error on recover Error: damaged');
    const a = leftover('a');
    const t = makeApp({ cwd });
    // Set before start(), because the reopening happens inside it. The question gets the default
    // Ja, and the error box follows as the last box.
    t.next.failOpen = new Error('damaged');
    await t.app.start();
    // a reason the program does not know is not shown in a foreign language
    expect(t.platform.boxes.at(-1)).toMatchObject({ type: 'error', detail: 'Ein unerwarteter Fehler ist aufgetreten. Einzelheiten stehen im Protokoll.' });
    expect(existsSync(a)).toBe(true);
    expect(t.platform.byName('startScreen')).toHaveLength(1);
  });
});

describe('small channels', () => {
  it('answers the settings row, or empty without one, and logs no logo data', async () => {
    // Belongs to the second request below, made after the row has been set to null.
    logged.expect('warn', '[IPC][Settings] no settings row');
    const t = await started({ row: { companyName: 'MORV', language: 'de', logo: 'data:image/png;base64,' + 'A'.repeat(5000) } });
    const info = vi.spyOn(log, 'info');
    const screen = t.platform.byName('startScreen')[0];
    expect(await t.platform.request(CHANNELS.SETTINGS, screen)).toMatchObject({ companyName: 'MORV' });
    // The logged row is searched by its beginning. If no such line exists, the value becomes the
    // text 'undefined', and the next check fails with a readable message.
    const line = String(info.mock.calls.find((c) => String(c[0]).startsWith('[IPC][Settings] settings loaded'))?.[0]);
    expect(line).toContain('"companyName":"MORV"');
    // The prefix data:image/png;base64, has 22 characters and 5000 follow, which gives 5022. The
    // log states the length in place of the content.
    expect(line).toContain('<5022 characters>');
    expect(line).not.toContain('AAAA');
    t.store.row = null;
    expect(await t.platform.request(CHANNELS.SETTINGS, screen)).toBeNull();
  });

  it('answers the recent list and opens a recent file or a new project', async () => {
    const t = await started();
    const screen = t.platform.byName('startScreen')[0];
    expect(await t.platform.request(CHANNELS.RECENTLY_OPEN_LIST, screen)).toEqual([]);
    t.platform.message(CHANNELS.RECENTLY_OPEN_FILE, screen, '/p/a.morv');
    await settle();
    // The channel expects a path as text. An object is not read for a path but treated as no path
    // at all, so a new project opens, which is the null below.
    t.platform.message(CHANNELS.RECENTLY_OPEN_FILE, screen, { path: '/etc/passwd' });
    await settle();
    expect(t.projects.map((p) => p.filePath)).toEqual(['/p/a.morv', null]);
  });

  it('closes the dialog that sent actions:close, not the focused window', async () => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    await t.app.openWindow('settings', project, editor);
    const dialog = t.platform.windowList.at(-1) as FakeWindow;
    // The focus is put on the editor on purpose: a handler that closed the focused window instead
    // of the sender would close the wrong one here.
    t.platform.focus(editor);
    t.platform.message(CHANNELS.CLOSE, dialog);
    await settle();
    expect(dialog.isDestroyed()).toBe(true);
    expect(editor.isDestroyed()).toBe(false);
  });
});

describe('menu', () => {
  function item(t: TestApp, id: string) {
    // Searches the menu tree depth first: each item is followed by the match from its submenu, if
    // there is one, and the first with the id wins. A missing id gives undefined despite the
    // return type, and a click on it then throws.
    const walk = (items: NonNullable<typeof t.platform.menuTemplate>): (typeof items)[number] | undefined =>
      items.flatMap((i) => [i, ...(i.submenu ? [walk(i.submenu)].filter(Boolean) : [])]).find((i) => i?.id === id) as never;
    return walk(t.platform.menuTemplate ?? [])!;
  }

  it.each([
    ['menu-item-settings', 'settings'],
    ['menu-item-project-settings', 'projectSettings'],
    ['menu-item-room-set', 'rooms'],
    ['menu-item-lv-set', 'serviceItems'],
  ])('%s opens %s as a child of the focused project window, and nothing without one', async (id, content) => {
    const t = await started();
    const { project, editor } = await openEditor(t);
    const menuItem = item(t, id);
    // The click is given null as its window, so the handler has to find its target through the
    // focused window, which is the editor just opened.
    menuItem.click!({ enabled: true, visible: true }, null);
    await settle();
    const win = t.platform.windowList.at(-1)!;
    expect(win.contentName).toBe(content);
    expect(win.getParent()).toBe(editor);
    expect(win.meta.appFileUuid).toBe(project.uuid);
    // The window opened by the first click is still there, so the count is compared instead of
    // expecting an empty list.
    const before = t.platform.windowList.length;
    t.platform.focus(null);
    menuItem.click!({ enabled: true, visible: true }, null);
    await settle();
    expect(t.platform.windowList).toHaveLength(before);
  });

  it('quits through the unsaved-work question', async () => {
    const t = await started();
    const { project } = await openEditor(t);
    project.isModified = true;
    // Index 2 is Abbrechen, which has to stop the quit that the menu click starts.
    t.platform.boxAnswers.push(2);
    item(t, 'menu-item-save-file'); // the editor menu is in force
    const quit = t.platform.menuTemplate![0].submenu!.find((i) => i.label === 'Programm beenden')!;
    quit.click!({ enabled: true, visible: true }, null);
    await settle();
    expect(t.platform.boxes).toHaveLength(1);
    expect(t.platform.calls.quit).toBe(0);
  });
});
