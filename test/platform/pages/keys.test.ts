// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onKeyRelease, pressButtonsOnEnterRelease } from '../../../app/platform/pages/keys';

/**
 * Dispatches on window, so no element is the target of these events.
 */
const key = (type: 'keydown' | 'keyup', k: string) => window.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));

afterEach(() => vi.useRealTimers());

describe('keys that answer a dialog', () => {
  it('act once, on the release of that key only', () => {
    const act = vi.fn();
    onKeyRelease('Enter', act);
    // A different key must neither trigger the action nor use up the wait; the second Enter then
    // shows that the handler has gone.
    key('keyup', 'a');
    expect(act).not.toHaveBeenCalled();
    key('keyup', 'Enter');
    key('keyup', 'Enter');
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('act after a while when the release never comes', () => {
    // Faked before the call, so that the fallback timer is created on the fake clock.
    vi.useFakeTimers();
    const act = vi.fn();
    onKeyRelease('Escape', act, 500);
    vi.advanceTimersByTime(499);
    expect(act).not.toHaveBeenCalled();
    // 499 + 1 reaches the limit of 500 and the action runs; the late release after it must not run
    // it again.
    vi.advanceTimersByTime(1);
    key('keyup', 'Escape');
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('press a focused button on the release of Enter, not on the way down', () => {
    pressButtonsOnEnterRelease();
    const button = document.createElement('button');
    const click = vi.fn();
    button.addEventListener('click', click);
    document.body.appendChild(button);
    button.focus();
    const down = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    button.dispatchEvent(down);
    // Cancelling the keydown stops the browser's own click on Enter, which would otherwise press
    // the button on the way down.
    expect(down.defaultPrevented).toBe(true);
    expect(click).not.toHaveBeenCalled();
    key('keyup', 'Enter');
    expect(click).toHaveBeenCalledTimes(1);
  });
});
