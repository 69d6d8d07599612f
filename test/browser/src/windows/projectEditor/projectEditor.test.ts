// The project editor through the real program: header, sheet and measurement tabs, their menus
// and questions, clicked and typed as a person does.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { openSettingsDatabase } from '../../../../../app/classes/databases';
import { startProgram, waitFor } from '../../../support/program';
import { programPerTest, startOnProject } from '../../../support/session';
import {
  alertShown,
  answer,
  chooseEntry,
  currentMeasurement,
  currentSheet,
  editorReady,
  measurementNames,
  openMenu,
  rows,
  sheetNumbers,
  shows,
  tableSheet,
  tabs,
  writeProject,
} from './support';

/**
 * newProject and onProject fill this for each test; the tests themselves work with the editor page
 * they get back.
 */
const run = programPerTest();
// Far east of UTC, so that the local day differs from the UTC day for most of the day.
const ZONE = 'Pacific/Kiritimati';

/**
 * Goes the way of a user without a project: start screen, the button for a new project, then the
 * editor. beforeStart runs when the folder exists but the program does not yet, the moment to put
 * files in place for it.
 */
async function newProject(env: NodeJS.ProcessEnv = {}, beforeStart?: (cwd: string) => void): Promise<Page> {
  run.cwd = mkdtempSync(join(tmpdir(), 'morv-editor-new-'));
  beforeStart?.(run.cwd);
  // The caller's variables are spread after TZ, so a test could replace the time zone.
  run.program = await startProgram({ cwd: run.cwd, env: { TZ: ZONE, ...env } });
  const start = await run.program.waitForWindow('startScreen');
  await (await start.waitForSelector('[data-action="new-project"]'))!.click();
  const editor = await run.program.waitForWindow('projectEditor');
  await editorReady(editor);
  return editor;
}

/**
 * Opens a project file that fill has prepared, instead of creating one through the start screen.
 * Unlike newProject it sets no time zone of its own.
 */
async function onProject(fill: Parameters<typeof writeProject>[1]): Promise<Page> {
  const started = await startOnProject('morv-editor-', 'bau.morv', (file) => writeProject(file, fill));
  Object.assign(run, { program: started.program, cwd: started.cwd });
  await editorReady(started.editor);
  return started.editor;
}

/**
 * Everything is read in one call, so the values belong to the same moment. Missing elements give
 * an empty string, null or false, which lets callers poll while the header is being drawn anew.
 */
const header = (page: Page) =>
  page.evaluate(() => ({
    title: document.querySelector('[data-header-title]')?.textContent ?? '',
    lock: document.querySelector('[data-measurement-header] [data-lock-sign]')?.textContent ?? '',
    lockTitle: document.querySelector('[data-measurement-header] [data-lock-sign]')?.getAttribute('title') ?? null,
    date: document.querySelector<HTMLInputElement>('[data-measurement-header] input[type=date]')?.value ?? '',
    dateDisabled: !!document.querySelector<HTMLInputElement>('[data-measurement-header] input[type=date]')?.disabled,
  }));
const addSheetShown = (page: Page) => page.evaluate(() => !!document.querySelector('[data-add-sheet]'));

/**
 * Compares the complete list of numbers, so a wrong number, a second added sheet or a lost one
 * fails too.
 */
async function addSheet(page: Page, expected: string[]): Promise<void> {
  await page.click('[data-add-sheet]');
  await shows(() => sheetNumbers(page), expected, 'the sheet tabs');
}

/**
 * Checks the menu and the question on the way but does not wait for the tab to go; callers wait
 * for the new list of numbers.
 */
async function deleteSheet(page: Page, id: number): Promise<void> {
  expect(await openMenu(page, `[data-sheet-tab="${id}"]`)).toEqual(['Blatt kopieren', 'Blatt löschen']);
  await chooseEntry(page, 'Blatt löschen');
  expect(await alertShown(page)).toEqual({ title: 'Blatt löschen', text: 'Möchten Sie wirklich das Blatt löschen?', buttons: ['Nein', 'Ja'] });
  await answer(page, 'Ja');
}

