// Page side of the message channel, injected before any page script. Builds exactly the
// bridge objects the window declares, and `morvInternal` for the layer's own scripts.
import { decode, encode } from '../core/codec';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

const w = window as unknown as Record<string, unknown>;
// The internal binding is taken out of reach of the page's own scripts.
const postInternal = w[morvConfig.internalBinding] as (msg: string) => void;
delete w[morvConfig.internalBinding];
const postPublic = w[morvConfig.publicBinding] as (msg: string) => void;

let nextId = 1;
const pending = new Map<number, Pending>();
const internalPending = new Map<number, Pending>();
const subscribers = new Map<string, Array<(payload: unknown) => void>>();
const early = new Map<string, unknown[]>();
const internalListeners = new Map<string, Set<(payload: unknown) => void>>();

function settle(map: Map<number, Pending>, id: number, ok: boolean, value: unknown): void {
  const p = map.get(id);
  if (!p) return;
  map.delete(id);
  if (ok) p.resolve(value);
  else p.reject(value instanceof Error ? value : new Error(String(value)));
}

// A failing listener must not keep the others from their message; its error reaches the log.
function call(cb: (payload: unknown) => void, payload: unknown, channel: string): void {
  try { cb(payload); } catch (err) { console.error(`listener of "${channel}" failed:`, err); }
}

function receive(text: string): void {
  const msg = decode(text) as { t: string; i?: number; ok?: boolean; v?: unknown; c?: string; p?: unknown };
  switch (msg.t) {
    case 'answer': settle(pending, msg.i!, !!msg.ok, msg.v); break;
    case 'internal-answer': settle(internalPending, msg.i!, !!msg.ok, msg.v); break;
    case 'notify': {
      const list = subscribers.get(msg.c!);
      if (list?.length) for (const cb of list) call(cb, msg.p, msg.c!);
      else {
        const kept = early.get(msg.c!) ?? [];
        kept.push(msg.p);
        early.set(msg.c!, kept);
      }
      break;
    }
    case 'internal': {
      const set = internalListeners.get(msg.c!);
      if (set) for (const cb of [...set]) call(cb, msg.p, msg.c!);
      break;
    }
  }
}
Object.defineProperty(window, morvConfig.receiver, { value: receive, writable: false, configurable: false, enumerable: false });

function sendPublic(kind: string, channel: string, payload: unknown, id = 0): void {
  postPublic(encode({ k: kind, c: channel, i: id, p: payload }));
}

function bridgeFunction(kind: string, channel: string): (arg?: unknown) => unknown {
  switch (kind) {
    case 'request':
      return (payload?: unknown) => new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try { sendPublic('request', channel, payload, id); } catch (err) { pending.delete(id); reject(err); }
      });
    case 'subscribe':
      return (callback?: unknown) => {
        if (typeof callback !== 'function') throw new TypeError(`${channel}: a callback is needed`);
        const list = subscribers.get(channel) ?? [];
        list.push(callback as (payload: unknown) => void);
        subscribers.set(channel, list);
        const kept = early.get(channel);
        if (kept) {
          early.delete(channel);
          queueMicrotask(() => { for (const p of kept) call(callback as (payload: unknown) => void, p, channel); });
        }
      };
    default: // oneway and sync: nothing comes back; the core keeps the order
      return (payload?: unknown) => { sendPublic(kind, channel, payload); };
  }
}

for (const [objectName, fns] of Object.entries(morvConfig.bridge)) {
  const obj: Record<string, unknown> = {};
  for (const [fnName, spec] of Object.entries(fns)) obj[fnName] = bridgeFunction(spec.kind, spec.channel);
  Object.defineProperty(window, objectName, { value: Object.freeze(obj), writable: false, configurable: false, enumerable: true });
}

morvInternal = Object.freeze({
  window: Object.freeze({ ...morvConfig.window }),
  send(channel: string, payload?: unknown) {
    postInternal(encode({ k: 'send', c: channel, i: 0, p: payload }));
  },
  request(channel: string, payload?: unknown) {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      internalPending.set(id, { resolve, reject });
      try { postInternal(encode({ k: 'request', c: channel, i: id, p: payload })); } catch (err) { internalPending.delete(id); reject(err); }
    });
  },
  on(channel: string, listener: (payload: unknown) => void) {
    const set = internalListeners.get(channel) ?? new Set();
    set.add(listener);
    internalListeners.set(channel, set);
    return () => { set.delete(listener); };
  },
});
if (morvConfig.window.layerPage) Object.defineProperty(window, 'morvInternal', { value: morvInternal, enumerable: false });

// The layer keeps its own focus model: a pointer or key press focuses this window.
let focused = false;
morvInternal.on('platform:focus-state', (p) => { focused = !!(p as { focused: boolean }).focused; });
const activate = () => { if (!focused) { focused = true; morvInternal.send('platform:activate'); } };
window.addEventListener('pointerdown', activate, true);
window.addEventListener('keydown', (e) => {
  activate();
  if (e.ctrlKey || e.altKey || e.metaKey || /^F\d{1,2}$/.test(e.key)) {
    morvInternal.send('platform:key', { key: e.key, code: e.code, ctrlKey: e.ctrlKey, shiftKey: e.shiftKey, altKey: e.altKey, metaKey: e.metaKey });
  }
}, true);
if (!morvConfig.window.headless) window.addEventListener('focus', activate);

// Like a desktop window: no browser context menu, and a file dropped where the page takes
// none does not navigate the window away from the program.
window.addEventListener('contextmenu', (e) => e.preventDefault());
window.addEventListener('dragover', (e) => e.preventDefault());
window.addEventListener('drop', (e) => e.preventDefault());

// Windows are the core's to open; a page's own popup would be a browser tab outside the layer.
Object.defineProperty(window, 'open', {
  value: (url?: string | URL) => {
    console.warn(`window.open(${String(url ?? '')}) is not available: windows are opened by the core`);
    return null;
  },
  configurable: true,
});

// Chromium's own print preview would block the page: print through the layer instead.
Object.defineProperty(window, 'print', { value: () => { morvInternal.send('platform:print'); }, configurable: true });

document.addEventListener('DOMContentLoaded', () => {
  if (morvConfig.window.title) document.title = morvConfig.window.title;
});
const rendered = () => requestAnimationFrame(() => requestAnimationFrame(() => morvInternal.send('platform:ready')));
if (document.readyState === 'complete') rendered();
else window.addEventListener('load', rendered, { once: true });
morvInternal.send('platform:hello', { href: location.href });
