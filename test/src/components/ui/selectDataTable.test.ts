// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, ref, type App } from 'vue';
import SelectDataTable, { type TableRecord } from '../../../../app/src/components/ui/SelectDataTable.vue';
import { visibleWindow } from '../../../../app/src/components/ui/selectDataTable';

/**
 * The "actions" column holds the buttons and has no text to edit, so Tab passes over it and "area"
 * at index 2 is the last editable column.
 */
const HEADERS = [
  { key: 'identifier', label: 'Raum-Nr.' },
  { key: 'name', label: 'Raumbezeichnung' },
  { key: 'area', label: 'Fläche', type: 'number' },
  { key: 'actions', label: '' },
];
/**
 * All three buttons are drawn in each row; the record's lockedAt decides whether "lock" or
 * "unlock" is displayed.
 */
const ACTIONS = [
  { key: 'lock', label: 'sperren' },
  { key: 'unlock', label: 'entsperren' },
  { key: 'delete', label: 'löschen' },
];

/**
 * "save" is set after the extra fields and would overwrite one passed there. A test that needs a
 * slow or failing save replaces it on the finished record.
 */
function room(id: number, identifier: string, name: string | null, extra: Partial<TableRecord> = {}): TableRecord {
  const record: TableRecord = { id, identifier, name, area: null, ...extra };
  record.save = vi.fn(() => Promise.resolve(record));
  return record;
}

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The state is reactive, so a test changes search or items by assignment and the table renders
 * again. Vue's proxies write through to the original records, which is why tests can check edits
 * on the array they passed in.
 */
function mountTable(items: TableRecord[], search = '') {
  const state = reactive({ items, search });
  const onAction = vi.fn();
  document.body.innerHTML = '<div id="root"></div>';
  app = createApp(
    defineComponent({
      render: () => h(SelectDataTable, { items: state.items, headers: HEADERS, actions: ACTIONS, search: state.search, onAction }),
    }),
  );
  app.mount('#root');
  return { state, onAction };
}

const rows = () => [...document.querySelectorAll('tbody tr')];
/**
 * Rows and cells are looked up anew on each call, since filtering, editing and scrolling may
 * replace the elements.
 */
const cell = (row: number, column: number) =>
  rows()[row].querySelectorAll<HTMLTableCellElement>('td')[column];
const area = (row: number, column: number) => cell(row, column).querySelector('textarea')!;
/**
 * Reads the second textarea of each row, the name column. A null name shows up as an empty string.
 */
const names = () => rows().map((r) => r.querySelectorAll('textarea')[1].value);
/**
 * Lists marked cells as "row:column". The column index counts just the cells that carry
 * data-selected, and the row index is the place in the drawn rows, not the id.
 */
const marked = () =>
  rows().flatMap((r, ri) =>
    [...r.querySelectorAll<HTMLElement>('td[data-selected]')].flatMap((td, ci) => (td.dataset.selected === '1' ? [`${ri}:${ci}`] : [])),
  );
function mouse(type: string, target: Element) {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 }));
}
function key(target: Element, name: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}
/**
 * Opens a cell by double click. Two ticks leave room for the cell to be rendered as editable and
 * then to get the focus. The textarea is looked up after that, so the caller holds the current
 * one.
 */
async function edit(row: number, column: number) {
  mouse('dblclick', cell(row, column));
  await nextTick();
  await nextTick();
  return area(row, column);
}
/**
 * Setting the value from script fires no event, so the input event is sent by hand. The edit stays
 * open: the record changes when the caller presses Enter, leaves the field or presses another
 * cell.
 */
async function typeInto(field: HTMLTextAreaElement, text: string) {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await nextTick();
}

/**
 * A function, not a constant, because tests edit the records and count calls of "save"; each needs
 * fresh ones.
 */
const ROOMS = () => [
  room(1, '1.01', 'Küche'),
  room(2, '1.02', 'Bad'),
  room(3, '1.03', null),
  room(4, '2.01', 'Flur', { lockedAt: new Date('2024-05-01T10:00:00Z') }),
  room(5, '2.02', 'Gäste-WC'),
  room(6, 'U1', 'Keller'),
];

