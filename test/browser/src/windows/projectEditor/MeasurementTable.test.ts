/*
 * Drives the sheet table of the project editor with mouse and keyboard in the real program and
 * checks what the page shows against what the project stores. Each test calls openProject, which
 * writes a project file, starts the program on it, records program and folder in the shared run
 * object and returns the editor page once lines and sums are drawn. Small helpers build cell
 * selectors, type into cells and read them back, while rows reads the stored records. Storing and
 * summing follow the keystrokes with a delay, so tests poll with waitFor or showsText before they
 * compare.
 */
import { describe, expect, it } from 'vitest';
import type { KeyInput, Page } from 'puppeteer-core';
import type { Connection } from '../../../../../app/classes/db';
import { sleep, waitFor } from '../../../support/program';
import { programPerTest, startOnProject } from '../../../support/session';
import { buttonTexts, waitForMessageBox } from '../../../support/projects';
import { alertShown, answer, chooseEntry, editorReady, rows, writeProject } from './support';

/**
 * openProject puts the program and its folder in here; the last test also reads the program from
 * it to watch it end.
 */
const run = programPerTest();

/** The program on a project that `fill` wrote; answers its editor once the sheet is drawn. */
async function openProject(fill: (c: Connection) => void = () => {}): Promise<Page> {
  const started = await startOnProject('morv-sheet-', 'blatt.morv', (file) => writeProject(file, fill));
  Object.assign(run, { program: started.program, cwd: started.cwd });
  await editorReady(started.editor);
  await sheetDrawn(started.editor);
  return started.editor;
}

async function sheetDrawn(page: Page): Promise<void> {
  // Both marks are needed: without the drawn lines there may be no cells to click, and before the
  // summing the totals are not yet those of the stored values.
  await page.waitForSelector('[data-measurement-table][data-lines-drawn="true"][data-summed="true"]', { timeout: 20000 });
}

/**
 * The line counts from 1 and equals the position of the stored row, so cell(9, 'valueA') belongs
 * to the row with position 9.
 */
const cell = (line: number, col: string) => `input[data-line="${line}"][data-col="${col}"]`;
/**
 * An input gives its value, any other element its text. A missing element gives an empty string as
 * well, whereas shown below rejects for it.
 */
const text = (page: Page, selector: string) => page.$eval(selector, (e) => (e as HTMLInputElement).value ?? e.textContent ?? '').catch(() => '');
const shown = (page: Page, selector: string) => page.$eval(selector, (e) => (e.textContent ?? '').trim());

/**
 * Existing content is not cleared first, so a filled cell must be emptied before. Enter moves on
 * to the next line; an empty string for the last argument presses no key and leaves the focus in
 * the cell.
 */
async function typeInto(page: Page, selector: string, typed: string, then: KeyInput | '' = 'Enter'): Promise<void> {
  await page.click(selector);
  await page.keyboard.type(typed);
  if (then) await page.keyboard.press(then);
}

async function showsText(page: Page, selector: string, expected: string): Promise<void> {
  // Keeps the text read last, so that a timeout can report what was shown instead of only which
  // selector failed.
  let last = '';
  try {
    await waitFor(async () => (last = await shown(page, selector)) === expected, 10000, selector);
  } catch (err) {
    throw new Error(`${selector}: expected "${expected}", shown "${last}"`, { cause: err });
  }
}

/** The first sheet, its measurement and a position in column A. */
function fillSheet(c: Connection, amount = 100): { pageId: number; itemId: number } {
  // The amount is the quantity that the sum of column A is checked against. The default of 100
  // stays clear of an excess with the small values typed here; tests that want one pass 10 or 1.
  const m = c.model('Measurement').findOne()!;
  const page = c.model('Page').findOne({ where: { fk_measurement: m.id } })!;
  const item = c.model('ServiceItem').create({ positionNumber: '01020030', name: 'Innenputz', unit: 'm²', amount });
  c.model('Page').save({ id: page.id, fk_serviceItemA: item.id });
  return { pageId: page.id, itemId: item.id };
}

