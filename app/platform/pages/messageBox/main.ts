// The layer's message box: texts as plain text, buttons in the given order.
import type { MessageBoxView } from '../../core/messageBox';
import { onKeyRelease, pressButtonsOnEnterRelease } from '../keys';
import { reportSize } from '../size';

/**
 * Builds the box from the box:init reply and sends back one outcome: a button index through
 * box:answer, or box:cancel for Escape. Both paths share the answered flag, so whichever comes
 * first wins. Once the box is drawn, its size is reported.
 */
const api = window.morvInternal!;
const ICONS: Record<string, string> = { info: 'i', question: '?', warning: '!', error: '×', none: '' };

let answered = false;
function answer(response: number): void {
  // A negative index, such as a defaultId of -1, is ignored and leaves the box open for another
  // answer.
  if (answered || response < 0) return;
  answered = true;
  void api.request('box:answer', { response });
}

async function main(): Promise<void> {
  const view = (await api.request('box:init')) as MessageBoxView;
  if (view.title) document.title = view.title;
  const box = document.getElementById('box')!;
  box.dataset.type = view.type;
  const icon = box.querySelector<HTMLElement>('.icon')!;
  icon.dataset.type = view.type;
  icon.textContent = ICONS[view.type] ?? '';
  document.getElementById('message')!.textContent = view.message;
  document.getElementById('detail')!.textContent = view.detail;
  // With no message text, the title serves as the box's accessible name.
  if (!view.message && view.title) box.setAttribute('aria-label', view.title);
  const row = document.getElementById('buttons')!;
  const buttons = view.buttons.map((label, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.dataset.index = String(i);
    if (i === view.defaultId) b.classList.add('default');
    b.addEventListener('click', () => answer(i));
    row.appendChild(b);
    return b;
  });
  buttons[view.defaultId]?.focus();
  pressButtonsOnEnterRelease();
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      if (e.repeat) return;
      onKeyRelease('Escape', () => {
        // Checked at release, since a button may have been clicked while Escape was held.
        if (answered) return;
        answered = true;
        void api.request('box:cancel');
      });
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Reached only when no button has focus: the capturing listener from
      // pressButtonsOnEnterRelease stops the event otherwise, so Enter on a focused button presses
      // that one and not the default.
      if (!e.repeat) onKeyRelease('Enter', () => answer(view.defaultId));
    }
  });
  // Let the core fit the window to what was drawn.
  requestAnimationFrame(() => {
    reportSize('box:size', box);
    document.body.dataset.ready = 'true';
  });
}

void main();
