/*
 * Exercises the message channel from both ends: pages call their bridge functions through
 * puppeteer, while handlers in this process answer them or record what arrived in `seen`. Refusals
 * and failures give the page no usable sign, so those tests read the log file instead. One layer
 * and one window serve the whole suite, and tests that count messages empty `seen` first. Further
 * windows are opened where a test needs a fresh page or a second sender.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLayer, type StartedLayer } from '../../support/layer';
import { sleep, waitFor } from '../../support/program';
import { setLogFile } from '../../../../app/platform/core/logger';
import type { BridgeSpec, IpcEvent, PlatformWindow } from '../../../../app/platform/core/types';

/**
 * Maps page functions to a kind and a channel. The pair matters, not just the channel: `test:tell`
 * is declared oneway, and a test below expects it to be refused when sent as sync. `test:ask` is
 * reachable through two objects.
 */
const bridge: BridgeSpec = {
  api: {
    ask: { kind: 'request', channel: 'test:ask' },
    fail: { kind: 'request', channel: 'test:fail' },
    tell: { kind: 'oneway', channel: 'test:tell' },
    stop: { kind: 'sync', channel: 'test:stop' },
    onNews: { kind: 'subscribe', channel: 'test:news' },
  },
  other: { ask: { kind: 'request', channel: 'test:ask' } },
};

/**
 * `testReceived` holds what arrived through the subscription named in the window's `subscribe`
 * query.
 */
type PageWindow = Window & Record<string, Record<string, (arg?: unknown) => unknown>> & { testReceived: Array<{ name: string; payload: unknown }> };

