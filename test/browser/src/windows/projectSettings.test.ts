// The project settings form through the real program: details, mask and builder, display type, logo,
// imports, and what a save writes (only what the user changed).
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { AppFile } from '../../../../app/classes/AppFile';
import { closingInput, sleep, waitFor } from '../../support/program';
import { endProgram, startOnProject, type ProgramOnProject } from '../../support/session';
import { findAll } from '../../support/projects';
import { chooseInFileDialog, chooseMenu, waitForLayerPage } from '../../support/menu';
import { typeInto } from '../../support/forms';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Writes a project file whose project row holds the given fields. */
async function writeProject(path: string, fields: Record<string, unknown>): Promise<void> {
  // The folder is deleted in the finally block even when a step throws, so `path` must lie outside
  // it for the saved project to survive.
  const root = mkdtempSync(join(tmpdir(), 'morv-settings-fixture-'));
  try {
    const file = new AppFile(root);
    await file.open({});
    const c = file.projectDatabase!;
    // The lookup has no condition and the `!` takes for granted that a freshly opened file already
    // holds a project row. The fields are then saved onto that row by its id instead of creating a
    // second one.
    const project = c.model('Project').findOne()!;
    // With no fields the row stays as opening the file left it, which is what `start({})` uses for
    // its new, empty project.
    if (Object.keys(fields).length) c.model('Project').save({ id: project.id, ...fields });
    // The eight digits fit the mask 1122PPPP as 01, 02 and 0030. The display test reads this
    // number back from the editor, so changing it here changes the values expected there.
    const item = c.model('ServiceItem').create({ positionNumber: '01020030', name: 'Mauerwerk', amount: 20, unit: 'm2', price: 40 });
    // the position stands in column A of the project's first sheet
    const sheet = c.model('Page').findOne();
    // Without a sheet the link is skipped silently, and a test that reads the position in column A
    // would then wait in vain.
    if (sheet) c.model('Page').save({ id: sheet.id, fk_serviceItemA: item.id });
    await file.save(path);
    await file.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The program of the running test, set by `start` and ended after the test. It holds one program
 * only, so a second `start` within a test would leave the first one without its `endProgram`.
 */
let run: ProgramOnProject | null = null;
afterEach(async () => {
  if (run) await endProgram(run);
  run = null;
});

/**
 * Starts the program on a project prepared with the given fields. `run` is assigned only once the
 * start has succeeded, so after a failed start the cleanup finds null and does nothing.
 */
async function start(fields: Record<string, unknown>): Promise<ProgramOnProject> {
  run = await startOnProject('morv-project-settings-', 'haus.morv', (file) => writeProject(file, fields));
  return run;
}

/**
 * Opens the form through the editor's menu and waits for the mask field, because the window can
 * exist before its fields do, and `shown` throws on a field that is not there.
 */
async function openForm(r: ProgramOnProject): Promise<Page> {
  await chooseMenu(r.editor, ['Projekt', 'Projekteinstellung']);
  const page = await r.program.waitForWindow('projectSettings');
  await page.waitForSelector('[name="positionNumberFormat"]');
  return page;
}

/**
 * Asks the program for its windows and not the form's page, so it can still answer once that page
 * is gone.
 */
const formOpen = async (r: ProgramOnProject) => (await r.program.windowNames()).includes('projectSettings');

/** The stored project row, read through the editor (which may be reloading just then). */
function project(r: ProgramOnProject): Promise<Record<string, unknown>> {
  // An empty result gives undefined, which counts as "not yet", so the read is repeated until a
  // row arrives or ten seconds have passed.
  return waitFor(async () => (await findAll(r.editor, 'Project'))[0], 10000, 'the project row');
}

/** The form's fields by name, as shown. */
function shown(page: Page, names: string[]): Promise<Record<string, string>> {
  // Values come back as strings, also for numbers and choices, hence expectations such as '3'. A
  // name without an element makes the whole read fail.
  return page.evaluate((n) => Object.fromEntries(n.map((name) => [name, (document.querySelector(`[name="${name}"]`) as HTMLInputElement).value])), names);
}

/**
 * The order gives the positions in the result of `counters`: the five levels first, then the count
 * of P, then the count of I.
 */
const COUNTERS = ['hierarchie-1', 'hierarchie-2', 'hierarchie-3', 'hierarchie-4', 'hierarchie-5', 'format-pos', 'format-index'];
/**
 * For the mask 1122PPPP this answers [2, 2, 0, 0, 0, 4, 0]. An empty field would also read as 0,
 * since Number('') is 0.
 */
const counters = async (page: Page) => Object.values(await shown(page, COUNTERS)).map(Number);

/** Marks the editor's page, so that a reload shows as the mark gone. */
async function markEditor(r: ProgramOnProject): Promise<void> {
  // A page load replaces the window object and the mark with it. Set the mark before the action
  // that causes the reload; set afterwards it would land on the new page and `editorReloaded`
  // would time out.
  await r.editor.evaluate(() => void ((window as unknown as { reloadMark: boolean }).reloadMark = true));
}
/**
 * Waits for the mark of `markEditor` to be gone. Evaluating can fail while the page is being
 * replaced; that counts as "not yet" and is tried again. A missing mark only proves a new page,
 * not that its contents are drawn.
 */
async function editorReloaded(r: ProgramOnProject): Promise<void> {
  await waitFor(
    async () => (await r.editor.evaluate(() => (window as unknown as { reloadMark?: boolean }).reloadMark !== true).catch(() => false)),
    10000,
    'the editor to reload',
  );
}

/** What the editor's header shows once drawn anew: the four project texts and the logo's address. */
async function header(r: ProgramOnProject): Promise<{ texts: string[]; logo: string }> {
  // After a reload the header may still be empty, so the texts are read only once it reports
  // itself loaded.
  await r.editor.waitForSelector('[data-measurement-header][data-loaded]', { timeout: 10000 });
  return r.editor.evaluate(() => ({
    texts: [...document.querySelectorAll('[data-header-project]')].map((e) => e.textContent ?? ''),
    logo: (document.querySelector('[data-header-logo]') as HTMLImageElement).getAttribute('src') ?? '',
  }));
}

/** Saves the form; it closes and the editor reloads. */
async function save(r: ProgramOnProject, page: Page): Promise<void> {
  // The mark has to be in place before the click, as the reload may follow at once. Waiting for
  // both the closed form and the new editor page lets later reads through the editor run on a
  // settled page.
  await markEditor(r);
  await closingInput(() => page.click('[data-save]'));
  await waitFor(async () => !(await formOpen(r)), 10000, 'the form to close');
  await editorReloaded(r);
}

describe('project details and format', () => {
  it('shows the stored values, saves the typed ones and has the editor reload', async () => {
    const r = await start({ projectName: 'Schule', building: 'Haus A', positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
    const page = await openForm(r);
    expect(await shown(page, ['projectName', 'projectNumber', 'building', 'editor', 'positionNumberFormat', 'emptyPositionNumberType'])).toEqual({
      projectName: 'Schule',
      projectNumber: '',
      building: 'Haus A',
      editor: '',
      positionNumberFormat: '1122PPPP',
      emptyPositionNumberType: '3',
    });
    expect(await counters(page)).toEqual([2, 2, 0, 0, 0, 4, 0]);

    await typeInto(page, 'projectName', 'Schule Nord');
    await typeInto(page, 'projectNumber', 'P-17');
    await typeInto(page, 'building', '');
    await typeInto(page, 'editor', 'Müller');
    // The counter change alone rewrites the mask: two places each for levels 1 to 3 and the four P
    // kept give 112233PPPP.
    await typeInto(page, 'hierarchie-3', '2');
    expect((await shown(page, ['positionNumberFormat'])).positionNumberFormat).toBe('112233PPPP');
    await page.focus('[name="emptyPositionNumberType"]');
    // One step up in the list goes from type 3 to type 2, the value expected in the saved row.
    await page.keyboard.press('ArrowUp');
    await save(r, page);
    expect(await project(r)).toMatchObject({
      projectName: 'Schule Nord',
      projectNumber: 'P-17',
      editor: 'Müller',
      positionNumberFormat: '112233PPPP',
      emptyPositionNumberType: 2,
    });
    // A cleared text may be stored as an empty string or as null, so it is checked apart from the
    // exact matches above.
    expect(['', null]).toContain((await project(r)).building);
    // number, name, object and editor, as the header shows them
    expect((await header(r)).texts).toEqual(['P-17', 'Schule Nord', '', 'Müller']);
  });

  it('an empty new project shows and keeps its texts empty', async () => {
    const r = await start({});
    const page = await openForm(r);
    const texts = await shown(page, ['projectName', 'projectNumber', 'building', 'editor', 'positionNumberFormat']);
    for (const value of Object.values(texts)) expect(value).toBe('');
    // a new project may have taken a display type over from the global settings
    expect((await shown(page, ['emptyPositionNumberType'])).emptyPositionNumberType).toBe(String((await project(r)).emptyPositionNumberType ?? 0));
    // Only this field is touched, so the loop after the save can show that the other texts were
    // not filled with anything.
    await typeInto(page, 'editor', 'Kim');
    await save(r, page);
    const row = await project(r);
    expect(row.editor).toBe('Kim');
    for (const field of ['projectName', 'projectNumber', 'building', 'positionNumberFormat']) expect(['', null]).toContain(row[field]);
  });
});

describe('what the editor shows', () => {
  it('takes the saved mask and display type for its position numbers', async () => {
    const r = await start({ positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
    // Reads the position in column A, but only from a table that reports itself loaded, since the
    // save in between makes the editor draw anew.
    const head = async () => {
      await r.editor.waitForSelector('[data-measurement-table][data-loaded="true"] input[data-position-col="A"]', { timeout: 20000 });
      return r.editor.$eval('input[data-position-col="A"]', (e) => (e as HTMLInputElement).value);
    };
    // Display type 3 drops the leading zeros: 01020030 splits under 1122PPPP into 01, 02 and 0030
    // and shows as 1.2.30.
    await waitFor(async () => (await head()) === '1.2.30', 10000, 'the position in MORV style');
    const page = await openForm(r);
    await page.focus('[name="emptyPositionNumberType"]');
    await page.keyboard.press('Home');
    // The mask now has seven places for the eight stored digits, so 0030 is cut to 003, while the
    // first display type keeps the leading zeros.
    await typeInto(page, 'format-pos', '3');
    expect((await shown(page, ['positionNumberFormat'])).positionNumberFormat).toBe('1122PPP');
    await save(r, page);
    // unchanged levels joined by points; the digit beyond the shorter mask is left out
    await waitFor(async () => (await head()) === '01.02.003', 10000, 'the position under the new mask');
  });
});

describe('the mask', () => {
  // P1P1 and 11PP give the same counters, so the counters cannot restore the order. An untouched
  // form must therefore save the mask text itself and not one rebuilt from them.
  it('opened and saved unchanged keeps a mask out of level order, a counter change rebuilds it', async () => {
    const r = await start({ positionNumberFormat: 'P1P1', projectName: 'Alt' });
    let page = await openForm(r);
    expect((await shown(page, ['positionNumberFormat'])).positionNumberFormat).toBe('P1P1');
    expect(await counters(page)).toEqual([2, 0, 0, 0, 0, 2, 0]);
    await save(r, page);
    expect((await project(r)).positionNumberFormat).toBe('P1P1');

    page = await openForm(r);
    await typeInto(page, 'format-index', '1');
    expect((await shown(page, ['positionNumberFormat'])).positionNumberFormat).toBe('11PPI');
    await save(r, page);
    expect((await project(r)).positionNumberFormat).toBe('11PPI');
  });

  // Each row holds the field, the typed text, the count it is limited to and the resulting mask.
  // Levels and P stop at 9 and the index at 1, so 12 typed for level 2 gives nine 2s between the
  // unchanged 11 and PPP.
  it.each([
    ['format-pos', '99999999', '9', '11PPPPPPPPP'],
    ['format-index', '7', '1', '11PPPI'],
    ['hierarchie-2', '12', '9', '11222222222PPP'],
  ])('a typed %s of %s counts %s', async (name, typed, count, mask) => {
    const r = await start({ positionNumberFormat: '11PPP' });
    const page = await openForm(r);
    await typeInto(page, name, typed);
    expect(await shown(page, [name, 'positionNumberFormat'])).toEqual({ [name]: count, positionNumberFormat: mask });
  });

  it('takes lower-case p and i as upper case and sets the counters from a typed mask', async () => {
    const r = await start({ positionNumberFormat: '1122PPPP' });
    const page = await openForm(r);
    // A typed mask keeps its own order, unlike one rebuilt from a counter: pp11i becomes PP11I,
    // and the counters follow with two 1, two P and one I.
    await typeInto(page, 'positionNumberFormat', 'pp11i');
    await page.keyboard.press('Tab');
    expect((await shown(page, ['positionNumberFormat'])).positionNumberFormat).toBe('PP11I');
    expect(await counters(page)).toEqual([2, 0, 0, 0, 0, 2, 1]);
    await save(r, page);
    expect((await project(r)).positionNumberFormat).toBe('PP11I');
  });

  it('marks a mask with other characters and does not save it', async () => {
    const r = await start({ positionNumberFormat: '1122PPPP', projectName: 'Schule' });
    const page = await openForm(r);
    await typeInto(page, 'projectName', 'Neu');
    await typeInto(page, 'positionNumberFormat', '11.22.PPPP');
    await page.keyboard.press('Tab');
    expect(await page.$eval('[name="positionNumberFormat"]', (e) => e.hasAttribute('data-error'))).toBe(true);
    await page.click('[data-save]');
    // A refused save gives no event to wait for, and polling for an open form would succeed at
    // once. The pause gives a wrongly accepted save time to close the form.
    await sleep(500);
    expect(await formOpen(r)).toBe(true);
    // The name was valid, yet it must not be stored either: one faulty field holds back the whole
    // save.
    expect(await project(r)).toMatchObject({ positionNumberFormat: '1122PPPP', projectName: 'Schule' });

    await typeInto(page, 'positionNumberFormat', '1122PPP');
    await page.keyboard.press('Tab');
    expect(await page.$eval('[name="positionNumberFormat"]', (e) => e.hasAttribute('data-error'))).toBe(false);
    // The name typed before the refusal is still in the form and is saved together with the
    // corrected mask.
    await save(r, page);
    expect(await project(r)).toMatchObject({ positionNumberFormat: '1122PPP', projectName: 'Neu' });
  });
});

describe('the logo', () => {
  it('is chosen through the file dialog, saved, shown again and removed', async () => {
    const r = await start({});
    const png = join(r.cwd, 'logo.png');
    writeFileSync(png, PNG);
    let page = await openForm(r);
    expect(await page.$('[data-logo]')).toBeNull();
    await page.click('[data-logo-choose]');
    await chooseInFileDialog(await waitForLayerPage(r.program, 'fileDialog'), png);
    await page.waitForSelector('[data-logo]');
    // A natural width of 1 shows that the browser really decoded the 1×1 picture; an image that
    // failed to load would report 0.
    expect(await page.$eval('[data-logo]', (e) => [(e as HTMLImageElement).alt, (e as HTMLImageElement).naturalWidth])).toEqual(['Project Logo', 1]);
    await save(r, page);
    expect((await project(r)).logo).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect((await header(r)).logo).toBe(`data:image/png;base64,${PNG.toString('base64')}`);

    page = await openForm(r);
    await page.waitForSelector('[data-logo]');
    await page.click('[data-logo-remove]');
    // The picture leaves the form at once, but the stored row is checked only after the save.
    expect(await page.$('[data-logo]')).toBeNull();
    await save(r, page);
    expect([null, '']).toContain((await project(r)).logo);
    // Only the absence of the PNG data is required; what the header shows in its place is left
    // open.
    expect((await header(r)).logo).not.toMatch(/^data:image\/png/);
  });

  it('refuses a text file with a notice and keeps the logo it had', async () => {
    const logo = `data:image/png;base64,${PNG.toString('base64')}`;
    const r = await start({ logo });
    // The name contains .png but ends in .txt, and the content is plain text.
    const text = join(r.cwd, 'logo.png.txt');
    writeFileSync(text, 'kein Bild\n');
    const page = await openForm(r);
    await page.waitForSelector('[data-logo]');
    await page.click('[data-logo-choose]');
    await chooseInFileDialog(await waitForLayerPage(r.program, 'fileDialog'), text);
    await page.waitForSelector('.alert-layer .alert-text', { visible: true });
    expect(await page.$eval('.alert-layer .alert-text', (e) => e.textContent)).toContain('2 MB');
    // Enter dismisses the notice, so that the form can be used again for the save below.
    await page.keyboard.press('Enter');
    expect(await page.$eval('[data-logo]', (e) => (e as HTMLImageElement).src)).toBe(logo);
    await save(r, page);
    expect((await project(r)).logo).toBe(logo);
  });

  it('shows a stored logo only as an image data address', async () => {
    // The value goes straight into the project row, past the file dialog, so the form meets an
    // address that the picker did not produce.
    const r = await start({ logo: 'javascript:alert(1)' });
    const page = await openForm(r);
    expect(await page.$('[data-logo]')).toBeNull();
  });
});

describe('closing and imports', () => {
  it('"abbrechen" and the frame close discard the changes and have the editor reload', async () => {
    const r = await start({ projectName: 'Schule' });
    let page = await openForm(r);
    await typeInto(page, 'projectName', 'Verworfen');
    // The first form's reload removed the earlier mark, so each way of closing needs its own mark
    // before it.
    await markEditor(r);
    await closingInput(() => page.click('[data-abort]'));
    await editorReloaded(r);
    await waitFor(async () => !(await formOpen(r)), 10000, 'the form to close');

    page = await openForm(r);
    await typeInto(page, 'projectName', 'Auch verworfen');
    await markEditor(r);
    // Closing the page stands for the frame's close button; neither save nor abort is clicked.
    await page.close();
    await editorReloaded(r);
    expect((await project(r)).projectName).toBe('Schule');
  });

  it('a bill import writes its mask, which a later save keeps; the mark shows in its section only', async () => {
    const r = await start({ positionNumberFormat: 'PPPP', projectName: 'Schule' });
    const bill = join(r.cwd, 'lv.x83');
    // The bill declares two levels of length 2 and an item of length 4, which makes the mask
    // 1122PPPP. Its one item sits under 01 and 02 with part 0040, giving the position number
    // 01020040.
    writeFileSync(
      bill,
      '<?xml version="1.0" encoding="UTF-8"?>\n<GAEB xmlns="http://www.gaeb.de/GAEB_DA_XML/DA83/3.3"><Award><BoQ><BoQInfo>' +
        '<BoQBkdn><Type>BoQLevel</Type><Length>2</Length></BoQBkdn><BoQBkdn><Type>BoQLevel</Type><Length>2</Length></BoQBkdn><BoQBkdn><Type>Item</Type><Length>4</Length></BoQBkdn>' +
        '</BoQInfo><BoQBody><BoQCtgy RNoPart="01"><BoQBody><BoQCtgy RNoPart="02"><BoQBody><Itemlist><Item RNoPart="0040"><Qty>3</Qty><QU>m</QU>' +
        '<Description><CompleteText><OutlineText><OutlTxt><TextOutlTxt>Sockel</TextOutlTxt></OutlTxt></OutlineText></CompleteText></Description>' +
        '</Item></Itemlist></BoQBody></BoQCtgy></BoQBody></BoQCtgy></BoQBody></BoQ></Award></GAEB>\n',
    );
    const page = await openForm(r);
    // Typed before the import, so the final check also shows that importing does not lose unsaved
    // entries.
    await typeInto(page, 'projectName', 'Schule Süd');
    await page.click('[data-import="service-items"]');
    await chooseInFileDialog(await waitForLayerPage(r.program, 'fileDialog'), bill);
    await page.waitForSelector('[data-imported="service-items"]');
    expect(await page.$eval('[data-imported="service-items"]', (e) => e.textContent)).toBe('✔ erfolgreich importiert');
    expect(await page.$('[data-imported="rooms"]')).toBeNull();
    // The form takes over the imported mask while still open. If it kept the old PPPP, the later
    // save could put that back.
    expect((await shown(page, ['positionNumberFormat'])).positionNumberFormat).toBe('1122PPPP');
    expect(await counters(page)).toEqual([2, 2, 0, 0, 0, 4, 0]);
    await save(r, page);
    expect(await project(r)).toMatchObject({ positionNumberFormat: '1122PPPP', projectName: 'Schule Süd' });
    // The fixture's own item 01020030 may be in the list too, so only the presence of the imported
    // number is checked.
    expect((await findAll(r.editor, 'ServiceItem')).map((s) => s.positionNumber)).toContain('01020040');
  });
});
