// Page side of the application menu: draws the menu bar at the top of the window (when the
// window shows one), keeps it live, and keeps the browser's own shortcuts from acting.
import { type Accelerator, isModifierKey, matchesAccelerator } from '../core/accelerator';
import type { MenuViewItem } from '../core/menu';
import { UI_PAGES } from '../core/dialogTexts';

/**
 * The window settings are fixed when the script starts. Menu content is not part of them: it comes
 * later through `take`, and `render` turns it into the bar.
 */
const cfg = morvInternal.window;
/**
 * Both conditions must hold: a layer page whose name is not in UI_PAGES is treated like an
 * ordinary window. A page that passes gets no bar and no title watch, but it still fetches the
 * menu, so its accelerators stop the browser's defaults there too.
 */
const uiPage = cfg.layerPage && UI_PAGES.includes(cfg.name);
const drawBar = !uiPage && cfg.menuBar !== 'none';
/**
 * Used for the bar's CSS height and for the page's top padding in `render`; the two must agree or
 * the bar would cover content or leave a gap.
 */
const BAR_HEIGHT = 28;

let items: MenuViewItem[] = [];
let hasMenu = false;
/**
 * Flat copy of the key combinations in `items`, rebuilt by `render`, so a key press need not walk
 * the menu tree.
 */
let accelerators: Accelerator[] = [];

// Browser shortcuts that would save, print, open, find or navigate the page itself.
const BROWSER_KEYS = new Set(['S', 'P', 'O', 'F', 'G', 'H', 'J', 'D', 'U', 'L', 'E', 'K', 'N', 'T', 'W', 'R', 'Q', 'B', 'I']);

/**
 * The recursion hands the same `out` array down, so entries of all levels land in one list.
 * Disabled items are collected as well: their keys also keep the browser from acting.
 */
function collectAccelerators(list: MenuViewItem[], out: Accelerator[] = []): Accelerator[] {
  for (const it of list) {
    if (it.keys) out.push(it.keys);
    if (it.submenu) collectAccelerators(it.submenu, out);
  }
  return out;
}

function keyInput(e: KeyboardEvent) {
  return { key: e.key, code: e.code, ctrlKey: e.ctrlKey, altKey: e.altKey, shiftKey: e.shiftKey, metaKey: e.metaKey };
}

/**
 * The listed function keys count with or without modifiers; other keys need Ctrl or Meta. Alt
 * rules a key out because AltGr arrives as Ctrl+Alt on Windows, and typing such characters must
 * keep working. Example: Ctrl with the S key on a Russian layout gives key "ы" and code "KeyS";
 * the first pattern fails, the second yields "S", which is in the set.
 */
function isBrowserShortcut(e: KeyboardEvent): boolean {
  if (e.key === 'F5' || e.key === 'F3' || e.key === 'F12' || e.key === 'F11' || e.key === 'F7') return true;
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return false;
  // The letter as typed on the user's layout; its position only when no letter came.
  const letter = /^[a-z]$/i.test(e.key) ? e.key.toUpperCase() : (/^Key([A-Z])$/.exec(e.code)?.[1] ?? e.key.toUpperCase());
  // Zoom keys: the pages are laid out for one zoom.
  return BROWSER_KEYS.has(letter) || ZOOM_KEYS.has(e.key);
}

const ZOOM_KEYS = new Set(['+', '-', '=', '0']);
// Ctrl+wheel is the browser's zoom gesture. `passive: false` is required: Chromium treats wheel
// listeners on the window as passive by default and would ignore preventDefault.
window.addEventListener('wheel', (e) => e.ctrlKey && e.preventDefault(), { passive: false, capture: true });