describe('filter', () => {
  // Case is ignored but umlauts are not folded: "u" finds "Flur" and the room number "U1", yet not
  // "Küche". "null" must not match the empty name of room 3, nor "sperren" the labels of the
  // buttons.
  it.each([
    ['', ['Küche', 'Bad', '', 'Flur', 'Gäste-WC', 'Keller']],
    ['u', ['Flur', 'Keller']],
    ['ü', ['Küche']],
    ['K', ['Küche', 'Keller']],
    ['2.0', ['Flur', 'Gäste-WC']],
    ['null', []],
    ['sperren', []],
  ])('search %j shows %j in list order', async (search, expected) => {
    mountTable(ROOMS(), search);
    await nextTick();
    expect(names()).toEqual(expected);
  });

  it('follows changes of search and items at once', async () => {
    const { state } = mountTable(ROOMS());
    state.search = 'bad';
    await nextTick();
    expect(names()).toEqual(['Bad']);
    // A new array is assigned with one record in front. The search "bad" still applies to it, so
    // the new room appears first and the others stay filtered.
    state.items = [room(9, '9', 'Badezimmer'), ...state.items];
    await nextTick();
    expect(names()).toEqual(['Badezimmer', 'Bad']);
  });
});

describe('cells and rows', () => {
  it('carries id, lock and mark per cell, right-aligns number columns and shows texts as plain text', async () => {
    mountTable([room(7, '<b>1</b>', 'a<i>b</i>'), room(8, '2', 'x', { lockedAt: '2024-01-01' })]);
    await nextTick();
    expect(cell(0, 0).dataset).toMatchObject({ id: '7', selected: '0' });
    // An unlocked row has no data-locked attribute at all, rather than an empty one, so a selector
    // on its presence tells locked cells apart. In a locked row even the actions cell carries it.
    expect(cell(0, 0).dataset.locked).toBeUndefined();
    expect(cell(1, 1).dataset.locked).toBe('2024-01-01');
    expect(cell(1, 3).dataset.locked).toBe('2024-01-01');
    expect(cell(0, 2).classList.contains('is-number')).toBe(true);
    expect(area(0, 0).value).toBe('<b>1</b>');
    expect(document.querySelector('tbody b, tbody i')).toBeNull();
    // The textareas are kept out of the browser's Tab order; moving between cells is left to the
    // table's own key handling.
    expect(area(0, 0).tabIndex).toBe(-1);
  });

  it('shows "unlock" in a locked row and "lock" in the others; a button runs onAction with its record', async () => {
    const items = ROOMS();
    const { onAction } = mountTable(items);
    await nextTick();
    // The buttons exist in each row and are hidden by style, so counting elements would not do;
    // the display value has to be read.
    const visible = (row: number) =>
      [...cell(row, 3).querySelectorAll<HTMLElement>('button')].filter((b) => b.style.display !== 'none').map((b) => b.dataset.key);
    expect(visible(0)).toEqual(['lock', 'delete']);
    expect(visible(3)).toEqual(['unlock', 'delete']);
    cell(3, 3).querySelector<HTMLButtonElement>('[data-key="unlock"]')!.click();
    expect(onAction).toHaveBeenCalledExactlyOnceWith('unlock', items[3]);
    // Running an action does not save the record by itself; that is up to the page's handler.
    expect(items[3].save).not.toHaveBeenCalled();
  });
});

