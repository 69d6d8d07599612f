/*
 * Checks the menu operations that ask or tell the user something: the about box, clearing the
 * recent list, and the imports of bills, rooms and older measurements. A test queues the user's
 * answers on the recording platform, runs one operation and then compares the boxes, dialogs and
 * calls that were recorded. Importers are replaced through the deps argument, so a test decides
 * whether an import succeeds, answers false or throws. Where the order of side effects matters,
 * all of them are pushed into one array. Two nested blocks run the default importers on a real
 * project instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import log from '../../../app/platform/core/logger';
import { CHANNELS } from '../../../app/src/events/channels';
import {
  MAX_SHOWN_MESSAGES,
  aboutText,
  clearRecentList,
  defaultMenuActionDeps,
  extensionOf,
  importMorv2FromMenu,
  importRoomsFromMenu,
  importServiceItemsFromMenu,
  showAbout,
  type ImportV2Like,
  type ImportV2Result,
  type MenuActionDeps,
} from '../../../app/src/menu/actions';
import { realProject, translations, type RealProject } from '../../support/project';
import { menuHarness, type MenuHarness } from './support';

let cwd = '';
beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'morv-menu-actions-'));
});
afterEach(() => {
  // Puts the real logger methods back after tests that silenced them, so that a later test neither
  // loses its log output nor sees earlier calls.
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

const de = translations();

describe('about box text', () => {
  const FULL = {
    companyName: 'Muster Bau GmbH',
    companyStreet: 'Hauptstraße',
    companyBuildingNumber: '12a',
    companyZipCode: '01067',
    companyCity: 'Dresden',
    companyPhoneNumber: '0351 123',
    companyFaxNumber: '0351 124',
    companyEmail: 'info@muster.invalid',
    companyVAT: 'DE123456789',
  };

  // The company block opens as soon as one company value is a non-empty text; null, an empty
  // string or an unrelated key such as language does not open it. The address needs more than one
  // part: without a city both of its lines and their heading vanish, and a city alone opens the
  // block but prints no address.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no settings row', null, 'Version: 3.0.0\nPlattform: Linux\n'],
    ['no company data (empty texts count as unset)', { companyName: '', companyCity: null, language: 'de' }, 'Version: 3.0.0\nPlattform: Linux\n'],
    [
      'all company data',
      FULL,
      'Version: 3.0.0\nPlattform: Linux\n\nFirmeninformationen:\nMuster Bau GmbH\nFirmenadresse:\n\tHauptstraße 12a\n\t01067 Dresden\n' +
        'Telefon: 0351 123\nFax: 0351 124\nE-Mail: info@muster.invalid\nUSt-IdNr.: DE123456789\n',
    ],
    [
      'an address without a city',
      { ...FULL, companyCity: '', companyPhoneNumber: null, companyFaxNumber: null, companyEmail: null, companyVAT: null },
      'Version: 3.0.0\nPlattform: Linux\n\nFirmeninformationen:\nMuster Bau GmbH\n',
    ],
    ['a city alone', { companyCity: 'Dresden' }, 'Version: 3.0.0\nPlattform: Linux\n\nFirmeninformationen:\n'],
    ['a phone number without a name', { companyPhoneNumber: '0351 1' }, 'Version: 3.0.0\nPlattform: Linux\n\nFirmeninformationen:\nTelefon: 0351 1\n'],
  ])('%s', async (_what, settings, text) => {
    await menuHarness(cwd);
    expect(aboutText(settings, de, '3.0.0', 'linux')).toBe(text);
  });

  // A platform without a display name of its own is shown by its raw identifier, as freebsd is
  // here.
  it.each([
    ['darwin', 'macOS'],
    ['win32', 'Windows'],
    ['freebsd', 'freebsd'],
  ])('names the platform %s as %s', async (platform, name) => {
    await menuHarness(cwd);
    // Index 0 after the split is the version line, so index 1 is the platform line.
    expect(aboutText(null, de, '3.0.0', platform).split('\n')[1]).toBe(`Plattform: ${name}`);
  });
});

describe('about box', () => {
  // The response is an index into the buttons, here Update and OK. Answer 0 must call the update
  // check once with true, which marks it as manual; answer 1 must not call it.
  it.each([
    ['Update', 0, [true]],
    ['OK', 1, []],
  ])('reads the settings anew, blocks, and %s runs the update check accordingly', async (_button, response, checks) => {
    const h = await menuHarness(cwd, { settings: { companyName: 'MORV' } });
    const checked: boolean[] = [];
    // The answer has to be queued before the call, because showAbout awaits the box and goes on
    // with whatever it returns.
    h.app.platform.boxAnswers.push(response);
    await showAbout(h.app, { ...defaultMenuActionDeps, checkForUpdates: (manual) => void checked.push(manual) });
    // The harness itself does not call the settings spy, so the single call comes from showAbout
    // and shows that the row is read when the box opens.
    expect(h.app.settings).toHaveBeenCalledTimes(1);
    // defaultId and cancelId both point at OK, so dismissing the box does not start an update
    // check.
    expect(h.app.platform.boxes).toEqual([
      {
        type: 'none',
        title: 'Über MORV 3.0',
        detail: 'Version: 3.0.0\nPlattform: Linux\n\nFirmeninformationen:\nMORV\n',
        buttons: ['Update', 'OK'],
        defaultId: 1,
        cancelId: 1,
        blocking: true,
        parent: null,
      },
    ]);
    expect(checked).toEqual(checks);
  });
});

describe('clearing the recent list', () => {
  // The buttons are No and Yes in this order, so 1 means Yes. cancelId is 1 as well, which is why
  // closing the box without choosing also restarts the app.
  it.each([
    ['"Yes" (also what closing the box answers)', 1, true],
    ['"No"', 0, false],
  ])('clears first; %s: restarts %s', async (_what, response, restarts) => {
    const h = await menuHarness(cwd);
    h.app.platform.boxAnswers.push(response);
    await clearRecentList(h.app);
    // The list is cleared before the question is asked, so even the answer No leaves it cleared;
    // the answer decides about the relaunch alone. Entries of calls() start with the operation
    // name, and the arguments are dropped here.
    expect(h.calls().map(([name]) => name)).toEqual(restarts ? ['clearRecentDocuments', 'relaunch'] : ['clearRecentDocuments']);
    expect(h.app.platform.boxes).toEqual([
      {
        type: 'none',
        title: 'Liste zuletzt geöffneter Projekte leeren',
        message: 'Zum Leeren der Liste ist ein Neustart der App erforderlich. Soll die App jetzt neu gestartet werden?',
        buttons: ['No', 'Yes'],
        defaultId: 1,
        cancelId: 1,
        blocking: true,
        parent: null,
      },
    ]);
  });
});

/** Records reloads and boxes in one order, so that "reload, then box" can be checked. */
function trackOrder(h: MenuHarness) {
  const order: string[] = [];
  // Replaces the fake window's own reload, so tests that use this helper read reloads from the
  // returned array and not from the window's counter.
  h.editor.reload = async () => void order.push('reload');
  // The original must be taken before the property is overwritten. The wrapper delegates to it, so
  // boxes are still recorded and queued answers still used; looking it up inside the wrapper would
  // make it call itself without end.
  const show = h.app.platform.dialog.showMessageBox;
  h.app.platform.dialog.showMessageBox = async (opts) => {
    order.push(`box: ${opts.message}`);
    return show(opts);
  };
  // updateMenu is already a spy, so it gets an implementation instead of being replaced, and its
  // call record stays usable.
  h.app.updateMenu.mockImplementation(() => void order.push('updateMenu'));
  return order;
}

