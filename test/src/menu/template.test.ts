/*
 * Checks which menus the template holds for each menu type, platform and kind of installation,
 * what their items look like, and what a click does. build makes a harness and creates the
 * template from its fake application object. Appearance is compared as plain data through shape,
 * so click handlers do not get in the way. Commands are run with itemAt and click, and their
 * effect is read from the operations the harness recorded. Some tests pass the template to the
 * real MenuModel, to show that the platform layer can work with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import log from '../../../app/platform/core/logger';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MenuModel } from '../../../app/platform/core/menu';
import { MENU_TYPES, createMenuTemplate, type MenuType } from '../../../app/src/menu/template';
import { projectWindow } from '../../support/project';
import { click, itemAt, menuHarness, shape, type MenuHarness } from './support';

let cwd = '';
beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'morv-menu-'));
});
afterEach(() => rmSync(cwd, { recursive: true, force: true }));

const { LAUNCH, START_SCREEN, PROJECT_EDITOR } = MENU_TYPES;
const APP = 'MORV 3.0 - Aufmaßprogramm';

/**
 * Returns the harness together with the template, because the clicks act on that harness's
 * application object, windows and project.
 */
async function build(type: MenuType, platform: NodeJS.Platform = 'linux', production = true) {
  const h = await menuHarness(cwd, { platform, production });
  return { h, template: createMenuTemplate(type, h.app) };
}

describe('menus of the bar', () => {
  // Three rules combine here. macOS puts the application menu first, a development run appends
  // Hilfe, and the menu type decides what lies between. An installed program therefore has an
  // empty bar during start-up, except on macOS, where the application menu remains.
  it.each<[string, MenuType, NodeJS.Platform, boolean, string[]]>([
    ['start-up, installed, Linux', LAUNCH, 'linux', true, []],
    ['start-up, installed, Windows', LAUNCH, 'win32', true, []],
    ['start-up, installed, macOS', LAUNCH, 'darwin', true, [APP]],
    ['start-up, development, Linux', LAUNCH, 'linux', false, ['Fenster', 'Info', 'Hilfe']],
    ['start-up, development, macOS', LAUNCH, 'darwin', false, [APP, 'Fenster', 'Info', 'Hilfe']],
    ['start screen, installed, Windows', START_SCREEN, 'win32', true, ['Datei', 'Fenster', 'Info']],
    ['start screen, installed, macOS', START_SCREEN, 'darwin', true, [APP, 'Datei', 'Fenster', 'Info']],
    ['start screen, development, Linux', START_SCREEN, 'linux', false, ['Datei', 'Fenster', 'Info', 'Hilfe']],
    ['editor, installed, Linux', PROJECT_EDITOR, 'linux', true, ['Datei', 'Projekt', 'Fenster', 'Info']],
    ['editor, installed, macOS', PROJECT_EDITOR, 'darwin', true, [APP, 'Datei', 'Projekt', 'Fenster', 'Info']],
    ['editor, development, Windows', PROJECT_EDITOR, 'win32', false, ['Datei', 'Projekt', 'Fenster', 'Info', 'Hilfe']],
  ])('%s', async (_what, type, platform, production, menus) => {
    const { template } = await build(type, platform, production);
    expect(template.map((m) => m.label)).toEqual(menus);
  });

  // The layer builds its menu model from these templates: every role must be known and every accelerator parse.
  it.each<[MenuType, NodeJS.Platform]>([
    [LAUNCH, 'darwin'],
    [START_SCREEN, 'darwin'],
    [PROJECT_EDITOR, 'darwin'],
    [START_SCREEN, 'linux'],
    [PROJECT_EDITOR, 'win32'],
  ])('type %i on %s builds a menu model without warnings', async (type, platform) => {
    // Built as a development run, so that the roles in the Hilfe menu are checked along with the
    // others.
    const { template } = await build(type, platform, false);
    expect(new MenuModel(template, { platform, appName: APP }).warnings).toEqual([]);
  });

  it('takes its labels in the interface language of the moment', async () => {
    const h = await menuHarness(cwd);
    // The language changes after the harness exists but before the template is made, which shows
    // that labels are looked up when the template is created.
    h.app.t.texts.language = 'en';
    const template = createMenuTemplate(PROJECT_EDITOR, h.app);
    expect(template.map((m) => m.label)).toEqual(['File', 'Project', 'Window', 'Info']);
    expect(itemAt(template, ['File']).submenu!.map((i) => i.label)).toEqual([
      'Create new project',
      'Save file',
      'Save file as',
      'Import',
      'Export',
      'Print',
      'Evaluation',
      'Settings',
      'Quit',
    ]);
  });
});