describe('marking by mouse', () => {
  it('marks a column range from the press row to the row under the pointer, and a new press clears it', async () => {
    mountTable(ROOMS());
    await nextTick();
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
    cell(1, 1).dispatchEvent(press);
    // The press is cancelled, which keeps the browser from starting its own text selection or
    // focus change while cells are being marked.
    expect(press.defaultPrevented).toBe(true);
    mouse('mouseover', cell(3, 0));
    mouse('mouseover', cell(4, 2));
    mouse('mouseup', cell(4, 2));
    await nextTick();
    // The pointer strayed to columns 0 and 2, but the column of the press counts, so the marks run
    // down column 1. After mouseup, passing over row 5 adds nothing.
    expect(marked()).toEqual(['1:1', '2:1', '3:1', '4:1']);
    mouse('mouseover', cell(5, 1));
    await nextTick();
    expect(marked()).toEqual(['1:1', '2:1', '3:1', '4:1']);
    mouse('mousedown', cell(0, 0));
    mouse('mouseover', cell(0, 0));
    await nextTick();
    expect(marked()).toEqual(['0:0']);
  });

  it('offers the shown records and the marked cells to a page holding a ref', async () => {
    const items = ROOMS();
    const table = ref<InstanceType<typeof SelectDataTable> | null>(null);
    document.body.innerHTML = '<div id="root"></div>';
    app = createApp(
      defineComponent({ render: () => h(SelectDataTable, { ref: table, items, headers: HEADERS, actions: ACTIONS, search: 'e' }) }),
    );
    app.mount('#root');
    await nextTick();
    mouse('mousedown', cell(2, 1));
    mouse('mouseover', cell(0, 1));
    // The search "e" leaves Küche, Gäste-WC and Keller. Rows 2 to 0 are thus the records 6, 5 and
    // 1: marks refer to shown rows, and they are reported in list order although the drag went
    // upwards.
    expect(table.value!.shownItems().map((item) => item.id)).toEqual([1, 5, 6]);
    expect(table.value!.markedCells().map(({ item, key }) => `${item.id}:${key}`)).toEqual(['1:name', '5:name', '6:name']);
  });

  it('marks upwards too and ends the drag when the pointer leaves the body', async () => {
    mountTable(ROOMS());
    await nextTick();
    mouse('mousedown', cell(4, 0));
    mouse('mouseover', cell(2, 1));
    // mouseleave does not bubble, so it is sent to the tbody itself. It ends the drag as mouseup
    // would, and row 0 is not added afterwards.
    document.querySelector('tbody')!.dispatchEvent(new MouseEvent('mouseleave'));
    mouse('mouseover', cell(0, 1));
    await nextTick();
    expect(marked()).toEqual(['2:0', '3:0', '4:0']);
  });

  it('a single click marks but does not edit', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    mouse('mousedown', cell(0, 1));
    mouse('mouseup', cell(0, 1));
    await nextTick();
    // Cells are textareas even when not edited; readOnly is what separates display from editing.
    expect(area(0, 1).readOnly).toBe(true);
    expect(document.activeElement).not.toBe(area(0, 1));
  });
});

