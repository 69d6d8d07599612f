// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu, ERROR_NO_PARENT, ERROR_NO_WRAPPER, type ContextMenuOptions } from '../../../../app/src/components/ui/ContextMenu';
import { Z_LAYERS } from '../../../../app/src/components/ui/layers';

/**
 * The event must bubble to get from the cell to the listening element, and be cancelable, or
 * defaultPrevented could never become true. It is returned so that tests can inspect it and
 * compare it with what the delegates receive.
 */
function rightClick(target: EventTarget, x: number, y: number): MouseEvent {
  const event = new MouseEvent('contextmenu', { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 2 });
  target.dispatchEvent(event);
  return event;
}
/**
 * Null here means that the menu is closed. The menu lookup below has no such answer and is meant
 * for use while it is open.
 */
const layer = () => document.querySelector<HTMLElement>('.vost-cc-layer');
const menu = () => document.querySelector<HTMLElement>('.vost-cc-menu')!;
const entries = () => [...document.querySelectorAll<HTMLElement>('.vost-cc-item')];

/**
 * Sets up a menu with three entries of which the middle one cannot be chosen. The given options
 * are spread last and so replace any default, including the delegates.
 */
function sheet(opts: Partial<ContextMenuOptions> = {}) {
  const itemClicked = vi.fn();
  const cm = new ContextMenu({
    id: 'sheet',
    itemCount: () => 3,
    itemName: (index) => ['Zelle löschen', 'Ganze Zeile löschen', '<b>Ganze Spalte löschen</b>'][index],
    itemClickable: (index) => index !== 1,
    itemClicked,
    ...opts,
  });
  return { cm, itemClicked, cell: document.getElementById('cell')! };
}

// The body is rebuilt for each test, which also discards listeners on its old elements. The window
// size of 1000 by 800 is the base for the expected positions near the edge.
beforeEach(() => {
  document.body.innerHTML = '<div id="outer"><div id="sheet"><span id="cell">1</span></div></div><div id="elsewhere"></div>';
  window.innerWidth = 1000;
  window.innerHeight = 800;
});

describe('opening', () => {
  it('replaces the platform menu, stops the event and lists the entries as plain text', () => {
    const outer = vi.fn();
    // The listener sits on an ancestor of the sheet, so it would be called if the event went on
    // bubbling.
    document.getElementById('outer')!.addEventListener('contextmenu', outer);
    const { cell } = sheet();
    const event = rightClick(cell, 100, 100);
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(Number(layer()!.style.zIndex)).toBe(Z_LAYERS.contextMenu);
    expect(entries().map((e) => e.textContent)).toEqual(['Zelle löschen', 'Ganze Zeile löschen', '<b>Ganze Spalte löschen</b>']);
    // The tag in the third name must stay visible text; an element found here would mean that
    // names are parsed as HTML.
    expect(menu().querySelector('b')).toBeNull();
    expect(entries().map((e) => e.dataset.index)).toEqual(['0', '1', '2']);
    // What counts is whether the attribute exists, not its value, as an empty attribute also marks
    // an entry as disabled.
    expect(entries().map((e) => e.dataset.disabled !== undefined)).toEqual([false, true, false]);
  });

  it('hands the right-click event to every delegate', () => {
    const itemCount = vi.fn(() => 1);
    const itemName = vi.fn(() => 'x');
    const { cell } = sheet({ itemCount, itemName });
    const event = rightClick(cell, 10, 10);
    expect(itemCount).toHaveBeenCalledWith(event);
    expect(itemName).toHaveBeenCalledWith(0, event);
    // The target tells a delegate which cell was clicked. The cast is needed because the mock is
    // declared without parameters, so its recorded calls are typed as empty.
    expect((itemCount.mock.calls[0] as unknown[])[0]).toHaveProperty('target', cell);
  });

  // The menu is shifted by 2 in both directions unless an offset is given, and a negative offset
  // is allowed: 100 - 70 = 30. With top, the height of 90 is taken off first and the offset is
  // still added, so 100 - 90 + 2 = 12.
  it.each([
    [{}, 102, 102],
    [{ mouseOffset: 0 }, 100, 100],
    [{ mouseOffset: -70 }, 30, 30],
    [{ mouseContextPosition: 'top' as const }, 102, 100 - 90 + 2],
    [{ mouseContextPosition: 'top' as const, mouseOffset: 0 }, 100, 10],
  ])('with %j the menu stands at %i, %i', (opts, left, top) => {
    const { cell } = sheet(opts);
    rightClick(cell, 100, 100);
    expect([menu().style.left, menu().style.top]).toEqual([`${left}px`, `${top}px`]);
  });

  // The menu is taken as 180 wide and 90 high, which limits left to 820 and top to 710. Each
  // direction is limited on its own: at 995, 100 only left is moved back, and top keeps its usual
  // 102.
  it.each([
    [995, 100, 1000 - 180, 102],
    [100, 790, 102, 800 - 90],
    [995, 790, 820, 710],
  ])('at %i, %i near the edge it stays inside the window (%i, %i)', (x, y, left, top) => {
    const { cell } = sheet();
    rightClick(cell, x, y);
    expect([menu().style.left, menu().style.top]).toEqual([`${left}px`, `${top}px`]);
  });

  it('defaults to the whole document and the page body', () => {
    const cm = new ContextMenu({ itemCount: () => 1, itemName: () => 'A', itemClickable: () => true });
    // The click lands outside the sheet element, so it opens the menu only because no id was
    // given.
    rightClick(document.getElementById('elsewhere')!, 5, 5);
    expect(layer()?.parentElement).toBe(document.body);
    expect(cm.isOpen).toBe(true);
    // This menu listens on the whole document, which outlives the rebuilt body. Without destroy it
    // would also answer the right clicks of later tests.
    cm.destroy();
  });

  it('goes into the wrapper it is given', () => {
    // The wrapper decides only where the layer is inserted; right clicks are still taken from the
    // sheet element.
    const { cell } = sheet({ wrapper: 'outer' });
    rightClick(cell, 5, 5);
    expect(layer()?.parentElement?.id).toBe('outer');
  });
});

