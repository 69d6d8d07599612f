// The export options dialog through the real program: each export from its options to a written file,
// a cancelled save dialog, a failing export and a second press while the first runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { sleep, waitFor, type StartedProgram } from '../../support/program';
import { endProgram, startOnProject } from '../../support/session';
import { cancelLayerDialog, chooseInFileDialog, chooseMenu, waitForLayerPage, writeMeasuredProject } from '../../support/menu';
import { clickButton } from '../../support/projects';
import { expectValidX31 } from '../../../classes/export/support';
import { typeInto } from '../../support/forms';

/**
 * Exports through the options dialog of one editor and reads the written files back: DA11 by
 * character position, the XML kinds through xmllint. Where that tool is missing, spawnSync gives a
 * status other than 0 and the queries on the content are left out. The helpers divide a run into
 * opening the dialog, filling in the invoice and exporting to a path. One program serves all
 * tests, so each has to end with the dialog closed, by an export that succeeds or by cancelling.
 */
const HAVE_XMLLINT = spawnSync('xmllint', ['--version']).status === 0;

let program: StartedProgram;
let cwd = '';
let editor: Page;

beforeAll(async () => {
  ({ program, cwd, editor } = await startOnProject('morv-export-dialog-', 'schule.morv', writeMeasuredProject));
});
afterAll(() => endProgram({ program, cwd }));

/**
 * The keys are the types the dialog carries in its address, the values the labels in the export
 * menu.
 */
const MENU: Record<string, string> = {
  da11: 'DA11 (GAEB 1990)',
  xml: 'X31 (GAEB XML)',
  x84: 'X84 (GAEB DA XML)',
  d84: 'D84 (GAEB DA XML)',
  x86: 'X86 (GAEB DA XML Rechnung)',
};

/**
 * Returns the dialog once it can be used. The invoice types have no measurement choice, so waiting
 * for it there would run into the time limit.
 */
async function openDialog(type: string): Promise<Page> {
  await chooseMenu(editor, ['Datei', 'Export', MENU[type]]);
  const page = await program.waitForWindow('exportSettings');
  expect(new URL(page.url()).searchParams.get('type')).toBe(type);
  await page.waitForSelector('[data-export]');
  // the measurement choice is drawn once the project's measurements are read
  if (!['x84', 'd84', 'x86'].includes(type)) await page.waitForSelector('[name="measurement-select"]');
  return page;
}

const dialogOpen = async () => (await program.windowNames()).includes('exportSettings');

/**
 * The names are passed as an argument because the callback runs inside the page. A name without a
 * field makes it throw, which fails the test.
 */
function fieldValues(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate((n) => n.map((name) => (document.querySelector(`[name="${name}"]`) as HTMLInputElement).value), names);
}

/** Exports to the typed path; the file written may carry an extension the export added. */
async function exportTo(page: Page, path: string, written = path): Promise<void> {
  await page.click('[data-export]');
  await chooseInFileDialog(await waitForLayerPage(program, 'fileDialog'), path);
  // The dialog closes itself after a successful export, so its closing is the sign that the file
  // can be examined.
  await waitFor(async () => !(await dialogOpen()), 20000, 'the export dialog to close');
  expect(statSync(written).size).toBeGreaterThan(0);
}

/**
 * The arguments go to xmllint as a list without a shell, so the quotes in an expression need no
 * escaping. A non-zero exit throws, and trimming removes the line end after the result.
 */
function xpath(path: string, expression: string): string {
  return execFileSync('xmllint', ['--xpath', expression, path], { encoding: 'utf8' }).trim();
}
/**
 * Builds one path step per name and compares local names only, so the namespace of the file does
 * not matter. Each step starts with a slash; callers put another in front, which makes the first
 * name match at any depth.
 */
const local = (...names: string[]) => names.map((n) => `/*[local-name()='${n}']`).join('');

async function fillInvoice(page: Page, vat: string): Promise<void> {
  await typeInto(page, 'x86-dpno', 'RE 2026-7');
  await typeInto(page, 'x86-vat-rate', vat);
  // The two spaces are intended: the written name is later compared with both of them still in
  // place.
  await typeInto(page, 'x86-ctr-name', 'Stadt  Dresden');
  await typeInto(page, 'x86-ctr-street', 'Markt 1');
  // The leading zero must survive, so the postcode has to be treated as text all the way to the
  // file.
  await typeInto(page, 'x86-ctr-pcode', '01067');
  await typeInto(page, 'x86-ctr-city', 'Dresden');
}

