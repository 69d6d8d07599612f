/*
 * Follows windows through their life: creation, size and title, parents and children, reloading,
 * focus and closing, and finally the end of the whole layer. Most checks compare the layer's own
 * records, such as its window list and focused window, with what the page or the browser shows.
 * The first suite shares one layer, so its tests close their windows before they finish; leftovers
 * would upset the next test's window counts and focus. Quitting gets a layer of its own, because
 * that layer cannot be used afterwards.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startLayer, type StartedLayer } from '../../support/layer';
import { waitFor } from '../../support/program';
import type { PlatformWindow } from '../../../../app/platform/core/types';

describe('windows of the layer', () => {
  let layer: StartedLayer;
  beforeAll(async () => { layer = await startLayer(); });
  afterAll(async () => { await layer?.stop(); });

  // Closes one window after the other and waits for each, so the following test starts with an
  // empty list.
  const closeAll = async () => { for (const w of layer.platform.windows.all()) await w.close(); };

  it('completes create once the page has rendered, with its query, size and title', async () => {
    const win = await layer.openTestWindow({ width: 1280, height: 720, title: 'MORV 3.0 - Aufmaßprogramm', query: { appFileUuid: 'a b', list: '1,2' } });
    const page = layer.page(win);
    const state = await page.evaluate(() => ({
      query: document.getElementById('query')!.textContent,
      name: document.querySelector('[data-window]')!.getAttribute('data-window'),
      title: document.title,
      screen: [screen.width, screen.height],
    }));
    // The same query in two spellings: the page shows form encoding, with a space as +, while the
    // window's URL writes it as %20. The comma is %2C in both.
    expect(state.query).toBe('appFileUuid=a+b&list=1%2C2');
    expect(win.getURL()).toContain('?appFileUuid=a%20b&list=1%2C2');
    expect(state.name).toBe('testWindow');
    expect(state.title).toBe('MORV 3.0 - Aufmaßprogramm');
    expect(await win.getBounds()).toMatchObject({ width: 1280, height: 720 });
    // a 1280 x 720 window fits on the screen, also headless
    expect(state.screen[0]).toBeGreaterThanOrEqual(1280);
    expect(state.screen[1]).toBeGreaterThanOrEqual(720);
    win.setTitle('Other');
    // The page takes the new title over asynchronously, so it is polled.
    await waitFor(() => page.evaluate(() => document.title === 'Other'), 5000, 'the new title');
    expect(win.getTitle()).toBe('Other');
    // Without x and y this is a pure change of size.
    await win.setBounds({ width: 700, height: 400 });
    expect(await win.getBounds()).toMatchObject({ width: 700, height: 400 });
    await closeAll();
  });

  it('closes children (and theirs) with the parent, children first', async () => {
    const closed: string[] = [];
    const a = await layer.openTestWindow({ title: 'A' });
    const b = await layer.openTestWindow({ title: 'B' });
    const child = await layer.openTestWindow({ title: 'child', parent: a, width: 300, height: 200 });
    const grandChild = await layer.openTestWindow({ title: 'grandChild', parent: child });
    // The handlers read the title during 'closed', so a window must still know its title at that
    // point.
    for (const w of [a, b, child, grandChild]) w.on('closed', () => closed.push(w.getTitle()));
    expect(child.getParent()).toBe(a);
    const [pb, cb] = [await a.getBounds(), await child.getBounds()];
    // A precision of -1 allows a difference below 5 pixels (10 / 2), which leaves room for
    // rounding and frames.
    expect(cb.x + cb.width / 2).toBeCloseTo(pb.x + pb.width / 2, -1); // centred over the parent
    expect(cb.y + cb.height / 2).toBeCloseTo(pb.y + pb.height / 2, -1);
    expect(a.getChildren()).toEqual([child]);
    expect(layer.platform.windows.all()).toHaveLength(4);

    await a.close();
    // The close works down from A through child to grandChild, and the events come back from the
    // deepest one up. The list is compared without waiting, so `a.close()` must not resolve before
    // the descendants are gone.
    expect(closed).toEqual(['grandChild', 'child', 'A']);
    expect([a, child, grandChild].every((w) => w.isDestroyed())).toBe(true);
    expect(b.isDestroyed()).toBe(false);
    expect(layer.platform.windows.all()).toEqual([b]);
    await closeAll();
  });

  it('closes the children of a window that its frame closed', async () => {
    const a = await layer.openTestWindow({ title: 'A' });
    const child = await layer.openTestWindow({ title: 'child', parent: a });
    // Listening starts before the close, otherwise the event could pass unnoticed and the test
    // would hang.
    const closedChild = new Promise<void>((r) => child.once('closed', () => r()));
    // Closes the browser page directly and bypasses the window's own `close`, so the layer has to
    // notice the loss by itself and then take the child down.
    await layer.page(a).close(); // as the user's click on the frame's close button
    await closedChild;
    expect(a.isDestroyed()).toBe(true);
    expect(layer.platform.windows.all()).toEqual([]);
  });

  it('emits window-all-closed when the last window has closed', async () => {
    const a = await layer.openTestWindow();
    // This listener stays on the shared layer, but resolving a settled promise again has no
    // effect, so later closings do no harm.
    const allClosed = new Promise<void>((r) => layer.platform.app.on('window-all-closed', () => r()));
    await a.close();
    await allClosed;
  });

  it('reloads and loads other content with the bridge attached again', async () => {
    // Lives in this process and survives page loads, so the answers run 1, 2, 3 across the reload
    // and the change of content.
    let asked = 0;
    layer.platform.ipc.handle('test:count', () => ++asked);
    const bridge = { api: { count: { kind: 'request' as const, channel: 'test:count' } } };
    const win = await layer.openTestWindow({ bridge, query: { n: '1' } });
    const page = layer.page(win);
    const ask = () => page.evaluate(() => (window as unknown as { api: { count(): Promise<number> } }).api.count());
    // A mark on the page's global object; once it is gone, the reload has really made a new
    // document instead of keeping the old one.
    await page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    expect(await ask()).toBe(1);
    await win.reload();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(await ask()).toBe(2);
    // The new query replaces the old one completely: the page then shows n=2 alone.
    await win.loadContent('testWindow', { n: '2' });
    expect(await page.evaluate(() => document.getElementById('query')!.textContent)).toBe('n=2');
    expect(await ask()).toBe(3);
    layer.platform.ipc.removeHandler('test:count');
    await closeAll();
  });

  it('completes create after its time limit when the page never gets ready', async () => {
    const started = Date.now();
    // a page that does not exist gets no file: nothing renders that reports back in time
    const win = await layer.platform.core.openLayerWindow({ page: 'noSuchPage', width: 300, height: 200, title: 't', readyTimeoutMs: 800 });
    // Running into the limit is no failure: the promise resolves and the window stays open.
    expect(win.isDestroyed()).toBe(false);
    // Far above the 800 ms limit, so a slow machine passes while a wait without end does not.
    expect(Date.now() - started).toBeLessThan(10000);
    await closeAll();
  });

  it('keeps the browser going through a moment without windows, and the next window gets only its own bridge', async () => {
    await closeAll();
    layer.platform.ipc.handle('test:second', () => 'second');
    // `test:first` needs no handler, because this bridge is never called.
    const first = await layer.openTestWindow({ bridge: { firstApi: { ping: { kind: 'request', channel: 'test:first' } } } });
    await first.close(); // the last window: the splash closes before the start screen opens
    const second = await layer.openTestWindow({ bridge: { secondApi: { ping: { kind: 'request', channel: 'test:second' } } } });
    const page = layer.page(second);
    const state = await page.evaluate(async () => {
      const w = window as unknown as Record<string, { ping?: () => Promise<unknown> } | undefined>;
      // `typeof` gives 'undefined' for a missing object instead of throwing, which shows that the
      // closed window's bridge was not carried over.
      return { first: typeof w.firstApi, answer: await w.secondApi!.ping!() };
    });
    expect(state).toEqual({ first: 'undefined', answer: 'second' });
    expect(layer.platform.windows.all()).toEqual([second]);
    layer.platform.ipc.removeHandler('test:second');
    await closeAll();
  });

  it('refuses a window name that is no plain name', async () => {
    // The name is turned down by a rejected promise, so callers that do not await `create` would
    // not notice it at the call.
    await expect(layer.platform.windows.create({ contentName: '../core', bridge: {}, width: 100, height: 100, title: 't' })).rejects.toThrow(/Invalid window name/);
  });

  describe('focus model', () => {
    it('gives a new window the focus and passes it on by pointer, key and close', async () => {
      const events: string[] = [];
      // Attached after a window has opened and already taken the focus, so its first focus event
      // is not recorded. Opening B therefore adds just 'A:blur' to the list.
      const track = (w: PlatformWindow, name: string) => {
        w.on('focus', () => events.push(`${name}:focus`));
        w.on('blur', () => events.push(`${name}:blur`));
      };
      const focused = () => layer.platform.windows.focused();

      const a = await layer.openTestWindow({ title: 'A' });
      track(a, 'A');
      expect(focused()).toBe(a);
      const b = await layer.openTestWindow({ title: 'B' });
      track(b, 'B');
      expect(focused()).toBe(b);
      expect(events).toEqual(['A:blur']);

      // a pointer press in A focuses it
      await layer.page(a).click('#button');
      await waitFor(() => focused() === a, 5000, 'A focused by click');
      // The window losing the focus reports its blur before the other one reports its focus.
      expect(events).toEqual(['A:blur', 'B:blur', 'A:focus']);

      // a key press in B focuses it
      await layer.page(b).focus('#field');
      await layer.page(b).keyboard.press('x');
      await waitFor(() => focused() === b, 5000, 'B focused by key');

      // closing the focused child passes the focus to its parent
      const child = await layer.openTestWindow({ title: 'child', parent: a });
      expect(focused()).toBe(child);
      await child.close();
      expect(focused()).toBe(a);

      // without a parent: to the most recently focused window left
      const c = await layer.openTestWindow({ title: 'C' });
      // Sets the history: C had the focus from opening, then B, then C again. Closing C must hand
      // it to B, the latest before it, and not to A, which was opened earlier.
      b.focus();
      c.focus();
      expect(focused()).toBe(c);
      await c.close();
      expect(focused()).toBe(b);
      await closeAll();
      // With no window left the answer is null, not the last window that had the focus.
      expect(focused()).toBeNull();
    });
  });
});

describe('quitting', () => {
  it('closes windows children first, runs their closed handlers, then ends the browser', async () => {
    // Not shared with the suite above, since stopping is what is tested here.
    const layer = await startLayer();
    const order: string[] = [];
    layer.platform.app.on('before-quit', () => order.push('before-quit'));
    const top = await layer.openTestWindow({ title: 'top' });
    const child = await layer.openTestWindow({ title: 'child', parent: top });
    const other = await layer.openTestWindow({ title: 'other' });
    for (const w of [top, child, other]) w.on('closed', () => order.push(w.getTitle()));
    // Fetched before stopping, so that the same browser object can still be asked afterwards
    // whether it is connected.
    const browser = layer.platform.core.browser()!;
    await layer.stop();
    expect(order[0]).toBe('before-quit');
    expect(order.indexOf('child')).toBeLessThan(order.indexOf('top'));
    // The place of 'other' relative to the family of 'top' is left open, so the names are sorted
    // before comparing. This also shows that each 'closed' handler ran exactly once.
    expect(order.slice(1).sort()).toEqual(['child', 'other', 'top']);
    expect(browser.connected).toBe(false);
    // Once the layer has stopped it stays that way: a late request for a window is rejected
    // instead of starting a browser again.
    await expect(layer.platform.windows.create({ contentName: 'testWindow', bridge: {}, width: 100, height: 100, title: 't' })).rejects.toThrow(/quitting/);
  });
});
