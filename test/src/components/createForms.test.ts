// @vitest-environment happy-dom
// The room and position forms against a real project database: what they store, what they mark.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import RoomCreate from '../../../app/src/components/RoomCreate.vue';
import ServiceItemCreate from '../../../app/src/components/ServiceItemCreate.vue';
import type { CreateFormData } from '../../../app/src/components/createForms';
import { Database } from '../../../app/src/core/Database';
import { Project } from '../../../app/src/models';
import { flush, typeInto, viewPerTest } from '../../support/viewData';
import { captureLog } from '../../support/log';

const logs = captureLog();

const view = viewPerTest();

/**
 * Limited to inputs inside the form; the non-null assertion means a misspelt name fails at its
 * first use.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`form input[name="${name}"]`)!;
const press = async () => {
  document.querySelector<HTMLButtonElement>('form button')!.click();
  await flush();
};
/**
 * Names come in document order, so the expected arrays follow the form's layout, not the order in
 * which checks run.
 */
const marked = () => [...document.querySelectorAll('form input[data-error]')].map((i) => i.getAttribute('name'));
const positions = () => view.data.project.model('ServiceItem').findAll();

function showServiceItemForm(mask: string | null, type: number | null, record: CreateFormData = {}, language: 'de' | 'en' = 'de') {
  // The number format belongs to the project, not to the form's props, so it is stored before the
  // form is mounted.
  new Database(view.data.uuid).setDefaultProject(new Project({ positionNumberFormat: mask, emptyPositionNumberType: type }));
  // Reactive, because the form has to notice when the host changes the record later; writes to a
  // plain object would go unseen.
  const shared = reactive<CreateFormData>(record);
  const create = vi.fn();
  view.mount(ServiceItemCreate, { appFileUuid: view.data.uuid, data: shared, create }, language);
  return { shared, create };
}

async function fillAndPress(texts: Record<string, string>) {
  // Types only into the named fields. The others keep their text from an earlier call, which the
  // cases with several presses rely on.
  for (const [name, text] of Object.entries(texts)) typeInto(field(name), text);
  await press();
}