/** A click beside an open menu closes it. */
async function closeMenu(page: Page): Promise<void> {
  // The menu's layer must be gone before the next step, or it could take the click meant for a
  // tab.
  await page.mouse.click(640, 300);
  await waitFor(() => page.evaluate(() => !document.querySelector('.vost-cc-layer')), 5000, 'the menu to close');
}

/**
 * The number on a tab is not its id, and the selectors need the id. A number that is not shown
 * makes this throw.
 */
const idOfSheet = async (page: Page, number: string) => (await tabs(page)).sheets.find((t) => t.text === number)!.id;

describe('a new project', () => {
  it('opens on "Aufmaß 1" with sheet 1, the local date of today and both tab strips', async () => {
    const editor = await newProject();
    // The en-CA format gives year-month-day, the form in which a date input holds its value. The
    // zone is named here because the test process may run in another one than the program.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    expect(await header(editor)).toEqual({ title: 'Aufmaß 1', lock: '\u{1F513}', lockTitle: null, date: today, dateDisabled: false });
    const { sheets, measurements } = await tabs(editor);
    expect(sheets).toEqual([expect.objectContaining({ text: '1', current: true, error: false })]);
    expect(measurements).toEqual([expect.objectContaining({ text: 'Aufmaß 1', current: true, error: false })]);
    // The tab strip and the table must agree on the sheet, so the id is compared and not only the
    // number.
    expect(await tableSheet(editor)).toBe(sheets[0].id);
    // innerText gives the text as displayed, with the capitals that the style sheet makes: "Blatt
    // hinzufügen" reads "BLATT HINZUFÜGEN", and ß becomes SS. Measurement names sit in inputs,
    // whose values are not part of innerText, so "Aufmaß 1" is absent from the second strip.
    const strips = await editor.evaluate(() => [...document.querySelectorAll('.footer-strip')].map((s) => (s as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    expect(strips).toEqual(['Aufmaßblätter ‹ › 1 + BLATT HINZUFÜGEN', 'Aufmaße ‹ › + AUFMASS HINZUFÜGEN']);
    // nothing is stored until the user changes the date
    expect((await rows(editor, 'Measurement'))[0].date).toBeNull();
  });

  it('speaks English when the settings say "en"', async () => {
    const editor = await newProject({}, (cwd) => {
      // The language is written to the settings database in the run's folder before the program
      // starts. findOne finds a row here, so opening the database is enough to have the settings
      // to change.
      const settings = openSettingsDatabase(join(cwd, 'tmp', 'settings.sqlite'));
      const row = settings.model('Settings').findOne()!;
      settings.model('Settings').save({ id: row.id, language: 'en' });
      // Closed before the program opens the same file, so the two never hold it at the same time.
      settings.close();
    });
    // Waits for one translated text first; the others are then read together in one go.
    await shows(() => editor.evaluate(() => document.querySelector('.footer-strip-title')?.textContent), 'Measurement sheets');
    const texts = await editor.evaluate(() => ({
      titles: [...document.querySelectorAll('.footer-strip-title')].map((e) => e.textContent),
      adds: [...document.querySelectorAll('.footer-strip-add')].map((e) => e.textContent?.trim()),
      date: document.querySelector('.measurement-header-date span')?.textContent,
    }));
    expect(texts).toEqual({ titles: ['Measurement sheets', 'Measurements'], adds: ['+ Add sheet', '+ Add measurement'], date: 'Date: ' });
    expect(await openMenu(editor, '[data-sheet-tab]')).toEqual(['Copy sheet', 'Delete sheet']);
  });
});

describe('sheets', () => {
  it('are added as the last number plus 1, deleted after "Ja", and a gap is not filled', async () => {
    const editor = await newProject();
    await addSheet(editor, ['1', '2']);
    expect((await currentSheet(editor))!.text).toBe('2');
    expect(await tableSheet(editor)).toBe(await idOfSheet(editor, '2'));
    await addSheet(editor, ['1', '2', '3']);

    // "Nein" is preselected: Enter keeps the sheet
    await openMenu(editor, `[data-sheet-tab="${await idOfSheet(editor, '1')}"]`);
    await chooseEntry(editor, 'Blatt löschen');
    await alertShown(editor);
    await editor.keyboard.press('Enter');
    // The question has to be closed before the numbers are read; otherwise the unchanged list
    // would prove nothing about Enter.
    await waitFor(() => editor.evaluate(() => !document.querySelector('.alert-layer')), 5000, 'the question to close');
    expect(await sheetNumbers(editor)).toEqual(['1', '2', '3']);

    // deleting another sheet keeps the view
    await editor.click(`[data-sheet-tab="${await idOfSheet(editor, '2')}"]`);
    await shows(async () => (await currentSheet(editor))?.text, '2');
    await deleteSheet(editor, await idOfSheet(editor, '3'));
    await shows(() => sheetNumbers(editor), ['1', '2']);
    expect((await currentSheet(editor))!.text).toBe('2');
    // The number comes from the last sheet present, not from a counter: with 3 deleted, 2 is the
    // last again and the new sheet gets 3 once more.
    await addSheet(editor, ['1', '2', '3']);

    // deleting the current sheet shows the first sheet of the first measurement
    await deleteSheet(editor, await idOfSheet(editor, '3'));
    await shows(() => sheetNumbers(editor), ['1', '2']);
    expect((await currentSheet(editor))!.text).toBe('1');
    await deleteSheet(editor, await idOfSheet(editor, '1'));
    await shows(() => sheetNumbers(editor), ['2']);
    // Only sheet 2 is left, so the new one is 3, and the free number 1 is not used again.
    await addSheet(editor, ['2', '3']);
  });

  it('copies positions, rooms and notes, with the values only after "Ja"', async () => {
    const editor = await onProject((c) => {
      const m = c.model('Measurement').findOne()!;
      const sheet = c.model('Page').findOne({ where: { fk_measurement: m.id } })!;
      // Quantities the copies stay below: a copy carries no mark of its own, and its sums give none.
      const a = c.model('ServiceItem').create({ positionNumber: '0102010', name: 'Mauerwerk', amount: 200 });
      const b = c.model('ServiceItem').create({ positionNumber: '0102020', name: 'Putz', amount: 50 });
      const room = c.model('Room').create({ identifier: '1.01', name: 'Küche' });
      // A and J are the first and the last of the ten position columns that the loop below
      // compares, so a copy that stops short at either end is noticed.
      c.model('Page').save({ id: sheet.id, fk_serviceItemA: a.id, fk_serviceItemJ: b.id });
      // Columns K and L take values but have no position of their own; they must be treated like
      // the others when values are copied or left out.
      c.model('Row').create({ fk_page: sheet.id, position: 1, notice: 'Wand', fk_room: room.id, valueA: '12,5', valueJ: '2', valueK: 'k', valueL: 'l' });
      c.model('Row').create({ fk_page: sheet.id, position: 7, valueA: '3' });
    });
    // Taken before the first copy, because each copy becomes the current sheet while both must be
    // made from this one.
    const source = (await tabs(editor)).sheets[0].id;
    // Makes one copy of the source sheet and answers its question with the given button. The new
    // sheet is shown afterwards, so the current tab gives its id.
    const copy = async (button: string, numbers: string[]) => {
      await openMenu(editor, `[data-sheet-tab="${source}"]`);
      await chooseEntry(editor, 'Blatt kopieren');
      expect(await alertShown(editor)).toMatchObject({ title: 'Blatt kopieren', text: 'Möchten Sie die Werte des Blattes kopieren?' });
      await answer(editor, button);
      await shows(() => sheetNumbers(editor), numbers);
      return (await currentSheet(editor))!.id;
    };
    // Only the contents are listed, without the row's own id and its sheet, which differ in each
    // copy.
    const linesOf = async (page: number) =>
      (await rows(editor, 'Row', { fk_page: page })).map((r) => [r.position, r.notice, r.fk_room, r.valueA, r.valueJ, r.valueK, r.valueL]);
    const original = await linesOf(source);
    const [sheet] = await rows(editor, 'Page', { id: source });

    const without = await copy('Nein', ['1', '2']);
    // After "Nein" the lines themselves still exist with position, note and room; just the four
    // value columns are null.
    expect(await linesOf(without)).toEqual(original.map(([p, n, r]) => [p, n, r, null, null, null, null]));
    const withValues = await copy('Ja', ['1', '2', '3']);
    expect(await linesOf(withValues)).toEqual(original);
    for (const id of [without, withValues]) {
      const [copied] = await rows(editor, 'Page', { id });
      for (const l of 'ABCDEFGHIJ') expect(copied[`fk_serviceItem${l}`]).toBe(sheet[`fk_serviceItem${l}`]);
      // Checked on the stored record, since a copied excess mark would otherwise remain although
      // no sum calls for it.
      expect(copied.errorAt).toBeNull();
    }
    expect(await tableSheet(editor)).toBe(withValues);
  });

  it('refuses to delete the last sheet and the last measurement with a notice', async () => {
    const editor = await newProject();
    // The tabs before the attempts serve as the reference: at the end the same ids, names and
    // current marks must be there, not merely the same number of tabs.
    const { sheets, measurements } = await tabs(editor);
    await openMenu(editor, `[data-sheet-tab="${sheets[0].id}"]`);
    await chooseEntry(editor, 'Blatt löschen');
    expect(await alertShown(editor)).toEqual({
      title: 'Blatt löschen',
      text: 'Das letzte Blatt eines Aufmaßes kann nicht gelöscht werden.',
      buttons: ['OK'],
    });
    await answer(editor, 'OK');
    // The menu still offers deleting for the last measurement; the refusal comes only as a notice
    // after the choice.
    expect(await openMenu(editor, `[data-measurement-tab="${measurements[0].id}"]`)).toEqual(['Aufmaß sperren', 'Aufmaß löschen', 'Aufmaß umbenennen']);
    await chooseEntry(editor, 'Aufmaß löschen');
    expect(await alertShown(editor)).toMatchObject({ text: 'Das letzte Aufmaß kann nicht gelöscht werden.', buttons: ['OK'] });
    await answer(editor, 'OK');
    expect(await rows(editor, 'Page')).toHaveLength(1);
    expect(await rows(editor, 'Measurement')).toHaveLength(1);
    expect(await tabs(editor)).toEqual({ sheets, measurements });
  });
});

describe('measurements', () => {
  async function rename(page: Page, id: number, name: string, end: 'Enter' | 'Tab') {
    expect(await openMenu(page, `[data-measurement-tab="${id}"]`)).toContain('Aufmaß umbenennen');
    await chooseEntry(page, 'Aufmaß umbenennen');
    // The name is an input that stays read-only until renaming begins. Typing before that would be
    // lost.
    await page.waitForSelector(`[data-measurement-tab="${id}"] input:not([readonly])`);
    // Control+A selects the old name so that the typed one replaces it instead of being added to
    // it.
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    await page.keyboard.type(name);
    await page.keyboard.press(end);
  }

  it('are added, renamed by typing, locked and unlocked through the header and the tab menu', async () => {
    const editor = await newProject();
    await editor.click('[data-add-measurement]');
    await shows(() => measurementNames(editor), ['Aufmaß 1', 'Aufmaß 2']);
    // The tabs come in order of creation, so the second entry is the measurement just added, which
    // is also the one shown.
    const [first, second] = (await tabs(editor)).measurements;
    await shows(async () => (await header(editor)).title, 'Aufmaß 2');
    expect((await currentMeasurement(editor))!.id).toBe(second.id);
    // A new measurement starts with a sheet of its own, numbered 1 regardless of the sheets of the
    // other one.
    expect(await sheetNumbers(editor)).toEqual(['1']);

    // a rename that ends with Enter and then leaves the field stores the name once
    await rename(editor, second.id, 'Erdgeschoss <b>', 'Enter');
    await shows(async () => (await header(editor)).title, 'Erdgeschoss <b>');
    // Clicking elsewhere takes the focus from the field after Enter has already stored the name;
    // the name must survive that unchanged, tags included as plain text.
    await editor.click('[data-measurement-header]');
    expect((await rows(editor, 'Measurement', { id: second.id }))[0].name).toBe('Erdgeschoss <b>');
    await shows(() => measurementNames(editor), ['Aufmaß 1', 'Erdgeschoss <b>']);

    // lock through the header's padlock: "Nein" changes nothing, "Ja" locks
    await editor.click('[data-measurement-header] [data-lock-sign]');
    expect(await alertShown(editor)).toEqual({ title: 'Aufmaß sperren', text: 'Möchten Sie wirklich das Aufmaß sperren?', buttons: ['Nein', 'Ja'] });
    await answer(editor, 'Nein');
    expect((await header(editor)).lock).toBe('\u{1F513}');
    await editor.click('[data-measurement-header] [data-lock-sign]');
    await answer(editor, 'Ja');
    // The header shows the lock at once and then all parts are drawn anew: the sheet strip's add
    // button going away marks the new parts, then the new header's state is read.
    await shows(() => addSheetShown(editor), false, 'the add button hidden');
    // The three values are returned together, so the wait ends only when padlock, date field and
    // title are right at the same moment.
    await shows(async () => {
      const h = await header(editor);
      return [h.lock, h.dateDisabled, /^Aufmaß gesperrt am: \S/.test(h.lockTitle ?? '')];
    }, ['\u{1F512}', true, true], 'the closed padlock, its title and the date field disabled');
    // On a locked measurement a sheet tab offers no entries at all, and the measurement's own tab
    // offers nothing but unlocking.
    expect(await openMenu(editor, '[data-sheet-tab]', false)).toEqual([]);
    expect(await openMenu(editor, `[data-measurement-tab="${second.id}"]`)).toEqual(['Aufmaß entsperren']);
    // The menu was opened only to read its entries, so it has to be closed before the other tab
    // can be clicked.
    await closeMenu(editor);
    expect(await editor.evaluate((id) => !!document.querySelector(`[data-measurement-tab="${id}"] [data-tab-lock]`), second.id)).toBe(true);

    // the other measurement stays unlocked; selecting it offers the add button again
    await editor.click(`[data-measurement-tab="${first.id}"]`);
    await shows(async () => (await header(editor)).title, 'Aufmaß 1');
    await shows(() => addSheetShown(editor), true, 'the add button');
    // The date field depends on the measurement shown: disabled for the locked one, usable again
    // for this one.
    await shows(async () => (await header(editor)).dateDisabled, false, 'the date field enabled');

    // unlock through the tab menu of the other measurement: the view stays where it is
    await openMenu(editor, `[data-measurement-tab="${second.id}"]`);
    await chooseEntry(editor, 'Aufmaß entsperren');
    expect(await alertShown(editor)).toMatchObject({ title: 'Aufmaß entsperren', text: 'Möchten Sie wirklich das Aufmaß entsperren?' });
    await answer(editor, 'Ja');
    // The lock sign on the tab is what can be watched here, since the header shows the other
    // measurement throughout.
    await shows(() => editor.evaluate((id) => !!document.querySelector(`[data-measurement-tab="${id}"] [data-tab-lock]`), second.id), false);
    expect((await rows(editor, 'Measurement', { id: second.id }))[0].lockedAt).toBeNull();
    expect((await currentMeasurement(editor))!.id).toBe(first.id);

    // lock the current one through its tab menu
    await openMenu(editor, `[data-measurement-tab="${first.id}"]`);
    await chooseEntry(editor, 'Aufmaß sperren');
    await answer(editor, 'Ja');
    await shows(() => addSheetShown(editor), false, 'the add button hidden');
    await shows(async () => (await header(editor)).lock, '\u{1F512}', 'the closed padlock');

    // a new measurement is added and shown unlocked, numbered by the count listed
    await editor.click('[data-add-measurement]');
    await shows(() => measurementNames(editor), ['Aufmaß 1', 'Erdgeschoss <b>', 'Aufmaß 3']);
    // The locked measurement had hidden the add button, so its return shows that the view has
    // moved to the new, unlocked one.
    await shows(() => addSheetShown(editor), true, 'the add button for the new measurement');
  });

  it('deletes another measurement after "Ja" and keeps the view; the current one gives way to the first', async () => {
    const editor = await newProject();
    // Each round waits for the full list before the next click, so the second addition is counted
    // from two names and becomes "Aufmaß 3".
    for (const names of [['Aufmaß 1', 'Aufmaß 2'], ['Aufmaß 1', 'Aufmaß 2', 'Aufmaß 3']]) {
      await editor.click('[data-add-measurement]');
      await shows(() => measurementNames(editor), names);
    }
    const [first, second, third] = (await tabs(editor)).measurements;
    await openMenu(editor, `[data-measurement-tab="${second.id}"]`);
    await chooseEntry(editor, 'Aufmaß löschen');
    expect(await alertShown(editor)).toMatchObject({ title: 'Aufmaß löschen', text: 'Möchten Sie wirklich das Aufmaß löschen?' });
    await answer(editor, 'Ja');
    await shows(() => measurementNames(editor), ['Aufmaß 1', 'Aufmaß 3']);
    // The third was added last and is therefore the one shown; deleting the second must not change
    // that.
    expect((await currentMeasurement(editor))!.id).toBe(third.id);
    await openMenu(editor, `[data-measurement-tab="${third.id}"]`);
    await chooseEntry(editor, 'Aufmaß löschen');
    await answer(editor, 'Ja');
    await shows(() => measurementNames(editor), ['Aufmaß 1']);
    expect((await currentMeasurement(editor))!.id).toBe(first.id);
    // "Aufmaß" and the count listed plus 1, even when that name exists
    await editor.click('[data-add-measurement]');
    await shows(() => measurementNames(editor), ['Aufmaß 1', 'Aufmaß 2']);
  });

  it('keeps a date changed in the header when the measurement is renamed afterwards', async () => {
    const editor = await newProject();
    const [m] = (await tabs(editor)).measurements;
    await editor.click('[data-measurement-header] input[type=date]');
    // The arrow changes whichever part of the date has the focus, by one step. Tab then leaves
    // that part.
    await editor.keyboard.press('ArrowUp');
    await editor.keyboard.press('Tab');
    // The new date is read from the field, not calculated, because which part was changed depends
    // on where the click landed and on how the date is laid out.
    const date = (await header(editor)).date;
    // The date has to be stored before the renaming starts; otherwise the test could not tell a
    // late store from a date that the renaming wrote back.
    await shows(async () => (await rows(editor, 'Measurement', { id: m.id }))[0].date, date, 'the stored date');
    await rename(editor, m.id, 'Dach', 'Tab');
    await shows(async () => (await header(editor)).title, 'Dach');
    // Name and date are checked on the same record: renaming must not put back the null that was
    // stored before the date was changed.
    expect((await rows(editor, 'Measurement', { id: m.id }))[0]).toMatchObject({ name: 'Dach', date });
    expect((await header(editor)).date).toBe(date);
  });

  it('opens a project whose sheets and measurements are gone repaired, on its first measurement', async () => {
    // Leaves both measurements without a sheet: the first loses its own, the second is created
    // with none. Only the first is shown on opening, so the second gets its sheet when it is
    // selected.
    const editor = await onProject((c) => {
      const first = c.model('Measurement').findOne()!;
      c.model('Page').destroy({ where: { fk_measurement: first.id } });
      c.model('Measurement').create({ name: 'Zweites' });
    });
    // The first measurement must have received a new sheet 1 just by being opened.
    await shows(() => sheetNumbers(editor), ['1']);
    expect(await measurementNames(editor)).toEqual(['Aufmaß 1', 'Zweites']);
    // selecting a measurement without sheets gives it sheet 1
    const second = (await tabs(editor)).measurements[1];
    await editor.click(`[data-measurement-tab="${second.id}"]`);
    await shows(async () => (await header(editor)).title, 'Zweites');
    await shows(() => sheetNumbers(editor), ['1']);
    // Counts the stored sheets of this measurement, so a repair that ran twice would show as two
    // records.
    expect(await rows(editor, 'Page', { fk_measurement: second.id })).toHaveLength(1);
  });
});
