// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Autocompletion,
  type AutocompletionEntry,
  type AutocompletionOptions,
} from '../../../../app/src/components/ui/autocompletion';
import { Z_LAYERS } from '../../../../app/src/components/ui/layers';

/**
 * The entry without a value acts as a command, those with a value as records. The labels carry
 * brackets, points and tags on purpose, to catch a search or display that would interpret them.
 */
const ROOMS: AutocompletionEntry[] = [
  { text: 'Raum anlegen' },
  { text: '1.01 Küche', value: 11 },
  { text: '1.02 Bad (EG)', value: 12 },
  { text: '<b>2.01</b> Flur', value: 21 },
];

let input: HTMLInputElement;
let wrapper: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers();
  // The tabindex of -1 lets the wrapper receive focus from script, which the test of Enter relies
  // on.
  document.body.innerHTML = '<div id="wrapper" tabindex="-1"><input id="room"></div>';
  input = document.getElementById('room') as HTMLInputElement;
  wrapper = document.getElementById('wrapper') as HTMLDivElement;
});
afterEach(() => {
  vi.useRealTimers();
});

function key(type: 'keydown' | 'keyup', name: string) {
  input.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
}
function press(name: string) {
  key('keydown', name);
  key('keyup', name);
}
/**
 * The field's value grows before the key events are sent, as in a browser at keyup, so whoever
 * reads the field on keyup sees the new character.
 */
function type(text: string) {
  for (const char of text) {
    input.value += char;
    press(char);
  }
}
const dropdown = () => document.querySelector<HTMLElement>('.autocompletion');
const shown = () => [...document.querySelectorAll<HTMLElement>('.autocompletion-item')].map((e) => e.textContent);
/**
 * Gives the position of the highlighted entry, or -1 when there is none.
 */
const highlighted = () => [...document.querySelectorAll('.autocompletion-item')].findIndex((e) => e.classList.contains('autocompletion-highlight'));

// A source that answers only when the test says so, to play late answers.
function manualSource() {
  // Each request is recorded with its callback as "answer", in the order of asking. Tests can thus
  // answer late, in reverse order or after destroy.
  const calls: Array<{ search: string; options: unknown; answer: (list: AutocompletionEntry[]) => void }> = [];
  const items: AutocompletionOptions['items'] = (search, options, callback) => calls.push({ search, options, answer: callback });
  return { calls, items };
}

/**
 * By default the entries are the bare labels as a fixed list of strings, which have no ids and are
 * filtered on the spot. Tests that need records or delayed answers override "items"; the options
 * are spread last for that.
 */
function attach(opts: Partial<AutocompletionOptions> = {}) {
  const selected = vi.fn();
  const ac = new Autocompletion({ input, items: ROOMS.map((r) => (typeof r === 'string' ? r : r.text)), selected, wrapper, ...opts });
  return { ac, selected };
}

