// The service list through the real program: what it shows, edit in place with its checks,
// lock and delete with the question, a new position, import of a real bill and export, and
// positions into free columns of sheets.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'puppeteer-core';
import { sleep, waitFor, type StartedProgram } from '../../support/program';
import { endProgram, startOnProject, type ProgramOnProject } from '../../support/session';
import { chooseInFileDialog, waitForLayerPage } from '../../support/menu';
import {
  answerBox,
  cellSelector,
  choosePicker,
  columnTexts,
  countLoads,
  editCell,
  openList,
  pickerEntries,
  pressButton,
  pressTransfer,
  readWorkingCopy,
  search,
  transferTo,
  workbookRows,
  writeListProject,
} from '../../support/lists';
import type { Connection } from '../../../../app/classes/db/connection';

/**
 * Resolved from the directory the tests are started in. If the file is not there, the import block
 * below is skipped instead of failing.
 */
const SAMPLE = resolve(process.cwd(), '../shared/gaeb/samples/xml-3.0-3.1/handbuch_xml31.x83');

type Db = Parameters<Parameters<typeof readWorkingCopy>[1]>[0];

/**
 * The fill callback works on the project's connection while the project file is being written,
 * before a test opens the list. Ids gathered inside it are therefore ready once start has
 * resolved.
 */
async function start(prefix: string, fill: (c: Connection) => void): Promise<ProgramOnProject> {
  return startOnProject(prefix, 'bau.morv', (file) => writeListProject(file, fill));
}

/**
 * Numbers count up by one in a four-digit last part: index 0 gives 01010001, index 24 gives
 * 01010025. What extra returns is spread last and so wins over the number and name set here. The
 * ids come back in creation order, which the tests rely on when they slice them.
 */
const positions = (c: Connection, count: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) =>
    c.model('ServiceItem').create({ positionNumber: `0101${String(i + 1).padStart(4, '0')}`, name: `Position ${i + 1}`, ...extra(i) }).id as number,
  );