describe('the sheet table in the editor', () => {
  it('stores typed quantities of several lines and columns, shows their sums and keeps them over a reload', async () => {
    const editor = await openProject((c) => fillSheet(c));
    await typeInto(editor, cell(1, 'valueA'), '12,5');
    await editor.keyboard.type('2,5'); // line 2 took the focus
    await editor.keyboard.press('ArrowRight');
    await editor.keyboard.type('-1');
    await editor.keyboard.press('Tab');
    await showsText(editor, '[data-page-sum="A"]', '15');
    // On the first sheet there is nothing to carry over, so the running total equals the sheet's
    // own sum.
    await showsText(editor, '[data-running-total="A"]', '15');
    await showsText(editor, '[data-page-sum="B"]', '-1');
    const stored = await rows(editor, 'Row');
    // Quantities are stored as typed, with their decimal comma, and a cell never filled stays
    // null.
    expect(stored.map((r) => [r.position, r.valueA, r.valueB])).toEqual([
      [1, '12,5', null],
      [2, '2,5', '-1'],
    ]);

    await editor.evaluate(() => location.reload());
    // While the page reloads, a query can reject because its document is gone. The catch turns
    // that into null, and the polling goes on until the sheet is drawn again with its value.
    await waitFor(() => editor.$('[data-measurement-table][data-summed="true"] input[data-line="1"][data-col="valueA"]:not([value=""])').catch(() => null), 20000, 'the reloaded sheet');
    await showsText(editor, '[data-page-sum="A"]', '15');
    expect([await text(editor, cell(1, 'valueA')), await text(editor, cell(2, 'valueB'))]).toEqual(['12,5', '-1']);
  });

  it('makes one row of one line typed fast in three cells', async () => {
    const editor = await openProject();
    await editor.click(cell(9, 'valueA'));
    for (const typed of ['1', '2', '3']) {
      await editor.keyboard.type(typed);
      await editor.keyboard.press('ArrowRight');
    }
    await waitFor(async () => (await rows(editor, 'Row'))[0]?.valueC === '3', 10000, 'the third value');
    expect((await rows(editor, 'Row')).map((r) => [r.position, r.valueA, r.valueB, r.valueC])).toEqual([[9, '1', '2', '3']]);
  });

  it('turns an excess red, marks sheet and measurement, and clears it when the value drops', async () => {
    const editor = await openProject((c) => fillSheet(c, 10));
    await typeInto(editor, cell(1, 'valueA'), '10,5');
    await waitFor(() => editor.$('[data-page-sum="A"][data-excess]'), 10000, 'the excess mark');
    // The computed style is read, so the test also fails when the mark is set but the style sheet
    // does not colour it.
    const look = await editor.$eval('[data-page-sum="A"]', (e) => ({ title: (e as HTMLElement).title, background: getComputedStyle(e).backgroundColor, color: getComputedStyle(e).color }));
    expect(look).toEqual({
      title: 'ACHTUNG! Aufmaß-Menge überschreitet Menge aus dem Leistungsverzeichnis (Menge: 10).',
      background: 'rgb(198, 40, 40)',
      color: 'rgb(255, 255, 255)',
    });
    // The marks are stored on the sheet and on its measurement, after the red has appeared, hence
    // a wait of its own.
    await waitFor(async () => (await rows(editor, 'Page'))[0].errorAt && (await rows(editor, 'Measurement'))[0].errorAt, 10000, 'the marks');

    await editor.click(cell(1, 'valueA'));
    // Enter had moved the focus away, so the cell is clicked again. Delete empties it first; a 9
    // added to 10,5 would still exceed the amount of 10.
    await editor.keyboard.press('Delete');
    await editor.keyboard.type('9');
    await editor.keyboard.press('Enter');
    await waitFor(async () => !(await editor.$('[data-page-sum="A"][data-excess]')), 10000, 'the mark to clear');
    await waitFor(async () => !(await rows(editor, 'Page'))[0].errorAt && !(await rows(editor, 'Measurement'))[0].errorAt, 10000, 'the stored marks to clear');
  });

  it('completes rooms, asks "Raum anlegen" on both answers and keeps a line\'s room when moved through', async () => {
    const editor = await openProject((c) => {
      // Two rooms end up with the texts "1.01" and "Flur". If the line's room were looked up again
      // by its texts, the other id could be stored, and the check of fk_room would show it.
      const room = c.model('Room').create({ identifier: '1.01', name: 'Flur' });
      c.model('Room').create({ identifier: '1.02', name: 'Küche' });
      const m = c.model('Measurement').findOne()!;
      const page = c.model('Page').findOne({ where: { fk_measurement: m.id } })!;
      c.model('Row').create({ fk_page: page.id, position: 1, fk_room: room.id, notice: 'Wand' });
      c.model('Room').create({ identifier: '1.01', name: 'Flur' }); // the same texts again
    });
    // The checks below rely on the order of creation: index 0 is the first "Flur", index 1 the
    // kitchen.
    const rooms = await rows(editor, 'Room');

    // Moving through line 1 keeps the room it was stored with.
    await editor.click(cell(1, 'roomNumber'));
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'Enter'] as const) await editor.keyboard.press(key);
    // A row that must not change gives nothing to wait for, so a fixed pause leaves time for an
    // unwanted store to happen.
    await sleep(300);
    expect((await rows(editor, 'Row'))[0].fk_room).toBe(rooms[0].id);

    // A suggestion taken with the mouse fills both room cells (the focus is in line 2, whose list covers line 3).
    await editor.keyboard.press('Enter');
    await editor.keyboard.type('kü');
    // The XPath compares the whole text of the entry. Typing "kü" in lower case has to find
    // "Küche".
    const entry = await editor.waitForSelector('xpath///div[contains(@class,"autocompletion-item")][.="1.02 - Küche"]', { timeout: 5000 });
    await entry!.click();

    await waitFor(async () => (await rows(editor, 'Row')).some((r) => r.position === 3 && r.fk_room === rooms[1].id), 10000, 'line 3 with the kitchen');
    expect([await text(editor, cell(3, 'roomNumber')), await text(editor, cell(3, 'roomName'))]).toEqual(['1.02', 'Küche']);

    // An unknown room: "Nein" keeps the text in error.
    await typeInto(editor, cell(5, 'roomNumber'), '9.99');
    const question = await alertShown(editor);
    expect(question).toEqual({ title: 'Raum anlegen', text: 'Raum existiert noch nicht, wollen Sie einen Raum anlegen?', buttons: ['Nein', 'Ja'] });
    await answer(editor, 'Nein');
    // The mark is set while the question is open; the focus comes back only after the answer.
    const state = () => editor.$eval(cell(5, 'roomNumber'), (e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).title, document.activeElement === e]);
    const expected = ['9.99', 'Element ist nicht angelegt und wird somit nicht gespeichert!', true];
    // The arrays are compared as JSON because === on two arrays compares identity. A timeout is
    // swallowed, so the expect below fails with the values actually found.
    await waitFor(async () => JSON.stringify(await state()) === JSON.stringify(expected), 5000, 'the error mark and the focus back in the cell').catch(() => {});
    expect(await state()).toEqual(expected);

    // "Ja" opens the form, and the room created there is the line's. (Line 5 has the focus again,
    // and its suggestions may cover the line below it.)
    await typeInto(editor, cell(8, 'roomNumber'), '2.07');
    await answer(editor, 'Ja');
    await editor.waitForSelector('#room-create:not([hidden]) [data-form="room-create"]', { timeout: 5000 });
    // The form takes over the number that was typed in the cell, so only the name is left to fill
    // in.
    expect(await editor.$eval('#room-create input[name="identifier"]', (e) => (e as HTMLInputElement).value)).toBe('2.07');
    await editor.click('#room-create input[name="name"]');
    await editor.keyboard.type('Lager');
    await editor.keyboard.press('Enter');
    await waitFor(async () => (await rows(editor, 'Row')).find((r) => r.position === 8)?.fk_room, 10000, 'line 8 with the new room');
    expect([await text(editor, cell(8, 'roomNumber')), await text(editor, cell(8, 'roomName'))]).toEqual(['2.07', 'Lager']);
  });

  it('assigns a position typed by its formatted number and asks "Leistungsposition anlegen" for an unknown one', async () => {
    const editor = await openProject((c) => {
      const project = c.model('Project').findOne()!;
      // With this format the stored 01020040 is entered as 1.2.40: the groups 01, 02 and 0040
      // without their leading zeros. The typed text must be matched to the stored form.
      c.model('Project').save({ id: project.id, positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
      c.model('ServiceItem').create({ positionNumber: '01020040', name: 'Estrich', unit: 'm²', amount: 5 });
    });
    await typeInto(editor, 'input[data-position-col="B"]', '1.2.40', 'Tab');
    await showsText(editor, '[data-service-name="B"]', 'Estrich');
    await showsText(editor, '[data-service-unit="B"]', 'm²');
    await waitFor(async () => (await rows(editor, 'Page'))[0].fk_serviceItemB, 10000, 'the assignment');

    await typeInto(editor, 'input[data-position-col="C"]', '9.9.99', 'Tab');
    expect(await alertShown(editor)).toEqual({
      title: 'Leistungsposition anlegen',
      text: 'Leistungsposition existiert noch nicht, wollen Sie eine Leistungsposition anlegen?',
      buttons: ['Nein', 'Ja'],
    });
    await answer(editor, 'Ja');
    await editor.waitForSelector('#service-item-create:not([hidden]) [data-form="service-item-create"]', { timeout: 5000 });
    // The unknown text is offered as the name of the new position.
    expect(await editor.$eval('#service-item-create input[name="name"]', (e) => (e as HTMLInputElement).value)).toBe('9.9.99');
  });

  it('clears a cell, a line and a column from the context menu', async () => {
    const editor = await openProject((c) => {
      const { pageId } = fillSheet(c);
      c.model('Row').create({ fk_page: pageId, position: 1, valueA: '1', valueB: '2', notice: 'Wand' });
      c.model('Row').create({ fk_page: pageId, position: 2, valueA: '3', valueB: '4' });
      c.model('Row').create({ fk_page: pageId, position: 3, valueA: '5' });
    });
    await editor.click(cell(1, 'valueB'), { button: 'right' });
    await chooseEntry(editor, 'Zelle löschen');
    // Clearing a single cell asks no question and stores an empty string, while clearing a column
    // stores null. The final comparison therefore expects '' and null side by side in row 1.
    await waitFor(async () => (await rows(editor, 'Row'))[0].valueB === '', 10000, 'the cleared cell');

    await editor.click(cell(3, 'valueA'), { button: 'right' });
    await chooseEntry(editor, 'Ganze Zeile löschen');
    await answer(editor, 'Ja');
    // Deleting a line removes its whole record, so two of the three rows remain, with their
    // positions unchanged.
    await waitFor(async () => (await rows(editor, 'Row')).length === 2, 10000, 'the deleted line');

    await editor.click(cell(2, 'valueA'), { button: 'right' });
    await chooseEntry(editor, 'Ganze Spalte löschen');
    await answer(editor, 'Ja');
    await waitFor(async () => (await rows(editor, 'Row')).every((r) => r.valueA === null), 10000, 'the cleared column');
    expect((await rows(editor, 'Row')).map((r) => [r.position, r.valueA, r.valueB, r.notice])).toEqual([
      [1, null, '', 'Wand'],
      [2, null, '4', null],
    ]);
    // Clearing the column also takes away the position assigned to it, not only the quantities.
    expect((await rows(editor, 'Page'))[0].fk_serviceItemA).toBeNull();
    await showsText(editor, '[data-page-sum="A"]', '0');
    expect(await text(editor, cell(2, 'valueB'))).toBe('4');
  });

  it('disables the whole table of a locked measurement', async () => {
    const editor = await openProject((c) => {
      const { pageId } = fillSheet(c);
      c.model('Row').create({ fk_page: pageId, position: 1, valueA: '7' });
      const m = c.model('Measurement').findOne()!;
      c.model('Measurement').save({ id: m.id, lockedAt: new Date() });
    });
    expect(await editor.$$eval('[data-measurement-table] input', (all) => all.every((i) => (i as HTMLInputElement).disabled))).toBe(true);
    await editor.click(cell(1, 'valueA'));
    await editor.keyboard.type('5');
    await editor.click(cell(1, 'valueA'), { button: 'right' });
    // Gives a menu time to appear; only then does finding no entries mean something.
    await sleep(200);
    expect(await editor.$$('.vost-cc-layer .vost-cc-item')).toHaveLength(0);
    expect(await text(editor, cell(1, 'valueA'))).toBe('7');
    await showsText(editor, '[data-page-sum="A"]', '7');
  });

  it('asks nothing on closing after a saved project was opened, its sheets clicked through and a filled line moved through', async () => {
    // The excess and its marks are already in the file: 5 and 1 are measured against an amount of
    // 1. Opening and viewing the sheets therefore has no mark to set, and any write that leads to
    // a question on closing fails the test.
    const editor = await openProject((c) => {
      const { pageId, itemId } = fillSheet(c, 1);
      const m = c.model('Measurement').findOne()!;
      c.model('Row').create({ fk_page: pageId, position: 1, valueA: '5', notice: 'Wand' }); // an excess, marked when saved
      c.model('Page').save({ id: pageId, errorAt: new Date() });
      c.model('Measurement').save({ id: m.id, errorAt: new Date() });
      const second = c.model('Page').create({ fk_measurement: m.id, number: 2, fk_serviceItemA: itemId, errorAt: new Date() });
      c.model('Row').create({ fk_page: second.id, position: 1, valueA: '1' });
    });
    const tabs = await editor.$$eval('[data-sheet-tab]', (all) => all.map((t) => t.getAttribute('data-sheet-tab')));
    // The first sheet is shown at the start, so the others come first and it is clicked last. Each
    // click thus changes the sheet, and the steps below work on the first one again.
    for (const id of [...tabs.slice(1), tabs[0]]) {
      await editor.click(`[data-sheet-tab="${id}"]`);
      await waitFor(() => editor.$(`[data-measurement-table][data-page-id="${id}"][data-lines-drawn="true"]`), 10000, `sheet ${id}`);
      await sleep(200);
    }
    await editor.click(cell(1, 'roomNumber'));
    for (const key of ['ArrowRight', 'ArrowRight', 'Enter', 'ArrowUp'] as const) await editor.keyboard.press(key);
    await editor.click(cell(1, 'valueA'));
    await editor.keyboard.press('ArrowDown');
    await sleep(500);

    // runBeforeUnload lets the page's own closing handlers run, as when a person closes the
    // window; without it a question could be skipped.
    await editor.close({ runBeforeUnload: true });
    // Both outcomes become text, so this promise never rejects. The race below is won either by
    // the program's exit or by the question with its buttons, and a failure names what happened.
    const box = waitForMessageBox(run.program!, 8000).then(
      async (page) => `a question: ${(await buttonTexts(page)).join(', ')}`,
      () => 'no question',
    );
    expect(await Promise.race([run.program!.exited.then((code) => `ended with ${code}`), box])).toBe('ended with 0');
  });
});
