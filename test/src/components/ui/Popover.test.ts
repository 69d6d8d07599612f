// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import Popover, { type PopoverElement } from '../../../../app/src/components/ui/Popover.vue';
import { LoadingView } from '../../../../app/src/components/ui/LoadingView';
import { Vost, alertStack } from '../../../../app/src/components/ui/alertView';
import { Z_LAYERS } from '../../../../app/src/components/ui/layers';

/**
 * Held at module level so that the hook after each test can unmount what the test mounted. It is
 * null between tests, and also in the loading tests below, which mount no Vue app.
 */
let app: App | null = null;

/**
 * Wraps the popover in a tiny component, since props and slot are handed over through a render
 * function. The caller's props are spread last and so win over the default title and onhide; a
 * test that passed its own onhide would get back a mock nobody calls. Without an id prop the
 * element is expected under "kw-popover".
 */
function mountPopover(props: Record<string, unknown> = {}, panelSize = { width: 200, height: 100 }) {
  const onhide = vi.fn();
  document.body.innerHTML = '<div id="root"></div>';
  app = createApp(
    defineComponent({
      render: () => h(Popover, { title: '<i>Raum</i> anlegen', onhide, ...props }, () => h('input', { name: 'inside' })),
    }),
  );
  app.mount('#root');
  const element = document.getElementById((props.id as string) ?? 'kw-popover') as PopoverElement;
  const panel = element.querySelector<HTMLElement>('.kw-popover-panel')!;
  // happy-dom does no layout, so the panel's size would read as 0. The getters supply one, but
  // only after mounting, so tests must wait for a tick before they look at positions.
  Object.defineProperty(panel, 'offsetWidth', { configurable: true, get: () => panelSize.width });
  Object.defineProperty(panel, 'offsetHeight', { configurable: true, get: () => panelSize.height });
  return { element, panel, onhide };
}

function mouse(type: string, target: EventTarget, x: number, y: number) {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0 }));
}