describe('message channel between views and the core', () => {
  let layer: StartedLayer;
  let win: PlatformWindow;
  // Filled by the `test:tell` and `test:stop` handlers. Tests clear it with `length = 0`, since
  // the handlers keep pushing to this same array.
  const seen: Array<[string, unknown, PlatformWindow]> = [];
  // A fresh folder for each run, so a search of the log cannot match lines of an earlier run.
  const logFile = join(mkdtempSync(join(tmpdir(), 'morv-ipc-')), 'morv.log');

  beforeAll(async () => {
    setLogFile(logFile);
    layer = await startLayer();
    const { ipc } = layer.platform;
    // The Date and the undefined member are there on purpose: plain JSON would turn the first into
    // a string and drop the second.
    ipc.handle('test:ask', (e: IpcEvent, p) => ({ echo: p, from: e.sender.id, at: new Date('2025-04-15T11:41:00Z'), none: undefined }));
    ipc.handle('test:fail', () => { throw new Error('No global settings given'); });
    ipc.on('test:tell', (e, p) => { seen.push(['tell', p, e.sender]); });
    // Records after the wait, not before it. If the core did not hold back later messages, 'after'
    // would enter `seen` ahead of 'sync'.
    ipc.on('test:stop', async (e, p) => {
      await sleep(200); // the core waits (e.g. for the disk) before it is done
      seen.push(['stop', p, e.sender]);
    });
    win = await layer.openTestWindow({ bridge, query: { subscribe: 'api.onNews' }, exposeInternal: false });
  });
  // The layer stops first, so its last lines still go to the file.
  afterAll(async () => { await layer?.stop(); setLogFile(null); });

  it('gives the page exactly the declared bridge objects', async () => {
    const shape = await layer.page(win).evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        api: Object.keys(w.api as object).sort(),
        other: Object.keys(w.other as object),
        internal: typeof w.__morvInternalPost,
        morvInternal: typeof w.morvInternal,
      };
    });
    expect(shape).toEqual({ api: ['ask', 'fail', 'onNews', 'stop', 'tell'], other: ['ask'], internal: 'undefined', morvInternal: 'undefined' });
  });

  it('answers a request with plain data, dates kept, and knows the sender', async () => {
    const answer = await layer.page(win).evaluate(async () => {
      const a = (await (window as unknown as PageWindow).api.ask({ n: 1, d: new Date(0), list: [1, 'x', null] })) as Record<string, unknown>;
      // Dates are examined inside the page, because puppeteer hands results back by value and a
      // Date arrives here as an empty object. That is why the expected echo has `d: {}` while
      // `echoDate` is 0, the time of `new Date(0)`.
      return { echo: a.echo, from: a.from, at: (a.at as Date).toISOString(), isDate: a.at instanceof Date, hasNone: 'none' in a, echoDate: ((a.echo as { d: Date }).d).getTime() };
    });
    expect(answer).toEqual({ echo: { n: 1, d: {}, list: [1, 'x', null] }, from: win.id, at: '2025-04-15T11:41:00.000Z', isDate: true, hasNone: true, echoDate: 0 });
  });

  it('rejects the view promise when the handler fails', async () => {
    // Both outcomes become a string in the page, so the bare error message can be compared without
    // anything puppeteer adds to a rejected evaluation.
    const msg = await layer.page(win).evaluate(() => ((window as unknown as PageWindow).api.fail() as Promise<unknown>).then(() => 'resolved', (e: Error) => e.message));
    expect(msg).toBe('No global settings given');
  });

  it('delivers one-way messages and handles a synchronous one before any later message', async () => {
    seen.length = 0;
    // All three calls are made in one go, with no await between them, so the order seen in the
    // core depends on the channel alone.
    await layer.page(win).evaluate(() => {
      const api = (window as unknown as PageWindow).api;
      api.tell('first');
      api.stop('sync');
      api.tell('after');
    });
    await waitFor(() => seen.length === 3, 5000, 'three messages');
    // 'first' is recorded at once, 'sync' about 200 ms later, and 'after' has to wait for it.
    expect(seen.map(([k, p]) => `${k}:${p}`)).toEqual(['tell:first', 'stop:sync', 'tell:after']);
    expect(seen.every(([, , sender]) => sender === win)).toBe(true);
  });

  it('keeps a notification sent before the view subscribed and delivers it on subscription', async () => {
    // Opened without the `subscribe` query, so nothing in this page listens yet when the two
    // notifications are sent.
    const late = await layer.openTestWindow({ bridge });
    late.send('test:news', 'early one');
    late.send('test:news', 'early two');
    // Gives both messages time to reach the page before it subscribes.
    await sleep(100);
    const got = await layer.page(late).evaluate(async () => {
      const got: unknown[] = [];
      (window as unknown as PageWindow).api.onNews((p: unknown) => got.push(p));
      await new Promise((r) => setTimeout(r, 50));
      return got;
    });
    expect(got).toEqual(['early one', 'early two']);
    // and a subscribed page gets later ones as they come
    win.send('test:news', { text: 'Load last open files' });
    await waitFor(() => layer.page(win).evaluate(() => (window as unknown as PageWindow).testReceived.length > 0), 5000, 'notification');
    // Comparing the whole list also shows that the two notifications sent to `late` did not end up
    // in this window.
    expect(await layer.page(win).evaluate(() => (window as unknown as PageWindow).testReceived)).toEqual([{ name: 'api.onNews', payload: { text: 'Load last open files' } }]);
    await late.close();
  });

  it('gives every subscriber the notification even when one fails, and logs the failure', async () => {
    const other = await layer.openTestWindow({ bridge });
    // The failing subscriber is registered first; if its error ended the delivery, the second one
    // would get nothing.
    await layer.page(other).evaluate(() => {
      const api = (window as unknown as PageWindow).api;
      api.onNews(() => { throw new Error('subscriber broke'); });
      api.onNews((p: unknown) => { (window as unknown as { got: unknown }).got = p; });
    });
    other.send('test:news', 'for both');
    await waitFor(() => layer.page(other).evaluate(() => (window as unknown as { got?: unknown }).got === 'for both'), 5000, 'second subscriber');
    await waitFor(() => readFileSync(logFile, 'utf8').includes('listener of "test:news" failed'), 5000, 'the log line');
    await other.close();
  });

  it.each([
    ['a channel outside the bridge', 'request', 'appFile:database'],
    ['a declared channel sent as another kind', 'sync', 'test:tell'],
  ])('refuses and logs %s', async (_what, kind, channel) => {
    let ran = 0;
    // With a handler in place, a request that slipped through would raise `ran`. The refusal
    // therefore has to come from the bridge declaration, not from a missing handler.
    layer.platform.ipc.handle('appFile:database', () => { ran++; });
    seen.length = 0;
    const result = await layer.page(win).evaluate(async (kind, channel) => {
      // what a page could try past its bridge objects: the raw binding
      const post = (window as unknown as Record<string, (m: string) => void>).__morvPost;
      // Written by hand in the channel's wire form. The binding gives no answer back, so the log
      // line is what shows the refusal.
      post(JSON.stringify({ k: kind, c: channel, i: 9999, p: null }));
      return 'sent';
    }, kind, channel);
    expect(result).toBe('sent');
    await waitFor(() => readFileSync(logFile, 'utf8').includes(`Refused ${kind} on "${channel}"`), 5000, 'the log line');
    // Checked after the log line has appeared, when the core has already dealt with the message.
    expect(ran).toBe(0);
    expect(seen).toEqual([]);
    // The layer is shared, and the next test registers a handler of its own on this channel.
    layer.platform.ipc.removeHandler('appFile:database');
  });

  it('ignores the bindings of a frame that the page makes', async () => {
    let ran = 0;
    layer.platform.ipc.handle('appFile:database', () => { ran++; });
    seen.length = 0;
    await layer.page(win).evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/platform/pages/testWindow/index.html';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      // The frame loads from the same origin, so the page can reach into its window and call
      // whatever bindings exist there.
      const fw = frame.contentWindow as unknown as Record<string, ((m: string) => void) | undefined>;
      fw.__morvInternalPost?.(JSON.stringify({ k: 'send', c: 'platform:hello', i: 0, p: null }));
      fw.__morvPost?.(JSON.stringify({ k: 'oneway', c: 'test:tell', i: 0, p: 'from frame' }));
      fw.__morvPost?.(JSON.stringify({ k: 'request', c: 'appFile:database', i: 1, p: null }));
      frame.remove();
    });
    // Passes if at least one of the posts above reached the core and was ignored; the optional
    // calls allow for a binding that a frame does not have.
    await waitFor(() => readFileSync(logFile, 'utf8').includes('Ignored a message from a frame'), 5000, 'the log line');
    // the window's own page still talks to the core
    await layer.page(win).evaluate(() => (window as unknown as PageWindow).api.tell('own'));
    // Sent after the frame's messages. Had 'from frame' been let through, it would stand in `seen`
    // and fail the comparison below.
    await waitFor(() => seen.length === 1, 5000, 'own message');
    expect(seen.map(([, p]) => p)).toEqual(['own']);
    expect(ran).toBe(0);
    layer.platform.ipc.removeHandler('appFile:database');
  });

  it('holds view messages while the gate is closed and delivers them in order after', async () => {
    const other = await layer.openTestWindow({ bridge });
    seen.length = 0;
    layer.platform.core.holdMessages();
    // Each send is awaited before the next, which fixes the order across the two windows.
    await layer.page(win).evaluate(() => (window as unknown as PageWindow).api.tell('w1'));
    await layer.page(other).evaluate(() => (window as unknown as PageWindow).api.tell('o1'));
    await layer.page(win).evaluate(() => (window as unknown as PageWindow).api.tell('w2'));
    // Long enough for the messages to have arrived if the gate had let them pass.
    await sleep(200);
    expect(seen).toEqual([]);
    layer.platform.core.releaseMessages();
    await waitFor(() => seen.length === 3, 5000, 'held messages');
    // The order holds across windows: 'o1' stays between the two messages of the other window
    // instead of being grouped by sender.
    expect(seen.map(([, p]) => p)).toEqual(['w1', 'o1', 'w2']);
    await other.close();
  });

  it('reaches the core log with what the view writes to its console, tagged with the window', async () => {
    await layer.page(win).evaluate(() => console.warn('view says', 42));
    // The console arguments are joined with a space, so 'view says' and 42 become one text after
    // the level and window tags.
    await waitFor(() => readFileSync(logFile, 'utf8').includes('[warn] [View][testWindow] view says 42'), 5000, 'console line');
  });

  it('keeps the browser context menu and navigation by a dropped file away, leaving the page its own handling', async () => {
    // `dispatchEvent` runs the listeners synchronously, so `defaultPrevented` can be read right
    // after it. The events must be cancelable, or preventing them would have no effect. `pageSaw`
    // shows that the page's own listener still runs.
    const state = await layer.page(win).evaluate(() => {
      const button = document.getElementById('button')!;
      let pageSaw = 0;
      button.addEventListener('contextmenu', () => { pageSaw++; });
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      button.dispatchEvent(menu);
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(drop);
      return { menuPrevented: menu.defaultPrevented, pageSaw, dropPrevented: drop.defaultPrevented };
    });
    expect(state).toEqual({ menuPrevented: true, pageSaw: 1, dropPrevented: true });
  });

  it('opens no window of its own for the page: windows come from the core', async () => {
    // Counts the browser's pages, not the layer's windows, since a window opened behind the
    // layer's back would be missing from its list.
    const before = (await layer.platform.core.browser()!.pages()).length;
    // Compared with null inside the page, because a window object cannot be returned by value.
    const opened = await layer.page(win).evaluate(() => window.open('/platform/pages/testWindow/index.html', '_blank') === null);
    expect(opened).toBe(true);
    await sleep(300);
    expect((await layer.platform.core.browser()!.pages()).length).toBe(before);
    await waitFor(() => readFileSync(logFile, 'utf8').includes('is not available: windows are opened by the core'), 5000, 'the warning');
  });

  it('routes window.print() and the page boxes to the layer hooks', async () => {
    const printed: PlatformWindow[] = [];
    // Both handlers replace what the shared layer used before and are not restored, so a test
    // added after this one would run with them.
    layer.platform.core.setPrintHandler(async (w) => { printed.push(w); return { success: true }; });
    layer.platform.core.setJavaScriptDialogHandler(async (_w, d) => ({ accept: d.message === 'Delete?' }));
    // The dialog handler accepts just 'Delete?', so the first confirm gives true and the second
    // false.
    const answers = await layer.page(win).evaluate(() => {
      window.print();
      return [confirm('Delete?'), confirm('Keep?')];
    });
    expect(answers).toEqual([true, false]);
    await waitFor(() => printed.length === 1, 5000, 'print');
    expect(printed[0]).toBe(win);
  });
});
