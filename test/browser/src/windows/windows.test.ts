/*
 * Opens the program's windows one after another on the bare layer and checks the bridge of each
 * twice: as declared in its module, against a table written by hand, and as it arrives in the
 * loaded page. The window's name ties everything together, being the key into the table, the
 * folder in the page's URL and the marker the page must show. A single layer serves all cases, so
 * each case closes its window at the end. Since no program runs behind the pages, requests they
 * make while starting go unanswered, and the log lines about that are expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeSpec } from '../../../../app/platform/core/types';
import { openView, startLayer, type StartedLayer } from '../../support/layer';
import { captureLog } from '../../../support/log';
import { bridge as initialize } from '../../../../app/src/windows/initialize/bridge';
import { bridge as startScreen } from '../../../../app/src/windows/startScreen/bridge';
import { bridge as projectEditor } from '../../../../app/src/windows/projectEditor/bridge';
import { bridge as projectSettings } from '../../../../app/src/windows/projectSettings/bridge';
import { bridge as settings } from '../../../../app/src/windows/settings/bridge';
import { bridge as exportSettings } from '../../../../app/src/windows/exportSettings/bridge';
import { bridge as evaluateSettings } from '../../../../app/src/windows/evaluateSettings/bridge';
import { bridge as print } from '../../../../app/src/windows/print/bridge';
import { bridge as rooms } from '../../../../app/src/windows/rooms/bridge';
import { bridge as serviceItems } from '../../../../app/src/windows/serviceItems/bridge';

// Opened by the layer alone, the pages find no handler for what they read when they start.
captureLog([
  ['error', /No handler for "/],
  ['warn', /No handler for "/],
]);

/**
 * Started once for all windows, as only the windows differ from case to case.
 */
let layer: StartedLayer;
beforeAll(async () => {
  layer = await startLayer();
});
afterAll(async () => {
  // If the start failed there is no layer to stop; the optional call keeps this hook from adding a
  // second error to the real one.
  await layer?.stop();
});

// The bridge of each window as the shell's window table gives it: "kind channel" per function.
const CLOSE = 'sync actions:close';
const DATABASE = 'request appFile:database';
const SETTINGS = 'request settings';
const RELOAD = 'oneway actions:reload:editor';
/**
 * Keyed by window, then by the object the page finds on `window`, then by function. It is written
 * out and not derived from the bridges, so a renamed channel or a changed kind fails here until
 * the table is changed as well.
 */
const EXPECTED: Record<string, Record<string, Record<string, string>>> = {
  initialize: { database: { settings: SETTINGS }, processText: { update: 'subscribe update-process-text' } },
  startScreen: {
    recentlyOpen: { list: 'request recently-open-list', open: 'oneway recently-open-file' },
    database: { settings: SETTINGS },
  },
  projectEditor: { appFile: { database: DATABASE, settings: SETTINGS }, importV2: { onStart: 'subscribe import:morv2:start' } },
  projectSettings: {
    actions: { close: CLOSE, importRooms: 'request actions:import:rooms', importServiceItems: 'request actions:import:service-items', reloadEditor: RELOAD },
    appFile: { database: DATABASE },
  },
  settings: { actions: { close: CLOSE, relaunch: 'sync actions:relaunch', reloadEditor: RELOAD }, appFile: { database: DATABASE } },
  exportSettings: {
    actions: {
      close: CLOSE,
      exportGAEBDA11: 'request actions:export:measurement:gaeb:da11',
      exportGAEBXML: 'request actions:export:measurement:gaeb:xml',
      exportGAEBX86: 'request actions:export:invoice:gaeb:x86',
      exportGAEBX84: 'request actions:export:invoice:gaeb:x84',
      exportGAEBD84: 'request actions:export:invoice:gaeb:d84',
    },
    appFile: { database: DATABASE },
  },
  evaluateSettings: { actions: { close: CLOSE, evaluate: 'request actions:evaluate' }, appFile: { database: DATABASE } },
  print: {
    actions: { close: CLOSE, print: 'request actions:print', printPDF: 'request actions:printPDF' },
    appFile: { database: DATABASE, settings: SETTINGS },
  },
  rooms: {
    actions: { close: CLOSE, importRooms: 'request actions:import:rooms', exportRooms: 'request actions:export:rooms', reloadEditor: RELOAD },
    appFile: { database: DATABASE },
  },
  serviceItems: {
    actions: {
      close: CLOSE,
      importServiceItems: 'request actions:import:service-items',
      exportServiceItems: 'request actions:export:service-items',
      reloadEditor: RELOAD,
    },
    appFile: { database: DATABASE, settings: SETTINGS },
  },
};

/**
 * A new window needs an entry here and one in `EXPECTED`. With a name missing there, the lookup
 * gives undefined and the comparison fails.
 */
const WINDOWS: Array<[string, BridgeSpec]> = [
  ['initialize', initialize],
  ['startScreen', startScreen],
  ['projectEditor', projectEditor],
  ['projectSettings', projectSettings],
  ['settings', settings],
  ['exportSettings', exportSettings],
  ['evaluateSettings', evaluateSettings],
  ['print', print],
  ['rooms', rooms],
  ['serviceItems', serviceItems],
];

describe('every window by name', () => {
  it.each(WINDOWS)('%s loads its page and gets exactly its bridge functions', async (name, bridge) => {
    // Flattens the declaration to the form of the table: a function `update` of kind `subscribe`
    // on channel `update-process-text` becomes "subscribe update-process-text".
    const described = Object.fromEntries(
      Object.entries(bridge).map(([o, fns]) => [o, Object.fromEntries(Object.entries(fns).map(([f, b]) => [f, `${b.kind} ${b.channel}`]))]),
    );
    expect(described).toEqual(EXPECTED[name]);
    // Every window gets the same query, whether or not it makes use of `type`; only `appFileUuid`
    // is checked in the URL below.
    const win = await openView(layer, name, bridge, { query: { appFileUuid: 'u-1', type: 'x86' } });
    const page = layer.page(win);
    // The marker carries the window's name, so a wrong or empty page runs into the timeout.
    await page.waitForSelector(`[data-window="${name}"]`, { timeout: 10000 });
    const url = new URL(win.getURL());
    expect(url.pathname).toBe(`/src/windows/${name}/template.html`);
    expect(url.searchParams.get('appFileUuid')).toBe('u-1');
    // Functions cannot be handed back from the page, so only their names are returned. An object
    // the bridge did not put on `window` counts as empty and shows up as a missing list of names,
    // not as an exception.
    const offered = await page.evaluate((objects) => {
      const w = window as unknown as Record<string, Record<string, unknown> | undefined>;
      return Object.fromEntries(objects.map((o) => [o, Object.keys(w[o] ?? {}).filter((k) => typeof w[o]![k] === 'function').sort()]));
    }, Object.keys(bridge));
    // Names are sorted on both sides because arrays are compared in order. A function too many in
    // one of these objects fails just like one too few.
    expect(offered).toEqual(Object.fromEntries(Object.entries(bridge).map(([o, fns]) => [o, Object.keys(fns).sort()])));
    // Reached only when all checks passed; after a failure the window stays open until the layer
    // is stopped.
    await win.close();
  });
});
