// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../support/log';
import { click, contextMenu, dialog, leave, mountSheet, paste, press, sheetFixture, suggestions, take, type, type SheetFixture } from './sheetSupport';

const logged = captureLog();
/**
 * Set anew before each test. The helpers at module level read f when they are called, not when
 * they are defined, so they work on the current fixture. Calling one while the tests are still
 * being collected would find it undefined.
 */
let f: SheetFixture;

beforeEach(() => {
  f = sheetFixture();
});
afterEach(() => {
  f.close();
});

/**
 * Returns the stored rows of the sheet by position. Comparing the full list also proves that no
 * extra row was written.
 */
const rows = () => f.db.model('Row').findAll({ where: { fk_page: f.pageId }, order: [['position', 'ASC']] });

describe('the key model of a line', () => {
  // A plain string is typed in one go, and an object with key is pressed with its modifiers. A
  // select step sets the caret or selection for what follows, while paste and drop insert text in
  // those two ways.
  type Step = string | { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean } | { select: [number, number] } | { paste: string } | { drop: string };
  // The columns are title, cell, stored start value, steps and the text expected at the end. A
  // refused step leaves the text as it was: 'Decke' plus 'nputz' would be ten characters, one over
  // the limit of nine, so 'Decke' stays. A second comma is refused, yet a point right after the
  // comma passes and gives '1,.5'.
  it.each<[string, string, string, Step[], string]>([
    ['a decimal with a comma', 'valueA', '', ['1', ',', '5'], '1,5'],
    ['a second comma refused', 'valueA', '', ['1', ',', '5', ','], '1,5'],
    ['a point right after the comma', 'valueA', '', ['1', ',', '.', '5'], '1,.5'],
    ['a letter refused', 'valueB', '', ['4', 'x', '2'], '42'],
    ['a minus only in front', 'valueC', '', ['-', '3', '-'], '-3'],
    ['typed at the caret at the start', 'valueA', '25', [{ select: [0, 0] }, '1'], '125'],
    ['typed at the caret in the middle', 'valueA', '25', [{ select: [1, 1] }, '0'], '205'],
    ['a selection replaced', 'valueA', '25', [{ select: [0, 2] }, '3'], '3'],
    ['a minus refused behind the caret start', 'valueA', '25', [{ select: [1, 1] }, '-'], '25'],
    ['a minus put in front of a number', 'valueA', '25', [{ select: [0, 0] }, '-'], '-25'],
    ['Ctrl+S types nothing into a note', 'notice', 'Wand', [{ key: 's', ctrlKey: true }], 'Wand'],
    ['Meta+A types nothing', 'notice', '', [{ key: 'a', metaKey: true }], ''],
    ['Alt types its character', 'notice', '', [{ key: '@', altKey: true }], '@'],
    ['a note stops at 9 characters', 'notice', '', ['123456789', '0'], '123456789'],
    ['a note takes a character in the middle while short', 'notice', 'Wnd', [{ select: [1, 1] }, 'a'], 'Wand'],
    ['a paste of a number', 'valueA', '1', [{ select: [1, 1] }, { paste: ',25' }], '1,25'],
    ['a paste that breaks the pattern refused', 'valueA', '1', [{ paste: 'abc' }], '1'],
    ['a paste over a selection', 'valueA', '99', [{ select: [0, 2] }, { paste: '-7,5' }], '-7,5'],
    ['a paste making a note too long refused', 'notice', 'Decke', [{ paste: 'nputz' }], 'Decke'],
    ['a drop passes the same check', 'valueD', '', [{ drop: '1x' }], ''],
    ['a room takes any text', 'roomName', '', ['K', 'ü', '.', ' ', '1'], 'Kü. 1'],
  ])('%s', async (_, col, initial, steps, expected) => {
    // The filler note is spread in after the start value, so it must be left out when the note
    // itself is under test, or 'x' would overwrite that value.
    if (initial) f.db.model('Row').create({ fk_page: f.pageId, position: 3, [col]: initial, ...(col === 'notice' ? {} : { notice: 'x' }) });
    // The roomName case has an empty start value, so the line above creates nothing and its row is
    // made here, with a note but no room.
    if (col === 'roomName') f.db.model('Row').create({ fk_page: f.pageId, position: 3, notice: 'x' });
    const sheet = await mountSheet(f);
    const input = sheet.cell(3, col);
    click(input);
    // The caret starts behind the text, so steps without a select append to it.
    input.setSelectionRange(input.value.length, input.value.length);
    for (const step of steps) {
      // Strings have to be sorted out first, because the in operator throws on a primitive.
      if (typeof step === 'string') type(step);
      else if ('select' in step) input.setSelectionRange(...step.select);
      else if ('paste' in step) paste(step.paste);
      else if ('drop' in step) paste(step.drop, 'insertFromDrop');
      else press(step.key, step);
    }
    expect(input.value).toBe(expected);
    // The input and the table's own state must agree. If a refused character were removed from the
    // field alone, the next save could still store it.
    expect(sheet.table.cell(3, col as 'notice').text).toBe(expected);
    sheet.unmount();
  });

  it('gives cells neither autocomplete nor spell check', async () => {
    const sheet = await mountSheet(f);
    for (const input of [sheet.cell(1, 'notice'), sheet.cell(1, 'valueA'), sheet.cell(1, 'roomNumber'), sheet.head('A')]) {
      expect(input.getAttribute('autocomplete')).toBe('off');
      expect(input.getAttribute('spellcheck')).toBe('false');
    }
  });

  it.each<[string, number, string, string, number, string]>([
    ['Enter', 7, 'valueC', 'Enter', 8, 'valueC'],
    ['Down', 7, 'notice', 'ArrowDown', 8, 'notice'],
    ['Up', 7, 'roomName', 'ArrowUp', 6, 'roomName'],
    ['Right', 7, 'roomNumber', 'ArrowRight', 7, 'roomName'],
    ['Left', 7, 'valueB', 'ArrowLeft', 7, 'valueA'],
    ['Left at the room number', 7, 'roomNumber', 'ArrowLeft', 7, 'roomNumber'],
    ['Right at the note', 7, 'notice', 'ArrowRight', 7, 'notice'],
    ['Right at J', 7, 'valueJ', 'ArrowRight', 7, 'valueJ'],
    ['Enter on line 99', 99, 'valueA', 'Enter', 99, 'valueA'],
    ['Up on line 1', 1, 'valueA', 'ArrowUp', 1, 'valueA'],
  ])('%s moves the focus', async (_, line, col, key, toLine, toCol) => {
    const sheet = await mountSheet(f);
    click(sheet.cell(line, col));
    press(key);
    expect(document.activeElement).toBe(sheet.cell(toLine, toCol));
  });
});

