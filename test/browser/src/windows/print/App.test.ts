// The print window through the real program: evaluations chosen in the dialog and the sheet
// print from the menu, saved as PDF through the file dialog and read back with poppler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { waitFor, type StartedProgram } from '../../../support/program';
import { endProgram, startOnProject } from '../../../support/session';
import { clickButton } from '../../../support/projects';
import { chooseInFileDialog, chooseMenu, fileDialogState, waitForLayerPage } from '../../../support/menu';
import { HAVE_POPPLER, MARKUP_NAME, pageSizes, pageTexts, writeReportProject } from '../reportProject';

/**
 * The tests in this file share one program and run in order. Print windows opened by one test are
 * still looked up by the next, and the last test opens none itself.
 */
let program: StartedProgram;
let cwd = '';
let editor: Page;

beforeAll(async () => {
  ({ program, cwd, editor } = await startOnProject('morv-print-', 'schule.morv', writeReportProject));
});
afterAll(() => endProgram({ program, cwd }));

// A4 landscape in points.
const A4 = [841.89, 595.28];

/**
 * browser.pages() lists the editor and dialogs too, so the path in the URL picks out the print
 * windows. The result is an empty array, not a failure, while none is open.
 */
async function printWindows(): Promise<Page[]> {
  const out: Page[] = [];
  for (const page of await program.browser.pages()) if (page.url().includes('/windows/print/')) out.push(page);
  return out;
}

async function waitForReady(print: Page): Promise<void> {
  await print.waitForSelector('[data-print-ready="true"]', { timeout: 30000 });
}

/** Saves the print window's content through "speichern" and the file dialog. */
async function savePdf(print: Page, fileName: string): Promise<string> {
  // The full path goes into the dialog, so the PDF lands in this run's own folder and not wherever
  // the dialog happens to start.
  const target = join(cwd, fileName);
  await clickButton(print, 'speichern');
  const dialog = await waitForLayerPage(program, 'fileDialog');
  expect((await fileDialogState(dialog)).fileName).toBe('Schule.pdf');
  await chooseInFileDialog(dialog, target);
  // The order of the checks matters: statSync throws on a missing file, and a file that already
  // has bytes may not yet hold pages that can be read.
  await waitFor(() => existsSync(target) && statSync(target).size > 0 && pageSizes(target).length > 0, 30000, 'the PDF file');
  return target;
}

/**
 * Width is compared with the long side of A4, so a portrait page fails here as well as a wrong
 * number of pages.
 */
function expectLandscapeA4(path: string, pages: number): void {
  const sizes = pageSizes(path);
  expect(sizes).toHaveLength(pages);
  for (const [w, h] of sizes) {
    // Chromium rounds A4 to whole hundredths of an inch.
    expect(Math.abs(w - A4[0])).toBeLessThan(1);
    // Rounded that way, 841.89 points become 11.69 in or 841.68, and 595.28 become 8.27 in or
    // 595.44, both well inside the tolerance of 1.
    expect(Math.abs(h - A4[1])).toBeLessThan(1);
  }
}

describe.skipIf(!HAVE_POPPLER)('evaluations', () => {
  it('chosen in the dialog, drawn once ready and saved as a PDF of landscape A4 pages', async () => {
    await chooseMenu(editor, ['Datei', 'Auswertung']);
    const dialog = await program.waitForWindow('evaluateSettings');
    await dialog.waitForSelector('input[name="measurement"]');
    const labels = await dialog.$$eval('.evaluate-settings-group label', (ls) => ls.map((l) => l.textContent));
    expect(labels).toEqual(expect.arrayContaining(['Erdgeschoss', 'Obergeschoss', 'nach Positionen', 'nach Räumen und Positionen']));
    for (const name of ['Erdgeschoss', 'Obergeschoss', 'nach Positionen', 'nach Räumen und Positionen']) {
      // The callback runs inside the page and sees no variables of the test, so the name is passed
      // as an argument. The label's "for" gives the id of the input to click.
      const id = await dialog.$$eval('.evaluate-settings-group label', (ls, n) => ls.find((l) => l.textContent === n)?.getAttribute('for'), name);
      await dialog.click(`#${id}`);
    }
    // A second press before the dialog is gone opens no second window.
    const evaluate = await dialog.$('[data-action="evaluate"]');
    await evaluate!.click();
    // The dialog may vanish during this click, which makes it reject. That is no failure; the
    // count of print windows below decides.
    await evaluate!.click().catch(() => undefined);
    const print = await program.waitForWindow('print');
    await waitForReady(print);
    expect(await printWindows()).toHaveLength(1);
    // The two ids are the ones the pages carry in data-report: 1 for "nach Positionen" and 6 for
    // "nach Räumen und Positionen".
    expect(new URL(print.url()).searchParams.get('evaluations')).toBe('1,6');

    const pages = await print.$$eval('[data-report][data-report-page]', (ps) => ps.map((p) => `${p.getAttribute('data-report')}/${p.getAttribute('data-report-page')}`));
    expect(pages).toEqual(['1/1', '1/2', '1/3', '6/1']);

    const pdf = await savePdf(print, 'auswertung.pdf');
    expectLandscapeA4(pdf, 4);
    const texts = pageTexts(pdf);
    // Page numbers start again with each report: three pages for the first, one for the second. A
    // page without the footer gives undefined and fails the comparison.
    expect(texts.map((p) => /Druckseite: (\d+ \/ \d+)/.exec(p)?.[1])).toEqual(['1 / 3', '2 / 3', '3 / 3', '1 / 1']);
    // 41 positions at 2,00 a unit: the first three are measured (19 × 1,5, nothing and 4), the second has no price.
    for (const page of texts.slice(0, 3)) expect(page).toMatch(/Gesamtsumme\s+65,00/);
    const today = new Date().toLocaleDateString('de-DE', { year: 'numeric', month: '2-digit', day: '2-digit' });
    // The dots of the date are escaped, since a bare dot in a regular expression would match any
    // character.
    expect(texts[0]).toMatch(new RegExp(`Auswertung nach Positionen\\s+Schule\\s+Datum: ${today.replaceAll('.', '\\.')}`));
    expect(texts[3]).toContain('Auswertung nach Räumen und Positionen');
    expect(texts[0]).toContain(MARKUP_NAME);
    // 28,50 at 2,00 make 57,00, and the third position's 4 at 2,00 add 8,00, which gives the 65,00
    // above. The tags in the name must appear as plain text.
    expect(texts[0]).toMatch(/1\.2\.10\s+<b>Estrich<\/b> & Co\s+m2\s+28,50\s+10\s+2,00\s+57,00/);
    // Without a price the measured 2,00 still print, the price column stays blank and the amount
    // is 0,00.
    expect(texts[0]).toMatch(/1\.2\.20\s+Position 2\s+m2\s+2,00\s+10\s+0,00/);
    // The kitchen: 1,5 of the first position on the first line, 4 of the third on the upper floor.
    expect(texts[3]).toMatch(/Raumsumme\s+5,50\s+11,00/);
    expect(texts[3]).toMatch(/1\.02 - Flur/);
    for (const page of texts) expect(page).not.toMatch(/drucken|speichern|abbrechen/);
  });
});

