// Page side of the layer's boxes: while a blocking box is open this window is covered and
// takes no input; file inputs tell the core what they accept before their chooser opens.
import { UI_PAGES } from '../core/dialogTexts';

const layerPage = morvInternal.window.layerPage && UI_PAGES.includes(morvInternal.window.name);
let cover: HTMLDivElement | null = null;

function stop(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

// A key meant for this window goes nowhere; the box comes to the front instead.
function keyWhileCovered(e: KeyboardEvent): void {
  stop(e);
  morvInternal.send('ui:modal-click');
}

function setCovered(on: boolean): void {
  if (layerPage) return;
  if (on && !cover) {
    cover = document.createElement('div');
    cover.id = 'morv-modal-cover';
    cover.setAttribute('style', 'all:unset;position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.04);cursor:default;');
    cover.addEventListener('pointerdown', (e) => {
      stop(e);
      morvInternal.send('ui:modal-click');
    });
    document.documentElement.appendChild(cover);
    window.addEventListener('keydown', keyWhileCovered, true);
    window.addEventListener('keypress', stop, true);
  } else if (!on && cover) {
    cover.remove();
    cover = null;
    window.removeEventListener('keydown', keyWhileCovered, true);
    window.removeEventListener('keypress', stop, true);
  }
}

function apply(p: unknown): void {
  const on = !!(p as { on?: boolean } | null)?.on;
  if (document.documentElement) setCovered(on);
  else document.addEventListener('DOMContentLoaded', () => setCovered(on), { once: true });
}
morvInternal.on('ui:modal', apply);
if (!layerPage) void morvInternal.request('ui:modal-get').then(apply, () => undefined);

document.addEventListener(
  'click',
  (e) => {
    const input = e.target;
    if (input instanceof HTMLInputElement && input.type === 'file') {
      morvInternal.send('ui:file-input', { accept: input.accept, multiple: input.multiple });
    }
  },
  true,
);