describe('editing in place', () => {
  it('Enter writes the text into the record, saves it and edits the cell below', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    const field = await edit(0, 1);
    expect(document.activeElement).toBe(field);
    expect(field.readOnly).toBe(false);
    await typeInto(field, 'Wohnküche');
    const enter = key(field, 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    // Checked without waiting for a tick: the text is in the record and "save" has been called by
    // the time the key event returns. Only the move to the next cell needs rendering.
    expect(items[0].name).toBe('Wohnküche');
    expect(items[0].save).toHaveBeenCalledTimes(1);
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(area(1, 1));
    expect(marked()).toEqual(['1:1']);
  });

  it('writes a number column as text', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    const field = await edit(0, 2);
    await typeInto(field, '12,5');
    field.dispatchEvent(new Event('blur'));
    // This column has no "accept" function, so the text is stored as typed, with its comma. The
    // type "number" affects the alignment here, not the value.
    expect(items[0].area).toBe('12,5');
  });

  it('Esc restores the text and saves nothing', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    const field = await edit(1, 1);
    await typeInto(field, 'Sauna');
    key(field, 'Escape');
    // A field that loses its place or focus after Escape still fires blur, and blur normally
    // saves. The cancelled edit must not be written by it.
    field.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(area(1, 1).value).toBe('Bad');
    expect(items[1].name).toBe('Bad');
    expect(items[1].save).not.toHaveBeenCalled();
  });

  it('leaving the cell without a change still saves the record', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    const field = await edit(2, 1);
    field.dispatchEvent(new Event('blur'));
    expect(items[2].save).toHaveBeenCalledTimes(1);
    // The record is saved even though nothing was typed, and the null name becomes the empty text
    // that the field showed.
    expect(items[2].name).toBe('');
  });

  it('saves without waiting, and a failing save does not stop the table', async () => {
    const items = ROOMS();
    let finish: () => void = () => {};
    // This save stays pending until "finish" is called, because the promise hands out its resolver
    // at the moment "save" runs. The next cell must not wait for it.
    items[0].save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    items[1].save = vi.fn(() => Promise.reject(new Error('disk full')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mountTable(items);
    await nextTick();
    key(await edit(0, 1), 'Enter');
    await nextTick();
    await nextTick();
    // The next cell is being edited while the first save still runs.
    expect(document.activeElement).toBe(area(1, 1));
    key(area(1, 1), 'Enter');
    // A timer of 0 ms runs after all queued promise work, so by then the rejected save has been
    // caught and logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(items[1].save).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    finish();
    error.mockRestore();
  });

  // The actions column is skipped both ways: Tab from column 2 of row 0 goes to column 0 of row 1,
  // and Shift+Tab takes the same step back.
  it.each([
    ['Tab in the last column of a row', 0, 2, false, 1, 0],
    ['Shift+Tab in the first column of a row', 1, 0, true, 0, 2],
    ['Tab within a row', 0, 0, false, 0, 1],
  ])('%s moves to the right cell', async (_, row, column, shift, nextRow, nextColumn) => {
    mountTable(ROOMS());
    await nextTick();
    const event = key(await edit(row, column), 'Tab', shift);
    expect(event.defaultPrevented).toBe(true);
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(area(nextRow, nextColumn));
  });

  // There is no wrapping round the whole table. With six rows and editable columns 0 to 2, these
  // steps lead nowhere, so the edit is saved, closed, and the mark stays as a sign of where one
  // was.
  it.each([
    ['Enter in the last row', 'Enter', false, 5, 1],
    ['Tab in the last cell', 'Tab', false, 5, 2],
    ['Shift+Tab in the first cell', 'Tab', true, 0, 0],
  ])('%s saves and leaves the cell marked, editing nothing', async (_, name, shift, row, column) => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    key(await edit(row, column), name, shift);
    await nextTick();
    await nextTick();
    expect(items[row].save).toHaveBeenCalledTimes(1);
    expect(marked()).toEqual([`${row}:${column}`]);
    expect(document.querySelector('td.is-editing')).toBeNull();
  });

  it('an edit that no longer matches the search removes its row once written', async () => {
    const items = ROOMS();
    mountTable(items, 'u');
    await nextTick();
    expect(names()).toEqual(['Flur', 'Keller']);
    const field = await edit(0, 1);
    await typeInto(field, 'Diele');
    // Writing "Diele" drops the row, so Keller moves from index 1 to 0. The target has to be found
    // by its record; going to index 1 would point past the end of the filtered list.
    key(field, 'Enter');
    await nextTick();
    await nextTick();
    expect(names()).toEqual(['Keller']);
    // Enter went on to the row that followed "Flur".
    expect(document.activeElement).toBe(area(0, 1));
  });

  it('a press on another cell ends the editing with a save and marks only that cell', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    const field = await edit(0, 1);
    await typeInto(field, 'Küche 2');
    // The press alone writes and saves the open edit, with no blur sent by the test. Unlike Enter
    // it must not go on to the cell below, so the pressed cell ends up as the single mark.
    mouse('mousedown', cell(4, 0));
    await nextTick();
    expect(items[0].name).toBe('Küche 2');
    expect(items[0].save).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(area(0, 1));
    expect(marked()).toEqual(['4:0']);
    // Tab in a cell that is not being edited does not move the focus either.
    expect(key(area(4, 0), 'Tab').defaultPrevented).toBe(true);
  });

  // The lock changes which buttons show and sets data-locked; it does not keep the table from
  // writing or saving.
  it('locked rows can be edited like any other', async () => {
    const items = ROOMS();
    mountTable(items);
    await nextTick();
    const field = await edit(3, 1);
    await typeInto(field, 'Flur OG');
    field.dispatchEvent(new Event('blur'));
    expect(items[3].name).toBe('Flur OG');
    expect(items[3].save).toHaveBeenCalledTimes(1);
  });
});

describe('with a plain, non-reactive list', () => {
  it('still recomputes rows after an edit', async () => {
    // These records are plain objects, and Vue does not make props deeply reactive. Writing a name
    // therefore triggers nothing, and the table must itself see to it that the filter runs again
    // after an edit; "Dusche" no longer matches "bad".
    const items = ROOMS();
    const search = ref('bad');
    document.body.innerHTML = '<div id="root"></div>';
    app = createApp(defineComponent({ render: () => h(SelectDataTable, { items, headers: HEADERS, actions: ACTIONS, search: search.value }) }));
    app.mount('#root');
    await nextTick();
    const field = await edit(0, 1);
    await typeInto(field, 'Dusche');
    field.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(rows()).toHaveLength(0);
  });
});