describe('line saving', () => {
  it('stores a typed value in one row linked to its line alone, and shows the sums', async () => {
    const sheet = await mountSheet(f);
    click(sheet.cell(7, 'valueC'));
    type('5');
    press('Enter');
    await sheet.settle();
    // Cells never touched are stored as null, not as an empty string.
    expect(rows()).toEqual([expect.objectContaining({ position: 7, valueC: '5', valueA: null, notice: null, fk_room: null })]);
    expect(sheet.table.line(7).rowId).toBe(rows()[0].id);
    expect(sheet.table.line(6).rowId).toBeNull();
    expect(sheet.table.line(8).rowId).toBeNull();
    expect(sheet.text('[data-page-sum="C"]')).toBe('5');
    expect(sheet.text('[data-running-total="C"]')).toBe('5');
  });

  // Each move to the next cell can start a save before the first one has returned a row id. The
  // saves of one line therefore have to find the same row, or three rows for position 4 would
  // appear.
  it('gives one row for one line typed fast in three cells', async () => {
    const sheet = await mountSheet(f);
    click(sheet.cell(4, 'valueA'));
    type('1');
    press('ArrowRight');
    type('2');
    press('ArrowRight');
    type('3');
    leave();
    await sheet.settle();
    expect(rows()).toEqual([expect.objectContaining({ position: 4, valueA: '1', valueB: '2', valueC: '3' })]);
  });

  it('deletes the row when its last content is emptied, and keeps it for a value in K', async () => {
    f.db.model('Row').create({ fk_page: f.pageId, position: 2, valueA: '4' });
    f.db.model('Row').create({ fk_page: f.pageId, position: 3, notice: 'Decke', valueK: '1' });
    const sheet = await mountSheet(f);
    click(sheet.cell(2, 'valueA'));
    press('Delete');
    click(sheet.cell(3, 'notice'));
    press('Delete');
    await sheet.settle();
    expect(rows()).toEqual([expect.objectContaining({ position: 3, notice: '', valueK: '1' })]);
    expect(sheet.table.line(2).rowId).toBeNull();
    expect(sheet.text('[data-page-sum="A"]')).toBe('0');
  });

  // The assigned position, the room and the filled line give each kind of cell something that
  // could be written back by mistake. The records made directly through f.db do not count as
  // writes, as the empty list at the end shows.
  it('writes nothing when a sheet is opened and moved through without changes', async () => {
    const m = f.db.model('Measurement').findOne()!;
    const a = f.db.model('ServiceItem').create({ positionNumber: '01', name: 'Putz', amount: 10 });
    f.db.model('Page').save({ id: f.pageId, fk_serviceItemA: a.id });
    const room = f.db.model('Room').create({ identifier: '1.01', name: 'Flur' });
    f.db.model('Row').create({ fk_page: f.pageId, position: 1, fk_room: room.id, notice: 'Wand', valueA: '3' });
    const sheet = await mountSheet(f, f.pageId, m.id);
    click(sheet.cell(1, 'roomNumber'));
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp']) press(key);
    click(sheet.cell(1, 'valueA'));
    press('ArrowDown');
    click(sheet.head('A'));
    leave();
    await sheet.settle();
    expect(f.writes).toEqual([]);
  });

  it('stores a changed cell before a menu accelerator acts, and types no "s"', async () => {
    const sheet = await mountSheet(f);
    click(sheet.cell(2, 'notice'));
    type('Wand');
    press('s', { ctrlKey: true });
    await sheet.settle();
    expect(rows()).toEqual([expect.objectContaining({ position: 2, notice: 'Wand' })]);
    // The accelerator stores the cell without taking the focus away, so a person can go on typing.
    expect(document.activeElement).toBe(sheet.cell(2, 'notice'));
    leave();
    await sheet.settle();
    // Leaving the cell after the accelerator finds nothing changed, so the one write already made
    // has to remain the only one.
    expect(f.writes).toHaveLength(1);
  });

  it('shows a value whose save was still under way when the sheet was shown anew', async () => {
    const sheet = await mountSheet(f);
    // The function returns the milliseconds a request is held. The save of the line is still
    // waiting when the second table is mounted, so that table cannot rely on the stored rows alone
    // to show the 8.
    f.hold = (r) => (r.operation === 'save' && r.model === 'Row' ? 150 : 0);
    click(sheet.cell(3, 'valueD'));
    type('8');
    leave();
    const again = await mountSheet(f); // as a click on the sheet's tab makes the table anew
    expect(again.cell(3, 'valueD').value).toBe('8');
    expect(again.text('[data-page-sum="D"]')).toBe('8');
  });

  it('marks a cell whose save the core refuses and keeps its text', async () => {
    const sheet = await mountSheet(f);
    // Returning undefined lets a request go its normal way, while null becomes its answer. Here a
    // save comes back empty without an error being thrown, and the table must treat that as not
    // stored.
    f.intercept = (r) => (r.operation === 'save' && r.model === 'Row' ? null : undefined);
    click(sheet.cell(5, 'valueB'));
    type('12');
    leave();
    await sheet.settle();
    const input = sheet.cell(5, 'valueB');
    expect(input.value).toBe('12');
    expect(input.hasAttribute('data-error')).toBe(true);
    expect(input.title).toBe('Nicht gespeichert! Der Eintrag konnte nicht gespeichert werden und steht nur hier.');
    expect(rows()).toEqual([]);
    // Leaving it again tries again, and a stored value clears the mark.
    f.intercept = null;
    click(input);
    leave();
    await sheet.settle();
    expect(input.hasAttribute('data-error')).toBe(false);
    expect(rows()).toEqual([expect.objectContaining({ position: 5, valueB: '12' })]);
  });

  it('shows a line the core would not delete as still stored, emptied or deleted as a whole', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    f.db.model('Row').create({ fk_page: f.pageId, position: 2, valueA: '4' });
    f.db.model('Row').create({ fk_page: f.pageId, position: 3, notice: 'Decke' });
    const sheet = await mountSheet(f);
    // Set after mounting, and this time the refusal is a thrown error. Loading and other requests
    // still pass, so just the deletions fail.
    f.intercept = (r) => {
      if (r.operation === 'destroy') throw new Error('refused');
      return undefined;
    };
    click(sheet.cell(2, 'valueA'));
    press('Delete');
    await sheet.settle();
    const emptied = sheet.cell(2, 'valueA');
    // The row still holds '4' while the cell is empty. The mark tells the two apart, and the line
    // keeps its row id because the row still exists.
    expect([emptied.hasAttribute('data-error'), emptied.title]).toEqual([true, 'Nicht gespeichert! Der Eintrag konnte nicht gespeichert werden und steht nur hier.']);
    expect(sheet.table.line(2).rowId).not.toBeNull();

    contextMenu(sheet.cell(3, 'notice'), 'Ganze Zeile löschen');
    await (await dialog()).answer('Ja');
    await sheet.settle();
    // Deleting the whole line behaves differently from emptying one cell: after the refusal the
    // old text returns, as the row is still there.
    expect(sheet.cell(3, 'notice').value).toBe('Decke');
    expect(sheet.table.line(3).rowId).not.toBeNull();
    expect(rows().map((r) => r.position)).toEqual([2, 3]);
    // One message for each of the two deletions shows that a refused destroy is not tried again.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['[BaseModel] Row.destroy failed', '[BaseModel] Row.destroy failed']);
  });
});

