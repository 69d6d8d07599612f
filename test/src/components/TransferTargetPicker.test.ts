// @vitest-environment happy-dom
// The transfer target picker on a real project database: what it offers, what it hands over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';
import TransferTargetPicker, { type TransferRecord } from '../../../app/src/components/TransferTargetPicker.vue';
import { flush, mountView, viewData, type ViewData } from '../../support/viewData';

let data: ViewData;
let app: App | null = null;
beforeEach(() => {
  data = viewData();
});
// The view goes before the database it reads, so nothing mounted is left working on a closed one.
// The optional call covers a case that failed before mounting.
afterEach(() => {
  app?.unmount();
  app = null;
  data.close();
});

/**
 * Lists the visible texts in their order on the page, so the comparisons also fix the order of the
 * entries.
 */
const entries = (name: string) => [...document.querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`)].map((o) => o.textContent?.trim());
const select = (name: string) => document.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
async function choose(name: string, text: string) {
  const s = select(name);
  // Setting selectedIndex from code fires no event, hence the change event by hand. A text that is
  // not offered gives -1, which selects nothing instead of throwing.
  s.selectedIndex = [...s.options].findIndex((o) => o.textContent?.trim() === text);
  s.dispatchEvent(new Event('change'));
  await flush();
}

/**
 * The record starts empty and is returned, since the picker writes the chosen ids into this object
 * and the cases read them there.
 */
function show(transfer = vi.fn()) {
  const record: TransferRecord = {};
  app = mountView(TransferTargetPicker, { appFileUuid: data.uuid, data: record, transfer }).app;
  // What the host calls each time it shows the picker.
  const refresh = () => (app!._instance!.exposed as { refresh(): Promise<void> }).refresh();
  return { record, transfer, refresh };
}

describe('the transfer target picker', () => {
  it('offers the unlocked measurements and the sheets of the chosen one, and hands over the ids', async () => {
    const m = data.project.model('Measurement');
    const p = data.project.model('Page');
    const first = m.findOne()!;
    // A set lockedAt is all that distinguishes this one, and it must be missing from the entries
    // below.
    m.create({ name: 'Gesperrt', lockedAt: '2026-01-01 00:00:00' });
    const second = m.create({ name: 'Aufmaß 3' });
    p.create({ fk_measurement: second.id, number: 1 });
    const sheet = p.create({ fk_measurement: second.id, number: 4 });
    const { record, transfer } = show();
    await flush();
    expect(entries('measurement')).toEqual(['Aufmaß hinzufügen', first.name, 'Aufmaß 3']);
    // Until a measurement is chosen there are no sheets to offer, only the entry for a new one.
    expect(entries('page')).toEqual(['Blatt hinzufügen']);
    await choose('measurement', 'Aufmaß 3');
    // Sheets appear by number, 1 and 4, so the id handed over has to be looked up and cannot be
    // the shown text.
    expect(entries('page')).toEqual(['Blatt hinzufügen', '1', '4']);
    await choose('page', '4');
    document.querySelector<HTMLButtonElement>('[data-transfer]')!.click();
    await flush();
    expect(transfer).toHaveBeenCalledExactlyOnceWith(record);
    expect(record).toMatchObject({ measurementId: second.id, pageId: sheet.id });
  });

  it('choosing "Aufmaß hinzufügen" again leaves only "Blatt hinzufügen" and hands over -1 twice', async () => {
    const { record } = show();
    await flush();
    await choose('measurement', 'Aufmaß 1');
    // Goes back from an existing measurement, so its sheets must disappear and no earlier id may
    // stay in the record.
    await choose('measurement', 'Aufmaß hinzufügen');
    expect(entries('page')).toEqual(['Blatt hinzufügen']);
    document.querySelector<HTMLButtonElement>('[data-transfer]')!.click();
    await flush();
    // The match is strict about types: -1 has to arrive as a number, although a select element
    // holds strings.
    expect(record).toMatchObject({ measurementId: -1, pageId: -1 });
  });

  it('ignores presses while the transfer runs', async () => {
    // Starts as an empty function so it can be called before assignment as far as the types go;
    // each transfer replaces it with the resolver of its own promise.
    let finish: () => void = () => {};
    const transfer = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show(transfer);
    await flush();
    const button = document.querySelector<HTMLButtonElement>('[data-transfer]')!;
    button.click();
    button.click();
    await flush();
    // The first two presses come in the same tick, this one after a flush with the promise still
    // pending. All three give one call; only the press after finish() makes it two.
    button.click();
    expect(transfer).toHaveBeenCalledTimes(1);
    finish();
    await flush();
    button.click();
    expect(transfer).toHaveBeenCalledTimes(2);
  });

  it('reads the choices afresh when shown again: a measurement locked meanwhile goes, and its choice falls back to "new"', async () => {
    const m = data.project.model('Measurement');
    const first = m.findOne()!;
    const { refresh } = show();
    await flush();
    await choose('measurement', String(first.name));
    await choose('page', '1');
    // Saving with an existing id changes that row, so the measurement chosen above becomes locked
    // while it is still selected.
    m.save({ id: first.id, lockedAt: '2026-02-02 10:00:00' });
    m.create({ name: 'Neu' });
    await refresh();
    await flush();
    expect(entries('measurement')).toEqual(['Aufmaß hinzufügen', 'Neu']);
    // The stored choice no longer has an entry, so the selection returns to the "new" value and
    // the sheet list shrinks with it.
    expect(select('measurement').value).toBe('-1');
    expect(entries('page')).toEqual(['Blatt hinzufügen']);
  });
});
