/*
 * Tests the close guard, a function that decides whether a window may close. The same checks run
 * in each browser mode, with closes coming from the layer's close() and from the browser's own
 * frame. Most tests set a guard, wait until it has reached the page, start a close, give or count
 * the answers and look at whether the window survived. Windows that remain are closed by force
 * after every test, because a guard that still says no would keep them.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { StartedLayer } from '../../support/layer';
import { browserModes, startLayerIn } from '../../support/display';
import { sleep, waitFor } from '../../support/program';
import { captureLog } from '../../../support/log';

// Without the layer's menu and boxes, the menu bar of every page finds no menu to draw.
const logged = captureLog([
  ['error', 'menu not available'],
  ['warn', 'No internal handler for "ui:'],
]);
import type { PlatformWindow } from '../../../../app/platform/core/types';

// A guard whose answers the test gives, one question after the other.
function scriptedGuard() {
  // One resolver for each question asked, in order; its length is the number of times the guard
  // was called.
  const asked: Array<(answer: boolean) => void> = [];
  return {
    guard: () => new Promise<boolean>((resolve) => asked.push(resolve)),
    asked,
    // Answers the latest question and needs one to be open, so waitAsked comes first.
    answer: (value: boolean) => asked.at(-1)!(value),
    waitAsked: (n = 1) => waitFor(() => asked.length >= n, 10000, `question ${n} of the guard`),
  };
}

// A windowed Chromium draws its own beforeunload dialog and ends with its last window: the
// guard is tried on an X display of its own as well.

describe.each(browserModes('the close guard is'))('close guard of a window (%s)', (mode) => {
  let layer: StartedLayer;
  beforeAll(async () => {
    // Started without menu and boxes, since the guards here answer by themselves and need no
    // dialog.
    layer = await startLayerIn(mode, { ui: false });
  });
  afterAll(() => layer?.stop());
  afterEach(async () => {
    for (const w of layer.platform.windows.all()) await w.close({ force: true });
  });

  // The layer marks a guarded page as used by a person; until then Chromium would not ask.
  const armed = (win: PlatformWindow) =>
    waitFor(() => layer.page(win).evaluate(() => navigator.userActivation.hasBeenActive), 5000, 'the guard to reach the page');

  // The page is never touched by a person here: the frame's close must still ask.
  const closers: Array<[string, (win: PlatformWindow) => Promise<unknown>]> = [
    ['close()', (win) => win.close()],
    ['the frame', (win) => layer.page(win).close({ runBeforeUnload: true })],
  ];

  describe.each(closers)('closed by %s', (_how, closeBy) => {
    it.each([
      { answer: false, closed: false },
      { answer: true, closed: true },
    ])('guard answers $answer', async ({ answer, closed }) => {
      const win = await layer.openTestWindow({ title: 'guarded' });
      const page = layer.page(win);
      // A value on the window object is lost with a reload, so finding 7 later proves that the
      // page was never replaced.
      await page.evaluate(() => { (window as unknown as { marker: number }).marker = 7; });
      const g = scriptedGuard();
      win.setCloseGuard(g.guard);
      await armed(win);
      // The listener is set before the close starts, so the event cannot be missed.
      const gone = new Promise<void>((r) => win.once('closed', () => r()));
      // Not awaited, as close() stays pending until the guard has answered. A rejection is
      // swallowed because the page may vanish while the call is still running.
      void closeBy(win).catch(() => undefined);
      await g.waitAsked();
      // nothing closes while the question is open
      await sleep(300);
      expect(win.isDestroyed()).toBe(false);
      g.answer(answer);
      if (closed) {
        await gone;
        expect(layer.platform.windows.all()).toEqual([]);
      } else {
        // Time for a wrong close to happen; a window that stays gives no event to wait for.
        await sleep(500);
        expect(win.isDestroyed()).toBe(false);
        // the very same page, not a new one
        expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
      }
      // One close makes one question, even when both the layer and the browser take part in it.
      expect(g.asked).toHaveLength(1);
    });
  });

  it('answers close() with whether the window went', async () => {
    const win = await layer.openTestWindow();
    const answers = [false, true];
    // The guard may also return a plain boolean. Each call takes the next answer: the first close
    // is refused, the second goes through.
    win.setCloseGuard(() => answers.shift()!);
    expect(await win.close()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    expect(await win.close()).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });

  it('asks once when closes come from the frame and the menu while it asks', async () => {
    const win = await layer.openTestWindow();
    const g = scriptedGuard();
    win.setCloseGuard(g.guard);
    await armed(win);
    const first = win.close();
    await g.waitAsked();
    // These two closes arrive while the first question is open. They must join it and not ask
    // again, so the single answer settles both promises with true.
    await layer.page(win).close({ runBeforeUnload: true });
    const second = win.close();
    await sleep(300);
    g.answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(g.asked).toHaveLength(1);
  });

  it('keeps the window when the guard fails', async () => {
    // Announced before it happens, so the captured log accepts this error as intended.
    logged.expect('error', /close guard of window \d+ failed: Error: guard broken/);
    const win = await layer.openTestWindow();
    // The guard throws instead of answering. That counts as a no: the window stays, and close()
    // still resolves, with false.
    win.setCloseGuard(() => { throw new Error('guard broken'); });
    expect(await win.close()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
  });

  it.each<[string, (win: PlatformWindow, parent: PlatformWindow) => Promise<unknown>]>([
    ['a forced close', (win) => win.close({ force: true })],
    ['its parent closing', (_win, parent) => parent.close()],
  ])('%s closes without asking', async (_how, closeBy) => {
    const parent = await layer.openTestWindow({ title: 'parent' });
    const win = await layer.openTestWindow({ title: 'child', parent });
    let asked = 0;
    // Saying no makes the test strict: if the guard were asked and heeded, the window would stay
    // open.
    win.setCloseGuard(() => { asked++; return false; });
    await closeBy(win, parent);
    expect(win.isDestroyed()).toBe(true);
    expect(asked).toBe(0);
  });

  it('asks nothing when the layer reloads or loads the page, and guards the new page too', async () => {
    const win = await layer.openTestWindow();
    let asked = 0;
    // Refuses the first question and agrees to the second, so any question asked during the reload
    // or the load would also shift the answers below.
    win.setCloseGuard(() => { asked++; return asked > 1; });
    await win.reload();
    await win.loadContent('testWindow', { n: '2' });
    // Loading replaced the page, so the guard has to reach the new one before the frame's close
    // can ask.
    await armed(win);
    expect(asked).toBe(0);
    expect(layer.page(win).url()).toContain('n=2');
    await layer.page(win).close({ runBeforeUnload: true });
    await waitFor(() => asked === 1, 10000, 'the guard');
    // Leaves time for a close that ignores the refusal.
    await sleep(300);
    expect(win.isDestroyed()).toBe(false);
    await layer.page(win).close({ runBeforeUnload: true });
    await waitFor(() => win.isDestroyed(), 10000, 'the window to close');
    expect(asked).toBe(2);
  });

  it('closes from the frame without asking once the guard is removed', async () => {
    // not the last window: Chromium would end with it
    await layer.openTestWindow({ title: 'other' });
    const win = await layer.openTestWindow();
    let asked = 0;
    win.setCloseGuard(() => { asked++; return false; });
    // Waits until the guard is really in the page; removing it earlier would not test the removal.
    await armed(win);
    win.setCloseGuard(null);
    // A round trip to the page between removal and close, so that the removal has a chance to
    // arrive first.
    await layer.page(win).evaluate(() => 0);
    await layer.page(win).close({ runBeforeUnload: true });
    await waitFor(() => win.isDestroyed(), 10000, 'the window to close');
    expect(asked).toBe(0);
  });
});