describe('asking for entries', () => {
  // A delay of 0 counts as not given and yields 300 ms. Each key restarts the wait: with 200, 199
  // ms pass after "Kü" and another 199 after "c" without a request, and the next millisecond
  // brings the single one, for "Küc".
  it.each([
    [undefined, 300],
    [0, 300],
    [200, 200],
  ])('with delay %s, three quick keys make one request with the full text after %i ms', async (delay, wait) => {
    const source = manualSource();
    attach({ items: source.items, delay, options: { kind: 'room' } });
    type('Kü');
    await vi.advanceTimersByTimeAsync(wait - 1);
    type('c');
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(source.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(source.calls).toHaveLength(1);
    expect(source.calls[0].search).toBe('Küc');
    expect(source.calls[0].options).toEqual({ kind: 'room' });
  });

  it('drops a late answer to an older search', async () => {
    const source = manualSource();
    attach({ items: source.items, delay: 100 });
    type('1');
    await vi.advanceTimersByTimeAsync(100);
    type('.02');
    await vi.advanceTimersByTimeAsync(100);
    expect(source.calls.map((c) => c.search)).toEqual(['1', '1.02']);
    // The newer search is answered first. The older answer then arrives with all four rooms and
    // must not replace the one entry shown.
    source.calls[1].answer([ROOMS[2]]);
    source.calls[0].answer(ROOMS);
    expect(shown()).toEqual(['1.02 Bad (EG)']);
  });

  it('filters a fixed list at once, ignoring case and taking "(" and "." literally', () => {
    attach();
    // The clock is not advanced here, so a fixed list has to be filtered without the delay. An
    // unescaped "(" would also be an invalid regular expression and throw.
    input.value = '(eg';
    press('g');
    expect(shown()).toEqual(['1.02 Bad (EG)']);
    input.value = '1.0';
    press('0');
    expect(shown()).toEqual(['1.01 Küche', '1.02 Bad (EG)']);
  });

  it('shows labels as plain text, command entries marked, records with their label as tooltip', async () => {
    const source = manualSource();
    attach({ items: source.items });
    // Focus alone asks for entries, even with an empty field, but a source function is still
    // called after the usual delay.
    input.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    source.calls[0].answer(ROOMS);
    const items = [...document.querySelectorAll<HTMLElement>('.autocompletion-item')];
    expect(items.map((e) => e.textContent)).toEqual(['Raum anlegen', '1.01 Küche', '1.02 Bad (EG)', '<b>2.01</b> Flur']);
    expect(dropdown()!.querySelector('b')).toBeNull();
    // What marks a command is the lack of a value, so just the first entry gets the class.
    expect(items.map((e) => e.classList.contains('autocompletion-command'))).toEqual([true, false, false, false]);
    expect(items[3].title).toBe('<b>2.01</b> Flur');
    expect(Number(dropdown()!.style.zIndex)).toBe(Z_LAYERS.autocompletion);
  });
});

describe('keyboard', () => {
  // With nothing highlighted, down starts at the first of the four entries and up at the last.
  // Both wrap: five steps down go 0, 1, 2, 3, 0, and up then down goes 3, 0.
  it.each([
    [['ArrowDown'], 0],
    [['ArrowUp'], 3],
    [['ArrowDown', 'ArrowDown'], 1],
    [['ArrowUp', 'ArrowUp'], 2],
    [['ArrowUp', 'ArrowDown'], 0],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 0],
  ])('%j on a fresh list highlights entry %i', (keys, index) => {
    attach();
    input.dispatchEvent(new Event('focus'));
    for (const name of keys) press(name);
    expect(highlighted()).toBe(index);
  });

  it('does nothing on arrows without entries', () => {
    const { ac } = attach({ items: [] });
    input.dispatchEvent(new Event('focus'));
    press('ArrowDown');
    // Wrapping by the length of an empty list would compute a remainder by zero and give NaN; the
    // index has to stay at -1.
    expect(ac.highlighted).toBe(-1);
  });

  // Brings the field to a finished answer for "r". All four rooms are offered though "1.01 Küche"
  // holds no "r": what a source returns is shown as it is, unlike a fixed list.
  async function withRooms() {
    const source = manualSource();
    const handle = attach({ items: source.items });
    input.value = 'r';
    press('r');
    await vi.advanceTimersByTimeAsync(300);
    source.calls[0].answer(ROOMS);
    return { ...handle, source };
  }

  it('Enter takes a record: label as text, id as value, then the wrapper takes the focus', async () => {
    const { selected } = await withRooms();
    input.focus();
    press('ArrowDown');
    press('ArrowDown');
    // Only the keydown is sent, so the entry must be taken on that event and not on keyup. Two
    // steps down have highlighted index 1, the record with id 11, which the dataset holds as a
    // string.
    key('keydown', 'Enter');
    expect(input.value).toBe('1.01 Küche');
    expect(input.dataset.value).toBe('11');
    expect(selected).toHaveBeenCalledExactlyOnceWith(ROOMS[1], input);
    expect(document.activeElement).toBe(wrapper);
    expect(dropdown()).toBeNull();
  });

  it('Enter on the command entry leaves the typed text and hands the command on', async () => {
    const { selected } = await withRooms();
    press('ArrowDown');
    key('keydown', 'Enter');
    // A command has no id and is no text for the field, so both stay untouched; the page learns of
    // it through "selected" alone.
    expect(input.value).toBe('r');
    expect(input.dataset.value).toBeUndefined();
    expect(selected).toHaveBeenCalledWith(ROOMS[0], input);
  });

  // The page still hears of Enter, with undefined as the entry, and can act on free text.
  it('Enter with nothing highlighted calls selected with no entry', async () => {
    const { selected } = await withRooms();
    key('keydown', 'Enter');
    expect(input.value).toBe('r');
    expect(selected).toHaveBeenCalledWith(undefined, input);
  });

  it('never takes an entry that a newer answer has replaced', async () => {
    const { selected, source } = await withRooms();
    press('ArrowDown');
    press('ArrowDown');
    input.value = 'rx';
    press('x');
    await vi.advanceTimersByTimeAsync(300);
    // The highlight stood at index 1, and the new list has one entry. It must be cleared with the
    // new answer, so Enter yields neither the old record nor the new one.
    source.calls[1].answer([ROOMS[3]]);
    key('keydown', 'Enter');
    expect(selected).toHaveBeenCalledWith(undefined, input);
    expect(input.value).toBe('rx');
  });

  it('takes a text entry of a fixed list as the field text', () => {
    const { selected } = attach();
    input.dispatchEvent(new Event('focus'));
    press('ArrowUp');
    key('keydown', 'Enter');
    expect(input.value).toBe('<b>2.01</b> Flur');
    // For a string entry the string itself is handed over, not a record wrapped around it.
    expect(selected).toHaveBeenCalledWith('<b>2.01</b> Flur', input);
  });
});

