// A suggestion dropdown under one text field. Entries are texts, records with
// `value`, or records without `value` (commands the page acts upon).
import { Z_LAYERS } from './layers';

export interface AutocompletionRecord {
  text: string;
  value?: string | number | null;
  [field: string]: unknown;
}
export type AutocompletionEntry = string | AutocompletionRecord;
export type AutocompletionSource =
  | ((search: string, options: Record<string, unknown> | undefined, callback: (list: AutocompletionEntry[]) => void) => void)
  | AutocompletionEntry[];

export interface AutocompletionOptions {
  input: HTMLInputElement | HTMLTextAreaElement;
  items?: AutocompletionSource;
  selected?: (item: AutocompletionEntry | undefined, input: HTMLInputElement | HTMLTextAreaElement) => void;
  /**
   * Milliseconds of quiet before a function source is asked; 0 or no value means DEFAULT_DELAY.
   */
  delay?: number;
  wrapper?: HTMLElement;
  options?: Record<string, unknown>;
}

export const DEFAULT_DELAY = 300;

export class Autocompletion {
  private readonly opt: AutocompletionOptions;
  private readonly input: HTMLInputElement | HTMLTextAreaElement;
  private readonly dropdown: HTMLDivElement;
  private container: HTMLElement;
  private list: AutocompletionEntry[] = [];
  private highlight = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Every search gets a number; an answer counts only for the latest one.
  private searchNumber = 0;

  constructor(opt: AutocompletionOptions) {
    if (!opt || !opt.input) throw new Error('The autocompletion needs an input field.');
    this.opt = opt;
    this.input = opt.input;
    this.container = opt.wrapper ?? document.body;
    this.dropdown = document.createElement('div');
    this.dropdown.className = 'autocompletion';
    this.dropdown.style.zIndex = String(Z_LAYERS.autocompletion);
    this.dropdown.setAttribute('role', 'listbox');

    this.input.setAttribute('autocomplete', 'off');
    this.input.addEventListener('keyup', this.onKeyUp);
    this.input.addEventListener('focus', this.onFocus);
    this.input.addEventListener('blur', this.onBlur);
    this.input.addEventListener('keydown', this.onKeyDown);
  }

  /**
   * Arrows and Enter are left to onKeyDown; a reload on their release would set the highlight back
   * to -1.
   */
  private readonly onKeyUp = (event: Event): void => {
    const key = (event as KeyboardEvent).key;
    if (key === 'ArrowUp' || key === 'ArrowDown' || key === 'Enter') return;
    this.reload(this.input.value);
  };
  private readonly onFocus = (): void => this.reload(this.input.value);
  private readonly onBlur = (): void => this.hide();

  /** Detaches from the field, for pages that rebuild their fields. */
  destroy(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Cancelling the timer stops a search not yet sent; the new number makes the answer of one
    // already under way count as outdated.
    ++this.searchNumber;
    this.hide();
    this.input.removeEventListener('keyup', this.onKeyUp);
    this.input.removeEventListener('focus', this.onFocus);
    this.input.removeEventListener('blur', this.onBlur);
    this.input.removeEventListener('keydown', this.onKeyDown);
  }

  get element(): HTMLElement {
    return this.dropdown;
  }

  get isOpen(): boolean {
    return this.dropdown.isConnected;
  }

  /** The entries shown now (the last list laid out). */
  get entries(): readonly AutocompletionEntry[] {
    return this.list;
  }

  get highlighted(): number {
    return this.highlight;
  }

  /**
   * Opens the dropdown at once, still with the previous entries, and refills it through layout
   * when the matches are known.
   */
  reload(search: string): void {
    this.show();
    const items = this.opt.items;
    if (typeof items === 'function') {
      // Each call restarts the wait, so quick typing leads to one search, for the last text.
      if (this.timer) clearTimeout(this.timer);
      // If search 4 answers after search 5 was started, 4 no longer equals searchNumber and its
      // list is dropped.
      const number = ++this.searchNumber;
      this.timer = setTimeout(() => {
        this.timer = null;
        items(search, this.opt.options, (list) => {
          if (number !== this.searchNumber) return;
          this.layout(Array.isArray(list) ? list : []);
        });
      }, this.opt.delay || DEFAULT_DELAY);
    } else if (Array.isArray(items)) {
      ++this.searchNumber;
      const needle = String(search ?? '').toLowerCase();
      // Case-insensitive match anywhere in the text, in source order: 'an' keeps 'Banana' and
      // 'Anna'. An empty search keeps the whole list.
      this.layout(items.filter((item) => label(item).toLowerCase().includes(needle)));
    }
    // Clears the highlight while old entries wait for a new answer, so Enter does not take a
    // leftover choice.
    this.setHighlight(-1);
  }

