// The room list through the real program: search, edit in place, delete with the question,
// import and export, and rooms as new lines of a sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { sleep, waitFor, type StartedProgram } from '../../support/program';
import { endProgram, startOnProject } from '../../support/session';
import { chooseInFileDialog, waitForLayerPage } from '../../support/menu';
import {
  answerBox,
  cellSelector,
  columnTexts,
  countLoads,
  editCell,
  openList,
  pressButton,
  pressTransfer,
  readWorkingCopy,
  search,
  transferTo,
  workbookRows,
  writeListProject,
} from '../../support/lists';

/**
 * The creation order counts: the first test expects the name column in exactly this order. The
 * entries also fix the search results: "flur" matches two names, "2.0" matches the five numbers
 * 2.01 to 2.05. The name with tags is there to show that markup comes out as plain text.
 */
const ROOMS: Array<[string, string]> = [
  ['1.01', 'Küche'],
  ['1.02', 'Flur'],
  ['1.03', 'Bad'],
  ['1.04', 'Wohnen'],
  ['1.05', 'Schlafen'],
  ['2.01', 'Flur OG'],
  ['2.02', 'Kind'],
  ['2.03', '<b>Büro</b>'],
  ['2.04', 'Abstellraum'],
  ['2.05', 'Dusche'],
];

/**
 * One program serves the whole file, so the tests build on each other: "Kind" is renamed, "Bad" is
 * deleted and two rooms are imported before the sheet tests run. Those look up other rooms, which
 * must keep their names.
 */
let program: StartedProgram;
let cwd = '';
let editor: Page;
let sheetId = 0;

beforeAll(async () => {
  ({ program, cwd, editor } = await startOnProject('morv-rooms-', 'haus.morv', (file) =>
    writeListProject(file, (c) => {
      for (const [identifier, name] of ROOMS) c.model('Room').create({ identifier, name });
      const sheet = c.model('Page').findOne()!;
      sheetId = sheet.id as number;
      // The gap between 2 and 40 is deliberate: it tells "after the highest line" (41) apart from
      // "into the first free line" (3).
      for (const position of [1, 2, 40]) c.model('Row').create({ fk_page: sheet.id, position, valueA: '1' });
    }),
  ));
});
afterAll(() => endProgram({ program, cwd }));

/**
 * Takes the callback out of the parameters of readWorkingCopy and then the first parameter of that
 * callback, so the type follows the helper without an import of its own.
 */
type Db = Parameters<Parameters<typeof readWorkingCopy>[1]>[0];
/**
 * cwd is read when the function is called, so this can stand here although beforeAll fills cwd
 * later.
 */
const db = <T>(read: (d: Db) => T) => readWorkingCopy(cwd, read);
/**
 * Compares the whole name, so "Flur" does not find "Flur OG". For a name that is not stored, get
 * gives undefined and reading id throws, so look up an id before the test renames or deletes the
 * room.
 */
const roomId = (name: string) => db((d) => (d.prepare('SELECT id FROM room WHERE name = ?').get(name) as { id: number }).id);

const countEditorLoads = () => countLoads(editor);

/**
 * Called from finally blocks, so a failed check does not leave the list open for the next test in
 * the same program. It returns at once when the window has already gone, and otherwise waits until
 * the program no longer names it, so that the next openList does not meet the old window.
 */
async function closeList(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await pressButton(page, 'abbrechen');
  await waitFor(async () => !(await program.windowNames()).includes('rooms'), 10000, 'the room list to close');
}