describe('mouse and focus', () => {
  it('takes an entry on mouse press', async () => {
    const { selected } = attach({ items: ROOMS });
    input.dispatchEvent(new Event('focus'));
    const items = document.querySelectorAll<HTMLElement>('.autocompletion-item');
    // A press on another element takes the focus from the field before the click event comes, and
    // blur closes the dropdown. Taking the entry on mousedown is what gets ahead of that.
    items[2].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(input.value).toBe('1.02 Bad (EG)');
    expect(input.dataset.value).toBe('12');
    expect(selected).toHaveBeenCalledWith(ROOMS[2], input);
  });

  it('closes on blur and reopens on focus with the previous entries until the answer comes', async () => {
    const source = manualSource();
    attach({ items: source.items });
    input.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    source.calls[0].answer(ROOMS.slice(1, 3));
    input.dispatchEvent(new Event('blur'));
    expect(dropdown()).toBeNull();
    // The old entries are back at once while the new request is still waiting out its delay; its
    // answer then replaces them.
    input.dispatchEvent(new Event('focus'));
    expect(dropdown()).not.toBeNull();
    expect(shown()).toEqual(['1.01 Küche', '1.02 Bad (EG)']);
    await vi.advanceTimersByTimeAsync(300);
    source.calls[1].answer([ROOMS[3]]);
    expect(shown()).toEqual(['<b>2.01</b> Flur']);
  });

  it('after destroy, neither keys nor a late answer reach the field', async () => {
    const source = manualSource();
    const { ac, selected } = attach({ items: source.items });
    input.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    // One request is open at this moment. Its answer must not bring the dropdown back, and the
    // typing that follows must not cause a second request.
    ac.destroy();
    source.calls[0].answer(ROOMS);
    expect(dropdown()).toBeNull();
    expect(shown()).toEqual([]);
    type('x');
    key('keydown', 'Enter');
    await vi.advanceTimersByTimeAsync(300);
    expect(source.calls).toHaveLength(1);
    expect(selected).not.toHaveBeenCalled();
  });

  it('places the dropdown under the field inside its wrapper, scroll included', () => {
    input.getBoundingClientRect = () => ({ left: 40, top: 100, bottom: 130, right: 240, width: 200, height: 30, x: 40, y: 100, toJSON() {} });
    wrapper.getBoundingClientRect = () => ({ left: 10, top: 20, bottom: 500, right: 900, width: 890, height: 480, x: 10, y: 20, toJSON() {} });
    wrapper.scrollTop = 50;
    attach();
    input.dispatchEvent(new Event('focus'));
    expect(dropdown()!.parentElement).toBe(wrapper);
    // Left is 40 - 10 = 30. Top is the field's bottom minus the wrapper's top plus what is
    // scrolled away, 130 - 20 + 50 = 160. The field's width of 200 becomes the minimum width.
    expect([dropdown()!.style.left, dropdown()!.style.top, dropdown()!.style.minWidth]).toEqual(['30px', '160px', '200px']);
  });
});
