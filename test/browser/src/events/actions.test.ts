// The action channels through the real program: every export writes its file and answers true,
// a cancelled dialog answers null, and a PDF request writes a landscape PDF.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'puppeteer-core';
import { waitFor, type StartedProgram } from '../../support/program';
import { endProgram, startOnProject } from '../../support/session';
import { findAll, uuidOf } from '../../support/projects';
import { cancelLayerDialog, chooseInFileDialog, chooseMenu, fileDialogState, waitForLayerPage, writeMeasuredProject } from '../../support/menu';

/**
 * A missing program gives a null status, so this is false and the checks that need the tool are
 * left out instead of failing.
 */
const HAVE_XMLLINT = spawnSync('xmllint', ['--version']).status === 0;
const HAVE_PDFINFO = spawnSync('pdfinfo', ['-v']).status === 0;

let program: StartedProgram;
let cwd = '';
let editor: Page;
let uuid = '';
let measurementId = '';

beforeAll(async () => {
  // One program and one project serve all tests here, so windows opened by one test may still be
  // open in the next. The outer parentheses are needed because a statement cannot begin with a
  // destructuring brace.
  ({ program, cwd, editor } = await startOnProject('morv-menu-channels-', 'schule.morv', writeMeasuredProject));
  uuid = uuidOf(editor);
  // A new project starts with a measurement of its own; ours is the one added after it.
  const measurement = (await findAll(editor, 'Measurement')).find((m) => m.date === '2026-03-04')!;
  measurementId = String(measurement.id);
});
// The variables are read when the teardown runs, not when it is registered; at that earlier point
// they are still unset.
afterAll(() => endProgram({ program, cwd }));

/** The window of that name, opened from the editor's menu when it is not open yet. */
async function windowFor(name: string, menu: readonly string[]): Promise<Page> {
  // Five of the exports share the `exportSettings` window, so only the first of them has to go
  // through the menu.
  if (!(await program.windowNames()).includes(name)) await chooseMenu(editor, menu);
  return program.waitForWindow(name);
}

/**
 * Waits until the window's channel answers, then puts the focus on it as pressing on it would
 * (without hitting any of its buttons).
 */