/**
 * The same title marks an unknown room and an unknown position, so both groups of tests share it.
 */
const NOT_CREATED = 'Element ist nicht angelegt und wird somit nicht gespeichert!';
const room = (identifier: string, name: string) => f.db.model('Room').create({ identifier, name });
/**
 * Writes straight to the project, past the table. A line has to be made before mounting for the
 * table to load it; made afterwards it acts as a change from elsewhere.
 */
const line = (position: number, values: Record<string, unknown>) => f.db.model('Row').create({ fk_page: f.pageId, position, ...values });
const stored = (position: number) => f.db.model('Row').findOne({ where: { fk_page: f.pageId, position } });

describe('rooms of a line', () => {
  it('takes a room from the suggestions into both room cells and stores it once', async () => {
    room('1.01', 'Flur');
    const kitchen = room('1.02', 'Küche');
    const sheet = await mountSheet(f);
    click(sheet.cell(7, 'roomName'));
    type('kü');
    const items = await suggestions();
    // The search ignores case, since 'kü' finds 'Küche'. The entry for creating a room comes
    // first, so matches start at index 1.
    expect(items.map((i) => i.textContent)).toEqual(['Raum anlegen', '1.02 - Küche']);
    take(items[1]);
    leave();
    await sheet.settle();
    expect(sheet.cell(7, 'roomNumber').value).toBe('1.02');
    expect(sheet.cell(7, 'roomName').value).toBe('Küche');
    expect(rows()).toEqual([expect.objectContaining({ position: 7, fk_room: kitchen.id })]);
  });

  // Names need not be unique. With rooms A and B both called Bad, the one created later wins.
  it('binds a typed name to the last room of that name', async () => {
    room('A', 'Bad');
    const second = room('B', 'Bad');
    const sheet = await mountSheet(f);
    click(sheet.cell(2, 'roomName'));
    type('Bad');
    leave();
    await sheet.settle();
    expect(stored(2)).toMatchObject({ fk_room: second.id });
    expect(sheet.cell(2, 'roomNumber').value).toBe('B');
  });

  // Both rooms have the same number and name, and a lookup by text could pick the second, as it
  // does for a typed name. Passing through the cells must therefore not look the room up again
  // while the text is unchanged.
  it('keeps the line\'s room when a person moves through its room cells', async () => {
    const first = room('1.01', 'Flur');
    room('1.01', 'Flur');
    line(1, { fk_room: first.id });
    const sheet = await mountSheet(f);
    click(sheet.cell(1, 'roomNumber'));
    press('ArrowRight');
    press('ArrowDown');
    leave();
    await sheet.settle();
    expect(stored(1)).toMatchObject({ fk_room: first.id });
    expect(f.writes).toEqual([]);
  });

  it('restores the picked room when more is typed after the pick', async () => {
    const hall = room('1.01', 'Flur');
    const sheet = await mountSheet(f);
    click(sheet.cell(3, 'roomNumber'));
    type('1.0');
    take((await suggestions())[1]);
    // After the pick the cell reads 1.01, and this makes it 1.019, which matches no room. Leaving
    // the cell brings the picked room's number back instead of asking to create one.
    type('9');
    leave();
    await sheet.settle();
    expect(sheet.cell(3, 'roomNumber').value).toBe('1.01');
    expect(stored(3)).toMatchObject({ fk_room: hall.id });
  });

  it('asks "Raum anlegen" for an unknown room; "Nein" keeps the text in error and the stored room', async () => {
    const hall = room('1.01', 'Flur');
    line(4, { fk_room: hall.id, notice: 'Wand' });
    const sheet = await mountSheet(f);
    click(sheet.cell(4, 'roomNumber'));
    press('Delete'); // the line is saved without its room at once
    await sheet.settle();
    click(sheet.cell(4, 'roomNumber'));
    type('9.99');
    leave();
    const question = await dialog();
    expect([question.title, question.text, question.buttons]).toEqual(['Raum anlegen', 'Raum existiert noch nicht, wollen Sie einen Raum anlegen?', ['Nein', 'Ja']]);
    // While the question is open, the typed text stands marked as not stored.
    expect([sheet.cell(4, 'roomNumber').value, sheet.cell(4, 'roomNumber').hasAttribute('data-error')]).toEqual(['9.99', true]);
    await question.answer('Nein');
    await sheet.settle();
    const input = sheet.cell(4, 'roomNumber');
    expect(input.value).toBe('9.99');
    expect(input.hasAttribute('data-error')).toBe(true);
    expect(input.title).toBe(NOT_CREATED);
    // The focus returns to the cell in question, so the entry can be corrected at once.
    expect(document.activeElement).toBe(input);
    // The room was already taken off the line by the Delete above. "Nein" has to leave that stored
    // state and the note alone, and must not put the former room back.
    expect(stored(4)).toMatchObject({ fk_room: null, notice: 'Wand' });
    expect(f.db.model('Room').count()).toBe(1);
  });

  it('opens the room form on "Ja" and binds the line to the room created there', async () => {
    const sheet = await mountSheet(f);
    click(sheet.cell(6, 'roomNumber'));
    type('2.07');
    leave();
    await (await dialog()).answer('Ja');
    const form = document.querySelector<HTMLFormElement>('[data-form="room-create"]')!;
    expect(form.querySelector<HTMLInputElement>('input[name="identifier"]')!.value).toBe('2.07');
    const name = form.querySelector<HTMLInputElement>('input[name="name"]')!;
    name.value = 'Lager';
    // Setting value from a script fires no event, so the input event is sent by hand for the form
    // to notice the name.
    name.dispatchEvent(new Event('input'));
    // The event is cancelable so that a handler can prevent the browser's own submit.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // The line is stored only after the room exists, so the test first waits for the row and then
    // lets the table settle.
    await vi.waitFor(() => expect(stored(6)).toBeTruthy());
    await sheet.settle();
    const created = f.db.model('Room').findOne({ where: { identifier: '2.07' } })!;
    expect(stored(6)).toMatchObject({ fk_room: created.id });
    expect([sheet.cell(6, 'roomNumber').value, sheet.cell(6, 'roomName').value]).toEqual(['2.07', 'Lager']);
    expect(sheet.cell(6, 'roomNumber').hasAttribute('data-error')).toBe(false);
  });
});

