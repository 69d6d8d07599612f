/*
 * Checks MenuModel, which turns a menu template into items with live state, without drawing
 * anything. A test builds a model for a named platform, reads the drawable tree through view, and
 * hands the uid of an item to activate, whose result says whether something ran. Key presses take
 * the same way, with itemForKey finding the item first. Role actions go to a recording object
 * instead of real windows, so they can be compared as plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { MenuModel, type MenuViewItem, type RoleHandlers } from '../../../app/platform/core/menu';
import type { MenuItemTemplate, PlatformWindow } from '../../../app/platform/core/types';

function handlers(): RoleHandlers & { calls: string[] } {
  const calls: string[] = [];
  // Records the bare name without a window and name:id with one, so closing window 7 reads
  // "close:7".
  const rec = (name: string) => (win?: unknown) => calls.push(win ? `${name}:${(win as { id: number }).id}` : name);
  return {
    calls,
    about: rec('about'),
    quit: rec('quit'),
    close: rec('close'),
    minimize: rec('minimize'),
    maximize: rec('maximize'),
    toggleDevTools: rec('toggleDevTools'),
    reload: rec('reload'),
    forceReload: rec('forceReload'),
    clearRecentDocuments: rec('clearRecentDocuments'),
    // Takes an id where the other handlers take a window, so it cannot share the recorder.
    focusWindow: (id: number) => calls.push(`focusWindow:${id}`),
  };
}

const win = { id: 7 } as unknown as PlatformWindow;
/**
 * The code is built from the upper-case key, so "s" and "S" both give KeyS, as on a real keyboard;
 * extra overrides the modifiers.
 */
const ctrl = (key: string, extra: Record<string, boolean> = {}) => ({
  key,
  code: `Key${key.toUpperCase()}`,
  ctrlKey: true,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...extra,
});
/**
 * Reduces a view to nested labels, with "-" for a separator. The submenu is tested first, and
 * since an empty array counts as true, a menu without items still shows up as { Services: [] }.
 */
const labels = (items: MenuViewItem[]): unknown[] =>
  items.map((i) => (i.submenu ? { [i.label]: labels(i.submenu) } : i.type === 'separator' ? '-' : i.label));

// The application menu as the shell builds it for macOS.
function appTemplate(mac: boolean): MenuItemTemplate[] {
  return [
    ...(mac
      ? [
          {
            label: 'MORV 3.0',
            submenu: [
              { role: 'about' },
              { type: 'separator' },
              { role: 'services' },
              { type: 'separator' },
              { role: 'hide' },
              { role: 'hideOthers' },
              { role: 'unhide' },
              { type: 'separator' },
              { label: 'Programm beenden', accelerator: 'Command+Q', role: 'quit' },
            ],
          } as MenuItemTemplate,
        ]
      : []),
    {
      label: 'Fenster',
      submenu: [
        { role: 'minimize', label: 'Minimieren' },
        { label: 'Maximieren', accelerator: 'CommandOrControl+Shift+M', role: 'maximize' },
        ...(mac
          ? ([{ type: 'separator' }, { role: 'front' }, { type: 'separator' }, { role: 'window' }] as MenuItemTemplate[])
          : [{ role: 'close', label: 'Schließen' }]),
      ],
    },
  ];
}

