// The view's way to the bridge objects of its window, typed by the window's `bridge.ts`.
import type { BridgeFunction } from '../../common/channels';

/** Any object or function may be missing: a page opened outside its window, or a test that offers a few. */
export type OfferedBridge<B> = { readonly [O in keyof B]?: { readonly [F in keyof B[O]]?: B[O][F] } };

/** The bridge objects that the layer put on `window`. */
export function windowBridge<B>(): OfferedBridge<B> {
  return globalThis as unknown as OfferedBridge<B>;
}

/** The data request, which every window with a project offers as `appFile.database`. */
export type DataRequestBridge = { appFile: { database: BridgeFunction<'appFile:database'> } };
