/*
 * Drives the layer's open and save dialogs in a real browser, typing, clicking and choosing
 * filters as a person would, and compares the answers with real paths. Every test starts a dialog
 * without awaiting it, fetches its page through dialogPage, acts on it and then awaits the pending
 * answer. All tests share one layer and one temporary directory, so their order matters: later
 * tests add files to it, and the folder last chosen in one test is where the next dialog without a
 * default path starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startLayer, type StartedLayer } from '../../support/layer';
import { waitFor } from '../../support/program';
import { installPlatformUi } from '../../../../app/platform/core/dialogs';

let layer: StartedLayer;
let dir: string;
/**
 * The first entry is the one a dialog starts with. Its extensions are lower case while the file on
 * disk is Bill.X84, so a listing that compares case would lose that file.
 */
const BILL_FILTERS = [
  { name: 'GAEB, Excel und CSV', extensions: ['xlsx', 'csv', 'x84'] },
  { name: 'Excel und CSV', extensions: ['xlsx', 'csv'] },
  { name: 'Alle Dateien', extensions: ['*'] },
];

beforeAll(async () => {
  // A fresh directory keeps the exact listings below free of files from other runs.
  dir = mkdtempSync(join(tmpdir(), 'morv-fdb-'));
  mkdirSync(join(dir, 'Projekte'));
  writeFileSync(join(dir, 'Bill.X84'), 'x');
  writeFileSync(join(dir, 'rooms.csv'), 'x');
  writeFileSync(join(dir, 'notes.txt'), 'x');
  // None of the bill filters but "Alle Dateien" lets this file through, so it shows up in the sub
  // folder only after that filter is chosen.
  writeFileSync(join(dir, 'Projekte', 'alt.morv'), 'old');
  layer = await startLayer();
  // Needs the running layer, because the dialogs are installed on its core.
  installPlatformUi(layer.platform.core);
});
afterAll(async () => {
  // The layer may be undefined when its start failed in beforeAll; the directory is removed in
  // that case too. The layer stops first, so no dialog is still showing the directory when it
  // goes.
  await layer?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Dialog windows already handed to a test. A window that is still closing stays in the window
 * list, and without this set the next test could get the old dialog instead of its own.
 */
const seen = new Set<unknown>();
/** The file dialog opened last (each test opens a new one). */
async function dialogPage(): Promise<Page> {
  // Polls because the window appears some time after the show call. Calling this twice for one
  // dialog times out, since the first call has marked the window as seen.
  const win = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'fileDialog' && !seen.has(w)), 15000, 'the file dialog');
  seen.add(win);
  const page = layer.page(win);
  // The page sets this mark itself; reading the list or typing before it could meet a half-built
  // dialog.
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Returns the visible texts in document order, so comparing with toEqual checks the sorting as
 * well as the content. Items without data-name are left out.
 */
const listed = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#list li[data-name]')].map((li) => li.textContent));

/** A key that ends the dialog, pressed and released; the dialog acts on the release. */
const finalKey = (page: Page, key: 'Enter' | 'Escape') => page.keyboard.press(key);

/**
 * Replaces whatever the field holds: the triple click selects the text, Backspace deletes it, and
 * then the new text is typed key by key. Without the first two steps a prefilled name such as
 * rooms.csv would be mixed with the new one.
 */
async function typeName(page: Page, text: string): Promise<void> {
  await page.click('input[name="fileName"]', { count: 3 });
  await page.keyboard.press('Backspace');
  await page.type('input[name="fileName"]', text);
}

describe('open dialog', () => {
  it('lists folders and the files of the first filter, case-insensitively, and switches filters', async () => {
    // Not awaited here: the promise settles when the dialog is answered, which happens further
    // down in this same test.
    const result = layer.platform.dialog.showOpenDialog({ defaultPath: dir, filters: BILL_FILTERS });
    const page = await dialogPage();
    expect(await page.evaluate(() => [...document.querySelectorAll('#filter option')].map((o) => [o.textContent, (o as HTMLOptionElement).selected]))).toEqual([
      ['GAEB, Excel und CSV', true],
      ['Excel und CSV', false],
      ['Alle Dateien', false],
    ]);
    // The folder comes first although "Bill.X84" sorts before "Projekte", and notes.txt is missing
    // because txt is not in the first filter.
    expect(await listed(page)).toEqual(['Projekte', 'Bill.X84', 'rooms.csv']);
    // Puppeteer selects by the value of an option, so the name of a filter has to be its value as
    // well as its text.
    await page.select('#filter', 'Alle Dateien');
    // One folder and three files make four entries. The list may be redrawn after select has
    // returned, hence the polling.
    await waitFor(async () => (await listed(page)).length === 4, 5000, 'all files');
    expect(await listed(page)).toEqual(['Projekte', 'Bill.X84', 'notes.txt', 'rooms.csv']);
    // into a folder and choose by double click
    await page.click('#list li[data-name="Projekte"]', { count: 2 });
    // Joining a list of one gives just that name, so this holds only once alt.morv is the sole
    // entry.
    await waitFor(async () => (await listed(page)).join() === 'alt.morv', 5000, 'the sub folder');
    await page.click('#list li[data-name="alt.morv"]', { count: 2 });
    expect(await result).toEqual({ canceled: false, filePaths: [join(dir, 'Projekte', 'alt.morv')] });
  });

  it('returns a typed full path exactly as typed, whatever the filter, and starts in the last folder used', async () => {
    // No defaultPath, so the start folder comes from the choice made in the test before; run
    // alone, this test would not find Projekte.
    const result = layer.platform.dialog.showOpenDialog({ filters: BILL_FILTERS });
    const page = await dialogPage();
    // the last choice was in Projekte
    expect(await page.evaluate(() => document.getElementById('location')!.textContent)).toBe(join(dir, 'Projekte'));
    // a typed folder opens it
    await typeName(page, dir);
    await page.keyboard.press('Enter');
    await waitFor(() => page.evaluate((d) => document.getElementById('location')!.textContent === d, dir), 5000, 'the typed folder');
    // Opening a typed folder empties the field, so the path does not remain as a file name.
    expect(await page.$eval('input[name="fileName"]', (i) => (i as HTMLInputElement).value)).toBe('');
    // The double slash tells an untouched path from a normalised one, because join would reduce it
    // to one slash. The txt extension is outside the chosen filter, which must not matter for a
    // typed path.
    const typed = `${dir}//notes.txt`;
    await typeName(page, typed);
    await finalKey(page, 'Enter');
    expect(await result).toEqual({ canceled: false, filePaths: [typed] });
  });

  it('says so for a typed file that does not exist, and Cancel answers canceled', async () => {
    const result = layer.platform.dialog.showOpenDialog({ defaultPath: dir, filters: BILL_FILTERS });
    const page = await dialogPage();
    await typeName(page, 'fehlt.x84');
    await page.keyboard.press('Enter');
    // An empty error text is falsy, so this waits until a message has been written.
    await waitFor(() => page.evaluate(() => document.getElementById('error')!.textContent), 5000, 'the error');
    // The bare name is looked up in the folder shown, and the message gives the resulting full
    // path.
    expect(await page.evaluate(() => document.getElementById('error')!.textContent)).toContain(join(dir, 'fehlt.x84'));
    await page.click('#cancel');
    expect(await result).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('save dialog', () => {
  it('asks before replacing an existing file; declining keeps the dialog, replacing answers the path', async () => {
    // The default path names a file: its folder is opened and its name prefilled. The csv
    // extension is kept although the only type offered is xlsx.
    const result = layer.platform.dialog.showSaveDialog({ defaultPath: join(dir, 'rooms.csv'), filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    const page = await dialogPage();
    expect(await page.$eval('input[name="fileName"]', (i) => (i as HTMLInputElement).value)).toBe('rooms.csv');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#question:not([hidden])');
    expect(await page.evaluate(() => document.getElementById('questionText')!.textContent)).toMatch(/rooms\.csv/);
    const labels = await page.evaluate(() => [...document.querySelectorAll('#question button')].map((b) => b.textContent));
    // Counting the buttons instead of comparing their texts keeps this independent of the
    // language.
    expect(labels).toHaveLength(2);
    await page.click('#questionNo');
    await page.waitForSelector('#question[hidden]', { hidden: true });
    // Declining must leave the name in place, so the same key asks the same question again.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#question:not([hidden])');
    await page.click('#questionYes');
    expect(await result).toEqual({ canceled: false, filePath: join(dir, 'rooms.csv') });
    // The dialog answers a path and writes nothing; even after "replace" the old content stays
    // until the caller writes.
    expect(readFileSync(join(dir, 'rooms.csv'), 'utf8')).toBe('x');
  });

  it('saves a new name in the folder shown without asking, and Escape cancels', async () => {
    // Here the default path is a folder, and without filters there is no extension to add, so
    // "Aufmaß 1" is answered as typed.
    const result = layer.platform.dialog.showSaveDialog({ defaultPath: dir });
    const page = await dialogPage();
    // a name for a folder that is not there is no file name
    await typeName(page, 'Neu/');
    await page.keyboard.press('Enter');
    await waitFor(() => page.evaluate(() => document.getElementById('error')!.textContent), 5000, 'the error');
    await typeName(page, 'Aufmaß 1');
    await finalKey(page, 'Enter');
    expect(await result).toEqual({ canceled: false, filePath: join(dir, 'Aufmaß 1') });

    // The second dialog in one test; dialogPage skips the first window because it is already in
    // the seen set.
    const second = layer.platform.dialog.showSaveDialog({});
    const page2 = await dialogPage();
    await finalKey(page2, 'Escape');
    // toEqual ignores keys whose value is undefined, so this accepts a filePath that is missing or
    // undefined.
    expect(await second).toEqual({ canceled: true });
  });
});

describe('save dialog and the extension of the chosen type', () => {
  const TYPES = [
    { name: 'MORV App', extensions: ['morv'] },
    { name: 'Excel und CSV', extensions: ['xlsx', 'csv'] },
    { name: 'Alle Dateien', extensions: ['*'] },
  ];
  // Columns are the title, the typed name, the type to choose (null leaves the first one) and the
  // expected name. A type with several extensions gives its first, so "Liste" becomes Liste.xlsx,
  // and "Punkt." gets no second dot. None of the expected files exists, so no question about
  // replacing comes between the key and the answer.
  it.each([
    ['a name without one gets the first type\'s', 'Projekt', null, 'Projekt.morv'],
    ['the type chosen in the list gives it', 'Liste', 'Excel und CSV', 'Liste.xlsx'],
    ['a name with an extension is kept as typed', 'Projekt.alt', null, 'Projekt.alt'],
    ['a name ending in a dot gets the extension after it', 'Punkt.', null, 'Punkt.morv'],
    ['every file type adds none', 'Roh', 'Alle Dateien', 'Roh'],
  ])('%s', async (_what, typed, type, expected) => {
    const result = layer.platform.dialog.showSaveDialog({ defaultPath: dir, filters: TYPES });
    const page = await dialogPage();
    if (type) await page.select('#filter', type);
    await typeName(page, typed);
    await finalKey(page, 'Enter');
    expect(await result).toEqual({ canceled: false, filePath: join(dir, expected) });
  });

  it('refuses a name in a folder that is not there, and keeps the dialog open', async () => {
    const result = layer.platform.dialog.showSaveDialog({ defaultPath: dir, filters: TYPES });
    const page = await dialogPage();
    await typeName(page, 'fehlt/Projekt');
    await page.keyboard.press('Enter');
    await waitFor(() => page.evaluate(() => document.getElementById('error')!.textContent), 5000, 'the error');
    // The message names the missing folder, not the file in it.
    expect(await page.evaluate(() => document.getElementById('error')!.textContent)).toContain(join(dir, 'fehlt'));
    // That Cancel still settles the answer shows that the refusal did not end the dialog.
    await page.click('#cancel');
    expect(await result).toEqual({ canceled: true });
  });

  it('asks about replacing the file with the extension, and answers that one', async () => {
    // Only the completed name exists on disk. A check made on the typed "Bestand", before the
    // extension is added, would find nothing and answer without asking.
    writeFileSync(join(dir, 'Bestand.morv'), 'old');
    const result = layer.platform.dialog.showSaveDialog({ defaultPath: dir, filters: TYPES });
    const page = await dialogPage();
    await typeName(page, 'Bestand');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#question:not([hidden])');
    expect(await page.evaluate(() => document.getElementById('questionText')!.textContent)).toMatch(/\bBestand\.morv\b/);
    await page.click('#questionYes');
    expect(await result).toEqual({ canceled: false, filePath: join(dir, 'Bestand.morv') });
  });
});

describe('file inputs of the pages', () => {
  it('choose through the open dialog, with the accepted types as filter', async () => {
    // The extension is upper case on purpose, as the file still has to arrive in the page with the
    // type image/png.
    writeFileSync(join(dir, 'logo.PNG'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const view = await layer.openTestWindow({ title: 'Projekteinstellung' });
    const viewPage = layer.page(view);
    await viewPage.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.id = 'logo';
      // The page has no result the test could await, so it writes the file it received into an
      // attribute of its body, where the test can read it from outside.
      input.addEventListener('change', () => {
        const reader = new FileReader();
        reader.onload = () => document.body.setAttribute('data-logo', String(reader.result));
        reader.readAsDataURL(input.files![0]);
      });
      document.body.appendChild(input);
    });
    // A click from script is enough to open the layer's own dialog in place of the browser's file
    // chooser.
    await viewPage.evaluate(() => document.getElementById('logo')!.click());
    const page = await dialogPage();
    const filters = await page.evaluate(() => [...document.querySelectorAll('#filter option')].map((o) => o.textContent));
    expect(filters).toHaveLength(2);
    await typeName(page, join(dir, 'logo.PNG'));
    await finalKey(page, 'Enter');
    // The attribute is null until the dialog's answer has reached the input and the reader has
    // finished.
    await waitFor(() => viewPage.evaluate(() => document.body.getAttribute('data-logo')), 10000, 'the data URL');
    expect(await viewPage.evaluate(() => document.body.getAttribute('data-logo'))).toBe('data:image/png;base64,iVBORw==');
    await view.close();
  });
});