describe('menu contents', () => {
  it('File of the editor: no opening, save items disabled, ids and accelerators', async () => {
    const { template } = await build(PROJECT_EDITOR, 'linux');
    // Saving uses the accelerator that fits both platforms, while Save as names its modifier
    // outright: Control here, Command on macOS. The ids are what updateMenu and other code can
    // find items by, so a changed id shows up here.
    expect(shape([itemAt(template, ['Datei'])])).toEqual([
      {
        label: 'Datei',
        submenu: [
          { label: 'Neues Projekt erstellen' },
          { label: 'Datei speichern', id: 'menu-item-save-file', accelerator: 'CommandOrControl+S', enabled: false },
          { label: 'Datei speichern unter', id: 'menu-item-save-file-as', accelerator: 'Shift+Control+S', enabled: false },
          {
            label: 'Import',
            id: 'menu-item-import',
            submenu: [{ label: 'Leistungsverzeichnis' }, { label: 'Import aus MORV 2.0 (DA11/X31)' }, { label: 'Raumliste' }],
          },
          {
            label: 'Export',
            id: 'menu-item-export',
            submenu: [
              { label: 'DA11 (GAEB 1990)' },
              { label: 'D84 (GAEB DA XML)' },
              { label: 'X31 (GAEB XML)' },
              { label: 'X84 (GAEB DA XML)' },
              { label: 'X86 (GAEB DA XML Rechnung)' },
            ],
          },
          { label: 'Drucken', id: 'menu-item-print' },
          { label: 'Auswertung', id: 'menu-item-evaluate' },
          { label: 'Einstellungen', id: 'menu-item-settings' },
          { label: 'Programm beenden', role: 'quit' },
        ],
      },
    ]);
  });

  it('Project of the editor', async () => {
    const { template } = await build(PROJECT_EDITOR, 'win32');
    expect(shape([itemAt(template, ['Projekt'])])).toEqual([
      {
        label: 'Projekt',
        id: 'menu-project',
        submenu: [
          { label: 'Leistungsverzeichnis', id: 'menu-item-lv-set' },
          { label: 'Raumliste', id: 'menu-item-room-set' },
          { label: 'Projekteinstellung', id: 'menu-item-project-settings' },
        ],
      },
    ]);
  });

  // The last entry has the same label on both systems but another role. On macOS it closes the
  // window, and quitting the program belongs to the application menu.
  it.each<[NodeJS.Platform, unknown]>([
    ['linux', { label: 'Programm beenden', role: 'quit' }],
    ['darwin', { label: 'Programm beenden', role: 'close' }],
  ])('File of the start screen on %s', async (platform, quit) => {
    const { template } = await build(START_SCREEN, platform);
    expect(shape([itemAt(template, ['Datei'])])).toEqual([
      {
        label: 'Datei',
        submenu: [
          { label: 'Neues Projekt erstellen' },
          { label: 'Datei öffnen', accelerator: 'CommandOrControl+O' },
          {
            label: 'Zuletzt geöffnet',
            role: 'recentDocuments',
            submenu: [{ label: 'Liste zuletzt geöffneter Projekte leeren', role: 'clearRecentDocuments' }],
          },
          quit,
        ],
      },
    ]);
  });

  it('File of the editor on macOS: Command in save as, quitting closes the window', async () => {
    const { template } = await build(PROJECT_EDITOR, 'darwin');
    const file = itemAt(template, ['Datei']).submenu!;
    // Index 2 is Save as, after New project and Save; the last entry is the one for quitting.
    expect(shape([file[2], file.at(-1)!])).toEqual([
      { label: 'Datei speichern unter', id: 'menu-item-save-file-as', accelerator: 'Shift+Command+S', enabled: false },
      { label: 'Programm beenden', role: 'close' },
    ]);
  });

  it('the application menu on macOS', async () => {
    const { template } = await build(START_SCREEN, 'darwin');
    // The quit entry has an accelerator but no role, so it depends on its own click handler, which
    // the command tests below run.
    expect(shape([template[0]])).toEqual([
      {
        label: APP,
        submenu: [
          { role: 'about' },
          { type: 'separator' },
          { role: 'services' },
          { type: 'separator' },
          { role: 'hide' },
          { role: 'hideOthers' },
          { role: 'unhide' },
          { type: 'separator' },
          { label: 'Programm beenden', accelerator: 'Command+Q' },
        ],
      },
    ]);
  });

  // Two differences on macOS: closing is missing from the window menu, where system roles follow
  // instead, and Info holds a submenu with an entry of the same name, while on Linux it is a
  // clickable entry of the bar.
  it.each<[NodeJS.Platform, unknown[]]>([
    [
      'linux',
      [
        { label: 'Fenster', submenu: [{ label: 'Minimieren', role: 'minimize' }, { label: 'Maximieren', accelerator: 'CommandOrControl+Shift+M' }, { label: 'Schließen', role: 'close' }] },
        { label: 'Info' },
        { label: 'Hilfe', role: 'help', submenu: [{ role: 'toggleDevTools' }, { role: 'forceReload' }] },
      ],
    ],
    [
      'darwin',
      [
        {
          label: 'Fenster',
          submenu: [
            { label: 'Minimieren', role: 'minimize' },
            { label: 'Maximieren', accelerator: 'CommandOrControl+Shift+M' },
            { type: 'separator' },
            { role: 'front' },
            { type: 'separator' },
            { role: 'window' },
          ],
        },
        { label: 'Info', submenu: [{ label: 'Info' }] },
        { label: 'Hilfe', role: 'help', submenu: [{ role: 'toggleDevTools' }, { role: 'forceReload' }] },
      ],
    ],
  ])('Window, Info and Help on %s', async (platform, menus) => {
    const { template } = await build(PROJECT_EDITOR, platform, false);
    // The last three menus are the wanted ones because this is a development run. In an installed
    // program Hilfe would be missing and the slice would begin with Projekt.
    expect(shape(template.slice(-3))).toEqual(menus);
  });

  it('Info is an entry of the bar that the layer runs on Windows and Linux', async () => {
    const { h, template } = await build(START_SCREEN, 'linux');
    const model = new MenuModel(template, { platform: 'linux', appName: APP });
    // The model is asked instead of the template, because it decides whether an entry of the bar
    // can be run at all. Type normal means that it acts on a click and does not open a submenu.
    const info = model.items.find((n) => n.state.label === 'Info')!;
    expect(info.type).toBe('normal');
    model.activate(info.uid, null, {} as never);
    // The click starts an asynchronous operation without handing back its promise. One turn of the
    // event loop lets it get as far as the box.
    await new Promise((r) => setImmediate(r));
    expect(h.app.platform.boxes.map((b) => b.title)).toEqual(['Über MORV 3.0']);
  });
});