describe('measurement exports from the dialog', () => {
  it('DA11 of the chosen measurement with room sum and blanks for unoccupied digits', async () => {
    const page = await openDialog('da11');
    const shown = await page.$$eval('[name="measurement-select"] option', (o) => o.map((e) => e.textContent?.trim()));
    expect(shown).toHaveLength(2);
    // the measured one was added after the project's own first measurement
    await page.focus('[name="measurement-select"]');
    // Moves the focused list from its first entry to the second without opening it.
    await page.keyboard.press('ArrowDown');
    await page.click('[name="room-sum"]');
    await page.click('#fillings-1');
    const target = join(cwd, 'aufmass.d11');
    await exportTo(page, target);
    // Each record ends in a line break, so splitting leaves an empty last piece, which the slice
    // drops: two records give three pieces.
    const records = readFileSync(target, 'utf8').split('\r\n').slice(0, -1);
    expect(records[0].slice(0, 2)).toBe('00');
    // Characters 20 to 27 of the opening record hold the measurement's name, "Aufmaß 1", which
    // proves that the second entry was the one exported.
    expect(records[0].slice(20, 28)).toBe('Aufmaß 1');
    // room sum: one line per column, 12,5 + 3 in column A
    expect(records.slice(1).map((r) => [r.slice(2, 11), r.slice(31, 35).trim(), r[73]])).toEqual([
      [' 1 2 10  ', '15,5', 'A'],
      [' 1 2 20  ', '2', 'B'],
    ]);
  });

  it('X31 of the chosen measurement passes the schema', async () => {
    const page = await openDialog('xml');
    await page.focus('[name="measurement-select"]');
    await page.keyboard.press('ArrowDown');
    const file = join(cwd, 'aufmass.x31');
    // The path is typed without an extension, and the export is expected to add ".x31" by itself.
    await exportTo(page, join(cwd, 'aufmass'), file);
    expectValidX31(file);
    // Makes sure that the file holds at least one quantity entry. The result arrives as text,
    // hence the comparison with '0' as a string.
    if (HAVE_XMLLINT) expect(xpath(file, `count(//*[local-name()='QtyDeterm'])`)).not.toBe('0');
  });
});

describe('invoice exports from the dialog', () => {
  it.each([
    ['x84', 'angebot.x84', '84'],
    ['d84', 'angebot.d84', '84'],
    ['x86', 'rechnung.x86', '86'],
  ])('%s writes %s with the typed options', async (type, name, phase) => {
    const page = await openDialog(type);
    // The invoice types offer no choice of a measurement.
    expect(await page.$('[name="measurement-select"]')).toBeNull();
    await fillInvoice(page, '7');
    const target = join(cwd, name);
    await exportTo(page, target);
    if (!HAVE_XMLLINT) return;
    // Parses without printing and throws if the file is not well-formed, before single values are
    // queried.
    execFileSync('xmllint', ['--noout', target]);
    const award = `/${local('GAEB', 'Award')}`;
    // Both x84 and d84 carry phase 84 in the file, x86 carries 86.
    expect(xpath(target, `string(${award}${local('DP')})`)).toBe(phase);
    expect(xpath(target, `string(${award}${local('AwardInfo', 'DPNo')})`)).toBe('RE 2026-7');
    expect(xpath(target, `string(${award}${local('OWN', 'Address', 'Name1')})`)).toBe('Stadt  Dresden');
    expect(xpath(target, `string(${award}${local('OWN', 'Address', 'PCode')})`)).toBe('01067');
    // The rate typed as "7" is written with two decimals.
    expect(xpath(target, `string(${award}${local('BoQ', 'BoQInfo', 'Totals', 'VAT')})`)).toBe('7.00');
  });

  it('takes the VAT rate "19,5" as typed and writes 19.50', async () => {
    const page = await openDialog('x86');
    await fillInvoice(page, '19,5');
    const target = join(cwd, 'komma.x86');
    await exportTo(page, target);
    if (!HAVE_XMLLINT) return;
    const totals = `/${local('GAEB', 'Award', 'BoQ', 'BoQInfo', 'Totals')}`;
    expect(xpath(target, `string(${totals}${local('VAT')})`)).toBe('19.50');
    // 15,5 m² at 40 and 2 m² at 12: 644.00 net
    expect(xpath(target, `string(${totals}${local('Total')})`)).toBe('644.00');
    // Gross is net plus 19.5 percent: 644.00 + 125.58 = 769.58. A comma misread as the end of the
    // number would give 19 percent and 766.36.
    expect(xpath(target, `string(${totals}${local('TotalGross')})`)).toBe('769.58');
  });
});