// The window's centre is thereby (500, 400), which the drag test takes as the panel's starting
// place.
beforeEach(() => {
  window.innerWidth = 1000;
  window.innerHeight = 800;
});
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('popover', () => {
  it('starts hidden, shows and hides through its element, with the title as plain text', async () => {
    const { element, onhide } = mountPopover();
    expect(element.hidden).toBe(true);
    expect(Number(element.style.zIndex)).toBe(Z_LAYERS.popover);
    expect(element.querySelector('.kw-popover-title')!.textContent).toBe('<i>Raum</i> anlegen');
    expect(element.querySelector('.kw-popover-title i')).toBeNull();
    // The methods sit on the DOM element itself, so a page can open the popover without holding a
    // component reference. The change reaches the DOM with the next render, hence the tick before
    // each check.
    element.show();
    await nextTick();
    expect(element.hidden).toBe(false);
    element.hide();
    await nextTick();
    expect(element.hidden).toBe(true);
    // Hiding through the element is the page's own doing and is not reported back. Contrast the
    // click cases below, where the user closes it and onhide runs once.
    expect(onhide).not.toHaveBeenCalled();
  });

  it('is visible at once with show set, under its own id', async () => {
    const { element } = mountPopover({ show: true, id: 'room-create' });
    await nextTick();
    expect(element.hidden).toBe(false);
  });

  // Clicks bubble, so the two rows with false check that a click starting inside the panel is not
  // taken for one that closes it.
  it.each([
    ['.kw-popover-backdrop', true],
    ['.kw-popover-close', true],
    ['.kw-popover-content input', false],
    ['.kw-popover-title', false],
  ])('a click on %s closes it: %s (onhide only then)', async (selector, closes) => {
    const { element, onhide } = mountPopover({ show: true });
    await nextTick();
    element.querySelector<HTMLElement>(selector)!.click();
    await nextTick();
    expect(element.hidden).toBe(closes);
    expect(onhide).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('keeps the content state between hide and show', async () => {
    const { element } = mountPopover({ show: true });
    await nextTick();
    const input = element.querySelector<HTMLInputElement>('input')!;
    // The value is put straight into the DOM and no Vue state knows it, so it would be lost if
    // hiding threw the slot's elements away and showing built new ones.
    input.value = 'R 1.01';
    element.hide();
    element.show();
    await nextTick();
    expect(element.querySelector<HTMLInputElement>('input')!.value).toBe('R 1.01');
  });

  it('opens near the top when the panel is higher than the window', async () => {
    // Centred in the 800 px window, a panel of 1200 px would start at 400 - 600 = -200 and hide
    // its header. It is fixed 40 px from the top instead, and the transform then centres it
    // sideways only.
    const { element, panel } = mountPopover({}, { width: 300, height: 1200 });
    element.show();
    await nextTick();
    await nextTick();
    expect(panel.classList.contains('kw-popover-top')).toBe(true);
    expect(panel.style.top).toBe('40px');
    expect(panel.style.transform).toBe('translate(-50%, 0)');
  });

  it('drags by the header, stops at the left edge and follows again without a jump', async () => {
    const { element, panel } = mountPopover({ show: true });
    await nextTick();
    await nextTick();
    expect([panel.style.left, panel.style.top]).toEqual(['500px', '400px']);
    const header = element.querySelector('.kw-popover-header')!;
    // The grab is at (500, 360), the next move at (300, 300). The difference of (-200, -60) takes
    // the panel's centre from (500, 400) to (300, 340).
    mouse('mousedown', header, 500, 360);
    mouse('mousemove', window, 300, 300);
    await nextTick();
    expect([panel.style.left, panel.style.top]).toEqual(['300px', '340px']);
    expect(document.body.style.cursor).toBe('move');
    // The left edge would leave the window (centre 50 - half width 100 < 0): it stays put.
    mouse('mousemove', window, 50, 300);
    await nextTick();
    expect(panel.style.left).toBe('300px');
    // Coming back right moves it by the pointer's way back, not to the old grab point.
    mouse('mousemove', window, 100, 300);
    await nextTick();
    // The pointer came from 50 to 100, so the panel goes from 300 to 350. Measured from the grab
    // point it would be 500 - 400 = 100, a jump to the left.
    expect(panel.style.left).toBe('350px');
    // Up beyond the top edge: the panel's top stays inside.
    mouse('mousemove', window, 100, 0);
    await nextTick();
    // Following the pointer from y 300 to 0 would put the centre at 340 - 300 = 40 and the top
    // edge at 40 - 50 = -10, so the vertical move is refused.
    expect(panel.style.top).toBe('340px');
    mouse('mouseup', window, 100, 0);
    expect(document.body.style.cursor).toBe('');
    mouse('mousemove', window, 600, 600);
    await nextTick();
    expect(panel.style.left).toBe('350px');
    // The dragged place survives hide and show.
    element.hide();
    element.show();
    await nextTick();
    await nextTick();
    expect([panel.style.left, panel.style.top]).toEqual(['350px', '340px']);
  });

  it('does not drag from the close button', async () => {
    const { element, panel } = mountPopover({ show: true });
    await nextTick();
    await nextTick();
    // The same press and move by the header would put the panel at 300px, so an unchanged 500px
    // shows that no drag began.
    mouse('mousedown', element.querySelector('.kw-popover-close')!, 500, 360);
    mouse('mousemove', window, 300, 300);
    await nextTick();
    expect(panel.style.left).toBe('500px');
  });
});

describe('loading overlay', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [undefined, '...'],
    [{}, '...'],
    [{ text: 'Importieren...' }, 'Importieren...'],
    [{ text: '<b>Daten</b>' }, '<b>Daten</b>'],
  ])('with options %j shows %s, hidden until shown', (options, text) => {
    const loading = new LoadingView(options);
    // The layer is in the document as soon as the object is constructed, still hidden; show is not
    // needed to attach it.
    const layer = document.querySelector<HTMLElement>('.loading-layer')!;
    expect(layer).toBe(loading.element);
    expect(layer.hidden).toBe(true);
    expect(layer.querySelector('.loading-text')!.textContent).toBe(text);
    expect(layer.querySelector('b')).toBeNull();
  });

  it('hides with one hide however often it was shown', () => {
    const loading = new LoadingView({});
    loading.show();
    loading.show();
    expect(loading.visible).toBe(true);
    loading.hide();
    expect(loading.visible).toBe(false);
    // An extra hide must not be remembered: a counter would now stand at -1, and the following
    // show would bring it just to 0 and leave the overlay invisible.
    loading.hide();
    loading.show();
    expect(loading.visible).toBe(true);
  });

  it('lies under an alert opened while it is visible', async () => {
    vi.useFakeTimers();
    const loading = new LoadingView({ text: 'Daten werden geladen ...' });
    loading.show();
    const dialog = new Vost.alert({ text: 'Fehler' });
    dialog.show();
    const alertLayer = document.querySelector<HTMLElement>('.alert-layer')!;
    expect(Number(alertLayer.style.zIndex)).toBeGreaterThan(Number(loading.element.style.zIndex));
    // The alert stack is shared by the whole module, so the dialog has to go before the test ends,
    // and while the fake clock is still in charge of its timers.
    dialog.destroy();
    expect(alertStack).toHaveLength(0);
    vi.useRealTimers();
  });

  it('keeps the order of all covering layers', () => {
    // The list is compared as a whole, from lowest to highest, so a new layer in Z_LAYERS makes
    // this fail until its place is written down here.
    expect(Object.entries(Z_LAYERS).sort((a, b) => a[1] - b[1]).map(([name]) => name)).toEqual([
      'autocompletion',
      'contextMenu',
      'popover',
      'loading',
      'alert',
    ]);
  });
});
