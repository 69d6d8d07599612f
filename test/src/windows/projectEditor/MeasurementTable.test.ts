// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../support/log';
import { click, dialog, leave, mountSheet, paste, press, sheetFixture, type, type SheetFixture } from './sheetSupport';

const logged = captureLog();
let f: SheetFixture;

beforeEach(() => {
  f = sheetFixture();
});
afterEach(() => {
  f.close();
});

const rows = () => f.db.model('Row').findAll({ where: { fk_page: f.pageId }, order: [['position', 'ASC']] });

describe('the key model of a line', () => {
  type Step = string | { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean } | { select: [number, number] } | { paste: string } | { drop: string };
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
    if (initial) f.db.model('Row').create({ fk_page: f.pageId, position: 3, [col]: initial, ...(col === 'notice' ? {} : { notice: 'x' }) });
    if (col === 'roomName') f.db.model('Row').create({ fk_page: f.pageId, position: 3, notice: 'x' });
    const sheet = await mountSheet(f);
    const input = sheet.cell(3, col);
    click(input);
    input.setSelectionRange(input.value.length, input.value.length);
    for (const step of steps) {
      if (typeof step === 'string') type(step);
      else if ('select' in step) input.setSelectionRange(...step.select);
      else if ('paste' in step) paste(step.paste);
      else if ('drop' in step) paste(step.drop, 'insertFromDrop');
      else press(step.key, step);
    }
    expect(input.value).toBe(expected);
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
    expect(rows()).toEqual([expect.objectContaining({ position: 7, valueC: '5', valueA: null, notice: null, fk_room: null })]);
    expect(sheet.table.line(7).rowId).toBe(rows()[0].id);
    expect(sheet.table.line(6).rowId).toBeNull();
    expect(sheet.table.line(8).rowId).toBeNull();
    expect(sheet.text('[data-page-sum="C"]')).toBe('5');
    expect(sheet.text('[data-running-total="C"]')).toBe('5');
  });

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

  it('marks a cell whose save the core refuses and keeps its text', async () => {
    const sheet = await mountSheet(f);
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
});