describe('choosing and closing', () => {
  it('calls itemClicked with the index and the opening event, then closes', () => {
    const { cell, itemClicked } = sheet();
    const opening = rightClick(cell, 100, 100);
    entries()[2].click();
    // The second argument is the right click that opened the menu, not the click on the entry, so
    // the handler can still find the cell concerned.
    expect(itemClicked).toHaveBeenCalledExactlyOnceWith(2, opening);
    expect(layer()).toBeNull();
  });

  it('calls itemClicked with the entry id when itemId is given', () => {
    const { cell, itemClicked } = sheet({ itemId: (index) => [2, 7, 9][index] });
    rightClick(cell, 100, 100);
    expect(entries().map((e) => e.dataset.id)).toEqual(['2', '7', '9']);
    // The first entry has index 0 but id 2, so the expected 2 can only come from itemId.
    entries()[0].click();
    expect(itemClicked).toHaveBeenCalledWith(2, expect.any(MouseEvent));
  });

  // The targets are functions because the layer and its entries do not exist until the menu has
  // been opened.
  it.each([
    ['a dimmed entry', () => entries()[1]],
    ['the layer beside the menu', () => layer()!],
  ])('a click on %s closes without a choice', (_, target) => {
    const { cell, itemClicked } = sheet();
    rightClick(cell, 100, 100);
    target().click();
    expect(itemClicked).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('ignores right clicks while open and asks afresh after closing', () => {
    let names = ['A', 'B', 'C'];
    const itemCount = vi.fn(() => names.length);
    const { cell } = sheet({ itemCount, itemName: (i) => names[i] });
    rightClick(cell, 100, 100);
    // The second right click hits the open layer. The platform menu stays away, but the entries
    // are not counted again and the menu keeps left at 102 instead of moving to 302.
    const event = rightClick(layer()!, 300, 300);
    expect(event.defaultPrevented).toBe(true);
    expect(itemCount).toHaveBeenCalledTimes(1);
    expect(menu().style.left).toBe('102px');
    layer()!.click();
    // The delegates read this variable when they are called, so the new list appears only if the
    // menu asks again at the next opening.
    names = ['X'];
    rightClick(cell, 100, 100);
    expect(entries().map((e) => e.textContent)).toEqual(['X']);
  });

  it('opens no layer without entries, so the next click reaches the page', () => {
    const { cell } = sheet({ itemCount: () => 0 });
    const event = rightClick(cell, 100, 100);
    // The platform menu is suppressed even when there is nothing to show. The missing layer is the
    // important part, since a click on a layer only closes the menu.
    expect(event.defaultPrevented).toBe(true);
    expect(layer()).toBeNull();
    const pageClick = vi.fn();
    cell.addEventListener('click', pageClick);
    cell.click();
    expect(pageClick).toHaveBeenCalledTimes(1);
  });
});

describe('destroy', () => {
  it('closes the menu and hands right clicks back to the platform', () => {
    const { cm, cell } = sheet();
    rightClick(cell, 100, 100);
    // Destroying while open has two effects to check: the layer goes at once, and the next right
    // click is no longer prevented.
    cm.destroy();
    expect(layer()).toBeNull();
    expect(rightClick(cell, 100, 100).defaultPrevented).toBe(false);
    expect(layer()).toBeNull();
  });
});

describe('errors', () => {
  it.each([
    [{ id: 'nothing-here' }, ERROR_NO_PARENT],
    [{ wrapper: 'nothing-here' }, ERROR_NO_WRAPPER],
  ])('%j fails with its message', (opts, message) => {
    // The error comes from the constructor, so a wrong id shows at setup and not at the first
    // right click. No delegates are passed, as the lookup fails first.
    expect(() => new ContextMenu(opts)).toThrow(message);
  });

  // The test above compares with the same constants and would accept any wording, so the literal
  // texts are pinned here.
  it('uses the exact texts', () => {
    expect(ERROR_NO_PARENT).toBe(
      'The context menu can only be displayed relative to an parent, please give us an id or DOM element.',
    );
    expect(ERROR_NO_WRAPPER).toBe(
      'The context menu can only be displayed in a wrapper, please give us an id or DOM element.',
    );
  });
});
