/*
 * The desktop layer: `createDesktopLayer(options)` implements `Platform` (./types.ts) on Chromium.
 *
 * Start: nothing launches on creation. `platform.app.whenReady()` (or the first
 * `platform.windows.create`) starts Chromium, or attaches to the one the option `browser` hands
 * in: `startBrowserAhead()` (./browser.ts, which loads no driver) starts it before the rest of
 * the program loads. The program names its own pages with the option
 * `viewPages`; `createPlatform(options)` makes an instance without the UI modules (tests of the
 * bare layer: `createPlatform({ exitOnQuit: false, headless: true })`).
 *
 * Hooks for the layer's own UI modules (menu bar, message boxes, file and print dialogs).
 * They get `platform.core` (type `LayerCore`, ./layer.ts):
 *
 * (a) Runtime scripts. Every app/dist/platform/runtime/*.js (built from
 *     app/platform/runtime/*.ts) is injected into every page of the program before the page's
 *     own scripts, bridge.js first, the others by name. Each runs inside one wrapper function
 *     where `morvInternal` (see runtime/internal.d.ts) is in scope: `morvInternal.window`
 *     (id, name, menuBar 'shown'|'auto-hide'|'none', frame, layerPage, headless, ...),
 *     `send(channel, payload)`, `request(channel, payload)` -> Promise, `on(channel, cb)`.
 *     Scripts run at document start: wait for DOMContentLoaded before touching the DOM. They
 *     run only in the top frame of pages under https://morv.invalid/ (or the dev server).
 * (b) Layer-internal channels, out of reach of page scripts and not checked against the
 *     window's bridge: `core.registerInternal(channel, (event, payload) => answer)`;
 *     core to page: `core.sendInternal(win, channel, payload)`, `core.broadcastInternal(...)`
 *     -> `morvInternal.on(channel, cb)`. The layer itself uses channels "platform:*".
 *     Key presses with Ctrl/Alt/Meta and F1-F12 reach `core.onKeyPress((win, key) => ...)`
 *     (key: key, code, ctrlKey, shiftKey, altKey, metaKey); the window has the focus already.
 *     A runtime script that must stop the browser's default (e.g. Ctrl+S) calls
 *     preventDefault itself.
 * (c) Layer pages: `core.openLayerWindow({ page: 'messageBox', query, width, height, title,
 *     parent, handlers: { 'messageBox:answer': (event, payload) => ... } })` opens
 *     app/platform/pages/<page>/index.html (built to dist/platform/pages/<page>/index.html)
 *     as a PlatformWindow. Its handlers are internal channels of that window alone; the page
 *     reaches them (and all registered internal channels) through `window.morvInternal`
 *     (`exposeInternal: false` leaves that out, for a page that should behave like a view).
 * (d) `core.holdMessages()` / `core.releaseMessages()`: while held (counted), bridge
 *     messages of every window wait and are then delivered in arrival order. Internal
 *     messages (the box's own buttons) pass.
 * (e) `win.printToPDF({ landscape = true, pageSize = 'A4' })` -> Buffer.
 * (f) `core.setPrintHandler((win, { landscape }) => Promise<PrintResult>)`: runs for
 *     `win.print()` and for `window.print()` in a page (intercepted).
 * (g) `core.setJavaScriptDialogHandler((win, { type, message, defaultPrompt }) =>
 *     Promise<{ accept, promptText? }>)` answers the pages' alert/confirm/prompt (the page
 *     waits meanwhile); without one, alerts are accepted and questions declined.
 *     `core.setFileChooserHandler((win, { multiple }) => Promise<string[] | null>)` answers an
 *     `<input type=file>` click with the chosen paths.
 * (h) Menu and dialogs: `core.installMenu(menu)`, `core.installDialogs(dialog)` replace the
 *     stubs behind `platform.menu` / `platform.dialog`. The UI module
 *     app/platform/core/dialogs.ts exports `installPlatformUi(core: LayerCore): void`, which
 *     does all of the above wiring; `createDesktopLayer` calls it.
 * (i) Close guard: `win.setCloseGuard(async () => boolean)` is asked before the user's closes
 *     (the frame's close button or the system: the runtime's beforeunload question, which the
 *     layer declines at once and then asks the guard; the menu's close role; `close()`); true
 *     closes, false keeps the window. `close({ force: true })`, a closing parent and quit()
 *     pass by it. A layer reload or load of the page asks nothing.
 * Windows: every PlatformWindow is a Chromium popup of an app window (no tab strip or address
 * bar); a child opens centred over its parent. Closing the last window keeps its Chromium
 * window for the next one (Chromium would end with its last window): a window made straight
 * away takes over its page (as the start screen the splash's), else it goes blank. One more window,
 * off-screen and minimized, with no page script, is the opener of last resort: a page waiting
 * in a dialog cannot open the layer's box. Not enforced by
 * Chromium: `frame: false`, `resizable`, `fullscreenable` (the runtime sees them in
 * `morvInternal.window`); `maximizable`/`minimizable: false` make maximize()/minimize() no-ops.
 *
 * Also: `core.focused()`, `core.setFocus(win)`, `core.windows()`, `core.onWindowCreated(cb)`,
 * `core.aboutPanelOptions()`, `core.recentDocuments.list()` (for the recent-documents role),
 * `core.onAssetRequest(({ method, url, path, served, status }) => ...)` for every request
 * under the base address (the shell logs the ones it must).
 */
import { createPlatform, type PlatformOptions } from './layer';
import { installPlatformUi } from './dialogs';

/** The layer with its own menu bar, boxes and dialogs, as a program uses it. */
export function createDesktopLayer(options: PlatformOptions = {}): ReturnType<typeof createPlatform> {
  const platform = createPlatform(options);
  installPlatformUi(platform.core);
  return platform;
}

export { createPlatform } from './layer';
export type { LayerCore, PlatformOptions, ViewPages } from './layer';
export type { KeyPress, LayerWindowOptions, PrintHandler, JavaScriptDialogHandler, FileChooserHandler } from './windows';
export type { AssetRequest, AssetRequestListener } from './assets';
export type { BrowserAhead } from './browser';
export { BASE_URL } from './paths';
export * from './types';