describe('bill and room import from the menu', () => {
  // Builds deps whose importer notes what it was asked to read and then behaves as told: a boolean
  // is returned as the result, an Error is thrown.
  function deps(answer: boolean | Error, calls: string[]): MenuActionDeps {
    const run = async (what: string, path: string) => {
      calls.push(`${what} ${path}`);
      // Thrown inside an async function, the error reaches the caller as a rejected promise, after
      // the call has been noted.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return {
      ...defaultMenuActionDeps,
      // The importer is handed over as a factory. Both readers share run and differ in their
      // label, so a bill sent to the room reader would show up as "rooms" in the calls.
      importer: () => ({ importServiceItem: (p) => run('bill', p), importRooms: (p) => run('rooms', p) }),
    };
  }

  // Columns: label, operation, list name used in the boxes, name of the first file filter, and the
  // reloads a success must cause. A bill import reloads the editor, a room import does not.
  const cases: Array<[string, typeof importRoomsFromMenu, string, string, string[]]> = [
    ['bill', importServiceItemsFromMenu, 'Leistungsverzeichnis', 'GAEB, Excel und CSV', ['reload']],
    ['rooms', importRoomsFromMenu, 'Raumliste', 'Excel und CSV', []],
  ];

  describe.each(cases)('%s', (kind, run, list, firstFilter, reloads) => {
    const start = (h: MenuHarness, d: MenuActionDeps) => run(h.app, d);

    it('a success refreshes the menu, reloads as it should and shows the success box', async () => {
      const h = await menuHarness(cwd);
      const order = trackOrder(h);
      const calls: string[] = [];
      // The platform hands this out as the user's choice in the open dialog. The blank in the file
      // name shows that the path reaches the importer unchanged.
      h.app.platform.openAnswers.push({ canceled: false, filePaths: ['/daten/Liste 1.x84'] });
      await start(h, deps(true, calls));
      // The kind in this callback is the type of dialog the platform recorded, and it hides the
      // table's kind for the length of the callback.
      expect(h.dialogs.map(([kind, o]) => [kind, o.filters![0].name])).toEqual([['open', firstFilter]]);
      expect(calls).toEqual([`${kind} /daten/Liste 1.x84`]);
      // For a bill this gives updateMenu, reload, box; for rooms updateMenu, box. The box comes
      // last because it blocks, so everything behind it must already be up to date.
      expect(order).toEqual(['updateMenu', ...reloads, `box: ${list} erfolgreich importiert`]);
      expect(h.app.platform.boxes[0]).toMatchObject({ type: 'info', title: `${list} erfolgreich importiert`, blocking: true, parent: null });
    });

    // An importer can fail in two ways, by answering false or by throwing, and the user sees the
    // same box for both.
    it.each([
      ['answers false', false],
      ['fails', new Error('unreadable')],
    ])('an import that %s shows the failure notice and reloads nothing', async (_what, answer) => {
      const h = await menuHarness(cwd);
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      const order = trackOrder(h);
      h.app.platform.openAnswers.push({ canceled: false, filePaths: ['/daten/x.csv'] });
      await start(h, deps(answer, []));
      // The menu is refreshed even after a failure, but the reload is left out for bills too.
      expect(order).toEqual(['updateMenu', `box: ${list} konnte nicht importiert werden`]);
      expect(h.app.platform.boxes[0]).toMatchObject({ type: 'error', title: `${list} konnte nicht importiert werden`, buttons: ['OK'], blocking: true });
      // The log entry is checked for a thrown error, where it carries the error object itself; an
      // answer of false has no such object to pass on.
      if (answer instanceof Error) expect(error).toHaveBeenCalledWith(expect.stringContaining('[IPC][Actions][Import]'), answer);
    });

    it('a cancelled dialog ends it', async () => {
      const h = await menuHarness(cwd);
      const calls: string[] = [];
      const order = trackOrder(h);
      // No open answer is queued, which the platform treats as a cancelled dialog. Even the menu
      // refresh must then stay away.
      await start(h, deps(true, calls));
      expect(calls).toEqual([]);
      expect(order).toEqual([]);
    });
  });

  describe('with the real import on a real project', () => {
    let project: RealProject;
    // The import writes into the project's database, so every test gets a new project and closes
    // it afterwards.
    beforeEach(() => {
      project = realProject();
    });
    afterEach(() => project.close());

    it('a bill that stored positions leaves the project modified when the menu is refreshed', async () => {
      const h = await menuHarness(cwd);
      const file = join(project.dir, 'lv.csv');
      // A bill in German notation: semicolons separate the fields and the quantity has a decimal
      // comma. The row is consistent, as 12.5 m2 at 40 make 500.
      writeFileSync(file, 'OZ;Kurztext;Menge;Einheit;EP;GP\n01.0010;Mauerwerk;12,5;m2;40;500\n');
      // The focused editor carries the uuid of the harness's stub. Mapping that uuid to the real
      // project makes the import write there without opening another window.
      h.app.appFileByUuid = (uuid) => (uuid === h.project.uuid ? project : undefined);
      const modifiedAtUpdate: boolean[] = [];
      // Samples the flag at the moment of the refresh. Were the project marked as modified only
      // afterwards, this would record false and the menu would have been drawn from the old state.
      h.app.updateMenu.mockImplementation(() => void modifiedAtUpdate.push(project.isModified));
      h.app.platform.openAnswers.push({ canceled: false, filePaths: [file] });
      await importServiceItemsFromMenu(h.app, defaultMenuActionDeps);
      expect(project.connection.model('ServiceItem').findAll().map((r) => r.positionNumber)).toEqual(['01.0010']);
      expect(modifiedAtUpdate).toEqual([true]);
      expect(h.app.platform.boxes[0].title).toBe('Leistungsverzeichnis erfolgreich importiert');
    });
  });
});