describe('column checks of an edit', () => {
  // A whole-text number with comma or point, or nothing.
  const number = (text: string) => {
    const t = text.trim().replace(',', '.');
    // An object around null means "accepted, store null", whereas a bare null means "refused". The
    // two must not be mixed up, or emptying a cell would count as an error.
    if (t === '') return { value: null };
    // Only the first comma was turned into a point, so "12,5" becomes 12.5 while "1.234,5" becomes
    // "1.234.5" and fails the pattern, as do "abc" and "3 m".
    return /^-?\d+(\.\d+)?$/.test(t) ? { value: Number(t) } : null;
  };
  const CHECKED = [
    { key: 'name', label: 'Name' },
    { key: 'area', label: 'Fläche', type: 'number', accept: number },
    { key: 'actions', label: '' },
  ];
  function mountChecked(items: TableRecord[]) {
    document.body.innerHTML = '<div id="root"></div>';
    app = createApp(defineComponent({ render: () => h(SelectDataTable, { items, headers: CHECKED, actions: ACTIONS }) }));
    app.mount('#root');
  }

  it.each([
    ['12,5', 12.5],
    ['7.25', 7.25],
    ['', null],
  ])('%j is taken as %j and only that field is saved', async (typed, stored) => {
    const items = [room(1, '1', 'Küche', { area: 3 })];
    mountChecked(items);
    await nextTick();
    const field = await edit(0, 1);
    await typeInto(field, typed);
    key(field, 'Enter');
    await nextTick();
    expect(items[0].area).toBe(stored);
    // The changed column's key is passed to "save", so a record can store that one field and leave
    // the rest alone.
    expect(items[0].save).toHaveBeenCalledExactlyOnceWith(['area']);
    expect(cell(0, 1).hasAttribute('data-error')).toBe(false);
  });

  it.each(['abc', '3 m', '1.234,5'])('%j is refused: the cell is marked, shows its old text, nothing is saved', async (typed) => {
    const items = [room(1, '1', 'Küche', { area: 3 })];
    mountChecked(items);
    await nextTick();
    const field = await edit(0, 1);
    await typeInto(field, typed);
    field.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(items[0].area).toBe(3);
    expect(items[0].save).not.toHaveBeenCalled();
    // The refused text is dropped and the field shows the stored 3 again; data-error is what tells
    // the user that the entry was not taken.
    expect(area(0, 1).value).toBe('3');
    expect(cell(0, 1).hasAttribute('data-error')).toBe(true);
    // A later edit that passes takes the mark away.
    const again = await edit(0, 1);
    await typeInto(again, '4');
    again.dispatchEvent(new Event('blur'));
    await nextTick();
    expect(items[0].area).toBe(4);
    expect(cell(0, 1).hasAttribute('data-error')).toBe(false);
  });
});

