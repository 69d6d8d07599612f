// What the layer hands every runtime script (app/platform/runtime/*.ts). Each script is
// injected inside one wrapper function, so `morvInternal` is a name in scope there, not a
// property of `window` (page scripts cannot reach it). Layer pages also get
// `window.morvInternal`.

interface MorvWindowConfig {
  /** Layer window id (the core's PlatformWindow.id). */
  id: number;
  /** Content name: window folder name, or layer page name. */
  name: string;
  title: string;
  frame: boolean;
  menuBar: 'shown' | 'auto-hide' | 'none';
  /** A page drawn by the layer itself (message box, file dialog, ...). */
  layerPage: boolean;
  headless: boolean;
  resizable: boolean;
  maximizable: boolean;
  minimizable: boolean;
  fullscreenable: boolean;
  parentId: number | null;
}

interface MorvInternal {
  readonly window: MorvWindowConfig;
  /** One-way message on a layer-internal channel. */
  send(channel: string, payload?: unknown): void;
  /** Request on a layer-internal channel; rejects when the core's handler fails. */
  request(channel: string, payload?: unknown): Promise<unknown>;
  /** Listens for `sendInternal(win, channel, payload)` of the core. Returns an unsubscribe. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

interface MorvRuntimeConfig {
  window: MorvWindowConfig;
  /** Bridge objects the page gets: object -> function -> [kind, channel]. */
  bridge: Record<string, Record<string, { kind: 'request' | 'oneway' | 'sync' | 'subscribe'; channel: string }>>;
  publicBinding: string;
  internalBinding: string;
  receiver: string;
}

declare let morvInternal: MorvInternal;
declare const morvConfig: MorvRuntimeConfig;

interface Window {
  morvInternal?: MorvInternal;
}