describe('sums and marks', () => {
  // Creates a position and links it to the sheet's column through a computed key, so letter A sets
  // fk_serviceItemA. It has to run before the sheet is mounted, because it changes the record
  // behind the table's back.
  const assign = (letter: string, amount: number | null, positionNumber = '01') => {
    const item = f.db.model('ServiceItem').create({ positionNumber, name: `Pos ${letter}`, amount, unit: 'm²' });
    f.db.model('Page').save({ id: f.pageId, [`fk_serviceItem${letter}`]: item.id });
    return item;
  };
  // Gives the sheet's mark first and the measurement's second, both as stored. The order matters
  // for the pairs compared below.
  const marks = () => [f.db.model('Page').findById(f.pageId)!.errorAt, f.db.model('Measurement').findById(f.measurementId)!.errorAt];

  // In floating point 0.1 plus 0.2 is 0.30000000000000004, slightly above 0.3, and still must not
  // count as an excess. The comparison needs a tolerance, while the sum is shown unrounded. An
  // empty quantity counts as 0, so a sum of 1 already exceeds it.
  it.each<[string, number | null, string[], string, boolean]>([
    ['a sum equal to the quantity', 10, ['10'], '10', false],
    ['a sum above it', 10, ['10,5'], '10,5', true],
    ['an empty quantity against a positive sum', null, ['1'], '1', true],
    ['0,1 and 0,2 against 0,3', 0.3, ['0,1', '0,2'], '0,30000000000000004', false],
  ])('%s', async (_, amount, values, text, excess) => {
    assign('A', amount);
    const sheet = await mountSheet(f);
    values.forEach((v, i) => {
      click(sheet.cell(i + 1, 'valueA'));
      type(v);
    });
    leave();
    await sheet.settle();
    const sum = sheet.root.querySelector<HTMLElement>('[data-page-sum="A"]')!;
    expect(sum.textContent!.trim()).toBe(text);
    expect(sum.hasAttribute('data-excess')).toBe(excess);
    if (excess) expect(sum.title).toBe(`ACHTUNG! Aufmaß-Menge überschreitet Menge aus dem Leistungsverzeichnis (Menge: ${amount ?? 0}).`);
    expect(marks().map(Boolean)).toEqual([excess, excess]);
  });

  // The quantity is 10, so 12 sets both marks and 5 has to clear them. The stored values must be
  // null again, which the exact comparison checks.
  it('clears the sheet\'s and the measurement\'s mark as soon as the value drops', async () => {
    assign('B', 10);
    const sheet = await mountSheet(f);
    click(sheet.cell(1, 'valueB'));
    type('12');
    leave();
    await sheet.settle();
    expect(marks().map(Boolean)).toEqual([true, true]);
    expect(sheet.root.querySelector('[data-running-total="B"]')!.hasAttribute('data-excess')).toBe(true);
    click(sheet.cell(1, 'valueB'));
    press('Delete');
    type('5');
    leave();
    await sheet.settle();
    expect(marks()).toEqual([null, null]);
    expect(sheet.root.querySelector('[data-page-sum="B"]')!.hasAttribute('data-excess')).toBe(false);
  });

  // Sheet 2 is marked in advance. The open sheet has no position and stays unmarked itself, but
  // recomputing it must not clear the measurement's mark on its own account.
  it('keeps the measurement marked while another of its sheets carries a mark', async () => {
    f.db.model('Page').create({ fk_measurement: f.measurementId, number: 2, errorAt: new Date() });
    const sheet = await mountSheet(f);
    click(sheet.cell(1, 'valueA'));
    type('1');
    leave();
    await sheet.settle();
    expect(marks().map(Boolean)).toEqual([false, true]);
  });

  // The total follows the position, not the column letter. Sheet 1 has 5 in column B; on sheet 2
  // the same position stands in A with -5 and in C with 2. Going from left to right, A shows 5 - 5
  // = 0 and C shows 0 + 2 = 2.
  it('adds the earlier sheets of the measurement into the running total, and shows a total of 0 as "0"', async () => {
    const item = f.db.model('ServiceItem').create({ positionNumber: '01', name: 'Putz', amount: 100 });
    f.db.model('Page').save({ id: f.pageId, fk_serviceItemB: item.id });
    line(1, { valueB: '5' });
    const later = f.db.model('Page').create({ fk_measurement: f.measurementId, number: 2, fk_serviceItemA: item.id, fk_serviceItemC: item.id });
    f.db.model('Row').create({ fk_page: later.id, position: 1, valueA: '-5', valueC: '2' });
    const sheet = await mountSheet(f, later.id);
    expect(sheet.text('[data-page-sum="A"]')).toBe('-5');
    expect(sheet.text('[data-running-total="A"]')).toBe('0');
    expect(sheet.text('[data-running-total="C"]')).toBe('2');
    // No position: the sheet sum in both rows.
    expect(sheet.text('[data-running-total="D"]')).toBe('0');
  });

  // Guards against stale sums of earlier sheets. The third sheet first shows 5, then 7 after the
  // first sheet was edited in its own table, and at last 7 + 30 = 37 with the new second sheet.
  it('counts an earlier sheet as its own table last stored it, and a sheet made anew under an old id by its new lines', async () => {
    const item = f.db.model('ServiceItem').create({ positionNumber: '01', name: 'Putz', amount: 100 });
    f.db.model('Page').save({ id: f.pageId, fk_serviceItemA: item.id });
    line(1, { valueA: '5' });
    const second = f.db.model('Page').create({ fk_measurement: f.measurementId, number: 2, fk_serviceItemA: item.id });
    const third = f.db.model('Page').create({ fk_measurement: f.measurementId, number: 3, fk_serviceItemA: item.id });
    expect((await mountSheet(f, third.id)).text('[data-running-total="A"]')).toBe('5');

    const first = await mountSheet(f);
    click(first.cell(1, 'valueA'));
    press('Delete');
    type('7');
    leave();
    await first.settle();
    expect((await mountSheet(f, third.id)).text('[data-running-total="A"]')).toBe('7');

    // Sheet 2 deleted and a new one made with its id (as SQLite hands out the highest id again).
    f.db.model('Page').destroy({ where: { id: second.id } });
    await new Promise((r) => setTimeout(r, 5));
    // The new sheet takes over the old id but has number 4, above the 3 of the sheet on show. It
    // still counts as an earlier sheet, so the number is not what decides that.
    f.db.model('Page').create({ id: second.id, fk_measurement: f.measurementId, number: 4, fk_serviceItemA: item.id });
    f.db.model('Row').create({ fk_page: second.id, position: 1, valueA: '30' });
    expect((await mountSheet(f, third.id)).text('[data-running-total="A"]')).toBe('37');
  });

  it('counts and marks a value stored by a sheet left before its sums were done', async () => {
    const item = f.db.model('ServiceItem').create({ positionNumber: '01', name: 'Putz', amount: 6 });
    f.db.model('Page').save({ id: f.pageId, fk_serviceItemA: item.id });
    line(1, { valueA: '5' });
    const second = f.db.model('Page').create({ fk_measurement: f.measurementId, number: 2, fk_serviceItemA: item.id });
    expect((await mountSheet(f, second.id)).text('[data-running-total="A"]')).toBe('5');

    const first = await mountSheet(f);
    click(first.cell(1, 'valueA'));
    press('Delete');
    type('8');
    leave();
    // The next sheet is shown at once, while the first one's save and sums are still under way.
    const next = await mountSheet(f, second.id);
    // Only the second table is settled, yet its total must already contain the 8 typed in the
    // first.
    await next.settle();
    expect(next.text('[data-running-total="A"]')).toBe('8');
    // The excess of 8 over 6 belongs to the first sheet, which is no longer on show. Its mark
    // still has to be stored, so the sums must finish after the sheet was left.
    await vi.waitFor(() => expect(f.db.model('Page').findOne({ where: { id: f.pageId } })!.errorAt).toBeTruthy());
  });

  it('shows only the newest computation when an older one answers last', async () => {
    assign('A', 6);
    const sheet = await mountSheet(f);
    let first = true;
    f.delay = (r) => {
      // Picks the first read of the sheet's rows that is not narrowed to one position, which is
      // the read for the sums. The lookup of a single line filters by position and stays fast.
      if (first && r.operation === 'findAll' && r.model === 'Row' && r.opts?.where && !('position' in r.opts.where)) {
        first = false;
        return 150;
      }
      return 0;
    };
    click(sheet.cell(1, 'valueA'));
    type('5');
    leave();
    // The pause lets the first computation begin before the second value is typed. The later wait
    // of 200 ms outlasts the delay of 150 ms, so the old answer has arrived by the time of the
    // check.
    await new Promise((r) => setTimeout(r, 30));
    click(sheet.cell(2, 'valueA'));
    type('45');
    leave();
    await new Promise((r) => setTimeout(r, 200));
    await sheet.settle();
    // Both lines make 5 + 45 = 50, above the quantity 6. The older computation knew just the 5 and
    // would have shown that and cleared the marks.
    expect(sheet.text('[data-page-sum="A"]')).toBe('50');
    expect(marks().map(Boolean)).toEqual([true, true]);
  });
});

