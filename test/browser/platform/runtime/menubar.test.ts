/*
 * Drives the application menu from both ends: tests act through a page's mouse and keyboard, then
 * read either the bar and menus drawn in that page or `ran`, which the template's click handlers
 * fill on the Node side. One layer is started for the whole suite and its menu belongs to the
 * application, so state carries over from test to test. A test that sets another menu or changes
 * an item's flags therefore puts the template's state back, and the tests close the windows they
 * open. Effects that cross between page and Node are polled with `waitFor`, while things that must
 * not happen get a short fixed sleep first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startLayer, type StartedLayer } from '../../support/layer';
import { waitFor, sleep } from '../../support/program';
import { installPlatformUi } from '../../../../app/platform/core/dialogs';
import type { MenuItemTemplate, PlatformWindow } from '../../../../app/platform/core/types';

/**
 * Assigned in `beforeAll` and shared by every test, so a window left open by one test would be
 * visible to the next.
 */
let layer: StartedLayer;
/**
 * Commands in the order they ran, each with the id of its window. The handlers push into this very
 * array, so tests empty it with `length = 0` instead of replacing it.
 */
const ran: Array<[string, number | null]> = [];
/**
 * Builds a click handler that records its name. A call without a window is kept as null rather
 * than dropped, and `void` discards the new length that `push` returns.
 */
const note = (name: string) => (_item: unknown, win: PlatformWindow | null) => void ran.push([name, win?.id ?? null]);

/**
 * A function rather than a constant, so every `setApplicationMenu(template())` gets newly built
 * items with Save disabled, whatever an earlier test did to its own.
 */
const template = (): MenuItemTemplate[] => [
  {
    label: 'Datei',
    submenu: [
      { label: 'Neues Projekt erstellen', click: note('new') },
      { id: 'menu-item-save-file', label: 'Datei speichern', accelerator: 'CommandOrControl+S', enabled: false, click: note('save') },
      { id: 'menu-item-save-file-as', label: 'Datei speichern unter', accelerator: 'Shift+Control+S', click: note('saveAs') },
      { type: 'separator' },
      { label: 'Import', submenu: [{ id: 'menu-item-rooms', label: 'Raumliste', click: note('rooms') }] },
    ],
  },
  {
    label: 'Fenster',
    submenu: [
      { role: 'minimize', label: 'Minimieren' },
      { label: 'Maximieren', accelerator: 'CommandOrControl+Shift+M', click: note('maximize') },
      { role: 'close', label: 'Schließen' },
    ],
  },
  { id: 'menu-info', label: 'Info', click: note('info') },
];

beforeAll(async () => {
  layer = await startLayer();
  installPlatformUi(layer.platform.core);
  layer.platform.menu.setApplicationMenu(template());
});
afterAll(async () => {
  // If starting the layer failed, `layer` is still unset; the optional call keeps the teardown
  // from adding a second error to the first.
  await layer?.stop();
});

/**
 * An omitted `menuBar` is passed on as undefined, which leaves the choice to the layer; the tests
 * that omit it expect a visible bar. The caller has to close the window.
 */
async function openWindow(opts: { menuBar?: 'shown' | 'auto-hide' | 'none'; title?: string } = {}) {
  const win = await layer.openTestWindow({ title: opts.title ?? 'Editor', menuBar: opts.menuBar });
  const page = layer.page(win);
  return { win, page };
}

/**
 * The child combinator keeps entries of open menus out of the result, so only the top-level labels
 * come back, in drawing order.
 */
const barLabels = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#morv-menubar > [role="menuitem"]')].map((e) => e.textContent));

/**
 * Presses the keys in the given order and releases them in reverse, so modifiers are still held
 * when the last key goes down: Control, Shift, M down, then M, Shift, Control up. Modifiers must
 * therefore come first in `keys`. The cast only satisfies puppeteer's key type.
 */
async function chord(page: Page, keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.down(k as 'Control');
  // Copied first because `reverse` works in place and would turn the caller's array around.
  for (const k of [...keys].reverse()) await page.keyboard.up(k as 'Control');
}