// Accelerators and browser shortcuts: the core runs the menu item (it gets every such key press);
// here only the browser's default is stopped. Alt alone toggles a bar that hides.
let altAlone = false;
window.addEventListener(
  'keydown',
  (e) => {
    // Recomputed on each key press, so any key pressed after Alt clears it: Alt+F leaves it false,
    // and releasing Alt then does not toggle the bar.
    altAlone = e.key === 'Alt' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
    // A modifier by itself matches no shortcut and must not disturb an open menu.
    if (isModifierKey(e.key)) return;
    const ev = keyInput(e);
    // Only the default action is stopped here, not propagation, so this step does not hide the key
    // from the page.
    if (accelerators.some((a) => matchesAccelerator(a, ev)) || isBrowserShortcut(e)) e.preventDefault();
    // F10 opens the first menu, as in other desktop programs.
    if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey && drawBar && hasMenu && !openPath.length) {
      e.preventDefault();
      e.stopPropagation();
      // The bar must be visible before `moveTop` measures its entries; elements under display:none
      // have an empty rectangle, which would put the menu in the corner.
      if (!barShown) setBarShown(true);
      moveTop(0);
      return;
    }
    if (!openPath.length) return;
    if (e.key === 'Escape') {
      closeMenus();
      if (cfg.menuBar === 'auto-hide') setBarShown(false);
    } else if (!menuKey(e.key)) {
      return;
    }
    // An open menu has the keyboard: the page does not see these keys.
    e.preventDefault();
    e.stopPropagation();
  },
  true,
);
window.addEventListener(
  'keyup',
  (e) => {
    if (e.key === 'Alt' && altAlone && drawBar && cfg.menuBar === 'auto-hide') {
      e.preventDefault();
      setBarShown(!barShown);
    }
    altAlone = false;
  },
  true,
);
window.addEventListener('pointerdown', (e) => {
  altAlone = false;
  // A bar shown by Alt goes again when the page is clicked.
  const t = e.target as Element | null;
  // The target can be the document itself, which has no `closest`, hence the optional call.
  if (cfg.menuBar === 'auto-hide' && barShown && !t?.closest?.('#morv-menubar, .morv-menu')) setBarShown(false);
}, true);

// ---- drawing ----

let bar: HTMLDivElement | null = null;
/**
 * An auto-hide bar starts hidden. This flag outlives a redraw, since `render` sets the element's
 * `hidden` from it.
 */
let barShown = cfg.menuBar === 'shown';
/** The open menus, from the bar down: the item of each open submenu. */
let openPath: MenuViewItem[] = [];
/**
 * Runs parallel to `openPath`: panels[d] shows the children of openPath[d]. `openSubmenu` and
 * `closeMenus` change both together.
 */
const panels: HTMLDivElement[] = [];

/**
 * `all: unset` shields the bar and menus from the page's CSS, but it also overrides the browser's
 * own rule for `hidden`, so that rule is restated. The z-indexes stay below the modal cover's
 * 2147483647, so a blocking box covers open menus too.
 */
const STYLE = `
#morv-menubar, #morv-menubar *, .morv-menu, .morv-menu * { all: unset; box-sizing: border-box; }
#morv-menubar { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; z-index: 2147483600;
  display: flex; align-items: stretch; background: #f0f0f0; border-bottom: 1px solid #d0d0d0;
  font: 13px system-ui, sans-serif; color: #1d1d1f; user-select: none; }
#morv-menubar[hidden] { display: none; }
#morv-menubar > [role="menuitem"] { display: flex; align-items: center; padding: 0 10px; cursor: default; }
#morv-menubar > [role="menuitem"]:hover, #morv-menubar > [role="menuitem"][aria-expanded="true"] { background: #dcdcdc; }
#morv-menubar > [aria-disabled="true"] { color: #9a9a9a; }
.morv-menu { position: fixed; z-index: 2147483601; display: flex; flex-direction: column; min-width: 200px; padding: 4px 0;
  background: #fff; border: 1px solid #bdbdbd; box-shadow: 0 3px 10px rgba(0,0,0,.2); font: 13px system-ui, sans-serif; color: #1d1d1f; user-select: none; }
.morv-menu > [role="menuitem"] { display: flex; gap: 24px; align-items: center; padding: 4px 14px 4px 24px; cursor: default; white-space: nowrap; position: relative; }
.morv-menu > [role="menuitem"].active, .morv-menu > [role="menuitem"][aria-expanded="true"] { background: #2f6fd0; color: #fff; }
.morv-menu > [aria-disabled="true"] { color: #9a9a9a; background: none; }
.morv-menu > [role="menuitem"] > .label { flex: 1; }
.morv-menu > [role="menuitem"] > .accel { color: inherit; opacity: .7; }
.morv-menu > [aria-checked="true"]::before { content: "✓"; position: absolute; left: 8px; }
.morv-menu > [aria-haspopup="true"]::after { content: "▸"; }
.morv-menu > [role="separator"] { display: block; height: 1px; margin: 4px 0; background: #e0e0e0; }
`;

