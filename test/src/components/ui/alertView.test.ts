// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialog, STATES, Vost, alertShow, alertStack } from '../../../../app/src/components/ui/alertView';
import { Z_LAYERS } from '../../../../app/src/components/ui/layers';

/**
 * Sends keydown and then keyup to the same target and returns the keydown, so a test can see
 * whether its default was prevented. The default target is looked up on each call and so follows
 * the focus when a dialog moves it.
 */
function key(name: string, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  target.dispatchEvent(new KeyboardEvent('keyup', { key: name, bubbles: true, cancelable: true }));
  return event;
}
const layers = () => [...document.querySelectorAll<HTMLElement>('.alert-layer')];
const buttons = (layer: Element) => [...layer.querySelectorAll<HTMLButtonElement>('.alert-button')];
/**
 * Runs timers due within 20 ms on the fake clock, and the promises between them. Answers arrive
 * through such a timer, so a test must settle before it looks at a callback.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(async () => {
  // Each destroy has to take its dialog off the stack, or this loop would not end. Settling comes
  // before the real clock returns, so leftover timers fire here and not in the next test.
  while (alertStack.length) alertStack[alertStack.length - 1].destroy();
  await settle();
  vi.useRealTimers();
});

/**
 * The default callback is created anew on each call, so two questions in one test do not share a
 * mock.
 */
function question(callback: (state: number) => void = vi.fn()) {
  const dialog = new Vost.alert({ title: 'Frage', text: 'Löschen?', success: 'Ja', destroy: 'Nein' }, callback);
  dialog.show();
  return { dialog, callback };
}