describe('older-generation import from the menu', () => {
  // Two errors and one notice, so that the box can be checked for counting errors as skipped lines
  // while listing both kinds.
  const RESULT: ImportV2Result = {
    success: true,
    rowsImported: 7,
    errors: ['Line 3: Empty OZ, skipped.', 'Line 9: Unknown row type "77", skipped.'],
    notices: ['Line 12: Line 120 lies beyond line 99, stored.'],
  };

  // Replaces the older-generation importer. Each reader notes its name and path first and then
  // returns the result or throws it, so a failing run still shows which reader was chosen.
  function morv2(h: MenuHarness, result: ImportV2Result | Error = RESULT) {
    const calls: string[] = [];
    const importer: ImportV2Like = {
      importDA11: async (p) => {
        calls.push(`importDA11 ${p}`);
        if (result instanceof Error) throw result;
        return result;
      },
      importX31: async (p) => {
        calls.push(`importX31 ${p}`);
        if (result instanceof Error) throw result;
        return result;
      },
    };
    const order = trackOrder(h);
    // Adds two more sources to the array made by trackOrder, so messages to the editor, the
    // modified mark, menu, reload and box can be compared in one sequence. The message's payload
    // is dropped.
    h.editor.send = (channel: string) => void order.push(`send ${channel}`);
    h.project.markAsModified.mockImplementation(() => void order.push('markAsModified'));
    return { calls, order, deps: { ...defaultMenuActionDeps, importV2: () => importer } };
  }

  // The reader is chosen by the text after the last dot, in any case: Bau.A.D11 counts as d11, and
  // bau.X31 goes to the XML reader.
  it.each([
    ['/alt/Bau.A.D11', 'importDA11'],
    ['/alt/bau.d1e', 'importDA11'],
    ['/alt/bau.D1S', 'importDA11'],
    ['/alt/bau.X31', 'importX31'],
  ])('%s goes to %s after the start notice; then modified, menu, reload and the result box', async (path, reader) => {
    const h = await menuHarness(cwd);
    const { calls, order, deps } = morv2(h);
    h.app.platform.openAnswers.push({ canceled: false, filePaths: [path] });
    await importMorv2FromMenu(h.app, deps);
    expect(h.dialogs).toEqual([
      [
        'open',
        {
          filters: [
            { name: 'MORV 2.0 Aufmaß', extensions: ['d11', 'd1e', 'd1s', 'x31'] },
            { name: 'DA11 / DA11e / DA11s', extensions: ['d11', 'd1e', 'd1s'] },
            { name: 'X31 (GAEB XML)', extensions: ['x31'] },
            { name: 'Alle Dateien', extensions: ['*'] },
          ],
        },
      ],
    ]);
    expect(calls).toEqual([`${reader} ${path}`]);
    const box = 'box: Importierte Zeilen: 7\nÜbersprungene Zeilen: 2';
    // The start notice goes out before the import. The project is marked before the menu is
    // refreshed, since the menu reflects that mark, and the blocking box waits until the editor
    // has been reloaded.
    expect(order).toEqual([`send ${CHANNELS.IMPORT_MORV2_START}`, 'markAsModified', 'updateMenu', 'reload', box]);
    expect(h.app.platform.boxes[0]).toMatchObject({
      type: 'info',
      title: 'Import aus MORV 2.0 (DA11/X31)',
      detail: 'Line 3: Empty OZ, skipped.\nLine 9: Unknown row type "77", skipped.\nLine 12: Line 120 lies beyond line 99, stored.',
      blocking: true,
    });
  });

  // The last path has its dot in a directory name, which must not be taken for an extension of the
  // file.
  it.each(['/alt/liste.txt', '/alt/ohne-endung', '/alt.d11/datei'])('%s: warns before any notice to the editor and imports nothing', async (path) => {
    const h = await menuHarness(cwd);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    const { calls, order, deps } = morv2(h);
    h.app.platform.openAnswers.push({ canceled: false, filePaths: [path] });
    await importMorv2FromMenu(h.app, deps);
    expect(warn).toHaveBeenCalledWith(`[Menu][Import][Morv2] Unsupported extension: ${extensionOf(path)}`);
    expect(calls).toEqual([]);
    // Not even the start notice was sent. It raises an overlay in the editor, and no reload would
    // follow here to remove it.
    expect(order).toEqual([]);
  });

  it('a failing import is logged, reloads the editor (its overlay goes) and shows the failure', async () => {
    const h = await menuHarness(cwd);
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    const failure = new Error('Missing GAEB > QtyDeterm > BoQ');
    const { order, deps } = morv2(h, failure);
    h.app.platform.openAnswers.push({ canceled: false, filePaths: ['/alt/a.x31'] });
    await importMorv2FromMenu(h.app, deps);
    expect(error).toHaveBeenCalledWith('[Menu][Import][Morv2] Error', failure);
    // Apart from the box, the sequence equals that of a success: the project is marked and the
    // editor reloaded although the reader threw.
    expect(order).toEqual([`send ${CHANNELS.IMPORT_MORV2_START}`, 'markAsModified', 'updateMenu', 'reload', 'box: Die Datei konnte nicht importiert werden.']);
    expect(h.app.platform.boxes[0]).toMatchObject({ type: 'error', detail: 'Missing GAEB > QtyDeterm > BoQ' });
  });

  it('shows the first messages of a long list and counts the rest', async () => {
    const h = await menuHarness(cwd);
    // Three errors over the limit plus one notice make MAX_SHOWN_MESSAGES + 4 messages. The
    // limit's worth is shown, 4 remain, and the closing line that counts them brings the detail to
    // one line more than the limit.
    const errors = Array.from({ length: MAX_SHOWN_MESSAGES + 3 }, (_, i) => `Line ${i + 1}: Empty OZ, skipped.`);
    const { deps } = morv2(h, { success: true, rowsImported: 0, errors, notices: ['Line 40: stored elsewhere.'] });
    h.app.platform.openAnswers.push({ canceled: false, filePaths: ['/alt/a.d11'] });
    await importMorv2FromMenu(h.app, deps);
    const detail = h.app.platform.boxes[0].detail!.split('\n');
    expect(detail).toHaveLength(MAX_SHOWN_MESSAGES + 1);
    expect(detail.at(-1)).toBe('… und 4 weitere');
    // The skipped count is the full number of errors, neither cut to the shown ones nor raised by
    // the notice.
    expect(h.app.platform.boxes[0].message).toBe(`Importierte Zeilen: 0\nÜbersprungene Zeilen: ${MAX_SHOWN_MESSAGES + 3}`);
  });

  it('a cancelled dialog ends it; without the import in the program it only logs', async () => {
    const h = await menuHarness(cwd);
    const { calls, order, deps } = morv2(h);
    await importMorv2FromMenu(h.app, deps);
    expect([calls, order]).toEqual([[], []]);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // A null importV2 stands for a program without this import. The check comes before the file
    // dialog, so the dialog count stays at the one from the cancelled run above.
    await importMorv2FromMenu(h.app, { ...deps, importV2: null });
    expect(warn).toHaveBeenCalledWith('[Menu][Import][Morv2] The import from MORV 2.0 is not available in this program');
    expect(h.dialogs).toHaveLength(1);
  });

  describe('with the real import on a real project', () => {
    let project: RealProject;
    beforeEach(() => {
      project = realProject();
    });
    afterEach(() => project.close());

    it('a DA11 file of this program’s own export comes back as a new measurement, and the box counts its lines', async () => {
      const h = await menuHarness(cwd);
      h.app.appFileByUuid = (uuid) => (uuid === h.project.uuid ? project : undefined);
      const sent: string[] = [];
      h.editor.send = (channel: string) => void sent.push(channel);
      // The fixture is found from the working directory, so the tests must be started in the
      // directory that contains test.
      h.app.platform.openAnswers.push({ canceled: false, filePaths: [join(process.cwd(), 'test', 'fixtures', 'export', 'small.d11')] });
      // Comparing with the count before the import keeps the test independent of what a new
      // project already holds.
      const before = project.connection.model('Measurement').count();
      await importMorv2FromMenu(h.app, defaultMenuActionDeps);
      expect(sent).toEqual([CHANNELS.IMPORT_MORV2_START]);
      expect(project.connection.model('Measurement').count()).toBe(before + 1);
      expect(project.isModified).toBe(true);
      // trackOrder is not used here, so the fake window's own counter is intact.
      expect(h.editor.reloads).toBe(1);
      expect(h.app.platform.boxes[0]).toMatchObject({ type: 'info', message: 'Importierte Zeilen: 5\nÜbersprungene Zeilen: 0' });
    });
  });
});
