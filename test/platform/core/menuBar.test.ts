/*
 * Checks how MenuBar ties a menu model to windows, key presses and requests from pages. A fake
 * core stores the callbacks the bar registers, and the tests call these to play the part of
 * windows and pages. What the bar sends back is collected as window id, channel and payload.
 * Redraws are put off to the end of the turn, so tests flush before reading them, while keys and
 * activations take effect at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { MenuBar } from '../../../app/platform/core/menuBar';
import type { LayerCore } from '../../../app/platform/core/layer';
import type { RoleHandlers } from '../../../app/platform/core/menu';
import type { PlatformWindow } from '../../../app/platform/core/types';

// A layer core with just what the menu bar uses; windows are emitters with an id and a name.
function fakeCore(platform: NodeJS.Platform = 'linux') {
  // Handlers by channel name, so that a test can call one directly as if a page had asked.
  const internal = new Map<string, (event: { sender: PlatformWindow }, payload: unknown) => unknown>();
  const keyListeners: Array<(win: PlatformWindow, key: never) => void> = [];
  const created: Array<(win: PlatformWindow) => void> = [];
  const sent: Array<[number, string, unknown]> = [];
  const wins: PlatformWindow[] = [];
  let focused: PlatformWindow | null = null;
  const core = {
    platform: { app: { platform } },
    aboutPanelOptions: () => ({ applicationName: 'MORV 3.0' }),
    registerInternal: (c: string, h: never) => void internal.set(c, h),
    onKeyPress: (l: never) => void keyListeners.push(l),
    onWindowCreated: (l: never) => void created.push(l),
    windows: () => wins,
    focused: () => focused,
    sendInternal: (w: PlatformWindow, c: string, p: unknown) => void sent.push([w.id, c, p]),
  } as unknown as LayerCore;
  // Adds the window to the list and makes it the focused one before the creation listeners run, so
  // they already find it in the core. Nothing else changes which window the core reports as
  // focused.
  const addWindow = (id: number, contentName: string, layerPage = false) => {
    const w = Object.assign(new EventEmitter(), { id, contentName, layerPage, getTitle: () => contentName }) as unknown as PlatformWindow;
    wins.push(w);
    focused = w;
    for (const l of created) l(w);
    return w;
  };
  const press = (win: PlatformWindow, key: string, mods: Record<string, boolean> = {}) => {
    for (const l of keyListeners) l(win, { key, code: `Key${key.toUpperCase()}`, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods } as never);
  };
  return { core, internal, sent, addWindow, press };
}

const roles = () => ({ about: vi.fn(), quit: vi.fn(), close: vi.fn(), minimize: vi.fn(), maximize: vi.fn(), toggleDevTools: vi.fn(), reload: vi.fn(), forceReload: vi.fn(), clearRecentDocuments: vi.fn(), focusWindow: vi.fn() }) as RoleHandlers;
/**
 * A microtask queued now runs after those already waiting, so a redraw queued earlier in the turn
 * has been sent by then.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('menu bar in force', () => {
  it('sends one redraw per turn to the program windows only, never to the boxes', async () => {
    const f = fakeCore();
    const bar = new MenuBar(f.core, roles());
    const editor = f.addWindow(1, 'projectEditor');
    f.addWindow(2, 'messageBox', true);
    f.addWindow(3, 'testWindow', true);
    bar.setApplicationMenu([{ label: 'Datei', submenu: [{ id: 'a', label: 'A', enabled: false }, { id: 'b', label: 'B', enabled: false }] }]);
    bar.getMenuItemById('a')!.enabled = true;
    bar.getMenuItemById('b')!.enabled = true;
    await flush();
    // Setting the menu and enabling two items gives one message per window. The test window gets
    // it although it is a layer page like the message box, so that flag alone does not decide.
    expect(f.sent.map(([id, c]) => [id, c])).toEqual([[1, 'ui:menu'], [3, 'ui:menu']]);
    const items = (f.sent[0][2] as { items: Array<{ submenu: Array<{ enabled: boolean }> }> }).items;
    // Both changes are in the single message, so it shows the state at the end of the turn.
    expect(items[0].submenu.map((i) => i.enabled)).toEqual([true, true]);
    // a page asking for the menu gets the same
    expect(f.internal.get('ui:menu-get')!({ sender: editor }, null)).toEqual(f.sent[0][2]);
  });

  it('runs accelerators and clicks from program windows, not from boxes and not while blocked', () => {
    const f = fakeCore();
    const bar = new MenuBar(f.core, roles());
    const click = vi.fn();
    bar.setApplicationMenu([{ label: 'Datei', submenu: [{ id: 's', label: 'Speichern', accelerator: 'CommandOrControl+S', click }] }]);
    const editor = f.addWindow(1, 'projectEditor');
    const box = f.addWindow(2, 'fileDialog', true);
    f.press(editor, 's', { ctrlKey: true });
    f.press(box, 's', { ctrlKey: true });
    // The uid is fetched the way a page gets it, from the answer to its menu request.
    const uid = (f.internal.get('ui:menu-get')!({ sender: editor }, null) as { items: Array<{ submenu: Array<{ uid: string }> }> }).items[0].submenu[0].uid;
    expect(f.internal.get('ui:menu-activate')!({ sender: box }, { uid })).toBe(false);
    expect(f.internal.get('ui:menu-activate')!({ sender: editor }, { uid })).toBe(true);
    // Replaced after the menu is set and the windows exist, so the bar has to ask again at each
    // key press and activation.
    bar.blocked = () => true;
    f.press(editor, 's', { ctrlKey: true });
    expect(f.internal.get('ui:menu-activate')!({ sender: editor }, { uid })).toBe(false);
    // The two calls are the first key press and the editor's activation; the box and the blocked
    // attempts added none.
    expect(click.mock.calls.map((c) => (c[1] as PlatformWindow).id)).toEqual([1, 1]);
  });

  it('keeps the window list up to date as windows gain the focus', async () => {
    const f = fakeCore();
    const bar = new MenuBar(f.core, roles());
    bar.setApplicationMenu([{ role: 'windowMenu' }]);
    const a = f.addWindow(1, 'startScreen');
    f.addWindow(2, 'projectEditor');
    await flush();
    // Drops the messages caused by setting up, so that only the redraw after the focus event is
    // counted.
    f.sent.length = 0;
    a.emit('focus');
    await flush();
    expect(f.sent.map(([id]) => id)).toEqual([1, 2]);
    const list = (f.sent[0][2] as { items: Array<{ submenu: Array<{ label: string; checked?: boolean }> }> }).items[0].submenu.slice(-2);
    // The event only triggers the redraw. The check mark follows what the core reports as focused,
    // which is still the window added last.
    expect(list.map((i) => [i.label, i.checked])).toEqual([['startScreen', false], ['projectEditor', true]]);
  });
});