describe.skipIf(!HAVE_POPPLER)('sheet print', () => {
  it('from Datei > Drucken prints every printed sheet on a page of its own with its sums', async () => {
    await chooseMenu(editor, ['Datei', 'Drucken']);
    // The window of the evaluations may still be open, so the sheet print is recognised by having
    // no "evaluations" in its URL.
    const print = await waitFor(async () => (await printWindows()).find((p) => !new URL(p.url()).searchParams.has('evaluations')), 20000, 'the sheet print');
    await waitForReady(print);
    const pdf = await savePdf(print, 'blaetter.pdf');
    expectLandscapeA4(pdf, 3);
    const texts = pageTexts(pdf);
    expect(texts.map((p) => /Aufmaßblatt: (\d+) \| Druckseite: (\d+)/.exec(p)?.slice(1).join('/'))).toEqual(['1/1', '1/2', '1/3']);
    expect(texts[0]).toMatch(/Summe dieses Blattes\s+27\s/);
    expect(texts[1]).toMatch(/Summe dieses Blattes\s+1,5\s+2/);
    // The subtotal carries the sheet before it: 27 and 1,5 make 28,5, while the second column has
    // only its own 2.
    expect(texts[1]).toMatch(/Zwischensumme\s+28,5\s+2/);
    expect(texts[0]).toContain('<i>W</i>');
    // Each head shows the printed sheet's measurement with its date, without a lock sign.
    expect(texts.map((p) => /(Erdgeschoss|Obergeschoss)\s+Schule\s+Datum: (\S+)/.exec(p)?.[1])).toEqual(['Erdgeschoss', 'Erdgeschoss', 'Obergeschoss']);
    expect(texts[0]).toContain('Datum: 04.03.2026');
    for (const page of texts) expect(page).not.toMatch(/\u{1F512}|\u{1F513}/u);
    for (const label of ['Anerkannt:', 'Auftraggeber:', 'Auftragnehmer:']) expect(texts[0]).toContain(label);
    for (const page of texts) expect(page).not.toMatch(/drucken|speichern|abbrechen/);
  });

  it('"drucken" opens the print dialog, which says when there is no printer', async () => {
    // No window is opened here, so this test depends on a print window left by an earlier one.
    const print = (await printWindows())[0];
    await waitForReady(print);
    await clickButton(print, 'drucken');
    const dialog = await waitForLayerPage(program, 'printDialog');
    const { state, message } = await dialog.evaluate(() => ({
      state: document.getElementById('dialog')?.dataset.state,
      message: document.getElementById('message')?.textContent ?? '',
    }));
    // Without a printing system or printer the dialog says so instead of offering to print.
    if (state !== 'ready') expect([state, message]).toEqual([expect.stringMatching(/^no-(cups|printers)$/), expect.stringMatching(/Drucken ist nicht möglich\.$/)]);
    await dialog.click('#cancel').catch(() => undefined);
    // Cancelling and having no printer both end as "success: false", so one check covers either
    // machine.
    await waitFor(() => program.output().includes('[IPC][Actions][Print] success: false'), 10000, 'the outcome in the log');
  });
});
