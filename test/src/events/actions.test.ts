/*
 * Drives the import, export, PDF, print and evaluate channels through a fake platform and checks
 * what a request answers, which dialogs it shows and what it calls. `harness` registers the
 * channels with a recording importer and exporter, so the first block moves no files; the second
 * block runs the default dependencies on a real project and reads the results back. Dialog answers
 * are queued before the request is sent, because a dialog without a queued answer counts as
 * cancelled. Printing and evaluating also depend on which window has the focus, and a window made
 * by `projectWindow` takes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import log from '../../../app/platform/core/logger';
import { CHANNELS } from '../../../app/src/events/channels';
import {
  defaultActionDeps,
  pdfFileName,
  registerActionChannels,
  type ActionApp,
  type ActionDeps,
  type Exporter,
  type Importer,
} from '../../../app/src/events/actions';
import { FakePlatform, FakeWindow, projectWindow, realProject, recordingPlatform, translations, type RealProject } from '../../support/project';
import { projectStub } from '../../support/fakes';

/**
 * The first entry is the union of the four below it. `toEqual` compares arrays in order, so the
 * order of the entries and of the extensions within them is fixed too.
 */
const BILL_FILTERS = [
  {
    name: 'GAEB, Excel und CSV',
    extensions: ['xlsx', 'csv', 'd81', 'd83', 'd84', 'd85', 'd86', 'p81', 'p83', 'p84', 'p85', 'p86', 'x81', 'x83', 'x84', 'x85', 'x86'],
  },
  { name: 'Excel und CSV', extensions: ['xlsx', 'csv'] },
  { name: 'GAEB 1990', extensions: ['d81', 'd83', 'd84', 'd85', 'd86'] },
  { name: 'GAEB 2000', extensions: ['p81', 'p83', 'p84', 'p85', 'p86'] },
  { name: 'GAEB XML', extensions: ['x81', 'x83', 'x84', 'x85', 'x86'] },
];

/**
 * `calls` and `next` are the very objects the fake importer and exporter close over. A test may
 * therefore set `next.fail` after `harness()` has returned, but it must change the object and not
 * replace it.
 */
interface Harness {
  platform: FakePlatform;
  dialogs: ReturnType<typeof recordingPlatform>['dialogs'];
  app: ActionApp & { updateMenu: ReturnType<typeof vi.fn>; openWindow: ReturnType<typeof vi.fn> };
  project: ReturnType<typeof projectStub>;
  calls: unknown[][];
  /** Answer (or failure) of the next exchange call. */
  next: { answer?: boolean; fail?: Error };
  request(channel: string, payload?: unknown, sender?: FakeWindow): Promise<unknown>;
}

/**
 * Made anew before each test and removed after it. The PDF printing tests write here; the tests on
 * a real project use that project's own folder.
 */
