// @vitest-environment happy-dom
// The footer against a real project: what a click on the current tabs does, what a lock offers,
// and the cover of the older-generation import.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MeasurementFooter from '../../../../app/src/windows/projectEditor/MeasurementFooter.vue';
import { flush, viewPerTest } from '../../../support/viewData';
import { SheetTable, type SheetHost } from '../../../../app/src/windows/projectEditor/table/sheetTable';
import { lineKey } from '../../../../app/src/windows/projectEditor/table/saveChain';

const view = viewPerTest();

let importListeners: Array<() => void>;
beforeEach(() => {
  importListeners = [];
  // The stub keeps the listener instead of calling it, so a test decides itself when the import
  // starts.
  (globalThis as Record<string, unknown>).importV2 = { onStart: (listener: () => void) => importListeners.push(listener) };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).importV2;
});

/**
 * Runs fill before mounting, so whatever it changes in the project is already stored when the
 * footer first reads. The ids it returns become the footer's props and are handed back with the
 * forceRerender mock.
 */
async function showFooter(fill: () => { measurementId: number; pageId: number }) {
  const ids = fill();
  const forceRerender = vi.fn();
  view.mount(MeasurementFooter, { appFileUuid: view.data.uuid, ...ids, forceRerender });
  await flush();
  return { forceRerender, ...ids };
}

/**
 * Reads the first measurement and a sheet that belongs to it. The non-null marks rely on the
 * fixture's project having both. Tests also call it again later to look the ids up anew.
 */
const firstIds = () => {
  const m = view.data.project.model('Measurement').findOne()!;
  const p = view.data.project.model('Page').findOne({ where: { fk_measurement: m.id } })!;
  return { measurementId: m.id as number, pageId: p.id as number };
};