describe('menu template as data', () => {
  // The window role at the end of the macOS menu draws nothing here because view gets no windows,
  // and the separator before it goes too.
  it.each([
    ['darwin', [{ 'MORV 3.0': ['About MORV 3.0', '-', { Services: [] }, '-', 'Hide MORV 3.0', 'Hide Others', 'Show All', '-', 'Programm beenden'] }, { Fenster: ['Minimieren', 'Maximieren', '-', 'Bring All to Front'] }]],
    ['linux', [{ Fenster: ['Minimieren', 'Maximieren', 'Schließen'] }]],
  ])('draws the macOS-only roles only on macOS (%s)', (platform, expected) => {
    const model = new MenuModel(appTemplate(platform === 'darwin'), { platform, appName: 'MORV 3.0' });
    expect(labels(model.view())).toEqual(expected);
  });

  it('leaves macOS-only roles out on Linux also when the template names them, tidying separators', () => {
    const model = new MenuModel(appTemplate(true), { platform: 'linux', appName: 'MORV 3.0' });
    // Dropping services and the hide roles leaves three separators in a row, which shrink to one.
    // In the second menu both separators end up last and vanish.
    expect(labels(model.view())).toEqual([
      { 'MORV 3.0': ['About MORV 3.0', '-', 'Programm beenden'] },
      { Fenster: ['Minimieren', 'Maximieren'] },
    ]);
  });

  // Without a submenu of its own, an inner window role is replaced by the entries for the open
  // windows. At the top level, windowMenu supplies the standard items and a separator before that
  // list.
  it.each([
    ['inside a menu, the list itself', [{ label: 'Fenster', submenu: [{ role: 'minimize' }, { type: 'separator' }, { role: 'window' }] }], [{ Fenster: ['Minimize', '-', 'Start', 'Editor'] }]],
    ['at the top, a whole Window menu', [{ role: 'windowMenu' }], [{ Window: ['Minimize', 'Maximize', 'Close Window', '-', 'Start', 'Editor'] }]],
  ])('a window-list role %s', (_n, template, expected) => {
    const model = new MenuModel(template as MenuItemTemplate[], { platform: 'linux', appName: 'X' });
    const wins = [{ id: 3, title: 'Start', focused: false }, { id: 4, title: 'Editor', focused: true }];
    expect(labels(model.view(wins))).toEqual(expected);
  });

  // The text is written in the manner of the platform, symbols on macOS and words elsewhere. A
  // role may also have no default on a platform, as quit on win32.
  it.each([
    ['linux', 'close', 'Ctrl+W'],
    ['linux', 'toggleDevTools', 'Ctrl+Shift+I'],
    ['darwin', 'toggleDevTools', '⌥⌘I'],
    ['linux', 'forceReload', 'Ctrl+Shift+R'],
    ['linux', 'quit', 'Ctrl+Q'],
    ['win32', 'quit', undefined],
  ])('role defaults on %s: %s has %s', (platform, role, acc) => {
    const model = new MenuModel([{ label: 'M', submenu: [{ role }] }], { platform, appName: 'X' });
    expect(model.view()[0].submenu![0].accelerator).toBe(acc);
  });

  it('keeps a label and accelerator given next to a role and records unknown roles and bad accelerators', () => {
    const model = new MenuModel(
      [{ label: 'M', submenu: [{ role: 'quit', label: 'Beenden', accelerator: 'Alt+X' }, { role: 'teleport' }, { label: 'B', accelerator: 'Ctrl+Nope' }] }],
      { platform: 'linux', appName: 'X' },
    );
    expect(model.view()[0].submenu![0]).toMatchObject({ label: 'Beenden', accelerator: 'Alt+X' });
    // Mistakes in a template are collected in the order they occur and do not stop the model from
    // being built.
    expect(model.warnings).toEqual(['Unknown menu role "teleport"', 'Bad accelerator "Ctrl+Nope"']);
  });

  it('appends the open windows to a window-list role, the focused one checked', () => {
    const model = new MenuModel([{ label: 'Fenster', role: 'window', submenu: [{ role: 'minimize' }] }], { platform: 'linux', appName: 'X' });
    // Here the role sits on a menu with items of its own, so these stay and the list follows after
    // an added separator. Only window entries carry a checked value; for the others it is
    // undefined.
    const sub = model.view([{ id: 3, title: 'Start', focused: false }, { id: 4, title: 'Editor', focused: true }])[0].submenu!;
    expect(sub.map((i) => [i.type, i.label, i.checked])).toEqual([
      ['normal', 'Minimize', undefined],
      ['separator', '', undefined],
      ['normal', 'Start', false],
      ['normal', 'Editor', true],
    ]);
    const h = handlers();
    // No window is passed, because the entry itself knows which one to focus: index 3 is "Editor"
    // with id 4.
    expect(model.activate(sub[3].uid, null, h)).toBe(true);
    expect(h.calls).toEqual(['focusWindow:4']);
  });
});