describe('when an export does not happen', () => {
  it('a cancelled save dialog leaves the dialog open with its options and shows nothing', async () => {
    const page = await openDialog('x86');
    await typeInto(page, 'x86-dpno', 'RE 9');
    await page.click('[data-export]');
    await cancelLayerDialog(await waitForLayerPage(program, 'fileDialog'));
    // Leaves time for a wrong closing or a notice to show up before their absence is checked.
    await sleep(500);
    expect(await dialogOpen()).toBe(true);
    expect(await page.$('.alert-layer')).toBeNull();
    expect(await fieldValues(page, ['x86-dpno'])).toEqual(['RE 9']);
    // Closes the dialog by its own button, since the next test opens one in the same program.
    await clickButton(page, 'abbrechen');
    await waitFor(async () => !(await dialogOpen()), 10000, 'the dialog to close');
  });

  it('a failing export shows the notice, keeps the typed options and may be tried again', async () => {
    const page = await openDialog('x86');
    // A word instead of a number makes the export fail, and only after the path has been chosen.
    await fillInvoice(page, 'neunzehn');
    const target = join(cwd, 'fehler.x86');
    await page.click('[data-export]');
    await chooseInFileDialog(await waitForLayerPage(program, 'fileDialog'), target);
    await page.waitForSelector('.alert-layer .alert-text', { visible: true, timeout: 20000 });
    expect(await page.$eval('.alert-layer .alert-text', (e) => e.textContent)).toBe('Der Export ist fehlgeschlagen. Es wurde keine Datei erstellt.');
    expect(await page.$eval('.alert-layer .alert-title', (e) => (e as HTMLElement).hidden)).toBe(true);
    // The notice says that no file was created, and this holds it to that.
    expect(existsSync(target)).toBe(false);
    await page.keyboard.press('Enter');
    await waitFor(async () => (await page.$('.alert-layer')) === null, 5000, 'the notice to close');
    expect(await fieldValues(page, ['x86-dpno', 'x86-vat-rate', 'x86-ctr-city'])).toEqual(['RE 2026-7', 'neunzehn', 'Dresden']);

    // Tried again in the same dialog with the rate left empty: the export now succeeds, and the
    // file carries 19.00.
    await typeInto(page, 'x86-vat-rate', '');
    await exportTo(page, target);
    if (HAVE_XMLLINT) expect(xpath(target, `string(/${local('GAEB', 'Award', 'BoQ', 'BoQInfo', 'Totals', 'VAT')})`)).toBe('19.00');
  });

  it('a second press while the save dialog is open opens no second one', async () => {
    const page = await openDialog('x84');
    await page.click('[data-export]');
    const dialog = await waitForLayerPage(program, 'fileDialog');
    // The open file dialog may get in the way of this click, so a rejected one is ignored; only
    // the number of dialogs counts.
    await page.click('[data-export]').catch(() => undefined);
    await sleep(800);
    const dialogs = (await program.browser.pages()).filter((p) => p.url().includes('/platform/pages/fileDialog/'));
    expect(dialogs).toHaveLength(1);
    // The first dialog still has to work after the second press, so it is answered and the file
    // must appear.
    await chooseInFileDialog(dialog, join(cwd, 'einmal.x84'));
    await waitFor(async () => !(await dialogOpen()), 20000, 'the export dialog to close');
    expect(existsSync(join(cwd, 'einmal.x84'))).toBe(true);
  });
});
