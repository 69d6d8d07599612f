// Starts the bare desktop layer in the test process (headless), for tests of the layer and
// of pages that only need a window. The program's own pages must be built (scripts/build.mjs).
import type { Page } from 'puppeteer-core';
import { createPlatform } from '../../../app/platform/core/layer';
import { installPlatformUi } from '../../../app/platform/core/dialogs';
import type { BridgeSpec, PlatformWindow, WindowOptions } from '../../../app/platform/core/types';
import type { LayerWindowOptions } from '../../../app/platform/core/windows';
import { VIEW_PAGES } from '../../../app/program';

export type TestLayer = ReturnType<typeof createPlatform>;

export interface StartedLayer {
  platform: TestLayer;
  /** Opens the layer's test window (app/platform/pages/testWindow). */
  openTestWindow(opts?: Partial<LayerWindowOptions>): Promise<PlatformWindow>;
  /** The puppeteer page of a window, for reading and clicking as a person would. */
  page(win: PlatformWindow): Page;
  /** Closes every window and ends the browser. */
  stop(): Promise<void>;
}

/** `ui: false` leaves the menu bar, boxes and dialogs out (their stand-ins answer cancel); `headless: false` needs a display. */
export async function startLayer(opts: { env?: NodeJS.ProcessEnv; ui?: boolean; headless?: boolean } = {}): Promise<StartedLayer> {
  const platform = createPlatform({ exitOnQuit: false, headless: opts.headless ?? true, env: opts.env ?? process.env, viewPages: VIEW_PAGES });
  if (opts.ui ?? true) installPlatformUi(platform.core);
  await platform.app.whenReady();
  return {
    platform,
    openTestWindow: (o = {}) => platform.core.openLayerWindow({ page: 'testWindow', width: 640, height: 480, title: 'Test', ...o }),
    page: (win) => platform.core.pageOf(win),
    stop: () => platform.app.quit(),
  };
}

/** Opens a view window of the program (app/src/windows/<name>) on the bare layer. */
export function openView(layer: StartedLayer, contentName: string, bridge: BridgeSpec, opts: Partial<WindowOptions> = {}): Promise<PlatformWindow> {
  return layer.platform.windows.create({ contentName, bridge, width: 1280, height: 720, title: 'Test', ...opts });
}