describe('the room list', () => {
  it('shows every room as text, with its counts, and searches in number and name', async () => {
    const page = await openList(program, editor, 'rooms');
    try {
      expect(await columnTexts(page, 'name')).toEqual(ROOMS.map(([, name]) => name));
      // The text comparison above is not enough on its own: this makes sure that no cell has
      // turned the stored tags into an element.
      expect(await page.$$eval('td b', (b) => b.length)).toBe(0);
      expect(await page.$eval('[data-count-total]', (e) => e.textContent)).toBe('Anzahl Gesamt: 10');
      expect(await page.$('[data-count-selected]')).toBeNull();
      // The header texts are compared untrimmed, so the blank last one must match to the
      // character.
      expect(await page.$$eval('thead th', (th) => th.map((h) => h.textContent))).toEqual(['Raum-Nr.', 'Raumbezeichnung', '    ']);
      await search(page, 'flur');
      await waitFor(async () => (await columnTexts(page, 'name')).length === 2, 5000, 'the filtered list');
      expect(await columnTexts(page, 'name')).toEqual(['Flur', 'Flur OG']);
      // The total counts the stored rooms and not the shown ones: it stays at 10 while the search
      // leaves two.
      expect(await page.$eval('[data-count-total]', (e) => e.textContent)).toBe('Anzahl Gesamt: 10');
      // Four presses take away the four letters of "flur"; the number is then typed into the same,
      // now empty field. With letters left over, the search would be a mixture of both.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('2.0');
      await waitFor(async () => (await columnTexts(page, 'name')).length === 5, 5000, 'the list searched by number');
    } finally {
      await closeList(page);
    }
  });

  it('stores an edit in place unchanged and asks before it deletes', async () => {
    // The counter starts before the list opens, so that a reload at any point of this test would
    // be seen.
    const loads = countEditorLoads();
    const page = await openList(program, editor, 'rooms');
    try {
      const id = roomId('Kind');
      // The comma is the point of this text: it must be stored as typed and not turned into a
      // decimal point, as happens in number columns.
      await editCell(page, 'name', id, 'Kinderzimmer 1,5');
      await waitFor(() => db((d) => (d.prepare('SELECT name FROM room WHERE id = ?').get(id) as { name: string }).name === 'Kinderzimmer 1,5'), 5000, 'the stored name');

      const bath = roomId('Bad');
      const remove = async () => (await page.$(`td.select-data-table-actions[data-id="${bath}"] [data-key="delete"]`))!.click();
      // The click is not awaited, so the test reaches answerBox even if the click settles only
      // once the question is answered.
      void remove();
      expect(await answerBox(program, 'Abbrechen')).toBe('Wollen Sie den Eintrag wirklich löschen?');
      // Nothing signals that a deletion did not happen, so a wrong one gets a moment to show
      // before the row is looked for.
      await sleep(300);
      expect(await page.$(cellSelector('name', bath))).not.toBeNull();

      void remove();
      await answerBox(program, 'OK');
      await waitFor(async () => (await page.$(cellSelector('name', bath))) === null, 5000, 'the row to go');
      // The row leaving the window and the record leaving the database are two separate steps, so
      // each has its own wait.
      await waitFor(() => db((d) => d.prepare('SELECT id FROM room WHERE id = ?').get(bath) === undefined), 5000, 'the room to be deleted');
      expect(await page.$eval('[data-count-total]', (e) => e.textContent)).toBe('Anzahl Gesamt: 9');
    } finally {
      await closeList(page);
    }
    // "abbrechen" does not reload the editor.
    await sleep(300);
    // Zero only means something after the pause above; checked right after closing, a late reload
    // would slip through.
    expect(loads.count()).toBe(0);
    loads.stop();
  });

  it('imports a room list from a semicolon text and exports every room to a workbook', async () => {
    const page = await openList(program, editor, 'rooms');
    try {
      const csv = join(cwd, 'raeume.csv');
      // The last line has three fields. Only the second becomes the name, so "Lager; Nord" is
      // expected as "Lager" below.
      writeFileSync(csv, 'Nummer;Name\r\n3.01;Technik\r\n3.02;Lager; Nord\r\n', 'utf8');
      await pressButton(page, 'importieren');
      await chooseInFileDialog(await waitForLayerPage(program, 'fileDialog'), csv);
      await page.waitForSelector('.alert-layer .alert-text');
      expect(await page.$eval('.alert-layer .alert-text', (e) => e.textContent)).toBe('Raumliste erfolgreich importiert');
      await page.keyboard.press('Enter');
      await waitFor(async () => (await columnTexts(page, 'identifier')).includes('3.01'), 5000, 'the imported rooms');
      const names = await columnTexts(page, 'name');
      expect(names.slice(-2)).toEqual(['Technik', 'Lager']);

      const xlsx = join(cwd, 'raeume.xlsx');
      await pressButton(page, 'exportieren');
      await chooseInFileDialog(await waitForLayerPage(program, 'fileDialog'), xlsx);
      const rows = await workbookRows(xlsx);
      // The expected rows come from the database and not from ROOMS, because the tests before have
      // renamed, deleted and imported rooms. Ordering by id gives the order of creation, which the
      // workbook is expected to follow.
      const stored = db((d) => d.prepare('SELECT identifier, name FROM room ORDER BY id').all() as Array<{ identifier: string; name: string }>);
      expect(rows[0]).toEqual(['identifier', 'name']);
      expect(rows.slice(1)).toEqual(stored.map((r) => [r.identifier, r.name]));
    } finally {
      await closeList(page);
    }
  });
});