describe('the application menu', () => {
  it('draws the menu bar with its labels and ids, and runs an item clicked in it for that window', async () => {
    const { win, page } = await openWindow();
    await page.waitForSelector('#morv-menubar [role="menuitem"]');
    expect(await barLabels(page)).toEqual(['Datei', 'Fenster', 'Info']);
    // the page's content starts below the bar
    expect(await page.evaluate(() => document.getElementById('heading')!.getBoundingClientRect().top)).toBeGreaterThanOrEqual(28);

    ran.length = 0;
    await page.click('#morv-menubar [role="menuitem"]:first-child');
    await page.waitForSelector('.morv-menu [data-menu-id="menu-item-save-file"]');
    // One row per direct child of the menu: role, label, accelerator, disabled state. A separator
    // has neither label nor accelerator, so both fall back to an empty string, while a missing
    // attribute stays null.
    const items = await page.evaluate(() =>
      [...document.querySelectorAll('.morv-menu > *')].map((e) => [e.getAttribute('role'), e.querySelector('.label')?.textContent ?? '', e.querySelector('.accel')?.textContent ?? '', e.getAttribute('aria-disabled')]),
    );
    // Accelerators are drawn in one notation whatever the template wrote: `CommandOrControl+S`
    // becomes Ctrl+S, and `Shift+Control+S` becomes Ctrl+Shift+S with the modifiers reordered.
    expect(items).toEqual([
      ['menuitem', 'Neues Projekt erstellen', '', null],
      ['menuitem', 'Datei speichern', 'Ctrl+S', 'true'],
      ['menuitem', 'Datei speichern unter', 'Ctrl+Shift+S', null],
      ['separator', '', '', null],
      ['menuitem', 'Import', '', null],
    ]);
    // a disabled item does nothing when clicked
    await page.click('[data-menu-id="menu-item-save-file"]');
    // Hovering opens the submenu. It also needs the menu to be still open, so the click on the
    // disabled item must not have closed it.
    await page.hover('.morv-menu [aria-haspopup="true"]');
    await page.waitForSelector('[data-menu-id="menu-item-rooms"]');
    await page.click('[data-menu-id="menu-item-rooms"]');
    await waitFor(() => ran.length > 0, 5000, 'the menu command');
    // The exact list also covers the disabled item: had its click run, 'save' would stand before
    // 'rooms'.
    expect(ran).toEqual([['rooms', win.id]]);
    expect(await page.$('.morv-menu')).toBeNull();

    // a top-level item that acts on click
    await page.click('#morv-menubar [data-menu-id="menu-info"]');
    // `ran` was not emptied in between, so the Info command is the second entry.
    await waitFor(() => ran.length > 1, 5000, 'the Info command');
    expect(ran[1]).toEqual(['info', win.id]);
    await win.close();
  });

  it('runs accelerators in every window, from the window they came from, and nothing for a disabled item', async () => {
    const a = await openWindow({ title: 'A' });
    // This window draws no bar, yet the menu's accelerators have to work in it all the same.
    const b = await openWindow({ title: 'B', menuBar: 'none' });
    ran.length = 0;
    // Save is disabled in the template, so this chord must leave no entry; three chords are sent
    // but only two commands are expected.
    await chord(a.page, ['Control', 's']);
    await chord(a.page, ['Shift', 'Control', 'S']);
    await chord(b.page, ['Control', 'Shift', 'M']);
    await waitFor(() => ran.length >= 2, 5000, 'the accelerators');
    // Two entries end the wait above at once. The pause leaves time for a wrongly run third
    // command to arrive before the list is compared.
    await sleep(300);
    expect(ran).toEqual([
      ['saveAs', a.win.id],
      ['maximize', b.win.id],
    ]);
    // a window without a menu bar draws none
    expect(await b.page.$('#morv-menubar')).toBeNull();

    // enabling the item redraws the bar and lets its accelerator run
    ran.length = 0;
    // The item is changed in place, without setting the menu again; the change alone has to reach
    // pages that are already open.
    layer.platform.menu.getMenuItemById('menu-item-save-file')!.enabled = true;
    await a.page.click('#morv-menubar [role="menuitem"]:first-child');
    // If the item is not drawn, the optional chain gives undefined, which is not null. The wait
    // therefore ends only when the item exists and has lost its disabled mark.
    await waitFor(() => a.page.evaluate(() => document.querySelector('[data-menu-id="menu-item-save-file"]')?.getAttribute('aria-disabled') === null), 5000, 'the redraw');
    await chord(a.page, ['Control', 's']);
    await waitFor(() => ran.length > 0, 5000, 'Save');
    expect(ran).toEqual([['save', a.win.id]]);
    // The keyboard test needs Save disabled again, because it checks that the arrows skip it.
    layer.platform.menu.getMenuItemById('menu-item-save-file')!.enabled = false;
    // hiding an item takes it out of the drawn menu at once
    layer.platform.menu.getMenuItemById('menu-item-save-file-as')!.visible = false;
    await waitFor(() => a.page.evaluate(() => !document.querySelector('[data-menu-id="menu-item-save-file-as"]')), 5000, 'the hidden item');
    // Shown again for the tests that follow, which step onto this item with the arrow keys.
    layer.platform.menu.getMenuItemById('menu-item-save-file-as')!.visible = true;
    await a.win.close();
    await b.win.close();
  });

  it('is worked by keyboard once open: arrows skip disabled items and open submenus, Enter runs the item', async () => {
    const { win, page } = await openWindow({ title: 'Keys' });
    await page.waitForSelector('#morv-menubar [role="menuitem"]');
    ran.length = 0;
    // F10 opens the first menu
    await page.keyboard.press('F10');
    await page.waitForSelector('.morv-menu');
    await page.keyboard.press('Escape');
    // Read without polling, so Escape has to have removed the menu by the time the key press is
    // done.
    expect(await page.$('.morv-menu')).toBeNull();
    await page.click('#morv-menubar [role="menuitem"]:first-child');
    // Gives one label for each open menu level that has an active item, outermost first.
    const active = () => page.evaluate(() => [...document.querySelectorAll('.morv-menu > .active .label')].map((e) => e.textContent));
    // A menu opened by mouse starts with no active item. The first press reaches 'Neues Projekt
    // erstellen', and the second passes over the disabled Save to 'Datei speichern unter'.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await active()).toEqual(['Datei speichern unter']);
    // This press passes over the separator to Import. ArrowRight then opens its submenu and
    // activates the first entry, so two levels are active.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await active()).toEqual(['Import', 'Raumliste']);
    // The first ArrowLeft only closes the submenu. The second leaves Datei, the first menu of the
    // bar, and wraps round; Info has no submenu and is passed over, which leads to Fenster.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // on to the previous menu of the bar, round to the last one that has items
    expect(await page.evaluate(() => document.querySelector('#morv-menubar [aria-expanded="true"]')?.textContent)).toBe('Fenster');
    expect(await active()).toEqual(['Minimieren']);
    // on along the bar to Datei, whose first item is then the active one
    await page.keyboard.press('ArrowRight');
    expect(await active()).toEqual(['Neues Projekt erstellen']);
    // The first item is already active this time, so two presses are enough to reach Import, where
    // three were needed after the mouse click.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitFor(() => ran.length > 0, 5000, 'the command');
    expect(ran).toEqual([['rooms', win.id]]);
    expect(await page.$('.morv-menu')).toBeNull();
    await win.close();
  });

  it("keeps the browser from acting on accelerators and its own shortcuts, not on editing keys", async () => {
    const { win, page } = await openWindow({ title: 'Prevent' });
    await page.waitForSelector('#morv-menubar [role="menuitem"]');
    // Added once the bar is drawn and without capture, so it reads `defaultPrevented` after the
    // handlers that ran before it have decided. The press of Control itself is filtered out.
    await page.evaluate(() => {
      (window as unknown as { seen: string[] }).seen = [];
      window.addEventListener('keydown', (e) => {
        if (e.ctrlKey && e.key !== 'Control') (window as unknown as { seen: string[] }).seen.push(`${e.key}:${e.defaultPrevented}`);
      });
    });
    // Ctrl+A and Ctrl+C need a text field in focus to count as editing keys.
    await page.focus('#field');
    for (const k of ['s', 'p', 'a', 'c', 'f', 'r']) await chord(page, ['Control', k]);
    // Ctrl+S is held back even though its item is disabled here. P, F and R are no accelerators of
    // the template but are held back too, while A and C stay with the field.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['s:true', 'p:true', 'a:false', 'c:false', 'f:true', 'r:true']);
    await win.close();
  });

  it('the about role shows the about panel options in a box', async () => {
    const { win, page } = await openWindow({ title: 'About' });
    layer.platform.app.setAboutPanelOptions({ applicationName: 'MORV 3.0', applicationVersion: '3.0.0', copyright: '© Morv' });
    // The role has no label of its own here, so the entry gets a default one made from the
    // application name, 'About MORV 3.0'.
    layer.platform.menu.setApplicationMenu([{ label: 'Hilfe', submenu: [{ role: 'about' }] }]);
    // A page that is already open receives the new menu a moment later; clicking earlier could
    // still hit the old bar.
    await waitFor(() => page.evaluate(() => document.querySelector('#morv-menubar [role="menuitem"]')?.textContent === 'Hilfe'), 5000, 'the new menu');
    await page.click('#morv-menubar [role="menuitem"]');
    // The item has no id, so its row is found by the exact text of its label.
    const [about] = await page.$$('xpath/.//div[contains(@class,"morv-menu")]/div[.//span[text()="About MORV 3.0"]]');
    await about.click();
    // The box is a window of its own. `find` gives undefined until it exists, which keeps the wait
    // going, and the window found is then the result.
    const box = await waitFor(() => layer.platform.windows.all().find((w) => w.contentName === 'messageBox'), 15000, 'the about box');
    const boxPage = layer.page(box);
    await boxPage.waitForSelector('body[data-ready="true"]');
    expect(await boxPage.evaluate(() => [document.getElementById('message')!.textContent, document.getElementById('detail')!.textContent])).toEqual(['MORV 3.0', 'Version 3.0.0\n© Morv']);
    await box.close();
    layer.platform.menu.setApplicationMenu(template());
    await win.close();
  });

  it('the developer-tools role opens and closes the tools of the window it came from', async () => {
    // Stays open throughout, so closing the tested window is never the closing of the last one.
    const keep = await openWindow({ title: 'Keep' });
    const { win, page } = await openWindow({ title: 'Dev' });
    layer.platform.menu.setApplicationMenu([{ label: 'Hilfe', role: 'help', submenu: [{ role: 'toggleDevTools' }, { role: 'forceReload' }] }]);
    await waitFor(() => page.evaluate(() => document.querySelector('#morv-menubar [role="menuitem"]')?.textContent === 'Hilfe'), 5000, 'the new menu');
    // Counts developer tools across the whole browser, not per window, so the expected 0 and 1
    // hold only while no other window has its tools open.
    const tools = () => layer.platform.core.browser()!.targets().filter((t) => t.url().startsWith('devtools://')).length;
    await chord(page, ['Control', 'Shift', 'I']);
    await waitFor(() => tools() === 1, 10000, 'the developer tools');
    await chord(page, ['Control', 'Shift', 'I']);
    await waitFor(() => tools() === 0, 10000, 'the developer tools to close');
    // and from the menu
    await page.click('#morv-menubar [role="menuitem"]');
    const [toggle] = await page.$$('xpath/.//div[contains(@class,"morv-menu")]/div[.//span[text()="Toggle Developer Tools"]]');
    await toggle.click();
    await waitFor(() => tools() === 1, 10000, 'the developer tools again');
    await win.close();
    // The tools were opened from the menu and are still open when the window closes, so they have
    // to go along with it.
    await waitFor(() => tools() === 0, 10000, 'the developer tools to close with their window');
    await keep.win.close();
    layer.platform.menu.setApplicationMenu(template());
  });

  it('lists the open windows under a window-list role, by their current titles, and focuses the one chosen', async () => {
    const a = await openWindow({ title: 'Startbildschirm' });
    const b = await openWindow({ title: 'Projekt A' });
    layer.platform.menu.setApplicationMenu([{ label: 'Fenster', submenu: [{ role: 'minimize' }, { type: 'separator' }, { role: 'window' }] }]);
    // Renamed after the menu was set, so the list has to follow titles as they change instead of
    // keeping those it was built with.
    b.win.setTitle('Projekt B');
    // Opens the menu, reads it and closes it again, so it can be polled: each round reads a newly
    // opened list and leaves no menu open for the next click.
    const entries = async () => {
      await a.page.click('#morv-menubar [role="menuitem"]');
      const list = await a.page.evaluate(() => [...document.querySelectorAll('.morv-menu [role="menuitem"] .label')].map((e) => e.textContent));
      await a.page.keyboard.press('Escape');
      return list;
    };
    await waitFor(async () => (await entries()).includes('Projekt B'), 5000, 'the new title in the list');
    // The separator is missing because only menu items are read. The exact comparison also
    // requires that no window of an earlier test is still open.
    expect(await entries()).toEqual(['Minimize', 'Startbildschirm', 'Projekt B']);
    await a.page.click('#morv-menubar [role="menuitem"]');
    const [entry] = await a.page.$$('xpath/.//div[contains(@class,"morv-menu")]/div[.//span[text()="Projekt B"]]');
    await entry.click();
    await waitFor(() => layer.platform.windows.focused() === b.win, 5000, 'the chosen window in front');
    layer.platform.menu.setApplicationMenu(template());
    await b.win.close();
    await a.win.close();
  });

  it('draws an empty bar for an empty menu and none without a menu', async () => {
    const { win, page } = await openWindow({ title: 'Start' });
    await page.waitForSelector('#morv-menubar [role="menuitem"]');
    // Tells two states apart: a visible bar without entries gives 0, while a missing or hidden bar
    // gives null.
    const bar = () => page.evaluate(() => { const b = document.getElementById('morv-menubar'); return b && !b.hidden ? b.children.length : null; });
    layer.platform.menu.setApplicationMenu([]);
    await waitFor(async () => (await bar()) === 0, 5000, 'the empty bar');
    layer.platform.menu.setApplicationMenu(null);
    await waitFor(async () => (await bar()) === null, 5000, 'no bar');
    // Without a bar, the room kept free for it at the top of the page has to be given back as
    // well.
    expect(await page.evaluate(() => document.documentElement.style.paddingTop)).toBe('');
    expect(layer.platform.menu.getMenuItemById('menu-item-save-file')).toBeNull();
    layer.platform.menu.setApplicationMenu(template());
    await waitFor(async () => (await bar()) === 3, 5000, 'the menu again');
    await win.close();
  });

  it('shows a bar that hides only after Alt, and the close role closes the window it came from', async () => {
    const keep = await openWindow({ title: 'Keep' });
    const { win, page } = await openWindow({ menuBar: 'auto-hide', title: 'Auto' });
    // The bar is expected to stay away, which cannot be polled for, so it gets some time in which
    // it could wrongly appear.
    await sleep(300);
    const shown = () => page.evaluate(() => { const b = document.getElementById('morv-menubar'); return !!b && !b.hidden; });
    expect(await shown()).toBe(false);
    await page.keyboard.press('Alt');
    await waitFor(shown, 5000, 'the bar after Alt');
    // a click into the page hides it again, Alt brings it back
    await page.click('#heading');
    await waitFor(async () => !(await shown()), 5000, 'the bar to hide');
    await page.keyboard.press('Alt');
    await waitFor(shown, 5000, 'the bar after Alt');
    // The second entry of the bar is Fenster, which holds the item with the close role.
    await page.click('#morv-menubar [role="menuitem"]:nth-child(2)');
    await page.waitForSelector('.morv-menu [role="menuitem"]');
    // Subscribed before the click, because the event could otherwise fire before anyone listens.
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    const [close] = await page.$$('xpath/.//div[contains(@class,"morv-menu")]/div[.//span[text()="Schließen"]]');
    await close.click();
    await closed;
    expect(keep.win.isDestroyed()).toBe(false);
    await keep.win.close();
  });
});