describe('live item states', () => {
  // One click mock is shared by every item, so its call count covers the whole menu. Saving starts
  // disabled, saving under a new name starts enabled, and their accelerators differ only in Shift.
  const template = (click = vi.fn()): MenuItemTemplate[] => [
    {
      label: 'Datei',
      submenu: [
        { id: 'menu-item-save-file', label: 'Datei speichern', accelerator: 'CommandOrControl+S', enabled: false, click },
        { id: 'menu-item-save-file-as', label: 'Datei speichern unter', accelerator: 'Shift+Control+S', click },
      ],
    },
    { label: 'Info', click },
  ];

  it('redraws when a state changes and only then', () => {
    const onChange = vi.fn();
    const model = new MenuModel(template(), { platform: 'linux', appName: 'X', onChange });
    const save = model.getMenuItemById('menu-item-save-file')!;
    expect(save.enabled).toBe(false);
    // Setting the value it already has must not cause a redraw.
    save.enabled = false;
    expect(onChange).not.toHaveBeenCalled();
    save.enabled = true;
    expect(onChange).toHaveBeenCalledTimes(1);
    // The view is taken anew from the same model and shows the changed state; CommandOrControl has
    // become Ctrl for Linux.
    expect(model.view()[0].submenu![0]).toMatchObject({ id: 'menu-item-save-file', enabled: true, accelerator: 'Ctrl+S' });
    model.getMenuItemById('menu-item-save-file-as')!.visible = false;
    // A hidden item is left out of the view altogether, not merely marked.
    expect(model.view()[0].submenu!.map((i) => i.id)).toEqual(['menu-item-save-file']);
    expect(model.getMenuItemById('nothing')).toBeNull();
  });

  it.each([
    ['disabled item', { ctrlKey: true }, 's', false],
    ['enabled item with Shift', { ctrlKey: true, shiftKey: true }, 'S', true],
  ])('an accelerator of a %s runs it or not', (_n, mods, k, runs) => {
    const click = vi.fn();
    const model = new MenuModel(template(click), { platform: 'linux', appName: 'X' });
    // A disabled item is still found by its key; it is activate that declines to run it.
    const node = model.itemForKey({ ...ctrl(k), ...mods });
    expect(node?.id).toBe(k === 's' ? 'menu-item-save-file' : 'menu-item-save-file-as');
    expect(model.activate(node!.uid, win, handlers())).toBe(runs);
    expect(click).toHaveBeenCalledTimes(runs ? 1 : 0);
    // The second argument of a click is the window the command came from.
    if (runs) expect(click.mock.calls[0][1]).toBe(win);
  });

  it('runs a top-level item that acts on click, and nothing for an item inside a disabled or hidden menu', () => {
    const click = vi.fn();
    const model = new MenuModel(template(click), { platform: 'linux', appName: 'X' });
    const [file, info] = model.view();
    expect(info).toMatchObject({ type: 'normal', label: 'Info' });
    expect(model.activate(info.uid, null, handlers())).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    // The uid is taken while the menu is still enabled and is used after the state changes, as
    // when a page acts on a menu drawn earlier.
    const saveAsUid = file.submenu![1].uid;
    model.items[0].state.enabled = false;
    expect(model.activate(saveAsUid, win, handlers())).toBe(false);
    // Enabled again before hiding, so that the next check depends on visibility alone. Unlike a
    // disabled item, one in a hidden menu is not even found by its key.
    model.items[0].state.enabled = true;
    model.items[0].state.visible = false;
    expect(model.itemForKey(ctrl('S', { shiftKey: true }))).toBeNull();
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('roles', () => {
  // The lower-case toggledevtools shows that role names match regardless of case. Actions for the
  // whole program are recorded without the window id, the others with the 7 of the passed window.
  it.each([
    ['quit', 'quit'],
    ['close', 'close:7'],
    ['minimize', 'minimize:7'],
    ['maximize', 'maximize:7'],
    ['toggledevtools', 'toggleDevTools:7'],
    ['forceReload', 'forceReload:7'],
    ['clearRecentDocuments', 'clearRecentDocuments'],
    ['about', 'about'],
  ])('%s runs its action for the window the command came from', (role, call) => {
    const model = new MenuModel([{ label: 'M', submenu: [{ role }] }], { platform: 'linux', appName: 'X' });
    const h = handlers();
    expect(model.activate(model.view()[0].submenu![0].uid, win, h)).toBe(true);
    expect(h.calls).toEqual([call]);
  });

  it('a click given with a role runs in place of the role, and a macOS-only role does nothing elsewhere', () => {
    const click = vi.fn();
    const model = new MenuModel(
      [{ label: 'M', submenu: [{ role: 'recentDocuments', label: 'Zuletzt', submenu: [{ role: 'clearRecentDocuments', label: 'Leeren', click }] }, { role: 'hide' }] }],
      { platform: 'linux', appName: 'X' },
    );
    const recent = model.view()[0].submenu![0];
    expect(labels([recent])).toEqual([{ Zuletzt: ['Leeren'] }]);
    const h = handlers();
    expect(model.activate(recent.submenu![0].uid, win, h)).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    // The role's own handler stays unused, since the click took its place.
    expect(h.calls).toEqual([]);
    // The uid comes from the model's items because the view leaves the hide role out on Linux.
    expect(model.activate(model.items[0].submenu![1].uid, win, h)).toBe(false);
  });
});