describe('position form', () => {
  // Values for the project's emptyPositionNumberType. With the same mask they decide whether short
  // parts are filled up, and with what, or refused.
  const MORV = 3;
  const NO_CHANGE = 0;
  const NOTHING = 4;
  const FILL_SPACE = 1;

  // The mask gives the widths: 1122PPPP means 2, 2 and 4 digits, so 1.2.30 becomes 01, 02 and
  // 0030, stored as 01020030. With PPPP1122 the last typed part goes first: 0030, 01, 02.
  // FILL_SPACE pads with blanks instead of zeros, NO_CHANGE and an empty type demand every digit,
  // and without a mask only the outer blanks are removed.
  it.each([
    // [case, mask, display type, typed position number, stored form or null when marked]
    ['levels as parts', '1122PPPP', MORV, '1.2.30', '01020030'],
    ['one part where three levels are in use', '1122PPPP', MORV, '01020030', null],
    ['blanks around the number and its parts', '1122PPPP', MORV, '  1 . 2 .30 ', '01020030'],
    ['levels as parts, no change shown', '1122PPPP', NO_CHANGE, '1.2.30', null],
    ['every digit, no change shown', '1122PPPP', NO_CHANGE, '01.02.0030', '01020030'],
    ['every digit, empty display type', '1122PPPP', null, ' 01.02.0030 ', '01020030'],
    ['blanks for zeros', '1122PPPP', FILL_SPACE, ' 1. 2.  30', ' 1 2  30'],
    ['mask with the position first', 'PPPP1122', MORV, '1.2.30', '00300102'],
    ['no mask', null, MORV, 'A.7 ', 'A.7'],
    ['display type NOTHING', '1122PPPP', NOTHING, '1.2.30', '1.2.30'],
    ['only blanks', '1122PPPP', MORV, '   ', null],
  ])('position number: %s', async (_, mask, type, typed, stored) => {
    const { shared, create } = showServiceItemForm(mask, type);
    await fillAndPress({ positionNumber: typed, name: 'Putz' });
    // A refused number must leave no trace: no row, no call to the host and no id in the record.
    if (stored === null) {
      expect(marked()).toEqual(['positionNumber']);
      expect(positions()).toEqual([]);
      expect(create).not.toHaveBeenCalled();
      expect(shared.id).toBeUndefined();
      return;
    }
    expect(marked()).toEqual([]);
    expect(positions().map((p) => p.positionNumber)).toEqual([stored]);
    // The record receives the stored form, not the typed one, along with the new id.
    expect(shared).toMatchObject({ id: positions()[0].id, positionNumber: stored });
    expect(create).toHaveBeenCalledExactlyOnceWith(shared);
  });

  // Comma and dot both work as the decimal sign, but only one of them and only once, so 1.234,50
  // is refused rather than guessed at. Empty text becomes null, not 0. The rows 3 m and 12abc show
  // that the whole text must be a number; parseFloat alone would accept their beginning.
  it.each([
    // [typed, stored value or 'marked']
    ['12,5', 12.5],
    ['7', 7],
    ['-3.5', -3.5],
    [' 12,5 ', 12.5],
    ['', null],
    ['3 m', 'marked'],
    ['12abc', 'marked'],
    ['1.234,50', 'marked'],
    ['12,5,0', 'marked'],
    ['abc', 'marked'],
  ])('number text "%s" in quantity, unit price and total', async (typed, expected) => {
    showServiceItemForm('1122PPPP', MORV);
    // One text goes into all three fields, so they must share the same reading of numbers.
    await fillAndPress({ positionNumber: '1.2.30', name: 'Putz', amount: typed, price: typed, total: typed });
    if (expected === 'marked') {
      expect(marked()).toEqual(['amount', 'price', 'total']);
      expect(positions()).toEqual([]);
      return;
    }
    expect(positions()).toEqual([expect.objectContaining({ amount: expected, price: expected, total: expected })]);
  });

  it('marks the empty required fields and an overlong name or unit, nothing else', async () => {
    showServiceItemForm(null, null);
    // A unit of 80 characters still passes and 81 is marked below, which fixes the limit exactly.
    await fillAndPress({ positionNumber: '', name: '', unit: 'm'.repeat(80) });
    expect(marked()).toEqual(['positionNumber', 'name']);
    await fillAndPress({ positionNumber: '1', name: 'x'.repeat(321), unit: 'm'.repeat(81) });
    expect(marked()).toEqual(['name', 'unit']);
    expect(positions()).toEqual([]);
  });

  it('takes the mark off a field that passes on the next press and keeps the texts', async () => {
    showServiceItemForm('1122PPPP', MORV);
    // Without dots this is a single part where the mask has three levels, so it is marked even
    // though it has the stored form.
    await fillAndPress({ positionNumber: '01020030', name: '', price: 'abc' });
    expect(marked()).toEqual(['positionNumber', 'name', 'price']);
    // The price is not typed again and still holds abc, so its mark has to stay while the other
    // two go.
    await fillAndPress({ positionNumber: '1.2.30', name: 'Putz' });
    expect(marked()).toEqual(['price']);
    expect(field('positionNumber').value).toBe('1.2.30');
    await fillAndPress({ price: '12,5' });
    expect(marked()).toEqual([]);
    expect(positions()).toEqual([expect.objectContaining({ positionNumber: '01020030', name: 'Putz', price: 12.5 })]);
  });

  it('stores one position when the button is pressed again while the first save runs', async () => {
    const { create } = showServiceItemForm('1122PPPP', MORV);
    typeInto(field('positionNumber'), '1.2.30');
    typeInto(field('name'), 'Putz');
    // Keeps the first save unfinished, so the second press falls into the time when a form without
    // a guard would store again.
    view.data.hold();
    await press();
    await press();
    view.data.release();
    await flush();
    expect(positions()).toHaveLength(1);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('shows the host pre-fill as text, follows its changes, and keeps the typed number after the save', async () => {
    const { shared } = showServiceItemForm('1122PPPP', MORV, { positionNumber: '1.2.30', name: null });
    await flush();
    expect(field('positionNumber').value).toBe('1.2.30');
    expect(field('name').value).toBe('');
    // A change by the host before any save must reach the field without a new mount.
    shared.name = 'Estrich';
    await flush();
    expect(field('name').value).toBe('Estrich');
    await press();
    // The form itself writes the stored number into the shared record here. It must not treat that
    // as a change by the host, or the typed 1.2.30 would turn into 01020030; the later 1.2.40 does
    // come from the host and is shown.
    expect(shared.positionNumber).toBe('01020030');
    expect(field('positionNumber').value).toBe('1.2.30');
    shared.positionNumber = '1.2.40';
    await flush();
    expect(field('positionNumber').value).toBe('1.2.40');
  });

  it('leaves the record and the host alone when the core refuses the save', async () => {
    const { shared, create } = showServiceItemForm('1122PPPP', MORV);
    // Replaced by an empty function, so the expected error is recorded for the check below without
    // appearing in the test output.
    const viewErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
    logs.expect('error', 'Error on ServiceItem.save');
    // Closed only after the form is on screen, so it is the save that fails, not the mounting.
    view.data.project.close();
    await fillAndPress({ positionNumber: '1.2.30', name: 'Putz' });
    expect(shared.id).toBeUndefined();
    expect(shared.positionNumber).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
    expect(viewErrors).toHaveBeenCalledWith('[ServiceItemCreate] the position could not be saved', expect.any(Error));
  });

  it('offers quantity and prices as decimal text fields and labels the required fields', async () => {
    showServiceItemForm(null, null, {}, 'en');
    const fields = [...document.querySelectorAll<HTMLInputElement>('form input')];
    // A number input would reject 12,5 and report an empty value, so these are text fields;
    // inputmode only suggests a decimal keyboard.
    expect(fields.map((f) => [f.name, f.type, f.getAttribute('inputmode')])).toEqual([
      ['positionNumber', 'text', null],
      ['name', 'text', null],
      ['amount', 'text', 'decimal'],
      ['unit', 'text', null],
      ['price', 'text', 'decimal'],
      ['total', 'text', 'decimal'],
    ]);
    expect([...document.querySelectorAll('form label')].map((l) => l.textContent)).toEqual([
      'Position*',
      'Identifier*',
      'Number',
      'Unit',
      'Unit price',
      'Total',
    ]);
    expect(document.querySelector('form button')!.textContent).toBe('Create service item');
  });
});

describe('room form', () => {
  // Unlike the position form, this one sets no default project, as no number format is involved.
  function showRoomForm(record: CreateFormData = {}) {
    new Database(view.data.uuid);
    const shared = reactive<CreateFormData>(record);
    const create = vi.fn();
    view.mount(RoomCreate, { appFileUuid: view.data.uuid, data: shared, create });
    return { shared, create };
  }
  const rooms = () => view.data.project.model('Room').findAll().map((r) => [r.identifier, r.name]);

  // Empty text is stored as null, but blanks around a text are kept, unlike in a position number.
  // The tag in the second row must be stored as it stands.
  it.each([
    ['both fields empty', '', '', [null, null]],
    ['texts as typed, blanks included', ' 1.01 ', 'Flur <b>', [' 1.01 ', 'Flur <b>']],
  ])('creates a room from %s and hands its id back', async (_, identifier, name, stored) => {
    const { shared, create } = showRoomForm();
    await fillAndPress({ identifier, name });
    expect(rooms()).toEqual([stored]);
    expect(shared.id).toBe(view.data.project.model('Room').findOne()!.id);
    expect(create).toHaveBeenCalledExactlyOnceWith(shared);
  });

  it('stores one room when the button is pressed again while the first save runs', async () => {
    // The number comes from the host and is never typed, so this also shows that a pre-filled
    // value is saved.
    showRoomForm({ identifier: '2.04' });
    view.data.hold();
    await press();
    await press();
    view.data.release();
    await flush();
    expect(rooms()).toEqual([['2.04', null]]);
  });

  it('shows the pre-fill and follows the host, never as "null"', async () => {
    const { shared } = showRoomForm({ identifier: null, name: 'Bad' });
    await flush();
    // A null must appear as an empty field; converting it to a string would show the word.
    expect([field('identifier').value, field('name').value]).toEqual(['', 'Bad']);
    shared.identifier = '0.12';
    await flush();
    expect(field('identifier').value).toBe('0.12');
    expect([...document.querySelectorAll('form label')].map((l) => l.textContent)).toEqual(['Raum-Nr.', 'Raumbezeichnung']);
  });
});