// The tests of this block share one program and one open window and run in order. Position 1 takes
// the accepted edits, position 2 the refused ones and the locking, and position 3 is unlocked and
// finally deleted, so a new test must not count on it afterwards.
describe('the list and its edits', () => {
  let run: ProgramOnProject;
  const db = <T>(read: (d: Db) => T) => readWorkingCopy(run.cwd, read);
  // Gives undefined once the position is gone; the deletion test waits for exactly that.
  const item = (id: number) => db((d) => d.prepare('SELECT * FROM service_item WHERE id = ?').get(id) as Record<string, unknown> | undefined);
  let page: Page;

  beforeAll(async () => {
    run = await start('morv-service-list-', (c) => {
      const project = c.model('Project').findOne()!;
      // The mask splits a number into parts of two, two and four digits. A typed 1.2.30 is thereby
      // completed to 01 02 0030, and 2.1.5 to 02 01 0005.
      c.model('Project').save({ id: project.id, positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
      // The three positions get the ids 1, 2 and 3 in this order, and the tests below use these as
      // literals. Inserting another one before them would shift their targets.
      c.model('ServiceItem').create({ positionNumber: '01010010', name: 'Mauerwerk <i>KS</i>', amount: 12.5, unit: 'm2', price: 40, total: 500 });
      c.model('ServiceItem').create({ positionNumber: '01010020', name: 'Putz', amount: 0, unit: 'm2', price: 12, total: 0 });
      // Has neither price nor total, so the list can be seen to show a missing number just as it
      // shows a zero: as an empty cell.
      c.model('ServiceItem').create({ positionNumber: '01020010', name: 'Estrich', amount: 3, unit: 'm3', lockedAt: '2026-01-02 10:00:00' });
    });
    page = await openList(run.program, run.editor, 'serviceItems');
  });
  afterAll(() => endProgram(run));

  it('shows the stored numbers as text, numbers with a point, zero as empty, and the lock', async () => {
    expect(await page.$$eval('thead th', (th) => th.map((h) => h.textContent?.trim()))).toEqual([
      'Position',
      'Bezeichnung',
      'Menge',
      'Einheit',
      'Einheitspreis',
      'Gesamtpreis',
      '',
    ]);
    expect(await columnTexts(page, 'positionNumber')).toEqual(['01010010', '01010020', '01020010']);
    expect(await columnTexts(page, 'name')).toEqual(['Mauerwerk <i>KS</i>', 'Putz', 'Estrich']);
    // The stored 12.5 is shown with a point, and the stored 0 of the second position as nothing.
    expect(await columnTexts(page, 'amount')).toEqual(['12.5', '', '3']);
    expect(await columnTexts(page, 'total')).toEqual(['500', '', '']);
    expect(await page.$$eval('td[data-column="name"][data-locked]', (tds) => tds.map((td) => td.textContent))).toHaveLength(1);
    expect(await page.$eval('[data-count-total]', (e) => e.textContent)).toBe('Anzahl Gesamt: 3');
    // Here the search hits the unit: the first two positions are measured in m2, the third in m3.
    await search(page, 'm2');
    await waitFor(async () => (await columnTexts(page, 'name')).length === 2, 5000, 'the filtered list');
    // Two presses remove the two typed characters. The following tests need the whole list, so its
    // return is awaited.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
    await waitFor(async () => (await columnTexts(page, 'name')).length === 3, 5000, 'the whole list again');
  });

  // Each case gives a title, the column, the typed text, the stored value and the text shown
  // afterwards. Stored and shown differ in kind: "7,25" becomes the number 7.25 and is shown as
  // "7.25", while an emptied total becomes null and not 0.
  it.each<[string, string, string, unknown, string]>([
    ['a quantity with a decimal comma', 'amount', '7,25', 7.25, '7.25'],
    ['a unit price with a point', 'price', '41.5', 41.5, '41.5'],
    ['an emptied total', 'total', '', null, ''],
    ['a position number by the mask, completed', 'positionNumber', '1.2.30', '01020030', '01020030'],
    ['a text unchanged', 'name', 'Mauerwerk 1,5', 'Mauerwerk 1,5', 'Mauerwerk 1,5'],
  ])('%s is stored', async (_, column, typed, stored, shown) => {
    await editCell(page, column, 1, typed, 'Tab');
    // The strict comparison also checks the type, so a quantity stored as the text "7.25" would
    // not pass.
    await waitFor(() => item(1)?.[column] === stored, 5000, `${column} stored as ${String(stored)}`);
    expect(await page.$eval(`${cellSelector(column, 1)} textarea`, (a) => (a as HTMLTextAreaElement).value)).toBe(shown);
    expect(await page.$eval(cellSelector(column, 1), (td) => td.hasAttribute('data-error'))).toBe(false);
    await page.keyboard.press('Escape');
  });

  // The full digits 01020030 are refused although numbers are stored in that form: typed input
  // needs the points between its parts. "1.234,50" is refused rather than guessed at, since it
  // holds both a point and a comma.
  it.each<[string, string, string]>([
    ['a quantity with a unit', 'amount', '3 m'],
    ['a price as words', 'price', 'abc'],
    ['a total with grouping', 'total', '1.234,50'],
    ['a position number against the mask', 'positionNumber', '01020030'],
    ['an empty position number', 'positionNumber', ''],
  ])('%s is refused with a mark and the old value back', async (_, column, typed) => {
    // The whole record is kept, so the comparison at the end also notices a change in a column
    // that was not edited.
    const before = item(2)!;
    const shownBefore = await page.$eval(`${cellSelector(column, 2)} textarea`, (a) => (a as HTMLTextAreaElement).value);
    await editCell(page, column, 2, typed);
    await page.waitForSelector(`${cellSelector(column, 2)}[data-error]`);
    expect(await page.$eval(`${cellSelector(column, 2)} textarea`, (a) => (a as HTMLTextAreaElement).value)).toBe(shownBefore);
    // Leaving a cell with Enter can open the next one for editing, as the long bill below shows.
    // Escape ends that, so the next case starts from a closed cell.
    await page.keyboard.press('Escape');
    // A refused value should cause no write, and there is no event for that, so a late one gets
    // time to arrive before the record is compared.
    await sleep(200);
    expect(item(2)).toEqual(before);
  });

  it('locks and unlocks after the question, and deletes after it', async () => {
    // Presses whichever row button the key names, "unlock" and "delete" as well as "lock". The
    // calls below are not awaited, so that the question can be answered in the meantime.
    const lock = async (key: string, id: number) => (await page.$(`td.select-data-table-actions[data-id="${id}"] [data-key="${key}"]`))!.click();
    void lock('lock', 2);
    expect(await answerBox(run.program, 'Abbrechen')).toBe('Wollen Sie den Eintrag wirklich sperren?');
    await sleep(200);
    // After "Abbrechen" the position must still be unlocked; only the second round, answered with
    // OK, may set the lock.
    expect(item(2)!.lockedAt).toBeNull();
    void lock('lock', 2);
    await answerBox(run.program, 'OK');
    await page.waitForSelector(`${cellSelector('name', 2)}[data-locked]`);
    await waitFor(() => item(2)!.lockedAt !== null, 5000, 'the lock to be stored');
    // offsetParent is null for an element that is not displayed, so this checks that the button
    // can be seen and not merely that it exists.
    expect(await page.$eval(`td.select-data-table-actions[data-id="2"] [data-key="unlock"]`, (b) => (b as HTMLElement).offsetParent !== null)).toBe(true);

    // Position 3 was created locked, so it can be unlocked without locking it first; the deletion
    // further down then acts on an unlocked position.
    void lock('unlock', 3);
    expect(await answerBox(run.program, 'OK')).toBe('Wollen Sie den Eintrag wirklich entsperren?');
    await waitFor(() => item(3)!.lockedAt === null, 5000, 'the lock to be taken off');
    expect(await page.$(`${cellSelector('name', 3)}[data-locked]`)).toBeNull();

    void lock('delete', 3);
    expect(await answerBox(run.program, 'OK')).toBe('Wollen Sie den Eintrag wirklich löschen?');
    await waitFor(() => item(3) === undefined, 5000, 'the position to be deleted');
    expect(await columnTexts(page, 'name')).not.toContain('Estrich');
  });

  it('adds a position through the form and shows it in the list', async () => {
    await pressButton(page, '+ hinzufügen');
    await page.waitForSelector('.kw-popover-visible [data-form="service-item-create"]');
    await page.click('#service-item-create-positionNumber');
    await page.keyboard.type('2.1.5');
    await page.click('#service-item-create-name');
    await page.keyboard.type('Fliesen');
    await page.click('#service-item-create-price');
    await page.keyboard.type('12,5');
    // Enter is pressed in the price field and sends the whole form. The typed 2.1.5 and 12,5 go
    // through the same conversion as edits in the list, giving 02010005 and 12.5.
    await page.keyboard.press('Enter');
    await waitFor(async () => (await columnTexts(page, 'positionNumber')).includes('02010005'), 5000, 'the new position in the list');
    expect(await page.$('.kw-popover-visible')).toBeNull();
    const stored = db((d) => d.prepare("SELECT name, price FROM service_item WHERE positionNumber = '02010005'").get());
    expect(stored).toEqual({ name: 'Fliesen', price: 12.5 });
  });
});

describe('a long bill', () => {
  let run: ProgramOnProject;
  afterAll(() => endProgram(run));

  it('draws a part of it, scrolls to its last position, and marks and edits there', async () => {
    let ids: number[] = [];
    run = await start('morv-service-long-', (c) => {
      ids = positions(c, 600);
    });
    const page = await openList(run.program, run.editor, 'serviceItems');
    const drawn = await columnTexts(page, 'name');
    expect(drawn[0]).toBe('Position 1');
    // The exact number of drawn rows depends on the window, so only a bound is checked: far fewer
    // than the 600 that the total reports.
    expect(drawn.length).toBeLessThan(100);
    expect(await page.$eval('[data-count-total]', (e) => e.textContent)).toBe('Anzahl Gesamt: 600');
    // Wheel events go to whatever is under the mouse, so it has to rest on the scrolling area
    // first.
    await page.hover('.select-data-table-scroll');
    const last = ids.at(-1)!;
    // Each try scrolls on by another 4000 and then looks for the last cell, so no knowledge of the
    // row height is needed. The lookup gives null until the row is drawn, which keeps the wait
    // going.
    await waitFor(async () => {
      await page.mouse.wheel({ deltaY: 4000 });
      return page.$(cellSelector('name', last));
    }, 15000, 'the last position to be drawn');
    // Rows that are scrolled away must also leave the document, or the list would grow with each
    // scroll.
    expect(await columnTexts(page, 'name')).not.toContain('Position 1');
    await page.click(cellSelector('name', last));
    expect(await page.$eval(cellSelector('name', last), (td) => td.getAttribute('data-selected'))).toBe('1');
    expect(await page.$eval('[data-count-selected]', (e) => e.textContent)).toBe('Ausgewählt: 1');
    // The last row but one is edited on purpose, so that Enter still has a row to go on to.
    await editCell(page, 'amount', ids.at(-2)!, '4,5');
    // Enter went on to the last row, which is in view.
    await page.waitForSelector(`${cellSelector('amount', last)}.is-editing`);
    await page.keyboard.press('Escape');
    await waitFor(
      () => readWorkingCopy(run.cwd, (d) => (d.prepare('SELECT amount FROM service_item WHERE id = ?').get(ids.at(-2)) as { amount: number }).amount === 4.5),
      5000,
      'the quantity to be stored',
    );
  });
});

describe.skipIf(!existsSync(SAMPLE))('import and export', () => {
  let run: ProgramOnProject;
  afterAll(() => endProgram(run));

  it('imports a real bill, then checks numbers by its mask, and exports the list as a workbook', async () => {
    // The project starts without positions, so the 26 counted after the import come from the bill
    // alone.
    run = await start('morv-service-import-', () => {});
    const page = await openList(run.program, run.editor, 'serviceItems', true);
    await pressButton(page, 'importieren');
    await chooseInFileDialog(await waitForLayerPage(run.program, 'fileDialog'), SAMPLE);
    // Reading a whole bill takes longer than the other steps, hence the longer limit.
    await page.waitForSelector('.alert-layer .alert-text', { timeout: 20000 });
    expect(await page.$eval('.alert-layer .alert-text', (e) => e.textContent)).toBe('Leistungsverzeichnis erfolgreich importiert');
    expect(await page.$eval('.loading-layer', (e) => (e as HTMLElement).hidden)).toBe(true);
    await page.keyboard.press('Enter');
    await waitFor(async () => (await page.$eval('[data-count-total]', (e) => e.textContent)) === 'Anzahl Gesamt: 26', 5000, 'the imported bill');
    expect((await columnTexts(page, 'positionNumber'))[0]).toBe('01010001');

    // The bill brought the mask 1122PPPP: a number that does not fit it is refused now.
    const id = readWorkingCopy(run.cwd, (d) => (d.prepare("SELECT id FROM service_item WHERE positionNumber = '01010001'").get() as { id: number }).id);
    await editCell(page, 'positionNumber', id, '1');
    await page.waitForSelector(`${cellSelector('positionNumber', id)}[data-error]`);
    await page.keyboard.press('Escape');

    const xlsx = join(run.cwd, 'lv.xlsx');
    await pressButton(page, 'exportieren');
    await chooseInFileDialog(await waitForLayerPage(run.program, 'fileDialog'), xlsx);
    const rows = await workbookRows(xlsx);
    expect(rows[0]).toEqual(['positionNumber', 'name', 'amount', 'unit', 'price', 'total', 'lockedAt']);
    // One header row and the 26 imported positions.
    expect(rows).toHaveLength(27);
    const first = readWorkingCopy(run.cwd, (d) => d.prepare('SELECT positionNumber, name, amount, unit FROM service_item ORDER BY id').get() as Record<string, unknown>);
    expect(rows[1].slice(0, 4)).toEqual([first.positionNumber, first.name, first.amount, first.unit]);
  });
});

describe('positions into sheets', () => {
  // Each test here starts its own program, because the sheets must be in a known state. Setting
  // run back to null keeps afterEach from ending the same program twice when a later start fails.
  let run: ProgramOnProject | null = null;
  afterEach(async () => {
    if (run) await endProgram(run);
    run = null;
  });
  // Turns each sheet into its number and a text of its ten columns A to J, with "-" for a column
  // without a position: ids 7 and 8 in A and B read "7,8,-,-,-,-,-,-,-,-". Without a measurement
  // id it covers the sheets of the whole project.
  const columnsOf = (cwd: string, measurementId?: number) =>
    readWorkingCopy(cwd, (d) =>
      (d
        .prepare(`SELECT * FROM page ${measurementId === undefined ? '' : 'WHERE fk_measurement = ?'} ORDER BY id`)
        .all(...(measurementId === undefined ? [] : [measurementId])) as Array<Record<string, unknown>>)
        .map((p) => [p.number, 'ABCDEFGHIJ'.split('').map((l) => p[`fk_serviceItem${l}`] ?? '-').join(',')]),
    );

  it('25 positions into "Aufmaß hinzufügen" fill the unused sheet 1 and two new sheets, then the window closes and the editor reloads once', async () => {
    let ids: number[] = [];
    run = await start('morv-service-25-', (c) => {
      ids = positions(c, 25);
    });
    const loads = countLoads(run.editor);
    const page = await openList(run.program, run.editor, 'serviceItems');
    await transferTo(page, 'Aufmaß hinzufügen', 'Blatt hinzufügen');
    await waitFor(() => page.isClosed(), 10000, 'the service list to close');
    // 25 positions at ten columns a sheet make 10, 10 and 5, so the third sheet ends in five free
    // columns.
    expect(columnsOf(run.cwd)).toEqual([
      [1, ids.slice(0, 10).join(',')],
      [2, ids.slice(10, 20).join(',')],
      [3, [...ids.slice(20), '-', '-', '-', '-', '-'].join(',')],
    ]);
    // Although "Aufmaß hinzufügen" was chosen, no second measurement appears: the existing one is
    // still unused and is filled instead.
    expect(readWorkingCopy(run.cwd, (d) => d.prepare('SELECT COUNT(*) AS n FROM measurement').get())).toEqual({ n: 1 });
    await waitFor(() => loads.count() >= 1, 5000, 'the editor to reload');
    await sleep(500);
    expect(loads.count()).toBe(1);
    loads.stop();
  });

  it('marked positions go to the free columns of the chosen sheet; locked ones are left out after the notice; a double press places once', async () => {
    let ids: number[] = [];
    let sheet = 0;
    run = await start('morv-service-columns-', (c) => {
      ids = positions(c, 6, (i) => (i === 1 ? { lockedAt: '2026-01-02 10:00:00' } : {}));
      const page = c.model('Page').findOne()!;
      sheet = page.id as number;
      // A holds a position, C holds values of a removed one: neither is free.
      c.model('Page').save({ id: page.id, fk_serviceItemA: ids[5] });
      // A value without a position is enough to make a column taken; otherwise a new position
      // would inherit the 2,5.
      c.model('Row').create({ fk_page: page.id, position: 1, valueC: '2,5' });
    });
    const page = await openList(run.program, run.editor, 'serviceItems');
    await page.hover(cellSelector('name', ids[0]));
    await page.mouse.down();
    await page.hover(cellSelector('name', ids[3]));
    await page.mouse.up();
    expect(await page.$eval('[data-count-selected]', (e) => e.textContent)).toBe('Ausgewählt: 4');
    // Four positions are marked and the second is locked, which leaves three. With A and C taken
    // they go to B, D and E, in list order. A double press that placed twice would fill F, G and H
    // as well.
    await transferTo(page, 'Aufmaß 1', '1', 2);
    expect(await answerBox(run.program, 'OK')).toBe('Es wurden gesperrte Einträge ausgewählt, diese werden nicht in das Aufmaß übernommen.');
    await waitFor(() => page.isClosed(), 10000, 'the service list to close');
    expect(columnsOf(run.cwd)).toEqual([[1, [ids[5], ids[0], '-', ids[2], ids[3], '-', '-', '-', '-', '-'].join(',')]]);
    void sheet;
  });

  it('a target locked meanwhile is refused with a notice and nothing is placed; the picker then offers it no more', async () => {
    run = await start('morv-service-locked-', (c) => {
      positions(c, 2);
      c.model('Measurement').create({ name: 'Aufmaß 2' });
    });
    const page = await openList(run.program, run.editor, 'serviceItems');
    // Only makes the choice and does not transfer yet, so that the measurement can be locked
    // between the choice and the press.
    await choosePicker(page, 'Aufmaß 2', 'Blatt hinzufügen');
    expect(await pickerEntries(page, 'measurement')).toEqual(['Aufmaß hinzufügen', 'Aufmaß 1', 'Aufmaß 2']);
    // The editor locks "Aufmaß 2" while the picker is open.
    await run.editor.evaluate(async () => {
      // The lock is stored through the editor's own database call, which finds the project by the
      // uuid in the window's address. Id 2 is the measurement created above, as the project
      // already came with one.
      const database = (window as unknown as { appFile: { database(r: unknown): Promise<unknown> } }).appFile.database;
      const uuid = new URLSearchParams(location.search).get('appFileUuid');
      await database({ operation: 'save', model: 'Measurement', params: { id: 2, lockedAt: '2026-05-05 10:00:00' }, uuid, isGlobalModel: false, updateOnly: true });
    });
    // The picker still holds the old choice here, so the refusal has to come from a check made at
    // the moment of transfer.
    await pressTransfer(page);
    expect(await answerBox(run.program, 'OK')).toBe('Das gewählte Aufmaß ist gesperrt. Es wurde nichts übernommen.');
    await waitFor(async () => (await pickerEntries(page, 'measurement')).length === 2, 5000, 'the picker read afresh');
    expect(await pickerEntries(page, 'measurement')).toEqual(['Aufmaß hinzufügen', 'Aufmaß 1']);
    expect(page.isClosed()).toBe(false);
    // Both places are checked: no sheet was added to the locked measurement, and the sheet of the
    // other one has stayed empty.
    expect(readWorkingCopy(run.cwd, (d) => d.prepare('SELECT COUNT(*) AS n FROM page WHERE fk_measurement = 2').get())).toEqual({ n: 0 });
    expect(columnsOf(run.cwd)).toEqual([[1, '-,-,-,-,-,-,-,-,-,-']]);
  });

  // The way of closing is passed in as a function. runBeforeUnload makes the page run its
  // beforeunload handlers, which close skips by default; it also means that close does not wait
  // for the window to go, so the test waits for that itself.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['its frame', (page) => page.close({ runBeforeUnload: true })],
    ['"abbrechen"', (page) => pressButton(page, 'abbrechen')],
  ])('closing the window by %s reloads the editor once', async (_, close) => {
    run = await start('morv-service-close-', (c) => {
      positions(c, 1);
    });
    const loads = countLoads(run.editor);
    const page = await openList(run.program, run.editor, 'serviceItems');
    await close(page);
    await waitFor(async () => !(await run!.program.windowNames()).includes('serviceItems'), 10000, 'the service list to close');
    await waitFor(() => loads.count() >= 1, 5000, 'the editor to reload');
    // Closing by the button also closes the window, so two triggers could each reload the editor.
    // The pause gives a second reload time to show before the count is compared with 1.
    await sleep(800);
    expect(loads.count()).toBe(1);
    loads.stop();
  });
});
