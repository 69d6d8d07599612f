import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { StartedLayer } from '../../support/layer';
import { browserModes, startLayerIn } from '../../support/display';
import { waitFor } from '../../support/program';
import type { PlatformWindow } from '../../../../app/platform/core/types';

// The page that asks is the program's only window: it waits in its alert or confirm and can
// open nothing, so the box must come from somewhere else. A windowed browser is tried as
// well, because there a window made by the browser itself would carry a tab strip.

type Answer = (box: Page) => Promise<unknown>;
const click = (index: number): Answer => async (box) => (await box.$$('#buttons button'))[index].click();
const press = (key: 'Escape' | 'Enter'): Answer => (box) => box.keyboard.press(key);

describe.each(browserModes("the only window's alert and confirm are"))("the only window's alert and confirm (%s)", (mode) => {
  let layer: StartedLayer;
  beforeAll(async () => {
    layer = await startLayerIn(mode);
  });
  afterAll(() => layer?.stop());
  afterEach(async () => {
    for (const w of layer.platform.windows.all()) await w.close({ force: true });
  });

  /** The only window, once every other one is gone. */
  async function onlyWindow(): Promise<PlatformWindow> {
    for (const w of layer.platform.windows.all()) await w.close({ force: true });
    const view = await layer.openTestWindow({ title: 'Allein' });
    expect(layer.platform.windows.all()).toEqual([view]);
    return view;
  }

  /** Waits for the box of `view`'s question, drawn and ready for a person. */
  async function boxOf(view: PlatformWindow): Promise<{ box: PlatformWindow; page: Page }> {
    const box = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'messageBox' && !w.isDestroyed()), 15000, 'the box');
    const page = layer.page(box);
    await page.waitForSelector('body[data-ready="true"]');
    expect(box.getParent()).toBe(view);
    return { box, page };
  }

  it.each<[string, 'confirm' | 'alert', Answer, boolean | undefined]>([
    ['confirm answered with OK', 'confirm', click(0), true],
    ['confirm answered with Enter', 'confirm', press('Enter'), true],
    ['confirm answered with the cancel button', 'confirm', click(1), false],
    ['confirm answered with Escape', 'confirm', press('Escape'), false],
    ['alert closed with OK', 'alert', click(0), undefined],
    ['alert closed with Escape', 'alert', press('Escape'), undefined],
  ])('%s', async (_name, kind, answer, expected) => {
    const view = await onlyWindow();
    let settled = false;
    const result = layer
      .page(view)
      .evaluate((k) => (k === 'confirm' ? window.confirm('Wirklich löschen?') : window.alert('Fertig')), kind)
      .finally(() => { settled = true; });
    const { box, page } = await boxOf(view);
    expect(await page.evaluate(() => document.getElementById('message')!.textContent)).toBe(kind === 'confirm' ? 'Wirklich löschen?' : 'Fertig');
    // a popup like the program's other windows, not a browser window with tabs and an address bar
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(40);
    // the page waits for the person, not for a default answer
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    await answer(page);
    expect(await result).toBe(expected);
    await waitFor(() => box.isDestroyed(), 5000, 'the box to go');
    expect(layer.platform.windows.all()).toEqual([view]);
    expect(layer.platform.windows.focused()).toBe(view);
  });

  it('asks each of several questions in a row, and the page runs on afterwards', async () => {
    const view = await onlyWindow();
    const result = layer.page(view).evaluate(() => {
      const first = window.confirm('Erste Frage?');
      window.alert('Zwischendurch');
      const second = window.confirm('Zweite Frage?');
      return [first, second, document.title];
    });
    const seen: string[] = [];
    for (const answer of [click(1), click(0), click(0)]) {
      const { box, page } = await boxOf(view);
      seen.push((await page.evaluate(() => document.getElementById('message')!.textContent))!);
      await answer(page);
      await waitFor(() => box.isDestroyed(), 5000, 'the box to go');
    }
    expect(seen).toEqual(['Erste Frage?', 'Zwischendurch', 'Zweite Frage?']);
    expect(await result).toEqual([false, true, 'Allein']);
    // windows still open as before, from the window itself
    const next = await layer.openTestWindow({ title: 'Danach' });
    expect(layer.platform.windows.all()).toEqual([view, next]);
  });
});