/**
 * Leads from an element's `data-uid` back to its item for the keyboard code. It is refilled on
 * each `render`, because an update brings new item objects.
 */
const byUid = new Map<string, MenuViewItem>();

function setActive(panel: HTMLElement, el: HTMLElement | null): void {
  panel.querySelectorAll(':scope > .active').forEach((x) => x.classList.remove('active'));
  el?.classList.add('active');
}

/** Moves along the bar to the next (or previous) menu that has items. */
function moveTop(delta: number): void {
  if (!bar) return;
  const tops = [...bar.querySelectorAll<HTMLElement>(':scope > [aria-haspopup="true"]:not([aria-disabled="true"])')];
  if (!tops.length) return;
  const i = tops.findIndex((el) => el.dataset.uid === openPath[0]?.uid);
  // With no menu open the first one is taken, whatever the delta. Otherwise the index wraps: with
  // 3 menus, going left from 0 gives (0 - 1 + 3) % 3 = 2.
  const next = i < 0 ? tops[0] : tops[(i + delta + tops.length) % tops.length];
  const it = byUid.get(next.dataset.uid!);
  if (it) openSubmenu(it, next, true);
  const first = panels[0]?.querySelector<HTMLElement>(':scope > [role="menuitem"]:not([aria-disabled="true"])');
  if (panels[0]) setActive(panels[0], first ?? null);
}

/** Arrow keys, Enter and Space in an open menu; answers whether the key was one of them. */
function menuKey(key: string): boolean {
  // The keyboard works on the deepest open panel.
  const panel = panels[panels.length - 1];
  if (!panel) return false;
  const entries = [...panel.querySelectorAll<HTMLElement>(':scope > [role="menuitem"]:not([aria-disabled="true"])')];
  const current = panel.querySelector<HTMLElement>(':scope > .active');
  const i = current ? entries.indexOf(current) : -1;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      if (entries.length) {
        const n = entries.length;
        // Wraps at both ends: with 3 entries, Down from 2 gives 0 and Up from 0 gives 2. With
        // nothing active, i is -1 and Down starts at 0.
        setActive(panel, entries[key === 'ArrowDown' ? (i + 1) % n : (i - 1 + n) % n]);
      }
      return true;
    }
    case 'ArrowRight': {
      const it = current ? byUid.get(current.dataset.uid!) : undefined;
      if (it?.submenu && current) {
        openSubmenu(it, current, false);
        const sub = panels[panels.length - 1];
        // If `openSubmenu` opened nothing, the last panel is still the old one and its highlight
        // stays.
        if (sub !== panel) setActive(sub, sub.querySelector<HTMLElement>(':scope > [role="menuitem"]:not([aria-disabled="true"])'));
      } else {
        moveTop(1);
      }
      return true;
    }
    case 'ArrowLeft':
      if (panels.length > 1) closeMenus(panels.length - 1);
      else moveTop(-1);
      return true;
    case 'Enter':
    case ' ':
      // Goes through the same click handler as the mouse, so Enter opens a submenu or runs a
      // command. With no active entry the key is still swallowed.
      current?.click();
      return true;
  }
  return false;
}

/**
 * The flag is stored even before the bar exists; `render` applies it later. Hiding the bar also
 * closes its menus, which would otherwise float without it.
 */
function setBarShown(shown: boolean): void {
  barShown = shown;
  if (!bar) return;
  bar.hidden = !shown;
  if (!shown) closeMenus();
}