describe('menu commands', () => {
  // All five exports open the same settings window and differ in the type passed along. That type
  // is not derived from the label: X31 is sent as xml.
  const exportType = (label: string, type: string): readonly [string[], string, unknown] => [['Datei', 'Export', label], 'openWindow', { name: 'GAEBExportSettings', type }];
  // item, operation of the application object, its first argument (the project and the focused window follow)
  const projectBound: Array<readonly [string[], string, unknown]> = [
    exportType('DA11 (GAEB 1990)', 'da11'),
    exportType('D84 (GAEB DA XML)', 'd84'),
    exportType('X31 (GAEB XML)', 'xml'),
    exportType('X84 (GAEB DA XML)', 'x84'),
    exportType('X86 (GAEB DA XML Rechnung)', 'x86'),
    [['Datei', 'Drucken'], 'openWindow', 'print'],
    [['Datei', 'Auswertung'], 'openWindow', 'evaluateSettings'],
    [['Datei', 'Einstellungen'], 'openWindow', 'settings'],
    [['Projekt', 'Projekteinstellung'], 'openWindow', 'projectSettings'],
    [['Projekt', 'Leistungsverzeichnis'], 'openServiceItems', undefined],
    [['Projekt', 'Raumliste'], 'openRooms', undefined],
  ];

  // The rows are tuples, so the path arrives here as one array, followed by the operation and its
  // first argument.
  it.each(projectBound)('%j opens its window for the focused project, as a child of the focused window', async (path, operation, first) => {
    const { h, template } = await build(PROJECT_EDITOR);
    // A dialog of the editor has the focus: it is the parent of what opens.
    const dialog = await projectWindow(h.app.platform, 'settings', h.project.uuid);
    click(itemAt(template, path));
    // An undefined first argument is left out and not expected as undefined. Drucken must give
    // openWindow, print, project, dialog, but Raumliste gives openRooms, project, dialog.
    expect(h.calls()).toEqual([[operation, ...(first === undefined ? [] : [first]), h.project, dialog]]);
  });

  // Three ways to end up without a project: nothing is focused, the focused window has no project
  // uuid, or its uuid is not known to the application object.
  const noProject: Array<[string, (h: MenuHarness) => Promise<unknown> | void]> = [
    ['no focused window', (h) => h.app.platform.focus(null)],
    ['a focused window without a project', (h) => projectWindow(h.app.platform, 'startScreen')],
    ['a focused window of a closed project', (h) => projectWindow(h.app.platform, 'projectEditor', 'closed-uuid')],
  ];
  // The imports are listed apart from the table above, since they open a file dialog and do not
  // call one of the recorded operations.
  const importItems = [['Datei', 'Import', 'Leistungsverzeichnis'], ['Datei', 'Import', 'Raumliste'], ['Datei', 'Import', 'Import aus MORV 2.0 (DA11/X31)']];

  describe.each(noProject)('with %s', (_what, arrange) => {
    // These rows are plain arrays of labels, which it.each spreads into separate arguments. The
    // rest parameter gathers them into a path again.
    it.each([...projectBound.map(([path]) => path), ...importItems])('%j does nothing', async (...path) => {
      const { h, template } = await build(PROJECT_EDITOR);
      await arrange(h);
      click(itemAt(template, path));
      // Gives a wrongly started asynchronous command time to leave a trace; without the wait the
      // empty records would prove little.
      await new Promise((r) => setImmediate(r));
      // Both records are needed: window commands would show up among the calls, imports among the
      // dialogs.
      expect(h.calls()).toEqual([]);
      expect(h.dialogs).toEqual([]);
    });
  });

  // Compares the complete call, so an extra argument would fail too. Saving passes nothing, while
  // Save as passes true to the same operation.
  it.each<[MenuType, NodeJS.Platform, string[], unknown[]]>([
    [PROJECT_EDITOR, 'linux', ['Datei', 'Neues Projekt erstellen'], ['openFilePath']],
    [PROJECT_EDITOR, 'linux', ['Datei', 'Datei speichern'], ['saveCurrentProject']],
    [PROJECT_EDITOR, 'linux', ['Datei', 'Datei speichern unter'], ['saveCurrentProject', true]],
    [PROJECT_EDITOR, 'linux', ['Datei', 'Programm beenden'], ['quit']],
    [START_SCREEN, 'win32', ['Datei', 'Neues Projekt erstellen'], ['openFilePath']],
    [START_SCREEN, 'win32', ['Datei', 'Datei öffnen'], ['openFileFromDialog']],
    [START_SCREEN, 'linux', ['Datei', 'Programm beenden'], ['quit']],
    [START_SCREEN, 'darwin', [APP, 'Programm beenden'], ['quit']],
  ])('type %i on %s: %j calls %j', async (type, platform, path, call) => {
    const { h, template } = await build(type, platform);
    click(itemAt(template, path));
    expect(h.calls()).toEqual([call]);
  });

  it('a command that fails is logged, not thrown into the layer', async () => {
    const { h, template } = await build(PROJECT_EDITOR);
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    const failure = new Error('No window named "print"');
    // Fails for one call only and as a rejected promise, the way an asynchronous openWindow
    // reports an error.
    h.app.openWindow.mockImplementationOnce(async () => {
      throw failure;
    });
    expect(() => click(itemAt(template, ['Datei', 'Drucken']))).not.toThrow();
    // The click has returned before the rejection is handled, so the log entry is polled for. The
    // message names the window that was to open.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[Menu] open print failed', failure));
    // The cleanup of this file just removes the directory, so the logger has to be restored here.
    error.mockRestore();
  });

  it('Maximieren maximizes the focused window', async () => {
    const { h, template } = await build(START_SCREEN);
    let maximized = 0;
    // The harness leaves its editor focused, so this is the window the command must pick. The
    // counter rises synchronously, which is why no wait is needed before the check.
    h.editor.maximize = async () => void maximized++;
    click(itemAt(template, ['Fenster', 'Maximieren']));
    expect(maximized).toBe(1);
  });

  it('every new menu starts with both save items disabled', async () => {
    const { h } = await build(PROJECT_EDITOR);
    // Even a modified project does not enable the items when the template is created. That is left
    // to updateMenu, which has to run after a new menu is set.
    h.project.isModified = true;
    const again = createMenuTemplate(PROJECT_EDITOR, h.app);
    expect(itemAt(again, ['Datei', 'Datei speichern']).enabled).toBe(false);
    expect(itemAt(again, ['Datei', 'Datei speichern unter']).enabled).toBe(false);
  });
});