describe('rooms into a sheet', () => {
  const lines = (pageId: number) =>
    db((d) => d.prepare('SELECT position, fk_room AS room FROM row WHERE fk_page = ? ORDER BY position').all(pageId) as Array<{ position: number; room: number | null }>);

  it('places three marked rooms after the highest line of the chosen sheet, reloads the editor and closes', async () => {
    const loads = countEditorLoads();
    const page = await openList(program, editor, 'rooms');
    const [a, b, c] = [roomId('Wohnen'), roomId('Schlafen'), roomId('Flur OG')];
    // Marked from the last to the first: the lines still follow the list.
    await page.hover(cellSelector('name', c));
    // The drag starts on the last of three neighbouring rows and crosses into another column on
    // its way up. The count below is 3 because rows are counted, not cells.
    await page.mouse.down();
    await page.hover(cellSelector('identifier', b));
    await page.hover(cellSelector('name', a));
    await page.mouse.up();
    expect(await page.$eval('[data-count-selected]', (e) => e.textContent)).toBe('Ausgewählt: 3');
    await transferTo(page, 'Aufmaß 1', '1');
    await waitFor(() => page.isClosed(), 10000, 'the room list to close');
    expect(lines(sheetId).filter((l) => l.position > 2)).toEqual([
      { position: 40, room: null },
      { position: 41, room: a },
      { position: 42, room: b },
      { position: 43, room: c },
    ]);
    await waitFor(() => loads.count() === 1, 5000, 'the editor to reload');
    loads.stop();
  });

  it('a double press into "Aufmaß hinzufügen" makes one measurement with one sheet and places the shown rooms once', async () => {
    // The new measurement is named after the count: with one measurement before, "Aufmaß 2" is
    // expected.
    const before = db((d) => (d.prepare('SELECT COUNT(*) AS n FROM measurement').get() as { n: number }).n);
    const loads = countEditorLoads();
    const page = await openList(program, editor, 'rooms');
    await search(page, 'flur');
    await waitFor(async () => (await columnTexts(page, 'name')).length === 2, 5000, 'the filtered list');
    // No room is marked here, so the two rooms left by the search are what is transferred. The 2
    // stands for the double press; placed twice, the sheet would hold four lines instead of two.
    await transferTo(page, 'Aufmaß hinzufügen', 'Blatt hinzufügen', 2);
    await waitFor(() => page.isClosed(), 10000, 'the room list to close');
    const made = db((d) => d.prepare('SELECT id, name, date, lockedAt FROM measurement ORDER BY id').all() as Array<{ id: number; name: string; date: string | null; lockedAt: string | null }>);
    expect(made).toHaveLength(before + 1);
    expect(made.at(-1)).toMatchObject({ name: `Aufmaß ${before + 1}`, date: null, lockedAt: null });
    const sheets = db((d) => d.prepare('SELECT id, number FROM page WHERE fk_measurement = ?').all(made.at(-1)!.id) as Array<{ id: number; number: number }>);
    expect(sheets.map((s) => s.number)).toEqual([1]);
    expect(lines(sheets[0].id)).toEqual([
      { position: 1, room: roomId('Flur') },
      { position: 2, room: roomId('Flur OG') },
    ]);
    await waitFor(() => loads.count() >= 1, 5000, 'the editor to reload');
    // Waiting for the first reload alone would miss a second one that follows shortly after, so
    // the exact count is taken after a pause.
    await sleep(300);
    expect(loads.count()).toBe(1);
    loads.stop();
  });

  it('a search that shows nothing places nothing and makes no measurement', async () => {
    const count = () => db((d) => d.prepare('SELECT (SELECT COUNT(*) FROM measurement) AS m, (SELECT COUNT(*) FROM page) AS p, (SELECT COUNT(*) FROM row) AS r').get());
    const before = count();
    const page = await openList(program, editor, 'rooms');
    try {
      await search(page, 'zzz');
      await waitFor(async () => (await columnTexts(page, 'name')).length === 0, 5000, 'the empty list');
      await transferTo(page, 'Aufmaß hinzufügen', 'Blatt hinzufügen');
      // The picker going away shows that the press was handled. Comparing the counts earlier could
      // pass simply because nothing had happened yet.
      await waitFor(async () => (await page.$('.kw-popover-visible')) === null, 5000, 'the picker to go');
      expect(count()).toEqual(before);
      expect(page.isClosed()).toBe(false);
    } finally {
      await closeList(page);
    }
  });

  it('a transfer that fails part-way says so, reloads the editor, keeps what was placed, and a retry goes on in the same new measurement', async () => {
    const before = db((d) => (d.prepare('SELECT COUNT(*) AS n FROM measurement').get() as { n: number }).n);
    const [a, b, c] = [roomId('Wohnen'), roomId('Schlafen'), roomId('Flur OG')];
    // The second line cannot be stored while this trigger stands.
    readWorkingCopy(cwd, (d) => d.exec(`CREATE TRIGGER refuse_line BEFORE INSERT ON row WHEN NEW.fk_room = ${b} BEGIN SELECT RAISE(ABORT, 'refused'); END`), true);
    const loads = countEditorLoads();
    const page = await openList(program, editor, 'rooms');
    try {
      await page.hover(cellSelector('name', a));
      await page.mouse.down();
      await page.hover(cellSelector('name', c));
      await page.mouse.up();
      expect(await page.$eval('[data-count-selected]', (e) => e.textContent)).toBe('Ausgewählt: 3');
      await transferTo(page, 'Aufmaß hinzufügen', 'Blatt hinzufügen');
      expect(await answerBox(program, 'OK')).toBe(
        'Die Übernahme ist fehlgeschlagen. Was bereits übernommen wurde, bleibt erhalten; ein erneutes Übernehmen setzt dort fort.',
      );
      // The editor has to reload after a failure too, because one line has already been stored.
      await waitFor(() => loads.count() === 1, 5000, 'the editor to reload');
      expect(page.isClosed()).toBe(false);
      const made = db((d) => d.prepare('SELECT id FROM measurement ORDER BY id').all() as Array<{ id: number }>);
      expect(made).toHaveLength(before + 1);
      const sheets = db((d) => d.prepare('SELECT id FROM page WHERE fk_measurement = ?').all(made.at(-1)!.id) as Array<{ id: number }>);
      expect(sheets).toHaveLength(1);
      // The transfer goes line by line and stops at the refused one: the first room stays, and the
      // third is not placed past the gap.
      expect(lines(sheets[0].id)).toEqual([{ position: 1, room: a }]);

      readWorkingCopy(cwd, (d) => d.exec('DROP TRIGGER refuse_line'), true);
      // Only the transfer button is pressed, with no new choice in the picker. The retry therefore
      // has to remember the measurement and sheet it made; starting over would make the count
      // before + 2 and place the first room twice.
      await pressTransfer(page);
      await waitFor(() => page.isClosed(), 10000, 'the room list to close');
      expect(db((d) => (d.prepare('SELECT COUNT(*) AS n FROM measurement').get() as { n: number }).n)).toBe(before + 1);
      expect(lines(sheets[0].id)).toEqual([
        { position: 1, room: a },
        { position: 2, room: b },
        { position: 3, room: c },
      ]);
    } finally {
      loads.stop();
      // IF EXISTS because the trigger is already gone when the test succeeds. After a failure it
      // would otherwise stay and refuse this room in later inserts.
      readWorkingCopy(cwd, (d) => d.exec('DROP TRIGGER IF EXISTS refuse_line'), true);
    }
  });
});