function itemElement(it: MenuViewItem, top: boolean): HTMLDivElement {
  const el = document.createElement('div');
  if (it.type === 'separator') {
    el.setAttribute('role', 'separator');
    return el;
  }
  el.setAttribute('role', 'menuitem');
  el.dataset.uid = it.uid;
  if (it.id) el.dataset.menuId = it.id;
  if (!it.enabled) el.setAttribute('aria-disabled', 'true');
  if (it.submenu) el.setAttribute('aria-haspopup', 'true');
  if (it.checked !== undefined) el.setAttribute('aria-checked', String(it.checked));
  if (top) {
    el.textContent = it.label;
  } else {
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = it.label;
    el.appendChild(label);
    if (it.accelerator) {
      const acc = document.createElement('span');
      acc.className = 'accel';
      acc.textContent = it.accelerator;
      el.appendChild(acc);
    }
  }
  // The default of mousedown would move the focus and start a text selection; stopping it leaves
  // the page's focused field as it was.
  el.addEventListener('mousedown', (e) => e.preventDefault());
  el.addEventListener('click', (e) => {
    e.stopPropagation();
    onItemClick(it, el, top);
  });
  el.addEventListener('mouseenter', () => onItemHover(it, el, top));
  return el;
}

/**
 * Top entries have depth 0, their children 1, and so on; -1 means not found. Items are compared by
 * identity, so `it` must come from the current `items`.
 */
function depthOf(it: MenuViewItem): number {
  const find = (list: MenuViewItem[], depth: number): number => {
    for (const x of list) {
      if (x === it) return depth;
      if (x.submenu) {
        const d = find(x.submenu, depth + 1);
        if (d >= 0) return d;
      }
    }
    return -1;
  };
  return find(items, 0);
}

function openSubmenu(it: MenuViewItem, anchor: HTMLElement, top: boolean): void {
  const depth = depthOf(it);
  // Runs before the enabled check, so moving to a disabled entry still closes a sibling's submenu.
  // Panels above this depth stay open.
  closeMenus(depth);
  if (!it.submenu || !it.enabled) return;
  openPath[depth] = it;
  anchor.setAttribute('aria-expanded', 'true');
  const panel = document.createElement('div');
  panel.className = 'morv-menu';
  panel.setAttribute('role', 'menu');
  panel.dataset.uid = it.uid;
  for (const child of it.submenu) panel.appendChild(itemElement(child, false));
  // The panel must be in the document before the lines below read its size; until then offsetWidth
  // and offsetHeight are 0.
  document.documentElement.appendChild(panel);
  const r = anchor.getBoundingClientRect();
  const x = top ? r.left : r.right - 2;
  const y = top ? r.bottom : r.top - 4;
  // Keeps the panel inside the window. In a 1200px wide window, a 200px panel wanted at x = 1098
  // moves to min(1098, 1000) = 1000. The outer max keeps the left edge visible when the panel is
  // wider than the window.
  panel.style.left = `${Math.max(0, Math.min(x, window.innerWidth - panel.offsetWidth))}px`;
  panel.style.top = `${Math.max(0, Math.min(y, window.innerHeight - panel.offsetHeight))}px`;
  panels[depth] = panel;
}

/** Closes the submenus from `depth` down (all by default). */
function closeMenus(depth = 0): void {
  for (let d = panels.length - 1; d >= depth; d--) panels[d]?.remove();
  panels.length = Math.min(panels.length, depth);
  openPath.length = Math.min(openPath.length, depth);
  // The entry that opened the first closed panel sits one level up: in the bar for depth 0,
  // otherwise in the last panel kept.
  const scope = depth === 0 ? bar : panels[depth - 1];
  scope?.querySelectorAll('[aria-expanded="true"]').forEach((el) => el.removeAttribute('aria-expanded'));
}

function onItemClick(it: MenuViewItem, el: HTMLElement, top: boolean): void {
  if (it.submenu) {
    if (top && openPath[0] === it) closeMenus();
    else openSubmenu(it, el, top);
    return;
  }
  if (!it.enabled) return;
  // Closes before sending, so the menu does not wait for the core's answer. Only the uid travels;
  // the command itself runs in the core.
  closeMenus();
  if (cfg.menuBar === 'auto-hide') setBarShown(false);
  morvInternal.request('ui:menu-activate', { uid: it.uid }).catch((err) => console.error('[menu] command not run:', err));
}

