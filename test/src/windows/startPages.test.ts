// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { createMorvApp } from '../../../app/src/core/bootstrap';
import Splash from '../../../app/src/windows/initialize/App.vue';
import StartScreen from '../../../app/src/windows/startScreen/App.vue';

type Bridge = Record<string, Record<string, unknown>>;
let app: App | null = null;
/**
 * The ticks let chained promises and the renders they cause run through; the zero timeout then
 * gives one full turn of the event loop. It needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Mounts without waiting, so a test can look at the first render before the settings have arrived.
 * createMorvApp is handed just the component, so the bridge and the markup must be in place before
 * the call.
 */
function page(root: typeof Splash, name: string, bridge: Bridge) {
  Object.assign(window, bridge);
  document.body.innerHTML = `<div id="app" data-window="${name}"></div>`;
  app = createMorvApp(root);
  return document.querySelector<HTMLElement>(`[data-window="${name}"]`)!;
}

afterEach(() => {
  app?.unmount();
  app = null;
  // The bridge hangs on the shared window object; left there, one test's functions would answer
  // the next test's page.
  for (const name of ['database', 'processText', 'recentlyOpen']) delete (window as unknown as Bridge)[name];
  vi.useRealTimers();
});

describe('splash', () => {
  it('shows "..." until the first progress text, then every text received, and switches language', async () => {
    // The page hands its callback to update, which stores it here; the test then plays the sender
    // of progress texts.
    let listener: (text: string) => void = () => {};
    const root = page(Splash, 'initialize', {
      processText: { update: (fn: (text: string) => void) => (listener = fn) },
      database: { settings: () => Promise.resolve({ language: 'en' }) },
    });
    const progress = () => root.querySelector('[data-progress]')!.textContent;
    // Checked before any flush: the settings promise has not been handled yet, so the page still
    // shows its placeholder and German texts.
    expect(progress()).toBe('...');
    expect(root.textContent).toContain('Aufmaßerstellung mit');
    expect(root.textContent).toContain('Version 2.1.7');
    await flush();
    expect(root.textContent).toContain('Measurements made with');
    listener('Load last open files');
    await nextTick();
    expect(progress()).toBe('Load last open files');
    // Markup in a progress text must appear literally: the tags are part of the text content and
    // no b element comes into being.
    listener('<b>x</b>');
    await nextTick();
    expect(progress()).toBe('<b>x</b>');
    expect(root.querySelector('[data-progress] b')).toBeNull();
  });

  // The rejected settings call must leave the page standing in its starting language; the warning
  // it may log is silenced.
  it('stays German when the settings cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = page(Splash, 'initialize', {
      processText: { update: () => {} },
      database: { settings: () => Promise.reject(new Error('No global settings given')) },
    });
    await flush();
    expect(root.textContent).toContain('Aufmaßerstellung mit');
    warn.mockRestore();
  });
});

const RECENT = [
  { name: 'p2.morv', path: '/home/user/bau/p2.morv', shortPath: '~/bau/p2.morv' },
  { name: 'p1.morv', path: '/home/user/p1.morv', shortPath: '~/p1.morv' },
];

describe('start screen', () => {
  // Both bridge calls note their name before they answer, so order shows the sequence in which the
  // page asked, not the one in which the answers came.
  function startScreen(list: unknown = RECENT, settings: unknown = { language: 'de' }) {
    const open = vi.fn();
    const order: string[] = [];
    const root = page(StartScreen, 'startScreen', {
      recentlyOpen: {
        list: () => (order.push('list'), Promise.resolve(list)),
        open,
      },
      database: { settings: () => (order.push('settings'), Promise.resolve(settings)) },
    });
    return { root, open, order };
  }
  const entries = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.start-screen-entry')];

  it('lists the entries in the given order with name and short path, each with its tooltip', async () => {
    const { root, order } = startScreen();
    await flush();
    expect(order).toEqual(['list', 'settings']);
    // Name and short path sit in two spans with nothing between them, hence the joined text.
    expect(entries(root).map((e) => e.textContent)).toEqual(['p2.morv~/bau/p2.morv', 'p1.morv~/p1.morv']);
    const [name, short] = entries(root)[0].querySelectorAll('span');
    expect([name.title, short.title]).toEqual(['p2.morv', '~/bau/p2.morv']);
    expect(root.querySelector('.start-screen-empty')).toBeNull();
  });

  // A list of null is treated like an empty one and must not break the page.
  it.each([
    [[], 'de', 'Keine Dateien vorhanden'],
    [null, 'de', 'Keine Dateien vorhanden'],
    [[], 'en', 'no files available'],
  ])('with the list %j in "%s" says "%s" and shows no entries', async (list, language, text) => {
    const { root } = startScreen(list, { language });
    await flush();
    expect(root.querySelector('.start-screen-empty')!.textContent).toBe(text);
    expect(entries(root)).toHaveLength(0);
  });

  it('switches to English from the settings row', async () => {
    const { root } = startScreen(RECENT, { language: 'en' });
    // The first render is German whatever the settings say; English comes once the row has been
    // read.
    expect(root.textContent).toContain('Neues Projekt erstellen');
    await flush();
    expect(root.textContent).toContain('Create new project');
    expect(root.textContent).toContain('Recently opened');
    expect(root.querySelector('.start-screen-footer')!.textContent).toBe('Version 2.1.7');
  });

  // The target is a function because the elements exist only after the page is mounted. A recent
  // entry passes its full path to open, and "new project" passes no argument at all.
  it.each([
    ['a recent entry', (root: HTMLElement) => entries(root)[1], ['/home/user/p1.morv']],
    ['"new project"', (root: HTMLElement) => root.querySelector<HTMLElement>('[data-action="new-project"]')!, []],
  ])('opens once for repeated clicks on %s while an opening is under way', async (_, target, args) => {
    const { root, open } = startScreen();
    await flush();
    // Faked only after the flush, which waits on a real timeout and would otherwise hang.
    vi.useFakeTimers();
    target(root).click();
    target(root).click();
    // Clicks on other targets are blocked too: the lock covers the whole screen, not the button
    // pressed first. It ends with time, here by 5000 ms, without any answer from open.
    entries(root)[0].click();
    root.querySelector<HTMLElement>('[data-action="new-project"]')!.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]).toEqual(args);
    // An opening that failed leaves the start screen in place: later clicks work again.
    await vi.advanceTimersByTimeAsync(5000);
    entries(root)[0].click();
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenLastCalledWith('/home/user/bau/p2.morv');
  });
});
