// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { createMorvApp } from '../../../app/src/core/bootstrap';
import Print from '../../../app/src/windows/print/App.vue';

let app: App | null = null;
/**
 * Runs four rounds of five Vue ticks and one zero timer, 20 ticks and 4 timers in all. Alternating
 * them lets work that hops from a promise to a render and on to a timer move several steps.
 */
const flush = async () => {
  for (let k = 0; k < 4; k++) {
    for (let i = 0; i < 5; i++) await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

interface Request {
  operation: string;
  model: string;
  opts?: { where?: Record<string, unknown> };
}

/**
 * The evaluation test expects the measured 2,5 times the price 3, which is 7,50. The stored amount
 * 4 shows up as a column of its own, and the stored total 12 does not appear in that line.
 */
const ITEM = { id: 1, positionNumber: '0102010', name: 'Mauerwerk', amount: 4, unit: 'm2', price: 3, total: 12 };
const MEASUREMENT = { id: 2, name: 'EG' };
const SHEET = { id: 5, number: 1, fk_measurement: 2, measurement: MEASUREMENT, fk_serviceItemA: 1, serviceItemA: ITEM };
const ROW = { id: 9, position: 1, fk_page: 5, valueA: '2,5', room: { id: 1, identifier: '1.01', name: 'Küche' }, fk_room: 1 };

function answer(r: Request, project: unknown) {
  switch (r.model) {
    case 'Project':
      return project ? [project] : [];
    case 'Settings':
      return { language: 'de' };
    case 'Page':
      return [SHEET];
    case 'Row':
      return [ROW];
    case 'ServiceItem':
      return [ITEM];
    case 'Room':
      return [ROW.room];
  }
  return null;
}

/**
 * Leaving out the project or passing undefined picks the default one, while null gets through and
 * means that no project row exists. The hold promise stops reads other than Project and Settings
 * until it resolves.
 */
async function printWindow(query: string, project: unknown = { id: 1, positionNumberFormat: '1122PPP', emptyPositionNumberType: 3, projectName: 'Schule' }, hold?: Promise<void>) {
  const requests: string[] = [];
  const printPDF = vi.fn(async () => false);
  const print = vi.fn(async () => undefined);
  // The window globals must stand before createMorvApp runs, because the page starts its requests
  // once it is created.
  Object.assign(window, {
    actions: { close: vi.fn(), print, printPDF },
    appFile: {
      database: async (r: Request) => {
        // The model is noted before the wait on hold, so the list gives the order in which
        // requests were made, not answered.
        requests.push(r.model);
        if (r.model !== 'Project' && r.model !== 'Settings' && hold) await hold;
        return answer(r, project);
      },
    },
  });
  window.history.replaceState(null, '', `/src/windows/print/template.html?appFileUuid=u-1&${query}`);
  document.body.innerHTML = '<div id="app" data-window="print"></div>';
  app = createMorvApp(Print);
  await flush();
  const root = document.querySelector<HTMLElement>('[data-window="print"]')!;
  const button = (action: string) => root.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
  return { root, requests, print, printPDF, button };
}

/**
 * Polls until the marker turns true, since the number of ticks the reports need is not fixed.
 */
const whenReady = (root: HTMLElement) => vi.waitFor(() => expect(root.querySelector('[data-print-ready="true"]')).not.toBeNull());

/**
 * The :scope selector takes a row's own cells and leaves out those of a table nested inside a
 * cell.
 */
const cellsOf = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(`${selector} tbody tr`)].map((tr) => [...tr.querySelectorAll(':scope > td')].map((td) => td.textContent));

// Unmounting comes first, so the page still finds its window globals while it is taken down.
afterEach(() => {
  app?.unmount();
  app = null;
  for (const name of ['actions', 'appFile']) delete (window as unknown as Record<string, unknown>)[name];
});

describe('print window', () => {
  it('reads the project first and shows position numbers by its rules', async () => {
    const { root, requests } = await printWindow('evaluations=1&measurements=2');
    expect(requests[0]).toBe('Project');
    expect(root.querySelector('[data-report="1"] [data-header-title]')!.textContent).toBe('Auswertung nach Positionen');
    // The format 1122PPP splits 0102010 into 01, 02 and 010, shown without leading zeros as
    // 1.2.10.
    expect(cellsOf(root, '[data-report="1"][data-report-page="1"]')[0]).toEqual(['1.2.10', 'Mauerwerk', 'm2', '2,50', '4', '3,00', '7,50']);
  });

  it('without a project row shows the stored numbers and does not fail', async () => {
    const { root } = await printWindow('evaluations=1&measurements=2', null);
    expect(cellsOf(root, '[data-report="1"]')[0][0]).toBe('0102010');
    await whenReady(root);
  });

  it('without evaluations shows the sheet print', async () => {
    const { root } = await printWindow('name=print');
    const rows = cellsOf(root, '[data-report="main"][data-report-page="1"]');
    expect(rows[0].slice(0, 5)).toEqual(['1', '1.01', 'Küche', '', '2,5']);
    expect(root.querySelector('[data-report="main"] .report-footer')!.textContent).toContain('Aufmaßblatt: 1 | Druckseite: 1');
  });

  it('one report per listed evaluation, two of one kind included, keyed by their place', async () => {
    const { root } = await printWindow('evaluations=6,x,6,8&measurements=2,2');
    // The entry x is no number and is dropped, while the second 6 stays. This means data-report is
    // not unique within the window.
    expect([...root.querySelectorAll('[data-report]')].map((p) => p.getAttribute('data-report'))).toEqual(['6', '6', '8']);
    // The repeated measurement id is read once: 2,5 and not 5.
    expect(cellsOf(root, '[data-report="8"]')[0]).toContain('2,50');
  });

  it('"drucken" and "speichern" wait for every report; "speichern" proposes the project name', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it. The
    // compiler cannot see that, hence the definite assignment above.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { root, button, print, printPDF } = await printWindow('evaluations=1,8&measurements=2', undefined, hold);
    expect(root.querySelector('[data-print-ready="false"]')).not.toBeNull();
    expect([button('print').disabled, button('save').disabled]).toEqual([true, true]);
    // The click falls while the reads are still held. The same click after whenReady must reach
    // printPDF, so the two halves differ in readiness alone.
    button('save').click();
    expect(printPDF).not.toHaveBeenCalled();
    release();
    await whenReady(root);
    button('save').click();
    button('print').click();
    expect(printPDF).toHaveBeenCalledWith({ name: 'Schule' });
    expect(print).toHaveBeenCalledTimes(1);
  });
});