async function focusPage(page: Page): Promise<void> {
  // A request sent too early may never be answered. Each attempt is therefore given up after two
  // seconds with null, and `waitFor` tries again until a project comes back or 20 seconds are
  // over.
  await waitFor(
    () =>
      Promise.race([
        page.evaluate(
          (u) => (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database({ operation: 'findOne', model: 'Project', opts: {}, uuid: u }),
          uuid,
        ),
        new Promise((r) => setTimeout(() => r(null), 2000)),
      ]),
    20000,
    'the window to answer',
  );
  await page.evaluate(() => void window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
}

/** Calls a bridge function of the page's `actions` without waiting, so that its dialog can be answered. */
function callAction(page: Page, fn: string, payload: unknown): Promise<unknown> {
  // The promise settles only after the action's dialog has been answered. A caller that awaits it
  // before handling the dialog waits for itself.
  return page.evaluate((f, p) => (window as unknown as { actions: Record<string, (p: unknown) => Promise<unknown>> }).actions[f](p), fn, payload);
}

/**
 * Reads the first sheet as plain rows. ExcelJS counts rows and columns from 1 and leaves index 0
 * empty; `filter` removes that gap, along with blank rows, and `slice(1)` removes it within each
 * row.
 */
async function workbookRows(path: string): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  return book.worksheets[0].getSheetValues().filter(Boolean).map((row) => (row as unknown[]).slice(1));
}

/**
 * Only parses the file, without a schema. A parse error makes xmllint exit with a failure, which
 * `execFileSync` throws and the test reports. Without xmllint nothing is checked.
 */
function wellFormedXml(path: string): void {
  if (HAVE_XMLLINT) execFileSync('xmllint', ['--noout', path]);
}

/**
 * Window name and the menu path that opens it, the two arguments of `windowFor`.
 */
const SERVICE_ITEMS = ['serviceItems', ['Projekt', 'Leistungsverzeichnis']] as const;
const ROOMS = ['rooms', ['Projekt', 'Raumliste']] as const;
const EXPORT = ['exportSettings', ['Datei', 'Export', 'X86 (GAEB DA XML Rechnung)']] as const;
/**
 * The values are strings, as typed into a form; the postal code would lose its leading zero as a
 * number.
 */
const INVOICE = { dpNo: '2026-1', vatRate: '19', ctrName: 'Stadt', ctrStreet: 'Markt 1', ctrPCode: '01067', ctrCity: 'Dresden' };

// window, bridge function, payload beyond the uuid, file name, filter shown, check of the written file
const EXPORTS: Array<[readonly [string, readonly string[]], string, () => Record<string, unknown>, string, string, (path: string) => Promise<void> | void]> = [
  [SERVICE_ITEMS, 'exportServiceItems', () => ({}), 'lv.xlsx', 'Excel', async (p) => {
    const rows = await workbookRows(p);
    expect(rows.flat()).toEqual(expect.arrayContaining(['Mauerwerk', 'Putz']));
  }],
  [ROOMS, 'exportRooms', () => ({}), 'räume.xlsx', 'Excel', async (p) => {
    // The rooms come after the heading rows, so the project's room is expected in the last row.
    expect((await workbookRows(p)).at(-1)).toEqual(['1.01', 'Küche']);
  }],
  [EXPORT, 'exportGAEBDA11', () => ({ measurementId, roomSum: false, positionNumberHandeling: '0' }), 'aufmass.d11', 'DA11 (GAEB 1990)', (p) => {
    const text = readFileSync(p, 'utf8');
    // Each line ends with CRLF, so splitting leaves an empty string after the last one, which
    // `slice` drops.
    const lines = text.split('\r\n').slice(0, -1);
    expect(lines.length).toBeGreaterThan(1);
    // Spreading counts characters rather than UTF-16 units; each line of the file must have
    // exactly 80.
    for (const line of lines) expect([...line]).toHaveLength(80);
  }],
  [EXPORT, 'exportGAEBXML', () => ({ measurementId, roomSum: false, positionNumberHandeling: '0' }), 'aufmass.x31', 'X31 (GAEB XML)', wellFormedXml],
  [EXPORT, 'exportGAEBX86', () => INVOICE, 'rechnung.x86', 'X86 (GAEB DA XML Rechnung)', wellFormedXml],
  [EXPORT, 'exportGAEBX84', () => INVOICE, 'angebot.x84', 'X84 (GAEB DA XML)', wellFormedXml],
  [EXPORT, 'exportGAEBD84', () => INVOICE, 'angebot.d84', 'D84 (GAEB DA XML)', wellFormedXml],
];

describe('export channels', () => {
  it.each(EXPORTS)('%j %s writes its file and answers true; a cancelled dialog answers null', async ([name, menu], fn, payload, fileName, filter, check) => {
    const page = await windowFor(name, menu);
    await focusPage(page);
    const target = join(cwd, fileName);
    // The payload is built only now because the table of exports is created before `beforeAll` has
    // set `measurementId`. The answer is left pending, as the dialog has to be handled first.
    const answer = callAction(page, fn, { uuid, ...payload() });
    const dialog = await waitForLayerPage(program, 'fileDialog');
    expect(await fileDialogState(dialog)).toEqual({ filters: [filter], fileName: '' });
    await chooseInFileDialog(dialog, target);
    expect(await answer).toBe(true);
    expect(statSync(target).size).toBeGreaterThan(0);
    await check(target);

    // The same request again, this time cancelled: null tells a cancelled export from a finished
    // one, which answers true.
    const cancelled = callAction(page, fn, { uuid, ...payload() });
    await cancelLayerDialog(await waitForLayerPage(program, 'fileDialog'));
    expect(await cancelled).toBeNull();
  });
});

describe('PDF', () => {
  it('a PDF request proposes the name, answers false and writes a landscape PDF', async () => {
    await chooseMenu(editor, ['Datei', 'Drucken']);
    const print = await program.waitForWindow('print');
    await focusPage(print);
    const target = join(cwd, 'Aufmaß 1.pdf');
    const answer = callAction(print, 'printPDF', { name: 'Aufmaß 1' });
    const dialog = await waitForLayerPage(program, 'fileDialog');
    expect(await fileDialogState(dialog)).toEqual({ filters: ['PDF'], fileName: 'Aufmaß 1.pdf' });
    await chooseInFileDialog(dialog, target);
    // For a PDF the answer is false even though a file is written, so it says nothing about
    // success and the file itself has to be awaited.
    expect(await answer).toBe(false);
    await waitFor(() => existsSync(target) && statSync(target).size > 0, 20000, 'the PDF file');
    expect(readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
    if (HAVE_PDFINFO) {
      // A file with some bytes may still be growing. pdfinfo fails on an incomplete PDF, so it is
      // run again until it succeeds.
      const info = await waitFor(() => {
        const r = spawnSync('pdfinfo', [target], { encoding: 'utf8' });
        return r.status === 0 ? r.stdout : null;
      }, 10000, 'a complete PDF');
      // Takes width and height from the page size line; a landscape page such as 842 x 595 has the
      // larger number first.
      const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!;
      expect(Number(w)).toBeGreaterThan(Number(h));
    }
  });
});

describe('print', () => {
  it('a print request shows the print dialog for the focused print window and writes the outcome to the log', async () => {
    // Takes the print window left by the PDF test if it is still open, and opens one otherwise.
    const print = await windowFor('print', ['Datei', 'Drucken']);
    await focusPage(print);
    const answer = callAction(print, 'print', undefined);
    const dialog = await waitForLayerPage(program, 'printDialog');
    await cancelLayerDialog(dialog);
    // The page gets no result from a print request; that it was cancelled shows only in the
    // program's log.
    expect(await answer).toBeUndefined();
    await waitFor(() => program.output().includes('[IPC][Actions][Print] success: false, failure: cancelled'), 10000, 'the outcome in the log');
  });
});

describe('evaluation', () => {
  it('puts the print window with the three lists in the focused evaluation dialog’s place', async () => {
    await chooseMenu(editor, ['Datei', 'Auswertung']);
    const dialog = await program.waitForWindow('evaluateSettings');
    await focusPage(dialog);
    // The handler is attached at once because the request can fail while the test is still waiting
    // for the new window, and a rejection nobody handles would be reported as an error of its own.
    const answer = callAction(dialog, 'evaluate', { measurements: measurementId, evaluations: '1,4', settings: '' }).catch(() => 'closed');
    // Another print window may still be open from the tests before, so the name is not enough; the
    // new one is recognised by the evaluations in its address.
    const print = await waitFor(async () => {
      for (const page of await program.browser.pages()) {
        if (page.url().includes('/windows/print/') && new URL(page.url()).searchParams.get('evaluations') === '1,4') return page;
      }
      return null;
    }, 20000, 'the print window of the evaluation');
    const query = Object.fromEntries(new URL(print.url()).searchParams);
    // The whole query is compared, so an extra or a dropped parameter fails, and the empty
    // `settings` has to be passed on as well.
    expect(query).toEqual({ appFileUuid: uuid, name: 'print', closeParent: 'true', measurements: measurementId, evaluations: '1,4', settings: '' });
    await waitFor(async () => !(await program.windowNames()).includes('evaluateSettings'), 10000, 'the evaluation dialog to close');
    // The dialog's page went with its window, so its request may end without an answer.
    expect([undefined, 'closed']).toContain(await answer);
  });
});
