// Keys that answer a box or dialog act once they come up: the window closes after the release,
// so the release never lands in the window below.

export function onKeyRelease(key: string, act: () => void, fallbackMs = 500): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.removeEventListener('keyup', up, true);
    clearTimeout(timer);
    act();
  };
  const up = (e: KeyboardEvent) => {
    if (e.key === key) run();
  };
  window.addEventListener('keyup', up, true);
  // A release that never comes (focus taken away meanwhile) must not keep the answer back.
  const timer = setTimeout(run, fallbackMs);
}

/** Enter on a focused button presses it when the key comes up (the browser would on the way down). */
export function pressButtonsOnEnterRelease(): void {
  window.addEventListener(
    'keydown',
    (e) => {
      const target = document.activeElement;
      if (e.key !== 'Enter' || !(target instanceof HTMLButtonElement)) return;
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat && !target.disabled) onKeyRelease('Enter', () => target.click());
    },
    true,
  );
}
