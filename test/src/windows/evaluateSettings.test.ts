// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { createMorvApp } from '../../../app/src/core/bootstrap';
import EvaluateSettings from '../../../app/src/windows/evaluateSettings/App.vue';

/**
 * Kept outside the tests so that afterEach can unmount the dialog even when an assertion fails
 * midway.
 */
let app: App | null = null;
/**
 * The ticks let chained promises and the renders they cause settle; the zero timeout then waits
 * until the remaining microtasks have run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The ids have gaps, so sending a list index instead of an id would be noticed. The other entries
 * cover an empty name, markup in a name, and a locked measurement, which is offered like the rest.
 */
const MEASUREMENTS = [
  { id: 1, name: 'EG' },
  { id: 3, name: '' },
  { id: 7, name: 'OG <b>gesperrt</b>', lockedAt: '2026-01-01' },
];

async function dialog(measurements: unknown[] = MEASUREMENTS) {
  const evaluate = vi.fn(async () => undefined);
  const close = vi.fn();
  // The fakes must be on `window` before the app is created, because mounting already loads the
  // measurements and the settings.
  Object.assign(window, {
    actions: { evaluate, close },
    appFile: {
      database: async (r: { model: string; operation: string }) =>
        r.model === 'Measurement' ? measurements : r.model === 'Settings' ? { language: 'de' } : null,
    },
  });
  document.body.innerHTML = '<div id="app" data-window="evaluateSettings"></div>';
  app = createMorvApp(EvaluateSettings);
  await flush();
  const root = document.querySelector<HTMLElement>('[data-window="evaluateSettings"]')!;
  const tick = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!.click();
  const press = (action: string) => root.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();
  return { root, evaluate, close, tick, press };
}

afterEach(() => {
  app?.unmount();
  app = null;
  for (const name of ['actions', 'appFile']) delete (window as unknown as Record<string, unknown>)[name];
});

describe('evaluation dialog', () => {
  it('offers every measurement (names as text), the eight evaluations and the two options', async () => {
    const { root } = await dialog();
    const labels = (group: string) => [...root.querySelectorAll(`[data-group="${group}"] .input-field`)].map((f) => f.textContent);
    expect(labels('measurements')).toEqual(['EG', '', 'OG <b>gesperrt</b>']);
    // Together with the text check above, this shows that the name is escaped: parsed markup would
    // have left a `b` element.
    expect(root.querySelector('[data-group="measurements"] b')).toBeNull();
    expect(labels('evaluations')).toEqual([
      'nach Positionen',
      'nach Positionen (mit Mehrung und Minderung)',
      'nach Positionen (Rechnungslegung)',
      'nach Positionen (mit Einzelmassen)',
      'nach Positionen und Aufmaßen',
      'nach Räumen und Positionen',
      'nach Positionen und Blättern',
      'nach Blättern und Positionen',
    ]);
    expect(labels('settings')).toEqual(['Nicht verwendete Positionen ausblenden', 'Nicht verwendete Räume ausblenden']);
    expect([...root.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Welche Aufmaße sollen ausgewertet werden?', 'Auswertungen', 'Einstellungen']);
  });

  it('sends the ticked values in the order of the boxes, not of the clicks', async () => {
    const { evaluate, tick, press } = await dialog();
    // Clicked as 7, 1 and 6, 2, yet expected as '1,7' and '2,6': the lists follow the order on
    // screen.
    for (const id of ['measurement-7', 'measurement-1', 'evaluation-6', 'evaluation-2', 'setting-2']) tick(id);
    press('evaluate');
    await flush();
    expect(evaluate).toHaveBeenCalledWith({ measurements: '1,7', evaluations: '2,6', settings: '2' });
  });

  // A request needs at least one measurement and at least one evaluation; options alone never
  // count.
  it.each<[string, string[]]>([
    ['only options', ['setting-1']],
    ['a measurement without an evaluation', ['measurement-1']],
    ['an evaluation without a measurement', ['evaluation-1', 'setting-2']],
  ])('sends nothing for %s and stays open', async (_name, ids) => {
    const { evaluate, close, tick, press } = await dialog();
    for (const id of ids) tick(id);
    press('evaluate');
    // Waiting first matters for the negative checks, since a request sent with a delay would
    // otherwise go unseen.
    await flush();
    expect(evaluate).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('a project without measurements shows the heading alone and sends nothing', async () => {
    const { root, evaluate, tick, press } = await dialog([]);
    expect(root.querySelectorAll('input[name="measurement"]')).toHaveLength(0);
    tick('evaluation-1');
    press('evaluate');
    await flush();
    expect(evaluate).not.toHaveBeenCalled();
  });

  it('a second press on "auswerten" sends no second request', async () => {
    const { evaluate, tick, press } = await dialog();
    tick('measurement-1');
    tick('evaluation-1');
    press('evaluate');
    // This press comes before any re-render, so a button disabled only by the next render would
    // not stop it. The third press comes after the request has resolved and must still send
    // nothing.
    press('evaluate');
    await flush();
    press('evaluate');
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  it('"abbrechen" closes without sending', async () => {
    const { evaluate, close, tick, press } = await dialog();
    tick('measurement-1');
    tick('evaluation-1');
    press('abort');
    // Checked without a flush: closing happens within the click itself.
    expect(close).toHaveBeenCalledTimes(1);
    expect(evaluate).not.toHaveBeenCalled();
  });
});
