// A right-click menu for one element of a page. The entries are asked from the
// page's delegates at every opening, with the right-click event at hand.
import { Z_LAYERS } from './layers';

export interface ContextMenuOptions {
  id?: string | HTMLElement | Document;
  wrapper?: string | HTMLElement;
  classPrefix?: string;
  mouseOffset?: number;
  mouseContextPosition?: 'bottom' | 'top';
  itemCount?: (event: MouseEvent) => number;
  itemName?: (index: number, event: MouseEvent) => string | undefined;
  itemId?: (index: number, event: MouseEvent) => number | string;
  itemClickable?: (index: number, event: MouseEvent) => boolean;
  itemClicked?: (value: number, event: MouseEvent) => void;
}

export const ERROR_NO_PARENT =
  'The context menu can only be displayed relative to an parent, please give us an id or DOM element.';
export const ERROR_NO_WRAPPER =
  'The context menu can only be displayed in a wrapper, please give us an id or DOM element.';

const MENU_WIDTH = 180;
const ENTRY_HEIGHT = 30;

export class ContextMenu {
  private readonly opts: ContextMenuOptions;
  private readonly target: HTMLElement | Document;
  private readonly wrapper: HTMLElement;
  private readonly prefix: string;
  private readonly layer: HTMLDivElement;
  private readonly menu: HTMLDivElement;
  private openEvent: MouseEvent | null = null;
  /**
   * Kept as one function object, since removeEventListener in destroy only matches the very
   * reference that was added.
   */
  private readonly onContextMenu = (event: Event) => this.open(event as MouseEvent);

  constructor(opts: ContextMenuOptions = {}) {
    this.opts = opts;
    this.prefix = opts.classPrefix ?? 'vost-cc-';
    this.target = resolve(opts.id, document, ERROR_NO_PARENT);
    this.wrapper = resolve(opts.wrapper, document.body, ERROR_NO_WRAPPER) as HTMLElement;

    this.layer = document.createElement('div');
    this.layer.className = `${this.prefix}layer`;
    this.layer.style.zIndex = String(Z_LAYERS.contextMenu);
    this.menu = document.createElement('div');
    this.menu.className = `${this.prefix}menu`;
    this.layer.appendChild(this.menu);

    this.layer.addEventListener('click', (event) => this.onLayerClick(event));
    // A right-click on the open layer must neither show the platform menu nor bubble up to the
    // target, which may be the whole document.
    this.layer.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });
    this.target.addEventListener('contextmenu', this.onContextMenu);
  }

  get isOpen(): boolean {
    return this.layer.isConnected;
  }

  get element(): HTMLElement {
    return this.layer;
  }

  /** Gives the element its platform menu back, for pages that rebuild their parts. */
  destroy(): void {
    this.close();
    this.target.removeEventListener('contextmenu', this.onContextMenu);
  }

  private open(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.isOpen) return;
    // The layer is fixed to the window (the page itself never scrolls).
    const x = event.clientX;
    const y = event.clientY;
    // The delegate's answer becomes a whole count of zero or more: 3.7 gives 3, -2 gives 0, and
    // NaN gives 0 through the last fallback.
    const count = Math.max(0, Math.trunc(Number(this.opts.itemCount?.(event) ?? 0)) || 0);
    this.menu.replaceChildren();
    // Nothing to choose: no layer, so the next click reaches the page.
    if (count === 0) return;
    // Entries are built while the layer is still detached, so a delegate that throws leaves the
    // page uncovered.
    for (let index = 0; index < count; index++) this.menu.appendChild(this.entry(index, event));

    const offset = this.opts.mouseOffset ?? 2;
    let left = x + offset;
    // For 'top' the estimated height is taken off: y 400 with 3 entries and offset 2 gives 400 -
    // 90 + 2 = 312.
    let top = this.opts.mouseContextPosition === 'top' ? y - ENTRY_HEIGHT * count + offset : y + offset;
    this.openEvent = event;
    // Attached before measuring, because offsetWidth and offsetHeight are 0 for a detached menu;
    // the constants step in where no size comes back.
    this.wrapper.appendChild(this.layer);

    // Near the right or bottom edge the menu moves in so that it stays inside the window.
    const width = this.menu.offsetWidth || MENU_WIDTH;
    const height = this.menu.offsetHeight || ENTRY_HEIGHT * count;
    // In a window 1000 wide, a menu of 180 wanted at 950 moves to 820. The outer maximum has the
    // last word, so a menu larger than the window starts at 0 and keeps its beginning visible.
    left = Math.max(0, Math.min(left, window.innerWidth - width));
    top = Math.max(0, Math.min(top, window.innerHeight - height));
    this.menu.style.left = `${left}px`;
    this.menu.style.top = `${top}px`;
  }

  private entry(index: number, event: MouseEvent): HTMLDivElement {
    const node = document.createElement('div');
    node.className = `${this.prefix}item`;
    const name = this.opts.itemName?.(index, event);
    node.textContent = String(name ?? '');
    node.dataset.index = String(index);
    if (this.opts.itemId) node.dataset.id = String(toWhole(this.opts.itemId(index, event)));
    // Without the itemClickable delegate every entry ends up disabled.
    if (this.opts.itemClickable?.(index, event)) {
      node.classList.add(`${this.prefix}item-clickable`);
    } else {
      node.classList.add(`${this.prefix}item-disabled`);
      node.dataset.disabled = '';
    }
    return node;
  }

  private onLayerClick(event: MouseEvent): void {
    const item = (event.target as Element | null)?.closest?.(`.${this.prefix}item`) as HTMLElement | null;
    const openEvent = this.openEvent;
    if (item && openEvent && item.dataset.disabled === undefined) {
      event.stopPropagation();
      // The id wins over the index; the dataset holds text, so both are turned back into numbers.
      const value = item.dataset.id !== undefined ? Number(item.dataset.id) : Number(item.dataset.index);
      // Closing first lets the callback open something else on an uncovered page; openEvent was
      // copied above because close clears it.
      this.close();
      this.opts.itemClicked?.(value, openEvent);
      return;
    }
    this.close();
  }

  private close(): void {
    this.layer.remove();
    this.menu.replaceChildren();
    this.openEvent = null;
  }
}

/**
 * Text is read as a number and cut towards zero: '12.9' gives 12, while 'abc' and infinite values
 * give 0.
 */
function toWhole(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? number : 0;
}

function resolve(
  given: string | HTMLElement | Document | undefined,
  fallback: HTMLElement | Document,
  error: string,
): HTMLElement | Document {
  if (given === undefined || given === null) {
    // document.body is still null while a script in the head runs, so a default wrapper can fail
    // here too.
    if (!fallback) throw new Error(error);
    return fallback;
  }
  if (typeof given === 'string') {
    const found = document.getElementById(given);
    if (!found) throw new Error(error);
    return found;
  }
  // instanceof checks against this window's classes, so an element from another frame falls
  // through to the error.
  if (given instanceof Document || given instanceof HTMLElement) return given;
  throw new Error(error);
}

export default ContextMenu;
