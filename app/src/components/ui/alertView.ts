// Modal question and notice boxes of a view, stacked: a new dialog covers the
// open one, closing it brings the covered one back. Texts are set with
// textContent only.
import { Z_LAYERS } from './layers';

export interface AlertOptions {
  title?: string;
  text?: string;
  success?: string;
  destroy?: string;
  classPrefix?: string;
}

export type AlertCallback = (state: number) => void;

export const STATES = { SUCCESS: 0, DESTROY: 1 } as const;

/** Dialogs that are open in this view, the visible one last. */
export const alertStack: AlertDialog[] = [];

// One keyboard listener for the whole stack, in the capture phase of the window
// and installed when this module loads, so before any page handler: while a
// dialog is open every key goes to the top dialog alone, the page beneath never
// sees it, and a dialog that comes back on top listens again.
const swallowedKeyUps = new Set<string>();

function onKey(event: KeyboardEvent): void {
  const top = alertStack[alertStack.length - 1];
  if (event.type === 'keyup') {
    // The release of a key whose press an alert took belongs to that alert too.
    if (!swallowedKeyUps.delete(event.key) && !top) return;
  } else if (!top) {
    return;
  }
  event.stopImmediatePropagation();
  if (event.type !== 'keyup') event.preventDefault();
  if (event.type === 'keydown' && top) {
    swallowedKeyUps.add(event.key);
    top.handleKey(event);
  }
}

if (typeof window !== 'undefined') {
  for (const type of ['keydown', 'keypress', 'keyup'] as const) window.addEventListener(type, onKey, true);
}

type ButtonKind = 'success' | 'destroy';

export class AlertDialog {
  static readonly STATES = STATES;

  private readonly prefix: string;
  private readonly callback?: AlertCallback;
  private readonly layer: HTMLDivElement;
  private readonly backdrop: HTMLDivElement;
  private readonly box: HTMLDivElement;
  private readonly titleElement: HTMLDivElement;
  private readonly textElement: HTMLDivElement;
  private readonly buttonRow: HTMLDivElement;
  private readonly successButton: HTMLButtonElement;
  private readonly destroyButton: HTMLButtonElement | null;
  private selected: ButtonKind | null;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor(opt: AlertOptions = {}, callback?: AlertCallback) {
    this.prefix = opt.classPrefix ?? 'alert-';
    this.callback = callback;
    const p = this.prefix;
    this.layer = element('div', `${p}layer`);
    this.layer.style.zIndex = String(Z_LAYERS.alert);
    this.layer.setAttribute('role', 'alertdialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.backdrop = element('div', `${p}backdrop`);
    this.box = element('div', `${p}box`);
    this.titleElement = element('div', `${p}title`);
    this.textElement = element('div', `${p}text`);
    this.buttonRow = element('div', `${p}buttons`);
    this.destroyButton = opt.destroy !== undefined ? button(`${p}button ${p}button-destroy`) : null;
    this.successButton = button(`${p}button ${p}button-success`);
    this.successButton.textContent = 'OK';
    if (this.destroyButton) {
      this.buttonRow.append(this.destroyButton, this.successButton);
      this.buttonRow.classList.add(`${p}buttons-two`);
    } else {
      this.buttonRow.append(this.successButton);
    }
    this.box.append(this.titleElement, this.textElement, this.buttonRow);
    this.layer.append(this.backdrop, this.box);

    this.selected = this.destroyButton ? 'destroy' : null;
    this.markSelected();
    this.successButton.addEventListener('click', () => this.press('success'));
    this.destroyButton?.addEventListener('click', () => this.press('destroy'));
    this.labelLayout(opt);
  }

  /** Sets those of title, text and button labels that `opt` gives. */
  labelLayout(opt: AlertOptions): void {
    if (opt.title !== undefined) this.titleElement.textContent = String(opt.title);
    if (opt.text !== undefined) this.textElement.textContent = String(opt.text);
    if (opt.success !== undefined) this.successButton.textContent = String(opt.success);
    if (opt.destroy !== undefined && this.destroyButton) this.destroyButton.textContent = String(opt.destroy);
    this.titleElement.hidden = !this.titleElement.textContent;
    this.textElement.hidden = !this.textElement.textContent;
  }

  show(): void {
    if (this.destroyed) return;
    const covered = alertStack[alertStack.length - 1];
    const index = alertStack.indexOf(this);
    if (index >= 0) alertStack.splice(index, 1);
    alertStack.push(this);
    if (covered && covered !== this) {
      setTimeout(() => {
        if (alertStack[alertStack.length - 1] !== covered) covered.detach();
      }, 0);
    }
    this.attach();
  }

  hide(): void {
    const index = alertStack.indexOf(this);
    if (index >= 0) alertStack.splice(index, 1);
    this.detach();
    const top = alertStack[alertStack.length - 1];
    if (top) {
      setTimeout(() => {
        if (alertStack[alertStack.length - 1] === top) top.attach();
      }, 0);
    }
  }

  destroy(): void {
    if (alertStack.includes(this)) this.hide();
    else this.detach();
    this.destroyed = true;
    this.layer.replaceChildren();
  }

  /** Keys reach a dialog only while it is the top one. */
  handleKey(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowLeft':
      case 'ArrowRight':
        if (this.destroyButton) {
          this.selected = this.selected === 'destroy' ? 'success' : 'destroy';
          this.markSelected();
        }
        break;
      case 'Enter':
        if (this.selected) this.press(this.selected);
        else if (!this.destroyButton) this.press('success');
        break;
      case 'Escape':
        if (!this.destroyButton) this.press('success');
        break;
      default:
        break;
    }
  }

  get element(): HTMLElement {
    return this.layer;
  }

  private press(kind: ButtonKind): void {
    this.hide();
    const state = kind === 'success' ? STATES.SUCCESS : STATES.DESTROY;
    setTimeout(() => this.callback?.(state), 0);
  }

  private markSelected(): void {
    const cls = `${this.prefix}button-selected`;
    this.successButton.classList.toggle(cls, this.selected === 'success');
    this.destroyButton?.classList.toggle(cls, this.selected === 'destroy');
  }

  private attach(): void {
    if (this.destroyed || this.layer.isConnected) return;
    document.body.appendChild(this.layer);
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.layer.classList.remove(`${this.prefix}visible`);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.layer.classList.add(`${this.prefix}visible`);
    }, 10);
  }

  private detach(): void {
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.layer.classList.remove(`${this.prefix}visible`);
    this.layer.remove();
  }
}

/** One-button notice; closed and destroyed once its button is pressed. */
export function alertShow(title = '', text = '', button = 'ok'): void {
  const dialog: AlertDialog = new AlertDialog({ title, text, success: button }, () => dialog.destroy());
  dialog.show();
}

/** Two-button question; `cb` gets the answer, then the dialog is destroyed. */
export function alertShowCallback(
  title = '',
  text = '',
  button = 'ok',
  cancel = 'cancel',
  cb?: AlertCallback,
): void {
  const dialog: AlertDialog = new AlertDialog({ title, text, success: button, destroy: cancel }, (state) => {
    cb?.(state);
    dialog.destroy();
  });
  dialog.show();
}

export const Vost = {
  alert: AlertDialog,
  alertShow,
  alertShowCallback,
  alertStack,
};

export default { Vost };

function element(tag: 'div', className: string): HTMLDivElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function button(className: string): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.className = className;
  node.tabIndex = -1;
  return node;
}