  layout(list: AutocompletionEntry[]): void {
    // A copy of its own, so changes the source makes to its array later cannot shift the indexes
    // the nodes rely on.
    this.list = list.slice();
    this.highlight = -1;
    const nodes = this.list.map((item, index) => {
      const node = document.createElement('div');
      node.className = 'autocompletion-item';
      node.textContent = label(item);
      node.dataset.index = String(index);
      node.setAttribute('role', 'option');
      if (typeof item !== 'string') {
        node.title = label(item);
        if (isCommand(item)) node.classList.add('autocompletion-command');
      }
      // Taken on press, before the field loses the focus (which then closes the dropdown).
      node.addEventListener('mousedown', () => {
        // The press counts only while this node's entry still stands at its index in the current
        // list.
        if (this.list[index] === item) this.selected(item);
      });
      return node;
    });
    this.dropdown.replaceChildren(...nodes);
  }

  /**
   * A text or a record with a value goes into the field, a command leaves the field untouched. The
   * page's callback runs in each case, also with undefined.
   */
  selected(item: AutocompletionEntry | undefined): void {
    if (typeof item === 'string') {
      this.input.value = item;
      // Removes the value of an earlier record choice, which would otherwise stay attached to a
      // plain text.
      delete this.input.dataset.value;
    } else if (item && !isCommand(item)) {
      this.input.value = label(item);
      this.input.dataset.value = String(item.value);
    }
    this.opt.selected?.(item, this.input);
  }

  show(): void {
    if (!this.dropdown.isConnected) this.container.appendChild(this.dropdown);
    this.place();
  }

  hide(): void {
    this.dropdown.remove();
  }

  /**
   * Wraps at both ends: with 4 entries, down from 3 goes to 0, and up from 0 or from no highlight
   * goes to 3.
   */
  navigate(direction: 'up' | 'down'): void {
    const count = this.list.length;
    if (count === 0) return;
    let next: number;
    if (direction === 'down') next = this.highlight < 0 || this.highlight >= count - 1 ? 0 : this.highlight + 1;
    else next = this.highlight <= 0 ? count - 1 : this.highlight - 1;
    this.setHighlight(next);
  }

  setOption(key: string, value: unknown): void {
    if (!this.opt.options) this.opt.options = {};
    this.opt.options[key] = value;
  }

  setWrapper(element: HTMLElement): void {
    const open = this.isOpen;
    this.hide();
    this.container = element;
    if (open) this.show();
  }

  private readonly onKeyDown = (e: Event): void => {
    const event = e as KeyboardEvent;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the text cursor from jumping in the field while the arrows move the highlight.
      event.preventDefault();
      this.navigate(event.key === 'ArrowDown' ? 'down' : 'up');
    } else if (event.key === 'Enter') {
      // Only an entry that is on screen can be taken.
      const item = this.isOpen && this.highlight >= 0 ? this.list[this.highlight] : undefined;
      // Without a highlight this passes undefined, which tells the page that Enter was pressed
      // with no entry chosen.
      this.selected(item);
      this.opt.wrapper?.focus();
    }
  };

  private setHighlight(index: number): void {
    this.highlight = index;
    const nodes = this.dropdown.children;
    for (let i = 0; i < nodes.length; i++) nodes[i].classList.toggle('autocompletion-highlight', i === index);
    if (index >= 0) (nodes[index] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
  }

  private place(): void {
    const container = this.container;
    // The offsets below are measured from this container, so it has to be positioned for an
    // absolutely placed child to refer to it.
    if (container !== document.body && getComputedStyle(container).position === 'static') {
      container.style.position = 'relative';
    }
    const field = this.input.getBoundingClientRect();
    let left: number;
    let top: number;
    if (container === document.body) {
      // The rectangle is relative to the window; adding the scroll turns it into a page position:
      // bottom 120 with scrollY 300 gives 420.
      left = field.left + window.scrollX;
      top = field.bottom + window.scrollY;
    } else {
      const box = container.getBoundingClientRect();
      // From the window to the container's scrolled content: field.left 250, box.left 100, a
      // border of 1 and scrollLeft 40 give 189.
      left = field.left - box.left - container.clientLeft + container.scrollLeft;
      top = field.bottom - box.top - container.clientTop + container.scrollTop;
    }
    this.dropdown.style.left = `${left}px`;
    this.dropdown.style.top = `${top}px`;
    this.dropdown.style.minWidth = `${field.width}px`;
    // Long entries may widen the list to 500, or to the field's width if that is larger: a field
    // of 700 gives 700 for both limits.
    this.dropdown.style.maxWidth = `${Math.max(500, field.width)}px`;
  }
}

function label(item: AutocompletionEntry): string {
  if (typeof item === 'string') return item;
  return item && item.text !== undefined && item.text !== null ? String(item.text) : '';
}

/**
 * Only a missing or null value makes a command; 0 and an empty text are ordinary values.
 */
function isCommand(item: AutocompletionRecord): boolean {
  return item.value === undefined || item.value === null;
}

export { Autocompletion as autocompletion };
export default Autocompletion;