describe('two-button question', () => {
  it('shows "Nein" left and selected, "Ja" right, over everything else', async () => {
    question();
    await settle();
    const [layer] = layers();
    // The order on screen is fixed by role, not by the order of the options: "destroy" is given
    // last above but stands on the left.
    expect(buttons(layer).map((b) => b.textContent)).toEqual(['Nein', 'Ja']);
    expect(buttons(layer)[0].classList.contains('alert-button-selected')).toBe(true);
    expect(layer.classList.contains('alert-visible')).toBe(true);
    expect(Number(layer.style.zIndex)).toBe(Z_LAYERS.alert);
    expect(Math.max(...Object.values(Z_LAYERS))).toBe(Z_LAYERS.alert);
  });

  // Selection starts on "Nein" and wraps at both ends. One step either way therefore lands on
  // "Ja", and two steps right are back on "Nein", which answers DESTROY.
  it.each([
    [['Enter'], STATES.DESTROY],
    [['ArrowRight', 'Enter'], STATES.SUCCESS],
    [['ArrowLeft', 'Enter'], STATES.SUCCESS],
    [['ArrowRight', 'ArrowRight', 'Enter'], STATES.DESTROY],
  ])('keys %j answer %i after the dialog has left the window', async (keys, answer) => {
    const { callback } = question();
    for (const name of keys) key(name);
    // Enter takes the layer out of the document at once, while the answer waits for a timer. A
    // callback may thus open a new dialog without meeting the old one.
    expect(layers()).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer);
  });

  // With two buttons Escape has no clear answer, so the dialog stays open. The notice with a
  // single button, tested further down, does close on it.
  it('ignores Escape and other keys', async () => {
    const { callback } = question();
    key('Escape');
    key('a');
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(layers()).toHaveLength(1);
  });

  it.each([
    ['.alert-button-success', STATES.SUCCESS],
    ['.alert-button-destroy', STATES.DESTROY],
  ])('a click on %s answers %i', async (selector, answer) => {
    const { callback } = question();
    document.querySelector<HTMLButtonElement>(selector)!.click();
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('a callback that opens a new dialog finds an empty stack', async () => {
    // Starting at -1 makes the test fail if the callback does not run at all; 0 would pass
    // unnoticed.
    let seen = -1;
    question(() => {
      seen = alertStack.length;
    });
    key('Enter');
    await settle();
    expect(seen).toBe(0);
  });
});

describe('keys while a dialog is open', () => {
  it('never reach page handlers in the capture phase of the window', async () => {
    const early = vi.fn();
    // Listeners on the same target and phase run in the order they were added. This one is added
    // before the dialog opens, so a listener the dialog put on the window only on opening would
    // come too late to stop the key.
    window.addEventListener('keydown', early, true);
    question();
    key('ArrowRight');
    expect(early).not.toHaveBeenCalled();
    // The capture flag must match the one used when adding, otherwise the listener stays on the
    // window for later tests.
    window.removeEventListener('keydown', early, true);
  });

  it('never reach the page beneath, and reach it again once the dialog is closed', async () => {
    document.body.innerHTML = '<input id="field">';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const pageKeys = vi.fn();
    field.addEventListener('keydown', pageKeys);
    window.addEventListener('keyup', pageKeys);
    question();
    const event = key('ArrowRight', field);
    expect(event.defaultPrevented).toBe(true);
    key('Enter', field);
    // Enter's keydown closes the dialog and its keyup follows at once. That keyup must be held
    // back as well, or the page would get half of a key press meant for the dialog.
    expect(pageKeys).not.toHaveBeenCalled();
    await settle();
    key('x', field);
    // Two calls for one key: the keydown on the field and the keyup that bubbles to the window.
    expect(pageKeys).toHaveBeenCalledTimes(2);
    window.removeEventListener('keyup', pageKeys);
  });
});

describe('notice from alertShow', () => {
  it.each(['Enter', 'Escape'])('shows only text and "ok", and closes with %s', async (name) => {
    alertShow('', 'Nichts zu löschen');
    await settle();
    const [layer] = layers();
    // An empty title leaves its element in place but hidden. With no label given, the button reads
    // "ok".
    expect(layer.querySelector<HTMLElement>('.alert-title')!.hidden).toBe(true);
    expect(layer.querySelector('.alert-text')!.textContent).toBe('Nichts zu löschen');
    expect(buttons(layer).map((b) => b.textContent)).toEqual(['ok']);
    key(name);
    await settle();
    expect(layers()).toHaveLength(0);
    expect(alertStack).toHaveLength(0);
  });

  it('closes with a click', async () => {
    alertShow('Titel', 'Text', 'OK');
    document.querySelector<HTMLButtonElement>('.alert-button')!.click();
    await settle();
    expect(layers()).toHaveLength(0);
  });

  it('shows markup characters literally', async () => {
    alertShow('<b>Titel</b>', '<img src=x onerror=alert(1)> & {x} | @');
    const [layer] = layers();
    expect(layer.querySelector('.alert-title')!.textContent).toBe('<b>Titel</b>');
    expect(layer.querySelector('.alert-text')!.textContent).toBe('<img src=x onerror=alert(1)> & {x} | @');
    expect(layer.querySelector('b, img')).toBeNull();
  });
});

describe('stack', () => {
  it('covers the open dialog, brings it back on close, and the covered one listens again', async () => {
    const first = question();
    await settle();
    const second = new AlertDialog({ text: 'Zweite', success: 'Ja', destroy: 'Nein' }, vi.fn());
    second.show();
    await settle();
    expect(alertStack).toEqual([first.dialog, second]);
    // The covered dialog's layer is taken out of the document, not just overlaid, while the dialog
    // itself stays in the stack below the new one.
    expect(layers()).toEqual([second.element]);

    // This moves the second dialog's selection to "Ja". The first must still stand on "Nein"
    // afterwards, which its DESTROY answer below confirms.
    key('ArrowRight');
    key('Enter');
    await settle();
    expect(first.callback).not.toHaveBeenCalled();
    expect(alertStack).toEqual([first.dialog]);
    expect(layers()).toEqual([first.dialog.element]);

    // The first dialog kept its own selection and answers its own callback.
    key('Enter');
    await settle();
    expect(first.callback).toHaveBeenCalledExactlyOnceWith(STATES.DESTROY);
    expect(layers()).toHaveLength(0);
  });

  it('hide of a dialog that is not on the stack leaves the stack unchanged', () => {
    const { dialog } = question();
    // Constructed but not shown, so it is not in the stack. A hide that simply removed the top
    // entry would take away the open question instead.
    const other = new AlertDialog({ text: 'nie gezeigt' });
    other.hide();
    expect(alertStack).toEqual([dialog]);
  });

  it('labelLayout replaces only the given labels', () => {
    const { dialog } = question();
    dialog.labelLayout({ text: 'Neu' });
    const layer = dialog.element;
    expect(layer.querySelector('.alert-title')!.textContent).toBe('Frage');
    expect(layer.querySelector('.alert-text')!.textContent).toBe('Neu');
    expect(buttons(layer).map((b) => b.textContent)).toEqual(['Nein', 'Ja']);
  });
});