describe('measurement footer', () => {
  it('does nothing on a click on the tab of the current sheet or measurement', async () => {
    const { forceRerender, measurementId, pageId } = await showFooter(firstIds);
    document.querySelector<HTMLElement>(`[data-sheet-tab="${pageId}"]`)!.click();
    // This click lands on the input inside the tab and bubbles up, so the tab's own handler has to
    // cope with both targets.
    document.querySelector<HTMLElement>(`[data-measurement-tab="${measurementId}"] input`)!.click();
    await flush();
    expect(forceRerender).not.toHaveBeenCalled();
  });

  it.each([
    ['an open measurement', null, true],
    ['a locked measurement', new Date('2026-03-02T08:00:00Z'), false],
  ])('offers the add-sheet button for %s: %s', async (_, lockedAt, offered) => {
    await showFooter(() => {
      const ids = firstIds();
      // The lock is stored inside fill. Saved after mounting, the footer might already have read
      // the measurement as open.
      view.data.project.model('Measurement').save({ id: ids.measurementId, lockedAt });
      return ids;
    });
    expect(!!document.querySelector('[data-add-sheet]')).toBe(offered);
    expect(!!document.querySelector('[data-add-measurement]')).toBe(true);
    const sign = document.querySelector('[data-measurement-tab] [data-tab-lock]');
    // A missing sign and a missing title both become null here, which is the open case. For a lock
    // the pattern asks for some text after the colon but not for its format, which may depend on
    // locale and time zone.
    expect(sign?.getAttribute('title') ?? null).toEqual(lockedAt ? expect.stringMatching(/^Aufmaß gesperrt am: \S/) : null);
  });

  it('marks the tabs of sheets and measurements that carry an excess, and shows names as text', async () => {
    await showFooter(() => {
      const ids = firstIds();
      // The name null must appear as an empty field, not as the word "null".
      view.data.project.model('Measurement').save({ id: ids.measurementId, errorAt: new Date(), name: null });
      view.data.project.model('Page').save({ id: ids.pageId, errorAt: new Date() });
      // The second sheet carries no errorAt and serves as the counterexample: its tab has to stay
      // unmarked.
      view.data.project.model('Page').create({ fk_measurement: ids.measurementId, number: 2 });
      return ids;
    });
    const sheets = [...document.querySelectorAll('[data-sheet-tab]')].map((t) => [t.textContent, t.hasAttribute('data-error')]);
    expect(sheets).toEqual([['1', true], ['2', false]]);
    const tab = document.querySelector('[data-measurement-tab]')!;
    expect([tab.querySelector('input')!.value, tab.hasAttribute('data-error')]).toEqual(['', true]);
  });

  it('adds one sheet when the add button is pressed again while the first is saved', async () => {
    const { forceRerender } = await showFooter(firstIds);
    // Holding the requests keeps the first save pending while the second click arrives. Without it
    // the first sheet might be stored before that click, which would then rightly add a third.
    view.data.hold();
    document.querySelector<HTMLElement>('[data-add-sheet]')!.click();
    document.querySelector<HTMLElement>('[data-add-sheet]')!.click();
    view.data.release();
    await flush();
    const numbers = view.data.project.model('Page').findAll({ where: { fk_measurement: firstIds().measurementId } }).map((p) => p.number);
    expect(numbers).toEqual([1, 2]);
    expect(forceRerender).toHaveBeenCalledTimes(1);
  });

  it('names a measurement added before the strip has read its measurements by the stored count', async () => {
    const ids = firstIds();
    view.data.project.model('Measurement').create({ name: 'Dach' });
    const forceRerender = vi.fn();
    view.mount(MeasurementFooter, { appFileUuid: view.data.uuid, ...ids, forceRerender });
    // Mounted directly and clicked without a flush, because showFooter would let the strip finish
    // reading. Two measurements are stored, so the new one is number 3; counting a strip that is
    // still empty would have given Aufmaß 1.
    document.querySelector<HTMLElement>('[data-add-measurement]')!.click();
    await flush();
    expect(view.data.project.model('Measurement').findAll().map((m) => m.name)).toEqual(['Aufmaß 1', 'Dach', 'Aufmaß 3']);
  });

  it('stores a rename that ends with Enter and then leaves the field once, as typed', async () => {
    const { forceRerender, measurementId } = await showFooter(firstIds);
    const tab = document.querySelector<HTMLElement>(`[data-measurement-tab="${measurementId}"]`)!;
    tab.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 200, clientY: 700 }));
    const entries = [...document.querySelectorAll<HTMLElement>('.vost-cc-item')];
    expect(entries.map((e) => e.textContent)).toEqual(['Aufmaß sperren', 'Aufmaß löschen', 'Aufmaß umbenennen']);
    // The entry is taken by its index, which the label check just above keeps honest.
    entries[2].click();
    await flush();
    const field = tab.querySelector('input')!;
    expect(field.readOnly).toBe(false);
    expect(document.activeElement).toBe(field);
    field.value = ' EG ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter and blur can each end the rename. Leaving the field after Enter must not send a second
    // save, so the list below holds exactly one.
    field.dispatchEvent(new FocusEvent('blur'));
    await flush();
    const saves = view.data.requests.filter((r) => r.operation === 'save' && r.model === 'Measurement');
    // The spaces around EG have to survive, both in the request and in the stored record. Trimming
    // the name would break this.
    expect(saves).toEqual([expect.objectContaining({ updateOnly: true, params: { id: measurementId, name: ' EG ' } })]);
    expect(view.data.project.model('Measurement').findOne({ where: { id: measurementId } })!.name).toBe(' EG ');
    expect(forceRerender).toHaveBeenCalledWith({ measurementId, pageId: firstIds().pageId, forceType: 'header' });
    expect(field.readOnly).toBe(true);
  });

  it.each([
    ['copy', 'Blatt kopieren', 'Ja'],
    ['delete', 'Blatt löschen', 'Ja'],
  ])('waits for a line save still under way before it reads or deletes the sheet (%s)', async (action, entry, yes) => {
    const { measurementId, pageId } = await showFooter(() => {
      const ids = firstIds();
      // A second sheet gives both cases something to show: the copy takes number 3, and after the
      // deletion sheet 2 is still left.
      view.data.project.model('Page').create({ fk_measurement: ids.measurementId, number: 2 });
      return ids;
    });
    // A line typed just before: its save is queued on the editor's line chain and stores a moment later.
    const table = new SheetTable({ appFileUuid: view.data.uuid, measurementId, pageId, host: {} as SheetHost });
    let stored = false;
    // The save is deliberately not awaited. Its 40 ms delay keeps it pending while the menu entry
    // and the confirmation are clicked.
    void table.chain.run(lineKey(pageId, 1), async () => {
      await new Promise((r) => setTimeout(r, 40));
      view.data.project.model('Row').create({ fk_page: pageId, position: 1, valueA: 7 });
      stored = true;
    });
    document.querySelector(`[data-sheet-tab="${pageId}"]`)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 100, clientY: 700 }));
    [...document.querySelectorAll<HTMLElement>('.vost-cc-item')].find((e) => e.textContent === entry)!.click();
    await flush();
    [...document.querySelectorAll<HTMLButtonElement>('.alert-layer button')].find((b) => b.textContent === yes)!.click();
    // The copy shows itself by reading rows, the deletion by destroying the page. Waiting for that
    // request, rather than for a fixed time, covers the line save that has to come first.
    await vi.waitFor(() => expect(view.data.requests.some((r) => r.operation === (action === 'copy' ? 'findAll' : 'destroy') && r.model === (action === 'copy' ? 'Row' : 'Page'))).toBe(true));
    await flush();
    expect(stored).toBe(true);
    const rowsOf = (id: number) => view.data.project.model('Row').findAll({ where: { fk_page: id } }).map((r) => [r.position, r.valueA]);
    const sheets = view.data.project.model('Page').findAll({ where: { fk_measurement: measurementId } });
    if (action === 'copy') {
      expect(sheets.map((p) => p.number)).toEqual([1, 2, 3]);
      // A copy that read too early would have no rows. The number 7 written above reads back as
      // the string '7'.
      expect(rowsOf(sheets[2].id as number)).toEqual([[1, '7']]);
    } else {
      expect(sheets.map((p) => p.number)).toEqual([2]);
      // A save landing after the deletion would leave a row behind that points to a sheet no
      // longer there.
      expect(rowsOf(pageId)).toEqual([]);
    }
  });

  it('covers the window with "Importieren..." once the import starts, and subscribes once however often it is created', async () => {
    await showFooter(firstIds);
    view.unmount();
    await showFooter(firstIds);
    // The second footer is created within the same test, so the listener list still holds the
    // first subscription and must not grow.
    expect(importListeners).toHaveLength(1);
    importListeners[0]();
    // No flush stands between the start signal and this check, so the cover has to appear
    // synchronously.
    const cover = document.querySelector<HTMLElement>('.loading-layer')!;
    expect(cover.hidden).toBe(false);
    expect(cover.textContent).toBe('Importieren...');
  });
});