describe('long lists', () => {
  // Ids start at 1, so the record at index i has id i + 1. The long-list tests calculate with
  // that.
  const many = (count: number) => Array.from({ length: count }, (_, i) => room(i + 1, `R${i + 1}`, `Raum ${i + 1}`));
  const scroller = () => document.querySelector<HTMLElement>('.select-data-table-scroll')!;
  // Picks one cell per drawn row, which leaves out spacer rows and gives the drawn ids from top to
  // bottom.
  const drawnIds = () => [...document.querySelectorAll<HTMLElement>('tbody td[data-column="identifier"]')].map((td) => Number(td.dataset.id));

  it('draws only the rows around the view, and others once scrolled there', async () => {
    mountTable(many(3000));
    await nextTick();
    const first = drawnIds();
    expect(first[0]).toBe(1);
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(100);
    // Rows count as 32 px high here. The row with id 1500 ends exactly at 48000, where the view
    // now begins, so finding it drawn shows that rows just above the view are kept too.
    scroller().scrollTop = 32 * 1500;
    scroller().dispatchEvent(new Event('scroll'));
    await nextTick();
    const later = drawnIds();
    expect(later).toContain(1500);
    expect(later).not.toContain(1);
    // The space of the rows not drawn stays, so the scroll bar spans the whole list.
    const spacers = [...document.querySelectorAll<HTMLElement>('.select-data-table-spacer td')].map((td) => parseFloat(td.style.height));
    // Space above and below plus the drawn rows must add up to 3000 * 32 = 96000 px. Otherwise the
    // scroll bar would change length or the content would shift while scrolling.
    expect(spacers.reduce((a, b) => a + b, 0) + later.length * 32).toBe(3000 * 32);
  });

  it('keeps marks of rows scrolled away and filters the whole list', async () => {
    const table = ref<InstanceType<typeof SelectDataTable> | null>(null);
    const state = reactive({ search: '' });
    const items = many(3000);
    document.body.innerHTML = '<div id="root"></div>';
    app = createApp(
      defineComponent({ render: () => h(SelectDataTable, { ref: table, items, headers: HEADERS, actions: ACTIONS, search: state.search }) }),
    );
    app.mount('#root');
    await nextTick();
    mouse('mousedown', cell(1, 1));
    mouse('mouseover', cell(4, 1));
    mouse('mouseup', cell(4, 1));
    scroller().scrollTop = 32 * 2000;
    scroller().dispatchEvent(new Event('scroll'));
    await nextTick();
    // Rows 1 to 4 are not near the view at this point, so the marks cannot live in the drawn
    // cells; the table has to keep them apart from the DOM.
    expect(table.value!.markedCount()).toBe(4);
    scroller().scrollTop = 0;
    scroller().dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(marked()).toEqual(['1:1', '2:1', '3:1', '4:1']);
    state.search = 'raum 2999';
    await nextTick();
    // The match lies far outside the rows drawn so far, so the filter has to work on the list and
    // not on what is on screen.
    expect(drawnIds()).toEqual([2999]);
    expect(table.value!.shownItems().map((item) => item.id)).toEqual([2999]);
  });

  it('Enter in the last drawn row scrolls on and edits the row below', async () => {
    const items = many(200);
    mountTable(items);
    await nextTick();
    const ids = drawnIds();
    // The row below the last drawn one has no element yet. The table must scroll and draw it
    // before it can focus it, which the changed scrollTop and the focused textarea show.
    const last = ids.length - 1;
    const field = await edit(last, 1);
    key(field, 'Enter');
    await nextTick();
    await nextTick();
    const editing = document.querySelector<HTMLElement>('td.is-editing')!;
    expect(Number(editing.dataset.id)).toBe(ids[last] + 1);
    expect(document.activeElement).toBe(editing.querySelector('textarea'));
    expect(scroller().scrollTop).toBeGreaterThan(0);
  });
});

describe('rows to draw for a scroll position', () => {
  // Rows of 10 px where measured, 20 px where not yet; a 30 px view and no extra rows around it.
  const h = (list: string) => [...list].map((c) => (c === 'm' ? 10 : undefined));
  // In the mixed case rows begin at 0, 10, 20, 40 and 60. The view from 45 to 75 touches rows 3
  // and 4, so "end" is 5 and exclusive. Before it lie 10 + 10 + 20 = 40 px, after it 20 + 10 + 10
  // = 40.
  it.each([
    ['top of an unmeasured list', h('uuuuuuuuuu'), 0, { start: 0, end: 2, before: 0, after: 160 }],
    ['in the middle of measured rows', h('mmmmmmmmmm'), 35, { start: 3, end: 7, before: 30, after: 30 }],
    ['measured and unmeasured rows mixed', h('mmuuuumm'), 45, { start: 3, end: 5, before: 40, after: 40 }],
    ['scrolled past the end', h('mmm'), 500, { start: 3, end: 3, before: 30, after: 0 }],
    ['an empty list', h(''), 0, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, heights, scrollTop, expected) => {
    // The last three arguments are the view's height of 30, the height of 20 assumed for
    // unmeasured rows, and 0 extra rows, so the expected ranges hold exactly what the view
    // touches.
    expect(visibleWindow(heights, scrollTop, 30, 20, 0)).toEqual(expected);
  });
});
