// The layer's print dialog: the system's printers from CUPS, or a plain statement that there are none.
import type { PrintDialogInit, PrinterAnswer } from '../../core/dialogTexts';
import { onKeyRelease, pressButtonsOnEnterRelease } from '../keys';
import { reportSize } from '../size';

/**
 * Shows a loading text, asks for the printers, then either offers a printer and copy count or
 * leaves just a message to dismiss. The window size is reported again whenever the outcome changes
 * what is drawn. Printing sends the chosen values and keeps the dialog usable if an error comes
 * back.
 */
const api = window.morvInternal!;
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = $<HTMLDivElement>('dialog');
const message = $<HTMLParagraphElement>('message');
const printer = $<HTMLSelectElement>('printer');
const copies = $<HTMLInputElement>('copies');
const printButton = $<HTMLButtonElement>('print');

// Let the core fit the window to what is drawn now.
const fitWindow = () => requestAnimationFrame(() => reportSize('pd:size', dialog));

async function main(): Promise<void> {
  const init = (await api.request('pd:init')) as PrintDialogInit;
  const t = init.texts;
  document.title = init.title;
  $('printerLabel').textContent = t.printer;
  $('copiesLabel').textContent = t.copies;
  $('cancel').textContent = t.cancel;
  printButton.textContent = t.print;
  message.textContent = t.loading;
  // Cancel and Escape are wired up before the printer request, so the dialog can be dismissed
  // while the list is still loading.
  $('cancel').addEventListener('click', () => void api.request('pd:cancel'));
  pressButtonsOnEnterRelease();
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      if (!e.repeat) onKeyRelease('Escape', () => void api.request('pd:cancel'));
    }
  });

  const answer = (await api.request('pd:printers')) as PrinterAnswer;
  if (answer.status !== 'ok') {
    dialog.dataset.state = answer.status;
    message.textContent = answer.message;
    // The same button becomes the OK button but still sends pd:cancel, as there is nothing to
    // print.
    $('cancel').textContent = t.ok;
    $('cancel').focus();
    fitWindow();
    document.body.dataset.ready = 'true';
    return;
  }
  dialog.dataset.state = 'ready';
  message.textContent = '';
  for (const p of answer.printers) {
    const o = document.createElement('option');
    o.value = p.name;
    // A disabled printer is only marked in its label; it can still be chosen, and the value sent
    // is the plain name.
    o.textContent = p.enabled ? p.name : `${p.name} ${t.disabled}`;
    o.selected = p.isDefault;
    printer.appendChild(o);
  }
  $('printerRow').hidden = false;
  $('copiesRow').hidden = false;
  printButton.hidden = false;
  // Focus comes after unhiding, because a hidden button cannot take it.
  printButton.focus();
  fitWindow();
  printButton.addEventListener('click', async () => {
    // While disabled, the button ignores both clicks and Enter, so one job is not sent twice.
    printButton.disabled = true;
    dialog.dataset.state = 'printing';
    message.textContent = t.printing;
    // An empty field or 0 becomes 1 copy, since both convert to 0; "3" is sent as 3.
    const r = (await api.request('pd:print', { printer: printer.value, copies: Number(copies.value) || 1 })) as { error?: string };
    // On success the core closes the window; a failure stays readable here.
    if (r?.error) {
      dialog.dataset.state = 'failed';
      message.textContent = r.error;
      printButton.disabled = false;
      fitWindow();
    }
  });
  document.body.dataset.ready = 'true';
}

void main();