function onItemHover(it: MenuViewItem, el: HTMLElement, top: boolean): void {
  if (top) {
    // Moving along the bar while a menu is open opens the next one.
    if (openPath.length && openPath[0] !== it) {
      if (it.submenu) openSubmenu(it, el, true);
      else closeMenus();
    }
    return;
  }
  const depth = depthOf(it);
  // A submenu opens on hover. A plain entry closes whatever a sibling had opened beside this
  // panel.
  if (it.submenu) openSubmenu(it, el, false);
  else closeMenus(depth);
  const panel = el.parentElement;
  if (panel) setActive(panel, it.enabled ? el : null);
}

function indexItems(list: MenuViewItem[]): void {
  for (const it of list) {
    byUid.set(it.uid, it);
    if (it.submenu) indexItems(it.submenu);
  }
}

function render(): void {
  // The accelerators and index are refreshed before the early return, because a window without a
  // bar must still stop browser defaults for menu keys.
  accelerators = collectAccelerators(items);
  byUid.clear();
  indexItems(items);
  if (!drawBar || !document.body) return;
  if (!bar) {
    const style = document.createElement('style');
    style.dataset.morv = 'menubar';
    style.textContent = STYLE;
    document.head?.appendChild(style);
    bar = document.createElement('div');
    bar.id = 'morv-menubar';
    bar.setAttribute('role', 'menubar');
    document.documentElement.appendChild(bar);
    // A click anywhere but in the bar or a menu closes the open menus.
    document.addEventListener(
      'click',
      (e) => {
        const t = e.target as Element | null;
        if (!t?.closest?.('#morv-menubar, .morv-menu')) closeMenus();
      },
      true,
    );
  }
  // Uids are saved first because `closeMenus` empties `openPath`, and the item objects may have
  // been replaced by an update.
  const wasOpen = openPath.map((x) => x.uid);
  closeMenus();
  bar.replaceChildren(...items.filter((i) => i.type !== 'separator').map((i) => itemElement(i, true)));
  bar.hidden = !barShown || !hasMenu;
  // Room for the bar when it is always there; a bar shown by Alt lies over the page.
  document.documentElement.style.paddingTop = cfg.menuBar === 'shown' && hasMenu ? `${BAR_HEIGHT}px` : '';
  // Keeps the top padding inside the root's height, so a root set to 100% does not grow taller
  // than the window.
  document.documentElement.style.boxSizing = 'border-box';
  // A state change while a menu is open keeps it open with its new state.
  let list = items;
  let anchorScope: ParentNode = bar;
  // Reopens level by level: each step searches the children of the item reopened before it, and
  // finds the anchor in the panel just built.
  wasOpen.forEach((uid, depth) => {
    const it = list.find((x) => x.uid === uid);
    const anchor = it && anchorScope.querySelector<HTMLElement>(`[data-uid="${CSS.escape(uid)}"]`);
    if (!it || !anchor || !it.submenu) return;
    openSubmenu(it, anchor, depth === 0);
    list = it.submenu;
    anchorScope = panels[depth];
  });
}

/**
 * A missing payload or missing fields give an empty menu, so the bar is hidden on the next
 * `render`.
 */
function take(payload: unknown): void {
  const p = payload as { menu?: boolean; items?: MenuViewItem[] } | null;
  items = p?.items ?? [];
  hasMenu = !!p?.menu;
}

morvInternal.on('ui:menu', (payload) => {
  take(payload);
  // Before the body exists the data is only stored; `start` fetches the menu once the document is
  // parsed and draws it then.
  if (document.body) render();
});

// The window list of a menu shows titles: say when ours changes.
function watchTitle(): void {
  if (uiPage) return;
  let last = document.title;
  // The whole head is watched because a title can change by new text or by a replaced element.
  // Other head changes, such as an added style, fire too, so the comparison with `last` filters
  // them out.
  new MutationObserver(() => {
    if (document.title === last) return;
    last = document.title;
    morvInternal.send('ui:title-changed');
  }).observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
}

function start(): void {
  watchTitle();
  morvInternal.request('ui:menu-get').then(
    (payload) => {
      take(payload);
      render();
    },
    (err) => console.error('[menu] menu not available:', err),
  );
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