describe('column assignment', () => {
  // Runs after the outer beforeEach, so f already exists. The format 1122PPPP turns 01020030 into
  // 1.2.30, the form these tests type and expect.
  beforeEach(() => {
    const project = f.db.model('Project').findOne()!;
    f.db.model('Project').save({ id: project.id, positionNumberFormat: '1122PPPP', emptyPositionNumberType: 3 });
  });
  const position = (positionNumber: string, name: string, extra: Record<string, unknown> = {}) =>
    f.db.model('ServiceItem').create({ positionNumber, name, unit: 'm', amount: 50, ...extra });
  const assigned = (letter: string) => f.db.model('Page').findById(f.pageId)![`fk_serviceItem${letter}`];

  it('assigns a position by its formatted number and keeps text typed meanwhile in the lines', async () => {
    const item = position('01020030', 'Innenputz');
    const sheet = await mountSheet(f);
    click(sheet.head('C'));
    type('1.2.30');
    // Typing goes on in a line while the assignment is stored.
    click(sheet.cell(5, 'valueC'));
    type('3');
    await sheet.settle();
    expect(assigned('C')).toBe(item.id);
    expect(sheet.text('[data-service-name="C"]')).toBe('Innenputz');
    expect(sheet.text('[data-service-unit="C"]')).toBe('m');
    expect(sheet.cell(5, 'valueC').value).toBe('3');
    leave();
    await sheet.settle();
    expect(stored(5)).toMatchObject({ valueC: '3' });
    expect(sheet.text('[data-running-total="C"]')).toBe('3');
  });

  // The locked position exists under this number, but a lock takes it out of the choice, so the
  // question is the same as for an unknown one. After "Nein" the column stays without a position.
  it('asks "Leistungsposition anlegen" for a locked or unknown number; "Nein" marks the input', async () => {
    position('01020030', 'Innenputz', { lockedAt: new Date() });
    const sheet = await mountSheet(f);
    click(sheet.head('A'));
    type('1.2.30');
    leave();
    const question = await dialog();
    expect([question.title, question.text]).toEqual([
      'Leistungsposition anlegen',
      'Leistungsposition existiert noch nicht, wollen Sie eine Leistungsposition anlegen?',
    ]);
    await question.answer('Nein');
    expect(sheet.head('A').hasAttribute('data-error')).toBe(true);
    expect(sheet.head('A').title).toBe(NOT_CREATED);
    expect(assigned('A')).toBeNull();
  });

  it('opens the position form on "Ja" with the typed text as name', async () => {
    const sheet = await mountSheet(f);
    click(sheet.head('B'));
    type('Estrich');
    leave();
    await (await dialog()).answer('Ja');
    const form = document.querySelector<HTMLFormElement>('[data-form="service-item-create"]')!;
    // Text that is no position number goes into the name field, and the number field stays empty.
    expect(form.querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('Estrich');
    expect(form.querySelector<HTMLInputElement>('input[name="positionNumber"]')!.value).toBe('');
  });

  it('takes a position from the suggestions, unlocked ones only', async () => {
    position('01020030', 'Innenputz');
    position('01020040', 'Außenputz', { lockedAt: new Date() });
    const item = position('01020050', 'Sockelputz', { unit: 'lfm' });
    const sheet = await mountSheet(f);
    click(sheet.head('A'));
    type('putz');
    const items = await suggestions();
    // The search also matches inside a name, so 'putz' finds Innenputz and Sockelputz. Außenputz
    // would match too but is locked. With the entry for creating a position in front, Sockelputz
    // has index 2.
    expect(items.map((i) => i.textContent)).toEqual(['Leistungsposition anlegen', '1.2.30 - Innenputz', '1.2.50 - Sockelputz']);
    take(items[2]);
    await sheet.settle();
    expect(assigned('A')).toBe(item.id);
    expect(sheet.head('A').value).toBe('1.2.50');
    expect(sheet.text('[data-service-unit="A"]')).toBe('lfm');
  });
});

describe('context menu', () => {
  it('offers its three entries, enabled by what the click hit', async () => {
    const sheet = await mountSheet(f);
    const onValue = contextMenu(sheet.cell(2, 'valueA'))!;
    expect(onValue.labels).toEqual(['Zelle löschen', 'Ganze Zeile löschen', 'Ganze Spalte löschen']);
    // On a value cell all three entries are enabled. The position cell cannot be emptied, and a
    // column head belongs to no line, so one entry drops out for each of them.
    expect(onValue.enabled).toEqual(onValue.labels);
    // Clicking the layer closes the open menu, so the next right click is judged by its own
    // target.
    document.querySelector<HTMLElement>('.vost-cc-layer')!.click();
    expect(contextMenu(sheet.cell(2, 'position'))!.enabled).toEqual(['Ganze Zeile löschen', 'Ganze Spalte löschen']);
    document.querySelector<HTMLElement>('.vost-cc-layer')!.click();
    expect(contextMenu(sheet.head('B'))!.enabled).toEqual(['Zelle löschen', 'Ganze Spalte löschen']);
  });

  it('"Zelle löschen" empties a cell and saves its line', async () => {
    line(3, { valueA: '4', valueB: '2' });
    const sheet = await mountSheet(f);
    contextMenu(sheet.cell(3, 'valueA'), 'Zelle löschen');
    await sheet.settle();
    expect(sheet.cell(3, 'valueA').value).toBe('');
    // A single emptied cell is stored as an empty string, whereas deleting a whole column stores
    // null.
    expect(stored(3)).toMatchObject({ valueA: '', valueB: '2' });
    expect(sheet.text('[data-page-sum="A"]')).toBe('0');
  });

  it('"Ganze Zeile löschen" tells of an empty line and deletes a filled one on "Ja"', async () => {
    line(2, { notice: 'Decke', valueC: '7' });
    const sheet = await mountSheet(f);
    contextMenu(sheet.cell(1, 'valueA'), 'Ganze Zeile löschen');
    const notice = await dialog();
    expect([notice.title, notice.text, notice.buttons]).toEqual(['', 'Diese Zeile enthält keine Werte die gelöscht werden können.', ['ok']]);
    await notice.answer('ok');
    contextMenu(sheet.cell(2, 'notice'), 'Ganze Zeile löschen');
    const question = await dialog();
    expect([question.title, question.text]).toEqual(['Ganze Zeile löschen', 'Möchten Sie wirklich die Zeile und die Werte löschen?']);
    await question.answer('Ja');
    await sheet.settle();
    expect(rows()).toEqual([]);
    // The line number is part of the sheet and not of the row, so it stays when the rest of the
    // line is emptied.
    expect([sheet.cell(2, 'notice').value, sheet.cell(2, 'valueC').value, sheet.cell(2, 'position').value]).toEqual(['', '', '2']);
    expect(sheet.text('[data-page-sum="C"]')).toBe('0');
  });

  // The line is stored once first, so the second save works on an existing row. The deletion has
  // to queue behind that save: if it ran first, the save could still write afterwards and the line
  // would be back.
  it('never brings a deleted line back from a save still running', async () => {
    const sheet = await mountSheet(f);
    click(sheet.cell(8, 'valueA'));
    type('9');
    leave();
    await sheet.settle();
    // The line save has read its row and waits; a deletion must not slip in before it writes.
    f.delay = (r) => (r.operation === 'findAll' && r.model === 'Row' && r.opts?.where && 'position' in r.opts.where ? 400 : 0);
    click(sheet.cell(8, 'valueA'));
    type('1');
    leave(); // this save is still on its way
    contextMenu(sheet.cell(8, 'valueA'), 'Ganze Zeile löschen');
    await (await dialog()).answer('Ja');
    await sheet.settle();
    expect(rows()).toEqual([]);
  });

  it('"Ganze Spalte löschen" removes the column\'s position and values, also values saved after loading', async () => {
    const item = f.db.model('ServiceItem').create({ positionNumber: '01', name: 'Putz' });
    f.db.model('Page').save({ id: f.pageId, fk_serviceItemD: item.id });
    line(1, { valueD: '1', notice: 'Wand' });
    const sheet = await mountSheet(f);
    line(2, { valueD: '5', valueE: '6' }); // saved by another part after the table loaded
    contextMenu(sheet.cell(1, 'valueD'), 'Ganze Spalte löschen');
    const question = await dialog();
    expect([question.title, question.text]).toEqual(['Ganze Spalte löschen', 'Möchten Sie wirklich die Spalte und die Werte löschen?']);
    await question.answer('Ja');
    await sheet.settle();
    expect(rows()).toEqual([
      expect.objectContaining({ position: 1, valueD: null, notice: 'Wand' }),
      expect.objectContaining({ position: 2, valueD: null, valueE: '6' }),
    ]);
    expect(f.db.model('Page').findById(f.pageId)!.fk_serviceItemD).toBeNull();
    expect(sheet.head('D').value).toBe('');
    // The 6 was never typed or loaded here before, so the table must have read the lines again
    // after the deletion.
    expect(sheet.cell(2, 'valueE').value).toBe('6');
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['notes', 'notice', { notice: null, valueA: '1' }],
    ['rooms', 'roomName', { fk_room: null, valueA: '1' }],
  ])('"Ganze Spalte löschen" on a %s cell empties that field of every line alone', async (_, col, expected) => {
    // The line has a room, a note and a value. Each case clears one of them and checks that valueA
    // is still there.
    const hall = room('1', 'Flur');
    line(1, { fk_room: hall.id, notice: 'Wand', valueA: '1' });
    const sheet = await mountSheet(f);
    contextMenu(sheet.cell(1, col), 'Ganze Spalte löschen');
    await (await dialog()).answer('Ja');
    await sheet.settle();
    expect(stored(1)).toMatchObject(expected);
  });

  it('"Nein" to "Ganze Spalte löschen" changes nothing', async () => {
    line(1, { valueA: '1' });
    const sheet = await mountSheet(f);
    contextMenu(sheet.cell(1, 'valueA'), 'Ganze Spalte löschen');
    await (await dialog()).answer('Nein');
    await sheet.settle();
    expect(stored(1)).toMatchObject({ valueA: '1' });
    expect(f.writes).toEqual([]);
  });
});

describe('a locked measurement', () => {
  it('disables every cell and input and has no context menu', async () => {
    f.db.model('Measurement').save({ id: f.measurementId, lockedAt: new Date() });
    line(1, { valueA: '3' });
    const sheet = await mountSheet(f);
    const inputs = [...sheet.root.querySelectorAll<HTMLInputElement>('input')];
    // There are 99 lines of 14 inputs, which fits the position, two room cells, the note and the
    // values A to J. With the 10 column heads this makes 1396 inputs. Checking the count first
    // matters, because every() is also true for an empty list.
    expect(inputs.length).toBe(99 * 14 + 10);
    expect(inputs.every((i) => i.disabled)).toBe(true);
    expect(contextMenu(sheet.cell(1, 'valueA'))).toBeNull();
    // Sums are still shown for a locked measurement; the lock stops editing, not reading.
    expect(sheet.text('[data-page-sum="A"]')).toBe('3');
  });
});

describe('layout', () => {
  it('draws the heavy rule below every 18th line but the last', async () => {
    const sheet = await mountSheet(f);
    const heavy = [...sheet.root.querySelectorAll<HTMLElement>('.sheet-block-left .sheet-line-heavy')].map((l) => Number(l.dataset.lineRow));
    expect(heavy).toEqual([18, 36, 54, 72, 90]);
  });

  it('shows rooms, notes, numbers and names as text, never as markup', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const hall = room(evil, evil);
    const item = f.db.model('ServiceItem').create({ positionNumber: '<b>1</b>', name: evil, unit: '<i>m</i>' });
    f.db.model('Page').save({ id: f.pageId, fk_serviceItemA: item.id });
    line(1, { fk_room: hall.id, notice: '<b>x</b>' });
    const sheet = await mountSheet(f);
    // Markup inserted as HTML would create one of these elements. None may exist in the sheet,
    // while the input's value and the name's text below still give the string back unchanged.
    expect(sheet.root.querySelector('img, b, i')).toBeNull();
    expect(sheet.cell(1, 'roomName').value).toBe(evil);
    expect(sheet.text('[data-service-name="A"]')).toBe(evil);
  });
});