let cwd = '';
beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'morv-channels-'));
});
afterEach(() => {
  // Undoes the spies on the logger, so an error silenced in one test is not silenced in the next.
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * Pass `deps` to replace single dependencies of the channels; without it the importer and exporter
 * only record their calls.
 */
function harness(deps: Partial<ActionDeps> = {}): Harness {
  const { platform, dialogs } = recordingPlatform();
  const project = projectStub({ uuid: 'p-1' });
  const calls: unknown[][] = [];
  const next: Harness['next'] = {};
  // Records the call before it throws or answers, so the arguments can be checked for a failed
  // exchange as well. The answer uses `??` because `next.answer` may be false: `||` would turn
  // that false into true.
  const done = async (name: string, args: unknown[]) => {
    calls.push([name, ...args]);
    if (next.fail) throw next.fail;
    return next.answer ?? true;
  };
  const importer = (): Importer => ({
    importServiceItem: (path) => done('importServiceItem', [path]),
    importRooms: (path) => done('importRooms', [path]),
  });
  // The exporter methods resolve to nothing, unlike the importer's, which pass on the boolean. The
  // true that an export channel answers must therefore come from the channel itself.
  const exporter = (): Exporter => ({
    exportServiceItem: async (path) => void (await done('exportServiceItem', [path])),
    exportRooms: async (path) => void (await done('exportRooms', [path])),
    // Rest parameters record exactly what was passed, so an extra last argument, such as the 'd84'
    // that tells D84 from X84, shows up in `calls`.
    exportMeasurementGAEBDA11: async (...a) => void (await done('exportMeasurementGAEBDA11', a)),
    exportMeasurementGAEBXML: async (...a) => void (await done('exportMeasurementGAEBXML', a)),
    exportInvoiceGAEBX86: async (...a) => void (await done('exportInvoiceGAEBX86', a)),
    exportInvoiceGAEBX84: async (...a) => void (await done('exportInvoiceGAEBX84', a)),
  });
  const app = {
    platform,
    t: translations(),
    settings: () => null,
    // Only 'p-1' leads to a project. Any other uuid, and a missing one, gives undefined, which the
    // channels must treat as no open project.
    appFileByUuid: (uuid: unknown) => (uuid === project.uuid ? project : undefined),
    openWindow: vi.fn(async () => {}),
    updateMenu: vi.fn(),
  };
  // Later spreads win: the defaults come first, then the two recording fakes, then whatever the
  // test passes in.
  registerActionChannels(app, { ...defaultActionDeps, importer, exporter, ...deps });
  return {
    platform,
    dialogs,
    app,
    project,
    calls,
    next,
    // Without a sender, each request comes from a new window of project 'p-1', which then also has
    // the focus. Tests that care about focus or about the window itself pass their own.
    async request(channel, payload, sender) {
      return platform.request(channel, sender ?? (await projectWindow(platform, 'serviceItems', project.uuid)), payload);
    },
  };
}

const INVOICE = { uuid: 'p-1', dpNo: '7', vatRate: '19', ctrName: 'Bauherr', ctrStreet: 'Weg 1', ctrPCode: '12345', ctrCity: 'Ort' };
/**
 * The measurement exports receive the id twice: once as an argument of its own, '3', and again
 * inside the whole payload.
 */
const MEASUREMENT = { uuid: 'p-1', measurementId: '3', roomSum: true, positionNumberHandeling: '1' };

// Each row of the table names a channel, its dialog and the exchange call expected from it. X84
// and D84 share one exporter method; only the trailing 'd84' tells them apart, so dropping that
// argument would write the wrong kind without any error.
describe('import and export channels', () => {
  // channel, dialog, filters, payload, the exchange call it makes (after the chosen path)
  const cases: Array<[string, 'open' | 'save', unknown[], Record<string, unknown>, (path: string) => unknown[]]> = [
    [CHANNELS.IMPORT_SERVICE_ITEMS, 'open', BILL_FILTERS, { uuid: 'p-1' }, (p) => ['importServiceItem', p]],
    [CHANNELS.IMPORT_ROOMS, 'open', [{ name: 'Excel und CSV', extensions: ['xlsx', 'csv'] }], { uuid: 'p-1' }, (p) => ['importRooms', p]],
    [CHANNELS.EXPORT_SERVICE_ITEMS, 'save', [{ name: 'Excel', extensions: ['xlsx'] }], { uuid: 'p-1' }, (p) => ['exportServiceItem', p]],
    [CHANNELS.EXPORT_ROOMS, 'save', [{ name: 'Excel', extensions: ['xlsx'] }], { uuid: 'p-1' }, (p) => ['exportRooms', p]],
    [CHANNELS.EXPORT_DA11, 'save', [{ name: 'DA11 (GAEB 1990)', extensions: ['d11'] }], MEASUREMENT, (p) => ['exportMeasurementGAEBDA11', p, '3', MEASUREMENT]],
    [CHANNELS.EXPORT_XML, 'save', [{ name: 'X31 (GAEB XML)', extensions: ['x31'] }], MEASUREMENT, (p) => ['exportMeasurementGAEBXML', p, '3', MEASUREMENT]],
    [CHANNELS.EXPORT_X86, 'save', [{ name: 'X86 (GAEB DA XML Rechnung)', extensions: ['x86'] }], INVOICE, (p) => ['exportInvoiceGAEBX86', p, INVOICE]],
    [CHANNELS.EXPORT_X84, 'save', [{ name: 'X84 (GAEB DA XML)', extensions: ['x84'] }], INVOICE, (p) => ['exportInvoiceGAEBX84', p, INVOICE]],
    [CHANNELS.EXPORT_D84, 'save', [{ name: 'D84 (GAEB DA XML)', extensions: ['d84'] }], INVOICE, (p) => ['exportInvoiceGAEBX84', p, INVOICE, 'd84']],
  ];

  describe.each(cases)('%s', (channel, dialog, filters, payload, call) => {
    // A path with a blank, a dot and no extension: handed on exactly as chosen.
    const chosen = '/home/user/Bau Stelle/datei.2026 ohne';
    // An open dialog answers with a list of paths and a save dialog with a single one, so the
    // answer has to go into the queue of the matching kind.
    const answerWith = (h: Harness) =>
      dialog === 'open' ? h.platform.openAnswers.push({ canceled: false, filePaths: [chosen] }) : h.platform.saveAnswers.push({ canceled: false, filePath: chosen });

    it('shows its free-standing dialog with its filters, hands on the chosen path and answers true', async () => {
      const h = harness();
      answerWith(h);
      expect(await h.request(channel, payload)).toBe(true);
      // The record holds the dialog kind and its options. A proposed file name among the options
      // would fail this comparison, so these dialogs open without one.
      expect(h.dialogs).toEqual([[dialog, { filters }]]);
      expect(h.calls).toEqual([call(chosen)]);
    });

    // Nothing is queued here, so the dialog is cancelled. The null answer keeps a cancelled dialog
    // apart from false, which stands for a failure.
    it('answers null on a cancelled dialog, and calls nothing', async () => {
      const h = harness();
      expect(await h.request(channel, payload)).toBeNull();
      expect(h.dialogs).toHaveLength(1);
      expect(h.calls).toEqual([]);
    });

    it('answers false and logs the error when the exchange fails', async () => {
      const h = harness();
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      h.next.fail = new Error('disk full');
      answerWith(h);
      expect(await h.request(channel, payload)).toBe(false);
      // The log tag follows from the channel name: names that begin with 'actions:import' log
      // under Import, all others in the table under Export.
      const tag = channel.startsWith('actions:import') ? '[IPC][Actions][Import]' : '[IPC][Actions][Export]';
      expect(error).toHaveBeenCalledWith(expect.stringContaining(tag), expect.objectContaining({ message: 'disk full' }));
    });

    // The sending window belongs to 'p-1' in both cases and the request is still refused. The
    // project is thus taken from the payload, not from the window, and it is looked up before a
    // dialog appears.
    it.each([
      ['a uuid without an open project', { ...payload, uuid: 'gone' }],
      ['no payload', undefined],
    ])('answers false without a dialog for %s', async (_what, p) => {
      const h = harness();
      vi.spyOn(log, 'error').mockImplementation(() => {});
      expect(await h.request(channel, p)).toBe(false);
      expect(h.dialogs).toEqual([]);
    });
  });

  // An importer that reports false has not thrown. Its answer reaches the caller unchanged, and
  // the menu is refreshed exactly once whether it was true or false.
  it.each([
    [CHANNELS.IMPORT_SERVICE_ITEMS, true],
    [CHANNELS.IMPORT_SERVICE_ITEMS, false],
    [CHANNELS.IMPORT_ROOMS, false],
  ])('%s answers the import’s own %s and refreshes the menu after it', async (channel, answer) => {
    const h = harness();
    h.next.answer = answer;
    h.platform.openAnswers.push({ canceled: false, filePaths: ['/x/a.csv'] });
    expect(await h.request(channel, { uuid: 'p-1' })).toBe(answer);
    expect(h.app.updateMenu).toHaveBeenCalledTimes(1);
  });

  it('exports leave the menu alone', async () => {
    const h = harness();
    h.platform.saveAnswers.push({ canceled: false, filePath: '/x/a.xlsx' });
    await h.request(CHANNELS.EXPORT_ROOMS, { uuid: 'p-1' });
    expect(h.app.updateMenu).not.toHaveBeenCalled();
  });
});

// No importer or exporter is passed in this block, so the default ones read and write real files
// in the project's folder.
describe('import and export channels on a real project', () => {
  let project: RealProject;
  beforeEach(() => {
    project = realProject();
  });
  // The arrow hands back whatever `close` returns, so vitest waits for it if it is a promise.
  afterEach(() => project.close());

  // Every menu refresh notes whether the project was marked modified at that moment. This turns
  // the order of marking and refreshing into a value that a test can compare.
  function realHarness() {
    const { platform } = recordingPlatform();
    const app = {
      platform,
      t: translations(),
    settings: () => null,
      appFileByUuid: (uuid: unknown) => (uuid === project.uuid ? project : undefined),
      openWindow: vi.fn(async () => {}),
      updateMenu: vi.fn(() => void updates.push(project.isModified)),
    };
    // Declared after the mock that uses it, which works because `updateMenu` reads the variable
    // only when it is called, and that happens after this function has returned.
    const updates: boolean[] = [];
    registerActionChannels(app);
    return { platform, app, updates };
  }

  it('a stored room list marks the project modified before the menu refresh', async () => {
    const { platform, updates } = realHarness();
    const csv = join(project.dir, 'rooms.csv');
    writeFileSync(csv, 'Raumnummer;Raumname\n1.01;Küche\n1.02;Flur\n');
    platform.openAnswers.push({ canceled: false, filePaths: [csv] });
    const sender = await projectWindow(platform, 'rooms', project.uuid);
    expect(await platform.request(CHANNELS.IMPORT_ROOMS, sender, { uuid: project.uuid })).toBe(true);
    // Sorting by id gives the order of insertion, so this also checks that the rooms are stored in
    // the order of the CSV lines and that the heading line becomes no room.
    const rooms = project.connection.model('Room').findAll({ order: [['id', 'ASC']] });
    expect(rooms.map((r) => [r.identifier, r.name])).toEqual([
      ['1.01', 'Küche'],
      ['1.02', 'Flur'],
    ]);
    // One entry means one refresh, and true means the project was already marked by then.
    // Refreshing first and marking afterwards would give [false].
    expect(updates).toEqual([true]);
  });

  it('the room export writes a workbook that reads back with its rows', async () => {
    const { platform } = realHarness();
    project.connection.model('Room').create({ identifier: '2.01', name: 'Bad' });
    const target = join(project.dir, 'räume.xlsx');
    platform.saveAnswers.push({ canceled: false, filePath: target });
    const sender = await projectWindow(platform, 'rooms', project.uuid);
    expect(await platform.request(CHANNELS.EXPORT_ROOMS, sender, { uuid: project.uuid })).toBe(true);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(target);
    // ExcelJS counts rows and cells from 1, so index 0 of the sheet and of each row is empty. The
    // filters drop these gaps: a row read as [empty, '2.01', 'Bad'] becomes ['2.01', 'Bad'].
    const values = book.worksheets[0].getSheetValues().filter(Boolean).map((row) => (row as unknown[]).filter((v) => v !== undefined));
    // Looks at the last row only, so headings above the data do not matter.
    expect(values.at(-1)).toEqual(['2.01', 'Bad']);
  });

  it('an export that cannot write answers false and leaves no file', async () => {
    const { platform } = realHarness();
    vi.spyOn(log, 'error').mockImplementation(() => {});
    // The folder in this path does not exist, so the write is bound to fail after the dialog has
    // answered.
    const target = join(project.dir, 'no such folder', 'lv.xlsx');
    platform.saveAnswers.push({ canceled: false, filePath: target });
    const sender = await projectWindow(platform, 'serviceItems', project.uuid);
    expect(await platform.request(CHANNELS.EXPORT_SERVICE_ITEMS, sender, { uuid: project.uuid })).toBe(false);
    expect(existsSync(target)).toBe(false);
  });
});

// Slashes of both kinds become '-', blanks at the ends and a trailing dot go, and '.pdf' is added
// unless the name has an ending such as '.PDF' or '.ini'; the '.5' in 'Stand 1.5' does not count
// as one. A value that is no text, or that leaves no usable name, like '..' or '/', gives an empty
// string, which means no proposal.
describe('PDF file name', () => {
  it.each([
    ['Aufmaß 1', 'Aufmaß 1.pdf'],
    ['Bericht.pdf', 'Bericht.pdf'],
    ['Bericht.PDF', 'Bericht.PDF'],
    ['Aufmaß 01/2026', 'Aufmaß 01-2026.pdf'],
    ['..\\..\\Windows\\win.ini', '..-..-Windows-win.ini'],
    ['../../etc/passwd', '..-..-etc-passwd.pdf'],
    ['Stand 1.5', 'Stand 1.5.pdf'],
    ['Bericht.', 'Bericht.pdf'],
    ['  Liste  ', 'Liste.pdf'],
    ['', ''],
    ['   ', ''],
    ['..', ''],
    ['/', ''],
    [undefined, ''],
    [42, ''],
  ])('%j proposes %j', (name, expected) => {
    expect(pdfFileName(name)).toBe(expected);
  });
});

describe('actions:printPDF', () => {
  // A promise that is settled from outside, so a test can look at the state while rendering is
  // still pending. The executor runs at once, so both functions are set before they are returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  // Replaces the window's rendering with one that stays pending until the test settles `render`.
  // Pass an empty uuid to get a window that is not yet filed under a project.
  async function printWindow(h: Harness, uuid = 'p-1') {
    const win = await projectWindow(h.platform, 'print', uuid);
    const render = deferred<Buffer>();
    const printToPDF = vi.fn(() => render.promise);
    win.printToPDF = printToPDF as unknown as FakeWindow['printToPDF'];
    return { win, render, printToPDF };
  }

  // The channel answers before the PDF exists, so the false says nothing about success. Whatever
  // happens after the answer has to be awaited with `vi.waitFor`.
  it('proposes the cleaned name, answers false before the rendering ends, then writes the landscape PDF', async () => {
    const h = harness({ writeFile: defaultActionDeps.writeFile });
    const { win, render, printToPDF } = await printWindow(h);
    const target = join(cwd, 'out.pdf');
    writeFileSync(target, 'an older file');
    h.platform.saveAnswers.push({ canceled: false, filePath: target });
    expect(await h.request(CHANNELS.PRINT_PDF, { name: 'Aufmaß 1/2' }, win)).toBe(false);
    expect(h.dialogs).toEqual([['save', { filters: [{ name: 'PDF', extensions: ['pdf'] }], defaultPath: 'Aufmaß 1-2.pdf' }]]);
    expect(printToPDF).toHaveBeenCalledWith({ landscape: true });
    // Rendering is still pending, so the older file must be intact: the target may be opened for
    // writing only once the PDF data is there.
    expect(readFileSync(target, 'utf8')).toBe('an older file');
    render.resolve(Buffer.from('%PDF-1.4 test'));
    await vi.waitFor(() => expect(readFileSync(target, 'utf8')).toBe('%PDF-1.4 test'));
  });

  it('proposes no name for an empty one, and a cancelled dialog renders nothing', async () => {
    const h = harness();
    const { win, printToPDF } = await printWindow(h);
    expect(await h.request(CHANNELS.PRINT_PDF, { name: '' }, win)).toBe(false);
    // `toEqual` ignores a `defaultPath` that is undefined but not one that is an empty string, so
    // the empty name must not reach the dialog.
    expect(h.dialogs).toEqual([['save', { filters: [{ name: 'PDF', extensions: ['pdf'] }] }]]);
    expect(printToPDF).not.toHaveBeenCalled();
  });

  it('takes the project from the address of a window whose creator has not filed it yet', async () => {
    const h = harness();
    const { win } = await printWindow(h, '');
    // The window was made with an empty uuid, so the `appFileUuid` in its address is the only link
    // to the project. The dialog appearing shows that it was found.
    win.url = 'https://morv.invalid/src/windows/print/template.html?appFileUuid=p-1';
    await h.request(CHANNELS.PRINT_PDF, { name: 'x' }, win);
    expect(h.dialogs).toHaveLength(1);
  });

  it.each([
    ['a focused window without a project', true],
    ['no focused window', false],
  ])('does nothing for %s', async (_what, focusOther) => {
    const h = harness();
    // The sender belongs to the project in both cases. What decides is the focused window, which
    // is then either the start screen or none at all.
    const sender = await projectWindow(h.platform, 'print', 'p-1');
    if (focusOther) await projectWindow(h.platform, 'startScreen');
    else h.platform.focus(null);
    expect(await h.request(CHANNELS.PRINT_PDF, { name: 'x' }, sender)).toBe(false);
    expect(h.dialogs).toEqual([]);
  });

  // The first case rejects the rendering itself. The second renders well but aims at a folder that
  // does not exist, so the write fails with ENOENT.
  it.each([
    ['the rendering', (r: { reject(e: unknown): void }) => r.reject(new Error('page crashed')), 'out.pdf', 'page crashed'],
    ['the writing', (r: { resolve(b: Buffer): void }) => r.resolve(Buffer.from('%PDF')), join('missing', 'out.pdf'), 'ENOENT'],
  ])('a failure of %s is logged as an error and shown in a message box', async (_what, finish, name, detail) => {
    const h = harness({ writeFile: defaultActionDeps.writeFile });
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    const { win, render } = await printWindow(h);
    const target = join(cwd, name);
    h.platform.saveAnswers.push({ canceled: false, filePath: target });
    expect(await h.request(CHANNELS.PRINT_PDF, { name: 'x' }, win)).toBe(false);
    finish(render as never);
    await vi.waitFor(() => expect(h.platform.boxes).toHaveLength(1));
    expect(error).toHaveBeenCalledWith(`[IPC][Actions][PrintPDF] Failed to write PDF to ${target}`, expect.any(Error));
    // The log line carries the full path, while the message box names only the file: both targets
    // end in 'out.pdf', so both cases show the same message. The cause goes into `detail`.
    expect(h.platform.boxes).toEqual([
      expect.objectContaining({
        type: 'error',
        title: 'PDF konnte nicht geschrieben werden',
        message: 'Die PDF-Datei „out.pdf“ konnte nicht geschrieben werden.',
        detail: expect.stringContaining(detail),
        buttons: ['OK'],
      }),
    ]);
    expect(existsSync(target)).toBe(false);
  });
});

describe('actions:print', () => {
  it.each([
    ['the focused project window', 'p-1', 1],
    ['no window without a project', undefined, 0],
  ])('prints %s landscape and answers nothing', async (_what, uuid, prints) => {
    const h = harness();
    const win = await projectWindow(h.platform, 'print', uuid);
    // The print result reports a failure on purpose: even then the channel answers nothing and
    // does not throw.
    const print = vi.fn(async () => ({ success: false, failureReason: 'cancelled' }));
    win.print = print;
    expect(await h.request(CHANNELS.PRINT, undefined, win)).toBeUndefined();
    expect(print).toHaveBeenCalledTimes(prints);
    if (prints) expect(print).toHaveBeenCalledWith({ landscape: true });
  });
});

describe('actions:evaluate', () => {
  it('opens the print window in place of the focused dialog with the three lists, and nothing else from the payload', async () => {
    const h = harness();
    const dialog = await projectWindow(h.platform, 'evaluateSettings', 'p-1');
    // Besides the three lists, the payload carries keys that clash with the channel's own `name`
    // and `closeParent`, and a foreign uuid. None of them may reach `openWindow`, so copying the
    // whole payload would fail here.
    const payload = { measurements: '1,2', evaluations: '3', settings: '', name: 'settings', closeParent: false, appFileUuid: 'other' };
    expect(await h.request(CHANNELS.EVALUATE, payload, dialog)).toBeUndefined();
    expect(h.app.openWindow).toHaveBeenCalledWith(
      { name: 'print', closeParent: true, measurements: '1,2', evaluations: '3', settings: '' },
      h.project,
      dialog,
    );
  });

  it('does nothing without a focused project window', async () => {
    const h = harness();
    const dialog = await projectWindow(h.platform, 'evaluateSettings', 'p-1');
    h.platform.focus(null);
    await h.request(CHANNELS.EVALUATE, { measurements: '1', evaluations: '1', settings: '' }, dialog);
    expect(h.app.openWindow).not.toHaveBeenCalled();
  });

  it('a second request while the first print window opens opens no second one', async () => {
    const h = harness();
    const dialog = await projectWindow(h.platform, 'evaluateSettings', 'p-1');
    let opened!: () => void;
    // Keeps the first window opening until `opened()` is called, so the second request arrives
    // while the first is still under way.
    h.app.openWindow.mockImplementationOnce(() => new Promise<void>((resolve) => (opened = resolve)));
    const payload = { measurements: '1', evaluations: '1', settings: '' };
    const first = h.request(CHANNELS.EVALUATE, payload, dialog);
    // `opened` is assigned only when `openWindow` runs, so the test has to wait for that call
    // before it goes on.
    await vi.waitFor(() => expect(h.app.openWindow).toHaveBeenCalledTimes(1));
    await h.request(CHANNELS.EVALUATE, payload, dialog);
    opened();
    await first;
    expect(h.app.openWindow).toHaveBeenCalledTimes(1);
  });

  it('a request from a dialog that lost the focus puts no print window in the focused window\'s place', async () => {
    const h = harness();
    const dialog = await projectWindow(h.platform, 'evaluateSettings', 'p-1');
    // The new window takes the focus and belongs to the same project. Comparing projects alone
    // would let the request through, and the print window would then replace the wrong window.
    await projectWindow(h.platform, 'projectEditor', 'p-1');
    await h.request(CHANNELS.EVALUATE, { measurements: '1', evaluations: '1', settings: '' }, dialog);
    expect(h.app.openWindow).not.toHaveBeenCalled();
  });
});
