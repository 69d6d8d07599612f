import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Page } from 'puppeteer-core';
import type { StartedLayer } from '../../support/layer';
import { browserModes, startLayerIn } from '../../support/display';
import { waitFor } from '../../support/program';
import type { PlatformWindow } from '../../../../app/platform/core/types';
import { applicationName } from '../../../../app/platform/core/menuBar';
import { setConsoleLevel } from '../../../../app/platform/core/logger';

// The layer runs in this process; its log lines of windows coming and going are of no interest here.
setConsoleLevel('warn');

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

// Where boxes and dialogs appear: over the window they belong to, whether or not a window
// manager places the windows.
describe.each(browserModes('the placing of boxes and dialogs is', { windowManager: true }))('boxes and dialogs on the screen (%s)', (mode) => {
  let layer: StartedLayer & { display: string | null };
  let view: PlatformWindow;
  beforeAll(async () => {
    layer = await startLayerIn(mode);
    view = await layer.openTestWindow({ title: 'Aufmaß', width: 900, height: 640 });
    await view.setBounds({ x: 700, y: 300 });
    await waitFor(async () => (await view.getBounds()).x > 300, 5000, 'the window to move');
  });
  afterAll(() => layer?.stop());
  afterEach(async () => {
    for (const w of layer.platform.windows.all()) if (w !== view) await w.close({ force: true });
  });

  const opened = (name: string) =>
    waitFor(async () => {
      const win = layer.platform.windows.all().find((w) => w.contentName === name && !w.isDestroyed());
      if (!win || !(await layer.page(win).$('body[data-ready="true"]'))) return null;
      return win;
    }, 15000, `the ${name}`);
  const centre = async (w: PlatformWindow) => {
    const b = await w.getBounds();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };

  it.each<[string, string, (over: PlatformWindow) => void]>([
    ['a message box of a window', 'messageBox', (over) => void layer.platform.dialog.showMessageBox({ message: 'Speichern?', buttons: ['Ja', 'Nein'], parent: over })],
    ['a message box of no window, over the focused one', 'messageBox', () => void layer.platform.dialog.showMessageBox({ message: 'Zuletzt geöffnet', buttons: ['Ja', 'Nein'], parent: null })],
    ['a blocking box of no window', 'messageBox', () => void layer.platform.dialog.showMessageBox({ message: 'Neu starten?', buttons: ['Yes', 'No'], blocking: true })],
    ['the save dialog', 'fileDialog', () => void layer.platform.dialog.showSaveDialog({ filters: [{ name: 'MORV App', extensions: ['morv'] }] })],
    ['the open dialog', 'fileDialog', () => void layer.platform.dialog.showOpenDialog({})],
    ['the print dialog', 'printDialog', (over) => void over.print({ landscape: true })],
  ])('%s opens centred over it', async (_what, name, open) => {
    view.focus();
    open(view);
    const box = await opened(name);
    // settled once the box has taken the height its content needs
    await new Promise((r) => setTimeout(r, 400));
    const [a, b] = [await centre(box), await centre(view)];
    // a window manager's frame may shift the window by a few pixels
    const slack = mode === 'window manager' ? 30 : 2;
    expect(Math.abs(a.x - b.x)).toBeLessThanOrEqual(slack);
    expect(Math.abs(a.y - b.y)).toBeLessThanOrEqual(slack);
  });
});

// What a window manager shows of the layer's windows: their titles, never a page address.
describe.skipIf(!browserModes('the titles of windows are', { windowManager: true }).includes('window manager'))('window titles under a window manager', () => {
  let layer: StartedLayer & { display: string | null };
  beforeAll(async () => {
    layer = await startLayerIn('window manager');
  });
  afterAll(() => layer?.stop());

  /** Title and state of every window the window manager manages. */
  function managedWindows(): Array<{ title: string; hidden: boolean }> {
    const env = { ...process.env, DISPLAY: layer.display! };
    const list = spawnSync('xprop', ['-root', '_NET_CLIENT_LIST'], { env, encoding: 'utf8' }).stdout;
    const ids = list.match(/0x[0-9a-f]+/gi) ?? [];
    return ids.map((id) => {
      const out = spawnSync('xprop', ['-id', id, '_NET_WM_NAME', '_NET_WM_STATE'], { env, encoding: 'utf8' }).stdout;
      return { title: /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(out)?.[1] ?? '', hidden: /_NET_WM_STATE_HIDDEN/.test(out) };
    });
  }

  it('the start window and the hidden helper carry the program\'s name, the helper out of sight', async () => {
    const name = applicationName(layer.platform.core);
    // before the program has opened any window of its own
    await waitFor(() => managedWindows().length >= 2, 20000, 'the start and helper windows');
    await waitFor(() => managedWindows().every((w) => w.title === name), 10000, 'their titles');
    // the helper is put out of sight once it is mapped, which a loaded machine may report late
    await waitFor(() => managedWindows().filter((w) => w.hidden).length === 1, 10000, 'the helper out of sight');
    expect(managedWindows().filter((w) => w.hidden)).toHaveLength(1);

    const view = await layer.openTestWindow({ title: 'Aufmaß' });
    void layer.platform.dialog.showMessageBox({ message: 'Speichern?', buttons: ['Ja', 'Nein'], parent: view });
    const box = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'messageBox' && !w.isDestroyed()), 15000, 'the box');
    await layer.page(box).waitForSelector('body[data-ready="true"]');
    await waitFor(() => managedWindows().some((w) => w.title === name && !w.hidden), 15000, 'the box, titled by the program');
    const titles = managedWindows().map((w) => w.title);
    expect(titles).toContain('Aufmaß');
    expect(titles.filter((t) => /^(data|about):|^https?:|morv\.invalid/.test(t))).toEqual([]);
    expect(managedWindows().filter((w) => w.hidden).map((w) => w.title)).toEqual([name]);
  });
});
